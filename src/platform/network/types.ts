/**
 * The network state as the web view knows it. A web view can tell only
 * that it has no network at all; the kind of a connection it has is
 * unknown to it.
 */
export interface NetworkState {
  /** False while the web view knows that it has no network. */
  online(): boolean;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.network': NetworkState;
  }
}
