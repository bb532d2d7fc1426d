/*
 * Checks what the program learns about its surroundings: the browser and platform from the user
 * agent, the device from a native bridge, and the application's name, id and version. Each case
 * scripts an environment, builds a fresh registry on it and reads the result from the objects the
 * registry hands out. Whatever a case wants to be seen at start, such as the user agent, stored
 * settings or a bridge device, is therefore set before the registry is built. The bridge cases run
 * on fake timers, because readiness there depends on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { ScriptedEnv } from '../../../src/platform/env/scripted';
import { ScriptedBridge } from '../../../src/platform/bridge/scripted';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { registerBuildVersions } from '../../../src/config/version';
import type { DeviceInfo } from '../../../src/platform/types';

/**
 * These strings overlap on purpose of the detection: ipadDesktop and macSafari differ by the
 * Mobile/15E148 part and the final Safari number, and edgeLegacy also carries Chrome and Safari
 * tokens. A check that stops at the first familiar token would name the wrong browser.
 */
const UA = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  ipadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.8078.73 Safari/537.36',
  edgeLegacy:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.102 Safari/537.36 Edge/18.19041',
  ie11: 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
  opera: 'Opera/9.80 (Windows NT 6.1) Presto/2.12.388 Version/12.16',
};

/**
 * An undefined user agent stands for a server host. The env argument is spread last, so a case can
 * replace the defaults, as the macSafari row does with vendorText.
 */
function infoFor(ua: string | undefined, env: Partial<ScriptedEnv> = {}, device?: DeviceInfo) {
  const bridge = device ? new ScriptedBridge(device) : undefined;
  // Makes the device known before the registry is built, without a ready event. A bridge that is
  // merely constructed with a device still reads as Unknown until fireReady, as the refresh case
  // further down shows.
  if (bridge) bridge.device = device;
  const lib = freshRegistry({
    env: new ScriptedEnv({ serverHost: ua === undefined, ua, vendorText: 'Google Inc.', ...env }),
    bridge,
  });
  return lib.require('BrowserInfo');
}

