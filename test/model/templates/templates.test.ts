/*
 * Builds whole projects from measurement letters and checks the lines, point positions and
 * references that come out, the merged template record, the measurement checks and the
 * illustration. Most tests go through templateProject, which configures a Survey and ends with
 * recalculateAll, the step that creates, places and removes template lines. Later changes to
 * letters, type or hopper reach the lines only after another recalculateAll. The expression tests
 * need no Survey, just an object that returns measurements and a metric flag. The last test swaps
 * in a registry whose picture reader fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshModel } from '../helpers';
import { freshRegistry } from '../../helpers/registry';
import { loadModel } from '../../../src/model/survey';
import { Survey } from '../../../src/model/project';
import { SurveyPoint } from '../../../src/model/surveyPoint';
import { SurveyPointList } from '../../../src/model/surveyPointList';
import { evaluateMeasurement, verifyMeasurementLess, verifyMeasurementSum } from '../../../src/model/templates/expressions';
import type { BundledFiles } from '../../../src/platform/bundled/types';

const L = SurveyPointList;

/**
 * Type, shape and hopper are set before the letters, because the template they select decides
 * which fields a letter mirrors, such as C into wallHeight. A project that is not a liner gets the
 * safety cover subtype unless told otherwise, and without a hopper option the Survey keeps its own
 * default.
 */
function templateProject(shape: string, letters: Record<string, number>, options: { type?: string; subType?: string; hopper?: string; metric?: boolean } = {}): Survey {
  const s = new Survey(`${shape} pool`);
  s.type = options.type ?? Survey.TYPE_LINER;
  s.subType = options.subType ?? (s.type === Survey.TYPE_LINER ? Survey.SUBTYPE_LINER_INGROUND : Survey.SUBTYPE_COVER_SAFETY);
  s.shape = shape;
  s.metric = !!options.metric;
  if (options.hopper) s.hopper = options.hopper;
  for (const [k, v] of Object.entries(letters)) s.setMeasurement(k, v);
  s.recalculateAll();
  return s;
}

/** Each point of a line as [label, x, y], rounded away from floating-point dust. */
function placed(s: Survey, name: string): Array<[string | undefined, number, number]> {
  const line = s.getListByName(name)!;
  // Adding 0 turns -0 into 0. toEqual tells the two apart, and rounding a tiny negative coordinate
  // gives -0.
  const r = (n: number) => Math.round(n * 1e9) / 1e9 + 0;
  return Array.from({ length: line.length }, (_, i) => {
    const p = line.get(i)!;
    return [p.label, r(p.x), r(p.y)];
  });
}

/** Every back-reference names a point that refers here, and every reference is listed where it points. */
function referencesAgree(s: Survey): string[] {
  const faults: string[] = [];
  // Gathers the ids a point really depends on. bRef counts only for the bearing family and lRefA
  // and lRefB only for points set from lines, so values in fields the current type does not use
  // are ignored; zRef counts for every type. Zero means no reference.
  const refsOf = (p: SurveyPoint) => {
    const ids: number[] = [];
    if (SurveyPoint.isBearingFamily(p.type) && p.bRef) ids.push(p.bRef);
    if (p.type === SurveyPoint.TYPE_REF_LINES) ids.push(...[p.lRefA, p.lRefB].filter((x): x is number => !!x));
    if (p.zRef) ids.push(p.zRef);
    return ids;
  };
  // findPoint takes a running index below numPoints, while findPointById takes an id. Both
  // directions are checked, because a missing entry and a stale one are different faults.
  for (let i = 0; i < s.numPoints; i++) {
    const p = s.findPoint(i)!;
    for (const e of p.refList) {
      const q = s.findPointById(e.pointId);
      if (!q || !refsOf(q).includes(p.id)) faults.push(`${p.label ?? p.id} lists ${e.pointId}, which does not refer to it`);
    }
    for (const id of refsOf(p)) {
      if (!s.findPointById(id)?.refList.some((e) => e.pointId === p.id)) faults.push(`${p.label ?? p.id} refers to ${id}, which does not list it`);
    }
  }
  return faults;
}

