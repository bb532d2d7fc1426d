/*
 * Checks the mapping between world and canvas coordinates, and the drawing calls that a transform
 * passes on to a context. Most cases set scale, translation or rotation and compare mapped points
 * or lengths with numbers worked out by hand; one tries random values and expects apply followed
 * by reverse to end where it began. The drawing cases hand the transform a recording context, so
 * the exact calls, their order and their canvas coordinates can be compared. The transform also
 * carries state between calls: the last world point, which dashed lines start from, and a stack of
 * saved settings.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createCanvas } from '@napi-rs/canvas';
import { freshRegistry } from '../../helpers/registry';
import { Transform, type DrawingContext } from '../../../src/core/geometry/transform';
import { Angle } from '../../../src/core/geometry/angle';
import { Point } from '../../../src/core/geometry/point';

/** A context that records every call with its arguments. */
function recorder(extra: Record<string, unknown> = {}) {
  // Kept outside the proxy and returned beside it, so reading the list is not itself taken for a
  // context call.
  const calls: unknown[][] = [];
  const ctx = new Proxy(extra, {
    get(target, name) {
      // Members given in extra win over the recording, so a test can supply a working measureText
      // or its own dashedLineTo.
      if (name in target) return target[name as string];
      // A proxy would otherwise answer to this name with a function, and the transform would take
      // the operation for present. Undefined lets the path without it be tested.
      if (name === 'dashedLineTo') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        // Handing the arguments back as the gradient lets a test check the mapped coordinates and
        // that the context's result is returned to the caller.
        return name === 'createLinearGradient' ? { gradient: args } : undefined;
      };
    },
  }) as unknown as DrawingContext;
  return { ctx, calls };
}

/**
 * The shared set-up: y is flipped and the translation counts in world units before scaling. For
 * (1, 1) that gives x = 2 * (1 + 10) = 22 and y = 2 * (20 - 1) = 38.
 */
function plotTransform(): Transform {
  const t = new Transform();
  t.scale(2, -2);
  t.translate(10, 20);
  return t;
}