describe('platform detection', () => {
  afterEach(() => globalThis.Log?.uninstall());

  // The flags are a partial match, so a row states just the ones that could be confused:
  // edgeLegacy must not count as chrome or safari despite its tokens, and ipadDesktop must not
  // count as macos although it says Macintosh.
  it.each([
    ['androidChrome', {}, 'Android', 'Android', { android: true, chrome: false, mobile: true, safari: false }, 'Unknown'],
    ['iphone', {}, 'Apple iOS', 'iOS', { ios: true, apple: true, mobile: true, ipados: false }, 'Unknown'],
    ['ipadDesktop', {}, 'Apple iPadOS', 'iPadOS', { ios: true, ipados: true, macos: false }, 'Unknown'],
    ['macSafari', { vendorText: 'Apple Computer, Inc.' }, 'Apple Safari', 'Browser', { macos: true, ios: false, safari: true }, 'Unknown'],
    ['desktopChrome', {}, 'Google Chrome', 'Browser', { chrome: true, safari: false, mobile: false }, 'PC'],
    ['desktopChrome', { packagedAppPermissions: true }, 'Google Chrome Web App', 'WebApp', { webapp: true, chromePackaged: true }, 'PC'],
    ['edgeLegacy', {}, 'Microsoft Edge', 'Browser', { edge: true, windows: true, chrome: false, apple: false, safari: false }, 'Edge'],
    ['ie11', {}, 'Microsoft Internet Explorer', 'Browser', { ie: true, windows: true }, 'PC'],
    ['firefox', {}, 'Mozilla Firefox', 'Browser', { firefox: true }, 'Unknown'],
    ['opera', {}, 'Opera', 'Browser', { opera: true }, 'Unknown'],
  ] as const)('%s %j is %s {%s}', (key, env, platform, base, flags, device) => {
    const info = infoFor(UA[key], env);
    // The platform value appears twice because platformSimple equals platform for all these rows.
    expect([info.platform, info.platformSimple, info.platformBase, info.device]).toEqual([platform, platform, base, device]);
    expect(info).toMatchObject(flags);
  });

  // Both numbers fit reading the text as a decimal up to its second point: 18.19041 stays whole,
  // while 70.0.3538.102 gives 70. The device versions in the next table follow the same pattern,
  // 4.2.2 giving 4.2.
  it('reads the chrome version, and the edge version from the user agent', () => {
    const edge = infoFor(UA.edgeLegacy);
    expect([edge.platformVersion, edge.platformVersionNumber]).toEqual(['18.19041', 18.19041]);
    expect([edge.chromeVersion, edge.chromeVersionNumber]).toEqual(['70.0.3538.102', 70]);
  });

  it('is a server host in Node, with no user agent', () => {
    const info = infoFor(undefined);
    expect([info.platform, info.platformBase, info.serverHost, info.getOrientation()]).toEqual([
      'ServerHost', 'ServerHost', true, 0,
    ]);
  });

  // A virtual device counts as a simulator, except for the model GCE x86, which stays false even
  // with isVirtual set. The model x86_64 and the platform iOS Simulator are enough by themselves,
  // without that flag.
  it.each([
    [{ model: 'GT-I9300', platform: 'Android', version: '4.2.2' }, UA.androidChrome, { bugCanvas: true, simulator: false }, 4.2],
    [{ model: 'Pixel 7', platform: 'Android', version: '4.4.2' }, UA.androidChrome, { bugCanvas: false }, 4.4],
    [{ model: 'x86_64', platform: 'iOS', version: '17.0' }, UA.iphone, { simulator: true }, 17],
    [{ model: 'sdk', platform: 'Android', version: '13', isVirtual: true }, UA.androidChrome, { simulator: true }, 13],
    [{ model: 'GCE x86', platform: 'Android', version: '13', isVirtual: true }, UA.androidChrome, { simulator: false }, 13],
    [{ model: 'Mac', platform: 'iOS Simulator', version: '17' }, UA.iphone, { simulator: true }, 17],
  ])('takes the device %j from the bridge', (device, ua, flags, version) => {
    const info = infoFor(ua, {}, device);
    expect(info.device).toBe(device.model);
    expect(info.platformVersionNumber).toBe(version);
    expect(info).toMatchObject(flags);
  });

  // The window's shape decides between upright (0 or 180) and sideways (90 or -90), and the
  // reported value picks the side. A value of 0 in a 1280 × 800 window gives 90, and 90 in a 400 ×
  // 800 window gives 180. On an iPhone the reported value wins, so 90 stays 90 in the same tall
  // window.
  it.each([
    ['a tablet in its natural landscape', false, 0, 1280, 800, 90],
    ['a phone upright', false, 0, 400, 800, 0],
    ['a phone turned over in a wide window', false, 180, 800, 400, -90],
    ['a phone on its side', false, 90, 800, 400, 90],
    ['a phone reporting 90 while tall', false, 90, 400, 800, 180],
    ['an iPhone takes the platform value as it is', true, 90, 400, 800, 90],
    ['a desktop without a value', false, undefined, 1280, 800, 90],
  ])('orientation of %s', (_what, ios, value, w, h, expected) => {
    const info = infoFor(ios ? UA.iphone : UA.androidChrome, { orientationValue: value, width: w, height: h });
    expect(info.getOrientation()).toBe(expected);
    expect(info.portrait).toBe(expected === 0 || expected === 180);
  });

  // After the second update ipados is still true although the new user agent is a desktop Chrome,
  // while ios has gone back to false. Code that reads ipados after an update must not take it as a
  // fact about the latest user agent.
  it('keeps sticky flags across updates and recomputes the others', () => {
    const info = infoFor(UA.ipadDesktop);
    info.update(UA.desktopChrome);
    expect([info.ipados, info.ios, info.chrome, info.safari]).toEqual([true, false, true, false]);
  });

  it('lists its set flags in the fixed order', () => {
    const info = infoFor(UA.iphone, { orientationValue: 0, width: 400, height: 800, pixelRatio: 3 });
    // With no bridge device the version is Unknown and its number 0, even though the user agent
    // contains 17_0. The portrait flag comes from the orientation value 0.
    expect(info.toString()).toBe(
      'Platform: Apple iOS {iOS}\nPlatform version: Unknown {0}\nSet flags: apple, webkit, safari, ios, mobile, portrait',
    );
    expect(info.devicePixelRatio).toBe(3);
  });
});

describe('device bridge', () => {
  // Has to run before a case builds its registry, so that the timers set during start-up already
  // belong to the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    globalThis.Log?.uninstall();
    vi.useRealTimers();
  });

  it('is ready at once without a bridge, and runs waiters on a later turn', () => {
    const lib = freshRegistry();
    const bridge = lib.require('DeviceBridge');
    expect(bridge.shim).toBe(true);
    const cb = vi.fn();
    bridge.initWait(cb);
    // A waiter that is not a function must be ignored: it may neither throw here nor stop the real
    // callback queued before it.
    bridge.initWait('not a function');
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('takes a silent bridge as ready after 10 s; a ready event at 12 s changes nothing more', () => {
    const native = new ScriptedBridge({ model: 'Pixel 7', platform: 'Android', version: '13' });
    const lib = freshRegistry({ env: new ScriptedEnv({ serverHost: false, ua: UA.androidChrome }), bridge: native });
    const bridge = lib.require('DeviceBridge');
    const waiter = vi.fn();
    const registryWaiter = vi.fn();
    bridge.initWait(waiter);
    lib.initWait(registryWaiter);
    // The steps bracket the 10 s limit: nothing has run at 9999 ms, both waiters have run at 10001
    // ms. The ready event then comes at 12001 ms, and the counts staying at 1 show that a late
    // event does not run the waiters again.
    vi.advanceTimersByTime(9999);
    expect(waiter).not.toHaveBeenCalled();
    expect(registryWaiter).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2);
    expect(waiter).toHaveBeenCalledTimes(1);
    expect(registryWaiter).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    native.fireReady();
    vi.advanceTimersByTime(10);
    expect(waiter).toHaveBeenCalledTimes(1);
    expect(registryWaiter).toHaveBeenCalledTimes(1);
  });

  it('refreshes the platform facts at the ready event', () => {
    const native = new ScriptedBridge({ model: 'GT-I9300', platform: 'Android', version: '4.2.2' });
    const lib = freshRegistry({ env: new ScriptedEnv({ serverHost: false, ua: UA.androidChrome }), bridge: native });
    const info = lib.require('BrowserInfo');
    // The facts are first taken before the bridge has spoken, so the device is unknown here. The
    // same info object is updated in place afterwards, which lets holders of the shared instance
    // see the new values.
    expect(info.device).toBe('Unknown');
    native.fireReady();
    vi.advanceTimersByTime(0);
    expect([info.device, info.bugCanvas]).toEqual(['GT-I9300', true]);
  });
});

