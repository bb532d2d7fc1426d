/*
 * Drives the scheduler that merges bursts of plot requests into single redraws, recalculates
 * beforehand when asked, and waits while a redraw is running. A fake plot records each redraw and
 * holds back its completion callback, so a test decides how long the scheduler stays busy. Time is
 * faked too: nothing is drawn until a test advances the clock. A test that wants a second redraw
 * must first call done on the earlier one, unless that one threw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlotRefresh, REFRESH_BUSY_RETRY_MS, RESIZE_FIT_DELAY_MS, type RefreshPlot } from '../../src/screens/plotRefresh';
import { Survey } from '../../src/model/project';
import { SurveyPointList } from '../../src/model/surveyPointList';
import type { SurveyPoint } from '../../src/model/surveyPoint';

/**
 * One recorded redraw: the faked time it began, the arguments that matter here, and the callback
 * that reports it finished.
 */
interface Drawn {
  at: number;
  highlight: SurveyPoint | undefined;
  justify: boolean;
  view: string | undefined;
  unit: string | undefined;
  done: () => void;
}

/** A plot whose redraws report only when the test says so. */
class FakePlot implements RefreshPlot {
  drawn: Drawn[] = [];
  sizes: boolean[] = [];
  throws = false;
  updatePlot(_p: Survey | undefined, view: string | undefined, _d: number, _s: number, _b: boolean, highlight: SurveyPoint | undefined, justify: boolean, unit: string | undefined, done?: () => void): void {
    // Thrown before the push, so a failed redraw leaves no entry in drawn and its callback is not
    // run.
    if (this.throws) throw new Error('broken drawing');
    this.drawn.push({ at: Date.now(), highlight, justify, view, unit, done: done ?? (() => {}) });
  }
  updatePlotSize(useDefault?: boolean): void {
    // An omitted argument is recorded as false, the same as a fit to the real size.
    this.sizes.push(!!useDefault);
  }
}

function setUp(shape = Survey.SHAPE_FREEFORM) {
  const project = new Survey('p');
  project.shape = shape;
  const line = new SurveyPointList('Pool');
  for (let i = 0; i < 4; i++) project.addFromPoint(project.createPoint('position', i, i), line);
  // The recalculation is replaced by a stub that reports success, so the tests count calls without
  // depending on the geometry of these four points.
  const recalcs = vi.spyOn(project, 'recalculateAll').mockReturnValue(true);
  const plot = new FakePlot();
  const visible: boolean[] = [];
  const reported: unknown[] = [];
  // Read through the currentIndex callback when the scheduler asks, so setCurrent also affects a
  // refresh object that already exists.
  let current = 0;
  const refresh = new PlotRefresh(plot, {
    project: () => project,
    line: () => line,
    unit: () => 'FeetInches',
    currentIndex: () => current,
    setPlotVisible: (v) => visible.push(v),
    report: (e) => reported.push(e),
  });
  return { project, line, recalcs, plot, refresh, visible, reported, setCurrent: (i: number) => (current = i) };
}

