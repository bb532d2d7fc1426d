/**
 * The multipart form builder of the core library, used where the platform
 * has none of its own, and the module "FormData": the builder every part of
 * the system makes its forms with.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import type { FormDataClass, FormDataLike } from '../../platform/http/types';

const CRLF = '\r\n';

/** A file part: a name, a media type and its content, held as `data` or read whole by the file's own reader. */
export interface FormFile {
  name: string;
  type?: string;
  data?: string | Uint8Array | ArrayBuffer;
  /** Reads the whole content as bytes; taken before `data` when present. */
  readAsBytes?(): Uint8Array | ArrayBuffer;
}

export type FormValue = string | number | boolean | FormFile;

/**
 * Names inside the part headers: a double quote or a line break would end
 * the header or forge another, so they are percent-encoded as browsers do.
 */
function headerName(text: string): string {
  return String(text).replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function isFile(value: unknown): value is FormFile {
  return !!value && typeof value === 'object' && 'name' in (value as object);
}

/** The file's whole content: from its own reader when it has one, else (or when the reader fails) its data. */
function fileContent(file: FormFile): string | Uint8Array | ArrayBuffer | undefined {
  if (typeof file.readAsBytes === 'function') {
    try {
      const bytes = file.readAsBytes();
      if (bytes instanceof Uint8Array || bytes instanceof ArrayBuffer) return bytes;
    } catch (e) {
      console.warn(`FakeFormData: the file ${file.name} could not be read: ${(e as Error)?.message ?? e}`);
    }
  }
  return file.data ?? undefined;
}

/** One character per byte, in pieces so that large files do not overflow the call stack. */
function byteText(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function randomFraction(): number {
  const lib = globalThis.QVlib;
  try {
    if (lib?.has('Random')) return Math.min(lib.require('Random').getFloat(), 0.9999999999);
  } catch {
    // Fall back to the ordinary generator.
  }
  return Math.random();
}

export class FakeFormData implements FormDataLike {
  readonly fake = true;
  readonly boundary: string;
  private readonly fields: Array<[string, unknown]> = [];

  constructor() {
    this.boundary = '--------FormData' + String(randomFraction());
  }

  append(name: string, value: unknown): void {
    this.fields.push([String(name), value]);
  }

  /** The parts in order: each a header text and a content (text, or raw bytes of a file). */
  private parts(): Array<{ head: string; content: string | Uint8Array }> {
    return this.fields.map(([name, value]) => {
      if (isFile(value)) {
        const head =
          `--${this.boundary}${CRLF}` +
          `Content-Disposition: form-data; name="${headerName(name)}"; filename="${headerName(value.name)}"${CRLF}` +
          `Content-Type: ${value.type ?? ''}${CRLF}${CRLF}`;
        const d = fileContent(value);
        if (d === undefined || d === null) {
          console.warn(`FakeFormData: do not know how to pack the file ${value.name}`);
          return { head, content: 'Error' };
        }
        return { head, content: d instanceof ArrayBuffer ? new Uint8Array(d) : d };
      }
      const head = `--${this.boundary}${CRLF}Content-Disposition: form-data; name="${headerName(name)}";${CRLF}${CRLF}`;
      return { head, content: String(value) };
    });
  }

  private closing(): string {
    return `--${this.boundary}--`;
  }

  /** The whole body as text; a file's bytes appear one character per byte. */
  toString(): string {
    let out = '';
    for (const p of this.parts()) {
      const content = typeof p.content === 'string' ? p.content : byteText(p.content);
      out += p.head + content + CRLF;
    }
    return out + this.closing();
  }

  /** The body as it goes on the wire: text as UTF-8, file bytes unchanged. */
  toBytes(): Uint8Array {
    const enc = new TextEncoder();
    const chunks: Uint8Array[] = [];
    for (const p of this.parts()) {
      chunks.push(enc.encode(p.head));
      chunks.push(typeof p.content === 'string' ? enc.encode(p.content) : p.content);
      chunks.push(enc.encode(CRLF));
    }
    chunks.push(enc.encode(this.closing()));
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }
}

export function isFakeForm(body: unknown): body is FakeFormData {
  return body instanceof FakeFormData;
}

declare module '../registry/qvlib' {
  interface Modules {
    FakeFormData: typeof FakeFormData;
    FormData: FormDataClass;
  }
}

/** Registers the builder; where the platform has none, ours takes its place and the fallback is reported. */
export function registerMultipartForm(lib: QVlibRegistry): void {
  lib.define('FakeFormData', () => FakeFormData);
  lib.define('FormData', (require) => {
    const own = lib.has('platform.http') ? require('platform.http').FormData : undefined;
    if (typeof own === 'function') return own;
    lib.trackPolyfill('FormData', 'FormData');
    return FakeFormData as unknown as FormDataClass;
  });
  // Chosen (and any fallback reported) while the core library loads.
  lib.require('FormData');
}
