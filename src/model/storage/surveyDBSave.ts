/**
 * Saving points, lines and projects. Updates are coalesced by a timer per
 * object that starts at the first unsaved change and is never restarted:
 * later changes ride along, and the save-all flags of the coalesced calls
 * are or-ed. Inserts are written at once.
 */
import { once } from '../../core/registry/once';
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList } from '../surveyPointList';
import { Survey } from '../project';
import type { SurveyDB } from './surveyDB';
import { isRelational } from './surveyDB';
import { SQL, insertStatement, updateStatement } from './surveyDBSchema';
import type { SqlDatabase, SqlStatementErrorCallback, SqlTransaction } from '../../platform/sql/types';
import {
  LIST_UPDATE_COLUMNS,
  SURVEY_UPDATE_COLUMNS,
  fixPointLabel,
  listRecord,
  listRow,
  pointRecord,
  pointRow,
  storedMembers,
  surveyMembers,
  surveyRecord,
  surveyRow,
  type StoredMembers,
} from './surveyDBRecords';

export const RELATIONAL_POINT_UPDATE_MS = 250;
export const RELATIONAL_LIST_UPDATE_MS = 250;
export const OBJECT_STORE_POINT_UPDATE_MS = 150;
export const OBJECT_STORE_LIST_UPDATE_MS = 150;
export const SURVEY_UPDATE_MS = 500;
/** A project write that finds the previous one still running tries again after this. */
export const SURVEY_BUSY_RETRY_MS = 500;

/** The save state a project keeps in its private record. */
interface SurveySaveState {
  saveTimer?: ReturnType<typeof setTimeout> | null;
  saveAll?: boolean;
  saving?: boolean;
}

function saveState(s: Survey): SurveySaveState {
  return s._d as SurveySaveState;
}

function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export function saveObject(db: SurveyDB, object: unknown, saveAll: boolean, isUpdate: boolean): void {
  if (object instanceof SurveyPoint) savePoint(db, object, isUpdate);
  else if (object instanceof SurveyPointList) saveList(db, object, saveAll, isUpdate);
  else if (object instanceof Survey) saveSurvey(db, object, saveAll, isUpdate);
}

/** Cancels a pending coalesced update (erasing the object). */
export function cancelPendingSave(object: SurveyPoint | SurveyPointList | Survey): void {
  if (object instanceof Survey) {
    const st = saveState(object);
    if (st.saveTimer) clearTimeout(st.saveTimer);
    st.saveTimer = null;
    st.saveAll = false;
    return;
  }
  if (object.dbTimer) clearTimeout(object.dbTimer);
  object.dbTimer = null;
  if (object instanceof SurveyPointList) object.dbAll = false;
}

/**
 * Writes one object's row: an insert, or an update that inserts the row
 * when there was none to update (its insert failed, or it was never made),
 * so that the object is not lost.
 */
function writeRow(
  tx: SqlTransaction,
  table: 'surveyPoints' | 'surveyLists' | 'surveys',
  columns: readonly string[],
  id: number,
  values: unknown[],
  isUpdate: boolean,
  failed: { insert?: SqlStatementErrorCallback; update?: SqlStatementErrorCallback } = {},
): void {
  const insert = insertStatement(table, ['id', ...columns]);
  if (!isUpdate) {
    tx.executeSql(insert, [id, ...values], null, failed.insert);
    return;
  }
  tx.executeSql(
    updateStatement(table, columns),
    [...values, id],
    (t, rs) => {
      if (rs.rowsAffected === 0) t.executeSql(insert, [id, ...values], null, failed.insert);
    },
    failed.update,
  );
}

// ---- Points ----

function savePoint(db: SurveyDB, point: SurveyPoint, isUpdate: boolean): void {
  fixPointLabel(point);
  const h = db.pointDb;
  if (!h) {
    point.warn('** No where to store the SurveyPoint');
    return;
  }
  if (!isUpdate) {
    writePoint(db, point, false);
    return;
  }
  if (point.dbTimer) {
    point.log('Update postponed: one is pending.');
    return;
  }
  point.dbTimer = setTimeout(
    () => {
      point.dbTimer = null;
      writePoint(db, point, true);
    },
    isRelational(h) ? RELATIONAL_POINT_UPDATE_MS : OBJECT_STORE_POINT_UPDATE_MS,
  );
}

