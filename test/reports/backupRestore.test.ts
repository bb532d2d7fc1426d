/*
 * Runs the backup, import and restore operations of a started controller against real files in a
 * temporary directory and an in-memory database. Operations that answer by callback go through
 * outcome, which turns the success or failure call into one awaited value. Round trips use two
 * controllers: the first writes, the second starts with an empty database and reads what the first
 * left on disk. Restored projects are compared through forms, since point and line ids may differ
 * between two readings of one project. Spies, fake clocks and the log hook are undone after each
 * test, because several spies sit on shared prototypes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { advance, fakeTimers, settle } from '../config/helpers';
import { Survey } from '../../src/model/project';
import { QVFile } from '../../src/core/files/fileManager';
import { INIT_FILE_MISSING } from '../../src/controller/mainAssistant';
import {
  BACKUP_IN_PROGRESS,
  BACKUP_READ_FAILED,
  BACKUP_WRITE_FAILED,
  EXPORT_DELAY_MS,
  EXPORT_INCOMPLETE,
  EXPORT_READ_TIMEOUT_MS,
  FOLDER_READ_INTERVAL_MS,
  NOT_A_LIST,
  NO_FILE_SYSTEM,
  PARSE_FAILED,
  SUCCESS,
} from '../../src/controller/backupRestore';
import { NOT_A_PROJECT } from '../../src/reports/jsonReport';
import { exchangeProject } from '../fixtures/exchangeProject';
import { databaseDone, storedProjects } from '../controller/projectCreationFixtures';
import { canonicalForm, diskController, type DiskController } from './backupHelpers';

// Spies on Survey.prototype and QVFile.prototype would otherwise reach the controller of the next
// test, and a fake clock would keep its waits from ending.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.Log?.uninstall();
});

/** The outcome of an operation with a success and a failure callback, once it has answered. */
async function outcome(start: (ok: (v?: unknown) => void, fail: (m: string) => void) => void): Promise<{ ok?: unknown; failed?: string }> {
  // Stays undefined until one of the two callbacks is called, which is what the wait below looks
  // at.
  let got: { ok?: unknown; failed?: string } | undefined;
  // A success callback called without a value is recorded as true, so { ok: true } means success
  // with nothing handed over, while { ok: SUCCESS } means the message itself was passed.
  start(
    (v) => (got = { ok: v ?? true }),
    (m) => (got = { failed: m }),
  );
  // The operation may have answered already inside start or may answer later; the wait covers both
  // cases.
  await settle(() => got !== undefined, 'the answer');
  return got!;
}

/** Three projects of different kinds: a measured free-form liner, a cover, a rectangle. */
function threeProjects(c: DiskController): Survey[] {
  // The projects are created in the order in which they are returned, and the tests rely on that
  // order when they compare with projectList and surveyList.
  const liner = exchangeProject(c.main, 'Liner pool');
  const cover = c.main.newSurvey('Cover pool', Survey.TYPE_COVER, Survey.SHAPE_FREEFORM);
  cover.customer = 'Robin';
  const rect = c.main.newSurvey('Rect pool', Survey.TYPE_LINER, Survey.SHAPE_RECTANGLE);
  // A value entered by hand, so that the restored rectangle has an input to bring back and not
  // just its shape.
  rect.setMeasurement('A', 192);
  return [liner, cover, rect];
}

/** The JSON forms, calculated (a restore reads inputs; what follows from them is calculated again). */
const forms = (projects: Survey[]) =>
  projects.map((p) => {
    // Recalculating changes the project in place and has to come before toJSON. canonicalForm then
    // renumbers the ids: lines with the ids 7 and 9 become 1 and 2 on both sides of a comparison,
    // and an id of 0 stays 0.
    p.recalculateAll();
    return canonicalForm(p.toJSON());
  });

/**
 * Replaces console.log and console.warn by collectors that keep one joined text per call. It is
 * called after the controller has started, so start-up messages still reach the console.
 */
function silence(): { logs: string[]; warns: string[] } {
  const logs: string[] = [];
  const warns: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warns.push(a.join(' ')));
  return { logs, warns };
}

