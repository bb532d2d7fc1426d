/**
 * Adding a project given in its JSON project form to the list: the road of
 * project copies, and of the exchange-file import and the restores built
 * on it.
 */
import type { MainAssistant } from './mainAssistant';
import { Survey } from '../model/project';

export const UUID_CLASH = 'Imported project UUID matches existing project. Changing UUID.';

/**
 * The new project, appended (not made current), its file name made unique
 * and saved whole as a new record; or the reader's refusal text, and
 * nothing added. With `keepIdentity` it keeps its uuid, unless a listed
 * project has that uuid already.
 */
export function importSurvey(main: MainAssistant, object: unknown, keepIdentity?: boolean): Survey | string {
  const project = Survey.createFromObject(object, !!keepIdentity, true);
  if (typeof project === 'string') return project;
  if (keepIdentity && main.surveyList.some((p) => p.uuid === project.uuid)) {
    main.warn(UUID_CLASH);
    project.uuid = main.require('UUID').generate();
  }
  main.add(project);
  if (project.filename) main.validateFilename(project);
  project.save(true, false);
  return project;
}
