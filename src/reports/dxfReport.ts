/**
 * The DXF report: a plan of the project for CAD programs. The pool
 * outline, every point with its number or label, every other line on a
 * layer of its kind, a block of title texts and identifying comments,
 * drawn through the core DXF builder in metres, feet or inches.
 *
 * Only points with a calculated position are drawn: a point that could
 * not be placed has no place on a plan.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import { Report } from '../core/documents/report';
import type { DXF, DxfPoint, DxfPointList } from '../core/documents/dxf';
import { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import type { ReportOptions } from './reportRegistry';
import { hasPosition } from './posts';

const L = SurveyPointList;
export const POOL_LINE_NAME = 'Pool';

/** Drawing units per project unit, the header's unit codes and the size factor of marks and texts. */
export interface DxfUnits {
  scale: number;
  insUnits: number;
  measurement: number;
  factor: number;
  /** Divides the dash patterns. */
  dash: number;
}

export const METRIC_UNITS: DxfUnits = { scale: 0.001, insUnits: 6, measurement: 1, factor: 25, dash: 3.3 };
export const FEET_UNITS: DxfUnits = { scale: 1 / 12, insUnits: 2, measurement: 0, factor: 1, dash: 1 };
export const INCH_UNITS: DxfUnits = { scale: 1, insUnits: 1, measurement: 0, factor: 1, dash: 1 };

export const LAYER = {
  pool: 'Pool',
  poolPoints: 'Pool_Points',
  ab: 'AB',
  text: 'Text',
  breakLines: 'Break_Lines',
  features: 'Features',
  cross: 'Cross_Measurements',
  steps: 'Steps',
} as const;
const LAYER_COLOUR = 7;

/** Sizes in multiples of the size factor. */
const POINT_RADIUS = 1.5;
const TITLE_HEIGHT = 5;
const NAME_HEIGHT = 5;
const LABEL_HEIGHT = 4;
const TITLE_STEP = 10;
/** Margins of the extents around the points: left, right and below, above (room for the titles), and in depth. */
const MARGIN_SIDE = 20;
const MARGIN_BELOW = 30;
const MARGIN_ABOVE = 50;
const MARGIN_DEPTH = 20;
/** Where the first title stands inside the extents, in plain project units. */
const TITLE_OFFSET = { x: 1, y: 7 };
/** Line types: dash and gap in drawing units before the metric division. */
const DASHED = [0.3, 0.35];
const DOTTED = [0.11, 0.15];
/** Where a line's name stands, by its position in the project's list of lines, in turn. */
const NAME_PLACES = 5;

export const NOT_CHECKED = 'Not checked';

