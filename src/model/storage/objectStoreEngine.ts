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
import { StoreTransactions, failAlone, idRuns } from './objectStoreTransactions';

export const OBJECT_STORE_POINT_UPDATE_MS = 150;
export const OBJECT_STORE_LIST_UPDATE_MS = 150;

/** What a read found of one id. */
type Got = { row: Row } | { missing: true } | { error: string };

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
  /** Requests of each level's store share transactions where their order allows (objectStoreTransactions.ts). */
  private readonly stores: Record<Level, StoreTransactions> = {
    Survey: this.transactions('Survey'),
    SurveyPointList: this.transactions('SurveyPointList'),
    SurveyPoint: this.transactions('SurveyPoint'),
  };

  /** Key ranges of the platform's object store, taken at opening; without them ids are read one by one. */
  private bound: ((lower: number, upper: number) => IDBKeyRange) | undefined;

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

  private transactions(level: Level): StoreTransactions {
    return new StoreTransactions(() => {
      const db = this.dbs[level];
      if (!db) throw new Error(`The ${level} database is not open`);
      return db;
    }, STORE_OF[level]);
  }

  // ---- Opening ----

  /** Opens one level's database, then the levels below it; `onOpen` after the last. */
  openLevel(level: Level, name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void {
    const opened = once(onOpen);
    const failed = once(onError);
    const storeName = STORE_OF[level];
    let request: IDBOpenDBRequest | undefined;
    try {
      const factory = this.factory();
      this.bound = factory?.bound;
      request = factory?.open(name, OBJECT_STORE_VERSION);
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
      this.stores[level].read(
        (store) => store.openKeyCursor(null, 'prev'),
        (req, bad) => {
          if (bad) this.warn(level, `Reading the largest stored id failed: ${messageOf(req.error)}`);
          else if (req.result) this.host.raise(level, req.result.key);
          finish();
        },
      );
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

  /** The ids of all project records in ascending key order, in one request. */
  projectIds(callback: (ids: number[]) => void): void {
    const done = once(callback);
    const failed = (e: unknown) => {
      this.warn('Survey', `Listing the stored projects failed: ${messageOf(e)}`);
      done([]);
    };
    try {
      this.stores.Survey.read(
        (store) => store.getAllKeys(),
        (req, bad) => (bad ? failed(req.error) : done(req.result.map(Number))),
      );
    } catch (e) {
      setTimeout(() => failed(e), 0);
    }
  }

  /**
   * The stored records of `ids`, by index, in the store's current read
   * transaction: a dense run of ids in one request for its key range
   * (idRuns), any other id by itself. `done` once every request has
   * answered, or on a zero-delay timer when none could be made.
   */
  private readRecords(level: Level, ids: readonly number[], done: (got: Got[]) => void, together = true): void {
    const byId = new Map<number, Got>();
    const bound = this.bound;
    const runs = bound ? idRuns(ids) : ids.map((id) => ({ lo: id, hi: id, ids: [id] }));
    let left = runs.length;
    const finish = () => done(ids.map((id) => byId.get(id) ?? { error: 'no answer' }));
    const settled = () => {
      if (--left === 0) finish();
    };
    if (runs.length === 0) {
      setTimeout(finish, 0);
      return;
    }
    for (const run of runs) {
      const failed = (e: unknown) => {
        for (const id of run.ids) byId.set(id, { error: messageOf(e) });
      };
      try {
        this.stores[level].read(
          (store) => (run.ids.length === 1 || !bound ? store.get(run.lo) : store.getAll(bound(run.lo, run.hi))),
          (req, bad) => {
            if (bad) {
              failed(req.error);
            } else if (Array.isArray(req.result)) {
              // Both in ascending order of id: walked side by side.
              const rows = req.result as Row[];
              let k = 0;
              for (const id of run.ids) {
                while (k < rows.length && Number(rows[k].id) < id) k++;
                byId.set(id, k < rows.length && Number(rows[k].id) === id ? { row: rows[k] } : { missing: true });
              }
            } else {
              byId.set(run.lo, req.result ? { row: req.result as Row } : { missing: true });
            }
            settled();
          },
          together,
        );
      } catch (e) {
        failed(e);
        if (--left === 0) setTimeout(finish, 0);
      }
    }
  }

  /** A project record always carries its members; they are read with it. */
  readProject(id: number, _withMembers: boolean, answers: ProjectAnswers): void {
    this.readRecords('Survey', [id], ([got]) => {
      if ('error' in got) {
        logAs('Survey', id, `Failed to read the project from the database: ${got.error}`);
        answers.failed();
      } else if ('missing' in got) {
        answers.record({ missing: '' });
      } else {
        answers.record({ row: got.row });
        const members = storedMembers(got.row);
        answers.images(members.images);
        answers.lines(members.lines);
      }
      answers.end();
    });
  }

  /** The lines of one batch are read together; each answers at once, its points are read beside it. */
  readLines(ids: readonly number[], answers: LineAnswers): void {
    this.readRecords('SurveyPointList', ids, (got) => {
      got.forEach((g, index) => {
        if ('error' in g) {
          logAs('SurveyPointList', ids[index], `Failed to read list from database: ${g.error}`);
          answers.failed(index);
          answers.settled(index);
          return;
        }
        const r = 'row' in g ? g.row : undefined;
        answers.line(index, r ? { row: r } : { missing: '' });
        const points = r && Array.isArray(r.points) ? (r.points as unknown[]).map(Number).filter((n) => Number.isFinite(n)) : [];
        answers.points(index, points);
        answers.settled(index);
      });
    });
  }

  /** The points of one batch, and of every batch asked in the same script run, are read in one transaction. */
  readPoints(ids: readonly number[], answer: (index: number, found: Found) => void): void {
    if (ids.length === 0) return;
    this.readRecords('SurveyPoint', ids, (got) => {
      got.forEach((g, index) => {
        if ('error' in g) {
          logAs('SurveyPoint', ids[index], `Failed to read point from database: ${g.error}`);
          answer(index, { failed: FAILED_POINT });
        } else {
          answer(index, 'row' in g ? { row: g.row } : { missing: MISSING_POINT });
        }
      });
    }, false);
  }

  // ---- Writing ----

  /** Replaces (update) or adds (insert) one record, in the store's current write transaction where it can; failures are logged. */
  private putRecord(level: Level, record: Row, isUpdate: boolean, owner: LogOwner, done?: (ok: boolean) => void): void {
    const told = once(done);
    try {
      this.stores[level].write(
        (store) => (isUpdate ? store.put(record) : store.add(record)),
        (ok, error, aborted) => {
          if (!ok) owner.log(aborted ? `Store transaction aborted: ${messageOf(error)}` : `Store failed: ${messageOf(error)}`, true);
          told(ok);
        },
      );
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
    const ended = once(done);
    const report = (ok: boolean, error: unknown, aborted: boolean) => {
      if (!ok) s.log(aborted ? `Save of the project record was aborted: ${messageOf(error)}` : `Save of the project record failed: ${messageOf(error)}`, true);
      ended();
    };
    try {
      if (members) {
        const record = surveyRecord(s, members, this.host.kept);
        this.stores.Survey.write((store) => (isUpdate ? store.put(record) : store.add(record)), report);
      } else {
        // The stored members stay as they are: the record is read, then replaced in the same transaction.
        this.stores.Survey.write((store) => {
          const stored = store.get(s.id);
          stored.addEventListener('success', () => {
            try {
              const put = store.put(surveyRecord(s, storedMembers(stored.result as Row | undefined), this.host.kept));
              failAlone(put, (error) => report(false, error, false), true);
            } catch (e) {
              report(false, e, false);
            }
          });
          return stored;
        }, report);
      }
    } catch (e) {
      s.log(`Save of the project record failed: ${messageOf(e)}`, true);
      ended();
    }
  }

  erase(level: Level, owner: LogOwner): void {
    try {
      this.stores[level].write(
        (store) => {
          const req = store.delete(owner.id);
          req.addEventListener('success', () => owner.log('Deleted from the database.'));
          return req;
        },
        (ok, error) => {
          if (!ok) owner.log(`Delete from the database failed: ${messageOf(error)}`, true);
        },
      );
    } catch (e) {
      owner.log(`Delete from the database failed: ${messageOf(e)}`, true);
    }
  }

  /**
   * A read-write transaction starts only after the earlier ones on its
   * store have finished. Barriers asked together share one; a barrier
   * asked while the store's write transaction still takes requests waits
   * in that one, and in one of its own when that one aborts.
   */
  wait(level: Level, callback: () => void): void {
    const next = once(callback);
    const failed = (message: string) => {
      globalThis.assert(false, `Wait for DB failed: ${message}`, level);
      next();
    };
    const ask = (joins: readonly ('wait' | 'write')[]) => {
      try {
        this.stores[level].run(
          'wait',
          ({ store, kind, onEnd }) => {
            const req = store.get(0);
            let bad = false;
            failAlone(
              req,
              (error) => {
                bad = true;
                failed(messageOf(error));
              },
              true,
            );
            onEnd((e) => {
              if (bad) return;
              if (e.committed) next();
              // A write of the transaction aborted it: the barrier waits in one of its own.
              else if (kind === 'write') ask(['wait']);
              else failed(messageOf(e.error));
            });
          },
          joins,
        );
      } catch (e) {
        globalThis.assert(false, `Wait for DB failed: ${messageOf(e)}`, level);
        setTimeout(next, 0);
      }
    };
    ask(['wait', 'write']);
  }
}
