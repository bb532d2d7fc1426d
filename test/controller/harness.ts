/**
 * A controller whose three start-up sources are held by the test: the
 * database opens (or fails) when told, the registry and preferences become
 * ready when told, and the file manager is ready (or fails) when told. The
 * configuration, preferences, file manager and platform detection are
 * small stand-ins with the fields the controller reads.
 */
import { vi } from 'vitest';
import { freshRegistry, type FreshOptions } from '../helpers/registry';
import { loadModel } from '../../src/model/survey';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import { registerMainAssistant, type MainAssistant } from '../../src/controller/mainAssistant';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import { OFFLINE } from '../config/helpers';

export interface Step {
  name: string;
  run(): void;
}

export interface StubPrefs {
  rootProjectDir: string;
  initialProject: boolean;
  internalMailer: boolean;
  enableHeadsetControl: boolean;
  enableSpeech: boolean;
  enableVoiceInput: boolean;
  stores: number;
  initWait(cb: () => void): void;
  store(): boolean;
  becomeReady(): void;
}

export function stubPrefs(): StubPrefs {
  const waiting: Array<() => void> = [];
  let ready = false;
  return {
    rootProjectDir: '',
    initialProject: false,
    internalMailer: true,
    enableHeadsetControl: false,
    enableSpeech: false,
    enableVoiceInput: false,
    stores: 0,
    initWait(cb) {
      if (ready) cb();
      else waiting.push(cb);
    },
    store() {
      this.stores++;
      return true;
    },
    becomeReady() {
      ready = true;
      for (const cb of waiting.splice(0)) cb();
    },
  };
}

export interface StubConfig {
  appName: string;
  appNameOld?: string;
  appId: string;
  fileSystem: boolean;
  saveToFile: boolean;
  androidMailer: boolean;
  allowSpeech: boolean;
  allowVoiceInput: boolean;
  allowHeadsetControl: boolean;
  allowHttps: boolean;
  cover: { enabled: boolean };
  liner: { enabled: boolean };
  reconciles: number;
  reconcile(): void;
}

export function stubConfig(over: Partial<StubConfig> = {}): StubConfig {
  return {
    appName: 'Aquorel Field',
    appId: 'com.example.aquorel',
    fileSystem: true,
    saveToFile: false,
    androidMailer: false,
    allowSpeech: false,
    allowVoiceInput: false,
    allowHeadsetControl: true,
    allowHttps: true,
    cover: { enabled: true },
    liner: { enabled: true },
    reconciles: 0,
    reconcile() {
      this.reconciles++;
    },
    ...over,
  };
}

/** A directory entry as the controller sees one. */
export function dirEntry(path: string): { fullPath: string; toURL(): string } {
  return { fullPath: path, toURL: () => `file:///persistent${path}/` };
}

/**
 * A file manager whose readiness the test releases, and whose directory
 * operations fail for the paths the test names.
 */
export class StubFileManager {
  currentDir: unknown = null;
  readonly tried: string[] = [];
  readonly opened: Array<{ path: string; read: boolean }> = [];
  failing = new Set<string>();
  private waiting: Array<{ ok: () => void; fail?: (r: string) => void }> = [];

  initWait(ok: () => void, fail?: (r: string) => void): void {
    this.waiting.push({ ok, fail });
  }
  becomeReady(): void {
    for (const w of this.waiting.splice(0)) setTimeout(w.ok, 0);
  }
  failReady(reason: string): void {
    for (const w of this.waiting.splice(0)) setTimeout(() => w.fail?.(reason), 0);
  }
  getErrorString(e: unknown): string {
    return `error(${String(e)})`;
  }
  private answer(path: string, ok: (d: unknown) => void, fail: (e: unknown) => void): void {
    this.tried.push(path);
    setTimeout(() => (this.failing.has(path) ? fail('NotFound') : ok(dirEntry(path.startsWith('/') ? path : '/' + path))), 0);
  }
  openDirectory(path: string, _create: boolean, ok: (d: unknown) => void, fail: (e: unknown) => void): void {
    this.answer(path, ok, fail);
  }
  changeDirectory(path: string, create: boolean, ok: (d: unknown) => void, fail: (e: unknown) => void): void {
    this.answer(path + (create ? ' (create)' : ''), (d) => {
      this.currentDir = d;
      ok(d);
    }, fail);
  }
  openFile(path: string, _ok: unknown, fail: unknown, readAccess = true): void {
    this.opened.push({ path, read: readAccess });
    // No file is there to read (the restore's marker among them).
    if (readAccess && typeof fail === 'function') setTimeout(() => (fail as (e: unknown) => void)('NotFound'), 0);
  }
}

