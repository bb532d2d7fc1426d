/**
 * The measuring screen in the built app: a free-form liner made through the
 * controller, measured by the screen's keypad and by the keyboard, with its
 * plan, the stepping buttons, Insert and Delete, the inputs of a step line,
 * and a reload that finds every value.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { waitForHome } from './appContext';
import { PEGS, recordPlot, showFreeformOnMeasuring } from './measuringSetup';
import { checkScreen, choose, SCREEN_SIZES, startFresh, waitForPage, type ScreenContext } from './screens';


/** Twelve marks on the wall beyond the A-B line, as the two tapes read them in whole inches. */
const MARKS = Array.from({ length: 12 }, (_v, i) => {
  const t = (2 * Math.PI * i) / 12;
  const x = 120 + 90 * Math.cos(t);
  const y = 200 + 70 * Math.sin(t);
  return { a: Math.round(Math.hypot(x, y)), b: Math.round(Math.hypot(x - PEGS, y)) };
});

/** The app on a fresh origin with a free-form liner current (pegs 240 inches apart), shown on the measuring screen. */
async function openMeasuring(browser: Parameters<typeof startFresh>[0]): Promise<ScreenContext> {
  const app = await startFresh(browser, { allowPopupKeypad: false, enableSpeech: false });
  app.page.setDefaultTimeout(5000);
  await showFreeformOnMeasuring(app.page);
  await recordPlot(app.page);
  await plotIdle(app.page);
  return app;
}

/** The screen opened, with the first `n` marks measured by keypad. */
async function measured(browser: Parameters<typeof startFresh>[0], n: number): Promise<ScreenContext> {
  const app = await openMeasuring(browser);
  for (const m of MARKS.slice(0, n)) await tap(app.page, ...String(m.a), 'Enter', ...String(m.b), 'Enter');
  return app;
}

/** Waits until no redraw is pending or running and the plan is shown. */
async function plotIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (document.getElementById('projectsPerimeter') as any).measuringScreen;
    const canvas = document.getElementById('oPerimeterCanvas')!;
    return !s.refresh.isPending && !s.refresh.isBusy && canvas.style.visibility === '';
  }, null, { timeout: 5000 });
}

/** Taps keys of the screen's keypad. */
async function tap(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    const selector = key === '"' ? `[data-key='"']` : `[data-key="${key}"]`;
    await page.locator(`#iPerimeterKeypad ${selector}:visible`).click();
  }
}

/** What the table shows: number, A, B of the previous (p) and current (c) rows, the active cell, numbers in warning. */
function table(page: Page) {
  return page.evaluate(() => {
    const t = (id: string) => document.getElementById(`oPerimeter${id}`)!.textContent;
    const active = ['A', 'B', 'H'].filter((c) => document.getElementById(`oPerimeterCP${c}`)!.classList.contains('active')).join('');
    return { p: [t('PPId'), t('PPA'), t('PPB')], c: [t('CPId'), t('CPA'), t('CPB')], active };
  });
}

/** The A and B distances of the pool line's points, in the page's model. */
function poolTapes(page: Page): Promise<Array<[number, number]>> {
  return page.evaluate(() => {
    const pool = (globalThis as any).Main.survey.getListByName('Pool');
    return Array.from({ length: pool.length }, (_v, i) => [pool.get(i).l1, pool.get(i).l2] as [number, number]);
  });
}

const feet = (inches: number) => `${Math.floor(inches / 12)}' ${inches % 12}"`;

/** Highlight pixels (the plot's LimeGreen) around a point of the current line, on the canvas. */
function highlightPixels(page: Page, index: number): Promise<number> {
  return page.evaluate((index) => {
    const s = (document.getElementById('projectsPerimeter') as any).measuringScreen;
    const point = s.line.get(index);
    const at = s.refresh.plot.t.applyXY(point.x, point.y);
    const canvas = document.getElementById('oPerimeterCanvas') as HTMLCanvasElement;
    const r = 12;
    const data = canvas.getContext('2d')!.getImageData(Math.round(at.x) - r, Math.round(at.y) - r, 2 * r, 2 * r).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 50) < 30 && Math.abs(data[i + 1] - 205) < 30 && Math.abs(data[i + 2] - 50) < 30 && data[i + 3] > 200) n++;
    return n;
  }, index);
}

/** Taps a stepping button, past the screen's double-tap guard. */
async function step(page: Page, id: 'bPerimeterPrev' | 'bPerimeterNext' | 'bPerimeterInsert'): Promise<void> {
  await page.waitForTimeout(220);
  await page.click(`#${id}`);
}

