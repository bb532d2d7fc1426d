// The plot benchmark in Chromium: the scenario of bench/plotScenario.ts on a page canvas.
import { definePage, pageTicker } from './benchPage';
import { plotScenario } from '../plotScenario';
import { timeRuns, timeRunsAsync } from '../timing';
import type { PlotCanvas } from '../../src/platform/canvas/types';

interface Runs {
  runs: number;
  warmup: number;
}

/**
 * Looked up once as the module loads, so the canvas must already be in the document; the three
 * operations share this scenario.
 */
const scenario = plotScenario(document.getElementById('plan') as unknown as PlotCanvas);

definePage({
  plan: ({ runs, warmup }: Runs) => timeRuns(scenario.plan, runs, warmup, pageTicker('plan')),
  fittedPlan: ({ runs, warmup }: Runs) => timeRuns(scenario.fittedPlan, runs, warmup, pageTicker('fitted plan')),
  // The picture ends in a callback, so it needs the asynchronous runner; both plans are timed as
  // plain calls.
  picture: ({ runs, warmup }: Runs) => timeRunsAsync(scenario.picture, runs, warmup, pageTicker('picture')),
});
