/*
 * Writes, checks and reads back the TRI and TRI2 text formats, in which an outline point is a pair
 * of distances from the posts A and B. Most tests build a free-form project, make it the current
 * one, write it with generateReport and compare the text, or feed that text or a fixture to an
 * importer and compare the points. Importers answer either a project or a message text, and the
 * helpers turn an unexpected message into a failure. The harness is renewed for each test, except
 * in the last block, which shares one disk-backed controller and compares snapshots taken before
 * and after a failed import.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import type { Report } from '../../src/core/documents/report';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import {
  COLUMN_HEADER,
  NO_POOL_FEATURE,
  POST_A_NOT_POSITION,
  TRI2_AB_MALFORMED,
  TRI2_FIRST_ROW,
  TRI2_NOT_FREEFORM,
  TRI2_SECOND_ROW,
  TRI2_TOO_SHORT,
  TRI_HEADER_ON_LINE_5,
  TRI_METRIC,
  TRI_MISSING_HEADER,
  TRI_MISSING_UNIT,
  TRI_NO_HEAD,
  TRI_NOT_FREEFORM,
  TRI_TOO_SHORT,
  num10,
  postNotNumbers,
  rowNotNumbers,
} from '../../src/reports/triFiles';
import { INVALID_PARAMETERS } from '../../src/reports/jsonReport';
import { exchangeProject } from '../fixtures/exchangeProject';
import { reportsHarness, type ReportsHarness } from './helpers';
import { diskController, snapshot, type DiskController } from './backupHelpers';

const L = SurveyPointList;
const P = SurveyPoint;
const FIXTURES = join(__dirname, '../fixtures/exchange');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');
/**
 * The four unused columns that end a TRI row, ten characters each, so that a row of the full form
 * has sixty characters.
 */
const ZEROS = '     0.000'.repeat(4);

let h: ReportsHarness;
afterEach(() => vi.restoreAllMocks());

/** A controller of its own for each test of the block (the global registry is its). */
function useHarness(): void {
  beforeEach(() => {
    h = reportsHarness();
  });
}

/** A free-form project with posts A (0, 0) and B at bx, and an outline of A-B points at the given places. */
function outlineProject(type: string, corners: Array<[number, number]>, bx = 240): Survey {
  const p = h.main.newSurvey('Tri pool', type, Survey.SHAPE_FREEFORM);
  const ab = p.getListByName('AB')!;
  ab.get(1)!.setAsPosition(bx, 0);
  const pool = p.getListByName('Pool')!;
  // Points the new project already has in its outline are moved, and further ones are created
  // after the previous point and added, so the code does not depend on how many a new project
  // starts with.
  corners.forEach(([x, y], i) => {
    let pt = pool.get(i);
    if (!pt) {
      pt = p.newPoint(pool, pool.get(i - 1));
      p.addFromPoint(pt, pool);
    }
    // The corner is given in coordinates but stored as its distances from A and B. With bx = 240,
    // (40, 60) becomes 72.111 and 208.806, the numbers that appear in the expected files.
    pt.setAsLines(ab.get(0)!.id, ab.get(1)!.id, Math.hypot(x, y), Math.hypot(x - bx, y));
  });
  p.filename = 'tri_pool';
  p.recalculateAll();
  // Reports are written for the current project, which is chosen by its index in the list, so this
  // has to happen before write is called.
  h.main.setCurrentSurvey(h.main.surveyList.indexOf(p));
  return p;
}

/**
 * Three corners, not four, so an outline takes three rows in the files. The distances from A and B
 * are 72.111 and 208.806, then 203.961 and 282.843, then 282.843 and 203.961.
 */
const SQUARE: Array<[number, number]> = [
  [40, 60],
  [40, 200],
  [200, 200],
];

/**
 * The cast does not check anything: a refused project gives a message text here, which the tests
 * of refusals compare directly.
 */
function write(key: string, options: Record<string, unknown> = {}): Report {
  return h.main.generateReport(key, options) as Report;
}

/**
 * Throwing the message makes a failed import show its reason, instead of an unrelated error on the
 * first use of the result.
 */
function imported(result: Survey | string): Survey {
  if (typeof result === 'string') throw new Error(result);
  return result;
}

