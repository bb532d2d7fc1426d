/**
 * The report screen `#report`: the project's HTML report (its fragment
 * form) inside the app, made anew at every showing on a short timer, so
 * that the spinner shows first, and removed when the screen is left.
 *
 * The report shows the plot that the review screen drew last, when that
 * drawing has ended; otherwise the writer draws the plot itself, so the
 * report never carries a blank or half-drawn picture.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { ReportOptions } from '../reports/reportRegistry';
import type { PlotCanvas } from '../platform/canvas/types';
import { CONTROLLER_STATUS, hasStatus, withStatus } from '../model/statusWord';
import { TrustedHtml } from '../core/text/escape';
import { definePage } from './pageController';
import { REVIEW_CANVAS_ID } from './review';

export const REPORT_PAGE_ID = 'report';
/** From showing the screen to generating the report. */
export const REPORT_DELAY_MS = 30;
/** The same on Android versions below 3, whose spinner needs longer to appear. */
export const REPORT_DELAY_OLD_ANDROID_MS = 200;
/** The report's illustration fits into this many pixels each way. */
export const ILLUSTRATION_MAX_PX = 600;

export const WAITING_HTML = '<p>Please wait. Generating report...</p>';
export const UNABLE_HTML = '<p>Unable to generate the report.</p>';
export const GENERATING_TEXT = 'Generating report...';

/** The height the report's illustration may take, for a picture of w x h pixels; none while either is unknown. */
export function illustrationMaxHeight(width: number, height: number): number | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  let h = height;
  if (width > ILLUSTRATION_MAX_PX) h = (h * ILLUSTRATION_MAX_PX) / width;
  return Math.round(Math.min(h, ILLUSTRATION_MAX_PX));
}

export function installReport(lib: QVlibRegistry): void {
  definePage(lib, REPORT_PAGE_ID, {}, ({ page, ui, misc, main }) => {
    if (!main) throw new Error('The report screen needs the controller.');
    const content = page.querySelector<HTMLElement>('#reportContent');
    const info = lib.require('BrowserInfo');
    /** Counts showings, so that a generation for a screen already left is dropped. */
    let showing = 0;

    const put = (markup: string) => {
      // The report writer escapes every text of the project it puts into its markup.
      if (content) ui.setHtml(content, new TrustedHtml(markup));
    };

    const generate = (turn: number) => {
      if (turn !== showing || ui.activePage !== page) return;
      try {
        const project = main.survey;
        const options: ReportOptions = { customerInfo: true };
        if (main.appConfig.reportNoArea) options.noArea = true;
        const canvas = lib.has('platform.canvas') ? (lib.require('platform.canvas').byId(REVIEW_CANVAS_ID) as PlotCanvas | null) : null;
        if (misc.reviewPlotDrawn && canvas) options.imageData = canvas.toDataURL('image/png');
        const report = main.generateReport('inline', options);
        put(report && typeof report === 'object' && typeof report.content === 'string' ? report.content : UNABLE_HTML);
        const image = project?.getMeasurementInfo()?.image;
        const h = image ? illustrationMaxHeight(image.width, image.height) : undefined;
        const box = content?.querySelector<HTMLElement>('.measIllustration');
        if (h !== undefined && box) box.setAttribute('style', `max-height: ${h}px;`);
        ui.hideLoader();
      } catch (e) {
        ui.hideLoader();
        globalThis.reportException?.(e, 'report.pagebeforecreate.setTimeout');
      }
    };

    return {
      show() {
        const project = main.survey;
        if (!project) return;
        for (const el of page.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = project.name;
        if (main.appConfig.defProcessIsOrder && !hasStatus(project.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER)) {
          project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER, true);
          project.save(false);
        }
        const delay = info.android && info.platformVersionNumber < 3 ? REPORT_DELAY_OLD_ANDROID_MS : REPORT_DELAY_MS;
        try {
          main.ma.pageView('report.html');
          main.ma.trackEvent('project', 'view', 'report');
          put(WAITING_HTML);
          main.validateFilename(project);
        } catch (e) {
          globalThis.reportException?.(e, 'report.pagebeforecreate');
        }
        ui.showLoader({ text: GENERATING_TEXT, textVisible: true });
        const turn = ++showing;
        setTimeout(() => generate(turn), delay);
      },
      hide() {
        showing++;
        ui.hideLoader();
        content?.replaceChildren();
      },
    };
  });
}
