/**
 * Start-up: from the loading of the main document to the home screen, in a
 * fixed order. Two joins gate it: the file-manager gate (`cfsCount`) acts
 * on its second signal (the registry is ready; the image cache has
 * initialised or failed), and the start-up gate (`ReadyCount`) on its
 * second of three (the start page is shown; the file manager is ready and
 * analytics started; 60 s have passed). Then the controller `Main` is made,
 * and when it is ready the staged steps preload the project screens, read
 * the current project in full, copy every project to its folder once, and
 * show the home screen.
 *
 * `installStartup` binds everything before the page framework starts and
 * sets the start-up globals; the handlers are the methods of `Startup`,
 * also published under their own names.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { AppConfig } from '../config/appConfig';
import type { Preferences } from '../config/preferences';
import type { BrowserInfo } from '../core/env/browserInfo';
import type { MainAssistant } from '../controller/mainAssistant';
import type { QVURL } from '../core/launch/qvurl';
import { Survey } from '../model/project';
import { FrameworkStartupPage, NoStartupPage, HOME_PAGE, LEFT_PANEL_ID, type StartupPage } from './startupPage';
import { reportException } from './reportException';
import { installScreenGlobals } from './globals';
import type { MiscState } from './misc';
import { installCSSRules } from './visibilityRules';
import { startImageCache } from './imageCacheSetup';
import { updateDomInfo } from './domInfo';
import { handleLaunchURL } from './launchURL';
import { copyProjectsToFolders, type ProjectFileWriter } from './folderCopy';
import { writeProjectFileNow } from './projectFile';
import { headsetPlugin } from '../controller/headset';

/** Start-up goes on without the file manager and analytics this long after loading. */
export const STARTUP_TIMEOUT_MS = 60000;
/** The preferences reach analytics this long after start-up acted. */
export const REPORT_PREFERENCES_DELAY_MS = 10000;
export const MOVE_STORAGE_KEY = '__moveToAlternateStorage';
export const DEBUG_MODE_KEY = 'debugMode';
export const SPEAK_HIDDEN_CLASS = 'ui-input-speak-all-hidden';

/** The five project screens, created ahead of time in this order. */
export const PROJECT_PAGES = ['projectsInfo', 'projectsBasics', 'projectsPerimeter', 'projectsExtras', 'projectsReview'] as const;

export const STEP_TEXTS = Object.freeze({
  pages: 'Please wait. Loading pages...',
  restored: 'Updating projects in database. This make take longer than normal. Please wait...',
  database: 'Please wait. Waiting on database...',
  project: 'Please wait. Preloading project 1...',
  keypad: 'Please wait. Initializing keypad...',
  end: 'Please wait...',
});

/** The step after the last numbered one: the home screen. */
const LAST_STEP = 10;

export interface StartupOptions {
  /** The page start-up works on; the page framework's document when absent and the host has one. */
  page?: StartupPage;
  /** How a project's file is written in the folder copy. */
  writeProjectFile?: ProjectFileWriter;
}

/** The analytics data source of a property id: "web" when its third dash-separated part is 19 or more. */
export function analyticsDataSource(id: string): 'web' | 'app' {
  const third = parseInt(String(id).split('-')[2] ?? '', 10);
  return Number.isFinite(third) && third >= 19 ? 'web' : 'app';
}

export class Startup {
  ReadyCount = 0;
  cfsCount = 0;
  LoadingComplete = false;
  Main: MainAssistant | undefined = undefined;
  Misc: MiscState = {};
  readonly page: StartupPage;
  private readonly writeProjectFile: ProjectFileWriter;
  /** The start page counts as a signal once, however often it is shown while loading. */
  private documentSignalled = false;
  private step = 0;

  constructor(
    private readonly lib: QVlibRegistry,
    options: StartupOptions = {},
  ) {
    this.page = options.page ?? (lib.has('platform.pages') ? new FrameworkStartupPage(lib.require('platform.pages')) : new NoStartupPage());
    this.writeProjectFile = options.writeProjectFile ?? writeProjectFileNow;
  }

  private get config(): AppConfig {
    return this.lib.require('AppConfig');
  }

  private get prefs(): Preferences {
    return this.lib.require('Preferences');
  }

  private get browser(): BrowserInfo {
    return this.lib.require('BrowserInfo');
  }

