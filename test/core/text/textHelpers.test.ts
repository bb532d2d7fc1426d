/*
 * Pins down the text and number helpers with tables of inputs and expected results, plus a random
 * search for text that would make parseFeetInches throw or return something that is not finite.
 * The helpers exist as functions and as methods on the String and Number prototypes, and several
 * tables run each row through both forms. Where parsing may log a warning, a spy stands in for
 * console.warn and is restored after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import fc from 'fast-check';
import { cleanForCSV, parseFeetInches, pre, prepad, toFixedRounded, toProperCase } from '../../../src/core/text/textHelpers';
import { TrustedHtml } from '../../../src/core/text/escape';

const IN = '"';

describe('parseFeetInches', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [`5' 6${IN}`, 66],
    [`5'6 1/2${IN}`, 66.5],
    ['66', 66],
    [`66${IN}`, 66],
    ["5'", 60],
    ["5.5'", 66],
    ['5 6', 66],
    ['6 1/2', 72.5],
    ['1/2', 0.5],
    ["1/2'", 6],
    [`-5' 6${IN}`, -66],
    [`5'-6${IN}`, 66],
    ['5-6', 66],
    ['5-', -5],
    ['-5', -5],
    ['5:6', 66],
    ['5*6', 66],
    ['5 :: 6', 66],
    ['5\u20196\u201D', 66],
    ['5`6\u2033', 66],
    ['5 ', 60],
    ['  5 6', 66],
    ['5 1/2', 60.5],
    ["5''", 60],
    ["5'6'", 72],
    [`5 ' 6 ${IN}`, 66],
    [`5'6 1 / 2 ${IN}`, 66.5],
    ['5.25', 5.25],
    ['1/0', 0],
    ['1.2.3', 0],
    ['', 0],
    ['   ', 0],
    ['-0', 0],
    ['10\u2032 6\u2033', 126],
    ['10\u20326 1/2\u2033', 126.5],
    ['1' + '0'.repeat(400), 0],
    ['1' + '0'.repeat(400) + "'", 0],
    ['-1' + '0'.repeat(400), 0],
    ['1/' + '1' + '0'.repeat(400), 0],
    ['0'.repeat(400) + '7', 7],
  ])('reads %j as %s inches', (text, inches) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Object.is tells 0 from -0, so the '-0' row demands a plain 0. Two numbers mean feet and
    // inches, 5 * 12 + 6 = 66 for '5 6', while a lone '66' is inches already. A 1 followed by 400
    // zeros is beyond the largest double and must give 0, not Infinity.
    expect(Object.is(parseFeetInches(text), inches)).toBe(true);
  });

  it.each([
    ['abc', 0, 'a', 97],
    ['5a', 5, 'a', 97],
    ["5'6x", 66, 'x', 120],
  ])('stops at the unexpected character in %j, keeping what was read', (text, inches, c, code) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // What came before the bad character is still converted: 5'6x gives 60 + 6 = 66.
    expect(parseFeetInches(text)).toBe(inches);
    expect(warn).toHaveBeenCalledWith(`parseFeetInches() - Unexpected character: (${c}), charCode = ${code}`);
  });

  it('is an operation of every text', () => {
    expect(`5' 6${IN}`.parseFeetInches()).toBe(66);
  });

  it('reads any text as a finite number without throwing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Favours characters that have a meaning in a measurement, and 800 of them leave room for
    // digit runs past 309 digits, where a double overflows.
    const typed = fc.string({ unit: fc.constantFrom('1', '0', '5', '.', ' ', "'", IN, '/', '-', ':', '*', '\u2032', '\u2033', '\u2019', 'x'), maxLength: 800 });
    fc.assert(
      fc.property(fc.oneof(typed, fc.string({ maxLength: 4000 })), (text) => {
        expect(Number.isFinite(parseFeetInches(text))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('text and number helpers', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\ronly', 'cr\ronly'],
    ['', ''],
  ])('cleanForCSV(%j) gives %j', (text, csv) => {
    // A comma, a quote or a line feed forces quoting, and inner quotes are doubled; a lone
    // carriage return does not.
    expect(cleanForCSV(text)).toBe(csv);
    expect(text.cleanForCSV()).toBe(csv);
  });

  it.each([
    ['ab', 5, '   ab'],
    ['abcde', 5, 'abcde'],
    ['abcdef', 3, 'abcdef'],
    ['', 2, '  '],
  ])('prepad(%j, %s) gives %j', (text, width, padded) => {
    // The width is a minimum: a text that is already longer comes back whole.
    expect(prepad(text, width)).toBe(padded);
    expect(text.prepad(width)).toBe(padded);
  });

  it('wraps a text as a paragraph with line breaks or as a preformatted block', () => {
    expect(pre('a\nb', true)).toBeInstanceOf(TrustedHtml);
    expect(pre('a\nb', true).html).toBe('<p>a<br/>b</p>');
    // The method gives a plain string, whereas the function wraps its markup in TrustedHtml.
    expect('a\nb'.pre()).toBe('<pre>a\nb</pre>\n');
  });

  it('escapes markup in the wrapped text', () => {
    const text = `<img src=x onerror="alert('x')"> & co`;
    expect(text.pre()).toBe('<pre>&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt; &amp; co</pre>\n');
    expect(text.pre(true)).not.toContain('<img');
  });

  it.each([
    ['mary-ann o\'neil', "Mary-Ann O'neil"],
    ['lock-in', 'Lock-In'],
    ['JOHN SMITH', 'John Smith'],
    ['élan vital', 'Élan Vital'],
    ['øystein ångström', 'Øystein Ångström'],
    ['(john) 3rd_street', '(John) 3rd_street'],
    ['  two\tspaces ', '  Two\tSpaces '],
  ])('toProperCase(%j) gives %j', (text, proper) => {
    // A space, tab, hyphen or opening bracket starts a new word, but an apostrophe, digit or
    // underscore does not, hence "O'neil" and "3rd_street".
    expect(toProperCase(text)).toBe(proper);
    expect(text.toProperCase()).toBe(proper);
  });

  it.each([
    [0, 2, '0'],
    [2.5, undefined, '3'],
    [-2.5, undefined, '-2'],
    [2.4, 0, '2'],
    [66.666, 1, '66.7'],
    [2.25, 1, '2.3'],
    [0.001, 2, '0'],
    [1.005, 2, '1.01'],
    [3.1, 2, '3.1'],
    [5, 2, '5'],
    [-2.345, 2, '-2.34'],
    [1e-7, 2, '0.00'],
    [1e21, 2, '1e+21'],
    [9e20, 2, '900000000000000000000'],
    [Infinity, 2, 'Infinity'],
  ])('toFixedRounded(%s, %s) gives %j', (value, digits, text) => {
    // Halves go up towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. 1.005 must reach
    // 1.01 although its double lies slightly below the half. From 1e21 on, the text takes the
    // exponent form that JavaScript itself uses.
    expect(toFixedRounded(value, digits)).toBe(text);
    expect(value.toFixedRounded(digits)).toBe(text);
  });

  it('is installed when the core library loads', () => {
    freshRegistry();
    // Object.keys lists enumerable properties only, so the added methods must stay hidden from
    // for-in loops over strings.
    expect(Object.keys(String.prototype)).not.toContain('parseFeetInches');
    expect(typeof ''.toProperCase).toBe('function');
    expect(typeof (1).toFixedRounded).toBe('function');
  });
});
