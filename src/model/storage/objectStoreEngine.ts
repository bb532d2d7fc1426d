/**
 * The object-store engine of the project database, over IndexedDB: three
 * databases, one a level, each with one store keyed by `id`, opened as a
 * chain (projects, then lines, then points). A project record carries the
 * ids of its lines and its pictures, a line record the ids of its points,
 * so saving a line or a project with its members saves those members too.
 * Failures are logged; the work goes on.
 */
import { once } from '../../core/registry/once';
import { messageOf } from '../../platform/errorMessage';
import type { ObjectStoreFactory } from '../../platform/idb/types';
import type { DBHandle, Level } from '../modelStore';
import type { SurveyPoint } from '../surveyPoint';
import type { SurveyPointList } from '../surveyPointList';
import type { Survey } from '../project';
import { logAs, reportException, type DatabaseEngine, type EngineHost, type Found, type LineAnswers, type LogOwner, type ProjectAnswers, type Row } from './engine';
import { OBJECT_STORE_LIST_SUFFIX, OBJECT_STORE_POINT_SUFFIX, OBJECT_STORE_VERSION, STORE_LISTS, STORE_POINTS, STORE_SURVEYS } from './surveyDBSchema';
import { listRecord, pointRecord, storedMembers, surveyMembers, surveyRecord, type StoredMembers } from './surveyDBRecords';

export const OBJECT_STORE_POINT_UPDATE_MS = 150;
export const OBJECT_STORE_LIST_UPDATE_MS = 150;

const STORE_OF: Record<Level, string> = { Survey: STORE_SURVEYS, SurveyPointList: STORE_LISTS, SurveyPoint: STORE_POINTS };

/** The level below in the chain of databases, and the suffix of its database name. */
const NEXT: Partial<Record<Level, [Level, string]>> = {
  Survey: ['SurveyPointList', OBJECT_STORE_LIST_SUFFIX],
  SurveyPointList: ['SurveyPoint', OBJECT_STORE_POINT_SUFFIX],
};

/** What a point read's callback receives when the record is missing or its request fails. */
const MISSING_POINT = 'Exception during read from database.';
const FAILED_POINT = 'Failed to read point from database.';

export class ObjectStoreEngine implements DatabaseEngine {
  readonly dbType = 'ObjectStore' as const;
  readonly pointUpdateMs = OBJECT_STORE_POINT_UPDATE_MS;
  readonly lineUpdateMs = OBJECT_STORE_LIST_UPDATE_MS;
  readonly readsRecordAlone = false;

  private dbs: Record<Level, IDBDatabase | null> = { Survey: null, SurveyPointList: null, SurveyPoint: null };

  // Id maxima still being read at opening; the project level's `onOpen`
  // waits for them, so that no new object takes an id a stored one holds.
  private maximaPending = 0;
  private maximaWaiters: Array<() => void> = [];

  constructor(
    private readonly host: EngineHost,
    private readonly factory: () => ObjectStoreFactory | null,
  ) {}

  handle(level: Level): IDBDatabase | null {
    return this.dbs[level];
  }

  private warn(level: Level, text: string): void {
    console.warn(`${level}: ${text}`);
  }

  /** A store of one level's database in a new transaction. */
  private objectStore(level: Level, mode: IDBTransactionMode): { tx: IDBTransaction; store: IDBObjectStore } {
    const name = STORE_OF[level];
    const tx = this.dbs[level]!.transaction(name, mode);
    return { tx, store: tx.objectStore(name) };
  }

  // ---- Opening ----

