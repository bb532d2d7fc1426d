/**
 * Usage analytics: views, events and exceptions sent through whichever
 * provider the platform offers. The first tracker made becomes the
 * registry's main tracker, which receives its fallback, compatibility and
 * event reports. Analytics never throws into, or waits for, the work it
 * reports on: every provider call is guarded.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import type { AnalyticsPlugin, AnalyticsProviders, AppLibraryService, AppLibraryTracker, PageTagProvider } from '../../platform/analytics/types';

/**
 * Wraps one of three analytics back ends behind a single tracker. A tracker is made stopped or
 * started, picks its back end in select, and start then runs the matching start method, which
 * marks it started, reports a first view, the application details and the polyfills noted so far.
 * Sending methods branch on the chosen type and drop their data while the tracker is stopped; only
 * polyfill reports are queued. The started, starting, initialized and selected flags decide what a
 * further start may do. The registration at the end makes the first tracker the main one and hands
 * it to the registry.
 */
export const PROVIDER_NONE = 0;
export const PROVIDER_PAGE_TAG = 1;
export const PROVIDER_APP_LIBRARY = 2;
export const PROVIDER_PLUGIN = 6;

/** Names of the providers, as `init` takes them and `provider` reports them. */
export const PROVIDER_NAMES: Record<number, string> = {
  [PROVIDER_PAGE_TAG]: 'Google Analytics',
  [PROVIDER_APP_LIBRARY]: 'Packaged App Analytics',
  [PROVIDER_PLUGIN]: 'Analytics Plug-in',
};
/**
 * Matches none of the provider names, so select falls through to its order of preference; an
 * unrecognised name ends up there too.
 */
export const AUTOMATIC = 'Automatic';

/** Seconds between the plug-in's dispatches. */
export const PLUGIN_DISPATCH_SECONDS = 30;
/** The plug-in takes a view title from this version on. */
export const PLUGIN_TITLE_VERSION = 1.5;
/** The second part of the application details follows this long after the first. */
export const DEVICE_DETAILS_DELAY_MS = 3000;
/** The packaged-app library's client id is read this long after the start. */
export const LIBRARY_CLIENT_ID_DELAY_MS = 1000;

interface DeviceLike {
  platform?: string;
  model?: string;
  name?: string;
  version?: string;
}

/**
 * Filters labels before they are sent. A numeric 0 passes, while undefined, null, the empty string
 * and the text "Unknown" do not.
 */
function known(v: unknown): v is string | number {
  return v !== undefined && v !== null && v !== '' && v !== 'Unknown';
}

export class AnalyticsTracker {
  /**
   * Set once the provider's own tracker exists, and left set by stop, so that a later start reuses
   * it instead of creating a second one.
   */
  initialized = false;
  started = false;
  /**
   * True from the call of start until the provider answers. It keeps a second start in between
   * from setting up the provider twice.
   */
  starting = false;
  type = PROVIDER_NONE;
  /**
   * The plug-in's version as a number, or 0 when it does not read as one; 0 lies below
   * PLUGIN_TITLE_VERSION, so views then go out untitled.
   */
  version = 0;
  name: string;
  id: string;
  /**
   * Chooses the page tag's kind of view: "web" sends page views with a title, "app" sends screen
   * views without one. The tag is also told the value when its tracker is created, so set it
   * before the first start.
   */
  dataSource: 'app' | 'web' = 'app';
  logging = false;
  provider = 'Unknown';
  private _clientId = '';
  private _userId = '';
  /**
   * Becomes true at the first successful selection and is not reset. While it is false, start
   * makes an automatic selection of its own.
   */
  private selected = false;
  /**
   * Polyfill names reported while the tracker was not started, as "object.member" texts;
   * flushQueue empties it after a start.
   */
  private queue: string[] = [];
  private libService: AppLibraryService | null = null;
  private libTracker: AppLibraryTracker | null = null;

  constructor(
    private readonly require: RequireFn,
    name?: string,
    id?: string,
    start?: boolean,
    clientId?: string,
  ) {
    this.name = name ? String(name) : '';
    // The default id is read now, so changing defaultPropertyId later does not reach trackers
    // already made. The module "Analytics" has to be available at this point.
    this.id = id ? String(id) : require('Analytics').defaultPropertyId;
    if (clientId) this._clientId = String(clientId);
    if (start) this.start();
  }

