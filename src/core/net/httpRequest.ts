/**
 * The small HTTPS client of the mail relay: one request at a time, Basic
 * authorization, form fields as a multipart body or as query text, JSON or
 * text replies and upload progress. Only HTTPS addresses are reached, also
 * through redirects; a reply is read only up to its bound, and a request
 * that stays silent too long is given up.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { classLog, classWarn } from '../registry/classLog';
import { isFakeForm } from './multipartForm';
import type { FormDataLike, HttpBody, HttpTransport, HttpTransportReply } from '../../platform/http/types';

export interface FormField {
  name?: string;
  key?: string;
  value?: unknown;
}

export interface RequestOptions {
  sync?: boolean;
  formData?: FormField[] | Record<string, unknown>;
  username?: string;
  password?: string;
  json?: boolean;
  headers?: Array<{ name: string; value: string }>;
}

type Success = ((reply: unknown, status: number) => void) | null | undefined;
type Failure = ((text: string) => void) | null | undefined;
type Progress = ((label: string, percent: number) => void) | null | undefined;

const OK_STATUSES = new Set([200, 201, 202]);
/** How much of an error reply is logged when it carries no message. */
const ERROR_TEXT_LOGGED = 120;
/** How much of any other reply is logged. */
export const REPLY_LOGGED = 200;
/**
 * A request that neither sends a byte nor gets its reply for this long is
 * given up. Generous, so that a slow uplink on a pool deck still gets its
 * upload through: the wait starts again with every report of upload progress.
 */
export const REQUEST_IDLE_TIMEOUT_MS = 120_000;
/** Most bytes of a reply that are read: the relay answers with small records. */
export const REPLY_LIMIT_BYTES = 1024 * 1024;

export const TIMED_OUT_TEXT = `Unable to request data. No answer within ${REQUEST_IDLE_TIMEOUT_MS / 1000} seconds.`;
export const TOO_LARGE_TEXT = `Unable to request data. The reply is larger than ${REPLY_LIMIT_BYTES} bytes.`;
const SECRET_HEADER = /^(authorization|proxy-authorization|cookie)$/i;

export const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Latin-1 bytes of the credentials, as the platform's Base64 of text takes them; other characters cannot be sent. */
function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new Error('The credentials contain characters that cannot be Base64-encoded.');
    out[i] = c;
  }
  return out;
}

export class HttpRequest {
  host: string;
  readonly protocol = 'https';
  logging = false;
  done = true;
  private inFlight: { abort(): void } | null = null;

  constructor(
    private readonly require: RequireFn,
    host?: string,
  ) {
    const h = String(host ?? '');
    // A URL of the http or https scheme loses its scheme; a port and a path behind the host stay.
    this.host = /^https?:\/\//i.test(h) ? h.replace(/^https?:\/\//i, '') : h;
  }

