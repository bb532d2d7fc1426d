/**
 * The measuring screen's inputs for every line other than a plain A-B line
 * (break lines, measurements across the pool, steps, straps, reference
 * lines and features of mixed point types): the current point's type, its
 * distances, its source point and height, and the line's length and width.
 * Which fields show follows the classes on the right column (the point's,
 * the line's) and the body's complex-project class.
 *
 * Every change acts on the current point of the screen's current line, is
 * written to the model at once and redrawn (with a full recalculation for
 * what moves points of other lines).
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { PageFramework } from '../ui/framework';
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { TrustedHtml } from '../core/text/escape';
import { disableSelectmenuOption } from './formControls';
import { bindForPopup } from './popups';
import { generateLineLengthHelp, generateLineWidthHelp } from './lineHelp';
import { parseMeasurementValue } from './measurementValue';
import type { CellName } from './measuringKeys';
import type { LineInputs, MeasuringScreen } from './measuring';

/** From a change of the inputs to the plot's refresh (with the whole project recalculated first). */
export const INPUT_REFRESH_MS = 20;
/** From a cell made active to the focus of its select (the framework sets the select up first). */
export const SELECT_FOCUS_DELAY_MS = 30;
/** Where the page is scrolled to show the inputs below the table. */
export const INPUTS_SCROLL_PX = 100;

const L = SurveyPointList;
const A_B = 'lines';
const OUT_TYPES: readonly string[] = ['before + out', 'after + out'];
const ALONG_TYPES: readonly string[] = ['before', 'after', ...OUT_TYPES];

/**
 * The line whose first point becomes the source of a point whose source is
 * gone: the first pool line, else the first reference line, else the first
 * line of the project; each only when it has points and is not the point's
 * own line.
 */
export function sourceFallbackLine(project: Survey, current: SurveyPointList | undefined): SurveyPointList | undefined {
  const usable = (l: SurveyPointList) => l.length > 0 && l !== current;
  return (
    project.lines.find((l) => l.type === L.LIST_TYPE_LIST && l.subType === L.SUBTYPE_LIST_POOL && usable(l)) ??
    project.lines.find((l) => l.type === L.LIST_TYPE_REFERENCES && usable(l)) ??
    project.lines.find(usable)
  );
}

/**
 * The point's source and the source's line. A source that names no point
 * is replaced by the first point of the fallback line, entered among that
 * point's back-references, and the point is saved.
 */
export function ensureSourcePoint(project: Survey, current: SurveyPointList | undefined, point: SurveyPoint): { line?: SurveyPointList; point?: SurveyPoint } {
  const ref = project.findPointById(point.bRef);
  if (ref) return { line: project.getListById(ref.lineId), point: ref };
  const line = sourceFallbackLine(project, current);
  const first = line?.get(0);
  if (!line || !first) return {};
  point.bRef = first.id;
  project.addReferencesForPoint(point);
  point.save();
  return { line, point: first };
}

/** Gives the point a new source, keeping its height reference. */
export function changeSource(project: Survey, point: SurveyPoint, sourceId: number): void {
  const zRef = point.zRef;
  project.deleteReferencesForPoint(point);
  point.bRef = sourceId;
  point.zRef = zRef;
  project.addReferencesForPoint(point);
  point.save();
}

type Field = HTMLInputElement & { qvvalue?: number };

export class OtherLineInputs implements LineInputs {
  private readonly byId: (id: string) => HTMLElement | null;

  constructor(
    private readonly ui: PageFramework,
    private readonly page: HTMLElement,
    private readonly screenOf: () => MeasuringScreen,
  ) {
    const doc = ui.document;
    this.byId = (id) => doc.getElementById(id);
    this.bind();
  }

  private get screen(): MeasuringScreen {
    return this.screenOf();
  }

  private get main(): MainAssistant {
    return globalThis.Main!;
  }

  private field(id: string): Field | null {
    return this.byId(id) as Field | null;
  }

  private select(id: string): HTMLSelectElement | null {
    return this.byId(id) as HTMLSelectElement | null;
  }

  /** The current point of the current line, with its project and line. */
  private current(): { project: Survey; line: SurveyPointList; point: SurveyPoint; index: number } | null {
    const s = this.screen;
    const project = s.project;
    const line = s.line;
    const point = line?.get(s.index);
    return project && line && point ? { project, line, point, index: s.index } : null;
  }

