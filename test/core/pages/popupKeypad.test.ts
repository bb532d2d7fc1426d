import { describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { keypadEdit, keypadLayout, keypadPlace, msSinceShow } from '../../../src/core/pages/popupKeypad';

const NBSP = '\u00a0';

/** Applies keys from a starting text, as the keypad does right after showing (clearNext = clearOnFirst). */
function type(kind: string, keys: string[], start = '0', clearOnFirst = true): string {
  let state = { text: start, clearNext: clearOnFirst };
  for (const k of keys) state = keypadEdit(kind, state, k) ?? state;
  return state.text;
}

describe('keypad keys', () => {
  it.each([
    // clearOnFirst: the first key starts a new value; cleared, keys extend it and replace a lone 0.
    { kind: 'numeric', keys: ['7'], start: '12', clear: true, gives: '7' },
    { kind: 'numeric', keys: ['7'], start: '12', clear: false, gives: '127' },
    { kind: 'numeric', keys: ['7'], start: '0', clear: false, gives: '7' },
    { kind: 'numeric', keys: ['0', '0'], start: '5', clear: true, gives: '0' },
    { kind: 'numeric', keys: ['1', '.', '5', '.'], start: '9', clear: true, gives: '1.5' },
    { kind: 'numeric', keys: ['.'], start: '9', clear: true, gives: '0.' },
    // Feet and inches: a second foot mark is ignored; the space key enters a no-break space.
    { kind: 'imperial', keys: ['1', "'", NBSP, '3', '/', '4', '"'], start: '0', clear: true, gives: `1'${NBSP}3/4"` },
    { kind: 'imperial', keys: ['5', "'", "'", '6'], start: '0', clear: true, gives: "5'6" },
    { kind: 'imperial', keys: ["'"], start: '7', clear: true, gives: "0'" },
    { kind: 'imperial', keys: ['-'], start: '7', clear: false, gives: '7' },
    { kind: '-imperial', keys: ['-', '2'], start: '7', clear: true, gives: '-2' },
    // Minus toggles; on "0" it leaves the sign alone.
    { kind: '-numeric', keys: ['-'], start: '12', clear: false, gives: '-12' },
    { kind: '-numeric', keys: ['-', '-'], start: '12', clear: false, gives: '12' },
    { kind: '-numeric', keys: ['-'], start: '0', clear: false, gives: '-' },
    { kind: 'numeric', keys: ['-'], start: '12', clear: false, gives: '12' },
    // Backspace and delete.
    { kind: 'numeric', keys: ['BS'], start: '8', clear: false, gives: '0' },
    { kind: 'numeric', keys: ['Backspace'], start: '85', clear: true, gives: '8' },
    { kind: 'digits', keys: ['Delete'], start: '85', clear: false, gives: '0' },
    // Keys a type does not take.
    { kind: 'digits', keys: ['.'], start: '4', clear: false, gives: '4' },
    { kind: 'numeric', keys: ['/', ' ', "'", ':'], start: '4', clear: false, gives: '4' },
    // Times.
    { kind: 'time', keys: [':'], start: '10:30', clear: true, gives: '00:' },
    { kind: 'time', keys: ['9', ':', '1', '5', ':'], start: '0', clear: true, gives: '9:15' },
    { kind: 'time', keys: ['.'], start: '9', clear: false, gives: '9' },
    // Any other type works as "numeric" without a minus key.
    { kind: 'weird', keys: ['3', '.', '-'], start: '0', clear: true, gives: '3.' },
  ])('$kind: $keys on "$start" (clearOnFirst $clear) gives "$gives"', ({ kind, keys, start, clear, gives }) => {
    expect(type(kind, keys, start, clear)).toBe(gives);
  });

  it('an unknown key is not an editing key', () => {
    expect(keypadEdit('numeric', { text: '1', clearNext: false }, 'x')).toBeNull();
  });
});

describe('keypad layouts', () => {
  const keys = (type: string) => keypadLayout(type).map((row) => row.map((c) => (c === null ? '' : 'display' in c ? 'display' : c.key)));

  it.each([
    ['numeric', [['display', ''], ['7', '8', '9', 'BS'], ['4', '5', '6', 'DEL'], ['1', '2', '3', 'Enter'], ['0', '.']]],
    ['-digits', [['display', '-'], ['7', '8', '9', 'BS'], ['4', '5', '6', 'DEL'], ['1', '2', '3', 'Enter'], ['0', '']]],
    ['time', [['display', ''], ['7', '8', '9', 'BS'], ['4', '5', '6', 'DEL'], ['1', '2', '3', 'Enter'], ['0', ':']]],
    ['-imperial', [['display', '-'], ['', '/', 'DEL', 'BS'], ['7', '8', '9', "'"], ['4', '5', '6', '"'], ['1', '2', '3', 'Enter'], [NBSP, '0', '.']]],
    ['-time', [['display', ''], ['7', '8', '9', 'BS'], ['4', '5', '6', 'DEL'], ['1', '2', '3', 'Enter'], ['0', '.']]],
  ])('%s', (type, rows) => {
    expect(keys(type)).toEqual(rows);
  });
});

describe('keypad placement and clock', () => {
  const size = { width: 200, height: 300 };
  const view = { width: 400, height: 600 };
  it.each([
    { at: { top: 100, left: 50 }, gives: { top: 100, left: 50 } },
    // Near the bottom and the right: moved so that 3 pixels remain.
    { at: { top: 500, left: 350 }, gives: { top: 297, left: 197 } },
    // Taller than the window: the display stays in view at the top.
    { at: { top: 100, left: 0 }, view: { width: 400, height: 250 }, gives: { top: 0, left: 0 } },
  ])('at $at gives $gives', ({ at, gives, view: v }) => {
    expect(keypadPlace(at, size, v ?? view)).toEqual(gives);
  });

  it.each([
    // A high-resolution stamp (ms since the page loaded) against the high-resolution show time.
    { stamp: 2600, gives: 600 },
    // A wall-clock stamp against the wall-clock show time.
    { stamp: 1_700_000_000_400, gives: 400 },
  ])('an event stamped $stamp came $gives ms after showing', ({ stamp, gives }) => {
    expect(msSinceShow(stamp, 2000, 1_700_000_000_000)).toBe(gives);
  });
});

describe('the keypad module without a document', () => {
  it('reads "0", ignores writes, takes a new type and traces its deprecated call', () => {
    const lib = freshRegistry();
    const keypad = lib.require('PopupKeypad');
    expect(lib.require('PopupKeypad')).toBe(keypad);
    expect(keypad.id).toBe('keypad');
    expect(keypad.value).toBe('0');
    keypad.value = '12';
    expect(keypad.value).toBe('0');
    keypad.type = 'imperial';
    expect(keypad.type).toBe('imperial');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    keypad.logging = true;
    keypad.configureInputs('#x');
    expect(log).toHaveBeenCalledWith('PopupKeypad: configureInputs - deprecated');
    log.mockRestore();
  });

  it('cannot initialise, and calls its hide handler as init without showing does', () => {
    const lib = freshRegistry();
    const keypad = lib.require('PopupKeypad');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onhide = vi.fn();
    keypad.init('measureKeypad', false, null, onhide);
    expect(onhide).toHaveBeenCalledTimes(1);
    expect(keypad._d.initialized).toBe(false);
    expect(warn).toHaveBeenCalledWith('PopupKeypad: There is no document to show the keypad in.');
    warn.mockRestore();
  });
});
