/**
 * Each project's folder: named by its uuid under /projects of the
 * application-data directory, holding the marker `.create`, the project
 * file `project.json` and the pictures. `ProjectFileManager` is the
 * manager of /projects; each project makes a child of it for its folder on
 * first use. Picture records come from outside too (imported files), so a
 * picture is opened or deleted only by a bare name inside the folder.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { once } from '../core/registry/once';
import { QVFile, type QVFileManager } from '../core/files/fileManager';
import { FILE_ERROR_CODES, fsFault } from '../platform/fs/types';
import type { Survey } from './project';

export const PROJECTS_DIRECTORY = 'projects';
export const PROJECT_FILE = 'project.json';
export const PROJECT_FILE_TYPE = 'application/json';
export const CREATE_MARKER = '.create';
/** `project.json` is written this long after the latest save. */
export const SAVE_FILE_DELAY_MS = 3000;
/** A write that finds another one of the file under way tries again after this. */
export const SAVE_FILE_RETRY_MS = 3000;
/** Stem of picture names when the project's file name leaves nothing usable. */
export const PICTURE_STEM_FALLBACK = 'Project';
const LOGGED_NAME_MAX = 64;

type Ok<T> = ((value: T) => void) | null | undefined;
type Fail = ((error: unknown) => void) | null | undefined;

export interface PictureRecord {
  filename: string;
  file?: QVFile;
  [key: string]: unknown;
}

/** What a project keeps of its folder in its private record. */
interface FolderState {
  fm?: QVFileManager;
  saveFileTimer?: ReturnType<typeof setTimeout> | null;
  saveFilePending?: boolean;
  deleting?: boolean;
}

function state(s: Survey): FolderState {
  return s._d as FolderState;
}

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

function errorText(e: unknown): string {
  return QVFile.getErrorString(e);
}

function cancelDelayedWrite(st: FolderState): void {
  if (st.saveFileTimer) clearTimeout(st.saveFileTimer);
  st.saveFileTimer = null;
}

// ---- the manager of /projects ----------------------------------------------

declare module '../core/registry/qvlib' {
  interface Instances {
    ProjectFileManager: QVFileManager;
  }
}

export function registerProjectFileManager(lib: QVlibRegistry): void {
  lib.define('ProjectFileManager', null, (require) => {
    console.log('Creating project file manager.');
    const parent = require('ApplicationFileManager');
    let returned = false;
    let failedEarly = false;
    const fm = parent.createChildFileManager(
      PROJECTS_DIRECTORY,
      () => console.log('Successfully created project file manager.'),
      (reason: unknown) => {
        console.warn(`*** Failed to create project file manager. ${errorText(reason)}`);
        // Later requires fail, so that no project waits on a manager that never becomes ready.
        if (returned) lib.remove('ProjectFileManager');
        else failedEarly = true;
      },
    );
    fm.name = 'Projects';
    returned = true;
    return failedEarly ? null : fm;
  });
}

// ---- a project's folder manager ---------------------------------------------

function folderFailed(s: Survey, error: unknown): void {
  const text = errorText(error);
  s.warn(`Unable to create file manager for survey ${s.id}: ${s.uuid}`);
  s.warn(`Error: ${text}`);
  globalThis.QVlib.trackEvent('error', 'Survey', `FM: ${text}`);
}

/** Whether the manager stands in the project's own folder (a child that cannot enter it stays in /projects). */
function inOwnFolder(s: Survey, fm: QVFileManager): boolean {
  return !!fm.currentDir && fm.currentDir.name === s.uuid;
}

