/*
 * Drives the project Info screen in a browser through four tests: keeping a cover project's
 * fields, marking a doubtful e-mail address, filling the address from the position, and deleting a
 * project. Each test starts its own app, opens a project with openInfo, types into the fields and
 * compares the screen with the project object that current reads. The fake geocoder is the one
 * thing they share; it runs from before the first test until after the last, and only the Locate
 * test routes requests to it. Some effects appear only when the screen is left or shown again,
 * which is what back is for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { waitForHome } from './appContext';
import { checkScreen, startFresh, waitForPage, type ScreenContext } from './screens';
import { startGeocoder, type FakeGeocoder } from '../test/fakes/geocoder';
import { BASE_SETTINGS } from '../src/config/editionSettings';
import { changePage, leaveAndReturn, openProject, startConfigured } from './projectScreen';

/** The edition offers one cover subtype; these tests give it two more, so that the Info screen builds its cover type menu. */
const COVER_SUBTYPES = "config.cover.addSubtype('Lock-In', 'Lock-In / Beaded'); config.cover.addSubtype('Lay-On', 'Lay-On / Overlap');";

/**
 * Returns the id of the project it creates, which the deletion test uses to tell the deleted
 * project from the kept one.
 */
const openInfo = (page: Page, name: string, type: string, shape: string) => openProject(page, name, type, shape, 'projectsInfo');
const back = (page: Page) => leaveAndReturn(page, 'projectsInfo');

/**
 * Reads the project itself rather than the fields, so a test can tell what was stored from what is
 * displayed. Lines are reduced to their names, because page.evaluate can hand back only plain
 * data.
 */
const current = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as any).Main.survey;
    return {
      name: p.name,
      jobId: p.jobId,
      customer: p.customer,
      telephone: p.telephone,
      address: p.address,
      email: p.email,
      description: p.description,
      subType: p.subType,
      replacement: p.replacement,
      lines: p.lines.map((l: any) => l.name),
    };
  });

/**
 * The result is keyed by element id, like the typed values in the first test, so one comparison
 * covers the whole form. A further text field on the screen would make that comparison fail until
 * it gets an entry there too.
 */
const fieldValues = (page: Page) =>
  page.$$eval('#projectsInfo input[type="text"], #projectsInfo input[type="tel"], #projectsInfo input[type="email"], #projectsInfo textarea', (els) =>
    Object.fromEntries(els.map((e) => [e.id, (e as HTMLInputElement).value])),
  );

/**
 * fill replaces the whole content, and Tab then leaves the field, so the screen's handling of a
 * finished entry has run before the next check.
 */
async function type(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await page.press(selector, 'Tab');
}

