/**
 * The relational engine: SQLite compiled to WebAssembly (sql.js) behind the
 * interface of types.ts. Host-neutral; the Node and browser files give it
 * the way to load sql.js and the place where database images are kept.
 *
 * Rules that callers rely on:
 * - Transactions of one database, read-only or not, run one at a time in
 *   the order queued, each after the caller's current task.
 * - Statements of a transaction run in the order queued, statements queued
 *   from a statement callback after those already queued.
 * - A statement error callback that returns exactly `false` lets the
 *   transaction go on; otherwise (no callback, any other result, an
 *   exception) the transaction is rolled back and its error callback runs.
 * - The success callback runs after the commit.
 * - A read-only transaction runs only statements that read (SELECT, and the
 *   column list of a table); any other fails there.
 * - Truth values are bound as the texts "true" and "false".
 */
import type { Database as SqlJsDatabase, SqlJsStatic, Statement } from 'sql.js';
import {
  SQL_ERROR,
  SqlVersionMismatchError,
  type SqlDatabase,
  type SqlError,
  type SqlFacility,
  type SqlResultSet,
  type SqlRow,
  type SqlStatementCallback,
  type SqlStatementErrorCallback,
  type SqlTransaction,
  type SqlTransactionCallback,
  type SqlTransactionErrorCallback,
  type SqlValue,
  type SqlVoidCallback,
} from './types';
import { messageOf } from '../errorMessage';

/** Loads sql.js once. */
export type SqlLoader = () => Promise<SqlJsStatic>;

/**
 * Where database images are kept between runs. `load` gives the stored
 * image or null; `save` replaces it as a whole or throws, leaving the old
 * image in place.
 */
export interface SqlImageStore {
  load(name: string): Uint8Array | null;
  save(name: string, image: Uint8Array): void;
}

/**
 * Queued transactions run back to back in one task for at most this long;
 * then the engine yields to the rest of the app and goes on after a
 * zero-delay timer.
 */
export const SQL_SLICE_MS = 8;

/** The engine's own table, holding the version text of the database. */
const INFO_TABLE = '__db_info__';

// Statements that would break the engine's own transaction handling, or
// reach outside the database.
const DENIED = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|ATTACH|DETACH|VACUUM)\b/i;
const PRAGMA = /^\s*PRAGMA\b/i;
const PRAGMA_ALLOWED = /^\s*PRAGMA\s+table_info\s*\(/i;
const CHANGES_ROWS = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const INSERTS = /^\s*(INSERT|REPLACE)\b/i;
const READS = /^\s*(SELECT|PRAGMA)\b/i;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function sqlError(code: number, message: string): SqlError {
  return Object.freeze({ code, message });
}

/** The error code for a message of SQLite. */
function codeOf(message: string): number {
  if (/constraint/i.test(message)) return SQL_ERROR.CONSTRAINT_ERR;
  if (/readonly|read-only/i.test(message)) return SQL_ERROR.DATABASE_ERR;
  if (/full|too big|too large/i.test(message)) return SQL_ERROR.QUOTA_ERR;
  return SQL_ERROR.SYNTAX_ERR;
}

/** A parameter as SQLite takes it. */
function bindable(v: unknown): SqlValue | bigint {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint') return v;
  if (v instanceof Uint8Array) return v;
  return String(v);
}

class ResultSet implements SqlResultSet {
  constructor(
    private readonly id: number | null,
    readonly rowsAffected: number,
    rows: SqlRow[],
  ) {
    this.rows = { length: rows.length, item: (i: number) => rows[i] };
  }
  readonly rows: { readonly length: number; item(index: number): SqlRow };
  get insertId(): number {
    if (this.id === null) throw new Error('InvalidAccessError: the statement inserted no row');
    return this.id;
  }
}

interface QueuedStatement {
  sql: string;
  args: readonly unknown[];
  ok?: SqlStatementCallback | null;
  failed?: SqlStatementErrorCallback | null;
}

class Transaction implements SqlTransaction {
  open = true;
  readonly queue: QueuedStatement[] = [];
  executeSql(sql: string, args?: readonly unknown[], ok?: SqlStatementCallback | null, failed?: SqlStatementErrorCallback | null): void {
    if (!this.open) throw new Error('InvalidStateError: the transaction has finished');
    this.queue.push({ sql: String(sql), args: args ?? [], ok, failed });
  }
}

type JobKind = 'write' | 'read' | 'version';

interface Job {
  kind: JobKind;
  cb?: SqlTransactionCallback | null;
  failed?: SqlTransactionErrorCallback | null;
  done?: SqlVoidCallback | null;
  oldVersion?: string;
  newVersion?: string;
}

/** Runs a caller's callback; what it throws is reported and goes no further. */
function callOut(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`SqlEngine: ${what} threw`, e);
  }
}

