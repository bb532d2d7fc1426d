/*
 * Checks the geometry and labels of the top, side and deep end views from the canvas calls they
 * make. The draw helper runs a plot to completion on a recording canvas, and the tests then pick
 * calls by operation, colour or text. Positions are mostly turned back into survey units through
 * reverseXY, so expected values follow from the entered letters and not from the canvas size.
 * Colours serve as the key to what a line belongs to, so changing a drawing colour can leave these
 * filters with nothing to find.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SurveyPlot } from '../../../src/model/plot/surveyPlot';
import { getDimension } from '../../../src/model/plot/orthographicViews';
import { Survey } from '../../../src/model/project';
import { RecordingCanvas, type RecordedCall } from '../../../src/platform/canvas/recording';
import { metricOvalProject, rectangleProject, templateProject } from '../../fixtures/plotProjects';
import { freshModel } from '../helpers';

beforeEach(() => {
  freshModel();
});

interface Drawn {
  plot: SurveyPlot;
  calls: RecordedCall[];
  /** The world position of the first text drawn with this content. */
  at(text: string): { x: number; y: number };
  texts(): string[];
}

/** Draws the views at once (no callback) and keeps every call. */
function draw(survey: Survey, view = 'both', unit = 'Inches', width = 1000, height = 750): Drawn {
  const canvas = new RecordingCanvas('views', width, height);
  const plot = new SurveyPlot(canvas, survey);
  expect(plot.doOrthographicPlot(survey, view, false, undefined, false, unit)).toBe(true);
  const calls = canvas.ctx.calls;
  const texts = () => calls.filter((c) => c.op === 'fillText').map((c) => String(c.args[0]));
  const at = (text: string) => {
    const c = calls.find((k) => k.op === 'fillText' && k.args[0] === text);
    // Listing the texts that were drawn makes a missing or differently formatted label easy to
    // spot in the failure message.
    if (!c) throw new Error(`no text ${text} in ${texts().join(', ')}`);
    return plot.reverseXY(c.args[1] as number, c.args[2] as number);
  };
  return { plot, calls, at, texts };
}

/**
 * Rounds off floating point noise from the trip to pixels and back. Adding 0 turns -0 into 0,
 * which the matchers would otherwise treat as different.
 */
const round = (v: number) => Math.round(v * 1000) / 1000 + 0;

