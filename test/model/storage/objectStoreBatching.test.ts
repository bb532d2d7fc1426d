/**
 * The object store's shared transactions: requests of one store asked
 * together share one transaction, in the order asked, while each keeps its
 * own answer and its own failure report; the update windows that end
 * together are written together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from './clock';
import { freshRegistry } from '../../helpers/registry';
import { loadModel } from '../../../src/model/survey';
import { SurveyPoint } from '../../../src/model/surveyPoint';
import { SurveyPointList } from '../../../src/model/surveyPointList';
import { Survey } from '../../../src/model/project';
import { surveyDB } from '../../../src/model/storage/surveyDB';
import type { DatabaseEngine, Found } from '../../../src/model/storage/engine';
import { idRuns } from '../../../src/model/storage/objectStoreTransactions';
import { UpdateWindows, WINDOW_JOIN_MS } from '../../../src/model/storage/updateWindows';
import { memoryObjectStoreFacility } from '../../../src/platform/idb/node';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { buildStoredProject } from '../../fixtures/storedProject';
import { recordTransactions, type TransactionLog } from './transactionLog';

type Facility = ReturnType<typeof memoryObjectStoreFacility>;

/** Starts the app on a device whose object store is `idb`, and opens the database. */
async function start(idb: Facility): Promise<DatabaseEngine> {
  // The object store comes from the caller while registry and key-value area are new. Calling
  // start twice with the same store therefore acts as a restart of the app that finds its earlier
  // data.
  freshRegistry({ sql: undefined, indexedDB: idb, localStorage: new MemoryKeyValueArea() });
  loadModel(globalThis.QVlib);
  await until((done) => Survey.openDatabase('Aquorel', 'Aquorel', 1048576, done, (e) => done(e)));
  return surveyDB().engineOf('Survey')!;
}

/**
 * Kept outside the tests so that the hook after each test can take the recorder off even when the
 * test failed halfway.
 */
let log: TransactionLog | undefined;

/** Records every transaction made from now on. */
function recordFromNow(): TransactionLog {
  // The earlier recorder must go first. Otherwise the new one would wrap the old wrapper and put
  // that back when stopped.
  log?.stop();
  // The patch goes on the prototype, not on one connection, because the levels live in separate
  // databases: Aquorel, Aquorel.list and Aquorel.list.point all show up in the log.
  log = recordTransactions(Object.getPrototypeOf(Survey.db) as IDBDatabase);
  return log;
}

function readPoints(engine: DatabaseEngine, ids: number[]): Promise<Found[]> {
  return until((done) => {
    const found: Found[] = [];
    let n = 0;
    engine.readPoints(ids, (index, f) => {
      expect(found[index]).toBeUndefined();
      found[index] = f;
      if (++n === ids.length) done(found);
    });
  });
}

/**
 * Passes an answer without a row through unchanged, so one expected list can mix values with
 * failures and missing objects.
 */
