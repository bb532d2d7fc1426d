/**
 * A telephone number kept as text, written in the North-American form
 * "(555) 123-4567" whenever the text can be read as such a number.
 */
import type { QVlibRegistry } from '../registry/qvlib';

/**
 * Optional country code (greedy, so ten digits in a row have none and eleven
 * a one-digit code), area code, exchange, line number, optional extension.
 * The white space around the number is trimmed before matching: a leading
 * "\s*" beside the blanks of the first separator run would let a long run of
 * blanks be split between the two in every way, quadratic in its length.
 */
const NORTH_AMERICAN = /^(?:\+?(\d{1,3}))?[-. (]*(\d{3})[-. )]*(\d{3})[-. ]*(\d{4})(?: *x(\d+))?$/;

function asText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

export class PhoneNumber {
  #value = '';

  constructor(value?: unknown) {
    if (value) this.set(value);
  }

  create(value?: unknown): PhoneNumber {
    return new PhoneNumber(value);
  }

  /** Stores the formatted form, or the text itself when it is no North-American number; the empty text clears. */
  set(value: unknown): this {
    const text = asText(value);
    this.#value = text === '' ? '' : this.format(text) || text;
    return this;
  }

  /** The formatted form of the value (or of the stored value); empty when it is no North-American number. */
  format(value?: unknown): string {
    const m = this.match(value);
    if (!m) return '';
    const [, country, area, exchange, line, extension] = m;
    const prefix = country ? (country.length > 1 ? '+' : '') + country + ' ' : '';
    return prefix + '(' + area + ') ' + exchange + '-' + line + (extension ? ' x' + extension : '');
  }

  /** As `format`, without country code and extension. */
  basicFormat(value?: unknown): string {
    const m = this.match(value);
    return m ? '(' + m[2] + ') ' + m[3] + '-' + m[4] : '';
  }

  toString(): string {
    return this.#value;
  }

  private match(value: unknown): RegExpExecArray | null {
    const given = asText(value);
    return NORTH_AMERICAN.exec((given === '' ? this.#value : given).trim());
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    PhoneNumber: typeof PhoneNumber;
  }
  interface Instances {
    PhoneNumber: PhoneNumber;
  }
}

export function registerPhoneNumber(lib: QVlibRegistry): void {
  lib.define('PhoneNumber', () => PhoneNumber, (_r, create) => create('PhoneNumber'), true);
}
