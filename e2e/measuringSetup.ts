/** The measuring screen's browser tests start the same way: a free-form liner on the measuring screen, its redraws recorded. */
import type { Page } from 'playwright-core';
import { waitForPage } from './screens';

/** The pegs of the tests' projects, in inches apart. */
export const PEGS = 240;

/** Makes a free-form liner current with its pegs PEGS inches apart and shows it on the measuring screen. */
export async function showFreeformOnMeasuring(page: Page): Promise<void> {
  await page.evaluate((pegs) => {
    const g = globalThis as any;
    const project = g.Main.newSurvey('Back yard', 'Liner', 'Freeform');
    g.Main.setCurrentSurveyById(project.id);
    const ab = project.getListByName('AB');
    ab.measuredLength = pegs;
    ab.get(1).setAsPosition(ab.get(0).x + pegs, ab.get(0).y);
    ab.get(1).save();
    ab.save();
    g.QVlib.require('platform.pages').changePage('#projectsPerimeter');
  }, PEGS);
  await waitForPage(page, 'projectsPerimeter');
}

/** Keeps the ids of the points each redraw highlights in `window.__highlights`. */
export async function recordPlot(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__highlights = [];
    const plot = (document.getElementById('projectsPerimeter') as any).measuringScreen.refresh.plot;
    const draw = plot.updatePlot.bind(plot);
    plot.updatePlot = (...args: any[]) => {
      w.__highlights.push(args[5]?.id ?? null);
      draw(...args);
    };
  });
}
