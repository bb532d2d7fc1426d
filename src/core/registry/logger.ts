/**
 * The persistent log: every console line, with its time, kept in the
 * key-value store so that the user can send it to support.
 */
import type { QVlibRegistry, RequireFn } from './qvlib';
import { bindRequire, type BoundClass } from './qvlib';

export interface LogEntry {
  d: number;
  m: string;
}

/** The most entries kept. */
export const LOGGER_MAX = 400;
/** Delay between the first unsaved write and the save. */
export const LOGGER_SAVE_DELAY_MS = 1000;
/** When the store refuses the log, entries are cut to this length before trying again. */
export const LOGGER_ENTRY_CAP_ON_QUOTA = 10000;

export class Logger {
  readonly max = LOGGER_MAX;
  readonly delay = LOGGER_SAVE_DELAY_MS;
  readonly name = 'Logger';
  history: LogEntry[] = [];
  timer: ReturnType<typeof setTimeout> | null = null;
  lsReady = false;

  constructor(private readonly require: RequireFn) {
    require('QVlib').initWait(() => this.merge());
    this.write('---------- Logger started. ----------');
  }

  write(text: string): void {
    this.history.push({ d: Date.now(), m: String(text) });
    if (!this.timer) this.timer = setTimeout(() => this.save(), this.delay);
  }

  read(): string {
    if (this.history.length === 0) return '';
    return this.history.map((e) => `${e.d}: ${e.m}`).join('\n') + '\n';
  }

  clear(): void {
    this.history = [];
    this.write('---------- Logger cleared. ----------');
  }

  save(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.history.length > this.max) this.history.splice(0, this.history.length - this.max);
    if (!this.lsReady) return;
    const store = this.require('LocalStorage');
    try {
      store.setItem(this.name, JSON.stringify(this.history));
    } catch {
      this.saveShrunk(store);
    }
  }

  /**
   * A full store must not stop the log from persisting: long entries are cut,
   * then the oldest halves dropped, until it fits.
   */
  private saveShrunk(store: { setItem(k: string, v: unknown): void }): void {
    let entries = this.history.map((e) =>
      e.m.length > LOGGER_ENTRY_CAP_ON_QUOTA ? { d: e.d, m: e.m.slice(0, LOGGER_ENTRY_CAP_ON_QUOTA) + ' [cut]' } : e,
    );
    while (entries.length > 0) {
      try {
        store.setItem(this.name, JSON.stringify(entries));
        this.history = entries;
        return;
      } catch {
        entries = entries.slice(Math.ceil(entries.length / 2));
      }
    }
  }

  private merge(): void {
    let stored: LogEntry[] = [];
    try {
      const text = this.require('LocalStorage').getItem(this.name);
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed) && parsed.every(isEntry)) stored = parsed.map((e) => ({ d: e.d, m: e.m }));
    } catch {
      stored = [];
    }
    this.history = stored.concat(this.history);
    this.lsReady = true;
    this.save();
  }
}

function isEntry(e: unknown): e is LogEntry {
  return !!e && typeof e === 'object' && typeof (e as LogEntry).d === 'number' && typeof (e as LogEntry).m === 'string';
}

/** Marker texts for arguments that have no text form of their own. */
const NULL_TEXT = 'null';
const UNDEFINED_TEXT = 'undefined';

function textForm(arg: unknown): string {
  if (arg === null) return NULL_TEXT;
  if (arg === undefined) return UNDEFINED_TEXT;
  try {
    return String(arg);
  } catch (e) {
    return `[no text form: ${(e as Error)?.message ?? e}]`;
  }
}

function jsonForm(arg: unknown): string {
  try {
    const json = JSON.stringify(arg);
    if (json === undefined) return typeof arg === 'function' ? textForm(arg) : UNDEFINED_TEXT;
    return json;
  } catch (e) {
    return `[JSON conversion failed: ${(e as Error)?.message ?? e}]`;
  }
}

/** The console line for a format text and its arguments. */
export function formatLine(format?: unknown, ...args: unknown[]): string {
  if (format === undefined || format === null) format = '';
  const fmt = typeof format === 'string' ? format : textForm(format);
  let out = '';
  let i = 0;
  let next = 0;
  while (i < fmt.length) {
    if (next < args.length && fmt[i] === '%' && i + 1 < fmt.length) {
      const c = fmt[i + 1];
      i += 2;
      if (c === '%') {
        out += '%';
      } else if (c === 'j' || c === 'o') {
        out += jsonForm(args[next++]);
      } else if (c === 'c') {
        next++;
      } else {
        out += textForm(args[next++]);
      }
      continue;
    }
    out += fmt[i++];
  }
  for (; next < args.length; next++) out += ' ' + textForm(args[next]);
  return out;
}