describe('saveBackup and exportProjects', () => {
  it('writes every project in list order, two blanks deep, 1 s after the last read, with tracking lines off meanwhile', async () => {
    // The fake clock is installed before the controller starts, so that the times noted below can
    // be compared to the exact millisecond.
    fakeTimers();
    const c = await diskController();
    const projects = threeProjects(c);
    const read: number[] = [];
    // The end of reading is known from this log text, so the test depends on its wording. The spy
    // notes the time and drops the other messages.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      if (String(a[0]).includes('** All projects have been read.')) read.push(Date.now());
    });
    const lib = c.lib;
    const written: number[] = [];
    // The original is bound before the spy replaces it. The spy calls it, so the file really
    // reaches the disk; calling fm.updateFile from inside the spy would call the spy again.
    const update = c.main.fm!.updateFile.bind(c.main.fm!);
    vi.spyOn(c.main.fm!, 'updateFile').mockImplementation((...args) => {
      written.push(Date.now());
      return update(...args);
    });
    const events = vi.spyOn(c.main.ma, 'trackEvent');
    let file: QVFile | undefined;
    c.main.saveBackup((f) => (file = f));
    // Checked before the first await after the call: tracking is off and the backup is marked as
    // running by the time saveBackup returns.
    expect(lib.logTracking).toBe(false);
    expect(c.main._backupInProgress).toBe(true);
    await settle(() => file !== undefined, 'the backup');
    expect(read).toHaveLength(1);
    // With the last read noted at t, the list must be exactly [t + EXPORT_DELAY_MS]; a second
    // write would add an entry and fail the comparison too.
    expect(written).toEqual([read[0] + EXPORT_DELAY_MS]);
    expect(file!.name).toBe('.backup');
    const text = readFileSync(join(c.files, '.backup'), 'utf8');
    // Compared as text and not as parsed JSON, so that project order, key order and the
    // indentation of two blanks count as well.
    expect(text).toBe(JSON.stringify({ projectList: projects.map((p) => p.toJSON()) }, null, 2));
    expect(events).toHaveBeenCalledWith('compat', 'db', 'backup');
    expect([lib.logTracking, c.main._backupInProgress]).toEqual([true, false]);
  });

  it('refuses a second backup while one runs and lets the first finish', async () => {
    const c = await diskController();
    threeProjects(c);
    silence();
    // Not awaited: outcome runs up to its wait at once, so the first backup is already under way
    // when the second is asked for.
    const first = outcome((ok, fail) => c.main.saveBackup(ok, fail));
    const second = await outcome((ok, fail) => c.main.saveBackup(ok, fail));
    expect(second).toEqual({ failed: BACKUP_IN_PROGRESS });
    // The refusal of the second call must leave the first one undisturbed, which still hands over
    // its file with three projects in it.
    expect((await first).ok).toBeInstanceOf(QVFile);
    expect(JSON.parse(readFileSync(join(c.files, '.backup'), 'utf8')).projectList).toHaveLength(3);
  });

  it('a write that fails leaves the old backup whole, says so, and ends the backup', async () => {
    const c = await diskController();
    threeProjects(c);
    silence();
    // A text that no backup of these projects could produce, so that an overwritten or shortened
    // file shows at once.
    writeFileSync(join(c.files, '.backup'), '{"projectList":["the old backup"]}');
    const events = vi.spyOn(c.main.ma, 'trackEvent');
    // The write is accepted with true and fails one timer later, as an asynchronous write does. It
    // is a plain function and not an arrow because it needs the file object as this to reach its
    // onError.
    vi.spyOn(QVFile.prototype, 'write').mockImplementation(function (this: QVFile) {
      setTimeout(() => this.onError?.({ type: 'error', target: { error: { name: 'QuotaExceededError', code: 22 } } }), 0);
      return true;
    });
    expect(await outcome((ok, fail) => c.main.saveBackup(ok, fail))).toEqual({ failed: BACKUP_WRITE_FAILED });
    expect(readFileSync(join(c.files, '.backup'), 'utf8')).toBe('{"projectList":["the old backup"]}');
    // The failure may be answered before the temporary file is removed, so its disappearance is
    // waited for and not checked at once.
    await settle(() => readdirSync(c.files).every((n) => !n.includes('.tmp-')), 'the temporary file to go');
    expect(events).toHaveBeenCalledWith('error', 'backup', BACKUP_WRITE_FAILED);
    expect([c.lib.logTracking, c.main._backupInProgress]).toEqual([true, false]);
  });

  it('a project whose read never answers fails the backup after the time-out instead of holding it for ever', async () => {
    fakeTimers();
    const c = await diskController();
    threeProjects(c);
    silence();
    // The read is accepted but its callback is never called, so the time-out is what ends the
    // export.
    vi.spyOn(Survey.prototype, 'read').mockImplementation(() => true);
    let failed: string | undefined;
    c.main.saveBackup(undefined, (m) => (failed = m));
    // One millisecond short of the time-out there is no answer yet; the next millisecond brings
    // it. This pins the limit from both sides.
    await advance(EXPORT_READ_TIMEOUT_MS - 1);
    expect(failed).toBeUndefined();
    await advance(1);
    expect(failed).toBe(EXPORT_INCOMPLETE);
    // After the time-out tracking is on again, a new backup is possible and no partial file has
    // been written.
    expect([c.lib.logTracking, c.main._backupInProgress, existsSync(join(c.files, '.backup'))]).toEqual([true, false, false]);
  });

  it('without a file system fails with its message; with no project the export is an empty list at once', async () => {
    const c = await diskController();
    silence();
    let text: string | undefined;
    // With an empty list the callback runs inside the call, so the text can be checked without
    // waiting.
    c.main.exportProjects((t) => (text = t));
    expect(text).toBe(JSON.stringify({ projectList: [] }, null, 2));
    // Taken away after the start, since diskController itself needs the file manager to find its
    // directory.
    c.main.fm = undefined;
    expect(await outcome((ok, fail) => c.main.saveBackup(ok, fail))).toEqual({ failed: NO_FILE_SYSTEM });
    expect(await outcome((ok, fail) => c.main.readBackup(ok, fail))).toEqual({ failed: NO_FILE_SYSTEM });
    expect(await outcome((ok, fail) => c.main.readProjectSaveFiles(ok, fail))).toEqual({ failed: NO_FILE_SYSTEM });
    // Has no callback to answer through; the test passes if the call does not throw without a file
    // manager.
    c.main.triggerBackup();
  });
});

