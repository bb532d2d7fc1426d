/**
 * The object-store database: IndexedDB as the platform defines it, opened
 * by name and version with an upgrade event that creates stores; stores
 * keyed by the record's `id`; read-only and read-write transactions; get,
 * put, add and delete by key; cursors in both directions.
 */
export type ObjectStoreFactory = IDBFactory;

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.indexedDB': ObjectStoreFactory | null;
  }
}
