/*
 * Builds small liner projects, asks the report generator for the keys txt and abl, and compares
 * the text row by row with worked distances to the posts A and B in feet and inches. Most tests go
 * through listing(), which makes the project current, checks what both formats share and hands
 * back the rows, so that a test can index or slice them. Refusals are strings instead of reports,
 * so those tests call generateReport directly. A test that edits tapes or posts recalculates the
 * project before listing it when the expected rows depend on the new places.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import type { Report } from '../../src/core/documents/report';
import { freeformLiner, INSTALLATION_UUID, metricSafetyCover, rectangleLiner } from '../fixtures/writerProjects';
import { reportsHarness, type ReportsHarness } from './helpers';

const L = SurveyPointList;
/**
 * A row of four zeros: no feet and no inches to either post. TXT rows use it wherever there is no
 * point to list.
 */
const EMPTY = '0,0,0,0';
let h: ReportsHarness;

// Tests change the preferences and the current project, so each one starts with a harness of its
// own.
beforeEach(() => {
  h = reportsHarness();
  h.main.prefs.uuid = INSTALLATION_UUID;
});

afterEach(() => {
  vi.restoreAllMocks();
});

function listing(project: Survey, key: 'txt' | 'abl'): string[] {
  // A project that is already current is not handed over again, so one test can ask for both
  // formats in turn.
  if (h.main.survey !== project) h.use(project);
  const r = h.main.generateReport(key, {}) as Report;
  // A refusal comes back as a string; this stops the test here, before the report's fields are
  // read.
  expect(typeof r).toBe('object');
  expect([r.fileType, r.extension, r.mime]).toEqual(key === 'txt' ? ['txt', '.txt', 'text/plain'] : ['abl', '.abl', 'text/plain']);
  expect(r.content.endsWith('\n')).toBe(true);
  expect(r.content).not.toMatch(/NaN|undefined|\r/);
  // The final line break goes first, or split would add an empty string at the end and every row
  // count would be one too high.
  return r.content.slice(0, -1).split('\n');
}

/** A free-form liner with the A-B line 240 in long, a shallow and a deep break line of two points and 12 A-B pool points. */
function twelvePointLiner(): Survey {
  const p = new Survey('Twelve');
  p.type = Survey.TYPE_LINER;
  p.shape = Survey.SHAPE_FREEFORM;
  const ab = p.newList('AB', L.PATH_OPEN, L.LIST_TYPE_REFERENCES);
  const [a, b] = [ab.get(0)!, ab.get(1)!];
  b.setAsPosition(240, 0);
  const pool = p.newList('Pool', L.PATH_CLOSED, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL);
  for (let i = 0; i < 12; i++) {
    // Twelve points, 30 degrees apart, on an ellipse around (120, 160) with half axes 80 and 60.
    // Their y runs from 100 to 220, so none touches the A-B line and every pair of tapes meets.
    const t = (2 * Math.PI * i) / 12;
    const x = 120 + 80 * Math.cos(t);
    const y = 160 + 60 * Math.sin(t);
    // A new pool line already holds one point. The first turn reuses it; creating twelve more
    // would leave thirteen.
    const q = i === 0 ? pool.get(0)! : p.createPoint(SurveyPoint.TYPE_REF_LINES);
    if (i > 0) p.addFromPoint(q, pool);
    // The tapes are the plain distances to A at (0, 0) and B at (240, 0). For i = 0 the place is
    // (200, 160), which gives 256.125 in to A and 164.924 in to B.
    q.setAsLines(a.id, b.id, Math.hypot(x, y), Math.hypot(x - 240, y));
  }
  for (const [name, sub, x] of [
    ['Shallow End', L.SUBTYPE_BREAK_SHALLOW, 180],
    ['Deep End', L.SUBTYPE_BREAK_DEEP, 60],
  ] as const) {
    const line = p.newList(name, L.PATH_OPEN, L.LIST_TYPE_BREAK, sub);
    // A bearing with angle 0 and length 0 makes this an existing point: it stands exactly where
    // pool point 3 is, at (120, 220).
    line.get(0)!.setAsBearing(pool.get(3)!.id, 0, 0);
    p.changePointType(line.get(1)!, SurveyPoint.TYPE_POSITION);
    line.get(1)!.setAsPosition(x, 130);
  }
  // Runs once all references are set, because the break points lean on a pool point, which itself
  // leans on the posts.
  p.recalculateAll();
  return p;
}

