import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

/** Starts the Chromium that setup found. One per test file; close it in afterAll. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS, headless: true });
}

/** One browser for the calling test file: started before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser has not started');
    return browser;
  };
}

/** The address of a built page, relative to the served root ("" is the app). */
export function pageURL(path = ''): string {
  return new URL(path, inject('baseURL')).toString();
}

/** Opens a page and collects its console lines and uncaught errors. */
export async function openPage(browser: Browser, path = ''): Promise<{ page: Page; errors: string[]; lines: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(pageURL(path));
  return { page, errors, lines };
}
