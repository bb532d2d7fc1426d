/**
 * Page helpers: style classes, point menus, the existing-point rule, the
 * packaged desktop window's size and local picture addresses; each takes
 * the controller first. The arithmetic (point-select labels, window sizes)
 * lives in plain functions with explicit inputs.
 */
import type { MainAssistant } from './mainAssistant';
import { Survey } from '../model/project';
import { SurveyPointList } from '../model/surveyPointList';
import { SurveyPoint } from '../model/surveyPoint';
import { CONTROLLER_STATUS, hasStatus } from '../model/statusWord';
import type { QVFile } from '../core/files/fileManager';
import { once } from '../core/registry/once';
import type { WindowDescription } from '../platform/window/types';
import { PROJECT_CLASSES, type ClassTarget } from './documentClasses';
import { toMeasurementValue } from './lengthFormatting';

const L = SurveyPointList;
const P = SurveyPoint;

// ---- Style classes ---------------------------------------------------------------

/** Adds the chosen class of a set and removes the others of it. */
function choose(target: ClassTarget, chosen: string | null, ...set: string[]): void {
  for (const c of set) if (c !== chosen) target.classList.remove(c);
  if (chosen) target.classList.add(chosen);
}

/** The body's project classes; `neutral` for pages that belong to no project. */
export function setProjectClass(main: MainAssistant, project?: Survey | null, neutral?: boolean): void {
  const body = main.body;
  if (!body) return;
  if (neutral) {
    body.classList.remove(...PROJECT_CLASSES);
    body.classList.add('projectCollections');
    return;
  }
  const p = project ?? main.survey;
  if (!p) return;
  choose(body, p.type === Survey.TYPE_COVER ? 'coverProject' : 'linerProject', 'coverProject', 'linerProject');
  if (p.shape === Survey.SHAPE_FREEFORM) {
    // The oval and rectangle classes have no effect beside this one.
    choose(body, 'freeformProject', 'freeformProject', 'geometricProject');
  } else {
    choose(body, 'geometricProject', 'freeformProject', 'geometricProject');
    // The class of the other shape goes, or it would hide this shape's markup as well.
    const shape = p.shape === Survey.SHAPE_OVAL ? 'ovalProject' : p.shape === Survey.SHAPE_RECTANGLE ? 'rectangleProject' : null;
    choose(body, shape, 'ovalProject', 'rectangleProject');
  }
  choose(body, hasStatus(p.status, CONTROLLER_STATUS.STATUS_COMPLEX) ? 'complexProject' : 'standardProject', 'complexProject', 'standardProject');
  const subtype = main.appConfig.getProjectConfig(p.type)?.getSubtype(p.subType ?? '');
  const many = (subtype?.collections.length ?? 0) > 1;
  choose(body, many ? 'projectCollections' : 'projectNoCollections', 'projectCollections', 'projectNoCollections');
}

export function setLineClass(_main: MainAssistant, element: ClassTarget, line: SurveyPointList): void {
  const plain = line.type === L.LIST_TYPE_LIST;
  choose(element, plain && !line.mixedPointTypes ? 'lineAB' : 'lineMixed', 'lineAB', 'lineMixed');
  choose(element, plain ? 'lineFeature' : 'lineOther', 'lineFeature', 'lineOther');
  element.classList.toggle('lineLength', line.type === L.LIST_TYPE_SPAN || line.type === L.LIST_TYPE_STEP);
  element.classList.toggle('lineWidth', line.type === L.LIST_TYPE_STEP);
  if (line.d3) {
    choose(element, 'line3D', 'line2D', 'line3D');
    choose(element, line.d3Depth ? 'line3DDepth' : 'line3DHeight', 'line3DDepth', 'line3DHeight');
  } else {
    choose(element, 'line2D', 'line2D', 'line3D');
    choose(element, null, 'line3DDepth', 'line3DHeight');
  }
}

const POINT_CLASS_OF: Record<string, string> = {
  [P.TYPE_REF_LINES]: 'pointAB',
  [P.TYPE_BEARING]: 'pointBearing',
  [P.TYPE_BEFORE]: 'pointBeforeAfter',
  [P.TYPE_AFTER]: 'pointBeforeAfter',
  [P.TYPE_BEFORE_OUT]: 'pointBeforeAfterOut',
  [P.TYPE_AFTER_OUT]: 'pointBeforeAfterOut',
};

export function setPointClass(main: MainAssistant, element: ClassTarget, point: SurveyPoint): void {
  const chosen = Object.hasOwn(POINT_CLASS_OF, point?.type) ? POINT_CLASS_OF[point.type] : undefined;
  if (!chosen) {
    main.log(`** Unknown point type: ${point?.type}`);
    return;
  }
  choose(element, chosen, 'pointAB', 'pointBearing', 'pointBeforeAfter', 'pointBeforeAfterOut');
}

