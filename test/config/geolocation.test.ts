/*
 * Exercises the Geolocation module from position source to address text, with a scripted position
 * and a fake geocoder reached over real HTTP. A test gets a fresh registry from geolocation(),
 * points the module at the fake host, and turns the success and failure callbacks into one promise
 * with outcome(). The fake geocoder is shared by the whole file, so its answer and its recorded
 * queries are reset before each test. Failures are checked by their text, and several tests also
 * check that no query was sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configRegistry, settle } from './helpers';
import { FAKE_ADDRESS, startGeocoder, type FakeGeocoder, type GeocoderAnswer } from '../fakes/geocoder';
import { startServer } from '../fakes/httpServer';
import { FetchTransport } from '../../src/platform/http/node';
import { ScriptedPosition } from '../../src/platform/position/node';
import { ScriptedBridge } from '../../src/platform/bridge/scripted';
import { GEOCODE_TIMEOUT_MS, NO_COORDINATES_TEXT, NO_FIX_TEXT, NO_RESULTS_TEXT, type Geolocation } from '../../src/config/geolocation';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import type { PositionFix } from '../../src/platform/position/types';

let geocoder: FakeGeocoder;
beforeAll(async () => {
  geocoder = await startGeocoder();
});
afterAll(() => geocoder.close());
beforeEach(() => {
  // The geocoder outlives the single test, so an answer or query left by one would mislead the
  // next. The array is emptied in place, not replaced.
  geocoder.answer = 'OK';
  geocoder.queries.length = 0;
});
afterEach(() => {
  // One test fakes the timers; if it fails midway, the following tests would otherwise wait on a
  // stopped clock.
  vi.useRealTimers();
  globalThis.Log?.uninstall();
});

async function geolocation(position = new ScriptedPosition().at(39.7817, -89.6501)): Promise<{ lib: QVlibRegistry; geo: Geolocation; position: ScriptedPosition }> {
  // The default position is the one whose coordinates the later tests expect in the query and in
  // the log.
  const lib = configRegistry({ position, http: new FetchTransport({ allowPlainLoopback: true }) });
  // The module is not necessarily registered when configRegistry returns, so requiring it at once
  // could throw.
  await settle(() => lib.has('Geolocation'), 'the position module');
  const geo = lib.require('Geolocation');
  geo.host = geocoder.host;
  return { lib, geo, position };
}

/** Runs an operation of (success, failure) and gives which one answered, and with what. */
function outcome<T>(start: (ok: (v: T) => void, fail: (text: string) => void) => void): Promise<{ ok?: T; fail?: string }> {
  // A promise settles once, so only the first callback counts; a call to the other one later goes
  // unnoticed here. Tests that care about that use a spy.
  return new Promise((resolve) => start((ok) => resolve({ ok }), (fail) => resolve({ fail })));
}

describe('where the module exists', () => {
  it('is missing without any position source, so callers find it not supported', async () => {
    const lib = configRegistry({ position: undefined });
    // The module can be registered after a delay, so its absence means something only after a
    // short wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(() => lib.require('Geolocation')).toThrow(/not defined/);
  });

  it("prefers the device bridge's location-services plug-in to the platform's own source", async () => {
    const bridge = new ScriptedBridge({ platform: 'Android', model: 'Pixel' });
    const plugin = new ScriptedPosition().at(1, 2);
    bridge.locationServices = plugin;
    const own = new ScriptedPosition().at(3, 4);
    const lib = configRegistry({ bridge, position: own });
    // With a bridge present the module waits for the bridge's ready event, since the plug-in may
    // be chosen only then.
    expect(lib.has('Geolocation')).toBe(false);
    bridge.fireReady();
    await settle(() => lib.has('Geolocation'));
    const r = await outcome<PositionFix>((ok, fail) => lib.require('Geolocation').getCurrentPosition(ok, fail, { enableHighAccuracy: true, timeout: 20000 }));
    expect(r.ok?.coords).toMatchObject({ latitude: 1, longitude: 2 });
    expect(plugin.requests).toEqual([{ enableHighAccuracy: true, timeout: 20000 }]);
    // Both sources hold different coordinates, and the unused one must not even be asked.
    expect(own.requests).toEqual([]);
  });
});

