/**
 * The measuring screen's keys as plain functions: what a keypad key does
 * to the active cell's text, and what a keyboard key means on the screen.
 */

/** The no-break space that the keypad's space key types between feet and inches. */
export const NBSP = '\u00a0';
const INCH = '"';

/** Texts that a typed key replaces instead of extending: the ways a cell shows nothing or zero. */
export const ZERO_PLACEHOLDERS: readonly string[] = ['0', "0'", `0${INCH}`, `0' 0${INCH}`, ' ', NBSP];

export function isZeroPlaceholder(text: string): boolean {
  return ZERO_PLACEHOLDERS.includes(text);
}

export type CellName = 'A' | 'B' | 'H';

/** What a key does to the text: the new text, or an action of the screen. */
export type KeyEffect = { text: string } | { action: 'enter' | 'flip' } | null;

/**
 * One keypad key applied to the active cell's text: BS drops the last
 * character, DEL leaves one blank, a minus is typed only in the height
 * cell, any other key replaces a zero placeholder or is appended. Enter and
 * the over/under key are actions; null means the key does nothing.
 */
export function applyKey(text: string, key: string, cell: CellName): KeyEffect {
  switch (key) {
    case 'BS':
    case 'Backspace':
      return { text: text.slice(0, -1) };
    case 'DEL':
    case 'Del':
    case 'Delete':
      return { text: ' ' };
    case 'Enter':
      return { action: 'enter' };
    case 'OU':
      return { action: 'flip' };
    case '-':
      if (cell !== 'H') return null;
      break;
  }
  return { text: isZeroPlaceholder(text) ? key : text + key };
}

/** What a keyboard key means on the measuring screen. */
export type KeyboardAction =
  | { kind: 'key'; key: string }
  | { kind: 'step'; step: number }
  | { kind: 'cell'; direction: -1 | 1 };

/** The first point, however long the line. */
export const HOME_STEP = -10000;
export const PAGE_STEP = 10;

const IMPERIAL_KEYS = new Set(["'", INCH, '.', '/']);
const BLANK_KEYS = new Set([' ', '*', ':', 'Multiply']);
const NUMPAD: Readonly<Record<string, string>> = { Decimal: '.', Subtract: '-', Divide: '/' };

/**
 * A key-down's meaning by its `key`, or null for a key the screen leaves
 * alone (it then passes through). Marks, the fraction bar and blanks count
 * on imperial projects only.
 */
export function keyboardAction(key: string, metric: boolean): KeyboardAction | null {
  switch (key) {
    case 'Tab':
      return { kind: 'key', key: 'Enter' };
    case 'Backspace':
    case 'Delete':
    case 'Del':
      return { kind: 'key', key };
    case 'Up':
    case 'ArrowUp':
      return { kind: 'step', step: -1 };
    case 'Down':
    case 'ArrowDown':
      return { kind: 'step', step: 1 };
    case 'PageUp':
      return { kind: 'step', step: -PAGE_STEP };
    case 'PageDown':
      return { kind: 'step', step: PAGE_STEP };
    case 'Home':
      return { kind: 'step', step: HOME_STEP };
    case 'Left':
    case 'ArrowLeft':
      return { kind: 'cell', direction: -1 };
    case 'Right':
    case 'ArrowRight':
      return { kind: 'cell', direction: 1 };
  }
  if ((key.length === 1 && key >= '0' && key <= '9') || key === '-' || key === 'Enter') return { kind: 'key', key };
  if (metric) return null;
  if (IMPERIAL_KEYS.has(key)) return { kind: 'key', key };
  if (BLANK_KEYS.has(key)) return { kind: 'key', key: NBSP };
  if (Object.hasOwn(NUMPAD, key)) return { kind: 'key', key: NUMPAD[key] };
  return null;
}

/** The cell one to the left or right of `cell`: H to B, B to A and back; H only on 3-D lines. */
export function neighbourCell(cell: CellName | '', direction: -1 | 1, d3: boolean): CellName {
  if (!d3) return direction < 0 ? 'A' : 'B';
  if (direction < 0) return cell === 'H' ? 'B' : 'A';
  return cell === 'A' ? 'B' : 'H';
}
