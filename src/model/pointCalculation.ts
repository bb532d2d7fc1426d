/**
 * Point calculation: turns each point's measurements into plan coordinates,
 * segment lengths, directions, turn angles and heights; sweeps a line until
 * it settles; keeps the back-references that let a changed point
 * recalculate exactly the points that depend on it.
 *
 * Directions are compass bearings in radians, 0 along +y: a point at
 * bearing b and distance L from (x0, y0) lies at (x0 + L sin b, y0 + L cos b).
 * All arithmetic is on radians; an Angle's numeric value is degrees and is
 * never used in a formula.
 */
import { Angle } from '../core/geometry/angle';
import { SurveyPoint } from './surveyPoint';
import { SurveyPointList } from './surveyPointList';
import { NamedValues } from './namedValues';

const PI = Math.PI;
const HALF_PI = Math.PI / 2;
const QUARTER_PI = Math.PI / 4;
const THREE_QUARTER_PI = (3 * Math.PI) / 4;

/** Stand-in for a zero tape from A, so that the triangle can still be solved. */
const ZERO_TAPE_INCHES = 0.1;
const ZERO_TAPE_MM = 3;

function normalized(radians: number): number {
  const a = new Angle();
  a.radians = radians;
  return a.radians;
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return Math.sqrt(dx * dx + dy * dy);
}

/** The project operations the calculation stands on. */
export abstract class SurveyCalculation extends NamedValues {
  abstract lines: SurveyPointList[];
  abstract currentList: number;
  abstract get metric(): boolean;
  abstract findPointById(id: number | undefined): SurveyPoint | undefined;
  abstract getListById(id: number): SurveyPointList | undefined;
  abstract getListByName(name: string): SurveyPointList | undefined;
  abstract getFirstListByType(listType: string, subType?: string): SurveyPointList | undefined;
  abstract getCurrentList(): SurveyPointList | undefined;
  abstract exactSin(radians: number): number;
  abstract exactCos(radians: number): number;
  abstract applyMeasurements(): void;
  abstract log(text: string, force?: boolean): void;

  /** Computes what is not yet valid in the point; returns how many of its results are still invalid. */
  calculatePoint(list: SurveyPointList, point: SurveyPoint, prev?: SurveyPoint, _next?: SurveyPoint): number {
    const m = point.meta;
    switch (point.type) {
      case SurveyPoint.TYPE_REF_LINES:
        if (!m.validXY && !this.placeByTapes(point)) return m.invalid;
        break;
      case SurveyPoint.TYPE_BEARING:
        if (!m.validXY && !this.placeByBearing(point, prev)) return m.invalid;
        break;
      case SurveyPoint.TYPE_AFTER:
      case SurveyPoint.TYPE_AFTER_OUT:
        if (!m.validXY && !this.placeAfter(point)) return m.invalid;
        break;
      case SurveyPoint.TYPE_BEFORE:
      case SurveyPoint.TYPE_BEFORE_OUT:
        if (!m.validXY && !this.placeBefore(point)) return m.invalid;
        break;
      case SurveyPoint.TYPE_POSITION:
        break;
      case SurveyPoint.TYPE_CC_ANGLE:
        this.placeByTurn(point, prev);
        break;
      default:
        globalThis.assert(false, `calculate(): Unknown point type - ${String(point.type)}`, 'Survey');
    }
    this.calculateTail(list, point, prev);
    return m.invalid;
  }

  /**
   * A-B point: the point at `l1` from A and `l2` from B. Without `flip` it
   * lies on the +y side of the line from A to B when B is in the +x
   * direction from A. Returns false when A or B is not usable yet.
   */
  private placeByTapes(point: SurveyPoint): boolean {
    point.prevLength = NaN;
    point.angle.radians = NaN;
    point.ccAngle.radians = NaN;
    const a = this.findPointById(point.lRefA);
    const b = this.findPointById(point.lRefB);
    if (!a || !a.meta.validXY || !b || !b.meta.validXY) return false;
    const e = distance(a, b);
    const f = Math.atan2(b.y - a.y, b.x - a.x);
    const l1 = point.l1 ?? 0;
    const l2 = point.l2 ?? 0;
    let r = l1 === 0 ? (this.metric ? ZERO_TAPE_MM : ZERO_TAPE_INCHES) : l1;
    let s = l2;
    if (point.flip) {
      r = -r;
      s = -s;
    }
    let g = Math.acos((r * r + e * e - s * s) / (2 * r * e));
    if (l1 === 0 && l2 === e) {
      r = 0;
      g = 0;
    }
    point.x = a.x + r * this.exactCos(g + f);
    point.y = a.y + r * this.exactSin(g + f);
    if (!Number.isNaN(point.x) && !Number.isNaN(point.y)) point.meta.validXY = true;
    return true;
  }

