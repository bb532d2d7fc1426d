/**
 * The pattern choice screen in Chromium, at phone size: building the tiles
 * of the edition's largest collection (its markup, the widgets, the first
 * layout) until the next animation frame, as a collection's choice does
 * after its delay. The median is compared with 100 ms.
 */
import type { Page } from 'playwright-core';
import { browserSession } from './browser/harness';
import { budget, progress, report } from './measure';
import { median } from './timing';

const RUNS = 20;
const WARMUP = 3;
const PHONE = { width: 390, height: 844 };
const TILES_BUDGET = budget(100, '100 ms');

interface Largest {
  name: string;
  type: string;
  subType: string;
  patterns: number;
}

/** Makes a project of the largest collection's kind current and shows the screen; returns the collection. */
function openLargest(page: Page): Promise<Largest> {
  return page.evaluate(() => {
    const g = globalThis as any;
    const config = g.Main.appConfig;
    let best: Largest | undefined;
    for (const type of [config.liner, config.cover]) {
      for (const sub of type?.subtypes?.() ?? []) {
        for (const c of sub.collections ?? []) {
          const n = c.patterns.filter((p: any) => !p.other && !p.discontinued).length;
          if (!best || n > best.patterns) best = { name: c.name, type: c.type, subType: sub.subtype, patterns: n };
        }
      }
    }
    if (!best) throw new Error('the edition has no collection');
    const p = g.Main.newSurvey('Bench', best.type, 'Rectangle');
    p.subType = best.subType;
    p.prodCollection = best.name;
    g.Main.setCurrentSurveyById(p.id);
    g.QVlib.require('platform.pages').changePage('#linerPatterns');
    return best;
  });
}

/** Each run: the area emptied, the tiles built, timed to the next frame. */
function timeTiles(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(async (runs) => {
    const screen = (document.getElementById('linerPatterns') as any).patternScreen;
    const main = (globalThis as any).Main;
    const sub = main.appConfig.getProjectConfig(main.survey.type).getSubtype(main.survey.subType);
    const collection = sub.getCollection(main.survey.prodCollection);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      screen.area.replaceChildren();
      screen.shownId = -1;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      screen.showTiles(collection, false);
      screen.area.getBoundingClientRect();
      await new Promise((r) => requestAnimationFrame(r));
      times.push(performance.now() - t0);
    }
    return times;
  }, runs);
}

export async function run(): Promise<void> {
  const session = await browserSession();
  const bench = await session.open('bench/pages/patterns.html');
  const page = bench.page;
  try {
    await page.setViewportSize(PHONE);
    await page.goto(session.baseURL);
    await page.waitForFunction(() => (globalThis as { LoadingComplete?: boolean }).LoadingComplete === true && document.querySelector('.ui-page-active')?.id === 'home', null, { timeout: 60_000 });
    const largest = await openLargest(page);
    await page.waitForFunction(() => document.querySelector('.ui-page-active')?.id === 'linerPatterns');
    progress(`largest collection: ${largest.name} (${largest.type} ${largest.subType}), ${largest.patterns} tiles`);
    const all = await timeTiles(page, WARMUP + RUNS);
    const tiles = await page.$$eval('#oLinerPatternTiles .linerPattern, #oLinerPatternTiles .coverPattern', (t) => t.length);
    if (tiles !== largest.patterns) throw new Error(`built ${tiles} tiles of ${largest.patterns}`);
    const times = all.slice(WARMUP);
    report(
      { name: `the ${tiles} tiles of the largest collection built, to the next frame, at ${PHONE.width} x ${PHONE.height}`, medianMs: median(times), runs: times.length, firstMs: all[0] },
      TILES_BUDGET,
      session.engine,
    );
  } finally {
    await bench.close();
  }
}