describe('application identity and build versions', () => {
  afterEach(() => globalThis.Log?.uninstall());

  it('derives the version fields, taking the build version when none is given', () => {
    const lib = freshRegistry();
    registerBuildVersions(lib);
    const app = lib.require('AppInfo', 'Aquorel Field', undefined, 'com.example.field');
    expect(app).toMatchObject({
      name: 'Aquorel Field',
      id: 'Aquorel Field',
      appId: 'com.example.field',
      versionFull: '5.4.2.4',
      version: '5.4.2',
      versionNumber: 5.04,
      versionNumberMaint: 5.0402,
      versionTest: false,
      author: 'Quorvane Systems',
    });
    // An undefined argument leaves its field as it was, so the app id can be changed without
    // repeating name and version.
    app.update(undefined, undefined, 'com.example.other');
    expect([app.name, app.versionFull, app.appId]).toEqual(['Aquorel Field', '5.4.2.4', 'com.example.other']);
  });

  // Either sign is enough: Beta in the name, or a non-empty debugMode. The null row stores no key
  // at all, while the last row stores an empty string, which must not switch test mode on.
  it.each([
    ['Aquorel Beta', null, true],
    ['Aquorel Field', '1', true],
    ['Aquorel Field', '', false],
  ])('%s with debugMode %j is a test version: %s', (name, debug, test) => {
    const local = new MemoryKeyValueArea();
    if (debug !== null) local.setItem('debugMode', debug);
    const app = freshRegistry({ localStorage: local }).require('AppInfo', name, '1.0.0');
    expect(app.versionTest).toBe(test);
  });

  it('keeps the given app id on Windows, where the package names the platform id', () => {
    const env = new ScriptedEnv({
      serverHost: false,
      ua: UA.edgeLegacy,
      windowsIdentity: { fullName: 'Maker.Field_5.4.2.4_x64', name: 'Maker.Field', version: { major: 5, minor: 4, build: 2, revision: 4 } },
    });
    const app = freshRegistry({ env }).require('AppInfo', 'Field', undefined, 'com.example.field');
    expect([app.id, app.appId, app.versionFull]).toEqual(['Maker.Field_5.4.2.4_x64', 'com.example.field', '5.4.2.4']);
  });

  it('attaches the four build records in order', () => {
    const lib = freshRegistry();
    registerBuildVersions(lib);
    expect([lib.app?.tag, lib.app?.versionNumberMaint, lib.core?.version, lib.custom?.versionNumber]).toEqual([
      '5.4.2', 5.0402, '5.4.2.4', 5.04,
    ]);
    expect([lib.buildTool?.changeset, lib.buildTool?.revision, lib.buildTool?.versionNumber]).toEqual(['', 0, 10]);
    // The registered build record and the module of that name are one object, not two equal ones.
    expect(lib.require('AppVersion')).toBe(lib.app);
  });
});

// Here create gives the caller a new instance, while require returns the registry's shared one.
// The classes are reached through the constructor of the shared instance, so the checks need no
// import of them.
describe('create with the caller’s arguments', () => {
  afterEach(() => globalThis.Log?.uninstall());

  it('builds AppInfo, BrowserInfo, Logger and the configuration reader from exactly what the caller passes', () => {
    const lib = freshRegistry();
    const app = lib.create('AppInfo', 'Pool Measure', '5.4.2.4', 'com.example.pool');
    expect([app.name, app.versionFull, app.appId]).toEqual(['Pool Measure', '5.4.2.4', 'com.example.pool']);
    expect(app).toBeInstanceOf(lib.require('AppInfo').constructor);
    expect(lib.create('BrowserInfo')).toBeInstanceOf(lib.require('BrowserInfo').constructor);
    expect(lib.create('Logger')).not.toBe(lib.require('Logger'));
    expect(typeof lib.create('ConfigXmlReader').create).toBe('function');
  });
});
