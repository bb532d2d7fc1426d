/**
 * The save screen in the built app: a rectangle liner made through the
 * controller, its boxes (TRI and TRI 2 checked but disabled), a file name
 * refused at the field, and the files written into the origin-private
 * file system and handed over as downloads with the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { useBrowser } from './browser';
import { readOpfs } from './appContext';
import { checkScreen, startFresh, waitForPage, type ScreenContext } from './screens';

const browser = useBrowser();

/**
 * The app with a rectangle liner current, shown on the save page. The
 * edition built for the tests locks the report set and the customer box;
 * these tests lift both locks, with the hiding rules start-up made of them.
 */
async function openSave(): Promise<ScreenContext> {
  const app = await startFresh(browser(), { enableSpeech: false });
  // Sets the limit for later page actions that name none of their own. `waitForPage` passes 5000
  // ms itself, so this value does not lengthen it.
  app.page.setDefaultTimeout(8000);
  // The callback runs inside the page and sees nothing of this module's scope. Order matters: the
  // locks are lifted and the project made current before the page change, so the save page opens
  // with both in place.
  await app.page.evaluate(() => {
    const g = globalThis as any;
    g.Main.appConfig.saveLocked = false;
    g.Main.appConfig.customerInfoLocked = false;
    // Clearing the two flags does not take away style elements already in the document, so those
    // are removed as well. The list from `querySelectorAll` is static, so removing an element
    // during the loop skips none.
    for (const style of document.querySelectorAll('style')) {
      if (/data-qv-(savelocked|custinfolocked)=/.test(style.textContent ?? '')) style.remove();
    }
    const project = g.Main.newSurvey('Backyard', 'Liner', 'Rectangle');
    g.Main.setCurrentSurveyById(project.id);
    g.QVlib.require('platform.pages').changePage('saveFile.html');
  });
  await waitForPage(app.page, 'saveFile');
  return app;
}

/**
 * Gives one row per box as [key, checked, disabled], in the fixed order the expectations rely on.
 * The two states are read apart because a box can be both: TRI on a rectangle gives ['TRI', true,
 * true].
 */
const boxes = (page: Page) =>
  page.evaluate(() =>
    ['CSV', 'DXF', 'JSON', 'TRI', 'TRI2', 'XML'].map((k) => {
      const box = document.getElementById('iSave' + k) as HTMLInputElement;
      return [k, box.checked, box.disabled];
    }),
  );

