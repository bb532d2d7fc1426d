/**
 * The example projects, built for real: the controller started on the
 * project database in memory (sql.js, or the object store), files on disk,
 * the base configuration or the edition's, in inches or in millimetres.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { startedController, databaseDone, storedProjects, lineSummary } from './projectCreationFixtures';
import { memoryObjectStoreFacility } from '../../src/platform/idb/node';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import type { SurveyPointList } from '../../src/model/surveyPointList';
import { CONTROLLER_STATUS } from '../../src/model/statusWord';
import { SURVEY_UPDATE_MS } from '../../src/model/storage/surveyDBSave';
import { plotImage } from '../../src/model/plot/surveyPlot';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import { toMillimetres, stepPercent, type TestData } from '../../src/controller/testdata';
import * as T from '../../src/controller/testdataTables';
import { design, inside } from '../../scripts/designExamples';

const S = CONTROLLER_STATUS;
const P = SurveyPoint;
/**
 * The combined mask of the controller's status bits. Comparisons apply it first, so bits of the
 * status word that belong to other parts do not affect the result.
 */
const CONTROLLER_BITS = Object.values(S).reduce((a, b) => a | b, 0);

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * What one load leaves for the tests. The examples are just the projects the load added, while
 * main may list others that were there before.
 */
interface Loaded {
  lib: QVlibRegistry;
  main: MainAssistant;
  testData: TestData;
  examples: Survey[];
  progress: Array<[string, number]>;
}

/**
 * The unit and the changes in before are applied between start-up and load, as the examples take
 * their unit and product choice when they are built.
 */
interface Setup {
  edition: boolean;
  metric?: boolean;
  objectStore?: boolean;
  /** Changes made after start-up, before the load. */
  before?: (main: MainAssistant, lib: QVlibRegistry) => void;
}

/** Starts the controller and loads the examples; the examples are what the load appended. */
async function loadExamples(setup: Setup): Promise<Loaded> {
  // Sets the SQL facility to undefined explicitly, so that it overrides a default and leaves the
  // object store as the place for the projects.
  const facilities = setup.objectStore ? { sql: undefined, indexedDB: memoryObjectStoreFacility() } : {};
  const { lib, main } = await startedController({ edition: setup.edition, ...facilities });
  if (setup.metric) main.prefs.measurementUnit = 'Millimeters';
  setup.before?.(main, lib);
  // A copy of the list as it was. Comparing by identity afterwards picks out the added projects
  // even when the edition began with some of its own.
  const before = [...main.surveyList];
  const testData = lib.require('TestData');
  const progress: Array<[string, number]> = [];
  // A promise ignores a second resolve, so the calls are counted separately to catch a load that
  // reports completion twice. The count is checked after the database wait, which leaves time for
  // a late second call.
  let completions = 0;
  await new Promise<void>((resolve) =>
    testData.load(
      () => {
        completions++;
        resolve();
      },
      (text, percent) => progress.push([text, percent]),
    ),
  );
  await databaseDone();
  expect(completions).toBe(1);
  return { lib, main, testData, progress, examples: main.surveyList.filter((p) => !before.includes(p)) };
}

// ---- What a project holds, as text ----------------------------------------------

function pointText(project: Survey, line: SurveyPointList, q: SurveyPoint): string {
  // Prints a referenced point by its label, so the expected text does not depend on generated ids.
  // A missing or unlabelled point prints as # and the id, which makes the comparison fail visibly.
  const ref = (id?: number) => project.findPointById(id)?.label || `#${id}`;
  const out: Array<string | number | undefined> = [q.type];
  // The fields printed depend on the type of the point: two references with two tape lengths,
  // plain coordinates, or one reference with a length along the outline.
  if (q.type === P.TYPE_REF_LINES) out.push(ref(q.lRefA), ref(q.lRefB), q.l1, q.l2);
  else if (q.type === P.TYPE_POSITION) out.push(q.x, q.y);
  else out.push(ref(q.bRef), q.bLength);
  // Types that go outwards carry a second distance. "after + out S 74 48" is 74 along the outline
  // from S and then 48 out from it.
  if (P.isOutType(q.type)) out.push(q.l1);
  if (q.flip) out.push('flip');
  // A height is printed for 3-D lines alone, so a flat line whose points hold some height value is
  // not affected.
  if (line.d3) out.push(`z ${q.zValue}`);
  if (q.label) out.push(`"${q.label}"`);
  return out.join(' ');
}

function lineText(l: SurveyPointList): string {
  // Optional properties leave a word just when they are set. An unexpected one therefore breaks
  // the comparison as surely as a missing one, and the order of the words is part of the format.
  const extras = [l.d3 ? '3-D' : '', l.d3Depth ? 'depths' : '', l.mixedPointTypes ? 'mixed' : '', l.description ? `"${l.description}"` : ''];
  const sizes = [l.measuredLength ? `measured ${l.measuredLength}` : '', l.otherLength || l.otherWidth ? `step ${l.otherLength} x ${l.otherWidth}` : ''];
  return [lineSummary(l), ...extras, ...sizes].filter(Boolean).join(' ');
}

function pointsOf(project: Survey): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // The line's name is the key, so the lines of one example need distinct names, as in "Handrail
  // #1" and "Handrail #2".
  for (const l of project.lines) out[l.name] = Array.from({ length: l.length }, (_, i) => pointText(project, l, l.get(i)!));
  return out;
}

// ---- What the examples must hold -------------------------------------------------

interface Expected {
  lines: string[];
  points: Record<string, string[]>;
  /**
   * Lists the fields that differ from zero. The test fills in 0 for the remaining checked fields
   * before it compares.
   */
  fields: Record<string, unknown>;
  /**
   * Keyed by the letters of the measurements and given in inches. Unlike lines, points and fields,
   * which are converted while the expectation is built, these are converted at the comparison.
   */
  measurements?: Record<string, number>;
}

/**
 * Expected sizes are written in inches and passed through this function, which is either the
 * identity or the rounding conversion to millimetres. One set of numbers thus serves both units.
 */
type Unit = (inches: number) => number;

/**
 * The quotation marks belong to the text because lineText puts them around a description.
 */
const HANDRAIL = '"This is the front and back of the handrail rails."';

