/**
 * Dimensioned views of rectangle and oval pools: a top view with the
 * deep-end hopper, a side view along the length with the floor profile,
 * and a deep-end view across the width, each labelled in the plot's short
 * length form. The drawing is a schematic built from the template letters
 * (A width, B length, C wall height, D deep end depth, the floor parts E to
 * H2 and the slopes I, J, K; L the straight side of an oval), with defaults
 * for the letters not yet entered. With the "+features" views the project's
 * own lines are laid over the top view.
 *
 * The top view lies in project coordinates (x along the length B, y across
 * the width A, deep end at x = 0); the side views are drawn below it with
 * the transform's y axis turned to point down.
 */
import type { XY } from '../../core/geometry/point';
import { Survey } from '../project';
import type { SurveyPoint } from '../surveyPoint';
import { doPlotDraw, doPlotInitialize, type DropCallback, type PlotCallback, type PlotInitResult } from './planPass';
import type { SurveyPlot } from './surveyPlot';

interface ViewSet {
  top: boolean;
  side: boolean;
  features: boolean;
}

const VIEWS: Record<string, ViewSet> = {
  top: { top: true, side: false, features: false },
  side: { top: false, side: true, features: false },
  both: { top: true, side: true, features: false },
  'top+features': { top: true, side: false, features: true },
  'both+features': { top: true, side: true, features: true },
};

/** The control distance of a cubic curve that follows a quarter circle of radius 1. */
const QUARTER_CIRCLE_CONTROL = 0.55191502449;

const EXTENSION_COLOR = '#909090';
const DIMENSION_COLOR = 'lightgray';
const TEXT_COLOR = 'black';
const PROFILE_COLOR = 'black';

export interface Dimension {
  value: number;
  label: string;
  /** The label's text metrics in world units. */
  metrix: Record<string, unknown>;
}

function widthOf(d: Dimension): number {
  const w = d.metrix.width;
  return typeof w === 'number' ? w : 0;
}

/**
 * The value of a template letter (its default when it was not entered), and
 * its label: "A=16'0" for an entered letter, the bare letter otherwise.
 */
export function getDimension(plot: SurveyPlot, letter: string, defaultValue?: number): Dimension {
  const measured = plot.survey ? plot.survey.getMeasurement(letter) : NaN;
  const entered = typeof measured === 'number' && !Number.isNaN(measured) && measured !== 0;
  const value = !entered && defaultValue !== undefined ? defaultValue : measured;
  const label = entered ? `${letter}=${plot.toMeasurementValue(measured)}` : letter;
  const metrix = plot.ctx ? plot.t.measureText(plot.ctx, label) : { width: 0 };
  return { value, label, metrix };
}

type Slot = 'H2' | 'E' | 'F' | 'G' | 'H';
type Resolved = { A: number; B: number; I: number } & Partial<Record<Slot, number>>;
/** A floor part: its place, its letter, and its default (null: not a part of that hopper, always 0). */
type PartRule = [Slot, string, ((v: Resolved) => number) | null];

const COVE_PARTS: PartRule[] = [
  ['H2', 'H2', null],
  ['E', 'E1', (v) => 0.15 * v.B],
  ['F', 'F', (v) => 0.7 * v.B],
  ['G', 'E2', (v) => v.B - v.E! - v.F!],
  ['H', 'H', null],
];

/** Floor parts by hopper, in the order their defaults are worked out. */
const RECTANGLE_PARTS: Record<string, PartRule[]> = {
  [Survey.HOPPER_STANDARD]: [
    ['H2', 'H2', null],
    ['E', 'E', (v) => 0.12 * v.B],
    ['F', 'F', (v) => 0.23 * v.B],
    ['G', 'G', (v) => 0.44 * v.B],
    ['H', 'H', (v) => v.B - v.E! - v.F! - v.G!],
  ],
  [Survey.HOPPER_SPORT]: [
    ['H2', 'H2', (v) => 0.1 * v.B],
    ['H', 'H', (v) => v.H2!],
    ['E', 'E', (v) => 0.15 * v.B],
    ['G', 'G', (v) => v.E!],
    ['F', 'F', (v) => v.B - v.H2! - v.E! - v.H! - v.G!],
  ],
  [Survey.HOPPER_WEDGE]: [
    ['H2', 'H2', null],
    ['E', 'E', (v) => 0.2 * v.B],
    ['F', 'F', null],
    ['G', 'G', (v) => v.B - v.E!],
    ['H', 'H', null],
  ],
  [Survey.HOPPER_WEDGE_SHALLOW]: [
    ['H2', 'H2', null],
    ['E', 'E', (v) => 0.2 * v.B],
    ['F', 'F', null],
    ['G', 'G', (v) => 0.45 * v.B],
    ['H', 'H', (v) => v.B - v.E! - v.G!],
  ],
  [Survey.HOPPER_COVE_BOTTOM]: COVE_PARTS,
};

