/**
 * The placement functions of template points. Each gives the point the
 * type it needs and sets its inputs from the project's letters. Its
 * back-references are kept true to its inputs: when the point changes type
 * or reference, it leaves the back-reference list of the point it referred
 * to and enters the new one's, so no stale entry stays behind (the default
 * points that a new line gets refer to the pool's first point).
 */
import type { Survey } from '../project';
import { SurveyPoint } from '../surveyPoint';
import { evaluateMeasurement } from './expressions';

/** A point reference: a position in the named line, or a point label. */
export type PointReference = number | string;

export type Placement = (project: Survey, point: SurveyPoint, ...parms: any[]) => void;

function referencePoint(project: Survey, lineName: string, ref: PointReference): SurveyPoint | undefined {
  const line = project.getListByName(lineName);
  if (!line) {
    console.log('Unable to get reference line.');
    return undefined;
  }
  const p = typeof ref === 'number' ? line.get(ref) : line.getByLabel(ref);
  if (!p) console.log('Unable to get reference point.');
  return p;
}

/** Whether the point, of its own type, refers to any point. */
function hasReferences(point: SurveyPoint): boolean {
  if (point.zRef) return true;
  if (SurveyPoint.isBearingFamily(point.type)) return !!point.bRef;
  if (point.type === SurveyPoint.TYPE_REF_LINES) return !!point.lRefA || !!point.lRefB;
  return false;
}

/**
 * Gives the point the type and the reference point (none for a position),
 * moving its back-references when either changes or the reference does not
 * list the point; `set` then fills in its inputs.
 */
function retarget(project: Survey, point: SurveyPoint, type: string, ref: SurveyPoint | undefined, set: () => void): void {
  const listed = !!ref && ref.refList.some((e) => e.pointId === point.id);
  const same = point.type === type && (ref ? point.bRef === ref.id && !point.zRef && listed : !hasReferences(point));
  if (!same) {
    if (hasReferences(point)) project.deleteReferencesForPoint(point);
    point.changeType(type);
  }
  set();
  if (!same && ref) project.addReferencesForPoint(point);
}

export function templatePosition(project: Survey, point: SurveyPoint, x: unknown, y: unknown, label?: string): void {
  retarget(project, point, SurveyPoint.TYPE_POSITION, undefined, () =>
    point.setAsPosition(evaluateMeasurement(project, x), evaluateMeasurement(project, y), undefined, label),
  );
}

/** On the reference point itself: bearing 0, length 0. */
export function templateBearing(project: Survey, point: SurveyPoint, lineName: string, ref: PointReference, label?: string): void {
  const r = referencePoint(project, lineName, ref);
  if (!r) return;
  retarget(project, point, SurveyPoint.TYPE_BEARING, r, () => point.setAsBearing(r.id, 0, 0, label));
}

export function templateAfter(project: Survey, point: SurveyPoint, lineName: string, ref: PointReference, length: unknown, label?: string): void {
  const r = referencePoint(project, lineName, ref);
  if (!r) return;
  retarget(project, point, SurveyPoint.TYPE_AFTER, r, () => point.setAsAfter(r.id, evaluateMeasurement(project, length), label));
}

export function templateBefore(project: Survey, point: SurveyPoint, lineName: string, ref: PointReference, length: unknown, label?: string): void {
  const r = referencePoint(project, lineName, ref);
  if (!r) return;
  retarget(project, point, SurveyPoint.TYPE_BEFORE, r, () => point.setAsBefore(r.id, evaluateMeasurement(project, length), label));
}
