/*
 * Checks which addresses a page history keeps, how far back it can go and what it traces to the
 * console. Most cases fill a history of their own through a small helper; the bound is checked on
 * the shared instance of a fresh registry.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { History } from '../../../src/core/pages/history';

const filled = (...entries: string[]) => {
  const h = new History();
  for (const e of entries) h.add(e);
  return h;
};

describe('History', () => {
  it('keeps one entry for an address added twice in a row, but repeats that are not in a row', () => {
    const h = filled('#a', '#a', '#b', '#a');
    expect(h.history).toEqual(['#a', '#b', '#a']);
    expect(h.length).toBe(3);
  });

  it('the shared history keeps the newest ten of eleven addresses; a made one keeps its own bound', () => {
    const lib = freshRegistry();
    const shared = lib.require('History');
    expect(lib.require('History')).toBe(shared);
    for (let i = 1; i <= 11; i++) shared.add('#p' + i);
    // Eleven adds, #p1 to #p11, overflow the bound of ten, so the oldest falls out and #p2 to #p11
    // remain.
    expect(shared.history).toEqual(Array.from({ length: 10 }, (_, i) => '#p' + (i + 2)));
    const undo = shared.create(25);
    for (let i = 1; i <= 26; i++) undo.add('step' + i);
    expect(undo.length).toBe(25);
    expect(undo.history[0]).toBe('step2');
    // A bound of 0 does not mean "keep nothing": the default of ten applies.
    expect(lib.create('History', 0).max).toBe(10);
  });

  // The entry that is returned leaves the history too: 2 on #a, #b, #c removes #c and #b and gives
  // #b. A missing count and 0 both work as 1, a count beyond the start stops at the oldest entry,
  // and a negative one changes nothing.
  it.each([
    { count: undefined, entries: ['#a', '#b', '#c'], gives: '#c', left: ['#a', '#b'] },
    { count: 0, entries: ['#a', '#b', '#c'], gives: '#c', left: ['#a', '#b'] },
    { count: 2, entries: ['#a', '#b', '#c'], gives: '#b', left: ['#a'] },
    { count: -1, entries: ['#a', '#b', '#c'], gives: undefined, left: ['#a', '#b', '#c'] },
    { count: 5, entries: ['#a', '#b', '#c'], gives: '#a', left: [] },
    { count: 2, entries: [], gives: undefined, left: [] },
  ])('back($count) on $entries gives $gives', ({ count, entries, gives, left }) => {
    const h = filled(...entries);
    expect(h.back(count)).toBe(gives);
    expect(h.history).toEqual(left);
  });

  it('traces its changes only while logging', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = filled('#a');
    expect(log).not.toHaveBeenCalled();
    h.logging = true;
    h.add('#b');
    h.back(2);
    h.clear();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['History: Added #b', 'History: Went back by 2 to #a', 'History: Cleared the history.']);
    log.mockRestore();
  });
});
