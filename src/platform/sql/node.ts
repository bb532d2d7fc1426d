/**
 * The relational engine in Node. The default keeps each database in memory
 * for the life of the facility: Node is the host of the tests and tools,
 * and a test that restarts the app makes a new registry over the same
 * facility. Given a directory, each database is a file there, written
 * after the committed writes of each burst of transactions.
 */
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { SqlJsStatic } from 'sql.js';
import { SqlEngine, type SqlLoader } from './engine';
import { DirectoryImageStore } from './images';

let loaded: Promise<SqlJsStatic> | null = null;

/** sql.js with its WebAssembly file from the installed package; loaded once per process. */
export const nodeSqlLoader: SqlLoader = () => {
  if (!loaded) {
    const require = createRequire(import.meta.url);
    const wasm = require.resolve('sql.js/dist/sql-wasm.wasm');
    const init = require('sql.js') as (config?: { locateFile?: (file: string) => string }) => Promise<SqlJsStatic>;
    loaded = init({ locateFile: (file) => `${dirname(wasm)}/${file}` });
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
};

/** Databases in memory, kept as long as this facility lives. */
export function memorySqlFacility(): SqlEngine {
  return new SqlEngine(nodeSqlLoader, null, true);
}

/** Databases as files in one directory. */
export function directorySqlFacility(dir: string): SqlEngine {
  return new SqlEngine(nodeSqlLoader, new DirectoryImageStore(dir), true);
}