beforeEach(() => {
  freshModel();
});

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the tests that wait for
  // real ones.
  vi.useRealTimers();
});

describe('rectangle and oval templates built from their letters', () => {
  it('builds the rectangle liner of the Standard hopper where its letters put it', () => {
    // A runs along y and B along x. The deep break lies at E + F = 100 + 60 = 160, the shallow one
    // at B - H = 480 - 120 = 360; G is not given and is not needed.
    const s = templateProject(Survey.SHAPE_RECTANGLE, { A: 240, B: 480, E: 100, F: 60, H: 120 });
    expect(s.lines.map((l) => l.name)).toEqual(['Pool', 'Diagonal 1', 'Diagonal 2', 'Shallow End', 'Deep End']);
    expect(placed(s, 'Pool')).toEqual([['C1', 0, 0], ['C2', 0, 240], ['C3', 480, 240], ['C4', 480, 0]]);
    expect(placed(s, 'Deep End')).toEqual([['D1', 160, 240], ['D2', 160, 0]]);
    expect(placed(s, 'Shallow End')).toEqual([['S1', 360, 240], ['S2', 360, 0]]);
    expect(placed(s, 'Diagonal 1').map(([, x, y]) => [x, y])).toEqual([[0, 0], [480, 240]]);
    expect(placed(s, 'Diagonal 2').map(([, x, y]) => [x, y])).toEqual([[0, 240], [480, 0]]);
    // Only the diagonals lack the system mark; the pool and both break lines carry it.
    const kinds = s.lines.map((l) => [l.name, l.type, l.subType, l.color, l.path, l.system]);
    expect(kinds).toEqual([
      ['Pool', L.LIST_TYPE_LIST, 'Pool', 'Black', L.PATH_CLOSED, true],
      ['Diagonal 1', L.LIST_TYPE_SPAN, 'Cross', 'Grey', L.PATH_OPEN, false],
      ['Diagonal 2', L.LIST_TYPE_SPAN, 'Cross', 'Grey', L.PATH_OPEN, false],
      ['Shallow End', L.LIST_TYPE_BREAK, 'Shallow', 'Green', L.PATH_OPEN, true],
      ['Deep End', L.LIST_TYPE_BREAK, 'Deep', 'Maroon', L.PATH_OPEN, true],
    ]);
    expect(s.status & Survey.STATUS_FEATURES_CREATED).toBeTruthy();
  });

  it('builds the oval perimeter with its quarter arcs, and the diagonals on its points', () => {
    // The straight sides are L = 300 long, which leaves (500 - 300) / 2 = 100 for each end. They
    // therefore run from x = 100 to x = 400, and D and S sit at half the width, y = 100.
    const s = templateProject(Survey.SHAPE_OVAL, { A: 200, B: 500, L: 300 });
    expect(placed(s, 'Perimeter')).toEqual([
      ['D', 0, 100],
      ['IB1', 100, 200],
      ['IB2', 400, 200],
      ['S', 500, 100],
      ['IB3', 400, 0],
      ['IB4', 100, 0],
    ]);
    const perimeter = s.getListByName('Perimeter')!;
    // The value belongs to the segment that ends at the point: IB2 and IB4 end the straight sides
    // and have 0, while the other four end quarter arcs and have 1. The first entry is the arc
    // from IB4 back to D.
    expect(Array.from({ length: 6 }, (_, i) => perimeter.get(i)!.lineType)).toEqual([1, 1, 0, 1, 1, 0]);
    expect([perimeter.path, perimeter.color, perimeter.subType]).toEqual([L.PATH_POINTS, 'Navy', 'Feature']);
    // The diagonals join IB1 to IB3 and IB2 to IB4, not the corners of the enclosing pool
    // rectangle.
    expect(placed(s, 'Diagonal 1').map(([, x, y]) => [x, y])).toEqual([[100, 200], [400, 0]]);
    expect(placed(s, 'Diagonal 2').map(([, x, y]) => [x, y])).toEqual([[400, 200], [100, 0]]);
  });

  it('keeps every back-reference true to the inputs after placing, so a line can be deleted again', () => {
    const s = templateProject(Survey.SHAPE_OVAL, { A: 200, B: 500, L: 300, E: 50, F: 40, H: 80 });
    expect(referencesAgree(s)).toEqual([]);
    // The break lines were made with default points on the first pool corner; none of them is listed there now.
    const c1 = s.getListByName('Pool')!.get(0)!;
    expect(c1.refList.map((e) => s.findPointById(e.pointId)!.label)).toEqual(['IB4', 'D2']);
    // This style has no Deep End line, so recalculating deletes it. D2 must leave the corner's
    // list at the same time, or referencesAgree would report an entry whose point no longer
    // exists.
    s.hopper = Survey.HOPPER_COVE_BOTTOM;
    s.recalculateAll();
    expect(s.getListByName('Deep End')).toBeUndefined();
    expect(referencesAgree(s)).toEqual([]);
  });

  it('removes the break lines a hopper style has none of, and keeps the current line by its id', () => {
    const s = templateProject(Survey.SHAPE_RECTANGLE, { A: 240, B: 480, E: 100, F: 60, H: 120 });
    // The new feature becomes the current line at index 5, behind both break lines. Removing those
    // moves it to index 4 and then 3, so a current line remembered by index would end up on
    // another line or past the end.
    const feature = s.createNewFeature(L.LIST_TYPE_LIST)!;
    expect(s.getCurrentList()).toBe(feature);
    s.hopper = Survey.HOPPER_WEDGE;
    s.recalculateAll();
    expect(s.getListByName('Shallow End')).toBeUndefined();
    // The wedge places its deep break at E = 100 alone, although F is still set to 60.
    expect(placed(s, 'Deep End')).toEqual([['D1', 100, 240], ['D2', 100, 0]]);
    expect(s.getCurrentList()).toBe(feature);
    s.hopper = Survey.HOPPER_COVE_BOTTOM;
    s.recalculateAll();
    expect(s.lines.map((l) => l.name)).toEqual(['Pool', 'Diagonal 1', 'Diagonal 2', 'Feature 1']);
    expect(s.getCurrentList()).toBe(feature);
  });

  it('builds the diagonals once: a deleted one stays deleted, and a measured one is never placed again', () => {
    const s = templateProject(Survey.SHAPE_RECTANGLE, { A: 240, B: 480 });
    const d2 = s.getListByName('Diagonal 2')!;
    const end = d2.get(1)!;
    // Turns the end of the diagonal into a point measured from two references, with distances of
    // 100 and 200. From then on a recalculation must leave its type and distances alone.
    s.changePointType(end, SurveyPoint.TYPE_REF_LINES);
    end.setAsLines(end.lRefA!, end.lRefB!, 100, 200);
    expect(s.deleteListById(s.getListByName('Diagonal 1')!.id)).toBe(true);
    // Changing A proves that the recalculation really ran: C2 moves to y = 300 while the deleted
    // diagonal stays away and the measured end keeps its values.
    s.setMeasurement('A', 300);
    s.recalculateAll();
    expect(s.getListByName('Diagonal 1')).toBeUndefined();
    expect([end.type, end.l1, end.l2]).toEqual([SurveyPoint.TYPE_REF_LINES, 100, 200]);
    expect(placed(s, 'Pool')[1]).toEqual(['C2', 0, 300]);
  });

  it('removes the break lines on covers, and asks covers only for the plan letters', () => {
    const s = templateProject(Survey.SHAPE_RECTANGLE, { A: 240, B: 480, E: 100, F: 60, H: 120 });
    expect(s.getListByName('Deep End')).toBeDefined();
    // Changing the type does not by itself settle the lines; the break lines are expected gone
    // after the recalculation that follows.
    s.changeType(Survey.TYPE_COVER, Survey.SUBTYPE_COVER_SAFETY);
    s.recalculateAll();
    expect(s.lines.map((l) => l.name)).toEqual(['Pool', 'Diagonal 1', 'Diagonal 2']);
    const info = s.getMeasurementInfo()!;
    expect(info.data.map((d) => d.label)).toEqual(['A', 'B']);
    expect(info.illustration).toBe('img/rectangle_cover.png');
    expect(templateProject(Survey.SHAPE_OVAL, {}, { type: Survey.TYPE_COVER }).getMeasurementInfo()!.data.map((d) => d.label)).toEqual(['A', 'B', 'L']);
  });
});