  /** Opens one level's database, then the levels below it; `onOpen` after the last. */
  openLevel(level: Level, name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void {
    const opened = once(onOpen);
    const failed = once(onError);
    const storeName = STORE_OF[level];
    let request: IDBOpenDBRequest | undefined;
    try {
      request = this.factory()?.open(name, OBJECT_STORE_VERSION);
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
    req.onblocked = () => console.log(`${level}: Opening ${name} waits for another connection to close.`);
    req.onsuccess = () => {
      const db = req.result;
      this.dbs[level] = db;
      this.host.took(level, this);
      db.onerror = (ev) => this.warn(level, `Database error: ${messageOf((ev.target as IDBRequest | null)?.error)}`);
      this.readStoredMaximum(level);
      const next = NEXT[level];
      if (next) this.openLevel(next[0], name + next[1], () => opened(db), failed);
      else opened(db);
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
        if (req.result) this.host.raise(level, req.result.key);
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

  /** Runs `fn` once the id maxima read at opening are in. */
  afterMaxima(fn: () => void): void {
    if (this.maximaPending === 0) fn();
    else this.maximaWaiters.push(fn);
  }

  // ---- Reading ----

  reportMissing(level: Level, id: number): void {
    if (level === 'SurveyPoint') {
      reportException(new Error(`No stored record for point ${id}`), 'SurveyPoint.read');
      logAs(level, id, 'Exception during read from database: no stored record.');
    } else if (level === 'SurveyPointList') {
      globalThis.assert(false, `Read from database. No list data returned for ${id}`, level);
    } else {
      logAs(level, id, 'Failed to read the project from the database: no stored record.');
    }
  }

  /** The ids of all project records in ascending key order (those found so far when the cursor fails). */
  projectIds(callback: (ids: number[]) => void): void {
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

  /** A project record always carries its members; they are read with it. */
  readProject(id: number, _withMembers: boolean, answers: ProjectAnswers): void {
    const failed = (why: string) => {
      logAs('Survey', id, `Failed to read the project from the database: ${why}`);
      answers.failed();
      answers.end();
    };
    try {
      const { store } = this.objectStore('Survey', 'readonly');
      const req = store.get(id);
      req.onsuccess = () => {
        const r = req.result as Row | undefined;
        if (!r) {
          answers.record({ missing: '' });
        } else {
          answers.record({ row: r });
          const members = storedMembers(r);
          answers.images(members.images);
          answers.lines(members.lines);
        }
        answers.end();
      };
      req.onerror = () => failed(messageOf(req.error));
    } catch (e) {
      setTimeout(() => failed(messageOf(e)), 0);
    }
  }

  /** Each line in a request of its own; its answer comes at once, its points are read beside it. */
  readLines(ids: readonly number[], answers: LineAnswers): void {
    ids.forEach((id, index) => {
      const failed = (why: string) => {
        logAs('SurveyPointList', id, `Failed to read list from database: ${why}`);
        answers.failed(index);
        answers.settled(index);
      };
      try {
        const { store } = this.objectStore('SurveyPointList', 'readonly');
        const req = store.get(id);
        req.onsuccess = () => {
          const r = req.result as Row | undefined;
          answers.line(index, r ? { row: r } : { missing: '' });
          const points = r && Array.isArray(r.points) ? (r.points as unknown[]).map(Number).filter((n) => Number.isFinite(n)) : [];
          answers.points(index, points);
          answers.settled(index);
        };
        req.onerror = () => failed(messageOf(req.error));
      } catch (e) {
        setTimeout(() => failed(messageOf(e)), 0);
      }
    });
  }

  /** The points of one batch are read in one transaction, each by its id. */
  readPoints(ids: readonly number[], answer: (index: number, found: Found) => void): void {
    if (ids.length === 0) return;
    let shared: IDBObjectStore | undefined;
    let why: unknown;
    try {
      shared = this.objectStore('SurveyPoint', 'readonly').store;
    } catch (e) {
      why = e;
    }
    ids.forEach((id, index) => {
      const told = once((found: Found) => answer(index, found));
      const failed = (e: unknown) => {
        logAs('SurveyPoint', id, `Failed to read point from database: ${messageOf(e)}`);
        setTimeout(() => told({ failed: FAILED_POINT }), 0);
      };
      if (!shared) {
        failed(why);
        return;
      }
      try {
        const req = shared.get(id);
        req.onsuccess = () => {
          const r = req.result as Row | undefined;
          told(r ? { row: r } : { missing: MISSING_POINT });
        };
        req.onerror = () => {
          logAs('SurveyPoint', id, `Failed to read point from database: ${messageOf(req.error)}`);
          told({ failed: FAILED_POINT });
        };
      } catch (e) {
        failed(e);
      }
    });
  }

  // ---- Writing ----

  /** Replaces (update) or adds (insert) one record; failures are logged. */
  private putRecord(level: Level, record: Row, isUpdate: boolean, owner: LogOwner, done?: (ok: boolean) => void): void {
    const told = once(done);
    try {
      const { tx, store } = this.objectStore(level, 'readwrite');
      const req = isUpdate ? store.put(record) : store.add(record);
      req.onerror = () => owner.log(`Store failed: ${messageOf(req.error)}`, true);
      tx.onabort = () => {
        owner.log(`Store transaction aborted: ${messageOf(tx.error)}`, true);
        told(false);
      };
      tx.oncomplete = () => told(true);
    } catch (e) {
      owner.log(`Store failed: ${messageOf(e)}`, true);
      told(false);
    }
  }

  writePoint(point: SurveyPoint, isUpdate: boolean, done: (ok: boolean) => void): void {
    this.putRecord('SurveyPoint', pointRecord(point, this.host.kept), isUpdate, point, done);
  }

  /** The record always names the line's points; with `all` each point is saved too. */
  writeLine(list: SurveyPointList, isUpdate: boolean, all: boolean, saveMember: (point: SurveyPoint) => void): void {
    const ids: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const p = list.get(i)!;
      ids.push(p.id);
      if (all) saveMember(p);
    }
    this.putRecord('SurveyPointList', listRecord(list, ids), isUpdate, list);
  }

  writeProject(s: Survey, isUpdate: boolean, all: boolean, recordOnly: boolean, saveMember: (line: SurveyPointList) => void, done: () => void): void {
    let members: StoredMembers | null = null;
    if (!recordOnly) {
      if (all) for (const line of s.lines) saveMember(line);
      members = surveyMembers(s);
    }
    try {
      const { tx, store } = this.objectStore('Survey', 'readwrite');
      tx.oncomplete = done;
      tx.onerror = () => {
        s.log(`Save of the project record failed: ${messageOf(tx.error)}`, true);
        done();
      };
      tx.onabort = () => {
        s.log(`Save of the project record was aborted: ${messageOf(tx.error)}`, true);
        done();
      };
      if (members) {
        if (isUpdate) store.put(surveyRecord(s, members, this.host.kept));
        else store.add(surveyRecord(s, members, this.host.kept));
      } else {
        // The stored members stay as they are.
        const stored = store.get(s.id);
        stored.onsuccess = () => store.put(surveyRecord(s, storedMembers(stored.result as Row | undefined), this.host.kept));
      }
    } catch (e) {
      s.log(`Save of the project record failed: ${messageOf(e)}`, true);
      done();
    }
  }

  erase(level: Level, owner: LogOwner): void {
    try {
      const { store } = this.objectStore(level, 'readwrite');
      const req = store.delete(owner.id);
      req.onsuccess = () => owner.log('Deleted from the database.');
      req.onerror = () => owner.log(`Delete from the database failed: ${messageOf(req.error)}`, true);
    } catch (e) {
      owner.log(`Delete from the database failed: ${messageOf(e)}`, true);
    }
  }

  /** A read-write transaction starts only after the earlier ones on its store have finished. */
  wait(level: Level, callback: () => void): void {
    const next = once(callback);
    const failed = (message: string) => {
      globalThis.assert(false, `Wait for DB failed: ${message}`, level);
      next();
    };
    try {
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
}