const OVAL_PARTS: Record<string, PartRule[]> = {
  [Survey.HOPPER_STANDARD]: [
    ['H2', 'H2', null],
    ['E', 'E', (v) => 0.12 * v.B],
    ['F', 'F', (v) => 0.23 * v.B],
    ['H', 'H', (v) => v.A / 2],
    ['G', 'G', (v) => v.B - v.E! - v.F! - v.H!],
  ],
  [Survey.HOPPER_SPORT]: [
    ['H2', 'H2', (v) => v.A / 2],
    ['H', 'H', (v) => v.H2!],
    ['E', 'E', (v) => v.I],
    ['G', 'G', (v) => v.E!],
    ['F', 'F', (v) => v.B - v.H2! - v.E! - v.G! - v.H!],
  ],
  [Survey.HOPPER_WEDGE]: [
    ['H2', 'H2', null],
    ['E', 'E', (v) => v.A / 4],
    ['F', 'F', null],
    ['G', 'G', (v) => v.B - v.E!],
    ['H', 'H', null],
  ],
  [Survey.HOPPER_WEDGE_SHALLOW]: [
    ['H2', 'H2', null],
    ['E', 'E', (v) => v.A / 4],
    ['F', 'F', null],
    ['H', 'H', (v) => v.A / 2],
    ['G', 'G', (v) => v.B - v.E! - v.H!],
  ],
  [Survey.HOPPER_COVE_BOTTOM]: COVE_PARTS,
};

interface Layout {
  oval: boolean;
  N: number;
  g: number;
  z: number;
  m: number;
  y0: number;
  R: number;
  A: Dimension;
  B: Dimension;
  C: Dimension;
  D: Dimension;
  L?: Dimension;
  I?: Dimension;
  J?: Dimension;
  K?: Dimension;
  /** The hopper, or null for a hopper of no known kind: then only the walls are drawn. */
  hopper: string | null;
  parts: Record<Slot, number>;
  partDims: Partial<Record<Slot, Dimension>>;
  c: number;
  p: number;
  r: number;
  /** The oval's drawn length: never shorter than its width. */
  drawnB: number;
}

