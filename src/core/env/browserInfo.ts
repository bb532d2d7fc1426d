/**
 * Where the app runs: platform flags, names and versions from the web view's
 * user-agent text and the bridge's device information.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import type { DeviceInfo, EnvFacts } from '../../platform/types';

/**
 * Names must match the properties of BrowserInfo exactly: toString() looks them up through a cast,
 * so a misspelled one would be left out without any compile error.
 */
const FLAG_ORDER = [
  'apple', 'blackberry', 'playbook', 'qnx', 'webos', 'webkit', 'wkwebview', 'chrome', 'webapp', 'chromePackaged',
  'safari', 'windows', 'ie', 'edge', 'opera', 'firefox', 'ios', 'ipados', 'mobile', 'simulator', 'serverHost',
  'bugCanvas', 'portrait', 'landscape', 'android', 'macos',
] as const;

/** The leading decimal number of a text ("4.4.2" gives 4.4), 0 when there is none. */
function leadingNumber(text: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)/.exec(text);
  return m ? Number(m[1]) : 0;
}

/**
 * Detection runs at once from the user-agent text, and again when the device bridge is ready,
 * because model, platform version and simulator state come from its device information. The
 * detection order in update() matters, since user-agent texts name several browsers at once and
 * later steps withdraw flags set by earlier ones.
 */
export class BrowserInfo {
  android = false;
  apple = false;
  ios = false;
  ipados = false;
  macos = false;
  webkit = false;
  wkwebview = false;
  chrome = false;
  webapp = false;
  chromePackaged = false;
  safari = false;
  windows = false;
  ie = false;
  edge = false;
  opera = false;
  firefox = false;
  mobile = false;
  simulator = false;
  serverHost = false;
  bugCanvas = false;
  blackberry = false;
  playbook = false;
  qnx = false;
  webos = false;

  platform = 'Unknown';
  platformSimple = 'Unknown';
  platformBase = 'Unknown';
  platformVersion = 'Unknown';
  chromeVersion = 'Unknown';
  device = 'Unknown';
  platformVersionNumber = 0;
  chromeVersionNumber = 0;

  constructor(private readonly require: RequireFn) {
    this.update();
    // The first update() has to come before this test, as it is what sets serverHost. A server
    // host never waits for the bridge.
    if (!this.serverHost && !this.deviceInfo()) {
      require('DeviceBridge').initWait(() => {
        console.log('Updating BrowserInfo information.');
        this.update();
      });
    }
  }

  private get env(): EnvFacts {
    return this.require('platform.env');
  }

  /**
   * Gives undefined both when the bridge cannot be had and when it has no device information yet,
   * so callers handle the two alike.
   */
  private deviceInfo(): DeviceInfo | undefined {
    try {
      const bridge = this.require('DeviceBridge') as { device?: DeviceInfo };
      return bridge.device;
    } catch {
      return undefined;
    }
  }

  get devicePixelRatio(): number {
    const r = this.env.devicePixelRatio();
    // Zero, negative values, NaN and a missing ratio all become 1, so callers can multiply or
    // divide by the result.
    return typeof r === 'number' && r > 0 ? r : 1;
  }

  get portrait(): boolean {
    const o = this.getOrientation();
    return o === 0 || o === 180;
  }

  get landscape(): boolean {
    return !this.portrait;
  }

  update(userAgent?: string): void {
    const env = this.env;
    let given = userAgent ?? env.userAgent();
    if (given === undefined || given === null) {
      if (env.serverHost) this.serverHost = true;
      else console.warn('No userAgent string!');
      // With an empty text no browser flag matches, and the platform name falls through to
      // ServerHost or Unknown.
      given = '';
    }
    // Matching uses the lower-case copy, while version texts are cut from the original so that
    // they keep their case.
    const ua = String(given).toLowerCase();
    const has = (s: string) => ua.includes(s);

    this.android = has('android');
    this.apple = has('applewebkit');
    this.ios = has('iphone') || has('ipad');
    // An iPad can present itself as a Macintosh; the word "mobile" tells it from a desktop Mac,
    // and then both ios and ipados are set.
    if (this.apple && has('macintosh')) {
      if (has('mobile')) {
        this.ios = true;
        this.ipados = true;
      } else {
        this.macos = true;
      }
    }
    this.webkit = has('webkit');
    this.chrome = has('chrome');
    this.safari = has('safari');
    this.ie = has('msie') || has('trident');
    this.edge = has('edge');
    this.opera = has('opera');
    this.firefox = has('firefox');

    if (this.ios) {
      this.apple = true;
      if (env.hasWKMessageHandlers()) this.wkwebview = true;
    }
    // Edge's text also names Chrome, Safari and AppleWebKit, so those flags are taken back here,
    // before the platform name is chosen.
    if (this.edge) {
      this.android = this.apple = this.ios = this.chrome = this.safari = false;
      this.windows = true;
    }
    if (this.ie) this.windows = true;
    // Chrome's text contains "Safari" too; the vendor decides, and Safari is dropped when it names
    // Google.
    if (this.safari && this.chrome && env.vendor().includes('Google')) this.safari = false;

    // This call may still change flags: it clears chrome on Android and sets webapp. The "PC"
    // fallback below depends on that, as an Android device would otherwise be taken for a PC.
    this.setPlatformNames(env);
    this.mobile = this.android || this.ios;

    const info = this.deviceInfo();
    if (info) {
      this.device = info.model || info.name || this.device;
      if (this.platformVersion === 'Unknown' && info.version) this.platformVersion = info.version;
      const plat = info.platform ?? '';
      // The search text lacks its first letter so that "Simulator" and "simulator" both match. A
      // virtual Android device whose model contains "GCE" is not counted as a simulator on the
      // isVirtual flag alone.
      if (
        plat.indexOf('imulator') > 0 ||
        (this.ios && info.model === 'x86_64') ||
        this.device.includes('Android SDK') ||
        (info.isVirtual && !(this.android && (info.model ?? '').includes('GCE')))
      ) {
        this.simulator = true;
      }
    }
    if (this.edge && (this.device === 'Unknown' || this.device === 'Chrome')) {
      this.device = 'Edge';
      const at = ua.indexOf('edge');
      // Skips "edge" and the slash: "Edge/18.17763" at the end of the text gives "18.17763".
      this.platformVersion = String(given).substring(at + 5);
    }
    if (this.device === 'Unknown' && (this.chrome || this.ie || this.edge)) this.device = 'PC';

    this.platformVersionNumber = leadingNumber(this.platformVersion);
    // Searches the text rather than testing the chrome flag, so Android and Edge get a Chrome
    // version as well. "Chrome/120.0.6099.71 Safari/537.36" gives "120.0.6099.71" and the number
    // 120.
    const c = ua.indexOf('chrome/');
    if (c >= 0) {
      const rest = String(given).substring(c + 7);
      const end = rest.indexOf(' ');
      this.chromeVersion = end >= 0 ? rest.substring(0, end) : rest;
      this.chromeVersionNumber = leadingNumber(this.chromeVersion);
    }
    // "4.3.1" counts as 4.3 and sets the flag; "4.4.2" counts as 4.4 and does not. An unknown
    // version counts as 0.
    if (this.android && this.platformVersionNumber >= 4.1 && this.platformVersionNumber < 4.4) this.bugCanvas = true;
  }

