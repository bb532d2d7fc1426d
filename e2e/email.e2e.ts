/**
 * The e-mail screen on the built app, sending through the fake relay on
 * 127.0.0.1 (its preflights answered for the app's origin): an order with
 * its plot, reports and form fields read back by readers we did not write,
 * a cancelled picture upload, a double tap, a retry after a failure, and
 * no network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import Papa from 'papaparse';
import DxfParser from 'dxf-parser';
import { HtmlValidate } from 'html-validate';
import { execFileSync } from 'node:child_process';
import { pageURL, useBrowser } from './browser';
import { checkScreen, goTo, type ScreenContext, startFresh, waitForPage } from './screens';
import { openFreeformLiner, reviewFindings, SENDER_PREFS } from './sendingProject';
import { startRelay, TEST_SCRAMBLER, type FakeRelay } from '../test/fakes/relayServer';
import { outsideReader } from '../test/helpers/outsideReaders';

// Invented credentials and key; no edition's real values appear in tests.
const USERNAME = 'field-relay';
const PASSWORD = 'Tide-Pool-31';
const SERVICE_KEY = 'svc-key-for-tests';
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
/** The reports the edition sends, in the free-form shape's order, with their extensions. */
const REPORT_FILES = ['.csv', '.dxf', '.html', '.tri', '.2.tri', '.xml'];
/** The relay's form fields of a project, in their order (`bccAddress` only with a sales copy). */
const FORM_FIELDS = ['havePlot', 'userCompanyId', 'installDate', 'projectId', 'projectType', 'projectSubType', 'projectShape', 'creationDate', 'version', 'platform', 'limitedCC', 'fromAddress', 'uuid', 'appUuid'];
const NOT_SENT_CHECK = 'Check to make sure that your internet connection is working properly.';

/**
 * One relay serves all the tests of the file, so its lists of requests and messages are shared
 * state that has to be emptied before each test.
 */
let relay: FakeRelay;
beforeAll(async () => {
  // Only the origin of the page address is passed on, because a browser compares the allowed
  // origin by scheme, host and port; a value with a path would never match.
  relay = await startRelay({ username: USERNAME, password: PASSWORD, serviceKey: SERVICE_KEY, corsOrigin: new URL(pageURL()).origin });
});
afterAll(() => relay.close());
beforeEach(() => {
  // The arrays are emptied in place, so the counts in a test cover only what that test caused.
  relay.requests.length = 0;
  relay.messages.length = 0;
});

/** The app's relay client pointed at the fake, with the edition's scrambled forms of password and key. */
async function useFakeRelay(app: ScreenContext): Promise<void> {
  // Playwright tries the route registered last first, so this one lets requests for the relay
  // reach the network ahead of any route set earlier on the context. The url.host it compares
  // includes the port, so relay.host has to include it too.
  await app.context.route(
    (url) => url.host === relay.host,
    (route) => route.continue(),
  );
  // The function runs in the page and cannot see the constants of this module, so they travel as
  // its argument. The settings live in the page's memory and would be lost with a full page load.
  await app.page.evaluate(
    ({ host, scrambler, username, password, key }) => {
      const lib = (globalThis as any).QVlib;
      const crypt = lib.require('Crypt');
      // The scrambler is configured before the two encrypt calls below, so that the password and
      // the key are scrambled with the test's settings and not with those in place before.
      crypt.configure(scrambler);
      const mailer = lib.require('QVMailer');
      mailer.host = host;
      mailer.port = 0;
      mailer.username = username;
      mailer.password = crypt.encrypt(password);
      mailer.serviceKey = crypt.encrypt(key);
    },
    { host: relay.host, scrambler: TEST_SCRAMBLER, username: USERNAME, password: PASSWORD, key: SERVICE_KEY },
  );
}

