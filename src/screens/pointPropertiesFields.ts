/**
 * What the point and line properties screens share of their pages: the
 * elements by id, length fields written as the app shows lengths (with the
 * last value the app-wide length handling compares with), and a point's
 * source selects filled for its line.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import type { SurveyPointList } from '../model/surveyPointList';
import type { PageFramework } from '../ui/framework';
import { TrustedHtml } from '../core/text/escape';
import { disableSelectmenuOption } from './formControls';

type Field = HTMLInputElement & { qvvalue?: number };

export function controller(what: string): MainAssistant {
  const main = globalThis.Main;
  if (!main) throw new Error(`The ${what} screen needs the controller.`);
  return main;
}

export class PageFields {
  constructor(
    protected readonly ui: PageFramework,
    private readonly what: string,
  ) {}

  protected get main(): MainAssistant {
    return controller(this.what);
  }

  protected byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.ui.document.getElementById(id) as T | null;
  }

  protected setLength(id: string, value: number | undefined): void {
    const f = this.byId<Field>(id);
    if (!f) return;
    const v = value ?? 0;
    f.value = this.main.toMeasurementValue(v);
    f.qvvalue = v;
  }
}

/**
 * Fills a point's Source Feature select (every line, grouped, its own line
 * disabled, showing the source's line) and its Source Point select (the
 * source line's points, showing the source).
 */
export function fillSourceSelects(
  ui: PageFramework,
  main: MainAssistant,
  project: Survey,
  line: SurveyPointList,
  source: { line?: SurveyPointList; point?: SurveyPoint },
  feature: HTMLSelectElement | null,
  pointSelect: HTMLSelectElement | null,
): void {
  if (feature) {
    ui.setHtml(feature, new TrustedHtml(project.createFeatureSelect(undefined, true, true)));
    // A point never takes its source from its own line.
    disableSelectmenuOption(feature, line.name);
    if (source.line) feature.value = source.line.name;
    else feature.selectedIndex = -1;
    ui.refresh(feature);
  }
  if (pointSelect && source.line) main.updatePointSelectMenu(pointSelect, project, source.line, source.point);
  else if (pointSelect) {
    pointSelect.replaceChildren();
    pointSelect.removeAttribute('data-qvid');
    ui.refresh(pointSelect);
  }
}
