/*
 * Checks how a project keeps its folder under /projects: project.json, the numbered pictures, and
 * the removal of both. A test boots a registry over some file system, builds a project that counts
 * as loaded, and then drives the callback methods of the project. Two tests write to a real disk
 * folder and wait in real time; the others run on a fake clock, which has to be installed before
 * anything that sets a timer. What was written is mostly read back through the application's file
 * manager, so the project under test does not vouch for itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { freshRegistry, type FreshOptions } from '../helpers/registry';
import { call, diskHost } from '../core/files/fsHarness';
import { saves, clearSaves } from './helpers';
import { loadModel } from '../../src/model/survey';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { SAVE_FILE_DELAY_MS, SAVE_FILE_RETRY_MS } from '../../src/model/projectFolder';
import { MemoryFileSystemHost } from '../../src/platform/fs/memory';
import { FILE_ERROR_CODES, fsFault, type FileStore, type FileSystemHost, type FsFault, type FsKind } from '../../src/platform/fs/types';
import type { QVFile, QVFileManager } from '../../src/core/files/fileManager';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import { memorySqlFacility, nodeSqlLoader } from '../../src/platform/sql/node';
import { memoryObjectStoreFacility } from '../../src/platform/idb/node';
import { MemoryKeyValueArea } from '../../src/platform/storage/memory';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * The media type decides the extension of the stored picture, so this one ends in .png where the
 * other ends in .jpg.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// The log is removed with optional chaining because a test can fail before it has booted one. Real
// timers come back so that a following disk test does not wait on a clock that stands still.
afterEach(() => {
  globalThis.Log?.uninstall();
  vi.useRealTimers();
});

/**
 * Builds a new registry and loads the model into it. The id counters are static fields that
 * outlive a registry, so they go back to 0 here and ids do not depend on the tests run before.
 */
function boot(options: FreshOptions = {}): QVlibRegistry {
  const lib = freshRegistry(options);
  loadModel(lib);
  SurveyPoint.lastId = 0;
  SurveyPointList.lastId = 0;
  Survey.lastId = 0;
  return lib;
}

/** A project that writes its file: one that was inserted (or read in full). */
function loadedProject(filename?: string): Survey {
  const s = new Survey('Backyard');
  s.type = Survey.TYPE_LINER;
  s.shape = Survey.SHAPE_FREEFORM;
  // Without this flag saveFile logs "not loaded" and writes nothing, so most tests here would have
  // no file to look at.
  s.loaded = true;
  if (filename !== undefined) s.filename = filename;
  return s;
}

const logText = () => globalThis.Log.read();

/** Advances the fake clock in small steps until the operation has called back. */
async function settle<T>(start: (ok: (v: T) => void, fail: (e: unknown) => void) => void, maxMs = 5000): Promise<{ ok?: T; error?: any }> {
  // Holds a wrapper object, not the bare value, so that a success with undefined still counts as
  // an answer and ends the loop.
  let out: { ok?: T; error?: any } | undefined;
  start(
    (v) => (out = { ok: v }),
    (e) => (out = { error: e }),
  );
  // Needs fake timers. A synchronous callback ends the loop before the clock moves; otherwise time
  // runs in 10 ms steps, 500 at most by default, so the clock stops less than one step after the
  // answer.
  for (let t = 0; !out && t < maxMs; t += 10) await vi.advanceTimersByTimeAsync(10);
  if (!out) throw new Error('no callback');
  return out;
}

/** The names in a folder, seen through the application manager. */
async function folderNames(lib: QVlibRegistry, path: string): Promise<string[]> {
  // Goes through the application manager, which is rooted above the project folders, and sorts the
  // names so that expectations do not depend on directory order. A folder that cannot be opened
  // leaves dir undefined, and the next call on it fails the test.
  const app = await appManager(lib);
  const dir = (await settle<any>((ok, fail) => app.openDirectory(path, false, ok, fail))).ok;
  const entries = (await settle<Array<{ name: string }>>((ok, fail) => dir.createReader().readEntries(ok, fail))).ok!;
  return entries.map((e) => e.name).sort();
}

