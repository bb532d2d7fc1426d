/**
 * The application controller. Its single instance, the global `Main`, owns
 * the project list and the current project; on creation it opens the
 * project database, loads every project's record, chooses the directory
 * for saved files and start-up markers, and on a first start restores or
 * creates projects. Three signals join that start (the list is loaded; the
 * registry and the preferences are ready; with a file system, a directory
 * is chosen or the file system is off), in any order; the one that
 * completes the count goes on.
 *
 * The class declares every member here. Methods of the later groups
 * delegate to the group's own file, one marked section per group below.
 */
import type { QVlibRegistry, RequireFn } from '../core/registry/qvlib';
import type { BrowserInfo } from '../core/env/browserInfo';
import type { AppInfo } from '../core/env/appInfo';
import type { AnalyticsTracker } from '../core/net/analytics';
import type { Speech } from '../core/speech/speech';
import type { HtmlHelper } from '../core/documents/htmlHelper';
import type { QVFile, QVFileManager } from '../core/files/fileManager';
import type { QVMailer } from '../core/net/qvMailer';
import type { FsDirectoryEntry } from '../core/files/fileEntries';
import { Survey } from '../model/project';
import type { SurveyPointList } from '../model/surveyPointList';
import type { SurveyPoint } from '../model/surveyPoint';
import type { AppConfig } from '../config/appConfig';
import type { Preferences } from '../config/preferences';
import type { PoolMaterials } from '../config/catalogue/poolMaterials';
import { NOT_AVAILABLE_URL } from './notAvailable';
import { headsetPlugin } from './headset';
import { documentClasses, type ClassTarget } from './documentClasses';
import * as creation from './projectCreation';
import * as formatting from './lengthFormatting';
import * as helpers from './pageHelpers';
import { importSurvey } from './importSurvey';
import * as backup from './backupRestore';
import * as email from './email';
import * as rules from './validationRules';
import type { Report } from '../core/documents/report';
import * as registry from '../reports/reportRegistry';
import type { ReportOptions, ReportResult } from '../reports/reportRegistry';
import * as plot from '../reports/plotImage';
import * as json from '../reports/jsonReport';
import * as html from '../reports/htmlReport';
import * as xmlWriter from '../reports/xmlWriter';
import * as xmlReader from '../reports/xmlReader';
import * as tri from '../reports/triFiles';
import * as sending from '../reports/emailSurvey';
import * as pictures from '../reports/emailPictures';

export const DATABASE_NAME = 'Aquorel';
export const DATABASE_SIZE = 1048576;
export const STORE_TAG = 'QV.AQ';
/** The restore's failure text when the marker ".fminit" is missing: only then is the backup file read. */
export const INIT_FILE_MISSING = 'Init file does not exist.';
export const NO_FILE_SYSTEM = 'Persistent file system is not supported on this device.';
export const NO_DIRECTORY = 'Failed to find a directory location.';
export const NOMEDIA_FILE = '.nomedia';

/** A mail transport: the relay client, or the device's mail composer. */
export interface MailTransport {
  readonly type: string;
  onSuccess?: unknown;
  onFailure?: unknown;
  onProgress?: unknown;
  sendEmail(...args: unknown[]): boolean;
}

export type InitFunction = (this: MainAssistant) => void;
export type ReportWriter = (this: MainAssistant, key: string, options: unknown) => unknown;
export type WarningsFunction = (...args: unknown[]) => void;
export type HtmlReportTableFunction = (...args: unknown[]) => unknown;

interface ControllerPrivate {
  /** Shown in place of a picture that cannot be read. */
  notAvailableURL: string;
  /** Set once the headset's events are configured. */
  headsetControlInit: boolean;
}

/** A directory to try for saved files: an address to resolve, or a name below the file manager's directory. */
export interface DirectoryCandidate {
  url?: string;
  name?: string;
  create?: boolean;
}

interface BridgeDirectories {
  file?: { externalDataDirectory?: string; dataDirectory?: string };
}

function errorText(e: unknown): string {
  return (e as Error)?.message ?? String(e);
}

