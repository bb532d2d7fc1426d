/**
 * The module registry. Every shared component lives here by name; code asks
 * for a module's single instance (`require`) or a new object of its class
 * (`create`) instead of constructing it. The registry also tracks readiness
 * steps of asynchronous start-up work and forwards fallback reports to
 * analytics.
 */

/**
 * What each module name yields from its class factory (a class, or a plain
 * object of data or operations). Module files extend this by declaration
 * merging, so that a misspelt name fails to compile.
 */
export interface Modules {
  Version: typeof Version;
}

/**
 * The single instance of each module that has an instance factory. Module
 * files extend this by declaration merging as well.
 */
export interface Instances {
  QVlib: QVlibRegistry;
  Version: Version;
}

export type ModuleName = keyof Modules | keyof Instances;

/** What `require` gives for a name: the instance when there is an instance factory, else the class factory's result. */
export type RequiredOf<K> = K extends keyof Instances ? Instances[K] : K extends keyof Modules ? Modules[K] : unknown;

export type Created<K> = K extends keyof Modules
  ? Modules[K] extends abstract new (...args: never[]) => infer R
    ? R
    : never
  : unknown;
export type CreateArgs<K> = K extends keyof Modules
  ? Modules[K] extends abstract new (...args: infer A) => unknown
    ? A
    : never
  : unknown[];

export type RequireFn = <K extends ModuleName>(name: K, ...args: unknown[]) => RequiredOf<K>;
export type CreateFn = <K extends keyof Modules>(name: K, ...args: CreateArgs<K>) => Created<K>;

/** Untyped forms, for registry internals and for names that are known only at run time. */
export type AnyRequire = (name: string, ...args: unknown[]) => unknown;
export type AnyCreate = (name: string, ...args: unknown[]) => unknown;

export type ClassFactory = (require: RequireFn, create: CreateFn) => unknown;
export type InstanceFactory = (require: RequireFn, create: CreateFn, ...args: any[]) => unknown;
export type Patch = (require: RequireFn, create: CreateFn, cls: any) => void;

/** A class whose constructor takes the registry's `require` first, as `create` builds it: with the caller's arguments only. */
export type BoundClass<C> = C extends abstract new (require: RequireFn, ...args: infer A) => infer R
  ? (new (...args: A) => R) & Omit<C, 'prototype'>
  : never;

/**
 * The class factory's result for such a class: a subclass that closes over
 * this registry, so that `create(name, ...args)` passes exactly `args`.
 */
export function bindRequire<C extends abstract new (require: RequireFn, ...args: any[]) => unknown>(cls: C, require: RequireFn): BoundClass<C> {
  const Base = cls as unknown as new (...args: unknown[]) => object;
  return class extends Base {
    constructor(...args: unknown[]) {
      super(require, ...args);
    }
  } as unknown as BoundClass<C>;
}

interface Entry {
  classFactory: ClassFactory | null;
  instanceFactory: InstanceFactory | null;
  exported: boolean;
  classReady: boolean;
  cls: unknown;
  hasInstance: boolean;
  instance: unknown;
  creating: boolean;
}

/** The operations of the analytics tracker that the registry's reports reach. */
export interface TrackingSink {
  trackPolyfill(object: string, member: string): void;
  trackCompat(module: string, feature: string): void;
  trackEvent(category: string, action: string, label?: string | number): void;
}

type TrackingReport = { op: 'trackPolyfill' | 'trackCompat' | 'trackEvent'; args: unknown[] };

/** How many reports made before the first tracker exists are kept for it. */
export const TRACKING_BUFFER_MAX = 100;

const MODULE_NAME = /^[A-Za-z0-9.-]+$/;

export class Version {
  version: string;
  changeset: string;
  revision: number;
  versionNumber: number;
  versionNumberMaint: number;
  tag: string;

  constructor(version: string | number, changeset?: string, revision?: number) {
    this.version = String(version ?? '');
    this.changeset = changeset ?? '';
    this.revision = revision ?? 0;
    const v = versionNumbers(this.version);
    this.versionNumber = v.versionNumber;
    this.versionNumberMaint = v.versionNumberMaint;
    this.tag = this.version.split('.').slice(0, 3).join('.');
  }
}

/**
 * Version numbers from a dotted text: major + minor / 100, and that plus
 * patch / 10,000. Summed as whole numbers and divided once, so that
 * "5.4.2" gives exactly 5.0402 and comparisons against literal limits hold.
 */
export function versionNumbers(text: string): { versionNumber: number; versionNumberMaint: number } {
  const parts = String(text).split('.').map((p) => (p.trim() === '' ? NaN : Number(p)));
  const [major, minor, patch] = parts;
  const versionNumber = parts.length > 1 ? (major * 100 + minor) / 100 : major;
  const versionNumberMaint = parts.length > 2 ? (major * 10000 + minor * 100 + patch) / 10000 : versionNumber;
  return { versionNumber, versionNumberMaint };
}

export class QVlibRegistry {
  private readonly entries = new Map<string, Entry>();
  private readonly openSteps = new Set<string>();
  private waiters: Array<() => void> = [];
  private tracker: TrackingSink | null = null;
  private held: TrackingReport[] = [];

  /** While false, tracking reports are dropped (the backup writer clears it while it runs). */
  logTracking = true;

  // The library's own version fields, copied from its Version record at load.
  version = '';
  changeset = '';
  revision = 0;
  versionNumber = NaN;
  versionNumberMaint = NaN;
  tag = '';

  // The build's version records, attached when they load.
  app?: Version;
  core?: Version;
  custom?: Version;
  buildTool?: Version;

  constructor() {
    this.define('QVlib', null, () => this);
  }

