/**
 * The page controller: how every screen is bound to its page. Each screen
 * copies this contract (the home screen, screens/home.ts, is the example):
 *
 * - One controller a page, defined with `definePage` before start-up
 *   preloads any page (screens/index.ts binds them all). It runs at the
 *   page's before-create event: once per run for a page of the main
 *   document, and on every visit, logging "Preparing <id>", for a page of
 *   a page document of its own (preferences, save, e-mail), whose page is
 *   made anew each time, so it reads the current project again.
 * - When it runs, the controller takes what it needs (`Main`, `Misc`, the
 *   registry's modules), sets its own `Misc` fields to their initial
 *   values, binds its inputs and buttons, and returns its page handlers.
 * - A change handler writes the model or the preferences at once, and only
 *   when the value differs. Length inputs carry `measurementInput`: the
 *   app-wide handling (screens/appInput.ts) parses, formats and speaks
 *   them before a screen's own change handler runs.
 * - `beforeShow` refills the screen only when its last-shown marker in
 *   `Misc` differs from the current project's id; `show` counts page
 *   views and draws plots; `beforeHide` commits pending input. An
 *   exception in any of them reaches `reportException` as "<id>.<event>"
 *   ("projectsPerimeter.pagebeforeshow"), and the screen stays.
 * - A project screen (`projectTab`) has its navigation-bar button marked
 *   active before each show, and under the preference `allowSwipes` a
 *   swipe left or right opens the next or previous of the five project
 *   screens, without wrapping round.
 * - A screen with a plot gives `resize`: it runs on the window's
 *   orientation change and (throttled) resize, only while the page is the
 *   active one.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { PageFramework, PageEventDetail } from '../ui/framework';
import type { MainAssistant } from '../controller/mainAssistant';
import type { MiscState } from './misc';

/** The five project screens, in the order swipes move through them. */
export const PROJECT_TABS = ['projectsInfo', 'projectsBasics', 'projectsPerimeter', 'projectsExtras', 'projectsReview'] as const;
export type ProjectTab = (typeof PROJECT_TABS)[number];

export type PageEvent = CustomEvent<PageEventDetail>;

export interface PageHandlers {
  /** After the page has been enhanced (its widgets exist). */
  create?(e: PageEvent): void;
  beforeShow?(e: PageEvent): void;
  show?(e: PageEvent): void;
  beforeHide?(e: PageEvent): void;
  hide?(e: PageEvent): void;
  /** Resize and redraw the plot; called only while the page is active. */
  resize?(): void;
}

/** What a controller is given when it runs. */
export interface PageContext {
  readonly id: string;
  readonly page: HTMLElement;
  readonly lib: QVlibRegistry;
  readonly ui: PageFramework;
  readonly misc: MiscState;
  /** The controller; absent only before start-up made it. */
  readonly main: MainAssistant | undefined;
}

export interface PageOptions {
  /** The page lives in a page document of its own: the controller runs on every visit. */
  subDocument?: boolean;
  /** One of the five project screens: its tab is marked and swipes move between them. */
  projectTab?: boolean;
}

export type PageController = (ctx: PageContext) => PageHandlers | void;

const EVENTS: ReadonlyArray<[keyof PageHandlers, string]> = [
  ['beforeShow', 'pagebeforeshow'],
  ['show', 'pageshow'],
  ['beforeHide', 'pagebeforehide'],
  ['hide', 'pagehide'],
  ['create', 'pagecreate'],
];

/** Runs a handler; an exception goes to `reportException` with the context "<id>.<event>". */
export function guarded(context: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    globalThis.reportException?.(e, context);
  }
}

/** The project screen a swipe leads to, or none at either end. */
export function swipeTarget(id: string, direction: 'swipeleft' | 'swiperight'): ProjectTab | undefined {
  const i = PROJECT_TABS.indexOf(id as ProjectTab);
  if (i < 0) return undefined;
  return PROJECT_TABS[direction === 'swipeleft' ? i + 1 : i - 1];
}

/** Marks the page's navigation-bar button of its own screen active, and only that one. */
function markTab(page: HTMLElement, id: string): void {
  for (const a of page.querySelectorAll<HTMLElement>('[data-role="navbar"] a, .ui-navbar a')) {
    a.classList.toggle('ui-btn-active', a.getAttribute('href') === '#' + id);
  }
}

/** Binds a screen's controller to its page; call it before the page can be created. */
export function definePage(lib: QVlibRegistry, id: string, options: PageOptions, controller: PageController): void {
  const ui = lib.require('platform.pages');
  let ran = false;
  ui.onPage('pagebeforecreate', id, (_e, page) => {
    if (ran && !options.subDocument) return;
    ran = true;
    if (options.subDocument) console.log('Preparing ' + id);
    let handlers: PageHandlers = {};
    guarded(`${id}.pagebeforecreate`, () => {
      handlers =
        controller({ id, page, lib, ui, misc: globalThis.Misc, get main() { return globalThis.Main; } }) ?? {};
    });
    for (const [name, type] of EVENTS) {
      const fn = handlers[name] as ((e: PageEvent) => void) | undefined;
      const tab = options.projectTab && name === 'beforeShow';
      if (!fn && !tab) continue;
      page.addEventListener(type, (e) => {
        if (e.target !== page) return;
        if (tab) markTab(page, id);
        if (fn) guarded(`${id}.${type}`, () => fn(e as PageEvent));
      });
    }
    if (options.projectTab) {
      for (const direction of ['swipeleft', 'swiperight'] as const) {
        page.addEventListener(direction, () => {
          if (!globalThis.Main?.prefs.allowSwipes) return;
          const to = swipeTarget(id, direction);
          if (to) ui.changePage('#' + to);
        });
      }
    }
    const resize = handlers.resize;
    if (resize) {
      const onResize = () => {
        // A page document's page that has gone lets its window listeners go too.
        if (!page.isConnected && options.subDocument) {
          ui.window.removeEventListener('orientationchange', onResize);
          ui.window.removeEventListener('throttledresize', onResize);
          return;
        }
        if (ui.activePage === page) guarded(`${id}.resize`, () => resize());
      };
      ui.window.addEventListener('orientationchange', onResize);
      ui.window.addEventListener('throttledresize', onResize);
    }
  });
}
