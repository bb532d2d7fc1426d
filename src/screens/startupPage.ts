/**
 * What start-up does to the page, in one place: the start screen's
 * progress text and spinner, page preloading and changes, the framework's
 * events it listens to, style rules and classes. In the browser it works
 * on the page framework's document; without a page (Node) start-up gets a
 * page that does nothing, and tests pass one that records.
 */
import type { PageFramework, ChangeDetail } from '../ui/framework';

export const START_PAGE_ID = 'index';
export const HOME_PAGE = '#home';
export const LEFT_PANEL_ID = 'leftNavPanel';
export const LOADER_BACKGROUND_ID = 'loaderBackground';
export const LOADER_BACKGROUND_CLASS = 'ui-loader-background';
/** The main page document's name: a target of another document is not the start page. */
export const MAIN_DOCUMENT = 'index.html';

export interface StartupPage {
  /** Raised while the framework starts, before it shows a page. */
  onFrameworkInit(handler: () => void): void;
  /** Runs once the document has been parsed; at once when it already is, so that it precedes the first page's show. */
  onDocumentReady(handler: () => void): void;
  /** Runs before any page is created (and enhanced), with the page's id. */
  onPageBeforeCreate(handler: (pageId: string) => void): void;
  /** Runs once, when the start page is first created. */
  onStartPageCreate(handler: () => void): void;
  /** Runs on every show of the start page. */
  onStartPageShow(handler: () => void): void;
  /** Sends the first page change to the start page, whatever it asked for. */
  forceFirstPage(): void;
  /** Replaces the start page's paragraph. */
  progress(text: string): void;
  showSpinner(): void;
  hideSpinner(): void;
  preload(pageId: string): void;
  changePage(target: string): void;
  setNativeMenus(native: boolean): void;
  /** Header buttons with an icon show the icon alone on this page. */
  iconOnlyHeaderButtons(pageId: string): void;
  /** Makes the left menu panel a panel and writes the version into it. */
  enhanceLeftPanel(version: string): void;
  /** The background behind later spinners. */
  markLoadingComplete(): void;
  /** Writes a text into every element whose `data-qv-type` is the given value. */
  fillText(qvType: string, text: string): void;
  /** Appends a style element with these rules to the document head. */
  addStyle(css: string): void;
  setRootClass(name: string, on: boolean): void;
  setBodyClass(name: string, on: boolean): void;
}

/** Start-up on the page framework's document. */
export class FrameworkStartupPage implements StartupPage {
  constructor(private readonly ui: PageFramework) {}

  private get doc(): Document {
    return this.ui.document;
  }

  onFrameworkInit(handler: () => void): void {
    this.doc.addEventListener('frameworkinit', () => handler());
  }

  onDocumentReady(handler: () => void): void {
    if (this.doc.readyState === 'loading') this.doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    else handler();
  }

  onPageBeforeCreate(handler: (pageId: string) => void): void {
    this.doc.addEventListener('pagebeforecreate', (e) => handler((e.target as HTMLElement).id));
  }

  onStartPageCreate(handler: () => void): void {
    let done = false;
    this.ui.onPage('pagecreate', START_PAGE_ID, () => {
      if (done) return;
      done = true;
      handler();
    });
  }

  onStartPageShow(handler: () => void): void {
    this.ui.onPage('pageshow', START_PAGE_ID, () => handler());
  }

  forceFirstPage(): void {
    let armed = true;
    const listener = (e: Event) => {
      if (!armed) return;
      const detail = (e as CustomEvent<ChangeDetail>).detail;
      const start = this.doc.getElementById(START_PAGE_ID);
      const target = detail.toPage;
      if (typeof target === 'string') {
        // An address: anything but the main document's start page becomes the start page.
        let url: URL | null = null;
        try {
          url = new URL(target, this.doc.baseURI);
        } catch {
          url = null;
        }
        const last = url?.pathname.split('/').pop() ?? '';
        const isStart = url?.hash === '#' + START_PAGE_ID && (last === '' || last === MAIN_DOCUMENT);
        if (!isStart && start) detail.toPage = start;
        return;
      }
      if (target.id === START_PAGE_ID) {
        armed = false;
        return;
      }
      if (start) {
        detail.toPage = start;
        armed = false;
      } else {
        // No start page here: the main document's address, and the next change is forced too.
        detail.toPage = new URL(MAIN_DOCUMENT, this.doc.baseURI).href;
      }
    };
    this.doc.addEventListener('pagebeforechange', listener);
  }

  private startParagraph(): HTMLElement | null {
    return this.doc.querySelector<HTMLElement>(`#${START_PAGE_ID} [data-role="content"] p, #${START_PAGE_ID} p`);
  }

  progress(text: string): void {
    const p = this.startParagraph();
    if (p) p.textContent = text;
  }

  showSpinner(): void {
    this.ui.showLoader({ text: this.startParagraph()?.textContent ?? '', textVisible: false });
  }

  hideSpinner(): void {
    this.ui.hideLoader();
  }

  preload(pageId: string): void {
    this.ui.preloadPage('#' + pageId);
  }

  changePage(target: string): void {
    this.ui.changePage(target);
  }

  setNativeMenus(native: boolean): void {
    this.ui.setNativeMenus(native);
  }

  iconOnlyHeaderButtons(pageId: string): void {
    const page = this.doc.getElementById(pageId);
    if (!page) return;
    for (const el of page.querySelectorAll('[data-role="header"] a[data-icon], [data-role="header"] button[data-icon]')) {
      el.setAttribute('data-iconpos', 'notext');
    }
  }

  enhanceLeftPanel(version: string): void {
    const panel = this.doc.getElementById(LEFT_PANEL_ID);
    if (!panel) return;
    this.ui.panel(panel);
    const v = panel.querySelector('.versionNumber');
    if (v) v.textContent = version;
  }

  markLoadingComplete(): void {
    this.doc.getElementById(LOADER_BACKGROUND_ID)?.classList.add(LOADER_BACKGROUND_CLASS);
  }

  fillText(qvType: string, text: string): void {
    for (const el of this.doc.querySelectorAll(`[data-qv-type="${qvType}"]`)) el.textContent = text;
  }

  addStyle(css: string): void {
    const style = this.doc.createElement('style');
    style.textContent = css;
    this.doc.head.append(style);
  }

  setRootClass(name: string, on: boolean): void {
    this.doc.documentElement.classList.toggle(name, on);
  }

  setBodyClass(name: string, on: boolean): void {
    this.doc.body.classList.toggle(name, on);
  }
}

/** Where there is no page: start-up runs its steps and shows nothing. */
export class NoStartupPage implements StartupPage {
  onFrameworkInit(): void {}
  onDocumentReady(handler: () => void): void {
    handler();
  }
  onPageBeforeCreate(): void {}
  onStartPageCreate(): void {}
  onStartPageShow(): void {}
  forceFirstPage(): void {}
  progress(): void {}
  showSpinner(): void {}
  hideSpinner(): void {}
  preload(): void {}
  changePage(): void {}
  setNativeMenus(): void {}
  iconOnlyHeaderButtons(): void {}
  enhanceLeftPanel(): void {}
  markLoadingComplete(): void {}
  fillText(): void {}
  addStyle(): void {}
  setRootClass(): void {}
  setBodyClass(): void {}
}
