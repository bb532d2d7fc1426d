/*
 * Takes a project through the review screen: its plot, its findings, the outline box with the swap
 * button, sending, and the report. Each test starts a fresh app with SENDER_PREFS, makes a project
 * current and only then goes to the screen. The plot is drawn after a delay, so a test that
 * depends on it waits with plotDrawn first. Results are read from the page and, where something is
 * to be saved, from the project in Main.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import type { Page } from 'playwright-core';
import { checkScreen, goTo, SCREEN_SIZES, type ScreenContext, startFresh, waitForPage } from './screens';
import { openFreeformLiner, reviewFindings, SENDER_PREFS } from './sendingProject';

/**
 * Polls the flag until it is exactly the wanted value and fails after 5 seconds. The value is
 * passed as an argument because the function runs in the page and can't see the test's variables.
 */
const plotDrawn = (page: Page, drawn = true) =>
  page.waitForFunction((drawn) => (globalThis as any).Misc.reviewPlotDrawn === drawn, drawn, { timeout: 5000 });

/** The screen's check at each size, once the plot has been drawn again for that width. */
async function checkReview(app: ScreenContext, name: string): Promise<void> {
  for (const size of SCREEN_SIZES) {
    const width = app.page.viewportSize()?.width;
    await app.page.setViewportSize(size);
    // After a change of width the flag still holds true from the old plot, so it must first be
    // seen to fall to false. With the width unchanged that wait would run into its timeout, and it
    // is skipped.
    if (width !== size.width) await plotDrawn(app.page, false);
    await plotDrawn(app.page);
    await checkScreen(app, name, [size]);
  }
}

const OUTLINE_ERROR = 'The pool outline checkbox on the Review page has not been checked.';
const NO_PICTURES = /^No pictures have been provided\./;