describe('the save screen', () => {
  it('shows every box checked on a first visit, TRI and TRI 2 disabled for a rectangle, and looks right at both sizes', async () => {
    const app = await openSave();
    try {
      expect(await boxes(app.page)).toEqual([
        ['CSV', true, false],
        ['DXF', true, false],
        ['JSON', true, false],
        ['TRI', true, true],
        ['TRI2', true, true],
        ['XML', true, false],
      ]);
      expect(await app.page.isChecked('#iSaveCustomerInfo')).toBe(false);
      expect(await app.page.inputValue('#oSaveFilePath')).toMatch(/\S/);
      await checkScreen(app, 'saveFile');
    } finally {
      await app.context.close();
    }
  });

  it('refuses "../x" at the field, takes "Backyard Pool", and writes CSV, DXF, HTML, JSON and XML to OPFS and as downloads alike', async () => {
    const app = await openSave();
    const downloads: Download[] = [];
    // Registered before OK is clicked, so that no download event is missed.
    app.page.on('download', (d) => downloads.push(d));
    try {
      const before = await app.page.evaluate(() => (globalThis as any).Main.survey.filename);
      // Each refused text must show the note, mark the field and leave the project's name as it
      // was. A refusal that still changed the name would fail the comparison with `before`.
      for (const bad of ['../x', 'a/b', '..', '   ']) {
        await app.page.fill('#iSaveFilename', bad);
        expect(await app.page.isVisible('#oSaveFilenameNote'), bad).toBe(true);
        expect(await app.page.getAttribute('#iSaveFilename', 'class')).toContain('warningBackground');
        expect(await app.page.evaluate(() => (globalThis as any).Main.survey.filename)).toBe(before);
      }
      await app.page.fill('#iSaveFilename', 'Backyard Pool');
      expect(await app.page.isVisible('#oSaveFilenameNote')).toBe(false);
      expect(await app.page.evaluate(() => (globalThis as any).Main.survey.filename)).toBe('Backyard Pool');

      await app.page.click('#bSaveOk');
      await waitForPage(app.page, 'projectsReview');
      const names = ['Backyard Pool.csv', 'Backyard Pool.dxf', 'Backyard Pool.html', 'Backyard Pool.json', 'Backyard Pool.xml'];
      // Downloads arrive as separate events in no promised order, hence the polling and the
      // sorting. HTML is among the five although it has no box in `boxes`.
      await expect.poll(() => downloads.map((d) => d.suggestedFilename()).sort(), { timeout: 8000 }).toEqual(names);
      const dir = await app.page.evaluate(() => (globalThis as any).Main.fm.currentDir.fullPath as string);
      for (const d of downloads) {
        const name = d.suggestedFilename();
        // `path()` resolves once the download has finished, so the file read next is complete.
        const path = await d.path();
        const downloaded = readFileSync(path!, 'utf8');
        await expect.poll(() => readOpfs(app.page, `persistent${dir}/${name}`), { timeout: 8000 }).toBe(downloaded);
        // Two empty files would also compare as equal, so a minimum length is required too.
        expect(downloaded.length, name).toBeGreaterThan(50);
      }
      for (const missing of ['Backyard Pool.tri', 'Backyard Pool.tri2']) expect(await readOpfs(app.page, `persistent${dir}/${missing}`)).toBeNull();
      const lines = app.lines.filter((l) => l.includes('Successfully wrote to '));
      // One line per written file: a file written twice would make six and fail here.
      expect(lines.length).toBe(5);
      // The choices are remembered as texts.
      expect(await app.page.evaluate(() => localStorage.getItem('QV.AQ.save.tri'))).toBe('true');
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('with every box unchecked still writes the HTML file, and Back remembers the boxes', async () => {
    const app = await openSave();
    const downloads: Download[] = [];
    app.page.on('download', (d) => downloads.push(d));
    try {
      // On a fresh origin these boxes start checked, so one click each unchecks them.
      for (const k of ['CSV', 'DXF', 'JSON', 'XML']) await app.page.click(`#iSave${k}`);
      // Playwright's click waits for an enabled element and would time out on these two. Setting
      // the property fires no change event, so the 'false' stored later cannot come from a change
      // handler.
      await app.page.evaluate(() => {
        for (const k of ['TRI', 'TRI2']) (document.getElementById('iSave' + k) as HTMLInputElement).checked = false;
      });
      await app.page.click('#bSaveOk');
      await waitForPage(app.page, 'projectsReview');
      // The project's name was not edited here, so just the ending is matched; the one-element
      // array still rules out a second download.
      await expect.poll(() => downloads.map((d) => d.suggestedFilename()), { timeout: 8000 }).toEqual([expect.stringMatching(/\.html$/)]);
      expect(await app.page.evaluate(() => ['csv', 'dxf', 'json', 'tri', 'tri2', 'xml', 'html', 'customerInfo'].map((k) => localStorage.getItem('QV.AQ.save.' + k)))).toEqual([
        'false',
        'false',
        'false',
        'false',
        'false',
        'false',
        'true',
        'false',
      ]);
      // Back from the page after checking CSV again stores that.
      await app.page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('saveFile.html'));
      await waitForPage(app.page, 'saveFile');
      // The stored choices win over the first-visit state, in which every box is checked.
      expect((await boxes(app.page)).map(([, checked]) => checked)).toEqual([false, false, false, false, false, false]);
      // Turns CSV from false to true; leaving by Back, without OK, must be enough to store it.
      await app.page.click("#iSaveCSV");
      await app.page.click('#saveFile .backButton');
      await expect.poll(() => app.page.evaluate(() => localStorage.getItem('QV.AQ.save.csv'))).toBe('true');
    } finally {
      await app.context.close();
    }
  });
});
