/**
 * The contract of the engine interface, the same for both engines: what is
 * written reads back in its stored form, every read answers exactly once,
 * a missing object is told apart from a failed read, and the barrier comes
 * after the requests made before it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from './clock';
import { freshRegistry } from '../../helpers/registry';
import { loadModel } from '../../../src/model/survey';
import { SurveyPoint } from '../../../src/model/surveyPoint';
import { SurveyPointList } from '../../../src/model/surveyPointList';
import { Survey } from '../../../src/model/project';
import { surveyDB } from '../../../src/model/storage/surveyDB';
import type { DatabaseEngine, Found, LineAnswers, ProjectAnswers } from '../../../src/model/storage/engine';
import { memorySqlFacility, nodeSqlLoader } from '../../../src/platform/sql/node';
import { memoryObjectStoreFacility } from '../../../src/platform/idb/node';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import type { PlatformFacilities } from '../../../src/platform/install';

/**
 * Each entry runs the whole suite against one engine, chosen by the facilities it installs, and
 * brings its own way to break the points' store. The name is also compared in the tests wherever
 * the two engines are expected to differ, so renaming an entry changes what is expected.
 */
const ENGINES = [
  {
    name: 'relational',
    // Both databases are on offer here, and the setup's dbType check expects the relational engine
    // to be the one opened. It is a function so that the setup asks for facilities anew before
    // each test.
    facilities: (): Partial<PlatformFacilities> => ({ sql: memorySqlFacility(), indexedDB: memoryObjectStoreFacility(), localStorage: new MemoryKeyValueArea() }),
    /** Makes every later request on the points' store fail. */
    breakPoints: (e: DatabaseEngine) =>
      until<void>((done) => (e.handle('SurveyPoint') as SqlDatabase).transaction((tx) => tx.executeSql('DROP TABLE surveyPoints'), null, () => done())),
  },
  {
    name: 'object store',
    // With no SQL facility the object store is what remains, and the setup expects exactly that
    // engine.
    facilities: (): Partial<PlatformFacilities> => ({ sql: undefined, indexedDB: memoryObjectStoreFacility(), localStorage: new MemoryKeyValueArea() }),
    // IndexedDB refuses a new transaction on a closed connection, so later requests fail before
    // they start, whereas the dropped table above fails inside a statement.
    breakPoints: async (e: DatabaseEngine) => (e.handle('SurveyPoint') as IDBDatabase).close(),
  },
];

