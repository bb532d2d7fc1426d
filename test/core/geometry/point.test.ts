/*
 * Tests a labelled point in the plane and its subclass with a height. The cases separate methods
 * that change the point and return it from those that return a new one, and check that absent
 * parts leave existing values alone. For the subclass they show where the height takes part, as in
 * comparing and bounding, and where it is ignored, as in lengths, distances and derived vectors.
 */
import { describe, expect, it } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { Point } from '../../../src/core/geometry/point';
import { Point3D } from '../../../src/core/geometry/point3d';

describe('Point', () => {
  it('starts at (0, 0) without a label member', () => {
    const p = new Point();
    expect(p.getLabel()).toBe('');
    expect(p.toString()).toBe('(0, 0)');
    // The label must not exist as an own member until it is set; otherwise it could appear in key
    // lists and in the comparisons made on them.
    expect(Object.keys(p)).toEqual(['x', 'y']);
    expect(JSON.stringify(p)).toBe('{"x":0,"y":0}');
  });

  // Absent or NaN coordinates become 0, but toBe tells -0 from 0, so the sign of a zero has to
  // survive. A plain x || 0 would lose it.
  it.each([
    [undefined, 0],
    [NaN, 0],
    [null, 0],
    [2.5, 2.5],
    [-0, -0],
  ])('takes %s as the coordinate %s', (given, expected) => {
    const p = new Point(given as number, given as number);
    expect(p.x).toBe(expected);
    expect(p.y).toBe(expected);
  });

  it('writes its label before the coordinates; name is the same member', () => {
    const p = new Point(1, 2, 'P');
    expect(p.toString()).toBe('P: (1, 2)');
    expect(p.name).toBe('P');
    p.name = 'Q';
    expect(p.label).toBe('Q');
    // name is not listed as a key because it only gives access to label; writing either one
    // changes both.
    expect(Object.keys(p)).toEqual(['x', 'y', 'label']);
    expect(new Point(0.1, -1e-7).toString()).toBe('(0.1, -1e-7)');
  });

  it('sets from numbers or a record, each part only when given', () => {
    const p = new Point(1, 2, 'A');
    p.set(5);
    expect([p.x, p.y, p.label]).toEqual([5, 2, 'A']);
    p.set({ y: 7 });
    expect([p.x, p.y, p.label]).toEqual([5, 7, 'A']);
    p.set({ x: 1, y: 1, label: 'B' });
    expect(p.toString()).toBe('B: (1, 1)');
    // set returns the point itself, so calls can be chained.
    expect(p.set(3, 4, 'C')).toBe(p);
    expect(p.toString()).toBe('C: (3, 4)');
  });

  it('clones with the label and copies into a given target', () => {
    const p = new Point(1, 2, 'P');
    const c = p.clone();
    expect(c).not.toBe(p);
    expect(c).toBeInstanceOf(Point);
    expect(c.toString()).toBe('P: (1, 2)');
    const target = new Point(9, 9);
    // copy writes from the point into its argument, not the other way round, and returns that
    // argument.
    expect(p.copy(target)).toBe(target);
    expect(target.toString()).toBe('P: (1, 2)');
  });

  it('does vector arithmetic, in place where it says so', () => {
    const p = new Point(3, 4);
    expect(p.length()).toBe(5);
    expect(p.dot(new Point(2, 1))).toBe(10);
    expect(p.diff({ x: 1, y: 1 })).toEqual(new Point(2, 3));
    expect(p.orthogonal()).toEqual(new Point(4, -3));
    expect(p.normalized()).toEqual(new Point(0.6, 0.8));
    // diff, orthogonal and normalized must have left the point alone; sub and negate below change
    // it: (3, 4) to (2, 3) to (-2, -3).
    expect([p.x, p.y]).toEqual([3, 4]);
    expect(p.sub({ x: 1, y: 1 })).toBe(p);
    expect([p.x, p.y]).toEqual([2, 3]);
    expect(p.negate()).toBe(p);
    expect([p.x, p.y]).toEqual([-2, -3]);
    const n = new Point(3, 4).normalize();
    expect([n.x, n.y]).toEqual([0.6, 0.8]);
    // A zero vector has no direction: dividing by its length is 0/0, so both coordinates become
    // NaN and no error is thrown.
    const z = new Point().normalize();
    expect(z.x).toBeNaN();
    expect(z.y).toBeNaN();
  });

  it('widens and narrows per coordinate, compares exactly, measures in the plane', () => {
    const p = new Point(1, 5);
    // max and min change the point but return nothing, so unlike sub or negate they cannot be
    // chained.
    expect(p.max({ x: 3, y: 2 })).toBeUndefined();
    expect([p.x, p.y]).toEqual([3, 5]);
    p.min({ x: 0, y: 4 });
    expect([p.x, p.y]).toEqual([0, 4]);
    // 0.1 + 0.2 is 0.30000000000000004 in doubles, and equals allows no tolerance for it.
    expect(new Point(0.1 + 0.2, 0).equals({ x: 0.3, y: 0 })).toBe(false);
    expect(new Point(0, 0).distanceTo({ x: 3, y: 4 })).toBe(5);
  });

  it('is registered and published under its name', () => {
    const lib = freshRegistry();
    expect(lib.require('Point')).toBeInstanceOf(Point);
    expect(globalThis.Point).toBe(Point);
    expect(lib.create('Point', 1, 2).toString()).toBe('(1, 2)');
  });
});

