/*
 * Exercises the helpers behind the pattern screen: which collection opens, what markup the menus
 * and tiles get, and how a choice ends up in a project. The real registry parses fixture
 * collections once, and the markup tests read the one collection kept from it, while the other
 * tests pass in small stand-alone projects, subtypes and lookups. The choosing helpers change the
 * project they are given, so those tests call one and then read the project's fields back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { configRegistry } from '../config/helpers';
import {
  applyOtherText,
  applyOtherThickness,
  collectionKey,
  collectionMenuMarkup,
  collectionNameInUse,
  collectionToShow,
  findByAttributes,
  imageSizeKey,
  imageSizeOf,
  markedMaterial,
  selectPattern,
  showsTiles,
  tileAreaMarkup,
  TILE_PLACEHOLDER_IMAGE,
  type PatternProject,
} from '../../src/screens/linerPatterns';
import type { Collection } from '../../src/config/catalogue/collection';
import type { AppConfig } from '../../src/config/appConfig';
import { FIXTURE_COLLECTION, FIXTURE_COLLECTIONS, QUOTED_PATTERN } from '../fixtures/patternCollections';

const QUOTED = QUOTED_PATTERN;

/**
 * Both are filled in beforeAll. The rows of it.each are built earlier, while the tests are being
 * collected, so a row that named aurora would get undefined; read it only inside a test body.
 */
let config: AppConfig;
let aurora: Collection;

beforeAll(() => {
  const lib = configRegistry();
  config = lib.require('AppConfig');
  // Parsing has to come before the lookup in the next step, which searches what was parsed. The
  // non-null assertions there check nothing at run time: a collection missing from the fixtures
  // would leave aurora undefined and show up only in the markup tests.
  config.parseCollections(FIXTURE_COLLECTIONS, true);
  aurora = config.liner.getSubtype('Inground')!.getCollection(FIXTURE_COLLECTION)!;
});

/**
 * The overrides are spread last, so they win over the blank defaults. Each call builds a new
 * object, which matters because selectPattern and applyOtherText write into the project they
 * receive.
 */
const liner = (over: Partial<PatternProject> = {}): PatternProject =>
  ({ type: 'Liner', subType: 'Inground', prodCollection: '', prodMaterial: '', prodPattern: '', prodThickness: '', solid: false, ...over }) as PatternProject;
/**
 * Caller overrides come after the type and subtype, so a test can replace these as well.
 */
const cover = (over: Partial<PatternProject> = {}): PatternProject => liner({ type: 'Cover', subType: 'Safety', ...over });

/** A subtype of collections of these names. */
const subtypeOf = (...names: string[]) => {
  // The alias is the name in lower case plus " alias", so B also answers to "b alias". No alias
  // equals a name, which lets a row show that the alias path was taken.
  const collections = names.map((name) => ({ name, aliases: [name.toLowerCase() + ' alias'] }) as unknown as Collection);
  return { collections, getCollection: (n: string) => collections.find((c) => c.name === n || c.aliases?.includes(n)) };
};

