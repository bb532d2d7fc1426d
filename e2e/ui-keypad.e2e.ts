/*
 * Opens a test page whose inputs bring up a pop-up keypad, and works it by taps, by the keyboard
 * and by calls to its module. The results are read from the input's value, the keypad's place on
 * the screen and a log kept by the page. Reading the log empties it, so the tests that compare it
 * read it once after opening the keypad to drop earlier entries.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useBrowser } from './browser';
import { openUi } from './uiPage';

const KEYPAD = '#measureKeypad-PopupKeypad';
/**
 * `JSON.stringify` quotes and escapes the value for the selector. The inch mark would otherwise
 * end the attribute's string early.
 */
const key = (value: string) => `${KEYPAD} button[value=${JSON.stringify(value)}]`;

const openKeypadPage = async (browser: Browser, viewport = { width: 390, height: 844 }): Promise<Page> =>
  (await openUi(browser, { pageId: 'keypadPage', viewport })).page;

/** Focuses an input the way a tap does and waits for the keypad. */
async function openAt(page: Page, input: string): Promise<void> {
  await page.focus(input);
  await page.waitForSelector(KEYPAD, { state: 'visible' });
}

/**
 * `splice(0)` takes the entries out while returning them, so the next read shows only what was
 * added since.
 */
const log = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as any).keypadLog.splice(0));

describe('the pop-up keypad in Chromium', () => {
  const browser = useBrowser();

  // The keypad's space key carries a no-break space, while the keyboard sends a plain one. Both
  // ways must leave the no-break space in the input.
  it.each([
    { by: 'taps', enter: async (page: Page) => {
      for (const v of ['5', "'", '6', '\u00a0', '1', '/', '2', '"', 'Enter']) await page.click(key(v));
    } },
    { by: 'the keyboard', enter: async (page: Page) => {
      for (const k of ['5', "'", '6', ' ', '1', '/', '2', '"', 'Enter']) await page.keyboard.press(k);
    } },
  ])('enters 5\'6 1/2" into a length input by $by', async ({ enter }) => {
    const page = await openKeypadPage(browser());
    await openAt(page, '#iLength');
    await log(page);
    await enter(page);
    await page.waitForSelector(KEYPAD, { state: 'hidden' });
    expect(await page.inputValue('#iLength')).toBe('5\'6\u00a01/2"');
    // Parsed in the page, where strings have `parseFeetInches`: 5 feet are 60 inches, and 6 1/2
    // more make 66.5.
    expect(await page.$eval('#iLength', (i) => (i as HTMLInputElement).value.parseFeetInches())).toBe(66.5);
    expect(await log(page)).toEqual(['change 5\'6\u00a01/2"', 'hide']);
    await page.close();
  });

  it('hands a changed value over before its hide handler when Escape closes it', async () => {
    const page = await openKeypadPage(browser());
    await openAt(page, '#iLength');
    await log(page);
    await page.keyboard.press('7');
    await page.keyboard.press('Escape');
    expect(await page.isVisible(KEYPAD)).toBe(false);
    expect(await log(page)).toEqual(['change 7', 'hide']);
    await page.close();
  });

  it('ignores the background tap that opened it and closes on a later one', async () => {
    const page = await openKeypadPage(browser());
    await openAt(page, '#iLength');
    await page.click(key('8'));
    // This tap follows soon after the opening, as the tap that focused the input would, so the
    // keypad has to stay.
    await page.mouse.click(5, 5);
    expect(await page.isVisible(KEYPAD)).toBe(true);
    // As if the keypad had been open for a second.
    await page.evaluate(() => {
      const d = (globalThis as any).lib.require('PopupKeypad')._d;
      d.showTime -= 1000;
      d.showWallTime -= 1000;
    });
    await page.mouse.click(5, 5);
    expect(await page.isVisible(KEYPAD)).toBe(false);
    // Closing by a background tap keeps what was typed, as the other ways of closing do.
    expect(await page.inputValue('#iLength')).toBe('8');
    await page.close();
  });

  it.each([
    { size: 'phone', viewport: { width: 390, height: 844 } },
    { size: 'desktop', viewport: { width: 1280, height: 800 } },
  ])('opens at its input on a scrolled page and stays inside the window at the bottom edge ($size)', async ({ viewport }) => {
    const page = await openKeypadPage(browser(), viewport);
    // Scrolled so that the lower input stands near the top of the window.
    await page.$eval('#iLow', (i) => i.scrollIntoView({ block: 'start' }));
    await openAt(page, '#iLow');
    const at = await page.evaluate((sel) => {
      const k = document.querySelector(sel)!.getBoundingClientRect();
      const i = document.getElementById('iLow')!.getBoundingClientRect();
      return { dTop: Math.abs(k.top - i.top), dLeft: Math.abs(k.left - i.left), bottom: innerHeight - k.bottom, right: innerWidth - k.right };
    }, KEYPAD);
    // The left sides need to agree only when more than 3.5 pixels are free on the right; with less
    // room the keypad may have been moved left to keep its margin of about 3.
    if (at.right > 3.5) expect(at.dLeft).toBeLessThan(1);
    expect(at.dTop).toBeLessThan(1);
    expect(at.right).toBeGreaterThanOrEqual(2.5);
    // Closed before the scroll, so that the next opening works out the place anew.
    await page.keyboard.press('Escape');
    // Near the bottom edge: moved up so that 3 pixels remain.
    await page.$eval('#iLow', (i) => i.scrollIntoView({ block: 'end' }));
    await openAt(page, '#iLow');
    const bottom = await page.$eval(KEYPAD, (k) => innerHeight - k.getBoundingClientRect().bottom);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so anything between 2.5 and 3.5
    // pixels passes.
    expect(bottom).toBeCloseTo(3, 0);
    await page.close();
  });

  it('hides when its type changes and shows the new layout next time; with clearOnFirst the first key starts anew', async () => {
    const page = await openKeypadPage(browser());
    await openAt(page, '#iLength');
    await page.evaluate(() => ((globalThis as any).lib.require('PopupKeypad').type = 'digits'));
    expect(await page.isVisible(KEYPAD)).toBe(false);
    await page.evaluate(() => {
      const keypad = (globalThis as any).lib.require('PopupKeypad');
      keypad.clearOnFirst = true;
      keypad.show('12', document.getElementById('iLength'));
    });
    // A count of 0 means that these keys are not in the document at all, which is stronger than
    // being hidden.
    expect(await page.locator(key("'")).count()).toBe(0);
    expect(await page.locator(key('.')).count()).toBe(0);
    await page.click(key('3'));
    // The display began with 12, so a lone 3 shows that the first key replaced the value instead
    // of making 123 of it.
    expect(await page.textContent(`${KEYPAD} .PopupKeypad-value`)).toBe('3');
    // The input's text goes on the display as text.
    await page.evaluate(() => (globalThis as any).lib.require('PopupKeypad').show('<img src=x onerror="window.hit=1">'));
    expect(await page.textContent(`${KEYPAD} .PopupKeypad-value`)).toBe('<img src=x onerror="window.hit=1">');
    // Had the text been parsed as markup, an image element would stand below the display.
    expect(await page.locator(`${KEYPAD} .PopupKeypad-value *`).count()).toBe(0);
    await page.close();
  });
});
