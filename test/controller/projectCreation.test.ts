/*
 * Exercises how the controller names, creates, copies, deletes, imports and adds pictures to pool
 * projects, with files on a real disk and a database in memory. The file name functions are called
 * directly, while the other groups start a fresh controller per test, drive it and then look at
 * the project list, the folders and the stored records. Much of the work goes on after a
 * controller method has returned, so tests wait with settle for a visible result and with
 * databaseDone for the database before reading anything back. Spies, a faked clock and the
 * installed log are shared by the whole process and have to be undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { advance, fakeTimers, settle } from '../config/helpers';
import { SAVE_FILE_DELAY_MS } from '../../src/model/projectFolder';
import { SURVEY_UPDATE_MS } from '../../src/model/storage/surveyDBSave';
import { startedController, databaseDone, storedProjects, lineSummary } from './projectCreationFixtures';
import { call } from '../core/files/fsHarness';
import { Survey } from '../../src/model/project';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { MainAssistant } from '../../src/controller/mainAssistant';
import { cleanFilenameText, generatedFilename, isSafeFilename, uniqueFilename, SUFFIX_CHARS } from '../../src/controller/projectCreation';
import { UUID_CLASH } from '../../src/controller/importSurvey';
import { FILE_ERROR_CODES } from '../../src/platform/fs/types';
import type { QVFile } from '../../src/core/files/fileManager';

/**
 * Both pictures of a test project are made from this one string, so their bytes are equal and only
 * their file names tell them apart.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
const L = SurveyPointList;

// Some tests fake the Date or the timers, and a clock left faked would reach the next test. The
// optional call on Log lets the hook pass after tests that started no controller and so may have
// installed no log.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.Log?.uninstall();
});

/**
 * Keeps the order of the lines, so comparing the result with an array checks the sequence as well
 * as the names.
 */
const names = (p: Survey) => p.lines.map((l) => l.name);
/**
 * The spy has no replacement, so warnings still reach the console. Create it before the action
 * under test, because it records just the calls made after it exists.
 */
const warnings = () => vi.spyOn(console, 'warn');
/**
 * Looks at the first argument of a warning alone; an error object passed after the text does not
 * disturb the comparison.
 */
const warned = (spy: ReturnType<typeof warnings>) => spy.mock.calls.map((c) => String(c[0]));

