/**
 * HTTP requests through fetch (Node). Where upload progress is wanted, the
 * body goes as a stream whose pulls report the bytes handed over.
 */
import type { FormDataLike, HttpTransport, HttpTransportReply, HttpTransportRequest } from './types';

/** Bytes per pull of a body sent with progress. */
export const UPLOAD_CHUNK = 64 * 1024;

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
      const init: RequestInit & { duplex?: 'half' } = { method: request.method, headers, signal: controller.signal };
      if (bytes && request.onUploadProgress) {
        init.body = progressStream(bytes, request.onUploadProgress);
        init.duplex = 'half';
      } else if (bytes) {
        init.body = bytes as BodyInit;
      }
      const res = await fetch(request.url, init);
      const text = await res.text();
      if (!request.json) return { status: res.status, responseType: '', response: undefined, text };
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      return { status: res.status, responseType: 'json', response: parsed };
    };
    run().then(done, () => done({ status: 0, responseType: '', response: undefined, text: '' }));
    return { abort: () => controller.abort() };
  }
}