describe('the TXT listing', () => {
  it('holds the A-B length, four break rows and 80 point rows, padded with empty rows', () => {
    const lines = listing(twelvePointLiner(), 'txt');
    expect(lines).toHaveLength(1 + 4 + 80);
    expect(lines[0]).toBe('20,0.000');
    // Row 0 is the length and rows 1 to 4 are the break rows, so the twelve points fill rows 5 to
    // 16 and the remaining 68 of the 80 places are padding.
    expect(lines.slice(5, 17).every((l) => /^-?\d+,\d+\.\d{3},-?\d+,\d+\.\d{3}$/.test(l) && l !== EMPTY)).toBe(true);
    expect(lines.slice(17)).toEqual(new Array(68).fill(EMPTY));
  });

  it('lists the free-form liner row by row', () => {
    // Twelve rows are one length, four break rows, six pool points and the first padding row. To
    // check one by hand: 7,0.853,15,9.737 is 84.853 in to A and 189.737 in to B, which is the
    // place (60, 60) with posts 240 in apart.
    expect(listing(freeformLiner().survey, 'txt').slice(0, 12)).toEqual([
      '20,0.000',
      // The shallow end: its second point is nearer post A and comes first; existing points take the tapes of the corners they stand for.
      '16,7.249,6,6.102',
      '26,10.025,22,0.764',
      // The deep end: position points, listed by their distances to the posts.
      '7,0.853,15,9.737',
      '22,2.833,26,4.228',
      // The pool's A-B points; the bearing point is left out, the one taken from two corners listed by its distances to the posts.
      '6,0.111,17,4.806',
      '13,8.924,21,4.125',
      '21,11.059,27,4.024',
      '26,10.025,22,0.764',
      '20,8.395,13,11.631',
      '16,7.249,6,6.102',
      EMPTY,
    ]);
  });

  it('writes a point of 13 in to A and 130.5 in to B as 1,1.000,10,10.500', () => {
    const f = freeformLiner();
    // Pegs 125 in apart, so that these tapes meet.
    f.posts.b.x = 125;
    // 13 + 130.5 = 143.5 is more than 125, and the difference of 117.5 is less, so the triangle
    // closes. With the posts 240 in apart the two tapes would fall short of each other.
    f.corners[0].l1 = 13;
    f.corners[0].l2 = 130.5;
    f.survey.recalculateAll();
    expect(f.corners[0].meta.validXY).toBe(true);
    // The first pool point is row 5 in TXT, after the length and four break rows, but row 2 in
    // ABL, after the header word and the length.
    expect(listing(f.survey, 'txt')[5]).toBe('1,1.000,10,10.500');
    expect(listing(f.survey, 'abl')[2]).toBe('1,1.000 10,10.500');
  });

  it('writes the break rows of a cover as empty rows', () => {
    const f = freeformLiner();
    // The break lines stay in the project; only the type changes. The rows are blanked, not
    // dropped, so the pool still starts at row 5.
    f.survey.type = Survey.TYPE_COVER;
    f.survey.subType = Survey.SUBTYPE_COVER_SAFETY;
    expect(listing(f.survey, 'txt').slice(1, 6)).toEqual([EMPTY, EMPTY, EMPTY, EMPTY, '6,0.111,17,4.806']);
  });

  it('writes two empty rows for a missing break line, and the empty row for a missing point, creating no point', () => {
    const f = freeformLiner();
    const p = f.survey;
    p.lines = p.lines.filter((l) => l !== f.shallow);
    const deep = f.deep;
    const kept = deep.remove(0)!;
    // Counted after the removal, so the later comparisons see only what the listing itself does to
    // the project.
    const points = p.numPoints;
    const lines = listing(p, 'txt');
    expect(lines.slice(1, 5)).toEqual([EMPTY, EMPTY, EMPTY, '22,2.833,26,4.228']);
    expect(p.numPoints).toBe(points);
    // The stand-in stands at (0, 0), where post A is: at equal distances the second comes first.
    deep.insert(kept, 0);
    // With the kept point back at index 0, index 1 is the other point, the one listed as 22,2.833.
    // Now the line's second point is the missing one.
    deep.remove(1);
    expect(listing(p, 'txt').slice(3, 5)).toEqual([EMPTY, '7,0.853,15,9.737']);
    expect(p.numPoints).toBe(points);
  });

  it('lists a break point that could not be placed as the empty row, unless it has tapes from the posts', () => {
    const f = freeformLiner();
    // Two tapes of 1 in cannot meet between posts 240 in apart, so the recalculation leaves this
    // corner without a position.
    f.corners[4].l1 = 1;
    f.corners[4].l2 = 1;
    f.survey.recalculateAll();
    // The shallow end's first point stands for that corner, which has no position: the empty row, at post A's place.
    expect(listing(f.survey, 'txt').slice(1, 3)).toEqual([EMPTY, '16,7.249,6,6.102']);
    // Tapes from the posts that do not meet still are what was measured.
    const end = f.shallow.get(0)!;
    f.survey.changePointType(end, SurveyPoint.TYPE_REF_LINES);
    // 30 + 40 = 70 in is also far too short to meet, yet the row must show 2 ft 6 in and 3 ft 4
    // in, straight from the tapes.
    end.setAsLines(f.posts.a.id, f.posts.b.id, 30, 40);
    f.survey.recalculateAll();
    expect(end.meta.validXY).toBe(false);
    expect(listing(f.survey, 'txt').slice(1, 3)).toEqual(['2,6.000,3,4.000', '16,7.249,6,6.102']);
  });

  it('adds the feature points with allFeaturePoints: the later deep and shallow ends, the other break lines, then the feature lines', () => {
    const f = freeformLiner();
    const p = f.survey;
    const at = (line: SurveyPointList, x: number, y: number) => {
      const q = p.createPoint(SurveyPoint.TYPE_REF_LINES);
      p.addFromPoint(q, line);
      q.setAsLines(f.posts.a.id, f.posts.b.id, Math.hypot(x, y), Math.hypot(x - 240, y));
    };
    const deep2 = p.newList('Deep 2', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP);
    // A new line comes with points of its own. They are taken out of the line and also deleted
    // from the project, so the line ends up holding just the point added next.
    while (deep2.length) p.deletePointById(deep2.remove(0)!.id);
    // The point (12, 0) lies on the A-B line, 12 in from A and 228 in from B, hence the row
    // 1,0.000,19,0.000.
    at(deep2, 12, 0);
    const shallow2 = p.newList('Shallow 2', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_SHALLOW);
    while (shallow2.length) p.deletePointById(shallow2.remove(0)!.id);
    at(shallow2, 24, 0);
    p.recalculateAll();
    h.main.prefs.allFeaturePoints = true;
    // Skips the length, the four break rows and the six pool points, so the first row left is the
    // first feature point.
    const rows = listing(p, 'txt').slice(11);
    // Deep 2, Shallow 2; the ledge's after and before points are no A-B points; the skimmer and the bench neither.
    expect(rows.slice(0, 3)).toEqual(['1,0.000,19,0.000', '2,0.000,18,0.000', EMPTY]);
    // The ABL feature points: the points of every list-type line but the pool and its ends (the skimmer's three, the bench's two), break lines none.
    const abl = listing(p, 'abl').slice(9);
    expect(abl).toHaveLength(5);
    expect(abl[0]).toBe('26,0.410 20,3.311');
  });
});

