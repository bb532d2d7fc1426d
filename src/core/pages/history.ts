/**
 * A bounded stack of page addresses. The screens push every page they show
 * onto the shared instance and take entries off it to go back; they also
 * make further stacks of their own (an undo list) through `create`.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { classLog } from '../registry/classLog';

/** The bound of a history made without one (and of the shared instance). */
export const HISTORY_DEFAULT_MAX = 10;

export class History {
  /** The most entries kept. */
  max: number;
  logging = false;
  /** Page addresses, oldest first. */
  history: string[] = [];

  constructor(max?: number) {
    this.max = max || HISTORY_DEFAULT_MAX;
  }

  get length(): number {
    return this.history.length;
  }

  /** Appends an address unless it equals the newest entry, then drops the oldest beyond the bound. */
  add(address: string): void {
    const n = this.history.length;
    if (n === 0 || this.history[n - 1] !== address) {
      this.history.push(address);
      this.log('Added ' + address);
    }
    while (this.history.length > this.max) this.history.shift();
  }

  /**
   * Removes the newest `count` entries (1 when missing or 0; none when
   * negative) and gives the last one removed: the entry that stood `count`
   * places from the top, or the oldest when there were fewer.
   */
  back(count?: number): string | undefined {
    const wanted = count || 1;
    if (wanted < 0) return undefined;
    let entry: string | undefined;
    let removed = 0;
    while (removed < wanted && this.history.length > 0) {
      entry = this.history.pop();
      removed++;
    }
    this.log(`Went back by ${removed} to ${entry ?? 'none'}`);
    return entry;
  }

  clear(): void {
    this.history = [];
    this.log('Cleared the history.');
  }

  /** A new history with its own bound. */
  create(max?: number): History {
    return new History(max);
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'History', text, force);
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    History: typeof History;
  }
  interface Instances {
    History: History;
  }
}

export function registerHistory(lib: QVlibRegistry): void {
  lib.define(
    'History',
    () => History,
    () => new History(HISTORY_DEFAULT_MAX),
  );
}
