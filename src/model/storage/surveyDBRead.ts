/**
 * Reading projects, lines and points back, as a project's record alone or
 * in full. A project read always ends: whatever fails on the way, `reading`
 * is cleared and the callback runs, and the project is marked `loaded` only
 * when its record, every line, every point and the pictures were read, so
 * that a later save never replaces stored members with missing ones.
 */
import { once } from '../../core/registry/once';
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList } from '../surveyPointList';
import { Survey } from '../project';
import type { SurveyDB } from './surveyDB';
import { isRelational } from './surveyDB';
import { SQL } from './surveyDBSchema';
import type { SqlResultSet, SqlStatementErrorCallback } from '../../platform/sql/types';
import { addReadNotes, applyList, applyPoint, applySurvey, storedMembers } from './surveyDBRecords';

/** A read of a project that finds another read of it running tries again after this. */
export const READ_BUSY_RETRY_MS = 100;
/** After a failed listing of the stored projects, `readAll` answers this much later. */
export const READ_ALL_FAILED_MS = 50;

type Row = Record<string, unknown>;
type PointCallback = (this: SurveyPoint, error?: string) => void;

/** Whether everything of one line (its record and its points) was read. */
interface LineTracker {
  ok: boolean;
}

function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

function reportException(e: unknown, context: string): void {
  try {
    const lib = globalThis.QVlib;
    if (!lib.has('QVAnalytics')) return;
    const tracker = lib.requireAny('QVAnalytics') as { trackException?: (e: unknown, d: string, fatal: boolean) => void };
    tracker.trackException?.(e, context, false);
  } catch {
    // Reporting never stops reading.
  }
}

/** One column of every row of a result, as numbers. */
function numbersOf(rs: SqlResultSet, column: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < rs.rows.length; i++) out.push(Number(rs.rows.item(i)[column]));
  return out;
}

/**
 * The error callback of one query of a read: asserts "<what> failed:
 * <message>", marks the read as incomplete and lets the other queries of
 * the transaction go on.
 */
function queryFailed(what: string, id: string, mark: () => void): SqlStatementErrorCallback {
  return (_t, e) => {
    globalThis.assert(false, `${what} failed: ${e.message}`, id);
    mark();
    return false;
  };
}

function newPoint(id: number): SurveyPoint {
  return globalThis.QVlib.create('SurveyPoint', { id });
}

function newList(id: number): SurveyPointList {
  return globalThis.QVlib.create('SurveyPointList', null, null, id);
}

// ---- Points ----

/**
 * Reads a point. `callback` follows the stored rules (on a failed
 * relational query it is not called); `outcome` is always told whether the
 * read succeeded.
 */
export function readPoint(
  db: SurveyDB,
  point: SurveyPoint,
  callback?: PointCallback | null,
  outcome?: (ok: boolean) => void,
  shared?: IDBObjectStore,
): void {
  const told = once((ok: boolean) => outcome?.(ok));
  const answer = (error?: string) => {
    told(!error);
    callback?.call(point, error);
  };
  const h = db.pointDb;
  if (!h) {
    answer('No database to read the point from.');
    return;
  }
  const apply = (r: Row): string | undefined => {
    try {
      return applyPoint(point, r);
    } catch (e) {
      reportException(e, 'SurveyPoint.read');
      point.log(`Exception during read from database: ${messageOf(e)}`, true);
      return 'Exception during read from database.';
    }
  };
  if (isRelational(h)) {
    h.readTransaction(
      (tx) =>
        tx.executeSql(
          SQL.readPoint,
          [point.id],
          (_t, rs) => {
            if (rs.rows.length === 0) {
              globalThis.assert(false, `No data returned from database for point ${point.id}`, 'SurveyPoint');
              answer('No data returned from database.');
              return;
            }
            answer(apply(rs.rows.item(0)));
          },
          (_t, e) => {
            globalThis.assert(false, `Read of point failed: ${e.message}`, 'SurveyPoint');
            told(false);
          },
        ),
      () => told(false),
    );
    return;
  }
  try {
    const store = shared ?? db.objectStore('SurveyPoint', 'readonly').store;
    const req = store.get(point.id);
    req.onsuccess = () => {
      const r = req.result as Row | undefined;
      if (!r) {
        reportException(new Error(`No stored record for point ${point.id}`), 'SurveyPoint.read');
        point.log('Exception during read from database: no stored record.', true);
        answer('Exception during read from database.');
        return;
      }
      answer(apply(r));
    };
    req.onerror = () => {
      point.log(`Failed to read point from database: ${messageOf(req.error)}`, true);
      answer('Failed to read point from database.');
    };
  } catch (e) {
    point.log(`Failed to read point from database: ${messageOf(e)}`, true);
    setTimeout(() => answer('Failed to read point from database.'), 0);
  }
}

