/**
 * Plane-geometry helpers over anything with x and y (points, plain records):
 * distances, the intersection of two lines and the projection of a point on a
 * line. Heights are never looked at.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import type { XY } from './point';

/** Below this (absolute, in squared length units) a determinant counts as zero. */
export const INTERSECT_TOLERANCE = 0.0001;

export interface LineIntersection {
  x: number;
  y: number;
  found: boolean;
  within: boolean;
}

export interface Projection {
  x: number;
  y: number;
  /** Distance from the point to the foot. */
  l: number;
  within: boolean;
}

export interface SegmentDistance {
  /** The point that was measured. */
  x: number;
  y: number;
  /** The foot of the perpendicular. */
  i: XY;
  l: number;
  within: boolean;
}

export function magnitudeSqrd(p: XY, q: XY): number {
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  return dx * dx + dy * dy;
}

export function magnitude(p: XY, q: XY): number {
  return Math.sqrt(magnitudeSqrd(p, q));
}

/**
 * Whether two segments on one line share a point: both are measured as
 * parameter ranges along the longer one.
 */
function collinearOverlap(a1: XY, a2: XY, b1: XY, b2: XY): boolean {
  let origin = a1;
  let dx = a2.x - a1.x;
  let dy = a2.y - a1.y;
  if (dx === 0 && dy === 0) {
    origin = b1;
    dx = b2.x - b1.x;
    dy = b2.y - b1.y;
    if (dx === 0 && dy === 0) return a1.x === b1.x && a1.y === b1.y;
  }
  const len2 = dx * dx + dy * dy;
  const t = (p: XY) => ((p.x - origin.x) * dx + (p.y - origin.y) * dy) / len2;
  const ta1 = t(a1);
  const ta2 = t(a2);
  const tb1 = t(b1);
  const tb2 = t(b2);
  return Math.max(Math.min(ta1, ta2), Math.min(tb1, tb2)) <= Math.min(Math.max(ta1, ta2), Math.max(tb1, tb2));
}

/** The intersection of the line through a1 and a2 with the line through b1 and b2. */
export function lineIntersect(a1: XY, a2: XY, b1: XY, b2: XY): LineIntersection {
  const ua = (b2.x - b1.x) * (a1.y - b1.y) - (b2.y - b1.y) * (a1.x - b1.x);
  const ub = (a2.x - a1.x) * (a1.y - b1.y) - (a2.y - a1.y) * (a1.x - b1.x);
  const den = (b2.y - b1.y) * (a2.x - a1.x) - (b2.x - b1.x) * (a2.y - a1.y);
  if (Math.abs(ua) < INTERSECT_TOLERANCE && Math.abs(ub) < INTERSECT_TOLERANCE && Math.abs(den) < INTERSECT_TOLERANCE) {
    // The lines coincide. The midpoint of the first segment stands for the
    // meeting; the segments themselves meet only where their ranges overlap.
    return {
      x: (a1.x + a2.x) / 2,
      y: (a1.y + a2.y) / 2,
      found: true,
      within: collinearOverlap(a1, a2, b1, b2),
    };
  }
  if (Math.abs(den) < INTERSECT_TOLERANCE) return { x: 0, y: 0, found: false, within: false };
  const ta = ua / den;
  const tb = ub / den;
  return {
    x: a1.x + ta * (a2.x - a1.x),
    y: a1.y + ta * (a2.y - a1.y),
    found: true,
    within: ta >= 0 && ta <= 1 && tb >= 0 && tb <= 1,
  };
}

/**
 * The foot of the perpendicular from p on the line through a and b. A
 * segment of zero length has no direction: its foot is a itself, so that a
 * search for the nearest segment never meets a not-a-number distance.
 */
export function projectPoint(a: XY, b: XY, p: XY): Projection {
  const len2 = magnitudeSqrd(a, b);
  const t = len2 === 0 ? 0 : ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / len2;
  const foot = { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
  return { x: foot.x, y: foot.y, l: magnitude(p, foot), within: !(t < 0 || t > 1) };
}

/** As `projectPoint`, with the foot in `i` and x, y those of p. `l` is the distance to the line. */
export function distanceToLineSegment(a: XY, b: XY, p: XY): SegmentDistance {
  const r = projectPoint(a, b, p);
  return { x: p.x, y: p.y, i: { x: r.x, y: r.y }, l: r.l, within: r.within };
}

/** The helpers as one module object. */
export const PlaneGeometry = { magnitudeSqrd, magnitude, lineIntersect, projectPoint, distanceToLineSegment };

declare module '../registry/qvlib' {
  interface Modules {
    PlaneGeometry: typeof PlaneGeometry;
  }
}

export function registerPlaneGeometry(lib: QVlibRegistry): void {
  lib.define('PlaneGeometry', () => PlaneGeometry);
}
