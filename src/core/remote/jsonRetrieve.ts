/**
 * The fetcher of one remote data set: a GET request whose fields go in the
 * query, asking for JSON, with Basic authorization when a service account
 * is given. Only HTTPS addresses are reached; a request that no answer
 * reaches within the time-out is aborted and fails as status 0.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import { classLog, classWarn } from '../registry/classLog';
import { once } from '../registry/once';
import type { HttpTransport, HttpTransportReply } from '../../platform/http/types';

/** A request unanswered this long is aborted, so that its data set is ready again. */
export const REMOTE_TIMEOUT_MS = 30000;

/** Plain-HTTP hosts that a transport made for tests may reach. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

export interface QueryField {
  name: string;
  value: unknown;
}

export interface QueryOptions {
  username?: string;
  /** Plain, or in the scrambled form; unscrambled only when the header is made. */
  password?: string;
  formData?: QueryField[];
}

/** A JSON reply: always an object (a body that is not one reads as an empty object). */
export type JSONReply = Record<string, unknown>;

/** Names and values percent-encoded as URI components, a blank as "+". */
export function formEncode(text: unknown): string {
  return encodeURIComponent(String(text)).replace(/%20/g, '+');
}

export function queryText(fields: readonly QueryField[]): string {
  return fields.map((f) => `${formEncode(f.name)}=${formEncode(f.value)}`).join('&');
}

function replyObject(reply: HttpTransportReply): JSONReply {
  let value: unknown;
  if (reply.responseType === 'json') value = reply.response;
  else {
    try {
      value = JSON.parse(reply.text ?? '');
    } catch {
      value = undefined;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JSONReply) : {};
}

export class JSONRetrieve {
  baseURL: string;
  logging = false;

  constructor(
    private readonly require: RequireFn,
    baseURL?: string,
  ) {
    this.baseURL = String(baseURL ?? '');
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'JSONRetrieve', text, force);
  }

  warn(text: string): void {
    classWarn('JSONRetrieve', text);
  }

  query(path: string, options: QueryOptions | undefined, onSuccess: (reply: JSONReply) => void, onFailure: (message: string) => void): void {
    const succeed = once(onSuccess);
    const fail = once((message: string) => {
      this.warn(message);
      onFailure?.(message);
    });
    const opts = options ?? {};
    const fields = Array.isArray(opts.formData) ? opts.formData : [];
    let address = this.baseURL + path;
    if (fields.length > 0) address += '?' + queryText(fields);
    if (this.logging) {
      this.log(`query(${path})`);
      this.log(`GET ${address}`);
    }
    let handle: { abort(): void } | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = once((reply: HttpTransportReply) => {
      if (timer !== undefined) clearTimeout(timer);
      if (reply.status === 200) succeed(replyObject(reply));
      else if (reply.status === 0) fail(`Unable to request data. Status: ${reply.status}`);
      else fail(`Error occurred while querying data. Status: ${reply.status}`);
    });
    try {
      const transport = this.transport;
      const url = this.reachable(address, transport);
      const headers: Array<[string, string]> = [['Accept', 'application/json']];
      const authorization = this.authorization(opts);
      if (authorization) headers.push(['Authorization', authorization]);
      timer = setTimeout(() => {
        handle?.abort();
        finish({ status: 0, responseType: '', response: undefined, text: '' });
      }, REMOTE_TIMEOUT_MS);
      handle = transport.send({ method: 'GET', url, headers, body: null, json: false, sync: false }, finish);
    } catch (e) {
      if (timer !== undefined) clearTimeout(timer);
      fail(`Unable to send xmlHttp request: ${(e as Error)?.message ?? e}`);
    }
  }

  private get transport(): HttpTransport {
    return this.require('platform.http');
  }

  /** The address to request: HTTPS, or plain HTTP to a loopback host where the transport is made for tests. */
  private reachable(address: string, transport: HttpTransport): string {
    const url = new URL(address);
    if (url.protocol === 'https:') {
      if (transport.allowPlainLoopback && LOOPBACK_HOSTS.has(url.hostname)) url.protocol = 'http:';
      return url.href;
    }
    if (url.protocol === 'http:' && transport.allowPlainLoopback && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
    throw new Error('Only HTTPS addresses may be used.');
  }

  /** "Basic " and the Base64 form of the UTF-8 bytes of the user name, with ":" and the password when there is one. */
  private authorization(opts: QueryOptions): string | undefined {
    const username = opts.username === undefined || opts.username === null ? '' : String(opts.username);
    if (username === '') return undefined;
    const password = this.require('Crypt').unscrambled(opts.password);
    this.keepOutOfLog(password);
    const credentials = password === '' ? username : `${username}:${password}`;
    const value = 'Basic ' + this.require('Base64').fromByteArray(new TextEncoder().encode(credentials));
    this.keepOutOfLog(value);
    return value;
  }

  private keepOutOfLog(secret: string): void {
    try {
      this.require('Log').addSecret(secret);
    } catch {
      // No console hook: nothing is logged.
    }
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    JSONRetrieve: BoundClass<typeof JSONRetrieve>;
  }
}

export function registerJSONRetrieve(lib: QVlibRegistry): void {
  lib.define('JSONRetrieve', (require) => bindRequire(JSONRetrieve, require));
}
