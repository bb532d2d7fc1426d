/**
 * The two passes of a plan drawing, shared by the plan plot and by the
 * orthographic views that lay the plan over their top view: the first fits
 * the plot to the project and builds the list of lines to draw (growing the
 * extent until the marker labels fit, when asked); the second draws that
 * list, one line per timer turn when there is a callback. Both take the plot
 * as their first argument and draw through its own operations.
 */
import type { QVlibRegistry } from '../../core/registry/qvlib';
import type { Point } from '../../core/geometry/point';
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList, type MinMax } from '../surveyPointList';
import type { Survey } from '../project';
import type { FullStats } from '../../core/geometry/geometricStats';
import type { SurveyPlot } from './surveyPlot';

export interface LabelOptions {
  /** Centred on the point, without the outward offset. */
  exact?: boolean;
  /** Measure only: nothing is drawn. */
  calcOnly?: boolean;
  orthographic?: boolean;
  /** Two pixels below the current font size. */
  smaller?: boolean;
  color?: string;
  textBaseline?: string;
}

export interface LabelBox {
  min: Point;
  max: Point;
}

export interface DrawEntry {
  list: SurveyPointList;
  plotIndex: boolean;
  noPoints: boolean;
  pointsOnly: boolean;
}

export interface PlotInitResult {
  success?: boolean;
  min?: Point;
  max?: Point;
  drawList?: DrawEntry[];
  orthographic?: boolean;
}

export type PlotCallback = (plot: SurveyPlot) => void;
/** Called instead of the callback when a request ends without drawing (busy, failed, nothing to draw). */
export type DropCallback = () => void;

/** Label fitting never takes more passes than this. */
export const MAX_FIT_PASSES = 6;

const DASH_HIGHLIGHT = [9, 4];

function lib(): QVlibRegistry {
  return globalThis.QVlib;
}

export function showsOwnLabel(point: SurveyPoint): boolean {
  return !!point.showLabel && typeof point.label === 'string' && point.label !== '';
}

/**
 * The text beside the marker at position i: undefined when the point shows
 * its own label, else its index number where numbers are drawn, else empty.
 */
export function markerText(list: SurveyPointList, point: SurveyPoint, i: number, indexNumbers: boolean): string | undefined {
  if (showsOwnLabel(point)) return undefined;
  const f = list.labelFrequency;
  if (indexNumbers && f > 0 && (i === 0 || (i + 1) % f === 0)) return String(i + 1);
  return '';
}

/**
 * Fits the plot to the project and builds the list of lines to draw, with
 * the bounding boxes of closed lines when asked; with label fitting, the
 * extent grows until the marker labels fit.
 */
export function doPlotInitialize(
  plot: SurveyPlot,
  bbox?: boolean,
  fitLabels?: boolean,
  orthographic?: boolean,
  background?: string,
): PlotInitResult {
  plot.log('doPlotInitialize()');
  const survey = plot.survey;
  // The least-area rectangle of a closed line is costly: it is worked out
  // once, for the extent and for the bounding box drawn.
  const stats = new Map<SurveyPointList, FullStats>();
  if (bbox && survey) {
    for (const list of survey.lines) {
      if (list.path === SurveyPointList.PATH_CLOSED) stats.set(list, list.calculateStatistics() as FullStats);
    }
  }
  if (!survey || !plot.fit(() => extentWithBoxes(survey, stats), undefined, undefined, orthographic)) {
    plot.log('Failed to initialize the plot.', true);
    return {};
  }
  const drawList: DrawEntry[] = [];
  for (const list of survey.lines) {
    const listStats = stats.get(list);
    if (listStats) {
      const box = boundingBoxList(listStats);
      if (box) drawList.push({ list: box, plotIndex: false, noPoints: true, pointsOnly: false });
    }
    if (list.type === SurveyPointList.LIST_TYPE_SPAN && !plot.showSpans) continue;
    const templateShape =
      list.type === SurveyPointList.LIST_TYPE_BREAK ||
      (list.type === SurveyPointList.LIST_TYPE_LIST && list.subType === SurveyPointList.SUBTYPE_LIST_POOL);
    drawList.push({ list, plotIndex: !list.system, noPoints: false, pointsOnly: !!orthographic && templateShape });
  }

  if (fitLabels) {
    for (let pass = 0; pass < MAX_FIT_PASSES; pass++) {
      const min = plot.min!.clone();
      const max = plot.max!.clone();
      for (const entry of drawList) {
        if (entry.noPoints) continue;
        for (let i = 0; i < entry.list.length; i++) {
          const p = entry.list.get(i)!;
          const text = markerText(entry.list, p, i, entry.plotIndex) ?? p.label ?? '';
          if (text === '') continue;
          const box = plot.plotLabel(p, text, { calcOnly: true, orthographic });
          min.min(box.min);
          max.max(box.max);
        }
      }
      const before = plot.actualFontSize;
      if (!plot.initialize(undefined, bbox, min, max, orthographic)) {
        plot.log('Failed to re-initialize the plot!', true);
        return {};
      }
      plot.clear(background);
      if (plot.actualFontSize === before) break;
    }
  }
  return { success: true, min: plot.min!.clone(), max: plot.max!.clone(), drawList, orthographic: !!orthographic };
}

