/*
 * Runs the project database through both of its engines, SQL tables and object stores, and checks
 * what survives a restart. A World holds the stores of one device; boot puts a new registry over
 * them and open then opens the database, in that order. Saves are delayed, so tests let the fake
 * clock run with settle before they boot again or read back, and the stored data is compared with
 * the live objects. Later groups cover the choice of engine, failed openings, the upgrade of the
 * SQL schema and the rewriting of a line's points.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QVlibRegistry } from '../../../src/core/registry/qvlib';
import { until } from './clock';
import { freshRegistry } from '../../helpers/registry';
import { loadModel } from '../../../src/model/survey';
import { SurveyPoint } from '../../../src/model/surveyPoint';
import { SurveyPointList } from '../../../src/model/surveyPointList';
import { Survey } from '../../../src/model/project';
import type { DBHandle } from '../../../src/model/storage/surveyDB';
import { memorySqlFacility, nodeSqlLoader } from '../../../src/platform/sql/node';
import { memoryObjectStoreFacility } from '../../../src/platform/idb/node';
import { LimitedKeyValueArea, MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import type { PlatformFacilities } from '../../../src/platform/install';
import { buildStoredProject } from '../../fixtures/storedProject';
import { OLD_CREATED, OLD_LINES, OLD_POINTS, OLD_PROJECT, OLD_PROJECT_EXTRA } from '../../fixtures/oldProject';

/** One device: its stores survive a restart of the app (a new registry over the same facilities). */
interface World {
  name: string;
  /**
   * The engine this device should end up with; the setup of the shared tests compares it with the
   * one the model chose.
   */
  dbType: 'Relational' | 'ObjectStore';
  /**
   * Passed to each new registry, so the same stores are found after a restart. A test that swaps
   * one of them has to do so before boot.
   */
  facilities: Partial<PlatformFacilities>;
  /**
   * Collects the texts shown to the user, across all boots of this device.
   */
  alerts: string[];
  /** The update delay of points and lines on this engine. */
  memberDelay: number;
  /** Makes the store refuse point updates (true) or take them again (false). */
  refusePointUpdates(refuse: boolean): Promise<void>;
}

/** One transaction of statements on the open relational database. */
function runSql(...statements: string[]): Promise<void> {
  // Works on the database that is open at the moment, so open has to come first. The statements
  // share one transaction: if one fails, none of them takes effect.
  return until<void>((done) =>
    (Survey.db as SqlDatabase).transaction(
      (tx) => statements.forEach((st) => tx.executeSql(st)),
      (e) => {
        // The helper "until" knows success only, so a failure is thrown here instead of being
        // passed on.
        throw new Error(e.message);
      },
      () => done(),
    ),
  );
}

/**
 * Offers both kinds of store. The model picks the relational one here, which leaves room for the
 * engine tests to push it to the other.
 */
function relationalWorld(): World {
  const alerts: string[] = [];
  return {
    name: 'relational',
    dbType: 'Relational',
    facilities: { sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility(), localStorage: new MemoryKeyValueArea(), alert: (t) => alerts.push(t) },
    alerts,
    memberDelay: 250,
    // The trigger makes SQLite itself abort each UPDATE on surveyPoints, so the model meets a real
    // engine error. It lives in the database, so it stays until it is dropped.
    refusePointUpdates: (refuse) =>
      refuse
        ? runSql("CREATE TRIGGER refuse BEFORE UPDATE ON surveyPoints BEGIN SELECT RAISE(ABORT, 'refused'); END")
        : runSql('DROP TRIGGER refuse'),
  };
}

/**
 * Without an SQL facility the object store is the engine left to choose.
 */
function objectStoreWorld(): World {
  const alerts: string[] = [];
  return {
    name: 'object store',
    dbType: 'ObjectStore',
    facilities: { sql: undefined, indexedDB: memoryObjectStoreFacility(), localStorage: new MemoryKeyValueArea(), alert: (t) => alerts.push(t) },
    alerts,
    memberDelay: 150,
    refusePointUpdates: async (refuse) => {
      // Each transaction hands out its own store objects, so the method is replaced on their
      // shared prototype. The transaction opened here serves just to get hold of one.
      const proto = Object.getPrototypeOf((SurveyPoint.db as IDBDatabase).transaction('surveyPoints').objectStore('surveyPoints'));
      if (!refuse) {
        // Expects an earlier call with true, which installed the mock that is removed here.
        vi.mocked(proto.put).mockRestore();
        return;
      }
      // Taken before the spy is installed; calling proto.put from inside the mock would call the
      // mock again.
      const put = proto.put;
      vi.spyOn(proto, 'put').mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
        // Refuses points and lets the other stores through, so projects and lines can still be
        // saved meanwhile. The error is thrown by put itself, before any request exists.
        if (this.name === 'surveyPoints') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      });
    },
  };
}