  /** A length into a field as the app shows it, with the last value the app-wide change handling compares with. */
  private setLength(id: string, value: number | undefined): void {
    const f = this.field(id);
    if (!f) return;
    const v = value ?? 0;
    f.value = this.main.toMeasurementValue(v);
    f.qvvalue = v;
  }

  fillPointTypes(optionsMarkup: string): void {
    const select = this.select('iPerimeterPointType');
    if (!select) return;
    this.ui.setHtml(select, new TrustedHtml(optionsMarkup));
    this.ui.refresh(select);
  }

  showLine(line: SurveyPointList): void {
    this.setLength('iPerimeterLineLength', line.type === L.LIST_TYPE_SPAN ? line.measuredLength : line.otherLength);
    this.setLength('iPerimeterLineWidth', line.otherWidth);
    setTimeout(() => this.screen.view.scrollTo(INPUTS_SCROLL_PX), 0);
  }

  fill(point: SurveyPoint): void {
    const s = this.screen;
    const project = s.project;
    const line = s.line;
    if (!project || !line) return;
    this.main.setPointClass(s.view.right, point);
    const type = this.select('iPerimeterPointType');
    if (type) {
      type.value = point.type;
      this.ui.refresh(type);
    }
    if (point.type === A_B) {
      this.setLength('iPerimeterPointALen', point.l1);
      this.setLength('iPerimeterPointBLen', point.l2);
    } else {
      if (OUT_TYPES.includes(point.type)) this.setLength('iPerimeterPointDistanceOut', point.l1);
      if (ALONG_TYPES.includes(point.type)) this.setLength('iPerimeterPointDistance', point.bLength);
      this.fillSource(project, line, point);
    }
    if (line.d3) this.setLength('iPerimeterPointHeight', line.d3Depth ? -point.zValue : point.zValue);
  }

  private fillSource(project: Survey, line: SurveyPointList, point: SurveyPoint): void {
    const source = ensureSourcePoint(project, line, point);
    const feature = this.select('iPerimeterSourceFeature');
    if (feature) {
      this.ui.setHtml(feature, new TrustedHtml(project.createFeatureSelect(undefined, true, true)));
      // A point never takes its source from its own line.
      disableSelectmenuOption(feature, line.name);
      if (source.line) feature.value = source.line.name;
      else feature.selectedIndex = -1;
      this.ui.refresh(feature);
    }
    const pointSelect = this.select('iPerimeterSourcePoint');
    if (pointSelect && source.line) this.main.updatePointSelectMenu(pointSelect, project, source.line, source.point);
    else if (pointSelect) {
      pointSelect.replaceChildren();
      pointSelect.removeAttribute('data-qvid');
      this.ui.refresh(pointSelect);
    }
  }

  setFlipPressed(pressed: boolean): void {
    for (const id of ['iPerimeterPointOU', 'iPerimeterPointDistOU']) {
      const b = this.byId(id);
      b?.classList.toggle('ui-btn-qv-pressed', pressed);
      b?.setAttribute('aria-pressed', String(pressed));
    }
  }

  /** A cell made active: the matching input takes the focus (a select opens its menu, a native one is only focused). */
  focusCell(cell: CellName): void {
    const c = this.current();
    if (!c || !this.ui.widget(this.byId('iPerimeterSourceFeature'))) return;
    if (c.point.type === A_B) {
      const id = cell === 'A' ? 'iPerimeterPointALen' : cell === 'B' ? 'iPerimeterPointBLen' : 'iPerimeterPointHeight';
      this.field(id)?.focus();
      return;
    }
    const select = this.select(cell === 'B' ? 'iPerimeterSourcePoint' : 'iPerimeterSourceFeature');
    if (!select) return;
    setTimeout(() => {
      if (this.ui.defaults.nativeMenus) select.focus();
      else this.ui.select(select).open();
    }, SELECT_FOCUS_DELAY_MS);
  }

  /** Redraws after a change that moves points, the whole project recalculated first. */
  private changed(line: SurveyPointList, index: number): void {
    this.screen.showCurrentPoint(line, index);
    this.screen.schedulePlotRefresh(true, this.screen.index, INPUT_REFRESH_MS);
  }

