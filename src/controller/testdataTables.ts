/**
 * The data of the example projects: who they are for, what they are, the
 * product each one names per edition, their template measurements and every
 * measured point. Lengths are in inches (feet where a value says so); the
 * builder converts them for a metric project.
 *
 * The kidney's outline is the one measured on a real pool. The coordinates
 * between the markers below are made by scripts/designExamples.ts from a
 * designed plan (the kidney's cover closed around its steps, and a large
 * free form with a spa and a bar table); run it again after changing the
 * plan, never edit them by hand.
 */
import { Survey } from '../model/project';
import { CONTROLLER_STATUS } from '../model/statusWord';

/** An A-B point: its distance to the line's A, to its B (negative: the far side of the line), and its label. */
export type Tape = readonly [a: number, b: number, label?: string];
/** The same with the point's height. */
export type Tape3D = readonly [a: number, b: number, height: number, label?: string];

export const INCHES_PER_FOOT = 12;

/** A length given in feet, in inches: the feet are multiplied by 12 before anything else is done to them. */
export function feet(value: number): number {
  return value * INCHES_PER_FOOT;
}

// ---- Customer details --------------------------------------------------------

export const EXAMPLE_TELEPHONE = '555-555-5555';
/** The customer of an edition's examples. */
export const EXAMPLE_CUSTOMER = 'Example Customer';
/** The customer of the base product's examples: the maker. */
export const MAKER_CUSTOMER = 'Quorvane Systems';
/** The maker's postal address (a setting: change it here). */
export const MAKER_POSTAL_ADDRESS = '100 Example Way,\nAnytown';
/** The e-mail address of an edition's example customer (a setting: change it here). */
export const EXAMPLE_CUSTOMER_EMAIL = 'customer@example.com';

/** An edition's example customer lives at "<number> Some St," and "Somewhere". */
export function exampleAddress(number: number): string {
  return `${number} Some St,\nSomewhere`;
}

// ---- The examples ------------------------------------------------------------

const S = CONTROLLER_STATUS;

export interface ExampleEntry {
  id: number;
  /** What the progress shows while it is built. */
  progress: string;
  name: string;
  metricName?: string;
  description: string;
  metricDescription?: string;
  type: string;
  shape: string;
  jobId: string;
  addressNumber: number;
  /** Controller status bits set on the example. */
  status: number;
}

const OVAL_LINER_BITS = S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED;
const GEOMETRIC_COVER_BITS = S.STATUS_3FT_DECK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED;

