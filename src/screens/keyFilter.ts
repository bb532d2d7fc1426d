/**
 * The key filter of length inputs: which typed characters a measurement
 * input takes. Digits, the point, the blank and Enter always; the feet and
 * inch marks, the fraction bar and the two characters the feet-and-inch
 * reader treats as blanks only on an imperial project; the minus only on a
 * three-dimensional line, in an input that allows it. A key event that
 * carries only a character code is read as its character first, so both
 * kinds of event obey the same rules.
 */

/** What the filter needs to know of the project and the input. */
export interface KeyContext {
  /** A project is current. */
  project: boolean;
  metric: boolean;
  /** The current line is three-dimensional. */
  d3: boolean;
  /** The input carries the class `allowNegative`. */
  allowNegative: boolean;
}

const ALWAYS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', ' ', 'Enter']);
const IMPERIAL_ONLY = new Set(['/', "'", '"', '*', ':']);
const CODE_ENTER = 13;

/** The character of a bare character code: 13 is Enter. */
export function keyOfCode(code: number): string {
  return code === CODE_ENTER ? 'Enter' : String.fromCharCode(code);
}

/** Whether a key press passes: by its key name when the event has one, else by its character code. */
export function keyPasses(key: string | undefined | null, code: number | undefined | null, ctx: KeyContext): boolean {
  const k = key !== undefined && key !== null && key !== '' && key !== 'Unidentified' ? key : typeof code === 'number' && code > 0 ? keyOfCode(code) : '';
  if (ALWAYS.has(k)) return true;
  if (IMPERIAL_ONLY.has(k)) return ctx.project && !ctx.metric;
  if (k === '-') return ctx.project && ctx.d3 && ctx.allowNegative;
  return false;
}
