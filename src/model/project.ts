/**
 * One pool project: the customer, the product (cover or liner, subtype and
 * shape), catalogue choices, depths and template measurements, named data,
 * notes, the status word, its lines of points and the registry of all its
 * points. The calculation and the feature operations are inherited from
 * the classes they live in.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { Contact } from '../core/text/contact';
import { SHAPE_TABLE, type TemplateDescriptor } from './templates/shapeTable';
import { applyMeasurements, measurementInfo, measurementProperties, verifyMeasurements, type MeasurementInfo } from './templates/measurementInfo';
import { surveyToJSON } from './json/writer';
import { createFromObject } from './json/reader';
import * as folder from './projectFolder';
import type { QVFile } from '../core/files/fileManager';
import { classLog, classWarn } from '../core/registry/classLog';
import { SurveyPoint } from './surveyPoint';
import { SurveyPointList } from './surveyPointList';
import { SurveyFeatures } from './projectFeatures';
import { MODEL_STATUS, hasStatus, withStatus } from './statusWord';
import { modelDatabase, modelStore, type DBHandle, type DBType } from './modelStore';
import type { SqlDatabase } from '../platform/sql/types';

/** The project's private record: file manager, cached template, save state. */
export interface SurveyPrivate {
  fm?: unknown;
  measurementInfo?: unknown;
  [key: string]: unknown;
}

/** What a shape template says about one measurement name. */
export interface MeasurementDescriptor {
  label: string;
  alias?: string;
  [key: string]: unknown;
}

export interface SurveyRecord {
  id?: number;
}

type Trig = (radians: number) => number;

const HALF_PI = Math.PI / 2;
const THREE_HALF_PI = (3 * Math.PI) / 2;

/** Sine and cosine that are exact at the quarter angles, for devices whose own are not. */
function quarterExactSin(a: number): number {
  if (a === 0 || a === Math.PI) return 0;
  if (a === HALF_PI) return 1;
  if (a === THREE_HALF_PI) return -1;
  return Math.sin(a);
}

function quarterExactCos(a: number): number {
  if (a === 0) return 1;
  if (a === Math.PI) return -1;
  if (a === HALF_PI || a === THREE_HALF_PI) return 0;
  return Math.cos(a);
}

export class Survey extends SurveyFeatures {
  static readonly TYPE_COVER = 'Cover';
  static readonly TYPE_LINER = 'Liner';
  static readonly SUBTYPE_COVER_SAFETY = 'Safety';
  static readonly SUBTYPE_COVER_LOCK_IN = 'Lock-In';
  static readonly SUBTYPE_COVER_LAY_ON = 'Lay-On';
  static readonly SUBTYPE_LINER_INGROUND = 'Inground';
  static readonly SHAPE_FREEFORM = 'Freeform';
  static readonly SHAPE_OVAL = 'Oval';
  static readonly SHAPE_RECTANGLE = 'Rectangle';
  static readonly DECKING_CONCRETE = 'Concrete';
  static readonly DECKING_WOOD = 'Wood';
  static readonly DECKING_PAVERS = 'Pavers';
  static readonly DECKING_GROUND = 'Ground';
  static readonly DECKING_OTHER = 'Other';
  static readonly COPING_ALUMINUM = 'Aluminum';
  static readonly COPING_BRICK = 'Brick';
  static readonly COPING_CONCRETE = 'Concrete';
  static readonly COPING_PLASTIC = 'Plastic';
  static readonly COPING_OTHER = 'Other';
  static readonly GRID_3x3 = '3 x 3';
  static readonly GRID_5x5 = '5 x 5';
  static readonly HOPPER_STANDARD = 'Standard';
  static readonly HOPPER_SPORT = 'Sport';
  static readonly HOPPER_WEDGE = 'Wedge';
  static readonly HOPPER_WEDGE_SHALLOW = 'Wedge with Shallow End';
  static readonly HOPPER_COVE_BOTTOM = 'Cove Bottom';
  static readonly CORNER_SQUARE = 'Square';
  static readonly CORNER_ROUND = 'Round';
  static readonly CORNER_DIAGONAL = 'Diagonal';
  static readonly CORNER_OVAL = 'Oval';
  static readonly STATUS_SOLID = MODEL_STATUS.STATUS_SOLID;
  static readonly STATUS_FEATURES_CREATED = MODEL_STATUS.STATUS_FEATURES_CREATED;
  static readonly STATUS_REPLACEMENT = MODEL_STATUS.STATUS_REPLACEMENT;
  static readonly STATUS_METRIC = MODEL_STATUS.STATUS_METRIC;
  static readonly STATUS_HAS_STEPS = MODEL_STATUS.STATUS_HAS_STEPS;