  private bind(): void {
    const on = (id: string, fn: (el: HTMLElement) => void) => {
      const el = this.byId(id);
      el?.addEventListener('change', () => fn(el));
    };

    on('iPerimeterPointType', (el) => {
      const c = this.current();
      const type = (el as HTMLSelectElement).value;
      (el as HTMLSelectElement).blur();
      if (!c || !type || type === c.point.type) return;
      c.project.changePointType(c.point, type);
      c.project.recalculatePoint(c.line, c.point);
      this.changed(c.line, c.index);
      setTimeout(() => this.screen.view.scrollTo(INPUTS_SCROLL_PX), 0);
    });

    on('iPerimeterSourceFeature', (el) => {
      const c = this.current();
      (el as HTMLSelectElement).blur();
      const source = c?.project.getListByName((el as HTMLSelectElement).value);
      const first = source?.get(0);
      if (!c || !source || !first || source === c.line) return;
      changeSource(c.project, c.point, first.id);
      this.changed(c.line, c.index);
    });

    on('iPerimeterSourcePoint', (el) => {
      const c = this.current();
      (el as HTMLSelectElement).blur();
      const id = Number((el as HTMLSelectElement).value);
      if (!c || !Number.isFinite(id) || !c.project.findPointById(id) || id === c.point.bRef) return;
      changeSource(c.project, c.point, id);
      this.changed(c.line, c.index);
    });

    const pointLength = (id: string, key: 'bLength' | 'l1' | 'l2') =>
      on(id, (el) => {
        const c = this.current();
        if (!c) return;
        const value = parseMeasurementValue((el as Field).value, !!c.project.metric);
        if (value === c.point[key]) return;
        c.point[key] = value;
        c.project.recalculatePoint(c.line, c.point);
        c.point.save();
        this.changed(c.line, c.index);
      });
    pointLength('iPerimeterPointDistance', 'bLength');
    pointLength('iPerimeterPointDistanceOut', 'l1');
    pointLength('iPerimeterPointALen', 'l1');
    pointLength('iPerimeterPointBLen', 'l2');

    const lineLength = (id: string, key: (line: SurveyPointList) => 'otherLength' | 'measuredLength' | 'otherWidth') =>
      on(id, (el) => {
        const line = this.screen.line;
        if (!line) return;
        const value = parseMeasurementValue((el as Field).value, !!this.screen.project?.metric);
        const k = key(line);
        if (value === line[k]) return;
        line[k] = value;
        line.save(false);
      });
    lineLength('iPerimeterLineLength', (line) => (line.type === L.LIST_TYPE_STEP ? 'otherLength' : 'measuredLength'));
    lineLength('iPerimeterLineWidth', () => 'otherWidth');

    on('iPerimeterPointHeight', (el) => {
      const c = this.current();
      if (!c) return;
      const typed = parseMeasurementValue((el as Field).value, !!c.project.metric);
      const value = c.line.d3Depth ? -typed : typed;
      if (value === c.point.zValue) return;
      c.point.setZData(value, c.point.zIsDelta);
      c.project.recalculatePoint(c.line, c.point);
      c.point.save();
    });

    for (const id of ['iPerimeterPointOU', 'iPerimeterPointDistOU']) {
      this.byId(id)?.addEventListener('click', (e) => {
        e.preventDefault();
        const c = this.current();
        if (!c) return;
        c.point.flip = !c.point.flip;
        c.point.invalidate();
        c.point.save();
        this.screen.schedulePlotRefresh(false, c.index);
        this.screen.showCurrentPoint(c.line, c.index);
      });
    }

    const page = this.page;
    bindForPopup('#lPerimeterPointType', '#perimeterPointTypePopup', 'top:#lPerimeterPointType', page);
    const fillHelp = (make: (line: SurveyPointList | undefined) => TrustedHtml) => () => {
      const popup = this.byId('oPerimeterPopup');
      if (popup) this.ui.setHtml(popup, make(this.screen.line));
    };
    bindForPopup('#lPerimeterLineLength', '#oPerimeterPopup', 'top:#lPerimeterLineLength', page, fillHelp(generateLineLengthHelp));
    bindForPopup('#lPerimeterLineWidth', '#oPerimeterPopup', 'top:#lPerimeterLineWidth', page, fillHelp(generateLineWidthHelp));
  }
}
