/**
 * The package configuration document of this edition, in parsed object
 * form: identity and version, name, description, author and licence, start
 * page, the links the app may hand to the system and the origins it may
 * reach, build hooks, icons and splash screens per platform, platform
 * settings and preferences. Only the preference `qvRelease` is read at run
 * time; the rest serves the build and the platforms.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { ConfigXmlRecord, PackageDocument, ParsedElement } from '../core/documents/configXmlReader';

/** Values of the edition: hosts, addresses and the licence text. */
export const PACKAGE_SETTINGS = {
  authorEmail: 'support@hollowmere.example',
  authorHref: 'https://www.hollowmere.example',
  license: 'Copyright Hollowmere. All rights reserved.',
  startPage: 'index.html',
  localScheme: 'file:///*',
  makerDomain: 'hollowmere.example',
  editionDomain: 'brisabasin.example',
  dataServiceDomain: 'data.hollowmere.example',
  analyticsOrigin: 'https://analytics.hollowmere.example',
  geocodingOrigin: 'https://maps.googleapis.com',
} as const;

/**
 * The short alias keeps the document literal below readable. PACKAGE_SETTINGS is declared `as
 * const`, so its fields cannot be reassigned in typed code.
 */
const S = PACKAGE_SETTINGS;
/**
 * Goes into two `access` entries, one for http and one for https, because an origin there includes
 * its scheme.
 */
const LOOPBACK = '127.0.0.1';

/**
 * Builds an element that has attributes only, with no text and no children: `attrs({ src:
 * 'index.html' })` gives `{ $: { src: 'index.html' } }`. Values keep their JavaScript type, so a
 * number or boolean is not turned into the string an XML parser would yield.
 */
const attrs = ($: Record<string, unknown>): ParsedElement => ({ $ });
/**
 * Turns name and value pairs into `preference` elements in the given order: `['SplashScreenDelay',
 * 4000]` becomes `{ $: { name: 'SplashScreenDelay', value: 4000 } }`. A name given twice yields
 * two elements; nothing is merged.
 */
const preferences = (entries: [string, unknown][]): ParsedElement[] => entries.map(([name, value]) => attrs({ name, value }));

/**
 * Each pair needs two pictures, since the size is built into both file names: 36 stands for
 * `icon-36.png` and `icon-36-fg.png`. The sizes follow Android's density steps from mdpi, so hdpi
 * is 48 × 1.5 = 72 and xxxhdpi is 48 × 4 = 192.
 */
