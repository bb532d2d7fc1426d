/*
 * Drives the preferences screen in a browser through four tests: switching tabs, editing users,
 * deleting a user whose names contain markup, and the round trip from the review screen's gap
 * dialog. Each test starts its own app with startFresh and seeded preferences and closes its
 * context at the end, so no test depends on what another one left behind. The screen is entered
 * from the home screen or from that dialog. Checks compare what the elements show with the app's
 * own globals, and each test finishes by requiring that no page errors were collected.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './browser';
import { waitForHome } from './appContext';
import { checkScreen, goTo, startFresh, waitForPage } from './screens';
import { openFreeformLiner, SENDER_PREFS } from './sendingProject';

/** The preferences page document, opened from the home screen's gear. */
async function openPreferences(page: Page): Promise<void> {
  // The home screen must be showing, because Playwright's click waits for the gear to become
  // visible and times out on another page.
  await page.click('#bHomePreferences');
  await waitForPage(page, 'preferences');
}

/**
 * Reads three separate signs of the selected tab, so that a check notices when they disagree: the
 * app's own variable, the class on the content and the highlighted link. The last one is undefined
 * when no tab is highlighted.
 */
const selectedTab = (page: Page) =>
  page.evaluate(() => ({
    tab: (globalThis as any).Misc.preferencesTab,
    content: document.getElementById('oPrefsContent')!.className,
    active: document.querySelector('#oPrefsTabs a.ui-btn-active')?.id,
  }));

/**
 * Takes only the first link of each entry, which holds the user's label; the delete icon is
 * another link in the same entry. textContent returns markup in a label as plain characters.
 */
const listed = (page: Page, list: string) => page.$$eval(`#${list} li > a:first-child`, (as) => as.map((a) => a.textContent));

/** A stroke across the page's top, beside the section's heading (strokes that begin on a field are the field's own). */
async function swipe(page: Page, from: number, to: number): Promise<void> {
  const y = 130;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Passing through the midpoint gives the page more than one move event to recognise a stroke by:
  // from 100 to 300 the pointer goes by way of 200.
  await page.mouse.move((from + to) / 2, y);
  await page.mouse.move(to, y);
  await page.mouse.up();
}

