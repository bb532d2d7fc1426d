/*
 * Checks the rules behind the screen for a single point: which fields it offers, how its
 * coordinates read, how stepping moves along the line, and what a changed reference does to other
 * points. The first groups call plain functions with small made-up inputs. The later ones build a
 * real project, because references are kept on both sides: a point holds the id it depends on, and
 * the point referred to lists its dependants in refList. Changing one side without the other would
 * leave stale entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import {
  acceptStep,
  changeReferences,
  clampIndex,
  coordinateText,
  pointFields,
  referencedByTable,
  stepIndex,
  UNCALCULATED_TEXT,
} from '../../src/screens/pointPropertiesRules';
import { fromMenuPage } from '../../src/screens/pointProperties';

const L = SurveyPointList;
/**
 * The status that the complex rows give the project; the other rows use 0.
 */
const COMPLEX = 2097152;

afterEach(() => vi.restoreAllMocks());

/**
 * Options left out become false, so a case names just the flags it is about.
 */
function lineOf(type: string, options: { mixed?: boolean; d3?: boolean; depth?: boolean; system?: boolean } = {}): SurveyPointList {
  const line = new SurveyPointList('L', L.PATH_CLOSED);
  line.type = type;
  line.mixedPointTypes = !!options.mixed;
  line.d3 = !!options.d3;
  line.d3Depth = !!options.depth;
  line.system = !!options.system;
  return line;
}

// On the step line the depth field appears and delete does not, in the simple and the complex case
// alike. The system line of references likewise has no delete, and shows a height instead.
describe('the fields a point shows', () => {
  const plain = lineOf(L.LIST_TYPE_LIST);
  const mixed = lineOf(L.LIST_TYPE_LIST, { mixed: true });
  const step3d = lineOf(L.LIST_TYPE_STEP, { d3: true, depth: true });
  it.each([
    // type, line, complex, fields
    ['lines', plain, false, ['ab', 'delete']],
    ['lines', plain, true, ['ab', 'flip', 'advanced', 'delete']],
    ['lines', mixed, true, ['type', 'ab', 'flip', 'advanced', 'delete']],
    ['bearing', mixed, true, ['type', 'source', 'delete']],
    ['after', mixed, false, ['type', 'source', 'distance', 'delete']],
    ['before', step3d, false, ['type', 'source', 'distance', 'depth']],
    ['after + out', mixed, false, ['type', 'source', 'distance', 'out', 'delete']],
    ['before + out', step3d, true, ['type', 'source', 'distance', 'out', 'flip', 'depth']],
    ['lines', lineOf(L.LIST_TYPE_REFERENCES, { system: true, d3: true }), true, ['type', 'ab', 'flip', 'height']],
  ] as const)('a %s point on a %s line (complex %s)', (type, line, complex, fields) => {
    const shown = pointFields({ status: complex ? COMPLEX : 0 }, line, { type } as SurveyPoint);
    // Both sides are copied and sorted, so the test fixes which fields are shown but not their
    // order.
    expect([...shown].sort()).toEqual([...fields].sort());
  });
});

describe('the coordinates', () => {
  // The validity flags are set by hand, so a case can combine numbers that are present with a
  // calculation that counts as missing.
  const point = (validXY: boolean, validZ: boolean) => Object.assign(new SurveyPoint('lines', 12.345, -6.5), { z: 3.14159, meta: { validXY, validZ } }) as SurveyPoint;
  it.each([
    [true, false, false, 2, '( 12.35, -6.50 )'],
    [true, true, true, 1, '( 12.3, -6.5, 3.1 )'],
    [true, false, true, 0, '( 12, -7 )'],
    [false, true, true, 2, UNCALCULATED_TEXT],
  ])('valid xy %s, valid z %s, 3-D %s, %i digits', (xy, z, d3, digits, text) => {
    // z is added only when the line is 3-D and z is valid: the third case is 3-D without a valid z
    // and prints two numbers. An invalid xy gives the uncalculated text even though z is valid.
    // With 0 digits, -6.5 is rounded away from zero to -7.
    expect(coordinateText(point(xy, z), { d3 }, digits)).toBe(text);
  });
});

describe('stepping', () => {
  it.each([
    // index, step, length, lands on
    [2, 10, 5, 4],
    [2, -10, 5, 0],
    [0, -1, 5, 0],
    [4, 1, 5, 4],
    [3, 1, 0, 0],
  ])('from %i by %i on a line of %i points', (index, step, length, to) => {
    // The target is held at the ends and does not wrap: 2 + 10 = 12 becomes 4 on five points, and
    // 2 - 10 = -8 becomes 0. A line without points gives 0, not -1.
    expect(stepIndex(index, step, length)).toBe(to);
  });

  it('keeps a typed number within the line: 0 gives the first point, one past the end the last', () => {
    // People type numbers counted from 1 while indexes start at 0, hence the subtraction. Input
    // that is not a number leads to the first point.
    expect(clampIndex(0 - 1, 5)).toBe(0);
    expect(clampIndex(99 - 1, 5)).toBe(4);
    expect(clampIndex(Number.NaN, 5)).toBe(0);
  });

  it('ignores a second tap within 200 ms of the last accepted one', () => {
    const misc = { pointPropertiesLastEvent: 0 };
    expect(acceptStep(misc, 10_000)).toBe(true);
    expect(acceptStep(misc, 10_150)).toBe(false);
    expect(acceptStep(misc, 10_200)).toBe(false);
    // A refused tap must not move the stored time, or steady fast tapping would block stepping for
    // good. The limit itself is still refused: 10,200 is exactly 200 ms later, and 10,201 is the
    // first time accepted.
    expect(misc.pointPropertiesLastEvent).toBe(10_000);
    expect(acceptStep(misc, 10_201)).toBe(true);
  });

  it.each([
    ['', true],
    ['iPerimeterSourceFeature-dialog', true],
    ['projectsPerimeter', false],
    [undefined, false],
  ])('a previous page "%s" is a menu page: %s', (id, menu) => {
    expect(fromMenuPage(id)).toBe(menu);
  });
});

