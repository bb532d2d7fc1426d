// The example-projects benchmark in Chromium: the scenario of bench/examplesScenario.ts on the page's IndexedDB.
import { definePage, pageTicker } from './benchPage';
import { Survey } from '../../src/model/project';
import { startController, timeLoads } from '../examplesScenario';

const started = startController();

definePage({
  /** The database the controller opened. */
  dbType: async () => {
    await started;
    return Survey.dbType;
  },
  /** Loads of the seven examples, one after another. */
  load: async ({ runs, warmup }: { runs: number; warmup: number }) => timeLoads(await started, runs, warmup, pageTicker('load')),
});
