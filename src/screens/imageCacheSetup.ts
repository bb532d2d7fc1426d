/**
 * The cache of downloaded catalogue pictures at start-up: configured and
 * initialised once the device bridge is ready, and cleared twice a year so
 * that pictures the catalogue no longer uses do not pile up.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { dateText, parseDate } from '../core/remote/updateData';

export const CLEAR_DATE_KEY = 'ImageCacheStore.clearDate';
/** The storage quota asked for in the packaged desktop browser. */
export const CHROME_QUOTA_BYTES = 52428800;
/** The cache is cleared from this day of the year on (months from 0). */
export const CLEAR_MONTH = 6;
export const CLEAR_DAY = 1;

/** The next clear date after clearing on `now`: 1 July of this year in January to June, else of the next year. */
export function nextClearDate(now: Date): Date {
  const year = now.getMonth() < CLEAR_MONTH ? now.getFullYear() : now.getFullYear() + 1;
  return new Date(year, CLEAR_MONTH, CLEAR_DAY);
}

/** Whether a stored clear date (its text) asks for clearing on `now`: when it is missing or has passed. */
export function clearIsDue(stored: string | null | undefined, now: Date): boolean {
  const date = parseDate(stored ?? '');
  return !date || date.getTime() < now.getTime();
}

interface BridgeDirectories {
  file?: { cacheDirectory?: string; tempDirectory?: string };
}

/**
 * Configures and initialises the cache; `done` runs once, whether it
 * initialised or failed (or is missing). Clearing follows a successful
 * start and never holds start-up up.
 */
export function startImageCache(lib: QVlibRegistry, done: () => void): void {
  if (!lib.has('platform.imageCache')) {
    console.warn('ImageCacheStore: there is no image cache here.');
    setTimeout(done, 0);
    return;
  }
  const cache = lib.require('platform.imageCache');
  const b = lib.require('BrowserInfo');
  const bridge = lib.require('DeviceBridge') as BridgeDirectories;
  cache.options.debug = false;
  if (b.chrome) cache.options.chromeQuota = CHROME_QUOTA_BYTES;
  cache.options.usePersistentCache = false;
  const dir = bridge.file?.cacheDirectory || bridge.file?.tempDirectory;
  if (dir) cache.options.cacheDirectory = dir;
  cache.init(
    () => {
      console.log('ImageCacheStore: the image cache is initialised.');
      done();
      const store = lib.require('LocalStorage');
      const now = new Date();
      if (!clearIsDue(store.getItem(CLEAR_DATE_KEY), now)) return;
      console.log(`ImageCacheStore: clearing the image cache, which holds ${cache.getCurrentSize()} bytes.`);
      cache.clearCache(
        () => store.setItem(CLEAR_DATE_KEY, dateText(nextClearDate(now))),
        (error) => console.warn(`ImageCacheStore: unable to clear the image cache: ${error}`),
      );
    },
    (error) => {
      console.warn(`ImageCacheStore: unable to initialise the image cache: ${error}`);
      done();
    },
  );
}
