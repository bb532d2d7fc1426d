/*
 * Imports project XML and compares the resulting project, the messages and the stored state with
 * what is expected. Texts come from fixtures, often edited by string replacement, or from
 * writeXml(), which writes the current project; imported() turns them into a project and carried()
 * reduces a project to the values the format keeps, so two can be compared. The first two blocks
 * build a new harness for each test. The last block shares one controller with a disk behind it,
 * so its tests compare snapshots taken before and after, and those that import a project
 * successfully mostly delete it again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { CONTROLLER_STATUS } from '../../src/model/statusWord';
import type { Report } from '../../src/core/documents/report';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import { DOCUMENT_TYPE_REFUSED, IMPORT_FAILED, MIGHT_BE_TRI, MISSING_TYPE, NOT_RECOGNIZED, UNKNOWN_UNIT } from '../../src/reports/xmlReader';
import { INVALID_PARAMETERS } from '../../src/reports/jsonReport';
import { exchangeProject } from '../fixtures/exchangeProject';
import { reportsHarness, type ReportsHarness } from './helpers';
import { diskController, snapshot, type DiskController } from './backupHelpers';
import { xmllint } from './xmlHelpers';

const L = SurveyPointList;
const P = SurveyPoint;
const FIXTURES = join(__dirname, '../fixtures/exchange');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

/**
 * Silences console.warn and returns a function that reads the messages so far. Call it before the
 * import, since earlier warnings are not caught, and call the result afterwards. The log prefix is
 * cut off so that tests can compare the bare message.
 */
function warnings(): () => string[] {
  const spy = vi.spyOn(console, 'warn').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]).replace(/^MainAssistant: /, ''));
}

/**
 * Writes whichever project is current, so a test with several projects must select one first. The
 * text also has to pass xmllint, which keeps a writer and reader that share the same mistake from
 * agreeing with each other.
 */
function writeXml(main: MainAssistant, options: Record<string, unknown> = {}): string {
  const report = main.generateReport('xml', options) as Report;
  expect(xmllint(report.content)).toBe('');
  return report.content;
}

/**
 * importSurveyXML reports a refusal by returning its message. Throwing it here makes an unexpected
 * refusal show up as the test's failure text, and leaves callers with a plain Survey.
 */
function imported(main: MainAssistant, text: unknown, keepIdentity = false): Survey {
  const p = main.importSurveyXML(text, keepIdentity);
  if (typeof p === 'string') throw new Error(p);
  return p;
}

/**
 * Three decimals absorb the small differences that arise when places are calculated again from
 * written values; 12.34567 becomes 12.346. An undefined value stays undefined instead of turning
 * into NaN.
 */
const round = (n: number | undefined) => (n === undefined ? undefined : Math.round(n * 1000) / 1000);

/** What the format carries of a project, calculated; a bearing point with a length comes back as a position at its place. */
function carried(p: Survey) {
  // Both projects are recalculated before their places are read, so a comparison never sets fresh
  // coordinates against stale ones. It does change the project passed in.
  p.recalculateAll();
  return {
    type: p.type,
    subType: p.subType,
    shape: p.shape,
    metric: p.metric,
    customer: [p.customer, p.address, p.telephone, p.email, p.jobId],
    product: [p.prodCollection, p.prodMaterial, p.prodPattern, p.prodThickness, p.bead],
    depths: [p.wallHeight, p.deepEndDepth, p.deepEndSlope1, p.deepEndSlope2, p.deepEndSlope3, p.perimeter],
    lines: p.lines.map((l) => ({
      name: l.name,
      kind: [l.type, l.subType, l.path, l.color, l.labelFrequency, l.d3, l.system],
      sizes: [l.measuredLength, l.otherLength, l.otherWidth],
      points: Array.from({ length: l.length }, (_v, i) => {
        const pt = l.get(i)!;
        // Only a bearing with a length other than 0 counts. One with length 0 is an existing
        // point, and it must come back as a bearing with its reference.
        const asPosition = pt.type === P.TYPE_BEARING && !!pt.bLength;
        const base = { label: pt.label, lineType: pt.lineType, at: [round(pt.x), round(pt.y)] };
        // Returns early with just the label, line type and place: angle, length and reference are
        // gone once such a point has been read back as a position.
        if (asPosition) return { ...base, type: P.TYPE_POSITION };
        // Each value is given only for the point types that use it and is undefined for the rest,
        // so leftovers from an earlier type do not count as a difference. The field l1 shows why:
        // it is a tape for one type and the out distance for others.
        return {
          ...base,
          type: pt.type,
          flip: [P.TYPE_REF_LINES, P.TYPE_AFTER_OUT, P.TYPE_BEFORE_OUT].includes(pt.type) ? pt.flip : undefined,
          tapes: pt.type === P.TYPE_REF_LINES ? [round(pt.l1), round(pt.l2)] : undefined,
          length: P.isBearingFamily(pt.type) ? round(pt.bLength) : pt.type === P.TYPE_CC_ANGLE ? pt.prevLength : undefined,
          out: P.isOutType(pt.type) ? pt.l1 : undefined,
          turn: pt.type === P.TYPE_CC_ANGLE ? round(pt.ccPrevAngle!.degrees) : undefined,
          height: l.d3 && pt.type !== P.TYPE_POSITION ? pt.zValue : undefined,
        };
      }),
    })),
  };
}