describe('the reverse-geocoding request', () => {
  it('asks for JSON with latlng, location_type and key in that order, then language and result_type; 0 is a coordinate', async () => {
    const { lib, geo } = await geolocation();
    const scrambled = lib.require('Crypt').encrypt('key-for-tests-123');
    // setKey accepts only text in the scrambled form and tells by its result whether it took the
    // key.
    expect(geo.setKey('plain-key-not-scrambled')).toBe(false);
    expect(geo.setKey(scrambled)).toBe(true);
    // Latitude 0 is falsy, so a plain truth test on the coordinates would wrongly refuse it. The
    // empty location_type must fall back to ROOFTOP.
    await outcome((ok, fail) => geo.getAddressForPosition({ latitude: 0, longitude: 10.5 }, ok, fail, { location_type: '' }));
    await outcome((ok, fail) => geo.getAddressForPosition({ latitude: 1.25, longitude: -2 }, ok, fail, { language: 'fr', result_type: 'street_address', location_type: 'APPROXIMATE' }));
    // A refused key leaves the earlier one in force: the third query below still carries the first
    // key.
    expect(geo.setKey('Bnot*scrambled')).toBe(false);
    await outcome((ok, fail) => geo.getAddressForPosition({ latitude: 5, longitude: 6 }, ok, fail));
    // The queries are compared as lists of pairs, so the order of the parameters is checked as
    // well as their values.
    expect(geocoder.queries).toEqual([
      [['latlng', '0,10.5'], ['location_type', 'ROOFTOP'], ['key', 'key-for-tests-123']],
      [['latlng', '1.25,-2'], ['location_type', 'APPROXIMATE'], ['key', 'key-for-tests-123'], ['language', 'fr'], ['result_type', 'street_address']],
      [['latlng', '5,6'], ['location_type', 'ROOFTOP'], ['key', 'key-for-tests-123']],
    ]);
    expect(geocoder.requests[0].headers.accept).toBe('application/json');
  });

  it.each<[GeocoderAnswer, string | RegExp]>([
    ['ZERO_RESULTS', NO_RESULTS_TEXT],
    ['REQUEST_DENIED', NO_RESULTS_TEXT],
    ['not-json', /^Unable to determine local address: .*JSON/],
    ['server-error', 'Unable to determine local address: Status: 500'],
  ])('a reply of %s fails, never reaching the success callback', async (answer, text) => {
    const { geo } = await geolocation();
    geocoder.answer = answer;
    const ok = vi.fn();
    // The spy records a success even though outcome() would settle on it, so a wrong call to
    // either callback is seen.
    const r = await outcome<unknown>((done, fail) => geo.getAddressForPosition({ latitude: 1, longitude: 2 }, (v) => (ok(v), done(v)), fail));
    expect(ok).not.toHaveBeenCalled();
    // For a string, toMatch asks only that it be contained; if success had answered, fail would be
    // undefined and this line would fail.
    expect(r.fail).toMatch(text);
    if (answer === 'REQUEST_DENIED') expect(globalThis.Log.read()).toContain('geocode status: REQUEST_DENIED - The provided API key is invalid.');
  });

  it('fails for a service that cannot be reached, and for one that does not answer within its time-out', async () => {
    const { geo } = await geolocation();
    // Starting a server and closing it gives an address on which nothing listens any more, so the
    // connection is refused.
    const closed = await startServer(() => undefined);
    await closed.close();
    geo.host = closed.host;
    expect((await outcome((ok, fail) => geo.getAddressForPosition({ latitude: 1, longitude: 2 }, ok, fail))).fail).toMatch(/^Unable to determine local address: /);

    // The handler's promise never settles, so the request arrives but gets no reply.
    const stalled = await startServer(() => new Promise(() => undefined));
    geo.host = stalled.host;
    // Faked only once the servers are up, and limited to these two functions so that network I/O
    // still completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = outcome((ok, fail) => geo.getAddressForPosition({ latitude: 1, longitude: 2 }, ok, fail));
    // The clock may move on only after the request has arrived; otherwise the time-out could fire
    // before the server was ever reached.
    await settle(() => stalled.requests.length === 1);
    await vi.advanceTimersByTimeAsync(GEOCODE_TIMEOUT_MS);
    expect((await result).fail).toBe('Unable to determine local address: No reply within 30 s.');
    await stalled.close();
  });

  it('without coordinates fails "No coordinates provided." in a later turn', async () => {
    const { geo } = await geolocation();
    // Covers no object at all and each coordinate missing on its own.
    for (const coords of [null, { latitude: 1 }, { longitude: 2 }]) {
      let failed = '';
      geo.getAddressForPosition(coords as never, () => undefined, (t) => (failed = t));
      // Still empty right after the call: the failure must come asynchronously, so a caller can
      // finish its own set-up first.
      expect(failed).toBe('');
      await new Promise((r) => setTimeout(r, 0));
      expect(failed).toBe(NO_COORDINATES_TEXT);
    }
    expect(geocoder.queries).toEqual([]);
  });
});

