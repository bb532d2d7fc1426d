/**
 * One point of a project. Its type says how its plan position is obtained
 * (two tapes from the pegs A and B, a bearing and length, a distance before
 * or after a corner, a turn angle and length, or a fixed position); it holds
 * the inputs of its type, the results the calculation derives for it, the
 * back-references of the points that depend on it, and a validity record.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { Angle } from '../core/geometry/angle';
import type { Point, PointRecord } from '../core/geometry/point';
import { Point3D } from '../core/geometry/point3d';
import { pointToJSON } from './json/writer';
import { classLog, classWarn } from '../core/registry/classLog';
import { SurveyPointMeta } from './surveyPointMeta';
import { modelDatabase, modelStore, type DBHandle, type PointReadCallback } from './modelStore';
import type { SqlDatabase } from '../platform/sql/types';

export type PointType =
  | 'lines'
  | 'bearing'
  | 'after'
  | 'after + out'
  | 'before'
  | 'before + out'
  | 'position'
  | 'ccAngle';

export interface PointReference {
  lineId: number;
  pointId: number;
}

/** An angle as a record may carry it: radians as a number, or a record with `radians`. */
export type AngleInput = number | { radians: number } | Angle;

/** The fields a stored or imported point record may give. */
export interface SurveyPointRecord {
  type?: string;
  x?: number;
  y?: number;
  z?: number;
  label?: string;
  id?: number;
  lineId?: number;
  showLabel?: boolean;
  refList?: PointReference[] | string;
  angle?: unknown;
  ccAngle?: unknown;
  prevLength?: number;
  zIsDelta?: boolean;
  zValue?: number;
  zRef?: number;
  flip?: boolean;
  ccPrevAngle?: unknown;
  lRefA?: number;
  lRefB?: number;
  l1?: number;
  l2?: number;
  bearing?: unknown;
  bRef?: number;
  bLength?: number;
}

const TYPES: readonly string[] = ['lines', 'bearing', 'after', 'after + out', 'before', 'before + out', 'position', 'ccAngle'];
const BEARING_FAMILY: readonly string[] = ['bearing', 'after', 'after + out', 'before', 'before + out'];
const OUT_TYPES: readonly string[] = ['after + out', 'before + out'];

/** An angle from a record: a number is radians, a record's `radians` is taken; anything else gives nothing. */
function angleFrom(value: unknown): Angle | undefined {
  let radians: unknown;
  if (typeof value === 'number') radians = value;
  else if (value !== null && typeof value === 'object' && 'radians' in value) radians = (value as { radians: unknown }).radians;
  if (typeof radians !== 'number') return undefined;
  const a = new Angle();
  a.radians = radians;
  return a;
}

function radiansAngle(radians: number): Angle {
  const a = new Angle();
  a.radians = radians;
  return a;
}

function fixed(n: number, digits: number): string {
  return Number(n).toFixed(digits);
}

export class SurveyPoint extends Point3D {
  static readonly TYPE_REF_LINES = 'lines';
  static readonly TYPE_BEARING = 'bearing';
  static readonly TYPE_AFTER = 'after';
  static readonly TYPE_AFTER_OUT = 'after + out';
  static readonly TYPE_BEFORE = 'before';
  static readonly TYPE_BEFORE_OUT = 'before + out';
  static readonly TYPE_POSITION = 'position';
  static readonly TYPE_CC_ANGLE = 'ccAngle';

  static readonly LINE_UNSPECIFIED = 0;
  static readonly LINE_QARC = 1;

  /** Highest point id handed out or seen. */
  static lastId = 0;

  /** The class-level log discards its text. */
  static log(_text?: string): void {}

  static isType(type: unknown): type is PointType {
    return typeof type === 'string' && TYPES.includes(type);
  }

  /** Types whose reference is `bRef`. */
  static isBearingFamily(type: unknown): boolean {
    return typeof type === 'string' && BEARING_FAMILY.includes(type);
  }

  static isOutType(type: unknown): boolean {
    return typeof type === 'string' && OUT_TYPES.includes(type);
  }

  // Every field is assigned in the constructor, in the order a new point gets them.
  declare type: PointType;
  declare lineType: number;
  declare id: number;
  declare lineId: number;
  declare showLabel: boolean;
  declare refList: PointReference[];
  declare meta: SurveyPointMeta;
  declare angle: Angle;
  declare ccAngle: Angle;
  declare prevLength: number;
  declare zIsDelta: boolean;
  declare zValue: number;
  declare zRef: number;
  declare flip: boolean;

