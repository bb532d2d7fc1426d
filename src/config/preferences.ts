/**
 * The user's own settings: users and personal distributors with the current
 * one of each, the chosen contact set, units, report choices, voice and
 * speech settings, catalogue tile sizes, the install date and the
 * installation's UUID. They live in preferences.json in the
 * application-data directory, written 2000 ms after the last change. Older
 * installations kept them as single entries of the key-value store; the
 * first start with a file reads those once and writes the file.
 *
 * The file is read into its known members only, each type-checked. A file
 * that exists but cannot be read or parsed is copied aside before the
 * defaults replace it, so that no user is lost silently; without a working
 * file manager the preferences run on their defaults and write nothing.
 */
import type { QVlibRegistry, RequireFn, CreateFn } from '../core/registry/qvlib';
import type { BrowserInfo } from '../core/env/browserInfo';
import type { AppInfo } from '../core/env/appInfo';
import type { Contact } from '../core/text/contact';
import type { KeyValueStore } from '../core/registry/localStorage';
import type { QVFile, QVFileManager } from '../core/files/fileManager';
import { once } from '../core/registry/once';
import type { SpeechFacility, SpeechVoice } from '../platform/speech/types';
import type { AppConfig } from './appConfig';

export const PREFERENCES_FILE = 'preferences.json';
export const PREFERENCES_MIME = 'application/json';
/** The storage version this code writes. */
export const STORAGE_VERSION = 6;
export const LEGACY_PREFIX = 'QV.AQ.';
/** A change is written this long after the last one. */
export const SAVE_DELAY_MS = 2000;
/** After defaults were stored on a first start, the "install" event follows this long after the failed read. */
export const INSTALL_EVENT_DELAY_MS = 2500;
/** A file of an older storage version is written again this long after it was read. */
export const VERSION_UPDATE_DELAY_MS = 5000;
export const READINESS_TAG = 'Preferences';
/** A file that cannot be read or parsed is copied to this name followed by the time in milliseconds. */
export const DAMAGED_SUFFIX = '.bad-';

export const EMAIL_REPORT_TYPES = ['csv', 'dxf', 'html', 'json', 'tri', 'tri2', 'xml', 'images'] as const;
export type EmailReportType = (typeof EMAIL_REPORT_TYPES)[number];
export type EmailReports = Record<EmailReportType, boolean>;

type Kind = 'number' | 'text' | 'flag' | 'date' | 'contacts' | 'reports';

/** The members of the file, in the file's order, with their kinds. */
export const FILE_FIELDS: ReadonlyArray<readonly [string, Kind]> = [
  ['version', 'number'],
  ['uuid', 'text'],
  ['lengthDigits', 'number'],
  ['users', 'contacts'],
  ['userCurrent', 'number'],
  ['distributors', 'contacts'],
  ['distCurrent', 'number'],
  ['contactSet', 'number'],
  ['outgoingEmailAddress', 'text'],
  ['measurementUnit', 'text'],
  ['allFeaturePoints', 'flag'],
  ['resetWindowSize', 'flag'],
  ['internalMailer', 'flag'],
  ['allowPopupKeypad', 'flag'],
  ['allowSwipes', 'flag'],
  ['allowImport', 'flag'],
  ['disableAnalytics', 'flag'],
  ['enableAThenB', 'flag'],
  ['enableHeadsetControl', 'flag'],
  ['enableSpeech', 'flag'],
  ['speechRate', 'number'],
  ['voiceURI', 'text'],
  ['enableVoiceInput', 'flag'],
  ['continuousVoiceInput', 'flag'],
  ['voiceServiceURI', 'text'],
  ['saveToPhotoAlbum', 'flag'],
  ['nativeMenus', 'flag'],
  ['installDate', 'date'],
  ['userCompanyId', 'number'],
  ['initialProject', 'flag'],
  ['defaultCoverCollection', 'text'],
  ['defaultLinerCollection', 'text'],
  ['imageSizeCover', 'text'],
  ['imageSizeLiner', 'text'],
  ['rootProjectDir', 'text'],
  ['emailReports', 'reports'],
];
const FIELD_KIND = new Map(FILE_FIELDS);

/** A voice of the platform's synthesiser. */
export type Voice = SpeechVoice;

