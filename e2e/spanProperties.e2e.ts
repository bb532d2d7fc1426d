/**
 * The line properties screen in the built app, opened from the measuring
 * screen's Edit button: a feature renamed (the measuring screen shows the
 * new name), Depth chosen on a complex project, a deletion refused while
 * other points refer to the line's points and then carried out, back where
 * it was opened; and a long menu opened as its own page, which returns
 * with nothing refilled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { checkScreen, choose, SCREEN_SIZES, SHOTS, waitForPage } from './screens';
import { DECK, openProject, typeInto } from './propertiesHelpers';

async function openEdit(page: Page, line: string): Promise<void> {
  await choose(page, 'iPerimeterLineSelect', line);
  await page.click('#bPerimeterLineEdit');
  await waitForPage(page, 'spanProperties');
}

function feature(page: Page, name: string) {
  return page.evaluate((name) => {
    const l = (globalThis as any).Main.survey.getListByName(name);
    return l ? { d3: l.d3, depth: !!l.d3Depth, color: l.color, subType: l.subType, removable: l.removable } : null;
  }, name);
}

describe('the line properties screen', () => {
  const browser = useBrowser();

  it('renames a feature, chooses Depth, refuses deleting it while referenced, then deletes it and returns', async () => {
    const app = await openProject(browser(), { complex: true });
    const { page } = app;
    await openEdit(page, DECK);
    expect(await page.textContent('#oSpanPropertiesTitle')).toBe('Feature Properties');
    expect(await page.inputValue('#iSpanPropertiesName')).toBe(DECK);
    expect(await page.textContent('#bSpanPropertiesDelete')).toBe('Delete Feature');
    expect(await page.textContent('#oSpanPropertiesNote')).toBe('To add points to this feature, select it from the drop-down menu on the Measure page.');
    expect(await page.isVisible('[data-field="featureType"]')).toBe(true);
    expect(await page.isVisible('[data-field="stepType"]')).toBe(false);

    // Renamed: the measuring screen lists the new name.
    await typeInto(page, '#iSpanPropertiesName', 'Bench');
    await page.click('#spanProperties .backButton');
    await waitForPage(page, 'projectsPerimeter');
    expect(await page.evaluate(() => [...(document.getElementById('iPerimeterLineSelect') as HTMLSelectElement).options].map((o) => o.value))).toContain('Bench');
    expect(await page.inputValue('#iPerimeterLineSelect')).toBe('Bench');

    // Depth, in the advanced properties of a complex project.
    await openEdit(page, 'Bench');
    await page.click('#iSpanPropertiesAdvanced .ui-collapsible-heading-toggle');
    await page.click('#iSpanVerticalDepth');
    expect(await feature(page, 'Bench')).toMatchObject({ d3: true, depth: true });
    // Raised Wall makes a removable feature not removable.
    await page.click('#iSpanPropertiesRemovable');
    expect((await feature(page, 'Bench'))?.removable).toBe(true);
    await choose(page, 'iSpanFeatureType', 'Raised Wall');
    expect(await feature(page, 'Bench')).toMatchObject({ subType: 'Raised Wall', removable: false });
    expect(await page.isVisible('label[for="iSpanPropertiesRemovable"]')).toBe(false);
    await page.evaluate(() => window.scrollTo(0, 0));
    await checkScreen(app, 'span-properties');
    // The plan is redrawn 500 and 1500 ms after the window changed size: a picture of each size with it drawn.
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await page.waitForFunction(() => document.getElementById('oSpanPropertiesCanvas')!.style.visibility === '', null, { timeout: 3000 });
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${SHOTS}/span-properties-plan-${size.width}x${size.height}.png` });
    }
    await page.setViewportSize(SCREEN_SIZES[0]);

    // The pool's first point takes the feature's first as its source: the feature cannot go.
    await page.evaluate(() => {
      const project = (globalThis as any).Main.survey;
      const p = project.getListByName('Pool').get(0);
      project.changePointType(p, 'after');
      project.deleteReferencesForPoint(p);
      p.bRef = project.getListByName('Bench').get(0).id;
      project.addReferencesForPoint(p);
    });
    await page.click('#bSpanPropertiesDelete');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Unable to Delete');
    expect(await page.$$eval('#PageDialogContent tbody td', (tds) => tds.map((td) => td.textContent))).toEqual(['1', '']);
    await page.click('#myConfirm0');
    await waitForPage(page, 'spanProperties');
    expect(await feature(page, 'Bench')).not.toBeNull();

    // Once the pool's point is an A-B point again, the feature goes and the measuring screen shows.
    await page.evaluate(() => {
      const project = (globalThis as any).Main.survey;
      project.changePointType(project.getListByName('Pool').get(0), 'lines');
    });
    await page.click('#bSpanPropertiesDelete');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Delete Feature?');
    expect(await page.textContent('#PageDialogContent td')).toBe('Bench');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projectsPerimeter');
    expect(await feature(page, 'Bench')).toBeNull();
    expect(await page.evaluate(() => [...(document.getElementById('iPerimeterLineSelect') as HTMLSelectElement).options].map((o) => o.value))).not.toContain('Bench');
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
    await page.close();
  });

  it('returns from a long menu opened as its own page with nothing refilled', async () => {
    const app = await openProject(browser(), { nativeMenus: false });
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 260 });
    await openEdit(page, DECK);
    await page.evaluate(() => {
      const s = (document.getElementById('spanProperties') as any).spanPropertiesScreen;
      s.__layouts = 0;
      const layout = s.layout.bind(s);
      s.layout = (...args: unknown[]) => {
        s.__layouts++;
        return layout(...args);
      };
    });
    await page.click('.ui-select:has(> #iSpanPropertiesColor) > .ui-btn');
    await waitForPage(page, 'iSpanPropertiesColor-dialog');
    await page.click('#iSpanPropertiesColor-dialog [data-option-index]:has-text("Teal")');
    await waitForPage(page, 'spanProperties');
    expect((await feature(page, DECK))?.color).toBe('Teal');
    const state = await page.evaluate(() => ({
      layouts: (document.getElementById('spanProperties') as any).spanPropertiesScreen.__layouts,
      history: (globalThis as any).QVlib.require('History').history.slice(-2),
    }));
    expect(state.layouts).toBe(0);
    expect(state.history.some((h: string) => h.includes('-dialog'))).toBe(false);
    await page.click('#spanProperties .backButton');
    await waitForPage(page, 'projectsPerimeter');
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
    await page.close();
  });
});