function measureLayout(plot: SurveyPlot, oval: boolean, full: boolean): Layout {
  const survey = plot.survey!;
  const N = plot.unitFactor;
  const enteredB = survey.getMeasurement('B');
  const A = getDimension(plot, 'A', enteredB && !Number.isNaN(enteredB) ? enteredB / 2 : 192 * N);
  const B = getDimension(plot, 'B', 2 * A.value);
  const C = getDimension(plot, 'C', 40 * N);
  const D = getDimension(plot, 'D', Math.max(96 * N, 2 * C.value));
  const z = plot.ctx ? Number(plot.t.measureText(plot.ctx, 'MM').width) || 0 : 0;
  const g = 4 * N;
  const m = Math.max(widthOf(D), widthOf(C), widthOf(A)) + g;
  const y0 = z + g;
  const layout: Layout = {
    oval,
    N,
    g,
    z,
    m,
    y0,
    R: B.value + m + g,
    A,
    B,
    C,
    D,
    hopper: null,
    parts: { H2: 0, E: 0, F: 0, G: 0, H: 0 },
    partDims: {},
    c: 0,
    p: 0,
    r: A.value / 2,
    drawnB: oval ? Math.max(B.value, A.value) : B.value,
  };
  if (!full) return layout;

  if (oval) layout.L = getDimension(plot, 'L', Math.abs(B.value - A.value));
  const rules = (oval ? OVAL_PARTS : RECTANGLE_PARTS)[survey.hopper];
  const sport = survey.hopper === Survey.HOPPER_SPORT;
  layout.I = getDimension(plot, 'I', oval && sport ? A.value / 5 : A.value / 4);
  layout.K = getDimension(plot, 'K', layout.I.value);
  layout.J = getDimension(plot, 'J', A.value - layout.I.value - layout.K.value);
  if (rules) {
    layout.hopper = survey.hopper;
    const v: Resolved = { A: A.value, B: B.value, I: layout.I.value };
    for (const [slot, letter, rule] of rules) {
      if (!rule) {
        v[slot] = 0;
        continue;
      }
      const d = getDimension(plot, letter, rule(v));
      v[slot] = d.value;
      layout.partDims[slot] = d;
    }
    layout.parts = { H2: v.H2 ?? 0, E: v.E ?? 0, F: v.F ?? 0, G: v.G ?? 0, H: v.H ?? 0 };
  }

  if (!oval) {
    const size = Number(survey.cornerSize) || 0;
    if (survey.corner === Survey.CORNER_DIAGONAL) layout.c = Math.sqrt((size * size) / 2);
    else if (survey.corner === Survey.CORNER_ROUND) layout.c = size;
  }
  const pad = padOf(survey, oval);
  const padSize = Number(survey.hopperPadSize) || 0;
  if (pad === Survey.CORNER_DIAGONAL) layout.p = Math.sqrt((padSize * padSize) / 2);
  else if (pad === Survey.CORNER_ROUND) layout.p = padSize;
  else if (pad === Survey.CORNER_OVAL) layout.p = layout.J.value / 2;
  return layout;
}

/** The hopper pad shape; on an oval pool an empty one is an oval pad. */
function padOf(survey: Survey, oval: boolean): string {
  const pad = survey.hopperPad || '';
  return oval && pad === '' ? Survey.CORNER_OVAL : pad;
}

function layoutExtent(L: Layout, v: ViewSet): { min: XY; max: XY } {
  const B = L.drawnB;
  const min = { x: 0, y: 0 };
  const max = { x: B, y: 0 };
  if (v.side) {
    min.x -= L.m;
    min.y -= L.y0 + L.D.value + 3 * L.z;
    max.x += L.m + L.A.value;
  }
  if (v.top) {
    max.y += L.A.value;
    if (v.side) max.y += (L.oval ? 2.5 : 1.5) * L.z;
    else if (!v.features) {
      min.y -= L.y0;
      max.x = Math.max(max.x, B + L.m);
    }
  }
  return { min, max };
}

/**
 * A dimension label between two positions along x (or along y when
 * vertical), with a light line on each side of the label where it fits.
 */
export function plotDimension(
  plot: SurveyPlot,
  record: Dimension,
  from: number,
  to: number,
  position: number,
  vertical?: boolean,
): void {
  const ctx = plot.ctx;
  if (!ctx) return;
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  const span = hi - lo;
  const N = plot.unitFactor;
  let textSize: number;
  if (vertical) {
    // The font's pixel size, as a length in world units.
    const px = /^\s*(\d+(?:\.\d+)?)/.exec(String(ctx.font));
    textSize = px ? plot.t.revert(Number(px[1])) : plot.t.revert(plot.actualFontSize) + 5 * N;
  } else {
    textSize = Number(plot.t.measureText(ctx, record.label).width) || 0;
  }
  const free = (span - textSize) / 2 - 4 * N;
  if (free > 2) {
    ctx.strokeStyle = DIMENSION_COLOR;
    if (vertical) {
      plot._drawLine(position, lo + N, position, lo + free);
      plot._drawLine(position, hi - free, position, hi - N);
    } else {
      plot._drawLine(lo + N, position, lo + free, position);
      plot._drawLine(hi - free, position, hi - N, position);
    }
  }
  ctx.fillStyle = TEXT_COLOR;
  if (vertical) plot._fillText(record.label, position, lo + span / 2);
  else plot._fillText(record.label, lo + span / 2, position);
}

