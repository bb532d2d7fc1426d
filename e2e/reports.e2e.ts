/*
 * Checks the HTML report as Chromium really lays it out: once as an inline fragment made from
 * hostile texts, and once as a whole document at a phone and a desktop width. Both come from the
 * reportsTest object on the page reports.html, which must exist before it is called. The whole
 * document is carried as a string into a new page with its own viewport and measured there.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openPage, useBrowser } from './browser';
import { HOSTILE } from '../test/fixtures/reportProjects';

const SHOTS = 'test-output/screenshots';

describe('the HTML report in Chromium', () => {
  const browser = useBrowser();

  it("shows a hostile project's texts in the inline fragment as text: nothing runs, no element or handler of its own", async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/reports.html');
    await page.waitForFunction(() => (globalThis as any).reportsTest);
    const shown = await page.evaluate(() => (globalThis as any).reportsTest.inline('hostile'));
    expect(shown.scripts).toBe(0);
    expect(shown.handlers).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).__hacked)).toBeUndefined();
    // Leaving the texts out would also keep them from running, so each must still be found in
    // full.
    for (const text of [HOSTILE.name, HOSTILE.text, HOSTILE.attribute]) expect(shown.text).toContain(text);
    // The plot is the fragment's one picture: no picture came from a text.
    expect(shown.images).toBe(1);
    for (const style of shown.styles) expect(style).not.toMatch(/javascript|url\(/);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])('the whole document of a liner at the %s size: its tables fit the width, the plot shows', async (name, width, height) => {
    const { page: maker } = await openPage(browser(), 'e2e/pages/reports.html');
    await maker.waitForFunction(() => (globalThis as any).reportsTest);
    const content: string = await maker.evaluate(() => (globalThis as any).reportsTest.document('liner'));
    await maker.close();

    const page = await browser().newPage({ viewport: { width, height } });
    const errors: string[] = [];
    // Registered before the content is set, so errors raised while it loads are caught.
    page.on('pageerror', (e) => errors.push(String(e)));
    // The load event comes after the images, so the plot's completeness and natural width can be
    // read right away.
    await page.setContent(content, { waitUntil: 'load' });
    const facts = await page.evaluate(() => {
      const plot = document.querySelector('img.plotIllustration') as HTMLImageElement;
      const summary = document.getElementById('distributorTable')!.getBoundingClientRect();
      const fonts = [...document.querySelectorAll('td:not(.legendSwatch)')].map((td) => parseFloat(getComputedStyle(td).fontSize));
      return {
        scrollWidth: document.documentElement.scrollWidth,
        plot: { complete: plot.complete, natural: plot.naturalWidth, shown: plot.getBoundingClientRect().width },
        summaryRight: summary.right,
        smallestFont: Math.min(...fonts),
      };
    });
    // The picture is taken before the checks, so a failing run leaves one too.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/report-${name}.png`, fullPage: true });
    expect(facts.plot).toMatchObject({ complete: true, natural: 1000 });
    // The plot is 1000 pixels wide by nature and must adapt: at 390 it has to show wider than 234
    // and no wider than 390.
    expect(facts.plot.shown).toBeGreaterThan(width * 0.6);
    expect(facts.plot.shown).toBeLessThanOrEqual(width);
    expect(facts.summaryRight).toBeLessThanOrEqual(width);
    expect(facts.scrollWidth).toBeLessThanOrEqual(width);
    expect(facts.smallestFont).toBeGreaterThanOrEqual(11);
    expect(errors).toEqual([]);
    await page.close();
  });
});
