/**
 * The project database's test page: the core library and the model with
 * the browser's facilities, and a few operations for the browser test to
 * call (save a project, read it back after a reload, run the relational
 * engine on its own).
 */
import './registry';
import { Survey } from '../../src/model/project';
import { buildStoredProject } from '../../test/fixtures/storedProject';
import { recordTransactions } from '../../test/model/storage/transactionLog';
import { SURVEY_UPDATE_MS } from '../../src/model/storage/surveyDBSave';
import { OBJECT_STORE_LIST_UPDATE_MS, OBJECT_STORE_POINT_UPDATE_MS } from '../../src/model/storage/objectStoreEngine';

function openDatabase(): Promise<string> {
  return new Promise((resolve, reject) => Survey.openDatabase('Aquorel', 'Aquorel', 1048576, () => resolve(Survey.dbType), reject));
}

function summary(s: Survey) {
  return {
    id: s.id,
    name: s.name,
    type: s.type,
    loaded: s.loaded,
    drain: s.getData('drain'),
    images: s.images.map((i) => i.filename),
    lines: s.lines.map((l) => ({
      label: l.label,
      type: l.type,
      subType: l.subType,
      points: Array.from({ length: l.length }, (_, i) => {
        const p = l.get(i)!;
        // Positions are stored only for fixed points; the others are recalculated after reading.
        return [p.id, p.label, p.type, p.l1 ?? null, p.l2 ?? null, ...(p.type === 'position' ? [p.x, p.y] : [])];
      }),
    })),
  };
}

/** What the timers of a chain of coalesced writes may run late by, one started in the callback of the one before. */
const CHAIN_LATE_MS = 200;

/** Waits until the coalesced writes of the last save are due (project, then its lines, then their points), then for the barrier. */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, SURVEY_UPDATE_MS + OBJECT_STORE_LIST_UPDATE_MS + OBJECT_STORE_POINT_UPDATE_MS + CHAIN_LATE_MS));
  await new Promise<void>((r) => Survey.waitDB(r));
}

const dbPage = {
  async saveProject() {
    const dbType = await openDatabase();
    const s = buildStoredProject('Backyard', [[50, 100], [60, 90], [80, 70]]);
    await settle();
    return { dbType, project: summary(s) };
  },

  async readAll() {
    const dbType = await openDatabase();
    const all = await new Promise<Survey[]>((r) => Survey.readAll(r));
    return { dbType, projects: all.map(summary) };
  },

  /**
   * The transactions of reading every stored project in full, and of
   * writing a window of point updates (a line saved with its points).
   */
  async transactions() {
    await openDatabase();
    const stored = ['North', 'South'].map((name) => buildStoredProject(name, [[50, 100], [60, 90], [80, 70]]));
    await settle();
    let made = recordTransactions(IDBDatabase.prototype);
    const all = await new Promise<Survey[]>((r) => Survey.readAll(r));
    made.stop();
    const reading = made.lines();
    await settle();
    const pool = stored[1].getListByLabel('Pool')!;
    made = recordTransactions(IDBDatabase.prototype);
    pool.save(true, true);
    await settle();
    made.stop();
    return { read: all.map(summary), reading, updating: made.lines() };
  },

  /** The relational engine itself, with its WebAssembly file as the build serves it. */
  async relational() {
    const sql = globalThis.QVlib.require('platform.sql');
    const error = await new Promise<string | undefined>((r) => sql.ready(r));
    if (error) return { error };
    const db = sql.openDatabase('scratch', '1.0', 'scratch', 1024);
    const rows = await new Promise<unknown[]>((resolve, reject) =>
      db.transaction(
        (tx) => {
          tx.executeSql('CREATE TABLE t (id int unique, label text, flag int)');
          tx.executeSql('INSERT INTO t VALUES (?, ?, ?)', [1, "it's kept", true]);
          tx.executeSql('SELECT * FROM t', [], (_t, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))));
        },
        (e) => reject(new Error(e.message)),
      ),
    );
    return { persistent: sql.persistent, version: db.version, rows };
  },
};

(globalThis as unknown as { dbPage: typeof dbPage }).dbPage = dbPage;
document.getElementById('state')!.textContent = 'ready';
