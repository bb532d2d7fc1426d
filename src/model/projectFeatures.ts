/**
 * Project features: the lines of a project with their colours and default
 * points, numbered features, the next point for a line, deleting points and
 * lines, copying points between lines, tidying the end of a line, the
 * switch between cover and liner, and summaries.
 */
import { Point3D } from '../core/geometry/point3d';
import { escapeHtml } from '../core/text/escape';
import { SurveyPoint } from './surveyPoint';
import { BOX_START, SurveyPointList, type MinMax } from './surveyPointList';
import { SurveyCalculation } from './pointCalculation';

const L = SurveyPointList;
const P = SurveyPoint;

// Project kinds this file decides on (the same texts as the project's constants).
const TYPE_COVER = 'Cover';
const TYPE_LINER = 'Liner';
const SHAPE_FREEFORM = 'Freeform';
const SHAPE_RECTANGLE = 'Rectangle';
const SHAPE_OVAL = 'Oval';
const COVER_SUBTYPES: readonly string[] = ['Lay-On', 'Lock-In', 'Safety'];
const SUBTYPE_COVER_SAFETY = 'Safety';
const SUBTYPE_LINER_INGROUND = 'Inground';

/** Groups of the line chooser, in the order shown. */
const SELECT_GROUPS: ReadonlyArray<[string, string]> = [
  [L.LIST_TYPE_REFERENCES, 'References'],
  [L.LIST_TYPE_LIST, 'Features'],
  [L.LIST_TYPE_BREAK, 'Break Lines'],
  [L.LIST_TYPE_STEP, 'Steps'],
  [L.LIST_TYPE_SPAN, 'Cross Pool Measurements'],
  [L.LIST_TYPE_STRAP, 'Straps'],
];

interface DefaultPoints {
  color?: string;
  labels?: [string, string];
  labelFrequency?: number;
}

/** Break lines by subtype: colour and labels of the two default points. */
const BREAK_DEFAULTS: Record<string, DefaultPoints> = {
  Deep: { color: 'Maroon', labels: ['D1', 'D2'] },
  Shallow: { color: 'Green', labels: ['S1', 'S2'] },
  Other: { color: 'Purple', labels: ['O1', 'O2'] },
};

const TWO_BEARING_LINES: Record<string, string> = {
  span: 'Grey',
  strap: 'Green',
  step: 'Orange',
};

export abstract class SurveyFeatures extends SurveyCalculation {
  abstract id: number;
  abstract name: string;
  abstract uuid: string;
  abstract d3: boolean;
  abstract status: number;
  abstract type: string | null;
  abstract subType: string | null;
  abstract shape: string | null;
  abstract prodCollection: string;
  abstract material: string;
  abstract materialColor: string;
  abstract get prodMaterial(): string;
  abstract set prodMaterial(v: string);
  abstract get prodPattern(): string;
  abstract set prodPattern(v: string);
  abstract get jobId(): string;
  abstract get numPoints(): number;
  abstract createPoint(type?: string, x?: number, y?: number, label?: string): SurveyPoint;
  abstract findPoint(index: number): SurveyPoint | undefined;
  abstract deletePointById(id: number): boolean;
  abstract getListsByType(listType: string, subType?: string): SurveyPointList[];
  abstract getListIndexById(id: number): number;
  abstract addNote(text: string, date?: Date): void;
  abstract save(saveAll?: boolean, isUpdate?: boolean): void;

  /** A name no other line has: the base itself, else the base followed by " 2", " 3", ... */
  private freeLineName(base: string, except?: SurveyPointList): string {
    const taken = (name: string) => this.lines.some((l) => l !== except && l.name === name);
    if (!taken(base)) return base;
    let k = 2;
    while (taken(`${base} ${k}`)) k++;
    return `${base} ${k}`;
  }

  /** "<prefix> <n>", with n raised past numbers other lines already use. */
  private numberedLineName(prefix: string, n: number): string {
    while (this.lines.some((l) => l.name === `${prefix} ${n}`)) n++;
    return `${prefix} ${n}`;
  }

  /** The first line of that list type and subtype that has points. */
  private firstWithPoints(listType: string, subType: string): SurveyPointList | undefined {
    return this.lines.find((l) => l.type === listType && l.subType === subType && l.length > 0);
  }