/** A-B points from a table, as `pointText` writes them. */
function tapes(m: Unit, refs: [string, string], rows: readonly (T.Tape | T.Tape3D)[], keep: (label?: string) => boolean = () => true): string[] {
  // The sign of a tape length in the tables tells the side of the reference line, not a direction
  // of measuring. The lengths are printed without it and a negative one adds the word flip.
  return rows.map((row) => {
    const [a, b] = row;
    // A third element can be a height or a label, so its type decides; with four elements the
    // height comes before the label. In inches a row like [-10, -20, -1, 'BT1'] taped from R2 and
    // R1 prints as lines R2 R1 10 20 flip z -1 "BT1".
    const z = row.length === 4 || typeof row[2] === 'number' ? (row[2] as number) : undefined;
    const label = (row.length === 4 ? row[3] : typeof row[2] === 'string' ? row[2] : undefined) as string | undefined;
    const parts: Array<string | number> = [P.TYPE_REF_LINES, ...refs, m(Math.abs(a)), m(Math.abs(b))];
    if (a < 0 || b < 0) parts.push('flip');
    if (z !== undefined) parts.push(`z ${m(z)}`);
    if (label && keep(label)) parts.push(`"${label}"`);
    return parts.join(' ');
  });
}

/**
 * A bearing of length 0 puts a point exactly on the labelled one, which is how spans and steps
 * attach to an outline.
 */
const on = (...labels: string[]) => labels.map((l) => `bearing ${l} 0`);

/**
 * The starting values for the fields of an example. Each case spreads them first and its own
 * fields afterwards, so the later entry wins. The keys also supply most of the list of fields that
 * are compared.
 */
const TEMPLATE_DEFAULTS = { perimeter: 0, grid: '', coping: '', copingWidth: 0, decking: '', corner: '', cornerSize: 0, hopperPad: '', hopperPadSize: 0, hopper: 'Standard' };

