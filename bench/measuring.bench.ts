/**
 * The measuring screen in Chromium, on the 400-point free-form project of
 * bench/fixtures/freeformProject.ts stored in the origin's database and
 * loaded by the app, at phone size: from a key event's time stamp to the
 * first animation frame after what it shows, for
 * - Enter that moves to the next point (the redraw is asked for at once),
 *   to the frame after the redraw reports;
 * - a digit, to the frame after its cell shows it;
 * - Enter after a point-type edit, whose redraws recalculate the whole
 *   project first.
 * Each median is printed less its scheduled delay, with its ratio to one
 * 16.7 ms frame.
 */
import type { Page } from 'playwright-core';
import { browserSession, showAppPage, startAppOnStoredProject } from './browser/harness';
import { FRAME, progress, report, type Measured } from './measure';
import { median } from './timing';

const RUNS = 30;
const WARMUP = 3;
const PHONE = { width: 390, height: 844 };
/** The refresh that an Enter moving to another point asks for runs at once. */
const ENTER_DELAY_MS = 0;

type Mode = 'redraw' | 'digit';

/** Hooks in the app's page: the key's time stamp, and the time of the first frame after the redraw's report or after the key was handled. */
function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __bench: { keyAt: number; mode: string; result: number | null } };
    w.__bench = { keyAt: 0, mode: '', result: null };
    const b = w.__bench;
    // No named functions here: the page gets this code as written, without the helpers a build would add.
    const marker = { frame: undefined as unknown as () => void };
    marker.frame = () =>
      requestAnimationFrame(() => {
        if (b.result === null) b.result = performance.now() - b.keyAt;
      });
    window.addEventListener('keydown', (e) => (b.keyAt = e.timeStamp), true);
    // On the window, after the screen's own handler on the document.
    window.addEventListener('keydown', () => b.mode === 'digit' && marker.frame());
    const screen = (document.getElementById('projectsPerimeter') as unknown as { measuringScreen: { refresh: { plot: { updatePlot: (...a: unknown[]) => void } } } }).measuringScreen;
    const plot = screen.refresh.plot;
    const draw = plot.updatePlot.bind(plot);
    plot.updatePlot = (...args: unknown[]) => {
      const done = args[8] as () => void;
      args[8] = () => {
        done();
        if (b.mode === 'redraw') marker.frame();
      };
      draw(...args);
    };
  });
}

function idle(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const s = (document.getElementById('projectsPerimeter') as unknown as { measuringScreen: { refresh: { isPending: boolean; isBusy: boolean } } }).measuringScreen;
    return !s.refresh.isPending && !s.refresh.isBusy && document.getElementById('oPerimeterCanvas')!.style.visibility === '';
  }, null, { timeout: 30_000 });
}

/** Presses a key with the probe in a mode, and waits for its figure. */
async function timed(page: Page, key: string, mode: Mode): Promise<number> {
  await page.evaluate((mode) => Object.assign((window as unknown as { __bench: object }).__bench, { mode, result: null }), mode);
  await page.keyboard.press(key);
  const handle = await page.waitForFunction(() => (window as unknown as { __bench: { result: number | null } }).__bench.result, null, { timeout: 30_000 });
  const ms = (await handle.jsonValue()) as number;
  await page.evaluate(() => ((window as unknown as { __bench: { mode: string } }).__bench.mode = ''));
  return ms;
}

/** Warm-up runs, then the runs; the first run is the cold one. */
async function series(name: string, delay: number, one: () => Promise<number>): Promise<Measured> {
  const times: number[] = [];
  let firstMs: number | undefined;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const ms = await one();
    if (i === 0) firstMs = ms - delay;
    if (i >= WARMUP) times.push(ms - delay);
  }
  progress(`${name}: done`);
  return { name, medianMs: median(times), runs: times.length, firstMs };
}

/** Enter in the A cell moves to B; the Enter in B, to the next point, is the one timed. */
async function enterToNextPoint(page: Page): Promise<number> {
  await page.keyboard.press('Enter');
  await idle(page);
  const ms = await timed(page, 'Enter', 'redraw');
  await idle(page);
  return ms;
}

async function digit(page: Page): Promise<number> {
  const ms = await timed(page, '5', 'digit');
  const shown = await page.textContent('#oPerimeterCPA');
  if (!shown?.endsWith('5')) throw new Error(`the digit did not reach its cell: ${shown}`);
  await page.keyboard.press('Backspace');
  return ms;
}

/** Chooses a line in the line select, as a choice in its menu does. */
function chooseLine(page: Page, name: string): Promise<void> {
  return page.evaluate((name) => {
    const select = document.getElementById('iPerimeterLineSelect') as HTMLSelectElement;
    select.value = name;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, name);
}

export async function run(): Promise<void> {
  const session = await browserSession();
  const { bench } = await startAppOnStoredProject(session, PHONE);
  const page = bench.page;
  try {
    await showAppPage(page, 'projectsPerimeter');
    await idle(page);
    await installProbe(page);
    await chooseLine(page, 'Pool');
    await idle(page);
    await page.keyboard.press('Home');
    await idle(page);

    const points = await page.evaluate(() => (globalThis as unknown as { Main: { survey: { getListByName(n: string): { length: number } } } }).Main.survey.getListByName('Pool').length);
    const what = `on the ${points}-point outline at ${PHONE.width} x ${PHONE.height}, key to first frame`;
    const delayed = (ms: number) => `less its scheduled delay of ${ms} ms`;
    report(await series(`Enter to the next point, redraw reported, ${what}, ${delayed(ENTER_DELAY_MS)}`, ENTER_DELAY_MS, () => enterToNextPoint(page)), FRAME, session.engine);
    report(await series(`a digit, shown in its cell, ${what}, ${delayed(0)}`, 0, () => digit(page)), FRAME, session.engine);

    // A point's type changed on a line of several kinds of point: from then on every redraw recalculates the whole project.
    await chooseLine(page, 'Feature 1');
    await idle(page);
    await page.evaluate(() => {
      const type = document.getElementById('iPerimeterPointType') as HTMLSelectElement;
      type.value = type.value === 'after' ? 'before' : 'after';
      type.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await idle(page);
    await chooseLine(page, 'Pool');
    await idle(page);
    await page.keyboard.press('Home');
    await idle(page);
    report(
      await series(`Enter to the next point after a point-type edit (whole project recalculated), ${what}, ${delayed(ENTER_DELAY_MS)}`, ENTER_DELAY_MS, () => enterToNextPoint(page)),
      FRAME,
      session.engine,
    );
  } finally {
    await bench.close();
  }
}
