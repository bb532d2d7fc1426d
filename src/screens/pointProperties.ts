/**
 * The point properties screen `#pointProperties`: one point of the current
 * line in full (number, label, type, distances or source, height, its
 * coordinates, its A and B references on complex projects, and the points
 * that refer to it), stepped through by 1 and 10, added after and deleted.
 * The measuring screen opens it with a tap on a point number; when it is
 * left, the point shown becomes the measuring screen's current point.
 *
 * A change of source or reference keeps the back-references true
 * (pointPropertiesRules.ts, `changeReferences`), so a point no longer
 * used can be deleted and one newly used cannot.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import type { SurveyPointList } from '../model/surveyPointList';
import type { PageFramework } from '../ui/framework';
import { TrustedHtml } from '../core/text/escape';
import { pointSelectStamp } from '../controller/pageHelpers';
import type { MiscState } from './misc';
import { definePage } from './pageController';
import { parseMeasurementValue } from './measurementValue';
import { disableSelectmenuOption } from './formControls';
import { fillSourceSelects, PageFields } from './pointPropertiesFields';
import { ensureSourcePoint } from './otherLineInputs';
import { showDeletePointDialogHander, showUnableDeletePointDialogHander } from './dialogs';
import {
  acceptStep,
  changeReferences,
  clampIndex,
  coordinateText,
  pointFields,
  POINT_FIELDS,
  referencedByTable,
  stepIndex,
} from './pointPropertiesRules';
import { referencePointOf } from './spanPropertiesLayout';

/**
 * Control wiring happens once, when the screen object is built; after that the handlers work on
 * the project, line and point kept in its fields. The position of the point is not kept here but
 * in the shared `misc` state, so a handler that moves to another point writes the index there and
 * calls `showPoint`, which reads it back, looks the point up and refills the page. Edits in place
 * go straight to the point and then redraw its coordinates or the whole page where that is needed.
 * `beforeShow` must have run before a handler finds anything to work on.
 */
export const POINT_PROPERTIES_PAGE_ID = 'pointProperties';
export const PRESSED_CLASS = 'ui-btn-qv-pressed';

const A_B = 'lines';
const OUT_TYPES: readonly string[] = ['before + out', 'after + out'];
const ALONG_TYPES: readonly string[] = ['before', 'after', ...OUT_TYPES];

/**
 * `setLength` leaves the plain number in `qvvalue` beside the formatted text; `readLength` parses
 * the text only.
 */
type Field = HTMLInputElement & { qvvalue?: number };

/** A page returns from a select menu's own list page when the page before had no id or one holding "-dialog". */
export function fromMenuPage(prevId: string | undefined | null): boolean {
  // An empty id counts as a menu page, but undefined or null gives false, so opening with no known
  // previous page fills every select.
  return prevId === '' || !!prevId?.includes('-dialog');
}

export class PointPropertiesScreen extends PageFields {
  /**
   * `project` and `line` are read afresh in `beforeShow` only, `point` on each `showPoint` that
   * finds one.
   */
  project: Survey | null = null;
  line: SurveyPointList | undefined;
  point: SurveyPoint | undefined;
  /** Set by a change of label, type, A or out distance, B distance, source feature or source point. */
  changed = false;
  /**
   * The point type and line type whose classes the page carries now; `showPoint` sets classes
   * again only when these differ.
   */
  private pointType: string | undefined;
  private lineKind: string | undefined;
  constructor(
    ui: PageFramework,
    private readonly page: HTMLElement,
    private readonly misc: MiscState,
  ) {
    super(ui, 'point properties');
    // Zero lets the first step through, since the current time is far more than 200 ms past it.
    misc.pointPropertiesLastEvent = 0;
    this.bind();
  }

  /**
   * Counts from 0, and an index not yet set counts as the first point; the number the user sees is
   * one higher.
   */
  private get index(): number {
    return this.misc.perimeterPropertiesPoint ?? 0;
  }

  /**
   * A field that is absent reads as empty text, and the project's metric setting goes along to the
   * parser.
   */
  private readLength(id: string): number {
    return parseMeasurementValue(this.byId<Field>(id)?.value ?? '', !!this.project?.metric);
  }

  private setOptions(select: HTMLSelectElement | null, markup: string): void {
    if (!select) return;
    this.ui.setHtml(select, new TrustedHtml(markup));
    this.ui.refresh(select);
  }

