/**
 * Validation rules: the controller's methods of this group, each taking the
 * controller first. Before a project is viewed as a report, saved or sent,
 * its errors and warnings are listed: each finding is one message text,
 * an error (the project is incomplete or inconsistent) or a warning (an
 * unusual value or a missing optional detail).
 *
 * The rules read the project as it stands: its points' validity flags and
 * its lines' lengths are not recalculated here. Lengths in messages are
 * written in the checked project's unit system.
 */
import type { MainAssistant, MainAssistantClass, WarningsFunction } from './mainAssistant';
import type { QVlibRegistry } from '../core/registry/qvlib';
import { escapeHtml } from '../core/text/escape';
import { Survey } from '../model/project';
import { SurveyPointList } from '../model/surveyPointList';
import { CONTROLLER_STATUS, hasStatus } from '../model/statusWord';
import type { ProjectConfig, ProjectSubtypeConfig } from '../config/projectConfig';
import { referenceLine } from '../reports/posts';

/** One half of the record: the errors, or the warnings. */
export interface WarningList {
  list: string[];
  count: number;
  html: string;
  text: string;
}

/** The outcome of one run of the rules, stored in the project's `warnings`. */
export interface SurveyWarnings {
  errors: WarningList;
  warnings: WarningList;
  count: number;
  html: string;
  text: string;
}

/** What the rules read of a type configuration; an unknown type reads as an empty one. */
type TypeConfig = Partial<Pick<ProjectConfig, 'defaultSpans' | 'perimeterAccuracy' | 'spanAccuracy' | 'stepAccuracy' | 'spanTolerance' | 'stepTolerance'>>;
type SubtypeConfig = Partial<Pick<ProjectSubtypeConfig, 'beads' | 'beadColors'>>;

export type RuleFunction = (this: MainAssistant, project: Survey, projectConfig: unknown, subtypeConfig: unknown, errors: string[], warnings: string[]) => void;

export const NONE_HTML = '<p>None.</p>';
export const NONE_TEXT = 'None.';

/** Built-in limits, in inches, where the configuration gives none. */
export const DEFAULT_LIMITS = {
  minABLength: 120,
  maxWallHeight: 60,
  maxDeepEndDepth: 180,
  maxDeepEndSlope: 120,
  perimeterAccuracy: 0.01,
  stepAccuracy: 0.05,
  spanAccuracy: 0.02,
} as const;
/** An A-B length below this is an error, not a warning. */
const AB_ERROR_LIMIT = 48;
/** Corner sizes below this many inches, other than 6, look like feet entered as inches. */
const CORNER_FEET_LIMIT = 12;
const CORNER_COMMON_SIZE = 6;
const MIN_ANCHORS = 6;
const MIN_STRAP_LENGTH = 10;
const MAX_COPING_WIDTH = 36;
const DEFAULT_MIN_SPANS = 2;
const POOL_LINE = 'Pool';
const AB_LINE = 'AB';
/** The break-line counters, kept in this order. */
const BREAK_COUNTERS = ['Deep', 'Other', 'Shallow'];
const MM_PER_INCH = 25.4;

/** Absent, null or blank text. */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '';
}

/** A configured number that counts as set: a finite number other than 0. */
function setNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** 100 x accuracy as the message writes it: rid of binary noise first, so 0.07 reads "7". */
export function percentText(accuracy: number): string {
  return String(Number((100 * accuracy).toPrecision(12)));
}

/** Whole millimetres of a tolerance in inches, halves rounded up. */
export function toleranceMillimetres(inches: number): number {
  return Math.floor(MM_PER_INCH * inches + 0.5);
}

function half(list: string[], cls: 'errorText' | 'warningText'): WarningList {
  const open = `<p class='${cls}'>`;
  return {
    list,
    count: list.length,
    html: list.length === 0 ? '' : open + list.map(escapeHtml).join(`</p>${open}`) + '</p>',
    text: list.join('\n'),
  };
}

export function buildWarnings(errors: string[], warnings: string[]): SurveyWarnings {
  const e = half(errors, 'errorText');
  const w = half(warnings, 'warningText');
  const count = e.count + w.count;
  return {
    errors: e,
    warnings: w,
    count,
    html: count === 0 ? NONE_HTML : e.html + w.html,
    text: count === 0 ? NONE_TEXT : e.text + (e.text !== '' ? '\n' : '') + w.text,
  };
}

/** The rule function the system registers first: the built-in rule set. */
export const CHECK_SURVEY: RuleFunction = function (this: MainAssistant, project, projectConfig, subtypeConfig, errors, warnings) {
  this.checkSurvey(project, projectConfig, subtypeConfig, errors, warnings);
};