function title(plot: SurveyPlot, text: string, x: number, y: number): void {
  const ctx = plot.ctx!;
  const previous = ctx.font;
  ctx.font = `bold ${plot.actualFontSize}px ${plot.fontFaceOrtho}`;
  ctx.fillStyle = TEXT_COLOR;
  plot._fillText(text, x, y);
  ctx.font = previous;
}

function extension(plot: SurveyPlot, x1: number, y1: number, x2: number, y2: number): void {
  plot.ctx!.strokeStyle = EXTENSION_COLOR;
  plot._drawLine(x1, y1, x2, y2);
}

const FLAT_FLOOR: readonly string[] = [Survey.HOPPER_STANDARD, Survey.HOPPER_SPORT, Survey.HOPPER_COVE_BOTTOM];

/** The side and deep-end views, in the frame whose y points down from the top view's base line. */
function sideViews(plot: SurveyPlot, L: Layout): void {
  const ctx = plot.ctx!;
  const { y0, g, z, m, R } = L;
  const A = L.A.value;
  const B = L.B.value;
  const C = L.C.value;
  const D = L.D.value;
  const { H2, E, F, G, H } = L.parts;
  const I = L.I?.value ?? 0;
  const J = L.J?.value ?? 0;
  const K = L.K?.value ?? 0;
  const floor = L.hopper !== null;
  const flat = floor && FLAT_FLOOR.includes(L.hopper!);

  ctx.strokeStyle = PROFILE_COLOR;
  plot._strokeRect(0, y0, B, C);
  if (floor) {
    ctx.beginPath();
    plot._moveTo(H2, y0 + C);
    plot._lineTo(H2 + E, y0 + D);
    if (flat) plot._lineTo(H2 + E + F, y0 + D);
    plot._lineTo(H2 + E + F + G, y0 + C);
    ctx.stroke();
  }
  plot._strokeRect(R, y0, A, C);
  if (floor) {
    ctx.beginPath();
    plot._moveTo(R, y0 + C);
    plot._lineTo(R + I, y0 + D);
    plot._lineTo(R + I + J, y0 + D);
    plot._lineTo(R + I + J + K, y0 + C);
    ctx.stroke();
  }

  extension(plot, R, y0 - g, R, y0 - z);
  extension(plot, R + A, y0 - g, R + A, y0 - z);
  extension(plot, B + g, y0, B + m, y0);
  extension(plot, B + g, y0 + C, B + m, y0 + C);
  extension(plot, -g, y0, -m, y0);
  const row = y0 + D + z;
  if (floor) {
    extension(plot, H2 + E - g, y0 + D, -m, y0 + D);
    const down = (x: number, from: number) => extension(plot, x, from + g, x, row);
    down(0, y0 + C);
    if (L.hopper === Survey.HOPPER_SPORT) down(H2, y0 + C);
    down(H2 + E, y0 + D);
    if (flat) down(H2 + E + F, y0 + D);
    down(H2 + E + F + G, y0 + C);
    if (L.hopper !== Survey.HOPPER_WEDGE) down(H2 + E + F + G + H, y0 + C);
    down(R, y0 + C);
    down(R + I, y0 + D);
    down(R + I + J, y0 + D);
    down(R + I + J + K, y0 + C);
  }

  plotDimension(plot, L.A, R, R + A, y0 - z / 2);
  plotDimension(plot, L.C, y0, y0 + C, B + m / 2, true);
  if (floor) {
    plotDimension(plot, L.D, y0, y0 + D, -m / 2, true);
    const y = y0 + D + z / 2;
    const ends: Record<Slot, [number, number]> = {
      H2: [0, H2],
      E: [H2, H2 + E],
      F: [H2 + E, H2 + E + F],
      G: [H2 + E + F, H2 + E + F + G],
      H: [H2 + E + F + G, H2 + E + F + G + H],
    };
    for (const slot of ['H2', 'E', 'F', 'G', 'H'] as const) {
      const d = L.partDims[slot];
      if (d) plotDimension(plot, d, ends[slot][0], ends[slot][1], y);
    }
    if (L.I) plotDimension(plot, L.I, R, R + I, y);
    if (L.J) plotDimension(plot, L.J, R + I, R + I + J, y);
    if (L.K) plotDimension(plot, L.K, R + I + J, R + I + J + K, y);
  }

  title(plot, 'Side View', B / 2, y0 + D + 2 * z);
  title(plot, 'Deep End View', R + I + J / 2, y0 + D + 2 * z);
}

