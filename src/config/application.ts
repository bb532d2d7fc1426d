/**
 * The configuration's chief file: after the core library (and the project
 * model, once it loads here), the build version records are attached.
 */
import { globalRegistry } from '../core/poolObjs';
import { registerBuildVersions } from './version';
import type { QVlibRegistry } from '../core/qvlib';

export function loadConfig(lib: QVlibRegistry): void {
  registerBuildVersions(lib);
}

const lib = globalRegistry();
if (!lib.has('AppVersion')) loadConfig(lib);
