/*
 * Checks the operations that work on whole lines of a project: making features with starting
 * points, copying, cleaning and deleting them, changing the product type, and writing summaries.
 * Most tests start from abProject, which gives an A-B line with two pegs and a pool outline
 * measured from them. New features take their references from that outline, so deletion has to
 * respect the back-references they leave on its points. Names, subtypes and the current line index
 * depend on the lines already present, which makes the order of calls within a test matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlValidate } from 'html-validate';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { abProject, clearSaves, freshModel, saves, savedObjects } from './helpers';

const L = SurveyPointList;
const P = SurveyPoint;

beforeEach(() => {
  freshModel();
});

/**
 * Labels in line order, with undefined for a point that has none.
 */
const labels = (l: SurveyPointList) => Array.from({ length: l.length }, (_, i) => l.get(i)!.label);

describe('newList', () => {
  it('gives a new deep break line its colour and two bearing points on the pool, and makes it current', () => {
    const { survey, pool, a, b } = abProject();
    const deep = survey.newList('Deep End', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP);
    expect([deep.color, deep.labelFrequency, deep.type, deep.subType, deep.lRefA, deep.lRefB]).toEqual(['Maroon', 0, 'break', 'Deep', a.id, b.id]);
    expect(labels(deep)).toEqual(['D1', 'D2']);
    const d1 = deep.get(0)!;
    // Both new points are measured from the first pool corner, and they carry the line's pegs
    // although a bearing does not use them for its position.
    expect([d1.type, d1.bRef, d1.lRefA, d1.lRefB]).toEqual(['bearing', pool.get(0)!.id, a.id, b.id]);
    expect(survey.getCurrentList()).toBe(deep);
    // One back-reference for each of the two points, so the pool corner cannot be deleted while
    // the break line exists.
    expect(pool.get(0)!.refList.filter((r) => r.lineId === deep.id)).toHaveLength(2);
  });

  // A break subtype that is not known, such as Wide, becomes Other, while a span or reference line
  // keeps the one it is given. An unknown type such as circle falls back to a plain list, black
  // and without points.
  it.each([
    [L.LIST_TYPE_BREAK, 'Shallow', 'Green', ['S1', 'S2'], 'Shallow'],
    [L.LIST_TYPE_BREAK, 'Wide', 'Purple', ['O1', 'O2'], 'Other'],
    [L.LIST_TYPE_SPAN, 'Cross', 'Grey', [undefined, undefined], 'Cross'],
    [L.LIST_TYPE_STEP, undefined, 'Orange', [undefined, undefined], ''],
    [L.LIST_TYPE_REFERENCES, 'User', 'Blue', [undefined, undefined], 'User'],
    ['circle', undefined, 'Black', [], ''],
  ])('a %s line (%s) is %s with points %j and subtype "%s"', (type, sub, color, pts, endSub) => {
    const { survey } = abProject();
    const l = survey.newList('X', L.PATH_OPEN, type, sub);
    expect([l.color, labels(l), l.subType, l.type]).toEqual([color, pts, endSub, type === 'circle' ? 'list' : type]);
  });

  it('anchors a strap on the first anchor, or on the pool when the anchors line is empty', () => {
    const { survey, pool } = abProject();
    const anchors = survey.newList('Anchors', L.PATH_POINTS, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_ANCHORS);
    // The anchors line exists but is still empty, so the strap falls back to the first pool
    // corner. Once an anchor is added, both points of the next strap use it.
    expect(survey.newList('S', L.PATH_OPEN, L.LIST_TYPE_STRAP).get(0)!.bRef).toBe(pool.get(0)!.id);
    const anchor = survey.createPoint(P.TYPE_POSITION, 5, 5);
    survey.addFromPoint(anchor, anchors);
    const strap = survey.newList('T', L.PATH_OPEN, L.LIST_TYPE_STRAP);
    expect([strap.get(0)!.bRef, strap.get(1)!.bRef, strap.color]).toEqual([anchor.id, anchor.id, 'Green']);
  });

  it('stores the new line as an insert, its points and the project', () => {
    const { survey } = abProject();
    clearSaves();
    const l = survey.newList('Span', L.PATH_OPEN, L.LIST_TYPE_SPAN);
    const lineSaves = saves().filter((c) => c.object === l);
    // The line may be saved more than once while it is being built; the last save must still be an
    // insert that includes its contents.
    expect(lineSaves.at(-1)).toMatchObject({ saveAll: true, isUpdate: false });
    expect(savedObjects()).toEqual(expect.arrayContaining([l, l.get(0), l.get(1), survey]));
    // A point is inserted when it is created, so any later save of it along with its line has to
    // be an update, or it would be stored twice.
    expect(saves().filter((c) => c.object === l.get(0) && !c.isUpdate)).toHaveLength(1);
  });
});

