/*
 * Checks the project object apart from geometry: its defaults and fields, the packed status word,
 * the registry of points and the set of lines. Ids come from counters held on the classes and
 * shared by all projects, so freshModel runs before each test and some tests set a counter
 * themselves. Storage is observed through the recorded saves, which are cleared right before the
 * step of interest so that the setup does not count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { CONTROLLER_STATUS, MODEL_STATUS, hasStatus, withStatus } from '../../src/model/statusWord';
import { clearSaves, freshModel, saves } from './helpers';

beforeEach(() => {
  freshModel();
});

describe('Survey construction', () => {
  it('takes the next id and its defaults, with one creation note', () => {
    // The counter holds the last id given out, so the next project gets 4.
    Survey.lastId = 3;
    const s = new Survey();
    expect([s.id, s.name, s.status, s.currentList, s.length, s.numPoints, s.type, s.hopper]).toEqual([4, 'Survey', 0, -1, 0, 0, null, 'Standard']);
    expect(s.notes.split('\n')).toHaveLength(1);
    expect(s.notes.endsWith(': Project created.')).toBe(true);
    // The pattern is that of a random UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(s.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('takes a record id and raises the counter to it', () => {
    Survey.lastId = 3;
    expect(new Survey({ id: 7 }).id).toBe(7);
    // The entries are evaluated from left to right: the counter is 7, the next project gets 8, and
    // a record with the lower id 2 keeps its id without pulling the counter back from 8.
    expect([Survey.lastId, new Survey('Next').id, new Survey({ id: 2 }).id, Survey.lastId]).toEqual([7, 8, 2, 8]);
  });

  it('publishes its class and the point and line classes as globals', () => {
    const g = globalThis as Record<string, unknown>;
    expect([g.Survey, g.SurveyPoint, g.SurveyPointList]).toEqual([Survey, SurveyPoint, SurveyPointList]);
  });
});

describe('Survey fields', () => {
  it('routes the catalogue choice by product type', () => {
    const s = new Survey();
    // The two product fields are views of material and materialColor, and the type decides which
    // is which. The stored values stay put when the type changes, so the cover reads them the
    // other way round.
    s.type = Survey.TYPE_LINER;
    s.prodMaterial = 'M';
    s.prodPattern = 'P';
    expect([s.materialColor, s.material]).toEqual(['M', 'P']);
    s.type = Survey.TYPE_COVER;
    expect([s.prodMaterial, s.prodPattern]).toEqual(['P', 'M']);
  });

  it('keeps the customer in its contact and the job id apart from it', () => {
    const s = new Survey();
    s.customer = 'Pat Doe';
    s.jobId = 'J-1';
    expect([s.customerContact.name, s.jobId, s.email]).toEqual(['Pat Doe', 'J-1', '']);
  });

  it.each([
    ['metric', MODEL_STATUS.STATUS_METRIC],
    ['solid', MODEL_STATUS.STATUS_SOLID],
    ['replacement', MODEL_STATUS.STATUS_REPLACEMENT],
  ] as const)('%s sets and clears only its own bit, also with bit 31 set', (field, bit) => {
    const s = new Survey();
    // JavaScript's bitwise operators work on signed 32-bit numbers, so a plain OR would turn this
    // word negative. The sum below holds because the tested bit starts out clear.
    s.status = 0x80000001; // bit 31 and bit 0, as an imported word may carry
    s[field] = true;
    expect(s.status).toBe(0x80000001 + bit);
    expect(s[field]).toBe(true);
    s[field] = false;
    expect(s.status).toBe(0x80000001);
    expect(s[field]).toBe(false);
  });

  it('ignores assignments to its read-only fields instead of throwing', () => {
    const s = new Survey();
    const notes = s.notes;
    // The cast gets past the type check. In module code an assignment to a property with only a
    // getter throws a TypeError, so these fields need setters that do nothing.
    const w = s as unknown as Record<string, unknown>;
    expect(() => {
      w.notes = 'x';
      w.length = 5;
      w.numPoints = 5;
      w.fm = {};
    }).not.toThrow();
    expect([s.notes, s.length, s.numPoints]).toEqual([notes, 0, 0]);
  });

  it('joins notes with one line break, dated by the given date or now', () => {
    const s = new Survey();
    // Months count from 0, so 2 is March, and 15:20 appears as 3:20 PM.
    s.addNote('Measured.', new Date(2021, 2, 4, 15, 20, 0));
    // A value that is not a Date falls back to the current time.
    s.addNote('Sent.', 'yesterday' as unknown as Date);
    const lines = s.notes.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe('3/4/2021, 3:20:00 PM: Measured.');
    expect(lines[2].endsWith(': Sent.')).toBe(true);
  });

  it('stores measurements as numbers and data as given; a free-form project mirrors nothing', () => {
    const s = new Survey();
    s.shape = Survey.SHAPE_FREEFORM;
    // The string is stored as the number 42. In a free-form project it is not copied to
    // wallHeight, which stays 0, and unknown names give 0 for measurements and an empty string for
    // data.
    s.setMeasurement('C', '42');
    s.copingWidth = 6;
    s.drain = 'Main';
    expect([s.getMeasurement('C'), s.wallHeight, s.getMeasurement('copingWidth'), s.getMeasurement('nope'), s.getData('drain'), s.getData('nope')]).toEqual([42, 0, 6, 0, 'Main', '']);
  });
});

describe('status word bits', () => {
  it('gives every named bit its own power of two, the model owning bits 26 to 30', () => {
    const all = [...Object.values(MODEL_STATUS), ...Object.values(CONTROLLER_STATUS)];
    expect(new Set(all).size).toBe(all.length);
    for (const v of all) expect(Number.isInteger(Math.log2(v))).toBe(true);
    expect(Object.values(MODEL_STATUS).map(Math.log2)).toEqual([26, 27, 28, 29, 30]);
    // Bit 31 has to stay positive when bit 0 is added, giving 2147483649.
    expect(withStatus(withStatus(0, 2 ** 31, true), 1, true)).toBe(2 ** 31 + 1);
    // -2147483648 is the signed form of a word with only bit 31 set.
    expect(hasStatus(-2147483648, 2 ** 31)).toBe(true);
  });
});

describe('the point registry', () => {
  it('creates, finds and inserts points; a new point is stored at once', () => {
    const s = new Survey();
    clearSaves();
    const p = s.createPoint(SurveyPoint.TYPE_REF_LINES, 1, 2, 'P');
    expect(saves().map((c) => [c.object, c.isUpdate])).toEqual([[p, false]]);
    // findPoint takes an index and findPointById an id; an index past the end or an undefined id
    // gives undefined.
    expect([s.findPoint(0), s.findPointById(p.id), s.findPointByLabel('P'), s.findPoint(1), s.findPointById(undefined)]).toEqual([p, p, p, undefined, undefined]);
  });

  it('reports a duplicate point id and registers it all the same; the first stays the one found', () => {
    const s = new Survey();
    const first = s.createPoint();
    const error = vi.spyOn(console, 'error');
    const twin = new SurveyPoint({ id: first.id });
    s.insertPoint(twin);
    s.insertPoint(new SurveyPoint({ id: 50 }));
    expect(error.mock.calls.some(([t]) => String(t).includes(`Duplicate point id found: ${first.id}`))).toBe(true);
    // All three points count, although two share an id. Inserting id 50 raises the point counter,
    // so later points cannot collide with it.
    expect([s.numPoints, s.findPointById(first.id), SurveyPoint.lastId]).toEqual([3, first, 50]);
  });

  it('refuses to delete a point others refer to, and deletes it once they are gone', () => {
    const s = new Survey();
    const corner = s.createPoint();
    const dep = s.createPoint(SurveyPoint.TYPE_BEARING).setAsBearing(corner.id, 0, 1);
    // The back-reference entered here on the corner is what blocks its deletion.
    s.addReferencesForPoint(dep);
    const log = vi.spyOn(console, 'log');
    expect(s.deletePoint(0)).toBe(false);
    expect(log).toHaveBeenCalledWith(`Survey ${s.id}: Unable to delete point ${corner.id}. It is still referenced by 1 points.`);
    // The index one past the last point is refused too.
    expect(s.deletePoint(s.numPoints)).toBe(false);
    clearSaves();
    expect(s.deletePointById(dep.id)).toBe(true);
    // Deleting the dependant removes its entry from the corner, which is why the last call in this
    // test succeeds.
    expect(corner.refList).toEqual([]);
    expect(saves().filter((c) => c.op === 'erase').map((c) => c.object)).toEqual([dep]);
    expect(s.deletePointByLabel('none')).toBe(false);
    expect(s.deletePoint(0)).toBe(true);
  });
});

describe('lines of the project', () => {
  it('adds a line made elsewhere with its points, and finds lines by name, id and kind', () => {
    const s = new Survey();
    const l = new SurveyPointList('Steps', SurveyPointList.PATH_OPEN, 30);
    l.type = SurveyPointList.LIST_TYPE_STEP;
    l.append(new SurveyPoint({ id: 77 }));
    s.add(l);
    // The ids came from outside, so both counters rise to them and the point joins the project's
    // registry together with its line.
    expect([SurveyPointList.lastId, SurveyPoint.lastId, s.numPoints]).toEqual([30, 77, 1]);
    expect([s.getListByName('Steps'), s.getListByLabel('Steps'), s.getListById(30), s.getFirstListByType('step'), s.getListIndexById(30)]).toEqual([l, l, l, l, 0]);
    expect([s.getFirstListByType('step', 'Other'), s.getListsByType('step')]).toEqual([undefined, [l]]);
    const error = vi.spyOn(console, 'error');
    s.add(new SurveyPointList('Again', 0, 30));
    expect(error.mock.calls.some(([t]) => String(t).includes(`${s.id}: Duplicate line id (30) found.`))).toBe(true);
  });

  it('changes the current line only to a line that exists, saving the project record', () => {
    const s = new Survey();
    s.add(new SurveyPointList('A'));
    s.add(new SurveyPointList('B'));
    clearSaves();
    expect(s.setCurrentList(s.lines.length)).toBeUndefined();
    expect(s.currentList).toBe(-1);
    expect(s.setCurrentListByName('B')).toBe(s.lines[1]);
    expect(s.setCurrentListById(9999)).toBeUndefined();
    expect([s.currentList, s.getCurrentList()]).toEqual([1, s.lines[1]]);
    // Failed choices leave the current line alone and save nothing. The one successful change
    // saves the project record without its contents.
    expect(saves().map((c) => [c.object, c.saveAll])).toEqual([[s, false]]);
  });
});
