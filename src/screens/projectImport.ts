/**
 * Importing a project from a file the user chose on the projects screen:
 * which readers to try for the file, in which order, and what each attempt
 * logs. The readers are the controller's checks and imports; a reader this
 * build does not have answers "not valid", so its files end as "The file
 * format is not recognized.". An attempt reports its failure once, with
 * the "Unable to Import Project" alert; the imported project is added to
 * the list by its importer and does not become current.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';

export const IMPORT_ALERT_TITLE = 'Unable to Import Project';
export const NOT_RECOGNIZED = 'The file format is not recognized.';
export const NO_FILE = 'No file specified by user.';
export const READ_ERROR = 'An error occurred.';
/** What the chooser offers: the exchange files by extension and by media type. */
export const IMPORT_ACCEPT = '.json,.aqrj,.aqrx,.tri,.xml,application/json,application/xml,text/xml';
export const IMPORT_INPUT_ID = 'iImportEmuFileInput';

export type ImportFormat = 'json' | 'xml' | 'tri';

/** What the screen knows of a chosen file besides its text. */
export interface ChosenFile {
  name: string;
  /** The media type the platform reports; often empty for the app's own extensions. */
  type: string;
}

/** What every check answers; the XML check also says when the text looks like a TRI file. */
export interface ImportCheck {
  valid: boolean;
  message?: string;
  version?: number;
  tri?: boolean;
}

export type ImportResult = Survey | string;

/** The controller's readers, as the chain calls them. */
export interface Importers {
  jsonCheck(text: string): ImportCheck;
  json(check: ImportCheck, keepIdentity: boolean): ImportResult;
  xmlCheck(text: string): ImportCheck;
  xml(check: ImportCheck, keepIdentity: boolean): ImportResult;
  triCheck(text: string): ImportCheck;
  tri(check: ImportCheck, filename: string): ImportResult;
  tri2Check(text: string): ImportCheck;
  tri2(check: ImportCheck, filename: string): ImportResult;
}

/** The formats to try, in order: by media type, else by the file name's last extension. */
export function importFormats(file: ChosenFile): ImportFormat[] {
  const type = String(file.type ?? '').toLowerCase();
  if (type === 'text/xml' || type === 'application/xml') return ['xml'];
  if (type === 'application/json') return ['json'];
  const name = String(file.name ?? '');
  const dot = name.lastIndexOf('.');
  // Names from other systems come in capitals too ("POOL.TRI").
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  switch (ext) {
    case 'aqrj':
    case 'json':
      return ['json'];
    case 'aqrx':
    case 'xml':
      return ['xml'];
    case 'tri':
      return ['tri'];
    default:
      return ['json', 'xml'];
  }
}

/** How a chain ended: with the project, or with the message of its failure. */
export type ImportOutcome = { project: Survey } | { failure: string };

function imported(result: ImportResult): ImportOutcome {
  return typeof result === 'string' ? { failure: result } : { project: result };
}

/**
 * One reader's turn: its check, and when the check holds, its import. Null
 * when the check does not hold, with the check's record for the caller.
 */
function attempt(
  log: (line: string) => void,
  label: string,
  check: () => ImportCheck,
  looks: (record: ImportCheck) => string,
  read: (record: ImportCheck) => ImportResult,
): { outcome: ImportOutcome | null; record: ImportCheck } {
  log(`Try loading as ${label}....`);
  const record = check();
  if (!record.valid) return { outcome: null, record };
  log(looks(record));
  const outcome = imported(read(record));
  if ('project' in outcome) log(`...imported as ${label}.`);
  return { outcome, record };
}

/**
 * Tries the readers for the text in the order the file asks for. An
 * importer's message ends the chain at once; an XML check that recognises a
 * TRI header adds the TRI readers even when the file was taken for XML.
 */
