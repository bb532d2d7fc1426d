/**
 * The project database: every project, line and point kept on the device
 * so that the project list survives a restart. Two engines stand behind
 * one engine interface (engine.ts): the embedded relational database where
 * the platform offers one that keeps its data, and the object store (three
 * databases keyed by id) otherwise. This file chooses and opens the engine
 * and keeps which engine holds each level; saving (surveyDBSave.ts) and
 * reading (surveyDBRead.ts) work above the interface, the same for both.
 *
 * The model classes reach it through the `ModelStore` seam: `save` and
 * `erase` once it is open, every other operation (`Survey.openDatabase`,
 * `SurveyPoint.waitDB`, `read` of each object ...) at any time.
 */
import type { QVlibRegistry, RequireFn } from '../../core/registry/qvlib';
import { bindRequire, type BoundClass } from '../../core/registry/qvlib';
import { once } from '../../core/registry/once';
import { messageOf } from '../../platform/errorMessage';
import type { SqlDatabase, SqlFacility } from '../../platform/sql/types';
import type { ObjectStoreFactory } from '../../platform/idb/types';
import type { DBHandle, DBType, Level, ModelDatabase, PointReadCallback, StoreEngine, StoredObject } from '../modelStore';
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList } from '../surveyPointList';
import { Survey } from '../project';
import type { DatabaseEngine, EngineHost } from './engine';
import { RelationalEngine } from './relationalEngine';
import { ObjectStoreEngine } from './objectStoreEngine';
import { DB_KEY_ACTUAL_VERSION } from './surveyDBSchema';
import { KeptValues } from './keptValues';
import { Saving } from './surveyDBSave';
import { Reading } from './surveyDBRead';

export type { DBHandle, DBType, Level } from '../modelStore';

const CLASS_OF = { Survey, SurveyPointList, SurveyPoint } as const;

export class SurveyDB implements StoreEngine, ModelDatabase, EngineHost {
  /** The engine that holds each level's open database; none before opening. */
  private engines: Record<Level, DatabaseEngine | null> = { Survey: null, SurveyPointList: null, SurveyPoint: null };
  readonly relational: RelationalEngine;
  readonly objectStore: ObjectStoreEngine;
  readonly saving: Saving;
  readonly reading: Reading;
  readonly kept = new KeptValues();

  constructor(readonly require: RequireFn) {
    this.relational = new RelationalEngine(this, () => this.require('LocalStorage'));
    this.objectStore = new ObjectStoreEngine(this, () => this.facility<ObjectStoreFactory>('platform.indexedDB'));
    this.saving = new Saving(this);
    this.reading = new Reading(this);
  }

  /** The engine of a level, when that level is open. */
  engineOf(level: Level): DatabaseEngine | null {
    return this.engines[level];
  }

  get dbType(): DBType {
    return this.engines.Survey?.dbType ?? '';
  }

  handle(level: Level): DBHandle | null {
    return this.engines[level]?.handle(level) ?? null;
  }

  // ---- EngineHost ----

  took(level: Level, engine: DatabaseEngine): void {
    this.engines[level] = engine;
  }

  /** Raises a class's id counter to a stored maximum, never lowering it. */
  raise(level: Level, value: unknown): void {
    const n = Number(value);
    if (value === null || value === undefined || !Number.isFinite(n)) return;
    const cls = CLASS_OF[level];
    console.log(`${level}: Largest stored id: ${n}`);
    if (n > cls.lastId) cls.lastId = n;
  }

  private facility<T>(name: 'platform.sql' | 'platform.indexedDB'): T | null {
    try {
      return (globalThis.QVlib.has(name) ? globalThis.QVlib.requireAny(name) : null) as T | null;
    } catch {
      return null;
    }
  }

  private log(text: string): void {
    console.log(`Survey: ${text}`);
  }

  // ---- StoreEngine: the model's save seam ----

  save(object: StoredObject, saveAll: boolean, isUpdate: boolean): void {
    this.saving.save(object, saveAll, isUpdate);
  }

  erase(object: StoredObject): void {
    this.saving.erase(object);
  }

  // ---- Choice of engine and opening ----

  /** The relational engine, except on Windows and in a packaged browser app that has never used it. */
  relationalChosen(): boolean {
    const info = this.require('BrowserInfo');
    if (info.windows) return false;
    if (info.chrome && (info.chromePackaged || info.webapp) && this.require('LocalStorage').getItem(DB_KEY_ACTUAL_VERSION) === null) return false;
    return true;
  }

