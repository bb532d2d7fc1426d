/*
 * Checks the path of a console line into the stored log: formatting, the hook on the console, the
 * entries in memory and the delayed save to the key-value area. It also covers assert, which
 * reports to the tracker, the log and an alert. The logger cases share one memory area, made anew
 * for each, and run on fake time because saves and the hook's installation depend on timers. The
 * hook changes the global console, so it is taken off after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { formatLine, LOGGER_MAX, Logger } from '../../../src/core/registry/logger';
import { LimitedKeyValueArea, MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { ScriptedBridge } from '../../../src/platform/bridge/scripted';

const STARTED = '---------- Logger started. ----------';

// The first argument is a format only when more arguments follow, which is why "100%%" alone stays
// as it is but becomes "100%" with one. %c uses up its argument and prints nothing. In "at 50% of
// it" the percent sign and the space after it are taken as a placeholder, so "x" replaces both.
// Arguments without a placeholder are added after a space.
describe('format of console lines', () => {
  it.each([
    [['Cleared %d bytes and set to %s', 1024, 'x'], 'Cleared 1024 bytes and set to x'],
    [['Hiding splash screen.'], 'Hiding splash screen.'],
    [['Points:', 12], 'Points: 12'],
    [['%o', { a: 1 }], '{"a":1}'],
    [['%j and %c styled', [1, 2], 'color: red'], '[1,2] and  styled'],
    [['100%% done %s', 'now'], '100% done now'],
    [['100%%'], '100%%'],
    [['at 50% of it', 'x'], 'at 50xof it'],
    [['%s and %s', null, undefined], 'null and undefined'],
    [['two\nlines %s', 'ok'], 'two\nlines ok'],
    [[], ''],
    [[42], '42'],
  ])('format(%j) gives %j', (args, line) => {
    expect(formatLine(...(args as [unknown, ...unknown[]]))).toBe(line);
  });

  it('renders a value that cannot become JSON as an error text, never throwing', () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw; the formatter has to turn that
    // into text, since a log call must not break its caller.
    cyclic.self = cyclic;
    expect(formatLine('%o', cyclic)).toMatch(/^\[JSON conversion failed: /);
    expect(formatLine('%o', undefined)).toBe('undefined');
  });
});

describe('Logger and the console hook', () => {
  let store: MemoryKeyValueArea;
  beforeEach(() => {
    vi.useFakeTimers();
    store = new MemoryKeyValueArea();
  });
  afterEach(() => {
    globalThis.Log?.uninstall();
    vi.useRealTimers();
  });

  const start = (stored?: unknown, area: MemoryKeyValueArea = store) => {
    // A string is stored as it stands, so that a case can supply broken JSON; other values are
    // stored as JSON.
    if (stored !== undefined) area.setItem('Logger', typeof stored === 'string' ? stored : JSON.stringify(stored));
    const lib = freshRegistry({ localStorage: area });
    vi.advanceTimersByTime(0);
    return { lib, logger: lib.require('Logger') as Logger };
  };
  // Reads what was saved in the area, not what the logger holds in memory. The two differ between
  // a write and the next save.
  const storedLines = (area = store) => (JSON.parse(area.getItem('Logger') ?? '[]') as { m: string }[]).map((e) => e.m);

  it('puts the stored lines first, then the start line, and saves at once', () => {
    const { logger } = start([{ d: 1, m: 'old one' }, { d: 2, m: 'old two' }]);
    expect(logger.history.map((e) => e.m).slice(0, 3)).toEqual(['old one', 'old two', STARTED]);
    expect(storedLines().slice(0, 3)).toEqual(['old one', 'old two', STARTED]);
    expect(logger.read()).toMatch(/^1: old one\n2: old two\n\d+: -{10} Logger started/);
  });

  it('keeps the newest 400 at the save, but shows 401 until then', () => {
    const { logger } = start();
    // Drops the lines written at the start, so that the counts below cover only this case's own.
    logger.history = [];
    for (let i = 0; i < LOGGER_MAX + 1; i++) logger.write(`line ${i}`);
    expect(logger.read().split('\n').filter(Boolean)).toHaveLength(401);
    vi.advanceTimersByTime(1000);
    expect(logger.history).toHaveLength(400);
    expect(logger.history[0].m).toBe('line 1');
    expect(storedLines()).toHaveLength(400);
  });

  it('saves once a second, whatever the number of writes', () => {
    const { logger } = start();
    // Watched only from here, so the save made at the start does not count.
    const set = vi.spyOn(store, 'setItem');
    for (let i = 0; i < 50; i++) {
      logger.write(`w${i}`);
      vi.advanceTimersByTime(10);
    }
    // Fifty writes 10 ms apart take 500 ms, which is short of the one-second delay. The 600 ms
    // that follow pass it, and one save covers all the writes.
    expect(set).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(600);
    expect(set).toHaveBeenCalledTimes(1);
  });

  // The three cases are text that is not JSON, JSON that is not a list, and an entry whose fields
  // have the wrong types. Each time the log begins with the start line.
  it.each([['not json'], ['{"d":1}'], ['[{"d":"x","m":1}]']])('ignores a stored log of %s', (stored) => {
    const { logger } = start(stored);
    expect(logger.history[0].m).toBe(STARTED);
  });

  it('goes on persisting when the store is full, by cutting long and old entries', () => {
    // Twenty lines of about 20000 characters come to some 400000, far beyond the 60000 this area
    // takes.
    const area = new LimitedKeyValueArea(60000);
    const { logger } = start(undefined, area);
    for (let i = 0; i < 20; i++) logger.write(`${i} ` + 'p'.repeat(20000));
    vi.advanceTimersByTime(1000);
    // No retry is left pending: the save has shortened the log until it fitted.
    expect(logger.timer).toBeNull();
    const kept = storedLines(area);
    expect(kept.length).toBeGreaterThan(0);
    // The newest entry survives, though cut and marked as such.
    expect(kept[kept.length - 1]).toMatch(/^19 p+ \[cut\]$/);
    logger.write('after the full store');
    vi.advanceTimersByTime(1000);
    expect(storedLines(area)).toContain('after the full store');
  });

  it('writes every console call once, formatted, and passes the line on', () => {
    const { logger } = start();
    const seen: unknown[][] = [];
    const orig = console.warn;
    // The hook comes off first so that the stub below becomes the function it wraps when it is
    // installed again.
    globalThis.Log.uninstall();
    console.warn = (...a: unknown[]) => seen.push(a);
    try {
      globalThis.Log.install();
      // A second install must not wrap the console twice, or the stub would see the line two
      // times.
      globalThis.Log.install();
      console.warn({ pool: 'kidney' }, 'shape');
      console.log('Authorization: Basic dXNlcjpwYXNz for https://maps.example/geo?latlng=1&key=SECRETKEY');
    } finally {
      globalThis.Log.uninstall();
      console.warn = orig;
    }
    expect(seen).toEqual([['{"pool":"kidney"} shape']]);
    const lines = logger.history.map((e) => e.m);
    expect(lines).toContain('{"pool":"kidney"} shape');
    // The line is logged, but the credentials in its header and the key in its address must not be
    // stored.
    const auth = lines.find((l) => l.startsWith('Authorization'))!;
    expect(auth).not.toContain('dXNlcjpwYXNz');
    expect(auth).not.toContain('SECRETKEY');
  });

  it('clear empties the log and says so', () => {
    const { logger } = start([{ d: 1, m: 'old' }]);
    logger.clear();
    expect(logger.history.map((e) => e.m)).toEqual(['---------- Logger cleared. ----------']);
  });

  it('installs the hook at the bridge ready event or after 2.5 s, once', () => {
    const bridge = new ScriptedBridge();
    const lib = freshRegistry({ bridge });
    const log = lib.require('Log');
    expect(log.installed).toBe(false);
    // Here the timeout installs the hook; the ready event that follows finds it in place and
    // changes nothing.
    vi.advanceTimersByTime(2500);
    expect(log.installed).toBe(true);
    bridge.fireReady();
    expect(log.installed).toBe(true);
  });
});

describe('assert', () => {
  afterEach(() => globalThis.Log?.uninstall());

  it('reports, logs and shows a failure, and throws only when fatal', () => {
    const alerts: string[] = [];
    const lib = freshRegistry({ alert: (t) => alerts.push(t) });
    const events: unknown[][] = [];
    lib.attachTracker({ trackPolyfill() {}, trackCompat() {}, trackEvent: (...a) => events.push(a) });
    globalThis.assert(true, 'never shown');
    globalThis.assert(false, 'x');
    // Any falsy value fails, not only false. Without a message the default text is used, and the
    // third argument names the source in both the alert and the event.
    globalThis.assert(0, undefined, 'SurveyPoint');
    expect(alerts).toEqual(['Assertion: x\n', 'Assertion: SurveyPoint; Assertion expression evaluated to false.\n']);
    expect(events).toEqual([
      ['Assertion', 'No id', 'x'],
      ['Assertion', 'SurveyPoint', 'Assertion expression evaluated to false.'],
    ]);
    expect(lib.require('Logger').read()).toContain('Assertion: x');
    let thrown: unknown;
    try {
      globalThis.assert(false, 'fatal one', undefined, true);
    } catch (e) {
      thrown = e;
    }
    // The text goes on after the line break, so the match covers only its beginning and the fact
    // that more follows.
    expect(String(thrown)).toMatch(/^Assertion: fatal one\n\S/);
  });

  // With a bridge present the failure goes to its alert, which takes the title as a separate
  // value.
  it('uses the native alert with its title where the device has one', () => {
    const bridge = new ScriptedBridge();
    freshRegistry({ bridge });
    globalThis.assert(false, 'y');
    expect(bridge.alerts).toEqual([{ message: 'Assertion: y\n', title: 'Internal Error' }]);
  });
});