const ANDROID_ICONS: [string, number][] = [['ldpi', 36], ['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]];
/**
 * The number only selects a file, such as `splash-320.9.png`. The list is walked once for `port`
 * and once for `land`, giving eight entries from four pictures, so a changed picture shows in both
 * orientations. The `.9.png` ending marks a nine-patch, which Android stretches to fit.
 */
const ANDROID_SPLASH: [string, number][] = [['ldpi', 320], ['mdpi', 480], ['hdpi', 640], ['xhdpi', 720]];
/**
 * One number serves as file name, width and height, so the icons are square and a size added here
 * needs a matching `icon-<size>.png` in the iOS folder.
 */
const IOS_ICON_SIZES = [20, 29, 40, 48, 50, 55, 57, 58, 60, 72, 76, 80, 87, 88, 100, 114, 120, 144, 152, 167, 172, 180, 196, 1024];
/**
 * These names are the `target` attribute and also the file name, except that `Square30x30Logo`
 * takes its picture from `smalllogo.png`.
 */
const WINDOWS_ICON_TARGETS = ['StoreLogo', 'Square30x30Logo', 'Square44x44Logo', 'Square70x70Logo', 'Square71x71Logo', 'Square150x150Logo', 'Square310x310Logo', 'Wide310x150Logo'];
const LOCATION_TEXT = 'Use location information to determine local address for a project.';
/**
 * Each pair becomes a `config-file` element that writes the text under the named key of the app's
 * Info.plist. iOS shows the text when it asks for permission, and ends an app that uses the
 * camera, photos or location without the matching key.
 */
const IOS_PERMISSIONS: [string, string][] = [
  ['NSCameraUsageDescription', 'Allow you to take pictures to attach to your projects.'],
  ['NSPhotoLibraryUsageDescription', 'Allow you to attach existing pictures to your projects.'],
  ['NSPhotoLibraryAddUsageDescription', 'Allow photos to also be saved to the camera roll.'],
  ['NSLocationAlwaysAndWhenInUseUsageDescription', LOCATION_TEXT],
  ['NSLocationWhenInUseUsageDescription', LOCATION_TEXT],
  ['NSLocationAlwaysUsageDescription', LOCATION_TEXT],
];
/**
 * Order matters, as Cordova runs the scripts of one hook type in the order listed. The mapped
 * names all become `after_prepare` entries: `minify` gives `['after_prepare', 'scripts/minify']`
 * and comes last. The return type on the arrow function keeps the result a pair; without it
 * TypeScript would infer `string[]`.
 */
const HOOKS: [string, string][] = [
  ['before_prepare', 'scripts/parser'],
  ['before_prepare', 'scripts/fixWinDefaultXML'],
  ...['fixWindows', 'prepareCustom', 'updateVersion', 'configxml', 'androidBackupAgent', 'androidScreen', 'pruneFiles', 'minify'].map(
    (s): [string, string] => ['after_prepare', 'scripts/' + s],
  ),
];

/**
 * In this form `$` holds an element's attributes, `_` its text, and the other keys its child
 * elements. A repeated child is an array while a single one may stand alone: `allow-intent` is one
 * element under android but a list under ios, so code that walks the document has to accept both.
 */
export const PACKAGE_DOCUMENT: PackageDocument = {
  widget: {
    $: {
      id: 'com.ksn.brisabasin',
      version: '5.4.2',
      'android-versionCode': 8481,
      xmlns: 'http://www.w3.org/ns/widgets',
      'xmlns:android': 'http://schemas.android.com/apk/res/android',
      'xmlns:windows': 'http://schemas.microsoft.com/appx/manifest/foundation/windows10',
    },
    name: 'Brisa Basin',
    description: 'Measure your pools with Brisa Basin.',
    author: { _: 'Hollowmere', $: { email: S.authorEmail, href: S.authorHref } },
    license: S.license,
    content: attrs({ src: S.startPage }),
    'allow-intent': ['http://*/*', 'https://*/*', 'tel:*', 'mailto:*', S.localScheme].map((href) => attrs({ href })),
    // The package's allow-list of origins the web view may reach. It grants no
    // credentials: the clients that carry them go over HTTPS by their own rule.
    access: [
      S.localScheme,
      'mailto:*',
      `http://*.${S.makerDomain}`,
      `https://*.${S.makerDomain}`,
      `http://${LOOPBACK}`,
      `https://${LOOPBACK}`,
      S.analyticsOrigin,
      S.geocodingOrigin,
      `https://*.${S.dataServiceDomain}`,
      `http://*.${S.editionDomain}`,
      `https://*.${S.editionDomain}`,
    ].map((origin) => attrs({ origin })),
    hook: HOOKS.map(([type, src]) => attrs({ type, src })),
    platform: [
      {
        $: { name: 'android' },
        'allow-intent': attrs({ href: 'market:*' }),
        'resource-file': attrs({ src: 'custom/colors.xml', target: '/app/src/main/res/values/colors.xml' }),
        icon: ANDROID_ICONS.map(([density, size]) =>
          attrs({ density, src: `custom/icons/android/icon-${size}.png`, foreground: `custom/icons/android/icon-${size}-fg.png`, background: '@color/icon_bg' }),
        ),
        splash: ['port', 'land'].flatMap((o) => ANDROID_SPLASH.map(([d, w]) => attrs({ density: `${o}-${d}`, src: `custom/splash/splash-${w}.9.png` }))),
        preference: preferences([
          ['Orientation', 'default'],
          ['AndroidPersistentFileLocation', 'Compatibility'],
        ]),
        'edit-config': {
          $: { file: 'app/src/main/AndroidManifest.xml', mode: 'merge', target: '/manifest/application' },
          application: attrs({ 'android:requestLegacyExternalStorage': true }),
        },
      },
      {
        $: { name: 'ios' },
        'allow-intent': [attrs({ href: 'itms:*' }), attrs({ href: 'itms-apps:*' })],
        icon: IOS_ICON_SIZES.map((size) => attrs({ src: `custom/icons/ios/icon-${size}.png`, width: size, height: size })),
        splash: attrs({ src: 'custom/splash/Default@2x~universal~anyany.png' }),
        preference: preferences([
          ['Orientation', 'all'],
          ['speechRecognitionAllowAudioOutput', true],
        ]),
        'config-file': IOS_PERMISSIONS.map(([parent, string]) => ({ $: { target: '*-Info.plist', parent }, string })),
      },
      {
        $: { name: 'windows' },
        icon: WINDOWS_ICON_TARGETS.map((target) =>
          attrs({ src: `custom/icons/windows/${target === 'Square30x30Logo' ? 'smalllogo' : target}.png`, target }),
        ),
        splash: [
          attrs({ src: 'custom/splash/SplashScreen.png', target: 'SplashScreen' }),
          attrs({ src: 'custom/splash/splashscreenphone.png', width: 1152, height: 1920 }),
        ],
        preference: preferences([
          ['windows-target-version', 10],
          ['WindowsDefaultUriPrefix', 'ms-appx://'],
          ['SplashScreenBackgroundColor', 'transparent'],
          ['WindowsStoreIdentityName', 'Hollowmere.BrisaBasin'],
        ]),
      },
    ],
    preference: preferences([
      ['qvRelease', true],
      ['SplashScreen', 'screen'],
      ['SplashScreenDelay', 4000],
      ['AutoHideSplashScreen', false],
      ['ShowSplashScreenSpinner', false],
      ['FadeSplashScreen', true],
      ['FadeSplashScreenDuration', 1000],
    ]),
  },
};

/**
 * Declaration merging adds the entry to the registry's own interface. It exists for the type
 * checker alone; the run-time definition is made by `registerConfigXml`, and the two must use the
 * same name.
 */
declare module '../core/registry/qvlib' {
  interface Instances {
    ConfigXml: ConfigXmlRecord;
  }
}

/**
 * Registers a factory and builds nothing itself. `ConfigXmlReader` is looked up inside the
 * callback, so it has to be available when the callback runs, not when this function is called.
 */
export function registerConfigXml(lib: QVlibRegistry): void {
  // The exported document itself is passed on, not a copy, so a change made to it through either
  // reference would be seen through the other.
  lib.define('ConfigXml', null, (require) => require('ConfigXmlReader').create(PACKAGE_DOCUMENT));
}
