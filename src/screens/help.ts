/**
 * Help routing, navigation history and page decoration: the document-wide
 * hooks that every page change and every new page pass through.
 *
 * - `routePageChange` (before every change) records each page shown in
 *   the navigation history, sends a screen's Help button to the help
 *   document of the screen being left, looks bare page ids up in the main
 *   document when a page document's page is active, and skips the vendor
 *   choice when sending is locked.
 * - `recoverPageChange` (a change that failed) retries a few spellings of
 *   the address, never one outside the app's folder.
 * - `returnFromIndex` (a show of the start page once loading is complete)
 *   sends the user on to the page they came back to.
 * - `decoratePage` and `addHeaderStatusIcons` (every new page) fill the
 *   placeholders and put the status icons into the header.
 *
 * Addresses are worked out by the pure functions below, which the tests
 * drive; the handlers apply them to the framework's events.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { History } from '../core/pages/history';
import type { ChangeDetail, PageFramework } from '../ui/framework';
import type { AppConfig } from '../config/appConfig';
import type { Survey } from '../model/project';
import { SurveyPointList } from '../model/surveyPointList';
import { formatLength, UNIT_FEET_INCHES } from '../controller/lengthFormatting';
import { updateDomInfo } from './domInfo';
import { HELP_FOLDER, HELP_INDEX, HELP_INDEX_PAGE, HELP_PAGE_FRAGMENT, MAIN_DOCUMENT, PAGE_DOCUMENTS } from './pageDocuments';

/** The help index document's own name. */
const HELP_INDEX_NAME = HELP_INDEX.slice(HELP_FOLDER.length + 1);

/** Which help page document each screen's Help button opens, looked up in this order. */
export const helpPages: ReadonlyArray<{ page: string; link: string }> = Object.freeze([
  { page: 'email', link: 'help/email' },
  { page: 'lineProperties', link: 'help/featureProp' },
  { page: 'lineCopy', link: 'help/featureCopy' },
  { page: 'extrasImage', link: 'help/imageProp' },
  { page: 'pointProperties', link: 'help/pointProp' },
  { page: 'preferences', link: 'help/preferences' },
  { page: 'projectCopy', link: 'help/projectCopy' },
  { page: 'projects', link: 'help/projects' },
  { page: 'projectsPerimeter', link: 'help/projectsABData' },
  { page: 'projectsBasics', link: 'help/projectsBasics' },
  { page: 'projectsExtras', link: 'help/projectsExtras' },
  { page: 'projectsInfo', link: 'help/projectsInfo' },
  { page: 'projectsReview', link: 'help/projectsReview' },
  { page: 'plotOnly', link: 'help/plotOnly' },
  { page: 'report', link: 'help/report' },
  { page: 'saveFile', link: 'help/saveFile' },
  { page: 'selectVendor', link: 'help/selectVendor' },
]);

/** The line properties screen's help follows the current line's type. */
const LINE_HELP: Readonly<Record<string, string>> = Object.freeze({
  [SurveyPointList.LIST_TYPE_STEP]: 'help/stepProp',
  [SurveyPointList.LIST_TYPE_SPAN]: 'help/spanProp',
  [SurveyPointList.LIST_TYPE_LIST]: 'help/featureProp',
  [SurveyPointList.LIST_TYPE_BREAK]: 'help/breakProp',
  [SurveyPointList.LIST_TYPE_STRAP]: 'help/strapProp',
});
const LINE_HELP_FALLBACK = 'help/featureProp';

/** The help document of the screen being left; the help index when it has none. */
export function helpDocumentFor(pageId: string | undefined, project: Survey | null | undefined): string {
  if (pageId === 'spanProperties') {
    const type = project?.getCurrentList()?.type ?? '';
    const link = LINE_HELP[type];
    if (link) return link;
    console.log('Fall back to help for features.');
    return LINE_HELP_FALLBACK;
  }
  if (pageId === 'linerPatterns') return project?.type === 'Cover' ? 'help/coverMaterials' : 'help/linerPatterns';
  return helpPages.find((row) => row.page === pageId)?.link ?? HELP_INDEX;
}

