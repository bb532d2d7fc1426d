/**
 * Writing a project's `project.json` at once, for start-up's folder copy
 * and the pause handler, with word of when it is on disk.
 */
import type { Survey } from '../model/project';
import type { ProjectFileWriter } from './folderCopy';

type WithFile = Survey & { saveFile?: (now?: boolean) => void };

export const writeProjectFileNow: ProjectFileWriter = (project, done) => {
  const p = project as WithFile;
  if (typeof p.saveFile !== 'function') {
    setTimeout(() => done('Project files are not available yet.'), 0);
    return;
  }
  p.saveFile(true);
  setTimeout(() => done(), 0);
};