describe('importSurveyXMLCheck', () => {
  let h: ReportsHarness;
  beforeEach(() => {
    h = reportsHarness();
  });
  afterEach(() => vi.restoreAllMocks());

  // Here the version stands on the root and the project sits inside a projects element. In the
  // bare form below, the project is the root and carries the version itself.
  const aquorel = (version: string) =>
    `<aqr:Aquorel xmlns:aqr="x" version="${version}"><projects><RediZedject type="cover" subType="safety"/></projects></aqr:Aquorel>`;
  const bare = (version: string) => `<RediZedject version="${version}" type="cover" subType="safety"/>`;
  // The accepted versions depend on the root: 2.2 and 2.9 pass for Aquorel while 1.5 and 3.0 do
  // not, and 1.2 passes for a bare project while 0.5 and 2.0 do not. Messages show the version as
  // a number, so 3.0 reads 3, a missing version reads 0 and "two" reads NaN.
  it.each([
    ['Aquorel 2.2', aquorel('2.2'), { valid: true, version: 2.2 }],
    ['Aquorel 2.9', aquorel('2.9'), { valid: true, version: 2.9 }],
    ['Aquorel 1.5', aquorel('1.5'), { valid: false, message: 'The XML data version number 1.5 is invalid for root Aquorel.' }],
    ['Aquorel 3.0', aquorel('3.0'), { valid: false, message: 'Unsupported XML data version 3 for root Aquorel.' }],
    ['Aquorel without a version', aquorel('').replace(' version=""', ''), { valid: false, message: 'The XML data version number 0 is invalid for root Aquorel.' }],
    ['Aquorel with a version that is no number', aquorel('two'), { valid: false, message: 'The XML data version number NaN is invalid for root Aquorel.' }],
    ['Aquorel without projects', '<aqr:Aquorel xmlns:aqr="x" version="2.2"><RediZedject type="cover" subType="safety"/></aqr:Aquorel>', { valid: false, message: NOT_RECOGNIZED }],
    ['RediZedject 1.2', bare('1.2'), { valid: true, version: 1.2 }],
    ['RediZedject 2.0', bare('2.0'), { valid: false, message: 'Unsupported XML data version 2 for root RediZedject.' }],
    ['RediZedject 0.5', bare('0.5'), { valid: false, message: 'The XML data version number 0.5 is invalid for root RediZedject.' }],
    ['a project without subtype', '<RediZedject version="1" type="cover"/>', { valid: false, message: MISSING_TYPE }],
    ['another root', '<Pool version="1" type="cover" subType="safety"/>', { valid: false, message: NOT_RECOGNIZED }],
    ['a HEAD root', '<HEAD>pool.tri</HEAD>', { valid: false, tri: true, message: MIGHT_BE_TRI }],
    ['a TRI text', '\ufeff  <HEAD> pool.tri\n<UNIT> 1\n     1.000\n', { valid: false, tri: true, message: MIGHT_BE_TRI }],
    ['a truncated file', fixture('truncated.xml'), { valid: false, message: NOT_RECOGNIZED }],
    ['an entity bomb', fixture('entityBomb.xml'), { valid: false, message: DOCUMENT_TYPE_REFUSED }],
    ['an external entity', fixture('externalEntity.xml'), { valid: false, message: DOCUMENT_TYPE_REFUSED }],
    ['an empty text', '', { valid: false, message: NOT_RECOGNIZED }],
  ])('%s', (_what, text, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const check = h.main.importSurveyXMLCheck(text);
    // Compares only the fields named in the table, so a case can leave out the ones it has no
    // interest in.
    expect(check).toMatchObject(expected);
    expect(check.valid).toBe(expected.valid);
    // With either root, the check must hand over the project element itself and not the element
    // around it.
    if (check.valid) expect(check.project?.nodeName).toBe('RediZedject');
  });

  it('refuses what is neither a text nor a check record, and a record that is not valid, creating nothing', () => {
    expect(h.main.importSurveyXML(42)).toBe(INVALID_PARAMETERS);
    // The import also takes the record that the check returns. A record that is not valid is
    // answered with its own message, unchanged.
    expect(h.main.importSurveyXML({ valid: false, message: 'Not this one.' })).toBe('Not this one.');
    expect(h.main.surveyList).toEqual([]);
  });
});

