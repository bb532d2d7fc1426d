/**
 * The rules of the point properties screen that do not touch the page:
 * which fields a point shows, the text of its coordinates, where a step
 * lands, the double-tap guard, the "Referenced by Points" table, and the
 * change of a point's source or reference with its back-references kept
 * true.
 */
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { hasStatus, CONTROLLER_STATUS } from '../model/statusWord';
import { HtmlTableGen } from '../core/documents/htmlTableGen';
import { TrustedHtml } from '../core/text/escape';

/** A step tap this soon after the last accepted one is ignored. */
export const STEP_GUARD_MS = 200;
export const UNCALCULATED_TEXT = 'Unable to calculate the point.';

const L = SurveyPointList;
const A_B = 'lines';
const OUT_TYPES: readonly string[] = ['before + out', 'after + out'];
const ALONG_TYPES: readonly string[] = ['before', 'after', ...OUT_TYPES];
const SOURCE_TYPES: readonly string[] = ['bearing', ...ALONG_TYPES];

/** The groups of fields of the screen, each shown or hidden as a whole. */
export type PointField =
  | 'type'
  | 'ab'
  | 'source'
  | 'distance'
  | 'out'
  | 'flip'
  | 'height'
  | 'depth'
  | 'advanced'
  | 'delete';

export const POINT_FIELDS: readonly PointField[] = ['type', 'ab', 'source', 'distance', 'out', 'flip', 'height', 'depth', 'advanced', 'delete'];

export function isComplex(project: Pick<Survey, 'status'>): boolean {
  return hasStatus(project.status, CONTROLLER_STATUS.STATUS_COMPLEX);
}

function isPlainLine(line: SurveyPointList): boolean {
  return line.type === L.LIST_TYPE_LIST && !line.mixedPointTypes;
}

/**
 * The fields the screen shows for a point of a line of a project: the same
 * choice the point and line classes make on the measuring screen, with
 * Advanced Properties for A-B points of complex projects (never on system
 * lines) and Delete Point on lines of kind "list".
 */
export function pointFields(project: Pick<Survey, 'status'>, line: SurveyPointList, point: Pick<SurveyPoint, 'type'>): Set<PointField> {
  const shown = new Set<PointField>();
  const complex = isComplex(project);
  if (!isPlainLine(line)) shown.add('type');
  if (point.type === A_B) shown.add('ab');
  if (SOURCE_TYPES.includes(point.type)) shown.add('source');
  if (ALONG_TYPES.includes(point.type)) shown.add('distance');
  if (OUT_TYPES.includes(point.type)) shown.add('out');
  if (complex && (point.type === A_B || OUT_TYPES.includes(point.type))) shown.add('flip');
  if (line.d3) shown.add(line.d3Depth ? 'depth' : 'height');
  if (complex && !line.system && point.type === A_B) shown.add('advanced');
  if (line.type === L.LIST_TYPE_LIST) shown.add('delete');
  return shown;
}

/** "( x, y )", or "( x, y, z )" on a 3-D line whose point has a valid height; lengths in the project's base unit. */
export function coordinateText(point: Pick<SurveyPoint, 'x' | 'y' | 'z' | 'meta'>, line: Pick<SurveyPointList, 'd3'>, digits: number): string {
  if (!point.meta?.validXY) return UNCALCULATED_TEXT;
  const d = Math.max(0, Math.min(20, Math.round(Number(digits) || 0)));
  const n = (v: number) => (Number(v) || 0).toFixed(d);
  if (line.d3 && point.meta.validZ) return `( ${n(point.x)}, ${n(point.y)}, ${n(point.z)} )`;
  return `( ${n(point.x)}, ${n(point.y)} )`;
}

/** An index kept between the first and the last point of a line of that length (0 for an empty line). */
export function clampIndex(index: number, length: number): number {
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.max(0, Math.min(i, length - 1));
}

/** Where a step of that size lands from an index. */
export function stepIndex(index: number, step: number, length: number): number {
  return clampIndex(index + step, length);
}

/** The double-tap guard: true (and the time kept) when `now` is more than 200 ms after the last accepted step. */
export function acceptStep(state: { pointPropertiesLastEvent?: number }, now: number): boolean {
  if (now - (state.pointPropertiesLastEvent ?? 0) > STEP_GUARD_MS) {
    state.pointPropertiesLastEvent = now;
    return true;
  }
  return false;
}

/**
 * The table of the points that refer to this one: the line's name and the
 * point's number in its line, with its label when it has one. Names and
 * labels are the user's text: the table escapes them. Null when no entry
 * names a point that exists.
 */
export function referencedByTable(project: Survey, point: SurveyPoint): TrustedHtml | null {
  const refs = Array.isArray(point.refList) ? point.refList : [];
  const rows: string[][] = [];
  for (const ref of refs) {
    const line = project.getListById(ref.lineId);
    const referring = line?.getById(ref.pointId);
    if (!line || !referring) continue;
    const number = String(line.findIndexById(referring.id) + 1);
    rows.push([line.label, referring.label ? `${number} - ${referring.label}` : number]);
  }
  if (rows.length === 0) return null;
  const t = new HtmlTableGen(false);
  t.openTable(2, 0, undefined, 'reportPointTable roundCorners');
  t.openHeader();
  t.genRow(['Feature', 'Point']);
  t.closeHeader();
  t.openBody();
  for (const row of rows) t.genRow(row);
  t.closeBody();
  t.closeTable();
  return new TrustedHtml(t.toString());
}

/**
 * Changes a point's source or reference ids with its back-references kept
 * true: it leaves the lists of the points it referred to, the change is
 * made (the other references stay as they were), and it enters the lists
 * of the points it now refers to. A point no longer used can then be
 * deleted, and one newly used cannot.
 */
export function changeReferences(project: Survey, point: SurveyPoint, change: (point: SurveyPoint) => void): void {
  const kept = { bRef: point.bRef, lRefA: point.lRefA, lRefB: point.lRefB, zRef: point.zRef };
  project.deleteReferencesForPoint(point);
  if (kept.bRef !== undefined) point.bRef = kept.bRef;
  if (kept.lRefA !== undefined) point.lRefA = kept.lRefA;
  if (kept.lRefB !== undefined) point.lRefB = kept.lRefB;
  point.zRef = kept.zRef;
  change(point);
  project.addReferencesForPoint(point);
  point.invalidate();
  point.save();
}
