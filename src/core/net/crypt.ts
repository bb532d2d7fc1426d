/**
 * The scrambler for credentials and service keys held in the configuration.
 * This is obfuscation, not protection: anything scrambled here can be
 * unscrambled by anyone who has the build, so every unscrambled value is
 * treated as a secret and kept out of the log.
 *
 * Forms: "A" + Base64 of the UTF-8 text; "B" + substituted Base64 of
 * 8 prefix bytes (a random word, then the time in seconds, both
 * little-endian) and the UTF-8 text.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { strictBase64Bytes, type Base64Codec } from './base64';

/** The 52 letters and the two symbols that the substitution rotates among. */
const LETTERS_AND_SYMBOLS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz+/';
const DIGITS = '0123456789';

/**
 * The substitution of the "B" form: an ordering of the 54 letters and
 * symbols and the two rotation amounts. Every party that reads or writes
 * the form (the mail relay service too) shares them, so an edition supplies
 * its own; this default rotates nothing.
 */
export interface ScramblerSettings {
  order: string;
  letterShift: number;
  digitShift: number;
}

export const DEFAULT_SCRAMBLER: ScramblerSettings = { order: LETTERS_AND_SYMBOLS, letterShift: 0, digitShift: 0 };

function checkSettings(s: ScramblerSettings): void {
  const sorted = [...String(s.order)].sort().join('');
  if (s.order.length !== 54 || sorted !== [...LETTERS_AND_SYMBOLS].sort().join('')) {
    throw new Error('Crypt: the ordering must hold each of the 52 letters, "+" and "/" exactly once.');
  }
  if (!Number.isInteger(s.letterShift) || !Number.isInteger(s.digitShift)) {
    throw new Error('Crypt: the rotation amounts must be whole numbers.');
  }
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

export class Crypt {
  private settings: ScramblerSettings = DEFAULT_SCRAMBLER;

  constructor(
    private readonly require: RequireFn,
    settings?: ScramblerSettings,
  ) {
    if (settings) this.configure(settings);
  }

  /** Takes the edition's substitution settings. */
  configure(settings: ScramblerSettings): void {
    checkSettings(settings);
    this.settings = { order: settings.order, letterShift: settings.letterShift, digitShift: settings.digitShift };
  }

  private get base64(): Base64Codec {
    return this.require('Base64');
  }

  /** Rotates every character by the amounts (backwards with -1); null when a character is outside the alphabet. */
  private substitute(text: string, direction: 1 | -1): string | null {
    const { order, letterShift, digitShift } = this.settings;
    let out = '';
    for (const c of text) {
      if (c === '=') {
        out += c;
        continue;
      }
      const d = DIGITS.indexOf(c);
      if (d >= 0) {
        out += DIGITS[mod(d + direction * digitShift, 10)];
        continue;
      }
      const i = order.indexOf(c);
      if (i < 0) return null;
      out += order[mod(i + direction * letterShift, 54)];
    }
    return out;
  }

  encrypt(text: string): string {
    const plain = new TextEncoder().encode(String(text ?? ''));
    const bytes = new Uint8Array(8 + plain.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, this.require('Random').get() >>> 0, true);
    view.setUint32(4, Math.floor(Date.now() / 1000) >>> 0, true);
    bytes.set(plain, 8);
    return 'B' + this.substitute(this.base64.fromByteArray(bytes), 1);
  }

  /**
   * The plain text of a scrambled value, or undefined when the value is not
   * a well-formed scrambled form (so a plain password that happens to begin
   * with "A" or "B" is not turned into garbage). A plain value that is also
   * valid Base64 of UTF-8 text cannot be told apart; edition settings are
   * therefore always stored scrambled.
   */
  decrypt(text: unknown): string | undefined {
    if (typeof text !== 'string' || text.length === 0) return undefined;
    let bytes: Uint8Array | null;
    if (text[0] === 'A') {
      bytes = strictBase64Bytes(this.base64, text.slice(1));
    } else if (text[0] === 'B') {
      const unrotated = this.substitute(text.slice(1), -1);
      const all = unrotated === null ? null : strictBase64Bytes(this.base64, unrotated);
      bytes = all && all.length >= 8 ? all.subarray(8) : null;
    } else {
      return undefined;
    }
    if (!bytes) return undefined;
    let plain: string;
    try {
      plain = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
    this.keepOutOfLog(plain);
    return plain;
  }

  /** The value to use for a stored setting: its plain text when it is scrambled, else the value itself. */
  unscrambled(value: unknown): string {
    const text = value === undefined || value === null ? '' : String(value);
    if (text === '') return text;
    return this.decrypt(text) ?? text;
  }

  private keepOutOfLog(plain: string): void {
    try {
      this.require('Log').addSecret(plain);
    } catch {
      // No console hook yet: nothing is logged either.
    }
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Crypt: typeof Crypt;
  }
  interface Instances {
    Crypt: Crypt;
  }
}

export function registerCrypt(lib: QVlibRegistry): void {
  lib.define(
    'Crypt',
    () => Crypt,
    (require, _create, settings?: ScramblerSettings) => new Crypt(require, settings),
  );
}
