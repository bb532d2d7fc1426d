import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { checkScreen, SCREEN_SIZES, startFresh, waitForPage } from './screens';
import { leaveAndReturn, openProject, startConfigured } from './projectScreen';
import { cameraPicture } from '../test/fixtures/cameraPicture';

const openExtras = (page: Page, name: string, type: string, shape: string, set?: string) => openProject(page, name, type, shape, 'projectsExtras', set);
const back = (page: Page) => leaveAndReturn(page, 'projectsExtras');

/** The safety cover gets two options and two padding types; the edition has neither. */
const SAFETY_EXTRAS = `
  const safety = config.cover.getSubtype('Safety');
  safety.perimeterPaddingType = ['Foam', 'Felt'];
  safety.addOptions({ name: 'Cover Options', options: [{ name: 'Pump pocket', alias: 'optPump', value: 'true' }, { name: 'Step pads', alias: 'optStepPads', value: 'false' }] });
`;

const GROUPS = [
  'projectExtrasCover1',
  'iExtrasDeckWidth',
  'iExtrasDeckingOther',
  'iExtrasCopingOther',
  'iExtrasPaddingType',
  'iExtrasGridDiv',
  'iExtrasStrapLengthDiv',
  'iExtrasWallHeight',
  'iExtrasCornerDiv',
  'iExtrasCornerSize',
  'iExtrasHopperPadDiv',
  'iExtrasHopperPadSize',
  'iExtrasBeadDiv',
  'iExtrasBeadOther',
  'iExtrasCoverBeadDiv',
  'iExtraOptionsDiv',
  'iExtrasCollectionDiv',
  'iExtrasLinerPatternDiv',
  'iExtrasCoverMaterialDiv',
  'iExtrasCoverColorDiv',
  'iExtrasDrainDiv',
  'projectExtrasPictures',
] as const;

/** The groups and fields shown, by id. */
async function shown(page: Page): Promise<string[]> {
  return page.evaluate((ids) => ids.filter((id) => (document.getElementById(id)?.checkVisibility() ?? false)), [...GROUPS]);
}

/** Fields of the current project. */
const project = (page: Page, ...fields: string[]) =>
  page.evaluate((fields) => {
    const p = (globalThis as any).Main.survey;
    return Object.fromEntries(fields.map((f) => [f, f.startsWith('data.') ? p.getData(f.slice(5)) : p[f]]));
  }, fields);

const inProject = (page: Page, body: string) => page.evaluate((body) => new Function('p', body)((globalThis as any).Main.survey), body);

async function type(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await page.press(selector, 'Tab');
}

/** Makes the next show refill the form, as leaving the preferences does. */
const forceRefill = (page: Page) => page.evaluate(() => ((globalThis as any).Misc.projectsExtrasLast = -1));

