/*
 * Tests the summary of a catalogue choice, the cover colour list, the wording of picker failures
 * and the adding of pictures. The summary checks build a small catalogue, put a choice on a
 * `Survey` and then look at both the result and the project, because `catalogueSummary` may
 * correct the project's series or solid flag. The picture checks run `PictureAdder` on a started
 * controller, a scripted camera and files on disk. The camera's answer has to be set before a
 * picture is taken; recorded rebuilds and alerts then show how it ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { configRegistry, settle } from '../config/helpers';
import { startedController } from '../controller/projectCreationFixtures';
import { Survey } from '../../src/model/project';
import { ScriptedCamera } from '../../src/platform/camera/scripted';
import { CAMERA_SOURCE } from '../../src/platform/camera/types';
import type { BrowserInfo } from '../../src/core/env/browserInfo';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import type { ProjectSubtypeConfig } from '../../src/config/projectConfig';
import {
  bareResultName,
  CAPTURE_FAILED,
  catalogueSummary,
  clearChoice,
  coverColourList,
  coverColourSelection,
  pickerFailure,
  PictureAdder,
  THUMBNAILS_AFTER_ADD_MS,
} from '../../src/screens/extrasCatalogue';
import { OTHER_MATERIAL_IMAGE } from '../../src/config/catalogue/poolMaterials';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

// Several tests spy on the console. Without the restore, a spy would stay in place for the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.Log?.uninstall();
});

/**
 * A liner subtype with the collections "Prints" (series Classic: Sand,
 * Reef discontinued; series Modern: Slate) and "Other" (series Custom:
 * Plain), and a safety subtype with "Mesh" (series Standard: Green, which
 * is not solid) and "Solid" (series Vinyl: Blue, which is).
 */
function catalogue(): { lib: QVlibRegistry; liner: ProjectSubtypeConfig; safety: ProjectSubtypeConfig } {
  const lib = configRegistry();
  // Pool materials hold the images. The patterns added to the collections refer to them by name,
  // so the materials are registered first.
  const pm = lib.require('PoolMaterials');
  pm.add('Liner', 'Sand', 'img/sand.jpg', 'Mill');
  pm.add('Liner', 'Reef', 'img/reef.jpg', 'Mill');
  pm.add('Liner', 'Slate', 'img/slate.jpg', 'Mill');
  pm.add('Cover', 'Mesh Green', 'img/green.jpg', 'Mill');
  pm.add('Cover', 'Vinyl Blue', 'img/blue.jpg', 'Mill');
  const config = lib.require('AppConfig');
  const liner = config.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND)!;
  // Emptied so that the liner subtype offers just the two collections added below, whatever the
  // configuration brought along.
  liner.collections = [];
  const prints = lib.create('Collection', 'Prints', 'Liner');
  prints.addPoolPattern('Classic', 'Sand');
  prints.addPoolPattern('Classic', 'Reef', undefined, { discontinued: true });
  prints.addPoolPattern('Modern', 'Slate');
  const other = lib.create('Collection', 'Other', 'Liner');
  // The third argument is the pattern name a project stores, the second the pool material behind
  // it. Choosing "Plain" therefore shows the picture of "Sand", img/sand.jpg.
  other.addPoolPattern('Custom', 'Sand', 'Plain');
  liner.addCollection(prints);
  liner.addCollection(other);
  const safety = config.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)!;
  const mesh = lib.create('Collection', 'Mesh', 'Cover');
  mesh.addPoolPattern('Standard', 'Mesh Green', 'Green', { solid: false });
  const solid = lib.create('Collection', 'Solid', 'Cover');
  solid.addPoolPattern('Vinyl', 'Vinyl Blue', 'Blue', { solid: true });
  safety.addCollection(mesh);
  safety.addCollection(solid);
  return { lib, liner, safety };
}

/**
 * Builds a project holding the given choice; parts left out become empty strings and a false solid
 * flag. A type other than the liner gets the safety cover subtype, so the subtype matches one of
 * the two that `catalogue` fills.
 */