describe('importProjects', () => {
  // The columns are the text, the expected success value (undefined where a failure is expected)
  // and the number of projects in the list afterwards. ENTRY stands for a document that needs a
  // real project and is therefore built inside the test.
  it.each([
    ['a text that is no JSON', '{"projectList": [', undefined, 0],
    ['a document without projectList', '{"projects": []}', SUCCESS, 0],
    ['a projectList that is not a list', '{"projectList": {"a": 1}}', undefined, 0],
    ['an entry that is no object beside a project', 'ENTRY', undefined, 1],
  ])('%s', async (_what, text, result, imported) => {
    const c = await diskController();
    silence();
    const good = c.main.newSurvey('Good pool');
    const doc = text === 'ENTRY' ? JSON.stringify({ projectList: ['not a project', good.toJSON()] }) : text;
    // The project is removed once its form is in the document, so that a name found in the list
    // afterwards comes from the import.
    c.main.deleteSurveyById(good.id);
    const got = await outcome((ok, fail) => c.main.importProjects(doc, ok, fail));
    // A document without projectList counts as a success that imports nothing. The failing rows
    // differ by message: one bad entry of two gives "1 of 2", an object in place of the list gives
    // NOT_A_LIST, and a cut text gives PARSE_FAILED.
    if (result) expect(got).toEqual({ ok: result });
    else expect(got.failed).toMatch(text === 'ENTRY' ? /^1 of 2 projects of the backup could not be imported\.$/ : text.includes('{"a"') ? new RegExp(`^${NOT_A_LIST}$`) : new RegExp(`^${PARSE_FAILED}`));
    expect(c.main.surveyList.map((p) => p.name)).toEqual(imported ? ['Good pool'] : []);
  });

  it('keeps identities, and gives a project whose uuid is in the list a new one', async () => {
    const c = await diskController();
    silence();
    const p = c.main.newSurvey('Listed pool');
    const doc = JSON.stringify({ projectList: [p.toJSON()] });
    // The first import meets its own original in the list, so the copy at index 1 gets a new uuid.
    expect(await outcome((ok, fail) => c.main.importProjects(doc, ok, fail))).toEqual({ ok: SUCCESS });
    const copy = c.main.surveyList[1];
    expect(copy.uuid).not.toBe(p.uuid);
    // With original and copy both gone, the same document no longer collides and the import below
    // keeps the uuid written in it.
    c.main.deleteSurveyById(p.id);
    c.main.deleteSurveyById(copy.id);
    expect(await outcome((ok, fail) => c.main.importProjects(doc, ok, fail))).toEqual({ ok: SUCCESS });
    expect(c.main.surveyList.map((q) => q.uuid)).toEqual([p.uuid]);
  });
});

