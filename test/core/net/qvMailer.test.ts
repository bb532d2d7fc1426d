/*
 * Sends mail through QVMailer to a fake relay and checks the requests it makes, the message the
 * relay puts together and the progress and outcome the user sees. With a file page, each
 * attachment first gets an upload address and is uploaded, and the message then carries only keys;
 * without one, attachments go inline or are stored apart. The mailer helper builds a configured
 * sender, and send turns its callbacks into one Outcome. One relay serves the whole file and its
 * records are emptied before each test. The pace tests at the end replace it with an in-process
 * transport, so that fake timers control every step.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { FetchTransport } from '../../../src/platform/http/node';
import { MemoryFileSystemHost } from '../../../src/platform/fs/memory';
import {
  CANCELLED_TEXT,
  IN_PROGRESS_TEXT,
  NO_ATTACHMENTS_TEXT,
  NO_HOST_TEXT,
  UNEXPECTED_REPLY_TEXT,
  type MailAttachment,
  type QVMailer,
} from '../../../src/core/net/qvMailer';
import { REQUEST_IDLE_TIMEOUT_MS, TIMED_OUT_TEXT, TOO_LARGE_TEXT } from '../../../src/core/net/httpRequest';
import type { QVlibRegistry } from '../../../src/core/registry/qvlib';
import type { HttpTransport } from '../../../src/platform/http/types';
import { startRelay, TEST_SCRAMBLER, type FakeRelay, type StoredAttachment } from '../../fakes/relayServer';
import { call } from '../files/fsHarness';

// Invented credentials and key; no edition's real values appear in tests.
const USERNAME = 'field-relay';
const PASSWORD = 'Tide-Pool-31';
const SERVICE_KEY = 'svc-key-for-tests';

let relay: FakeRelay;
beforeAll(async () => {
  relay = await startRelay({ username: USERNAME, password: PASSWORD, serviceKey: SERVICE_KEY });
});
afterAll(() => relay.close());
// The arrays are emptied in place because the relay keeps writing to the same ones. uploadOrigin
// is set back because one test points it at a second server.
beforeEach(() => {
  relay.requests.length = 0;
  relay.messages.length = 0;
  relay.keys.length = 0;
  relay.scrambledKeys.length = 0;
  relay.uploadOrigin = relay.origin;
});
afterEach(() => globalThis.Log?.uninstall());

interface Outcome {
  ok: boolean;
  text: string;
  aborted: boolean;
  failures: number;
  progress: Array<[string, number]>;
}

function mailer(options: { noFiles?: boolean; fs?: MemoryFileSystemHost; host?: string } = {}) {
  const lib = freshRegistry({ http: new FetchTransport({ allowPlainLoopback: true }), fileSystem: options.fs ?? new MemoryFileSystemHost() });
  const crypt = lib.require('Crypt');
  // The settings have to be in place before the first encrypt below, and they are the fake relay's
  // own, so that it can unscramble the keys it receives.
  crypt.configure(TEST_SCRAMBLER);
  const m = lib.require('QVMailer', !!options.noFiles, true);
  // Only a missing host falls back to the relay: an empty string passes through '??' unchanged,
  // which the test for a missing host relies on.
  m.host = options.host ?? relay.host;
  m.username = USERNAME;
  // Stored scrambled, as the edition keeps them.
  m.password = crypt.encrypt(PASSWORD);
  m.serviceKey = crypt.encrypt(SERVICE_KEY);
  // Collects the analytics events as [category, action, label], the label made a string so it can
  // be compared with the failure text.
  const events: string[][] = [];
  lib.attachTracker({ trackEvent: (c, a, l) => events.push([c, a, String(l)]), trackPolyfill() {}, trackCompat() {} });
  return { lib, m, events };
}

/** Sends and settles with the outcome; `during` may act on each progress report. */
function send(
  m: QVMailer,
  attachments: MailAttachment[],
  extra: { cc?: string; reply?: string; html?: string; fields?: Array<{ key?: string; name?: string; value: string }>; subject?: string } = {},
  during?: (text: string, percent: number) => void,
): Promise<Outcome> & { started: boolean } {
  const progress: Array<[string, number]> = [];
  let failures = 0;
  let started = false;
  // The callbacks are set before sendEmail is called, since a refused send reports its failure
  // during that call. A promise settles only once, so the first success or failure decides the
  // outcome.
  const p = new Promise<Outcome>((resolve) => {
    m.onProgress = (_m, text, percent) => {
      progress.push([text, percent]);
      during?.(text, percent);
    };
    m.onSuccess = (_m, text) => resolve({ ok: true, text, aborted: m.aborted, failures, progress });
    m.onFailure = (_m, text) => {
      failures++;
      resolve({ ok: false, text, aborted: m.aborted, failures, progress });
    };
    // The promise body runs at once, so started already holds sendEmail's answer when it is
    // attached to the promise below.
    started = m.sendEmail('orders@example.com', extra.subject ?? 'Order Smith', 'Body text', attachments, extra.cc ?? '', extra.reply ?? 'me@example.com', extra.html ?? '', {
      formData: extra.fields ?? [{ key: 'project', value: 'p-1' }],
    });
  });
  return Object.assign(p, { started });
}