function project(type: string, choice: { collection?: string; material?: string; pattern?: string; thickness?: string; solid?: boolean }): Survey {
  const p = new Survey('Choice');
  p.type = type;
  p.subType = type === Survey.TYPE_LINER ? Survey.SUBTYPE_LINER_INGROUND : Survey.SUBTYPE_COVER_SAFETY;
  p.prodCollection = choice.collection ?? '';
  p.prodMaterial = choice.material ?? '';
  p.prodPattern = choice.pattern ?? '';
  p.prodThickness = choice.thickness ?? '';
  p.solid = choice.solid ?? false;
  return p;
}

describe('the catalogue summary', () => {
  // `material` is the project's series after the call and `changed` tells whether the summary
  // altered the project. In the first row the project says Classic, but Slate sits under Modern,
  // so the series becomes Modern and `changed` is true. Reef is found under its stored series, so
  // nothing moves. A cover gets no such correction: Green exists under Standard, yet with the
  // material "Other series" it counts as not found and the substitute picture appears.
  it.each([
    {
      what: 'a liner pattern found under another series of its collection takes that series',
      type: Survey.TYPE_LINER,
      choice: { collection: 'Prints', material: 'Classic', pattern: 'Slate', thickness: '28' },
      lines: [['Collection:', 'Prints'], ['Series:', 'Modern'], ['Pattern:', 'Slate'], ['Thickness:', '28']],
      material: 'Modern',
      changed: true,
      picture: 'img/slate.jpg',
    },
    {
      what: 'a discontinued pattern says so; its series stays',
      type: Survey.TYPE_LINER,
      choice: { collection: 'Prints', material: 'Classic', pattern: 'Reef', thickness: '20' },
      lines: [['Collection:', 'Prints'], ['Series:', 'Classic'], ['Pattern:', 'Reef (discontinued)'], ['Thickness:', '20']],
      material: 'Classic',
      changed: false,
      picture: 'img/reef.jpg',
    },
    {
      what: 'in the "Other" collection the series is never changed and not shown',
      type: Survey.TYPE_LINER,
      choice: { collection: 'Other', material: 'Typed', pattern: 'Plain', thickness: '20' },
      lines: [['Collection:', 'Other'], ['Pattern:', 'Plain'], ['Thickness:', '20']],
      material: 'Typed',
      changed: false,
      picture: 'img/sand.jpg',
    },
    {
      what: 'a pattern the collection lacks shows the "Other" picture; an empty series is no line',
      type: Survey.TYPE_LINER,
      choice: { collection: 'Prints', pattern: 'Lagoon' },
      lines: [['Collection:', 'Prints'], ['Pattern:', 'Lagoon'], ['Thickness:', '']],
      material: '',
      changed: false,
      picture: OTHER_MATERIAL_IMAGE,
    },
    {
      what: 'a collection the subtype lacks shows its stored name, and no picture',
      type: Survey.TYPE_LINER,
      choice: { collection: 'Gone', material: 'Classic' },
      lines: [['Collection:', 'Gone'], ['Series:', 'Classic'], ['Pattern:', '']],
      material: 'Classic',
      changed: false,
      picture: undefined,
    },
    {
      what: 'a cover is looked up in its material only',
      type: Survey.TYPE_COVER,
      choice: { collection: 'Mesh', material: 'Other series', pattern: 'Green' },
      lines: [['Collection:', 'Mesh'], ['Material:', 'Other series'], ['Color:', 'Green']],
      material: 'Other series',
      changed: false,
      picture: OTHER_MATERIAL_IMAGE,
    },
  ])('$what', ({ type, choice, lines, material, changed, picture }) => {
    const { lib, liner, safety } = catalogue();
    const p = project(type, choice);
    const s = catalogueSummary(p, type === Survey.TYPE_LINER ? liner : safety, lib.require('PoolMaterials'))!;
    expect(s.heading).toBe(type === Survey.TYPE_LINER ? 'Liner Pattern' : 'Cover Material');
    expect(s.lines).toEqual(lines);
    // The project is read after the call because the summary writes a corrected series into it.
    // The optional access covers the row whose collection is unknown, which has no picture at all.
    expect([p.prodMaterial, s.changed, s.picture?.image]).toEqual([material, changed, picture]);
    // The button depends on the collection being found in the subtype, not on a name being stored:
    // "Gone" is stored but has no button.
    expect(s.clearButton).toBe(choice.collection !== 'Gone');
  });

  it('copies a safety cover pattern\'s solid flag both ways, and shows the drain only for a solid one', () => {
    const { lib, safety } = catalogue();
    const materials = lib.require('PoolMaterials');
    // The solid flag is left out here and so starts as false. The pattern Blue is flagged solid,
    // which makes the first summary set it and report a change.
    const p = project(Survey.TYPE_COVER, { collection: 'Solid', material: 'Vinyl', pattern: 'Blue' });
    const solid = catalogueSummary(p, safety, materials)!;
    expect([p.solid, solid.changed, solid.drain]).toEqual([true, true, true]);
    // All three names must move together, since a cover pattern is looked up within its collection
    // and material.
    p.prodCollection = 'Mesh';
    p.prodMaterial = 'Standard';
    p.prodPattern = 'Green';
    const mesh = catalogueSummary(p, safety, materials)!;
    expect([p.solid, mesh.changed, mesh.drain]).toEqual([false, true, false]);
    // The flag already agrees with the pattern now, so a repeated summary reports no change.
    expect(catalogueSummary(p, safety, materials)!.changed).toBe(false);
  });

  it('is nothing without collections; Clear Selection empties the choice and the solid flag', () => {
    const { lib, safety } = catalogue();
    const p = project(Survey.TYPE_COVER, { collection: 'Solid', material: 'Vinyl', pattern: 'Blue', thickness: '9', solid: true });
    const none = lib.require('AppConfig').cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)!;
    // The copy keeps the subtype's prototype, so its methods still work, and swaps in an empty
    // list. The subtype itself keeps its collections.
    expect(catalogueSummary(p, Object.assign(Object.create(Object.getPrototypeOf(none)), none, { collections: [] }), lib.require('PoolMaterials'))).toBeUndefined();
    clearChoice(p);
    expect([p.prodCollection, p.prodMaterial, p.prodPattern, p.prodThickness, p.solid]).toEqual(['', '', '', '', false]);
    const s = catalogueSummary(p, safety, lib.require('PoolMaterials'))!;
    // The lines remain with empty values. Here an empty material still has its line, while a
    // liner's empty series is left out.
    expect(s.lines).toEqual([['Collection:', ''], ['Material:', ''], ['Color:', '']]);
    expect([s.picture, s.drain, s.clearButton]).toEqual([undefined, false, false]);
  });
});

