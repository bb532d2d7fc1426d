/**
 * The world-to-canvas transform through which the plot draws: rotation, then
 * scale, then translation (in world units, multiplied by the absolute scale
 * of its axis). Every drawing operation takes the context first; the
 * transform holds none, and keeps the last world point that a path
 * operation reached.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { Angle } from './angle';
import { Point, type XY } from './point';
import { dashedLineTo as dashedLineOn, type PathContext } from './dashedLine';

/** The operations of a 2-D drawing context that the transform calls. */
export interface DrawingContext extends PathContext {
  beginPath(): void;
  stroke(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, anticlockwise?: boolean): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  measureText(text: string): object;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x1: number, y1: number, x2: number, y2: number): unknown;
  /**
   * Optional: `dashedLineTo` of the transform tests for it on each call and falls back to the
   * imported helper. Either way the coordinates are canvas coordinates, already transformed.
   */
  dashedLineTo?(fromX: number, fromY: number, toX: number, toY: number, pattern?: readonly unknown[]): void;
}

/**
 * Plain numbers, so an entry on the stack keeps its values while the live points and angle are
 * changed in place. The path position `last` is not part of it.
 */
export interface SavedTransform {
  angle: number;
  translationX: number;
  translationY: number;
  scaleX: number;
  scaleY: number;
}

/**
 * Usage order: set translation, scale and rotation first, then draw. Drawing calls transform each
 * point with the values in force at that moment, so a later change does not move what was already
 * sent to the context.
 */
export class Transform {
  Angle = new Angle(0);
  /**
   * Kept in world coordinates, so it stays meaningful when scale or translation changes between
   * two path calls.
   */
  last = new Point(0, 0);
  Translation = new Point(0, 0);
  /**
   * A negative member mirrors its axis, as for a y that grows upwards. Neither member may be 0
   * where `reverse` is used, because it divides by both.
   */
  Scale = new Point(1, 1);
  Stack: SavedTransform[] = [];
  /**
   * Scratch points for `toP` and `toQ`, reused to spare an allocation per drawing call. After a
   * call they hold canvas coordinates.
   */
  p = new Point(0, 0);
  q = new Point(0, 0);

  save(): void {
    this.Stack.push({
      angle: this.Angle.radians,
      translationX: this.Translation.x,
      translationY: this.Translation.y,
      scaleX: this.Scale.x,
      scaleY: this.Scale.y,
    });
  }

  restore(): void {
    const s = this.Stack.pop();
    // With nothing saved the transform stays as it is.
    if (!s) return;
    this.Angle.radians = s.angle;
    this.Translation.x = s.translationX;
    this.Translation.y = s.translationY;
    this.Scale.x = s.scaleX;
    this.Scale.y = s.scaleY;
  }

  /**
   * Replaces the translation, whereas the canvas method of that name adds to it; `retranslate` is
   * the adding form.
   */
  translate(x: number, y: number): void {
    this.Translation.x = x;
    this.Translation.y = y;
  }

  retranslate(dx: number, dy: number): void {
    this.Translation.x += dx;
    this.Translation.y += dy;
  }

  /**
   * Replaces the scale: calling it twice with (2, 2) leaves 2, not 4.
   */
  scale(sx: number, sy: number): void {
    this.Scale.x = sx;
    this.Scale.y = sy;
  }

  /**
   * Adds to the present angle, unlike `translate` and `scale`, which replace.
   */
  rotate(radians: number): void {
    this.Angle.radians = this.Angle.radians + radians;
  }

  /** (|Scale.x| + |Scale.y|) / 2. */
  meanScale(): number {
    return (Math.abs(this.Scale.x) + Math.abs(this.Scale.y)) / 2;
  }

  /** World to canvas, in place. The polar angle keeps its quadrant (atan2), so every rotation inverts. */
  apply<T extends XY>(point: T): T {
    let x = point.x;
    let y = point.y;
    const angle = this.Angle.radians;
    // Skipping the polar detour at angle 0 keeps the coordinates free of trigonometric rounding.
    if (angle !== 0) {
      const phi = Math.atan2(y, x) + angle;
      const r = Math.sqrt(x * x + y * y);
      x = r * Math.cos(phi);
      y = r * Math.sin(phi);
    }
    // The absolute scale keeps the direction of the shift when an axis is mirrored. Example: angle
    // π/2, scale (2, -2), translation (10, 20). The point (3, 0) rotates to (0, 3), then x = 0 +
    // 10·2 = 20 and y = -6 + 20·2 = 34.
    point.x = x * this.Scale.x + this.Translation.x * Math.abs(this.Scale.x);
    point.y = y * this.Scale.y + this.Translation.y * Math.abs(this.Scale.y);
    return point;
  }

