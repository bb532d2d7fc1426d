/*
 * Checks what the line properties screen offers for each kind of line, how its switches alter a
 * line, and when a line may be deleted. The two helpers build real projects, lines and points, so
 * the layout functions read the same model the screen works on. Layout cases compare titles and
 * field sets, switch cases look at the line after the change and at the returned flag, and
 * deletion cases follow references from a point on one line to a point on another. The message
 * cases also pin down that user text is escaped in the dialogs.
 */
import { describe, expect, it } from 'vitest';
import { Survey } from '../../src/model/project';
import { SurveyPointList } from '../../src/model/surveyPointList';
import {
  applyFeatureType,
  applyVertical,
  attachmentApplies,
  deleteLineMessage,
  noteText,
  referencedPoints,
  referencePointOf,
  spanLayout,
  unableDeleteLineMessage,
  verticalOf,
  KIND_TEXTS,
} from '../../src/screens/spanPropertiesLayout';

const L = SurveyPointList;
/**
 * Status value that project() assigns when a case needs a complex project; the Advanced Properties
 * cases depend on it.
 */
const COMPLEX = 2097152;

/**
 * Without arguments this is a freeform liner project that is not complex, so a case names just
 * what it departs from.
 */
function project(shape = 'Freeform', type = 'Liner', complex = false): Survey {
  const p = new Survey('p');
  p.shape = shape;
  p.type = type;
  if (complex) p.status = COMPLEX;
  return p;
}

/**
 * Adds the line to the project first and then one point per entry of points, each entry being the
 * type handed to createPoint. The order means addFromPoint works on a line that the project
 * already holds.
 */
function lineOf(p: Survey, type: string, subType = '', name = 'Line 1', points: string[] = []): SurveyPointList {
  const line = new SurveyPointList(name, L.PATH_OPEN);
  line.type = type;
  line.subType = subType;
  p.lines.push(line);
  for (const t of points) p.addFromPoint(p.createPoint(t), line);
  return line;
}

