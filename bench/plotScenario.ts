/**
 * What the plot benchmarks draw, the same on Node's canvas and in Chromium:
 * the 400-point free-form plan of the model benchmark on a 1024 x 768
 * canvas, and the report picture of that project (1024 pixels square) with
 * its PNG. Every drawing ends by reading one pixel back, which makes the
 * canvas finish the drawing onto its pixels: without it, only the issuing
 * of the draw calls would be timed.
 * Needs the global registry with the model loaded.
 */
import { buildFreeformProject } from './fixtures/freeformProject';
import { SurveyPlot, plotImage } from '../src/model/plot/surveyPlot';
import type { PlotCanvas, PlotContext } from '../src/platform/canvas/types';

export const PLAN_SIZE = { width: 1024, height: 768 };
export const PICTURE_WIDTH = 1024;

export interface PlotScenario {
  /** The plan with the current point highlighted, as the measuring screen redraws it. */
  plan(): void;
  /** The same with the bounding boxes and label fitting of the report picture. */
  fittedPlan(): void;
  /** The report picture on a canvas of its own, as a PNG data URL. */
  picture(done: () => void): void;
}

function readPixel(ctx: PlotContext | null): void {
  (ctx as unknown as { getImageData(x: number, y: number, w: number, h: number): unknown }).getImageData(0, 0, 1, 1);
}

/** The scenario on `canvas`, which must be PLAN_SIZE. */
export function plotScenario(canvas: PlotCanvas): PlotScenario {
  const { survey, pool } = buildFreeformProject();
  survey.recalculateAll();
  const plot = new SurveyPlot(canvas, survey);
  const current = pool.get(200);
  const draw = (bbox: boolean, fitLabels: boolean) => {
    if (!plot.doPlot(survey, bbox, current, fitLabels, 'white')) throw new Error('the plan was not drawn');
    readPixel(plot.ctx);
  };
  return {
    plan: () => draw(false, false),
    fittedPlan: () => draw(true, true),
    picture: (done) =>
      plotImage(survey, { width: PICTURE_WIDTH, background: 'white' }, (url) => {
        if (!url || !url.startsWith('data:image/png;base64,')) throw new Error('the picture was not drawn');
        done();
      }),
  };
}
