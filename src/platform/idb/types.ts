/**
 * The object-store database: IndexedDB as the platform defines it, opened
 * by name and version with an upgrade event that creates stores; stores
 * keyed by the record's `id`; read-only and read-write transactions; get,
 * put, add and delete by key; reads of every record of a key range;
 * cursors in both directions.
 */
export interface ObjectStoreFactory {
  open(name: string, version?: number): IDBOpenDBRequest;
  /**
   * The key range from `lower` to `upper`, both included, for reading a
   * run of ids in one request. Where it is missing, ids are read one by one.
   */
  readonly bound?: (lower: number, upper: number) => IDBKeyRange;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.indexedDB': ObjectStoreFactory | null;
  }
}
