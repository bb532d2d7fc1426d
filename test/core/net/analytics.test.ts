/*
 * Checks usage reporting from the tracker down to its providers, a page tag and a bridge plug-in.
 * Page tag hits mostly travel over HTTP to a local collector, and the tests wait for them to
 * arrive; where timing matters, a tag that keeps hits in memory is driven by fake timers. A
 * tracker is created, initialised or given its data source, then started, and the order of these
 * steps decides which reports are sent, held back or dropped. Failing and absent providers are
 * covered too, since reporting must not disturb the calling code.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { FetchTransport } from '../../../src/platform/http/node';
import { CollectingPageTag } from '../../../src/platform/analytics/collectingPageTag';
import type { AnalyticsPlugin, AnalyticsProviders, PageTagHit, PageTagProvider } from '../../../src/platform/analytics/types';
import { ScriptedEnv } from '../../../src/platform/env/scripted';
import { PROVIDER_PAGE_TAG, PROVIDER_PLUGIN, type AnalyticsTracker } from '../../../src/core/net/analytics';
import { startCollector, type CollectedHit, type Collector } from '../../fakes/collector';

/**
 * One collector serves all the tests here, so what it received has to be cleared between them.
 */
let collector: Collector;
beforeAll(async () => {
  collector = await startCollector();
});
afterAll(() => collector.close());
beforeEach(() => {
  // Empties the array in place, so the collector and the tests keep looking at the same one.
  collector.hits.length = 0;
});
afterEach(() => globalThis.Log?.uninstall());

/**
 * Given providers replace the default page tag altogether, so an empty object means that there is
 * no provider at all.
 */
function registry(providers?: AnalyticsProviders) {
  const transport = new FetchTransport({ allowPlainLoopback: true });
  return freshRegistry({ http: transport, analytics: providers ?? { pageTag: new CollectingPageTag(transport, collector.url) } });
}

/**
 * Resolves when the start calls back, which it also does without a provider or after a refused
 * start. Waiting for it therefore does not prove that the tracker is running.
 */
function started(t: AnalyticsTracker, id = 'UA-TEST-1'): Promise<void> {
  return new Promise((resolve) => t.start(id, resolve));
}

/**
 * Reduces event hits to pairs of action and label, from one category or, without one, from them
 * all.
 */
const events = (hits: CollectedHit[], category?: string) =>
  hits.filter((h) => h.hit.hitType === 'event' && (!category || h.hit.category === category)).map((h) => [h.hit.action, h.hit.label]);