/** `_initFileManager`: makes the project's folder manager when it has none; only a valid uuid names a folder. */
export function initFileManager(s: Survey): void {
  const st = state(s);
  if (st.fm) return;
  s.log('_initFileManager()');
  let projects: QVFileManager;
  try {
    projects = globalThis.QVlib.require('ProjectFileManager');
  } catch (e) {
    folderFailed(s, (e as Error)?.message ?? e);
    return;
  }
  if (!globalThis.QVlib.require('UUID').validate(s.uuid)) {
    folderFailed(s, `Not a project folder name: ${String(s.uuid).slice(0, LOGGED_NAME_MAX)}`);
    return;
  }
  st.fm = projects.createChildFileManager(
    s.uuid,
    function (this: QVFileManager) {
      if (!inOwnFolder(s, this)) {
        folderFailed(s, `The folder ${s.uuid} could not be entered.`);
        return;
      }
      s.log(`Created file manager for survey ${s.id}: ${s.uuid}`);
      // Opening for writing makes the marker when it is missing; an existing one keeps its time.
      this.openFile(CREATE_MARKER, undefined, undefined, false);
    },
    (error: unknown) => folderFailed(s, error),
  );
}

/** Runs `ok` with the folder manager once it is ready in the project's folder; `fail` hears why not. */
function withFolder(s: Survey, ok: (fm: QVFileManager) => void, fail: (error: unknown) => void): void {
  const fm = s.fm as QVFileManager | undefined;
  if (!fm) {
    later(() => fail(fsFault(FILE_ERROR_CODES.INVALID_STATE_ERR, 'The project has no folder.')));
    return;
  }
  fm.initWait(
    () => {
      if (inOwnFolder(s, fm)) ok(fm);
      else fail(fsFault(FILE_ERROR_CODES.INVALID_STATE_ERR, 'The project folder could not be entered.'));
    },
    (reason: unknown) => fail(typeof reason === 'string' ? fsFault(FILE_ERROR_CODES.INVALID_STATE_ERR, reason) : reason),
  );
}

// ---- project.json ----------------------------------------------------------------

/** `saveFile(now)`: writes `project.json` at once, or 3 s after the latest call. */
export function saveFile(s: Survey, now?: boolean): void {
  s.log(`saveFile( ${!!now} )`);
  const st = state(s);
  cancelDelayedWrite(st);
  if (st.deleting) return;
  if (!now) {
    s.log('saveFile() creating delayed saveFile timer.');
    delayWrite(s, SAVE_FILE_DELAY_MS, 'saveFile timer expired.');
    return;
  }
  writeProjectFile(s);
}

/** The pending delayed write: one timer, which a later request replaces. */
function delayWrite(s: Survey, ms: number, expired: string): void {
  const st = state(s);
  cancelDelayedWrite(st);
  st.saveFileTimer = setTimeout(() => {
    s.log(expired);
    st.saveFileTimer = null;
    writeProjectFile(s);
  }, ms);
}

/** `_saveFile`: writes `project.json` now, through the safe update; content taken when the folder is ready. */
export function writeProjectFile(s: Survey): void {
  s.log('_saveFile()');
  const st = state(s);
  if (!s.loaded) {
    s.warn('Unable to save project - not loaded.');
    return;
  }
  // A project whose files are being deleted never makes its folder again.
  if (st.deleting) return;
  if (st.saveFilePending) {
    s.log('A _saveFile is currently pending.');
    delayWrite(s, SAVE_FILE_RETRY_MS, '_saveFile timer expired.');
    return;
  }
  st.saveFilePending = true;
  const ended = once((error?: unknown) => {
    st.saveFilePending = false;
    if (error === undefined) s.log('Successfully updated save file.');
    else s.warn(`Unable to update save file: ${errorText(error)}`);
  });
  withFolder(
    s,
    (fm) => {
      if (st.deleting) {
        st.saveFilePending = false;
        return;
      }
      let text: string;
      try {
        const form = s.toJSON();
        form.exported = s.exported;
        text = JSON.stringify(form, null, 1);
      } catch (e) {
        ended((e as Error)?.message ?? String(e));
        return;
      }
      fm.updateFile(PROJECT_FILE, text, PROJECT_FILE_TYPE, () => ended(), (e: unknown) => ended(e ?? 'unknown error'));
    },
    (e) => ended(e ?? 'unknown error'),
  );
}

/** Stops every write of `project.json` for a project that is being thrown away. */
export function abandonProjectFile(s: Survey): void {
  const st = state(s);
  cancelDelayedWrite(st);
  st.deleting = true;
}

// ---- pictures ----------------------------------------------------------------------

