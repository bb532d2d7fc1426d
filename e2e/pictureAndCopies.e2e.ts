/**
 * The picture screen and the two copy screens in the built app, opened
 * directly on projects made through the controller: a picture seen large
 * (from the Extras thumbnail, or read by the screen itself) and deleted with
 * its file; a cover copied as a liner; a range of a line's points copied
 * into a new line.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { readOpfs, waitForHome } from './appContext';
import { checkScreen, goTo, type ScreenContext, startFresh, waitForPage } from './screens';

/** Pages that other screens' issues build: a bare stand-in, so that the screens can go there. */
/** A cover current, with one picture drawn on a canvas and added through the controller; its path. */
async function withPicture(app: ScreenContext, name: string): Promise<string> {
  // The function runs in the page, so it can't see this file's variables and gets the name as an
  // argument. The promise wraps the controller's callbacks, and evaluate waits for it: success
  // hands back the stored file's path, and failure rejects and so fails the test.
  return app.page.evaluate(
    (name) =>
      new Promise<string>((resolve, reject) => {
        const g = globalThis as any;
        const project = g.Main.newSurvey(name, 'Cover', 'Freeform');
        // The project has to be the current one, because the picture screen and the images helper
        // below work on Main.survey.
        g.Main.setCurrentSurveyById(project.id);
        const canvas = document.createElement('canvas');
        // The size matters later: a natural width of 320 on the picture screen shows that this
        // very picture was decoded there.
        canvas.width = 320;
        canvas.height = 240;
        const c = canvas.getContext('2d')!;
        c.fillStyle = '#2a7ab0';
        c.fillRect(0, 0, 320, 240);
        c.fillStyle = '#f4d35e';
        c.beginPath();
        c.ellipse(160, 120, 110, 70, 0, 0, 2 * Math.PI);
        c.fill();
        g.Main.addImageDataURLToSurvey(project, canvas.toDataURL('image/png'), (file: any) => resolve(file.fullPath), reject);
      }),
    name,
  );
}

/**
 * Reads the attribute as it stands; a missing one counts as an empty string, so "never set" and
 * "cleared" compare alike.
 */
const shownPicture = (page: Page) => page.evaluate(() => document.getElementById('oExtrasImage')!.getAttribute('src') ?? '');
const images = (page: Page) => page.evaluate(() => (globalThis as any).Main.survey.images.map((i: any) => i.filename));