/** Every example, by id, in the order they are built. */
export const EXAMPLES: readonly ExampleEntry[] = [
  {
    id: 0,
    progress: 'Loading oval liner project.',
    name: 'Example (Oval) Liner',
    description: 'A 16 x 32 oval with fiberglass steps to the side of shallow end.',
    metricDescription: 'An oval with fiberglass steps to the side of shallow end.',
    type: Survey.TYPE_LINER,
    shape: Survey.SHAPE_OVAL,
    jobId: 'CUST129',
    addressNumber: 369,
    status: OVAL_LINER_BITS,
  },
  {
    id: 1,
    progress: 'Loading oval cover project.',
    name: 'Example (Oval) Cover',
    description: 'A 16 x 32 oval with fiberglass steps to the side of shallow end.',
    metricDescription: 'An oval with fiberglass steps to the side of shallow end.',
    type: Survey.TYPE_COVER,
    shape: Survey.SHAPE_OVAL,
    jobId: 'CUST130',
    addressNumber: 369,
    status: GEOMETRIC_COVER_BITS,
  },
  {
    id: 2,
    progress: 'Loading rectangle liner project.',
    name: 'Example (Rectangle) Liner',
    description: 'A 16 x 32 rectangle with fiberglass steps at end of shallow end.',
    metricDescription: 'A rectangle with fiberglass steps at end of shallow end.',
    type: Survey.TYPE_LINER,
    shape: Survey.SHAPE_RECTANGLE,
    jobId: 'CUST127',
    addressNumber: 369,
    status: OVAL_LINER_BITS,
  },
  {
    id: 3,
    progress: 'Loading rectangle cover project.',
    name: 'Example (Rectangle) Cover',
    description: 'A 16 x 32 rectangle with fiberglass steps at end of shallow end.',
    metricDescription: 'A rectangle with fiberglass steps at end of shallow end.',
    type: Survey.TYPE_COVER,
    shape: Survey.SHAPE_RECTANGLE,
    jobId: 'CUST128',
    addressNumber: 480,
    status: GEOMETRIC_COVER_BITS,
  },
  {
    id: 4,
    progress: 'Loading complex cover project.',
    name: 'Example Complex Cover',
    description: 'A large complex freeform in-ground pool with concrete deck.',
    type: Survey.TYPE_COVER,
    shape: Survey.SHAPE_FREEFORM,
    jobId: 'CUST125',
    addressNumber: 123,
    status: S.STATUS_AB_LINE_OK | S.STATUS_3FT_DECK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED | S.STATUS_COMPLEX,
  },
  {
    id: 5,
    progress: 'Loading freeform liner project.',
    name: 'Example (20x40 Kidney) Liner',
    metricName: 'Example (6m x 12m Kidney) Liner',
    description: 'A 20x40 kidney with fiberglass steps at end of shallow end.',
    metricDescription: 'A 6m x 12m kidney with fiberglass steps at end of shallow end.',
    type: Survey.TYPE_LINER,
    shape: Survey.SHAPE_FREEFORM,
    jobId: 'CUST126',
    addressNumber: 246,
    status: S.STATUS_AB_LINE_OK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED,
  },
  {
    id: 6,
    progress: 'Loading freeform cover project.',
    name: 'Example (20x40 Kidney) Cover',
    metricName: 'Example (6m x 12m Kidney) Cover',
    description: 'A 20x40 kidney in-ground pool with concrete deck.',
    metricDescription: 'A 6m x 12m kidney in-ground pool with concrete deck.',
    type: Survey.TYPE_COVER,
    shape: Survey.SHAPE_FREEFORM,
    jobId: 'CUST125',
    addressNumber: 123,
    status: S.STATUS_AB_LINE_OK | S.STATUS_3FT_DECK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED,
  },
];

// ---- Products per edition ----------------------------------------------------

/** Every example's collection before the catalogue search. */
export const EXAMPLE_COLLECTION = 'Other';
export const EXAMPLE_LINER_THICKNESS = 20;

/** What one edition's row names for one example. */
export interface ExampleProduct {
  /** The cover's material (cover examples). */
  material?: string;
  /** The liner's pattern (liner examples). */
  pattern?: string;
  /** The cover's colour, where the row replaces the example's own. */
  color?: string;
  /** The collection searched first. */
  collection?: string;
  /** Data entries set when the liner subtype has free-form settings with a bottom type and a slope type. */
  freeformBottom?: Readonly<Record<string, string | number>>;
}

/** The cover colour of each cover example. */
export const COVER_COLORS: Readonly<Record<number, string>> = { 1: 'Green', 3: 'Blue', 4: 'Green', 6: 'Green' };

export const DEFAULT_PRODUCT_ROW = 'default';

/**
 * By the configuration's application id: the product of each example. The
 * edition's row names its own catalogue (src/config/customData.ts).
 */
export const EXAMPLE_PRODUCTS: Readonly<Record<string, Readonly<Record<number, ExampleProduct>>>> = {
  [DEFAULT_PRODUCT_ROW]: {
    0: { pattern: 'Blue Mosaic' },
    1: { material: 'Standard Mesh' },
    2: { pattern: 'Blue Mosaic' },
    3: { material: 'Standard Mesh' },
    4: { material: 'Standard Mesh' },
    5: { pattern: 'Blue Mosaic' },
    6: { material: 'Standard Mesh' },
  },
  'com.ksn.brisabasin': {
    0: { pattern: 'Sylion', collection: 'KSN Signature Liners' },
    1: { material: 'Alvery Mesh', collection: 'KSN Safety Covers' },
    2: { pattern: 'Toreya', collection: 'KSN Signature Liners' },
    3: { material: 'Alvery Mesh', collection: 'KSN Safety Covers' },
    4: { material: 'Dunmere Micro-Mesh', color: 'Blue', collection: 'KSN Safety Covers' },
    5: {
      pattern: 'Calora',
      collection: 'KSN Signature Liners',
      freeformBottom: { bottomType: 6, leftSlopeType: 'contour', rightSlopeType: 'contour' },
    },
    6: { material: 'Dunmere Micro-Mesh', collection: 'KSN Safety Covers' },
  },
};

