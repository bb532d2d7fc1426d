/*
 * Checks how a Survey turns measurements into x, y and z, and how it keeps the references between
 * points in step. Each test starts from freshModel and builds a small project: abProject supplies
 * points taped from two pegs, cornersProject supplies known corners with a second line to measure
 * on. The tests then change a point, recalculate it alone, with its line or with the whole
 * project, and compare the outcome with coordinates worked out by hand. A point is solved from the
 * points it refers to, so the order of calculation matters, and some cases put a point ahead of
 * its reference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { abProject, clearSaves, freshModel, savedObjects, tapes } from './helpers';

const P = SurveyPoint;
const L = SurveyPointList;
const EPS = 9; // toBeCloseTo digits: within 1e-9

beforeEach(() => {
  freshModel();
});

/**
 * Validity is checked before the numbers, so a point whose calculation failed cannot pass on
 * coordinates that happen to match.
 */
function expectAt(p: SurveyPoint, x: number, y: number): void {
  expect(p.meta.validXY).toBe(true);
  expect(p.x).toBeCloseTo(x, EPS);
  expect(p.y).toBeCloseTo(y, EPS);
}

/** Directions compare round the circle: a hair below 0 reads as a whole turn. */
function expectAngle(radians: number, expected: number): void {
  // Both functions are needed: sine alone cannot tell 0 from π, and cosine alone cannot tell π/2
  // from 3π/2.
  expect(Math.sin(radians)).toBeCloseTo(Math.sin(expected), EPS);
  expect(Math.cos(radians)).toBeCloseTo(Math.cos(expected), EPS);
}

