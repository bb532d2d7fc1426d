/*
 * Runs the survey validation rules against small projects and compares the error and warning lists
 * they produce, word for word and in order. Most cases sit in one table: a row may first alter the
 * configuration, then builds a clean project with one change, and a single parameterised test
 * passes it to updateSurveyWarnings. Further tests pin the full lists for nearly empty projects,
 * the text and HTML forms of the record, the way extra rule functions join the built-in set, and
 * two number helpers. The harness in h is shared state, replaced before each test, and the
 * configuration helpers read through it, so they work only once a test is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Survey } from '../../src/model/project';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { CONTROLLER_STATUS } from '../../src/model/statusWord';
import { buildWarnings, percentText, toleranceMillimetres } from '../../src/controller/validationRules';
import type { ProjectConfig, ProjectSubtypeConfig } from '../../src/config/projectConfig';
import { reportsHarness, type ReportsHarness } from '../reports/helpers';
import { cleanFreeformLiner, cleanRectangleLiner, cleanSafetyCover, positionLine } from '../fixtures/ruleProjects';

const L = SurveyPointList;
const S = CONTROLLER_STATUS;

let h: ReportsHarness;

// Rows overwrite configuration fields such as maxDeepEndSlope or spanTolerance and never put them
// back. Independence between tests therefore rests on each one getting its own harness here.
beforeEach(() => {
  h = reportsHarness();
});

// Undoes the getMeasurementInfo spy that allowOneOther sets. The configuration edits are plain
// assignments and are not covered by this.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looks h up at call time. A constant taken when the module loads would read h before beforeEach
 * has assigned it.
 */
function config(): ReportsHarness['main']['appConfig'] {
  return h.main.appConfig;
}

/**
 * Hands back the configuration object itself, not a copy, and rows assign to its fields to change
 * a limit. The rule function test also compares it by identity. The non-null assertion means that
 * an unknown type shows up only where the result is used.
 */
function typeConfig(type: string): ProjectConfig {
  return config().getProjectConfig(type)!;
}

/**
 * Rows replace whole arrays on the result, such as beads or beadColors, to imitate a subtype that
 * offers no choice.
 */
function subtypeConfig(type: string, subType: string): ProjectSubtypeConfig {
  return typeConfig(type).getSubtype(subType)!;
}

/**
 * Throws on an unknown name, so a misspelt line stops the test with a clear message instead of an
 * error about reading a property of undefined.
 */
function line(p: Survey, name: string): SurveyPointList {
  const l = p.getListByName(name);
  if (!l) throw new Error(`no line ${name}`);
  return l;
}

/** Moves peg B to x (base unit), keeping it off the x axis so that the A-B line keeps a length. */
function pegB(p: Survey, x: number): void {
  // Points are indexed from 0, so get(1) is the second peg. The x value alone stands for the A-B
  // length in the rows: 47.9 gives the error for under 48 in, 48 only the warning for under 120
  // in.
  line(p, 'AB').get(1)!.x = x;
  // For x = 0 the peg goes to (0, 100). The row for a length of 0 can then expect the "not
  // specified" error alone, without the separate error about a line whose calculated length is 0.
  line(p, 'AB').get(1)!.y = x === 0 ? 100 : 0;
}

function deleteLine(p: Survey, name: string): void {
  p.deleteListById(line(p, name).id);
}

/** A step of two points 40 in apart, measured as 40 in wide. */
function addStep(p: Survey, subType: string, setUp?: (step: SurveyPointList) => void): SurveyPointList {
  // The points share y = 80 and run from x = 60 to x = 100, which gives the calculated width of 40
  // that the step rows compare with.
  const step = positionLine(p, 'Step 1', L.LIST_TYPE_STEP, subType, L.PATH_OPEN, [
    [60, 80],
    [100, 80],
  ]);
  // The measured width is kept in the project's own unit: 40 on an inch project, 40 * 25.4 = 1016
  // on a metric one. It matches the calculated width, so a step gives no width warning unless
  // setUp changes it.
  step.otherWidth = 40 * (p.metric ? 25.4 : 1);
  // Runs after the default width is set, so a caller can override it, and before the
  // recalculation, so that its changes are included.
  setUp?.(step);
  p.recalculateAll();
  return step;
}

/** The template of the project, but "Other" break lines optional up to one (the built-in template allows any number). */
function allowOneOther(p: Survey): void {
  // Read before the spy is installed, because the mocked method returns a fixed object built from
  // this one.
  const info = p.getMeasurementInfo()!;
  // Both levels are copied by spreading, so the template object that the real method returned
  // stays as it was. The mock sits on this one project, and its answer no longer follows later
  // changes to the project.
  vi.spyOn(p, 'getMeasurementInfo').mockReturnValue({ ...info, breakLines: { ...info.breakLines, Other: { count: 1, optional: true } } });
}

/**
 * Takes point numbers counted from 1, as the messages print them, and converts them to the 0-based
 * index of get. Rows that add a line call this after recalculateAll, so that the flag set by hand
 * is what the check sees.
 */
function invalidate(p: Survey, name: string, ...numbers: number[]): void {
  for (const n of numbers) line(p, name).get(n - 1)!.meta.validXY = false;
}

/**
 * A factory and not a finished project: the table is built when the module loads, while the
 * projects must wait until the harness exists and the row's setUp has run.
 */
type Make = () => Survey;
/**
 * Leaving out E or W means that no error or no warning may appear; it does not mean "don't care".
 * A row with neither states that the project still passes.
 */
interface Row {
  make: Make;
  /** Configuration changes the row needs, made before the check. */
  setUp?: () => void;
  E?: string[];
  W?: string[];
}

/**
 * Wraps a change into a factory that builds a new clean project per call, so rows can't affect
 * each other. The return value of change is dropped, which lets rows use a bare assignment as the
 * whole function. With metric set, the numbers a row assigns are millimetres.
 */
const liner = (change: (p: Survey) => void, metric = false): Make => () => {
  const p = cleanFreeformLiner({ metric });
  change(p);
  return p;
};
const cover = (change: (p: Survey) => void, metric = false): Make => () => {
  const p = cleanSafetyCover({ metric });
  change(p);
  return p;
};
const rect = (change: (p: Survey) => void, metric = false): Make => () => {
  const p = cleanRectangleLiner({ metric });
  change(p);
  return p;
};

/**
 * The message builders take lengths already formatted, such as 8' 5" or 2541, so the rows also pin
 * how each unit is written.
 */
