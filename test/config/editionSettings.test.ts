/*
 * Checks three things about the edition's settings: secrets come from the build environment,
 * host-like values use example domains, and the data service password stays out of the log. The
 * settings module is imported inside the tests, after the environment is stubbed and the module
 * cache reset, because an earlier import would keep the values it was loaded with. The password
 * test runs a real request against a local fake service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configRegistry, settle } from './helpers';
import { startDataService } from '../fakes/dataService';
import { FetchTransport } from '../../src/platform/http/node';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  globalThis.Log?.uninstall();
});

describe("the edition's settings and secrets", () => {
  it('takes the scrambled secrets from the build environment, and leaves them empty when it gives none', async () => {
    // The surrounding spaces are deliberate: the expected key has none. The data password is not
    // stubbed and must come out as an empty string.
    vi.stubEnv('VITE_EDITION_GEOCODING_KEY', ' Bscrambled-key ');
    vi.stubEnv('VITE_EDITION_RELAY_PASSWORD', 'Ascrambled');
    vi.resetModules();
    const { EDITION_SECRETS } = await import('../../src/config/editionSettings');
    expect(EDITION_SECRETS).toEqual({ relayPassword: 'Ascrambled', dataPassword: '', geocodingKey: 'Bscrambled-key' });
  });

  it('places every host, site and address on a reserved example domain', async () => {
    const { BASE_SETTINGS, EDITION_SETTINGS } = await import('../../src/config/editionSettings');
    for (const [key, value] of Object.entries({ ...BASE_SETTINGS, ...EDITION_SETTINGS })) {
      const host = /(?:@|^https?:\/\/|^)([a-z0-9.-]+\.[a-z]+)(?:[/:]|$)/i.exec(value)?.[1];
      if (host && /Host|WebSite|Email|Address|Page|webSite/.test(key)) expect(host, key).toMatch(/(^|\.)example(\.com)?$/);
    }
  });

  it('the data service password, unscrambled only for the request, never reaches the log', async () => {
    const service = await startDataService({ username: 'brisabasin', password: 'Tide-Secret-77' });
    try {
      // Replaces the offline transport that configRegistry supplies by default, so that the
      // request really goes out.
      const lib = configRegistry({ http: new FetchTransport({ allowPlainLoopback: true }) });
      const scrambled = lib.require('Crypt').encrypt('Tide-Secret-77');
      const patterns = lib.require('UpdatePatterns', 'com.ksn.brisabasin', true, service.host, undefined, { username: 'brisabasin', password: scrambled });
      patterns.logging = true;
      patterns.remote.logging = true;
      await settle(() => service.requests.length === 1 && patterns.done);
      expect(service.requests[0].credentials).toEqual({ username: 'brisabasin', password: 'Tide-Secret-77' });
      const log = globalThis.Log.read();
      expect(log).not.toContain('Tide-Secret-77');
      // Basic authentication sends user name and password joined and Base64-encoded, which anyone
      // can decode, so that form must not be logged either.
      expect(log).not.toContain(Buffer.from('brisabasin:Tide-Secret-77').toString('base64'));
    } finally {
      await service.close();
    }
  });
});
