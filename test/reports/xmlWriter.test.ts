/*
 * Checks the XML project report by building small survey projects, generating the report and
 * comparing the parsed elements, attributes and texts with literal expectations. Before each test
 * the clock is frozen and a new harness is stored in `h`, which the helpers share. A test creates
 * or loads a project, changes its fields, then calls `write`, which reports on the harness's
 * current project; changes made after that call need another `write`. Most comparisons are of
 * ordered lists, so they fix the sequence of elements and attributes as well as their values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Document } from '@xmldom/xmldom';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { CONTROLLER_STATUS } from '../../src/model/statusWord';
import type { Report } from '../../src/core/documents/report';
import { exchangeProject } from '../fixtures/exchangeProject';
import { reportsHarness, type ReportsHarness } from './helpers';
import { all, attrs, childNames, one, parse, xmllint } from './xmlHelpers';

const L = SurveyPointList;
const P = SurveyPoint;
/**
 * The 600 milliseconds matter: the report's timestamp is in whole seconds, and the expected
 * 1714979290 shows that 1714979289.6 is rounded up and not cut off. The ISO form keeps the
 * fraction.
 */
const WHEN = new Date('2024-05-06T07:08:09.600Z');

/**
 * Replaced before each test. `write` and `project` read it when called, so they work only inside a
 * test or a hook, not while the tests are being collected.
 */
let h: ReportsHarness;

beforeEach(() => {
  // Only Date is replaced; timers such as setTimeout stay real, so asynchronous code is not left
  // waiting for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the harness is built, so that dates taken during its construction come from the
  // frozen clock too.
  vi.setSystemTime(WHEN);
  h = reportsHarness();
});

