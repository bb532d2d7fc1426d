/*
 * Exercises project folders through a helper page that offers the storage operations on a global
 * object; the tests call them with page.evaluate and compare the plain values that come back. Both
 * tests share one page, opened and cleared once before them. The first test's steps build on each
 * other: restore needs the uuid that save returned, the picture lands in that project's folder,
 * and remove comes last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, useBrowser } from './browser';

type FolderPage = {
  save(): Promise<{ uuid: string; names: string[]; shape: unknown }>;
  restore(uuid: string): Promise<{ lastKeys: string[]; shape: unknown }>;
  picture(): Promise<{ name: string; record: string; width: number; height: number }>;
  remove(): Promise<{ left: string[]; kept: string[] }>;
  illustration(): Promise<{ prefix: string; width: number; height: number }>;
  clear(): Promise<void>;
};

/**
 * Has to be called again after each reload, because a reload discards the page's globals.
 */
const folderPage = (page: Page) => page.waitForFunction(() => (globalThis as any).folderPage);

describe('project folders on the origin-private file system in Chromium', () => {
  const browser = useBrowser();
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openPage(browser(), 'e2e/pages/projectFolder.html'));
    await folderPage(page);
    await page.evaluate(() => ((globalThis as any).folderPage as FolderPage).clear());
    await page.reload();
    await folderPage(page);
  });

  it('writes a project folder, rebuilds the project from it after a reload, stores a picture and deletes it all', async () => {
    const saved = await page.evaluate(() => ((globalThis as any).folderPage as FolderPage).save());
    expect(saved.names).toEqual(['.create', 'project.json']);

    await page.reload();
    await folderPage(page);
    const restored = await page.evaluate((uuid) => ((globalThis as any).folderPage as FolderPage).restore(uuid), saved.uuid);
    expect(restored.lastKeys).toEqual(['_version', 'exported']);
    // The first shape was taken before the reload and this one after it, so the project cannot
    // have survived in memory.
    expect(restored.shape).toEqual(saved.shape);

    const picture = await page.evaluate(() => ((globalThis as any).folderPage as FolderPage).picture());
    // The stored record is a path made of the project's uuid and the file name.
    expect(picture).toEqual({ name: 'Smith-1.jpg', record: `/projects/${saved.uuid}/Smith-1.jpg`, width: 64, height: 48 });

    const removed = await page.evaluate(() => ((globalThis as any).folderPage as FolderPage).remove());
    expect(removed).toEqual({ left: [], kept: [] });
    expect(errors).toEqual([]);
  });

  it('reads a template illustration from the files served beside the app', async () => {
    const image = await page.evaluate(() => ((globalThis as any).folderPage as FolderPage).illustration());
    expect(image).toEqual({ prefix: 'data:image/png;base64,', width: 640, height: 440 });
  });
});
