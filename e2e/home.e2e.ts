import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './browser';
import { startApp, waitForHome } from './appContext';
import { checkScreen, freshOrigin, openScreenContext, startFresh, waitForPage, type ScreenContext } from './screens';

/** Speech output that records each text and plays its start and end at once, as the device's synthesiser would. */
function recordSpeech(): void {
  // Runs inside the page, so it may use page globals only and nothing from this module. The list
  // hangs on window so that a later evaluate can read it.
  const spoken: string[] = [];
  (window as unknown as { __spoken: string[] }).__spoken = spoken;
  speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
    spoken.push(u.text);
    // The events come in a later task, after speak has returned, so handlers that the caller
    // attaches after the call still receive them.
    setTimeout(() => {
      u.dispatchEvent(new SpeechSynthesisEvent('start', { utterance: u }));
      u.dispatchEvent(new SpeechSynthesisEvent('end', { utterance: u }));
    }, 0);
  };
}

/** The notice service answers with these notices; every request is counted. */
async function serveNotices(context: BrowserContext, messages: unknown[]): Promise<{ requests: number }> {
  // The same object is returned and updated by the route handler, so the caller sees the count
  // grow after this function has ended.
  const seen = { requests: 0 };
  await context.route(
    (url) => url.pathname === '/_ap1/notices',
    (route) => {
      // A browser refuses the wildcard origin when credentials are allowed, so the request's own
      // origin is sent back. The wildcard serves only a request without that header.
      const origin = route.request().headers().origin ?? '*';
      const cors = {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      };
      // The browser's preflight question is answered but not counted; otherwise one fetch could
      // count as two requests.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      seen.requests++;
      return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: JSON.stringify({ valid: true, date: new Date().toISOString(), messages }) });
    },
  );
  return seen;
}

/**
 * Gives null while the popup is hidden, and otherwise its HTML rather than its text, so that a
 * test can tell escaped markup from real elements.
 */
const noticeShown = (page: Page) =>
  page.evaluate(() => {
    const popup = document.getElementById('homeUserNoticePopup')!;
    return popup.hidden ? null : document.getElementById('homeUserNotice')!.innerHTML;
  });

/**
 * The wait and the read are two separate calls, so the popup must stay open between them for the
 * result to be a string.
 */
async function waitForNotice(page: Page): Promise<string> {
  await page.waitForFunction(() => !document.getElementById('homeUserNoticePopup')!.hidden, null, { timeout: 5000 });
  return (await noticeShown(page))!;
}

/** Starts the app with a current imperial project and speech on, and a length input on the home page. */
async function withLengthInput(browser: Browser, prefs: Record<string, unknown> = {}): Promise<ScreenContext> {
  // The caller's preferences are spread last and win: the keypad test passes allowPopupKeypad true
  // over the false given here.
  const app = await startFresh(browser, { enableSpeech: true, allowPopupKeypad: false, ...prefs }, recordSpeech);
  await app.page.evaluate(() => {
    const g = globalThis as any;
    const project = g.Main.newSurvey('Back yard', 'liner');
    g.Main.setCurrentSurveyById(project.id);
    // A length input that arrives after start-up, as every later screen's do.
    const content = document.querySelector('#home [data-role="content"]')!;
    // No key filter or formatter is attached by hand. The class name and the enhance call below
    // are all the input gets, so whatever it does with lengths comes from the app.
    const input = document.createElement('input');
    input.type = 'text';
    input.id = 'tLength';
    input.className = 'measurementInput';
    input.setAttribute('aria-label', 'Length');
    content.append(input);
    g.QVlib.require('platform.pages').enhance(input);
    // A screen's own change handler, which must see only lengths.
    g.__screenChanges = [];
    // Records the value as it stands when the change event arrives, so a refused text that got
    // through would show up as an extra entry.
    input.addEventListener('change', () => g.__screenChanges.push(input.value));
  });
  return app;
}

const spoken = (page: Page) => page.evaluate(() => (window as any).__spoken as string[]);
/**
 * Gathers everything a test compares in one call, so the parts belong to the same moment. The
 * qvvalue is the length in inches: 8' 6" is 8 × 12 + 6 = 102. The message is looked for beside the
 * input's parent and is null when the neighbour is some other element.
 */
const inputState = (page: Page) =>
  page.evaluate(() => {
    const input = document.getElementById('tLength') as HTMLInputElement & { qvvalue?: number };
    const note = input.parentElement!.nextElementSibling;
    return {
      value: input.value,
      qvvalue: input.qvvalue,
      warning: input.classList.contains('warningBackground'),
      message: note?.classList.contains('measurementMessage') ? note.textContent : null,
      screen: (globalThis as any).__screenChanges as string[],
    };
  });