describe('the cover colour', () => {
  it('of a subtype the cover type lacks is the cover colours; a stored colour not among them gives way to "Black"', () => {
    const lib = configRegistry();
    const cover = lib.require('AppConfig').cover;
    const p = project(Survey.TYPE_COVER, { pattern: 'Purple' });
    // No subtype has this name, so the lookup falls back to the general cover colours.
    p.subType = 'Not configured';
    const list = coverColourList(cover, p);
    expect(list).toEqual(['Black', 'Blue', 'Green', 'Grey', 'Tan', 'Other']);
    // `store` tells that the selection differs from the project's colour and has to be written
    // back. Purple is not in the list, so Black is selected with `store` true; Tan is listed and
    // needs no write.
    expect(coverColourSelection(list, 'Purple')).toEqual({ value: 'Black', store: true });
    expect(coverColourSelection(list, 'Tan')).toEqual({ value: 'Tan', store: false });
  });

  it('of a subtype it holds is the list under the material\'s name, or none', () => {
    const lib = configRegistry();
    const cover = lib.require('AppConfig').cover;
    const p = project(Survey.TYPE_COVER, { material: 'Mesh', pattern: 'Green' });
    // The safety subtype has no property called "Mesh" yet, so there is no list, and without a
    // list there is no selection either.
    expect(coverColourList(cover, p)).toBeUndefined();
    expect(coverColourSelection(undefined, 'Green')).toBeUndefined();
    // The lists are attached as plain properties because the material's name is used as the key on
    // the subtype. The result holds the labels, not the values, and the empty Vinyl list counts as
    // no list.
    Object.assign(cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)!, { Mesh: [{ label: 'Green', value: 'G' }, { label: 'Grey', value: 'Y' }], Vinyl: [] });
    expect(coverColourList(cover, p)).toEqual(['Green', 'Grey']);
    p.prodMaterial = 'Vinyl';
    expect(coverColourList(cover, p)).toBeUndefined();
  });
});