beforeEach(() => {
  // Date is faked along with the timers; otherwise the recorded start times would not move with
  // advanceTimersByTime and the differences below would mean nothing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the plot refresh', () => {
  it('draws three requests within 10 ms once, at the first delay, with the point of the last request', () => {
    const { refresh, plot, line } = setUp();
    const t0 = Date.now();
    refresh.schedulePlotRefresh(false, 0, 10);
    vi.advanceTimersByTime(4);
    refresh.schedulePlotRefresh(false, 1, 20);
    refresh.schedulePlotRefresh(false, 2);
    vi.advanceTimersByTime(100);
    expect(plot.drawn).toHaveLength(1);
    // The first request is due at 10 ms. The second comes at 4 ms and would be due at 24, the
    // third asks for no delay, yet neither moves the timer; they only replace the point.
    expect(plot.drawn[0].at - t0).toBe(10);
    expect(plot.drawn[0].highlight).toBe(line.get(2));
    expect(plot.drawn[0].view).toBe('top+features');
    expect(plot.drawn[0].unit).toBe('FeetInches');
  });

  it('no delay means the next turn of the event loop', () => {
    const { refresh, plot } = setUp();
    refresh.schedulePlotRefresh(false, 1);
    expect(plot.drawn).toHaveLength(0);
    // Advancing by 0 runs timers that are already due, which shows that the redraw was queued and
    // not made inside the call.
    vi.advanceTimersByTime(0);
    expect(plot.drawn).toHaveLength(1);
  });

  it('recalculates once for two merged requests, and before every later refresh too', () => {
    const { refresh, plot, recalcs } = setUp();
    refresh.schedulePlotRefresh(true, 0, 20);
    // The false here must not cancel the true of the request it is merged with.
    refresh.schedulePlotRefresh(false, 1, 20);
    vi.advanceTimersByTime(20);
    expect(plot.drawn).toHaveLength(1);
    expect(recalcs).toHaveBeenCalledTimes(1);
    // Ends the first redraw; without it the scheduler would still be busy and the next request
    // would wait.
    plot.drawn[0].done();
    refresh.schedulePlotRefresh(false, 2, 10);
    vi.advanceTimersByTime(10);
    expect(plot.drawn).toHaveLength(2);
    // This request passed false, so the second recalculation comes from the earlier true, which
    // stays in force for the life of the object.
    expect(recalcs).toHaveBeenCalledTimes(2);
    expect(refresh.recalculatesAll).toBe(true);
  });

  it('does not recalculate for requests that never asked', () => {
    const { refresh, recalcs } = setUp();
    refresh.schedulePlotRefresh(false, 0, 10);
    vi.advanceTimersByTime(10);
    expect(recalcs).not.toHaveBeenCalled();
  });

  it('draws a request made during a running redraw once, after that redraw reported, in 10 ms steps', () => {
    const { refresh, plot, line } = setUp();
    refresh.schedulePlotRefresh(false, 0, 10);
    vi.advanceTimersByTime(10);
    expect(plot.drawn).toHaveLength(1);
    refresh.schedulePlotRefresh(false, 3, 20);
    refresh.schedulePlotRefresh(false, 1, 20);
    vi.advanceTimersByTime(20 + 5 * REFRESH_BUSY_RETRY_MS);
    // The delay of both requests and five retry periods have passed, but the first redraw has not
    // reported, so nothing new may start.
    expect(plot.drawn).toHaveLength(1);
    const reportedAt = Date.now();
    plot.drawn[0].done();
    // One retry period is enough to notice the report, wherever in the period it arrived.
    vi.advanceTimersByTime(REFRESH_BUSY_RETRY_MS);
    expect(plot.drawn).toHaveLength(2);
    expect(plot.drawn[1].at - reportedAt).toBeLessThanOrEqual(REFRESH_BUSY_RETRY_MS);
    expect(plot.drawn[1].highlight).toBe(line.get(1));
    vi.advanceTimersByTime(1000);
    expect(plot.drawn).toHaveLength(2);
  });

  it('highlights nothing for an index past the end of the line', () => {
    const { refresh, plot } = setUp();
    // The line has four points, at indexes 0 to 3, so 4 is the first index past the end. The
    // redraw still takes place, just without a highlight.
    refresh.schedulePlotRefresh(false, 4, 10);
    vi.advanceTimersByTime(10);
    expect(plot.drawn).toHaveLength(1);
    expect(plot.drawn[0].highlight).toBeUndefined();
  });

  it.each([
    [Survey.SHAPE_FREEFORM, false],
    [Survey.SHAPE_RECTANGLE, true],
    [Survey.SHAPE_OVAL, true],
  ])('justifies a %s project: %s', (shape, justify) => {
    const { refresh, plot } = setUp(shape);
    refresh.schedulePlotRefresh(false, 0);
    vi.advanceTimersByTime(0);
    expect(plot.drawn[0].justify).toBe(justify);
  });

  it('reports a redraw that throws and stays free for the next request', () => {
    const { refresh, plot, reported, visible } = setUp();
    plot.throws = true;
    refresh.schedulePlotRefresh(false, 0, 10);
    vi.advanceTimersByTime(10);
    expect(reported).toHaveLength(1);
    expect(refresh.isBusy).toBe(false);
    // A redraw that throws cannot call done, so the plot has to be made visible on the error path;
    // otherwise it would stay hidden after a failed resize.
    expect(visible).toEqual([true]);
    plot.throws = false;
    refresh.schedulePlotRefresh(false, 1, 10);
    vi.advanceTimersByTime(10);
    expect(plot.drawn).toHaveLength(1);
  });

  it('resizes: hidden at the default size, fitted 50 ms later, then drawn after the delay and shown again', () => {
    const { refresh, plot, visible, line, setCurrent } = setUp();
    setCurrent(2);
    refresh.resizePlot(150, false);
    expect(visible).toEqual([false]);
    expect(plot.sizes).toEqual([true]);
    vi.advanceTimersByTime(RESIZE_FIT_DELAY_MS);
    expect(plot.sizes).toEqual([true, false]);
    // The 150 ms count from the fit and not from the call: the fit comes at 50 ms, this step
    // reaches 199, and the redraw starts at 200.
    vi.advanceTimersByTime(149);
    expect(plot.drawn).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(plot.drawn).toHaveLength(1);
    expect(plot.drawn[0].highlight).toBe(line.get(2));
    // Starting the redraw is not enough to show the plot; it reappears when done is called, so a
    // half-drawn plan stays out of sight.
    expect(visible).toEqual([false]);
    plot.drawn[0].done();
    expect(visible).toEqual([false, true]);
  });
});
