import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openPage, useBrowser } from './browser';

const SHOTS = 'test-output';

async function openCatalogue(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction(() => (globalThis as any).catalogueTest && (globalThis as any).QVlib.require('platform.pages').activePage);
  return page.evaluate(() => (globalThis as any).catalogueTest.ids);
}

describe('catalogue tiles and options on a page in Chromium', () => {
  const browser = useBrowser();

  it('shows liner tiles with thickness choices, a cover tile and an option group, enhanced, names as text', async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/catalogue.html');
    await page.setViewportSize({ width: 390, height: 844 });
    const ids = await openCatalogue(page);

    // Wall and floor thicknesses paired, none chosen; a single thickness chosen at once.
    const sandGroup = `input[name="iPattern${ids.sand}Thickness"]`;
    expect(await page.$$eval(sandGroup, (els) => els.map((e) => [(e as HTMLInputElement).value, (e as HTMLInputElement).checked]))).toEqual([
      ['20/20', false],
      ['28/20', false],
    ]);
    expect(await page.isChecked(`#iPattern${ids.lagoon}Thickness0`)).toBe(true);
    expect(await page.$$eval('fieldset.patternThickness', (els) => els.every((e) => e.classList.contains('ui-controlgroup-horizontal')))).toBe(true);
    // Each input lies over the whole of its label, so a tap on the label reaches it.
    await page.click(`#iPattern${ids.sand}Thickness1`);
    expect(await page.isChecked(`#iPattern${ids.sand}Thickness1`)).toBe(true);

    // The cover tile has no thickness choices; a new pattern is marked.
    expect(await page.$$eval('#tiles > div', (els) => els.map((e) => e.className))).toEqual(['linerPattern', 'linerPattern newEntry', 'linerPattern', 'linerPattern', 'coverPattern']);
    expect(await page.locator('.coverPattern .patternThickness').count()).toBe(0);

    // A name holding markup shows as text, in the tile and in the group's legend.
    const mosaic = `#tiles > div[data-identity="Blue Tile <b>Mosaic</b>"]`;
    expect(await page.textContent(`${mosaic} figcaption`)).toBe('Blue Tile <b>Mosaic</b>');
    expect(await page.locator('#tiles figcaption b, #options legend i, #options label b').count()).toBe(0);
    expect(await page.textContent('#options legend')).toBe('Straps & <i>buckles</i>:');

    // Pictures load from the app's folder; a script address falls back to the no-pattern picture.
    expect(await page.getAttribute('[data-identity="Night Sky"] img', 'src')).toBe('img/noPattern.png');
    await page.waitForFunction(() => [...document.querySelectorAll('#tiles img')].every((i) => (i as HTMLImageElement).complete));
    expect(await page.$$eval('#tiles img', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true, true]);

    // The option checkboxes carry their alias and toggle.
    const long = 'input[data-qv-alias="optLongStraps"]';
    expect([await page.isChecked(long), await page.isChecked('input[data-qv-alias="optPreCut"]')]).toEqual([false, true]);
    expect(await page.locator(`.ui-checkbox:has(${long}) label.ui-btn`).count()).toBe(1);
    await page.click(long);
    expect(await page.isChecked(long)).toBe(true);
    await page.click(long);
    expect(await page.isChecked(long)).toBe(false);

    mkdirSync(SHOTS, { recursive: true });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `${SHOTS}/catalogue-phone.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