describe('the ABL listing', () => {
  it('writes the header word, the A-B length and a row per placed pool point, a bearing point by its distances', () => {
    expect(listing(freeformLiner().survey, 'abl')).toEqual([
      'FEETINCH',
      '20,0.000',
      '6,0.111 17,4.806',
      '13,8.924 21,4.125',
      '21,11.059 27,4.024',
      '23,8.297 24,0.487',
      '26,10.025 22,0.764',
      '20,8.395 13,11.631',
      '16,7.249 6,6.102',
    ]);
  });

  it('leaves out a point without a position, and follows existing points to the point they stand for', () => {
    const f = freeformLiner();
    // This corner's row, 13,8.924 21,4.125, disappears from the ABL listing altogether; no empty
    // row takes its place.
    f.corners[1].l1 = 1;
    f.corners[1].l2 = 1;
    const p = f.survey;
    const again = p.createPoint(SurveyPoint.TYPE_BEARING);
    p.addFromPoint(again, f.pool);
    // An existing point on corner 0 repeats that corner's distances, so the last row equals the
    // first pool row. Duplicates are kept.
    again.setAsBearing(f.corners[0].id, 0, 0);
    p.recalculateAll();
    const lines = listing(p, 'abl');
    expect(lines.slice(2)).toEqual(['6,0.111 17,4.806', '21,11.059 27,4.024', '23,8.297 24,0.487', '26,10.025 22,0.764', '20,8.395 13,11.631', '16,7.249 6,6.102', '6,0.111 17,4.806']);
  });

  it('stops at a ring of existing points', () => {
    const f = freeformLiner();
    const p = f.survey;
    const one = p.createPoint(SurveyPoint.TYPE_BEARING);
    const two = p.createPoint(SurveyPoint.TYPE_BEARING);
    p.addFromPoint(one, f.pool);
    p.addFromPoint(two, f.pool);
    one.setAsBearing(two.id, 0, 0);
    two.setAsBearing(one.id, 0, 0);
    // Nine rows are the header word, the length and the seven pool points of the unchanged liner:
    // the two ring points add nothing, and the call returns.
    expect(listing(p, 'abl')).toHaveLength(9);
  });
});