describe("the picker's answers", () => {
  // A permission failure is replaced by advice for the user, and its raw text is handed back in
  // `warnFirst` so it isn't lost. Other failures keep their text, or show their code when the
  // error is an object: `{ code: 20 }` ends in "20".
  it.each([
    ['Permission Denial: starting Intent { act=android.media.action.IMAGE_CAPTURE }', "Unable to take picture: Permission denied. Please enable the camera permissions in the device's settings.", true],
    ['No camera available', 'Unable to take picture: No camera available', false],
    [{ code: 20 }, 'Unable to take picture: 20', false],
  ] as const)('a failure %j says %j', (error, message, warnFirst) => {
    const f = pickerFailure(error)!;
    expect(f.message).toBe(message);
    expect(f.warnFirst).toBe(warnFirst ? error : undefined);
  });

  it('a chooser closed empty is no failure; a bare answer names its file by the text between its first two colons', () => {
    // Returning undefined leaves the caller with nothing to tell, which separates a cancelled
    // choice from a failure.
    expect(pickerFailure({ code: 'cancelled' })).toBeUndefined();
    expect(bareResultName('file:pool-1.jpg')).toBe('pool-1.jpg');
    // Split at its colons, this answer has three pieces and the middle one is the name. A text
    // without a colon comes back unchanged.
    expect(bareResultName('content:media-7:extra')).toBe('media-7');
    expect(bareResultName('pool.jpg')).toBe('pool.jpg');
  });
});

