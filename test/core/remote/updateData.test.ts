/*
 * Exercises the base remote data set: when it asks, what it sends, how it treats good, bad and
 * stalled replies, and how its cache competes with built-in data. Requiring the plain set sends
 * nothing, so a case first arranges store, clock and answer, then calls `load` to read the cache
 * and `update` or `retrieve` to ask. The results are read from the requests the fake service
 * recorded, from the store's entries and from the set itself. The expected dates in seconds hold
 * for the New York time zone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer, FakeDataService } from '../../fakes/dataService';
import { DATE_TEXT, PASSWORD, USERNAME, entries, remoteRegistry, settled, useDataService } from './harness';
import { LimitedKeyValueArea, MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { REMOTE_TIMEOUT_MS } from '../../../src/core/remote/jsonRetrieve';
import { DAY_MS, DEFAULT_UPDATE_HOST, RETRIEVE_FAILED, RETRIEVE_IN_PROGRESS, UpdateData, WEEK_MS, dateText } from '../../../src/core/remote/updateData';
import type { QVlibRegistry, RequireFn } from '../../../src/core/registry/qvlib';

const dataService = useDataService();
let service: FakeDataService;
beforeEach(() => {
  service = dataService();
});

/** 31 December 2012, local midnight (New York), in seconds: the date a set without cache sends. */
const UNCACHED_SECONDS = 1356930000;
/** 31 December 2011, local midnight: the date held before anything loads. */
const INITIAL_SECONDS = 1325307600;

/**
 * The account is put on the set after it is built, which is early enough because no query has gone
 * out yet. `??` lets a case pass an empty user name or password on purpose; `||` would replace it
 * with the default account. `prefix` is the start of the store keys, to which .last, .date and
 * .data are added.
 */
function baseSet(area = new MemoryKeyValueArea(), options: { host?: string; username?: string; password?: string } = {}) {
  const lib = remoteRegistry(area);
  const set = lib.require('UpdateData', 'com.example.field', true, options.host ?? service.host);
  set.username = options.username ?? USERNAME;
  set.password = options.password ?? PASSWORD;
  return { lib, set, prefix: `QV.UpdateData.${service.host}` };
}

describe('UpdateData: when a set is due', () => {
  // Takes months from 1 to 12 and gives local time, so at(2024, 5, 2, 10) is 2 May, 10:00.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
  const may2 = at(2024, 5, 2, 10);
  // Two rules make a set due: more than one period has passed, or the calendar month has changed.
  // From 2 May 10:00 a weekly set is still quiet on 9 May at 10:00 exactly and asks one
  // millisecond later. From 31 January 23:59 to 1 February 00:01 only two minutes pass, yet it
  // asks.
  it.each([
    ['nothing was ever asked', null, at(2024, 5, 10, 12), WEEK_MS, true],
    ['the month changed two minutes ago', at(2024, 1, 31, 23, 59), at(2024, 2, 1, 0, 1), WEEK_MS, true],
    ['exactly one period passed within the month', may2, new Date(may2.getTime() + WEEK_MS), WEEK_MS, false],
    ['one period and a millisecond passed', may2, new Date(may2.getTime() + WEEK_MS + 1), WEEK_MS, true],
    ['earlier the same day', may2, at(2024, 5, 2, 18), WEEK_MS, false],
    ['a daily set, exactly one day later', may2, new Date(may2.getTime() + DAY_MS), DAY_MS, false],
    ['a daily set, a day and a millisecond later', may2, new Date(may2.getTime() + DAY_MS + 1), DAY_MS, true],
  ])('%s: asks %s', async (_what, last, now, period, asks) => {
    const area = new MemoryKeyValueArea();
    const { set, prefix } = baseSet(area);
    // Has to be in the store before `load` reads it. The text is exact to the second, and the
    // times used here are whole seconds, so the one-millisecond cases lose nothing to rounding.
    if (last) area.setItem(prefix + '.last', dateText(last));
    // Faking nothing but Date leaves the real timers running, which the request and the polling in
    // `settled` depend on.
    vi.useFakeTimers({ toFake: ['Date'], now });
    set.queryPeriod = period;
    set.load();
    set.update();
    await settled(set);
    expect(service.requests.length).toBe(asks ? 1 : 0);
  });
});

