/**
 * The plot screen `#plotOnly`: the current project's plot over the whole
 * page. What it draws follows who opened it: from the measuring screen the
 * plan with its features and the current point highlighted, and there a
 * tap near a point of the current line makes that point the measuring
 * screen's current point (through `Misc`); from the Basics screen a liner
 * is drawn from above and the side; from elsewhere with its features.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { MainAssistant } from '../controller/mainAssistant';
import { fitSurface, type SurveyPlot } from '../model/plot/surveyPlot';
import type { SurveyPoint } from '../model/surveyPoint';
import type { SurveyPointList } from '../model/surveyPointList';
import { Survey } from '../model/project';
import type { PageFramework } from '../ui/framework';
import type { MiscState } from './misc';
import { definePage } from './pageController';

export const PLOT_ONLY_PAGE_ID = 'plotOnly';
/** After the show: the recalculation, then two drawings. */
export const RECALCULATE_DELAY_MS = 50;
export const SHOW_FIRST_MS = 200;
export const SHOW_SECOND_MS = 500;
/** After the device turned or the window changed. */
export const TURN_FIRST_MS = 500;
export const TURN_SECOND_MS = 1500;
/** A tap picks a point this near, in pixels of the displayed page. */
export const PICK_RADIUS_PX = 50;
/** The drawing surface's first shape, before it takes its displayed size: this wide, with the screen's aspect. */
export const SHAPE_WIDTH_PX = 300;
export const SHAPE_MARGIN_PX = 10;

export interface PlotOnlyView {
  view: string;
  highlight?: SurveyPoint;
}

/** What is drawn: by who opened the screen and the project's type. */
export function plotOnlyView(misc: Pick<MiscState, 'plotOnlyPerimeter' | 'plotOnlyBasics' | 'perimeterCurrentPoint'>, project: Survey): PlotOnlyView {
  if (misc.plotOnlyPerimeter) return { view: 'top+features', highlight: project.getCurrentList()?.get(misc.perimeterCurrentPoint ?? 0) };
  if (project.type === Survey.TYPE_COVER) return { view: 'top+features' };
  if (misc.plotOnlyBasics) return { view: 'both' };
  return { view: 'both+features' };
}

/**
 * The index of the current line's point that a tap at (x, y) of the
 * displayed canvas picks: the line's nearest point, when it lies less than
 * the pick radius away on the page. Only the current line is searched, so
 * a nearer point of another line (also one of the same name) is never
 * taken.
 */
export function pickedIndex(plot: Pick<SurveyPlot, 'reverseXY' | 't'>, line: SurveyPointList | undefined, x: number, y: number, dpr: number): number | null {
  if (!line || line.length === 0) return null;
  const nearest = line.closestPoint(plot.reverseXY(x * dpr, y * dpr));
  if (!nearest.point) return null;
  return plot.t.resize(nearest.distance) < PICK_RADIUS_PX * dpr ? nearest.index : null;
}

/** The surface's first height: the screen's aspect (longer over shorter side), turned with the screen. */
export function shapedHeight(width: number, height: number): number {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const ratio = short > 0 ? long / short : 1;
  const landscape = width > height;
  return Math.max(1, Math.round(landscape ? SHAPE_WIDTH_PX / ratio - SHAPE_MARGIN_PX : SHAPE_WIDTH_PX * ratio - SHAPE_MARGIN_PX));
}

/** The screen's drawing: one plot on the page's canvas, and the image copy where the canvas does not repaint. */
export class PlotOnlyScreen {
  /** Set when the next drawing must draw even if the size stayed. */
  redraw = false;
  project: Survey | null = null;

  constructor(
    private readonly lib: QVlibRegistry,
    private readonly main: MainAssistant,
    private readonly misc: MiscState,
    readonly canvas: HTMLCanvasElement,
    readonly plot: SurveyPlot,
    private readonly image: HTMLImageElement | null,
  ) {
    if (this.mirrored) canvas.classList.add('plotOnlyMirrored');
  }

  private get dpr(): number {
    return this.main.browserInfo.devicePixelRatio;
  }

  private get mirrored(): boolean {
    return !!this.main.appConfig.bugCanvas && !!this.image;
  }

  /** Draws when the displayed size changed the surface, or when a redraw is wanted. */
  draw(): void {
    const project = this.project;
    if (!project) return;
    const canvas = this.canvas;
    const dpr = this.dpr;
    const changed = fitSurface(canvas, canvas.clientWidth, canvas.clientHeight, dpr);
    if (!changed && !this.redraw) return;
    const { view, highlight } = plotOnlyView(this.misc, project);
    this.plot.doOrthographicPlot(project, view, true, highlight, true, this.main.prefs.measurementUnit);
    if (this.mirrored && this.image) {
      this.image.width = canvas.clientWidth;
      this.image.height = canvas.clientHeight;
      this.image.src = canvas.toDataURL('image/png');
    }
    this.redraw = false;
  }

