/*
 * Checks how the package configuration is turned into the object the program reads, and then the
 * contents of the built-in document itself. The first group picks a platform through a scripted
 * environment, requires the configuration from a registry, and compares its preferences with the
 * shared ones plus the platform's own. Small documents passed to the reader show the rules for
 * overriding and for single elements. The second group reads PACKAGE_DOCUMENT directly, without a
 * registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshRegistry } from '../helpers/registry';
import { ScriptedEnv } from '../../src/platform/env/scripted';
import { PACKAGE_DOCUMENT, registerConfigXml } from '../../src/config/configXml';
import type { ParsedElement } from '../../src/core/documents/configXmlReader';

/**
 * The strings overlap on purpose of their real form: the Windows one also names Chrome and Safari,
 * the iOS one mentions Mac OS X, and both the Android and the browser one mention Linux. Telling
 * them apart takes more than one of those words.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.102 Safari/537.36 Edge/18.19041',
  browser: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.8078.73 Safari/537.36',
};

/**
 * An undefined ua stands for a server host, so the parameter has no default and must be passed.
 * The configuration is registered here but first required by the tests.
 */
function registryOn(ua: string | undefined, packaged = false) {
  const lib = freshRegistry({ env: new ScriptedEnv({ serverHost: ua === undefined, ua, vendorText: 'Google Inc.', packagedAppPermissions: packaged }) });
  registerConfigXml(lib);
  return lib;
}

/**
 * Preferences expected on every platform. The values are real booleans and numbers, and toEqual
 * would reject "true" or "4000" as text.
 */
const TOP = {
  qvRelease: true,
  SplashScreen: 'screen',
  SplashScreenDelay: 4000,
  AutoHideSplashScreen: false,
  ShowSplashScreenSpinner: false,
  FadeSplashScreen: true,
  FadeSplashScreenDuration: 1000,
};

afterEach(() => globalThis.Log?.uninstall());

describe('the package configuration as the program reads it', () => {
  // The last three rows expect nothing of their own: a browser, a packaged desktop app and a
  // server host match no platform section and get just the top-level preferences.
  it.each([
    ['android', UA.android, false, { Orientation: 'default', AndroidPersistentFileLocation: 'Compatibility' }],
    ['ios', UA.ios, false, { Orientation: 'all', speechRecognitionAllowAudioOutput: true }],
    ['windows', UA.windows, false, { 'windows-target-version': 10, WindowsDefaultUriPrefix: 'ms-appx://', SplashScreenBackgroundColor: 'transparent', WindowsStoreIdentityName: 'Hollowmere.BrisaBasin' }],
    ['a browser', UA.browser, false, {}],
    ['a packaged desktop app', UA.browser, true, {}],
    ['a server host', undefined, false, {}],
  ])('on %s has the top-level preferences and the platform’s own', (_name, ua, packaged, own) => {
    const config = registryOn(ua, packaged).require('ConfigXml');
    // The comparison is exact, so a preference leaking in from another platform's section fails
    // the test as surely as a missing one.
    expect(config.preference).toEqual({ ...TOP, ...own });
    expect(config.preference.qvRelease).toBe(true);
  });

  it('keeps the widget’s attributes without namespaces, and copies name, description and licence only', () => {
    const config = registryOn(UA.browser).require('ConfigXml');
    expect(config.widget).toEqual({ id: 'com.ksn.brisabasin', version: '5.4.2', 'android-versionCode': 8481 });
    // toBe asks for the same object: _widget is the document's own record and not a copy, so a
    // change made through it would show in PACKAGE_DOCUMENT and in later tests.
    expect(config._widget).toBe(PACKAGE_DOCUMENT.widget);
    expect([config.name, config.description, typeof config.license]).toEqual(['Brisa Basin', 'Measure your pools with Brisa Basin.', 'string']);
    // The full list of keys guards against other parts of the document being copied; sorting makes
    // their order irrelevant.
    expect(Object.keys(config).sort()).toEqual(['_widget', 'description', 'license', 'name', 'preference', 'widget']);
  });

  it('lets a platform preference override a top-level one, and a later one win', () => {
    const reader = registryOn(UA.ios).require('ConfigXmlReader');
    const pref = (name: string, value: unknown) => ({ $: { name, value } });
    const doc = {
      widget: {
        $: { id: 'x', 'xmlns:cdv': 'urn:x' },
        preference: [pref('Orientation', 'landscape'), pref('A', 1), pref('A', 2)],
        platform: [{ $: { name: 'ios' }, preference: [pref('Orientation', 'all')] }, { $: { name: 'android' }, preference: [pref('A', 9)] }],
      },
    };
    // On iOS, "landscape" is replaced by the platform's "all". For A, the later 2 replaces 1, and
    // the 9 is ignored because it belongs to Android.
    expect(reader.create(doc).preference).toEqual({ Orientation: 'all', A: 2 });
  });

  // In the parsed form a single element is a record, not a list; another edition's document may have one.
  it('reads a document with a single preference and a single platform', () => {
    const reader = registryOn(UA.android).require('ConfigXmlReader');
    const doc = {
      widget: {
        $: { id: 'y' },
        preference: { $: { name: 'qvRelease', value: false } },
        platform: { $: { name: 'android' }, preference: { $: { name: 'Orientation', value: 'portrait' } } },
      },
    };
    expect(reader.create(doc).preference).toEqual({ qvRelease: false, Orientation: 'portrait' });
    // A widget with neither preferences nor platforms gives an empty record, not undefined.
    expect(reader.create({ widget: { $: { id: 'z' } } }).preference).toEqual({});
  });
});