describe('the Info screen', () => {
  const browser = useBrowser();
  let geocoder: FakeGeocoder;
  beforeAll(async () => {
    geocoder = await startGeocoder();
  });
  afterAll(async () => {
    await geocoder.close();
  });

  /** The geocoding host answered by the fake; the position is the browser's emulated one. */
  async function routeGeocoder(app: ScreenContext): Promise<void> {
    // Only requests made after this registration are caught, so it has to come before Locate is
    // tapped.
    await app.context.route(`https://${BASE_SETTINGS.geocodingHost}/**`, async (route) => {
      const url = new URL(route.request().url());
      // The path and query are passed on unchanged, so the fake records exactly what the app asked
      // for.
      const res = await fetch(geocoder.origin + url.pathname + url.search);
      // The app and the geocoding host are different origins; without the allow-origin header the
      // browser would withhold the reply from the app's script.
      await route.fulfill({ status: res.status, body: await res.text(), headers: { 'content-type': res.headers.get('content-type') ?? 'text/plain', 'access-control-allow-origin': '*' } });
    });
  }

  it('of a free-form safety cover keeps every field over a reload, adds the anchors line of a replacement on leaving and locks a complex project', async () => {
    // The extra subtypes must be in the configuration before the screen is built, so this test
    // uses startConfigured where the others use startFresh.
    const app = await startConfigured(browser(), COVER_SUBTYPES);
    const { page } = app;
    await openInfo(page, 'Back yard', 'Cover', 'Freeform');
    expect(await page.textContent('#projectsInfo h1')).toBe('Back yard');
    expect(await page.textContent('#iProjectType')).toBe('Project Type: Cover');
    expect(await page.getAttribute('#bNavInfo', 'class')).toContain('ui-btn-active');
    // This edition allows copying, and the copy screen is in the app.
    expect(await page.isVisible('#bProjectsInfoCopy')).toBe(true);

    const typed = {
      iProjectName: 'Oak Street <b>pool</b>',
      iProjectId: 'J-1042',
      iProjectCustomer: "Ann O'Neil",
      iProjectPhone: '555 0134',
      iProjectAddress: '12 Oak Street\nSpringfield',
      iProjectEmail: 'ann@example.com',
      iProjectDesc: 'Gate code 4411.\nDog in the yard.',
    };
    // The keys are element ids, so each entry is typed into the field of that id, for instance
    // J-1042 into #iProjectId.
    for (const [id, text] of Object.entries(typed)) await type(page, '#' + id, text);
    // The name contains tags, and the heading must show them as characters; parsed as HTML, they
    // would be missing from its text.
    expect(await page.textContent('#projectsInfo h1')).toBe(typed.iProjectName);
    expect(await page.getAttribute('#iProjectEmail', 'class')).not.toContain('warningBackground');

    // A blank name is not stored; the field shows the stored one, marked, with a note.
    await type(page, '#iProjectName', '   ');
    expect(await page.inputValue('#iProjectName')).toBe(typed.iProjectName);
    expect(await page.getAttribute('#iProjectName', 'class')).toContain('warningBackground');
    expect(await page.textContent('#projectsInfo .infoFieldNote')).toBe('A project needs a name.');
    await checkScreen(app, 'projectInfo-name-refused');
    // Filled without leaving the field: the note and the mark must go as soon as the name is
    // typed, not only once the entry is finished.
    await page.fill('#iProjectName', typed.iProjectName);
    expect(await page.$('#projectsInfo .infoFieldNote')).toBeNull();
    expect(await page.getAttribute('#iProjectName', 'class')).not.toContain('warningBackground');

    // Replacement ticked: the anchors line comes when the screen is left.
    await page.click('#iProjectCoverReplacement');
    // Checked before leaving as well, to prove that the tick alone does not add the line.
    expect((await current(page)).lines).not.toContain('Anchors');
    await back(page);
    expect((await current(page)).lines).toContain('Anchors');

    // Another cover type hides the box and keeps the flag.
    await page.selectOption('#iProjectCoverType', 'Lock-In');
    expect(await page.isVisible('#iProjectCoverReplacementDiv')).toBe(false);
    expect(await current(page)).toMatchObject({ subType: 'Lock-In', replacement: true });
    await page.selectOption('#iProjectCoverType', 'Safety');
    expect(await page.isVisible('#iProjectCoverReplacementDiv')).toBe(true);
    expect(await page.isChecked('#iProjectCoverReplacement')).toBe(true);

    // Complex: both radios disabled at the next show.
    await page.click('#iProjectComplexityComplex');
    // The class on the body changes at once, while the radios stay usable until the screen is
    // shown again.
    expect(await page.evaluate(() => document.body.classList.contains('complexProject'))).toBe(true);
    expect(await page.isDisabled('#iProjectComplexityStandard')).toBe(false);
    await back(page);
    expect([await page.isDisabled('#iProjectComplexityStandard'), await page.isDisabled('#iProjectComplexityComplex')]).toEqual([true, true]);
    expect(await page.isChecked('#iProjectComplexityComplex')).toBe(true);
    await checkScreen(app, 'projectInfo');

    // Everything is in the database: after a reload the same fields come back.
    await page.waitForTimeout(800);
    // The pause before the reload gives pending writes time to finish; the reload then clears the
    // page's memory.
    await page.reload();
    await waitForHome(page);
    // No project is made current here, so the screen must come up by itself with the one used
    // before the reload.
    await changePage(page, '#projectsInfo');
    await waitForPage(page, 'projectsInfo');
    expect(await fieldValues(page)).toEqual(typed);
    expect(await current(page)).toMatchObject({ subType: 'Safety', replacement: true });
    expect(await page.isChecked('#iProjectCoverReplacement')).toBe(true);
    expect(await page.isDisabled('#iProjectComplexityStandard')).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('stores an e-mail address that does not look valid as typed, marked with a note', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    await openInfo(page, 'Liner job', 'Liner', 'Rectangle');
    expect(await page.textContent('#iProjectType')).toBe('Project Type: Liner');
    // A liner has no cover fields, a rectangle no complexity.
    expect(await page.isVisible('#iProjectCoverReplacementDiv')).toBe(false);
    expect(await page.isVisible('#iProjectComplexityStandard')).toBe(false);
    await type(page, '#iProjectEmail', 'ann@example');
    // Unlike a blank name, a doubtful address is kept: ann@example is stored and marked, and
    // adding .com clears both the mark and the note.
    expect((await current(page)).email).toBe('ann@example');
    expect(await page.getAttribute('#iProjectEmail', 'class')).toContain('warningBackground');
    expect(await page.textContent('#projectsInfo .infoFieldNote')).toMatch(/e-mail address/);
    await checkScreen(app, 'projectInfo-email-marked');
    await type(page, '#iProjectEmail', 'ann@example.com');
    expect(await page.getAttribute('#iProjectEmail', 'class')).not.toContain('warningBackground');
    expect(await page.$('#projectsInfo .infoFieldNote')).toBeNull();
    await app.context.close();
  });

  it('Locate fills and saves the address at the position; a refused position is told', async () => {
    const app = await startFresh(browser());
    const { page, context } = app;
    await routeGeocoder(app);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.7817, longitude: -89.6501, accuracy: 5 });
    geocoder.answer = 'OK';
    await openInfo(page, 'Locate me', 'Cover', 'Freeform');
    expect(await page.isVisible('#iProjectLocate')).toBe(true);
    await page.click('#iProjectLocate');
    const address = '1600 Shoreline Dr,\nSpringfield,\nIL 62701,\nUSA';
    // The position and the geocoder's reply both arrive asynchronously, so the field is polled
    // rather than read once.
    await expect.poll(() => page.inputValue('#iProjectAddress')).toBe(address);
    expect((await current(page)).address).toBe(address);
    // Looks at the latest request and only its first two parameters, in that order; anything after
    // them is not compared.
    expect(geocoder.queries.at(-1)!.slice(0, 2)).toEqual([
      ['latlng', '39.7817,-89.6501'],
      ['location_type', 'ROOFTOP'],
    ]);
    // The text area grew to show all four lines.
    const rows = await page.$eval('#iProjectAddress', (a) => a.scrollHeight <= a.clientHeight + 2);
    // True when the content is at most 2 pixels taller than the visible area: 82 in a height of 80
    // passes, 83 does not.
    expect(rows).toBe(true);
    expect(await page.isVisible('.ui-loader')).toBe(false);

    // Without the grant the browser refuses the next position request. The words after the colon
    // in the dialog are the browser's own error message.
    await context.clearPermissions();
    await page.click('#iProjectLocate');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogContent p')).toBe('Unable to determine local address: User denied Geolocation');
    await checkScreen(app, 'projectInfo-locate-refused');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projectsInfo');
    // The refusal must leave the address found by the first Locate untouched.
    expect(await page.inputValue('#iProjectAddress')).toBe(address);
    await app.context.close();
  });

  it('deletes a project named with markup after the dialog showed it as text, and leaves no history', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    const hostile = '<img src="x" onerror="window.__pwned = 1">Pool';
    // The projects screen comes later; a page stands in for it.
    await page.evaluate(() => {
      // Does nothing when an element with that id already exists, so the page never holds two of
      // them.
      if (document.getElementById('projects')) return;
      const stand = document.createElement('div');
      stand.setAttribute('data-role', 'page');
      stand.id = 'projects';
      document.body.append(stand);
    });
    // This project is created first and must survive, which shows that the deletion removes the
    // opened project and no other.
    const keep = await page.evaluate(() => (globalThis as any).Main.newSurvey('Kept', 'Liner', 'Oval').id);
    const id = await openInfo(page, hostile, 'Cover', 'Freeform');
    await type(page, '#iProjectCustomer', '<b>Ann</b>');
    await page.click('#bProjectsInfoDelete');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Delete Project?');
    expect(await page.$$eval('#PageDialogContent td', (tds) => tds.map((t) => t.textContent))).toEqual([hostile, 'Cover', '<b>Ann</b>']);
    // Complements the text check above: no element may have been created from the markup in the
    // name or the customer.
    expect(await page.$$('#PageDialogContent img, #PageDialogContent b')).toHaveLength(0);
    await checkScreen(app, 'projectInfo-delete');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projects');
    const after = await page.evaluate(() => {
      const g = globalThis as any;
      // Each history entry is cut down to the part from its # on, so the comparison does not
      // depend on the address the app is served from.
      return {
        ids: g.Main.surveyList.map((p: any) => p.id),
        history: g.QVlib.require('History').history.map((h: string) => h.slice(h.indexOf('#'))),
        names: [...document.querySelectorAll('[data-qv-type="projectName"]')].map((e) => e.textContent),
        pwned: (window as any).__pwned,
      };
    });
    expect(after.ids).toEqual([keep]);
    expect(after.ids).not.toContain(id);
    // Only the page the deletion opened: nothing leads back to the deleted project.
    expect(after.history).toEqual(['#projects']);
    // Several elements can show the project's name. The set folds equal texts into one, so this
    // passes only if all of them agree and none still shows the deleted project's name.
    expect(new Set(after.names)).toEqual(new Set(['Brisa Basin']));
    // Stays undefined only if the image handler in the project's name never ran, on the screen, in
    // the dialog or after the deletion.
    expect(after.pwned).toBeUndefined();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