const l1Of = (f: Found) => ('row' in f ? Number(f.row.l1) : f);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  log?.stop();
  log = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the object store shares transactions', () => {
  it('reads every stored project in full with one read-only transaction a store, and one barrier a level', async () => {
    const idb = memoryObjectStoreFacility();
    await start(idb);
    // Only the first number differs between the projects: 50, 51 and 52. The check on the pool's
    // first point would therefore notice points handed to the wrong project.
    const saved = ['North', 'South', 'East'].map((name, i) => buildStoredProject(name, [[50 + i, 100], [60, 90], [80, 70]]));
    // Gives the saves a second of fake time to finish before the restart; the next start builds a
    // fresh model, so what it reads has to come from the store.
    await vi.advanceTimersByTimeAsync(1000);

    await start(idb);
    const made = recordFromNow();
    const all = await until<Survey[]>((done) => Survey.readAll(done, true));
    expect(all.map((s) => [s.name, s.loaded, s.lines.map((l) => l.length)])).toEqual(saved.map((s) => [s.name, true, [2, 3]]));
    expect(all.map((s) => s.getListByLabel('Pool')!.get(0)!.l1)).toEqual([50, 51, 52]);
    // Three projects of two lines each give 3 gets, 3 key ranges of lines and 6 key ranges of
    // points. The read-write entries that hold nothing but gets are the barriers, one request a
    // project, sharing one transaction a level.
    expect(made.lines()).toEqual([
      'Aquorel readonly: getAllKeys, 3 x get',
      // Each project's lines were made one after another: one key range each.
      'Aquorel.list readonly: 3 x getAll',
      'Aquorel.list.point readonly: 6 x getAll',
      'Aquorel readwrite: 3 x get',
      'Aquorel.list readwrite: 3 x get',
      'Aquorel.list.point readwrite: 3 x get',
    ]);
  });

  it('writes the point updates of one window in one transaction, with the values at its end', async () => {
    const engine = await start(memoryObjectStoreFacility());
    const line = new SurveyPointList('Pool');
    const points = [1, 2, 3, 4, 5].map((i) => {
      const p = new SurveyPoint(SurveyPoint.TYPE_REF_LINES);
      p.setAsLines(1, 2, 10 * i, 20 * i);
      line.append(p);
      p.save(true, false);
      return p;
    });
    line.save(true, false);
    // Lets the inserts finish first, so the recorder started next sees nothing but the updates.
    await vi.advanceTimersByTimeAsync(1000);
    const made = recordFromNow();
    line.save(true, true);
    // Advances exactly to the end of the line's window. The log must hold the line's put alone, as
    // the points' windows only start with that write.
    await vi.advanceTimersByTimeAsync(engine.lineUpdateMs);
    expect(made.lines()).toEqual(['Aquorel.list readwrite: put']);
    // The line's write saved its points, which started their windows at once; a change before they end rides along.
    points[2].l1 = 33;
    await vi.advanceTimersByTimeAsync(engine.pointUpdateMs);
    expect(made.lines()).toEqual(['Aquorel.list readwrite: put', 'Aquorel.list.point readwrite: 5 x put']);
    // The third point was saved with 30 and changed to 33 while its window was open. Reading 33
    // shows that the record is built when the window ends, not when the save is asked.
    expect((await readPoints(engine, points.map((p) => p.id))).map(l1Of)).toEqual([10, 20, 33, 40, 50]);
  });

  it('keeps the order of requests: a read asked after a write sees it, a write asked after a read does not reach it', async () => {
    const engine = await start(memoryObjectStoreFacility());
    const p = new SurveyPoint(SurveyPoint.TYPE_REF_LINES);
    p.setAsLines(1, 2, 10, 20);
    const made = recordFromNow();
    const seen: Array<number | Found> = [];
    // Nothing is awaited between these requests. The first read must still give 10 although the
    // point is changed to 11 in the same turn, so writePoint has to take the values when it is
    // called.
    engine.writePoint(p, false, () => {});
    engine.readPoints([p.id], (_i, f) => seen.push(l1Of(f)));
    p.l1 = 11;
    engine.writePoint(p, true, () => {});
    engine.readPoints([p.id], (_i, f) => seen.push(l1Of(f)));
    await until<void>((done) => engine.wait('SurveyPoint', done));
    expect(seen).toEqual([10, 11]);
    // Reads and writes alternate, and a read-only transaction cannot take a write, so each change
    // of mode opens a new transaction. The closing read-write get is the barrier.
    expect(made.lines()).toEqual([
      'Aquorel.list.point readwrite: add',
      'Aquorel.list.point readonly: get',
      'Aquorel.list.point readwrite: put',
      'Aquorel.list.point readonly: get',
      'Aquorel.list.point readwrite: get',
    ]);
  });

  it('reports a refused insert among the others of its transaction alone, and answers each read once, in order', async () => {
    const engine = await start(memoryObjectStoreFacility());
    const [a, b, c] = [1, 2, 3].map((i) => {
      const p = new SurveyPoint(SurveyPoint.TYPE_REF_LINES);
      p.setAsLines(1, 2, i, i);
      return p;
    });
    // Only the second point is stored beforehand, with the value 2, so its insert is the one
    // refused later.
    engine.writePoint(b, false, () => {});
    await until<void>((done) => engine.wait('SurveyPoint', done));
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const made = recordFromNow();
    // Marks the refused insert: if it got through after all, the read at the end would give 99
    // instead of 2.
    b.l1 = 99;
    const outcomes = await until<boolean[]>((done) => {
      const ok: boolean[] = [];
      // An insert of a point already stored is refused by the store.
      for (const p of [a, b, c]) engine.writePoint(p, false, (v) => (ok[[a, b, c].indexOf(p)] = v));
      engine.wait('SurveyPoint', () => done(ok));
    });
    expect(outcomes).toEqual([true, false, true]);
    // All three inserts and the barrier's get share one transaction. In IndexedDB a failed request
    // aborts its transaction unless the error event's default is prevented, so the engine has to
    // do that for the other two inserts to survive.
    expect(made.lines()).toEqual(['Aquorel.list.point readwrite: 3 x add, get']);
    expect(logged.mock.calls.map(([t]) => String(t)).filter((t) => t.includes('Store'))).toEqual([
      expect.stringMatching(new RegExp(`^SurveyPoint ${b.id}: Store failed: .*`)),
    ]);
    // A key that is no key fails alone as well.
    const found = await readPoints(engine, [a.id, Number.NaN, b.id, c.id, 4040]);
    // The answers keep the order asked: 1, a failure for NaN, the old value 2, then 3, and a
    // missing object for the id never stored.
    expect(found.map(l1Of)).toEqual([1, { failed: expect.any(String) }, 2, 3, { missing: expect.any(String) }]);
  });

  it('lets a barrier that shared an aborted write follow in a transaction of its own, reporting nothing', async () => {
    const engine = await start(memoryObjectStoreFacility());
    const p = new SurveyPoint();
    // Watched but not replaced, so assertions still run; the calls are searched below for one that
    // did not hold.
    const asserted = vi.spyOn(globalThis, 'assert');
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const made = recordFromNow();
    const order: string[] = [];
    await until<void>((done) => {
      engine.writePoint(p, false, (ok) => order.push(`write ${ok}`));
      engine.wait('SurveyPoint', () => {
        order.push('barrier');
        done();
      });
      // Aborts in the same turn as the requests, before either could complete, so the write and
      // the barrier are both caught in it.
      made.transaction(0).abort();
    });
    expect(order).toEqual(['write false', 'barrier']);
    // Only the barrier's get is repeated in the second transaction. The write is reported as
    // failed and not tried again, and the final read finds no point.
    expect(made.lines()).toEqual(['Aquorel.list.point readwrite: add, get', 'Aquorel.list.point readwrite: get']);
    expect(asserted.mock.calls.filter(([ok]) => !ok)).toEqual([]);
    expect(logged.mock.calls.map(([t]) => String(t))).toContainEqual(expect.stringMatching(/Store transaction aborted/));
    expect(await readPoints(engine, [p.id])).toEqual([{ missing: expect.any(String) }]);
  });
});