describe('the picture screen', () => {
  const browser = useBrowser();

  it('shows a picture large and its file name; Cancel keeps it; Delete removes it and its file, and a reload agrees', async () => {
    const app = await startFresh(browser(), { allowPopupKeypad: false, enableSpeech: false });
    const { page } = app;
    page.setDefaultTimeout(5000);
    const path = await withPicture(app, 'Back <b>yard</b>');
    // The path is joined on without a separator, so it has to start with a slash. Checking that
    // the file exists now gives the later check for its absence a meaning.
    expect(await readOpfs(page, 'persistent' + path)).not.toBeNull();
    const name = path.slice(path.lastIndexOf('/') + 1);

    // No thumbnail on the Extras screen: the screen reads the picture itself.
    await page.evaluate(() => ((globalThis as any).Misc.projectsExtrasImageIndex = 0));
    await goTo(page, 'extrasImage');
    // The screen reads the file asynchronously, so the page can be showing before the source is
    // set; the checks below need the loaded picture.
    await page.waitForFunction(() => document.getElementById('oExtrasImage')!.getAttribute('src')?.startsWith('data:image/png'));
    expect(await page.locator('#oExtrasImageFilename').textContent()).toBe(name);
    expect(await page.locator('#oExtrasImageLocationGroup').isVisible()).toBe(false);
    // The tags come back literally only if the name was set as text. Parsed as markup, the title
    // would read "Back yard".
    expect(await page.locator('#extrasImage .ui-title').textContent()).toBe('Back <b>yard</b>');
    expect(await page.evaluate(() => (document.getElementById('oExtrasImage') as HTMLImageElement).naturalWidth)).toBe(320);
    await checkScreen(app, 'extrasImage');

    // Cancel goes back here and changes nothing.
    const shown = await shownPicture(page);
    await page.locator('#bExtrasImageDelete').click();
    await waitForPage(page, 'PageDialog');
    expect(await page.locator('#PageDialogHeader').textContent()).toBe('Delete Image?');
    expect(await page.locator('#PageDialogContent p').first().textContent()).toBe('Are you sure that you want to delete the following image?');
    expect(await page.locator('#PageDialogContent td').last().textContent()).toBe(name);
    expect(await page.locator('#PageDialogContent img.thumbnailDelete').getAttribute('src')).toBe(shown);
    await checkScreen(app, 'extrasImage-delete');
    await page.locator('#PageDialogButtons a', { hasText: 'Cancel' }).click();
    await waitForPage(page, 'extrasImage');
    // The project stores the full path, while the screen and the dialog show only the part after
    // the last slash.
    expect(await images(page)).toEqual([path]);
    expect(await readOpfs(page, 'persistent' + path)).not.toBeNull();

    // Delete: the picture leaves the project, its file leaves the folder, and the Extras screen is next.
    await page.locator('#bExtrasImageDelete').click();
    await waitForPage(page, 'PageDialog');
    await page.locator('#PageDialogButtons a', { hasText: 'Delete' }).click();
    await waitForPage(page, 'projectsExtras');
    expect(await images(page)).toEqual([]);
    // The picture screen left the count at -1, so the Extras screen rebuilt its thumbnails: none now.
    expect(await page.evaluate(() => (globalThis as any).Misc.projectsExtrasImageNum)).toBe(0);
    expect(await page.locator('#oProjectExtrasPictureList img.thumbnail').count()).toBe(0);
    // The Extras screen can appear before the file is gone, so this polls. A path "/a/b.png"
    // becomes the folders "persistent" and "a" and the file "b.png"; getFileHandle throws for a
    // missing file, which is the awaited result. A missing folder ends the wait in the same way.
    await page.waitForFunction(async (p) => {
      try {
        let dir = await navigator.storage.getDirectory();
        const parts = ('persistent' + p).split('/');
        const last = parts.pop()!;
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        await dir.getFileHandle(last);
        return false;
      } catch {
        return true;
      }
    }, path);

    // The reload drops everything held in memory, so what is read afterwards comes from storage.
    // The pause leaves time for the changed project to be written first.
    await page.waitForTimeout(700);
    await page.reload();
    await waitForHome(page);
    const stored = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const g = globalThis as any;
          const p = g.Main.get(0);
          // The list entry hands over its project through a callback. Only the name and the
          // picture count go back to Node, as plain values that evaluate can pass on.
          p.read((s: any) => resolve([s.name, s.images.length]));
        }),
    );
    expect(stored).toEqual(['Back <b>yard</b>', 0]);
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it("takes the Extras thumbnail's source when there is one, shows the folder with saveToFile, and never opens or deletes a path outside the folders", async () => {
    const app = await startFresh(browser(), { allowPopupKeypad: false, enableSpeech: false });
    const { page } = app;
    page.setDefaultTimeout(5000);
    const path = await withPicture(app, 'Oak St');
    // Plants a thumbnail by hand under the id that ends in the picture's index, 0. It is 16 by 12
    // and green, unlike the stored 320 by 240 picture, so the source shown tells which of the two
    // the screen took.
    const thumb = await page.evaluate(() => {
      const img = document.createElement('img');
      img.id = 'oProjectExtrasPicture0';
      img.className = 'thumbnail';
      const c = document.createElement('canvas');
      c.width = 16;
      c.height = 12;
      const g2 = c.getContext('2d')!;
      g2.fillStyle = '#3c8d5a';
      g2.fillRect(0, 0, 16, 12);
      img.src = c.toDataURL('image/png');
      document.getElementById('projectsExtras')!.append(img);
      // With this set, the screen shows the folder group that the first test expects to be hidden.
      (globalThis as any).Main.appConfig.saveToFile = true;
      (globalThis as any).Misc.projectsExtrasImageIndex = 0;
      return img.src;
    });
    await goTo(page, 'extrasImage');
    await page.waitForFunction(() => !!document.getElementById('oExtrasImage')!.getAttribute('src'));
    expect(await shownPicture(page)).toBe(thumb);
    // The folder is all that stands before the last slash: "/a/b.png" gives "/a".
    expect(await page.locator('#oExtrasImageLocation').textContent()).toBe(path.slice(0, path.lastIndexOf('/')));
    expect(await page.locator('#oExtrasImageLocationGroup').isVisible()).toBe(true);
    await checkScreen(app, 'extrasImage-location');
    await goTo(page, 'home');
    // Leaving the screen empties the source. The loop below relies on this, as a picture left over
    // from an earlier showing would fail its checks for an empty source.
    expect(await shownPicture(page)).toBe('');

    // Pictures whose stored paths climb out of the folders, or lie elsewhere: shown as text, never opened, never deleted.
    const keep = await readOpfs(page, 'persistent/preferences.json');
    // Without this, the check after the loop could not tell a file that was kept from one that
    // never existed.
    expect(keep).not.toBeNull();
    // The first path climbs from the projects folder to the preferences file, the second names
    // that file directly, and the third is relative with markup as its file name. For the last one
    // the text after the final slash is the whole tag plus ".png".
    for (const bad of ['/projects/../preferences.json', '/preferences.json', '../<img src=x onerror=alert(1)>.png']) {
      await page.evaluate((bad) => {
        const g = globalThis as any;
        g.Main.survey.images = [{ filename: bad }];
        // A thumbnail still in the page would supply the source, and the stored path would not be
        // tried at all.
        document.getElementById('oProjectExtrasPicture0')?.remove();
      }, bad);
      await goTo(page, 'extrasImage');
      // Something that must not happen gives no event to wait for, so the test allows a fixed time
      // and then looks. The same goes for the pause after Delete.
      await page.waitForTimeout(200);
      expect(await shownPicture(page), bad).toBe('');
      expect(await page.locator('#oExtrasImageFilename').textContent()).toBe(bad.slice(bad.lastIndexOf('/') + 1));
      await page.locator('#bExtrasImageDelete').click();
      await waitForPage(page, 'PageDialog');
      // No preview is offered for such a path. For the third one this also shows that the name was
      // not turned into an element.
      expect(await page.locator('#PageDialogContent img').count()).toBe(0);
      expect(await page.locator('#PageDialogContent td').last().textContent()).toBe(bad.slice(bad.lastIndexOf('/') + 1));
      await page.locator('#PageDialogButtons a', { hasText: 'Delete' }).click();
      await waitForPage(page, 'projectsExtras');
      await page.waitForTimeout(200);
    }
    expect(await readOpfs(page, 'persistent/preferences.json')).not.toBeNull();
    // One failure line for each of the three paths: the deletion was tried and refused each time,
    // not skipped silently.
    expect(app.lines.filter((l) => l.includes('Delete image failed!'))).toHaveLength(3);
    expect(app.lines.some((l) => l.startsWith('[dialog]'))).toBe(false);
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});

/**
 * The project count goes with the name and type, so that one comparison also catches a copy too
 * many or too few.
 */
const current = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as any;
    return { name: g.Main.survey.name, type: g.Main.survey.type, projects: g.Main.length };
  });