/** The stem of picture names: the project's file name without separators, control characters or leading dots. */
export function pictureStem(filename: unknown): string {
  const cleaned = String(filename ?? '')
    .replace(/[/\\\u0000-\u001f\u007f]/g, '')
    .replace(/^\.+/, '');
  return cleaned || PICTURE_STEM_FALLBACK;
}

function lastComponent(path: unknown): string {
  const p = String(path ?? '');
  return p.slice(p.lastIndexOf('/') + 1);
}

function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** The bare name of a picture record inside the folder: a bare name, or the folder's path (or URL) and one; nothing else. */
export function nameInFolder(path: string, fm: QVFileManager): string | undefined {
  if (isBareName(path)) return path;
  const dir = fm.currentDir;
  if (!dir) return undefined;
  const url = dir.toURL();
  for (const prefix of [`${dir.fullPath}/`, url.endsWith('/') ? url : `${url}/`]) {
    if (path.startsWith(prefix) && isBareName(path.slice(prefix.length))) return path.slice(prefix.length);
  }
  return undefined;
}

function outsideFolder(): unknown {
  return fsFault(FILE_ERROR_CODES.SYNTAX_ERR, 'The picture is not in the project folder.');
}

/**
 * A new picture name: the stem, "-", a number that never repeats within
 * the project, and the extension. A name that a counted record or a file in
 * the folder already has is passed over; a failed look-up fails the call
 * rather than risk writing over a picture.
 */
function choosePictureName(s: Survey, ext: string, ok: (fm: QVFileManager, name: string, path: string) => void, fail: (e: unknown) => void): void {
  const counted = s.images.slice() as PictureRecord[];
  if (typeof s.imageExtCount !== 'number' || !Number.isFinite(s.imageExtCount)) s.imageExtCount = counted.length;
  withFolder(
    s,
    (fm) => {
      const stem = pictureStem(s.filename);
      const dir = fm.currentDir!.fullPath;
      const next = (): void => {
        s.imageExtCount = (s.imageExtCount ?? 0) + 1;
        const name = `${stem}-${s.imageExtCount}${ext}`;
        const path = dir === '' || dir === '/' ? name : `${dir}/${name}`;
        if (counted.some((r) => r.filename === path || lastComponent(r.filename) === name)) return next();
        fm.fileExists(
          name,
          () => next(),
          (e: { code?: number } | undefined) => (e?.code === FILE_ERROR_CODES.NOT_FOUND_ERR ? ok(fm, name, path) : fail(e)),
        );
      };
      next();
    },
    fail,
  );
}

/** The MIME type of a data URL: after "data:" and before the first ";" of its first 30 characters. */
function dataURLType(dataURL: string): string {
  const m = /^data:([^;]*);/.exec(dataURL.slice(0, 30));
  return m ? m[1] : '';
}

export function addImageDataURL(s: Survey, dataURL: unknown, ok?: Ok<QVFile>, fail?: Fail): void {
  s.log('addImageDataURL()');
  const succeed = once((f: QVFile) => ok?.(f));
  const failed = once((e: unknown) => fail?.(e));
  const text = String(dataURL ?? '');
  const type = dataURLType(text);
  const ext = type === 'image/jpeg' || type === 'image/jpg' ? '.jpg' : '.png';
  choosePictureName(
    s,
    ext,
    (fm, _name, path) => {
      s.log(`Writing to ${path}`);
      fm.writeDataURL(
        text,
        path,
        (file: QVFile) => {
          s.images.push({ filename: file.fullPath });
          s.log(`  Added ${file.fullPath} to the survey`);
          s.save(true);
          succeed(file);
        },
        failed,
      );
    },
    failed,
  );
}

function isNewerAndroid(): boolean {
  try {
    const info = globalThis.QVlib.require('BrowserInfo');
    return info.android && info.platformVersionNumber >= 4.4;
  } catch {
    return false;
  }
}

