/*
 * Tests functions on points and lines in the plane: distances, the crossing of two lines, and the
 * foot of a perpendicular. The lines are treated as endless, and a within flag says separately
 * whether the result holds for the segments themselves. Parallel, overlapping and zero-length
 * input has defined results that the tables pin down.
 */
import { describe, expect, it } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import {
  distanceToLineSegment,
  lineIntersect,
  magnitude,
  magnitudeSqrd,
  projectPoint,
} from '../../../src/core/geometry/planeGeometry';
import { Point3D } from '../../../src/core/geometry/point3d';

const P = (x: number, y: number) => ({ x, y });

describe('plane geometry', () => {
  it('measures squared and plain distances in the plane only', () => {
    expect(magnitudeSqrd(P(0, 0), P(3, 4))).toBe(25);
    expect(magnitude(P(0, 0), P(3, 4))).toBe(5);
    // The heights differ by 100 but are ignored; counted in, the distance would be about 100.1.
    expect(magnitude(new Point3D(0, 0, 0), new Point3D(3, 4, 100))).toBe(5);
  });

  // When both segments lie on one line there is no single crossing, so the middle of the first
  // segment is returned, and within says whether the segments touch. For 0 to 1 and 2 to 1 that
  // gives x = 0.5 with within true, though 0.5 lies outside the second.
  it.each([
    ['crossing segments', P(0, 0), P(2, 0), P(1, -1), P(1, 1), { x: 1, y: 0, found: true, within: true }],
    ['crossing lines outside the second segment', P(0, 0), P(2, 0), P(3, -1), P(3, 1), { x: 3, y: 0, found: true, within: false }],
    ['parallel lines', P(0, 0), P(2, 0), P(0, 1), P(2, 1), { x: 0, y: 0, found: false, within: false }],
    ['the same line twice', P(0, 0), P(2, 0), P(0, 0), P(2, 0), { x: 1, y: 0, found: true, within: true }],
    ['overlapping segments of one line', P(0, 0), P(2, 0), P(1, 0), P(5, 0), { x: 1, y: 0, found: true, within: true }],
    ['segments of one line meeting end to end', P(0, 0), P(1, 0), P(2, 0), P(1, 0), { x: 0.5, y: 0, found: true, within: true }],
    ['disjoint segments of one line', P(0, 0), P(1, 0), P(5, 0), P(6, 0), { x: 0.5, y: 0, found: true, within: false }],
    ['a zero-length segment lying on the other', P(1, 0), P(1, 0), P(0, 0), P(2, 0), { x: 1, y: 0, found: true, within: true }],
    ['a zero-length segment beyond the other', P(3, 0), P(3, 0), P(0, 0), P(2, 0), { x: 3, y: 0, found: true, within: false }],
  ])('lineIntersect: %s', (_name, a1, a2, b1, b2, expected) => {
    expect(lineIntersect(a1, a2, b1, b2)).toEqual(expected);
  });

  it.each([
    ['above the segment', P(1, 1), { x: 1, y: 0, l: 1, within: true }],
    ['beyond its end', P(3, 1), { x: 3, y: 0, l: 1, within: false }],
    ['before its start', P(-1, 2), { x: -1, y: 0, l: 2, within: false }],
    ['on an end', P(2, 0), { x: 2, y: 0, l: 0, within: true }],
  ])('projectPoint of a point %s', (_name, p, expected) => {
    expect(projectPoint(P(0, 0), P(2, 0), p)).toEqual(expected);
  });

  it('projects on a zero-length segment to its one point, never to NaN', () => {
    // There is no direction to project along, so the foot is the point itself: from (4, 5) to (1,
    // 1) the distance is 5.
    expect(projectPoint(P(1, 1), P(1, 1), P(4, 5))).toEqual({ x: 1, y: 1, l: 5, within: true });
  });

  it('distanceToLineSegment keeps the point and gives the foot in i, with the distance to the line', () => {
    // l is measured to the endless line. The distance to the nearer end (2, 0) would be about
    // 4.24, so callers must check within before taking l as the distance to the segment.
    expect(distanceToLineSegment(P(0, 0), P(2, 0), P(5, 3))).toEqual({ x: 5, y: 3, i: { x: 5, y: 0 }, l: 3, within: false });
  });

  it('is reachable through the registry', () => {
    const lib = freshRegistry();
    expect(lib.require('PlaneGeometry').lineIntersect).toBe(lineIntersect);
  });
});