describe('the merged template of a project', () => {
  it.each([
    ['Standard', 'A B C D E F G H I J K', 'img/rectangle_standard.png'],
    ['Sport', 'A B C D H2 E F G H I J K', 'img/rectangle_sport.png'],
    ['Wedge', 'A B C D E G I J K', 'img/rectangle_wedge.png'],
    ['Wedge with Shallow End', 'A B C D E G H I J K', 'img/rectangle_wedge_shallow.png'],
    ['Cove Bottom', 'A B C D E1 F E2 I J K', 'img/rectangle_cove.png'],
  ])('asks a rectangle liner of hopper %s for its letters', (hopper, letters, illustration) => {
    const info = templateProject(Survey.SHAPE_RECTANGLE, {}, { hopper }).getMeasurementInfo()!;
    // The order matters as well as the set. The plain wedge drops F and H, the one with a shallow
    // end has H again, and the cove asks for E1 and E2 instead of E and has neither G nor H.
    expect(info.data.map((d) => d.label).join(' ')).toBe(letters);
    expect(info.illustration).toBe(illustration);
    expect(info.reports).toEqual(['csv', 'dxf', 'html', 'json', 'aqrj', 'aqrx', 'xml']);
    expect(info.hopperPad).toEqual(['Diagonal', 'Oval', 'Round', 'Square']);
    expect(info.hasCorners).toBe(true);
  });

  it('describes each letter, with the fields its value mirrors', () => {
    const s = templateProject(Survey.SHAPE_OVAL, {}, { hopper: Survey.HOPPER_STANDARD });
    // The alias names the Survey field that receives the value. A letter without one, such as L,
    // has only its label, description and type.
    expect(s.getMeasurementProperties('C')).toEqual({ label: 'C', description: 'Wall Height', type: 'depth', helpImage: 'img/WallHeight.png', alias: 'wallHeight' });
    expect(s.getMeasurementProperties('L')).toEqual({ label: 'L', description: 'Side Wall Length', type: 'perimeter' });
    expect(s.getMeasurementProperties('E1')).toBeUndefined();
    // The text '42' is stored as a number and mirrored into wallHeight, and K likewise reaches
    // deepEndSlope1.
    s.setMeasurement('C', '42');
    s.setMeasurement('K', 30);
    expect([s.getMeasurement('C'), s.wallHeight, s.deepEndSlope1]).toEqual([42, 42, 30]);
    // Free form defines no letters, so the value is stored under C but has no alias to follow, and
    // wallHeight stays 0.
    const free = templateProject(Survey.SHAPE_FREEFORM, {});
    free.setMeasurement('C', 42);
    expect([free.getMeasurement('C'), free.wallHeight]).toEqual([42, 0]);
  });

  it('gives free form no letters, lines or checks, every report and the expected break lines', () => {
    const s = templateProject(Survey.SHAPE_FREEFORM, {});
    const info = s.getMeasurementInfo()!;
    expect([info.data, info.lines, info.verify]).toEqual([[], {}, []]);
    expect(info.reports).toHaveLength(12);
    // These counts state which break lines are expected, not which are built: the project has no
    // lines at all.
    expect(info.breakLines).toEqual({ Deep: { count: 1, optional: false }, Shallow: { count: 1, optional: false }, Other: { count: 0, optional: true } });
    expect(s.lines).toEqual([]);
    expect(s.verifyMeasurements()).toEqual([]);
  });

  it('gives an unknown hopper style the shape lines and only the subtype checks', () => {
    // The letters and break lines come from the hopper style, so an unknown one leaves only the
    // pool and its diagonals. The checks of the liner subtype still run, and since I, J and K were
    // never set they read 0, which gives 100 != 0.
    const s = templateProject(Survey.SHAPE_RECTANGLE, { A: 100, B: 50, C: 40, D: 30 }, { hopper: 'Imported style' });
    const info = s.getMeasurementInfo()!;
    expect(info.data).toEqual([]);
    expect(Object.keys(info.lines)).toEqual(['Pool', 'Diagonal 1', 'Diagonal 2']);
    expect(s.verifyMeasurements()).toEqual([
      'The following measurement check is not correct: A < B (100 >= 50)',
      'The following measurement check is not correct: C < D (40 >= 30)',
      'The following measurement check is not correct: A = I + J + K . Result:  100 != 0',
    ]);
  });

  it('keeps its record until the shape, type, subtype or hopper changes; no shape, no record', () => {
    const s = templateProject(Survey.SHAPE_RECTANGLE, {});
    const first = s.getMeasurementInfo();
    // Compares identity, not content: callers get the same object until one of the deciding fields
    // changes. Setting the hopper is enough to replace it, without a recalculation.
    expect(s.getMeasurementInfo()).toBe(first);
    s.hopper = Survey.HOPPER_SPORT;
    expect(s.getMeasurementInfo()).not.toBe(first);
    const none = new Survey('no shape');
    expect(none.getMeasurementInfo()).toBeUndefined();
    // Without a shape this has to return quietly, creating no lines and throwing nothing.
    none.applyMeasurements();
    expect([none.lines.length, none.verifyMeasurements()]).toEqual([0, []]);
  });
});