export interface Harness {
  lib: QVlibRegistry;
  config: StubConfig;
  prefs: StubPrefs;
  fm: StubFileManager | null;
  browser: Record<string, unknown>;
  events: Array<[string, string, unknown]>;
  done: ReturnType<typeof vi.fn>;
  main(): MainAssistant;
  /** Completes the database open and the load of what `stored` holds. */
  openDb(): void;
  failDb(text?: string): void;
  prefsReady(): void;
  fmReady(): void;
  stored: Survey[];
}

export interface HarnessOptions extends FreshOptions {
  config?: Partial<StubConfig>;
  /** No persistent file manager can be made. */
  noFileManager?: boolean;
  browser?: Record<string, unknown>;
  stored?: () => Survey[];
}

/** A registry with the core and the model, stand-ins for the rest, and the controller's module. */
export function harness(options: HarnessOptions = {}): Harness {
  const { config: configOver, noFileManager, browser: browserOver, stored, ...fresh } = options;
  const lib = freshRegistry({ http: OFFLINE, ...fresh });
  loadModel(lib);
  Survey.lastId = 0;
  SurveyPoint.lastId = 0;
  SurveyPointList.lastId = 0;
  const config = stubConfig(configOver);
  const prefs = stubPrefs();
  const fm = noFileManager ? null : new StubFileManager();
  const events: Array<[string, string, unknown]> = [];
  const browser: Record<string, unknown> = {
    android: false,
    ios: false,
    windows: false,
    wkwebview: false,
    platformVersionNumber: 0,
    platformBase: 'Browser',
    update() {},
    ...browserOver,
  };
  lib.define('AppConfig', null, () => config);
  lib.define('Preferences', null, () => prefs);
  lib.define('QVAnalytics', null, () => ({ trackEvent: (c: string, a: string, l: unknown) => events.push([c, a, l]), trackException() {} }));
  lib.remove('BrowserInfo');
  lib.define('BrowserInfo', null, () => browser);
  lib.remove('PersistentFileManager');
  lib.define('PersistentFileManager', null, () => {
    if (!fm) throw new Error('No persistent file system here.');
    return fm;
  });
  registerMainAssistant(lib);

  let dbOk: (() => void) | null = null;
  let dbFail: ((t: string) => void) | null = null;
  vi.spyOn(Survey, 'openDatabase').mockImplementation((_n, _d, _s, ok, fail) => {
    dbOk = ok as () => void;
    dbFail = fail as (t: string) => void;
  });
  const h: Harness = {
    lib,
    config,
    prefs,
    fm,
    browser,
    events,
    done: vi.fn(),
    stored: [],
    main: () => lib.require('MainAssistant'),
    openDb: () => {
      h.stored = stored ? stored() : h.stored;
      vi.spyOn(Survey, 'readAll').mockImplementation((cb) => {
        setTimeout(() => cb(h.stored), 0);
        return true;
      });
      dbOk?.();
    },
    failDb: (text = 'quota') => dbFail?.(text),
    prefsReady: () => prefs.becomeReady(),
    fmReady: () => fm?.becomeReady(),
  };
  return h;
}

/** Lets the zero-delay timers run, round after round (each one set while timers run is due a millisecond later). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(1);
}