describe('file names', () => {
  // The cases fix these rules: letters become lower case, accents are dropped, hyphens stay, a run
  // of other characters becomes one underscore, and underscores at either end go. "Smith's /
  // Jones: Pool;" shows the run: the slash with its spaces gives a single underscore, and the
  // final semicolon leaves nothing. Text without a usable character gives an empty string, which
  // callers must handle.
  it.each([
    ['Oak Street Pool', 'oak_street_pool'],
    ["Smith's / Jones: Pool;", 'smith_s_jones_pool'],
    ['Émile  Zoë — Spa', 'emile_zoe_spa'],
    ['back-yard', 'back-yard'],
    ['__a__', 'a'],
    ['!!!', ''],
    ['../../etc/passwd', 'etc_passwd'],
  ])('cleanForFilename of %j is %j', (text, cleaned) => {
    expect(cleanFilenameText(text)).toBe(cleaned);
  });

  // The suffix runs through a to z, then 0 to 9, before it grows by one character. The order
  // matters because the first free name wins, so the expected values follow from what has been
  // taken so far.
  it('getUniqueFilename takes the base, then one character, then two, and past all those three', () => {
    const taken = new Set<string>();
    // The predicate reads the set at the time of the call, so adding a name to the set is enough
    // to steer the next result.
    const unique = (name: string) => uniqueFilename(name, (n) => taken.has(n));
    expect(unique('Oak Street Pool')).toBe('oak_street_pool');
    taken.add('oak_street_pool');
    expect(unique('Oak Street Pool')).toBe('oak_street_poola');
    // Together with the next loop this takes the suffixes a to 8, which leaves 9 as the last free
    // single character.
    for (const c of 'abcdefgh') taken.add('oak_street_pool' + c);
    for (const c of 'ijklmnopqrstuvwxyz012345678') taken.add('oak_street_pool' + c);
    expect(unique('Oak Street Pool')).toBe('oak_street_pool9');
    taken.add('oak_street_pool9');
    expect(unique('Oak Street Pool')).toBe('oak_street_poolaa');
    taken.add('oak_street_poolaa');
    expect(unique('Oak Street Pool')).toBe('oak_street_poolab');
    // Takes the two-character suffixes in full, aa and ab among them, so the search has to move on
    // to three characters.
    for (const a of SUFFIX_CHARS) for (const b of SUFFIX_CHARS) taken.add(`oak_street_pool${a}${b}`);
    expect(unique('Oak Street Pool')).toBe('oak_street_poolaaa');
    // "!!!" cleans to an empty string, so the fallback "Project" is used. It keeps its capital
    // letter and takes suffixes like any other base.
    expect(unique('!!!')).toBe('Project');
    taken.add('Project');
    expect(unique('!!!')).toBe('Projecta');
  });

  // A generated name is two capital letters from the dealer, then day, month, hour, minute and
  // second with two digits each; the year is not part of it. Months count from zero in the Date
  // constructor, so 2024, 2, 5 at 9:07:03 is 5 March and gives BL 05 03 09 07 03. A dealer of one
  // letter has it doubled, and one without letters gets picked letters.
  it.each([
    ['Blue Water Pools', new Date(2024, 2, 5, 9, 7, 3), 'BL0503090703'],
    ['Abbot Pools', new Date(2019, 6, 19, 14, 30, 15), 'AB1907143015'],
    ['Q', new Date(2024, 11, 31, 23, 59, 59), 'QQ3112235959'],
    ['', new Date(2024, 0, 1, 0, 0, 0), 'CC0101000000'],
    ['!!', new Date(2024, 0, 1, 0, 0, 0), 'CC0101000000'],
  ])('a dealer %j creating at %s gets %s', (dealer, date, name) => {
    // The third argument replaces the picking of a letter. A fixed index of 2 selects C both
    // times, which is where the CC of the last two cases comes from.
    expect(generatedFilename(dealer, date, () => 2)).toBe(name);
  });

  // This check decides whether a name can stay as it is, and it is looser than the cleaning:
  // spaces and capitals pass. Separators, a colon, a leading dot, a line break and the empty
  // string are refused.
  it.each([
    ['oak_street_pool', true],
    ['Backyard Pool', true],
    ['BL0503090703', true],
    ['../../x', false],
    ['a/b', false],
    ['a\\b', false],
    ['C:pool', false],
    ['.backup', false],
    ['pool\nname', false],
    ['', false],
  ])('a stored file name %j can be kept: %s', (name, safe) => {
    expect(isSafeFilename(name)).toBe(safe);
  });
});

