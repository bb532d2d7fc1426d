/** Registries with the configuration loaded, and waits that work under fake timers with real files. */
import { mkdtempSync, existsSync, readFileSync, writeFileSync, mkdirSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { freshRegistry, type FreshOptions } from '../helpers/registry';
import { loadModel } from '../../src/model/survey';
import { loadConfig, loadEdition, loadSlugs } from '../../src/config/application';
import { DiskFileSystemHost } from '../../src/platform/fs/node';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import type { HttpTransport } from '../../src/platform/http/types';

export interface ConfigRegistryOptions extends FreshOptions {
  /** Load the edition customisation as well (off unless asked for). */
  edition?: boolean;
}

/** A network that answers nothing (status 0), so that no test reaches out unless it gives a transport of its own. */
export const OFFLINE: HttpTransport = {
  send(_request, done) {
    setTimeout(() => done({ status: 0, responseType: '', response: undefined, text: '' }), 0);
    return { abort() {} };
  },
};

/** A fresh global registry with the core library, the project model and the configuration. */
export function configRegistry(options: ConfigRegistryOptions = {}): QVlibRegistry {
  const { edition = false, ...rest } = options;
  const lib = freshRegistry({ http: OFFLINE, ...rest });
  loadModel(lib);
  loadConfig(lib);
  if (edition) loadEdition(lib);
  loadSlugs();
  return lib;
}

/** A disk file system below a new temporary directory; the application-data directory is its persistent root. */
export function diskData(): { host: DiskFileSystemHost; dir: string; file(name: string): string } {
  const root = mkdtempSync(join(tmpdir(), 'aquorel-config-'));
  const dir = join(root, 'persistent');
  mkdirSync(dir, { recursive: true });
  // With a quota service of its own, no start-up step waits on a clock.
  return { host: new DiskFileSystemHost(root, { quota: 100 * 1024 * 1024 }), dir, file: (name) => join(dir, name) };
}

export function readJSON(path: string): any {
  return JSON.parse(readFileSync(path, 'utf8'));
}

export function writeRaw(path: string, text: string): void {
  writeFileSync(path, text);
}

export function filesIn(dir: string): string[] {
  return readdirSync(dir).sort();
}

export { existsSync };

/**
 * Waits until the condition holds, letting real I/O run. Under fake timers
 * the fake clock follows the real one meanwhile (zero-delay timers set
 * while timers run are due a millisecond later), so a wait moves it on by
 * only as long as the I/O took.
 */
export async function settle(condition: () => boolean, what = 'the condition'): Promise<void> {
  const until = performance.now() + 5000;
  let last = performance.now();
  while (performance.now() < until) {
    if (condition()) return;
    if (vi.isFakeTimers()) {
      vi.advanceTimersByTime(0);
      await new Promise<void>((resolve) => setImmediate(resolve));
      const step = Math.floor(performance.now() - last);
      if (step >= 1) {
        vi.advanceTimersByTime(step);
        last += step;
      }
    } else {
      await new Promise<void>((resolve) => setTimeout(resolve, 1));
    }
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Moves the fake clock on to the given time. */
export async function advanceTo(time: number): Promise<void> {
  const ms = time - Date.now();
  if (ms < 0) throw new Error(`The clock is already ${-ms} ms past the time asked for`);
  await vi.advanceTimersByTimeAsync(ms);
}

/** Moves the fake clock on by this much. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Only timers and the clock are faked; setImmediate stays real so that disk I/O completes. */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
