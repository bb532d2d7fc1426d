/**
 * Start-up with 1,000 stored projects of 60 points and the folder marker
 * present. In Node on both engines: from `require("MainAssistant", done,
 * true)` to `done`. In Chromium: from the navigation to the home screen,
 * with the projects in IndexedDB. Prints the medians against 1 s.
 */
import '../src/node';
import { chromium, type Page } from 'playwright-core';
import { performance } from 'node:perf_hooks';
import type { PlatformFacilities } from '../src/platform/install';
import { newNodeRegistry } from './nodeApp';
import { memorySqlFacility, nodeSqlLoader } from '../src/platform/sql/node';
import { memoryObjectStoreFacility } from '../src/platform/idb/node';
import { MemoryKeyValueArea } from '../src/platform/storage/memory';
import { MemoryFileSystemHost } from '../src/platform/fs/memory';
import { Survey } from '../src/model/project';
import { insertProject, POINTS, PROJECTS } from './databaseScenario';
import { budget, progress, report, type Measured } from './measure';
import { median } from './timing';
import { browserSession } from './browser/harness';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = 5;
const START_BUDGET = budget(1000, 'the 1 s start-up budget');

/** The controller of a new start over the device, to its completion. */
function startController(facilities: Partial<PlatformFacilities>): Promise<{ ms: number; count: number }> {
  const lib = newNodeRegistry(facilities);
  return new Promise((resolve) => {
    const t0 = performance.now();
    const main = lib.require('MainAssistant', () => resolve({ ms: performance.now() - t0, count: main.length }), true);
  });
}

async function nodeBench(engine: string, make: () => Partial<PlatformFacilities>): Promise<Measured> {
  const facilities = { ...make(), localStorage: new MemoryKeyValueArea(), fileSystem: new MemoryFileSystemHost() };
  // The first start makes the database and chooses the directory; the projects are stored after it.
  await startController(facilities);
  progress(`${engine}: storing ${PROJECTS} projects of ${POINTS} points`);
  for (let i = 0; i < PROJECTS; i++) {
    insertProject(i + 1);
    await new Promise<void>((done) => Survey.waitDB(done));
  }
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { ms, count } = await startController(facilities);
    if (count !== PROJECTS) progress(`${engine}: warning: ${count} projects listed, not ${PROJECTS}`);
    times.push(ms);
  }
  return { name: `controller start with ${PROJECTS} projects of ${POINTS} points (${engine})`, medianMs: median(times), runs: RUNS };
}

/** Records when the home screen becomes the page shown, in milliseconds since the navigation began. */
function recordHome(): void {
  new MutationObserver((_m, observer) => {
    const home = document.getElementById('home');
    if (home?.classList.contains('ui-page-active')) {
      (window as unknown as { __homeAt: number }).__homeAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

async function waitHome(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __homeAt?: number }).__homeAt !== undefined, null, { timeout: 120000 });
  return page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
}

async function browserBench(): Promise<void> {
  const session = await browserSession();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const context = await browser.newContext();
    const local = new URL(session.baseURL).host;
    await context.route((url) => url.host !== local, (route) => route.abort('internetdisconnected'));
    await context.addInitScript(recordHome);
    const page = await context.newPage();
    // No initial projects: the stored ones are the bench's.
    await page.goto(new URL('manifest.webmanifest', session.baseURL).href);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('persistent', { create: true });
      const w = await (await dir.getFileHandle('preferences.json', { create: true })).createWritable();
      await w.write(JSON.stringify({ version: 6, initialProject: false }));
      await w.close();
    });
    await page.goto(session.baseURL);
    await waitHome(page);
    progress(`Chromium: storing ${PROJECTS} projects of ${POINTS} points in IndexedDB`);
    await page.evaluate(
      async ({ projects, points }) => {
        const g = globalThis as any;
        for (let n = 1; n <= projects; n++) {
          const s = new g.Survey(`Bench ${n}`);
          const ab = new g.SurveyPointList('AB', g.SurveyPointList.PATH_OPEN);
          ab.type = g.SurveyPointList.LIST_TYPE_REFERENCES;
          const a = new g.SurveyPoint(g.SurveyPoint.TYPE_POSITION, 0, 0, 'A');
          const b = new g.SurveyPoint(g.SurveyPoint.TYPE_POSITION, 120, 0, 'B');
          ab.append(a);
          ab.append(b);
          const pool = new g.SurveyPointList('Pool', g.SurveyPointList.PATH_CLOSED);
          for (let i = 0; i < points - 2; i++) {
            const p = new g.SurveyPoint(g.SurveyPoint.TYPE_REF_LINES);
            p.setAsLines(a.id, b.id, 100 + i, 140 - i / 2);
            pool.append(p);
          }
          s.add(ab);
          s.add(pool);
          for (const line of [ab, pool]) {
            for (let i = 0; i < line.length; i++) line.get(i).save(true, false);
            line.save(true, false);
          }
          s.save(false, false);
          await new Promise<void>((r) => g.Survey.waitDB(r));
        }
      },
      { projects: PROJECTS, points: POINTS },
    );
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      times.push(await waitHome(page));
      const count = await page.evaluate(() => (globalThis as any).Main.length);
      if (count !== PROJECTS) progress(`Chromium: warning: ${count} projects listed, not ${PROJECTS}`);
    }
    report({ name: `navigation to #home with ${PROJECTS} projects of ${POINTS} points in IndexedDB`, medianMs: median(times), runs: RUNS }, START_BUDGET, session.engine);
    await context.close();
  } finally {
    await browser.close();
  }
}

/** Runs `work` with the start-up's own console lines kept off the bench output. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const kept = { log: console.log, info: console.info, warn: console.warn, error: console.error };
  console.log = console.info = console.warn = console.error = () => {};
  try {
    return await work();
  } finally {
    Object.assign(console, kept);
  }
}

export async function run(): Promise<void> {
  // The console as it was before any registry hooked it, so that `quietly` puts back what prints.
  globalThis.Log?.uninstall();
  await nodeSqlLoader();
  report(await quietly(() => nodeBench('relational', () => ({ sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility() }))), START_BUDGET);
  // The object store reads every project in full, records or not.
  report(await quietly(() => nodeBench('object store', () => ({ sql: undefined, indexedDB: memoryObjectStoreFacility() }))), START_BUDGET);
  await browserBench();
}
