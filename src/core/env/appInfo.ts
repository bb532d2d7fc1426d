/** The application's identity: name, ids, version texts and numbers, test-version flag. */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import { versionNumbers } from '../registry/qvlib';

/**
 * Identity is settled once at construction by update(), which can be called again later. Only the
 * version numbers and version are recomputed from versionFull each time; versionTest is set to
 * true but not back to false here.
 */
export class AppInfo {
  author = 'Quorvane Systems';
  name: string;
  id: string;
  appId: string;
  versionFull = 'Unknown';
  version = 'Unknown';
  versionNumber = NaN;
  versionNumberMaint = NaN;
  versionTest = false;
  logging = false;

  constructor(
    private readonly require: RequireFn,
    name?: string,
    versionFull?: string,
    appId?: string,
  ) {
    this.name = name ?? '';
    this.id = this.name;
    this.appId = appId || this.id;
    this.log('AppInfo created.');
    // The app id is passed on, so that a platform id does not replace the one given here.
    this.update(name, versionFull, appId);
  }

  log(text: string, force?: boolean): void {
    if (this.logging || force) console.log('AppInfo: ' + text);
  }

  /**
   * For the version, the argument comes first, then the packaged manifest, the Windows package and
   * last AppVersion. A failing platform lookup costs only what it would have supplied.
   */
  update(name?: string, versionFull?: string, appId?: string): void {
    this.log(`update(${name}, ${versionFull}, ${appId})`);
    if (name) this.name = name;
    if (versionFull) this.versionFull = versionFull;
    let known = versionFull || '';
    let platformId: string | undefined;
    const env = this.require('platform.env');
    const browser = this.browserInfo();

    if (browser?.chrome && browser.webapp) {
      try {
        const manifest = env.packagedManifest();
        if (manifest) {
          if (manifest.author) this.author = manifest.author;
          if (!known && manifest.version) known = manifest.version;
          // A manifest name replaces even the name passed in, whereas its version counts only when
          // none was passed.
          if (manifest.name) this.name = manifest.name;
        }
        platformId = env.packagedRuntimeId() || platformId;
      } catch {
        // The manifest is optional.
      }
    }
    if (browser?.windows) {
      try {
        const pkg = env.windowsPackage();
        if (pkg) {
          platformId = pkg.fullName;
          // Assigning the parameter makes the package name count as a given app id below, so it
          // ranks ahead of the package's full name.
          if (!appId && pkg.name) appId = pkg.name;
          if (!known) {
            const v = pkg.version;
            known = [v.major, v.minor, v.build, v.revision].join('.');
          }
        }
      } catch {
        // The package identity is optional.
      }
    }
    this.id = platformId || this.name;
    this.appId = appId || platformId || this.appId;

    if (!known) {
      try {
        known = this.require('AppVersion').version;
      } catch {
        // No build version records in this build.
      }
    }
    // A version already held is kept, so a later update() without one does not replace it with a
    // platform version.
    if (known && (!this.versionFull || this.versionFull === 'Unknown')) this.versionFull = known;

    if (/Beta|Dev|Test/.test(this.name)) this.versionTest = true;
    try {
      // Any non-empty text switches this on, even "false".
      const debug = this.require('LocalStorage').getItem('debugMode');
      if (debug) {
        this.versionTest = true;
        this.log('** debugMode is set in LocalStorage. **', true);
      }
    } catch {
      // No store: no debug switch.
    }
    this.log('versionFull: ' + this.versionFull);
    const n = versionNumbers(this.versionFull);
    this.versionNumber = n.versionNumber;
    this.versionNumberMaint = n.versionNumberMaint;
    this.version = this.versionFull.split('.').slice(0, 3).join('.');
    this.log('version:     ' + this.version);
  }

  /**
   * Without BrowserInfo the result is undefined, and update() then skips both the manifest and the
   * Windows package.
   */
  private browserInfo(): { chrome: boolean; webapp: boolean; windows: boolean } | undefined {
    try {
      return this.require('BrowserInfo');
    } catch {
      return undefined;
    }
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    AppInfo: BoundClass<typeof AppInfo>;
  }
  interface Instances {
    AppInfo: AppInfo;
  }
}

export function registerAppInfo(lib: QVlibRegistry): void {
  lib.define(
    'AppInfo',
    (require) => bindRequire(AppInfo, require),
    (require, _create, name?: string, versionFull?: string, appId?: string) => new AppInfo(require, name, versionFull, appId),
  );
}