/** Starts the app on the device, with the id counters of a new process. */
function boot(world: World): QVlibRegistry {
  const lib = freshRegistry(world.facilities);
  loadModel(lib);
  // The counters are static and would carry over into the "new process". At 0 they have to be
  // raised from the stored data when the database opens.
  SurveyPoint.lastId = 0;
  SurveyPointList.lastId = 0;
  Survey.lastId = 0;
  Survey.resetModelTrig();
  return lib;
}

function open(onOpen?: () => void): Promise<DBHandle> {
  return until((done) =>
    Survey.openDatabase('Aquorel', 'Aquorel', 1048576, (db) => {
      // Runs inside the opening callback, before the promise resolves, so a test can see the state
      // of the model at exactly that moment.
      onOpen?.();
      done(db);
    }, (e) => {
      throw new Error(e);
    }),
  );
}

/**
 * The default of 1000 ms covers the 500 ms delay of a project update and the 150 or 250 ms of
 * points and lines.
 */
const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

/** A stored free-form project with a four-point outline. */
function storedProject(name = 'Pool 1'): Survey {
  return buildStoredProject(name, [[50, 100], [60, 90], [80, 70], [90, 60]]);
}

function readProject(id: number, basicsOnly?: boolean): Promise<Survey> {
  // Makes an empty object with the id and reads into it. A missing record is answered too, with a
  // project that is not loaded, so callers have to check "loaded".
  return until((done) => globalThis.QVlib.create('Survey', { id }).read(done, basicsOnly));
}

function readPointBack(id: number): Promise<{ point: SurveyPoint; error?: string }> {
  return until((done) => {
    const point = globalThis.QVlib.create('SurveyPoint', { id });
    // The point comes as "this", hence the plain function. Failure arrives as the argument and
    // still resolves the promise, so a test can assert either result.
    point.read(function (error) {
      done({ point: this, error });
    });
  });
}

/** The shape of a project that a test compares across a restart. */
function outline(s: Survey) {
  return {
    name: s.name,
    lines: s.lines.map((l) => [l.label, l.type, l.subType, Array.from({ length: l.length }, (_, i) => l.get(i)!.id)]),
    images: s.images.map((i) => i.filename),
    l1: s.getListByLabel('Pool')?.get(2)?.l1,
  };
}

/** Damage to the old-format fixture: the project's `extra` text (relational), fields of its record (object store), fields of point 302. */
interface Damage {
  extra?: string;
  fields?: Record<string, unknown>;
  point?: Record<string, unknown>;
}

