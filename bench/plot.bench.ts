/**
 * Drawing the 400-point plan and the report picture (bench/plotScenario.ts)
 * with the pixels made, on Node's native canvas and in Chromium on a page
 * canvas. Budgets: one frame for a redraw of the plan, 30 ms for the report
 * picture with its PNG.
 */
import '../src/node';
import { plotScenario, PLAN_SIZE, type PlotScenario } from './plotScenario';
import { FRAME, budget, measure, measureAsync, nodeEngine, report, summarize, type Budget } from './measure';
import { browserSession } from './browser/harness';
import type { Timings } from './timing';

const PICTURE_BUDGET = budget(30, '30 ms');
const RUNS = 30;
const WARMUP = 3;

const NAMES = {
  plan: 'plan of 400 points on 1024 x 768, highlighted point, pixels made',
  fittedPlan: 'plan of 400 points on 1024 x 768, bounding boxes and label fitting, pixels made',
  picture: 'report picture of 400 points, 1024 x 1024, with its PNG',
} satisfies Record<keyof PlotScenario, string>;

export async function run(): Promise<void> {
  Log.uninstall();
  const s = plotScenario(QVlib.require('platform.canvas').create(PLAN_SIZE.width, PLAN_SIZE.height));
  const engine = nodeEngine('@napi-rs/canvas');
  report(measure(NAMES.plan, s.plan, RUNS, WARMUP), FRAME, engine);
  report(measure(NAMES.fittedPlan, s.fittedPlan, RUNS, WARMUP), FRAME, engine);
  report(await measureAsync(NAMES.picture, s.picture, RUNS, WARMUP), PICTURE_BUDGET, engine);

  const session = await browserSession();
  const page = await session.open('bench/pages/plot.html');
  try {
    const figures: Array<[keyof PlotScenario, Budget]> = [
      ['plan', FRAME],
      ['fittedPlan', FRAME],
      ['picture', PICTURE_BUDGET],
    ];
    for (const [op, within] of figures) {
      const t = await page.call<Timings>(op, { runs: RUNS, warmup: WARMUP });
      report(summarize(NAMES[op], t), within, session.engine);
    }
  } finally {
    await page.close();
  }
}