/** A project with one line of position points (the given corners) and an open line for the point under test. */
function cornersProject(corners: Array<[number, number]>, path: number = L.PATH_CLOSED) {
  const survey = new Survey('Calc');
  const pool = survey.newList('Pool', path, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
  const c = corners.map(([x, y]) => {
    const p = survey.createPoint(P.TYPE_POSITION, x, y);
    // Points are added in array order, so c[i] is also the corner at index i of the pool, and the
    // side into it starts at c[i - 1].
    survey.addFromPoint(p, pool);
    return p;
  });
  // A separate line keeps the points under test from becoming corners, which would change the
  // sides that after and before points are measured along.
  const probe = survey.newList('Probe', L.PATH_OPEN, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
  // The point joins the line before its measurements are filled in, so a caller has to set them
  // and recalculate before reading a position.
  const put = (type: string): SurveyPoint => {
    const p = survey.createPoint(type);
    survey.addFromPoint(p, probe);
    return p;
  };
  return { survey, pool, c, probe, put };
}

describe('A-B points', () => {
  // The pegs lie 120 apart, with A at (0, 0) and B at (120, 0). For tapes 72 and 96, x = (72² -
  // 96² + 120²) / 240 = 43.2 and y = √(72² - 43.2²) = 57.6. The flip picks the mirror solution
  // below the peg line.
  it.each([
    [72, 96, false, 43.2, 57.6],
    [72, 96, true, 43.2, -57.6],
    [0, 120, false, 0, 0],
  ])('l1 %d and l2 %d (flip %s) lie at (%d, %d)', (l1, l2, flip, x, y) => {
    const { survey, pool, a, b } = abProject([]);
    const p = pool.get(0)!.setAsLines(a.id, b.id, l1, l2);
    p.flip = flip;
    expect(survey.recalculatePoint(pool, p)).toBe(3); // no previous point: no length, direction or turn
    expectAt(p, x, y);
    // Tapes of 0 and 120 span the peg distance exactly, so this row asks for exact zeros, not just
    // values within 1e-9.
    if (l1 === 0) expect([p.x, p.y]).toEqual([0, 0]);
  });

  it.each([
    [false, 119.95, 0.1],
    [true, 121, 3],
  ])('a zero tape from A (metric %s) is solved as %d / %d', (metric, l2, stand) => {
    const { survey, pool, a, b } = abProject([]);
    survey.metric = metric;
    const zero = pool.get(0)!.setAsLines(a.id, b.id, 0, l2);
    // This point is registered in the project but not put on the line; handing the pool to
    // recalculatePoint is enough to solve it.
    const explicit = survey.createPoint(P.TYPE_REF_LINES).setAsLines(a.id, b.id, stand, l2);
    survey.recalculatePoint(pool, zero);
    survey.recalculatePoint(pool, explicit);
    expectAt(zero, explicit.x, explicit.y);
    expect(zero.y).toBeGreaterThan(0);
  });

  it('stays invalid when the tapes cannot meet or a peg is missing', () => {
    const { survey, pool, a, b } = abProject([]);
    // 30 + 40 = 70 is shorter than the 120 between the pegs, so the two circles do not touch.
    const p = pool.get(0)!.setAsLines(a.id, b.id, 30, 40);
    expect(survey.recalculatePoint(pool, p)).toBeGreaterThanOrEqual(4);
    expect(p.meta.validXY).toBe(false);
    // No point has id 999, so the first peg cannot be found although the tapes themselves would
    // meet.
    p.setAsLines(999, b.id, 72, 96);
    expect(survey.recalculatePoint(pool, p)).toBe(5);
  });

  it('sweeps the line: lengths, directions and turn angles from the previous point', () => {
    const { pool } = abProject();
    const [c0, c1, c2] = [pool.get(0)!, pool.get(1)!, pool.get(2)!];
    expectAt(c1, 20, 140);
    expect(c1.prevLength).toBeCloseTo(100, EPS);
    // Directions run clockwise from the positive y axis. From (20, 40) to (20, 140) is 0, and from
    // there along positive x to the third corner is π/2.
    expectAngle(c1.angle.radians, 0);
    expectAngle(c2.angle.radians, Math.PI / 2);
    expectAngle(c2.ccAngle.radians, Math.PI / 2); // a right turn at c1
    expectAngle(c0.angle.radians, (3 * Math.PI) / 2); // closing side from the last corner
    expect(c0.meta.invalid).toBe(0);
  });
});

describe('the other point types on a square (0,0) (0,100) (100,100) (100,0)', () => {
  // The corners run clockwise, so the outside of the square lies to the left of travel. That is
  // the side an unflipped offset goes to.
  const square: Array<[number, number]> = [[0, 0], [0, 100], [100, 100], [100, 0]];

  // After measures forward from its corner along the next side, and before measures back along the
  // side that ends there: before corner 2 by 30 is 100 - 30 = 70. An offset of 5 then moves y from
  // 100 to 105, or to 95 when flipped.
  it.each([
    // type, corner, length, offset, flip, expected x, y
    ['bearing', 1, 10, 0, false, 10, 100],
    ['bearing', 1, 10, 0, true, -10, 100],
    ['after', 1, 30, 0, false, 30, 100],
    ['after + out', 1, 30, 5, false, 30, 105],
    ['after + out', 1, 30, 5, true, 30, 95],
    ['before', 2, 30, 0, false, 70, 100],
    ['before + out', 2, 30, 5, false, 70, 105],
    ['before + out', 2, 30, 5, true, 70, 95],
    ['after', 3, 40, 0, false, 60, 0], // the closing side, back to the first corner
  ])('%s on corner %i by %d, offset %d, flip %s lies at (%d, %d)', (type, corner, length, offset, flip, x, y) => {
    const { survey, c, put } = cornersProject(square);
    const p = put(type as string);
    p.bRef = c[corner as number].id;
    p.bLength = length as number;
    // 90 degrees points along positive x. The flip turns a bearing point round its reference,
    // which gives x = -10 instead of 10.
    if (type === 'bearing') p.bearing!.degrees = 90;
    // For the types with "+ out", l1 holds the sideways offset and not a tape length.
    if (offset) p.l1 = offset as number;
    p.flip = flip as boolean;
    expect(survey.recalculateAll()).toBe(false); // the one-point probe line never gets a previous point
    expectAt(p, x as number, y as number);
  });

  it('a turn-angle point turns from the previous direction (below 180 degrees to the right)', () => {
    const { survey, probe, put } = cornersProject(square);
    const start = survey.createPoint(P.TYPE_POSITION, 0, 0);
    // The start goes in ahead of the other points, so the side from (0, 0) to (0, 50) gives the
    // direction 0 that the turn is added to. A right turn of 90 over a length of 20 then ends at
    // (20, 50).
    survey.insertFromPoint(start, 0, probe);
    put(P.TYPE_POSITION).setAsPosition(0, 50);
    const turn = put(P.TYPE_CC_ANGLE).setAsCCAngle(90, 20);
    survey.recalculateAll();
    expectAt(turn, 20, 50);
    expect(turn.angle.degrees).toBeCloseTo(90, EPS);
  });

  it('an after point on the last corner of an open line is invalid; a bearing point with no reference needs a previous point', () => {
    const { survey, c, put, probe } = cornersProject(square, L.PATH_OPEN);
    // The last corner of an open line has no side after it to measure along. On the closed square
    // the same corner works, because the closing side follows it.
    const after = put(P.TYPE_AFTER).setAsAfter(c[3].id, 10);
    survey.recalculateAll();
    expect(after.meta.validXY).toBe(false);
    const lone = survey.newList('Lone', L.PATH_OPEN);
    // With a reference of 0 a bearing point is measured from the previous point of its line, and a
    // line of one point has none.
    const bearing = survey.createPoint(P.TYPE_BEARING).setAsBearing(0, 0, 10);
    survey.addFromPoint(bearing, lone);
    survey.recalculateAll();
    expect(bearing.meta.validXY).toBe(false);
    expect(probe.length).toBe(1);
  });

  it('the first point of an open line takes the last point as its previous one', () => {
    const { survey, pool, c } = cornersProject([[0, 0], [0, 10], [10, 10]], L.PATH_OPEN);
    survey.recalculateList(0);
    expect(pool.path).toBe(L.PATH_OPEN);
    // From (10, 10) to (0, 0) both steps are -10, so the length is √200 and the direction is 225
    // degrees, or 5π/4. The path stays open even though the last point serves as the previous one.
    expect(c[0].prevLength).toBeCloseTo(Math.sqrt(200), EPS);
    expectAngle(c[0].angle.radians, (5 * Math.PI) / 4);
  });
});

describe('quarter arcs (chord 100 from (0, 0) to (0, 100))', () => {
  // Radius of a quarter circle over a chord of 100, about 70.71. The arc length is then (π/2) · d,
  // about 111.07.
  const d = 100 / Math.SQRT2;
  /** A line whose side into (0, 0) comes from the given point, then a quarter arc to (0, 100). */
  function arcProject(turn: 'right' | 'left') {
    // The side into (0, 0) sets the way the arc bends. Coming from (50, -50) the travel is up and
    // to the left, so a right-hand quarter turn bulges towards negative x, and coming from (-50,
    // -50) gives the mirror image.
    const from: [number, number] = turn === 'right' ? [50, -50] : [-50, -50];
    const t = cornersProject([from, [0, 0], [0, 100], [0, 200]], L.PATH_OPEN);
    // A line type belongs to the side that ends at its point, so setting it on c[2] bends the
    // stretch from (0, 0) to (0, 100) and leaves the others straight.
    t.c[2].lineType = P.LINE_QARC;
    return t;
  }

  // Lengths run along the arc, not the chord. For the right turn the centre is (50, 50), so half
  // the arc ends at (50 - d, 50), about (-20.71, 50), and an offset of 5 moves it to about
  // (-25.71, 50), away from the centre.
  it.each([
    ['right', 'after', 0, 0, 0, 0],
    ['right', 'after', (Math.PI / 2) * d, 0, 0, 100],
    ['right', 'after', (Math.PI / 4) * d, 0, 50 - d, 50],
    ['right', 'before', 0, 0, 0, 100],
    ['right', 'before', (Math.PI / 2) * d, 0, 0, 0],
    ['right', 'after + out', (Math.PI / 4) * d, 5, 50 - d - 5, 50], // outward: left of travel
    ['left', 'after', (Math.PI / 4) * d, 0, d - 50, 50],
    ['left', 'after + out', (Math.PI / 4) * d, 5, d - 50 + 5, 50], // outward: right of travel
    ['left', 'before + out', (Math.PI / 4) * d, 5, d - 50 + 5, 50],
  ])('%s-turning arc: %s at %d with offset %d lies at (%d, %d)', (turn, type, length, offset, x, y) => {
    const { survey, c, put } = arcProject(turn as 'right' | 'left');
    const p = put(type);
    // After points count from the start of the arc and before points from its end, so both use the
    // same curved side. At half the length they reach the same place.
    const corner = type.startsWith('after') ? c[1] : c[2];
    p.bRef = corner.id;
    p.bLength = length;
    if (type.endsWith('out')) p.l1 = offset;
    survey.recalculateAll();
    expectAt(p, x, y);
  });
});

describe('heights on 3-D lines', () => {
  it('takes a height difference from the zRef point; lines without heights leave z alone', () => {
    const { survey, pool, c } = cornersProject([[0, 0], [0, 10], [10, 10]]);
    const flat = survey.createPoint(P.TYPE_BEARING).setAsBearing(c[0].id, 0, 1);
    survey.addFromPoint(flat, survey.getListByName('Probe'));
    // The Probe line is not marked d3, so its point must keep this 3 and ignore the height
    // difference set below.
    flat.z = 3;
    flat.setZData(-2, true, c[1].id);
    pool.d3 = true;
    c[1].z = 10;
    const h = survey.createPoint(P.TYPE_BEARING).setAsBearing(c[0].id, 0, 5);
    survey.addFromPoint(h, pool);
    // The height is the reference's z plus the difference: 10 + (-2) = 8. The zRef is separate
    // from the bearing reference, which is c[0] here.
    h.setZData(-2, true, c[1].id);
    survey.recalculateAll();
    expect([h.z, h.meta.validZ]).toEqual([8, true]);
    expect([flat.z, flat.meta.validZ]).toEqual([3, true]);
  });
});

describe('calculateList', () => {
  it('returns true for an empty line and stops after the second sweep when nothing settles', () => {
    const { survey, pool, a, b } = abProject();
    const empty = survey.newList('Empty');
    expect(survey.calculateList(survey.lines.indexOf(empty))).toBe(true);
    // With a missing peg on every point no sweep can make progress, which is the case that must
    // end instead of looping.
    for (let i = 0; i < pool.length; i++) pool.get(i)!.lRefA = 999;
    const calc = vi.spyOn(survey, 'calculatePoint');
    expect(survey.recalculateList(survey.lines.indexOf(pool))).toBe(false);
    // The spy still runs the real method, so this counts actual work: two sweeps over the whole
    // line.
    expect(calc).toHaveBeenCalledTimes(2 * pool.length);
    // Guards the setup: if a peg did have id 999, the references above would be valid.
    expect([a.id, b.id]).not.toContain(999);
  });

  it('settles a point whose reference comes later in the line in a further sweep', () => {
    const { survey, c, probe } = cornersProject([[0, 0], [0, 100], [100, 100]]);
    const early = survey.createPoint(P.TYPE_BEARING);
    const late = survey.createPoint(P.TYPE_BEARING).setAsBearing(c[1].id, 0, 5);
    // Early stands before late on the line but is measured from it. Late lies at (0, 105), 5 above
    // c[1], and early is 10 to its right.
    early.setAsBearing(late.id, 90, 10);
    survey.addFromPoint(early, probe);
    survey.addFromPoint(late, probe);
    const calc = vi.spyOn(survey, 'calculatePoint');
    expect(survey.recalculateList(survey.lines.indexOf(probe))).toBe(true);
    // Two points in three sweeps make six calls.
    expect(calc).toHaveBeenCalledTimes(6); // three sweeps
    expectAt(early, 10, 105);
  });

  it('recalculateAll settles a line that refers to a line later in the project', () => {
    const survey = new Survey('Order');
    const probe = survey.newList('First', L.PATH_OPEN);
    const outline = survey.newList('Later', L.PATH_OPEN);
    const corner = survey.createPoint(P.TYPE_POSITION, 0, 0);
    survey.addFromPoint(corner, outline);
    const mid = survey.createPoint(P.TYPE_BEARING).setAsBearing(corner.id, 0, 10);
    survey.addFromPoint(mid, outline);
    const lead = survey.createPoint(P.TYPE_BEARING).setAsBearing(mid.id, 90, 4);
    // The second point gives the probe line a previous point to work with; a line of one point
    // would make recalculateAll return false.
    const tail = survey.createPoint(P.TYPE_BEARING).setAsBearing(lead.id, 0, 1);
    survey.addFromPoint(lead, probe);
    survey.addFromPoint(tail, probe);
    expect(survey.recalculateAll()).toBe(true);
    expectAt(lead, 4, 10);
    expect(survey.recalculateListById(12345)).toBe(false);
  });
});

describe('back-references', () => {
  it('lets a changed point recalculate exactly the points that depend on it', () => {
    const { survey, pool, a, b } = abProject();
    const c1 = pool.get(1)!;
    const breakLine = survey.newList('Break', L.PATH_OPEN);
    const dep = survey.createPoint(P.TYPE_BEARING).setAsBearing(c1.id, 90, 10);
    survey.addFromPoint(dep, breakLine);
    survey.recalculateAll();
    // The entry names both the line and the point, which is what the loop below needs to find the
    // dependant and its neighbour.
    expect(c1.refList).toEqual([{ lineId: breakLine.id, pointId: dep.id }]);
    expect(a.refList.map((r) => r.pointId)).toContain(c1.id);

    const [l1, l2] = tapes({ x: 30, y: 150 });
    c1.setAsLines(a.id, b.id, l1, l2);
    // c1 has to be solved before its dependants, because dep starts from c1's coordinates.
    survey.recalculatePoint(pool, c1, pool.get(0));
    // Recalculating c1 is followed by one pass over its back-references. Dep is 10 along positive
    // x from c1, so moving c1 to (30, 150) takes it to (40, 150).
    for (const ref of c1.refList) {
      const line = survey.getListById(ref.lineId)!;
      const p = survey.findPointById(ref.pointId)!;
      survey.recalculatePoint(line, p, line.prev(p));
    }
    expectAt(c1, 30, 150);
    expectAt(dep, 40, 150);
  });

  it('never enters a point in its own back-reference list, so it stays deletable', () => {
    const survey = new Survey('Self');
    const p = survey.createPoint(P.TYPE_BEARING);
    p.bRef = p.id;
    // A point with back-references is refused deletion, so an entry for itself would block it for
    // good.
    expect(survey.addReferencesForPoint(p)).toBe(false);
    expect(p.refList).toEqual([]);
    expect(survey.deletePointById(p.id)).toBe(true);
  });

  it('deleteReferencesForPoint clears every reference and saves the points involved', () => {
    const { survey, pool, a, b } = abProject();
    const c0 = pool.get(0)!;
    c0.zRef = pool.get(1)!.id;
    survey.addReferencesForPoint(c0);
    // Saves from building the project are dropped, so the list below holds just those made by the
    // removal.
    clearSaves();
    survey.deleteReferencesForPoint(c0);
    expect([c0.lRefA, c0.lRefB, c0.zRef]).toEqual([0, 0, 0]);
    expect(a.refList.some((r) => r.pointId === c0.id)).toBe(false);
    // Each point that loses a back-reference is saved, in the order A peg, B peg, height
    // reference, and the changed point itself comes last.
    expect(savedObjects()).toEqual([a, b, pool.get(1), c0]);
  });
});

describe('insertFromPoint', () => {
  it('clamps the position; at the start the old last point is the previous neighbour', () => {
    const { survey, c, pool } = cornersProject([[0, 0], [0, 10], [10, 10]]);
    const p = survey.createPoint(P.TYPE_BEARING).setAsBearing(0, 180, 4);
    // Position -5 becomes 0. The bearing has no reference, so it is measured from the previous
    // point, the old last corner (10, 10): 4 at 180 degrees gives (10, 6).
    survey.insertFromPoint(p, -5, pool);
    expect([pool.get(0), pool.length, p.lineId]).toEqual([p, 4, pool.id]);
    expectAt(p, 10, 6);
    expect(survey.recalculateAll()).toBe(true);
    const q = survey.createPoint(P.TYPE_POSITION, 5, 5);
    // Position 99 is cut to the length of 4, so the point goes on the end at index 4.
    survey.insertFromPoint(q, 99, pool);
    expect(pool.get(4)).toBe(q);
    expect(c[0].lineId).toBe(pool.id);
  });
});

describe('changePointType', () => {
  it('A-B to bearing and back restores the earlier pegs and their back-references', () => {
    const { survey, pool, a, b } = abProject();
    const p = pool.get(2)!;
    const pegs = [p.lRefA, p.lRefB];
    expect(survey.changePointType(p, P.TYPE_BEARING)).toBe(true);
    // The new bearing point is measured from the first pool corner, and its peg reference is
    // cleared to 0.
    expect([p.type, p.bRef, p.lRefA]).toEqual(['bearing', pool.get(0)!.id, 0]);
    expect(a.refList.some((r) => r.pointId === p.id)).toBe(false);
    survey.changePointType(p, P.TYPE_REF_LINES);
    expect([p.lRefA, p.lRefB]).toEqual(pegs);
    expect(b.refList.some((r) => r.pointId === p.id)).toBe(true);
    expect(survey.recalculateAll()).toBe(true);
    // The old position can come back only if the tape lengths are restored along with the pegs.
    expectAt(p, 100, 140);
  });

  it('keeps the length of a bearing-family point (not for bearings) and the height reference', () => {
    const { survey, pool } = abProject();
    const ref = pool.get(0)!;
    const side = survey.newList('Side', L.PATH_OPEN);
    const p = survey.createPoint(P.TYPE_AFTER_OUT).setAsAfterOut(ref.id, 25, 4);
    survey.addFromPoint(p, side);
    p.zRef = pool.get(1)!.id;
    survey.addReferencesForPoint(p);
    survey.changePointType(p, P.TYPE_BEFORE_OUT);
    expect([p.bRef, p.bLength, p.l1, p.zRef]).toEqual([ref.id, 25, 4, pool.get(1)!.id]);
    expect(pool.get(1)!.refList.some((r) => r.pointId === p.id)).toBe(true);
    // An unknown type has to be refused before any reference is taken away, so the back-reference
    // must still be there afterwards.
    expect(() => survey.changePointType(p, 'spiral')).toThrow('InvalidPointType');
    expect(ref.refList.some((r) => r.pointId === p.id)).toBe(true);
    survey.changePointType(p, P.TYPE_BEARING);
    // Going to a bearing keeps the reference point but sets the length 25 back to 0.
    expect([p.bRef, p.bLength, p.zRef]).toEqual([ref.id, 0, pool.get(1)!.id]);
  });
});

describe('references repair', () => {
  it('moves a reference with no usable point to a peg; keeps it when there is nothing to move to', () => {
    const { survey, a } = abProject();
    const p = survey.createPoint(P.TYPE_AFTER).setAsAfter(999, 5);
    p.zRef = a.id;
    survey.validatePointReferences(p);
    expect([p.bRef, p.zRef]).toEqual([a.id, a.id]);
    // Both bRef and zRef now name the peg, yet the dependant is entered only once.
    expect(a.refList.filter((r) => r.pointId === p.id).length).toBe(1);

    // A project without pegs offers no replacement, so the unusable ids stay as they are.
    const bare = new Survey('Bare');
    const q = bare.createPoint(P.TYPE_REF_LINES).setAsLines(998, 999, 1, 1);
    expect(() => bare.validatePointReferences(q)).not.toThrow();
    expect([q.lRefA, q.lRefB]).toEqual([998, 999]);
  });

  it('finds the line of a point that lost its line id, and drops stale back-references but not height ones', () => {
    const { survey, pool, a } = abProject();
    const c0 = pool.get(0)!;
    c0.lineId = 0;
    expect(survey.getValidReference(c0.id, 0)).toBe(c0);
    expect(c0.lineId).toBe(pool.id);
    const z = survey.createPoint(P.TYPE_POSITION);
    survey.addFromPoint(z, pool);
    z.zRef = a.id;
    survey.addReferencesForPoint(z);
    // Three entries test the clean-up: 4242 matches no point, stale exists but does not refer to
    // the peg, and z refers to it through its height alone.
    a.addPointReference(pool.id, 4242);
    const stale = survey.createPoint(P.TYPE_BEARING);
    survey.addFromPoint(stale, pool);
    a.addPointReference(pool.id, stale.id);
    survey.validatePointReferences(a, true);
    const kept = a.refList.map((r) => r.pointId);
    expect(kept).toContain(z.id);
    expect(kept).not.toContain(4242);
    expect(kept).not.toContain(stale.id);
    expect(kept).toContain(c0.id);
  });
});

describe('model sine and cosine', () => {
  it('on an Android device with the canvas fault, the quarter angles are exact', () => {
    const info = globalThis.QVlib.require('BrowserInfo');
    // Both flags are set before the project is made. Math.cos(π/2) is normally about 6e-17 and not
    // 0, while π/3 is no quarter angle and keeps the Math result.
    info.android = true;
    info.bugCanvas = true;
    const s = new Survey('Device');
    expect([s.exactCos(Math.PI / 2), s.exactSin(Math.PI), s.exactCos(Math.PI / 3)]).toEqual([0, 0, Math.cos(Math.PI / 3)]);
    // The reset is made on the class, before the next project, so that project does not work with
    // the exact functions chosen above. The android flag stays set, and the plain result comes
    // with bugCanvas off.
    Survey.resetModelTrig();
    info.bugCanvas = false;
    expect(new Survey('Other').exactCos(Math.PI / 2)).toBe(Math.cos(Math.PI / 2));
  });
});
