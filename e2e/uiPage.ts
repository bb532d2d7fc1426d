import type { Browser, Page } from 'playwright-core';
import { openPage } from './browser';

export interface UiOptions {
  /** The page to change to once the framework has started. */
  pageId?: string;
  viewport?: { width: number; height: number };
  query?: string;
}

/**
 * The page framework's test page, started, on the page asked for, with its
 * event record emptied. Every "change" event is recorded in `changes` with
 * the page active at that moment.
 */
export async function openUi(browser: Browser, options: UiOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(browser, 'e2e/pages/ui.html' + (options.query ?? ''));
  if (options.viewport) await page.setViewportSize(options.viewport);
  await page.waitForFunction(() => (globalThis as any).ui?.activePage);
  if (options.pageId) {
    await page.evaluate((id) => {
      const g = globalThis as any;
      g.changes = [];
      document.addEventListener('change', (e) => g.changes.push({ id: (e.target as Element).id, active: g.ui.activePage.id }));
      g.ui.changePage('#' + id);
      g.uiEvents.splice(0);
    }, options.pageId);
  }
  return { page, errors };
}

export const activePage = (page: Page): Promise<string> => page.evaluate(() => (globalThis as any).ui.activePage.id);
