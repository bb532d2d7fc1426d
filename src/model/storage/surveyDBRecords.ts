/**
 * The stored forms of points, lines and projects in both engines, and how
 * a stored row or record is applied to an object, with the conversions of
 * values that older versions stored. Stored values are read into named
 * fields only; nothing of a stored record is spread onto an object.
 *
 * A stored value that cannot be read gives the object a default, one
 * warning, and is kept (keptValues.ts): the stored forms write it back in
 * place of the default until the object's own value changes.
 */
import { Angle } from '../../core/geometry/angle';
import { LEAVE_OUT, shown, type KeptValues, type ReadNotes } from './keptValues';
import type { SurveyPoint } from '../surveyPoint';
import type { SurveyPointList } from '../surveyPointList';
import type { Survey } from '../project';

type Fields = Record<string, unknown>;

// ---- Shared value rules ------------------------------------------------

/** A stored truth value: true only when its text form is "true". */
export function truth(v: unknown): boolean {
  return String(v) === 'true';
}

/** Set: present, and neither null nor the empty text. */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function text(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}

function num(v: unknown, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isNaN(n) ? fallback : n;
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON text parsed to a record, or nothing. */
function parseRecord(v: unknown): Fields | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The whole leading members of a JSON object text that is cut off or
 * damaged after them; nothing for a text that is no object.
 */
export function salvageRecord(text: string): Fields {
  if (text.trimStart()[0] !== '{') return {};
  const whole = parseRecord(`${text}}`);
  if (whole) return whole;
  // The commas between members at the top level, outside texts.
  const cuts: number[] = [];
  let depth = 0;
  let inText = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inText) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inText = false;
    } else if (c === '"') inText = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 1) cuts.push(i);
  }
  for (let k = cuts.length - 1; k >= 0; k--) {
    const parsed = parseRecord(`${text.slice(0, cuts[k])}}`);
    if (parsed) return parsed;
  }
  return {};
}

/**
 * A stored number; one that is set but is no number gives the fallback,
 * and the stored value is kept to be written back in its place.
 */
function readNumber(owner: object, field: string, v: unknown, fallback: number, notes?: ReadNotes): number {
  const n = num(v, fallback);
  if (isSet(v) && Number.isNaN(Number(v))) {
    notes?.kept.keep(owner, field, v, n);
    notes?.unreadable(`${field} ${shown(v)}`);
  }
  return n;
}

/** The value a stored form writes for a field: a kept stored one, or the object's own. */
function written(kept: KeptValues | undefined, owner: object, field: string, value: unknown): unknown {
  return kept ? kept.value(owner, field, value) : value;
}

/** A map as a plain record, in the map's order. */
export function mapRecord(m: unknown): Fields {
  if (m instanceof Map) return Object.fromEntries(m);
  if (isRecord(m)) return { ...m };
  return {};
}

function recordMap(v: Fields): Map<string, unknown> {
  return new Map(Object.entries(v));
}

function numberMap(v: Fields): Map<string, number> {
  return new Map(Object.entries(v).map(([k, n]) => [k, Number(n)]));
}

function radiansOf(a: unknown): number {
  return a instanceof Angle ? a.radians : typeof a === 'number' ? a : 0;
}

function angle(radians: number): Angle {
  const a = new Angle();
  a.radians = radians;
  return a;
}

function compat(module: string, key: string): void {
  try {
    globalThis.QVlib.trackCompat(module, key);
  } catch {
    // Reporting never stops reading.
  }
}

// ---- Points ------------------------------------------------------------

/** The inputs of each point type: relational column order. */
const POINT_TYPE_COLUMNS: Record<string, readonly string[]> = {
  lines: ['lRefA', 'lRefB', 'l1', 'l2'],
  bearing: ['bRef', 'bearing', 'bLength'],
  after: ['bRef', 'bLength'],
  before: ['bRef', 'bLength'],
  'after + out': ['l1', 'bRef', 'bLength'],
  'before + out': ['l1', 'bRef', 'bLength'],
  position: ['x', 'y', 'z'],
  ccAngle: ['ccPrevAngle', 'prevLength'],
};