describe('which collection opens', () => {
  // A collection already stored in the project wins over the preferences. Without one, the project
  // type picks the default: KSN for the liner, Mesh for the cover, and an empty string when no
  // default is set.
  it.each([
    [liner({ prodCollection: 'Aurora' }), { defaultLinerCollection: 'KSN' }, 'Aurora'],
    [liner(), { defaultLinerCollection: 'KSN', defaultCoverCollection: 'Mesh' }, 'KSN'],
    [cover(), { defaultLinerCollection: 'KSN', defaultCoverCollection: 'Mesh' }, 'Mesh'],
    [cover(), {}, ''],
  ])('the name in use of %j with %j is %j', (project, prefs, name) => {
    expect(collectionNameInUse(project, prefs)).toBe(name);
  });

  // An exact name or alias match is shown. Without a match, a lone collection still opens, and so
  // does A beside "Other" when the name is empty. Two real collections leave the choice open, and
  // so does a list that begins with "Other" when the name is unknown.
  it.each([
    [['A', 'B'], 'B', 'B'],
    [['A', 'B'], 'b alias', 'B'],
    [['A', 'B'], 'Gone', undefined],
    [['A'], 'Gone', 'A'],
    [['A', 'Other'], '', 'A'],
    [['A', 'B', 'Other'], '', undefined],
    [['Other', 'A'], 'Gone', undefined],
    [[], 'A', undefined],
  ])('of %j, the name %j shows %j', (names, name, shown) => {
    expect(collectionToShow(subtypeOf(...names), name)?.name).toBe(shown);
  });

  it('keys the collection menu by slugs and escapes the names', () => {
    expect(collectionKey('KSN Signature Liners')).toBe('ksn_signature_liners');
    const markup = collectionMenuMarkup([aurora, { name: 'Tide <b>"Pro"</b>' } as Collection]).html;
    expect(markup).toContain('<option value="" data-placeholder="true">Select collection...</option>');
    expect(markup).toContain('<option value="aurora_collection">Aurora Collection</option>');
    // The expected value is computed with collectionKey, so this line pins the escaping of the
    // label and not the slug of such an odd name.
    expect(markup).toContain(`<option value="${collectionKey('Tide <b>"Pro"</b>')}">Tide &lt;b&gt;&quot;Pro&quot;&lt;/b&gt;</option>`);
  });

  it('keeps the picture size apart for covers and liners', () => {
    const prefs = { imageSizeCover: 'small', imageSizeLiner: 'large' };
    // Both projects read the same preferences object, so equal results here would mean the two
    // sizes had been mixed up.
    expect([imageSizeKey(cover()), imageSizeOf(cover(), prefs)]).toEqual(['imageSizeCover', 'small']);
    expect([imageSizeKey(liner()), imageSizeOf(liner(), prefs)]).toEqual(['imageSizeLiner', 'large']);
  });
});

