/**
 * The project database: every project, line and point kept on the device
 * so that the project list survives a restart. Two engines stand behind one
 * set of operations: the embedded relational database where the platform
 * offers one that keeps its data, and the object store (three databases
 * keyed by id) otherwise. This file holds the engine state, the choice of
 * engine and opening (with the schema upgrade), the id counters, the
 * barrier and erasing; saving and reading are in their own files.
 *
 * The operations appear on the model classes under their own names
 * (`Survey.openDatabase`, `SurveyPoint.waitDB`, `read` of each object ...),
 * all answered by the one `SurveyDB` instance of the registry in use.
 */
import type { QVlibRegistry, RequireFn } from '../../core/registry/qvlib';
import { bindRequire, type BoundClass } from '../../core/registry/qvlib';
import { once } from '../../core/registry/once';
import type { SqlDatabase, SqlFacility, SqlTransaction } from '../../platform/sql/types';
import { isVersionMismatch } from '../../platform/sql/types';
import type { ObjectStoreFactory } from '../../platform/idb/types';
import type { StoreEngine, StoredObject } from '../modelStore';
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList } from '../surveyPointList';
import { Survey } from '../project';
import {
  CREATE_SURVEYS,
  CREATE_SURVEY_FEATURE_LISTS,
  CREATE_SURVEY_IMAGES,
  CREATE_SURVEY_LISTS,
  CREATE_SURVEY_LIST_POINTS,
  CREATE_SURVEY_POINTS,
  DB_KEY_ACTUAL_VERSION,
  DB_KEY_EFFECTIVE_VERSION,
  DB_VERSION_1,
  DB_VERSION_CURRENT,
  INDEX_SURVEY_FEATURE_LISTS,
  INDEX_SURVEY_IMAGES,
  INDEX_SURVEY_LIST_POINTS,
  OBJECT_STORE_LIST_SUFFIX,
  OBJECT_STORE_POINT_SUFFIX,
  OBJECT_STORE_VERSION,
  SQL,
  STORE_LISTS,
  STORE_POINTS,
  STORE_SURVEYS,
  V1_MISSING_COLUMNS,
  addColumn,
  tableInfo,
} from './surveyDBSchema';
import { saveObject, cancelPendingSave, installSaving } from './surveyDBSave';
import { installReading } from './surveyDBRead';

/** A database handle: relational, or one object-store database. */
export type DBHandle = SqlDatabase | IDBDatabase;

export type DBType = '' | 'Relational' | 'ObjectStore';

export type Level = 'Survey' | 'SurveyPointList' | 'SurveyPoint';

/** A handle that offers a read-only transaction is relational; any other is the object store. */
export function isRelational(h: DBHandle | null | undefined): h is SqlDatabase {
  return !!h && typeof (h as SqlDatabase).readTransaction === 'function';
}