  /** What runs when the start-up script loads, before the page framework starts. */
  install(): void {
    const lib = this.lib;
    this.page.onFrameworkInit(() => this.onFrameworkInit());
    this.page.onDocumentReady(() => this.documentReady());
    lib.require('DeviceBridge').initWait(() => this.onBridgeReady());
    lib.initWait(() => {
      console.log('*QVlib ready');
      this.bridgeLibReady();
    });
    this.setStartupTimeout();
    if (lib.has('platform.lifecycle')) {
      const life = lib.require('platform.lifecycle');
      if (life.fragment()) life.clearFragment();
    }
    this.page.onPageBeforeCreate((pageId) => {
      if (this.browser.mobile) this.page.iconOnlyHeaderButtons(pageId);
    });
  }

  /** The framework's defaults: no transitions, fragment listening or push-state exist here; menus and the first page remain. */
  onFrameworkInit(): void {
    if (this.browser.mobile) this.page.setNativeMenus(false);
    this.page.forceFirstPage();
  }

  private documentReady(): void {
    console.log('Document is ready.');
    this.page.onStartPageCreate(() => {
      const lib = this.lib;
      lib.require('History').back(1);
      this.page.enhanceLeftPanel(lib.app?.version ?? '');
      if (lib.has('PageDialog')) lib.require('PageDialog').install();
    });
    this.page.onStartPageShow(() => this.startPageShown());
  }

  /** A show of the start page while loading: spinner, speak buttons, and the first signal of the start-up gate. */
  startPageShown(): void {
    if (this.LoadingComplete) return;
    this.page.showSpinner();
    this.lib.require('DeviceBridge').initWait(() =>
      this.prefs.initWait(() =>
        this.lib.initWait(() => {
          const voice = !!this.config.allowVoiceInput && !!this.prefs.enableVoiceInput;
          this.page.setBodyClass(SPEAK_HIDDEN_CLASS, !voice);
          if (this.documentSignalled) return;
          this.documentSignalled = true;
          this.ImReady();
        }),
      ),
    );
  }

  onBridgeReady(): void {
    const lib = this.lib;
    console.log('Device bridge is ready.');
    try {
      lib.require('PersistentFileManager');
    } catch {
      // Reported when the gate asks for it.
    }
    const b = this.browser;
    b.update();
    const config = this.config;
    if (typeof config.update === 'function') {
      config.update();
      config.reconcile();
    }
    if (b.ios && b.platformVersionNumber >= 7 && b.platformVersionNumber < 11) this.page.setBodyClass('ios7', true);
    startImageCache(lib, () => this.bridgeLibReady());
  }

  /** The file-manager gate: acts on its second signal only. */
  bridgeLibReady(): void {
    this.cfsCount++;
    if (this.cfsCount !== 2) return;
    console.log('Device bridge and QVlib are ready.');
    let fm;
    try {
      fm = this.lib.require('PersistentFileManager');
    } catch {
      console.log('** Exception raised requiring PersistentFileManager.');
      console.log('Persistent file system is not supported on this device.');
      return;
    }
    fm.initWait(() => {
      console.log('*fileManagerReady');
      this.fileManagerReady();
    });
  }

  /** Chooses the analytics property, starts the tracker once the preferences are read, then signals the start-up gate. */
  fileManagerReady(): void {
    const lib = this.lib;
    const config = this.config;
    const appInfo = lib.require('AppInfo');
    const test = this.browser.simulator || appInfo.versionTest;
    let id: string;
    let dataSource: 'web' | 'app' = 'app';
    if (test) {
      id = lib.require('Analytics').defaultPropertyId;
      console.log('Using the test analytics id.');
    } else {
      id = config.analyticsID;
      dataSource = analyticsDataSource(id);
    }
    const prefs = this.prefs;
    prefs.initWait(() => {
      console.log(`*preferences ready, analytics id ${id}`);
      const tracker = lib.require('QVAnalytics');
      tracker.dataSource = dataSource;
      tracker.init('Automatic', id, false, prefs.uuid);
      if (!prefs.disableAnalytics) tracker.start();
      if (test) {
        const user = prefs.getUser();
        // The user's e-mail address and name stay out of analytics; the company name identifies a test install well enough.
        let label = user?.companyName || '';
        if (lib.require('LocalStorage').getItem(DEBUG_MODE_KEY)) label += '-debugMode';
        for (const l of [appInfo.name, this.browser.platform, String(prefs.userCompanyId), label]) tracker.trackEvent('test', appInfo.appId, l);
      }
      this.ImReady();
    });
  }

