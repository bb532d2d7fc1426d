/**
 * What the example-projects benchmark does, the same in Node (both
 * engines) and in Chromium (IndexedDB, bench/pages/examples.ts): the
 * projects screen's Load Examples, `TestData.load` of all seven examples
 * on a started controller, timed to its completion. The load waits
 * DATABASE_SETTLE_MS by design before its last barrier; the figure is the
 * time beyond that wait.
 * Needs the global registry with every subsystem loaded.
 */
import type { MainAssistant } from '../src/controller/mainAssistant';
import { DATABASE_SETTLE_MS } from '../src/controller/testdata';
import { timeRunsAsync, type ProgressTick, type Timings } from './timing';

export const EXAMPLES = 7;

/** The controller as start-up makes it, once it is ready. */
export function startController(): Promise<MainAssistant> {
  return new Promise((resolve) => {
    const main: MainAssistant = globalThis.QVlib.require('MainAssistant', () => resolve(main), true);
  });
}

/** Loads on one controller, one after another, each in ms beyond the load's own wait; checks that each lists seven more projects. */
export async function timeLoads(main: MainAssistant, runs: number, warmup: number, tick?: ProgressTick): Promise<Timings> {
  const testData = globalThis.QVlib.require('TestData');
  const before = main.length;
  const t = await timeRunsAsync((done) => testData.load(done), runs, warmup, tick);
  const added = main.length - before;
  if (added !== (runs + warmup) * EXAMPLES) console.warn(`The loads added ${added} projects, not ${(runs + warmup) * EXAMPLES}.`);
  const beyond = (ms: number) => ms - DATABASE_SETTLE_MS;
  return { times: t.times.map(beyond), firstMs: t.firstMs === undefined ? undefined : beyond(t.firstMs) };
}
