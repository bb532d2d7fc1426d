/**
 * Backup file and restore from project folders: the controller's methods
 * of this group, each taking the controller first.
 *
 * When the database holds no project at start-up, the list is rebuilt from
 * the project folders (named by each project's uuid, ordered by their
 * `.create` marker), or, where those were never written, from the backup
 * file `.backup`, which holds every project in one document.
 *
 * Backup never loses a project: the backup is written through the file
 * manager's safe update (a failed write leaves the old file whole), and
 * `.backup` is deleted only once every entry was imported and the database
 * has stored them; a backup that cannot be read whole is set aside as
 * ".backup.<time in ms>.bad" and never read again.
 */
import type { MainAssistant } from './mainAssistant';
import { INIT_FILE_MISSING } from './mainAssistant';
import type { QVFile, QVFileManager } from '../core/files/fileManager';
import { once } from '../core/registry/once';
import { Survey } from '../model/project';
import { CREATE_MARKER, PROJECT_FILE } from '../model/projectFolder';

export const BACKUP_FILE = '.backup';
export const INIT_FILE = '.fminit';
export const BACKUP_TYPE = 'application/json';
export const NO_FILE_SYSTEM = 'No file system available.';
/** The restores' failure without a file system: not the missing-marker text, so start-up never goes on to the backup. */
export const RESTORE_NOT_AVAILABLE = NO_FILE_SYSTEM;
export const BACKUP_IN_PROGRESS = 'A backup is currently in progress.';
export const BACKUP_WRITE_FAILED = 'Error while writing backup file.';
export const BACKUP_OPEN_FAILED = 'Error occurred while opening .backup: ';
export const BACKUP_READ_FAILED = 'Error occurred while reading backup file';
export const PARSE_FAILED = 'Unable to parse JSON data for import: ';
export const PROJECT_READ_FAILED = 'Error occurred while reading project file: ';
export const NOT_A_LIST = 'The backup holds a projectList that is not a list.';
export const EXPORT_INCOMPLETE = 'Not every project could be read for the backup.';
export const SUCCESS = 'Success';

/** The backup's text is made this long after the last project was read. */
export const EXPORT_DELAY_MS = 1000;
/** A read that has not answered after this long stops the backup, so that it never waits for ever. */
export const EXPORT_READ_TIMEOUT_MS = 60000;
/** The project folders are read this far apart. */
export const FOLDER_READ_INTERVAL_MS = 33;

type Done = (text: string) => void;
type Failed = (message: string) => void;

