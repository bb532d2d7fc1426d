/**
 * The review screen `#projectsReview`, the last of the five project
 * screens: the plot of the project, the outline check (and the swap of a
 * mirrored free-form outline), the project's errors and warnings, the
 * comments, and the way to the report, saving and sending.
 *
 * The warnings are rebuilt at every showing, after the outline box changes
 * and after a swap, so that Send reads a record that matches what the
 * screen shows. The plot is drawn on timers, at most one drawing pending;
 * `Misc.reviewPlotDrawn` tells the report screen whether the canvas holds
 * a finished drawing of the project it shows.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { AppConfig } from '../config/appConfig';
import type { PreferredVendor } from '../config/vendors';
import type { SurveyWarnings } from '../controller/validationRules';
import type { SurveyPlot } from '../model/plot/surveyPlot';
import type { MainAssistant } from '../controller/mainAssistant';
import type { MiscState } from './misc';
import { Survey } from '../model/project';
import { CONTROLLER_STATUS, hasStatus, withStatus } from '../model/statusWord';
import { html, TrustedHtml } from '../core/text/escape';
import { definePage } from './pageController';
import { checkPreferencesForSend, showEnterPrefsDialog } from './dialogs';
import { PAGE_DOCUMENTS } from './pageDocuments';

export const REVIEW_PAGE_ID = 'projectsReview';
export const REVIEW_CANVAS_ID = 'oReviewCanvas';
/** The plot's size before it is fitted to the page. */
export const REVIEW_PLOT_DEFAULT_SIZE = Object.freeze({ width: 500, height: 250 });
/** From showing the screen to drawing its plot. */
export const SHOW_DRAW_DELAY_MS = 200;
/** From a turn or resize of the window to drawing the plot again. */
export const RESIZE_DRAW_DELAY_MS = 1000;
/** Keeps the plot's place while it is redrawn, so that the page can be measured. */
export const PLOT_HIDDEN_CLASS = 'reviewPlotHidden';
/** Gap code of an outgoing address that is invalid or missing. */
export const OUTGOING_ADDRESS_GAP = 1;

export const SEND_DIALOG_TITLE = 'Send Project?';

// ---- What the screen works out ----

/** The two paragraphs of the "Send Project?" dialog for these counts (their sum is above 0). */
export function sendProjectMessage(errors: number, warnings: number): TrustedHtml {
  let counts = '';
  if (errors > 0) counts += `${errors} error${errors === 1 ? '' : 's'}`;
  if (errors > 0 && warnings > 0) counts += ' and ';
  if (warnings > 0) counts += `${warnings} warning${warnings === 1 ? '' : 's'}`;
  return html`<p>Your project has ${counts}.</p> <p>Are you sure that you want to send this project?</p>`;
}

/** How many preferred vendors serve the project: cover projects by their subtype, liner projects by the liner flag. */
export function servingVendorCount(vendors: readonly PreferredVendor[] | null | undefined, project: Pick<Survey, 'type' | 'subType'>): number {
  if (!Array.isArray(vendors)) return 0;
  const cover = project.type === Survey.TYPE_COVER;
  return vendors.filter((v) => (cover ? v?.cover?.[project.subType ?? ''] === true : v?.liner === true)).length;
}

/** The Save button shows where saving to files is offered, or after an export where the edition offers it then. */
export function saveButtonShown(config: Pick<AppConfig, 'saveToFile' | 'saveAfterExport'>, project: Pick<Survey, 'exported'>): boolean {
  return !!config.saveToFile || (!!config.saveAfterExport && !!project.exported);
}

/** The swap is offered only for a free-form outline that is not confirmed. */
export function swapOffered(project: Pick<Survey, 'status' | 'shape'>): boolean {
  return !hasStatus(project.status, CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK) && project.shape === Survey.SHAPE_FREEFORM;
}

/** The warnings record of a project, when the rules have run on it. */
export function warningsOf(project: Pick<Survey, 'warnings'>): SurveyWarnings | undefined {
  const w = project.warnings as SurveyWarnings | undefined;
  return w && typeof w === 'object' && typeof w.count === 'number' ? w : undefined;
}

// ---- The plot ----

/** What the drawing needs of the plot object. */
export type ReviewPlotTarget = Pick<SurveyPlot, 'updatePlot' | 'updatePlotSize'>;

/**
 * The review plot's drawing: at most one pending. A request with a delay
 * first makes the plot invisible (it keeps its place, so that the page can
 * be measured) and gives it its default size; a request that finds a
 * drawing pending does only that, and the pending drawing shows the plot
 * again when it ends.
 */