describe('readBackup', () => {
  it('a backup written and read into an empty database gives every project back whole, with its identity, then deletes the file', async () => {
    const a = await diskController();
    const projects = threeProjects(a);
    silence();
    await outcome((ok, fail) => a.main.saveBackup(ok, fail));
    const text = readFileSync(join(a.files, '.backup'), 'utf8');
    const b = await diskController();
    writeFileSync(join(b.files, '.backup'), text);
    const waited = vi.spyOn(Survey, 'waitDB');
    const deleted = vi.spyOn(b.main.fm!, 'deleteFile');
    expect(await outcome((ok, fail) => b.main.readBackup(ok, fail))).toEqual({ ok: SUCCESS });
    // Vitest numbers calls across all mocks, so this compares the two spies: the wait for the
    // database begins before the file is deleted. Deleting first could lose the projects if their
    // writes had not ended.
    expect(waited.mock.invocationCallOrder[0]).toBeLessThan(deleted.mock.invocationCallOrder[0]);
    expect(b.main.restoredProjects).toBe(true);
    expect(b.main.surveyList.map((p) => p.uuid)).toEqual(projects.map((p) => p.uuid));
    expect(forms(b.main.surveyList)).toEqual(forms(projects));
    expect(existsSync(join(b.files, '.backup'))).toBe(false);
    await databaseDone();
    const stored = await storedProjects();
    // Both sides are sorted because the order in the database need not be that of the list.
    expect(stored.map((p) => p.uuid).sort()).toEqual(projects.map((p) => p.uuid).sort());
  });

  // The columns are the damage, the number of projects restored and the message. Half a text does
  // not parse, so nothing is restored; an extra 17 before the three projects makes four entries,
  // of which three are restored and one is reported.
  it.each([
    ['cut in half', (text: string) => text.slice(0, Math.floor(text.length / 2)), 0, new RegExp(`^${PARSE_FAILED}`)],
    ['with an entry that is no object', (text: string) => text.replace('"projectList": [', '"projectList": [\n    17,'), 3, /^1 of 4 projects/],
  ])('a backup %s is kept whole as .backup.<time>.bad, never read again, and loses no project', async (_what, damage, restored, message) => {
    const a = await diskController();
    threeProjects(a);
    silence();
    await outcome((ok, fail) => a.main.saveBackup(ok, fail));
    const text = damage(readFileSync(join(a.files, '.backup'), 'utf8'));
    const b = await diskController();
    writeFileSync(join(b.files, '.backup'), text);
    // Fixed so that the time in the name of the file put aside is known.
    vi.spyOn(Date, 'now').mockReturnValue(1714979289123);
    const got = await outcome((ok, fail) => b.main.readBackup(ok, fail));
    expect(got.failed).toMatch(message);
    expect(b.main.surveyList).toHaveLength(restored);
    expect(existsSync(join(b.files, '.backup'))).toBe(false);
    // The file put aside must equal the damaged text character for character, so what was not
    // restored can still be found in it.
    expect(readFileSync(join(b.files, '.backup.1714979289123.bad'), 'utf8')).toBe(text);
    // The next start finds no backup to read.
    expect((await outcome((ok, fail) => b.main.readBackup(ok, fail))).failed).toMatch(/^Error occurred while opening \.backup: /);
  });

  it('a backup that cannot be read says so', async () => {
    const c = await diskController();
    silence();
    // Valid JSON, so the failure can come from the replaced read alone and not from parsing.
    writeFileSync(join(c.files, '.backup'), '{}');
    vi.spyOn(QVFile.prototype, 'readAsText').mockImplementation(function (this: QVFile) {
      setTimeout(() => this.onError?.('broken'), 0);
    });
    expect(await outcome((ok, fail) => c.main.readBackup(ok, fail))).toEqual({ failed: BACKUP_READ_FAILED });
  });
});

