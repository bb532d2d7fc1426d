/*
 * Times recalculation of one free-form project that all the measurements share. A first untimed
 * pass recalculates it and warns when it does not settle. The later figures cover one point plus
 * its dependents, for an outline corner and for peg B.
 */
import '../src/node';
import { measure, report } from './measure';
import { buildFreeformProject } from './fixtures/freeformProject';
import type { SurveyPoint } from '../src/model/surveyPoint';

export function run(): void {
  Log.uninstall();
  const { survey, pool } = buildFreeformProject();
  if (!survey.recalculateAll()) console.log('warning: the benchmark project does not settle');

  report(measure('recalculateAll: 400 A-B points, 40 dependent points', () => survey.recalculateAll()));

  // The measuring screen's road: one changed point, then each point in its refList.
  const recalculateWithRefs = (point: SurveyPoint) => {
    const own = survey.getListById(point.lineId)!;
    survey.recalculatePoint(own, point, own.prev(point));
    for (const ref of point.refList) {
      const line = survey.getListById(ref.lineId)!;
      const p = survey.findPointById(ref.pointId)!;
      survey.recalculatePoint(line, p, line.prev(p));
    }
  };
  let corner: SurveyPoint | undefined;
  // Stops at the first outline point that has dependents; at least one must exist, since the loop
  // below reads its refList.
  for (let i = 0; i < pool.length && !corner; i++) if (pool.get(i)!.refList.length > 0) corner = pool.get(i);
  const pegB = survey.getListByName('AB')!.get(1)!;
  for (const point of [corner!, pegB]) {
    const what = point === pegB ? 'peg B' : 'an outline corner';
    // 100 runs replace the default 30, after the default 3 warm-ups.
    report(measure(`recalculate ${what} and the ${point.refList.length} points in its refList`, () => recalculateWithRefs(point), 100));
  }
}