describe('the Extras screen', () => {
  const browser = useBrowser();

  it('of a safety cover: its groups, deck, deck type and coping rules, padding, a grid size chosen again, the options with one save, Clear Selection', async () => {
    const app = await startConfigured(browser(), SAFETY_EXTRAS);
    const { page } = app;
    // New projects get the options' values; this one has none yet, and counts its saves.
    await openExtras(
      page,
      'Deck job',
      'Cover',
      'Freeform',
      "p.removeData('optPump'); p.removeData('optStepPads'); const save = p.save; globalThis.__saves = 0; p.save = function (...a) { globalThis.__saves++; return save.apply(this, a); };",
    );
    expect(await shown(page)).toEqual(['projectExtrasCover1', 'iExtrasDeckWidth', 'iExtrasGridDiv', 'iExtraOptionsDiv', 'iExtrasCollectionDiv', 'projectExtrasPictures']);
    expect(await project(page, 'data.optPump', 'data.optStepPads')).toEqual({ 'data.optPump': 'true', 'data.optStepPads': 'false' });
    expect(await page.evaluate(() => (globalThis as any).__saves)).toBe(1);
    expect(await page.$$eval('#iExtraOptionsDiv input[data-qv-alias]', (boxes) => boxes.map((b) => [(b as HTMLInputElement).dataset.qvAlias, (b as HTMLInputElement).checked]))).toEqual([
      ['optPump', true],
      ['optStepPads', false],
    ]);
    expect(await page.getAttribute('#bNavExtras', 'class')).toContain('ui-btn-active');
    // The hints stand where pictures will, once the list is built.
    await page.waitForSelector('#oProjectExtrasPictureList p');
    expect(await page.$$eval('#oProjectExtrasPictureList p', (ps) => ps.map((p) => p.textContent))).toEqual([
      'Pictures provide valuable information to the manufacturer about the pool. You should include multiple views of the pool with each project.',
      'You can also include a picture of a sketch or diagram showing any unique features or dimensions that were not entered elsewhere in the app.',
    ]);

    // The deck box toggles the deck width and the status bit.
    await page.click('#iExtrasDeckingCheckbox');
    expect(await page.isVisible('#iExtrasDeckWidth')).toBe(false);
    expect(await page.evaluate(() => ((globalThis as any).Main.survey.status & 256) !== 0)).toBe(true);
    await page.click('#iExtrasDeckingCheckbox');
    await type(page, '#iExtrasDeckWidth', '2 ft on the east side');
    expect(await project(page, 'deckDescription')).toEqual({ deckDescription: '2 ft on the east side' });

    // "Other / Combination" stores the empty text until a description is typed.
    await page.selectOption('#iExtrasDecking', 'Other');
    expect(await page.isVisible('#iExtrasDeckingOther')).toBe(true);
    expect(await project(page, 'decking')).toEqual({ decking: '' });
    await type(page, '#iExtrasDeckingOther', 'Gravel and pavers');
    await page.selectOption('#iExtrasCoping', 'Brick');
    expect(await page.isVisible('#iExtrasCopingOther')).toBe(false);
    await type(page, '#iExtrasCopingWidth', '1 4');
    await page.click('#iExtrasPerimeterPadding');
    expect(await page.isVisible('#iExtrasPaddingType')).toBe(true);
    await page.selectOption('#iExtrasPaddingType', 'Felt');
    expect(await project(page, 'decking', 'coping', 'copingWidth', 'perimeterPadding', 'data.perimeterPaddingType')).toEqual({
      decking: 'Gravel and pavers',
      coping: 'Brick',
      copingWidth: 16,
      perimeterPadding: true,
      'data.perimeterPaddingType': 'Felt',
    });

    // A grid size chosen again clears it.
    await page.click('#iExtrasGridRadio5x5');
    expect(await project(page, 'grid')).toEqual({ grid: '5 x 5' });
    await page.click('#iExtrasGridRadio5x5');
    expect(await project(page, 'grid')).toEqual({ grid: '' });
    expect([await page.isChecked('#iExtrasGridRadio3x3'), await page.isChecked('#iExtrasGridRadio5x5')]).toEqual([false, false]);

    // A refill shows what is stored.
    await forceRefill(page);
    await back(page);
    expect(await page.inputValue('#iExtrasDecking')).toBe('Other');
    expect(await page.inputValue('#iExtrasDeckingOther')).toBe('Gravel and pavers');
    expect(await page.inputValue('#iExtrasDeckWidth')).toBe('2 ft on the east side');
    expect(await page.inputValue('#iExtrasCopingWidth')).toBe(`1' 4"`);
    expect(await page.inputValue('#iExtrasPaddingType')).toBe('Felt');
    // "Other / Combination" without a description is forgotten at the next refill.
    await page.selectOption('#iExtrasDecking', 'Other');
    await forceRefill(page);
    await back(page);
    expect(await page.inputValue('#iExtrasDecking')).toBe('');
    expect(await page.isVisible('#iExtrasDeckingOther')).toBe(false);

    // A replacement shows the strap length.
    await inProject(page, 'p.replacement = true;');
    await back(page);
    expect(await page.isVisible('#iExtrasStrapLengthDiv')).toBe(true);

    // A choice set through the model: normalised, shown, cleared.
    await inProject(page, "p.prodCollection = 'KSN Safety Covers'; p.prodMaterial = 'Brenlow Solid'; p.prodPattern = 'Grey'; p.drain = 'Electronic Pump';");
    await back(page);
    expect(await page.$$eval('#oExtrasCollectionSummary h3, #oExtrasCollectionSummary dt, #oExtrasCollectionSummary dd', (els) => els.map((e) => e.textContent))).toEqual([
      'Cover Material',
      'Collection:',
      'KSN Safety Covers',
      'Material:',
      'Brenlow Solid',
      'Color:',
      'Grey',
    ]);
    // The pattern says it is solid: the project is, and a solid safety cover has a drain.
    expect(await project(page, 'solid')).toEqual({ solid: true });
    expect(await page.isVisible('#iExtrasDrainDiv')).toBe(true);
    expect(await page.inputValue('#iExtrasDrain')).toBe('Electronic Pump');
    await expect.poll(() => page.getAttribute('#iExtrasPatternImage', 'src')).not.toBe('img/noPattern.png');
    expect(await page.$eval('#iExtrasPatternImage', (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await checkScreen(app, 'extras-safety');

    await page.click('#bExtrasClearSelection');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Clear selection?');
    expect(await page.textContent('#PageDialogContent p')).toBe('Are you sure you want to clear the selected pattern or material?');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projectsExtras');
    expect(await project(page, 'prodCollection', 'prodMaterial', 'prodPattern', 'prodThickness', 'solid')).toEqual({ prodCollection: '', prodMaterial: '', prodPattern: '', prodThickness: '', solid: false });
    expect(await page.$$eval('#oExtrasCollectionSummary dd', (dds) => dds.map((d) => d.textContent))).toEqual(['\u00a0', '\u00a0', '\u00a0']);
    expect(await page.isVisible('#iExtrasDrainDiv')).toBe(false);
    expect(await page.isVisible('#bExtrasClearSelection')).toBe(false);
    expect(await page.getAttribute('#iExtrasPatternImage', 'class')).toContain('extrasNoPicture');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("releases the pattern picture's object address once the picture has loaded or failed, not on a clock", async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await openExtras(page, 'Swatch', 'Cover', 'Freeform', "p.prodCollection = 'KSN Safety Covers'; p.prodMaterial = 'Brenlow Solid'; p.prodPattern = 'Grey';");
    // As on iOS, where a cached picture is shown from an object address: one that loads, then one that cannot.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__revoked = [];
      g.__given = [];
      // Whether the picture's load or error event is being dispatched: a release made then is made by the event.
      g.__inEvent = '';
      const img = document.getElementById('iExtrasPatternImage')!;
      for (const type of ['load', 'error']) {
        img.addEventListener(type, () => {
          g.__inEvent = type;
          setTimeout(() => (g.__inEvent = ''), 0);
        });
      }
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (u: string) => {
        g.__revoked.push([u, g.__inEvent]);
        revoke(u);
      };
      const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
      g.Main.getLocalizedImageURL = (_i: string, _t: string, _p: string, ok: (u: string, o: boolean) => void) => {
        const blob = g.__given.length === 0 ? new Blob([png], { type: 'image/png' }) : new Blob(['no picture'], { type: 'image/png' });
        const url = URL.createObjectURL(blob);
        g.__given.push(url);
        // The answer comes later, as the file layer's does.
        setTimeout(() => ok(url, true), 0);
      };
      g.Misc.projectsExtrasLast = -1;
    });
    for (const [expected, event] of [
      ['loaded', 'load'],
      ['failed', 'error'],
    ]) {
      await back(page);
      const given = await page.evaluate(() => (globalThis as any).__given.at(-1));
      const revoked = await page.waitForFunction((u) => (globalThis as any).__revoked.find(([r]: [string]) => r === u), given, { timeout: 5000 });
      expect(await revoked.jsonValue(), expected).toEqual([given, event]);
      expect(await page.$eval('#iExtrasPatternImage', (img) => [(img as HTMLImageElement).src, (img as HTMLImageElement).naturalWidth > 0]), expected).toEqual([given, expected === 'loaded']);
    }
    await app.context.close();
  });

  it('of a Lock-In cover, which the edition does not configure: the cover bead, corners, the cover colours with an unknown colour replaced', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await openExtras(page, 'Lock', 'Cover', 'Rectangle', "p.subType = 'Lock-In'; p.material = 'Vinyl 20'; p.materialColor = 'Pink'; p.setData('bead', 'Reverse');");
    expect(await shown(page)).toEqual(['iExtrasCornerDiv', 'iExtrasCoverBeadDiv', 'iExtrasCoverMaterialDiv', 'iExtrasCoverColorDiv', 'projectExtrasPictures']);
    expect(await page.inputValue('#iExtrasCoverBead')).toBe('Reverse');
    expect(await page.inputValue('#iExtrasCoverMaterial')).toBe('Vinyl 20');
    expect(await page.$$eval('#iExtrasCoverColor option', (os) => os.map((o) => o.textContent))).toEqual(['Black', 'Blue', 'Green', 'Grey', 'Tan', 'Other']);
    expect(await page.inputValue('#iExtrasCoverColor')).toBe('Black');
    expect(await project(page, 'materialColor')).toEqual({ materialColor: 'Black' });
    await page.selectOption('#iExtrasCoverColor', 'Tan');
    await type(page, '#iExtrasCoverMaterial', 'Vinyl 30');
    await page.selectOption('#iExtrasCoverBead', 'Standard');
    await page.selectOption('#iExtrasCorner', 'Round');
    expect(await page.isVisible('#iExtrasCornerSize')).toBe(true);
    await type(page, '#iExtrasCornerSize', '18');
    expect(await project(page, 'materialColor', 'material', 'data.bead', 'corner', 'cornerSize')).toEqual({
      materialColor: 'Tan',
      material: 'Vinyl 30',
      'data.bead': 'Standard',
      corner: 'Round',
      cornerSize: 18,
    });
    await checkScreen(app, 'extras-lockin');
    await page.selectOption('#iExtrasCorner', 'Square');
    expect(await page.isVisible('#iExtrasCornerSize')).toBe(false);
    // Shown again: the colour stays the one chosen.
    await back(page);
    expect(await page.inputValue('#iExtrasCoverColor')).toBe('Tan');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('of a free-form liner: depths and slopes as lengths, an unreadable one refused, beads known and typed', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await openExtras(page, 'Kidney', 'Liner', 'Freeform', "p.setData('bead', 'Hand-made bead'); p.wallHeight = 42;");
    expect(await shown(page)).toEqual(['iExtrasWallHeight', 'iExtrasBeadDiv', 'iExtrasBeadOther', 'iExtrasCollectionDiv', 'projectExtrasPictures']);
    expect(await page.inputValue('#iExtrasWallHeight')).toBe(`3' 6"`);
    // A bead not in the list: "Other", with the stored text.
    expect(await page.inputValue('#iExtrasBead')).toBe('Other');
    expect(await page.inputValue('#iExtrasBeadOther')).toBe('Hand-made bead');
    expect(await page.isVisible('#iExtrasBeadDiv .extrasNote')).toBe(true);
    await page.selectOption('#iExtrasBead', 'Overlap');
    expect(await page.isVisible('#iExtrasBeadOther')).toBe(false);
    await page.selectOption('#iExtrasBead', 'Other');
    expect(await page.inputValue('#iExtrasBeadOther')).toBe('Other');
    expect(await project(page, 'data.bead')).toEqual({ 'data.bead': 'Other' });

    for (const [id, text] of [
      ['#iExtrasWallHeight', `4' 6`],
      ['#iExtrasDepth', `8'`],
      ['#iExtrasSlope1', '60'],
      ['#iExtrasSlope2', `7' 2 1/2`],
      ['#iExtrasSlope3', '5 1'],
    ]) {
      await type(page, id, text);
    }
    await type(page, '#iExtrasDepth', `5'13`);
    expect(await page.getAttribute('#iExtrasDepth', 'class')).toContain('warningBackground');
    expect(await project(page, 'wallHeight', 'deepEndDepth', 'deepEndSlope1', 'deepEndSlope2', 'deepEndSlope3')).toEqual({
      wallHeight: 54,
      deepEndDepth: 96,
      deepEndSlope1: 60,
      deepEndSlope2: 86.5,
      deepEndSlope3: 61,
    });
    expect(await page.$$eval('#oExtrasCollectionSummary h3, #oExtrasCollectionSummary dt', (els) => els.map((e) => e.textContent))).toEqual(['Liner Pattern', 'Collection:', 'Series:', 'Pattern:']);
    await checkScreen(app, 'extras-liner');

    // A tap on a label opens its help beside the field; a pop-up is placed for the window it opens in.
    for (const size of SCREEN_SIZES) {
      await page.setViewportSize(size);
      await page.click('#lExtrasSlopes');
      await page.waitForSelector('#oExtrasHelpPopup', { state: 'visible' });
      expect(await page.$$eval('#oExtrasHelpContent figcaption', (fs) => fs.map((f) => f.textContent))).toEqual(['Slope Measurement Locations', 'Side Slope Measurements', 'End Slope Measurement']);
      await checkScreen(app, 'extras-help-slopes', [size]);
      await page.keyboard.press('Escape');
    }
    await page.click('#lExtrasPictures');
    await page.waitForSelector('#oExtrasHelpPopup', { state: 'visible' });
    // A browser offers files, not the camera: only the sentence of its button.
    expect(await page.isVisible('#oExtrasHelpContent .extrasHelpGallery')).toBe(true);
    expect(await page.isVisible('#oExtrasHelpContent .extrasHelpCamera')).toBe(false);
    await page.keyboard.press('Escape');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('of a rectangle liner: the hopper pad menu of its template and the sizes of pads and corners', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await openExtras(page, 'Rect', 'Liner', 'Rectangle');
    expect(await shown(page)).toEqual(['iExtrasCornerDiv', 'iExtrasHopperPadDiv', 'iExtrasBeadDiv', 'iExtrasCollectionDiv', 'projectExtrasPictures']);
    expect(await page.$$eval('#iExtrasHopperPad option', (os) => os.map((o) => o.textContent))).toEqual(['Select Hopper Pad Shape...', 'Diagonal', 'Oval', 'Round', 'Square']);
    expect(await page.getAttribute('#iExtrasHopperPad', 'data-identity')).toBe('RectangleStandard');
    await page.selectOption('#iExtrasHopperPad', 'Round');
    expect(await page.isVisible('#iExtrasHopperPadSize')).toBe(true);
    await type(page, '#iExtrasHopperPadSize', `2'`);
    await page.selectOption('#iExtrasCorner', 'Diagonal');
    expect(await page.isVisible('#iExtrasCornerSize')).toBe(true);
    expect(await project(page, 'hopperPad', 'hopperPadSize', 'corner')).toEqual({ hopperPad: 'Round', hopperPadSize: 24, corner: 'Diagonal' });
    await checkScreen(app, 'extras-rectangle');
    await page.selectOption('#iExtrasHopperPad', 'Oval');
    expect(await page.isVisible('#iExtrasHopperPadSize')).toBe(false);
    // Another hopper style stamps the menu anew.
    await inProject(page, "p.hopper = 'Sport';");
    await back(page);
    expect(await page.getAttribute('#iExtrasHopperPad', 'data-identity')).toBe('RectangleSport');
    expect(await page.inputValue('#iExtrasHopperPad')).toBe('Oval');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('of a metric safety cover: the grid sizes in millimetres, the stored values unchanged', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await openExtras(page, 'Metric', 'Cover', 'Rectangle', "p.metric = true; p.grid = '3 x 3';");
    expect(await page.$$eval('#iExtrasGridDiv label', (ls) => ls.map((l) => l.textContent))).toEqual(['914 x 914 mm', '1524 x 1524 mm']);
    expect(await page.isChecked('#iExtrasGridRadio3x3')).toBe(true);
    await page.click('#iExtrasGridRadio5x5');
    expect(await project(page, 'grid')).toEqual({ grid: '5 x 5' });
    await type(page, '#iExtrasCopingWidth', '305');
    expect(await project(page, 'copingWidth')).toEqual({ copingWidth: 305 });
    await checkScreen(app, 'extras-metric');
    await app.context.close();
  });

  describe('pictures', () => {
    const opfsPicture = (page: Page, path: string) =>
      page.evaluate(async (path) => {
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/').filter(Boolean);
        const name = parts.pop()!;
        for (const p of parts) dir = await dir.getDirectoryHandle(p);
        const file = await (await dir.getFileHandle(name)).getFile();
        const bitmap = await createImageBitmap(file);
        // The top left corner's colour tells which way the picture stands.
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const [r, g, b] = ctx.getImageData(5, 5, 1, 1).data;
        return { width: bitmap.width, height: bitmap.height, type: file.type, bytes: file.size, corner: [r, g, b] };
      }, path);

    /** Chooses files in the chooser that the Add button opens. */
    async function choose(page: Page, files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]): Promise<void> {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#bProjectExtrasSelectPicture')]);
      expect(await chooser.element().getAttribute('accept')).toBe('image/*');
      expect(await chooser.element().getAttribute('capture')).toBeNull();
      await chooser.setFiles(files);
    }

    it('a 4000 x 3000 camera JPEG chosen: upright, within 2048 px, in the project folder, its thumbnail 333 ms after the add', async () => {
      const app = await startFresh(browser());
      const { page } = app;
      await openExtras(page, 'Pics', 'Cover', 'Freeform');
      expect(await page.isVisible('#bProjectExtrasAddPicture')).toBe(false);
      await page.evaluate(() => {
        const g = globalThis as any;
        const times: Record<string, number> = {};
        g.__times = times;
        const poll = setInterval(() => {
          const p = g.Main.survey;
          if (times.added === undefined && p.images.length > 0) times.added = performance.now();
          if (times.thumbnail === undefined && document.getElementById('oProjectExtrasPicture0')) times.thumbnail = performance.now();
          if (times.thumbnail !== undefined) clearInterval(poll);
        }, 2);
      });
      await choose(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: cameraPicture() });
      await page.waitForFunction(() => (document.getElementById('oProjectExtrasPicture0') as HTMLImageElement | null)?.complete === true && (document.getElementById('oProjectExtrasPicture0') as HTMLImageElement).naturalWidth > 0, null, { timeout: 15000 });
      const times = await page.evaluate(() => (globalThis as any).__times);
      expect(times.thumbnail - times.added).toBeGreaterThanOrEqual(320);
      expect(times.thumbnail - times.added).toBeLessThan(1500);
      const { images, uuid, filename } = await page.evaluate(() => {
        const p = (globalThis as any).Main.survey;
        return { images: p.images.map((i: any) => i.filename), uuid: p.uuid, filename: p.filename };
      });
      expect(filename).toBe('pics');
      expect(images).toEqual([`/projects/${uuid}/pics-1.jpg`]);
      const stored = await opfsPicture(page, `persistent/projects/${uuid}/pics-1.jpg`);
      expect(stored).toMatchObject({ width: 2048, height: 1536 });
      expect(stored.corner[0]).toBeGreaterThan(150);
      expect(await page.$eval('#oProjectExtrasPicture0', (img) => [img.className, img.getAttribute('data-identity')])).toEqual(['thumbnail', '0']);
      expect(await page.$$('#oProjectExtrasPictureList p')).toHaveLength(0);
      // The picture was made in the picture worker, off the page's thread.
      expect(page.workers().map((w) => w.url()).some((u) => /pictureWorker/.test(u))).toBe(true);
      await checkScreen(app, 'extras-pictures');

      // A picture whose tag says it was taken turned is stored upright: 1536 wide, 2048 high.
      await choose(page, { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: cameraPicture(6) });
      await page.waitForSelector('#oProjectExtrasPicture1', { timeout: 15000 });
      const turned = await opfsPicture(page, `persistent/projects/${uuid}/pics-2.jpg`);
      expect([turned.width, turned.height]).toEqual([1536, 2048]);
      // The red mark of the top left corner is now at the top right.
      expect(turned.corner[0]).toBeLessThan(150);
      expect(app.errors).toEqual([]);
      await app.context.close();
    });

    it('a file that is no picture is told under "Capture Failed" and changes nothing; a chooser closed empty says nothing', async () => {
      const app = await startFresh(browser());
      const { page } = app;
      await openExtras(page, 'Pics', 'Liner', 'Oval');
      for (const [file, reason] of [
        [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Gate code 4411') }, 'The file is not a picture.'],
        [{ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not really a picture') }, 'The source image could not be decoded.'],
      ] as const) {
        await choose(page, file);
        await waitForPage(page, 'PageDialog');
        expect(await page.textContent('#PageDialogHeader')).toBe('Capture Failed');
        expect(await page.textContent('#PageDialogContent p')).toBe(`Unable to take picture: ${reason}`);
        await page.click('#myConfirm0');
        await waitForPage(page, 'projectsExtras');
      }
      await choose(page, []);
      await page.waitForTimeout(400);
      expect(await page.evaluate(() => document.querySelector('.ui-page-active')!.id)).toBe('projectsExtras');
      expect(await project(page, 'images')).toEqual({ images: [] });
      expect(await page.$$('#oProjectExtrasPictureList p')).toHaveLength(2);
      expect(app.errors).toEqual([]);
      await app.context.close();
    });
  });
});
