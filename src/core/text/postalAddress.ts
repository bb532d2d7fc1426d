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
 * ZIP+4, ZIP, then Canadian code at each position. A ZIP code is never part
 * of a longer run of digits: five digits out of a box or account number are
 * no postal code, and cutting them out would corrupt the street line.
 */
const POSTAL_CODE = /(?<!\d)\d{5}-\d{4}(?!\d)|(?<!\d)\d{5}(?!\d)|[a-z]\d[a-z] ?\d[a-z]\d/gi;
const PO_BOX = /p.*o.*box/;
const STATION = /(station|stn)\s\w/;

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

export function createPostalText(require: RequireFn): PostalText {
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

    let last: RegExpExecArray | null = null;
    for (const m of text.matchAll(POSTAL_CODE)) last = m as RegExpExecArray;
    // A leading five-digit group of a longer text is a house number.
    if (last && !(last.index === 0 && text.length > 10)) {
      const code = last[0];
      const before = text.slice(0, last.index);
      const after = text.slice(last.index + code.length);
      parts.postal_code = code;
      const next = after.replace(/\s*,/, '').split(',')[0].trim();
      if (next !== '' && inSet(countries, next)) {
        parts.country = next;
        text = before;
      } else {
        text = before + after;
      }
    }

    const pieces = text.split(',');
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
      if (/\d/.test(piece)) {
        street(piece);
      } else if (parts.state === null && inSet(states, piece)) {
        parts.state = piece;
      } else if (inSet(countries, piece)) {
        if (parts.country === null) parts.country = piece;
      } else if (PO_BOX.test(lower) || STATION.test(lower)) {
        street(piece);
      } else if (parts.city === null) {
        parts.city = piece;
      } else {
        overflow.push(piece);
      }
    }

    if (parts.state === null && parts.city !== null) {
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
