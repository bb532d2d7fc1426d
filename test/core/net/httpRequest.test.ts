/*
 * Drives HttpRequest against a small local server, or against an in-process transport where timing
 * or the final URL matters, and checks both what went over the wire and what the callbacks
 * reported. The client helper makes a request object on a new registry, and send turns its success
 * and failure callbacks into a promise. The server records each request, and that record is
 * emptied after each test, so index 0 is the current test's first request. The last group checks
 * FakeFormData, the form builder used when the transport offers none, as text, as bytes and
 * through a real request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { FetchTransport } from '../../../src/platform/http/node';
import { FakeFormData } from '../../../src/core/net/multipartForm';
import { REQUEST_IDLE_TIMEOUT_MS, TIMED_OUT_TEXT, type HttpRequest, type RequestOptions } from '../../../src/core/net/httpRequest';
import type { HttpTransport } from '../../../src/platform/http/types';
import { reply, startServer, type TestServer } from '../../fakes/httpServer';
import { parseMultipart } from '../../fakes/multipart';

let server: TestServer;
/**
 * Holds the resolver of the latest /slow request. It is set only once the server has received that
 * request, so a test has to wait a little before calling it.
 */
let releaseSlow: (() => void) | null = null;

beforeAll(async () => {
  server = await startServer(async (req, res) => {
    const path = req.url.split('?')[0];
    // JSON labelled as plain text, so a test can tell whether parsing depends on the content type.
    if (path === '/created') return reply(res, 201, '{"id":7}', 'text/plain');
    if (path === '/bad') return reply(res, 500, '{"message":"Bad key"}');
    if (path === '/html500') return reply(res, 503, '<html>down for maintenance</html>', 'text/html');
    if (path === '/text') return reply(res, 200, 'plain words', 'text/plain');
    if (path === '/slow') {
      // The reply stays open until a test calls releaseSlow, which keeps a request in flight for
      // as long as the test needs.
      await new Promise<void>((r) => (releaseSlow = r));
      return reply(res, 200, 'done', 'text/plain');
    }
    reply(res, 200, '{"ok":true}');
  });
});
afterAll(() => server.close());
afterEach(() => {
  globalThis.Log?.uninstall();
  // Emptied in place, because the tests read this same array through the server object.
  server.requests.length = 0;
});

/**
 * The test server speaks plain HTTP on the loopback address, so the default transport has to be
 * told to allow that.
 */
function client(transport: HttpTransport = new FetchTransport({ allowPlainLoopback: true })): HttpRequest {
  const lib = freshRegistry({ http: transport });
  return lib.create('HttpRequest', server.host);
}

/**
 * Failures reject with the text HttpRequest reports, not with an Error object. That is why the
 * tests compare rejections with strings and can catch them as values.
 */
function send(c: HttpRequest, method: string, path: string, body: unknown, options: RequestOptions, progress?: (l: string, p: number) => void) {
  return new Promise<{ reply: unknown; status: number }>((resolve, reject) => {
    c.sendURL(method, `${server.origin}${path}`, body as string, options, (reply, status) => resolve({ reply, status }), reject, progress);
  });
}

const fields = [
  { name: 'a', value: 1 },
  { name: 'b', value: 'x y' },
];

