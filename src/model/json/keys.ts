/**
 * The keys of the JSON project form, in the order they are written, each
 * with the kind of value it holds and the condition under which the writer
 * writes it. The reader takes back exactly these keys (and `exported`),
 * each only when its value is of its kind; anything else in an input is
 * ignored.
 */
import type { Survey } from '../project';

export type ProjectKeyKind =
  | 'text'
  | 'number'
  | 'flag'
  | 'date'
  | 'uuid'
  | 'status'
  | 'measurements'
  | 'entries'
  | 'product'
  | 'option'
  | 'lines'
  | 'images'
  | 'count'
  | 'derived'
  | 'version';

export interface ProjectKey {
  key: string;
  kind: ProjectKeyKind;
  /** Written only when this holds. */
  when?: (s: Survey) => boolean;
}

/** The form's own version, written last. */
export const JSON_FORM_VERSION = 1.1;

const safetyCover = (s: Survey) => s.type === 'Cover' && s.subType === 'Safety';
const liner = (s: Survey) => s.type === 'Liner';
const templateLiner = (s: Survey) => liner(s) && (s.shape === 'Rectangle' || s.shape === 'Oval');
const heldBy = (key: 'bead' | 'beadColor') => (s: Survey) => {
  const v = s[key];
  return liner(s) && v !== undefined && v !== null && v !== '';
};

/**
 * Members that other parts of the system add to a project when they first
 * need them: written after the project's own keys when present, and read
 * back. One list for the writer and the reader.
 */
export const LATER_PROJECT_MEMBERS: readonly ProjectKey[] = [
  { key: 'filename', kind: 'text' },
  { key: 'imageExtCount', kind: 'count' },
];

export const PROJECT_KEYS: readonly ProjectKey[] = [
  { key: 'name', kind: 'text' },
  { key: 'creationDate', kind: 'date' },
  { key: 'uuid', kind: 'uuid' },
  { key: 'status', kind: 'status' },
  { key: 'jobId', kind: 'text' },
  { key: 'customer', kind: 'text' },
  { key: 'address', kind: 'text' },
  { key: 'email', kind: 'text' },
  { key: 'telephone', kind: 'text' },
  { key: 'description', kind: 'text' },
  { key: 'comment', kind: 'text' },
  { key: 'decking', kind: 'text', when: safetyCover },
  { key: 'deckDescription', kind: 'text', when: safetyCover },
  { key: 'coping', kind: 'text', when: safetyCover },
  { key: 'copingWidth', kind: 'number', when: safetyCover },
  { key: 'drain', kind: 'text', when: (s) => safetyCover(s) && s.solid },
  { key: 'perimeterPadding', kind: 'flag', when: safetyCover },
  { key: 'perimeterPaddingType', kind: 'text' },
  { key: 'strapLength', kind: 'number', when: safetyCover },
  { key: 'solid', kind: 'flag', when: safetyCover },
  { key: 'replacement', kind: 'flag', when: safetyCover },
  { key: 'prodMaterial', kind: 'text' },
  { key: 'prodPattern', kind: 'text' },
  { key: 'prodCollection', kind: 'text' },
  { key: 'prodThickness', kind: 'text' },
  { key: 'bead', kind: 'text', when: heldBy('bead') },
  { key: 'beadColor', kind: 'text', when: heldBy('beadColor') },
  { key: 'grid', kind: 'text', when: safetyCover },
  { key: 'perimeter', kind: 'number' },
  { key: 'wallHeight', kind: 'number', when: liner },
  { key: 'deepEndDepth', kind: 'number', when: liner },
  { key: 'deepEndSlope1', kind: 'number', when: (s) => liner(s) && s.shape === 'Freeform' },
  { key: 'deepEndSlope2', kind: 'number', when: (s) => liner(s) && s.shape === 'Freeform' },
  { key: 'deepEndSlope3', kind: 'number', when: (s) => liner(s) && s.shape === 'Freeform' },
  { key: 'hopper', kind: 'text', when: templateLiner },
  { key: 'hopperPad', kind: 'text', when: templateLiner },
  { key: 'hopperPadSize', kind: 'number', when: templateLiner },
  { key: 'corner', kind: 'text', when: (s) => s.shape === 'Rectangle' },
  { key: 'cornerSize', kind: 'number', when: (s) => s.shape === 'Rectangle' },
  { key: 'measurement', kind: 'measurements' },
  { key: 'data', kind: 'entries' },
  { key: 'type', kind: 'product' },
  { key: 'subType', kind: 'product' },
  { key: 'shape', kind: 'product' },
  { key: 'option', kind: 'option' },
  { key: 'metric', kind: 'flag' },
  { key: 'features', kind: 'lines' },
  { key: 'images', kind: 'images' },
  { key: 'length', kind: 'derived' },
  { key: 'numPoints', kind: 'derived' },
  ...LATER_PROJECT_MEMBERS,
  { key: '_version', kind: 'version' },
];