type Ok = ((prefs: Preferences) => void) | null | undefined;
type Fail = ((error: unknown) => void) | null | undefined;
type ReadOutcome = { kind: 'read' } | { kind: 'missing'; error: unknown } | { kind: 'damaged'; error: unknown; handle?: QVFile };

const NOT_FOUND = 1;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  const r = e as { message?: string; name?: string; code?: number } | null | undefined;
  return r?.message || r?.name || (r?.code !== undefined ? `code ${r.code}` : String(e));
}

export class Preferences {
  version = 0;
  prefix = LEGACY_PREFIX;
  browserInfo: BrowserInfo;
  appInfo: AppInfo;
  appConfig: AppConfig;
  users: Contact[] = [];
  userCurrent = 0;
  distributors: Contact[] = [];
  distCurrent = -1;
  contactSet: number;
  outgoingEmailAddress: string;
  allFeaturePoints: boolean;
  defaultCoverCollection = '';
  defaultLinerCollection = '';
  imageSizeCover = 'small';
  imageSizeLiner = 'large';
  measurementUnit = 'FeetInches';
  resetWindowSize = true;
  internalMailer = true;
  emailReports: EmailReports = { csv: true, dxf: true, html: true, json: true, tri: true, tri2: true, xml: true, images: true };
  allowImport = false;
  allowPopupKeypad: boolean;
  allowSwipes: boolean;
  disableAnalytics = false;
  enableAThenB = false;
  enableHeadsetControl = false;
  enableSpeech = false;
  speechRate = 1;
  enableVoiceInput = false;
  continuousVoiceInput = false;
  voiceServiceURI = '';
  saveToPhotoAlbum = false;
  nativeMenus: boolean;
  userCompanyId: number;
  initialProject: boolean;
  installDate: Date = new Date();
  uuid: string;
  logging = false;
  rootProjectDir = '';
  ready = false;

  #voiceURI = '';
  #lengthDigits = 2;
  #voice: Voice | null = null;
  #distributor: Contact | null = null;
  #noDistributor: Contact;
  #waiters: Array<() => void> = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  #fm: QVFileManager | null = null;
  /** False when the file manager failed or a damaged file could not be kept aside: nothing is written then. */
  #writable = true;
  #writing = false;
  #queued: Array<{ ok: Ok; fail: Fail }> | null = null;

  constructor(
    private readonly require: RequireFn,
    private readonly create: CreateFn,
  ) {
    Object.defineProperty(this, 'require', { enumerable: false });
    Object.defineProperty(this, 'create', { enumerable: false });
    const config = require('AppConfig');
    // The edition hook acts once; a configuration made earlier already has it applied.
    if (typeof config.update === 'function') {
      config.update();
      config.reconcile();
    }
    const b = require('BrowserInfo');
    this.browserInfo = b;
    this.appInfo = require('AppInfo');
    this.appConfig = config;
    const sets = config.contact ?? [];
    this.contactSet = sets.length === 1 ? 0 : -1;
    this.outgoingEmailAddress = sets[0]?.salesEmail || '';
    this.allFeaturePoints = !!config.featuresInTriLocked;
    this.allowPopupKeypad = !!b.mobile;
    this.allowSwipes = !(b.ios || b.webapp || b.chrome);
    this.nativeMenus = !b.mobile;
    this.userCompanyId = typeof config.userCompanyId === 'number' ? config.userCompanyId : 100;
    this.initialProject = config.initialProject !== undefined ? !!config.initialProject : false;
    this.uuid = require('UUID').generate();
    const env = require('platform.env');
    this.#lengthDigits = Math.min(env.windowWidth(), env.windowHeight()) < 400 ? 1 : 2;
    this.#noDistributor = create('Contact', { nickname: 'No Distributor', id: -1, readonly: true });
    this.#distributor = this.#noDistributor;
    this.start();
  }

  get lengthDigits(): number {
    return this.#lengthDigits;
  }
  set lengthDigits(value: number) {
    const n = Number(value);
    if (!Number.isFinite(n)) return;
    this.#lengthDigits = Math.min(3, Math.max(0, Math.round(n)));
  }