/** The app's folder: the main document's, ending in "/". */
export function appFolderOf(mainDocument: string): string {
  return new URL('.', mainDocument).href;
}

function lastComponent(url: URL): string {
  return url.pathname.split('/').pop() ?? '';
}

function isMainDocument(url: URL, appFolder: string): boolean {
  const folder = new URL('.', url).href;
  const last = lastComponent(url);
  return folder === appFolder && (last === MAIN_DOCUMENT || last === '');
}

/** What a change to an address becomes: the routed address (or the same), and the help page view to count. */
export interface RouteResult {
  address: string;
  helpView?: string;
}

export interface RouteContext {
  /** The main document's address. */
  mainDocument: string;
  /** The address of the active page's document (the main document when none is active). */
  activeDocument: string;
  /** The id of the page being left. */
  fromPageId?: string;
  project?: Survey | null;
  /** The controller exists and the configuration locks sending to the e-mail screen. */
  sendLocked?: boolean;
}

/** Routes an address target of a page change. */
export function routeAddress(address: string, ctx: RouteContext): RouteResult {
  const appFolder = appFolderOf(ctx.mainDocument);
  let out = address;
  let url: URL;
  try {
    url = new URL(address, ctx.activeDocument);
  } catch {
    return { address };
  }
  if (isMainDocument(url, appFolder) && url.hash === HELP_PAGE_FRAGMENT) {
    url = new URL(helpDocumentFor(ctx.fromPageId, ctx.project), appFolder);
    out = url.href;
  } else if (/^#[^#]/.test(address) && new URL(ctx.activeDocument).href !== new URL(ctx.mainDocument).href) {
    url = new URL(MAIN_DOCUMENT + address, appFolder);
    out = url.href;
  }
  if (ctx.sendLocked && isMainDocument(url, appFolder) && url.hash === '#selectVendor') {
    url = new URL(PAGE_DOCUMENTS.email, appFolder);
    out = url.href;
  }
  const parts = url.pathname.split('/');
  const result: RouteResult = { address: out };
  if (parts[parts.length - 2] === HELP_FOLDER && url.origin === new URL(appFolder).origin) result.helpView = HELP_FOLDER + '/' + parts[parts.length - 1];
  return result;
}

/** The history entry of a page: its document's address, and "#" and its id when the address has no fragment. */
export function historyEntry(documentAddress: string, id: string): string {
  return documentAddress.includes('#') || !id ? documentAddress : documentAddress + '#' + id;
}

/**
 * Another spelling of an address whose change failed, or null when none is
 * left to try: the first fragment only; the help index below the help
 * folder; the document one folder up. A retry never leaves the app's
 * folder, so a rewritten address cannot make the app fetch a page from
 * elsewhere.
 */
export function recoveryAddress(address: string, base: string, appFolder: string): string | null {
  const slash = address.lastIndexOf('/');
  const head = address.slice(0, slash + 1);
  const last = address.slice(slash + 1);
  const fragments = last.split('#');
  if (fragments.length > 2) return head + fragments[0] + '#' + fragments[1];
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  const name = lastComponent(url).replace(/\.html$/, '');
  if (new URL('.', url).href === appFolder && name === HELP_INDEX_NAME) return new URL(HELP_INDEX + url.hash, appFolder).href;
  if (!address.includes('.html') || address.includes('..')) return null;
  const folders = head.split('/').slice(0, -1);
  // The component before the last goes; with none, the document moves above the folder it is asked from.
  const moved = folders.length === 0 ? '../' + last : [...folders.slice(0, -1), last].join('/');
  let target: URL;
  try {
    target = new URL(moved, base);
  } catch {
    return null;
  }
  return target.href.startsWith(appFolder) && target.href !== url.href ? target.href : null;
}

