import type { QVlibRegistry } from '../core/registry/qvlib';
import type { EnvFacts, KeyValueArea, NativeBridge, PackagedStorageArea, PlainAlert } from './types';
import type { PageFramework } from '../ui/framework';
import type { SqlFacility } from './sql/types';
import type { ObjectStoreFactory } from './idb/types';
import type { RandomSource } from './random/source';
import type { FileSystemHost } from './fs/types';
import type { HttpTransport } from './http/types';
import type { AnalyticsProviders } from './analytics/types';
import type { CanvasFacility } from './canvas/types';
import type { BundledFiles } from './bundled/types';
import type { SpeechFacility } from './speech/types';
import type { PositionSource } from './position/types';
import type { HeadsetControl } from './headset/types';
import type { ImageCacheStore } from './imageCache/types';
import type { PageLifecycle } from './lifecycle/types';
import type { RecognitionFacility } from './recognition/types';
import type { CameraFacility } from './camera/types';
import type { NetworkState } from './network/types';
import type { KeepAwake } from './keepAwake/types';
import type { DownloadFacility } from './download/types';

/** The facilities a host provides. Missing optional ones stay undefined in the registry. */
export interface PlatformFacilities {
  env: EnvFacts;
  localStorage: KeyValueArea | null;
  packagedStorage?: PackagedStorageArea;
  bridge?: NativeBridge;
  alert: PlainAlert;
  /** The page framework, where there is a document to show pages in. */
  pages?: PageFramework;
  /** The embedded relational database. */
  sql?: SqlFacility;
  /** The object-store database (IndexedDB); null where the host has none. */
  indexedDB?: ObjectStoreFactory | null;
  random?: RandomSource;
  /** The sandboxed file systems (persistent and temporary), where the host has them. */
  fileSystem?: FileSystemHost;
  /** Opens a web or mail address outside the app (a new window). */
  openLink?: (url: string) => void;
  /** HTTP requests. */
  http?: HttpTransport;
  /** The analytics providers the host offers. */
  analytics?: AnalyticsProviders;
  /** The prototype of the host's 2-D drawing context, where it has one. */
  canvasContextPrototype?: object;
  /** 2-D drawing canvases: the page's elements, and canvases of their own for pictures. */
  canvas?: CanvasFacility;
  /** Files that ship with the app: illustrations and help pictures. */
  bundled?: BundledFiles;
  /** The speech synthesiser, where the host has one. */
  speech?: SpeechFacility;
  /** The device's position source, where the host has one. */
  position?: PositionSource;
  /** The headset-control plug-in, where a device bridge has one. */
  headset?: HeadsetControl;
  /** The cache of downloaded catalogue pictures. */
  imageCache?: ImageCacheStore;
  /** The page's pause event and address fragment. */
  lifecycle?: PageLifecycle;
  /** The speech recogniser, where the host has one. */
  recognition?: RecognitionFacility;
  /** The camera and photo-library picker, where the host has one. */
  camera?: CameraFacility;
  /** Whether the web view has a network, where it can tell. */
  network?: NetworkState;
  /** Keeps the screen on while listening, where the host can. */
  keepAwake?: KeepAwake;
  /** Hands a saved file to the user as a download, where the app's files are out of the user's reach. */
  download?: DownloadFacility;
}

/** Defines the host's facilities as registry modules, before the core library loads. */
export function installPlatform(lib: QVlibRegistry, f: PlatformFacilities): void {
  lib.define('platform.env', () => f.env);
  lib.define('platform.localStorage', () => f.localStorage);
  lib.define('platform.alert', () => f.alert);
  if (f.packagedStorage) lib.define('platform.packagedStorage', () => f.packagedStorage);
  if (f.bridge) lib.define('platform.bridge', () => f.bridge);
  if (f.pages) lib.define('platform.pages', () => f.pages);
  if (f.sql) lib.define('platform.sql', () => f.sql);
  if (f.indexedDB) lib.define('platform.indexedDB', () => f.indexedDB);
  if (f.random) lib.define('platform.random', () => f.random);
  if (f.fileSystem) lib.define('platform.fileSystem', () => f.fileSystem);
  if (f.openLink) lib.define('platform.openLink', () => f.openLink);
  if (f.http) lib.define('platform.http', () => f.http);
  if (f.analytics) lib.define('platform.analytics', () => f.analytics);
  if (f.canvasContextPrototype) lib.define('platform.canvasContextPrototype', () => f.canvasContextPrototype);
  if (f.canvas) lib.define('platform.canvas', () => f.canvas);
  if (f.bundled) lib.define('platform.bundled', () => f.bundled);
  if (f.speech) lib.define('platform.speech', () => f.speech);
  if (f.position) lib.define('platform.position', () => f.position);
  if (f.headset) lib.define('platform.headset', () => f.headset);
  if (f.imageCache) lib.define('platform.imageCache', () => f.imageCache);
  if (f.lifecycle) lib.define('platform.lifecycle', () => f.lifecycle);
  if (f.recognition) lib.define('platform.recognition', () => f.recognition);
  if (f.camera) lib.define('platform.camera', () => f.camera);
  if (f.network) lib.define('platform.network', () => f.network);
  if (f.keepAwake) lib.define('platform.keepAwake', () => f.keepAwake);
  if (f.download) lib.define('platform.download', () => f.download);
}