describe('measurement expressions and checks', () => {
  // The smallest object the expression functions accept. Letters not listed read 0, as unset
  // measurements do in a Survey.
  const project = (letters: Record<string, number>, metric = false) => ({ getMeasurement: (n: string) => letters[n] ?? 0, metric });

  it.each([
    ['A', 10],
    [7, 7],
    [['A', '+', 'B'], 14],
    [['A', '-', 'B'], 6],
    [['A', '*', 2], 20],
    [[['B', '-', 'A'], '/', 2], -3],
    [['A', 'B', 'B'], 18],
    [['A', 'B'], 14],
    [['Z'], 0],
    [{}, NaN],
  ])('evaluates %j', (expression, value) => {
    // A text is a letter, a number stands for itself, and an array is either two operands around
    // an operator, which may be nested, or a plain sum: A, B, B gives 10 + 4 + 4 = 18, and ((4 -
    // 10) / 2) gives -3. Anything else is NaN, which toBe can match because it compares with
    // Object.is.
    expect(evaluateMeasurement(project({ A: 10, B: 4 }), expression)).toBe(value);
  });

  it.each([
    [{ A: 123, I: 40, J: 40, K: 40 }, false, undefined],
    [{ A: 123.1, I: 40, J: 40, K: 40 }, false, 'The following measurement check is not correct: A = I + J + K . Result:  123.1 != 120'],
    [{ A: 3124.2, I: 1000, J: 1000, K: 1048 }, true, undefined],
    [{ A: 3124.3, I: 1000, J: 1000, K: 1048 }, true, 'The following measurement check is not correct: A = I + J + K . Result:  3124.3 != 3048'],
    [{ A: 120, I: 40, J: 40, K: 38 }, false, undefined],
    [{ A: 120, I: 40, J: 38.5, K: 38 }, false, 'The following measurement check is not correct: A = I + J + K . Result:  120 != 116.5'],
  ])('checks a sum within 3 in (76.2 mm): %j', (letters, metric, message) => {
    // The limit is inclusive and works both ways: 123 against 120 passes and 123.1 fails, while
    // 120 against 116.5 is 3.5 too far on the other side. The metric flag moves the limit to 76.2,
    // since those letters are in millimetres.
    expect(verifyMeasurementSum(project(letters, metric), 'A', 'I', 'J', 'K')).toBe(message);
  });

  it('names every failed comparison of a less-than check', () => {
    const p = project({ A: 240, B: 200, C: 240, D: 300 });
    expect(verifyMeasurementLess(p, 'A', 'B')).toBe('The following measurement check is not correct: A < B (240 >= 200)');
    // The first letter is compared with each of the others in turn; this is no chain. Equal values
    // fail, so 240 against 240 is listed, while A < D holds and is left out. More than one failure
    // switches the message to the plural.
    expect(verifyMeasurementLess(p, 'A', 'B', 'C', 'D')).toBe('The following measurement checks are not correct: A < B (240 >= 200), A < C (240 >= 240)');
    expect(verifyMeasurementLess(p, 'A', 'D')).toBeUndefined();
  });

  it('runs the checks of the merged template in order', () => {
    // Only failures are reported. A = 50 + 100 + 50 holds, as do A < B and C < D, so what remains
    // is L against B and the length sum, 4 × 100 = 400 against 500.
    const s = templateProject(Survey.SHAPE_OVAL, { A: 200, B: 500, L: 520, C: 40, D: 90, E: 100, F: 100, G: 100, H: 100, I: 50, J: 100, K: 50 });
    expect(s.verifyMeasurements()).toEqual([
      'The following measurement check is not correct: L < B (520 >= 500)',
      'The following measurement check is not correct: B = E + F + G + H . Result:  500 != 400',
    ]);
  });
});

