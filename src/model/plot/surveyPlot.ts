/**
 * The plan plot: draws a project on a 2-D canvas in project coordinates
 * (inches or millimetres, y up) through its own transform. A free-form
 * project is drawn as a plan of its lines with markers, index numbers,
 * labels and the names of spans, steps, straps and break lines; rectangle
 * and oval projects get the dimensioned views of orthographicViews.ts; the
 * two passes that fit and draw a plan are in planPass.ts. The
 * plot reads the project and never changes it.
 *
 * Every redraw that `updatePlot` schedules reports back, also one that finds
 * the plot busy, fails or finds nothing changed, so that its callback always
 * runs; and every path that ends a drawing clears the busy flag.
 */
import type { QVlibRegistry } from '../../core/registry/qvlib';
import type { Transform } from '../../core/geometry/transform';
import type { Point } from '../../core/geometry/point';
import { classLog, classWarn } from '../../core/registry/classLog';
import { once } from '../../core/registry/once';
import type { CanvasFacility, FooterBar, MirrorImage, PlotCanvas, PlotContext } from '../../platform/canvas/types';
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList, type MinMax } from '../surveyPointList';
import { Survey } from '../project';
import { plotOval, plotRectangle } from './orthographicViews';
import {
  doPlotDraw,
  doPlotInitialize,
  markerText,
  showsOwnLabel,
  type DropCallback,
  type LabelBox,
  type LabelOptions,
  type PlotCallback,
  type PlotInitResult,
} from './planPass';

type XY = { x: number; y: number };

export interface ClosestResult {
  distance: number;
  index: number;
  point: SurveyPoint | undefined;
}

export type PlotView = 'top' | 'side' | 'both' | 'top+features' | 'both+features';
export type LengthUnit = 'Inches' | 'FeetInches' | 'Millimeters';

/** Drawing units on a metric project are this many millimetres. */
export const METRIC_UNIT_FACTOR = 25;
/** How long a forced repaint keeps the canvas hidden. */
export const REPAINT_MS = 10;
/** The resize runs this much before a delayed redraw. */
export const RESIZE_LEAD_MS = 50;
/** Width of the plot image of a sent project. */
export const IMAGE_WIDTH = 1000;

const DASH_REFERENCE = [7, 5];

interface ListStyle {
  dash: number[] | null;
  marker: string;
  name: boolean;
  factor: number;
  baseline: string;
}

/** How each kind of line is drawn; the odd-id span is handled where the name is placed. */
function listStyle(list: SurveyPointList): ListStyle {
  switch (list.type) {
    case SurveyPointList.LIST_TYPE_REFERENCES:
      return { dash: null, marker: 'reference', name: false, factor: 0, baseline: 'middle' };
    case SurveyPointList.LIST_TYPE_SPAN:
      return list.id % 2 !== 0
        ? { dash: [7, 5], marker: 'marker', name: true, factor: -0.15, baseline: 'top' }
        : { dash: [7, 5], marker: 'marker', name: true, factor: 0.15, baseline: 'bottom' };
    case SurveyPointList.LIST_TYPE_STEP:
      return { dash: [3, 3], marker: 'marker', name: true, factor: 0, baseline: 'middle' };
    case SurveyPointList.LIST_TYPE_STRAP:
      return { dash: [4, 2], marker: 'marker', name: true, factor: -0.15, baseline: 'bottom' };
    case SurveyPointList.LIST_TYPE_BREAK:
      return { dash: null, marker: 'point', name: true, factor: 0.25, baseline: 'middle' };
    default:
      return { dash: null, marker: 'point', name: false, factor: 0, baseline: 'middle' };
  }
}

/** Base marker sizes in drawing units. */
const MARKER_SIZE: Record<string, number> = { point: 4, highlight: 8, label: 6, marker: 6, reference: 5 };

function lib(): QVlibRegistry {
  return globalThis.QVlib;
}

/**
 * Gives a canvas's drawing surface the size it is displayed at, in device
 * pixels; a size of 0 (not laid out) is left alone. Whether the surface
 * changed, which clears it.
 */
export function fitSurface(canvas: { width: number; height: number }, displayedWidth: number, displayedHeight: number, dpr: number): boolean {
  const w = Math.round(displayedWidth * dpr);
  const h = Math.round(displayedHeight * dpr);
  let changed = false;
  if (w > 0 && w !== canvas.width) {
    canvas.width = w;
    changed = true;
  }
  if (h > 0 && h !== canvas.height) {
    canvas.height = h;
    changed = true;
  }
  return changed;
}