describe('orthographic views: letters and their defaults', () => {
  it.each([
    ['imperial', false, 1],
    ['metric', true, 25],
  ])('draw a %s rectangle with no letters entered at the default size, labelled with bare letters', (_name, metric, N) => {
    const d = draw(templateProject({ shape: 'Rectangle', metric, letters: {} }));
    // Texts of at most two characters are the bare letters, without titles. A appears twice
    // because both the top view and the deep end view show the width.
    expect(d.texts().filter((t) => t.length <= 2).sort()).toEqual(['A', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K']);
    // A label stands at the middle of its dimension, so 192 implies a default length of 384, or
    // 9600 in the metric case where N is 25.
    expect(round(d.at('B').x)).toBe(192 * N);
    // The top view's width label stands halfway up A; the side view's C and D halfway down theirs.
    const widthLabel = d.calls.filter((c) => c.op === 'fillText' && c.args[0] === 'A').map((c) => d.plot.reverseXY(c.args[1] as number, c.args[2] as number));
    expect(widthLabel.some((p) => round(p.y) === 96 * N)).toBe(true);
    // Default depths of 96 and 40 put the labels at 48 and 20 below the water line, 28 apart, or
    // 700 in metric.
    expect(round(d.at('C').y - d.at('D').y)).toBe(((96 - 40) / 2) * N);
    expect(d.texts()).toEqual(expect.arrayContaining(['Top View', 'Side View', 'Deep End View']));
  });

  it('takes half the length as the width when only B is entered', () => {
    const d = draw(templateProject({ shape: 'Rectangle', letters: { B: 400 } }));
    expect(d.texts()).toContain('B=400');
    const width = d.calls.filter((c) => c.op === 'fillText' && c.args[0] === 'A').map((c) => round(d.plot.reverseXY(c.args[1] as number, c.args[2] as number).y));
    // B = 400 gives a width of 200, whose label stands at 100.
    expect(width).toContain(100);
  });

  // The keys are listed from left to right along the floor and each row adds up to 400; the loop
  // below depends on that order.
  it.each([
    [Survey.HOPPER_STANDARD, { E: 48, F: 92, G: 176, H: 84 }],
    [Survey.HOPPER_SPORT, { H2: 40, E: 60, F: 200, G: 60, H: 40 }],
    [Survey.HOPPER_WEDGE, { E: 80, G: 320 }],
    [Survey.HOPPER_COVE_BOTTOM, { E1: 60, F: 280, E2: 60 }],
  ] as Array<[string, Record<string, number>]>)('split a 400-long %s floor into its default parts', (hopper, parts) => {
    const d = draw(templateProject({ shape: 'Rectangle', hopper, letters: { A: 200, B: 400 } }));
    let start = 0;
    for (const [letter, length] of Object.entries(parts)) {
      // Each label must stand in the middle of its own part. For the standard hopper E is at 24, F
      // at 48 + 46 = 94, G at 140 + 88 = 228 and H at 316 + 42 = 358. The letter is compared along
      // with the position so that a failure names it.
      expect([letter, round(d.at(letter).x)]).toEqual([letter, start + length / 2]);
      start += length;
    }
    // Letters belonging to other hopper kinds must not appear, even as bare labels.
    for (const absent of ['H2', 'E', 'F', 'G', 'H', 'E1', 'E2'].filter((l) => !(l in parts))) expect(d.texts()).not.toContain(absent);
  });

  it('labels entered letters in the short length form of the unit asked for', () => {
    const survey = templateProject({ shape: 'Oval', letters: { A: 192, B: 384, L: 192 } });
    expect(draw(survey, 'both', 'FeetInches').texts()).toEqual(expect.arrayContaining(['A=16\'0', 'B=32\'0', "L=16'0", 'C', 'D']));
    expect(draw(survey, 'both', 'Inches').texts()).toEqual(expect.arrayContaining(['A=192', 'L=192']));
    const plot = new SurveyPlot(new RecordingCanvas('x', 10, 10), survey);
    // The last argument is the fallback: A was entered, so its 192 wins over 1, while C was not
    // and takes 40 with a label that shows no value.
    expect([getDimension(plot, 'A', 1).value, getDimension(plot, 'C', 40).value, getDimension(plot, 'C', 40).label]).toEqual([192, 40, 'C']);
  });
});

describe('orthographic views: outlines', () => {
  // Collects where the black outline's curves end, plus the end of a line that directly follows a
  // curve. The second filter looks at neighbours in the already filtered list, so other operations
  // in between do not matter. The last two arguments of either call are its end point.
  function curveEnds(d: Drawn): Array<[number, number]> {
    return d.calls
      .filter((c) => (c.op === 'bezierCurveTo' || c.op === 'lineTo') && c.strokeStyle === 'black')
      .filter((c, i, all) => c.op === 'bezierCurveTo' || all[i - 1]?.op === 'bezierCurveTo')
      .map((c) => {
        const n = c.args.length;
        const p = d.plot.reverseXY(c.args[n - 2] as number, c.args[n - 1] as number);
        return [round(p.x), round(p.y)];
      });
  }

  it('draws an oval as two half circles of radius A / 2 joined by straight sides of B - A', () => {
    const d = draw(templateProject({ shape: 'Oval', letters: { A: 192, B: 384 } }), 'top');
    // The radius is 96 and the straight sides are 384 - 192 = 192 long, so they run from x = 96 to
    // x = 288 and the half circles reach out to 0 and 384.
    expect(curveEnds(d)).toEqual([
      [0, 96],
      [96, 192],
      [288, 192],
      [384, 96],
      [288, 0],
    ]);
  });

  it('never turns an oval shorter than its width inside out', () => {
    // The spy keeps the expected warning out of the test output and lets the last line check its
    // wording.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = draw(templateProject({ shape: 'Oval', letters: { A: 200, B: 150 } }), 'top');
    const [, p2, p3] = curveEnds(d);
    // B - A is -50 here. Used as it is, it would put the right end of the straight side left of
    // its start, so the side may shrink to nothing but not run backwards.
    expect(p3[0]).toBeGreaterThanOrEqual(p2[0]);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('shorter than the width'))).toBe(true);
  });

  it('rounds the corners of a rectangle and raises the length dimension by half the corner', () => {
    const square = draw(rectangleProject());
    const round24 = draw(rectangleProject({ corner: Survey.CORNER_ROUND, cornerSize: 24 }));
    const arcs = round24.calls.filter((c) => c.op === 'arcTo' && c.strokeStyle === 'black');
    // The fifth argument of arcTo is the radius in pixels, hence the comparison with the resized
    // 24.
    expect(arcs.map((c) => round(c.args[4] as number))).toEqual(Array(4).fill(round(round24.plot.t.resize(24))));
    // Finds the highest point of the grey extension lines standing at survey x = 0. Canvas y grows
    // downwards, so the highest point is the smallest y; the small tolerance absorbs rounding in
    // the transform.
    const topOfExtensionAtZero = (d: Drawn) => {
      const zero = d.plot.t.applyXY(0, 0).x;
      const ys = d.calls.filter((c) => c.strokeStyle === '#909090' && (c.op === 'lineTo' || c.op === 'moveTo') && Math.abs((c.args[0] as number) - zero) < 1e-6).map((c) => c.args[1] as number);
      return Math.min(...ys);
    };
    // Half of the 24 corner is 12 survey units, turned into pixels with the square plot's scale,
    // so both plots must be drawn at the same scale.
    expect(round(topOfExtensionAtZero(square) - topOfExtensionAtZero(round24))).toBe(round(12 * square.plot.t.Scale.x));
  });

  it('draws an open half circle on the left of a wedge with an oval pad, and no right one', () => {
    const d = draw(rectangleProject({ hopper: Survey.HOPPER_WEDGE, hopperPad: Survey.CORNER_OVAL, letters: { A: 192, B: 384, E: 80, G: 304, I: 48, J: 96, K: 48 } }), 'top');
    const floorArcs = d.calls.filter((c) => c.op === 'arc' && c.strokeStyle === '#aaaaaa');
    // From a quarter to three quarters of a turn is the left half of a circle. Expecting exactly
    // one such arc also rules out a half circle on the right.
    expect(floorArcs.map((c) => [c.args[3], c.args[4]])).toEqual([[Math.PI / 2, (3 * Math.PI) / 2]]);
    const after = d.calls.slice(d.calls.indexOf(floorArcs[0]));
    // A stroke before the next closePath means the arc was drawn open, without a straight line
    // joining its ends.
    expect(after.findIndex((c) => c.op === 'closePath')).toBeGreaterThan(after.findIndex((c) => c.op === 'stroke'));
    const centre = d.plot.reverseXY(floorArcs[0].args[0] as number, floorArcs[0].args[1] as number);
    // J = 96 gives a radius of 48. The arc starts after E, so its centre is at 80 + 48 = 128
    // across and I + J / 2 = 48 + 48 = 96 up the width.
    expect([round(centre.x), round(centre.y), round(d.plot.t.revert(floorArcs[0].args[2] as number))]).toEqual([128, 96, 48]);
  });

  it('draws only the walls of a pool whose hopper is of no known kind', () => {
    const callback = vi.fn();
    const survey = rectangleProject({ hopper: 'Spoon' });
    const canvas = new RecordingCanvas('views', 800, 600);
    const plot = new SurveyPlot(canvas, survey);
    // Passing a callback spreads the drawing over timers. Real timers come back before the first
    // expectation, so a failure cannot leave fake ones behind for later tests.
    vi.useFakeTimers();
    plot.doOrthographicPlot(survey, 'both+features', false, undefined, false, 'Inches', undefined, callback);
    vi.runAllTimers();
    vi.useRealTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    const numbers = canvas.ctx.calls.flatMap((c) => c.args).filter((a) => typeof a === 'number');
    // A canvas silently ignores NaN coordinates, so bad arithmetic for the unknown hopper would
    // only show in the recorded arguments.
    expect(numbers.every((n) => Number.isFinite(n))).toBe(true);
    const texts = canvas.ctx.ops('fillText').map((c) => String(c.args[0]));
    // Matches labels with a value for letters D to K, such as E=46 or H2=40, but not the A, B and
    // C that describe the walls.
    expect(texts.filter((t) => /^[D-K]\d?=/.test(t))).toEqual([]);
    expect(texts).toEqual(expect.arrayContaining(['A=192', 'B=384', 'C=42']));
  });
});

