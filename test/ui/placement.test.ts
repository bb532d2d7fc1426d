/*
 * Checks two pure functions: one centres a box on a point but holds it inside the window, the
 * other names a horizontal swipe from its travel and duration.
 */
import { describe, expect, it } from 'vitest';
import { centreInside } from '../../src/ui/placement';
import { swipeDirection } from '../../src/ui/gestures';

describe('overlay placement', () => {
  // At x = 395, 395 - 50 = 345 would overrun, so left becomes 400 - 100 - 10 = 290.
  it.each([
    { x: 200, y: 300, gives: { left: 150, top: 250 } },
    // Near an edge: kept 10 px inside.
    { x: 10, y: 790, gives: { left: 10, top: 690 } },
    { x: 395, y: 5, gives: { left: 290, top: 10 } },
  ])('a 100 x 100 box centred on ($x, $y) in 400 x 800', ({ x, y, gives }) => {
    expect(centreInside(x, y, 100, 100, 400, 800, 10)).toEqual(gives);
  });

  it('a box larger than the window stays at the margin', () => {
    expect(centreInside(200, 200, 500, 900, 400, 800, 10)).toEqual({ left: 10, top: 10 });
  });
});

describe('swipes', () => {
  // The nulls: travel too short, more vertical than horizontal, too slow.
  it.each([
    { dx: -80, dy: 10, ms: 200, gives: 'swipeleft' },
    { dx: 80, dy: -20, ms: 200, gives: 'swiperight' },
    { dx: 20, dy: 0, ms: 100, gives: null },
    { dx: 80, dy: 100, ms: 200, gives: null },
    { dx: 200, dy: 0, ms: 1500, gives: null },
  ])('($dx, $dy) in $ms ms is $gives', ({ dx, dy, ms, gives }) => {
    expect(swipeDirection(dx, dy, ms)).toBe(gives);
  });
});