  /** Highest project id handed out or seen. */
  static lastId = 0;

  /** The class-level log writes nothing. */
  static log(_text?: string): void {}

  // The model's sine and cosine, chosen when the first project is made and kept for the run.
  static #sin: Trig | null = null;
  static #cos: Trig | null = null;

  private static chooseTrig(): void {
    if (Survey.#sin && Survey.#cos) return;
    let exact = false;
    try {
      const info = globalThis.QVlib.require('BrowserInfo');
      exact = !!(info.android && info.bugCanvas);
    } catch {
      // Without platform facts the ordinary functions serve.
    }
    Survey.#sin = exact ? quarterExactSin : Math.sin;
    Survey.#cos = exact ? quarterExactCos : Math.cos;
  }

  /** Forgets the choice of sine and cosine; for test set-up only. */
  static resetModelTrig(): void {
    Survey.#sin = null;
    Survey.#cos = null;
  }

  // Every field is assigned in the constructor, in the order a new project gets them.
  declare name: string;
  declare id: number;
  declare creationDate: Date;
  declare uuid: string;
  declare _d: SurveyPrivate;
  declare d3: boolean;
  declare exported: boolean;
  declare status: number;
  declare customerContact: Contact;
  declare description: string;
  declare comment: string;
  declare decking: string;
  declare coping: string;
  declare perimeterPadding: boolean;
  declare material: string;
  declare materialColor: string;
  declare prodCollection: string;
  declare prodThickness: string;
  declare grid: string;
  declare perimeter: number;
  declare wallHeight: number;
  declare deepEndDepth: number;
  declare deepEndSlope1: number;
  declare deepEndSlope2: number;
  declare deepEndSlope3: number;
  declare hopper: string;
  declare hopperPad: string;
  declare corner: string;
  declare cornerSize: number;
  declare measurement: Map<string, number>;
  declare data: Map<string, unknown>;
  declare type: string | null;
  declare subType: string | null;
  declare shape: string | null;
  declare option: Record<string, unknown>;
  declare lines: SurveyPointList[];
  declare images: Array<{ filename: string; [key: string]: unknown }>;
  declare warnings: unknown;
  declare logging: boolean;
  declare loaded: boolean;
  declare currentList: number;

  // Set by other parts of the system when they first need them.
  declare filename?: string;
  declare imageExtCount?: number;

  #jobId = '';
  #points: SurveyPoint[] = [];

  constructor(nameOrRecord?: string | SurveyRecord | null) {
    super();
    const record = nameOrRecord !== null && typeof nameOrRecord === 'object' ? nameOrRecord : undefined;
    let id: number;
    if (record && record.id !== undefined && record.id !== null) {
      id = Number(record.id);
      if (Survey.lastId < id) Survey.lastId = id;
    } else {
      id = ++Survey.lastId;
    }
    const require = globalThis.QVlib.require;

    this.name = !record && nameOrRecord !== undefined && nameOrRecord !== null ? String(nameOrRecord) : 'Survey';
    this.id = id;
    this.creationDate = new Date();
    this.uuid = require('UUID').generate();
    this._d = {};
    this.d3 = false;
    this.exported = false;
    this.status = 0;
    this.customerContact = globalThis.QVlib.create('Contact');
    this.description = '';
    this.comment = '';
    this.decking = '';
    this.coping = '';
    this.perimeterPadding = false;
    this.material = '';
    this.materialColor = '';
    this.prodCollection = '';
    this.prodThickness = '';
    this.grid = '';
    this.perimeter = 0;
    this.wallHeight = 0;
    this.deepEndDepth = 0;
    this.deepEndSlope1 = 0;
    this.deepEndSlope2 = 0;
    this.deepEndSlope3 = 0;
    this.hopper = Survey.HOPPER_STANDARD;
    this.hopperPad = '';
    this.corner = '';
    this.cornerSize = 0;
    this.measurement = new Map();
    this.data = new Map();
    this.type = null;
    this.subType = null;
    this.shape = null;
    this.option = {};
    this.lines = [];
    this.images = [];
    this.warnings = '';
    this.logging = false;
    this.loaded = false;
    this.currentList = -1;

    this.log(`New survey. Id: ${this.id}`);
    if (!this.notes) this.addNote('Project created.', this.creationDate);
    Survey.chooseTrig();
  }

  // Accessor fields: they hold nothing of their own.

  get jobId(): string {
    return this.#jobId;
  }
  set jobId(v: string) {
    this.#jobId = v === undefined || v === null ? '' : String(v);
  }

  get customer(): string {
    return this.customerContact.name || '';
  }
  set customer(v: string) {
    this.customerContact.name = v;
  }

  get address(): string {
    return this.customerContact.address || '';
  }
  set address(v: string) {
    this.customerContact.address = v;
  }

  get email(): string {
    return this.customerContact.email || '';
  }
  set email(v: string) {
    this.customerContact.email = v;
  }

  get telephone(): string {
    return this.customerContact.telephone || '';
  }
  set telephone(v: string) {
    this.customerContact.telephone = v;
  }

  get deckDescription(): unknown {
    return this.getData('deckDescription');
  }
  set deckDescription(v: unknown) {
    this.setData('deckDescription', v);
  }

  get copingWidth(): number {
    return this.getMeasurement('copingWidth');
  }
  set copingWidth(v: number) {
    this.setMeasurement('copingWidth', v);
  }

  get drain(): unknown {
    return this.getData('drain');
  }
  set drain(v: unknown) {
    this.setData('drain', v);
  }

  get perimeterPaddingType(): unknown {
    return this.getData('perimeterPaddingType');
  }
  set perimeterPaddingType(v: unknown) {
    this.setData('perimeterPaddingType', v);
  }

  get strapLength(): number {
    return this.getMeasurement('strapLength');
  }
  set strapLength(v: number) {
    this.setMeasurement('strapLength', v);
  }

  get solid(): boolean {
    return hasStatus(this.status, Survey.STATUS_SOLID);
  }
  set solid(v: boolean) {
    this.status = withStatus(this.status, Survey.STATUS_SOLID, !!v);
  }

  get replacement(): boolean {
    return hasStatus(this.status, Survey.STATUS_REPLACEMENT);
  }
  set replacement(v: boolean) {
    this.status = withStatus(this.status, Survey.STATUS_REPLACEMENT, !!v);
  }

  /** The catalogue's material: the liner's `materialColor`, the cover's `material`. */
  get prodMaterial(): string {
    return this.type === Survey.TYPE_LINER ? this.materialColor : this.material;
  }
  set prodMaterial(v: string) {
    if (this.type === Survey.TYPE_LINER) this.materialColor = v;
    else this.material = v;
  }

  /** The catalogue's pattern: the liner's `material`, the cover's `materialColor`. */
  get prodPattern(): string {
    return this.type === Survey.TYPE_LINER ? this.material : this.materialColor;
  }
  set prodPattern(v: string) {
    if (this.type === Survey.TYPE_LINER) this.material = v;
    else this.materialColor = v;
  }

  get bead(): unknown {
    return this.getData('bead');
  }
  set bead(v: unknown) {
    this.setData('bead', v);
  }

  get beadColor(): unknown {
    return this.getData('beadColor');
  }
  set beadColor(v: unknown) {
    this.setData('beadColor', v);
  }

  get hopperPadSize(): number {
    return this.getMeasurement('hopperPadSize');
  }
  set hopperPadSize(v: number) {
    this.setMeasurement('hopperPadSize', v);
  }

  /** The notes, read-only: they grow through `addNote`; an assignment is ignored. */
  get notes(): string {
    const n = this.getData('notes');
    return typeof n === 'string' ? n : String(n ?? '');
  }
  set notes(_ignored: string) {
    // Read-only.
  }

  get metric(): boolean {
    return hasStatus(this.status, Survey.STATUS_METRIC);
  }
  set metric(v: boolean) {
    this.status = withStatus(this.status, Survey.STATUS_METRIC, !!v);
  }

  /** The project's folder manager, made on first use by the project folder code. */
  get fm(): unknown {
    this._initFileManager();
    return this._d.fm;
  }
  set fm(_ignored: unknown) {
    // Read-only.
  }

  get length(): number {
    return this.lines.length;
  }
  set length(_ignored: number) {
    // Read-only.
  }

  get numPoints(): number {
    return this.#points.length;
  }
  set numPoints(_ignored: number) {
    // Read-only.
  }

  get label(): string {
    return this.name;
  }
  set label(v: string) {
    this.name = v;
  }

  // Templates, the JSON project form and the project folder (templates/, json/, projectFolder.ts).

  /** The template table by shape. */
  static shape = SHAPE_TABLE;

  /** A new project from the JSON project form, or the message text when the object is not a project. */
  static createFromObject(object: unknown, keepIdentity?: boolean, isUpdate?: boolean): Survey | string {
    return createFromObject(Survey, object, keepIdentity, isUpdate);
  }

  /** The merged template of the project's shape, type, subtype and hopper; nothing for a shape without one. */
  getMeasurementInfo(): MeasurementInfo | undefined {
    return measurementInfo(this, Survey.shape);
  }

  /** The messages of the template checks that fail. */
  verifyMeasurements(): string[] {
    return verifyMeasurements(this, this.getMeasurementInfo());
  }

  toJSON(): Record<string, unknown> {
    return surveyToJSON(this);
  }

  /** Makes the project's folder manager on first use. */
  _initFileManager(): void {
    folder.initFileManager(this);
  }

  /** Writes `project.json` at once, or 3 s after the latest call. */
  saveFile(now?: boolean): void {
    folder.saveFile(this, now);
  }

  _saveFile(): void {
    folder.writeProjectFile(this);
  }

  addImageDataURL(dataURL: string, ok?: (file: QVFile) => void, fail?: (error: unknown) => void): void {
    folder.addImageDataURL(this, dataURL, ok, fail);
  }

  addImageFile(file: QVFile, move?: boolean, ok?: (file: QVFile) => void, fail?: (error: unknown) => void): void {
    folder.addImageFile(this, file, move, ok, fail);
  }

  getImageFile(which: number | string, ok?: (this: Survey, file: QVFile) => void, fail?: (error: unknown) => void): void {
    folder.getImageFile(this, which, ok, fail);
  }

  deleteFiles(done?: (this: Survey) => void): void {
    folder.deleteFiles(this, done);
  }

  log(text: string, force?: boolean): void {
    classLog(this, `Survey ${this.id}`, text, force);
  }

  warn(text: string): void {
    classWarn(`Survey ${this.id}`, text);
  }

  exactSin(radians: number): number {
    return (Survey.#sin ?? Math.sin)(radians);
  }

  exactCos(radians: number): number {
    return (Survey.#cos ?? Math.cos)(radians);
  }

  // The point registry.

  /** Makes, registers and stores (at once) a new point; it belongs to no line yet. */
  createPoint(type?: string, x?: number, y?: number, label?: string): SurveyPoint {
    const point = new SurveyPoint(type, x, y, label);
    this.#points.push(point);
    point.save(true, false);
    return point;
  }

  findPoint(index: number): SurveyPoint | undefined {
    return Number.isInteger(index) && index >= 0 ? this.#points[index] : undefined;
  }

  findPointById(id: number | undefined): SurveyPoint | undefined {
    if (id === undefined || id === null) return undefined;
    return this.#points.find((p) => p.id === id);
  }

  findPointByLabel(label: string): SurveyPoint | undefined {
    return this.#points.find((p) => p.label === label);
  }

  /** Refused while other points still refer to the point. */
  deletePoint(index: number): boolean {
    const point = this.findPoint(index);
    if (!point) return false;
    if (point.refList.length > 0) {
      this.log(`Unable to delete point ${point.id}. It is still referenced by ${point.refList.length} points.`, true);
      return false;
    }
    this.deleteReferencesForPoint(point);
    point.erase();
    this.#points.splice(index, 1);
    return true;
  }

  deletePointById(id: number): boolean {
    const index = this.#points.findIndex((p) => p.id === id);
    return index >= 0 && this.deletePoint(index);
  }

  deletePointByLabel(label: string): boolean {
    const index = this.#points.findIndex((p) => p.label === label);
    return index >= 0 && this.deletePoint(index);
  }

  /** Registers a point made elsewhere. A duplicate id is reported and registered all the same. */
  insertPoint(point: SurveyPoint): void {
    if (point.id > SurveyPoint.lastId) SurveyPoint.lastId = point.id;
    for (const p of this.#points) if (p.id === point.id) globalThis.assert(false, `Duplicate point id found: ${point.id}`);
    this.#points.push(point);
  }

  // Lines.

  /** Registers a line made elsewhere, with its points. */
  add(list: SurveyPointList): void {
    if (list.id > SurveyPointList.lastId) SurveyPointList.lastId = list.id;
    for (const l of this.lines) if (l.id === list.id) globalThis.assert(false, `${this.id}: Duplicate line id (${list.id}) found.`);
    for (let i = 0; i < list.length; i++) this.insertPoint(list.get(i)!);
    this.lines.push(list);
  }

  get(index: number): SurveyPointList | undefined {
    return Number.isInteger(index) && index >= 0 ? this.lines[index] : undefined;
  }

  getListByLabel(name: string): SurveyPointList | undefined {
    return this.lines.find((l) => l.name === name);
  }

  getListByName(name: string): SurveyPointList | undefined {
    return this.getListByLabel(name);
  }

  getListById(id: number): SurveyPointList | undefined {
    return this.lines.find((l) => l.id === id);
  }

  getFirstListByType(listType: string, subType?: string): SurveyPointList | undefined {
    return this.lines.find((l) => l.type === listType && (subType === undefined || l.subType === subType));
  }

  getListsByType(listType: string, subType?: string): SurveyPointList[] {
    return this.lines.filter((l) => l.type === listType && (subType === undefined || l.subType === subType));
  }

  getListIndexById(id: number): number {
    return this.lines.findIndex((l) => l.id === id);
  }

  getCurrentList(): SurveyPointList | undefined {
    return this.get(this.currentList);
  }

  setCurrentList(index: number): SurveyPointList | undefined {
    const list = this.get(index);
    if (!list) return undefined;
    this.currentList = index;
    this.save(false);
    return list;
  }

  setCurrentListById(id: number): SurveyPointList | undefined {
    const index = this.getListIndexById(id);
    return index >= 0 ? this.setCurrentList(index) : undefined;
  }

  setCurrentListByName(name: string): SurveyPointList | undefined {
    const index = this.lines.findIndex((l) => l.name === name);
    return index >= 0 ? this.setCurrentList(index) : undefined;
  }

  // Measurements and data by name (the rest in namedValues.ts).

  /** Stores the number; a template letter that mirrors a project field writes that field too. */
  override setMeasurement(name: string, value: unknown): void {
    super.setMeasurement(name, value);
    const alias = this.getMeasurementProperties(name)?.alias;
    if (alias) (this as unknown as Record<string, unknown>)[alias] = this.getMeasurement(name);
  }

  /** Appends "<local date and time>: <text>" to the notes; no date (or not a date) means now. */
  addNote(text: string, date?: Date): void {
    const when = date instanceof Date && !Number.isNaN(date.getTime()) ? date : new Date();
    const line = `${when.toLocaleString()}: ${text}`;
    const notes = this.notes;
    this.setData('notes', notes ? `${notes}\n${line}` : line);
  }

  // Shape templates: free-form projects have none; rectangle and oval templates fill these in.

  /** The template's descriptor of a measurement name, if the project's template has one. */
  getMeasurementProperties(label: string): TemplateDescriptor | undefined {
    return measurementProperties(this.getMeasurementInfo(), label);
  }

  /** Builds or updates the template lines of a rectangle or oval project. */
  applyMeasurements(): void {
    applyMeasurements(this, this.getMeasurementInfo());
  }

  // Storage, through the project database of the registry in use.

  /** The open database of the project level. */
  static get db(): DBHandle | null {
    return modelDatabase().handle('Survey');
  }

  /** "Relational" or "ObjectStore" once open; the empty text before. */
  static get dbType(): DBType {
    return modelDatabase().dbType;
  }

  /** Chooses the engine and opens it; `onOpen` with the handle, `onError` with a text. */
  static openDatabase(name: string, displayName: string, size: number, onOpen?: (db: DBHandle) => void, onError?: (text: string) => void): void {
    modelDatabase().openDatabase(name, displayName, size, onOpen, onError);
  }

  /** The relational handle, or nothing when the relational database cannot be opened. */
  static _openDatabaseRelational(name: string, displayName: string, size: number): SqlDatabase | undefined {
    return modelDatabase().openRelational(name, displayName, size);
  }

  static _openDatabaseObjectStore(name: string, onOpen: (db: DBHandle) => void, onError: (text: string) => void): void {
    modelDatabase().openObjectStore('Survey', name, onOpen, onError);
  }

  /** Takes the relational handle for every level: the tables and id counters. */
  static _setDB(handle: SqlDatabase): void {
    modelDatabase().setDB('Survey', handle);
  }

  /** Calls back after every database operation on projects, lines and points queued before. */
  static waitDB(callback: () => void): void {
    modelDatabase().waitDB('Survey', callback);
  }

  /** Object store only: the ids of every stored project, ascending. */
  static _storeQuerySurveyIds(callback: (ids: number[]) => void): void {
    modelDatabase().storeQuerySurveyIds(callback);
  }

  /** Reads every stored project; false when no database is open. */
  static readAll(callback: (surveys: Survey[]) => void, basicsOnly?: boolean): boolean {
    return modelDatabase().readAll(callback, basicsOnly);
  }

  /** An update is coalesced by the store, an insert written at once. */
  save(saveAll = true, isUpdate = true): void {
    modelStore().save(this, !!saveAll, !!isUpdate);
  }

  /** The project's record write, with what rides along. */
  _save(saveAll = true, isUpdate = true): void {
    modelDatabase().writeSurvey(this, !!saveAll, !!isUpdate);
  }

  /** Removes the project with its lines and every point of its registry from the database. */
  erase(): void {
    modelStore().erase(this);
  }

  /** Reads the stored project (its record alone with `basicsOnly`, where the engine can). */
  read(callback?: (survey: Survey) => void, basicsOnly?: boolean): boolean {
    return modelDatabase().readSurvey(this, callback, basicsOnly);
  }
}

declare module '../core/registry/qvlib' {
  interface Modules {
    Survey: typeof Survey;
  }
  interface Instances {
    Survey: Survey;
  }
}

export function registerSurvey(lib: QVlibRegistry): void {
  lib.define('Survey', () => Survey, () => new Survey(), true);
}