async function fakeText(fm: QVFileManager, path: string): Promise<string> {
  // The load handler is set before the read starts. No fail callback is wired to the read, so one
  // that never ends shows up as "no callback".
  const h = (await settle<QVFile>((ok, fail) => fm.openFile(path, ok, fail))).ok!;
  return (await settle<string>((ok) => {
    h.onLoadEnd = () => ok(String(h.reader!.result));
    h.readAsText();
  })).ok!;
}

/** The application manager, ready, to look into the memory file system. */
async function appManager(lib: QVlibRegistry): Promise<QVFileManager> {
  const fm = lib.require('ApplicationFileManager');
  // The manager becomes usable asynchronously, so the wait has to end before a caller opens or
  // updates a file.
  await settle((ok) => fm.initWait(() => ok(undefined)));
  return fm;
}

/** A memory host whose stores refuse some operations on the paths a test names. */
class FaultyHost implements FileSystemHost {
  readonly inner = new MemoryFileSystemHost();
  /**
   * Each entry is asked with the path at the time of the call: a fault makes the operation fail,
   * null lets it through. A test can therefore change its answer midway through.
   */
  constructor(private readonly faults: Partial<Record<'stat' | 'makeDirectory' | 'remove', (path: string[]) => FsFault | null>>) {}
  open(kind: FsKind, bytes: number, ok: (store: FileStore) => void, fail: (f: FsFault) => void): void {
    this.inner.open(
      kind,
      bytes,
      (store) => {
        // Copied to a local because inside the proxy's get trap "this" is the handler object, not
        // the host.
        const faults = this.faults;
        ok(
          new Proxy(store, {
            get(target, prop, receiver) {
              const value = Reflect.get(target, prop, receiver);
              const fault = faults[prop as keyof typeof faults];
              if (typeof value !== 'function') return value;
              // Operations without a fault entry are bound to the real store, so they run on it
              // and not on the proxy.
              if (!fault) return value.bind(target);
              return (path: string[], ...rest: any[]) => {
                const f = fault(path);
                // Relies on the signature of the faulted operations: the path comes first and the
                // fail callback last.
                const failCb = rest[rest.length - 1] as (f: FsFault) => void;
                // The failure arrives on a zero-delay timer, not during the call, so under the
                // fake clock it needs time to be advanced.
                if (f) setTimeout(() => failCb(f), 0);
                else value.call(target, path, ...rest);
              };
            },
          }),
        );
      },
      fail,
    );
  }
}

describe('the project file on disk', () => {
  it('makes the folder with its marker and writes project.json through the safe update, indented by one blank', async () => {
    const host = diskHost();
    boot({ fileSystem: host });
    const s = loadedProject();
    s.exported = true;
    s.saveFile(true);
    const folder = join(host.root, 'persistent', 'projects', s.uuid);
    // The disk host writes in real time, so the test polls. The marker is waited for separately
    // below, which leaves open which of the two files appears first.
    await vi.waitFor(() => expect(existsSync(join(folder, 'project.json'))).toBe(true));
    const text = readFileSync(join(folder, 'project.json'), 'utf8');
    // Element 1 is the second line of the text, the first property after the opening brace; its
    // single leading blank shows the indentation.
    expect(text.split('\n')[1]).toBe(' "name": "Backyard",');
    const form = JSON.parse(text);
    expect(Object.keys(form).slice(-2)).toEqual(['_version', 'exported']);
    expect(form.exported).toBe(true);
    await vi.waitFor(() => expect(existsSync(join(folder, '.create'))).toBe(true));
    // The marker's modification time is kept to show below that a second save leaves the marker
    // alone.
    const created = statSync(join(folder, '.create')).mtimeMs;

    s.name = 'Front yard';
    // Puts 20 ms between the two saves, so that a marker written again would carry a different
    // time.
    await new Promise((r) => setTimeout(r, 20));
    s.saveFile(true);
    await vi.waitFor(() => expect(JSON.parse(readFileSync(join(folder, 'project.json'), 'utf8')).name).toBe('Front yard'));
    // Exactly two names: the update leaves no temporary file behind.
    expect(readdirSync(folder).sort()).toEqual(['.create', 'project.json']);
    expect(statSync(join(folder, '.create')).mtimeMs).toBe(created);
    // The file rebuilds the project.
    const back = Survey.createFromObject(JSON.parse(readFileSync(join(folder, 'project.json'), 'utf8')), true) as Survey;
    expect([back.uuid, back.name, back.exported]).toEqual([s.uuid, 'Front yard', true]);
  });

  it('stores a picture from a data URL under the file name and a number, and opens it again', async () => {
    const host = diskHost();
    boot({ fileSystem: host });
    const s = loadedProject('Smith');
    const file = await call<QVFile>((ok, fail) => s.addImageDataURL(JPEG, ok, fail));
    expect(file.name).toBe('Smith-1.jpg');
    expect(s.images).toEqual([{ filename: `/projects/${s.uuid}/Smith-1.jpg` }]);
    const bytes = readFileSync(join(host.root, 'persistent', 'projects', s.uuid, 'Smith-1.jpg'));
    // The file holds the decoded bytes of the data URL, not its base64 text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Cuts the record back to a bare file name. Opening the picture has to resolve it against the
    // project folder and then put the full path and the opened file into the record.
    s.images[0].filename = 'Smith-1.jpg';
    const opened = await call<QVFile>((ok, fail) => s.getImageFile(0, ok, fail));
    expect([opened.size, s.images[0].filename, s.images[0].file]).toEqual([bytes.length, `/projects/${s.uuid}/Smith-1.jpg`, opened]);
  });
});