// ---- Rectangles and ovals ----------------------------------------------------

export interface TemplateExample {
  /** Template letters and their values. */
  measurements: Readonly<Record<string, number>>;
  /** Measured lengths of "Diagonal 1" and "Diagonal 2". */
  diagonals: readonly [number, number];
}

export const TEMPLATE_EXAMPLES: Readonly<Record<number, TemplateExample>> = {
  0: { measurements: { A: 192, B: 384, C: 41, D: 103, E: 48, F: 72, G: 144, H: 120, I: 48, J: 96, K: 48, L: 192 }, diagonals: [271.5, 272] },
  1: { measurements: { A: 192, B: 384, L: 192 }, diagonals: [271.5, 272] },
  2: { measurements: { A: 192, B: 384, C: 41, D: 103, E: 46, F: 88, G: 168, H: 82, I: 46, J: 100, K: 46 }, diagonals: [429, 428] },
  3: { measurements: { A: 192, B: 384 }, diagonals: [429, 428] },
};

/** The step of every template example: along the side from its corners. */
export const STEP_LENGTH = 42;
export const STEP_WIDTH = 72;
export const RECTANGLE_STEP_FROM = 60;
export const OVAL_STEP_AFTER = 38;
export const OVAL_STEP_BEFORE = 39;
export const CORNER_SIZE = 24;
export const HOPPER_PAD_SIZE = 12;
export const COPING_WIDTH = 1.5;

/** An "after + out" or "before + out" point: its length along the side, its offset, its label. */
export type OutPoint = readonly [length: number, offset: number, label?: string];

export const RECTANGLE_HANDRAIL_1: readonly OutPoint[] = [
  [54, 32],
  [54, 42, 'HR1'],
];
export const RECTANGLE_HANDRAIL_2: readonly OutPoint[] = [
  [54, 32],
  [54, 42, 'HR2'],
];
export const OVAL_HANDRAIL: readonly OutPoint[] = [
  [74, 48],
  [74, 58, 'HR'],
];

export const HANDRAIL_DESCRIPTION = 'This is the front and back of the handrail rails.';

// ---- The kidney (examples 5 and 6) -------------------------------------------

export const KIDNEY_AB_LENGTH = 182.3;
export const KIDNEY_PERIMETER = 1280;
export const KIDNEY_COVER_PERIMETER = 1368;
export const KIDNEY_LENGTH = 482;
export const KIDNEY_WIDTH = 242.5;
export const KIDNEY_DEPTHS = { wallHeight: 41, deepEndDepth: 103, deepEndSlope1: 37, deepEndSlope2: 39, deepEndSlope3: 37 } as const;

/** The kidney's outline from A and B, as measured. */
export const KIDNEY: readonly Tape[] = [
  [205.6, 370.4],
  [211.4, 374.7, 'Left Step'],
  [233.5, 387.1, 'L1'],
  [250.9, 392.5],
  [262.9, 390.6],
  [269.9, 382.1, 'S1'],
  [277.4, 372.8],
  [286.4, 363.8],
  [292.8, 357.3],
  [301.4, 346.3],
  [309.8, 334.8, 'W1'],
  [318, 322.2],
  [325.3, 309.1],
  [334.6, 298],
  [343.9, 287.2],
  [353.1, 277],
  [361.6, 266.7, 'D1'],
  [365.9, 253.7],
  [363.8, 236],
  [356.9, 218.6],
  [346.1, 198.7, 'L2'],
  [333.1, 179.1],
  [310.2, 147.2],
  [281.5, 112.4],
  [248.2, 76.5],
  [212.6, 44.1],
  [177.4, 35.8, 'D2'],
  [145.9, 62],
  [123, 96.9],
  [106.7, 118.9, 'W2'],
  [88.5, 138.8],
  [56.3, 162.8, 'S2'],
  [31.5, 188.6],
  [43.7, 221.8],
  [74.8, 255.2],
  [98.8, 279.1],
  [134.6, 312.6],
  [153.3, 329.5, 'Right Step'],
  [161.9, 337.2],
];