describe('the measuring screen', () => {
  const browser = useBrowser();

  it('measures a dozen points by keypad, then by keyboard, redraws the plan on the current point, and a reload finds every value', async () => {
    const app = await measured(browser(), MARKS.length);
    const { page } = app;
    expect(await poolTapes(page)).toEqual([...MARKS.map((m) => [m.a, m.b]), [0, 0]]);
    expect(await table(page)).toEqual({ p: ['12', feet(MARKS[11].a), feet(MARKS[11].b)], c: ['13', '0"', '0"'], active: 'A' });
    await plotIdle(page);
    const highlights = await page.evaluate(() => (window as any).__highlights as number[]);
    const ids = await page.evaluate(() => (globalThis as any).Main.survey.getListByName('Pool').get(12).id);
    expect(highlights.at(-1)).toBe(ids);
    // The marks are valid: their numbers are not shown in warning.
    expect(await page.evaluate(() => [...document.querySelectorAll('#oPerimeterTable td.warning')].map((c) => c.id))).not.toContain('oPerimeterPPId');

    // The keyboard: Home, Down, PageDown, PageUp, digits with Tab as Enter, Left and Right, Delete.
    await page.keyboard.press('Home');
    expect((await table(page)).c[0]).toBe('1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await table(page)).c[0]).toBe('3');
    await page.keyboard.press('PageDown');
    expect((await table(page)).c[0]).toBe('13');
    await page.keyboard.press('PageUp');
    expect((await table(page)).c[0]).toBe('3');
    await plotIdle(page);
    expect(await highlightPixels(page, 2)).toBeGreaterThan(20);
    expect(await highlightPixels(page, 6)).toBe(0);
    await page.keyboard.press('Delete');
    await page.keyboard.type("15'");
    await page.keyboard.press('Tab');
    expect(await table(page)).toMatchObject({ c: ['3', `15' 0"`, feet(MARKS[2].b)], active: 'B' });
    await page.keyboard.press('ArrowLeft');
    expect((await table(page)).active).toBe('A');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('0"');
    await page.keyboard.press('Enter');
    const b3 = Math.floor(MARKS[2].b / 12) * 12;
    expect((await poolTapes(page))[2]).toEqual([180, b3]);
    expect(await table(page)).toMatchObject({ p: ['3', `15' 0"`, feet(b3)], active: 'A' });
    expect((await table(page)).c[0]).toBe('4');

    // A last value, and the page reloaded at once.
    await page.keyboard.press('Delete');
    await page.keyboard.type('200');
    await page.keyboard.press('Enter');
    await page.reload();
    await waitForHome(page);
    const expected = MARKS.map((m) => [m.a, m.b]);
    expected[2] = [180, b3];
    expected[3] = [200, MARKS[3].b];
    expect((await poolTapes(page)).slice(0, 12)).toEqual(expected);
    await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#projectsPerimeter'));
    await waitForPage(page, 'projectsPerimeter');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await table(page)).toMatchObject({ p: ['3', `15' 0"`, feet(b3)], c: ['4', feet(200), feet(MARKS[3].b)] });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('steps with Previous and Next, inserts a point, deletes one by its dialog and refuses while points refer to it', async () => {
    const app = await measured(browser(), 4);
    const { page } = app;
    await step(page, 'bPerimeterPrev');
    await step(page, 'bPerimeterPrev');
    expect(await table(page)).toMatchObject({ p: ['2', feet(MARKS[1].a), feet(MARKS[1].b)], c: ['3', feet(MARKS[2].a), feet(MARKS[2].b)] });
    await step(page, 'bPerimeterNext');
    expect((await table(page)).c).toEqual(['4', feet(MARKS[3].a), feet(MARKS[3].b)]);
    // A second tap within the guard is ignored.
    await page.waitForTimeout(220);
    await page.evaluate(() => {
      const prev = document.getElementById('bPerimeterPrev')!;
      prev.click();
      prev.click();
    });
    expect((await table(page)).c[0]).toBe('3');

    await step(page, 'bPerimeterInsert');
    expect(await table(page)).toMatchObject({ p: ['2', feet(MARKS[1].a), feet(MARKS[1].b)], c: ['3', '0"', '0"'] });
    expect((await poolTapes(page)).slice(0, 5)).toEqual([[MARKS[0].a, MARKS[0].b], [MARKS[1].a, MARKS[1].b], [0, 0], [MARKS[2].a, MARKS[2].b], [MARKS[3].a, MARKS[3].b]]);

    await page.click('#bPerimeterDelete');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Delete Point?');
    await page.click('#PageDialogButtons a:has-text("Delete")');
    await waitForPage(page, 'projectsPerimeter');
    expect((await poolTapes(page)).slice(0, 4)).toEqual(MARKS.slice(0, 4).map((m) => [m.a, m.b]));
    expect((await table(page)).c).toEqual(['3', feet(MARKS[2].a), feet(MARKS[2].b)]);

    // A step whose first point stands on this point: the point cannot go.
    await page.evaluate(() => {
      const project = (globalThis as any).Main.survey;
      const pool = project.getListByName('Pool');
      const stepLine = project.createNewFeature('step');
      const p = stepLine.get(0);
      project.deleteReferencesForPoint(p);
      p.bRef = pool.get(2).id;
      project.addReferencesForPoint(p);
      project.setCurrentListByName('Pool');
    });
    await page.click('#bPerimeterDelete');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Unable to Delete Point');
    expect(await page.textContent('#PageDialogContent')).toContain('Step 1');
    await page.click('#PageDialogButtons a:has-text("Ok")');
    await waitForPage(page, 'projectsPerimeter');
    expect((await poolTapes(page)).slice(0, 4)).toEqual(MARKS.slice(0, 4).map((m) => [m.a, m.b]));
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a new step line gets two points, its Length and Width, and a point of it takes another type and source', async () => {
    const app = await measured(browser(), 4);
    const { page } = app;
    // Names and labels are user text: they reach the page as text.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    await page.evaluate((hostile) => {
      const project = (globalThis as any).Main.survey;
      project.createNewFeature('list').name = hostile;
      project.getListByName('Pool').get(3).label = hostile;
      project.setCurrentListByName('Pool');
    }, hostile);
    await page.click('#bPerimeterLineCreate');
    await page.click('#bPerimeterCreateStep');
    // A new line opens its properties first; back on this screen it is the current line.
    await waitForPage(page, 'spanProperties');
    await page.click('#spanProperties .backButton');
    await waitForPage(page, 'projectsPerimeter');
    expect(await page.evaluate(() => [...(document.getElementById('iPerimeterLineSelect') as HTMLSelectElement).options].map((o) => o.text))).toContain(hostile);
    expect(await page.evaluate(() => (document.getElementById('iPerimeterLineSelect') as HTMLSelectElement).value)).toBe('Step 1');
    // Both points of a new step stand on the first point of the pool.
    expect(await table(page)).toMatchObject({ p: ['1', 'Pool', '1'], c: ['2', 'Pool', '1'] });
    expect(await page.isVisible('#iPerimeterKeypad')).toBe(false);
    expect(await page.isVisible('#iPerimeterLineLength')).toBe(true);
    expect(await page.isVisible('#iPerimeterLineWidth')).toBe(true);
    await page.fill('#iPerimeterLineLength', "3'");
    await page.press('#iPerimeterLineLength', 'Tab');
    await page.fill('#iPerimeterLineWidth', "8' 6");
    await page.press('#iPerimeterLineWidth', 'Tab');
    expect(await page.inputValue('#iPerimeterLineWidth')).toBe(`8' 6"`);

    // The current point: from an existing point to one after a point, on another source.
    await choose(page, 'iPerimeterPointType', 'After Point');
    expect(await page.isVisible('#iPerimeterPointDistance')).toBe(true);
    await page.fill('#iPerimeterPointDistance', '24');
    await page.press('#iPerimeterPointDistance', 'Tab');
    await choose(page, 'iPerimeterSourcePoint', /^4\u00a0/);
    const step1 = await page.evaluate(() => {
      const project = (globalThis as any).Main.survey;
      const line = project.getListByName('Step 1');
      const p = line.get(1);
      const source = project.findPointById(p.bRef);
      return { length: line.otherLength, width: line.otherWidth, type: p.type, bLength: p.bLength, source: project.getListById(source.lineId).findIndexById(source.id) + 1 };
    });
    expect(step1).toEqual({ length: 36, width: 102, type: 'after', bLength: 24, source: 4 });
    expect((await table(page)).c).toEqual(['2', 'Pool', `${hostile.slice(0, 14)}...`]);
    expect(await page.evaluate(() => [document.querySelectorAll('#projectsPerimeter img').length, (window as any).__pwned])).toEqual([0, undefined]);
    // The Source Feature menu never offers the point's own line.
    const own = await page.evaluate(() => [...(document.getElementById('iPerimeterSourceFeature') as HTMLSelectElement).options].find((o) => o.value === 'Step 1')?.disabled);
    expect(own).toBe(true);

    await page.reload();
    await waitForHome(page);
    const reloaded = await page.evaluate(() => {
      const project = (globalThis as any).Main.survey;
      const line = project.getListByName('Step 1');
      const p = line.get(1);
      return { points: line.length, length: line.otherLength, width: line.otherWidth, type: p.type, bLength: p.bLength };
    });
    expect(reloaded).toEqual({ points: 2, length: 36, width: 102, type: 'after', bLength: 24 });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('passes the screen checks at both sizes, on a plain line and on a step', async () => {
    const app = await measured(browser(), 5);
    const { page } = app;
    await step(page, 'bPerimeterPrev');
    // The layout: line select and plan above the table and the whole keypad, none of it scrolled away.
    const layout = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      return { select: box('iPerimeterLineSelect').top, plot: box('oPerimeterCanvas').height, table: box('oPerimeterTable').top, keypad: box('iPerimeterKeypad').bottom, height: innerHeight, scroll: document.documentElement.scrollHeight };
    });
    expect(layout.keypad).toBeLessThanOrEqual(layout.height);
    expect(layout.scroll).toBeLessThanOrEqual(layout.height);
    expect(layout.plot / layout.height).toBeGreaterThan(0.25);
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await plotIdle(page);
      await checkScreen(app, 'measuring', [size]);
    }
    await page.click('#bPerimeterLineCreate');
    await page.click('#bPerimeterCreateStep');
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await plotIdle(page);
      await checkScreen(app, 'measuring-step', [size]);
    }
    await app.context.close();
  });
});
