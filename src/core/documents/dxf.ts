/**
 * ASCII DXF drawings (version AC1006) built in memory: header variables,
 * line types, layers, an empty block section and entities. Coordinates are
 * multiplied by the builder's scale, so that callers work in the project's
 * unit and the file can be in another one. The file is pure ASCII: text
 * beyond it is written as DXF escapes under the code page the header
 * declares, and layer and line-type names are cleaned of the characters
 * readers refuse in them.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { classLog } from '../registry/classLog';

export interface DxfPoint {
  x: unknown;
  y: unknown;
  z?: unknown;
}

/** A list of points as the lines of a project offer them. */
export interface DxfPointList {
  length: number;
  get(index: number): DxfPoint | null | undefined;
  d3?: boolean;
}

type GroupValue = string | number;
type Group = readonly [number, GroupValue];

/** Control characters and line separators would end a group value early and shift the code/value pairing. */
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * The code page the header declares. The file leaves the builder as text
 * that is written and sent as UTF-8, where only ASCII has the same bytes as
 * in any code page; so every other character is written as the DXF escape
 * "\U+" with four upper-case hexadecimal digits, which readers turn back
 * into the character whatever code page they assume. The escape holds only
 * the BMP: a character beyond it (an emoji) becomes U+FFFD, since readers
 * decode escaped surrogate halves into broken text.
 */
export const DXF_CODE_PAGE = 'ANSI_1252';
const NOT_ASCII = /[^\u0000-\u007f]/gu;

/** One character (a code point, or a lone surrogate) as its DXF escape. */
function dxfEscape(c: string): string {
  const code = c.length > 1 || (c >= '\ud800' && c <= '\udfff') ? 0xfffd : c.charCodeAt(0);
  return '\\U+' + code.toString(16).toUpperCase().padStart(4, '0');
}