/** Puts the built-in rule set first in a controller class's rule list, once. */
export function installValidationRules(lib: QVlibRegistry): void {
  lib.update('MainAssistant', (_require, _create, cls: MainAssistantClass) => {
    const builtIn = CHECK_SURVEY as WarningsFunction;
    if (!cls._warningFuncs.includes(builtIn)) cls._warningFuncs.unshift(builtIn);
  });
}

export function updateSurveyWarnings(main: MainAssistant, project: Survey): SurveyWarnings {
  const projectConfig = main.appConfig.getProjectConfig(project.type) ?? {};
  const subtypeConfig = (projectConfig as Partial<ProjectConfig>).getSubtype?.(project.subType ?? '') ?? {};
  const errors: string[] = [];
  const warnings: string[] = [];
  const cls = main.constructor as MainAssistantClass;
  for (const fn of [...cls._warningFuncs]) fn.call(main, project, projectConfig, subtypeConfig, errors, warnings);
  const record = buildWarnings(errors, warnings);
  project.warnings = record;
  return record;
}

/** The lists that `checkListsOfType` appends to while `checkSurvey` runs on a controller. */
export interface RuleLists {
  errors: string[];
  warnings: string[];
}

/** The A-B length: x of the second point less x of the first; 0 without the line or its two points. */
function abLength(project: Survey): number {
  const line = referenceLine(project);
  const a = line?.get(0);
  const b = line?.get(1);
  return a && b ? Number(b.x) - Number(a.x) : 0;
}

function kindOfLine(type: string): string {
  switch (type) {
    case SurveyPointList.LIST_TYPE_SPAN:
      return 'cross pool measurement';
    case SurveyPointList.LIST_TYPE_STEP:
      return 'step';
    case SurveyPointList.LIST_TYPE_BREAK:
      return 'break line';
    case SurveyPointList.LIST_TYPE_STRAP:
      return 'strap';
    default:
      return 'feature';
  }
}

class Rules {
  readonly metric: boolean;
  readonly config: MainAssistant['appConfig'];

  constructor(
    readonly main: MainAssistant,
    readonly project: Survey,
    readonly errors: string[],
    readonly warnings: string[],
  ) {
    this.metric = !!project.metric;
    this.config = main.appConfig;
  }

  /** A limit of so many inches in the project's base unit. */
  inches(limit: number): number {
    return this.metric ? MM_PER_INCH * limit : limit;
  }

  /** A configured limit in inches, or its default. */
  limit(name: keyof typeof DEFAULT_LIMITS): number {
    const v = Number((this.config as unknown as Record<string, unknown>)[name]);
    return Number.isFinite(v) ? v : DEFAULT_LIMITS[name];
  }

  len(value: number, withUnits = false): string {
    return this.main.toMeasurementValue(value, withUnits, this.metric);
  }

  status(bit: number): boolean {
    return hasStatus(this.project.status, bit);
  }

  get freeForm(): boolean {
    return this.project.shape === Survey.SHAPE_FREEFORM;
  }

  get liner(): boolean {
    return this.project.type === Survey.TYPE_LINER;
  }
}

