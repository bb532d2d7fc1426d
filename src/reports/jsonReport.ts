/**
 * The JSON exchange file: one whole project in its JSON project form,
 * inside an envelope that says which application wrote it, when, for which
 * user and distributor. The reader side checks a file's text and imports
 * the project it carries as a new project.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import { Report } from '../core/documents/report';
import { BASE_SETTINGS } from '../config/editionSettings';
import { projectDistributor, projectUser } from './projectContacts';
import type { ReportOptions } from './reportRegistry';

/** The envelope's own version. */
export const JSON_FILE_VERSION = 1.8;
/** The maker named as the application's author. */
export const AUTHOR_NAME = 'Quorvane Systems';
const NO_DISTRIBUTOR_ID = -1;
/** Keys of a contact that stay on the device. */
const LOCAL_CONTACT_KEYS = ['readonly', 'locked'] as const;
/** The project's keys that carry the customer's details. */
export const CUSTOMER_KEYS = ['customer', 'address', 'telephone', 'email'] as const;

export const PARSE_FAILED = 'Unable the parse the file contents.';
export const NOT_A_PROJECT_FILE = 'The input does not appear to be a pool project file.';
export const NOT_A_PROJECT = 'The input does not appear to be a pool project.';
export const INVALID_PARAMETERS = 'Invalid parameters.';

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function withoutLocalKeys(contact: unknown): unknown {
  if (!isRecord(contact)) return contact;
  for (const key of LOCAL_CONTACT_KEYS) delete contact[key];
  return contact;
}

/** The envelope around the current project, its keys in the file's order. */
function envelope(main: MainAssistant, project: Survey, options: ReportOptions): Json {
  const config = main.appConfig;
  const info = main.appInfo;
  const browser = main.browserInfo;
  const user = config.useCustomerForUser ? project.customerContact : projectUser(main, project);
  const distributor = projectDistributor(main, project);
  const out: Json = {
    application: options.appName || config.appName,
    version: JSON_FILE_VERSION,
    date: new Date(),
    project,
    app: {
      name: info.name,
      author: { name: AUTHOR_NAME, href: BASE_SETTINGS.developerWebSite, email: BASE_SETTINGS.supportEmail },
      version: info.version,
      build: info.versionFull,
      platform: { name: browser.platform, platform: browser.platformBase, version: browser.platformVersion },
      uuid: main.prefs.uuid,
    },
    user,
  };
  if (distributor && distributor.id !== NO_DISTRIBUTOR_ID) out.distributor = distributor;
  return out;
}

/** Writer of the keys `json` and `aqrj`: both give the same content. */
export function createJsonReport(this: MainAssistant, key: string, options: ReportOptions): Report | undefined {
  const project = this.survey;
  if (!project) return undefined;
  // Once through the text form: the project and the contacts become plain data, the date its text.
  const plain = JSON.parse(JSON.stringify(envelope(this, project, options ?? {}))) as Json;
  withoutLocalKeys(plain.user);
  withoutLocalKeys(plain.distributor);
  if (options?.customerInfo === false && isRecord(plain.project)) {
    for (const k of CUSTOMER_KEYS) delete plain.project[k];
  }
  return new Report(key, JSON.stringify(plain, null, 2), 'json');
}