export function importText(text: string, file: ChosenFile, readers: Importers, log: (line: string) => void): ImportOutcome {
  const formats = importFormats(file);
  let tri = formats.includes('tri');

  if (formats.includes('json')) {
    const json = attempt(log, 'JSON', () => readers.jsonCheck(text), (c) => `Looks like a v${c.version} JSON file. Importing.`, (c) => readers.json(c, false));
    if (json.outcome) return json.outcome;
    log('The file does not appear to be a JSON file.');
  }
  if (formats.includes('xml')) {
    const xml = attempt(log, 'XML', () => readers.xmlCheck(text), (c) => `Looks like a v${c.version} XML file. Importing.`, (c) => readers.xml(c, false));
    if (xml.outcome) return xml.outcome;
    if (xml.record.tri) tri = true;
    else log('Not an XML file: ' + (xml.record.message ?? ''));
  }
  if (tri) {
    for (const [label, check, read] of [
      ['TRI', readers.triCheck, readers.tri],
      ['TRI2', readers.tri2Check, readers.tri2],
    ] as const) {
      const step = attempt(log, label, () => check(text), () => `Looks like a ${label} file. Importing.`, (c) => read(c, file.name));
      if (step.outcome) return step.outcome;
      log(`Not a ${label} file: ` + (step.record.message ?? ''));
    }
  }
  return { failure: NOT_RECOGNIZED };
}

/** The controller's readers; a reader this build lacks answers "not valid". */
export function controllerImporters(main: MainAssistant): Importers {
  type Reader = (this: MainAssistant, ...args: unknown[]) => unknown;
  const m = main as unknown as Record<string, Reader | undefined>;
  const check = (name: string, what: string) => (text: string): ImportCheck => {
    const fn = m[name];
    if (typeof fn !== 'function') return { valid: false, message: `${what} files cannot be read by this version.` };
    return fn.call(main, text) as ImportCheck;
  };
  const read = (name: string) => (record: ImportCheck, extra: unknown): ImportResult => {
    const fn = m[name];
    return typeof fn === 'function' ? (fn.call(main, record, extra) as ImportResult) : NOT_RECOGNIZED;
  };
  return {
    jsonCheck: check('importSurveyJSONCheck', 'JSON'),
    json: read('importSurveyJSON'),
    xmlCheck: check('importSurveyXMLCheck', 'XML'),
    xml: read('importSurveyXML'),
    triCheck: check('importSurveyTRICheck', 'TRI'),
    tri: read('importSurveyTRI'),
    tri2Check: check('importSurveyTRI2Check', 'TRI2'),
    tri2: read('importSurveyTRI2'),
  };
}

/** What an import attempt does besides reading: log, track, alert, show the list again. */
export interface ImportEffects {
  log(line: string): void;
  track(category: string, action: string, label: string): void;
  alert(message: string, title: string): void;
  listChanged(): void;
}

/**
 * One tap on Import: the file chosen (or none), its text read (or a read
 * error), the chain run, and the outcome reported. Whatever happens, the
 * user sees at most one alert for it.
 */
export class ImportAttempt {
  private reported = false;

  constructor(
    private readonly readers: Importers,
    private readonly effects: ImportEffects,
  ) {}

  /** The file's text has been read. */
  read(text: string, file: ChosenFile): void {
    let outcome: ImportOutcome;
    try {
      outcome = importText(text, file, this.readers, (line) => this.effects.log(line));
    } catch (e) {
      // A reader that throws is a fault of ours; the user still gets one clear answer.
      outcome = { failure: e instanceof Error && e.message ? e.message : NOT_RECOGNIZED };
    }
    if ('failure' in outcome) {
      this.fail(outcome.failure);
      return;
    }
    const p = outcome.project;
    const kind = `${p.type}-${p.subType}-${p.shape}`;
    this.effects.log('Imported project: ' + kind);
    this.effects.listChanged();
    const track = this.effects.track;
    track('import', 'success', 'true');
    track('import', kind, 'import');
    track('import', String(p.type), String(p.subType));
    track('import', String(p.type), String(p.shape));
    track('import', String(p.prodCollection), `${p.prodMaterial} - ${p.prodPattern}`);
  }

  /** Logs the failure; the first of this attempt is also tracked and shown. */
  fail(message: string): void {
    this.effects.log('Failed to import project - ' + message);
    if (this.reported) return;
    this.reported = true;
    this.effects.track('import', 'success', 'false');
    this.effects.track('import', 'error', message);
    this.effects.alert(message, IMPORT_ALERT_TITLE);
  }
}