describe('the layout by kind of line', () => {
  it.each([
    [L.LIST_TYPE_STEP, L.SUBTYPE_STEP_FIBERGLASS_OTHER, 'Step Properties', 'step', 'To edit the end points for this step', 'Delete Step', ['delete', 'stepType', 'length', 'width']],
    [L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP, 'Break Line Properties', 'break line', 'To edit the end points for this break line', 'Delete Break Line', ['delete', 'breakType']],
    [L.LIST_TYPE_SPAN, '', 'Cross Pool Measurement Properties', 'cross pool measurement', 'To edit the end points for this cross pool measurement', 'Delete Measurement', ['delete', 'length']],
    [L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 'Feature Properties', 'feature', 'To add points to this feature', 'Delete Feature', ['delete', 'path', 'labelFrequency', 'copy', 'featureType', 'pointTypes', 'removable', 'color']],
    [L.LIST_TYPE_STRAP, '', 'Cover Strap Properties', 'cover strap', 'To edit the end points for this cover strap', 'Delete Strap', ['delete']],
    [L.LIST_TYPE_REFERENCES, L.SUBTYPE_REFERENCE_USER, 'Reference Line Properties', 'reference line', 'To edit the points for this reference line', 'Delete Reference', ['delete']],
  ])('%s: title, noun, note, delete button and fields (colours off)', (type, subType, title, noun, note, button, fields) => {
    const p = project();
    // The third argument allows feature colours. It is off here, yet the feature row still lists
    // color, so that field does not depend on the argument for such lines.
    const layout = spanLayout(p, lineOf(p, type, subType), false)!;
    expect([layout.title, layout.noun, layout.note, layout.deleteButton]).toEqual([title, noun, note, button]);
    // Both sides are sorted because only membership matters; the order in which the layout
    // collects its fields is free.
    expect([...layout.fields].sort()).toEqual([...fields].sort());
    expect(layout.deleteTitle).toBe(button + '?');
  });

  it('knows no other kind', () => {
    const p = project();
    // An unsupported kind yields undefined, not an empty layout, so a caller has to test the
    // result before reading it.
    expect(spanLayout(p, lineOf(p, L.LIST_TYPE_TEMPORARY), true)).toBeUndefined();
  });

  it('shows the colour on every line while feature colours are allowed', () => {
    const p = project();
    // A strap has just the delete field in the table above; allowing colours is what adds this
    // one.
    expect(spanLayout(p, lineOf(p, L.LIST_TYPE_STRAP), true)!.fields.has('color')).toBe(true);
  });

  it('keeps the pool outline\'s name, delete button, feature type and removable out of reach', () => {
    const p = project();
    // The outline is recognised in two ways: by the name Pool, or by the pool subtype under
    // another name. Both lines must be restricted alike.
    for (const pool of [lineOf(p, L.LIST_TYPE_LIST, '', 'Pool'), lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL, 'Outline')]) {
      const layout = spanLayout(p, pool, false)!;
      expect(layout.nameReadOnly).toBe(true);
      // With colours off an ordinary feature still has color, but the outline does not, so it
      // belongs in this list.
      for (const f of ['delete', 'featureType', 'pointTypes', 'removable', 'wallAnchor', 'color'] as const) expect(layout.fields.has(f)).toBe(false);
    }
  });

  it('shows removable and wall anchoring by feature type, and Advanced Properties for features of complex projects only', () => {
    const p = project('Freeform', 'Cover', true);
    const anchors = spanLayout(p, lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_ANCHORS), true)!;
    // Anchors lose both removable and wall anchoring, while Advanced Properties shows because the
    // project is complex and the line is a feature.
    expect([anchors.fields.has('removable'), anchors.fields.has('wallAnchor'), anchors.fields.has('advanced')]).toEqual([false, false, true]);
    const wall = spanLayout(p, lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_RAISED_WALL), true)!;
    expect([wall.fields.has('removable'), wall.fields.has('wallAnchor')]).toEqual([false, true]);
    // The optional fourth argument switches wall anchoring off, even for the raised wall that had
    // it a moment ago.
    expect(spanLayout(p, lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_RAISED_WALL), true, false)!.fields.has('wallAnchor')).toBe(false);
    // A step gets no Advanced Properties although the project is complex: the field belongs to
    // features.
    expect(spanLayout(p, lineOf(p, L.LIST_TYPE_STEP), true)!.fields.has('advanced')).toBe(false);
    const system = lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
    // Marking a feature as a system line also takes Advanced Properties away, with the same
    // project and line type.
    system.system = true;
    expect(spanLayout(p, system, true)!.fields.has('advanced')).toBe(false);
  });

  it.each([
    ['Freeform', ['lines', 'lines'], false],
    ['Freeform', ['lines', 'bearing'], true],
    ['Rectangle', ['lines'], true],
    ['Oval', [], true],
  ])('point types on a %s project with points %j: disabled %s', (shape, points, disabled) => {
    const p = project(shape);
    // On a freeform project the choice stays open while the points are of type lines; one bearing
    // point among them disables it. The Rectangle and Oval rows are disabled whatever their
    // points, even with none.
    expect(spanLayout(p, lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 'F', points), true)!.pointTypesDisabled).toBe(disabled);
  });

  it.each([
    ['Liner', L.SUBTYPE_STEP_FIBERGLASS_OTHER, false],
    ['Liner', L.SUBTYPE_STEP_VINYL_COVERED_CORNER, true],
    ['Liner', L.SUBTYPE_STEP_VINYL_COVERED_OTHER, true],
    ['Cover', L.SUBTYPE_STEP_VINYL_COVERED_CORNER, false],
  ])('attachment and texture on a %s step "%s": %s', (type, stepType, shown) => {
    const p = project('Freeform', type);
    const step = lineOf(p, L.LIST_TYPE_STEP, stepType);
    // Two conditions must hold together: a liner project and a vinyl-covered step. The covered
    // corner passes on a liner project and fails on a cover project, and the layout field has to
    // agree with this function.
    expect(attachmentApplies(p, step)).toBe(shown);
    expect(spanLayout(p, step, true)!.fields.has('attachmentTexture')).toBe(shown);
  });

  it('names the Measure page, "Measurements" on wide screens', () => {
    expect(noteText(KIND_TEXTS[L.LIST_TYPE_STEP], false)).toBe('To edit the end points for this step, select it from the drop-down menu on the Measure page.');
    expect(noteText(KIND_TEXTS[L.LIST_TYPE_LIST], true)).toBe('To add points to this feature, select it from the drop-down menu on the Measurements page.');
  });
});