describe('HttpRequest fields', () => {
  it('puts the fields of a GET in the query and sends no body', async () => {
    await send(client(), 'GET', '/echo', null, { formData: fields });
    const r = server.requests[0];
    // The space in 'x y' travels as '+', the form encoding of a query, not as '%20'.
    expect(r.url).toBe('/echo?a=1&b=x+y');
    expect(r.body.length).toBe(0);
  });

  it('makes the fields of a POST without body a multipart body', async () => {
    // Three variations at once: the method in lower case, a field named by key instead of name,
    // and a field without a value, which is left out of the form.
    await send(client(), 'post', '/echo', null, { formData: [...fields, { key: 'k', value: 'v' }, { name: 'none' }] });
    const r = server.requests[0];
    expect(r.url).toBe('/echo');
    const form = await parseMultipart(r.headers, r.body);
    expect(form.fields).toEqual([
      ['a', '1'],
      ['b', 'x y'],
      ['k', 'v'],
    ]);
  });

  it('sends a given body unchanged and the fields as the query', async () => {
    // The body is already taken by the caller's text, so the fields have nowhere to go but the
    // URL, even for a POST.
    await send(client(), 'POST', '/echo', 'raw text', { formData: fields });
    const r = server.requests[0];
    expect([r.url, r.body.toString()]).toEqual(['/echo?a=1&b=x+y', 'raw text']);
  });

  it('puts a record of fields of a GET in the query too, where a body would be dropped', async () => {
    await send(client(), 'GET', '/echo', null, { formData: { app: 'field', n: 2 } });
    expect(server.requests[0].url).toBe('/echo?app=field&n=2');
  });

  it('fails a field that cannot be encoded without sending anything', async () => {
    const c = client();
    // A lone surrogate has no UTF-8 form, so encoding the query fails. The failure arrives through
    // the callback, the request object is free again (done is true), and the server sees nothing.
    const text = await send(c, 'GET', '/echo', null, { formData: [{ name: 'x', value: '\ud800' }] }).catch((t) => t);
    expect(text).toMatch(/^Unable to send xmlHttp request: /);
    expect(c.done).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});

describe('HttpRequest replies', () => {
  // Without json the body is parsed where it can be, even as text/plain, and otherwise handed over
  // as text. With json set, a body that is not JSON gives undefined, yet the request still counts
  // as a success with status 200.
  it.each([
    ['/created', {}, { id: 7 }, 201],
    ['/text', {}, 'plain words', 200],
    ['/echo', { json: true }, { ok: true }, 200],
    ['/text', { json: true }, undefined, 200],
  ])('%s with %j gives %j and %d', async (path, options, expected, status) => {
    expect(await send(client(), 'GET', path, null, options)).toEqual({ reply: expected, status });
  });

  // The server's own message is added only when the error body is JSON and the json option is off.
  // An HTML error page adds nothing, so its markup never reaches the user.
  it.each([
    ['/bad', {}, 'Error occurred while processing data. Status: 500. Bad key'],
    ['/bad', { json: true }, 'Error occurred while processing data. Status: 500.'],
    ['/html500', {}, 'Error occurred while processing data. Status: 503.'],
  ])('%s with %j fails with %j', async (path, options, text) => {
    await expect(send(client(), 'GET', path, null, options)).rejects.toBe(text);
  });

  it('reports a refused connection as status 0', async () => {
    const c = client();
    // Nothing is expected to listen on this port, so the connection fails before there is any HTTP
    // status; 0 stands for that.
    await expect(
      new Promise((resolve, reject) => c.sendURL('GET', 'http://127.0.0.1:9/none', null, {}, resolve, reject)),
    ).rejects.toBe('Unable to request data. Status: 0');
  });
});

describe('HttpRequest safety', () => {
  it.each([
    ['http://example.com/x', true],
    ['http://10.0.0.2/x', true],
    ['http://127.0.0.1:9/x', false],
    ['ftp://127.0.0.1/x', true],
    ['not a url', true],
  ])('refuses %s (plain loopback allowed: %s)', async (url, allowPlainLoopback) => {
    const lib = freshRegistry({ http: new FetchTransport({ allowPlainLoopback }) });
    const c = lib.create('HttpRequest', 'relay.example.com');
    // Both callbacks resolve, so a request that went out by mistake would show up as 'sent' in the
    // comparison instead of hanging the test.
    const text = await new Promise((resolve) => c.sendURL('GET', url, null, {}, () => resolve('sent'), resolve));
    expect(text).toMatch(/^Unable to send xmlHttp request: /);
    expect(c.done).toBe(true);
  });

  it('reaches its own host over https unless the transport allows plain loopback', () => {
    const seen: string[] = [];
    // This transport does not declare that it allows plain loopback, so even a loopback host gets
    // https. It notes the URL during the call itself, which lets the test compare right after
    // sending, without waiting for the replies.
    const recorder: HttpTransport = {
      send(req, done) {
        seen.push(req.url);
        setTimeout(() => done({ status: 200, responseType: '', response: undefined, text: '' }), 0);
        return { abort() {} };
      },
    };
    const lib = freshRegistry({ http: recorder });
    // A host given with its scheme and port is kept as it stands; a bare host gets https put in
    // front.
    lib.create('HttpRequest', 'https://relay.example.com:8443').send('GET', '/_ap1/getURL', null, {});
    lib.create('HttpRequest', '127.0.0.1:9').send('GET', '/x', null, {});
    expect(seen).toEqual(['https://relay.example.com:8443/_ap1/getURL', 'https://127.0.0.1:9/x']);
  });

  it('sends Basic authorization, unscrambling a scrambled password, and never logs it', async () => {
    const lib = freshRegistry({ http: new FetchTransport({ allowPlainLoopback: true }) });
    const c = lib.create('HttpRequest', server.host);
    // Logging is switched on so that the headers really are written to the log. With it off, the
    // checks for missing secrets would prove little.
    c.logging = true;
    const scrambled = lib.require('Crypt').encrypt('deck-pass-9');
    // The caller adds an Authorization header of its own besides the user name and password, so
    // the log check covers both sources of that header.
    await new Promise((resolve, reject) =>
      c.send('GET', '/echo', null, { username: 'field', password: scrambled, headers: [{ name: 'Authorization', value: 'Basic c2VjcmV0' }] }, resolve, reject),
    );
    // With an empty password the credentials are the bare user name, without the colon that
    // normally parts the two: 'solo', not 'solo:'.
    await new Promise((resolve, reject) => c.send('GET', '/echo', null, { username: 'solo', password: '' }, resolve, reject));
    const [first, second] = server.requests;
    // Checked with toContain because the caller's own Authorization header was given for the same
    // request; the second request has only the built one and is compared exactly.
    expect(first.headers.authorization).toContain('Basic ' + Buffer.from('field:deck-pass-9').toString('base64'));
    expect(second.headers.authorization).toBe('Basic ' + Buffer.from('solo').toString('base64'));
    const log = globalThis.Log.read();
    expect(log).toContain('Setting header - Authorization: [redacted]');
    expect(log).not.toContain('deck-pass-9');
    expect(log).not.toContain('c2VjcmV0');
  });

  // These characters lie above U+00FF and do not fit in one byte each, which the encoding of the
  // credentials needs. The request fails before it is sent.
  it('fails credentials that cannot be Base64-encoded', async () => {
    const text = await send(client(), 'GET', '/echo', null, { username: 'ユーザー', password: 'x' }).catch((t) => t);
    expect(text).toMatch(/^Unable to send xmlHttp request: .*cannot be Base64-encoded/);
  });
});

describe('HttpRequest, one request at a time', () => {
  it('refuses a second request while one is in flight, and abort still reaches the first', async () => {
    const c = client();
    const first = send(c, 'GET', '/slow', null, {});
    // Gives the first request time to reach the server, so that releaseSlow is set and there is a
    // live connection to abort.
    await new Promise((r) => setTimeout(r, 20));
    await expect(send(c, 'GET', '/echo', null, {})).rejects.toBe('A previous request is still in progress.');
    c.abort();
    await expect(first).rejects.toBe('Unable to request data. Status: 0');
    expect(c.done).toBe(true);
    // Lets the server's handler for the aborted request end. The same client then sends again,
    // which shows that neither the refusal nor the abort left it marked as busy.
    releaseSlow?.();
    expect(await send(c, 'GET', '/echo', null, {})).toEqual({ reply: { ok: true }, status: 200 });
  });

  it('refuses a second request before preparing it, so a bad one gets the same refusal', async () => {
    const c = client();
    const first = send(c, 'GET', '/slow', null, {});
    await new Promise((r) => setTimeout(r, 20));
    // Both of these would fail with a preparation error on an idle client. Getting the in-progress
    // text instead shows that the busy check comes first, and the first request still ends
    // normally.
    await expect(send(c, 'GET', '/echo', null, { formData: [{ name: 'x', value: '\ud800' }] })).rejects.toBe('A previous request is still in progress.');
    await expect(send(c, 'GET', 'not a url', null, {})).rejects.toBe('A previous request is still in progress.');
    releaseSlow?.();
    expect(await first).toEqual({ reply: 'done', status: 200 });
  });

  it('gives up after a long silence, the wait starting again with each report of upload progress', async () => {
    vi.useFakeTimers();
    try {
      let report: ((loaded: number, total: number) => void) | undefined;
      let answer: (() => void) | undefined;
      const aborted = vi.fn();
      // The test plays the network: each send stores the new request's progress and reply
      // functions, so report and answer belong to the latest request.
      const slowUplink: HttpTransport = {
        send(req, done) {
          report = req.onUploadProgress;
          answer = () => done({ status: 200, responseType: '', response: undefined, text: 'stored' });
          return { abort: aborted };
        },
      };
      const c = client(slowUplink);
      const outcome = vi.fn();
      c.sendURL('POST', 'https://relay.example.com/up', 'body', {}, (r) => outcome('ok', r), (t) => outcome('failed', t), () => undefined);
      for (let i = 1; i <= 3; i++) {
        // Each round stops 1 ms short of the limit and then reports progress. Three rounds add up
        // to almost three times the limit, so the request survives only if each report starts the
        // wait again.
        await vi.advanceTimersByTimeAsync(REQUEST_IDLE_TIMEOUT_MS - 1);
        report!(i, 4);
      }
      answer!();
      expect(outcome.mock.calls).toEqual([['ok', 'stored']]);

      // The same client goes quiet for exactly the limit, with no progress to restart the wait.
      // The transport's abort is called once in the whole test, so the first request was never
      // aborted.
      c.sendURL('GET', 'https://relay.example.com/silent', null, {}, (r) => outcome('ok', r), (t) => outcome('failed', t));
      await vi.advanceTimersByTimeAsync(REQUEST_IDLE_TIMEOUT_MS);
      expect(outcome.mock.calls[1]).toEqual(['failed', TIMED_OUT_TEXT]);
      expect(aborted).toHaveBeenCalledTimes(1);
      expect(c.done).toBe(true);
      // A reply that comes after all is not reported a second time.
      answer!();
      expect(outcome).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports upload progress up to 100', async () => {
    const seen: number[] = [];
    // The body is large enough to leave in several pieces, which is what makes more than two
    // reports likely.
    await send(client(), 'POST', '/echo', 'x'.repeat(300_000), {}, (label, p) => {
      expect(label).toBe('Progress');
      seen.push(p);
    });
    expect(seen.length).toBeGreaterThan(2);
    // Compared with a sorted copy of itself: the percentages may repeat but not go down.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[seen.length - 1]).toBe(100);
  });
});

describe('FakeFormData', () => {
  it('lays out a one-field form exactly', () => {
    const f = new FakeFormData();
    // The boundary is normally random. Fixing it to 'B' lets the whole text be compared, and the
    // cast is needed because the class's type does not let it be assigned.
    (f as { boundary: string }).boundary = 'B';
    f.append('subject', 'Hi');
    expect(f.toString()).toBe('--B\r\nContent-Disposition: form-data; name="subject";\r\n\r\nHi\r\n--B--');
    const empty = new FakeFormData();
    // With no fields there is no opening delimiter, just the closing one.
    expect(empty.toString()).toBe(`--${empty.boundary}--`);
    expect(f.boundary).toMatch(/^B$/);
    expect(empty.boundary).toMatch(/^--------FormData0\.\d+/);
  });

  it('keeps file bytes whole and encodes quotes and line breaks in names', async () => {
    // These bytes do not form valid UTF-8, so passing them through text at any point would change
    // them.
    const bytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x80, 0x7f]);
    const f = new FakeFormData();
    f.append('note', 'ünïcode');
    // The name holds a quote and a line break, either of which would end the quoted filename or
    // the header line early. Written as %22 and %0D%0A, they keep 'X-Evil: 1.jpg' inside the
    // filename.
    f.append('file', { name: 'Smith "pool"\r\nX-Evil: 1.jpg', type: 'image/jpeg', data: bytes });
    const wire = Buffer.from(f.toBytes());
    expect(wire.toString('utf8')).toContain('name="note";\r\n\r\nünïcode\r\n');
    const form = await parseMultipart({ 'content-type': f.contentType }, wire);
    expect(form.files).toHaveLength(1);
    expect(form.files[0].filename).toBe('Smith %22pool%22%0D%0AX-Evil: 1.jpg');
    expect(new Uint8Array(form.files[0].bytes)).toEqual(bytes);
  });

  it('packs a file from its own reader, before its data', () => {
    const f = new FakeFormData();
    (f as { boundary: string }).boundary = 'B';
    // Three kinds of file: one with only a reader, one with a reader and data, where the reader
    // wins, and one with neither, whose part gets the body 'Error'. A reader may return a
    // Uint8Array or an ArrayBuffer.
    f.append('file', { name: 'plot.png', type: 'image/png', readAsBytes: () => Uint8Array.from([0x89, 0x50]) });
    f.append('file2', { name: 'r.txt', type: 'text/plain', data: 'from data', readAsBytes: () => new TextEncoder().encode('from reader').buffer });
    f.append('file3', { name: 'none.bin', type: 'application/octet-stream' });
    const body = f.toString();
    // As text, each byte is one character with the same code: 0x89 becomes \x89 and 0x50 becomes
    // 'P'.
    expect(body).toContain('filename="plot.png"\r\nContent-Type: image/png\r\n\r\n\x89P\r\n');
    expect(body).toContain('\r\n\r\nfrom reader\r\n');
    expect(body).toContain('filename="none.bin"\r\nContent-Type: application/octet-stream\r\n\r\nError\r\n');
  });

  it('takes the place of a missing platform builder, reported as a fallback, and is sent as bytes', async () => {
    // Real sending, but no FormData member, and that absence is what makes the registry choose
    // FakeFormData. The loopback permission is declared again on the wrapper, because HttpRequest
    // sees only this object.
    const noForms: HttpTransport = { send: (r, d) => new FetchTransport({ allowPlainLoopback: true }).send(r, d), allowPlainLoopback: true };
    const lib = freshRegistry({ http: noForms });
    const reports: string[] = [];
    // Attached before FormData is first required, so that the fallback is reported to it.
    lib.attachTracker({ trackPolyfill: (o, m) => reports.push(`${o}.${m}`), trackCompat() {}, trackEvent() {} });
    expect(lib.require('FormData')).toBe(FakeFormData);
    expect(reports).toContain('FormData.FormData');
    const c = lib.create('HttpRequest', server.host);
    await new Promise((resolve, reject) => c.send('POST', '/echo', null, { formData: fields }, resolve, reject));
    const r = server.requests[0];
    // The boundary is random per form, so it is read from the header and used to rebuild the
    // expected body character by character.
    const boundary = String(r.headers['content-type']).replace('multipart/form-data; boundary=', '');
    expect(boundary).toMatch(/^--------FormData0\.\d+$/);
    const part = (n: string, v: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}";\r\n\r\n${v}\r\n`;
    expect(r.body.toString()).toBe(part('a', '1') + part('b', 'x y') + `--${boundary}--`);
  });
});
