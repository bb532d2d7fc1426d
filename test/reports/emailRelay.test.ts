/**
 * A project sent for real: a started controller with its files on disk,
 * the relay client talking to the fake relay on 127.0.0.1, and the e-mail
 * screen's road around `emailSurvey` (request, notes, outcome).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import Papa from 'papaparse';
import DxfParser from 'dxf-parser';
import { settle } from '../config/helpers';
import { startupRegistry } from '../screens/helpers';
import { loadReports } from '../../src/reports/index';
import { call } from '../core/files/fsHarness';
import { reportLiner } from '../fixtures/reportProjects';
import { startRelay, TEST_SCRAMBLER, type FakeRelay, type RelayedMessage } from '../fakes/relayServer';
import { FetchTransport } from '../../src/platform/http/node';
import { emailSendRequest, noteNotSent, noteSendStart, noteSent, CANCELED_TEXT } from '../../src/reports/emailRequest';
import { IN_PROGRESS_TEXT, type EmailRequest } from '../../src/reports/emailSurvey';
import type { PictureImage } from '../../src/reports/emailPictures';
import { NOT_AVAILABLE_URL } from '../../src/controller/notAvailable';
import { CONTROLLER_STATUS, hasStatus } from '../../src/model/statusWord';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { Survey } from '../../src/model/project';
import type { QVFile } from '../../src/core/files/fileManager';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

// Invented credentials and key; no edition's real values appear in tests.
const USERNAME = 'field-relay';
const PASSWORD = 'Tide-Pool-31';
const SERVICE_KEY = 'svc-key-for-tests';

/**
 * Kept as bytes and as a data URL: the URL is what the project is given, and the bytes are what
 * the relay must receive unchanged.
 */
const JPEG_BYTES = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);
const JPEG = 'data:image/jpeg;base64,' + JPEG_BYTES.toString('base64');

let relay: FakeRelay;
// One relay serves every test in the file, so the records of its requests and messages are emptied
// before each of them.
beforeAll(async () => {
  relay = await startRelay({ username: USERNAME, password: PASSWORD, serviceKey: SERVICE_KEY });
});
afterAll(() => relay.close());
beforeEach(() => {
  relay.requests.length = 0;
  relay.messages.length = 0;
});
afterEach(() => {
  // sending() silences this global handler, so it is taken away again after each test.
  globalThis.reportException = undefined;
});

interface Sending {
  lib: QVlibRegistry;
  main: MainAssistant;
  project: Survey;
  /** The scrambled password as the edition keeps it. */
  storedPassword: string;
}

/** The started controller, its relay client pointed at the fake, and the fixtures' liner with two pictures on disk and one lost. */
async function sending(): Promise<Sending> {
  // The fake relay speaks plain HTTP on the loopback address, which the transport has to be told
  // to allow.
  const { lib } = startupRegistry({ http: new FetchTransport({ allowPlainLoopback: true }) });
  loadReports(lib);
  let ready = false;
  // The controller is handed back at once but is still starting; the callback marks it ready, and
  // nothing below may touch it before settle has seen that.
  const main = lib.require('MainAssistant', () => (ready = true), true);
  await settle(() => ready, 'the controller');
  const crypt = lib.require('Crypt');
  // The scrambler must be configured before the two encrypt calls below, since the mailer is given
  // its password and service key in scrambled form.
  crypt.configure(TEST_SCRAMBLER);
  // Later calls of require return this same mailer, which is how a test can switch on its logging
  // or abort a send that is already running.
  const mailer = lib.require('QVMailer', false, true);
  mailer.host = relay.host;
  mailer.username = USERNAME;
  const storedPassword = crypt.encrypt(PASSWORD);
  mailer.password = storedPassword;
  mailer.serviceKey = crypt.encrypt(SERVICE_KEY);
  // The writers not built yet are reported and skipped.
  globalThis.reportException = () => {};
  const project = reportLiner(main);
  project.loaded = true;
  main.setCurrentSurvey(main.surveyList.indexOf(project));
  // The pictures are added one after the other, so their order is fixed: the fixture's lost
  // picture comes first, and these two follow at index 1 and 2.
  for (let i = 0; i < 2; i++) await call<QVFile>((ok, fail) => main.addImageDataURLToSurvey(project, JPEG, ok, fail));
  return { lib, main, project, storedPassword };
}