  /** The start-up gate: acts on its second signal; the third does nothing. */
  ImReady(): void {
    this.ReadyCount++;
    console.log(`Ready Count: ${this.ReadyCount}`);
    if (this.ReadyCount !== 2) return;
    const lib = this.lib;
    const b = this.browser;
    const config = this.config;
    const prefs = this.prefs;
    const store = lib.require('LocalStorage');
    if (b.chromePackaged && store.getType() !== 'chrome') {
      console.log('*** Move to alternate local storage for next run.');
      store.setItem(MOVE_STORAGE_KEY, 'true');
    }
    console.log(`Platform: ${b.platform} ${b.platformVersion}; device ${b.device}; browser ${b.chromeVersion}`);
    if (typeof config.update === 'function') {
      config.update();
      if (config.allowSpeech) {
        try {
          lib.require('Speech');
        } catch {
          console.warn('Speech object is not available.');
          config.allowSpeech = false;
        }
      }
    }
    // No plug-in, no headset control: its preference is hidden and never takes effect.
    if (config.allowHeadsetControl && !headsetPlugin(lib)) {
      console.log('No headset-control plug-in here; headset control is off.');
      config.allowHeadsetControl = false;
    }
    config.reconcile();
    const env = lib.require('platform.env');
    const screen = env.screenSize?.();
    console.log(`Screen ${screen?.width}x${screen?.height}, window ${env.windowWidth()}x${env.windowHeight()}, pixel ratio ${b.devicePixelRatio}`);

    const mailer = lib.require('QVMailer', !config.fileSystem, config.allowHttps);
    const settings = config.mailerSettings;
    if (settings) {
      // Copied only; the settings hold credentials and are never logged.
      for (const key of ['host', 'port', 'page', 'attachPage', 'filePage', 'username', 'password'] as const) {
        if (settings[key] !== undefined) (mailer as unknown as Record<string, unknown>)[key] = settings[key];
      }
    }
    if (config.androidMailer) {
      try {
        lib.requireAny('QVMailerAndroid');
      } catch {
        // The controller sends through the relay instead.
      }
    }

    this.addCSSRules(config, b, prefs);
    const main = this.initialize(this.Main);
    this.Main = main;
    if (!main) return;

    const appInfo = lib.require('AppInfo');
    this.page.fillText('appName', appInfo.name);
    console.log(`${appInfo.name} ${appInfo.versionFull} (${lib.app?.changeset ?? ''}); QVlib ${lib.version} (${lib.changeset})`);
    if (lib.custom) console.log(`Edition ${lib.custom.version} (${lib.custom.changeset})`);
    try {
      console.log(`Build tools ${(lib.requireAny('BuildToolVersion') as { version?: string }).version}`);
    } catch {
      // No build tool record in this build.
    }
    if (prefs.resetWindowSize) main.resetWindowSize();
    updateDomInfo('#' + LEFT_PANEL_ID, config, prefs);
    setTimeout(() => this.reportPreferences(), REPORT_PREFERENCES_DELAY_MS);
    if (lib.has('platform.lifecycle')) lib.require('platform.lifecycle').onPause(() => this.paused());
  }

  /** The app goes to the background: the current project's file is written at once. */
  private paused(): void {
    console.log('** paused **');
    const main = this.Main;
    if (!main) return;
    main.triggerBackup();
    main.survey?.saveFile(true);
  }

  addCSSRules(appConfig: AppConfig, browserInfo: BrowserInfo, prefs: Preferences): void {
    installCSSRules(this.page, appConfig, browserInfo, prefs);
  }

  /** Makes the controller, unless there is one, and asks for the user notices without waiting for it. */
  initialize(current: MainAssistant | undefined): MainAssistant | undefined {
    if (current) {
      console.log('Already initialized!');
      return current;
    }
    const lib = this.lib;
    console.log(`Creating MainAssistant object: ${new Date()}`);
    let main: MainAssistant;
    try {
      main = lib.require('MainAssistant', () => this.nextStep(), true);
    } catch (e) {
      reportException(e, 'initialize.require.MainAssistant');
      return undefined;
    }
    const c = this.config;
    try {
      lib.require('UserNotices', c.appId, c.allowHttps, c.updateHostname, undefined, c.updateSettings);
    } catch (e) {
      console.warn(`User notices are not available: ${(e as Error)?.message ?? e}`);
    }
    return main;
  }

  /** Runs one staged step; unless the step goes on by itself, the next one follows on a zero-delay timer. */
  private nextStep(): void {
    try {
      if (this.runStep(this.step)) return;
    } catch (e) {
      reportException(e, `initialize.step${this.step}`);
    }
    this.step++;
    if (this.step <= LAST_STEP) setTimeout(() => this.nextStep(), 0);
  }

