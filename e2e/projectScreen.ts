/**
 * Opening a project's screens in the browser tests, as the projects
 * screen opens a project: made current through the controller, its name
 * in every project-name element and its kind on the body.
 */
import type { Browser, Page } from 'playwright-core';
import { freshOrigin, openScreenContext, waitForPage, type ScreenContext } from './screens';
import { startApp } from './appContext';

export const changePage = (page: Page, to: string) => page.evaluate((to) => (globalThis as any).QVlib.require('platform.pages').changePage(to), to);

/** Makes the project of that id current and opens one of its screens. */
export async function showProject(page: Page, id: number, screen: string): Promise<void> {
  // A page shown again without leaving it raises no page events: leave it first.
  if (await page.evaluate((screen) => document.querySelector('.ui-page-active')?.id === screen, screen)) {
    await changePage(page, '#home');
    await waitForPage(page, 'home');
  }
  await page.evaluate((id) => {
    const g = globalThis as any;
    g.Main.setCurrentSurveyById(id);
    for (const el of document.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = g.Main.survey.name;
    g.Main.setProjectClass();
  }, id);
  await changePage(page, '#' + screen);
  await waitForPage(page, screen);
}

/** Creates a project through the controller (`set` runs on it in the page first) and opens one of its screens. */
export async function openProject(page: Page, name: string, type: string, shape: string, screen: string, set?: string): Promise<number> {
  const id = await page.evaluate(
    ({ name, type, shape, set }) => {
      const p = (globalThis as any).Main.newSurvey(name, type, shape);
      if (set) new Function('p', set)(p);
      return p.id as number;
    },
    { name, type, shape, set },
  );
  await showProject(page, id, screen);
  return id;
}

/** Leaves the screen for the home screen, and comes back. */
export async function leaveAndReturn(page: Page, screen: string): Promise<void> {
  await changePage(page, '#home');
  await waitForPage(page, 'home');
  await changePage(page, '#' + screen);
  await waitForPage(page, screen);
}

/**
 * Before the app loads: `body` runs on the configuration as soon as it is
 * made (after the edition's changes), before any screen is built, with the
 * configuration as `config`. The edition offers one cover subtype, no
 * options and no padding types; tests give it what they need this way.
 */
function configureOnCreation(body: string): void {
  let lib: any;
  Object.defineProperty(globalThis, 'QVlib', {
    configurable: true,
    get: () => lib,
    set(value) {
      lib = value;
      const own = value.requireAny.bind(value);
      let done = false;
      value.requireAny = (name: string, ...args: unknown[]) => {
        const made = own(name, ...args);
        if (name === 'AppConfig' && !done) {
          done = true;
          new Function('config', body)(made);
        }
        return made;
      };
    },
  });
}

/** The app started on a fresh origin with the configuration changed by `configure` (see above). */
export async function startConfigured(browser: Browser, configure: string, prefs: Record<string, unknown> = {}): Promise<ScreenContext> {
  const app = await openScreenContext(browser);
  await app.context.addInitScript(configureOnCreation, configure);
  await freshOrigin(app.page, prefs);
  await startApp(app.page);
  return app;
}