/** The e-mail screen's form for the project: every report box and the pictures. */
function form(main: MainAssistant, project: Survey): EmailRequest {
  // This has to come first, because the form reads the project's file name in its last field and
  // the reports are named after it.
  main.validateFilename(project);
  return {
    address: 'orders@example.com',
    cc: 'dealer@example.com',
    subject: `Aquorel Report: ${project.name}`,
    messageUser: 'Please build this liner.',
    message: 'Please build this liner.\n--\nPat Installer\nBlue Water Pools',
    customerInfo: true,
    csv: true,
    dxf: true,
    html: true,
    json: true,
    tri: true,
    tri2: true,
    xml: true,
    images: true,
    filename: project.filename,
  };
}

interface Outcome {
  ok: boolean;
  source: unknown;
  text: string;
}

/** The screen's road: the request, the start note, the send, and the outcome's note. */
function send(main: MainAssistant, project: Survey, progress: Array<[string, number]> = []): { done: Promise<Outcome>; request: EmailRequest } {
  const { request, options } = emailSendRequest(main, project, form(main, project));
  // The start note is written before the send begins, so a sent project's notes end with the
  // preparation line followed by the outcome.
  noteSendStart(main, project, request, main.prefs.getUser(), main.prefs.getDistributor());
  let settled!: (o: Outcome) => void;
  // The promise resolves for a failure as well, with ok set to false, so a test can compare a
  // refused or cancelled send like any other outcome.
  const done = new Promise<Outcome>((r) => (settled = r));
  // Exactly one of the first two callbacks is expected to settle the outcome. On failure the text
  // is the one noteNotSent returns, not the raw message of the mailer.
  main.emailSurvey(
    request,
    options,
    (source, text) => {
      noteSent(project);
      settled({ ok: true, source, text });
    },
    (source, message) => settled({ ok: false, source, text: noteNotSent(main, project, source, message).message }),
    (_s, text, percent) => progress.push([text, percent]),
  );
  return { done, request };
}

async function picturesLoaded(main: MainAssistant, project: Survey): Promise<void> {
  // cacheImages returns before the pictures are loaded, so the wait goes on until each has a
  // source. A picture whose file is lost counts too, as it gets the placeholder as its source.
  main.cacheImages();
  await settle(() => project.images.every((p) => !!(p.img as PictureImage | undefined)?.src), 'the pictures');
}

const png = (bytes: Buffer) => PNG.sync.read(bytes);

