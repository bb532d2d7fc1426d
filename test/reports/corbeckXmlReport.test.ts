/*
 * Checks the XML liner order that generateReport makes for a free-form liner in inches, and that
 * other projects get none. A test takes a fixture project, changes it through the handles the
 * fixture returns, and passes it to xmlOf, which generates the text and has xmllint parse it. xq
 * then asks xmllint for single values by XPath, so expectations rest on an outside parser and not
 * on the writer's own code. The harness h holds the current project, preferences and configuration
 * and is made anew before each test, so changes to them do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import type { Report } from '../../src/core/documents/report';
import { dateParts } from '../../src/reports/corbeckXmlReport';
import { thicknessOf } from '../../src/reports/posts';
import { CREATED, freeformLiner, INSTALLATION_UUID, lockInCover, metricSafetyCover, NASTY, ovalLiner, rectangleLiner, WRITTEN } from '../fixtures/writerProjects';
import { positionLine } from '../fixtures/ruleProjects';
import { outsideReader } from '../helpers/outsideReaders';
import { reportsHarness, type ReportsHarness } from './helpers';

const L = SurveyPointList;
let h: ReportsHarness;
/**
 * The console messages of the current test, one joined text per call; the last test looks for its
 * two messages here.
 */
let logged: string[];

beforeEach(() => {
  h = reportsHarness();
  // A fixed installation id, so that the one written into the application element is known.
  h.main.prefs.uuid = INSTALLATION_UUID;
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
});

