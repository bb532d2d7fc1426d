/**
 * Measuring and reporting for the benchmarks (Node side). Every figure is
 * printed on one line with the engine it ran on, its median, the first
 * (cold) run where there was a warm-up, its budget and its ratio to that
 * budget (below 1 is within it). The host is printed once by run.ts.
 * While a long loop runs, a progress line goes to stderr every few seconds.
 */
import { arch, cpus, release, totalmem, type as osType } from 'node:os';
import { median, ticker, timeRuns, timeRunsAsync, type ProgressTick, type Timings } from './timing';

export interface Budget {
  ms: number;
  /** How the budget reads in a report line: "one 16.7 ms frame". */
  name: string;
}

/** One frame at 60 frames a second: what the user sees as at once. */
export const FRAME: Budget = { ms: 16.7, name: 'one 16.7 ms frame' };

export function budget(ms: number, name = `${ms} ms`): Budget {
  return { ms, name };
}

export interface Measured {
  name: string;
  medianMs: number;
  runs: number;
  /** The first, unmeasured run: the cold one. */
  firstMs?: number;
}

/** A line on stderr, so that the figures on stdout stay clean. */
export function progress(text: string): void {
  process.stderr.write(`  ... ${text}\n`);
}

/** A tick for a loop of runs that prints how far it is now and then. */
export function progressTicker(name: string, unit = 'runs'): ProgressTick {
  return ticker(name, progress, unit);
}

/** Figures that were timed elsewhere (a bench page in Chromium) as a measurement. */
export function summarize(name: string, t: Timings): Measured {
  return { name, medianMs: median(t.times), runs: t.times.length, firstMs: t.firstMs };
}

/** Runs `fn` a few times to warm up, then `runs` times, and returns the median. */
export function measure(name: string, fn: () => void, runs = 30, warmup = 3): Measured {
  return summarize(name, timeRuns(fn, runs, warmup, progressTicker(name)));
}

/** The same for work that ends in a callback. */
export async function measureAsync(name: string, fn: (done: () => void) => void, runs = 10, warmup = 1): Promise<Measured> {
  return summarize(name, await timeRunsAsync(fn, runs, warmup, progressTicker(name)));
}

/** This Node and its native parts, as a report line names the engine. */
export function nodeEngine(what?: string): string {
  return `Node ${process.version}${what ? `, ${what}` : ''}`;
}

/** The machine: system, processor, memory and Node. */
export function hostDescription(): string {
  const cores = cpus();
  const model = cores[0]?.model.replace(/\s+/g, ' ').trim() ?? 'unknown processor';
  const gb = Math.round(totalmem() / 2 ** 30);
  return `${osType()} ${release()} ${arch()}, ${cores.length} x ${model}, ${gb} GB memory, Node ${process.version}`;
}

function ms(v: number): string {
  return v >= 100 ? v.toFixed(0) : v.toFixed(v >= 10 ? 1 : 2);
}

/** One line: engine, median (and the first run), budget and the ratio to it. */
export function report(m: Measured, within: Budget = FRAME, engine = nodeEngine()): void {
  const ratio = m.medianMs / within.ms;
  const first = m.firstMs === undefined ? '' : `, first (cold) ${ms(m.firstMs)} ms`;
  const verdict = ratio <= 1 ? 'within budget' : 'OVER BUDGET';
  console.log(
    `${m.name} [${engine}]: median ${ms(m.medianMs)} ms over ${m.runs} runs${first}; ` +
      `budget ${within.name}; ratio ${ratio.toFixed(2)}, ${verdict}`,
  );
}
