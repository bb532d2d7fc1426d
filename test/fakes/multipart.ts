/** Reads a multipart body with busboy, a parser we did not write. */
import busboy from 'busboy';
import type { IncomingHttpHeaders } from 'node:http';

export interface ParsedFile {
  field: string;
  filename: string;
  mime: string;
  bytes: Buffer;
}

export interface ParsedForm {
  /** Text fields in order. */
  fields: Array<[string, string]>;
  files: ParsedFile[];
  /** Every part's field name, in order. */
  order: string[];
}

export function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<ParsedForm> {
  // Settles once: with the form after all parts are read, or with the first error.
  return new Promise((resolve, reject) => {
    const out: ParsedForm = { fields: [], files: [], order: [] };
    let bb: busboy.Busboy;
    try {
      // busboy cuts fields at 1 MB by default, too little for attachments sent as text, and reads
      // parameters such as file names as Latin-1 unless told otherwise. It throws at once on an
      // unsupported content type, which becomes a rejection.
      bb = busboy({ headers, limits: { fieldSize: 64 * 1024 * 1024 }, defParamCharset: 'utf8' });
    } catch (e) {
      reject(e);
      return;
    }
    const pending: Array<Promise<void>> = [];
    bb.on('field', (name, value) => {
      out.fields.push([name, value]);
      out.order.push(name);
    });
    bb.on('file', (field, stream, info) => {
      // Noted when the part begins, whereas its entry in files follows only when its stream ends.
      out.order.push(field);
      const chunks: Buffer[] = [];
      pending.push(
        new Promise((done) => {
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            out.files.push({ field, filename: info.filename ?? '', mime: info.mimeType, bytes: Buffer.concat(chunks) });
            done();
          });
        }),
      );
    });
    bb.on('error', reject);
    // Waits for the file streams too, so that no file is absent from the result.
    bb.on('close', () => Promise.all(pending).then(() => resolve(out)));
    // Feeds the body last, when the listeners are in place.
    bb.end(body);
  });
}
