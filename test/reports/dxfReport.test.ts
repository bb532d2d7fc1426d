/*
 * Builds DXF reports from fixture projects through the report controller and reads them back with
 * two independent readers, the dxf-parser library and Python's ezdxf. dxfOf makes a project
 * current and returns the report text, parse splits that text into header, layers, line types and
 * entities, and small filters pick out entities by type and layer. A fresh harness before each
 * test keeps one project's state away from the next. Many expectations are plain coordinates that
 * follow from the fixtures' measurements, so a change to a fixture moves the numbers here too. The
 * ezdxf helper starts a Python process, which makes the last test depend on a tool outside Node.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import DxfParser from 'dxf-parser';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import type { Report } from '../../src/core/documents/report';
import { statusSummary } from '../../src/reports/dxfReport';
import { freeformLiner, INSTALLATION_UUID, lockInCover, metricSafetyCover, NASTY, ovalLiner, rectangleLiner } from '../fixtures/writerProjects';
import { outsideReader } from '../helpers/outsideReaders';
import { reportsHarness, type ReportsHarness } from './helpers';

const L = SurveyPointList;
let h: ReportsHarness;

beforeEach(() => {
  h = reportsHarness();
  // The installation's uuid is written into the closing comments of the report, so it is pinned
  // here to let a test compare those lines exactly.
  h.main.prefs.uuid = INSTALLATION_UUID;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One shape stands for all entity kinds, so what is filled in depends on the type: a circle has
 * center and radius, a text has startPoint and textHeight, and lines and polylines have vertices.
 * On a polyline, shape is the closed flag.
 */
interface Entity {
  type: string;
  layer: string;
  text?: string;
  textHeight?: number;
  startPoint?: { x: number; y: number };
  endPoint?: { x: number; y: number };
  center?: { x: number; y: number };
  radius?: number;
  startAngle?: number;
  endAngle?: number;
  shape?: boolean;
  vertices?: Array<{ x: number; y: number; z?: number }>;
  halign?: number;
  valign?: number;
}

function dxfOf(project: Survey, options: Record<string, unknown> = {}): string {
  // A project that is already current is not handed to h.use again, so a test can change it
  // between two reports, as the status test does when it runs the rules and then writes the file a
  // second time.
  if (h.main.survey !== project) h.use(project);
  const r = h.main.generateReport('dxf', options) as Report;
  // Checked on every call, so each test in this file also holds the report to its type, extension
  // and MIME type.
  expect([r.fileType, r.extension, r.mime]).toEqual(['dxf', '.dxf', 'application/dxf']);
  return r.content;
}

function parse(text: string) {
  const d = new DxfParser().parseSync(text)!;
  return { header: d.header as Record<string, unknown>, layers: Object.keys(d.tables.layer.layers), lineTypes: d.tables.lineType.lineTypes, entities: d.entities as unknown as Entity[] };
}

const texts = (es: Entity[]) => es.filter((e) => e.type === 'TEXT');
const ofType = (es: Entity[], type: string, layer?: string) => es.filter((e) => e.type === type && (layer === undefined || e.layer === layer));
/**
 * Coordinates pass through scaling and text, so both sides are rounded before comparing; with d =
 * 3, 126.66666 becomes 126.667.
 */
const round = (v: number, d = 6) => Math.round(v * 10 ** d) / 10 ** d;

