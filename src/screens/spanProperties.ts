/**
 * The line properties screen `#spanProperties`: the properties of the
 * current project's current line, by its kind (step, break line, cross-pool
 * measurement, feature, cover strap, reference line), a plan of the
 * project, a note on where the line's points are edited, and a delete
 * button that refuses while other points refer to the line's points.
 * Every control writes the line at once, and only a value that differs.
 *
 * The Basics and Measure screens make a line current and open this page;
 * the layout rules live in spanPropertiesLayout.ts.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { Survey } from '../model/project';
import type { SurveyPlot } from '../model/plot/surveyPlot';
import { SurveyPointList } from '../model/surveyPointList';
import type { PageFramework } from '../ui/framework';
import { html, TrustedHtml } from '../core/text/escape';
import type { MiscState } from './misc';
import { definePage } from './pageController';
import { parseMeasurementValue } from './measurementValue';
import { bindForPopup } from './popups';
import { PageFields } from './pointPropertiesFields';
import { generateLineLengthHelp, generateLineWidthHelp } from './lineHelp';
import { PLOT_DEFAULT_SIZE, PLOT_VIEW } from './plotRefresh';
import {
  ALL_COLORS,
  applyFeatureType,
  applyVertical,
  ATTACHMENTS,
  attachmentApplies,
  COLOR_PLACEHOLDER,
  deleteLineMessage,
  noteText,
  referencedPoints,
  referencePointOf,
  removableApplies,
  SHORT_COLORS,
  spanLayout,
  SPAN_FIELDS,
  STEP_TYPES,
  TEXTURES,
  UNKNOWN_KIND_LOG,
  unableDeleteLineMessage,
  verticalOf,
  type SpanField,
  type Vertical,
} from './spanPropertiesLayout';

/**
 * The id the page is registered under. It also labels the report that `draw` makes when the plan
 * can't be drawn.
 */
export const SPAN_PROPERTIES_PAGE_ID = 'spanProperties';
/** From the show to the recalculation, and from that to the plan's redraw. */
export const SHOW_PLOT_DELAY_MS = 10;
/** The plan's two redraws after a show, and after the window turned. */
export const SHOW_DRAWS_MS = [200, 500] as const;
/**
 * Longer waits than after a show. `turned` hands them to `draw`, which passes them to the plot as
 * its two delays.
 */
export const TURN_DRAWS_MS = [500, 1500] as const;
/** Wider than this, the note names the "Measurements" page. */
export const WIDE_NOTE_PX = 600;

/**
 * Short name for the class whose list type and subtype constants decide below which controls are
 * filled and which key of the line is written.
 */
const L = SurveyPointList;
const FREEFORM = 'Freeform';

/**
 * The placeholder option has an empty value. The change handlers of the step type, attachment,
 * texture and wall anchoring menus ignore an empty value, so going back to the placeholder never
 * clears the line.
 */
function optionsMarkup(values: readonly string[], placeholder?: string): TrustedHtml {
  const first = placeholder ? html`<option value="" data-placeholder="true">${placeholder}</option>` : html``;
  return html`${first}${values.map((v) => html`<option value="${v}">${v}</option>`)}`;
}

/**
 * One instance serves the page for as long as it exists. The constructor fills the menus and binds
 * the controls once; `beforeShow` then takes the current project and line, `layout` fills the
 * controls from them, and `showPage` recalculates and draws. The handlers read `line` when they
 * run, so they need no rebinding when another line is shown.
 */
export class SpanPropertiesScreen extends PageFields {
  project: Survey | null = null;
  /**
   * Taken from the project in `beforeShow` and kept until the next full show. While it is
   * undefined, the change handlers and `deleteLine` do nothing.
   */
  line: SurveyPointList | undefined;
  private readonly plot: SurveyPlot;
  /**
   * Set by `fillMenus` from the configuration. The anchoring menu is filled, and offered for a
   * raised wall, only when this is true.
   */
  private hasWallAnchors = false;

