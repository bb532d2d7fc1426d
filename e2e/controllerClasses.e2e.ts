/*
 * Checks the controller's style classes against the table that defines them, and the layout of a
 * point menu, both in the running app. appWithMarkers() starts the app and adds an area with one
 * element per marker class. For each step, states() has the controller set classes and reads back
 * which ones enclose the area and how each marker is displayed; expected() derives the same answer
 * from HIDING_TABLE. The second test swaps that area for a select menu and measures where the
 * characters of its rows fall.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useBrowser, pageURL } from './browser';
import { openAppContext, startApp, writeOpfs } from './appContext';
import { HIDING_TABLE, markerClasses } from '../src/controller/documentClasses';

const SHOTS = 'test-output/screenshots';
/**
 * A 'hidden' marker takes no space, while an 'invisible' one keeps its place in the layout.
 */
type State = 'shown' | 'hidden' | 'invisible';

/** What the table says of each marker class while these classes enclose it. */
function expected(enclosing: string[]): Record<string, State> {
  const out: Record<string, State> = {};
  for (const marker of markerClasses()) {
    const rules = HIDING_TABLE.filter((r) => enclosing.includes(r.on));
    // Hiding wins over invisibility: if one active rule hides a marker and another makes it
    // invisible, the result is 'hidden', just as display: none overrides visibility in the
    // browser.
    out[marker] = rules.some((r) => r.hides.includes(marker)) ? 'hidden' : rules.some((r) => r.invisible?.includes(marker)) ? 'invisible' : 'shown';
  }
  return out;
}

/** The app at #home with a test area holding one element of each marker class. */
async function appWithMarkers(page: Page): Promise<void> {
  // Loading the manifest gives a document on the app's origin without running the app, so the
  // preferences can be written before startApp() reads them.
  await page.goto(pageURL('manifest.webmanifest'));
  await writeOpfs(page, 'persistent/preferences.json', JSON.stringify({ version: 6, initialProject: false }));
  await startApp(page);
  // The marker names go in as an argument because the function runs in the page, where the test's
  // imports do not exist.
  await page.evaluate((markers) => {
    const area = document.createElement('div');
    area.id = 'classArea';
    for (const m of markers) {
      const el = document.createElement('div');
      // Exactly one class per element: states() uses the whole className as the key of its result.
      el.className = m;
      el.textContent = m;
      area.append(el);
    }
    document.querySelector('#home [data-role="content"]')!.append(area);
  }, markerClasses());
}

/** Sets the classes as the step says, then reads each marker's state and the classes that enclose it. */
async function states(page: Page, step: string, arg: unknown): Promise<{ enclosing: string[]; seen: Record<string, State> }> {
  // Setting and reading happen in one evaluate call, so the styles and the list of enclosing
  // classes describe the same moment.
  return page.evaluate(
    ({ step, arg }) => {
      const g = globalThis as any;
      const main = g.Main;
      const area = document.getElementById('classArea')!;
      // Line, point and voice classes sit on the area and are cleared for each step. Project
      // classes sit on the body and stay until the next project or neutral step.
      area.className = '';
      const a = arg as any;
      if (step === 'neutral') {
        main.setProjectClass(undefined, true);
      } else if (step === 'project') {
        const p = new g.Survey('classes');
        Object.assign(p, { type: a.type, shape: a.shape, status: a.status });
        main.setProjectClass(p);
      } else if (step === 'line') {
        const l = new g.SurveyPointList('l', 1);
        l.type = a.type;
        l.mixedPointTypes = !!a.mixed;
        l.d3 = !!a.d3;
        l.d3Depth = !!a.depth;
        main.setLineClass(area, l);
      } else if (step === 'point') {
        main.setPointClass(area, new g.SurveyPoint(a.type));
      } else {
        main.setVoiceClass(area, !!a.voice);
      }
      const seen: Record<string, string> = {};
      for (const el of area.children) {
        const style = getComputedStyle(el);
        const box = (el as HTMLElement).getBoundingClientRect();
        // Invisible counts only if the box still has height. A collapsed box would be reported as
        // 'shown' and so fail against an expected 'invisible'.
        seen[el.className] = style.display === 'none' ? 'hidden' : style.visibility === 'hidden' && box.height > 0 ? 'invisible' : 'shown';
      }
      return { enclosing: [...document.body.classList, ...area.classList], seen };
    },
    { step, arg },
  ) as Promise<{ enclosing: string[]; seen: Record<string, State> }>;
}