export class ReviewPlotDrawing {
  pending = false;

  constructor(
    private readonly plot: ReviewPlotTarget,
    /** Hides the canvas, or the image that stands in for it where the canvas does not repaint. */
    private readonly setHidden: (hidden: boolean) => void,
    private readonly misc: MiscState,
    private readonly project: () => Survey | null | undefined,
    private readonly unit: () => string,
    private readonly failed: (e: unknown) => void,
    /** Whether the plot is on the screen, so that a drawing that ends now is a drawing of it. */
    private readonly onScreen: () => boolean = () => true,
  ) {}

  draw(delay: number, recalculate: boolean): void {
    if (delay !== 0) {
      this.misc.reviewPlotDrawn = false;
      this.setHidden(true);
      this.plot.updatePlotSize(true);
    }
    if (this.pending) return;
    this.pending = true;
    this.misc.reviewPlotDrawn = false;
    setTimeout(() => {
      const project = this.project();
      const ended = () => {
        this.pending = false;
        this.setHidden(false);
      };
      try {
        if (!project) return ended();
        if (recalculate) project.recalculateAll();
        this.plot.updatePlotSize(false);
        const view = project.type === Survey.TYPE_COVER ? 'top+features' : 'both+features';
        this.plot.updatePlot(project, view, delay, 0, project.shape === Survey.SHAPE_FREEFORM, undefined, true, this.unit(), () => {
          ended();
          // A drawing made while the screen was left drew nothing worth showing again.
          this.misc.reviewPlotDrawn = this.onScreen();
        });
      } catch (e) {
        ended();
        this.failed(e);
      }
    }, 0);
  }
}

// ---- The page ----

function vendorList(lib: QVlibRegistry, config: AppConfig): PreferredVendor[] | undefined {
  if (!config.allowPreferredVendors) return undefined;
  try {
    return lib.require('Vendors').vendor;
  } catch (e) {
    console.warn(`Vendors are not available: ${(e as Error)?.message ?? e}`);
    return undefined;
  }
}

function setMarkup(ui: { setHtml(el: Element, m: TrustedHtml): void }, el: Element | null, markup: string): void {
  // The rules escape every text they put into their paragraphs.
  if (el) ui.setHtml(el, new TrustedHtml(markup));
}

/** The page element with the review refresh on it, for the benchmark of the refresh. */
type ReviewPage = HTMLElement & { reviewRefresh?: () => void };

export function reviewRefreshOf(page: Element | null | undefined): (() => void) | undefined {
  return (page as ReviewPage | null | undefined)?.reviewRefresh;
}

