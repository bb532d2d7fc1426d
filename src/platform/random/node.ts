/*
 * Hands arrays to Web Crypto, which throws above 65536 bytes (16384 words).
 */
import { webcrypto } from 'node:crypto';
import type { RandomSource } from './source';

/** Node's cryptographic source. */
export function nodeRandom(): RandomSource {
  return { getRandomValues: (array) => webcrypto.getRandomValues(array) };
}
