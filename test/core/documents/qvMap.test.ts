/*
 * Checks a map that counts up from 1 for new keys, passing over numbers already held, and repeats
 * the number of a known key. Values preset with setMap take part in the count, and get only looks
 * up.
 */
import { describe, expect, it } from 'vitest';
import { QVMap } from '../../../src/core/documents/qvMap';
import { freshRegistry } from '../../helpers/registry';

describe('QVMap', () => {
  it('numbers new keys 1, 2, 3 and gives a known key its number again', () => {
    const m = new QVMap();
    expect(['p1', 'p2', 'p3', 'p2'].map((k) => m.map(k))).toEqual([1, 2, 3, 2]);
    expect([m.get('p3'), m.get('nope')]).toEqual([3, undefined]);
  });

  it('skips numbers that a key already holds', () => {
    const m = new QVMap();
    expect(m.setMap('a', 2)).toBe(2);
    expect([m.map('b'), m.map('c')]).toEqual([1, 3]);
    // A number given as text is held as well: e gets 4 and f skips to 6.
    m.setMap('d', '5');
    expect([m.map('e'), m.map('f')]).toEqual([4, 6]);
  });

  it('frees a number when its key is given another value', () => {
    const m = new QVMap();
    m.setMap('a', 3);
    m.setMap('a', 9);
    // Were 3 still held by the old value, z would get 4.
    expect([m.map('x'), m.map('y'), m.map('z')]).toEqual([1, 2, 3]);
  });

  it('treats the number 7 and the text "7" as one key', () => {
    const m = new QVMap();
    expect(m.map(7)).toBe(m.map('7'));
    // The 2 shows that both forms of 7 used up a single number.
    expect(m.map(8)).toBe(2);
  });

  it('is registered as a shared map and a global class', () => {
    const lib = freshRegistry();
    expect(lib.require('QVMap').map('k')).toBe(1);
    expect((globalThis as Record<string, unknown>).QVMap).toBe(QVMap);
  });
});
