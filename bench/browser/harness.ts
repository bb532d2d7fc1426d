/**
 * Browser benchmarks: figures measured inside a page of the built app, in
 * the headless Chromium that the browser tests use, on the browser's own
 * facilities (its canvas, IndexedDB, the origin-private file system).
 *
 * How it runs. The first `browserSession()` of a bench run builds the app
 * in e2e mode, with the bench pages (bench/pages/*.html) beside it
 * (appServer.ts), serves the build on 127.0.0.1 on a free port, and starts
 * Chromium through playwright-core: the executable CHROMIUM_PATH names,
 * else the first `chromium` on PATH (e2e/chromium.ts; it never downloads
 * one). Later calls get the same session; run.ts closes it after the last
 * benchmark file (`closeBrowserSession`).
 *
 * Writing one.
 * 1. A page: bench/pages/<name>.html loads bench/pages/<name>.ts, which
 *    imports './benchPage' (the registry composed as the app composes it),
 *    does its set-up and calls `definePage({ op(args) { ... } })`. Each
 *    operation runs in the page and returns plain data: usually the
 *    `Timings` of `timeRuns` or `timeRunsAsync` (bench/timing.ts), which
 *    take `pageTicker(name)` to print progress while a long loop runs;
 *    `pageProgress(text)` prints any other progress line.
 * 2. bench/<name>.bench.ts, in Node:
 *      const session = await browserSession();
 *      const page = await session.open('bench/pages/<name>.html');
 *      const t = await page.call<Timings>('op', { runs: 30 });
 *      report(summarize('what it measures', t), FRAME, session.engine);
 *      await page.reload();   // a new start of the page: memory and caches
 *                             // go, the origin's storage stays (cold figures)
 *      await page.close();
 *    Every `open` gets a browser context of its own, so each page starts
 *    with empty storage; a `reload` keeps what the page stored.
 * A page that throws, or an operation that fails, rejects the call with the
 * page's error messages.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { progress } from '../measure';
import { buildAndServe, type ServedApp } from './appServer';
import type { Stored } from '../pages/measuring';

/** How long a page may take to build its fixtures and define its operations. */
export const PAGE_READY_MS = 60_000;

export interface BenchPage {
  /** Runs `benchPage[op](args)` in the page and returns its result. */
  call<T>(op: string, args?: unknown): Promise<T>;
  /** Reloads the page and waits until it is ready again. */
  reload(): Promise<void>;
  close(): Promise<void>;
  readonly page: Page;
}

export interface BrowserSession {
  /** The engine, as a report line names it: "Chromium 131.0.6778.85 headless". */
  readonly engine: string;
  readonly baseURL: string;
  open(path: string): Promise<BenchPage>;
}

interface Running extends BrowserSession {
  close(): Promise<void>;
}

let session: Promise<Running> | undefined;

async function start(): Promise<Running> {
  const executablePath = findChromium();
  progress('building the app with the bench pages for Chromium');
  const app: ServedApp = await buildAndServe(`dist-e2e/bench-${process.pid}`);
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  } catch (e) {
    await app.close();
    throw e;
  }
  return {
    engine: `Chromium ${browser.version()} headless`,
    baseURL: app.baseURL,
    open: (path) => openPage(browser, new URL(path, app.baseURL).toString()),
    close: async () => {
      await browser.close();
      await app.close();
    },
  };
}

/** The bench run's browser and server, started on the first call. */
export function browserSession(): Promise<BrowserSession> {
  session ??= start();
  return session;
}

/** Closes the browser and the server, when a session was started. */
export async function closeBrowserSession(): Promise<void> {
  const running = session;
  session = undefined;
  // A session that never started has nothing to close; its failure was reported to the benchmark that asked for it.
  const started = await running?.catch(() => undefined);
  await started?.close();
}

async function openPage(browser: Browser, url: string): Promise<BenchPage> {
  const context: BrowserContext = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // An error thrown where no call awaits it (in a timer, say) ends the call under way.
  let broken: ((e: Error) => void) | undefined;
  page.on('pageerror', (e) => {
    errors.push(String(e));
    broken?.(e);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Kept across reloads.
  await page.exposeFunction('benchProgress', (text: string) => progress(String(text)));
  const failed = (what: string, e: unknown) =>
    new Error(`${what} failed on ${url}: ${e instanceof Error ? e.message : String(e)}${errors.length ? `\n${errors.join('\n')}` : ''}`);

  const ready = async () => {
    try {
      await page.waitForFunction(() => (globalThis as { benchPage?: unknown }).benchPage !== undefined, null, {
        timeout: PAGE_READY_MS,
      });
    } catch (e) {
      throw failed('the page set-up', e);
    }
  };
  await page.goto(url);
  await ready();
  return {
    page,
    async call<T>(op: string, args?: unknown): Promise<T> {
      const evaluated = page.evaluate(
        ([name, a]) => {
          const ops = (globalThis as unknown as { benchPage: Record<string, (x: unknown) => unknown> }).benchPage;
          if (typeof ops[name] !== 'function') throw new Error(`the page has no operation ${name}`);
          return ops[name](a);
        },
        [op, args] as const,
      );
      try {
        return (await Promise.race([evaluated, new Promise<never>((_, reject) => (broken = reject))])) as T;
      } catch (e) {
        evaluated.catch(() => undefined);
        throw failed(op, e);
      } finally {
        broken = undefined;
      }
    },
    async reload() {
      await page.reload();
      await ready();
    },
    close: () => context.close(),
  };
}

/**
 * Stores the 400-point free-form project in the origin's database through
 * the measuring bench page, then starts the app at the size given and waits
 * for its home screen: the start of every screen benchmark on that project.
 */
export async function startAppOnStoredProject(session: BrowserSession, size: { width: number; height: number }): Promise<{ bench: BenchPage; stored: Stored }> {
  const bench = await session.open('bench/pages/measuring.html');
  const page = bench.page;
  const stored = await bench.call<Stored>('store');
  progress(`stored ${stored.points} points in ${stored.lines} lines (${stored.dbType}); starting the app`);
  await page.setViewportSize(size);
  await page.goto(session.baseURL);
  await page.waitForFunction(
    () => (globalThis as { LoadingComplete?: boolean }).LoadingComplete === true && document.querySelector('.ui-page-active')?.id === 'home',
    null,
    { timeout: PAGE_READY_MS },
  );
  return { bench, stored };
}

/** Opens a page of the app by its id, as a tap on a link to it does, and waits until it is shown. */
export async function showAppPage(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => (globalThis as unknown as { QVlib: { require(n: string): { changePage(t: string): void } } }).QVlib.require('platform.pages').changePage('#' + id), id);
  await page.waitForFunction((id) => document.querySelector('.ui-page-active')?.id === id, id);
}
