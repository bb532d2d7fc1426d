/*
 * Loads the built app in Chromium and checks, through its page globals, the registry with the
 * browser facts it reports and a log that outlives a reload. The tests share one browser but each
 * opens a context of its own, so storage written by one does not reach the other.
 */
import { describe, expect, it } from 'vitest';
import { pageURL, useBrowser } from './browser';
import { openAppContext } from './appContext';

/** The app, with every request to another host stopped before it leaves. */
async function openApp(browser: Parameters<typeof openAppContext>[0]) {
  const app = await openAppContext(browser);
  await app.page.goto(pageURL());
  return app;
}

describe('the built app in Chromium', () => {
  const browser = useBrowser();

  it('has its registry and describes the browser', async () => {
    const { page, errors, context } = await openApp(browser());
    await page.waitForFunction(() => (globalThis as any).QVlib?.has('AppVersion'));
    const facts = await page.evaluate(() => {
      const lib = (globalThis as any).QVlib;
      const info = lib.require('BrowserInfo');
      return {
        self: lib.require('QVlib') === lib,
        platform: info.platform,
        chrome: info.chrome,
        serverHost: info.serverHost,
        device: info.device,
        store: lib.require('LocalStorage').getType(),
        appTag: lib.app.tag,
      };
    });
    expect(facts).toEqual({
      self: true,
      platform: 'Google Chrome',
      chrome: true,
      serverHost: false,
      device: 'PC',
      store: 'local',
      appTag: '5.4.2',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps lines logged before a reload in the persistent log', async () => {
    const { page, context } = await openApp(browser());
    await page.waitForFunction(() => (globalThis as any).Log?.installed);
    const marker = `before reload ${Date.now()}`;
    await page.evaluate((m) => console.log(m), marker);
    // The log is saved a second after the first unsaved line.
    await page.waitForFunction((m) => (localStorage.getItem('Logger') ?? '').includes(m), marker);
    // A reload inside the same context keeps localStorage, so the saved marker is still there for
    // the second load to pick up.
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).Log?.installed);
    const log: string = await page.evaluate(() => (globalThis as any).Log.read());
    const lines = log.split('\n');
    const at = lines.findIndex((l) => l.endsWith(marker));
    // A lost marker gives -1, and slice(at + 1) would then search the whole log, where an earlier
    // start line could match; this check has to come first.
    expect(at).toBeGreaterThanOrEqual(0);
    // A start line after the marker shows that the second load appended to the old log.
    expect(lines.slice(at + 1).some((l) => l.endsWith('---------- Logger started. ----------'))).toBe(true);
    await context.close();
  });
});
