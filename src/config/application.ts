/**
 * The configuration's chief file: after the core library and the project
 * model, the build version records are attached.
 */
import '../model/survey';
import { globalRegistry } from '../core/poolObjs';
import { registerBuildVersions } from './version';
import { registerConfigXml } from './configXml';
import { registerSlugify } from './slugify';
import type { QVlibRegistry } from '../core/registry/qvlib';

export function loadConfig(lib: QVlibRegistry): void {
  registerBuildVersions(lib);
  registerConfigXml(lib);
  // The slug function comes last of everything that loads.
  registerSlugify();
}

const lib = globalRegistry();
if (!lib.has('AppVersion')) loadConfig(lib);