function writePoint(db: SurveyDB, point: SurveyPoint, isUpdate: boolean): void {
  const h = db.pointDb;
  if (!h) {
    point.warn('** No where to store the SurveyPoint');
    return;
  }
  if (isRelational(h)) {
    const { columns, values } = pointRow(point);
    h.transaction((tx) =>
      writeRow(tx, 'surveyPoints', columns, point.id, values, isUpdate, {
        insert: (_t, e) => {
          globalThis.assert(false, `Store/update failed: ${e.message}`, 'SurveyPoint');
        },
        update: (_t, e) => {
          globalThis.assert(false, `Store-update failed: ${e.message}`, 'SurveyPoint');
        },
      }),
    );
    return;
  }
  putRecord(db, 'SurveyPoint', pointRecord(point), isUpdate, point);
}

/** Writes one object-store record (put replaces, add inserts); failures are logged. */
function putRecord(
  db: SurveyDB,
  level: 'SurveyPoint' | 'SurveyPointList',
  record: Record<string, unknown>,
  isUpdate: boolean,
  owner: SurveyPoint | SurveyPointList,
): void {
  try {
    const { tx, store } = db.objectStore(level, 'readwrite');
    const req = isUpdate ? store.put(record) : store.add(record);
    req.onerror = () => owner.log(`Store failed: ${messageOf(req.error)}`, true);
    tx.onabort = () => owner.log(`Store transaction aborted: ${messageOf(tx.error)}`, true);
  } catch (e) {
    owner.log(`Store failed: ${messageOf(e)}`, true);
  }
}

// ---- Lines ----

function saveList(db: SurveyDB, list: SurveyPointList, saveAll: boolean, isUpdate: boolean): void {
  if (list.type === SurveyPointList.LIST_TYPE_TEMPORARY) return;
  const h = db.listDb;
  if (!h) {
    list.warn('** No where to store the SurveyPointList');
    return;
  }
  if (!isUpdate) {
    // An insert writes the line's points (object store) or its membership rows (relational) at once.
    writeList(db, list, isRelational(h) ? true : saveAll, false);
    return;
  }
  if (list.dbTimer) {
    list.dbAll = list.dbAll || saveAll;
    list.log('Update postponed: one is pending.');
    return;
  }
  list.dbAll = saveAll;
  list.dbTimer = setTimeout(
    () => {
      list.dbTimer = null;
      const all = list.dbAll;
      list.dbAll = false;
      writeList(db, list, all, true);
    },
    isRelational(h) ? RELATIONAL_LIST_UPDATE_MS : OBJECT_STORE_LIST_UPDATE_MS,
  );
}

function pointsOf(list: SurveyPointList): SurveyPoint[] {
  const out: SurveyPoint[] = [];
  for (let i = 0; i < list.length; i++) out.push(list.get(i)!);
  return out;
}

function writeList(db: SurveyDB, list: SurveyPointList, all: boolean, isUpdate: boolean): void {
  const h = db.listDb;
  if (!h) {
    list.warn('** No where to store the SurveyPointList');
    return;
  }
  const points = pointsOf(list);
  if (isRelational(h)) {
    const values = listRow(list);
    h.transaction(
      (tx) => writeRow(tx, 'surveyLists', LIST_UPDATE_COLUMNS, list.id, values, isUpdate),
      (e) => globalThis.assert(false, `Save/update failed: ${e.message}`, 'SurveyPointList'),
    );
    if (all) {
      const ids = points.map((p) => p.id);
      // One transaction: a failed statement rolls the whole rewrite back, so the stored membership is never half replaced.
      h.transaction((tx) => {
        tx.executeSql(SQL.deleteListPoints, [list.id], null, (_t, e) => {
          globalThis.assert(false, `Delete list failed: ${e.message}`, 'SurveyPointList');
        });
        ids.forEach((pointId, position) =>
          tx.executeSql(SQL.insertListPoint, [list.id, position, pointId], null, (_t, e) => {
            globalThis.assert(false, `Add point failed: ${e.message}`, 'SurveyPointList');
          }),
        );
      });
    }
    return;
  }
  const ids: number[] = [];
  for (const p of points) {
    ids.push(p.id);
    if (all) p.save(true, true);
  }
  putRecord(db, 'SurveyPointList', listRecord(list, ids), isUpdate, list);
}

// ---- Projects ----

/** The project file is a matter of the project folder; a project schedules it after every save. */
function scheduleProjectFile(s: Survey, atOnce: boolean): void {
  const saveFile = (s as unknown as { saveFile?: (now: boolean) => void }).saveFile;
  if (typeof saveFile === 'function') saveFile.call(s, atOnce);
}