function expectedExample(id: number, m: Unit): Expected {
  // Corners of a template pool from the origin: up to C2, across to C3, down to C4. The arguments
  // are expected to be converted already.
  const pool = (c3x: number, c3y: number) => [`position 0 0 "C1"`, `position 0 ${c3y} "C2"`, `position ${c3x} ${c3y} "C3"`, `position ${c3x} 0 "C4"`];
  // Converts first and halves afterwards, and the order shows in millimetres: 192 in become 4877
  // mm and half of that is 2438.5, whereas converting 96 in directly gives 2438.
  const half = (v: number) => m(v) / 2;
  const coverDeck = (grid: string, coping: string) => ({ grid, coping, copingWidth: m(1.5), decking: 'Concrete' });
  const linerDepths = (c: number, d: number, e: number, i: number, k: number) => ({ wallHeight: m(c), deepEndDepth: m(d), deepEndSlope2: m(e), deepEndSlope3: m(i), deepEndSlope1: m(k) });
  // The reference line lies on the x axis, with A at the origin and B at the given distance.
  const pegs = (ab: number) => [`position 0 0 "A"`, `position ${m(ab)} 0 "B"`];
  // The liner and the cover of the kidney share these spans and the step. They refer to labelled
  // outline points, so those labels have to be present in both outlines.
  const kidneySpans = {
    Length: on('L1', 'L2'),
    Width: on('W1', 'W2'),
    Step: on('Left Step', 'Right Step'),
  };
  const kidneySpanLines = [
    `Length [1/span/Cross] Grey every 0 measured ${m(482)}`,
    `Width [1/span/Cross] Grey every 0 measured ${m(242.5)}`,
    `Step [1/step/Fiberglass Curved Face] Orange every 0 step ${m(42)} x ${m(72)}`,
  ];
  switch (id) {
    case 0:
    case 1: {
      // The oval liner and cover have the same outline, perimeter points and step; the liner adds
      // the breaks and depths, the cover a handrail and deck. The diagonals can be checked by
      // hand: IB1 is 96 from C2 and IB3 is 96 from C4, so they lie 192 apart both ways, and the
      // square root of 2 times 192 squared is about 271.5.
      const liner = id === 0;
      return {
        lines: [
          'Pool [0/list/Pool] system Black every 5',
          'Perimeter [2/list/Feature] system Navy every 1',
          `Diagonal 1 [1/span/Cross] Grey every 0 measured ${m(271.5)}`,
          `Diagonal 2 [1/span/Cross] Grey every 0 measured ${m(272)}`,
          ...(liner ? ['Shallow End [1/break/Shallow] system Green every 0', 'Deep End [1/break/Deep] system Maroon every 0'] : []),
          `Step [1/step/Fiberglass Curved Face] Orange every 0 step ${m(42)} x ${m(72)}`,
          ...(liner ? [] : [`Handrail [1/list/Obstacle] Teal every 1 mixed ${HANDRAIL}`]),
        ],
        points: {
          Pool: pool(m(384), m(192)),
          Perimeter: [`before C2 ${half(192)} "D"`, `after C2 ${half(192)} "IB1"`, `before C3 ${half(192)} "IB2"`, `before C4 ${half(192)} "S"`, `after C4 ${half(192)} "IB3"`, `before C1 ${half(192)} "IB4"`],
          'Diagonal 1': on('IB1', 'IB3'),
          'Diagonal 2': on('IB2', 'IB4'),
          ...(liner
            ? {
                'Shallow End': [`before C3 ${m(120)} "S1"`, `after C4 ${m(120)} "S2"`],
                'Deep End': [`after C2 ${m(48) + m(72)} "D1"`, `before C1 ${m(48) + m(72)} "D2"`],
              }
            : {}),
          Step: [`after S ${m(38)}`, `before IB3 ${m(39)}`],
          ...(liner ? {} : { Handrail: [`after + out S ${m(74)} ${m(48)}`, `after + out S ${m(74)} ${m(58)} "HR"`] }),
        },
        fields: liner ? { ...TEMPLATE_DEFAULTS, hopperPad: 'Oval', ...linerDepths(41, 103, 48, 48, 48) } : { ...TEMPLATE_DEFAULTS, ...coverDeck('5 x 5', 'Plastic') },
        measurements: liner ? { A: 192, B: 384, C: 41, D: 103, E: 48, F: 72, G: 144, H: 120, I: 48, J: 96, K: 48, L: 192 } : { A: 192, B: 384, L: 192 },
      };
    }
    case 2:
      // The letters add up: E, F, G and H are 46 + 88 + 168 + 82 = 384, the length B, and I, J and
      // K are 46 + 100 + 46 = 192, the width A. The deep break sums two converted lengths, which
      // matters in millimetres: 1168 + 2235 = 3403, while 134 in converted at once would be 3404.
      return {
        lines: [
          'Pool [0/list/Pool] system Black every 5',
          `Diagonal 1 [1/span/Cross] Grey every 0 measured ${m(429)}`,
          `Diagonal 2 [1/span/Cross] Grey every 0 measured ${m(428)}`,
          'Shallow End [1/break/Shallow] system Green every 0',
          'Deep End [1/break/Deep] system Maroon every 0',
          `Step [1/step/Fiberglass Straight Face] Orange every 0 step ${m(42)} x ${m(72)}`,
        ],
        points: {
          Pool: pool(m(384), m(192)),
          'Diagonal 1': on('C1', 'C3'),
          'Diagonal 2': on('C2', 'C4'),
          'Shallow End': [`before C3 ${m(82)} "S1"`, `after C4 ${m(82)} "S2"`],
          'Deep End': [`after C2 ${m(46) + m(88)} "D1"`, `before C1 ${m(46) + m(88)} "D2"`],
          Step: [`after C3 ${m(60)}`, `before C4 ${m(60)}`],
        },
        fields: { ...TEMPLATE_DEFAULTS, corner: 'Round', cornerSize: m(24), hopperPad: 'Round', hopperPadSize: m(12), ...linerDepths(41, 103, 46, 46, 46) },
        measurements: { A: 192, B: 384, C: 41, D: 103, E: 46, F: 88, G: 168, H: 82, I: 46, J: 100, K: 46 },
      };
    case 3:
      // The same rectangle, corners and diagonals as the liner before it, without breaks or
      // depths. Both handrails sit 54 along the end from a corner, one measured after C3 and the
      // other before C4, with their points 32 and 42 outside the edge.
      return {
        lines: [
          'Pool [0/list/Pool] system Black every 5',
          `Diagonal 1 [1/span/Cross] Grey every 0 measured ${m(429)}`,
          `Diagonal 2 [1/span/Cross] Grey every 0 measured ${m(428)}`,
          `Step [1/step/Fiberglass Straight Face] Orange every 0 step ${m(42)} x ${m(72)}`,
          `Handrail #1 [1/list/Obstacle] Teal every 0 mixed ${HANDRAIL}`,
          `Handrail #2 [1/list/Obstacle] Red every 0 mixed ${HANDRAIL}`,
        ],
        points: {
          Pool: pool(m(384), m(192)),
          'Diagonal 1': on('C1', 'C3'),
          'Diagonal 2': on('C2', 'C4'),
          Step: [`after C3 ${m(60)}`, `before C4 ${m(60)}`],
          'Handrail #1': [`after + out C3 ${m(54)} ${m(32)}`, `after + out C3 ${m(54)} ${m(42)} "HR1"`],
          'Handrail #2': [`before + out C4 ${m(54)} ${m(32)}`, `before + out C4 ${m(54)} ${m(42)} "HR2"`],
        },
        fields: { ...TEMPLATE_DEFAULTS, corner: 'Round', cornerSize: m(24), ...coverDeck('5 x 5', 'Plastic') },
        measurements: { A: 192, B: 384 },
      };
    case 4: {
      const spans: Record<string, string[]> = {};
      // The ends of these spans come from the table the loader's data is kept in, but their
      // measured lengths are written out in the lines below, so a changed length there is noticed.
      for (const s of T.COMPLEX_SPANS) spans[s.name] = on(s.from, s.to);
      // The outline is one closed line taped in three runs: from A and B, then from C and D, then
      // from A and B again. The order of the runs is the order of the points. C and D are
      // themselves taped from A and B, and the bar table hangs on the labelled outline points R2
      // and R1.
      return {
        lines: [
          'AB [1/references/] system Blue every 1',
          'Pool [0/list/Pool] Black every 5',
          'CD [1/references/User] Blue every 1 "An alternate reference line used for the right end of the pool."',
          'Spa Outer Edge [0/list/Raised Wall] Olive every 3 3-D "The outer edge of the raised spa wall."',
          'Spa Inner Edge [0/list/Raised Wall] Teal every 3 3-D "The inside edge of the raised spa wall."',
          'Bar Table [0/list/Feature] Orange every 3 3-D depths "A bar table within the pool."',
          `Length [1/span/Cross] Grey every 0 measured ${m(1313.5)}`,
          `Length 2 [1/span/Cross] Grey every 0 measured ${m(985)}`,
          `Width [1/span/Cross] Grey every 0 measured ${m(764.5)}`,
          `Cross 1 [1/span/Cross] Grey every 0 measured ${m(370)}`,
          `Cross 2 [1/span/Cross] Grey every 0 measured ${m(440.5)}`,
          `Spa Outer Diameter [1/span/Cross] Grey every 0 "The outer diameter of the spa." measured ${m(267)}`,
          `Spa Inner Diameter [1/span/Cross] Grey every 0 "The inside diameter of the spa." measured ${m(228)}`,
          `Bar Table Diameter [1/span/Cross] Grey every 0 "The outer diameter of the bar table." measured ${m(96)}`,
        ],
        points: {
          AB: pegs(396),
          Pool: [
            ...tapes(m, ['A', 'B'], T.COMPLEX_OUTLINE_FIRST),
            ...tapes(m, ['C', 'D'], T.COMPLEX_OUTLINE_CD),
            ...tapes(m, ['A', 'B'], T.COMPLEX_OUTLINE_LAST),
          ],
          // 85.5 and 57.5 feet, 111.75 and 87.5 feet.
          CD: [`lines A B ${m(1026)} ${m(690)} "C"`, `lines A B ${m(1341)} ${m(1050)} "D"`],
          'Spa Outer Edge': tapes(m, ['A', 'B'], T.SPA_OUTER_EDGE),
          'Spa Inner Edge': tapes(m, ['A', 'B'], T.SPA_INNER_EDGE),
          'Bar Table': tapes(m, ['R2', 'R1'], T.BAR_TABLE),
          ...spans,
        },
        fields: { ...TEMPLATE_DEFAULTS, perimeter: m(1368), ...coverDeck('3 x 3', 'Concrete') },
      };
    }
    case 5:
      // The break points carry labels of their own, equal to those of the outline points they
      // refer to, which is why S1 and its like appear twice in the text. The spans and the step
      // have points without labels.
      return {
        lines: [
          'AB [1/references/] system Blue every 1',
          'Pool [0/list/Pool] Black every 5',
          'Shallow End [1/break/Shallow] Green every 0',
          'Deep End [1/break/Deep] Maroon every 0',
          ...kidneySpanLines,
        ],
        points: {
          AB: pegs(182.3),
          Pool: tapes(m, ['A', 'B'], T.KIDNEY),
          'Shallow End': [`bearing S1 0 "S1"`, `bearing S2 0 "S2"`],
          'Deep End': [`bearing D1 0 "D1"`, `bearing D2 0 "D2"`],
          ...kidneySpans,
        },
        fields: { ...TEMPLATE_DEFAULTS, perimeter: m(1280), wallHeight: m(41), deepEndDepth: m(103), deepEndSlope1: m(37), deepEndSlope2: m(39), deepEndSlope3: m(37) },
      };
    case 6: {
      // The cover reuses the liner's outline table but keeps just the labels that spans and step
      // refer to. Labels for the depth breaks are dropped, since a cover has no breaks.
      const kept = ['Left Step', 'L1', 'W1', 'L2', 'W2', 'Right Step'];
      // Adds the quoted description when there is one; the slide legs have none.
      const obstacle = (name: string, color: string, description = '') => `${name} [1/list/Obstacle] ${color} every 0${description ? ` "${description}"` : ''}`;
      const obstacles: Record<string, string[]> = {};
      // Obstacles are taped from A and B like the outline and do not refer to outline points.
      for (const [name, rows] of Object.entries(T.KIDNEY_COVER_OBSTACLES)) obstacles[name] = tapes(m, ['A', 'B'], rows);
      return {
        lines: [
          'AB [1/references/] system Blue every 1',
          'Pool [0/list/Pool] Black every 5',
          obstacle('Slide Leg #1', 'Lime'),
          obstacle('Slide Leg #2', 'Olive'),
          obstacle('Dive Board', 'Navy', 'This is the front of the base of the dive board.'),
          obstacle('Handrail #1', 'Teal', 'This is the front and back of the handrail rails.'),
          obstacle('Handrail #2', 'Red', 'This is the front and back of the handrail rails.'),
          ...kidneySpanLines,
        ],
        points: {
          AB: pegs(182.3),
          Pool: [...tapes(m, ['A', 'B'], T.KIDNEY, (l) => kept.includes(l!)), ...tapes(m, ['A', 'B'], T.KIDNEY_COVER_CLOSING)],
          ...obstacles,
          ...kidneySpans,
        },
        fields: { ...TEMPLATE_DEFAULTS, perimeter: m(1368), ...coverDeck('3 x 3', 'Plastic') },
      };
    }
  }
  // An id without an expectation stops the test with a clear message, in place of a comparison
  // against undefined.
  throw new Error(`no example ${id}`);
}

