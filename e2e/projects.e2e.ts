/*
 * Drives the projects screen in a real browser, from an empty list through creating, marking,
 * opening and importing projects to loading the examples. Each test starts its own app with start
 * and reaches the list by toProjects or the menu. It then acts through clicks, waiting for each
 * screen before using it. What the page shows, read by shownList and separatorsDrawn, is compared
 * with the controller's state in the global Main. Some states are set on Main directly, and the
 * list must then be left and entered again before it is read. Each test closes its context at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { useBrowser } from './browser';
import { checkScreen, SCREEN_SIZES, startFresh, waitForPage, type ScreenContext } from './screens';

/**
 * Gives undefined when no page is marked active, so a comparison with an id fails there instead of
 * throwing.
 */
const active = (page: Page) => page.evaluate(() => document.querySelector('.ui-page-active')?.id);

/** The list as shown: each entry's name and the mark beside it. */
const shownList = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#projectsSurveyList > li > a')].map((a) => ({
      name: a.querySelector('.projectsName')?.textContent,
      mark: a.querySelector('.projectsMark')?.getAttribute('aria-label') ?? null,
    })),
  );

/**
 * For each entry after the first, whether a line is drawn between it and
 * the one above: a dark pixel within a pixel of its top, in the middle of
 * the list, on the page as drawn.
 */
async function separatorsDrawn(page: Page): Promise<boolean[]> {
  // The tops are measured from the edge of the viewport, and the screenshot below covers the same
  // viewport, so they serve as picture rows as long as one CSS pixel is one picture pixel.
  const { tops, x } = await page.evaluate(() => {
    const items = [...document.querySelectorAll('#projectsSurveyList > li')];
    const box = document.getElementById('projectsSurveyList')!.getBoundingClientRect();
    // The first entry has none above it, so n entries give n - 1 tops. The column is rounded
    // because it becomes part of an index into the pixel data.
    return { tops: items.slice(1).map((li) => li.getBoundingClientRect().top), x: Math.round(box.left + box.width / 2) };
  });
  const png = PNG.sync.read(await page.screenshot());
  // The picture holds four bytes a pixel, and only the first, red, is looked at. At width 1280,
  // row 100 and column 640 start at byte (100 * 1280 + 640) * 4 = 514560. A row outside the
  // picture counts as not dark, so an entry beyond the viewport's edge gives false.
  const dark = (y: number) => y >= 0 && y < png.height && png.data[(y * png.width + x) * 4] < 200;
  // A top may lie between pixels: 100.6 is floored to 100, and rows 99, 100 and 101 are tried.
  return tops.map((top) => [-1, 0, 1].some((d) => dark(Math.floor(top) + d)));
}

/**
 * Read from the controller and not from the list, so it can be compared before the screen has
 * caught up.
 */
const projectCount = (page: Page) => page.evaluate(() => (globalThis as any).Main.length as number);

/**
 * The home screen must be showing, as the button clicked belongs to it.
 */
async function toProjects(page: Page): Promise<void> {
  await page.click('#bHomeProjects');
  await waitForPage(page, 'projects');
}

/** Chooses a file through the chooser that the Import button opens. */
async function importFile(page: Page, name: string, mimeType: string, text: string): Promise<void> {
  // The wait for the chooser is set up together with the click. Started after the click, it could
  // miss the event and run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#bProjectsImport')]);
  await chooser.setFiles({ name, mimeType, buffer: Buffer.from(text) });
}

/** Starts with the importing switch on; the app's edition has both project types and the template shapes. */
async function start(browser: Parameters<typeof startFresh>[0]): Promise<ScreenContext> {
  return startFresh(browser, { allowImport: true });
}