  get clientId(): string {
    return this._clientId;
  }
  /** Only a stopped tracker takes a client id; a started one keeps the provider's. */
  set clientId(value: string) {
    if (!this.started) this._clientId = value ? String(value) : '';
  }

  get userId(): string {
    return this._userId;
  }
  set userId(value: string) {
    this._userId = value ? String(value) : '';
    // Before the page tag's tracker exists there is nothing to set the id on; the callback in
    // startPageTag passes on the stored value then.
    if (this._userId && this.initialized && this.type === PROVIDER_PAGE_TAG) {
      this.guard(() => this.pageTag()?.set(this.tagName, 'userId', this._userId));
    }
  }

  log(text: string, force?: boolean): void {
    if (this.logging || force) console.log(`${this.id}: ${text}`);
  }

  /**
   * Looked up anew at each use, so providers defined later are still found. Without the platform
   * module the empty object makes every provider count as absent.
   */
  private get providers(): AnalyticsProviders {
    const lib = this.require('QVlib');
    return lib.has('platform.analytics') ? this.require('platform.analytics') : {};
  }

  private pageTag(): PageTagProvider | undefined {
    return this.providers.pageTag;
  }

  private plugin(): AnalyticsPlugin | undefined {
    const p = this.providers;
    return p.plugin ?? p.pluginAlt;
  }

  /**
   * Read at each call, not stored, because a tracker made without a name only gets one when the
   * page tag has created its own.
   */
  private get tagName(): string {
    return this.name;
  }

  /** Runs a provider call; whatever it throws is logged, never passed on. */
  private guard(fn: () => void): void {
    // Catches only what is thrown during the call itself. Callbacks that the provider runs later
    // are outside this try and need a guard of their own.
    try {
      fn();
    } catch (e) {
      this.log(`Analytics provider failed: ${(e as Error)?.message ?? e}`, true);
    }
  }

  // ---- provider selection ------------------------------------------------

  init(provider?: string, id?: string, start?: boolean, clientId?: string): void {
    // The selection comes first because start acts on the type it sets. An omitted id or client id
    // leaves the present one in place.
    this.select(provider ?? AUTOMATIC);
    if (id) this.id = String(id);
    if (clientId) this.clientId = clientId;
    if (start) this.start();
  }

  /**
   * Sets type, provider and, for the plug-in, version from what the platform offers. A provider
   * asked for by name is not replaced by another merely because it is absent: the type becomes
   * PROVIDER_NONE. Only the plug-in has a fallback, the page tag, when its version cannot be read
   * or the tracker has a name of its own.
   */
  private select(provider: string): void {
    const p = this.providers;
    const tagReady = !!p.pageTag?.available;
    const library = !!p.appLibrary?.hasEventBuilder;
    let type = PROVIDER_NONE;
    let plugin: AnalyticsPlugin | undefined;
    if (provider === PROVIDER_NAMES[PROVIDER_PAGE_TAG]) {
      if (tagReady) type = PROVIDER_PAGE_TAG;
    } else if (provider === PROVIDER_NAMES[PROVIDER_APP_LIBRARY]) {
      if (library) type = PROVIDER_APP_LIBRARY;
    } else if (provider === PROVIDER_NAMES[PROVIDER_PLUGIN]) {
      plugin = p.plugin;
      if (plugin) type = PROVIDER_PLUGIN;
    } else if (p.plugin) {
      // The automatic order is plug-in, packaged-app library, alternative plug-in, page tag. With
      // both a library and an alternative plug-in present, for example, the library is taken.
      type = PROVIDER_PLUGIN;
    } else if (library) {
      type = PROVIDER_APP_LIBRARY;
    } else if (p.pluginAlt) {
      type = PROVIDER_PLUGIN;
    } else if (tagReady) {
      type = PROVIDER_PAGE_TAG;
    }
    if (type === PROVIDER_PLUGIN) {
      try {
        // This call doubles as a check that the plug-in responds: if it throws, the page tag takes
        // over where it is ready.
        this.version = Number(this.plugin()!.version()) || 0;
      } catch {
        type = tagReady ? PROVIDER_PAGE_TAG : PROVIDER_NONE;
      }
    }
    // The plug-in keeps one tracker; a second named one goes to the page tag instead of failing.
    if (type === PROVIDER_PLUGIN && this.name !== '' && this.name !== 'default') {
      this.log('The analytics plug-in does not support multiple trackers.', true);
      type = tagReady ? PROVIDER_PAGE_TAG : PROVIDER_NONE;
    }
    this.type = type;
    if (type === PROVIDER_NONE) {
      // The selected flag is not set here, so if no earlier selection succeeded, a following start
      // tries the automatic order. Asking for an absent plug-in and then starting can therefore
      // still end with the page tag.
      this.log(`Unknown analytics provider: ${provider}`);
      this.provider = 'Unknown';
      return;
    }
    this.provider = PROVIDER_NAMES[type];
    this.selected = true;
  }