/**
 * Both samples hold bytes that are not valid UTF-8, so an attachment treated as text anywhere on
 * its way would arrive changed.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0x80]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0x81, 0xfe]);
const pngDataURL = 'data:image/png;base64,' + Buffer.from(PNG).toString('base64');
/**
 * Copies the relay's Buffer into a plain Uint8Array, the type of the samples it is compared with.
 */
const bytesOf = (s: StoredAttachment | { bytes: Buffer }) => new Uint8Array(s.bytes);

/**
 * Puts a picture where the mailer looks for attachments that have only a filename. The file
 * manager has to finish starting up before it can write, hence the wait for initWait.
 */
async function pictureFile(lib: QVlibRegistry, path: string, bytes: Uint8Array): Promise<void> {
  const fm = lib.require('PersistentFileManager');
  await new Promise((r) => fm.initWait(r));
  await call((ok, fail) => fm.writeDataURL('data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64'), path, ok, fail));
}

describe('sending through the relay', () => {
  it('uploads each attachment through the file page, then posts the message with their keys', async () => {
    const { lib, m } = mailer();
    // Stored before the send, because the third attachment below has no content of its own and is
    // read from this file by its name.
    await pictureFile(lib, 'Smith-1.jpg', JPEG);
    const report = 'a,b\n1,"ü"\n';
    const out = await send(m, [
      { filename: 'plot.png', content: pngDataURL, mime: 'image/png' },
      { filename: 'Smith.csv', content: report, mime: 'text/csv' },
      { filename: 'Smith-1.jpg', mime: 'image/jpeg' },
    ]);
    expect(out).toMatchObject({ ok: true, text: 'Email has been sent.', failures: 0 });
    // The numbers at the end of upload paths differ between runs, so they become N. Three
    // attachments make three pairs of address and upload, strictly one after the other, and then
    // the message: seven requests.
    expect(relay.requests.map((r) => `${r.method} ${r.path.replace(/\d+$/, 'N')}`)).toEqual([
      'GET /_ap1/getURL',
      'POST /upload/N',
      'GET /_ap1/getURL',
      'POST /upload/N',
      'GET /_ap1/getURL',
      'POST /upload/N',
      'POST /_ap1/sendProject',
    ]);
    // The extra form fields go along with the request for an upload address too, ahead of the
    // filename.
    expect(new URL(relay.requests[0].url, relay.origin).search).toBe('?project=p-1&filename=plot.png');
    const [message] = relay.messages;
    // The order of the form's parts is checked as well as their values: the fixed fields, then
    // three fields per attachment in the order given, then the caller's extra fields.
    expect(message.order).toEqual([
      'subject', 'toAddress', 'body', 'key', 'replyAddress',
      'attachText0', 'attachFilename0', 'attachMimeType0',
      'attachText1', 'attachFilename1', 'attachMimeType1',
      'attachText2', 'attachFilename2', 'attachMimeType2',
      'project',
    ]);
    // The message holds a reference to the stored upload, not the content; the relay looks the
    // bytes up to build the attachments compared below.
    expect(message.fields.attachText0).toMatch(/^blobstore:up\d+$/);
    expect(message.attachments.map((a) => [a.filename, a.mime])).toEqual([
      ['plot.png', 'image/png'],
      ['Smith.csv', 'text/csv'],
      ['Smith-1.jpg', 'image/jpeg'],
    ]);
    expect(message.attachments.map(bytesOf)).toEqual([PNG, new TextEncoder().encode(report), JPEG]);
    // A single entry, because with a file page only the message itself carries the service key.
    expect(relay.keys).toEqual([SERVICE_KEY]);
    expect(out.progress[0]).toEqual(['Opening email connection.', 0]);
    // Only the label of the second-last report is fixed here; its percentage is taken from the
    // report itself. The next test pins the numbers for one attachment.
    expect(out.progress.slice(-2)).toEqual([
      ['Sending email.', out.progress[out.progress.length - 2][1]],
      ['Send complete.', 100],
    ]);
    // The log must hold neither the plain secrets nor the Base64 pair from the Authorization
    // header, which gives the password away just as well.
    const log = globalThis.Log.read();
    for (const secret of [PASSWORD, SERVICE_KEY, Buffer.from(`${USERNAME}:${PASSWORD}`).toString('base64')]) expect(log).not.toContain(secret);
  });

  it('reports progress of one uploaded attachment: 0, up to 96 while it goes, 97, 100', async () => {
    const { m } = mailer();
    relay.slowNext('/_ap1/getURL', 50);
    const out = await send(m, [{ filename: 'big.txt', content: 'x'.repeat(400_000), mime: 'text/plain' }]);
    expect(out.ok).toBe(true);
    // The upload's own progress tops out at 96, which leaves 97 for sending the message and 100
    // for the relay's confirmation.
    const sending = out.progress.filter(([t]) => t === 'Sending big.txt').map(([, p]) => p);
    expect(sending.length).toBeGreaterThan(1);
    expect(Math.max(...sending)).toBe(96);
    expect(out.progress[0]).toEqual(['Opening email connection.', 0]);
    expect(out.progress.slice(-2)).toEqual([
      ['Sending email.', 97],
      ['Send complete.', 100],
    ]);
  });

  it('without a file page, stores a large attachment apart and sends a small one inline', async () => {
    const { m } = mailer();
    // An empty file page switches to the other route: no upload addresses, and attachments go to
    // the attachment page or straight into the message.
    m.filePage = '';
    const large = 'L'.repeat(60_000);
    const small = 'S'.repeat(10_000);
    const out = await send(m, [
      { filename: 'large.txt', content: large, mime: 'text/plain' },
      { filename: 'small.txt', content: small, mime: 'text/plain' },
    ], { cc: 'boss@example.com', html: '<p>Hi</p>' });
    expect(out.ok).toBe(true);
    // Only the 60,000-character attachment gets a request of its own; the one of 10,000 characters
    // travels inside the message.
    expect(relay.requests.map((r) => r.path)).toEqual(['/_ap1/attachment', '/_ap1/sendProject']);
    const [message] = relay.messages;
    // The inline attachment takes index 0 although it was given second, so the index in the
    // message is not the position in the caller's list.
    expect(message.fields).toMatchObject({ attachFilename0: 'small.txt', attachText0: small, attachFilename1: 'large.txt', ccAddress: 'boss@example.com', bodyHtml: '<p>Hi</p>' });
    expect(message.fields.attachText1).toMatch(/^blobstore:at\d+$/);
    expect(Buffer.from(message.attachments[1].bytes).toString()).toBe(large);
    // A key on each request that carries one, scrambled afresh each time.
    expect(relay.keys).toEqual([SERVICE_KEY, SERVICE_KEY]);
    // The same key was sent twice but as two different texts, so the mailer does not reuse one
    // scrambled value.
    expect(new Set(relay.scrambledKeys).size).toBe(2);
  });

  it('without a file page, reads attachments into memory from the persistent file manager', async () => {
    const { lib, m } = mailer();
    m.filePage = '';
    // The mailer was created with noFiles off; clearing the file page is enough to turn it on.
    expect(m.noFiles).toBe(true);
    await pictureFile(lib, 'Smith-2.jpg', JPEG);
    // One of the two files does not exist. The send still succeeds with the readable one, and the
    // missing one shows up only in the log.
    const out = await send(m, [{ filename: 'Smith-2.jpg', mime: 'image/jpeg' }, { filename: 'gone.jpg', mime: 'image/jpeg' }]);
    expect(out.ok).toBe(true);
    expect(relay.messages[0].attachments.map(bytesOf)).toEqual([JPEG]);
    expect(globalThis.Log.read()).toContain('Unable to read/send 1 attachments.');
  });

  // With several attachments asked for and none readable, a message would arrive without what it
  // was meant to bring, so the send fails before it contacts the relay.
  it('gives up without a request when no attachment can be read without files', async () => {
    const { m } = mailer({ noFiles: true });
    const out = await send(m, [{ filename: 'missing-1.jpg' }, { filename: 'missing-2.jpg' }]);
    expect(out).toMatchObject({ ok: false, text: NO_ATTACHMENTS_TEXT, failures: 1 });
    expect(relay.requests).toHaveLength(0);
  });

  it('sends the relay authorization with uploads only to its own host or an allowed storage host', async () => {
    // A second server stands in for separate storage. It shares the first relay's store, so keys
    // it hands out can be resolved when the message is built, and it accepts uploads without
    // authorization, so the first send can succeed.
    const storage = await startRelay({ username: USERNAME, password: PASSWORD, serviceKey: SERVICE_KEY, uploadsNeedAuth: false, store: relay.stored });
    try {
      relay.uploadOrigin = storage.origin;
      const first = mailer();
      expect((await send(first.m, [{ filename: 'a.txt', content: 'aaa', mime: 'text/plain' }])).ok).toBe(true);
      const second = mailer();
      // Naming the host here is the only difference between the two sends, and the only reason the
      // second upload carries the Authorization header.
      second.m.uploadHosts = [storage.host];
      expect((await send(second.m, [{ filename: 'b.txt', content: 'bbb', mime: 'text/plain' }])).ok).toBe(true);
      expect(storage.requests.map((r) => r.headers.authorization ?? null)).toEqual([
        null,
        'Basic ' + Buffer.from(`${USERNAME}:${PASSWORD}`).toString('base64'),
      ]);
      expect(relay.messages.map((msg) => Buffer.from(msg.attachments[0].bytes).toString())).toEqual(['aaa', 'bbb']);
    } finally {
      await storage.close();
    }
  });
});

