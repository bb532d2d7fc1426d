/*
 * Checks the pieces that run while the app starts: style rules that hide elements by configuration
 * and platform, project creation from a launch address, the yearly clearing of the image cache,
 * and the reporting of unexpected errors. Most cases build a fresh registry through configRegistry
 * and then adjust its services before calling the code. Launch and error reporting also read the
 * global Main, which the cases fill with small partial objects. Work that is deferred to timers or
 * promises is driven by fake time and by settle, so assertions must come after the matching wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configRegistry, fakeTimers, settle } from '../config/helpers';
import { visibilityRows, hidingRules, hidingRule, type VisibilityFacts } from '../../src/screens/visibilityRules';
import { launchChoice, launchText, handleLaunchURL, LAUNCH_TEXT_MAX } from '../../src/screens/launchURL';
import { nextClearDate, clearIsDue, startImageCache, CLEAR_DATE_KEY, CHROME_QUOTA_BYTES } from '../../src/screens/imageCacheSetup';
import { reportException, internalErrorMessage } from '../../src/screens/reportException';
import { QVURL } from '../../src/core/launch/qvurl';
import { dateText } from '../../src/core/remote/updateData';
import { MemoryImageCache } from '../../src/platform/imageCache/memory';
import { Survey } from '../../src/model/project';
import { RecordingPage } from './helpers';
import type { AppConfig } from '../../src/config/appConfig';

// Main has to be cleared between cases: the first error report expects the default support
// address, which a Main left over from an earlier case could replace.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.Main = undefined;
});

/**
 * Neither a position source nor a vendor, so elements that depend on these facts are expected to
 * be hidden.
 */
const NO_FACTS: VisibilityFacts = { hasGeolocation: false, vendorCount: 0 };

describe('visibility rules', () => {
  // Applies the configuration change before the rows are computed, then returns the finished rule
  // texts. The defaults describe a desktop browser with an untouched configuration.
  function rules(change: (c: AppConfig) => void = () => {}, facts: VisibilityFacts = NO_FACTS, browser: Record<string, boolean> = {}): string[] {
    const lib = configRegistry();
    const config = lib.require('AppConfig');
    change(config);
    // The overrides go on a new object that inherits from the registered browser information, so
    // the remaining properties keep their values and the registered object is not modified.
    const b = Object.assign(Object.create(lib.require('BrowserInfo')), browser);
    return hidingRules(visibilityRows(config, b, lib.require('Preferences'), facts));
  }
  // Compares whole rule texts, so a match means that exactly this attribute and value pair is
  // hidden. The cast satisfies the parameter type when value is a plain string.
  const hidden = (list: string[], attr: string, value: string) => list.includes(hidingRule({ attribute: attr, value: value as 'true', shown: false }));

  it('hides exactly one value of each platform pair, by the platform', () => {
    const desktop = rules();
    expect(hidden(desktop, 'data-qv-android', 'true')).toBe(true);
    expect(hidden(desktop, 'data-qv-android', 'false')).toBe(false);
    const android = rules(undefined, NO_FACTS, { android: true, mobile: true });
    expect(hidden(android, 'data-qv-android', 'false')).toBe(true);
    expect(hidden(android, 'data-qv-mobile', 'false')).toBe(true);
  });

  // Each row starts from the defaults and changes at most one setting. The sendLocked rows show
  // both halves of a pair: setting the flag hides the elements marked false, and the default hides
  // those marked true. Disabling liners hides the liner elements but leaves the bead elements
  // alone.
  it.each<[string, string, (c: AppConfig) => void, boolean]>([
    ['data-qv-hidePerimeter', 'true', (c: AppConfig): void => void (c.hidePerimeter = true), true],
    ['data-qv-hidePerimeter', 'true', (): void => {}, false],
    ['data-qv-sendLocked', 'false', (c: AppConfig): void => void (c.sendLocked = true), true],
    ['data-qv-sendLocked', 'true', (): void => {}, true],
    ['data-qv-liner', 'true', (c: AppConfig): void => void (c.liner.enabled = false), true],
    ['data-qv-beads', 'true', (c: AppConfig): void => void (c.liner.enabled = false), false],
    ['data-qv-headsetcontrol', 'true', (c: AppConfig): void => void (c.allowHeadsetControl = false), true],
    ['data-qv-prefVendors', 'true', (): void => {}, true],
  ])('%s="%s" hidden: %s', (attr, value, change, expected) => {
    expect(hidden(rules(change), attr, value)).toBe(expected);
  });

  it('shows preferred-vendor and position elements only with vendors and a position source', () => {
    const both = rules(undefined, { hasGeolocation: true, vendorCount: 1 });
    expect(hidden(both, 'data-qv-prefVendors', 'true')).toBe(false);
    expect(hidden(both, 'data-qv-geolocation', 'true')).toBe(false);
    expect(hidden(rules(), 'data-qv-geolocation', 'true')).toBe(true);
  });

  it('writes attribute names in lower case, also for list items, above every other style', () => {
    // The important flag lets the rule win over ordinary declarations, including inline ones. The
    // three selectors differ in specificity, the last being the strongest because it also names
    // the list view class.
    expect(hidingRule({ attribute: 'data-qv-sendLocked', value: 'true', shown: false })).toBe(
      '[data-qv-sendlocked="true"], li[data-qv-sendlocked="true"], .ui-listview > [data-qv-sendlocked="true"] { display: none !important; }',
    );
  });
});