  // ---- start and stop ----------------------------------------------------

  start(id?: string, done?: () => void): void {
    if (!this.selected) this.select(AUTOMATIC);
    // The callback runs in a later turn, after start has returned. It means that the caller may go
    // on, not that analytics is running, as it is also called after a failure.
    const finish = () => {
      if (typeof done === 'function') setTimeout(done, 0);
    };
    if (!this.selected || this.started || this.starting) {
      // Nothing to start: the caller goes on at once.
      finish();
      return;
    }
    this.starting = true;
    if (id) this.id = String(id);
    this.log('Starting analytics...');
    switch (this.type) {
      case PROVIDER_PAGE_TAG:
        return this.startPageTag(finish);
      case PROVIDER_APP_LIBRARY:
        return this.startLibrary(finish);
      case PROVIDER_PLUGIN:
        return this.startPlugin(finish);
      default:
        // Reached when an earlier selection succeeded but a later init found no provider: selected
        // is still true while the type is PROVIDER_NONE.
        this.log('    ... Unknown. Analytics disabled.', true);
        this.starting = false;
        finish();
    }
  }

  private startPageTag(finish: () => void): void {
    const tag = this.pageTag();
    // The started flag must be set before the view and the reports, because pageView and
    // trackEvent send nothing without it.
    const ready = () => {
      this.started = true;
      this.starting = false;
      this.pageView('init');
      this.reportDetails();
      this.flushQueue();
      finish();
    };
    // After a stop the page tag's tracker still exists, so a restart goes straight to the first
    // view.
    if (this.initialized || !tag) return ready();
    this.guard(() =>
      tag.create(
        {
          propertyId: this.id,
          cookieDomain: 'auto',
          name: this.name || undefined,
          storage: this._clientId ? 'none' : undefined,
          clientId: this._clientId || undefined,
        },
        (info) => {
          // The name has to be taken over before the settings below, since they address the
          // tracker through tagName.
          if (!this.name) this.name = info.name;
          this._clientId = info.clientId;
          // The callback may run after the outer guard has returned, so it has its own. A setting
          // that throws skips the remaining settings, but the start still completes below.
          this.guard(() => {
            if (this._userId) tag.set(this.tagName, 'userId', this._userId);
            // A null task switches off the library's check that the page was loaded over http or
            // https, which would otherwise cancel hits from an app's local pages.
            tag.set(this.tagName, 'checkProtocolTask', null);
            tag.set(this.tagName, 'forceSSL', true);
            tag.set(this.tagName, 'dataSource', this.dataSource);
            tag.set(this.tagName, 'appName', this.appName());
            // Uses the browser's beacon, which lets a hit go out even while the page is being
            // closed.
            tag.set(this.tagName, 'transport', 'beacon');
            const version = this.require('QVlib').app?.tag;
            if (version) tag.set(this.tagName, 'appVersion', version);
          });
          this.initialized = true;
          this.log('Google Analytics initialized');
          ready();
        },
      ),
    );
  }

