/*
 * Writes survey projects with toJSON, reads them back with Survey.createFromObject, and checks
 * that nothing is lost on the way and that input of the wrong shape does no harm. The round-trip
 * tests start from buildJsonFixture, turn its form into plain data by way of JSON text, and read
 * that into a second project. Ids may differ between the two projects, so their written forms are
 * compared only after ids have become positions. The tests of outside input look at three things
 * besides the result: the recorded storage calls, the id counters and the log. All of them lean on
 * the fresh model that is set up before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSaves, freshModel, saves } from '../helpers';
import { Survey } from '../../../src/model/project';
import { SurveyPoint } from '../../../src/model/surveyPoint';
import { SurveyPointList } from '../../../src/model/surveyPointList';
import { NOT_A_PROJECT } from '../../../src/model/json/reader';
import { buildJsonFixture } from '../../fixtures/jsonProject';

type Json = Record<string, any>;

const L = SurveyPointList;
/**
 * Point keys whose values a calculation fills in. Before recalculateAll a project just read need
 * not hold the same numbers, so only their types are compared.
 */
const RESULTS = ['x', 'y', 'z', 'angle', 'ccAngle'];

beforeEach(() => {
  freshModel();
});

/**
 * createFromObject reports a refusal by returning its message instead of a project. Throwing that
 * message here makes a refused form fail the test with the reason, and lets callers use the result
 * as a Survey.
 */
function read(object: unknown, keepIdentity = true): Survey {
  const r = Survey.createFromObject(object, keepIdentity);
  if (typeof r === 'string') throw new Error(r);
  return r;
}

/** Where each point id of a written project stands: "line index/point index". */
function positions(form: Json): Map<number, string> {
  // Keyed by point id over the whole project, because a point may refer to a point of another
  // line. The second point of the first line is entered as "0/1".
  const at = new Map<number, string>();
  form.features.forEach((l: Json, i: number) => l.points.forEach((p: Json, j: number) => at.set(p.id, `${i}/${j}`)));
  return at;
}

/**
 * The written form with its ids turned into positions, and without the
 * results a calculation gives (a reader does not calculate), so that two
 * runs can be compared key for key.
 */
function comparable(form: Json): Json {
  const at = positions(form);
  // An id of 0 means no reference and stays 0. An id that no written point has becomes "missing
  // 12" or the like, so a lost reference shows up in the comparison instead of passing as none.
  const ref = (id: number) => (id ? (at.get(id) ?? `missing ${id}`) : 0);
  const { features, ...project } = form;
  return {
    project,
    features: features.map((l: Json) => {
      // The line's own id is dropped, since nothing in the comparison needs it. The two line
      // references are taken out of the rest so that they can be put back as positions.
      const { id: _id, points, lRefA, lRefB, data, ...line } = l;
      return {
        ...line,
        lRefA: ref(lRefA),
        lRefB: ref(lRefB),
        data: data.map((d: Json) => (d.name === 'lRefA' || d.name === 'lRefB' ? { ...d, value: ref(d.value) } : d)),
        points: points.map((p: Json) => {
          const out: Json = {};
          for (const [k, v] of Object.entries(p)) {
            // Calculated values are reduced to their type, which still tells a number from the
            // null of a failed result ("object"). prevLength is an input on a ccAngle point and is
            // compared by value there; on other types it counts as a result.
            if (k === 'id' || RESULTS.includes(k) || (k === 'prevLength' && p.type !== 'ccAngle')) out[k] = typeof v;
            else if (['bRef', 'lRefA', 'lRefB', 'zRef', 'bRefbak', 'lRefAbak', 'lRefBbak'].includes(k)) out[k] = ref(v as number);
            else out[k] = v;
          }
          return out;
        }),
      };
    }),
  };
}

/**
 * Goes line by line and by index within a line, so the points of two projects with the same
 * structure pair up by their place in the array.
 */
function allPoints(s: Survey): SurveyPoint[] {
  return s.lines.flatMap((l) => Array.from({ length: l.length }, (_, i) => l.get(i)!));
}

