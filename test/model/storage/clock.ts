import { vi } from 'vitest';

/** Advances the fake clock in small steps until the operation has called back; its value. */
export async function until<T>(start: (done: (v: T) => void) => void, maxMs = 5000): Promise<T> {
  let got = false;
  let value: T | undefined;
  start((v) => {
    got = true;
    value = v;
  });
  for (let t = 0; !got && t < maxMs; t += 10) await vi.advanceTimersByTimeAsync(10);
  if (!got) throw new Error('no callback');
  return value as T;
}
