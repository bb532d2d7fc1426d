// The plot on a page canvas: a kidney pool redrawn through the scheduled path.
import './registry';
import { SurveyPlot, plotImage } from '../../src/model/plot/surveyPlot';
import { kidneyProject } from '../../test/fixtures/plotProjects';

const { survey, pool } = kidneyProject();
survey.recalculateAll();
const current = pool.get(12)!;
const plot = new SurveyPlot('plotCanvas', survey);

(globalThis as Record<string, unknown>).plotTest = {
  /** The report picture of the project, as the e-mail takes it. */
  picture(width: number): Promise<string | null> {
    return new Promise((resolve) => plotImage(survey, { width, background: 'white' }, resolve));
  },

  redraw(): Promise<{ width: number; height: number; at: { x: number; y: number } }> {
    return new Promise((resolve) => {
      plot.updatePlot(survey, 'both', 10, 20, true, current, true, 'FeetInches', () => {
        const at = plot.t.applyXY(current.x, current.y);
        const canvas = document.getElementById('plotCanvas') as HTMLCanvasElement;
        resolve({ width: canvas.width, height: canvas.height, at: { x: at.x, y: at.y } });
      });
    });
  },
};