  // Inputs: present only on the types that have them (and kept after a change of type).
  declare ccPrevAngle?: Angle;
  declare lRefA?: number;
  declare lRefB?: number;
  declare l1?: number;
  declare l2?: number;
  declare bearing?: Angle;
  declare bRef?: number;
  declare bLength?: number;

  // Copies kept by a change of type, so that changing back restores them.
  declare lRefAbak?: number;
  declare lRefBbak?: number;
  declare bRefbak?: number;
  declare bLengthBak?: number;
  declare l1Bak?: number;

  declare logging: boolean;
  declare dbTimer: ReturnType<typeof setTimeout> | null;

  constructor(typeOrRecord?: string | SurveyPointRecord | null, x?: number, y?: number, label?: string) {
    const record = typeOrRecord !== null && typeof typeOrRecord === 'object' ? typeOrRecord : undefined;
    if (record) super(record.x, record.y, record.z, record.label);
    else super(x, y, 0, label);

    let type: unknown = record ? record.type : typeOrRecord;
    if (type === undefined || type === null) type = SurveyPoint.TYPE_POSITION;
    const known = SurveyPoint.isType(type);

    this.type = known ? (type as PointType) : SurveyPoint.TYPE_POSITION;
    this.lineType = SurveyPoint.LINE_UNSPECIFIED;
    const hasId = record !== undefined && record.id !== undefined && record.id !== null;
    this.id = hasId ? Number(record.id) : ++SurveyPoint.lastId;
    if (this.id > SurveyPoint.lastId) SurveyPoint.lastId = this.id;
    this.lineId = 0;
    this.showLabel = true;
    this.refList = [];
    this.meta = new SurveyPointMeta();
    this.angle = new Angle();
    this.ccAngle = new Angle();
    this.prevLength = 0;
    this.zIsDelta = false;
    this.zValue = 0;
    this.zRef = 0;
    this.flip = false;
    this.addInputs(this.type);
    this.logging = false;
    this.dbTimer = null;
    this.applyPresets();

    if (!known) this.log(`Unknown point type: ${String(type)}`, true);
    if (record) this.takeRecord(record);
  }

  /** The record's fields replace the defaults where present; then the inputs of the point's type. */
  private takeRecord(r: SurveyPointRecord): void {
    if (r.lineId !== undefined) this.lineId = r.lineId;
    if (r.showLabel !== undefined) this.showLabel = r.showLabel;
    if (r.refList !== undefined) this.refList = this.readRefList(r.refList);
    this.angle = angleFrom(r.angle) ?? this.angle;
    this.ccAngle = angleFrom(r.ccAngle) ?? this.ccAngle;
    if (r.prevLength !== undefined) this.prevLength = r.prevLength;
    if (r.zIsDelta !== undefined) this.zIsDelta = r.zIsDelta;
    if (r.zValue !== undefined) this.zValue = r.zValue;
    if (r.zRef !== undefined) this.zRef = r.zRef;
    if (r.flip !== undefined) this.flip = r.flip;
    switch (this.type) {
      case SurveyPoint.TYPE_CC_ANGLE:
        this.ccPrevAngle = angleFrom(r.ccPrevAngle) ?? this.ccPrevAngle;
        break;
      case SurveyPoint.TYPE_REF_LINES:
        if (r.lRefA !== undefined) this.lRefA = r.lRefA;
        if (r.lRefB !== undefined) this.lRefB = r.lRefB;
        if (r.l1 !== undefined) this.l1 = r.l1;
        if (r.l2 !== undefined) this.l2 = r.l2;
        break;
      case SurveyPoint.TYPE_BEARING:
        this.bearing = angleFrom(r.bearing) ?? this.bearing;
        if (r.bRef !== undefined) this.bRef = r.bRef;
        if (r.bLength !== undefined) this.bLength = r.bLength;
        break;
      case SurveyPoint.TYPE_AFTER:
      case SurveyPoint.TYPE_BEFORE:
        if (r.bRef !== undefined) this.bRef = r.bRef;
        if (r.bLength !== undefined) this.bLength = r.bLength;
        break;
      case SurveyPoint.TYPE_AFTER_OUT:
      case SurveyPoint.TYPE_BEFORE_OUT:
        if (r.bRef !== undefined) this.bRef = r.bRef;
        if (r.bLength !== undefined) this.bLength = r.bLength;
        if (r.l1 !== undefined) this.l1 = r.l1;
        break;
    }
  }

