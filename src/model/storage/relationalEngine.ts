/**
 * The relational engine of the project database, over the platform's SQL
 * facility: opening with the probe and the upgrade of version "1", the
 * tables of each level, and every read and write as statements of the
 * schema. One handle serves all three levels. Failed statements are
 * reported by non-fatal assertions in the words the rest of the system
 * knows; the work goes on.
 */
import { once } from '../../core/registry/once';
import type { KeyValueStore } from '../../core/registry/localStorage';
import { messageOf } from '../../platform/errorMessage';
import type { SqlDatabase, SqlFacility, SqlResultSet, SqlStatementErrorCallback, SqlTransaction } from '../../platform/sql/types';
import { isVersionMismatch } from '../../platform/sql/types';
import type { Level } from '../modelStore';
import type { SurveyPoint } from '../surveyPoint';
import type { SurveyPointList } from '../surveyPointList';
import type { Survey } from '../project';
import type { DatabaseEngine, EngineHost, Found, LineAnswers, LogOwner, ProjectAnswers, StoredImage } from './engine';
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
  SQL,
  V1_MISSING_COLUMNS,
  addColumn,
  insertStatement,
  tableInfo,
  updateStatement,
} from './surveyDBSchema';
import { LIST_UPDATE_COLUMNS, SURVEY_UPDATE_COLUMNS, listRow, pointRow, surveyMembers, surveyRow, type StoredMembers } from './surveyDBRecords';

export const RELATIONAL_POINT_UPDATE_MS = 250;
export const RELATIONAL_LIST_UPDATE_MS = 250;

/** The texts a read's callback receives, and the assertion of a missing row, per level. */
const MISSING_POINT = 'No data returned from database.';
const MISSING_NAME: Record<Level, string> = { Survey: 'survey', SurveyPointList: 'list', SurveyPoint: 'point' };

const WAIT_SQL: Record<Level, string> = { Survey: SQL.waitSurveys, SurveyPointList: SQL.waitLists, SurveyPoint: SQL.waitPoints };

/** One column of every row of a result, as numbers. */
function numbersOf(rs: SqlResultSet, column: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < rs.rows.length; i++) out.push(Number(rs.rows.item(i)[column]));
  return out;
}

/**
 * The error callback of one query of a read: asserts "<what> failed:
 * <message>", tells `mark` and lets the other queries of the transaction
 * go on.
 */
function queryFailed(what: string, id: Level, mark: () => void): SqlStatementErrorCallback {
  return (_t, e) => {
    globalThis.assert(false, `${what} failed: ${e.message}`, id);
    mark();
    return false;
  };
}

