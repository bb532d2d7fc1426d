/*
 * Tests measurements of a point list: path length, perimeter, area, centroid, moments, convex hull
 * and the smallest enclosing rectangle. A single hull maker is shared by the cases and handed to
 * the statistics object, so hull and rectangle can be tested both directly and through the
 * combined result. Small shapes with known numbers cover the ordinary and the degenerate lists. A
 * property test then compares the rectangle on random points with a separate calculation made
 * here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { freshRegistry } from '../../helpers/registry';
import { OMBB } from '../../../src/core/geometry/ombb';
import { GeometricStats, type StatPoint } from '../../../src/core/geometry/geometricStats';
import type { XY } from '../../../src/core/geometry/point';

const ombb = new OMBB();
const stats = new GeometricStats(ombb);
/**
 * Leaves meta out altogether when no flag is given, so the plain points also show that a point
 * without meta counts as valid.
 */
const P = (x: number, y: number, validXY?: boolean): StatPoint =>
  validXY === undefined ? { x, y } : { x, y, meta: { validXY } };
/**
 * The first corner is not repeated at the end: the path along the list is 3 long, and the closing
 * side makes the perimeter 4.
 */
const square = [P(0, 0), P(1, 0), P(1, 1), P(0, 1)];

/**
 * Corners of a w by h rectangle turned about its own centre. The default centre lies off the
 * origin, so results that depend on position would show up.
 */
function rectangle(w: number, h: number, degrees: number, cx = 3, cy = -2): StatPoint[] {
  const a = (degrees * Math.PI) / 180;
  return [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ].map(([x, y]) => P(cx + x * Math.cos(a) - y * Math.sin(a), cy + x * Math.sin(a) + y * Math.cos(a)));
}

/**
 * Twice the signed area of the triangle o, a, b: positive when b lies to the left of the line from
 * o to a with y pointing up, negative to the right and 0 on the line.
 */
const cross = (o: XY, a: XY, b: XY) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** Area of the tightest rectangle around the points with one side along the direction. */
function boxAreaAlong(points: XY[], dx: number, dy: number): number {
  const l = Math.hypot(dx, dy);
  const ux = dx / l;
  const uy = dy / l;
  // With a unit direction, these dot products are positions along it and the next ones are
  // positions across it. The two spreads are the sides of the box. A zero direction would give
  // NaN.
  const us = points.map((p) => p.x * ux + p.y * uy);
  const vs = points.map((p) => -p.x * uy + p.y * ux);
  return (Math.max(...us) - Math.min(...us)) * (Math.max(...vs) - Math.min(...vs));
}

