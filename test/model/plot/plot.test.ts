/*
 * Draws small survey projects with SurveyPlot and checks the scale, the texts and shapes drawn,
 * the label fitting and the way back from a tap to a point. A RecordingCanvas stands in for the
 * screen in nearly all of this: it keeps each drawing call with the styles in force, so tests pick
 * out strokes and fills by colour or line width. A plot has to be initialized before single lines,
 * points or labels are drawn, since that sets the transform between world units and pixels; doPlot
 * takes care of it by itself. Tests that need the behaviour of a real context take a canvas from
 * the platform's facility instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SurveyPlot } from '../../../src/model/plot/surveyPlot';
import { SurveyPoint } from '../../../src/model/surveyPoint';
import { SurveyPointList } from '../../../src/model/surveyPointList';
import { Survey } from '../../../src/model/project';
import { RecordingCanvas, type RecordedCall } from '../../../src/platform/canvas/recording';
import type { DetachedCanvasFacility } from '../../../src/platform/canvas/detached';
import type { NodeCanvas } from '../../../src/platform/canvas/node';
import type { ScriptedEnv } from '../../../src/platform/env/scripted';
import { pointsProject } from '../../fixtures/plotProjects';
import { freshModel } from '../helpers';

// The new registry undoes what a test changed in it, such as the pixel ratio, and the point
// counter starts again at 0, which the bounding box test counts on.
beforeEach(() => {
  freshModel();
});

function plotOn(survey?: Survey, width = 500, height = 500): { plot: SurveyPlot; canvas: RecordingCanvas } {
  const canvas = new RecordingCanvas('plot', width, height);
  return { plot: new SurveyPlot(canvas, survey), canvas };
}

/**
 * Gives the drawn texts in the order of drawing, so tests can check the sequence as well as the
 * content.
 */
function texts(canvas: RecordedCall[]): string[] {
  return canvas.filter((c) => c.op === 'fillText').map((c) => String(c.args[0]));
}

describe('SurveyPlot construction', () => {
  it('starts with its fields in order, and finds a canvas by id through the canvas facility', () => {
    const facility = QVlib.require('platform.canvas') as unknown as DetachedCanvasFacility<NodeCanvas>;
    // The canvas is created under the id first, because the constructor is given only that id and
    // has to look the canvas up.
    const canvas = facility.create(500, 250, 'measure-canvas');
    const plot = new SurveyPlot('measure-canvas');
    // Object.keys follows the order in which the constructor assigns the fields, so moving an
    // assignment there breaks this line.
    expect(Object.keys(plot).slice(0, 9)).toEqual(['canvasId', 'canvas', 'footer', 'defaultSize', 'survey', 't', 'ctx', 'min', 'max']);
    expect([plot.canvasId, plot.canvas, plot.fontSizeBase, plot.fontSizeOrtho, plot.actualFontSize]).toEqual(['measure-canvas', canvas, 26, 18, 26]);
    // The s flag lets the dot match line breaks, as the text runs over more than one line.
    expect(plot.toString()).toMatch(/^\{ canvasId: measure-canvas, center: .*\nvirtualSize: \(0, 0\) \}$/s);
  });

  it.each([
    [1, 26, 18],
    [1.5, 24, 17],
    [3, 23, 16],
  ])('at a pixel ratio of %s has the font sizes %s and %s', (dpr, base, ortho) => {
    // Set before the plot is built, so the constructor already meets the new ratio.
    (QVlib.require('platform.env') as ScriptedEnv).pixelRatio = dpr;
    const { plot } = plotOn();
    // The factor grows half as fast as the ratio: a ratio of 1.5 gives 1.25, and 3 gives 2.
    expect([plot.fontSizeBase, plot.fontSizeOrtho, plot.pixelFactor]).toEqual([base, ortho, 1 + (dpr - 1) / 2]);
  });
});