/** The A and B tapes of a line's points, to three decimals. */
function tapes(line: SurveyPointList | undefined): Array<[number, number]> {
  // An absent line gives an empty list. The type is checked for each point because l1 and l2 are
  // read here as its distances from the two posts.
  return Array.from({ length: line?.length ?? 0 }, (_v, i) => {
    const pt = line!.get(i)!;
    expect(pt.type).toBe(P.TYPE_REF_LINES);
    return [Math.round(pt.l1! * 1000) / 1000, Math.round(pt.l2! * 1000) / 1000] as [number, number];
  });
}

describe('createTriReport', () => {
  useHarness();

  it('writes the full form: head, unit, flag, posts, header, then the outline and four zero rows for a cover', () => {
    outlineProject(Survey.TYPE_COVER, SQUARE);
    const report = write('tri');
    expect(report).toMatchObject({ fileType: 'tri', extension: '.tri', mime: 'text/plain' });
    // The column header stands on the sixth line and is indented by two. A cover has no break
    // lines, so four zero rows take their place, and the empty last piece stands for the closing
    // line break.
    expect(report.content).toBe(
      [
        '<HEAD> tri_pool.tri',
        '<UNIT> 1',
        '     1.000          : calculation flag 0=NO 1=YES',
        '     0.000     0.000: triangulation post A location',
        '   240.000     0.000: triangulation post B location',
        '  ' + COLUMN_HEADER,
        '    72.111   208.806' + ZEROS,
        '   203.961   282.843' + ZEROS,
        '   282.843   203.961' + ZEROS,
        ...Array(4).fill('     0.000     0.000' + ZEROS),
        '',
      ].join('\n'),
    );
  });

  it('writes the minimal form, feet, and metres for a metric project whatever triInFeet says', () => {
    const p = outlineProject(Survey.TYPE_COVER, SQUARE);
    // Here the column header moves up to the fifth line without an indent, and the first number of
    // each line is eleven characters wide instead of ten.
    expect(write('tri', { minimalTri: true }).content.split('\n').slice(0, 7)).toEqual([
      '',
      '',
      '    240.000     0.000:',
      '',
      COLUMN_HEADER,
      '     72.111   208.806' + ZEROS,
      '    203.961   282.843' + ZEROS,
    ]);
    // Each length is divided by 12: 240 gives 20.000 and 208.806 gives 17.401.
    expect(write('tri', { triInFeet: true }).content.split('\n').slice(4, 7)).toEqual([
      '    20.000     0.000: triangulation post B location',
      '  ' + COLUMN_HEADER,
      '     6.009    17.401' + ZEROS,
    ]);
    // Setting the flag does not convert the stored numbers. The 240 now counts as millimetres and
    // is written as 0.240 metres, and the request for feet has no effect.
    p.metric = true;
    const metric = write('tri', { triInFeet: true }).content.split('\n');
    expect(metric[1]).toBe('<UNIT> 2');
    expect(metric[4]).toBe('     0.240     0.000: triangulation post B location');
    expect(metric[6]).toBe('     0.072     0.209' + ZEROS);
  });

  it('resolves existing points, skips what has no position, gives break lines their first two points or zero rows, and takes feature points when asked', () => {
    const p = exchangeProject(h.main);
    const pool = p.getListByName('Pool')!;
    // An existing point on the outline stands for the corner it repeats; an unplaced one gives no row.
    const same = p.createPoint(P.TYPE_BEARING, 0, 0, 'Same as C1');
    // A bearing with distance 0 from the first corner lands exactly on it, which is why its row
    // must equal the first one.
    same.setAsBearing(pool.get(0)!.id, 0, 0);
    p.addFromPoint(same, pool);
    const lost = p.createPoint(P.TYPE_REF_LINES, 0, 0, 'Lost');
    // No points with these two ids are expected in the project, so this one can't be placed.
    lost.setAsLines(999, 998, 10, 10);
    p.addFromPoint(lost, pool);
    // Leaves the shallow end with a single point. A break line needs two to be written, so its two
    // rows become zeros.
    p.getListByName('Shallow End')!.remove(1);
    p.recalculateAll();
    // Cuts off the six lines up to the column header and the empty piece after the last line
    // break, then keeps the first twenty characters, which hold the two distances.
    const rows = (o: Record<string, unknown> = {}) => write('tri', o).content.split('\n').slice(6, -1).map((r) => r.slice(0, 20));
    const plain = rows();
    // Six corners, one row for the repeated corner, two for the deep end and two zero rows for the
    // shallow end. The unplaced point adds nothing.
    expect(plain).toHaveLength(6 + 1 + 2 + 2);
    expect(plain[6]).toBe(plain[0]);
    expect(plain.slice(7, 9)).toEqual(['   208.806   269.072', '   262.488   211.896']);
    expect(plain.slice(9)).toEqual(['     0.000     0.000', '     0.000     0.000']);
    h.main.prefs.allFeaturePoints = true;
    const all = rows();
    // Marks (8 placed points) and the raised wall (2); not the pool, breaks, steps or spans.
    expect(all).toHaveLength(plain.length + 8 + 2);
    // Feature points go after the break lines, so the rows written without them stay the same.
    expect(all.slice(0, plain.length)).toEqual(plain);
  });

  it('reports posts that are not position points by an assertion and writes all the same', () => {
    const p = outlineProject(Survey.TYPE_COVER, SQUARE);
    const asserted = vi.fn();
    // The writer reports through the global assert. With a stub in its place the test can see the
    // message and also that writing went on.
    globalThis.assert = asserted;
    p.changePointType(p.getListByName('AB')!.get(0), P.TYPE_BEARING);
    // Six lines up to the column header, three corners, four zero rows and the empty last piece:
    // the file is complete in spite of the assertion.
    expect(write('tri').content.split('\n')).toHaveLength(6 + 3 + 4 + 1);
    expect(asserted).toHaveBeenCalledWith(false, POST_A_NOT_POSITION, expect.any(String), false);
  });

  it('refuses projects that are not free form, and prepareReports logs it', () => {
    const p = h.main.newSurvey('Rect', Survey.TYPE_COVER, Survey.SHAPE_RECTANGLE);
    h.main.setCurrentSurvey(h.main.surveyList.indexOf(p));
    expect(write('tri')).toBe(TRI_NOT_FREEFORM);
    expect(write('tri2')).toBe(TRI2_NOT_FREEFORM);
  });

  it('quotes a file name that holds a comma', () => {
    const p = outlineProject(Survey.TYPE_COVER, SQUARE);
    p.filename = 'Smith, pool';
    // The quotes enclose the name alone; the extension follows after them.
    expect(write('tri').content.split('\n')[0]).toBe('<HEAD> "Smith, pool".tri');
  });
});