export class MainAssistant {
  static readonly STATUS_AB_LINE_OK = 1;
  static readonly STATUS_POOL_SHAPE_OK = 2;
  static readonly STATUS_3FT_DECK = 256;
  static readonly STATUS_ORDER_SET = 65536;
  static readonly STATUS_QUOTE_ORDER = 131072;
  static readonly STATUS_LOAD_FEATURES = 262144;
  static readonly STATUS_SEND_QUOTE = 524288;
  static readonly STATUS_SEND_ORDER = 1048576;
  static readonly STATUS_COMPLEX = 2097152;
  static readonly STATUS_LIMITED = 16777216;

  // Each registry's class has lists of its own (see registerMainAssistant).
  static _initFuncs: InitFunction[] = [];
  static _createReport: Record<string, ReportWriter> = {};
  static _warningFuncs: WarningsFunction[] = [];
  static _htmlReportTableFuncs: HtmlReportTableFunction[] = [];

  static addInitFunction(fn: unknown): void {
    if (typeof fn === 'function') this._initFuncs.push(fn as InitFunction);
  }

  static addReportGenerator(key: string, fn: ReportWriter): void {
    if (Object.hasOwn(this._createReport, key)) throw new Error('A generator for the file type already exists.');
    this._createReport[key] = fn;
  }

  static addWarningsFunction(fn: unknown): void {
    if (typeof fn === 'function') this._warningFuncs.push(fn as WarningsFunction);
  }

  static addHtmlReportTableGenerator(fn: unknown): void {
    if (typeof fn === 'function') this._htmlReportTableFuncs.push(fn as HtmlReportTableFunction);
  }

  // Fields, in the order the constructor sets them.
  appConfig: AppConfig;
  browserInfo: BrowserInfo;
  appInfo: AppInfo;
  prefs: Preferences;
  ma: AnalyticsTracker;
  speech?: Speech;
  survey: Survey | null = null;
  surveyList: Survey[] = [];
  currentSurvey = 0;
  helper: HtmlHelper;
  storeTag = STORE_TAG;
  restoredProjects = false;
  logging = false;
  _d: ControllerPrivate = { notAvailableURL: NOT_AVAILABLE_URL, headsetControlInit: false };
  fm?: QVFileManager;
  /** The document body, on which the controller sets style classes; none without a page. */
  body: ClassTarget | null;

  /** The transport chosen by the last assignment to `mailer`. */
  private _mailer!: MailTransport;
  private _signals = 0;
  private _expected = 2;
  /** The database's error text, when it could not be opened; nothing is then written on its behalf. */
  private _dbError: string | null = null;
  private readonly _callback?: () => void;

  constructor(
    readonly require: RequireFn,
    callback?: unknown,
    basicsOnly?: boolean,
  ) {
    Object.defineProperty(this, 'require', { enumerable: false });
    this._callback = typeof callback === 'function' ? (callback as () => void) : undefined;
    const lib = this.lib;
    this.appConfig = require('AppConfig');
    this.browserInfo = require('BrowserInfo');
    this.browserInfo.update();
    this.appInfo = require('AppInfo');
    this.appInfo.update(this.appConfig.appName, lib.app?.version, this.appConfig.appId);
    this.prefs = require('Preferences');
    this.ma = require('QVAnalytics');
    this.helper = require('HtmlHelper');
    const page = documentClasses(lib);
    this.body = page?.body ?? null;

    // Expected before any work starts, so that no early signal can complete the count.
    this._expected = this.appConfig.fileSystem ? 3 : 2;

    if (lib.has('ConfigXml') && require('ConfigXml').preference?.qvRelease) page?.root.classList.add('qv-release');

    if (this.appConfig.allowSpeech) this.makeSpeech();

    Survey.openDatabase(
      DATABASE_NAME,
      '',
      DATABASE_SIZE,
      () => {
        this.log('openDatabase() success callback.');
        this.load(() => this.signal(), basicsOnly);
        this.ma.trackEvent('application', 'db', Survey.dbType);
        this.ma.trackEvent('application', 'db.' + this.browserInfo.platformBase, Survey.dbType);
      },
      (error) => {
        console.error('ERROR: Unable to open the database: ' + error);
        // Start-up goes on with an empty list, tells the user, and writes nothing for the database.
        this._dbError = String(error);
        globalThis.reportException?.(new Error(`Unable to open the database: ${error}`), 'MainAssistant.openDatabase');
        this.signal();
      },
    );

    if (this.appConfig.fileSystem) {
      this.log('Creating File Manager');
      try {
        this.fm = require('PersistentFileManager');
      } catch {
        this.fm = undefined;
      }
      const fm = this.fm;
      if (fm) {
        fm.initWait(
          () => {
            this.log('Successfully opened the file system!');
            this.chooseDirectory(fm);
          },
          // A file manager that fails would otherwise never answer.
          () => this.disableFileSystem(NO_FILE_SYSTEM),
        );
      } else {
        this.disableFileSystem(NO_FILE_SYSTEM);
      }
    }

    this.mailer = undefined;

    lib.initWait(() => this.prefs.initWait(() => this.signal()));
  }