/** The length B between the top view and the side views (same frame). */
function lengthDimension(plot: SurveyPlot, L: Layout): void {
  const { y0, g, z } = L;
  const B = L.B.value;
  const inset = L.oval ? L.r : L.c;
  extension(plot, 0, y0 - g, 0, y0 - z - inset / 2);
  extension(plot, B, y0 - g, B, y0 - z - inset / 2);
  plotDimension(plot, L.B, 0, B, y0 - z / 2);
}

/** A corner of the hopper floor or of the pool: its point or the two ends of its cut, and where it stood before the cut. */
interface Corner {
  pts: XY[];
  at: XY;
}

function corner(x: number, y: number): Corner {
  return { pts: [{ x, y }], at: { x, y } };
}

/** Lines from each point of the pool corner to the hopper corner, the i-th with the i-th (the shorter list repeats). */
function pair(plot: SurveyPlot, u: Corner, k: Corner): void {
  const n = Math.max(u.pts.length, k.pts.length);
  for (let i = 0; i < n; i++) {
    const a = u.pts[Math.min(i, u.pts.length - 1)];
    const b = k.pts[Math.min(i, k.pts.length - 1)];
    plot._drawLine(a.x, a.y, b.x, b.y);
  }
}

function fan(plot: SurveyPlot, from: XY, k: Corner): void {
  for (const q of k.pts) plot._drawLine(from.x, from.y, q.x, q.y);
}

/**
 * The lines across the pool at the shallow end (and before a sport hopper),
 * then the hopper's floor drawn through its corners after the pad cuts;
 * returns the corners for the slope lines.
 */
function hopperFloor(plot: SurveyPlot, L: Layout, pad: string, B: number, color: string): Corner[] {
  const ctx = plot.ctx!;
  const A = L.A.value;
  const { H2, E, F, H } = L.parts;
  ctx.strokeStyle = color;
  if (H !== 0) plot._drawLine(B - H, 0, B - H, A);
  if (L.hopper === Survey.HOPPER_SPORT) plot._drawLine(H2, 0, H2, A);
  const I = L.I?.value ?? 0;
  const K = L.K?.value ?? 0;
  const p = L.p;
  const hopper = L.hopper!;
  const wedge = hopper === Survey.HOPPER_WEDGE || hopper === Survey.HOPPER_WEDGE_SHALLOW;
  const coveOrSport = hopper === Survey.HOPPER_COVE_BOTTOM || hopper === Survey.HOPPER_SPORT;
  const x0 = wedge ? E : H2 + E;
  const x1 = H2 + E + F;
  const k0 = corner(x0, K);
  const k1 = corner(x0, A - I);
  let k2 = corner(x1, A - I);
  let k3 = corner(x1, K);

  const OVAL = Survey.CORNER_OVAL;
  const cut = pad === Survey.CORNER_DIAGONAL || pad === Survey.CORNER_ROUND || (wedge && pad === OVAL);
  if (cut) {
    k0.pts = [{ x: k0.at.x + p, y: k0.at.y }, { x: k0.at.x, y: k0.at.y + p }];
    k1.pts = [{ x: k1.at.x, y: k1.at.y - p }, { x: k1.at.x + p, y: k1.at.y }];
    if (coveOrSport) {
      k2.pts = [{ x: k2.at.x - p, y: k2.at.y }, { x: k2.at.x, y: k2.at.y - p }];
      k3.pts = [{ x: k3.at.x, y: k3.at.y + p }, { x: k3.at.x - p, y: k3.at.y }];
    }
  } else if (pad === OVAL) {
    k0.pts = [{ x: Math.min(k0.at.x + p, k3.at.x), y: k0.at.y }];
    k1.pts = [{ x: Math.min(k1.at.x + p, k3.at.x), y: k1.at.y }];
    if (coveOrSport) {
      k2.pts = [{ x: Math.max(k2.at.x - p, k0.at.x), y: k2.at.y }];
      k3.pts = [{ x: Math.max(k3.at.x - p, k0.at.x), y: k3.at.y }];
    }
  }
  if (wedge) {
    k2 = { pts: [...k1.pts].reverse(), at: k1.at };
    k3 = { pts: [...k0.pts].reverse(), at: k0.at };
  }

  const first = k0.pts[0];
  ctx.beginPath();
  plot._moveTo(first.x, first.y);
  if (pad === Survey.CORNER_ROUND) {
    for (const k of [k0, k1, k2, k3]) {
      plot._lineTo(k.pts[0].x, k.pts[0].y);
      if (k.pts.length === 2) plot._arcTo(k.at.x, k.at.y, k.pts[1].x, k.pts[1].y, p);
    }
    ctx.closePath();
  } else if (pad === OVAL) {
    // Canvas angles: π/2 is below the centre and 3π/2 above it, whatever the world's y.
    plot._arc(first.x, first.y + p, p, Math.PI / 2, (3 * Math.PI) / 2, false);
    if (!wedge) {
      if (coveOrSport) {
        const top = k2.pts[0];
        plot._arc(top.x, top.y - p, p, -Math.PI / 2, Math.PI / 2, false);
      } else {
        for (const k of [k1, k2, k3]) plot._lineTo(k.pts[0].x, k.pts[0].y);
      }
      ctx.closePath();
    }
  } else {
    for (const k of [k0, k1, k2, k3]) for (const q of k.pts) plot._lineTo(q.x, q.y);
    ctx.closePath();
  }
  ctx.stroke();
  return [k0, k1, k2, k3];
}