/** Writes the old-format fixture as each engine stored it. */
async function storeOldProject(world: World, damage: Damage = {}): Promise<void> {
  // Point 302 is replaced by a damaged copy; the fixture itself stays as it is for the other
  // tests.
  const points = OLD_POINTS.map((pt) => (pt.id === 302 ? { ...pt, ...damage.point } : pt));
  if (world.dbType === 'Relational') {
    const h = Survey.db as SqlDatabase;
    await until<void>((done) =>
      h.transaction(
        (tx) => {
          const p = { ...OLD_PROJECT, extra: damage.extra ?? JSON.stringify(OLD_PROJECT_EXTRA) };
          // Names, placeholders and values come from the same object, and Object.keys and
          // Object.values share one order, so each value lands in its own column.
          const cols = Object.keys(p);
          tx.executeSql(`INSERT INTO surveys (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(p));
          OLD_LINES.forEach((l, position) => {
            // The order of the lines is kept in a membership table, with the array index as
            // position.
            tx.executeSql('INSERT INTO surveyFeatureLists (id, position, listId) VALUES (?, ?, ?)', [OLD_PROJECT.id, position, l.id]);
            // Takes "points" out of the row, because a line's points go into their own table and
            // surveyLists has no such column.
            const { points, ...row } = { ...l, extra: JSON.stringify(l.extra) };
            const lc = Object.keys(row);
            tx.executeSql(`INSERT INTO surveyLists (${lc.join(', ')}) VALUES (${lc.map(() => '?').join(', ')})`, Object.values(row));
            points.forEach((pid, i) => tx.executeSql('INSERT INTO surveyListPoints (id, position, pointId) VALUES (?, ?, ?)', [l.id, i, pid]));
          });
          for (const pt of points) {
            // Fields that have no column of their own travel as JSON text in "extra".
            const row = { ...pt, extra: JSON.stringify(pt.extra) };
            const pc = Object.keys(row);
            tx.executeSql(`INSERT INTO surveyPoints (${pc.join(', ')}) VALUES (${pc.map(() => '?').join(', ')})`, Object.values(row));
          }
        },
        (e) => {
          throw new Error(e.message);
        },
        () => done(),
      ),
    );
    return;
  }
  const put = (db: DBHandle | null, store: string, records: object[]) =>
    until<void>((done) => {
      const tx = (db as IDBDatabase).transaction(store, 'readwrite');
      for (const r of records) tx.objectStore(store).put(r);
      // Waits for the transaction and not for the single requests, so the records are committed
      // when the test goes on.
      tx.oncomplete = () => done();
    });
  // This engine keeps the extra fields flat in the record. Damage is spread after them and so
  // replaces them, while the lines and images come last and stay intact.
  await put(Survey.db, 'surveys', [{ ...OLD_PROJECT, ...OLD_PROJECT_EXTRA, ...damage.fields, lines: OLD_LINES.map((l) => l.id), images: [] }]);
  await put(SurveyPointList.db, 'surveyLists', OLD_LINES.map(({ extra, ...l }) => ({ ...l, ...extra })));
  await put(SurveyPoint.db, 'surveyPoints', points.map(({ extra, ...p }) => ({ ...p, ...extra })));
}

/** The stored forms of project 7 and point 302 as the engine holds them, with the relational `extra` text parsed. */
async function storedForms(world: World): Promise<{ project: Record<string, unknown>; point: Record<string, unknown> }> {
  // Needs project 7 and point 302 to be stored. On the relational engine the project's "extra"
  // fields are laid over its columns, so a test can ask both engines for the same names; the point
  // is returned as its plain row.
  if (world.dbType === 'Relational') {
    const row = (sql: string) =>
      until<Record<string, unknown>>((done) => (Survey.db as SqlDatabase).readTransaction((tx) => tx.executeSql(sql, [], (_t, rs) => done(rs.rows.item(0)))));
    const project = await row('SELECT * FROM surveys WHERE id = 7');
    return { project: { ...project, ...JSON.parse(String(project.extra)) }, point: await row('SELECT * FROM surveyPoints WHERE id = 302') };
  }
  const get = (db: DBHandle | null, store: string, id: number) =>
    until<Record<string, unknown>>((done) => {
      // A transaction without a mode is read-only, so looking at the stored form cannot change it.
      const req = (db as IDBDatabase).transaction(store).objectStore(store).get(id);
      req.onsuccess = () => done(req.result);
    });
  return { project: await get(Survey.db, 'surveys', 7), point: await get(SurveyPoint.db, 'surveyPoints', 302) };
}

// Runs before the first beforeEach installs the fake clock, so loading the SQL engine takes place
// in real time.
beforeAll(async () => {
  await nodeSqlLoader();
});

// Outer hooks run before those of the inner groups, so the clock is already fake when they boot
// and open a database.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  { make: relationalWorld, name: 'relational' },
  { make: objectStoreWorld, name: 'object store' },
])('the project database on the $name engine', ({ make }) => {
  let world: World;
  beforeEach(async () => {
    // A new device for each test, so no stored rows leak from one test to the next.
    world = make();
    boot(world);
    await open();
    // Guards the whole group: if the model chose the other engine, both rounds would test the same
    // one without anybody noticing.
    expect(Survey.dbType).toBe(world.dbType);
  });

  it('inserts at once and coalesces updates: ten point changes make one write with the last values', async () => {
    const s = storedProject();
    // Lets the inserts of the project finish, so the transactions counted below belong to the
    // updates alone.
    await settle();
    const p = s.getListByLabel('Pool')!.get(2)!;
    const writes = vi.spyOn(SurveyPoint.db as { transaction: (...a: unknown[]) => unknown }, 'transaction');
    // Saves at 0, 10, up to 90 ms, after which the clock stands at 100 ms.
    for (let i = 1; i <= 10; i++) {
      p.l1 = 70 + i;
      p.save();
      await vi.advanceTimersByTimeAsync(10);
    }
    // Brings the clock to one millisecond before the delay counted from the first save: 249 ms or
    // 149 ms, depending on the engine. The write comes with the next millisecond, so later saves
    // do not push it back.
    await vi.advanceTimersByTimeAsync(world.memberDelay - 100 - 1);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();

    // A project update 100 ms after another is written once, 500 ms after the first.
    const projectWrites = vi.spyOn(Survey.db as { transaction: (...a: unknown[]) => unknown }, 'transaction');
    s.name = 'Renamed once';
    s.save(false);
    await vi.advanceTimersByTimeAsync(100);
    s.name = 'Renamed twice';
    s.save(false);
    await vi.advanceTimersByTimeAsync(399);
    expect(projectWrites).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(projectWrites).toHaveBeenCalledTimes(1);
    projectWrites.mockRestore();
    await settle();

    // Restarts the app, so the values below come from the stores and not from the objects still in
    // memory.
    boot(world);
    await open();
    const back = await readProject(s.id);
    expect(back.loaded).toBe(true);
    // The last of the ten values is 70 + 10 = 80, and the second of the two names wins.
    expect(outline(back)).toEqual({ ...outline(s), name: 'Renamed twice', l1: 80 });
    expect(back.getData('drain')).toBe('Main drain');
  });

  it('keeps the stored lines and pictures when a project read as its record only is updated', async () => {
    const s = storedProject();
    await settle();
    const stored = outline(s);

    boot(world);
    await open();
    const [first] = await until<Survey[]>((done) => Survey.readAll(done, true));
    // Only the relational engine reads records alone; the object store always reads in full.
    expect(first.loaded).toBe(world.dbType === 'ObjectStore');
    expect(first.lines.length).toBe(world.dbType === 'ObjectStore' ? 2 : 0);
    // On the relational engine this object has an empty list of lines. Saving it must not take
    // that list for the truth and wipe the stored one.
    first.name = 'Renamed';
    first.save(true);
    await settle();

    boot(world);
    await open();
    const back = await readProject(s.id);
    // Everything but the name equals the outline taken before the restart.
    expect(outline(back)).toEqual({ ...stored, name: 'Renamed' });
  });

  it('reads what is stored of a project missing a line and a point, reports it once, and stores the work done after', async () => {
    const s = storedProject();
    await settle();
    const pool = s.getListByLabel('Pool')!;
    const lost = pool.get(3)!;
    // The line and the point are erased on their own, so the stored project and its line go on
    // referring to ids that no longer exist.
    s.getListByLabel('AB')!.erase();
    lost.erase();
    await settle();

    boot(world);
    await open();
    const asserted = vi.spyOn(globalThis, 'assert');
    const partial = await readProject(s.id);
    // The first argument of assert is the condition, so this keeps the texts of the failed ones.
    // One text has to name both losses.
    const failures = asserted.mock.calls.filter(([ok]) => !ok).map(([, text]) => text);
    expect(failures).toEqual([`Read from database. Survey ${s.id} is missing 1 line (${s.lines[0].id}) and 1 point (${lost.id}); the rest of it was read.`]);
    asserted.mockRestore();
    // A partial read counts as loaded, which the later work on the project depends on.
    expect(partial.loaded).toBe(true);
    // The missing line is left out; the missing point keeps its place in its line.
    expect(outline(partial).lines).toEqual([['Pool', 'list', 'Pool', Array.from({ length: 4 }, (_, i) => pool.get(i)!.id)]]);

    // Later work on the project is stored: a new line with its points, and a picture.
    const bench = partial.newList('Bench', SurveyPointList.PATH_CLOSED, SurveyPointList.LIST_TYPE_LIST, SurveyPointList.SUBTYPE_LIST_FEATURE);
    const corner = partial.newPoint(bench);
    partial.addFromPoint(corner, bench);
    // The two reference points are taken from a point of "Pool", since the line "AB" that defined
    // them is gone from this project.
    corner.setAsLines(pool.get(0)!.lRefA!, pool.get(0)!.lRefB!, 70, 75);
    corner.save();
    partial.images.push({ filename: 'Pool 1-2.jpg' });
    partial.save(true);
    await settle();

    boot(world);
    await open();
    const back = await readProject(s.id);
    // The picture stored earlier is still there next to the new one, so saving a partly read
    // project did not cost it its records.
    expect(back.images.map((i) => i.filename)).toEqual(['Pool 1-1.jpg', 'Pool 1-2.jpg']);
    // "Pool" still counts 4 with one point missing, and the lost line does not come back.
    expect(back.lines.map((l) => [l.label, l.length])).toEqual([
      ['Pool', 4],
      ['Bench', 1],
    ]);
    expect(back.getListByLabel('Bench')!.get(0)!.l1).toBe(70);
    // A project whose record is gone still answers, unloaded.
    const missing = await readProject(999);
    expect([missing.loaded, missing.lines.length]).toEqual([false, 0]);
  });

  it('reads a project stored by an older version in full and converts its old values', async () => {
    await storeOldProject(world);
    // Installed after the old data is stored and before the read, so it records the conversions
    // that the read makes.
    const compat = vi.spyOn(globalThis.QVlib, 'trackCompat');
    const s = await readProject(OLD_PROJECT.id);
    expect(s.loaded).toBe(true);
    expect({ type: s.type, subType: s.subType, shape: s.shape, hopperPad: s.hopperPad, coping: s.coping, perimeterPadding: s.perimeterPadding }).toEqual({
      type: 'Liner',
      subType: 'Inground',
      shape: 'Rectangle',
      hopperPad: 'Square',
      coping: 'Unknown',
      perimeterPadding: false,
    });
    expect(s.creationDate.getTime()).toBe(OLD_CREATED);
    expect(s.getMeasurement('B')).toBe(480);
    expect(s.option).toEqual({});
    // Strips the date in front of each note up to the colon and blank, because it depends on the
    // time of the run. Colons inside the time are not followed by a blank and do not matter.
    expect(s.notes.split('\n').map((n) => n.replace(/^.*: /, ''))).toEqual(['Project created.', 'Project has previously been exported.']);
    expect(s.lines.map((l) => [l.label, l.type, l.subType, l.system])).toEqual([
      ['AB', 'references', '', true],
      ['Shallow End', 'break', 'Shallow', false],
      ['Anchors', 'list', 'Anchors', false],
    ]);
    const p = s.findPointById(302)!;
    expect([p.label, p.type, p.bearing!.radians, p.bLength, p.bRef, p.flip, p.lineId]).toEqual(['', 'bearing', 1.25, 36, 300, true, 31]);
    // Each converted value is reported under a key of its own; other keys may occur as well.
    expect(compat.mock.calls).toEqual(
      expect.arrayContaining([
        ['Survey', 'read.type.Liner'],
        ['Survey', 'read.liner.Inground'],
        ['SurveyPointList', 'type.BreakLine'],
        ['SurveyPointList', 'type.Anchors'],
      ]),
    );
    // Lines without pegs take A and B of the line "AB", and are saved so.
    expect([s.lines[1].lRefA, s.lines[1].lRefB, s.lines[0].lRefA]).toEqual([300, 301, 0]);
    // The references filled in during the read are written with the usual delay. The line is then
    // read on its own, which shows that they reached the store.
    await settle();
    const line = await until<SurveyPointList>((done) => globalThis.QVlib.create('SurveyPointList', null, null, 31).read(done));
    expect([line.lRefA, line.lRefB, line.length]).toEqual([300, 301, 1]);
  });

  it('keeps the stored values it cannot read, warns once, and never writes a default in their place', async () => {
    const notes = '6/1/2015, 10:30:00 AM: Project created.\n6/2/2015, 9:00:00 AM: Customer wants the deep end at 8 ft.';
    // The order of the keys matters: those before "data" can still be read after the cut, while
    // "data", "hopperPad" and "email" are lost to it.
    const extra = JSON.stringify({ creationDate: OLD_CREATED, shape: 'Rectangle', measurement: { A: 240, B: 480 }, uuid: OLD_PROJECT_EXTRA.uuid, data: { notes }, hopperPad: 'Square', email: 'ada@example.com' });
    // Relational: the extra text cut off inside the notes; object store: notes that are no map. Both: text in a tape column.
    const cut = extra.slice(0, extra.indexOf('deep end'));
    // SQLite keeps text that is no number as text even in a real column, so "3 ft" can be stored
    // on both engines.
    await storeOldProject(world, { extra: cut, fields: { data: notes }, point: { bLength: '3 ft' } });
    const warned = vi.spyOn(console, 'warn');
    const s = await readProject(OLD_PROJECT.id);
    const warnings = warned.mock.calls.map(([t]) => String(t)).filter((t) => t.includes('could not be read'));
    // One warning covers the project and its point together, and names the field and the value
    // that could not be read.
    expect(warnings).toEqual([expect.stringMatching(new RegExp(`^Survey 7: .*${world.dbType === 'Relational' ? 'extra' : 'data'}.*point 302 bLength "3 ft"`))]);
    warned.mockRestore();
    // What reads is kept; what does not gets no stand-in of its own (no made-up note).
    expect([s.loaded, s.shape, s.getMeasurement('B'), s.uuid, s.creationDate.getTime(), s.notes]).toEqual([true, 'Rectangle', 480, OLD_PROJECT_EXTRA.uuid, OLD_CREATED, '']);
    // In memory the length is 0, while the store goes on holding "3 ft". The next save of the
    // point has to tell this 0 from one that was set.
    expect(s.findPointById(302)!.bLength).toBe(0);

    // Saves of the project and of the point put back what could not be read.
    s.name = 'Old pool, saved';
    s.save(true);
    s.findPointById(302)!.save();
    await settle();
    let stored = await storedForms(world);
    if (world.dbType === 'Relational') {
      // The cut text is kept whole under a name of its own, and the lost fields stay absent
      // instead of being filled with defaults.
      expect(stored.project.unreadExtra).toBe(cut);
      expect(['data', 'hopperPad', 'email'].filter((f) => f in stored.project)).toEqual([]);
    } else {
      // The unreadable notes go back into the same field of the record.
      expect(stored.project.data).toBe(notes);
    }
    expect([stored.project.name, stored.point.bLength]).toEqual(['Old pool, saved', '3 ft']);

    // Read again after a restart: the same values, and no new warning for damage already reported.
    boot(world);
    await open();
    const again = await readProject(OLD_PROJECT.id);
    expect([again.shape, again.notes, again.findPointById(302)!.bLength]).toEqual(['Rectangle', '', 0]);
    // Values the user sets are the object's own from then on.
    again.addNote('Measured again.');
    // Setting a value ends the protection of the old one: from here on 36 is what gets stored.
    again.findPointById(302)!.bLength = 36;
    again.findPointById(302)!.save();
    again.save(true);
    await settle();
    stored = await storedForms(world);
    // Number() accepts the stored length as a number or as numeric text.
    expect([(stored.project.data as { notes?: string }).notes?.endsWith('Measured again.'), Number(stored.point.bLength)]).toEqual([true, 36]);
    // A new note replaces the project's data but not the kept text, which may still hold other
    // fields.
    if (world.dbType === 'Relational') expect(stored.project.unreadExtra).toBe(cut);
  });

  it('raises the id counters to the stored maxima before onOpen', async () => {
    await storeOldProject(world);
    boot(world);
    const ids: number[] = [];
    // The highest stored ids are 302, 32 and 7, so the first new objects get 303, 33 and 8.
    // Objects made in onOpen would overwrite stored ones if the counters were raised later.
    await open(() => ids.push(new SurveyPoint().id, new SurveyPointList().id, new Survey('New').id));
    expect(ids).toEqual([303, 33, 8]);
  });

  it('goes on after a failed project write, and writes the next save normally', async () => {
    const s = storedProject('First');
    await settle();
    // Another object with a stored project's id: its insert fails on both engines.
    const clash = new Survey({ id: s.id });
    clash.name = 'Clash';
    // The second argument false asks for an insert, which collides with the row or record that
    // already has this id.
    clash.save(false, false);
    await settle(50);
    // A write that fails has to clear this mark as well, or the object would still look busy to
    // its next save.
    expect((clash._d as { saving?: boolean }).saving).toBe(false);
    if (world.dbType === 'Relational') expect(world.alerts.join('\n')).toMatch(/Save\/update failed: .*UNIQUE constraint/);
    clash.name = 'Written later';
    // Now an update, for which the existing id is no obstacle.
    clash.save(false);
    await settle();
    // Reads the basics alone, since the name is all that is compared.
    expect((await readProject(s.id, true)).name).toBe('Written later');
  });

  it('writes an update of a point that was never stored, rather than losing it', async () => {
    const p = new SurveyPoint(SurveyPoint.TYPE_POSITION, 3, 4, 'loose');
    // A save is an update by default, and an update finds no row for this id. The point has to be
    // inserted then.
    p.save();
    await settle();
    const { point, error } = await readPointBack(p.id);
    expect(error).toBeUndefined();
    expect([point.label, point.x, point.y]).toEqual(['loose', 3, 4]);
  });

  it('writes a point update the store refused again at the next save of its project', async () => {
    const s = storedProject();
    await settle();
    const p = s.getListByLabel('Pool')!.get(2)!;
    await world.refusePointUpdates(true);
    p.l1 = 81.25;
    p.save();
    // Lets the delayed write run into the refusal before the store takes updates again.
    await settle();
    await world.refusePointUpdates(false);
    // A save that writes no point of its own.
    s.name = 'Saved again';
    // Nothing about the point is touched here, so its value can reach the store just because the
    // failed write was remembered.
    s.save(false);
    await settle();

    boot(world);
    await open();
    const { point } = await readPointBack(p.id);
    expect(point.l1).toBe(81.25);
  });

  it('erases a project with its lines and every point of its registry, also points in no line', async () => {
    const s = storedProject();
    // Belongs to the project's registry but to no line, so walking the lines alone would miss it
    // on erasing.
    const loose = s.createPoint(SurveyPoint.TYPE_POSITION, 1, 1);
    await settle();
    // The ids are collected before the erase, while the lines still hold their points.
    const pointIds = [...s.lines.flatMap((l) => Array.from({ length: l.length }, (_, i) => l.get(i)!.id)), loose.id];
    s.erase();
    await settle();
    expect(await until<Survey[]>((done) => Survey.readAll(done))).toEqual([]);
    // Each point is looked up by itself, because an empty list of projects would not reveal points
    // left behind.
    for (const id of pointIds) expect((await readPointBack(id)).error).toBeDefined();
  });
});

describe('choosing and opening the engine', () => {
  it.each([
    { name: 'a server host', flags: {}, stored: false, persistent: true, expected: 'Relational' },
    { name: 'Windows, even after the relational engine was used', flags: { windows: true }, stored: true, persistent: true, expected: 'ObjectStore' },
    { name: 'a packaged browser app that never used it', flags: { chrome: true, chromePackaged: true }, stored: false, persistent: true, expected: 'ObjectStore' },
    { name: 'a packaged browser app that used it', flags: { chrome: true, chromePackaged: true }, stored: true, persistent: true, expected: 'Relational' },
    { name: 'a host whose relational store does not survive a reload', flags: {}, stored: false, persistent: false, expected: 'ObjectStore' },
  ])('on $name: $expected', async ({ flags, stored, persistent, expected }) => {
    // This device has both engines, so the outcome rests on the flags, the stored version and the
    // persistence.
    const world = relationalWorld();
    // A derived object overrides this one property and inherits the rest of the facility, which
    // itself stays unchanged.
    if (!persistent) world.facilities.sql = Object.assign(Object.create(world.facilities.sql!), { persistent: false });
    // The stored version is the trace that an earlier start used the relational engine.
    if (stored) world.facilities.localStorage!.setItem('Survey.DB.actualVersion', '1.1');
    const lib = boot(world);
    // Set between boot and open: the flags belong to the new registry, and the engine is chosen on
    // opening.
    Object.assign(lib.require('BrowserInfo'), flags);
    await open();
    expect(Survey.dbType).toBe(expected);
  });

  it('ends the opening on its error path when the key-value store refuses a write', async () => {
    const world = relationalWorld();
    // Full: it refuses every write, as a store over its quota does.
    world.facilities.localStorage = new LimitedKeyValueArea(0);
    boot(world);
    const answers: string[] = [];
    // Both callbacks write into the same list, so a single entry shows that exactly one of them
    // was called, once.
    Survey.openDatabase('Aquorel', 'Aquorel', 1048576, () => answers.push('opened'), (e) => answers.push(e));
    await settle();
    expect(answers).toEqual([expect.stringMatching(/^The project database could not be opened: .*quota/)]);
  });

  it('names the three object-store databases after the project database', async () => {
    const world = objectStoreWorld();
    boot(world);
    await open();
    const names = await (world.facilities.indexedDB as IDBFactory).databases();
    // Sorted, because the order in which databases are listed is not part of the contract.
    expect(names.map((d) => [d.name, d.version]).sort()).toEqual([
      ['Aquorel', 1],
      ['Aquorel.list', 1],
      ['Aquorel.list.point', 1],
    ]);
  });

  it('without a database: the barrier answers on a zero-delay timer, readAll at once with nothing', async () => {
    boot(relationalWorld());
    let waited = false;
    // No database was opened. The callback still comes, but not during the call, so a caller can
    // rely on its own following lines running first.
    Survey.waitDB(() => (waited = true));
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(waited).toBe(true);
    let all: Survey[] | undefined;
    // Returns false and has already answered with an empty list by then, with no timer in between.
    expect(Survey.readAll((a) => (all = a))).toBe(false);
    expect(all).toEqual([]);
  });
});

describe('the relational schema', () => {
  // The tables as version "1" had them: without the columns "extra", "measuredLength",
  // "materialColor" and "subType" that the upgrade is checked for below.
  const V1_TABLES = [
    'CREATE TABLE surveyPoints (id int unique, label text, type text, lineId int, zIsDelta int, zValue real, zRef int, showLabel int, ccPrevAngle real, prevLength real, lRefA int, lRefB int, l1 real, l2 real, bRef int, bearing real, bLength real, x real, y real, z real, refList text)',
    'CREATE TABLE surveyLists (id int unique, label text, system text, d3 int, path int, color text, labelFrequency int, type text)',
    'CREATE TABLE surveys (id int unique, name text, d3 int, currentListId int, customer text, jobId text, perimeter int, status int, type text, option text, material text, wallHeight real, deepEndDepth real, deepEndSlope1 real, deepEndSlope2 real, deepEndSlope3 real, address text, telephone text, description text, comment text, exported int, decking text)',
  ];

  async function columns(h: SqlDatabase, table: string): Promise<string[]> {
    return until((done) =>
      h.readTransaction((tx) =>
        tx.executeSql(`PRAGMA table_info(${table})`, [], (_t, rs) => done(Array.from({ length: rs.rows.length }, (_, i) => String(rs.rows.item(i).name)))),
      ),
    );
  }

  it.each([
    { name: 'a first start', probeFails: false },
    // Only a stored version that differs sends the opening to "1"; this failure says nothing about it.
    { name: 'a first start whose probe fails for another reason', probeFails: true },
  ])('creates a new database at "1.1" on $name and stores "1.1" under both keys', async ({ probeFails }) => {
    const world = relationalWorld();
    const sql = world.facilities.sql!;
    // The facility is used here before any registry exists, so the test itself has to wait until
    // it is ready.
    await until<void>((done) => sql.ready(() => done()));
    if (probeFails) {
      // Just the native open fails; everything else is inherited, so the opening can still succeed
      // another way.
      world.facilities.sql = Object.assign(Object.create(sql), {
        nativeOpenDatabase: () => {
          throw new Error('the platform open failed');
        },
      });
    }
    boot(world);
    const compat = vi.spyOn(globalThis.QVlib, 'trackCompat');
    const h = (await open()) as SqlDatabase;
    await settle(100);
    expect(h.version).toBe('1.1');
    // This key is reported when a version "1" database is met, which must not happen for a new
    // one.
    expect(compat).not.toHaveBeenCalledWith('Survey', 'db.v1');
    expect([world.facilities.localStorage!.getItem('Survey.DB.actualVersion'), world.facilities.localStorage!.getItem('Survey.DB.effectiveVersion')]).toEqual(['1.1', '1.1']);
  });

  it.each([
    { name: 'a version "1" database', preAdded: false },
    { name: 'one whose upgrade stopped after its first column', preAdded: true },
  ])('upgrades $name in place to "1.1", keeping its rows', async ({ preAdded }) => {
    const world = relationalWorld();
    const sql = world.facilities.sql!;
    await until<void>((done) => sql.ready(() => done()));
    // Opened directly on the facility and under the same name, so the app finds an existing
    // version "1" database at its first start.
    const old = sql.openDatabase('Aquorel', '1', 'old', 1024);
    await until<void>((done) =>
      old.transaction(
        (tx) => {
          for (const t of V1_TABLES) tx.executeSql(t);
          // SQLite refuses to add a column twice, so an upgrade that simply ran all its steps
          // again would fail at this one.
          if (preAdded) tx.executeSql('ALTER TABLE surveyPoints ADD COLUMN extra text');
          tx.executeSql("INSERT INTO surveys (id, name, type, option) VALUES (3, 'Kept', 'Liner', '{}')");
        },
        null,
        () => done(),
      ),
    );
    boot(world);
    const compat = vi.spyOn(globalThis.QVlib, 'trackCompat');
    const h = (await open()) as SqlDatabase;
    await settle(100);
    // Checked first: a failed upgrade statement would show up as an alert.
    expect(world.alerts).toEqual([]);
    expect(compat).toHaveBeenCalledWith('Survey', 'db.v1');
    expect(h.version).toBe('1.1');
    expect(world.facilities.localStorage!.getItem('Survey.DB.effectiveVersion')).toBe('1.1');
    expect(await columns(h, 'surveyPoints')).toContain('extra');
    expect(await columns(h, 'surveyLists')).toEqual(expect.arrayContaining(['measuredLength', 'extra']));
    expect(await columns(h, 'surveys')).toEqual(expect.arrayContaining(['materialColor', 'subType']));

    // A second start has to find "1.1" and leave it at that, with the old row still readable.
    boot(world);
    const again = (await open()) as SqlDatabase;
    expect(again.version).toBe('1.1');
    expect((await readProject(3)).name).toBe('Kept');
  });

  it('rewrites the membership of a line in one transaction: a failed row leaves the stored one whole', async () => {
    const world = relationalWorld();
    boot(world);
    const h = (await open()) as SqlDatabase;
    const s = storedProject();
    await settle();
    const pool = s.getListByLabel('Pool')!;
    // The ids in order before the change, as the stored membership should still list them after
    // the failure.
    const before = Array.from({ length: pool.length }, (_, i) => pool.get(i)!.id);
    // A real failure inside SQLite for one of the new rows.
    await until<void>((done) =>
      h.transaction((tx) => tx.executeSql("CREATE TRIGGER refuse BEFORE INSERT ON surveyListPoints WHEN NEW.position = 2 BEGIN SELECT RAISE(ABORT, 'refused'); END"), null, () => done()),
    );
    // Leaves three points at positions 0, 1 and 2. The first two rows go in and the third is
    // refused, so the failure hits a rewrite that is half done.
    pool.remove(1);
    await settle();
    expect(world.alerts.join('\n')).toMatch(/Add point failed: .*refused/);
    const stored = await until<number[]>((done) =>
      h.readTransaction((tx) =>
        tx.executeSql('SELECT pointId FROM surveyListPoints WHERE id = ? ORDER BY position', [pool.id], (_t, rs) =>
          done(Array.from({ length: rs.rows.length }, (_, i) => Number(rs.rows.item(i).pointId))),
        ),
      ),
    );
    // The table still lists all four points: the removal of the old rows was rolled back together
    // with the two new ones. In memory the line has three.
    expect(stored).toEqual(before);
  });
});