afterEach(() => {
  // The date test replaces Date; without this the tests after it would run at its fixed time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function xmlOf(project: Survey): string {
  // The project is handed to the harness once and stays current, so a test can change it and call
  // again to get a new text. The cast below holds for projects that have a liner order; for others
  // generateReport returns undefined.
  if (h.main.survey !== project) h.use(project);
  const r = h.main.generateReport('xml-corbeck', {}) as Report;
  expect([r.fileType, r.extension, r.mime]).toEqual(['xml-corbeck', '.xml', 'application/xml']);
  // Every file passes a reader we did not write.
  execFileSync(outsideReader('xmllint'), ['--noout', '-'], { input: r.content, encoding: 'utf8' });
  // A missing or uncomputed value turned into text would still be well-formed XML, which xmllint
  // accepts, so it is looked for separately.
  expect(r.content).not.toMatch(/NaN|undefined/);
  return r.content;
}

/**
 * The ampersand comes last: &amp;lt; has to become the text &lt;, and replacing &amp; first would
 * turn it into a bare <. Line breaks and tabs are character references because a parser reads raw
 * ones in an attribute as blanks.
 */
const unescape = (s: string) => s.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#10;/g, '\n').replace(/&#13;/g, '\r').replace(/&#9;/g, '\t').replace(/&amp;/g, '&');

/** What xmllint's XPath gives for an expression: a string or number as text, attribute nodes as their values. */
function xq(text: string, expr: string): string;
/**
 * With true as third argument the result is a list of attribute values, an empty one included as
 * an empty text; without it, the result is one text.
 */
function xq(text: string, expr: string, nodes: true): string[];
function xq(text: string, expr: string, nodes?: true): string | string[] {
  let out: string;
  try {
    // The error output is piped as well, so that messages of xmllint do not appear among the test
    // results.
    out = execFileSync(outsideReader('xmllint'), ['--xpath', expr, '-'], { input: text, encoding: 'utf8', stdio: ['pipe', 'pipe', 'pipe'] });
  } catch (e) {
    // An empty node set is no failure of the file.
    if ((e as { status?: number }).status === 10) return nodes ? [] : '';
    // Anything but an empty node set, such as a malformed expression or file, still fails the
    // test.
    throw e;
  }
  // Takes off the one line break xmllint ends its output with and leaves those that belong to the
  // value.
  if (!nodes) return out.replace(/\n$/, '');
  // Finds name="value" pairs in the printed nodes. Quotes inside a value are escaped, so the next
  // quote ends it. If an expression selects elements, the attributes printed with them are found
  // too.
  return [...out.matchAll(/[\w:]+="([^"]*)"/g)].map((m) => unescape(m[1]));
}

describe('the firm liner-order XML of a free-form liner', () => {
  it('holds the root and its children in order', () => {
    const text = xmlOf(freeformLiner().survey);
    // Compared as raw text, since a parser would hide the declaration, the attribute order and the
    // indentation.
    expect(text.startsWith('<?xml version="1.0" encoding="utf-8"?>\n<CorbeckNetLinerData appVersion="5.4.2" _version="1.3" _type="liner" _units="inches">\n  <_uuid>')).toBe(true);
    // Children of the root are the lines with exactly two blanks before an opening tag; deeper
    // elements have more blanks, and closing tags are excluded by the slash.
    const names = text
      .split('\n')
      .filter((l) => /^ {2}<[^/]/.test(l))
      .map((l) => /^ {2}<([\w]+)/.exec(l)![1]);
    expect(names).toEqual([
      '_uuid', '_date', '_date', 'TagName', 'Shape', 'Orientation', 'Point2Point', '_warnings', '_material', 'BottomShape', 'FileName',
      '_text', '_text', 'LinerSqFt', 'LinerLnFt', 'Dimensions', 'ABPlotInfo', 'Steps',
      '_feature', '_feature', '_feature', '_feature', '_feature', '_feature', '_feature', '_feature', '_app',
    ]);
    // The fixture texts contain quotes, markup characters and line breaks. Reading them back
    // unchanged shows that they were escaped exactly once.
    expect(xq(text, 'string(/CorbeckNetLinerData/TagName)')).toBe(NASTY.name);
    expect(xq(text, 'string(//_text[@type="description"])')).toBe('Deep end\n0\nEOF, then "more"');
    expect(xq(text, 'string(//_text[@type="comment"])')).toBe(NASTY.comment);
    // The count of 0 shows that Orientation is present but has no content.
    expect(xq(text, 'concat(//Shape/@_name, ":", //Shape, ":", //Point2Point, ":", count(//Orientation/node()))')).toBe('freeform:88:Y:0');
    expect(xq(text, '//Dimensions/@*', true)).toEqual(['42', '96', '50.25', '24', '23.9996']);
    expect(xq(text, 'concat(//LinerSqFt, " ", //LinerLnFt)')).toBe('208.33 700.00');
    // A union comes back in document order, not in the order of the expression: the attribute of
    // the material first, then wall and floor of its thickness.
    expect(xq(text, '//_material/@*|//_material/*/@*', true)).toEqual(['Blue Tile', '20', '28']);
    expect(xq(text, 'concat(//_collection, "|", //_series, "|", //_pattern, "|", //_thickness)')).toBe('Other|Standard|Blue Tile|20/28');
  });

  it('lists the pool outline from the posts labelled A and B: tapes as measured, other points by their distances', () => {
    const text = xmlOf(freeformLiner().survey);
    // The two empty values are leftSlope and rightSlope, which stay empty unless the bottom type
    // has slopes.
    expect(xq(text, '//ABPlotInfo/@*', true)).toEqual(['240', 'A', '', '']);
    const points = (attr: string) => xq(text, `//ABPlotInfo/ABPoint/@${attr}`, true);
    expect(points('PointNumber')).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // Rounded to three decimals, as distances computed from positions have long fractions:
    // 72.11102550927978 becomes 72.111.
    expect(points('APoint').map(Number).map((v) => Math.round(v * 1000) / 1000)).toEqual([72.111, 164.924, 263.059, 284.3, 322.025, 248.39, 199.249]);
    // Points 4 to 6: the outer two carry their tapes with the decimals entered, 288.49 and 167.63,
    // while point 5 has a distance computed from its position.
    expect(points('BPoint').slice(3, 6)).toEqual(['288.49', '264.76404589747455', '167.63']);
    // 0 stands for a point with a position; a point without one gets 1.
    expect(points('Valid')).toEqual(['0', '0', '0', '0', '0', '0', '0']);
    // The shallow end marks the two corners it stands on.
    expect(points('break')).toEqual(['0', '0', '0', '0', '1', '0', '1']);
    // The marked points are the same two whose tapes are written as measured.
    expect(xq(text, '//ABPlotInfo/ABPoint[@_calc="true"]/@PointNumber', true)).toEqual(['4', '6']);
    expect(xq(text, '//ABPlotInfo/ABPoint[7]/@_name', true)).toEqual(['Corner "C", east']);
    // Attributes in their order, _name and _calc last.
    expect(text).toContain('<ABPoint PointNumber="4" APoint="284.3" BPoint="288.49" Valid="0" break="0" _calc="true"/>');
  });

  it('numbers the steps at most four, their ends by the numbers of the pool points they stand for', () => {
    const f = freeformLiner();
    // The fixture has two steps already, so this makes five, one more than the Steps element
    // takes.
    for (let i = 3; i <= 5; i++) f.survey.newList(`Step ${i}`, L.PATH_OPEN, L.LIST_TYPE_STEP, L.SUBTYPE_STEP_OTHER);
    const text = xmlOf(f.survey);
    expect(xq(text, '//Steps/Step/@number', true)).toEqual(['1', '2', '3', '4']);
    expect(xq(text, '//Steps/Step[1]/@*', true)).toEqual(['1', '1', '2', 'Step 1', 'Vinyl Covered Corner', '36', '60']);
    // Step 2 has one point, on the third corner; a new step's two points repeat the first corner.
    expect(xq(text, '//Steps/Step[2]/@perimeterStartPoint|//Steps/Step[2]/@perimeterEndPoint', true)).toEqual(['3', '0']);
    expect(xq(text, '//Steps/Step[3]/@perimeterStartPoint|//Steps/Step[3]/@perimeterEndPoint', true)).toEqual(['1', '1']);
    // A step end that is no A-B point has no number.
    const ledgeEnd = f.other.get(0)!;
    // The insert moves the former first end to index 1, where the next line removes it. The step
    // keeps its number of points but now begins on the ledge.
    f.steps[0].insert(ledgeEnd, 0);
    f.steps[0].remove(1);
    // Generates a second text from the changed step; the variable text still holds the first one,
    // which the last check uses.
    expect(xq(xmlOf(f.survey), '//Steps/Step[1]/@perimeterStartPoint', true)).toEqual(['0']);
    // The fifth step is still a feature.
    expect(xq(text, '//_feature[@type="step"]/@name', true)).toEqual(['Step 1', 'Step 2', 'Step 3', 'Step 4', 'Step 5']);
  });

  it('writes every other line as a feature, its points numbered on from the outline', () => {
    const text = xmlOf(freeformLiner().survey);
    // XPath counts from 1, so n is also the number the feature carries as its first attribute.
    const feature = (n: number) => xq(text, `//_feature[${n}]/@*`, true);
    expect(feature(1)).toEqual(['1', 'Shallow End', 'break', 'shallow']);
    expect(feature(3)).toEqual(['3', 'Ledge', 'break', 'other']);
    expect(feature(4)).toEqual(['4', NASTY.lineName, 'feature', 'feature', 'true']);
    expect(feature(5)).toEqual(['5', 'Step 1', 'step', 'Vinyl Covered Corner', '60', '36']);
    expect(feature(7)).toEqual(['7', 'Cross Measurement 1', 'cross', '250']);
    expect(xq(text, 'concat(//_feature[5]/_attachmentMethod, "|", //_feature[5]/_texture)')).toBe('Beaded|Solid Blue');
    // The outline uses 1 to 7, so the 16 points of the features run from 8 to 23 without a gap or
    // a repeat.
    expect(xq(text, '//_feature/ABPoint/@PointNumber', true)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 8)));
    // The shallow end's points are existing points: they are written with the tapes of the corners they stand for.
    expect(xq(text, '//_feature[1]/ABPoint[1]/@APoint', true)).toEqual(['322.02484376209236']);
    // The AB line itself is no feature; another reference line is.
    expect(xq(text, 'count(//_feature[@type="reference"])')).toBe('0');
  });

  it('writes a reference line not named AB as a feature, and a raised wall with its anchoring where the subtype offers anchors', () => {
    const f = freeformLiner();
    // The anchoring is written if the subtype offers anchors, so the configuration of this harness
    // gets one.
    h.main.appConfig.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND)!.wallAnchors = ['Bolts'];
    const refs = positionLine(f.survey, 'Fence', L.LIST_TYPE_REFERENCES, '', L.PATH_OPEN, [[0, -20], [240, -20]]);
    refs.measuredLength = 240;
    const wall = positionLine(f.survey, 'Wall', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_RAISED_WALL, L.PATH_OPEN, [[40, 60], [40, 160]]);
    wall.system = true;
    wall.wallAnchors = 'Bolts, 4';
    const text = xmlOf(f.survey);
    // The fixture gives eight features, so the two added lines become 9 and 10 in the order in
    // which they were added.
    expect(xq(text, '//_feature[@name="Fence"]/@*', true)).toEqual(['9', 'Fence', 'reference', '240']);
    expect(xq(text, '//_feature[@name="Wall"]/@*', true)).toEqual(['10', 'Wall', 'feature', 'raised wall']);
    expect(xq(text, 'string(//_feature[@name="Wall"]/_anchoring)')).toBe('Bolts, 4');
  });

  it('writes the dates of creation and of writing: seconds, the ISO form in UTC and the local text', () => {
    // Fixes the time of writing at WRITTEN; timers stay real because nothing but Date is replaced.
    vi.useFakeTimers({ now: WRITTEN, toFake: ['Date'] });
    const text = xmlOf(freeformLiner().survey);
    // The timestamp is in whole seconds, so the 250 ms of the report date are dropped there and
    // kept in the ISO form.
    expect(xq(text, '//_date/@*', true)).toEqual(['creation', '1709667000', '2024-03-05T19:30:00.000Z', 'report', '1709739930', '2024-03-06T15:45:30.250Z']);
    // The text is in local time, so the expectation needs the tests to run in the US Eastern zone:
    // 19:30 UTC becomes 14:30 at five hours behind.
    expect(xq(text, 'concat(//_date[1], "|", //_date[2])')).toBe('Tue Mar 05 2024 14:30:00 GMT-0500 (Eastern Standard Time)|Wed Mar 06 2024 10:45:30 GMT-0500 (Eastern Standard Time)');
    expect(dateParts(CREATED).timestamp).toBe('1709667000');
    // An invalid date gives three empty texts; calling toISOString on it would throw a RangeError
    // and no file would be made.
    expect(dateParts(new Date('x'))).toEqual({ timestamp: '', iso: '', text: '' });
  });

  it('names the application, its maker, version, platform and installation', () => {
    const text = xmlOf(freeformLiner().survey);
    const b = h.main.browserInfo;
    expect(xq(text, '//_app//@*', true)).toEqual(['www.quorvane.example', 'support@quorvane.example', '5.4.2.4', b.platformBase, b.platformVersion]);
    expect(xq(text, 'concat(//_app/_name, "|", //_app/_author, "|", //_app/_version, "|", //_app/_platform, "|", //_app/_uuid)')).toBe(
      `Aquorel|Quorvane Systems|5.4.2|${b.platform}|${INSTALLATION_UUID}`,
    );
  });
});