export class SurveyPlot {
  canvasId: string;
  canvas: PlotCanvas | null;
  footer: FooterBar | null;
  defaultSize: Point;
  survey: Survey | undefined;
  t: Transform;
  ctx: PlotContext | null;
  min: Point | undefined;
  max: Point | undefined;
  center: Point;
  virtualSize: Point;
  fontFace: string;
  fontFaceOrtho: string;
  actualFontSize: number;
  fontSizeMin: number;
  highlightColor: string;
  maxScale: number;
  extendReferences: boolean;
  showSpans: boolean;
  showHLRefLines: boolean;
  _plotting: boolean;
  logging: boolean;

  // Set later.
  declare small: boolean;
  declare medium: boolean;
  declare _feet: boolean;
  declare img: MirrorImage | undefined;
  declare _repainted: boolean;

  constructor(canvas: PlotCanvas | string | null | undefined, survey?: Survey) {
    const facility = canvasFacility();
    if (typeof canvas === 'string') {
      this.canvasId = canvas;
      this.canvas = facility?.byId(canvas) ?? null;
    } else {
      this.canvas = canvas ?? null;
      this.canvasId = canvas?.id ?? '';
    }
    this.footer = this.canvas && facility ? facility.footerOf(this.canvas) : null;
    this.defaultSize = lib().create('Point', 500, 500);
    this.survey = survey;
    this.t = lib().create('Transform');
    this.ctx = this.canvas ? this.canvas.getContext('2d') : null;
    this.min = undefined;
    this.max = undefined;
    this.center = lib().create('Point', 0, 0);
    this.virtualSize = lib().create('Point', 0, 0);
    this.fontFace = 'ArialNarrow';
    this.fontFaceOrtho = 'ArialNarrow';
    this.actualFontSize = this.fontSizeBase;
    this.fontSizeMin = 7;
    this.highlightColor = 'LimeGreen';
    this.maxScale = 6;
    this.extendReferences = true;
    this.showSpans = true;
    this.showHLRefLines = true;
    this._plotting = false;
    this.logging = false;
  }

  /** Module functions of the plot, reachable through the class. */
  static doPlotInitialize = doPlotInitialize;
  static doPlotDraw = doPlotDraw;
  static plotRectangle = plotRectangle;
  static plotOval = plotOval;
  static plotImage = plotImage;

  get dpr(): number {
    try {
      return lib().require('BrowserInfo').devicePixelRatio;
    } catch {
      return 1;
    }
  }

  /**
   * The pixel ratio of the drawing under way, read once by `initialize`:
   * reading it costs more than drawing a label, and a drawing has one ratio.
   */
  #drawingDpr: number | undefined;

  private get drawingDpr(): number {
    return this.#drawingDpr ?? this.dpr;
  }

  /** The pixel factor: sizes in pixels grow by half the extra pixel ratio. */
  get pixelFactor(): number {
    return 1 + (this.drawingDpr - 1) / 2;
  }

  /** Drawing units: 25 on a metric project, else 1. */
  get unitFactor(): number {
    return this.survey?.metric ? METRIC_UNIT_FACTOR : 1;
  }

  get fontSizeBase(): number {
    const dpr = this.dpr;
    return 26 - (dpr >= 1.5 ? 2 : 0) - (dpr >= 2.75 ? 1 : 0);
  }