export function checkSurvey(main: MainAssistant, project: Survey, projectConfig: unknown, subtypeConfig: unknown, errors: string[], warnings: string[]): void {
  const pc = (projectConfig ?? {}) as TypeConfig;
  const sc = (subtypeConfig ?? {}) as SubtypeConfig;
  const r = new Rules(main, project, errors, warnings);
  const p = project;
  const E = (m: string) => errors.push(m);
  const W = (m: string) => warnings.push(m);
  const patternsOn = !main.appConfig.disablePatternInputs;

  // Preparation.
  const breaks = new Map<string, number>(BREAK_COUNTERS.map((k) => [k, 0]));
  const poolLine = p.getListByName(POOL_LINE);
  const pool = poolLine ? (poolLine.calculateStatistics() as { perimeter: number; width: number }) : undefined;

  // Group 1: confirmations and template measurements.
  const info = p.getMeasurementInfo();
  if (r.freeForm && !r.status(CONTROLLER_STATUS.STATUS_AB_LINE_OK)) E('The A-B Line checkbox on the Basics page has not been checked.');
  if (!r.status(CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK)) E('The pool outline checkbox on the Review page has not been checked.');
  for (const d of info?.data ?? []) if (!(p.getMeasurement(d.label) > 0)) E(`The ${d.description} (${d.label}) is missing.`);
  for (const m of p.verifyMeasurements()) W(m);

  // Group 2a: free form.
  if (r.freeForm) {
    const ab = abLength(p);
    const min = r.inches(r.limit('minABLength'));
    if (ab < min) {
      if (ab === 0) E('The A-B length was not specified.');
      else if (ab < r.inches(AB_ERROR_LIMIT)) E(`The A-B length is less than ${r.len(r.inches(AB_ERROR_LIMIT), true)}.`);
      else W(`The A-B length is less than ${r.len(min, true)}.`);
    }
    if (r.liner) {
      let slopeLimit = r.inches(r.limit('maxDeepEndSlope'));
      if (pool && pool.width) slopeLimit = Math.min(slopeLimit, (2 / 3) * pool.width);
      if (!(p.wallHeight > 0)) E('The wall height was not specified.');
      if (p.wallHeight > r.inches(r.limit('maxWallHeight'))) W(`The wall height (${r.len(p.wallHeight)}) is larger than typically expected.`);
      if (!(p.deepEndDepth > 0)) E('The deep end depth was not specified.');
      if (p.deepEndDepth > r.inches(r.limit('maxDeepEndDepth'))) W(`The deep end depth (${r.len(p.deepEndDepth)}) is larger than typically expected.`);
      if (p.deepEndDepth < p.wallHeight) E(`The deep end depth (${r.len(p.deepEndDepth)}) is shorter than the wall height (${r.len(p.wallHeight)}).`);
      const slopes: Array<[number, string]> = [
        [p.deepEndSlope1, 'the deep end at point D1'],
        [p.deepEndSlope2, 'the end of the deep end'],
        [p.deepEndSlope3, 'the deep end at point D2'],
      ];
      for (const [slope, where] of slopes) {
        if (!(slope > 0)) E(`The slope length for ${where} was not specified.`);
        if (slope > slopeLimit) W(`The slope length for ${where} (${r.len(slope)}) is larger than typically expected.`);
      }
    }
  }

  // Group 2b: rectangle and oval.
  if (p.shape === Survey.SHAPE_RECTANGLE || p.shape === Survey.SHAPE_OVAL) {
    const feetLike = (size: number) => size > 0 && !r.metric && size < CORNER_FEET_LIMIT && size !== CORNER_COMMON_SIZE;
    if (info?.hasCorners) {
      if (isEmpty(p.corner)) E('The corner type has not been specified.');
      if (p.corner !== Survey.CORNER_SQUARE) {
        if (!(p.cornerSize > 0)) E('The corner size has not been specified.');
        if (feetLike(p.cornerSize)) W(`The corner size of ${r.len(p.cornerSize)} is smaller than expected. Should this measurement be in feet instead?`);
      }
    }
    const pads = info?.hopperPad ?? [];
    if (pads.length > 0) {
      if (!pads.includes(p.hopperPad)) E('The hopper pad type has not been specified.');
      if (p.hopperPad !== Survey.CORNER_SQUARE && p.hopperPad !== Survey.CORNER_OVAL) {
        if (!(p.hopperPadSize > 0)) E('The hopper pad corner size has not been specified.');
        if (feetLike(p.hopperPadSize)) W(`The hopper pad corner size of ${r.len(p.hopperPadSize)} is smaller than expected. Should this measurement be in feet instead?`);
      }
    }
  }

  // Group 3: covers.
  if (p.type === Survey.TYPE_COVER) {
    if (isEmpty(p.prodMaterial) && patternsOn) W('A cover material was not specified.');
    if (p.subType === Survey.SUBTYPE_COVER_SAFETY) {
      if (isEmpty(p.coping) || p.coping === Survey.COPING_OTHER) E('The coping type was not specified.');
      if (isEmpty(p.decking) || p.decking === Survey.DECKING_OTHER) E('The deck type was not specified.');
      if (isEmpty(p.prodPattern) && patternsOn) W('A cover color was not specified.');
      if (!r.status(CONTROLLER_STATUS.STATUS_3FT_DECK) && isEmpty(p.deckDescription)) {
        W(
          r.metric
            ? "The 3' or 1000 mm of decking checkbox on the Extras page has not been checked and a description of the deck width has not been provided."
            : "The 3' of decking checkbox on the Extras page has not been checked and a description of the deck width has not been provided.",
        );
      }
      if (p.replacement) {
        if (r.freeForm) {
          const anchors = p.getFirstListByType(SurveyPointList.LIST_TYPE_LIST, SurveyPointList.SUBTYPE_LIST_ANCHORS);
          if (anchors && anchors.length < MIN_ANCHORS) E(`Expected at least ${MIN_ANCHORS} anchor locations to be specified in the anchors feature: ${anchors.name}`);
          if (!anchors) E('This is a replacement safety cover but an anchors feature was not found.');
          if (!p.getFirstListByType(SurveyPointList.LIST_TYPE_STRAP)) W('This is a replacement safety cover but a strap feature (used for strap alignment) was not found.');
        }
        if (!(p.strapLength > 0)) W('The strap length was not specified.');
        else if (p.strapLength < r.inches(MIN_STRAP_LENGTH)) W(`The strap length is smaller than expected: ${r.len(p.strapLength)}`);
      }
      if (!(p.copingWidth > 0)) W('The coping width has not been specified.');
      if (p.copingWidth >= r.inches(MAX_COPING_WIDTH)) W(`The coping width is larger than expected: ${r.len(p.copingWidth)}`);
      if (p.grid !== Survey.GRID_3x3 && p.grid !== Survey.GRID_5x5) W('The grid size for the straps has not been specified.');
      if (p.solid && isEmpty(p.drain)) W('A solid cover material was selected but a drain style was not specified.');
    }
    if (p.subType === Survey.SUBTYPE_COVER_LOCK_IN && isEmpty(p.bead)) W('The cover bead type was not specified.');
  }

  // Group 4: liners.
  if (r.liner) {
    if (isEmpty(p.prodPattern) && patternsOn) W('A liner pattern was not specified.');
    if (isEmpty(p.prodThickness) && patternsOn) W('A liner thickness was not specified.');
    if ((sc.beads?.length ?? 0) > 0 && isEmpty(p.bead)) W('The liner bead type was not specified.');
    if ((sc.beadColors?.length ?? 0) > 0 && isEmpty(p.beadColor)) W('A liner bead color was not specified.');
  }

  // Group 5: every line but "AB".
  for (const line of p.lines) {
    if (line.name === AB_LINE) continue;
    if (line.type === SurveyPointList.LIST_TYPE_BREAK) breaks.set(line.subType, (breaks.get(line.subType) ?? 0) + 1);
    if (line.type === SurveyPointList.LIST_TYPE_STEP) {
      if (isEmpty(line.subType)) E(`The step type has not been specified for the step '${line.name}'.`);
      if (r.liner && String(line.subType ?? '').includes('Vinyl')) {
        if (isEmpty(line.attachment)) W(`The attachment method for the vinyl covered step '${line.name}' has not been specified.`);
        if (isEmpty(line.texture)) W(`The step texture for the vinyl covered step '${line.name}' has not been specified.`);
      }
    }
    const invalid: number[] = [];
    for (let i = 0; i < line.length; i++) if (!line.get(i)?.meta?.validXY) invalid.push(i + 1);
    if (invalid.length > 0) E(`The following points cannot be calculated for the '${line.name}' ${kindOfLine(line.type)}: ${invalid.join(', ')}.`);
  }

  // Group 6: break-line counts.
  const expected = info?.breakLines;
  if (r.freeForm && r.liner && expected) {
    for (const [subType, number] of breaks) {
      const entry = Object.hasOwn(expected, subType) ? expected[subType] : undefined;
      if (!entry || number === entry.count) continue;
      const lower = subType.toLowerCase();
      if (entry.optional) {
        if (entry.count !== 0 && number > entry.count) W(`Found ${number} ${lower} break lines. Expected up to ${entry.count}.`);
      } else {
        W(`Found ${number} ${lower} break lines. Expected ${entry.count}.`);
      }
    }
  }

  // Group 7: measured perimeter.
  const lockIn = p.type === Survey.TYPE_COVER && p.subType === Survey.SUBTYPE_COVER_LOCK_IN;
  if (r.freeForm && (r.liner || lockIn) && !main.appConfig.hidePerimeter && pool) {
    const a = setNumber(pc.perimeterAccuracy) ?? r.limit('perimeterAccuracy');
    const measured = Number(p.perimeter) || 0;
    if (pool.perimeter < measured * (1 - a) || pool.perimeter > measured * (1 + a)) {
      E(`The measured perimeter (${r.len(measured)}) and the calculated perimeter (${r.len(pool.perimeter)}) differ by more than ${percentText(a)}%.`);
    }
  }

  // Group 8: line checks by list type.
  const outer = main._ruleLists;
  main._ruleLists = { errors, warnings };
  let spans: number;
  try {
    main.checkListsOfType(p, SurveyPointList.LIST_TYPE_REFERENCES);
    main.checkListsOfType(p, SurveyPointList.LIST_TYPE_LIST);
    main.checkListsOfType(p, SurveyPointList.LIST_TYPE_BREAK);
    main.checkListsOfType(p, SurveyPointList.LIST_TYPE_STRAP);
    main.checkListsOfType(p, SurveyPointList.LIST_TYPE_STEP, setNumber(pc.stepAccuracy) ?? r.limit('stepAccuracy'), setNumber(pc.stepTolerance));
    spans = main.checkListsOfType(p, SurveyPointList.LIST_TYPE_SPAN, setNumber(pc.spanAccuracy) ?? r.limit('spanAccuracy'), setNumber(pc.spanTolerance));
  } finally {
    main._ruleLists = outer;
  }

  // Group 9: number of cross measurements.
  const defaultSpans = setNumber(pc.defaultSpans);
  const minSpans = defaultSpans ?? DEFAULT_MIN_SPANS;
  if (spans < minSpans) {
    if (r.freeForm && defaultSpans !== undefined) E(`${spans} cross pool measurement(s) have been provided. A minimum of ${minSpans} cross pool measurement must be provided for every project.`);
    else W(`${spans} cross pool measurement(s) have been provided. A minimum of ${minSpans} cross pool measurement should be provided for every project.`);
  }

  // Group 10: pictures.
  if ((p.images?.length ?? 0) === 0 && !r.status(CONTROLLER_STATUS.STATUS_LIMITED)) {
    W('No pictures have been provided. Pictures provide valuable information to the fabricator about the pool. You should include multiple views of the pool.');
  }
}

