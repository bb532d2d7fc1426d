import type { NetworkState } from './types';

/** The browser's own flag; the window's "online" and "offline" events tell of its changes. */
export function browserNetwork(): NetworkState {
  return { online: () => navigator.onLine !== false };
}
