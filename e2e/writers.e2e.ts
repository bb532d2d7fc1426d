import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageURL, useBrowser } from './browser';
import '../src/node';
import { Survey } from '../src/model/project';
import { WRITTEN } from '../test/fixtures/writerProjects';
import { WRITER_KEYS, writerFiles } from './pages/writerFiles';

/** How long the edition's built-in vendor data takes to be in force once the configuration exists (it starts on a zero-delay timer). */
const VENDOR_DATA_WAIT_MS = 50;

/** The same files in Node: the global registry's controller, no database, the clock at the same moment. */
async function inNode(): Promise<Record<string, string>> {
  vi.spyOn(Survey, 'openDatabase').mockImplementation(() => {});
  const lib = globalThis.QVlib;
  lib.require('AppConfig').fileSystem = false;
  const main = lib.require('MainAssistant', undefined, true);
  await new Promise((resolve) => setTimeout(resolve, VENDOR_DATA_WAIT_MS));
  vi.useFakeTimers({ now: WRITTEN, toFake: ['Date'] });
  return writerFiles(main);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the report writers in Chromium', () => {
  const browser = useBrowser();

  it('make the five files of the free-form liner with the same bytes as in Node', async () => {
    // The zone the tests run in, and one moment on both sides.
    const context = await browser().newContext({ timezoneId: process.env.TZ || 'America/New_York', locale: 'en-US' });
    const page = await context.newPage();
    await page.clock.setFixedTime(WRITTEN);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(pageURL('e2e/pages/writers.html'));
    await page.waitForFunction(() => (globalThis as any).writersTest);
    const inBrowser: Record<string, string> = await page.evaluate(() => (globalThis as any).writersTest.files());
    const node = await inNode();
    expect(Object.keys(inBrowser)).toEqual([...WRITER_KEYS]);
    for (const key of WRITER_KEYS) expect([key, inBrowser[key]]).toEqual([key, node[key]]);
    expect(node['xml-corbeck']).toContain('<_date type="report" timestamp="1709739930" iso="2024-03-06T15:45:30.250Z">Wed Mar 06 2024 10:45:30 GMT-0500 (Eastern Standard Time)</_date>');
    expect(node.txt.split('\n')).toHaveLength(1 + 85 + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