/**
 * The pattern behind the rows: the covers 1, 3, 4 and 6 have the deck bit, the free-form examples
 * 4, 5 and 6 have the AB line bit, and the complex bit belongs to example 4.
 */
const BITS: Record<number, number> = {
  0: S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED,
  1: S.STATUS_3FT_DECK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED,
  2: S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED,
  3: S.STATUS_3FT_DECK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED,
  4: S.STATUS_AB_LINE_OK | S.STATUS_3FT_DECK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED | S.STATUS_COMPLEX,
  5: S.STATUS_AB_LINE_OK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED,
  6: S.STATUS_AB_LINE_OK | S.STATUS_3FT_DECK | S.STATUS_POOL_SHAPE_OK | S.STATUS_LIMITED,
};

/** Per example: name, metric name, description, metric description, job id, the customer's address number. */
const IDENTITY: Record<number, [string, string, string, string, string, number]> = {
  0: ['Example (Oval) Liner', 'Example (Oval) Liner', 'A 16 x 32 oval with fiberglass steps to the side of shallow end.', 'An oval with fiberglass steps to the side of shallow end.', 'CUST129', 369],
  1: ['Example (Oval) Cover', 'Example (Oval) Cover', 'A 16 x 32 oval with fiberglass steps to the side of shallow end.', 'An oval with fiberglass steps to the side of shallow end.', 'CUST130', 369],
  2: ['Example (Rectangle) Liner', 'Example (Rectangle) Liner', 'A 16 x 32 rectangle with fiberglass steps at end of shallow end.', 'A rectangle with fiberglass steps at end of shallow end.', 'CUST127', 369],
  3: ['Example (Rectangle) Cover', 'Example (Rectangle) Cover', 'A 16 x 32 rectangle with fiberglass steps at end of shallow end.', 'A rectangle with fiberglass steps at end of shallow end.', 'CUST128', 480],
  4: ['Example Complex Cover', 'Example Complex Cover', 'A large complex freeform in-ground pool with concrete deck.', 'A large complex freeform in-ground pool with concrete deck.', 'CUST125', 123],
  5: ['Example (20x40 Kidney) Liner', 'Example (6m x 12m Kidney) Liner', 'A 20x40 kidney with fiberglass steps at end of shallow end.', 'A 6m x 12m kidney with fiberglass steps at end of shallow end.', 'CUST126', 246],
  6: ['Example (20x40 Kidney) Cover', 'Example (6m x 12m Kidney) Cover', 'A 20x40 kidney in-ground pool with concrete deck.', 'A 6m x 12m kidney in-ground pool with concrete deck.', 'CUST125', 123],
};

/** Collection, material, pattern, thickness, bead, bead colour: the edition's catalogue, or the base product's table values. */
function product(id: number, edition: boolean): string[] {
  // Liners and covers fill different columns, which is why a cover has empty texts for thickness
  // and bead.
  const liner = [0, 2, 5].includes(id);
  const colour = id === 3 ? 'Blue' : 'Green';
  // The base product has no catalogue to choose from, so the values of the example tables remain.
  // Example 3 is the one cover in blue here.
  if (!edition) return liner ? ['Other', '', 'Blue Mosaic', '20', 'Default', 'Default'] : ['Other', 'Standard Mesh', colour, '', '', ''];
  const rows: Record<number, string[]> = {
    0: ['KSN Signature Liners', 'Corran Prints', 'Sylion', '20', 'Kinloch Bead', ''],
    1: ['KSN Safety Covers', 'Alvery Mesh', 'Green', '', '', ''],
    2: ['KSN Signature Liners', 'Elvaston Tile', 'Toreya', '20', 'Kinloch Bead', ''],
    3: ['KSN Safety Covers', 'Alvery Mesh', 'Blue', '', '', ''],
    // The edition's row gives the complex cover another material and colour.
    4: ['KSN Safety Covers', 'Dunmere Micro-Mesh', 'Blue', '', '', ''],
    5: ['KSN Signature Liners', 'Corran Prints', 'Calora', '20', 'Kinloch Bead', ''],
    6: ['KSN Safety Covers', 'Dunmere Micro-Mesh', 'Green', '', '', ''],
  };
  return rows[id];
}

/** "555-555-5555" as the customer's contact writes a telephone number. */
const PHONE = '(555) 555-5555';

/**
 * The depth fields are compared for covers as well, where they have to be 0, so a liner value that
 * slips into a cover is found.
 */
const FIELDS = Object.keys(TEMPLATE_DEFAULTS).concat(['wallHeight', 'deepEndDepth', 'deepEndSlope1', 'deepEndSlope2', 'deepEndSlope3']);
/**
 * The letters that are read back from each example, including some that no example sets, so that
 * an unexpected value shows up.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'E1', 'E2', 'F', 'G', 'H', 'H2', 'I', 'J', 'K', 'L'];

/**
 * Four of the eight combinations of product, unit and store, chosen so that any two settings still
 * meet: the edition, for instance, runs in both units and on both stores.
 */
