/**
 * The system's 2-D point and vector. Plan geometry is always worked out on
 * x and y. `label` is an own member only once it was given, so that records
 * and JSON of points without one carry no such key; `name` is a second name
 * for it, kept on the prototype.
 */
import type { QVlibRegistry } from '../registry/qvlib';

/** Anything with plane coordinates. */
export interface XY {
  x: number;
  y: number;
}

/** A record that `set` takes apart: each member only when present. */
export interface PointRecord {
  x?: number;
  y?: number;
  z?: number;
  label?: string;
}

/** A missing or not-a-number coordinate becomes 0. */
export function coordinate(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

export function isRecord(value: unknown): value is PointRecord {
  return typeof value === 'object' && value !== null;
}

export class Point implements XY {
  x: number;
  y: number;
  // Not a class field: it must stay absent until given.
  declare label?: string;

  constructor(x?: number, y?: number, label?: string) {
    this.x = coordinate(x);
    this.y = coordinate(y);
    if (label !== undefined && label !== null) this.label = label;
  }

  get name(): string | undefined {
    return this.label;
  }

  set name(value: string | undefined) {
    this.label = value;
  }

  /** A new object of this point's own class. */
  create(x?: number, y?: number): Point {
    const Kind = this.constructor as new (x?: number, y?: number) => Point;
    return new Kind(x, y);
  }

  copy<T extends Point>(target?: T): T {
    const to = (target ?? this.create()) as T;
    to.set(this);
    return to;
  }

  clone(): this {
    return this.copy() as this;
  }

  set(x?: number | PointRecord, y?: number, label?: string): this {
    if (isRecord(x)) {
      if (x.x !== undefined) this.x = x.x;
      if (x.y !== undefined) this.y = x.y;
      if (x.label !== undefined) this.label = x.label;
      return this;
    }
    if (x !== undefined) this.x = x;
    if (y !== undefined) this.y = y;
    if (label !== undefined) this.label = label;
    return this;
  }

  setLabel(label: string | undefined): void {
    this.label = label;
  }

  getLabel(): string {
    return this.label ?? '';
  }

  diff(p: XY): Point {
    return new Point(this.x - p.x, this.y - p.y);
  }

  dot(p: XY): number {
    return this.x * p.x + this.y * p.y;
  }

  equals(p: XY): boolean {
    return this.x === p.x && this.y === p.y;
  }

  length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  negate(): this {
    this.x = -this.x;
    this.y = -this.y;
    return this;
  }

  /** In place; a zero vector gives not-a-number coordinates. */
  normalize(): this {
    const l = this.length();
    this.x = this.x / l;
    this.y = this.y / l;
    return this;
  }

  normalized(): Point {
    return new Point(this.x, this.y).normalize();
  }

  /** The vector turned a quarter turn clockwise. */
  orthogonal(): Point {
    return new Point(this.y, -this.x);
  }

  sub(p: XY): this {
    this.x -= p.x;
    this.y -= p.y;
    return this;
  }

  max(p: XY): void {
    if (p.x > this.x) this.x = p.x;
    if (p.y > this.y) this.y = p.y;
  }

  min(p: XY): void {
    if (p.x < this.x) this.x = p.x;
    if (p.y < this.y) this.y = p.y;
  }

  /** The distance in the plane. */
  distanceTo(p: XY): number {
    const dx = this.x - p.x;
    const dy = this.y - p.y;
    return Math.sqrt(dx * dx + dy * dy);
  }

  toString(): string {
    return (this.label ? this.label + ': ' : '') + '(' + String(this.x) + ', ' + String(this.y) + ')';
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Point: typeof Point;
  }
  interface Instances {
    Point: Point;
  }
}

export function registerPoint(lib: QVlibRegistry): void {
  lib.define('Point', () => Point, (_r, create) => create('Point'), true);
}
