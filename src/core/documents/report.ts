/**
 * A generated report: its content and its type, from which follow its file
 * extension, media type and file name. Reports are attached to e-mails and
 * saved as files, and offered as data URLs.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { checkName } from '../../platform/fs/paths';

interface ReportType {
  extension: string;
  mime: string;
}

const REPORT_TYPES: ReadonlyMap<string, ReportType> = new Map([
  ['abl', { extension: '.abl', mime: 'text/plain' }],
  ['csv', { extension: '.csv', mime: 'text/csv' }],
  ['dxf', { extension: '.dxf', mime: 'application/dxf' }],
  ['html', { extension: '.html', mime: 'text/html' }],
  ['json', { extension: '.json', mime: 'application/json' }],
  ['aqrj', { extension: '.aqrj', mime: 'application/json' }],
  ['aqrx', { extension: '.aqrx', mime: 'application/aqrx+xml' }],
  ['text', { extension: '.txt', mime: 'text/plain' }],
  ['tri', { extension: '.tri', mime: 'text/plain' }],
  ['xml', { extension: '.xml', mime: 'application/xml' }],
]);

const DEFAULT_BASE = 'report';

/**
 * Characters no file name may hold on the systems a report is saved to or
 * sent to: path separators, control characters, and those Windows refuses.
 */
const NOT_IN_FILE_NAME = /[/\\\u0000-\u001f\u007f"*:<>?|]/g;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Device names Windows keeps: "CON.csv" names the console, not a file. */
const RESERVED_STEM = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3]) *$/i;

/** The longest file name, in UTF-8 bytes, that the common file systems take. */
export const MAX_FILE_NAME_BYTES = 255;

function utf8Length(ch: string): number {
  const code = ch.codePointAt(0)!;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** The longest start of a text that fits in so many UTF-8 bytes, never cutting a character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const ch of text) {
    used += utf8Length(ch);
    if (used > bytes) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/**
 * A typed base name and an extension as one file name that every system
 * takes: one component, none of the characters Windows refuses, no device
 * name, at most 255 bytes. What the file managers refuse outright (empty,
 * "." and "..") becomes the default name.
 */
export function reportFileName(base: unknown, extension: string): string {
  // A lone surrogate (half an emoji) cannot be written as a name at all.
  let name = String(base ?? '').replace(NOT_IN_FILE_NAME, '_').replace(LONE_SURROGATE, '_');
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  if (RESERVED_STEM.test(stem)) name = stem + '_' + name.slice(stem.length);
  name = cutToBytes(name, MAX_FILE_NAME_BYTES - Array.from(extension).reduce((n, ch) => n + utf8Length(ch), 0));
  return checkName(name) === null ? name + extension : DEFAULT_BASE + extension;
}

export class Report {
  content = '';
  filename = '';
  extension = '.txt';
  fileType = 'text';
  mime = 'text/plain';

  constructor(type?: string, content?: string, fallback?: string) {
    this.setType(type, fallback);
    if (content) this.setContent(content);
  }

  /** An unlisted type takes the fallback's extension and media type (or those of text), and keeps its own key. */
  setType(type?: string, fallback?: string): void {
    const known = type !== undefined && type !== null ? REPORT_TYPES.get(String(type)) : undefined;
    if (known) {
      this.extension = known.extension;
      this.mime = known.mime;
    } else if (fallback) {
      this.setType(fallback, 'text');
    } else {
      this.setType('text');
    }
    if (type) this.fileType = String(type);
  }

  setContent(text: string): void {
    this.content = text;
  }

  /** The base name and the extension as a file name every system takes (see `reportFileName`). */
  setFilename(base?: string): void {
    this.filename = reportFileName(base, this.extension);
  }

  /** A cut surrogate pair (half an emoji) is written as the replacement character instead of failing. */
  toDataURL(): string {
    const text = String(this.content ?? '').replace(LONE_SURROGATE, '\ufffd');
    return `data:${this.mime};charset=utf-8,${encodeURIComponent(text)}`;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Report: typeof Report;
  }
  interface Instances {
    Report: Report;
  }
}

export function registerReport(lib: QVlibRegistry): void {
  lib.define('Report', () => Report, () => new Report(), true);
}
