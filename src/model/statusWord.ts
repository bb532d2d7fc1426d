/**
 * The project status word: one 32-bit set of flags per project. The model
 * owns bits 26 to 30; the controller owns the others named here and takes
 * its class constants from `CONTROLLER_STATUS`. Bits not named are carried
 * along unchanged.
 *
 * JavaScript's bit operators give signed 32-bit results, so every result is
 * turned back into an unsigned number (`>>> 0`): a word with bit 31 set
 * stays the same positive number when it is written and read again.
 */

/** The model's bits (statics of `Survey`). */
export const MODEL_STATUS = {
  STATUS_SOLID: 67108864, // bit 26
  STATUS_FEATURES_CREATED: 134217728, // bit 27
  STATUS_REPLACEMENT: 268435456, // bit 28
  STATUS_METRIC: 536870912, // bit 29
  STATUS_HAS_STEPS: 1073741824, // bit 30, reserved
} as const;

/** The controller's bits (statics of the controller class). */
export const CONTROLLER_STATUS = {
  STATUS_AB_LINE_OK: 1, // bit 0
  STATUS_POOL_SHAPE_OK: 2, // bit 1
  STATUS_3FT_DECK: 256, // bit 8
  STATUS_ORDER_SET: 65536, // bit 16
  STATUS_QUOTE_ORDER: 131072, // bit 17
  STATUS_LOAD_FEATURES: 262144, // bit 18
  STATUS_SEND_QUOTE: 524288, // bit 19
  STATUS_SEND_ORDER: 1048576, // bit 20
  STATUS_COMPLEX: 2097152, // bit 21
  STATUS_LIMITED: 16777216, // bit 24
} as const;

/** The word as an unsigned 32-bit number; anything that is not a number counts as 0. */
export function statusWord(word: unknown): number {
  const n = Number(word);
  return Number.isFinite(n) ? n >>> 0 : 0;
}

export function hasStatus(word: unknown, mask: number): boolean {
  return (statusWord(word) & mask) >>> 0 !== 0;
}

export function withStatus(word: unknown, mask: number, on: boolean): number {
  const w = statusWord(word);
  return (on ? w | mask : w & ~mask) >>> 0;
}
