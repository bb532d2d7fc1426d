/** A registry with the catalogue and a stand-in configuration that holds only the keys the catalogue reads. */
import { freshRegistry } from '../../helpers/registry';
import { FetchTransport } from '../../../src/platform/http/node';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { registerPoolMaterials } from '../../../src/config/catalogue/poolMaterials';
import { registerCollection, type CatalogueSettings } from '../../../src/config/catalogue/collection';
import type { QVlibRegistry } from '../../../src/core/registry/qvlib';

/** Defines `AppConfig` with the four keys only; the real configuration replaces it in the app. */
export function defineStandInConfig(lib: QVlibRegistry, settings: CatalogueSettings): void {
  lib.define('AppConfig', null, () => ({
    appId: settings.appId,
    allowHttps: settings.allowHttps,
    updateHostname: settings.updateHostname,
    updateSettings: settings.updateSettings,
  }));
}

export function catalogueRegistry(settings: CatalogueSettings, area = new MemoryKeyValueArea()): QVlibRegistry {
  const lib = freshRegistry({ http: new FetchTransport({ allowPlainLoopback: true }), localStorage: area });
  registerPoolMaterials(lib);
  registerCollection(lib);
  defineStandInConfig(lib, settings);
  return lib;
}