const SLOPE_D1 = (v: string) => `The slope length for the deep end at point D1 (${v}) is larger than typically expected.`;
/**
 * The percentage arrives as text without its sign, because the number form is part of what is
 * tested: 2.5 must not turn into 3.
 */
const PERIMETER = (m: string, c: string, pct: string) => `The measured perimeter (${m}) and the calculated perimeter (${c}) differ by more than ${pct}%.`;
/**
 * Here the last argument carries its own unit, since the limit can be a percentage (2%), inches (2
 * inches) or millimetres (51 mm).
 */
const SPAN_DIFF = (m: string, c: string, by: string) =>
  `For the cross pool measurement 'Cross Measurement 1', the measured length (${m}) and the calculated length (${c}) differ by more than ${by}.`;
const DECK_3FT = "The 3' of decking checkbox on the Extras page has not been checked and a description of the deck width has not been provided.";
const DECK_METRIC = "The 3' or 1000 mm of decking checkbox on the Extras page has not been checked and a description of the deck width has not been provided.";
const NO_PICTURES = 'No pictures have been provided. Pictures provide valuable information to the fabricator about the pool. You should include multiple views of the pool.';
/**
 * The verb goes with the severity in the rows: "must" appears in the error for a free-form project
 * with a configured minimum, "should" in the warnings.
 */
const SPANS_FEW = (n: number, min: number, verb: string) =>
  `${n} cross pool measurement(s) have been provided. A minimum of ${min} cross pool measurement ${verb} be provided for every project.`;

/**
 * One row per rule: the smallest change to a project that passes every
 * rule, and the exact findings it gives (errors E, warnings W, in order);
 * rows that give nothing stand just inside a limit or behind a switch.
 */