describe('newSurvey', () => {
  // The columns are type, shape, expected lines in order, subtype, whether default features are
  // still to be loaded, and the hopper pad. Free-form projects start from an AB reference line;
  // the oval and rectangle templates have diagonals in its place, and liners add the two depth
  // breaks at the end.
  it.each([
    [Survey.TYPE_COVER, Survey.SHAPE_FREEFORM, ['AB', 'Pool'], Survey.SUBTYPE_COVER_SAFETY, true, ''],
    [Survey.TYPE_COVER, Survey.SHAPE_OVAL, ['Pool', 'Perimeter', 'Diagonal 1', 'Diagonal 2'], Survey.SUBTYPE_COVER_SAFETY, true, ''],
    [Survey.TYPE_COVER, Survey.SHAPE_RECTANGLE, ['Pool', 'Diagonal 1', 'Diagonal 2'], Survey.SUBTYPE_COVER_SAFETY, true, ''],
    [Survey.TYPE_LINER, Survey.SHAPE_FREEFORM, ['AB', 'Pool', 'Shallow End', 'Deep End'], Survey.SUBTYPE_LINER_INGROUND, false, ''],
    [Survey.TYPE_LINER, Survey.SHAPE_OVAL, ['Pool', 'Perimeter', 'Diagonal 1', 'Diagonal 2', 'Shallow End', 'Deep End'], Survey.SUBTYPE_LINER_INGROUND, false, 'Oval'],
    [Survey.TYPE_LINER, Survey.SHAPE_RECTANGLE, ['Pool', 'Diagonal 1', 'Diagonal 2', 'Shallow End', 'Deep End'], Survey.SUBTYPE_LINER_INGROUND, false, ''],
  ])('a %s of shape %s has the lines %j', async (type, shape, lines, subType, loadFeatures, hopperPad) => {
    const { main } = await startedController();
    const p = main.newSurvey(undefined, type, shape);
    expect(p.name).toBe(`Project 1 - ${shape} ${type}`);
    expect(names(p)).toEqual(lines);
    expect(p.subType).toBe(subType);
    // The mask leaves a number, so the double negation turns it into the boolean held in the
    // table.
    expect(!!(p.status & MainAssistant.STATUS_LOAD_FEATURES)).toBe(loadFeatures);
    expect(p.hopperPad).toBe(hopperPad);
    expect(p.getCurrentList()?.name).toBe('Pool');
    const pool = p.getListByName('Pool')!;
    const freeform = shape === Survey.SHAPE_FREEFORM;
    expect(lineSummary(pool)).toBe(`Pool [${L.PATH_CLOSED}/list/Pool] ${freeform ? 'Black every 5' : 'system Black every 1'}`);
    if (freeform) expect(lineSummary(p.getListByName('AB')!)).toBe(`AB [${L.PATH_OPEN}/references/] system Blue every 1`);
    // Creating a project appends it to the list but leaves the current project alone; selecting it
    // takes a separate call to setCurrentSurvey.
    expect(main.surveyList).toEqual([p]);
    expect(main.survey).toBeNull();
  });

  it('counts the projects in its name, takes any other shape as free form, and stores the project with its lines', async () => {
    const { main } = await startedController();
    const track = vi.spyOn(main.ma, 'trackEvent');
    main.newSurvey();
    main.newSurvey('Backyard', Survey.TYPE_LINER);
    // "Kidney" is not a known shape, so free form replaces it before the name is composed. The
    // number counts the listed projects whatever they are called, so "Backyard" takes number 2 and
    // this one is number 3.
    const kidney = main.newSurvey(undefined, Survey.TYPE_LINER, 'Kidney');
    expect(kidney.name).toBe('Project 3 - Freeform Liner');
    expect(kidney.shape).toBe(Survey.SHAPE_FREEFORM);
    expect(names(kidney)).toEqual(['AB', 'Pool', 'Shallow End', 'Deep End']);
    expect(main.surveyList.map((p) => p.name)).toEqual(['Project 1 - Freeform Cover', 'Backyard', 'Project 3 - Freeform Liner']);
    expect(track.mock.calls.filter((c) => c[0] === 'project')).toEqual([
      ['project', 'create', 'Cover'],
      ['project', 'create', 'Liner'],
      ['project', 'create', 'Liner'],
    ]);
    // The wait covers operations already issued, and some saves are issued later from a timer.
    // Hence the sequence: wait, let 600 ms of real time pass so that delayed saves are issued,
    // then wait for those too.
    await databaseDone();
    await new Promise((r) => setTimeout(r, 600));
    await databaseDone();
    const stored = await storedProjects();
    expect(stored.map((p) => p.name)).toEqual(['Project 1 - Freeform Cover', 'Backyard', 'Project 3 - Freeform Liner']);
  });

  it('adds the type\'s cross measurements, counting the diagonals a template has, unless refused; the subtype\'s options become data', async () => {
    const { main } = await startedController();
    main.appConfig.cover.defaultSpans = 2;
    main.appConfig.liner.defaultSpans = 3;
    const safety = main.appConfig.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)!;
    // An option becomes a data entry under its alias. "Steps" has no value and is expected to be
    // stored as the text 'false', not left out.
    safety.addOptions({ name: 'Cover', options: [{ name: 'Pump', alias: 'pump', value: 'true' }, { name: 'Steps', alias: 'coverSteps' }] });
    safety.addOptions({ name: 'Straps', options: [{ name: 'Long', alias: 'longStraps', value: 'true' }] });
    const cover = main.newSurvey(undefined, Survey.TYPE_COVER);
    expect(names(cover)).toEqual(['AB', 'Pool', 'Cross Measurement 1', 'Cross Measurement 2']);
    expect(cover.getListByName('Cross Measurement 2')!.type).toBe(L.LIST_TYPE_SPAN);
    expect([...cover.data.keys()].filter((k) => k !== 'notes')).toEqual(['pump', 'coverSteps', 'longStraps']);
    expect(['pump', 'coverSteps', 'longStraps'].map((k) => cover.getData(k))).toEqual(['true', 'false', 'true']);
    // The liner default is 3 spans and a rectangle already has two diagonals, so one line is
    // added, and its number goes on from them: Cross Measurement 3.
    expect(names(main.newSurvey(undefined, Survey.TYPE_LINER, Survey.SHAPE_RECTANGLE))).toEqual(['Pool', 'Diagonal 1', 'Diagonal 2', 'Shallow End', 'Deep End', 'Cross Measurement 3']);
    // The fourth argument refuses the cross measurements, although the cover default is still 2.
    expect(names(main.newSurvey(undefined, Survey.TYPE_COVER, undefined, true))).toEqual(['AB', 'Pool']);
  });

  it('is metric when the preferred unit is millimetres, and gets a generated file name when its dealer has a name', async () => {
    // Faking Date alone fixes the time used in the generated name while timers go on running,
    // which the start of the controller and its waits can rely on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3));
    const { main } = await startedController();
    main.prefs.measurementUnit = 'Millimeters';
    main.appConfig.generateFilename = true;
    const unnamed = main.newSurvey();
    expect(unnamed.metric).toBe(true);
    // Generated names are switched on, but the user has no company name yet, so no file name is
    // given at creation.
    expect(unnamed.filename).toBeUndefined();
    main.prefs.getUser()!.companyName = 'Blue Water Pools';
    const named = main.newSurvey();
    expect(named.filename).toBe('BL0503090703');
    // Another of the same second does not take that name too.
    expect(main.newSurvey().filename).toBe('BL0503090703a');
  });
});

