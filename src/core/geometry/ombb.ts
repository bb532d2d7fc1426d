/**
 * Convex hull (gift wrapping) and the least-area rectangle that encloses it
 * (rotating calipers). Stateless. x to the right and y up.
 */
import type { QVlibRegistry } from '../registry/qvlib';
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
    // Calipers in the order left, right, top, bottom: the hull point each
    // rests on, and its direction.
    const LEFT = 0;
    const RIGHT = 1;
    const TOP = 2;
    const BOTTOM = 3;
    const at = [0, 0, 0, 0];
    for (let k = 1; k < n; k++) {
      if (hull[k].x < hull[at[LEFT]].x) at[LEFT] = k;
      if (hull[k].x > hull[at[RIGHT]].x) at[RIGHT] = k;
      if (hull[k].y > hull[at[TOP]].y) at[TOP] = k;
      if (hull[k].y < hull[at[BOTTOM]].y) at[BOTTOM] = k;
    }
    const dir = [new Point(0, -1), new Point(0, 1), new Point(-1, 0), new Point(1, 0)];
    let bestArea = Number.MAX_VALUE;
    let best: Point[] = [];

    for (let step = 0; step < n; step++) {
      const angles = dir.map((d, i) => angleBetween(d, edges[at[i]]));
      // The smallest turn wins, the first on a tie; none when no angle could
      // be formed (a hull of one point), and then the calipers stay.
      let winner = -1;
      for (let i = 0; i < 4; i++) if (winner < 0 ? !Number.isNaN(angles[i]) : angles[i] < angles[winner]) winner = i;
      if (winner >= 0) {
        const edge = edges[at[winner]];
        at[winner] = (at[winner] + 1) % n;
        // The winner lies along its edge; the others stay square to it.
        if (winner === LEFT || winner === RIGHT) {
          dir[LEFT] = winner === LEFT ? edge.clone() : neg(edge);
          dir[RIGHT] = neg(dir[LEFT]);
          dir[TOP] = turn(dir[LEFT]);
          dir[BOTTOM] = neg(dir[TOP]);
        } else {
          dir[BOTTOM] = winner === BOTTOM ? edge.clone() : neg(edge);
          dir[TOP] = neg(dir[BOTTOM]);
          dir[LEFT] = turn(dir[BOTTOM]);
          dir[RIGHT] = neg(dir[LEFT]);
        }
      }
      const line = (i: number) => [hull[at[i]], dir[i]] as const;
      const topLeft = meet(...line(LEFT), ...line(TOP));
      const topRight = meet(...line(RIGHT), ...line(TOP));
      const bottomLeft = meet(...line(BOTTOM), ...line(LEFT));
      const bottomRight = meet(...line(BOTTOM), ...line(RIGHT));
      const area = distance(topLeft, topRight) * distance(topLeft, bottomLeft);
      if (area < bestArea) {
        bestArea = area;
        best = [topLeft, bottomLeft, bottomRight, topRight];
      }
    }
    return best.map((p) => new Point(p.x, p.y));
  }
}

declare module '../registry/qvlib' {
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
