/**
 * Values as the JSON project form writes them, and the checks with which
 * its reader takes them back: numbers that are not finite become null,
 * dates their ISO text, records and lists JSON objects and arrays; names
 * that would reach an object's prototype are never copied.
 */
import { Angle } from '../../core/geometry/angle';

/** Nesting deeper than this in free data is cut off (written as null). */
export const MAX_VALUE_DEPTH = 32;

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isSafeKey(key: string): boolean {
  return !UNSAFE_KEYS.has(key);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function finiteOrNull(n: unknown): number | null {
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** A value of free data (options, data entries) as JSON: plain records and lists, copied, without prototype names. */
export function jsonValue(v: unknown, depth = 0): unknown {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') return undefined;
  if (typeof v === 'number') return finiteOrNull(v);
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (depth >= MAX_VALUE_DEPTH) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.toISOString();
  if (Array.isArray(v)) return v.map((e) => jsonValue(e, depth + 1) ?? null);
  const toJSON = (v as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return jsonValue(toJSON.call(v), depth + 1);
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v as object)) {
    if (!isSafeKey(k)) continue;
    const e = jsonValue((v as Record<string, unknown>)[k], depth + 1);
    if (e !== undefined) out[k] = e;
  }
  return out;
}

/** A date as ISO 8601 text in UTC with milliseconds; null for a date that is not valid. */
export function dateText(d: unknown): string | null {
  if (d instanceof Date) return Number.isNaN(d.getTime()) ? null : d.toISOString();
  return null;
}

/** An angle in degrees; null when it is not a number (a calculation that failed). */
export function degrees(a: Angle | undefined): number | null {
  return a ? finiteOrNull(a.degrees) : null;
}

/** The full record of an angle, as the turn-angle input is written. */
export function angleRecord(a: Angle): { radians: number | null; degrees: number | null; value: number | null; units: string } {
  return { radians: finiteOrNull(a.radians), degrees: finiteOrNull(a.degrees), value: finiteOrNull(a.value), units: a.units };
}

/** Text as read: a string, or a number kept as it is (such as a liner thickness). */
export function readText(v: unknown): string | number | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** A number as read: a finite number, or a text that is one. */
export function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function readFlag(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** An id of the form: a positive whole number (0 for none, and for anything else). */
export function readId(v: unknown): number {
  const n = readNumber(v);
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : 0;
}

/** Degrees from an angle as written: a number of degrees, or a record with `radians` (else `degrees`). */
export function readDegrees(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (!isRecord(v)) return undefined;
  if (typeof v.radians === 'number' && Number.isFinite(v.radians)) return (180 * v.radians) / Math.PI;
  if (typeof v.degrees === 'number' && Number.isFinite(v.degrees)) return v.degrees;
  return undefined;
}

/** A text short enough to be logged. */
export function shown(v: unknown, max = 40): string {
  const s = typeof v === 'string' ? v : JSON.stringify(v) ?? String(v);
  return s.length > max ? `${s.slice(0, max)}...` : s;
}