function saveSurvey(db: SurveyDB, s: Survey, saveAll: boolean, isUpdate: boolean): void {
  const st = saveState(s);
  if (db.surveyDb) {
    if (isUpdate) {
      if (st.saveTimer) {
        st.saveAll = !!st.saveAll || saveAll;
        s.log('Save postponed: one is pending.');
      } else {
        st.saveAll = saveAll;
        st.saveTimer = setTimeout(() => {
          st.saveTimer = null;
          const all = !!st.saveAll;
          st.saveAll = false;
          writeSurvey(db, s, all, true);
        }, SURVEY_UPDATE_MS);
      }
    } else {
      if (st.saveTimer) clearTimeout(st.saveTimer);
      st.saveTimer = null;
      st.saveAll = false;
      writeSurvey(db, s, saveAll, false);
    }
  }
  scheduleProjectFile(s, !isUpdate);
}

/** `_save` of a project: the record write, with what rides along. */
export function writeSurvey(db: SurveyDB, s: Survey, saveAll: boolean, isUpdate: boolean): void {
  const h = db.surveyDb;
  if (!h) return;
  const st = saveState(s);
  if (st.saving) {
    if (!st.saveTimer) {
      st.saveAll = saveAll;
      st.saveTimer = setTimeout(() => {
        st.saveTimer = null;
        const all = !!st.saveAll;
        st.saveAll = false;
        writeSurvey(db, s, all, isUpdate);
      }, SURVEY_BUSY_RETRY_MS);
    } else {
      st.saveAll = !!st.saveAll || saveAll;
    }
    return;
  }
  const all = saveAll || !!st.saveAll;
  st.saveAll = false;
  st.saving = true;
  if (!isUpdate) s.loaded = true;
  const done = once(() => {
    st.saving = false;
  });
  // A project read as its record only holds none of its lines and
  // pictures: its stored ones are kept, and its lines are not written.
  const recordOnly = !s.loaded;

  if (isRelational(h)) {
    try {
      const values = surveyRow(s);
      h.transaction(
        (tx) => writeRow(tx, 'surveys', SURVEY_UPDATE_COLUMNS, s.id, values, isUpdate),
        (e) => {
          globalThis.assert(false, `Save/update failed: ${e.message}`, 'Survey');
          done();
        },
        done,
      );
      if ((all || !isUpdate) && !recordOnly) writeSurveyMembers(h, s, surveyMembers(s));
    } catch (e) {
      globalThis.assert(false, `Save/update failed: ${messageOf(e)}`, 'Survey');
      done();
    }
    return;
  }

  let members: StoredMembers | null = null;
  if (!recordOnly) {
    if (all) for (const line of s.lines) line.save(true, isUpdate);
    members = surveyMembers(s);
  }
  try {
    const { tx, store } = db.objectStore('Survey', 'readwrite');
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
      if (isUpdate) store.put(surveyRecord(s, members));
      else store.add(surveyRecord(s, members));
    } else {
      const stored = store.get(s.id);
      stored.onsuccess = () => store.put(surveyRecord(s, storedMembers(stored.result as Record<string, unknown> | undefined)));
    }
  } catch (e) {
    s.log(`Save of the project record failed: ${messageOf(e)}`, true);
    done();
  }
}

/** Rewrites the project's line and picture rows in one transaction: all of it, or (after a failure) none of it. */
function writeSurveyMembers(h: SqlDatabase, s: Survey, members: StoredMembers): void {
  const id = s.id;
  h.transaction((tx) => {
    tx.executeSql(SQL.deleteSurveyLists, [id], null, (_t, e) => {
      globalThis.assert(false, `Delete survey failed: ${e.message}`, 'Survey');
    });
    members.lines.forEach((listId, position) =>
      tx.executeSql(SQL.insertSurveyList, [id, position, listId], null, (_t, e) => {
        globalThis.assert(false, `Add list failed: ${e.message}`, 'Survey');
      }),
    );
    tx.executeSql(SQL.deleteSurveyImages, [id], null, (_t, e) => {
      globalThis.assert(false, `Delete survey failed: ${e.message}`, 'Survey');
    });
    for (const image of members.images) {
      tx.executeSql(SQL.insertSurveyImage, [id, image.filename], null, (_t, e) => {
        globalThis.assert(false, `Add image failed: ${e.message}`, 'Survey');
      });
    }
  });
}

type Offer = (target: object, name: string, descriptor: PropertyDescriptor) => void;

export function installSaving(offer: Offer, db: () => SurveyDB): void {
  offer(Survey.prototype, '_save', {
    value(this: Survey, saveAll = true, isUpdate = true) {
      writeSurvey(db(), this, !!saveAll, !!isUpdate);
    },
    writable: true,
  });
}
