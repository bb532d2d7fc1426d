/**
 * The app started in Node for the benchmarks: a fresh registry on Node's
 * facilities, with a network that answers nothing (no request leaves the
 * machine) and, unless the caller gives its own, settings and files in memory.
 */
import '../src/node';
import { QVlibRegistry } from '../src/core/registry/qvlib';
import { installPlatform, type PlatformFacilities } from '../src/platform/install';
import { nodeFacilities } from '../src/platform/installNode';
import { loadSubsystems } from '../src/loadOrder';
import { MemoryKeyValueArea } from '../src/platform/storage/memory';
import { MemoryFileSystemHost } from '../src/platform/fs/memory';
import type { HttpTransport } from '../src/platform/http/types';
import { Survey } from '../src/model/project';
import type { MainAssistant } from '../src/controller/mainAssistant';

/** A network that answers nothing, so that no request leaves the machine. */
export const OFFLINE: HttpTransport = {
  send(_request, done) {
    setTimeout(() => done({ status: 0, responseType: '', response: undefined, text: '' }), 0);
    return { abort() {} };
  },
};

/** A new start of the app's registry in Node, the one `QVlib` from now on. */
export function newNodeRegistry(facilities: Partial<PlatformFacilities> = {}): QVlibRegistry {
  globalThis.Log?.uninstall();
  const lib = new QVlibRegistry();
  globalThis.QVlib = lib;
  installPlatform(lib, { ...nodeFacilities(), http: OFFLINE, localStorage: new MemoryKeyValueArea(), fileSystem: new MemoryFileSystemHost(), ...facilities });
  loadSubsystems(lib);
  globalThis.Log.uninstall();
  return lib;
}

/** The controller of a new start, once it has started. */
export function startedController(facilities: Partial<PlatformFacilities> = {}): Promise<MainAssistant> {
  const lib = newNodeRegistry(facilities);
  return new Promise((resolve) => {
    const main: MainAssistant = lib.require('MainAssistant', () => resolve(main), true);
  });
}

/** Until the database has written what it was asked to. */
export const waitDB = (): Promise<void> => new Promise<void>((done) => Survey.waitDB(done));