/** Points each list type must have; none for outlines and features. */
const REQUIRED_POINTS: Record<string, number | undefined> = {
  [SurveyPointList.LIST_TYPE_REFERENCES]: 2,
  [SurveyPointList.LIST_TYPE_BREAK]: 2,
  [SurveyPointList.LIST_TYPE_STRAP]: 2,
  [SurveyPointList.LIST_TYPE_STEP]: 2,
  [SurveyPointList.LIST_TYPE_SPAN]: 2,
};

const KIND_WORD: Record<string, string> = {
  [SurveyPointList.LIST_TYPE_REFERENCES]: 'reference',
  [SurveyPointList.LIST_TYPE_LIST]: 'feature',
  [SurveyPointList.LIST_TYPE_BREAK]: 'break line',
  [SurveyPointList.LIST_TYPE_STRAP]: 'strap',
  [SurveyPointList.LIST_TYPE_STEP]: 'step',
  [SurveyPointList.LIST_TYPE_SPAN]: 'cross pool measurement',
};

/**
 * The checks of every line of one list type, the line "AB" included. The
 * messages go to the lists of the `checkSurvey` run under way, else to the
 * lists given; the answer is the number of lines that passed the point
 * counts. A tolerance (inches) replaces the accuracy (a fraction).
 */
