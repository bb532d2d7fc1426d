/**
 * The Basics screen `#projectsBasics`, the second project tab: the A-B
 * length and its check, the check that the A-B line clears the pool and
 * the measured perimeter of a free-form project; the template dimensions
 * and hopper of a rectangle or oval with its plot; and the lines by kind,
 * with new ones made here. Every entry goes into the project at once.
 *
 * The rules live in plain functions (the A-B length, the hopper change,
 * the line groups, the layout of the template inputs); the controller
 * below applies them to the page.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { PageFramework } from '../ui/framework';
import type { MainAssistant } from '../controller/mainAssistant';
import type { AppConfig } from '../config/appConfig';
import type { SurveyPlot } from '../model/plot/surveyPlot';
import type { TemplateDescriptor, TemplateLevel } from '../model/templates/shapeTable';
import { SHAPE_TABLE } from '../model/templates/shapeTable';
import { Survey } from '../model/project';
import { SurveyPointList } from '../model/surveyPointList';
import type { SurveyPoint } from '../model/surveyPoint';
import { CONTROLLER_STATUS, hasStatus, withStatus } from '../model/statusWord';
import { TrustedHtml } from '../core/text/escape';
import { definePage } from './pageController';
import { bindPlotOpener } from './plotOnly';
import { bindForPopup, openPopup } from './popups';
import { parseMeasurementValue } from './measurementValue';
import type { MeasurementInput } from './appInput';

const L = SurveyPointList;

export const BASICS_PAGE_ID = 'projectsBasics';
export const AB_LINE_NAME = 'AB';
export const LINE_PROPERTIES_PAGE = 'spanProperties';
/** The plot's redraws after a show, and after the device turned or the window changed. */
export const PLOT_FIRST_MS = 200;
export const PLOT_SECOND_MS = 500;
export const RESIZE_FIRST_MS = 500;
export const RESIZE_SECOND_MS = 1500;
export const PLOT_DEFAULT_SIZE = Object.freeze({ width: 500, height: 300 });
/** The template input help's picture is at most this high. */
export const HELP_IMAGE_MAX_PX = 225;

// ---- The A-B length ----

/** The A-B line of a free-form project: the line labelled "AB", else the first reference line. */
export function abLineOf(project: Survey): SurveyPointList | undefined {
  return project.getListByLabel(AB_LINE_NAME) ?? project.getFirstListByType(L.LIST_TYPE_REFERENCES);
}

/** The pegs: the A-B line's points labelled "A" and "B". */
export function abPegs(line: SurveyPointList | undefined): { a?: SurveyPoint; b?: SurveyPoint } {
  return { a: line?.getByLabel('A'), b: line?.getByLabel('B') };
}

export type Track = (category: string, action: string, label: string) => void;

/**
 * The A-B length to show: the distance from A to B, or 0 when a peg is
 * missing (reported, nothing repaired). An A-B line that lost its name is
 * named "AB" again.
 */
export function shownABLength(project: Survey, track: Track): number {
  const line = abLineOf(project);
  const { a, b } = abPegs(line);
  if (!line || !a || !b) {
    console.log('*** No A or B reference point! ***');
    track('error', 'reference', 'No A or B reference point!');
    return 0;
  }
  if (!line.name) {
    line.name = AB_LINE_NAME;
    line.save(false);
    console.log('Fixing lost AB list name');
    track('error', 'project', 'Fixing lost AB list name');
  }
  return a.distanceTo(b);
}

/** The least A-B length: the configuration's inches, times 25.4 on a metric project. */
export function minABLength(config: Pick<AppConfig, 'minABLength'>, metric: boolean): number {
  const inches = Number(config.minABLength);
  return metric ? inches * 25.4 : inches;
}

/**
 * Stores a typed A-B length, also one below the minimum: the line's
 * measured length and B at (A.x + length, A.y). Nothing changes when B is
 * there already; a B off the A-B axis (an imported file's) is put back on
 * it even when its distance along x is right. False when nothing changed.
 */
export function applyABLength(project: Survey, length: number): boolean {
  const line = abLineOf(project);
  const { a, b } = abPegs(line);
  if (!line || !a || !b) {
    console.log('*** No A or B reference point! ***');
    return false;
  }
  const x = a.x + length;
  if (b.x === x && b.y === a.y) return false;
  line.measuredLength = length;
  line.save(false);
  b.set(x, a.y);
  b.save();
  project.save(false);
  project.recalculateAll();
  return true;
}

