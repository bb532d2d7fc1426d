/**
 * The maker's notices for the users of this app: kept across runs, dropped
 * once expired or when they no longer pass the platform and version
 * filters, held back until their `waitFor` time, and hidden for good once
 * the user marked them seen. A notice's `html` is kept as received; the
 * screen that shows it passes it through the sanitiser.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, versionNumbers, type BoundClass } from '../registry/qvlib';
import type { JSONReply, QueryField } from './jsonRetrieve';
import { DAY_MS, UpdateData, dateText, parseDate, type UpdateOptions } from './updateData';

export const NOTICES_PATH = '/_ap1/notices';

/** Seen ids up to this are stored as marks at their index; a larger id makes the store a plain list of ids. */
export const SEEN_INDEX_MAX = 10000;

/** One notice as the service sends it; members not listed are carried along unchanged. */
export interface Notice {
  id: number;
  expires?: string | number;
  platform?: string;
  platformList?: string;
  versionMin?: number | string;
  versionMax?: number | string;
  waitFor?: string | number;
  title?: string;
  html?: string;
  text?: string;
  [member: string]: unknown;
}

/** The value of a version bound (major + minor/100 + patch/10,000) and whether it is read against the maintenance number. */
function boundValue(bound: unknown): { value: number; maint: boolean } | undefined {
  if (typeof bound === 'number') return Number.isFinite(bound) ? { value: bound, maint: false } : undefined;
  if (typeof bound !== 'string') return undefined;
  const parts = bound.split('.');
  const maint = parts.length >= 3;
  const n = versionNumbers(parts.slice(0, 3).join('.'));
  const value = maint ? n.versionNumberMaint : n.versionNumber;
  return Number.isFinite(value) ? { value, maint } : undefined;
}

/** Version numbers compared at 4 decimals, so that 5 + 56/100 equals the literal 5.56. */
const atFourDecimals = (x: number) => Math.round(x * 1e4);

/** A usable notice id: a number other than 0. */
function noticeId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const id = Number(value);
  return Number.isNaN(id) || id === 0 ? undefined : id;
}

const isIndexId = (id: number) => Number.isInteger(id) && id >= 1 && id <= SEEN_INDEX_MAX;

export class UserNotices extends UpdateData {
  notices: Notice[] = [];
  seen = new Set<number>();

  constructor(require: RequireFn, appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) {
    super(require, appId, allowHttps, host, path || NOTICES_PATH);
    this.name = 'UserNotices';
    this.prefix = 'UserNotice.';
    this.queryPeriod = DAY_MS;
    this.start(options);
  }

  override update(extraFields?: QueryField[]): void {
    super.update([{ name: 'platform', value: this.platformBase() }, ...(Array.isArray(extraFields) ? extraFields : [])]);
  }

  /** Every newer valid reply is taken: one without messages still moves the date on. */
  protected override carriesData(): boolean {
    return true;
  }

  override store(changed: boolean): void {
    this.write('.last', dateText(this.lastRetrieved));
    if (changed) {
      this.write('.date', dateText(this.date));
      this.write('.notices', JSON.stringify(this.notices));
    }
    this.write('.seen', JSON.stringify(this.seenForStore()));
  }

  override load(): void {
    const last = parseDate(this.read('.last'));
    if (last) this.lastRetrieved = last;
    const date = parseDate(this.read('.date'));
    if (date) this.date = date;
    const notices = this.parsed('.notices');
    if (Array.isArray(notices)) this.notices = notices as Notice[];
    const seen = this.parsed('.seen');
    if (Array.isArray(seen)) this.seen = seenFromStore(seen);
  }

  override reconcile(reply?: JSONReply): void {
    const messages = reply && Array.isArray(reply.messages) ? (reply.messages as unknown[]) : [];
    const candidates: unknown[] = [...this.notices, ...messages];
    this.notices = [];
    const now = new Date();
    for (const candidate of candidates) {
      try {
        if (this.passes(candidate as Notice, now)) this.add(candidate as Notice);
      } catch (e) {
        this.warn(`Failed to parse user notice: ${e}`);
      }
    }
  }