const SETUPS: Array<[string, Setup]> = [
  ['the edition, in inches', { edition: true }],
  ['the base product, in millimetres', { edition: false, metric: true }],
  ['the edition, in millimetres, on the object store', { edition: true, metric: true, objectStore: true }],
  ['the base product, in inches, on the object store', { edition: false, objectStore: true }],
];

// The examples are loaded once per setup and shared by the tests below, which makes them quicker
// but not independent: the recalculation in the second test changes the same projects the later
// ones use.
describe.each(SETUPS)('the seven examples with %s', (_name, setup) => {
  let loaded: Loaded;
  const metric = !!setup.metric;
  // The same conversion the loader uses, so the expected values are rounded exactly like the
  // loaded ones.
  const m: Unit = (v) => (metric ? toMillimetres(v) : v);

  beforeAll(async () => {
    loaded = await loadExamples(setup);
  });

  it('hold what their tables say, in order', () => {
    const { examples } = loaded;
    // Checks the order before anything else, because from here on the position in the list serves
    // as the example's id.
    expect(examples.map((p) => p.name)).toEqual([0, 1, 2, 3, 4, 5, 6].map((id) => IDENTITY[id][metric ? 1 : 0]));
    examples.forEach((p, id) => {
      const [, , description, metricDescription, jobId, number] = IDENTITY[id];
      // Passed along as the message, so a failure inside the loop tells which example it concerns.
      const what = `example ${id}`;
      expect([p.type, p.shape, p.subType, p.metric], what).toEqual([
        [0, 2, 5].includes(id) ? 'Liner' : 'Cover',
        id < 2 ? 'Oval' : id < 4 ? 'Rectangle' : 'Freeform',
        [0, 2, 5].includes(id) ? 'Inground' : 'Safety',
        metric,
      ]);
      expect([p.description, p.jobId], what).toEqual([metric ? metricDescription : description, jobId]);
      expect([p.customer, p.telephone, p.address, p.email], what).toEqual(
        setup.edition
          ? ['Example Customer', PHONE, `${number} Some St,\nSomewhere`, T.EXAMPLE_CUSTOMER_EMAIL]
          : ['Quorvane Systems', PHONE, T.MAKER_POSTAL_ADDRESS, 'support@quorvane.example'],
      );
      // Bit operations yield signed 32-bit numbers; the unsigned shift by zero makes the masked
      // status a non-negative number.
      expect((p.status & CONTROLLER_BITS) >>> 0, what).toBe(BITS[id]);
      // The bead values go through String so that they can be compared as text whatever type the
      // project holds them in.
      expect([p.prodCollection, p.prodMaterial, p.prodPattern, p.prodThickness, String(p.bead), String(p.beadColor)], what).toEqual(product(id, setup.edition));
      expect(p.solid, what).toBe(false);

      const expected = expectedExample(id, m);
      expect(p.lines.map(lineText), what).toEqual(expected.lines);
      expect(pointsOf(p), what).toEqual(expected.points);
      // The expectation is built in two layers, 0 for each checked field and then the example's
      // own values, so a field that is set without being expected is reported.
      expect(Object.fromEntries(FIELDS.map((f) => [f, (p as unknown as Record<string, unknown>)[f]])), what).toEqual({ ...Object.fromEntries(FIELDS.map((f) => [f, 0])), ...expected.fields });
      // Zero means a letter is not set. Dropping the zeros leaves an object that must match the
      // table in both directions, with no letter missing and none extra.
      const letters = Object.fromEntries(LETTERS.filter((l) => p.getMeasurement(l) !== 0).map((l) => [l, p.getMeasurement(l)]));
      expect(letters, what).toEqual(Object.fromEntries(Object.entries(expected.measurements ?? {}).map(([l, v]) => [l, m(v)])));
      expect(p.getCurrentList()?.name, what).toBe('Pool');
    });
  });

  it('lie where their tapes put them once recalculated, each re-pointed point on its labelled point', () => {
    for (const p of loaded.examples) {
      // A line of one point never has a side to settle (the slide legs), so the answer is no test here.
      p.recalculateAll();
      for (const line of p.lines) {
        for (let i = 0; i < line.length; i++) {
          const q = line.get(i)!;
          const what = `${p.name}, ${line.name} ${i + 1}`;
          // The coordinates below mean something only if the recalculation could place the point,
          // so the two flags are checked first.
          expect([q.meta.validXY, q.meta.validZ], what).toEqual([true, true]);
          if (q.type === P.TYPE_REF_LINES) {
            const a = p.findPointById(q.lRefA)!;
            const b = p.findPointById(q.lRefB)!;
            // The length of the reference line, which forms a triangle with the two tapes. The
            // three differences that follow measure how far it is from collapsing. Near zero the
            // point would lie almost on the reference line, where a small tape error moves it far,
            // hence the margin of 1 in or 25 mm.
            const e = Math.hypot(b.x - a.x, b.y - a.y);
            // A triangle, with room to spare.
            expect(Math.min(q.l1! + q.l2! - e, e + q.l1! - q.l2!, e + q.l2! - q.l1!), what).toBeGreaterThan(metric ? 25 : 1);
            // The tolerance grows with the tape length, so it stays sensible in both units: a tape
            // of 1000 may be off by a millionth, a short one by a billionth.
            expect(Math.abs(Math.hypot(q.x - a.x, q.y - a.y) - q.l1!), what).toBeLessThan(1e-9 * Math.max(1, q.l1!));
            expect(Math.abs(Math.hypot(q.x - b.x, q.y - b.y) - q.l2!), what).toBeLessThan(1e-9 * Math.max(1, q.l2!));
            // A cross product whose sign gives the side of the line from A to B. With A at 0, 0
            // and B at 10, 0, a point at 3, 4 gives 10 * 4 = 40, which is positive and so must not
            // be flipped.
            const side = (b.x - a.x) * (q.y - a.y) - (b.y - a.y) * (q.x - a.x);
            expect(side > 0, what).toBe(!q.flip);
            if (line.d3) expect(q.z, what).toBe(q.zValue);
          }
        }
      }
      // In the templates breaks and steps are placed by distances from the corners, so the rule of
      // lying on a labelled point applies to the free-form examples alone.
      if (p.shape !== Survey.SHAPE_FREEFORM) continue;
      const pool = p.getListByName('Pool')!;
      const repointed = p.lines.filter((l) => ['break', 'span', 'step'].includes(l.type));
      for (const line of repointed) {
        for (let i = 0; i < line.length; i++) {
          const q = line.get(i)!;
          const target = p.findPointById(q.bRef)!;
          // The coordinates are compared exactly, without a tolerance: a bearing of length 0 has
          // to take over the position of its target.
          expect([q.type, q.bLength, target.label !== '', q.x, q.y], `${p.name}, ${line.name} ${i + 1}`).toEqual([P.TYPE_BEARING, 0, true, target.x, target.y]);
          // A reference has to be known at both ends. The point names its target, and the target
          // lists the line and the point that depend on it.
          expect(target.refList, `${p.name}, ${line.name} ${i + 1}`).toContainEqual({ lineId: line.id, pointId: q.id });
        }
      }
      // The outline's first point, where every default point stood, keeps nothing of them.
      expect(pool.get(0)!.refList, p.name).toEqual([]);
    }
  });

  it('raise no errors and no warnings in the review', () => {
    for (const p of loaded.examples) {
      const record = loaded.main.updateSurveyWarnings(p);
      // Comparing the lists themselves, and not their lengths, puts the text of an unwanted
      // message into the failure.
      expect([record.errors.list, record.warnings.list], p.name).toEqual([[], []]);
    }
  });

  it('are stored: the database gives back every line with its points', async () => {
    // The last saves are the coalesced updates, issued when each example completes.
    await new Promise((resolve) => setTimeout(resolve, SURVEY_UPDATE_MS + 50));
    await databaseDone();
    const stored = await storedProjects();
    for (const p of loaded.examples) {
      // Looks the project up by id because the database can hold more than the examples, such as
      // the projects the edition starts with.
      const s = stored.find((x) => x.id === p.id)!;
      let read = false;
      // The projects read back from the database still need their lines' points read, which ends
      // in a callback; the comparison has to wait for it.
      s.read(() => (read = true));
      await vi.waitFor(() => expect(read).toBe(true));
      expect([s.name, s.status, s.lines.map((l) => `${l.name} ${l.length}`)], p.name).toEqual([p.name, p.status, p.lines.map((l) => `${l.name} ${l.length}`)]);
      // References print as labels, so equal text also means that the stored point ids still lead
      // to the right points after reading.
      expect(pointsOf(s), p.name).toEqual(pointsOf(p));
    }
  });
});

