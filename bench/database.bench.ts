/**
 * The project database (bench/databaseScenario.ts) on each engine the app
 * can run on: the relational engine (sql.js) and the object store
 * (fake-indexeddb) in Node, and the object store on Chromium's IndexedDB,
 * which is the one the browser app uses. On each: 1,000 projects of 60
 * points written one after another (an import or restore), then a new
 * start of the app (a new registry over the same stores in Node, a reload
 * of the page in Chromium) and `Survey.readAll` as start-up reads them:
 * the first read (cold) apart from the later ones (warm); last, new
 * 60-point projects inserted one at a time, each until the barrier.
 */
import '../src/node';
import { QVlibRegistry } from '../src/core/registry/qvlib';
import { loadCore } from '../src/core/poolObjs';
import { loadModel } from '../src/model/survey';
import { installPlatform, type PlatformFacilities } from '../src/platform/install';
import { nodeFacilities } from '../src/platform/installNode';
import { memorySqlFacility, nodeSqlLoader } from '../src/platform/sql/node';
import { memoryObjectStoreFacility } from '../src/platform/idb/node';
import { budget, nodeEngine, progressTicker, report, summarize } from './measure';
import { timeRunsAsync, type Timings } from './timing';
import { browserSession } from './browser/harness';
import { POINTS, PROJECTS, openProjectDatabase, readAllProjects, timeInsert, writeProjects, type ReadBack } from './databaseScenario';

const WRITE_BUDGET = budget(10_000, '10 s');
const READ_BUDGET = budget(1000, '1 s');
const INSERT_BUDGET = budget(50, '50 ms');
const WARM_READS = 5;
const INSERT_RUNS = 20;
const INSERT_WARMUP = 3;

const NAMES = {
  write: `write ${PROJECTS} projects of ${POINTS} points, one after another (import or restore)`,
  cold: `readAll of ${PROJECTS} projects as start-up reads them, cold (first read after a new start)`,
  warm: `readAll of ${PROJECTS} projects as start-up reads them, warm (later reads)`,
  full: `readAll of ${PROJECTS} projects in full, warm`,
  insert: `insert of a new ${POINTS}-point project (project, lines, points) until the barrier`,
};

/** What a benchmark needs of one engine on one host: the same steps in Node and in a page. */
interface Host {
  engine: string;
  /** Whether the engine reads a project's record alone (start-up's read is then not a full one). */
  recordsAlone: boolean;
  write(count: number): Promise<Timings>;
  /** A new start of the app over the same stores, with the database open. */
  restart(): Promise<void>;
  readAll(basicsOnly: boolean): Promise<ReadBack>;
  insert(first: number, runs: number, warmup: number): Promise<Timings>;
}

function checked(engine: string, r: ReadBack, full: boolean): ReadBack {
  const points = full ? PROJECTS * POINTS : 0;
  if (r.projects !== PROJECTS || r.points !== points) {
    console.log(`warning [${engine}]: read ${r.projects} projects with ${r.points} points, not ${PROJECTS} with ${points}`);
  }
  return r;
}

async function bench(host: Host): Promise<void> {
  const { engine } = host;
  report(summarize(NAMES.write, await host.write(PROJECTS)), WRITE_BUDGET, engine);

  await host.restart();
  const startUp = async () => checked(engine, await host.readAll(true), !host.recordsAlone).ms;
  report(summarize(NAMES.cold, { times: [await startUp()] }), READ_BUDGET, engine);
  const warm: number[] = [];
  for (let i = 0; i < WARM_READS; i++) warm.push(await startUp());
  report(summarize(NAMES.warm, { times: warm }), READ_BUDGET, engine);
  if (host.recordsAlone) {
    const full: number[] = [];
    for (let i = 0; i < WARM_READS; i++) full.push(checked(engine, await host.readAll(false), true).ms);
    report(summarize(NAMES.full, { times: full }), READ_BUDGET, engine);
  }

  report(summarize(NAMES.insert, await host.insert(PROJECTS + 1, INSERT_RUNS, INSERT_WARMUP)), INSERT_BUDGET, engine);
}

/** A new registry over the given stores, as a new start of the app on one device. */
function registry(facilities: Partial<PlatformFacilities>): void {
  globalThis.Log?.uninstall();
  const lib = new QVlibRegistry();
  globalThis.QVlib = lib;
  installPlatform(lib, { ...nodeFacilities(), ...facilities });
  loadCore(lib);
  globalThis.Log.uninstall();
  loadModel(lib);
}

function nodeHost(engine: string, facilities: Partial<PlatformFacilities>, recordsAlone: boolean): Host {
  const start = async () => {
    registry(facilities);
    await new Promise<string>((resolve, reject) => openProjectDatabase(resolve, (e) => reject(new Error(e))));
  };
  return {
    engine,
    recordsAlone,
    write: async (count) => {
      await start();
      return new Promise((resolve) => writeProjects(1, count, (ms) => resolve({ times: [ms] }), progressTicker('write', 'projects')));
    },
    restart: start,
    readAll: (basicsOnly) => new Promise((resolve) => readAllProjects(basicsOnly, resolve)),
    insert: (first, runs, warmup) => {
      let n = first;
      return timeRunsAsync((done) => timeInsert(n++, () => done()), runs, warmup, progressTicker('insert'));
    },
  };
}

async function chromiumHost(): Promise<Host & { close(): Promise<void> }> {
  const session = await browserSession();
  const page = await session.open('bench/pages/database.html');
  const open = async () => {
    const { dbType } = await page.call<{ dbType: string }>('open');
    if (dbType !== 'ObjectStore') throw new Error(`the page opened the ${dbType} engine, not the object store`);
  };
  return {
    engine: `${session.engine}, IndexedDB object store`,
    recordsAlone: false,
    write: async (count) => {
      await open();
      return page.call<Timings>('write', { first: 1, count });
    },
    restart: async () => {
      await page.reload();
      await open();
    },
    readAll: (basicsOnly) => page.call<ReadBack>('readAll', { basicsOnly }),
    insert: (first, runs, warmup) => page.call<Timings>('insert', { first, runs, warmup }),
    close: () => page.close(),
  };
}

export async function run(): Promise<void> {
  await nodeSqlLoader();
  await bench(nodeHost(nodeEngine('sql.js relational engine in memory'), { sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility() }, true));
  await bench(nodeHost(nodeEngine('fake-indexeddb object store in memory'), { sql: undefined, indexedDB: memoryObjectStoreFacility() }, false));
  const chromium = await chromiumHost();
  try {
    await bench(chromium);
  } finally {
    await chromium.close();
  }
}
