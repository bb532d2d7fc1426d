/**
 * A remote data set: data that the maker's data service publishes for the
 * app, kept in the key-value store between runs. It is asked for when due
 * (another calendar month, or longer ago than its period), replaced only
 * by a valid answer with a newer date, and cached under its prefix and the
 * service's site. Constructors start the query and return at once: the
 * cached or built-in data is in force meanwhile.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import { classLog, classWarn } from '../registry/classLog';
import type { KeyValueStore } from '../registry/localStorage';
import type { JSONReply, JSONRetrieve, QueryField, QueryOptions } from './jsonRetrieve';

/** The host of the maker's data service, used when no host is configured (a setting). */
export const DEFAULT_UPDATE_HOST = 'data.quorvane.com';
export const UNKNOWN_APP_ID = 'com.quorvane.unknown';
export const DAY_MS = 86400000;
export const WEEK_MS = 7 * DAY_MS;

export const RETRIEVE_FAILED = 'Unable to retrieve data from remote site.';
export const RETRIEVE_IN_PROGRESS = 'A previous retrieve operation is still in progress.';
export const UPDATED_TEXT = 'Data has been updated from remote version.';

/** Local midnight at the start of a day (months from 0). */
function localMidnight(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

/** The date of data held before anything was loaded. */
export const initialDataDate = (): Date => localMidnight(2011, 11, 31);
/** The date that `load` takes when the cache has none. */
export const uncachedDataDate = (): Date => localMidnight(2012, 11, 31);

/** The stored date text: local date and time with its zone, to the whole second ("Mon Dec 31 2012 00:00:00 GMT-0500 (Eastern Standard Time)"). */
export function dateText(date: Date): string {
  return date.toString();
}

/** A date from a stored date text, an ISO text or a number of milliseconds; undefined when it does not parse. */
export function parseDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The host and optional port of a host setting: scheme and leading slashes dropped, nothing after the next "/". */
export function siteOf(host: string): string {
  return host.replace(/^https?:/i, '').replace(/^\/+/, '').split('/')[0];
}

/** The options a data set takes from the configuration's update settings. */
export interface UpdateOptions {
  username?: unknown;
  password?: unknown;
}

export class UpdateData {
  site: string;
  private _username = '';
  private _password = '';
  appId: string;
  path: string;
  name = 'UpdateData';
  prefix = 'QV.UpdateData.';
  queryPeriod = WEEK_MS;
  remote: JSONRetrieve;
  ready = true;
  done = true;
  lastRetrieved = new Date(0);
  date = initialDataDate();
  data: unknown = {};
  logging = false;

  constructor(
    protected readonly require: RequireFn,
    appId?: string,
    // Accepted in this position; every request goes over HTTPS.
    _allowHttps?: boolean,
    host?: string,
    path?: string,
  ) {
    const setting = host === undefined || host === null || String(host) === '' ? DEFAULT_UPDATE_HOST : String(host);
    this.site = siteOf(setting);
    this.appId = appId || this.appInfoId() || UNKNOWN_APP_ID;
    this.path = path || '/data';
    this.remote = this.require('QVlib').create('JSONRetrieve', 'https://' + this.site);
  }

  get username(): string {
    return this._username;
  }
  set username(value: string) {
    this._username = value === undefined || value === null ? '' : String(value);
  }
  get password(): string {
    return this._password;
  }
  set password(value: string) {
    this._password = value === undefined || value === null ? '' : String(value);
  }

  log(text: string, force?: boolean): void {
    classLog(this, this.name, text, force);
  }

  warn(text: string): void {
    classWarn(this.name, text);
  }

  init(): void {
    this.log('init()');
  }

  /** Queries the service when the set is due; nothing waits for the answer. */
  update(extraFields?: QueryField[]): void {
    const now = new Date();
    if (!this.isDue(now)) return;
    this.ready = false;
    this.retrieve(
      (reply) => {
        try {
          this.take(reply, now);
        } finally {
          this.ready = true;
        }
      },
      () => {
        this.ready = true;
      },
      extraFields,
    );
  }

  /** Due when the last query lies in another calendar month or year, or longer ago than the period. */
  isDue(now: Date): boolean {
    const last = this.lastRetrieved;
    if (last.getFullYear() !== now.getFullYear() || last.getMonth() !== now.getMonth()) return true;
    return now.getTime() - last.getTime() > this.queryPeriod;
  }

  private take(reply: JSONReply, startedAt: Date): void {
    const replyDate = parseDate(reply.date);
    let changed = false;
    if (reply.valid === true && replyDate !== undefined && replyDate.getTime() > this.date.getTime()) {
      if (this.carriesData(reply)) {
        this.date = replyDate;
        if (reply.data !== undefined) this.takeData(reply.data);
        this.reconcile(reply);
        this.log(UPDATED_TEXT, true);
        changed = true;
      } else {
        // Taking its date would claim data this device does not hold, and the service would not send it again.
        this.warn('A newer reply without data was skipped; the data in use stays.');
      }
    }
    this.lastRetrieved = startedAt;
    this.store(changed);
  }

  /** Whether a valid, newer reply holds this set's data. The base set's data is the reply's `data` member. */
  protected carriesData(reply: JSONReply): boolean {
    return reply.data !== undefined;
  }

  /** Makes a received or cached value the set's data; a value that cannot be used leaves the data as it is. */
  protected takeData(value: unknown): void {
    const decoded = this.decodeData(value);
    if (decoded !== undefined) this.data = decoded;
  }

  /** The data from its JSON form (undefined: not usable). */
  protected decodeData(value: unknown): unknown {
    return value;
  }

  /** The data in its JSON form, for the cache. */
  protected encodeData(): unknown {
    return this.data;
  }

  retrieve(onSuccess: (reply: JSONReply) => void, onFailure: (message: string) => void, extraFields?: QueryField[]): void {
    if (!this.done) {
      onFailure(RETRIEVE_IN_PROGRESS);
      return;
    }
    const fields: QueryField[] = [
      { name: 'app', value: this.appId },
      { name: 'date', value: Math.round(this.date.getTime() / 1000) },
    ];
    const version = this.appVersion();
    if (version !== undefined) fields.push({ name: 'version', value: version });
    if (Array.isArray(extraFields)) fields.push(...extraFields);
    if (this.logging) this.log('Form data: ' + JSON.stringify(fields));
    this.done = false;
    const options: QueryOptions = { formData: fields };
    if (this.username !== '') {
      options.username = this.username;
      options.password = this.password;
    }
    this.remote.query(
      this.path,
      options,
      (reply) => {
        this.done = true;
        if (this.logging) {
          this.log('retrieve.success()');
          this.log(JSON.stringify(reply).substring(0, 256));
        }
        if (Object.hasOwn(reply, 'date')) onSuccess(reply);
        else onFailure(RETRIEVE_FAILED);
      },
      (message) => {
        this.done = true;
        this.log(`${RETRIEVE_FAILED} - ${message}`, true);
        onFailure(RETRIEVE_FAILED);
      },
    );
  }

  /** Takes the reply's `data` member when present; subclasses apply what they hold. Also called without a reply after `load`. */
  reconcile(reply?: JSONReply): void {
    if (reply && reply.data !== undefined) this.takeData(reply.data);
  }

  /** Forgets the last query, so that the next `update` asks at once. */
  reset(): void {
    this.lastRetrieved = new Date(0);
    this.store(false);
  }

  store(changed: boolean): void {
    this.write('.last', dateText(this.lastRetrieved));
    if (changed) {
      this.write('.date', dateText(this.date));
      this.write('.data', JSON.stringify(this.encodeData()));
    }
  }

  load(): void {
    const last = parseDate(this.read('.last'));
    if (last) this.lastRetrieved = last;
    const cached = parseDate(this.read('.date')) ?? uncachedDataDate();
    if (cached.getTime() < this.date.getTime()) return;
    this.date = cached;
    const text = this.read('.data');
    if (text !== null && text !== '') {
      try {
        this.takeData(JSON.parse(text));
      } catch {
        this.warn('The cached data does not parse; the data in use stays.');
      }
    }
    this.reconcile();
  }

  /**
   * What subclass constructors run after their own fields: the service
   * account from the options (nothing else is taken from them), `init`,
   * `load`, `reconcile` without a reply, then `update`.
   */
  protected start(options: UpdateOptions | undefined, extraFields?: QueryField[]): void {
    if (options && typeof options === 'object') {
      if (options.username !== undefined) this.username = options.username as string;
      if (options.password !== undefined) this.password = options.password as string;
    }
    this.init();
    this.load();
    this.reconcile();
    this.update(extraFields);
  }

  protected key(suffix: string): string {
    return this.prefix + this.site + suffix;
  }

  protected read(suffix: string): string | null {
    try {
      return this.storage.getItem(this.key(suffix));
    } catch {
      return null;
    }
  }

  protected write(suffix: string, value: string): void {
    try {
      this.storage.setItem(this.key(suffix), value);
    } catch (e) {
      this.warn(`Unable to store ${this.key(suffix)}: ${(e as Error)?.message ?? e}`);
    }
  }

  private get storage(): KeyValueStore {
    return this.require('LocalStorage');
  }

  private appInfoId(): string | undefined {
    try {
      return this.require('AppInfo').appId || undefined;
    } catch {
      return undefined;
    }
  }

  /** The app's three-part version, or undefined while it is not known. */
  private appVersion(): string | undefined {
    try {
      const info = this.require('AppInfo');
      if (info.version === 'Unknown') info.update();
      return info.version === 'Unknown' ? undefined : info.version;
    } catch {
      return undefined;
    }
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    UpdateData: BoundClass<typeof UpdateData>;
  }
  interface Instances {
    UpdateData: UpdateData;
  }
}

export function registerUpdateData(lib: QVlibRegistry): void {
  lib.define(
    'UpdateData',
    (require) => bindRequire(UpdateData, require),
    (require, _create, appId?: string, allowHttps?: boolean, host?: string, path?: string) => new UpdateData(require, appId, allowHttps, host, path),
    true,
  );
}
