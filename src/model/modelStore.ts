/**
 * The one seam through which points, lines and projects reach storage.
 * Model objects call `save` and `erase` here; the project database plugs
 * its engine in with `setEngine` when it opens. Until an engine is set, the
 * calls are recorded (the most recent ones only), so that what a change
 * saves can be seen.
 *
 * The other database operations of the model classes (`Survey.openDatabase`,
 * `SurveyPoint.waitDB`, `read` of each object ...) are answered by the
 * project database module of the registry, opened or not.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { SqlDatabase } from '../platform/sql/types';
import type { SurveyPoint } from './surveyPoint';
import type { SurveyPointList } from './surveyPointList';
import type { Survey } from './project';
/** A point, a line or a project: what saves itself through the store. */
export interface StoredObject {
  id: number;
  save(saveAll?: boolean, isUpdate?: boolean): void;
}

export interface StoreEngine {
  save(object: StoredObject, saveAll: boolean, isUpdate: boolean): void;
  erase(object: StoredObject): void;
}

/** A database handle: relational, or one object-store database. */
export type DBHandle = SqlDatabase | IDBDatabase;

export type DBType = '' | 'Relational' | 'ObjectStore';

/** The three levels of the database, named after their classes. */
export type Level = 'Survey' | 'SurveyPointList' | 'SurveyPoint';

export type PointReadCallback = (this: SurveyPoint, error?: string) => void;

/** The project database's operations, as the model classes delegate them. */
export interface ModelDatabase {
  readonly dbType: DBType;
  handle(level: Level): DBHandle | null;
  openDatabase(name: string, displayName: string, size: number, onOpen?: (db: DBHandle) => void, onError?: (text: string) => void): void;
  openRelational(name: string, displayName: string, size: number): SqlDatabase | undefined;
  /** Opens the object store from this level down (the project level also waits for the id counters). */
  openObjectStore(level: Level, name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void;
  setDB(level: Level, handle: SqlDatabase): void;
  waitDB(level: Level, callback: () => void): void;
  storeQuerySurveyIds(callback: (ids: number[]) => void): void;
  readPoint(point: SurveyPoint, callback?: PointReadCallback): boolean;
  readList(list: SurveyPointList, callback?: (list: SurveyPointList) => void): boolean;
  readSurvey(survey: Survey, callback?: (survey: Survey) => void, basicsOnly?: boolean): boolean;
  readAll(callback: (surveys: Survey[]) => void, basicsOnly?: boolean): boolean;
  /** A project's record write (`_save`). */
  writeSurvey(survey: Survey, saveAll: boolean, isUpdate: boolean): void;
}

/** The registry name of the project database module. */
export const MODEL_DATABASE_MODULE = 'SurveyDB';

export interface StoreCall {
  op: 'save' | 'erase';
  object: StoredObject;
  saveAll: boolean;
  isUpdate: boolean;
}

/** How many calls are kept while no engine is set; older ones are dropped. */
export const MODEL_STORE_RECORD_MAX = 5000;

export class ModelStore {
  private engine: StoreEngine | null = null;
  private recorded: StoreCall[] = [];

  /** `find` gives the project database of this store's registry, or null where none is loaded. */
  constructor(private readonly find: () => ModelDatabase | null = () => null) {}

  /** The project database; its operations cannot be answered without one. */
  get database(): ModelDatabase {
    const db = this.find();
    if (!db) throw new Error('No project database is loaded.');
    return db;
  }

  setEngine(engine: StoreEngine | null): void {
    this.engine = engine;
  }

  save(object: StoredObject, saveAll: boolean, isUpdate: boolean): void {
    if (this.engine) this.engine.save(object, saveAll, isUpdate);
    else this.record({ op: 'save', object, saveAll, isUpdate });
  }

  erase(object: StoredObject): void {
    if (this.engine) this.engine.erase(object);
    else this.record({ op: 'erase', object, saveAll: false, isUpdate: false });
  }

  /** The calls recorded since the last `clearCalls`, oldest first. */
  get calls(): readonly StoreCall[] {
    return this.recorded;
  }

  clearCalls(): void {
    this.recorded = [];
  }

  private record(call: StoreCall): void {
    this.recorded.push(call);
    if (this.recorded.length > MODEL_STORE_RECORD_MAX) this.recorded.splice(0, this.recorded.length - MODEL_STORE_RECORD_MAX);
  }
}

declare module '../core/registry/qvlib' {
  interface Modules {
    ModelStore: typeof ModelStore;
  }
  interface Instances {
    ModelStore: ModelStore;
  }
}

export function registerModelStore(lib: QVlibRegistry): void {
  const find = () => (lib.has(MODEL_DATABASE_MODULE) ? (lib.requireAny(MODEL_DATABASE_MODULE) as ModelDatabase) : null);
  lib.define('ModelStore', () => ModelStore, () => new ModelStore(find));
}

/** The store of the registry in use. */
export function modelStore(): ModelStore {
  return globalThis.QVlib.require('ModelStore');
}

/** The project database of the registry in use. */
export function modelDatabase(): ModelDatabase {
  return modelStore().database;
}