function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export class SurveyDB implements StoreEngine {
  dbType: DBType = '';
  /** `Survey.db`, `SurveyPointList.db`, `SurveyPoint.db`: one relational handle for all three, or one object-store database each. */
  surveyDb: DBHandle | null = null;
  listDb: DBHandle | null = null;
  pointDb: DBHandle | null = null;

  // Id maxima still being read at opening; `onOpen` waits for them, so
  // that no new object takes an id that a stored one holds.
  private maximaPending = 0;
  private maximaWaiters: Array<() => void> = [];

  constructor(readonly require: RequireFn) {}

  // ---- helpers shared by the saving and reading files ----

  handleOf(level: Level): DBHandle | null {
    return level === 'Survey' ? this.surveyDb : level === 'SurveyPointList' ? this.listDb : this.pointDb;
  }

  log(level: Level | 'SurveyDB', text: string): void {
    console.log(`${level}: ${text}`);
  }

  warn(level: Level | 'SurveyDB', text: string): void {
    console.warn(`${level}: ${text}`);
  }

  /** A store of one object-store database in a new transaction. */
  objectStore(level: Level, mode: IDBTransactionMode): { tx: IDBTransaction; store: IDBObjectStore } {
    const db = this.handleOf(level) as IDBDatabase;
    const name = level === 'Survey' ? STORE_SURVEYS : level === 'SurveyPointList' ? STORE_LISTS : STORE_POINTS;
    const tx = db.transaction(name, mode);
    return { tx, store: tx.objectStore(name) };
  }

  private facility<T>(name: 'platform.sql' | 'platform.indexedDB'): T | null {
    try {
      return (globalThis.QVlib.has(name) ? globalThis.QVlib.requireAny(name) : null) as T | null;
    } catch {
      return null;
    }
  }

  private keyValues() {
    return this.require('LocalStorage');
  }

  // ---- StoreEngine: the model's save seam ----

  save(object: StoredObject, saveAll: boolean, isUpdate: boolean): void {
    saveObject(this, object, saveAll, isUpdate);
  }

  erase(object: StoredObject): void {
    if (object instanceof SurveyPoint) this.erasePoint(object);
    else if (object instanceof SurveyPointList) this.eraseList(object);
    else if (object instanceof Survey) this.eraseSurvey(object);
  }

  // ---- Choice of engine and opening ----

  /** The relational engine, except on Windows and in a packaged browser app that has never used it. */
  relationalChosen(): boolean {
    const info = this.require('BrowserInfo');
    if (info.windows) return false;
    if (info.chrome && (info.chromePackaged || info.webapp) && this.keyValues().getItem(DB_KEY_ACTUAL_VERSION) === null) return false;
    return true;
  }

  openDatabase(name: string, displayName: string, size: number, onOpen?: (db: DBHandle) => void, onError?: (text: string) => void): void {
    const opened = once(onOpen);
    const failed = once(onError);
    this.require('ModelStore').setEngine(this);
    const objectStore = () => this.openObjectStore(name, opened, failed);
    if (!this.relationalChosen()) {
      objectStore();
      return;
    }
    const sql = this.facility<SqlFacility>('platform.sql');
    if (!sql) {
      this.log('Survey', 'No relational database on this platform; using the object store.');
      objectStore();
      return;
    }
    if (!sql.persistent) {
      // A relational store that would be empty after a reload would lose projects.
      this.log('Survey', 'The relational database of this platform does not keep its data; using the object store.');
      objectStore();
      return;
    }
    sql.ready((error) => {
      if (error) {
        this.warn('Survey', error);
        objectStore();
        return;
      }
      const handle = this.openRelational(name, displayName, size);
      if (!handle) {
        objectStore();
        return;
      }
      setTimeout(() => this.setDB(handle, () => opened(handle)), 0);
    });
  }

  /** Opens the relational database, upgrading a version "1" one; the handle or nothing. */
  openRelational(name: string, displayName: string, size: number): SqlDatabase | undefined {
    const sql = this.facility<SqlFacility>('platform.sql');
    if (!sql) return undefined;
    const store = this.keyValues();
    let version = store.getItem(DB_KEY_ACTUAL_VERSION) ?? DB_VERSION_CURRENT;
    const display = `Database for ${displayName}`;
    const check = (h: SqlDatabase | undefined, what: string): h is SqlDatabase => {
      if (!h) {
        this.log('Survey', `${what}: no database handle.`);
        return false;
      }
      let ok = true;
      if (typeof h.transaction !== 'function') {
        this.log('Survey', `${what}: the database has no transaction operation.`);
        ok = false;
      }
      if (typeof h.readTransaction !== 'function') {
        this.log('Survey', `${what}: the database has no read-only transaction operation.`);
        ok = false;
      }
      return ok;
    };

    // The probe uses the platform's own open function where a replacement stands over it.
    try {
      const probe = (sql.nativeOpenDatabase ?? sql.openDatabase)(name, version, display, size);
      check(probe, 'Probe');
    } catch (e) {
      this.log('Survey', `Probe of the database at version ${version} failed: ${messageOf(e)}`);
      // Only a database stored at another version is opened at "1"; any
      // other failure says nothing about the stored version.
      if (isVersionMismatch(e)) version = DB_VERSION_1;
    }

    let handle: SqlDatabase | undefined;
    try {
      handle = sql.openDatabase(name, version, display, size);
    } catch (e) {
      this.log('Survey', `Unable to open the database at version ${version}: ${messageOf(e)}`);
      return undefined;
    }
    if (!check(handle, 'Open')) {
      this.log('Survey', `Unable to open the database at version ${version}.`);
      return undefined;
    }
    store.setItem(DB_KEY_ACTUAL_VERSION, version);
    const effective = store.getItem(DB_KEY_EFFECTIVE_VERSION) || handle.version || version;
    store.setItem(DB_KEY_EFFECTIVE_VERSION, effective);
    if (effective === DB_VERSION_1) this.upgradeFromV1(handle);
    return handle;
  }

  /**
   * Adds the columns that version "1" lacks. Each column is added only when
   * its table exists without it, so an upgrade that ran halfway, or one on
   * a database whose tables are not made yet, does not fail on the next
   * start.
   */
  private upgradeFromV1(h: SqlDatabase): void {
    this.log('Survey', 'Opened a v1 database. Updating...');
    globalThis.QVlib.trackCompat('Survey', 'db.v1');
    const tables = [...new Set(V1_MISSING_COLUMNS.map((c) => c.table))];
    h.transaction(
      (tx) => {
        for (const table of tables) {
          const alter = (t: SqlTransaction, have: Set<string> | null) => {
            for (const c of V1_MISSING_COLUMNS.filter((m) => m.table === table)) {
              if (have && (have.size === 0 || have.has(c.column))) continue;
              t.executeSql(addColumn(table, c.column, c.type), [], null, (_t, e) => {
                globalThis.assert(false, `Alter ${table} database failed: ${e.message}`, 'Survey');
              });
            }
          };
          tx.executeSql(
            tableInfo(table),
            [],
            (t, rs) => {
              const have = new Set<string>();
              for (let i = 0; i < rs.rows.length; i++) have.add(String(rs.rows.item(i).name));
              alter(t, have);
            },
            (t) => {
              // Without the column list, add them all and let a duplicate fail.
              alter(t, null);
              return false;
            },
          );
        }
      },
      () => this.log('Survey', 'Unable to update database to v1.1'),
      () => {
        this.log('Survey', 'Updated database to v1.1');
        if (h.version === DB_VERSION_1) {
          h.changeVersion(DB_VERSION_1, DB_VERSION_CURRENT, null, (e) => this.warn('Survey', `Unable to change the database version: ${e.message}`));
        }
        const store = this.keyValues();
        store.setItem(DB_KEY_ACTUAL_VERSION, DB_VERSION_CURRENT);
        store.setItem(DB_KEY_EFFECTIVE_VERSION, DB_VERSION_CURRENT);
      },
    );
  }

  /** Raises a class's id counter to a stored maximum, never lowering it. */
  private raise(level: Level, value: unknown): void {
    const n = Number(value);
    if (value === null || value === undefined || !Number.isFinite(n)) return;
    const cls = level === 'Survey' ? Survey : level === 'SurveyPointList' ? SurveyPointList : SurveyPoint;
    this.log(level, `Largest stored id: ${n}`);
    if (n > cls.lastId) cls.lastId = n;
  }

  /** Takes the relational handle for all three levels, makes the tables and raises the id counters; `done` once all are in. */
  setDB(h: SqlDatabase, done?: () => void): void {
    this.surveyDb = h;
    this.dbType = 'Relational';
    let pending = 1;
    const step = () => {
      if (--pending === 0) done?.();
    };
    if (this.pointDb !== h) {
      pending++;
      this.setLevelDB('SurveyPoint', h, step);
    }
    if (this.listDb !== h) {
      pending++;
      this.setLevelDB('SurveyPointList', h, step);
    }
    this.runSetup(h, 'Survey', [
      ['surveys', CREATE_SURVEYS],
      ['surveyFeatureLists', CREATE_SURVEY_FEATURE_LISTS, INDEX_SURVEY_FEATURE_LISTS],
      ['surveyImages', CREATE_SURVEY_IMAGES, INDEX_SURVEY_IMAGES],
    ], SQL.maxSurveyId, step);
  }

  /** `SurveyPoint.setDB` and `SurveyPointList.setDB`. */
  setLevelDB(level: 'SurveyPoint' | 'SurveyPointList', h: SqlDatabase, done?: () => void): void {
    if (level === 'SurveyPoint') {
      this.pointDb = h;
      this.runSetup(h, level, [['surveyPoints', CREATE_SURVEY_POINTS]], SQL.maxPointId, done);
    } else {
      this.listDb = h;
      this.runSetup(h, level, [
        ['surveyLists', CREATE_SURVEY_LISTS],
        ['surveyListPoints', CREATE_SURVEY_LIST_POINTS, INDEX_SURVEY_LIST_POINTS],
      ], SQL.maxListId, done);
    }
  }

  private runSetup(h: SqlDatabase, level: Level, tables: Array<[string, string, string?]>, maxSql: string, done?: () => void): void {
    const finish = once(done);
    h.transaction(
      (tx) => {
        for (const [table, create, index] of tables) {
          tx.executeSql(create, [], null, (_t, e) => {
            globalThis.assert(false, `Create ${table} database failed: ${e.message}`, level);
            // The other tables and the id maximum do not depend on this one.
            return false;
          });
          if (index) {
            tx.executeSql(index, [], null, (_t, e) => {
              this.warn(level, `Indexing ${table} failed: ${e.message}`);
              return false;
            });
          }
        }
        tx.executeSql(maxSql, [], (_t, rs) => this.raise(level, rs.rows.length ? rs.rows.item(0).maxId : null));
      },
      (e) => {
        this.warn(level, `Setting up the database failed: ${e.message}`);
        finish();
      },
      finish,
    );
  }

  /** The object-store chain: projects, then lines, then points; `onOpen` after the last and after the id maxima. */
  openObjectStore(name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void {
    this.openStoreLevel('Survey', name, () => this.afterMaxima(() => onOpen(this.surveyDb!)), onError);
  }

  openStoreLevel(level: Level, name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void {
    const opened = once(onOpen);
    const failed = once(onError);
    const storeName = level === 'Survey' ? STORE_SURVEYS : level === 'SurveyPointList' ? STORE_LISTS : STORE_POINTS;
    const idb = this.facility<ObjectStoreFactory>('platform.indexedDB');
    let request: IDBOpenDBRequest | undefined;
    try {
      request = idb?.open(name, OBJECT_STORE_VERSION);
    } catch (e) {
      this.warn(level, `Opening the object store ${name} threw: ${messageOf(e)}`);
    }
    if (!request) {
      this.warn(level, `No request could be made to open the object store ${name}.`);
      failed(`No request could be made to open the project database (${name}).`);
      return;
    }
    const req = request;
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName, { keyPath: 'id' });
    };
    req.onerror = () => {
      this.warn(level, `The object store ${name} could not be opened: ${messageOf(req.error)}`);
      failed(`The project database could not be opened (${name}): ${messageOf(req.error)}`);
    };
    req.onblocked = () => this.log(level, `Opening ${name} waits for another connection to close.`);
    req.onsuccess = () => {
      const db = req.result;
      if (level === 'Survey') {
        this.surveyDb = db;
        this.dbType = 'ObjectStore';
      } else if (level === 'SurveyPointList') this.listDb = db;
      else this.pointDb = db;
      db.onerror = (ev) => this.warn(level, `Database error: ${messageOf((ev.target as IDBRequest | null)?.error)}`);
      this.readStoredMaximum(level);
      if (level === 'Survey') {
        this.openStoreLevel('SurveyPointList', name + OBJECT_STORE_LIST_SUFFIX, () => opened(db), failed);
      } else if (level === 'SurveyPointList') {
        this.openStoreLevel('SurveyPoint', name + OBJECT_STORE_POINT_SUFFIX, () => opened(db), failed);
      } else {
        opened(db);
      }
    };
  }

  /** The highest key of a level's store, read with a cursor running backwards. */
  private readStoredMaximum(level: Level): void {
    this.maximaPending++;
    const finish = once(() => {
      this.maximaPending--;
      if (this.maximaPending === 0) {
        const waiting = this.maximaWaiters;
        this.maximaWaiters = [];
        for (const w of waiting) w();
      }
    });
    try {
      const { store } = this.objectStore(level, 'readonly');
      const req = store.openCursor(null, 'prev');
      req.onsuccess = () => {
        if (req.result) this.raise(level, req.result.key);
        finish();
      };
      req.onerror = () => {
        this.warn(level, `Reading the largest stored id failed: ${messageOf(req.error)}`);
        finish();
      };
    } catch (e) {
      this.warn(level, `Reading the largest stored id failed: ${messageOf(e)}`);
      finish();
    }
  }

  private afterMaxima(fn: () => void): void {
    if (this.maximaPending === 0) fn();
    else this.maximaWaiters.push(fn);
  }

  /** `Survey._storeQuerySurveyIds`: the ids of every stored project in ascending order (those found so far when the cursor fails). */
  storeQuerySurveyIds(callback: (ids: number[]) => void): void {
    const done = once(callback);
    const ids: number[] = [];
    try {
      const { store } = this.objectStore('Survey', 'readonly');
      const req = store.openKeyCursor();
      req.onsuccess = () => {
        const c = req.result;
        if (!c) {
          done(ids);
          return;
        }
        ids.push(Number(c.key));
        c.continue();
      };
      req.onerror = () => {
        this.warn('Survey', `Listing the stored projects failed: ${messageOf(req.error)}`);
        done(ids);
      };
    } catch (e) {
      this.warn('Survey', `Listing the stored projects failed: ${messageOf(e)}`);
      setTimeout(() => done(ids), 0);
    }
  }

  // ---- The barrier ----

  waitDB(level: Level, callback: () => void): void {
    const next = once(() => {
      if (level === 'Survey') this.waitDB('SurveyPointList', callback);
      else if (level === 'SurveyPointList') this.waitDB('SurveyPoint', callback);
      else callback();
    });
    const h = this.handleOf(level);
    if (!h) {
      setTimeout(next, 0);
      return;
    }
    const failed = (message: string) => {
      globalThis.assert(false, `Wait for DB failed: ${message}`, level);
      next();
    };
    if (isRelational(h)) {
      const sql = level === 'Survey' ? SQL.waitSurveys : level === 'SurveyPointList' ? SQL.waitLists : SQL.waitPoints;
      h.readTransaction((tx) => tx.executeSql(sql, []), (e) => failed(e.message), next);
      return;
    }
    try {
      // A read-write transaction starts only after the earlier ones on its store have finished.
      const { tx, store } = this.objectStore(level, 'readwrite');
      store.get(0);
      tx.oncomplete = next;
      tx.onerror = () => failed(messageOf(tx.error));
      tx.onabort = () => failed(messageOf(tx.error));
    } catch (e) {
      globalThis.assert(false, `Wait for DB failed: ${messageOf(e)}`, level);
      setTimeout(next, 0);
    }
  }

  // ---- Erasing ----

  erasePoint(point: SurveyPoint): void {
    cancelPendingSave(point);
    const h = this.pointDb;
    if (!h) return;
    if (isRelational(h)) {
      h.transaction((tx) =>
        tx.executeSql(SQL.deletePoint, [point.id], null, (_t, e) => {
          globalThis.assert(false, `Delete failed for point: ${point.id} - ${e.message}`, 'SurveyPoint');
        }),
      );
      return;
    }
    this.deleteRecord('SurveyPoint', point.id, point);
  }

  eraseList(list: SurveyPointList): void {
    cancelPendingSave(list);
    const h = this.listDb;
    if (!h) return;
    if (isRelational(h)) {
      h.transaction((tx) => {
        tx.executeSql(SQL.deleteList, [list.id], null, (_t, e) => {
          globalThis.assert(false, `Delete list failed: ${e.message}`, 'SurveyPointList');
        });
        tx.executeSql(SQL.deleteListPoints, [list.id], null, (_t, e) => {
          globalThis.assert(false, `Delete list points failed: ${e.message}`, 'SurveyPointList');
        });
      });
      return;
    }
    this.deleteRecord('SurveyPointList', list.id, list);
  }

  eraseSurvey(survey: Survey): void {
    cancelPendingSave(survey);
    const h = this.surveyDb;
    if (isRelational(h)) {
      h.transaction((tx) => {
        tx.executeSql(SQL.deleteSurvey, [survey.id], null, (_t, e) => {
          globalThis.assert(false, `Delete survey failed: ${e.message}`, 'Survey');
        });
        tx.executeSql(SQL.deleteSurveyLists, [survey.id], null, (_t, e) => {
          globalThis.assert(false, `Delete survey lists failed: ${e.message}`, 'Survey');
        });
        tx.executeSql(SQL.deleteSurveyImages, [survey.id], null, (_t, e) => {
          globalThis.assert(false, `Delete survey images failed: ${e.message}`, 'Survey');
        });
      });
    } else if (h) {
      this.deleteRecord('Survey', survey.id, survey);
    }
    for (let i = survey.lines.length - 1; i >= 0; i--) survey.lines[i].erase();
    for (let i = survey.numPoints - 1; i >= 0; i--) survey.findPoint(i)?.erase();
  }

  private deleteRecord(level: Level, id: number, owner: { log(text: string, force?: boolean): void }): void {
    try {
      const { store } = this.objectStore(level, 'readwrite');
      const req = store.delete(id);
      req.onsuccess = () => owner.log('Deleted from the database.');
      req.onerror = () => owner.log(`Delete from the database failed: ${messageOf(req.error)}`, true);
    } catch (e) {
      owner.log(`Delete from the database failed: ${messageOf(e)}`, true);
    }
  }
}

