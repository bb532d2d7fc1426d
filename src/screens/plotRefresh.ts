/**
 * The measuring screen's plot refresh: turns a burst of requests into one
 * redraw, never lets two redraws overlap, and recalculates the whole
 * project first once any request has asked for that. Plain over timers:
 * it reads the screen's project and line through getters and draws
 * through the plot's `updatePlot`, which reports every redraw it starts.
 *
 * The full-recalculation request stays set once made, so every later
 * refresh recalculates the whole project as well.
 */
import type { Survey } from '../model/project';
import type { SurveyPointList } from '../model/surveyPointList';
import type { SurveyPoint } from '../model/surveyPoint';

/** While a redraw is under way, a refresh looks again this much later. */
export const REFRESH_BUSY_RETRY_MS = 10;
/** From making the canvas its default size to fitting it to the page. */
export const RESIZE_FIT_DELAY_MS = 50;
export const PLOT_VIEW = 'top+features';
/** The plot's size before it is fitted to the page. */
export const PLOT_DEFAULT_SIZE = { width: 500, height: 250 } as const;

/** What the refresh uses of `SurveyPlot`. */
export interface RefreshPlot {
  updatePlot(
    project: Survey | undefined,
    view: string | undefined,
    delay: number,
    secondDelay: number,
    withBoxes: boolean,
    highlight: SurveyPoint | undefined,
    justify: boolean,
    unit: string | undefined,
    done?: () => void,
  ): void;
  updatePlotSize(useDefault?: boolean): void;
}

export interface RefreshSource {
  project(): Survey | null | undefined;
  line(): SurveyPointList | null | undefined;
  /** The preference `measurementUnit`. */
  unit(): string | undefined;
  /** The current point, for `resizePlot`. */
  currentIndex(): number;
  /** Hides the plot (canvas or its image copy) while it is resized, and shows it again once it has been redrawn. */
  setPlotVisible(visible: boolean): void;
  /** A redraw that threw. */
  report(error: unknown): void;
}

const FREEFORM = 'Freeform';

export class PlotRefresh {
  private pending: ReturnType<typeof setTimeout> | null = null;
  private busy = false;
  private recalculate = false;
  private highlight: number | undefined;

  constructor(
    readonly plot: RefreshPlot,
    private readonly source: RefreshSource,
  ) {}

  /** A redraw is pending (its timer set). */
  get isPending(): boolean {
    return this.pending !== null;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Whether refreshes recalculate the whole project first. */
  get recalculatesAll(): boolean {
    return this.recalculate;
  }

  /**
   * Asks for a refresh; no delay means the next turn of the event loop. A
   * pending refresh is never moved or doubled: later requests only change
   * the point to highlight and may add the full recalculation.
   */
  schedulePlotRefresh(recalculateAll?: boolean, index?: number, delay?: number): void {
    if (recalculateAll) this.recalculate = true;
    this.highlight = index;
    if (this.pending !== null) return;
    this.pending = setTimeout(() => this.refreshPlot(), delay && delay > 0 ? delay : 0);
  }

  /** The refresh itself; while a redraw is running it looks again 10 ms later. */
  refreshPlot(): void {
    this.pending = null;
    if (this.busy) {
      this.pending = setTimeout(() => this.refreshPlot(), REFRESH_BUSY_RETRY_MS);
      return;
    }
    const project = this.source.project() ?? undefined;
    if (!project) return;
    this.busy = true;
    try {
      if (this.recalculate) project.recalculateAll();
      const index = this.highlight;
      const line = this.source.line();
      const point = line && typeof index === 'number' && index >= 0 ? line.get(index) : undefined;
      this.plot.updatePlot(project, PLOT_VIEW, 0, 0, false, point, project.shape !== FREEFORM, this.source.unit(), () => {
        this.busy = false;
        this.source.setPlotVisible(true);
      });
    } catch (e) {
      this.busy = false;
      this.source.setPlotVisible(true);
      this.source.report(e);
    }
  }

  /**
   * Refits the canvas to the page: hidden at its default size first, so
   * that the page lays itself out without it, then fitted, and a refresh of
   * the current point asked for with the delay given.
   */
  resizePlot(delay?: number, recalculateAll?: boolean): void {
    this.source.setPlotVisible(false);
    this.plot.updatePlotSize(true);
    setTimeout(() => {
      this.plot.updatePlotSize(false);
      this.schedulePlotRefresh(recalculateAll, this.source.currentIndex(), delay);
    }, RESIZE_FIT_DELAY_MS);
  }
}