export function checkListsOfType(
  main: MainAssistant,
  project: Survey,
  listType: string,
  accuracy?: number,
  tolerance?: number,
  errors?: string[],
  warnings?: string[],
): number {
  const run = main._ruleLists;
  const E = errors ?? run?.errors ?? [];
  const W = warnings ?? run?.warnings ?? [];
  const metric = !!project.metric;
  const kind = KIND_WORD[listType] ?? kindOfLine(listType);
  const required = REQUIRED_POINTS[listType];
  const step = listType === SurveyPointList.LIST_TYPE_STEP;
  const word = step ? 'width' : 'length';
  const len = (v: number) => main.toMeasurementValue(v, false, metric);
  const tol = setNumber(tolerance);
  const acc = setNumber(accuracy);
  let counted = 0;
  for (const line of project.getListsByType(listType)) {
    const name = line.name;
    if (line.length === 0) {
      W.push(`The ${kind} '${name}' has no points in it.`);
      continue;
    }
    if (required !== undefined && line.length !== required) {
      E.push(`The ${kind} '${name}' does not have exactly ${required} points in it.`);
      continue;
    }
    counted++;
    const path = line.calculateStatistics(true).pathLength;
    if (line.length > 1 && path === 0) {
      E.push(`The line for ${kind} '${name}' has a calculated length of 0. It's location is not valid.`);
      continue;
    }
    if (tol === undefined && acc === undefined) continue;
    const measured = Number(step ? line.otherWidth : line.measuredLength) || 0;
    const prefix = `For the ${kind} '${name}', the measured ${word} (${len(measured)}) and the calculated ${word} (${len(path)}) differ by more than`;
    if (tol !== undefined) {
      const t = metric ? toleranceMillimetres(tol) : tol;
      if (path < measured - t || path > measured + t) W.push(`${prefix} ${t} ${metric ? 'mm' : 'inches'}.`);
    } else if (acc !== undefined) {
      if (path < measured * (1 - acc) || path > measured * (1 + acc)) W.push(`${prefix} ${percentText(acc)}%.`);
    }
  }
  return counted;
}
