/**
 * HTTP requests through XMLHttpRequest, which reports upload progress. The
 * browser follows redirects itself; a reply that came from an address the
 * request refuses is reported as a refused redirect, never as the reply.
 */
import type { HttpTransport, HttpTransportReply, HttpTransportRequest } from './types';

export class XhrTransport implements HttpTransport {
  readonly FormData = typeof FormData === 'function' ? FormData : undefined;
  /** Plain HTTP to this machine only in the build for the browser tests, which talk to fake services on 127.0.0.1. */
  readonly allowPlainLoopback = import.meta.env?.MODE === 'e2e';

  send(request: HttpTransportRequest, done: (reply: HttpTransportReply) => void): { abort(): void } {
    const xhr = new XMLHttpRequest();
    let ended = false;
    let tooLarge = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      const blank: HttpTransportReply = { status: 0, responseType: '', response: undefined, text: '' };
      if (tooLarge) return done({ ...blank, tooLarge: true });
      const landed = xhr.responseURL;
      if (landed && landed !== request.url && request.redirectAllowed && !request.redirectAllowed(landed)) {
        return done({ ...blank, refusedRedirect: landed });
      }
      const type = xhr.responseType;
      done({
        status: xhr.status,
        responseType: type,
        response: type === 'json' ? xhr.response : undefined,
        text: type === '' || type === 'text' ? xhr.responseText : undefined,
      });
    };
    xhr.open(request.method, request.url, !request.sync);
    // A synchronous request cannot choose its reply type; its JSON is parsed by the client.
    if (request.json && !request.sync) xhr.responseType = 'json';
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    const progress = request.onUploadProgress;
    if (progress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) progress(e.loaded, e.total);
      };
    }
    const max = request.maxReplyBytes;
    if (max && max > 0 && !request.sync) {
      xhr.onprogress = (e) => {
        if (e.loaded > max || (e.lengthComputable && e.total > max)) {
          tooLarge = true;
          xhr.abort();
        }
      };
    }
    xhr.onloadend = finish;
    xhr.send(request.body as XMLHttpRequestBodyInit | null);
    if (request.sync) finish();
    return { abort: () => xhr.abort() };
  }
}