  private startLibrary(finish: () => void): void {
    if (!this.initialized) {
      const library = this.providers.appLibrary;
      if (!library) {
        this.log('* Analytics object not available. Analytics disabled.', true);
        this.starting = false;
        finish();
        return;
      }
      // On failure initialized stays false and starting is cleared, so a later start can try the
      // library again.
      try {
        this.libService = library.getService(this.appName());
        this.libTracker = this.libService.getTracker(this.id);
      } catch (e) {
        this.log(`Analytics library failed: ${(e as Error)?.message ?? e}`, true);
        this.starting = false;
        finish();
        return;
      }
      this.initialized = true;
      this.log('Packaged-app analytics library initialized.');
    }
    // Sent to the library directly, because pageView would drop the view while started is still
    // false.
    this.guard(() => this.libTracker!.sendAppView('init'));
    this.started = true;
    this.starting = false;
    this.reportDetails();
    this.flushQueue();
    setTimeout(() => {
      this.guard(() => {
        // Written to the private field, because the clientId setter ignores values once the
        // tracker is started.
        const id = this.libService?.getClientId?.();
        if (id) this._clientId = id;
      });
    }, LIBRARY_CLIENT_ID_DELAY_MS);
    finish();
  }

  private startPlugin(finish: () => void): void {
    const plugin = this.plugin()!;
    const running = () => {
      this.started = true;
      this.starting = false;
      this.pluginView(plugin, 'init');
      // The details, the queue and the caller's callback each get a turn of their own. Timers of
      // equal delay fire in the order they were set, so the callback comes last.
      setTimeout(() => this.reportDetails(), 0);
      setTimeout(() => this.flushQueue(), 0);
      finish();
    };
    if (this.initialized) return running();
    // Serves both the plug-in's error callback and an exception thrown by the call. All flags are
    // cleared so that a later start begins afresh, and the caller is still told to go on.
    const failed = (e: unknown) => {
      this.log(`Init failed. Disabling. ${(e as Error)?.message ?? e ?? ''}`.trim(), true);
      this.started = false;
      this.starting = false;
      this.initialized = false;
      finish();
    };
    try {
      plugin.startTrackerWithId(
        this.id,
        PLUGIN_DISPATCH_SECONDS,
        () => {
          this.initialized = true;
          if (typeof plugin.setAllowIDFACollection === 'function') {
            this.log('Disabling IDFA collection.');
            this.guard(() =>
              plugin.setAllowIDFACollection!(
                false,
                () => this.log('IDFA collection disabled.'),
                (e) => this.log(`Unable to disable IDFA collection: ${e}`),
              ),
            );
          }
          if (this.logging && !this.browserInfo()?.android && typeof plugin.debugMode === 'function') {
            this.guard(() => plugin.debugMode!(() => undefined, () => undefined));
          }
          running();
        },
        failed,
      );
    } catch (e) {
      failed(e);
    }
  }

  stop(): void {
    // The initialized flag stays set for a quick restart. From here on events and views are
    // dropped, while polyfill names collect in the queue until the next start.
    this.started = false;
    this.log('Stopping analytics');
  }

  // ---- what is sent ------------------------------------------------------

  private appName(): string {
    // AppInfo may be unavailable; an empty name then lets the start go on instead of failing it.
    try {
      return this.require('AppInfo').name;
    } catch {
      return '';
    }
  }

  private browserInfo(): { android: boolean; platformSimple: string; platformBase: string; platformVersionNumber: number; device: string } | null {
    try {
      return this.require('BrowserInfo');
    } catch {
      return null;
    }
  }

  private device(): DeviceLike | undefined {
    try {
      return (this.require('DeviceBridge') as { device?: DeviceLike }).device;
    } catch {
      return undefined;
    }
  }

