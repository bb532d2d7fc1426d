/**
 * What the system asks of its host. Each facility is a registry module named
 * "platform." + facility; the host's installer defines them before the core
 * library loads, and tests define fakes in their place.
 */

/** A key-value store of text values, shaped like the Web Storage interface. */
export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

/**
 * The storage area of a packaged desktop app: asynchronous, structured
 * values, answers in request order. `set` and `remove` report an error text
 * on failure and nothing on success.
 */
export interface PackagedStorageArea {
  get(key: string, answer: (items: Record<string, unknown>) => void): void;
  set(items: Record<string, unknown>, done?: (error?: string) => void): void;
  remove(key: string, done?: (error?: string) => void): void;
}

export interface PackagedManifest {
  author?: string;
  version?: string;
  name?: string;
}

export interface WindowsPackageIdentity {
  fullName: string;
  name: string;
  version: { major: number; minor: number; build: number; revision: number };
}

/** Facts about the web view that platform detection reads. */
export interface EnvFacts {
  /** True in a server-side script host (Node): no user agent, no window. */
  readonly serverHost: boolean;
  userAgent(): string | undefined;
  vendor(): string;
  windowWidth(): number;
  windowHeight(): number;
  /** The size of the device's screen, where the host knows it. */
  screenSize?(): { width: number; height: number } | undefined;
  /** The platform's orientation value in degrees, or undefined where it gives none. */
  orientation(): number | undefined;
  devicePixelRatio(): number | undefined;
  /** The message handlers of the newer iOS system web view. */
  hasWKMessageHandlers(): boolean;
  /** The packaged-app permission facility. */
  hasPackagedAppPermissions(): boolean;
  /** The browser-extension facility. */
  hasExtensionFacility(): boolean;
  packagedManifest(): PackagedManifest | undefined;
  packagedRuntimeId(): string | undefined;
  windowsPackage(): WindowsPackageIdentity | undefined;
}

/** The device information a device bridge reports. */
export interface DeviceInfo {
  model?: string;
  name?: string;
  platform?: string;
  version?: string;
  isVirtual?: boolean;
}

/** The directory addresses that a device bridge's file plug-in reports, each where the platform has it. */
export interface DeviceDirectories {
  cacheDirectory?: string;
  tempDirectory?: string;
  externalDataDirectory?: string;
  dataDirectory?: string;
}

/** A device bridge, where the app runs inside one. */
export interface NativeBridge {
  /** Subscribes to the bridge's ready event. */
  onReady(callback: () => void): void;
  /** Present once the bridge has reported its device. */
  device?: DeviceInfo;
  /** Subscribes to the device's back button, where it has one. */
  onBackButton?(callback: () => void): void;
  /** The device's native alert, where it has one. */
  alert?(message: string, done: () => void, title: string): void;
  /** The file plug-in's directories, where the bridge has the plug-in. */
  file?: DeviceDirectories;
  [plugin: string]: unknown;
}

/** The platform's plain alert (no title). */
export type PlainAlert = (text: string) => void;

declare module '../core/registry/qvlib' {
  interface Modules {
    'platform.localStorage': KeyValueArea | null;
    'platform.packagedStorage': PackagedStorageArea;
    'platform.env': EnvFacts;
    'platform.bridge': NativeBridge;
    'platform.alert': PlainAlert;
  }
}