describe('the listings among the other files of a request', () => {
  it('come with the CSV, DXF and firm XML of a free-form imperial liner, each named after the request', () => {
    h.use(freeformLiner().survey);
    const made = h.main.prepareReports({ abl: true, csv: true, dxf: true, txt: true, 'xml-corbeck': true, filename: 'smith' }, {});
    expect(made.map((r) => [r.fileType, r.filename])).toEqual([
      ['abl', 'smith.abl'],
      ['csv', 'smith.csv'],
      ['dxf', 'smith.dxf'],
      ['txt', 'smith.txt'],
      ['xml-corbeck', 'smith.xml'],
    ]);
  });
});

describe('projects the listings refuse', () => {
  // The metric rectangle breaks both rules and gets the metric text, which fixes the order of the
  // two checks: unit first, then shape.
  it.each([
    ['a metric free-form project', () => metricSafetyCover(), 'TXT file format not supported for metric projects.\n', 'ABL file format not supported for metric projects.\n'],
    ['a metric rectangle', () => Object.assign(rectangleLiner(), { metric: true }), 'TXT file format not supported for metric projects.\n', 'ABL file format not supported for metric projects.\n'],
    ['a rectangle', () => rectangleLiner(), 'TXT file format only supported for free form projects.\n', 'ABL file format only supported for free form projects.\n'],
  ])('refuse %s with a text', (_what, make, txt, abl) => {
    h.use(make());
    expect([h.main.generateReport('txt', {}), h.main.generateReport('abl', {})]).toEqual([txt, abl]);
  });

  it('are left out of a metric project e-mail, the refusals logged and the other files made', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    h.use(metricSafetyCover());
    const made = h.main.prepareReports({ txt: true, abl: true, csv: true, dxf: true, filename: 'm' }, {});
    expect(made.map((r) => r.filename)).toEqual(['m.csv', 'm.dxf']);
    // The request names txt before abl, yet the ABL refusal is logged first, so the order of the
    // request's keys does not decide.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['MainAssistant: ABL file format not supported for metric projects.\n', 'MainAssistant: TXT file format not supported for metric projects.\n']);
  });

  it('refuse a free-form project without posts, or with posts that have no position', () => {
    const f = freeformLiner();
    h.use(f.survey);
    // The post is still in its line but has no usable x. It gets the same message as a project
    // whose reference line is gone, tested next.
    f.posts.b.x = NaN;
    expect(h.main.generateReport('txt', {})).toBe('Missing A or B reference point(s).\n');
    f.survey.lines = f.survey.lines.filter((l) => l.type !== L.LIST_TYPE_REFERENCES);
    expect(h.main.generateReport('abl', {})).toBe('Missing A or B reference point(s).\n');
  });

  it('list a project without a pool line as its A-B length and empty rows', () => {
    const f = freeformLiner();
    f.survey.lines = f.survey.lines.filter((l) => l !== f.pool);
    expect(listing(f.survey, 'abl')).toEqual(['FEETINCH', '20,0.000']);
    const txt = listing(f.survey, 'txt');
    expect(txt).toHaveLength(85);
    // Starts at row 5 because the break lines are still in the project; only the 80 point rows
    // must be empty.
    expect(txt.slice(5)).toEqual(new Array(80).fill(EMPTY));
  });
});