  /**
   * The chosen speech voice's identifier. Taken only where the platform
   * speaks: unchecked while the synthesiser lists no voices yet, otherwise
   * only when a voice has it.
   */
  get voiceURI(): string {
    return this.#voiceURI;
  }
  set voiceURI(value: string) {
    if (typeof value !== 'string' || value === '') return;
    const speech = this.speech();
    if (!speech) return;
    const voices = speech.getVoices();
    if (voices.length === 0) {
      this.#voiceURI = value;
      return;
    }
    const voice = voices.find((v) => v.voiceURI === value);
    if (!voice) {
      this.log('Unable to find voice - ' + value);
      return;
    }
    this.#voice = voice;
    this.#voiceURI = value;
  }

  private get lib(): QVlibRegistry {
    return this.require('QVlib');
  }

  private speech(): SpeechFacility | null {
    return this.lib.has('platform.speech') ? this.require('platform.speech') : null;
  }

  log(text: string, force?: boolean): void {
    if (this.logging || force) console.log('Preferences: ' + text);
  }

  private warn(text: string): void {
    console.warn('Preferences: ' + text);
  }

  // ---- readiness --------------------------------------------------------

  /** Runs the callback at once when ready; otherwise when the preferences become ready, in the order asked. */
  initWait(callback: unknown): void {
    if (typeof callback !== 'function') return;
    if (this.ready) (callback as () => void)();
    else this.#waiters.push(callback as () => void);
  }

  private start(): void {
    this.require('DeviceBridge').initWait(() => {
      let fm: QVFileManager;
      try {
        fm = this.require('PreferencesFileManager');
      } catch (e) {
        return this.withoutFile(e);
      }
      fm.initWait(
        () => {
          this.#fm = fm;
          this.lib.initStart(READINESS_TAG);
          this.readFile((outcome) => this.afterRead(outcome));
        },
        (reason: unknown) => this.withoutFile(reason),
      );
    });
  }

  /** No file manager: the defaults stay in force and nothing is written this run. */
  private withoutFile(reason: unknown): void {
    this.#writable = false;
    this.warn(`No preferences file manager (${errorText(reason)}); using the defaults and writing nothing.`);
    this.becomeReady();
  }

  private afterRead(outcome: ReadOutcome): void {
    if (outcome.kind === 'read') {
      if (this.version < STORAGE_VERSION) {
        setTimeout(() => {
          this.log('Updating preferences with new storage version.', true);
          this.save();
        }, VERSION_UPDATE_DELAY_MS);
      }
      return this.becomeReady();
    }
    if (outcome.kind === 'missing') return this.withoutStoredFile(true);
    this.warn(`${PREFERENCES_FILE} cannot be read: ${errorText(outcome.error)}`);
    const keep = outcome.handle;
    if (!keep || !this.#fm?.currentDir) return this.cannotKeepAside('the file cannot be opened');
    const name = PREFERENCES_FILE + DAMAGED_SUFFIX + Date.now();
    keep.copyTo(
      this.#fm.currentDir,
      name,
      () => {
        this.log(`The unreadable ${PREFERENCES_FILE} was kept as ${name}.`, true);
        this.withoutStoredFile(false);
      },
      (e: unknown) => this.cannotKeepAside(errorText(e)),
    );
  }

  /** A damaged file that cannot be kept aside is not replaced: defaults, and no writes this run. */
  private cannotKeepAside(why: string): void {
    this.#writable = false;
    console.error(`Preferences: ${PREFERENCES_FILE} could not be kept aside (${why}); using the defaults and writing nothing.`);
    this.becomeReady();
  }

  /** No usable file: the legacy store, else the defaults. Only a first start (no file at all) counts as an install. */
  private withoutStoredFile(firstStart: boolean): void {
    if (this.load()) {
      this.log('Upgrading preferences from localStorage to file.', true);
      this.save(true, () => this.require('LocalStorage').removeItem(this.prefix + 'prefs.version'));
    } else {
      this.log('Failed to load preferences. Storing defaults.', true);
      this.save();
      if (firstStart) setTimeout(() => this.reportInstall(), INSTALL_EVENT_DELAY_MS);
    }
    this.becomeReady();
  }

  private reportInstall(): void {
    let tracker: { trackEvent(c: string, a: string, l?: string): void };
    try {
      tracker = this.require('QVAnalytics');
    } catch {
      this.log('** QVAnalytics is not available!', true);
      return;
    }
    tracker.trackEvent('application', 'install', this.browserInfo.platformSimple);
  }

  private becomeReady(): void {
    if (this.ready) return;
    this.log('Initialization complete.');
    this.ready = true;
    this.lib.initComplete(READINESS_TAG);
    for (const cb of this.#waiters.splice(0)) {
      try {
        cb();
      } catch (e) {
        this.warn(`A waiting operation failed: ${errorText(e)}`);
      }
    }
  }

  // ---- the file ----------------------------------------------------------

  /**
   * Writes the file: with `now` at once, and `ok` or `fail` hear how the
   * write ended; otherwise 2000 ms after the last call, and `ok` runs on a
   * zero-delay timer before the write, so it does not mean the file is
   * written.
   */
  save(now?: boolean, ok?: Ok, fail?: Fail): void {
    if (now) {
      this.write(ok, fail);
      return;
    }
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = this.#writable ? setTimeout(() => this.write(), SAVE_DELAY_MS) : null;
    if (typeof ok === 'function') setTimeout(() => ok(this), 0);
  }

  store(): boolean {
    this.save();
    return true;
  }

  /** The object of the file, in the file's member order. */
  toFileObject(): Record<string, unknown> {
    const self = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [name, kind] of FILE_FIELDS) {
      if (name === 'version') out[name] = STORAGE_VERSION;
      else if (kind === 'reports') out[name] = Object.fromEntries(EMAIL_REPORT_TYPES.map((t) => [t, !!this.emailReports[t]]));
      else out[name] = self[name];
    }
    return out;
  }

