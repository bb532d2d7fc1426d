/*
 * Starts the application in a new browser context for every test and checks what the start leaves
 * in the page, in the project list and in the origin's private file system. Preferences are
 * written before the application runs, because the start reads from them whether to make initial
 * projects. Tests about a later start store projects through the model in the page, reload and
 * wait for home again. Files that may be written after home is reached are polled instead of read
 * once.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useBrowser, pageURL } from './browser';
import { openAppContext, readOpfs, removeOpfs, startApp, waitForHome, writeOpfs } from './appContext';

const SHOTS = 'test-output/screenshots';
/** The edition's directory for files and markers, below the application-data directory. */
const DIR = 'persistent/BrisaBasin';

/** A fresh origin whose preferences ask for no initial projects. */
async function freshWithoutInitialProjects(page: Page): Promise<void> {
  // The private file system belongs to an origin, so a page of that origin has to be open before
  // anything can be written there. The manifest serves for this, as opening it runs none of the
  // application's code.
  await page.goto(pageURL('manifest.webmanifest'));
  await writeOpfs(page, 'persistent/preferences.json', JSON.stringify({ version: 6, initialProject: false }));
}

/** Makes projects with the model in the page and waits until the database holds them. */
async function storeProjects(page: Page, names: string[]): Promise<number[]> {
  // The function runs in the page and cannot see the test's variables, so the names travel as an
  // argument and the ids come back as the result, in the order of the names.
  return page.evaluate(async (names) => {
    const g = globalThis as any;
    const ids = names.map((n) => {
      const s = new g.Survey(n);
      s.save(true, false);
      return s.id;
    });
    // The ids are handed back only after `waitDB` has called back; a reload right after this
    // helper would otherwise race against the database writes.
    await new Promise<void>((r) => g.Survey.waitDB(r));
    return ids;
  }, names);
}

/**
 * In list order. Each uuid is also the name of the project's directory below
 * `persistent/projects`.
 */
const uuids = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as any).Main.surveyList.map((s: any) => s.uuid));

/**
 * A reload makes a new window, so after one these are the texts of the latest start alone.
 */
const startTexts = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__startTexts);

