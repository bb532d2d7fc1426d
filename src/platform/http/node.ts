/**
 * HTTP requests through fetch (Node). Where upload progress is wanted, the
 * body goes as a stream whose pulls report the bytes handed over. Redirects
 * are followed here, one by one, so that each new address can be checked
 * before anything is sent to it; replies are read only up to their bound.
 */
import type { FormDataLike, HttpTransport, HttpTransportReply, HttpTransportRequest } from './types';

/** Bytes per pull of a body sent with progress. */
export const UPLOAD_CHUNK = 64 * 1024;
/** Redirects followed for one request, as browsers do. */
export const MAX_REDIRECTS = 20;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface FetchTransportOptions {
  /** Tests only: allow plain HTTP to 127.0.0.1, ::1 and localhost. */
  allowPlainLoopback?: boolean;
}

function progressStream(bytes: Uint8Array, report: (loaded: number, total: number) => void): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      const chunk = bytes.subarray(at, at + UPLOAD_CHUNK);
      at += chunk.length;
      controller.enqueue(chunk);
      report(at, bytes.length);
    },
  });
}

/** The reply's text, or null once it passes the bound (the rest is not read). */
async function boundedText(res: Response, max: number | undefined): Promise<string | null> {
  if (!max || max <= 0) return res.text();
  const declared = Number(res.headers.get('content-length'));
  const body = res.body;
  if (declared > max) {
    await body?.cancel().catch(() => undefined);
    return null;
  }
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return new TextDecoder().decode(all);
}

const noReply = (extra: Partial<HttpTransportReply> = {}): HttpTransportReply => ({ status: 0, responseType: '', response: undefined, text: '', ...extra });

export class FetchTransport implements HttpTransport {
  readonly FormData = globalThis.FormData as unknown as new () => FormDataLike;
  readonly allowPlainLoopback: boolean;

  constructor(options: FetchTransportOptions = {}) {
    this.allowPlainLoopback = !!options.allowPlainLoopback;
  }

  send(request: HttpTransportRequest, done: (reply: HttpTransportReply) => void): { abort(): void } {
    if (request.sync) throw new Error('Synchronous requests are not supported on this platform.');
    const controller = new AbortController();
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    const run = async (): Promise<HttpTransportReply> => {
      let bytes: Uint8Array | null = null;
      if (request.body instanceof Uint8Array) bytes = request.body;
      else if (typeof request.body === 'string') {
        // As the browser sends a text body.
        if (!headers.has('content-type')) headers.set('content-type', 'text/plain;charset=UTF-8');
        bytes = new TextEncoder().encode(request.body);
      }
      else if (request.body) {
        // The platform's own form: serialised here, so its progress can be reported like any body.
        const r = new Response(request.body as unknown as FormData);
        if (!headers.has('content-type')) headers.set('content-type', r.headers.get('content-type') ?? '');
        bytes = new Uint8Array(await r.arrayBuffer());
      }
      let url = request.url;
      let method = request.method;
      for (let hops = 0; ; hops++) {
        const init: RequestInit & { duplex?: 'half' } = { method, headers, signal: controller.signal, redirect: 'manual' };
        if (bytes && request.onUploadProgress) {
          init.body = progressStream(bytes, request.onUploadProgress);
          init.duplex = 'half';
        } else if (bytes) {
          init.body = bytes as BodyInit;
        }
        const res = await fetch(url, init);
        const location = res.headers.get('location');
        if (!REDIRECT_STATUSES.has(res.status) || location === null) {
          const text = await boundedText(res, request.maxReplyBytes);
          if (text === null) return noReply({ tooLarge: true });
          if (!request.json) return { status: res.status, responseType: '', response: undefined, text };
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          return { status: res.status, responseType: 'json', response: parsed };
        }
        await res.body?.cancel().catch(() => undefined);
        const next = new URL(location, url);
        if (request.redirectAllowed && !request.redirectAllowed(next.href)) return noReply({ refusedRedirect: next.href });
        if (hops >= MAX_REDIRECTS) throw new Error('Too many redirects.');
        // As browsers do: credentials stay with their origin, and a "see other" (or a moved POST) becomes a GET without body.
        if (next.origin !== new URL(url).origin) headers.delete('authorization');
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && method.toUpperCase() === 'POST')) {
          method = 'GET';
          bytes = null;
          headers.delete('content-type');
        }
        url = next.href;
      }
    };
    run().then(done, () => done(noReply()));
    return { abort: () => controller.abort() };
  }
}
