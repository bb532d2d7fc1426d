/**
 * Posts A and B of a free-form project: the first and second point of the
 * line named "AB", or of the project's first reference line when there is
 * no line of that name.
 */
import type { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';

export const AB_LINE_NAME = 'AB';

export function referenceLine(project: Survey): SurveyPointList | undefined {
  return project.getListByName(AB_LINE_NAME) ?? project.getFirstListByType(SurveyPointList.LIST_TYPE_REFERENCES);
}

/** Both posts, or nothing when the reference line is missing or holds fewer than two points. */
export function postsAB(project: Survey): { a: SurveyPoint; b: SurveyPoint } | undefined {
  const line = referenceLine(project);
  const a = line?.get(0);
  const b = line?.get(1);
  return a && b ? { a, b } : undefined;
}

/**
 * A point's distances to the posts: the measured tapes of an A-B point
 * taken from exactly these posts, otherwise the straight distances from
 * its position.
 */
export function pointDistances(point: SurveyPoint, a: SurveyPoint, b: SurveyPoint): [number, number] {
  if (point.type === SurveyPoint.TYPE_REF_LINES && point.lRefA === a.id && point.lRefB === b.id) return [point.l1 ?? 0, point.l2 ?? 0];
  return [point.distanceTo(a), point.distanceTo(b)];
}

/** Wall and floor thickness of a product's thickness, each only where it reads as a number other than 0. */
export interface ThicknessParts {
  wall?: number;
  floor?: number;
}

function nonZero(text: string): number | undefined {
  const n = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/**
 * The thickness as held ("20/28", "27", 20 or "Other"): two parts joined by
 * "/" give the wall and the floor; any other text gives both from its part
 * before the first "/"; a number gives both.
 */
export function thicknessParts(thickness: unknown): ThicknessParts {
  const out: ThicknessParts = {};
  if (typeof thickness === 'number') {
    if (Number.isFinite(thickness) && thickness !== 0) out.wall = out.floor = thickness;
    return out;
  }
  if (typeof thickness !== 'string') return out;
  const parts = thickness.split('/');
  const [wall, floor] = parts.length === 2 ? [nonZero(parts[0]), nonZero(parts[1])] : [nonZero(parts[0]), nonZero(parts[0])];
  if (wall !== undefined) out.wall = wall;
  if (floor !== undefined) out.floor = floor;
  return out;
}
