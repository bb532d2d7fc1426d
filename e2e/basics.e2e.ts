import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { checkScreen, SCREEN_SIZES, SHOTS, startFresh, waitForPage, type ScreenContext } from './screens';

/**
 * The app with a new project of that type and shape made on the projects
 * screen, shown on its Basics tab, reached through the Info screen's tab bar. The edition's least A-B length is set
 * to the base product's 10 feet, and its perimeter field is let show.
 */
async function basicsOf(browser: Parameters<typeof startFresh>[0], entry: string): Promise<ScreenContext> {
  const app = await startFresh(browser, { allowPopupKeypad: false });
  const { page } = app;
  await page.evaluate(() => {
    const g = globalThis as any;
    g.Main.appConfig.minABLength = 120;
    for (const style of document.querySelectorAll('style')) if (style.textContent?.includes('data-qv-hideperimeter')) style.remove();
  });
  await page.click('#bHomeProjects');
  await waitForPage(page, 'projects');
  await page.click('#bProjectsCreate');
  await page.click(`#${entry}`);
  await waitForPage(page, 'projectsInfo');
  await page.click('#projectsInfo a[href="#projectsBasics"]');
  await waitForPage(page, 'projectsBasics');
  return app;
}

/** Types a length into an input and leaves it, as a user does. */
async function enter(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await page.press(selector, 'Tab');
}

const pegs = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as any).Main.survey;
    const ab = p.getListByName('AB');
    const a = ab.getByLabel('A');
    const b = ab.getByLabel('B');
    return { dx: b.x - a.x, dy: b.y - a.y, measured: ab.measuredLength };
  });

/** The plot is hidden while the window changes and drawn again 500 and 1500 ms later. */
const REDRAWN_MS = 1700;

/**
 * The screen check at each size; and, since the whole-page screenshot
 * changes the window (which hides the plot for a moment), a screenshot of
 * the window with the plot drawn again.
 */
async function checkDrawn(app: ScreenContext, name: string): Promise<void> {
  for (const size of SCREEN_SIZES) {
    await checkScreen(app, name, [size]);
    await app.page.waitForTimeout(REDRAWN_MS);
    await app.page.screenshot({ path: `${SHOTS}/${name}-plot-${size.width}x${size.height}.png` });
  }
}

const warned = (page: Page) => page.evaluate(() => document.getElementById('iBasicsABDist')!.classList.contains('warningBackground'));
const popupOpen = (page: Page, id: string) => page.evaluate((id) => !document.getElementById(id)!.hidden, id);
const canvasPicture = (page: Page) => page.evaluate(() => (document.getElementById('oBasicsCanvas') as HTMLCanvasElement).toDataURL());

