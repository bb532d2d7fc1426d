/**
 * The number forms of the listings: lengths in the project's unit, areas,
 * and the feet-and-inches pair. Rounding is decimal, halves upward. What is
 * not a finite number is written as an empty field, never "NaN".
 */
import { toFixedRounded } from '../core/text/textHelpers';
import { formatLength, UNIT_FEET_INCHES } from '../controller/lengthFormatting';

/** Decimals of an imperial length value. */
export const INCH_DIGITS = 3;

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Exactly so many decimals, rounded in decimal with halves upward. */
export function fixedDecimals(v: number, digits: number): string {
  if (!finite(v)) return '';
  const text = toFixedRounded(v, digits);
  // Beyond 1e21 a number has no decimals to write.
  if (/e/i.test(text)) return text;
  const [whole, part = ''] = text.split('.');
  const out = digits > 0 ? `${whole}.${part.padEnd(digits, '0')}` : whole;
  // A value that rounds to nothing is no length below zero.
  return /^-0(\.0*)?$/.test(out) ? out.slice(1) : out;
}

/** Whole millimetres on metric projects; inches to three decimals without trailing zeros otherwise. */
export function lengthValue(v: unknown, metric: boolean): string {
  if (!finite(v)) return '';
  return metric ? toFixedRounded(v) : toFixedRounded(v, INCH_DIGITS);
}

/**
 * The length value, and on imperial projects a second field with feet and
 * inches as the screen shows them (4' 2.25"). The inch mark stands as it
 * is: a spreadsheet reads it.
 */
export function lengthWithFeet(v: unknown, metric: boolean): string {
  if (metric) return lengthValue(v, true);
  if (!finite(v)) return ',';
  return `${lengthValue(v, false)},${formatLength(v, false, false, UNIT_FEET_INCHES, INCH_DIGITS)}`;
}

/** Square metres from mm² on metric projects, square feet from in² otherwise, with two decimals. */
export function areaValue(area: unknown, metric: boolean): string {
  if (!finite(area)) return '';
  return fixedDecimals(metric ? area / 1e6 : area / 144, 2);
}

/**
 * A length in inches as whole feet (rounded down, so -13 is -2 feet), a
 * comma and the inches left with three decimals. The split comes before
 * the rounding, so a value just below a whole foot reads 12.000 inches.
 */
export function feetInchesPair(v: number): string {
  if (!finite(v)) return '';
  const feet = Math.floor(v / 12);
  return `${feet === 0 ? 0 : feet},${fixedDecimals(v - 12 * feet, 3)}`;
}
