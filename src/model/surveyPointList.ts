/**
 * A line of points of a project: the pool outline, the A-B reference line,
 * a break line, a measurement across the pool, a step, a strap, a feature,
 * an obstacle, a raised wall or a set of anchors. It holds its points in
 * order (the points are also registered with the project), its kind and
 * how the points are joined, display settings, status bits, named
 * measurements and free data entries (getMeasurement, setData ... from
 * namedValues.ts).
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { Point3D } from '../core/geometry/point3d';
import { listToJSON } from './json/writer';
import type { AreaStats, FullStats } from '../core/geometry/geometricStats';
import { classLog, classWarn } from '../core/registry/classLog';
import { SurveyPoint } from './surveyPoint';
import { NamedValues } from './namedValues';
import { modelDatabase, modelStore, type DBHandle } from './modelStore';
import type { SqlDatabase } from '../platform/sql/types';

/**
 * What closestPoint returns. For a line without points, `distance` is Infinity, `index` is -1 and
 * `point` is undefined, so test `point` before using the others.
 */
export interface ClosestPoint {
  distance: number;
  index: number;
  point: SurveyPoint | undefined;
}

/**
 * What findMinMax returns. `min` and `max` are absent only for a line without points; they can be
 * present with `found` false, and then hold start values that no coordinate replaced.
 */
export interface MinMax {
  found: boolean;
  min?: Point3D;
  max?: Point3D;
}

/**
 * Kinds that changeType accepts only for a line of exactly two points, and that it turns into an
 * open path.
 */
const TWO_POINT_TYPES: readonly string[] = ['break', 'references', 'span', 'step', 'strap'];
const LIST_TYPES: readonly string[] = ['references', 'list', 'break', 'span', 'step', 'strap', 'temp'];
const BREAK_SUBTYPES: readonly string[] = ['Deep', 'Shallow', 'Other'];
const STEP_SUBTYPES: readonly string[] = [
  'Fiberglass Curved Face',
  'Fiberglass Straight Face',
  'Fiberglass Other',
  'Vinyl Covered Curved/Roman',
  'Vinyl Covered Wedding Cake',
  'Vinyl Covered Corner',
  'Vinyl Covered Wall Outer',
  'Vinyl Covered Bench/Cuddle Cove',
  'Vinyl Covered Full Width Step',
  'Vinyl Covered Sundeck',
  'Vinyl Covered Other',
  'Other',
];
/**
 * Subtypes a plain list keeps through a change of type. 'Anchors' is left out because
 * fittedSubType handles it apart: it changes the path as well.
 */
const KEPT_LIST_SUBTYPES: readonly string[] = ['Feature', 'Obstacle', 'Pool', 'Raised Wall'];

/** Start values of a bounding box, beyond any real coordinate. */
export const BOX_START = 99999999;

/**
 * The point array is private, so changes to the order or number of points go through the methods
 * here, which keep each point's `lineId` in step. `append` changes memory only, while `add`,
 * `insert`, `remove` and `clear` also save the line. Settings assigned directly, and those changed
 * by `changeType` or `copy`, are not saved until `save` is called.
 */
export class SurveyPointList extends NamedValues {
  static readonly PATH_CLOSED = 0;
  static readonly PATH_OPEN = 1;
  /**
   * The points stand alone: calculatePathLength gives 0 for such a line, yet `next` and `prev`
   * still wrap round as on a closed path.
   */
  static readonly PATH_POINTS = 2;

  static readonly LIST_TYPE_REFERENCES = 'references';
  static readonly LIST_TYPE_LIST = 'list';
  static readonly LIST_TYPE_BREAK = 'break';
  static readonly LIST_TYPE_SPAN = 'span';
  static readonly LIST_TYPE_STEP = 'step';
  static readonly LIST_TYPE_STRAP = 'strap';
  static readonly LIST_TYPE_TEMPORARY = 'temp';

