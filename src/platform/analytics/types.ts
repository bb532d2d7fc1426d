/**
 * The analytics providers a host may offer. The analytics service itself
 * is outside the system; these are the operations the tracker needs of
 * each kind of provider.
 */

/** A hit of the page tag. */
export type PageTagHit =
  | { hitType: 'event'; category: string; action: string; label?: string; value?: number }
  | { hitType: 'pageview'; page: string; title?: string; sessionControl?: 'start' }
  | { hitType: 'screenview'; screenName: string; sessionControl?: 'start' }
  | { hitType: 'exception'; description: string; fatal: boolean };

export interface PageTagCreateOptions {
  propertyId: string;
  cookieDomain: 'auto';
  name?: string;
  /** "none" when the client id is given, so the tag keeps nothing of its own. */
  storage?: 'none';
  clientId?: string;
}

/** Type 1: the service's page tag in a browser view. */
export interface PageTagProvider {
  /** Whether the tag is present and set up to send. */
  readonly available: boolean;
  /** Creates the tag's tracker; `done` gets the name it goes by and the client id it uses. */
  create(options: PageTagCreateOptions, done: (info: { name: string; clientId: string }) => void): void;
  set(tracker: string, field: string, value: unknown): void;
  send(tracker: string, hit: PageTagHit): void;
}

export interface AppLibraryTracker {
  sendEvent(category: string, action: string, label?: string, value?: number): void;
  sendAppView(name: string): void;
  sendException(description: string, fatal: boolean): void;
  forceSessionStart(): void;
}

export interface AppLibraryService {
  getTracker(propertyId: string): AppLibraryTracker;
  /** The client id, where the library lets it be read. */
  getClientId?(): string | undefined;
}

/** Type 2: a packaged-app analytics library. */
export interface AppAnalyticsLibrary {
  /** Present when the library offers its event builder. */
  readonly hasEventBuilder: boolean;
  getService(appName: string): AppLibraryService;
}

type Ok = () => void;
type Fail = (error: unknown) => void;

/** Type 6: the device bridge's analytics plug-in. */
export interface AnalyticsPlugin {
  /** The plug-in's version from the bridge's plug-in list; throws when the list cannot be read. */
  version(): number;
  startTrackerWithId(id: string, dispatchSeconds: number, ok: Ok, fail: Fail): void;
  setAllowIDFACollection?(allow: boolean, ok: Ok, fail: Fail): void;
  debugMode?(ok: Ok, fail: Fail): void;
  trackEvent(category: string, action: string, label: string | undefined, value: number, ok: Ok, fail: Fail): void;
  trackView(name: string, title?: string, ok?: Ok, fail?: Fail): void;
  trackException(description: string, fatal: boolean, ok?: Ok, fail?: Fail): void;
}

export interface AnalyticsProviders {
  pageTag?: PageTagProvider;
  appLibrary?: AppAnalyticsLibrary;
  plugin?: AnalyticsPlugin;
  /** The plug-in under its second name. */
  pluginAlt?: AnalyticsPlugin;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.analytics': AnalyticsProviders;
  }
}