describe('the home screen', () => {
  const browser = useBrowser();

  it('a first start shows no notice and stores the marker', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    expect(await page.evaluate(() => localStorage.getItem('QV.AQ.notice.notFirst'))).toBe('1');
    // Half a second for a late popup to appear; without the pause the check could pass merely by
    // being early.
    await page.waitForTimeout(500);
    expect(await noticeShown(page)).toBeNull();
    expect(await page.textContent('#homeVersion')).toMatch(/^Version: \d+\.\d+\.\d+$/);
    await checkScreen(app, 'home');
    await app.context.close();
  });

  it('shows the notices of later starts in order, one per Ok, and a ticked one never again', async () => {
    // The context is opened without starting the app, because the notice route must be in place
    // before the first start sends its request.
    const app = await openScreenContext(browser());
    const { page, context } = app;
    // The first notice is plain text and must come out escaped. The second is HTML whose harmless
    // markup stays while its handler, script and script link go. Each of those would set __pwned
    // to a different number, so a failure tells which one ran.
    const service = await serveNotices(context, [
      { id: 7, title: 'Service <b>notice</b>', text: 'The relay moves on Monday & Tuesday.' },
      { id: 8, title: 'Second', html: '<p>New <em>patterns</em> <img src="icons/icon.svg" alt="" width="40" onerror="window.__pwned = 1"></p><script>window.__pwned = 2</script><a href="javascript:window.__pwned = 3">link</a>' },
    ]);
    await freshOrigin(page);
    await startApp(page);
    // The first start asks the service but shows nothing, so the request count is the sign that
    // the answer was sought at all.
    await expect.poll(() => service.requests).toBe(1);
    await page.waitForTimeout(500);
    expect(await noticeShown(page)).toBeNull();

    await page.reload();
    await waitForHome(page);
    const first = await waitForNotice(page);
    expect(first).toBe('<h2 class="noticeTitle">Service &lt;b&gt;notice&lt;/b&gt;</h2><p>The relay moves on Monday &amp; Tuesday.</p>');
    await checkScreen(app, 'home-notice');
    await page.click('#iHomeUserNoticeOk', { timeout: 5000 });
    const second = await waitForNotice(page);
    expect(second).toContain('<em>patterns</em>');
    expect(second).not.toMatch(/onerror|<script|javascript:/);
    // Only the second notice is ticked, so the next start must show the first again and then stop.
    await page.click('#iHomeUserNoticeSeen', { timeout: 5000 });
    expect(await page.isChecked('#iHomeUserNoticeSeen')).toBe(true);
    await page.click('#iHomeUserNoticeOk', { timeout: 5000 });
    await page.waitForTimeout(500);
    expect(await noticeShown(page)).toBeNull();
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();

    await page.reload();
    await waitForHome(page);
    expect(await waitForNotice(page)).toContain('Service &lt;b&gt;notice');
    await page.click('#iHomeUserNoticeOk', { timeout: 5000 });
    // After this Ok the second notice would be next in turn; the pause gives it time to appear if
    // the tick had been lost.
    await page.waitForTimeout(800);
    expect(await noticeShown(page)).toBeNull();
    // The service was asked once: later starts of the day use what it sent.
    expect(service.requests).toBe(1);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a length input added after start-up filters keys, formats and speaks a length once, and refuses what is no length', async () => {
    const app = await withLengthInput(browser());
    const { page } = app;
    await page.click('#tLength');
    // Selects what the field already holds, so the typed keys replace it instead of joining it.
    await page.keyboard.press('Control+A');
    // The x and the minus are refused one by one as they are typed, and the other keys go through,
    // which leaves 8' 6".
    await page.keyboard.type(`8x' 6-"`);
    expect((await inputState(page)).value).toBe(`8' 6"`);
    // A bare character code obeys the same rules as a key name.
    const refused = await page.evaluate(() => {
      const input = document.getElementById('tLength')!;
      // dispatchEvent returns false when a handler cancels the event, so the negation gives true
      // for a refused key. Code 45 is the minus, 47 the slash and 55 the digit 7: only the minus
      // is refused. Events made by script insert no text, so the field keeps its value.
      return [45, 47, 55].map((charCode) => !input.dispatchEvent(new KeyboardEvent('keypress', { charCode, bubbles: true, cancelable: true })));
    });
    expect(refused).toEqual([true, false, false]);
    await page.keyboard.press('Tab');
    await expect.poll(() => spoken(page)).toEqual(['8 feet 6 inches']);
    expect(await inputState(page)).toEqual({ value: `8' 6"`, qvvalue: 102, warning: false, message: null, screen: [`8' 6"`] });
    // Left again unchanged: nothing more is spoken.
    await page.click('#tLength');
    await page.keyboard.press('Tab');
    await page.waitForTimeout(100);
    expect(await spoken(page)).toEqual(['8 feet 6 inches']);

    // In the first text the inches exceed 11, and the second is no number.
    for (const text of [`5'13`, '1.2.3']) {
      await page.fill('#tLength', text);
      await page.press('#tLength', 'Tab');
      const state = await inputState(page);
      // A refused text stays visible for correction, while qvvalue keeps the last good length,
      // 102, and the screen's own handler hears nothing.
      expect(state).toMatchObject({ value: text, qvvalue: 102, warning: true, screen: [`8' 6"`] });
      expect(state.message).toMatch(/length|12/);
    }
    await checkScreen(app, 'home-length-refused');
    // Corrected, the mark and the message go.
    await page.fill('#tLength', '9');
    await page.press('#tLength', 'Tab');
    // A bare number is read as inches, so 9 becomes 9". The screen's list goes straight from the
    // first good length to this one.
    expect(await inputState(page)).toEqual({ value: '9"', qvvalue: 9, warning: false, message: null, screen: [`8' 6"`, '9"'] });
    // Two entries in all: neither of the refused texts was spoken.
    await expect.poll(() => spoken(page)).toEqual(['8 feet 6 inches', '9 inches']);
    // Emptied, it shows the formatted 0 when it loses the focus.
    await page.evaluate(() => {
      const input = document.getElementById('tLength') as HTMLInputElement;
      input.focus();
      // A value set by script raises no change event on blur, so the formatted 0 has to come from
      // the handling of the lost focus.
      input.value = '';
      input.blur();
    });
    expect((await inputState(page)).value).toBe('0"');
    await app.context.close();
  });

  it('opens the pop-up keypad on a length input with allowPopupKeypad, and enters its value', async () => {
    const app = await withLengthInput(browser(), { allowPopupKeypad: true });
    const { page } = app;
    await page.click('#tLength');
    await page.waitForSelector('#measureKeypad-PopupKeypad', { state: 'visible' });
    // A focused text field would bring up the device's own keyboard over the keypad.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('tLength');
    // Sends the pointerdown event alone, without a click. The key stands between double quotes in
    // the selector, so the foot mark can be passed as it is, but an inch mark would break it.
    const press = (key: string) => page.dispatchEvent(`#measureKeypad-PopupKeypad button[value="${key}"]`, 'pointerdown');
    // DEL goes first so that nothing the keypad opened with stands before the typed keys.
    for (const key of ['DEL', '1', "'", '2']) await press(key);
    expect(await page.textContent('#measureKeypad-PopupKeypad-value')).toBe("1'2");
    await checkScreen(app, 'home-keypad');
    await press('Enter');
    await page.waitForSelector('#measureKeypad-PopupKeypad', { state: 'hidden' });
    // The missing inch mark is supplied on entry: 1'2 becomes 1' 2", which is 12 + 2 = 14 inches.
    expect(await inputState(page)).toMatchObject({ value: `1' 2"`, qvvalue: 14 });
    await expect.poll(() => spoken(page)).toEqual(['1 foot 2 inches']);
    await app.context.close();
  });
});

