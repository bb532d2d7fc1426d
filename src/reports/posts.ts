/**
 * Posts A and B of a free-form project: the first and second point of the
 * line named "AB", or of the project's first reference line when there is
 * no line of that name. Also what the writers that list tape distances
 * share: a point's distances to the posts, and the liner thickness read as
 * wall and floor.
 */
import type { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';

export const AB_LINE_NAME = 'AB';

export interface Posts {
  a: SurveyPoint;
  b: SurveyPoint;
}

export function referenceLine(project: Survey): SurveyPointList | undefined {
  return project.getListByName(AB_LINE_NAME) ?? project.getFirstListByType(SurveyPointList.LIST_TYPE_REFERENCES);
}

/** Both posts, or nothing when the reference line is missing or holds fewer than two points. */
export function postsAB(project: Survey): Posts | undefined {
  const line = referenceLine(project);
  const a = line?.get(0);
  const b = line?.get(1);
  return a && b ? { a, b } : undefined;
}

/** A point with a usable plan position: calculated, and finite. */
export function hasPosition(p: SurveyPoint | undefined | null): p is SurveyPoint {
  return !!p && !!p.meta?.validXY && Number.isFinite(p.x) && Number.isFinite(p.y);
}

/** An A-B point measured from the posts themselves. */
export function measuredFromPosts(p: SurveyPoint, posts: Posts): boolean {
  return p.type === SurveyPoint.TYPE_REF_LINES && p.lRefA === posts.a.id && p.lRefB === posts.b.id;
}

/**
 * The distances of a point to post A and to post B: the two tapes as
 * stored (no flip applied) for an A-B point measured from the posts, else
 * the plane distances from its position. A value may be NaN when the point
 * or a post has no position; callers check.
 */
export function pointDistances(p: SurveyPoint, posts: Posts): { a: number; b: number } {
  if (measuredFromPosts(p, posts)) return { a: Number(p.l1), b: Number(p.l2) };
  return { a: p.distanceTo(posts.a), b: p.distanceTo(posts.b) };
}

/** The wall and floor thickness a liner's thickness stands for; each only when it reads as a non-zero number. */
export interface Thickness {
  wall?: string;
  floor?: string;
}

function nonZero(part: unknown): string | undefined {
  if (typeof part === 'number') return Number.isFinite(part) && part !== 0 ? String(part) : undefined;
  const text = String(part ?? '').trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0 ? String(n) : undefined;
}

/**
 * "20/28" gives wall 20 and floor 28; any other text gives both from its
 * part before the first "/" (the whole text without one); a number gives
 * both.
 */
export function thicknessOf(value: unknown): Thickness {
  let wall: string | undefined;
  let floor: string | undefined;
  if (typeof value === 'number') {
    wall = floor = nonZero(value);
  } else if (typeof value === 'string') {
    const parts = value.split('/');
    if (parts.length === 2) {
      wall = nonZero(parts[0]);
      floor = nonZero(parts[1]);
    } else {
      wall = floor = nonZero(parts[0]);
    }
  }
  const out: Thickness = {};
  if (wall !== undefined) out.wall = wall;
  if (floor !== undefined) out.floor = floor;
  return out;
}
