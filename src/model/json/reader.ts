/**
 * The reader of the JSON project form: rebuilds a project from the object
 * with new point and line ids, its references renumbered. The input comes
 * from outside (exchange files, the backup file, project folders), so its
 * shape is checked before anything is made, and only the form's own keys
 * are taken back, each only when its value is of its kind.
 */
import { Angle } from '../../core/geometry/angle';
import type { QVMap } from '../../core/documents/qvMap';
import type { Survey } from '../project';
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList } from '../surveyPointList';
import { CONTROLLER_STATUS, hasStatus, statusWord, withStatus } from '../statusWord';
import { abandonProjectFile } from '../projectFolder';
import { BACKED_PROJECT_KEYS, HELD_INPUTS, ID_INPUTS, JSON_FORM_VERSION, KEPT_COPIES, LATER_LINE_MEMBERS, LINE_KEYS, POINT_INPUTS, projectKey } from './keys';
import { isRecord, isSafeKey, jsonValue, readDegrees, readFlag, readId, readNumber, readText, shown } from './jsonValue';

export const NOT_A_PROJECT = 'The input does not appear to be a pool project.';

const REQUIRED_KEYS = ['description', 'prodCollection', 'prodMaterial', 'prodPattern'];
const SEND_BITS = CONTROLLER_STATUS.STATUS_SEND_QUOTE | CONTROLLER_STATUS.STATUS_SEND_ORDER;
/** How many ignored keys one warning names. */
const IGNORED_SHOWN = 12;

type JsonObject = Record<string, unknown>;
export type SurveyClass = new (name?: string) => Survey;

