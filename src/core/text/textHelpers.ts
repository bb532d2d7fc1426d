/**
 * Operations on texts and numbers that the whole system uses: a typed
 * imperial length read into inches, a text quoted for one CSV field, left
 * padding for fixed-width listings, a text wrapped for an HTML page, proper
 * case, and rounding for display. Each is a plain function here and is also
 * installed as an operation of every text or number.
 */
import { escapeHtml, TrustedHtml } from './escape';

declare global {
  interface String {
    parseFeetInches(): number;
    cleanForCSV(): string;
    prepad(width: number): string;
    /** The text escaped and wrapped for an HTML page. */
    pre(paragraph?: boolean): string;
    toProperCase(): string;
  }
  interface Number {
    toFixedRounded(digits?: number): string;
  }
}

const DOUBLE_QUOTE = '"';

/** A buffer of digits as a number: empty reads as 0, a malformed one (1.2.3) as NaN. */
function bufferValue(buffer: string): number {
  return buffer === '' ? 0 : Number(buffer);
}

/**
 * The length that a typed text denotes, in inches: feet with ' or a prime
 * (or a blank, ":", "*" or an inner "-" after them), inches with " or a
 * double prime or at the end, fractions with "/". 0 for an empty or
 * unreadable text, and for one whose value is no finite number.
 */
export function parseFeetInches(input: string): number {
  if (!input) return 0;
  let text = String(input)
    .replace(/[\s:*]+/g, ' ')
    .replace(/^\s+/, '');
  if (text === '') return 0;
  text = text.replace(/([-/'"]) /g, '$1').replace(/ ([-/'"])/g, '$1');
  // The prime and double prime are the foot and inch marks of typeset lengths.
  text = text.replace(/['`\u2018\u2019\u2032]+/g, "'").replace(/["\u201C\u201D\u2033]+/g, DOUBLE_QUOTE);

  let buffer = '';
  let feet: number | undefined;
  let inches: number | undefined;
  let numerator: number | undefined;
  let denominator: number | undefined;
  let sign = 1;

  const take = (): number => {
    const v = bufferValue(buffer);
    buffer = '';
    return v;
  };
  // A blank or foot mark before the feet are known (a foot mark always acts so).
  const feetMark = () => {
    if (numerator !== undefined) {
      const d = take();
      if (d !== 0) feet = numerator / d;
      numerator = undefined;
      denominator = undefined;
    } else {
      feet = take();
    }
  };
  const blank = () => {
    if (feet === undefined) feetMark();
    else if (numerator !== undefined) denominator = take();
    else inches = take();
  };

  const last = text.length - 1;
  for (let i = 0; i <= last; i++) {
    const c = text[i];
    if ((c >= '0' && c <= '9') || c === '.') {
      buffer += c;
    } else if (c === ' ') {
      blank();
    } else if (c === "'") {
      feetMark();
    } else if (c === DOUBLE_QUOTE) {
      if (numerator !== undefined) denominator = take();
      else inches = take();
    } else if (c === '/') {
      numerator = take();
    } else if (c === '-') {
      const next = text[i + 1];
      if (i !== 0 && i !== last && next !== "'" && next !== DOUBLE_QUOTE && next !== '/') blank();
      else sign = -1;
    } else {
      console.warn('parseFeetInches() - Unexpected character: (' + c + '), charCode = ' + c.charCodeAt(0));
      break;
    }
  }
  if (buffer !== '') {
    if (numerator !== undefined) denominator = take();
    else if (inches === undefined) inches = take();
  }

  let result = 0;
  if (feet !== undefined) result += 12 * feet;
  if (inches !== undefined) result += inches;
  if (numerator !== undefined && denominator !== undefined && denominator !== 0) result += numerator / denominator;
  // A number too long for a double ("1" and 400 zeros) is as unreadable as "1.2.3".
  if (!Number.isFinite(result)) result = 0;
  // "-0" reads as plain 0.
  return sign * result + 0;
}

/** The text ready to stand as one CSV field. */
export function cleanForCSV(text: string): string {
  if (/[,"\n]/.test(text)) return '"' + text.replace(/"/g, '""') + '"';
  return text;
}

/** Blanks in front up to the width; never cuts. */
export function prepad(text: string, width: number): string {
  return text.length >= width ? text : ' '.repeat(width - text.length) + text;
}

/**
 * The text wrapped for an HTML page: a paragraph with its line breaks, or a
 * preformatted block. The text is escaped, so that user and imported texts
 * never become markup.
 */
export function pre(text: string, paragraph?: boolean): TrustedHtml {
  const safe = escapeHtml(text);
  return new TrustedHtml(paragraph ? '<p>' + safe.replace(/\n/g, '<br/>') + '</p>' : '<pre>' + safe + '</pre>\n');
}

/** Every word upper case first, lower case rest; a word starts at a letter, digit or "_" and runs to a blank or hyphen. */
export function toProperCase(text: string): string {
  return text.replace(/[\p{L}\p{N}_][^\s-]*/gu, (word) => {
    const first = String.fromCodePoint(word.codePointAt(0)!);
    return first.toUpperCase() + word.slice(first.length).toLowerCase();
  });
}

/**
 * The number rounded at a decimal place on its decimal text, a half rounded
 * up, as its shortest text (3.10 with 2 gives "3.1"; 1.005 with 2 gives
 * "1.01"). A number whose text is in exponent form gets exactly `digits`
 * decimals instead.
 */
export function toFixedRounded(value: number, digits?: number): string {
  if (value === 0) return '0';
  if (!Number.isFinite(value)) return String(value);
  if (!digits) return String(Math.round(value));
  const text = String(value);
  if (/e/i.test(text)) return value.toFixed(digits);
  const shifted = String(Math.round(Number(text + 'e' + digits)));
  // A value this large has no decimals left to round.
  if (/e/i.test(shifted)) return text;
  return String(Number(shifted + 'e-' + digits));
}

function define(proto: object, name: string, fn: Function): void {
  Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

/** Installs the operations on every text and number; run while the core library loads. */
export function installTextHelpers(): void {
  define(String.prototype, 'parseFeetInches', function (this: string) {
    return parseFeetInches(String(this));
  });
  define(String.prototype, 'cleanForCSV', function (this: string) {
    return cleanForCSV(String(this));
  });
  define(String.prototype, 'prepad', function (this: string, width: number) {
    return prepad(String(this), width);
  });
  define(String.prototype, 'pre', function (this: string, paragraph?: boolean) {
    return pre(String(this), paragraph).html;
  });
  define(String.prototype, 'toProperCase', function (this: string) {
    return toProperCase(String(this));
  });
  define(Number.prototype, 'toFixedRounded', function (this: number, digits?: number) {
    return toFixedRounded(Number(this), digits);
  });
}
