/*
 * Holds values in a Map and puts every request on one queue, which a single timer drains as a
 * batch, so an answer comes only after the calling code has finished. Values are cloned going in
 * and coming out, so a caller's later change to an object does not reach the store.
 */
import type { PackagedStorageArea } from '../types';

/**
 * A packaged-app storage area for tests of that code path: answers on
 * zero-delay timers in request order, and can be told to fail writes.
 */
export class FakePackagedStorageArea implements PackagedStorageArea {
  readonly data = new Map<string, unknown>();
  failWrites = false;
  private queue: Array<() => void> = [];
  private scheduled = false;

  private later(fn: () => void): void {
    this.queue.push(fn);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.drain(), 0);
  }

  private drain(): void {
    this.scheduled = false;
    // The queue is swapped out first, so a request made inside an answer waits for the next timer.
    const q = this.queue;
    this.queue = [];
    for (const fn of q) fn();
  }

  get(key: string, answer: (items: Record<string, unknown>) => void): void {
    this.later(() => {
      const items: Record<string, unknown> = {};
      if (this.data.has(key)) items[key] = structuredClone(this.data.get(key));
      answer(items);
    });
  }

  set(items: Record<string, unknown>, done?: (error?: string) => void): void {
    const copy = structuredClone(items);
    this.later(() => {
      // Read when the queue drains, so setting the flag after `set` still fails that write.
      if (this.failWrites) {
        done?.('QUOTA_BYTES quota exceeded');
        return;
      }
      for (const [k, v] of Object.entries(copy)) this.data.set(k, v);
      done?.();
    });
  }

  remove(key: string, done?: (error?: string) => void): void {
    this.later(() => {
      this.data.delete(key);
      done?.();
    });
  }
}