/**
 * Waits for the dialog itself, so it can be called straight after the click that opens it. Returns
 * the header and the first paragraph.
 */
async function dialogText(page: Page): Promise<[string, string]> {
  await waitForPage(page, 'PageDialog');
  return [(await page.locator('#PageDialogHeader').textContent()) ?? '', (await page.locator('#PageDialogContent p').first().textContent()) ?? ''];
}

describe('the project copy screen', () => {
  const browser = useBrowser();

  it('copies a cover as a liner under a new name and opens the projects; an emptied name gives "<name> Copy"; a copy that cannot be made changes nothing', async () => {
    const app = await startFresh(browser(), { allowPopupKeypad: false, enableSpeech: false });
    const { page } = app;
    page.setDefaultTimeout(5000);
    await page.evaluate(() => {
      const g = globalThis as any;
      g.Main.setCurrentSurveyById(g.Main.newSurvey('Oak <i>St</i>', 'Cover', 'Freeform').id);
    });
    await goTo(page, 'projectCopy');
    expect(await page.locator('#iProjectCopyName').inputValue()).toBe('Oak <i>St</i> Copy');
    expect(await page.locator('#iProjectCopyTypeCover').isChecked()).toBe(true);
    expect(await page.locator('#iProjectCopyTypeGroup').isVisible()).toBe(true);
    await checkScreen(app, 'projectCopy');

    await page.locator('#iProjectCopyTypeLiner').click();
    await page.locator('#iProjectCopyName').fill('Second pool');
    // Two taps in a row make one copy.
    await page.evaluate(() => {
      const b = document.getElementById('bProjectCopyOk')!;
      // Both clicks run in one synchronous step, before the page can change. Two Playwright clicks
      // would leave time in between, and the second might find the button gone.
      b.click();
      b.click();
    });
    await waitForPage(page, 'projects');
    // The copy has become the current project, and two projects are the source plus a single copy.
    expect(await current(page)).toEqual({ name: 'Second pool', type: 'Liner', projects: 2 });
    expect(await page.evaluate(() => (globalThis as any).Main.get(0).type)).toBe('Cover');

    // The source again, the name emptied: the copy keeps the type and takes the default name.
    await page.evaluate(() => (globalThis as any).Main.setCurrentSurvey(0));
    await goTo(page, 'projectCopy');
    // Liner was chosen the last time; Cover being checked again shows that the screen takes the
    // type from the current project at each showing.
    expect(await page.locator('#iProjectCopyTypeCover').isChecked()).toBe(true);
    await page.locator('#iProjectCopyName').fill('');
    await page.locator('#bProjectCopyOk').click();
    await waitForPage(page, 'projects');
    expect(await current(page)).toEqual({ name: 'Oak <i>St</i> Copy', type: 'Cover', projects: 3 });

    // A project that does not read back from its JSON form: told, and nothing changes.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.Main.setCurrentSurvey(0);
      // Shadows the method on this one object in memory, so that making the JSON form throws. The
      // reload further down discards the override, and the stored project still reads normally.
      g.Main.survey.toJSON = () => {
        throw new Error('unreadable');
      };
    });
    await goTo(page, 'projectCopy');
    await page.locator('#bProjectCopyOk').click();
    expect(await dialogText(page)).toEqual(['Unable to Copy Project', 'The project could not be copied.']);
    await page.locator('#PageDialogButtons a', { hasText: 'Ok' }).click();
    await waitForPage(page, 'projectCopy');
    expect(await current(page)).toEqual({ name: 'Oak <i>St</i>', type: 'Cover', projects: 3 });

    await page.waitForTimeout(700);
    await page.reload();
    await waitForHome(page);
    const stored = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const g = globalThis as any;
          const all: any[] = [];
          for (let i = 0; i < g.Main.length; i++) all.push(g.Main.get(i));
          const copy = all.find((p) => p.name === 'Second pool');
          // Sorting makes the comparison independent of the list's order. "Oak <i>St</i>
          // Copy/Cover" comes before "Oak <i>St</i>/Cover" because a space sorts before a slash.
          // The line names are matched as a subset, so further lines in the liner are allowed.
          copy.read((s: any) => resolve([all.map((p) => `${p.name}/${p.type}`).sort(), s.lines.map((l: any) => l.name)]));
        }),
    );
    expect(stored).toEqual([['Oak <i>St</i> Copy/Cover', 'Oak <i>St</i>/Cover', 'Second pool/Liner'], expect.arrayContaining(['AB', 'Pool', 'Shallow End', 'Deep End'])]);
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('offers no type choice when only liners are enabled, and the copy keeps its type', async () => {
    const app = await startFresh(browser(), { allowPopupKeypad: false, enableSpeech: false });
    const { page } = app;
    page.setDefaultTimeout(5000);
    await page.evaluate(() => {
      const g = globalThis as any;
      // Changed before the screen is shown, so that the screen finds only liners enabled when it
      // fills itself.
      g.Main.appConfig.cover.enabled = false;
      g.Main.setCurrentSurveyById(g.Main.newSurvey('Lake', 'Liner', 'Freeform').id);
    });
    await goTo(page, 'projectCopy');
    expect(await page.locator('#iProjectCopyTypeGroup').isVisible()).toBe(false);
    await page.locator('#bProjectCopyOk').click();
    await waitForPage(page, 'projects');
    expect(await current(page)).toEqual({ name: 'Lake Copy', type: 'Liner', projects: 2 });
    expect(app.consoleErrors).toEqual([]);
  });
});

