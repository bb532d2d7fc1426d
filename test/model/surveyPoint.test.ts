/*
 * Pins down how a survey point is built, given its inputs, linked, copied and written as text, and
 * how its validity record counts results that are not current. Each test starts from a fresh
 * model, so ids and the id counter begin anew. The recurring check is the number of invalid
 * results: it starts at 3, 4 or 5 depending on the point's type, and setting inputs, changing type
 * or copying moves it in known steps. Saves are observed through the helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointMeta } from '../../src/model/surveyPointMeta';
import { Angle } from '../../src/core/geometry/angle';
import { clearSaves, freshModel, saves } from './helpers';

const T = SurveyPoint;

beforeEach(() => {
  // The counter restarts with the model; the test that expects id 1 for its first point depends on
  // it.
  freshModel();
});

describe('SurveyPointMeta', () => {
  it('counts the false flags; setting a flag to its value changes nothing; the count cannot be written', () => {
    const m = new SurveyPointMeta();
    expect(m.invalid).toBe(5);
    m.validXY = true;
    // Repeats the same value on purpose: the count goes 5, 4, 4 and then 3 with the height, so a
    // flag may only count when it really changes.
    m.validXY = true;
    // A truthy number has to be stored as true, which the strict comparison below checks.
    m.validZ = 1 as unknown as boolean;
    expect(m.invalid).toBe(3);
    expect(m.validZ).toBe(true);
    m.validXY = false;
    expect(m.invalid).toBe(4);
    // The write has to pass silently. Module code is strict, so assigning to an accessor without a
    // setter would throw here.
    (m as { invalid: number }).invalid = 0;
    expect(m.invalid).toBe(4);
  });
});

describe('SurveyPoint construction', () => {
  it('with no arguments is a position point at the origin with the next id and 3 invalid results', () => {
    const p = new SurveyPoint();
    expect([p.type, p.x, p.y, p.z, p.id, p.meta.invalid]).toEqual(['position', 0, 0, 0, 1, 3]);
    // The label field must be absent, not merely undefined, when none was given.
    expect('label' in p).toBe(false);
  });

  // The table is evaluated while tests are being collected, before any hook has run, so the type
  // constants must be available from the import alone.
  it.each([
    [T.TYPE_REF_LINES, 5, ['lRefA', 'lRefB', 'l1', 'l2']],
    [T.TYPE_BEARING, 5, ['bearing', 'bRef', 'bLength']],
    [T.TYPE_AFTER, 5, ['bRef', 'bLength']],
    [T.TYPE_BEFORE, 5, ['bRef', 'bLength']],
    [T.TYPE_AFTER_OUT, 5, ['bRef', 'bLength', 'l1']],
    [T.TYPE_BEFORE_OUT, 5, ['bRef', 'bLength', 'l1']],
    [T.TYPE_CC_ANGLE, 4, ['ccPrevAngle']],
    [T.TYPE_POSITION, 3, []],
  ])('a new "%s" point has %i invalid results and only its own inputs', (type, invalid, inputs) => {
    const p = new SurveyPoint(type, 1, 2, 'P');
    expect(p.meta.invalid).toBe(invalid);
    // Object.keys gives fields in the order they were created, so the table's last column must
    // follow the order in which the constructor sets the inputs.
    const all = ['ccPrevAngle', 'lRefA', 'lRefB', 'l1', 'l2', 'bearing', 'bRef', 'bLength'];
    expect(Object.keys(p).filter((k) => all.includes(k))).toEqual(inputs);
  });

  it('takes a record id without moving the counter first, and raises the counter to it', () => {
    // With the counter at 10, a record with id 7 leaves it alone and one with id 42 lifts it to
    // 42, so the next new point gets 43. This keeps new ids clear of those already read.
    SurveyPoint.lastId = 10;
    expect(new SurveyPoint({ id: 7 }).id).toBe(7);
    expect(SurveyPoint.lastId).toBe(10);
    expect(new SurveyPoint({ id: 42 }).id).toBe(42);
    expect(SurveyPoint.lastId).toBe(42);
    expect(new SurveyPoint().id).toBe(43);
  });

  it('builds a position point for an unknown type and says so', () => {
    const log = vi.spyOn(console, 'log');
    const p = new SurveyPoint('spiral');
    expect(p.type).toBe('position');
    expect(log).toHaveBeenCalledWith(`SurveyPoint ${p.id}: Unknown point type: spiral`);
  });

  it('reads a record: reference list as text or array, angles as radians or records, inputs of its type only', () => {
    const refs = [{ lineId: 2, pointId: 9 }];
    // The l1 value does not belong to a bearing point and has to be dropped; the check with 'in'
    // below looks for the field itself.
    const fromText = new SurveyPoint({ type: 'bearing', refList: JSON.stringify(refs), bearing: 1.5, bRef: 4, bLength: 30, l1: 8 });
    // The same data in its other forms: an array for the references and a record for the bearing.
    // An angle that is a word reads as 0 radians.
    const fromArray = new SurveyPoint({ type: 'bearing', refList: refs, bearing: { radians: 1.5 }, angle: 'north' });
    expect(fromText.refList).toEqual(fromArray.refList);
    expect(fromText.bearing!.radians).toBe(1.5);
    expect(fromArray.bearing!.radians).toBe(1.5);
    expect(fromArray.angle.radians).toBe(0);
    expect([fromText.bRef, fromText.bLength, 'l1' in fromText]).toEqual([4, 30, false]);
  });

  it('reads a damaged reference list as empty, reports it and still builds the point', () => {
    const lib = globalThis.QVlib;
    const compat = vi.spyOn(lib, 'trackCompat');
    const warn = vi.spyOn(console, 'warn');
    const p = new SurveyPoint({ id: 5, type: 'lines', refList: '[{"lineId":2,' });
    // This text is valid JSON but holds an object instead of an array, and it must end as an empty
    // list just like the truncated text above.
    const notArray = new SurveyPoint({ id: 6, refList: '{"lineId":2}' });
    expect(p.refList).toEqual([]);
    expect(notArray.refList).toEqual([]);
    expect(compat).toHaveBeenCalledWith('SurveyPoint', 'refList');
    expect(warn.mock.calls.some(([t]) => String(t).startsWith('SurveyPoint 5: Unreadable reference list'))).toBe(true);
  });
});

describe('SurveyPoint inputs', () => {
  it.each([
    ['setAsBearing', [1, 90, 10]],
    ['setAsAfter', [1, 10]],
    ['setAsBefore', [1, 10]],
    ['setAsAfterOut', [1, 10, 2]],
    ['setAsBeforeOut', [1, 10, 2]],
    ['setAsCCAngle', [90, 10]],
    ['setAsLines', [1, 2, 10, 20]],
    ['setAsPosition', [1, 2]],
  ])('%s on a point of another type throws "WrongPointType" and changes nothing', (method, args) => {
    // Picks a type that fits none of the tested setters: lines for all of them except setAsLines,
    // which gets a bearing point.
    const p = new SurveyPoint(method === 'setAsLines' ? 'bearing' : 'lines');
    // The text form holds type, position, angles and inputs, so comparing it before and after
    // shows whether a setter changed something before it threw.
    const before = p.toString();
    expect(() => (p as unknown as Record<string, (...a: unknown[]) => void>)[method](...args)).toThrow('WrongPointType');
    expect(p.toString()).toBe(before);
  });

  it('setAsBearing sets the bearing in degrees and marks only the segment length as current', () => {
    const p = new SurveyPoint('bearing').setAsBearing(3, 90, 25, 'S1');
    expect([p.bRef, p.bearing!.radians, p.bLength, p.prevLength, p.label]).toEqual([3, Math.PI / 2, 25, 25, 'S1']);
    expect(p.meta.validLength).toBe(true);
    // A new bearing point has 5 invalid results and only the length became current, which leaves
    // 4.
    expect(p.meta.invalid).toBe(4);
  });

  it('setAsPosition sets the height only when given', () => {
    const p = new SurveyPoint('position');
    // Height value and delta flag are set apart from z itself, so the test can see whether the
    // call without a height leaves all three alone.
    p.setZData(5, true);
    p.z = 5;
    p.setAsPosition(3, 4);
    expect([p.x, p.y, p.z, p.zValue, p.zIsDelta]).toEqual([3, 4, 5, 5, true]);
    // A height given here replaces both the coordinate and the height value and clears the delta
    // flag.
    p.setAsPosition(3, 4, 2);
    expect([p.z, p.zValue, p.zIsDelta]).toEqual([2, 2, false]);
  });

  it('changeType to its own type keeps the validity; another type keeps old inputs as fields', () => {
    const p = new SurveyPoint('lines').setAsLines(1, 2, 30, 40);
    // Making one result current lowers the count from 5 to 4, which lets the two type changes be
    // told apart: the same type keeps 4, another type returns to 5.
    p.meta.validXY = true;
    expect(p.changeType('lines')).toBe(true);
    expect(p.meta.invalid).toBe(4);
    expect(p.changeType('bearing')).toBe(true);
    expect([p.l1, p.l2, p.bearing!.radians, p.bRef, p.bLength, p.meta.invalid]).toEqual([30, 40, 0, 0, 0, 5]);
  });

  it('refuses an unknown type with "InvalidPointType", keeping its type and validity', () => {
    const p = new SurveyPoint('position');
    // Stricter than the constructor, which falls back to a position point for the same unknown
    // type.
    expect(() => p.changeType('spiral')).toThrow('InvalidPointType');
    expect([p.type, p.meta.invalid]).toEqual(['position', 3]);
  });

  it('swapAsLines exchanges the tapes of an A-B point and saves it; other types are left alone', () => {
    const ab = new SurveyPoint('lines').setAsLines(1, 2, 30, 40);
    const bearing = new SurveyPoint('bearing').setAsBearing(1, 45, 10);
    // Forgets the saves made so far, so the list checked at the end holds only those made by the
    // swaps.
    clearSaves();
    ab.swapAsLines(true);
    bearing.swapAsLines(true);
    expect([ab.l1, ab.l2]).toEqual([40, 30]);
    expect(bearing.meta.validLength).toBe(true);
    // Both calls asked for a save, but the bearing point was not changed and so must not be saved.
    expect(saves().map((c) => c.object)).toEqual([ab]);
  });
});

describe('SurveyPoint references', () => {
  it('keeps one back-reference per point; a second one naming another line is asserted and ignored', () => {
    const p = new SurveyPoint();
    // Watches the error output, where the failed assertion about the line id appears. A plain
    // repeat of the same reference returns false without such a message.
    const error = vi.spyOn(console, 'error');
    expect(p.addPointReference(2, 9)).toBe(true);
    expect(p.addPointReference(2, 9)).toBe(false);
    expect(error).not.toHaveBeenCalled();
    expect(p.addPointReference(3, 9)).toBe(false);
    expect(error.mock.calls.some(([t]) => String(t).includes('The reference list line id did not match'))).toBe(true);
    expect(p.refList).toEqual([{ lineId: 2, pointId: 9 }]);
    expect([p.removePointReference(9), p.removePointReference(9)]).toEqual([true, false]);
  });
});

describe('SurveyPoint copy and text', () => {
  it('copies into a new point: new id, same label, position and inputs, no back-references', () => {
    const src = new SurveyPoint('after + out', 5, 6, 'C3').setAsAfterOut(4, 12, 3);
    src.addPointReference(1, 99);
    // Set only to show that the line type is not taken over: the copy must come out unspecified.
    src.lineType = SurveyPoint.LINE_QARC;
    const c = src.copy();
    expect(c.id).not.toBe(src.id);
    expect([c.type, c.label, c.x, c.y, c.bRef, c.bLength, c.l1]).toEqual(['after + out', 'C3', 5, 6, 4, 12, 3]);
    expect(c.refList).toEqual([]);
    expect(c.lineType).toBe(SurveyPoint.LINE_UNSPECIFIED);
  });

  it('copies into a target of another type, which keeps its id, back-references and label visibility', () => {
    const src = new SurveyPoint('ccAngle', 1, 2).setAsCCAngle(90, 48);
    // A new ccAngle point has 4 invalid results and this flag takes one off. The target, a lines
    // point with 5, is expected to end at 3 as well, so the validity goes along with the copy.
    src.meta.validXY = true;
    const target = new SurveyPoint('lines', 0, 0, 'old');
    target.addPointReference(1, 50);
    target.showLabel = false;
    src.copy(target);
    expect([target.type, target.ccPrevAngle!.degrees, target.prevLength, target.meta.invalid]).toEqual(['ccAngle', 90, 48, 3]);
    // The source has no label, so the target's old one is removed instead of kept, while its
    // hidden state and its back-reference stay.
    expect([target.refList.length, target.showLabel, 'label' in target]).toEqual([1, false, false]);
  });

  it('writes its text form', () => {
    const p = new SurveyPoint('lines', 1.5, 2, 'P1').setAsLines(1, 2, 72, 96.25);
    p.angle = new Angle(90);
    // Coordinates and tapes are written with three decimals and angles with one, so 72 becomes
    // 72.000. The inputs of the point's type come last.
    expect(p.toString()).toBe(`P1, (1.500, 2.000, 0.000), ${p.id}, 0, 90.0 deg, 0.0 deg, 0.000, false, 0.000, 0, lines, 0, false, 1, 2, 72.000, 96.250`);
    const b = new SurveyPoint('bearing').setAsBearing(3, 45, 10);
    // Compares only the end, where the types differ. A bearing point writes its angle, its length
    // without added decimals, and then its reference.
    expect(b.toString().endsWith(', bearing, 0, false, 45.0 deg, 10, 3')).toBe(true);
  });
});