  get fontSizeOrtho(): number {
    const dpr = this.dpr;
    return 18 - (dpr >= 1.5 ? 1 : 0) - (dpr >= 2.75 ? 1 : 0);
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'SurveyPlot', text, force);
  }

  warn(text: string): void {
    classWarn('SurveyPlot', text);
  }

  private browserFlags(): { bugCanvas: boolean; android: boolean } {
    try {
      const info = lib().require('BrowserInfo');
      return { bugCanvas: !!info.bugCanvas, android: !!info.android };
    } catch {
      return { bugCanvas: false, android: false };
    }
  }

  /** Finds the canvas by its id and takes its context, where either is missing. */
  private attach(): boolean {
    if (!this.canvas && this.canvasId) this.canvas = canvasFacility()?.byId(this.canvasId) ?? null;
    if (this.canvas && !this.ctx) this.ctx = this.canvas.getContext('2d');
    return !!this.ctx;
  }

  initialize(project?: Survey, bbox?: boolean, min?: XY, max?: XY, orthographic?: boolean): boolean {
    if (project) this.survey = project;
    const survey = this.survey;
    return !!survey && this.fit(() => survey.findMinMax(!!bbox), min, max, orthographic);
  }

  /**
   * `initialize` of the current project, with the project's extent from
   * `extent`, which is asked only when min or max is missing: a caller that
   * has worked out the bounding boxes of the lines already passes them on.
   */
  fit(extent: () => MinMax, min?: XY, max?: XY, orthographic?: boolean): boolean {
    if (!this.survey) return false;
    if (!this.attach() || !this.canvas || !this.ctx) return false;

    let lo: XY | undefined = min ? { x: min.x, y: min.y } : undefined;
    let hi: XY | undefined = max ? { x: max.x, y: max.y } : undefined;
    const given = !!(min && max);
    if (!lo || !hi) {
      const box = extent();
      if (!box.found || !box.min || !box.max) return false;
      lo ??= { x: box.min.x, y: box.min.y };
      hi ??= { x: box.max.x, y: box.max.y };
    }

    const dpr = this.dpr;
    this.#drawingDpr = dpr;
    const w = this.canvas.width;
    const h = this.canvas.height;
    const shorter = Math.min(w, h);
    this.small = shorter < 185 * dpr;
    this.medium = !this.small && shorter < 320 * dpr;

    const m = given || this.small ? 1.05 : this.medium ? 1.1 : 1.15;
    const s = Math.min(w / ((hi.x - lo.x) * m), h / ((hi.y - lo.y) * m), this.maxScale);
    // A canvas without pixels (or an extent that is not a number) gives no
    // usable scale; markers could then never reach their least size.
    if (!(s > 0) || !Number.isFinite(s)) return false;

    this.min = lib().create('Point', lo.x, lo.y);
    this.max = lib().create('Point', hi.x, hi.y);
    this.virtualSize = lib().create('Point', w / s, h / s);
    this.center = lib().create('Point', (lo.x + hi.x) / 2, (lo.y + hi.y) / 2);
    this.t.scale(s, -s);
    this.t.translate(this.virtualSize.x / 2 - this.center.x, this.virtualSize.y / 2 + this.center.y);

    this.setFontSize(this.t.resize(this.fontSizeBase * this.unitFactor) * this.pixelFactor, !!orthographic);
    this.ctx.lineWidth = this.small ? dpr : this.medium ? 1.5 * dpr : 2 * dpr;
    return true;
  }

  setFontSize(size: number, orthographic?: boolean): number {
    this.log(`setFontSize( ${size}, ${orthographic ? 'true' : 'false'} )`);
    const k = this.pixelFactor;
    const cap = (orthographic ? this.fontSizeOrtho : this.fontSizeBase) * k;
    const limited = Math.min(size, cap);
    this.actualFontSize = Math.round(Math.max(limited, this.fontSizeMin * k));
    if (this.ctx) this.ctx.font = `${limited}px ${orthographic ? this.fontFaceOrtho : this.fontFace}`;
    return this.actualFontSize;
  }

  plotLabel(point: XY, text: string, options: LabelOptions = {}): LabelBox {
    return this.label(point, text, options, true)!;
  }

  /**
   * `plotLabel`, measuring the box only when the caller wants it: a marker's
   * label is drawn and its box never read. Only the context state that the
   * label changes is put back afterwards, not the whole state: a save and
   * restore of the context around each of hundreds of labels cost more than
   * drawing them. A label that is only measured changes nothing but the
   * font of a smaller label, since the width does not depend on alignment.
   */
  private label(point: XY, text: string, options: LabelOptions, measure: boolean): LabelBox | undefined {
    const box: LabelBox | undefined = measure
      ? { min: lib().create('Point', point.x, point.y), max: lib().create('Point', point.x, point.y) }
      : undefined;
    const ctx = this.ctx;
    if (!ctx || text === undefined || text === null || String(text) === '') return box;
    const draw = !options.calcOnly;
    if (!draw && !measure) return box;
    const label = String(text);
    const kept = this.actualFontSize;
    const font = options.smaller ? ctx.font : undefined;
    const fill = draw && options.color ? ctx.fillStyle : undefined;
    const align0 = draw ? ctx.textAlign : undefined;
    const baseline0 = draw ? ctx.textBaseline : undefined;
    try {
      if (options.smaller) this.setFontSize(this.actualFontSize - 2, options.orthographic);
      if (draw && options.color) ctx.fillStyle = options.color;

      const unit = this.unitFactor * this.drawingDpr;
      let align = 'center';
      let baseline = 'middle';
      let dx = 0;
      let dy = 0;
      if (!options.exact) {
        const bandX = this.virtualSize.x / 6;
        if (point.x < this.center.x - bandX) {
          align = 'right';
          dx = -4;
        } else if (point.x > this.center.x + bandX) {
          align = 'left';
          dx = 4;
        }
        const bandY = this.virtualSize.y / 8;
        if (point.y < this.center.y - bandY) {
          baseline = 'top';
          dy = -2;
        } else if (point.y > this.center.y + bandY) {
          baseline = 'bottom';
          dy = 2;
        } else if (align === 'center') {
          baseline = point.y < this.center.y ? 'top' : 'bottom';
          dy = point.y < this.center.y ? -2 : 2;
        }
      }
      if (options.textBaseline) {
        baseline = options.textBaseline;
        dy = options.exact ? 0 : baseline === 'top' ? -2 : baseline === 'bottom' ? 2 : 0;
      }
      const ax = point.x + dx * unit;
      const ay = point.y + dy * unit;
      if (draw) {
        ctx.textAlign = align;
        ctx.textBaseline = baseline;
        this.t.fillText(ctx, label, ax, ay);
      }
      if (box) {
        const width = this.t.revert(ctx.measureText(label).width + 2);
        const height = this.t.revert(this.actualFontSize);
        const x0 = align === 'left' ? ax : align === 'right' ? ax - width : ax - width / 2;
        const y0 = baseline === 'bottom' ? ay : baseline === 'top' ? ay - height : ay - height / 2;
        box.min.min({ x: x0, y: y0 });
        box.max.max({ x: x0 + width, y: y0 + height });
      }
    } finally {
      this.actualFontSize = kept;
      if (font !== undefined) ctx.font = font;
      if (fill !== undefined) ctx.fillStyle = fill;
      if (align0 !== undefined) ctx.textAlign = align0;
      if (baseline0 !== undefined) ctx.textBaseline = baseline0;
    }
    return box;
  }

  plotPoint(point: SurveyPoint | XY, style?: string, color?: string, text?: string, labelOptions?: LabelOptions): void {
    const ctx = this.ctx;
    if (!ctx) return;
    let label = text;
    let kind = style;
    if (label === undefined) {
      const p = point as SurveyPoint;
      if (p instanceof SurveyPoint && showsOwnLabel(p)) {
        label = p.label;
        if (!kind || kind === 'point') kind = 'label';
      }
    }
    kind = kind || 'point';
    const k = this.pixelFactor;
    const tight = this.small || this.medium;
    let lo = (tight ? 3 : 4) * k;
    let hi = (tight ? 10 : 14) * k;
    if (kind === 'highlight') {
      lo += 3 * k;
      hi += 4 * k;
      label = '';
    }
    const N = this.unitFactor;
    let size = (MARKER_SIZE[kind] ?? MARKER_SIZE.point) * N;
    if (color) ctx.fillStyle = color;
    else if (kind === 'reference') ctx.fillStyle = 'Navy';

    ctx.beginPath();
    if (kind === 'label' || kind === 'marker') {
      // The first size, in whole drawing units above the base, that reaches
      // the lower pixel limit; then no larger than the upper one.
      const scale = this.t.meanScale();
      if (this.t.resize(size) < lo) size += Math.ceil((lo / scale - size) / N - 1e-9) * N;
      size = Math.min(size, this.t.revert(hi));
      const { x, y } = point;
      if (kind === 'label') {
        this.t.moveTo(ctx, x - size, y);
        this.t.lineTo(ctx, x, y + size);
        this.t.lineTo(ctx, x + size, y);
        this.t.lineTo(ctx, x, y - size);
      } else {
        this.t.moveTo(ctx, x, y + 1.3 * size);
        this.t.lineTo(ctx, x - size, y - 0.7 * size);
        this.t.lineTo(ctx, x + size, y - 0.7 * size);
      }
    } else {
      const radius = Math.min(Math.max(this.t.resize(size), lo - 1), hi);
      this.t.arcQV(ctx, point.x, point.y, radius, 0, 2 * Math.PI);
    }
    ctx.closePath();
    ctx.fill();
    if (label) this.label(point, label, { ...labelOptions, color: labelOptions?.color ?? String(ctx.fillStyle) }, false);
  }

  plotList(
    list: SurveyPointList,
    indexNumbers?: boolean,
    noMarkers?: boolean,
    fill?: boolean,
    markersOnly?: boolean,
    labelOptions?: LabelOptions,
  ): void {
    const ctx = this.ctx;
    if (!ctx || !list || list.length === 0) return;
    const style = listStyle(list);
    const n = list.length;
    ctx.save();
    try {
      if (!markersOnly && list.path !== SurveyPointList.PATH_POINTS) {
        ctx.strokeStyle = list.color;
        ctx.fillStyle = list.color;
        if (list.type === SurveyPointList.LIST_TYPE_REFERENCES && this.extendReferences) {
          const base = ctx.lineWidth;
          ctx.lineWidth = base * 1.5;
          this.extendReferenceLines(list, base * 0.6);
        }
        const first = list.get(0)!;
        ctx.beginPath();
        this.t.moveTo(ctx, first.x, first.y);
        for (let i = 1; i < n; i++) {
          const p = list.get(i)!;
          if (style.dash) this.t.dashedLineTo(ctx, p.x, p.y, style.dash);
          else this.t.lineTo(ctx, p.x, p.y);
        }
        if (list.path === SurveyPointList.PATH_CLOSED) ctx.closePath();
        ctx.stroke();
        if (fill) ctx.fill();
      }
      if (!noMarkers) {
        for (let i = 0; i < n; i++) {
          const p = list.get(i)!;
          this.plotPoint(p, style.marker, list.color, markerText(list, p, i, !!indexNumbers), labelOptions);
        }
      }
      if (!markersOnly && style.name && n >= 2) {
        const a = list.get(0)!;
        const b = list.get(1)!;
        const anchor = {
          x: (a.x + b.x) / 2 + (a.x - b.x) * style.factor,
          y: (a.y + b.y) / 2 + (a.y - b.y) * style.factor,
        };
        this.plotLabel(anchor, list.name, {
          exact: true,
          color: list.color,
          textBaseline: style.baseline,
          smaller: true,
          orthographic: labelOptions?.orthographic,
        });
      }
    } finally {
      ctx.restore();
    }
  }

  /** Thin dashed lines through the first point and each later one, across the plot's extent. */
  private extendReferenceLines(list: SurveyPointList, width: number): void {
    const ctx = this.ctx;
    if (!ctx || !this.min || !this.max) return;
    const geometry = lib().require('PlaneGeometry');
    const first = list.get(0)!;
    const left = [
      { x: this.min.x, y: this.min.y },
      { x: this.min.x, y: this.max.y },
    ] as const;
    const right = [
      { x: this.max.x, y: this.min.y },
      { x: this.max.x, y: this.max.y },
    ] as const;
    ctx.save();
    ctx.lineWidth = width;
    for (let i = 1; i < list.length; i++) {
      const p = list.get(i)!;
      const a = geometry.lineIntersect(first, p, left[0], left[1]);
      const b = geometry.lineIntersect(first, p, right[0], right[1]);
      if (!a.found || !b.found) continue;
      ctx.beginPath();
      this.t.moveTo(ctx, a.x, a.y);
      this.t.dashedLineTo(ctx, b.x, b.y, DASH_REFERENCE);
      ctx.stroke();
    }
    ctx.restore();
  }

  doPlot(
    project?: Survey,
    bbox?: boolean,
    highlight?: SurveyPoint,
    fitLabels?: boolean,
    background?: string,
    callback?: PlotCallback,
  ): boolean {
    return this.plan(project, bbox, highlight, fitLabels, background, callback);
  }

  /** `doPlot`, with a report for a request that ends without drawing. */
  plan(
    project: Survey | undefined,
    bbox: boolean | undefined,
    highlight: SurveyPoint | undefined,
    fitLabels: boolean | undefined,
    background: string | undefined,
    callback: PlotCallback | undefined,
    dropped?: DropCallback,
  ): boolean {
    const survey = project ?? this.survey;
    this.log(`doPlot( ${survey?.name}, justify: ${fitLabels ? 'true' : 'false'} )`);
    if (this._plotting) {
      this.log('doPlot() - currently plotting...');
      dropped?.();
      return true;
    }
    this._plotting = true;
    let result: PlotInitResult;
    try {
      if (survey) this.survey = survey;
      this.clear(background);
      result = doPlotInitialize(this, bbox, fitLabels, false, background);
    } catch (e) {
      this.failed('doPlot', e);
      dropped?.();
      return false;
    }
    if (!result.success) {
      this.log('Failed to initialize the plot.', true);
      this._plotting = false;
      dropped?.();
      return false;
    }
    doPlotDraw(this, result, highlight, callback);
    return true;
  }

  /** A drawing that threw: the plot is free again. */
  failed(where: string, error: unknown): void {
    this._plotting = false;
    this.warn(`${where}: the drawing failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  doOrthographicPlot(
    project?: Survey,
    view?: string,
    bbox?: boolean,
    highlight?: SurveyPoint,
    fitLabels?: boolean,
    unit?: string,
    background?: string,
    callback?: PlotCallback,
  ): boolean {
    return this.orthographic(project, view, bbox, highlight, fitLabels, unit, background, callback);
  }

  /** `doOrthographicPlot`, with a report for a request that ends without drawing. */
  orthographic(
    project: Survey | undefined,
    view: string | undefined,
    bbox: boolean | undefined,
    highlight: SurveyPoint | undefined,
    fitLabels: boolean | undefined,
    unit: string | undefined,
    background: string | undefined,
    callback: PlotCallback | undefined,
    dropped?: DropCallback,
  ): boolean {
    const survey = project ?? this.survey;
    const v = view || 'both';
    this.log(`doOrthographicPlot( ${v} ) - survey: ${survey?.name}`);
    const shape = survey?.shape;
    if (shape === Survey.SHAPE_FREEFORM) return this.plan(survey, bbox, highlight, fitLabels, background, callback, dropped);
    if (this._plotting) {
      this.log('doOrthographicPlot() - currently plotting...');
      dropped?.();
      return true;
    }
    const draw =
      shape === Survey.SHAPE_OVAL ? plotOval : shape === Survey.SHAPE_RECTANGLE ? plotRectangle : undefined;
    if (!draw) {
      this.log('Not a supported shape.', true);
      this._plotting = false;
      dropped?.();
      return false;
    }
    this.survey = survey;
    this.clear();
    this._feet = !survey!.metric && (unit === 'FeetInches' || unit === 'Millimeters');
    const run = () => {
      try {
        draw(this, v, false, highlight, fitLabels, background, callback, dropped);
      } catch (e) {
        this.failed(draw === plotOval ? 'plotOval' : 'plotRectangle', e);
        if (callback) callback(this);
        else dropped?.();
      }
    };
    if (callback) setTimeout(run, 0);
    else run();
    return true;
  }

  updatePlotSize(useDefault?: boolean): void {
    this.log(`updatePlotSize( ${useDefault ? 'true' : 'false'} )`);
    const facility = canvasFacility();
    const canvas = this.canvas;
    if (!facility || !canvas) return;
    const place = facility.placement(canvas);
    if (!useDefault && (place.left > 200 || place.parentWidth < 0.75 * place.windowWidth)) {
      let footerTop = this.footer ? this.footer.top() : place.windowInnerHeight;
      footerTop = Math.floor(Math.min(footerTop, place.windowInnerHeight));
      footerTop = Math.floor(Math.min(footerTop, place.screenAvailHeight));
      const height = Math.round(footerTop - place.top - 12);
      canvas.width = Math.round(place.displayedWidth);
      if (height > 0) {
        canvas.height = height;
        facility.setElementHeight(canvas, height);
      }
    } else {
      canvas.width = this.defaultSize.x;
      canvas.height = this.defaultSize.y;
      facility.setElementHeight(canvas, null);
      if (this.browserFlags().bugCanvas && this.img) this.img.setHeight(canvas.height);
    }
  }

  updatePlot(
    project: Survey | undefined,
    view: string | undefined,
    delay: number,
    secondDelay: number,
    bbox: boolean,
    highlight: SurveyPoint | undefined,
    fitLabels: boolean,
    unit: string | undefined,
    callback?: PlotCallback,
  ): void {
    this.log(`updatePlot( ${project?.name}, ${view}, ${delay}, ${secondDelay} )`);
    const facility = canvasFacility();
    const flags = this.browserFlags();
    if (flags.bugCanvas && facility && this.canvas) {
      if (!this.img) {
        facility.setVisible(this.canvas, false);
        this.img = facility.createMirror(this.canvas);
      }
      this.img.setSource('');
    }
    this.clear();

    let pending = 0;
    let firstDraw = true;
    const reported = () => {
      pending -= 1;
      if (pending === 0 && callback) callback(this);
    };
    const redraw = (second: boolean) => {
      // Each redraw reports exactly once, whatever it finds.
      const report = once(reported);
      try {
        const canvas = this.canvas;
        if (!facility || !canvas) {
          report();
          return;
        }
        const place = facility.placement(canvas);
        const dpr = this.dpr;
        const changed = fitSurface(canvas, place.displayedWidth, place.displayedHeight, dpr);
        this.log(`updatePlot.redraw( ${second}, ${canvas.width} x ${canvas.height} )`);
        if (changed || firstDraw) {
          firstDraw = false;
          const completed = () => {
            if (flags.bugCanvas && this.img) {
              const shown = facility.placement(canvas);
              this.img.setSize(shown.displayedWidth, shown.displayedHeight);
              this.img.setSource(canvas.toDataURL('image/png'));
            }
            report();
          };
          this.orthographic(project, view, bbox, highlight, fitLabels, unit, undefined, completed, report);
          // The mirror stands in for the canvas where there is one.
          if (!(flags.bugCanvas && this.img)) facility.setVisible(canvas, true);
        } else if (flags.android && !flags.bugCanvas && !this._repainted) {
          this._repainted = true;
          this.log('***Repaint!');
          facility.setVisible(canvas, false);
          setTimeout(() => {
            facility.setVisible(canvas, true);
            report();
          }, REPAINT_MS);
        } else {
          // Nothing changed: nothing to draw, but the redraw still reports.
          report();
        }
      } catch (e) {
        this.warn(`updatePlot.redraw: ${e instanceof Error ? e.message : String(e)}`);
        report();
      }
    };

    if (delay) {
      setTimeout(() => this.updatePlotSize(false), Math.max(0, delay - RESIZE_LEAD_MS));
      pending += 1;
      setTimeout(() => redraw(false), delay);
    } else {
      pending += 1;
      setTimeout(() => redraw(false), 0);
    }
    if (secondDelay) {
      pending += 1;
      setTimeout(() => redraw(true), secondDelay);
    }
  }

  clear(color?: string): void {
    const ctx = this.ctx;
    const canvas = this.canvas;
    if (!ctx || !canvas) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (color) {
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    } else {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    }
    ctx.restore();
  }

  /**
   * The short length text: whole millimetres on a metric project; inches,
   * with one decimal whenever the length is not whole (4.04 reads 4.0);
   * with `_feet`, whole feet and "'" before the inches. The total is rounded
   * before it is split into feet, so 191.97 reads 16'0.0, never 15'12.0.
   */
  toMeasurementValue(length: number): string {
    const n = Number(length);
    if (!Number.isFinite(n)) return String(n);
    const sign = n < 0 ? '-' : '';
    const size = Math.abs(n);
    if (this.survey?.metric) {
      const mm = Math.round(size);
      return (mm === 0 ? '' : sign) + String(mm);
    }
    // Tenths of an inch, halves rounded up; the product is cleaned of the
    // binary error that would put 1.15 below its half.
    const tenths = Math.round(Number((size * 10).toPrecision(12)));
    const whole = Number.isInteger(size);
    const inchText = (t: number) => (whole ? String(t / 10) : (t / 10).toFixed(1));
    const s = tenths === 0 ? '' : sign;
    if (this._feet) {
      const feet = Math.floor(tenths / 120);
      const rest = tenths - feet * 120;
      return s + (feet !== 0 ? `${feet}'` : '') + inchText(rest);
    }
    return s + inchText(tenths);
  }

  reverseXY(x: number, y: number): Point {
    return this.t.reverseXY(x, y);
  }

  closestPoint(x: number, y: number, names?: string[]): ClosestResult[] {
    const survey = this.survey;
    if (!survey) return [];
    const world = this.reverseXY(x, y);
    const lists =
      names && names.length > 0
        ? names.map((name) => survey.getListByName(name)).filter((l): l is SurveyPointList => !!l)
        : survey.lines;
    return lists.map((list) => list.closestPoint(world));
  }

  toString(): string {
    const items = [
      'canvasId: ' + this.canvasId,
      'center: ' + String(this.center),
      '\nfontFace: ' + this.fontFace,
      'fontFaceOrtho: ' + this.fontFaceOrtho,
      '\nactualFontSize: ' + this.actualFontSize,
      'fontSizeBase: ' + this.fontSizeBase,
      'fontSizeOrtho: ' + this.fontSizeOrtho,
      'fontSizeMin: ' + this.fontSizeMin,
      '\nmax: ' + String(this.max),
      'min: ' + String(this.min),
      '\nmaxScale: ' + this.maxScale,
      'extendReferences: ' + this.extendReferences,
      'logging: ' + this.logging,
      '\nsurvey: ' + String(this.survey),
      '\nt: ' + String(this.t),
      '\nvirtualSize: ' + String(this.virtualSize),
    ];
    return '{ ' + items.join(', ') + ' }';
  }

  // Drawing forwarders for the orthographic views: world coordinates through the transform.
  _moveTo(x: number, y: number): void {
    if (this.ctx) this.t.moveTo(this.ctx, x, y);
  }
  _lineTo(x: number, y: number): void {
    if (this.ctx) this.t.lineTo(this.ctx, x, y);
  }
  _drawLine(x1: number, y1: number, x2: number, y2: number): void {
    if (this.ctx) this.t.drawLine(this.ctx, x1, y1, x2, y2);
  }
  _arc(x: number, y: number, radius: number, start: number, end: number, anticlockwise?: boolean): void {
    if (this.ctx) this.t.arc(this.ctx, x, y, radius, start, end, anticlockwise);
  }
  _arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    if (this.ctx) this.t.arcTo(this.ctx, x1, y1, x2, y2, radius);
  }
  _bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    if (this.ctx) this.t.bezierCurveTo(this.ctx, c1x, c1y, c2x, c2y, x, y);
  }
  _fillText(text: string, x: number, y: number, rotate?: boolean): void {
    if (this.ctx) this.t.fillText(this.ctx, text, x, y, rotate);
  }
  _strokeRect(x: number, y: number, width: number, height: number): void {
    if (this.ctx) this.t.strokeRect(this.ctx, x, y, width, height);
  }
}

