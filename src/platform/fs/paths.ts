/**
 * Path rules shared by every store: a path is a list of names below the
 * store's root. A name is never empty, ".", or "..", and never holds a
 * separator or a NUL, so no path can reach outside the root.
 */
import { FILE_ERROR_CODES, fsFault, type FsFault, type FsKind } from './types';

const BAD_NAME = /[/\\\0]/;

export function checkName(name: string): FsFault | null {
  if (name === '' || name === '.' || name === '..' || BAD_NAME.test(name)) {
    return fsFault(FILE_ERROR_CODES.SECURITY_ERR, `Not an allowed file name: ${JSON.stringify(name)}`);
  }
  return null;
}

export function checkPath(path: readonly string[]): FsFault | null {
  for (const name of path) {
    const bad = checkName(name);
    if (bad) return bad;
  }
  return null;
}

/**
 * Resolves a path text against a directory (a list of names). A text that
 * begins with "/" starts at the root; empty and "." components are dropped;
 * ".." is refused rather than climbed, so user-typed names cannot reach
 * other folders.
 */
export function resolvePath(base: readonly string[], text: string): string[] | FsFault {
  const out = text.startsWith('/') ? [] : [...base];
  for (const part of text.split('/')) {
    if (part === '' || part === '.') continue;
    const bad = checkName(part);
    if (bad) return bad;
    out.push(part);
  }
  return out;
}

/** "/a/b" for ["a", "b"]; "/" for the root. */
export function fullPathOf(path: readonly string[]): string {
  return '/' + path.join('/');
}

/** The URL of a store's root: our own form, one per kind. */
export function rootURLOf(kind: FsKind): string {
  return `file:///${kind}/`;
}

export function isInside(path: readonly string[], dir: readonly string[]): boolean {
  return path.length >= dir.length && dir.every((n, i) => path[i] === n);
}

const MIME_BY_EXTENSION: Record<string, string> = {
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  xml: 'application/xml',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
  dxf: 'application/dxf',
};

/** The media type a file's name suggests, as a platform file object reports it ("" when unknown). */
export function mimeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '';
}