  /** Bearing point: `bLength` from its reference (the previous point when it has none) along `bearing`. */
  private placeByBearing(point: SurveyPoint, prev: SurveyPoint | undefined): boolean {
    const ref = (point.bRef ? this.findPointById(point.bRef) : undefined) ?? prev;
    if (!ref || !ref.meta.validXY) return false;
    const p = (point.bearing?.radians ?? 0) + (point.flip ? PI : 0);
    const len = point.bLength ?? 0;
    this.setXY(point, ref.x + len * this.exactSin(p), ref.y + len * this.exactCos(p));
    return true;
  }

  /** After point: along the side that leaves the corner (a straight side or a quarter arc). */
  private placeAfter(point: SurveyPoint): boolean {
    const c = this.findPointById(point.bRef);
    if (!c || !c.meta.validXY) return false;
    const line = this.getListById(c.lineId);
    if (!line) return false;
    const n = line.next(c);
    if (!n || !n.meta.validAngle) return false;
    if (n.lineType !== SurveyPoint.LINE_QARC) return this.alongStraightSide(point, c, n.angle.radians, -HALF_PI);
    return this.alongQuarterArc(point, c, n, true);
  }

  /** Before point: back along the side that ends at the corner (a straight side or a quarter arc). */
  private placeBefore(point: SurveyPoint): boolean {
    const c = this.findPointById(point.bRef);
    if (!c || !c.meta.validXY || !c.meta.validAngle) return false;
    if (c.lineType !== SurveyPoint.LINE_QARC) return this.alongStraightSide(point, c, c.angle.radians - PI, HALF_PI);
    return this.alongQuarterArc(point, c, c, false);
  }

  /**
   * `bLength` from the corner in direction p; the out types then go `l1`
   * further, turned by `offsetTurn` (the other way with `flip`), which puts
   * the offset on the same side for after and before points.
   */
  private alongStraightSide(point: SurveyPoint, c: SurveyPoint, p: number, offsetTurn: number): boolean {
    const len = point.bLength ?? 0;
    let x = c.x + len * this.exactSin(p);
    let y = c.y + len * this.exactCos(p);
    if (SurveyPoint.isOutType(point.type)) {
      const q = p + (point.flip ? -offsetTurn : offsetTurn);
      const offset = point.l1 ?? 0;
      x += offset * this.exactSin(q);
      y += offset * this.exactCos(q);
    }
    this.setXY(point, x, y);
    return true;
  }

  /**
   * An arc length of `bLength` from the corner c along the quarter circle
   * whose chord ends at `arcEnd` (the point after c for after points, c
   * itself for before points); the out types move `l1` along the radius,
   * outwards (inwards with `flip`).
   */
  private alongQuarterArc(point: SurveyPoint, c: SurveyPoint, arcEnd: SurveyPoint, after: boolean): boolean {
    if (!arcEnd.meta.validLength || !arcEnd.meta.validCCAngle) return false;
    const len = point.bLength ?? 0;
    const d = Math.sqrt((arcEnd.prevLength * arcEnd.prevLength) / 2);
    const t = arcEnd.angle.radians;
    const left = arcEnd.ccAngle.radians > PI;
    const toCentre = after ? QUARTER_PI : THREE_QUARTER_PI;
    let q = left ? t - toCentre : t + toCentre;
    const cx = c.x + d * this.exactSin(q);
    const cy = c.y + d * this.exactCos(q);
    q = after === left ? q + PI - len / d : q + PI + len / d;
    const offset = point.l1 ?? 0;
    const h = SurveyPoint.isOutType(point.type) ? (point.flip ? d - offset : d + offset) : d;
    this.setXY(point, cx + h * this.exactSin(q), cy + h * this.exactCos(q));
    return true;
  }

