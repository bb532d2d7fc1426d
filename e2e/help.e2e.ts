/*
 * Walks through the app's help documents in a real browser and checks which page is active, which
 * document it came from and what it shows. Each test gets an app context of its own and closes it
 * as its last step. The steps keep one order: act, wait for the page by its id, then read, because
 * the taps and several reads look inside the active page and would otherwise meet the page being
 * left. The way back, the history, a direct start inside a help document and use without a network
 * each have their part.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, pageURL } from './browser';
import { waitForHome } from './appContext';
import { checkScreen, freshOrigin, openScreenContext, startFresh, waitForPage } from './screens';

/** The active page: its id and the document it came from, relative to the app. */
const where = (page: Page) =>
  page.evaluate(() => {
    // Throws in the page when nothing is active, so call it after waitForPage.
    const active = document.querySelector<HTMLElement>('.ui-page-active')!;
    const url = active.getAttribute('data-url');
    // A page with no data-url belongs to the main document and is reported as index.html. For
    // others the origin is cut off, so the origin followed by /help/help becomes help/help; a
    // relative value passes unchanged.
    return { id: active.id, doc: url ? url.replace(location.origin + '/', '') : 'index.html' };
  });

/**
 * The selector is tied to the active page because several pages can be in the DOM at once with the
 * same Home, Back and Help links. Five seconds replaces Playwright's default of thirty.
 */
const tap = (page: Page, selector: string) => page.click(`.ui-page-active ${selector}`, { timeout: 5000 });

describe('help', () => {
  const browser = useBrowser();

  it('Help on the home screen opens the help index, which lists its topics with the version', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await tap(page, 'a[href="index.html#helpPage"]');
    await waitForPage(page, 'help');
    expect(await where(page)).toEqual({ id: 'help', doc: 'help/help' });
    // The character after the colon is a no-break space; an ordinary space would not match. Only
    // the first two version numbers are required.
    expect(await page.textContent('#oHelpVersion')).toMatch(/^Version:\u00a0\d+\.\d+/);
    const topics = await page.$$eval('#helpListview > li:not([hidden])', (lis) =>
      lis.filter((li) => getComputedStyle(li).display !== 'none').map((li) => li.textContent!.trim()),
    );
    // The edition's external help comes first, then the topics in their order.
    expect(topics.slice(0, 4)).toEqual(['How To Videos', 'How To Measure A Pool', 'The Home Page', 'The Application Menu']);
    // An element found by this id can only give this id back, so the check is that the item
    // exists: getAttribute waits for it and times out otherwise.
    expect(await page.getAttribute('#bHelpListItem1', 'id')).toBe('bHelpListItem1');
    expect(topics).toContain('Licenses');
    // The edition is customised: no change log of the base product.
    expect(topics).not.toContain('Change Log');
    // The copyright is the edition's markup; the vendor and the site placeholders are filled.
    expect(await page.textContent('.ui-page-active [data-qv-copyright]')).toMatch(/^Copyright ©/);
    await checkScreen(app, 'help-index');
    // Home leaves the help documents for the main document's home page.
    await tap(page, 'a[data-icon="home"]');
    await waitForPage(page, 'home');
    // Help pages carry a data-url, so a count of 0 shows that they were removed from the DOM and
    // not just hidden.
    expect(await page.evaluate(() => document.querySelectorAll('[data-role="page"][data-url]').length)).toBe(0);
    await app.context.close();
  });

  it('Help on the measuring page opens its document; a topic and Back lead the way back', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#projectsPerimeter'));
    await waitForPage(page, 'projectsPerimeter');
    await tap(page, 'a[href="index.html#helpPage"]');
    await waitForPage(page, 'helpProjectsABData');
    expect(await where(page)).toEqual({ id: 'helpProjectsABData', doc: 'help/projectsABData' });
    await checkScreen(app, 'help-measure');
    await tap(page, 'a[href$="help/begin"]');
    // The document help/begin holds a page whose id is howTo, and the wait needs the page id.
    await waitForPage(page, 'howTo');
    // The least A-B length is written in the project's form; the edition's how-to link is offered.
    const minab = await page.evaluate(() => (globalThis as any).Main.toMeasurementValue((globalThis as any).Main.appConfig.minABLength));
    // The expected text is worked out by the app from its own setting, so the test still holds
    // when the minimum length or its format changes.
    expect(await page.textContent('.ui-page-active [data-qv-minab="true"]')).toBe(minab);
    expect(await page.textContent('#howToIntro')).toContain('Use the following button for additional help that is external to this application.');
    expect(await page.textContent('#bHowTo1')).toBe('How To Videos');
    await checkScreen(app, 'help-howto');
    await tap(page, 'a.backButton');
    await waitForPage(page, 'helpProjectsABData');
    await tap(page, 'a.backButton');
    await waitForPage(page, 'projectsPerimeter');
    expect(await where(page)).toEqual({ id: 'projectsPerimeter', doc: 'index.html' });
    // The history holds each page once, in order.
    const history = await page.evaluate(() => (globalThis as any).QVlib.require('History').history.map((h: string) => h.replace(location.origin + '/', '')));
    // Two help pages were opened and left by Back, so neither may remain. A Back that added
    // entries instead of stepping back would make this list longer.
    expect(history).toEqual(['index.html#home', 'index.html#projectsPerimeter']);
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
    await app.context.close();
  });

  it('a help document opened on its own leads to the app, and a failed change is tried with its first fragment', async () => {
    const app = await openScreenContext(browser());
    const { page } = app;
    await freshOrigin(page);
    // The browser goes straight to a help document, without index.html first; the path checked
    // below shows where it ended.
    await page.goto(pageURL('help/licenses'));
    await waitForHome(page);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    // The address has two fragments. Arriving at helpMenu shows that the part up to the first one,
    // help/menu#helpMenu, was used and junk dropped.
    await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('help/menu#helpMenu#junk'));
    await waitForPage(page, 'helpMenu');
    await checkScreen(app, 'help-menu');
    await app.context.close();
  });

  it('the menu lists the contact entries of the chosen site, and opens the help index', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await tap(page, 'a[href="#leftNavPanel"]');
    await page.waitForSelector('#leftNavPanel', { state: 'visible' });
    const entries = await page.$$eval('#leftNavPanel li', (lis) => (lis as HTMLElement[]).filter((li) => !li.hidden).map((li) => li.textContent!.trim()));
    expect(entries[0]).toBe('Brisa Basin');
    expect(entries).toContain('Help');
    expect(entries).toContain('(555) 555-0140');
    await checkScreen(app, 'menu');
    await page.click('#bListviewHelp');
    await waitForPage(page, 'help');
    expect(await page.getAttribute('#bListviewHelp', 'class')).toContain('ui-btn-active');
    await app.context.close();
  });

  it('the help documents open with no network after one visit', async () => {
    const app = await startFresh(browser());
    const { page, context } = app;
    // Ready resolves once a service worker is active, which is after its install step. Going
    // offline sooner could leave the reload with nothing to answer it.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await tap(page, 'a[href="index.html#helpPage"]');
    await waitForPage(page, 'help');
    // This topic has not been opened earlier in the test, so it cannot come from a page already
    // visited here.
    await tap(page, 'a[href$="help/inputFormats"]');
    await waitForPage(page, 'helpInputFormats');
    expect(await page.textContent('.ui-page-active h1')).toBe('Measurement Input Formats');
    expect(app.errors).toEqual([]);
    await context.close();
  });
});