/** The fragment of a history entry: the page id it names. */
function fragmentOf(entry: string | undefined): string {
  if (!entry) return '';
  const i = entry.indexOf('#');
  return i >= 0 ? entry.slice(i + 1) : '';
}

const PASSED_THROUGH = ['plotOnly', 'pointProperties', 'lineProperties', 'spanProperties', 'report'];
export const HOME_TARGET = '#home';

/**
 * Where a return to the start page leads, taking the entries it passes
 * from the history: the start page's own, the page left, and the pages
 * that are only passed through on the way back.
 */
export function indexReturnTarget(history: Pick<History, 'back'>): string {
  history.back(1);
  const before = fragmentOf(history.back(1));
  let target: string | undefined;
  if (PASSED_THROUGH.includes(before) || before === 'selectVendor') {
    target = history.back(1);
  } else if (before === 'email') {
    target = history.back(1);
    if (target !== undefined && fragmentOf(target) === 'selectVendor') target = history.back(1);
  }
  return target ?? HOME_TARGET;
}

/** The three forms of the least A-B length: with the controller's formatter, or as numbers. */
export function minABTexts(config: AppConfig, metric: boolean, format?: (value: number) => string): { minab: string; imp: string; metric: string } {
  const inches = Number(config.minABLength);
  const base = metric ? inches * 25.4 : inches;
  if (format) {
    return {
      minab: format(base),
      imp: formatLength(inches, false, false, UNIT_FEET_INCHES, 0),
      metric: formatLength(inches * 25.4, true, true, UNIT_FEET_INCHES, 0),
    };
  }
  return { minab: base.toFixed(1), imp: inches.toFixed(1), metric: (inches * 25.4).toFixed(1) + ' mm' };
}

/** The status icons a page header gets, by the configuration's switches. */
export function statusIcons(config: Pick<AppConfig, 'allowHeadsetControl' | 'allowSpeech' | 'allowVoiceInput'>): string[] {
  const icons: string[] = [];
  if (config.allowHeadsetControl) icons.push('qv-status-icon qv-status-icon-bt');
  if (config.allowSpeech) icons.push('qv-status-icon qv-status-icon-audio');
  if (config.allowVoiceInput) icons.push('qv-status-icon qv-status-icon-microphone');
  return icons;
}

// ---- The handlers ----

function config(lib: QVlibRegistry): AppConfig | undefined {
  return globalThis.Main?.appConfig ?? (lib.has('AppConfig') ? lib.require('AppConfig') : undefined);
}

export function routePageChange(lib: QVlibRegistry, ui: PageFramework, e: Event): void {
  const detail = (e as CustomEvent<ChangeDetail>).detail;
  const target = detail.toPage;
  if (target instanceof HTMLElement) {
    if (!e.defaultPrevented) lib.require('History').add(historyEntry(ui.pageAddress(target), target.id));
    return;
  }
  if (typeof target !== 'string') return;
  const main = globalThis.Main;
  const active = ui.activePage;
  const routed = routeAddress(target, {
    mainDocument: ui.documentAddress(),
    activeDocument: active ? ui.pageAddress(active) : ui.documentAddress(),
    fromPageId: detail.fromPage?.id,
    project: main?.survey,
    sendLocked: !!main && !!main.appConfig.sendLocked,
  });
  detail.toPage = routed.address;
  if (routed.helpView) main?.ma.pageView(routed.helpView);
}

export function recoverPageChange(lib: QVlibRegistry, ui: PageFramework, e: Event): void {
  const detail = (e as CustomEvent<ChangeDetail>).detail;
  if (typeof detail.toPage !== 'string') return;
  const address = detail.toPage;
  console.log(`Unable to change to page: ${address}`);
  const from = detail.fromPage?.id || 'unknown';
  const active = ui.activePage;
  const retry = recoveryAddress(address, active ? ui.pageAddress(active) : ui.documentAddress(), appFolderOf(ui.documentAddress()));
  if (retry !== null) {
    ui.changePage(retry);
    return;
  }
  let where = address;
  try {
    const parts = new URL(address, ui.documentAddress()).pathname.split('/');
    where = parts.slice(-2).join('/');
  } catch {
    // The address as it was asked for.
  }
  const tracker = globalThis.Main?.ma ?? (lib.has('QVAnalytics') ? lib.require('QVAnalytics') : undefined);
  tracker?.trackEvent('error', 'pageChange', `${from} to ${where}`);
}