describe('importSurveyXML: a file written and read back', () => {
  let h: ReportsHarness;
  beforeEach(() => {
    h = reportsHarness();
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives the same shape, type, subtype, unit, lines, distances, flips, angles, heights and steps, under a new uuid', () => {
    const p = exchangeProject(h.main);
    const bench = p.newList('Step 2', L.PATH_OPEN, L.LIST_TYPE_STEP, L.SUBTYPE_STEP_VINYL_COVERED_BENCH);
    // Gives the bench a size that is not 0, so that losing it on the way would show in the
    // comparison.
    bench.otherLength = 30;
    // Sets two flags that must survive the round trip and one, the send order, that must not.
    p.status |= CONTROLLER_STATUS.STATUS_AB_LINE_OK | CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK | CONTROLLER_STATUS.STATUS_SEND_ORDER;
    const text = writeXml(h.main);
    const back = imported(h.main, text);
    expect(carried(back)).toEqual(carried(p));
    expect(back.uuid).not.toBe(p.uuid);
    // The two flags together have the value 3, so this holds only if both came back set.
    expect(back.status & (CONTROLLER_STATUS.STATUS_AB_LINE_OK | CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK)).toBe(3);
    expect(back.status & CONTROLLER_STATUS.STATUS_SEND_ORDER).toBe(0);
    expect(back.filename).toBe('exchange_poola');
    // The file keeps whole seconds. A creation time ending in 400 ms comes back rounded down, one
    // ending in 600 ms rounded up.
    expect(back.creationDate.getTime()).toBe(Math.round(p.creationDate.getTime() / 1000) * 1000);
    expect(back.getListByName('Step 2')!.subType).toBe('Vinyl Covered Bench/Cuddle Cove');
    expect(back.getListByName('Cross Measurement 1')!.subType).toBe(L.SUBTYPE_SPAN_CROSS_MEASUREMENT);
    expect(h.main.surveyList).toEqual([p, back]);
    // Written again, the project reads the same.
    h.main.setCurrentSurvey(1);
    // Index 1 is the project just read. Its bearings have already become positions, so a second
    // trip through the file must change nothing more.
    expect(carried(imported(h.main, writeXml(h.main)))).toEqual(carried(back));
  });

  it('reads a metric safety cover back with its pattern, solid flag, deck, grid, order and customer', () => {
    const p = h.main.newSurvey('Metric cover', Survey.TYPE_COVER, Survey.SHAPE_FREEFORM);
    // Makes "XL Blue" a known colour. The reader prefers the spelling of a known value; an unknown
    // one is put into proper case.
    h.main.appConfig.getProjectConfig(Survey.TYPE_COVER)!.color!.push('XL Blue');
    p.metric = true;
    p.prodCollection = 'Premier';
    p.prodMaterial = 'Mesh 9';
    p.prodPattern = 'XL Blue';
    p.solid = true;
    p.drain = 'Center';
    p.grid = Survey.GRID_5x5;
    p.decking = Survey.DECKING_OTHER;
    p.deckDescription = 'Flagstones';
    p.coping = 'Granite';
    p.copingWidth = 300;
    p.perimeterPadding = true;
    p.replacement = true;
    p.strapLength = 450;
    // Unlike the send order flag in the test above, these two order flags are expected to come
    // back, together with the option record.
    p.status |= CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER;
    p.option = { purchaseOrder: 'PO-1', amount: 99.5 };
    p.customer = 'Robin';
    p.telephone = '';
    p.customerContact.mobile = '555 0999';
    h.main.setCurrentSurvey(0);
    const back = imported(h.main, writeXml(h.main));
    expect(back.metric).toBe(true);
    expect([back.prodCollection, back.prodMaterial, back.prodPattern, back.solid, back.drain, back.grid]).toEqual(['Premier', 'Mesh 9', 'XL Blue', true, 'Center', '5 x 5']);
    // The coping is written as "Granite" and expected back in lower case, whereas the deck
    // description keeps its capital.
    expect([back.decking, back.deckDescription, back.coping, back.copingWidth, back.perimeterPadding]).toEqual(['Other', 'Flagstones', 'granite', 300, true]);
    expect([back.replacement, back.strapLength]).toEqual([true, 450]);
    expect(back.status & (CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER)).toBe(CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER);
    expect(back.option).toEqual({ purchaseOrder: 'PO-1', amount: 99.5 });
    // The mobile number has a phone element of its own and is not the telephone.
    expect([back.customer, back.telephone]).toEqual(['Robin', '']);
  });

  it('matches mixed-case values to the known ones before proper case', () => {
    // Each replace changes the first match only, and one that finds nothing leaves the text as it
    // is without an error. The fixture must therefore keep these exact strings, or the test no
    // longer covers what it is meant to.
    const text = fixture('small.xml')
      .replace('<shape type="pool">', '<material><color>xl blue</color></material><shape type="pool">')
      .replace('subType="safety"', 'subType="LOCK-IN"')
      .replace('subType="pool"', 'subType="VINYL COVERED CURVED/ROMAN"');
    h.main.appConfig.getProjectConfig(Survey.TYPE_COVER)!.color!.push('XL Blue');
    const back = imported(h.main, text);
    expect(back.subType).toBe(Survey.SUBTYPE_COVER_LOCK_IN);
    expect(back.getListByName('Pool')!.subType).toBe(L.SUBTYPE_STEP_VINYL_COVERED_CURVED);
    expect(back.prodPattern).toBe('XL Blue');
    // No known colour matches this one, so proper case applies: a capital after the space and also
    // after the hyphen.
    const other = imported(h.main, text.replace('xl blue', 'deep sea-green'));
    expect(other.prodPattern).toBe('Deep Sea-Green');
  });

  it('reads a bearing point as a position at its x and y, and names a point that a reference met before its element', () => {
    // Puts the new point ahead of C1 and lets it refer to file id 5, which is C3 and comes later.
    // The reader therefore meets a reference to a point it has not read yet.
    const text = fixture('small.xml').replace(
      '<point id="3" index="1" name="C1">',
      '<point id="9" index="1" name="Post" x="12.5" y="40"><pointBearing reference="5"><angle type="degrees">30</angle><length>25</length></pointBearing></point><point id="3" index="2" name="C1">',
    );
    const warned = warnings();
    const back = imported(h.main, text);
    const pool = back.getListByName('Pool')!;
    const post = pool.getByLabel('Post')!;
    // The place comes from the x and y attributes. The angle of 30 and the length of 25 inside the
    // element play no part in it.
    expect([post.type, post.x, post.y]).toEqual([P.TYPE_POSITION, 12.5, 40]);
    expect(warned()).toContain('Unknown point type: pointBearing. Use XYZ attribute for pointPosition.');
    // C3 (file id 5) was made for the reference before its element came: it keeps its place and takes its name.
    expect(Array.from({ length: pool.length }, (_v, i) => pool.get(i)!.label)).toEqual(['Post', 'C1', 'C2', 'C3']);
  });

  it('moves the points of a line "AB" to its measured length, and reads "Liner" with a capital as a cover', () => {
    const text = fixture('small.xml')
      .replace('type="cover"', 'type="Liner"')
      .replace('<point id="1" index="1" name="A">', '<measurements><measurement type="length">240</measurement></measurements><point id="1" index="1" name="A">')
      .replace('<x>240</x>', '<x>200</x>');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const back = imported(h.main, text);
    const ab = back.getListByName('AB')!;
    // The file puts B at x = 200, but the line's measured length is 240. The length wins: A stays
    // at (0, 0) and B moves to (240, 0).
    expect([ab.get(0)!.x, ab.get(0)!.y, ab.get(1)!.x, ab.get(1)!.y]).toEqual([0, 0, 240, 0]);
    expect(back.type).toBe(Survey.TYPE_COVER);
  });

  it('reads an old bare project of version 1, metric, whose only line is its outline', () => {
    const back = imported(h.main, fixture('version1.xml'));
    expect([back.name, back.type, back.subType, back.shape, back.metric, back.corner, back.cornerSize]).toEqual(['Old pool', 'Cover', 'Lay-On', 'Rectangle', true, 'Round', 300]);
    expect(back.getMeasurement('A')).toBe(4000);
    expect(back.lines.map((l) => l.name)).toEqual(['Pool']);
    // With no reference line in the file, the outline is the one line there is, and it becomes the
    // current list.
    expect(back.getCurrentList()?.name).toBe('Pool');
  });

  it('warns of every element, type and value it does not know, and reads the rest', () => {
    const warned = warnings();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const back = imported(h.main, fixture('unknownElements.xml'));
    // Asks only that each message is there, in whatever order and among others. That is why the
    // gradians warning can be checked on its own further down.
    expect(warned()).toEqual(
      expect.arrayContaining([
        'Unknown node in XML file: options',
        'Unknown node in XML file: frobnicate',
        'Unknown contact type: installer',
        'Unknown date type: birthday',
        'Unknown shape type: spa',
        'Unknown bead tag: glitter',
        'Unknown material tag: sparkle',
        'Unknown status type: wet',
        'Unknown feature child tag: anchoring',
        'Unknown point lineType: zigzag',
        'Unknown point property: speed',
        'Unexpected angle (30) for pointBearing',
        'Not a number for the point\'s length: "ten"',
      ]),
    );
    expect([back.customer, back.bead, back.prodCollection]).toEqual(['Robin Lee', 'J', 'Classic']);
    expect(warned()).toContain('Angle: setByUnits(), invalid unit: gradians');
    const odd = back.getListByName('Marks')!.getByLabel('Odd')!;
    // The point is still made and keeps its type, with a length of 0.
    expect([odd.type, odd.bLength]).toEqual([P.TYPE_AFTER, 0]);
  });
});