describe('loadDefaultFeatures', () => {
  it('adds the subtype\'s feature lines once, in order, with their kinds and colours, and the anchors line of a replacement free-form cover', async () => {
    const { main } = await startedController();
    main.appConfig.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)!.features = [
      { label: 'Diving Board' },
      { label: 'Steps', type: L.LIST_TYPE_STEP, subType: L.SUBTYPE_STEP_OTHER, color: 'Purple' },
    ];
    const p = main.newSurvey();
    p.replacement = true;
    // Called without a project, loadDefaultFeatures works on the current one, so it has to be set
    // first.
    main.survey = p;
    main.loadDefaultFeatures();
    // The first two lines, AB and Pool, are skipped. A feature that states just a label becomes an
    // open black feature line labelled at every point; the step keeps its own type and colour and
    // has label frequency 0.
    expect(p.lines.slice(2).map(lineSummary)).toEqual([
      `Anchors [${L.PATH_POINTS}/list/Anchors] Navy every 5`,
      `Diving Board [${L.PATH_OPEN}/list/Feature] Black every 1`,
      `Steps [${L.PATH_OPEN}/step/Other] Purple every 0`,
    ]);
    expect(p.getCurrentList()?.name).toBe('Pool');
    expect(p.status & MainAssistant.STATUS_LOAD_FEATURES).toBe(0);
    const save = vi.spyOn(p, 'save');
    // The features have been loaded and the status bit is cleared, so even a forced call finds
    // nothing to add. The count stays at five: AB, Pool, Anchors, Diving Board and Steps.
    main.loadDefaultFeatures(p, true);
    expect(p.length).toBe(5);
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    ['a replacement free-form cover', Survey.TYPE_COVER, Survey.SHAPE_FREEFORM, Survey.SUBTYPE_COVER_SAFETY, true],
    ['a free-form cover that is no replacement', Survey.TYPE_COVER, Survey.SHAPE_FREEFORM, Survey.SUBTYPE_COVER_LOCK_IN, false],
    ['a replacement oval cover', Survey.TYPE_COVER, Survey.SHAPE_OVAL, Survey.SUBTYPE_COVER_SAFETY, false],
    ['a replacement rectangle cover', Survey.TYPE_COVER, Survey.SHAPE_RECTANGLE, Survey.SUBTYPE_COVER_LAY_ON, false],
  ])('%s gets an anchors line: %s', async (_name, type, shape, subType, anchors) => {
    const { main } = await startedController();
    const p = main.newSurvey(undefined, type, shape);
    p.subType = subType;
    p.replacement = anchors;
    main.loadDefaultFeatures(p);
    expect(names(p).includes('Anchors')).toBe(anchors);
  });

  it('adds the anchors line later, once, when the user makes a free-form cover a replacement', async () => {
    const { main } = await startedController();
    const p = main.newSurvey();
    main.loadDefaultFeatures(p);
    expect(names(p)).toEqual(['AB', 'Pool']);
    p.replacement = true;
    // The first call used up the status bit, so a plain call does nothing even though the project
    // is now a replacement. Passing true makes the method look again, and the second forced call
    // shows that Anchors is not added twice.
    main.loadDefaultFeatures(p);
    expect(names(p)).toEqual(['AB', 'Pool']);
    main.loadDefaultFeatures(p, true);
    main.loadDefaultFeatures(p, true);
    expect(names(p)).toEqual(['AB', 'Pool', 'Anchors']);
  });

  it('changes and saves nothing on a new liner, even a replacement', async () => {
    const { main } = await startedController();
    const p = main.newSurvey(undefined, Survey.TYPE_LINER);
    p.replacement = true;
    // The spy is set after creation, so saves made while the project was being built do not count.
    const save = vi.spyOn(p, 'save');
    main.loadDefaultFeatures(p, true);
    expect(names(p)).toEqual(['AB', 'Pool', 'Shallow End', 'Deep End']);
    expect(save).not.toHaveBeenCalled();
  });
});