describe('createNewFeature', () => {
  it('numbers features by kind: break subtypes fill in, the first user reference is 1', () => {
    const { survey } = abProject();
    // The first break line takes one subtype, the second gets Deep, and the third gets Other.
    survey.createNewFeature(L.LIST_TYPE_BREAK);
    const second = survey.createNewFeature(L.LIST_TYPE_BREAK)!;
    expect([second.name, second.subType]).toEqual(['Break Line 2', 'Deep']);
    expect(survey.createNewFeature(L.LIST_TYPE_BREAK)!.subType).toBe('Other');
    // The A-B line is a reference line as well, but it is not counted, so the first user reference
    // gets number 1.
    const ref = survey.createNewFeature(L.LIST_TYPE_REFERENCES, 'User')!;
    expect([ref.name, ref.subType, ref.path]).toEqual(['Reference 1', 'User', L.PATH_OPEN]);
    expect([survey.createNewFeature(L.LIST_TYPE_SPAN)!.name, survey.createNewFeature(L.LIST_TYPE_STEP)!.name]).toEqual(['Cross Measurement 1', 'Step 1']);
    // A kind that cannot be numbered gives undefined and no line.
    expect(survey.createNewFeature('temp')).toBeUndefined();
  });

  it('names plain features past the pool outline and never repeats a name still in use', () => {
    const { survey } = abProject();
    const f1 = survey.createNewFeature(L.LIST_TYPE_LIST)!;
    const f2 = survey.createNewFeature(L.LIST_TYPE_LIST)!;
    // The pool outline is a plain list too, yet it is left out of the count, so numbering starts
    // at 1.
    expect([f1.name, f1.color, f1.subType, f1.mixedPointTypes, f2.name]).toEqual(['Feature 1', 'Navy', 'Feature', false, 'Feature 2']);
    // After this one feature is left, so counting alone would give Feature 2 again, which is
    // taken. The next free number is 3.
    survey.deleteListById(f1.id);
    const f3 = survey.createNewFeature(L.LIST_TYPE_LIST)!;
    expect(f3.name).toBe('Feature 3');
    expect(survey.lines.filter((l) => l.name === 'Feature 2')).toHaveLength(1);
  });

  it('lets plain features of rectangle and oval projects take mixed point types', () => {
    const survey = new Survey('Rect');
    // The shape is what matters here: a feature in a free-form project, as in the test above, does
    // not take mixed types.
    survey.shape = Survey.SHAPE_RECTANGLE;
    const f = survey.createNewFeature(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_OBSTACLE)!;
    expect([f.mixedPointTypes, f.subType]).toEqual([true, 'Obstacle']);
  });
});

describe('newPoint', () => {
  it('gives a plain list an A-B point on its pegs', () => {
    const { survey, pool, a, b } = abProject();
    const p = survey.newPoint(pool, pool.get(3));
    // The point is registered but has line id 0: newPoint does not place it, and the caller still
    // has to add it to a line.
    expect([p.type, p.lRefA, p.lRefB, p.lineId, survey.findPointById(p.id)]).toEqual(['lines', a.id, b.id, 0, p]);
  });

  it('follows an after template to the next corner, and wraps to the first at the end of an open line', () => {
    const { survey, pool } = abProject();
    const side = survey.newList('Side', L.PATH_OPEN, L.LIST_TYPE_BREAK);
    const tpl = side.get(1)!;
    // Changing the type first and setting the reference afterwards leaves the template on corner
    // 1, so the new point should continue at corner 2 with the same flip.
    survey.changePointType(tpl, P.TYPE_AFTER_OUT);
    tpl.bRef = pool.get(1)!.id;
    tpl.flip = true;
    const p = survey.newPoint(side, tpl);
    expect([p.type, p.bRef, p.flip]).toEqual(['after + out', pool.get(2)!.id, true]);
    pool.path = L.PATH_OPEN;
    // Corner 3 is the last one. Even with the pool open the new point moves on to corner 0, since
    // there is no later corner to take.
    tpl.bRef = pool.get(3)!.id;
    expect(survey.newPoint(side, tpl).bRef).toBe(pool.get(0)!.id);
  });
});