  /** Application details, once per start, the device's a while later. */
  private reportDetails(): void {
    this.log('Reporting application details.');
    const send = (c: string, a: string, l: unknown) => {
      if (known(l)) this.trackEvent(c, a, String(l));
    };
    const lib = this.require('QVlib');
    send('application', 'version', lib.app?.tag);
    const device = this.device();
    const info = this.browserInfo();
    // The device bridge's data is preferred; the browser's is used only when the bridge names no
    // platform.
    if (device?.platform) {
      send('application', 'platform', device.platform);
      send('application', 'device', device.model || device.name);
      send('application', 'device_version', device.version);
    } else if (info) {
      send('application', 'platform', info.platformSimple);
      send('application', 'device', info.device);
    }
    // The device is read again here because the bridge may have filled it in since the start. If
    // the tracker has been stopped meanwhile, trackEvent drops these events.
    setTimeout(() => {
      if (!info) return;
      send('device', 'platform', info.platformSimple);
      const d = this.device();
      // The platform's name becomes part of the action: a platformBase of "iOS" gives the actions
      // "iOS Device" and "iOS".
      if (known(info.platformBase) && d) {
        send('device', `${info.platformBase} Device`, d.model || d.name);
        send('device', info.platformBase, d.version);
      }
      const env = lib.has('platform.env') ? this.require('platform.env') : null;
      if (env && !env.serverHost) {
        const screen = env.screenSize?.();
        if (screen) send('device', 'screen', `${screen.width} x ${screen.height}`);
        send('device', 'window', `${env.windowWidth()} x ${env.windowHeight()}`);
        const ratio = env.devicePixelRatio();
        if (ratio) send('device', 'pixelRatio', ratio);
      }
    }, DEVICE_DETAILS_DELAY_MS);
  }

  private flushQueue(): void {
    // splice empties the queue before anything is sent, so no name is sent twice. The newest goes
    // first: a, b, c are sent as c, b, a.
    const queued = this.queue.splice(0).reverse();
    for (const text of queued) this.sendPolyfill(text);
  }

  private sendPolyfill(text: string): void {
    const info = this.browserInfo();
    // The label joins platform and version, as in "iOS-12"; without browser information it is
    // "Unknown-0".
    this.trackEvent('polyfill', text, `${info?.platformBase ?? 'Unknown'}-${info?.platformVersionNumber ?? 0}`);
  }

  trackEvent(category: string, action: string, label?: string | number, value?: number): void {
    if (!this.started) return;
    // Tests for absence, not falsiness, so a label of 0 is sent as "0" and an empty text is kept.
    const hasLabel = label !== undefined && label !== null;
    this.log(hasLabel ? `trackEvent( ${category}, ${action}, ${label} )` : `trackEvent( ${category}, ${action} )`);
    const l = hasLabel ? String(label) : undefined;
    this.guard(() => {
      if (this.type === PROVIDER_PAGE_TAG) {
        this.pageTag()?.send(this.tagName, { hitType: 'event', category: String(category), action: String(action), label: l, value });
      } else if (this.type === PROVIDER_APP_LIBRARY) {
        this.libTracker?.sendEvent(String(category), String(action), l, value);
      } else if (this.type === PROVIDER_PLUGIN) {
        // Only the plug-in receives 0 for a missing value; the other two providers are passed
        // undefined.
        this.plugin()?.trackEvent(
          String(category),
          String(action),
          l,
          value ?? 0,
          () => this.log(`trackEvent( ${category}, ${action} ) success`),
          (e) => this.log(`trackEvent( ${category}, ${action} ) failed: ${e}`, true),
        );
      }
    });
  }

  pageView(name?: string, title?: string | boolean, newSession?: boolean): void {
    // Allows the short form pageView(name, true), in which the second argument is the new-session
    // flag and there is no title.
    if (typeof title === 'boolean') {
      newSession = title;
      title = undefined;
    }
    if (!this.started) return;
    this.log(name ? `pageView( ${name} )` : 'pageView()');
    const page = name ?? '';
    this.guard(() => {
      if (this.type === PROVIDER_PAGE_TAG) {
        const session = newSession ? ({ sessionControl: 'start' } as const) : {};
        this.pageTag()?.send(
          this.tagName,
          this.dataSource === 'web'
            ? { hitType: 'pageview', page, title: title || undefined, ...session }
            : { hitType: 'screenview', screenName: page, ...session },
        );
      } else if (this.type === PROVIDER_APP_LIBRARY) {
        // The new session must be forced before the view is sent, so that the view counts towards
        // it.
        if (newSession) this.libTracker?.forceSessionStart();
        this.libTracker?.sendAppView(page || 'unknown');
      } else if (this.type === PROVIDER_PLUGIN) {
        const plugin = this.plugin();
        if (plugin) this.pluginView(plugin, page, title || undefined);
      }
    });
  }

  private pluginView(plugin: AnalyticsPlugin, name: string, title?: string): void {
    this.guard(() => {
      if (this.version >= PLUGIN_TITLE_VERSION) plugin.trackView(name, title);
      else plugin.trackView(name);
    });
  }

