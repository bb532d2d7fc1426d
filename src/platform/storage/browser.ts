import type { KeyValueArea } from '../types';

/** The web view's persistent store, or null where it is missing or refuses use. */
export function browserLocalStorage(): KeyValueArea | null {
  try {
    const s = window.localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}
