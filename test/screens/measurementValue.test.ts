/*
 * Pins how typed measurements are read, judged and filtered, through tables of input and expected
 * result. parseMeasurementValue turns text into a number and gives 0 for text it cannot read, so
 * measurementTextProblem is what tells a real zero from bad input. keyPasses works earlier, on
 * single keys, and its answer depends on the unit, the 3-D setting and whether negatives are
 * allowed.
 */
import { describe, expect, it } from 'vitest';
import { measurementTextProblem, parseMeasurementValue } from '../../src/screens/measurementValue';
import { keyPasses, type KeyContext } from '../../src/screens/keyFilter';

// Metric values round to whole numbers with halves going up, so 2.5 gives 3 and -2.5 gives -2.
// Imperial text becomes inches with fractions kept: 8'-6 1/2" is 8 * 12 + 6.5 = 102.5.
describe('parseMeasurementValue', () => {
  // text, metric, value
  it.each([
    ['', true, 0],
    ['', false, 0],
    ['   ', true, 0],
    ['12.5', true, 13],
    ['2.5', true, 3],
    ['-2.5', true, -2],
    ['-0.5', true, 0],
    ['-0.4', true, 0],
    [' 1250 ', true, 1250],
    ['+7', true, 7],
    ['.5', true, 1],
    ['12mm', true, 0],
    ['1.2.3', true, 0],
    ['1e3', true, 0],
    ['Infinity', true, 0],
    ["8' 6\"", false, 102],
    ['8 6', false, 102],
    ["8'-6 1/2\"", false, 102.5],
    ['-3"', false, -3],
    ['-0', false, 0],
    ['abc', false, 0],
    ['1.2.3', false, 0],
  ])('%j (metric %s) is %s', (text, metric, value) => {
    const got = parseMeasurementValue(text, metric);
    // Object.is tells 0 from -0. Math.round(-0.5) yields -0 in JavaScript, so the rows "-0.5" and
    // "-0" require the parser to turn a negative zero into a plain one.
    expect(Object.is(got, value)).toBe(true);
  });

  it('takes the current project unit when none is given', () => {
    // The global is kept and put back in finally, so a failed expectation cannot leave a changed
    // project unit to later tests.
    const main = globalThis.Main;
    try {
      globalThis.Main = { survey: { metric: true } } as unknown as typeof globalThis.Main;
      expect(parseMeasurementValue('12.5')).toBe(13);
      // Without a current project the unit falls back to imperial: 1' reads as 12.
      globalThis.Main = undefined;
      expect(parseMeasurementValue("1'")).toBe(12);
    } finally {
      globalThis.Main = main;
    }
  });
});

// After feet, the inches must stay below 12: 5' 11 3/4 is 11.75 and passes, 5' 11 5/4 is 12.25 and
// does not. A bare 102 has no such limit. A zero denominator is reported apart from a malformed
// text.
describe('measurementTextProblem', () => {
  // text, metric, problem (null: reads whole)
  it.each([
    ['', false, null],
    ['102', false, null],
    ["8'", false, null],
    ["8' 6\"", false, null],
    ["8 ' 6 \"", false, null],
    ["8'6", false, null],
    ['8 6', false, null],
    ["8'-6\"", false, null],
    ["8' 6 1/2\"", false, null],
    ['6-1/2', false, null],
    ['3/4"', false, null],
    ["5' 11 3/4", false, null],
    ["5'11.9", false, null],
    ['-24', false, null],
    ['8:6', false, null],
    ['\u20198\u2032 6\u2033', false, 'form'],
    ["8\u2032 6\u2033", false, null],
    ["5'13", false, 'inches'],
    ["5' 12\"", false, 'inches'],
    ['5 13', false, 'inches'],
    ["5' 11 5/4", false, 'inches'],
    ['1/0', false, 'denominator'],
    ["8' 1/0\"", false, 'denominator'],
    ['1.2.3', false, 'form'],
    ['3/', false, 'form'],
    ['-', false, 'form'],
    ['1 2 3', false, 'form'],
    ['12mm', false, 'form'],
    ['6"3', false, 'form'],
    ['', true, null],
    ['1250', true, null],
    ['-12.5', true, null],
    ['1.2.3', true, 'form'],
    ['12mm', true, 'form'],
    ["8'", true, 'form'],
    ['.', true, 'form'],
  ])('%j (metric %s): %s', (text, metric, problem) => {
    expect(measurementTextProblem(text, metric)).toBe(problem);
  });
});

describe('the key filter', () => {
  // Negatives are allowed here, yet the minus key is refused in 2-D. It passes only with a
  // project, 3-D and allowNegative together, and the contexts below each drop or change one of
  // these.
  const imperial2D: KeyContext = { project: true, metric: false, d3: false, allowNegative: true };
  const imperial3D: KeyContext = { project: true, metric: false, d3: true, allowNegative: true };
  const metric3D: KeyContext = { project: true, metric: true, d3: true, allowNegative: true };
  const noNegative: KeyContext = { project: true, metric: false, d3: true, allowNegative: false };
  const none: KeyContext = { project: false, metric: false, d3: false, allowNegative: true };

  // key, context, passes
  it.each([
    ['7', none, true],
    ['.', metric3D, true],
    [' ', metric3D, true],
    ['Enter', metric3D, true],
    ["'", imperial2D, true],
    ['"', imperial2D, true],
    ['/', imperial2D, true],
    ['*', imperial2D, true],
    [':', imperial2D, true],
    ["'", metric3D, false],
    ['/', metric3D, false],
    ['"', none, false],
    ['-', imperial2D, false],
    ['-', imperial3D, true],
    ['-', metric3D, true],
    ['-', noNegative, false],
    ['-', none, false],
    ['a', imperial3D, false],
    ['+', imperial3D, false],
    ['e', metric3D, false],
  ])('key %j in %j passes: %s', (key, ctx, passes) => {
    expect(keyPasses(key, undefined, ctx)).toBe(passes);
    // The same character as a bare code obeys the same rule.
    const code = key === 'Enter' ? 13 : key.charCodeAt(0);
    expect(keyPasses(undefined, code, ctx)).toBe(passes);
  });

  it('suppresses an event with neither a key nor a code', () => {
    expect(keyPasses(undefined, undefined, imperial3D)).toBe(false);
    expect(keyPasses('Unidentified', 0, imperial3D)).toBe(false);
    // An "Unidentified" key falls back to the code: 55 is the character code of 7, which passes,
    // while 0 names no character.
    expect(keyPasses('Unidentified', 55, imperial3D)).toBe(true);
  });
});