  applyXY(x: number, y: number): Point {
    return this.apply(new Point(x, y));
  }

  /** Canvas to world, in place: the inverse of `apply`. */
  reverse<T extends XY>(point: T): T {
    // The steps of `apply` are undone last to first: translation, scale, then rotation. With the
    // values of the example there, (20, 34) gives u = 0 and v = (34 - 40) / -2 = 3, and turning
    // back by π/2 returns (3, 0), up to rounding.
    const u = (point.x - this.Translation.x * Math.abs(this.Scale.x)) / this.Scale.x;
    const v = (point.y - this.Translation.y * Math.abs(this.Scale.y)) / this.Scale.y;
    const angle = this.Angle.radians;
    if (angle !== 0) {
      const phi = Math.atan2(v, u) - angle;
      const r = Math.sqrt(u * u + v * v);
      point.x = r * Math.cos(phi);
      point.y = r * Math.sin(phi);
    } else {
      point.x = u;
      point.y = v;
    }
    return point;
  }

  reverseXY(x: number, y: number): Point {
    return this.reverse(new Point(x, y));
  }

  /** World length to canvas length: a number by the mean scale; a point per axis, zeros left alone. */
  resize(value: number): number;
  resize<T extends XY>(value: T): T;
  resize(value: number | XY): number | XY {
    // A bare number has no axis, so the mean stands in: at scale (2, -4) a length of 10 becomes 30
    // in every direction.
    if (typeof value === 'number') return value * this.meanScale();
    // The caller's own object is changed and returned. The absolute scale keeps the sign of each
    // component.
    if (value.x !== 0) value.x *= Math.abs(this.Scale.x);
    if (value.y !== 0) value.y *= Math.abs(this.Scale.y);
    return value;
  }

  /** Canvas length to world length. */
  revert(value: number): number;
  revert<T extends XY>(value: T): T;
  revert(value: number | XY): number | XY {
    if (typeof value === 'number') return value / this.meanScale();
    // The zero test also keeps a zero component at 0 when its scale is 0, where 0 / 0 would give
    // NaN.
    if (value.x !== 0) value.x /= Math.abs(this.Scale.x);
    if (value.y !== 0) value.y /= Math.abs(this.Scale.y);
    return value;
  }

  /**
   * Returns the shared `p`, which the next call overwrites. An operation that needs two points at
   * once must take the second from `toQ`.
   */
  private toP(x: number, y: number): Point {
    this.p.x = x;
    this.p.y = y;
    return this.apply(this.p);
  }

  private toQ(x: number, y: number): Point {
    this.q.x = x;
    this.q.y = y;
    return this.apply(this.q);
  }

  moveTo(ctx: DrawingContext, x: number, y: number): void {
    const p = this.toP(x, y);
    ctx.moveTo(p.x, p.y);
    // Set from the arguments, since `p` holds canvas coordinates by now.
    this.last.set(x, y);
  }

  lineTo(ctx: DrawingContext, x: number, y: number): void {
    const p = this.toP(x, y);
    ctx.lineTo(p.x, p.y);
    this.last.set(x, y);
  }

  drawLine(ctx: DrawingContext, x1: number, y1: number, x2: number, y2: number): void {
    const p = this.toP(x1, y1);
    const q = this.toQ(x2, y2);
    // Starts and strokes its own path, so a path the caller had under construction on the context
    // is discarded. `moveTo` and `lineTo` leave both steps to the caller.
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(q.x, q.y);
    ctx.stroke();
    this.last.set(x2, y2);
  }

  /** The angles are canvas angles, passed on unchanged. */
  arc(ctx: DrawingContext, x: number, y: number, radius: number, start: number, end: number, anticlockwise?: boolean): void {
    const p = this.toP(x, y);
    // The mean scale keeps a circle round when the axes are scaled differently. `last` is left
    // where it was.
    ctx.arc(p.x, p.y, this.resize(radius), start, end, anticlockwise);
  }

  /** As `arc`, with the radius in canvas pixels. */
  arcQV(ctx: DrawingContext, x: number, y: number, radius: number, start: number, end: number, anticlockwise?: boolean): void {
    const p = this.toP(x, y);
    ctx.arc(p.x, p.y, radius, start, end, anticlockwise);
  }

  arcTo(ctx: DrawingContext, x1: number, y1: number, x2: number, y2: number, radius: number): void {
    const p = this.toP(x1, y1);
    const q = this.toQ(x2, y2);
    ctx.arcTo(p.x, p.y, q.x, q.y, this.resize(radius));
    this.last.set(x2, y2);
  }

