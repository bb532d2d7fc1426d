/**
 * The point properties screen in the built app, reached from the measuring
 * screen's point numbers: stepping by 1 and 10 with the double-tap guard, a
 * point made an "after" point of another with its back-reference kept true,
 * its coordinates, Add Point, a refused deletion of a referenced point, and
 * a deletion that lands on the measuring screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { checkScreen, choose, waitForPage } from './screens';
import { DECK, openProject, POOL_POINTS, typeInto } from './propertiesHelpers';

/** Taps a stepping button, past the screen's double-tap guard. */
async function step(page: Page, id: string): Promise<void> {
  await page.waitForTimeout(220);
  await page.click(`#${id}`);
}

const shownNumber = (page: Page) => page.inputValue('#iPointPropertiesNumber');

/** Which field groups show, by their data-field names. */
function shownFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#pointProperties [data-field]')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => el.getAttribute('data-field')!)
      .filter((v, i, all) => all.indexOf(v) === i),
  );
}

/** The model's view of a point of a line: its coordinates as the screen should write them, and who refers to it. */
function modelPoint(page: Page, line: string, index: number) {
  return page.evaluate(
    ({ line, index }) => {
      const g = globalThis as any;
      const project = g.Main.survey;
      const l = project.getListByName(line);
      const p = l.get(index);
      const d = g.Main.prefs.lengthDigits;
      return { id: p.id, type: p.type, bRef: p.bRef, refs: p.refList.map((r: any) => r.pointId), xy: p.meta.validXY ? `( ${p.x.toFixed(d)}, ${p.y.toFixed(d)} )` : null, length: l.length };
    },
    { line, index },
  );
}

async function openPoint(page: Page): Promise<void> {
  await page.click('#oPerimeterCPId');
  await waitForPage(page, 'pointProperties');
}

describe('the point properties screen', () => {
  const browser = useBrowser();

  it('steps, makes a point an "after" point of another, adds a point, refuses deleting a referenced point and deletes another', async () => {
    const app = await openProject(browser());
    const { page } = app;

    // The measuring screen's current point is the pool's last.
    await openPoint(page);
    expect(await shownNumber(page)).toBe(String(POOL_POINTS));
    expect(await shownFields(page)).toEqual(['ab', 'delete']);
    const last = await modelPoint(page, 'Pool', POOL_POINTS - 1);
    expect(await page.textContent('#oPointPropertiesCoord')).toBe(last.xy);
    expect(last.xy).toMatch(/^\( -?\d+\.\d+, -?\d+\.\d+ \)$/);

    // Back by 10, Previous, Next, Forward by 10 (kept within the line), and a quick second tap ignored.
    await step(page, 'bPointPropertiesRewind');
    expect(await shownNumber(page)).toBe(String(POOL_POINTS - 10));
    await step(page, 'bPointPropertiesPrev');
    expect(await shownNumber(page)).toBe(String(POOL_POINTS - 11));
    await step(page, 'bPointPropertiesNext');
    expect(await shownNumber(page)).toBe(String(POOL_POINTS - 10));
    await step(page, 'bPointPropertiesFForward');
    expect(await shownNumber(page)).toBe(String(POOL_POINTS));
    await step(page, 'bPointPropertiesPrev');
    await page.click('#bPointPropertiesPrev');
    expect(await shownNumber(page)).toBe(String(POOL_POINTS - 1));
    // Typed numbers past either end show the first or the last point.
    await typeInto(page, '#iPointPropertiesNumber', '0');
    expect(await shownNumber(page)).toBe('1');
    await typeInto(page, '#iPointPropertiesNumber', '3');
    expect(await page.getAttribute('#iPointPropertiesLabel', 'placeholder')).toBe('3');

    // Leaving makes the point shown the measuring screen's current one.
    await page.click('#pointProperties .backButton');
    await waitForPage(page, 'projectsPerimeter');
    expect(await page.textContent('#oPerimeterCPId')).toBe('3');

    // The feature of mixed types: its last point becomes an "after" point of the pool's third.
    await choose(page, 'iPerimeterLineSelect', DECK);
    await openPoint(page);
    expect(await shownNumber(page)).toBe('2');
    expect(await shownFields(page)).toContain('type');
    await choose(page, 'iPointPropertiesPointType', 'After Point');
    expect(await shownFields(page)).toEqual(expect.arrayContaining(['type', 'source', 'distance', 'delete']));
    expect(await shownFields(page)).not.toContain('ab');
    // Its own line cannot be its source.
    expect(await page.evaluate((deck) => [...(document.getElementById('iPointPropertiesSourceFeature') as HTMLSelectElement).options].find((o) => o.value === deck)?.disabled, DECK)).toBe(true);
    await choose(page, 'iPointPropertiesSourceFeature', 'Pool');
    await choose(page, 'iPointPropertiesSourcePoint', /^3\s/);
    await typeInto(page, '#iPointPropertiesPointDistance', '24');
    const deck2 = await modelPoint(page, DECK, 1);
    const pool3 = await modelPoint(page, 'Pool', 2);
    expect(deck2.type).toBe('after');
    expect(deck2.bRef).toBe(pool3.id);
    expect(pool3.refs).toEqual([deck2.id]);
    expect(await page.textContent('#oPointPropertiesCoord')).toBe(deck2.xy);
    expect(deck2.xy).not.toBeNull();

    // Add Point puts a point after the one shown and shows it.
    await page.click('#bPointPropertiesAdd');
    expect(await shownNumber(page)).toBe('3');
    expect((await modelPoint(page, DECK, 2)).length).toBe(3);

    // The pool's third point is referenced: the table names the feature as text, and Delete is refused.
    await page.click('#pointProperties .backButton');
    await waitForPage(page, 'projectsPerimeter');
    await choose(page, 'iPerimeterLineSelect', 'Pool');
    await page.evaluate(() => {
      (globalThis as any).Misc.perimeterPropertiesPoint = 2;
      (globalThis as any).QVlib.require('platform.pages').changePage('#pointProperties');
    });
    await waitForPage(page, 'pointProperties');
    expect(await shownNumber(page)).toBe('3');
    expect(await page.isVisible('#oPointPropertiesReferenceDiv')).toBe(true);
    expect(await page.$$eval('#oPointPropertiesReferenceTable tbody td', (tds) => tds.map((td) => td.textContent))).toEqual([DECK, '2']);
    expect(await page.locator('#oPointPropertiesReferenceTable b').count()).toBe(0);
    await checkScreen(app, 'point-properties');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.click('#bPointPropertiesDeletePoint');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Unable to Delete Point');
    await page.click('#myConfirm0');
    await waitForPage(page, 'pointProperties');
    expect((await modelPoint(page, 'Pool', 2)).length).toBe(POOL_POINTS);

    // The point added after the feature's "after" point took the pool's fourth as its source; the fifth is free: it goes, and the measuring screen opens.
    expect((await modelPoint(page, 'Pool', 3)).refs).toHaveLength(1);
    await step(page, 'bPointPropertiesNext');
    await step(page, 'bPointPropertiesNext');
    expect(await shownNumber(page)).toBe('5');
    const pool5 = await modelPoint(page, 'Pool', 4);
    await page.click('#bPointPropertiesDeletePoint');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Delete Point?');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projectsPerimeter');
    const after = await page.evaluate((id) => {
      const project = (globalThis as any).Main.survey;
      return { length: project.getListByName('Pool').length, registered: !!project.findPointById(id) };
    }, pool5.id);
    expect(after).toEqual({ length: POOL_POINTS - 1, registered: false });
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
    await page.close();
  });
});
