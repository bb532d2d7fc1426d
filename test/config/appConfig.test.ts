/*
 * Checks the application configuration that a registry builds on the first `require('AppConfig')`:
 * its defaults, the rules for each platform, the switches `reconcile` derives, preconfigured
 * distributors and the catalogue of collections. Tests take a fresh registry from
 * `configRegistry`, change keys or feed in records, and mostly call `reconcile` again before
 * reading the outcome, because creation has already run it once. Anything that must shape the
 * creation itself (user agent, device, plug-ins, an edition's `update` hook) has to be in place
 * before that first `require`. The voice grammar and the log are globals, so the hooks around each
 * test take them away and put the grammar back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configRegistry } from './helpers';
import { ScriptedEnv } from '../../src/platform/env/scripted';
import { ScriptedBridge } from '../../src/platform/bridge/scripted';
import type { DeviceInfo } from '../../src/platform/types';
import type { AppConfig } from '../../src/config/appConfig';
import type { CollectionPattern } from '../../src/config/catalogue/collectionPattern';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

// Voice input's grammar is a global; each test says whether it is loaded.
const grammar = globalThis.QVparser;
// The grammar was captured above, when the module loaded, so removing the global here loses
// nothing. A test that needs voice input puts it back before it makes its configuration.
beforeEach(() => {
  delete (globalThis as Record<string, unknown>).QVparser;
});
afterEach(() => {
  // The optional call matters when a test fails before any registry has set up the global log: the
  // hook still goes on to restore the grammar.
  globalThis.Log?.uninstall();
  globalThis.QVparser = grammar;
});

/**
 * The tokens overlap: the Android and Edge strings also contain "Chrome" and "Safari". The
 * platform table below therefore fails if a rule goes by the "Chrome" token alone.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.17763',
};

const browser = (ua: string) => new ScriptedEnv({ serverHost: false, ua });

/** A registry whose device bridge reports this device (with these plug-ins) before the configuration is made. */
async function onDevice(ua: string, device: DeviceInfo, plugins: Record<string, unknown> = {}): Promise<QVlibRegistry> {
  // The order counts. The plug-ins are on the bridge before it reports ready, and the registry
  // exists by then to hear it. `AppConfig` is deliberately not required here, so a caller can
  // still install an edition hook on the returned registry.
  const bridge = new ScriptedBridge(device);
  Object.assign(bridge, plugins);
  const lib = configRegistry({ env: browser(ua), bridge });
  bridge.fireReady();
  // One zero-delay timer turn lets promise callbacks and timers already due after the ready signal
  // run before the caller requires anything.
  await new Promise((r) => setTimeout(r, 0));
  return lib;
}