  /**
   * A new registered point suited to the line, modelled on a template
   * (usually the line's last point). The caller puts it into the line.
   */
  newPoint(list: SurveyPointList | undefined = this.getCurrentList(), template?: SurveyPoint): SurveyPoint {
    const plain = list !== undefined && list.type === L.LIST_TYPE_LIST && !list.mixedPointTypes;
    const type = plain ? P.TYPE_REF_LINES : template?.type ? template.type : P.TYPE_BEARING;
    const point = this.createPoint(type);
    const a = this.getValidReference(list?.lRefA, 0);
    const b = this.getValidReference(list?.lRefB, 1);
    if (a) point.lRefA = a.id;
    if (b) point.lRefB = b.id;

    let candidate: SurveyPoint | undefined;
    let refLine: SurveyPointList | undefined;
    if (template && template.type !== P.TYPE_REF_LINES) {
      const ref = this.findPointById(template.bRef);
      refLine = ref ? this.getListById(ref.lineId) : undefined;
      if (ref && refLine) candidate = refLine.next(ref);
    }
    if (!candidate) {
      const source =
        (refLine && refLine.length > 0 ? refLine : undefined) ??
        this.firstWithPoints(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL) ??
        this.lines.find((l) => l.type === L.LIST_TYPE_LIST && l.length > 0 && l !== list) ??
        this.lines[0];
      candidate = source?.get(0);
    }
    if (candidate) point.bRef = candidate.id;

    if (template && template.type === type && (type === P.TYPE_AFTER_OUT || type === P.TYPE_BEFORE_OUT || type === P.TYPE_REF_LINES)) {
      point.flip = template.flip;
    }
    return point;
  }

  /**
   * Creates, registers, stores and returns a line with the colour and the
   * default points of its kind, and makes it current.
   */
  newList(name?: string, path?: number, listType?: string, subType?: string): SurveyPointList {
    const lineName = name ?? this.numberedLineName('Line', this.lines.length + 1);
    const kind = listType ?? L.LIST_TYPE_LIST;
    this.log(`newList( ${lineName} )`);
    const list = new SurveyPointList(lineName, path ?? L.PATH_CLOSED);
    list.d3 = this.d3;
    this.lines.push(list);
    this.currentList = this.lines.length - 1;

    // The pegs A and B, and the point that bearing defaults stand on.
    const firstRefs = this.getFirstListByType(L.LIST_TYPE_REFERENCES);
    const refLine = firstRefs && firstRefs !== list ? firstRefs : this.lines[0];
    const a = refLine?.get(0);
    const b = refLine?.get(1) ?? a;
    if (a) list.lRefA = a.id;
    if (b) list.lRefB = b.id;
    let anchorLine: SurveyPointList | undefined;
    if (kind === L.LIST_TYPE_STRAP) anchorLine = this.firstWithPoints(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_ANCHORS);
    anchorLine ??= this.getFirstListByType(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL) ?? this.getListByName('Pool');
    const anchor = anchorLine?.get(0) ?? a;

    let fittedSub = subType;
    const make = (type: string, label?: string): SurveyPoint => {
      const p = this.createPoint(type, 0, 0, label);
      if (type === P.TYPE_BEARING) {
        p.bRef = anchor?.id ?? 0;
        p.lRefA = a?.id ?? 0;
        p.lRefB = b?.id ?? 0;
      } else if (type === P.TYPE_REF_LINES) {
        p.lRefA = a?.id ?? 0;
        p.lRefB = b?.id ?? 0;
      }
      this.addFromPoint(p, list);
      p.save();
      return p;
    };
    const bearingPair = (d: DefaultPoints) => {
      if (d.color) list.color = d.color;
      list.labelFrequency = 0;
      if (a) {
        make(P.TYPE_BEARING, d.labels?.[0]);
        make(P.TYPE_BEARING, d.labels?.[1]);
      }
    };

    if (kind === L.LIST_TYPE_REFERENCES) {
      list.color = 'Blue';
      if (subType === L.SUBTYPE_REFERENCE_USER) {
        if (a) {
          make(P.TYPE_REF_LINES);
          make(P.TYPE_REF_LINES);
        }
      } else {
        make(P.TYPE_POSITION, 'A');
        make(P.TYPE_POSITION, 'B');
      }
    } else if (kind === L.LIST_TYPE_BREAK) {
      if (subType !== L.SUBTYPE_BREAK_DEEP && subType !== L.SUBTYPE_BREAK_SHALLOW) fittedSub = L.SUBTYPE_BREAK_OTHER;
      bearingPair(BREAK_DEFAULTS[fittedSub!]);
    } else if (kind in TWO_BEARING_LINES) {
      bearingPair({ color: TWO_BEARING_LINES[kind] });
    } else if (kind === L.LIST_TYPE_LIST && subType === L.SUBTYPE_LIST_POOL && this.shape === SHAPE_FREEFORM) {
      if (a) {
        const p = this.createPoint(P.TYPE_REF_LINES, 0, 0);
        p.lRefA = list.lRefA;
        p.lRefB = list.lRefB;
        this.addFromPoint(p, list);
        p.save();
      }
    }

    list.type = SurveyPointList.isListType(kind) ? kind : L.LIST_TYPE_LIST;
    if (fittedSub !== undefined) list.subType = fittedSub;
    list.save(true, false);
    this.save();
    return list;
  }