export function setVoiceClass(_main: MainAssistant, element: ClassTarget, voice: boolean): void {
  choose(element, voice ? 'voiceInput' : 'tactileInput', 'voiceInput', 'tactileInput');
}

// ---- Point menus -------------------------------------------------------------------

/** Pads the columns of point labels; a character, not an entity, so that escaping leaves it alone. */
export const NBSP = '\u00a0';
/** The sample lengths whose written width sets the distance columns: 3314 mm, and the same length in inches. */
export const SAMPLE_MM = 3314;
export const SAMPLE_INCHES = 130.4567;
/** The class of point menus (a monospaced font) and the class their menu list takes. */
export const POINT_SELECT_CLASS = 'pointSelect';
export const POINT_MENU_CLASS = 'pointSelectMenu';

/** The screen measure: the height plus 25 in landscape, else the width. */
export function screenMeasure(width: number, height: number): number {
  return width > height ? height + 25 : width;
}

/** Characters one point label may take on a screen of that measure. */
export function columnBudget(measure: number): number {
  if (measure <= 320) return 28;
  if (measure <= 360) return 32;
  if (measure <= 380) return 34;
  if (measure <= 400) return 36;
  return 38;
}

/** Digits of the distances: none on small screens, at most one above 400. */
export function pointSelectDigits(measure: number, prefDigits: number): number {
  if (measure <= 400) return 0;
  const d = Number(prefDigits);
  return Number.isFinite(d) ? Math.max(0, Math.min(1, d)) : 0;
}

export interface PointSelectLayout {
  /** "A:" and "B:" are written. */
  showAB: boolean;
  digits: number;
  lengthWidth: number;
  labelWidth: number;
}

/**
 * The columns of one line's menu. `sample` writes a length with the digit
 * count given, as the distances will be written; the labels' column takes
 * what the budget leaves after two distance columns and the separators.
 */
export function pointSelectLayout(measure: number, prefDigits: number, sample: (digits: number) => string, labels: readonly string[]): PointSelectLayout {
  const digits = pointSelectDigits(measure, prefDigits);
  const lengthWidth = sample(digits).length;
  const budget = columnBudget(measure) - (2 * lengthWidth + 2);
  const longest = labels.reduce((m, l) => Math.max(m, l.length), 0);
  return { showAB: measure > 380, digits, lengthWidth, labelWidth: Math.max(1, Math.min(Math.max(1, longest), budget)) };
}

export interface PointEntry {
  id: number;
  label: string;
  /** The A and B distances shown for the point, when it has them. */
  distances?: readonly [unknown, unknown];
}

export type PointSelectRecord = {
  value: number;
  label: string;
};

function fit(text: string, width: number): string {
  return text.slice(0, width).padEnd(width, NBSP);
}

/**
 * The menu's records: the number, the label cut and padded to its column,
 * and the distances, padded but never cut (a cut number would read as
 * another length).
 */
export function pointSelectRecords(entries: readonly PointEntry[], useIds: boolean, layout: PointSelectLayout, distance: (value: unknown) => string): PointSelectRecord[] {
  return entries.map((e, i) => {
    const parts = [`${i + 1}${i < 9 ? NBSP : ''}`, fit(e.label, layout.labelWidth)];
    if (e.distances) {
      if (layout.showAB) parts.push('A:');
      parts.push(distance(e.distances[0]).padEnd(layout.lengthWidth, NBSP), '-');
      if (layout.showAB) parts.push('B:');
      parts.push(distance(e.distances[1]));
    }
    return { value: useIds ? e.id : i, label: parts.join(' ') };
  });
}

/** The point whose distances a menu shows: an A-B point's own, or those of the A-B point an existing point stands on. */
function distanceSource(project: Survey, point: SurveyPoint): SurveyPoint | undefined {
  if (point.type === P.TYPE_REF_LINES) return point;
  if (point.type === P.TYPE_BEARING) {
    const ref = project.findPointById(point.bRef);
    if (ref?.type === P.TYPE_REF_LINES) return ref;
  }
  return undefined;
}

/** The point-select records of a line on this screen, in the preferences' unit. */
export function pointSelectRecordsFor(main: MainAssistant, useIds: boolean, project: Survey, line: SurveyPointList): PointSelectRecord[] {
  const env = main.require('platform.env');
  const measure = screenMeasure(env.windowWidth(), env.windowHeight());
  const metric = !!project.metric;
  const unit = String(main.prefs.measurementUnit ?? '');
  const entries: PointEntry[] = [];
  for (let i = 0; i < line.length; i++) {
    const p = line.get(i)!;
    const source = distanceSource(project, p);
    const label = p.label === undefined || p.label === null ? '' : String(p.label);
    entries.push({ id: p.id, label, distances: source ? [source.l1, source.l2] : undefined });
  }
  const sample = (digits: number) => toMeasurementValue(main, metric ? SAMPLE_MM : SAMPLE_INCHES, false, metric, unit, digits);
  const layout = pointSelectLayout(measure, main.prefs.lengthDigits, sample, entries.map((e) => e.label));
  return pointSelectRecords(entries, useIds, layout, (v) => toMeasurementValue(main, v as number, false, metric, unit, layout.digits));
}