describe('start-up in Chromium', () => {
  const browser = useBrowser();

  it('a first start shows its progress in order and reaches #home with an empty list, its markers and its directory', async () => {
    const app = await openAppContext(browser());
    const { page } = app;
    await freshWithoutInitialProjects(page);
    await startApp(page);
    // Compared as a whole, so an extra, missing or swapped text fails. The backup step belongs
    // here because a fresh origin has no marker yet; a start that finds the marker leaves that
    // text out.
    expect(await startTexts(page)).toEqual([
      'Please wait. Loading...',
      'Please wait. Loading pages...',
      'Please wait. Waiting on database...',
      'Please wait. Initializing keypad...',
      'Please wait. Backing up projects to file system...',
      'Please wait...',
    ]);
    expect(await page.evaluate(() => (globalThis as any).Main.length)).toBe(0);
    // This file must be there as soon as home is reached, while the marker checked next may still
    // be on its way and is therefore polled.
    expect(await readOpfs(page, `${DIR}/.nomedia`)).toBe('');
    await expect.poll(() => readOpfs(page, `${DIR}/.fminit`)).toBe('');
    // The preferences written before the start hold no `rootProjectDir`, so a match also shows
    // that the application has stored them again with the directory filled in.
    await expect.poll(async () => JSON.parse((await readOpfs(page, 'persistent/preferences.json')) ?? '{}').rootProjectDir, { timeout: 5000 }).toMatch(/\/BrisaBasin\/$/);
    // The spinner's background is in place for later spinners; the project screens exist.
    expect(await page.evaluate(() => document.getElementById('loaderBackground')!.className)).toContain('ui-loader-background');
    expect(await page.evaluate(() => ['projectsInfo', 'projectsReview'].map((id) => document.getElementById(id)!.classList.contains('ui-page')))).toEqual([true, true]);
    // No headset plug-in in a browser: its elements are hidden by a rule of their own.
    expect(await page.evaluate(() => [...document.querySelectorAll('style')].some((s) => s.textContent!.includes('data-qv-headsetcontrol')))).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('with initial projects asked for, a first start lists the six in order with the first current, and after a reload there are still six', async () => {
    const app = await openAppContext(browser());
    const { page } = app;
    await page.goto(pageURL('manifest.webmanifest'));
    await writeOpfs(page, 'persistent/preferences.json', JSON.stringify({ version: 6, initialProject: true }));
    await startApp(page);
    // The index supplies the number: "Oval Cover" at 0 becomes "Project 1 - Oval Cover" and
    // "Freeform Liner" at 5 becomes "Project 6 - Freeform Liner".
    const six = ['Oval Cover', 'Rectangle Cover', 'Freeform Cover', 'Oval Liner', 'Rectangle Liner', 'Freeform Liner'].map((k, i) => `Project ${i + 1} - ${k}`);
    const list = () =>
      page.evaluate(() => {
        const m = (globalThis as any).Main;
        return { names: m.surveyList.map((s: any) => s.name), current: m.currentSurvey, survey: m.survey?.name };
      });
    expect(await list()).toEqual({ names: six, current: 0, survey: six[0] });
    // The request is cleared and stored, so the next start makes none.
    await expect.poll(async () => JSON.parse((await readOpfs(page, 'persistent/preferences.json')) ?? '{}').initialProject, { timeout: 5000 }).toBe(false);
    // The reload must not overtake the database, or the number of projects found afterwards would
    // depend on timing.
    await page.evaluate(() => new Promise<void>((r) => (globalThis as any).Survey.waitDB(r)));
    await page.reload();
    await waitForHome(page);
    // A second set of initial projects would show up here as extra names after the first six.
    expect((await list()).names).toEqual(six);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('projects stored with the model are all there after a reload, the last current and read in full, with no copy', async () => {
    const app = await openAppContext(browser());
    const { page } = app;
    await freshWithoutInitialProjects(page);
    await startApp(page);
    // The first start has to finish its backup before the reload. Without the marker the second
    // start would back up again, and the check below that its text is absent would fail.
    await expect.poll(() => readOpfs(page, `${DIR}/.fminit`)).toBe('');
    const ids = await storeProjects(page, ['North pool', 'South pool', 'Spa']);
    await page.reload();
    await waitForHome(page);
    const state = await page.evaluate(() => {
      const m = (globalThis as any).Main;
      return { ids: m.surveyList.map((s: any) => s.id), current: m.survey.name, loaded: m.survey.loaded };
    });
    // The ids are those returned when the projects were made, so equality rules out a changed
    // order as well as a copy stored under a new id.
    expect(state).toEqual({ ids, current: 'Spa', loaded: true });
    const texts = await startTexts(page);
    expect(texts).toContain('Please wait. Preloading project 1...');
    expect(texts).not.toContain('Please wait. Backing up projects to file system...');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('with the marker removed, a start writes every project file before the marker, then deletes the backup', async () => {
    const app = await openAppContext(browser());
    const { page } = app;
    await freshWithoutInitialProjects(page);
    await startApp(page);
    // Lets the first start finish its own backup, so that the state set up further down comes from
    // the removals there and not from a write still under way.
    await expect.poll(() => readOpfs(page, `${DIR}/.fminit`)).toBe('');
    await storeProjects(page, ['One', 'Two', 'Three']);
    await page.reload();
    await waitForHome(page);
    const ids = await uuids(page);
    // Folders that were never written: no marker, no project files, and a backup left there.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The directory holds one folder per project, hence `recursive`. If it does not exist,
      // `removeEntry` rejects, and the catch accepts that as the state wanted.
      await (await root.getDirectoryHandle('persistent')).removeEntry('projects', { recursive: true }).catch(() => {});
    });
    await removeOpfs(page, `${DIR}/.fminit`);
    await writeOpfs(page, `${DIR}/.backup`, '{"projectList":[]}');
    await page.reload();
    // The moment the marker appears, every project file must already be there.
    const atMarker = await page.evaluate(
      async ({ dir, ids }) => {
        // Walks down the directories and then asks for the file: for
        // `persistent/BrisaBasin/.fminit` it opens `persistent`, then `BrisaBasin`, then looks up
        // `.fminit`. Without the `create` option neither call makes anything, so looking does not
        // alter what is being watched. A step that is missing rejects and counts as not found.
        const find = async (path: string) => {
          try {
            let d = await navigator.storage.getDirectory();
            const parts = path.split('/');
            const name = parts.pop()!;
            for (const p of parts) d = await d.getDirectoryHandle(p);
            await d.getFileHandle(name);
            return true;
          } catch {
            return false;
          }
        };
        const until = performance.now() + 20000;
        while (!(await find(`${dir}/.fminit`))) {
          if (performance.now() > until) return null;
          await new Promise((r) => setTimeout(r, 10));
        }
        return Promise.all(ids.map((u) => find(`persistent/projects/${u}/project.json`)));
      },
      { dir: DIR, ids },
    );
    expect(atMarker).toEqual([true, true, true]);
    await waitForHome(page);
    expect(await startTexts(page)).toContain('Please wait. Backing up projects to file system...');
    for (const uuid of ids) {
      // Being there at the marker is not enough: the file must also parse and carry the uuid of
      // the directory it lies in.
      expect(JSON.parse((await readOpfs(page, `persistent/projects/${uuid}/project.json`))!).uuid).toBe(uuid);
    }
    // The backup is deleted after the marker is written, possibly later than home is reached, so
    // the check waits until the file reads as null.
    await expect.poll(() => readOpfs(page, `${DIR}/.backup`)).toBeNull();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('hiding the page writes the current project file at once', async () => {
    const app = await openAppContext(browser());
    const { page } = app;
    await freshWithoutInitialProjects(page);
    await startApp(page);
    await storeProjects(page, ['Before the pause']);
    await page.reload();
    await waitForHome(page);
    const uuid = (await uuids(page))[0];
    // Writes of the start are over (a write under way makes a later one wait its turn).
    await page.waitForTimeout(3500);
    await page.evaluate(() => {
      const s = (globalThis as any).Main.survey;
      s.name = 'Renamed at the pool';
      // Saved: its file would follow 3 s later; the pause must not wait for that.
      s.save();
      // `visibilityState` cannot be assigned, so an own property on the document hides the
      // inherited getter. The browser has not really changed its state, which is why the event is
      // dispatched by hand, and only after the property is in place for its listeners to read.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The limit of 2.5 s lies below the 3 s after which the ordinary write would follow, so a new
    // name found in time comes from the pause. With a limit of 3 s or more the test would pass
    // without it.
    await expect
      .poll(async () => JSON.parse((await readOpfs(page, `persistent/projects/${uuid}/project.json`)) ?? '{}').name, { timeout: 2500, interval: 50 })
      .toBe('Renamed at the pool');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('after one visit, starts with no network and still has its projects', async () => {
    const app = await openAppContext(browser());
    const { page, context } = app;
    await freshWithoutInitialProjects(page);
    await startApp(page);
    await storeProjects(page, ['Offline pool']);
    // The service worker has every file of the build before the network goes.
    await page.evaluate(async () => {
      // `ready` settles once a worker is active, which comes after its install step. Going offline
      // sooner could cut that step short.
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    expect(await page.evaluate(() => (globalThis as any).Main.surveyList.map((s: any) => s.name))).toEqual(['Offline pool']);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])('screenshots of the start screen at the %s size', async (name, width, height) => {
    const app = await openAppContext(browser(), { width, height });
    const { page } = app;
    await freshWithoutInitialProjects(page);
    await startApp(page);
    // The start page as it shows while loading: its first text and the spinner.
    await page.evaluate(() => {
      const ui = (globalThis as any).QVlib.require('platform.pages');
      // While loading: a later show of the start page would send the user on.
      (globalThis as any).LoadingComplete = false;
      ui.changePage('#index');
      // While loading, the spinner's background is not yet in place.
      document.getElementById('loaderBackground')!.className = '';
      document.querySelector('#index p')!.textContent = 'Please wait. Loading...';
      ui.showLoader({ text: 'Please wait. Loading...', textVisible: false });
    });
    // Creates the directory if needed and accepts one that exists. The size's name goes into the
    // file name, so the two runs leave `startup-phone.png` and `startup-desktop.png` side by side.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/startup-${name}.png` });
    const box = await page.evaluate(() => {
      const r = document.querySelector('#index p')!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    // The line sits inside the screen, fully visible.
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
    expect(box.bottom).toBeLessThanOrEqual(height);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