describe('the defaults', () => {
  it('hold the keys in the order of the table, with the base product values', () => {
    const config = configRegistry().require('AppConfig');
    const table = [
      'browserInfo', 'isCustom', 'fileSystem', 'saveToFile', 'saveAfterExport', 'androidMailer', 'camera', 'saveToPhotoAlbum',
      'photoGallery', 'photoGalleryName', 'platformName', 'appName', 'appId', 'updateHostname', 'updateSettings', 'urlSchemeCallbacks',
      'developerName', 'developerWebSite', 'contact', 'distributorInfoHeading', 'preferencesHeading', 'allowFeatureColors',
      'allowMetric', 'allowPreferredVendors', 'allowSpeech', 'allowVoiceInput', 'allowHeadsetControl', 'allowHttps', 'allowImport',
      'allowCopy', 'allowDefaultCollections', 'allowPrefsUserId', 'disablePatternInputs', 'defProcessIsOrder', 'reportNoArea',
      'hidePerimeter', 'hideUser', 'hideDistributor', 'hideEmailProcess', 'requireDistributor', 'distributors', 'hiddenDists',
      'requireOrderAmount', 'requireOrderDetails', 'sendOrdersNoErrors', 'sendLocked', 'limitedCC', 'sendReports', 'saveLocked',
      'saveReports', 'generateFilename', 'featuresInTriLocked', 'customerInfoLocked', 'minimalTri', 'triInFeet', 'dxfInFeet',
      'externalHelp', 'geometricShaped', 'cover', 'liner', 'analyticsID', 'useCustomerForUser', 'bugCanvas', 'minABLength', 'maxWallHeight',
      'maxDeepEndDepth', 'maxDeepEndSlope', 'perimeterAccuracy', 'spanAccuracy', 'stepAccuracy',
    ];
    // String keys come back in the order they were added, so filtering the configuration's own
    // keys checks presence and order together. A missing or moved key fails; a key that is not in
    // the table is ignored.
    expect(Object.keys(config).filter((k) => table.includes(k))).toEqual(table);
    expect(config).toMatchObject({
      isCustom: false, appName: 'Aquorel', appId: 'com.quorvane.aquorel', developerName: 'Quorvane Systems', platformName: 'mobile',
      photoGalleryName: 'Gallery', dxfInFeet: true, requireOrderAmount: true, minABLength: 120, maxWallHeight: 60,
      maxDeepEndDepth: 180, maxDeepEndSlope: 120, perimeterAccuracy: 0.01, spanAccuracy: 0.02, stepAccuracy: 0.05,
    });
    // The outer array is compared exactly, so there must be one contact and no more, while
    // `objectContaining` lets that contact carry further fields.
    expect(config.contact).toEqual([
      expect.objectContaining({ label: 'Quorvane Systems', vendorName: 'Quorvane Systems', vendorPhone: '', salesEmail: '', twitter: 'quorvane', facebook: 'quorvane', requireDistributor: false }),
    ]);
    // Settings are on reserved example domains until a deployment sets them.
    expect(config.updateHostname).toMatch(/\.example$/);
    expect(config.contact[0].supportEmail).toMatch(/@[a-z.]+\.example$/);
  });

  it('the creation hook runs an installed edition hook once, gives AppInfo the configured id, then reconciles', () => {
    const lib = configRegistry();
    // A plain function, not an arrow, so that `this` is the configuration being created. The two
    // keys it sets are each observed elsewhere: `appId` through `AppInfo`, and `limitedCC` through
    // `sendLocked`, which shows that reconciling came after the hook.
    const update = vi.fn(function (this: AppConfig) {
      this.appId = 'com.example.edition';
      this.limitedCC = true;
    });
    // The hook goes on the prototype before the first `require`. Installed later it would miss the
    // creation, since the second `require` below returns the same instance.
    lib.update('AppConfig', (_r, _c, cls) => (cls.prototype.update = update));
    const config = lib.require('AppConfig');
    expect(update).toHaveBeenCalledOnce();
    expect(lib.require('AppInfo').appId).toBe('com.example.edition');
    expect(config.sendLocked).toBe(true);
    expect(lib.require('AppConfig')).toBe(config);
  });
});

describe('the platform rules of the constructor', () => {
  // Each row lists only the keys it cares about, and `toMatchObject` ignores the rest. No device
  // reports in here, so these values rest on the user agent; a device can change them, as the
  // camera does further down.
  it.each([
    ['Android', UA.android, { platformName: 'Android', photoGalleryName: 'Gallery', camera: true }],
    ['iOS', UA.iphone, { platformName: 'iOS', photoGalleryName: 'Photos', saveToFile: false, androidMailer: false }],
    ['a desktop browser app', UA.chrome, { platformName: 'Chrome Web App', photoGalleryName: 'Add Image File', camera: false, saveToFile: false }],
    ['Windows', UA.edge, { platformName: 'Windows', photoGalleryName: 'Add Image File', saveToFile: false, camera: true }],
  ])('%s', (_name, ua, expected) => {
    expect(configRegistry({ env: browser(ua) }).require('AppConfig')).toMatchObject(expected);
  });
});