describe('launch by URL', () => {
  const url = (text: string) => new QVURL(text);

  it.each([
    ['aquorel://x/Liner/?shape=oval', true, true, { type: 'Liner', shape: 'Oval' }],
    ['aquorel://x/liner?shape=Rectangle', true, true, { type: 'Liner', shape: 'Rectangle' }],
    ['aquorel://x/COVER', true, true, { type: 'Cover', shape: undefined }],
    ['aquorel://x/cover?shape=kidney', true, true, { type: 'Cover', shape: undefined }],
    ['aquorel://x/Liner/?shape=oval', true, false, {}],
    ['aquorel://x/', true, true, {}],
    ['aquorel://x/spa', true, true, {}],
  ])('%s (cover %s, liner %s) chooses %o', (text, cover, liner, expected) => {
    // The type comes from the path, in any letter case and with or without a closing slash. An
    // unknown shape such as kidney is dropped while the type is kept, but a disabled product gives
    // no choice at all. toEqual treats a property set to undefined like an absent one, so the
    // cover rows do not tell the two apart.
    expect(launchChoice(url(text), cover, liner)).toEqual(expected);
  });

  it('keeps catalogue texts plain and bounded', () => {
    // The control character and the final line break disappear, while the ordinary space between
    // the words survives.
    expect(launchText('Blue\u0000 Mist\n')).toBe('Blue Mist');
    expect(launchText('x'.repeat(500))).toHaveLength(LAUNCH_TEXT_MAX);
    expect(launchText(20)).toBe('20');
  });

  // Prepares a launch without a real application: Main offers just newSurvey, and every project it
  // makes is kept in made. save is replaced by a spy, so a case can see that it was called without
  // anything being stored.
  function launchSetup() {
    fakeTimers();
    const lib = configRegistry();
    const config = lib.require('AppConfig');
    config.urlScheme = 'aquorel';
    const events: unknown[][] = [];
    // Each analytics call is kept as its full argument list, which lets a case check the order of
    // calls and single arguments.
    vi.spyOn(lib.require('QVAnalytics'), 'trackEvent').mockImplementation((...a: unknown[]) => void events.push(a));
    const made: Survey[] = [];
    const main = {
      newSurvey: (_n: unknown, type: string, shape?: string) => {
        const s = new Survey('launched');
        s.type = type;
        s.shape = shape ?? Survey.SHAPE_FREEFORM;
        s.save = vi.fn();
        made.push(s);
        return s;
      },
    };
    globalThis.Main = main as never;
    globalThis.Misc = {};
    return { config, events, made, page: new RecordingPage() };
  }

  it('creates the project with the catalogue choice, saves it and opens the trampoline page', async () => {
    const { config, events, made, page } = launchSetup();
    handleLaunchURL(url('aquorel://app/liner?shape=oval&collection=Blue%20Mist&pattern=Tile'), config, page);
    // The spinner is already up when the call returns, while the remaining work waits for timers.
    // Forty milliseconds of fake time are enough to finish it.
    expect(page.spinner).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(made).toHaveLength(1);
    expect([made[0].prodCollection, made[0].prodPattern]).toEqual(['Blue Mist', 'Tile']);
    expect(made[0].save).toHaveBeenCalled();
    // The new project's id is left in the global Misc, and the page then changes to the one that
    // switches projects.
    expect(globalThis.Misc.nextSurveyid).toBe(made[0].id);
    expect(page.changes).toEqual(['#switchProject']);
    expect(page.spinner).toBe(false);
    expect(events.map((e) => e.slice(0, 2).join(' '))).toEqual(['launch url', 'launch platform', 'launch type', 'launch shape', 'project shape']);
    // The third argument of the last event joins type and shape, so the launch for an oval liner
    // gives Liner-Oval.
    expect(events[4][2]).toBe('Liner-Oval');
  });

  it('another scheme, and a host that a callback takes, make no project', async () => {
    const { config, made, page } = launchSetup();
    const taken = vi.fn();
    config.urlSchemeCallbacks = [{ hostname: 'pay', callback: taken }];
    // The two addresses fail for different reasons: this one has a scheme other than the
    // configured one, the next has the right scheme but a host claimed by a callback.
    handleLaunchURL(url('other://app/liner'), config, page);
    handleLaunchURL(url('aquorel://pay/liner'), config, page);
    // Longer than the forty milliseconds a successful launch takes above, so a project created
    // late would still be noticed.
    await vi.advanceTimersByTimeAsync(100);
    expect(made).toHaveLength(0);
    expect(taken).toHaveBeenCalledWith(expect.objectContaining({ host: 'pay' }));
  });
});