describe('the preferences screen', () => {
  const browser = useBrowser();

  it('shows each tab, by tap and by swipe, at both sizes', async () => {
    // The spread comes first, so allowSwipes here wins over any value in the shared preferences.
    const app = await startFresh(browser(), { ...SENDER_PREFS, allowSwipes: true });
    const { page } = app;
    await openPreferences(page);
    // The edition calls its preferences "My Account" and its distributors' heading "Quote My Project From:".
    expect(await page.textContent('#oPrefsTitle')).toBe('My Account');
    expect(await page.textContent('#oPrefsDistInfoHeading')).toBe('Quote My Project From:');
    // The content element may carry further classes, so its class is matched in part, while the
    // tab and the highlighted link must match exactly.
    expect(await selectedTab(page)).toEqual({ tab: 'user', content: expect.stringContaining('usersSelected'), active: 'bNavPrefsUser' });
    expect(await listed(page, 'oPrefsUsers')).toEqual(['Pat Installer']);
    expect(await page.inputValue('#iPrefsCompany')).toBe('Blue Water Pools');
    await checkScreen(app, 'preferences-user');
    // The size is set again after each checkScreen, so the taps and strokes that follow run on a
    // page 390 wide, whatever size the check ended with.
    await page.setViewportSize({ width: 390, height: 844 });

    for (const [button, tab, cls, shot] of [
      ['#bNavPrefsDist', 'distributor', 'distSelected', 'preferences-distributor'],
      ['#bNavPrefsControls', 'controls', 'controlsSelected', 'preferences-controls'],
      ['#bNavPrefsVoice', 'voice', 'voiceControlsSelected', 'preferences-speech'],
    ] as const) {
      await page.click(button);
      expect(await selectedTab(page)).toMatchObject({ tab, content: expect.stringContaining(cls) });
      await checkScreen(app, shot);
      await page.setViewportSize({ width: 390, height: 844 });
    }
    // Right from Speech to Controls, then Distributor; left back to Controls.
    await swipe(page, 100, 300);
    // The tab may change a little after the mouse is released. Polling also holds back the next
    // stroke until this one has taken effect, as each stroke counts from the tab reached before
    // it.
    await expect.poll(async () => (await selectedTab(page)).tab).toBe('controls');
    await swipe(page, 100, 300);
    await expect.poll(async () => (await selectedTab(page)).tab).toBe('distributor');
    await swipe(page, 280, 80);
    await expect.poll(async () => (await selectedTab(page)).tab).toBe('controls');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('adds and locks a user, marks a bad e-mail address and keeps the values after a reload', async () => {
    const app = await startFresh(browser(), SENDER_PREFS);
    const { page } = app;
    await openPreferences(page);
    await page.click('#bPrefCreateUser');
    expect(await listed(page, 'oPrefsUsers')).toEqual(['Pat Installer', 'User']);
    // The new user becomes the selected one, which is why the fields filled below change the
    // second entry and leave the first alone.
    expect(await page.getAttribute('#oPrefsUsers li:nth-child(2) > a:first-child', 'class')).toContain('ui-btn-active');
    // Both entries can be deleted while there are two.
    expect(await page.$$eval('#oPrefsUsers a.prefsDelete', (as) => as.length)).toBe(2);
    await page.fill('#iPrefsName', 'Robin Diver');
    // Tab moves the focus out of the field, as a user would, so that handlers waiting for the
    // field to be left have run before the list is read.
    await page.press('#iPrefsName', 'Tab');
    expect(await listed(page, 'oPrefsUsers')).toEqual(['Pat Installer', 'Robin Diver']);
    await page.fill('#iPrefsNickname', 'Robin');
    await page.press('#iPrefsNickname', 'Tab');
    // The list prefers the nickname: the entry read Robin Diver while only the name was filled,
    // and reads Robin now.
    expect(await listed(page, 'oPrefsUsers')).toEqual(['Pat Installer', 'Robin']);
    await page.fill('#iPrefsEmail', 'robin@@example');
    await page.press('#iPrefsEmail', 'Tab');
    expect(await page.getAttribute('#iPrefsEmail', 'class')).toContain('warningBackground');

    await page.click('#bPrefsLock');
    expect(await page.getAttribute('#bPrefsLock', 'class')).toContain('ui-icon-lock');
    expect(await page.$eval('#iPrefsName', (i) => (i as HTMLInputElement).readOnly)).toBe(true);
    // A locked user has no delete icon.
    expect(await page.$$eval('#oPrefsUsers li:nth-child(2) a.prefsDelete', (as) => as.length)).toBe(0);

    // The preferences are saved 2 s after the last change.
    await page.waitForTimeout(2500);
    // The reload drops what the page held in memory, so the values checked from here on come from
    // storage. The wait before it is half a second longer than the saving delay.
    await page.reload();
    await waitForHome(page);
    await openPreferences(page);
    expect(await listed(page, 'oPrefsUsers')).toEqual(['Pat Installer', 'Robin']);
    // A marked address is still stored as typed, and the mark and the lock have to come back with
    // it.
    expect(await page.inputValue('#iPrefsEmail')).toBe('robin@@example');
    expect(await page.getAttribute('#iPrefsEmail', 'class')).toContain('warningBackground');
    expect(await page.$eval('#iPrefsName', (i) => (i as HTMLInputElement).readOnly)).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('shows a hostile nickname as text in the delete dialog and deletes only on Delete', async () => {
    // If this nickname were ever inserted as HTML, the image would fail to load and its handler
    // would set __hacked, which the end of the test checks.
    const hostile = '<img src=x onerror="window.__hacked=1">Mal';
    const app = await startFresh(browser(), {
      ...SENDER_PREFS,
      users: [...SENDER_PREFS.users, { id: 303, nickname: hostile, name: '<b>Bold</b>', companyName: 'Evil & Co' }],
    });
    const { page } = app;
    await openPreferences(page);
    expect(await listed(page, 'oPrefsUsers')).toEqual(['Pat Installer', hostile]);
    await page.click('#oPrefsUsers li:nth-child(2) a.prefsDelete');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Delete user?');
    const cells = await page.$$eval('#PageDialogContent td', (tds) => tds.map((td) => td.textContent));
    // The texts must match character for character: markup parsed as HTML would lose its tags
    // here, and text escaped twice would show extra entities.
    expect(cells).toEqual([hostile, '<b>Bold</b>', 'Evil & Co']);
    expect(await page.$$eval('#PageDialogContent img, #PageDialogContent b', (els) => els.length)).toBe(0);
    await page.click('#PageDialogButtons a:has-text("Cancel")');
    await waitForPage(page, 'preferences');
    // Cancel must leave both users in place; the same icon is then tapped again, so the removal
    // can only come from the Delete button.
    expect(await listed(page, 'oPrefsUsers')).toEqual(['Pat Installer', hostile]);
    await page.click('#oPrefsUsers li:nth-child(2) a.prefsDelete');
    await waitForPage(page, 'PageDialog');
    await page.click('#PageDialogButtons a:has-text("Delete")');
    await waitForPage(page, 'preferences');
    expect(await listed(page, 'oPrefsUsers')).toEqual(['Pat Installer']);
    // The only user left cannot be deleted.
    expect(await page.$$eval('#oPrefsUsers a.prefsDelete', (as) => as.length)).toBe(0);
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
    // The id is the one seeded for the second user, which ties the logged deletion to that user.
    expect(app.lines).toContain('Deleted user id: 303');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('the gap dialog opens the preferences on its tab with Back, and Back returns to the review', async () => {
    // The emptied company name is the gap that makes Send open the account dialog.
    const app = await startFresh(browser(), { ...SENDER_PREFS, users: [{ ...SENDER_PREFS.users[0], companyName: '' }] });
    const { page } = app;
    await openFreeformLiner(page);
    await goTo(page, 'projectsReview');
    await page.click('#bProjectsReviewSend');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Enter My Account Information');
    expect(await page.textContent('#PageDialogContent .PageDialogMessage')).toContain('The company name for the current user does not appear to be set');
    await page.click('#PageDialogButtons a:has-text("My Account")');
    await waitForPage(page, 'preferences');
    expect(await selectedTab(page)).toMatchObject({ tab: 'user' });
    expect(await page.textContent('#bPrefMenu')).toBe('Back');
    expect(await page.getAttribute('#bPrefMenu', 'class')).toContain('backButton');
    await page.fill('#iPrefsCompany', 'Blue Water Pools');
    // The field is left before Back is tapped, so the new company name is taken over before the
    // review screen returns.
    await page.press('#iPrefsCompany', 'Tab');
    await page.click('#bPrefMenu');
    await waitForPage(page, 'projectsReview');
    // The gap is mended: Send goes on to its findings.
    await page.click('#bProjectsReviewSend');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Send Project?');
    // Which dialog opened is all the test needs to know, so it cancels here.
    await page.click('#PageDialogButtons a:has-text("Cancel")');
    await waitForPage(page, 'projectsReview');
    // The next visit from the menu shows Menu again.
    await goTo(page, 'home');
    await openPreferences(page);
    expect(await page.textContent('#bPrefMenu')).toBe('Menu');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
