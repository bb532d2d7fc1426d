/**
 * The relational engine in the browser. sql.js and its WebAssembly file are
 * fetched only when a database is first opened. The browser gives SQLite
 * no place of its own that survives a reload, so the databases live in
 * memory and the facility says so: the project database then uses the
 * object store.
 */
import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { SqlEngine, type SqlLoader } from './engine';

export const browserSqlLoader: SqlLoader = async () => {
  const mod = (await import('sql.js')) as unknown as { default: (config?: { locateFile?: (file: string) => string }) => Promise<SqlJsStatic> };
  return mod.default({ locateFile: () => wasmUrl });
};

export function browserSqlFacility(): SqlEngine {
  return new SqlEngine(browserSqlLoader, null, false);
}