/** What ezdxf reads of each file: its audit, units, layers and the kinds of entity. */
function ezdxf(files: Record<string, string>): Record<string, { errors: string[]; fixes: string[]; insunits: number; layers: string[]; types: Record<string, number>; comments: number }> {
  // Each call gets its own directory, so files of the same name from another run cannot be mixed
  // up with these.
  const dir = mkdtempSync(join(tmpdir(), 'dxf-report-'));
  try {
    // Each entry becomes a name and path pair; the name is used as the file name, so the keys of
    // the record must be valid in one.
    const paths = Object.entries(files).map(([name, text]) => {
      const path = join(dir, `${name}.dxf`);
      writeFileSync(path, text);
      return [name, path];
    });
    // The script loads through ezdxf's recover mode, which tolerates damage, and therefore returns
    // both the errors and the repairs of loading and of the audit. The 999 comment lines are
    // counted in the raw file, because they are not entities of the model space. A missing
    // $INSUNITS is reported as 0.
    const script = [
      'import ezdxf, json, sys, collections',
      'from ezdxf import recover',
      'out = {}',
      'for name, path in zip(sys.argv[1::2], sys.argv[2::2]):',
      '    doc, auditor = recover.readfile(path)',
      '    a = doc.audit()',
      '    types = collections.Counter(e.dxftype() for e in doc.modelspace())',
      '    comments = sum(1 for line in open(path) if line.rstrip("\\n") == "999")',
      '    out[name] = {"errors": [str(e.message) for e in auditor.errors + a.errors], "fixes": [str(f.message) for f in auditor.fixes + a.fixes],',
      '      "insunits": doc.header.get("$INSUNITS", 0), "layers": [l.dxf.name for l in doc.layers], "types": types, "comments": comments}',
      'print(json.dumps(out))',
    ].join('\n');
    // With -c, sys.argv[0] is the option itself, so the flattened pairs put the names at 1, 3, 5
    // and the paths at 2, 4, 6, which is how the script zips them. A failing Python run throws
    // here and so fails the test.
    return JSON.parse(execFileSync(outsideReader('ezdxf'), ['-c', script, ...paths.flat()], { encoding: 'utf8' }));
  } finally {
    // Runs after a failed read as well, so no report files stay behind in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the DXF report of a free-form liner', () => {
  it('holds the header, the three line types and the seven layers in order', () => {
    const d = parse(dxfOf(freeformLiner().survey));
    // The extents are the span of the points widened by 20 in x and z, by 30 below and by 50 above
    // in y: 240 + 20 = 260 and 260 + 50 = 310. In z, -24.5 - 20 gives -44.5, which the header
    // holds as the whole number -45.
    expect(d.header).toEqual({
      $ACADVER: 'AC1006',
      $DWGCODEPAGE: 'ANSI_1252',
      $INSBASE: { x: 0, y: 0, z: 0 },
      $MEASUREMENT: 0,
      $INSUNITS: 1,
      // The points span x 0 to 240, y 0 to 260 and z -24.5 to 0.
      $EXTMIN: { x: -20, y: -30, z: -45 },
      $EXTMAX: { x: 260, y: 310, z: 20 },
    });
    expect(d.layers).toEqual(['Pool', 'Pool_Points', 'AB', 'Text', 'Break_Lines', 'Cross_Measurements', 'Steps']);
    expect(d.lineTypes).toEqual({
      CONTINUOUS: { name: 'CONTINUOUS', description: 'Solid Line', patternLength: 0 },
      DASHED: { name: 'DASHED', description: 'Dashed Line', pattern: [0.3, -0.35], patternLength: 0.65 },
      DOTTED: { name: 'DOTTED', description: 'Dotted Line', pattern: [0.11, -0.15], patternLength: 0.26 },
    });
  });

  it('writes the five titles from the top left of the extents down, the status unchecked until the rules ran', () => {
    const f = freeformLiner();
    // The titles are the first texts in the file, so they can be taken by position. They start 1
    // right of the left extent and 7 below the top one, -20 + 1 = -19 and 310 - 7 = 303, and each
    // following title is 10 lower.
    const titles = texts(parse(dxfOf(f.survey)).entities).slice(0, 5);
    expect(titles.map((t) => [t.text, t.startPoint, t.textHeight, t.layer])).toEqual([
      ['File Name: smith_big_pool', { x: -19, y: 303 }, 5, 'Text'],
      // The builder keeps every value on its own line: the name's line break is a blank.
      [`Project Name: ${NASTY.name}`, { x: -19, y: 293 }, 5, 'Text'],
      ['Project Type: Inground Liner', { x: -19, y: 283 }, 5, 'Text'],
      ['Customer Id: -42', { x: -19, y: 273 }, 5, 'Text'],
      ['Status: Not checked.', { x: -19, y: 263 }, 5, 'Text'],
    ]);
    // Running the rules fills the project's warnings, so the second report of the same project has
    // a summary to show in its fifth title.
    h.main.updateSurveyWarnings(f.survey);
    const checked = texts(parse(dxfOf(f.survey)).entities)[4].text;
    expect(checked).toBe(`Status: ${statusSummary(f.survey.warnings)}.`);
    expect(checked).not.toBe('Status: Not checked.');
  });

  it('draws the outline, a circle and a label at each pool point, and every other line on the layer of its kind', () => {
    const f = freeformLiner();
    const es = parse(dxfOf(f.survey)).entities;
    const outline = ofType(es, 'POLYLINE', 'Pool');
    expect(outline).toHaveLength(1);
    // The closed flag joins the last vertex to the first, so the seven corners appear once each
    // and (40, 60) is not repeated at the end.
    expect(outline[0].shape).toBe(true);
    expect(outline[0].vertices!.map((v) => [round(v.x, 3), round(v.y, 3)])).toEqual([
      [40, 60],
      [40, 160],
      [40, 260],
      [115, 260],
      [190, 260],
      [190, 160],
      [190, 60],
    ]);
    const rings = ofType(es, 'CIRCLE', 'Pool_Points');
    expect(rings.map((c) => [round(c.center!.x, 3), round(c.center!.y, 3), c.radius])).toEqual(outline[0].vertices!.map((v) => [round(v.x, 3), round(v.y, 3), 1.5]));
    // Label frequency 5: the first point and the fifth; the point that shows its own label gets it.
    const labels = texts(es).filter((t) => t.textHeight === 4 && rings.some((c) => round(c.center!.x) === round(t.startPoint!.x) && round(c.center!.y) === round(t.startPoint!.y)));
    expect(labels.map((t) => t.text)).toEqual(['1', '5', 'Corner "C", east']);
    const poolName = texts(es).find((t) => t.text === 'Pool')!;
    const xy = (q?: { x: number; y: number }) => q && [round(q.x, 3), round(q.y, 3)];
    // The outline's own name stands at its first point P (40, 60) and is centred towards the
    // second, Q (40, 160); the end point written is halfway between them, (40, 110).
    expect([xy(poolName.startPoint), xy(poolName.endPoint), poolName.halign, poolName.valign, poolName.textHeight]).toEqual([[40, 60], [40, 110], 1, 2, 5]);
    // The order is part of the expectation: the outline comes first and the other lines follow. A
    // polyline for which the parser gives no closed flag counts as open.
    const polylines = ofType(es, 'POLYLINE').map((p) => [p.layer, p.shape ?? false, p.vertices!.length]);
    expect(polylines).toEqual([
      ['Pool', true, 7],
      ['AB', false, 2],
      ['Break_Lines', false, 2],
      ['Break_Lines', false, 2],
      ['Break_Lines', false, 2],
      ['Features', false, 3],
      ['Steps', false, 2],
      ['Cross_Measurements', false, 2],
      ['Features', false, 2],
    ]);
    // The step of one point: a circle and its name.
    const step2 = texts(es).find((t) => t.text === 'Step 2')!;
    expect(xy(step2.startPoint)).toEqual([40, 260]);
    // Two circles belong to the two points of Step 1 and one to the single point of Step 2, which
    // has no polyline because one point makes no line.
    expect(ofType(es, 'CIRCLE', 'Steps')).toHaveLength(3);
    // The comments close the entities.
    expect(dxfOf(f.survey)).toContain(
      `999\nUUID: ${f.survey.uuid}\n999\nApp UUID: ${INSTALLATION_UUID}\n999\nApp Name: Aquorel\n999\nApp Version: 5.4.2\n0\nENDSEC\n0\nEOF\n`,
    );
  });

  it('places each line name by the line position in the list of lines, in turn of five', () => {
    const p = freeformLiner().survey;
    const es = parse(dxfOf(p)).entities;
    // Finds the first text with that name and returns both of its points. For Deep End, P is (60,
    // 60) and Q is (60, 260): the position is (260 + 2 · 60) / 3 = 126.667 in y, and halfway from
    // there to Q is 193.333, the second point.
    const at = (name: string) => {
      const t = texts(es).find((e) => e.text === name)!;
      return [t.startPoint, t.endPoint].map((q) => q && { x: round(q.x, 3), y: round(q.y, 3) });
    };
    // The builder writes the midpoint of the position and the point it is centred towards.
    expect(p.lines.map((l) => l.name).slice(0, 7)).toEqual(['AB', 'Pool', 'Shallow End', 'Deep End', 'Ledge', NASTY.lineName, 'Step 1']);
    // AB, n = 0: at P centred towards Q.
    expect(at('AB')).toEqual([{ x: 0, y: 0 }, { x: 120, y: 0 }]);
    // Shallow End, n = 2: at P towards the midpoint of P and Q.
    expect(at('Shallow End')).toEqual([{ x: 190, y: 260 }, { x: 190, y: 210 }]);
    // Deep End, n = 3: at (Q + 2P) / 3 towards Q.
    expect(at('Deep End')).toEqual([{ x: 60, y: 126.667 }, { x: 60, y: 193.333 }]);
    // Ledge, n = 4: at P towards (2Q + P) / 3.
    expect(at('Ledge')).toEqual([{ x: 40, y: 110 }, { x: 40, y: 150 }]);
    // The skimmer line, n = 5: as n = 0.
    expect(at(NASTY.lineName)).toEqual([{ x: 200, y: 240 }, { x: 190, y: 160 }]);
    // Step 1, n = 6: at the midpoint of P and Q towards Q.
    expect(at('Step 1')).toEqual([{ x: 40, y: 110 }, { x: 40, y: 135 }]);
  });

  it.each([
    ['inches', {}, 1, 0, 1, 1.5, 5],
    ['feet', { dxfInFeet: true }, 1 / 12, 0, 2, 0.125, 5 / 12],
  ])('writes an imperial project in %s', (_unit, options, scale, measurement, insUnits, radius, titleHeight) => {
    const f = freeformLiner();
    const d = parse(dxfOf(f.survey, options));
    expect([d.header.$MEASUREMENT, d.header.$INSUNITS]).toEqual([measurement, insUnits]);
    // In feet every length is divided by 12, the extents included: 260 becomes 21.667 and 310
    // becomes 25.833. This comparison is not rounded, so the file must carry the numbers at full
    // precision.
    expect(d.header.$EXTMAX).toEqual({ x: 260 * scale, y: 310 * scale, z: 20 * scale });
    // The fifth ring sits at the corner (190, 260). Its radius of 1.5 inches is 0.125 feet.
    const ring = ofType(d.entities, 'CIRCLE', 'Pool_Points')[4];
    expect([round(ring.center!.x), round(ring.center!.y), round(ring.radius!)]).toEqual([round(190 * scale), round(260 * scale), round(radius)]);
    expect(round(texts(d.entities)[0].textHeight!)).toBe(round(titleHeight));
  });

  it('writes a metric project in metres, its marks and texts 25 times the inch sizes in millimetres', () => {
    const d = parse(dxfOf(metricSafetyCover()));
    expect([d.header.$MEASUREMENT, d.header.$INSUNITS]).toEqual([1, 6]);
    // The points span 0 to 6000 mm by 0 to 7000 mm; margins of 500, 750 and 1250 mm.
    expect(d.header.$EXTMIN).toEqual({ x: -0.5, y: -0.75, z: 0 });
    expect(d.header.$EXTMAX).toEqual({ x: 6.5, y: 8.25, z: 0 });
    const ring = ofType(d.entities, 'CIRCLE', 'Pool_Points')[1];
    // The radius of 1.5 becomes 1.5 · 25 = 37.5 mm, written as 0.0375 m; the title height of 5
    // becomes 125 mm, or 0.125 m.
    expect([ring.center, round(ring.radius!)]).toEqual([{ x: 1, y: 6.5 }, 0.0375]);
    // The title's offset from the corner of the extents is not enlarged by 25: it stays 1 and 7,
    // now in millimetres, so -500 + 1 gives -0.499 m and 8250 - 7 gives 8.243 m.
    expect(texts(d.entities)[0]).toMatchObject({ text: 'File Name: cover_metric', textHeight: 0.125, startPoint: { x: -0.499, y: 8.243 } });
    // The fifth layer depends on the project: Features here, Break_Lines for the liner.
    expect(d.layers).toEqual(['Pool', 'Pool_Points', 'AB', 'Text', 'Features', 'Cross_Measurements', 'Steps']);
    // The dash lengths follow another scale than the marks: they are about 0.3048 times the
    // imperial ones, so 0.3 turns into 0.091 and not into a value 25 times as large.
    expect(d.lineTypes.DASHED).toMatchObject({ pattern: [0.091, -0.106], patternLength: 0.197 });
    expect(d.lineTypes.DOTTED).toMatchObject({ pattern: [0.033, -0.045], patternLength: 0.079 });
    // The anchors are points only: a circle and a label each, no polyline; the strap stands on Features.
    expect(ofType(d.entities, 'POLYLINE').map((e) => e.layer)).toEqual(['Pool', 'AB', 'Features']);
    expect(ofType(d.entities, 'CIRCLE', 'Features')).toHaveLength(5);
  });
});

