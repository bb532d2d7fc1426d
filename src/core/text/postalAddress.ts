/**
 * The address parser (module `postaltext`): splits a free North-American
 * address text into parts, normalises them, and builds the one-line and the
 * multi-line text form from parts. Its look-up tables are modules of their
 * own; the parser builds its matching sets from them on first use.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { CA_PROVINCES, COUNTRIES, STATES, US_STATES, type NameTable } from './postalTables';
import { toProperCase } from './textHelpers';

/** Address parts; null where a part was not found. */
export interface AddressParts {
  street_address1: string | null;
  street_address2: string | null;
  city: string | null;
  state: string | null;
  postal_code: string | null;
  country: string | null;
}

export type AddressCallback<T> = (error: false, result: T) => void;

export interface PostalText {
  explodeAddress(text: unknown, done: AddressCallback<AddressParts>): void;
  parseAddress(text: unknown): AddressParts;
  implodeAddress(parts: unknown, done: AddressCallback<string>): void;
  buildAddress(parts: unknown): string;
}

/**
 * Counts the parser's work: the characters its scans pass over (the test
 * for a postal code at one position, at most eleven reads, counts as one).
 * Every scan is a single pass, so the count stays within a fixed multiple
 * of the text's length however the text is shaped. Tests bound it; the app
 * passes none.
 */