describe('deleting points and lines', () => {
  it('refuses to delete a line whose point another line refers to, keeping line and point', () => {
    const { survey, pool } = abProject();
    // The new break line's two points refer to the first pool corner, and that alone is enough to
    // block the whole pool.
    survey.newList('Deep', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP);
    const corner = pool.get(0)!;
    expect(survey.deleteListById(pool.id)).toBe(false);
    // Refusal must leave nothing half done: the line, the point's place in it and its registration
    // are all still there.
    expect([survey.getListById(pool.id), pool.getById(corner.id), survey.findPointById(corner.id)]).toEqual([pool, corner, corner]);
  });

  it('refuses to take a referenced point out of its line, so it keeps being calculated', () => {
    const { survey, pool } = abProject();
    survey.newList('Deep', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP);
    const corner = pool.get(0)!;
    const log = vi.spyOn(console, 'log');
    expect(survey.deleteListPointById(corner.id)).toBe(false);
    expect(log).toHaveBeenCalledWith(`Survey ${survey.id}: Unable to delete point ${corner.id}. It is still referenced by 2 points.`);
    // The corner keeps both its place and its line id, so recalculating the line still reaches it.
    expect([pool.get(0), corner.lineId]).toEqual([corner, pool.id]);
    const last = pool.get(3)!;
    expect(survey.deleteListPointById(last.id)).toBe(true);
    // Taking out the last corner also clears validXY on the one before it, so a recalculation is
    // needed before its position is used again.
    expect([pool.length, survey.findPointById(last.id), pool.get(2)!.meta.validXY]).toEqual([3, undefined, false]);
  });

  it('clears a line whose point refers to a later point of the same line', () => {
    const survey = new Survey('Forward');
    const line = survey.newList('F', L.PATH_OPEN);
    const later = survey.createPoint(P.TYPE_POSITION);
    // Early comes first but refers to the last point, so the last point cannot go until early has
    // been removed. Clearing has to get past that refusal whichever end it starts from.
    const early = survey.createPoint(P.TYPE_BEFORE).setAsBefore(later.id, 10);
    survey.addFromPoint(early, line);
    survey.addFromPoint(survey.createPoint(P.TYPE_POSITION), line);
    survey.addFromPoint(later, line);
    expect(survey.clearList(0)).toBe(true);
    expect([line.length, survey.numPoints]).toEqual([0, 0]);
  });

  it('keeps the current line when a line before it is deleted; the first becomes current when it goes itself', () => {
    const { survey } = abProject();
    const extra = survey.newList('Extra');
    const feature = survey.newList('F');
    // The A-B line is 0, the pool 1, Extra 2 and F 3.
    expect(survey.currentList).toBe(3);
    clearSaves();
    expect(survey.deleteListById(extra.id)).toBe(true);
    // Removing index 2 moves F from 3 to 2, and the stored index has to follow or it would point
    // past the end.
    expect(survey.getCurrentList()).toBe(feature);
    expect(survey.deleteListById(feature.id)).toBe(true);
    expect(survey.currentList).toBe(0);
    expect(saves().filter((c) => c.op === 'erase').map((c) => c.object)).toEqual([extra, feature]);
  });

  it('clears and deletes everything, breaking back-references in a second pass', () => {
    const { survey } = abProject();
    survey.newList('Deep', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP);
    // The break line's points hold the pool corner, so one run through the lines in order is
    // refused on the pool at first.
    expect(survey.clear()).toBe(true);
    expect(survey.numPoints).toBe(0);
    const again = abProject();
    // The second project has the same dependency, so deleting the lines themselves meets the same
    // obstacle as clearing their points.
    again.survey.newList('Deep', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP);
    expect(again.survey.deleteAllLists()).toBe(true);
    expect([again.survey.length, again.survey.numPoints]).toEqual([0, 0]);
  });
});

