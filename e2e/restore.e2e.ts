import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageURL, useBrowser } from './browser';
import { openAppContext, readOpfs, startApp, waitForHome, writeOpfs } from './appContext';
import { canonicalForm } from '../test/reports/backupHelpers';

/** The edition's directory for files and markers, below the application-data directory. */
const DIR = 'persistent/BrisaBasin';
const NAMES = ['North pool', 'South pool', 'Spa'];

/** Projects made by the controller, measured from the pegs, each with its folder written; gives their uuids in list order. */
async function makeProjects(page: Page): Promise<string[]> {
  return page.evaluate(async (names) => {
    const g = globalThis as any;
    const uuids: string[] = [];
    for (const [n, name] of names.entries()) {
      const s = g.Main.newSurvey(name, n === 1 ? 'Cover' : 'Liner', 'Freeform');
      const ab = s.getListByName('AB');
      ab.get(1).setAsPosition(240, 0);
      const pool = s.getListByName('Pool');
      [[40, 60], [40, 200 + 10 * n], [200, 200]].forEach(([x, y], i) => {
        let p = pool.get(i);
        if (!p) {
          p = s.newPoint(pool, pool.get(i - 1));
          s.addFromPoint(p, pool);
        }
        p.setAsLines(ab.get(0).id, ab.get(1).id, Math.hypot(x, y), Math.hypot(x - 240, y));
      });
      s.customer = `Customer ${n + 1}`;
      s.recalculateAll();
      s.save();
      uuids.push(s.uuid);
      // Markers a few milliseconds apart keep their order.
      await new Promise((r) => setTimeout(r, 30));
    }
    await new Promise<void>((r) => g.Survey.waitDB(r));
    for (const s of g.Main.surveyList) s.saveFile(true);
    return uuids;
  }, NAMES);
}

/** The list's projects, each read in full and calculated, in their JSON project form. */
function listedForms(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(async () => {
    const g = globalThis as any;
    const out = [];
    for (const s of g.Main.surveyList) {
      await new Promise<void>((r) => s.read(() => r()));
      s.recalculateAll();
      out.push(JSON.parse(JSON.stringify(s.toJSON())));
    }
    return out;
  });
}

describe('restore from the project folders in Chromium', () => {
  const browser = useBrowser();

  it('with the database emptied and the marker there, a reload lists every project, whole, in the order of their markers', async () => {
    const app = await openAppContext(browser());
    const { page } = app;
    await page.goto(pageURL('manifest.webmanifest'));
    await writeOpfs(page, 'persistent/preferences.json', JSON.stringify({ version: 6, initialProject: false }));
    await startApp(page);
    await expect.poll(() => readOpfs(page, `${DIR}/.fminit`), { timeout: 10000 }).toBe('');
    const uuids = await makeProjects(page);
    for (const uuid of uuids) {
      await expect.poll(async () => JSON.parse((await readOpfs(page, `persistent/projects/${uuid}/project.json`)) ?? '{}').customer, { timeout: 10000 }).toMatch(/^Customer /);
    }
    const made = await listedForms(page);
    // The first project's marker is touched last: it comes back last.
    await page.waitForTimeout(30);
    await writeOpfs(page, `persistent/projects/${uuids[0]}/.create`, '');
    const order = [uuids[1], uuids[2], uuids[0]];

    // Away from the app, no connection holds the databases: they go.
    await page.goto(pageURL('manifest.webmanifest'));
    const left = await page.evaluate(async () => {
      for (const name of ['Aquorel', 'Aquorel.list', 'Aquorel.list.point']) {
        await new Promise<void>((resolve, reject) => {
          const r = indexedDB.deleteDatabase(name);
          r.onsuccess = () => resolve();
          r.onerror = () => reject(r.error);
          r.onblocked = () => reject(new Error(`${name} is held open`));
        });
      }
      return (await indexedDB.databases()).map((d) => d.name);
    });
    expect(left).toEqual([]);
    expect(await readOpfs(page, `${DIR}/.fminit`)).toBe('');

    await page.goto(pageURL());
    await waitForHome(page);
    expect(await page.evaluate(() => (globalThis as any).Main.surveyList.map((s: any) => s.uuid))).toEqual(order);
    const restored = await listedForms(page);
    const byUuid = new Map(made.map((f) => [f.uuid, f]));
    expect(restored.map((f) => canonicalForm(f))).toEqual(order.map((u) => canonicalForm(byUuid.get(u))));
    // Stored again: a second reload reads them from the database, in the same order.
    await page.evaluate(() => new Promise<void>((r) => (globalThis as any).Survey.waitDB(r)));
    await page.reload();
    await waitForHome(page);
    expect(await page.evaluate(() => (globalThis as any).Main.surveyList.map((s: any) => s.uuid))).toEqual(order);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
