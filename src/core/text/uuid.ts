/** Version-4 UUIDs in lower case, and their strict and lenient checks. */
import type { QVlibRegistry } from '../registry/qvlib';
import type { Random } from './random';

const STRICT = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const LENIENT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-5][0-9a-f]{3}-[089ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export class UUID {
  /** The 256 byte values as two lower-case hexadecimal digits each. */
  readonly hex: readonly string[];

  constructor(private readonly random: Random) {
    this.hex = Array.from({ length: 256 }, (_, i) => (i < 16 ? '0' : '') + i.toString(16));
  }

  generate(): string {
    const w = this.random.getRandomValues(new Uint32Array(4));
    const h = this.hex;
    const b = (word: number, byte: number) => (word >>> (8 * byte)) & 0xff;
    return (
      h[b(w[0], 0)] + h[b(w[0], 1)] + h[b(w[0], 2)] + h[b(w[0], 3)] +
      '-' + h[b(w[1], 0)] + h[b(w[1], 1)] +
      '-4' + (b(w[1], 2) & 0x0f).toString(16) + h[b(w[1], 3)] +
      '-' + h[(b(w[2], 0) & 0x3f) | 0x80] + h[b(w[2], 1)] +
      '-' + h[b(w[2], 2)] + h[b(w[2], 3)] + h[b(w[3], 0)] + h[b(w[3], 1)] + h[b(w[3], 2)] + h[b(w[3], 3)]
    );
  }

  /**
   * Whether `text` is a UUID: strict, a version digit 1 to 5 and the RFC
   * variant; lenient, also version 0 and variant 0.
   */
  validate(text: unknown, lenient?: boolean): boolean {
    if (typeof text !== 'string') return false;
    return (lenient ? LENIENT : STRICT).test(text);
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    UUID: typeof UUID;
  }
  interface Instances {
    UUID: UUID;
  }
}

export function registerUUID(lib: QVlibRegistry): void {
  lib.define('UUID', () => UUID, (require, create) => create('UUID', require('Random')));
}