const RULES: Record<string, Row> = {
  // Group 1
  '1 free form without the A-B confirmation': { make: liner((p) => (p.status &= ~S.STATUS_AB_LINE_OK)), E: ['The A-B Line checkbox on the Basics page has not been checked.'] },
  '2 outline not confirmed': { make: rect((p) => (p.status &= ~S.STATUS_POOL_SHAPE_OK)), E: ['The pool outline checkbox on the Review page has not been checked.'] },
  '3 a template measurement of 0': {
    make: rect((p) => p.setMeasurement('J', 0)),
    E: ['The Hopper Width (J) is missing.'],
    W: ['The following measurement check is not correct: A = I + J + K . Result:  192 != 96'],
  },
  '4 a template check that fails': { make: rect((p) => p.setMeasurement('C', 100)), W: ['The following measurement check is not correct: C < D (100 >= 96)'] },
  // Group 2a
  '5 A-B of 0': { make: liner((p) => pegB(p, 0)), E: ['The A-B length was not specified.'] },
  '5 no A-B line at all': { make: liner((p) => deleteLine(p, 'AB')), E: ['The A-B length was not specified.'] },
  '5 an A-B line of one point': {
    make: liner((p) => line(p, 'AB').remove(1)),
    E: ['The A-B length was not specified.', "The reference 'AB' does not have exactly 2 points in it."],
  },
  '6 A-B of 40 in': { make: liner((p) => pegB(p, 40)), E: [`The A-B length is less than 4' 0".`] },
  '6 A-B of 47.9 in': { make: liner((p) => pegB(p, 47.9)), E: [`The A-B length is less than 4' 0".`] },
  '6 the first reference line when none is named "AB"': {
    make: liner((p) => {
      // Has to come before the renaming, as pegB finds the line by the name 'AB'.
      pegB(p, 40);
      line(p, 'AB').name = 'Pegs';
    }),
    E: [`The A-B length is less than 4' 0".`],
  },
  '6 A-B of 1219.1 mm': { make: liner((p) => pegB(p, 1219.1), true), E: ['The A-B length is less than 1219 mm.'] },
  '7 A-B of 48 in': { make: liner((p) => pegB(p, 48)), W: [`The A-B length is less than 10' 0".`] },
  '7 A-B of 100 in': { make: liner((p) => pegB(p, 100)), W: [`The A-B length is less than 10' 0".`] },
  '7 A-B of 120 in': { make: liner((p) => pegB(p, 120)) },
  '7 A-B of 1219.2 mm': { make: liner((p) => pegB(p, 1219.2), true), W: ['The A-B length is less than 3048 mm.'] },
  '7 A-B of 3047.9 mm': { make: liner((p) => pegB(p, 3047.9), true), W: ['The A-B length is less than 3048 mm.'] },
  '7 A-B of 3048 mm': { make: liner((p) => pegB(p, 3048), true) },
  '8 no wall height': { make: liner((p) => (p.wallHeight = 0)), E: ['The wall height was not specified.'] },
  '8 and 10 without 12: neither height': {
    make: liner((p) => {
      // With both heights at 0 the depth is not below the wall, so the "shorter than" error stays
      // away. When only the depth is 0, the wall of 3' 6" remains and that error does appear.
      p.wallHeight = 0;
      p.deepEndDepth = 0;
    }),
    E: ['The wall height was not specified.', 'The deep end depth was not specified.'],
  },
  '9 wall of 61 in': { make: liner((p) => (p.wallHeight = 61)), W: [`The wall height (5' 1") is larger than typically expected.`] },
  '9 wall of 60 in': { make: liner((p) => (p.wallHeight = 60)) },
  '9 wall of 1525 mm': { make: liner((p) => (p.wallHeight = 1525), true), W: ['The wall height (1525) is larger than typically expected.'] },
  '9 wall of 1524 mm': { make: liner((p) => (p.wallHeight = 1524), true) },
  '10 and 12 no deep end depth': {
    make: liner((p) => (p.deepEndDepth = 0)),
    E: ['The deep end depth was not specified.', `The deep end depth (0") is shorter than the wall height (3' 6").`],
  },
  '11 depth of 181 in': { make: liner((p) => (p.deepEndDepth = 181)), W: [`The deep end depth (15' 1") is larger than typically expected.`] },
  '11 depth of 180 in': { make: liner((p) => (p.deepEndDepth = 180)) },
  '11 depth of 4573 mm': { make: liner((p) => (p.deepEndDepth = 4573), true), W: ['The deep end depth (4573) is larger than typically expected.'] },
  '11 depth of 4572 mm': { make: liner((p) => (p.deepEndDepth = 4572), true) },
  '12 depth below the wall': { make: liner((p) => (p.deepEndDepth = 40)), E: [`The deep end depth (3' 4") is shorter than the wall height (3' 6").`] },
  '13 no slope at D1': { make: liner((p) => (p.deepEndSlope1 = 0)), E: ['The slope length for the deep end at point D1 was not specified.'] },
  '14 slope of 101 in over two thirds of a 150 in pool': { make: liner((p) => (p.deepEndSlope1 = 101)), W: [SLOPE_D1(`8' 5"`)] },
  '14 slope of 100 in, two thirds of the width': { make: liner((p) => (p.deepEndSlope1 = 100)) },
  '14 slope of 2541 mm': { make: liner((p) => (p.deepEndSlope1 = 2541), true), W: [SLOPE_D1('2541')] },
  '14 slope of 2540 mm': { make: liner((p) => (p.deepEndSlope1 = 2540), true) },
  '14 without a pool line the configured 120 in holds': {
    make: liner((p) => {
      // Removing the pool line takes away the width behind the usual limit of two thirds of 150 in
      // = 100 in. The configured 120 in is then the only limit, and 121 is just over it.
      deleteLine(p, 'Pool');
      p.deepEndSlope1 = 121;
    }),
    W: [SLOPE_D1(`10' 1"`)],
  },
  '14 without a pool line 120 in passes': {
    make: liner((p) => {
      deleteLine(p, 'Pool');
      // A slope equal to the limit passes. The same value would be over the 100 in limit if the
      // pool line were still there.
      p.deepEndSlope1 = 120;
    }),
  },
  '15 no slope at the end': { make: liner((p) => (p.deepEndSlope2 = 0)), E: ['The slope length for the end of the deep end was not specified.'] },
  '16 end slope of 101 in': { make: liner((p) => (p.deepEndSlope2 = 101)), W: [`The slope length for the end of the deep end (8' 5") is larger than typically expected.`] },
  '17 no slope at D2': { make: liner((p) => (p.deepEndSlope3 = 0)), E: ['The slope length for the deep end at point D2 was not specified.'] },
  '18 a configured slope limit below two thirds of the width': {
    // The smaller of the two limits applies: 60 in is below the 100 in from the pool width, so 61
    // gives a warning although it is well within two thirds of the width.
    setUp: () => (config().maxDeepEndSlope = 60),
    make: liner((p) => (p.deepEndSlope3 = 61)),
    W: [`The slope length for the deep end at point D2 (5' 1") is larger than typically expected.`],
  },
  // Group 2b
  '19 and 20 no corner type': {
    make: rect((p) => (p.corner = '')),
    E: ['The corner type has not been specified.', 'The corner size has not been specified.'],
  },
  '20 round corners of size 0': { make: rect((p) => (p.corner = Survey.CORNER_ROUND)), E: ['The corner size has not been specified.'] },
  '21 round corners of 8 in': {
    make: rect((p) => {
      // The size only matters once a corner type that needs one is chosen. A size of 8 is warned
      // about while 6 and 12 pass, so the doubtful range lies strictly between those two values.
      p.corner = Survey.CORNER_ROUND;
      p.cornerSize = 8;
    }),
    W: ['The corner size of 8" is smaller than expected. Should this measurement be in feet instead?'],
  },
  '21 round corners of 6 in': {
    make: rect((p) => {
      p.corner = Survey.CORNER_ROUND;
      p.cornerSize = 6;
    }),
  },
  '21 round corners of 12 in': {
    make: rect((p) => {
      p.corner = Survey.CORNER_ROUND;
      p.cornerSize = 12;
    }),
  },
  '21 round corners of 8 mm on a metric rectangle': {
    make: rect((p) => {
      // The doubt about feet and inches is not raised on a metric project: the same 8 that warns
      // in inches gives nothing here.
      p.corner = Survey.CORNER_ROUND;
      p.cornerSize = 8;
    }, true),
  },
  '22 and 23 no pad type': {
    make: rect((p) => (p.hopperPad = '')),
    E: ['The hopper pad type has not been specified.', 'The hopper pad corner size has not been specified.'],
  },
  '22 a pad type the template does not offer': {
    make: rect((p) => {
      // A pad type outside the template's choices is treated like an empty one.
      p.hopperPad = 'Hexagon';
      // A size is given so that the pad size rule can't add a second error to the row.
      p.hopperPadSize = 12;
    }),
    E: ['The hopper pad type has not been specified.'],
  },
  '23 round pad of size 0': { make: rect((p) => (p.hopperPad = Survey.CORNER_ROUND)), E: ['The hopper pad corner size has not been specified.'] },
  '23 oval pad of size 0': { make: rect((p) => (p.hopperPad = Survey.CORNER_OVAL)) },
  '24 round pad of 8 in': {
    make: rect((p) => {
      // The pad follows the same pattern as the corners: 8 is doubtful, 6 passes. An oval pad
      // needs no size at all.
      p.hopperPad = Survey.CORNER_ROUND;
      p.hopperPadSize = 8;
    }),
    W: ['The hopper pad corner size of 8" is smaller than expected. Should this measurement be in feet instead?'],
  },
  '24 round pad of 6 in': {
    make: rect((p) => {
      p.hopperPad = Survey.CORNER_ROUND;
      p.hopperPadSize = 6;
    }),
  },
  // Group 3
  '25 no cover material': { make: cover((p) => (p.prodMaterial = '')), W: ['A cover material was not specified.'] },
  '25 no material on a lay-on cover': {
    make: cover((p) => {
      // A lay-on cover has no coping to name: the coping is emptied below and only the material
      // warning is expected, whereas a safety cover with empty coping gets an error.
      p.subType = Survey.SUBTYPE_COVER_LAY_ON;
      p.prodMaterial = '';
      p.coping = '';
    }),
    W: ['A cover material was not specified.'],
  },
  '25 and 28 silenced by disablePatternInputs': {
    // One switch silences both the material and the colour rule for covers.
    setUp: () => (config().disablePatternInputs = true),
    make: cover((p) => {
      p.prodMaterial = '';
      p.prodPattern = '';
    }),
  },
  '26 coping "Other"': { make: cover((p) => (p.coping = Survey.COPING_OTHER)), E: ['The coping type was not specified.'] },
  '26 no coping': { make: cover((p) => (p.coping = '')), E: ['The coping type was not specified.'] },
  '27 decking "Other"': { make: cover((p) => (p.decking = Survey.DECKING_OTHER)), E: ['The deck type was not specified.'] },
  '28 no cover colour': { make: cover((p) => (p.prodPattern = '')), W: ['A cover color was not specified.'] },
  '29 no full deck and no description': { make: cover((p) => (p.status &= ~S.STATUS_3FT_DECK)), W: [DECK_3FT] },
  '29 metric': { make: cover((p) => (p.status &= ~S.STATUS_3FT_DECK), true), W: [DECK_METRIC] },
  '29 a description instead': {
    make: cover((p) => {
      // Clears just this flag and leaves the other status bits, among them the A-B and outline
      // confirmations, whose loss would add errors.
      p.status &= ~S.STATUS_3FT_DECK;
      // Free text is enough to satisfy the decking rule while the checkbox stays off.
      p.deckDescription = 'Two feet of pavers on the north side';
    }),
  },
  '30 five anchors': { make: cover((p) => line(p, 'Anchors').remove(5)), E: ['Expected at least 6 anchor locations to be specified in the anchors feature: Anchors'] },
  '31 no anchors line': { make: cover((p) => deleteLine(p, 'Anchors')), E: ['This is a replacement safety cover but an anchors feature was not found.'] },
  '32 no strap line': { make: cover((p) => deleteLine(p, 'Strap 1')), W: ['This is a replacement safety cover but a strap feature (used for strap alignment) was not found.'] },
  '30 to 34 not a replacement': {
    make: cover((p) => {
      // Each of the three changes that follow gives a finding on a replacement cover: no anchors
      // line, no strap line, strap length 0. With the flag off, none of them counts.
      p.replacement = false;
      deleteLine(p, 'Anchors');
      deleteLine(p, 'Strap 1');
      p.strapLength = 0;
    }),
  },
  '33 no strap length': { make: cover((p) => (p.strapLength = 0)), W: ['The strap length was not specified.'] },
  '34 strap of 9 in': { make: cover((p) => (p.strapLength = 9)), W: ['The strap length is smaller than expected: 9"'] },
  '34 strap of 10 in': { make: cover((p) => (p.strapLength = 10)) },
  '34 strap of 253 mm': { make: cover((p) => (p.strapLength = 253), true), W: ['The strap length is smaller than expected: 253'] },
  '34 strap of 254 mm': { make: cover((p) => (p.strapLength = 254), true) },
  '35 no coping width': { make: cover((p) => (p.copingWidth = 0)), W: ['The coping width has not been specified.'] },
  '36 coping of 36 in': { make: cover((p) => (p.copingWidth = 36)), W: [`The coping width is larger than expected: 3' 0"`] },
  '36 coping of 35.9 in': { make: cover((p) => (p.copingWidth = 35.9)) },
  '36 coping of 914.4 mm': { make: cover((p) => (p.copingWidth = 914.4), true), W: ['The coping width is larger than expected: 914'] },
  '36 coping of 914 mm': { make: cover((p) => (p.copingWidth = 914), true) },
  '37 no grid': { make: cover((p) => (p.grid = '')), W: ['The grid size for the straps has not been specified.'] },
  '37 a grid not offered': { make: cover((p) => (p.grid = '4 x 4')), W: ['The grid size for the straps has not been specified.'] },
  '38 solid without drain': { make: cover((p) => (p.solid = true)), W: ['A solid cover material was selected but a drain style was not specified.'] },
  '38 solid with drain': {
    make: cover((p) => {
      // Solid material alone gives the drain warning; naming a drain style settles it.
      p.solid = true;
      p.drain = 'Mesh Panel';
    }),
  },
  '39 lock-in without bead': {
    make: cover((p) => {
      // For a lock-in cover the bead takes the place of the coping: the empty coping is not
      // reported, the absent bead is.
      p.subType = Survey.SUBTYPE_COVER_LOCK_IN;
      p.coping = '';
    }),
    W: ['The cover bead type was not specified.'],
  },
  '39 lock-in with bead': {
    make: cover((p) => {
      p.subType = Survey.SUBTYPE_COVER_LOCK_IN;
      p.bead = 'Beaded';
    }),
  },
  // Group 4
  '40 no liner pattern': { make: liner((p) => (p.prodPattern = '')), W: ['A liner pattern was not specified.'] },
  '41 no liner thickness': { make: liner((p) => (p.prodThickness = '  ')), W: ['A liner thickness was not specified.'] },
  '41 a thickness of the number 0 is given': { make: liner((p) => ((p as unknown as Record<string, unknown>).prodThickness = 0)) },
  '40 and 41 silenced by disablePatternInputs, 42 not': {
    // The switch covers the liner's pattern and thickness but not its bead, so exactly one of the
    // three emptied fields is reported.
    setUp: () => (config().disablePatternInputs = true),
    make: liner((p) => {
      p.prodPattern = '';
      p.prodThickness = '';
      p.bead = '';
    }),
    W: ['The liner bead type was not specified.'],
  },
  '42 no bead': { make: liner((p) => (p.bead = '')), W: ['The liner bead type was not specified.'] },
  '42 a subtype without beads': { setUp: () => (subtypeConfig('Liner', 'Inground').beads = []), make: liner((p) => (p.bead = '')) },
  '43 no bead colour': { make: liner((p) => (p.beadColor = '')), W: ['A liner bead color was not specified.'] },
  '43 a subtype without bead colours': { setUp: () => (subtypeConfig('Liner', 'Inground').beadColors = []), make: liner((p) => (p.beadColor = '')) },
  // Group 5
  '44 a step without type': { make: liner((p) => addStep(p, '')), E: ["The step type has not been specified for the step 'Step 1'."] },
  '45 and 46 a vinyl step without attachment and texture': {
    make: liner((p) => addStep(p, L.SUBTYPE_STEP_VINYL_COVERED_CORNER)),
    W: ["The attachment method for the vinyl covered step 'Step 1' has not been specified.", "The step texture for the vinyl covered step 'Step 1' has not been specified."],
  },
  '45 and 46 a vinyl step with both': {
    make: liner((p) =>
      addStep(p, L.SUBTYPE_STEP_VINYL_COVERED_CORNER, (s) => {
        s.attachment = L.ATTACHMENT_BEADED;
        // "None" is a choice like any other and counts as specified; only a texture that was not
        // set gives the warning.
        s.texture = L.TEXTURE_NONE;
      }),
    ),
  },
  '45 and 46 a vinyl step of a cover': { make: cover((p) => addStep(p, L.SUBTYPE_STEP_VINYL_COVERED_CORNER)) },
  '47 a feature point that cannot be calculated': {
    make: liner((p) => {
      // Three points are used on purpose. With the middle one invalid, the line still has two ends
      // to measure between, so the zero-length error that two-point lines get, such as 'Step 1'
      // below, does not follow.
      positionLine(p, 'Bench', L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, L.PATH_OPEN, [
        [60, 100],
        [80, 100],
        [100, 100],
      ]);
      p.recalculateAll();
      // The 2 here is the number that the message prints, not an index.
      invalidate(p, 'Bench', 2);
    }),
    E: ["The following points cannot be calculated for the 'Bench' feature: 2."],
  },
  '47 a cross measurement of no valid point': {
    make: liner((p) => invalidate(p, 'Cross Measurement 1', 1, 2)),
    E: [
      "The following points cannot be calculated for the 'Cross Measurement 1' cross pool measurement: 1, 2.",
      "The line for cross pool measurement 'Cross Measurement 1' has a calculated length of 0. It's location is not valid.",
    ],
  },
  '47 a break line': {
    make: liner((p) => invalidate(p, 'Deep End', 1)),
    E: ["The following points cannot be calculated for the 'Deep End' break line: 1.", "The line for break line 'Deep End' has a calculated length of 0. It's location is not valid."],
  },
  '47 a strap': {
    make: cover((p) => invalidate(p, 'Strap 1', 2)),
    E: ["The following points cannot be calculated for the 'Strap 1' strap: 2.", "The line for strap 'Strap 1' has a calculated length of 0. It's location is not valid."],
  },
  '47 a step': {
    make: liner((p) => {
      // A fiberglass step has no attachment or texture rule, so the row shows only the findings
      // about its points.
      addStep(p, L.SUBTYPE_STEP_FIBERGLASS_OTHER);
      invalidate(p, 'Step 1', 1);
    }),
    E: ["The following points cannot be calculated for the 'Step 1' step: 1.", "The line for step 'Step 1' has a calculated length of 0. It's location is not valid."],
  },
  '47 a user reference line counts as a feature': {
    make: liner((p) => {
      // The two messages name this line differently: the point check calls it a feature, the
      // length check a reference. The built-in 'AB' line is left out of the point check and gets
      // only the length error.
      positionLine(p, 'Reference 1', L.LIST_TYPE_REFERENCES, L.SUBTYPE_REFERENCE_USER, L.PATH_OPEN, [
        [0, 0],
        [0, 120],
      ]);
      p.recalculateAll();
      invalidate(p, 'Reference 1', 2);
    }),
    E: ["The following points cannot be calculated for the 'Reference 1' feature: 2.", "The line for reference 'Reference 1' has a calculated length of 0. It's location is not valid."],
  },
  '47 not for the line "AB"': {
    make: liner((p) => invalidate(p, 'AB', 1)),
    E: ["The line for reference 'AB' has a calculated length of 0. It's location is not valid."],
  },
  // Group 6
  '48 more optional lines than an optional count allows': {
    make: liner((p) => {
      // Without this limit two such lines would pass, because the built-in template sets no upper
      // bound for them.
      allowOneOther(p);
      // Both lines have the same coordinates. That does not matter here, because the rule counts
      // lines by subtype and does not compare their positions.
      for (const name of ['Other 1', 'Other 2']) positionLine(p, name, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_OTHER, L.PATH_OPEN, [[100, 60], [100, 260]]);
      p.recalculateAll();
    }),
    W: ['Found 2 other break lines. Expected up to 1.'],
  },
  '48 as many as it allows': {
    make: liner((p) => {
      allowOneOther(p);
      positionLine(p, 'Other 1', L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_OTHER, L.PATH_OPEN, [[100, 60], [100, 260]]);
      p.recalculateAll();
    }),
  },
  '48 never for an optional count of 0: three "Other" lines': {
    make: liner((p) => {
      // For an optional kind of break line, a count of 0 stands for "no limit" and not for "none
      // allowed".
      for (const name of ['Other 1', 'Other 2', 'Other 3']) positionLine(p, name, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_OTHER, L.PATH_OPEN, [[100, 60], [100, 260]]);
      p.recalculateAll();
    }),
  },
  '49 two deep lines and no shallow one': {
    make: liner((p) => {
      // One change in each direction: deep goes from 1 to 2 and shallow from 1 to 0. For a
      // required count both too many and too few are reported, deep before shallow.
      deleteLine(p, 'Shallow End');
      positionLine(p, 'Deep End 2', L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP, L.PATH_OPEN, [[80, 60], [80, 260]]);
      p.recalculateAll();
    }),
    W: ['Found 2 deep break lines. Expected 1.', 'Found 0 shallow break lines. Expected 1.'],
  },
  '49 not on covers': {
    make: cover((p) => {
      // The same kind of line that would upset the count on a liner is ignored on a cover.
      positionLine(p, 'Deep End', L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP, L.PATH_OPEN, [[80, 60], [80, 260]]);
      p.recalculateAll();
    }),
  },
  // Group 7
  '50 measured 690 in against 700 in': { make: liner((p) => (p.perimeter = 690)), E: [PERIMETER(`57' 6"`, `58' 4"`, '1')] },
  '50 measured 694 in': { make: liner((p) => (p.perimeter = 694)) },
  '50 measured 708 in': { make: liner((p) => (p.perimeter = 708)), E: [PERIMETER(`59' 0"`, `58' 4"`, '1')] },
  '50 measured 707 in': { make: liner((p) => (p.perimeter = 707)) },
  '50 no measured perimeter': { make: liner((p) => (p.perimeter = 0)), E: [PERIMETER('0"', `58' 4"`, '1')] },
  '50 metric': { make: liner((p) => (p.perimeter = 17526), true), E: [PERIMETER('17526', '17780', '1')] },
  '50 silenced by hidePerimeter': { setUp: () => (config().hidePerimeter = true), make: liner((p) => (p.perimeter = 0)) },
  '50 an accuracy of 0.07 reads 7': {
    // The gap of 50 in is just over 7% of 700 in, which is 49. In floating point 0.07 * 100 gives
    // 7.000000000000001, and the message must still read 7.
    setUp: () => (typeConfig('Liner').perimeterAccuracy = 0.07),
    make: liner((p) => (p.perimeter = 650)),
    E: [PERIMETER(`54' 2"`, `58' 4"`, '7')],
  },
  '50 an accuracy of 0.025 reads 2.5': {
    // 680 in is 20 in short, over the 17.5 in that 2.5% of 700 allows. The half must survive in
    // the text.
    setUp: () => (typeConfig('Liner').perimeterAccuracy = 0.025),
    make: liner((p) => (p.perimeter = 680)),
    E: [PERIMETER(`56' 8"`, `58' 4"`, '2.5')],
  },
  '50 an accuracy of 0 counts as unset': { setUp: () => (typeConfig('Liner').perimeterAccuracy = 0), make: liner((p) => (p.perimeter = 694)) },
  '50 a free-form lock-in cover': {
    make: cover((p) => {
      // A lock-in cover has its perimeter checked, unlike a safety cover, where even a measured
      // perimeter of 0 passes.
      p.subType = Survey.SUBTYPE_COVER_LOCK_IN;
      // Set so that the bead rule for lock-in covers stays quiet and the perimeter error stands
      // alone.
      p.bead = 'Beaded';
      p.perimeter = 690;
    }),
    E: [PERIMETER(`57' 6"`, `58' 4"`, '1')],
  },
  '50 not for a safety cover': { make: cover((p) => (p.perimeter = 0)) },
  // Group 8
  '8.1 a line without points': {
    make: liner((p) => line(p, 'Deep End').clear()),
    W: ["The break line 'Deep End' has no points in it."],
  },
  '8.2 a cross measurement of three points, not counted': {
    make: liner((p) => line(p, 'Cross Measurement 1').append(new (globalThis.SurveyPoint)('position', 50, 50))),
    E: ["The cross pool measurement 'Cross Measurement 1' does not have exactly 2 points in it."],
    W: [SPANS_FEW(1, 2, 'should')],
  },
  '8.4 two points in one place': {
    make: liner((p) => {
      const span = line(p, 'Cross Measurement 1');
      // Only the coordinates are moved together. The points stay valid, so the zero length is
      // reported without the message about points that cannot be calculated.
      span.get(1)!.x = span.get(0)!.x;
      span.get(1)!.y = span.get(0)!.y;
      // Measured and calculated length are now both 0, so there is no difference between them to
      // report.
      span.measuredLength = 0;
    }),
    E: ["The line for cross pool measurement 'Cross Measurement 1' has a calculated length of 0. It's location is not valid."],
  },
  '8.5 a measured length of 0 with the points apart': { make: liner((p) => (line(p, 'Cross Measurement 1').measuredLength = 0)), W: [SPAN_DIFF('0"', `20' 10"`, '2%')] },
  '8.5 measured 245 in against 250 in': { make: liner((p) => (line(p, 'Cross Measurement 1').measuredLength = 245)), W: [SPAN_DIFF(`20' 5"`, `20' 10"`, '2%')] },
  '8.5 measured 246 in': { make: liner((p) => (line(p, 'Cross Measurement 1').measuredLength = 246)) },
  '8.5 a tolerance of 2 in replaces the accuracy': {
    // A tolerance replaces the percentage and is not added to it. 250 - 247.9 = 2.1 in is over 2
    // in, though it is far inside 2%; the row after this one has a gap of exactly 2 in and passes.
    setUp: () => (typeConfig('Liner').spanTolerance = 2),
    make: liner((p) => (line(p, 'Cross Measurement 1').measuredLength = 247.9)),
    W: [SPAN_DIFF(`20' 7.9"`, `20' 10"`, '2 inches')],
  },
  '8.5 within a tolerance of 2 in': { setUp: () => (typeConfig('Liner').spanTolerance = 2), make: liner((p) => (line(p, 'Cross Measurement 1').measuredLength = 248)) },
  '8.5 2 in is 51 mm: 60 mm over': {
    // The tolerance is configured in inches even for a metric project: 2 * 25.4 = 50.8, rounded to
    // 51 mm. The gap 6350 - 6290 = 60 is over it, while 6300 leaves 50 and passes.
    setUp: () => (typeConfig('Liner').spanTolerance = 2),
    make: liner((p) => (line(p, 'Cross Measurement 1').measuredLength = 6290), true),
    W: [SPAN_DIFF('6290', '6350', '51 mm')],
  },
  '8.5 2 in is 51 mm: 50 mm over': { setUp: () => (typeConfig('Liner').spanTolerance = 2), make: liner((p) => (line(p, 'Cross Measurement 1').measuredLength = 6300), true) },
  '8.5 a step 5 % narrower than measured': {
    make: liner((p) => addStep(p, L.SUBTYPE_STEP_FIBERGLASS_OTHER, (s) => (s.otherWidth = 38))),
    W: [`For the step 'Step 1', the measured width (3' 2") and the calculated width (3' 4") differ by more than 5%.`],
  },
  '8.5 a step tolerance of 4 in': {
    // 40 - 35.9 = 4.1 in, just over the 4 in that take the place of the 5% for steps.
    setUp: () => (typeConfig('Liner').stepTolerance = 4),
    make: liner((p) => addStep(p, L.SUBTYPE_STEP_FIBERGLASS_OTHER, (s) => (s.otherWidth = 35.9))),
    W: [`For the step 'Step 1', the measured width (2' 11.9") and the calculated width (3' 4") differ by more than 4 inches.`],
  },
  // Group 9
  '52 one cross measurement': { make: liner((p) => deleteLine(p, 'Cross Measurement 2')), W: [SPANS_FEW(1, 2, 'should')] },
  '51 a configured minimum on free form': { setUp: () => (typeConfig('Liner').defaultSpans = 3), make: liner(() => {}), E: [SPANS_FEW(2, 3, 'must')] },
  '52 a configured minimum elsewhere': { setUp: () => (typeConfig('Liner').defaultSpans = 3), make: rect(() => {}), W: [SPANS_FEW(2, 3, 'should')] },
  '51 a configured minimum of 0 counts as unset': {
    // Taken literally, a minimum of 0 would let one measurement pass. It falls back to the default
    // of 2, and the finding is the "should" warning, not the "must" error of a configured minimum
    // on free form.
    setUp: () => (typeConfig('Liner').defaultSpans = 0),
    make: liner((p) => deleteLine(p, 'Cross Measurement 2')),
    W: [SPANS_FEW(1, 2, 'should')],
  },
  // Group 10
  '53 no pictures': { make: liner((p) => (p.images = [])), W: [NO_PICTURES] },
  '53 silenced by STATUS_LIMITED': {
    make: liner((p) => {
      p.images = [];
      // Adds the flag by OR so that the confirmations already in the status remain. With it set,
      // an empty picture list is accepted.
      p.status |= S.STATUS_LIMITED;
    }),
  },
};

