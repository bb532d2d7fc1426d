/*
 * Checks how stored survey and line records are read into model objects, with old values turned
 * into current ones, and how damaged extra text is kept when a survey is written back. The survey
 * cases mostly go through a helper that applies a record to a new survey and collects the
 * compatibility keys reported on the way. The line cases apply a row to a new point list. The last
 * group salvages cut text, then follows one survey from reading to its written row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshModel } from '../helpers';
import { Survey } from '../../../src/model/project';
import { SurveyPointList } from '../../../src/model/surveyPointList';
import { applyList, applySurvey, salvageRecord, surveyRow } from '../../../src/model/storage/surveyDBRecords';
import { KeptValues } from '../../../src/model/storage/keptValues';

beforeEach(() => {
  freshModel();
});

/** A stored object-store record of project 1 with the given fields. */
function read(fields: Record<string, unknown>) {
  // The spy must be in place before the record is applied. The exact comparisons of keys also need
  // it to start without calls from an earlier case.
  const compat = vi.spyOn(globalThis.QVlib, 'trackCompat');
  const s = new Survey({ id: 1 });
  expect(applySurvey(s, { id: 1, option: {}, ...fields })).toBe(true);
  return { s, reported: compat.mock.calls.map(([, key]) => key) };
}

describe('old project values on reading', () => {
  it.each([
    { stored: { type: 'Safety Cover' }, type: 'Cover', subType: 'Safety', reported: ['read.type.SafetyCover'] },
    { stored: { type: 'Liner', subType: 'X' }, type: 'Liner', subType: 'Inground', reported: ['read.liner.Inground'] },
    { stored: { type: 'Liner', subType: 'Inground' }, type: 'Liner', subType: 'Inground', reported: [] },
  ])('type $stored.type, subtype $stored.subType: $type / $subType', ({ stored, type, subType, reported }) => {
    // Both fields are stored as empty strings, so the filling of absent ones cannot add keys to
    // the exact list.
    const r = read({ hopperPad: '', coping: '', ...stored });
    expect([r.s.type, r.s.subType]).toEqual([type, subType]);
    expect(r.reported).toEqual(reported);
  });

  it.each([
    { type: 'Liner', shape: 'Rectangle', readShape: 'Rectangle', hopperPad: 'Square', reported: ['read.hopperPad'] },
    { type: 'Cover', shape: 'Rectangle', readShape: 'Rectangle', hopperPad: 'Square', reported: [] },
    { type: 'Liner', shape: 'Oval', readShape: 'Oval', hopperPad: 'Oval', reported: ['read.hopperPad'] },
    { type: 'Liner', shape: 'Free Form', readShape: 'Freeform', hopperPad: '', reported: [] },
  ])('a $shape $type without a hopper pad reads as $readShape with "$hopperPad"', ({ type, shape, readShape, hopperPad, reported }) => {
    // The hopper pad is left out on purpose. The subtype is a current one for its type, because a
    // liner with an outdated subtype would report a key of its own.
    const r = read({ type, subType: type === 'Liner' ? 'Inground' : 'Safety', shape, coping: 'Brick' });
    expect([r.s.shape, r.s.hopperPad]).toEqual([readShape, hopperPad]);
    expect(r.reported).toEqual(reported);
  });

  // The text 'false' is truthy in JavaScript, so a plain boolean conversion would turn it into
  // true.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('a stored perimeter padding of %j reads as %j', (stored, expected) => {
    expect(read({ perimeterPadding: stored }).s.perimeterPadding).toBe(expected);
  });

  it('gives the drain material of the "Torvik" collection its solid counterpart', () => {
    const r = read({ type: 'Cover', subType: 'Safety', prodCollection: 'Torvik', material: 'Vinyl Drain', hopperPad: '', coping: '' });
    expect(r.s.prodMaterial).toBe('Vinyl Solid');
    expect(r.reported).toContain('read.Torvik.VinylDrain');
  });

  it('takes no coping as "Unknown", and a stored option text as the options', () => {
    const s = new Survey({ id: 2 });
    // Here the options arrive as JSON text, whereas the helper passes an object; both forms must
    // be accepted.
    applySurvey(s, { id: 2, option: '{"po":"A-17"}', extra: '{"hopperPad":""}' });
    expect([s.coping, s.option]).toEqual(['Unknown', { po: 'A-17' }]);
  });

  it('refuses a row of another project and applies nothing', () => {
    const s = new Survey({ id: 3 });
    expect(applySurvey(s, { id: 4, name: 'Other' })).toBe(false);
    expect(s.name).toBe('Survey');
  });
});