export interface WorkMeter {
  steps: number;
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isAsciiLetter = (c: number) => (c | 32) >= 97 && (c | 32) <= 122;
const isWordChar = (c: number) => isDigit(c) || isAsciiLetter(c) || c === 95;
const SPACE = /\s/;
const isSpace = (ch: string | undefined) => ch !== undefined && SPACE.test(ch);
/** The characters at which "." of a pattern stops: a post-office box is looked for within one line. */
const LINE_END = /[\n\r\u2028\u2029]/;

function digitsAt(text: string, at: number, count: number): boolean {
  for (let k = 0; k < count; k++) if (!isDigit(text.charCodeAt(at + k))) return false;
  return true;
}

/**
 * The length of the postal code that starts at `at`, or 0: a ZIP+4 code, a
 * five-digit ZIP code, then a Canadian code (letter, digit, letter, an
 * optional blank, digit, letter, digit). A ZIP code is never part of a
 * longer run of digits: five digits out of a box or account number are no
 * postal code, and cutting them out would corrupt the street line.
 */
function postalCodeAt(text: string, at: number): number {
  if (!isDigit(text.charCodeAt(at - 1)) && digitsAt(text, at, 5)) {
    if (text[at + 5] === '-' && digitsAt(text, at + 6, 4) && !isDigit(text.charCodeAt(at + 10))) return 10;
    if (!isDigit(text.charCodeAt(at + 5))) return 5;
  }
  if (!letterDigitLetter(text, at)) return 0;
  if (text[at + 3] === ' ' && digitLetterDigit(text, at + 4)) return 7;
  return digitLetterDigit(text, at + 3) ? 6 : 0;
}

function letterDigitLetter(text: string, at: number): boolean {
  return isAsciiLetter(text.charCodeAt(at)) && isDigit(text.charCodeAt(at + 1)) && isAsciiLetter(text.charCodeAt(at + 2));
}

function digitLetterDigit(text: string, at: number): boolean {
  return isDigit(text.charCodeAt(at)) && isAsciiLetter(text.charCodeAt(at + 1)) && isDigit(text.charCodeAt(at + 2));
}

/** A "p", later an "o", later "box", within one line of a lower-case text. */
function isPostOfficeBox(lower: string): boolean {
  for (const line of lower.split(LINE_END)) {
    const p = line.indexOf('p');
    const o = p < 0 ? -1 : line.indexOf('o', p + 1);
    if (o >= 0 && line.indexOf('box', o + 1) >= 0) return true;
  }
  return false;
}

const STATION_WORDS = ['station', 'stn'];

/** "station" or "stn", a white-space character and a word character, in a lower-case text. */
function isStation(lower: string): boolean {
  for (let i = lower.indexOf('s'); i >= 0; i = lower.indexOf('s', i + 1)) {
    for (const word of STATION_WORDS) {
      const end = i + word.length;
      if (lower.startsWith(word, i) && isSpace(lower[end]) && isWordChar(lower.charCodeAt(end + 1))) return true;
    }
  }
  return false;
}

/**
 * What follows a postal code, up to the next comma: the first comma is taken
 * out together with the white space before it, so "K1A 0B1, Canada" gives
 * "Canada".
 */
function pieceAfterCode(after: string): string {
  const comma = after.indexOf(',');
  if (comma < 0) return after.trim();
  let cut = comma;
  while (cut > 0 && isSpace(after[cut - 1])) cut--;
  const next = after.indexOf(',', comma + 1);
  return (after.slice(0, cut) + after.slice(comma + 1, next < 0 ? after.length : next)).trim();
}

function emptyParts(): AddressParts {
  return { street_address1: null, street_address2: null, city: null, state: null, postal_code: null, country: null };
}

/** A set of every name and code of a table, in lower case. */
function matchSet(table: NameTable): Set<string> {
  const set = new Set<string>();
  for (const [name, code] of Object.entries(table)) {
    set.add(name.toLowerCase());
    set.add(code.toLowerCase());
  }
  return set;
}

function inSet(set: Set<string>, text: string | null): boolean {
  return text !== null && set.has(text.trim().toLowerCase());
}

/** A part as text: trimmed, and empty for anything that is no text. */
function partText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function createPostalText(require: RequireFn, meter?: WorkMeter): PostalText {
  const work = (chars: number) => {
    if (meter) meter.steps += chars;
  };
  let sets: { states: Set<string>; countries: Set<string>; provinces: Set<string> } | null = null;
  const matching = () =>
    (sets ??= {
      states: matchSet(require('postaltext.states.json')),
      countries: matchSet(require('postaltext.countries.json')),
      provinces: matchSet(require('postaltext.states-ca.json')),
    });

  function split(input: unknown): AddressParts {
    const parts = emptyParts();
    if (typeof input !== 'string') return parts;
    const { states, countries } = matching();
    let text = input.trim();

    work(input.length);

    let last = -1;
    let length = 0;
    for (let i = 0; i < text.length; ) {
      work(1);
      const found = postalCodeAt(text, i);
      if (found > 0) {
        last = i;
        length = found;
        i += found;
      } else {
        i++;
      }
    }
    // A leading five-digit group of a longer text is a house number.
    if (last >= 0 && !(last === 0 && text.length > 10)) {
      const before = text.slice(0, last);
      const after = text.slice(last + length);
      parts.postal_code = text.slice(last, last + length);
      const next = pieceAfterCode(after);
      work(3 * after.length);
      if (next !== '' && inSet(countries, next)) {
        parts.country = next;
        text = before;
      } else {
        text = before + after;
      }
    }

    const pieces = text.split(',');
    work(2 * text.length);
    if (pieces.length === 3 && inSet(states, pieces[2])) {
      const [a, b, c] = pieces.map((p) => p.trim());
      if (inSet(states, b) && inSet(countries, c)) {
        parts.city = a;
        parts.state = b;
        parts.country = c;
      } else {
        parts.street_address1 = a;
        parts.city = b;
        parts.state = c;
      }
      return parts;
    }

    const overflow: string[] = [];
    const street = (piece: string) => {
      if (parts.street_address1 === null) parts.street_address1 = piece;
      else overflow.push(piece);
    };
    for (const raw of pieces) {
      const piece = raw.trim();
      if (piece === '') continue;
      const lower = piece.toLowerCase();
      // Trimming, lower case, the tests of digits, state and country, box and station.
      work(8 * raw.length);
      if (/\d/.test(piece)) {
        street(piece);
      } else if (parts.state === null && inSet(states, piece)) {
        parts.state = piece;
      } else if (inSet(countries, piece)) {
        if (parts.country === null) parts.country = piece;
      } else if (isPostOfficeBox(lower) || isStation(lower)) {
        street(piece);
      } else if (parts.city === null) {
        parts.city = piece;
      } else {
        overflow.push(piece);
      }
    }

    if (parts.state === null && parts.city !== null) {
      work(2 * parts.city.length);
      const words = parts.city.split(' ').filter((w) => w !== '');
      if (words.length > 1 && inSet(states, words[words.length - 1])) {
        parts.state = words.pop()!;
        parts.city = words.join(' ');
      }
    }
    parts.street_address2 = overflow.join(',');
    return parts;
  }

  function parseAddress(input: unknown): AddressParts {
    const text = typeof input === 'string' ? input : '';
    work(text.length);
    const parts = split(text.replace(/[\r\n]+/g, ','));
    if (parts.postal_code !== null) parts.postal_code = parts.postal_code.toUpperCase();
    if (parts.state !== null) {
      if (parts.state.length === 2) parts.state = parts.state.toUpperCase();
      else if (parts.state.length > 2) parts.state = toProperCase(parts.state);
      if (parts.country === null) parts.country = inSet(matching().provinces, parts.state) ? 'CA' : 'US';
    }
    if (parts.country !== null) {
      if (parts.country.length === 2 || parts.country.length === 3) parts.country = parts.country.toUpperCase();
      else if (parts.country.length > 3) parts.country = toProperCase(parts.country);
    }
    return parts;
  }

  function oneLine(parts: unknown): string {
    if (!isRecord(parts)) return '';
    const s1 = partText(parts.street_address1);
    const s2 = partText(parts.street_address2);
    const first = s1 && s2 ? s1 + ' ' + s2 : s1;
    let line = [first, partText(parts.city), partText(parts.state)].filter((p) => p !== '').join(', ');
    const postal = partText(parts.postal_code);
    if (postal) line = (line + ' ' + postal).trim();
    const country = partText(parts.country);
    if (country) line = line ? line + ', ' + country : country;
    return line;
  }

  function buildAddress(parts: unknown): string {
    if (!isRecord(parts)) return '';
    const lines: string[] = [];
    const s1 = partText(parts.street_address1);
    const s2 = partText(parts.street_address2);
    if (s1) lines.push(s1);
    if (s2) lines.push(s2);
    // Only the parts present are joined, so an empty city line stays empty.
    let cityLine = [partText(parts.city), partText(parts.state)].filter((p) => p !== '').join(', ');
    const postal = partText(parts.postal_code);
    if (postal) cityLine += '  ' + postal;
    lines.push(cityLine.trim());
    const country = partText(parts.country);
    if (country) lines.push(country);
    return lines.join('\n');
  }

  return {
    explodeAddress: (text, done) => done(false, split(text)),
    parseAddress,
    implodeAddress: (parts, done) => done(false, oneLine(parts)),
    buildAddress,
  };
}

declare module '../registry/qvlib' {
  interface Modules {
    postaltext: PostalText;
    'postaltext.countries.json': NameTable;
    'postaltext.states-us.json': NameTable;
    'postaltext.states-ca.json': NameTable;
    'postaltext.states.json': NameTable;
  }
}

export function registerPostalText(lib: QVlibRegistry): void {
  lib.define('postaltext.countries.json', () => COUNTRIES);
  lib.define('postaltext.states-us.json', () => US_STATES);
  lib.define('postaltext.states-ca.json', () => CA_PROVINCES);
  lib.define('postaltext.states.json', () => STATES);
  lib.define('postaltext', (require) => createPostalText(require));
}
