/**
 * Project creation, copying, deletion and file names: the controller's
 * methods of this group, each taking the controller first. The file-name
 * arithmetic lives in plain functions with explicit inputs.
 *
 * A project's file name is the base name of every report file and picture,
 * and files are written by it, so a stored name that could reach another
 * folder (one with a separator, a colon, a control character or a leading
 * dot, as an imported file may carry) is never kept.
 */
import type { MainAssistant } from './mainAssistant';
import { Survey } from '../model/project';
import { SurveyPointList } from '../model/surveyPointList';
import { CONTROLLER_STATUS, hasStatus, withStatus } from '../model/statusWord';
import { nameInFolder } from '../model/projectFolder';
import type { QVFile } from '../core/files/fileManager';
import type { Contact } from '../core/text/contact';
import { FILE_ERROR_CODES, fsFault } from '../platform/fs/types';
import { slugify } from '../config/slugify';
import { once } from '../core/registry/once';
import { importSurvey } from './importSurvey';

const L = SurveyPointList;

/** The characters appended, in this order, to make a file name unique. */
export const SUFFIX_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** The base of a file name when a name leaves nothing usable. */
export const FILENAME_FALLBACK = 'Project';
/** How much of a picture path the log lines show. */
const LOGGED_PATH_MAX = 128;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export type PictureDone = (file: QVFile) => void;
export type PictureFailed = (error: unknown) => void;

// ---- File names -------------------------------------------------------------

