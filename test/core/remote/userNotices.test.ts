/*
 * Drives the user notices set through the fake data service: its query, the filters by platform,
 * version and expiry, the merging of newer replies, and the marks for notices already seen. A
 * reply has to be queued before the set is built, because building it sends the query. The list
 * `notices` holds what passed the filters, while `query()` narrows it to what is to be shown now,
 * without seen or waiting ones. Starting again over the same store shows what survives a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDataService } from '../../fakes/dataService';
import { PASSWORD, USERNAME, entries, remoteRegistry, settled, useDataService } from './harness';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import { DAY_MS } from '../../../src/core/remote/updateData';
import type { Notice } from '../../../src/core/remote/userNotices';

const dataService = useDataService();
let service: FakeDataService;
beforeEach(() => {
  service = dataService();
});

const HOUR = 3600000;

/** Starts the notices of a fresh registry on the platform and app version, over the store. */
async function notices(area = new MemoryKeyValueArea(), platform = 'Android', version = '5.4.2.4', options: Record<string, unknown> = {}) {
  const lib = remoteRegistry(area, version);
  // Must come before the set is required: the first query goes out then and carries the platform.
  lib.require('BrowserInfo').platformBase = platform;
  // The options are spread last, so a case can add members or replace the account.
  const set = lib.require('UserNotices', 'com.example.field', true, service.host, undefined, { username: USERNAME, password: PASSWORD, ...options });
  await settled(set);
  return { lib, set, stored: () => entries(area, `UserNotice.${service.host}`) };
}

const ids = (list: Notice[]) => list.map((n) => n.id);
let replyCount = 0;
/** A valid reply dated later than every earlier one of the run. */
function sendMessages(messages: unknown[]): void {
  // Dates advance by an hour per reply over the whole file, the third being 2024-01-01T03:00Z, so
  // a second reply in a case is newer than the date held.
  service.answerJSON('/_ap1/notices', { date: new Date(Date.UTC(2024, 0, 1) + ++replyCount * HOUR).toISOString(), messages });
}

describe('UserNotices: the query', () => {
  it('asks daily on its own path with the platform, first with 31 December 2011', async () => {
    const { set } = await notices();
    const [r] = service.requests;
    expect(r.path).toBe('/_ap1/notices');
    expect(r.fields).toEqual([['app', 'com.example.field'], ['date', '1325307600'], ['version', '5.4.2'], ['platform', 'Android']]);
    expect([set.queryPeriod, set.prefix, set.name]).toEqual([DAY_MS, 'UserNotice.', 'UserNotices']);
  });

  it('takes only the service account from the options', async () => {
    // These names belong to members of the set itself. Copied over blindly, they would replace its
    // methods and change its period and store keys.
    const { set } = await notices(new MemoryKeyValueArea(), 'Android', '5.4.2.4', { update: 'replaced', store: 5, queryPeriod: 1, prefix: 'X.' });
    expect([typeof set.update, typeof set.store, set.queryPeriod, set.prefix]).toEqual(['function', 'function', DAY_MS, 'UserNotice.']);
    expect(service.requests[0].credentials).toEqual({ username: USERNAME, password: PASSWORD });
  });
});

describe('UserNotices: filters', () => {
  // Functions, not constants, so that the dates are reckoned from the moment a case builds its
  // messages.
  const future = () => new Date(Date.now() + 30 * DAY_MS).toISOString();
  const past = () => new Date(Date.now() - HOUR).toISOString();
  // Versions are compared by as many parts as the limit gives, so app 5.4.2 is within a maximum of
  // 5.4 but beyond 5.4.1. A number carries its minor part in two digits: 5.05 means 5.5, too high
  // a minimum here, and 5.04 means 5.4.
  const messages = () => [
    { id: 1, title: 'Everyone' },
    { id: 2, platform: 'All', platformList: 'iOS' },
    { id: 3, platformList: 'Android, iOS' },
    { id: 4, platform: 'iOS' },
    { id: 5, versionMax: '5.4' },
    { id: 6, versionMax: '5.4.1' },
    { id: 7, versionMin: 5.05 },
    { id: 8, versionMin: '5.4.2', versionMax: 5.04 },
    { id: 9, expires: past() },
    { id: 10, expires: 'not a date' },
    { id: 11, expires: future() },
    { id: '12' },
    { id: 0 },
    { id: 'twelve' },
    { id: 13, versionMax: 'beta' },
    { id: 14, platform: 'Android' },
  ];
  // Notice 2 shows that a platform list still restricts when the platform is All. An expiry that
  // cannot be read drops the notice, while an unreadable maximum, as in 13, sets no limit. Ids
  // must be numbers other than 0; the text 12 is converted.
  it.each([
    // " iOS" keeps its blank, so only "Android" of notice 3 matches.
    ['Android', [1, 3, 5, 8, 11, 12, 13, 14]],
    ['iOS', [1, 2, 4, 5, 8, 11, 12, 13]],
  ])('on %s, app 5.4.2.4, keeps %j', async (platform, kept) => {
    sendMessages(messages());
    const { set } = await notices(new MemoryKeyValueArea(), platform);
    expect(ids(set.notices)).toEqual(kept);
    expect(typeof set.notices.find((n) => n.id === 12)?.id).toBe('number');
  });

  // As a number, 5.56 gives minor 56 and leaves the third part open, so 5.56.1 passes. The text
  // 5.56.0 does name a third part, and 1 is greater than 0. The minimum of 5.56 is met in every
  // row.
  it.each([
    [5.56, true],
    ['5.56', true],
    ['5.56.1', true],
    [5.55, false],
    ['5.56.0', false],
  ])('app 5.56.1 with versionMax %j: kept %s', async (max, kept) => {
    sendMessages([{ id: 1, versionMax: max, versionMin: 5.56 }]);
    const { set } = await notices(new MemoryKeyValueArea(), 'Android', '5.56.1.0');
    expect(set.notices.length).toBe(kept ? 1 : 0);
  });

  it('skips records that are not notices with a warning and keeps the others', async () => {
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
    sendMessages([null, 7, 'text', { id: 8 }]);
    const { set } = await notices();
    expect(ids(set.notices)).toEqual([8]);
    expect(warnings.filter((w) => w.startsWith('UserNotices: Failed to parse user notice: ')).length).toBe(3);
  });
});

