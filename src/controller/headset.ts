/** The headset-control plug-in of the device bridge, where the host has one. */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { HeadsetControl } from '../platform/headset/types';

export function headsetPlugin(lib: QVlibRegistry): HeadsetControl | undefined {
  return lib.has('platform.headset') ? lib.require('platform.headset') : undefined;
}
