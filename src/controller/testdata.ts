/**
 * The example projects: up to seven finished projects, one of every shape
 * and type, built with the ordinary model operations and the controller's
 * `newSurvey`, one after another on timers, with progress as a text and a
 * percentage. Once built they are ordinary projects: stored, listed,
 * reported and sent like any other. The data lives in testdataTables.ts.
 *
 * Each example is made in two halves: the project with its lines, saved;
 * then, once the database has taken that, its points and measurements,
 * saved again. The next example starts from the last one's completion, so
 * no two are built at once.
 */
import { bindRequire, type BoundClass, type QVlibRegistry, type RequireFn } from '../core/registry/qvlib';
import { classLog, classWarn } from '../core/registry/classLog';
import { BASE_SETTINGS } from '../config/editionSettings';
import type { AppConfig } from '../config/appConfig';
import type { Preferences } from '../config/preferences';
import type { ProjectSubtypeConfig } from '../config/projectConfig';
import type { CollectionPattern } from '../config/catalogue/collectionPattern';
import { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { CONTROLLER_STATUS, withStatus } from '../model/statusWord';
import type { MainAssistant } from './mainAssistant';
import * as T from './testdataTables';

const L = SurveyPointList;
const P = SurveyPoint;

export const START_TEXT = 'Loading test projects.';
export const WAITING_TEXT = 'Waiting on database.';
export const DONE_TEXT = 'Done.';
export const UNKNOWN_TEXT = 'Unknown';
/** The steps before the last: one per example, then the wait for the database. */
export const LAST_STEP = 8;
const WAIT_STEP = 7;
/** How long the last step lets the final saves start before it waits for the database. */
export const DATABASE_SETTLE_MS = 150;
/** Progress steps that build a liner example; the others up to the wait build covers. */
const LINER_STEPS: readonly number[] = [0, 2, 5];

/** The progress after a step, in whole percent, halves upward. */
export function stepPercent(step: number): number {
  return Math.round((100 * step) / LAST_STEP);
}

/**
 * Whole millimetres of a length in inches, halves upward (-1 gives -25,
 * 242.5 gives 6160). Worked in millionths of an inch as whole numbers, so
 * a half is a half and not a binary neighbour of one.
 */
export function toMillimetres(inches: number): number {
  const micro = Math.round(inches * 1e6);
  return Math.floor((micro * 254 + 5e6) / 1e7) + 0;
}

export type Done = () => void;
export type Progress = (text: string, percent: number) => void;

export class TestData {
  readonly appConfig: AppConfig;
  readonly prefs: Preferences;
  readonly main: MainAssistant;
  logging = false;

  constructor(require: RequireFn) {
    this.appConfig = require('AppConfig');
    this.prefs = require('Preferences');
    this.main = require('MainAssistant');
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'TestData', text, force);
  }

  warn(text: string): void {
    classWarn('TestData', text);
  }

  // ---- Loading -------------------------------------------------------------

  /**
   * Builds every example whose project type is enabled, then makes the
   * project current again that was current before (the first of the list
   * when none was). The project itself is remembered, not its place: the
   * list may change meanwhile, and another project must not become current.
   */
  load(onComplete?: Done, onProgress?: Progress): void {
    const main = this.main;
    const previous = main.survey && main.surveyList.includes(main.survey) ? main.survey : null;
    const liners = !!this.appConfig.liner?.enabled;
    const covers = !!this.appConfig.cover?.enabled;
    let text = START_TEXT;
    let step = 0;
    const run = (): void => {
      const now = step;
      if (now < WAIT_STEP) {
        if (LINER_STEPS.includes(now) ? liners : covers) text = this.loadExample(now, run);
        else setTimeout(run, 0);
      } else if (now === WAIT_STEP) {
        text = WAITING_TEXT;
        setTimeout(() => Survey.waitDB(run), DATABASE_SETTLE_MS);
      } else {
        text = DONE_TEXT;
        const index = previous ? main.surveyList.indexOf(previous) : -1;
        main.setCurrentSurvey(index >= 0 ? index : 0);
      }
      onProgress?.(text, stepPercent(now));
      if (now === LAST_STEP) onComplete?.();
      step++;
    };
    setTimeout(run, 0);
  }

  /** Starts building one example and answers its progress text at once; `onComplete` once it is built and saved. */
  loadExample(id: number, onComplete?: Done): string {
    const entry = T.EXAMPLES.find((e) => e.id === id);
    if (!entry) {
      this.log(`Unknown example project id ${id}`, true);
      setTimeout(() => onComplete?.(), 0);
      return UNKNOWN_TEXT;
    }
    this.build(entry, onComplete);
    return entry.progress;
  }

  // ---- Building blocks -------------------------------------------------------

  /** An A-B point on the points A and B at tapes a and b; a negative tape puts it on the far side. Converts nothing. */
  setLinesValues(point: SurveyPoint, aId: number, bId: number, a: number, b: number, label?: string): void {
    point.lRefA = aId;
    point.lRefB = bId;
    point.flip = a < 0 || b < 0;
    point.l1 = Math.abs(a);
    point.l2 = Math.abs(b);
    if (label !== undefined) point.label = label;
  }

  addLinesPoint(project: Survey, aId: number, bId: number, a: number, b: number, label?: string): SurveyPoint {
    const point = project.createPoint(P.TYPE_REF_LINES);
    this.setLinesValues(point, aId, bId, this.len(project, a), this.len(project, b), label);
    project.addFromPoint(point, project.getCurrentList());
    point.save();
    return point;
  }

  addLinesPoint3D(project: Survey, aId: number, bId: number, a: number, b: number, height: number, label?: string): SurveyPoint {
    const point = this.addLinesPoint(project, aId, bId, a, b, label);
    point.setZData(this.len(project, height), false);
    point.save();
    return point;
  }

  addAfterOutPoint(project: Survey, refId: number, length: number, offset: number, label?: string): SurveyPoint {
    return this.addOutPoint(project, P.TYPE_AFTER_OUT, refId, length, offset, label);
  }

  addBeforeOutPoint(project: Survey, refId: number, length: number, offset: number, label?: string): SurveyPoint {
    return this.addOutPoint(project, P.TYPE_BEFORE_OUT, refId, length, offset, label);
  }

  private addOutPoint(project: Survey, type: string, refId: number, length: number, offset: number, label?: string): SurveyPoint {
    const point = project.createPoint(type);
    const side = this.len(project, offset);
    point.bRef = refId;
    point.bLength = this.len(project, length);
    point.flip = side < 0;
    point.l1 = Math.abs(side);
    if (label !== undefined) point.label = label;
    project.addFromPoint(point, project.getCurrentList());
    point.save();
    return point;
  }

  /**
   * Settles the product choice from the catalogue, where the subtype has
   * more than one collection: the project's pattern (of its material, for
   * covers) in the preferred collection, else in each collection in order,
   * else the first pattern of the first collection.
   */
  pickExamplePattern(project: Survey, byMaterial: boolean, subtypeConfig?: ProjectSubtypeConfig, preferred?: string): void {
    const config = subtypeConfig ?? this.subtypeOf(project);
    if (!config || config.collections.length <= 1) return;
    const material = byMaterial ? project.prodMaterial || undefined : undefined;
    const name = project.prodPattern;
    let found: CollectionPattern | undefined = preferred ? config.getCollection(preferred)?.findPattern(name, material) : undefined;
    for (const collection of config.collections) found ??= collection.findPattern(name, material);
    found ??= config.collections[0].patterns[0];
    if (!found) return;
    project.prodCollection = found.collection;
    project.prodMaterial = found.material;
    project.prodPattern = found.name;
    if (found.thickness && found.thickness.length > 0) project.prodThickness = String(found.thickness[0]);
    if (found.solid) project.solid = true;
  }

  // ---- One example -----------------------------------------------------------

  /** A length of the tables in the project's unit. */
  private len(project: Survey, inches: number): number {
    return project.metric ? toMillimetres(inches) : inches;
  }

  private subtypeOf(project: Survey): ProjectSubtypeConfig | undefined {
    return this.appConfig.getProjectConfig(project.type ?? '')?.getSubtype(project.subType ?? '');
  }

  private build(entry: T.ExampleEntry, onComplete?: Done): void {
    let project: Survey;
    try {
      project = this.main.newSurvey(entry.name, entry.type, entry.shape, true);
      if (project.metric) project.name = entry.metricName ?? entry.name;
      this.describe(project, entry);
      this.fields(project, entry.id);
      this.lines(project, entry.id);
    } catch (e) {
      // A broken example must not stop the others or leave the caller waiting.
      this.warn(`Example ${entry.id} could not be made: ${(e as Error)?.stack ?? e}`);
      setTimeout(() => onComplete?.(), 0);
      return;
    }
    Survey.waitDB(() => {
      try {
        this.points(project, entry.id);
        // What is stored is then what the measurements give, also for a project never opened.
        project.recalculateAll();
        project.save(true);
      } catch (e) {
        this.warn(`The points of example ${entry.id} could not be made: ${(e as Error)?.stack ?? e}`);
      }
      onComplete?.();
    });
  }

  /** Customer, description, job id, product, status bits. */
  private describe(project: Survey, entry: T.ExampleEntry): void {
    if (this.appConfig.isCustom) {
      project.customer = T.EXAMPLE_CUSTOMER;
      project.address = T.exampleAddress(entry.addressNumber);
      project.email = T.EXAMPLE_CUSTOMER_EMAIL;
    } else {
      project.customer = T.MAKER_CUSTOMER;
      project.address = T.MAKER_POSTAL_ADDRESS;
      project.email = BASE_SETTINGS.supportEmail;
    }
    project.telephone = T.EXAMPLE_TELEPHONE;
    project.description = project.metric ? (entry.metricDescription ?? entry.description) : entry.description;
    project.jobId = entry.jobId;
    this.product(project, entry.id);
    project.status = withStatus(project.status, entry.status, true);
  }

  private product(project: Survey, id: number): void {
    const rows = T.EXAMPLE_PRODUCTS[this.appConfig.appId] ?? T.EXAMPLE_PRODUCTS[T.DEFAULT_PRODUCT_ROW];
    const row = rows[id] ?? T.EXAMPLE_PRODUCTS[T.DEFAULT_PRODUCT_ROW][id] ?? {};
    const cover = project.type === Survey.TYPE_COVER;
    const subtype = this.subtypeOf(project);
    project.prodCollection = T.EXAMPLE_COLLECTION;
    if (cover) {
      project.prodMaterial = row.material ?? '';
      project.prodPattern = row.color ?? T.COVER_COLORS[id] ?? '';
    } else {
      project.prodPattern = row.pattern ?? '';
      project.prodThickness = String(T.EXAMPLE_LINER_THICKNESS);
      if (row.freeformBottom && hasSlopedBottoms(subtype)) {
        for (const [key, value] of Object.entries(row.freeformBottom)) project.setData(key, value);
      }
    }
    this.pickExamplePattern(project, cover, subtype, row.collection);
    if (!cover) {
      if (subtype?.beads?.length) project.bead = subtype.beads[0];
      if (subtype?.beadColors?.length) project.beadColor = subtype.beadColors[0];
    }
  }

  /** The fields of the example's type and shape, and the pegs where it has them. */
  private fields(project: Survey, id: number): void {
    const len = (v: number) => this.len(project, v);
    const deck = (grid: string, coping: string) => {
      project.grid = grid;
      project.coping = coping;
      project.copingWidth = len(T.COPING_WIDTH);
      project.decking = Survey.DECKING_CONCRETE;
    };
    switch (id) {
      case 1:
      case 3:
        deck(Survey.GRID_5x5, Survey.COPING_PLASTIC);
        break;
      case 4:
        project.perimeter = len(T.COMPLEX_PERIMETER);
        deck(Survey.GRID_3x3, Survey.COPING_CONCRETE);
        this.pegs(project, T.COMPLEX_AB_LENGTH);
        break;
      case 5:
        project.perimeter = len(T.KIDNEY_PERIMETER);
        project.prodThickness = String(T.EXAMPLE_LINER_THICKNESS);
        for (const [field, value] of Object.entries(T.KIDNEY_DEPTHS)) (project as unknown as Record<string, number>)[field] = len(value);
        this.pegs(project, T.KIDNEY_AB_LENGTH);
        break;
      case 6:
        project.perimeter = len(T.KIDNEY_COVER_PERIMETER);
        deck(Survey.GRID_3x3, Survey.COPING_PLASTIC);
        this.pegs(project, T.KIDNEY_AB_LENGTH);
        break;
    }
  }

  private pegs(project: Survey, length: number): void {
    const ab = project.getListByName('AB');
    const a = ab?.get(0);
    const b = ab?.get(1);
    a?.set(0, 0, 0);
    b?.set(this.len(project, length), 0, 0);
    a?.save();
    b?.save();
  }

  /** The example's own lines, "Pool" current again, stored with the project. */
  private lines(project: Survey, id: number): void {
    const pool = project.getListByName('Pool');
    if (pool) pool.labelFrequency = 5;
    const len = (v: number) => this.len(project, v);
    const line = (name: string, path: number, type: string, subType: string, settings: Partial<LineSettings> = {}) =>
      applySettings(project.newList(name, path, type, subType), settings);
    const handrail = (name: string, color: string, labelFrequency?: number) =>
      line(name, L.PATH_OPEN, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_OBSTACLE, {
        color,
        removable: false,
        mixedPointTypes: true,
        description: T.HANDRAIL_DESCRIPTION,
        labelFrequency,
      });
    const kidneySpans = () => {
      line('Length', L.PATH_OPEN, L.LIST_TYPE_SPAN, L.SUBTYPE_SPAN_CROSS_MEASUREMENT, { measuredLength: len(T.KIDNEY_LENGTH) });
      line('Width', L.PATH_OPEN, L.LIST_TYPE_SPAN, L.SUBTYPE_SPAN_CROSS_MEASUREMENT, { measuredLength: len(T.KIDNEY_WIDTH) });
      line('Step', L.PATH_OPEN, L.LIST_TYPE_STEP, L.SUBTYPE_STEP_FIBERGLASS_CURVED, { otherLength: len(T.STEP_LENGTH), otherWidth: len(T.STEP_WIDTH) });
    };
    switch (id) {
      case 0:
      case 1:
        line('Step', L.PATH_OPEN, L.LIST_TYPE_STEP, L.SUBTYPE_STEP_FIBERGLASS_CURVED);
        if (id === 1) handrail('Handrail', 'Teal');
        break;
      case 2:
      case 3:
        line('Step', L.PATH_OPEN, L.LIST_TYPE_STEP, L.SUBTYPE_STEP_FIBERGLASS_STRAIGHT);
        if (id === 3) {
          handrail('Handrail #1', 'Teal', 0);
          handrail('Handrail #2', 'Red', 0);
        }
        break;
      case 4: {
        line('CD', L.PATH_OPEN, L.LIST_TYPE_REFERENCES, L.SUBTYPE_REFERENCE_USER, {
          color: 'Blue',
          description: 'An alternate reference line used for the right end of the pool.',
        });
        const ring = { d3: true, labelFrequency: 3 };
        line('Spa Outer Edge', L.PATH_CLOSED, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_RAISED_WALL, { ...ring, color: 'Olive', description: 'The outer edge of the raised spa wall.' });
        line('Spa Inner Edge', L.PATH_CLOSED, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_RAISED_WALL, { ...ring, color: 'Teal', description: 'The inside edge of the raised spa wall.' });
        line('Bar Table', L.PATH_CLOSED, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE, { ...ring, d3Depth: true, color: 'Orange', description: 'A bar table within the pool.' });
        for (const s of T.COMPLEX_SPANS) {
          line(s.name, L.PATH_OPEN, L.LIST_TYPE_SPAN, L.SUBTYPE_SPAN_CROSS_MEASUREMENT, { measuredLength: len(s.measured), description: s.description });
        }
        break;
      }
      case 5:
        kidneySpans();
        break;
      case 6: {
        const obstacle = (name: string, color: string, description?: string) =>
          line(name, L.PATH_OPEN, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_OBSTACLE, { color, labelFrequency: 0, description });
        obstacle('Slide Leg #1', 'Lime');
        obstacle('Slide Leg #2', 'Olive');
        obstacle('Dive Board', 'Navy', T.DIVE_BOARD_DESCRIPTION);
        obstacle('Handrail #1', 'Teal', T.HANDRAIL_DESCRIPTION);
        obstacle('Handrail #2', 'Red', T.HANDRAIL_DESCRIPTION);
        kidneySpans();
        break;
      }
    }
    project.setCurrentListByName('Pool');
    project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_LOAD_FEATURES, false);
    project.save(true);
  }

  /** The example's points and template measurements, once its lines are stored. */
  private points(project: Survey, id: number): void {
    if (id <= 3) this.templatePoints(project, id);
    else if (id === 4) this.complexPoints(project);
    else this.kidneyPoints(project, id === 6);
  }

  private templatePoints(project: Survey, id: number): void {
    const len = (v: number) => this.len(project, v);
    const liner = project.type === Survey.TYPE_LINER;
    const oval = project.shape === Survey.SHAPE_OVAL;
    const example = T.TEMPLATE_EXAMPLES[id];
    if (liner) project.hopper = Survey.HOPPER_STANDARD;
    const letters = new Set((project.getMeasurementInfo()?.data ?? []).map((d) => d.label));
    for (const [letter, value] of Object.entries(example.measurements)) if (letters.has(letter)) project.setMeasurement(letter, len(value));
    example.diagonals.forEach((length, i) => {
      const diagonal = project.getListByName(`Diagonal ${i + 1}`);
      if (diagonal) diagonal.measuredLength = len(length);
    });

    const pool = requiredLine(project, 'Pool');
    const step = requiredLine(project, 'Step');
    step.otherLength = len(T.STEP_LENGTH);
    step.otherWidth = len(T.STEP_WIDTH);
    const [first, second] = [step.get(0), step.get(1)];
    if (oval) {
      const perimeter = requiredLine(project, 'Perimeter');
      if (first) this.repointAlong(project, step, first, P.TYPE_AFTER, requiredPoint(perimeter, 'S'), len(T.OVAL_STEP_AFTER));
      if (second) this.repointAlong(project, step, second, P.TYPE_BEFORE, requiredPoint(perimeter, 'IB3'), len(T.OVAL_STEP_BEFORE));
    } else {
      if (first) this.repointAlong(project, step, first, P.TYPE_AFTER, requiredPoint(pool, 2), len(T.RECTANGLE_STEP_FROM));
      if (second) this.repointAlong(project, step, second, P.TYPE_BEFORE, requiredPoint(pool, 3), len(T.RECTANGLE_STEP_FROM));
    }

    const rail = (name: string, after: boolean, from: SurveyPoint, points: readonly T.OutPoint[]) => {
      project.setCurrentListByName(name);
      for (const [length, offset, label] of points) {
        if (after) this.addAfterOutPoint(project, from.id, length, offset, label);
        else this.addBeforeOutPoint(project, from.id, length, offset, label);
      }
    };
    if (id === 3) {
      rail('Handrail #1', true, requiredPoint(pool, 2), T.RECTANGLE_HANDRAIL_1);
      rail('Handrail #2', false, requiredPoint(pool, 3), T.RECTANGLE_HANDRAIL_2);
    } else if (id === 1) {
      rail('Handrail', true, requiredPoint(requiredLine(project, 'Perimeter'), 'S'), T.OVAL_HANDRAIL);
    }

    if (!oval) {
      project.corner = Survey.CORNER_ROUND;
      project.cornerSize = len(T.CORNER_SIZE);
    }
    if (id === 2) {
      project.hopperPad = Survey.CORNER_ROUND;
      project.hopperPadSize = len(T.HOPPER_PAD_SIZE);
    } else if (id === 0) {
      project.hopperPad = Survey.CORNER_OVAL;
    }
    project.setCurrentListByName('Pool');
  }

  private kidneyPoints(project: Survey, cover: boolean): void {
    const [a, b] = this.pegPoints(project);
    const kept = (label?: string) => (!cover || (label !== undefined && T.KIDNEY_COVER_LABELS.includes(label)) ? label : undefined);
    const outline: T.Tape[] = T.KIDNEY.map(([x, y, label]) => [x, y, kept(label)]);
    if (cover) outline.push(...T.KIDNEY_COVER_CLOSING);
    const pool = this.outline(project, a, b, outline);

    if (!cover) {
      for (const [name, labels] of [
        ['Shallow End', ['S1', 'S2']],
        ['Deep End', ['D1', 'D2']],
      ] as const) {
        const line = requiredLine(project, name);
        for (const label of labels) this.repointOnto(project, line, requiredPoint(line, label), requiredPoint(pool, label));
      }
    } else {
      for (const [name, tapes] of Object.entries(T.KIDNEY_COVER_OBSTACLES)) {
        project.setCurrentListByName(name);
        for (const [x, y, label] of tapes) this.addLinesPoint(project, a.id, b.id, x, y, label);
      }
    }
    this.repointSpan(project, 'Length', pool, 'L1', pool, 'L2');
    this.repointSpan(project, 'Width', pool, 'W1', pool, 'W2');
    this.repointSpan(project, 'Step', pool, 'Left Step', pool, 'Right Step');
    a.save();
    b.save();
    project.setCurrentListByName('Pool');
  }

  private complexPoints(project: Survey): void {
    const [a, b] = this.pegPoints(project);
    const cd = requiredLine(project, 'CD');
    const refs: SurveyPoint[] = [];
    [T.COMPLEX_C, T.COMPLEX_D].forEach(([x, y, label], i) => {
      const point = cd.get(i);
      if (point) {
        this.repointTapes(project, cd, point, a, b, [x, y, label]);
        refs.push(point);
      } else {
        project.setCurrentListByName('CD');
        refs.push(this.addLinesPoint(project, a.id, b.id, x, y, label));
      }
    });
    const [c, d] = refs;

    const pool = this.outline(project, a, b, T.COMPLEX_OUTLINE_FIRST);
    for (const [x, y, label] of T.COMPLEX_OUTLINE_CD) this.addLinesPoint(project, c.id, d.id, x, y, label);
    for (const [x, y, label] of T.COMPLEX_OUTLINE_LAST) this.addLinesPoint(project, a.id, b.id, x, y, label);

    for (const [name, tapes] of [
      ['Spa Outer Edge', T.SPA_OUTER_EDGE],
      ['Spa Inner Edge', T.SPA_INNER_EDGE],
    ] as const) {
      project.setCurrentListByName(name);
      for (const [x, y, z, label] of tapes) this.addLinesPoint3D(project, a.id, b.id, x, y, z, label);
    }
    const r2 = requiredPoint(pool, 'R2');
    const r1 = requiredPoint(pool, 'R1');
    const table = project.setCurrentListByName('Bar Table');
    if (table) {
      table.lRefA = r2.id;
      table.lRefB = r1.id;
    }
    for (const [x, y, z, label] of T.BAR_TABLE) this.addLinesPoint3D(project, r2.id, r1.id, x, y, z, label);

    for (const s of T.COMPLEX_SPANS) {
      const of = s.of ? requiredLine(project, s.of) : pool;
      this.repointSpan(project, s.name, of, s.from, of, s.to);
    }
    for (const point of [a, b, c, d]) point.save();
    project.setCurrentListByName('Pool');
  }

  /** A and B of the line "AB". */
  private pegPoints(project: Survey): [SurveyPoint, SurveyPoint] {
    const ab = requiredLine(project, 'AB');
    return [requiredPoint(ab, 0), requiredPoint(ab, 1)];
  }

  /** The outline "Pool" from the tapes: its first point the outline's own default one, re-pointed. */
  private outline(project: Survey, a: SurveyPoint, b: SurveyPoint, tapes: readonly T.Tape[]): SurveyPointList {
    const pool = project.setCurrentListByName('Pool') ?? requiredLine(project, 'Pool');
    tapes.forEach(([x, y, label], i) => {
      const first = i === 0 ? pool.get(0) : undefined;
      if (first) this.repointTapes(project, pool, first, a, b, [x, y, label]);
      else this.addLinesPoint(project, a.id, b.id, x, y, label);
    });
    return pool;
  }

  // ---- Re-pointing a line's own default points -------------------------------

  /** Out of its old references, in with the new ones, recalculated and saved. */
  private repoint(project: Survey, line: SurveyPointList, point: SurveyPoint, change: () => void): void {
    project.deleteReferencesForPoint(point);
    change();
    project.addReferencesForPoint(point);
    project.recalculatePoint(line, point, line.prev(point));
    point.save();
  }

  private repointTapes(project: Survey, line: SurveyPointList, point: SurveyPoint, a: SurveyPoint, b: SurveyPoint, [x, y, label]: T.Tape): void {
    this.repoint(project, line, point, () => {
      point.changeType(P.TYPE_REF_LINES);
      this.setLinesValues(point, a.id, b.id, this.len(project, x), this.len(project, y), label);
    });
  }

  /** On an existing point: a bearing point of length 0 on it. */
  private repointOnto(project: Survey, line: SurveyPointList, point: SurveyPoint, target: SurveyPoint): void {
    this.repoint(project, line, point, () => {
      point.changeType(P.TYPE_BEARING);
      point.bRef = target.id;
      point.bLength = 0;
    });
  }

  private repointAlong(project: Survey, line: SurveyPointList, point: SurveyPoint, type: string, corner: SurveyPoint, length: number): void {
    this.repoint(project, line, point, () => {
      point.changeType(type);
      point.bRef = corner.id;
      point.bLength = length;
    });
  }

  /** The two default points of a measuring line onto the labelled points of the lines given. */
  private repointSpan(project: Survey, name: string, fromLine: SurveyPointList, from: string, toLine: SurveyPointList, to: string): void {
    const line = requiredLine(project, name);
    const [p0, p1] = [line.get(0), line.get(1)];
    if (p0) this.repointOnto(project, line, p0, requiredPoint(fromLine, from));
    if (p1) this.repointOnto(project, line, p1, requiredPoint(toLine, to));
  }
}