describe('checkSurvey: each rule fires exactly when it should', () => {
  // The row's key becomes the test name, so a failure names the rule and the value that broke it.
  it.each(Object.entries(RULES))('%s', (_name, row) => {
    // Configuration first, then the project, then the check, so that a row's limits are in place
    // for both of the later steps.
    row.setUp?.();
    const project = row.make();
    const record = h.main.updateSurveyWarnings(project);
    // Both lists are compared whole, so an unexpected extra finding fails a row just as a missing
    // one does, and so does a change in order.
    expect({ E: record.errors.list, W: record.warnings.list }).toEqual({ E: row.E ?? [], W: row.W ?? [] });
  });

  // The control for the table: since the unchanged projects give a count of 0 in both units,
  // whatever a row reports comes from its own change.
  it('the projects the rows start from pass every rule', () => {
    for (const make of [cleanFreeformLiner, cleanSafetyCover, cleanRectangleLiner]) {
      for (const metric of [false, true]) expect(h.main.updateSurveyWarnings(make({ metric })).count).toBe(0);
    }
  });

  it("writes lengths in the checked project's unit, not the current project's", () => {
    // Makes an inch project the current one, while the metric project below is only handed to the
    // check. If the current unit were used, 1525 would be written as 127' 1" instead of 1525.
    h.use(cleanFreeformLiner());
    const metric = cleanFreeformLiner({ metric: true });
    metric.wallHeight = 1525;
    expect(h.main.updateSurveyWarnings(metric).warnings.list).toEqual(['The wall height (1525) is larger than typically expected.']);
  });
});