  setCustomVariable(index: number, name: string, value: unknown, scope?: unknown): void {
    if (this.started) this.log(`setCustomVariable( ${index}, ${name}, ${value}, ${scope} )`);
  }

  /** The error's text is the first two lines of its stack joined by a blank, else its message. */
  trackException(error: unknown, description?: string, fatal?: boolean): void {
    // Anything can be thrown, so no shape is assumed. A stack beginning "TypeError: x is null"
    // gives the short name "TypeError"; a thrown text "boom" has no stack and gives the text
    // "boom" and the short name "Unknown".
    const e = error as { stack?: unknown; message?: unknown } | null | undefined;
    const stack = typeof e?.stack === 'string' && e.stack ? e.stack.split('\n') : null;
    const text = stack ? stack.slice(0, 2).join(' ') : String(e?.message ?? error ?? '');
    const shortName = stack ? stack[0].split(':')[0] : 'Unknown';
    const isFatal = !!fatal;
    this.log(`trackException( ${shortName}, ${description}, ${isFatal} )`);
    if (!this.started) return;
    this.guard(() => {
      if (this.type === PROVIDER_PAGE_TAG) this.pageTag()?.send(this.tagName, { hitType: 'exception', description: text, fatal: isFatal });
      else if (this.type === PROVIDER_APP_LIBRARY) this.libTracker?.sendException(shortName, isFatal);
      else if (this.type === PROVIDER_PLUGIN) this.plugin()?.trackException(text, isFatal);
    });
    // The description travels only in this event. The library's exception report carries just the
    // short name, so the event is also what brings it the full text.
    this.trackEvent('exception', String(description ?? ''), text);
  }

  /**
   * Polyfills can be noted before analytics runs, hence the queue. For "Array" and "from" the text
   * is "Array.from", sent now or after the next start.
   */
  trackPolyfill(object: string, member: string): void {
    const text = `${object}.${member}`;
    if (this.started) this.sendPolyfill(text);
    else this.queue.push(text);
  }

  /**
   * Unlike polyfill reports these are not queued: a compatibility report made before the start is
   * lost.
   */
  trackCompat(module: string, feature: string): void {
    const version = this.require('QVlib').app?.version;
    this.trackEvent('compat', `${module}.${feature}`, version ?? 'Unknown');
  }
}

/** The module "Analytics": makes trackers; the first one made is the main tracker. */
export interface AnalyticsModule {
  /** The property id of trackers made without one (a setting). */
  defaultPropertyId: string;
  /**
   * Set by the first createTracker call and not replaced by later ones.
   */
  tracker: AnalyticsTracker | undefined;
  createTracker(name?: string, id?: string, unused?: unknown, start?: boolean, clientId?: string): AnalyticsTracker;
  AnalyticsTracker: typeof AnalyticsTracker;
}

declare module '../registry/qvlib' {
  interface Modules {
    Analytics: AnalyticsModule;
  }
  interface Instances {
    MyAnalytics: AnalyticsTracker;
  }
}

export function registerAnalytics(lib: QVlibRegistry): void {
  lib.define('Analytics', (require) => {
    const module: AnalyticsModule = {
      defaultPropertyId: '',
      tracker: undefined,
      AnalyticsTracker,
      createTracker(name, id, _unused, start, clientId) {
        // Made stopped, so that it can become the main tracker before its start sends anything.
        const t = new AnalyticsTracker(require, name, id, false, clientId);
        if (!module.tracker) {
          module.tracker = t;
          lib.attachTracker(t);
        }
        if (start) t.start();
        return t;
      },
    };
    return module;
  });
  // Has no module part, only an instance factory. An existing main tracker is returned as it is
  // and the arguments are ignored; otherwise the second argument is the property id and the third
  // says whether to start.
  lib.define('MyAnalytics', null, (require, _create, ...args: unknown[]) => {
    const analytics = require('Analytics');
    if (analytics.tracker) return analytics.tracker;
    console.log('The MyAnalytics object has been deprecated.');
    return analytics.createTracker(undefined, args[1] as string | undefined, undefined, !!args[2]);
  });
}
