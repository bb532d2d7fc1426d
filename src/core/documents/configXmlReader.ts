/**
 * Flattens the package configuration document (in parsed object form) into
 * the few things the program reads from it: the widget's identity, its name,
 * description and licence, and one map of preferences in which the running
 * platform's own preferences override the top-level ones.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';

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

/** A child that occurs once is a record, not a list; none is an empty list. */
function toArray(x: unknown): ParsedElement[] {
  if (x === undefined || x === null) return [];
  return (Array.isArray(x) ? x : [x]).filter((e): e is ParsedElement => typeof e === 'object' && e !== null);
}

function applyPreferences(into: Record<string, unknown>, prefs: unknown): void {
  for (const p of toArray(prefs)) {
    const name = p.$?.name;
    if (typeof name === 'string' && name !== '') into[name] = p.$!.value;
  }
}

export class ConfigXmlReader {
  constructor(private readonly require: RequireFn) {}

  create(document: PackageDocument): ConfigXmlRecord {
    const w: ParsedElement = document?.widget ?? {};
    const widget: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(w.$ ?? {})) {
      if (!k.includes('xmlns')) widget[k] = v;
    }
    const record: ConfigXmlRecord = { widget, _widget: w, preference: {} };
    for (const child of COPIED_CHILDREN) {
      if (w[child] !== undefined) record[child] = w[child];
    }
    applyPreferences(record.preference, w.preference);
    const platform = this.platformName();
    if (platform) {
      for (const p of toArray(w.platform)) {
        if (p.$?.name === platform) applyPreferences(record.preference, p.preference);
      }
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