  readonly require: RequireFn = ((name: string, ...args: unknown[]) => this.requireAny(name, ...args)) as RequireFn;
  readonly create: CreateFn = ((name: string, ...args: unknown[]) => this.createAny(name, ...args)) as CreateFn;

  define(name: string, classFactory: ClassFactory | null | undefined, instanceFactory?: InstanceFactory | null, exported?: boolean): void {
    if (!MODULE_NAME.test(name)) throw new Error(`Invalid module name: ${name}`);
    if (this.entries.has(name)) throw new Error(`Module already defined: ${name}`);
    if (!classFactory && !instanceFactory) throw new Error(`Module ${name} needs a class or an instance factory`);
    const entry: Entry = {
      classFactory: classFactory ?? null,
      instanceFactory: instanceFactory ?? null,
      exported: !!exported,
      classReady: false,
      cls: undefined,
      hasInstance: false,
      instance: undefined,
      creating: false,
    };
    this.entries.set(name, entry);
    if (entry.exported && entry.classFactory) {
      (globalThis as Record<string, unknown>)[name] = this.classOf(name, entry);
    }
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  requireAny(name: string, ...args: unknown[]): unknown {
    const entry = this.entry(name);
    if (!entry.instanceFactory) return this.classOf(name, entry);
    if (entry.hasInstance) return entry.instance;
    if (entry.creating) throw new Error(`Module ${name} was required while its instance was being made`);
    entry.creating = true;
    let made: unknown;
    try {
      made = entry.instanceFactory(this.require, this.create, ...args);
    } finally {
      entry.creating = false;
    }
    if (made === undefined || made === null) throw new Error(`Module ${name} made no instance`);
    entry.instance = made;
    entry.hasInstance = true;
    return made;
  }

  createAny(name: string, ...args: unknown[]): unknown {
    const entry = this.entry(name);
    const cls = this.classOf(name, entry);
    if (typeof cls !== 'function') throw new Error(`Module ${name} has no class to create`);
    return new (cls as new (...a: unknown[]) => unknown)(...args);
  }

  remove(name: string): void {
    this.entries.delete(name);
  }

  update(name: string, patch: Patch): void {
    const entry = this.entry(name);
    const cls = this.classOf(name, entry);
    if (entry.hasInstance) console.warn(`QVlib: update(${name}) after its instance was made; constructor-time changes are missed.`);
    patch(this.require, this.create, cls);
  }

  initStart(tag: string): void {
    this.openSteps.add(tag);
  }

  initComplete(tag: string): void {
    if (!this.openSteps.delete(tag)) return;
    this.flushWaiters();
  }

  initWait(callback: () => void): void {
    if (typeof callback !== 'function') return;
    if (this.openSteps.size > 0) {
      this.waiters.push(callback);
      return;
    }
    setTimeout(() => {
      this.waiters.push(callback);
      this.flushWaiters();
    }, 0);
  }

  /** Steps still open, for start-up diagnostics. */
  openStepTags(): string[] {
    return [...this.openSteps];
  }

  private flushWaiters(): void {
    // A waiter may open a step itself; the rest then wait for that one too.
    while (this.openSteps.size === 0 && this.waiters.length > 0) {
      const waiter = this.waiters.shift()!;
      try {
        waiter();
      } catch (e) {
        console.error('QVlib: initWait callback failed', e);
      }
    }
  }

  /** The first tracker made becomes the main one; reports held until then go to it. */
  attachTracker(tracker: TrackingSink): void {
    if (this.tracker) return;
    this.tracker = tracker;
    const held = this.held;
    this.held = [];
    for (const r of held) this.deliver(r);
  }

  trackPolyfill(object: string, member: string): void {
    this.report({ op: 'trackPolyfill', args: [object, member] });
  }

  trackCompat(module: string, feature: string): void {
    this.report({ op: 'trackCompat', args: [module, feature] });
  }

  trackEvent(category: string, action: string, label?: string | number): void {
    this.report({ op: 'trackEvent', args: [category, action, label] });
  }

  private report(r: TrackingReport): void {
    try {
      if (!this.logTracking) return;
      if (this.tracker) {
        this.deliver(r);
      } else if (this.held.length < TRACKING_BUFFER_MAX) {
        this.held.push(r);
      }
    } catch {
      // Tracking never fails its caller.
    }
  }

  private deliver(r: TrackingReport): void {
    try {
      const fn = (this.tracker as unknown as Record<string, (...a: unknown[]) => void>)[r.op];
      if (typeof fn === 'function') fn.apply(this.tracker, r.args);
    } catch {
      // Tracking never fails its caller.
    }
  }

  private entry(name: string): Entry {
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`Module not defined: ${name}`);
    return entry;
  }

  private classOf(name: string, entry: Entry): unknown {
    if (!entry.classReady) {
      if (!entry.classFactory) return undefined;
      entry.cls = entry.classFactory(this.require, this.create);
      entry.classReady = true;
    }
    return entry.cls;
  }
}

/** The library's own version record. */
export const LIBRARY_VERSION = { version: '1.5.1.2', changeset: 'beb0cb3ca56b', revision: 1225 };

/** Registers the Version module and copies the library's own record onto the registry. */
export function registerVersion(lib: QVlibRegistry): void {
  lib.define(
    'Version',
    () => Version,
    (_req, create) => create('Version', LIBRARY_VERSION.version, LIBRARY_VERSION.changeset, LIBRARY_VERSION.revision),
  );
  const own = lib.require('Version');
  lib.version = own.version;
  lib.changeset = own.changeset;
  lib.revision = own.revision;
  lib.versionNumber = own.versionNumber;
  lib.versionNumberMaint = own.versionNumberMaint;
  lib.tag = own.tag;
}
