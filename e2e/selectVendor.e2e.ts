/**
 * The vendor choice screen in the built app, on fixture vendors: a liner
 * vendor with three sites, a safety-cover-only one and one whose Lock-In
 * flag is false. Send on a liner lists the liner vendor alone with
 * "Multiple locations."; its pop-up offers three sites, and the second
 * site is kept where the e-mail screen reads it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { checkScreen, startFresh, waitForPage, type ScreenContext } from './screens';

const browser = useBrowser();

export const FIXTURE_VENDORS = [
  {
    name: 'Lakeshore Liner Works',
    image: 'img/noPattern.png',
    html: '<p class="vendorBlurb">Made-to-measure <b>vinyl liners</b>.</p><img src="img/noPattern.png" alt="" onerror="window.__pwned=1" onload="window.__pwned=3"><script>window.__pwned=2</script>',
    liner: true,
    sites: [
      { location: 'Riverton', email: 'riverton@lakeshore.example', phone: '555-0101' },
      { location: 'Hillview', email: 'hillview@lakeshore.example', phone: '555-0102' },
      { location: 'Bayside', email: 'bayside@lakeshore.example', phone: '555-0103' },
    ],
  },
  { name: 'Guardian "Safe" Covers', image: 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E', description: 'Safety covers only.', cover: { Safety: true }, location: 'Elmwood', email: 'covers@guardian.example' },
  { name: 'Anchor Cover Co', description: 'Safety covers, no lock-in.', cover: { Safety: true, 'Lock-In': false }, location: 'Northgate', email: 'anchor@covers.example' },
];

/** The app with the fixture vendors and a project of that type and subtype current, the page changes recorded. */
async function withVendors(type: string, subType: string, shape = 'Rectangle'): Promise<ScreenContext> {
  const app = await startFresh(browser(), { enableSpeech: false, outgoingEmailAddress: 'me@example.com' });
  app.page.setDefaultTimeout(5000);
  await app.page.evaluate(
    ({ vendors, type, subType, shape }) => {
      const g = globalThis as any;
      g.Main.appConfig.allowPreferredVendors = true;
      // The edition built for the tests locks sending to its own address, which skips this screen.
      g.Main.appConfig.sendLocked = false;
      g.QVlib.require('Vendors').patterns.data = vendors;
      const project = g.Main.newSurvey('Vendor test', type, shape);
      project.subType = subType;
      g.Main.setCurrentSurveyById(project.id);
      const w = window as any;
      w.__changes = [];
      document.addEventListener('pagebeforechange', (e: any) => {
        if (typeof e.detail.toPage === 'string') w.__changes.push(e.detail.toPage);
      });
      g.QVlib.require('platform.pages').changePage('#selectVendor');
    },
    { vendors: FIXTURE_VENDORS, type, subType, shape },
  );
  return app;
}

const changes = (page: Page) => page.evaluate(() => (window as any).__changes as string[]);
const chosen = (page: Page) =>
  page.evaluate(() => {
    const m = (globalThis as any).Misc;
    return { vendor: m.emailChosenVendor?.name, site: m.emailChosenVendorLocation };
  });

