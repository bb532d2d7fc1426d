/**
 * The pattern choice screen in the built app: a liner whose subtype holds
 * the edition's collection and its "Other", and a fixture collection
 * whose pattern and series names hold quotes. Opened from the Extras screen through the
 * trampoline page, as the catalogue picture does; a collection, a
 * thickness and a tile chosen, the picture size switched, and Back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { checkScreen, startFresh, waitForPage, type ScreenContext } from './screens';
import { FIXTURE_COLLECTIONS, QUOTED_PATTERN } from '../test/fixtures/patternCollections';

/**
 * Holds a function and not the browser itself; the tests call it when they open their context.
 */
const browser = useBrowser();

const QUOTED = QUOTED_PATTERN;

/** The app with the fixture collections beside the edition's and a rectangle liner current, on the Extras screen. */
async function onExtras(project: Record<string, string> = {}): Promise<ScreenContext> {
  const app = await startFresh(browser(), { enableSpeech: false });
  // Waits on this page give up after 5 seconds instead of Playwright's 30, unless a call sets its
  // own limit.
  app.page.setDefaultTimeout(5000);
  // Evaluate passes one serialisable argument, so the collections and the project's fields travel
  // together in one object.
  await app.page.evaluate(
    ({ vendors, fields }) => {
      const g = globalThis as any;
      // Comes before any screen is opened, so that the pattern screen finds the fixture
      // collections when it fills its list.
      g.Main.appConfig.parseCollections(vendors, true);
      const p = g.Main.newSurvey('Pattern test', 'Liner', 'Rectangle');
      // The fields are set before the project becomes current, so the screens that open next
      // already see the chosen collection and pattern.
      Object.assign(p, fields);
      g.Main.setCurrentSurveyById(p.id);
      g.QVlib.require('platform.pages').changePage('#projectsExtras');
    },
    { vendors: FIXTURE_COLLECTIONS, fields: project },
  );
  await waitForPage(app.page, 'projectsExtras');
  return app;
}

/** The catalogue picture's way in: the trampoline page, then the pattern choice. */
async function openPatterns(page: Page): Promise<void> {
  // The page asked for is only passed through, which is why the wait below names a different one.
  await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#preLinerPatterns'));
  await waitForPage(page, 'linerPatterns');
}

/**
 * Reads what is stored in the current project, not what the screen shows, so a tile that is only
 * marked would not satisfy these checks.
 */
const project = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as any).Main.survey;
    return { collection: p.prodCollection, material: p.prodMaterial, pattern: p.prodPattern, thickness: p.prodThickness };
  });

/** The marked tiles, as pattern and material. */
const marked = (page: Page) => page.$$eval('#oLinerPatternTiles .selected', (ts) => ts.map((t) => [t.getAttribute('data-identity'), t.getAttribute('data-material')]));

/** The tile of a pattern, found by its attributes. */
function tile(page: Page, name: string) {
  // The caption text decides. Being no part of a CSS string, a name with quotes needs no escaping.
  // The match ignores case and accepts a part of the caption, so pass a name that occurs in one
  // tile only; Playwright's actions fail when two match.
  return page.locator('#oLinerPatternTiles .linerPattern').filter({ has: page.locator('figcaption', { hasText: name }) });
}

async function chooseCollection(page: Page, key: string): Promise<void> {
  // Force skips Playwright's checks that the control can be reached by a user, which a styled
  // select need not pass.
  await page.selectOption('#iLinerPatternCollection', key, { force: true });
  // Any child counts, since "Other" shows fields instead of tiles. Children of the collection
  // chosen before would count as well, so the short pause after this gives the new content time to
  // settle.
  await page.waitForFunction(() => document.querySelectorAll('#oLinerPatternTiles > *').length > 0);
  await page.waitForTimeout(150);
}