afterEach(() => {
  // Puts the real Date back, since the frozen one would otherwise stay installed for whatever runs
  // next in the same process.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Writes the current project; every file written must be well-formed to xmllint. */
function write(options: Record<string, unknown> = {}, key = 'xml'): { report: Report; doc: Document } {
  const report = h.main.generateReport(key, options) as Report;
  // Runs before the parse, so that malformed output fails with xmllint's own message in the
  // assertion instead of surfacing later as a puzzling missing element.
  expect(xmllint(report.content)).toBe('');
  return { report, doc: parse(report.content) };
}

/**
 * Creates a project and makes it the current one, which is needed because `write` passes no
 * project to the report generator. The generator selects by position, hence the lookup of the new
 * project's index in the survey list.
 */
function project(type: string, shape = Survey.SHAPE_FREEFORM, name = 'Test pool'): Survey {
  const p = h.main.newSurvey(name, type, shape);
  h.main.setCurrentSurvey(h.main.surveyList.indexOf(p));
  return p;
}

/**
 * The root carries the `aqr` prefix, so it is matched by local name, which spares the XPath a
 * namespace mapping. The elements below it have no prefix and can be named directly.
 */
const RZ = '/*[local-name()="Aquorel"]/projects/RediZedject';

describe('createXmlReport: the document', () => {
  it('writes the root, the project and the app in their order, two blanks deep, under both keys', () => {
    const p = exchangeProject(h.main);
    const { report, doc } = write();
    expect(report).toMatchObject({ fileType: 'xml', extension: '.xml', mime: 'application/xml' });
    const lines = report.content.split('\n');
    expect(lines[0]).toBe('<?xml version="1.0" encoding="utf-8"?>');
    expect(lines[1]).toBe('<aqr:Aquorel version="2.2"');
    expect(lines[2]).toBe('  xmlns:aqr="www.quorvane.example/schema/Aquorel"');
    // Four blanks are two levels of two: the root stands at the margin, `projects` at two and the
    // project element at four.
    expect(lines.find((l) => l.includes('<RediZedject'))).toMatch(/^ {4}<RediZedject /);
    const root = doc.documentElement!;
    // `attrs` yields name and value pairs as an array, so this comparison also fails when an
    // attribute moves, even if every value is right.
    expect(attrs(root)).toEqual([
      ['version', '2.2'],
      ['xmlns:aqr', 'www.quorvane.example/schema/Aquorel'],
      ['xmlns:xsi', 'http://www.w3.org/2001/XMLSchema-instance'],
      ['xsi:schemaLocation', 'www.quorvane.example/schema/Aquorel www.quorvane.example/schema/Aquorel/Aquorel.xsd'],
    ]);
    expect(childNames(root)).toEqual(['projects', 'app']);
    const rz = one(doc, RZ);
    expect(attrs(rz)).toEqual([
      ['name', 'Exchange pool'],
      ['type', 'liner'],
      ['subType', 'inground'],
      ['units', 'inches'],
      ['complexity', 'standard'],
    ]);
    // One `feature` is expected for each line of the project, after the fixed elements. The
    // repeated `date` and `contact` entries are separate elements told apart by their `type`
    // attribute.
    expect(childNames(rz)).toEqual([
      'uuid', 'date', 'date', 'description', 'warnings', 'filename', 'contact', 'contact', 'shape', 'status', 'material', 'bead',
      'measurements', 'slopes', ...p.lines.map(() => 'feature'),
    ]);
    expect(one(rz, 'uuid').textContent).toBe(p.uuid);
    // Taken by position: the creation date comes first, the date of the report second. Swapping
    // them in the writer would fail both checks below.
    const [creation, made] = all(rz, 'date');
    expect(attrs(creation)).toEqual([['type', 'creation'], ['timestamp', String(Math.round(p.creationDate.getTime() / 1000))], ['iso', p.creationDate.toISOString()]]);
    expect(attrs(made)).toEqual([['type', 'report'], ['timestamp', '1714979290'], ['iso', '2024-05-06T07:08:09.600Z']]);
    // The text is the same instant in US Eastern daylight time, four hours behind UTC, so 07:08:09
    // becomes 03:08:09. Unlike the ISO attribute, it depends on a time zone.
    expect(made.textContent).toBe('Mon May 06 2024 03:08:09 GMT-0400 (Eastern Daylight Time)');
    expect(one(rz, 'filename').textContent).toBe(p.filename);
    expect(childNames(one(doc, '//app'))).toEqual(['name', 'author', 'version', 'platform', 'uuid']);
    expect(attrs(one(doc, '//app/author'))).toEqual([['href', 'www.quorvane.example'], ['email', 'support@quorvane.example']]);
    expect(one(doc, '//app/author').textContent).toBe('Quorvane Systems');
    expect(one(doc, '//app/uuid').textContent).toBe(h.main.prefs.uuid);

    const aqrx = write({}, 'aqrx').report;
    expect(aqrx).toMatchObject({ fileType: 'aqrx', extension: '.aqrx', mime: 'application/aqrx+xml' });
    // The two keys differ in file type, extension and MIME type but not in content. The exact
    // comparison is possible because the frozen clock gives both reports the same report date.
    expect(aqrx.content).toBe(report.content);
  });

  it('writes each line with its attributes by kind, its measurements, statistics and points', () => {
    exchangeProject(h.main);
    const { doc } = write();
    const feature = (name: string) => one(doc, `${RZ}/feature[@name="${name}"]`);
    expect(attrs(feature('AB'))).toEqual([['id', '1'], ['color', 'blue'], ['d3', 'false'], ['labelFrequency', '1'], ['name', 'AB'], ['path', 'open'], ['type', 'reference']]);
    // The slices skip attributes already covered by the full check of AB: the first five here, and
    // `path` as well in the next ones. An attribute added early in the order shifts all of these
    // slices.
    expect(attrs(feature('Pool')).slice(5)).toEqual([['path', 'closed'], ['type', 'feature'], ['subType', 'pool'], ['removable', 'false']]);
    expect(attrs(feature('Deep End')).slice(6)).toEqual([['type', 'break'], ['subType', 'deep']]);
    expect(attrs(feature('Step 1')).slice(6)).toEqual([['type', 'step'], ['subType', 'Vinyl Covered Curved/Roman']]);
    expect(attrs(feature('Cross Measurement 1')).slice(6)).toEqual([['type', 'cross']]);
    expect(attrs(feature('Wall')).slice(2, 3)).toEqual([['d3', 'true']]);
    // Statistics are written with three decimals. The perimeter is matched by its format only,
    // while the area, width and length are fixed to exact values.
    expect(all(feature('Pool'), 'statistics/statistic').map((s) => [s.getAttribute('type'), s.textContent])).toEqual([
      ['area', '39750.000'],
      ['perimeter', expect.stringMatching(/^\d+\.\d{3}$/)],
      ['width', '150.000'],
      ['length', '330.000'],
    ]);
    expect(one(feature('Pool'), 'measurements/measurement').textContent).toBe('760');
    // The element's text is appended as a pair under the key "=", which cannot be an XML attribute
    // name and so never clashes with a real one. One comparison then covers both attributes and
    // text.
    expect(all(feature('Step 1'), 'measurements/measurement').map((m) => attrs(m).concat([['=', m.textContent!]]))).toEqual([
      [['type', 'length'], ['name', 'Length'], ['=', '48']],
      [['type', 'width'], ['name', 'Width'], ['=', '36']],
    ]);
    expect(all(feature('Step 1'), 'statistics/statistic').map((s) => s.getAttribute('type'))).toEqual(['width']);
    expect(all(feature('Cross Measurement 1'), 'statistics/statistic').map((s) => s.getAttribute('type'))).toEqual(['length']);

    const c1 = one(feature('Pool'), 'point[@name="C1"]');
    // The id counts points across the whole document, while `index` counts within the line. C1 is
    // the first point of the pool but has id 3, because the two points of AB took 1 and 2.
    expect(attrs(c1)).toEqual([['id', '3'], ['index', '1'], ['name', 'C1'], ['valid', 'true'], ['x', '40.000'], ['y', '60.000']]);
    expect(one(feature('Pool'), 'point[@name="C3"]').getAttribute('lineType')).toBe('qarc');
    expect(all(c1, 'pointAB/*').map((e) => [e.nodeName, e.getAttribute('reference')])).toEqual([['a', '1'], ['b', '2']]);
    expect(all(one(feature('Pool'), 'point[@name="Under"]'), 'pointAB/*').every((e) => Number(e.textContent) < 0)).toBe(true);
    const wall = all(feature('Wall'), 'point');
    // The same height appears twice in different forms: `z` is formatted with three decimals, the
    // `height` element keeps the plain number.
    expect(wall.map((p) => [p.getAttribute('z'), one(p, 'pointAB/height').textContent])).toEqual([
      ['6.000', '6'],
      ['8.000', '8'],
    ]);
    expect(childNames(one(feature('Marks'), 'point[@name="Light"]/pointPosition'))).toEqual(['x', 'y']);
  });

  it('renumbers lines and points in the order met, so that references and ids agree', () => {
    const p = exchangeProject(h.main);
    // A line written before the pool refers twice to a corner written after it.
    const early = p.newList('Early', L.PATH_POINTS, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
    // Moves the new line to index 1, ahead of the pool. The writer then meets a reference to C5
    // before it reaches C5 itself, which is the case under test.
    p.lines.splice(p.lines.indexOf(early), 1);
    p.lines.splice(1, 0, early);
    // `get` counts from zero, so 4 is the fifth corner, C5.
    const c5 = p.getListByName('Pool')!.get(4)!;
    for (const label of ['E1', 'E2']) {
      const e = p.createPoint(P.TYPE_AFTER, 0, 0, label);
      // `c5.id` is the model's own id. The report must translate it into the number given during
      // writing, so the expected references are 4 whatever the model's id is.
      e.setAsAfter(c5.id, 5);
      p.addFromPoint(e, early);
    }
    const { doc } = write();
    expect(all(doc, `${RZ}/feature`).map((f) => f.getAttribute('id'))).toEqual(p.lines.map((_l, i) => String(i + 1)));
    const refs = all(doc, `${RZ}/feature[@name="Early"]/point/pointAfter`).map((e) => e.getAttribute('reference'));
    // E1 is met first (3), then the corner it names (4), then E2 (5), and C1 after them.
    expect(refs).toEqual(['4', '4']);
    // When the writer reaches the pool, C5 keeps the 4 it received through the reference, while
    // C1, not met until now, takes the next free number, 6.
    expect(one(doc, `${RZ}/feature[@name="Pool"]/point[@name="C5"]`).getAttribute('id')).toBe('4');
    expect(one(doc, `${RZ}/feature[@name="Pool"]/point[@name="C1"]`).getAttribute('id')).toBe('6');
  });

  // Each row gives a description, the point type, a setter, the expected element, its children and
  // its attributes. A bearing of length 0 lies on its reference and is written as `pointExisting`,
  // without children. Turns are written as 360 minus the angle, so 90 becomes 270 and 300 becomes
  // 60, while 0 stays 0 and does not become 360.
  it.each([
    ['a bearing point of length 0', P.TYPE_BEARING, (p: SurveyPoint, ref: SurveyPoint) => p.setAsBearing(ref.id, 45, 0), 'pointExisting', [], [['reference', '5']]],
    ['a flipped bearing point of length 12', P.TYPE_BEARING, (p: SurveyPoint, ref: SurveyPoint) => {
      p.setAsBearing(ref.id, 45, 12);
      // On a bearing the flip shows in the sign of the length: 12 is written as -12 and the angle
      // remains 45.
      p.flip = true;
    }, 'pointBearing', [['angle', '45'], ['length', '-12']], [['reference', '5']]],
    ['a flipped after point with out', P.TYPE_AFTER_OUT, (p: SurveyPoint, ref: SurveyPoint) => {
      p.setAsAfterOut(ref.id, 10, 4);
      // With an offset the side shows in the angle, and the length and `out` stay positive. This
      // flipped after point gets 90; the unflipped before point in the next row gets 270.
      p.flip = true;
    }, 'pointAfterOut', [['length', '10'], ['out', '4'], ['angle', '90']], [['reference', '5']]],
    ['a before point with out', P.TYPE_BEFORE_OUT, (p: SurveyPoint, ref: SurveyPoint) => p.setAsBeforeOut(ref.id, 10, 4), 'pointBeforeOut', [['length', '10'], ['out', '4'], ['angle', '270']], [['reference', '5']]],
    ['a turn of 90 degrees', P.TYPE_CC_ANGLE, (p: SurveyPoint) => p.setAsCCAngle(90, 30), 'pointAngle', [['length', '30'], ['angle', '270']], []],
    ['a turn of 0 degrees', P.TYPE_CC_ANGLE, (p: SurveyPoint) => p.setAsCCAngle(0, 30), 'pointAngle', [['length', '30'], ['angle', '0']], []],
    ['a turn of 300 degrees', P.TYPE_CC_ANGLE, (p: SurveyPoint) => p.setAsCCAngle(300, 30), 'pointAngle', [['length', '30'], ['angle', '60']], []],
  ])('writes %s, a point of type %s', (_what, type, set, element, children, childAttrs) => {
    // Pegs A and B are points 1 and 2, the outline's first point 3, the point written 4, and its reference 5.
    const p = project(Survey.TYPE_COVER);
    const line = p.newList('Marks', L.PATH_POINTS, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
    // The reference is created first because the setter needs its id, but it is added to the line
    // second. Written ids follow the order in the line, so X gets 4 and its reference 5.
    const ref = p.createPoint(P.TYPE_POSITION, 10, 10, 'R');
    const pt = p.createPoint(type, 0, 0, 'X');
    set(pt, ref);
    p.addFromPoint(pt, line);
    p.addFromPoint(ref, line);
    p.recalculateAll();
    const { doc } = write();
    // Selects the point's child by wildcard so that a wrong element name shows up in the next
    // assertion as a plain difference.
    const how = one(doc, `${RZ}/feature[@name="Marks"]/point[@name="X"]/*`);
    expect(how.nodeName).toBe(element);
    expect(attrs(how)).toEqual(childAttrs);
    expect(all(how, '*').map((c) => [c.nodeName, c.textContent])).toEqual(children);
    if (element === 'pointAngle' || element === 'pointBearing') expect(one(how, 'angle').getAttribute('type')).toBe('degrees');
  });
});

describe('createXmlReport: project kinds', () => {
  it('writes a safety cover with its order, people, material, replacement, grid, deck, drain, options and pictures in order', () => {
    const p = project(Survey.TYPE_COVER, Survey.SHAPE_FREEFORM, 'Safety <Cover> & "Co"');
    const subtype = h.main.appConfig.getProjectConfig(Survey.TYPE_COVER)!.getSubtype(Survey.SUBTYPE_COVER_SAFETY)!;
    // Option groups come from the configuration and their values from the project's data. Of the
    // three groups added here, Extras yields elements for the two options with values, the group
    // whose option has no value yields an empty `options` element, and the group without an option
    // list yields none.
    subtype.addOptions({ name: 'Extras', options: [{ name: 'Mesh', alias: 'optMesh' }, { name: 'Note', alias: 'optNote', type: 'text' }, { name: 'Unset', alias: 'optUnset' }] });
    subtype.addOptions({ name: 'Empty group', options: [{ name: 'Nothing', alias: 'optNothing' }] });
    subtype.addOptions({ name: 'No options' });
    subtype.perimeterPaddingType = ['Foam', 'Felt'];
    p.setData('optMesh', 'true');
    p.setData('optNote', 'Blue & white');
    p.setData('optUnset', '');
    // The bits are added to those already set. The order and quote bits together make the process
    // type "order". The deck bit is reported as `min3Feet` under the decking and not as a status
    // flag, so `abLineOk` is the only flag expected later.
    p.status |= CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER | CONTROLLER_STATUS.STATUS_AB_LINE_OK | CONTROLLER_STATUS.STATUS_3FT_DECK;
    p.option = { purchaseOrder: 'PO-9', amount: 1200.5 };
    p.replacement = true;
    p.strapLength = 18;
    p.metric = true;
    p.grid = Survey.GRID_3x3;
    p.decking = Survey.DECKING_WOOD;
    p.coping = Survey.COPING_BRICK;
    p.copingWidth = 300;
    p.perimeterPadding = true;
    p.perimeterPaddingType = 'Felt';
    p.solid = true;
    p.drain = 'Center';
    p.prodCollection = 'Premier';
    p.prodMaterial = 'Mesh 9';
    p.prodPattern = 'XL Blue';
    p.customer = 'Lee';
    p.jobId = '77';
    p.images.push({ filename: '/projects/u/safety-1.jpg' }, { filename: 'safety-2.png' });
    const d = h.main.prefs.addDistributor();
    d.name = 'Pool Supply Co';
    d.telephone = '555 0200';
    // Selecting the new distributor as current accounts for the extra contact between the user and
    // the customer.
    h.main.prefs.distCurrent = d.id;
    const user = h.main.prefs.getUser()!;
    user.name = 'Pat';
    user.mobile = '555 0300';
    const { doc } = write();
    const rz = one(doc, RZ);
    expect(rz.getAttribute('name')).toBe('Safety <Cover> & "Co"');
    expect(childNames(rz)).toEqual([
      'uuid', 'date', 'date', 'description', 'warnings', 'process', 'filename', 'contact', 'contact', 'contact', 'shape', 'status', 'material',
      'replacement', 'grid', 'deck', 'drain', 'options', 'options', 'measurements', 'feature', 'feature', 'image', 'image',
    ]);
    expect(attrs(one(rz, 'process'))).toEqual([['type', 'order']]);
    expect(all(rz, 'process/*').map((e) => [e.nodeName, e.textContent])).toEqual([['purchaseOrder', 'PO-9'], ['amount', '1200.5']]);
    const [u, dist, customer] = all(rz, 'contact');
    expect(attrs(u).map(([k]) => k)).toEqual(['type', 'id', 'uuid']);
    expect(all(u, '*').map((e) => [e.nodeName, e.getAttribute('type'), e.textContent])).toEqual([['name', null, 'Pat'], ['phone', 'mobile', '555 0300']]);
    expect(all(dist, '*').map((e) => [e.nodeName, e.getAttribute('type'), e.textContent])).toEqual([['name', null, 'Pool Supply Co'], ['phone', 'work', '555 0200']]);
    expect(attrs(customer).slice(0, 2)).toEqual([['type', 'customer'], ['id', '77']]);
    expect(all(rz, 'status/flag').map((f) => f.getAttribute('type'))).toEqual(['abLineOk']);
    // For this cover the pattern supplies both the material's name and its `color`, while the
    // product material becomes the `series`. The lock-in cover further down takes its name from
    // the product material instead.
    expect(attrs(one(rz, 'material'))).toEqual([['name', 'XL Blue']]);
    expect(all(rz, 'material/*').map((e) => [e.nodeName, e.textContent])).toEqual([['collection', 'Premier'], ['series', 'Mesh 9'], ['color', 'XL Blue'], ['solid', 'true']]);
    expect(one(rz, 'material/color').getAttribute('name')).toBe('XL Blue');
    expect(attrs(one(rz, 'replacement'))).toEqual([['replacement', 'true']]);
    expect(one(rz, 'replacement/strapLength').textContent).toBe('18');
    // The project is metric, so the cell size is converted from feet to whole millimetres: 3 ×
    // 304.8 = 914.4, written as 914. The text keeps the grid's own wording.
    expect(attrs(one(rz, 'grid'))).toEqual([['x', '914'], ['y', '914']]);
    expect(one(rz, 'grid').textContent).toBe('3 x 3');
    expect(attrs(one(rz, 'deck/decking'))).toEqual([['type', 'wood']]);
    expect(one(rz, 'deck/decking/min3Feet').textContent).toBe('true');
    expect(one(rz, 'deck/decking/description').textContent).toBe('Full 1000 mm of decking around all sides of the pool.');
    expect(attrs(one(rz, 'deck/coping'))).toEqual([['type', 'brick']]);
    expect(one(rz, 'deck/coping/measurement').textContent).toBe('300');
    expect(attrs(one(rz, 'deck/perimeterPadding'))).toEqual([['required', 'true'], ['type', 'Felt']]);
    expect(attrs(one(rz, 'drain'))).toEqual([['type', 'Center']]);
    const [extras, empty] = all(rz, 'options');
    expect(extras.getAttribute('name')).toBe('Extras');
    // An option configured without a type is marked as a checkbox; one of type "text" carries no
    // such attribute. Unset is absent altogether.
    expect(all(extras, 'option').map((o) => attrs(o).concat([['=', o.textContent!]]))).toEqual([
      [['name', 'Mesh'], ['alias', 'optMesh'], ['checkbox', 'true'], ['=', 'true']],
      [['name', 'Note'], ['alias', 'optNote'], ['=', 'Blue & white']],
    ]);
    expect(childNames(empty)).toEqual([]);
    // Only the last part of an image's path is written, so "/projects/u/safety-1.jpg" becomes
    // "safety-1.jpg", and a bare name passes unchanged.
    expect(all(rz, 'image/filename').map((f) => f.textContent)).toEqual(['safety-1.jpg', 'safety-2.png']);
  });

  // Cell sizes are in feet, or in millimetres for a metric project, where 5 × 304.8 gives 1524. A
  // grid outside the known constants, such as "4 x 4", still has its text written but gets no size
  // attributes.
  it.each([
    [Survey.GRID_5x5, false, [['x', '5'], ['y', '5']]],
    [Survey.GRID_3x3, false, [['x', '3'], ['y', '3']]],
    [Survey.GRID_5x5, true, [['x', '1524'], ['y', '1524']]],
    ['4 x 4', false, []],
  ])('writes the grid %s (metric %s) with the cell size %j', (grid, metric, cells) => {
    const p = project(Survey.TYPE_COVER);
    p.grid = grid;
    p.metric = metric;
    const { doc } = write();
    expect(attrs(one(doc, `${RZ}/grid`))).toEqual(cells);
    expect(one(doc, `${RZ}/grid`).textContent).toBe(grid);
  });

  it('writes a lock-in cover with its bead and material name, and no safety-cover elements', () => {
    const p = project(Survey.TYPE_COVER);
    p.subType = Survey.SUBTYPE_COVER_LOCK_IN;
    p.bead = 'Lock bead';
    p.prodMaterial = 'Vinyl 30';
    // The order bit without the quote bit gives a process of type "quote". With no purchase order
    // or amount set on the project, the element has no children.
    p.status |= CONTROLLER_STATUS.STATUS_ORDER_SET;
    const { doc } = write();
    const rz = one(doc, RZ);
    expect(rz.getAttribute('subType')).toBe('lock-in');
    expect(childNames(rz).filter((n) => ['replacement', 'grid', 'deck', 'drain'].includes(n))).toEqual([]);
    expect(attrs(one(rz, 'process'))).toEqual([['type', 'quote']]);
    expect(childNames(one(rz, 'process'))).toEqual([]);
    expect(one(rz, 'bead/style').getAttribute('name')).toBe('Lock bead');
    expect(attrs(one(rz, 'material'))).toEqual([['name', 'Vinyl 30']]);
    expect(all(rz, 'material/*').map((e) => [e.nodeName, e.textContent])).toEqual([['name', 'Vinyl 30']]);
  });

  it('writes a rectangle liner with its corner, hopper, template measurements and a system pool outline', () => {
    const p = project(Survey.TYPE_LINER, Survey.SHAPE_RECTANGLE);
    p.corner = Survey.CORNER_ROUND;
    p.cornerSize = 12;
    p.hopper = Survey.HOPPER_SPORT;
    p.hopperPad = Survey.CORNER_DIAGONAL;
    p.hopperPadSize = 24;
    p.beadColor = 'Light Blue';
    p.prodCollection = 'Other';
    const { doc } = write();
    const rz = one(doc, RZ);
    // The pool and its hopper are both written as `shape`, in that order. In each, the corner's
    // size is an attribute and its kind the text.
    const [pool, hopper] = all(rz, 'shape');
    expect(all(pool, '*').map((e) => [e.nodeName, attrs(e), e.textContent])).toEqual([
      ['style', [['name', 'Rectangle']], 'rectangle'],
      ['corner', [['size', '12']], 'round'],
    ]);
    expect(all(hopper, '*').map((e) => [e.nodeName, attrs(e), e.textContent])).toEqual([
      ['style', [['name', 'Sport']], 'sport'],
      ['corner', [['size', '24']], 'diagonal'],
    ]);
    expect(one(rz, 'bead/color').textContent).toBe('light blue');
    expect(childNames(one(rz, 'material'))).toEqual(['collection', 'pattern', 'thickness']);
    const info = p.getMeasurementInfo()!;
    // Two fixed measurements come first, then one for each entry of the shape's template, in
    // template order. The expectation is built from the template itself, so it follows changes
    // there.
    expect(all(rz, 'measurements/measurement').map((m) => m.getAttribute('type'))).toEqual(['deepEndDepth', 'wallHeight', ...info.data.map((d) => d.label)]);
    const first = one(rz, `measurements/measurement[@type="${info.data[0].label}"]`);
    // The names shift between model and XML: the template's label is written as `type`, its
    // description as `name` and its type as `property`.
    expect(attrs(first)).toEqual([['type', info.data[0].label], ['name', info.data[0].description], ['property', info.data[0].type]]);
    expect(childNames(rz)).not.toContain('slopes');
    expect(one(rz, 'feature[@name="Pool"]').getAttribute('removable')).toBeNull();
  });

  it('leaves out the area and perimeter of an oval pool outline', () => {
    project(Survey.TYPE_COVER, Survey.SHAPE_OVAL);
    const { doc } = write();
    expect(all(doc, `${RZ}/feature[@name="Pool"]/statistics/statistic`).map((s) => s.getAttribute('type'))).toEqual(['width', 'length']);
  });

  // Exactly two parts are split into wall and floor. Any other value gives its leading number to
  // both, so "20/28/30" yields 20 and 20. A part of 0 loses its attribute, and text without a
  // number yields none.
  it.each([
    ['20/28', [['wall', '20'], ['floor', '28']]],
    ['27', [['wall', '27'], ['floor', '27']]],
    [27, [['wall', '27'], ['floor', '27']]],
    ['Other', []],
    ['20/0', [['wall', '20']]],
    ['0/28', [['floor', '28']]],
    ['20/28/30', [['wall', '20'], ['floor', '20']]],
    ['', []],
  ])('writes the liner thickness %j with the attributes %j', (thickness, expected) => {
    const p = project(Survey.TYPE_LINER);
    // The cast lets the table store a real number, 27, in the field, to show that the writer
    // handles it like the string "27".
    (p as unknown as { prodThickness: unknown }).prodThickness = thickness;
    const { doc } = write();
    const t = one(doc, `${RZ}/material/thickness`);
    expect(attrs(t)).toEqual(expected);
    // The text repeats the stored value as it is, even where no attribute could be derived from
    // it.
    expect(t.textContent).toBe(String(thickness));
  });
});

describe('createXmlReport: what the project carries', () => {
  it('writes an empty warnings element without a warnings record, else the counts and messages', () => {
    const p = project(Survey.TYPE_COVER);
    expect(p.warnings).toBe('');
    // Compares the serialized element, which also shows that the `errors` and `warnings` counts
    // are left out when there is no record.
    expect(one(write().doc, `${RZ}/warnings`).toString()).toBe('<warnings length="0"/>');
    p.warnings = {
      errors: { list: ['No pool outline.'], count: 1, html: '', text: '' },
      warnings: { list: ['Short A-B line.', 'No <depth> & more'], count: 2, html: '', text: '' },
      count: 3,
      html: '',
      text: '',
    };
    const w = one(write().doc, `${RZ}/warnings`);
    // `length` is the combined count, 1 error plus 2 warnings. Errors are listed before warnings,
    // and markup characters in a message come back intact after parsing.
    expect(attrs(w)).toEqual([['length', '3'], ['errors', '1'], ['warnings', '2']]);
    expect(all(w, '*').map((e) => [e.nodeName, e.textContent])).toEqual([
      ['error', 'No pool outline.'],
      ['warning', 'Short A-B line.'],
      ['warning', 'No <depth> & more'],
    ]);
  });

  it('without customerInfo writes the customer as its type and id alone, and leaves it out without an id', () => {
    const p = exchangeProject(h.main);
    // A function and not a stored result, so that the second call writes a new report and sees the
    // cleared job id.
    const customer = () => all(write({ customerInfo: false }).doc, `${RZ}/contact[@type="customer"]`);
    expect(customer().map((c) => [attrs(c), childNames(c)])).toEqual([[[['type', 'customer'], ['id', 'C-1042']], []]]);
    p.jobId = '';
    expect(customer()).toEqual([]);
  });

  it('drops the characters XML cannot carry from names and texts', () => {
    const p = project(Survey.TYPE_COVER, Survey.SHAPE_FREEFORM, 'Pool\u0001 of\u0007 Lee\ud800');
    p.description = 'Tab\there, bell\u0007 gone';
    const { report, doc } = write();
    // The control characters vanish, but the unpaired surrogate comes back as U+FFFD, the
    // replacement character. The tab in the description survives because XML 1.0 permits it.
    expect(one(doc, RZ).getAttribute('name')).toBe('Pool of Lee\ufffd');
    expect(one(doc, `${RZ}/description`).textContent).toBe('Tab\there, bell gone');
    expect(report.content).not.toMatch(/[\u0001\u0007]/);
  });

  it('gives the line "AB" its measured length from its points when it has none', () => {
    const p = project(Survey.TYPE_COVER);
    const ab = p.getListByName('AB')!;
    // Moves the second point of AB, which gives a distance of 180 between the two points while the
    // stored length is still 0.
    ab.get(1)!.setAsPosition(180, 0);
    expect(ab.measuredLength).toBe(0);
    const { doc } = write();
    expect(one(doc, `${RZ}/feature[@name="AB"]/measurements/measurement`).textContent).toBe('180');
    // Writing the report changes the model here: the computed length is stored on the line, so
    // later readers of the project see 180 as well.
    expect(ab.measuredLength).toBe(180);
  });
});