  // ---- Page events ----

  beforeShow(prevId: string | undefined): void {
    this.changed = false;
    // Forgetting both kinds makes the next `showPoint` set the page's classes again, even for a
    // point of the same type as last time.
    this.pointType = undefined;
    this.lineKind = undefined;
    const main = this.main;
    this.project = main.survey ?? null;
    this.line = this.project?.getCurrentList();
    if (this.project) main.setProjectClass(this.project);
    this.showPoint(fromMenuPage(prevId));
  }

  /**
   * Hands the index shown to the measuring screen. After a change it also drops the stamp on that
   * screen's source point select, but only if the stamp belongs to this line; a select filled for
   * another line keeps its stamp.
   */
  beforeHide(): void {
    this.misc.perimeterCurrentPoint = this.index;
    this.misc.perimeterUpdateCurrentPoint = false;
    const line = this.line;
    const select = this.byId('iPerimeterSourcePoint');
    if (this.changed && line && select?.getAttribute('data-qvid') === pointSelectStamp(line)) select.removeAttribute('data-qvid');
    this.changed = false;
  }

  // ---- Showing the point ----

  /** Shows the point at `perimeterPropertiesPoint`; a point deleted or gone sends the user to the measuring screen. */
  showPoint(fromMenu = false): void {
    const project = this.project;
    const line = this.line;
    const point = line?.get(this.index);
    // The deletion flag is used up here: it is cleared before leaving, so one deletion sends the
    // user back once and the next showing is not turned away.
    if (this.misc.perimeterPointDeleted || !project || !line || !point) {
      this.misc.perimeterPointDeleted = false;
      this.ui.changePage('#projectsPerimeter');
      return;
    }
    this.point = point;
    const main = this.main;
    // Must come before `showReferencedBy`, which builds its table from the point's `refList`.
    project.validatePointReferences(point, true);
    // Reads `this.point`, so it has to follow the assignment above.
    this.showCoordinates();
    const number = this.byId<HTMLInputElement>('iPointPropertiesNumber');
    if (number) {
      // On a line of 12 points, index 0 shows as 1 and the highest number offered is 12.
      number.value = String(this.index + 1);
      number.max = String(line.length);
    }
    const label = this.byId<HTMLInputElement>('iPointPropertiesLabel');
    if (label) {
      label.value = point.label ?? '';
      label.placeholder = String(this.index + 1);
    }
    const type = this.byId<HTMLSelectElement>('iPointPropertiesPointType');
    // The options have to be in place before the value is set, because a select cannot take a
    // value it has no option for. The second refresh then shows the selection.
    this.setOptions(type, main.createPointTypeSelectOptions(project));
    if (type) {
      type.value = point.type;
      this.ui.refresh(type);
    }
    if (point.type !== this.pointType) {
      main.setPointClass(this.page, point);
      this.pointType = point.type;
    }
    if (line.type !== this.lineKind) {
      main.setLineClass(this.page, line);
      this.lineKind = line.type;
    }
    const shown = pointFields(project, line, point);
    for (const el of this.page.querySelectorAll<HTMLElement>('[data-field]')) {
      // An element may name several groups separated by spaces and is shown when at least one
      // applies: one marked "height depth" would appear on every 3-D line, whichever way the line
      // counts.
      const names = (el.getAttribute('data-field') ?? '').split(' ');
      el.hidden = !names.some((n) => shown.has(n as (typeof POINT_FIELDS)[number]));
    }
    const del = this.byId('bPointPropertiesDeletePoint');
    if (del) del.hidden = !shown.has('delete');

    // `l1` has two meanings: the A distance on a "lines" point and the out distance on the "out"
    // types. A "before + out" point therefore fills two fields, out from `l1` and along from
    // `bLength`, while a plain "before" point fills only the latter.
    if (point.type === A_B) {
      this.setLength('iPointPropertiesADist', point.l1);
      this.setLength('iPointPropertiesBDist', point.l2);
    } else {
      if (OUT_TYPES.includes(point.type)) this.setLength('iPointPropertiesPointDistanceOut', point.l1);
      if (ALONG_TYPES.includes(point.type)) this.setLength('iPointPropertiesPointDistance', point.bLength);
      this.showSource(project, line, point, fromMenu);
    }
    for (const id of ['bPointPropertiesABFlip', 'bPointPropertiesOutFlip']) {
      const b = this.byId(id);
      b?.classList.toggle(PRESSED_CLASS, !!point.flip);
      b?.setAttribute('aria-pressed', String(!!point.flip));
    }
    // Depth lines show the height with its sign turned: a `zValue` of -2.5 appears as 2.5. The
    // change handler of this field turns it back, so the two must stay in step.
    if (line.d3) this.setLength('iPointPropertiesPointHeight', line.d3Depth ? -point.zValue : point.zValue);
    // On return from a menu page the reference selects are left alone, since filling them again
    // would replace their options and selection.
    if (shown.has('advanced') && !fromMenu) this.showReferences(project, line, point);
    this.showReferencedBy(project, point);
  }