  /** Turn-angle point: from the previous point, turned by `ccPrevAngle`, at `prevLength`. */
  private placeByTurn(point: SurveyPoint, prev: SurveyPoint | undefined): void {
    if (!prev || !prev.meta.validAngle) return;
    const m = point.meta;
    if (!m.validAngle) {
      point.angle.radians = PI - (point.ccPrevAngle?.radians ?? 0) + prev.angle.radians;
      if (!Number.isNaN(point.angle.radians)) m.validAngle = true;
    }
    if (!m.validXY && prev.meta.validXY) {
      const a = point.angle.radians;
      this.setXY(point, prev.x + point.prevLength * this.exactSin(a), prev.y + point.prevLength * this.exactCos(a));
    }
  }

  private setXY(point: SurveyPoint, x: number, y: number): void {
    point.x = x;
    point.y = y;
    if (!Number.isNaN(x) && !Number.isNaN(y)) point.meta.validXY = true;
  }

  /** Segment length, direction, turn angle and height, for every type that placed its point. */
  private calculateTail(list: SurveyPointList, point: SurveyPoint, prev: SurveyPoint | undefined): void {
    const m = point.meta;
    if (prev && m.validXY && prev.meta.validXY) {
      if (!m.validLength) {
        point.prevLength = distance(prev, point);
        if (!Number.isNaN(point.prevLength)) m.validLength = true;
      }
      if (!m.validAngle) {
        point.angle.radians = Math.atan2(point.x - prev.x, point.y - prev.y);
        if (!Number.isNaN(point.angle.radians)) m.validAngle = true;
      }
    }
    if (!m.validCCAngle && prev && m.validAngle && prev.meta.validAngle) {
      point.ccAngle.radians = PI - (point.angle.radians - prev.angle.radians);
      if (!Number.isNaN(point.ccAngle.radians)) m.validCCAngle = true;
    }
    if (!m.validZ) {
      if (list.d3 && point.type !== SurveyPoint.TYPE_POSITION) {
        let z = NaN;
        if (!point.zIsDelta) z = point.zValue;
        else if (!point.zRef) {
          if (prev && prev.meta.validZ) z = prev.z + point.zValue;
        } else {
          const ref = this.findPointById(point.zRef);
          if (ref && ref.meta.validZ) z = ref.z + point.zValue;
        }
        if (!Number.isNaN(z)) {
          point.z = z;
          m.validZ = true;
        }
      } else {
        m.validZ = true;
      }
    }
  }

  recalculatePoint(list: SurveyPointList, point: SurveyPoint, prev?: SurveyPoint, next?: SurveyPoint): number {
    point.invalidate();
    return this.calculatePoint(list, point, prev, next);
  }

  /**
   * Sweeps a line until it settles: a sweep fills in what earlier sweeps
   * left open (a point whose reference comes later in the line), and the
   * sweeps stop once one makes no progress. True when every point ends
   * fully valid.
   */
  calculateList(index: number): boolean {
    const list = this.lines[index];
    if (!list) return false;
    const n = list.length;
    if (n === 0) return true;
    let before = 10 * n;
    for (;;) {
      let total = 0;
      let prev = n > 1 ? list.get(n - 1) : undefined;
      for (let i = 0; i < n; i++) {
        const point = list.get(i)!;
        const next = n > 1 ? list.get((i + 1) % n) : undefined;
        total += this.calculatePoint(list, point, prev, next);
        prev = point;
      }
      if (!(total > 0 && total < before)) return total === 0;
      before = total;
    }
  }

  recalculateList(index: number): boolean {
    this.invalidateList(index);
    return this.calculateList(index);
  }

  recalculateListById(id: number): boolean {
    const index = this.lines.findIndex((l) => l.id === id);
    return index >= 0 && this.recalculateList(index);
  }

  /**
   * Recalculates the whole project. Lines that do not settle are swept once
   * more at the end, which settles lines that refer to points of lines later
   * in the project.
   */
  recalculateAll(): boolean {
    this.log('recalculateAll()');
    this.applyMeasurements();
    this.invalidateAll();
    const todo: number[] = [];
    this.lines.forEach((_l, i) => {
      if (!this.calculateList(i)) todo.push(i);
    });
    const failed = todo.filter((i) => !this.calculateList(i)).length;
    if (failed > 0) {
      this.log(`recalculateAll(): todo = ${failed}`);
      return false;
    }
    return true;
  }

  invalidateList(index: number): void {
    const list = this.lines[index];
    if (!list) return;
    for (let i = 0; i < list.length; i++) list.get(i)!.invalidate();
  }

