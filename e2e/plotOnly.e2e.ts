import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useBrowser } from './browser';
import { startApp } from './appContext';
import { checkScreen, freshOrigin, SCREEN_SIZES, SHOTS, startFresh, waitForPage, type ScreenContext } from './screens';

/**
 * A free-form liner whose outline is twelve points on an ellipse, and a
 * feature line named "Bench" with one point 6 inches beside outline point 4;
 * the outline is the current line.
 */
async function withProject(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as any;
    const m = g.Main;
    const p = m.newSurvey('Oval yard', 'Liner');
    m.setCurrentSurveyById(p.id);
    m.setProjectClass(p);
    const pool = p.getListByName('Pool');
    pool.clear();
    for (let i = 0; i < 12; i++) {
      const t = (2 * Math.PI * i) / 12;
      p.addFromPoint(p.createPoint('position', 240 + 200 * Math.cos(t), 260 + 120 * Math.sin(t)), pool);
    }
    const bench = p.newList('Bench', 1, 'list', 'Feature');
    const four = pool.get(4);
    p.addFromPoint(p.createPoint('position', four.x + 6, four.y), bench);
    p.setCurrentListById(pool.id);
    p.recalculateAll();
    for (const el of document.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = p.name;
  });
}

/**
 * Opens the project's measuring screen, which makes the outline's last
 * point current, and from it the plot screen by a tap on its plot.
 */
async function openFromMeasuring(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#projectsPerimeter'));
  await waitForPage(page, 'projectsPerimeter');
  await page.click('#oPerimeterCanvas');
  await waitForPage(page, 'plotOnly');
  // Drawn after 200 and 500 ms.
  await page.waitForTimeout(700);
}

/** Back on the measuring screen: its current point, as its table numbers it. */
async function backToMeasuring(page: Page): Promise<string | null> {
  await page.click('#plotOnly .backButton');
  await waitForPage(page, 'projectsPerimeter');
  return page.textContent('#oPerimeterCPId');
}

/**
 * Where a point of a line lies on the displayed canvas: a plot drawn as the
 * screen draws it, on a canvas of the same size, has the screen's transform.
 */
async function shownAt(page: Page, line: string, index: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ line, index }) => {
      const g = globalThis as any;
      const screen = document.getElementById('oPlotOnlyCanvas') as HTMLCanvasElement;
      const copy = document.createElement('canvas');
      copy.width = screen.width;
      copy.height = screen.height;
      const p = g.Main.survey;
      const plot = new g.SurveyPlot(copy, p);
      plot.doOrthographicPlot(p, 'top+features', true, p.getCurrentList().get(g.Misc.perimeterCurrentPoint), true, g.Main.prefs.measurementUnit);
      const pt = p.getListByName(line).get(index);
      const c = plot.t.applyXY(pt.x, pt.y);
      const dpr = window.devicePixelRatio;
      return { x: c.x / dpr, y: c.y / dpr };
    },
    { line, index },
  );
}

const current = (page: Page) => page.evaluate(() => ({ point: (globalThis as any).Misc.perimeterCurrentPoint, update: (globalThis as any).Misc.perimeterUpdateCurrentPoint }));

async function tap(page: Page, at: { x: number; y: number }, dx: number): Promise<void> {
  await page.locator('#oPlotOnlyCanvas').click({ position: { x: at.x + dx, y: at.y } });
}

/** The app at the phone size with that pixel ratio, on a fresh origin. */
async function startAt(browser: Browser, deviceScaleFactor: number): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const context = await browser.newContext({ viewport: SCREEN_SIZES[0], deviceScaleFactor });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await freshOrigin(page);
  await startApp(page);
  return { page, errors, close: () => context.close() };
}

describe('the plot screen', () => {
  const browser = useBrowser();

  it.each([1, 2])('opened from the measuring screen at a pixel ratio of %i: a tap 40 pixels from a point of the current line picks it, at 60 nothing, on another line never', async (dpr) => {
    const app = await startAt(browser(), dpr);
    const { page } = app;
    await withProject(page);
    await openFromMeasuring(page);
    expect(await current(page)).toEqual({ point: 11, update: false });
    expect(await page.evaluate(() => (document.getElementById('oPlotOnlyCanvas') as HTMLCanvasElement).width)).toBe(SCREEN_SIZES[0].width * dpr);

    // Outline point 7, on the left: tapped 60 pixels further left, nothing; 40, it is picked.
    const seven = await shownAt(page, 'Pool', 7);
    await tap(page, seven, -60);
    expect(await current(page)).toEqual({ point: 11, update: false });
    await tap(page, seven, -40);
    expect(await current(page)).toEqual({ point: 7, update: false });

    // On the bench's point, nearer than any outline point: the outline's point 4 beside it is taken.
    const bench = await shownAt(page, 'Bench', 0);
    await tap(page, bench, 0);
    expect(await current(page)).toEqual({ point: 4, update: false });
    if (dpr === 1) await page.screenshot({ path: `${SHOTS}/plotOnly-measuring-plot-390x844.png` });

    // The measuring screen shows the picked point as its current one (numbered from 1), and keeps it no longer than this showing.
    expect(await backToMeasuring(page)).toBe('5');
    expect(await current(page)).toEqual({ point: 4, update: true });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('opened from the Basics screen picks nothing; a turned window draws again', async () => {
    const app: ScreenContext = await startFresh(browser());
    const { page } = app;
    await withProject(page);
    await openFromMeasuring(page);
    await checkScreen(app, 'plotOnly-measuring');
    await page.waitForTimeout(1700);
    await page.screenshot({ path: `${SHOTS}/plotOnly-measuring-plot-1280x800.png` });

    await page.setViewportSize(SCREEN_SIZES[0]);
    await page.evaluate(() => {
      const g = globalThis as any;
      g.Misc.plotOnlyPerimeter = false;
      g.Misc.plotOnlyBasics = true;
      g.QVlib.require('platform.pages').changePage('#home');
    });
    await waitForPage(page, 'home');
    await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#plotOnly'));
    await waitForPage(page, 'plotOnly');
    await page.waitForTimeout(700);
    const seven = await shownAt(page, 'Pool', 7);
    await tap(page, seven, 0);
    expect(await current(page)).toEqual({ point: 11, update: false });
    await page.screenshot({ path: `${SHOTS}/plotOnly-basics-plot-390x844.png` });

    const size = () => page.evaluate(() => {
      const c = document.getElementById('oPlotOnlyCanvas') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    const [w, h] = await size();
    expect(w).toBe(390);
    expect(Math.abs(h - 390 * (Math.round(300 * (844 / 390) - 10) / 300))).toBeLessThanOrEqual(1);
    const before = await page.evaluate(() => (document.getElementById('oPlotOnlyCanvas') as HTMLCanvasElement).toDataURL());
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(700);
    const turned = await size();
    expect(turned[0]).toBe(844);
    expect(Math.abs(turned[1] - 844 * (Math.round(300 / (844 / 390) - 10) / 300))).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => (document.getElementById('oPlotOnlyCanvas') as HTMLCanvasElement).toDataURL())).not.toBe(before);
    await page.screenshot({ path: `${SHOTS}/plotOnly-turned-844x390.png` });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
