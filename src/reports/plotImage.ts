/** The plot of a project as a PNG data URL, for the HTML report and the e-mail. */
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import { plotImage } from '../model/plot/surveyPlot';

export const PLOT_IMAGE_SIZE = 1000;

/**
 * Square for a free-form project, three quarters as high for rectangles
 * and ovals; drawn at once. A plot that cannot be drawn (no canvas here, a
 * drawing that failed) gives the controller's "not available" picture, so
 * that a report still has an image to show.
 */
export function createPlotImageDataurl(main: MainAssistant, project?: Survey | null, size?: number, background?: string, view?: string): string {
  const p = project ?? main.survey;
  const width = typeof size === 'number' && size > 0 ? Math.round(size) : PLOT_IMAGE_SIZE;
  let url: string | null = null;
  if (p) plotImage(p, { width, view: view || undefined, unit: main.prefs.measurementUnit, background }, (made) => (url = made));
  if (url) return url;
  main.warn(`The plot of ${p ? `project ${p.id}` : 'no project'} could not be drawn; a placeholder picture stands in.`);
  return main._d.notAvailableURL;
}