/** The same inputs in the field order of the object-store record. */
const POINT_TYPE_FIELDS: Record<string, readonly string[]> = {
  lines: ['lRefA', 'lRefB', 'l1', 'l2'],
  bearing: ['bearing', 'bRef', 'bLength'],
  after: ['bRef', 'bLength'],
  before: ['bRef', 'bLength'],
  'after + out': ['bRef', 'bLength', 'l1'],
  'before + out': ['bRef', 'bLength', 'l1'],
  position: ['x', 'y', 'z'],
  ccAngle: ['ccPrevAngle', 'prevLength'],
};

const ANGLE_INPUTS = new Set(['bearing', 'ccPrevAngle']);

function pointInput(point: SurveyPoint, field: string): number {
  const v = (point as unknown as Fields)[field];
  return ANGLE_INPUTS.has(field) ? radiansOf(v) : num(v, 0);
}

/** A missing label, or the text "undefined", is stored as the empty label; the object takes it too. */
export function fixPointLabel(point: SurveyPoint): void {
  if (point.label === undefined || point.label === null || point.label === 'undefined') point.label = '';
}

function pointExtra(point: SurveyPoint): string {
  const extra: Fields = {};
  if (point.lineType !== 0) extra.lineType = point.lineType;
  extra.flip = point.flip;
  return JSON.stringify(extra);
}

/** The columns an update of the point sets, and their values. */
export function pointRow(point: SurveyPoint, kept?: KeptValues): { columns: string[]; values: unknown[] } {
  const typeColumns = POINT_TYPE_COLUMNS[point.type] ?? [];
  const columns = ['label', 'type', 'lineId', 'zIsDelta', 'zValue', 'zRef', 'showLabel', 'refList', 'extra', ...typeColumns];
  const values: unknown[] = [
    point.label,
    point.type,
    point.lineId,
    point.zIsDelta,
    written(kept, point, 'zValue', point.zValue),
    written(kept, point, 'zRef', point.zRef),
    point.showLabel,
    JSON.stringify(point.refList ?? []),
    pointExtra(point),
    ...typeColumns.map((c) => written(kept, point, c, pointInput(point, c))),
  ];
  return { columns, values };
}

export function pointRecord(point: SurveyPoint, kept?: KeptValues): Fields {
  const r: Fields = {
    type: point.type,
    id: point.id,
    lineId: point.lineId,
    showLabel: point.showLabel,
    zIsDelta: point.zIsDelta,
    zValue: written(kept, point, 'zValue', point.zValue),
    zRef: written(kept, point, 'zRef', point.zRef),
    label: point.label,
    lineType: point.lineType,
    flip: point.flip,
    refList: JSON.stringify(point.refList ?? []),
  };
  for (const f of POINT_TYPE_FIELDS[point.type] ?? []) r[f] = written(kept, point, f, pointInput(point, f));
  return r;
}

function refListOf(point: SurveyPoint, v: unknown): SurveyPoint['refList'] {
  if (Array.isArray(v)) return v;
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // Reported below.
    }
    if (v !== '') {
      point.warn(`Unreadable reference list ignored: ${v.slice(0, 80)}`);
      compat('SurveyPoint', 'refList');
    }
  }
  return [];
}

/**
 * Applies a stored point. Returns an error text when the ids differ;
 * throws for a type outside the known ones (from `changeType`).
 */