describe('adding a picture', () => {
  // No platform is switched on by default; a test turns on just the flag whose behaviour it
  // checks.
  const PLATFORM = { ios: false, windows: false, android: false } as unknown as BrowserInfo;

  // Wires a `PictureAdder` to callbacks that only record, and makes a loaded liner project the
  // current one. The folder returned is where that project's pictures should land.
  async function adder(options: { fileSystem?: boolean; info?: Partial<BrowserInfo>; popover?: boolean } = {}) {
    const { main, dir } = await startedController();
    if (options.fileSystem === false) main.appConfig.fileSystem = false;
    const camera = new ScriptedCamera();
    camera.popover = options.popover ?? false;
    const rebuilds: number[] = [];
    const alerts: Array<[string, string]> = [];
    const picture = new PictureAdder({
      main,
      config: main.appConfig,
      prefs: main.prefs,
      camera,
      info: { ...PLATFORM, ...options.info } as BrowserInfo,
      rebuild: (ms) => rebuilds.push(ms),
      alert: (message, title) => alerts.push([message, title]),
    });
    const p = main.newSurvey('Back Yard', Survey.TYPE_LINER);
    p.loaded = true;
    main.setCurrentSurveyById(p.id);
    const folder = join(dir, 'projects', p.uuid);
    /** Takes a picture and waits until it was added (a rebuild) or told (an alert). */
    const take = async (fromCamera: boolean, anchor?: { left: number; top: number; width: number; height: number }) => {
      // Counted before the picture is taken, so that results of earlier takes in the same test
      // don't end the wait. A cancelled choice adds to neither list and would never end it, so
      // that case calls `picture.take` directly.
      const before = rebuilds.length + alerts.length;
      picture.take(fromCamera, anchor);
      await settle(() => rebuilds.length + alerts.length > before, 'the picture');
    };
    return { main, dir, camera, rebuilds, alerts, p, folder, take, picture };
  }

  // A project without a picture may have no folder yet, and listing a missing folder would throw.
  // Sorting makes the result independent of the order the disk returns.
  const jpegs = (folder: string) => (existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.jpg')).sort() : []);

  it('asks the picker for a JPEG file within 2048 px at quality 75, from the camera or the library, with a pop-over on iOS', async () => {
    const { camera, picture, main } = await adder({ info: { ios: true }, popover: true });
    // With the album enabled in the configuration, the user's preference decides: off gives false,
    // on gives true.
    main.appConfig.saveToPhotoAlbum = true;
    main.prefs.saveToPhotoAlbum = false;
    const common = { destinationType: 'fileURL', encodingType: 'jpeg', quality: 75, targetWidth: 2048, targetHeight: 2048 };
    expect(picture.options(true)).toEqual({ ...common, sourceType: CAMERA_SOURCE.camera, saveToPhotoAlbum: false });
    main.prefs.saveToPhotoAlbum = true;
    expect(picture.options(true).saveToPhotoAlbum).toBe(true);
    // The anchor's `left` and `top` become the pop-over's `x` and `y`; the size is passed on
    // unchanged.
    expect(picture.options(false, { left: 10, top: 20, width: 44, height: 30 })).toEqual({
      ...common,
      sourceType: CAMERA_SOURCE.photoLibrary,
      popover: { x: 10, y: 20, width: 44, height: 30, arrowDir: 'any' },
    });
    // Building the options must not open the picker by itself.
    expect(camera.requests).toEqual([]);
  });

  it('writes a data URL into the project folder as <file name>-1.jpg and rebuilds the thumbnails 333 ms later', async () => {
    const { camera, take, p, folder, rebuilds } = await adder();
    camera.answer = { dataURL: JPEG };
    // The picture counter is still unset at this point. The first picture also gives the project
    // its file name: "Back Yard" becomes "back_yard", and the number 1 is added after it.
    expect(p.imageExtCount).toBeUndefined();
    await take(true);
    // `take` returns at the first rebuild or alert, so the picture list is waited for on its own.
    await settle(() => p.images.length === 1);
    expect(p.filename).toBe('back_yard');
    expect(p.images.map((i) => i.filename)).toEqual([`/projects/${p.uuid}/back_yard-1.jpg`]);
    expect(jpegs(folder)).toEqual(['back_yard-1.jpg']);
    // A JPEG begins with the bytes FF D8. Finding them shows that the base64 text was decoded and
    // not written out as it stood.
    expect(readFileSync(join(folder, 'back_yard-1.jpg')).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(rebuilds).toEqual([THUMBNAILS_AFTER_ADD_MS]);
    expect(camera.requests.map((r) => r.sourceType)).toEqual(['camera']);
  });

  // `moved` means the source file is gone afterwards. That holds for camera pictures and, on
  // Windows, for library pictures too; elsewhere the user's library file has to survive. The
  // clean-up follows only a camera picture on iOS.
  it.each([
    { what: 'a library picture is copied', fromCamera: false, info: {}, moved: false, cleanups: 0 },
    { what: 'a camera picture is moved', fromCamera: true, info: {}, moved: true, cleanups: 0 },
    { what: 'on Windows a library picture is moved', fromCamera: false, info: { windows: true }, moved: true, cleanups: 0 },
    { what: 'on iOS a camera picture is moved and cleaned up after', fromCamera: true, info: { ios: true }, moved: true, cleanups: 1 },
    { what: 'on iOS a library picture is only copied', fromCamera: false, info: { ios: true }, moved: false, cleanups: 0 },
  ])('$what into the project folder', async ({ fromCamera, info, moved, cleanups }) => {
    const { camera, take, p, folder, dir, rebuilds } = await adder({ info });
    // The camera answers with a bare file name, which is looked up in the `Aquorel` folder, so the
    // source has to be placed there.
    const source = join(dir, 'Aquorel', 'IMG_0042.jpg');
    writeFileSync(source, 'picture bytes');
    camera.answer = { path: 'IMG_0042.jpg' };
    const log = vi.spyOn(console, 'log');
    await take(fromCamera);
    expect(p.images.map((i) => i.filename)).toEqual([`/projects/${p.uuid}/back_yard-1.jpg`]);
    expect(readFileSync(join(folder, 'back_yard-1.jpg'), 'utf8')).toBe('picture bytes');
    expect(existsSync(source)).toBe(!moved);
    expect(rebuilds).toEqual([THUMBNAILS_AFTER_ADD_MS]);
    await settle(() => camera.cleanups === cleanups);
    // The success message is waited for separately from the call count, because the camera counts
    // the call itself while the message depends on its outcome.
    if (cleanups) await settle(() => log.mock.calls.some((c) => c[0] === 'Successfully cleaned up after taking a picture.'), 'the clean-up');
  });

  it('logs a failed clean-up after an iOS camera picture, and keeps the picture', async () => {
    const { camera, take, p, dir } = await adder({ info: { ios: true } });
    writeFileSync(join(dir, 'Aquorel', 'cam.jpg'), 'x');
    camera.answer = { path: 'cam.jpg' };
    camera.cleanupError = 'busy';
    const warn = vi.spyOn(console, 'warn');
    await take(true);
    // The clean-up may end after the rebuild that lets `take` return, hence the extra wait. Its
    // failure is only logged, and the picture stays in the project.
    await settle(() => warn.mock.calls.some((c) => c[0] === 'Failure during clean up after taking a picture: busy'), 'the warning');
    expect(p.images).toHaveLength(1);
  });

  it('without a file system keeps the name after the first colon, saves the picture list and rebuilds at once', async () => {
    const { camera, take, p, rebuilds } = await adder({ fileSystem: false });
    const save = vi.spyOn(p, 'save');
    // No file is copied in this mode: the name after the colon, IMG_7.jpg, is recorded as it is.
    // With no numbered file made, the counter ends at 0.
    camera.answer = { path: 'file:IMG_7.jpg' };
    await take(false);
    expect(p.images).toEqual([{ filename: 'IMG_7.jpg' }]);
    expect(save).toHaveBeenCalledWith(true);
    expect(rebuilds).toEqual([0]);
    expect(p.imageExtCount).toBe(0);
  });

  it("tells a picker's failure under \"Capture Failed\" and leaves the project as it was; a chooser closed empty says nothing", async () => {
    const { camera, take, p, alerts, rebuilds, picture } = await adder();
    camera.answer = { error: 'Permission Denial: starting Intent' };
    await take(true);
    expect(alerts).toEqual([["Unable to take picture: Permission denied. Please enable the camera permissions in the device's settings.", CAPTURE_FAILED]]);
    camera.answer = { cancel: true };
    picture.take(false);
    await settle(() => camera.requests.length === 2);
    // A cancelled choice gives no signal to wait for, so a short real pause leaves time for an
    // unwanted alert or rebuild to show up.
    await new Promise((r) => setTimeout(r, 20));
    // The single alert is the one from the denial before. The project has no file name either, so
    // neither attempt got as far as naming a picture.
    expect([alerts.length, rebuilds.length, p.images.length, p.filename ?? '']).toEqual([1, 0, 0, '']);
  });

  it('tells a picture that cannot be added with the file error, and keeps no record of it', async () => {
    const { camera, take, p, alerts, rebuilds, dir } = await adder();
    // Nothing exists at this path, so the attempt fails before a record is kept. The screen is
    // still rebuilt, without the delay used after a success.
    camera.answer = { path: '/DCIM/missing.jpg' };
    await take(false);
    expect(alerts).toEqual([['( NotFoundError ) ENOENT (stat)', CAPTURE_FAILED]]);
    expect([p.images, rebuilds]).toEqual([[], [0]]);

    // The folder cannot be made (a file stands in its place): the record made for the copy goes again.
    // The first attempt may have made the project's folder already; a file takes its place.
    mkdirSync(join(dir, 'projects'), { recursive: true });
    rmSync(join(dir, 'projects', p.uuid), { recursive: true, force: true });
    writeFileSync(join(dir, 'projects', p.uuid), 'in the way');
    writeFileSync(join(dir, 'Aquorel', 'kept.jpg'), 'x');
    // The spy starts after the first failure, so it sees only the saves of this attempt. The last
    // one must follow the removal of the record, or the saved list would name a picture that does
    // not exist.
    const save = vi.spyOn(p, 'save');
    camera.answer = { path: 'kept.jpg' };
    await take(false);
    expect(alerts).toHaveLength(2);
    expect(alerts[1][1]).toBe(CAPTURE_FAILED);
    expect(alerts[1][0]).not.toBe('');
    expect(p.images).toEqual([]);
    expect(save).toHaveBeenLastCalledWith(true);
    // The copy failed, so the user's own file must still be there.
    expect(existsSync(join(dir, 'Aquorel', 'kept.jpg'))).toBe(true);

    // A data URL has to be written into the same blocked folder, so it fails as well: a third
    // alert and still no record.
    camera.answer = { dataURL: JPEG };
    await take(true);
    expect([alerts.length, p.images.length]).toEqual([3, 0]);
  });
});