// ---- Rectangles and ovals ----

/** The hopper types the shape's template offers for the project's type and subtype; none for covers. */
export function templateHoppers(project: Survey): string[] {
  const level = (parent: TemplateLevel | undefined, key: string | null | undefined) =>
    parent && key && Object.prototype.hasOwnProperty.call(parent, key) ? (parent[key] as TemplateLevel | undefined) : undefined;
  const sub = level(level(level(SHAPE_TABLE, project.shape), project.type), project.subType);
  return Array.isArray(sub?.hopper) ? [...sub.hopper] : [];
}

/**
 * A new hopper type: the template changes with it, so the hopper pad stays
 * only when the new template offers it. False when the hopper is the same.
 */
export function changeHopper(project: Survey, hopper: string): boolean {
  if (project.hopper === hopper) return false;
  project.hopper = hopper;
  const pads = project.getMeasurementInfo()?.hopperPad ?? [];
  if (!pads.includes(project.hopperPad)) project.hopperPad = '';
  project.recalculateAll();
  project.save(false);
  return true;
}

/** The template's inputs in groups of one kind, each group in two columns, rules between groups. */
export function templateGroups(data: readonly TemplateDescriptor[]): TemplateDescriptor[][] {
  const groups: TemplateDescriptor[][] = [];
  let kind: string | undefined;
  for (const d of data) {
    if (groups.length === 0 || d.type !== kind) groups.push([]);
    kind = d.type;
    groups[groups.length - 1].push(d);
  }
  return groups;
}

/** The view of the Basics plot: covers from above with their features, liners from above and the side. */
export function basicsPlotView(project: Pick<Survey, 'type'>): string {
  return project.type === Survey.TYPE_COVER ? 'top+features' : 'both';
}

// ---- The lines ----

export interface LineGroup {
  title: string;
  lines: SurveyPointList[];
}

const GROUPS: ReadonlyArray<{ title: string; holds: (l: SurveyPointList) => boolean }> = [
  { title: 'References', holds: (l) => l.type === L.LIST_TYPE_REFERENCES && l.subType === L.SUBTYPE_REFERENCE_USER },
  { title: 'Features', holds: (l) => l.type === L.LIST_TYPE_LIST },
  { title: 'Break Lines', holds: (l) => l.type === L.LIST_TYPE_BREAK },
  { title: 'Steps', holds: (l) => l.type === L.LIST_TYPE_STEP },
  { title: 'Cross Pool Measurements', holds: (l) => l.type === L.LIST_TYPE_SPAN },
  { title: 'Cover Straps', holds: (l) => l.type === L.LIST_TYPE_STRAP },
];

/** The project's lines by kind, in the list's order of groups; a group without a line is left out. */
export function lineGroups(project: Survey): LineGroup[] {
  return GROUPS.map((g) => ({ title: g.title, lines: project.lines.filter(g.holds) })).filter((g) => g.lines.length > 0);
}

/** The items of the new-feature list and the line each makes. */
export const NEW_FEATURE_ITEMS: Readonly<Record<string, { listType: string; subType?: string }>> = Object.freeze({
  bBasicsCreateFeature: { listType: L.LIST_TYPE_LIST },
  bBasicsCreateBreak: { listType: L.LIST_TYPE_BREAK },
  bBasicsCreateSpan: { listType: L.LIST_TYPE_SPAN },
  bBasicsCreateStep: { listType: L.LIST_TYPE_STEP },
  bBasicsCreateStrap: { listType: L.LIST_TYPE_STRAP },
  bBasicsCreateReference: { listType: L.LIST_TYPE_REFERENCES, subType: L.SUBTYPE_REFERENCE_USER },
});

/** Makes the line of a new-feature item (an unknown item makes a feature) and makes it current. */
export function createFeature(main: MainAssistant, project: Survey, itemId: string): SurveyPointList | undefined {
  const item = NEW_FEATURE_ITEMS[itemId] ?? NEW_FEATURE_ITEMS.bBasicsCreateFeature;
  const line = project.createNewFeature(item.listType, item.subType);
  if (!line) return undefined;
  project.setCurrentListById(line.id);
  main.ma.trackEvent('project', 'create', item.listType);
  return line;
}