// ---- Lines ----

function pointChecked(list: SurveyPointList): PointCallback {
  return function (this: SurveyPoint, error?: string) {
    if (!error && this.lineId !== list.id) {
      this.log(`lineId was wrong for point ${this.id}`, true);
      this.lineId = list.id;
    }
  };
}

/** Reads a line and starts the reads of its points, appending them. */
export function readList(db: SurveyDB, list: SurveyPointList, callback?: ((list: SurveyPointList) => void) | null, tracker: LineTracker = { ok: true }): void {
  const answer = once(() => callback?.(list));
  const h = db.listDb;
  if (!h) {
    tracker.ok = false;
    answer();
    return;
  }
  const readPoints = (ids: number[], shared?: IDBObjectStore) => {
    for (const id of ids) {
      const p = newPoint(id);
      readPoint(
        db,
        p,
        pointChecked(list),
        (ok) => {
          if (!ok) tracker.ok = false;
        },
        shared,
      );
      list.append(p);
    }
  };
  if (isRelational(h)) {
    // The callback waits for the point reads through one more transaction queued after them.
    const afterPoints = once(() => {
      if (!callback) return;
      h.readTransaction(
        (tx) => tx.executeSql(SQL.readListLabel, [list.id]),
        (e) => {
          globalThis.assert(false, `Callback transaction failed: ${e.message}`, 'SurveyPointList');
          answer();
        },
        answer,
      );
    });
    h.readTransaction(
      (tx) => {
        tx.executeSql(
          SQL.readList,
          [list.id],
          (_t, rs) => {
            if (rs.rows.length === 0) {
              globalThis.assert(false, `No data returned from database for list ${list.id}`, 'SurveyPointList');
              tracker.ok = false;
            } else if (!applyList(list, rs.rows.item(0))) tracker.ok = false;
          },
          queryFailed('Read of list', 'SurveyPointList', () => (tracker.ok = false)),
        );
        tx.executeSql(
          SQL.readListPoints,
          [list.id],
          (_t, rs) => readPoints(numbersOf(rs, 'pointId')),
          queryFailed('Read of list points', 'SurveyPointList', () => (tracker.ok = false)),
        );
      },
      () => {
        tracker.ok = false;
        afterPoints();
      },
      afterPoints,
    );
    return;
  }
  const failed = (why: string) => {
    list.log(`Failed to read list from database: ${why}`, true);
    tracker.ok = false;
    answer();
  };
  try {
    const { store } = db.objectStore('SurveyPointList', 'readonly');
    const req = store.get(list.id);
    req.onsuccess = () => {
      const r = req.result as Row | undefined;
      if (applyList(list, r)) {
        const ids = Array.isArray(r!.points) ? (r!.points as unknown[]).map(Number).filter((n) => Number.isFinite(n)) : [];
        // The line's points are read in one transaction of their own, each by its id.
        if (ids.length > 0) {
          let shared: IDBObjectStore | undefined;
          try {
            shared = db.objectStore('SurveyPoint', 'readonly').store;
          } catch {
            // Each point read then reports the failure itself.
          }
          readPoints(ids, shared);
        }
      } else tracker.ok = false;
      answer();
    };
    req.onerror = () => failed(messageOf(req.error));
  } catch (e) {
    setTimeout(() => failed(messageOf(e)), 0);
  }
}