describe('the golden lists', () => {
  /** A project as the projects screen makes it, calculated, with nothing measured or chosen. */
  function fresh(type: string, setUp?: (p: Survey) => void): Survey {
    const p = h.main.newSurvey(undefined, type, Survey.SHAPE_FREEFORM);
    setUp?.(p);
    p.recalculateAll();
    return p;
  }

  it('a free-form liner with everything missing', () => {
    const record = h.main.updateSurveyWarnings(fresh(Survey.TYPE_LINER));
    // Errors come out in the order in which the rule groups run: confirmations, lengths and
    // depths, then the lines themselves. There is no "shorter than the wall" error, since wall
    // height and depth are both 0.
    expect(record.errors.list).toEqual([
      'The A-B Line checkbox on the Basics page has not been checked.',
      'The pool outline checkbox on the Review page has not been checked.',
      'The A-B length was not specified.',
      'The wall height was not specified.',
      'The deep end depth was not specified.',
      'The slope length for the deep end at point D1 was not specified.',
      'The slope length for the end of the deep end was not specified.',
      'The slope length for the deep end at point D2 was not specified.',
      "The line for reference 'AB' has a calculated length of 0. It's location is not valid.",
      "The line for break line 'Shallow End' has a calculated length of 0. It's location is not valid.",
      "The line for break line 'Deep End' has a calculated length of 0. It's location is not valid.",
    ]);
    // With no minimum configured, having no cross measurements at all is still a warning, even on
    // a free-form pool.
    expect(record.warnings.list).toEqual([
      'A liner pattern was not specified.',
      'A liner thickness was not specified.',
      'The liner bead type was not specified.',
      'A liner bead color was not specified.',
      SPANS_FEW(0, 2, 'should'),
      NO_PICTURES,
    ]);
  });

  it('a replacement free-form safety cover with its anchors line and nothing else', () => {
    const record = h.main.updateSurveyWarnings(
      fresh(Survey.TYPE_COVER, (p) => {
        // Marked as a replacement before the default features are loaded, and the anchor and strap
        // rules run only for replacements.
        p.replacement = true;
        h.main.loadDefaultFeatures(p);
      }),
    );
    // The anchors line exists but is empty, so the error is about fewer than 6 anchors and not
    // about an absent line. The wall and slope errors of the liner list do not occur for this
    // cover.
    expect(record.errors.list).toEqual([
      'The A-B Line checkbox on the Basics page has not been checked.',
      'The pool outline checkbox on the Review page has not been checked.',
      'The A-B length was not specified.',
      'The coping type was not specified.',
      'The deck type was not specified.',
      'Expected at least 6 anchor locations to be specified in the anchors feature: Anchors',
      "The line for reference 'AB' has a calculated length of 0. It's location is not valid.",
    ]);
    // The empty anchors line turns up a second time here, as a line without points, next to the
    // error about its count.
    expect(record.warnings.list).toEqual([
      'A cover material was not specified.',
      'A cover color was not specified.',
      DECK_3FT,
      'This is a replacement safety cover but a strap feature (used for strap alignment) was not found.',
      'The strap length was not specified.',
      'The coping width has not been specified.',
      'The grid size for the straps has not been specified.',
      "The feature 'Anchors' has no points in it.",
      SPANS_FEW(0, 2, 'should'),
      NO_PICTURES,
    ]);
  });
});