  private write(ok?: Ok, fail?: Fail): void {
    const okOnce = once(ok);
    const failOnce = once(fail);
    if (!this.#writable) {
      setTimeout(() => failOnce('The preferences file cannot be written on this device.'), 0);
      return;
    }
    // Nothing is written before the file was read: a write then would replace the user's file with defaults.
    if (!this.ready || !this.#fm) {
      this.initWait(() => this.write(okOnce, failOnce));
      return;
    }
    // Writes never overlap: one asked for during another follows it.
    if (this.#writing) {
      (this.#queued ??= []).push({ ok: okOnce, fail: failOnce });
      return;
    }
    this.log('_save()');
    if (this.#timer) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
    this.#writing = true;
    const text = JSON.stringify(this.toFileObject());
    const finished = () => {
      this.#writing = false;
      const next = this.#queued;
      this.#queued = null;
      if (next) {
        this.write(
          () => next.forEach((c) => c.ok?.(this)),
          (e) => next.forEach((c) => c.fail?.(e)),
        );
      }
    };
    this.#fm.updateFile(
      PREFERENCES_FILE,
      text,
      PREFERENCES_MIME,
      () => {
        this.version = STORAGE_VERSION;
        this.log(`Wrote preferences to ${PREFERENCES_FILE}.`, true);
        finished();
        okOnce(this);
      },
      (e: unknown) => {
        this.log(`Error writing preferences to ${PREFERENCES_FILE}. ${errorText(e)}`, true);
        finished();
        failOnce(e);
      },
    );
  }

  /** Reads preferences.json into the known members; `ok` receives the preferences. */
  read(ok?: Ok, fail?: Fail): void {
    this.readFile((outcome) => {
      if (outcome.kind === 'read') ok?.(this);
      else fail?.(outcome.error);
    });
  }

  private readFile(done: (outcome: ReadOutcome) => void): void {
    const finish = once(done);
    const fm = this.#fm;
    if (!fm) {
      setTimeout(() => finish({ kind: 'damaged', error: 'The preferences file manager is not ready.' }), 0);
      return;
    }
    fm.openFile(
      PREFERENCES_FILE,
      (handle: QVFile) => {
        handle.onLoadEnd = () => {
          const reader = handle.reader;
          if (!reader || reader.error) return finish({ kind: 'damaged', error: reader?.error ?? 'read failed', handle });
          let data: unknown;
          try {
            data = JSON.parse(String(reader.result ?? ''));
          } catch (e) {
            return finish({ kind: 'damaged', error: e, handle });
          }
          if (!isRecord(data)) return finish({ kind: 'damaged', error: 'The file holds no preferences object.', handle });
          this.applyFile(data);
          finish({ kind: 'read' });
        };
        handle.readAsText();
      },
      (e: unknown) => {
        const missing = (e as { code?: number } | null)?.code === NOT_FOUND;
        finish(missing ? { kind: 'missing', error: e } : { kind: 'damaged', error: e });
      },
    );
  }

  /** Takes the file's known members in the file's order; a value of the wrong kind is skipped. */
  private applyFile(data: Record<string, unknown>): void {
    const self = this as unknown as Record<string, unknown>;
    for (const name of Object.keys(data)) {
      const kind = FIELD_KIND.get(name);
      if (!kind) continue;
      const v = data[name];
      switch (kind) {
        case 'number':
          if (typeof v === 'number' && Number.isFinite(v)) self[name] = v;
          else this.skipped(name);
          break;
        case 'text':
          if (typeof v === 'string') self[name] = v;
          else this.skipped(name);
          break;
        case 'flag':
          if (typeof v === 'boolean') self[name] = v;
          else this.skipped(name);
          break;
        case 'date':
          this.takeDate(v);
          break;
        case 'contacts':
          if (Array.isArray(v)) self[name] = this.contactsFrom(v);
          else this.skipped(name);
          break;
        case 'reports':
          if (isRecord(v)) {
            for (const t of EMAIL_REPORT_TYPES) if (typeof v[t] === 'boolean') this.emailReports[t] = v[t] as boolean;
          } else this.skipped(name);
          break;
      }
    }
  }

  private skipped(name: string): void {
    this.warn(`Ignored ${name} of the wrong kind in ${PREFERENCES_FILE}.`);
  }

  /** A date that does not parse keeps the one held. */
  private takeDate(v: unknown): void {
    if (typeof v !== 'string' || v === '') return;
    const d = new Date(v);
    if (Number.isNaN(d.getTime())) this.warn(`Ignored an unreadable installDate: ${v}`);
    else this.installDate = d;
  }

  private contactsFrom(list: unknown[]): Contact[] {
    return list.filter(isRecord).map((r) => this.create('Contact', r));
  }

  // ---- legacy key-value entries -------------------------------------------

  /** Reads the key-value form of older installations; true when it was found and read. */
  load(): boolean {
    this.log('load()');
    const store: KeyValueStore = this.require('LocalStorage');
    const key = (name: string) => this.prefix + 'prefs.' + name;
    const raw = (name: string): string | null => store.getItem(key(name));
    const self = this as unknown as Record<string, unknown>;
    const flag = (name: string, member = name) => {
      const v = raw(name);
      if (v !== null) self[member] = v === 'true' || v === '1';
    };
    const num = (name: string, member = name) => {
      const v = raw(name);
      if (v === null) return;
      const n = Number(v);
      if (v.trim() !== '' && Number.isFinite(n)) self[member] = n;
    };
    const text = (name: string, member = name) => {
      const v = raw(name);
      if (v !== null) self[member] = v;
    };
    try {
      const version = raw('version');
      if (version === null) {
        this.log('No preferences found in localStorage.');
        return false;
      }
      this.version = Number(version);
      num('lengthDigits');
      flag('resetWindowSize');
      flag('allowPopupKeypad');
      flag('disableAnalytics');
      flag('nativeMenus');
      const date = raw('installDate');
      if (date) this.takeDate(date);
      num('userCompanyId');
      flag('initialProject');
      const sets = this.appConfig.contact ?? [];
      num('contactSet');
      if (raw('contactSet') !== null && this.contactSet >= sets.length) this.contactSet = sets.length > 1 ? -1 : 0;
      text('outgoingEmailAddress');
      if (raw('outgoingEmailAddress') !== null && this.appConfig.sendLocked) {
        const set = sets[this.contactSet >= 0 ? this.contactSet : 0];
        if (set?.salesEmail) this.outgoingEmailAddress = set.salesEmail;
      }
      flag('allFeaturePoints');
      if (this.appConfig.featuresInTriLocked) this.allFeaturePoints = true;
      const mailer = raw('internalMailer');
      if (mailer !== null) this.internalMailer = !(mailer === 'false' || mailer === '0');

      const v = this.version;
      if (v <= 1) this.loadVersionOne(raw);
      if (v >= 2) {
        text('measurementUnit');
        text('uuid');
        num('userCurrent');
        num('distCurrent');
        for (const list of ['users', 'distributors'] as const) {
          const json = raw(list);
          if (json === null) continue;
          const parsed: unknown = JSON.parse(json);
          if (Array.isArray(parsed)) this[list] = this.contactsFrom(parsed);
        }
      }
      if (v > 2) {
        flag('allowImport');
        flag('allowSwipes');
        flag('saveToPhotoAlbum');
        text('defaultCoverCollection');
        text('defaultLinerCollection');
      }
      if (v > 3) {
        flag('enableHeadsetControl');
        flag('enableSpeech');
        num('speechRate');
        text('voiceURI');
        flag('enableVoiceInput');
        flag('continuousVoiceInput');
        text('voiceServiceURI');
      }
      if (v > 4) flag('enableAThenB');
      if (v < 6) {
        for (const [entry, member] of [
          ['imageSize.cover', 'imageSizeCover'],
          ['imageSize.liner', 'imageSizeLiner'],
        ] as const) {
          const size = raw(entry);
          if (size === 'small' || size === 'large') this[member] = size;
        }
        const root = store.getItem(this.prefix + 'rootPath');
        if (root) this.rootProjectDir = root;
        for (const t of EMAIL_REPORT_TYPES) {
          const e = store.getItem(this.prefix + 'email.' + t);
          if (e !== null) this.emailReports[t] = e === 'true';
        }
      }
    } catch (e) {
      this.log('Exception in Preferences.load(): ' + errorText(e), true);
      return false;
    }
    this.reconcile();
    return true;
  }

  private loadVersionOne(raw: (name: string) => string | null): void {
    this.log('Upgrading from preferences version ' + this.version);
    const unit = raw('measurementUnit');
    if (unit !== null) this.measurementUnit = unit;
    else {
      const inches = raw('inchesOnly');
      this.measurementUnit = inches === 'true' || inches === '1' ? 'Inches' : 'FeetInches';
    }
    const pick = (fields: Array<[string, string]>, onlyFilled: boolean) => {
      const values: Record<string, string> = {};
      let any = false;
      for (const [entry, member] of fields) {
        const v = raw(entry);
        if (v === null || (onlyFilled && v === '')) continue;
        values[member] = v;
        any = true;
      }
      return { values, any };
    };
    const user = pick(
      [
        ['userName', 'name'],
        ['userEmailAddress', 'email'],
        ['userCompany', 'companyName'],
        ['userAddress', 'address'],
        ['userTelephone', 'telephone'],
        ['userMobile', 'mobile'],
      ],
      false,
    );
    const u = this.create('Contact', user.values);
    // Contacts hold personal data: only their ids go to the log.
    this.log('User is ' + u.id);
    this.users.push(u);
    const dist = pick(
      [
        ['distributorName', 'name'],
        ['distributorEmailAddress', 'email'],
        ['distributorCompany', 'companyName'],
        ['distributorAddress', 'address'],
        ['distributorTelephone', 'telephone'],
      ],
      true,
    );
    if (dist.any) {
      const d = this.create('Contact', dist.values);
      this.log('Distributor is ' + d.id);
      this.distributors.push(d);
      this.distCurrent = d.id;
    }
  }

  // ---- choices and contacts -----------------------------------------------

  /** Brings the choices in line with the configuration; stores when anything changed. */
  reconcile(): void {
    const sets = this.appConfig.contact ?? [];
    let changed = false;
    const reset = () => {
      this.contactSet = sets.length > 1 ? -1 : 0;
      changed = true;
    };
    if (this.contactSet >= sets.length) reset();
    if (this.contactSet >= 0 && sets[this.contactSet]?.deprecated) reset();
    if (this.appConfig.hideDistributor && this.distCurrent !== -1) {
      this.distCurrent = -1;
      changed = true;
    }
    if (changed) this.store();
  }

  /** Without a number the current user (a blank one is made when there is none); with one, the user of that id. */
  getUser(id?: unknown): Contact | undefined {
    if (this.users.length === 0) this.users.push(this.create('Contact'));
    if (!(this.userCurrent < this.users.length)) this.userCurrent = this.users.length - 1;
    if (!(this.userCurrent >= 0)) this.userCurrent = 0;
    if (typeof id !== 'number') return this.users[this.userCurrent];
    return this.users.find((u) => u.id === id);
  }

  /**
   * Without a number the current distributor: the one of `distCurrent`, or,
   * when there is none, the first offered one, which becomes current. -1
   * is "No Distributor"; another id a personal or a configured distributor.
   */
  getDistributor(id?: unknown): Contact | undefined {
    if (typeof id === 'number') {
      if (id === -1) return this.#noDistributor;
      return this.distributors.find((d) => d.id === id) ?? this.appConfig.distributors.find((d) => d.id === id);
    }
    // Where a distributor is required, "No Distributor" is not offered and cannot be current.
    const required = !!this.appConfig.requireDistributor;
    const cached = this.#distributor;
    if (!cached || cached.id !== this.distCurrent || (required && cached === this.#noDistributor)) {
      const offered = this.distCurrent === -1 && required ? undefined : this.getDistributor(this.distCurrent);
      if (offered) this.#distributor = offered;
      else {
        const first = this.getDistributorList()[0];
        this.#distributor = first;
        this.distCurrent = first.id;
      }
    }
    return this.#distributor ?? undefined;
  }

  /** The users; a blank one is added (and stored) when there are none. */
  getUserList(): Contact[] {
    if (this.users.length === 0) {
      this.users.push(this.create('Contact'));
      this.store();
    }
    return this.users;
  }

  /**
   * "No Distributor" (unless one is required), the configured distributors,
   * then the personal ones; when that is empty, a blank personal
   * distributor is added (and stored) and the personal list is given.
   */
  getDistributorList(): Contact[] {
    const list: Contact[] = [];
    if (!this.appConfig.requireDistributor) list.push(this.#noDistributor);
    list.push(...this.appConfig.distributors, ...this.distributors);
    if (list.length > 0) return list;
    this.distributors.push(this.create('Contact'));
    this.store();
    return this.distributors;
  }

  addUser(contact?: unknown): Contact {
    return this.addTo(this.users, contact);
  }

  addDistributor(contact?: unknown): Contact {
    return this.addTo(this.distributors, contact);
  }

  private addTo(list: Contact[], contact: unknown): Contact {
    const c = typeof contact === 'object' && contact !== null ? (contact as Contact) : this.create('Contact');
    list.push(c);
    this.store();
    return c;
  }

  deleteUser(contactOrId: unknown): boolean {
    if (!this.removeFrom(this.users, contactOrId)) return false;
    this.getUser();
    this.store();
    return true;
  }

  deleteDistributor(contactOrId: unknown): boolean {
    if (!this.removeFrom(this.distributors, contactOrId)) return false;
    this.getDistributor();
    this.store();
    return true;
  }

  private removeFrom(list: Contact[], contactOrId: unknown): boolean {
    const id = typeof contactOrId === 'number' ? contactOrId : (contactOrId as { id?: unknown } | null)?.id;
    if (typeof id !== 'number' || id === 0) return false;
    const at = list.findIndex((c) => c.id === id);
    if (at < 0) return false;
    const [gone] = list.splice(at, 1);
    // Whoever still holds the contact sees that it was deleted.
    gone.id = 0;
    return true;
  }

  /** The chosen voice: the current one, else the synthesiser's voice of `voiceURI`, else nothing. */
  getVoice(): Voice | undefined {
    if (this.#voice) return this.#voice;
    if (this.#voiceURI) {
      const voice = this.speech()?.getVoices().find((v) => v.voiceURI === this.#voiceURI);
      if (voice) {
        this.#voice = voice;
        return voice;
      }
    }
    this.log('Unable to find voice: ' + this.#voiceURI);
    return undefined;
  }
}

declare module '../core/registry/qvlib' {
  interface Modules {
    Preferences: new () => Preferences;
  }
  interface Instances {
    Preferences: Preferences;
  }
}

export function registerPreferences(lib: QVlibRegistry): void {
  lib.define(
    'Preferences',
    (require, create) =>
      class extends Preferences {
        constructor() {
          super(require, create);
        }
      },
    (_require, create) => create('Preferences'),
  );
}