export function applyPoint(point: SurveyPoint, r: Fields, notes?: ReadNotes): string | undefined {
  if (Number(r.id) !== point.id) {
    globalThis.assert(false, `Read from database. Point ids do not match. ${String(r.id)} != ${point.id}`, 'SurveyPoint');
    return 'Point ids do not match in read from database.';
  }
  const label = text(r.label, '');
  point.label = label === 'undefined' ? '' : label;
  point.id = Number(r.id);
  point.lineId = num(r.lineId, 0);
  point.refList = refListOf(point, r.refList);
  point.zIsDelta = truth(r.zIsDelta);
  point.showLabel = truth(r.showLabel);
  point.zValue = readNumber(point, 'zValue', r.zValue, 0, notes);
  point.zRef = readNumber(point, 'zRef', r.zRef, 0, notes);
  const type = text(r.type, point.type);
  if (type !== point.type) point.changeType(type);
  const extra = parseRecord(r.extra) ?? {};
  if (isSet(extra.lineType)) point.lineType = num(extra.lineType, point.lineType);
  if (isSet(r.lineType)) point.lineType = num(r.lineType, point.lineType);
  if (isSet(extra.flip)) point.flip = truth(extra.flip);
  if (isSet(r.flip)) point.flip = truth(r.flip);
  const p = point as unknown as Fields;
  for (const f of POINT_TYPE_FIELDS[point.type] ?? []) {
    if (ANGLE_INPUTS.has(f)) p[f] = angle(readNumber(point, f, r[f], 0, notes));
    else p[f] = readNumber(point, f, r[f], num(p[f], 0), notes);
  }
  point.invalidate();
  return undefined;
}

// ---- Lines -------------------------------------------------------------

const STEP = 'step';

function listExtra(list: SurveyPointList): Fields {
  const extra: Fields = {
    subType: list.subType,
    attachment: list.attachment,
    texture: list.texture,
    measurement: mapRecord(list.measurement),
    data: mapRecord(list.data),
    status: list.status,
  };
  if (list.type === STEP) {
    extra.otherWidth = list.otherWidth;
    extra.otherLength = list.otherLength;
  }
  return extra;
}

export const LIST_UPDATE_COLUMNS = ['label', 'system', 'd3', 'path', 'color', 'labelFrequency', 'type', 'measuredLength', 'extra'] as const;

export function listRow(list: SurveyPointList): unknown[] {
  return [list.label, list.system, list.d3, list.path, list.color, list.labelFrequency, list.type, list.measuredLength, JSON.stringify(listExtra(list))];
}

export function listRecord(list: SurveyPointList, pointIds: number[]): Fields {
  const r: Fields = {
    label: list.label,
    id: list.id,
    color: list.color,
    path: list.path,
    type: list.type,
    subType: list.subType,
    system: list.system,
    d3: list.d3,
    status: list.status,
    labelFrequency: list.labelFrequency,
    measuredLength: list.measuredLength,
    attachment: list.attachment,
    texture: list.texture,
    measurement: mapRecord(list.measurement),
    data: mapRecord(list.data),
  };
  if (list.type === STEP) {
    r.otherWidth = list.otherWidth;
    r.otherLength = list.otherLength;
  }
  r.points = pointIds;
  return r;
}

const LIST_EXTRA_FIELDS = ['subType', 'attachment', 'texture', 'measurement', 'data', 'status', 'otherWidth', 'otherLength'] as const;

/** Applies a stored line; false (after an assertion) when there was none or its id differs. */
export function applyList(list: SurveyPointList, r: Fields | undefined | null): boolean {
  if (!r) {
    globalThis.assert(false, `Read from database. No list data returned for ${list.id}`, 'SurveyPointList');
    return false;
  }
  if (Number(r.id) !== list.id) {
    globalThis.assert(false, `Read from database. List ids do not match. ${String(r.id)} != ${list.id}`, 'SurveyPointList');
    return false;
  }
  list.label = text(r.label, list.label);
  list.id = Number(r.id);
  list.system = truth(r.system);
  list.d3 = truth(r.d3);
  list.path = num(r.path, list.path);
  list.color = text(r.color, list.color);
  list.labelFrequency = num(r.labelFrequency, list.labelFrequency);
  list.type = text(r.type, list.type);
  list.measuredLength = num(r.measuredLength, 0);

  const extra = parseRecord(r.extra) ?? {};
  let subTypeStored = false;
  for (const source of [extra, r]) {
    for (const f of LIST_EXTRA_FIELDS) {
      const v = source[f];
      if (!isSet(v)) continue;
      switch (f) {
        case 'subType':
          list.subType = String(v);
          subTypeStored = true;
          break;
        case 'attachment':
        case 'texture':
          list[f] = String(v);
          break;
        case 'measurement':
          if (isRecord(v)) list.measurement = numberMap(v);
          break;
        case 'data':
          if (isRecord(v)) list.data = recordMap(v);
          break;
        default:
          list[f] = num(v, list[f]);
      }
    }
  }
  convertList(list, subTypeStored);
  return true;
}

