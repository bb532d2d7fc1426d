/**
 * The one-time copy of every project to its folder: when the marker
 * `.fminit` is missing from the chosen directory, each project is read in
 * full (one every 50 ms) and its `project.json` written; the marker, which
 * tells a later restore that the folders are complete, is created only
 * once every file has been written, and only then is `.backup` deleted. A
 * project that cannot be written leaves the marker missing and the backup
 * in place, so the copy runs again at the next start.
 */
import type { QVFileManager } from '../core/files/fileManager';
import type { Survey } from '../model/project';
import type { MainAssistant } from '../controller/mainAssistant';
import type { StartupPage } from './startupPage';

export const FMINIT_FILE = '.fminit';
export const BACKUP_FILE = '.backup';
export const COPY_TEXT = 'Please wait. Backing up projects to file system...';
/** One project is read every this long. */
export const COPY_READ_INTERVAL_MS = 50;
/** The marker is made this long after the last read at the earliest. */
export const MARKER_DELAY_MS = 2000;

/** Writes a project's file and says when it is on disk (an error text when it is not). */
export type ProjectFileWriter = (project: Survey, done: (error?: string) => void) => void;

export function copyProjectsToFolders(main: MainAssistant, fm: QVFileManager, page: StartupPage, write: ProjectFileWriter, next: () => void): void {
  const ma = main.ma;
  const createMarker = () => {
    fm.openFile(
      FMINIT_FILE,
      () => {
        main.log(`Created: ${FMINIT_FILE}`, true);
        fm.deleteFile(
          BACKUP_FILE,
          () => main.log('Deleted .backup file.'),
          () => {},
        );
        next();
      },
      (e: unknown) => {
        const text = fm.getErrorString(e);
        main.warn(`Unable to create ${FMINIT_FILE}: ${text}`);
        ma.trackEvent('error', 'fminit', text);
        next();
      },
      false,
    );
  };

  const copy = () => {
    ma.trackEvent('compat', 'db', 'fminit');
    main.log('** Copy all projects to the file system.', true);
    page.progress(COPY_TEXT);
    const projects = [...main.surveyList];
    const n = projects.length;
    if (n === 0) return createMarker();
    let read = 0;
    let written = 0;
    let lastRead = 0;
    const unwritten: number[] = [];
    const allWritten = () => {
      if (unwritten.length > 0) {
        main.warn(`Projects ${unwritten.join(', ')} could not be written to their folders; the copy runs again at the next start.`);
        return next();
      }
      setTimeout(createMarker, Math.max(0, lastRead + MARKER_DELAY_MS - Date.now()));
    };
    projects.forEach((project, k) => {
      setTimeout(() => {
        main.log(`Loading project ${project.id}`);
        project.read(() => {
          main.log(`Loaded project ${project.id}`);
          if (++read === n) {
            lastRead = Date.now();
            main.log('** All projects have been read.');
          }
          write(project, (error) => {
            if (error !== undefined) {
              main.warn(`Unable to write the file of project ${project.id}: ${error}`);
              unwritten.push(project.id);
            }
            if (++written === n) allWritten();
          });
        }, false);
      }, k * COPY_READ_INTERVAL_MS);
    });
  };

  fm.initWait(
    () =>
      fm.openFile(
        FMINIT_FILE,
        () => {
          main.log(`Found file: ${FMINIT_FILE}`, true);
          next();
        },
        copy,
        true,
      ),
    () => next(),
  );
}
