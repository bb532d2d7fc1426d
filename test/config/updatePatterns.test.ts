/*
 * Checks how vendor data comes into force, from the built-in set, a cache in local storage or a
 * reply of the data service, and what it then changes in the subtype collections and settings of
 * AppConfig. A fake service on the local host is shared by all tests and cleared before each. A
 * test that needs a certain reply sets it before start(), since the query may go out during it,
 * and uses answered() to wait until that reply has been dealt with. Each start gets a new store
 * unless the test passes one to carry a cache over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configRegistry, settle } from './helpers';
import { startDataService, type FakeDataService } from '../fakes/dataService';
import { FetchTransport } from '../../src/platform/http/node';
import { MemoryKeyValueArea } from '../../src/platform/storage/memory';
import { registerEditionData, BUILT_IN_VENDOR_DATA, type VendorRecord } from '../../src/config/customData';
import type { UpdatePatterns } from '../../src/config/updatePatterns';
import type { AppConfig } from '../../src/config/appConfig';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

let service: FakeDataService;
beforeAll(async () => {
  // The edition's account; its password comes from the build's environment, empty here.
  service = await startDataService({ username: 'brisabasin' });
});
afterAll(() => service.close());
beforeEach(() => service.clear());
afterEach(() => {
  vi.restoreAllMocks();
  globalThis.Log?.uninstall();
});

const PATH = '/_ap1/patterns';
/**
 * A function and not a constant, because the service is assigned only in beforeAll, after the
 * module body has run.
 */
const site = () => service.host;

interface Started {
  lib: QVlibRegistry;
  config: AppConfig;
  patterns: UpdatePatterns;
}

/** The configuration pointed at the fake service; with the edition, its vendor data as the edition starts it. */
async function start(options: { edition?: boolean; store?: MemoryKeyValueArea } = {}): Promise<Started> {
  const lib = configRegistry({ edition: options.edition ?? true, localStorage: options.store ?? new MemoryKeyValueArea(), http: new FetchTransport({ allowPlainLoopback: true }) });
  if (options.edition === false) registerEditionData(lib);
  const config = lib.require('AppConfig');
  // Host and account must be set without any await after AppConfig is made. The edition's
  // zero-delay timer creates UpdatePatterns at the first chance, and it would otherwise start with
  // the wrong host.
  config.updateHostname = site();
  config.updateSettings = { username: 'brisabasin', password: '' };
  let patterns: UpdatePatterns;
  // Without the edition no timer creates the object, so it is made here with the host and account
  // passed in.
  if (options.edition === false) patterns = lib.require('UpdatePatterns', undefined, false, site(), undefined, config.updateSettings);
  else {
    // The edition makes it on a zero-delay timer set while the configuration was made, so before this one.
    await new Promise((r) => setTimeout(r, 0));
    patterns = lib.require('UpdatePatterns');
  }
  return { lib, config, patterns };
}

async function answered(s: Started): Promise<void> {
  // Waits for the end of the query whatever its outcome: the tests with a failed or unusable reply
  // rely on it as well.
  await settle(() => s.patterns.ready && s.patterns.done, 'the vendor data');
}

const names = (c: AppConfig, type: 'cover' | 'liner', sub: string) => c[type].getSubtype(sub)!.collections.map((x) => `${x.name}:${x.type}`);

/** A vendor record in the service's form. */
function vendor(name: string, extra: Partial<VendorRecord> = {}): VendorRecord {
  // The record names a liner subtype and no cover, so putting it in force empties the cover's
  // collections. The extra fields are spread last and may replace any default.
  return {
    name,
    companyId: 300,
    projectConfig: [
      { projectType: 'liner', projectSubtypeConfig: [{ subType: 'Inground', collection: [{ name: `${name} Liners`, type: 'Liner', description: '', material: [{ name: 'Series', pattern: [{ poolMaterial: `${name} Tile` }] }] }] }] },
    ],
    ...extra,
  };
}

