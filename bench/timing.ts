/**
 * Timing loops that run on either host: in Node for the Node benchmarks and
 * inside a bench page in Chromium (bench/pages/). Only the standard
 * `performance.now()` and timers are used, so a page imports this file as
 * it is. Summaries and printing are measure.ts's (Node only).
 */

/** Called now and then while a long loop runs: runs done and runs asked for. */
export type ProgressTick = (done: number, total: number) => void;

export interface Timings {
  /** Milliseconds of each measured run, in the order they ran. */
  times: number[];
  /** Milliseconds of the first warm-up run (the cold one), when there was one. */
  firstMs?: number;
}

function now(): number {
  return globalThis.performance.now();
}

/** How often a long loop says how far it has come. */
export const PROGRESS_EVERY_MS = 2000;

/** A tick that prints how far a loop is through `print`, at most every PROGRESS_EVERY_MS and never at the end. */
export function ticker(name: string, print: (text: string) => void, unit = 'runs'): ProgressTick {
  let last = now();
  return (done, total) => {
    const t = now();
    if (t - last < PROGRESS_EVERY_MS || done === total) return;
    last = t;
    print(`${name}: ${done} of ${total} ${unit}`);
  };
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times measured. */
export function timeRuns(fn: () => void, runs: number, warmup: number, tick?: ProgressTick): Timings {
  const out: Timings = { times: [] };
  const total = warmup + runs;
  for (let i = 0; i < total; i++) {
    const t0 = now();
    fn();
    const ms = now() - t0;
    if (i === 0 && warmup > 0) out.firstMs = ms;
    if (i >= warmup) out.times.push(ms);
    tick?.(i + 1, total);
  }
  return out;
}

/** The same for work that ends in a callback; the time runs until the callback. */
export async function timeRunsAsync(
  fn: (done: () => void) => void,
  runs: number,
  warmup: number,
  tick?: ProgressTick,
): Promise<Timings> {
  const out: Timings = { times: [] };
  const total = warmup + runs;
  for (let i = 0; i < total; i++) {
    const ms = await new Promise<number>((resolve) => {
      const t0 = now();
      fn(() => resolve(now() - t0));
    });
    if (i === 0 && warmup > 0) out.firstMs = ms;
    if (i >= warmup) out.times.push(ms);
    tick?.(i + 1, total);
  }
  return out;
}

export function median(times: readonly number[]): number {
  if (times.length === 0) return NaN;
  const t = [...times].sort((a, b) => a - b);
  const mid = t.length >> 1;
  return t.length % 2 ? t[mid] : (t[mid - 1] + t[mid]) / 2;
}