  private get lib(): QVlibRegistry {
    return this.require('QVlib');
  }

  log(text: string, force?: boolean): void {
    if (this.logging || force) console.log('MainAssistant: ' + text);
  }

  warn(text: string): void {
    console.warn('MainAssistant: ' + text);
  }

  // ---- Settings read on every call -------------------------------------------

  get length(): number {
    return this.surveyList.length;
  }

  /** Headset control needs the plug-in as well: without it a request to connect would fail. */
  get isHeadsetControlEnabled(): boolean {
    return !!this.appConfig.allowHeadsetControl && !!this.prefs.enableHeadsetControl && !!headsetPlugin(this.lib);
  }

  get isSpeechEnabled(): boolean {
    return !!this.appConfig.allowSpeech && !!this.prefs.enableSpeech;
  }

  get isVoiceEnabled(): boolean {
    return !!this.appConfig.allowVoiceInput && !!this.prefs.enableVoiceInput;
  }

  /** The transport chosen by the last assignment; any assignment chooses again. */
  get mailer(): MailTransport {
    return this._mailer;
  }

  set mailer(_ignored: unknown) {
    if (this.appConfig.androidMailer && !this.prefs.internalMailer) {
      try {
        this._mailer = this.lib.requireAny('QVMailerAndroid') as MailTransport;
        return;
      } catch {
        // No device composer here: the relay client sends.
      }
    }
    this._mailer = this.require('QVMailer') as QVMailer as unknown as MailTransport;
  }

  // ---- Start-up of the model ----------------------------------------------

  /** Speech output, or, where it cannot be made, speech switched off for this run. */
  private makeSpeech(): void {
    let speech: Speech;
    try {
      speech = this.require('Speech');
    } catch (e) {
      this.warn(`Speech output is not available: ${errorText(e)}`);
      this.appConfig.allowSpeech = false;
      return;
    }
    this.speech = speech;
    speech.onstart = () => this.body?.classList.add('speechSpeaking');
    speech.onend = () => this.body?.classList.remove('speechSpeaking');
    speech.onerror = (event) => speech.log(`${event?.type}: ${event?.error}`, true);
  }

  /** One of the start-up signals. Only the one that makes the count equal to the expected number goes on. */
  private signal(): void {
    this._signals++;
    this.log(`MainAssistant - myCallback(), count: ${this._signals}, total: ${this._expected}`);
    if (this._signals !== this._expected) return;
    if (this.surveyList.length > 0 || this._dbError !== null) return this.finish();
    this.readProjectSaveFiles(
      () => {
        this.log('readProjectSaveFiles() returned success');
        this.finish();
      },
      (message: string) => {
        if (message === INIT_FILE_MISSING && this.backupReadHere()) this.readBackup(() => this.finish(), () => this.finish());
        else this.finish();
      },
    );
  }

  /** Where the backup file is read when the folders were never written. */
  private backupReadHere(): boolean {
    const b = this.browserInfo;
    return (b.android && b.platformVersionNumber >= 4.4) || b.windows || (b.ios && b.wkwebview);
  }

  private finish(): void {
    // With the database unusable no project can be stored, so the request stays for the next start.
    if (this.prefs.initialProject && this._dbError === null) {
      if (this.surveyList.length === 0) {
        for (const type of [Survey.TYPE_COVER, Survey.TYPE_LINER]) {
          if (!this.projectTypeEnabled(type)) continue;
          this.newSurvey(undefined, type, Survey.SHAPE_OVAL);
          this.newSurvey(undefined, type, Survey.SHAPE_RECTANGLE);
          this.newSurvey(undefined, type);
        }
        this.setCurrentSurvey(0);
      }
      this.prefs.initialProject = false;
      this.prefs.store();
    }
    const cls = this.constructor as typeof MainAssistant;
    for (const fn of [...cls._initFuncs]) fn.call(this);
    this._callback?.();
  }