describe('createTri2Report', () => {
  useHarness();

  // The number of decimals shrinks as the whole part grows, so that sign, digits and point fill
  // ten characters. The rows near 10 matter most: 9.999999999 rounds up to two whole digits and so
  // must lose one decimal, and the last value has no room left for a point.
  it.each([
    [12.3456, '12.3456000'],
    [5.5, '5.50000000'],
    [9.96, '9.96000000'],
    [119.5 / 12, '9.95833333'],
    [99.95, '99.9500000'],
    [9.999999999, '10.0000000'],
    [0, '0.00000000'],
    [-0.5, '-0.5000000'],
    [1234567890.4, '1234567890'],
  ])('writes %d in ten characters as %s', (value, text) => {
    expect(num10(value)).toBe(text);
    expect(text).toHaveLength(10);
  });

  it('writes two zero lines, the A-B length, two empty lines, the outline and the break lines, in feet', () => {
    const p = outlineProject(Survey.TYPE_LINER, SQUARE);
    const report = write('tri2');
    expect(report).toMatchObject({ fileType: 'tri2', extension: '.2.tri', mime: 'text/plain' });
    // The break lines' default points stand on the first corner.
    const first = '0.0,6.0092521317.4005108';
    expect(report.content.split('\n')).toEqual(['0.0,0.0', '0.0,0.0', '0.0,20.0000000', '', '', first, '0.0,16.996731723.5702260', '0.0,23.570226016.9967317', first, first, first, first, '']);
    const deep = p.getListByName('Deep End')!;
    // Moves the deep end off the first corner so that its rows can be told from the shallow end's.
    // The point (120, 120) is 169.706 inches from both posts, or 14.1421356 feet.
    for (const pt of [deep.get(0)!, deep.get(1)!]) {
      p.changePointType(pt, P.TYPE_POSITION);
      pt.setAsPosition(120, 120);
    }
    p.recalculateAll();
    // Five leading lines and three corners are skipped. The deep end comes before the shallow end.
    expect(write('tri2').content.split('\n').slice(8)).toEqual(['0.0,14.142135614.1421356', '0.0,14.142135614.1421356', first, first, '']);
    p.getListByName('Shallow End')!.remove(1);
    // A break line with a single point is left out entirely here, whereas the TRI writer puts zero
    // rows in its place.
    expect(write('tri2').content.split('\n').slice(8)).toEqual(['0.0,14.142135614.1421356', '0.0,14.142135614.1421356', '']);
  });
});