/** Keys the reader takes beside those it writes. */
export const READ_ONLY_PROJECT_KEYS: readonly ProjectKey[] = [{ key: 'exported', kind: 'flag' }];

/**
 * Keys that stand for a data entry or a measurement of the same name. Their
 * values travel in `data` and `measurement` too, so an absent entry, written
 * as "" or 0, is not made on reading.
 */
export const BACKED_PROJECT_KEYS: Readonly<Record<string, 'data' | 'measurement'>> = {
  deckDescription: 'data',
  drain: 'data',
  perimeterPaddingType: 'data',
  bead: 'data',
  beadColor: 'data',
  copingWidth: 'measurement',
  strapLength: 'measurement',
  hopperPadSize: 'measurement',
};

export function projectKey(key: string): ProjectKey | undefined {
  return PROJECT_KEYS.find((k) => k.key === key) ?? READ_ONLY_PROJECT_KEYS.find((k) => k.key === key);
}

export type LineKeyKind = 'text' | 'number' | 'flag' | 'status' | 'listType' | 'depthBit' | 'entries' | 'skip';

/** The line's keys that the reader assigns to the line, by kind; `id`, `length`, `path`, `points`, `lRefA` and `lRefB` it handles itself. */
export const LINE_KEYS: Readonly<Record<string, LineKeyKind>> = {
  name: 'text',
  id: 'skip',
  color: 'text',
  path: 'skip',
  type: 'listType',
  subType: 'text',
  attachment: 'text',
  texture: 'text',
  system: 'flag',
  d3: 'flag',
  d3Depth: 'depthBit',
  status: 'status',
  labelFrequency: 'number',
  measuredLength: 'number',
  otherLength: 'number',
  otherWidth: 'number',
  measurement: 'entries',
  data: 'entries',
  length: 'skip',
  lRefA: 'skip',
  lRefB: 'skip',
  removable: 'flag',
  wallAnchors: 'text',
  points: 'skip',
};

/** A line's members added later by other parts of the system; none so far. */
export const LATER_LINE_MEMBERS: readonly string[] = [];

/** A point's inputs by type, in the order of the type. */
export const POINT_INPUTS: Readonly<Record<string, readonly string[]>> = {
  ccAngle: ['ccPrevAngle'],
  lines: ['lRefA', 'lRefB', 'l1', 'l2'],
  bearing: ['bearing', 'bRef', 'bLength'],
  after: ['bRef', 'bLength'],
  before: ['bRef', 'bLength'],
  'after + out': ['bRef', 'bLength', 'l1'],
  'before + out': ['bRef', 'bLength', 'l1'],
  position: [],
};

/** Every input a point may hold from a type it had earlier, in the order written after its own type's. */
export const HELD_INPUTS: readonly string[] = ['ccPrevAngle', 'lRefA', 'lRefB', 'l1', 'l2', 'bearing', 'bRef', 'bLength'];

/** The copies a change of type keeps, so that changing back restores them. */
export const KEPT_COPIES: readonly string[] = ['lRefAbak', 'lRefBbak', 'bRefbak', 'bLengthBak', 'l1Bak'];

/** Inputs and copies that hold point ids. */
export const ID_INPUTS: ReadonlySet<string> = new Set(['lRefA', 'lRefB', 'bRef', 'lRefAbak', 'lRefBbak', 'bRefbak']);

/** Types whose `flip` is always written; a bearing point writes it when set. */
export const FLIP_TYPES: readonly string[] = ['lines', 'before + out', 'after + out'];