export function addImageFile(s: Survey, file: QVFile, move?: boolean, ok?: Ok<QVFile>, fail?: Fail): void {
  const succeed = once((f: QVFile) => ok?.(f));
  const failed = once((e: unknown) => fail?.(e));
  const name = String(file?.name || file?.filename || '');
  s.log(`addImageFile(${name.slice(0, LOGGED_NAME_MAX)})`);
  const source = file?.fullPath ?? '';
  s.images.push({ filename: source });
  s.log(`  Added ${source} to the survey`);
  s.save(true);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot) : isNewerAndroid() ? '.jpg' : '';
  choosePictureName(
    s,
    ext,
    (fm, newName, path) => {
      const created = (made: QVFile) => {
        const madePath = made.fullPath || made.nativeURL || '';
        s.log(`Successfully created ${madePath}`);
        const at = s.images.findIndex((r) => r.filename === source);
        if (at >= 0) {
          s.images[at] = { filename: madePath };
          s.log(`Changed survey image file from ${source} to ${madePath}`);
          s.save(true);
        } else {
          s.warn('Error: original image file was not found in the survey.');
        }
        succeed(made);
      };
      s.log(`${move ? 'Move' : 'Copy'} ${source} to ${path}`);
      if (move) file.moveTo(fm.currentDir!, newName, created, failed);
      else file.copyTo(fm.currentDir!, newName, created, failed);
    },
    failed,
  );
}

/** Opens a picture by its index in `images` or by a path; only pictures inside the folder are opened. */
export function getImageFile(s: Survey, which: unknown, ok?: ((this: Survey, file: QVFile) => void) | null, fail?: Fail): void {
  s.log(`getImageFile(${String(which).slice(0, LOGGED_NAME_MAX)})`);
  const failed = once((e: unknown) => fail?.(e));
  const record = typeof which === 'number' ? (s.images[which] as PictureRecord | undefined) : undefined;
  const path: unknown = typeof which === 'number' ? record?.filename : which;
  if (typeof path !== 'string') {
    later(() => failed(fsFault(FILE_ERROR_CODES.SYNTAX_ERR, 'No such picture.')));
    return;
  }
  withFolder(
    s,
    (fm) => {
      const name = nameInFolder(path, fm);
      if (!name) return failed(outsideFolder());
      const opened = once((f: QVFile) => {
        if (record) {
          record.file = f;
          if (record.filename !== f.fullPath) record.filename = f.fullPath;
        }
        ok?.call(s, f);
      });
      // A record read from the project form holds only the base name; the second try finds it in the folder.
      fm.openFile(path, opened, () => fm.openFile(name, opened, failed));
    },
    failed,
  );
}

/** Deletes the pictures, then the folder with whatever is left in it; the project forgets its folder manager. */
export function deleteFiles(s: Survey, done?: ((this: Survey) => void) | null): void {
  s.log('deleteFiles()');
  const st = state(s);
  // Always: a save after this must not make the folder again.
  cancelDelayedWrite(st);
  st.deleting = true;
  const finish = once(() => {
    st.fm = undefined;
    done?.call(s);
  });
  withFolder(
    s,
    (fm) => {
      const pictures = s.images as PictureRecord[];
      s.images = [];
      const dir = fm.currentDir!;
      const folderName = dir.name;
      const expected = pictures.length + 1;
      let answered = 0;
      const answer = () => {
        if (++answered < expected) return;
        dir.removeRecursively(
          () => {
            fm.log(`Removed directory: ${folderName}`);
            finish();
          },
          (e: unknown) => {
            s.warn(`Unable to remove directory: ${folderName} - ${errorText(e)}`);
            finish();
          },
        );
      };
      const keep = (record: PictureRecord, e: unknown) => {
        s.warn(`Delete failed for file: ${record.filename} - ${errorText(e)}`);
        s.images.push(record);
        answer();
      };
      for (const record of pictures) {
        s.log(`Deleting file ${record.filename}`);
        const name = typeof record.filename === 'string' ? nameInFolder(record.filename, fm) : undefined;
        if (!name) {
          keep(record, outsideFolder());
          continue;
        }
        fm.deleteFile(
          name,
          () => {
            s.log(`Delete success for file: ${record.filename}`);
            answer();
          },
          (e: unknown) => keep(record, e),
        );
      }
      answer();
    },
    (e) => {
      s.warn(`Unable to delete the project's files: ${errorText(e)}`);
      finish();
    },
  );
}