describe('the current position and address', () => {
  it('gives the first address in lines, each but the last ending in ","', async () => {
    const { geo } = await geolocation();
    const r = await outcome<string>((ok, fail) => geo.getCurrentAddressAsText(ok, fail, { enableHighAccuracy: true, timeout: 20000 }));
    expect(r.ok).toBe('1600 Shoreline Dr,\nSpringfield,\nIL 62701,\nUSA');
    expect(geocoder.queries[0][0]).toEqual(['latlng', '39.7817,-89.6501']);
  });

  it('passes on a position failure: no fix, or the refusal of the source; without a failure callback nothing is called', async () => {
    const { geo, position } = await geolocation();
    // The source answers successfully here but without coordinates, which has a text of its own,
    // unlike a refusal, whose text is passed on unchanged.
    position.answer = { fix: { coords: null } };
    expect((await outcome((ok, fail) => geo.getCurrentAddress(ok, fail))).fail).toBe(NO_FIX_TEXT);
    position.refuse('User denied Geolocation');
    expect((await outcome((ok, fail) => geo.getCurrentAddressAsText(ok, fail))).fail).toBe('User denied Geolocation');
    const ok = vi.fn();
    // With no failure callback the refusal has nowhere to go; it must neither throw nor end up in
    // the success callback.
    geo.getCurrentPosition(ok);
    await new Promise((r) => setTimeout(r, 5));
    expect(ok).not.toHaveBeenCalled();
    expect(geocoder.queries).toEqual([]);
  });

  it('logs positions and addresses only when asked to, and never the key', async () => {
    const { lib, geo } = await geolocation();
    geo.setKey(lib.require('Crypt').encrypt('key-for-tests-123'));
    await outcome((ok, fail) => geo.getCurrentAddressAsText(ok, fail));
    // Logging is off at first, so neither the coordinates nor the street may appear. The same call
    // is then repeated with logging on.
    expect(globalThis.Log.read()).not.toMatch(/39\.7817|Shoreline/);
    geo.logging = true;
    await outcome((ok, fail) => geo.getCurrentAddressAsText(ok, fail));
    const log = globalThis.Log.read();
    expect(log).toContain('position: 39.7817,-89.6501 accuracy: 10');
    expect(log).toContain(`geocode data: {"results":[{"formatted_address":"${FAKE_ADDRESS}"`);
    // Checked with logging on, when the request and reply are described in most detail.
    expect(log).not.toContain('key-for-tests-123');
  });
});