  static readonly SUBTYPE_LIST_POOL = 'Pool';
  static readonly SUBTYPE_LIST_FEATURE = 'Feature';
  static readonly SUBTYPE_LIST_OBSTACLE = 'Obstacle';
  static readonly SUBTYPE_LIST_ANCHORS = 'Anchors';
  static readonly SUBTYPE_LIST_RAISED_WALL = 'Raised Wall';
  static readonly SUBTYPE_BREAK_DEEP = 'Deep';
  static readonly SUBTYPE_BREAK_SHALLOW = 'Shallow';
  static readonly SUBTYPE_BREAK_OTHER = 'Other';
  static readonly SUBTYPE_SPAN_CROSS_MEASUREMENT = 'Cross';
  static readonly SUBTYPE_STEP_FIBERGLASS_CURVED = 'Fiberglass Curved Face';
  static readonly SUBTYPE_STEP_FIBERGLASS_STRAIGHT = 'Fiberglass Straight Face';
  static readonly SUBTYPE_STEP_FIBERGLASS_OTHER = 'Fiberglass Other';
  static readonly SUBTYPE_STEP_VINYL_COVERED_CURVED = 'Vinyl Covered Curved/Roman';
  static readonly SUBTYPE_STEP_VINYL_COVERED_WEDDING_CAKE = 'Vinyl Covered Wedding Cake';
  static readonly SUBTYPE_STEP_VINYL_COVERED_CORNER = 'Vinyl Covered Corner';
  static readonly SUBTYPE_STEP_VINYL_COVERED_WALL_OUTER = 'Vinyl Covered Wall Outer';
  static readonly SUBTYPE_STEP_VINYL_COVERED_BENCH = 'Vinyl Covered Bench/Cuddle Cove';
  static readonly SUBTYPE_STEP_VINYL_COVERED_FULL_WIDTH_STEP = 'Vinyl Covered Full Width Step';
  static readonly SUBTYPE_STEP_VINYL_COVERED_SUNDECK = 'Vinyl Covered Sundeck';
  static readonly SUBTYPE_STEP_VINYL_COVERED_OTHER = 'Vinyl Covered Other';
  static readonly SUBTYPE_STEP_OTHER = 'Other';
  static readonly SUBTYPE_REFERENCE_USER = 'User';

  static readonly ATTACHMENT_BEADED = 'Beaded';
  static readonly ATTACHMENT_ROD_POCKET = 'Rod Pockets';
  static readonly ATTACHMENT_NAILER_FLAP = 'Nailer Flaps';
  static readonly ATTACHMENT_NONE = 'None';
  static readonly TEXTURE_NONE = 'No Texture';
  static readonly TEXTURE_SOLID_BLUE = 'Solid Blue';
  static readonly TEXTURE_SOLID_WHITE = 'Solid White';
  static readonly TEXTURE_FLOOR_MATCHED = 'Floor Matched';

  /**
   * The status values are separate bits of one number, so a new one must be an unused power of
   * two. A status of 5 means removable (1) and vertical depth (4).
   */
  static readonly STATUS_REMOVABLE = 1;
  static readonly STATUS_MIXED_POINT_TYPES = 2;
  static readonly STATUS_VERTICAL_DEPTH = 4;

  /** Highest line id handed out or seen. */
  static lastId = 0;

  /** The class-level log discards its text. */
  static log(_text?: string): void {}

  static isListType(type: unknown): boolean {
    return typeof type === 'string' && LIST_TYPES.includes(type);
  }

  // Every field is assigned in the constructor, in the order a new line gets them.
  declare name: string;
  declare id: number;
  declare color: string;
  declare path: number;
  declare type: string;
  declare subType: string;
  declare attachment: string;
  declare texture: string;
  declare system: boolean;
  /**
   * Independent of `d3Depth`, which is a bit of `status`; setting one leaves the other alone.
   */
  declare d3: boolean;
  declare status: number;
  declare labelFrequency: number;
  declare measuredLength: number;
  declare otherLength: number;
  declare otherWidth: number;
  /**
   * Both maps are copied entry by entry in `copy`, and `data` also backs accessors such as `lRefA`
   * and `wallAnchors`, so a key used there must not be reused for something else.
   */
  declare measurement: Map<string, number>;
  declare data: Map<string, unknown>;
  declare logging: boolean;
  declare dbTimer: ReturnType<typeof setTimeout> | null;
  declare dbAll: boolean;

  /**
   * A true private field, which Object.keys and a plain JSON.stringify do not see. It exists only
   * once super() has returned, so the base constructor must not call anything that reads the
   * points, such as `length`.
   */
  #points: SurveyPoint[] = [];