/** One open database: the SQLite connection, its version and its queue. */
class Store {
  version: string;
  // Jobs in order; `head` is the next one. Taking from the front of a long
  // array would move every element each time.
  private queue: Job[] = [];
  private head = 0;
  private scheduled = false;
  private dirty = false;
  private statements = new Map<string, Statement>();

  constructor(
    readonly name: string,
    private db: SqlJsDatabase,
    version: string,
    private readonly images: SqlImageStore | null,
  ) {
    this.version = version;
    this.tune();
  }

  /**
   * The connection lives in the engine's memory file system, and its image
   * is written whole by `flush`. It is the only connection, so it keeps its
   * lock instead of checking the file at every transaction, and keeps the
   * rollback journal in memory instead of in a journal file; rollback works
   * as before. Exporting reopens the connection, so this is set again then.
   */
  private tune(): void {
    try {
      this.db.run('PRAGMA locking_mode = EXCLUSIVE');
      this.db.run('PRAGMA journal_mode = MEMORY');
      this.db.run('PRAGMA synchronous = OFF');
    } catch (e) {
      console.warn(`SqlEngine: ${messageOf(e)}`);
    }
  }

  enqueue(job: Job): void {
    this.queue.push(job);
    this.schedule();
  }

  private pending(): number {
    return this.queue.length - this.head;
  }

  private take(): Job {
    const job = this.queue[this.head++];
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    return job;
  }

  private schedule(): void {
    if (this.scheduled || this.pending() === 0) return;
    this.scheduled = true;
    setTimeout(() => this.slice(), 0);
  }

  private slice(): void {
    this.scheduled = false;
    const start = now();
    while (this.pending() > 0) {
      this.run(this.take());
      if (now() - start > SQL_SLICE_MS) break;
    }
    if (this.pending() === 0) this.flush();
    this.schedule();
  }

  /** Writes the image after committed changes, once the queue is empty. */
  flush(): void {
    if (!this.dirty || !this.images) return;
    try {
      // Exporting closes and reopens the connection, which frees every
      // prepared statement.
      this.statements.clear();
      const image = this.db.export();
      this.tune();
      this.images.save(this.name, image);
      this.dirty = false;
    } catch (e) {
      console.warn(`SqlEngine: the database ${this.name} could not be written; it is kept in memory and written again after the next change. ${messageOf(e)}`);
    }
  }

  /** Marks the database as changed outside a transaction (creation), and writes it. */
  created(): void {
    this.dirty = true;
    this.flush();
  }