describe('the JSON project form, written and read back', () => {
  it('keeps every key, label, input and reference through a write, a read keeping identity and a second write', () => {
    const s = buildJsonFixture();
    // The trip through JSON text leaves what a file would hold: plain data, without undefined keys
    // or class instances.
    const first = JSON.parse(JSON.stringify(s.toJSON()));
    // The reader gets a copy of its own, so whatever it does to its input cannot alter the form
    // compared below.
    const r = read(JSON.parse(JSON.stringify(first)));
    const second = JSON.parse(JSON.stringify(r.toJSON()));
    expect(comparable(second)).toEqual(comparable(first));
    // toEqual takes no notice of key order in objects, so the order of the project's keys needs
    // this comparison of arrays.
    expect(Object.keys(second)).toEqual(Object.keys(first));
    expect(second.uuid).toBe(s.uuid);
    expect(r.loaded).toBe(true);
    expect(r.numPoints).toBe(s.numPoints);

    // The same geometry once both are calculated: the flips, the turn angle and the forward reference were read.
    s.recalculateAll();
    // Both projects have to be calculated before their coordinates can be compared, because
    // reading alone does not calculate.
    r.recalculateAll();
    const before = allPoints(s);
    const after = allPoints(r);
    expect(after.map((p) => p.label)).toEqual(before.map((p) => p.label));
    after.forEach((p, i) => {
      // Coordinates may differ by rounding, so they are compared to nine decimals. The fixed true
      // demands that each point read back could be placed, which equal but invalid results would
      // not show.
      expect([p.label, p.meta.validXY, p.x, p.y, p.z]).toEqual([before[i].label, true, expect.closeTo(before[i].x, 9), expect.closeTo(before[i].y, 9), expect.closeTo(before[i].z, 9)]);
    });
    expect(r.getListByName('Marks')!.getByLabel('Turn')!.ccPrevAngle!.degrees).toBeCloseTo(90, 9);
  });

  it('enters the back-references of what it reads, a forward reference included', () => {
    const r = read(JSON.parse(JSON.stringify(buildJsonFixture().toJSON())));
    const c3 = r.getListByName('Pool')!.getByLabel('C3')!;
    const skimmer = r.getListByName('Marks')!.getByLabel('Skimmer')!;
    expect(skimmer.bRef).toBe(c3.id);
    // The labels are sorted because the order in which the references were entered does not matter
    // here. Finding each label through its pointId also proves that the entries hold ids of the
    // new project.
    expect(c3.refList.map((e) => r.findPointById(e.pointId)!.label).sort()).toEqual(['Back out', 'Before', 'Skimmer']);
    const wall = r.getListByName('Wall')!;
    expect(wall.get(1)!.zRef).toBe(r.getListByName('Pool')!.get(1)!.id);
    expect([wall.d3, wall.get(0)!.zValue, wall.get(1)!.zValue, wall.get(1)!.zIsDelta]).toEqual([true, 6, 2, true]);
  });

  // Lines are told apart by id and not by name. Two entries named Step with different ids stay two
  // lines of two points each; without ids the shared name joins them into one line of four,
  // although their subtypes differ.
  it('reads two lines of one name into two lines, and entries of one line (same or no id) into one', () => {
    const form = buildJsonFixture().toJSON() as Json;
    const r = read(JSON.parse(JSON.stringify(form)));
    expect(r.getListsByType(L.LIST_TYPE_STEP).map((l) => [l.name, l.subType, l.length])).toEqual([
      ['Step', 'Vinyl Covered Corner', 2],
      ['Step', 'Other', 2],
    ]);
    const steps = form.features.filter((l: Json) => l.name === 'Step');
    // The first read worked on a copy of the form, so removing the ids here has no effect on it.
    for (const l of steps) delete l.id;
    const merged = read(JSON.parse(JSON.stringify(form)));
    expect(merged.getListsByType(L.LIST_TYPE_STEP).map((l) => l.length)).toEqual([4]);
  });

  it('gives a copy a new identity and clears only its send bits', () => {
    const s = buildJsonFixture();
    // With all 32 bits set, a bit that the copy wrongly clears shows up as well as one it wrongly
    // keeps.
    s.status = 0xffffffff;
    const copy = read(JSON.parse(JSON.stringify(s.toJSON())), false);
    expect(copy.uuid).not.toBe(s.uuid);
    expect(copy.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // Bitwise operators in JavaScript give signed 32-bit numbers, so >>> 0 is needed to get the
    // unsigned value back. With bits 19 and 20 cleared, 0xffffffff becomes 0xffe7ffff.
    expect(copy.status).toBe((0xffffffff & ~(524288 | 1048576)) >>> 0);
    const kept = read(JSON.parse(JSON.stringify(s.toJSON())), true);
    expect(kept.status).toBe(0xffffffff);
  });

  it('infers the export of old files from their send bits, and only theirs', () => {
    // The status holds one of the two bits that a copy clears. The reads below differ only in
    // _version and exported, so these alone decide the outcome.
    const base: Json = { ...buildJsonFixture().toJSON(), status: 1048576 };
    expect(read({ ...base, _version: 1 }).exported).toBe(true);
    expect(read({ ...base, _version: 1.1 }).exported).toBe(false);
    // Taking _version out of the object leaves the key absent. A form without a version is not
    // treated as version 1, and nothing is inferred from its status.
    const { _version, ...unversioned } = base;
    expect(read(unversioned).exported).toBe(false);
    expect(read({ ...base, exported: true }).exported).toBe(true);
  });

  it('reads a bearing point without a reference with none, and heights only on 3-D lines', () => {
    const form = buildJsonFixture().toJSON() as Json;
    const marks = form.features.find((l: Json) => l.name === 'Marks');
    marks.points[0].bRef = 0;
    // Marks is not a 3-D line, so the height given here must be ignored and read as 0.
    marks.points[0].zValue = 9;
    const r = read(form);
    const p = r.getListByName('Marks')!.getByLabel('Skimmer')!;
    expect([p.bRef, p.zValue]).toEqual([0, 0]);
  });
});

describe('the writers', () => {
  it('write the keys of a free-form liner and leave out those of other kinds', () => {
    const form = buildJsonFixture().toJSON() as Json;
    // Comparing the keys as an array fixes their order too, and makes any key that is added or
    // left out fail the test.
    expect(Object.keys(form)).toEqual([
      'name', 'creationDate', 'uuid', 'status', 'jobId', 'customer', 'address', 'email', 'telephone', 'description', 'comment',
      'perimeterPaddingType', 'prodMaterial', 'prodPattern', 'prodCollection', 'prodThickness', 'bead', 'perimeter',
      'wallHeight', 'deepEndDepth', 'deepEndSlope1', 'deepEndSlope2', 'deepEndSlope3', 'measurement', 'data',
      'type', 'subType', 'shape', 'option', 'metric', 'features', 'images', 'length', 'numPoints', 'filename', 'imageExtCount', '_version',
    ]);
    expect(form._version).toBe(1.1);
    expect(form.creationDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(form.images).toEqual([{ filename: 'Smith-1.jpg' }, { filename: 'Smith-2.jpg' }]);
  });

  it('write a rectangle Lay-On cover with its corner and none of the safety-cover keys', () => {
    const s = new Survey('Cover');
    s.type = Survey.TYPE_COVER;
    s.subType = Survey.SUBTYPE_COVER_LAY_ON;
    s.shape = Survey.SHAPE_RECTANGLE;
    s.setMeasurement('A', 200);
    s.copingWidth = 4;
    const form = s.toJSON() as Json;
    // A rectangle writes its corner keys even when nothing was set, with the empty text and 0 as
    // values.
    expect(form).toMatchObject({ corner: '', cornerSize: 0 });
    for (const key of ['decking', 'drain', 'strapLength', 'solid', 'grid', 'hopper', 'wallHeight', 'bead']) expect(form).not.toHaveProperty(key);
    // copingWidth was set as a property and not through setMeasurement, yet it is written among
    // the measurements, without a description.
    expect(form.measurement).toEqual([
      { name: 'A', value: 200, description: 'Width' },
      { name: 'copingWidth', value: 4 },
    ]);
    // The same project is switched to the other subtype, so the keys that appear now depend on the
    // subtype and not on the data entered.
    s.subType = Survey.SUBTYPE_COVER_SAFETY;
    s.solid = true;
    expect(Object.keys(s.toJSON())).toEqual(expect.arrayContaining(['decking', 'deckDescription', 'coping', 'copingWidth', 'drain', 'perimeterPadding', 'strapLength', 'solid', 'replacement', 'grid']));
  });

  it('write a line and its points in their key order, with null for a failed angle', () => {
    const s = buildJsonFixture();
    const wall = s.getListByName('Wall')!.toJSON();
    expect(Object.keys(wall)).toEqual([
      'name', 'id', 'color', 'path', 'type', 'subType', 'attachment', 'texture', 'system', 'd3', 'd3Depth', 'status',
      'labelFrequency', 'measuredLength', 'otherLength', 'otherWidth', 'measurement', 'data', 'length', 'lRefA', 'lRefB',
      'removable', 'wallAnchors', 'points',
    ]);
    expect(wall.path).toBe('open');
    const marks = s.getListByName('Marks')!;
    const out = marks.getByLabel('Out')!.toJSON();
    expect(Object.keys(out)).toEqual(['x', 'y', 'name', 'z', 'type', 'lineType', 'id', 'angle', 'ccAngle', 'prevLength', 'zIsDelta', 'zValue', 'zRef', 'flip', 'bRef', 'bLength', 'l1']);
    const changed = marks.getByLabel('Changed')!.toJSON();
    // The thirteen keys from x to zRef come first on the point above, and the slice skips as many.
    // Here bRef follows at once, where the bearing point has its flip.
    expect(Object.keys(changed).slice(13)).toEqual(['bRef', 'bLength', 'lRefA', 'lRefB', 'l1', 'l2', 'lRefAbak', 'lRefBbak']);
    const p = new SurveyPoint(SurveyPoint.TYPE_CC_ANGLE);
    // JSON has no NaN. The check is made on the result of toJSON itself, so the null must come
    // from the writer and not from JSON.stringify.
    p.angle.radians = NaN;
    const turn = p.toJSON();
    expect([turn.angle, turn.ccPrevAngle]).toEqual([null, { radians: 0, degrees: 0, value: 0, units: 'degrees' }]);
    expect(turn).not.toHaveProperty('flip');
    expect(turn).not.toHaveProperty('name');
  });

  it('write the flip of a bearing point only when it is set, so unflipped points stay as they were', () => {
    const p = new SurveyPoint(SurveyPoint.TYPE_BEARING);
    expect(p.toJSON()).not.toHaveProperty('flip');
    // The key appears only with the value true, so its absence has to be read as not flipped.
    p.flip = true;
    expect(p.toJSON().flip).toBe(true);
  });
});

/** A minimal object that reads as a project. */
const MINIMAL = { creationDate: '2021-03-04T15:20:00.000Z', description: '', prodCollection: '', prodMaterial: '', prodPattern: '' };

describe('outside input to the reader', () => {
  // The rows go from the outside inwards: first the value as a whole, then required keys, then the
  // lists and their entries. One bad entry deep in a line is enough to refuse the whole project.
  it.each([
    ['nothing', null],
    ['a list', [MINIMAL]],
    ['a text', JSON.stringify(MINIMAL)],
    ['no prodPattern', { ...MINIMAL, prodPattern: undefined }],
    ['an empty creationDate', { ...MINIMAL, creationDate: ' ' }],
    ['a creationDate record', { ...MINIMAL, creationDate: {} }],
    ['features that are no list', { ...MINIMAL, features: { 0: {} } }],
    ['a line entry that is no record', { ...MINIMAL, features: [1] }],
    ['points that are no list', { ...MINIMAL, features: [{ name: 'Pool', points: 'C1' }] }],
    ['a point entry that is no record', { ...MINIMAL, features: [{ name: 'Pool', points: [null] }] }],
    ['measurements that are no list', { ...MINIMAL, measurement: 'A' }],
    ['pictures that are no list', { ...MINIMAL, images: { filename: 'x.jpg' } }],
  ])('refuses %s with the message and stores nothing', (_what, object) => {
    // For records the trip through JSON removes keys that are undefined, so prodPattern is truly
    // absent as it would be in a file. Null, lists and texts are passed on as they are.
    const clean = object && typeof object === 'object' && !Array.isArray(object) ? JSON.parse(JSON.stringify(object)) : object;
    clearSaves();
    // An unchanged counter shows that no project took an id, so the refusal left no gap in the
    // numbering.
    const lastId = Survey.lastId;
    expect(Survey.createFromObject(clean, true)).toBe(NOT_A_PROJECT);
    expect(saves()).toEqual([]);
    expect(Survey.lastId).toBe(lastId);
  });

  it('assigns only its own keys, of their kinds: methods, private state and prototypes stay', () => {
    // The input is built as text because __proto__ in an object literal would set the prototype.
    // Put into the text after the first brace, it becomes an ordinary own key when JSON.parse
    // reads it.
    const text = JSON.stringify({
      ...MINIMAL,
      save: 1,
      toJSON: 'x',
      _d: { fm: 1 },
      lines: 5,
      fm: 'x',
      get: null,
      id: 99,
      loaded: false,
      notes: 'forged',
      customer: { name: 'x' },
      status: 'all',
      option: { purchaseOrder: 'PO-1', constructor: { prototype: { polluted: 1 } } },
      data: [{ name: 'x', value: { a: 1 } }, { name: 5, value: 1 }, 'y'],
      features: [{ name: 'Pool', type: 'bogus', system: 'yes', save: 1, points: [{ type: 'warp', x: 'a', y: 3, bRef: 'x', name: 'P' }] }],
    }).replace('{', '{"__proto__":{"polluted":1},');
    const s = read(JSON.parse(text));
    expect(Object.getPrototypeOf(s)).toBe(Survey.prototype);
    expect(({} as Json).polluted).toBeUndefined();
    expect([typeof s.save, typeof s.toJSON, typeof s.get, Array.isArray(s.lines), s.id === 99, s.loaded]).toEqual(['function', 'function', 'function', true, false, true]);
    // Known keys with values of the wrong kind fall back to their defaults: the record given as
    // customer becomes an empty text and the status "all" becomes 0. The notes given in the input
    // do not get in.
    expect([s.customer, s.status, s.notes.endsWith('Project created.')]).toEqual(['', 0, true]);
    expect(s.option).toEqual({ purchaseOrder: 'PO-1' });
    expect(s.getData('x')).toEqual({ a: 1 });
    const pool = s.getListByName('Pool')!;
    expect([pool.type, pool.system, typeof pool.save, pool.length]).toEqual([L.LIST_TYPE_LIST, false, 'function', 1]);
    // An unknown point type becomes a position. Each coordinate is judged by itself: the text
    // given for x becomes 0, while y keeps its 3.
    expect([pool.get(0)!.type, pool.get(0)!.x, pool.get(0)!.y]).toEqual([SurveyPoint.TYPE_POSITION, 0, 3]);
    const log = globalThis.Log.read();
    expect(log).toContain('Unknown point type during import: warp');
    // Ignored keys are listed in the order of the input, and a key of a line is named with its
    // path, as in features.save.
    expect(log).toMatch(/Unknown keys ignored during import: __proto__, save, toJSON, _d, lines, fm, get, id, loaded, notes, features\.save/);
  });

  it('replaces a uuid that is not one, and a date that does not parse, saying so', () => {
    // Taken before reading, so that the substituted date can be checked against a lower limit
    // without faking the clock.
    const before = Date.now();
    const s = read({ ...MINIMAL, uuid: '..', creationDate: 'yesterday' });
    expect(s.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(s.creationDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(JSON.parse(JSON.stringify(s.toJSON())).creationDate).toMatch(/Z$/);
    const log = globalThis.Log.read();
    expect(log).toContain('Invalid uuid ..; the project takes a new one.');
    expect(log).toContain('Unreadable creationDate yesterday; the project takes the date of now.');
    const good = '0f8e2f4a-1b2c-4d3e-8f90-a1b2c3d4e5f6';
    // A valid uuid in capitals is kept but brought to lower case, so the two spellings give the
    // same identity.
    expect(read({ ...MINIMAL, uuid: good.toUpperCase() }).uuid).toBe(good);
  });

  it('takes pictures by their base names only', () => {
    // Both kinds of slash separate folders, whatever system the tests run on. An entry without a
    // usable base name, without a filename or that is no record is dropped, so six entries leave
    // three pictures.
    const s = read({
      ...MINIMAL,
      images: [{ filename: '../../preferences.json' }, { filename: '..' }, { filename: 'C:\\Photos\\pool.jpg' }, { filename: '/projects/a/Smith-1.jpg' }, { other: 1 }, 'x.jpg'],
    });
    expect(s.images).toEqual([{ filename: 'preferences.json' }, { filename: 'pool.jpg' }, { filename: 'Smith-1.jpg' }]);
  });

  it('stands a point in for an id that no entry gives, and says so', () => {
    const r = read({ ...MINIMAL, features: [{ name: 'Marks', path: 'points', points: [{ type: 'bearing', id: 5, bRef: 77, bearing: 0, bLength: 10 }] }] });
    const p = r.getListByName('Marks')!.get(0)!;
    const standIn = r.findPointById(p.bRef)!;
    expect([standIn.lineId, standIn.x, standIn.y, standIn.refList.length]).toEqual([0, 0, 0, 1]);
    expect(globalThis.Log.read()).toContain(`No point 77 in the input; point ${standIn.id} at the origin stands in for the points that refer to it.`);
  });

  it('keeps two points of one label in one line apart', () => {
    // Neither point has an id, and the equal labels must not make the second entry overwrite the
    // first.
    const r = read({ ...MINIMAL, features: [{ name: 'Marks', path: 'points', points: [{ type: 'position', name: 'X', x: 1, y: 2 }, { type: 'position', name: 'X', x: 3, y: 4 }] }] });
    const marks = r.getListByName('Marks')!;
    expect(Array.from({ length: marks.length }, (_, i) => [marks.get(i)!.x, marks.get(i)!.y])).toEqual([[1, 2], [3, 4]]);
  });

  it('removes what it stored when reading fails half-way, and gives the message', () => {
    const s = buildJsonFixture();
    const form = JSON.parse(JSON.stringify(s.toJSON()));
    // The real method is kept before the spy replaces it; calling it through the prototype inside
    // the replacement would call the replacement again.
    const newList = Survey.prototype.newList;
    let calls = 0;
    const spy = vi.spyOn(Survey.prototype, 'newList').mockImplementation(function (this: Survey, ...args) {
      // The first two calls go through, so there are stored objects to remove when the third one
      // fails.
      if (++calls === 3) throw new Error('disk full');
      return newList.apply(this, args);
    });
    clearSaves();
    try {
      expect(Survey.createFromObject(form, true)).toBe(NOT_A_PROJECT);
    } finally {
      // The spy sits on the shared prototype, so it must go even when the expectation fails, or
      // later tests would hit it too.
      spy.mockRestore();
    }
    const saved = new Set(saves().filter((c) => c.op === 'save').map((c) => c.object));
    const erased = new Set(saves().filter((c) => c.op === 'erase').map((c) => c.object));
    // Without this the loop below would pass with nothing saved at all.
    expect(saved.size).toBeGreaterThan(0);
    for (const o of saved) expect(erased.has(o)).toBe(true);
    expect(globalThis.Log.read()).toContain('Import failed: disk full');
  });
});
