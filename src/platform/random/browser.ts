import type { RandomSource } from './source';

/** The web view's cryptographic source, where it has one. */
export function browserRandom(): RandomSource | undefined {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') return undefined;
  return { getRandomValues: (array) => c.getRandomValues(array) };
}
