/**
 * The shape templates: for the rectangle and the oval, which letters are
 * asked for, which lines are built from them and how, which checks they
 * must pass, which illustration shows them and which reports may be made;
 * free form has no letters. Levels nest by shape, product type, subtype
 * and (liners) hopper style; a deeper level refines the one above it.
 */
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList } from '../surveyPointList';
import type { Placement, PointReference } from './placements';
import { templateAfter, templateBearing, templateBefore, templatePosition } from './placements';
import type { MeasurementExpression, MeasuredProject } from './expressions';
import { verifyMeasurementLess, verifyMeasurementSum } from './expressions';

/**
 * Shorthand for the list constants only; the quoted 'L' in the expressions below is the oval's
 * measurement letter.
 */
const L = SurveyPointList;
const QARC = SurveyPoint.LINE_QARC;

export interface TemplateDescriptor {
  /**
   * Must equal the letter in a level's `data` exactly; a letter without a matching descriptor
   * drops out of the merged list with no message.
   */
  label: string;
  description: string;
  type: 'perimeter' | 'depth' | 'side view' | 'deep end view';
  helpImage?: string;
  alias?: string;
}

export interface TemplatePoint {
  calc: Placement;
  /**
   * Spread into `calc` after the project and the point, so the order must follow that placement
   * function's parameters; `unknown[]` lets a wrong order compile.
   */
  parms: unknown[];
  /**
   * When left out, the point keeps the line type it already has.
   */
  lineType?: number;
}

/** A template line; one without `type` means that no line of that name may exist. */
export interface TemplateLine {
  color?: string;
  type?: string;
  subType?: string;
  path?: number;
  system?: boolean;
  /**
   * Once the line exists, its points are neither recalculated nor trimmed, so later changes to
   * them survive; if it is gone after the features were created, it is not made again.
   */
  createOnly?: boolean;
  /**
   * Matched to the line's points by position: missing ones are appended, and surplus ones are
   * removed unless `createOnly` holds.
   */
  points?: TemplatePoint[];
}

export type TemplateCheckFn = (project: MeasuredProject, ...parms: MeasurementExpression[]) => string | undefined;

export interface TemplateCheck {
  calc: TemplateCheckFn;
  parms: MeasurementExpression[];
}

export interface BreakLineExpectation {
  count: number;
  optional: boolean;
}

/** One level of the table; nested levels are its members named by a type, subtype or hopper style. */
export interface TemplateLevel {
  name?: string;
  hasCorners?: boolean;
  /**
   * Read from the shape level only; deeper levels choose among these through `data`.
   */
  measurements?: TemplateDescriptor[];
  /**
   * The deepest level that sets this replaces the whole list, so it must repeat the letters from
   * above that are still wanted.
   */
  data?: string[];
  lines?: Record<string, TemplateLine>;
  /**
   * Added to the checks of the levels above, which stay in force.
   */
  verify?: TemplateCheck[];
  reports?: string[];
  illustration?: string;
  breakLines?: Record<string, BreakLineExpectation>;
  hopperPad?: string[];
  hopper?: string[];
  /**
   * Nested levels share their names with the fields above, so a type, subtype or hopper style must
   * not be called `lines`, for example.
   */
  [level: string]: unknown;
}

const pos = (x: MeasurementExpression, y: MeasurementExpression, label: string): TemplatePoint => ({ calc: templatePosition, parms: [x, y, label] });
const onPoint = (line: string, ref: PointReference): TemplatePoint => ({ calc: templateBearing, parms: [line, ref] });
const after = (line: string, ref: PointReference, length: MeasurementExpression, label: string, lineType?: number): TemplatePoint => ({
  calc: templateAfter,
  parms: [line, ref, length, label],
  ...(lineType !== undefined ? { lineType } : {}),
});
/**
 * Measured back towards the preceding point; on the closed pool line, before position 0 therefore
 * lies on the side C4-C1.
 */
const before = (line: string, ref: PointReference, length: MeasurementExpression, label: string, lineType?: number): TemplatePoint => ({
  calc: templateBefore,
  parms: [line, ref, length, label],
  ...(lineType !== undefined ? { lineType } : {}),
});
/**
 * The first expression is the total and the rest are added up. On an inch project, a total of 384
 * against parts of 381 passes, while 380 fails.
 */
const sum = (...parms: MeasurementExpression[]): TemplateCheck => ({ calc: verifyMeasurementSum, parms });
/**
 * The first value must be strictly below each of the others, so equal values fail.
 */
const less = (...parms: MeasurementExpression[]): TemplateCheck => ({ calc: verifyMeasurementLess, parms });