describe('the DXF outline of the template shapes', () => {
  it('cuts the corners of a rectangle of diagonal corners, the first corner point 24/√2 before B', () => {
    const es = parse(dxfOf(rectangleLiner())).entities;
    const outline = ofType(es, 'POLYLINE', 'Pool');
    // A cut of 24 measured along the diagonal takes 24 / √2 = 16.971 off each side, so each of the
    // four corners turns into two vertices and the outline has eight.
    const c = 24 / Math.SQRT2;
    expect(outline[0].shape).toBe(true);
    expect(outline[0].vertices!.map((v) => [round(v.x), round(v.y)])).toEqual(
      [
        [480 - c, 0],
        [480, c],
        [480, 240 - c],
        [480 - c, 240],
        [c, 240],
        [0, 240 - c],
        [0, c],
        [c, 0],
      ].map(([x, y]) => [round(x), round(y)]),
    );
    expect(outline[0].vertices![0].x).toBeCloseTo(463.029, 3);
    // The template's line named "Pool" gives the pool points; its other lines follow on their layers.
    expect(ofType(es, 'CIRCLE', 'Pool_Points')).toHaveLength(4);
    expect(ofType(es, 'POLYLINE').map((e) => e.layer)).toEqual(['Pool', 'Break_Lines', 'Break_Lines', 'Cross_Measurements', 'Cross_Measurements']);
  });

  it('draws round corners as four arcs and four lines', () => {
    // Without polylines, the Pool layer holds just the arcs and lines in file order, which runs
    // counterclockwise from the lower right corner.
    const es = parse(dxfOf(lockInCover())).entities.filter((e) => e.layer === 'Pool' && e.type !== 'POLYLINE');
    expect(es.map((e) => e.type)).toEqual(['ARC', 'LINE', 'ARC', 'LINE', 'ARC', 'LINE', 'ARC', 'LINE']);
    // The parser hands angles over in radians, so they are turned back into degrees. DXF arcs run
    // counterclockwise, which makes 270 to 0 the lower right quarter.
    const arcs = ofType(es, 'ARC').map((a) => [a.center, a.radius, round((a.startAngle! * 180) / Math.PI), round((a.endAngle! * 180) / Math.PI)]);
    expect(arcs).toEqual([
      [{ x: 372, y: 12 }, 12, 270, 0],
      [{ x: 372, y: 180 }, 12, 0, 90],
      [{ x: 12, y: 180 }, 12, 90, 180],
      [{ x: 12, y: 12 }, 12, 180, 270],
    ]);
    // Each line starts where the arc before it ends: the first arc, around (372, 12) with radius
    // 12, ends at (384, 12), and the right side goes up from there.
    expect(ofType(es, 'LINE').map((l) => l.vertices)).toEqual([
      [{ x: 384, y: 12 }, { x: 384, y: 180 }],
      [{ x: 372, y: 192 }, { x: 12, y: 192 }],
      [{ x: 0, y: 180 }, { x: 0, y: 12 }],
      [{ x: 12, y: 0 }, { x: 372, y: 0 }],
    ]);
  });

  it('draws an oval as two half circles joined by two straight sides', () => {
    const es = parse(dxfOf(ovalLiner())).entities.filter((e) => e.layer === 'Pool' && e.type !== 'POLYLINE');
    // The half circles have half the width of 192 as their radius, and the overall length is 312 +
    // 96 = 408. A line has no center, so its vertices are compared instead.
    expect(es.map((e) => [e.type, e.center ?? e.vertices, e.radius])).toEqual([
      ['ARC', { x: 312, y: 96 }, 96],
      ['LINE', [{ x: 312, y: 192 }, { x: 96, y: 192 }], undefined],
      ['ARC', { x: 96, y: 96 }, 96],
      ['LINE', [{ x: 96, y: 0 }, { x: 312, y: 0 }], undefined],
    ]);
    // Checks the raw group codes, which the parser hides: 10 and 20 carry the start, 11 and 21 the
    // end and 39 the thickness.
    expect(dxfOf(ovalLiner())).toMatch(/0\nLINE\n8\nPool\n10\n312\n20\n192\n11\n96\n21\n192\n39\n1\n/);
  });

  it.each([
    ['a rectangle without B', () => Object.assign(rectangleLiner(), {}), 'B'],
    ['an oval without L', () => ovalLiner(), 'L'],
  ])('gives %s no outline, only its pool points', (_what, make, letter) => {
    const p = make();
    // The row's factory is called inside the test, so the project changed here is not shared with
    // another test.
    p.setMeasurement(letter, 0);
    const es = parse(dxfOf(p)).entities;
    expect(es.filter((e) => e.layer === 'Pool' && e.type !== 'POLYLINE')).toEqual([]);
    // The pool points come from the template's own line, so their four circles are there whatever
    // the measurement says.
    expect(ofType(es, 'CIRCLE', 'Pool_Points')).toHaveLength(4);
  });
});

