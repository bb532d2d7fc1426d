/*
 * Checks the registry through which modules are defined, made on demand and shared, together with
 * the services it offers them. Names lead to lazily made instances; readiness steps hold back
 * waiters until each open step has closed; tracking reports are kept until a tracker is attached.
 * The cases work on new registries, so names and open steps do not carry over. The version cases
 * cover turning a dotted text into comparable numbers and a tag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVlibRegistry, Version, TRACKING_BUFFER_MAX } from '../../../src/core/registry/qvlib';

describe('module registry', () => {
  let lib: QVlibRegistry;
  beforeEach(() => {
    lib = new QVlibRegistry();
  });

  it('gives itself as the module "QVlib"', () => {
    expect(lib.require('QVlib')).toBe(lib);
  });

  it('makes one instance with the first require arguments and ignores later ones', () => {
    const made: unknown[][] = [];
    // The instance factory gets the arguments of the require that triggers it. The first call
    // passes 1 and its instance is kept, so the 2 of the second call is never seen.
    lib.define('Thing', () => class { constructor(public a?: number) {} }, (_r, _c, ...args) => {
      made.push(args);
      return lib.createAny('Thing', ...args);
    });
    const first = lib.requireAny('Thing', 1) as { a: number };
    const second = lib.requireAny('Thing', 2) as { a: number };
    expect(second).toBe(first);
    expect(first.a).toBe(1);
    expect(made).toEqual([[1]]);
    // Unlike require, create makes a new object each time and leaves the shared one alone.
    expect(lib.createAny('Thing', 7)).not.toBe(first);
  });

  it('publishes an exported class under its name at define, before any require', () => {
    const factory = vi.fn(() => class Exported {});
    // The last argument asks for the export. That forces the class factory to run at once, since
    // the global needs its result; with no instance factory, require gives the class itself.
    lib.define('ExportedThing', factory, null, true);
    expect(factory).toHaveBeenCalledTimes(1);
    expect((globalThis as Record<string, unknown>).ExportedThing).toBe(lib.requireAny('ExportedThing'));
    // The global outlives the registry, so it is removed by hand.
    delete (globalThis as Record<string, unknown>).ExportedThing;
  });

  it('runs the class factory of a plain module lazily, once', () => {
    const factory = vi.fn(() => ({ data: 1 }));
    // With no instance factory, the result of the class factory is itself the shared module.
    lib.define('Data', factory);
    expect(factory).not.toHaveBeenCalled();
    expect(lib.requireAny('Data')).toBe(lib.requireAny('Data'));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('throws for unknown and removed names; a held instance stays usable', () => {
    expect(() => lib.requireAny('Nope')).toThrow(/Nope/);
    lib.define('Gone', null, () => ({ alive: true }));
    const held = lib.requireAny('Gone') as { alive: boolean };
    // Removing a name only stops later requires; objects already handed out are not touched.
    lib.remove('Gone');
    expect(() => lib.requireAny('Gone')).toThrow();
    expect(held.alive).toBe(true);
  });

  it('refuses a second define of one name and a factory that makes nothing', () => {
    lib.define('Once', () => Object);
    expect(() => lib.define('Once', () => Object)).toThrow(/already defined/);
    // The missing instance is noticed at the first require, not at define, because the factory
    // does not run before then.
    lib.define('Nothing', null, () => undefined);
    expect(() => lib.requireAny('Nothing')).toThrow(/no instance/);
  });

  // A failed attempt is not remembered as the instance or as still running, so the next require
  // calls the factory again.
  it('retries an instance factory that threw', () => {
    let fail = true;
    lib.define('Flaky', null, () => {
      if (fail) throw new Error('no speech here');
      return { ok: true };
    });
    expect(() => lib.requireAny('Flaky')).toThrow('no speech here');
    fail = false;
    expect(lib.requireAny('Flaky')).toEqual({ ok: true });
  });

  it('detects a require of a module while its own instance is being made', () => {
    // The factory asks for the module it is just making. Without a check this would call itself
    // until the stack ran out.
    lib.define('Loop', null, (require) => (require as (n: string) => unknown)('Loop'));
    expect(() => lib.requireAny('Loop')).toThrow(/being made/);
  });

  it('lets update patch the class before the instance exists', () => {
    class Config {
      value() {
        return 'built-in';
      }
    }
    lib.define('Config', () => Config, () => lib.createAny('Config'));
    // The patch goes onto the prototype before the first require, so the instance made afterwards
    // already has the new method.
    lib.update('Config', (_r, _c, cls) => {
      cls.prototype.value = () => 'edition';
    });
    expect((lib.requireAny('Config') as Config).value()).toBe('edition');
  });
});

describe('readiness steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a waiter once both open steps have closed, and only once', () => {
    const lib = new QVlibRegistry();
    const waiter = vi.fn();
    lib.initStart('A');
    lib.initStart('B');
    lib.initWait(waiter);
    lib.initComplete('A');
    // Closing A twice must not count for B, so the steps have to be tracked by name and not by a
    // bare counter.
    lib.initComplete('A');
    expect(waiter).not.toHaveBeenCalled();
    lib.initComplete('B');
    lib.initComplete('B');
    expect(waiter).toHaveBeenCalledTimes(1);
  });

  it('holds the remaining waiters when a waiter opens a step', () => {
    const lib = new QVlibRegistry();
    const order: string[] = [];
    lib.initStart('A');
    lib.initWait(() => {
      order.push('first');
      // Opening a step inside a waiter has to stop the run, so the open steps are checked again
      // before each waiter and not just once at the beginning.
      lib.initStart('late');
    });
    lib.initWait(() => order.push('second'));
    lib.initComplete('A');
    expect(order).toEqual(['first']);
    lib.initComplete('late');
    expect(order).toEqual(['first', 'second']);
  });

  it('runs a waiter in a later turn when nothing is open, re-checking then', () => {
    const lib = new QVlibRegistry();
    const waiter = vi.fn();
    // Even with nothing open the waiter does not run inside this call, which leaves the caller
    // time to open a step of its own.
    lib.initWait(waiter);
    expect(waiter).not.toHaveBeenCalled();
    lib.initStart('X');
    // The deferred turn finds X open and keeps the waiter, which then runs as soon as X closes.
    vi.runAllTimers();
    expect(waiter).not.toHaveBeenCalled();
    lib.initComplete('X');
    expect(waiter).toHaveBeenCalledTimes(1);
  });
});

describe('tracking reports', () => {
  it('holds reports until the first tracker, then delivers them in order; never throws', () => {
    const lib = new QVlibRegistry();
    lib.trackPolyfill('Object', 'assign');
    lib.trackCompat('QVMailer', 'noFiles');
    const calls: unknown[][] = [];
    const tracker = {
      trackPolyfill: (...a: unknown[]) => calls.push(['polyfill', ...a]),
      trackCompat: (...a: unknown[]) => calls.push(['compat', ...a]),
      trackEvent: () => {
        // A tracker that throws must not disturb the code that reports, so the registry has to
        // catch this.
        throw new Error('analytics down');
      },
    };
    lib.attachTracker(tracker);
    // Attaching a second tracker does not displace the first: the report on Array below still
    // reaches it.
    lib.attachTracker({ trackPolyfill() {}, trackCompat() {}, trackEvent() {} });
    expect(() => lib.trackEvent('error', 'Survey', 'FM: 1')).not.toThrow();
    lib.trackPolyfill('Array', 'isArray');
    expect(calls).toEqual([
      ['polyfill', 'Object', 'assign'],
      ['compat', 'QVMailer', 'noFiles'],
      ['polyfill', 'Array', 'isArray'],
    ]);
  });

  it('bounds the held reports and drops them while logTracking is off', () => {
    const lib = new QVlibRegistry();
    lib.logTracking = false;
    // Dropped for good: turning logTracking on again does not bring it back, as the first
    // delivered report shows.
    lib.trackEvent('a', 'dropped');
    lib.logTracking = true;
    // Twenty more than fit. The report labelled 0 is still the first one delivered, so the
    // overflow is not met by discarding the oldest.
    for (let i = 0; i < TRACKING_BUFFER_MAX + 20; i++) lib.trackEvent('c', 'a', i);
    const seen: unknown[] = [];
    lib.attachTracker({ trackPolyfill() {}, trackCompat() {}, trackEvent: (_c, a, l) => seen.push([a, l]) });
    expect(seen).toHaveLength(TRACKING_BUFFER_MAX);
    expect(seen[0]).toEqual(['a', 0]);
  });
});

describe('Version', () => {
  it.each([
    ['5.4.2.4', 5.04, 5.0402, '5.4.2'],
    ['1.5', 1.05, 1.05, '1.5'],
    ['1.50', 1.5, 1.5, '1.50'],
    ['10.0.0', 10, 10, '10.0.0'],
    ['1.5.1.2', 1.05, 1.0501, '1.5.1'],
    ['5.4.0.1', 5.04, 5.04, '5.4.0'],
  ])('%s gives %d, %d and the tag %s exactly', (text, num, maint, tag) => {
    const v = new Version(text, 'abc', 1);
    expect(v.versionNumber).toBe(num);
    expect(v.versionNumberMaint).toBe(maint);
    expect(v.tag).toBe(tag);
  });

  // A part that is not a number, or is empty, spoils the whole result instead of counting as 0.
  it.each(['5.x.2', '5..2', ''])('%j is not a number', (text) => {
    expect(new Version(text).versionNumberMaint).toBeNaN();
  });

  it('copies the library record onto the registry', () => {
    // This is the global registry, not one made for a case. The revision is expected as a number,
    // the other identifiers as text.
    const lib = globalThis.QVlib;
    expect([lib.version, lib.changeset, lib.revision, lib.versionNumber, lib.versionNumberMaint, lib.tag]).toEqual([
      '1.5.1.2', 'beb0cb3ca56b', 1225, 1.05, 1.0501, '1.5.1',
    ]);
  });
});