describe('a project sent through the relay', () => {
  it('goes as an order with the plot, the reports named by its file name, the pictures and the form fields in order', async () => {
    const { lib, main, project, storedPassword } = await sending();
    await picturesLoaded(main, project);
    // The report names are worked out beforehand from the same form, so the attachments are
    // compared with what the controller would prepare rather than with a fixed list.
    const expectedReports = main.prepareReports(form(main, project), {}).map((r) => r.filename);
    const progress: Array<[string, number]> = [];
    // Every class of the road writes all it can, so that the log shows what a log could leak.
    const mailer = lib.require('QVMailer');
    main.logging = mailer.logging = true;
    const { done } = send(main, project, progress);
    // The mailer's request object is there once send() has returned, so its logging is switched on
    // at this point, before the outcome is awaited.
    mailer.httpRequest!.logging = true;
    const outcome = await done;
    expect(outcome).toEqual({ ok: true, source: lib.require('QVMailer'), text: 'Email has been sent.' });
    expect(relay.messages).toHaveLength(1);
    const m: RelayedMessage = relay.messages[0];

    const names = m.attachments.map((a) => a.filename);
    const base = project.filename!;
    expect(names[0]).toBe('poolPlot.png');
    // Decoding the plot proves that it arrived as a whole PNG; the first four bytes of its data
    // are the red, green, blue and alpha of the top left pixel.
    const plot = png(m.attachments[0].bytes);
    expect([plot.width, plot.height]).toEqual([1024, 1024]);
    // White behind the plan.
    expect([...plot.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    // The attachments come in a fixed order, the plot, then the reports, then the pictures, so
    // each group can be cut out by its count.
    expect(names.slice(1, 1 + expectedReports.length)).toEqual(expectedReports);
    expect(expectedReports).toEqual(expect.arrayContaining([`${base}.csv`, `${base}.dxf`, `${base}.html`, `${base}.json`]));
    for (const name of expectedReports) expect(name.startsWith(base + '.')).toBe(true);
    // Each file reads back whole through a reader of its format.
    const text = (name: string) => m.attachments[names.indexOf(name)].bytes.toString('utf8');
    expect(JSON.stringify(JSON.parse(text(`${base}.json`)))).toContain(project.uuid);
    expect(text(`${base}.html`)).toContain('Dana Smith');
    expect(Papa.parse(text(`${base}.csv`), { delimiter: ',' }).errors).toEqual([]);
    expect(new DxfParser().parseSync(text(`${base}.dxf`))?.entities.length).toBeGreaterThan(0);

    // With four reports, for example, the pictures would begin at index 5.
    const pictures = m.attachments.slice(1 + expectedReports.length);
    expect(pictures.map((p) => [p.filename, p.mime])).toEqual([
      ['smith-1.png', 'image/png'],
      [project.images[1].filename.split('/').pop(), 'image/jpeg'],
      [project.images[2].filename.split('/').pop(), 'image/jpeg'],
    ]);
    expect(png(pictures[0].bytes).width).toBe(160);
    // The lost picture is not dropped from the order: the placeholder image is sent in its place,
    // as a PNG under the project's name.
    expect(pictures[0].bytes.equals(Buffer.from(NOT_AVAILABLE_URL.split(',')[1], 'base64'))).toBe(true);
    expect(pictures[1].bytes.equals(JPEG_BYTES) && pictures[2].bytes.equals(JPEG_BYTES)).toBe(true);

    const n = m.attachments.length;
    // Each attachment has three fields that share its number, so two attachments give attachText0,
    // attachFilename0, attachMimeType0, attachText1 and so on.
    const attachFields = Array.from({ length: n }, (_, i) => [`attachText${i}`, `attachFilename${i}`, `attachMimeType${i}`]).flat();
    // An unknown platform is not sent as an empty field but left out, so the expected order
    // depends on the machine the test runs on.
    const platform = main.browserInfo.platformSimple !== 'Unknown' ? ['platform'] : [];
    expect(m.order).toEqual([
      'subject',
      'toAddress',
      'body',
      'key',
      'ccAddress',
      'replyAddress',
      'bodyHtml',
      ...attachFields,
      'havePlot',
      'userCompanyId',
      'installDate',
      'projectId',
      'projectType',
      'projectSubType',
      'projectShape',
      'creationDate',
      'version',
      ...platform,
      'uuid',
      'appUuid',
    ]);
    expect(m.fields).toMatchObject({
      subject: `Aquorel Report: ${project.name}`,
      toAddress: 'orders@example.com',
      ccAddress: 'dealer@example.com',
      replyAddress: 'dealer@example.com',
      havePlot: '1',
      projectId: String(project.id),
      projectType: 'Liner',
      projectShape: 'Freeform',
      uuid: project.uuid,
      appUuid: main.prefs.uuid,
    });
    expect(m.fields.bodyHtml).toMatch(/^<!DOCTYPE html>/);
    expect(m.fields.bodyHtml).toContain('Please build this liner.');

    expect(progress.slice(0, 3)).toEqual([
      ['Preparing pictures', 0],
      ['Preparing reports', 2],
      ['Preparing email', 4],
    ]);
    expect(progress[3]).toEqual(['Opening email connection.', 5]);
    expect(progress.at(-1)).toEqual(['Send complete.', 100]);
    // The percentage may stand still but must not fall back, also where the preparation hands over
    // to the upload.
    for (let i = 1; i < progress.length; i++) expect(progress[i][1]).toBeGreaterThanOrEqual(progress[i - 1][1]);

    expect(hasStatus(project.status, CONTROLLER_STATUS.STATUS_SEND_ORDER)).toBe(true);
    expect(hasStatus(project.status, CONTROLLER_STATUS.STATUS_SEND_QUOTE)).toBe(false);
    // Each note starts with a varying prefix that ends at the first ": ", which is cut off before
    // comparing.
    const notes = project.notes.split('\n').map((l) => l.replace(/^.*?: /, ''));
    expect(notes.slice(-2)).toEqual([expect.stringMatching(/^Prepare project for sending to orders@example\.com\.$/), 'Project sent as an order.']);

    // Neither the credentials nor the relay's key reach the log, in any form they travelled in.
    const log = globalThis.Log.read();
    expect(log).toContain('filename: smith-1.png, mime: image/png');
    expect(log).toContain('Attempting to open: ');
    expect(log).toContain('Message queued.');
    // HTTP basic authentication sends name and password joined by a colon in Base64, a form in
    // which a search for the plain words would not find them.
    const basic = Buffer.from(`${USERNAME}:${PASSWORD}`).toString('base64');
    for (const secret of [USERNAME, PASSWORD, storedPassword, SERVICE_KEY, basic, ...relay.scrambledKeys]) expect(log).not.toContain(secret);
  }, 30000);

  it('a send cancelled while the relay holds a picture upload says only that it was cancelled, and the relay never gets the message', async () => {
    const { lib, main, project } = await sending();
    await picturesLoaded(main, project);
    const reports = main.prepareReports(form(main, project), {}).length;
    // The plot and the reports go up first; the first real picture is held.
    const release = relay.stallNext('/upload', 1 + reports + 1);
    const status = project.status;
    const { done } = send(main, project);
    const uploads = () => relay.requests.filter((r) => r.path.startsWith('/upload/')).length;
    // Waiting for one request more than were let through makes sure that the abort hits an upload
    // in progress and not the gap between two.
    await settle(() => uploads() === 1 + reports + 2, 'the held upload');
    lib.require('QVMailer').abort();
    const outcome = await done;
    // The relay lets go only after the outcome is known, so the cancellation cannot have waited
    // for its answer.
    release();
    expect(outcome).toEqual({ ok: false, source: lib.require('QVMailer'), text: CANCELED_TEXT });
    expect(project.notes.split('\n').at(-1)).toMatch(/: Unable to send project - The email was canceled\.$/);
    expect(project.status).toBe(status);
    // The released upload gets time to do harm: had the send gone on after the abort, the final
    // request would turn up within this wait.
    await new Promise((r) => setTimeout(r, 1200));
    expect(relay.requests.filter((r) => r.path === '/_ap1/sendProject')).toEqual([]);
    expect(relay.messages).toEqual([]);
  }, 30000);

  it('a second send asked for while the first runs is refused on its own; one message arrives', async () => {
    const { lib, main, project } = await sending();
    const first = send(main, project);
    // Called without awaiting the first send, so the first is still under way. The pictures were
    // not loaded beforehand here, and the first send succeeds all the same.
    const second = send(main, project);
    const refused = await second.done;
    // The refusal goes to the second caller's own callback, so the first send keeps its callbacks
    // and still reports success.
    expect(refused).toEqual({ ok: false, source: lib.require('QVMailer'), text: IN_PROGRESS_TEXT });
    expect(await first.done).toMatchObject({ ok: true });
    // A short wait, so that a second message arriving late would still be counted.
    await new Promise((r) => setTimeout(r, 200));
    expect(relay.messages).toHaveLength(1);
    expect(relay.requests.filter((r) => r.path === '/_ap1/sendProject')).toHaveLength(1);
  }, 30000);

  it('a retry after the relay failed delivers one message', async () => {
    const { main, project } = await sending();
    // The relay answers with HTTP status 200 and puts the failure in the body, so the client has
    // to read the success field and not just the status.
    relay.failNext('/_ap1/sendProject', 200, JSON.stringify({ success: false, message: 'Relay is busy.' }));
    const failed = await send(main, project).done;
    expect(failed).toMatchObject({ ok: false, text: 'Relay is busy.' });
    expect(relay.messages).toHaveLength(0);
    // A failed send must not mark the project as ordered; the retry below also shows that the
    // failure leaves no send marked as in progress.
    expect(hasStatus(project.status, CONTROLLER_STATUS.STATUS_SEND_ORDER)).toBe(false);
    expect(await send(main, project).done).toMatchObject({ ok: true });
    expect(relay.messages).toHaveLength(1);
  }, 30000);

  it('the debug log goes to support with the log attached and no credential in it', async () => {
    const { main, storedPassword } = await sending();
    // A marker line, looked for in the attachment below to show that console output from before
    // the call is included.
    console.log('A line before the debug log.');
    // Turns the two callbacks into a promise, with the error message kept so that a failed send
    // names its cause.
    await new Promise<void>((resolve, reject) => main.sendDebugLog('The plot is blank.', () => resolve(), (_s, m) => reject(new Error(m))));
    const m = relay.messages.at(-1)!;
    expect(m.fields).toMatchObject({ toAddress: 'support@quorvane.example', subject: 'AQR Debug Log - Aquorel', uuid: main.prefs.uuid });
    // A multipart form carries its line breaks as CR LF.
    expect(m.fields.body.replace(/\r\n/g, '\n')).toContain('\nReason:\nThe plot is blank.\n');
    expect(m.attachments.map((a) => [a.filename, a.mime])).toEqual([['debug.txt', 'text/plain']]);
    const attached = m.attachments[0].bytes.toString('utf8');
    expect(attached).toMatch(/^\d+: A line before the debug log\.$/m);
    for (const secret of [PASSWORD, storedPassword, SERVICE_KEY]) expect(attached).not.toContain(secret);
  }, 30000);
});

describe('cacheImages with files on disk', () => {
  it.each([
    ['elsewhere, by the file address at once', false, /^file:/],
    ['on iOS, as a data URL read from the file', true, /^data:image\/jpeg;base64,/],
  ])('shows a picture %s; the relay entry then reads the opened file', async (_what, ios, source) => {
    const { main, project } = await sending();
    // Must be set before the pictures are loaded, since cacheImages picks the kind of source by
    // it.
    main.browserInfo.ios = ios;
    await picturesLoaded(main, project);
    const [lost, a, b] = project.images as unknown as Array<{ file?: QVFile; img: PictureImage }>;
    expect(lost.img.src).toBe(NOT_AVAILABLE_URL);
    expect(lost.file).toBeUndefined();
    for (const p of [a, b]) {
      expect(p.img.src).toMatch(source);
      // Even on iOS, where the source is a data URL, no separate copy is kept on the image object;
      // the opened file stays with the picture entry.
      expect(p.img.dataURL).toBeUndefined();
      expect(p.file?.name).toMatch(/\.jpg$/);
    }
    // A second call keeps the image objects it made.
    const img = a.img;
    main.cacheImages();
    expect(a.img).toBe(img);
  }, 30000);
});
