/**
 * A generated report: its content and its type, from which follow its file
 * extension, media type and file name. Reports are attached to e-mails and
 * saved as files, and offered as data URLs.
 */
import type { QVlibRegistry } from '../registry/qvlib';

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

/** Path separators and control characters would make a typed name more than one file-name component. */
const NOT_IN_FILE_NAME = /[/\\\u0000-\u001f\u007f]/g;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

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

  /** The base name becomes one file-name component: separators and control characters turn into "_". */
  setFilename(base?: string): void {
    let name = String(base ?? '').replace(NOT_IN_FILE_NAME, '_');
    if (name === '' || name === '.' || name === '..') name = DEFAULT_BASE;
    this.filename = name + this.extension;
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