describe('the Basics screen', () => {
  const browser = useBrowser();

  it('of a free-form liner: the A-B length with its warning, the A-B line check, the perimeter, and lines made here', async () => {
    const app = await basicsOf(browser(), 'bProjectsCreateLiner');
    const { page } = app;
    expect(await page.evaluate(() => document.querySelector('#bNavBasics')!.classList.contains('ui-btn-active'))).toBe(true);
    expect(await page.isVisible('#iBasicsABDist')).toBe(true);
    expect(await page.isVisible('#oBasicsCanvas')).toBe(false);

    await enter(page, '#iBasicsABDist', "9'");
    await expect.poll(() => popupOpen(page, 'projectBasicsABDistPopup')).toBe(true);
    expect(await page.textContent('#projectBasicsABDistPopup')).toContain(`greater than 10' 0" should be used.`);
    expect(await warned(page)).toBe(true);
    // Below the minimum is stored all the same: B lies 108 inches from A on the axis.
    expect(await pegs(page)).toEqual({ dx: 108, dy: 0, measured: 108 });
    await checkScreen(app, 'basics-ab-warning', [SCREEN_SIZES[0]]);
    await page.keyboard.press('Escape');

    await enter(page, '#iBasicsABDist', "10'");
    expect(await warned(page)).toBe(false);
    expect(await pegs(page)).toEqual({ dx: 120, dy: 0, measured: 120 });
    expect(await page.inputValue('#iBasicsABDist')).toBe(`10' 0"`);

    // A text that is no length is refused at the field and stored nowhere.
    await enter(page, '#iBasicsABDist', "5'13");
    expect(await pegs(page)).toEqual({ dx: 120, dy: 0, measured: 120 });
    await enter(page, '#iBasicsABDist', "10'");

    await page.click('#iBasicsABCrossPool');
    await enter(page, '#iBasicsPerimeter', "100' 6");
    const project = await page.evaluate(() => {
      const p = (globalThis as any).Main.survey;
      return { abOk: (p.status & 1) === 1, perimeter: p.perimeter };
    });
    expect(project).toEqual({ abOk: true, perimeter: 1206 });

    // A step made here is listed in its group; its properties come with their own screen.
    await page.click('#bBasicsFeatures');
    await page.waitForSelector('#basicsCreateFeaturePopup', { state: 'visible' });
    expect(await page.isVisible('#bBasicsCreateBreak')).toBe(true);
    expect(await page.isVisible('#bBasicsCreateStrap')).toBe(false);
    await page.click('#bBasicsCreateStep');
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('#iBasicsFeaturesList > li')].map((li) => li.textContent))).toEqual([
      'Features',
      'Pool',
      'Break Lines',
      'Shallow End',
      'Deep End',
      'Steps',
      'Step 1',
      'Cross Pool Measurements',
      'Cross Measurement 1',
      'Cross Measurement 2',
    ]);
    expect(await page.evaluate(() => (globalThis as any).Main.survey.getCurrentList().name)).toBe('Step 1');
    await checkScreen(app, 'basics-freeform');

    // A line made on the measuring screen is listed at the next show.
    await page.click('#projectsBasics a[href="#projectsPerimeter"]');
    await waitForPage(page, 'projectsPerimeter');
    await page.click('#bPerimeterLineCreate');
    await page.click('#bPerimeterCreateFeature');
    await page.click('#projectsPerimeter a[href="#projectsBasics"]');
    await waitForPage(page, 'projectsBasics');
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('#iBasicsFeaturesList > li')].slice(0, 3).map((li) => li.textContent))).toEqual([
      'Features',
      'Pool',
      'Feature 1',
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('of a rectangle liner: its dimensions and hopper redraw its plot', async () => {
    const app = await basicsOf(browser(), 'bProjectsCreateRectLiner');
    const { page } = app;
    expect(await page.isVisible('#iBasicsABDist')).toBe(false);
    expect(await page.isVisible('#iBasicsFeaturesDiv')).toBe(false);
    const labels = () => page.evaluate(() => [...document.querySelectorAll('#iBasicsRegInputDiv input')].map((i) => (i as HTMLInputElement).dataset.label));
    expect(await labels()).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K']);
    await page.waitForTimeout(700);
    const before = await canvasPicture(page);

    await enter(page, '#iPermInputA', "16'");
    await enter(page, '#iPermInputB', "32'");
    await expect.poll(() => canvasPicture(page)).not.toBe(before);
    const letters = await page.evaluate(() => ['A', 'B'].map((l) => (globalThis as any).Main.survey.getMeasurement(l)));
    expect(letters).toEqual([192, 384]);
    expect(await page.inputValue('#iPermInputA')).toBe(`16' 0"`);
    await checkDrawn(app, 'basics-rectangle');
    await page.setViewportSize(SCREEN_SIZES[0]);
    await page.waitForTimeout(REDRAWN_MS);

    const drawn = await canvasPicture(page);
    await page.selectOption('#iBasicsHopper', 'Cove Bottom');
    await expect.poll(() => labels()).toEqual(['A', 'B', 'C', 'D', 'E1', 'F', 'E2', 'I', 'J', 'K']);
    expect(await page.evaluate(() => (globalThis as any).Main.survey.hopper)).toBe('Cove Bottom');
    // The letters entered before stay.
    expect(await page.inputValue('#iPermInputB')).toBe(`32' 0"`);
    await expect.poll(() => canvasPicture(page)).not.toBe(drawn);

    // The wall height's help: its picture, captioned.
    await page.click('#iPermInputLabelC');
    await page.waitForSelector('#projectBasicsRegInputPopup', { state: 'visible' });
    expect(await page.textContent('#projectBasicsRegInputCaption')).toBe('Wall Height');
    await expect.poll(() => page.evaluate(() => (document.getElementById('projectBasicsRegInputImage') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.keyboard.press('Escape');

    // A tap on the plot opens it over the whole page, as the Basics screen's plot.
    await page.click('#oBasicsCanvas');
    await waitForPage(page, 'plotOnly');
    expect(await page.evaluate(() => ({ basics: (globalThis as any).Misc.plotOnlyBasics, perimeter: (globalThis as any).Misc.plotOnlyPerimeter }))).toEqual({ basics: true, perimeter: false });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
