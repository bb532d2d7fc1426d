/**
 * A fake mail relay service on 127.0.0.1. It speaks the relay's pages:
 * "_ap1/getURL" hands out an upload address, the address takes one file
 * ("file" field), "_ap1/attachment" stores one large attachment, and
 * "_ap1/sendProject" takes the message, resolving "blobstore:" keys. It
 * checks Basic authorization and the scrambled service key, reads every
 * body with busboy, and can be told to fail, stall or answer slowly, or to
 * answer as no relay does: a page of another kind, an endless body, a redirect.
 */
import type { ServerResponse } from 'node:http';
import { reply, startServer, type RecordedRequest, type TestServer } from './httpServer';
import { parseMultipart, type ParsedForm } from './multipart';

export interface Scrambler {
  order: string;
  letterShift: number;
  digitShift: number;
}

/** Invented substitution settings shared by the tests and this fake. */
export const TEST_SCRAMBLER: Scrambler = {
  order: 'mnbvcxzlkjhgfdsapoiuytrewqMNBVCXZLKJHGFDSAPOIUYTREWQ+/',
  letterShift: 11,
  digitShift: 4,
};

/** Reads the "B" form as the relay does, independently of the client's code. */
export function unscrambleB(text: string, s: Scrambler): string | null {
  if (!text.startsWith('B')) return null;
  const digits = '0123456789';
  let b64 = '';
  for (const c of text.slice(1)) {
    if (c === '=') b64 += c;
    else if (digits.includes(c)) b64 += digits[(digits.indexOf(c) - s.digitShift + 100) % 10];
    else if (s.order.includes(c)) b64 += s.order[(s.order.indexOf(c) - s.letterShift + 540) % 54];
    else return null;
  }
  const bytes = Buffer.from(b64, 'base64');
  return bytes.length >= 8 ? bytes.subarray(8).toString('utf8') : null;
}

export interface StoredAttachment {
  key: string;
  filename: string;
  mime: string;
  bytes: Buffer;
  via: 'upload' | 'attachment';
}

export interface RelayedMessage {
  fields: Record<string, string>;
  order: string[];
  attachments: Array<{ filename: string; mime: string; bytes: Buffer }>;
}

type Control =
  | { kind: 'pass' }
  | { kind: 'fail'; status: number; body: string; type?: string }
  | { kind: 'stall'; released: Promise<void> }
  | { kind: 'slow'; ms: number }
  | { kind: 'huge'; bytes: number }
  | { kind: 'redirect'; status: number; location: string };

/** Bytes per write of a huge answer. */
const HUGE_CHUNK = 1 << 20;

export interface RelayOptions {
  username: string;
  password: string;
  serviceKey: string;
  scrambler?: Scrambler;
  /** Uploads need the relay's authorization (a separate storage host may not). */
  uploadsNeedAuth?: boolean;
  /** Attachments shared with another fake (a storage host). */
  store?: Map<string, StoredAttachment>;
  /** The origin of a web app that calls the relay from a browser: its preflights are answered and its answers may be read. */
  corsOrigin?: string;
}

export interface FakeRelay {
  host: string;
  origin: string;
  requests: Array<RecordedRequest & { path: string }>;
  stored: Map<string, StoredAttachment>;
  messages: RelayedMessage[];
  /** The plain service keys read from each request that carried one. */
  keys: string[];
  /** The scrambled key texts as sent. */
  scrambledKeys: string[];
  /** Where "_ap1/getURL" points uploads (this fake by default). */
  uploadOrigin: string;
  /** Answers the next request on the path (after `skip` others) with this status and body. */
  failNext(path: string, status: number, body: string, skip?: number): void;
  /** Answers the next request on the path with this status, body and content type. */
  answerNext(path: string, status: number, body: string, type: string): void;
  /** Answers the next request on the path with 200 and a body of this many bytes, written as it is read. */
  hugeNext(path: string, bytes: number): void;
  /** Redirects the next request on the path. */
  redirectNext(path: string, location: string, status?: number): void;
  /** Bytes of huge answers that went out before the client stopped reading. */
  hugeBytesSent: number;
  /** Holds the next answer on the path (after `skip` others) until the returned function is called. */
  stallNext(path: string, skip?: number): () => void;
  slowNext(path: string, ms: number): void;
  close(): Promise<void>;
}

const pathOf = (url: string) => url.split('?')[0];
const routeOf = (path: string) => (path.startsWith('/upload/') ? '/upload' : path);

function dataOf(content: string): { mime: string; bytes: Buffer } {
  const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(content);
  if (!m) return { mime: 'text/plain', bytes: Buffer.from(content, 'utf8') };
  const bytes = m[2] ? Buffer.from(m[3], 'base64') : Buffer.from(decodeURIComponent(m[3]), 'utf8');
  return { mime: m[1], bytes };
}

