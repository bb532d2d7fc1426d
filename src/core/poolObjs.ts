/**
 * The core library: registers its modules into the registry in their fixed
 * order. Importing this file in a host with no registry yet makes the global
 * one with the host's own platform facilities.
 */
import { QVlibRegistry, registerVersion } from './qvlib';
import { registerStorage } from './localStorage';
import { makeAssert, registerLogger } from './logger';
import { registerDeviceBridge } from './deviceBridge';
import { registerBrowserInfo } from './browserInfo';
import { registerAppInfo } from './appInfo';
import { installDefaultPlatform } from '#platform';

export function loadCore(lib: QVlibRegistry): void {
  registerVersion(lib);
  registerStorage(lib);
  registerLogger(lib);
  globalThis.Log = lib.require('Log');
  registerDeviceBridge(lib);
  registerBrowserInfo(lib);
  registerAppInfo(lib);
  globalThis.assert = makeAssert(lib);
}

/** The global registry, made once per host with the host's facilities. */
export function globalRegistry(): QVlibRegistry {
  if (!globalThis.QVlib) {
    const lib = new QVlibRegistry();
    globalThis.QVlib = lib;
    installDefaultPlatform(lib);
    loadCore(lib);
  }
  return globalThis.QVlib;
}

globalRegistry();