  /**
   * A new drawing: at once, or after the first delay with the surface first
   * shaped after the screen; with a second delay once more after that.
   */
  size(first?: number, second?: number): void {
    if (this.mirrored) this.image?.removeAttribute('src');
    this.plot.clear();
    this.redraw = true;
    if (first) {
      const env = this.lib.require('platform.env');
      const windowSize = { width: env.windowWidth(), height: env.windowHeight() };
      const shape = (this.main.browserInfo.mobile ? env.screenSize?.() : undefined) ?? windowSize;
      const canvas = this.canvas;
      canvas.width = SHAPE_WIDTH_PX;
      canvas.height = shapedHeight(shape.width, shape.height);
      const dpr = this.dpr;
      const w = Math.round(canvas.clientWidth * dpr);
      const h = Math.round(canvas.clientHeight * dpr);
      if (w > 0) canvas.width = w;
      if (h > 0) canvas.height = h;
      setTimeout(() => this.draw(), first);
    } else {
      this.draw();
    }
    if (second) setTimeout(() => this.draw(), second);
  }

  /** A tap at (x, y) of the displayed plot; picks only for the measuring screen. */
  tap(x: number, y: number, width: number, height: number): void {
    if (!this.misc.plotOnlyPerimeter || !this.project) return;
    if (!(x >= 0 && y >= 0 && x < width && y < height)) return;
    const index = pickedIndex(this.plot, this.project.getCurrentList(), x, y, this.dpr);
    if (index === null) return;
    this.misc.perimeterCurrentPoint = index;
    // The measuring screen keeps this point when it shows again.
    this.misc.perimeterUpdateCurrentPoint = false;
    this.size();
  }
}

/** The screens that open the plot screen with a drawing of their own. */
export type PlotOpener = 'measuring' | 'basics' | 'other';

/**
 * Opens the plot screen for the screen whose plot was tapped: the flags in
 * `Misc` tell it who that was. The measuring screen keeps its current
 * point for when it shows again, unless a tap picks another.
 */
export function openPlotOnly(ui: Pick<PageFramework, 'changePage'>, misc: MiscState, opener: PlotOpener): void {
  misc.plotOnlyPerimeter = opener === 'measuring';
  misc.plotOnlyBasics = opener === 'basics';
  if (opener === 'measuring') misc.perimeterUpdateCurrentPoint = false;
  ui.changePage('#' + PLOT_ONLY_PAGE_ID);
}

/** Binds a tap on a screen's plot (its canvas, or the image shown in its place) within `container` to opening the plot screen. */
export function bindPlotOpener(ui: Pick<PageFramework, 'changePage'>, misc: MiscState, container: Element | null | undefined, opener: PlotOpener): void {
  container?.addEventListener('click', (e) => {
    if ((e.target as Element).closest('canvas, img')) openPlotOnly(ui, misc, opener);
  });
}

export function installPlotOnly(lib: QVlibRegistry): void {
  definePage(lib, PLOT_ONLY_PAGE_ID, {}, ({ ui, misc, main, page }) => {
    if (!main) throw new Error('The plot screen needs the controller.');
    const canvas = page.querySelector<HTMLCanvasElement>('#oPlotOnlyCanvas');
    if (!canvas) throw new Error('The plot screen has no canvas.');
    // Where the canvas does not repaint, an image of it is shown in its place.
    let image: HTMLImageElement | null = null;
    if (main.appConfig.bugCanvas) {
      image = ui.document.createElement('img');
      image.id = 'oPlotOnlyImage';
      image.className = 'canvasImage';
      image.alt = "The pool's plan";
      canvas.after(image);
    }
    const plot: SurveyPlot = lib.create('SurveyPlot', 'oPlotOnlyCanvas');
    const screen = new PlotOnlyScreen(lib, main, misc, canvas, plot, image);

    for (const el of [canvas, image] as HTMLElement[]) {
      el?.addEventListener('click', (e: MouseEvent) => {
        const box = el.getBoundingClientRect();
        screen.tap(e.clientX - box.left, e.clientY - box.top, box.width, box.height);
      });
    }

    return {
      show() {
        screen.project = main.survey;
        main.ma.trackEvent('project', 'view', 'plotOnly');
        setTimeout(() => screen.project?.recalculateAll(), RECALCULATE_DELAY_MS);
        screen.size(SHOW_FIRST_MS, SHOW_SECOND_MS);
      },
      resize() {
        screen.size(TURN_FIRST_MS, TURN_SECOND_MS);
      },
    };
  });
}
