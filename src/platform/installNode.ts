import type { QVlibRegistry } from '../core/registry/qvlib';
import { installPlatform, type PlatformFacilities } from './install';
import { ScriptedEnv } from './env/scripted';
import { MemoryKeyValueArea } from './storage/memory';
import { memorySqlFacility } from './sql/node';
import { memoryObjectStoreFacility } from './idb/node';
import { nodeRandom } from './random/node';
import { MemoryFileSystemHost } from './fs/memory';
import { FetchTransport } from './http/node';
import { CollectingPageTag } from './analytics/collectingPageTag';
import { nodeCanvasFacility } from './canvas/node';
import { RepositoryBundledFiles } from './bundled/node';
import { ScriptedSpeech } from './speech/node';
import { ScriptedPosition } from './position/node';
import { MemoryImageCache } from './imageCache/memory';
import { ScriptedLifecycle } from './lifecycle/scripted';
import { ScriptedRecognition } from './recognition/scripted';
import { ScriptedCamera } from './camera/scripted';

/** Node's facilities: a server host, a store in memory, alerts written to the console. */
export function nodeFacilities(): PlatformFacilities {
  return {
    env: new ScriptedEnv(),
    localStorage: new MemoryKeyValueArea(),
    alert: (text) => process.stderr.write(`[alert] ${text}\n`),
    sql: memorySqlFacility(),
    indexedDB: memoryObjectStoreFacility(),
    random: nodeRandom(),
    // In memory by default; tools and tests pass a DiskFileSystemHost to work on disk.
    fileSystem: new MemoryFileSystemHost(),
    http: new FetchTransport(),
    // Sends nothing until a collection address is configured.
    analytics: { pageTag: new CollectingPageTag(new FetchTransport()) },
    canvas: nodeCanvasFacility(),
    bundled: new RepositoryBundledFiles(),
    speech: new ScriptedSpeech(),
    position: new ScriptedPosition(),
    // No headset plug-in, as in a browser; tests pass a ScriptedHeadsetControl.
    imageCache: new MemoryImageCache(),
    lifecycle: new ScriptedLifecycle(),
    recognition: new ScriptedRecognition(),
    camera: new ScriptedCamera(),
  };
}

export function installDefaultPlatform(lib: QVlibRegistry, overrides: Partial<PlatformFacilities> = {}): void {
  installPlatform(lib, { ...nodeFacilities(), ...overrides });
}
