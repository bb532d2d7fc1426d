/*
 * Tests a routine that draws a dashed line by calling moveTo for gaps and lineTo for dashes. Most
 * cases pass a recording context through draw and compare the exact list of calls, which shows pen
 * state and position at each step. Others count the calls, check how the method is added to
 * contexts, or look at the pixels of a real canvas. Together they fix what happens with missing
 * coordinates, odd patterns and lengths that would never reach the end.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { dashedLineTo, installDashedLineTo } from '../../../src/core/geometry/dashedLine';
import { freshRegistry } from '../../helpers/registry';

type Call = [op: 'moveTo' | 'lineTo', x: number, y: number];

/** A context that records its path operations, up to a limit so that a runaway loop fails fast. */
function recorder(limit = 10000) {
  const calls: Call[] = [];
  const push = (c: Call) => {
    if (calls.length >= limit) throw new Error('too many path operations');
    calls.push(c);
  };
  return {
    calls,
    moveTo: (x: number, y: number) => push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => push(['lineTo', x, y]),
  };
}

type Coordinate = number | null | undefined;

/**
 * Runs one line on a new recorder and returns its calls. With no pattern given, undefined is
 * passed on, so the routine's own default applies.
 */
function draw(fromX: Coordinate, fromY: Coordinate, toX: Coordinate, toY: Coordinate, pattern?: unknown[]): Call[] {
  const ctx = recorder();
  // Callers in plain script may pass what they have; the end's type is checked at run time as well.
  dashedLineTo(ctx, fromX, fromY, toX as number, toY as number, pattern);
  return ctx.calls;
}

