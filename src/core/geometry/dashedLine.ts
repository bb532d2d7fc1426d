/**
 * A straight dashed line on the current path of a 2-D drawing context, with
 * a repeating pattern of dash and gap lengths in canvas pixels. It uses only
 * the context's own `moveTo` and `lineTo`, so it works on any context.
 */
import type { QVlibRegistry } from '../registry/qvlib';

/** The path operations a dashed line needs. */
export interface PathContext {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/** The length of a pattern entry that is not a number, and of every step of an empty pattern. */
export const DEFAULT_DASH = 5;
/** No dashed line takes more steps than this, however fine its pattern. */
export const MAX_DASH_STEPS = 1_000_000;

/** Undefined, null, a text or NaN: no coordinate. */
function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

function entryLength(entry: unknown): number {
  // A negative entry would walk backwards and never arrive: its size counts.
  return typeof entry === 'number' && !Number.isNaN(entry) ? Math.abs(entry) : DEFAULT_DASH;
}

/**
 * Draws from (fromX, fromY) to (toX, toY): the pen starts down and goes up
 * and down at every step, independently of the pattern index, so an entry of
 * an odd-length pattern is a dash in one cycle and a gap in the next. No
 * step passes the end point.
 */
export function dashedLineTo(
  ctx: PathContext,
  fromX: number | null | undefined,
  fromY: number | null | undefined,
  toX: number,
  toY: number,
  pattern?: readonly unknown[] | null,
): void {
  if (!isCoordinate(toX) || !isCoordinate(toY)) return;
  // A start that is missing, or is no number, is the end: the pen only moves there.
  const startX = isCoordinate(fromX) ? fromX : toX;
  const startY = isCoordinate(fromY) ? fromY : toY;
  const lengths = (pattern ?? []).map(entryLength);
  if (lengths.length === 0) lengths.push(DEFAULT_DASH);

  const direction = Math.atan2(toY - startY, toX - startX);
  // An axis whose start and end are equal never moves: rounding in the
  // sine or cosine (as at -π) would otherwise carry it past its end for ever.
  const cos = startX === toX ? 0 : Math.cos(direction);
  const sin = startY === toY ? 0 : Math.sin(direction);
  const xDown = startX > toX;
  const yDown = startY > toY;
  const reachedX = (x: number) => (xDown ? x <= toX : x >= toX);
  const reachedY = (y: number) => (yDown ? y <= toY : y >= toY);

  const shortest = Math.min(...lengths.filter((l) => l > 0));
  const distance = Math.hypot(toX - startX, toY - startY);
  const maxSteps = Number.isFinite(shortest) ? Math.min(MAX_DASH_STEPS, Math.ceil(distance / shortest) + 4) : MAX_DASH_STEPS;

  let x = startX;
  let y = startY;
  ctx.moveTo(x, y);
  let index = 0;
  let penDown = true;
  let steps = 0;
  while (!(reachedX(x) && reachedY(y)) && steps < maxSteps) {
    const length = lengths[index];
    const nx = xDown ? Math.max(x + length * cos, toX) : Math.min(x + length * cos, toX);
    const ny = yDown ? Math.max(y + length * sin, toY) : Math.min(y + length * sin, toY);
    if (penDown) ctx.lineTo(nx, ny);
    else ctx.moveTo(nx, ny);
    penDown = !penDown;
    index = (index + 1) % lengths.length;
    steps++;
    const stuck = steps > 1 && nx === x && ny === y;
    x = nx;
    y = ny;
    if (stuck) break;
  }
}

/** Adds `dashedLineTo` to a context (or a context prototype) that has no operation of that name yet. */
export function installDashedLineTo(target: object): void {
  if ('dashedLineTo' in target) return;
  Object.defineProperty(target, 'dashedLineTo', {
    value: function (
      this: PathContext,
      fromX: number | null | undefined,
      fromY: number | null | undefined,
      toX: number,
      toY: number,
      pattern?: readonly unknown[],
    ) {
      dashedLineTo(this, fromX, fromY, toX, toY, pattern);
    },
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

/** Gives the platform's 2-D drawing context the operation, where the platform has such a context. */
export function registerDashedLine(lib: QVlibRegistry): void {
  if (lib.has('platform.canvasContextPrototype')) installDashedLineTo(lib.require('platform.canvasContextPrototype'));
}
