/**
 * Convex hull (gift wrapping) and the least-area rectangle that encloses it
 * (rotating calipers). Stateless. x to the right and y up.
 */
import type { QVlibRegistry } from './qvlib';
import { Point, type XY } from './point';

/** Coordinate and cross-product tolerance of the hull walk. */
export const HULL_TOLERANCE = 0.00001;

function cross(u: XY, v: XY): number {
  return u.x * v.y - u.y * v.x;
}

function distance(p: XY, q: XY): number {
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  return Math.sqrt(dx * dx + dy * dy);
}

function same(p: XY, q: XY): boolean {
  return p.x === q.x && p.y === q.y;
}

/** The line through p with direction d met by the line through q with direction e. */
function meet(p: XY, d: XY, q: XY, e: XY): Point {
  const a = cross({ x: q.x - p.x, y: q.y - p.y }, e) / cross(d, e);
  return new Point(p.x + a * d.x, p.y + a * d.y);
}

function turn(v: XY): Point {
  return new Point(v.y, -v.x);
}

function neg(v: XY): Point {
  return new Point(-v.x, -v.y);
}

/** The arc cosine of a dot product of unit vectors, kept in range against rounding. */
function angleBetween(u: XY, v: XY): number {
  return Math.acos(Math.max(-1, Math.min(1, u.x * v.x + u.y * v.y)));
}

export class OMBB {
  /**
   * The extreme points counterclockwise, ending with the start point (the
   * leftmost, lowest on a tie); points on a line between two hull points
   * are left out. Fewer than three points are their own hull.
   */
  calcConvexHull<T extends XY>(points: T[]): Array<T | Point> {
    if (points.length < 3) return points;
    let start: XY = points[0];
    for (const p of points) {
      if (p.x < start.x || (Math.abs(p.x - start.x) < HULL_TOLERANCE && p.y < start.y)) start = p;
    }
    const hull: Point[] = [];
    let current: XY = start;
    // Near-collinear points may keep the walk from closing within the
    // tolerance: a hull has at most one step per input point.
    for (let steps = 0; steps <= points.length; steps++) {
      hull.unshift(new Point(current.x, current.y));
      let candidate: XY = points[0];
      for (let i = 1; i < points.length; i++) {
        const q = points[i];
        const c = cross(
          { x: candidate.x - current.x, y: candidate.y - current.y },
          { x: q.x - current.x, y: q.y - current.y },
        );
        if (
          same(candidate, current) ||
          c > HULL_TOLERANCE ||
          (Math.abs(c) < HULL_TOLERANCE && distance(current, q) > distance(current, candidate))
        ) {
          candidate = q;
        }
      }
      current = candidate;
      if (same(candidate, hull[hull.length - 1])) return hull;
    }
    // The walk went round in a cycle: keep each point it reached once.
    return hull.filter((p, i) => hull.findIndex((q) => same(p, q)) === i);
  }

  /**
   * The corners of the least-area rectangle around the hull: top-left,
   * bottom-left, bottom-right, top-right; none for an empty hull.
   */
  calcOmbb(hull: XY[]): Point[] {
    const n = hull.length;
    if (n === 0) return [];
    const edges: Point[] = [];
    for (let k = 0; k < n; k++) {
      const a = hull[k];
      const b = hull[(k + 1) % n];
      edges.push(new Point(b.x - a.x, b.y - a.y).normalize());
    }
    let left = 0;
    let right = 0;
    let bottom = 0;
    let top = 0;
    for (let k = 1; k < n; k++) {
      if (hull[k].x < hull[left].x) left = k;
      if (hull[k].x > hull[right].x) right = k;
      if (hull[k].y < hull[bottom].y) bottom = k;
      if (hull[k].y > hull[top].y) top = k;
    }
    let leftDir = new Point(0, -1);
    let rightDir = new Point(0, 1);
    let topDir = new Point(-1, 0);
    let bottomDir = new Point(1, 0);
    let bestArea = Number.MAX_VALUE;
    let best: Point[] = [];

    for (let step = 0; step < n; step++) {
      const angles = [
        angleBetween(leftDir, edges[left]),
        angleBetween(rightDir, edges[right]),
        angleBetween(topDir, edges[top]),
        angleBetween(bottomDir, edges[bottom]),
      ];
      let winner = -1;
      for (let i = 0; i < 4; i++) if (winner < 0 ? !Number.isNaN(angles[i]) : angles[i] < angles[winner]) winner = i;
      switch (winner) {
        case 0:
          leftDir = edges[left].clone();
          left = (left + 1) % n;
          rightDir = neg(leftDir);
          topDir = turn(leftDir);
          bottomDir = neg(topDir);
          break;
        case 1:
          rightDir = edges[right].clone();
          right = (right + 1) % n;
          leftDir = neg(rightDir);
          topDir = turn(leftDir);
          bottomDir = neg(topDir);
          break;
        case 2:
          topDir = edges[top].clone();
          top = (top + 1) % n;
          bottomDir = neg(topDir);
          leftDir = turn(bottomDir);
          rightDir = neg(leftDir);
          break;
        case 3:
          bottomDir = edges[bottom].clone();
          bottom = (bottom + 1) % n;
          topDir = neg(bottomDir);
          leftDir = turn(bottomDir);
          rightDir = neg(leftDir);
          break;
        default:
        // No angle could be formed (a hull of one point): the calipers stay.
      }
      const topLeft = meet(hull[left], leftDir, hull[top], topDir);
      const topRight = meet(hull[right], rightDir, hull[top], topDir);
      const bottomLeft = meet(hull[bottom], bottomDir, hull[left], leftDir);
      const bottomRight = meet(hull[bottom], bottomDir, hull[right], rightDir);
      const area = distance(topLeft, topRight) * distance(topLeft, bottomLeft);
      if (area < bestArea) {
        bestArea = area;
        best = [topLeft, bottomLeft, bottomRight, topRight];
      }
    }
    return best.map((p) => new Point(p.x, p.y));
  }
}

declare module './qvlib' {
  interface Modules {
    OMBB: typeof OMBB;
  }
  interface Instances {
    OMBB: OMBB;
  }
}

export function registerOMBB(lib: QVlibRegistry): void {
  lib.define('OMBB', () => OMBB, (_r, create) => create('OMBB'));
}
