/*
 * Drives real file operations inside a Chromium page and checks what they leave in storage. The
 * page exposes its operations as a global object. Each test calls one through `page.evaluate` and
 * compares the plain data that comes back. All tests share one page and its storage, which is
 * emptied once before the first of them, so files outlive the test that wrote them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPage, useBrowser } from './browser';

/**
 * Arguments and results cross between Node and the page by serialisation, hence number arrays for
 * bytes. The casts to this type are unchecked at run time.
 */
type FsPage = {
  safeUpdate(): Promise<{ text: string; names: string[] }>;
  overlapping(count: number): Promise<{ succeeded: number; text: string; last: string; names: string[] }>;
  listAndMove(): Promise<{ before: string[]; after: string[]; root: string[]; moved: string }>;
  missing(): Promise<{ code: number; text: string }>;
  picture(bytes: number[]): Promise<number[]>;
  read(path: string): Promise<string>;
  clear(): Promise<void>;
};

describe('the file managers on the origin-private file system in Chromium', () => {
  const browser = useBrowser();
  let page: Page;
  // Shared by all tests and checked only at the end of the last one, so an error from an earlier
  // test shows up there.
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openPage(browser(), 'e2e/pages/fs.html'));
    await page.waitForFunction(() => (globalThis as any).fsPage);
    await page.evaluate(() => ((globalThis as any).fsPage as FsPage).clear());
    // Reloading after the clear starts the page's code afresh on empty storage.
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).fsPage);
  });

  it('replaces a file safely over an existing one, leaving no temporary file, and keeps it across a reload', async () => {
    const result = await page.evaluate(() => ((globalThis as any).fsPage as FsPage).safeUpdate());
    expect(result).toEqual({ text: '{"v":2,"name":"Müller"}', names: ['prefs.json'] });
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).fsPage);
    expect(await page.evaluate(() => ((globalThis as any).fsPage as FsPage).read('prefs.json'))).toBe('{"v":2,"name":"Müller"}');
  });

  it('runs overlapping safe updates of one file in order, the last one winning whole', async () => {
    const result = await page.evaluate(() => ((globalThis as any).fsPage as FsPage).overlapping(12));
    expect(result.succeeded).toBe(12);
    expect(result.text).toBe(result.last);
    // An exact list: any leftover temporary file would fail it.
    expect(result.names).toEqual(['o.json']);
  });

  it('lists a folder and moves a file out of it under a new name', async () => {
    const result = await page.evaluate(() => ((globalThis as any).fsPage as FsPage).listAndMove());
    expect(result.before).toEqual(['a.txt', 'b.txt']);
    expect(result.after).toEqual(['b.txt']);
    // Other entries may be in the root, so only these two are required.
    expect(result.root).toEqual(expect.arrayContaining(['moved.txt', 'projects/']));
    expect(result.moved).toBe('A');
  });

  it('reports a missing file with its error text', async () => {
    const result = await page.evaluate(() => ((globalThis as any).fsPage as FsPage).missing());
    expect(result.code).toBe(1);
    expect(result.text).toMatch(/^\( NotFoundError \) \S/);
  });

  it('writes a picture from a data URL byte for byte', async () => {
    // Includes zero and values above 0x7f, which text handling would damage: 0x89 encoded as UTF-8
    // becomes two bytes, 0xc2 0x89.
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x80, 0x7f];
    expect(await page.evaluate((b) => ((globalThis as any).fsPage as FsPage).picture(b), bytes)).toEqual(bytes);
    expect(errors).toEqual([]);
  });
});
