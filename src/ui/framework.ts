/**
 * The page framework: one document holding many pages, shown one at a time.
 *
 * A page is an element with `data-role="page"` (a dialog-kind page also has
 * `data-dialog="true"`). Pages of other documents of the app (sub-documents)
 * are loaded when an address names them, and dropped when the user leaves
 * them for a page that is not of the dialog kind; only their pages are
 * taken, never their heads or scripts. Page changes make no entry in the
 * browser's history and do not touch the address bar.
 *
 * Events, all dispatched synchronously:
 * - on the document, "frameworkinit" when `start` runs, before any page
 *   shows;
 * - on the document, "pagebeforechange" twice per change: first with the
 *   target as an address text (`detail.toPage`), then as the page element.
 *   A handler may replace `detail.toPage` (with an element, or an address,
 *   which starts the change anew) or cancel with `preventDefault()`;
 * - on the page (bubbling), "pagebeforecreate" (before enhancement) and
 *   "pagecreate" (after it), once per page element;
 * - "pagebeforehide" on the old page and "pagebeforeshow" on the new one,
 *   then "pagehide" and "pageshow" (`detail.nextPage` / `detail.prevPage`);
 * - on the document, "pagechange" after a change, and "pagechangefailed"
 *   (`detail.toPage`, the address) when no page could be found or loaded;
 *   a handler may try another address by calling `changePage`.
 * A change asked for while another is under way runs after it.
 */
import type { TrustedHtml } from '../core/text/escape';
import type { Widget } from './widget';
import { enhanceTree } from './enhance';
import { installGestures } from './gestures';
import { Loader, type LoaderOptions } from './loader';
import { Popup } from './popup';
import { Panel } from './panel';
import { SelectMenu } from './selectmenu';
import { TextInput, type TextInputExtension } from './textInput';

export const PAGE_SELECTOR = '[data-role="page"]';
/** How often the before-change hooks may send a change to another address before it fails. */
export const MAX_REDIRECTS = 10;

export type PageTarget = string | HTMLElement;

/** Whatever the caller passes along; the framework hands it to the hooks unchanged. */
export type ChangeOptions = Record<string, unknown>;

export interface ChangeDetail {
  toPage: PageTarget;
  fromPage: HTMLElement | null;
  options: ChangeOptions;
}

export interface PageEventDetail {
  prevPage?: HTMLElement | null;
  nextPage?: HTMLElement | null;
}

/** What the framework's users may set before or while it runs. */
export interface FrameworkDefaults {
  /** Select menus use the system's own menus instead of the framework's. */
  nativeMenus: boolean;
}

/** The document address of a URL: its origin and path, a folder meaning its index.html. */
export function documentKey(url: URL): string {
  const u = new URL(url.href);
  u.hash = '';
  u.search = '';
  if (u.pathname.endsWith('/')) u.pathname += 'index.html';
  return u.href;
}

type Overlay = Popup | Panel;

export class PageFramework {
  readonly document: Document;
  readonly defaults: FrameworkDefaults = { nativeMenus: false };
  /** The pointer-down event that acts at once, for keys that must not wait for the click. */
  readonly pressEvent = 'pointerdown';
  readonly loader: Loader;

  private readonly widgets = new WeakMap<Element, Widget>();
  private readonly created = new WeakSet<Element>();
  private readonly textInputExtensions: TextInputExtension[] = [];
  private active: HTMLElement | null = null;
  private busy = false;
  private readonly queue: Array<[PageTarget, ChangeOptions]> = [];
  private started = false;
  private overlay: Overlay | null = null;
  private screen: HTMLElement | null = null;
  private ids = 0;

  constructor(readonly window: Window) {
    this.document = window.document;
    this.loader = new Loader(this);
  }

  get activePage(): HTMLElement | null {
    return this.active;
  }

  /** Starts the framework: raises "frameworkinit", enhances what stands outside the pages and shows the first page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const doc = this.document;
    this.window.addEventListener('click', (e) => this.followLink(e));
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented && this.overlay && this.dismissible(this.overlay)) this.overlay.close();
    });
    installGestures(this.window);
    doc.dispatchEvent(new CustomEvent('frameworkinit'));
    for (const child of [...doc.body.children]) if (!child.matches(PAGE_SELECTOR)) this.enhance(child);
    const first = this.mainPages()[0];
    if (first) this.changePage(first);
  }

  // ---- Addresses ----

  /** The main document's address (origin and path; file pages have no origin, their path stands alone). */
  documentAddress(): string {
    return documentKey(new URL(this.window.location.href));
  }