  constructor(name?: string | null, path?: number | null, id?: unknown) {
    super();
    this.name = name === undefined || name === null ? 'Line' : String(name);
    const given = Number(id);
    // An id that is missing, zero or not numeric becomes NaN or 0 in Number(), and the line then
    // takes the next free number from the counter. Numeric text is accepted: '12' gives 12.
    this.id = given ? given : ++SurveyPointList.lastId;
    this.color = 'Black';
    // Tested against undefined and null instead of for truth, because PATH_CLOSED is 0 and a
    // legitimate value.
    this.path = path === undefined || path === null ? SurveyPointList.PATH_CLOSED : path;
    this.type = SurveyPointList.LIST_TYPE_LIST;
    this.subType = '';
    this.attachment = '';
    this.texture = '';
    this.system = false;
    this.d3 = false;
    this.status = 0;
    this.labelFrequency = 1;
    this.measuredLength = 0;
    this.otherLength = 0;
    this.otherWidth = 0;
    this.measurement = new Map();
    this.data = new Map();
    this.logging = false;
    this.dbTimer = null;
    this.dbAll = false;
  }

  /**
   * Another name for `name`, not a second value: writing either one changes both.
   */
  get label(): string {
    return this.name;
  }
  set label(v: string) {
    this.name = v;
  }

  get description(): string {
    return String(this.getData('description'));
  }
  set description(v: string) {
    this.setData('description', v);
  }

  /** The vertical-depth bit's value (4 when set), not a truth value. */
  get d3Depth(): number {
    return (this.status & SurveyPointList.STATUS_VERTICAL_DEPTH) >>> 0;
  }
  /**
   * Takes any value by its truth, so the 4 that the getter returns can be assigned straight back.
   */
  set d3Depth(v: unknown) {
    this.setStatusBit(SurveyPointList.STATUS_VERTICAL_DEPTH, !!v);
  }

  get length(): number {
    return this.#points.length;
  }
  set length(_ignored: number) {
    // The number of points follows the points.
  }

  /**
   * Kept in the data entries instead of a field. An entry that is not numeric reads as 0.
   */
  get lRefA(): number {
    return Number(this.getData('lRefA')) || 0;
  }
  set lRefA(v: number) {
    this.setData('lRefA', v);
  }

  get lRefB(): number {
    return Number(this.getData('lRefB')) || 0;
  }
  set lRefB(v: number) {
    this.setData('lRefB', v);
  }

  get removable(): boolean {
    return (this.status & SurveyPointList.STATUS_REMOVABLE) !== 0;
  }
  set removable(v: boolean) {
    this.setStatusBit(SurveyPointList.STATUS_REMOVABLE, !!v);
  }

  get mixedPointTypes(): boolean {
    return (this.status & SurveyPointList.STATUS_MIXED_POINT_TYPES) !== 0;
  }
  set mixedPointTypes(v: boolean) {
    this.setStatusBit(SurveyPointList.STATUS_MIXED_POINT_TYPES, !!v);
  }

  get wallAnchors(): string {
    return String(this.getData('wallAnchors'));
  }
  set wallAnchors(v: string) {
    this.setData('wallAnchors', v);
  }

  /**
   * OR sets the bit and AND with the complement clears it, leaving the other bits as they were:
   * from 5, setting 2 gives 7 and clearing 4 gives 1. The unsigned shift keeps the result from
   * turning negative if the top bit is ever used.
   */
  private setStatusBit(mask: number, on: boolean): void {
    this.status = (on ? this.status | mask : this.status & ~mask) >>> 0;
  }

  // Operations on the points.

  /** Adds the point at the end without saving (reading uses it). */
  append(point: SurveyPoint): void {
    // Nothing checks for duplicates. A point has room for one line id, so a point appended to two
    // lines names the later one.
    this.#points.push(point);
    point.lineId = this.id;
  }