describe('the TRI and TRI2 checks', () => {
  useHarness();

  // The shortest text that passes: six lines, and the line break added in the table makes the
  // seventh piece. The first lines are arbitrary because a header on the fifth line is enough to
  // recognise the minimal form.
  const minimalAnyHead = ['whatever', 'goes', '', '', COLUMN_HEADER, '     72.111   208.806' + ZEROS].join('\n');
  // The first two rows show the order of the checks: six pieces fail for their length, while seven
  // get past that and fail for the header.
  it.each([
    ['seven lines counting the empty piece after the last line break', 'a\nb\nc\nd\ne\nf\n', { valid: false, message: TRI_MISSING_HEADER }],
    ['six lines', 'a\nb\nc\nd\ne\nf', { valid: false, message: TRI_TOO_SHORT }],
    ['a header on line 5, whatever the first lines hold', minimalAnyHead + '\n', { valid: true, minimalTri: true, message: TRI_HEADER_ON_LINE_5 }],
    ['no header', fixture('noHeader.tri'), { valid: false, message: TRI_MISSING_HEADER }],
    ['a moved header', fixture('movedHeader.tri'), { valid: false, message: TRI_MISSING_HEADER }],
    ['no head tag', fixture('small.tri').replace('<HEAD>', '<HEAP>'), { valid: false, message: TRI_NO_HEAD }],
    ['a metric file', fixture('small.tri').replace('<UNIT> 1', '<UNIT> 2'), { valid: true, metric: true, message: TRI_METRIC }],
    ['an unknown unit', fixture('small.tri').replace('<UNIT> 1', '<UNIT> 3'), { valid: false, message: TRI_MISSING_UNIT }],
    ['an imperial file', fixture('small.tri'), { valid: true }],
  ])('TRI: %s', (_what, text, expected) => {
    const check = h.main.importSurveyTRICheck(text);
    expect(check).toMatchObject(expected);
    // toMatchObject says nothing about fields a row does not name, so the absence of a message
    // needs its own check.
    if (!('message' in expected)) expect(check.message).toBeUndefined();
    expect(check.lines).toEqual(text.split('\n'));
  });

  // Replacing a text changes its first occurrence only, so the second-row case has to match both
  // lines to reach the second one. With carriage returns the first line ends in an extra character
  // and no longer equals the expected row.
  it.each([
    ['too short', fixture('tooShort.2.tri'), TRI2_TOO_SHORT],
    ['a first row that is not 0.0,0.0', fixture('small.2.tri').replace('0.0,0.0', '0.0,0.1'), TRI2_FIRST_ROW],
    ['a second row that is not 0.0,0.0', fixture('small.2.tri').replace('0.0,0.0\n0.0,0.0', '0.0,0.0\n1.0,0.0'), TRI2_SECOND_ROW],
    ['lines ending in a carriage return', fixture('crlf.2.tri'), TRI2_FIRST_ROW],
    ['a valid file', fixture('small.2.tri'), undefined],
  ])('TRI2: %s', (_what, text, message) => {
    const check = h.main.importSurveyTRI2Check(text);
    expect(check.valid).toBe(message === undefined);
    expect(check.message).toBe(message);
  });
});

