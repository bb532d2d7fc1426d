/**
 * One HTTP request at the platform: the browser's XMLHttpRequest (which
 * reports upload progress) or fetch in Node, behind one interface.
 */

/** A multipart form of the platform's own builder. */
export interface FormDataLike {
  append(name: string, value: string | Blob, filename?: string): void;
}

export type FormDataClass = new () => FormDataLike;

export type HttpBody = string | Uint8Array | FormDataLike | null;

export interface HttpTransportRequest {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: HttpBody;
  /** Ask for the reply as JSON: the platform parses it, and its text is then not readable. */
  json: boolean;
  sync: boolean;
  /** Bytes of the body sent so far, where the platform reports them with a known total. */
  onUploadProgress?: (loaded: number, total: number) => void;
  /** Most bytes of the reply to read; a longer reply is not read on, and is reported as `tooLarge`. */
  maxReplyBytes?: number;
  /**
   * Whether a redirect to this address may be followed. A refused one ends
   * the request with `refusedRedirect`; without this check redirects are
   * followed.
   */
  redirectAllowed?: (url: string) => boolean;
}

export interface HttpTransportReply {
  /** The HTTP status; 0 when no reply came (no network, refused, aborted). */
  status: number;
  /** The reply type the platform reports ("json", "text", or "" for none). */
  responseType: string;
  /** The parsed reply of a request that asked for JSON (null when it did not parse). */
  response: unknown;
  /** The reply text, where it is readable. */
  text?: string;
  /** The reply was longer than the request's `maxReplyBytes`; status and text are then not the reply's. */
  tooLarge?: boolean;
  /** The address of a redirect that was refused; status and text are then not the reply's. */
  refusedRedirect?: string;
}

export interface HttpTransport {
  /**
   * Starts a request; `done` runs once when it has ended, in whatever way.
   * Throws when the request cannot be opened or sent at all.
   */
  send(request: HttpTransportRequest, done: (reply: HttpTransportReply) => void): { abort(): void };
  /** The platform's own multipart form builder, where it has one. */
  readonly FormData?: FormDataClass;
  /**
   * Plain-HTTP requests to a loopback address are allowed. Only tests set
   * this, to reach fake services on 127.0.0.1; every other request of the
   * system goes over HTTPS.
   */
  readonly allowPlainLoopback?: boolean;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.http': HttpTransport;
  }
}