describe('the image cache at start-up', () => {
  it.each([
    ['2024-03-20T10:00:00', '2024-07-01T00:00:00'],
    ['2024-06-30T23:59:00', '2024-07-01T00:00:00'],
    ['2024-07-01T00:00:00', '2025-07-01T00:00:00'],
    ['2024-08-20T10:00:00', '2025-07-01T00:00:00'],
  ])('cleared on %s, the next clear date is %s', (now, next) => {
    // The result is the first midnight of 1 July strictly after the given moment. One minute
    // before it still gives the same year, but exactly at midnight the answer is already 2025. The
    // texts carry no zone, so both sides are read as local time.
    expect(nextClearDate(new Date(now)).getTime()).toBe(new Date(next).getTime());
  });

  it.each([
    [null, true],
    ['', true],
    ['not a date', true],
    [dateText(new Date('2024-03-15T00:00:00')), true],
    [dateText(new Date('2024-07-01T00:00:00')), false],
  ])('a stored date %s on 20 March asks for clearing: %s', (stored, due) => {
    // A missing or unreadable date counts as due. Otherwise the stored day decides: 15 March has
    // passed by 20 March, 1 July has not.
    expect(clearIsDue(stored, new Date('2024-03-20T10:00:00'))).toBe(due);
  });

  // Fixes the clock at 20 March 2024, which makes 1 July 2024 the next clear date, and registers
  // the given cache so that a case can script its failures.
  function cacheSetup(cache: MemoryImageCache) {
    fakeTimers();
    vi.setSystemTime(new Date('2024-03-20T10:00:00'));
    const lib = configRegistry({ imageCache: cache });
    return { lib, store: lib.require('LocalStorage') };
  }

  it('initialises, signals, clears a cache past its date and stores the next date', async () => {
    const cache = new MemoryImageCache();
    // One entry is put in so that the clearing can be observed as the size dropping to zero.
    cache.entries.set('https://example.com/a.jpg', 5000);
    const { lib, store } = cacheSetup(cache);
    store.setItem(CLEAR_DATE_KEY, dateText(new Date('2024-03-15T00:00:00')));
    const done = vi.fn();
    startImageCache(lib, done);
    await settle(() => cache.entries.size === 0, 'the clearing');
    expect(done).toHaveBeenCalledTimes(1);
    expect(cache.options).toEqual({ debug: false, usePersistentCache: false });
    // Waited for separately, because an empty cache does not yet prove that the next date has been
    // written.
    await settle(() => store.getItem(CLEAR_DATE_KEY) === dateText(new Date('2024-07-01T00:00:00')), 'the next date');
  });

  it('a failed start still signals; a failed clearing keeps the old date', async () => {
    const broken = new MemoryImageCache();
    broken.failInit = 'no storage';
    const a = cacheSetup(broken);
    const done = vi.fn();
    startImageCache(a.lib, done);
    // The callback must come even when initialisation fails, otherwise whatever waits for it would
    // never continue.
    await settle(() => done.mock.calls.length === 1, 'the signal');

    const stuck = new MemoryImageCache();
    stuck.failClear = 'busy';
    const b = cacheSetup(stuck);
    const old = dateText(new Date('2024-01-01T00:00:00'));
    b.store.setItem(CLEAR_DATE_KEY, old);
    const done2 = vi.fn();
    startImageCache(b.lib, done2);
    await settle(() => done2.mock.calls.length === 1, 'the signal');
    // Leaves time for a wrong write of the next date to show up. Since the old date has passed,
    // clearing remains due at the following start.
    await vi.advanceTimersByTimeAsync(10);
    expect(b.store.getItem(CLEAR_DATE_KEY)).toBe(old);
  });

  it('asks for the packaged desktop quota on the desktop browser', async () => {
    const cache = new MemoryImageCache();
    const { lib } = cacheSetup(cache);
    Object.assign(lib.require('BrowserInfo'), { chrome: true });
    startImageCache(lib, () => {});
    // Read without waiting, so the quota has to be among the options by the time startImageCache
    // returns.
    expect(cache.options.chromeQuota).toBe(CHROME_QUOTA_BYTES);
  });
});