describe('the controller\'s style classes in Chromium', () => {
  const browser = useBrowser();

  it('project, line, point and voice classes hide exactly what the table says, and "VisibleOnly" marks keep their place', async () => {
    const app = await openAppContext(browser());
    const { page } = app;
    await appWithMarkers(page);
    const steps: Array<[string, unknown]> = [
      ['project', { type: 'Cover', shape: 'Freeform', status: 0 }],
      ['project', { type: 'Liner', shape: 'Oval', status: 2097152 }],
      ['project', { type: 'Liner', shape: 'Rectangle', status: 0 }],
      ['project', { type: 'Cover', shape: 'Oval', status: 0 }],
      ['neutral', null],
      ['line', { type: 'list' }],
      ['line', { type: 'list', mixed: true }],
      ['line', { type: 'span' }],
      ['line', { type: 'step', d3: true, depth: true }],
      ['line', { type: 'break', d3: true }],
      ['point', { type: 'lines' }],
      ['point', { type: 'bearing' }],
      ['point', { type: 'after' }],
      ['point', { type: 'before + out' }],
      ['voice', { voice: true }],
      ['voice', { voice: false }],
    ];
    const hiddenSomewhere = new Set<string>();
    for (const [step, arg] of steps) {
      const { enclosing, seen } = await states(page, step, arg);
      // Step and argument appear on both sides so that a failed comparison shows which step it
      // belongs to.
      expect({ step, arg, seen }).toEqual({ step, arg, seen: expected(enclosing) });
      for (const [m, s] of Object.entries(seen)) if (s !== 'shown') hiddenSomewhere.add(m);
    }
    // Every marker of the table was hidden by at least one of these kinds.
    expect([...hiddenSomewhere].sort()).toEqual(markerClasses().sort());
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a point menu at 320 pixels lines its columns up in a monospaced font (screenshot)', async () => {
    const app = await openAppContext(browser(), { width: 320, height: 568 });
    const { page } = app;
    await appWithMarkers(page);
    await page.evaluate(() => {
      const g = globalThis as any;
      const main = g.Main;
      const ui = g.QVlib.require('platform.pages');
      const p = main.newSurvey('Menu test', 'Liner');
      const line = p.getListByName('Pool');
      const rows: Array<[string, string, number, number]> = [
        ['lines', 'C1', 254.5, 300],
        ['lines', 'Corner 2', 123.5, 96],
        ['lines', 'Skimmer', 30, 7.25],
        ['after', 'Return jet', 0, 0],
        ['lines', '', 130.4567, 1200],
        ['lines', 'Deep end corner post', 610, 615.5],
        ['lines', 'C7', 88, 12],
        ['lines', 'C8', 90, 14],
        ['lines', 'C9', 92, 16],
        ['lines', 'C10', 94, 18],
      ];
      // The new line already has a first point, which takes the first row's values; the loop adds
      // the other nine, making ten.
      const first = line.get(0);
      Object.assign(first, { label: rows[0][1], l1: rows[0][2], l2: rows[0][3] });
      for (const [type, label, l1, l2] of rows.slice(1)) {
        const pt = p.createPoint(type, 0, 0, label);
        // Only 'lines' points get distances, so the 'after' row has none to show.
        if (type === 'lines') Object.assign(pt, { l1, l2 });
        line.add(pt);
      }
      const holder = document.createElement('div');
      holder.id = 'menuHolder';
      holder.innerHTML = `<label for="e2ePointSelect">Point</label>${main.createPointSelectForLine(true, p, line, 'e2ePointSelect')}`;
      document.getElementById('classArea')!.replaceWith(holder);
      // Must come before enhance(), so that the select gets a menu made of page elements, whose
      // rows can be measured, instead of the browser's own list.
      ui.setNativeMenus(false);
      ui.enhance(holder);
      main.updatePointSelectMenu(document.getElementById('e2ePointSelect'), p, line, line.get(1));
    });
    await page.click('.ui-select:has(#e2ePointSelect) > .ui-btn');
    // The menu may open as a list box or as a dialog; the selector accepts either.
    const list = '#e2ePointSelect-listbox, #e2ePointSelect-dialog';
    await page.waitForSelector(list);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/point-select-320.png` });
    const rows = await page.$$eval(`:is(${list}) [role="option"]`, (as) =>
      as.map((a) => {
        const text = a.textContent ?? '';
        const node = a.firstChild!;
        // Left edge of the character at index i, measured with a one-character range. The node
        // must be the row's text node, since offsets in an element would count children. Rounding
        // to a tenth of a pixel absorbs layout noise.
        const at = (i: number) => {
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return Math.round(r.getBoundingClientRect().left * 10) / 10;
        };
        // For the text 'ab - c' the separator is found at 2, so the dash is measured at 3. Rows
        // without a separator give null.
        return { text, font: getComputedStyle(a).fontFamily, dash: text.indexOf(' - ') >= 0 ? at(text.indexOf(' - ') + 1) : null, second: at(text.indexOf(' ') + 1) };
      }),
    );
    expect(rows.length).toBe(10);
    // Every row fits the menu's width: nothing is cut off at the right.
    expect(await page.$eval(list, (el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    expect(rows.every((r) => /mono/i.test(r.font))).toBe(true);
    // The label column and the distance separator start at one x on every row that has them.
    expect(new Set(rows.map((r) => r.second)).size).toBe(1);
    const dashes = rows.map((r) => r.dash).filter((d) => d !== null);
    // Nine of the ten rows are 'lines' points with distances; the 'after' row was filtered out as
    // null.
    expect(dashes.length).toBe(9);
    expect(new Set(dashes).size).toBe(1);
    // The button shows the chosen point in the same font.
    expect(await page.$eval('.ui-select:has(#e2ePointSelect) .ui-select-text', (el) => getComputedStyle(el).fontFamily)).toMatch(/mono/i);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