describe('the designed coordinates', () => {
  let loaded: Loaded;
  beforeAll(async () => {
    loaded = await loadExamples({ edition: false });
    // The tests of this group look at x and y, which the recalculation derives from the tape
    // lengths, so it has to run before them.
    for (const p of loaded.examples) p.recalculateAll();
  });

  // Turns a line into a plain array of its points in drawing order, the form in which the
  // containment check takes an outline.
  const ring = (l: SurveyPointList) => Array.from({ length: l.length }, (_, i) => l.get(i)!);
  it('keep the kidneys within 1 % of their measured perimeters, and each span within its accuracy', () => {
    for (const id of [4, 5, 6]) {
      // The free-form examples can be picked by index because this load leaves both types switched
      // on, so position and id agree.
      const p = loaded.examples[id];
      const pool = p.getListByName('Pool')!;
      // The complex cover's measured perimeter (1368 in) is shorter than twice its length (1313.5 in), so
      // no outline can meet both; a safety cover's review never compares the perimeter.
      if (id !== 4) expect(Math.abs((pool.calculateStatistics() as { perimeter: number }).perimeter / p.perimeter - 1), p.name).toBeLessThan(0.01);
      for (const line of p.getListsByType('span')) {
        // The straight distance between the ends may differ from the measured one by 2 percent.
        // For the kidney's width of 242.5 in that is 4.85 in.
        expect(Math.abs(line.calculateStatistics(true).pathLength - line.measuredLength), `${p.name}, ${line.name}`).toBeLessThan(0.02 * line.measuredLength);
      }
    }
  });

  it('put the spa and the bar table inside the complex outline, the kidney cover obstacles on its deck and its handrails on its steps', () => {
    const [complex, kidneyCover] = [loaded.examples[4], loaded.examples[6]];
    const outline = ring(complex.getListByName('Pool')!);
    for (const name of ['Spa Outer Edge', 'Spa Inner Edge', 'Bar Table']) {
      for (const q of ring(complex.getListByName(name)!)) expect(inside(outline, q), name).toBe(true);
    }
    const cover = ring(kidneyCover.getListByName('Pool')!);
    // The cover's outline begins with the points of the pool itself and then goes on with the
    // closing points. Cutting it after the kidney's points gives back the pool's own edge.
    const kidney = cover.slice(0, T.KIDNEY.length);
    for (const name of ['Slide Leg #1', 'Slide Leg #2', 'Dive Board']) {
      // Slide legs and dive board stand on the deck, so they have to lie outside the covered area.
      for (const q of ring(kidneyCover.getListByName(name)!)) expect(inside(cover, q), name).toBe(false);
    }
    for (const name of ['Handrail #1', 'Handrail #2']) {
      // Inside the cover but outside the pool's edge is the area of the steps, where the handrails
      // belong.
      for (const q of ring(kidneyCover.getListByName(name)!)) expect([inside(cover, q), inside(kidney, q)], name).toEqual([true, false]);
    }
  });

  it('draw as plans: every example to a PNG in Node', async () => {
    // Written where a person can look at them.
    const dir = process.env.EXAMPLE_PLOTS_DIR ?? join(tmpdir(), 'aquorel-example-plots');
    mkdirSync(dir, { recursive: true });
    for (const p of loaded.examples) {
      // The callback may deliver null in place of an image, which the pattern check that follows
      // turns into a failure naming the example.
      const url = await new Promise<string | null>((resolve) => plotImage(p, { width: 800, background: 'white', unit: 'FeetInches' }, resolve));
      expect(url, p.name).toMatch(/^data:image\/png;base64,/);
      const bytes = Buffer.from(url!.split(',')[1], 'base64');
      // Runs of characters other than letters and digits become one hyphen: "Example (Oval) Liner"
      // is written as Example-Oval-Liner.png.
      writeFileSync(join(dir, `${p.name.replace(/[^A-Za-z0-9]+/g, '-')}.png`), bytes);
      const png = PNG.sync.read(bytes);
      let ink = 0;
      // Walks the pixels in steps of four bytes and counts one as ink when its red, green or blue
      // is below half. The background is white, so the limit of 3000 tells a drawn plan from an
      // empty picture.
      for (let i = 0; i < png.data.length; i += 4) if (png.data[i] < 128 || png.data[i + 1] < 128 || png.data[i + 2] < 128) ink++;
      expect(ink, p.name).toBeGreaterThan(3000);
    }
  });
});