  insert(point: SurveyPoint, index: number): void {
    // Brings any index into range instead of refusing it: with three points, -2 and NaN become 0,
    // 1.7 becomes 1 and 9 becomes 3, which is the end.
    const at = Math.min(Math.max(0, Math.trunc(Number(index)) || 0), this.#points.length);
    this.#points.splice(at, 0, point);
    point.lineId = this.id;
    this.save(true, true);
  }

  get(index: number): SurveyPoint | undefined {
    // The check keeps fractions and negative numbers away from the array; an index past the end
    // gives undefined by itself.
    return Number.isInteger(index) && index >= 0 ? this.#points[index] : undefined;
  }

  remove(index: number): SurveyPoint | undefined {
    // A bad index returns before anything changes, so no save is made for it.
    if (!Number.isInteger(index) || index < 0 || index >= this.#points.length) return undefined;
    const [point] = this.#points.splice(index, 1);
    // The point no longer belongs to a line, and 0 says so. Its own `erase` is not called here;
    // the caller gets the point back and decides what becomes of it.
    point.lineId = 0;
    this.save(true, true);
    return point;
  }

  log(text: string, force?: boolean): void {
    classLog(this, `SurveyPointList ${this.id}`, text, force);
  }

  warn(text: string): void {
    classWarn(`SurveyPointList ${this.id}`, text);
  }

  add(point: SurveyPoint): void {
    this.append(point);
    this.save(true, true);
  }

  /**
   * Gives undefined when no point of this line has the id; points of other lines are not searched.
   */
  getById(id: number): SurveyPoint | undefined {
    return this.#points.find((p) => p.id === id);
  }

  /**
   * Labels need not be unique: the first match in line order is returned.
   */
  getByLabel(label: string): SurveyPoint | undefined {
    return this.#points.find((p) => p.label === label);
  }

  findIndexById(id: number): number {
    return this.#points.findIndex((p) => p.id === id);
  }

  clear(): void {
    // Goes through `remove` so that each point's `lineId` returns to 0; emptying the array
    // directly would leave the points naming this line. The save afterwards also covers a line
    // that was already empty.
    while (this.#points.length > 0) this.remove(0);
    this.save(true, true);
  }

  /**
   * A number passes through unchecked. A point is matched by id, not by object identity, so a
   * different object carrying the same id finds the same place.
   */
  private indexOf(pointOrIndex: SurveyPoint | number): number {
    return typeof pointOrIndex === 'number' ? pointOrIndex : this.findIndexById(pointOrIndex.id);
  }

  /** The point after, wrapping round except on an open path. */
  next(pointOrIndex: SurveyPoint | number): SurveyPoint | undefined {
    const n = this.#points.length;
    if (n === 0) return undefined;
    let i = this.indexOf(pointOrIndex) + 1;
    // On a closed line of four points, the point after index 3 is index 0; on an open path there
    // is none. A line with a single closed point gives that point itself.
    if (i >= n) {
      if (this.path === SurveyPointList.PATH_OPEN) return undefined;
      i = 0;
    }
    return this.#points[i];
  }

  /** The point before, wrapping round except on an open path. */
  prev(pointOrIndex: SurveyPoint | number): SurveyPoint | undefined {
    const n = this.#points.length;
    if (n === 0) return undefined;
    let i = this.indexOf(pointOrIndex) - 1;
    if (i < 0) {
      if (this.path === SurveyPointList.PATH_OPEN) return undefined;
      i = n - 1;
    }
    return this.#points[i];
  }

  /** The nearest point in the plane; the earliest of equally near points wins. */
  closestPoint(point: { x: number; y: number }): ClosestPoint {
    // Squared distances are compared, which gives the same order without a root for each point;
    // the root is taken once at the end. Seen from (0, 0), points (3, 4) and (6, 8) give 25 and
    // 100, so the result is index 0 at distance 5.
    const result: ClosestPoint = { distance: Infinity, index: -1, point: undefined };
    this.#points.forEach((p, index) => {
      const dx = p.x - point.x;
      const dy = p.y - point.y;
      const d = dx * dx + dy * dy;
      if (d < result.distance) {
        result.distance = d;
        result.index = index;
        result.point = p;
      }
    });
    if (result.point) result.distance = Math.sqrt(result.distance);
    return result;
  }

  // Storage, through the project database of the registry in use.

  /** The open database of the line level. */
  static get db(): DBHandle | null {
    return modelDatabase().handle('SurveyPointList');
  }

  /** Takes the relational handle: the lines' tables and id counter. */
  static setDB(handle: SqlDatabase): void {
    modelDatabase().setDB('SurveyPointList', handle);
  }

  /** Calls back after every database operation on lines and points queued before. */
  static waitDB(callback: () => void): void {
    modelDatabase().waitDB('SurveyPointList', callback);
  }

  static _openDatabaseObjectStore(name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void {
    modelDatabase().openObjectStore('SurveyPointList', name, onOpen, onError);
  }

  /** A working ("temp") line is never stored. */
  save(saveAll = true, isUpdate = true): void {
    if (this.type === SurveyPointList.LIST_TYPE_TEMPORARY) return;
    modelStore().save(this, !!saveAll, !!isUpdate);
  }

  erase(): void {
    // `save` skips working lines too, so there is no stored form to remove.
    if (this.type === SurveyPointList.LIST_TYPE_TEMPORARY) return;
    modelStore().erase(this);
  }

  /** Reads the stored line and starts the reads of its points, appending them. */
  read(callback?: (list: SurveyPointList) => void): boolean {
    return modelDatabase().readList(this, callback);
  }

  /**
   * Copies this line's settings, and points first to last, onto the target
   * (a new line when none is given). The target's points keep their own
   * ids; a target shorter than the range takes what fits.
   */
  copy(first?: number, last?: number, target?: SurveyPointList): SurveyPointList {
    // The range is inclusive at both ends and is cut to the points that exist. When `first` lies
    // beyond `last`, the loop does not run and only the settings are copied.
    const from = Math.max(0, first ?? 0);
    const to = Math.min(last ?? this.length - 1, this.length - 1);
    // No points are created here: the target must already hold the points that are to be filled,
    // and a new line receives the settings alone.
    const t = target ?? new SurveyPointList(undefined, this.path);
    t.label = this.label;
    t.system = false;
    t.d3 = this.d3;
    t.path = this.path;
    t.color = this.color;
    t.labelFrequency = this.labelFrequency;
    t.type = this.type;
    t.subType = this.subType;
    t.attachment = this.attachment;
    t.texture = this.texture;
    t.status = this.status;
    t.measuredLength = this.measuredLength;
    t.otherWidth = this.otherWidth;
    t.otherLength = this.otherLength;
    // Entries are merged: those of the target under other names stay. A data value that is an
    // object is then shared by both lines.
    for (const [k, v] of this.measurement) t.measurement.set(k, v);
    for (const [k, v] of this.data) t.data.set(k, v);
    let short = 0;
    // Point from + k fills the target's point k. Copying points 1 to 3 onto a target of two fills
    // both, counts one as short, and the warning says 2 of 3.
    for (let k = 0; k <= to - from; k++) {
      const dest = t.get(k);
      if (!dest) {
        short++;
        continue;
      }
      this.#points[from + k].copy(dest);
      // Must follow the point's own copy, which has just written the source line's id into
      // `lineId`.
      dest.lineId = t.id;
    }
    if (short > 0) this.warn(`copy(): the target line ${t.id} has room for ${to - from + 1 - short} of ${to - from + 1} points.`);
    return t;
  }

  /** The points as the shape statistics read them. */
  private statsList(): { get(index: number): SurveyPoint; length: number } {
    // `get` reads the live array while `length` is fixed at this moment, so a fresh list is built
    // for each calculation and should not be kept across changes to the points.
    const points = this.#points;
    return { get: (index) => points[index], length: points.length };
  }

  calculateStatistics(areaOnly?: boolean): AreaStats | FullStats {
    // The module is looked up at the time of the call, so the global registry must be in place
    // before statistics are asked for.
    const stats = globalThis.QVlib.require('GeometricStats');
    return areaOnly ? stats.calculateArea(this.statsList()) : stats.calculate(this.statsList(), true);
  }

  calculatePathLength(): number {
    if (this.path === SurveyPointList.PATH_POINTS) return 0;
    const area = globalThis.QVlib.require('GeometricStats').calculateArea(this.statsList());
    // The closed path takes the perimeter from the same area calculation; an open one takes its
    // path length.
    return this.path === SurveyPointList.PATH_CLOSED ? area.perimeter : area.pathLength;
  }

  swapAsLines(save?: boolean): void {
    // Points of other types ignore the call. With `save` set, each swapped point saves itself; the
    // line is not saved.
    for (const p of this.#points) p.swapAsLines(save);
  }

  findMinMax(useBox?: boolean): MinMax {
    if (this.#points.length === 0) return { found: false };
    // The box starts inside out, so the first point sets both sides. Points (1, 2) and (4, -3)
    // give a minimum of (1, -3) and a maximum of (4, 2) in the plane.
    const min = new Point3D(BOX_START, BOX_START, BOX_START);
    const max = new Point3D(-BOX_START, -BOX_START, -BOX_START);
    const widen = (p: { x: number; y: number; z?: number }) => {
      if (p.x < min.x) min.x = p.x;
      if (p.y < min.y) min.y = p.y;
      if (p.x > max.x) max.x = p.x;
      if (p.y > max.y) max.y = p.y;
      if (p.z !== undefined) {
        if (p.z < min.z) min.z = p.z;
        if (p.z > max.z) max.z = p.z;
      }
    };
    if (useBox && this.path === SurveyPointList.PATH_CLOSED) {
      // The box's four entries only widen the result. The points are always added below, so they
      // are covered even when no usable box comes back.
      const box = globalThis.QVlib.require('GeometricStats').calculateOMBB(this.statsList(), false);
      if (box.bbox && box.bbox.length === 4) box.bbox.forEach(widen);
    }
    this.#points.forEach(widen);
    // Only x and y decide. A NaN coordinate fails every comparison and leaves the start values, so
    // a line with nothing else reports false.
    const found = min.x !== BOX_START && min.y !== BOX_START && max.x !== -BOX_START && max.y !== -BOX_START;
    return { found, min, max };
  }

  /** A new list type (and subtype); two-point kinds need exactly two points. */
  changeType(type: string, subType?: string): boolean {
    // With the type unchanged, a given subtype is taken as it stands: fittedSubType is not
    // consulted, and path and label frequency stay.
    if (type === this.type) {
      if (subType !== undefined) this.subType = subType;
      return true;
    }
    // All refusals come before the first assignment, so a line that cannot change stays exactly as
    // it was. A wrong number of points returns false, while an unknown type throws.
    if (TWO_POINT_TYPES.includes(type)) {
      if (this.length !== 2) {
        this.log(`Unable to change to type '${type}'. List has ${this.length} points.`);
        return false;
      }
    } else if (type !== SurveyPointList.LIST_TYPE_LIST && type !== SurveyPointList.LIST_TYPE_TEMPORARY) {
      throw new Error('InvalidListType');
    }
    if (TWO_POINT_TYPES.includes(type)) {
      // Changing back to 'list' does not undo these three settings; a caller that wants a closed,
      // labelled line again must set them itself.
      this.path = SurveyPointList.PATH_OPEN;
      this.labelFrequency = 0;
      this.removable = false;
    }
    this.type = type;
    if (subType !== undefined) this.subType = subType;
    this.system = false;
    // Runs after the given subtype is stored, so that it fits either the new one or the one held
    // before. A 'Pool' list changed to 'break' becomes 'Other', and a strap changed to 'list'
    // becomes 'Feature'.
    this.subType = this.fittedSubType(type, this.subType);
    return true;
  }

  /**
   * Returns the subtype that the type allows, and is not free of side effects: the 'Anchors' case
   * also switches the path to separate points.
   */
  private fittedSubType(type: string, sub: string): string {
    switch (type) {
      case SurveyPointList.LIST_TYPE_BREAK:
        return BREAK_SUBTYPES.includes(sub) ? sub : SurveyPointList.SUBTYPE_BREAK_OTHER;
      case SurveyPointList.LIST_TYPE_STRAP:
      case SurveyPointList.LIST_TYPE_REFERENCES:
        return '';
      case SurveyPointList.LIST_TYPE_SPAN:
        return SurveyPointList.SUBTYPE_SPAN_CROSS_MEASUREMENT;
      case SurveyPointList.LIST_TYPE_STEP:
        return STEP_SUBTYPES.includes(sub) ? sub : '';
      case SurveyPointList.LIST_TYPE_LIST:
        if (sub === SurveyPointList.SUBTYPE_LIST_ANCHORS) {
          this.path = SurveyPointList.PATH_POINTS;
          return sub;
        }
        return KEPT_LIST_SUBTYPES.includes(sub) ? sub : SurveyPointList.SUBTYPE_LIST_FEATURE;
      default:
        return sub;
    }
  }

  override toString(): string {
    let s = this.name ? `${this.name}, ` : '';
    s += `${this.id}, ${this.type}, ${this.subType}, ${this.attachment}, ${this.texture}, ${this.d3}, ${this.color}`;
    s += `, ${this.path}, ${this.length}`;
    this.#points.forEach((p, i) => {
      s += `\n ${i} - ${p.toString()}`;
    });
    return s;
  }

  // The JSON project form (json/writer.ts).

  toJSON(): Record<string, unknown> {
    // JSON.stringify calls this by itself, which is how the private points can reach the output.
    return listToJSON(this);
  }
}

/**
 * Merges the class and its instance into the registry's types under this name; it has no effect at
 * run time.
 */
declare module '../core/registry/qvlib' {
  interface Modules {
    SurveyPointList: typeof SurveyPointList;
  }
  interface Instances {
    SurveyPointList: SurveyPointList;
  }
}

export function registerSurveyPointList(lib: QVlibRegistry): void {
  // The instance factory makes a new line named 'Line' and uses up an id each time it is called.
  lib.define('SurveyPointList', () => SurveyPointList, () => new SurveyPointList(), true);
}
