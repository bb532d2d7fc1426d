import type { DeviceInfo, NativeBridge } from '../types';

/**
 * A device bridge driven by a test: it reports ready when told to, with the
 * device it is given, and records the native alerts it is asked to show.
 */
export class ScriptedBridge implements NativeBridge {
  [plugin: string]: unknown;
  device?: DeviceInfo;
  readonly alerts: Array<{ message: string; title: string }> = [];
  private readyListeners: Array<() => void> = [];
  private backListeners: Array<() => void> = [];

  constructor(private readonly pendingDevice?: DeviceInfo) {}

  onReady(callback: () => void): void {
    this.readyListeners.push(callback);
  }

  /** Fires the ready event, as the bridge does once the device is up. */
  fireReady(): void {
    if (this.pendingDevice) this.device = this.pendingDevice;
    for (const l of [...this.readyListeners]) l();
  }

  onBackButton(callback: () => void): void {
    this.backListeners.push(callback);
  }

  /** A press of the device's back button. */
  fireBackButton(): void {
    for (const l of [...this.backListeners]) l();
  }

  alert(message: string, done: () => void, title: string): void {
    this.alerts.push({ message, title });
    setTimeout(done, 0);
  }
}