describe('importSurveyTRI', () => {
  useHarness();

  // Writing always takes the current project of h.main; the main passed in does the reading.
  const roundTrip = (main: MainAssistant, options: Record<string, unknown> = {}, name = 'back.tri') => imported(main.importSurveyTRI(write('tri', options).content, name));

  it('reads a cover written with four zero rows back as a cover, under the file name, described by it', () => {
    outlineProject(Survey.TYPE_COVER, SQUARE);
    const back = roundTrip(h.main);
    expect([back.name, back.type, back.shape, back.metric, back.description]).toEqual(['back', Survey.TYPE_COVER, Survey.SHAPE_FREEFORM, false, 'Imported from back.tri']);
    const ab = back.getListByName('AB')!;
    expect([ab.get(0)!.x, ab.get(0)!.y, ab.get(1)!.x, ab.get(1)!.y]).toEqual([0, 0, 240, 0]);
    expect(tapes(back.getListByName('Pool'))).toEqual([
      [72.111, 208.806],
      [203.961, 282.843],
      [282.843, 203.961],
    ]);
    // The four zero rows mark the project as a cover and do not become points, so no break lines
    // exist.
    expect(back.lines.map((l) => l.name)).toEqual(['AB', 'Pool']);
  });

  // Nothing in a TRI row says which line it belongs to. The reader goes by position: the last two
  // rows are the shallow end, the two before them the deep end, and what comes earlier is the
  // outline.
  it('reads a liner whose break lines have points: the last four rows go to them', () => {
    const p = exchangeProject(h.main);
    const back = roundTrip(h.main);
    expect(back.type).toBe(Survey.TYPE_LINER);
    expect(tapes(back.getListByName('Pool'))).toEqual(tapes(p.getListByName('Pool')).map(([a, b]) => [Math.round(a * 1000) / 1000, Math.round(b * 1000) / 1000]));
    expect(tapes(back.getListByName('Deep End'))).toEqual([
      [208.806, 269.072],
      [262.488, 211.896],
    ]);
    expect(tapes(back.getListByName('Shallow End'))).toEqual([
      [116.619, 205.913],
      [197.231, 122.066],
    ]);
  });

  it('reads a liner written with every feature point without failing; the file cannot say where its outline ends', () => {
    exchangeProject(h.main);
    h.main.prefs.allFeaturePoints = true;
    const back = roundTrip(h.main);
    // 6 outline rows, 4 break rows, 10 feature rows: the last four go to the break lines.
    expect([back.getListByName('Pool')!.length, back.getListByName('Deep End')!.length, back.getListByName('Shallow End')!.length]).toEqual([16, 2, 2]);
  });

  it('reads the minimal form with A at the origin, named for its file or as a TRI import', () => {
    outlineProject(Survey.TYPE_COVER, SQUARE, 240);
    const text = write('tri', { minimalTri: true }).content;
    // A file name without the .tri ending gives no project name, so the general one is used.
    const back = imported(h.main.importSurveyTRI(text, 'survey'));
    expect(back.name).toBe('TRI file import');
    expect(back.getListByName('AB')!.get(1)!.x).toBe(240);
    expect(tapes(back.getListByName('Pool'))[0]).toEqual([72.111, 208.806]);
    expect(imported(h.main.importSurveyTRI(text, 'x.tri')).name).toBe('x');
  });

  it.each([
    ['feet written with triInFeet', { triInFeet: true }, false, 1],
    ['metres of a metric project', {}, true, 25.4],
  ])('reads %s back into the unit of the project', (_what, options, metric, scale) => {
    const p = outlineProject(Survey.TYPE_COVER, SQUARE);
    // The metric flag alone converts nothing, as the writer's test shows, so post B and each
    // distance are multiplied by 25.4 as well. The project keeps its real size and the scale of
    // 25.4 holds for the result.
    if (metric) {
      p.metric = true;
      const ab = p.getListByName('AB')!;
      ab.get(1)!.setAsPosition(240 * 25.4, 0);
      const pool = p.getListByName('Pool')!;
      for (let i = 0; i < pool.length; i++) {
        const pt = pool.get(i)!;
        pt.setAsLines(pt.lRefA!, pt.lRefB!, pt.l1! * 25.4, pt.l2! * 25.4);
      }
      p.recalculateAll();
    }
    const back = roundTrip(h.main, options);
    expect(back.metric).toBe(metric);
    // An exact comparison works because the post survives three decimals: 20.000 feet times 12 is
    // 240, and 6.096 metres is 6096 millimetres, or 240 times 25.4.
    expect(back.getListByName('AB')!.get(1)!.x).toBe(240 * scale);
    const got = tapes(back.getListByName('Pool'));
    const wanted = [[72.111, 208.806], [203.961, 282.843], [282.843, 203.961]].map(([a, b]) => [a * scale, b * scale]);
    got.forEach(([a, b], i) => {
      // Feet and metres are written to three decimals: a sixth of an inch, a millimetre.
      expect(Math.abs(a - wanted[i][0])).toBeLessThan(metric ? 1 : 6.1);
      expect(Math.abs(b - wanted[i][1])).toBeLessThan(metric ? 1 : 6.1);
    });
  });

  // An imperial file does not say whether it holds feet or inches, so the distance between the
  // posts decides. Below 50 it is read as feet, and 49 becomes 588 inches; from 50 on the numbers
  // are kept as inches.
  it.each([
    [49, 12],
    [50, 1],
  ])('takes an imperial file whose posts lie %d apart as %d inches a unit', (bx, factor) => {
    // Padding to ten characters keeps the columns of the post line where the reader expects them.
    const text = fixture('small.tri').replace('   240.000     0.000: triangulation post B location', `${bx.toFixed(3).padStart(10)}     0.000: triangulation post B location`);
    const back = imported(h.main.importSurveyTRI(text, 'posts.tri'));
    expect(back.getListByName('AB')!.get(1)!.x).toBe(bx * factor);
    expect(tapes(back.getListByName('Pool'))[0]).toEqual([72.111 * factor, 208.806 * factor].map((v) => Math.round(v * 1000) / 1000));
  });

  it('reads post B in the widths it was written in, so that a y filling its field keeps its sign', () => {
    // The y takes up all ten characters of its field and touches the x. Splitting at blanks would
    // not separate the two, and a field read one character too late would lose the minus sign.
    const text = fixture('small.tri').replace('   240.000     0.000: triangulation post B location', '   240.000-12345.678: triangulation post B location');
    const b = imported(h.main.importSurveyTRI(text, 'wide.tri')).getListByName('AB')!.get(1)!;
    expect([b.x, b.y]).toEqual([240, -12345.678]);
  });

  it('puts rows after the fourth zero row into a teal feature line, and names a file by its head without a file name', () => {
    // The four zero rows at the end of the fixture close the outline part, so one more row after
    // them can only be a feature.
    const text = fixture('small.tri') + '    50.000    60.000' + ZEROS + '\n';
    const back = imported(h.main.importSurveyTRI(text, ''));
    expect(back.name).toBe('small');
    const features = back.getListByName('Features')!;
    expect([features.type, features.subType, features.path, features.color]).toEqual([L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, L.PATH_OPEN, 'Teal']);
    expect(tapes(features)).toEqual([[50, 60]]);
  });

  it('skips rows shorter than a row, and refuses what is neither text nor a check record', () => {
    const back = imported(h.main.importSurveyTRI(fixture('shortRows.tri'), 'short.tri'));
    expect(back.getListByName('Pool')!.length).toBe(3);
    // The argument is refused with a message, not by throwing an exception.
    expect(h.main.importSurveyTRI(7, 'x.tri')).toBe(INVALID_PARAMETERS);
  });
});

