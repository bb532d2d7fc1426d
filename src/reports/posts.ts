/**
 * Posts A and B of a free-form project: the first and second point of the
 * line named "AB", or of the project's first reference line when there is
 * no line of that name.
 */
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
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