  private get transport(): HttpTransport {
    return this.require('platform.http');
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'HttpRequest', text, force);
  }

  warn(text: string): void {
    classWarn('HttpRequest', text);
  }

  /** Whether a URL may be requested: HTTPS, or plain HTTP to a loopback address where the transport allows it (tests). */
  private allowed(url: URL): boolean {
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && !!this.transport.allowPlainLoopback && LOOPBACK_HOSTS.has(url.hostname);
  }

  /** The scheme for this client's host: always https, save a loopback host where the transport allows plain HTTP. */
  private scheme(): string {
    const hostname = this.host.replace(/:\d+(\/.*)?$/, '').replace(/\/.*$/, '');
    return this.transport.allowPlainLoopback && LOOPBACK_HOSTS.has(hostname) ? 'http' : this.protocol;
  }

  send(method: string, path: string, body: HttpBody | undefined, options: RequestOptions | undefined, success?: Success, failure?: Failure, progress?: Progress): unknown {
    const url = `${this.scheme()}://${this.host}${path}`;
    if (this.logging) this.log(`${method} ${url}`);
    return this.sendURL(method, url, body, options, success, (text: string) => {
      if (this.logging) this.log(`Failed to send to ${url}: ${text}`);
      failure?.(text);
    }, progress);
  }

  sendURL(method: string, url: string, body: HttpBody | undefined, options: RequestOptions | undefined, success?: Success, failure?: Failure, progress?: Progress): unknown {
    if (!this.done) {
      // Refused before anything else: the request in flight goes on untouched.
      failure?.('A previous request is still in progress.');
      return undefined;
    }
    const opts = options ?? {};
    const unableToSend = (e: unknown) => failure?.(`Unable to send xmlHttp request: ${(e as Error)?.message ?? e}`);
    let prepared: { url: string; body: HttpBody; headers: Array<[string, string]> };
    try {
      prepared = this.prepare(method, url, body ?? null, opts);
    } catch (e) {
      unableToSend(e);
      return undefined;
    }
    this.done = false;
    this.log(`Attempting to open: ${prepared.url}`);
    let result: unknown;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      clearTimeout(timer);
      this.inFlight = null;
      this.done = true;
      return true;
    };
    const asJSON = !!opts.json;
    const sync = !!opts.sync;
    let handle: { abort(): void } | null = null;
    const arm = () => {
      if (sync || ended) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!end()) return;
        handle?.abort();
        this.warn(TIMED_OUT_TEXT);
        failure?.(TIMED_OUT_TEXT);
      }, REQUEST_IDLE_TIMEOUT_MS);
    };
    const onUpload =
      typeof progress === 'function'
        ? (loaded: number, total: number) => {
            arm();
            if (total > 0) progress('Progress', Math.round((100 * loaded) / total));
          }
        : undefined;
    try {
      handle = this.transport.send(
        {
          method,
          url: prepared.url,
          headers: prepared.headers,
          body: prepared.body,
          json: asJSON && !sync,
          sync,
          onUploadProgress: onUpload,
          maxReplyBytes: REPLY_LIMIT_BYTES,
          redirectAllowed: (to) => this.allowedText(to),
        },
        (reply) => {
          if (end()) result = this.complete(reply, asJSON, success, failure);
        },
      );
      if (!ended) {
        this.inFlight = handle;
        arm();
      }
    } catch (e) {
      if (end()) unableToSend(e);
      return undefined;
    }
    return sync ? result : undefined;
  }

  private allowedText(url: string): boolean {
    try {
      return this.allowed(new URL(url));
    } catch {
      return false;
    }
  }

  /** Fields, address, authorization, headers and body; throws what cannot be sent. */
  private prepare(method: string, url: string, body: HttpBody, opts: RequestOptions): { url: string; body: HttpBody; headers: Array<[string, string]> } {
    const isGet = String(method).toUpperCase() === 'GET';
    let pairs: Array<[string, unknown]> = [];
    const fields = opts.formData;
    if (Array.isArray(fields)) {
      for (const f of fields) {
        if (!f || f.value === undefined || f.value === null) continue;
        const name = f.name !== undefined && f.name !== null && f.name !== '' ? f.name : f.key;
        if (name === undefined || name === null || name === '') continue;
        pairs.push([String(name), f.value]);
      }
    } else if (fields && typeof fields === 'object') {
      pairs = Object.entries(fields);
    }
    let sendBody = body;
    let query = '';
    // A GET carries no body (the browser drops it, fetch refuses it), so its fields, listed or a record, go in the query.
    if (pairs.length && body === null && !isGet) {
      const form = this.require('QVlib').create('FormData') as FormDataLike;
      for (const [n, v] of pairs) form.append(n, v as string);
      sendBody = form;
    } else if (pairs.length) {
      query = pairs.map(([n, v]) => `${formEncode(n)}=${formEncode(String(v))}`).join('&');
    }
    const full = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
    const parsed = new URL(full);
    if (!this.allowed(parsed)) throw new Error('Only HTTPS addresses may be used.');

    const headers: Array<[string, string]> = [];
    if (opts.username) {
      const crypt = this.require('Crypt');
      const password = opts.password ? crypt.unscrambled(opts.password) : '';
      if (password) this.keepOutOfLog(password);
      const credentials = String(opts.username) + (password ? ':' + password : '');
      headers.push(['Authorization', 'Basic ' + this.require('Base64').fromByteArray(latin1Bytes(credentials))]);
    }
    if (opts.json) headers.push(['Accept', 'application/json']);
    for (const h of opts.headers ?? []) {
      this.log(`Setting header - ${h.name}: ${SECRET_HEADER.test(h.name) ? '[redacted]' : h.value}`);
      headers.push([String(h.name), String(h.value)]);
    }
    if (isFakeForm(sendBody)) {
      headers.push(['Content-Type', sendBody.contentType]);
      sendBody = sendBody.toBytes();
    }
    return { url: full, body: sendBody, headers };
  }

  private keepOutOfLog(secret: string): void {
    try {
      this.require('Log').addSecret(secret);
    } catch {
      // No console hook: nothing is logged.
    }
  }

  private complete(reply: HttpTransportReply, asJSON: boolean, success: Success, failure: Failure): unknown {
    const refused = (text: string) => {
      this.warn(text);
      failure?.(text);
      return undefined;
    };
    if (reply.tooLarge) return refused(TOO_LARGE_TEXT);
    if (reply.refusedRedirect !== undefined) {
      return refused(`Unable to request data. A redirect to ${originOf(reply.refusedRedirect)} was refused: only HTTPS addresses may be used.`);
    }
    const status = reply.status;
    if (OK_STATUSES.has(status)) {
      if (status !== 200) this.log(`status: ${status}`);
      if (this.logging) this.log(`responseType: ${reply.responseType}`);
      let value: unknown;
      if (asJSON) {
        value = reply.responseType === 'json' ? (reply.response ?? undefined) : parseOr(reply.text, undefined);
        if (this.logging) this.log('Received a JSON object.');
      } else if (!reply.responseType && typeof reply.text === 'string' && reply.text.startsWith('{')) {
        if (this.logging) this.log('changed responseType to json');
        value = parseOr(reply.text, {});
      } else {
        value = reply.text;
      }
      if (this.logging) this.log(headOf(value));
      success?.(value, status);
      return value;
    }
    if (status !== 0) {
      let text = `Error occurred while processing data. Status: ${status}.`;
      this.warn(text);
      if (typeof reply.text === 'string' && reply.text !== '') {
        const parsed = parseOr(reply.text, undefined) as { message?: unknown } | undefined;
        if (parsed && typeof parsed === 'object' && parsed.message) {
          const message = headOf(String(parsed.message));
          this.warn(message);
          text += ' ' + message;
        } else {
          this.log(reply.text.slice(0, ERROR_TEXT_LOGGED), true);
        }
      }
      failure?.(text);
      return undefined;
    }
    const text = `Unable to request data. Status: ${status}`;
    this.warn(text);
    failure?.(text);
    return undefined;
  }

  abort(): void {
    this.inFlight?.abort();
  }
}

/** The beginning of a reply, as it is logged. */
export function headOf(reply: unknown): string {
  let text: string;
  try {
    text = typeof reply === 'string' ? reply : String(JSON.stringify(reply));
  } catch {
    text = String(reply);
  }
  return text.length > REPLY_LOGGED ? `${text.slice(0, REPLY_LOGGED)}... (${text.length} characters)` : text;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'another address';
  }
}

function parseOr(text: string | undefined, fallback: unknown): unknown {
  if (typeof text !== 'string') return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    HttpRequest: new (host?: string) => HttpRequest;
  }
}

export function registerHttpRequest(lib: QVlibRegistry): void {
  lib.define('HttpRequest', (require) => {
    class Client extends HttpRequest {
      constructor(host?: string) {
        super(require, host);
      }
    }
    return Client;
  });
}