describe('the page tag tracker', () => {
  it('becomes the main tracker: reports made before it exist are sent after its start, the latest first', async () => {
    const tag = new CollectingPageTag(new FetchTransport({ allowPlainLoopback: true }), collector.url);
    // Noted at the moment of sending, because separate HTTP requests may reach the collector in
    // another order.
    const order: unknown[] = [];
    // Bound to the tag before send is replaced; the wrapper below calls it, so the hits still go
    // out.
    const post = tag.send.bind(tag);
    tag.send = (name, hit) => {
      if (hit.hitType === 'event' && hit.category === 'polyfill') order.push(hit.action);
      post(name, hit);
    };
    const lib = registry({ pageTag: tag });
    lib.trackPolyfill('Object', 'assign');
    lib.trackPolyfill('Array', 'isArray');
    // Unlike the two fallback reports above, an ordinary event made before there is a tracker is
    // not kept.
    lib.trackEvent('error', 'Survey', 'FM: dropped before the start');
    const t = lib.require('Analytics').createTracker();
    expect(lib.require('Analytics').tracker).toBe(t);
    t.init('Automatic', 'UA-TEST-1', false, 'install-uuid');
    await started(t);
    // FileError is reported by the file managers while the core library loads.
    expect(order).toEqual(['Array.isArray', 'Object.assign', 'FileError.FileError']);
    const hits = await collector.received(5);
    // The first five hits need not include all three fallback reports, so this waits for those
    // separately.
    await vi.waitUntil(() => events(collector.hits, 'polyfill').length >= 3);
    expect(events(collector.hits, 'error')).toEqual([]);
    expect(hits[0]).toMatchObject({ property: 'UA-TEST-1', client: 'install-uuid', tracker: 't0', dataSource: 'app' });
    expect(t.provider).toBe('Google Analytics');
    expect(t.type).toBe(PROVIDER_PAGE_TAG);
  });

  it('sends views by data source, a new session when asked, and nothing once stopped', async () => {
    const lib = registry();
    const t = lib.require('Analytics').createTracker();
    // The data source picks the kind of view: "web" sends a pageview with a page, "app" a
    // screenview with a screen name.
    t.dataSource = 'web';
    t.init('Google Analytics');
    await started(t);
    // The second argument has two meanings: true asks for a new session, while a text, as in the
    // next call, is the title.
    t.pageView('measure', true);
    t.pageView('review', 'Review');
    t.stop();
    t.pageView('dropped');
    t.trackEvent('dropped', 'x');
    t.dataSource = 'app';
    // The same tracker can be started again after a stop, and it then uses the data source set in
    // between.
    await started(t);
    t.pageView('home');
    // This view is sent after the two calls made while stopped, so once it has arrived there has
    // been time for those to show up, had they been sent.
    await vi.waitUntil(() => collector.hits.some((h) => h.hit.screenName === 'home'));
    const views = collector.hits.filter((h) => h.hit.hitType !== 'event').map((h) => h.hit);
    expect(views).toContainEqual({ hitType: 'pageview', page: 'measure', sessionControl: 'start' });
    expect(views).toContainEqual({ hitType: 'pageview', page: 'review', title: 'Review' });
    expect(views).toContainEqual({ hitType: 'screenview', screenName: 'home' });
    expect(collector.hits.some((h) => h.hit.page === 'dropped' || h.hit.category === 'dropped')).toBe(false);
  });

  it('reports exceptions with the first two stack lines, or the message and "Unknown" without a stack', async () => {
    const lib = registry();
    const t = lib.require('Analytics').createTracker();
    // The trackException lines checked at the end are read from the log, which needs logging
    // turned on.
    t.logging = true;
    await started(t);
    const e = new Error('boom');
    // A fixed stack makes the result predictable. The first two lines are joined with a space for
    // the line break, which with the four of the indent makes five; the third line is dropped.
    e.stack = 'TypeError: boom\n    at a (x.js:1)\n    at b (x.js:2)';
    t.trackException(e, 'Saving', false);
    // A plain object with a message but no stack stands for code that throws something other than
    // an Error.
    t.trackException({ message: 'no stack here' }, 'Reading', true);
    await vi.waitUntil(() => events(collector.hits, 'exception').length >= 2);
    expect(collector.hits.filter((h) => h.hit.hitType === 'exception').map((h) => h.hit)).toEqual(
      expect.arrayContaining([
        { hitType: 'exception', description: 'TypeError: boom     at a (x.js:1)', fatal: false },
        { hitType: 'exception', description: 'no stack here', fatal: true },
      ]),
    );
    // Each exception is also sent as an event, with the place it happened in as the action and the
    // description as the label.
    expect(events(collector.hits, 'exception')).toEqual(
      expect.arrayContaining([
        ['Saving', 'TypeError: boom     at a (x.js:1)'],
        ['Reading', 'no stack here'],
      ]),
    );
    const log = globalThis.Log.read();
    // The name comes from the stack text: the object was made as a plain Error, but its stack
    // begins with TypeError.
    expect(log).toContain('trackException( TypeError, Saving, false )');
    expect(log).toContain('trackException( Unknown, Reading, true )');
  });

  it('keeps the client id of the start when one is set later', async () => {
    const t = registry().require('Analytics').createTracker();
    t.clientId = 'before';
    await started(t);
    // Hits already sent carry the first id, so a change after the start is ignored without an
    // error.
    t.clientId = 'after';
    expect(t.clientId).toBe('before');
  });
});