describe('the projects screen', () => {
  const browser = useBrowser();

  // The steps build on each other: the six projects made first are the ones marked, listed and
  // opened later, so their order must not change.
  it('creates each of the six kinds from the pop-up, lists them newest first with their marks, and opens one behind the overlay', async () => {
    const app = await start(browser());
    const { page } = app;
    await toProjects(page);
    expect(await shownList(page)).toEqual([]);
    // The window stays at the desktop size: the pop-up is first opened there.
    await checkScreen(app, 'projects-empty');

    // The order here is the order of creation, and so the index in surveyList: the third button,
    // bProjectsCreateOvalCover, makes surveyList[2], 'Cover Oval'.
    const kinds = ['bProjectsCreateCover', 'bProjectsCreateLiner', 'bProjectsCreateOvalCover', 'bProjectsCreateOvalLiner', 'bProjectsCreateRectCover', 'bProjectsCreateRectLiner'];
    for (const [i, id] of kinds.entries()) {
      await page.click('#bProjectsCreate');
      await page.waitForSelector('#projectsCreateListPopup', { state: 'visible' });
      if (i === 0) {
        // The heading of the pop-up is no entry: a tap on it creates nothing.
        await page.click('#projectsCreateListHeading');
        expect(await projectCount(page)).toBe(0);
        // A pop-up is placed when it opens: each size gets its own opening.
        await checkScreen(app, 'projects-new', [SCREEN_SIZES[1]]);
        // The pop-up has to be closed before the window changes size. The second opening is left
        // open, because the tap on the entry's picture below needs it in the first round as in the
        // others.
        await page.keyboard.press('Escape');
        await page.setViewportSize(SCREEN_SIZES[0]);
        await page.click('#bProjectsCreate');
        await page.waitForSelector('#projectsCreateListPopup', { state: 'visible' });
        await checkScreen(app, 'projects-new', [SCREEN_SIZES[0]]);
      }
      // A tap on an entry's picture is that entry.
      await page.click(`#${id} img`);
      // Creating a project leads away to its Info screen. The way back is part of the round, since
      // the next one starts with the create button on the list.
      await waitForPage(page, 'projectsInfo');
      await page.click('#projectsInfo a[href="#projects"]');
      await waitForPage(page, 'projects');
    }
    const made = await page.evaluate(() =>
      (globalThis as any).Main.surveyList.map((p: any) => `${p.type} ${p.shape}`),
    );
    // The controller keeps the oldest first, while the screen shows the newest first. The expected
    // list further down therefore runs from names[5] to names[0].
    expect(made).toEqual(['Cover Freeform', 'Liner Freeform', 'Cover Oval', 'Liner Oval', 'Cover Rectangle', 'Liner Rectangle']);

    // Marks from the status word: an order over a quote, a quote, sent before that was recorded, none.
    await page.evaluate(() => {
      const m = (globalThis as any).Main;
      const S = (globalThis as any).MainAssistant;
      // The bits are added with |= so that others already in the status stay. This project gets
      // both, and 'Sent as an order' is expected: the order outranks the quote.
      m.surveyList[0].status |= S.STATUS_SEND_ORDER | S.STATUS_SEND_QUOTE;
      m.surveyList[1].status |= S.STATUS_SEND_QUOTE;
      // Only the flag is set here and no status bit, which should give the plain mark 'Sent'.
      m.surveyList[2].exported = true;
      // Put into the page as HTML, this name would make an image that fails to load and sets
      // __pwned. Shown as text, it appears letter for letter.
      m.surveyList[3].name = '<img src=x onerror="window.__pwned=1">Smith & Sons';
    });
    // The projects were changed without the screen being told. Going home and back makes it show
    // the list anew with the marks and the name.
    await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#home'));
    await waitForPage(page, 'home');
    await toProjects(page);
    const names = await page.evaluate(() => (globalThis as any).Main.surveyList.map((p: any) => p.name));
    expect(await shownList(page)).toEqual([
      { name: names[5], mark: null },
      { name: names[4], mark: null },
      { name: '<img src=x onerror="window.__pwned=1">Smith & Sons', mark: null },
      { name: names[2], mark: 'Sent' },
      { name: names[1], mark: 'Sent for a quote' },
      { name: names[0], mark: 'Sent as an order' },
    ]);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await checkScreen(app, 'projects-list');
    // Six entries have five boundaries between them.
    expect(await separatorsDrawn(page)).toEqual([true, true, true, true, true]);

    // Opening the oldest project: the overlay first, then its Info screen.
    await page.evaluate(() => {
      // The loader is wrapped before the click, so its first call is caught. Each call notes its
      // text and the page active at that moment, then goes on to the real loader, so the overlay
      // still appears.
      const g = globalThis as any;
      g.__overlay = [];
      const ui = g.QVlib.require('platform.pages');
      const show = ui.showLoader.bind(ui);
      ui.showLoader = (o: any) => {
        g.__overlay.push(`${o?.text} on ${document.querySelector('.ui-page-active')?.id}`);
        show(o);
      };
    });
    // The last entry is surveyList[0], the free-form cover made first, which is why the body
    // classes below are coverProject and freeformProject.
    await page.click('#projectsSurveyList > li:last-child > a');
    await waitForPage(page, 'projectsInfo');
    // Exactly one entry is expected: the overlay came up once, and the list was still the active
    // page when it did.
    expect(await page.evaluate(() => (globalThis as any).__overlay)).toEqual(['Loading project... on projects']);
    expect(await page.evaluate(() => document.documentElement.classList.contains('ui-loading'))).toBe(false);
    const opened = await page.evaluate(() => {
      const g = globalThis as any;
      return { current: g.Main.survey.name, header: document.querySelector('#projectsBasics [data-qv-type="projectName"]')?.textContent, body: document.body.className };
    });
    expect(opened.current).toBe(names[0]);
    expect(opened.header).toBe(names[0]);
    expect(opened.body).toContain('coverProject');
    expect(opened.body).toContain('freeformProject');

    await checkScreen(app, 'projects-opened');
    // The tab bar leads on to the project's measuring screen, and its Projects button back here.
    await page.click('#projectsInfo a[href="#projectsPerimeter"]');
    await waitForPage(page, 'projectsPerimeter');
    expect(await page.textContent('#projectsPerimeter [data-qv-type="projectName"]')).toBe(names[0]);
    await page.click('#projectsPerimeter a[href="#projects"]');
    await waitForPage(page, 'projects');
    // Looked at last, so that errors from any step above are included.
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a file that is no project gets one alert and leaves the list; a JSON exchange file chosen twice gives two projects', async () => {
    const app = await start(browser());
    const { page } = app;
    // generateReport is given no project, so the new one is made current first. The text it
    // returns serves as the file to import below.
    const exchange = await page.evaluate(() => {
      const m = (globalThis as any).Main;
      const p = m.newSurvey('Exported pool', 'Liner');
      m.setCurrentSurveyById(p.id);
      return m.generateReport('json').content as string;
    });
    await toProjects(page);
    // The count to measure from: a refused file must leave it at 1, and the two imports take it to
    // 2 and then 3.
    expect(await projectCount(page)).toBe(1);

    await importFile(page, 'notes.txt', 'text/plain', 'Pool at 12 Elm Street, measured Tuesday.');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Unable to Import Project');
    expect(await page.textContent('#PageDialogContent')).toContain('The file format is not recognized.');
    await checkScreen(app, 'projects-import-refused');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projects');
    expect(await projectCount(page)).toBe(1);
    expect(await shownList(page)).toHaveLength(1);

    for (let i = 0; i < 2; i++) {
      // The MIME type is empty, so the import can go only by the file's name and contents.
      await importFile(page, 'Exported pool.aqrj', '', exchange);
      // The import finishes some time after the file is handed over. Waiting for 2, then 3, keeps
      // the second choice from overlapping the first.
      await expect.poll(() => projectCount(page)).toBe(2 + i);
    }
    expect(await active(page)).toBe('projects');
    const list = await shownList(page);
    expect(list.map((e) => e.name)).toHaveLength(3);
    expect(list.every((e) => /Exported pool/.test(e.name ?? ''))).toBe(true);
    const uuids = await page.evaluate(() => (globalThis as any).Main.surveyList.map((p: any) => p.uuid));
    // All three projects stem from the same exchange text, yet each must have a uuid of its own.
    // An import that kept the uuid from the file would give a smaller set.
    expect(new Set(uuids).size).toBe(3);
    // Imports do not change the current project.
    expect(await page.evaluate(() => (globalThis as any).Main.currentSurvey)).toBe(0);
    expect(app.lines.filter((l) => l.startsWith('[dialog]'))).toEqual([]);
    await app.context.close();
  });

  it('loads the examples behind an overlay with a progress bar, then shows them', async () => {
    const app = await start(browser());
    const { page } = app;
    // The menu's Projects entry leads here too.
    await page.click('#home a[href="#leftNavPanel"]');
    await page.click('#bListviewProjects');
    await waitForPage(page, 'projects');
    expect(await page.isVisible('#bProjectsTestData')).toBe(true);
    // What the overlay shows, each time it changes, until it goes.
    await page.evaluate(() => {
      // Recorded inside the page, because polling from the test could miss steps that last only a
      // moment. The observer has to be in place before the button is clicked.
      const g = globalThis as any;
      g.__overlays = [];
      const seen = () => {
        const bar = document.getElementById('testdataProgress') as HTMLElement | null;
        const state = {
          heading: document.getElementById('testdataLoadingMessage')?.textContent ?? null,
          width: bar?.style.width ?? null,
          min: bar?.style.minWidth ?? null,
          loading: document.documentElement.classList.contains('ui-loading'),
        };
        const last = g.__overlays[g.__overlays.length - 1];
        // Compared as JSON, since two state objects are never identical. Changes to other parts of
        // the page repeat the last state and add nothing.
        if (JSON.stringify(last) !== JSON.stringify(state)) g.__overlays.push(state);
      };
      new MutationObserver(seen).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await page.click('#bProjectsTestData');
    // Asks the record and not the page, so an overlay that has already gone still counts. Without
    // this wait, the next one could pass before loading had begun.
    await expect.poll(() => page.evaluate(() => (globalThis as any).__overlays.some((o: any) => o.loading)), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ui-loading')), { timeout: 20_000 }).toBe(false);
    const overlays = await page.evaluate(() => (globalThis as any).__overlays.filter((o: any) => o.loading && o.heading !== null));
    // First the heading at 0 %, then each example's step with the bar grown, never below its least width once a step is known.
    expect(overlays[0]).toMatchObject({ heading: 'Loading example projects...', width: '0%' });
    const steps = overlays.filter((o: any) => o.heading !== 'Loading example projects...');
    expect(steps.map((o: any) => o.heading)).toContain('Loading rectangle cover project.');
    expect(steps.every((o: any) => o.min === '20px')).toBe(true);
    const widths = steps.map((o: any) => parseFloat(o.width));
    // Compared with a sorted copy, because sort would reorder widths itself. The widths may repeat
    // but not shrink; the numeric comparison matters, as plain sort would put 100 before 20.
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    // At least one step must lie between the ends, so a bar that jumps from 0 to 100 does not
    // pass.
    expect(widths.some((w: number) => w > 0 && w < 100)).toBe(true);
    expect((await shownList(page)).map((e) => e.name)).toEqual([
      'Example (20x40 Kidney) Cover',
      'Example (20x40 Kidney) Liner',
      'Example Complex Cover',
      'Example (Rectangle) Cover',
      'Example (Rectangle) Liner',
      'Example (Oval) Cover',
      'Example (Oval) Liner',
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