describe('the DXF status title', () => {
  it.each([
    [{ count: 0, errors: { count: 0 }, warnings: { count: 0 } }, 'No errors or warnings'],
    [{ count: 2, errors: { count: 2 }, warnings: { count: 0 } }, '2 errors'],
    [{ count: 1, errors: { count: 1 }, warnings: { count: 0 } }, '1 error'],
    [{ count: 3, errors: { count: 1 }, warnings: { count: 2 } }, '1 error and 2 warnings'],
    [{ count: 1, errors: { count: 0 }, warnings: { count: 1 } }, '1 warning'],
    ['', 'Not checked'],
    [{ count: 'x' }, 'Not checked'],
    [null, 'Not checked'],
  ])('of %j reads %s', (warnings, summary) => {
    // The summary itself carries no full stop; the title adds it. Text, null and a count that is
    // no number all read as not checked instead of throwing.
    expect(statusSummary(warnings)).toBe(summary);
    const p = rectangleLiner();
    // The same value then goes through a whole report, which shows that the fifth title takes its
    // words from the project's warnings.
    p.warnings = warnings;
    expect(texts(parse(dxfOf(p)).entities)[4].text).toBe(`Status: ${summary}.`);
  });
});

describe('the DXF report of damaged projects', () => {
  it('has no extents and no titles without a placed point, but its line types, layers and comments', () => {
    const p = new Survey('Empty');
    p.type = Survey.TYPE_COVER;
    const line = p.newList('Pool', L.PATH_CLOSED, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL);
    const lost = p.createPoint(SurveyPoint.TYPE_REF_LINES);
    p.addFromPoint(lost, line);
    p.recalculateAll();
    const text = dxfOf(p);
    const d = parse(text);
    // The two extents entries are left out altogether, since there is no placed point to measure
    // from; the five remaining entries do not depend on points.
    expect(Object.keys(d.header)).toEqual(['$ACADVER', '$DWGCODEPAGE', '$INSBASE', '$MEASUREMENT', '$INSUNITS']);
    expect(d.entities).toEqual([]);
    expect(Object.keys(d.lineTypes)).toEqual(['CONTINUOUS', 'DASHED', 'DOTTED']);
    expect(d.layers).toHaveLength(7);
    expect(text.match(/^999$/gm)).toHaveLength(5);
    // Writing the report does not give the project a file name as a side effect.
    expect(p.filename).toBeUndefined();
  });

  it('leaves out points that could not be placed, and never writes NaN', () => {
    const f = freeformLiner();
    f.corners[1].l1 = 1;
    f.corners[1].l2 = 1;
    // With both lengths set to 1 the second corner gets no position here, which is why six of the
    // seven vertices and rings remain below.
    f.survey.recalculateAll();
    const text = dxfOf(f.survey);
    // The whole text is searched, header and titles included, because one such word where a number
    // belongs can make the file unreadable.
    expect(text).not.toMatch(/NaN|undefined|Infinity/);
    const es = parse(text).entities;
    expect(ofType(es, 'POLYLINE', 'Pool')[0].vertices).toHaveLength(6);
    expect(ofType(es, 'CIRCLE', 'Pool_Points')).toHaveLength(6);
  });

  it('keeps a name holding line breaks and group codes on its line', () => {
    const f = freeformLiner();
    // A DXF file is a sequence of code and value lines, so an unfiltered break in this name would
    // let "0" and "EOF" end the file early.
    f.survey.name = 'Pool\n0\nEOF\r\n999';
    f.pool.name = 'Pool';
    f.skimmer.name = 'x\n0\nCIRCLE';
    const d = parse(dxfOf(f.survey));
    // Each CR and each LF becomes one blank, so the pair before 999 leaves two.
    expect(texts(d.entities)[1].text).toBe('Project Name: Pool 0 EOF  999');
    expect(texts(d.entities).some((t) => t.text === 'x 0 CIRCLE')).toBe(true);
  });
});

