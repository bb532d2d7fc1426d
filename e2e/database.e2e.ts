import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPage, useBrowser } from './browser';

type DbPage = {
  saveProject(): Promise<{ dbType: string; project: { id: number } }>;
  readAll(): Promise<{ dbType: string; projects: Array<{ id: number }> }>;
  relational(): Promise<{ persistent?: boolean; version?: string; rows?: unknown[]; error?: string }>;
};

describe('the project database in Chromium', () => {
  const browser = useBrowser();

  it('keeps a project saved through the object store, whole, across a reload', async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/database.html');
    await page.waitForFunction(() => (globalThis as any).dbPage);
    const saved = await page.evaluate(() => ((globalThis as any).dbPage as DbPage).saveProject());
    // The browser's relational store would not survive the reload, so the object store is chosen.
    expect(saved.dbType).toBe('ObjectStore');

    await page.reload();
    await page.waitForFunction(() => (globalThis as any).dbPage);
    const read = await page.evaluate(() => ((globalThis as any).dbPage as DbPage).readAll());
    expect(read.dbType).toBe('ObjectStore');
    expect(read.projects).toEqual([{ ...saved.project, loaded: true }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('runs the relational engine with its WebAssembly file, and says it does not keep its data', async () => {
    const { page, errors } = await openPage(browser(), 'e2e/pages/database.html');
    await page.waitForFunction(() => (globalThis as any).dbPage);
    const result = await page.evaluate(() => ((globalThis as any).dbPage as DbPage).relational());
    expect(result).toEqual({ persistent: false, version: '1.0', rows: [{ id: 1, label: "it's kept", flag: 'true' }] });
    expect(errors).toEqual([]);
    await page.close();
  });
});