  /** The work of step `n`; true when it goes on to the next step itself. */
  private runStep(n: number): boolean {
    const lib = this.lib;
    const page = this.page;
    const main = this.Main;
    if (!main) throw new Error('There is no controller.');
    const prefs = this.prefs;
    switch (n) {
      case 0:
        page.progress(STEP_TEXTS.pages);
        page.setNativeMenus(!!prefs.nativeMenus);
        console.log(`Company Id: ${prefs.userCompanyId}`);
        page.preload(PROJECT_PAGES[0]);
        return false;
      case 1:
      case 2:
      case 3:
      case 4:
        page.preload(PROJECT_PAGES[n]);
        return false;
      case 5:
        page.progress(main.restoredProjects ? STEP_TEXTS.restored : STEP_TEXTS.database);
        this.step++;
        Survey.waitDB(() => this.nextStep());
        return true;
      case 6: {
        if (main.length === 0) return false;
        page.progress(STEP_TEXTS.project);
        const index = main.length - 1;
        console.log(`Loading project ${index}`);
        this.step++;
        main.get(index)!.read(() => {
          console.log('Project loaded.');
          this.nextStep();
        }, false);
        return true;
      }
      case 7:
        page.progress(STEP_TEXTS.keypad);
        lib.require('PopupKeypad');
        return false;
      case 8: {
        const fm = main.fm;
        if (!fm) return false;
        this.step++;
        copyProjectsToFolders(main, fm, page, this.writeProjectFile, () => this.nextStep());
        return true;
      }
      case 9: {
        const config = this.config;
        if (config.urlScheme) lib.require('CustomURL').subscribe((url: QVURL) => handleLaunchURL(url, config, page));
        return false;
      }
      default:
        page.progress(STEP_TEXTS.end);
        console.log('Changing to Home page');
        updateDomInfo('#' + LEFT_PANEL_ID, this.config, prefs);
        this.LoadingComplete = true;
        page.hideSpinner();
        page.changePage(HOME_PAGE);
        page.markLoadingComplete();
        return true;
    }
  }

  /** The preference values, as analytics events of category "preferences". */
  reportPreferences(): void {
    const lib = this.lib;
    const config = this.config;
    const prefs = this.prefs;
    const tracker = lib.require('QVAnalytics');
    const send = (name: string, value: unknown) => tracker.trackEvent('preferences', name, String(value));
    send('version', prefs.version);
    send('saveToPhotoAlbum', prefs.saveToPhotoAlbum);
    if (config.allowSpeech) {
      send('enableSpeech', prefs.enableSpeech);
      if (prefs.enableSpeech) {
        send('speechRate', prefs.speechRate);
        const voice = prefs.getVoice();
        if (voice) send('voiceURI', voice.voiceURI);
      }
    }
    if (config.allowVoiceInput) {
      send('enableVoiceInput', prefs.enableVoiceInput);
      if (prefs.enableVoiceInput) send('continuousVoiceInput', prefs.continuousVoiceInput);
    }
    send('measurementUnit', prefs.measurementUnit);
    send('allowPopupKeypad', prefs.allowPopupKeypad);
    send('lengthDigits', prefs.lengthDigits);
    send('disableAnalytics', prefs.disableAnalytics);
    if (this.browser.android && !config.isCustom) {
      send('allFeaturePoints', prefs.allFeaturePoints);
      send('internalMailer', prefs.internalMailer);
    }
  }

  /** The fallback signal of the start-up gate. */
  setStartupTimeout(): void {
    setTimeout(() => {
      console.log('*Timer timeout');
      this.ImReady();
    }, STARTUP_TIMEOUT_MS);
  }
}

/** The start-up globals, read live from the start-up that installed them. */
const LIVE_GLOBALS = ['ReadyCount', 'cfsCount', 'LoadingComplete', 'Main', 'Misc'] as const;
/** The handlers, published under their own names. */
const HANDLERS = [
  'onFrameworkInit',
  'onBridgeReady',
  'bridgeLibReady',
  'fileManagerReady',
  'ImReady',
  'initialize',
  'addCSSRules',
  'reportPreferences',
  'setStartupTimeout',
] as const;

/**
 * Sets the start-up globals and the error handler, and binds start-up's
 * handlers; call it before the page framework starts.
 */
export function installStartup(lib: QVlibRegistry, options: StartupOptions = {}): Startup {
  const startup = new Startup(lib, options);
  const g = globalThis as unknown as Record<string, unknown>;
  for (const name of LIVE_GLOBALS) {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      get: () => startup[name],
      set: (v) => {
        (startup as unknown as Record<string, unknown>)[name] = v;
      },
    });
  }
  for (const name of HANDLERS) g[name] = (startup[name] as (...a: unknown[]) => unknown).bind(startup);
  installScreenGlobals();
  startup.install();
  return startup;
}
