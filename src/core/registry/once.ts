/**
 * Wraps a callback so that it runs at most once, whichever path calls it
 * first; later calls are ignored. Operations that must call back exactly
 * once on every path (failures included) guard their callbacks with it.
 */
export function once<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    if (typeof fn === 'function') fn(...args);
  };
}