describe('Transform', () => {
  it('starts with its fields in order and writes them as text', () => {
    const t = new Transform();
    expect(Object.keys(t)).toEqual(['Angle', 'last', 'Translation', 'Scale', 'Stack', 'p', 'q']);
    expect(t.Angle).toBeInstanceOf(Angle);
    expect(t.toString()).toBe(
      '{ Angle: 0.0000 degrees, Scale: (1, 1), Translation: (0, 0), last: (0, 0), p: (0, 0), q: (0, 0) }',
    );
  });

  it('maps (1, 1) to (22, 38) with scale (2, -2) and translation (10, 20), and back', () => {
    const t = plotTransform();
    expect(t.applyXY(1, 1)).toEqual(new Point(22, 38));
    expect(t.reverseXY(22, 38)).toEqual(new Point(1, 1));
    const p = new Point(1, 1);
    // The result comes back in the object that was passed in, so a caller who still needs the
    // world point has to copy it first.
    expect(t.apply(p)).toBe(p);
  });

  it('lands a world point at s (x + tx), s (ty - y) for the plot set-up', () => {
    const t = new Transform();
    t.scale(3, -3);
    t.translate(5, 7);
    // 3 * (2 + 5) = 21 and 3 * (7 - 4) = 9. Unequal translations and coordinates would show up
    // swapped axes.
    expect(t.applyXY(2, 4)).toEqual(new Point(21, 9));
  });

  it('keeps the quadrant when rotating points left of the origin', () => {
    const t = new Transform();
    t.rotate(Math.PI / 2);
    const a = t.applyXY(1, 0);
    // An angle taken from y / x alone is the same for (1, 0) and (-1, 0), which would put both
    // points on the same side. The opposite signs expected for a.y and b.y rule that out.
    const b = t.applyXY(-1, 0);
    expect(a.x).toBeCloseTo(0, 12);
    expect(a.y).toBeCloseTo(1, 12);
    expect(b.x).toBeCloseTo(0, 12);
    expect(b.y).toBeCloseTo(-1, 12);
    // The way back has to keep the quadrant as well, here for a point with negative x and positive
    // y.
    const back = t.reverse(t.applyXY(-3, 2));
    expect(back.x).toBeCloseTo(-3, 12);
    expect(back.y).toBeCloseTo(2, 12);
  });

  it('returns the starting point after apply and reverse, for any rotation and non-zero scale', () => {
    const finite = (min: number, max: number) => fc.double({ min, max, noNaN: true });
    // The two ranges leave out zero and its neighbourhood, because a zero scale flattens an axis
    // and no reverse could recover the point.
    const scale = fc.oneof(finite(0.01, 100), finite(-100, -0.01));
    fc.assert(
      fc.property(
        finite(-1e4, 1e4),
        finite(-1e4, 1e4),
        finite(-10, 10),
        scale,
        scale,
        finite(-1e3, 1e3),
        finite(-1e3, 1e3),
        (x, y, angle, sx, sy, tx, ty) => {
          const t = new Transform();
          t.rotate(angle);
          t.scale(sx, sy);
          t.translate(tx, ty);
          const p = t.reverse(t.apply(new Point(x, y)));
          // Rounding error grows with the size of the numbers, so the tolerance does too: with x =
          // 10000 and the rest 0 it is about 0.00001, while near the origin it stays close to
          // 1e-9.
          const tolerance = 1e-9 * (1 + Math.abs(x) + Math.abs(y) + Math.abs(tx) + Math.abs(ty));
          return Math.abs(p.x - x) <= tolerance && Math.abs(p.y - y) <= tolerance;
        },
      ),
      { numRuns: 500 },
    );
  });

  it('resizes and reverts lengths by the mean scale, points per axis', () => {
    const t = new Transform();
    t.scale(2, -4);
    // A length has no direction, so it takes the mean of the scale sizes without their signs: (2 +
    // 4) / 2 = 3, and 3 * 3 = 9.
    expect(t.resize(3)).toBe(9);
    expect(t.revert(9)).toBe(3);
    const p = new Point(0, 3);
    expect(t.resize(p)).toBe(p);
    // A point is changed in place and axis by axis, again without the sign: 3 * 4 = 12, not -12.
    // Reverting (4, 12) divides by 2 and 4.
    expect(p).toEqual(new Point(0, 12));
    expect(t.revert(new Point(4, 12))).toEqual(new Point(2, 3));
  });

  it('restores saved states and ignores a restore with nothing saved', () => {
    const t = plotTransform();
    // The stack is empty here, so this must leave the settings as they are rather than fail or
    // reset them.
    t.restore();
    expect([t.Scale.x, t.Scale.y, t.Translation.x]).toEqual([2, -2, 10]);
    t.rotate(1);
    // Saved after the rotation, so the angle of 1 belongs to the saved state along with scale and
    // translation.
    t.save();
    t.scale(5, 5);
    t.retranslate(1, 2);
    t.rotate(1);
    t.restore();
    expect([t.Scale.x, t.Scale.y, t.Translation.x, t.Translation.y, t.Angle.radians]).toEqual([2, -2, 10, 20, 1]);
    // The restore also takes the entry off the stack; one left behind would be picked up by the
    // next restore.
    expect(t.Stack).toEqual([]);
  });

  it('normalises its rotation through the angle', () => {
    const t = new Transform();
    // 3π is one full turn more than π, so the stored angle comes out as π.
    t.rotate(3 * Math.PI);
    expect(t.Angle.radians).toBeCloseTo(Math.PI, 12);
  });

  it('sends transformed path operations to the context and tracks the last world point', () => {
    const t = plotTransform();
    const { ctx, calls } = recorder();
    t.moveTo(ctx, 1, 1);
    t.lineTo(ctx, 2, 2);
    // The last point is kept in world units: (2, 2), not the canvas point (24, 36) that the
    // context received.
    expect(t.last).toEqual(new Point(2, 2));
    t.arc(ctx, 1, 1, 3, 0, Math.PI, true);
    // Unlike arc, this passes the radius on unscaled: 3 stays 3, where arc turns 3 into 6. The
    // centre is mapped in both, and neither moves the last point.
    t.arcQV(ctx, 1, 1, 3, 0.5, 1, false);
    expect(t.last).toEqual(new Point(2, 2));
    t.arcTo(ctx, 1, 1, 2, 2, 1);
    t.bezierCurveTo(ctx, 0, 0, 1, 1, 3, 3);
    expect(t.last).toEqual(new Point(3, 3));
    // Opens and strokes a path of its own, so the recorded calls end with beginPath, moveTo,
    // lineTo and stroke.
    t.drawLine(ctx, 0, 0, 1, 1);
    expect(t.last).toEqual(new Point(1, 1));
    expect(calls).toEqual([
      ['moveTo', 22, 38],
      ['lineTo', 24, 36],
      ['arc', 22, 38, 6, 0, Math.PI, true],
      ['arc', 22, 38, 3, 0.5, 1, false],
      ['arcTo', 22, 38, 24, 36, 2],
      ['bezierCurveTo', 20, 40, 22, 38, 26, 34],
      ['beginPath'],
      ['moveTo', 20, 40],
      ['lineTo', 22, 38],
      ['stroke'],
    ]);
  });

  it('draws rectangles from the transformed corner with sizes by the mean scale', () => {
    const t = plotTransform();
    const { ctx, calls } = recorder();
    // Only the corner is mapped as a point. The size 2 by 3 becomes 4 by 6 and stays positive
    // although the y scale is negative.
    t.fillRect(ctx, 1, 1, 2, 3);
    t.strokeRect(ctx, 1, 1, 2, 3);
    t.clearRect(ctx, 1, 1, 2, 3);
    expect(t.createLinearGradient(ctx, 0, 0, 1, 1)).toEqual({ gradient: [20, 40, 22, 38] });
    // The gradient call is recorded too, as the fourth, so the slice leaves it out.
    expect(calls.slice(0, 3)).toEqual([
      ['fillRect', 22, 38, 4, 6],
      ['strokeRect', 22, 38, 4, 6],
      ['clearRect', 22, 38, 4, 6],
    ]);
  });

  it('writes text at the point, or turned against the rotation about it', () => {
    const t = plotTransform();
    // The text stands at the world origin, which a rotation does not move, so both texts still
    // land on (20, 40).
    t.rotate(0.5);
    const { ctx, calls } = recorder();
    t.fillText(ctx, 'A', 0, 0);
    // With the last argument true, the context is moved to the point and turned by -0.5, and the
    // text is drawn at its new origin. The save and restore around this keep the turn from
    // affecting later drawing.
    t.strokeText(ctx, 'B', 0, 0, true);
    expect(calls).toEqual([
      ['fillText', 'A', 20, 40],
      ['save'],
      ['translate', 20, 40],
      ['rotate', -0.5],
      ['strokeText', 'B', 0, 0],
      ['restore'],
    ]);
  });

  it('measures text in world units, reading inherited members too', () => {
    const t = new Transform();
    t.scale(2, 2);
    // The numbers are getters on the prototype, so a copy of own properties alone would miss them.
    class Metrics {
      get width() {
        return 10;
      }
      get actualBoundingBoxAscent() {
        return 4;
      }
    }
    // Class accessors are not enumerable by default, and a loop over the object's members would
    // pass them by without this.
    Object.defineProperty(Metrics.prototype, 'width', { enumerable: true });
    Object.defineProperty(Metrics.prototype, 'actualBoundingBoxAscent', { enumerable: true });
    const { ctx } = recorder({ measureText: () => Object.assign(new Metrics(), { label: 'x' }) });
    // Numbers are divided by the scale of 2, giving 5 and 2, while the text label is carried over
    // unchanged.
    expect(t.measureText(ctx, 'Hi')).toEqual({ label: 'x', width: 5, actualBoundingBoxAscent: 2 });
  });

  it('measures text on a real canvas', () => {
    const t = new Transform();
    // Scales of opposite sign would average to 0 if the signs were kept, and the width would be
    // divided by zero.
    t.scale(4, -4);
    const ctx = createCanvas(100, 20).getContext('2d');
    ctx.font = '12px sans-serif';
    const world = t.measureText(ctx as unknown as DrawingContext, 'Pool');
    // Compared with the canvas's own measure rather than a fixed number, so the result does not
    // depend on the fonts installed.
    expect(world.width).toBeCloseTo(ctx.measureText('Pool').width / 4, 12);
  });

  it('draws a dashed polyline from the last point, with the context operation or without it', () => {
    const t = plotTransform();
    const own = recorder({
      // Refers to own before it has its value, which works because the function does not run until
      // the drawing calls below.
      dashedLineTo: (...args: unknown[]) => own.calls.push(['dashedLineTo', ...args]),
    });
    t.moveTo(own.ctx, 0, 0);
    t.dashedLineTo(own.ctx, 5, 0, [7, 5]);
    // Starts from the last point that the previous dashed line left at (5, 0), mapped to (30, 40).
    // The dash pattern goes to the context unscaled.
    t.dashedLineTo(own.ctx, 5, 5, [7, 5]);
    expect(t.last).toEqual(new Point(5, 5));
    expect(own.calls).toEqual([
      ['moveTo', 20, 40],
      ['dashedLineTo', 20, 40, 30, 40, [7, 5]],
      ['dashedLineTo', 30, 40, 30, 30, [7, 5]],
    ]);
    const bare = recorder();
    t.moveTo(bare.ctx, 0, 0);
    t.dashedLineTo(bare.ctx, 5, 0, [7, 5]);
    // The line is 10 canvas units long. The first dash of 7 ends at x = 27; the gap of 5 would
    // reach 32, so it is cut off at the end point, 30. The second moveTo comes from the dashed
    // line itself, which goes to its start first.
    expect(bare.calls).toEqual([
      ['moveTo', 20, 40],
      ['moveTo', 20, 40],
      ['lineTo', 27, 40],
      ['moveTo', 30, 40],
    ]);
  });

  it('is registered with one shared instance and published under its name', () => {
    const lib = freshRegistry();
    expect(lib.require('Transform')).toBe(lib.require('Transform'));
    // Requiring shares one instance, while create makes a separate one whose settings cannot
    // disturb the shared transform.
    expect(lib.create('Transform')).not.toBe(lib.require('Transform'));
    expect(globalThis.Transform).toBe(Transform);
  });
});