  bezierCurveTo(ctx: DrawingContext, c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    const p = this.toP(c1x, c1y);
    const q = this.toQ(c2x, c2y);
    // Both scratch points are taken by the control points, so the end point needs an object of its
    // own.
    const end = this.applyXY(x, y);
    ctx.bezierCurveTo(p.x, p.y, q.x, q.y, end.x, end.y);
    this.last.set(x, y);
  }

  fillText(ctx: DrawingContext, text: string, x: number, y: number, rotate?: boolean): void {
    this.drawText(ctx, 'fillText', text, x, y, rotate);
  }

  strokeText(ctx: DrawingContext, text: string, x: number, y: number, rotate?: boolean): void {
    this.drawText(ctx, 'strokeText', text, x, y, rotate);
  }

  private drawText(ctx: DrawingContext, op: 'fillText' | 'strokeText', text: string, x: number, y: number, rotate?: boolean): void {
    const p = this.toP(x, y);
    if (!rotate) {
      ctx[op](text, p.x, p.y);
      return;
    }
    ctx.save();
    // Moving the origin to the anchor makes the text turn about its own position. The context's
    // `save` and `restore` confine this to the one call; the transform's `Stack` is not involved.
    ctx.translate(p.x, p.y);
    // Canvas turns positive angles clockwise on screen. The minus sign makes the text follow a
    // positive world angle when y is mirrored and x is not.
    ctx.rotate(-this.Angle.radians);
    ctx[op](text, 0, 0);
    ctx.restore();
  }

  /**
   * The context's text metrics in world units. Browsers keep the metrics as
   * getters on the prototype, so every member is read, own or inherited.
   */
  measureText(ctx: DrawingContext, text: string): Record<string, unknown> {
    const metrics = ctx.measureText(text) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key in metrics) {
      const v = metrics[key];
      if (typeof v === 'function') continue;
      // At scale (2, -2) a measured width of 50 pixels is reported as 25.
      out[key] = typeof v === 'number' ? this.revert(v) : v;
    }
    return out;
  }

  clearRect(ctx: DrawingContext, x: number, y: number, width: number, height: number): void {
    const p = this.toP(x, y);
    // Both lengths use the mean of the absolute scales and keep their signs. With a mirrored y, a
    // positive height therefore still extends down the canvas from the transformed corner.
    ctx.clearRect(p.x, p.y, this.resize(width), this.resize(height));
  }

  fillRect(ctx: DrawingContext, x: number, y: number, width: number, height: number): void {
    const p = this.toP(x, y);
    ctx.fillRect(p.x, p.y, this.resize(width), this.resize(height));
  }

  strokeRect(ctx: DrawingContext, x: number, y: number, width: number, height: number): void {
    const p = this.toP(x, y);
    ctx.strokeRect(p.x, p.y, this.resize(width), this.resize(height));
  }

  createLinearGradient(ctx: DrawingContext, x1: number, y1: number, x2: number, y2: number): unknown {
    const p = this.toP(x1, y1);
    const q = this.toQ(x2, y2);
    // The end points are fixed in canvas coordinates here; a gradient kept across a change of
    // scale or translation does not follow it.
    return ctx.createLinearGradient(p.x, p.y, q.x, q.y);
  }

  /** A dashed line from `last` to (x, y); the pattern is in canvas pixels and does not scale. */
  dashedLineTo(ctx: DrawingContext, x: number, y: number, pattern?: readonly unknown[]): void {
    // The start is transformed afresh: after `moveTo` to (1, 1) at scale 1 and a change to scale
    // 2, the dashes begin at canvas (2, 2), given no translation or rotation.
    const p = this.toP(this.last.x, this.last.y);
    const q = this.toQ(x, y);
    if (typeof ctx.dashedLineTo === 'function') ctx.dashedLineTo(p.x, p.y, q.x, q.y, pattern);
    else dashedLineOn(ctx, p.x, p.y, q.x, q.y, pattern);
    this.last.set(x, y);
  }

  toString(): string {
    return (
      '{ ' +
      [
        'Angle: ' + this.Angle.toString(),
        'Scale: ' + this.Scale.toString(),
        'Translation: ' + this.Translation.toString(),
        'last: ' + this.last.toString(),
        'p: ' + this.p.toString(),
        'q: ' + this.q.toString(),
      ].join(', ') +
      ' }'
    );
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Transform: typeof Transform;
  }
  interface Instances {
    Transform: Transform;
  }
}

export function registerTransform(lib: QVlibRegistry): void {
  lib.define('Transform', () => Transform, (_r, create) => create('Transform'), true);
}