/** Chooses a point in one of the line copy screen's menus, as the menu does. */
async function choose(page: Page, id: string, index: number): Promise<void> {
  await page.evaluate(
    ({ id, index }) => {
      const s = document.getElementById(id) as HTMLSelectElement;
      // Setting the value from code fires no event, so the change event is sent by hand; it
      // bubbles to reach handlers placed on an ancestor too.
      s.value = String(index);
      s.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { id, index },
  );
}

/**
 * Start and end are point indexes counted from 0, as strings. They are undefined when the menus
 * are absent, as a line without points has none; the count is the text of its own field.
 */
const menus = (page: Page) =>
  page.evaluate(() => ({
    start: (document.getElementById('lineCopyStart') as HTMLSelectElement | null)?.value,
    end: (document.getElementById('lineCopyEnd') as HTMLSelectElement | null)?.value,
    count: (document.getElementById('iLineCopyLength') as HTMLInputElement).value,
  }));

describe('the line copy screen', () => {
  const browser = useBrowser();

  it('copies a one-point range of a line into a new line and goes back; the menus keep start before end; a range outside the line is refused', async () => {
    const app = await startFresh(browser(), { allowPopupKeypad: false, enableSpeech: false });
    const { page } = app;
    page.setDefaultTimeout(5000);
    const first = await page.evaluate(() => {
      const g = globalThis as any;
      const project = g.Main.newSurvey('Oak St', 'Cover', 'Freeform');
      g.Main.setCurrentSurveyById(project.id);
      const pool = project.getListByName('Pool');
      // The line's length before the points are added is the index of the first new one, so the
      // checks hold even if the line starts with points. The point at first + k is labelled
      // P<k+1>.
      const first = pool.length;
      for (let i = 0; i < 30; i++) {
        const p = project.createPoint('position', 12 * i, (i - 15) * (i - 15));
        p.label = `P<${i + 1}>`;
        project.addFromPoint(p, pool);
      }
      project.setCurrentListByName('Pool');
      return first;
    });
    // Copy returns to the screen visited before, so this one has to come first; the test waits for
    // it after the tap on Copy.
    await goTo(page, 'spanProperties');
    await goTo(page, 'lineCopy');
    const last = first + 29;
    expect(await page.locator('#iLineCopyName').inputValue()).toBe('Pool Copy');
    // The whole line is chosen at first. Both ends count, so indexes 0 to last make last + 1
    // points.
    expect(await menus(page)).toEqual({ start: '0', end: String(last), count: String(last + 1) });
    expect(await page.locator('#lineCopyStartBox .ui-select-text').textContent()).toMatch(/^1\s/);
    await checkScreen(app, 'lineCopy');

    // With the framework's own menus, a long line's menu opens as a page of its own; coming back from it keeps the choices.
    await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').setNativeMenus(false));
    await choose(page, 'lineCopyEnd', first + 20);
    await page.locator('#iLineCopyName').fill('Kept name');
    await page.locator('#lineCopyStartBox .ui-btn').click();
    await page.waitForFunction(() => document.querySelector('.ui-page-active')?.id.endsWith('-dialog'));
    await page.locator(`.ui-page-active [data-option-index="${first + 2}"]`).click();
    await waitForPage(page, 'lineCopy');
    // The page can be back before the choice has reached the menu, so the value is awaited before
    // the menus are compared.
    await page.waitForFunction((v) => (document.getElementById('lineCopyStart') as HTMLSelectElement).value === v, String(first + 2));
    // Both ends are included: from first + 2 to first + 20 is 20 - 2 + 1 = 19 points.
    expect(await menus(page)).toEqual({ start: String(first + 2), end: String(first + 20), count: '19' });
    expect(await page.locator('#iLineCopyName').inputValue()).toBe('Kept name');

    await choose(page, 'lineCopyEnd', first + 2);
    expect(await menus(page)).toEqual({ start: String(first + 2), end: String(first + 2), count: '1' });
    // The start moves two points past the end, and the end is pulled along to first + 4, leaving a
    // range of one point. That point's label is P<5>.
    await choose(page, 'lineCopyStart', first + 4);
    expect(await menus(page)).toEqual({ start: String(first + 4), end: String(first + 4), count: '1' });
    expect(await page.locator('#lineCopyEndBox .ui-select-text').textContent()).toContain('P<5>');
    await page.locator('#iLineCopyName').fill('Bench <b>');
    const before = await page.evaluate(() => (globalThis as any).Main.survey.lines.length);
    await page.evaluate(() => {
      const b = document.getElementById('bLineCopyOk')!;
      b.click();
      b.click();
    });
    await waitForPage(page, 'spanProperties');
    // Reads the current line, so a match on the name also shows that the copy was made current.
    const copied = () =>
      page.evaluate(() => {
        const g = globalThis as any;
        const line = g.Main.survey.getCurrentList();
        const pts = [];
        for (let i = 0; i < line.length; i++) pts.push(line.get(i).label);
        return { name: line.name, points: pts, lines: g.Main.survey.lines.length };
      });
    const made = await copied();
    expect(made).toEqual({ name: 'Bench <b>', points: ['P<5>'], lines: before + 1 });

    // The new line shown again, its only point taken away meanwhile: the range is refused.
    await goTo(page, 'lineCopy');
    expect(await menus(page)).toEqual({ start: '0', end: '0', count: '1' });
    // The menus were filled while the point existed and still say 0 to 0, so Copy now asks for an
    // index that the line no longer has.
    await page.evaluate(() => (globalThis as any).Main.survey.getCurrentList().remove(0));
    await page.locator('#bLineCopyOk').click();
    expect((await dialogText(page))[0]).toBe('Unable to Copy Feature');
    await page.locator('#PageDialogButtons a', { hasText: 'Ok' }).click();
    await waitForPage(page, 'lineCopy');
    expect((await copied()).lines).toBe(made.lines);

    // A line without points: no menus, 0 points, and Copy makes an empty line.
    await goTo(page, 'spanProperties');
    // Coming in again fills the screen from the line as it is now, with no points.
    await goTo(page, 'lineCopy');
    expect(await page.locator('#lineCopyPoints').isVisible()).toBe(false);
    expect((await menus(page)).count).toBe('0');
    await checkScreen(app, 'lineCopy-empty');
    await page.locator('#bLineCopyOk').click();
    await waitForPage(page, 'spanProperties');
    expect(await copied()).toEqual({ name: 'Bench <b> Copy', points: [], lines: made.lines + 1 });
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