/** The labels the cover's outline keeps of the kidney's. */
export const KIDNEY_COVER_LABELS: readonly string[] = ['Left Step', 'L1', 'W1', 'L2', 'W2', 'Right Step'];

export const DIVE_BOARD_DESCRIPTION = 'This is the front of the base of the dive board.';

// ---- The complex cover (example 4) -------------------------------------------

export const COMPLEX_AB_LENGTH = feet(33);
export const COMPLEX_PERIMETER = 1368;
/** The alternate reference line's points from A and B. */
export const COMPLEX_C: Tape = [feet(85.5), feet(57.5), 'C'];
export const COMPLEX_D: Tape = [feet(111.75), feet(87.5), 'D'];
export const SPA_HEIGHT = 6;
export const BAR_TABLE_HEIGHT = -1;

/** The cross measurements of the complex cover: name, measured length, from and to (labels), the line whose points they are, description. */
export interface SpanEntry {
  name: string;
  measured: number;
  from: string;
  to: string;
  of?: string;
  description?: string;
}

export const COMPLEX_SPANS: readonly SpanEntry[] = [
  { name: 'Length', measured: 1313.5, from: 'L1', to: 'L2' },
  { name: 'Length 2', measured: 985, from: 'L1', to: 'L3' },
  { name: 'Width', measured: 764.5, from: 'W1', to: 'W2' },
  { name: 'Cross 1', measured: 370, from: 'C11', to: 'C12' },
  { name: 'Cross 2', measured: 440.5, from: 'C21', to: 'C22' },
  { name: 'Spa Outer Diameter', measured: 267, from: 'Di1', to: 'Di2', of: 'Spa Outer Edge', description: 'The outer diameter of the spa.' },
  { name: 'Spa Inner Diameter', measured: 228, from: 'Di1', to: 'Di2', of: 'Spa Inner Edge', description: 'The inside diameter of the spa.' },
  { name: 'Bar Table Diameter', measured: 96, from: 'BT1', to: 'BT2', of: 'Bar Table', description: 'The outer diameter of the bar table.' },
];

// BEGIN designed coordinates (scripts/designExamples.ts)
/** The cover's outline after the kidney's last point, round the steps, from A and B. */
export const KIDNEY_COVER_CLOSING: readonly Tape[] = [
  [171, 347.8],
  [180.5, 358.5],
  [190.8, 369.7],
  [203, 381.9],
  [214.8, 393.2],
  [224.3, 401.6],
  [230, 405.7],
  [231.3, 404.8],
  [227.9, 399.2],
  [220.5, 389.9],
  [212.8, 380.1],
];

/** The cover's obstacles (on the deck, and the handrails on the steps), line by line, from A and B. */
export const KIDNEY_COVER_OBSTACLES: Readonly<Record<string, readonly Tape[]>> = {
  'Slide Leg #1': [[388.1, 311.7, 'Leg']],
  'Slide Leg #2': [[397.1, 301, 'Leg']],
  'Dive Board': [[367.4, 214.4, 'Dive Board'], [422, 259.3]],
  'Handrail #1': [[200.7, 369.2], [217.7, 390.3, 'Handrail']],
  'Handrail #2': [[176, 350.4], [195.2, 372.5, 'Handrail']],
};

/** The complex cover's outline from its lower left round the left end and along the upper side, from A and B. */
export const COMPLEX_OUTLINE_FIRST: readonly Tape[] = [
  [153.3, 386.8],
  [158, 421.8],
  [172.2, 457],
  [192.9, 492.2],
  [217.8, 527.4],
  [245.4, 562.7],
  [274.7, 597.9],
  [305.1, 633.1],
  [336.1, 668.3, 'C11'],
  [365.9, 702.7],
  [395.5, 736.9],
  [426.5, 771.3],
  [460.1, 805.6],
  [494.6, 838],
  [528.5, 868.2],
  [561.2, 896.2],
  [591.9, 920.8, 'L1'],
  [620.4, 941.5],
  [645.4, 957.4],
  [664.9, 966.5],
  [674, 963.8],
  [671, 948.9],
  [664.9, 930.4],
  [659.8, 912.2],
  [658.5, 896.8],
  [665.5, 888.7, 'C12'],
  [683.4, 892.5],
  [707.8, 904.2],
  [733.7, 918.1],
  [757.3, 929],
  [776.1, 933.9],
  [792.9, 936.4],
  [809, 938.1],
  [824.8, 939.5],
  [840.5, 940.7],
  [856.3, 941.9],
  [872, 943.1],
  [887.6, 944.3],
  [902.8, 945.1, 'W1'],
  [918.2, 945.6],
  [933.4, 945.9],
  [948, 945.7],
  [961.7, 944.6],
  [974, 942.2],
];