  /** The address of the document a page came from. */
  pageAddress(page: Element): string {
    return page.getAttribute('data-url') ?? this.documentAddress();
  }

  isDialog(page: Element | null | undefined): boolean {
    return page?.getAttribute('data-dialog') === 'true';
  }

  /** A fresh id for elements that the framework makes. */
  uniqueId(prefix: string): string {
    return `${prefix}-${++this.ids}`;
  }

  // ---- Page changes ----

  changePage(target: PageTarget, options: ChangeOptions = {}): void {
    if (this.busy) {
      this.queue.push([target, options]);
      return;
    }
    this.busy = true;
    this.run(target, options, 0);
  }

  /** Creates a page ahead of time (its create events run) without showing it. Main-document pages only. */
  preloadPage(target: PageTarget): HTMLElement | null {
    const page = typeof target === 'string' ? this.findPage(target) : target;
    if (!(page instanceof HTMLElement) || !page.matches(PAGE_SELECTOR)) return null;
    this.create(page);
    return page;
  }

  private run(target: PageTarget, options: ChangeOptions, redirects: number): void {
    if (redirects > MAX_REDIRECTS) return this.fail(String(target), options);
    const from = this.active;
    if (typeof target === 'string') {
      const detail = this.beforeChange(target, from, options);
      if (!detail) return this.finish();
      if (typeof detail.toPage !== 'string') return this.show(detail.toPage, options, redirects);
      const address = detail.toPage;
      const found = this.findPage(address);
      if (found === 'load') {
        this.load(address, (page) => (page ? this.show(page, options, redirects) : this.fail(address, options)));
        return;
      }
      if (!found) return this.fail(address, options);
      return this.show(found, options, redirects);
    }
    this.show(target, options, redirects);
  }

  private show(target: HTMLElement, options: ChangeOptions, redirects: number): void {
    const from = this.active;
    const detail = this.beforeChange(target, from, options);
    if (!detail) return this.finish();
    if (typeof detail.toPage === 'string') return this.run(detail.toPage, options, redirects + 1);
    const page = detail.toPage;
    if (!page.isConnected || !page.matches(PAGE_SELECTOR)) return this.fail(page.id ? '#' + page.id : '', options);
    if (page === from) return this.finish();
    this.overlay?.close();
    this.create(page);
    const active = this.document.activeElement;
    if (from && active instanceof HTMLElement && from.contains(active)) active.blur();
    fire(from, 'pagebeforehide', { nextPage: page });
    fire(page, 'pagebeforeshow', { prevPage: from });
    from?.classList.remove('ui-page-active');
    page.classList.add('ui-page-active');
    this.active = page;
    this.window.scrollTo(0, 0);
    fire(from, 'pagehide', { nextPage: page });
    if (!this.isDialog(page)) this.dropSubDocuments(page);
    fire(page, 'pageshow', { prevPage: from });
    this.document.dispatchEvent(new CustomEvent('pagechange', { detail: { toPage: page, fromPage: from, options } }));
    this.finish();
  }

  private beforeChange(toPage: PageTarget, fromPage: HTMLElement | null, options: ChangeOptions): ChangeDetail | null {
    const detail: ChangeDetail = { toPage, fromPage, options };
    const go = this.document.dispatchEvent(new CustomEvent('pagebeforechange', { detail, cancelable: true }));
    return go ? detail : null;
  }

  private fail(address: string, options: ChangeOptions): void {
    this.busy = false;
    const detail = { toPage: address, fromPage: this.active, options };
    this.document.dispatchEvent(new CustomEvent('pagechangefailed', { detail }));
    this.next();
  }

  private finish(): void {
    this.busy = false;
    this.next();
  }

  private next(): void {
    if (this.busy) return;
    const queued = this.queue.shift();
    if (queued) this.changePage(queued[0], queued[1]);
  }

  private create(page: HTMLElement): void {
    if (this.created.has(page)) return;
    this.created.add(page);
    fire(page, 'pagebeforecreate', {});
    page.classList.add('ui-page', 'ui-page-theme-' + (page.getAttribute('data-theme') ?? 'a'));
    if (this.isDialog(page)) page.classList.add('ui-page-dialog');
    this.enhance(page);
    fire(page, 'pagecreate', {});
  }

