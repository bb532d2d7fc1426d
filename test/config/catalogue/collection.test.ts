/*
 * Runs collections of pool patterns against a registry built by catalogueRegistry, with a fake
 * data service answering as the remote host. A typical test adds pool materials, creates a
 * collection, adds patterns that refer to those materials, then compares the records, look-ups,
 * console lines or HTML tiles that result. The service is started once and shared by the tests,
 * while registries are built inside them, so ids and lists start over but recorded requests carry
 * on. Console spies and the global Log are undone after each test, so a spy has to be set again
 * where a test needs it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogueRegistry } from './harness';
import { startDataService, type FakeDataService } from '../../fakes/dataService';
import { htmlProblems } from '../../helpers/htmlValidate';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { dateText } from '../../../src/core/remote/updateData';
import type { CollectionPattern } from '../../../src/config/catalogue/collectionPattern';
import type { QVlibRegistry } from '../../../src/core/registry/qvlib';

// An invented service account; no edition's real one appears in tests.
const ACCOUNT = { username: 'catalogue-reader', password: 'Reef-Line-8' };
/**
 * Assigned in beforeAll, so registry(), which reads service.host, may run only inside a test or
 * hook and not while the describe blocks are being collected.
 */
let service: FakeDataService;
beforeAll(async () => {
  service = await startDataService(ACCOUNT);
});
afterAll(() => service.close());
afterEach(() => {
  vi.restoreAllMocks();
  globalThis.Log?.uninstall();
});

/**
 * The default area is created anew per call, so two registries share stored data only when a test
 * passes the same area. A test that needs cached data fills an area first and hands it in.
 */
function registry(area = new MemoryKeyValueArea()): QVlibRegistry {
  return catalogueRegistry({ appId: 'com.example.catalogue', allowHttps: false, updateHostname: service.host, updateSettings: { ...ACCOUNT } }, area);
}

/**
 * Returns the live array, so lines printed after the call still appear in it. Arguments are joined
 * with a blank, which makes an entry equal to the whole printed line. Call it after any set-up
 * whose output should stay out of an exact comparison. Warnings are silenced and not collected.
 */
function forcedLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return lines;
}