describe('the package configuration document', () => {
  const w = PACKAGE_DOCUMENT.widget;
  // A cast for the compiler only, with no conversion: an element that occurs once and is held as a
  // record would fail at the first array method.
  const list = (x: unknown) => x as ParsedElement[];
  // The non-null assertion does not check anything at run time; an absent platform gives undefined
  // and the test fails where it first reads from it.
  const platform = (name: string) => list(w.platform).find((p) => p.$!.name === name)!;

  it('lists the origins the package may reach: local files, mail, the maker, loopback, analytics, geocoding, data service, edition', () => {
    const origins = list(w.access).map((a) => String(a.$!.origin));
    // The order is compared too, so an origin added to the document needs its line at the same
    // position here.
    expect(origins).toEqual([
      'file:///*',
      'mailto:*',
      'http://*.hollowmere.example',
      'https://*.hollowmere.example',
      'http://127.0.0.1',
      'https://127.0.0.1',
      'https://analytics.hollowmere.example',
      'https://maps.googleapis.com',
      'https://*.data.hollowmere.example',
      'http://*.brisabasin.example',
      'https://*.brisabasin.example',
    ]);
  });

  it('holds the links, hooks, icons, splashes and permission texts of each platform', () => {
    expect(list(w['allow-intent']).map((a) => a.$!.href)).toEqual(['http://*/*', 'https://*/*', 'tel:*', 'mailto:*', 'file:///*']);
    // Hooks are compared in document order, with the two before_prepare scripts ahead of the eight
    // after_prepare ones.
    expect(list(w.hook).map((h) => `${h.$!.type} ${h.$!.src}`)).toEqual([
      'before_prepare scripts/parser',
      'before_prepare scripts/fixWinDefaultXML',
      ...['fixWindows', 'prepareCustom', 'updateVersion', 'configxml', 'androidBackupAgent', 'androidScreen', 'pruneFiles', 'minify'].map((s) => `after_prepare scripts/${s}`),
    ]);
    const android = platform('android');
    expect(list(android.icon).map((i) => i.$!.src)[5]).toBe('custom/icons/android/icon-192.png');
    // Expands to eight entries, the four densities for "port" and then for "land", such as
    // "port-ldpi custom/splash/splash-320.9.png". Both orientations name the same four files.
    expect(list(android.splash).map((s) => `${s.$!.density} ${s.$!.src}`)).toEqual(
      ['port', 'land'].flatMap((o) => [['ldpi', 320], ['mdpi', 480], ['hdpi', 640], ['xhdpi', 720]].map(([d, px]) => `${o}-${d} custom/splash/splash-${px}.9.png`)),
    );
    const ios = platform('ios');
    // These counts change whenever an icon, intent or config-file entry is added to the iOS
    // section.
    expect([list(ios.icon).length, list(ios['allow-intent']).length, list(ios['config-file']).length]).toEqual([24, 2, 6]);
    expect(list(ios['config-file'])[0]).toEqual({ $: { target: '*-Info.plist', parent: 'NSCameraUsageDescription' }, string: 'Allow you to take pictures to attach to your projects.' });
    const windows = platform('windows');
    expect(list(windows.icon).map((i) => i.$!.src)).toContain('custom/icons/windows/smalllogo.png');
    expect(list(windows.icon)).toHaveLength(8);
    // Width and height are numbers in the document, not text.
    expect(list(windows.splash)[1]).toEqual({ $: { src: 'custom/splash/splashscreenphone.png', width: 1152, height: 1920 } });
  });
});