  private projectTypeEnabled(type: string): boolean {
    const config = type === Survey.TYPE_COVER ? this.appConfig.cover : this.appConfig.liner;
    return !!config?.enabled;
  }

  /** The directories to try for saved files and markers, in order. */
  directoryCandidates(): DirectoryCandidate[] {
    const config = this.appConfig;
    const list: DirectoryCandidate[] = [];
    const root = this.prefs.rootProjectDir;
    if (root) list.push({ url: root });
    const name = String(config.appName ?? '').replace(/\s/g, '');
    list.push({ name, create: false });
    if (config.appNameOld) list.push({ name: config.appNameOld.replace(/\s/g, ''), create: false });
    const bridge = this.require('DeviceBridge') as BridgeDirectories;
    if (bridge.file) {
      if (config.saveToFile && bridge.file.externalDataDirectory) list.push({ url: bridge.file.externalDataDirectory });
      if (bridge.file.dataDirectory) list.push({ url: bridge.file.dataDirectory });
    }
    list.push({ name, create: true });
    return list;
  }

  private chooseDirectory(fm: QVFileManager): void {
    const candidates = this.directoryCandidates();
    const next = (): void => {
      const c = candidates.shift();
      if (!c) return this.disableFileSystem(NO_DIRECTORY);
      const path = c.url ?? c.name ?? '';
      this.log(`Try changing to dir ${path}`, true);
      if (c.url !== undefined) {
        fm.openDirectory(
          c.url,
          false,
          (dir: FsDirectoryEntry) => {
            fm.currentDir = dir;
            this.directoryChosen(fm, dir);
          },
          (e: unknown) => {
            this.warn(`Failed to resolve directory ${path}: ${fm.getErrorString(e)}`);
            next();
          },
        );
      } else {
        fm.changeDirectory(
          path,
          !!c.create,
          (dir: FsDirectoryEntry) => this.directoryChosen(fm, dir),
          (e: unknown) => {
            this.warn(`Failed to change to directory ${path}: ${fm.getErrorString(e)}`);
            next();
          },
        );
      }
    };
    next();
  }

  private directoryChosen(fm: QVFileManager, dir: FsDirectoryEntry): void {
    const url = dir.toURL();
    this.log(`Root directory has been changed to: ${url}`);
    // Keeps media scanners out; whether it could be written does not matter.
    fm.openFile(NOMEDIA_FILE, () => {}, () => {}, false);
    this.signal();
    this.prefs.rootProjectDir = url;
    this.prefs.store();
  }

  /** Goes on without files: every feature that needs them is switched off. */
  private disableFileSystem(reason: string): void {
    this.log(reason, true);
    this.warn('** The file system has been disabled.');
    this.appConfig.fileSystem = false;
    this.appConfig.reconcile();
    // Later checks for a file manager must not find one that points nowhere.
    this.fm = undefined;
    this.signal();
  }

  // ---- Project list ------------------------------------------------------

  /**
   * Appends a project. A project whose id is already listed is reported and
   * given a new id (and stored under it), so that two listed projects never
   * share one database key.
   */
  add(project: Survey): void {
    if (project.id > Survey.lastId) Survey.lastId = project.id;
    let clash = false;
    for (const listed of this.surveyList) {
      if (listed.id === project.id) {
        clash = true;
        globalThis.assert(false, `Duplicate survey id ${project.id} found.`, 'MainAssistant.add', false);
      }
    }
    if (clash) {
      project.id = ++Survey.lastId;
      this.warn(`The duplicate project now has the id ${project.id}.`);
      project.save(true, false);
    }
    this.surveyList.push(project);
  }

  get(index: number): Survey | undefined {
    return Number.isInteger(index) && index >= 0 && index < this.surveyList.length ? this.surveyList[index] : undefined;
  }

  getSurveyById(id: number): Survey | undefined {
    return this.surveyList.find((p) => p.id === id);
  }

  getSurveyByUuid(uuid: string): Survey | undefined {
    return this.surveyList.find((p) => p.uuid === uuid);
  }

