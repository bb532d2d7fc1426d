/**
 * Flattens the package configuration document (in parsed object form) into
 * the few things the program reads from it: the widget's identity, its name,
 * description and licence, and one map of preferences in which the running
 * platform's own preferences override the top-level ones. The maps have no
 * prototype, and a name that means prototype machinery is refused.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import { classWarn } from '../registry/classLog';
import { isSafeKey, keyedRecord } from '../text/safeKeys';

/**
 * An element in parsed object form: attributes in `$`, text in `_` when it
 * also has attributes; a child that occurs once is a record, several times a
 * list; an element without attributes is its text.
 */
export interface ParsedElement {
  $?: Record<string, unknown>;
  _?: unknown;
  [child: string]: unknown;
}

export interface PackageDocument {
  widget: ParsedElement;
}

export interface ConfigXmlRecord {
  widget: Record<string, unknown>;
  _widget: ParsedElement;
  name?: unknown;
  description?: unknown;
  license?: unknown;
  preference: Record<string, unknown>;
}

const COPIED_CHILDREN = ['description', 'name', 'license'] as const;

const LOG_PREFIX = 'ConfigXmlReader';

/**
 * Runs one step of reading the document. The document is outside data: a
 * member that throws when read (a getter, a proxy) loses only the part it
 * holds, with a warning, and never escapes to the caller.
 */
function readStep(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    classWarn(LOG_PREFIX, `${what} could not be read: ${messageOf(e)}`);
  }
}

/** What was thrown, as text; a thrown value may be as hostile as the document. */
function messageOf(e: unknown): string {
  try {
    return e instanceof Error ? e.message : String(e);
  } catch {
    return 'an unreadable error';
  }
}

function isElement(x: unknown): x is ParsedElement {
  return typeof x === 'object' && x !== null;
}

/** A child that occurs once is a record, not a list; none is an empty list. */
function toArray(x: unknown): ParsedElement[] {
  if (x === undefined || x === null) return [];
  return (Array.isArray(x) ? x : [x]).filter(isElement);
}

/** A name that may become a key of the flattened record; a refused one is reported. */
function keyName(name: unknown, what: string): name is string {
  if (typeof name !== 'string' || name === '') return false;
  if (isSafeKey(name)) return true;
  classWarn(LOG_PREFIX, `the ${what} name ${JSON.stringify(name)} is refused`);
  return false;
}

/** The preferences of an element (the widget or a platform), in document order: a later one of a name wins. */
function applyPreferences(into: Record<string, unknown>, owner: ParsedElement): void {
  readStep('a list of preferences', () => {
    for (const p of toArray(owner.preference)) {
      readStep('a preference', () => {
        const $ = p.$;
        if (isElement($) && keyName($.name, 'preference')) into[$.name] = $.value;
      });
    }
  });
}

export class ConfigXmlReader {
  constructor(private readonly require: RequireFn) {}

  create(document: PackageDocument): ConfigXmlRecord {
    let w: ParsedElement = {};
    readStep('the widget element', () => {
      const given = document?.widget;
      if (isElement(given)) w = given;
    });
    const record: ConfigXmlRecord = { widget: keyedRecord(), _widget: w, preference: keyedRecord() };
    readStep('the widget attributes', () => {
      const $ = w.$;
      if (!isElement($)) return;
      for (const [k, v] of Object.entries($)) {
        if (!k.includes('xmlns') && keyName(k, 'widget attribute')) record.widget[k] = v;
      }
    });
    for (const child of COPIED_CHILDREN) {
      readStep(`the element ${child}`, () => {
        const value = w[child];
        if (value !== undefined) record[child] = value;
      });
    }
    applyPreferences(record.preference, w);
    const platform = this.platformName();
    if (platform) {
      readStep('the platform elements', () => {
        for (const p of toArray(w.platform)) {
          readStep('a platform element', () => {
            if (p.$?.name === platform) applyPreferences(record.preference, p);
          });
        }
      });
    }
    return record;
  }

  /** The platform element that applies here; none in a browser or a packaged desktop app. */
  private platformName(): string | undefined {
    let info: { android: boolean; ios: boolean; windows: boolean };
    try {
      info = this.require('BrowserInfo');
    } catch {
      return undefined;
    }
    if (info.android) return 'android';
    if (info.ios) return 'ios';
    if (info.windows) return 'windows';
    return undefined;
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    ConfigXmlReader: BoundClass<typeof ConfigXmlReader>;
  }
  interface Instances {
    ConfigXmlReader: ConfigXmlReader;
  }
}

export function registerConfigXmlReader(lib: QVlibRegistry): void {
  lib.define('ConfigXmlReader', (require) => bindRequire(ConfigXmlReader, require), (require) => new ConfigXmlReader(require));
}