function canvasFacility(): CanvasFacility | undefined {
  const l = lib();
  return l.has('platform.canvas') ? l.require('platform.canvas') : undefined;
}

export interface PlotImageOptions {
  /** Width in pixels; 1000 when not given. */
  width?: number;
  view?: string;
  unit?: string;
  background?: string;
}

/**
 * The plot of a project as a PNG data URL, on a canvas of its own: square
 * for a free-form project, three quarters as high as wide for rectangles and
 * ovals. The callback gets null when nothing could be drawn. The picture is
 * drawn at once, not a line per timer turn: no screen waits on this canvas,
 * and in a browser every zero-delay timer after the fifth in a chain waits
 * 4 ms, which would be most of the picture's time.
 */
export function plotImage(project: Survey, options: PlotImageOptions, callback: (dataURL: string | null) => void): void {
  const done = once(callback);
  const facility = canvasFacility();
  if (!facility) {
    done(null);
    return;
  }
  const width = options.width || IMAGE_WIDTH;
  const freeForm = project.shape === Survey.SHAPE_FREEFORM;
  const height = freeForm ? width : Math.round(width * 0.75);
  const canvas = facility.create(width, height);
  const plot = new SurveyPlot(canvas, project);
  const view = options.view || (project.type === Survey.TYPE_COVER ? 'top+features' : 'both+features');
  let dropped = false;
  const ok = plot.orthographic(project, view, true, undefined, true, options.unit, options.background, undefined, () => {
    dropped = true;
  });
  done(ok && !dropped ? canvas.toDataURL('image/png') : null);
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    SurveyPlot: typeof SurveyPlot;
  }
}

export function registerSurveyPlot(lib: QVlibRegistry): void {
  lib.define('SurveyPlot', () => SurveyPlot, null, true);
}
