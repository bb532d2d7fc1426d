/** Small benchmark helpers: median time per call, and its ratio to a budget. */
import { performance } from 'node:perf_hooks';

export const FRAME_MS = 16;

export interface Measured {
  name: string;
  medianMs: number;
  runs: number;
}

/** Runs `fn` a few times to warm up, then `runs` times, and returns the median. */
export function measure(name: string, fn: () => void, runs = 30, warmup = 3): Measured {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  const medianMs = times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
  return { name, medianMs, runs };
}

/** The same for work that ends in a callback. */
export async function measureAsync(name: string, fn: (done: () => void) => void, runs = 10, warmup = 1): Promise<Measured> {
  const once = () => new Promise<number>((resolve) => {
    const t0 = performance.now();
    fn(() => resolve(performance.now() - t0));
  });
  for (let i = 0; i < warmup; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  const medianMs = times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
  return { name, medianMs, runs };
}

/** One line: the median, and the ratio to the budget (below 1 is within it). */
export function report(m: Measured, budgetMs = FRAME_MS, budgetName = '16 ms frame'): void {
  const ratio = m.medianMs / budgetMs;
  console.log(`${m.name}: median ${m.medianMs.toFixed(3)} ms over ${m.runs} runs; ${ratio.toFixed(3)} of a ${budgetName}`);
}
