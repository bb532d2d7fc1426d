/*
 * Exercises when SurveyPlot draws, repaints and calls back, using a canvas that records calls and
 * fake timers that the tests advance by hand. One group covers updatePlot, which schedules one or
 * two redraws and must report once for the lot, including the image mirror and the Android
 * repaint. The other covers the _plotting flag: it is set while a drawing is under way, makes
 * further drawings return without effect, and must be clear again however the drawing ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SurveyPlot, REPAINT_MS } from '../../../src/model/plot/surveyPlot';
import { Survey } from '../../../src/model/project';
import { RecordingCanvas } from '../../../src/platform/canvas/recording';
import type { ScriptedEnv } from '../../../src/platform/env/scripted';
import { kidneyProject, pointsProject, rectangleProject } from '../../fixtures/plotProjects';
import { freshModel } from '../helpers';

beforeEach(() => {
  freshModel();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The survey is optional because updatePlot, doPlot and doOrthographicPlot take one as an
 * argument; the canvas is returned so that tests can inspect its recorded calls.
 */
function plotOn(survey?: Survey, width = 500, height = 500): { plot: SurveyPlot; canvas: RecordingCanvas } {
  const canvas = new RecordingCanvas('plot', width, height);
  return { plot: new SurveyPlot(canvas, survey), canvas };
}

/**
 * Changes the shared BrowserInfo object in place, so it has to run before the plot call whose
 * behaviour depends on the flags.
 */
function browser(flags: { bugCanvas?: boolean; android?: boolean }): void {
  Object.assign(QVlib.require('BrowserInfo'), flags);
}

type Setup = (plot: SurveyPlot, canvas: RecordingCanvas) => Survey | undefined;

