/*
 * Follows the plot screen from opening to tap. Whoever opens it leaves flags in a shared misc
 * object; plotOnlyView turns those flags and the project type into a view and a highlighted point,
 * and a tap writes the picked index back into the same object for the measuring screen. The
 * drawing goes to a recording canvas, whose transform tells the tests where a survey point
 * appears. The last group checks the starting height of the surface.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SurveyPlot } from '../../src/model/plot/surveyPlot';
import { RecordingCanvas } from '../../src/platform/canvas/recording';
import { openPlotOnly, pickedIndex, plotOnlyView, PlotOnlyScreen, shapedHeight, type PlotOpener } from '../../src/screens/plotOnly';
import type { MiscState } from '../../src/screens/misc';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import { kidneyProject, type KidneyProject } from '../fixtures/plotProjects';
import { freshModel } from '../model/helpers';

let lib: QVlibRegistry;
let kidney: KidneyProject;
// The model and the project are rebuilt before each test, since tests change the project's type
// and current line and even add a line to it.
beforeEach(() => {
  lib = freshModel();
  kidney = kidneyProject();
});

describe('what the plot screen draws', () => {
  // opened from, type: view, highlighted point
  it.each([
    [{ plotOnlyPerimeter: true, plotOnlyBasics: false, perimeterCurrentPoint: 3 }, 'Liner', 'top+features', 3],
    [{ plotOnlyPerimeter: true, perimeterCurrentPoint: 0 }, 'Cover', 'top+features', 0],
    [{ plotOnlyPerimeter: false, plotOnlyBasics: true }, 'Cover', 'top+features', null],
    [{ plotOnlyPerimeter: false, plotOnlyBasics: true }, 'Liner', 'both', null],
    [{ plotOnlyPerimeter: false, plotOnlyBasics: false }, 'Liner', 'both+features', null],
    [{}, 'Liner', 'both+features', null],
  ])('opened with %j, a %s project: %s', (misc, type, view, highlighted) => {
    const p = kidney.survey;
    p.type = type;
    // The highlighted index is looked up in the current line, so the outline must be current
    // before the view is asked for.
    p.setCurrentListById(kidney.pool.id);
    const got = plotOnlyView(misc as MiscState, p);
    expect(got.view).toBe(view);
    // An undefined highlight and a null one both count as none. Index 0 must still give the first
    // point, so a plain truth test on the index would break the Cover case.
    expect(got.highlight ?? null).toBe(highlighted === null ? null : kidney.pool.get(highlighted));
  });
});

describe('opening the plot screen', () => {
  // opener, flags left over from the last opening: the liner's view, whether the measuring screen keeps its point
  it.each([
    ['measuring', { plotOnlyBasics: true, perimeterUpdateCurrentPoint: true }, 'top+features', true],
    ['basics', { plotOnlyPerimeter: true, perimeterUpdateCurrentPoint: true }, 'both', false],
    ['other', { plotOnlyPerimeter: true, plotOnlyBasics: true, perimeterUpdateCurrentPoint: true }, 'both+features', false],
  ] as const)('from the %s screen, after %j: %s', (opener, before, view, keeps) => {
    // The flags start out wrong for the opener under test, so the case passes only if opening
    // resets the stale ones as well as setting its own.
    const misc: MiscState = { ...before, perimeterCurrentPoint: 2 };
    const opened: string[] = [];
    openPlotOnly({ changePage: (to) => void opened.push(String(to)) }, misc, opener as PlotOpener);
    expect(opened).toEqual(['#plotOnly']);
    expect(plotOnlyView(misc, kidney.survey).view).toBe(view);
    // A true flag tells the measuring screen to update its point, so the flag is the opposite of
    // keeping it.
    expect(misc.perimeterUpdateCurrentPoint).toBe(!keeps);
  });
});

describe('a tap on the plot', () => {
  /** The plan drawn on a canvas of `dpr` times the displayed size; where a point lies on the displayed page. */
  function drawn(dpr: number) {
    // The canvas has dpr times the displayed pixels in both directions, while taps arrive in
    // displayed pixels; shown therefore divides the transformed position by dpr.
    const plot = new SurveyPlot(new RecordingCanvas('plot', 400 * dpr, 400 * dpr), kidney.survey);
    plot.doOrthographicPlot(kidney.survey, 'top+features', true, undefined, true);
    const shown = (p: { x: number; y: number }) => {
      const c = plot.t.applyXY(p.x, p.y);
      return { x: c.x / dpr, y: c.y / dpr };
    };
    return { plot, shown };
  }

  it.each([1, 2])('at a pixel ratio of %i picks a point of the current line 40 displayed pixels away, not 60', (dpr) => {
    const { plot, shown } = drawn(dpr);
    const at = shown(kidney.pool.get(10)!);
    // Off to the side where no other point of the outline is near.
    const centre = shown({ x: 190, y: 230 });
    const len = Math.hypot(at.x - centre.x, at.y - centre.y);
    // Moves d pixels from the point along the line that leads away from the centre. With the point
    // at (100, 100) and the centre at (100, 200), len is 100 and away(40) gives (100, 60).
    const away = (d: number) => ({ x: at.x + ((at.x - centre.x) / len) * d, y: at.y + ((at.y - centre.y) / len) * d });
    const near = away(40);
    const far = away(60);
    // The picking radius must lie between 40 and 60 displayed pixels at both ratios, so it has to
    // grow with dpr when measured on the canvas.
    expect(pickedIndex(plot, kidney.pool, near.x, near.y, dpr)).toBe(10);
    expect(pickedIndex(plot, kidney.pool, far.x, far.y, dpr)).toBeNull();
  });

  it("never picks another line's point, even one nearer, nor one of a line of the same name", () => {
    // A line named as the outline, its one point 6 inches beside outline point 10.
    const twin = kidney.survey.newList('Pool', 0, 'list', 'Feature');
    const p10 = kidney.pool.get(10)!;
    // The twin must be in the project before drawn runs, so that the plot is made with both lines
    // present.
    kidney.survey.addFromPoint(kidney.survey.createPoint('position', p10.x + 6, p10.y), twin);
    const { plot, shown } = drawn(1);
    const onTwin = shown(twin.get(0)!);
    // The tap lies exactly on the twin's point, yet the answer is 10, because the search is bound
    // to the line passed in and not to the nearest point of the plan.
    expect(pickedIndex(plot, kidney.pool, onTwin.x, onTwin.y, 1)).toBe(10);
    // The twin is current: a tap right on the outline's point 20 finds nothing near on the twin.
    const on20 = shown(kidney.pool.get(20)!);
    expect(pickedIndex(plot, twin, on20.x, on20.y, 1)).toBeNull();
    // Without a current line the same tap gives null instead of an error.
    expect(pickedIndex(plot, undefined, on20.x, on20.y, 1)).toBeNull();
  });

  it('picks only when the measuring screen opened the plot, and keeps the point for that screen', () => {
    const misc: MiscState = { plotOnlyPerimeter: false, plotOnlyBasics: true, perimeterCurrentPoint: 0, perimeterUpdateCurrentPoint: true };
    const main = { browserInfo: { devicePixelRatio: 1, mobile: false }, appConfig: { bugCanvas: false }, prefs: { measurementUnit: 'FeetInches' } } as unknown as MainAssistant;
    // A plain object stands in for the canvas element. Its client size equals its pixel size,
    // which matches the pixel ratio of 1 above.
    const canvas = { width: 400, height: 400, clientWidth: 400, clientHeight: 400, classList: { add() {} } } as unknown as HTMLCanvasElement;
    const { plot, shown } = drawn(1);
    const screen = new PlotOnlyScreen(lib, main, misc, canvas, plot, null);
    screen.project = kidney.survey;
    kidney.survey.setCurrentListById(kidney.pool.id);
    const at = shown(kidney.pool.get(10)!);
    screen.tap(at.x, at.y, 400, 400);
    // The position is right on point 10, so the unchanged values show that the opener's flag alone
    // blocked the pick.
    expect([misc.perimeterCurrentPoint, misc.perimeterUpdateCurrentPoint]).toEqual([0, true]);
    misc.plotOnlyPerimeter = true;
    // A click outside the element (a keyboard's click has no position) picks nothing.
    screen.tap(-1, at.y, 400, 400);
    expect(misc.perimeterCurrentPoint).toBe(0);
    screen.tap(at.x, at.y, 400, 400);
    // The index and the cleared update flag belong together: if the flag stayed true, the screen
    // would be told to replace the point just picked.
    expect([misc.perimeterCurrentPoint, misc.perimeterUpdateCurrentPoint]).toEqual([10, false]);
  });
});

describe('the shape of the drawing surface', () => {
  // width, height: the first height of a 300 pixel wide surface
  it.each([
    [1280, 800, Math.round(300 / 1.6 - 10)],
    [390, 844, Math.round(300 * (844 / 390) - 10)],
    [500, 500, 290],
    [0, 0, 290],
  ])('%i x %i: %i', (w, h, expected) => {
    // The height follows the window's proportions less 10 pixels: 1280 x 800 has the ratio 1.6, so
    // 300 / 1.6 - 10 = 177.5, rounded to 178. A window of 0 x 0 is treated as square and gives 290
    // rather than a division by zero.
    expect(shapedHeight(w, h)).toBe(expected);
  });
});