  /**
   * The source point is ensured even on return from a menu page; only the filling of the two
   * selects is skipped then.
   */
  private showSource(project: Survey, line: SurveyPointList, point: SurveyPoint, fromMenu: boolean): void {
    const source = ensureSourcePoint(project, line, point);
    if (fromMenu) return;
    fillSourceSelects(this.ui, this.main, project, line, source, this.byId('iPointPropertiesSourceFeature'), this.byId('iPointPropertiesSourcePoint'));
  }

  private showReferences(project: Survey, line: SurveyPointList, point: SurveyPoint): void {
    // Built once and used for both selects, as A and B offer the same lines.
    const markup = project.createFeatureSelect(undefined, true, true, true);
    for (const [which, key] of [[0, 'A'], [1, 'B']] as const) {
      const feature = this.byId<HTMLSelectElement>(`iPointProperties${key}Feature`);
      const select = this.byId<HTMLSelectElement>(`iPointProperties${key}Point`);
      if (!feature || !select) continue;
      this.ui.setHtml(feature, new TrustedHtml(markup));
      disableSelectmenuOption(feature, line.name);
      const ref = project.getValidReference(which === 0 ? point.lRefA : point.lRefB, which);
      const refLine = ref ? project.getListById(ref.lineId) : undefined;
      if (ref && refLine) {
        feature.value = refLine.name;
        this.main.updatePointSelectMenu(select, project, refLine, ref);
      } else {
        // Without a valid reference no line is shown as chosen, rather than the first one in the
        // list.
        feature.selectedIndex = -1;
      }
      this.ui.refresh(feature);
    }
  }

  private showReferencedBy(project: Survey, point: SurveyPoint): void {
    const block = this.byId('oPointPropertiesReferenceDiv');
    const holder = this.byId('oPointPropertiesReferenceTable');
    if (!block || !holder) return;
    const table = referencedByTable(project, point);
    block.hidden = !table;
    // The holder is emptied when there is no table, so rows of the point shown before do not stay
    // behind.
    this.ui.setHtml(holder, table ?? new TrustedHtml(''));
  }

  showCoordinates(): void {
    const out = this.byId('oPointPropertiesCoord');
    const { project, line, point } = this;
    if (!out || !project || !line || !point) return;
    // Edits only invalidate the point, so it is calculated again before its coordinates are read.
    project.recalculatePoint(line, point);
    out.textContent = coordinateText(point, line, this.main.prefs.lengthDigits);
  }

  // ---- Controls ----

  /** A step by Back by 10, Previous, Next or Forward by 10, behind the double-tap guard. */
  step(by: number, now = Date.now()): boolean {
    // With the last accepted step at 1000, a tap at 1200 is ignored and one at 1201 counts. An
    // ignored tap does not move the stored time, so steady tapping cannot lock the buttons.
    if (!acceptStep(this.misc, now)) {
      console.log('pointProperties: a second tap within 200 ms ignored');
      return false;
    }
    // Steps stop at the ends: on 12 points, index 8 plus 10 lands on 11, and index 3 minus 10 on
    // 0.
    this.misc.perimeterPropertiesPoint = stepIndex(this.index, by, this.line?.length ?? 0);
    this.showPoint();
    return true;
  }

  /**
   * Inserts the new point directly after the one shown: from index 4 it goes in at 5 and appears
   * as number 6. The index is then looked up by the new point's id, and `clampIndex` turns a
   * failed lookup (-1) into 0.
   */
  addPoint(): void {
    const { project, line, point } = this;
    if (!project || !line || !point) return;
    const added = project.newPoint(line, point);
    project.insertFromPoint(added, this.index + 1, line);
    added.save();
    line.save();
    project.save();
    this.misc.perimeterPropertiesPoint = clampIndex(line.findIndexById(added.id), line.length);
    this.showPoint();
  }