/** `cleanForFilename`: the slug with "_", any quote, slash, blank, backslash, colon or semicolon left made "_", runs joined, one trimmed at each end. */
export function cleanFilenameText(text: unknown): string {
  return slugify(String(text ?? ''), '_')
    .replace(/["/'\s\\:;]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

/** Whether a stored file name can be written as it is: no way out of the folder, nothing hidden. */
export function isSafeFilename(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && !name.startsWith('.') && !/[/\\:\u0000-\u001f\u007f]/.test(name);
}

/**
 * The base itself when it is free, else the base with the first free
 * suffix: one character, then two, then three and so on, the last
 * character running fastest. There are only so many projects, so a free
 * name is always found.
 */
export function uniqueVariant(base: string, taken: (name: string) => boolean): string {
  if (!taken(base)) return base;
  const n = SUFFIX_CHARS.length;
  for (let width = 1; ; width++) {
    const digits = new Array<number>(width).fill(0);
    for (;;) {
      const name = base + digits.map((d) => SUFFIX_CHARS[d]).join('');
      if (!taken(name)) return name;
      let i = width - 1;
      while (i >= 0 && digits[i] === n - 1) digits[i--] = 0;
      if (i < 0) break;
      digits[i]++;
    }
  }
}

/** `getUniqueFilename` with the test for taken names given. */
export function uniqueFilename(name: unknown, taken: (name: string) => boolean): string {
  return uniqueVariant(cleanFilenameText(name) || FILENAME_FALLBACK, taken);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The generated file name: two letters of the dealer's cleaned name in upper
 * case (one letter doubled; a random capital doubled when there is none),
 * then day, month, hours, minutes and seconds of the creation date in local
 * time. `randomIndex` gives a whole number, of which the letter is taken.
 */
export function generatedFilename(dealerText: unknown, created: Date, randomIndex: () => number): string {
  let prefix = cleanFilenameText(dealerText).slice(0, 2).toUpperCase();
  if (prefix.length === 1) prefix += prefix;
  if (prefix.length === 0) {
    const letter = LETTERS[Math.abs(Math.floor(randomIndex())) % LETTERS.length];
    prefix = letter + letter;
  }
  const d = created instanceof Date && !Number.isNaN(created.getTime()) ? created : new Date();
  return prefix + [d.getDate(), d.getMonth() + 1, d.getHours(), d.getMinutes(), d.getSeconds()].map(twoDigits).join('');
}

/** The project's dealer: the user its data entry "userId" names, else the current user. */
export function dealerOf(main: MainAssistant, project: Survey): Contact | undefined {
  const raw = project.getData('userId');
  const id = raw === '' || raw === null || raw === undefined ? NaN : Number(raw);
  return (Number.isFinite(id) ? main.prefs.getUser(id) : undefined) ?? main.prefs.getUser();
}

function dealerText(dealer: Contact | undefined): string {
  return String(dealer?.companyName || dealer?.name || '');
}

function randomIndex(main: MainAssistant): () => number {
  return () => main.require('Random').get();
}

export function cleanForFilename(_main: MainAssistant, text: string): string {
  return cleanFilenameText(text);
}

export function isUniqueFilename(main: MainAssistant, name: string): boolean {
  return !main.surveyList.some((p) => p.filename === name);
}

export function getUniqueFilename(main: MainAssistant, name: string): string {
  return uniqueFilename(name, (n) => !isUniqueFilename(main, n));
}

/**
 * Gives the project a file name that no other project has, and saves it
 * when it changed. A generated name is made unique as well: two projects of
 * one dealer created in the same second would otherwise write over each
 * other's reports.
 */
export function validateFilename(main: MainAssistant, project: Survey): void {
  const current = project.filename;
  // The project's own name is taken off for the check.
  const taken = (n: string) => main.surveyList.some((p) => p !== project && p.filename === n);
  const generate = () => uniqueVariant(generatedFilename(dealerText(dealerOf(main, project)), project.creationDate, randomIndex(main)), taken);
  let next: string;
  if (current !== undefined && current !== null && current !== '') {
    if (isSafeFilename(current) && !taken(current)) return;
    if (!isSafeFilename(current)) main.warn(`The file name ${JSON.stringify(String(current).slice(0, LOGGED_PATH_MAX))} cannot be used; the project gets another.`);
    next = main.appConfig.generateFilename ? generate() : uniqueFilename(current, taken);
  } else {
    next = main.appConfig.generateFilename ? generate() : uniqueFilename(project.name || `${project.type ?? ''} ${project.id}`, taken);
  }
  project.filename = next;
  project.save(false);
}

// ---- New projects -----------------------------------------------------------

/** The shape constant a shape text stands for: oval, rectangle, or free form for anything else. */
export function normalShape(shape: unknown): string {
  return shape === Survey.SHAPE_OVAL || shape === Survey.SHAPE_RECTANGLE ? shape : Survey.SHAPE_FREEFORM;
}

function addLine(project: Survey, name: string, path: number, type: string, subType?: string): SurveyPointList {
  return project.newList(name, path, type, subType);
}

function abLine(project: Survey): void {
  const ab = addLine(project, 'AB', L.PATH_OPEN, L.LIST_TYPE_REFERENCES);
  ab.system = true;
  ab.save(false);
}

function poolLine(project: Survey, freeform: boolean): void {
  const pool = addLine(project, 'Pool', L.PATH_CLOSED, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL);
  pool.color = 'Black';
  if (freeform) {
    pool.labelFrequency = 5;
  } else {
    pool.system = true;
    pool.labelFrequency = 1;
  }
  pool.save(false);
}

function crossMeasurements(project: Survey, wanted: number): void {
  const spans = () => project.getListsByType(L.LIST_TYPE_SPAN, L.SUBTYPE_SPAN_CROSS_MEASUREMENT).length;
  for (let n = spans(); n < wanted; n = spans()) {
    addLine(project, `Cross Measurement ${n + 1}`, L.PATH_OPEN, L.LIST_TYPE_SPAN, L.SUBTYPE_SPAN_CROSS_MEASUREMENT).save(false);
  }
}

/** Creates a project with the lines, subtype, options and unit its type and shape start with; appends it without making it current. */
export function newSurvey(main: MainAssistant, name?: string, type?: string, shape?: string, noDefaultSpans?: boolean): Survey {
  const kind = type || Survey.TYPE_COVER;
  const form = normalShape(shape);
  const freeform = form === Survey.SHAPE_FREEFORM;
  const project = new Survey(name || `Project ${main.length + 1} - ${form} ${kind}`);
  project.type = kind;
  project.shape = form;
  if (main.prefs.measurementUnit === 'Millimeters') project.metric = true;
  project.save(true, false);
  main.ma.trackEvent('project', 'create', kind);

  if (kind === Survey.TYPE_LINER) {
    project.subType = Survey.SUBTYPE_LINER_INGROUND;
    if (freeform) abLine(project);
    poolLine(project, freeform);
    if (freeform) {
      addLine(project, 'Shallow End', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_SHALLOW).save(false);
      addLine(project, 'Deep End', L.PATH_OPEN, L.LIST_TYPE_BREAK, L.SUBTYPE_BREAK_DEEP).save(false);
    }
    if (form === Survey.SHAPE_OVAL) project.hopperPad = Survey.CORNER_OVAL;
  } else {
    project.subType = Survey.SUBTYPE_COVER_SAFETY;
    project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_LOAD_FEATURES, true);
    if (freeform) abLine(project);
    poolLine(project, freeform);
  }

  project.applyMeasurements();

  const config = main.appConfig.getProjectConfig(kind);
  if (!noDefaultSpans) crossMeasurements(project, Number(config?.defaultSpans) || 0);

  const subtype = config?.getSubtype(project.subType ?? '');
  if (subtype) {
    for (const group of subtype.options) {
      for (const option of group.options) if (option.alias) project.setData(option.alias, option.value);
    }
  }

  main.add(project);
  project.setCurrentListByName('Pool');

  if (main.appConfig.generateFilename && dealerText(dealerOf(main, project)) !== '') validateFilename(main, project);

  project.save();
  return project;
}

function isReplacementFreeformCover(project: Survey): boolean {
  return project.replacement && project.type === Survey.TYPE_COVER && project.shape === Survey.SHAPE_FREEFORM;
}

function hasAnchors(project: Survey): boolean {
  return !!project.getFirstListByType(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_ANCHORS);
}

function anchorsLine(project: Survey): void {
  const line = addLine(project, 'Anchors', L.PATH_POINTS, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_ANCHORS);
  line.color = 'Navy';
  line.labelFrequency = 5;
  line.save(false);
}

/** Adds the subtype's default feature lines once, and the anchors line of a replacement free-form cover. */
export function loadDefaultFeatures(main: MainAssistant, project?: Survey | null, checkAnchors?: boolean): void {
  const p = project ?? main.survey;
  if (!p) return;
  let changed = false;
  if (hasStatus(p.status, CONTROLLER_STATUS.STATUS_LOAD_FEATURES)) {
    if (isReplacementFreeformCover(p) && !hasAnchors(p)) anchorsLine(p);
    const subtype = main.appConfig.getProjectConfig(p.type)?.getSubtype(p.subType ?? '');
    for (const feature of subtype?.features ?? []) {
      const line = feature.type
        ? addLine(p, feature.label, L.PATH_OPEN, feature.type, feature.subType)
        : addLine(p, feature.label, L.PATH_OPEN, L.LIST_TYPE_LIST, L.SUBTYPE_LIST_FEATURE);
      if (feature.color) line.color = feature.color;
      line.save(false);
    }
    p.setCurrentListByName('Pool');
    p.status = withStatus(p.status, CONTROLLER_STATUS.STATUS_LOAD_FEATURES, false);
    changed = true;
  } else if (checkAnchors && !hasAnchors(p) && isReplacementFreeformCover(p)) {
    anchorsLine(p);
    changed = true;
  }
  if (changed) p.save(false);
}

// ---- Copies -----------------------------------------------------------------

const SEND_BITS = CONTROLLER_STATUS.STATUS_SEND_QUOTE | CONTROLLER_STATUS.STATUS_SEND_ORDER;

/** The project's JSON project form as plain data; an empty object when it cannot be made. */
function plainForm(project: Survey): unknown {
  try {
    return JSON.parse(JSON.stringify(project.toJSON()));
  } catch {
    return {};
  }
}

/** Appends a copy of the project, pictures copied into its own folder; nothing when it cannot be rebuilt. */
export function copySurvey(main: MainAssistant, project: Survey, name?: string): Survey | undefined {
  const copy = importSurvey(main, plainForm(project), false);
  if (typeof copy === 'string') {
    main.warn('Failed to import the survey during copy operation.');
    main.warn(copy);
    return undefined;
  }
  copy.logging = project.logging;
  copy.creationDate = new Date();
  copy.exported = false;
  copy.name = name || `${project.name} - Copy`;
  copy.status = withStatus(copy.status, SEND_BITS, false);
  copy.filename = undefined;
  // "Pool" is the current line of a new project of every shape.
  if (!copy.setCurrentListByName('Pool')) copy.setCurrentList(1);
  copy.removeData('notes');
  copy.addNote(`Project copied from project: ${project.name}`);

  if (project.images.length > 0) {
    copy.imageExtCount = 0;
    validateFilename(main, copy);
    copy.images = [];
    const failed = (e: unknown) => main.warn(`Error occurred adding image to new survey: ${errorText(main, e)}`);
    project.images.forEach((_record, index) => {
      // The source's picture, found inside its own folder only; then copied in by its address.
      project.getImageFile(
        index,
        (file) =>
          addImageFileToSurvey(
            main,
            copy,
            file.toURL() || file.fullPath,
            false,
            (made) => main.log(`Added ${made.fullPath} to the new survey`, true),
            failed,
          ),
        failed,
      );
    });
  }

  copy.save(false);
  copy.saveFile(true);
  return copy;
}

// ---- Deletion ----------------------------------------------------------------

/**
 * Removes the project from the list, its folder and its records. A project
 * listed before the current one moves the current index with it. The file
 * deletions finish after the answer.
 */
export function deleteSurvey(main: MainAssistant, index: number): boolean {
  main.log('deleteSurvey()');
  const project = main.get(index);
  if (!project) return false;
  const current = main.survey;
  main.surveyList.splice(index, 1);
  if (current === project) main.setCurrentSurvey(0);
  else if (current) main.currentSurvey = main.surveyList.indexOf(current);

  project.deleteFiles(() => {
    const fm = main.fm;
    if (!fm) return;
    for (const record of project.images) {
      const path = String(record.filename ?? '');
      main.log(`Deleting file ${path}`);
      // Only pictures the record places in the directory for files: a stored
      // path reaches nothing else, and a bare name belongs to the folder just removed.
      const name = nameInFolder(path, fm);
      if (!name || name === path) {
        main.warn('Delete failed!');
        continue;
      }
      fm.deleteFile(
        name,
        () => main.log('Delete success!'),
        () => main.warn('Delete failed!'),
      );
    }
  });
  project.erase();
  return true;
}

export function deleteSurveyById(main: MainAssistant, id: number): boolean {
  const index = main.surveyList.findIndex((p) => p.id === id);
  return index >= 0 && deleteSurvey(main, index);
}

// ---- Pictures ----------------------------------------------------------------

function errorText(main: MainAssistant, e: unknown): string {
  return main.fm ? main.fm.getErrorString(e) : String((e as Error)?.message ?? e);
}

function noFileManager(): unknown {
  return fsFault(FILE_ERROR_CODES.INVALID_STATE_ERR, 'Files are not available on this device.');
}

/**
 * Adds a picture file: an address (it holds a colon) is resolved, a path is
 * opened below the directory for files; when neither finds it, its last
 * component is tried there once. The model copies (or moves) it into the
 * project's folder.
 */
export function addImageFileToSurvey(
  main: MainAssistant,
  project: Survey,
  path: string,
  move: boolean,
  onSuccess?: PictureDone,
  onFailure?: PictureFailed,
): void {
  const text = String(path ?? '');
  const shown = text.slice(0, LOGGED_PATH_MAX);
  main.log(`addImageFileToSurvey(${shown})`);
  validateFilename(main, project);
  const failed = once((e: unknown) => onFailure?.(e));
  const fm = main.fm;
  if (!fm) {
    setTimeout(() => failed(noFileManager()), 0);
    return;
  }
  const found = (file: QVFile) => project.addImageFile(file, move, onSuccess, failed);
  const retry = (e: unknown) => {
    main.warn(` Failed to resolve ${shown}`);
    const slash = text.lastIndexOf('/');
    if (slash < 0) return failed(e);
    const name = text.slice(slash + 1);
    main.log(`  trying ${name}`);
    fm.openFile(name, found, failed);
  };
  if (text.includes(':')) fm.resolveLocalFileSystemURL(text, found, retry);
  else fm.openFile(text, found, retry);
}

export function addImageDataURLToSurvey(main: MainAssistant, project: Survey, dataURL: string, onSuccess?: PictureDone, onFailure?: PictureFailed): void {
  main.log('addImageDataURLToSurvey()');
  validateFilename(main, project);
  project.addImageDataURL(dataURL, onSuccess, onFailure);
}