  /**
   * A stored reference list arrives as an array or as JSON text. A damaged
   * text must not stop the whole project from loading: the list is then
   * empty, and the damage is reported.
   */
  private readRefList(value: PointReference[] | string): PointReference[] {
    if (Array.isArray(value)) return value;
    if (typeof value !== 'string') return [];
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed as PointReference[];
    } catch {
      // Reported below.
    }
    this.warn(`Unreadable reference list ignored: ${value.slice(0, 80)}`);
    try {
      globalThis.QVlib?.trackCompat('SurveyPoint', 'refList');
    } catch {
      // Reporting never stops reading.
    }
    return [];
  }

  /** Makes the inputs of a type present, keeping values already held. */
  private addInputs(type: string): void {
    const num = (v: unknown) => typeof v === 'number';
    const ang = (v: unknown) => v instanceof Angle;
    switch (type) {
      case SurveyPoint.TYPE_CC_ANGLE:
        if (!ang(this.ccPrevAngle)) this.ccPrevAngle = new Angle(0);
        break;
      case SurveyPoint.TYPE_REF_LINES:
        if (!num(this.lRefA)) this.lRefA = 0;
        if (!num(this.lRefB)) this.lRefB = 0;
        if (!num(this.l1)) this.l1 = 0;
        if (!num(this.l2)) this.l2 = 0;
        break;
      case SurveyPoint.TYPE_BEARING:
        if (!ang(this.bearing)) this.bearing = new Angle(0);
        if (!num(this.bRef)) this.bRef = 0;
        if (!num(this.bLength)) this.bLength = 0;
        break;
      case SurveyPoint.TYPE_AFTER:
      case SurveyPoint.TYPE_BEFORE:
        if (!num(this.bRef)) this.bRef = 0;
        if (!num(this.bLength)) this.bLength = 0;
        break;
      case SurveyPoint.TYPE_AFTER_OUT:
      case SurveyPoint.TYPE_BEFORE_OUT:
        if (!num(this.bRef)) this.bRef = 0;
        if (!num(this.bLength)) this.bLength = 0;
        if (!num(this.l1)) this.l1 = 0;
        break;
    }
  }

  private applyPresets(): void {
    if (this.type === SurveyPoint.TYPE_CC_ANGLE) this.meta.validLength = true;
    if (this.type === SurveyPoint.TYPE_POSITION) {
      this.meta.validXY = true;
      this.meta.validZ = true;
    }
  }

  private checkType(type: string): void {
    if (this.type !== type) throw new Error('WrongPointType');
  }

  private setLabelIfGiven(label: string | undefined): void {
    if (label !== undefined) this.label = label;
  }

  log(text: string, force?: boolean): void {
    classLog(this, `SurveyPoint ${this.id}`, text, force);
  }

  warn(text: string): void {
    classWarn(`SurveyPoint ${this.id}`, text);
  }

  /** A new position point at (x, y), with z when given; it takes a new id. */
  override create(x?: number, y?: number, z?: number): SurveyPoint {
    const p = new SurveyPoint(SurveyPoint.TYPE_POSITION, x, y);
    if (z !== undefined) p.z = z;
    return p;
  }

  /** Sets the coordinates given (a record's where present); a position point's are then current. */
  override set(x?: number | PointRecord, y?: number, z?: number | string): this {
    super.set(x, y, z);
    if (this.type === SurveyPoint.TYPE_POSITION) {
      this.meta.validXY = true;
      this.meta.validZ = true;
    }
    return this;
  }

  setAsBearing(bRef: number, degrees: number, length: number, label?: string): this {
    this.checkType(SurveyPoint.TYPE_BEARING);
    this.bRef = bRef;
    this.bearing = new Angle(degrees);
    this.bLength = length;
    this.prevLength = length;
    this.meta.validLength = true;
    this.setLabelIfGiven(label);
    return this;
  }

  setAsAfter(bRef: number, length: number, label?: string): this {
    this.checkType(SurveyPoint.TYPE_AFTER);
    this.bRef = bRef;
    this.bLength = length;
    this.setLabelIfGiven(label);
    return this;
  }

  setAsBefore(bRef: number, length: number, label?: string): this {
    this.checkType(SurveyPoint.TYPE_BEFORE);
    this.bRef = bRef;
    this.bLength = length;
    this.setLabelIfGiven(label);
    return this;
  }

  setAsAfterOut(bRef: number, length: number, offset: number, label?: string): this {
    this.checkType(SurveyPoint.TYPE_AFTER_OUT);
    this.bRef = bRef;
    this.bLength = length;
    this.l1 = offset;
    this.setLabelIfGiven(label);
    return this;
  }

  setAsBeforeOut(bRef: number, length: number, offset: number, label?: string): this {
    this.checkType(SurveyPoint.TYPE_BEFORE_OUT);
    this.bRef = bRef;
    this.bLength = length;
    this.l1 = offset;
    this.setLabelIfGiven(label);
    return this;
  }

  setAsCCAngle(degrees: number, length: number, label?: string): this {
    this.checkType(SurveyPoint.TYPE_CC_ANGLE);
    this.ccPrevAngle = new Angle(degrees);
    this.prevLength = length;
    this.setLabelIfGiven(label);
    return this;
  }

  setAsLines(lRefA: number, lRefB: number, l1: number, l2: number, label?: string): this {
    this.checkType(SurveyPoint.TYPE_REF_LINES);
    this.lRefA = lRefA;
    this.lRefB = lRefB;
    this.l1 = l1;
    this.l2 = l2;
    this.setLabelIfGiven(label);
    return this;
  }

  setAsPosition(x: number, y: number, z?: number, label?: string): this {
    this.checkType(SurveyPoint.TYPE_POSITION);
    this.set(x, y, z);
    if (z !== undefined) {
      this.zIsDelta = false;
      this.zValue = z;
    }
    this.setLabelIfGiven(label);
    return this;
  }

  setZData(zValue: number, zIsDelta: unknown, zRef?: number): void {
    this.zValue = zValue;
    this.zIsDelta = !!zIsDelta;
    if (zRef !== undefined) this.zRef = zRef;
  }

  /** Exchanges the two tapes of an A-B point; other types are left alone. */
  swapAsLines(save?: boolean): void {
    if (this.type !== SurveyPoint.TYPE_REF_LINES) return;
    const l1 = this.l1;
    this.l1 = this.l2;
    this.l2 = l1;
    this.invalidate();
    if (save) this.save(true, true);
  }

  addPointReference(lineId: number, pointId: number): boolean {
    const held = this.refList.find((r) => r.pointId === pointId);
    if (held) {
      globalThis.assert(held.lineId === lineId, 'The reference list line id did not match');
      return false;
    }
    this.refList.push({ lineId, pointId });
    return true;
  }

  removePointReference(pointId: number): boolean {
    const i = this.refList.findIndex((r) => r.pointId === pointId);
    if (i < 0) return false;
    this.refList.splice(i, 1);
    return true;
  }

  /**
   * A new type, with its missing inputs added and everything held kept.
   * An unknown type is refused before anything changes.
   */
  changeType(type: string): boolean {
    if (type === this.type) return true;
    if (!SurveyPoint.isType(type)) throw new Error('InvalidPointType');
    this.type = type;
    this.addInputs(type);
    this.invalidate();
    return true;
  }

  invalidate(): void {
    this.meta.reset();
    this.applyPresets();
  }

  /**
   * Copies this point into the target (a new point of this type when none
   * is given). The target keeps its id, back-references, label visibility
   * and segment kind.
   */
  override copy<T extends Point = SurveyPoint>(target?: T): T {
    const t = (target as SurveyPoint | undefined) ?? new SurveyPoint(this.type);
    if (t.type !== this.type) t.changeType(this.type);
    t.lineId = this.lineId;
    t.meta.copyFrom(this.meta);
    t.angle = radiansAngle(this.angle.radians);
    t.ccAngle = radiansAngle(this.ccAngle.radians);
    t.prevLength = this.prevLength;
    t.zIsDelta = this.zIsDelta;
    t.zValue = this.zValue;
    t.zRef = this.zRef;
    t.flip = this.flip;
    switch (this.type) {
      case SurveyPoint.TYPE_CC_ANGLE:
        t.ccPrevAngle = radiansAngle(this.ccPrevAngle!.radians);
        break;
      case SurveyPoint.TYPE_REF_LINES:
        t.lRefA = this.lRefA;
        t.lRefB = this.lRefB;
        t.l1 = this.l1;
        t.l2 = this.l2;
        break;
      case SurveyPoint.TYPE_BEARING:
        t.bearing = radiansAngle(this.bearing!.radians);
        t.bRef = this.bRef;
        t.bLength = this.bLength;
        break;
      case SurveyPoint.TYPE_AFTER:
      case SurveyPoint.TYPE_BEFORE:
        t.bRef = this.bRef;
        t.bLength = this.bLength;
        break;
      case SurveyPoint.TYPE_AFTER_OUT:
      case SurveyPoint.TYPE_BEFORE_OUT:
        t.bRef = this.bRef;
        t.bLength = this.bLength;
        t.l1 = this.l1;
        break;
    }
    t.x = this.x;
    t.y = this.y;
    t.z = this.z;
    if (this.label !== undefined) t.label = this.label;
    else delete (t as { label?: string }).label;
    return t as unknown as T;
  }

  // Storage, through the project database of the registry in use.

  /** The open database of the point level. */
  static get db(): DBHandle | null {
    return modelDatabase().handle('SurveyPoint');
  }

  /** Takes the relational handle: the points' table and id counter. */
  static setDB(handle: SqlDatabase): void {
    modelDatabase().setDB('SurveyPoint', handle);
  }

  /** Calls back after every database operation on points queued before. */
  static waitDB(callback: () => void): void {
    modelDatabase().waitDB('SurveyPoint', callback);
  }

  static _openDatabaseObjectStore(name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void {
    modelDatabase().openObjectStore('SurveyPoint', name, onOpen, onError);
  }

  /** An update is coalesced by the store, an insert written at once. */
  save(saveAll = true, isUpdate = true): void {
    modelStore().save(this, !!saveAll, !!isUpdate);
  }

  /** Removes the stored form of the point. */
  erase(): void {
    modelStore().erase(this);
  }

  /** Reads the stored point; `callback` gets the point as its context, and an error text on failure. */
  read(callback?: PointReadCallback): boolean {
    return modelDatabase().readPoint(this, callback);
  }

  override toString(): string {
    let s = '';
    if (this.label !== undefined) s += `${this.label}, `;
    s += `(${fixed(this.x, 3)}, ${fixed(this.y, 3)}, ${fixed(this.z, 3)})`;
    s += `, ${this.id}, ${this.lineId}`;
    s += `, ${fixed(this.angle.degrees, 1)} deg, ${fixed(this.ccAngle.degrees, 1)} deg, ${fixed(this.prevLength, 3)}`;
    s += `, ${this.zIsDelta}, ${fixed(this.zValue, 3)}, ${this.zRef}`;
    s += `, ${this.type}, ${this.lineType}, ${this.flip}`;
    switch (this.type) {
      case SurveyPoint.TYPE_CC_ANGLE:
        s += `, ${fixed(this.ccPrevAngle!.degrees, 1)} deg`;
        break;
      case SurveyPoint.TYPE_REF_LINES:
        s += `, ${this.lRefA}, ${this.lRefB}, ${fixed(this.l1!, 3)}, ${fixed(this.l2!, 3)}`;
        break;
      case SurveyPoint.TYPE_BEARING:
        s += `, ${fixed(this.bearing!.degrees, 1)} deg, ${this.bLength}, ${this.bRef}`;
        break;
      case SurveyPoint.TYPE_AFTER:
      case SurveyPoint.TYPE_BEFORE:
        s += `, ${this.bLength}, ${this.bRef}`;
        break;
      case SurveyPoint.TYPE_AFTER_OUT:
      case SurveyPoint.TYPE_BEFORE_OUT:
        s += `, ${this.bLength}, ${this.l1}, ${this.bRef}`;
        break;
    }
    return s;
  }

  // The JSON project form (json/writer.ts).

  toJSON(): Record<string, unknown> {
    return pointToJSON(this);
  }
}

declare module '../core/registry/qvlib' {
  interface Modules {
    SurveyPoint: typeof SurveyPoint;
  }
  interface Instances {
    SurveyPoint: SurveyPoint;
  }
}

export function registerSurveyPoint(lib: QVlibRegistry): void {
  lib.define('SurveyPoint', () => SurveyPoint, () => new SurveyPoint(), true);
}
