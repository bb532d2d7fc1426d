/*
 * Has a browser page speak a text through the built-in synthesiser and compares the record of that
 * run with the expected text, settings and order of calls. The page is opened once and shared by
 * both tests, so the error list checked at the end covers the earlier test as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, useBrowser } from './browser';
import type { SpokenRun } from './pages/speech';

type SpeechPage = { run(text: string, error?: string): SpokenRun };

describe("speech output over Chromium's speech synthesiser", () => {
  const browser = useBrowser();
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openPage(browser(), 'e2e/pages/speech.html'));
    // The page sets `speechPage` on its global object by itself; calling `run` before it is there
    // would fail on an undefined value.
    await page.waitForFunction(() => (globalThis as any).speechPage);
  });

  it('hands the synthesiser an utterance in English at the preferred rate and calls back in order', async () => {
    const run = await page.evaluate(() => ((globalThis as any).speechPage as SpeechPage).run('12 feet 3 inches'));
    expect(run).toEqual({
      native: true,
      text: '12 feet 3 inches',
      lang: 'en',
      rate: 1.25,
      calls: ['onStart start', 'startCallback start', 'hook start', 'onEnd end', 'hook end', 'endCallback end'],
      speakingWhileQueued: true,
      speakingAtEnd: false,
    });
  });

  it("passes on the synthesiser's error by its name", async () => {
    const run = await page.evaluate(() => ((globalThis as any).speechPage as SpeechPage).run('point 7', 'audio-busy'));
    expect(run.calls).toEqual(['onStart start', 'startCallback start', 'hook start', 'onError error audio-busy', 'hook error audio-busy', 'endCallback error audio-busy']);
    expect(run.speakingAtEnd).toBe(false);
    expect(errors).toEqual([]);
  });
});
