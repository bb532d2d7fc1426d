/**
 * What the browser tests of the point and line properties screens share:
 * a free-form liner made through the controller with a measured pool
 * outline and a feature whose name holds markup, the app opened on the
 * measuring screen, and a change typed into an input.
 */
import type { Browser, Page } from 'playwright-core';
import { startFresh, waitForPage, type ScreenContext } from './screens';

export const PEGS = 240;
export const POOL_POINTS = 25;
/** A feature name with markup in it: it must show as text everywhere. */
export const DECK = 'Deck <b>&amp;';

/** The app on a fresh origin with a measured free-form liner current, shown on the measuring screen. */
export async function openProject(browser: Browser, options: { complex?: boolean; nativeMenus?: boolean } = {}): Promise<ScreenContext> {
  const app = await startFresh(browser, { allowPopupKeypad: false, enableSpeech: false, ...(options.nativeMenus === undefined ? {} : { nativeMenus: options.nativeMenus }) });
  app.page.setDefaultTimeout(5000);
  await app.page.evaluate(
    ({ pegs, n, deck, complex }) => {
      const g = globalThis as any;
      const project = g.Main.newSurvey('Back yard', 'Liner', 'Freeform');
      g.Main.setCurrentSurveyById(project.id);
      if (complex) project.status = (project.status | 2097152) >>> 0;
      const ab = project.getListByName('AB');
      ab.measuredLength = pegs;
      ab.get(1).setAsPosition(ab.get(0).x + pegs, ab.get(0).y);
      ab.get(1).save();
      ab.save();
      const tapes = (list: any, count: number, cx: number, cy: number, r: number) => {
        for (let i = 0; i < count; i++) {
          const t = (2 * Math.PI * i) / count;
          const x = cx + r * Math.cos(t);
          const y = cy + 0.8 * r * Math.sin(t);
          let p = list.get(i);
          if (!p) {
            p = project.newPoint(list, list.get(i - 1));
            project.addFromPoint(p, list);
          }
          p.l1 = Math.round(Math.hypot(x, y));
          p.l2 = Math.round(Math.hypot(x - pegs, y));
          p.save();
        }
        list.save();
      };
      tapes(project.getListByName('Pool'), n, 120, 200, 90);
      const feature = project.createNewFeature('list');
      feature.name = deck;
      feature.mixedPointTypes = true;
      tapes(feature, 2, 120, 330, 20);
      project.setCurrentListByName('Pool');
      project.recalculateAll();
      project.save();
      g.QVlib.require('platform.pages').changePage('#projectsPerimeter');
    },
    { pegs: PEGS, n: POOL_POINTS, deck: DECK, complex: !!options.complex },
  );
  await waitForPage(app.page, 'projectsPerimeter');
  return app;
}

/** A change typed into an input and committed by leaving it. */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await page.locator(selector).dispatchEvent('change');
}
