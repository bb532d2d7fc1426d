/**
 * A 3-D point: a `Point` that carries a height. Plan operations (distance,
 * length, dot product, vector results) stay on x and y; z is carried along.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { Point, coordinate, isRecord, type PointRecord, type XY } from './point';

type MaybeZ = XY & { z?: number };

export class Point3D extends Point {
  z: number;

  constructor(x?: number, y?: number, z?: number, label?: string) {
    super(x, y, label);
    this.z = coordinate(z);
  }

  override create(x?: number, y?: number, z?: number): Point3D {
    return new Point3D(x, y, z);
  }

  /**
   * A record gives x, y and z only: its label is not taken, so a copy or
   * clone of a labelled 3-D point has no label. The third parameter also
   * admits the base class's text so that the override stays a `Point`; a
   * text height is read as a number.
   */
  override set(x?: number | PointRecord, y?: number, z?: number | string, label?: string): this {
    if (isRecord(x)) {
      if (x.x !== undefined) this.x = x.x;
      if (x.y !== undefined) this.y = x.y;
      if (x.z !== undefined) this.z = x.z;
    } else {
      if (x !== undefined) this.x = x;
      if (y !== undefined) this.y = y;
      if (z !== undefined) this.z = typeof z === 'number' ? z : coordinate(z);
    }
    if (label !== undefined) this.label = label;
    return this;
  }

  override equals(p: MaybeZ): boolean {
    return this.x === p.x && this.y === p.y && this.z === p.z;
  }

  override max(p: MaybeZ): void {
    super.max(p);
    if (typeof p.z === 'number' && p.z > this.z) this.z = p.z;
  }

  override min(p: MaybeZ): void {
    super.min(p);
    if (typeof p.z === 'number' && p.z < this.z) this.z = p.z;
  }

  override toString(): string {
    return (
      (this.label ? this.label + ': ' : '') + '(' + String(this.x) + ', ' + String(this.y) + ', ' + String(this.z) + ')'
    );
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Point3D: typeof Point3D;
  }
  interface Instances {
    Point3D: Point3D;
  }
}

export function registerPoint3D(lib: QVlibRegistry): void {
  lib.define('Point3D', () => Point3D, (_r, create) => create('Point3D'), true);
}