  invalidateAll(): void {
    this.lines.forEach((_l, i) => this.invalidateList(i));
  }

  /** The ids a point refers to, each with the field that holds it. */
  private referenceIds(point: SurveyPoint): number[] {
    const ids: number[] = [];
    if (SurveyPoint.isBearingFamily(point.type) && point.bRef) ids.push(point.bRef);
    if (point.type === SurveyPoint.TYPE_REF_LINES) {
      if (point.lRefA) ids.push(point.lRefA);
      if (point.lRefB) ids.push(point.lRefB);
    }
    if (point.zRef) ids.push(point.zRef);
    return ids;
  }

  /**
   * Enters the point in the back-reference lists of the points it refers
   * to. A point never enters its own list: such an entry could never be
   * cleared and would keep the point from ever being deleted.
   */
  addReferencesForPoint(point: SurveyPoint): boolean {
    let ok = true;
    for (const id of this.referenceIds(point)) {
      if (id === point.id) {
        point.warn('A point cannot refer to itself; the reference is not entered.');
        ok = false;
        continue;
      }
      const ref = this.findPointById(id);
      if (!ref) {
        ok = false;
        continue;
      }
      if (!ref.addPointReference(point.lineId, point.id)) ok = false;
      ref.save();
    }
    return ok;
  }

  /** Removes the point from the back-reference lists of the points it refers to and clears its references. */
  deleteReferencesForPoint(point: SurveyPoint): void {
    let cleared = false;
    const drop = (id: number) => {
      const ref = this.findPointById(id);
      if (ref) {
        ref.removePointReference(point.id);
        ref.save();
      }
      cleared = true;
    };
    if (SurveyPoint.isBearingFamily(point.type) && point.bRef) {
      drop(point.bRef);
      point.bRef = 0;
    }
    if (point.type === SurveyPoint.TYPE_REF_LINES) {
      if (point.lRefA) {
        drop(point.lRefA);
        point.lRefA = 0;
      }
      if (point.lRefB) {
        drop(point.lRefB);
        point.lRefB = 0;
      }
    }
    if (point.zRef) {
      drop(point.zRef);
      point.zRef = 0;
    }
    if (cleared) point.save();
  }

  /**
   * Reference changes that are not about heights keep the point's height
   * reference: it is cleared with the others and entered again.
   */
  private replaceReferences(point: SurveyPoint, change: () => void): void {
    const zRef = point.zRef;
    this.deleteReferencesForPoint(point);
    change();
    point.zRef = zRef;
  }

  /**
   * Puts a registered point into a line at a position (clamped to the line)
   * and recalculates it and its two neighbours. The neighbours are left as
   * the screens expect them to be redrawn after a full recalculation.
   */
  insertFromPoint(point: SurveyPoint, index: number, list: SurveyPointList | undefined = this.getCurrentList()): void {
    if (!list) return;
    const n = list.length;
    let at = 0;
    let before: SurveyPoint | undefined;
    let after: SurveyPoint | undefined;
    if (n > 0) {
      if (index <= 0 || index >= n) {
        at = index <= 0 ? 0 : n;
        before = list.get(n - 1);
        after = list.get(0);
      } else {
        at = index;
        before = list.get(index - 1);
        after = list.get(index);
      }
      before?.invalidate();
      after?.invalidate();
    }
    point.invalidate();
    point.lineId = list.id;
    list.insert(point, at);
    this.addReferencesForPoint(point);
    this.recalculatePoint(list, point, before, after);
    if (before) this.recalculatePoint(list, before, undefined, point);
    if (after) this.recalculatePoint(list, after, point, undefined);
  }

  addFromPoint(point: SurveyPoint, list: SurveyPointList | undefined = this.getCurrentList()): void {
    this.insertFromPoint(point, list ? list.length : 0, list);
  }

  /** The first point of the line named "AB", else of the first reference line, with the given label. */
  private defaultPeg(label: string): SurveyPoint | undefined {
    const ab = this.getListByName('AB') ?? this.getFirstListByType(SurveyPointList.LIST_TYPE_REFERENCES);
    return ab?.getByLabel(label);
  }