// ---- Projects ----

interface ReadState {
  reading?: boolean;
}

function readState(s: Survey): ReadState {
  return s._d as ReadState;
}

/** The reference line and its points A and B, for lines that lack their pegs. */
function findReference(s: Survey): { line: SurveyPointList; a?: SurveyPoint; b?: SurveyPoint } | undefined {
  const line = s.getListByLabel('AB') ?? s.getFirstListByType(SurveyPointList.LIST_TYPE_REFERENCES) ?? s.lines[0];
  if (!line) return undefined;
  return { line, a: line.getByLabel('A') ?? line.get(0), b: line.getByLabel('B') ?? line.get(1) };
}

/** Gives lines without pegs those of the reference line, then ends the read. */
function finalStep(s: Survey, callback: ((s: Survey) => void) | null | undefined, unread: ReadonlySet<SurveyPointList>): void {
  let ref: ReturnType<typeof findReference> | null = null;
  for (let i = 1; i < s.lines.length; i++) {
    const line = s.lines[i];
    // A line that could not be read is not written back: its stored form is better than what it holds.
    if (unread.has(line) || (line.lRefA && line.lRefB)) continue;
    ref ??= findReference(s);
    if (!ref || line === ref.line) continue;
    let changed = false;
    if (!line.lRefA && ref.a) {
      line.lRefA = ref.a.id;
      changed = true;
    }
    if (!line.lRefB && ref.b) {
      line.lRefB = ref.b.id;
      changed = true;
    }
    if (changed) line.save(false);
  }
  readState(s).reading = false;
  callback?.(s);
}

export function readSurvey(db: SurveyDB, s: Survey, callback?: ((s: Survey) => void) | null, basicsOnly?: boolean): boolean {
  const st = readState(s);
  if (st.reading) {
    setTimeout(() => s.read(callback ?? undefined, basicsOnly), READ_BUSY_RETRY_MS);
    return true;
  }
  if (s.loaded) {
    db.waitDB('Survey', () => finalStep(s, callback, new Set()));
    return true;
  }
  const h = db.surveyDb;
  if (!h) {
    callback?.(s);
    return true;
  }
  st.reading = true;
  const relational = isRelational(h);
  const recordOnly = relational && !!basicsOnly;
  let ok = true;
  let listed = false;
  let started = 0;
  let finished = 0;
  const trackers = new Map<SurveyPointList, LineTracker>();
  const slots: Array<SurveyPointList | undefined> = [];
  let nextSlot = 0;

  const end = once(() => {
    db.waitDB('Survey', () => {
      // Set after the barrier, once every point read queued before it has answered.
      const unread = new Set([...trackers].filter(([, t]) => !t.ok).map(([l]) => l));
      if (!recordOnly && ok && unread.size === 0) s.loaded = true;
      finalStep(s, callback, unread);
    });
  });
  const check = () => {
    if (listed && finished === started) end();
  };
  const startLines = (ids: number[]) => {
    ids.forEach((id, index) => {
      const line = newList(id);
      const tracker: LineTracker = { ok: true };
      trackers.set(line, tracker);
      started++;
      readList(
        db,
        line,
        (l) => {
          // Lines enter the project in their stored order.
          slots[index] = l;
          while (nextSlot < ids.length && slots[nextSlot]) s.add(slots[nextSlot++]!);
          finished++;
          check();
        },
        tracker,
      );
    });
  };

  if (relational) {
    h.readTransaction(
      (tx) => {
        tx.executeSql(
          SQL.readSurvey,
          [s.id],
          (_t, rs) => {
            if (rs.rows.length === 0) {
              globalThis.assert(false, `No data returned from database for survey ${s.id}`, 'Survey');
              ok = false;
              return;
            }
            if (applySurvey(s, rs.rows.item(0))) addReadNotes(s);
            else ok = false;
          },
          queryFailed('Read of survey', 'Survey', () => (ok = false)),
        );
        if (recordOnly) return;
        tx.executeSql(
          SQL.readSurveyLists,
          [s.id],
          (_t, rs) => startLines(numbersOf(rs, 'listId')),
          queryFailed('Read of feature lists', 'Survey', () => (ok = false)),
        );
        tx.executeSql(
          SQL.readSurveyImages,
          [s.id],
          (_t, rs) => {
            for (let i = 0; i < rs.rows.length; i++) s.images.push({ filename: String(rs.rows.item(i).filename) });
          },
          queryFailed('Read of images', 'Survey', () => (ok = false)),
        );
      },
      () => {
        ok = false;
        listed = true;
        check();
      },
      () => {
        listed = true;
        check();
      },
    );
    return true;
  }

  const failed = (why: string) => {
    s.log(`Failed to read the project from the database: ${why}`, true);
    ok = false;
    listed = true;
    check();
  };
  try {
    const { store } = db.objectStore('Survey', 'readonly');
    const req = store.get(s.id);
    req.onsuccess = () => {
      const r = req.result as Row | undefined;
      if (!r) {
        failed('no stored record.');
        return;
      }
      if (applySurvey(s, r)) {
        const members = storedMembers(r);
        s.images = members.images;
        startLines(members.lines);
        addReadNotes(s);
      } else ok = false;
      listed = true;
      check();
    };
    req.onerror = () => failed(messageOf(req.error));
  } catch (e) {
    setTimeout(() => failed(messageOf(e)), 0);
  }
  return true;
}

