// The database benchmark in Chromium: the scenario of bench/databaseScenario.ts on the page's IndexedDB.
import { definePage, pageTicker } from './benchPage';
import { openProjectDatabase, readAllProjects, timeInsert, writeProjects, type ReadBack } from '../databaseScenario';
import { timeRunsAsync, type Timings } from '../timing';

function opened(): Promise<{ dbType: string; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) =>
    openProjectDatabase((dbType) => resolve({ dbType, ms: performance.now() - t0 }), (e) => reject(new Error(e))),
  );
}

let open: ReturnType<typeof opened> | undefined;

definePage({
  /** Opens the database (once a page load); the engine and how long the opening took. */
  open: () => (open ??= opened()),
  /** Writes `count` projects numbered from `first`; the time of the whole write. */
  write: ({ first, count }: { first: number; count: number }): Promise<Timings> =>
    new Promise((resolve) => writeProjects(first, count, (ms) => resolve({ times: [ms] }), pageTicker('write', 'projects'))),
  /** New projects inserted one at a time, numbered from `first`. */
  insert: ({ first, runs, warmup }: { first: number; runs: number; warmup: number }): Promise<Timings> => {
    let n = first;
    return timeRunsAsync((done) => timeInsert(n++, () => done()), runs, warmup, pageTicker('insert'));
  },
  /** One `readAll`: its time and what it read. */
  readAll: ({ basicsOnly }: { basicsOnly: boolean }): Promise<ReadBack> => new Promise((resolve) => readAllProjects(basicsOnly, resolve)),
});