/** Every answer of a batch of point reads, by index; fails on a second answer for one index. */
function readPoints(engine: DatabaseEngine, ids: number[]): Promise<Found[]> {
  // Ends by counting answers, not by waiting for the last index, since answers are filed by index
  // in whatever order they come. The count is at least 1 when compared, so an empty id list never
  // reaches done.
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
 * A field stays undefined when its callback was not called, which keeps "no answer" apart from an
 * empty list. Failures are counted, not just flagged, so a double report would show.
 */
interface LineRead {
  found?: Found;
  points?: number[];
  failed: number;
}

/**
 * Collects the answers for a batch of one id and hands them over when the engine reports the batch
 * settled. With a single id the callbacks can ignore their index.
 */
function readLine(engine: DatabaseEngine, id: number): Promise<LineRead> {
  return until((done) => {
    const r: LineRead = { failed: 0 };
    const answers: LineAnswers = {
      line: (_i, found) => (r.found = found),
      points: (_i, ids) => (r.points = ids),
      failed: () => r.failed++,
      settled: () => done(r),
    };
    engine.readLines([id], answers, true);
  });
}

interface ProjectRead {
  found?: Found;
  lines?: number[];
  images?: string[];
  failed: number;
}

/**
 * Gathers a project's answers until the engine calls end. Pictures are reduced to their file
 * names, so comparisons do not depend on what else an engine returns with them.
 */
function readProject(engine: DatabaseEngine, id: number, withMembers = true): Promise<ProjectRead> {
  return until((done) => {
    const r: ProjectRead = { failed: 0 };
    const answers: ProjectAnswers = {
      record: (found) => (r.found = found),
      lines: (ids) => (r.lines = ids),
      images: (images) => (r.images = images.map((i) => i.filename)),
      failed: () => r.failed++,
      end: () => done(r),
    };
    engine.readProject(id, withMembers, answers);
  });
}

/**
 * Turns the engine's barrier into a promise. Tests await it before looking at outcomes, because
 * the write calls return before their callbacks have to have run.
 */
const wait = (engine: DatabaseEngine, level: 'Survey' | 'SurveyPointList' | 'SurveyPoint') => until<void>((done) => engine.wait(level, () => done()));

// The setup calls memorySqlFacility without awaiting anything, so the loader has to be finished
// before the first test begins.
beforeAll(async () => {
  await nodeSqlLoader();
});

// Outer hooks run before those inside the describe block, so the database is already opened on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(ENGINES)('the $name engine', ({ facilities, breakPoints, name }) => {
  let engine: DatabaseEngine;
  beforeEach(async () => {
    freshRegistry(facilities());
    loadModel(globalThis.QVlib);
    // Success and failure both end the wait, so a failed open does not leave it pending; the
    // checks that follow then decide.
    await until((done) => Survey.openDatabase('Aquorel', 'Aquorel', 1048576, done, (e) => done(e)));
    engine = surveyDB().engineOf('Survey')!;
    expect(engine.dbType).toBe(name === 'relational' ? 'Relational' : 'ObjectStore');
    // One engine object must serve all three levels, since the tests send points, lines and
    // projects through the same variable.
    for (const level of ['Survey', 'SurveyPointList', 'SurveyPoint'] as const) expect(surveyDB().engineOf(level)).toBe(engine);
  });

  it('reads back the inputs of a point as written, an update over an insert, and an update of a point never stored', async () => {
    const p = new SurveyPoint(SurveyPoint.TYPE_REF_LINES);
    p.label = 'P1';
    p.setAsLines(1, 2, 80, 90);
    const loose = new SurveyPoint(SurveyPoint.TYPE_POSITION, 3, 4, 'loose');
    const outcomes: boolean[] = [];
    engine.writePoint(p, false, (ok) => outcomes.push(ok));
    p.l1 = 81.25;
    engine.writePoint(p, true, (ok) => outcomes.push(ok));
    // This point was never inserted, so the update has to create its record: the read below
    // expects x 3 and y 4.
    engine.writePoint(loose, true, (ok) => outcomes.push(ok));
    await wait(engine, 'SurveyPoint');
    expect(outcomes).toEqual([true, true, true]);
    const [a, b, missing] = await readPoints(engine, [p.id, loose.id, 999]);
    // The 'row' test narrows the answer's type and makes the comparison fail with false if no row
    // came. Number() lets an engine return its values as text or as numbers. The tape reads 81.25
    // because the update followed the insert of 80.
    expect('row' in a && [a.row.label, a.row.type, Number(a.row.l1), Number(a.row.l2)]).toEqual(['P1', 'lines', 81.25, 90]);
    expect('row' in b && [Number(b.row.x), Number(b.row.y)]).toEqual([3, 4]);
    expect(missing).toEqual({ missing: expect.any(String) });
  });

  it('reads a line with its point ids in order, and a project with its lines and pictures', async () => {
    const list = new SurveyPointList('Pool', SurveyPointList.PATH_CLOSED);
    const points = [new SurveyPoint(), new SurveyPoint(), new SurveyPoint()];
    for (const p of points) list.append(p);
    const carried: number[] = [];
    engine.writeLine(list, false, true, (p) => carried.push(p.id));
    const s = new Survey('Contract');
    s.add(list);
    s.images.push({ filename: 'Contract-1.jpg' });
    let written = 0;
    engine.writeProject(s, false, true, false, () => {}, () => written++);
    // The project and the line were written at different levels, so each level gets its own
    // barrier before the results are checked.
    await wait(engine, 'Survey');
    await wait(engine, 'SurveyPointList');
    expect(written).toBe(1);
    // A line's save with its members carries the points where the engine keeps them in the line.
    expect(carried).toEqual(name === 'relational' ? [] : points.map((p) => p.id));

    const line = await readLine(engine, list.id);
    expect(line.failed).toBe(0);
    expect(line.found && 'row' in line.found && line.found.row.label).toBe('Pool');
    expect(line.points).toEqual(points.map((p) => p.id));

    const project = await readProject(engine, s.id);
    expect(project.found && 'row' in project.found && project.found.row.name).toBe('Contract');
    expect([project.lines, project.images, project.failed]).toEqual([[list.id], ['Contract-1.jpg'], 0]);
    expect(await until((done) => engine.projectIds(done))).toEqual([s.id]);

    // Only an engine that reads records alone leaves the members out.
    const record = await readProject(engine, s.id, false);
    // An undefined list means the lines callback was never called; an engine that cannot read the
    // record alone still reports the stored line id.
    expect(record.lines).toEqual(engine.readsRecordAlone ? undefined : [list.id]);
  });

  it('keeps the stored members of a project written as its record only', async () => {
    const s = new Survey('Members');
    s.add(new SurveyPointList('AB'));
    s.images.push({ filename: 'a.jpg' });
    engine.writeProject(s, false, true, false, () => {}, () => {});
    // A second object with the same id, to which no lines or pictures are added. If its write took
    // the members from the object, the stored lists would end up without them.
    const bare = new Survey({ id: s.id });
    bare.name = 'Renamed';
    engine.writeProject(bare, true, true, true, () => {}, () => {});
    await wait(engine, 'Survey');
    const back = await readProject(engine, s.id);
    expect(back.found && 'row' in back.found && back.found.row.name).toBe('Renamed');
    // The name comes from the second write and the members from the first, which shows that the
    // record was replaced without touching them.
    expect([back.lines, back.images]).toEqual([[s.lines[0].id], ['a.jpg']]);
  });

  it('tells a missing object from a failed read, answers each once, and reports a refused write', async () => {
    const list = await readLine(engine, 404);
    expect([list.found, list.points, list.failed]).toEqual([{ missing: expect.any(String) }, [], 0]);
    const project = await readProject(engine, 404);
    // An engine may leave out the lines answer for a missing project, so undefined counts as empty
    // here; a missing line above must answer with an empty list.
    expect([project.found, project.lines ?? [], project.failed]).toEqual([{ missing: expect.any(String) }, [], 0]);

    // The point is stored before the store is broken, so the failed read cannot be mistaken for a
    // missing object.
    const p = new SurveyPoint();
    engine.writePoint(p, false, () => {});
    await wait(engine, 'SurveyPoint');
    // Assertions and log output are silenced before the break, so that reports of the failures
    // provoked next do not disturb the test.
    vi.spyOn(globalThis, 'assert').mockImplementation(() => undefined as never);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await breakPoints(engine);
    const [read] = await readPoints(engine, [p.id]);
    expect(read).toEqual({ failed: expect.toSatisfy((v: unknown) => v === null || typeof v === 'string') });
    const ok = await until<boolean>((done) => engine.writePoint(p, true, done));
    expect(ok).toBe(false);
  });

  it('erases one object at each level, and the barrier follows the requests before it', async () => {
    const p = new SurveyPoint();
    const list = new SurveyPointList('Gone');
    const s = new Survey('Gone');
    engine.writePoint(p, false, () => {});
    engine.writeLine(list, false, true, () => {});
    engine.writeProject(s, false, false, false, () => {}, () => {});
    // The erasures are requested without waiting for the writes, so the test relies on requests of
    // one level being carried out in the order asked.
    engine.erase('SurveyPoint', p);
    engine.erase('SurveyPointList', list);
    engine.erase('Survey', s);
    const order: string[] = [];
    engine.readPoints([p.id], (_i, found) => order.push('missing' in found ? 'read: gone' : 'read: there'));
    engine.wait('SurveyPoint', () => order.push('barrier'));
    // A second barrier, asked after the first, so both entries are in the list when it is
    // compared.
    await wait(engine, 'SurveyPoint');
    expect(order).toEqual(['read: gone', 'barrier']);
    expect((await readLine(engine, list.id)).found).toEqual({ missing: expect.any(String) });
    expect((await readProject(engine, s.id)).found).toEqual({ missing: expect.any(String) });
    expect(await until((done) => engine.projectIds(done))).toEqual([]);
  });
});
