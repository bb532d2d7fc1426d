/**
 * TRI and TRI2: fixed-column text files of triangulation data, two posts A
 * and B and, for each point of the pool wall, its distances to A and to B.
 * Both are written from free-form projects and read back into new
 * free-form projects.
 *
 * Units. TRI is in inches, in feet with the report option `triInFeet`, or
 * in metres for a metric project (marked "<UNIT> 2"); a metric file is read
 * back times 1000 into millimetres. TRI2 carries no unit: it is written in
 * feet (metres for a metric project) and always read as feet into an
 * imperial project.
 *
 * Readers are all-or-nothing: the whole text is read before any project is
 * made, so a file with a row that holds no numbers is refused whole, and a
 * project that fails once made is deleted again.
 *
 * A liner written with every feature point has no zero rows, so on reading
 * the last four rows go to the break lines as for any liner; the file
 * cannot say where its outline ended. That is the format's limit.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import { Report } from '../core/documents/report';
import { cleanForCSV, prepad } from '../core/text/textHelpers';
import { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { INVALID_PARAMETERS } from './jsonReport';
import { pointDistances } from './posts';
import type { ReportOptions } from './reportRegistry';

const L = SurveyPointList;

export const TRI_NOT_FREEFORM = 'TRI file format only supported for free form projects.\n';
export const TRI2_NOT_FREEFORM = 'TRI2 file format only supported for free form projects.\n';
export const TRI_TOO_SHORT = 'The input is too short to be a TRI file.';
export const TRI_HEADER_ON_LINE_5 = 'The header is on line 5.';
export const TRI_MISSING_HEADER = 'Missing header row.';
export const TRI_NO_HEAD = 'The <HEAD> tag is not present.';
export const TRI_METRIC = 'The TRI file is in metric.';
export const TRI_MISSING_UNIT = 'Missing <UNIT>.';
export const TRI2_TOO_SHORT = 'The input is too short to be a TRI2 file.';
export const TRI2_FIRST_ROW = 'First row is not 0.0,0.0.';
export const TRI2_SECOND_ROW = 'Second row is not 0.0,0.0.';
export const TRI2_AB_MALFORMED = 'File contents for AB length is malformed.';
export const NO_POOL_FEATURE = 'Internal Error: No pool feature.';
export const POST_A_NOT_POSITION = 'The first AB point is not a POSITION point.';
export const POST_B_NOT_POSITION = 'The second AB point is not a POSITION point.';
export const TRI_IMPORT_NAME = 'TRI file import';
export const TRI2_IMPORT_NAME = 'TRI2 file import';

/** A row that holds no distances refuses the file; the message names its line (counted from 1). */
export function rowNotNumbers(format: 'TRI' | 'TRI2', line: number): string {
  return `Line ${line} of the ${format} file does not hold two distances.`;
}

/** A post line that holds no position refuses the file. */
export function postNotNumbers(line: number): string {
  return `Line ${line} of the TRI file does not hold a post location.`;
}

export const COLUMN_HEADER = '    to-A      to-B      Type      X         Y         t';
const HEADER_TEXT = 'to-A      to-B      Type      X         Y         t';
const CALCULATION_FLAG = '     1.000          : calculation flag 0=NO 1=YES';
const ZERO_COLUMNS = '     0.000'.repeat(4);
const TRI2_ZERO_LINE = '0.0,0.0';
const TRI2_FIELD = 10;
const FIELD = 10;
const MINIMAL_FIRST_FIELD = 11;
/** An imperial TRI file whose posts lie closer than this is taken to be in feet. */
export const FEET_BELOW = 50;
const INCHES_PER_FOOT = 12;
const MM_PER_METRE = 1000;
const POOL_LABEL = 'Pool';
const DEEP_END = 'Deep End';
const SHALLOW_END = 'Shallow End';
const FEATURES_LINE = 'Features';
const FEATURES_COLOUR = 'Teal';
/** Zero rows a cover's TRI file ends with (the two missing break lines). */
const COVER_ZERO_ROWS = 4;

/** What the TRI and TRI2 checks find. */
export interface TriCheck {
  valid: boolean;
  message?: string;
  lines?: string[];
  minimalTri?: boolean;
  metric?: boolean;
}

// ---- writing ----------------------------------------------------------------------

/** The posts: the first and second point of the first reference line, else of the first line. */
function triPosts(project: Survey): { a?: SurveyPoint; b?: SurveyPoint } {
  const line = project.getFirstListByType(L.LIST_TYPE_REFERENCES) ?? project.lines[0];
  return { a: line?.get(0), b: line?.get(1) };
}