  setCurrentSurvey(index: number): boolean {
    this.currentSurvey = -1;
    this.survey = null;
    const project = this.get(index);
    if (!project) return false;
    this.currentSurvey = index;
    this.survey = project;
    return true;
  }

  setCurrentSurveyById(id: number): boolean {
    const index = this.surveyList.findIndex((p) => p.id === id);
    return index >= 0 && this.setCurrentSurvey(index);
  }

  setCurrentSurveyByName(name: string): boolean {
    const index = this.surveyList.findIndex((p) => p.name === name);
    return index >= 0 && this.setCurrentSurvey(index);
  }

  /** Deletes every project, always the first one, so that none is skipped as the list shrinks. */
  clear(): boolean {
    let all = true;
    for (let left = this.surveyList.length; left > 0 && this.surveyList.length > 0; left--) {
      if (!this.deleteSurvey(0)) {
        all = false;
        break;
      }
    }
    return all && this.surveyList.length === 0;
  }

  load(callback?: unknown, basicsOnly?: boolean): void {
    this.log('MainAssistant.load()');
    Survey.readAll((projects) => {
      for (const project of projects) this.add(project);
      if (this.surveyList.length > 0) this.setCurrentSurvey(this.surveyList.length - 1);
      if (typeof callback === 'function') (callback as () => void)();
    }, basicsOnly);
  }

  // ==== Project creation, copying and file names: projectCreation.ts ====

  newSurvey(name?: string, type?: string, shape?: string, noDefaultSpans?: boolean): Survey {
    return creation.newSurvey(this, name, type, shape, noDefaultSpans);
  }

  loadDefaultFeatures(project?: Survey | null, checkAnchors?: boolean): void {
    creation.loadDefaultFeatures(this, project, checkAnchors);
  }

  copySurvey(project: Survey, name?: string): Survey | undefined {
    return creation.copySurvey(this, project, name);
  }

  deleteSurvey(index: number): boolean {
    return creation.deleteSurvey(this, index);
  }

  deleteSurveyById(id: number): boolean {
    return creation.deleteSurveyById(this, id);
  }

  cleanForFilename(text: string): string {
    return creation.cleanForFilename(this, text);
  }

  isUniqueFilename(name: string): boolean {
    return creation.isUniqueFilename(this, name);
  }

  getUniqueFilename(name: string): string {
    return creation.getUniqueFilename(this, name);
  }

  validateFilename(project: Survey): void {
    creation.validateFilename(this, project);
  }

  addImageFileToSurvey(project: Survey, path: string, move: boolean, onSuccess?: creation.PictureDone, onFailure?: creation.PictureFailed): void {
    creation.addImageFileToSurvey(this, project, path, move, onSuccess, onFailure);
  }

  addImageDataURLToSurvey(project: Survey, dataURL: string, onSuccess?: creation.PictureDone, onFailure?: creation.PictureFailed): void {
    creation.addImageDataURLToSurvey(this, project, dataURL, onSuccess, onFailure);
  }

  // ==== Length formatting and speech output: lengthFormatting.ts ====

  toMeasurementValue(value: number, withUnits?: boolean, metric?: boolean, unit?: string, digits?: number): string {
    return formatting.toMeasurementValue(this, value, withUnits, metric, unit, digits);
  }

  speakMeasurement(value: number, force?: boolean, callback?: formatting.SpeechDone, reconnect?: boolean): void {
    formatting.speakMeasurement(this, value, force, callback, reconnect);
  }

  speakText(text: string, force?: boolean, callback?: formatting.SpeechDone, reconnect?: boolean): void {
    formatting.speakText(this, text, force, callback, reconnect);
  }

  _speak(text: string, force?: boolean, callback?: formatting.SpeechDone, reconnect?: boolean): void {
    formatting.speak(this, text, force, callback, reconnect);
  }

  configureHeadsetControl(): void {
    formatting.configureHeadsetControl(this);
  }

  // ==== Page helpers: pageHelpers.ts ====

  /** The catalogue's materials, required on first use by `getLocalizedImageURL`. */
  pm?: PoolMaterials;

  setProjectClass(project?: Survey | null, neutral?: boolean): void {
    helpers.setProjectClass(this, project, neutral);
  }

  setLineClass(element: ClassTarget, line: SurveyPointList): void {
    helpers.setLineClass(this, element, line);
  }

  setPointClass(element: ClassTarget, point: SurveyPoint): void {
    helpers.setPointClass(this, element, point);
  }