describe('what a start reports', () => {
  /** A page tag that keeps its hits in memory, so that fake timers drive the whole start. */
  function recordingTag(): PageTagProvider & { hits: PageTagHit[] } {
    const hits: PageTagHit[] = [];
    return {
      hits,
      available: true,
      // Answers from a timer, as a real tag would answer later, so the start stays unfinished
      // until the fake clock moves.
      create: (_o, done) => setTimeout(() => done({ name: 't0', clientId: 'c-1' }), 0),
      set() {},
      send: (_t, hit) => hits.push(hit),
    };
  }

  afterEach(() => vi.useRealTimers());

  it('sends every fallback queued before the start, the latest first, and the screen, window and pixel ratio later', async () => {
    vi.useFakeTimers();
    const tag = recordingTag();
    // The window comes from the scripted environment and the screen from the added method. Their
    // heights differ, 780 against 915, so mixing them up would show.
    const env = Object.assign(new ScriptedEnv({ serverHost: false, ua: 'Mozilla/5.0 (Linux; Android 13) Chrome/120.0 Mobile', width: 412, height: 780, pixelRatio: 2.625 }), {
      screenSize: () => ({ width: 412, height: 915 }),
    });
    const lib = freshRegistry({ env, analytics: { pageTag: tag } });
    const t = lib.require('Analytics').createTracker();
    // Many more reports than usual, to show that the queue neither drops nor shortens them. With
    // the one for FileError made during loading, 151 are expected.
    for (let i = 0; i < 150; i++) t.trackPolyfill('Shim', `member${i}`);
    const done = vi.fn();
    t.start('UA-TEST-1', done);
    // Ten milliseconds are enough for the start and the queued reports; the device details are
    // looked for after another three seconds.
    await vi.advanceTimersByTimeAsync(10);
    // Returning an empty or one-element list filters and picks the action in one step, and lets
    // the type checker see that the hit is an event.
    const polyfills = tag.hits.flatMap((h) => (h.hitType === 'event' && h.category === 'polyfill' ? [h.action] : []));
    expect(polyfills).toHaveLength(151);
    expect(polyfills.slice(0, 2)).toEqual(['Shim.member149', 'Shim.member148']);
    expect(polyfills[150]).toBe('FileError.FileError');
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    const device = tag.hits.flatMap((h) => (h.hitType === 'event' && h.category === 'device' ? [[h.action, h.label]] : []));
    // The device category may hold other entries, so the comparison keeps the three of interest,
    // in the order they were sent.
    expect(device.filter(([a]) => ['screen', 'window', 'pixelRatio'].includes(a!))).toEqual([
      ['screen', '412 x 915'],
      ['window', '412 x 780'],
      ['pixelRatio', '2.625'],
    ]);
  });
});

describe('trackers and providers', () => {
  it('MyAnalytics gives the main tracker once there is one, else makes one', () => {
    const lib = registry();
    const main = lib.require('Analytics').createTracker();
    expect(lib.require('MyAnalytics')).toBe(main);
    const other = registry();
    // A second registry has no main tracker yet, so this call makes one from the given id and it
    // becomes the main one.
    const made = other.require('MyAnalytics', 'ignored', 'UA-OLD', false);
    expect(made.id).toBe('UA-OLD');
    expect(other.require('Analytics').tracker).toBe(made);
    expect(globalThis.Log.read()).toContain('The MyAnalytics object has been deprecated.');
  });

  it('without a provider sends nothing, throws nothing, and lets the caller go on', async () => {
    const lib = registry({});
    const t = lib.require('Analytics').createTracker('', 'UA-X');
    t.init('Automatic');
    expect(t.provider).toBe('Unknown');
    // The start must call back even with nothing to start; otherwise a caller waiting for it would
    // hang, as would this test.
    await started(t);
    t.trackEvent('a', 'b');
    t.trackException(new Error('x'), 'y');
    expect(t.started).toBe(false);
  });

  it('a provider that throws never breaks the caller', async () => {
    const tag = new CollectingPageTag(new FetchTransport({ allowPlainLoopback: true }), collector.url);
    const lib = registry({ pageTag: tag });
    const t = lib.require('Analytics').createTracker();
    await started(t);
    // Replaced after the start, so the start succeeds and the failure hits the reports that
    // follow.
    tag.send = () => {
      throw new Error('tag broke');
    };
    expect(() => {
      t.trackEvent('a', 'b');
      t.pageView('c');
      // This report is made through the library rather than on the tracker, and it must swallow
      // the provider's error as well.
      lib.trackCompat('Survey', 'oldRecord');
    }).not.toThrow();
  });
});

