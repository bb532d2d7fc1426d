/*
 * Covers what happens to a point that is placed from a point of another line when its source is
 * missing or changed. `sourceFallbackLine` picks a line to take a source from, `ensureSourcePoint`
 * uses it when the source is gone, and `changeSource` switches to a point the user names. Source
 * and dependent are tied in both directions: the point holds the id in `bRef`, and the source
 * lists the dependent in its `refList`, so each change has to keep both sides in step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { changeSource, ensureSourcePoint, sourceFallbackLine } from '../../src/screens/otherLineInputs';

const L = SurveyPointList;

afterEach(() => vi.restoreAllMocks());

/** A project of lines, each with the points asked for; "pool" is the pool outline. */
function projectOf(...lines: Array<[string, string, string, number]>): { project: Survey; line(name: string): SurveyPointList } {
  const project = new Survey('p');
  for (const [name, type, subType, points] of lines) {
    const line = new SurveyPointList(name, L.PATH_OPEN);
    line.type = type;
    line.subType = subType;
    project.lines.push(line);
    // The points lie at (0, 0), (1, 1) and so on; with a count of 0 the line stays empty, which
    // the fallback cases rely on.
    for (let i = 0; i < points; i++) project.addFromPoint(project.createPoint('position', i, i), line);
  }
  return { project, line: (name) => project.getListByName(name)! };
}

describe('the source of an existing, before or after point whose source is gone', () => {
  // Position in the list decides only in the last resort: in the second case AB comes last and
  // still wins over Feature 1, because it is a reference line and the pool line has no points.
  it.each([
    ['the pool line first', [['AB', L.LIST_TYPE_REFERENCES, '', 2], ['Feature 1', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 3], ['Pool', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, 4]], 'Pool'],
    ['a reference line when the pool line is empty', [['Pool', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, 0], ['Feature 1', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 3], ['AB', L.LIST_TYPE_REFERENCES, '', 2]], 'AB'],
    ['the first line with points when there is neither', [['Pool', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, 0], ['Feature 1', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 3], ['Feature 2', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 1]], 'Feature 1'],
    ['never the point\'s own line, which comes first here', [['Pool', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, 0], ['Feature 1', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 3]], 'Feature 1'],
  ] as const)('%s', (_what, lines, expected) => {
    // Step 1 goes in first and has two points, so a search for the first line with points would
    // find the point's own line unless it is left out.
    const { project, line } = projectOf(['Step 1', L.LIST_TYPE_STEP, '', 2], ...(lines as unknown as Array<[string, string, string, number]>));
    expect(sourceFallbackLine(project, line('Step 1'))?.name).toBe(expected);
  });

  it('takes the first point of that line, enters the back-reference and saves the point', () => {
    const { project, line } = projectOf(['Pool', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, 3], ['Step 1', L.LIST_TYPE_STEP, '', 0]);
    const step = line('Step 1');
    const point = project.createPoint(SurveyPoint.TYPE_BEARING);
    project.addFromPoint(point, step);
    // An id that no point of the project has, as if the source had been deleted.
    point.bRef = 9999;
    const save = vi.spyOn(point, 'save');
    const found = ensureSourcePoint(project, step, point);
    const first = line('Pool').get(0)!;
    expect(found).toEqual({ line: line('Pool'), point: first });
    expect(point.bRef).toBe(first.id);
    // The entry names both line and point, so the dependent can be found from its source.
    expect(first.refList).toContainEqual({ lineId: step.id, pointId: point.id });
    expect(save).toHaveBeenCalled();
  });

  it('keeps a source that exists', () => {
    const { project, line } = projectOf(['Pool', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, 3], ['Step 1', L.LIST_TYPE_STEP, '', 0]);
    const point = project.createPoint(SurveyPoint.TYPE_AFTER);
    project.addFromPoint(point, line('Step 1'));
    // The last of three points on purpose: a fallback to the first point would be noticed.
    point.bRef = line('Pool').get(2)!.id;
    expect(ensureSourcePoint(project, line('Step 1'), point).point).toBe(line('Pool').get(2));
    expect(point.bRef).toBe(line('Pool').get(2)!.id);
  });

  it('a new source moves the back-reference and keeps the height reference', () => {
    const { project, line } = projectOf(['Pool', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, 3], ['Step 1', L.LIST_TYPE_STEP, '', 0]);
    const [p0, p1, p2] = [0, 1, 2].map((i) => line('Pool').get(i)!);
    const point = project.createPoint(SurveyPoint.TYPE_BEARING);
    project.addFromPoint(point, line('Step 1'));
    point.bRef = p0.id;
    point.zRef = p2.id;
    // The two ids were set by hand, so the back-references in `p0` and `p2` are entered here.
    // Without this step `changeSource` would have no entry to move, and the empty list of `p0`
    // below would prove nothing.
    project.addReferencesForPoint(point);
    changeSource(project, point, p1.id);
    expect(point.bRef).toBe(p1.id);
    expect(point.zRef).toBe(p2.id);
    expect(p0.refList).toEqual([]);
    expect(p1.refList.map((r) => r.pointId)).toEqual([point.id]);
    // Exactly one entry: the height reference is neither lost nor entered twice when the other one
    // moves.
    expect(p2.refList.map((r) => r.pointId)).toEqual([point.id]);
  });
});
