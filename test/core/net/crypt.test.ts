/*
 * Runs the Crypt library through its two text forms: it scrambles known texts, takes the result
 * apart by hand or gives it back to the library, and feeds it texts that only look scrambled. The
 * crypt helper builds a new registry per test with fixed random numbers, while bBytes reverses the
 * substitution independently, so that a fault shared by encrypt and decrypt still shows. The
 * remaining tests cover what happens around the forms: log redaction and the refusal of bad
 * settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import type { ScramblerSettings } from '../../../src/core/net/crypt';

// Invented settings: no edition's real ordering or amounts appear in tests.
const SETTINGS: ScramblerSettings = {
  order: 'QWERTYUIOPASDFGHJKLZXCVBNMqwertyuiopasdfghjklzxcvbnm/+',
  letterShift: 7,
  digitShift: 3,
};

const b64 = (bytes: Uint8Array | number[]) => Buffer.from(Uint8Array.from(bytes)).toString('base64');
const utf8 = (s: string) => [...new TextEncoder().encode(s)];

/**
 * Each random value the library asks for is the same number, so the random word at the start of a
 * B form can be predicted.
 */
function crypt(random = 0x01020304) {
  const lib = freshRegistry({ random: { getRandomValues: (a) => a.fill(random) } });
  return lib.require('Crypt', SETTINGS);
}

/** The "B" form's bytes, undoing the substitution by hand from the settings. */
function bBytes(scrambled: string): Buffer {
  const digits = '0123456789';
  const back = [...scrambled.slice(1)]
    .map((c) => {
      if (c === '=') return c;
      // With digitShift 3, '1' goes back to (1 - 3 + 10) % 10 = 8. Letters, '/' and '+' turn the
      // same way in their own ring of 54: 'Q' at index 0 becomes index 47, 'c'. Adding the ring
      // size keeps the remainder from going negative.
      const d = digits.indexOf(c);
      if (d >= 0) return digits[(d - SETTINGS.digitShift + 10) % 10];
      return SETTINGS.order[(SETTINGS.order.indexOf(c) - SETTINGS.letterShift + 54) % 54];
    })
    .join('');
  return Buffer.from(back, 'base64');
}

afterEach(() => {
  globalThis.Log?.uninstall();
  vi.useRealTimers();
});

describe('Crypt', () => {
  it('scrambles into the B form: random word and seconds little-endian, then the text, substituted', () => {
    // The clock stands 900 ms into the second, so the seconds check below shows rounding down, not
    // to the nearest.
    vi.useFakeTimers({ now: new Date('2024-05-06T07:08:09.900Z') });
    const c = crypt(0xdeadbeef);
    const s = c.encrypt('Kühl 9');
    expect(s[0]).toBe('B');
    const bytes = bBytes(s);
    expect(bytes.readUInt32LE(0)).toBe(0xdeadbeef);
    expect(bytes.readUInt32LE(4)).toBe(Math.floor(Date.parse('2024-05-06T07:08:09Z') / 1000));
    expect(bytes.subarray(8).toString('utf8')).toBe('Kühl 9');
    // The substitution really moved the characters: the plain Base64 does not appear.
    expect(s.slice(1)).not.toBe(bytes.toString('base64'));
  });

  it('gives a different B text each time, each unscrambling to the text; the empty text has just the prefix', () => {
    const lib = freshRegistry();
    const c = lib.require('Crypt', SETTINGS);
    const [x, y] = [c.encrypt('relay-key'), c.encrypt('relay-key')];
    expect(x).not.toBe(y);
    expect([c.decrypt(x), c.decrypt(y)]).toEqual(['relay-key', 'relay-key']);
    const empty = c.encrypt('');
    expect(bBytes(empty)).toHaveLength(8);
    expect(c.decrypt(empty)).toBe('');
  });

  it('reads the A form as UTF-8', () => {
    expect(crypt().decrypt('A' + b64(utf8('Crème brûlée')))).toBe('Crème brûlée');
  });

  // A first letter alone proves nothing: 'Apple' leaves 'pple', valid Base64 for A6 99 5E, which
  // is not UTF-8. In each case decrypt answers undefined and unscrambled hands the value back as
  // it came.
  it.each([
    ['a plain password beginning with B', 'Bluewater22'],
    ['a plain word beginning with A', 'Apple'],
    ['a bare form letter', 'B'],
    ['bad Base64 padding', 'A' + 'YWJj='],
    ['a character outside the alphabet', 'A' + 'YW*j'],
    ['fewer than 8 bytes in the B form', 'B' + b64([1, 2, 3, 4, 5])],
    ['bytes that are not UTF-8', 'A' + b64([0xff, 0xfe, 0x41])],
    ['another first letter', 'hunter22'],
    ['the empty text', ''],
  ])('leaves %s unscrambled', (_why, value) => {
    const c = crypt();
    expect(c.decrypt(value)).toBeUndefined();
    expect(c.unscrambled(value)).toBe(value);
  });

  it('gives nothing for nothing, and uses a scrambled value by its plain text', () => {
    const c = crypt();
    expect(c.decrypt(undefined)).toBeUndefined();
    expect(c.decrypt(null)).toBeUndefined();
    expect(c.unscrambled(c.encrypt('s3cret'))).toBe('s3cret');
  });

  it('keeps unscrambled values out of the log', () => {
    const c = crypt();
    const plain = c.decrypt(c.encrypt('pool-pass-77'))!;
    console.log(`using ${plain} now`);
    const log = globalThis.Log.read();
    expect(log).toContain('using [redacted] now');
    expect(log).not.toContain('pool-pass-77');
  });

  it('refuses substitution settings that are not a rotation of the whole alphabet', () => {
    const lib = freshRegistry();
    const c = lib.require('Crypt');
    // The rotated order is sound by itself; the extra 'x' makes it 55 characters with one of them
    // twice.
    expect(() => c.configure({ ...SETTINGS, order: SETTINGS.order.slice(1) + 'Q' + 'x' })).toThrow(/exactly once/);
    expect(() => c.configure({ ...SETTINGS, letterShift: 1.5 })).toThrow(/whole numbers/);
  });
});
