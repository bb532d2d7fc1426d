/*
 * Checks the key-value stores and the choice between them: the platform's own store, the
 * packaged-app area or plain memory. Each case builds a registry from a scripted environment and
 * prepared areas, then asks for the store and looks at its type and contents. The packaged-app
 * area answers and is written through timers, so those cases run on fake time and advance it
 * between steps. The last cases follow the move of old items from the platform store into the
 * area, including a move that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { ScriptedEnv } from '../../../src/platform/env/scripted';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { FakePackagedStorageArea } from '../../../src/platform/storage/fakePackagedArea';
import { CHOOSE_ALTERNATE, LSC_KEYS, MOVE_TO_ALTERNATE, type LocalStorageChrome } from '../../../src/core/registry/localStorage';

const packagedEnv = () => new ScriptedEnv({ packagedAppPermissions: true });

describe('store interface', () => {
  afterEach(() => globalThis.Log?.uninstall());

  it.each(['TempStorage', 'LocalStorage'] as const)('%s keeps text values in order of first setting', (name) => {
    const lib = freshRegistry();
    const s = lib.require(name);
    // The store may already hold items written while the registry was set up, such as the log, so
    // the case empties it before counting.
    s.clear();
    s.setItem('a', 5);
    s.setItem('b', true);
    // Setting "a" again changes its value but not its place, so it is still the first key below.
    s.setItem('a', 6);
    expect([s.getItem('a'), s.getItem('b'), s.getItem('missing')]).toEqual(['6', 'true', null]);
    // Without an index, key gives the first one.
    expect([s.key(), s.key(1), s.length]).toEqual(['a', 'b', 2]);
    s.removeItem('a');
    expect(s.key()).toBe('b');
    s.clear();
    expect(s.length).toBe(0);
  });
});

describe('choosing the store', () => {
  // Must come before a registry is made, so that the timers it starts are fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    globalThis.Log?.uninstall();
    vi.useRealTimers();
  });

  it('takes the platform store in a browser', () => {
    const lib = freshRegistry();
    expect(lib.require('LocalStorage').getType()).toBe('local');
  });

  it('takes memory where neither store can be used', () => {
    expect(freshRegistry({ localStorage: null }).require('LocalStorage').getType()).toBe('temp');
    // The environment is a packaged app, but no packaged area is handed over, so memory is what
    // remains.
    expect(freshRegistry({ env: packagedEnv() }).require('LocalStorage').getType()).toBe('temp');
  });

  // The marker alone rules the platform store out. With no packaged area to take its place, the
  // choice falls to memory.
  it('never chooses a platform store marked as replaced, even outside a packaged app', () => {
    const local = new MemoryKeyValueArea();
    local.setItem(CHOOSE_ALTERNATE, 'true');
    expect(freshRegistry({ localStorage: local }).require('LocalStorage').getType()).toBe('temp');
  });

  it('takes the packaged-app area in a packaged app', () => {
    const area = new FakePackagedStorageArea();
    // The area keeps a list of its keys under LSC_KEYS beside the values, so a prepared area needs
    // both.
    area.data.set(LSC_KEYS, ['prefs']);
    area.data.set('prefs', '{"v":6}');
    const lib = freshRegistry({ env: packagedEnv(), packagedStorage: area });
    const store = lib.require('LocalStorage');
    expect(store.getType()).toBe('chrome');
    const ready = vi.fn();
    lib.initWait(ready);
    // The stored values arrive only after a timer has run; until then the waiter given to initWait
    // is held back.
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalled();
    expect(store.getItem('prefs')).toBe('{"v":6}');
    // The loaded key comes first, and the log saved during the start follows it.
    expect([store.key(), store.key(1)]).toEqual(['prefs', 'Logger']);
    // The key list in the area is brought up to date in a later timer turn, so time has to advance
    // once more.
    vi.advanceTimersByTime(1);
    expect(area.data.get(LSC_KEYS)).toEqual(['prefs', 'Logger']);
    (store as LocalStorageChrome).stop();
  });

  it('does not let values arriving from the area overwrite items written since start', () => {
    const area = new FakePackagedStorageArea();
    area.data.set(LSC_KEYS, ['debugMode']);
    area.data.set('debugMode', 'stale');
    const lib = freshRegistry({ env: packagedEnv(), packagedStorage: area });
    const store = lib.require('LocalStorage');
    // Written before the area has answered. When the stale value arrives in the next step, it must
    // lose against this one.
    store.setItem('debugMode', 'fresh');
    vi.advanceTimersByTime(0);
    expect(store.getItem('debugMode')).toBe('fresh');
    (store as LocalStorageChrome).stop();
  });

  // An old platform store with two real items and the marker that asks for the move.
  const withMove = () => {
    const local = new MemoryKeyValueArea();
    local.setItem(MOVE_TO_ALTERNATE, 'true');
    local.setItem('Survey.DB.actualVersion', '1.1');
    local.setItem('QV.AQ.prefs.units', 'inches');
    return local;
  };

  it('moves every item into the packaged-app area when asked, leaving only the marker', () => {
    const local = withMove();
    const area = new FakePackagedStorageArea();
    // A packaged app that still lets the web view's store be used, as old builds did.
    const env = new ScriptedEnv({ packagedAppPermissions: true, extensionFacility: true });
    const lib = freshRegistry({ env, localStorage: local, packagedStorage: area });
    const store = lib.require('LocalStorage');
    expect(store.getType()).toBe('chrome');
    // The moved item can be read at once, before the writes to the area have run.
    expect(store.getItem('Survey.DB.actualVersion')).toBe('1.1');
    vi.advanceTimersByTime(0);
    expect(area.data.get('QV.AQ.prefs.units')).toBe('inches');
    // The request marker is not copied, and in the old store it gives way to the marker that says
    // the store was replaced: three items become one.
    expect(area.data.has(MOVE_TO_ALTERNATE)).toBe(false);
    expect(local.length).toBe(1);
    expect(local.getItem(CHOOSE_ALTERNATE)).toBe('true');
    (store as LocalStorageChrome).stop();
  });

  // The old store may be emptied only after the area has accepted the items. Here the writes fail,
  // so the items and the request marker stay, and the store is not marked as replaced.
  it('keeps the old store whole when the area refuses the moved items', () => {
    const local = withMove();
    const area = new FakePackagedStorageArea();
    area.failWrites = true;
    const env = new ScriptedEnv({ packagedAppPermissions: true, extensionFacility: true });
    const lib = freshRegistry({ env, localStorage: local, packagedStorage: area });
    vi.advanceTimersByTime(0);
    expect(local.getItem('Survey.DB.actualVersion')).toBe('1.1');
    expect(local.getItem(MOVE_TO_ALTERNATE)).toBe('true');
    expect(local.getItem(CHOOSE_ALTERNATE)).toBeNull();
    (lib.require('LocalStorage') as LocalStorageChrome).stop();
  });

  it('leaves the marker where no packaged-app area exists', () => {
    const local = withMove();
    const lib = freshRegistry({ localStorage: local });
    expect(lib.require('LocalStorage').getType()).toBe('local');
    expect(local.getItem(MOVE_TO_ALTERNATE)).toBe('true');
  });
});