/** Old line values, in this order: lines stored before subtypes existed, break lines, anchors. */
function convertList(list: SurveyPointList, subTypeStored: boolean): void {
  if (!subTypeStored) {
    if (list.type === 'list') {
      if (list.label === 'Pool') list.subType = 'Pool';
      else if (list.label === 'Shallow End' || list.label === 'Deep End') {
        list.type = 'break';
        list.system = false;
        list.subType = list.label === 'Shallow End' ? 'Shallow' : 'Deep';
      } else list.subType = 'Feature';
      compat('SurveyPointList', 'subType');
    } else if (list.type === STEP) {
      list.subType = 'Other';
      compat('SurveyPointList', 'subType');
    }
  }
  if (list.type === 'list' && list.subType === 'Break Line') {
    list.type = 'break';
    list.system = false;
    list.subType = list.label === 'Shallow End' ? 'Shallow' : list.label === 'Deep End' ? 'Deep' : 'Other';
    compat('SurveyPointList', 'type.BreakLine');
  }
  if (list.label === 'Anchors' && list.type === 'list' && list.subType === 'Feature') {
    list.subType = 'Anchors';
    compat('SurveyPointList', 'type.Anchors');
  }
}

// ---- Projects ----------------------------------------------------------

/** The fields a project keeps in its `extra`, in their stored order. */
const SURVEY_EXTRA_FIELDS = [
  'creationDate', 'filename', 'grid', 'coping', 'perimeterPadding', 'prodCollection', 'prodThickness', 'shape', 'measurement', 'data',
  'hopper', 'hopperPad', 'corner', 'cornerSize', 'uuid', 'email',
] as const;

/** The extra fields as the object holds them; with `kept`, what could not be read is written back or left out. */
function surveyExtra(s: Survey, kept?: KeptValues): Fields {
  const extra: Fields = { creationDate: s.creationDate instanceof Date ? s.creationDate.getTime() : Date.now() };
  if (s.filename) extra.filename = s.filename;
  extra.grid = s.grid;
  extra.coping = s.coping;
  extra.perimeterPadding = s.perimeterPadding;
  extra.prodCollection = s.prodCollection;
  extra.prodThickness = s.prodThickness;
  extra.shape = s.shape;
  extra.measurement = mapRecord(s.measurement);
  extra.data = mapRecord(s.data);
  extra.hopper = s.hopper;
  extra.hopperPad = s.hopperPad;
  extra.corner = s.corner;
  extra.cornerSize = s.cornerSize;
  extra.uuid = s.uuid;
  extra.email = s.email;
  if (!kept) return extra;
  for (const key of Object.keys(extra)) {
    const v = kept.value(s, key, extra[key]);
    if (v === LEAVE_OUT) delete extra[key];
    else extra[key] = v;
  }
  const unread = kept.text(s);
  if (unread !== undefined) extra[UNREAD_EXTRA] = unread;
  return extra;
}

/** The member of the extra fields that carries a stored extra text that could not be read. */
const UNREAD_EXTRA = 'unreadExtra';

/** Extra fields without which a project has no stable identity: when unreadable, the new ones are stored. */
const IDENTITY_FIELDS = new Set(['creationDate', 'uuid']);

/**
 * The extra fields of a stored project and the stored text that could
 * not be read, if any: the `extra` text of a row, else the row or record
 * itself (old rows, object-store records). A text that does not read whole
 * gives its whole leading members; one carried from such a reading fills
 * in what the fields lack.
 */
