import type { KeepAwake } from './types';

/** Keep-awake for tests: Node has none, as a browser without a wake lock; it records what was asked. */
export class RecordingKeepAwake implements KeepAwake {
  readonly calls: string[] = [];
  awake = false;

  keepAwake(): void {
    this.calls.push('keepAwake');
    this.awake = true;
  }

  allowSleepAgain(): void {
    this.calls.push('allowSleepAgain');
    this.awake = false;
  }
}