describe('reportException', () => {
  it('logs the context and the project, tracks the exception and alerts with the support address', () => {
    const lib = configRegistry();
    const alerts: string[] = [];
    // The registered alert is removed before the recording one is defined under the same name.
    lib.remove('platform.alert');
    lib.define('platform.alert', () => (t: string) => alerts.push(t));
    const tracked = vi.spyOn(lib.require('QVAnalytics'), 'trackException');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = new Error('boom');
    reportException(err, 'projectsPerimeter.pagebeforeshow');
    expect(errors).toHaveBeenCalledWith('Exception: projectsPerimeter.pagebeforeshow - boom');
    expect(tracked).toHaveBeenCalledWith(err, 'projectsPerimeter.pagebeforeshow');
    expect(alerts).toEqual([
      'An internal error has occurred.\n\nPlease report this issue to our support team at: support@quorvane.example\n\nException: projectsPerimeter.pagebeforeshow - boom',
    ]);
    // From here on Main supplies the contacts. contactSet counts from zero, so 1 selects the
    // second address, and the survey's own toString provides the logged text.
    globalThis.Main = {
      appConfig: { contact: [{ supportEmail: 'first@example.com' }, { supportEmail: 'second@example.com' }] },
      prefs: { contactSet: 1 },
      survey: { toString: () => 'Survey 7' },
    } as never;
    // A thrown value need not be an Error. Without a context the message also loses its separator
    // and reads just 'Exception: plain'.
    reportException('plain', undefined);
    expect(logs).toHaveBeenCalledWith('Survey: Survey 7');
    expect(alerts[1]).toBe(internalErrorMessage('Exception: plain'));
    expect(alerts[1]).toContain('second@example.com');
  });

  it('uses the bridge native alert with its title where there is one', async () => {
    const { ScriptedBridge } = await import('../../src/platform/bridge/scripted');
    const bridge = new ScriptedBridge();
    // The returned registry is not kept and reportException receives none, so it has to reach the
    // bridge through the registry set up here.
    configRegistry({ bridge });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    reportException(new Error('x'), 'ctx');
    expect(bridge.alerts).toEqual([{ message: internalErrorMessage('Exception: ctx - x'), title: 'Internal Error' }]);
  });
});