/** Reads every stored project; `callback` gets them all once every read has answered. */
export function readAll(db: SurveyDB, callback: (surveys: Survey[]) => void, basicsOnly?: boolean): boolean {
  const result: Survey[] = [];
  const done = once(() => callback(result));
  const h = db.surveyDb;
  if (!h) {
    console.log('** No database to read surveys from!');
    done();
    return false;
  }
  let listed = false;
  let started = 0;
  let completed = 0;
  const check = () => {
    if (listed && completed === started) done();
  };
  const readOne = (id: number) => {
    const s = globalThis.QVlib.create('Survey', { id });
    result.push(s);
    started++;
    s.read(() => {
      completed++;
      check();
    }, basicsOnly);
  };
  if (isRelational(h)) {
    let failed = false;
    h.readTransaction(
      (tx) =>
        tx.executeSql(
          SQL.surveyIds,
          [],
          (_t, rs) => numbersOf(rs, 'id').forEach(readOne),
          queryFailed('Read from DB', 'Survey', () => (failed = true)),
        ),
      (e) => {
        if (!failed) globalThis.assert(false, `Read from DB failed: ${e.message}`, 'Survey');
        setTimeout(done, READ_ALL_FAILED_MS);
      },
      () => {
        listed = true;
        if (failed) setTimeout(done, READ_ALL_FAILED_MS);
        else check();
      },
    );
    return true;
  }
  db.storeQuerySurveyIds((ids) => {
    for (const id of ids) readOne(id);
    listed = true;
    check();
  });
  return true;
}

type Offer = (target: object, name: string, descriptor: PropertyDescriptor) => void;

export function installReading(offer: Offer, db: () => SurveyDB): void {
  offer(SurveyPoint.prototype, 'read', {
    value(this: SurveyPoint, callback?: PointCallback) {
      readPoint(db(), this, callback);
      return true;
    },
    writable: true,
  });
  offer(SurveyPointList.prototype, 'read', {
    value(this: SurveyPointList, callback?: (list: SurveyPointList) => void) {
      readList(db(), this, callback);
      return true;
    },
    writable: true,
  });
  offer(Survey.prototype, 'read', {
    value(this: Survey, callback?: (s: Survey) => void, basicsOnly?: boolean) {
      return readSurvey(db(), this, callback, basicsOnly);
    },
    writable: true,
  });
  offer(Survey, 'readAll', { value: (callback: (surveys: Survey[]) => void, basicsOnly?: boolean) => readAll(db(), callback, basicsOnly) });
}