describe('Point3D', () => {
  it('adds a height, missing or NaN giving 0', () => {
    expect(new Point3D(1, 2, 3, 'H').toString()).toBe('H: (1, 2, 3)');
    expect(new Point3D(1, 2).z).toBe(0);
    expect(new Point3D(1, 2, NaN).z).toBe(0);
    expect(new Point3D()).toBeInstanceOf(Point);
  });

  it('clones as a Point3D with x, y and z and without the label', () => {
    const p = new Point3D(1, 2, 3, 'H');
    const c = p.clone();
    expect(c).toBeInstanceOf(Point3D);
    expect([c.x, c.y, c.z]).toEqual([1, 2, 3]);
    // This differs from Point, whose clone carries the label along.
    expect(c.label).toBeUndefined();
    expect(c.getLabel()).toBe('');
  });

  it('sets from numbers or a record; the label only from its own argument', () => {
    const p = new Point3D();
    // The cast gets a label past the parameter type. It is ignored at run time, whereas Point.set
    // does take a label from a record.
    p.set({ x: 1, z: 5, label: 'ignored' } as never);
    expect([p.x, p.y, p.z, p.label]).toEqual([1, 0, 5, undefined]);
    p.set(2, 3, 4, 'L');
    expect(p.toString()).toBe('L: (2, 3, 4)');
    p.set({ y: 9 }, undefined, undefined, 'M');
    expect(p.toString()).toBe('M: (2, 9, 4)');
  });

  it('compares and bounds with z, but measures and makes vectors in the plane', () => {
    const p = new Point3D(3, 4, 10);
    expect(p.equals(new Point3D(3, 4, 10))).toBe(true);
    expect(p.equals(new Point3D(3, 4, 11))).toBe(false);
    expect(p.length()).toBe(5);
    // Only 3·1 + 4·0 counts; the heights 10 and 100 would otherwise add 1000.
    expect(p.dot(new Point3D(1, 0, 100))).toBe(3);
    expect(p.distanceTo(new Point3D(0, 0, -50))).toBe(5);
    const d = p.diff(new Point3D(1, 1, 1));
    // Derived vectors come back without the subclass, so a height is lost on the way through diff,
    // orthogonal or normalized.
    expect(d).not.toBeInstanceOf(Point3D);
    expect(p.orthogonal()).not.toBeInstanceOf(Point3D);
    expect(p.normalized()).not.toBeInstanceOf(Point3D);
    // The in-place methods change x and y only, so the height of 10 outlasts the whole chain.
    p.normalize().negate().sub({ x: 1, y: 1 });
    expect(p.z).toBe(10);
    const b = new Point3D(0, 0, 0);
    b.max(new Point3D(1, -1, 2));
    expect([b.x, b.y, b.z]).toEqual([1, 0, 2]);
    b.min(new Point3D(2, -3, -4));
    expect([b.x, b.y, b.z]).toEqual([1, -3, -4]);
    // A record without z leaves the height alone; counting it as 0 would have raised -4 to 0.
    b.max({ x: 0, y: 0 });
    expect(b.z).toBe(-4);
  });

  it('is registered and published under its name', () => {
    const lib = freshRegistry();
    expect(lib.require('Point3D')).toBeInstanceOf(Point3D);
    expect(globalThis.Point3D).toBe(Point3D);
  });
});
