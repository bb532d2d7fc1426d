/*
 * Pins the exact text that four number formatters give. Rows of a table go through one formatter,
 * or through two for lengths, and the result must match as a string, so rounding, signs, trailing
 * zeros and the empty text for NaN are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import { areaValue, feetInchesPair, fixedDecimals, lengthValue, lengthWithFeet } from '../../src/reports/numberForms';

describe('the number forms of the listings', () => {
  it.each([
    // [what, value, metric, length value, length with feet]
    ['a quarter-inch length', 50.25, false, '50.25', `50.25,4' 2.25"`],
    ['whole feet', 24, false, '24', `24,2' 0"`],
    ['under a foot', 5, false, '5', '5,5"'],
    ['nothing', 0, false, '0', '0,0"'],
    ['a negative length', -13, false, '-13', `-13,-1' 1"`],
    ['four decimals', 12.3456, false, '12.346', `12.346,1' 0.346"`],
    ['a half-thousandth, upward', 10.0005, false, '10.001', '10.001,10.001"'],
    ['just below a foot', 23.9996, false, '24', `24,1' 12"`],
    ['metric, halves upward', 2.5, true, '3', '3'],
    ['metric, a negative half upward', -2.5, true, '-2', '-2'],
    ['metric, a wall height', 1066.8, true, '1067', '1067'],
    ['not a number', NaN, false, '', ','],
    ['not a number, metric', NaN, true, '', ''],
    ['infinite', Infinity, false, '', ','],
  ])('%s', (_what, v, metric, value, withFeet) => {
    expect(lengthValue(v, metric)).toBe(value);
    expect(lengthWithFeet(v, metric)).toBe(withFeet);
  });

  // Feet are floored and the inches count up from there: -13 is -2 feet plus 11 inches, where the
  // form with feet above writes -1' 1". The inches are rounded after the split, so 23.9996 gives 1
  // and 12.000 without carrying into the feet.
  it.each([
    // [value in inches, pair]
    [50.25, '4,2.250'],
    [24, '2,0.000'],
    [5, '0,5.000'],
    [-13, '-2,11.000'],
    [-0.0001, '-1,12.000'],
    [13, '1,1.000'],
    [130.5, '10,10.500'],
    [23.9996, '1,12.000'],
    [0, '0,0.000'],
    [NaN, ''],
  ])('the pair of %s in is %s', (v, pair) => {
    expect(feetInchesPair(v)).toBe(pair);
  });

  // Square inches are divided by 144, so 30000 gives 208.33; metric areas are divided by a
  // million.
  it.each([
    // [area, metric, text]
    [14400, false, '100.00'],
    [30000, false, '208.33'],
    [4e6, true, '4.00'],
    [1234567, true, '1.23'],
    [1235000, true, '1.24'],
    [0, false, '0.00'],
    [NaN, true, ''],
  ])('the area %s (metric %s) is %s', (area, metric, text) => {
    expect(areaValue(area, metric)).toBe(text);
  });

  it('writes exactly the decimals asked for, never a negative nothing', () => {
    // The double nearest 1.005 lies just below it, so a plain toFixed(2) would give 1.00.
    expect([fixedDecimals(1.005, 2), fixedDecimals(-0.001, 2), fixedDecimals(7, 0), fixedDecimals(2.5, 0), fixedDecimals(1e21, 2)]).toEqual(['1.01', '0.00', '7', '3', '1e+21']);
  });
});