/** A project with a pool of four A-B points and a feature of mixed types with one "after" point on the pool's second. */
function referencing() {
  const project = new Survey('p');
  const pool = new SurveyPointList('Pool', L.PATH_CLOSED);
  // The markup in the line's name, and in the point's label below, shows whether the table escapes
  // user text.
  const feature = new SurveyPointList('Deck <img src=x onerror=alert(1)>', L.PATH_OPEN);
  feature.mixedPointTypes = true;
  project.lines.push(pool, feature);
  for (let i = 0; i < 4; i++) project.addFromPoint(project.createPoint('lines'), pool);
  const after = project.createPoint('after');
  // The reference is set before the point is added, since no later call here enters it in the pool
  // point's refList.
  after.bRef = pool.get(1)!.id;
  after.bLength = 12;
  after.label = 'Step <b>';
  project.addFromPoint(after, feature);
  return { project, pool, feature, after };
}

describe('the points that refer to a point', () => {
  it('lists each as its line and its number with its label, escaped', () => {
    const { project, pool } = referencing();
    const table = referencedByTable(project, pool.get(1)!)!.toString();
    expect(table).toContain("class='reportPointTable roundCorners'");
    expect(table).toContain('<th>Feature</th><th>Point</th>');
    expect(table).toContain('Deck &lt;img src=x onerror=alert(1)&gt;');
    // The leading 1 is the point's place in its line counted from 1, not its id.
    expect(table).toContain('1 - Step &lt;b&gt;');
    expect(table).not.toContain('<img');
  });

  it('leaves out entries whose point is gone, and gives nothing when none is left', () => {
    const { project, pool, feature } = referencing();
    // Two kinds of stale entry: a line that exists with an unknown point, and a point that exists
    // under an unknown line. Both must be skipped, and a table left without rows becomes null.
    pool.get(2)!.refList.push({ lineId: feature.id, pointId: 99_999 }, { lineId: 99_999, pointId: pool.get(0)!.id });
    expect(referencedByTable(project, pool.get(2)!)).toBeNull();
    expect(referencedByTable(project, pool.get(0)!)).toBeNull();
  });
});

describe('a change of source or reference', () => {
  it('moves the back-reference from the old source to the new one, so the old can be deleted and the new cannot', () => {
    const { project, pool, after } = referencing();
    after.zRef = pool.get(3)!.id;
    // zRef was set after the point joined the project, so its back-reference has to be entered
    // separately.
    project.addReferencesForPoint(after);
    // The assignment is handed over as a function, which lets changeReferences see the old
    // reference before it is overwritten.
    changeReferences(project, after, (p) => (p.bRef = pool.get(2)!.id));
    expect(after.bRef).toBe(pool.get(2)!.id);
    expect(after.zRef).toBe(pool.get(3)!.id);
    expect(pool.get(1)!.refList).toEqual([]);
    expect(pool.get(2)!.refList).toEqual([{ lineId: after.lineId, pointId: after.id }]);
    // The untouched zRef keeps exactly one entry: it is neither lost nor doubled by the change to
    // bRef.
    expect(pool.get(3)!.refList).toEqual([{ lineId: after.lineId, pointId: after.id }]);
  });

  it('changes one reference of an A-B point and keeps the other entered', () => {
    const { project, pool } = referencing();
    const ab = new SurveyPointList('AB', L.PATH_OPEN);
    ab.type = L.LIST_TYPE_REFERENCES;
    project.lines.push(ab);
    project.addFromPoint(project.createPoint('position', 0, 0), ab);
    project.addFromPoint(project.createPoint('position', 240, 0), ab);
    const point = pool.get(0)!;
    // Order matters: existing references are removed while the point still holds them, then the
    // new ids are set, and only then are they entered on the two points of the references line.
    project.deleteReferencesForPoint(point);
    point.lRefA = ab.get(0)!.id;
    point.lRefB = ab.get(1)!.id;
    project.addReferencesForPoint(point);
    changeReferences(project, point, (p) => (p.lRefA = pool.get(3)!.id));
    expect([point.lRefA, point.lRefB]).toEqual([pool.get(3)!.id, ab.get(1)!.id]);
    expect(ab.get(0)!.refList).toEqual([]);
    // The second reference point still lists the pool point once, although only the first
    // reference was replaced.
    expect(ab.get(1)!.refList.map((r) => r.pointId)).toEqual([point.id]);
    expect(pool.get(3)!.refList.map((r) => r.pointId)).toEqual([point.id]);
  });
});