/** Send on the review screen, past "Send Project?" when the project has findings, to the e-mail page. */
async function toEmail(page: Page): Promise<void> {
  await page.click('#bProjectsReviewSend');
  // Either page may follow the tap, so the wait accepts both and the next step looks at which one
  // came. The null stands for the page function's argument; without it the options would be taken
  // for that argument and the timeout would be lost.
  await page.waitForFunction(() => ['PageDialog', 'email'].includes(document.querySelector('.ui-page-active')?.id ?? ''), null, { timeout: 5000 });
  if ((await page.evaluate(() => document.querySelector('.ui-page-active')?.id)) === 'PageDialog') {
    await page.click('#PageDialogButtons a:has-text("Continue")');
  }
  await waitForPage(page, 'email');
}

/**
 * Later keys win in the spread, so prefs replaces sender preferences one by one, and a nested
 * object is replaced whole. The browser constant is declared further down, which works because it
 * is read only when a test calls this function.
 */
async function start(prefs: Record<string, unknown> = {}): Promise<ScreenContext> {
  const app = await startFresh(browser(), { ...SENDER_PREFS, ...prefs });
  await useFakeRelay(app);
  return app;
}

/**
 * Reads the notes from the project held in the app's memory. The id is handed over as an argument
 * because the inner function runs in the page.
 */
const notes = (page: Page, id: number) => page.evaluate((id) => (globalThis as any).Main.getSurveyById(id).notes as string, id);
const dialogText = (page: Page) => page.textContent('#PageDialogContent .PageDialogMessage');

/** Records the overlay's heading and bar width each time either changes. */
async function recordOverlay(page: Page): Promise<void> {
  // Has to be called before Send is tapped, or the first entry would be missed. The list is kept
  // on window so that a later evaluate can fetch it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__overlay = seen;
    // An observer is called after a batch of changes and sees only the state they end in. Quick
    // steps of the bar can therefore be missing from the list, and the test checks its order
    // rather than its exact entries.
    new MutationObserver(() => {
      const heading = document.getElementById('emailLoadingMessage');
      const bar = document.getElementById('emailProgress');
      if (!heading || !bar) return;
      const entry = `${heading.textContent} | ${bar.style.width || '0%'}`;
      // Only the last entry is compared, so repeats are dropped while a return to an earlier width
      // is still recorded and would show up as a step backwards.
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
  });
}

const browser = useBrowser();