describe('loading', () => {
  // Seven building steps, the wait for the database and the end. The percentages come from the
  // position among eight steps, so they do not depend on how long a step takes.
  const BOTH = [
    ['Loading oval liner project.', 0],
    ['Loading oval cover project.', 13],
    ['Loading rectangle liner project.', 25],
    ['Loading rectangle cover project.', 38],
    ['Loading complex cover project.', 50],
    ['Loading freeform liner project.', 63],
    ['Loading freeform cover project.', 75],
    ['Waiting on database.', 88],
    ['Done.', 100],
  ];

  it('reports its steps with both types, and makes the first example current when no project was', async () => {
    // Confirms that the base product starts without projects. That is the condition for this case:
    // no current project to return to, so the first example is selected.
    const { progress, main, examples } = await loadExamples({ edition: false, before: (main) => expect(main.length).toBe(0) });
    expect(progress).toEqual(BOTH);
    expect(main.survey).toBe(examples[0]);
    expect(main.currentSurvey).toBe(0);
  });

  it('with liners off builds the four covers, a liner step keeping the text before it', async () => {
    // The steps and their percentages stay the same when a type is off; a skipped step just
    // repeats the last text. The first step is such a liner step with no text before it, so the
    // general one appears at 0.
    const { progress, examples } = await loadExamples({ edition: false, before: (main) => (main.appConfig.liner.enabled = false) });
    expect(progress).toEqual([
      ['Loading test projects.', 0],
      ['Loading oval cover project.', 13],
      ['Loading oval cover project.', 25],
      ['Loading rectangle cover project.', 38],
      ['Loading complex cover project.', 50],
      ['Loading complex cover project.', 63],
      ['Loading freeform cover project.', 75],
      ['Waiting on database.', 88],
      ['Done.', 100],
    ]);
    expect(examples.map((p) => p.name)).toEqual(['Example (Oval) Cover', 'Example (Rectangle) Cover', 'Example Complex Cover', 'Example (20x40 Kidney) Cover']);
  });

  it('makes the project current again that was current before', async () => {
    let kept: Survey | undefined;
    const { main } = await loadExamples({
      edition: true,
      before: (main) => {
        // The edition's first start made six projects; the third becomes current.
        main.setCurrentSurvey(2);
        // Keeps the object itself, so that the check after the load covers both the project and
        // its index.
        kept = main.survey!;
      },
    });
    expect([main.survey, main.currentSurvey]).toEqual([kept, 2]);
  });

  it('keeps its place when a project is taken out during the load, and falls back to the first when the current one goes', async () => {
    const { lib, main } = await startedController({ edition: true });
    const current = main.get(3)!;
    main.setCurrentSurvey(3);
    await new Promise<void>((resolve) =>
      lib.require('TestData').load(resolve, (_text, percent) => {
        // Deleting the first project in the middle of the load moves the current one from index 3
        // to 2. The load therefore has to find it again as a project and cannot rely on the index
        // it had at the start.
        if (percent === 25) main.deleteSurvey(0);
      }),
    );
    expect(main.survey).toBe(current);
    expect(main.currentSurvey).toBe(2);

    // The second part starts a new load with the last listed project as the current one, and then
    // removes it while the load is running.
    main.setCurrentSurvey(main.length - 1);
    const last = main.survey!;
    await new Promise<void>((resolve) =>
      lib.require('TestData').load(resolve, (_text, percent) => {
        // Deletes by id, because the examples being appended mean that the project is no longer
        // the last in the list.
        if (percent === 13) main.deleteSurveyById(last.id);
      }),
    );
    expect(main.currentSurvey).toBe(0);
    expect(main.survey).toBe(main.get(0));
  });

  it('answers "Unknown" for an unknown example, logs it and completes on a zero-delay timer', async () => {
    const { lib, main } = await startedController({ edition: false });
    const log = vi.spyOn(console, 'log');
    const done = vi.fn();
    const count = main.length;
    // The ids run from 0 to 6, so 7 is the first unknown one. The answer comes back at once while
    // the callback comes later, so callers see the same order of events as with a callback that
    // has work to wait for.
    expect(lib.require('TestData').loadExample(7, done)).toBe('Unknown');
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('TestData: Unknown example project id 7');
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(main.length).toBe(count);
    // A negative id is refused in the same way, and the callback may be left out.
    expect(lib.require('TestData').loadExample(-1)).toBe('Unknown');
  });

  it('gives each progress step its percentage, halves upward', () => {
    // Each step is an eighth of 100, so odd steps end in a half: step 1 is 12.5 and becomes 13,
    // step 3 is 37.5 and becomes 38.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map(stepPercent)).toEqual([0, 13, 25, 38, 50, 63, 75, 88, 100]);
  });
});

describe('the metric conversion', () => {
  // An inch is 25.4 mm, rounded to whole millimetres with halves going up towards positive values:
  // 242.5 in are 6159.5 and give 6160, while -2.5 mm give -2 and not -3. These halves are where
  // another way of rounding would differ.
  it.each([
    [-1, -25],
    [242.5, 6160],
    [182.3, 4630],
    [205.6, 5222],
    [370.4, 9408],
    [2.5, 64],
    [-2.5 / 25.4, -2],
    [T.feet(85.5), 26060],
    [T.feet(33), 10058],
    [-0.001, 0],
  ])('%d in is %d mm', (inches, mm) => {
    // Object.is tells 0 from -0. A tiny negative length such as -0.001 in has to come out as plain
    // 0, without a leftover sign.
    expect(Object.is(toMillimetres(inches), mm)).toBe(true);
  });
});

