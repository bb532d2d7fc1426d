/**
 * The writers of the JSON project form: the project, its lines and their
 * points, each from its explicit list of keys, in that order and under
 * each key's condition, never from the order in which an object's members
 * happen to exist.
 */
import type { Survey } from '../project';
import type { SurveyPointList } from '../surveyPointList';
import type { SurveyPoint } from '../surveyPoint';
import type { Angle } from '../../core/geometry/angle';
import { statusWord } from '../statusWord';
import { FLIP_TYPES, HELD_INPUTS, JSON_FORM_VERSION, KEPT_COPIES, LATER_LINE_MEMBERS, POINT_INPUTS, PROJECT_KEYS } from './keys';
import { angleRecord, dateText, degrees, finiteOrNull, jsonValue } from './jsonValue';

/**
 * Turns a project, its lines and its points into plain nested objects. Each level asks the objects
 * below it for their own `toJSON` instead of calling a sibling writer directly, so a change to how
 * a line or point is written has to hold behind that method. Members are assigned one after
 * another, and that sequence becomes the key order of the result, so moving a statement changes
 * the output. The model objects are only read.
 */
type JsonObject = Record<string, unknown>;

function put(out: JsonObject, key: string, value: unknown): void {
  const v = jsonValue(value);
  // Only undefined leaves the key out; a null from `jsonValue` is still written.
  if (v !== undefined) out[key] = v;
}

/**
 * Gives one record per map entry in insertion order, as an array, so the order survives. An entry
 * whose value converts to undefined keeps its name but has no `value`.
 */
function entries(map: Map<string, unknown>, describe?: (name: string) => string | undefined): JsonObject[] {
  const out: JsonObject[] = [];
  for (const [name, value] of map) {
    const e: JsonObject = { name };
    put(e, 'value', value);
    const description = describe?.(name);
    if (description !== undefined) e.description = description;
    out.push(e);
  }
  return out;
}

/** The text after the last "/" of a picture's file name. */
function baseName(path: unknown): string {
  const s = String(path ?? '');
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text; for
  // "a/b.jpg" it gives 1, and the slice from 2 leaves "b.jpg".
  return s.slice(s.lastIndexOf('/') + 1);
}

export function surveyToJSON(s: Survey): JsonObject {
  const out: JsonObject = {};
  // The keys come from a table, so members are read by name; the cast means the compiler will not
  // catch a misspelt key.
  const held = s as unknown as Record<string, unknown>;
  for (const { key, kind, when } of PROJECT_KEYS) {
    if (when && !when(s)) continue;
    switch (kind) {
      case 'date':
        out[key] = dateText(s.creationDate);
        break;
      case 'status':
        out[key] = statusWord(s.status);
        break;
      case 'measurements':
        out[key] = entries(s.measurement, (name) => s.getMeasurementProperties(name)?.description as string | undefined);
        break;
      case 'entries':
        out[key] = entries(s.data);
        break;
      case 'product':
        // Unlike the default case, a missing value is written as null, so the key stays present.
        out[key] = held[key] ?? null;
        break;
      case 'lines':
        out[key] = s.lines.map((l) => l.toJSON());
        break;
      case 'images':
        out[key] = s.images.map((i) => ({ filename: baseName(i.filename) }));
        break;
      case 'version':
        out[key] = JSON_FORM_VERSION;
        break;
      default:
        put(out, key, held[key]);
    }
  }
  return out;
}

const PATH_NAMES: Record<number, string> = { 0: 'closed', 2: 'points' };

export function listToJSON(l: SurveyPointList): JsonObject {
  const out: JsonObject = {
    name: l.name,
    id: l.id,
    color: l.color,
    path: PATH_NAMES[l.path] ?? 'open',
    type: l.type,
    subType: l.subType,
    attachment: l.attachment,
    texture: l.texture,
    system: l.system,
    d3: l.d3,
    d3Depth: l.d3Depth,
    status: statusWord(l.status),
    labelFrequency: finiteOrNull(l.labelFrequency),
    measuredLength: finiteOrNull(l.measuredLength),
    otherLength: finiteOrNull(l.otherLength),
    otherWidth: finiteOrNull(l.otherWidth),
    measurement: entries(l.measurement),
    data: entries(l.data),
    length: l.length,
    lRefA: l.lRefA,
    lRefB: l.lRefB,
    removable: l.removable,
  };
  if (l.subType === 'Raised Wall') out.wallAnchors = l.wallAnchors;
  const held = l as unknown as Record<string, unknown>;
  for (const key of LATER_LINE_MEMBERS) put(out, key, held[key]);
  const points: JsonObject[] = [];
  for (let i = 0; i < l.length; i++) points.push(l.get(i)!.toJSON());
  out.points = points;
  return out;
}

function putInput(out: JsonObject, p: SurveyPoint, key: string): void {
  const v = (p as unknown as Record<string, unknown>)[key];
  // Only undefined is skipped here; null goes on to the converter for its key.
  if (v === undefined) return;
  if (key === 'ccPrevAngle') out[key] = angleRecord(v as Angle);
  else if (key === 'bearing') out[key] = degrees(v as Angle);
  else out[key] = finiteOrNull(v);
}

export function pointToJSON(p: SurveyPoint): JsonObject {
  const out: JsonObject = { x: finiteOrNull(p.x), y: finiteOrNull(p.y) };
  if (p.label !== undefined) out.name = p.label;
  out.z = finiteOrNull(p.z);
  out.type = p.type;
  out.lineType = p.lineType;
  out.id = p.id;
  out.angle = degrees(p.angle);
  out.ccAngle = degrees(p.ccAngle);
  out.prevLength = finiteOrNull(p.prevLength);
  out.zIsDelta = p.zIsDelta;
  out.zValue = finiteOrNull(p.zValue);
  out.zRef = p.zRef;
  // A bearing point turned round (over/under) carries its flip too; one that is not stays as it always was written.
  if (FLIP_TYPES.includes(p.type) || (p.type === 'bearing' && p.flip)) out.flip = p.flip;
  // A type without an entry has no inputs of its own and gets only the shared lists below.
  const own = POINT_INPUTS[p.type] ?? [];
  for (const key of own) putInput(out, p, key);
  // Skipping the type's own keys avoids converting them twice: own keys a, b and held keys b, c
  // come out as a, b, c.
  for (const key of HELD_INPUTS) if (!own.includes(key)) putInput(out, p, key);
  // A key already written above is set again from the same member, which keeps its earlier
  // position.
  for (const key of KEPT_COPIES) putInput(out, p, key);
  return out;
}