describe('copyList', () => {
  // The extra corner at (60, 170) makes the middle point of the copy easy to recognise.
  function fivePointPool() {
    return abProject([
      { x: 20, y: 40 },
      { x: 20, y: 140 },
      { x: 60, y: 170 },
      { x: 100, y: 140 },
      { x: 100, y: 40 },
    ]);
  }

  it('copies points 1 to 3 of the pool into a new feature with their references entered', () => {
    const { survey, pool, a } = fivePointPool();
    const current = survey.currentList;
    // Both ends are included, so 1 to 3 gives three points, and the copy's index 1 is the pool's
    // index 2.
    const copy = survey.copyList(pool, 1, 3);
    expect([copy.name, copy.type, copy.subType, copy.length, survey.currentList]).toEqual(['Copy - Pool', 'list', 'Feature', 3, current]);
    const ids = Array.from({ length: 3 }, (_, i) => copy.get(i)!.id);
    // The peg's entries must name the copy's line id and not the pool's, because dependants are
    // looked up through it.
    expect(a.refList.filter((r) => ids.includes(r.pointId)).map((r) => r.lineId)).toEqual([copy.id, copy.id, copy.id]);
    survey.recalculateAll();
    // Rounding to nine decimals removes floating-point noise, as toEqual compares numbers exactly.
    expect([copy.get(1)!.x, copy.get(1)!.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([60, 170]);
  });

  it('names a second copy so that it does not take the first copy\'s name', () => {
    const { survey, pool } = fivePointPool();
    const first = survey.copyList(pool);
    const second = survey.copyList(pool);
    expect([first.name, second.name]).toEqual(['Copy - Pool', 'Copy - Pool 2']);
  });
});

describe('cleanList', () => {
  it('removes empty A-B points from the end of a plain list only', () => {
    const { survey, pool } = abProject();
    // New points have no tape lengths yet, which is what makes them count as empty.
    for (let i = 0; i < 2; i++) survey.addFromPoint(survey.newPoint(pool), pool);
    expect(survey.cleanList(pool)).toBe(true);
    expect(pool.length).toBe(4);
    // The second call finds nothing left to remove and reports false.
    expect(survey.cleanList(pool)).toBe(false);
    const deep = survey.newList('Deep', L.PATH_OPEN, L.LIST_TYPE_BREAK);
    expect(survey.cleanList(deep)).toBe(false);
    const lone = survey.newList('Lone');
    survey.addFromPoint(survey.newPoint(lone), lone);
    survey.addFromPoint(survey.newPoint(lone), lone);
    survey.cleanList(lone);
    // Both points are empty, but one is kept so that the line does not end up without any.
    expect(lone.length).toBe(1);
  });
});

describe('changeType', () => {
  it('turns break lines into features on the way to cover, and adds fresh break lines on the way back', () => {
    const { survey } = abProject();
    survey.newList('Shallow End', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_SHALLOW);
    survey.newList('Deep End', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP);
    // The catalogue choice is filled in so that clearing it on the type change shows.
    survey.prodCollection = 'C';
    survey.prodMaterial = 'M';
    clearSaves();
    // Other is not a subtype of a cover, so Safety is used instead.
    expect(survey.changeType(Survey.TYPE_COVER, 'Other')).toBe(true);
    expect([survey.type, survey.subType, survey.prodCollection, survey.prodMaterial, survey.material, survey.materialColor]).toEqual(['Cover', 'Safety', '', '', '', '']);
    expect(survey.getListByName('Shallow End')!.type).toBe('list');
    expect(survey.getListsByType(L.LIST_TYPE_BREAK)).toEqual([]);
    expect(survey.notes.endsWith('Project type changed from Liner to Cover.')).toBe(true);
    expect(saves().some((c) => c.object === survey && !c.saveAll)).toBe(true);

    survey.changeType(Survey.TYPE_LINER);
    const breaks = survey.getListsByType(L.LIST_TYPE_BREAK);
    // The former break lines are now features but keep their names, so the fresh ones take the
    // suffix 2. This is also why two features are counted below.
    expect(breaks.map((l) => [l.name, l.subType])).toEqual([['Shallow End 2', 'Shallow'], ['Deep End 2', 'Deep']]);
    expect([survey.subType, survey.getListsByType(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE).length]).toEqual(['Inground', 2]);
  });

  it('turns straps into features on the way to liner; refuses other types', () => {
    const { survey } = abProject();
    survey.type = Survey.TYPE_COVER;
    // The oval shape is why no break lines are added on the change to liner, unlike the free-form
    // project above.
    survey.shape = Survey.SHAPE_OVAL;
    const strap = survey.newList('Strap 1', L.PATH_OPEN, L.LIST_TYPE_STRAP);
    expect(survey.changeType('Boat')).toBe(false);
    // The project is a cover already, so this call changes just the subtype, and the strap is
    // still a strap afterwards.
    expect(survey.changeType(Survey.TYPE_COVER, 'Lay-On')).toBe(true);
    expect(survey.subType).toBe('Lay-On');
    survey.changeType(Survey.TYPE_LINER);
    expect([strap.type, strap.subType, survey.getListsByType(L.LIST_TYPE_BREAK).length]).toEqual(['list', 'Feature', 0]);
  });
});

describe('summaries', () => {
  it('finds the extent over all lines; a project without points has none', () => {
    expect(new Survey().findMinMax().found).toBe(false);
    const { survey } = abProject();
    const box = survey.findMinMax(true);
    // The pegs count as well: B at x = 120 and A at (0, 0) set three of the four limits, while the
    // pool's top edge sets y = 140.
    expect([box.found, ...[box.min!.x, box.min!.y, box.max!.x, box.max!.y].map((v) => Math.round(v * 1e9) / 1e9)]).toEqual([true, 0, 0, 120, 140]);
  });

  it('writes the line chooser with names and labels escaped, grouped by kind', async () => {
    expect(new Survey().createFeatureSelect()).toBe('');
    const { survey } = abProject();
    // The name holds a quote and angle brackets, which would break the attribute or the markup if
    // written as they are. The line is also marked as a system line.
    survey.newList("O'Neil <b>", L.PATH_OPEN, L.LIST_TYPE_BREAK, 'Deep').system = true;
    survey.newList('Empty');
    // With all three flags on, options are grouped, the system line is shown and the line without
    // points is left out. With all three off, as below, it is the other way round, and without an
    // id there is no select element around the options.
    const markup = survey.createFeatureSelect('pick', true, true, true);
    expect(markup).toBe(
      "<select id='pick'><optgroup label='References'><option value='AB'>AB</option></optgroup>" +
        "<optgroup label='Features'><option value='Pool'>Pool</option></optgroup>" +
        "<optgroup label='Break Lines'><option value='O&#39;Neil &lt;b&gt;'>O&#39;Neil &lt;b&gt;</option></optgroup></select>",
    );
    expect(survey.createFeatureSelect(undefined, false, false, false)).toBe(
      "<option value='AB'>AB</option><option value='Pool'>Pool</option><option value='Empty'>Empty</option>",
    );
    // The validator needs a whole page, and the label is there because a select without one is
    // itself reported as an error.
    const report = await new HtmlValidate({ extends: ['html-validate:standard'], rules: { 'no-inline-style': 'off' } }).validateString(
      `<!DOCTYPE html><html lang="en"><head><title>t</title></head><body><label for="pick">Line</label>${markup}</body></html>`,
    );
    expect(report.valid).toBe(true);
  });

  it('writes a debug text with its lines and registered point ids', () => {
    const { survey } = abProject([]);
    const text = survey.toString();
    expect(text.split('\n')[0]).toBe(`Test pool, ${survey.id}, ${survey.uuid}, false, Liner, , Freeform, , 0, 2`);
    // An empty corner list still leaves the pool with one point, so the registry holds the two
    // pegs and that point.
    expect(text.endsWith(' Points: 1, 2, 3')).toBe(true);
    expect(text).toContain('\n 1: Pool, ');
  });

  it('swaps the tapes of every A-B point', () => {
    const { survey, pool } = abProject();
    const p = pool.get(0)!;
    // For a corner at (20, 40) the tapes are about 44.72 from A and 107.70 from B, so an exchange
    // cannot go unnoticed.
    const [l1, l2] = [p.l1, p.l2];
    survey.swapAsLines(false);
    expect([p.l1, p.l2]).toEqual([l2, l1]);
  });
});