function checkPost(p: SurveyPoint | undefined, message: string): SurveyPoint {
  if (!p || p.type !== SurveyPoint.TYPE_POSITION) globalThis.assert(false, message, 'MainAssistant.createTriReport', false);
  return p ?? new SurveyPoint(SurveyPoint.TYPE_POSITION, 0, 0);
}

/** Rows of one point each, or a zero row: distances in file units, or nothing for a zero row. */
type Row = [number, number] | null;

class TriRows {
  readonly a: SurveyPoint;
  readonly b: SurveyPoint;

  constructor(
    readonly main: MainAssistant,
    readonly project: Survey,
    readonly unit: number,
  ) {
    const posts = triPosts(project);
    this.a = checkPost(posts.a, POST_A_NOT_POSITION);
    this.b = checkPost(posts.b, POST_B_NOT_POSITION);
  }

  resolved(p: SurveyPoint): SurveyPoint {
    return this.main.validatePoint(this.project, p);
  }

  row(p: SurveyPoint): [number, number] {
    const d = pointDistances(p, this);
    return [d.a / this.unit, d.b / this.unit];
  }

  /** Rows of the points with a valid position. */
  validRows(points: SurveyPoint[], resolve: boolean): Row[] {
    const out: Row[] = [];
    for (const p of points) {
      const q = resolve ? this.resolved(p) : p;
      if (q.meta.validXY) out.push(this.row(q));
    }
    return out;
  }

  /** The first two points of the first break line of the subtype, resolved; zero rows where there is none. */
  breakRows(subType: string, zeroWhenShort: boolean): Row[] {
    const line = this.project.getFirstListByType(L.LIST_TYPE_BREAK, subType);
    if (!line || line.length < 2) return zeroWhenShort ? [null, null] : [];
    return [line.get(0)!, line.get(1)!].map((p) => {
      const q = this.resolved(p);
      return q.meta.validXY ? this.row(q) : null;
    });
  }

  /** With the preference `allFeaturePoints`: the further break lines and every other list-type line. */
  featureRows(): Row[] {
    if (!this.main.prefs.allFeaturePoints) return [];
    const p = this.project;
    const lines = [
      ...p.getListsByType(L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP).slice(1),
      ...p.getListsByType(L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_SHALLOW).slice(1),
      ...p.getListsByType(L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_OTHER),
      ...p.getListsByType(L.LIST_TYPE_LIST).filter((l) => ![POOL_LABEL, DEEP_END, SHALLOW_END].includes(l.name)),
    ];
    return lines.flatMap((l) => this.validRows(pointsOf(l), true));
  }

  poolPoints(): SurveyPoint[] {
    const pool = this.project.getListByLabel(POOL_LABEL);
    return pool ? pointsOf(pool) : [];
  }
}

function pointsOf(line: SurveyPointList): SurveyPoint[] {
  const out: SurveyPoint[] = [];
  for (let i = 0; i < line.length; i++) out.push(line.get(i)!);
  return out;
}

function w(value: number, width: number): string {
  return prepad(value.toFixed(3), width);
}

/** Writer of the key `tri`. */
export function createTriReport(this: MainAssistant, key: string, options: ReportOptions): Report | string | undefined {
  const project = this.survey;
  if (!project) return undefined;
  if (project.shape !== Survey.SHAPE_FREEFORM) return TRI_NOT_FREEFORM;
  const o = options ?? {};
  const unit = project.metric ? MM_PER_METRE : o.triInFeet ? INCHES_PER_FOOT : 1;
  const r = new TriRows(this, project, unit);
  this.validateFilename(project);
  const minimal = !!o.minimalTri;
  const first = minimal ? MINIMAL_FIRST_FIELD : FIELD;
  const lines: string[] = [];
  if (minimal) {
    lines.push('', '', `${w(r.b.x / unit, MINIMAL_FIRST_FIELD)}${w(r.b.y / unit, FIELD)}:`, '', COLUMN_HEADER);
  } else {
    lines.push(
      `<HEAD> ${cleanForCSV(String(project.filename ?? ''))}.tri`,
      project.metric ? '<UNIT> 2' : '<UNIT> 1',
      CALCULATION_FLAG,
      `${w(r.a.x / unit, FIELD)}${w(r.a.y / unit, FIELD)}: triangulation post A location`,
      `${w(r.b.x / unit, FIELD)}${w(r.b.y / unit, FIELD)}: triangulation post B location`,
      '  ' + COLUMN_HEADER,
    );
  }
  const rows = [
    ...r.validRows(r.poolPoints(), true),
    ...r.breakRows(L.SUBTYPE_BREAK_DEEP, true),
    ...r.breakRows(L.SUBTYPE_BREAK_SHALLOW, true),
    ...r.featureRows(),
  ];
  for (const row of rows) lines.push(w(row ? row[0] : 0, first) + w(row ? row[1] : 0, FIELD) + ZERO_COLUMNS);
  return new Report(key, lines.join('\n') + '\n', 'tri');
}

