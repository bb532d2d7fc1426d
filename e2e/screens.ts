/**
 * The one check every screen's browser test runs, at a phone size and a
 * desktop size: a screenshot to look at (test-output/screenshots), and a
 * failure on page errors, console errors of the app's own origin, a page
 * wider than the window, or a visible control smaller than 44 x 44 px.
 * Text links inside a sentence are not controls here, as in the usual
 * target-size rule.
 */
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import { openAppContext, startApp, writeOpfs, type AppContext } from './appContext';
import { pageURL } from './browser';

export const SCREEN_SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
export const MIN_TARGET_PX = 44;
export const SHOTS = 'test-output/screenshots';

export interface ScreenContext extends AppContext {
  /** Console errors of the app's origin (requests stopped on their way to other hosts are not the app's). */
  consoleErrors: string[];
}

/** The app's context with its console errors collected from the start. */
export async function openScreenContext(browser: Browser, viewport: { width: number; height: number } = SCREEN_SIZES[0]): Promise<ScreenContext> {
  const app = await openAppContext(browser, viewport);
  const local = new URL(pageURL()).host;
  const consoleErrors: string[] = [];
  app.page.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'error') return;
    const at = m.location()?.url ?? '';
    let host = local;
    try {
      host = at ? new URL(at).host : local;
    } catch {
      host = local;
    }
    if (host === local) consoleErrors.push(m.text());
  });
  return { ...app, consoleErrors };
}

interface Problems {
  overflow: number;
  small: string[];
}

/** What is wrong on the page as it stands: horizontal overflow, and visible controls under the least target size. */
async function problems(page: Page): Promise<Problems> {
  return page.evaluate((min) => {
    const doc = document.documentElement;
    const overflow = Math.max(doc.scrollWidth, document.body.scrollWidth) - doc.clientWidth;
    const controls = document.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], .ui-btn');
    const small: string[] = [];
    const seen = new Set<Element>();
    for (const el of controls) {
      if (seen.has(el)) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      if (el.closest('[hidden]') || style.visibility === 'hidden' || style.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Hidden behind a covering control (a check box's input over its label) or clipped away.
      if (style.opacity === '0' && el.matches('input[type="checkbox"], input[type="radio"], select')) continue;
      if (el.closest('.ui-visually-hidden')) continue;
      // A text link within a sentence.
      if (el.tagName === 'A' && style.display === 'inline' && !el.classList.contains('ui-btn') && el.parentElement?.closest('p, li, dd, td, figcaption')) {
        const text = (el.parentElement.textContent ?? '').trim();
        if (text.length > (el.textContent ?? '').trim().length) continue;
      }
      // Inputs sit in their wrapper, which is the target.
      const box = el.matches('input, textarea') && el.parentElement?.matches('.ui-input-text, .ui-input-search') ? el.parentElement.getBoundingClientRect() : r;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        small.push(`${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return { overflow, small };
  }, MIN_TARGET_PX);
}

/**
 * At each size: the screenshot `<name>-<width>x<height>.png`, then the
 * checks; the page and console errors so far must be none. The window
 * keeps the last size.
 */
export async function checkScreen(app: ScreenContext, name: string, sizes: ReadonlyArray<{ width: number; height: number }> = SCREEN_SIZES): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const size of sizes) {
    await app.page.setViewportSize(size);
    // Layout and the framework's throttled resize settle.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await app.page.waitForTimeout(300);
    await app.page.screenshot({ path: `${SHOTS}/${name}-${size.width}x${size.height}.png`, fullPage: true });
    const found = await problems(app.page);
    expect(found.overflow, `${name} at ${size.width}x${size.height} is wider than the window`).toBeLessThanOrEqual(0);
    expect(found.small, `${name} at ${size.width}x${size.height} has controls under ${MIN_TARGET_PX} px`).toEqual([]);
  }
  expect(app.errors, `${name}: page errors`).toEqual([]);
  expect(app.consoleErrors, `${name}: console errors`).toEqual([]);
}

/** A fresh origin whose preferences ask for no initial projects, with whatever else a test sets. */
export async function freshOrigin(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.goto(pageURL('manifest.webmanifest'));
  await writeOpfs(page, 'persistent/preferences.json', JSON.stringify({ version: 6, initialProject: false, ...prefs }));
}

/** The app started on a fresh origin, at the phone size; `init` runs in the page before the app loads. */
export async function startFresh(browser: Browser, prefs: Record<string, unknown> = {}, init?: () => void): Promise<ScreenContext> {
  const app = await openScreenContext(browser);
  if (init) await app.context.addInitScript(init);
  await freshOrigin(app.page, prefs);
  await startApp(app.page);
  return app;
}

/** Waits until the page of that id is the active one. */
export async function waitForPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => document.querySelector('.ui-page-active')?.id === id, id, { timeout: 5000 });
}

/** Opens a page of the main document by its id, as its screen's link does. */
export async function goTo(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => (globalThis as any).QVlib.require('platform.pages').changePage('#' + id), id);
  await waitForPage(page, id);
}

/** Chooses an option of a select by its text: in the framework's own menu, or in the system's where the app uses those. */
export async function choose(page: Page, selectId: string, text: string | RegExp): Promise<void> {
  const native = await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').defaults.nativeMenus);
  if (native) {
    const value = await page.evaluate(
      ({ selectId, source, flags }) => {
        const re = new RegExp(source, flags);
        return [...(document.getElementById(selectId) as HTMLSelectElement).options].find((o) => re.test(o.text))?.value;
      },
      { selectId, ...(typeof text === 'string' ? { source: text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), flags: '' } : { source: text.source, flags: text.flags }) },
    );
    await page.selectOption(`#${selectId}`, value ?? '');
    return;
  }
  await page.click(`.ui-select:has(> #${selectId}) > .ui-btn`);
  const item = page.locator('.ui-selectmenu [data-option-index], [id$="-dialog"] [data-option-index]', { hasText: text }).first();
  await item.click();
  await page.waitForFunction(() => !document.querySelector('.ui-selectmenu') && !document.querySelector('.ui-page-active[id$="-dialog"]'));
}
