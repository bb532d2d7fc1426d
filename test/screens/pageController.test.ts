import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageHandlers } from '../../src/screens/pageController';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

/** A page of the framework as far as a controller touches it: events, an id and its navigation-bar links. */
class FakePage extends EventTarget {
  readonly links = ['#projectsInfo', '#projectsBasics', '#projectsPerimeter'].map((href) => ({
    href,
    active: false,
    getAttribute: () => href,
    classList: { toggle: (_c: string, on: boolean) => void 0 },
  }));
  constructor(
    readonly id: string,
    public isConnected = true,
  ) {
    super();
    // Replaces the empty `toggle` of each link, now that the link object exists and its `active`
    // flag can be written. Whatever class is toggled, the flag keeps the last state.
    for (const l of this.links) l.classList.toggle = (_c: string, on: boolean) => void (l.active = on);
  }
  /**
   * Answers every selector with the same links, as these are the only elements looked up here.
   */
  querySelectorAll() {
    return this.links;
  }
  fire(type: string): void {
    this.dispatchEvent(new CustomEvent(type, { detail: {} }));
  }
}

/** The framework's calls that `definePage` makes: page events by id, page changes, the window and the active page. */
function fakeFramework() {
  // Fresh event targets for each call, so handlers registered in one test are not reached by
  // events of another.
  const doc = new EventTarget();
  const win = new EventTarget();
  const ui = {
    activePage: null as FakePage | null,
    window: win,
    changes: [] as string[],
    changePage(target: string) {
      // Only records the target; the current page stays as it is, so several swipes in a test all
      // start from the same screen.
      this.changes.push(target);
    },
    onPage(type: string, id: string, handler: (e: Event, page: FakePage) => void) {
      doc.addEventListener(type, (e) => {
        const page = (e as CustomEvent<{ page: FakePage }>).detail.page;
        // Creation events reach every registered handler, and this comparison lets through only
        // those for the page's own id.
        if (page.id === id) handler(e, page);
      });
    },
  };
  const create = (page: FakePage) => doc.dispatchEvent(new CustomEvent('pagebeforecreate', { detail: { page } }));
  // Gives the same object whatever module name is asked for.
  const lib = { require: () => ui } as unknown as QVlibRegistry;
  return { ui, lib, create, win };
}

describe('page controllers', () => {
  const reported: string[] = [];
  const logged: string[] = [];
  beforeEach(() => {
    reported.length = 0;
    logged.length = 0;
    // Replaces the global reporter with one that keeps context and message as one string, which
    // the tests compare.
    globalThis.reportException = (error, context) => reported.push(`${context}: ${(error as Error).message}`);
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    globalThis.Misc = {};
  });
  afterEach(() => vi.restoreAllMocks());

  it('run once for a main-document page and on every visit for a page document, which logs "Preparing"', () => {
    const { lib, create } = fakeFramework();
    let main = 0;
    let sub = 0;
    definePage(lib, 'projects', {}, () => void main++);
    definePage(lib, 'email', { subDocument: true }, () => void sub++);
    // Each round creates new page objects, as repeated visits would. The controller of the
    // main-document page must still run only once, while the page document gets a run for each of
    // its three.
    for (let i = 0; i < 3; i++) {
      create(new FakePage('projects'));
      create(new FakePage('email'));
    }
    expect([main, sub]).toEqual([1, 3]);
    expect(logged.filter((l) => l === 'Preparing email')).toHaveLength(3);
    expect(logged).not.toContain('Preparing projects');
  });

  it('pass an exception of any page event, and of the controller itself, to reportException with "<id>.<event>"', () => {
    const { lib, create } = fakeFramework();
    // Makes a handler that throws its own letter, so a report shows which handler it came from.
    const boom = (where: string) => () => {
      throw new Error(where);
    };
    const page = new FakePage('projectsPerimeter');
    definePage(lib, 'projectsPerimeter', {}, () => ({ beforeShow: boom('a'), show: boom('b'), beforeHide: boom('c') }) as PageHandlers);
    definePage(lib, 'report', {}, boom('d'));
    create(page);
    create(new FakePage('report'));
    for (const type of ['pagebeforeshow', 'pageshow', 'pagebeforehide']) page.fire(type);
    // The report for `d` comes first because that controller throws while its page is being
    // created, before any event is fired on the other page. The three entries after it show that
    // one failing handler does not keep the next from running.
    expect(reported).toEqual([
      'report.pagebeforecreate: d',
      'projectsPerimeter.pagebeforeshow: a',
      'projectsPerimeter.pageshow: b',
      'projectsPerimeter.pagebeforehide: c',
    ]);
  });

  it("mark a project screen's own tab before each show, and swipe between the five screens only under allowSwipes", () => {
    const { ui, lib, create } = fakeFramework();
    const page = new FakePage('projectsBasics');
    definePage(lib, 'projectsBasics', { projectTab: true }, () => ({}));
    create(page);
    page.fire('pagebeforeshow');
    // Only the second link points to `#projectsBasics`, the page's own id.
    expect(page.links.map((l) => l.active)).toEqual([false, true, false]);
    globalThis.Main = { prefs: { allowSwipes: false } } as unknown as typeof globalThis.Main;
    page.fire('swipeleft');
    expect(ui.changes).toEqual([]);
    // Set after the page was created, so the preference has to be read at the time of the swipe.
    globalThis.Main = { prefs: { allowSwipes: true } } as unknown as typeof globalThis.Main;
    page.fire('swipeleft');
    page.fire('swiperight');
    // Left leads to the next screen and right to the previous one, both counted from
    // `projectsBasics`.
    expect(ui.changes).toEqual(['#projectsPerimeter', '#projectsInfo']);
    // `restoreAllMocks` undoes spies but not assignments, so the global is cleared by hand.
    globalThis.Main = undefined;
  });

  it('resize a plot only while its page is active', () => {
    const { ui, lib, create, win } = fakeFramework();
    const page = new FakePage('plotOnly');
    let resized = 0;
    definePage(lib, 'plotOnly', {}, () => ({ resize: () => void resized++ }));
    create(page);
    // No page is active yet, so this event must not count; the two after `activePage` is set, one
    // of each kind, make up the 2.
    win.dispatchEvent(new Event('throttledresize'));
    ui.activePage = page;
    win.dispatchEvent(new Event('orientationchange'));
    win.dispatchEvent(new Event('throttledresize'));
    expect(resized).toBe(2);
  });
});
