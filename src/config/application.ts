/**
 * The configuration's chief file: after the core library and the project
 * model, the build version records, the package document and the slug
 * function are registered.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { registerBuildVersions } from './version';
import { registerConfigXml } from './configXml';
import { registerSlugify } from './slugify';
import { registerPoolMaterials } from './catalogue/poolMaterials';
import { registerCollection } from './catalogue/collection';

export function loadConfig(lib: QVlibRegistry): void {
  registerBuildVersions(lib);
  registerConfigXml(lib);
  registerPoolMaterials(lib);
  registerCollection(lib);
  // The slug function comes last of everything that loads.
  registerSlugify();
}
