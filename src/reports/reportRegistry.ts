/**
 * The report registry: every file the system makes from a project comes
 * from a writer registered under a short report key. `generateReport` fills
 * in the options and runs one writer on the current project;
 * `prepareReports` runs every writer a request flags and the project's
 * shape allows, and names the files.
 *
 * Writers run as methods of the controller and return a `Report`, a text
 * saying why the project cannot have that report (ending in a line break),
 * or nothing.
 */
import type { MainAssistant, ReportWriter } from '../controller/mainAssistant';
import { Survey } from '../model/project';
import { Report } from '../core/documents/report';
import { createHtmlReport } from './htmlReport';
import { createJsonReport } from './jsonReport';
import { createCsvReport } from './csvReport';
import { createDxfReport } from './dxfReport';
import { createAblReport, createTxtReport } from './txtAblReport';
import { createCorbeckXmlReport } from './corbeckXmlReport';
import { createXmlReport } from './xmlWriter';
import { createTri2Report, createTriReport } from './triFiles';

/** The options record every writer receives; callers may add fields of their own. */
export interface ReportOptions {
  customerInfo?: boolean;
  header?: boolean;
  simple?: boolean;
  userMessage?: string;
  appName?: string;
  noArea?: boolean;
  noPerimeter?: boolean;
  plotInCSS?: boolean;
  imageData?: string;
  dxfInFeet?: boolean;
  minimalTri?: boolean;
  triInFeet?: boolean;
  [key: string]: unknown;
}

/** What `prepareReports` reads of a send or save request. */
export interface ReportRequest {
  customerInfo?: unknown;
  filename?: string;
  [key: string]: unknown;
}

export type ReportResult = Report | string | undefined;

/** The built-in writers, in the table's order. */
export const BUILT_IN_WRITERS: ReadonlyArray<readonly [string, ReportWriter]> = [
  ['abl', createAblReport as ReportWriter],
  ['csv', createCsvReport as ReportWriter],
  ['dxf', createDxfReport as ReportWriter],
  ['html', createHtmlReport as ReportWriter],
  ['json', createJsonReport as ReportWriter],
  ['aqrj', createJsonReport as ReportWriter],
  ['aqrx', createXmlReport as ReportWriter],
  ['tri', createTriReport as ReportWriter],
  ['tri2', createTri2Report as ReportWriter],
  ['txt', createTxtReport as ReportWriter],
  ['xml', createXmlReport as ReportWriter],
  ['xml-corbeck', createCorbeckXmlReport as ReportWriter],
];

/** The ten text fields a writer may print, normalised before it runs. */
const TEXT_FIELDS = ['address', 'comment', 'customer', 'description', 'jobId', 'material', 'materialColor', 'name', 'telephone', 'email'] as const;

export const NO_GENERATOR = 'No report generator for file type: ';
export const NO_PROJECT = 'No current project to make a report of.';

interface WriterTable {
  _createReport: Record<string, ReportWriter>;
}

/**
 * Puts the built-in writers first in a controller class's table; keys that
 * edition code registered earlier keep their writer and follow.
 */
export function installReportWriters(cls: WriterTable): void {
  const earlier = cls._createReport;
  const table: Record<string, ReportWriter> = {};
  for (const [key, writer] of BUILT_IN_WRITERS) table[key] = Object.hasOwn(earlier, key) ? earlier[key] : writer;
  for (const key of Object.keys(earlier)) if (!Object.hasOwn(table, key)) table[key] = earlier[key];
  cls._createReport = table;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The application's name and version as the reports name their maker. */
export function defaultAppName(main: MainAssistant): string {
  return `${main.appInfo.name} (v${main.appInfo.version})`;
}

/**
 * A field that holds no text becomes text: a number keeps its digits (a
 * customer id read from a file may be one), anything else becomes empty.
 */
function normaliseText(project: Survey, field: (typeof TEXT_FIELDS)[number]): void {
  const v: unknown = project[field];
  if (typeof v === 'string') return;
  (project as unknown as Record<string, unknown>)[field] = typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function writerTable(main: MainAssistant): Record<string, ReportWriter> {
  return (main.constructor as unknown as WriterTable)._createReport;
}

export function generateReport(main: MainAssistant, key?: string, options?: unknown): ReportResult {
  const o = (isRecord(options) ? options : {}) as ReportOptions;
  if (o.customerInfo === undefined) o.customerInfo = true;
  if (o.header === undefined) o.header = true;
  if (o.simple === undefined) o.simple = false;
  if (o.userMessage === undefined) o.userMessage = '';
  if (o.appName === undefined || o.appName === null || o.appName === '') o.appName = defaultAppName(main);

  let k = key === undefined || key === null || key === '' ? 'html' : String(key);
  if (k === 'inline') {
    k = 'html';
    o.header = false;
  } else if (k === 'email') {
    k = 'html';
    o.header = false;
    o.simple = true;
  }

  const project = main.survey;
  if (!project) {
    main.warn(NO_PROJECT);
    return undefined;
  }
  if (project.shape === Survey.SHAPE_OVAL) {
    o.noArea = true;
    o.noPerimeter = true;
  }
  for (const field of TEXT_FIELDS) normaliseText(project, field);

  const table = writerTable(main);
  if (!Object.hasOwn(table, k)) {
    main.log(NO_GENERATOR + k, true);
    return undefined;
  }
  return table[k].call(main, k, o) as ReportResult;
}

/** A request flag that switches the customer's details off. */
function customerInfoOff(v: unknown): boolean {
  return v === false || v === 0 || v === '0' || v === '';
}

function isReport(r: unknown): r is Report {
  return r instanceof Report || (isRecord(r) && typeof r.content === 'string' && typeof r.setFilename === 'function');
}

export function prepareReports(main: MainAssistant, request: unknown, options?: unknown): Report[] {
  const req = (isRecord(request) ? request : {}) as ReportRequest;
  const o = (isRecord(options) ? options : {}) as ReportOptions;
  if (customerInfoOff(req.customerInfo)) o.customerInfo = false;
  const keys = main.survey?.getMeasurementInfo()?.reports ?? [];
  const made: Report[] = [];
  for (const key of keys) {
    if (!Object.hasOwn(req, key) || !req[key]) continue;
    let result: ReportResult;
    try {
      result = generateReport(main, key, o);
    } catch (e) {
      const context = 'MainAssistant.prepareReports.' + key;
      if (typeof globalThis.reportException === 'function') globalThis.reportException(e, context);
      else console.error(`${context}: ${(e as Error)?.message ?? String(e)}`);
      continue;
    }
    if (isReport(result)) {
      result.setFilename(req.filename);
      made.push(result);
    } else if (typeof result === 'string') {
      main.log(result, true);
    }
  }
  return made;
}
