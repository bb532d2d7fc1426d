/**
 * The Base64 codec (standard alphabet, "=" filling the last group), as the
 * module "Base64", and a strict decoder that refuses anything that is not a
 * well-formed Base64 text instead of guessing bytes.
 */
import { fromByteArray, toByteArray } from 'base64-js';
import type { QVlibRegistry } from '../registry/qvlib';

export interface Base64Codec {
  fromByteArray(bytes: Uint8Array): string;
  toByteArray(text: string): Uint8Array;
}

const WELL_FORMED = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a well-formed Base64 text, or null. */
export function strictBase64Bytes(codec: Base64Codec, text: string): Uint8Array | null {
  if (typeof text !== 'string' || !WELL_FORMED.test(text)) return null;
  try {
    return codec.toByteArray(text);
  } catch {
    return null;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Base64: Base64Codec;
  }
}

export function registerBase64(lib: QVlibRegistry): void {
  lib.define('Base64', () => ({ fromByteArray, toByteArray }) as Base64Codec);
}
