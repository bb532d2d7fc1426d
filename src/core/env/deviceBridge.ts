/**
 * The device bridge as a module: everything that uses device facilities
 * waits for it through `initWait`. Where the app runs outside a bridge, a
 * stand-alone module takes its place and is ready at once.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import type { NativeBridge } from '../../platform/types';

/** A bridge that never reports ready is taken as ready after this long. */
export const BRIDGE_READY_TIMEOUT_MS = 10000;

export interface DeviceBridgeModule {
  initWait(callback: unknown): void;
  readonly ready: boolean;
  shim?: boolean;
  require?(name: string): unknown;
  /** The network connection: its type, "none" when there is none. */
  readonly connection?: { type?: string };
}

export type BridgedDevice = NativeBridge & DeviceBridgeModule;

function extendBridge(lib: QVlibRegistry, bridge: NativeBridge): BridgedDevice {
  const queue: Array<() => void> = [];
  let ready = false;
  const becomeReady = (why: string) => {
    const first = !ready;
    ready = true;
    lib.initComplete('DeviceBridge');
    console.log(why);
    if (!first) return;
    for (const cb of queue.splice(0)) setTimeout(cb, 0);
  };
  const ext = bridge as BridgedDevice;
  Object.defineProperty(ext, 'ready', { get: () => ready, configurable: true });
  ext.initWait = (callback: unknown) => {
    if (typeof callback !== 'function') return;
    if (ready) setTimeout(callback as () => void, 0);
    else queue.push(callback as () => void);
  };
  lib.initStart('DeviceBridge');
  bridge.onReady(() => becomeReady('DeviceBridge: the device is ready.'));
  const timer = setTimeout(() => {
    if (!ready) becomeReady('DeviceBridge: no ready event within 10 s; going on without it.');
  }, BRIDGE_READY_TIMEOUT_MS);
  (timer as { unref?: () => void }).unref?.();
  return ext;
}

function standAlone(lib: QVlibRegistry): DeviceBridgeModule {
  lib.initStart('DeviceBridge');
  lib.initComplete('DeviceBridge');
  console.warn('DeviceBridge: no device bridge here; the stand-alone module is ready.');
  return {
    shim: true,
    ready: true,
    initWait(callback: unknown) {
      if (typeof callback === 'function') setTimeout(callback as () => void, 0);
    },
    require(name: string) {
      return lib.requireAny('bridge.' + name);
    },
    // The web view tells only whether it has a network, never of what kind.
    get connection() {
      if (!lib.has('platform.network')) return undefined;
      return { type: lib.require('platform.network').online() ? 'unknown' : 'none' };
    },
  };
}

declare module '../registry/qvlib' {
  interface Instances {
    DeviceBridge: DeviceBridgeModule & Partial<NativeBridge>;
  }
}

export function registerDeviceBridge(lib: QVlibRegistry): void {
  lib.define('DeviceBridge', null, (require) =>
    lib.has('platform.bridge') ? extendBridge(lib, require('platform.bridge')) : standAlone(lib),
  );
  lib.require('DeviceBridge');
}