/**
 * Stands in for the plug-in and notes its calls. The start confirms from a timer and an event
 * confirms at once. Overrides are spread last, so a replaced method no longer records anything
 * unless it does so itself.
 */
function fakePlugin(overrides: Partial<AnalyticsPlugin> = {}): AnalyticsPlugin & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    version: () => 1.5,
    startTrackerWithId: (id, secs, ok) => {
      calls.push(['start', id, secs]);
      setTimeout(ok, 0);
    },
    trackEvent: (c, a, l, v, ok) => {
      calls.push(['event', c, a, l, v]);
      ok();
    },
    trackView: (name, title) => calls.push(['view', name, title]),
    trackException: (d, f) => calls.push(['exception', d, f]),
    ...overrides,
  };
}

describe('the bridge plug-in', () => {
  it('starts with a 30 s dispatch period and sends events with value 0 by default', async () => {
    const plugin = fakePlugin();
    const t = registry({ plugin }).require('Analytics').createTracker();
    await started(t, 'UA-APP');
    t.trackEvent('send', 'order', 'Smith');
    t.pageView('review', 'Review');
    expect(t.type).toBe(PROVIDER_PLUGIN);
    // Looks for these four calls among the others and in whatever order; the init view is sent by
    // the start itself. The event was given no value and arrives with 0.
    expect(plugin.calls).toEqual(expect.arrayContaining([['start', 'UA-APP', 30], ['view', 'init', undefined], ['event', 'send', 'order', 'Smith', 0], ['view', 'review', 'Review']]));
  });

  it('a named second tracker goes to the page tag instead of throwing', async () => {
    const transport = new FetchTransport({ allowPlainLoopback: true });
    const lib = registry({ plugin: fakePlugin(), pageTag: new CollectingPageTag(transport, collector.url) });
    const analytics = lib.require('Analytics');
    // The main tracker comes first, so the named one below is really the second.
    analytics.createTracker();
    let exports: AnalyticsTracker | undefined;
    expect(() => {
      exports = analytics.createTracker('exports', 'UA-EXPORTS');
      exports.dataSource = 'web';
      exports.init('Automatic', undefined, false, 'install-uuid');
    }).not.toThrow();
    // A plug-in is present, yet the named tracker takes the page tag, and its hits carry its own
    // name and property.
    expect(exports!.type).toBe(PROVIDER_PAGE_TAG);
    await started(exports!, 'UA-EXPORTS');
    exports!.trackEvent('export', 'csv');
    await vi.waitUntil(() => events(collector.hits, 'export').length > 0);
    expect(collector.hits.find((h) => h.hit.category === 'export')).toMatchObject({ property: 'UA-EXPORTS', tracker: 'exports' });
  });

  it('falls back to the page tag when the plug-in list cannot be read, and stays stopped when the start fails', async () => {
    const unreadable = fakePlugin({
      version: () => {
        throw new Error('no list');
      },
    });
    const tag = new CollectingPageTag(new FetchTransport({ allowPlainLoopback: true }), collector.url);
    // Creating the tracker leaves the type at 0 when the version cannot be read; the page tag is
    // chosen by the init in the next case.
    expect(registry({ plugin: unreadable, pageTag: tag }).require('Analytics').createTracker().type).toBe(0);
    const t1 = registry({ plugin: unreadable, pageTag: tag }).require('Analytics').createTracker();
    t1.init('Automatic');
    expect(t1.type).toBe(PROVIDER_PAGE_TAG);

    // Calls the failure callback instead of the success one, from a timer, so the refusal arrives
    // after start has returned.
    const refusing = fakePlugin({ startTrackerWithId: (_id, _s, _ok, fail) => setTimeout(() => fail('denied'), 0) });
    const t2 = registry({ plugin: refusing }).require('Analytics').createTracker();
    await started(t2);
    // All three flags are cleared, so the tracker does not look half started after the refusal.
    expect([t2.started, t2.starting, t2.initialized]).toEqual([false, false, false]);
    expect(globalThis.Log.read()).toContain('Init failed. Disabling.');
  });
});