/** The top view of a rectangle (y up): hopper, slope lines, outline and its width. */
function topRectangle(plot: SurveyPlot, L: Layout, v: ViewSet, colors: { outline: string; hopper: string }): void {
  const ctx = plot.ctx!;
  const survey = plot.survey!;
  const A = L.A.value;
  const B = L.B.value;
  const { c, g, m, z } = L;
  const { H2, H } = L.parts;
  const pad = padOf(survey, false);
  const OVAL = Survey.CORNER_OVAL;
  const hopper = L.hopper;
  const wedge = hopper === Survey.HOPPER_WEDGE || hopper === Survey.HOPPER_WEDGE_SHALLOW;
  const coveOrSport = hopper === Survey.HOPPER_COVE_BOTTOM || hopper === Survey.HOPPER_SPORT;
  const sport = hopper === Survey.HOPPER_SPORT;

  const cutCorners = survey.corner === Survey.CORNER_DIAGONAL || survey.corner === Survey.CORNER_ROUND;
  const u = [corner(0, 0), corner(0, A), corner(B, A), corner(B, 0)];
  if (cutCorners) {
    u[0].pts = [{ x: c, y: 0 }, { x: 0, y: c }];
    u[1].pts = [{ x: 0, y: A - c }, { x: c, y: A }];
    u[2].pts = [{ x: B - c, y: A }, { x: B, y: A - c }];
    u[3].pts = [{ x: B, y: c }, { x: B - c, y: 0 }];
  }

  if (hopper !== null) {
    const [k0, k1, k2, k3] = hopperFloor(plot, L, pad, B, colors.hopper);
    if (pad !== OVAL) {
      if (H2 !== 0) {
        fan(plot, { x: H2, y: 0 }, k0);
        fan(plot, { x: H2, y: A }, k1);
      } else {
        pair(plot, u[0], k0);
        pair(plot, u[1], k1);
      }
    }
    if (wedge) {
      k2.pts = k2.pts.slice(0, 1);
      k3.pts = k3.pts.slice(-1);
    }
    if (H === 0 || (sport && pad === OVAL)) {
      if (!(pad === OVAL && coveOrSport)) {
        pair(plot, u[2], k2);
        pair(plot, u[3], k3);
      }
    } else {
      fan(plot, { x: B - H, y: A }, k2);
      fan(plot, { x: B - H, y: 0 }, k3);
    }
  }

  ctx.strokeStyle = colors.outline;
  ctx.beginPath();
  plot._moveTo(u[0].pts[0].x, u[0].pts[0].y);
  for (const k of u) {
    plot._lineTo(k.pts[0].x, k.pts[0].y);
    if (k.pts.length === 2) {
      if (survey.corner === Survey.CORNER_ROUND) plot._arcTo(k.at.x, k.at.y, k.pts[1].x, k.pts[1].y, c);
      else plot._lineTo(k.pts[1].x, k.pts[1].y);
    }
  }
  ctx.closePath();
  ctx.stroke();

  if (!v.features) {
    extension(plot, B + g - c / 2, 0, B + m, 0);
    extension(plot, B + g - c / 2, A, B + m, A);
    plotDimension(plot, L.A, 0, A, B + m / 2, true);
  }
  if (v.side) title(plot, 'Top View', B / 2, A + z);
}

