import type { KeepAwake } from './types';

/**
 * The browser's screen wake lock, where it has one. The browser lets the
 * lock go whenever the page is hidden, so it is asked for again when the
 * page comes back while still wanted. A refusal (no permission, low
 * battery) is only logged: listening goes on without it.
 */
export function browserKeepAwake(): KeepAwake | undefined {
  const lock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  if (!lock || typeof lock.request !== 'function') return undefined;
  let wanted = false;
  let asking = false;
  let sentinel: WakeLockSentinel | null = null;
  const ask = () => {
    if (!wanted || asking || sentinel || document.visibilityState !== 'visible') return;
    asking = true;
    lock.request('screen').then(
      (s) => {
        asking = false;
        if (!wanted) {
          void s.release().catch(() => {});
          return;
        }
        sentinel = s;
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null;
        });
      },
      (e: unknown) => {
        asking = false;
        console.warn(`Keep awake refused: ${String(e)}`);
      },
    );
  };
  document.addEventListener('visibilitychange', ask);
  return {
    keepAwake() {
      wanted = true;
      ask();
    },
    allowSleepAgain() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s) void s.release().catch(() => {});
    },
  };
}
