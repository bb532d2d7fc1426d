/*
 * Works a page framework on a test page and compares the events it raises, the active page and the
 * framework's own history list after each step. Reading the event log empties it, so a read before
 * an action drops what came earlier and a read after it shows that action alone. The first group
 * covers page changes, preloading, failures and sub-documents. The second covers the dialog page
 * and going back, with each callback recorded together with the page that was active when it ran.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useBrowser } from './browser';
import { activePage, openUi as openUiPage } from './uiPage';

/**
 * The query ends up on the test page's address; `?first=three`, for example, makes its hook choose
 * another first page.
 */
const openUi = (browser: Browser, query = '') => openUiPage(browser, { query });

const events = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as any).uiEvents.splice(0));
const active = activePage;
/**
 * Cuts each entry down to its hash, so that `/e2e/pages/ui.html#one` and `#one` compare alike. An
 * entry without a hash stays whole.
 */
const entries = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as any).lib.require('History').history.map((a: string) => a.replace(/^.*#/, '#')));

describe('the page framework in Chromium', () => {
  const browser = useBrowser();

  describe('page changes', () => {
    it('raises the page events in order on a change and on back navigation, and never touches the address bar', async () => {
      const { page, errors } = await openUi(browser());
      // The first page is handed over as an element, so the before-change event comes once, in its
      // page form. With no page before it, the previous page is given as a dash.
      expect(await events(page)).toEqual([
        'frameworkinit',
        'pagebeforechange page #one',
        'pagebeforecreate #one',
        'pagecreate #one',
        'pagebeforeshow #one prev -',
        'pageshow #one prev -',
        'pagechange #one',
      ]);
      // Both values are taken before any change. Finding them the same after going forward and
      // back shows that the framework keeps its history apart from the browser's.
      const url = page.url();
      const visits = await page.evaluate(() => history.length);
      await page.click('#toTwo');
      // A change by address raises the before-change event twice, first with the text and then
      // with the page found for it. The new page is created before the old one is told that it
      // will hide, and the old page's `pagehide` comes ahead of the new page's `pageshow`.
      expect(await events(page)).toEqual([
        'pagebeforechange text #two',
        'pagebeforechange page #two',
        'pagebeforecreate #two',
        'pagecreate #two',
        'pagebeforehide #one next #two',
        'pagebeforeshow #two prev #one',
        'pagehide #one next #two',
        'pageshow #two prev #one',
        'pagechange #two',
      ]);
      expect(await entries(page)).toEqual(['#one', '#two']);
      // Back: the page before, already created, comes back without create events.
      await page.click('#twoBack');
      expect(await events(page)).toEqual([
        'pagebeforechange text /e2e/pages/ui.html#one',
        'pagebeforechange page #one',
        'pagebeforehide #two next #one',
        'pagebeforeshow #one prev #two',
        'pagehide #two next #one',
        'pageshow #one prev #two',
        'pagechange #one',
      ]);
      // Going back takes `#two` off the list; adding a second `#one` instead would let the list
      // grow with every trip.
      expect(await entries(page)).toEqual(['#one']);
      expect(page.url()).toBe(url);
      expect(await page.evaluate(() => history.length)).toBe(visits);
      expect(await page.isVisible('#two')).toBe(false);
      expect(errors).toEqual([]);
      await page.close();
    });

    it.each([
      { how: 'an address', go: '#toRedirect' },
      { how: 'a page element', go: null },
    ])('lets the before-change hook redirect a change to $how, and cancel one', async ({ go }) => {
      const { page } = await openUi(browser());
      await events(page);
      // The link gives the hook an address, while the call gives it the element itself. The hook
      // has to recognise the target in either form.
      if (go) await page.click(go);
      else await page.evaluate(() => (globalThis as any).ui.changePage(document.getElementById('redirect')));
      expect(await active(page)).toBe('three');
      const seen = await events(page);
      // Apart from before-change events nothing may name `#redirect`: the page is neither created
      // nor shown on the way to `#three`.
      expect(seen.filter((e) => e.includes('#redirect') && !e.startsWith('pagebeforechange'))).toEqual([]);
      expect(seen).toContain('pageshow #three prev #one');
      await page.click('#threeBack');
      await page.click('#toCancelled');
      expect(await active(page)).toBe('one');
      // The hook did see this change, so staying on `#one` is its doing and not that of a link
      // without effect.
      expect(await events(page)).toContain('pagebeforechange text #cancelled');
      await page.close();
    });

    it('creates a preloaded page without showing it, and shows it later without creating it again', async () => {
      const { page } = await openUi(browser());
      await events(page);
      const preloaded = await page.evaluate(() => (globalThis as any).ui.preloadPage('#preloaded')?.id);
      expect(preloaded).toBe('preloaded');
      // Just the two create events and no before-change: preloading builds a page without going
      // through a change, so `#one` stays active.
      expect(await events(page)).toEqual(['pagebeforecreate #preloaded', 'pagecreate #preloaded']);
      expect(await active(page)).toBe('one');
      expect(await page.isVisible('#preloadedText')).toBe(false);
      await page.evaluate(() => (globalThis as any).ui.changePage('#preloaded'));
      const seen = await events(page);
      // Matches `pagebeforecreate` as well as `pagecreate`. A second creation would run handlers
      // on the page that are meant to run once.
      expect(seen.some((e) => e.includes('create'))).toBe(false);
      expect(seen).toContain('pageshow #preloaded prev #one');
      expect(await page.isVisible('#preloadedText')).toBe(true);
      await page.close();
    });

    it('reports a change to an unknown page, which a hook may retry elsewhere', async () => {
      const { page } = await openUi(browser());
      await events(page);
      await page.evaluate(() => (globalThis as any).ui.changePage('#nowhere'));
      // The change ends after its text form. No page was found, so the page form does not follow
      // and `#one` gets no hide event.
      expect(await events(page)).toEqual(['pagebeforechange text #nowhere', 'pagechangefailed #nowhere']);
      expect(await active(page)).toBe('one');
      await page.evaluate(() => (globalThis as any).ui.changePage('missing.html#retry'));
      // The address names another document, so the failure is known only after the attempt to load
      // it. The result is therefore awaited, unlike for `#nowhere` above.
      await page.waitForFunction(() => (globalThis as any).ui.activePage.id === 'three');
      expect(await events(page)).toContain('pagechangefailed missing.html#retry');
      await page.close();
    });

    it('runs a change asked for during another one after it', async () => {
      const { page } = await openUi(browser());
      await page.evaluate(() => {
        const ui = (globalThis as any).ui;
        // Asks for `#three` while the change to `#two` is still under way. Carried out on the
        // spot, it would mix the events of the two changes, so it has to wait for `pagechange
        // #two`.
        ui.onPage('pagebeforeshow', 'two', () => ui.changePage('#three'));
        ui.changePage('#two');
      });
      expect(await active(page)).toBe('three');
      const seen = await events(page);
      expect(seen.indexOf('pagechange #two')).toBeLessThan(seen.indexOf('pagebeforechange text #three'));
      await page.close();
    });

    it('lets a re-arming hook force the first page', async () => {
      const { page } = await openUi(browser(), '?first=three');
      expect(await active(page)).toBe('three');
      const seen = await events(page);
      expect(seen).toContain('pageshow #three prev -');
      // `#one` may still be named by before-change events, since the hook has to see it in order
      // to turn it down, but it must not be created or shown.
      expect(seen.some((e) => e.includes('#one') && !e.startsWith('pagebeforechange'))).toBe(false);
      await page.close();
    });

    it('loads a sub-document without its head or scripts, keeps it across a dialog and drops it when left', async () => {
      const { page, errors } = await openUi(browser());
      await page.click('#toSub');
      await page.waitForFunction(() => (globalThis as any).ui.activePage.id === 'sub');
      // The sub-document's scripts would have set the first two values, so undefined shows that
      // neither ran. The title is still the test page's own, as the head of the sub-document is
      // not taken over.
      expect(await page.evaluate(() => [(globalThis as any).subHeadRan, (globalThis as any).subBodyRan, document.title])).toEqual([
        undefined,
        undefined,
        'Page framework test page',
      ]);
      expect(await page.locator('#sub script').count()).toBe(0);
      // Its pictures keep their place relative to the sub-document.
      expect(await page.getAttribute('#subPicture', 'src')).toMatch(/\/e2e\/pages\/pic\/dot\.gif$/);
      expect(await entries(page)).toEqual(['#one', '#sub']);
      // A mark on the element itself tells it from a later one with the same id: it lasts as long
      // as the element does, and a page built anew lacks it.
      await page.evaluate(() => ((document.getElementById('sub') as any).visitMark = 1));
      // This read also empties the log, so the count after the second visit covers that visit
      // alone and is again 1.
      const created = (await events(page)).filter((e) => e === 'pagebeforecreate #sub');
      expect(created).toHaveLength(1);

      // A trip to a dialog page and back keeps the same page element.
      await page.evaluate(() => (globalThis as any).lib.require('PageDialog').confirm('Leave?', null, 'Question'));
      expect(await active(page)).toBe('PageDialog');
      await page.click('#myConfirm1');
      expect(await active(page)).toBe('sub');
      expect(await page.evaluate(() => (document.getElementById('sub') as any).visitMark)).toBe(1);

      // Leaving for an ordinary page drops it; the next visit makes it anew.
      await page.click('#subToThree');
      expect(await active(page)).toBe('three');
      expect(await page.locator('#sub').count()).toBe(0);
      await page.evaluate(() => (globalThis as any).ui.changePage('ui-sub.html'));
      await page.waitForFunction(() => (globalThis as any).ui.activePage.id === 'sub');
      expect(await page.evaluate(() => (document.getElementById('sub') as any).visitMark)).toBeUndefined();
      expect((await events(page)).filter((e) => e === 'pagebeforecreate #sub')).toHaveLength(1);
      expect(errors).toEqual([]);
      await page.close();
    });
  });

  describe('the page dialog and the back handler', () => {
    /** Shows a dialog from page two and records the callback's calls with the active page at that moment. */
    async function dialogFromTwo(page: Page, call: string): Promise<void> {
      // Starting from `#two` gives going back a target that differs from the first page, so a
      // wrong jump to `#one` would be noticed.
      await page.click('#toTwo');
      // A function of the test cannot be handed to the page as an argument, so the call arrives as
      // source text. `new Function` compiles it with `dialog` and `record` as parameters, and
      // these are the names the text may use.
      await page.evaluate((call) => {
        const g = globalThis as any;
        g.calls = [];
        // A plain function, because an arrow function would not get the `this` that the dialog
        // calls it with; the pressed button's id is taken from there. The active page is read
        // during the call and so tells whether navigation came first.
        const record = function (this: Element, ...args: unknown[]) {
          g.calls.push({ args, page: g.ui.activePage.id, context: this?.id });
        };
        new Function('dialog', 'record', call)(g.lib.require('PageDialog'), record);
      }, call);
    }

    it('shows "Ok" and "Cancel" by default; Cancel goes back first, then calls back with 2', async () => {
      const { page, errors } = await openUi(browser());
      await dialogFromTwo(page, 'dialog.showDialog(undefined, record)');
      expect(await active(page)).toBe('PageDialog');
      expect(await page.textContent('#PageDialogHeader')).toBe('Confirm');
      // Keeps only the classes that say how a button behaves and looks: the back marker, the icon
      // and the highlight. Other classes could change without breaking the comparison.
      const buttons = await page.$$eval('#PageDialogButtons a', (as) =>
        as.map((a) => ({ id: a.id, text: a.textContent, cls: (a.getAttribute('class') ?? '').split(' ').filter((c) => /backButton|ui-icon-|ui-btn-b/.test(c)) })),
      );
      expect(buttons).toEqual([
        { id: 'myConfirm0', text: 'Ok', cls: ['backButton', 'ui-icon-check'] },
        { id: 'myConfirm1', text: 'Cancel', cls: ['backButton', 'ui-icon-delete', 'ui-btn-b'] },
      ]);
      expect(await page.getAttribute('#PageDialogButtons', 'class')).toContain('ui-grid-2');
      expect(await entries(page)).toEqual(['#one', '#two', '#PageDialog']);
      await page.click('#myConfirm1');
      // The callback follows the navigation and may run after the click has returned, so its
      // record is awaited.
      await page.waitForFunction(() => (globalThis as any).calls.length > 0);
      // Buttons are numbered from 1 for the callback but from 0 in their ids, so Cancel reports 2
      // from `myConfirm1`.
      expect(await page.evaluate(() => (globalThis as any).calls)).toEqual([{ args: [2], page: 'two', context: 'myConfirm1' }]);
      expect(await entries(page)).toEqual(['#one', '#two']);
      // Hidden, its content is gone.
      expect(await page.locator('#PageDialogContent > *').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.close();
    });

    it('shows the text of confirm and alert as text, whatever it holds', async () => {
      const { page } = await openUi(browser());
      await dialogFromTwo(page, 'dialog.alert("Project <b>O\'Neil</b> & <img src=x onerror=alert(1)>", record)');
      expect(await page.textContent('#PageDialogHeader')).toBe('Alert');
      // The whole string, tags included, has to come back as text. The count of elements below it
      // confirms that none of it became markup.
      expect(await page.textContent('.PageDialogMessage p')).toBe("Project <b>O'Neil</b> & <img src=x onerror=alert(1)>");
      expect(await page.locator('.PageDialogMessage img, .PageDialogMessage b').count()).toBe(0);
      expect(await page.$$eval('#PageDialogButtons a', (as) => as.map((a) => a.textContent))).toEqual(['Ok']);
      await page.click('#myConfirm0');
      await page.waitForFunction(() => (globalThis as any).calls.length > 0);
      // An alert calls back without a button number, yet like Cancel above only after the way back
      // to `#two` is done.
      expect(await page.evaluate(() => (globalThis as any).calls)).toEqual([{ args: [], page: 'two', context: 'myConfirm0' }]);
      await page.close();
    });

    it('leaves navigation to the callback of a button without "backButton"; six buttons have no columns', async () => {
      const { page } = await openUi(browser());
      await dialogFromTwo(page, 'dialog.confirm("Delete?", record, "Delete Point?", [{ name: "Delete", icon: "check" }, "A", "B", "C", "D", "Cancel"])');
      // With six buttons the element has no class attribute at all, whereas the two default
      // buttons get `ui-grid-2`.
      expect(await page.getAttribute('#PageDialogButtons', 'class')).toBeNull();
      expect(await page.getAttribute('#myConfirm0', 'class')).not.toContain('backButton');
      await page.click('#myConfirm0');
      await page.waitForFunction(() => (globalThis as any).calls.length > 0);
      // Delete is the first button, hence 1. The dialog page is still active during the call,
      // because without `backButton` nothing has gone back before it.
      expect(await page.evaluate(() => (globalThis as any).calls)).toEqual([{ args: [1], page: 'PageDialog', context: 'myConfirm0' }]);
      expect(await active(page)).toBe('PageDialog');
      // A dialog shown from there replaces this one.
      await page.evaluate(() => (globalThis as any).lib.require('PageDialog').alert('Point deleted.', null, 'Done'));
      expect(await page.textContent('#PageDialogHeader')).toBe('Done');
      expect(await page.$$eval('#PageDialogButtons a', (as) => as.map((a) => a.textContent))).toEqual(['Ok']);
      await page.click('#myConfirm0');
      // One press leads straight to `#two`, so the first dialog is not left behind as a page to
      // return to.
      expect(await active(page)).toBe('two');
      await page.close();
    });

    it('skips the entries of select-menu list pages when going back', async () => {
      const { page } = await openUi(browser());
      await page.click('#toForms');
      // Finds the framework's button through the select it wraps. Pressing it opens the list as a
      // page of its own, with an entry in the history.
      await page.click('.ui-select:has(#iLong) > .ui-btn');
      expect(await active(page)).toBe('iLong-dialog');
      await page.click('#iLong-dialog [data-option-index="5"]');
      expect(await active(page)).toBe('forms');
      // Choosing an option adds `#forms` a second time, so the list page stays between two entries
      // of the same page. Back must pass over both `#iLong-dialog` and the earlier `#forms` and
      // land on `#one`.
      expect(await entries(page)).toEqual(['#one', '#forms', '#iLong-dialog', '#forms']);
      await page.click('#forms .backButton');
      expect(await active(page)).toBe('one');
      await page.close();
    });

    it('goes to the home page when the history holds nothing to go back to', async () => {
      const { page } = await openUi(browser());
      await dialogFromTwo(page, 'dialog.confirm("Stuck?", record)');
      await page.evaluate(() => {
        const h = (globalThis as any).lib.require('History');
        // Leaves a single entry, and that one a list page which going back skips. Nothing remains
        // to return to, so the button has to lead to `#home`.
        h.clear();
        h.add('ui.html#iLong-dialog');
      });
      await page.click('#myConfirm0');
      expect(await active(page)).toBe('home');
      await page.close();
    });
  });
});
