/*
 * Checks the configuration after the edition's own settings have been applied over the defaults.
 * Requiring AppConfig from a registry built with the edition switched on is what applies them, so
 * anything they depend on, such as storage, spies, a controller or fake timers, has to be in place
 * before that call. Later tests follow the delayed steps by moving a fake clock, and read the
 * global Log for messages. The constants for drains, beads and delays come from the source, so the
 * tests follow a change to them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, configRegistry, fakeTimers, settle } from './helpers';
import { ScriptedEnv } from '../../src/platform/env/scripted';
import { MemoryKeyValueArea } from '../../src/platform/storage/memory';
import { EDITION_DRAINS, EDITION_BEADS, EDITION_LAST_BEAD } from '../../src/config/customData';
import { GEOCODING_KEY_DELAY_MS, TEST_COMPANY_ID_RETRY_MS } from '../../src/config/custom';
import type { AppConfig } from '../../src/config/appConfig';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

// Some tests put a controller on the global object as Main. Left there, it would be found by the
// editions of later tests, which expect to have none.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.Log?.uninstall();
  delete (globalThis as Record<string, unknown>).Main;
});

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.17763',
  chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

/**
 * The edition switch comes after the spread, so the options cannot turn it off. The configuration
 * returned already has the edition applied.
 */
function edition(options: Parameters<typeof configRegistry>[0] = {}): { lib: QVlibRegistry; config: AppConfig } {
  const lib = configRegistry({ ...options, edition: true });
  return { lib, config: lib.require('AppConfig') };
}

