/**
 * The point properties screen in Chromium, on the 400-point free-form
 * project of bench/fixtures/freeformProject.ts stored in the origin's
 * database and loaded by the app, at phone size: from a tap on Next
 * Point (the click's time stamp) to the first animation frame after the
 * screen has filled its fields for the next point (its number, label,
 * distances, coordinates and the table of points that refer to it). The
 * median is printed with its ratio to one 16.7 ms frame.
 */
import type { Page } from 'playwright-core';
import { browserSession, showAppPage, startAppOnStoredProject } from './browser/harness';
import { FRAME, progress, report, type Measured } from './measure';
import { median } from './timing';

const RUNS = 30;
const WARMUP = 3;
const PHONE = { width: 390, height: 844 };
/** Past the screen's guard against a second tap within 200 ms. */
const TAP_GAP_MS = 220;

/** Hooks in the app's page: the tap's time stamp, and the first frame after the screen handled it. */
function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __bench: { tapAt: number; result: number | null } };
    w.__bench = { tapAt: 0, result: null };
    const b = w.__bench;
    window.addEventListener('click', (e) => (b.tapAt = e.timeStamp), true);
    // On the window, after the button's own handler has filled the fields.
    window.addEventListener('click', () =>
      requestAnimationFrame(() => {
        if (b.result === null) b.result = performance.now() - b.tapAt;
      }),
    );
  });
}

async function nextPoint(page: Page): Promise<number> {
  const before = await page.inputValue('#iPointPropertiesNumber');
  await page.evaluate(() => ((window as unknown as { __bench: { result: number | null } }).__bench.result = null));
  await page.waitForTimeout(TAP_GAP_MS);
  await page.click('#bPointPropertiesNext');
  const handle = await page.waitForFunction(() => (window as unknown as { __bench: { result: number | null } }).__bench.result, null, { timeout: 30_000 });
  const ms = (await handle.jsonValue()) as number;
  const after = await page.inputValue('#iPointPropertiesNumber');
  if (Number(after) !== Number(before) + 1) throw new Error(`Next Point went from ${before} to ${after}`);
  return ms;
}

export async function run(): Promise<void> {
  const session = await browserSession();
  const { bench } = await startAppOnStoredProject(session, PHONE);
  const page = bench.page;
  try {
    const points = await page.evaluate(() => {
      const g = globalThis as unknown as { Main: { survey: { setCurrentListByName(n: string): { length: number } } }; Misc: { perimeterPropertiesPoint: number }; QVlib: { require(n: string): { changePage(t: string): void } } };
      const pool = g.Main.survey.setCurrentListByName('Pool');
      g.Misc.perimeterPropertiesPoint = 0;
      g.QVlib.require('platform.pages').changePage('#pointProperties');
      return pool.length;
    });
    await page.waitForFunction(() => document.querySelector('.ui-page-active')?.id === 'pointProperties');
    await installProbe(page);
    const times: number[] = [];
    let firstMs: number | undefined;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const ms = await nextPoint(page);
      if (i === 0) firstMs = ms;
      if (i >= WARMUP) times.push(ms);
    }
    progress('Next Point: done');
    const measured: Measured = {
      name: `Next Point on the ${points}-point outline at ${PHONE.width} x ${PHONE.height}, tap to first frame with the fields filled`,
      medianMs: median(times),
      runs: times.length,
      firstMs,
    };
    report(measured, FRAME, session.engine);
  } finally {
    await bench.close();
  }
}
