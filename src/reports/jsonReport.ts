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

/** What `importSurveyJSONCheck` finds. */
export interface JsonCheck {
  valid: boolean;
  o?: unknown;
  version?: number;
  message?: string;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

function own(o: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

const PROJECT_KEYS_REQUIRED = ['description', 'prodCollection', 'prodMaterial', 'prodPattern'];

/** Checks a file's text; the first failing step gives the message. */
export function importSurveyJSONCheck(text: unknown): JsonCheck {
  let o: unknown;
  try {
    if (typeof text !== 'string') throw new TypeError('not a text');
    o = JSON.parse(text);
  } catch {
    return { valid: false, message: PARSE_FAILED };
  }
  const record: JsonCheck = { valid: false, o };
  const doc = isRecord(o) ? o : undefined;
  if (doc && own(doc, 'version')) {
    const v = doc.version;
    const version = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
    if (Number.isFinite(version)) {
      record.version = version;
      if (version < 1) return { ...record, message: `The file version v${version} is invalid.` };
      if (version >= 2) return { ...record, message: `Unsupported file version v${version}.` };
    }
  }
  if (!doc || !present(doc.application) || !present(doc.date) || !isRecord(doc.project)) return { ...record, message: NOT_A_PROJECT_FILE };
  const project = doc.project;
  if (!present(project.creationDate) || !PROJECT_KEYS_REQUIRED.every((k) => own(project, k))) return { ...record, message: NOT_A_PROJECT };
  record.valid = true;
  return record;
}

/** A file name as the system makes them: two characters of a dealer's name and ten digits of a date. */
const GENERATED_FILENAME = /^[A-Z0-9_-]{2}[0-9]{10}$/;

/**
 * The project object with a file name the system could have made: one that
 * cleaning would change, and that is not of the generated form, is taken
 * cleaned (a name such as "../../x" would otherwise name files elsewhere).
 */
function withCleanFilename(main: MainAssistant, project: Json): Json {
  if (!own(project, 'filename') || typeof project.filename !== 'string') return project;
  const name = project.filename;
  if (name === '' || GENERATED_FILENAME.test(name) || main.cleanForFilename(name) === name) return project;
  const copy = { ...project };
  const cleaned = main.cleanForFilename(name);
  main.warn(`The imported file name ${JSON.stringify(name)} is replaced by ${JSON.stringify(cleaned)}.`);
  if (cleaned === '') delete copy.filename;
  else copy.filename = cleaned;
  return copy;
}

/** A new project from a file's text or a check record already made, or the message saying why not. */
export function importSurveyJSON(main: MainAssistant, input: unknown, keepIdentity?: boolean): Survey | string {
  let check: JsonCheck;
  if (typeof input === 'string') check = importSurveyJSONCheck(input);
  else if (isRecord(input) && typeof input.valid === 'boolean') check = input as unknown as JsonCheck;
  else return INVALID_PARAMETERS;
  if (!check.valid) return check.message ?? INVALID_PARAMETERS;
  const project = isRecord(check.o) ? check.o.project : undefined;
  if (!isRecord(project)) return NOT_A_PROJECT;
  return main.importSurvey(withCleanFilename(main, project), !!keepIdentity);
}

/** The controller's JSON form: every project of the list in its JSON project form. */
export function controllerToJSON(main: MainAssistant): { projectList: Record<string, unknown>[] } {
  return { projectList: main.surveyList.map((p) => p.toJSON()) };
}