  setVoiceClass(element: ClassTarget, voice: boolean): void {
    helpers.setVoiceClass(this, element, voice);
  }

  createPointSelectForLine(useIds: boolean, project: Survey, line: SurveyPointList, selectId: string): string {
    return helpers.createPointSelectForLine(this, useIds, project, line, selectId);
  }

  createPointSelectOptionsForLine(useIds: boolean, project: Survey, line: SurveyPointList): string {
    return helpers.createPointSelectOptionsForLine(this, useIds, project, line);
  }

  updatePointSelectMenu(select: helpers.PointSelectElement, project: Survey, line: SurveyPointList, point?: SurveyPoint | null): void {
    helpers.updatePointSelectMenu(this, select, project, line, point);
  }

  createPointTypeSelectOptions(project: Survey): string {
    return helpers.createPointTypeSelectOptions(this, project);
  }

  validatePoint(project: Survey, point: SurveyPoint): SurveyPoint {
    return helpers.validatePoint(this, project, point);
  }

  updateWindowSize(width: number, height: number): void {
    helpers.updateWindowSize(this, width, height);
  }

  resetWindowSize(): void {
    helpers.resetWindowSize(this);
  }

  getLocalizedImageURL(
    url: string,
    type: string | undefined,
    pattern: string | undefined,
    onSuccess: (url: string, isObjectURL: boolean) => void,
    onFailure: (message: string) => void,
  ): void {
    helpers.getLocalizedImageURL(this, url, type, pattern, onSuccess, onFailure);
  }

  // ==== Validation rules: validationRules.ts (updateSurveyWarnings, checkSurvey, checkListsOfType) ====

  /** The lists of the rule run under way, where `checkListsOfType` appends its messages. */
  _ruleLists?: rules.RuleLists;

  updateSurveyWarnings(project: Survey): rules.SurveyWarnings {
    return rules.updateSurveyWarnings(this, project);
  }

  checkSurvey(project: Survey, projectConfig: unknown, subtypeConfig: unknown, errors: string[], warnings: string[]): void {
    rules.checkSurvey(this, project, projectConfig, subtypeConfig, errors, warnings);
  }

  checkListsOfType(project: Survey, listType: string, accuracy?: number, tolerance?: number, errors?: string[], warnings?: string[]): number {
    return rules.checkListsOfType(this, project, listType, accuracy, tolerance, errors, warnings);
  }

  // ==== Reports and exchange: reports.ts (generateReport, prepareReports, createPlotImageDataurl,
  //      createJsonReport, importSurveyJSONCheck, importSurvey, toJSON, the XML, TRI and TRI2 checks and imports) ====

  /** A project in its JSON project form, added to the list (importSurvey.ts; copies are made through it). */
  importSurvey(project: unknown, keepIdentity?: boolean): Survey | string {
    return importSurvey(this, project, keepIdentity);
  }

  generateReport(key?: string, options?: unknown): ReportResult {
    return registry.generateReport(this, key, options);
  }

  prepareReports(request: unknown, options?: unknown): Report[] {
    return registry.prepareReports(this, request, options);
  }

  createPlotImageDataurl(project?: Survey | null, size?: number, background?: string, view?: string): string {
    return plot.createPlotImageDataurl(this, project, size, background, view);
  }

  createJsonReport(key: string, options: ReportOptions): Report | undefined {
    return json.createJsonReport.call(this, key, options);
  }

  importSurveyJSONCheck(text: unknown): json.JsonCheck {
    return json.importSurveyJSONCheck(text);
  }

  importSurveyJSON(input: unknown, keepIdentity?: boolean): Survey | string {
    return json.importSurveyJSON(this, input, keepIdentity);
  }

  toJSON(): { projectList: Record<string, unknown>[] } {
    return json.controllerToJSON(this);
  }

  createHtmlReport(key: string, options: ReportOptions): Report | undefined {
    return html.createHtmlReport.call(this, key, options);
  }

  // ==== E-mail: reports/emailSurvey.ts (emailSurvey, sendDebugLog), reports/emailPictures.ts (cacheImages, uncacheImages), email.ts (validateEmailAddress) ====