describe('UserNotices: keeping, merging and seen marks', () => {
  it('stores newer notices and their marks, and a later start re-filters them without asking', async () => {
    // The clock stands at 9:00, so notice 2 expires at 10:00 and notice 3 waits until 11:00.
    // Timers stay real for the request and the polling.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 10, 9) });
    const area = new MemoryKeyValueArea();
    sendMessages([
      { id: 1, title: 'Stays', html: '<p>Kept <b>as received</b></p>' },
      { id: 2, title: 'Expires soon', expires: new Date(Date.now() + HOUR).toISOString() },
      { id: 3, title: 'Later', waitFor: new Date(Date.now() + 2 * HOUR).toISOString() },
    ]);
    const first = await notices(area);
    expect(ids(first.set.query())).toEqual([1, 2]);
    const stored = first.stored();
    expect(Object.keys(stored).sort()).toEqual(['.date', '.last', '.notices', '.seen']);
    // The waiting notice is stored although `query()` leaves it out; otherwise it could not appear
    // later without another request.
    expect(ids(JSON.parse(stored['.notices']))).toEqual([1, 2, 3]);
    expect(stored['.seen']).toBe('[]');

    // At noon notice 2 has expired and notice 3 is due. Three hours on the same day are less than
    // the daily period, so the service is not asked again.
    vi.setSystemTime(new Date(2024, 4, 10, 12));
    const later = await notices(area);
    expect(service.requests.length).toBe(1);
    expect(ids(later.set.notices)).toEqual([1, 3]);
    expect(ids(later.set.query())).toEqual([1, 3]);
    expect(later.set.notices[0].html).toBe('<p>Kept <b>as received</b></p>');
  });

  it('a newer reply replaces a notice of the same id in place and appends new ones', async () => {
    sendMessages([{ id: 1, title: 'First', text: 'Old body' }, { id: 2, title: 'Second' }]);
    const { set } = await notices();
    // The new notice comes first in this reply, yet ends up last: known ids keep their place. The
    // old text of notice 1 is gone afterwards, so a notice is replaced whole, not merged member by
    // member.
    sendMessages([{ id: 5, title: 'New' }, { id: 1, title: 'First, changed' }]);
    set.reset();
    set.update();
    await settled(set);
    expect(set.notices).toEqual([{ id: 1, title: 'First, changed' }, { id: 2, title: 'Second' }, { id: 5, title: 'New' }]);
  });

  it('a newer reply without messages still moves the date on and stores the notices', async () => {
    sendMessages([{ id: 1 }]);
    const { set, stored } = await notices();
    // Later than any date `sendMessages` reaches in this file, so the reply is newer; what it
    // lacks is the message list, and that must not empty the notices held.
    service.answerJSON('/_ap1/notices', { date: '2030-01-01T00:00:00Z' });
    set.reset();
    set.update();
    await settled(set);
    expect(new Date(stored()['.date']).toISOString()).toBe('2030-01-01T00:00:00.000Z');
    expect(ids(JSON.parse(stored()['.notices']))).toEqual([1]);
  });

  it('a member named __proto__ is copied as data, never as the prototype', async () => {
    sendMessages([{ id: 1, title: 'a' }]);
    const { set } = await notices();
    // Sent as raw text because __proto__ in an object literal would set the prototype and be lost
    // when written as JSON. Parsing the text makes it an ordinary own member. Id 1 is already
    // held, so the record also goes through the replacing of a notice.
    service.answer('/_ap1/notices', { kind: 'raw', status: 200, body: '{"valid":true,"date":"2031-01-01T00:00:00Z","messages":[{"id":1,"__proto__":{"polluted":true}}]}' });
    set.reset();
    set.update();
    await settled(set);
    expect(Object.getPrototypeOf(set.notices[0])).toBe(Object.prototype);
    expect((set.notices[0] as Record<string, unknown>).polluted).toBeUndefined();
    // A fresh object would show the member if the shared Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('marks seen ids in the array form, large ids as a list, a text id as its number; both forms read back', async () => {
    const area = new MemoryKeyValueArea();
    sendMessages([{ id: 3 }, { id: 20240115 }, { id: 4 }]);
    const { set, stored } = await notices(area);
    set.setSeen(3);
    // In the array form the id is the index, so id 3 gives three empty places and then a 1.
    expect(stored()['.seen']).toBe('[null,null,null,1]');
    expect(ids(set.query())).toEqual([20240115, 4]);
    expect(ids((await notices(area)).set.query())).toEqual([20240115, 4]);

    // As an index this id would need an array of over twenty million places, so the marks change
    // to a plain list of ids, and the 3 marked earlier is carried over.
    set.setSeen('20240115');
    expect(stored()['.seen']).toBe('[3,20240115]');
    const again = await notices(area);
    // Sorted by number because the default sort compares as text and would put 20240115 before 3.
    expect([...again.set.seen].sort((a, b) => a - b)).toEqual([3, 20240115]);
    expect(ids(again.set.query())).toEqual([4]);
  });
});