describe('writing project.json', () => {
  it('writes once, 3 s after the last of many saves; an insert writes at once', async () => {
    vi.useFakeTimers();
    const lib = boot();
    const s = loadedProject();
    const fm = s.fm as QVFileManager;
    const update = vi.spyOn(fm, 'updateFile');
    // Ten saves with nine gaps of 200 ms. When the clock has run 2990 ms past the last one, the
    // first is 4790 ms old, so the absence of a write shows that each save restarts the delay.
    for (let i = 0; i < 10; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(200);
      s.saveFile(false);
    }
    await vi.advanceTimersByTimeAsync(SAVE_FILE_DELAY_MS - 10);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(update).toHaveBeenCalledTimes(1);
    // The argument true skips the delay; the 50 ms below just let the asynchronous steps of the
    // write finish.
    s.saveFile(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(update).toHaveBeenCalledTimes(2);
    expect(await folderNames(lib, `/projects/${s.uuid}`)).toEqual(['.create', 'project.json']);
  });

  it('tries again 3 s later when a write is under way, and never writes a project that is not loaded', async () => {
    vi.useFakeTimers();
    boot();
    const s = loadedProject();
    const update = vi.spyOn(s.fm as QVFileManager, 'updateFile');
    s.saveFile(true);
    // No time has passed since the first call, so its write is still under way and this one has to
    // be put off. At 2900 ms there is one update, at 3100 ms there are two.
    s.saveFile(true);
    await vi.advanceTimersByTimeAsync(SAVE_FILE_RETRY_MS - 100);
    expect(update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(update).toHaveBeenCalledTimes(2);

    // A project fresh from the constructor is not loaded. Writing it would replace a full file
    // with one made from an incomplete object.
    const unread = new Survey('Record only');
    unread.saveFile(true);
    expect(logText()).toContain(`Survey ${unread.id}: Unable to save project - not loaded.`);
  });

  it('ends a write when the folder manager fails, without retrying for ever; picture calls fail and deletion ends', async () => {
    vi.useFakeTimers();
    // With no file system the folder manager cannot be created, so every later step in this test
    // runs on the failure paths.
    boot({ fileSystem: undefined });
    const s = loadedProject('Smith');
    s.saveFile(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(logText()).toContain(`Survey ${s.id}: Unable to update save file:`);
    expect(logText()).toContain(`Survey ${s.id}: Unable to create file manager for survey ${s.id}: ${s.uuid}`);
    s.saveFile(true);
    await vi.advanceTimersByTimeAsync(500);
    // No pending timer means that the failed save did not schedule another attempt, which would
    // otherwise repeat without end.
    expect(vi.getTimerCount()).toBe(0);
    expect((await settle((ok, fail) => s.addImageDataURL(JPEG, ok, fail))).error).toBeDefined();
    expect((await settle((ok, fail) => s.getImageFile('Smith-1.jpg', ok, fail))).error).toBeDefined();
    expect(s.images).toEqual([]);
    // Deletion has no error path here: it calls back even though there is no folder to delete, so
    // a caller waiting on it goes on.
    expect(await settle((ok) => s.deleteFiles(() => ok(undefined)))).toEqual({ ok: undefined });

    // The failed manager of the folders is gone from the registry; a project made now has no folder and says so.
    const later = loadedProject();
    expect(() => later.saveFile(true)).not.toThrow();
    await vi.advanceTimersByTimeAsync(100);
    expect(logText()).toContain(`Survey ${later.id}: Unable to update save file:`);
  });

  it('writes nothing when the project folder cannot be entered, and deletes nothing of /projects', async () => {
    vi.useFakeTimers();
    let refuse = '';
    const host = new FaultyHost({ makeDirectory: (p) => (p[p.length - 1] === refuse ? fsFault(FILE_ERROR_CODES.NO_MODIFICATION_ALLOWED_ERR, 'Read-only') : null) });
    const lib = boot({ fileSystem: host });
    const other = loadedProject();
    // Saving this project first creates /projects and a neighbouring folder, which the deletion
    // below could damage.
    other.saveFile(true);
    await vi.advanceTimersByTimeAsync(200);
    const s = loadedProject();
    // Set after the first project has its folder, so just the folder of the second project is
    // refused.
    refuse = s.uuid;
    s.saveFile(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(logText()).toContain(`Survey ${s.id}: Unable to update save file:`);
    // The project never got into its own folder. Deletion must not fall back to the parent, and
    // the surviving neighbour shows that it did not.
    await settle((ok) => s.deleteFiles(() => ok(undefined)));
    expect(await folderNames(lib, '/projects')).toEqual([other.uuid]);
  });
});

describe('the project database and the project file', () => {
  // The relational engine is loaded once, outside the fake clock.
  beforeAll(async () => {
    await nodeSqlLoader();
  });

  it('writes the file at once after an insert, and 3 s after the latest update', async () => {
    vi.useFakeTimers();
    boot({ sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility(), localStorage: new MemoryKeyValueArea() });
    // The database has to be open before the project is saved, since the insert is what marks the
    // project as loaded.
    expect((await settle((ok, fail) => Survey.openDatabase('Aquorel', 'Aquorel', 1048576, ok, fail))).error).toBeUndefined();
    const s = new Survey('Stored');
    const update = vi.spyOn(s.fm as QVFileManager, 'updateFile');
    // The second argument false makes this an insert. Its file write happens within 100 ms,
    // without the 3 s delay of an update.
    s.save(true, false);
    await vi.advanceTimersByTimeAsync(100);
    expect([s.loaded, update.mock.calls.length]).toEqual([true, 1]);
    s.save();
    await vi.advanceTimersByTimeAsync(1000);
    s.name = 'Renamed';
    s.save();
    // At this point 2900 ms have passed since the second update but 3900 ms since the first, so a
    // delay counted from the first would already have written.
    await vi.advanceTimersByTimeAsync(SAVE_FILE_DELAY_MS - 100);
    expect(update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(update).toHaveBeenCalledTimes(2);
    // The second argument of the second call is the file text, and it carries the name as changed
    // between the two saves.
    expect(JSON.parse(update.mock.calls[1][1] as string).name).toBe('Renamed');
  });
});

describe('pictures', () => {
  // Separators, leading dots and control characters are dropped from the file name: "a/b\c"
  // becomes "abc". When nothing is left, as with "..", or no name is set, "Project" stands in.
  it.each([
    ['Smith', 'Smith-1.jpg'],
    ['../../evil', 'evil-1.jpg'],
    ['a/b\\c', 'abc-1.jpg'],
    ['.hidden', 'hidden-1.jpg'],
    ['\u0007bell\u0000', 'bell-1.jpg'],
    ['..', 'Project-1.jpg'],
    [undefined, 'Project-1.jpg'],
  ])('names the first picture of file name %j %s, inside the folder', async (filename, name) => {
    vi.useFakeTimers();
    boot();
    const s = loadedProject(filename);
    const r = await settle<QVFile>((ok, fail) => s.addImageDataURL(JPEG, ok, fail));
    expect(r.ok!.fullPath).toBe(`/projects/${s.uuid}/${name}`);
  });

  it('numbers pictures on without reuse, past files already in the folder, and by type', async () => {
    vi.useFakeTimers();
    boot();
    const s = loadedProject('Smith');
    const add = async (url: string) => (await settle<QVFile>((ok, fail) => s.addImageDataURL(url, ok, fail))).ok!.name;
    expect([await add(JPEG), await add(JPEG)]).toEqual(['Smith-1.jpg', 'Smith-2.jpg']);
    const fm = s.fm as QVFileManager;
    // Puts a file into the folder without telling the project. Its counter stands at 2, so it
    // finds 3 taken and goes on to 4.
    await settle((ok, fail) => fm.updateFile('Smith-3.jpg', 'x', 'image/jpeg', ok, fail));
    expect(await add(JPEG)).toBe('Smith-4.jpg');
    // One counter serves all types, so the first PNG gets 5 and not 1.
    expect(await add(PNG)).toBe('Smith-5.png');
    expect(s.imageExtCount).toBe(5);
    // Clears the recorded saves so that the check below sees what adding this one picture caused.
    clearSaves();
    await add(PNG);
    expect(saves().some((c) => c.object === s && c.op === 'save')).toBe(true);

    // A project read from its form with two pictures goes on at 3.
    const read = Survey.createFromObject({ ...s.toJSON(), images: [{ filename: 'Smith-1.jpg' }, { filename: 'Smith-2.jpg' }], imageExtCount: undefined }, false) as Survey;
    // Reading a form leaves the counter undefined; it is worked out from the two listed pictures
    // when the next one is added.
    expect(read.imageExtCount).toBeUndefined();
    expect((await settle<QVFile>((ok, fail) => read.addImageDataURL(PNG, ok, fail))).ok!.name).toBe('Smith-3.png');
  });

  it('fails a picture, rather than write over one, when it cannot tell whether the name is taken', async () => {
    vi.useFakeTimers();
    // The lookup fails with "not readable", which differs from "not found": the name may well be
    // in use.
    const host = new FaultyHost({ stat: (p) => (p[p.length - 1] === 'Smith-1.jpg' ? fsFault(FILE_ERROR_CODES.NOT_READABLE_ERR, 'Busy') : null) });
    boot({ fileSystem: host });
    const s = loadedProject('Smith');
    const r = await settle((ok, fail) => s.addImageDataURL(JPEG, ok, fail));
    expect(r.error.code).toBe(FILE_ERROR_CODES.NOT_READABLE_ERR);
    // The record is added after a successful write, so a failed picture leaves no entry that
    // points to nothing.
    expect(s.images).toEqual([]);
  });

  it('copies or moves a picture file into the folder, keeping its extension', async () => {
    vi.useFakeTimers();
    const lib = boot();
    const app = await appManager(lib);
    const s = loadedProject('Smith');
    await settle((ok, fail) => app.updateFile('IMG_0042.jpeg', 'jpeg bytes', 'image/jpeg', ok, fail));
    await settle((ok, fail) => app.updateFile('camera', 'camera bytes', 'image/jpeg', ok, fail));
    const source = (await settle<QVFile>((ok, fail) => app.openFile('IMG_0042.jpeg', ok, fail))).ok!;
    const copied = (await settle<QVFile>((ok, fail) => s.addImageFile(source, false, ok, fail))).ok!;
    // The expected number is 2 for the first picture added from a file and 3 for the next, unlike
    // the data URL case, which starts at 1.
    expect(copied.fullPath).toBe(`/projects/${s.uuid}/Smith-2.jpeg`);
    const camera = (await settle<QVFile>((ok, fail) => app.openFile('camera', ok, fail))).ok!;
    const moved = (await settle<QVFile>((ok, fail) => s.addImageFile(camera, true, ok, fail))).ok!;
    // Without a dot in its name (and not on Android 4.4 or later), a picture has no extension.
    expect(moved.fullPath).toBe(`/projects/${s.uuid}/Smith-3`);
    expect(s.images).toEqual([{ filename: `/projects/${s.uuid}/Smith-2.jpeg` }, { filename: `/projects/${s.uuid}/Smith-3` }]);
    // The copied source is still in the root, while the moved one is gone from it.
    expect(await folderNames(lib, '/')).toEqual(['IMG_0042.jpeg', 'projects']);
    expect(await fakeText(s.fm as QVFileManager, 'Smith-3')).toBe('camera bytes');
  });

  it.each([
    ['a path outside the folder', '../../preferences.json'],
    ['an absolute path', '/preferences.json'],
    ['a path into a subfolder', 'sub/Smith-1.jpg'],
    ['another project folder', '/projects/0f8e2f4a-1b2c-4d3e-8f90-a1b2c3d4e5f6/Smith-1.jpg'],
  ])('refuses to open %s', async (_what, path) => {
    vi.useFakeTimers();
    boot();
    const s = loadedProject('Smith');
    s.images.push({ filename: path });
    // The path is refused both when it comes from a stored record and when it is passed as a name,
    // because records can be read from a file.
    expect((await settle((ok, fail) => s.getImageFile(0, ok, fail))).error.code).toBe(FILE_ERROR_CODES.SYNTAX_ERR);
    expect((await settle((ok, fail) => s.getImageFile(path, ok, fail))).error.code).toBe(FILE_ERROR_CODES.SYNTAX_ERR);
  });

  it('refuses a picture index beyond the list', async () => {
    vi.useFakeTimers();
    boot();
    const s = loadedProject();
    // An index past the end arrives at the fail callback with code 8; nothing is thrown.
    expect((await settle((ok, fail) => s.getImageFile(3, ok, fail))).error.code).toBe(8);
  });
});

describe('deleting a project\'s files', () => {
  it('deletes the pictures and the folder, keeps records it could not delete, and touches nothing outside', async () => {
    vi.useFakeTimers();
    const lib = boot();
    const other = loadedProject();
    other.saveFile(true);
    await vi.advanceTimersByTimeAsync(200);
    const s = loadedProject('Smith');
    await settle((ok, fail) => s.addImageDataURL(JPEG, ok, fail));
    // Two records that cannot be deleted: one file does not exist, the other path leads into the
    // neighbouring project's folder.
    s.images.push({ filename: 'missing.jpg' }, { filename: `../${other.uuid}/project.json` });
    let context: unknown;
    await settle((ok) =>
      s.deleteFiles(function (this: Survey) {
        context = this;
        ok(undefined);
      }),
    );
    expect(context).toBe(s);
    expect(s.images).toEqual(expect.arrayContaining([{ filename: 'missing.jpg' }, { filename: `../${other.uuid}/project.json` }]));
    // Together with the check above, a length of 2 shows that the record of the deleted picture is
    // gone and both failed ones remain.
    expect(s.images).toHaveLength(2);
    expect(await folderNames(lib, '/projects')).toEqual([other.uuid]);
    expect(logText()).toContain(`Delete failed for file: ../${other.uuid}/project.json - ( SyntaxError )`);
  });

  it('keeps a deleted project from making its folder again, whatever saves it later', async () => {
    vi.useFakeTimers();
    const lib = boot();
    const s = loadedProject();
    s.saveFile(true);
    await vi.advanceTimersByTimeAsync(200);
    await settle((ok) => s.deleteFiles(() => ok(undefined)));
    // One save that would write at once and one that would write after the delay; the clock then
    // runs 500 ms past that delay, so both had their chance.
    s.saveFile(true);
    s.saveFile(false);
    await vi.advanceTimersByTimeAsync(SAVE_FILE_DELAY_MS + 500);
    expect(await folderNames(lib, '/projects')).toEqual([]);
  });
});
