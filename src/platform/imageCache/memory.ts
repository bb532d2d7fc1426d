import { defaultImageCacheOptions, type ImageCacheOptions, type ImageCacheStore } from './types';

/**
 * An image cache in memory (Node): pictures are "fetched" by the test's
 * `fetcher`, and each operation can be told to fail. Answers come on
 * zero-delay timers, as a real cache's do.
 */
export class MemoryImageCache implements ImageCacheStore {
  options: ImageCacheOptions = defaultImageCacheOptions();
  readonly entries = new Map<string, number>();
  initialised = false;
  /** A text makes that operation fail with it. */
  failInit: string | null = null;
  failClear: string | null = null;
  failCache: string | null = null;
  /** The size of a picture fetched into the cache. */
  fetcher: (url: string) => number = () => 1024;

  init(success: () => void, failure: (error: string) => void): void {
    setTimeout(() => {
      if (this.failInit !== null) return failure(this.failInit);
      this.initialised = true;
      success();
    }, 0);
  }

  getCurrentSize(): number {
    let size = 0;
    for (const bytes of this.entries.values()) size += bytes;
    return size;
  }

  clearCache(success: () => void, failure: (error: string) => void): void {
    setTimeout(() => {
      if (this.failClear !== null) return failure(this.failClear);
      this.entries.clear();
      success();
    }, 0);
  }

  getCachedFileURL(url: string, found: (cachedURL: string) => void, missing: () => void): void {
    setTimeout(() => (this.entries.has(url) ? found(cachedAddress(url)) : missing()), 0);
  }

  cacheFile(url: string, success: (cachedURL: string) => void, failure: (error: string) => void): void {
    setTimeout(() => {
      if (this.failCache !== null) return failure(this.failCache);
      this.entries.set(url, this.fetcher(url));
      success(cachedAddress(url));
    }, 0);
  }
}

/** The address a memory cache gives its copy of a picture. */
export function cachedAddress(url: string): string {
  return 'memory-cache:' + encodeURIComponent(url);
}
