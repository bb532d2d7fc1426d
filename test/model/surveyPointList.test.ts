/*
 * Exercises the point list class through its public methods: construction, neighbours,
 * measurements, status bits, geometry, saving, type changes, copying and text form. A fresh model
 * before each test restarts the id counter, so ids such as 1 and 2 can be written into the
 * expectations. Lines are filled through append, which records no save. Where saves matter, the
 * recorder is cleared after the set-up and read after the calls under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { clearSaves, freshModel, saves } from './helpers';

const L = SurveyPointList;

beforeEach(() => {
  freshModel();
});

/**
 * Puts the points at x = 0, 10, 20 and so on with y = 0, labelled by index, so the distances and
 * extents expected below follow from the index alone.
 */
function line(n: number, path: number = L.PATH_CLOSED): SurveyPointList {
  const l = new SurveyPointList('Test', path);
  for (let i = 0; i < n; i++) l.append(new SurveyPoint('position', i * 10, 0, `P${i}`));
  return l;
}

describe('SurveyPointList', () => {
  it('is built with its defaults, or with a given id that leaves the counter alone', () => {
    const l = new SurveyPointList();
    expect([l.name, l.id, l.path, l.type, l.subType, l.color, l.labelFrequency, l.length]).toEqual(['Line', 1, 0, 'list', '', 'Black', 1, 0]);
    const given = new SurveyPointList('X', L.PATH_OPEN, '12');
    // The text id '12' becomes the number 12 without moving lastId. 'abc' is no number, so the
    // next line takes the counter's following value, 2.
    expect([given.id, SurveyPointList.lastId]).toEqual([12, 1]);
    expect(new SurveyPointList('Y', null, 'abc').id).toBe(2);
  });

  it.each([
    [L.PATH_CLOSED, 'P0', 'P2'],
    [L.PATH_POINTS, 'P0', 'P2'],
    [L.PATH_OPEN, undefined, undefined],
  ])('on path %i, the point after the last is %s and before the first is %s', (path, afterLast, beforeFirst) => {
    const l = line(3, path);
    // next takes a point or an index. Index 2 is the last of three, so only an open path has
    // nothing after it.
    expect(l.next(l.get(2)!)?.label).toBe(afterLast);
    expect(l.prev(0)?.label).toBe(beforeFirst);
    expect(l.next(-1)?.label).toBe('P0');
    // A point that is not in the line counts like index -1: next starts at P0, on an open path
    // too.
    expect(l.next(new SurveyPoint())?.label).toBe('P0');
  });

  it('keeps measurements as numbers and data as given, with empty defaults', () => {
    const l = new SurveyPointList();
    l.setMeasurement('width', '12.5');
    l.setData('lRefA', '7');
    expect([l.getMeasurement('width'), l.getMeasurement('nope'), l.getData('nope'), l.lRefA, l.lRefB]).toEqual([12.5, 0, '', 7, 0]);
  });

  it('reads the status bits through its accessors; the depth bit reads as its value', () => {
    const l = new SurveyPointList();
    l.d3Depth = true;
    l.removable = true;
    // The status is 4 for depth plus 1 for removable. The depth getter returns the masked bit, 4
    // and not true, so callers must test it for truth rather than compare it with true.
    expect([l.d3Depth, l.removable, l.mixedPointTypes, l.status]).toEqual([4, true, false, 5]);
    l.d3Depth = false;
    expect(l.status).toBe(1);
  });

  it('finds the earliest of equally near points, with the plain distance', () => {
    const l = line(3);
    // (5, 3) is √(25 + 9) away from both (0, 0) and (10, 0); the tie goes to the lower index.
    expect(l.closestPoint({ x: 5, y: 3 })).toMatchObject({ index: 0, distance: Math.sqrt(34) });
    expect(new SurveyPointList().closestPoint({ x: 0, y: 0 })).toEqual({ distance: Infinity, index: -1, point: undefined });
  });

  it('finds its extent; an empty line has none', () => {
    expect(new SurveyPointList().findMinMax()).toEqual({ found: false });
    const l = line(3);
    // Lowering the middle point makes the smallest z come from a different point than the smallest
    // and largest x.
    l.get(1)!.z = -4;
    const box = l.findMinMax(true);
    expect([box.found, box.min!.x, box.min!.z, box.max!.x, box.max!.y]).toEqual([true, 0, -4, 20, 0]);
  });

  it('gives the perimeter of a closed path, the path length of an open one, and 0 for separate points', () => {
    const square = (path: number) => {
      const l = new SurveyPointList('sq', path);
      for (const [x, y] of [[0, 0], [0, 10], [10, 10], [10, 0]]) l.append(new SurveyPoint('position', x, y));
      return l.calculatePathLength();
    };
    // Each side is 10 long. The closed path counts the fourth side back to its start, the open one
    // only three.
    expect([square(L.PATH_CLOSED), square(L.PATH_OPEN), square(L.PATH_POINTS)]).toEqual([40, 30, 0]);
  });

  it('saves itself when points are added, inserted or removed, but not on append; a working line never', () => {
    const l = line(2);
    clearSaves();
    // A negative index is accepted and saves like any other insert. The two additions make four
    // points; remove(9) finds nothing and saves nothing; remove(0) leaves three and resets the
    // taken point's lineId to 0. That gives exactly three saves.
    l.insert(new SurveyPoint(), -5);
    l.add(new SurveyPoint());
    expect(l.remove(9)).toBeUndefined();
    const taken = l.remove(0)!;
    expect([taken.lineId, l.length]).toEqual([0, 3]);
    expect(saves().map((c) => [c.object, c.saveAll, c.isUpdate])).toEqual([[l, true, true], [l, true, true], [l, true, true]]);
    const temp = line(1);
    temp.type = L.LIST_TYPE_TEMPORARY;
    clearSaves();
    temp.add(new SurveyPoint());
    temp.clear();
    expect(saves()).toEqual([]);
  });

  describe('changeType', () => {
    it.each([
      ['list', 'strap', undefined, 3, false, 'list', ''],
      ['list', 'strap', 'x', 2, true, 'strap', ''],
      ['list', 'step', 'Sundeck', 2, true, 'step', ''],
      ['list', 'step', 'Vinyl Covered Sundeck', 2, true, 'step', 'Vinyl Covered Sundeck'],
      ['list', 'break', 'Deep', 2, true, 'break', 'Deep'],
      ['list', 'break', 'Wide', 2, true, 'break', 'Other'],
      ['list', 'span', undefined, 2, true, 'span', 'Cross'],
      ['span', 'list', 'Wall', 5, true, 'list', 'Feature'],
    ])('from %s to %s (%s) with %i points: %s, type %s, subtype "%s"', (from, type, sub, n, ok, endType, endSub) => {
      const l = line(n);
      l.type = from;
      // Set to true so that the check after the change can show it being cleared.
      l.system = true;
      expect(l.changeType(type, sub)).toBe(ok);
      expect([l.type, l.subType]).toEqual([endType, endSub]);
      // The refused row and the five-point list row are left out, since these settings are
      // expected only after a change to a two-point type.
      if (ok && n === 2) expect([l.path, l.labelFrequency, l.removable, l.system]).toEqual([L.PATH_OPEN, 0, false, false]);
    });

    it('to anchors makes separate points; to its own type changes only the subtype; an unknown type throws', () => {
      const l = line(4);
      l.type = L.LIST_TYPE_SPAN;
      expect(l.changeType('list', 'Anchors')).toBe(true);
      expect(l.path).toBe(L.PATH_POINTS);
      // The line is already a list here, so the subtype is stored unchecked, whereas a change from
      // span turned 'Wall' into 'Feature'.
      expect(l.changeType('list', 'Nonsense')).toBe(true);
      expect(l.subType).toBe('Nonsense');
      expect(() => l.changeType('circle')).toThrow('InvalidListType');
      expect(l.type).toBe('list');
    });
  });

  it('copies its settings and a range of points; a short target takes what fits', () => {
    const src = line(4, L.PATH_OPEN);
    src.color = 'Navy';
    src.setData('lRefA', 3);
    src.setMeasurement('m', 2);
    const target = new SurveyPointList('T');
    target.append(new SurveyPoint('lines'));
    target.setData('keep', 1);
    const warn = vi.spyOn(console, 'warn');
    // The source ends at index 3, so 1 to 9 means P1 to P3, three points. The target is not
    // lengthened: its single point is overwritten with P1, gets the target's own id as lineId, and
    // the rest is reported. Data merges key by key, which is why 'keep' survives.
    src.copy(1, 9, target);
    expect([target.name, target.color, target.path, target.lRefA, target.getData('keep'), target.getMeasurement('m')]).toEqual(['Test', 'Navy', L.PATH_OPEN, 3, 1, 2]);
    expect([target.length, target.get(0)!.label, target.get(0)!.type, target.get(0)!.lineId]).toEqual([1, 'P1', 'position', target.id]);
    expect(warn).toHaveBeenCalledWith(`SurveyPointList ${src.id}: copy(): the target line ${target.id} has room for 1 of 3 points.`);
  });

  it('writes its text form with each point on its own line', () => {
    const l = line(1);
    // Empty fields keep their commas, so each value stays at its position. Coordinates show three
    // decimals, angles one.
    expect(l.toString()).toBe(`Test, ${l.id}, list, , , , false, Black, 0, 1\n 0 - P0, (0.000, 0.000, 0.000), 1, ${l.id}, 0.0 deg, 0.0 deg, 0.000, false, 0.000, 0, position, 0, false`);
  });
});
