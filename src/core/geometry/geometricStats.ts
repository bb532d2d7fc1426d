/**
 * Shape statistics of a list of points: perimeter, path length and area by
 * walking the polygon, centroid and second moments of area, and, through
 * `OMBB`, the convex hull and the least-area enclosing rectangle whose longer
 * side is the length and whose shorter side is the width. Only points with a
 * valid plan position take part.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { Point, type XY } from './point';
import type { OMBB } from './ombb';

/** A point as the statistics see it; `meta.validXY` marks a valid position where a point has `meta`. */
export interface StatPoint extends XY {
  meta?: { validXY?: boolean } | null;
}

/** An array or a line of points. */
export type PointList<T extends StatPoint = StatPoint> = T[] | { get(index: number): T; length: number };

export interface AreaStats {
  pathLength: number;
  perimeter: number;
  area: number;
}

export interface Moments {
  xx: number;
  xy: number;
  yy: number;
}

/** A line y = M x + B. */
export interface Axis {
  M: number;
  B: number;
}

export interface FullStats extends AreaStats {
  length: number;
  width: number;
  /** Absent for exactly two points. */
  centroid?: Point;
  moments?: Moments;
  centralMoments?: Moments;
  /** The principal direction in radians; NaN where none could be formed. */
  angle?: number;
  majorAxis?: Axis;
  minorAxis?: Axis;
  convexHull?: XY[];
  bbox?: Point[];
}

export interface OmbbStats extends Partial<AreaStats> {
  convexHull?: XY[];
  bbox?: Point[];
  length?: number;
  width?: number;
}

function isValid(p: StatPoint): boolean {
  return !p.meta || !!p.meta.validXY;
}

function at<T extends StatPoint>(list: PointList<T>, i: number): T {
  return Array.isArray(list) ? list[i] : list.get(i);
}

function validPoints<T extends StatPoint>(list: PointList<T>): T[] {
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const p = at(list, i);
    if (p && isValid(p)) out.push(p);
  }
  return out;
}

function planeDistance(a: XY, b: XY): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return Math.sqrt(dx * dx + dy * dy);
}

interface Walk {
  perimeter: number;
  pathLength: number;
  /** Signed area. */
  A: number;
  cx: number;
  cy: number;
  xx: number;
  yy: number;
  xy: number;
}

/** One walk round the valid points, from the first back to the first. */
function walk(list: PointList, full: boolean): Walk {
  const pts = validPoints(list);
  const w: Walk = { perimeter: 0, pathLength: 0, A: 0, cx: 0, cy: 0, xx: 0, yy: 0, xy: 0 };
  let sum = 0;
  let closing = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    const d = planeDistance(a, b);
    w.perimeter += d;
    if (i === pts.length - 1) closing = d;
    const c = a.x * b.y - b.x * a.y;
    sum += c;
    if (full) {
      w.cx += (a.x + b.x) * c;
      w.cy += (a.y + b.y) * c;
      w.xx += (a.x * a.x + a.x * b.x + b.x * b.x) * c;
      w.yy += (a.y * a.y + a.y * b.y + b.y * b.y) * c;
      w.xy += (2 * a.x * a.y + a.x * b.y + b.x * a.y + 2 * b.x * b.y) * c;
    }
  }
  w.pathLength = w.perimeter - closing;
  w.A = sum / 2;
  return w;
}

export class GeometricStats {
  constructor(private readonly ombb: OMBB) {}

  calculateArea(list: PointList): AreaStats {
    if (list.length <= 1) return { pathLength: 0, perimeter: 0, area: 0 };
    const w = walk(list, false);
    return { pathLength: w.pathLength, perimeter: w.perimeter, area: Math.abs(w.A) };
  }

  /** The full statistics without the rectangle. The flag has no effect. */
  calculateMoments(list: PointList, _flag?: unknown): FullStats {
    const n = list.length;
    if (n <= 1) {
      return {
        pathLength: 0,
        perimeter: 0,
        area: 0,
        length: 0,
        width: 0,
        centroid: new Point(0, 0),
        moments: { xx: 0, xy: 0, yy: 0 },
        centralMoments: { xx: 0, yy: 0, xy: 0 },
      };
    }
    const w = walk(list, true);
    if (n === 2) {
      return {
        pathLength: w.pathLength,
        perimeter: w.perimeter,
        area: Math.abs(w.A),
        length: planeDistance(at(list, 0), at(list, 1)),
        width: 0,
      };
    }
    const r: FullStats = {
      pathLength: w.pathLength,
      perimeter: w.perimeter,
      area: 0,
      length: 0,
      width: 0,
      centroid: new Point(w.cx, w.cy),
      moments: { xx: w.xx, xy: w.xy, yy: w.yy },
      centralMoments: { xx: 0, yy: 0, xy: 0 },
      angle: NaN,
    };
    const A = w.A;
    if (A !== 0) {
      const c = new Point(w.cx / (6 * A), w.cy / (6 * A));
      const m = { xx: w.xx / (12 * A), xy: w.xy / (24 * A), yy: w.yy / (12 * A) };
      const cm = { xx: m.xx - c.x * c.x, yy: m.yy - c.y * c.y, xy: m.xy - c.x * c.y };
      r.centroid = c;
      r.moments = m;
      r.centralMoments = cm;
      r.area = Math.abs(A);
      // The single-argument arc tangent: the principal direction of the moments.
      r.angle = 0.5 * Math.atan((2 * cm.xy) / (cm.xx - cm.yy));
    }
    const major = Math.tan(r.angle!);
    const minor = Math.tan(r.angle! + Math.PI / 2);
    r.majorAxis = { M: major, B: r.centroid!.y - major * r.centroid!.x };
    r.minorAxis = { M: minor, B: r.centroid!.y - minor * r.centroid!.x };
    return r;
  }

  calculateOMBB(list: PointList, areaFlag?: boolean): OmbbStats {
    const r: OmbbStats = areaFlag ? this.calculateArea(list) : {};
    if (list.length <= 1) return r;
    r.convexHull = this.ombb.calcConvexHull(validPoints(list));
    const corners = this.ombb.calcOmbb(r.convexHull);
    if (corners.length === 4) {
      r.bbox = corners;
      const s1 = planeDistance(corners[1], corners[0]);
      const s2 = planeDistance(corners[1], corners[2]);
      r.length = Math.max(s1, s2);
      r.width = Math.min(s1, s2);
    }
    return r;
  }

  /** The full statistics with the hull and the rectangle's length, width and corners. The flag has no effect. */
  calculate(list: PointList, flag?: unknown): FullStats {
    const r = this.calculateMoments(list, flag);
    const o = this.calculateOMBB(list, false);
    if (o.length) r.length = o.length;
    if (o.width) r.width = o.width;
    if (o.convexHull) r.convexHull = o.convexHull;
    if (o.bbox && o.bbox.length === 4) r.bbox = o.bbox;
    return r;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    GeometricStats: typeof GeometricStats;
  }
  interface Instances {
    GeometricStats: GeometricStats;
  }
}

export function registerGeometricStats(lib: QVlibRegistry): void {
  lib.define('GeometricStats', () => GeometricStats, (require, create) => create('GeometricStats', require('OMBB')));
}
