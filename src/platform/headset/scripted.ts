import type { HeadsetControl, HeadsetEvent, HeadsetStatus } from './types';

/** How the scripted plug-in answers `connect`: take the request, refuse it, or say nothing. */
export type ConnectAnswer = 'accept' | 'refuse' | 'silent';

/**
 * A headset plug-in driven by a test: it records every call, answers
 * `connect` and `disconnect` as scripted (on a zero-delay timer, as a
 * bridge answers), and raises the events a test asks for through the
 * handler slots, as the device would.
 */
export class ScriptedHeadsetControl implements HeadsetControl {
  onconnected: ((event: HeadsetEvent) => void) | null = null;
  onerror: ((message: string) => void) | null = null;
  onevent: ((event: HeadsetEvent) => void) | null = null;
  connected = false;
  bluetooth = true;
  connectAnswer: ConnectAnswer = 'accept';
  failureMessage = 'No headset found.';
  readonly calls: Array<{ op: 'connect' | 'disconnect' | 'getStatus'; timeout?: number }> = [];

  connect(timeout: number, onSuccess?: (message?: string) => void, onFailure?: (message: string) => void): void {
    this.calls.push({ op: 'connect', timeout });
    const answer = this.connectAnswer;
    if (answer === 'silent') return;
    setTimeout(() => (answer === 'accept' ? onSuccess?.('Connecting.') : onFailure?.(this.failureMessage)), 0);
  }

  disconnect(onSuccess?: (message?: string) => void, _onFailure?: (message: string) => void): void {
    this.calls.push({ op: 'disconnect' });
    setTimeout(() => {
      this.connected = false;
      onSuccess?.('Disconnected.');
    }, 0);
  }

  getStatus(callback: (status: HeadsetStatus) => void): void {
    this.calls.push({ op: 'getStatus' });
    setTimeout(() => callback({ connected: this.connected, bluetooth: this.bluetooth }), 0);
  }

  /** The headset's voice link (or another link) comes up. */
  fireConnected(subType = 'sco', name = 'Headset'): void {
    this.connected = true;
    const event: HeadsetEvent = { type: 'connected', device: 'bluetooth', subType, name };
    this.onconnected?.(event);
    this.onevent?.(event);
  }

  fireDisconnected(subType = 'sco', name = 'Headset'): void {
    this.connected = false;
    this.onevent?.({ type: 'disconnected', device: 'bluetooth', subType, name });
  }

  fireError(message: string): void {
    this.onerror?.(message);
  }
}