describe('the tiles', () => {
  it('head each series, leave out discontinued patterns, end on a blank heading, and escape names in attributes', () => {
    const markup = tileAreaMarkup(aurora, liner(), false).html;
    // The capture ends at the first raw quote. An unescaped Premium "Plus" would be read as
    // "Premium " and fail the comparison, so the expression tests the escaping too.
    const headings = [...markup.matchAll(/<h3 class="patternHeading" data-material="([^"]*)"/g)].map((m) => m[1]);
    expect(headings).toEqual(['Classic', 'Premium &quot;Plus&quot;', '']);
    // Further classes may follow linerPattern, but the two data attributes must come right after
    // the class and in this order, or the tile is not counted.
    const tiles = [...markup.matchAll(/<div class="linerPattern[^"]*" data-identity="([^"]*)" data-material="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(tiles).toEqual([
      ['Bay Blue', 'Classic'],
      ['O&#39;Hara &quot;Tile&quot;', 'Classic'],
      ['Coral', 'Premium &quot;Plus&quot;'],
    ]);
    // Searches the whole markup, because a discontinued pattern drawn with other attributes would
    // slip past the tile expression.
    expect(markup).not.toContain('Old Mosaic');
    // Two series: the menu; patterns: the size switch; pictures wait in data-src behind the placeholder.
    expect(markup).toContain('id="oLinerPatternsMenu"');
    expect(markup).toContain('id="iLinerPatternSize"');
    expect(markup).toContain(`src="${TILE_PLACEHOLDER_IMAGE}" data-src=`);
    // A single thickness comes checked; two wait for a choice.
    expect([...markup.matchAll(/value="(\d+)" checked/g)].map((m) => m[1])).toEqual(['28']);
  });

  it.each([
    ['Liner', 'Inground', true],
    ['Cover', 'Safety', true],
    ['Cover', 'Lock-In', false],
    ['Cover', 'Lay-On', false],
  ])('a %s %s project gets tiles: %s', (type, subType, shown) => {
    expect(showsTiles({ type, subType })).toBe(shown);
  });

  it('finds a tile by comparing attributes, a quote in its name included', () => {
    // Answers only the two attributes that the search compares and gives null for others, as a DOM
    // element does for an attribute it lacks.
    const el = (identity: string, material: string) => ({ getAttribute: (n: string) => (n === 'data-identity' ? identity : n === 'data-material' ? material : null) }) as Element;
    const tiles = [el('Bay Blue', 'Classic'), el(QUOTED, 'Classic'), el(QUOTED, 'Premium')];
    // Two tiles share the quoted name, so only a comparison of both attributes can reach the third
    // one.
    expect(findByAttributes(tiles, { 'data-identity': QUOTED, 'data-material': 'Premium' })).toBe(tiles[2]);
    expect(findByAttributes(tiles, { 'data-identity': QUOTED, 'data-material': 'Other' })).toBeUndefined();
    // In the collection "Other" the mark goes to "Other" even though a series is still stored; in
    // a named collection the stored series is marked.
    expect(markedMaterial(liner({ prodCollection: 'Other', prodMaterial: 'Classic' }))).toBe('Other');
    expect(markedMaterial(liner({ prodCollection: 'Aurora', prodMaterial: 'Classic' }))).toBe('Classic');
  });
});

describe('choosing', () => {
  // Stub lookup that ignores its arguments and returns the given pattern, so a row decides what is
  // found, undefined included.
  const found = (pattern: { type?: string; solid?: boolean } | undefined) => ({ getPatternForSurvey: () => pattern }) as unknown as Pick<AppConfig, 'getPatternForSurvey'>;

  // Only a cover pattern sets solid, and one that does not state it counts as false. A liner
  // pattern or a failed lookup leaves the project's value: the third row stays true although the
  // pattern says false.
  it.each([
    ['a cover pattern that states solid', cover(), { type: 'Cover', solid: true }, true],
    ['a cover pattern that does not', cover({ solid: true }), { type: 'Cover' }, false],
    ['a liner pattern', liner({ solid: true }), { type: 'Liner', solid: false }, true],
    ['no pattern found', cover({ solid: true }), undefined, true],
  ])('%s leaves solid %s', (_what, project, pattern, solid) => {
    selectPattern(project, found(pattern), { collection: 'Aurora', identity: 'Bay Blue', material: 'Classic', thickness: '' });
    expect(project.solid).toBe(solid);
    // The four product fields are written in each row, even when no pattern was found, and an
    // empty thickness is stored as it is.
    expect([project.prodCollection, project.prodMaterial, project.prodPattern, project.prodThickness]).toEqual(['Aurora', 'Classic', 'Bay Blue', '']);
  });

  it('keeps the series when selecting in "Other"', () => {
    const project = liner({ prodMaterial: 'Classic' });
    selectPattern(project, found(undefined), { collection: 'Other', identity: 'Teal', material: 'Other', thickness: '30' });
    // The material passed in was "Other", yet Classic stays, so the earlier series is still in the
    // project after a choice in "Other".
    expect([project.prodCollection, project.prodMaterial, project.prodPattern, project.prodThickness]).toEqual(['Other', 'Classic', 'Teal', '30']);
  });

  // The project type decides which field takes the text. A liner puts it in the pattern and clears
  // the series; a cover puts it in the material and keeps the pattern as its colour. Unchanged
  // text returns false and does not even switch the collection to "Other".
  it.each([
    ['a liner pattern clears the series', liner({ prodCollection: 'Aurora', prodMaterial: 'Classic', prodPattern: 'Bay Blue' }), 'Custom Teal', true, ['Other', '', 'Custom Teal']],
    ['a cover material keeps the colour', cover({ prodCollection: 'Mesh', prodMaterial: 'Mesh', prodPattern: 'Green' }), 'Vinyl Solid', true, ['Other', 'Vinyl Solid', 'Green']],
    ['the same text changes nothing', liner({ prodCollection: 'Aurora', prodPattern: 'Teal' }), 'Teal', false, ['Aurora', '', 'Teal']],
  ])('typed in "Other": %s', (_what, project, text, changed, fields) => {
    expect(applyOtherText(project, text)).toBe(changed);
    expect([project.prodCollection, project.prodMaterial, project.prodPattern]).toEqual(fields);
  });

  it('stores a typed thickness only when it differs', () => {
    const project = liner({ prodThickness: '20' });
    expect(applyOtherThickness(project, '20')).toBe(false);
    // The text is stored as typed, so a pair such as 27/20 is kept whole and not reduced to a
    // number.
    expect(applyOtherThickness(project, '27/20')).toBe(true);
    expect(project.prodThickness).toBe('27/20');
  });
});

describe('the screen\'s help', () => {
  it.each([
    ['Cover', 'help/coverMaterials'],
    ['Liner', 'help/linerPatterns'],
  ])('for a %s project is %s', async (type, link) => {
    const { helpDocumentFor } = await import('../../src/screens/help');
    expect(helpDocumentFor('linerPatterns', { type } as never)).toBe(link);
  });
});