describe('what the firm XML writes of the project', () => {
  it('writes only the count of warnings never computed, and every message once they are', () => {
    const f = freeformLiner();
    let text = xmlOf(f.survey);
    expect(text).toContain('<_warnings length="0"/>');
    // Set by hand in place of a computation. The three counts are written from this object, total
    // first, then errors and warnings.
    f.survey.warnings = {
      count: 3,
      errors: { list: ['Missing <depth>'], count: 1 },
      warnings: { list: ['Short & "wide"', 'Second'], count: 2 },
      html: '',
      text: '',
    };
    text = xmlOf(f.survey);
    expect(xq(text, '//_warnings/@*', true)).toEqual(['3', '1', '2']);
    // Errors are listed before warnings, and the type attribute tells them apart.
    expect(xq(text, '//_warnings/_text/@type', true)).toEqual(['error', 'warning', 'warning']);
    expect(xq(text, 'concat(//_warnings/_text[1], "|", //_warnings/_text[2])')).toBe('Missing <depth>|Short & "wide"');
  });

  // One number serves for wall and floor alike. A 0 counts as no thickness, so 20/0 has a wall and
  // no floor attribute. With three parts the first is used for both: 20/28/30 gives 20 and 20.
  it.each([
    ['20/28', { wall: '20', floor: '28' }],
    ['27', { wall: '27', floor: '27' }],
    [27, { wall: '27', floor: '27' }],
    ['20/0', { wall: '20' }],
    ['20/28/30', { wall: '20', floor: '20' }],
    ['Other', {}],
    ['', {}],
    [0, {}],
    [undefined, {}],
  ])('reads the thickness %j as %j', (thickness, parts) => {
    expect(thicknessOf(thickness)).toEqual(parts);
    const f = freeformLiner();
    // The cast lets the numbers and undefined of the table into a text field, as the writer has to
    // cope with them.
    f.survey.prodThickness = thickness as string;
    const text = xmlOf(f.survey);
    // The expected values stand in the order wall, floor, like the attributes. For {} the node set
    // is empty, which xq turns into an empty list.
    expect(xq(text, '//_thickness/@wall|//_thickness/@floor', true)).toEqual(Object.values(parts));
  });

  it('writes the area in square feet and the perimeter in inches, with two decimals', () => {
    const square = (side: number) => {
      const f = freeformLiner();
      f.pool.path = L.PATH_CLOSED;
      const p = f.survey;
      // The pool of the fixture is taken out first, so that the square below is the one outline
      // the writer can find.
      p.lines = p.lines.filter((l) => l !== f.pool);
      positionLine(p, 'Pool', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, L.PATH_CLOSED, [[0, 10], [0, 10 + side], [side, 10 + side], [side, 10]]);
      return xmlOf(p);
    };
    // 120 by 120 inches are 14400 square inches, divided by 144 that is 100.00 square feet. The
    // perimeter is 4 times 120, 480.00, and stays in inches although the element is called
    // LinerLnFt.
    expect(xq(square(120), 'concat(//LinerSqFt, " ", //LinerLnFt)')).toBe('100.00 480.00');
    // Twice the side gives four times the area and twice the perimeter, which would expose a
    // swapped or missing conversion.
    expect(xq(square(240), 'concat(//LinerSqFt, " ", //LinerLnFt)')).toBe('400.00 960.00');
  });

  it('writes a pool point without a position with no distances and as not valid, and an A-B point from the posts with its tapes', () => {
    const f = freeformLiner();
    // The posts are 240 apart, so tapes of 1 and 1 cannot meet and the corner has no position.
    f.corners[1].l1 = 1;
    f.corners[1].l2 = 1;
    // The bearing point now hangs on that corner and loses its position with it.
    f.bearing.bRef = f.corners[1].id;
    f.survey.recalculateAll();
    const text = xmlOf(f.survey);
    // The corner keeps its tapes 1 and 1 although it is not valid; the bearing point, measured
    // from no post, gets 0 and 0.
    expect(xq(text, '//ABPlotInfo/ABPoint[2]/@*', true)).toEqual(['2', '1', '1', '1', '0']);
    expect(xq(text, '//ABPlotInfo/ABPoint[4]/@*', true)).toEqual(['4', '0', '0', '1', '0']);
  });

  it('follows existing points to the end of their chain, and stops at a ring', () => {
    const f = freeformLiner();
    const p = f.survey;
    // Added to the seven points of the pool, these become 8, 9 and 10, and the ring point below
    // becomes 11.
    const [one, two, three] = [0, 1, 2].map(() => p.createPoint(SurveyPoint.TYPE_BEARING));
    for (const q of [one, two, three]) p.addFromPoint(q, f.pool);
    // A bearing at distance 0 stands for the point it refers to. The chain runs from one to two to
    // the first corner, so two steps have to be followed.
    one.setAsBearing(two.id, 0, 0);
    two.setAsBearing(f.corners[0].id, 0, 0);
    // Three stands for itself: a ring with a point of its own.
    const ring = p.createPoint(SurveyPoint.TYPE_BEARING);
    p.addFromPoint(ring, f.pool);
    three.setAsBearing(ring.id, 0, 0);
    ring.setAsBearing(three.id, 0, 0);
    p.recalculateAll();
    const text = xmlOf(p);
    // Point 8 has the distance of the first corner, 72.111 rounded, as the end of its chain.
    expect(xq(text, '//ABPlotInfo/ABPoint[8]/@APoint', true)).toEqual(['72.11102550927978']);
    // Three and ring refer to each other, so no end is found: the point is written with 0 and 0
    // and as not valid, and the writer does not loop.
    expect(xq(text, '//ABPlotInfo/ABPoint[10]/@*', true)).toEqual(['10', '0', '0', '1', '0']);
  });

  it('names the user and the distributor with what they hold, and neither when empty or "No Distributor"', () => {
    const prefs = h.main.prefs;
    const f = freeformLiner();
    let text = xmlOf(f.survey);
    // The user of fresh preferences exists but holds nothing to write, and no distributor is set.
    expect(xq(text, 'count(//_contact)')).toBe('0');
    const user = prefs.getUser()!;
    Object.assign(user, { name: 'Dana', companyName: 'Pools & Co', telephone: '555 0101', mobile: '555 0102', email: 'dana@pools.example', address: '1 Side St\nTown' });
    const dist = prefs.addDistributor(h.lib.create('Contact', { name: 'Dist', email: 'd@x.example' }));
    // The project keeps just the id; the contact itself is looked up in the preferences.
    f.survey.setData('distributorId', dist.id);
    text = xmlOf(f.survey);
    expect(xq(text, '//_contact/@type', true)).toEqual(['user', 'distributor']);
    expect(xq(text, '//_contact[@type="user"]/@id', true)).toEqual([String(user.id)]);
    // The expression selects elements, so the result is the type attributes printed with them.
    // Name and company have none and add nothing to the list.
    expect(xq(text, '//_contact[@type="user"]/*', true)).toEqual(['work', 'work', 'mobile', 'work']);
    expect(xq(text, 'concat(//_contact[1]/_name, "|", //_contact[1]/_company, "|", //_contact[1]/_address, "|", //_contact[1]/_phone[2], "|", //_contact[1]/_email)')).toBe(
      'Dana|Pools & Co|1 Side St\nTown|555 0102|dana@pools.example',
    );
    // Name and e-mail are what this contact holds; its empty fields leave no elements behind.
    expect(xq(text, 'count(//_contact[@type="distributor"]/*)')).toBe('2');
    f.survey.setData('distributorId', -1);
    expect(xq(xmlOf(f.survey), 'count(//_contact[@type="distributor"])')).toBe('0');
  });

  it('gives the slope types only for a bottom type whose settings have slopes', () => {
    const subtype = h.main.appConfig.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND)!;
    // For the free-form shape, bottom type 6 has slopes and 2 has none.
    subtype.custom = { [Survey.SHAPE_FREEFORM]: { bottomType: [{ value: 6, slopes: true }, { value: 2 }] } };
    const p = freeformLiner().survey;
    p.setData('leftSlopeType', 'contour');
    p.setData('rightSlopeType', 'straight');
    // The slope types are stored in the project already, but the bottom type it has so far does
    // not admit them.
    expect(xq(xmlOf(p), '//ABPlotInfo/@leftSlope|//ABPlotInfo/@rightSlope', true)).toEqual(['', '']);
    // The text 6 must match the number 6 of the settings, since the project data may hold either.
    p.setData('bottomType', '6');
    let text = xmlOf(p);
    expect(xq(text, 'string(//BottomShape)')).toBe('6');
    expect(xq(text, '//ABPlotInfo/@leftSlope|//ABPlotInfo/@rightSlope', true)).toEqual(['contour', 'straight']);
    p.setData('bottomType', 2);
    text = xmlOf(p);
    // The stored slope types are unchanged; they are left out because type 2 has no slopes.
    expect(xq(text, '//ABPlotInfo/@leftSlope|//ABPlotInfo/@rightSlope', true)).toEqual(['', '']);
  });
});