describe('Collection: patterns and pool materials', () => {
  it('refers to a listed pool material, copying its members, with a live reference count', () => {
    const lib = registry();
    const pm = lib.require('PoolMaterials');
    pm.add('Liner', 'Sand', 'img/sand.jpg', 'Brightwater', { aliases: ['Beach'], thickness: [20, 28], newEntry: true });
    const one = lib.create('Collection', 'Coastal', 'Liner');
    const two = lib.create('Collection', 'Harbour', 'Liner');
    // The material is asked for by its alias: the pattern keeps "Beach" as its pool name, yet
    // picture and supplier come from "Sand". The record's thickness [28] wins over the material's
    // [20, 28], while aliases and newEntry, which the record leaves out, are taken from the
    // material.
    const a = one.addPoolPattern('Classic', 'Beach', 'Sand Dune', { discontinued: true, thickness: [28] })!;
    const b = two.addPoolPattern('Classic', 'Sand')!;
    expect([a.label, a.name, a.pattern, a.collection, a.material, a.supplier]).toEqual(['Sand Dune', 'Sand Dune', 'Beach', 'Coastal', 'Classic', 'Brightwater']);
    expect([a.image, a.type, a.thickness, a.discontinued, a.newEntry, a.aliases]).toEqual(['img/sand.jpg', 'Liner', [28], true, true, ['Beach']]);
    // Pattern a was made when the count stood at 1 and still reports 2, because the count is read
    // from the shared material and not copied.
    expect([a.refCount, b.refCount, pm.find('Liner', 'Sand')!.refCount]).toEqual([2, 2, 2]);
    // Ids run through the whole registry and not per collection: b is the first pattern of its
    // collection but has id 2.
    expect([one.images, one.id, two.id, a.id, b.id]).toEqual([true, 1, 2, 1, 2]);
    // Setting the picture on a pattern writes through to the pool material it refers to.
    b.image = 'img/sand-2.jpg';
    expect(pm.find('Liner', 'Sand')!.image).toBe('img/sand-2.jpg');
  });

  it('a record of data never replaces the pattern\'s own members or methods', () => {
    const lib = registry();
    lib.require('PoolMaterials').add('Liner', 'Sand', 'img/sand.jpg');
    const c = lib.create('Collection', 'Coastal');
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype, so text is needed to bring the key in as data would. Of this record only
    // discontinued reaches the pattern; id stays 1 and name stays "Sand".
    const extra = JSON.parse('{"id": 99, "name": "x", "toHTML": "x", "setFloor": 1, "__proto__": {"polluted": true}, "discontinued": false}');
    const p = c.addPoolPattern('Classic', 'Sand', undefined, extra)!;
    expect([p.id, p.name, typeof p.toHTML, typeof p.setFloor, p.discontinued]).toEqual([1, 'Sand', 'function', 'function', false]);
    expect(Object.getPrototypeOf(p)).not.toHaveProperty('polluted');
  });

  it('makes a missing liner pool material with its picture from the image catalogue, made with the configuration keys', async () => {
    // Requests from earlier tests would otherwise be counted below, and requests[0] could be one
    // of them.
    service.clear();
    const area = new MemoryKeyValueArea();
    const prefix = `ImageCache.${service.host}`;
    // The cached data answers the look-up at once, without waiting for the service. The ".last"
    // date lies far in the past, and a request still goes out.
    area.setItem(prefix + '.date', dateText(new Date(2024, 0, 1)));
    area.setItem(prefix + '.data', JSON.stringify({ type: { Liner: { Opal: 'opal.jpg' } }, pathPrefix: 'img/catalogue/' }));
    area.setItem(prefix + '.last', dateText(new Date(2000, 0, 1)));
    const lib = registry(area);
    const lines = forcedLines();
    const c = lib.create('Collection', 'Coastal', 'Liner');
    const p = c.addPoolPattern('Gems', 'Opal', '', { thickness: [20] })!;
    const made = lib.require('PoolMaterials').find('Liner', 'Opal')!;
    // The picture is pathPrefix plus file name: "img/catalogue/" and "opal.jpg". The new material
    // takes the collection's name as its supplier and the pattern record's thickness as its own.
    expect([made.image, made.supplier, made.thickness, p.image]).toEqual(['img/catalogue/opal.jpg', 'Coastal', [20], 'img/catalogue/opal.jpg']);
    expect(lines).toContain('Collection (Coastal): Material: Gems, Pattern: Opal was not found in the materials list.');
    // addPoolPattern returns before the request has arrived, so the count is polled; requests[0]
    // exists only once this has passed.
    await vi.waitFor(() => expect(service.requests.length).toBe(1));
    expect(service.requests[0].path).toBe('/_ap1/imgMaterials');
    expect(service.requests[0].fields[0]).toEqual(['app', 'com.example.catalogue']);
    expect(service.requests[0].credentials).toEqual(ACCOUNT);
  });

  it('a cover fabric "Blue" of series "Mesh" becomes the pool material "Mesh Blue", through addPoolPattern and addPattern', () => {
    const lib = registry();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cover = lib.create('Collection', 'Safety Line', 'Cover');
    const p = cover.addPoolPattern('Mesh', 'Blue')!;
    const q = cover.addPattern('Solid', 'Tan', 'img/tan.jpg')!;
    expect([p.label, p.pattern, p.type, q.label, q.pattern, q.image]).toEqual(['Blue', 'Mesh Blue', 'Cover', 'Tan', 'Solid Tan', 'img/tan.jpg']);
    // "Other" is in the list from the start. Both ways of adding create the missing cover material
    // under its joined name, in the order of the calls.
    expect(lib.require('PoolMaterials').list('Cover')!.map((m) => m.name)).toEqual(['Other', 'Mesh Blue', 'Solid Tan']);
  });

  it('refuses a pattern added twice under one material and label', () => {
    const lib = registry();
    lib.require('PoolMaterials').add('Liner', 'Sand', 'img/sand.jpg');
    const c = lib.create('Collection', 'Coastal');
    const lines = forcedLines();
    expect(c.addPoolPattern('Classic', 'Sand', 'Dune')).toBeDefined();
    expect(c.addPoolPattern('Classic', 'Sand', 'Dune')).toBeUndefined();
    // The key is the pair of material and label, so "Dune" is free again under "Modern" although
    // label and pool material are the same as before.
    expect(c.addPoolPattern('Modern', 'Sand', 'Dune')).toBeDefined();
    expect(lines).toContain("Collection (Coastal): Duplicate pattern 'Dune' for material 'Classic'");
    // A record of data without its pool material is skipped, and no material "undefined" appears.
    expect(c.addPoolPattern('Classic', undefined as never, 'Nameless')).toBeUndefined();
    // Refused calls leave nothing behind: one real liner next to "Other", and the two accepted
    // patterns in the collection.
    expect(lib.require('PoolMaterials').list('Liner')!.map((m) => m.name)).toEqual(['Other', 'Sand']);
    expect(c.patterns.length).toBe(2);
  });
});