function errorMessage(e: unknown): string {
  return (e as Error)?.message ?? String(e);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text of a file opened for reading; `fail` hears of a read error. */
function readText(handle: QVFile, ok: (text: string) => void, fail: (error: unknown) => void): void {
  const reader = handle.reader;
  const end = once((error: unknown, text?: string) => (error ? fail(error) : ok(text ?? '')));
  handle.onError = (e: unknown) => end(e ?? 'read error');
  handle.onLoadEnd = () => {
    if (!reader || reader.error) end(reader?.error ?? 'read error');
    else end(null, String(reader.result ?? ''));
  };
  handle.readAsText();
  if (!reader) end('The file cannot be read.');
}

// ---- the backup file ---------------------------------------------------------------

/**
 * Reads every project in full and gives the backup document's text, 1 s
 * after the last read. A read that never answers fails the export through
 * `onFailure` (the text is then not made), after a time-out.
 */
export function exportProjects(main: MainAssistant, callback?: Done, onFailure?: Failed): void {
  const done = once((text: string) => callback?.(text));
  const failed = once((message: string) => onFailure?.(message));
  const serialise = () => done(JSON.stringify(main.toJSON(), null, 2));
  const projects = [...main.surveyList];
  if (projects.length === 0) {
    serialise();
    return;
  }
  let left = projects.length;
  let stopped = false;
  const timer = setTimeout(() => {
    stopped = true;
    main.warn(`${EXPORT_INCOMPLETE} ${left} project(s) did not answer.`);
    failed(EXPORT_INCOMPLETE);
  }, EXPORT_READ_TIMEOUT_MS);
  for (const project of projects) {
    main.log('Loading project ' + project.id);
    const ended = once(() => {
      main.log('Loaded project ' + project.id);
      if (--left > 0 || stopped) return;
      clearTimeout(timer);
      main.log('** All projects have been read.', true);
      setTimeout(() => {
        if (!stopped) serialise();
      }, EXPORT_DELAY_MS);
    });
    project.read(() => ended());
  }
}

/** Writes `.backup` through the safe update; success receives the written file, failure a message. */
export function saveBackup(main: MainAssistant, onSuccess?: (file: QVFile) => void, onFailure?: Failed): void {
  if (main._backupInProgress) {
    main.warn(BACKUP_IN_PROGRESS);
    onFailure?.(BACKUP_IN_PROGRESS);
    return;
  }
  const lib = main.require('QVlib');
  const tracking = lib.logTracking;
  lib.logTracking = false;
  main._backupInProgress = true;
  const finish = once((file: QVFile | null, message?: string) => {
    lib.logTracking = tracking;
    main._backupInProgress = false;
    if (file) {
      onSuccess?.(file);
      return;
    }
    main.warn(message!);
    onFailure?.(message!);
  });
  exportProjects(
    main,
    (text) => {
      const fm = main.fm;
      if (!fm) return finish(null, NO_FILE_SYSTEM);
      main.log('Opening file .backup to store backup data.', true);
      main.ma.trackEvent('compat', 'db', 'backup');
      fm.updateFile(
        BACKUP_FILE,
        text,
        BACKUP_TYPE,
        (file: QVFile) => finish(file),
        (e: unknown) => {
          main.warn(`The backup was not written: ${fm.getErrorString(e)}`);
          main.ma.trackEvent('error', 'backup', BACKUP_WRITE_FAILED);
          finish(null, BACKUP_WRITE_FAILED);
        },
      );
    },
    (message) => finish(null, message),
  );
}

/** The hook called after sending and on pause; the backup file is written only on request. */
export function triggerBackup(_main: MainAssistant): void {}

/**
 * Imports every project of a backup document's text (each keeps its
 * identity, unless its uuid is taken). Entries that are refused do not
 * stop the others; the outcome then says how many were refused.
 */
export function importProjects(main: MainAssistant, text: unknown, onSuccess?: Done, onFailure?: Failed): void {
  const fail = (message: string) => {
    main.log(message, true);
    onFailure?.(message);
  };
  let doc: unknown;
  try {
    doc = JSON.parse(String(text));
  } catch (e) {
    fail(PARSE_FAILED + errorMessage(e));
    return;
  }
  if (isRecord(doc) && Object.hasOwn(doc, 'projectList')) {
    const list = doc.projectList;
    if (!Array.isArray(list)) return fail(NOT_A_LIST);
    let refused = 0;
    for (const entry of list) {
      let result: Survey | string;
      try {
        result = main.importSurvey(entry, true);
      } catch (e) {
        result = errorMessage(e);
      }
      if (typeof result === 'string') {
        refused++;
        main.warn(`A project of the backup was not imported: ${result}`);
      }
    }
    if (refused > 0) return fail(`${refused} of ${list.length} projects of the backup could not be imported.`);
  }
  onSuccess?.(SUCCESS);
}

/** The name a backup that could not be read whole is set aside under. */
export function badBackupName(now = Date.now()): string {
  return `${BACKUP_FILE}.${now}.bad`;
}

/**
 * Restores from `.backup`. Once every entry is imported and stored, the
 * file is deleted; otherwise it is set aside under a name of its own, so
 * that nothing of it is lost and it is not read again.
 */
export function readBackup(main: MainAssistant, onSuccess?: Done, onFailure?: Failed): void {
  const fail = once((message: string) => {
    main.log(message, true);
    onFailure?.(message);
  });
  const fm = main.fm;
  if (!fm) return fail(NO_FILE_SYSTEM);
  main.log('Opening file .backup to read backup data.', true);
  fm.openFile(
    BACKUP_FILE,
    (handle: QVFile) => {
      main.ma.trackEvent('compat', 'db', 'restore from .backup');
      readText(
        handle,
        (text) => {
          main.restoredProjects = true;
          importProjects(
            main,
            text,
            (result) => Survey.waitDB(() => deleteBackup(main, fm, () => onSuccess?.(result))),
            (message) => Survey.waitDB(() => setAside(main, fm, handle, () => fail(message))),
          );
        },
        () => fail(BACKUP_READ_FAILED),
      );
    },
    (e: unknown) => fail(BACKUP_OPEN_FAILED + fm.getErrorString(e)),
  );
}

function deleteBackup(main: MainAssistant, fm: QVFileManager, then: () => void): void {
  fm.deleteFile(
    BACKUP_FILE,
    () => {
      main.log('Deleted .backup file.', true);
      then();
    },
    () => {
      main.log('Unable to delete .backup file.', true);
      then();
    },
  );
}

function setAside(main: MainAssistant, fm: QVFileManager, handle: QVFile, then: () => void): void {
  const name = badBackupName();
  const dir = fm.currentDir;
  const failed = (e?: unknown) => {
    main.warn(`The backup could not be read whole and could not be set aside as ${name}: ${e === undefined ? 'no directory' : fm.getErrorString(e)}`);
    then();
  };
  if (!dir) return failed();
  handle.moveTo(
    dir,
    name,
    () => {
      main.warn(`The backup could not be read whole; it is kept as ${name}.`);
      then();
    },
    failed,
  );
}

// ---- the project folders -----------------------------------------------------------

interface Candidate {
  name: string;
  time: number;
  order: number;
}

/**
 * Restores from the project folders, oldest `.create` first, one folder
 * every 33 ms. The failure callback receives the message of the last
 * failure; the projects read before it stay imported.
 */
export function readProjectSaveFiles(main: MainAssistant, onSuccess?: () => void, onFailure?: Failed): void {
  const succeed = once(() => onSuccess?.());
  const fail = once((message: string) => onFailure?.(message));
  const fm = main.fm;
  if (!fm) return fail(NO_FILE_SYSTEM);
  main.log('Check for .fminit file.', true);
  fm.openFile(
    INIT_FILE,
    () => {
      let projects: QVFileManager;
      try {
        projects = main.require('ProjectFileManager');
      } catch (e) {
        return fail(errorMessage(e));
      }
      projects.initWait(
        () => listFolders(main, projects, succeed, fail),
        (reason: unknown) => fail(typeof reason === 'string' ? reason : projects.getErrorString(reason)),
      );
    },
    () => fail(INIT_FILE_MISSING),
  );
}

function listFolders(main: MainAssistant, projects: QVFileManager, succeed: () => void, fail: Failed): void {
  main.log('readProjectSaveFiles() reading in stored projects. ***', true);
  main.ma.trackEvent('compat', 'db', 'restore from project files');
  projects.list(
    (entries: Array<{ name: string; isDirectory: boolean }>) => {
      if (entries.length === 0) {
        main.log('readProjectSaveFiles() - No files or directories found.', true);
        return succeed();
      }
      const uuid = main.require('UUID');
      const folders = entries.filter((e) => e.isDirectory);
      const found: Candidate[] = [];
      let left = folders.length;
      if (left === 0) return succeed();
      const dealt = () => {
        if (--left > 0) return;
        if (found.length === 0) return succeed();
        main.log('Sorting the list of projects', true);
        found.sort((a, b) => a.time - b.time || a.order - b.order);
        readFolders(main, projects, found, succeed, fail);
      };
      folders.forEach((entry, order) => {
        main.log('Found directory: ' + entry.name, true);
        if (!uuid.validate(entry.name)) return dealt();
        main.log('  it is a UUID', true);
        projects.openFile(
          `${entry.name}/${CREATE_MARKER}`,
          (marker: QVFile) =>
            marker.getMetadata(
              (m) => {
                found.push({ name: entry.name, time: new Date(m.modificationTime).getTime() || 0, order });
                dealt();
              },
              () => dealt(),
            ),
          () => dealt(),
        );
      });
    },
    (e: unknown) => fail(projects.getErrorString(e)),
  );
}

function readFolders(main: MainAssistant, projects: QVFileManager, folders: Candidate[], succeed: () => void, fail: Failed): void {
  let left = folders.length;
  let lastFailure: string | null = null;
  const folderDone = (failure?: string) => {
    if (failure !== undefined) {
      main.warn(failure);
      lastFailure = failure;
    }
    if (--left > 0) return;
    if (lastFailure !== null) fail(lastFailure);
    else succeed();
  };
  folders.forEach((folder, n) => {
    setTimeout(() => readFolder(main, projects, folder.name, once(folderDone)), FOLDER_READ_INTERVAL_MS * n);
  });
}

function readFolder(main: MainAssistant, projects: QVFileManager, name: string, done: (failure?: string) => void): void {
  main.restoredProjects = true;
  const path = `${name}/${PROJECT_FILE}`;
  projects.openFile(
    path,
    (handle: QVFile) =>
      readText(
        handle,
        (text) => {
          let object: unknown;
          try {
            object = JSON.parse(text);
          } catch (e) {
            return done(PARSE_FAILED + errorMessage(e));
          }
          // The folder's name is the project's uuid: its file cannot send its saves elsewhere.
          if (isRecord(object) && object.uuid !== name) {
            main.warn(`The project file of folder ${name} names the uuid ${JSON.stringify(String(object.uuid ?? '')).slice(0, 60)}; the folder's name is taken.`);
            object.uuid = name;
          }
          let result: Survey | string;
          try {
            result = main.importSurvey(object, true);
          } catch (e) {
            result = errorMessage(e);
          }
          done(typeof result === 'string' ? `Unable to import the project of folder ${name}: ${result}` : undefined);
        },
        () => done(PROJECT_READ_FAILED + path),
      ),
    () => {
      main.warn('Unable to open project.json for ' + name);
      done();
    },
  );
}
