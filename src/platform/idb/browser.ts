/** The object store in the browser: the page's own IndexedDB, or none where the browser lacks it. */
import type { ObjectStoreFactory } from './types';

export function browserObjectStoreFacility(): ObjectStoreFactory | null {
  try {
    if (typeof indexedDB === 'undefined') return null;
    const factory = indexedDB;
    const ranges = typeof IDBKeyRange === 'undefined' ? undefined : IDBKeyRange;
    return {
      open: (name, version) => factory.open(name, version),
      bound: ranges ? (lower, upper) => ranges.bound(lower, upper) : undefined,
    };
  } catch {
    // Some browsers throw when storage is blocked for the page.
    return null;
  }
}