describe('the DXF files read by ezdxf', () => {
  it('pass its audit, every fixture, in every unit', () => {
    const f = freeformLiner();
    h.main.updateSurveyWarnings(f.survey);
    const files = {
      liner: dxfOf(f.survey),
      linerFeet: dxfOf(f.survey, { dxfInFeet: true }),
      cover: dxfOf(metricSafetyCover()),
      lockIn: dxfOf(lockInCover()),
      rectangle: dxfOf(rectangleLiner()),
      oval: dxfOf(ovalLiner()),
      empty: dxfOf(new Survey('Empty')),
    };
    const read = ezdxf(files);
    for (const [name, r] of Object.entries(read)) {
      // The repairs must be empty too, since a file that recover mode had to mend would otherwise
      // pass. The name is compared along with them so that a failure tells which fixture it was.
      expect([name, r.errors, r.fixes]).toEqual([name, [], []]);
      // The list is matched loosely because the fifth layer varies by project and a reader may add
      // layers of its own.
      expect(r.layers).toEqual(expect.arrayContaining(['Pool', 'Pool_Points', 'AB', 'Text', 'Cross_Measurements', 'Steps']));
      // Four of the five close the entities, as the liner's test spells out; the fifth stands
      // elsewhere in the file.
      expect(r.comments).toBe(5);
    }
    // The values keep the order in which the files were listed above: feet give 2, the metric
    // cover gives 6 for metres and the rest give 1 for inches, the empty project among them.
    expect(Object.values(read).map((r) => r.insunits)).toEqual([1, 2, 6, 1, 1, 1, 1]);
    // Five titles, the pool's name and three labels, and per other line its name and its labels; a circle at each of the 25 points.
    expect(read.liner.types).toEqual({ TEXT: 27, POLYLINE: 9, CIRCLE: 25 });
    expect(read.lockIn.types).toMatchObject({ ARC: 4, LINE: 4 });
    expect(read.empty.types).toEqual({});
  });
});
