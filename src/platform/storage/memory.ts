/*
 * Keeps text pairs in a Map, whose insertion order gives `key` its index order, with a subclass
 * that checks the total size before it stores anything.
 */
import type { KeyValueArea } from '../types';

/** A Web-Storage-shaped store in memory: keys in the order first set. */
export class MemoryKeyValueArea implements KeyValueArea {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.has(key) ? this.items.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  key(index: number): string | null {
    const keys = [...this.items.keys()];
    return index >= 0 && index < keys.length ? keys[index] : null;
  }
  get length(): number {
    return this.items.size;
  }
}

/** A store that refuses writes past a size, as a full browser store does. */
export class LimitedKeyValueArea extends MemoryKeyValueArea {
  constructor(private readonly maxChars: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    let total = 0;
    // The key's old entry is not counted, since the new one replaces it. With a limit of 10 and
    // "ab" = "cdef" stored (6), adding "xy" = "zzz" makes 11 and throws, while giving "ab" 8
    // characters makes exactly 10 and passes.
    for (let i = 0; i < this.length; i++) {
      const k = this.key(i)!;
      if (k !== key) total += k.length + (this.getItem(k) ?? '').length;
    }
    if (total + key.length + String(value).length > this.maxChars) {
      const e = new Error('The quota has been exceeded.');
      e.name = 'QuotaExceededError';
      throw e;
    }
    super.setItem(key, value);
  }
}