describe('old line values on reading', () => {
  // Without a stored subtype the label decides: "Shallow End" turns a list into a break line of
  // subtype Shallow. A stored "Break Line" sets the type, yet the label still picks the subtype,
  // Deep for "Deep End" and Other for "Hopper". "Obstacle" stands as stored, whatever the label.
  it.each([
    { label: 'Pool', type: 'list', stored: undefined, expected: ['list', 'Pool', true] },
    { label: 'Shallow End', type: 'list', stored: undefined, expected: ['break', 'Shallow', false] },
    { label: 'Deep End', type: 'list', stored: undefined, expected: ['break', 'Deep', false] },
    { label: 'Bench', type: 'list', stored: undefined, expected: ['list', 'Feature', true] },
    { label: 'Anchors', type: 'list', stored: undefined, expected: ['list', 'Anchors', true] },
    { label: 'Steps', type: 'step', stored: undefined, expected: ['step', 'Other', true] },
    { label: 'Deep End', type: 'list', stored: 'Break Line', expected: ['break', 'Deep', false] },
    { label: 'Hopper', type: 'list', stored: 'Break Line', expected: ['break', 'Other', false] },
    { label: 'Bench', type: 'list', stored: 'Obstacle', expected: ['list', 'Obstacle', true] },
  ])('$label of type $type with subtype $stored reads as $expected', ({ label, type, stored, expected }) => {
    const list = new SurveyPointList(null, null, 5);
    const extra = stored === undefined ? {} : { subType: stored };
    expect(applyList(list, { id: 5, label, type, system: true, extra: JSON.stringify(extra) })).toBe(true);
    // Every row is stored with system true, so the false on break lines comes from the reading.
    expect([list.type, list.subType, list.system]).toEqual(expected);
  });
});

describe('a stored extra text that does not read whole', () => {
  // A member counts only once its value is complete. Commas and escaped quotes inside a text, or
  // commas in a nested array, do not end it. Valid JSON that is no record gives an empty object.
  it.each([
    ['cut inside a member', '{"a":1,"b":"tw', { a: 1 }],
    ['cut after a whole member', '{"a":1,"b":{"c":[1,2]}', { a: 1, b: { c: [1, 2] } }],
    ['cut after a comma inside a text', '{"a":"x, y","b":', { a: 'x, y' }],
    ['cut after an escaped quote', '{"a":"say \\"hi\\", then","b":[', { a: 'say "hi", then' }],
    ['no record', '[1,2]', {}],
    ['nothing whole', '{"a', {}],
  ])('gives its whole leading members: %s', (_name, text, expected) => {
    expect(salvageRecord(text)).toEqual(expected);
  });

  it.each(['"oops"', '42', 'null', '{"shape":"Oval","data":{"notes":"cut'])('%s: nothing is written in place of what did not read', (extra) => {
    // The same instance goes to the reading and the writing, which is how the unread text reaches
    // the new row.
    const kept = new KeptValues();
    const s = new Survey({ id: 9 });
    const unread: string[] = [];
    expect(applySurvey(s, { id: 9, option: '{}', extra }, { kept, unreadable: (t) => unread.push(t) })).toBe(true);
    expect([s.notes, unread.length]).toEqual(['', 1]);
    // The extra text is taken as the last value of the row, so this depends on the column order.
    const written = JSON.parse(String(surveyRow(s, kept).at(-1)));
    expect(written.unreadExtra).toBe(extra);
    // Defaults written for these fields would pass for stored values. In the cut example "data"
    // breaks off inside its notes, so the whole member is dropped, while "shape" before it
    // survives as Oval.
    expect(['data', 'measurement', 'hopperPad', 'email'].filter((f) => f in written)).toEqual([]);
    expect(written.shape).toBe(extra.includes('Oval') ? 'Oval' : undefined);
    // The identity it got in place of one that did not read is stored.
    expect(written.uuid).toBe(s.uuid);
  });
});
