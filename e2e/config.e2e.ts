/*
 * Exercises address lookup, preference storage and recovery from a damaged preferences file in a
 * real Chromium page. Each test calls open() for a fresh browser context, so stored files never
 * pass from one test to another. Work inside the page goes through its `configPage` global by way
 * of page.evaluate. The fake geocoder is shared by the whole suite, so a test sets `answer` before
 * it asks for an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageURL, useBrowser } from './browser';
import { startGeocoder, type FakeGeocoder } from '../test/fakes/geocoder';
import { BASE_SETTINGS } from '../src/config/editionSettings';

/**
 * These members are called inside page.evaluate, so arguments and results must be plain
 * serialisable data. A lookup that fails resolves with `fail` instead of rejecting.
 */
type ConfigPage = {
  address(): Promise<{ ok?: string; fail?: string }>;
  preferences(): Promise<{ unit: string; uuid: string; digits: number; users: string[] }>;
  change(unit: string, user: string): Promise<number>;
  read(name: string): Promise<string | null>;
  writeRaw(name: string, text: string): Promise<void>;
  names(): Promise<string[]>;
};

/** The page's operations, as the page publishes them (evaluated in the page). */
declare const configPage: ConfigPage;

describe('configuration, position and preferences in Chromium', () => {
  const browser = useBrowser();
  let geocoder: FakeGeocoder;
  // Collected here rather than closed in the tests, so a context is also closed when its test
  // fails halfway.
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    geocoder = await startGeocoder();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await geocoder.close();
  });

  /** A page in a context of its own (its own file system), with an emulated position and the geocoding host routed to the fake. */
  async function open(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser().newContext({ geolocation: { latitude: 39.7817, longitude: -89.6501, accuracy: 5 }, permissions: ['geolocation'] });
    contexts.push(context);
    // Routed before the first navigation, so no lookup from the page can reach the real host.
    await context.route(`https://${BASE_SETTINGS.geocodingHost}/**`, async (route) => {
      const url = new URL(route.request().url());
      // Path and query are passed on unchanged, so the queries the fake records are the ones the
      // page composed.
      const res = await fetch(geocoder.origin + url.pathname + url.search, { headers: { accept: route.request().headers().accept ?? '' } });
      await route.fulfill({
        status: res.status,
        body: await res.text(),
        headers: { 'content-type': res.headers.get('content-type') ?? 'text/plain', 'access-control-allow-origin': '*' },
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(pageURL('e2e/pages/config.html'));
    // The global exists only after the page's scripts have run; evaluating earlier would throw a
    // ReferenceError.
    await page.waitForFunction(() => (globalThis as any).configPage);
    return { page, errors };
  }

  it('gives the address at the emulated position in lines, and fails plainly when the service finds none', async () => {
    const { page, errors } = await open();
    geocoder.answer = 'OK';
    expect(await page.evaluate(() => configPage.address())).toEqual({ ok: '1600 Shoreline Dr,\nSpringfield,\nIL 62701,\nUSA' });
    // Only the first two parameters of the latest query are pinned; those after them may vary.
    expect(geocoder.queries.at(-1)!.slice(0, 2)).toEqual([
      ['latlng', '39.7817,-89.6501'],
      ['location_type', 'ROOFTOP'],
    ]);
    geocoder.answer = 'REQUEST_DENIED';
    expect(await page.evaluate(() => configPage.address())).toEqual({ fail: 'Unable to determine the address. No results.' });
    expect(errors).toEqual([]);
  });

  it('writes a changed preference to the origin-private file system 2 s later, and reads it back after a reload', async () => {
    const { page, errors } = await open();
    const first = await page.evaluate(() => configPage.preferences());
    expect(first.unit).toBe('FeetInches');
    const changedAt = await page.evaluate(() => configPage.change('Millimeters', 'Ann Diver'));
    await page.waitForTimeout(1000);
    // Halfway through the delay the new unit must not be stored yet; a null read counts as empty
    // text.
    expect((await page.evaluate(() => configPage.read('preferences.json'))) ?? '').not.toContain('Millimeters');
    await expect.poll(async () => (await page.evaluate(() => configPage.read('preferences.json'))) ?? '', { interval: 100, timeout: 10000 }).toContain('Millimeters');
    expect((await page.evaluate(() => Date.now())) - changedAt).toBeGreaterThanOrEqual(1900);
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).configPage);
    const again = await page.evaluate(() => configPage.preferences());
    // Spreading `first` also requires the uuid and digits to survive the reload.
    expect(again).toEqual({ ...first, unit: 'Millimeters', users: ['Ann Diver'] });
    expect(errors).toEqual([]);
  });

  it('keeps a damaged preferences.json aside before storing the defaults', async () => {
    const { page, errors } = await open();
    // Cut off inside a string, so it cannot be parsed as JSON.
    const damaged = '{"version":6,"uuid":"6f1c2a9e-4b7d-4c3e-9a5f-0123456789ab","users":[{"name":"Ann Di';
    await page.evaluate((text) => configPage.writeRaw('preferences.json', text), damaged);
    const prefs = await page.evaluate(() => configPage.preferences());
    expect(prefs.users).toEqual([]);
    const names = await page.evaluate(() => configPage.names());
    const kept = names.filter((n) => /^preferences\.json\.bad-\d+$/.test(n));
    expect(kept).toHaveLength(1);
    expect(await page.evaluate((name) => configPage.read(name), kept[0])).toBe(damaged);
    expect(errors).toEqual([]);
  });
});