  /**
   * The first match wins, so the order is part of the result: iPadOS stands before iOS because an
   * iPad has both flags, and the packaged web app before plain Chrome. AppInfo reads the packaged
   * manifest only when chrome and webapp are both set.
   */
  private setPlatformNames(env: EnvFacts): void {
    const set = (platform: string, base?: string) => {
      this.platform = this.platformSimple = platform;
      if (base !== undefined) this.platformBase = base;
    };
    // The base is Windows only if the bridge reports that platform with version 4 or higher;
    // without device information it is Browser.
    const windowsBase = () => {
      const info = this.deviceInfo();
      const isWin = (info?.platform ?? '').toLowerCase() === 'windows' && leadingNumber(info?.version ?? '') >= 4;
      return isWin ? 'Windows' : 'Browser';
    };
    if (this.android) {
      this.chrome = false;
      set('Android', 'Android');
    } else if (this.ipados) set('Apple iPadOS', 'iPadOS');
    else if (this.ios) set('Apple iOS', 'iOS');
    else if (this.chrome && env.hasPackagedAppPermissions()) {
      this.webapp = true;
      if (!env.hasExtensionFacility()) this.chromePackaged = true;
      set('Google Chrome Web App', 'WebApp');
    } else if (this.chrome) set('Google Chrome', 'Browser');
    else if (this.safari) set('Apple Safari', 'Browser');
    else if (this.ie) set('Microsoft Internet Explorer', windowsBase());
    else if (this.edge) set('Microsoft Edge', windowsBase());
    else if (this.opera) set('Opera', 'Browser');
    else if (this.firefox) set('Mozilla Firefox', 'Browser');
    else if (this.serverHost) set('ServerHost', 'ServerHost');
    else set('Unknown');
  }

  /**
   * Gives an angle in which 0 and 180 mean portrait. A missing or zero angle is decided by the
   * window's shape, and a window without width counts as landscape.
   */
  getOrientation(): number {
    if (this.serverHost) return 0;
    const env = this.env;
    const w = env.windowWidth();
    const h = env.windowHeight();
    const tall = w > 0 ? h / w > 1 : false;
    const value = env.orientation();
    if (value === undefined || value === null || value === 0) return tall ? 0 : 90;
    let result = value;
    // Outside iOS, an angle that contradicts the window's shape is turned by 90: 90 in a tall
    // window becomes 180, -90 becomes 0, and 180 in a wide window becomes 270, which the next step
    // brings to -90.
    if (!this.ios) {
      if ((value === 180 && !tall) || ((value === 90 || value === -90) && tall)) result = value + 90;
    }
    if (result > 180) result -= 360;
    return result;
  }

  toString(): string {
    const flags = FLAG_ORDER.filter((f) => (this as unknown as Record<string, boolean>)[f]);
    return (
      `Platform: ${this.platform} {${this.platformBase}}\n` +
      `Platform version: ${this.platformVersion} {${this.platformVersionNumber}}\n` +
      `Set flags: ${flags.join(', ')}`
    );
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    BrowserInfo: BoundClass<typeof BrowserInfo>;
  }
  interface Instances {
    BrowserInfo: BrowserInfo;
  }
}

export function registerBrowserInfo(lib: QVlibRegistry): void {
  lib.define('BrowserInfo', (require) => bindRequire(BrowserInfo, require), (require) => new BrowserInfo(require));
}