  private run(job: Job): void {
    if (job.kind === 'version' && this.version !== job.oldVersion) {
      const e = sqlError(SQL_ERROR.VERSION_ERR, 'current version of the database and `oldVersion` argument do not match');
      if (job.failed) callOut('a transaction error callback', () => job.failed!(e));
      return;
    }
    const db = this.db;
    const tx = new Transaction();
    let error: SqlError | null = null;
    let wrote = false;
    try {
      this.control('BEGIN');
    } catch (e) {
      error = sqlError(SQL_ERROR.DATABASE_ERR, `could not begin the transaction: ${messageOf(e)}`);
    }
    if (!error && job.cb) {
      try {
        job.cb(tx);
      } catch (e) {
        error = sqlError(SQL_ERROR.UNKNOWN_ERR, `the transaction callback raised an exception: ${messageOf(e)}`);
      }
    }
    while (!error && tx.queue.length > 0) {
      const st = tx.queue.shift()!;
      const outcome =
        job.kind === 'read' && !READS.test(st.sql)
          ? { error: sqlError(SQL_ERROR.DATABASE_ERR, 'not authorized: a read-only transaction only reads') }
          : this.execute(st.sql, st.args);
      if ('error' in outcome) {
        let goOn = false;
        if (st.failed) {
          try {
            goOn = st.failed(tx, outcome.error) === false;
          } catch (e) {
            console.error('SqlEngine: a statement error callback threw', e);
          }
        }
        if (!goOn) error = outcome.error;
        continue;
      }
      if (job.kind !== 'read' && !READS.test(st.sql)) wrote = true;
      if (st.ok) {
        try {
          st.ok(tx, outcome.result);
        } catch (e) {
          error = sqlError(SQL_ERROR.UNKNOWN_ERR, `the statement callback raised an exception: ${messageOf(e)}`);
        }
      }
    }
    tx.open = false;
    if (!error && job.kind === 'version') {
      try {
        db.run(`INSERT OR REPLACE INTO ${INFO_TABLE} (key, value) VALUES ('version', ?)`, [job.newVersion ?? '']);
        wrote = true;
      } catch (e) {
        error = sqlError(SQL_ERROR.DATABASE_ERR, `could not record the version: ${messageOf(e)}`);
      }
    }
    if (!error) {
      try {
        this.control('COMMIT');
      } catch (e) {
        error = sqlError(SQL_ERROR.DATABASE_ERR, `could not commit the transaction: ${messageOf(e)}`);
      }
    }
    if (error) {
      this.quietly('ROLLBACK');
      if (job.failed) callOut('a transaction error callback', () => job.failed!(error!));
      return;
    }
    if (wrote) this.dirty = true;
    if (job.kind === 'version') this.version = job.newVersion ?? '';
    if (job.done) callOut('a transaction success callback', job.done);
  }

  private quietly(sql: string): void {
    try {
      this.control(sql);
    } catch {
      // Nothing was open to undo.
    }
  }

  /** Runs one of the engine's own fixed statements, prepared once. */
  private control(sql: string): void {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    stmt.run();
  }

  private prepared(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt) return stmt;
    const it = this.db.iterateStatements(sql);
    const first = it.next();
    if (first.done || !first.value) throw new Error('the text holds no statement');
    const rest = it.getRemainingSQL().replace(/;/g, '').trim();
    if (rest !== '') {
      first.value.free();
      throw new Error('only one statement is allowed in one call');
    }
    stmt = first.value;
    this.statements.set(sql, stmt);
    return stmt;
  }

  private execute(sql: string, args: readonly unknown[]): { result: SqlResultSet } | { error: SqlError } {
    if (DENIED.test(sql) || (PRAGMA.test(sql) && !PRAGMA_ALLOWED.test(sql))) {
      return { error: sqlError(SQL_ERROR.SYNTAX_ERR, 'not authorized: the statement is not allowed here') };
    }
    let stmt: Statement;
    try {
      stmt = this.prepared(sql);
    } catch (e) {
      const m = messageOf(e);
      return { error: sqlError(codeOf(m), `could not prepare statement (${m})`) };
    }
    try {
      stmt.bind(args.map(bindable) as never);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      stmt.reset();
      const changes = CHANGES_ROWS.test(sql) ? this.db.getRowsModified() : 0;
      let id: number | null = null;
      if (INSERTS.test(sql)) id = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      return { result: new ResultSet(id, changes, rows) };
    } catch (e) {
      try {
        stmt.reset();
      } catch {
        // The statement is discarded below.
      }
      const m = messageOf(e);
      return { error: sqlError(codeOf(m), `could not execute statement (${m})`) };
    }
  }
}

