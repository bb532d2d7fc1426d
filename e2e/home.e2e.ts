import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, pageURL } from './browser';
import { startApp, waitForHome, writeOpfs } from './appContext';
import { checkScreen, openScreenContext } from './screens';

const g = 'globalThis as any';
void g;

/** A fresh origin whose preferences ask for no initial projects. */
async function fresh(page: Page): Promise<void> {
  await page.goto(pageURL('manifest.webmanifest'));
  await writeOpfs(page, 'persistent/preferences.json', JSON.stringify({ version: 6, initialProject: false }));
}

describe('the home screen', () => {
  const browser = useBrowser();

  it('a first start shows no notice and stores the marker', async () => {
    const app = await openScreenContext(browser());
    const { page } = app;
    await fresh(page);
    await startApp(page);
    expect(await page.evaluate(() => localStorage.getItem('QV.AQ.notice.notFirst'))).toBe('1');
    expect(await page.isVisible('#homeUserNoticePopup')).toBe(false);
    await checkScreen(app, 'home');
    await app.context.close();
  });
});