/** A project with two pictures written into its folder on disk. */
async function withPictures(main: MainAssistant, name = 'Smith'): Promise<Survey> {
  const p = main.newSurvey(name, Survey.TYPE_LINER);
  p.loaded = true;
  // Waits for one picture before adding the next, which gives them the numbers 1 and 2 in a fixed
  // order.
  for (let i = 0; i < 2; i++) await call<QVFile>((ok, fail) => main.addImageDataURLToSurvey(p, JPEG, ok, fail));
  return p;
}

describe('copySurvey', () => {
  it('appends a copy with its own identity, name, note and file name, its pictures copied into its own folder', async () => {
    const { main, dir } = await startedController();
    const source = await withPictures(main);
    // Sets two kinds of state: the send flags and the exported mark belong to this project's own
    // history and must not reach the copy, while the complex flag describes the pool and must.
    source.status |= MainAssistant.STATUS_SEND_ORDER | MainAssistant.STATUS_SEND_QUOTE | MainAssistant.STATUS_COMPLEX;
    source.exported = true;
    source.setCurrentListByName('Deep End');
    main.setCurrentSurvey(0);
    expect(source.images.map((i) => i.filename)).toEqual([`/projects/${source.uuid}/smith-1.jpg`, `/projects/${source.uuid}/smith-2.jpg`]);

    const copy = main.copySurvey(source)!;
    expect(copy.name).toBe('Smith - Copy');
    expect([copy.id === source.id, copy.uuid === source.uuid]).toEqual([false, false]);
    expect(copy.status & (MainAssistant.STATUS_SEND_ORDER | MainAssistant.STATUS_SEND_QUOTE)).toBe(0);
    expect(copy.status & MainAssistant.STATUS_COMPLEX).toBe(MainAssistant.STATUS_COMPLEX);
    expect(copy.exported).toBe(false);
    expect(copy.filename).toBe('smith_-_copy');
    expect(copy.getCurrentList()?.name).toBe('Pool');
    // The note is a single line: some text without a line break, a colon, then the message naming
    // the source project.
    expect(copy.notes).toMatch(/^[^\n]*: Project copied from project: Smith$/);
    expect(main.surveyList).toEqual([source, copy]);
    expect(main.survey).toBe(source);

    const folder = join(dir, 'projects', copy.uuid);
    // copySurvey returns before its pictures are copied. Waiting for the paths to point into the
    // new folder marks the end of that work, and the names are sorted below so that the order of
    // completion does not matter.
    await settle(() => copy.images.length === 2 && copy.images.every((i) => i.filename.startsWith(`/projects/${copy.uuid}/`)), 'the copied pictures');
    expect(copy.images.map((i) => i.filename).sort()).toEqual([`/projects/${copy.uuid}/smith_-_copy-1.jpg`, `/projects/${copy.uuid}/smith_-_copy-2.jpg`]);
    expect(readdirSync(folder).filter((f) => f.endsWith('.jpg')).sort()).toEqual(['smith_-_copy-1.jpg', 'smith_-_copy-2.jpg']);
    expect(readFileSync(join(folder, 'smith_-_copy-1.jpg'))).toEqual(readFileSync(join(dir, 'projects', source.uuid, 'smith-1.jpg')));
    // Lists the source folder again to show that the pictures were copied and not moved.
    expect(readdirSync(join(dir, 'projects', source.uuid)).filter((f) => f.endsWith('.jpg')).sort()).toEqual(['smith-1.jpg', 'smith-2.jpg']);
    await settle(() => existsSync(join(folder, 'project.json')), "the copy's project file");
    expect(JSON.parse(readFileSync(join(folder, 'project.json'), 'utf8')).name).toBe('Smith - Copy');
  });

  it('keeps a copy without the picture it cannot copy, and warns about it', async () => {
    const { main, dir } = await startedController();
    const source = await withPictures(main);
    // Removes the file but leaves the picture's record, so the copy is asked for a picture that
    // cannot be read.
    rmSync(join(dir, 'projects', source.uuid, 'smith-1.jpg'));
    const warn = warnings();
    const copy = main.copySurvey(source, 'Second pool')!;
    expect(copy.name).toBe('Second pool');
    await settle(() => warned(warn).some((w) => w.includes('Error occurred adding image to new survey: ')), 'the warning');
    await settle(() => copy.images.length === 1 && copy.images[0].filename.startsWith(`/projects/${copy.uuid}/`), 'the one copy');
    // Numbers go to the pictures that succeed: smith-2 is the one left and becomes second_pool-1.
    expect(copy.images[0].filename).toBe(`/projects/${copy.uuid}/second_pool-1.jpg`);
  });

  it('makes "Pool" current on a copy of every shape; a project that cannot be rebuilt gives nothing, with two warnings', async () => {
    const { main } = await startedController();
    const oval = main.newSurvey(undefined, Survey.TYPE_LINER, Survey.SHAPE_OVAL);
    expect(main.copySurvey(oval)!.getCurrentList()?.name).toBe('Pool');
    const warn = warnings();
    // Makes the export of the source fail, which is the first step of a copy. The method then
    // returns undefined and the list stays at two, the oval and its earlier copy.
    vi.spyOn(oval, 'toJSON').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(main.copySurvey(oval)).toBeUndefined();
    expect(warned(warn).slice(-2)).toEqual(['MainAssistant: Failed to import the survey during copy operation.', 'MainAssistant: The input does not appear to be a pool project.']);
    expect(main.length).toBe(2);
  });
});

