/**
 * Keeping the screen awake while the app listens for speech: the user
 * talks to the device from across the pool and does not touch it. Where
 * the host cannot, the facility "platform.keepAwake" is not defined.
 */
export interface KeepAwake {
  /** Asks that the screen stay on until `allowSleepAgain`. */
  keepAwake(): void;
  /** The screen may dim and lock as it usually does. */
  allowSleepAgain(): void;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.keepAwake': KeepAwake;
  }
}