describe('reconcile', () => {
  // Each call builds a new registry, so no switch leaks from one test to the next. The instance
  // returned has been reconciled once already.
  function config(env?: ScriptedEnv): AppConfig {
    return configRegistry(env ? { env } : {}).require('AppConfig');
  }

  it('on iOS saving to file ends off even when an edition turned it on', () => {
    const c = config(browser(UA.iphone));
    c.saveToFile = true;
    c.saveAfterExport = true;
    c.reconcile();
    expect([c.saveToFile, c.saveAfterExport, c.allowImport]).toEqual([false, false, false]);
  });

  // Each row gives a name, the keys to set and the keys expected after one more `reconcile`. The
  // keys set often contradict the outcome on purpose: `androidMailer` starts true in the
  // `limitedCC` row, so a false afterwards must come from the rule and not from the default.
  it.each<[string, Partial<AppConfig>, Partial<AppConfig>]>([
    ['limitedCC locks sending and leaves the relay', { limitedCC: true, androidMailer: true }, { sendLocked: true, androidMailer: false }],
    ['saving to file never also offers saving after export', { saveToFile: true, saveAfterExport: true }, { saveAfterExport: false }],
    ['no file system switches off files and pictures', { fileSystem: false, androidMailer: true },
      { saveToFile: false, saveAfterExport: false, androidMailer: false, camera: false, photoGallery: false, saveToPhotoAlbum: false }],
    ['the customer standing in for the user', { useCustomerForUser: true }, { hideUser: true, customerInfoLocked: true }],
    ['a required distributor is shown', { requireDistributor: true, hideDistributor: true }, { hideDistributor: false }],
    ['no pattern inputs, no default collections', { disablePatternInputs: true }, { allowDefaultCollections: false }],
    ['without the voice grammar there is no voice input', { allowVoiceInput: true }, { allowVoiceInput: false }],
  ])('%s', (_name, set, expected) => {
    const c = config();
    Object.assign(c, set);
    c.reconcile();
    expect(c).toMatchObject(expected);
  });

  // `reconcile` keeps no memory of earlier values. With `fileSystem` false it clears `camera` and
  // `photoGallery`; with `fileSystem` true again it has nothing to restore them from, so code that
  // turns a cause back on must also set the dependent switches.
  it('only sets keys: a switch turned off by one rule stays off when its cause goes away', () => {
    const c = config();
    c.fileSystem = false;
    c.reconcile();
    c.fileSystem = true;
    c.reconcile();
    expect([c.camera, c.photoGallery]).toEqual([false, false]);
  });

  it('keeps voice input where the grammar is loaded and no device says otherwise', () => {
    globalThis.QVparser = grammar;
    const c = config();
    c.allowVoiceInput = true;
    c.reconcile();
    expect(c.allowVoiceInput).toBe(true);
  });

  it("on a device, the bridge's plug-ins decide camera, voice input and headset control", async () => {
    globalThis.QVparser = grammar;
    // The same user agent without a device gives `camera: true` in the platform table. Here a
    // device reports in without plug-ins, and the camera goes off.
    const bare = (await onDevice(UA.android, { platform: 'Android', model: 'Pixel 7', version: '13' })).require('AppConfig');
    expect([bare.camera, bare.photoGallery, bare.saveToPhotoAlbum, bare.allowHeadsetControl]).toEqual([false, false, false, false]);
    const fullLib = await onDevice(UA.android, { platform: 'Android', model: 'Pixel 7', version: '13' }, { camera: {}, speechRecognition: {}, headsetControl: {} });
    // As an edition allows it, before the first reconcile.
    fullLib.update('AppConfig', (_r, _c, cls) => (cls.prototype.update = function (this: AppConfig) { this.allowVoiceInput = true; }));
    const full = fullLib.require('AppConfig');
    expect([full.camera, full.allowVoiceInput, full.allowHeadsetControl]).toEqual([true, true, true]);
    // Headset control hangs on voice input as well as on its plug-in: the plug-in is still there,
    // yet turning voice input off and reconciling takes headset control away.
    full.allowVoiceInput = false;
    full.reconcile();
    expect(full.allowHeadsetControl).toBe(false);
  });

  // Both devices use the same user agent, which says Android 13, so the different outcomes come
  // from the device record: version 6.0.1 loses saving to file, 4.2.2 keeps it.
  it('Android 6 and later saves no files; an Android whose canvas needs the work-around reports it', async () => {
    const six = (await onDevice(UA.android, { platform: 'Android', model: 'Nexus 5', version: '6.0.1' }, { camera: {} })).require('AppConfig');
    expect([six.saveToFile, six.saveAfterExport]).toEqual([false, false]);
    const oldLib = await onDevice(UA.android, { platform: 'Android', model: 'GT-I9300', version: '4.2.2' }, { camera: {} });
    // The spy is in place before the configuration is made, so a report during creation counts
    // too. It still calls the real method.
    const compat = vi.spyOn(oldLib, 'trackCompat');
    const old = oldLib.require('AppConfig');
    expect([old.saveToFile, old.bugCanvas]).toEqual([true, true]);
    old.bugCanvas = false;
    old.reconcile();
    expect(old.bugCanvas).toBe(true);
    expect(compat).toHaveBeenCalledWith('AppConfig', 'bugCanvas');
  });
});