describe('dashedLineTo', () => {
  it('draws 0-7, 12-19 and 24-30 for (7, 5), cutting the last dash at the end', () => {
    expect(draw(0, 0, 30, 0, [7, 5])).toEqual([
      ['moveTo', 0, 0],
      ['lineTo', 7, 0],
      ['moveTo', 12, 0],
      ['lineTo', 19, 0],
      ['moveTo', 24, 0],
      ['lineTo', 30, 0],
    ]);
  });

  it('lets the pen alternate independently of an odd pattern', () => {
    // Three entries against two pen states: the second round starts with the pen up, so 10 is
    // drawn the first time (0 to 10) and skipped the second (17 to 27). The last dash would reach
    // 44 and is cut at 40.
    const xs = draw(0, 0, 40, 0, [10, 5, 2]).map(([op, x]) => `${op === 'lineTo' ? 'draw' : 'skip'} ${x}`);
    expect(xs).toEqual(['skip 0', 'draw 10', 'skip 15', 'draw 17', 'skip 27', 'draw 32', 'skip 34', 'draw 40']);
  });

  it.each([
    ['down', 5, 20, 5, 0],
    ['up', 5, 0, 5, 20],
    ['left', 20, 5, 0, 5],
    ['right', 0, 5, 20, 5],
    ['left onto a negative zero', 20, 0, 0, -0],
    ['down onto a negative zero', -0, 20, 0, 0],
    ['diagonally back', 30, 40, 0, 0],
  ])('ends exactly at the end point going %s', (_name, fx, fy, tx, ty) => {
    const calls = draw(fx, fy, tx, ty, [3, 2]);
    const [, x, y] = calls[calls.length - 1];
    // toEqual tells 0 from -0, so the last step must use the given end coordinate itself and not a
    // sum that merely equals it.
    expect([x, y]).toEqual([tx, ty]);
    // Every step lies between start and end.
    for (const [, cx, cy] of calls) {
      expect(cx).toBeGreaterThanOrEqual(Math.min(fx, tx));
      expect(cx).toBeLessThanOrEqual(Math.max(fx, tx));
      expect(cy).toBeGreaterThanOrEqual(Math.min(fy, ty));
      expect(cy).toBeLessThanOrEqual(Math.max(fy, ty));
    }
  });

  it.each([
    ['from a point to itself', 4, 4, 4, 4],
    ['with no start', NaN, NaN, 4, 4],
    ['with an undefined start', undefined, undefined, 4, 4],
    ['with a null start', null, null, 4, 4],
  ] as Array<[string, Coordinate, Coordinate, number, number]>)('only moves to the end point %s', (_name, fx, fy, tx, ty) => {
    // A missing start takes the end's coordinates, so these cases all become a line of length
    // zero: one moveTo and no dash.
    expect(draw(fx, fy, tx, ty, [7, 5])).toEqual([['moveTo', 4, 4]]);
  });

  it('takes the end for the one start coordinate that is missing', () => {
    // The start becomes (4, 0). Steps of 3 and 2 give y = 3, 5, 8 and 10, and since the last step
    // is a gap, the path finishes with a moveTo.
    expect(draw(undefined, 0, 4, 10, [3, 2])).toEqual([
      ['moveTo', 4, 0],
      ['lineTo', 4, 3],
      ['moveTo', 4, 5],
      ['lineTo', 4, 8],
      ['moveTo', 4, 10],
    ]);
    expect(draw(0, undefined, 5, 7, [4]).map(([, x, y]) => [x, y])).toEqual([
      [0, 7],
      [4, 7],
      [5, 7],
    ]);
  });

  it.each([
    ['NaN', NaN, 4],
    ['undefined', undefined, 4],
    ['undefined y', 4, undefined],
  ] as Array<[string, Coordinate, Coordinate]>)('does nothing without an end point (%s)', (_name, tx, ty) => {
    expect(draw(0, 0, tx, ty)).toEqual([]);
  });

  it('stops a pattern of zeros after its second step', () => {
    // Steps of length zero make no progress, so the loop has to stop by itself rather than wait to
    // reach x = 10.
    expect(draw(0, 0, 10, 0, [0, 0])).toEqual([
      ['moveTo', 0, 0],
      ['lineTo', 0, 0],
      ['moveTo', 0, 0],
    ]);
  });

  it('counts 5 for an entry that is no number and for an empty pattern', () => {
    // 'x' counts as 5, so the steps are 5, 2 and 5 again, which lands on 12.
    expect(draw(0, 0, 12, 0, ['x', 2]).map(([, x]) => x)).toEqual([0, 5, 7, 12]);
    expect(draw(0, 0, 12, 0, []).map(([, x]) => x)).toEqual([0, 5, 10, 12]);
    expect(draw(0, 0, 12, 0).map(([, x]) => x)).toEqual([0, 5, 10, 12]);
  });

  it('takes the size of a negative entry instead of walking back for ever', () => {
    // Taken with its sign, -5 would undo the 5 before it and the line would swing between 0 and 5.
    expect(draw(0, 0, 20, 0, [5, -5]).map(([, x]) => x)).toEqual([0, 5, 10, 15, 20]);
  });

  it('bounds a pattern too fine to finish', () => {
    let steps = 0;
    // The recorder would throw after 10000 calls, so a bare counter stands in. The full line would
    // need 1e15 steps; the expected count is the opening moveTo plus a million more.
    const counter = { moveTo: () => steps++, lineTo: () => steps++ };
    dashedLineTo(counter, 0, 0, 1e6, 0, [1e-9]);
    expect(steps).toBe(1_000_001);
  });

  it('is added to a context that lacks it, and leaves one that has it', () => {
    const ctx = recorder() as ReturnType<typeof recorder> & {
      dashedLineTo(fromX: number, fromY: number, toX: number, toY: number, pattern?: unknown[]): void;
    };
    installDashedLineTo(ctx);
    ctx.dashedLineTo(0, 0, 10, 0, [4, 4]);
    expect(ctx.calls.map(([, x]) => x)).toEqual([0, 4, 8, 10]);
    // A method that is already there must not be replaced, so the context's own version still
    // answers.
    const own = { dashedLineTo: () => 'own' };
    installDashedLineTo(own);
    expect(own.dashedLineTo()).toBe('own');
  });

  it('reaches the platform context prototype at load, where there is one', () => {
    class FakeContext {}
    // The method goes on the prototype, so instances get it by inheritance, here one created after
    // the registry.
    freshRegistry({ canvasContextPrototype: FakeContext.prototype });
    expect(typeof (new FakeContext() as { dashedLineTo?: unknown }).dashedLineTo).toBe('function');
  });

  it('draws dashes on a real canvas', () => {
    const canvas = createCanvas(40, 3);
    const ctx = canvas.getContext('2d');
    ctx.strokeStyle = '#000';
    ctx.lineWidth = 1;
    ctx.beginPath();
    // A line of width 1 centred on y = 1.5 covers pixel row 1 exactly, from 1 to 2, so the ink is
    // not spread over two half-covered rows.
    dashedLineTo(ctx, 0, 1.5, 40, 1.5, [10, 10]);
    ctx.stroke();
    const row = ctx.getImageData(0, 1, 40, 1).data;
    // Each pixel has four bytes and the fourth is its alpha. The sampled columns stay clear of the
    // dash edges at 10, 20 and 30, where smoothing could blur the result.
    const inked = (x: number) => row[4 * x + 3] > 128;
    expect([2, 8, 22, 28].every(inked)).toBe(true);
    expect([12, 18, 32, 38].some(inked)).toBe(false);
  });
});
