/**
 * What the stores built on promises share: a refusal that carries its file
 * error, the hand-over from a promise to a store's callbacks, and the
 * checks of a move or copy that need no look at the tree.
 */
import { FILE_ERROR_CODES as E, fsFault, type FsFail, type FsFault } from './types';

/** Thrown inside a store's work to fail it with this file error. */
export class Refused extends Error {
  constructor(readonly fault: FsFault) {
    super(fault.message);
  }
}

/** Runs the work and answers through the callbacks; errors become file errors through `toFault`. */
export function answer<T>(work: () => Promise<T>, ok: (v: T) => void, fail: FsFail, toFault: (e: unknown) => FsFault): void {
  let p: Promise<T>;
  try {
    p = work();
  } catch (e) {
    p = Promise.reject(e);
  }
  p.then(
    (v) => ok(v),
    (e) => fail(e instanceof Refused ? e.fault : toFault(e)),
  );
}

/** A move or copy of the root, or of an entry onto or into itself, is refused. */
export function transferFault(from: readonly string[], to: readonly string[]): FsFault | null {
  if (from.length === 0) return fsFault(E.INVALID_MODIFICATION_ERR, 'The root cannot be moved.');
  if (to.length >= from.length && from.every((n, i) => to[i] === n)) {
    return fsFault(E.INVALID_MODIFICATION_ERR, 'An entry cannot go onto or into itself.');
  }
  return null;
}
