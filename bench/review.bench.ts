/**
 * The review screen in Chromium, on the 400-point free-form project of
 * bench/fixtures/freeformProject.ts stored in the origin's database and
 * loaded by the app, at phone size: the review refresh that every showing
 * and every swap runs (the outline box, the whole project recalculated,
 * the rules run and their findings put on the page, the comments), timed
 * inside the page. Its median is printed with its ratio to 100 ms.
 */
import { browserSession, showAppPage, startAppOnStoredProject } from './browser/harness';
import { budget, progress, report } from './measure';
import { median } from './timing';

const RUNS = 30;
const WARMUP = 3;
const PHONE = { width: 390, height: 844 };
const REFRESH_BUDGET = budget(100);

export async function run(): Promise<void> {
  const session = await browserSession();
  const { bench, stored } = await startAppOnStoredProject(session, PHONE);
  const page = bench.page;
  try {
    await showAppPage(page, 'projectsReview');
    const times = await page.evaluate(
      ({ runs, warmup }) => {
        const refresh = (document.getElementById('projectsReview') as unknown as { reviewRefresh: () => void }).reviewRefresh;
        const out: number[] = [];
        for (let i = 0; i < warmup + runs; i++) {
          const t0 = performance.now();
          refresh();
          const ms = performance.now() - t0;
          if (i >= warmup) out.push(ms);
        }
        return out;
      },
      { runs: RUNS, warmup: WARMUP },
    );
    const findings = await page.$$eval('#oReviewWarnings p', (ps) => ps.length);
    report(
      { name: `review refresh (recalculation, rules, findings on the page) on the ${stored.points}-point project, ${findings} findings shown`, medianMs: median(times), runs: times.length },
      REFRESH_BUDGET,
      session.engine,
    );
  } finally {
    await bench.close();
  }
}