describe('the record', () => {
  // Each row gives errors, warnings, the whole record, then HTML and text for the two halves. An
  // empty half gives '' while an empty whole says "None.". In the whole text a line break follows
  // the errors even without warnings, hence 'E one\n', but warnings alone have none.
  it.each([
    ['nothing', [], [], { count: 0, html: '<p>None.</p>', text: 'None.' }, ['', ''], ['', '']],
    ['one error', ['E one'], [], { count: 1, html: "<p class='errorText'>E one</p>", text: 'E one\n' }, ["<p class='errorText'>E one</p>", 'E one'], ['', '']],
    [
      'errors and warnings',
      ['E1', 'E2'],
      ['W1'],
      { count: 3, html: "<p class='errorText'>E1</p><p class='errorText'>E2</p><p class='warningText'>W1</p>", text: 'E1\nE2\nW1' },
      ["<p class='errorText'>E1</p><p class='errorText'>E2</p>", 'E1\nE2'],
      ["<p class='warningText'>W1</p>", 'W1'],
    ],
    ['warnings only', [], ['W1'], { count: 1, html: "<p class='warningText'>W1</p>", text: 'W1' }, ['', ''], ["<p class='warningText'>W1</p>", 'W1']],
  ])('%s', (_what, errors, warnings, whole, [eHtml, eText], [wHtml, wText]) => {
    const r = buildWarnings(errors, warnings);
    expect({ count: r.count, html: r.html, text: r.text }).toEqual(whole);
    expect(r.errors).toEqual({ list: errors, count: errors.length, html: eHtml, text: eText });
    expect(r.warnings).toEqual({ list: warnings, count: warnings.length, html: wHtml, text: wText });
  });

  it('escapes a line name in the HTML forms only', () => {
    const p = cleanFreeformLiner();
    // The name holds each character that HTML treats specially: angle brackets, an ampersand and
    // both kinds of quote.
    line(p, 'Deep End').name = `Deep <b>"&" 'end'`;
    // The line must be looked up by its new name. Emptying it triggers a warning that quotes the
    // name.
    line(p, `Deep <b>"&" 'end'`).clear();
    const record = h.main.updateSurveyWarnings(p);
    const message = `The break line 'Deep <b>"&" 'end'' has no points in it.`;
    expect(record.warnings.list).toEqual([message]);
    expect(record.text).toBe(message);
    // The whole message is escaped, including the quotes that the rule itself puts around the
    // name, while the paragraph tag around it stays real markup.
    expect(record.html).toBe(`<p class='warningText'>The break line &#39;Deep &lt;b&gt;&quot;&amp;&quot; &#39;end&#39;&#39; has no points in it.</p>`);
  });

  it('is stored on the project, replacing the last one, and the project is neither changed nor recalculated', () => {
    const p = cleanFreeformLiner();
    // The flag is set by hand and disagrees with the geometry, which makes it a marker: if the
    // check recalculated the project, the marker could be lost.
    invalidate(p, 'Pool', 1);
    // Taken before the first check, so it would also reveal a stored record that leaked into the
    // project's JSON.
    const before = JSON.stringify(p.toJSON());
    const first = h.main.updateSurveyWarnings(p);
    expect(p.warnings).toBe(first);
    expect(first.errors.list[0]).toBe("The following points cannot be calculated for the 'Pool' feature: 1.");
    const second = h.main.updateSurveyWarnings(p);
    expect(p.warnings).toBe(second);
    // Each check builds a new record, so a caller that kept the first one does not see it change.
    expect(second).not.toBe(first);
    expect(JSON.stringify(p.toJSON())).toBe(before);
    // The marker is still in place after two checks.
    expect(line(p, 'Pool').get(0)!.meta.validXY).toBe(false);
  });
});