function hasOwn(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function isListOf(v: unknown, each: (e: unknown) => boolean): v is unknown[] {
  return Array.isArray(v) && v.every(each);
}

function isLineEntry(l: unknown): boolean {
  return isRecord(l) && (l.points === undefined || isListOf(l.points, isRecord));
}

/** Whether the object has the form of a project: checked whole, before anything is made from it. */
export function isProjectObject(o: unknown): o is JsonObject {
  if (!isRecord(o)) return false;
  const cd = o.creationDate;
  if (!((typeof cd === 'string' && cd.trim() !== '') || (typeof cd === 'number' && Number.isFinite(cd)))) return false;
  if (!REQUIRED_KEYS.every((k) => hasOwn(o, k))) return false;
  if (o.features !== undefined && !isListOf(o.features, isLineEntry)) return false;
  for (const k of ['measurement', 'data', 'images']) if (o[k] !== undefined && o[k] !== null && !Array.isArray(o[k])) return false;
  return true;
}

/** Text for a field that holds text; a number is taken as its text. */
function textOf(v: unknown): string | undefined {
  const t = readText(v);
  return t === undefined ? undefined : String(t);
}

/** A value of one of the simple kinds, or nothing when it is not of that kind. */
function readScalar(kind: 'text' | 'number' | 'flag' | 'status' | 'count', v: unknown): unknown {
  switch (kind) {
    case 'text':
      return textOf(v);
    case 'number':
      return readNumber(v);
    case 'flag':
      return readFlag(v);
    case 'status':
      return readNumber(v) === undefined ? undefined : statusWord(v);
    case 'count': {
      const n = readNumber(v);
      return n !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
    }
  }
}

/** The base name of a picture: the text after the last "/" or "\\"; nothing for "", "." and "..". */
function pictureName(v: unknown): string | undefined {
  const s = textOf(v);
  if (s === undefined) return undefined;
  const base = s.slice(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
  return base === '' || base === '.' || base === '..' ? undefined : base;
}

class ProjectReader {
  private readonly ids: QVMap = globalThis.QVlib.create('QVMap');
  /** Points made for ids that no entry has given yet: new id to old id. */
  private readonly standIns = new Map<number, number>();
  /** Each line made here, with the id of the entry that made it. */
  private readonly lineSources = new Map<SurveyPointList, unknown>();
  /** Point entries whose held inputs of other types are taken once every id is known. */
  private readonly held: Array<[SurveyPoint, JsonObject]> = [];
  readonly ignored: string[] = [];
  readonly refused: string[] = [];

  constructor(private readonly s: Survey) {}

  /** The new id of an old one: 0 stays 0; an id not seen yet gets a point of its own, so that its entry finds it. */
  private mapRef(old: unknown, what = 'reference'): number {
    const id = readId(old);
    if (!id) return 0;
    const got = this.ids.get(id);
    if (got !== undefined) return got as number;
    const p = this.s.createPoint(SurveyPoint.TYPE_POSITION);
    this.s.log(`Created ${what} point for ${id}`);
    this.ids.setMap(id, p.id);
    this.standIns.set(p.id, id);
    return p.id;
  }

  // ---- lines ----

  /**
   * The line an entry continues: one made here under the same name, when
   * both entries carry the same id or one of them none. Lines of the same
   * name are otherwise distinct (the model makes such names itself).
   */
  private sameLine(name: string, entryId: unknown): SurveyPointList | undefined {
    for (const [line, sourceId] of this.lineSources) {
      if (line.name !== name) continue;
      if (entryId === undefined || sourceId === undefined || entryId === sourceId) return line;
    }
    return undefined;
  }

  readLine(e: JsonObject): void {
    const s = this.s;
    const path = e.path === 'closed' ? SurveyPointList.PATH_CLOSED : e.path === 'points' ? SurveyPointList.PATH_POINTS : SurveyPointList.PATH_OPEN;
    const name = textOf(e.name);
    const entryId = e.id === undefined || e.id === null ? undefined : e.id;
    let list = name !== undefined ? this.sameLine(name, entryId) : undefined;
    if (list) {
      s.currentList = s.lines.indexOf(list);
    } else {
      list = s.newList(name, path, typeof e.type === 'string' ? e.type : undefined);
      // The entry gives the line's points; the defaults of its kind go.
      while (list.length > 0) {
        const p = list.remove(list.length - 1)!;
        s.deletePointById(p.id);
      }
      this.lineSources.set(list, entryId);
    }
    for (const key of Object.keys(e)) this.readLineKey(list, key, e[key]);
    const a = readId(e.lRefA);
    if (a) list.lRefA = this.mapRef(a);
    const b = readId(e.lRefB);
    if (b) list.lRefB = this.mapRef(b);
    const claimed = new Set<number>();
    for (const p of (e.points as JsonObject[] | undefined) ?? []) this.readPoint(list, p, claimed);
    list.save();
  }

  private readLineKey(list: SurveyPointList, key: string, v: unknown): void {
    const kind = hasOwn(LINE_KEYS, key) ? LINE_KEYS[key] : undefined;
    const held = list as unknown as Record<string, unknown>;
    if (!kind) {
      if (LATER_LINE_MEMBERS.includes(key) && v !== undefined) held[key] = jsonValue(v);
      else this.ignored.push(`features.${shown(key)}`);
      return;
    }
    let value: unknown;
    switch (kind) {
      case 'skip':
        return;
      case 'text':
      case 'number':
      case 'flag':
      case 'status':
        value = readScalar(kind, v);
        break;
      case 'listType':
        value = SurveyPointList.isListType(v) ? v : undefined;
        break;
      case 'depthBit':
        value = typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
        break;
      case 'entries':
        this.readEntries(v, key, (name, value) => (key === 'data' ? list.setData(name, jsonValue(value)) : this.measure(list, name, value)));
        return;
    }
    if (value === undefined) this.refused.push(`features.${key}`);
    else held[key] = value;
  }

  // ---- points ----

  /** A point of the line with that label that no earlier point of this entry has taken. */
  private labelled(list: SurveyPointList, label: string, claimed: Set<number>): SurveyPoint | undefined {
    for (let i = 0; i < list.length; i++) {
      const p = list.get(i)!;
      if (p.label === label && !claimed.has(p.id)) return p;
    }
    return undefined;
  }

  private readPoint(list: SurveyPointList, e: JsonObject, claimed: Set<number>): void {
    const s = this.s;
    const type = e.type;
    const known = SurveyPoint.isType(type);
    const oldId = readId(e.id);
    const label = textOf(e.name ?? e.label);
    const mapped = oldId ? this.ids.get(oldId) : undefined;
    let point = mapped !== undefined ? s.findPointById(mapped as number) : undefined;
    if (point) {
      s.log(`Mapping exists for point ${oldId} --> ${point.id}`);
      if (known && point.type !== type) point.changeType(type);
      // A point first made for a reference to it has no label of its own yet.
      if (label !== undefined) point.label = label;
      if (!point.lineId) list.add(point);
      this.standIns.delete(point.id);
    } else {
      point = label !== undefined ? this.labelled(list, label, claimed) : undefined;
      if (point) {
        if (known && point.type !== type) point.changeType(type);
      } else {
        point = s.createPoint(known ? type : undefined, readNumber(e.x) ?? 0, readNumber(e.y) ?? 0, label);
        list.add(point);
      }
    }
    claimed.add(point.id);
    if (oldId) this.ids.setMap(oldId, point.id);
    const lineType = readNumber(e.lineType);
    if (lineType !== undefined && lineType !== 0 && Number.isInteger(lineType)) point.lineType = lineType;

    const ref = (k: string) => this.mapRef(e[k]);
    const n = (k: string) => readNumber(e[k]) ?? 0;
    switch (known ? type : '') {
      case SurveyPoint.TYPE_BEARING:
        point.setAsBearing(ref('bRef'), readDegrees(e.bearing) ?? 0, n('bLength'));
        break;
      case SurveyPoint.TYPE_CC_ANGLE:
        // The turn angle is the input; a point never calculated has no valid ccAngle to fall back on.
        point.setAsCCAngle(readDegrees(e.ccPrevAngle) ?? readDegrees(e.ccAngle) ?? 0, n('prevLength'));
        break;
      case SurveyPoint.TYPE_POSITION:
        point.setAsPosition(n('x'), n('y'), readNumber(e.z));
        break;
      case SurveyPoint.TYPE_REF_LINES:
        point.setAsLines(ref('lRefA'), ref('lRefB'), n('l1'), n('l2'));
        break;
      case SurveyPoint.TYPE_AFTER:
        point.setAsAfter(ref('bRef'), n('bLength'));
        break;
      case SurveyPoint.TYPE_BEFORE:
        point.setAsBefore(ref('bRef'), n('bLength'));
        break;
      case SurveyPoint.TYPE_AFTER_OUT:
        point.setAsAfterOut(ref('bRef'), n('bLength'), n('l1'));
        break;
      case SurveyPoint.TYPE_BEFORE_OUT:
        point.setAsBeforeOut(ref('bRef'), n('bLength'), n('l1'));
        break;
      default:
        s.warn(`Unknown point type during import: ${shown(type)}`);
    }
    const flip = readFlag(e.flip);
    if (flip !== undefined) point.flip = flip;
    if (list.d3) {
      const zValue = readNumber(e.zValue);
      if (zValue !== undefined) point.setZData(zValue, readFlag(e.zIsDelta) ?? false);
    }
    const zRef = readId(e.zRef);
    if (zRef) point.zRef = this.mapRef(zRef, 'Z reference');
    s.addReferencesForPoint(point);
    point.save();
    this.held.push([point, e]);
  }

  /**
   * Inputs a point holds from types it had before, and the copies a change
   * of type keeps: taken once every id is known, ids only when their point
   * was read (a dangling one makes no point).
   */
  readHeldInputs(): void {
    for (const [p, e] of this.held) {
      const own = POINT_INPUTS[p.type] ?? [];
      const target = p as unknown as Record<string, unknown>;
      for (const key of [...HELD_INPUTS, ...KEPT_COPIES]) {
        if (own.includes(key) || !hasOwn(e, key)) continue;
        const v = e[key];
        if (key === 'ccPrevAngle' || key === 'bearing') {
          const d = readDegrees(v);
          if (d !== undefined) target[key] = new Angle(d);
        } else if (ID_INPUTS.has(key)) {
          const id = readId(v);
          const m = id ? this.ids.get(id) : v === 0 ? 0 : undefined;
          if (m !== undefined) target[key] = m;
        } else {
          const num = readNumber(v);
          if (num !== undefined) target[key] = num;
        }
      }
    }
  }

  /** Points that stand in for ids no entry gave: they lie at the origin, so the points that refer to them are placed from there. */
  reportStandIns(): void {
    for (const [id, old] of this.standIns) {
      this.s.warn(`No point ${old} in the input; point ${id} at the origin stands in for the points that refer to it.`);
    }
  }

  // ---- the project ----

  private measure(target: { setMeasurement(name: string, value: unknown): void }, name: string, value: unknown): void {
    const n = readNumber(value);
    if (n === undefined) this.refused.push(`measurement.${shown(name)}`);
    else target.setMeasurement(name, n);
  }

  private readEntries(v: unknown, key: string, take: (name: string, value: unknown) => void): void {
    if (!Array.isArray(v)) {
      if (v !== undefined && v !== null) this.refused.push(key);
      return;
    }
    for (const entry of v) {
      if (isRecord(entry) && typeof entry.name === 'string') take(entry.name, entry.value);
      else this.refused.push(`${key}[]`);
    }
  }

  readProjectKey(key: string, v: unknown, keepIdentity: boolean, object: JsonObject): void {
    const s = this.s;
    const spec = projectKey(key);
    const held = s as unknown as Record<string, unknown>;
    if (!spec) {
      this.ignored.push(shown(key));
      return;
    }
    let value: unknown;
    switch (spec.kind) {
      case 'product':
      case 'lines':
      case 'derived':
        return;
      case 'text':
        value = key === 'prodThickness' ? readText(v) : textOf(v);
        break;
      case 'number':
      case 'flag':
      case 'count':
      case 'status':
        value = readScalar(spec.kind, v);
        break;
      case 'date': {
        const d = typeof v === 'string' || typeof v === 'number' ? new Date(v) : undefined;
        if (d && !Number.isNaN(d.getTime())) s.creationDate = d;
        else s.warn(`Unreadable creationDate ${shown(v)}; the project takes the date of now.`);
        return;
      }
      case 'uuid': {
        const uuid = globalThis.QVlib.require('UUID');
        if (uuid.validate(v)) s.uuid = (v as string).toLowerCase();
        else if (keepIdentity) s.warn(`Invalid uuid ${shown(v)}; the project takes a new one.`);
        return;
      }
      case 'measurements':
        this.readEntries(v, key, (name, value) => this.measure(s, name, value));
        return;
      case 'entries':
        this.readEntries(v, key, (name, value) => s.setData(name, jsonValue(value)));
        return;
      case 'option':
        if (isRecord(v)) s.option = jsonValue(v) as Record<string, unknown>;
        else this.refused.push(key);
        return;
      case 'images':
        this.readImages(v);
        return;
      case 'version': {
        const version = readNumber(v);
        if (version !== undefined && version < JSON_FORM_VERSION && hasStatus(object.status, SEND_BITS)) {
          s.warn('*** Inferred export status as TRUE! ***');
          s.exported = true;
        }
        return;
      }
    }
    if (value === undefined) this.refused.push(key);
    else if (!this.absentEntry(key, value)) held[key] = value;
  }

  /** Whether the value is what a key backed by a data entry or a measurement reads while that entry is absent. */
  private absentEntry(key: string, value: unknown): boolean {
    const backing = hasOwn(BACKED_PROJECT_KEYS, key) ? BACKED_PROJECT_KEYS[key] : undefined;
    if (backing === 'data') return value === '' && !this.s.data.has(key);
    if (backing === 'measurement') return value === 0 && !this.s.measurement.has(key);
    return false;
  }

  private readImages(v: unknown): void {
    if (!Array.isArray(v)) return;
    const images: Array<{ filename: string }> = [];
    for (const entry of v) {
      const given = isRecord(entry) ? entry.filename : undefined;
      const name = pictureName(given);
      if (name === undefined) {
        this.s.warn(`A picture record without a usable file name is left out: ${shown(given)}`);
        continue;
      }
      if (name !== given) this.s.warn(`A picture record is taken by its base name: ${shown(given)} gives ${shown(name)}`);
      images.push({ filename: name });
    }
    this.s.images = images;
  }

  reportIgnored(): void {
    const say = (what: string, keys: string[]) => {
      if (keys.length === 0) return;
      const more = keys.length > IGNORED_SHOWN ? ` and ${keys.length - IGNORED_SHOWN} more` : '';
      this.s.warn(`${what} during import: ${keys.slice(0, IGNORED_SHOWN).join(', ')}${more}`);
    };
    say('Unknown keys ignored', this.ignored);
    say('Values of the wrong kind ignored', this.refused);
  }
}

/** Removes whatever a failed read has stored, so that nothing of it stays behind. */
function discard(s: Survey): void {
  abandonProjectFile(s);
  for (let i = 0; i < s.numPoints; i++) s.findPoint(i)?.erase();
  for (const l of s.lines) l.erase();
  s.erase();
}

/**
 * A new project from the JSON project form, stored and marked loaded, or
 * the message text when the object is not a project. `keepIdentity` keeps
 * its uuid and send bits (restores); otherwise it gets a new uuid and its
 * send bits are cleared (copies, imports).
 */
export function createFromObject(Cls: SurveyClass, object: unknown, keepIdentity?: boolean, isUpdate?: boolean): Survey | string {
  if (!isProjectObject(object)) return NOT_A_PROJECT;
  const s = new Cls(textOf(object.name));
  const newUuid = s.uuid;
  try {
    const held = s as unknown as Record<string, unknown>;
    for (const key of ['type', 'subType', 'shape']) {
      const v = object[key];
      if (typeof v === 'string' && v !== '') held[key] = v;
    }
    const reader = new ProjectReader(s);
    for (const key of Object.keys(object)) {
      if (!isSafeKey(key)) {
        reader.ignored.push(key);
        continue;
      }
      reader.readProjectKey(key, object[key], !!keepIdentity, object);
    }
    for (const entry of (object.features as JsonObject[] | undefined) ?? []) reader.readLine(entry);
    reader.readHeldInputs();
    reader.reportStandIns();
    reader.reportIgnored();
    if (!keepIdentity) {
      s.uuid = newUuid;
      s.status = withStatus(s.status, SEND_BITS, false);
    }
    s.loaded = true;
    s.save(true, !!isUpdate);
    return s;
  } catch (e) {
    s.warn(`Import failed: ${(e as Error)?.message ?? String(e)}`);
    discard(s);
    return NOT_A_PROJECT;
  }
}