  /** Expiry, platform and version filters; throws for a record that is not an object. */
  private passes(notice: Notice, now: Date): boolean {
    if (notice === null || typeof notice !== 'object' || Array.isArray(notice)) throw new TypeError('a notice must be an object');
    notice.id = Number(notice.id);
    if (notice.expires !== undefined && notice.expires !== null) {
      const expires = parseDate(notice.expires);
      if (!expires || now.getTime() >= expires.getTime()) return false;
    }
    const base = this.platformBase();
    let platformOk = notice.platform === undefined || notice.platform === null || notice.platform === 'All' || notice.platform === base;
    if (typeof notice.platformList === 'string' && notice.platformList !== '') platformOk = notice.platformList.split(',').includes(base);
    if (!platformOk) return false;
    const app = this.appNumbers();
    const max = boundValue(notice.versionMax);
    if (max) {
      const own = max.maint ? app.maint : app.number;
      if (Number.isFinite(own) && atFourDecimals(own) > atFourDecimals(max.value)) return false;
    }
    const min = boundValue(notice.versionMin);
    if (min) {
      const own = min.maint ? app.maint : app.number;
      if (Number.isFinite(own) && atFourDecimals(own) < atFourDecimals(min.value)) return false;
    }
    return true;
  }

  /** Keeps one record: a notice of the same id takes its content in place, else it is appended. */
  add(notice: Notice): void {
    if (notice === null || typeof notice !== 'object') return;
    const id = noticeId(notice.id);
    if (id === undefined) return;
    notice.id = id;
    const kept = this.notices.find((n) => n.id === id);
    if (!kept) {
      this.notices.push(notice);
      return;
    }
    for (const member of Object.keys(kept)) {
      if (!Object.hasOwn(notice, member)) delete kept[member];
    }
    for (const [member, value] of Object.entries(notice)) {
      // Data, never the record's prototype.
      if (member !== '__proto__') kept[member] = value;
    }
  }

  /** The notices to offer now, in kept order. */
  query(): Notice[] {
    const now = new Date();
    return this.notices.filter((n) => {
      if (this.seen.has(n.id)) return false;
      const wait = n.waitFor === undefined || n.waitFor === null ? undefined : parseDate(n.waitFor);
      return !wait || wait.getTime() <= now.getTime();
    });
  }

  /** Marks one notice seen (an id given as text counts as its number) and stores the marks. */
  setSeen(id: number | string): void {
    const n = noticeId(id);
    if (n === undefined) return;
    this.seen.add(n);
    this.store(false);
  }

  /** The array form, 1 at each seen id's index; or, once an id does not fit it, the plain list of ids. */
  private seenForStore(): Array<number | null> {
    const ids = [...this.seen].sort((a, b) => a - b);
    if (!ids.every(isIndexId)) return ids;
    const marks: Array<number | null> = ids.length ? new Array(ids[ids.length - 1] + 1).fill(null) : [];
    for (const id of ids) marks[id] = 1;
    return marks;
  }

  private parsed(suffix: string): unknown {
    const text = this.read(suffix);
    if (text === null || text === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      this.warn(`The stored ${this.key(suffix)} does not parse; it is ignored.`);
      return undefined;
    }
  }

  private platformBase(): string {
    try {
      return this.require('BrowserInfo').platformBase;
    } catch {
      return 'Unknown';
    }
  }

  private appNumbers(): { number: number; maint: number } {
    try {
      const info = this.require('AppInfo');
      return { number: info.versionNumber, maint: info.versionNumberMaint };
    } catch {
      return { number: NaN, maint: NaN };
    }
  }
}

/** Seen ids from either stored form: marks (only 1 and null) at their index, or a list of ids. */
function seenFromStore(stored: unknown[]): Set<number> {
  const seen = new Set<number>();
  const marks = stored.every((v) => v === null || v === 1);
  stored.forEach((v, i) => {
    if (marks) {
      if (v === 1 && i > 0) seen.add(i);
    } else {
      const id = noticeId(v);
      if (id !== undefined && typeof v === 'number') seen.add(id);
    }
  });
  return seen;
}

declare module '../registry/qvlib' {
  interface Modules {
    UserNotices: BoundClass<typeof UserNotices>;
  }
  interface Instances {
    UserNotices: UserNotices;
  }
}

export function registerUserNotices(lib: QVlibRegistry): void {
  lib.define(
    'UserNotices',
    (require) => bindRequire(UserNotices, require),
    (require, _create, appId?: string, allowHttps?: boolean, host?: string, path?: string, options?: UpdateOptions) =>
      new UserNotices(require, appId, allowHttps, host, path, options),
  );
}