describe('Collection: lists and look-ups', () => {
  // The fixture holds the awkward cases together: the label "Dune" in two materials, "Sand" behind
  // two patterns, an alias, and the names "constructor" and "__proto__", which a plain object used
  // as a map would confuse with its inherited members.
  function coastal() {
    const lib = registry();
    const pm = lib.require('PoolMaterials');
    for (const n of ['Sand', 'Pebble', 'Reef', 'constructor']) pm.add('Liner', n, `img/${n}.jpg`);
    const c = lib.create('Collection', 'Coastal');
    c.addPoolPattern('Classic', 'Sand', 'Dune', { aliases: ['Beach'] });
    c.addPoolPattern('Classic', 'Pebble');
    c.addPoolPattern('Modern', 'Reef', 'Dune');
    c.addPoolPattern('Modern', 'Sand', 'Shore', { newEntry: false });
    c.addPoolPattern('__proto__', 'constructor');
    return c;
  }

  // A material alone gives its first pattern, so "Modern" yields "Reef". A label alone gives the
  // first match in material order, so "Dune" yields the "Sand" of "Classic". A named material is
  // binding: "Gone" finds nothing even though "Dune" exists elsewhere. With neither argument there
  // is no result.
  it.each([
    ['Dune', 'Modern', 'Modern', 'Reef'],
    ['Beach', 'Classic', 'Classic', 'Sand'],
    [undefined, 'Modern', 'Modern', 'Reef'],
    ['Dune', undefined, 'Classic', 'Sand'],
    ['Shore', undefined, 'Modern', 'Sand'],
    ['constructor', '__proto__', '__proto__', 'constructor'],
    ['Dune', 'Gone', undefined, undefined],
    ['Nothing', undefined, undefined, undefined],
    [undefined, undefined, undefined, undefined],
  ])('findPattern(%j, %j) is in %j, pool material %j', (name, material, inMaterial, pool) => {
    const found = coastal().findPattern(name, material);
    expect([found?.material, found?.pattern]).toEqual([inMaterial, pool]);
  });

  it('lists materials in order of first appearance and patterns material by material; both are read-only', () => {
    const c = coastal();
    const lines = forcedLines();
    c.logging = true;
    // Modules run in strict mode, where assigning to a property with only a getter throws. These
    // assignments instead log a line and leave the lists as they were.
    c.material = [];
    c.patterns = [];
    expect(c.material).toEqual(['Classic', 'Modern', '__proto__']);
    expect(c.patterns.map((p) => p.label)).toEqual(['Dune', 'Pebble', 'Dune', 'Shore', 'constructor']);
    expect(lines).toEqual(['Collection (Coastal): Setting of material is not supported.', 'Collection (Coastal): Setting of patterns is not supported.']);
  });

  it('gives pattern records of a material, and nothing with a log line for one it lacks', () => {
    const c = coastal();
    const lines = forcedLines();
    // A record's image follows the pool material and not the label, hence "Shore" with Sand.jpg. A
    // newEntry of false is kept when the pattern's data gave it.
    expect(c.getMaterial('Modern').getPatterns()).toEqual([
      { label: 'Dune', name: 'Dune', image: 'img/Reef.jpg' },
      { label: 'Shore', name: 'Shore', image: 'img/Sand.jpg', newEntry: false },
    ]);
    // "toString" exists on any plain object, so a bare property look-up would wrongly find
    // something here.
    expect(c.getPatterns('toString')).toBeUndefined();
    expect(lines).toEqual(['Collection (Coastal): getPatterns(): unknown material: toString']);
  });

  it('sorts a material by name in code-unit order, through its view too', () => {
    const lib = registry();
    const c = lib.create('Collection', 'Coastal');
    // The view is taken before the material has a pattern, and the patterns added through it then
    // land in the collection.
    const view = c.getMaterial('Classic');
    for (const n of ['b', 'B', 'a', 'É']) view.addPattern(n, `img/${n}.jpg`);
    view.sort();
    // The code units are B 66, a 97, b 98 and É 201; a locale-aware comparison would put "a"
    // before "B".
    expect(c.patterns.map((p) => p.name)).toEqual(['B', 'a', 'b', 'É']);
    // The look-up has to follow the sort: "a" was added third and now stands second, and must
    // still lead to its own picture.
    expect(view.findPattern('a')?.image).toBe('img/a.jpg');
  });

  it.each([
    ['Other', true],
    ['OTHER', true],
    ['Others', false],
  ])('a collection named %j has other %s', (name, other) => {
    // The whole name is compared without regard to case, so "Others" does not count. With no type
    // given, the collection is a liner one.
    const c = registry().create('Collection', name);
    expect([c.other, c.type, c.label]).toEqual([other, 'Liner', name]);
  });
});