function extraFields(r: Fields): { fields: Fields; unread?: string; fresh: boolean } {
  let fields = r;
  let unread: string | undefined;
  let fresh = false;
  if (typeof r.extra === 'string' && r.extra !== '') {
    const parsed = parseRecord(r.extra);
    if (parsed) fields = parsed;
    else {
      fields = salvageRecord(r.extra);
      unread = r.extra;
      fresh = true;
    }
  }
  const carried = fields[UNREAD_EXTRA];
  if (typeof carried === 'string' && !fresh) {
    fields = { ...salvageRecord(carried), ...fields };
    unread = carried;
  }
  return { fields, unread, fresh };
}

export const SURVEY_UPDATE_COLUMNS = [
  'name', 'd3', 'currentListId', 'customer', 'jobId', 'perimeter', 'status', 'type', 'subType', 'option', 'material', 'materialColor',
  'wallHeight', 'deepEndDepth', 'deepEndSlope1', 'deepEndSlope2', 'deepEndSlope3', 'address', 'telephone', 'description', 'comment',
  'exported', 'decking', 'extra',
] as const;

/** The project's number columns; one that could not be read is written back as it was stored until it changes. */
const SURVEY_NUMBERS = ['perimeter', 'wallHeight', 'deepEndDepth', 'deepEndSlope1', 'deepEndSlope2', 'deepEndSlope3'] as const;

function surveyNumbers(s: Survey, kept?: KeptValues): Record<(typeof SURVEY_NUMBERS)[number], unknown> {
  const out = {} as Record<(typeof SURVEY_NUMBERS)[number], unknown>;
  for (const f of SURVEY_NUMBERS) out[f] = written(kept, s, f, s[f]);
  return out;
}

export function surveyRow(s: Survey, kept?: KeptValues): unknown[] {
  const n = surveyNumbers(s, kept);
  return [
    s.name, s.d3, '', s.customer, s.jobId, n.perimeter, s.status, s.type, s.subType, JSON.stringify(mapRecord(s.option)), s.material,
    s.materialColor, n.wallHeight, n.deepEndDepth, n.deepEndSlope1, n.deepEndSlope2, n.deepEndSlope3, s.address, s.telephone,
    s.description, s.comment, s.exported, s.decking, JSON.stringify(surveyExtra(s, kept)),
  ];
}

export interface StoredMembers {
  lines: number[];
  images: Array<{ filename: string }>;
}

export function surveyMembers(s: Survey): StoredMembers {
  return { lines: s.lines.map((l) => l.id), images: s.images.map((i) => ({ filename: String(i.filename) })) };
}

export function surveyRecord(s: Survey, members: StoredMembers, kept?: KeptValues): Fields {
  const n = surveyNumbers(s, kept);
  const r: Fields = {
    id: s.id,
    name: s.name,
    d3: s.d3,
    currentListId: '',
    customer: s.customer,
    jobId: s.jobId,
    perimeter: n.perimeter,
    status: s.status,
    type: s.type,
    subType: s.subType,
    material: s.material,
    materialColor: s.materialColor,
    wallHeight: n.wallHeight,
    deepEndDepth: n.deepEndDepth,
    deepEndSlope1: n.deepEndSlope1,
    deepEndSlope2: n.deepEndSlope2,
    deepEndSlope3: n.deepEndSlope3,
    address: s.address,
    telephone: s.telephone,
    description: s.description,
    comment: s.comment,
    exported: s.exported,
    decking: s.decking,
    option: mapRecord(s.option),
    ...surveyExtra(s, kept),
  };
  r.lines = members.lines;
  r.images = members.images;
  return r;
}

/** Stored members of an object-store record, read into known fields only. */
export function storedMembers(r: Fields | undefined): StoredMembers {
  const lines = Array.isArray(r?.lines) ? r!.lines.map(Number).filter((n) => Number.isFinite(n)) : [];
  const images = Array.isArray(r?.images)
    ? r!.images.filter((i: unknown) => isRecord(i) && isSet(i.filename)).map((i: Fields) => ({ filename: String(i.filename) }))
    : [];
  return { lines, images };
}

