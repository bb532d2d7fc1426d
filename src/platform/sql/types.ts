/**
 * The embedded relational database as the model expects it: opened by name,
 * version, display text and size; transactions and read-only transactions
 * run one at a time in the order queued; parameterised statements with
 * result rows; a change of version from one text to another.
 */

/** Error codes of a failed statement or transaction. */
export const SQL_ERROR = {
  UNKNOWN_ERR: 0,
  DATABASE_ERR: 1,
  VERSION_ERR: 2,
  TOO_LARGE_ERR: 3,
  QUOTA_ERR: 4,
  SYNTAX_ERR: 5,
  CONSTRAINT_ERR: 6,
  TIMEOUT_ERR: 7,
} as const;

/** The code of the error that `openDatabase` throws when the stored version differs from the one asked for. */
export const SQL_OPEN_VERSION_MISMATCH = 11;

export interface SqlError {
  readonly code: number;
  readonly message: string;
}

/** Thrown by `openDatabase` when the database exists at another version. */
export class SqlVersionMismatchError extends Error {
  readonly code = SQL_OPEN_VERSION_MISMATCH;
  override readonly name = 'InvalidStateError';
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`unable to open database, version mismatch, '${expected}' does not match the currentVersion of '${actual}'`);
  }
}

/** True for the error `openDatabase` throws on a version mismatch, from this engine or a platform's own. */
export function isVersionMismatch(e: unknown): boolean {
  return e instanceof SqlVersionMismatchError || (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === SQL_OPEN_VERSION_MISMATCH);
}

/** A value as it comes back in a row. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  /** The row id of the row an INSERT added; reading it after another statement throws. */
  readonly insertId: number;
  readonly rowsAffected: number;
  readonly rows: { readonly length: number; item(index: number): SqlRow };
}

/**
 * Statement callbacks. An error callback that returns exactly `false` lets
 * the transaction go on; any other result rolls the transaction back and
 * runs the transaction's error callback.
 */
export type SqlStatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
export type SqlStatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;

export interface SqlTransaction {
  executeSql(sql: string, args?: readonly unknown[], ok?: SqlStatementCallback | null, failed?: SqlStatementErrorCallback | null): void;
}

export type SqlTransactionCallback = (tx: SqlTransaction) => void;
export type SqlTransactionErrorCallback = (error: SqlError) => void;
export type SqlVoidCallback = () => void;

export interface SqlDatabase {
  /** The database's current version text. */
  readonly version: string;
  transaction(cb: SqlTransactionCallback, failed?: SqlTransactionErrorCallback | null, done?: SqlVoidCallback | null): void;
  readTransaction(cb: SqlTransactionCallback, failed?: SqlTransactionErrorCallback | null, done?: SqlVoidCallback | null): void;
  changeVersion(
    oldVersion: string,
    newVersion: string,
    cb?: SqlTransactionCallback | null,
    failed?: SqlTransactionErrorCallback | null,
    done?: SqlVoidCallback | null,
  ): void;
}

export type SqlOpenFn = (
  name: string,
  version: string,
  displayName: string,
  size: number,
  created?: (db: SqlDatabase) => void,
) => SqlDatabase;

/** The host's relational engine. */
export interface SqlFacility {
  /**
   * True when what is written survives a restart of the app (a reload of
   * the page). Where it does not, the project database uses the object
   * store instead.
   */
  readonly persistent: boolean;
  /** Calls back once the engine can open databases, with an error text when it cannot be loaded. */
  ready(callback: (error?: string) => void): void;
  openDatabase: SqlOpenFn;
  /** The platform's own open function, where a replacement was installed over it. */
  nativeOpenDatabase?: SqlOpenFn;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.sql': SqlFacility;
  }
}