/** Whether the subtype's free-form settings list a bottom type with slopes. */
function hasSlopedBottoms(subtype: ProjectSubtypeConfig | undefined): boolean {
  const freeform = subtype?.custom?.[Survey.SHAPE_FREEFORM] as { bottomType?: unknown } | undefined;
  const bottoms = Array.isArray(freeform?.bottomType) ? (freeform.bottomType as Array<{ slopes?: unknown }>) : [];
  return bottoms.some((entry) => !!entry?.slopes);
}

interface LineSettings {
  color: string;
  description: string;
  labelFrequency: number;
  removable: boolean;
  mixedPointTypes: boolean;
  d3: boolean;
  d3Depth: boolean;
  measuredLength: number;
  otherLength: number;
  otherWidth: number;
}

function applySettings(line: SurveyPointList, settings: Partial<LineSettings>): SurveyPointList {
  for (const [key, value] of Object.entries(settings)) {
    if (value !== undefined) (line as unknown as Record<string, unknown>)[key] = value;
  }
  return line;
}

function requiredLine(project: Survey, name: string): SurveyPointList {
  const line = project.getListByName(name);
  if (!line) throw new Error(`The example has no line "${name}".`);
  return line;
}

/** A line's point by its place or its label. */
function requiredPoint(line: SurveyPointList, which: number | string): SurveyPoint {
  const point = typeof which === 'number' ? line.get(which) : line.getByLabel(which);
  if (!point) throw new Error(`The line "${line.name}" has no point ${JSON.stringify(which)}.`);
  return point;
}

export type TestDataClass = BoundClass<typeof TestData>;

declare module '../core/registry/qvlib' {
  interface Modules {
    TestData: TestDataClass;
  }
  interface Instances {
    TestData: TestData;
  }
}

export function registerTestData(lib: QVlibRegistry): void {
  lib.define(
    'TestData',
    (require) => bindRequire(TestData, require),
    (_require, create) => create('TestData'),
  );
}