describe('deleteSurvey', () => {
  async function three(current: number) {
    const started = await startedController();
    for (const n of ['a', 'b', 'c']) started.main.newSurvey(n);
    started.main.setCurrentSurvey(current);
    return started;
  }

  // The numbers are the current index and the deleted index. When c is current at 2 and index 0
  // goes, c moves to 1 and the current index has to follow it. When b itself is deleted, a takes
  // over.
  it.each([
    ['the current project', 1, 1, 'a'],
    ['a project before the current one', 2, 0, 'c'],
    ['a project after the current one', 0, 2, 'a'],
  ])('deleting %s leaves the right project current', async (_name, current, deleted, expected) => {
    const { main } = await three(current);
    expect(main.deleteSurvey(deleted)).toBe(true);
    expect(main.survey?.name).toBe(expected);
    // The current project is held both as an object and as an index, and the two must still agree
    // after the list has shifted.
    expect(main.get(main.currentSurvey)).toBe(main.survey);
  });

  it('deleting the last project leaves none current; an index outside the list, or an unknown id, deletes nothing', async () => {
    const { main } = await startedController();
    const only = main.newSurvey('only');
    main.setCurrentSurvey(0);
    expect(main.deleteSurvey(1)).toBe(false);
    expect(main.deleteSurvey(-1)).toBe(false);
    expect(main.deleteSurveyById(only.id + 1)).toBe(false);
    expect(main.deleteSurveyById(only.id)).toBe(true);
    expect(main.length).toBe(0);
    expect(main.survey).toBeNull();
    expect(main.currentSurvey).toBe(-1);
  });

  it('removes the folder and the records for good, even with saves still pending', async () => {
    const { main, dir } = await startedController();
    const keep = main.newSurvey('keep');
    const gone = await withPictures(main, 'gone');
    // The writes of creation must finish before the timers are faked, as the saves queued below
    // are meant to be the pending ones.
    await databaseDone();
    fakeTimers();
    const folder = join(dir, 'projects', gone.uuid);
    expect(existsSync(folder)).toBe(true);
    gone.name = 'renamed';
    // Queues three saves, for the project, for one of its lines and for its file, any of which
    // could bring back what the deletion removes.
    gone.save();
    gone.get(1)!.save();
    gone.saveFile();
    expect(main.deleteSurveyById(gone.id)).toBe(true);
    await settle(() => !existsSync(folder), 'the folder to go');
    // Past every coalescing delay: nothing brings the project back.
    await advance(SAVE_FILE_DELAY_MS + SURVEY_UPDATE_MS);
    await databaseDone();
    expect(existsSync(folder)).toBe(false);
    expect((await storedProjects()).map((p) => p.name)).toEqual([keep.name]);
  });

  it('deletes through the file manager only the pictures its records place in the directory for files', async () => {
    const { main, dir } = await startedController();
    const p = main.newSurvey('legacy');
    const fm = main.fm!;
    // Two records, two places: the first picture lies in the file manager's current directory and
    // is deleted with the project, the second lies in the root and must survive.
    writeFileSync(join(dir, 'Aquorel', 'legacy-1.jpg'), 'x');
    writeFileSync(join(dir, 'keep.jpg'), 'x');
    p.images = [{ filename: '/Aquorel/legacy-1.jpg' }, { filename: '/keep.jpg' }];
    expect(fm.currentDir!.fullPath).toBe('/Aquorel');
    main.deleteSurvey(0);
    await settle(() => !existsSync(join(dir, 'Aquorel', 'legacy-1.jpg')), 'the legacy picture to go');
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // mistaken deletion time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(existsSync(join(dir, 'keep.jpg'))).toBe(true);
  });
});