  openDatabase(name: string, displayName: string, size: number, onOpen?: (db: DBHandle) => void, onError?: (text: string) => void): void {
    const opened = once(onOpen);
    const failed = once(onError);
    // What throws while the engine is chosen or opened (a key-value store
    // over its quota, say) ends the opening on its error path.
    const broken = (e: unknown) => {
      const text = `The project database could not be opened: ${messageOf(e)}`;
      console.warn(`Survey: ${text}`);
      setTimeout(() => failed(text), 0);
    };
    this.require('ModelStore').setEngine(this);
    const objectStore = () => this.openObjectStore('Survey', name, opened, failed);
    let relational: boolean;
    try {
      relational = this.relationalChosen();
    } catch (e) {
      broken(e);
      return;
    }
    if (!relational) {
      objectStore();
      return;
    }
    const sql = this.facility<SqlFacility>('platform.sql');
    if (!sql) {
      this.log('No relational database on this platform; using the object store.');
      objectStore();
      return;
    }
    if (!sql.persistent) {
      // A relational store that would be empty after a reload would lose projects.
      this.log('The relational database of this platform does not keep its data; using the object store.');
      objectStore();
      return;
    }
    sql.ready((error) => {
      if (error) {
        console.warn(`Survey: ${error}`);
        objectStore();
        return;
      }
      let handle: SqlDatabase | undefined;
      try {
        handle = this.openRelational(name, displayName, size);
      } catch (e) {
        broken(e);
        return;
      }
      if (!handle) {
        objectStore();
        return;
      }
      setTimeout(() => this.setAllLevels(handle, () => opened(handle)), 0);
    });
  }

  openRelational(name: string, displayName: string, size: number): SqlDatabase | undefined {
    const sql = this.facility<SqlFacility>('platform.sql');
    return sql ? this.relational.open(sql, name, displayName, size) : undefined;
  }

  /** `Survey._setDB`, `SurveyPointList.setDB`, `SurveyPoint.setDB`. */
  setDB(level: Level, h: SqlDatabase): void {
    if (level === 'Survey') this.setAllLevels(h);
    else this.relational.setDB(level, h);
  }

  /** Takes the relational handle for all three levels, makes the tables and raises the id counters; `done` once all are in. */
  private setAllLevels(h: SqlDatabase, done?: () => void): void {
    let pending = 1;
    const step = () => {
      if (--pending === 0) done?.();
    };
    const setLevel = (level: Level) => {
      pending++;
      this.relational.setDB(level, h, step);
    };
    this.relational.take('Survey', h);
    if (this.handle('SurveyPoint') !== h) setLevel('SurveyPoint');
    if (this.handle('SurveyPointList') !== h) setLevel('SurveyPointList');
    this.relational.setUp('Survey', step);
  }

  openObjectStore(level: Level, name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void {
    if (level !== 'Survey') {
      this.objectStore.openLevel(level, name, onOpen, onError);
      return;
    }
    const opened = once(onOpen);
    this.objectStore.openLevel('Survey', name, () => this.objectStore.afterMaxima(() => opened(this.handle('Survey')!)), once(onError));
  }

  storeQuerySurveyIds(callback: (ids: number[]) => void): void {
    this.objectStore.projectIds(callback);
  }

  // ---- The barrier ----

  waitDB(level: Level, callback: () => void): void {
    const next = once(() => {
      if (level === 'Survey') this.waitDB('SurveyPointList', callback);
      else if (level === 'SurveyPointList') this.waitDB('SurveyPoint', callback);
      else callback();
    });
    const engine = this.engineOf(level);
    if (!engine) setTimeout(next, 0);
    else engine.wait(level, next);
  }

  // ---- Reading and the project write, under the model's names ----

  readPoint(point: SurveyPoint, callback?: PointReadCallback): boolean {
    this.reading.readPoint(point, callback);
    return true;
  }

  readList(list: SurveyPointList, callback?: (list: SurveyPointList) => void): boolean {
    this.reading.readList(list, callback);
    return true;
  }

  readSurvey(s: Survey, callback?: (s: Survey) => void, basicsOnly?: boolean): boolean {
    return this.reading.readSurvey(s, callback, basicsOnly);
  }

  readAll(callback: (surveys: Survey[]) => void, basicsOnly?: boolean): boolean {
    return this.reading.readAll(callback, basicsOnly);
  }

  writeSurvey(s: Survey, saveAll: boolean, isUpdate: boolean): void {
    this.saving.writeSurvey(s, saveAll, isUpdate);
  }
}

/** The database of the registry in use. */
export function surveyDB(): SurveyDB {
  return globalThis.QVlib.require('SurveyDB');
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
}