// Each row lists the expected runs as lowest key, highest key and wanted ids. The ids come out
// sorted and without duplicates: 5, 3, 4, 3 becomes one run from 3 to 5. Ids 1 and 100 would span
// 100 keys for two records, so they are split.
describe('runs of ids', () => {
  it.each([
    { ids: [], runs: [] },
    { ids: [7], runs: [[7, 7, [7]]] },
    { ids: [5, 3, 4, 3], runs: [[3, 5, [3, 4, 5]]] },
    // Up to half the keys of a range may be other records.
    { ids: [1, 3, 5, 7], runs: [[1, 7, [1, 3, 5, 7]]] },
    { ids: [1, 2, 40, 41, 42], runs: [[1, 2, [1, 2]], [40, 42, [40, 41, 42]]] },
    { ids: [1, 100], runs: [[1, 1, [1]], [100, 100, [100]]] },
    { ids: [Number.NaN, 2], runs: [[Number.NaN, Number.NaN, [Number.NaN]], [2, 2, [2]]] },
  ])('$ids', ({ ids, runs }) => {
    // toEqual treats NaN as equal to itself, which is what allows the NaN row to be compared at
    // all.
    expect(idRuns(ids).map((r) => [r.lo, r.hi, r.ids])).toEqual(runs);
  });
});

describe('update windows', () => {
  it('share one timer among the windows started together and run them in the order started; a cancelled one does not run', async () => {
    const windows = new UpdateWindows();
    const ran: string[] = [];
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Windows are told apart by the identity of their key object, so empty objects are enough.
    const [a, b, c, d, e, f] = [{}, {}, {}, {}, {}, {}];
    // This callback cancels c while the window they share is being run, so the run has to check
    // for cancellation before each write and not only at its start.
    const ta = windows.start(a, 150, () => {
      ran.push('a');
      windows.cancel(c);
    });
    const tb = windows.start(b, 150, () => ran.push('b'));
    windows.start(c, 150, () => ran.push('c'));
    windows.start(d, 250, () => ran.push('d'));
    // Four windows but two timers: one for the 150 ms windows and one for the 250 ms one.
    expect([tb === ta, timers.mock.calls.length]).toEqual([true, 2]);
    windows.cancel(b);
    // A burst that crosses a millisecond stays together; a save a few milliseconds later does not.
    await vi.advanceTimersByTimeAsync(WINDOW_JOIN_MS - 1);
    // Starts WINDOW_JOIN_MS - 1 after d, just close enough to join it, and so moves their common
    // end to 249 + WINDOW_JOIN_MS.
    windows.start(e, 250, () => ran.push('e'));
    await vi.advanceTimersByTimeAsync(1);
    // One millisecond later the joining time is over, so f gets a window of its own that ends at
    // 250 + WINDOW_JOIN_MS.
    windows.start(f, 250, () => ran.push('f'));
    // Brings the clock to 149, the last millisecond before the first window ends.
    await vi.advanceTimersByTimeAsync(150 - WINDOW_JOIN_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['a']);
    // d's window waits for e, which joined it: nothing is written before its own window has passed.
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(WINDOW_JOIN_MS - 1);
    expect(ran).toEqual(['a', 'd', 'e']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['a', 'd', 'e', 'f']);
  });

  it('still run the rest of a window when one write throws', async () => {
    const windows = new UpdateWindows();
    const ran: string[] = [];
    windows.start({}, 150, () => {
      throw new Error('broken write');
    });
    windows.start({}, 150, () => ran.push('second'));
    // The error is not swallowed: it comes out of the timer and rejects the advance, yet the
    // second write of the same window must have run.
    await expect(vi.advanceTimersByTimeAsync(150)).rejects.toThrow('broken write');
    expect(ran).toEqual(['second']);
  });
});