describe('rule functions', () => {
  it('the built-in rule set runs first; an added one sees its lists and follows it, and a non-function is ignored', () => {
    // Holds the list lengths at the moment of the call. Keeping the arrays themselves would show
    // the later state, after more findings had been pushed.
    const seen: Array<[number, number, unknown]> = [];
    // A plain function and not an arrow, because the test also checks that the rule is called with
    // the main object as its this.
    h.cls.addWarningsFunction(function (this: unknown, project: Survey, pc: unknown, sc: unknown, errors: string[], warnings: string[]) {
      seen.push([errors.length, warnings.length, this]);
      expect(pc).toBe(typeConfig('Liner'));
      expect(sc).toBe(subtypeConfig('Liner', 'Inground'));
      // Findings are reported by pushing into the arrays passed in, the same ones the built-in
      // rules filled, which is why they end up after those.
      errors.push(`edition error for ${project.name}`);
      warnings.push('edition warning');
    });
    h.cls.addWarningsFunction('not a function');
    h.cls.addWarningsFunction(undefined);
    // The built-in set plus the one real function: the string and undefined were not registered.
    // The list belongs to the class, so the count also relies on the harness starting with the
    // built-in set alone.
    expect(h.cls._warningFuncs).toHaveLength(2);
    const p = cleanFreeformLiner();
    // One error from the wall height and one warning from the empty pictures give the added rule
    // something to see, hence the 1 and 1 expected in seen.
    p.wallHeight = 0;
    p.images = [];
    const record = h.main.updateSurveyWarnings(p);
    expect(seen).toEqual([[1, 1, h.main]]);
    expect(record.errors.list).toEqual(['The wall height was not specified.', 'edition error for Clean liner']);
    expect(record.warnings.list).toEqual([NO_PICTURES, 'edition warning']);
  });

  it('a subtype without configuration gets an empty record', () => {
    const got: unknown[] = [];
    // Collects the third argument, the subtype configuration, as the rule receives it.
    h.cls.addWarningsFunction((_p: Survey, _pc: unknown, sc: unknown) => got.push(sc));
    const p = cleanFreeformLiner();
    p.subType = 'Above Ground';
    h.main.updateSurveyWarnings(p);
    // A rule function gets an empty object and not undefined for an unknown subtype, so it can
    // read optional settings without a guard.
    expect(got).toEqual([{}]);
  });

  it('checkListsOfType counts the lines that pass their point counts and appends to the lists it is given', () => {
    const p = cleanFreeformLiner();
    // An emptied line is reported and left out of the count, so one of the two cross measurements
    // remains.
    line(p, 'Cross Measurement 2').clear();
    const errors: string[] = [];
    const warnings: string[] = [];
    expect(h.main.checkListsOfType(p, L.LIST_TYPE_SPAN, 0.02, undefined, errors, warnings)).toBe(1);
    expect(warnings).toEqual(["The cross pool measurement 'Cross Measurement 2' has no points in it."]);
    // The accuracy, the tolerance and both lists may be left out when only the count is wanted.
    // The two lines are the deep and the shallow break.
    expect(h.main.checkListsOfType(p, L.LIST_TYPE_BREAK)).toBe(2);
  });
});

describe('number forms', () => {
  // The values check that binary rounding noise is removed without losing real decimals: 0.07 must
  // read 7, and 0.0125 must keep 1.25.
  it.each([
    [0.01, '1'],
    [0.025, '2.5'],
    [0.07, '7'],
    [0.035, '3.5'],
    [0.05, '5'],
    [0.0125, '1.25'],
  ])('an accuracy of %s reads %s%%', (a, text) => {
    expect(percentText(a)).toBe(text);
  });

  // Whole millimetres, rounded to the nearest: 50.8 becomes 51, 101.6 becomes 102 and 12.7 becomes
  // 13, but 25.4 goes down to 25.
  it.each([
    [2, 51],
    [4, 102],
    [0.5, 13],
    [1, 25],
  ])('a tolerance of %s in is %s mm', (inches, mm) => {
    expect(toleranceMillimetres(inches)).toBe(mm);
  });
});