describe('readProjectSaveFiles', () => {
  /** Writes a project folder by hand: its marker with the given time and its project file. */
  function folder(c: DiskController, name: string, projectFile: string | null, created: number | null): void {
    // A null leaves its file out: no project.json for a project that cannot be opened, no .create
    // for a folder without a marker.
    const path = join(c.folders, name);
    mkdirSync(path, { recursive: true });
    if (created !== null) {
      writeFileSync(join(path, '.create'), '');
      // utimesSync takes seconds while the times here are in milliseconds: 1714979289000 becomes
      // 1714979289. The modification time of the marker, not its content, decides the order of the
      // folders.
      utimesSync(join(path, '.create'), created / 1000, created / 1000);
    }
    if (projectFile !== null) writeFileSync(join(path, 'project.json'), projectFile);
  }

  // The base for marker times, in milliseconds; tests add whole seconds to it to set the order.
  const T = 1714979289000;

  /** Projects made in a registry of their own (written nowhere), by JSON form; and a controller with an empty database. */
  async function forms3(): Promise<{ c: DiskController; made: Array<Record<string, unknown>> }> {
    const c = await diskController();
    silence();
    // Built with new Survey and not with newSurvey of the controller, so the list of the
    // controller stays empty.
    const made = ['First pool', 'Second pool', 'Third pool'].map((name) => {
      const s = new Survey(name);
      s.type = Survey.TYPE_COVER;
      s.shape = Survey.SHAPE_FREEFORM;
      s.description = `The ${name}`;
      return { ...s.toJSON(), exported: false };
    });
    // Without this marker readProjectSaveFiles answers INIT_FILE_MISSING before it looks at any
    // folder, as the next test shows.
    writeFileSync(join(c.files, '.fminit'), '');
    return { c, made };
  }

  it('without the marker fails with its message', async () => {
    const c = await diskController();
    silence();
    expect(await outcome((ok, fail) => c.main.readProjectSaveFiles(ok, fail))).toEqual({ failed: INIT_FILE_MISSING });
  });

  it('reads the folders oldest marker first, 33 ms apart, each project under its folder name', async () => {
    const { c, made } = await forms3();
    const [p1, p2, p3] = made;
    // Written in the order second, first, third, so that reading in order of writing would fail
    // the test.
    folder(c, String(p2.uuid), JSON.stringify(p2), T + 2000);
    folder(c, String(p1.uuid), JSON.stringify(p1), T + 1000);
    folder(c, String(p3.uuid), JSON.stringify(p3), T + 3000);
    fakeTimers();
    const projects = c.lib.require('ProjectFileManager');
    const opened: Array<[string, number]> = [];
    const open = projects.openFile.bind(projects);
    vi.spyOn(projects, 'openFile').mockImplementation((path, ok, fail, read) => {
      // Other files may be opened through the same method, so the path is filtered. Its first
      // segment is the folder name, which is the uuid of the project.
      if (String(path).endsWith('project.json')) opened.push([String(path).split('/')[0], Date.now()]);
      return open(path, ok, fail, read);
    });
    const got = await outcome((ok, fail) => c.main.readProjectSaveFiles(ok, fail));
    expect(got).toEqual({ ok: true });
    expect(opened.map(([name]) => name)).toEqual([p1.uuid, p2.uuid, p3.uuid]);
    // Counted from the first opening; with the 33 ms of the test name the offsets are 0, 33 and
    // 66.
    expect(opened.map(([, at]) => at - opened[0][1])).toEqual([0, FOLDER_READ_INTERVAL_MS, 2 * FOLDER_READ_INTERVAL_MS]);
    expect(c.main.surveyList.map((p) => [p.name, p.uuid])).toEqual(made.map((m) => [m.name, m.uuid]));
    expect(c.main.restoredProjects).toBe(true);
  });

  it('leaves out folders that are no uuid or have no marker; such folders alone restore nothing, and succeed', async () => {
    const { c, made } = await forms3();
    folder(c, 'not-a-uuid', JSON.stringify(made[0]), T);
    // A g is no hexadecimal digit, so the name keeps the length and dashes of a uuid without being
    // one.
    folder(c, String(made[1].uuid).toUpperCase().replace(/^./, 'g'), JSON.stringify(made[1]), T);
    folder(c, String(made[2].uuid), JSON.stringify(made[2]), null);
    // A file directly beside the project folders must be passed over as well.
    writeFileSync(join(c.folders, 'stray.json'), '{}');
    expect(await outcome((ok, fail) => c.main.readProjectSaveFiles(ok, fail))).toEqual({ ok: true });
    expect(c.main.surveyList).toEqual([]);
  });

  // With null there is no project.json at all, and the restore still counts as a success (message
  // undefined). The two unreadable contents are reported as failures, though the other projects
  // come back in those rows too.
  it.each([
    ['a project file that cannot be opened', null, undefined, 2],
    ['a project file of invalid JSON', '{"name": "Broken', new RegExp(`^${PARSE_FAILED}`), 2],
    ['a project file that is no project', '{"name": "Not one"}', new RegExp(`${NOT_A_PROJECT}$`), 2],
  ])('%s: the other projects are still restored', async (_what, broken, message, count) => {
    const { c, made } = await forms3();
    folder(c, String(made[0].uuid), JSON.stringify(made[0]), T);
    // The broken folder has the middle time, so the return of the third project proves that
    // reading goes on after the problem.
    folder(c, String(made[1].uuid), broken, T + 1000);
    folder(c, String(made[2].uuid), JSON.stringify(made[2]), T + 2000);
    const got = await outcome((ok, fail) => c.main.readProjectSaveFiles(ok, fail));
    if (message) expect(got.failed).toMatch(message);
    else expect(got).toEqual({ ok: true });
    expect(c.main.surveyList.map((p) => p.name)).toEqual(['First pool', 'Third pool'].slice(0, count));
  });

  it('gives a project the name of its folder as uuid, whatever its file says', async () => {
    const { c, made } = await forms3();
    const name = String(made[1].uuid);
    // The form of the first project lies in the folder of the second, with a uuid that is a path.
    // The result takes the name from the file and the uuid from the folder, which keeps later
    // writes inside that folder.
    folder(c, name, JSON.stringify({ ...made[0], uuid: '../../../elsewhere' }), T);
    expect(await outcome((ok, fail) => c.main.readProjectSaveFiles(ok, fail))).toEqual({ ok: true });
    expect(c.main.surveyList.map((p) => [p.name, p.uuid])).toEqual([['First pool', name]]);
  });

  it('with an empty database at start-up, the controller restores every project, whole, in marker order', async () => {
    const a = await diskController();
    const projects = threeProjects(a);
    silence();
    // Every project file written, and the start-up marker that says so.
    for (const p of projects) p.saveFile(true);
    await settle(() => projects.every((p) => existsSync(join(a.folders, p.uuid, 'project.json'))), 'the project files');
    // A file exists before its content is complete, so the writes get some more time before a
    // second controller reads them.
    await new Promise((r) => setTimeout(r, 100));
    writeFileSync(join(a.files, '.fminit'), '');
    // The times run against the creation order: index 0 gets T + 3000, index 1 T + 2000 and index
    // 2 T + 1000. Oldest first therefore gives the reversed list.
    projects.forEach((p, i) => utimesSync(join(a.folders, p.uuid, '.create'), (T + 1000 * (3 - i)) / 1000, (T + 1000 * (3 - i)) / 1000));
    // Same files, empty database: the restore is part of the start and has ended when
    // diskController returns.
    const b = await diskController({}, a.dir);
    expect(b.main.surveyList.map((p) => p.uuid)).toEqual([...projects].reverse().map((p) => p.uuid));
    // Each project is read from the database before its form is taken, so the comparison covers
    // what was stored.
    for (const p of b.main.surveyList) await new Promise<void>((done) => p.read(() => done()));
    expect(forms(b.main.surveyList)).toEqual(forms([...projects].reverse()));
  });
});