/** The stored drain materials of the "Torvik" collection and their solid counterparts. */
const TORVIK_SOLID_OF_DRAIN: ReadonlyArray<{ drain: string; solid: string; key: string }> = [
  { drain: 'Vinyl Drain', solid: 'Vinyl Solid', key: 'read.Torvik.VinylDrain' },
];

/**
 * Applies a stored project row (relational) or record (object store).
 * Returns false, after an assertion, when the ids differ.
 */
export function applySurvey(s: Survey, r: Fields, notes?: ReadNotes): boolean {
  if (Number(r.id) !== s.id) {
    globalThis.assert(false, `Read from database. Survey ids do not match. ${String(r.id)} != ${s.id}`, 'Survey');
    return false;
  }
  s.name = text(r.name, s.name);
  s.id = Number(r.id);
  s.d3 = truth(r.d3);
  s.customer = text(r.customer, '');
  s.telephone = text(r.telephone, '');
  s.address = text(r.address, '');
  s.jobId = text(r.jobId, '');
  s.perimeter = readNumber(s, 'perimeter', r.perimeter, 0, notes);
  s.status = num(r.status, 0) >>> 0;
  s.description = text(r.description, '');
  s.comment = text(r.comment, '');
  s.type = isSet(r.type) ? String(r.type) : s.type;
  s.subType = isSet(r.subType) ? String(r.subType) : s.subType;
  const option = isSet(r.option) ? r.option : '{}';
  if (typeof option === 'string') {
    const parsed = parseRecord(option);
    if (parsed) s.option = parsed;
  } else if (isRecord(option)) {
    s.option = { ...option };
  }
  s.material = text(r.material, '');
  s.materialColor = text(r.materialColor, '');
  if (isSet(r.prodCollection)) s.prodCollection = String(r.prodCollection);
  s.wallHeight = readNumber(s, 'wallHeight', r.wallHeight, 0, notes);
  s.deepEndDepth = readNumber(s, 'deepEndDepth', r.deepEndDepth, 0, notes);
  s.deepEndSlope1 = readNumber(s, 'deepEndSlope1', r.deepEndSlope1, 0, notes);
  s.deepEndSlope2 = readNumber(s, 'deepEndSlope2', r.deepEndSlope2, 0, notes);
  s.deepEndSlope3 = readNumber(s, 'deepEndSlope3', r.deepEndSlope3, 0, notes);
  s.exported = truth(r.exported);
  s.decking = text(r.decking, '');
  s.shape = 'Freeform';

  // The fields without a column of their own; an old row or record keeps them at its top level.
  const { fields: extra, unread, fresh } = extraFields(r);
  // Fields that a damaged extra text did not give, and maps that are no maps.
  const notRead = unread === undefined ? [] : SURVEY_EXTRA_FIELDS.filter((f) => !(f in extra) && !IDENTITY_FIELDS.has(f));
  const noMaps: Array<[string, unknown]> = [];
  if (isSet(extra.creationDate)) {
    const when = new Date(Number(extra.creationDate));
    if (!Number.isNaN(when.getTime())) s.creationDate = when;
  }
  if (isSet(extra.filename)) s.filename = String(extra.filename);
  if (isSet(extra.grid)) s.grid = String(extra.grid);
  const legacy = s as unknown as Fields;
  if (isSet(extra.stepWidth)) legacy.stepWidth = num(extra.stepWidth, 0);
  if (isSet(extra.stepLength)) legacy.stepLength = num(extra.stepLength, 0);
  if (isSet(extra.shape)) s.shape = String(extra.shape);
  if (isRecord(extra.measurement)) s.measurement = numberMap(extra.measurement);
  else if (isSet(extra.measurement)) noMaps.push(['measurement', extra.measurement]);
  if (isRecord(extra.data)) s.data = recordMap(extra.data);
  else if (isSet(extra.data)) noMaps.push(['data', extra.data]);
  // Notes that could not be read are not stood in for by the new project's note.
  if (notRead.includes('data') || noMaps.some(([f]) => f === 'data')) s.data = new Map();
  if (isSet(extra.hopper)) s.hopper = String(extra.hopper);
  if ('hopperPad' in extra) s.hopperPad = text(extra.hopperPad, '');
  if (isSet(extra.corner)) s.corner = String(extra.corner);
  if (isSet(extra.cornerSize)) s.cornerSize = num(extra.cornerSize, 0);
  const copingStored = 'coping' in r || 'coping' in extra;
  if (copingStored) s.coping = text(extra.coping ?? r.coping, '');
  // Stored as a truth value; a stored false must stay false.
  if (isSet(extra.perimeterPadding)) s.perimeterPadding = truth(extra.perimeterPadding);
  if (isSet(extra.prodCollection)) s.prodCollection = String(extra.prodCollection);
  if (isSet(extra.prodThickness)) s.prodThickness = String(extra.prodThickness);
  if (isSet(extra.uuid)) s.uuid = String(extra.uuid);
  if (isSet(extra.email)) s.email = String(extra.email);

  convertSurvey(s, 'hopperPad' in extra || notRead.includes('hopperPad'), copingStored || notRead.includes('coping'));
  if (notes) keepUnread(s, notes, notRead, noMaps, unread, fresh);
  return true;
}