  constructor(
    private readonly lib: QVlibRegistry,
    ui: PageFramework,
    private readonly page: HTMLElement,
    private readonly misc: MiscState,
  ) {
    super(ui, 'line properties');
    const plot = new (lib.require('SurveyPlot'))('oSpanPropertiesCanvas');
    plot.defaultSize = lib.create('Point', PLOT_DEFAULT_SIZE.width, PLOT_DEFAULT_SIZE.height);
    this.plot = plot;
    // Both calls run once, here. Calling `bind` again on a later show would add a second set of
    // listeners, and one tap on Delete would then ask twice.
    this.fillMenus();
    this.bind();
  }

  private select(id: string): HTMLSelectElement | null {
    return this.byId<HTMLSelectElement>(id);
  }

  /**
   * Setting a value from code fires no change event, so filling the page doesn't run the handlers
   * that save the line. The refresh makes the framework's widget show the new value. A control the
   * page doesn't have is skipped.
   */
  private setValue(id: string, value: string): void {
    const el = this.byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id);
    if (!el) return;
    el.value = value;
    this.ui.refresh(el);
  }

  private check(id: string, on: boolean): void {
    const el = this.byId<HTMLInputElement>(id);
    if (!el) return;
    el.checked = on;
    this.ui.refresh(el);
  }

  /**
   * Several elements may carry the same `data-field`, such as a label and its control, and they
   * are shown or hidden together.
   */
  private show(field: SpanField, on: boolean): void {
    for (const el of this.page.querySelectorAll<HTMLElement>(`[data-field="${field}"]`)) el.hidden = !on;
  }

  /** The step, attachment, texture, colour and wall anchoring menus, once. */
  private fillMenus(): void {
    const config = this.main.appConfig;
    const set = (id: string, markup: TrustedHtml) => {
      const s = this.select(id);
      if (s) this.ui.setHtml(s, markup);
    };
    set('iSpanPropertiesStepType', optionsMarkup(STEP_TYPES, 'Select Step Type...'));
    set('iSpanPropertiesAttachmentType', optionsMarkup(ATTACHMENTS, 'Select Attachment Method...'));
    set('iSpanPropertiesTexture', optionsMarkup(TEXTURES, 'Select Step Texture...'));
    // The full list holds pairs of stored value and shown text. The short list holds plain values
    // behind a placeholder, and there 'Navy' is shown as 'Navy Blue' while 'Navy' is still what
    // the line stores.
    const colors = config.allowFeatureColors
      ? html`${ALL_COLORS.map(([v, t]) => html`<option value="${v}">${t}</option>`)}`
      : html`<option value="" data-placeholder="true">${COLOR_PLACEHOLDER}</option>${SHORT_COLORS.map((v) => html`<option value="${v}">${v === 'Navy' ? 'Navy Blue' : v}</option>`)}`;
    set('iSpanPropertiesColor', colors);
    const anchors = config.cover?.getSubtype?.('Safety')?.wallAnchors;
    // A configuration without the cover subtype, without the list or with an empty list gives
    // false, so the menu is left unfilled.
    this.hasWallAnchors = Array.isArray(anchors) && anchors.length > 0;
    if (this.hasWallAnchors) set('iSpanWallAnchor', optionsMarkup(anchors!, 'Select Raised Wall Anchoring...'));
  }

  // ---- Page events ----

  beforeShow(prevId: string | undefined): void {
    if (prevId?.includes('-dialog')) {
      // A select menu's list page left its two entries; nothing is refilled.
      this.lib.require('History').back(2);
      // Returning here keeps `project`, `line` and the fields as they were before the menu opened.
      // Refilling would overwrite the control being edited.
      return;
    }
    const main = this.main;
    const project = main.survey ?? null;
    this.project = project;
    this.line = project?.getCurrentList();
    // The plan stays hidden until `draw` reveals it, so the drawing of the line shown before isn't
    // seen with the new line's fields.
    this.setPlotVisible(false);
    this.plot.updatePlotSize(true);
    if (!project || !this.line) return;
    main.setProjectClass(project);
    const line = this.line;
    const name = this.byId<HTMLInputElement>('iSpanPropertiesName');
    if (name) {
      name.value = line.name ?? '';
      // Unlocked first because the previous line may have locked it. `layout` sets the final state
      // from its rules, but returns before that for a kind it doesn't know.
      name.readOnly = false;
    }
    this.setValue('iSpanPropertiesDesc', line.description);
    this.layout(project, line);
  }

  /** Applies the layout by kind and its rules to the page. */
  layout(project: Survey, line: SurveyPointList): void {
    const main = this.main;
    // The layout decides which fields appear and their texts; the values put into the controls
    // below come straight from the line.
    const layout = spanLayout(project, line, !!main.appConfig.allowFeatureColors, this.hasWallAnchors);
    main.setLineClass(this.page, line);
    if (!layout) {
      console.log(UNKNOWN_KIND_LOG);
      return;
    }
    const title = this.byId('oSpanPropertiesTitle');
    if (title) title.textContent = layout.title;
    const note = this.byId('oSpanPropertiesNote');
    // The comparison is strict: a viewport 600 wide gets the narrow text, 601 the wide one.
    if (note) note.textContent = noteText(layout, this.ui.viewport().width > WIDE_NOTE_PX);
    const del = this.byId('bSpanPropertiesDelete');
    if (del) del.textContent = layout.deleteButton;
    // Goes through the whole field list, not just the fields of this layout, so that those left
    // visible by another kind of line are hidden again. The copy field is decided once more right
    // after, so that step has to follow this loop.
    for (const f of SPAN_FIELDS) this.show(f, layout.fields.has(f));
    // The copy screen and the full plan come with their own pages.
    this.show('copy', layout.fields.has('copy') && !!this.byId('lineCopy'));
    const name = this.byId<HTMLInputElement>('iSpanPropertiesName');
    if (name) name.readOnly = layout.nameReadOnly;

    // Set only when the layout shows the colour. The path and label frequency below are filled for
    // any known kind, shown or not.
    if (layout.fields.has('color')) this.setValue('iSpanPropertiesColor', line.color);
    this.setValue('iSpanPropertiesPath', String(line.path));
    this.setValue('iSpanPropertiesLabelFreq', String(line.labelFrequency ?? 0));
    if (line.type === L.LIST_TYPE_LIST) {
      this.setValue('iSpanFeatureType', line.subType);
      // The two point type buttons are filled as opposites of one flag: `mixedPointTypes` false
      // checks AB, true checks Mixed.
      this.check('iSpanFeaturePointsAB', !line.mixedPointTypes);
      this.check('iSpanFeaturePointsMixed', line.mixedPointTypes);
      for (const id of ['iSpanFeaturePointsAB', 'iSpanFeaturePointsMixed']) {
        const r = this.byId<HTMLInputElement>(id);
        if (r) {
          r.disabled = layout.pointTypesDisabled;
          this.ui.refresh(r);
        }
      }
      this.check('iSpanPropertiesRemovable', line.removable);
      if (this.hasWallAnchors) this.setValue('iSpanWallAnchor', line.wallAnchors);
    }
    if (line.type === L.LIST_TYPE_STEP) {
      this.setValue('iSpanPropertiesStepType', line.subType);
      this.setValue('iSpanPropertiesAttachmentType', line.attachment);
      this.setValue('iSpanPropertiesTexture', line.texture);
      this.setLength('iSpanPropertiesLength', line.otherLength);
      this.setLength('iSpanPropertiesWidth', line.otherWidth);
    } else if (line.type === L.LIST_TYPE_SPAN) {
      // The length field is shared. A step shows `otherLength` in it and a cross-pool measurement
      // `measuredLength`; the change handler in `bind` picks the key by the same rule, and the two
      // must stay in step.
      this.setLength('iSpanPropertiesLength', line.measuredLength);
    }
    if (line.type === L.LIST_TYPE_BREAK) {
      for (const [id, v] of [['iSpanBreakDeep', L.SUBTYPE_BREAK_DEEP], ['iSpanBreakShallow', L.SUBTYPE_BREAK_SHALLOW], ['iSpanBreakOther', L.SUBTYPE_BREAK_OTHER]] as const) {
        // At most one button ends up checked. A subtype that matches none of the three clears them
        // all.
        this.check(id, line.subType === v);
      }
    }
    if (layout.fields.has('advanced')) this.fillAdvanced(project, line);
  }

  private fillAdvanced(project: Survey, line: SurveyPointList): void {
    const v = verticalOf(line);
    this.check('iSpanVerticalNone', v === 'none');
    this.check('iSpanVerticalHeight', v === 'height');
    this.check('iSpanVerticalDepth', v === 'depth');
    // Built once and used for both the A and the B menu.
    const markup = new TrustedHtml(project.createFeatureSelect(undefined, true, true, true));
    for (const [which, key] of [[0, 'A'], [1, 'B']] as const) {
      const feature = this.select(`iSpanProperties${key}Feature`);
      const points = this.select(`iSpanProperties${key}Point`);
      if (!feature || !points) continue;
      this.ui.setHtml(feature, markup);
      // Index 0 goes with `lRefA` and the A controls, index 1 with `lRefB` and the B controls. The
      // result is looked up before use, since a line may have no reference to show.
      const ref = project.getValidReference(which === 0 ? line.lRefA : line.lRefB, which);
      const refLine = ref ? project.getListById(ref.lineId) : undefined;
      if (ref && refLine) {
        // The menu is set by line name, because its change handler finds the line with
        // `getListByName`. The reference itself holds the line's id.
        feature.value = refLine.name;
        this.main.updatePointSelectMenu(points, project, refLine, ref);
      } else feature.selectedIndex = -1;
      this.ui.refresh(feature);
    }
    const advanced = this.byId('iSpanPropertiesAdvanced');
    if (advanced) this.ui.widget(advanced)?.refresh?.();
  }

  showPage(): void {
    const project = this.project;
    if (!project || !this.line) return;
    // The zero wait lets the show event finish before the recalculation. The drawing is started 10
    // ms after that, from recalculated data, with the plot's delays of 200 and 500 ms on top.
    setTimeout(() => {
      project.recalculateAll();
      setTimeout(() => this.draw(SHOW_DRAWS_MS), SHOW_PLOT_DELAY_MS);
    }, 0);
  }

  /** The window turned or was resized while this page is the active one. */
  turned(): void {
    if (!this.project) return;
    this.setPlotVisible(false);
    this.plot.updatePlotSize(true);
    // The plan stays hidden during this wait. It comes back through the callback in `draw`, or
    // through its catch block when the plot throws.
    setTimeout(() => {
      this.plot.updatePlotSize(false);
      this.draw(TURN_DRAWS_MS);
    }, SHOW_PLOT_DELAY_MS);
  }

  private draw(delays: readonly [number, number] = SHOW_DRAWS_MS): void {
    const project = this.project;
    if (!project) return;
    this.plot.updatePlotSize(false);
    const unit = String(this.main.prefs.measurementUnit ?? '');
    try {
      // The seventh argument is false for a 'Freeform' project and true for other shapes. The last
      // one is the callback that makes the plan visible, so dropping it would leave the plan
      // hidden after a normal drawing.
      this.plot.updatePlot(project, PLOT_VIEW, delays[0], delays[1], false, undefined, project.shape !== FREEFORM, unit, () => this.setPlotVisible(true));
    } catch (e) {
      // After a throw the callback can't be relied on, so the plan is made visible here before the
      // error is reported. The rest of the page stays usable.
      this.setPlotVisible(true);
      globalThis.reportException?.(e, `${SPAN_PROPERTIES_PAGE_ID}.updatePlot`);
    }
  }

  private setPlotVisible(visible: boolean): void {
    for (const id of ['oSpanPropertiesCanvas', 'oSpanPropertiesCanvas-image']) {
      const el = this.byId(id);
      // `visibility` keeps the plan's space in the page, so the fields around it don't jump while
      // it is hidden. The empty text removes the inline setting.
      if (el) el.style.visibility = visible ? '' : 'hidden';
    }
  }

  // ---- Delete ----

  deleteLine(): void {
    const { project, line } = this;
    if (!project || !line) return;
    // Only the delete field, the title and the message texts are taken from this layout, so it
    // isn't applied to the page.
    const layout = spanLayout(project, line, true);
    if (!layout || !layout.fields.has('delete')) return;
    // Points elsewhere that refer to this line's points block the deletion, since they would be
    // left referring to points that are gone. The dialog then names them and offers just 'Ok'.
    const held = referencedPoints(project, line);
    const dialog = this.lib.require('PageDialog');
    if (held.length > 0) {
      dialog.showDialog(unableDeleteLineMessage(layout, held), null, 'Unable to Delete', ['Ok']);
      return;
    }
    dialog.showDialog(
      deleteLineMessage(layout, line.name),
      (button) => {
        // Button 1 is 'Delete', the first in the list below. Cancel, or closing the dialog with
        // another value, changes nothing.
        if (button !== 1) return;
        const back = this.lib.require('History').back(3);
        this.main.ma.trackEvent('project', 'delete', line.type);
        project.deleteListById(line.id);
        // These shared entries go back to '' and -1, which stand for no remembered selection,
        // count or line. The edits in `bind` reset those of them that the changed value affects.
        this.misc.perimeterLineSelect = '';
        this.misc.projectsBasicsNumFeatures = -1;
        this.misc.projectsExtrasLast = -1;
        this.misc.perimeterLast = -1;
        // A result from the history call is used as the page to go to; without one, no page change
        // is made here.
        if (back) this.ui.changePage(back);
      },
      layout.deleteTitle,
      [{ name: 'Delete', icon: 'check' }, 'Cancel'],
    );
  }

  // ---- Field changes ----

  private bind(): void {
    // The line is looked up at the time of the change, not at binding, so an edit goes to the line
    // now on the page.
    const on = (id: string, fn: (el: HTMLInputElement, line: SurveyPointList) => void) => {
      const el = this.byId<HTMLInputElement>(id);
      el?.addEventListener('change', () => {
        const line = this.line;
        if (line) fn(el, line);
      });
    };
    const redraw = () => this.draw([0, 0]);

    on('iSpanPropertiesName', (el, line) => {
      const name = el.value.trim();
      // An emptied name is put back from the line, so a line can't lose its name here. A name that
      // is unchanged after trimming is not saved.
      if (el.readOnly || !name || name === line.name) {
        if (!name) el.value = line.name;
        return;
      }
      // The new name is written through `label`, while the comparison above reads `name`.
      line.label = name;
      line.save(false);
      this.misc.projectsExtrasLast = -1;
      this.misc.perimeterLineSelect = '';
      this.misc.projectsBasicsNumFeatures = -1;
    });
    on('iSpanPropertiesDesc', (el, line) => {
      if (el.value === line.description) return;
      line.description = el.value;
      line.save(false);
    });
    on('iSpanPropertiesColor', (el, line) => {
      if (!el.value || el.value === line.color) return;
      line.color = el.value;
      line.save(false);
      this.misc.perimeterLast = -1;
      this.misc.projectsBasicsNumFeatures = -1;
      redraw();
    });
    on('iSpanPropertiesPath', (el, line) => {
      const path = Number(el.value);
      if (!Number.isFinite(path) || path === line.path) return;
      line.path = path;
      line.save(false);
      this.misc.perimeterLast = -1;
      redraw();
    });
    on('iSpanPropertiesLabelFreq', (el, line) => {
      // Rounded, then held to 0 to 10: 2.6 gives 3, 12 gives 10 and -3 gives 0. Text that is no
      // number stays NaN through all three calls and is turned away by the next line.
      const n = Math.max(0, Math.min(10, Math.round(Number(el.value))));
      if (!Number.isFinite(n) || n === line.labelFrequency) return;
      line.labelFrequency = n;
      line.save(false);
      this.misc.perimeterLast = -1;
      redraw();
    });
    on('iSpanPropertiesStepType', (el, line) => {
      if (!el.value || el.value === line.subType) return;
      line.subType = el.value;
      line.save(false);
      // Has to follow the assignment of `subType`, since the rule is asked about the line as it
      // now stands.
      if (this.project) this.show('attachmentTexture', attachmentApplies(this.project, line));
    });
    const lineText = (id: string, key: 'attachment' | 'texture') =>
      on(id, (el, line) => {
        if (!el.value || el.value === line[key]) return;
        line[key] = el.value;
        line.save(false);
      });
    lineText('iSpanPropertiesAttachmentType', 'attachment');
    lineText('iSpanPropertiesTexture', 'texture');
    on('iSpanFeatureType', (el, line) => {
      const type = el.value;
      if (!type) return;
      // `applyFeatureType` changes the line itself and reports whether anything changed. The
      // removable box is read back from the line afterwards, as its value may have changed with
      // the type.
      const changed = applyFeatureType(line, type);
      this.show('removable', removableApplies(type));
      this.check('iSpanPropertiesRemovable', line.removable);
      this.show('wallAnchor', type === L.SUBTYPE_LIST_RAISED_WALL && this.hasWallAnchors);
      if (changed) line.save(false);
    });
    for (const id of ['iSpanFeaturePointsAB', 'iSpanFeaturePointsMixed']) {
      on(id, (el, line) => {
        // The pair shares one handler. Only the button that is now checked acts, and its id tells
        // which mode was chosen.
        if (!el.checked) return;
        const mixed = id === 'iSpanFeaturePointsMixed';
        if (mixed === line.mixedPointTypes) return;
        line.mixedPointTypes = mixed;
        line.save(false);
        this.misc.perimeterLast = -1;
      });
    }
    on('iSpanPropertiesRemovable', (el, line) => {
      if (el.checked === line.removable) return;
      line.removable = el.checked;
      line.save(false);
    });
    on('iSpanWallAnchor', (el, line) => {
      if (!el.value || el.value === line.wallAnchors) return;
      line.wallAnchors = el.value;
      line.save(false);
    });
    const lineLength = (id: string, key: (line: SurveyPointList) => 'otherLength' | 'measuredLength' | 'otherWidth') =>
      on(id, (el, line) => {
        const value = parseMeasurementValue(el.value, !!this.project?.metric);
        // The key is worked out on each change, because the one length field writes `otherLength`
        // or `measuredLength` depending on the line shown at that moment.
        const k = key(line);
        if (value === line[k]) return;
        line[k] = value;
        line.save(false);
      });
    lineLength('iSpanPropertiesLength', (line) => (line.type === L.LIST_TYPE_STEP ? 'otherLength' : 'measuredLength'));
    lineLength('iSpanPropertiesWidth', () => 'otherWidth');
    for (const id of ['iSpanBreakDeep', 'iSpanBreakShallow', 'iSpanBreakOther']) {
      on(id, (el, line) => {
        if (!el.checked || el.value === line.subType) return;
        // The button's value is stored as it stands, so the values in the page must equal the
        // subtype constants that `layout` compares with.
        line.subType = el.value;
        line.save(false);
      });
    }
    for (const id of ['iSpanVerticalNone', 'iSpanVerticalHeight', 'iSpanVerticalDepth']) {
      on(id, (el, line) => {
        // The cast checks nothing at run time: the page's values have to be 'none', 'height' and
        // 'depth', the results `layout` tests for.
        if (el.checked && applyVertical(line, el.value as Vertical)) this.misc.perimeterLast = -1;
      });
    }
    for (const [which, key, refKey] of [[0, 'A', 'lRefA'], [1, 'B', 'lRefB']] as const) {
      on(`iSpanProperties${key}Feature`, (el, line) => {
        const project = this.project;
        const refLine = project?.getListByName(el.value);
        // Choosing a feature also chooses a point: the reference point of that line becomes the
        // line's reference at once, without waiting for a choice in the point menu. A line with no
        // such point changes nothing.
        const ref = refLine ? referencePointOf(refLine, which) : undefined;
        if (!project || !refLine || !ref) return;
        const points = this.select(`iSpanProperties${key}Point`);
        if (points) this.main.updatePointSelectMenu(points, project, refLine, ref);
        // Checked after the point menu is refilled, so the menu fits the chosen feature even when
        // the stored id stays the same.
        if (line[refKey] === ref.id) return;
        line[refKey] = ref.id;
        line.save(false);
      });
      on(`iSpanProperties${key}Point`, (el, line) => {
        const id = Number(el.value);
        // An empty choice becomes 0, which counts as finite, so the id must also belong to a point
        // of the project before it is stored.
        if (!Number.isFinite(id) || !this.project?.findPointById(id) || line[refKey] === id) return;
        line[refKey] = id;
        line.save(false);
      });
    }

    this.byId('bSpanPropertiesDelete')?.addEventListener('click', (e) => {
      e.preventDefault();
      this.deleteLine();
    });
    this.byId('bSpanPropertiesCopy')?.addEventListener('click', (e) => {
      e.preventDefault();
      if (this.byId('lineCopy')) this.ui.changePage('#lineCopy');
    });
    for (const id of ['oSpanPropertiesCanvas', 'oSpanPropertiesCanvas-image']) {
      // The listener sits on the page and looks for the id at the time of the click, so it works
      // even if the plan's element is created or replaced later.
      this.page.addEventListener('click', (e) => {
        if (!(e.target as Element).closest?.(`#${id}`) || !this.byId('plotOnly')) return;
        this.misc.plotOnlyPerimeter = false;
        this.misc.plotOnlyBasics = false;
        this.ui.changePage('#plotOnly');
      });
    }
    // Returns a function that writes the help when it is called, so the text follows the line
    // shown then. The length and width labels share one pop-up, and each replaces its content.
    const fillHelp = (make: (line: SurveyPointList | undefined) => TrustedHtml) => () => {
      const popup = this.byId('oSpanPropertiesPopup');
      if (popup) this.ui.setHtml(popup, make(this.line));
    };
    bindForPopup('#lSpanPropertiesLength', '#oSpanPropertiesPopup', 'top:#lSpanPropertiesLength', this.page, fillHelp(generateLineLengthHelp));
    bindForPopup('#lSpanPropertiesWidth', '#oSpanPropertiesPopup', 'top:#lSpanPropertiesWidth', this.page, fillHelp(generateLineWidthHelp));
  }
}

type SpanPropertiesPage = HTMLElement & { spanPropertiesScreen?: SpanPropertiesScreen };

export function installSpanProperties(lib: QVlibRegistry): void {
  definePage(lib, SPAN_PROPERTIES_PAGE_ID, {}, ({ ui, misc, page }) => {
    // Kept on the page element as well, so code that holds the element can reach the screen.
    const screen = new SpanPropertiesScreen(lib, ui, page, misc);
    (page as SpanPropertiesPage).spanPropertiesScreen = screen;
    return {
      beforeShow(e) {
        screen.beforeShow(e.detail?.prevPage?.id);
      },
      show(e) {
        // The same test as in `beforeShow`: coming back from a select menu's list page changed
        // neither project nor line, so the recalculation and redraw are skipped.
        if (!e.detail?.prevPage?.id?.includes('-dialog')) screen.showPage();
      },
      resize() {
        screen.turned();
      },
    };
  });
}