/**
 * A TRI2 number: the value with as many decimals as bring it to ten
 * characters. The decimals follow from the whole part; when rounding
 * carries into a new digit, one decimal fewer keeps the width.
 */
export function num10(value: number): string {
  const whole = String(Math.trunc(value));
  const sign = value < 0 && whole[0] !== '-' ? 1 : 0;
  let digits = Math.max(0, TRI2_FIELD - whole.length - sign - 1);
  let text = value.toFixed(digits);
  while (text.length > TRI2_FIELD && digits > 0) text = value.toFixed(--digits);
  return text;
}

/** Writer of the key `tri2`: a report of the TRI kind whose extension is ".2.tri". */
export function createTri2Report(this: MainAssistant, key: string, _options: ReportOptions): Report | string | undefined {
  const project = this.survey;
  if (!project) return undefined;
  if (project.shape !== Survey.SHAPE_FREEFORM) return TRI2_NOT_FREEFORM;
  const unit = project.metric ? MM_PER_METRE : INCHES_PER_FOOT;
  const r = new TriRows(this, project, unit);
  const lines = [TRI2_ZERO_LINE, TRI2_ZERO_LINE, `0.0,${(r.a.distanceTo(r.b) / unit).toFixed(7)}`, '', ''];
  const rows = [...r.validRows(r.poolPoints(), false), ...r.breakRows(L.SUBTYPE_BREAK_DEEP, false), ...r.breakRows(L.SUBTYPE_BREAK_SHALLOW, false), ...r.featureRows()];
  for (const row of rows) lines.push(`0.0,${num10(row ? row[0] : 0)}${num10(row ? row[1] : 0)}`);
  const report = new Report(key, lines.join('\n') + '\n', 'tri');
  report.extension = '.2.tri';
  return report;
}

// ---- checking -------------------------------------------------------------------

function splitLines(text: unknown): string[] {
  return String(text ?? '')
    .replace(/^\ufeff/, '')
    .split('\n');
}

export function importSurveyTRICheck(text: unknown): TriCheck {
  const lines = splitLines(text);
  if (lines.length < 7) return { valid: false, message: TRI_TOO_SHORT, lines };
  if (!lines[5].includes(HEADER_TEXT)) {
    if (lines[4].includes(HEADER_TEXT)) return { valid: true, message: TRI_HEADER_ON_LINE_5, lines, minimalTri: true };
    return { valid: false, message: TRI_MISSING_HEADER, lines };
  }
  if (!lines[0].startsWith('<HEAD>')) return { valid: false, message: TRI_NO_HEAD, lines };
  if (lines[1].startsWith('<UNIT> 1')) return { valid: true, lines };
  if (lines[1].startsWith('<UNIT> 2')) return { valid: true, message: TRI_METRIC, lines, metric: true };
  return { valid: false, message: TRI_MISSING_UNIT, lines };
}

export function importSurveyTRI2Check(text: unknown): TriCheck {
  const lines = splitLines(text);
  if (lines.length < 6) return { valid: false, message: TRI2_TOO_SHORT, lines };
  if (lines[0] !== TRI2_ZERO_LINE) return { valid: false, message: TRI2_FIRST_ROW, lines };
  if (lines[1] !== TRI2_ZERO_LINE) return { valid: false, message: TRI2_SECOND_ROW, lines };
  return { valid: true, lines };
}

function checkOf(input: unknown, check: (text: unknown) => TriCheck): TriCheck | string {
  let record: TriCheck;
  if (typeof input === 'string') record = check(input);
  else if (typeof input === 'object' && input !== null && typeof (input as TriCheck).valid === 'boolean') record = input as TriCheck;
  else return INVALID_PARAMETERS;
  if (!record.valid) return record.message ?? INVALID_PARAMETERS;
  if (!Array.isArray(record.lines)) return INVALID_PARAMETERS;
  return record;
}

// ---- reading --------------------------------------------------------------------