const SECRET_PATTERNS: Array<[RegExp, string]> = [
  [/(authorization["']?\s*[:=]\s*["']?)(basic|bearer)\s+[A-Za-z0-9+/=._~-]+/gi, '$1$2 [redacted]'],
  [/([?&]key=)[^&\s"'#]+/gi, '$1[redacted]'],
];

export const CONSOLE_METHODS = ['log', 'debug', 'error', 'exception', 'info', 'warn'] as const;
type ConsoleMethod = (typeof CONSOLE_METHODS)[number];
type ConsoleFn = (...args: unknown[]) => void;

/** Where no device bridge exists, the hook is installed at once; else at ready or after this delay. */
export const LOG_INSTALL_DELAY_MS = 2500;

/**
 * The console hook: every console call is formatted once, kept in the
 * persistent log and passed on to the platform's console.
 */
export class Log {
  private originals: Partial<Record<ConsoleMethod, ConsoleFn>> | null = null;
  private writing = false;
  private readonly secrets = new Set<string>();

  constructor(readonly logger: Logger) {}

  read(): string {
    return this.logger.read();
  }

  format(format?: unknown, ...args: unknown[]): string {
    return formatLine(format, ...args);
  }

  /** A value that must never reach the log (a credential once unscrambled). */
  addSecret(value: string): void {
    if (value && value.length >= 4) this.secrets.add(value);
  }

  redact(line: string): string {
    let out = line;
    for (const [re, by] of SECRET_PATTERNS) out = out.replace(re, by);
    for (const s of this.secrets) out = out.split(s).join('[redacted]');
    return out;
  }

  get installed(): boolean {
    return this.originals !== null;
  }

  install(): void {
    if (this.originals) return;
    const c = console as unknown as Record<string, ConsoleFn | undefined>;
    const originals: Partial<Record<ConsoleMethod, ConsoleFn>> = {};
    for (const m of CONSOLE_METHODS) originals[m] = c[m];
    this.originals = originals;
    for (const m of CONSOLE_METHODS) c[m] = (...args: unknown[]) => this.call(m, args);
  }

  uninstall(): void {
    if (!this.originals) return;
    const c = console as unknown as Record<string, ConsoleFn | undefined>;
    for (const m of CONSOLE_METHODS) {
      if (this.originals[m]) c[m] = this.originals[m];
      else delete c[m];
    }
    this.originals = null;
  }

  private call(method: ConsoleMethod, args: unknown[]): void {
    const originals = this.originals ?? {};
    const target = originals[method] ?? originals.log;
    if (this.writing) {
      // A console call made while the log itself is writing goes straight out.
      target?.apply(console, args);
      return;
    }
    this.writing = true;
    let line: string;
    try {
      const a = args.length > 0 && typeof args[0] !== 'string' ? ['%o', ...args] : args;
      line = this.redact(formatLine(...(a as [unknown, ...unknown[]])));
      this.logger.write(line);
    } catch (e) {
      line = `[log failed: ${(e as Error)?.message ?? e}]`;
    } finally {
      this.writing = false;
    }
    target?.call(console, line);
  }
}

/** The record of a failed internal check. */
export class Assertion {
  readonly name = 'Assertion';
  message: string;
  isFatal: boolean;
  source?: string;
  id?: string;

  constructor(message?: string, source?: string, id?: string, isFatal?: boolean) {
    this.message = message || 'Assertion expression evaluated to false.';
    this.source = source;
    this.id = id;
    this.isFatal = !!isFatal;
  }

  toString(): string {
    let s = this.name + ': ';
    if (this.id) s += this.id + '; ';
    s += this.message + '\n';
    if (this.isFatal && this.source) s += this.source;
    return s;
  }
}

/** The caller of the function that called this one, from the stack. */
function callerSource(): string | undefined {
  const stack = new Error().stack?.split('\n').map((l) => l.trim());
  // [0] "Error", [1] callerSource, [2] assert, [3] assert's caller.
  return stack?.[3]?.replace(/^at\s+/, '') || undefined;
}

export type AssertFn = (condition: unknown, message?: string, id?: string, isFatal?: boolean) => void;

export function makeAssert(lib: QVlibRegistry): AssertFn {
  return function assert(condition, message, id, isFatal) {
    if (condition) return;
    const record = new Assertion(message, callerSource(), id, isFatal);
    try {
      lib.trackEvent('Assertion', record.id || 'No id', record.message);
    } catch {
      // An analytics failure must not hide the assertion.
    }
    const text = record.toString();
    console.error(text);
    try {
      const bridge = lib.has('platform.bridge') ? lib.require('platform.bridge') : undefined;
      if (bridge?.alert) bridge.alert(text, () => {}, 'Internal Error');
      else lib.require('platform.alert')(text);
    } catch {
      // No way to show it; it is logged.
    }
    if (record.isFatal) throw record;
  };
}

declare module './qvlib' {
  interface Modules {
    Logger: BoundClass<typeof Logger>;
    Log: typeof Log;
  }
  interface Instances {
    Logger: Logger;
    Log: Log;
  }
}

export function registerLogger(lib: QVlibRegistry): void {
  lib.define('Logger', (require) => bindRequire(Logger, require), (require) => new Logger(require));
  lib.define('Log', () => Log, (require) => new Log(require('Logger')));
  const log = lib.require('Log');
  if (lib.has('platform.bridge')) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const install = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      log.install();
    };
    lib.require('platform.bridge').onReady(install);
    timer = setTimeout(install, LOG_INSTALL_DELAY_MS);
  } else {
    log.install();
  }
}
