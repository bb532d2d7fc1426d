import { QVlibRegistry } from '../../src/core/registry/qvlib';
import { loadCore } from '../../src/core/poolObjs';
import { installPlatform, type PlatformFacilities } from '../../src/platform/install';
import { nodeFacilities } from '../../src/platform/installNode';

export interface FreshOptions extends Partial<PlatformFacilities> {
  /** Stop after defining the platform, so a test can register modules itself. */
  platformOnly?: boolean;
}

/**
 * A new global registry with Node's facilities, any of them replaced by
 * fakes, and the core library loaded into it. The previous console hook is
 * taken out first, so hooks never stack.
 */
export function freshRegistry(options: FreshOptions = {}): QVlibRegistry {
  globalThis.Log?.uninstall();
  const { platformOnly, ...overrides } = options;
  const lib = new QVlibRegistry();
  globalThis.QVlib = lib;
  installPlatform(lib, { ...nodeFacilities(), ...overrides });
  if (!platformOnly) loadCore(lib);
  return lib;
}
