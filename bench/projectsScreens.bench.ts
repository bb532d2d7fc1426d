/**
 * The projects screens in Chromium, in the app started whole on a bench
 * page: the projects screen rendering a list of 1,000 projects at its
 * before-show (written, enhanced and laid out), shown again as it was and
 * after a new project that moves every entry, and the plot screen drawing
 * the 400-point free-form project at once, as a tap that picks a point
 * redraws it, on the canvas its page gives it at 1024 x 768. Each figure
 * against 100 ms (a screen that appears at once) and one 16.7 ms frame.
 */
import { FRAME, budget, report, summarize } from './measure';
import { browserSession } from './browser/harness';
import type { Timings } from './timing';

const SCREEN = budget(100, '100 ms');
const PROJECTS = 1000;

export async function run(): Promise<void> {
  const session = await browserSession();
  const page = await session.open('bench/pages/projectsScreens.html');
  try {
    await page.page.setViewportSize({ width: 1024, height: 768 });
    for (const grown of [false, true]) {
      const what = grown ? 'after one more project, every entry moved down' : 'shown again as it was; first: built anew';
      const list = summarize(`projects screen: list of ${PROJECTS} projects at before-show, laid out, ${what}`, await page.call<Timings>('list', { runs: 20, warmup: 2, count: PROJECTS, grown }));
      report(list, SCREEN, session.engine);
      report(list, FRAME, session.engine);
    }
    const plot = summarize('plot screen: the 400-point project drawn at once, 1024 px wide', await page.call<Timings>('plot', { runs: 30, warmup: 3 }));
    report(plot, SCREEN, session.engine);
    report(plot, FRAME, session.engine);
  } finally {
    await page.close();
  }
}
