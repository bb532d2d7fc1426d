/**
 * The project's user and distributor as the exchange files and the HTML
 * report name them: the preferences' contact whose id the project's data
 * entry holds, else the current one.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { Contact } from '../core/text/contact';

/** The id a data entry holds, read as a number; nothing for an absent or unreadable entry. */
export function dataId(project: Survey, key: string): number | undefined {
  const v = project.getData(key);
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The project's dealer: the user its "userId" names, else the preferences' current user. */
export function projectUser(main: MainAssistant, project: Survey): Contact | undefined {
  const id = dataId(project, 'userId');
  return (id === undefined ? undefined : main.prefs.getUser(id)) ?? main.prefs.getUser();
}

/** The project's distributor, or nothing where the configuration hides distributors. */
export function projectDistributor(main: MainAssistant, project: Survey): Contact | undefined {
  if (main.appConfig.hideDistributor) return undefined;
  const id = dataId(project, 'distributorId');
  return (id === undefined ? undefined : main.prefs.getDistributor(id)) ?? main.prefs.getDistributor();
}
