/**
 * Typed lengths: `parseMeasurementValue` reads a user's text into the
 * project's base unit (whole millimetres on a metric project, inches
 * otherwise), and `measurementTextProblem` says whether a text reads as a
 * length at all. The parser never fails: empty or unreadable text gives 0,
 * never -0 or NaN. The check lets the screens refuse a text such as
 * "5'13" or "1.2.3" at the field instead of storing the 0 it would give.
 */
import { parseFeetInches } from '../core/text/textHelpers';

/** A metric text: a sign, digits and at most one point. */
const METRIC = /^[-+]?(?:\d+\.?\d*|\.\d+)$/;

/** Whole millimetres, halves upward (2.5 gives 3, -2.5 gives -2); -0 becomes 0. */
export function roundMillimetres(value: number): number {
  return Math.floor(value + 0.5) + 0;
}

function currentMetric(): boolean {
  return !!globalThis.Main?.survey?.metric;
}

/** The length that a user typed, in the project's base unit. `metric` defaults to the current project's unit. */
export function parseMeasurementValue(text: unknown, metric?: boolean): number {
  const isMetric = metric === undefined || metric === null ? currentMetric() : !!metric;
  const t = String(text ?? '').trim();
  if (isMetric) {
    if (t === '' || !METRIC.test(t)) return 0;
    const n = Number(t);
    return Number.isFinite(n) ? roundMillimetres(n) : 0;
  }
  return parseFeetInches(t) + 0;
}

/** Why a typed text is no length. */
export type MeasurementProblem = 'form' | 'inches' | 'denominator';

export const MEASUREMENT_MESSAGES: Readonly<Record<MeasurementProblem | 'metric', string>> = Object.freeze({
  form: 'This is not a length. Type feet and inches as 8\' 6 1/2", or inches alone.',
  inches: 'After feet, the inches must be less than 12.',
  denominator: 'A fraction needs a number other than 0 below its bar.',
  metric: 'This is not a length. Type whole millimetres, as 1250.',
});

/** A decimal number as typed: digits with at most one point. */
const NUMBER = '(?:\\d+\\.?\\d*|\\.\\d+)';
const FRACTION = `(?:\\d+/\\d+)`;
/** Inches: a number, a number and a fraction (after a blank or "-"), or a fraction; an inch mark may follow. */
const INCHES = `(?:(${NUMBER})(?:[ -](${FRACTION}))?|(${FRACTION}))"?`;
/** Feet: a number or a fraction with a foot mark (a "-" may follow it), or a number and a blank before the inches. */
const FEET = `(?:(${NUMBER}|${FRACTION})'-?|(${NUMBER}) (?=\\S))`;
const IMPERIAL = new RegExp(`^-?${FEET}?(?:${INCHES})?$`);

function fractionValue(text: string | undefined): number | null {
  if (!text) return 0;
  const [n, d] = text.split('/').map(Number);
  return d === 0 ? null : n / d;
}

/** The text as the feet-and-inch reader sees it: blanks, ":" and "*" as one blank, none around marks, primes as marks. */
function normalisedImperial(text: string): string {
  return text
    .replace(/[\s:*]+/g, ' ')
    .trim()
    .replace(/['`\u2018\u2019\u2032]+/g, "'")
    .replace(/["\u201C\u201D\u2033]+/g, '"')
    .replace(/([-/'"]) /g, '$1')
    .replace(/ ([-/'"])/g, '$1');
}

/**
 * Null when the text reads whole as a length (the empty text reads as 0),
 * else why not: a form the reader would only partly take (letters, "1.2.3",
 * "3/"), a zero below a fraction bar, or inches of 12 or more after feet.
 */
export function measurementTextProblem(text: unknown, metric?: boolean): MeasurementProblem | null {
  const isMetric = metric === undefined || metric === null ? currentMetric() : !!metric;
  const raw = String(text ?? '').trim();
  if (raw === '') return null;
  if (isMetric) return METRIC.test(raw) ? null : 'form';
  const t = normalisedImperial(raw);
  const m = IMPERIAL.exec(t);
  const [, feetText, blankFeet, inchNumber, inchFraction, fractionAlone] = m ?? [];
  if (!m || (feetText ?? blankFeet ?? inchNumber ?? fractionAlone) === undefined) return 'form';
  const feetFraction = feetText?.includes('/') ? fractionValue(feetText) : 0;
  const fraction = fractionValue(inchFraction ?? fractionAlone);
  if (feetFraction === null || fraction === null) return 'denominator';
  const hasFeet = feetText !== undefined || blankFeet !== undefined;
  const inches = Number(inchNumber ?? 0) + fraction;
  if (hasFeet && inches >= 12) return 'inches';
  return null;
}

/** The message shown beside an input whose text is no length. */
export function measurementMessage(problem: MeasurementProblem, metric: boolean): string {
  return metric ? MEASUREMENT_MESSAGES.metric : MEASUREMENT_MESSAGES[problem];
}