function units(project: Survey, options: ReportOptions): DxfUnits {
  if (project.metric) return METRIC_UNITS;
  return options.dxfInFeet ? FEET_UNITS : INCH_UNITS;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The status title: the warnings record in a few words, or that the project has not been checked. */
export function statusSummary(warnings: unknown): string {
  const w = warnings as { count?: unknown; errors?: { count?: unknown }; warnings?: { count?: unknown } } | null;
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
  if (typeof w !== 'object' || w === null) return NOT_CHECKED;
  const total = count(w.count);
  const errors = count(w.errors?.count);
  const warns = count(w.warnings?.count);
  if (Number.isNaN(total) || Number.isNaN(errors) || Number.isNaN(warns)) return NOT_CHECKED;
  if (total === 0) return 'No errors or warnings';
  const parts: string[] = [];
  if (errors > 0) parts.push(plural(errors, 'error'));
  if (warns > 0) parts.push(plural(warns, 'warning'));
  return parts.length > 0 ? parts.join(' and ') : 'No errors or warnings';
}

function layerOf(line: SurveyPointList): string {
  if (line.name === POOL_LINE_NAME) return LAYER.pool;
  switch (line.type) {
    case L.LIST_TYPE_SPAN:
      return LAYER.cross;
    case L.LIST_TYPE_STEP:
      return LAYER.steps;
    case L.LIST_TYPE_BREAK:
      return LAYER.breakLines;
    case L.LIST_TYPE_REFERENCES:
      return LAYER.ab;
    default:
      return LAYER.features;
  }
}

/** A point of a line that has a position, with its 1-based place in the line. */
interface Placed {
  point: SurveyPoint;
  position: number;
}

function placedPoints(line: SurveyPointList): Placed[] {
  const out: Placed[] = [];
  for (let i = 0; i < line.length; i++) {
    const p = line.get(i);
    if (hasPosition(p)) out.push({ point: p, position: i + 1 });
  }
  return out;
}

/** The text beside a point: its own label where it shows one, else its place at the line's label frequency. */
function pointLabel(line: SurveyPointList, { point, position }: Placed): string | undefined {
  const own = point.label === undefined || point.label === null ? '' : String(point.label);
  if (point.showLabel && own !== '') return own;
  const every = Number(line.labelFrequency);
  if (every > 0 && (position === 1 || position % every === 0)) return String(position);
  return undefined;
}

type XY = { x: number; y: number };

function mid(p: XY, q: XY): XY {
  return { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 };
}

/**
 * Positions are drawn to a millionth of the project's unit: far finer than
 * any tape, and the same in every engine, whose trigonometry may differ in
 * the last bits of a double.
 */
const DRAWN_DECIMALS = 6;
function drawn(v: number): number {
  const r = Math.round(v * 10 ** DRAWN_DECIMALS) / 10 ** DRAWN_DECIMALS;
  return r === 0 ? 0 : r;
}

/** Where a mark of a point stands: in the plane, with its height only on a 3-D line. */
function at(p: SurveyPoint, d3: boolean): DxfPoint {
  return d3 && Number.isFinite(p.z) ? { x: drawn(p.x), y: drawn(p.y), z: drawn(p.z) } : { x: drawn(p.x), y: drawn(p.y) };
}

class DxfWriter {
  readonly project: Survey;
  readonly u: DxfUnits;
  readonly F: number;
  readonly dxf: DXF;

  constructor(
    readonly main: MainAssistant,
    readonly o: ReportOptions,
  ) {
    this.project = main.survey!;
    this.u = units(this.project, o);
    this.F = this.u.factor;
    const appName = o.appName || main.appConfig.appName;
    this.dxf = main.require('QVlib').create('DXF', appName, this.u.scale);
  }

  write(): string {
    const d = this.dxf;
    const p = this.project;
    d.open();
    d.addVar('$MEASUREMENT', this.u.measurement);
    d.addVar('$INSUNITS', this.u.insUnits);
    const extents = this.extents();
    if (extents) {
      d.addVar('$EXTMIN', extents.min.x, extents.min.y, extents.min.z);
      d.addVar('$EXTMAX', extents.max.x, extents.max.y, extents.max.z);
    }
    const k = this.u.dash;
    d.addLineType('CONTINUOUS', 'Solid Line');
    d.addLineType('DASHED', 'Dashed Line', DASHED.map((v) => v / k));
    d.addLineType('DOTTED', 'Dotted Line', DOTTED.map((v) => v / k));
    for (const layer of [LAYER.pool, LAYER.poolPoints, LAYER.ab, LAYER.text]) d.addLayer(layer, LAYER_COLOUR, 'CONTINUOUS');
    d.addLayer(p.type === Survey.TYPE_LINER ? LAYER.breakLines : LAYER.features, LAYER_COLOUR, 'CONTINUOUS');
    d.addLayer(LAYER.cross, LAYER_COLOUR, 'DASHED');
    d.addLayer(LAYER.steps, LAYER_COLOUR, 'DOTTED');
    if (extents) this.titles(extents.min.x + TITLE_OFFSET.x, extents.max.y - TITLE_OFFSET.y);
    this.outline();
    this.poolPoints();
    p.lines.forEach((line, n) => {
      if (line.name !== POOL_LINE_NAME) this.otherLine(line, n);
    });
    d.comment('UUID: ' + p.uuid);
    d.comment('App UUID: ' + this.main.prefs.uuid);
    d.comment('App Name: ' + this.main.appInfo.name);
    d.comment('App Version: ' + this.main.appInfo.version);
    d.close();
    return d.toString();
  }

  /** The box of every placed point, widened by the margins; nothing when no point has a position. */
  extents(): { min: { x: number; y: number; z: number }; max: { x: number; y: number; z: number } } | undefined {
    let found = false;
    const min = { x: Infinity, y: Infinity, z: Infinity };
    const max = { x: -Infinity, y: -Infinity, z: -Infinity };
    for (const line of this.project.lines) {
      for (const { point } of placedPoints(line)) {
        found = true;
        min.x = Math.min(min.x, point.x);
        min.y = Math.min(min.y, point.y);
        max.x = Math.max(max.x, point.x);
        max.y = Math.max(max.y, point.y);
        const z = Number.isFinite(point.z) ? point.z : 0;
        min.z = Math.min(min.z, z);
        max.z = Math.max(max.z, z);
      }
    }
    if (!found) return undefined;
    const F = this.F;
    const one = (v: number) => Math.round(v * 10) / 10;
    const box = {
      min: { x: one(Math.floor(min.x - MARGIN_SIDE * F)), y: one(Math.floor(min.y - MARGIN_BELOW * F)), z: one(min.z) },
      max: { x: one(Math.ceil(max.x + MARGIN_SIDE * F)), y: one(Math.ceil(max.y + MARGIN_ABOVE * F)), z: one(max.z) },
    };
    if (min.z !== max.z) {
      box.min.z = one(Math.floor(min.z - MARGIN_DEPTH * F));
      box.max.z = one(Math.ceil(max.z + MARGIN_DEPTH * F));
    }
    return box;
  }

  titles(x: number, top: number): void {
    const p = this.project;
    this.main.validateFilename(p);
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const subtype = text(p.subType);
    const lines = [
      'File Name: ' + text(p.filename),
      'Project Name: ' + text(p.name),
      'Project Type: ' + (subtype !== '' ? subtype + ' ' : '') + text(p.type),
      'Customer Id: ' + text(p.jobId),
      'Status: ' + statusSummary(p.warnings) + '.',
    ];
    lines.forEach((t, i) => this.dxf.text({ x, y: top - i * TITLE_STEP * this.F }, t, TITLE_HEIGHT * this.F, LAYER.text));
  }

  /** The line's placed points as the builder reads a list. */
  asList(line: SurveyPointList, placed: Placed[]): DxfPointList {
    const points = placed.map((one) => at(one.point, true));
    return { length: points.length, get: (i) => points[i], d3: !!line.d3 };
  }

  outline(): void {
    const p = this.project;
    if (p.shape === Survey.SHAPE_RECTANGLE) this.rectangle();
    else if (p.shape === Survey.SHAPE_OVAL) this.oval();
    else {
      const pool = p.getListByName(POOL_LINE_NAME);
      if (!pool) return;
      const placed = placedPoints(pool);
      this.dxf.polylineFromList(this.asList(pool, placed), LAYER.pool, true);
      if (placed.length > 1) this.dxf.text(at(placed[0].point, false), pool.name, NAME_HEIGHT * this.F, LAYER.text, at(placed[1].point, false));
    }
  }

  rectangle(): void {
    const p = this.project;
    const A = p.getMeasurement('A');
    const B = p.getMeasurement('B');
    if (!A || !B || !Number.isFinite(A) || !Number.isFinite(B)) return;
    const s = Number(p.cornerSize) || 0;
    const round = p.corner === Survey.CORNER_ROUND;
    const cut = p.corner === Survey.CORNER_DIAGONAL ? Math.sqrt((s * s) / 2) : round ? s : 0;
    const d = this.dxf;
    if (round) {
      const c = cut;
      d.arc({ x: B - c, y: c }, c, 270, 0, LAYER.pool);
      d.line({ x: B, y: c }, { x: B, y: A - c }, LAYER.pool);
      d.arc({ x: B - c, y: A - c }, c, 0, 90, LAYER.pool);
      d.line({ x: B - c, y: A }, { x: c, y: A }, LAYER.pool);
      d.arc({ x: c, y: A - c }, c, 90, 180, LAYER.pool);
      d.line({ x: 0, y: A - c }, { x: 0, y: c }, LAYER.pool);
      d.arc({ x: c, y: c }, c, 180, 270, LAYER.pool);
      d.line({ x: c, y: 0 }, { x: B - c, y: 0 }, LAYER.pool);
      return;
    }
    const c = cut;
    const corners =
      p.corner === Survey.CORNER_DIAGONAL
        ? [
            { x: B - c, y: 0 },
            { x: B, y: c },
            { x: B, y: A - c },
            { x: B - c, y: A },
            { x: c, y: A },
            { x: 0, y: A - c },
            { x: 0, y: c },
            { x: c, y: 0 },
          ]
        : [
            { x: B, y: 0 },
            { x: B, y: A },
            { x: 0, y: A },
            { x: 0, y: 0 },
          ];
    d.polyline(corners, LAYER.pool, true);
  }

  oval(): void {
    const p = this.project;
    const A = p.getMeasurement('A');
    const B = p.getMeasurement('B');
    const len = p.getMeasurement('L');
    if (![A, B, len].every((v) => v && Number.isFinite(v))) return;
    const r = A / 2;
    const d = this.dxf;
    d.arc({ x: B - r, y: r }, r, 270, 90, LAYER.pool);
    d.line({ x: B - r, y: A }, { x: r, y: A }, LAYER.pool, 1);
    d.arc({ x: r, y: r }, r, 90, 270, LAYER.pool);
    d.line({ x: r, y: 0 }, { x: B - r, y: 0 }, LAYER.pool, 1);
  }

  marks(line: SurveyPointList, placed: Placed[], layer: string, labelHeight: number): void {
    for (const one of placed) {
      const where = at(one.point, !!line.d3);
      this.dxf.circle(where, layer, POINT_RADIUS * this.F);
      const label = pointLabel(line, one);
      if (label !== undefined) this.dxf.text(where, label, labelHeight * this.F, LAYER.text);
    }
  }

  poolPoints(): void {
    const pool = this.project.getListByName(POOL_LINE_NAME);
    if (pool) this.marks(pool, placedPoints(pool), LAYER.poolPoints, LABEL_HEIGHT);
  }

  otherLine(line: SurveyPointList, n: number): void {
    const layer = layerOf(line);
    const placed = placedPoints(line);
    const d = this.dxf;
    const F = this.F;
    if (placed.length === 0) return;
    if (line.path === L.PATH_POINTS) {
      this.marks(line, placed, layer, NAME_HEIGHT);
      return;
    }
    if (placed.length === 1) {
      const where = at(placed[0].point, !!line.d3);
      d.circle(where, layer, POINT_RADIUS * F);
      d.text(where, line.name, NAME_HEIGHT * F, LAYER.text);
      return;
    }
    d.polylineFromList(this.asList(line, placed), layer, line.path === L.PATH_CLOSED);
    const P: XY = at(placed[0].point, false) as XY;
    const Q: XY = at(placed[1].point, false) as XY;
    const third = (a: XY, b: XY) => ({ x: (2 * a.x + b.x) / 3, y: (2 * a.y + b.y) / 3 });
    const [from, towards] = (
      [
        [P, Q],
        [mid(P, Q), Q],
        [P, mid(P, Q)],
        [third(P, Q), Q],
        [P, third(Q, P)],
      ] as const
    )[n % NAME_PLACES];
    d.text(from, line.name, NAME_HEIGHT * F, LAYER.text, towards);
    this.marks(line, placed, layer, LABEL_HEIGHT);
  }
}

/** Writer of the key `dxf`: every project. */
export function createDxfReport(this: MainAssistant, _key: string, options: ReportOptions): Report | undefined {
  if (!this.survey) return undefined;
  const content = new DxfWriter(this, options ?? {}).write();
  return new Report('dxf', content, 'dxf');
}