  /**
   * Changes a point's type while keeping its references and lengths
   * sensible: what the point held is kept on it, so that changing back
   * restores it.
   */
  changePointType(point: SurveyPoint | undefined, type: string): boolean {
    if (!point || point.type === type) return true;
    if (!SurveyPoint.isType(type)) throw new Error('InvalidPointType');
    if (point.type === SurveyPoint.TYPE_REF_LINES) {
      point.lRefAbak = point.lRefA;
      point.lRefBbak = point.lRefB;
    }
    if (SurveyPoint.isBearingFamily(point.type)) {
      point.bLengthBak = point.bLength;
      point.bRefbak = point.bRef;
      if (point.l1 !== undefined) point.l1Bak = point.l1;
      point.bLength = 0;
    }
    this.replaceReferences(point, () => point.changeType(type));
    if (type === SurveyPoint.TYPE_REF_LINES) {
      point.lRefA = point.lRefA || point.lRefAbak || this.defaultPeg('A')?.id || 0;
      point.lRefB = point.lRefB || point.lRefBbak || this.defaultPeg('B')?.id || 0;
    }
    if (SurveyPoint.isBearingFamily(type)) {
      const fallback =
        this.getListByName('Pool')?.get(0) ??
        (this.getListByName('AB') ?? this.getFirstListByType(SurveyPointList.LIST_TYPE_REFERENCES))?.get(0);
      point.bRef = point.bRef || point.bRefbak || fallback?.id || 0;
      if (type !== SurveyPoint.TYPE_BEARING && point.bLengthBak) point.bLength = point.bLengthBak;
      if (SurveyPoint.isOutType(type) && point.l1Bak) point.l1 = point.l1Bak;
    }
    this.addReferencesForPoint(point);
    point.save();
    return true;
  }

  /**
   * A usable reference point for an id: the point itself when it lies in a
   * line of the project, else the point at position `which` (0 = A, 1 = B)
   * of the line "AB", the first reference line or the first line.
   */
  getValidReference(id: number | undefined, which: number): SurveyPoint | undefined {
    let point = id ? this.findPointById(id) : undefined;
    if (point) {
      if (point.lineId === 0) {
        const p = point;
        const holder = this.lines.find((l) => l.getById(p.id));
        if (holder) {
          point.lineId = holder.id;
          point.save();
        } else {
          point = undefined;
        }
      } else if (!this.getListById(point.lineId)) {
        this.log(`********* Reference Line ${point.lineId} for point ${point.id} could not be found. *********`, true);
        point = undefined;
      }
    }
    if (point) return point;
    const line = this.getListByName('AB') ?? this.getFirstListByType(SurveyPointList.LIST_TYPE_REFERENCES) ?? this.lines[0];
    return line?.get(which) ?? line?.get(0);
  }

  /**
   * Repairs a point's references (a reference with no usable point moves to
   * a default one; with none to move to, it stays) and, when asked, drops
   * back-references of points that no longer refer to this one.
   */
  validatePointReferences(point: SurveyPoint, checkBackRefs?: boolean): void {
    let changed = false;
    if (SurveyPoint.isBearingFamily(point.type)) {
      const r = this.getValidReference(point.bRef, 0);
      if (r && r.id !== point.bRef) {
        this.replaceReferences(point, () => (point.bRef = r.id));
        changed = true;
      }
    } else if (point.type === SurveyPoint.TYPE_REF_LINES) {
      const a = this.getValidReference(point.lRefA, 0)?.id ?? point.lRefA;
      const b = this.getValidReference(point.lRefB, 1)?.id ?? point.lRefB;
      if (a !== point.lRefA || b !== point.lRefB) {
        this.replaceReferences(point, () => {
          point.lRefA = a;
          point.lRefB = b;
        });
        changed = true;
      }
    }
    if (changed) this.addReferencesForPoint(point);
    if (checkBackRefs) {
      for (let i = point.refList.length - 1; i >= 0; i--) {
        if (this.isStaleBackReference(point, point.refList[i].pointId)) {
          point.refList.splice(i, 1);
          changed = true;
        }
      }
    }
    if (changed) point.save();
  }

  private isStaleBackReference(point: SurveyPoint, pointId: number): boolean {
    const q = this.findPointById(pointId);
    if (!q) return true;
    if (q.zRef === point.id) return false;
    if (SurveyPoint.isBearingFamily(q.type) && q.bRef !== point.id) return true;
    if (q.type === SurveyPoint.TYPE_REF_LINES && q.lRefA !== point.id && q.lRefB !== point.id) return true;
    const line = this.getListById(q.lineId);
    return !line || !line.getById(q.id);
  }
}
