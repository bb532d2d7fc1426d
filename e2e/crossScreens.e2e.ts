/**
 * Flows that cross screens, on the built app, each driven by taps through
 * the real screens from the home screen: the projects list, the project's
 * tabs, and the screens those open (line properties, pattern choice,
 * picture, the two copy screens, vendor choice, e-mail, save). Fixture data
 * a user would have brought along (measured projects, pattern collections,
 * vendors) is put in through the controller before the first tap.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { waitForHome } from './appContext';
import { checkScreen, choose, startFresh, waitForPage, type ScreenContext } from './screens';
import { openFreeformLiner, reviewFindings, SENDER_PREFS } from './sendingProject';
import { FIXTURE_COLLECTIONS } from '../test/fixtures/patternCollections';
import { cameraPicture } from '../test/fixtures/cameraPicture';

/**
 * `browser` is a function, called when start() runs inside a test and not while the file loads.
 */
const browser = useBrowser();

/** A liner vendor with three sites and a cover vendor, as the vendor list gives them. */
const VENDORS = [
  {
    name: 'Lakeshore Liner Works',
    description: 'Made-to-measure vinyl liners.',
    liner: true,
    sites: [
      { location: 'Riverton', email: 'riverton@lakeshore.example', phone: '555-0101' },
      { location: 'Hillview', email: 'hillview@lakeshore.example', phone: '555-0102' },
      { location: 'Bayside', email: 'bayside@lakeshore.example', phone: '555-0103' },
    ],
  },
  { name: 'Guardian Covers', description: 'Safety covers only.', cover: { Safety: true }, location: 'Elmwood', email: 'covers@guardian.example' },
];

/**
 * The given preferences are spread last, so a test can override the keypad and speech defaults.
 */
async function start(prefs: Record<string, unknown> = {}): Promise<ScreenContext> {
  const app = await startFresh(browser(), { allowPopupKeypad: false, enableSpeech: false, ...prefs });
  // Applies to page actions and waits that give no timeout of their own; the picture test below
  // allows 15 seconds for its thumbnail.
  app.page.setDefaultTimeout(8000);
  return app;
}

/** Home, Projects, and a tap on the project of that name: its Info screen. */
async function openFromProjects(page: Page, name: string): Promise<void> {
  // The home screen must be showing. The name matches as a substring and the first hit is taken,
  // so a project whose name is contained in an earlier entry's would open the wrong one.
  await page.click('#bHomeProjects');
  await waitForPage(page, 'projects');
  await page.locator('#projectsSurveyList > li > a', { hasText: name }).first().click();
  await waitForPage(page, 'projectsInfo');
}

/** A tap on one of the project's tabs, from the screen shown. */
async function tab(page: Page, from: string, to: string): Promise<void> {
  // `from` must be the screen now showing, because the link is looked up inside it.
  await page.click(`#${from} a[href="#${to}"]`);
  await waitForPage(page, to);
}

/**
 * Returns one string per option, so toContain on the result compares whole entries: 'Pool part'
 * does not satisfy a search for 'Pool'.
 */
const lineOptions = (page: Page) => page.$$eval('#iPerimeterLineSelect option', (os) => os.map((o) => o.textContent ?? ''));
const basicsList = (page: Page) => page.$$eval('#iBasicsFeaturesList > li', (lis) => lis.map((li) => li.textContent ?? ''));

/** Whether a file of the origin-private file system exists. */
const opfsHas = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    // Walks the folders one by one, then asks for the file. For 'persistent/a/b.json' it opens
    // persistent and a, then looks up b.json. Empty parts are dropped, so leading or doubled
    // slashes do no harm, and nothing is created on the way.
    try {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      const last = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(last);
      return true;
    } catch {
      // A missing folder, a missing file or any other failure on the way all count as not there.
      return false;
    }
  }, path);