export function installReview(lib: QVlibRegistry): void {
  definePage(lib, REVIEW_PAGE_ID, { projectTab: true }, ({ page, ui, misc, main }) => {
    if (!main) throw new Error('The review screen needs the controller.');
    const m: MainAssistant = main;
    const byId = <T extends HTMLElement>(id: string) => page.querySelector<T>('#' + id);
    const outline = byId<HTMLInputElement>('iReviewOutlineOK');
    const swapField = byId('oReviewSwapField');
    const warningsBox = byId('oReviewWarnings');
    const comments = byId<HTMLTextAreaElement>('iReviewComments');
    const saveButton = byId('bProjectsReviewSave');

    misc.reviewPlotDrawn = false;
    /** The window's width at the last drawing. */
    let drawnWidth = 0;
    const plot = lib.create('SurveyPlot', REVIEW_CANVAS_ID) as SurveyPlot;
    plot.defaultSize = lib.create('Point', REVIEW_PLOT_DEFAULT_SIZE.width, REVIEW_PLOT_DEFAULT_SIZE.height);
    const canvasElement = byId(REVIEW_CANVAS_ID);
    const drawing = new ReviewPlotDrawing(
      plot,
      (hidden) => {
        const shown = m.appConfig.bugCanvas && plot.img ? page.querySelector(`#${REVIEW_CANVAS_ID}-image`) : canvasElement;
        shown?.classList.toggle(PLOT_HIDDEN_CLASS, hidden);
      },
      misc,
      () => m.survey,
      () => m.prefs.measurementUnit,
      (e) => globalThis.reportException?.(e, `${REVIEW_PAGE_ID}.plot`),
      () => ui.activePage === page && !!canvasElement && canvasElement.clientWidth > 0,
    );

    const showWarnings = (project: Survey) => setMarkup(ui, warningsBox, m.updateSurveyWarnings(project).html);
    const showSwap = (shown: boolean) => swapField?.classList.toggle('setToggle', !shown);

    const refresh = (project: Survey) => {
      if (outline) {
        outline.checked = hasStatus(project.status, CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK);
        ui.refresh(outline);
      }
      showSwap(swapOffered(project));
      project.recalculateAll();
      showWarnings(project);
      if (comments) comments.value = typeof project.comment === 'string' ? project.comment : '';
    };
    (page as ReviewPage).reviewRefresh = () => {
      if (m.survey) refresh(m.survey);
    };

    outline?.addEventListener('change', () => {
      const project = m.survey;
      if (!project) return;
      const bit = outline.checked ? CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK : 0;
      if ((project.status & CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK) !== bit) {
        project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK, outline.checked);
        project.save(false);
      }
      showSwap(!outline.checked && project.shape === Survey.SHAPE_FREEFORM);
      showWarnings(project);
    });

    comments?.addEventListener('change', () => {
      const project = m.survey;
      if (!project || project.comment === comments.value) return;
      project.comment = comments.value;
      project.save(false);
    });

    byId('bReviewSwapAB')?.addEventListener('click', (e) => {
      e.preventDefault();
      const project = m.survey;
      if (!project) return;
      (e.currentTarget as HTMLElement).blur();
      m.ma.trackEvent('application', 'data', 'swap AB');
      project.swapAsLines(true);
      refresh(project);
      drawing.draw(0, false);
    });

    const openPlot = (e: Event) => {
      e.preventDefault();
      ui.changePage('#plotOnly');
    };
    byId(REVIEW_CANVAS_ID)?.addEventListener('click', openPlot);
    // The image that stands in for the canvas where the canvas does not repaint comes later.
    ui.on('click', `#${REVIEW_CANVAS_ID}-image`, openPlot);

    byId('bProjectsReviewReport')?.addEventListener('click', (e) => {
      e.preventDefault();
      if (checkPreferencesForSend(m.appConfig, m.prefs, m.survey)) ui.changePage('#report');
    });

    const customerProject = () => (m.appConfig.useCustomerForUser ? m.survey : undefined);

    saveButton?.addEventListener('click', (e) => {
      e.preventDefault();
      if (checkPreferencesForSend(m.appConfig, m.prefs, customerProject())) ui.changePage(PAGE_DOCUMENTS.saveFile);
    });

    byId('bProjectsReviewSend')?.addEventListener('click', (e) => {
      e.preventDefault();
      delete misc.emailChosenVendor;
      const project = m.survey;
      if (!project) return;
      if (!checkPreferencesForSend(m.appConfig, m.prefs, customerProject())) return;
      const serving = servingVendorCount(vendorList(lib, m.appConfig), project);
      if (serving === 0 && !m.validateEmailAddress(m.prefs.outgoingEmailAddress)) {
        showEnterPrefsDialog(OUTGOING_ADDRESS_GAP, false);
        return;
      }
      const goOn = () => ui.changePage(serving > 0 ? '#selectVendor' : PAGE_DOCUMENTS.email);
      const findings = warningsOf(project);
      if (!findings || findings.count <= 0) return goOn();
      const errors = findings.errors.count;
      const warnings = findings.warnings.count;
      console.log(`Project has ${errors} errors and ${warnings} warnings.`);
      lib.require('PageDialog').showDialog(
        sendProjectMessage(errors, warnings),
        (button) => {
          if (button !== 1) return;
          lib.require('History').back(1);
          goOn();
        },
        SEND_DIALOG_TITLE,
        [{ name: 'Continue', icon: 'check' }, 'Cancel'],
      );
    });

    return {
      beforeShow() {
        const project = m.survey;
        if (!project) return;
        for (const el of page.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = project.name;
        saveButton?.parentElement?.classList.toggle('hidden', !saveButtonShown(m.appConfig, project));
        refresh(project);
      },
      show() {
        misc.plotOnlyPerimeter = false;
        misc.plotOnlyBasics = false;
        if (comments) {
          comments.style.height = 'auto';
          ui.refresh(comments);
        }
        if (outline) ui.refresh(outline);
        drawnWidth = ui.viewport().width;
        drawing.draw(SHOW_DRAW_DELAY_MS, false);
      },
      resize() {
        // A window that only grew or shrank in height (a phone's address bar) leaves the plot as it is.
        const width = ui.viewport().width;
        if (width === drawnWidth) return;
        drawnWidth = width;
        drawing.draw(RESIZE_DRAW_DELAY_MS, false);
      },
    };
  });
}