/** How a page is named in the log. */
function pageName(ui: PageFramework, page: HTMLElement): string {
  return page.id || page.getAttribute('data-url') || ui.pageAddress(page);
}

export function decoratePage(lib: QVlibRegistry, ui: PageFramework, page: HTMLElement): void {
  console.log(`tweaking page ${pageName(ui, page)}`);
  const main = globalThis.Main;
  const c = config(lib);
  if (c) updateDomInfo(page, c, main?.prefs);
  const project = main?.survey;
  if (project) for (const el of page.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = project.name;
  if (c) {
    const texts = minABTexts(c, !!project?.metric, main ? (v) => main.toMeasurementValue(v) : undefined);
    for (const [attribute, text] of [
      ['data-qv-minab', texts.minab],
      ['data-qv-minabimp', texts.imp],
      ['data-qv-minabmetric', texts.metric],
    ] as const) {
      for (const el of page.querySelectorAll(`[${attribute}="true"]`)) el.textContent = text;
    }
  }
  for (const input of page.querySelectorAll<HTMLElement>('input.measurementInput, input.smallInput')) {
    const widget = ui.widget(input) as { wrapper?: HTMLElement } | undefined;
    const wrapper = widget?.wrapper;
    if (!wrapper) continue;
    for (const cls of ['measurementInput', 'smallInput']) if (input.classList.contains(cls)) wrapper.classList.add(cls);
  }
}

export function addHeaderStatusIcons(lib: QVlibRegistry, ui: PageFramework, page: HTMLElement): void {
  const c = config(lib);
  if (!c) return;
  const icons = statusIcons(c);
  if (icons.length === 0) return;
  const header = page.querySelector(':scope > [data-role="header"]');
  const title = header?.querySelector(':scope > h1, :scope > .ui-title');
  if (!header || !title) return;
  const doc = ui.document;
  const box = doc.createElement('div');
  box.className = 'qv-status';
  box.setAttribute('aria-hidden', 'true');
  for (const cls of icons) {
    const icon = doc.createElement('span');
    icon.className = cls;
    box.append(icon);
  }
  title.after(box);
}

/** Shows of the start page; the first is start-up's own. */
export interface IndexCounter {
  indexCount: number;
}

export function returnFromIndex(lib: QVlibRegistry, ui: PageFramework, counter: IndexCounter): void {
  counter.indexCount++;
  if (!globalThis.LoadingComplete || counter.indexCount < 2) return;
  const history = lib.require('History');
  console.log(`History: ${history.history.join(', ')}`);
  const target = indexReturnTarget(history);
  setTimeout(() => {
    console.log(`force from #index to ${target}`);
    ui.changePage(target);
  }, 0);
}

/** Binds the document-wide hooks: history and help routing, retries, the return from the start page, the decoration. */
export function installHelpRouting(lib: QVlibRegistry, counter: IndexCounter): void {
  const ui = lib.require('platform.pages');
  const doc = ui.document;
  doc.addEventListener('pagebeforechange', (e) => routePageChange(lib, ui, e));
  doc.addEventListener('pagechangefailed', (e) => recoverPageChange(lib, ui, e));
  ui.onPage('pageshow', 'index', () => returnFromIndex(lib, ui, counter));
  doc.addEventListener('pagecreate', (e) => {
    const page = e.target as HTMLElement;
    if (!page.matches?.('[data-role="page"]')) return;
    decoratePage(lib, ui, page);
    addHeaderStatusIcons(lib, ui, page);
  });
}