describe('flows across screens', () => {
  it('a new free-form liner from the projects screen: Info, Basics, a feature renamed on its properties; Basics and Measure show the new name', async () => {
    const app = await start();
    const { page } = app;
    try {
      await page.click('#bHomeProjects');
      await waitForPage(page, 'projects');
      await page.click('#bProjectsCreate');
      await page.click('#bProjectsCreateLiner');
      await waitForPage(page, 'projectsInfo');
      await tab(page, 'projectsInfo', 'projectsBasics');
      // No fixture is loaded here: this feature comes with the newly created liner.
      expect(await basicsList(page)).toContain('Shallow End');

      await page.locator('#iBasicsFeaturesList a', { hasText: 'Shallow End' }).click();
      await waitForPage(page, 'spanProperties');
      expect(await page.inputValue('#iSpanPropertiesName')).toBe('Shallow End');
      await page.fill('#iSpanPropertiesName', 'Beach Entry');
      // Filling leaves the focus in the field; Tab moves it on, which makes the browser fire the
      // change event as it would for a user.
      await page.press('#iSpanPropertiesName', 'Tab');
      await checkScreen(app, 'flow-basics-line');
      await page.click('#spanProperties .backButton');
      await waitForPage(page, 'projectsBasics');
      // Polled because the list may be rebuilt slightly after the screen shows. Once the new name
      // is there, the old one can be checked without waiting.
      await expect.poll(() => basicsList(page)).toContain('Beach Entry');
      expect(await basicsList(page)).not.toContain('Shallow End');

      await tab(page, 'projectsBasics', 'projectsPerimeter');
      expect(await lineOptions(page)).toContain('Beach Entry');
      // Without this check, a rename that added a second line and kept the first would pass.
      expect(await lineOptions(page)).not.toContain('Shallow End');

      // Deleted from its properties opened on Basics: back on Basics, gone from both lists.
      await tab(page, 'projectsPerimeter', 'projectsBasics');
      await page.locator('#iBasicsFeaturesList a', { hasText: 'Beach Entry' }).click();
      await waitForPage(page, 'spanProperties');
      await page.click('#bSpanPropertiesDelete');
      // Deleting asks for confirmation on a dialog page before the feature goes.
      await waitForPage(page, 'PageDialog');
      await page.click('#myConfirm0');
      await waitForPage(page, 'projectsBasics');
      await expect.poll(() => basicsList(page)).not.toContain('Beach Entry');
      await tab(page, 'projectsBasics', 'projectsPerimeter');
      expect(await lineOptions(page)).not.toContain('Beach Entry');
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so a broken flow does not leave its context open. The
      // tests below end the same way.
      await app.context.close();
    }
  });

  it('Extras: the pattern picture opens the pattern choice; a collection, a thickness and a tile chosen; Back shows the choice', async () => {
    const app = await start();
    const { page } = app;
    try {
      // The collections are passed in as an argument and registered before the project is made, so
      // they are ready when the pattern screen opens. These calls leave the home screen showing,
      // which openFromProjects() relies on.
      await page.evaluate((collections) => {
        const g = globalThis as any;
        g.Main.appConfig.parseCollections(collections, true);
        g.Main.newSurvey('Pattern pool', 'Liner', 'Rectangle');
      }, FIXTURE_COLLECTIONS);
      await openFromProjects(page, 'Pattern pool');
      await tab(page, 'projectsInfo', 'projectsExtras');
      // Nothing chosen yet: the picture that leads to the pattern choice still shows its frame.
      const frame = await page.$eval('#iExtrasPatternImage', (img) => {
        // Width, style and colour are all read because a border is visible only if none of the
        // three cancels it. parseFloat turns a computed width such as '3px' into 3.
        const style = getComputedStyle(img);
        return { cls: img.className, width: parseFloat(style.borderTopWidth), colour: style.borderTopColor, style: style.borderTopStyle };
      });
      expect(frame.cls).toContain('extrasNoPicture');
      expect(frame.width).toBeGreaterThan(0);
      expect(frame.style).not.toBe('none');
      // Chromium reports a fully transparent colour in this form.
      expect(frame.colour).not.toBe('rgba(0, 0, 0, 0)');
      await checkScreen(app, 'flow-extras-unchosen', [{ width: 390, height: 844 }]);
      await page.click('#iExtrasPatternImage');
      await waitForPage(page, 'linerPatterns');
      // `force` skips Playwright's checks that the element is visible and uncovered, which an
      // enhanced native control may not pass.
      await page.selectOption('#iLinerPatternCollection', 'aurora_collection', { force: true });
      // Matched by caption, so the same words elsewhere in a tile would not select it.
      const bay = page.locator('#oLinerPatternTiles .linerPattern').filter({ has: page.locator('figcaption', { hasText: 'Bay Blue' }) });
      // The tiles are built after the collection is chosen, so the wanted one has to appear first.
      await bay.waitFor();
      // The thickness is ticked before Select is tapped, since the summary is expected to report
      // both together.
      await bay.locator('input[value="27"]').check({ force: true });
      await bay.locator('button', { hasText: 'Select' }).click();
      await page.click('#linerPatterns .backButton');
      await waitForPage(page, 'projectsExtras');
      await expect.poll(() => page.textContent('#oExtrasCollectionSummary')).toContain('Bay Blue');
      const summary = await page.$$eval('#oExtrasCollectionSummary dt, #oExtrasCollectionSummary dd', (els) => els.map((e) => e.textContent));
      // Terms and values come in document order, and comparing the whole list also rules out extra
      // or missing rows.
      expect(summary).toEqual(['Collection:', 'Aurora Collection', 'Series:', 'Classic', 'Pattern:', 'Bay Blue', 'Thickness:', '27']);
      expect(await page.textContent('#oExtrasCollectionSummary h3')).toBe('Liner Pattern');
      await checkScreen(app, 'flow-extras-pattern');
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('Extras: a picture added, its thumbnail tapped, seen large, deleted: no thumbnail, no file', async () => {
    const app = await start();
    const { page } = app;
    try {
      await page.evaluate(() => (globalThis as any).Main.newSurvey('Picture pool', 'Cover', 'Freeform'));
      await openFromProjects(page, 'Picture pool');
      await tab(page, 'projectsInfo', 'projectsExtras');
      // The wait starts together with the tap; started afterwards, it could miss the chooser
      // event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#bProjectExtrasSelectPicture')]);
      await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: cameraPicture() });
      // naturalWidth is undefined while the element is missing and 0 until the image has loaded,
      // so the wait ends only with a picture that could be decoded.
      await page.waitForFunction(() => (document.getElementById('oProjectExtrasPicture0') as HTMLImageElement | null)?.naturalWidth, null, { timeout: 15000 });
      const path = await page.evaluate(() => (globalThis as any).Main.survey.images[0].filename as string);
      // No separator is added, so this relies on the stored filename starting with a slash.
      expect(await opfsHas(page, 'persistent' + path)).toBe(true);

      await page.click('#oProjectExtrasPicture0');
      await waitForPage(page, 'extrasImage');
      await page.waitForFunction(() => (document.getElementById('oExtrasImage') as HTMLImageElement).naturalWidth > 0);
      // The screen shows only the last part of the path: '/a/b.jpg' would appear as 'b.jpg'.
      expect(await page.textContent('#oExtrasImageFilename')).toBe(path.slice(path.lastIndexOf('/') + 1));
      await checkScreen(app, 'flow-picture');
      await page.click('#bExtrasImageDelete');
      await waitForPage(page, 'PageDialog');
      await page.locator('#PageDialogButtons a', { hasText: 'Delete' }).click();
      await waitForPage(page, 'projectsExtras');
      // The list is rebuilt a moment after the screen shows: the hints return in place of the thumbnail.
      await expect.poll(() => page.locator('#oProjectExtrasPictureList p.extrasPictureHint').count()).toBe(2);
      expect(await page.locator('#oProjectExtrasPictureList img.thumbnail').count()).toBe(0);
      // The picture has to be gone from three places: the thumbnail list, the project's data and
      // the file system.
      expect(await page.evaluate(() => (globalThis as any).Main.survey.images.length)).toBe(0);
      // The file may be removed a little later than the list entry, hence the poll.
      await expect.poll(() => opfsHas(page, 'persistent' + path)).toBe(false);
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('Info: Copy Project copies a cover as a liner under a new name; the projects screen lists the copy', async () => {
    const app = await start();
    const { page } = app;
    try {
      await page.evaluate(() => (globalThis as any).Main.newSurvey('Oak Street', 'Cover', 'Freeform'));
      await openFromProjects(page, 'Oak Street');
      await page.click('#bProjectsInfoCopy');
      await waitForPage(page, 'projectCopy');
      await page.click('#iProjectCopyTypeLiner');
      await page.fill('#iProjectCopyName', 'Oak Street liner');
      await page.click('#bProjectCopyOk');
      await waitForPage(page, 'projects');
      // The entries are joined into one string, so here toContain finds the name even when an
      // entry holds further text.
      await expect.poll(() => page.$$eval('#projectsSurveyList > li', (lis) => lis.map((li) => li.textContent ?? '').join('|'))).toContain('Oak Street liner');
      const types = await page.evaluate(() => {
        const g = globalThis as any;
        const all: string[] = [];
        // Main is read like a list, by length and get(i). Sorting makes the result independent of
        // the order in which projects are kept.
        for (let i = 0; i < g.Main.length; i++) all.push(`${g.Main.get(i).name}/${g.Main.get(i).type}`);
        return all.sort();
      });
      // The copy sorts first because a space comes before a slash. The original must still be
      // there and still be a cover.
      expect(types).toEqual(['Oak Street liner/Liner', 'Oak Street/Cover']);
      await checkScreen(app, 'flow-project-copied');
      // The copy opens as a liner on its own Info screen.
      await page.locator('#projectsSurveyList > li > a', { hasText: 'Oak Street liner' }).click();
      await waitForPage(page, 'projectsInfo');
      // Checks the opened project itself, while the next line checks the name shown on the screen;
      // either could be stale without the other.
      expect(await page.evaluate(() => ({ name: (globalThis as any).Main.survey.name, type: (globalThis as any).Main.survey.type }))).toEqual({ name: 'Oak Street liner', type: 'Liner' });
      expect(await page.textContent('#projectsInfo [data-qv-type="projectName"]')).toBe('Oak Street liner');
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('line properties: Copy Feature copies a range into a new line; the measuring screen lists it', async () => {
    const app = await start();
    const { page } = app;
    try {
      await openFreeformLiner(page, 'Copy pool');
      await openFromProjects(page, 'Copy pool');
      await tab(page, 'projectsInfo', 'projectsPerimeter');
      await choose(page, 'iPerimeterLineSelect', 'Pool');
      await page.click('#bPerimeterLineEdit');
      await waitForPage(page, 'spanProperties');
      await page.click('#bSpanPropertiesCopy');
      await waitForPage(page, 'lineCopy');
      await page.fill('#iLineCopyName', 'Pool part');
      await page.selectOption('#lineCopyStart', '2', { force: true });
      await page.selectOption('#lineCopyEnd', '5', { force: true });
      // Both ends belong to the range: from 2 to 5 is 5 - 2 + 1 = 4 points.
      expect(await page.inputValue('#iLineCopyLength')).toBe('4');
      await page.click('#bLineCopyOk');
      await waitForPage(page, 'spanProperties');
      // After OK the properties screen shows the new line, not the one it was copied from.
      expect(await page.inputValue('#iSpanPropertiesName')).toBe('Pool part');
      await page.click('#spanProperties .backButton');
      await waitForPage(page, 'projectsPerimeter');
      expect(await lineOptions(page)).toContain('Pool part');
      // Going back keeps the copy selected on the measuring screen.
      expect(await page.inputValue('#iPerimeterLineSelect')).toBe('Pool part');
      const copied = await page.evaluate(() => {
        const l = (globalThis as any).Main.survey.getListByName('Pool part');
        return l.length;
      });
      expect(copied).toBe(4);
      // Basics lists it too.
      await tab(page, 'projectsPerimeter', 'projectsBasics');
      await expect.poll(() => basicsList(page)).toContain('Pool part');

      // The copy and its points are stored: after a reload the project reads back with them.
      await page.waitForTimeout(700);
      // Reloading drops everything held in memory, so whatever is found afterwards was read from
      // storage.
      await page.reload();
      await waitForHome(page);
      await openFromProjects(page, 'Copy pool');
      await tab(page, 'projectsInfo', 'projectsPerimeter');
      await choose(page, 'iPerimeterLineSelect', 'Pool part');
      // If the line were missing, the optional chaining gives undefined and a plain mismatch with
      // 4 instead of an exception in the page.
      expect(await page.evaluate(() => (globalThis as any).Main.survey.getListByName('Pool part')?.length)).toBe(4);
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('Review: Send on a liner lists the vendor with several sites; the second site fills the e-mail card', async () => {
    const app = await start({ ...SENDER_PREFS, outgoingEmailAddress: 'me@example.com' });
    const { page } = app;
    try {
      // Sets the edition's switches and replaces the vendor data directly, before the vendor
      // screen is opened, so the list shown comes from the fixture.
      await page.evaluate((vendors) => {
        const g = globalThis as any;
        g.Main.appConfig.allowPreferredVendors = true;
        g.Main.appConfig.sendLocked = false;
        g.QVlib.require('Vendors').patterns.data = vendors;
      }, VENDORS);
      await openFreeformLiner(page, 'Send pool');
      await openFromProjects(page, 'Send pool');
      await tab(page, 'projectsInfo', 'projectsReview');
      await page.click('#iReviewOutlineOK');
      // Confirming the outline leaves exactly one finding on the review.
      expect(await reviewFindings(page)).toHaveLength(1);
      await page.click('#bProjectsReviewSend');
      // Send can lead straight to the vendor list or stop at a dialog first, so the test waits for
      // whichever page comes.
      await page.waitForFunction(() => ['PageDialog', 'selectVendor'].includes(document.querySelector('.ui-page-active')?.id ?? ''));
      if ((await page.evaluate(() => document.querySelector('.ui-page-active')?.id)) === 'PageDialog') await page.click('#PageDialogButtons a:has-text("Continue")');
      await waitForPage(page, 'selectVendor');
      const entries = await page.$$eval('#vendorList .vendorEntry', (as) => as.map((a) => [a.querySelector('h2')?.textContent, a.querySelector('.vendorLocation')?.textContent]));
      // The second fixture vendor offers covers only and is left out for a liner. With three
      // sites, the entry shows a general phrase in place of one location.
      expect(entries).toEqual([['Lakeshore Liner Works', 'Multiple locations.']]);
      await page.click('#vendorList .vendorEntry');
      await page.waitForSelector('#popup-vendor-0:not([hidden])');
      // The second site is picked on purpose: code that always used the first would show Riverton
      // and fail below.
      await page.click('#popup-vendor-0 .vendorSite >> text=Hillview');
      await waitForPage(page, 'email');
      // The card names the vendor, the site's location and phone; the site's e-mail is the address.
      await expect.poll(() => page.$$eval('#oEmailVendorInfo p', (ps) => ps.map((p) => p.textContent))).toEqual(['Lakeshore Liner Works', 'Hillview', '555-0102']);
      expect(await page.inputValue('#iEmailAddress')).toBe('hillview@lakeshore.example');
      await checkScreen(app, 'flow-email-vendor');
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('Review: Save to File saves and comes back to the review screen', async () => {
    const app = await start(SENDER_PREFS);
    const { page } = app;
    try {
      await page.evaluate(() => {
        const g = globalThis as any;
        // The lock is lifted in two places: the configuration flag, and the style elements that
        // refer to the save-lock attribute. querySelectorAll returns a fixed list, so removing
        // elements during the loop skips none.
        g.Main.appConfig.saveLocked = false;
        for (const style of document.querySelectorAll('style')) if (/data-qv-savelocked=/.test(style.textContent ?? '')) style.remove();
      });
      await openFreeformLiner(page, 'Save pool');
      await openFromProjects(page, 'Save pool');
      await tab(page, 'projectsInfo', 'projectsReview');
      // The edition offers saving once the project has been sent.
      expect(await page.isVisible('#bProjectsReviewSave')).toBe(false);
      // Marks the project as sent directly in its data. Leaving the review and coming back then
      // lets the screen take the change into account.
      await page.evaluate(() => ((globalThis as any).Main.survey.exported = true));
      await tab(page, 'projectsReview', 'projectsInfo');
      await tab(page, 'projectsInfo', 'projectsReview');
      await page.click('#bProjectsReviewSave');
      await waitForPage(page, 'saveFile');
      // Listening starts before OK is tapped, so that no download is missed.
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      await page.fill('#iSaveFilename', 'Save pool');
      await checkScreen(app, 'flow-save');
      await page.click('#bSaveOk');
      await waitForPage(page, 'projectsReview');
      // A free-form outline also gives both triangulation files.
      const names = ['Save pool.2.tri', 'Save pool.csv', 'Save pool.dxf', 'Save pool.html', 'Save pool.json', 'Save pool.tri', 'Save pool.xml'];
      // Downloads may finish in any order, so a sorted copy is compared; `names` must therefore
      // stay in sort order, with '.2.tri' before the letters. Equality also rejects extra or
      // repeated files.
      await expect.poll(() => [...downloads].sort(), { timeout: 8000 }).toEqual(names);
      const dir = await page.evaluate(() => (globalThis as any).Main.fm.currentDir.fullPath as string);
      // The name passed to expect labels the failure, showing which file is missing.
      for (const name of names) expect(await opfsHas(page, `persistent${dir}/${name}`), name).toBe(true);
      expect(await page.textContent('#projectsReview [data-qv-type="projectName"]')).toBe('Save pool');

      // The save page is made anew on the next visit, and returns here again.
      await page.click('#bProjectsReviewSave');
      await waitForPage(page, 'saveFile');
      expect(await page.inputValue('#iSaveFilename')).toBe('Save pool');
      // A different name keeps the second set apart from the first, so finding these files proves
      // that the second save wrote them.
      await page.fill('#iSaveFilename', 'Save pool 2');
      await page.click('#bSaveOk');
      await waitForPage(page, 'projectsReview');
      // replace() changes only the first occurrence, so 'Save pool.2.tri' becomes 'Save pool
      // 2.2.tri'.
      for (const name of names) await expect.poll(() => opfsHas(page, `persistent${dir}/${name.replace('Save pool', 'Save pool 2')}`), { timeout: 8000 }).toBe(true);
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
  it("every screen opened from another: its Help opens its own help, and Back leads from the help and then from the screen to where it was opened", async () => {
    const app = await start({ ...SENDER_PREFS, outgoingEmailAddress: 'me@example.com' });
    const { page } = app;
    try {
      // page.evaluate passes on a single argument, so both fixtures travel in one object.
      await page.evaluate(
        ({ vendors, collections }) => {
          const g = globalThis as any;
          g.Main.appConfig.allowPreferredVendors = true;
          g.Main.appConfig.sendLocked = false;
          g.Main.appConfig.saveLocked = false;
          for (const style of document.querySelectorAll('style')) if (/data-qv-savelocked=/.test(style.textContent ?? '')) style.remove();
          g.Main.appConfig.parseCollections(collections, true);
          g.QVlib.require('Vendors').patterns.data = vendors;
        },
        { vendors: VENDORS, collections: FIXTURE_COLLECTIONS },
      );
      await openFreeformLiner(page, 'Round trip');
      await page.evaluate(() => {
        const g = globalThis as any;
        const p = g.Main.survey;
        // Sent before: the edition offers saving then.
        p.exported = true;
        // A picture made through the controller, so that the Extras screen has a thumbnail to tap.
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
        // evaluate() waits for the returned promise, so the walk goes on only after the controller
        // has called back that the picture was added. A failure rejects and ends the test here.
        return new Promise((resolve, reject) => g.Main.addImageDataURLToSurvey(p, canvas.toDataURL('image/png'), resolve, reject));
      });
      await openFromProjects(page, 'Round trip');
      // Read afresh at each call, because the helpers below decide their route from the screen now
      // showing.
      const active = () => page.evaluate(() => document.querySelector('.ui-page-active')!.id);
      const back = async (to: string) => {
        // Takes the first back link of the active page, as a page may hold more than one.
        await page.click('.ui-page-active a.backButton >> nth=0');
        await waitForPage(page, to);
      };
      // From, the way there, the screen, its help document.
      const trips: Array<[string, () => Promise<unknown>, string, string]> = [
        ['projectsInfo', () => page.click('#bProjectsInfoCopy'), 'projectCopy', 'help/projectCopy'],
        ['projectsExtras', () => page.click('#iExtrasPatternImage'), 'linerPatterns', 'help/linerPatterns'],
        ['projectsExtras', () => page.click('#oProjectExtrasPicture0'), 'extrasImage', 'help/imageProp'],
        ['spanProperties', () => page.click('#bSpanPropertiesCopy'), 'lineCopy', 'help/featureCopy'],
        ['projectsReview', () => page.click('#bProjectsReviewSave'), 'saveFile', 'help/saveFile'],
        ['projectsReview', () => page.click('#bProjectsReviewSend').then(() => page.waitForTimeout(300)).then(async () => (await active()) === 'PageDialog' && page.click('#PageDialogButtons a:has-text("Continue")')), 'selectVendor', 'help/selectVendor'],
        ['selectVendor', () => page.click('#bSelectVendorEmail'), 'email', 'help/email'],
      ];
      // Brings the app to the starting screen of a trip from wherever the last one ended. For
      // example, after the lineCopy trip the properties screen shows; reaching projectsReview
      // first goes back to projectsPerimeter and then taps the tab.
      const reach = async (from: string) => {
        // Consecutive trips from the same screen need no move, as with the two that start on
        // projectsExtras.
        if ((await active()) === from) return;
        if ((await active()) === 'spanProperties') await back('projectsPerimeter');
        // The properties screen has no tab of its own: it is reached by choosing a line on the
        // measuring screen and tapping edit.
        if (from === 'spanProperties') {
          await tab(page, await active(), 'projectsPerimeter');
          await choose(page, 'iPerimeterLineSelect', 'Pool');
          await page.click('#bPerimeterLineEdit');
          await waitForPage(page, 'spanProperties');
        } else if (from !== 'selectVendor') {
          await tab(page, await active(), from);
        }
      };
      // The order matters: the e-mail trip starts on the vendor screen, which the trip just before
      // it leaves open.
      for (const [from, open, screen, help] of trips) {
        await reach(from);
        // The thumbnail can appear after the screen does, and one of these trips taps it.
        if (from === 'projectsExtras') await page.waitForSelector('#oProjectExtrasPicture0', { state: 'visible' });
        await open();
        await waitForPage(page, screen);
        await page.click('.ui-page-active a[href$="index.html#helpPage"]');
        // The help page is recognised by the end of its data-url, such as 'help/projectCopy', so a
        // help link that opened another screen's text would time out here.
        await page.waitForFunction((help) => (document.querySelector('.ui-page-active')?.getAttribute('data-url') ?? '').endsWith(help), help);
        await back(screen);
        // Stays on the vendor screen, since the last trip begins there and reach() has no way of
        // opening it.
        if (screen === 'selectVendor') continue;
        // The second Back must lead to the screen the trip started from, not to the help page just
        // left.
        await back(from);
      }
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});
