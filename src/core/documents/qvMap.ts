/**
 * Unique positive whole numbers for keys: the XML writers number points and
 * lines 1, 2, 3 and on as they meet them, and the XML importer maps the
 * numbers found in a file to the points it creates. Keys compare by their
 * text, so 12 and "12" are one key.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { classLog } from '../registry/classLog';

export class QVMap {
  logging = false;
  private readonly values = new Map<string, unknown>();
  /** How many keys hold each value, by its text, so that a free number is found at once. */
  private readonly held = new Map<string, number>();
  private next = 1;

  log(text: string, force?: boolean): void {
    classLog(this, 'QVMap', text, force);
  }

  /** Stores the value for the key; without one, the lowest number from the counter that no key holds. */
  setMap(key: unknown, value?: unknown): unknown {
    let v = value;
    if (v === undefined || v === null) {
      let n = this.next++;
      while (this.held.has(String(n))) n = this.next++;
      v = n;
    }
    const k = String(key);
    if (this.values.has(k)) this.release(this.values.get(k));
    this.values.set(k, v);
    const t = String(v);
    this.held.set(t, (this.held.get(t) ?? 0) + 1);
    this.log(`setMap(${k}) = ${t}`);
    return v;
  }

  map(key: unknown): unknown {
    const k = String(key);
    return this.values.has(k) ? this.values.get(k) : this.setMap(key);
  }

  get(key: unknown): unknown {
    return this.values.get(String(key));
  }

  private release(value: unknown): void {
    const t = String(value);
    const c = (this.held.get(t) ?? 1) - 1;
    if (c > 0) this.held.set(t, c);
    else this.held.delete(t);
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    QVMap: typeof QVMap;
  }
  interface Instances {
    QVMap: QVMap;
  }
}

export function registerQVMap(lib: QVlibRegistry): void {
  lib.define('QVMap', () => QVMap, () => new QVMap(), true);
}
