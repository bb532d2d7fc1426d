/**
 * Writing a project's `project.json` at once, with word of when it is on
 * disk, for the folder copy: the project's own write reports nothing back,
 * so the file in the project's folder is checked until it carries a
 * modification time from the write on (a written file is moved into place
 * whole), or the wait runs out.
 */
import type { QVFileManager, QVFile } from '../core/files/fileManager';
import type { FsMetadata } from '../core/files/fileEntries';
import { once } from '../core/registry/once';
import { PROJECT_FILE } from '../model/projectFolder';
import type { ProjectFileWriter } from './folderCopy';

/** How often the file is looked at. */
export const PROJECT_FILE_CHECK_MS = 100;
/** How long a write may take before it counts as failed. */
export const PROJECT_FILE_WAIT_MS = 15000;
/** File systems whose clocks are coarse keep times a little earlier than the request. */
export const MODIFICATION_SLACK_MS = 2000;

export const writeProjectFileNow: ProjectFileWriter = (project, done) => {
  const finish = once(done);
  if (!project.loaded) {
    setTimeout(() => finish('The project has not been read in full.'), 0);
    return;
  }
  const asked = Date.now();
  project.saveFile(true);
  const fm = project.fm as QVFileManager | undefined;
  if (!fm) {
    setTimeout(() => finish('The project has no folder.'), 0);
    return;
  }
  const retry = () => {
    if (Date.now() - asked > PROJECT_FILE_WAIT_MS) finish(`${PROJECT_FILE} was not written in time.`);
    else setTimeout(check, PROJECT_FILE_CHECK_MS);
  };
  const check = () =>
    fm.openFile(
      PROJECT_FILE,
      (file: QVFile) =>
        file.getMetadata((meta: FsMetadata) => (meta.modificationTime.getTime() >= asked - MODIFICATION_SLACK_MS ? finish() : retry()), retry),
      retry,
      true,
    );
  setTimeout(check, PROJECT_FILE_CHECK_MS);
};
