/**
 * Redrawing the plan of the 400-point project of the model benchmark on a
 * 1024 x 768 canvas in Node (a real native canvas), plain and with the
 * bounding boxes and label fitting of the report picture.
 */
import { buildFreeformProject } from './fixtures/freeformProject';
import { SurveyPlot } from '../src/model/plot/surveyPlot';
import { measure, report } from './measure';

export function run(): void {
  Log.uninstall();
  const { survey, pool } = buildFreeformProject();
  survey.recalculateAll();
  const canvas = QVlib.require('platform.canvas').create(1024, 768);
  const plot = new SurveyPlot(canvas, survey);
  const current = pool.get(200);
  report(
    measure('plan of 400 points on 1024 x 768, highlighted point', () => {
      if (!plot.doPlot(survey, false, current, false, 'white')) throw new Error('the plot did not draw');
    }),
  );
  report(
    measure('plan of 400 points on 1024 x 768, bounding boxes and label fitting', () => {
      if (!plot.doPlot(survey, true, current, true, 'white')) throw new Error('the plot did not draw');
    }),
  );
}
