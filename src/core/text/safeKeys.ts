/**
 * Records whose keys come from outside text (a package document, an
 * imported file). Such a record has no prototype, so no key can reach
 * `Object.prototype` or replace the record's own prototype; and the names
 * that mean prototype machinery elsewhere are refused outright, so that a
 * record copied onward (spread, assigned, merged) cannot carry them either.
 */

const REFUSED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether outside text may become a key: any name but `__proto__`, `constructor` and `prototype`. */
export function isSafeKey(name: string): boolean {
  return !REFUSED_KEYS.has(name);
}

/** An empty record without prototype, for keys taken from outside text. */
export function keyedRecord<T = unknown>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