describe('GeometricStats', () => {
  it('gives the unit square its numbers; its principal angle is NaN', () => {
    const s = stats.calculate(square);
    expect(s).toMatchObject({ perimeter: 4, pathLength: 3, area: 1, length: 1, width: 1 });
    expect([s.centroid!.x, s.centroid!.y]).toEqual([0.5, 0.5]);
    expect(s.moments!.xx).toBeCloseTo(1 / 3, 12);
    // The second moment about the centroid is the one about the origin less area times the squared
    // offset: 1/3 - 0.5² = 1/12.
    expect(s.centralMoments!.xx).toBeCloseTo(1 / 12, 12);
    // A square spreads equally in x and y with no mixed term, so no direction stands out as the
    // principal one.
    expect(s.angle).toBeNaN();
    expect(s.majorAxis!.M).toBeNaN();
    expect(s.bbox).toHaveLength(4);
    expect(s.convexHull).toHaveLength(4);
  });

  it('gives the same area with the corners in the opposite order', () => {
    // The copy matters because reverse works in place and square is shared by other tests.
    const reversed = [...square].reverse();
    expect(stats.calculateArea(reversed).area).toBe(1);
    const s = stats.calculate(reversed);
    expect(s.area).toBe(1);
    expect([s.centroid!.x, s.centroid!.y]).toEqual([0.5, 0.5]);
  });

  it.each([0, 10, 30, 45, 90, 123, 179.9])('measures a 4 by 2 rectangle turned %s degrees as 4 by 2', (deg) => {
    const s = stats.calculate(rectangle(4, 2, deg));
    expect(s.length).toBeCloseTo(4, 12);
    expect(s.width).toBeCloseTo(2, 12);
    expect(s.area).toBeCloseTo(8, 12);
    expect(s.bbox).toHaveLength(4);
    const o = stats.calculateOMBB(rectangle(4, 2, deg));
    expect(o.length).toBeCloseTo(4, 12);
    expect(o.width).toBeCloseTo(2, 12);
  });

  it('gives two points 10 apart length 10, width 0, area 0, path 10 and perimeter 20', () => {
    const two = [P(0, 0), P(6, 8)];
    // The perimeter closes back to the first point, so a single stretch of 10 counts twice.
    expect(stats.calculate(two)).toMatchObject({ length: 10, width: 0, area: 0, pathLength: 10, perimeter: 20 });
    expect(stats.calculateMoments(two).centroid).toBeUndefined();
  });

  it('walks and wraps only the valid points, closing from the last valid to the first valid', () => {
    // Invalid points stand first and in the middle, so both the start of the walk and the step
    // from square[2] to square[3] have to pass over them.
    const list = [P(50, 50, false), ...square.slice(0, 3), P(-9, 9, false), square[3]];
    const s = stats.calculate(list);
    expect(s).toMatchObject({ perimeter: 4, pathLength: 3, area: 1, length: 1, width: 1 });
    expect(s.convexHull!.some((p) => p.x === 50 || p.x === -9)).toBe(false);
    expect(stats.calculateArea(list)).toEqual({ pathLength: 3, perimeter: 4, area: 1 });
  });

  it('reads a line through get and length as well as an array', () => {
    const line = { get: (i: number) => square[i], length: square.length };
    expect(stats.calculate(line).area).toBe(1);
  });

  // The outer array holds the rows and each row holds the arguments, so the two lists tested are
  // [] and one single point.
  it.each([[[]], [[P(3, 4)]]])('gives zeros and no rectangle for %j', (list) => {
    const s = stats.calculate(list);
    expect(s).toMatchObject({ pathLength: 0, perimeter: 0, area: 0, length: 0, width: 0 });
    expect(s.bbox).toBeUndefined();
    expect(stats.calculateOMBB(list, true)).toEqual({ pathLength: 0, perimeter: 0, area: 0 });
  });

  it('gives three points on a line a hull of the two ends and a rectangle of width 0', () => {
    const line = [P(0, 0), P(1, 0), P(2, 0)];
    expect(ombb.calcConvexHull(line).map((p) => [p.x, p.y])).toEqual([
      [2, 0],
      [0, 0],
    ]);
    const o = stats.calculateOMBB(line);
    expect(o.length).toBeCloseTo(2, 12);
    expect(o.width).toBeCloseTo(0, 12);
    expect(stats.calculate(line).area).toBe(0);
  });

  it('lists the hull counterclockwise from the leftmost-lowest point, leaving inner and edge points out', () => {
    const pts = [P(2, 2), P(4, 0), P(4, 4), P(0, 4), P(0, 0), P(2, 0), P(1, 3)];
    // The leftmost-lowest point (0, 0) comes last in the list. (2, 2) and (1, 3) lie inside and
    // (2, 0) lies on an edge, so they are missing.
    expect(ombb.calcConvexHull(pts).map((p) => [p.x, p.y])).toEqual([
      [4, 0],
      [4, 4],
      [0, 4],
      [0, 0],
    ]);
  });

  it('ends a hull walk that cannot close, listing each point it reached once', () => {
    // Points a few millionths apart defeat the tolerance: the walk cycles without reaching its start.
    const pts = [P(14e-6, 6e-6), P(0, 4e-6), P(2e-6, 2e-6), P(14e-6, 0), P(14e-6, 12e-6)];
    // Returning to the start cannot be the only stopping rule here; the walk must also end when it
    // meets a point again.
    expect(ombb.calcConvexHull(pts).map((p) => [p.x, p.y])).toEqual([
      [14e-6, 12e-6],
      [0, 4e-6],
      [2e-6, 2e-6],
    ]);
  });

  it('gives no corners for an empty hull', () => {
    expect(ombb.calcOmbb([])).toEqual([]);
  });

  it('encloses every hull point with the least area among the hull-edge orientations', () => {
    const coord = fc.integer({ min: -1000, max: 1000 });
    fc.assert(
      fc.property(fc.array(fc.record({ x: coord, y: coord }), { minLength: 3, maxLength: 25 }), (pts) => {
        const hull = ombb.calcConvexHull(pts);
        // Random points may coincide or lie on one line. Their hull has no area, so there is
        // nothing to compare.
        if (hull.length < 3) return true;
        const box = ombb.calcOmbb(hull);
        expect(box).toHaveLength(4);
        const area = Math.hypot(box[0].x - box[3].x, box[0].y - box[3].y) * Math.hypot(box[0].x - box[1].x, box[0].y - box[1].y);
        // Coordinates span 2000, so the largest possible box is 2000 by 2000. The allowed rounding
        // is a billionth of that, 0.004, and cross products are areas too, so it serves for both
        // checks.
        const scale = 1e-9 * 2000 * 2000;
        // Every input point lies inside the rectangle (whichever way round it runs).
        const sign = Math.sign(cross(box[0], box[1], box[2]));
        for (const p of pts) {
          for (let k = 0; k < 4; k++) expect(sign * cross(box[k], box[(k + 1) % 4], p)).toBeGreaterThanOrEqual(-scale);
        }
        // No hull-edge orientation gives a smaller rectangle.
        let least = Infinity;
        for (let k = 0; k < hull.length; k++) {
          const a = hull[k];
          const b = hull[(k + 1) % hull.length];
          // A smallest enclosing rectangle always has a side along some hull edge, so trying each
          // edge, including the closing one, is enough to find the least area.
          least = Math.min(least, boxAreaAlong(pts, b.x - a.x, b.y - a.y));
        }
        expect(area).toBeLessThanOrEqual(least + scale);
        expect(area).toBeGreaterThanOrEqual(least - scale);
        return true;
      }),
      { numRuns: 300 },
    );
  });

  it('is registered with its hull maker', () => {
    const lib = freshRegistry();
    expect(lib.require('GeometricStats')).toBeInstanceOf(GeometricStats);
    expect(lib.require('OMBB')).toBeInstanceOf(OMBB);
    expect(lib.require('GeometricStats').calculate(square).area).toBe(1);
  });
});
