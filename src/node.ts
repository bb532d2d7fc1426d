/**
 * Node's entry for tools, benchmarks and tests: importing it leaves a ready
 * global registry with Node's platform facilities and every subsystem loaded.
 */
import { QVlibRegistry } from './core/registry/qvlib';
import { installDefaultPlatform } from './platform/installNode';
import { loadSubsystems } from './loadOrder';

/** The global registry, made once per process. */
export function nodeRegistry(): QVlibRegistry {
  if (!globalThis.QVlib) {
    const lib = new QVlibRegistry();
    globalThis.QVlib = lib;
    installDefaultPlatform(lib);
    loadSubsystems(lib);
  }
  return globalThis.QVlib;
}

nodeRegistry();