const NUMBER_PREFIX = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The decimal number a text begins with (blanks skipped), or NaN when it begins with none. */
export function numberPrefix(text: string): number {
  const m = NUMBER_PREFIX.exec(text.trimStart());
  return m ? Number(m[0]) : NaN;
}

interface TriData {
  a: [number, number];
  b: [number, number];
  main: Array<[number, number]>;
  extra: Array<[number, number]>;
  zeroRows: number;
}

/** The whole file read, or the message that refuses it. */
function readTri(check: TriCheck, log: (text: string) => void): TriData | string {
  const lines = check.lines!;
  const minimal = !!check.minimalTri;
  const pair = (line: string, firstWidth: number): [number, number] => [numberPrefix(line.slice(0, firstWidth)), numberPrefix(line.slice(firstWidth, firstWidth + FIELD))];
  const finite = (p: [number, number]) => Number.isFinite(p[0]) && Number.isFinite(p[1]);
  let a: [number, number] = [0, 0];
  if (!minimal) {
    a = pair(lines[3], FIELD);
    if (!finite(a)) return postNotNumbers(4);
  }
  // B is read in the widths it was written in: 11 and 10 in the minimal form, 10 and 10 in the full one.
  const bLine = minimal ? 2 : 4;
  const b = pair(lines[bLine], minimal ? MINIMAL_FIRST_FIELD : FIELD);
  if (!finite(b)) return postNotNumbers(bLine + 1);
  const data: TriData = { a, b, main: [], extra: [], zeroRows: 0 };
  const firstWidth = minimal ? MINIMAL_FIRST_FIELD : FIELD;
  for (let i = minimal ? 5 : 6; i < lines.length; i++) {
    const line = lines[i];
    if (line.length < 20) continue;
    const row = pair(line, firstWidth);
    if (!finite(row)) return rowNotNumbers('TRI', i + 1);
    if (row[0] === 0 && row[1] === 0) {
      data.zeroRows++;
      continue;
    }
    (data.zeroRows < COVER_ZERO_ROWS ? data.main : data.extra).push(row);
  }
  let factor = 1;
  if (check.metric) factor = MM_PER_METRE;
  else if (Math.hypot(b[0] - a[0], b[1] - a[1]) < FEET_BELOW) {
    log('The TRI file is in feet.');
    factor = INCHES_PER_FOOT;
  }
  if (factor !== 1) {
    const scale = (p: [number, number]): [number, number] => [p[0] * factor, p[1] * factor];
    data.a = scale(a);
    data.b = scale(b);
    data.main = data.main.map(scale);
    data.extra = data.extra.map(scale);
  }
  return data;
}

function triName(filename: string, check: TriCheck): string {
  const at = filename.lastIndexOf('.tri');
  if (at >= 1) return filename.slice(0, at);
  if (check.minimalTri) return TRI_IMPORT_NAME;
  const head = check.lines![0].slice(7);
  const end = head.lastIndexOf('.tri');
  return end >= 0 ? head.slice(0, end) : head;
}

/** Sets the new project's posts A and B; gives them. */
function setPosts(project: Survey, a: [number, number], b: [number, number]): { a: SurveyPoint; b: SurveyPoint } {
  const refs = project.getFirstListByType(L.LIST_TYPE_REFERENCES);
  const pa = refs?.get(0);
  const pb = refs?.get(1);
  if (!pa || !pb) throw new Error('The new project has no posts A and B.');
  pa.set(a[0], a[1]);
  pb.set(b[0], b[1]);
  pa.save();
  pb.save();
  return { a: pa, b: pb };
}

/** The row becomes an A-B point at that place of the line: its point there switched, or a new one. */
function placeRow(project: Survey, line: SurveyPointList, index: number, row: [number, number], posts: { a: SurveyPoint; b: SurveyPoint }): void {
  let p = line.get(index);
  if (p) {
    project.deleteReferencesForPoint(p);
    p.changeType(SurveyPoint.TYPE_REF_LINES);
  } else {
    p = project.createPoint(SurveyPoint.TYPE_REF_LINES);
    project.addFromPoint(p, line);
  }
  p.setAsLines(posts.a.id, posts.b.id, row[0], row[1]);
  project.addReferencesForPoint(p);
  p.save();
}

/**
 * Makes the project, runs the steps that fill it, and deletes it again
 * when a step refuses (a message) or fails (an exception).
 */