/** An assertion as a statement's error callback (the transaction is rolled back). */
function asserting(text: string, id: Level, failed?: () => void): SqlStatementErrorCallback {
  return (_t, e) => {
    failed?.();
    globalThis.assert(false, `${text}${e.message}`, id);
  };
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

type Setup = Array<[table: string, create: string, index?: string]>;

const SETUP: Record<Level, { tables: Setup; maxSql: string }> = {
  Survey: {
    tables: [
      ['surveys', CREATE_SURVEYS],
      ['surveyFeatureLists', CREATE_SURVEY_FEATURE_LISTS, INDEX_SURVEY_FEATURE_LISTS],
      ['surveyImages', CREATE_SURVEY_IMAGES, INDEX_SURVEY_IMAGES],
    ],
    maxSql: SQL.maxSurveyId,
  },
  SurveyPointList: {
    tables: [
      ['surveyLists', CREATE_SURVEY_LISTS],
      ['surveyListPoints', CREATE_SURVEY_LIST_POINTS, INDEX_SURVEY_LIST_POINTS],
    ],
    maxSql: SQL.maxListId,
  },
  SurveyPoint: { tables: [['surveyPoints', CREATE_SURVEY_POINTS]], maxSql: SQL.maxPointId },
};

export class RelationalEngine implements DatabaseEngine {
  readonly dbType = 'Relational' as const;
  readonly pointUpdateMs = RELATIONAL_POINT_UPDATE_MS;
  readonly lineUpdateMs = RELATIONAL_LIST_UPDATE_MS;
  readonly readsRecordAlone = true;

  private handles: Record<Level, SqlDatabase | null> = { Survey: null, SurveyPointList: null, SurveyPoint: null };

  constructor(
    private readonly host: EngineHost,
    private readonly keyValues: () => KeyValueStore,
  ) {}

  handle(level: Level): SqlDatabase | null {
    return this.handles[level];
  }

  private h(level: Level): SqlDatabase {
    return this.handles[level]!;
  }

  private log(text: string): void {
    console.log(`Survey: ${text}`);
  }

  private warn(level: Level, text: string): void {
    console.warn(`${level}: ${text}`);
  }

  // ---- Opening ----

  /** Opens the relational database, upgrading a version "1" one; the handle or nothing. */
  open(sql: SqlFacility, name: string, displayName: string, size: number): SqlDatabase | undefined {
    const store = this.keyValues();
    let version = store.getItem(DB_KEY_ACTUAL_VERSION) ?? DB_VERSION_CURRENT;
    const display = `Database for ${displayName}`;
    const check = (h: SqlDatabase | undefined, what: string): h is SqlDatabase => {
      if (!h) {
        this.log(`${what}: no database handle.`);
        return false;
      }
      let ok = true;
      if (typeof h.transaction !== 'function') {
        this.log(`${what}: the database has no transaction operation.`);
        ok = false;
      }
      if (typeof h.readTransaction !== 'function') {
        this.log(`${what}: the database has no read-only transaction operation.`);
        ok = false;
      }
      return ok;
    };

    // The probe uses the platform's own open function where a replacement stands over it.
    try {
      const probe = (sql.nativeOpenDatabase ?? sql.openDatabase)(name, version, display, size);
      check(probe, 'Probe');
    } catch (e) {
      this.log(`Probe of the database at version ${version} failed: ${messageOf(e)}`);
      // Only a database stored at another version is opened at "1"; any
      // other failure says nothing about the stored version.
      if (isVersionMismatch(e)) version = DB_VERSION_1;
    }

    let handle: SqlDatabase | undefined;
    try {
      handle = sql.openDatabase(name, version, display, size);
    } catch (e) {
      this.log(`Unable to open the database at version ${version}: ${messageOf(e)}`);
      return undefined;
    }
    if (!check(handle, 'Open')) {
      this.log(`Unable to open the database at version ${version}.`);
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
    this.log('Opened a v1 database. Updating...');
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
      () => this.log('Unable to update database to v1.1'),
      () => {
        this.log('Updated database to v1.1');
        if (h.version === DB_VERSION_1) {
          h.changeVersion(DB_VERSION_1, DB_VERSION_CURRENT, null, (e) => this.warn('Survey', `Unable to change the database version: ${e.message}`));
        }
        const store = this.keyValues();
        store.setItem(DB_KEY_ACTUAL_VERSION, DB_VERSION_CURRENT);
        store.setItem(DB_KEY_EFFECTIVE_VERSION, DB_VERSION_CURRENT);
      },
    );
  }

  /** Takes the handle for one level: creates its tables and raises its id counter; `done` when set up. */
  setDB(level: Level, h: SqlDatabase, done?: () => void): void {
    this.take(level, h);
    this.setUp(level, done);
  }

  /** Holds the handle for one level from now on. */
  take(level: Level, h: SqlDatabase): void {
    this.handles[level] = h;
    this.host.took(level, this);
  }

  /** Creates the level's tables where they are missing and raises its id counter, in one transaction. */
  setUp(level: Level, done?: () => void): void {
    const h = this.h(level);
    const finish = once(done);
    const { tables, maxSql } = SETUP[level];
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
        tx.executeSql(maxSql, [], (_t, rs) => this.host.raise(level, rs.rows.length ? rs.rows.item(0).maxId : null));
      },
      (e) => {
        this.warn(level, `Setting up the database failed: ${e.message}`);
        finish();
      },
      finish,
    );
  }

  // ---- Reading ----

  reportMissing(level: Level, id: number): void {
    globalThis.assert(false, `No data returned from database for ${MISSING_NAME[level]} ${id}`, level);
  }

  projectIds(callback: (ids: number[] | null) => void): void {
    const answer = once(callback);
    let ids: number[] | null = null;
    let reported = false;
    this.h('Survey').readTransaction(
      (tx) =>
        tx.executeSql(
          SQL.surveyIds,
          [],
          (_t, rs) => (ids = numbersOf(rs, 'id')),
          queryFailed('Read from DB', 'Survey', () => (reported = true)),
        ),
      (e) => {
        if (!reported) globalThis.assert(false, `Read from DB failed: ${e.message}`, 'Survey');
        answer(null);
      },
      () => answer(ids),
    );
  }

  readProject(id: number, withMembers: boolean, answers: ProjectAnswers): void {
    const failed = () => answers.failed();
    this.h('Survey').readTransaction(
      (tx) => {
        tx.executeSql(
          SQL.readSurvey,
          [id],
          (_t, rs) => answers.record(rs.rows.length === 0 ? { missing: '' } : { row: rs.rows.item(0) }),
          queryFailed('Read of survey', 'Survey', failed),
        );
        if (!withMembers) return;
        tx.executeSql(SQL.readSurveyLists, [id], (_t, rs) => answers.lines(numbersOf(rs, 'listId')), queryFailed('Read of feature lists', 'Survey', failed));
        tx.executeSql(
          SQL.readSurveyImages,
          [id],
          (_t, rs) => {
            const images: StoredImage[] = [];
            for (let i = 0; i < rs.rows.length; i++) images.push({ filename: String(rs.rows.item(i).filename) });
            answers.images(images);
          },
          queryFailed('Read of images', 'Survey', failed),
        );
      },
      () => {
        failed();
        answers.end();
      },
      () => answers.end(),
    );
  }

  readLines(ids: readonly number[], answers: LineAnswers, waitForPoints: boolean): void {
    const h = this.h('SurveyPointList');
    ids.forEach((id, index) => {
      // The line's answer waits for its point reads through one more transaction queued after them.
      const afterPoints = once(() => {
        if (!waitForPoints) return;
        h.readTransaction(
          (tx) => tx.executeSql(SQL.readListLabel, [id]),
          (e) => {
            globalThis.assert(false, `Callback transaction failed: ${e.message}`, 'SurveyPointList');
            answers.settled(index);
          },
          () => answers.settled(index),
        );
      });
      const failed = () => answers.failed(index);
      h.readTransaction(
        (tx) => {
          tx.executeSql(
            SQL.readList,
            [id],
            (_t, rs) => answers.line(index, rs.rows.length === 0 ? { missing: '' } : { row: rs.rows.item(0) }),
            queryFailed('Read of list', 'SurveyPointList', failed),
          );
          tx.executeSql(SQL.readListPoints, [id], (_t, rs) => answers.points(index, numbersOf(rs, 'pointId')), queryFailed('Read of list points', 'SurveyPointList', failed));
        },
        () => {
          failed();
          afterPoints();
        },
        afterPoints,
      );
    });
  }

  readPoints(ids: readonly number[], answer: (index: number, found: Found) => void): void {
    const h = this.h('SurveyPoint');
    ids.forEach((id, index) => {
      const told = once((found: Found) => answer(index, found));
      h.readTransaction(
        (tx) =>
          tx.executeSql(
            SQL.readPoint,
            [id],
            (_t, rs) => told(rs.rows.length === 0 ? { missing: MISSING_POINT } : { row: rs.rows.item(0) }),
            (_t, e) => {
              globalThis.assert(false, `Read of point failed: ${e.message}`, 'SurveyPoint');
              told({ failed: null });
            },
          ),
        () => told({ failed: null }),
      );
    });
  }

  // ---- Writing ----

  writePoint(point: SurveyPoint, isUpdate: boolean, done: (ok: boolean) => void): void {
    const { columns, values } = pointRow(point, this.host.kept);
    const told = once(done);
    this.h('SurveyPoint').transaction(
      (tx) =>
        writeRow(tx, 'surveyPoints', columns, point.id, values, isUpdate, {
          insert: asserting('Store/update failed: ', 'SurveyPoint'),
          update: asserting('Store-update failed: ', 'SurveyPoint'),
        }),
      () => told(false),
      () => told(true),
    );
  }

  writeLine(list: SurveyPointList, isUpdate: boolean, all: boolean): void {
    const h = this.h('SurveyPointList');
    const values = listRow(list);
    h.transaction(
      (tx) => writeRow(tx, 'surveyLists', LIST_UPDATE_COLUMNS, list.id, values, isUpdate),
      (e) => globalThis.assert(false, `Save/update failed: ${e.message}`, 'SurveyPointList'),
    );
    // An insert writes the membership rows at once; an update when asked to.
    if (!all && isUpdate) return;
    const ids: number[] = [];
    for (let i = 0; i < list.length; i++) ids.push(list.get(i)!.id);
    // One transaction: a failed statement rolls the whole rewrite back, so the stored membership is never half replaced.
    h.transaction((tx) => {
      tx.executeSql(SQL.deleteListPoints, [list.id], null, asserting('Delete list failed: ', 'SurveyPointList'));
      ids.forEach((pointId, position) => tx.executeSql(SQL.insertListPoint, [list.id, position, pointId], null, asserting('Add point failed: ', 'SurveyPointList')));
    });
  }

  writeProject(s: Survey, isUpdate: boolean, all: boolean, recordOnly: boolean, _saveMember: unknown, done: () => void): void {
    const h = this.h('Survey');
    try {
      const values = surveyRow(s, this.host.kept);
      h.transaction(
        (tx) => writeRow(tx, 'surveys', SURVEY_UPDATE_COLUMNS, s.id, values, isUpdate),
        (e) => {
          globalThis.assert(false, `Save/update failed: ${e.message}`, 'Survey');
          done();
        },
        done,
      );
      // Lines and points are not written by a project save on this engine; only which lines and pictures it has.
      if ((all || !isUpdate) && !recordOnly) this.writeMembers(h, s.id, surveyMembers(s));
    } catch (e) {
      globalThis.assert(false, `Save/update failed: ${messageOf(e)}`, 'Survey');
      done();
    }
  }

  /** Rewrites the project's line and picture rows in one transaction: all of it, or (after a failure) none of it. */
  private writeMembers(h: SqlDatabase, id: number, members: StoredMembers): void {
    h.transaction((tx) => {
      tx.executeSql(SQL.deleteSurveyLists, [id], null, asserting('Delete survey failed: ', 'Survey'));
      members.lines.forEach((listId, position) => tx.executeSql(SQL.insertSurveyList, [id, position, listId], null, asserting('Add list failed: ', 'Survey')));
      tx.executeSql(SQL.deleteSurveyImages, [id], null, asserting('Delete survey failed: ', 'Survey'));
      for (const image of members.images) tx.executeSql(SQL.insertSurveyImage, [id, image.filename], null, asserting('Add image failed: ', 'Survey'));
    });
  }

  erase(level: Level, owner: LogOwner): void {
    const id = owner.id;
    if (level === 'SurveyPoint') {
      this.h(level).transaction((tx) =>
        tx.executeSql(SQL.deletePoint, [id], null, (_t, e) => {
          globalThis.assert(false, `Delete failed for point: ${id} - ${e.message}`, 'SurveyPoint');
        }),
      );
    } else if (level === 'SurveyPointList') {
      this.h(level).transaction((tx) => {
        tx.executeSql(SQL.deleteList, [id], null, asserting('Delete list failed: ', level));
        tx.executeSql(SQL.deleteListPoints, [id], null, asserting('Delete list points failed: ', level));
      });
    } else {
      this.h(level).transaction((tx) => {
        tx.executeSql(SQL.deleteSurvey, [id], null, asserting('Delete survey failed: ', level));
        tx.executeSql(SQL.deleteSurveyLists, [id], null, asserting('Delete survey lists failed: ', level));
        tx.executeSql(SQL.deleteSurveyImages, [id], null, asserting('Delete survey images failed: ', level));
      });
    }
  }

  wait(level: Level, callback: () => void): void {
    const next = once(callback);
    this.h(level).readTransaction(
      (tx) => tx.executeSql(WAIT_SQL[level], []),
      (e) => {
        globalThis.assert(false, `Wait for DB failed: ${e.message}`, level);
        next();
      },
      next,
    );
  }
}
