/**
 * Opening a project's screens in the browser tests, as the projects
 * screen opens a project: made current through the controller, its name
 * in every project-name element and its kind on the body.
 */
import type { Page } from 'playwright-core';
import { waitForPage } from './screens';

export const changePage = (page: Page, to: string) => page.evaluate((to) => (globalThis as any).QVlib.require('platform.pages').changePage(to), to);

/** Makes the project of that id current and opens one of its screens. */
export async function showProject(page: Page, id: number, screen: string): Promise<void> {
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
