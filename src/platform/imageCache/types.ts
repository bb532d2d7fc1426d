/**
 * The cache of downloaded catalogue pictures (a platform facility, not the
 * core library's image catalogue). Start-up configures and initialises it
 * and clears it twice a year; the controller looks pictures up in it and
 * caches their addresses.
 */
export interface ImageCacheOptions {
  /** Debug output of the cache itself. */
  debug: boolean;
  /** The storage quota asked for, in bytes, where the host asks for one. */
  chromeQuota?: number;
  /** Whether the cache lives in persistent storage. */
  usePersistentCache: boolean;
  /** The directory the cache keeps its files in, where the host keeps files. */
  cacheDirectory?: string;
}

export interface ImageCacheStore {
  options: ImageCacheOptions;
  init(success: () => void, failure: (error: string) => void): void;
  /** Bytes held, as known since `init`. */
  getCurrentSize(): number;
  clearCache(success: () => void, failure: (error: string) => void): void;
  /** The address of the cached copy of `url`, or `missing` when there is none. */
  getCachedFileURL(url: string, found: (cachedURL: string) => void, missing: () => void): void;
  /** Fetches `url` into the cache and gives the cached copy's address. */
  cacheFile(url: string, success: (cachedURL: string) => void, failure: (error: string) => void): void;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.imageCache': ImageCacheStore;
  }
}

/** Options before start-up sets them. */
export function defaultImageCacheOptions(): ImageCacheOptions {
  return { debug: false, usePersistentCache: false };
}