describe('failures and cancelling', () => {
  it('fails mid-way once, reports it to analytics, and sends no message', async () => {
    const { m, events } = mailer();
    // The last argument lets one upload through first, so the failure hits the second attachment,
    // Smith.csv, after the first has already been stored.
    relay.failNext('/upload', 500, '{"message":"Disk full"}', 1);
    const out = await send(m, [
      { filename: 'plot.png', content: pngDataURL, mime: 'image/png' },
      { filename: 'Smith.csv', content: 'a,b', mime: 'text/csv' },
    ]);
    // The upload asks for JSON, so the error reply's own text is not read.
    const text = 'Unable to upload file : Smith.csv - Error occurred while processing data. Status: 500.';
    expect(out).toMatchObject({ ok: false, text, failures: 1 });
    expect(relay.messages).toHaveLength(0);
    expect(events).toContainEqual(['error', 'email', text]);
    expect(m.done).toBe(true);
  });

  // Each reply has status 200, so the failure has to be found in the body. A refusal without a
  // message falls back to the general text; one with a message passes it on along with the
  // attachment's name.
  it.each([
    ['a refused message without a text', '/_ap1/sendProject', 200, '{"success":false}', [], 'Unable to send email.'],
    ['an upload address that is no record', '/_ap1/getURL', 200, 'Not JSON', [{ filename: 'a.txt', content: 'a' }], 'Internal error: Unable to parse upload object as returned from server.'],
    ['a refused upload', '/upload', 200, '{"success":false,"message":"Too big"}', [{ filename: 'a.txt', content: 'a' }], "Upload of attachment 'a.txt' was not successful: Too big"],
  ])('reports %s', async (_what, path, status, body, attachments, text) => {
    const { m } = mailer();
    relay.failNext(path, status, body);
    expect(await send(m, attachments as MailAttachment[])).toMatchObject({ ok: false, text, failures: 1 });
  });

  it.each([
    ['a wrong password', { password: 'nope' }, 'Error occurred while processing data. Status: 401. Unauthorized'],
    ['a wrong service key', { serviceKey: 'other-key' }, 'Error occurred while processing data. Status: 403. Bad key'],
  ])('reports %s from the relay', async (_what, change, text) => {
    const { m } = mailer();
    // Plain values replace the scrambled ones. They are not in a scrambled form, so they are used
    // as they stand, and the relay rejects them at two different checks: 401 for the login, 403
    // for the key.
    Object.assign(m, change);
    expect(await send(m, [])).toMatchObject({ ok: false, text, failures: 1 });
  });

  it('refuses a second send while one runs, leaving the first to finish', async () => {
    const { m } = mailer();
    const first = send(m, [{ filename: 'a.txt', content: 'a' }]);
    const refusals: string[] = [];
    // The first send's promise depends on the current onFailure. It is swapped out during the
    // refused call, which reports at once, and put back afterwards; otherwise the refusal would
    // settle the first send as failed.
    const hooks = m.onFailure;
    m.onFailure = (_m, t) => refusals.push(t);
    expect(m.sendEmail('x@example.com', 's', 'b', [])).toBe(false);
    m.onFailure = hooks;
    expect(refusals).toEqual([IN_PROGRESS_TEXT]);
    expect((await first).ok).toBe(true);
  });

  it('cancelled in the pause before the message, stops at once and reports once; a new send goes through', async () => {
    const { m } = mailer();
    const first = send(m, [{ filename: 'a.txt', content: 'first' }], { subject: 'First' }, (text) => {
      // Aborts from inside the progress callback, at the moment the pause before the message
      // begins, when no request is in flight.
      if (text === 'Sending email.') m.abort();
    });
    expect(await first).toMatchObject({ ok: false, aborted: true, text: CANCELLED_TEXT, failures: 1 });
    const second = await send(m, [{ filename: 'b.txt', content: 'second' }], { subject: 'Second' });
    expect(second.ok).toBe(true);
    // The first message's pause (1 s) ended while the second was under way: it posted nothing.
    expect(relay.messages.map((msg) => msg.fields.subject)).toEqual(['Second']);
  });

  it('cancelled while the relay stalls, fails the request in flight once, with aborted set', async () => {
    const { m } = mailer();
    const release = relay.stallNext('/_ap1/sendProject');
    const out = send(m, []);
    // The abort has to meet a request that has reached the relay; any earlier it would fall into a
    // pause and give CANCELLED_TEXT instead of the transport's status 0 text.
    await vi.waitUntil(() => relay.requests.some((r) => r.path === '/_ap1/sendProject'), { timeout: 5000 });
    m.abort();
    expect(await out).toMatchObject({ ok: false, aborted: true, text: 'Unable to request data. Status: 0', failures: 1 });
    // Lets the relay's stalled handler finish, so it does not stay open into later tests.
    release();
  });

  it('needs a relay host', () => {
    const { m } = mailer({ host: '' });
    const texts: string[] = [];
    m.onFailure = (_m, t) => texts.push(t);
    // The refusal is immediate: sendEmail returns false, and onFailure has already been called by
    // the time it returns.
    expect(m.sendEmail('x@example.com', 's', 'b', [])).toBe(false);
    expect(texts).toEqual([NO_HOST_TEXT]);
  });
});

