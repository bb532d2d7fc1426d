/**
 * The app in a browser context of its own, kept on 127.0.0.1: every request
 * to another host is stopped before it leaves (and listed), page errors
 * and console lines are collected, and the start page's progress texts are
 * recorded from the first moment the document exists.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pageURL } from './browser';

export interface AppContext {
  context: BrowserContext;
  page: Page;
  errors: string[];
  lines: string[];
  /** Requests to other hosts, stopped before they left. */
  stopped: string[];
}

/** Records each text the start page's paragraph shows, in order, into `window.__startTexts`. */
function recordStartTexts(): void {
  const texts: string[] = [];
  (window as unknown as { __startTexts: string[] }).__startTexts = texts;
  const take = () => {
    const p = document.querySelector('#index p');
    const t = p?.textContent ?? '';
    if (p && texts[texts.length - 1] !== t) texts.push(t);
  };
  new MutationObserver(take).observe(document, { subtree: true, childList: true, characterData: true });
}

export async function openAppContext(browser: Browser, viewport = { width: 390, height: 844 }): Promise<AppContext> {
  const context = await browser.newContext({ viewport });
  const stopped: string[] = [];
  const local = new URL(pageURL()).host;
  await context.route(
    (url) => url.host !== local,
    (route) => {
      stopped.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  await context.addInitScript(recordStartTexts);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => lines.push(m.text()));
  // Alerts would hold the page; a test that expects one reads `lines`.
  page.on('dialog', (d) => {
    lines.push(`[dialog] ${d.message()}`);
    void d.dismiss();
  });
  return { context, page, errors, lines, stopped };
}

/** Writes a file into the origin-private file system (path below its root), from a page of the app's origin. */
export async function writeOpfs(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ path, text }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/');
      const name = parts.pop()!;
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    },
    { path, text },
  );
}

/** The text of a file of the origin-private file system, or null when it is missing. */
export async function readOpfs(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/');
      const name = parts.pop()!;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

export async function removeOpfs(page: Page, path: string): Promise<void> {
  await page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/');
    const name = parts.pop()!;
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    await dir.removeEntry(name);
  }, path);
}

/** Loads the app and waits for the home screen. */
export async function startApp(page: Page): Promise<void> {
  await page.goto(pageURL());
  await waitForHome(page);
}

export async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as any).LoadingComplete === true && document.querySelector('.ui-page-active')?.id === 'home', null, {
    timeout: 20000,
  });
}
