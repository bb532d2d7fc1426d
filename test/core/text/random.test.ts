/*
 * Checks how Random turns 32-bit words into integers, fractions and alphanumeric text, first over
 * a scripted list of words, then over Math.random, then over the host's own source. The scripted
 * source keeps one running index, so the order of the calls decides which word each one receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { Random } from '../../../src/core/text/random';
import type { RandomSource } from '../../../src/platform/random/source';

/** A source that hands out the given words in turn. */
function scripted(words: number[]): RandomSource {
  let i = 0;
  return {
    getRandomValues(array) {
      for (let k = 0; k < array.length; k++) array[k] = words[i++ % words.length];
      return array;
    },
  };
}

describe('Random', () => {
  it('takes its words from the platform source', () => {
    const r = freshRegistry({ random: scripted([0, 4294967295, 61, 62]) }).require('Random');
    expect(r.get()).toBe(0);
    expect(r.getFloat()).toBe(1);
    // 61 picks the last of the 62 characters and 62 wraps round to the first.
    expect(r.getString(2)).toBe('9A');
    // Asking for no characters must use up no word: the four scripted words are spent by now, so
    // the next draw starts again at 0.
    expect(r.getString(0)).toBe('');
    expect(Array.from(r.getRandomValues(new Uint32Array(3)))).toEqual([0, 4294967295, 61]);
  });

  it('falls back to the ordinary generator where the platform has no source', () => {
    const lib = freshRegistry({ random: undefined });
    expect(lib.has('platform.random')).toBe(false);
    const r = lib.require('Random');
    expect(r.crypto).toBeNull();
    const spy = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Half of 4294967295 is 2147483647.5, and the fraction is dropped.
    expect(r.get()).toBe(2147483647);
    expect(r.getFloat()).toBe(0.5);
    expect(Array.from(r.getRandomValues(new Uint32Array(2)))).toEqual([2147483647, 2147483647]);
    spy.mockRestore();
  });

  it('draws real words in the whole 32-bit range on this host', () => {
    const r = new Random(freshRegistry().require('platform.random'));
    const words = Array.from({ length: 200 }, () => r.get());
    expect(words.every((w) => Number.isInteger(w) && w >= 0 && w <= 4294967295)).toBe(true);
    // Leaves room for up to nine repeated words.
    expect(new Set(words).size).toBeGreaterThan(190);
    expect(r.getString(40)).toMatch(/^[A-Za-z0-9]{40}$/);
  });
});