describe('UpdateData: the query', () => {
  it('sends app, date and version, then the extra fields, form-encoded, asking for JSON over the set path', async () => {
    const { set } = baseSet();
    set.load();
    set.update([{ name: 'note', value: 'a b&c' }, { name: 'type', value: 'All' }]);
    await settled(set);
    const [r] = service.requests;
    expect(r.path).toBe('/data');
    expect(r.fields).toEqual([['app', 'com.example.field'], ['date', String(UNCACHED_SECONDS)], ['version', '5.4.2'], ['note', 'a b&c'], ['type', 'All']]);
    expect(r.query).toContain('note=a+b%26c');
    expect(r.accept).toBe('application/json');
    expect(set.remote.baseURL).toBe(`https://${service.host}`);
  });

  it('holds 31 December 2011 before loading, and leaves out a version that is not known', async () => {
    // An empty version keeps the helper from setting one. As `load` is not called either, the date
    // sent is still the initial one, 1325307600, and not the 2012 date of an empty cache.
    const lib = remoteRegistry(new MemoryKeyValueArea(), '');
    const set = lib.create('UpdateData', 'com.example.field', true, service.host);
    set.update();
    await settled(set);
    expect(service.requests[0].fields).toEqual([['app', 'com.example.field'], ['date', String(INITIAL_SECONDS)]]);
  });

  // The expected values are the name and password as the service received them. A null password
  // means that no colon followed the name, which differs from an empty password after a colon.
  it.each([
    ['a plain password', USERNAME, PASSWORD, { username: USERNAME, password: PASSWORD }],
    ['a scrambled password, sent plain', USERNAME, 'scrambled', { username: USERNAME, password: PASSWORD }],
    ['a password that does not unscramble, sent unchanged', USERNAME, 'B~not-scrambled~', { username: USERNAME, password: 'B~not-scrambled~' }],
    ['an empty password: the user name alone, without a colon', USERNAME, '', { username: USERNAME, password: null }],
    ['a name and password beyond Latin-1, as UTF-8', 'Zoë-Łukasz', 'Tīde-湖', { username: 'Zoë-Łukasz', password: 'Tīde-湖' }],
  ])('authorizes with %s', async (_what, username, password, expected) => {
    const { lib, set } = baseSet(new MemoryKeyValueArea(), { username, password });
    // The word in the table is a marker: scrambling needs the registry, which does not exist until
    // the case runs.
    if (password === 'scrambled') set.password = lib.require('Crypt').encrypt(PASSWORD);
    set.update();
    await settled(set);
    expect(service.requests[0].credentials).toEqual(expected);
  });

  it('sends no authorization without a user name', async () => {
    const { set } = baseSet(new MemoryKeyValueArea(), { username: '' });
    set.update();
    await settled(set);
    expect(service.requests[0].authorization).toBeUndefined();
  });

  it('logs the query without the credentials', async () => {
    const lines: string[] = [];
    // All four console methods are caught, so a credential written at any of these levels would
    // end up in `lines`.
    for (const m of ['log', 'warn', 'info', 'error'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const { lib, set } = baseSet();
    // The password is stored scrambled, so its plain form could reach the log only from the step
    // that unscrambles it for the request.
    set.password = lib.require('Crypt').encrypt(PASSWORD);
    set.logging = true;
    set.remote.logging = true;
    set.update();
    await settled(set);
    const all = lines.join('\n');
    expect(all).toContain('UpdateData: Form data: [{"name":"app"');
    expect(all).toContain(`JSONRetrieve: GET https://${service.host}/data?app=`);
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toMatch(/Basic |Authorization/i);
    // Basic authorization is the Base64 form of name:password, so the encoded pair has to stay out
    // of the log as much as the password itself.
    expect(all).not.toContain(Buffer.from(`${USERNAME}:${PASSWORD}`).toString('base64'));
  });

  it.each([
    ['https://data.example.com:8443/any/path', 'data.example.com:8443'],
    ['http://data.example.com', 'data.example.com'],
    ['//data.example.com/', 'data.example.com'],
    ['data.example.com/x', 'data.example.com'],
    [undefined, DEFAULT_UPDATE_HOST],
  ])('takes the site of host %s over HTTPS', (host, site) => {
    const lib = remoteRegistry();
    const set = lib.create('UpdateData', 'com.example.field', false, host);
    expect([set.site, set.remote.baseURL]).toEqual([site, `https://${site}`]);
  });
});

describe('UpdateData: replies', () => {
  const NEWER = '2024-03-01T09:30:00-05:00';
  // The same instant as the date a set without cache holds after `load`, so a reply carrying it
  // brings nothing newer.
  const HELD = '2012-12-31T00:00:00-05:00';
  // Any well-formed reply counts as an answer and writes .last, which starts the next waiting
  // period. Date and data are written together, and only when the reply is valid, newer than the
  // date held and has data.
  it.each<[string, Answer, string[]]>([
    ['a valid reply with newer data', { kind: 'json', body: { valid: true, date: NEWER, data: { sets: [1, 2] } } }, ['.last', '.date', '.data']],
    ['a reply that is not valid', { kind: 'json', body: { valid: false, date: NEWER, data: { sets: [9] } } }, ['.last']],
    ['a valid reply of the date held', { kind: 'json', body: { valid: true, date: HELD, data: { sets: [9] } } }, ['.last']],
    ['a valid, newer reply without data', { kind: 'json', body: { valid: true, date: NEWER } }, ['.last']],
  ])('%s: a success that writes %j', async (_what, answer, keys) => {
    const area = new MemoryKeyValueArea();
    const { set, prefix } = baseSet(area);
    service.answer('/data', answer);
    set.load();
    const started = Date.now();
    set.update();
    await settled(set);
    const written = entries(area, prefix);
    // Compares the order as well as the names: .last comes before .date and .data in the store.
    expect(Object.keys(written)).toEqual(keys);
    expect(written['.last']).toMatch(DATE_TEXT);
    // The text drops the milliseconds, so a query started at 10:00:00.900 can be recorded as
    // 10:00:00, 900 ms too early. The limit leaves room for that and for a short delay.
    expect(Math.abs(new Date(written['.last']).getTime() - started)).toBeLessThan(1500);
    if (keys.includes('.date')) {
      expect(written['.date']).toMatch(DATE_TEXT);
      // The stored text names its zone offset, so it reads back as the same instant although the
      // reply wrote the date in another form.
      expect(new Date(written['.date']).getTime()).toBe(Date.parse(NEWER));
      expect(JSON.parse(written['.data'])).toEqual({ sets: [1, 2] });
      expect(set.data).toEqual({ sets: [1, 2] });
    } else {
      // The data in use stays, and so does its date, so the next query still asks for what is missing.
      expect(set.data).toEqual({});
      expect(set.date.getTime()).toBe(UNCACHED_SECONDS * 1000);
    }
  });

  // The last column is the line expected in the log. Where it is the bare failure message, no
  // detail is looked for.
  it.each<[string, Answer, string]>([
    ['a 200 answer that is not JSON', { kind: 'raw', status: 200, body: '<html>maintenance</html>' }, `${RETRIEVE_FAILED}`],
    ['a reply without a date', { kind: 'json', body: { valid: true, data: [1] } }, `${RETRIEVE_FAILED}`],
    ['a server error', { kind: 'raw', status: 500, body: 'oops' }, `${RETRIEVE_FAILED} - Error occurred while querying data. Status: 500`],
    ['a dropped connection', { kind: 'drop' }, `${RETRIEVE_FAILED} - Unable to request data. Status: 0`],
  ])('%s: fails, writes nothing and asks again next time', async (_what, answer, logged) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const area = new MemoryKeyValueArea();
    const { set, prefix } = baseSet(area);
    service.answer('/data', answer);
    set.load();
    const failures: string[] = [];
    // Both callbacks write to one list, so a success, or a second call, would break the comparison
    // below. The caller receives the general message; the status goes to the log.
    set.retrieve(() => failures.push('success'), (m) => failures.push(m));
    await settled(set);
    expect(failures).toEqual([RETRIEVE_FAILED]);
    set.update();
    await settled(set);
    expect(entries(area, prefix)).toEqual({});
    // Time zero stands for never asked. A failure leaves it there, so both updates are due, and
    // with the direct `retrieve` they make three requests.
    expect(set.lastRetrieved.getTime()).toBe(0);
    set.update();
    await settled(set);
    expect(service.requests.length).toBe(3);
    if (logged !== RETRIEVE_FAILED) expect(lines).toContain(`UpdateData: ${logged}`);
  });

  it('a request that stalls is aborted after the time-out: ready again, nothing stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With these two faked, the request's time-out elapses when the test moves the clock, not
    // after a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const area = new MemoryKeyValueArea();
    const { set, prefix } = baseSet(area);
    service.answer('/data', { kind: 'stall' });
    set.update();
    // The request must have reached the service before the clock is moved. While timers are faked,
    // each check of `waitFor` also advances them by its interval; at 1 ms a check this takes
    // little of the 100 ms margin left below.
    await vi.waitFor(() => expect(service.stalled).toBe(1), { interval: 1 });
    await vi.advanceTimersByTimeAsync(REMOTE_TIMEOUT_MS - 100);
    // Just short of the limit the set must still be busy, which shows that the next step's
    // time-out, and nothing earlier, ends the request.
    expect([set.ready, set.done]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(100);
    expect([set.ready, set.done]).toEqual([true, true]);
    expect(entries(area, prefix)).toEqual({});
    vi.useRealTimers();
    service.answer('/data', { kind: 'json', body: { valid: true, date: '2024-03-01T00:00:00Z', data: 1 } });
    // The aborted query left no time of a last query, so this one is due without a reset, and it
    // also shows that the set is no longer blocked.
    set.update();
    await settled(set);
    expect(set.data).toBe(1);
  });

  it('refuses a second request while one is outstanding; an update meanwhile is ready at once', async () => {
    const { set } = baseSet();
    service.answer('/data', { kind: 'json', body: { valid: true, date: '2024-03-01T00:00:00Z', data: 'first' } });
    const outcomes: string[] = [];
    set.retrieve(() => outcomes.push('first done'), (m) => outcomes.push(m));
    set.retrieve(() => outcomes.push('second done'), (m) => outcomes.push(m));
    // Checked before anything is awaited: the refusal reaches the second caller during its own
    // call and does not disturb the first request.
    expect(outcomes).toEqual([RETRIEVE_IN_PROGRESS]);
    set.update();
    // `ready` speaks for the update, which ends at once because it may not send. The first request
    // is still out, and that is why `settled` waits for `done` too.
    expect(set.ready).toBe(true);
    await settled(set);
    expect(outcomes).toEqual([RETRIEVE_IN_PROGRESS, 'first done']);
    expect(service.requests.length).toBe(1);
  });

  it('a full store loses the cache write with a warning; the data in use is taken', async () => {
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // 500 characters of data cannot fit into a store limited to 200, so writing .data fails while
    // the set keeps the value in memory.
    const area = new LimitedKeyValueArea(200);
    const { set } = baseSet(area);
    service.answer('/data', { kind: 'json', body: { valid: true, date: '2024-03-01T00:00:00Z', data: 'x'.repeat(500) } });
    set.update();
    await settled(set);
    expect(set.data).toBe('x'.repeat(500));
    expect(warnings.some((w) => w.startsWith(`UpdateData: Unable to store QV.UpdateData.${service.host}.data`))).toBe(true);
  });
});

describe('UpdateData: the cache against built-in data', () => {
  const BUILT_IN = new Date('2020-06-01T12:00:00-04:00');
  /** A set whose init installs built-in data, as vendor data does. */
  class BuiltIn extends UpdateData {
    /**
     * `start` runs the whole opening sequence: `init` puts in the built-in data, the cache is
     * weighed against it, and a query goes out if one is due. The account is handed over here
     * because that first query already needs it.
     */
    constructor(require: RequireFn, host: string) {
      super(require, 'com.example.field', true, host);
      this.start({ username: USERNAME, password: PASSWORD });
    }
    /**
     * The date set here is what a cached date is measured against, so it has to be in place before
     * the cache is read.
     */
    override init(): void {
      this.date = BUILT_IN;
      this.data = 'built-in';
    }
  }
  const make = (lib: QVlibRegistry) => new BuiltIn(lib.require, service.host);

  // A cache counts from the built-in date onwards, equality included. Date and data are taken
  // separately: if the text does not parse, the newer date still stands and is the one sent.
  it.each([
    ['older than the built-in data: ignored, the built-in date is sent', '2019-01-01T00:00:00Z', JSON.stringify('cached'), 'built-in', BUILT_IN],
    ['of the same date: taken', BUILT_IN.toISOString(), JSON.stringify('cached'), 'cached', BUILT_IN],
    ['newer, with data that does not parse: the date is taken, the data stays', '2021-01-01T00:00:00Z', '{not json', 'built-in', new Date('2021-01-01T00:00:00Z')],
  ])('a cache %s', async (_what, cachedDate, cachedData, data, sent) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const area = new MemoryKeyValueArea();
    const prefix = `QV.UpdateData.${service.host}`;
    area.setItem(prefix + '.date', dateText(new Date(cachedDate)));
    area.setItem(prefix + '.data', cachedData);
    const set = make(remoteRegistry(area));
    // Looked at before the query is awaited, so the value can come from the cache or from `init`
    // but not from the service.
    expect(set.data).toBe(data);
    await settled(set);
    // Field 0 is the app and field 1 the date in whole seconds; the built-in date, 16:00 UTC on 1
    // June 2020, is sent as 1591027200.
    expect(service.requests[0].fields[1]).toEqual(['date', String(Math.round(sent.getTime() / 1000))]);
  });

  it('a later run takes what the service sent, from the cache, and does not ask again the same day', async () => {
    const area = new MemoryKeyValueArea();
    service.answer('/data', { kind: 'json', body: { valid: true, date: '2024-03-01T00:00:00Z', data: ['remote'] } });
    const first = make(remoteRegistry(area));
    await settled(first);
    // A new registry and set over the same store. With one request in all, the data of the second
    // set can have come from nowhere but the cache.
    const second = make(remoteRegistry(area));
    await settled(second);
    expect([second.data, second.date.toISOString()]).toEqual([['remote'], '2024-03-01T00:00:00.000Z']);
    expect(service.requests.length).toBe(1);
  });

  it('reset forgets the last query, so the next update asks at once', async () => {
    const area = new MemoryKeyValueArea();
    const set = make(remoteRegistry(area));
    await settled(set);
    set.update();
    expect(service.requests.length).toBe(1);
    set.reset();
    // The entry is not removed but overwritten with time zero, so a later run over this store
    // would find the set due as well.
    expect(area.getItem(`QV.UpdateData.${service.host}.last`)).toBe(dateText(new Date(0)));
    set.update();
    await settled(set);
    expect(service.requests.length).toBe(2);
  });
});
