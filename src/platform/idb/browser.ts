/** The object store in the browser: the page's own IndexedDB, or none where the browser lacks it. */
import type { ObjectStoreFactory } from './types';

export function browserObjectStoreFacility(): ObjectStoreFactory | null {
  try {
    return typeof indexedDB !== 'undefined' ? indexedDB : null;
  } catch {
    // Some browsers throw when storage is blocked for the page.
    return null;
  }
}