  deletePoint(event: Event): void {
    const { project, line, point } = this;
    event.preventDefault();
    if (!project || !line || !point) return;
    this.misc.perimeterCurrentPoint = this.index;
    // The references are validated first because the length of `refList` decides what follows: one
    // remaining entry is enough to refuse the deletion.
    project.validatePointReferences(point, true);
    if (point.refList.length > 0) {
      showUnableDeletePointDialogHander(project, point);
      return;
    }
    // The line and project are saved in this callback, not at the tap, so opening the dialog
    // writes nothing by itself.
    showDeletePointDialogHander(event, () => {
      // The line's record names its points: it is written without the one deleted.
      line.save(false);
      project.save(false);
    });
  }

  /**
   * Gives all three objects or null, so a handler needs a single test before it touches the point.
   */
  private current(): { project: Survey; line: SurveyPointList; point: SurveyPoint } | null {
    const { project, line, point } = this;
    return project && line && point ? { project, line, point } : null;
  }

  /**
   * Runs from the constructor only; a second run would add each listener twice, and a tap on Next
   * would ask for two steps. Controls absent from the page are skipped.
   */
  private bind(): void {
    const on = (id: string, type: string, fn: (el: HTMLElement, e: Event) => void) => {
      const el = this.byId(id);
      el?.addEventListener(type, (e) => fn(el, e));
    };
    const tap = (id: string, fn: (e: Event) => void) =>
      on(id, 'click', (el, e) => {
        e.preventDefault();
        fn(e);
        // Takes the focus off the button once its action has run.
        el.blur();
      });
    tap('bPointPropertiesRewind', () => this.step(-10));
    tap('bPointPropertiesPrev', () => this.step(-1));
    tap('bPointPropertiesNext', () => this.step(1));
    tap('bPointPropertiesFForward', () => this.step(10));
    tap('bPointPropertiesAdd', () => this.addPoint());
    tap('bPointPropertiesDeletePoint', (e) => this.deletePoint(e));

    on('iPointPropertiesNumber', 'change', (el) => {
      const n = Number((el as HTMLInputElement).value);
      // Text that is no number counts as 1. The result is then clamped: an empty field gives 0,
      // hence index -1, hence the first point, and 99 on a line of 12 points gives the last.
      // `showPoint` writes the corrected number back.
      this.misc.perimeterPropertiesPoint = clampIndex((Number.isFinite(n) ? n : 1) - 1, this.line?.length ?? 0);
      this.showPoint();
    });
    on('iPointPropertiesLabel', 'change', (el) => {
      const c = this.current();
      const text = (el as HTMLInputElement).value.trim();
      // Trimmed text equal to the present label saves nothing; a point without a label counts as
      // having an empty one.
      if (!c || text === (c.point.label ?? '')) return;
      c.point.label = text;
      c.point.save();
      this.changed = true;
    });
    on('iPointPropertiesPointType', 'change', (el) => {
      const c = this.current();
      const type = (el as HTMLSelectElement).value;
      if (!c || !type || type === c.point.type) return;
      c.project.changePointType(c.point, type);
      this.changed = true;
      // The whole page is shown again because the type decides which groups of fields are visible.
      this.showPoint();
    });
    // Wires one length field to one property of the point. An unchanged value stops early, without
    // a save. Otherwise the point is invalidated before `showCoordinates`, so the text comes from
    // the new length. `marks` says whether the edit counts for `changed`, which `beforeHide`
    // reads; the distance along the line does not.
    const pointLength = (id: string, key: 'l1' | 'l2' | 'bLength', marks: boolean) =>
      on(id, 'change', () => {
        const c = this.current();
        if (!c) return;
        const value = this.readLength(id);
        if (value === c.point[key]) return;
        c.point[key] = value;
        c.point.invalidate();
        c.point.save();
        this.showCoordinates();
        if (marks) this.changed = true;
      });
    pointLength('iPointPropertiesADist', 'l1', true);
    pointLength('iPointPropertiesPointDistanceOut', 'l1', true);
    pointLength('iPointPropertiesBDist', 'l2', true);
    pointLength('iPointPropertiesPointDistance', 'bLength', false);

    on('iPointPropertiesSourceFeature', 'change', (el) => {
      const c = this.current();
      const source = c?.project.getListByName((el as HTMLSelectElement).value);
      const first = source?.get(0);
      // A line without points cannot be a source, and neither can the point's own line; in both
      // cases the reference stays as it was.
      if (!c || !source || !first || source === c.line) return;
      // A newly chosen line starts with its first point as the source; `showPoint` then fills the
      // point select for that line.
      changeReferences(c.project, c.point, (p) => (p.bRef = first.id));
      this.changed = true;
      this.showPoint();
    });
    on('iPointPropertiesSourcePoint', 'change', (el) => {
      const c = this.current();
      const id = Number((el as HTMLSelectElement).value);
      // An id that belongs to no point of the project, or is already the source, changes nothing.
      if (!c || !Number.isFinite(id) || !c.project.findPointById(id) || id === c.point.bRef) return;
      changeReferences(c.project, c.point, (p) => (p.bRef = id));
      this.changed = true;
      this.showCoordinates();
    });
    on('iPointPropertiesPointHeight', 'change', () => {
      const c = this.current();
      if (!c) return;
      const typed = this.readLength('iPointPropertiesPointHeight');
      // The reverse of what `showPoint` does: 2.5 typed on a depth line is stored as -2.5. The
      // comparison below needs the stored sign.
      const value = c.line.d3Depth ? -typed : typed;
      if (value === c.point.zValue) return;
      c.point.setZData(value, c.point.zIsDelta);
      c.point.invalidate();
      c.point.save();
      this.showCoordinates();
    });
    // Both buttons turn the same `flip` flag, and `showPoint` sets the pressed look on the two
    // together.
    for (const id of ['bPointPropertiesABFlip', 'bPointPropertiesOutFlip']) {
      tap(id, () => {
        const c = this.current();
        if (!c) return;
        c.point.flip = !c.point.flip;
        c.point.invalidate();
        c.point.save();
        this.showPoint();
      });
    }
    for (const [which, key] of [[0, 'A'], [1, 'B']] as const) {
      const refKey = which === 0 ? 'lRefA' : 'lRefB';
      on(`iPointProperties${key}Feature`, 'change', (el) => {
        const c = this.current();
        const refLine = c?.project.getListByName((el as HTMLSelectElement).value);
        const ref = refLine ? referencePointOf(refLine, which) : undefined;
        if (!c || !refLine || !ref) return;
        // Choosing the line already referred to at the same point writes nothing, yet the point
        // select below is still filled again for that line.
        if (c.point[refKey] !== ref.id) changeReferences(c.project, c.point, (p) => (p[refKey] = ref.id));
        const select = this.byId<HTMLSelectElement>(`iPointProperties${key}Point`);
        if (select) this.main.updatePointSelectMenu(select, c.project, refLine, ref);
        this.showCoordinates();
      });
      on(`iPointProperties${key}Point`, 'change', (el) => {
        const c = this.current();
        const id = Number((el as HTMLSelectElement).value);
        // Stops on an unknown id or the present one, so back-references are rebuilt only for a
        // real change.
        if (!c || !Number.isFinite(id) || !c.project.findPointById(id) || c.point[refKey] === id) return;
        changeReferences(c.project, c.point, (p) => (p[refKey] = id));
        this.showCoordinates();
      });
    }
  }
}

/** The page element with the screen object that lives on it. */
type PointPropertiesPage = HTMLElement & { pointPropertiesScreen?: PointPropertiesScreen };

export function installPointProperties(lib: QVlibRegistry): void {
  // The screen is built inside the page's own setup, which supplies its `ui`, `misc` and `page`. A
  // show event without a previous page passes undefined, which does not count as a return from a
  // menu.
  definePage(lib, POINT_PROPERTIES_PAGE_ID, {}, ({ ui, misc, page }) => {
    const screen = new PointPropertiesScreen(ui, page, misc);
    (page as PointPropertiesPage).pointPropertiesScreen = screen;
    return {
      beforeShow(e) {
        screen.beforeShow(e.detail?.prevPage?.id);
      },
      beforeHide() {
        screen.beforeHide();
      },
    };
  });
}