describe('the shared dialogs', () => {
  const browser = useBrowser();
  // A point label that is also valid markup. Inserted as HTML it would create an image element;
  // inserted as text it reads back unchanged.
  const hostile = '<img src="icons/icon.svg" onerror="window.__pwned = 1">Corner';

  const active = (page: Page) => page.evaluate(() => document.querySelector('.ui-page-active')!.id);
  // Keeps each entry from its # on, which drops the origin and the document name. An entry without
  // a # would shrink to its last character, because indexOf then gives -1.
  const history = (page: Page) =>
    page.evaluate(() => (globalThis as any).QVlib.require('History').history.map((h: string) => h.slice(h.indexOf('#'))));

  it('the gap dialog for a customer code opens the Info screen, leaving no dialog entry behind', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    // The Info screen shows the current project (without one it opens the projects screen).
    await page.evaluate(() => (globalThis as any).Main.setCurrentSurveyById((globalThis as any).Main.newSurvey('Gap', 'Cover', 'Freeform').id));
    await page.evaluate(() => (globalThis as any).showEnterPrefsDialog(7));
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Enter Contact Information');
    // The two sentences meet without a space because textContent adds nothing for a line break.
    expect(await page.textContent('#PageDialogContent .PageDialogMessage')).toBe(
      'The customer name on the Info screen does not appear to be set.Please go to the Info page and enter a customer name.',
    );
    // 390 px wide, without Cancel: the button reads the page alone.
    expect(await page.textContent('#myConfirm0')).toBe('Info Page');
    await checkScreen(app, 'gap-dialog');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projectsInfo');
    expect(await history(page)).toEqual(['#home', '#projectsInfo']);
    expect(await page.evaluate(() => (globalThis as any).Misc.prefsFromDialog)).toBe(true);
    await app.context.close();
  });

  it('the deletion dialogs show a hostile label as text, and Delete removes the point', async () => {
    const app = await startFresh(browser());
    const { page } = app;
    // The label goes in as an argument, since a function run in the page cannot see this file's
    // constants.
    await page.evaluate((label) => {
      const g = globalThis as any;
      const project = g.Main.newSurvey('Back yard', 'liner');
      g.Main.setCurrentSurveyById(project.id);
      const line = project.getCurrentList();
      const corner = project.createPoint('lines', 0, 0, label);
      corner.l1 = 120;
      corner.l2 = 96;
      line.append(corner);
      const after = project.createPoint('after');
      // The link is made in both directions: the second point names the corner in bRef, and the
      // corner lists that point in its refList. This is what keeps the corner from being deleted.
      after.bRef = corner.id;
      line.append(after);
      corner.refList.push({ lineId: line.id, pointId: after.id });
      // Evaluate can only return copies, so the live objects are kept on the page's global for the
      // later steps, which must act on these very points.
      g.__points = { corner, after, line, project };
      g.QVlib.require('platform.pages').changePage('#projectsPerimeter');
    }, hostile);
    await waitForPage(page, 'projectsPerimeter');

    await page.evaluate(() => {
      const { project, corner } = (globalThis as any).__points;
      (globalThis as any).showUnableDeletePointDialogHander(project, corner);
    });
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Unable to Delete Point');
    expect(await page.evaluate(() => document.querySelectorAll('#PageDialogContent img').length)).toBe(0);
    expect(await page.textContent('#PageDialogContent em')).toBe(hostile);
    // The dialog names the point that refers to the corner. That point is last in the line, so its
    // number counted from one equals the line's length.
    const number = await page.evaluate(() => (globalThis as any).__points.line.length);
    expect(await page.textContent('#PageDialogContent tbody tr')).toBe(`Pool${number}`);
    await checkScreen(app, 'unable-delete-dialog');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projectsPerimeter');

    await page.evaluate(() => {
      const g = globalThis as any;
      // The index counts from zero, so this is the last point. Nothing was made to refer to it,
      // and its deletion can be offered.
      g.Misc.perimeterCurrentPoint = g.__points.line.length - 1;
      // The flag is read when the deletion calls back: the measuring screen clears it again as it shows.
      g.showDeletePointDialogHander(null, () => (g.__afterDelete = g.Misc.perimeterPointDeleted === true));
    });
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Delete Point?');
    // The first cell is left out of the comparison; the others hold the point's label, its list
    // and the label of the corner it refers to.
    const row = await page.$$eval('#PageDialogContent tbody td', (tds) => tds.map((td) => td.textContent));
    expect(row.slice(1)).toEqual(['After', 'Pool', hostile]);
    await checkScreen(app, 'delete-dialog');
    await page.click('#myConfirm0');
    await waitForPage(page, 'projectsPerimeter');
    const after = await page.evaluate(() => {
      const g = globalThis as any;
      const { project, line, after } = g.__points;
      // Here deleted is true when the flag has been cleared again, while called holds what the
      // callback saw earlier. Together they show the flag set during the deletion and reset once
      // the screen was back.
      return {
        inLine: line.findIndexById(after.id),
        registered: !!project.findPointById(after.id),
        deleted: g.Misc.perimeterPointDeleted === false,
        current: g.Misc.perimeterCurrentPoint,
        called: g.__afterDelete,
        pwned: g.__pwned,
      };
    });
    // The current index is compared with itself and so cannot fail here; the next line sets its
    // lower bound.
    expect(after).toEqual({ inLine: -1, registered: false, deleted: true, current: after.current, called: true, pwned: undefined });
    expect(after.current).toBeGreaterThanOrEqual(0);
    expect(await active(page)).toBe('projectsPerimeter');
    // Two dialogs were opened and closed on the way, and neither left an entry.
    expect(await history(page)).toEqual(['#home', '#projectsPerimeter']);
    await app.context.close();
  });
});