describe('the review screen', () => {
  const browser = useBrowser();

  it('shows the plot and the findings; the outline box clears its error at once and is saved; the swap follows the box', async () => {
    const app = await startFresh(browser(), SENDER_PREFS);
    const { page } = app;
    const id = await openFreeformLiner(page);
    await goTo(page, 'projectsReview');
    expect(await page.textContent('#projectsReview h1')).toBe('Smith backyard pool');
    expect(await page.getAttribute('#bNavReview', 'class')).toContain('ui-btn-active');
    const findings = await reviewFindings(page);
    expect(findings[0]).toBe(OUTLINE_ERROR);
    expect(findings[1]).toMatch(NO_PICTURES);
    expect(await page.getAttribute('#oReviewWarnings p:first-child', 'class')).toBe('errorText');
    expect(await page.isVisible('#bReviewSwapAB')).toBe(true);
    // The plot is drawn 200 ms after the show.
    await plotDrawn(page);
    expect(await page.isVisible('#oReviewCanvas')).toBe(true);
    await checkReview(app, 'review');
    // checkReview leaves the window at the last size. Going back to the first draws the plot
    // again, and both waits let that finish before the box is clicked.
    await page.setViewportSize(SCREEN_SIZES[0]);
    await plotDrawn(page, false);
    await plotDrawn(page);

    await page.click('#iReviewOutlineOK');
    expect(await reviewFindings(page)).toEqual([expect.stringMatching(NO_PICTURES)]);
    expect(await page.isVisible('#bReviewSwapAB')).toBe(false);
    // Masks out the one bit the outline box sets in the saved project, so the result is 2 when
    // ticked and 0 when not, whatever else the status holds.
    const status = () => page.evaluate((id) => (globalThis as any).Main.getSurveyById(id).status & 2, id);
    expect(await status()).toBe(2);
    // The second click unticks the box, and everything must return: the error in first place, the
    // cleared bit and the swap button.
    await page.click('#iReviewOutlineOK');
    expect((await reviewFindings(page))[0]).toBe(OUTLINE_ERROR);
    expect(await status()).toBe(0);
    expect(await page.isVisible('#bReviewSwapAB')).toBe(true);

    await page.fill('#iReviewComments', 'Gate code 4411 & <b>dog</b>');
    // fill raises only an input event, so the change event that normally follows on leaving the
    // field is sent by hand.
    await page.dispatchEvent('#iReviewComments', 'change');
    expect(await page.evaluate((id) => (globalThis as any).Main.getSurveyById(id).comment, id)).toBe('Gate code 4411 & <b>dog</b>');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('swaps the A-B distances of a mirrored outline and draws again', async () => {
    const app = await startFresh(browser(), SENDER_PREFS);
    const { page } = app;
    const id = await openFreeformLiner(page);
    await goTo(page, 'projectsReview');
    const distances = () => page.evaluate((id) => (globalThis as any).Main.getSurveyById(id).getListByName('Pool').get(1).l1 as number, id);
    const before = await distances();
    await page.click('#bReviewSwapAB');
    expect(await distances()).not.toBe(before);
    await plotDrawn(page);
    // Swapping doesn't count as confirming the outline, so its error must remain.
    expect((await reviewFindings(page))[0]).toBe(OUTLINE_ERROR);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('never offers the swap for a rectangle', async () => {
    const app = await startFresh(browser(), SENDER_PREFS);
    const { page } = app;
    await page.evaluate(() => {
      const main = (globalThis as any).Main;
      const p = main.newSurvey('Jones pool', 'Liner', 'Rectangle');
      main.setCurrentSurveyById(p.id);
    });
    await goTo(page, 'projectsReview');
    expect(await page.isVisible('#bReviewSwapAB')).toBe(false);
    // Ticks and unticks the box. For a free-form liner the second click brings the swap button
    // back; for a rectangle it must stay hidden.
    await page.click('#iReviewOutlineOK');
    await page.click('#iReviewOutlineOK');
    expect(await page.isVisible('#bReviewSwapAB')).toBe(false);
    await app.context.close();
  });

  it('asks "Send Project?" with the counts; Cancel stays on the review', async () => {
    const app = await startFresh(browser(), SENDER_PREFS);
    const { page } = app;
    await openFreeformLiner(page);
    await goTo(page, 'projectsReview');
    await page.click('#bProjectsReviewSend');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Send Project?');
    // The 1 error is the unchecked outline and the 1 warning the missing pictures, the two
    // findings of a fresh free-form liner. The markup is compared whole, so the singular forms and
    // the two paragraphs count.
    expect(await page.innerHTML('#PageDialogContent .PageDialogMessage')).toBe(
      '<p>Your project has 1 error and 1 warning.</p> <p>Are you sure that you want to send this project?</p>',
    );
    await page.click('#PageDialogButtons a:has-text("Cancel")');
    await waitForPage(page, 'projectsReview');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('shows the report with the plot the review drew, customer text as text', async () => {
    const app = await startFresh(browser(), SENDER_PREFS);
    const { page } = app;
    const id = await openFreeformLiner(page, 'Pool <img src=x onerror="window.__hacked=1">');
    // Set before the screen is opened, so the findings and the report both meet these texts. Each
    // would give __hacked a different number, which tells which one ran.
    await page.evaluate((id) => {
      const p = (globalThis as any).Main.getSurveyById(id);
      p.customer = '<script>window.__hacked = 2</script>Dana';
      p.getListByName('Deep End').name = '<b onmouseover="window.__hacked=3">Deep</b>';
    }, id);
    await goTo(page, 'projectsReview');
    expect((await reviewFindings(page)).join('\n')).not.toContain('<b');
    await plotDrawn(page);
    const drawn = await page.evaluate(() => (document.getElementById('oReviewCanvas') as HTMLCanvasElement).toDataURL('image/png'));
    await page.click('#bProjectsReviewReport');
    await waitForPage(page, 'report');
    await page.waitForSelector('#reportContent .reportFooter', { timeout: 5000 });
    // The canvas was read as a data URL before leaving the review. An identical src shows that the
    // report uses that very drawing and not one made anew.
    expect(await page.getAttribute('#reportContent img.plotIllustration', 'src')).toBe(drawn);
    const text = await page.textContent('#reportContent');
    expect(text).toContain('<script>window.__hacked = 2</script>Dana');
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ui-loading'))).toBe(false);
    await checkScreen(app, 'report');
    await page.click('#report .backButton');
    await waitForPage(page, 'projectsReview');
    // Going back must empty the report, so nothing of it lingers in the page.
    expect(await page.$$eval('#reportContent > *', (els) => els.length)).toBe(0);
    await app.context.close();
  });
});