describe('orthographic views: what each view holds', () => {
  it('lays only outlines and the project lines over a top view with features: no dimensions or titles', () => {
    const d = draw(rectangleProject(), 'top+features');
    const texts = d.texts();
    // Dimension labels contain an equals sign and titles end in View, so the filter finds either
    // kind.
    expect(texts.filter((t) => t.includes('=') || t.endsWith('View'))).toEqual([]);
    expect(texts).toEqual(expect.arrayContaining(['C1', 'C2', 'C3', 'C4', 'D1', 'S1', 'Diagonal 1']));
    expect(d.calls.some((c) => c.strokeStyle === '#666666')).toBe(true);
  });

  it.each([
    ['top', false, true],
    ['side', true, false],
    ['both', true, true],
  ])('draws the %s view: side views %s, top view %s', (view, side, top) => {
    const texts = draw(rectangleProject(), view).texts();
    expect(texts.includes('Side View')).toBe(side);
    expect(texts.includes('E=46')).toBe(side);
    // The width label is drawn once with the side views and once in the top view, so the view both
    // must give two.
    expect(texts.filter((t) => t === 'A=192').length).toBe((side ? 1 : 0) + (top ? 1 : 0));
  });

  it('keeps the dimension lines of a metric pool clear of their labels', () => {
    const d = draw(metricOvalProject(), 'both', 'Millimeters', 800, 600);
    const label = d.calls.find((c) => c.op === 'fillText' && c.args[0] === 'C=1100')!;
    // The pixel size is read from the font that was set when the label was drawn, since it sets
    // how much room the text needs.
    const fontPx = Number(/^(\d+(?:\.\d+)?)px/.exec(label.font)![1]);
    const x = label.args[1] as number;
    // Keeps the ends of the light grey lines that share the label's x, which are the pieces of the
    // dimension line it interrupts.
    const ends = d.calls
      .filter((c) => c.strokeStyle === 'lightgray' && (c.op === 'moveTo' || c.op === 'lineTo') && Math.abs((c.args[0] as number) - x) < 1e-6)
      .map((c) => c.args[1] as number);
    const y = label.args[2] as number;
    // The nearest end on either side of the label bounds the gap left for it. Smaller y is higher
    // on the canvas, so the largest value below y is the closest end above.
    const above = Math.max(...ends.filter((e) => e < y));
    const below = Math.min(...ends.filter((e) => e > y));
    // Two pieces with two ends each make four; fewer would mean that the line is not split around
    // the label.
    expect(ends.length).toBeGreaterThanOrEqual(4);
    expect(below - above).toBeGreaterThanOrEqual(fontPx);
  });
});
