/** HTTP requests through XMLHttpRequest, which reports upload progress. */
import type { HttpTransport, HttpTransportReply, HttpTransportRequest } from './types';

export class XhrTransport implements HttpTransport {
  readonly FormData = typeof FormData === 'function' ? FormData : undefined;

  send(request: HttpTransportRequest, done: (reply: HttpTransportReply) => void): { abort(): void } {
    const xhr = new XMLHttpRequest();
    let ended = false;
    const finish = () => {
      if (ended) return;
      ended = true;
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
    xhr.onloadend = finish;
    xhr.send(request.body as XMLHttpRequestBodyInit | null);
    if (request.sync) finish();
    return { abort: () => xhr.abort() };
  }
}
