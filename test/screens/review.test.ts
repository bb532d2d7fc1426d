import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlProblems } from '../helpers/htmlValidate';
import { ReviewPlotDrawing, saveButtonShown, sendProjectMessage, servingVendorCount, swapOffered, type ReviewPlotTarget } from '../../src/screens/review';
import { illustrationMaxHeight } from '../../src/screens/report';
import { Survey } from '../../src/model/project';
import type { PreferredVendor } from '../../src/config/vendors';
import type { MiscState } from '../../src/screens/misc';

describe('the "Send Project?" message', () => {
  it.each([
    [1, 0, '<p>Your project has 1 error.</p> <p>Are you sure that you want to send this project?</p>'],
    [2, 1, '<p>Your project has 2 errors and 1 warning.</p> <p>Are you sure that you want to send this project?</p>'],
    [0, 3, '<p>Your project has 3 warnings.</p> <p>Are you sure that you want to send this project?</p>'],
    [1, 1, '<p>Your project has 1 error and 1 warning.</p> <p>Are you sure that you want to send this project?</p>'],
  ])('%i errors and %i warnings', (errors, warnings, expected) => {
    // A count of 0 drops its part of the sentence together with the "and", and a count of 1 takes
    // the singular.
    const message = sendProjectMessage(errors, warnings).html;
    expect(message).toBe(expected);
    expect(htmlProblems(message)).toEqual([]);
  });
});

describe('what the review screen offers', () => {
  const vendors: PreferredVendor[] = [
    { name: 'Liner maker', liner: true },
    { name: 'Cover maker', cover: { Safety: true, 'Lock-In': false } },
    { name: 'Lock-in maker', cover: { 'Lock-In': true } },
    { name: 'Both', liner: true, cover: { Safety: true } },
  ];

  it.each([
    [Survey.TYPE_LINER, Survey.SUBTYPE_LINER_INGROUND, 2],
    [Survey.TYPE_COVER, Survey.SUBTYPE_COVER_SAFETY, 2],
    [Survey.TYPE_COVER, Survey.SUBTYPE_COVER_LOCK_IN, 1],
    [Survey.TYPE_COVER, Survey.SUBTYPE_COVER_LAY_ON, 0],
  ])('a %s of subtype %s is served by %i vendors', (type, subType, count) => {
    // A liner needs liner to be true, whatever the subtype; a cover needs a true entry for its own
    // subtype. For Lock-In that leaves one vendor, since the entry set to false counts the same as
    // a missing one.
    expect(servingVendorCount(vendors, { type, subType })).toBe(count);
  });

  it('counts no vendor without vendor data', () => {
    expect(servingVendorCount(undefined, { type: Survey.TYPE_LINER, subType: null })).toBe(0);
  });

  it.each([
    [{ saveToFile: true, saveAfterExport: false }, false, true],
    [{ saveToFile: false, saveAfterExport: true }, true, true],
    [{ saveToFile: false, saveAfterExport: true }, false, false],
    [{ saveToFile: false, saveAfterExport: false }, true, false],
  ])('the Save button with %j and exported %s: shown %s', (config, exported, shown) => {
    // saveToFile shows the button by itself; saveAfterExport shows it only once the project has
    // been exported.
    expect(saveButtonShown(config, { exported })).toBe(shown);
  });

  it.each([
    [Survey.SHAPE_FREEFORM, 0, true],
    [Survey.SHAPE_FREEFORM, 2, false],
    [Survey.SHAPE_RECTANGLE, 0, false],
    [Survey.SHAPE_OVAL, 0, false],
  ])('the swap for a %s with status %i: %s', (shape, status, offered) => {
    // Both conditions must hold: a freeform shape and a status of 0. Status 2 is enough to
    // withdraw the offer.
    expect(swapOffered({ shape, status })).toBe(offered);
  });
});

describe('the report illustration', () => {
  it.each([
    [1200, 900, 450],
    [500, 800, 600],
    [400, 300, 300],
    [601, 301, 300],
    [0, 300, undefined],
    [400, 0, undefined],
  ])('%i x %i gets max-height %s', (w, h, expected) => {
    // The rows fit an image shrunk into 600 by 600 and never enlarged. 1200 x 900 is halved to
    // 450, 500 x 800 is limited by its height to 600, and 400 x 300 keeps its 300. For 601 x 301
    // the result, about 300.5, comes out as the whole number 300. A side of 0 gives no limit at
    // all.
    expect(illustrationMaxHeight(w, h)).toBe(expected);
  });
});

describe('the review plot drawing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function drawing() {
    const calls: string[] = [];
    const hidden: boolean[] = [];
    let done: (() => void) | undefined;
    const plot: ReviewPlotTarget = {
      updatePlotSize: (useDefault?: boolean) => void calls.push(useDefault ? 'default size' : 'fit'),
      updatePlot: (_p, view, delay, _second, bbox, _hl, fit, unit, callback) => {
        calls.push(`draw ${view} ${delay} bbox=${bbox} fit=${fit} ${unit}`);
        // The callback is kept instead of called, so the drawing stays pending until the test
        // calls end.
        done = () => callback?.(plot as never);
      },
    };
    const misc: MiscState = {};
    const project = new Survey('Pool');
    project.type = Survey.TYPE_LINER;
    project.shape = Survey.SHAPE_FREEFORM;
    const recalculated = vi.spyOn(project, 'recalculateAll').mockReturnValue(true);
    // An error handed to this last argument is thrown again, so that it fails the test instead of
    // being lost.
    const d = new ReviewPlotDrawing(plot, (h) => hidden.push(h), misc, () => project, () => 'FeetInches', (e) => {
      throw e;
    });
    return { d, calls, hidden, misc, recalculated, end: () => done?.() };
  }

  it('hides the plot, gives it its default size and draws it on a timer; a second request only hides it', () => {
    const { d, calls, hidden, misc, end } = drawing();
    d.draw(200, false);
    // Arrives while the first request is still waiting. It hides the plot and resets its size
    // again but starts no second drawing, and its 1000 is dropped: the one draw recorded below
    // carries 200.
    d.draw(1000, false);
    expect(calls).toEqual(['default size', 'default size']);
    expect(misc.reviewPlotDrawn).toBe(false);
    // Advancing by 0 ms is enough to run a timer set with no delay.
    vi.advanceTimersByTime(0);
    expect(calls.slice(2)).toEqual(['fit', 'draw both+features 200 bbox=true fit=true FeetInches']);
    expect(d.pending).toBe(true);
    end();
    expect(d.pending).toBe(false);
    expect(misc.reviewPlotDrawn).toBe(true);
    // One true for each request, then false when the drawing has ended.
    expect(hidden).toEqual([true, true, false]);
  });

  it('draws at once after a swap without hiding or recalculating, and recalculates only when asked', () => {
    const { d, calls, hidden, recalculated, end } = drawing();
    // A delay of 0 skips both the hiding and the default size, so the first call recorded is
    // already the fit.
    d.draw(0, false);
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['fit', 'draw both+features 0 bbox=true fit=true FeetInches']);
    expect(recalculated).not.toHaveBeenCalled();
    // The first drawing must end before the next request, which would otherwise find one pending
    // and start nothing.
    end();
    d.draw(0, true);
    vi.advanceTimersByTime(0);
    expect(recalculated).toHaveBeenCalledTimes(1);
    end();
    expect(hidden).toEqual([false, false]);
  });
});