describe('the illustration of a template', () => {
  it('is given at once and holds the bundled picture once read', async () => {
    const info = templateProject(Survey.SHAPE_RECTANGLE, {}, { hopper: Survey.HOPPER_WEDGE }).getMeasurementInfo()!;
    // The record is returned before the picture has been read, so whoever draws it must wait for
    // complete. The empty data URL here is the normal first state.
    expect(info.image!.dataURL).toBe('');
    await vi.waitFor(() => expect(info.image!.complete).toBe(true));
    expect(info.image!.dataURL).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect([info.image!.width, info.image!.height]).toEqual([640, 440]);
    // One picture per path for every project of the registry.
    expect(templateProject(Survey.SHAPE_RECTANGLE, {}, { hopper: Survey.HOPPER_WEDGE }).getMeasurementInfo()!.image).toBe(info.image);
  });

  it('warns when the bundled file cannot be read and leaves the data URL empty', async () => {
    // The fake clock has to be in place before the project is built, because the failing reader
    // sets its timer while the illustration is being requested.
    vi.useFakeTimers();
    const failing: BundledFiles = { readImage: (_path, _ok, fail) => setTimeout(() => fail('gone'), 0) };
    // The replacement registry must exist and the model be loaded into it before the Survey is
    // made, or the picture would be read through the reader set up by beforeEach.
    const lib = freshRegistry({ bundled: failing });
    loadModel(lib);
    const s = templateProject(Survey.SHAPE_OVAL, {}, { hopper: Survey.HOPPER_SPORT });
    await vi.advanceTimersByTimeAsync(1);
    const image = s.getMeasurementInfo()!.image!;
    // complete turns true after a failed read as well, so it only says that reading has ended. The
    // empty data URL is what shows that there is no picture.
    expect([image.complete, image.dataURL]).toEqual([true, '']);
    expect(globalThis.Log.read()).toContain(`Survey ${s.id}: Unable to read: img/oval_sport.png`);
  });
});
