/*
 * Tests the functions behind the Basics screen by calling them directly on projects made through a
 * reports harness. The first group covers the A-B line, whose two labelled pegs give the length
 * and whose B peg is moved when a length is typed. The second covers template shapes with their
 * hoppers and input groups, the third how lines are created and grouped. Spies on the save,
 * recalculate and tracking methods show whether a change was really carried out or skipped as a
 * repeat.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reportsHarness, type ReportsHarness } from '../reports/helpers';
import { Survey } from '../../src/model/project';
import { SurveyPointList } from '../../src/model/surveyPointList';
import {
  abLineOf,
  applyABLength,
  basicsPlotView,
  changeHopper,
  createFeature,
  lineGroups,
  minABLength,
  shownABLength,
  templateGroups,
  templateHoppers,
} from '../../src/screens/basics';

const L = SurveyPointList;

describe('the Basics screen', () => {
  let h: ReportsHarness;
  // Tests write to the harness, for example to minABLength on its configuration, so it is built
  // again before each one.
  beforeEach(() => {
    h = reportsHarness();
  });

  // No shape is passed as third argument, which is what makes the project free form; the template
  // tests pass 'Rectangle' or 'Oval' there.
  const freeform = (type = 'Liner') => h.use(h.main.newSurvey('Back yard', type));
  const pegs = (p: Survey) => {
    const line = abLineOf(p)!;
    // The pegs are looked up by label once, here. A test can therefore blank or change a label
    // afterwards and still hold the peg it wants to inspect.
    return { line, a: line.getByLabel('A')!, b: line.getByLabel('B')! };
  };

  describe('the A-B length', () => {
    it('is the distance between the pegs; a peg missing shows 0 and is reported; a lost name is given back', () => {
      const tracked: string[] = [];
      const track = (c: string, a: string, l: string) => void tracked.push(`${c} | ${a} | ${l}`);
      const p = freeform();
      const { line, a, b } = pegs(p);
      a.set(10, 20);
      b.set(130, 20);
      expect(shownABLength(p, track)).toBe(120);
      expect(tracked).toEqual([]);

      // The A-B line without its name is still found as the first reference line, and named again.
      line.name = '';
      // The spy is set after the name is cleared, so it sees just the save that the repair makes.
      const saved = vi.spyOn(line, 'save');
      expect(shownABLength(p, track)).toBe(120);
      expect(line.name).toBe('AB');
      expect(saved).toHaveBeenCalledWith(false);
      expect(tracked).toEqual(['error | project | Fixing lost AB list name']);

      for (const label of ['A', 'B']) {
        const q = freeform();
        const peg = pegs(q)[label === 'A' ? 'a' : 'b'];
        peg.label = 'X';
        // The array is emptied in place because track keeps pushing onto this same array; the
        // second pass would otherwise still see the error of the first.
        tracked.length = 0;
        // One relabelled peg is enough: the other is still there, yet the length falls back to 0
        // instead of throwing.
        expect(shownABLength(q, track)).toBe(0);
        expect(tracked).toEqual(['error | reference | No A or B reference point!']);
      }
    });

    it('has its least value in inches, or 25.4 times that in millimetres', () => {
      const config = h.main.appConfig;
      config.minABLength = 120;
      expect(minABLength(config, false)).toBe(120);
      // 120 inches times 25.4 is 3048 millimetres.
      expect(minABLength(config, true)).toBe(3048);
      config.minABLength = 180;
      // 180 times 25.4 is 4572; the comparison allows for floating-point error in the product.
      expect(minABLength(config, true)).toBeCloseTo(4572, 9);
    });

    it('typed, is stored on the line and moves B onto the axis from A, also below the minimum', () => {
      const p = freeform();
      const { line, a, b } = pegs(p);
      a.set(12, 30);
      const recalculated = vi.spyOn(p, 'recalculateAll');
      const saves = [vi.spyOn(line, 'save'), vi.spyOn(b, 'save'), vi.spyOn(p, 'save')];
      // 108 is below the minimum of 120 that the previous test works with, and is still accepted.
      // B ends at x = 12 + 108 = 120 and takes the y of A, 30.
      expect(applyABLength(p, 108)).toBe(true);
      expect([b.x, b.y]).toEqual([120, 30]);
      expect(line.measuredLength).toBe(108);
      expect(recalculated).toHaveBeenCalledTimes(1);
      for (const s of saves) expect(s).toHaveBeenCalled();

      // The same length again: nothing is written, nothing recalculated.
      for (const s of [recalculated, ...saves]) s.mockClear();
      expect(applyABLength(p, 108)).toBe(false);
      expect(recalculated).not.toHaveBeenCalled();
      for (const s of saves) expect(s).not.toHaveBeenCalled();

      // A B off the axis (as an import may leave it) is put back, though its x is right.
      b.set(120, 44);
      expect(applyABLength(p, 108)).toBe(true);
      expect([b.x, b.y]).toEqual([120, 30]);
    });

    it('without a peg, changes nothing', () => {
      const p = freeform();
      const { line, b } = pegs(p);
      // With its label blank B can no longer be found as a peg, and the typed length must not
      // reach the line: measuredLength stays 0.
      b.label = '';
      expect(applyABLength(p, 150)).toBe(false);
      expect(line.measuredLength).toBe(0);
    });
  });

  describe('rectangles and ovals', () => {
    it('offer the hopper types of their liner template, none for covers or free form', () => {
      expect(templateHoppers(h.main.newSurvey(undefined, 'Liner', 'Rectangle'))).toEqual(['Standard', 'Cove Bottom', 'Sport', 'Wedge', 'Wedge with Shallow End']);
      expect(templateHoppers(h.main.newSurvey(undefined, 'Cover', 'Oval'))).toEqual([]);
      // Without a shape there is no template to take hopper types from, so even a liner gets an
      // empty list.
      expect(templateHoppers(h.main.newSurvey(undefined, 'Liner'))).toEqual([]);
    });

    // hopper pad before, new hopper, hopper pad after
    it.each([
      ['Round', 'Cove Bottom', 'Round'],
      ['Kidney', 'Sport', ''],
      ['', 'Wedge', ''],
    ])('a hopper pad %j through a change to %s becomes %j', (pad, hopper, after) => {
      const p = h.use(h.main.newSurvey(undefined, 'Liner', 'Rectangle'));
      p.hopperPad = pad;
      const recalculated = vi.spyOn(p, 'recalculateAll');
      // The pad survives only if the new hopper can keep it: Round stays with Cove Bottom, while
      // Kidney is cleared by the change to Sport. A pad that was empty stays empty.
      expect(changeHopper(p, hopper)).toBe(true);
      expect(p.hopper).toBe(hopper);
      expect(p.hopperPad).toBe(after);
      expect(recalculated).toHaveBeenCalledTimes(1);
      // Choosing the hopper the project already has reports no change.
      expect(changeHopper(p, hopper)).toBe(false);
    });

    it('lay the template inputs out in groups of one kind', () => {
      const p = h.main.newSurvey(undefined, 'Liner', 'Rectangle');
      const groups = templateGroups(p.getMeasurementInfo()!.data).map((g) => g.map((d) => d.label));
      // The eleven inputs keep their order and are cut into runs, so joining the groups again
      // gives A to K.
      expect(groups).toEqual([['A', 'B'], ['C', 'D'], ['E', 'F', 'G', 'H'], ['I', 'J', 'K']]);
      const oval = h.main.newSurvey(undefined, 'Cover', 'Oval');
      expect(templateGroups(oval.getMeasurementInfo()!.data).map((g) => g.map((d) => d.label))).toEqual([['A', 'B', 'L']]);
      expect(templateGroups([])).toEqual([]);
    });

    it('draw covers from above with their features and liners from above and the side', () => {
      expect(basicsPlotView({ type: 'Cover' })).toBe('top+features');
      expect(basicsPlotView({ type: 'Liner' })).toBe('both');
    });
  });

  describe('the lines', () => {
    it('are grouped by kind in a fixed order, each group only with a line, the A-B line in none', () => {
      const p = freeform('Cover');
      // The lines are created in an order unlike the one expected below, so the result shows that
      // the groups follow a fixed order and not that of creation.
      for (const item of ['bBasicsCreateStrap', 'bBasicsCreateSpan', 'bBasicsCreateStep', 'bBasicsCreateReference', 'bBasicsCreateBreak', 'bBasicsCreateFeature']) createFeature(h.main, p, item);
      const groups = lineGroups(p).map((g) => [g.title, g.lines.map((l) => l.name)]);
      // Pool was not created above; it comes with the cover project and is listed before the new
      // Feature 1. No group holds the A-B line.
      expect(groups).toEqual([
        ['References', ['Reference 1']],
        ['Features', ['Pool', 'Feature 1']],
        ['Break Lines', ['Break Line 1']],
        ['Steps', ['Step 1']],
        ['Cross Pool Measurements', ['Cross Measurement 1']],
        ['Cover Straps', ['Strap 1']],
      ]);
      // A bare Survey has no lines to show, so there are no groups at all, not groups with empty
      // lists.
      const plain = h.use(new Survey('Bare'));
      expect(lineGroups(plain)).toEqual([]);
    });

    // item, list type, subtype
    it.each([
      ['bBasicsCreateFeature', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE],
      ['bBasicsCreateBreak', L.LIST_TYPE_BREAK, undefined],
      ['bBasicsCreateSpan', L.LIST_TYPE_SPAN, L.SUBTYPE_SPAN_CROSS_MEASUREMENT],
      ['bBasicsCreateStep', L.LIST_TYPE_STEP, undefined],
      ['bBasicsCreateStrap', L.LIST_TYPE_STRAP, undefined],
      ['bBasicsCreateReference', L.LIST_TYPE_REFERENCES, L.SUBTYPE_REFERENCE_USER],
      ['bBasicsCreateSomethingElse', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE],
    ])('%s makes a current line of kind %s', (item, type, subType) => {
      const p = freeform();
      const tracked = vi.spyOn(h.main.ma, 'trackEvent');
      // An item name that is not known, as in the last row, gives a feature line just as
      // bBasicsCreateFeature does.
      const line = createFeature(h.main, p, item)!;
      expect(line.type).toBe(type);
      // Rows with an undefined subtype leave it unchecked; they do not claim that the line has
      // none.
      if (subType) expect(line.subType).toBe(subType);
      expect(p.getCurrentList()).toBe(line);
      expect(tracked).toHaveBeenCalledWith('project', 'create', type);
    });
  });
});