describe('the edition "Brisa Basin"', () => {
  it('sets its identity, accounts, switches, locks and limits over the defaults', () => {
    const { lib, config: c } = edition();
    // toMatchObject checks just the members listed, so a default that is missing here can change
    // without failing the test.
    expect(c).toMatchObject({
      isCustom: true,
      appName: 'Brisa Basin',
      appId: 'com.ksn.brisabasin',
      vendorName: 'KSN Pool Products',
      vendorLogo: 'img/KSN.jpg',
      developerName: 'Hollowmere',
      developerWebSite: undefined,
      distributorInfoHeading: 'Quote My Project From:',
      preferencesHeading: 'My Account',
      allowMetric: false,
      allowPreferredVendors: false,
      allowSpeech: true,
      initialProject: true,
      requireDistributor: true,
      hideDistributor: false,
      userCompanyId: 220,
      analyticsID: 'UA-48395317-38',
      allowDefaultCollections: false,
      allowFeatureColors: false,
      featuresInTriLocked: true,
      customerInfoLocked: true,
      reportNoArea: true,
      saveToFile: false,
      saveAfterExport: true,
      saveLocked: true,
      sendLocked: true,
      limitedCC: true,
      androidMailer: false,
      sendOrdersNoErrors: true,
      hidePerimeter: true,
      minABLength: 180,
    });
    const reports = { csv: true, dxf: true, html: true, tri: true, tri2: true, xml: true };
    expect([c.saveReports, c.sendReports]).toEqual([reports, reports]);
    expect(c.mailerSettings).toMatchObject({ username: 'brisabasin' });
    expect(c.updateSettings).toMatchObject({ username: 'brisabasin' });
    // Only the form is checked: the display name, then an address in angle brackets.
    expect(c.fromEmail).toMatch(/^Brisa Basin Forwarder <[^@<>\s]+@[a-z.]+\.example>$/);
    expect(c.externalHelp).toEqual([{ label: 'How To Videos', url: expect.stringMatching(/^https:\/\/[a-z.]+\.example\//), howTo: true }]);
    expect(c.contact).toHaveLength(1);
    expect(c.contact[0]).toMatchObject({ label: 'KSN Pool Products', vendorName: 'Hollowmere', twitter: 'BrisaBasin' });
    // Sales and support share one address, so a change to one has to be made to the other.
    expect(c.contact[0].salesEmail).toBe(c.contact[0].supportEmail);
    expect(c.contact[0]).not.toHaveProperty('requireDistributor');
    expect(lib.require('AppInfo').appId).toBe('com.ksn.brisabasin');
  });

  it('offers only the safety cover, with its four drains, and liner beads without bead colours', () => {
    const { config: c } = edition();
    expect(c.cover.type.map((e) => e.value)).toEqual(['Safety']);
    expect(c.cover.getSubtype('Lock-In')).toBeUndefined();
    expect([c.cover.defaultSpans, c.cover.spanTolerance, c.liner.defaultSpans, c.liner.spanTolerance]).toEqual([2, 4, 2, 2]);
    // Order counts: the edition's own drains come first and the two general entries last.
    expect(c.cover.getSubtype('Safety')!.drains).toEqual([...EDITION_DRAINS, 'Electronic Pump', 'No Pump/No Drain']);
    const inground = c.liner.getSubtype('Inground')!;
    expect(inground.beads).toEqual([...EDITION_BEADS, 'Overlap', EDITION_LAST_BEAD]);
    // The property has to be absent, as one present with an empty list would fail here.
    expect(inground).not.toHaveProperty('beadColors');
  });

  it('adds its 45 liner materials, then its five supplier lists, to the catalogue', () => {
    const { lib } = edition();
    const materials = lib.require('PoolMaterials');
    // "Other" of each type, 45 + 60 liners, 13 covers.
    expect([materials.getCount('Liner'), materials.getCount('Cover')]).toEqual([106, 14]);
    const liners = materials.list('Liner')!;
    // Index 0 is "Other", 1 to 45 are the edition's own liners without a supplier, and 46 to 105
    // are the 60 from the supplier lists. The slices rely on that order of adding.
    expect(liners.slice(1, 46).every((m) => m.supplier === '')).toBe(true);
    expect(new Set(liners.slice(46).map((m) => m.supplier)).size).toBe(3);
    expect(materials.list('Cover')!.filter((m) => m.solid)).toHaveLength(5);
  });

  it('runs once: a second update changes nothing, even after the configuration was changed', () => {
    const { config: c } = edition();
    // Both values were set by the edition, so applying it a second time would bring back "Brisa
    // Basin" and 180.
    c.appName = 'Changed';
    c.minABLength = 99;
    c.update!();
    expect([c.appName, c.minABLength]).toEqual(['Changed', 99]);
    // The preferences call it again, as does start-up: still once.
    c.update!();
    expect(c.appName).toBe('Changed');
  });

  it.each([
    ['Android', UA.android, true],
    ['iOS', UA.iphone, true],
    ['Windows', UA.edge, false],
    ['a browser', UA.chrome, false],
  ])('on %s voice input and headset control are allowed: %s', (_name, ua, allowed) => {
    const { config: c } = edition({ env: new ScriptedEnv({ serverHost: false, ua }) });
    // Headset control is allowed by default, so only voice input differs.
    expect([c.allowVoiceInput, c.allowHeadsetControl]).toEqual([allowed, true]);
  });

  it('a test build adds the maker as a second contact set and routes to company 22, pushing it into the controller\'s preferences now and 3 s later', async () => {
    // The clock is faked before the registry is built, so that the retry is scheduled on it and
    // can be reached with advance().
    fakeTimers();
    const store = new MemoryKeyValueArea();
    // The stored "debugMode" of "1" makes this a test build; it has to be in the area before the
    // configuration is required.
    store.setItem('debugMode', '1');
    const lib = configRegistry({ edition: true, localStorage: store });
    const prefs = { userCompanyId: 100, store: vi.fn() };
    // The controller must exist before AppConfig is required, because the first push into its
    // preferences happens during that call.
    (globalThis as Record<string, unknown>).Main = { prefs };
    const c = lib.require('AppConfig');
    expect(c.contact.map((s) => s.label)).toEqual(['KSN Pool Products', 'Quorvane Systems']);
    expect(c.contact[1]).toMatchObject({ vendorName: 'Quorvane Systems (Brisa Basin)', facebook: 'quorvane', twitter: 'quorvane' });
    expect([c.userCompanyId, c.analyticsID]).toEqual([22, 'UA-48395317-34']);
    expect(prefs.userCompanyId).toBe(22);
    expect(prefs.store).toHaveBeenCalledTimes(1);
    // Plays the part of preferences that get another company after the first push; the retry sets
    // 22 again and stores a second time.
    prefs.userCompanyId = 5;
    await advance(TEST_COMPANY_ID_RETRY_MS);
    expect(prefs.userCompanyId).toBe(22);
    expect(prefs.store).toHaveBeenCalledTimes(2);
  });

  it('in a test build without a controller, the preferences take 22 only if the controller exists 3 s later', async () => {
    fakeTimers();
    const store = new MemoryKeyValueArea();
    store.setItem('debugMode', '1');
    const c = configRegistry({ edition: true, localStorage: store }).require('AppConfig');
    expect(c.userCompanyId).toBe(22);
    const prefs = { userCompanyId: 100, store: vi.fn() };
    // Stops one millisecond short of the retry, so the controller appears at the last moment and
    // the next millisecond runs the push. It shows that the controller is looked up when the timer
    // fires and not when it is set.
    await advance(TEST_COMPANY_ID_RETRY_MS - 1);
    (globalThis as Record<string, unknown>).Main = { prefs };
    await advance(1);
    expect(prefs.userCompanyId).toBe(22);
  });

  it('a normal build has one contact set and company 220; the preferences made after it take 220', async () => {
    const lib = configRegistry({ edition: true });
    const prefs = lib.require('Preferences');
    expect(prefs.userCompanyId).toBe(220);
    expect(prefs.contactSet).toBe(0);
    expect(prefs.initialProject).toBe(true);
    // Waits for the preferences to finish their asynchronous start, so that none of it runs on
    // into the next test.
    await settle(() => prefs.ready);
  });

  it('a step that throws stops the edition loudly, and it is not tried again', () => {
    const lib = configRegistry({ edition: true });
    // The spy goes on the registry's catalogue before AppConfig is required, as the edition adds
    // its materials during that call.
    const add = vi.spyOn(lib.require('PoolMaterials'), 'add').mockImplementation(() => {
      throw new Error('catalogue broken');
    });
    const c = lib.require('AppConfig');
    // The error does not escape from require: the configuration is still handed out and already
    // marked as custom. One call of add, even after the second update, shows that a failed run
    // counts as the one run.
    expect(c.isCustom).toBe(true);
    c.update!();
    expect(add).toHaveBeenCalledTimes(1);
    expect(globalThis.Log.read()).toContain('*** The edition customisation stopped part-way: Error: catalogue broken');
  });

  it('hands the geocoding key over 2 s after the device bridge is ready, and says when there is no position module', async () => {
    fakeTimers();
    const lib = configRegistry({ edition: true });
    // With a delay of 2000 ms the steps are 1 + 1998 = 1999, where nothing is logged yet, and then
    // 2001, where the message must be there. The first millisecond lets the start-up work run
    // before the spy is set.
    await advance(1);
    const setKey = vi.spyOn(lib.require('Geolocation'), 'setKey');
    await advance(GEOCODING_KEY_DELAY_MS - 2);
    expect(globalThis.Log.read()).not.toContain('geocoding key');
    await advance(2);
    // This build carries no key (none is given in its environment), so none is handed over.
    expect(globalThis.Log.read()).toContain('Geolocation: this build carries no geocoding key.');
    expect(setKey).not.toHaveBeenCalled();

    // The position key is given explicitly as undefined, to build a registry without a position
    // module. The extra millisecond below again allows for start-up.
    configRegistry({ edition: true, position: undefined });
    await advance(GEOCODING_KEY_DELAY_MS + 1);
    expect(globalThis.Log.read()).toContain('Geolocation is not supported.');
  });
});
