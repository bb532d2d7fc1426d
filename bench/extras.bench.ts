/**
 * Pictures on the Extras screen in Chromium, at phone size: a 4000 x 3000
 * camera JPEG (test/fixtures/cameraPicture.ts) chosen with the Add
 * button's chooser, from the chooser's change event to the first frame in
 * which its thumbnail is shown, decoded. That includes the picture's
 * decoding, turning, scaling to 2048 px and JPEG encoding, its write into
 * the project's folder in the origin-private file system and the
 * thumbnail list's scheduled 333 ms; the budget is 1 s. Meanwhile the
 * longest main-thread task: the longest gap between two zero-delay timers
 * chained one after another, against a 50 ms budget.
 */
import type { Page } from 'playwright-core';
import { browserSession } from './browser/harness';
import { budget, progress, report, type Measured } from './measure';
import { median } from './timing';
import { cameraPicture } from '../test/fixtures/cameraPicture';

const RUNS = 10;
const WARMUP = 1;
const PHONE = { width: 390, height: 844 };
const SECOND = budget(1000, '1 s');
const LONG_TASK = budget(50, 'a 50 ms task');

/** Hooks in the app's page: the chooser's change, the thumbnail's first frame, and the gaps between zero-delay timers in between. */
function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __bench: { chosenAt: number; shownAt: number | null; longest: number; probing: boolean } };
    const b: typeof w.__bench = { chosenAt: 0, shownAt: null, longest: 0, probing: false };
    w.__bench = b;
    const state = { last: 0 };
    const tick = { run: undefined as unknown as () => void };
    tick.run = () => {
      if (!b.probing) return;
      const now = performance.now();
      b.longest = Math.max(b.longest, now - state.last);
      state.last = now;
      setTimeout(tick.run, 0);
    };
    const frame = { run: undefined as unknown as () => void };
    frame.run = () => {
      const img = document.getElementById('oProjectExtrasPicture0') as HTMLImageElement | null;
      if (img && img.complete && img.naturalWidth > 0) {
        b.shownAt = performance.now();
        b.probing = false;
        return;
      }
      requestAnimationFrame(frame.run);
    };
    document.addEventListener(
      'change',
      (e) => {
        if (!(e.target instanceof HTMLInputElement) || e.target.type !== 'file') return;
        b.chosenAt = performance.now();
        b.shownAt = null;
        b.longest = 0;
        b.probing = true;
        state.last = b.chosenAt;
        setTimeout(tick.run, 0);
        requestAnimationFrame(frame.run);
      },
      true,
    );
  });
}

/** One picture chosen on a project with no pictures; its times. */
async function onePicture(page: Page, jpeg: Buffer): Promise<{ shown: number; longest: number }> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { Main: { survey: { images: unknown[] } } };
    g.Main.survey.images = [];
    document.getElementById('oProjectExtrasPictureList')!.replaceChildren();
  });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#bProjectExtrasSelectPicture')]);
  await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { chosenAt: number; shownAt: number | null; longest: number } }).__bench;
      return b.shownAt === null ? null : { shown: b.shownAt - b.chosenAt, longest: b.longest };
    },
    null,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as { shown: number; longest: number };
}

export async function run(): Promise<void> {
  const session = await browserSession();
  const bench = await session.open('bench/pages/extras.html');
  const page = bench.page;
  try {
    const jpeg = cameraPicture();
    progress(`a ${Math.round(jpeg.length / 1024)} KB camera picture drawn; starting the app`);
    await page.setViewportSize(PHONE);
    await page.goto(session.baseURL);
    await page.waitForFunction(() => (globalThis as { LoadingComplete?: boolean }).LoadingComplete === true && document.querySelector('.ui-page-active')?.id === 'home', null, { timeout: 60_000 });
    await page.evaluate(() => {
      const g = globalThis as unknown as { Main: { newSurvey(n: string, t: string, s: string): { id: number }; setCurrentSurveyById(id: number): void }; QVlib: { require(n: string): { changePage(t: string): void } } };
      g.Main.setCurrentSurveyById(g.Main.newSurvey('Pictures', 'Cover', 'Freeform').id);
      g.QVlib.require('platform.pages').changePage('#projectsExtras');
    });
    await page.waitForFunction(() => document.querySelector('.ui-page-active')?.id === 'projectsExtras');
    await installProbe(page);

    const shown: number[] = [];
    const longest: number[] = [];
    let first: { shown: number; longest: number } | undefined;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = await onePicture(page, jpeg);
      if (i === 0) first = t;
      if (i >= WARMUP) {
        shown.push(t.shown);
        longest.push(t.longest);
      }
    }
    progress('pictures: done');
    const what = `a ${4000} x ${3000} camera JPEG chosen on the Extras screen at ${PHONE.width} x ${PHONE.height}`;
    const figures: Array<[Measured, typeof SECOND]> = [
      [{ name: `${what}, to its thumbnail shown (with the list's scheduled 333 ms)`, medianMs: median(shown), runs: shown.length, firstMs: first?.shown }, SECOND],
      [{ name: `${what}, the longest main-thread task meanwhile (longest gap between zero-delay timers)`, medianMs: median(longest), runs: longest.length, firstMs: first?.longest }, LONG_TASK],
    ];
    for (const [m, within] of figures) report(m, within, session.engine);
  } finally {
    await bench.close();
  }
}