  /** The numbered feature line of a kind; nothing for kinds without one. */
  createNewFeature(listType: string, subType?: string): SurveyPointList | undefined {
    this.recalculateAll();
    const count = (type: string) => this.getListsByType(type).length;
    let list: SurveyPointList;
    switch (listType) {
      case L.LIST_TYPE_LIST: {
        // The pool outline is not a numbered feature.
        const features = this.getListsByType(L.LIST_TYPE_LIST).filter((l) => l.subType !== L.SUBTYPE_LIST_POOL).length;
        list = this.newList(this.numberedLineName('Feature', features + 1), L.PATH_CLOSED, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
        list.color = 'Navy';
        if (this.shape === SHAPE_RECTANGLE || this.shape === SHAPE_OVAL) list.mixedPointTypes = true;
        break;
      }
      case L.LIST_TYPE_STEP:
        list = this.newList(this.numberedLineName('Step', count(L.LIST_TYPE_STEP) + 1), L.PATH_OPEN, listType, subType);
        break;
      case L.LIST_TYPE_BREAK: {
        let sub = subType;
        if (!sub) {
          if (!this.getFirstListByType(L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_SHALLOW)) sub = L.SUBTYPE_BREAK_SHALLOW;
          else if (!this.getFirstListByType(L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP)) sub = L.SUBTYPE_BREAK_DEEP;
          else sub = L.SUBTYPE_BREAK_OTHER;
        }
        list = this.newList(this.numberedLineName('Break Line', count(L.LIST_TYPE_BREAK) + 1), L.PATH_OPEN, listType, sub);
        break;
      }
      case L.LIST_TYPE_SPAN:
        list = this.newList(
          this.numberedLineName('Cross Measurement', count(L.LIST_TYPE_SPAN) + 1),
          L.PATH_OPEN,
          listType,
          L.SUBTYPE_SPAN_CROSS_MEASUREMENT,
        );
        break;
      case L.LIST_TYPE_REFERENCES:
        list = this.newList(this.numberedLineName('Reference', count(L.LIST_TYPE_REFERENCES)), L.PATH_OPEN, listType, subType);
        break;
      case L.LIST_TYPE_STRAP:
        list = this.newList(this.numberedLineName('Strap', count(L.LIST_TYPE_STRAP) + 1), L.PATH_OPEN, listType, subType);
        break;
      default:
        return undefined;
    }
    if (subType !== undefined) {
      list.subType = subType;
      list.save();
    }
    return list;
  }

  /**
   * Takes a point out of its line and deletes it. A point that others still
   * refer to is refused before anything changes, so it never ends up
   * registered in no line, where it would no longer be calculated.
   */
  deleteListPointById(pointId: number): boolean {
    const point = this.findPointById(pointId);
    const list = point ? this.getListById(point.lineId) : undefined;
    const index = point && list ? list.findIndexById(point.id) : -1;
    if (!point || !list || index < 0) return false;
    if (point.refList.length > 0) {
      this.log(`Unable to delete point ${point.id}. It is still referenced by ${point.refList.length} points.`, true);
      return false;
    }
    list.remove(index);
    list.get(index - 1)?.invalidate();
    list.get(index)?.invalidate();
    this.deletePointById(pointId);
    this.save();
    return true;
  }

  /**
   * Deletes a line's points. Passes from the last point to the first repeat
   * while they make progress, so that a point referred to by a later point
   * of the same line goes too. True when the line ended empty.
   */
  clearList(index: number): boolean {
    const list = this.lines[index];
    if (!list) return false;
    this.log(`clearList( ${index} ) id: ${list.id}`);
    let progress = true;
    while (progress && list.length > 0) {
      progress = false;
      for (let i = list.length - 1; i >= 0; i--) {
        const p = list.get(i)!;
        if (this.deletePointById(p.id)) {
          list.remove(i);
          progress = true;
        }
      }
    }
    if (list.length === 0) return true;
    list.save();
    return false;
  }

  clearListById(id: number): boolean {
    const index = this.getListIndexById(id);
    return index >= 0 && this.clearList(index);
  }

  private emptyBackReferences(list: SurveyPointList): void {
    for (let i = 0; i < list.length; i++) list.get(i)!.refList = [];
  }

  /** Clears every line; a second pass forgets the back-references of what is left. */
  clear(): boolean {
    let all = true;
    for (let i = this.lines.length - 1; i >= 0; i--) if (!this.clearList(i)) all = false;
    if (all) return true;
    all = true;
    for (let i = this.lines.length - 1; i >= 0; i--) {
      this.emptyBackReferences(this.lines[i]);
      if (!this.clearList(i)) all = false;
    }
    return all;
  }

  /**
   * Deletes a line with its points. The current line stays the same line
   * when a line before it goes; when the current line itself goes, the
   * first line becomes current.
   */
  deleteList(index: number): boolean {
    const list = this.lines[index];
    if (!list) return false;
    const wasCurrent = index === this.currentList;
    if (!this.clearList(index)) return false;
    this.lines.splice(index, 1);
    if (wasCurrent) this.currentList = this.lines.length > 0 ? 0 : -1;
    else if (index < this.currentList) this.currentList--;
    list.erase();
    this.save();
    return true;
  }

  deleteListById(id: number): boolean {
    const index = this.getListIndexById(id);
    return index >= 0 && this.deleteList(index);
  }

  deleteAllLists(): boolean {
    for (let i = this.lines.length - 1; i >= 0; i--) this.deleteList(i);
    for (let i = this.lines.length - 1; i >= 0; i--) {
      this.emptyBackReferences(this.lines[i]);
      this.deleteList(i);
    }
    return this.lines.length === 0;
  }

  /**
   * Copies points first to last of a line onto a target line (a new one
   * when none is given), with the line's settings, and enters the copies'
   * references. The current line is the same afterwards.
   */
  copyList(source: SurveyPointList, first?: number, last?: number, target?: SurveyPointList): SurveyPointList {
    const remembered = this.currentList;
    const from = Math.max(0, first ?? 0);
    const to = Math.min(last ?? source.length - 1, source.length - 1);
    const copyName = `Copy - ${source.name}`;
    const t = target ?? this.newList(this.freeLineName(copyName), source.path, source.type);
    this.currentList = this.lines.indexOf(t);
    for (let i = 0; i < t.length; i++) this.deleteReferencesForPoint(t.get(i)!);
    while (t.length < to - from + 1) t.add(this.createPoint(P.TYPE_REF_LINES));
    source.copy(from, to, t);
    t.name = this.freeLineName(copyName, t);
    for (let i = 0; i < t.length; i++) {
      const p = t.get(i)!;
      this.addReferencesForPoint(p);
      p.save();
    }
    if (t.type === L.LIST_TYPE_LIST && t.subType === L.SUBTYPE_LIST_POOL) t.subType = L.SUBTYPE_LIST_FEATURE;
    t.save(true, true);
    this.save(true, true);
    this.currentList = remembered;
    return t;
  }

  /**
   * Removes empty A-B points (both tapes 0, referred to by nothing) from the
   * end of a plain list. The line keeps at least one point.
   */
  cleanList(list: SurveyPointList): boolean {
    if (list.type !== L.LIST_TYPE_LIST) return false;
    let removed = false;
    while (list.length > 1) {
      const p = list.get(list.length - 1)!;
      const empty = p.type === P.TYPE_REF_LINES && p.l1 === 0 && p.l2 === 0 && p.refList.length === 0;
      if (!empty || !this.deleteListPointById(p.id)) break;
      removed = true;
    }
    return removed;
  }

  /** Switches the project between cover and liner; false for any other type. */
  changeType(type: string, subType?: string): boolean {
    const old = this.type;
    this.log(`Changing project ${this.id}(${this.name}) from type ${old} to ${type}`);
    if (type === old) {
      if (subType !== undefined) this.subType = subType;
      return true;
    }
    if (type !== TYPE_COVER && type !== TYPE_LINER) return false;
    this.addNote(`Project type changed from ${old} to ${type}.`);
    this.type = type;
    if (subType !== undefined) this.subType = subType;
    if (type === TYPE_COVER) {
      if (this.shape === SHAPE_FREEFORM) this.convertLines(L.LIST_TYPE_BREAK, 'break line');
      if (!COVER_SUBTYPES.includes(this.subType ?? '')) this.subType = SUBTYPE_COVER_SAFETY;
    } else {
      this.convertLines(L.LIST_TYPE_STRAP, 'strap');
      if (this.shape === SHAPE_FREEFORM) {
        this.newList(this.freeLineName('Shallow End'), L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_SHALLOW);
        this.newList(this.freeLineName('Deep End'), L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP);
      }
      this.subType = SUBTYPE_LINER_INGROUND;
    }
    this.prodCollection = '';
    this.prodMaterial = '';
    this.prodPattern = '';
    this.materialColor = '';
    this.material = '';
    this.save(false);
    return true;
  }

  /** Lines of one kind become plain feature lists. */
  private convertLines(listType: string, what: string): void {
    this.lines.forEach((list, i) => {
      if (list.type !== listType) return;
      if (list.changeType(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE)) list.save();
      else this.log(`Failed to change list ${i}from ${what} to list`, true);
    });
  }

  swapAsLines(save?: boolean): void {
    for (const list of this.lines) list.swapAsLines(save);
  }

  findMinMax(useBox?: boolean): MinMax {
    const min = new Point3D(BOX_START, BOX_START, BOX_START);
    const max = new Point3D(-BOX_START, -BOX_START, -BOX_START);
    let found = false;
    for (const list of this.lines) {
      const box = list.findMinMax(useBox);
      if (!box.found || !box.min || !box.max) continue;
      found = true;
      min.x = Math.min(min.x, box.min.x);
      min.y = Math.min(min.y, box.min.y);
      min.z = Math.min(min.z, box.min.z);
      max.x = Math.max(max.x, box.max.x);
      max.y = Math.max(max.y, box.max.y);
      max.z = Math.max(max.z, box.max.z);
    }
    return { found, min, max };
  }

  /**
   * Option markup for choosing a line, grouped by kind. Line names are
   * user text (and come in with imported files), so every name and label
   * is escaped; the browser decodes the attribute, so the option's value is
   * still the plain name.
   */
  createFeatureSelect(selectId?: string, withGroups?: boolean, includeSystem?: boolean, skipEmpty?: boolean): string {
    let out = selectId ? `<select id='${escapeHtml(selectId)}'>` : '';
    for (const [listType, groupLabel] of SELECT_GROUPS) {
      const names = this.lines
        .filter((l) => l.type === listType && !(skipEmpty && l.length === 0) && (includeSystem || !l.system))
        .map((l) => escapeHtml(l.name));
      if (names.length === 0) continue;
      const options = names.map((n) => `<option value='${n}'>${n}</option>`).join('');
      out += withGroups ? `<optgroup label='${escapeHtml(groupLabel)}'>${options}</optgroup>` : options;
    }
    if (selectId) out += '</select>';
    return out;
  }

  override toString(): string {
    const head = [this.id, this.uuid, this.d3, this.type, this.subType, this.shape, this.jobId, this.status, this.lines.length];
    if (this.name) head.unshift(this.name);
    let s = head.join(', ');
    this.lines.forEach((l, i) => {
      s += `\n ${i}: ${l.toString()}`;
    });
    const ids: number[] = [];
    for (let i = 0; i < this.numPoints; i++) ids.push(this.findPoint(i)!.id);
    s += `\n Points: ${ids.join(', ')}`;
    return s;
  }
}