const RECTANGLE_MEASUREMENTS: TemplateDescriptor[] = [
  { label: 'A', description: 'Width', type: 'perimeter' },
  { label: 'B', description: 'Length', type: 'perimeter' },
  { label: 'C', description: 'Wall Height', type: 'depth', helpImage: 'img/WallHeight.png', alias: 'wallHeight' },
  { label: 'D', description: 'Deep End Depth', type: 'depth', helpImage: 'img/Depth.png', alias: 'deepEndDepth' },
  { label: 'E', description: 'Deep End Slope', type: 'side view', alias: 'deepEndSlope2' },
  { label: 'E1', description: 'End Slope 1', type: 'side view' },
  { label: 'E2', description: 'End Slope 2', type: 'side view' },
  { label: 'F', description: 'Hopper Length', type: 'side view' },
  { label: 'G', description: 'Hopper Slope', type: 'side view' },
  { label: 'H', description: 'Shallow End', type: 'side view' },
  { label: 'H2', description: 'Shallow End', type: 'side view' },
  { label: 'I', description: 'Left Slope', type: 'deep end view', alias: 'deepEndSlope3' },
  { label: 'J', description: 'Hopper Width', type: 'deep end view' },
  { label: 'K', description: 'Right Slope', type: 'deep end view', alias: 'deepEndSlope1' },
];

const OVAL_MEASUREMENTS: TemplateDescriptor[] = [...RECTANGLE_MEASUREMENTS, { label: 'L', description: 'Side Wall Length', type: 'perimeter' }];

const FREEFORM_REPORTS = ['abl', 'csv', 'dxf', 'html', 'json', 'aqrj', 'aqrx', 'tri', 'tri2', 'txt', 'xml', 'xml-corbeck'];
const TEMPLATE_REPORTS = ['csv', 'dxf', 'html', 'json', 'aqrj', 'aqrx', 'xml'];
/**
 * Each name must match a key of `hopperLevels` exactly, because the hopper level is looked up by
 * this text.
 */
const HOPPERS = ['Standard', 'Cove Bottom', 'Sport', 'Wedge', 'Wedge with Shallow End'];
const HOPPER_PADS = ['Diagonal', 'Oval', 'Round', 'Square'];

/**
 * A runs along y and B along x: with A = 192 and B = 384 the corners are (0,0), (0,192), (384,192)
 * and (384,0). Other lines refer to these corners by position, so reordering them would move the
 * break lines, the oval's perimeter and the rectangle's diagonals.
 */
const POOL_LINE: TemplateLine = {
  color: 'Black',
  type: L.LIST_TYPE_LIST,
  subType: L.SUBTYPE_LIST_POOL,
  path: L.PATH_CLOSED,
  points: [pos(0, 0, 'C1'), pos(0, 'A', 'C2'), pos('B', 'A', 'C3'), pos('B', 0, 'C4')],
};

const HALF_WIDTH: MeasurementExpression = ['A', '/', 2];
/**
 * The length of one rounded end: B = 384 and L = 192 give 96.
 */
const END_LENGTH: MeasurementExpression = [['B', '-', 'L'], '/', 2];

/**
 * Runs round the oval from the middle of the deep-end wall. With A = 192, B = 384 and L = 192 the
 * points are D (0,96), IB1 (96,192), IB2 (288,192), S (384,96), IB3 (288,0) and IB4 (96,0). The
 * QARC points are those reached round an end; IB2 and IB4 close the straight sides.
 */
const PERIMETER_LINE: TemplateLine = {
  color: 'Navy',
  type: L.LIST_TYPE_LIST,
  subType: L.SUBTYPE_LIST_FEATURE,
  path: L.PATH_POINTS,
  points: [
    before('Pool', 1, HALF_WIDTH, 'D', QARC),
    after('Pool', 1, END_LENGTH, 'IB1', QARC),
    before('Pool', 2, END_LENGTH, 'IB2'),
    before('Pool', 3, HALF_WIDTH, 'S', QARC),
    after('Pool', 3, END_LENGTH, 'IB3', QARC),
    before('Pool', 0, END_LENGTH, 'IB4'),
  ],
};

function diagonal(line: string, from: PointReference, to: PointReference): TemplateLine {
  return {
    color: 'Grey',
    type: L.LIST_TYPE_SPAN,
    subType: L.SUBTYPE_SPAN_CROSS_MEASUREMENT,
    path: L.PATH_OPEN,
    system: false,
    createOnly: true,
    points: [onPoint(line, from), onPoint(line, to)],
  };
}

/**
 * Replaces an inherited entry and has the project's line deleted. Merely omitting the name would
 * leave a line from an earlier hopper style standing.
 */
const REMOVED: TemplateLine = {};

function breakLine(color: string, subType: string, points: TemplatePoint[]): TemplateLine {
  return { color, type: L.LIST_TYPE_BREAK, subType, path: L.PATH_OPEN, points };
}

/** At that distance from the shallow-end wall C3-C4. */
const shallowEnd = (d: MeasurementExpression) => breakLine('Green', L.SUBTYPE_BREAK_SHALLOW, [before('Pool', 2, d, 'S1'), after('Pool', 3, d, 'S2')]);