/** The top view of an oval (y up): two half circles of radius A / 2 joined by straight sides. */
function topOval(plot: SurveyPlot, L: Layout, v: ViewSet, colors: { outline: string; hopper: string }): void {
  const ctx = plot.ctx!;
  const survey = plot.survey!;
  const A = L.A.value;
  const B = L.drawnB;
  const { g, m, z, r } = L;
  const { H2, H } = L.parts;
  const pad = padOf(survey, true);
  const OVAL = Survey.CORNER_OVAL;
  const hopper = L.hopper;
  const wedge = hopper === Survey.HOPPER_WEDGE || hopper === Survey.HOPPER_WEDGE_SHALLOW;
  const sport = hopper === Survey.HOPPER_SPORT;

  const P0 = { x: r, y: 0 };
  const P1 = { x: 0, y: r };
  const P2 = { x: r, y: A };
  const P3 = { x: B - r, y: A };
  const P4 = { x: B, y: r };
  const P5 = { x: B - r, y: 0 };
  const q = QUARTER_CIRCLE_CONTROL * r;

  if (hopper !== null) {
    const [k0, k1, k2, k3] = hopperFloor(plot, L, pad, B, colors.hopper);
    if (pad !== OVAL && H2 !== 0) {
      fan(plot, { x: H2, y: 0 }, k0);
      fan(plot, { x: H2, y: A }, k1);
    }
    if (wedge) {
      k2.pts = k2.pts.slice(0, 1);
      k3.pts = k3.pts.slice(-1);
    }
    if (H !== 0 && !(sport && pad === OVAL)) {
      fan(plot, { x: B - H, y: A }, k2);
      fan(plot, { x: B - H, y: 0 }, k3);
    } else if (hopper === Survey.HOPPER_WEDGE) {
      fan(plot, P3, k2);
      fan(plot, P5, k3);
    }
  }

  ctx.strokeStyle = colors.outline;
  ctx.beginPath();
  plot._moveTo(P0.x, P0.y);
  plot._bezierCurveTo(P0.x - q, P0.y, P1.x, P1.y - q, P1.x, P1.y);
  plot._bezierCurveTo(P1.x, P1.y + q, P2.x - q, P2.y, P2.x, P2.y);
  plot._lineTo(P3.x, P3.y);
  plot._bezierCurveTo(P3.x + q, P3.y, P4.x, P4.y + q, P4.x, P4.y);
  plot._bezierCurveTo(P4.x, P4.y - q, P5.x + q, P5.y, P5.x, P5.y);
  ctx.closePath();
  ctx.stroke();

  if (!v.features) {
    extension(plot, B + g - r / 2, 0, B + m, 0);
    extension(plot, B + g - r / 2, A, B + m, A);
    extension(plot, r, A + g, r, A + z);
    extension(plot, B - r, A + g, B - r, A + z);
    plotDimension(plot, L.A, 0, A, B + m / 2, true);
    if (L.L) plotDimension(plot, L.L, r, B - r, A + z / 2);
  }
  if (v.side) title(plot, 'Top View', B / 2, A + 1.5 * z);
}

function fmt(n: number): string {
  return String(n);
}

