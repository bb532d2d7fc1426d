/**
 * Random numbers from the platform's cryptographic source, or from the
 * language's ordinary generator where the platform has none.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import type { RandomSource } from '../../platform/random/source';

const MAX_WORD = 4294967295;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export class Random {
  readonly crypto: RandomSource | null;

  constructor(source?: RandomSource | null) {
    this.crypto = source ?? null;
  }

  /** An unsigned 32-bit whole number. */
  get(): number {
    if (this.crypto) return this.crypto.getRandomValues(new Uint32Array(1))[0];
    return Math.floor(MAX_WORD * Math.random());
  }

  /**
   * A number from 0 to 1. With the cryptographic source both ends can occur,
   * so `Math.floor(getFloat() * n)` may give n itself.
   */
  getFloat(): number {
    return this.crypto ? this.get() / MAX_WORD : Math.random();
  }

  getRandomValues(array: Uint32Array): Uint32Array {
    if (this.crypto) return this.crypto.getRandomValues(array);
    for (let i = 0; i < array.length; i++) array[i] = Math.floor(MAX_WORD * Math.random());
    return array;
  }

  /** `count` characters of letters and digits. */
  getString(count: number): string {
    let out = '';
    for (let i = 0; i < count; i++) out += ALPHABET[this.get() % ALPHABET.length];
    return out;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Random: typeof Random;
  }
  interface Instances {
    Random: Random;
  }
}

export function registerRandom(lib: QVlibRegistry): void {
  lib.define(
    'Random',
    () => Random,
    (require, create) => create('Random', lib.has('platform.random') ? require('platform.random') : null),
  );
}