/** At that distance from the deep-end wall C1-C2. */
const deepEnd = (d: MeasurementExpression) => breakLine('Maroon', L.SUBTYPE_BREAK_DEEP, [after('Pool', 1, d, 'D1'), before('Pool', 0, d, 'D2')]);

/** The hopper levels of one shape; the oval asks for its side wall length L after B. */
function hopperLevels(shape: 'rectangle' | 'oval'): Record<string, TemplateLevel> {
  const letters = (...rest: string[]) => (shape === 'oval' ? ['A', 'B', 'L', ...rest] : ['A', 'B', ...rest]);
  // The sums follow the pool's length. For Standard, B = 384 with E = 48, F = 72, G = 120 and H =
  // 144 puts the deep break at x = 120 and the shallow one at x = 240, leaving G between them.
  return {
    Standard: {
      data: letters('C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'),
      verify: [sum('B', 'E', 'F', 'G', 'H')],
      illustration: `img/${shape}_standard.png`,
      lines: { 'Shallow End': shallowEnd('H'), 'Deep End': deepEnd(['E', '+', 'F']) },
    },
    Sport: {
      data: letters('C', 'D', 'H2', 'E', 'F', 'G', 'H', 'I', 'J', 'K'),
      verify: [sum('B', 'H2', 'E', 'F', 'G', 'H')],
      illustration: `img/${shape}_sport.png`,
      lines: { 'Shallow End': shallowEnd('H'), 'Deep End': deepEnd('H2') },
    },
    Wedge: {
      data: letters('C', 'D', 'E', 'G', 'I', 'J', 'K'),
      verify: [sum('B', 'E', 'G')],
      illustration: `img/${shape}_wedge.png`,
      lines: { 'Shallow End': REMOVED, 'Deep End': deepEnd('E') },
    },
    'Wedge with Shallow End': {
      data: letters('C', 'D', 'E', 'G', 'H', 'I', 'J', 'K'),
      verify: [sum('B', 'E', 'G', 'H')],
      illustration: `img/${shape}_wedge_shallow.png`,
      lines: { 'Shallow End': shallowEnd('H'), 'Deep End': deepEnd('E') },
    },
    'Cove Bottom': {
      data: letters('C', 'D', 'E1', 'F', 'E2', 'I', 'J', 'K'),
      verify: [sum('B', 'E1', 'F', 'E2')],
      illustration: `img/${shape}_cove.png`,
      lines: { 'Shallow End': REMOVED, 'Deep End': REMOVED },
    },
  };
}

function templateShape(shape: 'rectangle' | 'oval'): TemplateLevel {
  const oval = shape === 'oval';
  // Pool comes first because lines are built in this order and the others look up its points by
  // name; likewise Perimeter precedes the oval's diagonals.
  const lines: Record<string, TemplateLine> = oval
    ? { Pool: POOL_LINE, Perimeter: PERIMETER_LINE, 'Diagonal 1': diagonal('Perimeter', 'IB1', 'IB3'), 'Diagonal 2': diagonal('Perimeter', 'IB2', 'IB4') }
    : { Pool: POOL_LINE, 'Diagonal 1': diagonal('Pool', 0, 2), 'Diagonal 2': diagonal('Pool', 1, 3) };
  // Cover subtypes are empty since they change nothing. The Inground checks cover the width and
  // run before those of the hopper style; with no matching style, no letters are asked for.
  return {
    name: shape,
    hasCorners: !oval,
    measurements: oval ? OVAL_MEASUREMENTS : RECTANGLE_MEASUREMENTS,
    reports: TEMPLATE_REPORTS,
    lines,
    Cover: {
      data: oval ? ['A', 'B', 'L'] : ['A', 'B'],
      illustration: `img/${shape}_cover.png`,
      lines: { 'Shallow End': REMOVED, 'Deep End': REMOVED },
      Safety: {},
      'Lay-On': {},
      'Lock-In': {},
    },
    Liner: {
      Inground: {
        hopper: HOPPERS,
        hopperPad: HOPPER_PADS,
        verify: oval ? [less('A', 'B'), less('C', 'D'), less('L', 'B'), sum('A', 'I', 'J', 'K')] : [less('A', 'B'), less('C', 'D'), sum('A', 'I', 'J', 'K')],
        ...hopperLevels(shape),
      },
    },
  };
}

/** `Survey.shape`: the template table by shape constant. */
export const SHAPE_TABLE: Record<string, TemplateLevel> = {
  Freeform: {
    name: 'free form',
    reports: FREEFORM_REPORTS,
    Liner: {
      breakLines: {
        Deep: { count: 1, optional: false },
        Shallow: { count: 1, optional: false },
        Other: { count: 0, optional: true },
      },
    },
  },
  Rectangle: templateShape('rectangle'),
  Oval: templateShape('oval'),
};
