/**
 * Stored values that could not be read: text in a number column, a map
 * that is no map, the fields of a project whose `extra` text is cut off or
 * is no record. The object gets a default in their place; what was stored
 * is kept here, per object, and written back in place of that default for
 * as long as the object still holds it, so that a save never turns damage
 * into loss. Once the object's own value changes, that value is written.
 */

/** Written in place of a field that could not be read and has no stored value to put back: the field is left out. */
export const LEAVE_OUT: unique symbol = Symbol('leave out');

interface Kept {
  /** The stored value to write back; LEAVE_OUT when there is none that stands alone. */
  stored: unknown;
  /** What the object held right after reading: the default it got. */
  readAs: unknown;
}

function same(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || JSON.stringify(a) === JSON.stringify(b);
}

export class KeptValues {
  private fields = new WeakMap<object, Map<string, Kept>>();
  private texts = new WeakMap<object, string>();

  keep(owner: object, field: string, stored: unknown, readAs: unknown): void {
    let m = this.fields.get(owner);
    if (!m) this.fields.set(owner, (m = new Map()));
    m.set(field, { stored, readAs });
  }

  isKept(owner: object, field: string): boolean {
    return !!this.fields.get(owner)?.has(field);
  }

  /** The value to write for a field: the stored one while the object holds what it got at reading, else its own. */
  value(owner: object, field: string, current: unknown): unknown {
    const m = this.fields.get(owner);
    const k = m?.get(field);
    if (!k) return current;
    if (same(current, k.readAs)) return k.stored;
    m!.delete(field);
    return current;
  }

  /** A whole stored text that could not be read, carried with every write of its owner. */
  keepText(owner: object, text: string): void {
    this.texts.set(owner, text);
  }

  text(owner: object): string | undefined {
    return this.texts.get(owner);
  }
}

/** Where a read reports the values it could not read, and keeps them. */
export interface ReadNotes {
  kept: KeptValues;
  /** One value that could not be read, for the one warning of the read. */
  unreadable(what: string): void;
}

/** A short form of a stored value for a warning. */
export function shown(v: unknown): string {
  const t = typeof v === 'string' ? JSON.stringify(v) : String(v);
  return t.length > 40 ? `${t.slice(0, 40)}...` : t;
}
