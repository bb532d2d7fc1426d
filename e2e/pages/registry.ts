/** Test pages compose the registry as the app does, without starting the app. */
import { QVlibRegistry } from '../../src/core/registry/qvlib';
import { installDefaultPlatform } from '../../src/platform/installBrowser';
import { loadSubsystems } from '../../src/loadOrder';

if (!globalThis.QVlib) {
  const lib = new QVlibRegistry();
  globalThis.QVlib = lib;
  installDefaultPlatform(lib);
  loadSubsystems(lib);
}