describe('the product choice', () => {
  let main: MainAssistant;
  let testData: TestData;
  // One controller serves the whole group, so a test that changes its configuration has to put it
  // back.
  beforeAll(async () => {
    const started = await startedController({ edition: true });
    main = started.main;
    testData = started.lib.require('TestData');
  });

  function choose(type: string, collection: string, material: string, pattern: string, preferred?: string): string[] {
    // The project is built directly and not listed with the controller, so the choice can be tried
    // repeatedly without adding projects.
    const p = new Survey('Choice');
    p.type = type;
    p.subType = type === Survey.TYPE_COVER ? Survey.SUBTYPE_COVER_SAFETY : Survey.SUBTYPE_LINER_INGROUND;
    p.prodCollection = collection;
    p.prodMaterial = material;
    p.prodPattern = pattern;
    testData.pickExamplePattern(p, type === Survey.TYPE_COVER, undefined, preferred);
    return [p.prodCollection, p.prodMaterial, p.prodPattern, p.prodThickness, String(p.solid)];
  }

  // Each case gives type, collection, material, pattern and perhaps a preferred collection. A
  // pattern that is found brings its own collection and material along; the liner cases name no
  // material and still end with one. If the named material lacks the colour, the result falls back
  // to the first pattern of the first collection, and an unknown preferred collection does not
  // prevent a match.
  it.each([
    ['a cover colour of its material', ['Cover', 'Other', 'Castry Solid', 'Green', 'KSN Safety Covers'], ['KSN Safety Covers', 'Castry Solid', 'Green', '', 'true']],
    ['a cover colour without a preferred collection', ['Cover', 'Other', 'Alvery Mesh', 'Tan'], ['KSN Safety Covers', 'Alvery Mesh', 'Tan', '', 'false']],
    ['a colour its material lacks: the first pattern of the first collection', ['Cover', 'Other', 'Brenlow Solid', 'Green', 'KSN Safety Covers'], ['KSN Safety Covers', 'Alvery Mesh', 'Blue', '', 'false']],
    ['a liner pattern by its alias, with its first thickness', ['Liner', 'Other', '', 'Valish Classic', 'KSN Signature Liners'], ['KSN Signature Liners', 'Corran Prints', 'Valish', '20', 'false']],
    ['a liner pattern of one thickness', ['Liner', 'Other', '', 'Talondo', 'Nowhere'], ['KSN Signature Liners', 'Greywell Stone', 'Talondo', '28/20', 'false']],
  ] as const)('finds %s', (_what, [type, collection, material, pattern, preferred], expected) => {
    expect(choose(type, collection, material, pattern, preferred)).toEqual(expected);
  });

  it('keeps the table values where the subtype has one collection or none', () => {
    const inground = main.appConfig.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND)!;
    const saved = inground.collections;
    // Leaves a single collection, so there is nothing to choose between. The values handed in come
    // back unchanged, with the thickness still empty, although the full catalogue has the pattern
    // "Sylion".
    inground.collections = saved.slice(0, 1);
    // The finally block restores the shared configuration even if the comparison fails; without it
    // the later tests would see the shortened list.
    try {
      expect(choose('Liner', 'Other', '', 'Sylion', 'KSN Signature Liners')).toEqual(['Other', '', 'Sylion', '', 'false']);
    } finally {
      inground.collections = saved;
    }
  });

  it('gives the kidney liner its bottom and slopes where the liner has free-form bottoms with slopes', async () => {
    const { examples } = await loadExamples({
      edition: true,
      before: (main) => {
        // The bottom types are given per shape, here for free form alone.
        main.appConfig.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND)!.custom = { [Survey.SHAPE_FREEFORM]: { bottomType: [{ value: 6, slopes: ['contour'] }] } };
      },
    });
    const data = (p: Survey) => ['bottomType', 'leftSlopeType', 'rightSlopeType'].map((k) => p.getData(k));
    // Example 5 is the free-form liner and takes the value with the slope on both sides. Example 0
    // is an oval, for which nothing is configured, so its three entries stay empty.
    expect(data(examples[5])).toEqual([6, 'contour', 'contour']);
    expect(data(examples[0])).toEqual(['', '', '']);
  });
});

describe('the design script', () => {
  it('passes its checks and makes exactly the committed coordinates', () => {
    // Works the coordinates out again from the design, so an edit made by hand in the tables, or a
    // change in the script without new tables, makes the comparisons fail.
    const { kidney, complex, problems } = design();
    expect(problems).toEqual([]);
    expect(kidney.closing).toEqual(T.KIDNEY_COVER_CLOSING);
    expect(kidney.obstacles).toEqual(T.KIDNEY_COVER_OBSTACLES);
    expect([complex.first, complex.cd, complex.last]).toEqual([T.COMPLEX_OUTLINE_FIRST, T.COMPLEX_OUTLINE_CD, T.COMPLEX_OUTLINE_LAST]);
    // The script's rows hold tape lengths and perhaps a label but no height, so the height is
    // taken out of the table rows before comparing.
    const flat = (rows: readonly T.Tape3D[]) => rows.map(([a, b, , label]) => (label ? [a, b, label] : [a, b]));
    expect([complex.spaOuter, complex.spaInner, complex.bar]).toEqual([flat(T.SPA_OUTER_EDGE), flat(T.SPA_INNER_EDGE), flat(T.BAR_TABLE)]);
  });

  it('keeps the shape of the examples: the runs of points, their labels, the heights and the far side', () => {
    // A label, where there is one, is the last element of a row. In rows without one that place
    // holds a number, which the filter removes.
    const labels = (rows: readonly (T.Tape | T.Tape3D)[]) => rows.map((r) => r[r.length - 1]).filter((l) => typeof l === 'string');
    // The closing points have no labels, as nothing refers to them. The pairs that follow give the
    // number of points and the labels of a run in order.
    expect([T.KIDNEY_COVER_CLOSING.length, labels(T.KIDNEY_COVER_CLOSING)]).toEqual([11, []]);
    expect(
      [T.COMPLEX_OUTLINE_FIRST, T.COMPLEX_OUTLINE_CD, T.COMPLEX_OUTLINE_LAST, T.SPA_OUTER_EDGE, T.SPA_INNER_EDGE, T.BAR_TABLE].map((rows) => [rows.length, labels(rows)]),
    ).toEqual([
      [44, ['C11', 'L1', 'C12', 'W1']],
      [35, ['C21', 'L2', 'C22', 'L3']],
      [8, ['R2', 'W2', 'R1']],
      [16, ['Di1', 'Di2']],
      [15, ['Di1', 'Di2']],
      [8, ['BT1', 'BT2']],
    ]);
    expect([...T.SPA_OUTER_EDGE, ...T.SPA_INNER_EDGE].every((r) => r[0] > 0 && r[1] > 0 && r[2] === 6)).toBe(true);
    // Both tape lengths are negative, which places the bar table on the far side of its reference
    // line, and its height is below zero. The spa edges above are positive throughout with a
    // height of 6.
    expect(T.BAR_TABLE.every((r) => r[0] < 0 && r[1] < 0 && r[2] === -1)).toBe(true);
    // An empty text stands for a point without a label, so the expected arrays show both how many
    // points an obstacle has and which of them is labelled.
    expect(Object.fromEntries(Object.entries(T.KIDNEY_COVER_OBSTACLES).map(([name, rows]) => [name, rows.map((r) => r[2] ?? '')]))).toEqual({
      'Slide Leg #1': ['Leg'],
      'Slide Leg #2': ['Leg'],
      'Dive Board': ['Dive Board', ''],
      'Handrail #1': ['', 'Handrail'],
      'Handrail #2': ['', 'Handrail'],
    });
  });
});