describe('importSurveyXML: hostile and damaged files, with the list, the database and the folders', () => {
  let c: DiskController;
  let base: Survey;
  // Done once for the whole block, because the wait alone takes 3.3 seconds. The controller and
  // the stored project are therefore shared by all the tests below.
  beforeAll(async () => {
    c = await diskController();
    base = exchangeProject(c.main, 'Stored pool');
    // The project's delayed writes end before the first picture of the state is taken.
    await new Promise((r) => setTimeout(r, 3300));
  }, 10000);
  afterEach(() => vi.restoreAllMocks());
  // The optional call lets this hook pass when no global Log exists.
  afterAll(() => globalThis.Log?.uninstall());

  it.each([
    ['a truncated file', 'truncated.xml', NOT_RECOGNIZED],
    ['an entity bomb', 'entityBomb.xml', DOCUMENT_TYPE_REFUSED],
    ['an external entity', 'externalEntity.xml', DOCUMENT_TYPE_REFUSED],
    ['an unknown unit', 'unknownUnit.xml', UNKNOWN_UNIT],
  ])('%s is refused with its message and changes nothing', async (_what, name, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = await snapshot(c);
    // Checks the starting point: the database and the list must name the same projects, or the
    // comparison afterwards would prove little. The list is copied before sorting because sort
    // works in place and would alter the snapshot that is compared later.
    expect(before.stored).toEqual([...before.list].sort());
    expect(c.main.importSurveyXML(fixture(name), false)).toBe(message);
    // One comparison covers the list, the database and the folders, since the snapshot holds all
    // three.
    expect(await snapshot(c)).toEqual(before);
  });

  it('a failure part-way takes the new project away again from the list, the database and the folders', async () => {
    const before = await snapshot(c);
    expect(before.stored).toEqual([...before.list].sort());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replacing the method on the prototype makes it fail for every point, including those the
    // import creates. The new project already exists by then, so the import has something to take
    // back.
    vi.spyOn(SurveyPoint.prototype, 'changeType').mockImplementation(() => {
      throw new Error('disk on fire');
    });
    expect(c.main.importSurveyXML(fixture('small.xml'), false)).toBe(IMPORT_FAILED + 'disk on fire');
    // Restored before the second snapshot, so that the rest of this test runs with the real method
    // again.
    vi.mocked(SurveyPoint.prototype.changeType).mockRestore();
    expect(await snapshot(c, 200)).toEqual(before);
  });

  it('a file name that climbs out of the folder is replaced, and nothing is written outside', async () => {
    const before = await snapshot(c);
    expect(before.stored).toEqual([...before.list].sort());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = imported(c.main, fixture('escapingFilename.xml'));
    expect(p.filename).toBe('x');
    const after = await snapshot(c);
    // Keeps only the paths that were not there before the import. The shared folder already holds
    // the stored project's files.
    const added = Object.keys(after.files).filter((f) => !(f in before.files));
    // Exactly these three entries may be new, all of them under the project's own uuid. Anything
    // else written inside the folders covered by the snapshot would appear as an extra entry.
    expect(added.sort()).toEqual([`projects/${p.uuid}/`, `projects/${p.uuid}/.create`, `projects/${p.uuid}/project.json`]);
    // The controller is shared, so the imported project is deleted to leave the list as the next
    // test expects it.
    c.main.deleteSurveyById(p.id);
  });

  it('a 36-character uuid that is no uuid is not taken, even keeping identity; no folder is named by it', async () => {
    const before = await snapshot(c);
    expect(before.stored).toEqual([...before.list].sort());
    const warned = warnings();
    const p = imported(c.main, fixture('notAUuid.xml'), true);
    expect(c.lib.require('UUID').validate(p.uuid)).toBe(true);
    // The value is as long as a real uuid: 18 characters of "../", 4 of "tmp/" and 14 for the name
    // make 36. A check of the length alone would take it, so the form has to be checked too.
    expect(warned().some((w) => w.startsWith('The uuid "../../../../../../tmp/aquorel-uuid-e" is not valid'))).toBe(true);
    const after = await snapshot(c);
    expect(Object.keys(after.files).filter((f) => !(f in before.files)).sort()).toEqual([`projects/${p.uuid}/`, `projects/${p.uuid}/.create`, `projects/${p.uuid}/project.json`]);
    c.main.deleteSurveyById(p.id);
  });

  it('with keepIdentity, a valid uuid of the file names the project and its only folder', async () => {
    const before = await snapshot(c);
    expect(before.stored).toEqual([...before.list].sort());
    const p = imported(c.main, fixture('small.xml'), true);
    expect(p.uuid).toBe('6f1c2a3e-4b5d-4e6f-8a7b-9c0d1e2f3a4b');
    // Exactly one project has this name, and it is the object returned.
    expect(c.main.surveyList.filter((q) => q.name === 'Small pool')).toEqual([p]);
    const after = await snapshot(c, 200);
    // A single new folder, named by the file's uuid: no second one may remain under a generated
    // uuid.
    expect(Object.keys(after.files).filter((f) => !(f in before.files)).sort()).toEqual([`projects/${p.uuid}/`, `projects/${p.uuid}/.create`, `projects/${p.uuid}/project.json`]);
    // Looks into the stored file as well, because a project.json saved before the lines were read
    // would pass the test of names alone.
    expect(JSON.parse(after.files[`projects/${p.uuid}/project.json`]).features.map((l: { name: string }) => l.name)).toEqual(['AB', 'Pool']);
    c.main.deleteSurveyById(p.id);
  });

  it('a reference whose point never comes loses its stand-in point, and its referrer the reference', async () => {
    const warned = warnings();
    const p = imported(c.main, fixture('danglingReference.xml'));
    const c3 = p.getListByName('Pool')!.getByLabel('C3')!;
    // The point keeps its type when the reference is dropped; bRef 0 means that it refers to no
    // point.
    expect([c3.type, c3.bRef]).toEqual([P.TYPE_AFTER, 0]);
    // Posts A and B and the three outline points: the stand-in is gone.
    expect(p.numPoints).toBe(5);
    expect(warned().some((w) => w.startsWith('No point in the file has the id a reference names'))).toBe(true);
    c.main.deleteSurveyById(p.id);
  });

  it('two existing points that name each other are read, named in the log, and nothing hangs on them', async () => {
    const warned = warnings();
    const p = imported(c.main, fixture('existingRing.xml'));
    expect(warned()).toContain('Existing points refer to each other in a ring and cannot be placed: E1, E2.');
    const marks = p.getListByName('Marks')!;
    const [e1, e2] = [marks.get(0)!, marks.get(1)!];
    // The references hold the ids given in this project, not those of the file, so each is
    // compared with the id of the other point.
    expect([e1.bRef, e2.bRef]).toEqual([e2.id, e1.id]);
    p.recalculateAll();
    // Following the references from E1 leads to E2 and back to E1. The call must still return, and
    // it answers with the point it was given.
    expect(c.main.validatePoint(p, e1)).toBe(e1);
    // The writer takes the current project, so the ring has to be selected before it can be
    // written and read once more.
    c.main.setCurrentSurvey(c.main.surveyList.indexOf(p));
    expect(imported(c.main, writeXml(c.main)).getListByName('Marks')!.length).toBe(2);
    // Selects the stored project again, since the controller outlives this test.
    c.main.setCurrentSurvey(c.main.surveyList.indexOf(base));
  });
});
