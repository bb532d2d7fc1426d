/**
 * The headset-control plug-in of a device bridge: it brings up the
 * Bluetooth voice link of a headset before speech output or voice input
 * uses it. Only a device bridge has one; a browser has none, so the
 * facility "platform.headset" is defined only where a host provides it.
 */

/** An event of the plug-in: type "connected", "disconnected", "connect" or "disconnect". */
export interface HeadsetEvent {
  type: string;
  /** "bluetooth" for a headset. */
  device: string;
  /** "sco" for the voice link. */
  subType?: string;
  name?: string;
}

export interface HeadsetStatus {
  connected: boolean;
  bluetooth: boolean;
}

export interface HeadsetControl {
  /** Asks for the voice link; `onSuccess` only confirms that the request was taken. The link is reported through `onconnected`. */
  connect(timeout: number, onSuccess?: (message?: string) => void, onFailure?: (message: string) => void): void;
  disconnect(onSuccess?: (message?: string) => void, onFailure?: (message: string) => void): void;
  getStatus(callback: (status: HeadsetStatus) => void): void;
  /** Set while a headset is connected. */
  readonly connected: boolean;
  // One handler each; whoever assigns one replaces the previous handler.
  onconnected: ((event: HeadsetEvent) => void) | null;
  onerror: ((message: string) => void) | null;
  onevent: ((event: HeadsetEvent) => void) | null;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.headset': HeadsetControl;
  }
}