export async function startRelay(options: RelayOptions): Promise<FakeRelay> {
  const scrambler = options.scrambler ?? TEST_SCRAMBLER;
  const expectedAuth = 'Basic ' + Buffer.from(`${options.username}:${options.password}`).toString('base64');
  const controls = new Map<string, Control[]>();
  const stored = options.store ?? new Map<string, StoredAttachment>();
  let counter = 0;
  let relay: FakeRelay;

  const json = (res: ServerResponse, status: number, body: unknown) => reply(res, status, JSON.stringify(body));

  const keyOk = (form: ParsedForm, res: ServerResponse): boolean => {
    const key = form.fields.find(([n]) => n === 'key')?.[1] ?? '';
    relay.scrambledKeys.push(key);
    const plain = unscrambleB(key, scrambler);
    if (plain !== null) relay.keys.push(plain);
    if (plain !== options.serviceKey) {
      json(res, 403, { success: false, message: 'Bad key' });
      return false;
    }
    return true;
  };

  const handle = async (req: RecordedRequest, res: ServerResponse) => {
    if (options.corsOrigin && req.headers.origin === options.corsOrigin) {
      res.setHeader('Access-Control-Allow-Origin', options.corsOrigin);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Authorization, Content-Type', 'Access-Control-Max-Age': '600' });
        return void res.end();
      }
    }
    const path = pathOf(req.url);
    relay.requests.push({ ...req, path });
    const control = controls.get(routeOf(path))?.shift();
    if (control?.kind === 'fail') return reply(res, control.status, control.body, control.type);
    if (control?.kind === 'redirect') {
      res.writeHead(control.status, { Location: control.location });
      return void res.end();
    }
    if (control?.kind === 'huge') return sendHuge(res, control.bytes);
    if (control?.kind === 'stall') await control.released;
    if (control?.kind === 'slow') await new Promise((r) => setTimeout(r, control.ms));
    const needsAuth = routeOf(path) !== '/upload' || options.uploadsNeedAuth !== false;
    if (needsAuth && req.headers.authorization !== expectedAuth) return json(res, 401, { success: false, message: 'Unauthorized' });

    if (req.method === 'GET' && path === '/_ap1/getURL') {
      const filename = new URL(req.url, relay.origin).searchParams.get('filename');
      if (!filename) return json(res, 400, { message: 'No file name' });
      return json(res, 200, { url: `${relay.uploadOrigin}/upload/${++counter}` });
    }
    if (req.method !== 'POST') return json(res, 405, { message: 'Method not allowed' });
    const form = await parseMultipart(req.headers, req.body);
    const field = (n: string) => form.fields.find(([k]) => k === n)?.[1];

    if (routeOf(path) === '/upload') {
      const file = form.files.find((f) => f.field === 'file');
      if (!file) return json(res, 200, { success: false, message: 'No file in the upload' });
      const key = `up${++counter}`;
      stored.set(key, { key, filename: file.filename, mime: file.mime, bytes: file.bytes, via: 'upload' });
      return json(res, 200, { success: true, key, mimeType: file.mime, message: `Stored ${file.filename}` });
    }
    if (path === '/_ap1/attachment') {
      if (!keyOk(form, res)) return;
      const text = field('attachText');
      if (text === undefined) return json(res, 200, { success: false, message: 'No attachment text' });
      const key = `at${++counter}`;
      const mime = field('attachMimeType') ?? '';
      stored.set(key, { key, filename: field('attachFilename') ?? '', mime, bytes: Buffer.from(text, 'utf8'), via: 'attachment' });
      return json(res, 200, { success: true, attachment: [{ key, mimeType: mime }] });
    }
    if (path === '/_ap1/sendProject') {
      if (!keyOk(form, res)) return;
      const message: RelayedMessage = { fields: Object.fromEntries(form.fields), order: form.order, attachments: [] };
      // The relay reads attachments by number until the first one missing.
      for (let i = 0; field(`attachText${i}`) !== undefined; i++) {
        const content = field(`attachText${i}`)!;
        const filename = field(`attachFilename${i}`) ?? '';
        if (content.startsWith('blobstore:')) {
          const s = stored.get(content.slice('blobstore:'.length));
          if (!s) return json(res, 200, { success: false, message: `Unknown attachment ${content}` });
          message.attachments.push({ filename, mime: field(`attachMimeType${i}`) ?? s.mime, bytes: s.bytes });
        } else {
          const d = dataOf(content);
          message.attachments.push({ filename, mime: field(`attachMimeType${i}`) ?? d.mime, bytes: d.bytes });
        }
      }
      relay.messages.push(message);
      return json(res, 200, { success: true, message: 'Message queued.' });
    }
    json(res, 404, { message: 'No such page' });
  };

  const sendHuge = (res: ServerResponse, bytes: number) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    const chunk = Buffer.alloc(HUGE_CHUNK, 'x');
    let left = bytes;
    res.on('error', () => undefined);
    const more = () => {
      while (left > 0 && !res.destroyed) {
        const n = Math.min(left, HUGE_CHUNK);
        left -= n;
        relay.hugeBytesSent += n;
        if (!res.write(n === HUGE_CHUNK ? chunk : chunk.subarray(0, n))) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    more();
  };

  const server: TestServer = await startServer(handle);
  const queue = (path: string, c: Control) => controls.set(path, [...(controls.get(path) ?? []), c]);
  relay = {
    host: server.host,
    origin: server.origin,
    requests: [],
    stored,
    messages: [],
    keys: [],
    scrambledKeys: [],
    uploadOrigin: server.origin,
    failNext: (path, status, body, skip = 0) => {
      for (let i = 0; i < skip; i++) queue(path, { kind: 'pass' });
      queue(path, { kind: 'fail', status, body });
    },
    stallNext: (path, skip = 0) => {
      for (let i = 0; i < skip; i++) queue(path, { kind: 'pass' });
      let release!: () => void;
      queue(path, { kind: 'stall', released: new Promise<void>((r) => (release = r)) });
      return () => release();
    },
    slowNext: (path, ms) => queue(path, { kind: 'slow', ms }),
    answerNext: (path, status, body, type) => queue(path, { kind: 'fail', status, body, type }),
    hugeNext: (path, bytes) => queue(path, { kind: 'huge', bytes }),
    redirectNext: (path, location, status = 302) => queue(path, { kind: 'redirect', status, location }),
    hugeBytesSent: 0,
    close: () => server.close(),
  };
  return relay;
}