/** Characters a layer or line-type name may not hold; each becomes "_". */
const NOT_IN_NAME = /[<>/\\":;?*|,=`]/g;
/** The longest layer or line-type name readers take. */
export const MAX_NAME_LENGTH = 255;

/** A text as a group value: on one line, in ASCII with DXF escapes. */
function groupText(value: unknown): string {
  return String(value)
    .replace(LINE_BREAKING, ' ')
    .replace(NOT_ASCII, dxfEscape);
}

/** A layer or line-type name as readers take it: no reserved characters, at most 255 characters, never a cut character. */
function symbolName(value: unknown): GroupValue {
  if (typeof value === 'number') return value;
  const name = String(value ?? '').replace(NOT_IN_NAME, '_');
  const chars = Array.from(name);
  return chars.length > MAX_NAME_LENGTH ? chars.slice(0, MAX_NAME_LENGTH).join('') : name;
}

/** A finite number; anything else is no coordinate. */
function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function validPoint(p: DxfPoint | null | undefined): p is DxfPoint & { x: number; y: number } {
  return !!p && isNum(p.x) && isNum(p.y);
}

/** Shortest text that reads back as the same double (negative zero as 0). */
function formatNumber(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** Three decimals, halves rounded away from zero. */
function fixed3(n: number): string {
  const r = (Math.sign(n) * Math.round(Math.abs(n) * 1000)) / 1000;
  return (r === 0 ? 0 : r).toFixed(3);
}

/** Whether a value is given at all (optional groups are written only then). */
function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * The lines of a block of groups, or null when a numeric value is no finite
 * number (the block would write "NaN" or "Infinity" into the file).
 */
function blockText(groups: readonly Group[]): string | null {
  const lines: string[] = [];
  for (const [code, value] of groups) {
    let text: string;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      text = formatNumber(value);
    } else {
      text = groupText(value);
    }
    lines.push(String(code), text);
  }
  return lines.join('\n');
}

/** A text value given by the caller; numbers keep their number form (a layer named 0). */
function textValue(v: unknown): GroupValue {
  if (typeof v === 'number') return v;
  return String(v ?? '');
}

function layerOf(layer: unknown): GroupValue {
  return layer === undefined || layer === null || layer === '' ? 0 : symbolName(layer);
}

/** A number given as a number or as a decimal text; NaN otherwise. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export class DXF {
  state = -1;
  appName: string;
  logging = false;
  vars: string[] = [];
  layers: string[] = [];
  lineType: string[] = [];
  entities: string[] = [];
  scale = 1;

  constructor(appName?: string, scale?: number) {
    this.appName = String(appName ?? '');
    if (given(scale)) this.scale = numberOf(scale);
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'DXF', text, force);
  }

  open(): void {
    this.log('open()');
    this.state = 1;
    this.vars = [];
    this.lineType = [];
    this.layers = [];
    this.entities = [];
    this.addVar('$ACADVER', 'AC1006');
    this.addVar('$INSBASE', 0, 0, 0);
  }

  close(): void {
    this.log('close()');
    if (this.state !== 1) this.stateWarning();
    this.state = 0;
  }

  addVar(name: string, value?: unknown, value2?: unknown, value3?: unknown): void {
    this.log('addVar()');
    this.checkState();
    if (!given(value)) {
      this.log('addVar() - value is undefined.', true);
      return;
    }
    const s = this.scale;
    let groups: Group[];
    switch (name) {
      case '$ACADVER':
        groups = [[1, textValue(value)]];
        break;
      case '$EXTMIN':
      case '$EXTMAX':
      case '$INSBASE':
        // The extents may leave out z; the insertion base needs all three.
        if (!given(value2)) {
          this.log('addVar() - value2 is undefined.', true);
          return;
        }
        if (name === '$INSBASE' && !given(value3)) {
          this.log('addVar() - value3 is undefined.', true);
          return;
        }
        groups = [
          [10, numberOf(value) * s],
          [20, numberOf(value2) * s],
        ];
        if (given(value3)) groups.push([30, numberOf(value3) * s]);
        break;
      case '$INSUNITS':
      case '$MEASUREMENT':
        groups = [[70, textValue(value)]];
        break;
      default:
        this.log('Unsupported variable: ' + name, true);
        return;
    }
    const block = blockText([[9, name], ...groups]);
    if (block === null) {
      this.log(`addVar() - a value of ${name} is not a number.`, true);
      return;
    }
    this.vars.push(block);
  }

  addLineType(name: string, description?: string, pattern?: readonly number[] | null): void {
    this.log('addLineType()');
    this.checkState();
    const elements = Array.isArray(pattern) ? pattern : [];
    if (!elements.every(isNum)) {
      this.log(`addLineType() - the pattern of ${name} holds a value that is not a number.`, true);
      return;
    }
    const ltName = this.tableName('addLineType', name);
    if (ltName === null) return;
    const sum = elements.reduce((a, b) => a + b, 0);
    const groups: Group[] = [
      [0, 'LTYPE'],
      [2, ltName],
      [70, 64],
      [3, textValue(description)],
      [72, 65],
      [73, elements.length],
      [40, fixed3(sum)],
      ...elements.map((e, i): Group => [49, fixed3(i % 2 === 1 ? -e : e)]),
    ];
    this.lineType.push(blockText(groups)!);
  }

  addLayer(name: string, colour?: number, lineTypeName?: string): void {
    this.log('addLayer()');
    this.checkState();
    const layerName = this.tableName('addLayer', name);
    if (layerName === null) return;
    const groups: Group[] = [
      [0, 'LAYER'],
      [2, layerName],
      [70, 64],
      [62, given(colour) ? numberOf(colour) : 7],
    ];
    if (given(lineTypeName) && lineTypeName !== '') groups.push([6, symbolName(lineTypeName)]);
    const block = blockText(groups);
    if (block === null) {
      this.log(`addLayer() - the colour of ${name} is not a number.`, true);
      return;
    }
    this.layers.push(block);
  }

  polylineFromList(list: DxfPointList | null | undefined, layer?: unknown, closed?: boolean, thickness?: number): void {
    this.log('polylineFromList()');
    if (!list || !(list.length > 0)) {
      this.log('The list was empty.', true);
      return;
    }
    this.checkState();
    const s = this.scale;
    const d3 = list.d3 !== false;
    const lay = layerOf(layer);
    const head: Group[] = [
      [0, 'POLYLINE'],
      [8, lay],
      [10, 0],
      [20, 0],
      [30, 0],
      [66, 1],
      [70, (closed ? 1 : 0) + (d3 ? 8 : 0)],
    ];
    if (given(thickness)) head.push([39, numberOf(thickness)]);
    const vertices: Group[] = [];
    let valid = 0;
    let first: { x: number; y: number; z: number } | null = null;
    for (let i = 0; i < list.length; i++) {
      const p = list.get(i);
      if (!validPoint(p)) continue;
      const z = d3 && isNum(p.z) && p.z !== 0 ? p.z : 0;
      const at = { x: p.x * s, y: p.y * s, z: z * s };
      first ??= at;
      valid++;
      vertices.push([0, 'VERTEX'], [10, at.x], [20, at.y]);
      if (d3) vertices.push([30, at.z]);
      vertices.push([70, d3 ? 32 : 0], [8, lay]);
    }
    if (!first) {
      this.log('No valid points. Line skipped');
      return;
    }
    if (valid === 1) {
      this.log('The list length was 1. Fabricating point 2.', true);
      vertices.push([0, 'VERTEX'], [10, first.x + 0.0001], [20, first.y + 0.0001]);
      if (d3) vertices.push([30, first.z]);
      vertices.push([8, lay]);
    }
    this.addEntity('polyline', [...head, ...vertices, [0, 'SEQEND']]);
  }

  polyline(points: readonly DxfPoint[] | null | undefined, layer?: unknown, closed?: boolean, thickness?: number): void {
    this.log('polyline()');
    const arr = Array.isArray(points) ? points : [];
    const list: DxfPointList = { length: arr.length, get: (i) => arr[i], d3: typeof arr[0] === 'object' && arr[0] !== null && 'z' in arr[0] };
    this.polylineFromList(list, layer, closed, thickness);
  }

  line(start: DxfPoint, end: DxfPoint, layer?: unknown, thickness?: number): void {
    this.log('line()');
    if (!validPoint(start) || !validPoint(end)) {
      this.log('A point is not valid. Skipping line.');
      return;
    }
    this.checkState();
    const s = this.scale;
    const d3 = isNum(start.z) && isNum(end.z);
    const g: Group[] = [
      [0, 'LINE'],
      [8, layerOf(layer)],
      [10, start.x * s],
      [20, start.y * s],
    ];
    if (d3) g.push([30, (start.z as number) * s]);
    g.push([11, end.x * s], [21, end.y * s]);
    if (d3) g.push([31, (end.z as number) * s]);
    if (given(thickness)) g.push([39, numberOf(thickness)]);
    this.addEntity('line', g);
  }

  arc(centre: DxfPoint, radius: number, startAngle: number, endAngle: number, layer?: unknown, thickness?: number): void {
    this.log('arc()');
    if (!validPoint(centre)) {
      this.log('Point is not valid. Skipping arc.');
      return;
    }
    this.checkState();
    const g = this.centreGroups('ARC', centre, layer, thickness);
    g.push([40, numberOf(radius) * this.scale], [50, numberOf(startAngle)], [51, numberOf(endAngle)]);
    this.addEntity('arc', g);
  }

  circle(centre: DxfPoint, layer?: unknown, radius?: number, thickness?: number): void {
    this.log('circle()');
    if (!validPoint(centre)) {
      this.log('Point is not valid. Skipping circle.');
      return;
    }
    this.checkState();
    const g = this.centreGroups('CIRCLE', centre, layer, thickness);
    g.push([40, (given(radius) ? numberOf(radius) : 1) * this.scale]);
    this.addEntity('circle', g);
  }

  text(position: DxfPoint, text: unknown, height: number, layer?: unknown, second?: DxfPoint | null, thickness?: number): void {
    this.log('text()');
    if (!validPoint(position)) {
      this.log('Position is not valid. Skipping text.');
      return;
    }
    this.checkState();
    const s = this.scale;
    const d3 = isNum(position.z) && (!given(second) || isNum(second!.z));
    const g: Group[] = [
      [0, 'TEXT'],
      [8, layerOf(layer)],
      [1, textValue(text)],
      [10, position.x * s],
      [20, position.y * s],
    ];
    if (d3) g.push([30, (position.z as number) * s]);
    if (given(thickness)) g.push([39, numberOf(thickness)]);
    g.push([40, numberOf(height) * s]);
    if (validPoint(second)) {
      g.push([11, ((position.x + second.x) / 2) * s], [21, ((position.y + second.y) / 2) * s]);
      if (d3) g.push([31, (((position.z as number) + (second.z as number)) / 2) * s]);
      g.push([72, 1], [73, 2]);
    }
    this.addEntity('text', g);
  }

  comment(text: unknown): void {
    this.log('comment()');
    this.entities.push(blockText([[999, textValue(text)]])!);
  }

  toString(): string {
    const out: string[] = [blockText([[999, 'File generated by ' + this.appName]])!];
    if (this.vars.length > 0) {
      // The code page follows the version, which readers expect first.
      const vars = [...this.vars];
      vars.splice(vars[0].startsWith('9\n$ACADVER\n') ? 1 : 0, 0, blockText([[9, '$DWGCODEPAGE'], [3, DXF_CODE_PAGE]])!);
      out.push('0\nSECTION\n2\nHEADER', ...vars, '0\nENDSEC');
    }
    if (this.lineType.length > 0 || this.layers.length > 0) {
      out.push('0\nSECTION\n2\nTABLES');
      if (this.lineType.length > 0) out.push(`0\nTABLE\n2\nLTYPE\n70\n${this.lineType.length}`, ...this.lineType, '0\nENDTAB');
      if (this.layers.length > 0) out.push(`0\nTABLE\n2\nLAYER\n70\n${this.layers.length}`, ...this.layers, '0\nENDTAB');
      out.push('0\nENDSEC');
    }
    out.push('0\nSECTION\n2\nBLOCKS\n0\nENDSEC');
    out.push('0\nSECTION\n2\nENTITIES', ...this.entities, '0\nENDSEC');
    out.push('0\nEOF');
    return out.join('\n') + '\n';
  }

  private centreGroups(kind: string, centre: DxfPoint & { x: number; y: number }, layer: unknown, thickness: unknown): Group[] {
    const s = this.scale;
    const g: Group[] = [
      [0, kind],
      [8, layerOf(layer)],
      [10, centre.x * s],
      [20, centre.y * s],
    ];
    if (isNum(centre.z)) g.push([30, centre.z * s]);
    if (given(thickness)) g.push([39, numberOf(thickness)]);
    return g;
  }

  /** Adds an entity unless one of its numbers (radius, height, angle, thickness, a scaled coordinate) is not finite. */
  private addEntity(kind: string, groups: readonly Group[]): void {
    const block = blockText(groups);
    if (block === null) {
      this.log(`A value is not a number. Skipping ${kind}.`);
      return;
    }
    this.entities.push(block);
  }

  /** The name of a table entry; an entry without a name is refused, one whose name had to be cleaned is reported. */
  private tableName(operation: string, name: unknown): GroupValue | null {
    if (name === undefined || name === null || name === '') {
      this.log(`${operation}() - the name is empty.`, true);
      return null;
    }
    const clean = symbolName(name);
    if (clean !== name && typeof name !== 'number') this.log(`${operation}() - the name ${JSON.stringify(String(name))} is written as ${JSON.stringify(clean)}.`, true);
    return clean;
  }

  private stateWarning(): void {
    this.log(`File state was ${this.state}. Expected 1.`, true);
  }

  /** Out-of-state adds are reported; adding to a closed drawing starts a new one. */
  private checkState(): void {
    if (this.state === 1) return;
    this.stateWarning();
    if (this.state === 0) this.open();
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    DXF: typeof DXF;
  }
  interface Instances {
    DXF: DXF;
  }
}

export function registerDXF(lib: QVlibRegistry): void {
  lib.define('DXF', () => DXF, () => new DXF(), true);
}