function plotTemplate(
  oval: boolean,
  plot: SurveyPlot,
  view: string,
  _bbox: boolean | undefined,
  highlight: SurveyPoint | undefined,
  fitLabels: boolean | undefined,
  background: string | undefined,
  callback: PlotCallback | undefined,
  dropped: DropCallback | undefined,
): void {
  const name = oval ? 'plotOval' : 'plotRectangle';
  const survey = plot.survey;
  plot.log(`${name}( ${view} ) - survey: ${survey?.name}`);
  const v = VIEWS[view];
  if (!v) {
    plot.log(`Unknown view type: ${view}`, true);
    dropped?.();
    return;
  }
  if (plot._plotting) {
    plot.log(`SurveyPlot - ${name}() - currently plotting...`);
    dropped?.();
    return;
  }
  const colors = v.features ? { outline: '#666666', hopper: '#cccccc' } : { outline: 'black', hopper: '#aaaaaa' };
  plot._plotting = true;
  const fail = (text: string) => {
    if (text) plot.log(text, true);
    plot._plotting = false;
    dropped?.();
  };

  let plan: PlotInitResult = {};
  try {
    plot.clear(background);
    const shape = oval ? Survey.SHAPE_OVAL : Survey.SHAPE_RECTANGLE;
    if (!survey || survey.shape !== shape) return fail('');
    if (!plot.initialize(survey, false, undefined, undefined, true)) return fail('Failed to initialize the plot!');

    let L = measureLayout(plot, oval, false);
    let extent = layoutExtent(L, v);
    if (!plot.initialize(survey, false, extent.min, extent.max, true)) return fail('Failed to initialize the plot!');

    L = measureLayout(plot, oval, true);
    if (oval && L.B.value < L.A.value) {
      plot.warn(`${name}: the length ${fmt(L.B.value)} is shorter than the width ${fmt(L.A.value)}; the ends are drawn touching.`);
    }
    extent = layoutExtent(L, v);
    if (v.features) {
      plan = doPlotInitialize(plot, false, fitLabels, true, background);
      if (plan.success && plan.min && plan.max) {
        extent.min = { x: Math.min(extent.min.x, plan.min.x), y: Math.min(extent.min.y, plan.min.y) };
        extent.max = { x: Math.max(extent.max.x, plan.max.x), y: Math.max(extent.max.y, plan.max.y) };
      }
    }
    if (!plot.initialize(survey, false, extent.min, extent.max, true)) return fail('Failed to re-initialize the plot!');

    plot.log(`${name} - min: ${fmt(plot.min!.x)}, ${fmt(plot.min!.y)} to ${fmt(plot.max!.x)}, ${fmt(plot.max!.y)}`);
    plot.clear(background);
    const ctx = plot.ctx!;
    ctx.save();
    try {
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      if (v.side || (v.top && !v.features)) {
        plot.t.Scale.y = -plot.t.Scale.y;
        try {
          if (v.side) sideViews(plot, L);
          lengthDimension(plot, L);
        } finally {
          plot.t.Scale.y = -plot.t.Scale.y;
        }
      }
      if (v.top) {
        if (oval) topOval(plot, L, v, colors);
        else topRectangle(plot, L, v, colors);
      }
    } finally {
      ctx.restore();
    }
  } catch (e) {
    plot.failed(name, e);
    if (callback) callback(plot);
    else dropped?.();
    return;
  }

  if (callback) {
    if (v.features) setTimeout(() => doPlotDraw(plot, plan, highlight, callback), 0);
    else
      setTimeout(() => {
        plot._plotting = false;
        callback(plot);
      }, 0);
  } else {
    if (v.features) doPlotDraw(plot, plan, highlight);
    plot._plotting = false;
  }
}

/** The views of a rectangle pool; `dropped` hears of a request that ends without drawing. */
export function plotRectangle(
  plot: SurveyPlot,
  view: string,
  bbox?: boolean,
  highlight?: SurveyPoint,
  fitLabels?: boolean,
  background?: string,
  callback?: PlotCallback,
  dropped?: DropCallback,
): void {
  plotTemplate(false, plot, view, bbox, highlight, fitLabels, background, callback, dropped);
}

/** The views of an oval pool; `dropped` hears of a request that ends without drawing. */
export function plotOval(
  plot: SurveyPlot,
  view: string,
  bbox?: boolean,
  highlight?: SurveyPoint,
  fitLabels?: boolean,
  background?: string,
  callback?: PlotCallback,
  dropped?: DropCallback,
): void {
  plotTemplate(true, plot, view, bbox, highlight, fitLabels, background, callback, dropped);
}