describe('validateFilename', () => {
  it('keeps a name no other project has without saving, and makes a clashing or unusable one unique', async () => {
    const { main } = await startedController();
    const [a, b, c] = ['Oak Street', 'Oak Street', 'Imported'].map((n) => main.newSurvey(n));
    a.filename = 'oak_street';
    const saveA = vi.spyOn(a, 'save');
    main.validateFilename(a);
    expect(a.filename).toBe('oak_street');
    expect(saveA).not.toHaveBeenCalled();

    // The clash with the first project is resolved by adding a suffix, and the changed name is
    // saved. A name that is kept causes no save.
    b.filename = 'oak_street';
    const saveB = vi.spyOn(b, 'save');
    main.validateFilename(b);
    expect(b.filename).toBe('oak_streeta');
    expect(saveB).toHaveBeenCalledWith(false);

    c.filename = '../../projects/x';
    main.validateFilename(c);
    // The unusable stored name is cleaned and kept in that form; the project's name "Imported" is
    // not used in its place.
    expect(c.filename).toBe('projects_x');

    const d = main.newSurvey('');
    // With neither a name nor a file name to build on, the type and the project's id make the file
    // name.
    d.name = '';
    main.validateFilename(d);
    expect(d.filename).toBe(`cover_${d.id}`);
    expect(main.isUniqueFilename('oak_street')).toBe(false);
    // oak_street and oak_streeta belong to the first two projects, so the next free suffix is b.
    expect(main.getUniqueFilename('Oak Street')).toBe('oak_streetb');
  });

  it('gives a clashing generated name a suffix instead of the same generated name again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3));
    const { main } = await startedController();
    main.appConfig.generateFilename = true;
    main.prefs.getUser()!.name = 'Quinn';
    const first = main.newSurvey();
    const imported = main.newSurvey();
    // Forces the clash by hand, as creation had already given the second project another name.
    // Under the frozen clock a newly generated name would be the same again, so a suffix is what
    // resolves it.
    imported.filename = first.filename;
    main.validateFilename(imported);
    expect([first.filename, imported.filename]).toEqual(['QU0503090703', 'QU0503090703a']);
  });
});