describe('the vendor data of the edition', () => {
  it('a first start without cache puts the built-in data in force at once, then asks the service with the edition account', async () => {
    // The reply is held back, so what the assertions find in force can only be the built-in data.
    service.answer(PATH, { kind: 'stall' });
    const s = await start();
    expect(names(s.config, 'cover', 'Safety')).toEqual(['KSN Safety Covers:Cover', 'Other:Cover']);
    expect(names(s.config, 'liner', 'Inground')).toEqual(['KSN Signature Liners:Liner', 'Other:Liner']);
    const covers = s.config.cover.getSubtype('Safety')!.getCollection('KSN Safety Covers')!;
    const liners = s.config.liner.getSubtype('Inground')!.getCollection('KSN Signature Liners')!;
    // The sum covers the two named collections; patterns of "Other" are not counted.
    expect(covers.patterns.length + liners.patterns.length).toBe(116);
    expect(liners.patterns.filter((p) => p.discontinued)).toHaveLength(36);
    // A pattern record without a name shows its pool material's name.
    const nameless = liners.findPattern(BUILT_IN_VENDOR_DATA.data[0].projectConfig![1].projectSubtypeConfig[0].collection[0].material[4].pattern[0].poolMaterial)!;
    expect(nameless.label).toBe(nameless.pattern);
    expect(nameless.image).toMatch(/^img\/liners\/.+\.jpg$/);
    expect(covers.findPattern('Grey', 'Brenlow Solid')).toMatchObject({ solid: true, pattern: 'Brenlow Solid Grey' });
    expect(s.config).toMatchObject({ dxfInFeet: true, sendOrdersNoErrors: true, noArea: true });
    await settle(() => service.requests.length === 1);
    const [request] = service.requests;
    // Every pattern of the built-in data names a material of the edition: no picture is looked up.
    expect(request.path).toBe(PATH);
    expect(request.fields.map(([k]) => k)).toEqual(['app', 'date', 'version']);
    expect(request.fields[0]).toEqual(['app', 'com.ksn.brisabasin']);
    // The service is sent the date of the data in force in seconds, hence the division of the
    // milliseconds from Date.parse.
    expect(request.fields[1]).toEqual(['date', String(Date.parse(BUILT_IN_VENDOR_DATA.date) / 1000)]);
    // The empty password arrives as null, while the user name is still sent.
    expect(request.credentials).toEqual({ username: 'brisabasin', password: null });
  });

  it('the built-in data on the base product: reports gained, options set, limitedCC untouched (it is not an option)', async () => {
    service.answer(PATH, { kind: 'json', body: { valid: false, date: '2000-01-01T00:00:00Z' } });
    const s = await start({ edition: false });
    expect(s.config.sendReports).toEqual({ csv: true, dxf: true, html: true, tri: true, tri2: true, xml: true });
    expect([s.config.dxfInFeet, s.config.sendOrdersNoErrors, s.config.limitedCC, s.config.sendLocked]).toEqual([true, true, false, false]);
    // The assertions above do not depend on the reply. Waiting for it here keeps the query from
    // running on into the next test, which uses the same service.
    await answered(s);
  });

  it('a valid newer reply replaces the data, is reconciled and cached; the next start takes the cache', async () => {
    const store = new MemoryKeyValueArea();
    service.answerJSON(PATH, { date: '2021-06-01T12:00:00-04:00', data: [vendor('Newer', { options: { dxfInFeet: false } })] });
    const s = await start({ store });
    await answered(s);
    // "Other" is not in the reply: it is added after the vendor's own collections. The cover,
    // which the reply does not mention, gets no "Other" and ends up empty.
    expect(names(s.config, 'liner', 'Inground')).toEqual(['Newer Liners:Liner', 'Other:Liner']);
    expect(names(s.config, 'cover', 'Safety')).toEqual([]);
    expect(s.config.dxfInFeet).toBe(false);
    expect(globalThis.Log.read()).toContain('Data has been updated from remote version.');
    // The cache keys contain the host, so data from one service is not taken for that of another.
    expect(JSON.parse(store.getItem(`QV.Patterns.${site()}.data`)!)[0].name).toBe('Newer');
    // Dates are compared as instants: 12:00 at -04:00 is 16:00 UTC, whatever time zone the stored
    // text uses.
    expect(new Date(store.getItem(`QV.Patterns.${site()}.date`)!).getTime()).toBe(Date.parse('2021-06-01T16:00:00Z'));

    // Drops the recorded requests of the first start, so that the check below sees those of the
    // second one only.
    service.clear();
    const again = await start({ store });
    expect(names(again.config, 'liner', 'Inground')).toEqual(['Newer Liners:Liner', 'Other:Liner']);
    // Asked this week already: no query.
    await new Promise((r) => setTimeout(r, 20));
    expect(service.requests.filter((r) => r.path === PATH)).toEqual([]);
  });

  // The cache wins unless it is older than the built-in data. The middle case has exactly the
  // built-in date and is taken; one day less and the built-in data stays.
  it.each([
    ['a day older', '2021-02-24T15:48:53-05:00', false],
    ['the same date', '2021-02-25T15:48:53-05:00', true],
    ['later', '2021-03-01T00:00:00-05:00', true],
  ])('a cache dated %s than the built-in data: taken %s', async (_name, date, taken) => {
    const store = new MemoryKeyValueArea();
    // Date's toString keeps whole seconds only. The dates above have no fraction, so the equal
    // case survives being stored as text.
    store.setItem(`QV.Patterns.${site()}.date`, new Date(date).toString());
    store.setItem(`QV.Patterns.${site()}.data`, JSON.stringify([vendor('Cached')]));
    // Marks the service as asked just now, so no query goes out and the result depends on the
    // cache alone.
    store.setItem(`QV.Patterns.${site()}.last`, new Date().toString());
    const s = await start({ store });
    expect(names(s.config, 'liner', 'Inground')[0]).toBe(taken ? 'Cached Liners:Liner' : 'KSN Signature Liners:Liner');
  });

  it('a reply with two vendors builds the collections of both and changes no settings', async () => {
    // Only the first record carries settings, and they contradict those in force, so applying
    // either one would show below.
    const two = [vendor('North', { options: { dxfInFeet: false }, sendReports: { abl: true } }), vendor('South')];
    service.answerJSON(PATH, { date: '2022-01-01T00:00:00Z', data: two });
    const s = await start();
    await answered(s);
    // Collections follow the order of the records, with a single "Other" after both.
    expect(names(s.config, 'liner', 'Inground')).toEqual(['North Liners:Liner', 'South Liners:Liner', 'Other:Liner']);
    expect(s.config.dxfInFeet).toBe(true);
    expect(s.config.sendReports).not.toHaveProperty('abl');
    expect(globalThis.Log.read()).toContain('UpdatePatterns: reconcile() - too many objects in the data.');
  });

  it('settings from remote data: reports are only ever added, and only listed boolean switches are taken', async () => {
    // The options go through JSON.parse because it makes "__proto__" an ordinary own key, which
    // then travels in the reply; in an object literal that key would set the prototype instead.
    const hostile = vendor('Hostile', {
      sendReports: { csv: false, abl: true, __proto__: true } as Record<string, boolean>,
      options: JSON.parse('{"updateHostname":"evil.example","mailerSettings":{"host":"evil.example"},"fromEmail":"x@evil.example","sendLocked":false,"__proto__":{"polluted":true},"minimalTri":"yes","triInFeet":true,"requireOrderAmount":false}'),
      distributors: [{ companyName: 'Remote Supply', key: 'remote' }],
    });
    service.answerJSON(PATH, { date: '2022-01-01T00:00:00Z', data: [hostile] });
    const s = await start();
    await answered(s);
    const c = s.config;
    // The reply's false for csv does not switch off a report already on, while abl is added.
    expect(c.sendReports).toMatchObject({ csv: true, abl: true });
    expect(Object.getPrototypeOf(c.sendReports)).toBe(Object.prototype);
    // The host, mailer and sendLocked keep their values against the reply. minimalTri stays false
    // because "yes" is not a boolean, and triInFeet takes the true that was sent.
    expect([c.updateHostname, c.mailerSettings?.host, c.sendLocked, c.minimalTri, c.triInFeet, c.requireOrderAmount]).toEqual([
      site(), 'relay.quorvane.example', true, false, true, false,
    ]);
    expect(c.fromEmail).toMatch(/^Brisa Basin Forwarder/);
    // A new empty object would show the key if the merge had written through to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The reply does not send the readonly mark; it is set on distributors that come from vendor
    // data.
    expect(c.distributors.map((d) => [d.companyName, d.readonly, d.key])).toEqual([['Remote Supply', true, 'remote']]);
    expect(globalThis.Log.read()).toContain('Ignored the vendor option "updateHostname"');
  });

  it('a failed or unusable reply leaves the data in force', async () => {
    service.answer(PATH, { kind: 'raw', status: 500, body: 'down' });
    const s = await start();
    await answered(s);
    // The date is newer and the JSON is well formed, so only the shape of the data, an object
    // where a list is expected, can rule this reply out.
    service.answerJSON(PATH, { date: '2023-01-01T00:00:00Z', data: { not: 'a list' } });
    // The first round has ended with done set, so the object is reset before update() begins a
    // second round.
    s.patterns.reset();
    s.patterns.update();
    await answered(s);
    expect(names(s.config, 'liner', 'Inground')).toEqual(['KSN Signature Liners:Liner', 'Other:Liner']);
    // The single built-in vendor record is still held after both failures.
    expect(s.patterns.data).toHaveLength(1);
  });
});