describe('the vendor choice screen', () => {
  it('lists the liner vendor alone with "Multiple locations.", whose pop-up offers three sites; the second is kept for the e-mail screen', async () => {
    const app = await withVendors('Liner', 'Inground');
    try {
      await waitForPage(app.page, 'selectVendor');
      const entries = await app.page.$$eval('#vendorList .vendorEntry', (as) => as.map((a) => [a.querySelector('h2')?.textContent, a.querySelector('.vendorLocation')?.textContent]));
      expect(entries).toEqual([['Lakeshore Liner Works', 'Multiple locations.']]);
      // The vendor's markup is shown, without what the sanitiser takes out.
      expect(await app.page.textContent('#vendorList .vendorBlurb')).toBe('Made-to-measure vinyl liners.');
      expect(await app.page.$$eval('#vendorList [onerror], #vendorList script', (els) => els.length)).toBe(0);
      expect(await app.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
      await checkScreen(app, 'selectVendor');

      await app.page.setViewportSize({ width: 390, height: 844 });
      await app.page.click('#vendorList .vendorEntry');
      await app.page.waitForSelector('#popup-vendor-0:not([hidden])');
      expect(await app.page.$$eval('#popup-vendor-0 .vendorSite', (as) => as.map((a) => a.textContent))).toEqual(['Riverton', 'Hillview', 'Bayside']);
      expect(await app.page.textContent('#popup-vendor-0 h3')).toBe('Lakeshore Liner Works');
      await checkScreen(app, 'selectVendor-sites', [{ width: 390, height: 844 }]);
      await app.page.click('#popup-vendor-0 .vendorSite >> text=Hillview');
      await expect.poll(() => changes(app.page)).toContain('email.html');
      expect(await chosen(app.page)).toEqual({ vendor: 'Lakeshore Liner Works', site: 1 });
      // The record is the vendor's own: the e-mail screen's card reads the site's address, location and phone from it.
      const site = await app.page.evaluate(() => {
        const m = (globalThis as any).Misc;
        return m.emailChosenVendor.sites[m.emailChosenVendorLocation];
      });
      expect(site).toEqual({ location: 'Hillview', email: 'hillview@lakeshore.example', phone: '555-0102' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('offers a safety cover both cover vendors, a Lock-In cover neither (and goes on to the e-mail page); showing it again clears the choice', async () => {
    const safety = await withVendors('Cover', 'Safety', 'Freeform');
    try {
      await waitForPage(safety.page, 'selectVendor');
      const names = await safety.page.$$eval('#vendorList .vendorEntry h2', (hs) => hs.map((h) => h.textContent));
      expect(names).toEqual(['Guardian "Safe" Covers', 'Anchor Cover Co']);
      // A logo given inline, of another scheme than the web's, is not shown.
      expect(await safety.page.$$eval('#vendorList img', (imgs) => imgs.length)).toBe(0);
      await safety.page.click('#vendorList .vendorEntry >> nth=1');
      await expect.poll(() => changes(safety.page)).toContain('email.html');
      expect(await chosen(safety.page)).toEqual({ vendor: 'Anchor Cover Co', site: 0 });
      // Back from the e-mail page, as the page list stands here: another page, then this screen again.
      await safety.page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#home'));
      await waitForPage(safety.page, 'home');
      await safety.page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#selectVendor'));
      await waitForPage(safety.page, 'selectVendor');
      expect(await chosen(safety.page)).toEqual({ vendor: undefined, site: 0 });
      // Send Via Email chooses no vendor.
      await safety.page.click('#bSelectVendorEmail');
      await expect.poll(async () => (await changes(safety.page)).filter((c) => c === 'email.html').length).toBe(2);
      expect(await chosen(safety.page)).toEqual({ vendor: undefined, site: 0 });
      // Without a valid outgoing address, Send Via Email asks for it instead.
      await safety.page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('#selectVendor'));
      await waitForPage(safety.page, 'selectVendor');
      await safety.page.evaluate(() => ((globalThis as any).Main.prefs.outgoingEmailAddress = 'not an address'));
      await safety.page.click('#bSelectVendorEmail');
      await safety.page.waitForSelector('text=The outgoing email address is invalid or is not set');
      expect((await changes(safety.page)).filter((c) => c === 'email.html').length).toBe(2);
    } finally {
      await safety.context.close();
    }
    const lockIn = await withVendors('Cover', 'Lock-In', 'Freeform');
    try {
      await expect.poll(() => changes(lockIn.page)).toEqual(['#selectVendor', 'email.html']);
      expect(await lockIn.page.$$eval('#vendorList .vendorEntry', (as) => as.length)).toBe(0);
    } finally {
      await lockIn.context.close();
    }
  });
});