describe('SurveyPlot.updatePlot', () => {
  const freeForm: Setup = () => kidneyProject(12).survey;
  // Each row gives the delay of the first redraw, the delay of the second, and a setup that may
  // prepare the plot before it returns the survey. The busy row uses this to set _plotting by
  // hand.
  it.each([
    ['one redraw at once', 0, 0, freeForm],
    ['a redraw and a second that finds nothing changed', 10, 100, freeForm],
    ['two redraws of a rectangle', 10, 100, () => rectangleProject()],
    ['a plot that is busy with another drawing', 0, 50, (plot: SurveyPlot) => ((plot._plotting = true), kidneyProject(12).survey)],
    ['a project without points', 10, 100, () => pointsProject([]).survey],
    ['a project of no supported shape', 0, 100, () => Object.assign(pointsProject([[0, 0], [5, 5]]).survey, { shape: null })],
    ['a rectangle without lines', 0, 0, () => Object.assign(new Survey('Empty'), { shape: Survey.SHAPE_RECTANGLE })],
  ] as Array<[string, number, number, Setup]>)('calls back exactly once after %s', (_name, delay, second, setup) => {
    const { plot, canvas } = plotOn();
    const survey = setup(plot, canvas);
    const callback = vi.fn();
    plot.updatePlot(survey, 'both', delay, second, false, undefined, false, 'Inches', callback);
    vi.runAllTimers();
    // Two scheduled redraws must still add up to a single callback, and a redraw that has nothing
    // to draw or is turned away must count as reported too, or the callback would never come.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(plot);
  });

  it('calls back only when every redraw it scheduled has reported', () => {
    const { plot } = plotOn();
    const callback = vi.fn();
    plot.updatePlot(kidneyProject(12).survey, 'both', 10, 100, false, undefined, false, 'Inches', callback);
    // At 60 ms the redraw delayed by 10 has had its turn while the one delayed by 100 is still
    // waiting, so the callback must stay silent; at 120 ms both have reported.
    vi.advanceTimersByTime(60);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('takes the displayed size times the pixel ratio as the pixel size', () => {
    (QVlib.require('platform.env') as ScriptedEnv).pixelRatio = 2;
    const { plot, canvas } = plotOn(undefined, 500, 250);
    canvas.displayedWidth = 300;
    canvas.displayedHeight = 0;
    plot.updatePlot(kidneyProject(12).survey, 'both', 0, 0, false, undefined, false, 'Inches');
    vi.runAllTimers();
    // The width becomes 300 * 2 = 600. A displayed height of 0 gives no usable size, so the canvas
    // keeps its 250 instead of collapsing to nothing.
    expect([canvas.width, canvas.height]).toEqual([600, 250]);
    expect(canvas.ctx.ops('fill').length).toBeGreaterThan(12);
  });

  it('frees the plot and calls back when a drawing throws, and draws again afterwards', () => {
    const { plot, canvas } = plotOn();
    const survey = kidneyProject(12).survey;
    // Bound to its context and kept, so the replacement below can pass strokes on once broken is
    // false.
    const stroke = canvas.ctx.stroke.bind(canvas.ctx);
    let broken = true;
    canvas.ctx.stroke = () => {
      if (broken) throw new Error('lost context');
      stroke();
    };
    const callback = vi.fn();
    plot.updatePlot(survey, 'both', 0, 0, false, undefined, false, 'Inches', callback);
    // An error escaping from a timer would surface here and fail the test, so reaching the next
    // line shows that the plot handled it.
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(plot._plotting).toBe(false);
    broken = false;
    const again = vi.fn();
    // The true returned here proves little, since a refused drawing returns true as well; the
    // callback count below shows that this one really ran.
    expect(plot.doPlot(survey, false, undefined, false, undefined, again)).toBe(true);
    vi.runAllTimers();
    expect(again).toHaveBeenCalledTimes(1);
    // The broken stroke throws before it reaches the recorder, so strokes found here come from the
    // second drawing.
    expect(canvas.ctx.ops('stroke').length).toBeGreaterThan(0);
  });

  it('mirrors the canvas into an image on devices whose canvas does not repaint', () => {
    browser({ bugCanvas: true });
    const { plot, canvas } = plotOn();
    const callback = vi.fn();
    plot.updatePlot(kidneyProject(12).survey, 'both', 0, 0, false, undefined, false, 'Inches', callback);
    // Checked before the timers run: the canvas is hidden and its mirror image exists as soon as
    // updatePlot returns, ahead of the drawing.
    expect(canvas.visible).toBe(false);
    expect([canvas.mirror?.id, canvas.mirror?.className, canvas.mirror?.src]).toEqual(['plot-image', 'canvasImage', '']);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    // After the drawing the canvas stays hidden, and the image carries its exported content at the
    // same 500 by 500 size.
    expect([canvas.visible, canvas.mirror?.src, canvas.mirror?.width, canvas.mirror?.height]).toEqual([false, 'data:image/png;base64,', 500, 500]);
  });

  it('repaints an Android canvas once when nothing changed, hidden for a moment', () => {
    browser({ android: true });
    const { plot, canvas } = plotOn();
    const survey = kidneyProject(12).survey;
    const first = vi.fn();
    plot.updatePlot(survey, 'both', 0, 50, false, undefined, false, 'Inches', first);
    vi.advanceTimersByTime(51);
    // One millisecond past the second delay of 50, the unchanged redraw has hidden the canvas, and
    // the callback waits until it is shown again REPAINT_MS later.
    expect([canvas.visible, first.mock.calls.length]).toEqual([false, 0]);
    vi.advanceTimersByTime(REPAINT_MS);
    expect([canvas.visible, first.mock.calls.length]).toEqual([true, 1]);
    const second = vi.fn();
    plot.updatePlot(survey, 'both', 0, 50, false, undefined, false, 'Inches', second);
    vi.advanceTimersByTime(51);
    // For the same survey drawn again the canvas is still visible at this moment and the callback
    // has already come, so the hide and show step is not repeated.
    expect([canvas.visible, second.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('SurveyPlot busy flag', () => {
  it('refuses a second drawing while one is under way, without calling its callback', () => {
    const { plot } = plotOn();
    const survey = kidneyProject(12).survey;
    const first = vi.fn();
    const refused = vi.fn();
    expect(plot.doPlot(survey, false, undefined, false, undefined, first)).toBe(true);
    expect(plot._plotting).toBe(true);
    // A refused call also returns true, so the return value cannot tell a caller whether anything
    // was drawn. Its callback is dropped, not queued.
    expect(plot.doPlot(survey, false, undefined, false, undefined, refused)).toBe(true);
    expect(plot.doOrthographicPlot(rectangleProject(), 'both', false, undefined, false, 'Inches', undefined, refused)).toBe(true);
    vi.runAllTimers();
    expect([first.mock.calls.length, refused.mock.calls.length, plot._plotting]).toEqual([1, 0, false]);
  });

  it('draws one line per timer turn when given a callback, and all at once without', () => {
    const { survey } = kidneyProject(12);
    const { plot, canvas } = plotOn(survey);
    const done = vi.fn();
    plot.doPlot(survey, false, undefined, false, undefined, done);
    const strokesAt = [canvas.ctx.ops('stroke').length];
    for (let i = 0; i < survey.length; i++) {
      vi.advanceTimersToNextTimer();
      strokesAt.push(canvas.ctx.ops('stroke').length);
    }
    // The count before the first turn plus one after each turn gives length + 1 values; they are
    // all different only if every turn added at least one stroke.
    expect(new Set(strokesAt).size).toBe(survey.length + 1);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    const other = plotOn(survey);
    other.plot.doPlot(survey);
    // Both routes must end with the same number of strokes, and the one without a callback needs
    // no timers to clear the flag.
    expect([other.canvas.ctx.ops('stroke').length, other.plot._plotting]).toEqual([canvas.ctx.ops('stroke').length, false]);
  });

  it.each([
    ['a free-form project without points', () => pointsProject([]).survey, 'both'],
    ['a project of no supported shape', () => Object.assign(new Survey('No shape'), { shape: 'Kidney' }), 'both'],
    ['a rectangle without lines', () => Object.assign(new Survey('Empty'), { shape: Survey.SHAPE_RECTANGLE }), 'both'],
    ['an unknown view', () => rectangleProject(), 'front'],
    ['an oval project given to the rectangle views', () => Object.assign(rectangleProject(), { shape: Survey.SHAPE_OVAL }), 'both'],
  ] as Array<[string, () => Survey, string]>)('is clear again after %s', (_name, make, view) => {
    const { plot } = plotOn();
    const survey = make();
    // The callback selects the route through timers, where a flag left set would block every later
    // drawing on this plot.
    plot.doOrthographicPlot(survey, view, false, undefined, false, 'Inches', undefined, vi.fn());
    vi.runAllTimers();
    expect(plot._plotting).toBe(false);
    // plotRectangle takes no survey argument, so the plot must hold it first. Calling it directly
    // also skips the choice by shape, which is how an oval reaches the rectangle views.
    plot.survey = survey;
    SurveyPlot.plotRectangle(plot, view, false, undefined, false);
    expect(plot._plotting).toBe(false);
  });
});