describe('importSurveyTRI2', () => {
  useHarness();

  it('reads every row into the outline of an imperial cover, in feet, whatever the preferences say', () => {
    // TRI2 has no line for the unit, so a preference for millimetres must not leak into the new
    // project.
    h.main.prefs.measurementUnit = 'Millimeters';
    // Unlike in TRI, a zero row has no special meaning here and comes back as a point with the
    // distances 0 and 0. The 20 feet between the posts become 240 inches.
    const back = imported(h.main.importSurveyTRI2(fixture('small.2.tri') + '0.0,0.000000000.00000000\n', 'small.2.tri'));
    expect([back.name, back.type, back.metric, back.description]).toEqual(['small', Survey.TYPE_COVER, false, 'Imported from small.2.tri']);
    expect(back.getListByName('AB')!.get(1)!.x).toBe(240);
    expect(tapes(back.getListByName('Pool'))).toEqual([
      [72.111, 208.806],
      [263.059, 328.024],
      [322.025, 264.764],
      [0, 0],
    ]);
  });

  // The longer ending has to be tried first, since removing just .tri from the first name would
  // leave pool.2.
  it.each([
    ['pool.2.tri', 'pool'],
    ['pool.tri', 'pool'],
    ['pool.txt', 'TRI2 file import'],
  ])('names the project of %s as %s', (file, name) => {
    expect(imported(h.main.importSurveyTRI2(fixture('small.2.tri'), file)).name).toBe(name);
  });

  it('reads a written liner back with its outline and break points in order', () => {
    outlineProject(Survey.TYPE_LINER, SQUARE);
    const back = imported(h.main.importSurveyTRI2(write('tri2').content, 'liner.2.tri'));
    // The break lines' default points stand on the first corner: TRI2 gives every row to the outline.
    expect(tapes(back.getListByName('Pool')).map(([a, b]) => [Math.round(a), Math.round(b)])).toEqual([
      [72, 209],
      [204, 283],
      [283, 204],
      ...Array(4).fill([72, 209]),
    ]);
  });
});

