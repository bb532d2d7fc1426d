/**
 * The key-value store of small persistent values. At start one of three
 * stores is chosen: the web view's own, a packaged desktop app's storage
 * area, or memory. All three answer the same interface.
 */
import type { QVlibRegistry, RequireFn } from './qvlib';
import type { KeyValueArea, PackagedStorageArea } from '../../platform/types';

export type StorageType = 'local' | 'chrome' | 'temp';

export interface KeyValueStore {
  getType(): StorageType;
  getItem(key: string): string | null;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
  clear(): void;
  key(index?: number): string | null;
  readonly length: number;
}

export const CHOOSE_ALTERNATE = '__chooseAlternateStorage';
export const MOVE_TO_ALTERNATE = '__moveToAlternateStorage';
export const LSC_KEYS = '__lscKeys';

/** How often every item of the packaged-app area is written again. */
export const LSC_REWRITE_PERIOD_MS = 60000;

function textOf(value: unknown): string {
  return String(value);
}

/** Items in memory, in the order of first setting; nothing persists. */
export class TempStorage implements KeyValueStore {
  protected items = new Map<string, string>();

  getType(): StorageType {
    return 'temp';
  }
  getItem(key: string): string | null {
    const v = this.items.get(key);
    return v === undefined ? null : v;
  }
  setItem(key: string, value: unknown): void {
    this.items.set(String(key), textOf(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  key(index = 0): string | null {
    let i = 0;
    for (const k of this.items.keys()) {
      if (i++ === index) return k;
    }
    return null;
  }
  get length(): number {
    return this.items.size;
  }
}

/** The web view's own persistent store behind the common interface. */
export class PlatformStorage implements KeyValueStore {
  constructor(private readonly area: KeyValueArea) {}
  getType(): StorageType {
    return 'local';
  }
  getItem(key: string): string | null {
    return this.area.getItem(key);
  }
  setItem(key: string, value: unknown): void {
    this.area.setItem(key, textOf(value));
  }
  removeItem(key: string): void {
    this.area.removeItem(key);
  }
  clear(): void {
    this.area.clear();
  }
  key(index = 0): string | null {
    return this.area.key(index);
  }
  get length(): number {
    return this.area.length;
  }
}

/**
 * A packaged desktop app's storage area, mirrored in memory. Reads answer
 * from memory; writes go through to the area, which answers later.
 */
export class LocalStorageChrome extends TempStorage {
  private keys: string[] = [];
  /** Keys set or removed since start: values arriving from the area never overwrite them. */
  private readonly touched = new Set<string>();
  private rewriteTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly lib: QVlibRegistry,
    private readonly area: PackagedStorageArea,
    private readonly keysKey: string = LSC_KEYS,
  ) {
    super();
    console.log('Creating LocalStorageChrome');
    lib.initStart('LocalStorageChrome');
    area.get(this.keysKey, (answer) => {
      for (const key of this.keyList(answer)) {
        if (!this.keys.includes(key)) {
          this.keys.push(key);
          this.storeKeys();
        }
        area.get(key, (item) => {
          if (this.touched.has(key) || !(key in item)) return;
          const v = item[key];
          if (v !== undefined && v !== null) this.items.set(key, textOf(v));
        });
      }
      // The area answers in request order: once this arrives, every item has.
      area.get(this.keysKey, () => lib.initComplete('LocalStorageChrome'));
    });
    this.rewriteTimer = setInterval(() => this.rewrite(), LSC_REWRITE_PERIOD_MS);
    (this.rewriteTimer as { unref?: () => void }).unref?.();
  }

  override getType(): StorageType {
    return 'chrome';
  }

  override setItem(key: string, value: unknown, done?: (error?: string) => void): void {
    const k = String(key);
    const text = textOf(value);
    this.touched.add(k);
    this.items.set(k, text);
    if (!this.keys.includes(k)) {
      this.keys.push(k);
      this.storeKeys();
    }
    this.area.set({ [k]: text }, done);
  }

  override removeItem(key: string): void {
    this.touched.add(key);
    this.items.delete(key);
    const i = this.keys.indexOf(key);
    if (i >= 0) {
      this.keys.splice(i, 1);
      this.storeKeys();
    }
    this.area.remove(key);
  }

  override clear(): void {
    const keys = [...this.items.keys()];
    this.keys = [];
    this.storeKeys();
    for (const k of keys) {
      this.touched.add(k);
      this.items.delete(k);
      this.area.remove(k);
    }
  }

  /** Stops the periodic rewrite (tests and shutdown). */
  stop(): void {
    if (this.rewriteTimer) clearInterval(this.rewriteTimer);
    this.rewriteTimer = null;
  }

  private rewrite(): void {
    for (const [k, v] of this.items) {
      if (!this.keys.includes(k)) {
        this.keys.push(k);
        this.storeKeys();
      }
      this.area.set({ [k]: v });
    }
  }

  private storeKeys(): void {
    this.area.set({ [this.keysKey]: [...this.keys] });
  }

  private keyList(answer: Record<string, unknown>): string[] {
    const list = answer?.[this.keysKey];
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== this.keysKey) : [];
  }
}

function platformStoreUsable(require: RequireFn): KeyValueArea | null {
  try {
    const env = require('platform.env');
    const packaged = env.hasPackagedAppPermissions() && !env.hasExtensionFacility();
    if (packaged) return null;
    const area = require('platform.localStorage');
    if (!area) return null;
    if (area.getItem(CHOOSE_ALTERNATE) !== null) return null;
    return area;
  } catch {
    return null;
  }
}

function tryRequireChrome(require: RequireFn): LocalStorageChrome | null {
  try {
    return require('LocalStorageChrome');
  } catch {
    return null;
  }
}

/**
 * Moves every item of the old store into the packaged-app area. The old
 * store is cleared only after the area has confirmed every write, so that an
 * interrupted or failed move loses nothing: the marker then stays, and the
 * next start tries again.
 */
function moveToAlternate(old: KeyValueStore, target: LocalStorageChrome): void {
  const noted: Array<[string, string]> = [];
  for (let i = 0; i < old.length; i++) {
    const k = old.key(i);
    if (k === null) continue;
    const v = old.getItem(k);
    if (v !== null) noted.push([k, v]);
  }
  const toCopy = noted.filter(([k]) => k !== MOVE_TO_ALTERNATE && k !== CHOOSE_ALTERNATE);
  let pending = toCopy.length;
  let failed = false;
  const finish = () => {
    if (failed) {
      console.warn('LocalStorage: the move to the packaged-app storage did not complete; the old store is kept.');
      return;
    }
    old.setItem(CHOOSE_ALTERNATE, true);
    for (const [k] of noted) old.removeItem(k);
  };
  if (pending === 0) {
    finish();
    return;
  }
  for (const [k, v] of toCopy) {
    target.setItem(k, v, (error) => {
      if (error) failed = true;
      if (--pending === 0) finish();
    });
  }
}

/** Chooses the store in use, once, and performs a requested move. */
export function chooseStorage(require: RequireFn): KeyValueStore {
  const area = platformStoreUsable(require);
  let chosen: KeyValueStore;
  if (area) {
    chosen = new PlatformStorage(area);
  } else {
    chosen = tryRequireChrome(require) ?? require('TempStorage');
  }
  if (chosen.getItem(MOVE_TO_ALTERNATE) !== null) {
    const target = tryRequireChrome(require);
    if (target && target !== chosen) {
      moveToAlternate(chosen, target);
      chosen = target;
    }
  }
  return chosen;
}

declare module './qvlib' {
  interface Modules {
    TempStorage: typeof TempStorage;
    LocalStorageChrome: typeof LocalStorageChrome;
  }
  interface Instances {
    TempStorage: TempStorage;
    LocalStorageChrome: LocalStorageChrome;
    LocalStorage: KeyValueStore;
  }
}

export function registerStorage(lib: QVlibRegistry): void {
  lib.define('TempStorage', () => TempStorage, (_r, create) => create('TempStorage'));
  if (lib.has('platform.packagedStorage')) {
    lib.define(
      'LocalStorageChrome',
      () => LocalStorageChrome,
      (require, _c, keysKey?: string) => new LocalStorageChrome(lib, require('platform.packagedStorage'), keysKey),
    );
    lib.require('LocalStorageChrome');
  }
  lib.define('LocalStorage', null, (require) => chooseStorage(require));
}
