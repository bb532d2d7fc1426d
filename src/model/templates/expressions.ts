/**
 * Measurement expressions of the shape templates, and the two checks that
 * the entered letters must pass. An expression is a letter (its value, 0
 * when never entered), a number, or a list: [a, op, b] with op one of
 * "+", "-", "*", "/", or any other list, whose terms are added.
 */

/** What an expression reads of a project. */
export interface MeasuredProject {
  getMeasurement(name: string): number;
  readonly metric: boolean;
}

export type MeasurementExpression = string | number | readonly MeasurementExpression[];

/** Allowed difference of a sum check, in inches (times 25.4 on a millimetre project). */
export const SUM_TOLERANCE_INCHES = 3;
const MM_PER_INCH = 25.4;
/** Differences are compared at this many decimals, so that 76.2 mm of 76.2 passes. */
const COMPARE_DECIMALS = 9;

const OPERATORS: Record<string, (a: number, b: number) => number> = {
  '+': (a, b) => a + b,
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
};

export function evaluateMeasurement(project: MeasuredProject, expression: unknown): number {
  if (typeof expression === 'string') return project.getMeasurement(expression);
  if (typeof expression === 'number') return expression;
  if (!Array.isArray(expression)) return NaN;
  if (expression.length === 3) {
    const op = typeof expression[1] === 'string' ? OPERATORS[expression[1]] : undefined;
    if (op) return op(evaluateMeasurement(project, expression[0]), evaluateMeasurement(project, expression[2]));
  }
  return expression.reduce<number>((sum, term) => sum + evaluateMeasurement(project, term), 0);
}

function rounded(n: number): number {
  const f = 10 ** COMPARE_DECIMALS;
  return Math.round(n * f) / f;
}

/** A message when the total differs from the sum of the parts by more than the tolerance; nothing when it passes. */
export function verifyMeasurementSum(project: MeasuredProject, total: unknown, ...parts: unknown[]): string | undefined {
  const tolerance = project.metric ? SUM_TOLERANCE_INCHES * MM_PER_INCH : SUM_TOLERANCE_INCHES;
  const value = evaluateMeasurement(project, total);
  const sum = parts.reduce<number>((s, p) => s + evaluateMeasurement(project, p), 0);
  if (!(rounded(Math.abs(value - sum)) > rounded(tolerance))) return undefined;
  return [
    'The following measurement check is not correct:',
    String(total),
    '=',
    parts.map(String).join(' + '),
    '. Result: ',
    String(value),
    '!=',
    String(sum),
  ].join(' ');
}

/** A message naming each other value that is not strictly greater than the first; nothing when all are. */
export function verifyMeasurementLess(project: MeasuredProject, first: unknown, ...others: unknown[]): string | undefined {
  const value = evaluateMeasurement(project, first);
  const failures: string[] = [];
  for (const other of others) {
    const v = evaluateMeasurement(project, other);
    if (!(v > value)) failures.push(`${String(first)} < ${String(other)} (${value} >= ${v})`);
  }
  if (failures.length === 0) return undefined;
  return `The following measurement check${failures.length === 1 ? ' is' : 's are'} not correct: ${failures.join(', ')}`;
}
