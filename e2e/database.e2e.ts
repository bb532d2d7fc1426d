/*
 * Drives the page e2e/pages/database.html in Chromium through the dbPage object found on its
 * globalThis. Each test opens a page, waits until dbPage is there, calls its methods inside the
 * browser and compares the plain data that page.evaluate brings back. Besides the results, the
 * list of errors from openPage has to be empty at the end of each test.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPage, useBrowser } from './browser';

/**
 * Used only for the casts inside page.evaluate. It is erased at run time, so a change to the
 * page's own methods has to be repeated here by hand.
 */
type DbPage = {
  saveProject(): Promise<{ dbType: string; project: { id: number } }>;
  readAll(): Promise<{ dbType: string; projects: Array<{ id: number }> }>;
  relational(): Promise<{ persistent?: boolean; version?: string; rows?: unknown[]; error?: string }>;
  transactions(): Promise<{ read: Array<{ name: string; loaded: boolean; lines: Array<{ points: unknown[] }> }>; reading: string[]; updating: string[] }>;
};

describe('the project database in Chromium', () => {
  const browser = useBrowser();

  it('keeps a project saved through the object store, whole, across a reload', async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/database.html');
    await page.waitForFunction(() => (globalThis as any).dbPage);
    const saved = await page.evaluate(() => ((globalThis as any).dbPage as DbPage).saveProject());
    // The browser's relational store would not survive the reload, so the object store is chosen.
    expect(saved.dbType).toBe('ObjectStore');

    // The reload throws away the page's JavaScript state, so dbPage has to be awaited again and
    // the projects can only come from stored data.
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).dbPage);
    const read = await page.evaluate(() => ((globalThis as any).dbPage as DbPage).readAll());
    expect(read.dbType).toBe('ObjectStore');
    // The array is compared whole, so a second stored project would fail as well as a changed
    // field. The spread sets loaded to true whatever the saved copy held.
    expect(read.projects).toEqual([{ ...saved.project, loaded: true }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reads every project with one transaction a store and writes a window of updates in one, on IndexedDB', async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/database.html');
    await page.waitForFunction(() => (globalThis as any).dbPage);
    const r = await page.evaluate(() => ((globalThis as any).dbPage as DbPage).transactions());
    // Each line is reduced to its number of points. Two projects of two lines give the 2 x getAll
    // on the list store and the 4 x getAll on the point store below.
    expect(r.read.map((s) => [s.name, s.loaded, s.lines.map((l) => l.points.length)])).toEqual([
      ['North', true, [2, 3]],
      ['South', true, [2, 3]],
    ]);
    // The record reads come together, each project's lines in one key range, each line's points in one; then one barrier a level.
    expect(r.reading).toEqual([
      'Aquorel readonly: getAllKeys, 2 x get',
      'Aquorel.list readonly: 2 x getAll',
      'Aquorel.list.point readonly: 4 x getAll',
      'Aquorel readwrite: 2 x get',
      'Aquorel.list readwrite: 2 x get',
      'Aquorel.list.point readwrite: 2 x get',
    ]);
    // The line's update, then its three points' (saved with it), then the barrier of each level.
    expect(r.updating).toEqual([
      'Aquorel.list readwrite: put',
      'Aquorel.list.point readwrite: 3 x put',
      'Aquorel readwrite: get',
      'Aquorel.list readwrite: get',
      'Aquorel.list.point readwrite: get',
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('runs the relational engine with its WebAssembly file, and says it does not keep its data', async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/database.html');
    await page.waitForFunction(() => (globalThis as any).dbPage);
    const result = await page.evaluate(() => ((globalThis as any).dbPage as DbPage).relational());
    // An error text in the result would fail here too, because toEqual overlooks only properties
    // that are undefined.
    expect(result).toEqual({ persistent: false, version: '1.0', rows: [{ id: 1, label: "it's kept", flag: 'true' }] });
    expect(errors).toEqual([]);
    await page.close();
  });
});