describe('preconfigured distributors', () => {
  it('become read-only contacts that keep their key; replace starts anew, otherwise they are appended', () => {
    const c = configRegistry().require('AppConfig');
    c.parseDistributors([{ companyName: 'North Supply', email: 'n@supply.example', key: 'north' }], true);
    // Without the second argument the record is appended. Its key is a number, and the contact
    // ends up with no key, whereas the text key "north" is kept.
    c.parseDistributors([{ companyName: 'South Supply', key: 7 }]);
    expect(c.distributors.map((d) => [d.companyName, d.readonly, d.key])).toEqual([
      ['North Supply', true, 'north'],
      ['South Supply', true, undefined],
    ]);
    // A missing list is no order to empty the contacts: even with replace set, both stay.
    c.parseDistributors(undefined, true);
    expect(c.distributors).toHaveLength(2);
    c.parseHiddenDistributors([{ companyName: 'Hidden Co', key: 'h' }], true);
    expect(c.hiddenDists.map((d) => d.key)).toEqual(['h']);
    expect(globalThis.Log.read()).toContain('Preconfigured hidden distributors: 1');
  });

  it('a bad record stops the parse with a warning and keeps the contacts made so far', () => {
    const c = configRegistry().require('AppConfig');
    // The second entry is text, not a record. The first contact survives, the third is never
    // reached, and the count logged afterwards is 1, the number kept and not the number supplied.
    c.parseDistributors([{ companyName: 'Kept' }, 'not a record', { companyName: 'Never' }], true);
    expect(c.distributors.map((d) => d.companyName)).toEqual(['Kept']);
    const log = globalThis.Log.read();
    expect(log).toContain('Error parsing normal distributors: ');
    expect(log).toContain('Preconfigured normal distributors: 1');
  });
});

describe("voice input's result", () => {
  it('is a class published under its own name, whose new result says nothing was recognised', () => {
    const lib = configRegistry();
    const r = lib.create('VoiceRecognitionResult');
    // The global and the class behind `create` must be one and the same, or `instanceof` fails.
    expect(r).toBeInstanceOf(globalThis.VoiceRecognitionResult);
    expect({ ...r }).toEqual({ voiceCommand: '', command: [], message: 'No results returned.', type: 'unknown', results: [] });
  });
});