/** Then round the right end, from C and D. */
export const COMPLEX_OUTLINE_CD: readonly Tape[] = [
  [788, 777.3],
  [758.3, 741.5],
  [726.8, 705.5],
  [694.1, 669.8],
  [660.8, 634.5],
  [627.2, 599.6],
  [593.6, 565.1],
  [560.2, 530.9],
  [527.5, 496.7],
  [495.8, 462.4, 'C21'],
  [466.2, 427.2],
  [439, 391.7],
  [413.1, 356.3],
  [387.1, 322],
  [358.3, 291.2],
  [325.5, 268.8],
  [290.6, 256.4],
  [254.7, 254.3],
  [218.4, 262.7, 'L2'],
  [186.6, 279.1],
  [157.1, 302.4],
  [131.8, 329.8],
  [113.8, 359.8],
  [106.9, 391.3],
  [113, 423.5],
  [130.2, 455.9],
  [154.7, 488.2, 'C22'],
  [188.2, 524.5],
  [224.1, 559.9],
  [260.9, 594.8],
  [297.9, 629.7],
  [334.9, 664.7],
  [372, 700.2],
  [408.8, 736.5, 'L3'],
  [440.1, 768.9],
];

/** Then back along the lower side, from A and B. */
export const COMPLEX_OUTLINE_LAST: readonly Tape[] = [
  [555.2, 265],
  [523.2, 237.7, 'R2'],
  [440.3, 189.8],
  [358.4, 182.3, 'W2'],
  [297.6, 208.6],
  [241.2, 252.8],
  [192, 305.8, 'R1'],
  [165.2, 344.7],
];

/** The spa wall's outer edge, from A and B, at the spa's height. */
export const SPA_OUTER_EDGE: readonly Tape3D[] = [
  [670, 733.2, 6, 'Di1'],
  [618.5, 686.1, 6],
  [568, 652.8, 6],
  [527.6, 640.8, 6],
  [506.4, 653.1, 6],
  [510.1, 686.7, 6],
  [537.7, 734.1, 6],
  [582, 786.1, 6],
  [633.6, 834.9, 6, 'Di2'],
  [684, 874.1, 6],
  [726.5, 899.2, 6],
  [756.3, 907.8, 6],
  [770.7, 898.9, 6],
  [768.2, 873.5, 6],
  [749.2, 834.2, 6],
  [715.3, 785.3, 6],
];

/** The spa wall's inner edge, from A and B, at the spa's height. */
export const SPA_INNER_EDGE: readonly Tape3D[] = [
  [663.8, 737.9, 6, 'Di1'],
  [619.6, 698.1, 6],
  [576.9, 670.2, 6],
  [543.1, 660.3, 6],
  [525.6, 670.5, 6],
  [528.7, 698.6, 6],
  [551.5, 738.6, 6],
  [588.7, 783, 6],
  [632.6, 825, 6, 'Di2'],
  [681.7, 862.9, 6],
  [721.4, 884.5, 6],
  [745.9, 886.8, 6],
  [751.9, 869.6, 6],
  [738.7, 835.1, 6],
  [707.9, 788.6, 6],
];

/** The bar table, from the outline points R2 and R1, on the far side of the line between them, at its height. */
export const BAR_TABLE: readonly Tape3D[] = [
  [-221.8, -160.1, -1, 'BT1'],
  [-246.8, -166.9, -1],
  [-283.5, -153.1, -1],
  [-310.2, -122.3, -1],
  [-314.8, -86, -1, 'BT2'],
  [-295.6, -72, -1],
  [-260.6, -98, -1],
  [-228.2, -134.5, -1],
];

// END designed coordinates
