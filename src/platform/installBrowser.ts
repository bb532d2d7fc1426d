/*
 * Builds the set of facilities a web page can offer and registers it with the library's registry.
 * The defaults are created first, the caller's overrides are laid over them, and `installPlatform`
 * defines a module for each result. Factories may answer null or undefined where the browser lacks
 * a feature; most such modules are then left undefined, while `platform.localStorage` is defined
 * even when null.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { installPlatform, type PlatformFacilities } from './install';
import { BrowserEnv } from './env/browser';
import { browserLocalStorage } from './storage/browser';
import { browserPages } from './pages/browser';
import { browserSqlFacility } from './sql/browser';
import { browserObjectStoreFacility } from './idb/browser';
import { browserRandom } from './random/browser';
import { browserFileSystem } from './fs/browser';
import { browserOpenLink } from './links/browser';
import { XhrTransport } from './http/browser';
import { CollectingPageTag } from './analytics/collectingPageTag';
import { browserCanvasContextPrototype, browserCanvasFacility } from './canvas/browser';
import { DocumentBundledFiles } from './bundled/browser';
import { browserSpeech } from './speech/browser';
import { browserPosition } from './position/browser';
import { BrowserImageCache } from './imageCache/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserRecognition } from './recognition/browser';
import { browserCamera } from './camera/browser';
import { browserNetwork } from './network/browser';
import { browserKeepAwake } from './keepAwake/browser';
import { browserDownload } from './download/browser';

/** The browser's facilities. No device bridge, and so no headset plug-in, exists in a plain browser. */
export function browserFacilities(): PlatformFacilities {
  // Each call creates new instances and may have effects at once: `browserKeepAwake`, for one,
  // adds a listener to the document where a wake lock exists.
  return {
    env: new BrowserEnv(),
    localStorage: browserLocalStorage(),
    alert: (text) => window.alert(text),
    pages: browserPages(),
    sql: browserSqlFacility(),
    indexedDB: browserObjectStoreFacility(),
    random: browserRandom(),
    fileSystem: browserFileSystem(),
    openLink: browserOpenLink,
    http: new XhrTransport(),
    // Sends nothing until a collection address is configured.
    analytics: { pageTag: new CollectingPageTag(new XhrTransport()) },
    canvasContextPrototype: browserCanvasContextPrototype(),
    canvas: browserCanvasFacility(),
    bundled: new DocumentBundledFiles(),
    speech: browserSpeech(),
    position: browserPosition(),
    imageCache: new BrowserImageCache(),
    lifecycle: browserLifecycle(),
    recognition: browserRecognition(),
    camera: browserCamera(),
    network: browserNetwork(),
    keepAwake: browserKeepAwake(),
    download: browserDownload(),
  };
}

/**
 * Overrides win key by key, even when their value is undefined: `{ keepAwake: undefined }` leaves
 * that module undefined. The defaults are built in any case, and overriding `http` does not reach
 * the page tag, which holds a transport of its own.
 */
export function installDefaultPlatform(lib: QVlibRegistry, overrides: Partial<PlatformFacilities> = {}): void {
  installPlatform(lib, { ...browserFacilities(), ...overrides });
}