describe('the project types and the catalogue', () => {
  // Builds a catalogue record from a short form: `{ Series: [...] }` becomes `material: [{ name:
  // 'Series', pattern: [...] }]`. Without materials the list is empty.
  const collection = (name: string, type = 'Liner', materials: Record<string, Array<Record<string, unknown>>> = {}) => ({
    name,
    type,
    description: `${name} collection`,
    material: Object.entries(materials).map(([m, pattern]) => ({ name: m, pattern })),
  });
  // Each tuple becomes a project configuration of its own with a single subtype, even when two
  // tuples name the same project type.
  const vendor = (...entries: Array<[string, string, unknown[]]>) => ({
    name: 'Vendor',
    projectConfig: entries.map(([projectType, subType, coll]) => ({ projectType, projectSubtypeConfig: [{ subType, collection: coll }] })),
  });
  const names = (c: AppConfig, type: 'cover' | 'liner', sub: string) => c[type].getSubtype(sub)!.collections.map((x) => `${x.name}:${x.type}`);

  it('is found by the type text in any case, and only for cover and liner', () => {
    const c = configRegistry().require('AppConfig');
    expect(c.getProjectConfig('Cover')).toBe(c.cover);
    expect(c.getProjectConfig('LINER')).toBe(c.liner);
    // Several of these would be hits in a plain property lookup: "__proto__" and "constructor" are
    // inherited by ordinary objects, and "distributors" is a key of the configuration itself. The
    // null and the number check that a value other than text is refused without an exception.
    for (const t of ['Contact', 'Update', '__proto__', 'constructor', 'type', 'distributors', '', null, 5]) expect(c.getProjectConfig(t)).toBeUndefined();
    expect(c.cover.type.map((e) => e.value)).toEqual(['Safety', 'Lock-In', 'Lay-On']);
    expect(c.liner.type.map((e) => [e.value, e.label])).toEqual([['Inground', 'In-Ground']]);
    expect([c.cover.enabled, c.liner.enabled]).toEqual([true, true]);
  });

  it('reconcile adds "Other": to each liner subtype, also an empty one; to a cover subtype only when it has collections, typed Cover', () => {
    const c = configRegistry().require('AppConfig');
    c.liner.addSubtype('Above', 'Above-Ground');
    c.cover.getSubtype('Safety')!.addCollection(c['create']('Collection', 'B', 'Cover'));
    c.cover.getSubtype('Safety')!.addCollection(c['create']('Collection', 'A', 'Cover'));
    // Reconciling twice shows that a second run adds no second "Other". B was added before A and
    // stays there, so reconciling does not sort the collections.
    c.reconcile();
    c.reconcile();
    expect(names(c, 'liner', 'Inground')).toEqual(['Other:Liner']);
    expect(names(c, 'liner', 'Above')).toEqual(['Other:Liner']);
    expect(names(c, 'cover', 'Safety')).toEqual(['B:Cover', 'A:Cover', 'Other:Cover']);
    expect(names(c, 'cover', 'Lock-In')).toEqual([]);
  });

  it('parseCollections without keep replaces, never duplicates, in every subtype it fills; with keep it adds', () => {
    const c = configRegistry().require('AppConfig');
    const first = [vendor(['liner', 'Inground', [collection('Zeta')]], ['COVER', 'Lock-In / Beaded', [collection('Lock', 'Cover')]], ['cover', 'Safety', [collection('Mesh', 'Cover')]])];
    const second = [vendor(['liner', 'Inground', [collection('beta'), collection('Alpha')]], ['cover', 'Lock-In', [collection('Lock', 'Cover')]])];
    c.parseCollections(first);
    c.reconcile();
    c.parseCollections(second);
    c.reconcile();
    c.parseCollections(second);
    c.reconcile();
    expect(names(c, 'liner', 'Inground')).toEqual(['Alpha:Liner', 'beta:Liner', 'Other:Liner']);
    expect(names(c, 'cover', 'Lock-In')).toEqual(['Lock:Cover', 'Other:Cover']);
    // The second list never mentions Safety, yet Mesh from the first is gone: replacing also
    // empties subtypes the new records leave out.
    expect(names(c, 'cover', 'Safety')).toEqual([]);
    c.parseCollections([vendor(['liner', 'Inground', [collection('Gamma')]])], true);
    // The order ignores case and keeps "Other" last. A plain code-unit sort would put "Gamma"
    // before "beta".
    expect(names(c, 'liner', 'Inground')).toEqual(['Alpha:Liner', 'beta:Liner', 'Gamma:Liner', 'Other:Liner']);
  });

  it('builds patterns with their extras; a malformed record ends the parse with a log line and keeps what was added', () => {
    const lib = configRegistry();
    const c = lib.require('AppConfig');
    // The years are relative to the clock so that the test does not age: next year's pattern
    // counts as new, last year's does not.
    const year = new Date().getFullYear();
    c.parseCollections([
      vendor([
        'liner',
        'Inground',
        [
          collection('Prints', 'Liner', {
            Series: [
              { name: 'Zed', poolMaterial: 'Zed Tile', thickness: [20, 28], discontinued: false, year: year + 1 },
              { poolMaterial: 'Aqua Tile', aliases: ['Old Aqua'], thickness: [], discontinued: true, year: year - 1 },
            ],
          }),
          { name: 'Broken', material: [{ name: 'Series', pattern: ['not a record'] }] },
          collection('Never'),
        ],
      ]),
    ]);
    // "Broken" is not kept even in part, and "Never" comes after it. "Other" is absent because
    // this parse replaced the list and no `reconcile` has followed.
    expect(names(c, 'liner', 'Inground')).toEqual(['Prints:Liner']);
    const prints = c.liner.getSubtype('Inground')!.getCollection('Prints')!;
    expect(prints.description).toBe('Prints collection');
    const [aqua, zed] = prints.patterns;
    // Without a `name` the label falls back to `poolMaterial`, and an empty thickness list becomes
    // undefined. Aqua comes first although it was supplied second.
    expect([aqua.label, aqua.pattern, aqua.discontinued, aqua.newEntry, aqua.aliases, aqua.thickness]).toEqual(['Aqua Tile', 'Aqua Tile', true, false, ['Old Aqua'], undefined]);
    expect([zed.label, zed.pattern, zed.discontinued, zed.newEntry, zed.thickness]).toEqual(['Zed', 'Zed Tile', false, true, [20, 28]]);
    expect(globalThis.Log.read()).toContain('*** Error parsing vendor project configurations - ');
  });

  it('getPatternForSurvey: a liner pattern under another material is found, a cover one is not; "Other" gives the pool material "Other"', () => {
    const lib = configRegistry();
    const c = lib.require('AppConfig');
    const series = { One: [{ poolMaterial: 'Blue Reef' }], Two: [{ poolMaterial: 'Sand Reef' }] };
    c.parseCollections([vendor(['liner', 'Inground', [collection('Prints', 'Liner', series)]], ['cover', 'Safety', [collection('Mesh', 'Cover', series)]])]);
    c.reconcile();
    const liner = { type: 'Liner', subType: 'Inground', prodCollection: 'Prints' };
    const cover = { type: 'Cover', subType: 'Safety Cover', prodCollection: 'Mesh' };
    const materials = lib.require('PoolMaterials');
    // "Sand Reef" exists only under material Two, while the survey asks for One. The liner search
    // goes on to Two; the same request for a cover ends at the pool material "Other".
    expect((c.getPatternForSurvey({ ...liner, prodMaterial: 'One', prodPattern: 'Sand Reef' }) as CollectionPattern).material).toBe('Two');
    expect(c.getPatternForSurvey({ ...cover, prodMaterial: 'One', prodPattern: 'Sand Reef' })).toBe(materials.find('Cover', 'Other'));
    expect(c.getPatternForSurvey({ ...cover, prodCollection: 'Other', prodMaterial: '', prodPattern: '' })).toBe(materials.find('Cover', 'Other'));
    expect(c.getPatternForSurvey({ ...liner, prodCollection: 'Other', prodMaterial: '', prodPattern: '' })).toBe(materials.find('Liner', 'Other'));
    // Blank material and pattern lead to "Other" only when the collection itself is "Other". With
    // the real collection "Prints" there is no match, and the answer is undefined.
    expect(c.getPatternForSurvey({ ...liner, prodMaterial: '', prodPattern: '' })).toBeUndefined();
    expect(c.getPatternForSurvey({ ...liner, subType: 'Nowhere', prodPattern: 'Sand Reef' })).toBeUndefined();
    expect(c.getPatternForSurvey({ ...liner, type: '__proto__', prodPattern: 'Sand Reef' })).toBeUndefined();
  });
});