describe('importSurvey', () => {
  it('adds the project without making it current; a kept identity that is already listed gets a new uuid', async () => {
    const { main } = await startedController();
    const source = main.newSurvey('Source');
    source.filename = 'source';
    // The round trip through JSON yields plain data that shares no objects with the live project.
    const form = JSON.parse(JSON.stringify(source.toJSON()));
    const warn = warnings();
    // Passing true asks to keep the stored identity. The source is still listed under that uuid,
    // so the import warns, takes a new uuid and makes the file name unique.
    const restored = main.importSurvey(form, true) as Survey;
    expect(warned(warn)).toContain(`MainAssistant: ${UUID_CLASH}`);
    expect(restored.uuid).not.toBe(source.uuid);
    expect(restored.filename).toBe('sourcea');
    expect(main.surveyList).toEqual([source, restored]);
    expect(main.survey).toBeNull();
    // A refused import returns its message as text in place of a project, so callers have to tell
    // the two results apart.
    expect(main.importSurvey({ name: 'not a project' }, false)).toBe('The input does not appear to be a pool project.');
    expect(main.length).toBe(2);
  });
});

describe('pictures', () => {
  it('a path that cannot be found reaches the failure with the file error; one with folders is tried by its name in the directory', async () => {
    const { main, dir } = await startedController();
    const p = main.newSurvey('Pics');
    p.loaded = true;
    // The failure callback rejects the promise, and the catch turns the error into a value whose
    // code can be checked.
    const error = await call((ok, fail) => main.addImageFileToSurvey(p, 'missing.jpg', false, ok, fail)).catch((e) => e);
    expect(error.code).toBe(FILE_ERROR_CODES.NOT_FOUND_ERR);
    writeFileSync(join(dir, 'Aquorel', 'camera.jpg'), 'jpeg');
    // The folders in this path do not exist on the disk. The last part, camera.jpg, is looked up
    // in the directory for files and found there; the original stays in place afterwards.
    const file = await call<QVFile>((ok, fail) => main.addImageFileToSurvey(p, '/DCIM/elsewhere/camera.jpg', false, ok, fail));
    expect(file.fullPath).toMatch(new RegExp(`^/projects/${p.uuid}/pics-\\d+\\.jpg$`));
    expect(p.filename).toBe('pics');
    expect(existsSync(join(dir, 'Aquorel', 'camera.jpg'))).toBe(true);
  });
});