export function createPointSelectOptionsForLine(main: MainAssistant, useIds: boolean, project: Survey, line: SurveyPointList): string {
  return main.helper.createSelectOptionsFromLabelValueArray(pointSelectRecordsFor(main, useIds, project, line));
}

export function createPointSelectForLine(main: MainAssistant, useIds: boolean, project: Survey, line: SurveyPointList, selectId: string): string {
  const markup = main.helper.createSelectFromLabelValueArray(pointSelectRecordsFor(main, useIds, project, line), selectId);
  return markup.replace(/^<select /, `<select class='${POINT_SELECT_CLASS}' data-menu-class='${POINT_MENU_CLASS}' `);
}

/** What a point menu's refresh uses of its select element. */
export interface PointSelectElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  innerHTML: string;
  value: string;
}

/**
 * The stamp of the line a menu lists: its id and number of points, then its
 * name. Numbers hold no ".", so no two lines share a stamp.
 */
export function pointSelectStamp(line: SurveyPointList): string {
  return `${line.id}.${line.length}.${line.name}`;
}

export function updatePointSelectMenu(main: MainAssistant, select: PointSelectElement, project: Survey, line: SurveyPointList, point?: SurveyPoint | null): void {
  const stamp = pointSelectStamp(line);
  if (select.getAttribute('data-qvid') !== stamp) {
    select.innerHTML = createPointSelectOptionsForLine(main, true, project, line);
    select.setAttribute('data-qvid', stamp);
  }
  if (point) select.value = String(point.id);
  const lib = main.require('QVlib');
  if (lib.has('platform.pages')) lib.require('platform.pages').refresh(select as unknown as Element);
}

const POINT_TYPES: ReadonlyArray<{ label: string; value: string; freeformOnly?: boolean }> = [
  { label: 'A-B Point', value: P.TYPE_REF_LINES, freeformOnly: true },
  { label: 'Existing Point', value: P.TYPE_BEARING },
  { label: 'After Point', value: P.TYPE_AFTER },
  { label: 'Before Point', value: P.TYPE_BEFORE },
  { label: 'After + Out Point', value: P.TYPE_AFTER_OUT },
  { label: 'Before + Out Point', value: P.TYPE_BEFORE_OUT },
];

export function createPointTypeSelectOptions(main: MainAssistant, project: Survey): string {
  main.log('createPointTypeSelectOptions()');
  const freeform = project?.shape === Survey.SHAPE_FREEFORM;
  return main.helper.createSelectOptionsFromLabelValueArray(POINT_TYPES.filter((t) => freeform || !t.freeformOnly).map(({ label, value }) => ({ label, value })));
}

/**
 * The point whose position stands for the point: followed through each
 * existing point (a bearing point of length 0) to what it stands on. A
 * missing or invalid end, or a ring of such links, answers the point itself.
 */
export function validatePoint(_main: MainAssistant, project: Survey, point: SurveyPoint): SurveyPoint {
  const seen = new Set<SurveyPoint>([point]);
  let at: SurveyPoint | undefined = point;
  while (at && at.type === P.TYPE_BEARING && at.bLength === 0) {
    const next: SurveyPoint | undefined = project.findPointById(at.bRef);
    if (next && seen.has(next)) return point;
    if (next) seen.add(next);
    at = next;
  }
  return at && at.meta?.validXY ? at : point;
}

// ---- The packaged desktop window ----------------------------------------------------

/** Window widths by the screen width above which each is taken, widest first. */
const WIDTHS: ReadonlyArray<readonly [number, number]> = [
  [1472, 1440],
  [1314, 1282],
  [1056, 1024],
];
const HEIGHTS: ReadonlyArray<readonly [number, number]> = [
  [1882, 1810],
  [1782, 1710],
  [1682, 1610],
  [1582, 1510],
  [1482, 1410],
  [1382, 1310],
  [1282, 1210],
  [1182, 1110],
  [1096, 1024],
  [972, 900],
  [872, 800],
  [840, 768],
  [792, 720],
  [712, 640],
  [672, 600],
];
export const WINDOW_MIN = { width: 800, height: 480 } as const;
/** A landscape window is kept no taller than this, unless three quarters of its width is more. */
export const LANDSCAPE_HEIGHT_MAX = 1080;
/** Inner size to outer size of a window of the browser's window interface. */
export const WINDOW_FRAME = { width: 16, height: 36 } as const;

