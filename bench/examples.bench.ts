/**
 * The projects screen's Load Examples: `TestData.load` of the seven example
 * projects (bench/examplesScenario.ts) on a started controller, on each
 * engine the app can run on: the relational engine (sql.js) and the object
 * store (fake-indexeddb) in Node, and the object store on Chromium's
 * IndexedDB, which the browser app uses. The figure is the time beyond the
 * load's own wait before its last barrier, against 1 s: the user watches a
 * progress bar meanwhile. Each run in Node starts a new controller; in
 * Chromium the loads follow one another on one page.
 */
import '../src/node';
import type { PlatformFacilities } from '../src/platform/install';
import { newNodeRegistry } from './nodeApp';
import { memorySqlFacility, nodeSqlLoader } from '../src/platform/sql/node';
import { memoryObjectStoreFacility } from '../src/platform/idb/node';
import { DATABASE_SETTLE_MS } from '../src/controller/testdata';
import { Survey } from '../src/model/project';
import { budget, nodeEngine, progressTicker, report, summarize } from './measure';
import { browserSession } from './browser/harness';
import { EXAMPLES, startController, timeLoads } from './examplesScenario';
import type { Timings } from './timing';

const LOAD_BUDGET = budget(1000, '1 s');
const RUNS = 5;
const WARMUP = 1;
const NAME = `TestData.load of the ${EXAMPLES} example projects, beyond its ${DATABASE_SETTLE_MS} ms wait`;

/** The controller's and the model's log lines, kept off the figures while `work` runs. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const kept = { log: console.log, info: console.info, warn: console.warn };
  console.log = console.info = console.warn = () => {};
  try {
    return await work();
  } finally {
    Object.assign(console, kept);
  }
}

/** Each run on a controller of its own, started afresh on the engine named. */
async function nodeLoads(facilities: () => Partial<PlatformFacilities>, dbType: string, what: string): Promise<Timings> {
  const tick = progressTicker(what);
  const times: number[] = [];
  let firstMs: number | undefined;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    newNodeRegistry(facilities());
    const main = await quietly(startController);
    if (Survey.dbType !== dbType) throw new Error(`the controller opened the ${Survey.dbType} engine, not the ${dbType} one`);
    const [ms] = (await quietly(() => timeLoads(main, 1, 0))).times;
    if (i < WARMUP) firstMs ??= ms;
    else times.push(ms);
    tick(i + 1, WARMUP + RUNS);
  }
  return { times, firstMs };
}

export async function run(): Promise<void> {
  await nodeSqlLoader();
  for (const [engine, dbType, facilities] of [
    ['sql.js relational engine in memory', 'Relational', () => ({ sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility() })],
    ['fake-indexeddb object store in memory', 'ObjectStore', () => ({ sql: undefined, indexedDB: memoryObjectStoreFacility() })],
  ] as const) {
    report(summarize(NAME, await nodeLoads(facilities, dbType, engine)), LOAD_BUDGET, nodeEngine(engine));
  }

  const session = await browserSession();
  const page = await session.open('bench/pages/examples.html');
  try {
    const dbType = await page.call<string>('dbType');
    if (dbType !== 'ObjectStore') throw new Error(`the page opened the ${dbType} engine, not the object store`);
    report(summarize(NAME, await page.call<Timings>('load', { runs: RUNS, warmup: WARMUP })), LOAD_BUDGET, `${session.engine}, IndexedDB object store`);
  } finally {
    await page.close();
  }
}