  emailSurvey(
    request: sending.EmailRequest,
    options: ReportOptions,
    onSuccess: sending.SendSuccess,
    onFailure: sending.SendFailure,
    onProgress: sending.SendProgress,
  ): void {
    sending.emailSurvey(this, request, options, onSuccess, onFailure, onProgress);
  }

  sendDebugLog(reason: string, onSuccess: sending.SendSuccess, onFailure: sending.SendFailure): void {
    sending.sendDebugLog(this, reason, onSuccess, onFailure);
  }

  cacheImages(): void {
    pictures.cacheImages(this);
  }

  uncacheImages(): void {
    pictures.uncacheImages(this);
  }

  validateEmailAddress(text: unknown): boolean {
    return email.validateEmailAddress(this, text);
  }

  // ==== Backup file and restore from project folders: backupRestore.ts ====

  /** Set while a backup is being written. */
  _backupInProgress = false;

  exportProjects(callback?: (text: string) => void, onFailure?: (message: string) => void): void {
    backup.exportProjects(this, callback, onFailure);
  }

  saveBackup(onSuccess?: (file: QVFile) => void, onFailure?: (message: string) => void): void {
    backup.saveBackup(this, onSuccess, onFailure);
  }

  triggerBackup(): void {
    backup.triggerBackup(this);
  }

  readBackup(onSuccess?: (result: string) => void, onFailure?: (message: string) => void): void {
    backup.readBackup(this, onSuccess, onFailure);
  }

  importProjects(text: unknown, onSuccess?: (result: string) => void, onFailure?: (message: string) => void): void {
    backup.importProjects(this, text, onSuccess, onFailure);
  }

  readProjectSaveFiles(onSuccess?: () => void, onFailure?: (message: string) => void): void {
    backup.readProjectSaveFiles(this, onSuccess, onFailure);
  }

  // ==== XML exchange file, TRI and TRI2: xmlWriter.ts, xmlReader.ts, triFiles.ts ====

  createXmlReport(key: string, options: ReportOptions): Report | undefined {
    return xmlWriter.createXmlReport.call(this, key, options);
  }

  importSurveyXMLCheck(text: unknown): xmlReader.XmlCheck {
    return xmlReader.importSurveyXMLCheck(text);
  }

  importSurveyXML(input: unknown, keepIdentity?: boolean): Survey | string {
    return xmlReader.importSurveyXML(this, input, keepIdentity);
  }

  createTriReport(key: string, options: ReportOptions): Report | string | undefined {
    return tri.createTriReport.call(this, key, options);
  }

  createTri2Report(key: string, options: ReportOptions): Report | string | undefined {
    return tri.createTri2Report.call(this, key, options);
  }

  importSurveyTRICheck(text: unknown): tri.TriCheck {
    return tri.importSurveyTRICheck(text);
  }

  importSurveyTRI2Check(text: unknown): tri.TriCheck {
    return tri.importSurveyTRI2Check(text);
  }

  importSurveyTRI(input: unknown, filename?: string): Survey | string {
    return tri.importSurveyTRI(this, input, filename);
  }

  importSurveyTRI2(input: unknown, filename?: string): Survey | string {
    return tri.importSurveyTRI2(this, input, filename);
  }
}

export type MainAssistantClass = typeof MainAssistant & (new (callback?: unknown, basicsOnly?: boolean) => MainAssistant);

declare module '../core/registry/qvlib' {
  interface Modules {
    MainAssistant: MainAssistantClass;
  }
  interface Instances {
    MainAssistant: MainAssistant;
  }
}

/**
 * The class factory makes a subclass per registry, with extension lists of
 * its own, so that two registries in one process never share them.
 */
export function registerMainAssistant(lib: QVlibRegistry): void {
  lib.define(
    'MainAssistant',
    (require) =>
      class extends MainAssistant {
        static override _initFuncs: InitFunction[] = [];
        static override _createReport: Record<string, ReportWriter> = {};
        static override _warningFuncs: WarningsFunction[] = [];
        static override _htmlReportTableFuncs: HtmlReportTableFunction[] = [];
        constructor(callback?: unknown, basicsOnly?: boolean) {
          super(require, callback, basicsOnly);
        }
      },
    (_require, create, ...args: unknown[]) => {
      if (args.length === 0) console.warn('*** MainAssistant created without arguments. ***');
      return create('MainAssistant', args[0], args[1] as boolean | undefined);
    },
    true,
  );
}