function step(table: ReadonlyArray<readonly [number, number]>, value: number, otherwise: number): number {
  for (const [above, size] of table) if (value > above) return size;
  return otherwise;
}

/**
 * The app window's size for a screen. On a screen wider than tall, the
 * window is held to four by three of its own width, at least 1080 high,
 * and never taller than wide.
 */
export function windowSizeFor(screenWidth: number, screenHeight: number): { width: number; height: number } {
  const width = step(WIDTHS, screenWidth, WINDOW_MIN.width);
  let height = step(HEIGHTS, screenHeight, WINDOW_MIN.height);
  if (screenWidth > screenHeight) {
    if (height > LANDSCAPE_HEIGHT_MAX && height > 0.75 * width) height = Math.max(LANDSCAPE_HEIGHT_MAX, 0.75 * width);
    else if (height > width) height = width - 36;
  }
  return { width, height };
}

function windowHost(main: MainAssistant) {
  const lib = main.require('QVlib');
  return main.browserInfo.chromePackaged && lib.has('platform.windowHost') ? lib.require('platform.windowHost') : undefined;
}

function appWindow(main: MainAssistant) {
  const lib = main.require('QVlib');
  return main.browserInfo.webapp && lib.has('platform.appWindow') ? lib.require('platform.appWindow') : undefined;
}

export function updateWindowSize(main: MainAssistant, width: number, height: number): void {
  const host = windowHost(main);
  if (host) {
    host.send({ id: 'changeWindowSize', width, height }, (reply) => main.log(`updateWindowSize: ${reply?.text}`));
    return;
  }
  appWindow(main)?.resizeTo(width + WINDOW_FRAME.width, height + WINDOW_FRAME.height);
}

/** In the packaged web app, sizes a window of its own to the screen. */
export function resetWindowSize(main: MainAssistant): void {
  if (!main.browserInfo.webapp) return;
  const resize = (window: WindowDescription | undefined) => {
    if (window?.type !== 'popup') return;
    const screen = main.require('platform.env').screenSize?.();
    if (!screen) return;
    const size = windowSizeFor(screen.width, screen.height);
    updateWindowSize(main, size.width, size.height);
  };
  const host = windowHost(main);
  if (host) {
    host.send({ id: 'windowSize' }, (reply) => {
      main.log(`resetWindowSize: ${reply?.text} ${JSON.stringify(reply?.data)}`);
      resize(reply?.data);
    });
    return;
  }
  appWindow(main)?.getCurrent(resize);
}

// ---- Catalogue pictures --------------------------------------------------------------

/** Records a cached copy as the catalogue image of the material it shows, so that later look-ups take the copy. */
function recordCatalogueImage(main: MainAssistant, type: string | undefined, pattern: string | undefined, cached: string): void {
  if (!type || !pattern || !cached) return;
  main.pm ??= main.require('PoolMaterials');
  const material = main.pm.find(type, pattern);
  if (material) material.image = cached;
}

/**
 * The address from which a catalogue picture can be shown: a remote one
 * through the image cache (cached first when it is not), a local file on
 * iOS as an object address (the flag is then true: the caller revokes it
 * when it is replaced), anything else as it is.
 */
export function getLocalizedImageURL(
  main: MainAssistant,
  url: string,
  type: string | undefined,
  pattern: string | undefined,
  onSuccess: (url: string, isObjectURL: boolean) => void,
  onFailure: (message: string) => void,
): void {
  const ok = once(onSuccess);
  const failed = once(onFailure);
  const lib = main.require('QVlib');
  // The second pass never goes back to the cache: a cached address may begin with "http" too.
  const run = (address: string, viaCache: boolean): void => {
    if (viaCache && address.startsWith('http') && lib.has('platform.imageCache')) {
      const cache = lib.require('platform.imageCache');
      const cached = (copy: string) => {
        main.log(`Cached image: ${copy}`);
        recordCatalogueImage(main, type, pattern, copy);
        run(copy, false);
      };
      cache.getCachedFileURL(address, cached, () => cache.cacheFile(address, cached, () => failed(`Unable to cache file for ${address}`)));
      return;
    }
    if (main.browserInfo.ios && /^file:/i.test(address)) {
      const fm = main.fm;
      if (!fm) return failed(`No file system for ${address}`);
      const why = (e: unknown) => failed(fm.getErrorString(e));
      fm.resolveLocalFileSystemURL(address, (file: QVFile) => file.toBlob((blob: Blob) => ok(URL.createObjectURL(blob), true), why), why);
      return;
    }
    ok(address, false);
  };
  run(String(url ?? ''), true);
}