describe('the pattern choice screen', () => {
  it('chooses a collection, a thickness and a tile, switches the picture size, and goes back to the Extras screen', async () => {
    const app = await onExtras();
    try {
      await openPatterns(app.page);
      expect(await app.page.textContent('#linerPatterns h1')).toContain('Liner Patterns');
      const keys = await app.page.$$eval('#iLinerPatternCollection option', (os) => os.map((o) => (o as HTMLOptionElement).value));
      // The values are keys, not names: Aurora Collection appears as aurora_collection, while the
      // project stores the name itself. The empty first value stands for no choice.
      expect(keys).toEqual(['', 'aurora_collection', 'ksn_signature_liners', 'other']);
      // No choice and no default among three collections: nothing is shown yet.
      expect(await app.page.$$eval('#oLinerPatternTiles > *', (els) => els.length)).toBe(0);

      await chooseCollection(app.page, 'aurora_collection');
      expect(await app.page.textContent('#oLinerPatternDescription')).toBe('Fixture patterns, two series.');
      expect(await app.page.$$eval('#oLinerPatternTiles figcaption', (cs) => cs.map((c) => c.textContent))).toEqual(['Bay Blue', QUOTED, 'Coral']);
      // The menu lists the series and not the patterns, so three tiles give two entries.
      expect(await app.page.$$eval('#oLinerPatternsMenu option', (os) => os.map((o) => o.textContent))).toEqual(['Classic', 'Premium "Plus"']);
      // The single thickness comes checked; pictures have left data-src for their address.
      expect(await tile(app.page, QUOTED).locator('input.patternThickness').isChecked()).toBe(true);
      // Polled because the pictures get their address some time after the tiles are drawn.
      await expect.poll(() => app.page.$$eval('#oLinerPatternTiles img[data-src]', (is) => is.length)).toBe(0);

      // A thickness is picked before Select is pressed, so that the click has one to store along
      // with the pattern.
      await tile(app.page, 'Bay Blue').locator('input[value="27"]').check({ force: true });
      await tile(app.page, 'Bay Blue').locator('button', { hasText: 'Select' }).click();
      // The series is stored as the material, and the thickness as text, not as a number.
      expect(await project(app.page)).toEqual({ collection: 'Aurora Collection', material: 'Classic', pattern: 'Bay Blue', thickness: '27' });
      expect(await marked(app.page)).toEqual([['Bay Blue', 'Classic']]);
      // Another thickness in the marked tile is stored at once; one in an unmarked tile waits for Select.
      await tile(app.page, 'Bay Blue').locator('input[value="20"]').check({ force: true });
      expect((await project(app.page)).thickness).toBe('20');
      await tile(app.page, 'Coral').locator('input[value="27"]').check({ force: true });
      // Still 20: the radio button in the Coral tile changed on screen, but that tile is not the
      // chosen one.
      expect((await project(app.page)).thickness).toBe('20');

      // Checked before the switch is touched, so the class found afterwards is known to come from
      // the click.
      expect(await app.page.getAttribute('#oLinerPatternTiles', 'class')).not.toContain('small');
      await checkScreen(app, 'linerPatterns-large', [{ width: 390, height: 844 }]);
      await app.page.click('#oLinerPatternTiles .ui-flipswitch');
      expect(await app.page.getAttribute('#oLinerPatternTiles', 'class')).toContain('small');
      // The size is also written to the preferences and is not just a class on the tiles.
      expect(await app.page.evaluate(() => (globalThis as any).Main.prefs.imageSizeLiner)).toBe('small');
      await checkScreen(app, 'linerPatterns');

      await app.page.click('#linerPatterns .backButton');
      await waitForPage(app.page, 'projectsExtras');
      // Leaving the screen must not pick up the 27 that was checked in the Coral tile; the project
      // keeps 20.
      expect(await project(app.page)).toEqual({ collection: 'Aurora Collection', material: 'Classic', pattern: 'Bay Blue', thickness: '20' });
    } finally {
      // In finally, so the context is closed even when a check above throws and no open page stays
      // behind for the next test.
      await app.context.close();
    }
  });

  it('marks a pattern whose name holds quotes, opening on the project\'s collection', async () => {
    // The collection is given by its name; the select checked below must translate it to the
    // matching key.
    const app = await onExtras({ prodCollection: 'Aurora Collection', prodMaterial: 'Classic', prodPattern: QUOTED, prodThickness: '28' });
    try {
      await openPatterns(app.page);
      await app.page.waitForFunction(() => document.querySelectorAll('#oLinerPatternTiles .linerPattern').length > 0);
      expect(await app.page.inputValue('#iLinerPatternCollection')).toBe('aurora_collection');
      // Exactly one tile is marked. A name with quotes placed unescaped in a selector would match
      // nothing or raise an error, which is why the page's errors are compared too.
      expect(await marked(app.page)).toEqual([[QUOTED, 'Classic']]);
      expect(app.errors).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('releases a picture\'s object address once the picture has loaded', async () => {
    const app = await onExtras({ prodCollection: 'Aurora Collection' });
    try {
      // Pictures as a device's local files give them: object addresses of their bytes.
      await app.page.evaluate(async () => {
        const w = window as any;
        // The bytes are fetched once, but createObjectURL makes a new address on each call, so
        // every picture has one of its own to release.
        const bytes = await (await fetch('img/noPattern.png')).blob();
        w.__made = [];
        w.__revoked = [];
        // The original function is kept and still called, so addresses are really released and the
        // test sees what a user would.
        const revoke = URL.revokeObjectURL.bind(URL);
        URL.revokeObjectURL = (url: string) => {
          w.__revoked.push(url);
          revoke(url);
        };
        // Replaced before the pattern screen opens, because the tiles ask for their pictures while
        // it is being built. The callback is called at once, before the function returns.
        (globalThis as any).Main.getLocalizedImageURL = (_url: string, _type: string, _name: string, ok: (u: string, o: boolean) => void) => {
          const url = URL.createObjectURL(bytes);
          w.__made.push(url);
          ok(url, true);
        };
      });
      await openPatterns(app.page);
      await app.page.waitForFunction(() => (window as any).__made.length === 3);
      // Both lists are sorted since pictures may finish loading in any order. Equal lists mean
      // that each address was released exactly once: one missing or one released twice would make
      // them differ.
      await expect.poll(() => app.page.evaluate(() => [...(window as any).__revoked].sort().join() === [...(window as any).__made].sort().join())).toBe(true);
      // A width above 0 shows that the picture was decoded before its address went. A loaded image
      // stays visible after the release, so src may still hold the old address.
      const shown = await app.page.$$eval('#oLinerPatternTiles img', (is) => is.map((i) => (i as HTMLImageElement).naturalWidth > 0 && i.getAttribute('src')!.startsWith('blob:')));
      expect(shown).toEqual([true, true, true]);
    } finally {
      await app.context.close();
    }
  });

  it('on a safety cover: "Cover Materials", a solid material marks the cover solid and a mesh one clears it, and the cover keeps a picture size of its own', async () => {
    const app = await startFresh(browser(), { enableSpeech: false });
    app.page.setDefaultTimeout(5000);
    try {
      const open = (subType: string) =>
        app.page.evaluate((subType) => {
          const g = globalThis as any;
          const p = g.Main.newSurvey('Cover test', 'Cover', 'Freeform');
          // Set before the project becomes current, so the screens never open on the cover with
          // another subtype.
          p.subType = subType;
          g.Main.setCurrentSurveyById(p.id);
          g.QVlib.require('platform.pages').changePage('#projectsExtras');
        }, subType);
      await open('Safety');
      await waitForPage(app.page, 'projectsExtras');
      await openPatterns(app.page);
      await app.page.waitForFunction(() => document.querySelectorAll('#oLinerPatternTiles .coverPattern').length > 0);
      expect(await app.page.textContent('#linerPatterns h1')).toContain('Cover Materials');
      // Covers have no thickness to choose, so their tiles hold no such radio buttons.
      expect(await app.page.$$eval('#oLinerPatternTiles input.patternThickness', (r) => r.length)).toBe(0);
      const cover = () =>
        app.page.evaluate(() => {
          const p = (globalThis as any).Main.survey;
          return [p.prodCollection, p.prodMaterial, p.prodPattern, p.solid];
        });
      const select = (material: string, name: string) =>
        app.page.evaluate(
          ({ material, name }) => {
            // Both attributes are compared in full, because a colour name alone need not identify
            // one material. Comparing in code also avoids building a selector from the names.
            const button = [...document.querySelectorAll<HTMLElement>('#oLinerPatternTiles .coverPattern button')].find(
              (b) => b.getAttribute('data-material') === material && b.getAttribute('data-identity') === name,
            );
            // A click made by script works wherever the button has scrolled to. If no button
            // matches, this throws and the test stops here.
            button!.click();
          },
          { material, name },
        );
      await select('Brenlow Solid', 'Black');
      // The solid material comes first on purpose: the false expected after the mesh one then
      // proves that the mark was cleared and not merely never set.
      expect(await cover()).toEqual(['KSN Safety Covers', 'Brenlow Solid', 'Black', true]);
      await select('Alvery Mesh', 'Blue');
      expect(await cover()).toEqual(['KSN Safety Covers', 'Alvery Mesh', 'Blue', false]);
      expect(await marked(app.page)).toEqual([['Blue', 'Alvery Mesh']]);
      // The cover's picture size is its own.
      await app.page.click('#oLinerPatternTiles .ui-flipswitch');
      // The first flip leads to large, so a cover starts small, whereas the liner test starts
      // large and flips to small. The liner's value here is its untouched start value.
      expect(await app.page.evaluate(() => [(globalThis as any).Main.prefs.imageSizeCover, (globalThis as any).Main.prefs.imageSizeLiner])).toEqual(['large', 'large']);
      await app.page.click('#oLinerPatternTiles .ui-flipswitch');
      expect(await app.page.evaluate(() => (globalThis as any).Main.prefs.imageSizeCover)).toBe('small');
      await checkScreen(app, 'coverMaterials');
    } finally {
      await app.context.close();
    }
  });

  it('takes a typed pattern and thickness in "Other", clearing the series', async () => {
    // The project starts with a series and a pattern, so the empty material expected later shows a
    // real clearing.
    const app = await onExtras({ prodCollection: 'Aurora Collection', prodMaterial: 'Classic', prodPattern: 'Bay Blue' });
    try {
      await openPatterns(app.page);
      await chooseCollection(app.page, 'other');
      expect(await app.page.isVisible('#bLinerPatternOtherSelect')).toBe(true);
      await app.page.fill('#iLinerPatternsOther', 'Custom Teal');
      // Filling the field raises an input event only; Tab moves the focus away and so brings the
      // change event.
      await app.page.press('#iLinerPatternsOther', 'Tab');
      await app.page.fill('#iLinerPatternsThickness', '30');
      await app.page.press('#iLinerPatternsThickness', 'Tab');
      // Nothing was clicked to store this: leaving the two fields was enough, and the Select
      // button is then gone.
      expect(await project(app.page)).toEqual({ collection: 'Other', material: '', pattern: 'Custom Teal', thickness: '30' });
      expect(await app.page.isVisible('#bLinerPatternOtherSelect')).toBe(false);
      await checkScreen(app, 'linerPatterns-other');
      // Another project in "Other" shows its own texts.
      await app.page.evaluate(() => {
        const g = globalThis as any;
        const p = g.Main.newSurvey('Second', 'Liner', 'Rectangle');
        // The second project is opened without a reload, so texts left in the fields from the
        // first one would be caught by the comparison below.
        Object.assign(p, { prodCollection: 'Other', prodPattern: 'Sand Dune', prodThickness: '27' });
        g.Main.setCurrentSurveyById(p.id);
        g.QVlib.require('platform.pages').changePage('#projectsExtras');
      });
      await waitForPage(app.page, 'projectsExtras');
      await openPatterns(app.page);
      expect([await app.page.inputValue('#iLinerPatternsOther'), await app.page.inputValue('#iLinerPatternsThickness')]).toEqual(['Sand Dune', '27']);
    } finally {
      await app.context.close();
    }
  });
});