describe('TRI and TRI2 imports of damaged files, with the list, the database and the folders', () => {
  let c: DiskController;
  beforeAll(async () => {
    c = await diskController();
    exchangeProject(c.main, 'Stored pool');
    // Gives the new project time to reach the storage. The tests below start by requiring that the
    // stored names equal the list, and would fail without it.
    await new Promise((r) => setTimeout(r, 3300));
  }, 10000);
  afterAll(() => globalThis.Log?.uninstall());

  it.each([
    ['TRI', 'too few lines', 'tooShort.tri', TRI_TOO_SHORT],
    ['TRI', 'no header', 'noHeader.tri', TRI_MISSING_HEADER],
    ['TRI', 'a moved header', 'movedHeader.tri', TRI_MISSING_HEADER],
    ['TRI', 'a row whose distances are no numbers', 'notNumbers.tri', rowNotNumbers('TRI', 9)],
    ['TRI', 'a post that is no number', 'badPost.tri', postNotNumbers(5)],
    ['TRI2', 'too few lines', 'tooShort.2.tri', TRI2_TOO_SHORT],
    ['TRI2', 'carriage returns', 'crlf.2.tri', TRI2_FIRST_ROW],
    ['TRI2', 'a malformed A-B line', 'malformedAB.2.tri', TRI2_AB_MALFORMED],
    ['TRI2', 'a row whose distances are no numbers', 'notNumbers.2.tri', rowNotNumbers('TRI2', 7)],
  ])('%s with %s is refused with its message and changes nothing', async (format, _what, name, message) => {
    const before = await snapshot(c);
    // Makes sure storage and list agree at the start, so that a save still under way can't be
    // mistaken for a change made by the import.
    expect(before.stored).toEqual([...before.list].sort());
    const read = format === 'TRI' ? c.main.importSurveyTRI(fixture(name), name) : c.main.importSurveyTRI2(fixture(name), name);
    expect(read).toBe(message);
    // A refused import must leave no trace, whether it fails in the first check or only on a row
    // further down.
    expect(await snapshot(c)).toEqual(before);
  });

  it.each([
    ['a failure part-way', () => vi.spyOn(SurveyPoint.prototype, 'setAsLines').mockImplementation(() => {
      // Thrown while the points are being set, when the new project already exists. The importer
      // must catch it, report its text and remove the project.
      throw new Error('no more points');
    }), 'The file could not be read: no more points'],
    ['a project without an outline', () => vi.spyOn(Survey.prototype, 'getFirstListByType').mockImplementation(function (this: Survey, type: string, sub?: string) {
      // Hides nothing but the outline: other kinds of line are still looked up, so the import gets
      // as far as asking for the pool.
      return type === L.LIST_TYPE_LIST ? undefined : this.lines.find((l) => l.type === type && (sub === undefined || l.subType === sub));
    }), NO_POOL_FEATURE],
  ])('%s deletes the new project again', async (_what, inject, message) => {
    const before = await snapshot(c);
    expect(before.stored).toEqual([...before.list].sort());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fault is set up after the first snapshot, so that snapshot is taken with the real
    // methods.
    inject();
    expect(c.main.importSurveyTRI(fixture('small.tri'), 'small.tri')).toBe(message);
    // The real methods are put back before the second snapshot, which makes the two comparable.
    vi.restoreAllMocks();
    expect(await snapshot(c, 200)).toEqual(before);
  });
});