/** Keeps what of a project's extra fields could not be read, against what the object now holds in its place. */
function keepUnread(s: Survey, notes: ReadNotes, notRead: string[], noMaps: Array<[string, unknown]>, unread: string | undefined, fresh: boolean): void {
  if (notRead.length === 0 && noMaps.length === 0 && unread === undefined) return;
  const held = surveyExtra(s);
  for (const f of notRead) notes.kept.keep(s, f, LEAVE_OUT, held[f]);
  for (const [f, v] of noMaps) {
    notes.kept.keep(s, f, v, held[f]);
    notes.unreadable(`${f} ${shown(v)}`);
  }
  if (unread === undefined) return;
  notes.kept.keepText(s, unread);
  if (fresh) notes.unreadable(`extra (${unread.length} characters) does not read whole${notRead.length ? `; not read: ${notRead.join(', ')}` : ''}`);
}

function convertSurvey(s: Survey, hopperPadStored: boolean, copingStored: boolean): void {
  if (s.shape === 'Free Form') s.shape = 'Freeform';
  if (!hopperPadStored) {
    if (s.shape === 'Rectangle' || s.shape === 'Oval') {
      s.hopperPad = s.shape === 'Rectangle' ? 'Square' : 'Oval';
      if (s.type === 'Liner') compat('Survey', 'read.hopperPad');
    }
  }
  if (!copingStored) s.coping = 'Unknown';
  if (s.type === 'Safety Cover') {
    s.type = 'Cover';
    s.subType = 'Safety';
    compat('Survey', 'read.type.SafetyCover');
  }
  if (s.type === 'Pool Liner') {
    s.type = 'Liner';
    compat('Survey', 'read.type.Liner');
  }
  if (s.type === 'Liner' && (!s.subType || s.subType.length < 3)) {
    s.subType = 'Inground';
    compat('Survey', 'read.liner.Inground');
  }
  if (s.prodCollection === 'Torvik') {
    const rule = TORVIK_SOLID_OF_DRAIN.find((t) => t.drain === s.prodMaterial);
    if (rule) {
      s.prodMaterial = rule.solid;
      compat('Survey', rule.key);
    }
  }
}

/** The notes a project gets when its stored data carries none (not when its data could not be read). */
export function addReadNotes(s: Survey, kept?: KeptValues): void {
  if (s.notes || kept?.isKept(s, 'data')) return;
  s.addNote('Project created.', s.creationDate);
  if (s.exported) s.addNote('Project has previously been exported.');
}