  private mainPages(): HTMLElement[] {
    return [...this.document.querySelectorAll<HTMLElement>(PAGE_SELECTOR)].filter((p) => !p.hasAttribute('data-url'));
  }

  /** The page an address names, 'load' when its document must be fetched first, or null. */
  private findPage(address: string): HTMLElement | 'load' | null {
    let url: URL;
    try {
      url = new URL(address, this.active ? this.pageAddress(this.active) : this.window.location.href);
    } catch {
      return null;
    }
    const key = documentKey(url);
    const id = decodeURIComponent(url.hash.slice(1));
    if (key === this.documentAddress()) {
      if (!id) return this.mainPages()[0] ?? null;
      const el = this.document.getElementById(id);
      return el && el.matches(PAGE_SELECTOR) && !el.hasAttribute('data-url') ? el : null;
    }
    if (url.origin !== this.window.location.origin) return null;
    const loaded = [...this.document.querySelectorAll<HTMLElement>(PAGE_SELECTOR)].filter((p) => p.getAttribute('data-url') === key);
    if (loaded.length > 0) return (id ? loaded.find((p) => p.id === id) : loaded[0]) ?? null;
    return 'load';
  }

  /** Fetches a sub-document and adds its pages (not its head, not its scripts) to this document. */
  private load(address: string, done: (page: HTMLElement | null) => void): void {
    const url = new URL(address, this.active ? this.pageAddress(this.active) : this.window.location.href);
    const key = documentKey(url);
    const id = decodeURIComponent(url.hash.slice(1));
    this.window
      .fetch(url.href)
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(`status ${r.status}`))))
      .then(
        (text) => {
          const parsed = new DOMParser().parseFromString(text, 'text/html');
          const pages = [...parsed.body.querySelectorAll<HTMLElement>(PAGE_SELECTOR)];
          for (const page of pages) {
            for (const s of page.querySelectorAll('script')) s.remove();
            for (const el of page.querySelectorAll('[src]')) el.setAttribute('src', new URL(el.getAttribute('src')!, url).href);
            for (const a of page.querySelectorAll('a[href]')) {
              const href = a.getAttribute('href')!;
              if (!href.startsWith('#')) a.setAttribute('href', new URL(href, url).href);
            }
            page.setAttribute('data-url', key);
            this.document.body.append(this.document.adoptNode(page));
          }
          done((id ? pages.find((p) => p.id === id) : pages[0]) ?? null);
        },
        (error) => {
          console.warn(`Pages: unable to load ${url.href}: ${error}`);
          done(null);
        },
      );
  }

  /** Sub-document pages other than the one being shown go; a trip to a dialog-kind page keeps them. */
  private dropSubDocuments(keep: HTMLElement): void {
    for (const page of this.document.querySelectorAll<HTMLElement>(`${PAGE_SELECTOR}[data-url]`)) {
      if (page !== keep) page.remove();
    }
  }

  /** Links to pages change the page; links to a panel or (with `data-rel="popup"`) a pop-up open it. */
  private followLink(e: MouseEvent): void {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const a = (e.target as Element | null)?.closest?.('a');
    const href = a?.getAttribute('href');
    if (!a || href === null || href === undefined) return;
    const rel = a.getAttribute('data-rel');
    if (a.hasAttribute('target') || a.hasAttribute('download') || a.getAttribute('rel') === 'external' || rel === 'external') return;
    if (href === '' || href === '#' || href.startsWith('javascript:')) {
      e.preventDefault();
      return;
    }
    if (href.startsWith('#')) {
      const el = this.document.getElementById(decodeURIComponent(href.slice(1)));
      const w = el ? this.widgets.get(el) : undefined;
      if (w instanceof Panel) {
        e.preventDefault();
        w.toggle();
        return;
      }
      if (w instanceof Popup && rel === 'popup') {
        e.preventDefault();
        w.open({ anchor: a });
        return;
      }
    }
    let url: URL;
    try {
      url = new URL(href, this.active ? this.pageAddress(this.active) : this.window.location.href);
    } catch {
      return;
    }
    if (!['http:', 'https:', 'file:'].includes(url.protocol) || url.origin !== this.window.location.origin) return;
    e.preventDefault();
    this.changePage(href);
  }

  // ---- Widgets ----

  /** Turns markup below `root` (and `root` itself) into widgets. */
  enhance(root: Element): void {
    enhanceTree(this, root, (el, w) => this.widgets.set(el, w));
  }

  /** Replaces an element's content with markup of the system's own, then enhances it. */
  setHtml(el: Element, markup: TrustedHtml): void {
    el.innerHTML = markup.html;
    this.enhance(el);
  }

  widget(el: Element | null | undefined): Widget | undefined {
    return el ? this.widgets.get(el) : undefined;
  }

  /** Brings an element's widget in line with the element (list views after a rebuild, controls after code set them). */
  refresh(el: Element | null | undefined): void {
    this.widget(el)?.refresh();
  }

  popup(el: Element): Popup {
    return this.typed(el, Popup);
  }

  panel(el: Element): Panel {
    return this.typed(el, Panel);
  }

  select(el: Element): SelectMenu {
    return this.typed(el, SelectMenu);
  }

  textInput(el: Element): TextInput {
    return this.typed(el, TextInput);
  }

  private typed<T extends Widget>(el: Element, kind: abstract new (...args: never[]) => T): T {
    if (!this.widgets.has(el) && el.isConnected) this.enhance(el);
    const w = this.widgets.get(el);
    if (!(w instanceof kind)) throw new Error(`Pages: #${el.id || el.tagName} is not a ${kind.name}`);
    return w;
  }

  /** Adds options and parts to every text input enhanced from now on. */
  extendTextInput(ext: TextInputExtension): void {
    this.textInputExtensions.push(ext);
  }

  makeTextInput(el: HTMLElement): TextInput {
    return new TextInput(this, el, this.textInputExtensions);
  }

  /** Switches every select menu, present and future, between the system's menus and the framework's. */
  setNativeMenus(native: boolean): void {
    this.defaults.nativeMenus = native;
    for (const el of this.document.querySelectorAll('.ui-select > select')) {
      const w = this.widgets.get(el);
      if (w instanceof SelectMenu) w.applyMode();
    }
  }

  // ---- Overlays ----

  showLoader(options?: LoaderOptions): void {
    this.loader.show(options);
  }

  hideLoader(): void {
    this.loader.hide();
  }

  /** The window's inner size in CSS pixels. */
  viewport(): { width: number; height: number } {
    return { width: this.window.innerWidth, height: this.window.innerHeight };
  }

  /** Called by a pop-up or panel that opens: the one open before closes, and a screen covers the page. */
  openOverlay(o: Overlay): void {
    if (this.overlay && this.overlay !== o) this.overlay.close();
    this.overlay = o;
    if (!this.screen) {
      this.screen = this.document.createElement('div');
      this.screen.className = 'ui-overlay-screen';
      this.screen.addEventListener('click', (e) => {
        e.preventDefault();
        if (this.overlay && this.dismissible(this.overlay)) this.overlay.close();
      });
      this.document.body.append(this.screen);
    }
    this.screen.classList.toggle('ui-overlay-screen-panel', o instanceof Panel);
    this.screen.hidden = false;
  }

  closeOverlay(o: Overlay): void {
    if (this.overlay !== o) return;
    this.overlay = null;
    if (this.screen) this.screen.hidden = true;
  }

  private dismissible(o: Overlay): boolean {
    return !(o instanceof Popup) || o.dismissible;
  }

  // ---- Delegated handlers ----

  /** Runs `handler` for events of `type` on elements matching `selector`, present and future. Returns an unbinder. */
  on(type: string, selector: string, handler: (e: Event, el: Element) => void): () => void {
    const listener = (e: Event) => {
      const el = (e.target as Element | null)?.closest?.(selector);
      if (el) handler(e, el);
    };
    this.document.addEventListener(type, listener);
    return () => this.document.removeEventListener(type, listener);
  }

  /** Runs `handler` for a page event of the page with that id, also for pages not loaded yet. */
  onPage(type: string, pageId: string, handler: (e: CustomEvent<PageEventDetail>, page: HTMLElement) => void): () => void {
    const listener = (e: Event) => {
      const page = e.target as HTMLElement;
      if (page.id === pageId && page.matches?.(PAGE_SELECTOR)) handler(e as CustomEvent<PageEventDetail>, page);
    };
    this.document.addEventListener(type, listener);
    return () => this.document.removeEventListener(type, listener);
  }
}

function fire(page: HTMLElement | null, type: string, detail: PageEventDetail): void {
  page?.dispatchEvent(new CustomEvent(type, { bubbles: true, detail }));
}

declare module '../core/registry/qvlib' {
  interface Modules {
    'platform.pages': PageFramework;
  }
}