describe('CollectionPattern tiles', () => {
  // Builds one tile for each case: a wall with a separate floor, a new entry with one thickness,
  // hostile text in label and picture path, and a cover. The liner collection's name contains
  // quotes, an ampersand and angle brackets, so its attribute needs escaping.
  function tiles() {
    const lib = registry();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pm = lib.require('PoolMaterials');
    pm.add('Liner', 'Sand', 'img/sand.jpg', 'Brightwater', { thickness: [20, 28] });
    pm.add('Liner', 'Floor Grey', 'img/floor.jpg', 'Brightwater', { thickness: [20] });
    pm.add('Liner', 'Pebble', 'img/pebble.jpg', 'Brightwater', { thickness: [28], newEntry: true });
    pm.add('Liner', 'Evil', 'javascript:alert(1)');
    pm.add('Cover', 'Mesh Green', 'https://img.example.com/mesh-green.jpg');
    const liner = lib.create('Collection', 'Coast "&" <Co>', 'Liner');
    const cover = lib.create('Collection', 'Safety Line', 'Cover');
    const sand = liner.addPoolPattern('Classic', 'Sand')!.setFloor('Classic', 'Floor Grey');
    return {
      sand,
      pebble: liner.addPoolPattern('Classic', 'Pebble')!,
      evil: liner.addPoolPattern('Classic', 'Evil', '<img src=x onerror=alert(1)>')!,
      mesh: cover.addPoolPattern('Mesh', 'Mesh Green', 'Green')!,
    };
  }
  // The caller's options are spread last, so they can switch off the two kinds of buttons turned
  // on here.
  const parse = (p: CollectionPattern, options = {}) => {
    const markup = p.toHTML({ thicknessButtons: true, selectButton: true, ...options }).html;
    return { markup, problems: htmlProblems(markup) };
  };

  it('pairs wall and floor thicknesses wall-major, none preselected; a single thickness is preselected', () => {
    const { sand, pebble } = tiles();
    const s = parse(sand).markup;
    // The back-reference \1 requires the id to carry the same pattern number as the name. Walls
    // [20, 28] with floor [20] give the values "20/20" and "28/20"; the last group is undefined
    // where the input is not checked.
    expect([...s.matchAll(/<input type="radio" class="patternThickness" name="iPattern(\d+)Thickness" id="iPattern\1Thickness(\d)" value="([^"]+)"( checked)?>/g)].map((m) => [m[2], m[3], !!m[4]])).toEqual([
      ['0', '20/20', false],
      ['1', '28/20', false],
    ]);
    expect(parse(pebble).markup).toMatch(/value="28" checked><label for="iPattern\d+Thickness0">28<\/label>/);
  });

  it('marks the kind and new entries, escapes every name, and shows only safe picture paths', () => {
    const { sand, pebble, evil, mesh } = tiles();
    for (const p of [sand, pebble, evil, mesh]) expect(parse(p).problems).toEqual([]);
    expect(parse(sand).markup).toMatch(/^<div class="linerPattern" data-identity="Sand" data-material="Classic" data-collection="Coast &quot;&amp;&quot; &lt;Co&gt;"><figure><figcaption>Sand<\/figcaption><div><img alt="Sand" src="img\/sand.jpg"><\/div><\/figure>/);
    expect(parse(pebble).markup).toContain('class="linerPattern newEntry"');
    const e = parse(evil).markup;
    expect(e).toContain('<figcaption>&lt;img src=x onerror=alert(1)&gt;</figcaption>');
    // The javascript: path is not output; the tile falls back to the "no pattern" picture.
    expect(e).toContain('src="img/noPattern.png"');
    expect(e).not.toContain('<img src=x');
    const m = parse(mesh).markup;
    expect(m).toMatch(/^<div class="coverPattern" data-identity="Green" data-material="Mesh" data-collection="Safety Line">/);
    // The cover material has no thickness, so the radio buttons are left out although the option
    // is on.
    expect(m).not.toContain('patternThickness');
    expect(m).toContain('<button type="button" data-identity="Green" data-material="Mesh">Select</button>');
  });

  it('shows a placeholder until the real picture loads', () => {
    const { mesh } = tiles();
    expect(mesh.toHTML({ placeholderImage: 'img/loading.png' }).html).toContain(
      '<img alt="Green" src="img/loading.png" data-src="https://img.example.com/mesh-green.jpg">',
    );
    // Without options, neither thickness fields nor the select button are output.
    expect(mesh.toHTML().html).not.toMatch(/fieldset|button/);
  });
});