describe('projects without a firm liner order', () => {
  // The table holds functions and not projects, so that each project is made inside its test,
  // after the harness is ready.
  it.each([
    ['a metric liner', () => Object.assign(freeformLiner().survey, { metric: true })],
    ['a cover', () => metricSafetyCover()],
    ['a free-form cover', () => Object.assign(freeformLiner().survey, { type: Survey.TYPE_COVER })],
    ['a rectangle liner', () => rectangleLiner()],
    ['an oval liner', () => ovalLiner()],
    ['a lock-in cover', () => lockInCover()],
  ])('%s gives no file, and the e-mail goes without it', (_what, make) => {
    h.use(make());
    expect(h.main.generateReport('xml-corbeck', {})).toBeUndefined();
    // Both reports are asked for; the one that gives no file is left out of the list, and the CSV
    // file is still made.
    const made = h.main.prepareReports({ 'xml-corbeck': true, csv: true, filename: 'x' }, {});
    expect(made.map((r) => r.filename)).toEqual(['x.csv']);
  });

  it('writes values that are no numbers as empty texts, never NaN', () => {
    const f = freeformLiner();
    f.survey.wallHeight = NaN;
    f.steps[0].otherWidth = undefined as unknown as number;
    // Without a position for post B the length of the AB line is unknown, and none of the seven
    // pool points can be placed.
    f.posts.b.x = NaN;
    f.survey.recalculateAll();
    const text = xmlOf(f.survey);
    // The three sizes become empty texts, while the area, computed from an outline without
    // positions, is 0.00.
    expect(xq(text, 'concat(//Dimensions/@wallheight, "|", //ABPlotInfo/@ABLineDistance, "|", //Step[1]/@_width, "|", //LinerSqFt)')).toBe('|||0.00');
    expect(xq(text, '//ABPlotInfo/ABPoint/@Valid', true)).toEqual(['1', '1', '1', '1', '1', '1', '1']);
  });

  it('logs a missing post or pool and gives no file', () => {
    const f = freeformLiner();
    // Called directly, because xmlOf expects a report to come back.
    h.use(f.survey);
    // The posts are found by their labels, so B2 no longer counts as post B although the point is
    // still there.
    f.posts.b.label = 'B2';
    expect(h.main.generateReport('xml-corbeck', {})).toBeUndefined();
    expect(logged).toContain('MainAssistant: Missing A or B reference point(s).');
    // The label is put back so that the second run gets past the posts and reaches the search for
    // the pool.
    f.posts.b.label = 'B';
    f.survey.lines = f.survey.lines.filter((l) => l !== f.pool);
    expect(h.main.generateReport('xml-corbeck', {})).toBeUndefined();
    expect(logged).toContain('MainAssistant: Unable to find the pool feature for XML file.');
  });
});