// ---- The page ----

function measurementInput(el: Element | null): MeasurementInput | null {
  return el instanceof HTMLElement && el.tagName === 'INPUT' ? (el as MeasurementInput) : null;
}

/** Shows a length in an input, with the value it was made from as the input's last value. */
function showLength(main: MainAssistant, input: MeasurementInput | null, value: number): void {
  if (!input) return;
  input.value = main.toMeasurementValue(value);
  input.qvvalue = value;
}

export function installBasics(lib: QVlibRegistry): void {
  definePage(lib, BASICS_PAGE_ID, { projectTab: true }, ({ ui, misc, main, page }) => {
    if (!main) throw new Error('The Basics screen needs the controller.');
    const doc = ui.document;
    const config = main.appConfig;
    const track: Track = (c, a, l) => main.ma.trackEvent(c, a, l);
    misc.projectsBasicsLast = -1;
    misc.projectsBasicsNumFeatures = -1;

    const $ = <T extends HTMLElement = HTMLElement>(id: string) => page.querySelector<T>('#' + id);
    const abInput = measurementInput($('iBasicsABDist'));
    const crossPool = $<HTMLInputElement>('iBasicsABCrossPool');
    const perimeterDiv = $('iBasicsPerimeterDiv');
    const perimeter = measurementInput($('iBasicsPerimeter'));
    const hopperDiv = $('iBasicsHopperDiv');
    const hopper = $<HTMLSelectElement>('iBasicsHopper');
    const inputsDiv = $('iBasicsRegInputDiv');
    const featuresDiv = $('iBasicsFeaturesDiv');
    const featureList = $('iBasicsFeaturesList');
    const plotDiv = $('iBasicsPlotDiv');
    const addFeature = $('bBasicsFeatures');
    const featurePopup = $('basicsCreateFeaturePopup');

    let project: Survey | null = null;
    const plot: SurveyPlot = lib.create('SurveyPlot', 'oBasicsCanvas');
    plot.defaultSize = lib.create('Point', PLOT_DEFAULT_SIZE.width, PLOT_DEFAULT_SIZE.height);
    const unit = () => main.prefs.measurementUnit;

    const pageExists = (id: string) => !!doc.getElementById(id);
    const drawPlot = (first: number, second: number) => {
      if (project) plot.updatePlot(project, basicsPlotView(project), first, second, false, undefined, false, unit());
    };

    // ---- Free form ----

    const markABLength = (length: number): boolean => {
      const below = !!project && length < minABLength(config, project.metric);
      abInput?.classList.toggle('warningBackground', below);
      return below;
    };

    /** The least A-B length in the warning and the help, in the project's unit. */
    const writeMinimum = (p: Survey) => {
      const min = main.toMeasurementValue(minABLength(config, p.metric), true, p.metric);
      for (const el of page.querySelectorAll('[data-qv-minab="true"]')) el.textContent = min;
    };

    abInput?.addEventListener('change', () => {
      if (!project) return;
      const length = parseMeasurementValue(abInput.value, project.metric);
      if (markABLength(length)) {
        writeMinimum(project);
        openPopup('#projectBasicsABDistPopup', abInput, page, 'top');
      }
      applyABLength(project, length);
    });

    crossPool?.addEventListener('change', () => {
      if (!project) return;
      const ok = crossPool.checked;
      if (hasStatus(project.status, CONTROLLER_STATUS.STATUS_AB_LINE_OK) === ok) return;
      project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_AB_LINE_OK, ok);
      project.save(false);
    });

    perimeter?.addEventListener('change', () => {
      if (!project) return;
      const value = parseMeasurementValue(perimeter.value, project.metric);
      if (value === project.perimeter) return;
      project.perimeter = value;
      project.save(false);
    });

    // ---- Rectangles and ovals ----

    /** The template inputs, built anew: two columns a group, a rule between groups. */
    const buildInputs = () => {
      if (!inputsDiv || !project) return;
      const info = project.getMeasurementInfo();
      if (!info) {
        const text = 'Error: Unknown shape: ' + project.shape;
        console.log(text);
        const p = doc.createElement('p');
        p.className = 'errorText';
        p.textContent = text;
        inputsDiv.replaceChildren(p);
        return;
      }
      const parts: HTMLElement[] = [];
      templateGroups(info.data).forEach((group, i) => {
        if (i > 0) parts.push(doc.createElement('hr'));
        const grid = doc.createElement('div');
        grid.className = 'basicsTemplateGroup';
        for (const d of group) {
          const field = doc.createElement('div');
          field.className = 'basicsTemplateField';
          const label = doc.createElement('label');
          label.htmlFor = 'iPermInput' + d.label;
          label.textContent = `${d.label} - ${d.description}`;
          if (d.helpImage) {
            label.id = 'iPermInputLabel' + d.label;
            label.classList.add('basicsHelpLabel');
            label.dataset.label = d.label;
          }
          const input = doc.createElement('input');
          input.type = 'text';
          input.id = 'iPermInput' + d.label;
          input.className = 'measurementInput';
          input.dataset.label = d.label;
          input.setAttribute('data-speak-btn', 'true');
          input.autocomplete = 'off';
          field.append(label, input);
          grid.append(field);
        }
        parts.push(grid);
      });
      inputsDiv.replaceChildren(...parts);
      ui.enhance(inputsDiv);
    };

    const fillInputs = () => {
      if (!inputsDiv || !project) return;
      for (const input of inputsDiv.querySelectorAll<MeasurementInput>('input[data-label]')) {
        showLength(main, input, project.getMeasurement(input.dataset.label ?? ''));
      }
    };

    const showHopper = () => {
      if (!project || !hopper || !hopperDiv) return;
      const types = templateHoppers(project);
      hopperDiv.classList.toggle('hidden', types.length === 0);
      if (types.length === 0) return;
      ui.setHtml(hopper, new TrustedHtml(main.helper.createSelectOptionsFromArray(types, project.hopper)));
      hopper.value = project.hopper;
      ui.refresh(hopper);
    };

    const buildTemplate = () => {
      if (!project) return;
      buildInputs();
      showHopper();
      plotDiv?.classList.remove('hidden');
      drawPlot(PLOT_FIRST_MS, PLOT_SECOND_MS);
    };

    inputsDiv?.addEventListener('change', (e) => {
      const input = measurementInput((e.target as Element).closest('input[data-label]'));
      if (!input || !project) return;
      project.setMeasurement(input.dataset.label ?? '', parseMeasurementValue(input.value, project.metric));
      project.recalculateAll();
      project.save(false);
      drawPlot(0, 0);
    });

    hopper?.addEventListener('change', () => {
      if (!project || !changeHopper(project, hopper.value)) return;
      buildTemplate();
      fillInputs();
    });

    bindForPopup('label.basicsHelpLabel', '#projectBasicsRegInputPopup', '', page, (_e, label) => {
      const d = project?.getMeasurementProperties((label as HTMLElement).dataset.label ?? '');
      const caption = page.querySelector('#projectBasicsRegInputCaption');
      if (caption) caption.textContent = d?.description ?? '';
      let img = page.querySelector<HTMLImageElement>('#projectBasicsRegInputImage');
      if (!img) {
        img = doc.createElement('img');
        img.id = 'projectBasicsRegInputImage';
        img.alt = '';
        img.style.maxHeight = HELP_IMAGE_MAX_PX + 'px';
        caption?.before(img);
      }
      const shown = img;
      shown.onerror = () => {
        shown.onerror = null;
        shown.src = main._d.notAvailableURL;
      };
      img.src = d?.helpImage || main._d.notAvailableURL;
    });

    // ---- The lines ----

    const updateLineList = () => {
      if (!project || !featureList) return;
      if (misc.projectsBasicsNumFeatures === project.lines.length) return;
      const items: HTMLElement[] = [];
      for (const group of lineGroups(project)) {
        const divider = doc.createElement('li');
        divider.setAttribute('data-role', 'list-divider');
        divider.textContent = group.title;
        items.push(divider);
        for (const line of group.lines) {
          const li = doc.createElement('li');
          const a = doc.createElement('a');
          a.href = '#';
          a.dataset.lineId = String(line.id);
          const swatch = doc.createElement('span');
          swatch.className = 'ui-li-swatch';
          swatch.style.backgroundColor = String(line.color ?? '');
          const name = doc.createElement('span');
          name.textContent = line.name;
          a.append(swatch, name);
          li.append(a);
          items.push(li);
        }
      }
      featureList.replaceChildren(...items);
      ui.refresh(featureList);
      misc.projectsBasicsNumFeatures = project.lines.length;
    };

    /** Opens the line properties of the current line, when that page is in the document. */
    const openLine = () => {
      if (pageExists(LINE_PROPERTIES_PAGE)) ui.changePage('#' + LINE_PROPERTIES_PAGE);
    };

    featureList?.addEventListener('click', (e) => {
      const a = (e.target as Element).closest<HTMLElement>('a[data-line-id]');
      if (!a || !project) return;
      e.preventDefault();
      project.setCurrentListById(Number(a.dataset.lineId));
      openLine();
    });

    addFeature?.addEventListener('click', (e) => {
      e.preventDefault();
      addFeature.blur();
      if (featurePopup) openPopup(featurePopup, addFeature, page, 'left');
    });

    featurePopup?.addEventListener('click', (e) => {
      const a = (e.target as Element).closest<HTMLElement>('a[id]');
      if (!a || !featurePopup.contains(a) || !project) return;
      e.preventDefault();
      ui.popup(featurePopup).close();
      const line = createFeature(main, project, a.id);
      if (!line) return;
      misc.projectsBasicsNumFeatures = -1;
      if (pageExists(LINE_PROPERTIES_PAGE)) openLine();
      else updateLineList();
    });

    // ---- The plot ----

    bindPlotOpener(ui, misc, plotDiv, 'basics');

    bindForPopup('#bBasicsABLengthHelp', '#projectBasicsABPopup', 'right:#bBasicsABLengthHelp', page);
    bindForPopup('#bBasicsABLineHelp', '#projectBasicsABCheckBoxPopup', 'right:#bBasicsABLineHelp', page);
    bindForPopup('#bProjectBasicsFeaturesHelp', '#projectBasicsFeaturesPopup', 'left:#bBasicsFeatures', page);

    const showFeatures = (p: Survey) => {
      const shown = p.shape === Survey.SHAPE_FREEFORM || p.type === Survey.TYPE_COVER;
      featuresDiv?.classList.toggle('hidden', !shown);
      if (!shown) return;
      // A cover's perimeter is measured only for a lock-in cover.
      if (p.type === Survey.TYPE_COVER) showLength(main, perimeter, p.perimeter);
      updateLineList();
    };

    return {
      beforeShow() {
        const p = main.survey;
        if (!p) {
          ui.changePage('#projects');
          return;
        }
        project = p;
        p.getMeasurementInfo();
        main.loadDefaultFeatures(p);
        const freeform = p.shape === Survey.SHAPE_FREEFORM;
        if (misc.projectsBasicsLast !== p.id) {
          misc.projectsBasicsNumFeatures = -1;
          if (freeform) {
            writeMinimum(p);
            const length = shownABLength(p, track);
            showLength(main, abInput, length);
            markABLength(length);
            if (crossPool) crossPool.checked = hasStatus(p.status, CONTROLLER_STATUS.STATUS_AB_LINE_OK);
          }
          if (p.type === Survey.TYPE_LINER) {
            if (freeform) showLength(main, perimeter, p.perimeter);
            else if (hopper) {
              hopper.value = p.hopper;
              ui.refresh(hopper);
            }
          }
          misc.projectsBasicsLast = p.id;
        }
        perimeterDiv?.classList.toggle('hidden', !(p.type === Survey.TYPE_LINER || p.subType === Survey.SUBTYPE_COVER_LOCK_IN));
        showFeatures(p);
        if (!freeform) buildTemplate();
        else plotDiv?.classList.add('hidden');
      },
      show() {
        fillInputs();
        ui.refresh(crossPool);
      },
      resize() {
        if (!project || project.shape === Survey.SHAPE_FREEFORM) return;
        const facility = lib.require('platform.canvas');
        const canvas = plot.canvas;
        if (canvas) facility.setVisible(canvas, false);
        plot.updatePlotSize(true);
        drawPlot(RESIZE_FIRST_MS, RESIZE_SECOND_MS);
      },
    };
  });
}
