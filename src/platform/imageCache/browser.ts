/**
 * The image cache in the browser's Cache Storage: one named cache holds
 * the downloaded pictures; a cached copy is handed out as an object URL of
 * its bytes, which works offline and needs no file system.
 */
import { defaultImageCacheOptions, type ImageCacheOptions, type ImageCacheStore } from './types';

export const IMAGE_CACHE_NAME = 'ImageCacheStore';

function text(e: unknown): string {
  return (e as Error)?.message || String(e);
}

export class BrowserImageCache implements ImageCacheStore {
  options: ImageCacheOptions = defaultImageCacheOptions();
  /**
   * Set by `init` from stored headers, raised by `cacheFile` with the real blob size, and reset to
   * 0 by `clearCache`.
   */
  private size = 0;
  /**
   * Null until `init` or `clearCache` has opened the cache; until then lookups answer `missing`
   * and `cacheFile` fails.
   */
  private cache: Cache | null = null;

  init(success: () => void, failure: (error: string) => void): void {
    const storage = globalThis.caches;
    if (!storage) {
      // The timer keeps this answer asynchronous like the promise paths, so no callback runs
      // before `init` has returned.
      setTimeout(() => failure('Cache Storage is not available here.'), 0);
      return;
    }
    storage
      .open(IMAGE_CACHE_NAME)
      .then(async (cache) => {
        this.cache = cache;
        let size = 0;
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          // A missing header counts as 0, and `|| 0` does the same for one that is not a number,
          // which would otherwise turn the whole sum into NaN: "2048", none and "abc" give 2048.
          size += Number(response?.headers.get('content-length') ?? 0) || 0;
        }
        this.size = size;
      })
      .then(success, (e) => failure(text(e)));
  }

  getCurrentSize(): number {
    return this.size;
  }

  clearCache(success: () => void, failure: (error: string) => void): void {
    const storage = globalThis.caches;
    if (!storage) {
      setTimeout(() => failure('Cache Storage is not available here.'), 0);
      return;
    }
    storage
      .delete(IMAGE_CACHE_NAME)
      .then(() => storage.open(IMAGE_CACHE_NAME))
      .then((cache) => {
        this.cache = cache;
        this.size = 0;
      })
      .then(success, (e) => failure(text(e)));
  }

  getCachedFileURL(url: string, found: (cachedURL: string) => void, missing: () => void): void {
    const cache = this.cache;
    if (!cache) {
      setTimeout(missing, 0);
      return;
    }
    // A failed lookup is answered as `missing`, not as an error.
    cache
      .match(url)
      .then((response) => (response ? response.blob() : null))
      .then(
        (blob) => (blob ? found(URL.createObjectURL(blob)) : missing()),
        () => missing(),
      );
  }

  cacheFile(url: string, success: (cachedURL: string) => void, failure: (error: string) => void): void {
    const cache = this.cache;
    if (!cache) {
      setTimeout(() => failure('The image cache is not initialised.'), 0);
      return;
    }
    fetch(url)
      .then(async (response) => {
        // `fetch` also resolves for statuses such as 404, so without this throw an error page
        // would be stored as the picture.
        if (!response.ok) throw new Error(`status ${response.status}`);
        // A response body can be read only once: the clone gives the blob, and the original stays
        // unread for `cache.put`.
        const blob = await response.clone().blob();
        await cache.put(url, response);
        this.size += blob.size;
        return URL.createObjectURL(blob);
      })
      .then(success, (e) => failure(text(e)));
  }
}