/** The project's extent widened by the bounding boxes of its closed lines, as `findMinMax(true)` gives it. */
function extentWithBoxes(survey: Survey, stats: Map<SurveyPointList, FullStats>): MinMax {
  const extent = survey.findMinMax(false);
  const { min, max } = extent;
  if (!extent.found || !min || !max) return extent;
  for (const s of stats.values()) {
    if (!s.bbox || s.bbox.length !== 4) continue;
    for (const c of s.bbox) {
      min.x = Math.min(min.x, c.x);
      min.y = Math.min(min.y, c.y);
      max.x = Math.max(max.x, c.x);
      max.y = Math.max(max.y, c.y);
    }
  }
  return extent;
}

/** A working line around the least-area enclosing rectangle of a closed line, from its statistics, or nothing. */
function boundingBoxList(stats: FullStats): SurveyPointList | undefined {
  if (!stats.area || !stats.bbox || stats.bbox.length !== 4) return undefined;
  // Negative ids: a working line for drawing takes nothing from the id counters.
  const box = lib().create('SurveyPointList', 'Bounding Box', SurveyPointList.PATH_CLOSED, -1);
  box.type = SurveyPointList.LIST_TYPE_TEMPORARY;
  box.color = '#CCCCCC';
  stats.bbox.forEach((c, i) => {
    box.append(lib().create('SurveyPoint', { type: SurveyPoint.TYPE_POSITION, x: c.x, y: c.y, id: -(i + 1) }));
  });
  return box;
}

/**
 * Draws the highlighted point and then the lines of a successful
 * initialisation. With a callback one line is drawn per timer turn, so the
 * screen stays responsive; the busy flag is cleared at every end.
 */
export function doPlotDraw(
  plot: SurveyPlot,
  result: PlotInitResult,
  highlight?: SurveyPoint,
  callback?: PlotCallback,
): void {
  if (!result.success || !result.drawList) {
    plot._plotting = false;
    callback?.(plot);
    return;
  }
  const entries = result.drawList;
  const labelOptions: LabelOptions = { orthographic: result.orthographic };
  const finish = () => {
    plot._plotting = false;
    if (callback) {
      plot.log('Calling callback...');
      callback(plot);
    }
  };
  const fail = (e: unknown) => {
    plot.failed('doPlotDraw', e);
    callback?.(plot);
  };
  try {
    if (highlight) drawHighlight(plot, highlight);
  } catch (e) {
    fail(e);
    return;
  }
  if (!callback) {
    try {
      for (const e of entries) plot.plotList(e.list, e.plotIndex, e.noPoints, false, e.pointsOnly, labelOptions);
    } catch (e) {
      fail(e);
      return;
    }
    finish();
    return;
  }
  let i = 0;
  const step = () => {
    if (i >= entries.length) {
      finish();
      return;
    }
    const e = entries[i++];
    try {
      plot.plotList(e.list, e.plotIndex, e.noPoints, false, e.pointsOnly, labelOptions);
    } catch (err) {
      fail(err);
      return;
    }
    setTimeout(step, 0);
  };
  setTimeout(step, 0);
}

/** The highlighted point, with the two tapes of an A-B point. */
function drawHighlight(plot: SurveyPlot, point: SurveyPoint): void {
  const ctx = plot.ctx;
  if (!ctx) return;
  if (point.type === SurveyPoint.TYPE_REF_LINES && plot.showHLRefLines) {
    const survey = plot.survey;
    const a = point.lRefA ? survey?.findPointById(point.lRefA) : undefined;
    const b = point.lRefB ? survey?.findPointById(point.lRefB) : undefined;
    ctx.save();
    ctx.strokeStyle = plot.highlightColor;
    ctx.lineWidth = Math.min(ctx.lineWidth / 2, 1);
    ctx.beginPath();
    const start = b ?? point;
    plot.t.moveTo(ctx, start.x, start.y);
    if (b) plot.t.dashedLineTo(ctx, point.x, point.y, DASH_HIGHLIGHT);
    if (a) plot.t.dashedLineTo(ctx, a.x, a.y, DASH_HIGHLIGHT);
    ctx.stroke();
    ctx.restore();
  }
  plot.plotPoint(point, 'highlight', plot.highlightColor);
}