describe("replies that are not the relay's word for a sent message", () => {
  const MESSAGE = '/_ap1/sendProject';
  // Contains a line break and more text than the failure message quotes. The break becomes a space
  // and the quote stops after 80 characters, at 'Please log'.
  const portal = '<!doctype html>\n<html><head><title>Pool Deck WiFi</title></head><body>Please log in to continue.</body></html>';

  // A status of 200 is not enough: the body has to be a JSON record with a success value. The
  // string "false" counts as true in a plain JavaScript condition, so that case shows success is
  // not judged by truthiness.
  it.each([
    ['a hotspot login page', portal, 'text/html', `${UNEXPECTED_REPLY_TEXT} It began: "<!doctype html> <html><head><title>Pool Deck WiFi</title></head><body>Please log..."`],
    ['an empty body', '', 'text/plain', UNEXPECTED_REPLY_TEXT],
    ['cut-off JSON', '{"success":tr', 'application/json', UNEXPECTED_REPLY_TEXT],
    ['a record without success', '{"message":"Queued?"}', 'application/json', UNEXPECTED_REPLY_TEXT],
    ['success as a text', '{"success":"false"}', 'application/json', 'Unable to send email.'],
  ])('fails on %s, reports it, and never says it was sent', async (_what, body, type, text) => {
    const { m, events } = mailer();
    relay.answerNext(MESSAGE, 200, body, type);
    const out = await send(m, [{ filename: 'a.txt', content: 'a' }]);
    expect(out).toMatchObject({ ok: false, text, failures: 1 });
    // The user must not see the final progress step either, since it would contradict the failure
    // that follows.
    expect(out.progress.map(([t]) => t)).not.toContain('Send complete.');
    expect(events).toContainEqual(['error', 'email', text]);
  });

  it('fails on a huge reply without reading or logging it whole', async () => {
    const { m } = mailer();
    const size = 256 * 1024 * 1024;
    // The tests' shared setup does not reset this counter, so it is cleared here before it is
    // measured.
    relay.hugeBytesSent = 0;
    relay.hugeNext(MESSAGE, size);
    const out = await send(m, []);
    expect(out).toMatchObject({ ok: false, text: TOO_LARGE_TEXT, failures: 1 });
    // A quarter of 256 MiB is 64 MiB. That leaves room for data already in buffers when the client
    // stops reading, and still shows that most of the reply was never sent.
    expect(relay.hugeBytesSent).toBeLessThan(size / 4);
    expect(globalThis.Log.read()).not.toContain('x'.repeat(1000));
  });

  it('refuses a redirect off HTTPS, and follows one that stays on an allowed address', async () => {
    const { m } = mailer();
    relay.redirectNext(MESSAGE, 'http://relay-mirror.example.com/_ap1/sendProject');
    expect(await send(m, [])).toMatchObject({
      ok: false,
      text: 'Unable to request data. A redirect to http://relay-mirror.example.com was refused: only HTTPS addresses may be used.',
    });
    // A 307 redirect keeps the method and body, so the message is posted again in full at the new
    // address and arrives once.
    relay.redirectNext(MESSAGE, MESSAGE, 307);
    expect(await send(m, [], { subject: 'Moved' })).toMatchObject({ ok: true });
    expect(relay.messages.map((msg) => msg.fields.subject)).toEqual(['Moved']);
  });

  it('gives up on a relay that never answers, with a failure the user sees', async () => {
    // Only setTimeout and its clearing are faked; the other clocks and timers stay real, as the
    // requests still go over a real connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { m } = mailer();
      const release = relay.stallNext(MESSAGE);
      const out = send(m, []);
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitUntil(() => relay.requests.some((r) => r.path === MESSAGE), { timeout: 5000 });
      // The request leaves about 100 ms into the send, so at least 100 ms of silence has passed
      // already. This step stops short of the limit and the last 1,000 ms crosses it.
      await vi.advanceTimersByTimeAsync(REQUEST_IDLE_TIMEOUT_MS - 1000);
      expect(m.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      // aborted stays false: giving up on a silent relay is a failure, not the user's
      // cancellation, although both end the request early.
      expect(await out).toMatchObject({ ok: false, aborted: false, text: TIMED_OUT_TEXT, failures: 1 });
      expect(m.done).toBe(true);
      release();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the pace of a send', () => {
  /** A relay answered in-process, so that fake timers drive the whole send. */
  function pacedMailer() {
    const sent: Array<[number, string]> = [];
    // Read when the mailer is built, so a test has to switch on fake timers first; the recorded
    // times then count fake milliseconds from zero.
    const start = Date.now();
    const transport: HttpTransport = {
      FormData: globalThis.FormData as unknown as HttpTransport['FormData'],
      send(req, done) {
        const path = new URL(req.url).pathname;
        sent.push([Date.now() - start, `${req.method} ${path}`]);
        const json = (response: unknown) => ({ status: 200, responseType: 'json', response });
        // Address and upload replies come as already parsed JSON, while the message's reply comes
        // as text that the mailer has to parse itself.
        const answer =
          path === '/_ap1/getURL'
            ? json({ url: 'https://relay.example.com/upload/1' })
            : path.startsWith('/upload/')
              ? json({ success: true, key: 'k1', mimeType: 'text/plain' })
              : { status: 200, responseType: '', response: undefined, text: '{"success":true}' };
        // Answers on a timer and not during the call, so each reply arrives only when the test
        // moves the clock forward.
        setTimeout(() => done(answer), 0);
        return { abort() {} };
      },
    };
    const lib = freshRegistry({ http: transport });
    const m = lib.require('QVMailer', false, true);
    m.host = 'relay.example.com';
    return { m, sent };
  }

  afterEach(() => vi.useRealTimers());

  it.each([
    // Each reply of this relay comes on a timer, 1 ms after its request: the upload goes 10 ms after
    // the address arrives, the message 50 ms + 1,000 ms after the upload's reply.
    ['after an upload', [{ filename: 'a.txt', content: 'a' }], [[50, 'GET /_ap1/getURL'], [61, 'POST /upload/1'], [1112, 'POST /_ap1/sendProject']]],
    ['without attachments', [], [[100, 'POST /_ap1/sendProject']]],
  ])('posts the message at its pace %s', async (_what, attachments, expected) => {
    vi.useFakeTimers();
    const { m, sent } = pacedMailer();
    const done = vi.fn();
    m.onSuccess = done;
    m.sendEmail('x@example.com', 's', 'b', attachments as MailAttachment[]);
    // Long enough for the slowest case. The address is asked for at 50 and answered at 51, the
    // upload goes at 61 and is answered at 62, and 62 + 1,050 gives the message at 1,112.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual(expected);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('cancelled during the pause before the message, posts nothing more', async () => {
    vi.useFakeTimers();
    const { m, sent } = pacedMailer();
    const failed = vi.fn();
    m.onFailure = failed;
    // A success is sent to the same mock, so it would break both the call count and the check of
    // the arguments below.
    m.onSuccess = () => failed('success after cancel');
    m.sendEmail('x@example.com', 's', 'b', [{ filename: 'a.txt', content: 'a' }]);
    // At 600 ms the upload has been answered (62) and the message is not due until 1,112, so the
    // abort falls inside the pause.
    await vi.advanceTimersByTimeAsync(600);
    m.abort();
    // Moves well past the time when the message would have gone out, so a timer left running would
    // show up as a third request.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent.map(([, what]) => what)).toEqual(['GET /_ap1/getURL', 'POST /upload/1']);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledWith(m, CANCELLED_TEXT);
    expect([m.aborted, m.done]).toEqual([true, true]);
  });
});
