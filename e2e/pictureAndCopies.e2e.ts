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
import { checkScreen, startFresh, waitForPage, type ScreenContext } from './screens';

/** Pages that other screens' issues build: a bare stand-in, so that the screens can go there. */
async function standIns(page: Page, ...ids: string[]): Promise<void> {
  await page.evaluate((ids) => {
    for (const id of ids) {
      if (document.getElementById(id)) continue;
      const div = document.createElement('div');
      div.id = id;
      div.setAttribute('data-role', 'page');
      div.innerHTML = `<div data-role="header"><h1>${id}</h1></div><div data-role="content"><p>Stand-in</p></div>`;
      document.body.append(div);
    }
  }, ids);
}

async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => (globalThis as any).QVlib.require('platform.pages').changePage('#' + id), id);
  await waitForPage(page, id);
}

/** A cover current, with one picture drawn on a canvas and added through the controller; its path. */
async function withPicture(app: ScreenContext, name: string): Promise<string> {
  return app.page.evaluate(
    (name) =>
      new Promise<string>((resolve, reject) => {
        const g = globalThis as any;
        const project = g.Main.newSurvey(name, 'Cover', 'Freeform');
        g.Main.setCurrentSurveyById(project.id);
        const canvas = document.createElement('canvas');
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

const shownPicture = (page: Page) => page.evaluate(() => document.getElementById('oExtrasImage')!.getAttribute('src') ?? '');
const images = (page: Page) => page.evaluate(() => (globalThis as any).Main.survey.images.map((i: any) => i.filename));

describe('the picture screen', () => {
  const browser = useBrowser();

  it('shows a picture large and its file name; Cancel keeps it; Delete removes it and its file, and a reload agrees', async () => {
    const app = await startFresh(browser(), { allowPopupKeypad: false, enableSpeech: false });
    const { page } = app;
    page.setDefaultTimeout(5000);
    const path = await withPicture(app, 'Back <b>yard</b>');
    expect(await readOpfs(page, 'persistent' + path)).not.toBeNull();
    const name = path.slice(path.lastIndexOf('/') + 1);

    // No thumbnail on the Extras screen: the screen reads the picture itself.
    await page.evaluate(() => ((globalThis as any).Misc.projectsExtrasImageIndex = 0));
    await go(page, 'extrasImage');
    await page.waitForFunction(() => document.getElementById('oExtrasImage')!.getAttribute('src')?.startsWith('data:image/png'));
    expect(await page.locator('#oExtrasImageFilename').textContent()).toBe(name);
    expect(await page.locator('#oExtrasImageLocationGroup').isVisible()).toBe(false);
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
    expect(await images(page)).toEqual([path]);
    expect(await readOpfs(page, 'persistent' + path)).not.toBeNull();

    // Delete: the picture leaves the project, its file leaves the folder, and the Extras screen is next.
    await page.locator('#bExtrasImageDelete').click();
    await waitForPage(page, 'PageDialog');
    await page.locator('#PageDialogButtons a', { hasText: 'Delete' }).click();
    await waitForPage(page, 'projectsExtras');
    expect(await images(page)).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).Misc.projectsExtrasImageNum)).toBe(-1);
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

    await page.waitForTimeout(700);
    await page.reload();
    await waitForHome(page);
    const stored = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const g = globalThis as any;
          const p = g.Main.get(0);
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
      (globalThis as any).Main.appConfig.saveToFile = true;
      (globalThis as any).Misc.projectsExtrasImageIndex = 0;
      return img.src;
    });
    await go(page, 'extrasImage');
    await page.waitForFunction(() => !!document.getElementById('oExtrasImage')!.getAttribute('src'));
    expect(await shownPicture(page)).toBe(thumb);
    expect(await page.locator('#oExtrasImageLocation').textContent()).toBe(path.slice(0, path.lastIndexOf('/')));
    expect(await page.locator('#oExtrasImageLocationGroup').isVisible()).toBe(true);
    await checkScreen(app, 'extrasImage-location');
    await go(page, 'home');
    expect(await shownPicture(page)).toBe('');

    // Pictures whose stored paths climb out of the folders, or lie elsewhere: shown as text, never opened, never deleted.
    const keep = await readOpfs(page, 'persistent/preferences.json');
    expect(keep).not.toBeNull();
    for (const bad of ['/projects/../preferences.json', '/preferences.json', '../<img src=x onerror=alert(1)>.png']) {
      await page.evaluate((bad) => {
        const g = globalThis as any;
        g.Main.survey.images = [{ filename: bad }];
        document.getElementById('oProjectExtrasPicture0')?.remove();
      }, bad);
      await go(page, 'extrasImage');
      await page.waitForTimeout(200);
      expect(await shownPicture(page), bad).toBe('');
      expect(await page.locator('#oExtrasImageFilename').textContent()).toBe(bad.slice(bad.lastIndexOf('/') + 1));
      await page.locator('#bExtrasImageDelete').click();
      await waitForPage(page, 'PageDialog');
      expect(await page.locator('#PageDialogContent img').count()).toBe(0);
      expect(await page.locator('#PageDialogContent td').last().textContent()).toBe(bad.slice(bad.lastIndexOf('/') + 1));
      await page.locator('#PageDialogButtons a', { hasText: 'Delete' }).click();
      await waitForPage(page, 'projectsExtras');
      await page.waitForTimeout(200);
    }
    expect(await readOpfs(page, 'persistent/preferences.json')).not.toBeNull();
    expect(app.lines.filter((l) => l.includes('Delete image failed!'))).toHaveLength(3);
    expect(app.lines.some((l) => l.startsWith('[dialog]'))).toBe(false);
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