describe('the switches', () => {
  it.each([
    [L.SUBTYPE_LIST_ANCHORS, false],
    [L.SUBTYPE_LIST_RAISED_WALL, false],
    [L.SUBTYPE_LIST_OBSTACLE, true],
  ])('a removable feature made "%s" stays removable: %s', (type, removable) => {
    const p = project();
    const line = lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
    line.removable = true;
    // The return value tells whether anything changed: true for the first switch, false when the
    // same type is applied again below. Anchors and raised walls also clear removable, while an
    // obstacle keeps it.
    expect(applyFeatureType(line, type)).toBe(true);
    expect([line.subType, line.removable]).toEqual([type, removable]);
    expect(applyFeatureType(line, type)).toBe(false);
  });

  it('sets and clears the vertical measurements', () => {
    const p = project();
    const line = lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 'F', ['lines', 'lines']);
    expect(verticalOf(line)).toBe('none');
    expect(applyVertical(line, 'depth')).toBe(true);
    // Two flags hold three states: d3 says that verticals are measured, d3Depth that they are
    // depths. Height is therefore d3 without d3Depth, and none is d3 off. The double negation lets
    // an unset d3Depth count as false.
    expect([line.d3, !!line.d3Depth, verticalOf(line)]).toEqual([true, true, 'depth']);
    // After the switch the point's position must not count as valid.
    expect(line.get(0)!.meta.validXY).toBe(false);
    expect(applyVertical(line, 'depth')).toBe(false);
    applyVertical(line, 'height');
    expect([line.d3, !!line.d3Depth]).toEqual([true, false]);
    applyVertical(line, 'none');
    expect(line.d3).toBe(false);
  });

  it('takes a reference line\'s first point for A and its second (or only) point for B', () => {
    const p = project();
    const two = lineOf(p, L.LIST_TYPE_REFERENCES, '', 'AB', ['position', 'position']);
    const one = lineOf(p, L.LIST_TYPE_REFERENCES, '', 'R', ['position']);
    expect(referencePointOf(two, 0)).toBe(two.get(0));
    expect(referencePointOf(two, 1)).toBe(two.get(1));
    // Index 1 asks for B, which a line with a single point does not have, so the lookup falls back
    // to its first point.
    expect(referencePointOf(one, 1)).toBe(one.get(0));
  });
});

describe('deleting a line', () => {
  // Builds a feature whose third point is the B reference of a point on a separate step line. bRef
  // is set before that point joins its line, so the reference is in place when the project takes
  // the point in. The markup in the name and label serves the escaping case.
  function referenced() {
    const p = project();
    lineOf(p, L.LIST_TYPE_REFERENCES, '', 'AB', ['position', 'position']);
    const feature = lineOf(p, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, 'Deck <i>', ['lines', 'lines', 'lines']);
    feature.get(2)!.label = 'Corner <b>';
    const other = lineOf(p, L.LIST_TYPE_STEP, '', 'Step');
    const after = p.createPoint('after');
    after.bRef = feature.get(2)!.id;
    p.addFromPoint(after, other);
    return { p, feature, after };
  }

  it('lists the points still referred to, counted from 1, after dropping stale back-references', () => {
    const { p, feature } = referenced();
    // This back-reference names a line and a point that do not exist. The lookup must ignore it
    // and also remove it from refList, so calling referencedPoints can modify the points it
    // inspects.
    feature.get(0)!.refList.push({ lineId: 99_999, pointId: 99_999 });
    expect(referencedPoints(p, feature)).toEqual([{ number: 3, label: 'Corner <b>' }]);
    expect(feature.get(0)!.refList).toEqual([]);
  });

  it('finds nothing once the referring point has another source', () => {
    const { p, feature, after } = referenced();
    // The call takes the referring point, not the one referred to. Once its references are
    // dropped, the feature's third point is free and nothing blocks the deletion.
    p.deleteReferencesForPoint(after);
    expect(referencedPoints(p, feature)).toEqual([]);
  });

  it('writes names and labels into the dialogs as text', () => {
    const texts = KIND_TEXTS[L.LIST_TYPE_LIST];
    const confirm = deleteLineMessage(texts, 'Deck <i>').toString();
    // The message is an object that becomes markup through toString. The angle brackets of the
    // name must arrive as entities while the table's own tags stay intact.
    expect(confirm).toBe('<p>Are you sure that you want to delete the following feature?</p><table class="dialogTable"><tbody><tr><th>Name:</th><td>Deck &lt;i&gt;</td></tr></tbody></table>');
    const unable = unableDeleteLineMessage(texts, [{ number: 3, label: 'Corner <b>' }]).toString();
    expect(unable).toContain('<p>Unable to delete the feature. The following points are referenced by other points:</p>');
    expect(unable).toContain('<th>Point #</th><th>Label</th>');
    expect(unable).toContain('<tr><td>3</td><td>Corner &lt;b&gt;</td></tr>');
    expect(unable).toContain('You have to remove these references before you can delete this feature. You can view which points reference the above points by viewing them on the point properties screen.');
  });
});