describe('SurveyPlot.initialize', () => {
  // The larger side of 100 inches is fitted with 15 more as margin, hence 500 / 115, or about 4.35
  // pixels an inch. Small extents stop at 6 pixels an inch, and so does a single point, which has
  // no extent to divide by.
  it.each([
    ['100 by 50 inches', [[0, 0], [100, 0], [100, 50], [0, 50]], 500 / 115, [50, 25]],
    ['10 by 5 inches, up to the largest scale', [[0, 0], [10, 0], [10, 5], [0, 5]], 6, [5, 2.5]],
    ['one vertical line, by its height alone', [[0, 0], [0, 100]], 500 / 115, [0, 50]],
    ['a single point, centred', [[30, 40]], 6, [30, 40]],
  ] as Array<[string, Array<[number, number]>, number, [number, number]]>)('fits %s onto 500 x 500 pixels', (_name, points, scale, centre) => {
    const { plot } = plotOn(pointsProject(points).survey);
    expect(plot.initialize()).toBe(true);
    expect(plot.t.Scale.x).toBeCloseTo(scale, 6);
    // The y scale is negative because canvas pixels count downwards while survey coordinates count
    // upwards.
    expect(plot.t.Scale.y).toBeCloseTo(-scale, 6);
    // Whatever the scale, the middle of the extent must land on the middle of the canvas, pixel
    // (250, 250).
    const mid = plot.t.applyXY(centre[0], centre[1]);
    expect([mid.x, mid.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([250, 250]);
  });

  // The projects in this table are built while the tests are collected, before the beforeEach hook
  // has run, so building them cannot count on that hook.
  it.each([
    ['no project', undefined, 500, 500],
    ['a project without points', pointsProject([]).survey, 500, 500],
    ['a canvas without width', pointsProject([[0, 0], [10, 10]]).survey, 0, 500],
    ['a canvas without height', pointsProject([[0, 0], [10, 10]]).survey, 500, 0],
  ] as Array<[string, Survey | undefined, number, number]>)('fails with %s and draws nothing', (_name, survey, w, h) => {
    const { plot, canvas } = plotOn(survey, w, h);
    expect(plot.initialize()).toBe(false);
    expect(plot.doPlot()).toBe(false);
    // A failed drawing must not leave the flag set, or the plot would go on looking busy.
    expect(plot._plotting).toBe(false);
    expect(canvas.ctx.ops('fill')).toHaveLength(0);
  });

  it('chooses the margin, font and line width by canvas size, and caps and rounds the font', () => {
    const survey = pointsProject([[0, 0], [1000, 0], [1000, 500]]).survey;
    const sizes = [
      [500, 500, 2],
      [300, 300, 1.5],
      [150, 150, 1],
    ].map(([w, h]) => {
      const { plot, canvas } = plotOn(survey, w, h);
      plot.initialize();
      // The line width is read from the context after initialize, which sets it along with the two
      // size flags. At 150 pixels only small is set, not medium as well.
      return [plot.small, plot.medium, canvas.ctx.lineWidth];
    });
    expect(sizes).toEqual([
      [false, false, 2],
      [false, true, 1.5],
      [true, false, 1],
    ]);
    const { plot, canvas } = plotOn(survey);
    // At a pixel ratio of 1 the base font size is 26, and a request for 40 is cut down to it.
    expect(plot.setFontSize(40)).toBe(26);
    expect(canvas.ctx.font).toBe('26px ArialNarrow');
    // The size returned and the one set on the context can differ: 3.4 is set as asked, while the
    // method returns 7. A request for 12.6 returns the whole number 13.
    expect(plot.setFontSize(3.4, true)).toBe(7);
    expect(canvas.ctx.font).toBe('3.4px ArialNarrow');
    expect(plot.setFontSize(12.6, true)).toBe(13);
  });
});

describe('SurveyPlot.toMeasurementValue', () => {
  // Feet are split off only from 12 inches up and never for metric projects: 196.5 is 16 times 12
  // with 4.5 left, while 8 stays 8. The row of 1.15 needs care, as its binary value lies just
  // below the half and a plain toFixed(1) would give 1.1. Rounding comes before the split, so
  // 191.95 becomes 192.0 and then 16'0.0.
  it.each([
    // [length, metric, feet, text]
    [192, false, true, "16'0"],
    [192, false, false, '192'],
    [196.5, false, true, "16'4.5"],
    [8, false, true, '8'],
    [12.25, false, false, '12.3'],
    [1.15, false, false, '1.2'],
    [987.6, true, false, '988'],
    [987.6, true, true, '988'],
    // A length that is not whole keeps its decimal, also where it rounds to a whole tenth.
    [4.04, false, false, '4.0'],
    [4.96, false, false, '5.0'],
    [4, false, false, '4'],
    [52.04, false, true, "4'4.0"],
    [0.3, false, true, '0.3'],
    // Rounded before the split into feet: never 15'12.0.
    [191.97, false, true, "16'0.0"],
    [191.95, false, true, "16'0.0"],
    [191.94, false, true, "15'11.9"],
    // A negative length keeps its sign in front of its size.
    [-19, false, true, "-1'7"],
    [-5, false, true, '-5'],
    [-0.01, false, false, '0.0'],
    [NaN, false, false, 'NaN'],
  ])('writes %s (metric %s, feet %s) as %s', (length, metric, feet, text) => {
    const { plot } = plotOn(pointsProject([], metric).survey);
    // Set directly on the plot, so that each row can combine feet with metric or inch projects as
    // it likes.
    plot._feet = feet;
    expect(plot.toMeasurementValue(length)).toBe(text);
  });
});

describe('SurveyPlot.plotList', () => {
  function outline(count: number, labelFrequency: number, labelled?: number) {
    const points: Array<[number, number, string?]> = [];
    // The points zigzag between y 0 and 10, so neighbours never coincide. At most one of them gets
    // a label, chosen by its index from 0.
    for (let i = 0; i < count; i++) points.push([i * 10, (i % 2) * 10, i === labelled ? 'X' : undefined]);
    const { survey, list } = pointsProject(points);
    list.labelFrequency = labelFrequency;
    const { plot, canvas } = plotOn(survey);
    plot.initialize();
    // Drops anything recorded so far, so that the calls returned come from plotList alone.
    canvas.ctx.clearCalls();
    plot.plotList(list, true);
    return canvas.ctx.calls;
  }

  // Numbers count from 1, and the first point gets one besides each fifth. The label of the point
  // at index 4 takes the place of its number 5.
  it.each([
    [5, undefined, ['1', '5', '10', '15']],
    [0, undefined, []],
    [5, 4, ['1', 'X', '10', '15']],
  ])('with label frequency %s (labelled point %s) numbers %j', (frequency, labelled, expected) => {
    expect(texts(outline(16, frequency, labelled))).toEqual(expected);
  });

  it('draws a labelled point as a diamond and the others as circles', () => {
    const calls = outline(3, 1, 1);
    const shapes: string[] = [];
    let current: string[] = [];
    // Each beginPath opens a new list of operations and each fill closes it into a shape. An arc
    // makes it a circle; a diamond has three lineTo calls, the fourth side needing none of its
    // own.
    for (const c of calls) {
      if (c.op === 'beginPath') current = [];
      else if (c.op === 'fill') shapes.push(current.includes('arc') ? 'circle' : current.filter((o) => o === 'lineTo').length === 3 ? 'diamond' : '?');
      else current.push(c.op);
    }
    expect(shapes).toEqual(['circle', 'diamond', 'circle']);
  });

  it.each([
    [4, 0.15, 'bottom'],
    [7, -0.15, 'top'],
  ])('places the name of span %s at %s of its first segment from the middle, baseline %s', (id, factor, baseline) => {
    const { survey } = pointsProject([[0, 0], [200, 100]]);
    // The two rows differ in nothing but the id given here, so the side on which the name lands
    // follows from the id alone.
    const span = new SurveyPointList('Across', SurveyPointList.PATH_OPEN, id);
    span.type = SurveyPointList.LIST_TYPE_SPAN;
    span.append(new SurveyPoint(SurveyPoint.TYPE_POSITION, 0, 0));
    span.append(new SurveyPoint(SurveyPoint.TYPE_POSITION, 200, 100));
    const { plot, canvas } = plotOn(survey);
    plot.initialize();
    plot.plotList(span);
    const name = canvas.ctx.ops('fillText').find((c) => c.args[0] === 'Across')!;
    // The drawn position is taken back to world units, which keeps the expected numbers free of
    // scale and margin.
    const at = plot.reverseXY(name.args[1] as number, name.args[2] as number);
    // The middle of the segment is (100, 50). With the factor 0.15 the name stands at (70, 35),
    // with -0.15 at (130, 65), so the names of two crossing spans can keep clear of each other.
    expect([at.x, at.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([100 - 200 * factor, 50 - 100 * factor]);
    expect([name.textBaseline, name.textAlign]).toEqual([baseline, 'center']);
  });

  it.each([
    ['a vertical line gets no extension', [0, 100], 0],
    ['a slanting line gets one across the plot', [100, 10], 1],
  ] as Array<[string, [number, number], number]>)('draws references: %s', (_name, second, extensions) => {
    // The project reaches well beyond the reference points, which leaves room for an extension.
    // The reference list is not added to it and is only drawn.
    const { survey } = pointsProject([[-50, 0], [150, 200]]);
    const refs = new SurveyPointList('AB', SurveyPointList.PATH_OPEN);
    refs.type = SurveyPointList.LIST_TYPE_REFERENCES;
    refs.append(new SurveyPoint(SurveyPoint.TYPE_POSITION, 0, 0));
    refs.append(new SurveyPoint(SurveyPoint.TYPE_POSITION, second[0], second[1]));
    const { plot, canvas } = plotOn(survey);
    plot.initialize();
    // Read after initialize, which chooses the width by canvas size. The strokes below are
    // recognised by their ratio to it: 0.6 for an extension, 1.5 for the one stroke that both rows
    // have.
    const base = canvas.ctx.lineWidth;
    plot.plotList(refs);
    const strokes = canvas.ctx.ops('stroke');
    expect(strokes.filter((c) => Math.abs(c.lineWidth - base * 0.6) < 1e-9)).toHaveLength(extensions);
    expect(strokes.filter((c) => Math.abs(c.lineWidth - base * 1.5) < 1e-9)).toHaveLength(1);
  });
});

describe('SurveyPlot highlight', () => {
  it('draws the tape from B to a highlighted A-B point whose A reference is missing, and no further', () => {
    const { survey } = pointsProject([[0, 0], [120, 0], [60, 80]]);
    const b = survey.findPointByLabel('B') ?? survey.createPoint(SurveyPoint.TYPE_POSITION, 120, 0, 'B');
    const p = survey.createPoint(SurveyPoint.TYPE_REF_LINES, 0, 0);
    // No point has the id 999999, so the A reference leads nowhere while B exists.
    p.setAsLines(999999, b.id, 100, 100);
    // Without A the tapes cannot give a position, so it is set by hand. It agrees with them: (60,
    // 80) lies 100 from both (0, 0) and (120, 0).
    p.x = 60;
    p.y = 80;
    const { plot, canvas } = plotOn(survey);
    expect(plot.doPlot(survey, false, p)).toBe(true);
    const tape = canvas.ctx.calls.filter((c) => c.strokeStyle === 'LimeGreen' && (c.op === 'lineTo' || c.op === 'moveTo'));
    expect(tape.length).toBeGreaterThan(2);
    const from = plot.t.applyXY(b.x, b.y);
    const to = plot.t.applyXY(p.x, p.y);
    const reach = Math.hypot(to.x - from.x, to.y - from.y);
    // Every vertex of the tape must lie within the pixel distance from B to the point. A line
    // starting at the origin in place of the missing A would fail, as the origin is 120 from B and
    // the point only 100.
    for (const c of tape) expect(Math.hypot((c.args[0] as number) - from.x, (c.args[1] as number) - from.y)).toBeLessThanOrEqual(reach + 1e-6);
    const marker = canvas.ctx.ops('arc').find((c) => c.fillStyle === 'LimeGreen')!;
    expect([marker.args[0], marker.args[1]]).toEqual([to.x, to.y]);
  });
});

describe('SurveyPlot label fitting', () => {
  it('ends within six passes, with the extent widened for the labels', () => {
    const points: Array<[number, number, string]> = [];
    for (let i = 0; i < 12; i++) points.push([Math.cos(i / 2) * 100, Math.sin(i / 2) * 60, `Corner ${i}`]);
    const { survey } = pointsProject(points);
    const { plot } = plotOn(survey, 300, 300);
    let inits = 0;
    const original = plot.initialize.bind(plot);
    // Assigned on this one plot, the counter hides the method of the class and needs no restoring.
    // The original was bound beforehand so that it still works on the plot.
    plot.initialize = (...args) => {
      inits++;
      return original(...args);
    };
    const result = SurveyPlot.doPlotInitialize(plot, false, true, false);
    expect(result.success).toBe(true);
    expect(inits).toBeGreaterThan(1);
    // Seven calls are the first one plus at most six passes for the labels. This limit is what
    // proves that the fitting ends even when labels keep pushing the extent outwards.
    expect(inits).toBeLessThanOrEqual(7);
    // The points alone reach from about -99 to 100 in x, a width of 199. More than 200 can
    // therefore only come from room made for the labels.
    expect(result.max!.x - result.min!.x).toBeGreaterThan(200);
  });

  it('adds a bounding box before a closed line when asked, drawn without markers or numbers', () => {
    const { survey } = pointsProject([[0, 0], [100, 20], [90, 80], [-10, 60]]);
    const { plot } = plotOn(survey);
    const result = SurveyPlot.doPlotInitialize(plot, true, false, false);
    // The box has to come first in the list so that the line is drawn over it.
    const [box, pool] = result.drawList!;
    expect([box.list.name, box.list.type, box.list.color, box.list.length, box.noPoints, box.plotIndex]).toEqual(['Bounding Box', 'temp', '#CCCCCC', 4, true, false]);
    expect(pool.list).toBe(survey.get(0));
    // The project's own four points used up ids 1 to 4. The four corners of the box must take
    // none, or drawing would move the numbering of the survey.
    expect(SurveyPoint.lastId).toBe(4);
  });
});

describe('SurveyPlot labels and the context state', () => {
  it.each([
    ['drawn', {}],
    ['drawn smaller in a colour on its own baseline', { smaller: true, color: 'Navy', textBaseline: 'top' }],
    ['centred on the point', { exact: true, color: 'red' }],
    ['measured only', { calcOnly: true, smaller: true }],
  ])('leaves a real context as it found it when %s', (_name, options) => {
    const facility = QVlib.require('platform.canvas') as unknown as DetachedCanvasFacility<NodeCanvas>;
    const { survey } = pointsProject([[0, 0], [100, 0], [100, 80]]);
    const plot = new SurveyPlot(facility.create(500, 500), survey);
    plot.initialize();
    const ctx = plot.ctx!;
    // Values that plotLabel would hardly leave behind by chance, so a property it fails to restore
    // shows up in the comparison.
    ctx.fillStyle = '#123456';
    ctx.textAlign = 'start';
    ctx.textBaseline = 'alphabetic';
    const state = () => [ctx.fillStyle, ctx.textAlign, ctx.textBaseline, ctx.font, plot.actualFontSize];
    const before = state();
    const box = plot.plotLabel({ x: 100, y: 80 }, 'Corner 3', options);
    expect(state()).toEqual(before);
    // The box comes back in every row, also when the label is only measured, because the fitting
    // needs it without drawing.
    expect(box.max.x - box.min.x).toBeGreaterThan(0);
  });

  it('measures a label without drawing it, and draws a marker label without measuring it', () => {
    const { survey, list } = pointsProject([[0, 0], [100, 0], [100, 80]]);
    const { plot, canvas } = plotOn(survey);
    plot.initialize();
    const measured = vi.spyOn(canvas.ctx, 'measureText');
    canvas.ctx.clearCalls();
    plot.plotLabel(list.get(2)!, 'Corner', { calcOnly: true });
    // Nothing at all may be recorded on the canvas here, not even a path, while the text is
    // measured exactly once.
    expect([canvas.ctx.calls, measured.mock.calls]).toEqual([[], [['Corner']]]);
    measured.mockClear();
    plot.plotPoint(list.get(2)!, 'point', 'red', '3');
    expect(canvas.ctx.ops('fillText').map((c) => [c.args[0], c.fillStyle])).toEqual([['3', 'red']]);
    expect(measured).not.toHaveBeenCalled();
  });

  it('works out the least-area rectangle of each closed line once a drawing, with boxes and label fitting', () => {
    const { survey } = pointsProject([[0, 0], [100, 20], [90, 80], [-10, 60]]);
    // The spy sits on the object held by the registry, so it sees the calls only as long as the
    // plot takes the function from there.
    const stats = QVlib.require('GeometricStats');
    const spy = vi.spyOn(stats, 'calculateOMBB');
    const { plot } = plotOn(survey);
    expect(plot.doPlot(survey, true, undefined, true)).toBe(true);
    // Both the box and the label fitting are switched on, and fitting may initialize the plot
    // several times. The rectangle of the one closed line must still be worked out a single time.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('SurveyPlot.closestPoint', () => {
  it('asks every line, or the lines named, with the tap taken back to world units', () => {
    const { survey, list } = pointsProject([[0, 0], [100, 0], [100, 100]]);
    const other = new SurveyPointList('Step', SurveyPointList.PATH_OPEN);
    other.append(new SurveyPoint(SurveyPoint.TYPE_POSITION, 50, 50));
    survey.add(other);
    const { plot } = plotOn(survey);
    plot.initialize();
    // A tap arrives in pixels, so the world position (98, 3) is first converted with the plot's
    // own transform.
    const tap = plot.t.applyXY(98, 3);
    const all = plot.closestPoint(tap.x, tap.y);
    // Each line contributes its own nearest point, in the order of the lines and not of the
    // distances. The tap is nearest to (100, 0) in the first line, at a distance of about 3.6.
    expect(all.map((r) => r.point)).toEqual([list.get(1), other.get(0)]);
    expect(all[0].distance).toBeCloseTo(Math.hypot(2, 3), 6);
    // A name that no line has adds no entry and raises no error, so only the result for Step
    // remains.
    expect(plot.closestPoint(tap.x, tap.y, ['Step', 'Missing']).map((r) => r.index)).toEqual([0]);
  });
});