describe('the e-mail screen', () => {
  it('sends a project with an error as an order through the relay, with its plot, reports, pictures and fields, and notes it', async () => {
    const app = await start();
    const { page } = app;
    const id = await openFreeformLiner(page);
    await goTo(page, 'projectsReview');
    expect((await reviewFindings(page))[0]).toMatch(/outline checkbox/);
    // The first tap leaves one finding and the second brings the count back to two. The project
    // thus goes on with the 1 error and 1 warning that the dialog counts, and the error is what
    // the order is refused for later.
    await page.click('#iReviewOutlineOK');
    expect(await reviewFindings(page)).toHaveLength(1);
    await page.click('#iReviewOutlineOK');
    expect(await reviewFindings(page)).toHaveLength(2);

    await page.click('#bProjectsReviewSend');
    await waitForPage(page, 'PageDialog');
    expect(await dialogText(page)).toBe('Your project has 1 error and 1 warning. Are you sure that you want to send this project?');
    await page.click('#PageDialogButtons a:has-text("Continue")');
    await waitForPage(page, 'email');

    // The edition locks the recipient and the report set to its own.
    expect(await page.inputValue('#iEmailAddress')).toBe('brisabasin@ksnpool.example');
    expect(await page.$eval('#iEmailAddress', (i) => (i as HTMLInputElement).readOnly)).toBe(true);
    expect(await page.inputValue('#oEmailCC')).toBe('pat@bluewater.example,orders@poolsupply.example');
    expect(await page.inputValue('#iEmailSubject')).toBe('Brisa Basin Report: Smith backyard pool');
    expect(await page.inputValue('#oEmailSig')).toBe('Pat Installer\nBlue Water Pools\npat@bluewater.example\nPhone: (555) 555-0199');
    expect(await page.inputValue('#iEmailMessage')).toBe('\nPlease find the attached measurement report for the project:\n\n    C-1042 - Smith backyard pool\n\n');
    expect(await page.isVisible('#oEmailReports')).toBe(false);
    expect(await page.isVisible('#oEmailAttachImagesDiv')).toBe(false);
    expect(await page.isVisible('#oEmailNetworkDiv')).toBe(false);
    expect(await page.textContent('#oEmailVendorInfo .emailCard-name')).toBe('KSN Pool Products');
    await checkScreen(app, 'email');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.click('#iEmailRadioOrder');
    expect(await page.isVisible('#iEmailOrderPO')).toBe(true);
    expect(await page.getAttribute('#iEmailOrderAmount', 'class')).toContain('warningBackground');
    await page.fill('#iEmailOrderPO', 'PO-1042');
    // Filling a field fires only its input event. Tab moves the focus away, which fires the change
    // event as it does for a user.
    await page.press('#iEmailOrderPO', 'Tab');
    // In binary 1.005 is slightly less than 1.005, and 1.005 * 100 gives 100.49999999999999, so
    // plain rounding to cents would yield 1.00. The expected 1.01 shows that the amount is rounded
    // as it was typed.
    await page.fill('#iEmailOrderAmount', '1.005');
    await page.press('#iEmailOrderAmount', 'Tab');
    expect(await page.inputValue('#iEmailOrderAmount')).toBe('1.01');
    expect(await page.getAttribute('#iEmailOrderAmount', 'class')).not.toContain('warningBackground');
    expect(await page.evaluate((id) => (globalThis as any).Main.getSurveyById(id).option.amount, id)).toBe(1.01);
    await page.fill('#iEmailMessage', 'Please build this liner.\nGate code 4411.');

    // The edition sends no order with errors.
    await page.click('#bEmailOk');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Project Has Errors');
    expect(await dialogText(page)).toContain('Your project has 1 error:');
    await page.click('#PageDialogButtons a:has-text("Ok")');
    await waitForPage(page, 'email');
    // The refusal must not cost the user any input: the message and the order number are still in
    // the form after the dialog closes.
    expect(await page.inputValue('#iEmailMessage')).toBe('Please build this liner.\nGate code 4411.');
    expect(await page.inputValue('#iEmailOrderPO')).toBe('PO-1042');
    expect(relay.messages).toHaveLength(0);

    // With the rule switched off, the same order can go out although the error remains. This comes
    // after the refusal above, which depends on the rule being on.
    await page.evaluate(() => ((globalThis as any).Main.appConfig.sendOrdersNoErrors = false));
    await recordOverlay(page);
    await page.click('#bEmailOk');
    await waitForPage(page, 'projectsReview');
    expect(relay.messages).toHaveLength(1);

    const base = await page.evaluate((id) => (globalThis as any).Main.getSurveyById(id).filename as string, id);
    // The overlay's texts as the progress handed them over, in order, and the bar as it was drawn.
    const progress = app.lines.filter((l) => l.startsWith('Mailer progress: '));
    // The first four steps have fixed percentages. The fifth is matched by pattern, so its
    // percentage is left open and only the plot being the first file sent is fixed.
    expect(progress.slice(0, 5)).toEqual([
      'Mailer progress: 0% - Preparing pictures',
      'Mailer progress: 2% - Preparing reports',
      'Mailer progress: 4% - Preparing email',
      'Mailer progress: 5% - Opening email connection.',
      expect.stringMatching(/^Mailer progress: \d+% - Sending poolPlot\.png$/),
    ]);
    // Neighbouring values are compared, and equal ones are allowed: the progress may stand still
    // but never go back.
    const percents = progress.map((l) => Number(/(\d+)%/.exec(l)![1]));
    for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThanOrEqual(percents[i - 1]);
    for (const ext of REPORT_FILES) expect(progress.some((l) => l.endsWith(`Sending ${base}${ext}`))).toBe(true);
    const overlay: string[] = await page.evaluate(() => (window as any).__overlay);
    expect(overlay[0]).toBe('Preparing email... | 0%');
    // parseFloat stops at the percent sign, so a width such as "37.5%" becomes 37.5.
    const widths = overlay.map((e) => parseFloat(e.split(' | ')[1]));
    for (let i = 1; i < widths.length; i++) expect(widths[i]).toBeGreaterThanOrEqual(widths[i - 1]);

    const message = relay.messages[0];
    expect(message.fields.toAddress).toBe('brisabasin@ksnpool.example');
    expect(message.fields.ccAddress).toBe('pat@bluewater.example,orders@poolsupply.example');
    expect(message.fields.subject).toBe('Brisa Basin Report: Smith backyard pool');
    // A browser's multipart form writes every line break of a field as CR LF.
    expect(message.fields.body.replace(/\r\n/g, '\n')).toBe('Please build this liner.\nGate code 4411.\n--\nPat Installer\nBlue Water Pools\npat@bluewater.example\nPhone: (555) 555-0199');
    // Other fields are filtered out before the comparison, so an extra one such as bccAddress does
    // no harm. A field of the list that is absent, sent twice or out of order fails.
    expect(message.order.filter((k) => FORM_FIELDS.includes(k))).toEqual(FORM_FIELDS);
    expect(message.fields.projectShape).toBe('Freeform');
    expect(message.fields.limitedCC).toBe('1');

    // The plot has to be the first attachment, and the rest are compared with REPORT_FILES in
    // order, so an additional or a dropped report fails as well.
    const [plot, ...reports] = message.attachments;
    expect(plot.filename).toBe('poolPlot.png');
    const png = PNG.sync.read(plot.bytes);
    expect([png.width, png.height]).toEqual([1024, 1024]);
    expect(reports.map((r) => r.filename)).toEqual(REPORT_FILES.map((ext) => base + ext));
    // The whole name is compared and not just its ending, because ".2.tri" also ends in ".tri" and
    // the wrong report could be picked.
    const text = (ext: string) => reports.find((r) => r.filename === base + ext)!.bytes.toString('utf8');
    const csv = Papa.parse(text('.csv'), { skipEmptyLines: true });
    expect(csv.errors).toEqual([]);
    expect(new DxfParser().parseSync(text('.dxf'))?.entities.length).toBeGreaterThan(0);
    // There is no expect here because execFileSync throws when xmllint exits with an error, which
    // it does for XML that is not well formed. The dash makes it read the report from standard
    // input.
    execFileSync(outsideReader('xmllint'), ['--noout', '-'], { input: text('.xml'), encoding: 'utf8' });
    const validator = new HtmlValidate({ extends: ['html-validate:standard'] });
    // The two accepted findings are matched from start to end, so a duplicate of any other ID
    // still counts as a problem.
    const known = [/^element-required-attributes: <html> is missing required "lang" attribute$/, /^no-dup-id: Duplicate ID "projectTable"$/];
    const problems = validator
      .validateStringSync(text('.html'))
      .results.flatMap((r) => r.messages.map((m) => `${m.ruleId}: ${m.message}`))
      .filter((p) => !known.some((k) => k.test(p)));
    expect(problems).toEqual([]);
    expect(text('.html')).toContain('PO-1042');

    expect(await notes(page, id)).toContain('Prepare project for sending to brisabasin@ksnpool.example.');
    expect(await notes(page, id)).toContain('Project sent as an order.');
    // The mask picks one bit out of the status, so the other bits may have any value. The result
    // is either 0 or 0x100000.
    expect(await page.evaluate((id) => (globalThis as any).Main.getSurveyById(id).status & 0x100000, id)).toBe(0x100000);

    // No credential or key reaches the log that the debug e-mail carries.
    const log: string = await page.evaluate(() => (globalThis as any).Log.read());
    const scrambled: string[] = await page.evaluate(() => {
      const m = (globalThis as any).QVlib.require('QVMailer');
      return [m.password];
    });
    // The password and key are looked for in plain and in scrambled form, and also as the Base64
    // of user name and password that HTTP Basic authentication sends. An empty entry would fail at
    // once, since every string includes the empty string.
    for (const secret of [PASSWORD, SERVICE_KEY, ...scrambled, ...relay.scrambledKeys, Buffer.from(`${USERNAME}:${PASSWORD}`).toString('base64')]) {
      expect(log.includes(secret), secret).toBe(false);
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a send cancelled while the relay holds a picture says only that it was cancelled, and the relay gets nothing', async () => {
    const app = await start();
    const { page } = app;
    const id = await openFreeformLiner(page);
    // The app reports through callbacks, so they are wrapped in a promise that evaluate waits for.
    // The picture is then attached before the review opens, and a failure to add it ends the test
    // with its reason.
    await page.evaluate(
      ({ id, jpeg }) =>
        new Promise<void>((done, fail) => {
          const main = (globalThis as any).Main;
          main.addImageDataURLToSurvey(main.getSurveyById(id), jpeg, () => done(), (e: unknown) => fail(String(e)));
        }),
      { id, jpeg: JPEG },
    );
    await goTo(page, 'projectsReview');
    await toEmail(page);
    expect(await page.isVisible('#oEmailAttachImagesDiv')).toBe(true);
    expect(await page.isChecked('#iEmailAttachImages')).toBe(true);
    // The plot and the six reports go first; the picture's upload is held.
    const release = relay.stallNext('/upload', 1 + REPORT_FILES.length);
    await page.click('#bEmailOk');
    // Eight uploads are expected: the plot, six reports and the held picture. Waiting for the
    // eighth to arrive makes sure that Cancel is tapped in the middle of a transfer and not before
    // it.
    await expect.poll(() => relay.requests.filter((r) => r.path.startsWith('/upload/')).length, { timeout: 10000 }).toBe(1 + REPORT_FILES.length + 1);
    expect(await page.isVisible('#bEmailCancel')).toBe(true);
    await page.click('#bEmailCancel');
    await waitForPage(page, 'PageDialog');
    // The held upload is released only once the dialog is showing, so it was the cancelling that
    // ended the send and not an answer from the relay.
    release();
    expect(await page.textContent('#PageDialogHeader')).toBe('Not Sent');
    // The markup is compared exactly, so a hint about the internet connection added to the message
    // would fail.
    expect(await page.innerHTML('#PageDialogContent .PageDialogMessage')).toBe('<p>The email was canceled.</p>');
    await page.click('#PageDialogButtons a:has-text("Ok")');
    await waitForPage(page, 'email');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ui-loading'))).toBe(false);
    // That nothing happens cannot be waited for, so the app gets half a second in which a send
    // that wrongly carried on would reach the relay.
    await page.waitForTimeout(500);
    expect(relay.messages).toHaveLength(0);
    expect(relay.requests.some((r) => r.path === '/_ap1/sendProject')).toBe(false);
    expect(await notes(page, id)).toContain('Unable to send project - The email was canceled.');
    expect(await notes(page, id)).not.toContain('Project sent');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a double tap on Send delivers one message, and a retry after the relay failed delivers one', async () => {
    const app = await start();
    const { page } = app;
    const id = await openFreeformLiner(page);
    await goTo(page, 'projectsReview');
    await toEmail(page);
    // Both clicks happen in one synchronous run, so no timer, promise or network answer can come
    // between them. Two page.click calls would be separate round trips and leave the app time to
    // change screens.
    await page.evaluate(() => {
      const send = document.getElementById('bEmailOk')!;
      send.click();
      send.click();
    });
    await waitForPage(page, 'projectsReview');
    await page.waitForTimeout(500);
    expect(relay.messages).toHaveLength(1);
    expect(await notes(page, id)).toContain('Project sent for a quote.');

    // The first message is removed so that the counts below concern only the failed attempt and
    // its retry.
    relay.messages.length = 0;
    // Only the sending request is made to fail, after the files have been uploaded. The relay
    // records no message for it, so the single one found later comes from the retry.
    relay.failNext('/_ap1/sendProject', 500, JSON.stringify({ success: false, message: 'The relay is down for maintenance.' }));
    await toEmail(page);
    await page.click('#bEmailOk');
    await waitForPage(page, 'PageDialog');
    expect(await page.textContent('#PageDialogHeader')).toBe('Not Sent');
    expect(await dialogText(page)).toContain(NOT_SENT_CHECK);
    expect(relay.messages).toHaveLength(0);
    await page.click('#PageDialogButtons a:has-text("Ok")');
    await waitForPage(page, 'email');
    await page.click('#bEmailOk');
    await waitForPage(page, 'projectsReview');
    await page.waitForTimeout(500);
    expect(relay.messages).toHaveLength(1);
    // Since [^\n] cannot cross a line break, the three notes have to stand on consecutive lines:
    // the failure, the new preparation, then the success.
    expect(await notes(page, id)).toMatch(/Unable to send project - [^\n]+\n[^\n]*Prepare project for sending to [^\n]+\n[^\n]*Project sent for a quote\./);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('without a valid outgoing address the gap dialog opens on an unfilled form, and the kept report choices survive it', async () => {
    const app = await start();
    const { page } = app;
    await openFreeformLiner(page);
    const kept = { csv: true, dxf: false, html: true, json: true, tri: false, tri2: true, xml: false, images: true };
    // The choices are a mixture of true and false, so a form that wrote its blank state back over
    // them would change at least one.
    await page.evaluate((kept) => {
      const prefs = (globalThis as any).Main.prefs;
      prefs.outgoingEmailAddress = 'not an address';
      Object.assign(prefs.emailReports, kept);
    }, kept);
    // Goes to the e-mail page directly and not through the review screen, so the address check met
    // here is the one made as that page opens.
    await page.evaluate(() => (globalThis as any).QVlib.require('platform.pages').changePage('email.html'));
    await waitForPage(page, 'PageDialog');
    expect(await page.isVisible('#PageDialogButtons a:has-text("Cancel")')).toBe(false);
    const reports = await page.evaluate(() => ({ ...(globalThis as any).Main.prefs.emailReports }));
    // toMatchObject compares only the keys listed in kept; the preferences may hold others.
    expect(reports).toMatchObject(kept);
    expect(relay.messages).toHaveLength(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('Help on the review and the e-mail screens opens their pages, and Back returns to the screen', async () => {
    const app = await start();
    const { page } = app;
    await openFreeformLiner(page);
    await goTo(page, 'projectsReview');
    // The order of the two rounds matters: the first ends back on the review screen, which is
    // where toEmail has to start in the second.
    for (const [screen, help, heading] of [
      ['projectsReview', 'helpProjectsReview', 'The Project Review Page'],
      ['email', 'helpEmail', 'Sending The Project'],
    ]) {
      if (screen === 'email') await toEmail(page);
      // A page document's links are made absolute as it loads.
      await page.click('.ui-page-active a[href$="index.html#helpPage"]', { timeout: 5000 });
      await waitForPage(page, help);
      expect(await page.textContent('.ui-page-active h1')).toBe(heading);
      expect(await page.isVisible('.ui-page-active .helpNote')).toBe(false);
      await checkScreen(app, `help-${screen}`);
      await page.click('.ui-page-active a.backButton', { timeout: 5000 });
      await waitForPage(page, screen);
    }
    await app.context.close();
  });

  it('offline, Send is disabled with the red text; back online it is enabled again', async () => {
    const app = await start();
    const { page, context } = app;
    await openFreeformLiner(page);
    await goTo(page, 'projectsReview');
    await toEmail(page);
    // The app's files are all stored once the worker has installed: going offline then loses nothing.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    await context.setOffline(true);
    await page.waitForFunction(() => document.getElementById('bEmailOk')!.classList.contains('ui-state-disabled'), null, { timeout: 5000 });
    expect(await page.isVisible('#oEmailNetworkDiv')).toBe(true);
    expect(await page.getAttribute('#oEmailNetwork', 'class')).toContain('errorText');
    expect(await page.textContent('#oEmailNetwork')).toContain('Unable to detect a network connection.');
    // Calling click() on the element delivers the event whatever the button's styling, so this
    // tests that the tap has no effect and not merely that the button looks disabled.
    await page.evaluate(() => document.getElementById('bEmailOk')!.click());
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.classList.contains('ui-loading'))).toBe(false);
    await checkScreen(app, 'email-offline');
    await context.setOffline(false);
    // The button has to recover from the connection's return alone, as the test neither reloads
    // nor leaves the screen.
    await page.waitForFunction(() => !document.getElementById('bEmailOk')!.classList.contains('ui-state-disabled'), null, { timeout: 5000 });
    expect(await page.isVisible('#oEmailNetworkDiv')).toBe(false);
    expect(relay.messages).toHaveLength(0);
    await app.context.close();
  });
});