class Handle implements SqlDatabase {
  constructor(private readonly store: Store) {}
  get version(): string {
    return this.store.version;
  }
  transaction(cb: SqlTransactionCallback, failed?: SqlTransactionErrorCallback | null, done?: SqlVoidCallback | null): void {
    this.store.enqueue({ kind: 'write', cb, failed, done });
  }
  readTransaction(cb: SqlTransactionCallback, failed?: SqlTransactionErrorCallback | null, done?: SqlVoidCallback | null): void {
    this.store.enqueue({ kind: 'read', cb, failed, done });
  }
  changeVersion(
    oldVersion: string,
    newVersion: string,
    cb?: SqlTransactionCallback | null,
    failed?: SqlTransactionErrorCallback | null,
    done?: SqlVoidCallback | null,
  ): void {
    this.store.enqueue({ kind: 'version', cb, failed, done, oldVersion: String(oldVersion), newVersion: String(newVersion) });
  }
}

/**
 * The relational facility. Databases are opened by name; every handle of
 * one name shares the connection and the queue.
 */
export class SqlEngine implements SqlFacility {
  private sql: SqlJsStatic | null = null;
  private loadError: string | null = null;
  private loading: Array<(error?: string) => void> | null = null;
  private readonly stores = new Map<string, Store>();

  constructor(
    private readonly loader: SqlLoader,
    private readonly images: SqlImageStore | null,
    readonly persistent: boolean,
  ) {}

  ready(callback: (error?: string) => void): void {
    if (this.sql || this.loadError !== null) {
      const error = this.loadError ?? undefined;
      setTimeout(() => callback(error), 0);
      return;
    }
    if (this.loading) {
      this.loading.push(callback);
      return;
    }
    this.loading = [callback];
    this.loader().then(
      (sql) => this.loaded(sql, null),
      (e) => this.loaded(null, `The relational database engine could not be loaded: ${messageOf(e)}`),
    );
  }

  private loaded(sql: SqlJsStatic | null, error: string | null): void {
    this.sql = sql;
    this.loadError = error;
    const waiting = this.loading ?? [];
    this.loading = null;
    // Leave the promise before calling out, so that callers run on a timer as everywhere else.
    setTimeout(() => {
      for (const w of waiting) callOut('a ready callback', () => w(error ?? undefined));
    }, 0);
  }

  readonly openDatabase = (name: string, version: string, _displayName: string, _size: number, created?: (db: SqlDatabase) => void): SqlDatabase => {
    if (!this.sql) throw new Error(this.loadError ?? 'The relational database engine is not loaded yet.');
    const key = String(name);
    const wanted = version === undefined || version === null ? '' : String(version);
    let store = this.stores.get(key);
    if (!store) {
      store = this.openStore(key, wanted, !!created);
      if (store.version === '' && created) {
        const handle = new Handle(store);
        setTimeout(() => callOut('a creation callback', () => created(handle)), 0);
        return handle;
      }
    }
    if (wanted !== '' && wanted !== store.version) throw new SqlVersionMismatchError(wanted, store.version);
    return new Handle(store);
  };

  private openStore(name: string, wanted: string, withCreationCallback: boolean): Store {
    const SQL = this.sql!;
    const image = this.images?.load(name) ?? null;
    const db = new SQL.Database(image ?? undefined);
    let version: string;
    try {
      db.run(`CREATE TABLE IF NOT EXISTS ${INFO_TABLE} (key TEXT PRIMARY KEY, value TEXT)`);
      const found = db.exec(`SELECT value FROM ${INFO_TABLE} WHERE key = 'version'`)[0]?.values[0]?.[0];
      if (found === undefined || found === null) {
        version = withCreationCallback ? '' : wanted;
        db.run(`INSERT OR REPLACE INTO ${INFO_TABLE} (key, value) VALUES ('version', ?)`, [version]);
      } else {
        version = String(found);
      }
    } catch (e) {
      db.close();
      // A damaged image is left as it is on its medium; nothing is written over it.
      throw new Error(`The database ${name} could not be opened: ${messageOf(e)}`);
    }
    const store = new Store(name, db, version, this.images);
    if (!image) store.created();
    this.stores.set(name, store);
    return store;
  }

  /** Writes every changed database now (for a host that is about to stop). */
  flushAll(): void {
    for (const s of this.stores.values()) s.flush();
  }
}