function buildProject(main: MainAssistant, make: () => Survey, fill: (project: Survey) => string | undefined): Survey | string {
  const project = make();
  try {
    const refused = fill(project);
    if (refused === undefined) return project;
    main.deleteSurveyById(project.id);
    return refused;
  } catch (e) {
    main.warn(`TRI import failed: ${(e as Error)?.stack ?? String(e)}`);
    main.deleteSurveyById(project.id);
    return `The file could not be read: ${(e as Error)?.message ?? String(e)}`;
  }
}

export function importSurveyTRI(main: MainAssistant, input: unknown, filename?: string): Survey | string {
  const check = checkOf(input, importSurveyTRICheck);
  if (typeof check === 'string') return check;
  const data = readTri(check, (text) => main.log(text, true));
  if (typeof data === 'string') return data;
  const file = String(filename ?? '');
  const type = data.zeroRows === COVER_ZERO_ROWS ? Survey.TYPE_COVER : Survey.TYPE_LINER;
  return buildProject(
    main,
    () => main.newSurvey(triName(file, check), type, Survey.SHAPE_FREEFORM, true),
    (project) => {
      project.description = 'Imported from ' + file;
      project.metric = !!check.metric;
      const posts = setPosts(project, data.a, data.b);
      const pool = project.getFirstListByType(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL);
      if (!pool) return NO_POOL_FEATURE;
      let outline = data.main;
      if (data.zeroRows === 0) {
        const cut = Math.max(0, data.main.length - 4);
        outline = data.main.slice(0, cut);
        const last = data.main.slice(cut);
        const targets: Array<[SurveyPointList, number]> = [];
        for (const sub of [L.SUBTYPE_BREAK_DEEP, L.SUBTYPE_BREAK_SHALLOW]) {
          const line = project.getFirstListByType(L.LIST_TYPE_BREAK, sub);
          if (line) targets.push([line, 0], [line, 1]);
        }
        last.forEach((row, i) => {
          const target = targets[i];
          if (target) placeRow(project, target[0], target[1], row, posts);
        });
        for (const [line] of targets) line.save();
      }
      outline.forEach((row, i) => placeRow(project, pool, i, row, posts));
      pool.save();
      if (data.extra.length > 0) {
        const features = project.newList(FEATURES_LINE, L.PATH_OPEN, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
        features.color = FEATURES_COLOUR;
        data.extra.forEach((row, i) => placeRow(project, features, i, row, posts));
        features.save();
      }
      project.save();
      return undefined;
    },
  );
}

function tri2Name(filename: string): string {
  const two = filename.lastIndexOf('.2.tri');
  if (two >= 0) return filename.slice(0, two);
  const one = filename.lastIndexOf('.tri');
  if (one >= 0) return filename.slice(0, one);
  return TRI2_IMPORT_NAME;
}

export function importSurveyTRI2(main: MainAssistant, input: unknown, filename?: string): Survey | string {
  const check = checkOf(input, importSurveyTRI2Check);
  if (typeof check === 'string') return check;
  const lines = check.lines!;
  const ab = lines[2].split(',');
  const abLength = ab.length >= 2 ? numberPrefix(ab[1]) : NaN;
  if (ab[0] !== '0.0' || !Number.isFinite(abLength)) return TRI2_AB_MALFORMED;
  const rows: Array<[number, number]> = [];
  for (let i = 5; i < lines.length; i++) {
    const fields = lines[i].split(',');
    if (fields[0] !== '0.0' || fields[1]?.length !== 2 * TRI2_FIELD) continue;
    const row: [number, number] = [numberPrefix(fields[1].slice(0, TRI2_FIELD)), numberPrefix(fields[1].slice(TRI2_FIELD))];
    if (!Number.isFinite(row[0]) || !Number.isFinite(row[1])) return rowNotNumbers('TRI2', i + 1);
    rows.push([row[0] * INCHES_PER_FOOT, row[1] * INCHES_PER_FOOT]);
  }
  const file = String(filename ?? '');
  return buildProject(
    main,
    () => main.newSurvey(tri2Name(file), Survey.TYPE_COVER, Survey.SHAPE_FREEFORM, true),
    (project) => {
      project.description = 'Imported from ' + file;
      // The file is in feet whatever the preferences say.
      project.metric = false;
      const posts = setPosts(project, [0, 0], [INCHES_PER_FOOT * abLength, 0]);
      const pool = project.getFirstListByType(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL);
      if (!pool) return NO_POOL_FEATURE;
      rows.forEach((row, i) => placeRow(project, pool, i, row, posts));
      pool.save();
      project.save();
      return undefined;
    },
  );
}
