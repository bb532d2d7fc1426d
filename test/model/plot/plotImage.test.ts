/*
 * Checks plots by their pixels: a drawing goes onto a real Node canvas, is exported as a PNG data
 * URL, decoded again and searched for colours. The render helper also hands back the plot, because
 * its transform t turns survey coordinates into the pixel position to look at. The plotImage tests
 * see only the URL given to their callback, or null when nothing can be drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import { SurveyPlot, plotImage } from '../../../src/model/plot/surveyPlot';
import { Survey } from '../../../src/model/project';
import type { NodeCanvas } from '../../../src/platform/canvas/node';
import { kidneyProject, metricOvalProject, rectangleProject } from '../../fixtures/plotProjects';
import { freshModel } from '../helpers';

beforeEach(() => {
  freshModel();
});

function decode(dataURL: string): PNG {
  expect(dataURL.startsWith('data:image/png;base64,')).toBe(true);
  return PNG.sync.read(Buffer.from(dataURL.slice('data:image/png;base64,'.length), 'base64'));
}

function pixel(png: PNG, x: number, y: number): [number, number, number, number] {
  // PNG data holds four bytes per pixel, row by row, so in a 600 wide image pixel (2, 1) starts at
  // byte (600 + 2) * 4 = 2408. Rounding is needed because transformed survey points may fall
  // between pixels.
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
}

/**
 * Thresholds instead of one exact colour let blended edge pixels of the highlight count as well;
 * CSS limegreen itself is (50, 205, 50).
 */
const isLimeGreen = ([r, g, b, a]: number[]) => a > 200 && g > 170 && r < 110 && b < 110;
/**
 * One channel below 200 is enough, so white background pixels and very light greys are left out
 * while coloured lines count.
 */
const isInk = ([r, g, b, a]: number[]) => a > 200 && (r < 200 || g < 200 || b < 200);

function count(png: PNG, test: (p: number[]) => boolean, cx = png.width / 2, cy = png.height / 2, radius = Infinity): number {
  let n = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // With the default radius of Infinity this never skips, so the whole image is counted.
      if (Math.hypot(x - cx, y - cy) > radius) continue;
      if (test(pixel(png, x, y))) n++;
    }
  }
  return n;
}

/** Draws at once onto a real canvas in Node and decodes the PNG it exports. */
function render(survey: Survey, view: string, highlight?: Parameters<SurveyPlot['doPlot']>[2]): { plot: SurveyPlot; png: PNG } {
  const canvas = QVlib.require('platform.canvas').create(600, 450) as NodeCanvas;
  const plot = new SurveyPlot(canvas, survey);
  // No callback is passed, so the drawing is complete on return and the export below holds the
  // full picture.
  expect(plot.doOrthographicPlot(survey, view, true, highlight, true, 'FeetInches', 'white')).toBe(true);
  return { plot, png: decode(canvas.toDataURL('image/png')) };
}

describe('the plot as a picture', () => {
  it('draws the kidney with its highlighted point in the highlight colour where the point is', () => {
    const { survey, pool } = kidneyProject();
    const current = pool.get(12)!;
    const { plot, png } = render(survey, 'both', current);
    expect(count(png, isInk)).toBeGreaterThan(5000);
    const at = plot.t.applyXY(current.x, current.y);
    expect(count(png, isLimeGreen, at.x, at.y, 12)).toBeGreaterThan(20);
    // Another corner of the outline, well away from the tapes, has none.
    const other = plot.t.applyXY(pool.get(30)!.x, pool.get(30)!.y);
    expect(count(png, isLimeGreen, other.x, other.y, 12)).toBe(0);
  });

  it.each([
    ['a rectangle', () => rectangleProject(), 'both'],
    ['a metric oval with its features', () => metricOvalProject(), 'both+features'],
  ])('draws %s with its outline in the top view', (_name, make, view) => {
    const survey = make();
    const { plot, png } = render(survey, view);
    expect(count(png, isInk)).toBeGreaterThan(5000);
    // The deep-end wall passes through the middle of the top view's left side, with nothing just outside it.
    const edge = plot.t.applyXY(0, survey.getMeasurement('A') / 2);
    expect(count(png, isInk, edge.x, edge.y, 2)).toBeGreaterThan(0);
    // The circle spans 16 to 24 pixels left of the wall, far enough to miss the wall's own line
    // width.
    expect(count(png, isInk, edge.x - 20, edge.y, 4)).toBe(0);
  });
});

describe('plotImage', () => {
  it.each([
    ['a free-form project, square', () => kidneyProject(20).survey, 1000, 1000],
    ['a rectangle, three quarters as high', () => rectangleProject(), 1000, 750],
    ['a narrower oval', () => metricOvalProject(), 640, 480],
  ] as Array<[string, () => Survey, number, number]>)('renders %s as a PNG', async (_name, make, width, height) => {
    // Cases expecting 1000 pass no width, which tests the default; the 640 case passes its own and
    // expects 640 * 3 / 4 = 480 as height.
    const url = await new Promise<string | null>((resolve) => plotImage(make(), { width: width === 1000 ? undefined : width }, resolve));
    const png = decode(url!);
    expect([png.width, png.height]).toEqual([width, height]);
    expect(count(png, isInk)).toBeGreaterThan(3000);
  });

  it('draws the picture at once, without waiting on timers', () => {
    vi.useFakeTimers();
    try {
      let url: string | null | undefined;
      plotImage(kidneyProject(20).survey, { width: 300 }, (u) => (url = u));
      // Read straight after the call with no await, so a callback made later would leave url
      // undefined and fail here.
      expect(url).toMatch(/^data:image\/png;base64,/);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives nothing for a project that cannot be drawn', async () => {
    const url = await new Promise<string | null>((resolve) => plotImage(Object.assign(new Survey('Empty'), { shape: Survey.SHAPE_RECTANGLE }), {}, resolve));
    expect(url).toBeNull();
  });
});
