/*
 * Checks which analytics trackers a configured registry creates, and which of them it starts. The
 * start method is spied on before the registry exists, so early calls are recorded too, and the
 * assertions wait for the preferences, which supply the client id and the debug flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configRegistry, settle } from './helpers';
import { MemoryKeyValueArea } from '../../src/platform/storage/memory';
import { AnalyticsTracker } from '../../src/core/net/analytics';

afterEach(() => {
  vi.restoreAllMocks();
  globalThis.Log?.uninstall();
});

describe("the application's trackers", () => {
  it('the application tracker is the main one, unnamed and stopped; the export tracker reports as the web under the installation\'s id', async () => {
    const start = vi.spyOn(AnalyticsTracker.prototype, 'start');
    const lib = configRegistry();
    const exports = lib.require('ExportAnalytics');
    const app = lib.require('QVAnalytics');
    expect(lib.require('Analytics').tracker).toBe(app);
    expect([app.name, app.started, app.id]).toEqual(['', false, lib.require('Analytics').defaultPropertyId]);
    expect(app.id).not.toBe('');
    expect([exports.name, exports.dataSource]).toEqual(['exports', 'web']);
    expect(exports.id).not.toBe(app.id);
    const prefs = lib.require('Preferences');
    await settle(() => prefs.ready);
    expect(exports.clientId).toBe(prefs.uuid);
    // The mock's contexts hold the "this" of each call, which tells the trackers apart although
    // they share one prototype method.
    expect(start.mock.contexts).toContain(exports);
    expect(start.mock.contexts).not.toContain(app);
  });

  it('the export tracker stays stopped in a test version', async () => {
    const start = vi.spyOn(AnalyticsTracker.prototype, 'start');
    const store = new MemoryKeyValueArea();
    // The flag has to be stored before the registry is created over this store, so that the
    // preferences find it when they load.
    store.setItem('debugMode', '1');
    const lib = configRegistry({ localStorage: store });
    lib.require('ExportAnalytics');
    const prefs = lib.require('Preferences');
    await settle(() => prefs.ready);
    expect(start).not.toHaveBeenCalled();
  });
});