/** The database of the registry in use. */
export function surveyDB(): SurveyDB {
  return globalThis.QVlib.require('SurveyDB');
}

// ---- The operations under the model's own names ----

type PointReadCallback = (this: SurveyPoint, error?: string) => void;

declare module '../surveyPoint' {
  interface SurveyPoint {
    read(callback?: PointReadCallback): boolean;
  }
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace SurveyPoint {
    let db: DBHandle | null;
    function setDB(handle: SqlDatabase): void;
    function waitDB(callback: () => void): void;
    function _openDatabaseObjectStore(name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void;
  }
}

declare module '../surveyPointList' {
  interface SurveyPointList {
    read(callback?: (list: SurveyPointList) => void): boolean;
  }
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace SurveyPointList {
    let db: DBHandle | null;
    function setDB(handle: SqlDatabase): void;
    function waitDB(callback: () => void): void;
    function _openDatabaseObjectStore(name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void;
  }
}

declare module '../project' {
  interface Survey {
    read(callback?: (survey: Survey) => void, basicsOnly?: boolean): boolean;
    _save(saveAll?: boolean, isUpdate?: boolean): void;
    erase(): void;
  }
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Survey {
    let db: DBHandle | null;
    let dbType: DBType;
    function openDatabase(name: string, displayName: string, size: number, onOpen?: (db: DBHandle) => void, onError?: (text: string) => void): void;
    function _openDatabaseRelational(name: string, displayName: string, size: number): SqlDatabase | undefined;
    function _openDatabaseObjectStore(name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void;
    function _setDB(handle: SqlDatabase): void;
    function waitDB(callback: () => void): void;
    function _storeQuerySurveyIds(callback: (ids: number[]) => void): void;
    function readAll(callback: (surveys: Survey[]) => void, basicsOnly?: boolean): boolean;
  }
}

/** Defines a member on a class unless the class has its own. */
function offer(target: object, name: string, descriptor: PropertyDescriptor): void {
  if (Object.prototype.hasOwnProperty.call(target, name)) return;
  Object.defineProperty(target, name, { configurable: true, ...descriptor });
}

function handleAccessor(level: Level): PropertyDescriptor {
  const key = level === 'Survey' ? 'surveyDb' : level === 'SurveyPointList' ? 'listDb' : 'pointDb';
  return {
    get: () => surveyDB()[key],
    set: (h: DBHandle | null) => {
      surveyDB()[key] = h;
    },
  };
}

/** Puts the database operations on the three model classes; the same for every registry. */
export function attachDatabase(): void {
  offer(SurveyPoint, 'db', handleAccessor('SurveyPoint'));
  offer(SurveyPoint, 'setDB', { value: (h: SqlDatabase) => surveyDB().setLevelDB('SurveyPoint', h) });
  offer(SurveyPoint, 'waitDB', { value: (cb: () => void) => surveyDB().waitDB('SurveyPoint', cb) });
  offer(SurveyPoint, '_openDatabaseObjectStore', {
    value: (name: string, onOpen: (db: DBHandle) => void, onError: (t: string) => void) => surveyDB().openStoreLevel('SurveyPoint', name, onOpen, onError),
  });

  offer(SurveyPointList, 'db', handleAccessor('SurveyPointList'));
  offer(SurveyPointList, 'setDB', { value: (h: SqlDatabase) => surveyDB().setLevelDB('SurveyPointList', h) });
  offer(SurveyPointList, 'waitDB', { value: (cb: () => void) => surveyDB().waitDB('SurveyPointList', cb) });
  offer(SurveyPointList, '_openDatabaseObjectStore', {
    value: (name: string, onOpen: (db: DBHandle) => void, onError: (t: string) => void) =>
      surveyDB().openStoreLevel('SurveyPointList', name, onOpen, onError),
  });

  offer(Survey, 'db', handleAccessor('Survey'));
  offer(Survey, 'dbType', {
    get: () => surveyDB().dbType,
    set: (t: DBType) => {
      surveyDB().dbType = t;
    },
  });
  offer(Survey, 'openDatabase', {
    value: (name: string, displayName: string, size: number, onOpen?: (db: DBHandle) => void, onError?: (t: string) => void) =>
      surveyDB().openDatabase(name, displayName, size, onOpen, onError),
  });
  offer(Survey, '_openDatabaseRelational', {
    value: (name: string, displayName: string, size: number) => surveyDB().openRelational(name, displayName, size),
  });
  offer(Survey, '_openDatabaseObjectStore', {
    value: (name: string, onOpen: (db: DBHandle) => void, onError: (t: string) => void) =>
      surveyDB().openObjectStore(name, once(onOpen), once(onError)),
  });
  offer(Survey, '_setDB', { value: (h: SqlDatabase) => surveyDB().setDB(h) });
  offer(Survey, 'waitDB', { value: (cb: () => void) => surveyDB().waitDB('Survey', cb) });
  offer(Survey, '_storeQuerySurveyIds', { value: (cb: (ids: number[]) => void) => surveyDB().storeQuerySurveyIds(cb) });
  offer(Survey.prototype, 'erase', {
    value(this: Survey) {
      globalThis.QVlib.require('ModelStore').erase(this);
    },
    writable: true,
  });
  installSaving(offer, surveyDB);
  installReading(offer, surveyDB);
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    SurveyDB: BoundClass<typeof SurveyDB>;
  }
  interface Instances {
    SurveyDB: SurveyDB;
  }
}

export function registerSurveyDB(lib: QVlibRegistry): void {
  lib.define('SurveyDB', (require) => bindRequire(SurveyDB, require), (require) => new SurveyDB(require));
  attachDatabase();
}
