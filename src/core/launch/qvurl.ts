/**
 * One parsed URL: its parts by the generic URI pattern, the host split into
 * name and port, and the query's parameters with typed values.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { classWarn } from '../registry/classLog';

/** The generic URI pattern: scheme, authority, path, query and fragment. */
const URI_PARTS = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?/;

export type URLParamValue = string | number | boolean;

/** A value with its quotes taken off, then read as a flag or a whole number where it is exactly one. */
function paramValue(text: string): URLParamValue {
  let v = text;
  if (v.length > 1 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
  if (v.length > 1 && v.startsWith("'") && v.endsWith("'")) v = v.slice(1, -1);
  const lower = v.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  const n = parseInt(v, 10);
  // "007" and "1.5" stay texts; "NaN" is no whole number.
  return Number.isInteger(n) && String(n) === v ? n : v;
}

export class QVURL {
  url?: string;
  scheme?: string;
  host?: string;
  hostname?: string;
  port?: number;
  path?: string;
  query?: string;
  hash?: string;
  /** Without a prototype, so that a parameter named "__proto__" or "constructor" is a value like any other. */
  params: Record<string, URLParamValue> = Object.create(null);

  constructor(text?: string) {
    if (text !== undefined) this.set(text);
  }

  /** Parses the text, replacing every part. Never throws: an undecodable text is parsed as it stands. */
  set(text?: string | null): void {
    const raw = String(text ?? '');
    let url = raw;
    try {
      url = decodeURI(raw);
    } catch {
      classWarn('QVURL', `Malformed escapes, parsed as they stand: ${raw}`);
    }
    const m = URI_PARTS.exec(url)!;
    this.url = url;
    this.scheme = m[2];
    this.host = m[4];
    this.path = m[5];
    this.query = m[7];
    this.hash = m[9];
    this.hostname = undefined;
    this.port = undefined;
    if (this.host !== undefined) {
      const colon = this.host.indexOf(':');
      if (colon < 0) {
        this.hostname = this.host;
      } else {
        this.hostname = this.host.slice(0, colon);
        const digits = /^\d+/.exec(this.host.slice(colon + 1));
        if (digits) this.port = Number(digits[0]);
      }
    }
    this.params = Object.create(null);
    if (this.query) {
      for (const piece of this.query.split('&')) {
        const [name, value] = piece.split('=');
        this.params[name] = value === undefined ? true : paramValue(value);
      }
    }
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    QVURL: typeof QVURL;
  }
  interface Instances {
    QVURL: QVURL;
  }
}

export function registerQVURL(lib: QVlibRegistry): void {
  lib.define('QVURL', () => QVURL, (_req, create) => create('QVURL'), true);
}
