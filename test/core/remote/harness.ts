/** Shared set-up of the remote data set tests: a registry that reaches the fake data service, and waits for a set to settle. */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startDataService, type FakeDataService } from '../../fakes/dataService';
import { freshRegistry } from '../../helpers/registry';
import { FetchTransport } from '../../../src/platform/http/node';
import { MemoryKeyValueArea } from '../../../src/platform/storage/memory';
import type { QVlibRegistry } from '../../../src/core/registry/qvlib';
import type { UpdateData } from '../../../src/core/remote/updateData';

// An invented service account; no edition's real one appears in tests.
export const USERNAME = 'field-data';
export const PASSWORD = 'Tide-Pool-31';

/** A fresh registry over the given store, whose transport may reach 127.0.0.1 over plain HTTP. */
export function remoteRegistry(area = new MemoryKeyValueArea(), version = '5.4.2.4'): QVlibRegistry {
  const lib = freshRegistry({ http: new FetchTransport({ allowPlainLoopback: true }), localStorage: area });
  if (version) lib.require('AppInfo').update(undefined, version);
  return lib;
}

/** Resolves once the set has no query running and no request outstanding. */
export async function settled(set: UpdateData): Promise<void> {
  await vi.waitFor(
    () => {
      if (!set.ready || !set.done) throw new Error(`${set.name} is still asking`);
    },
    { timeout: 5000, interval: 2 },
  );
}

/** The store's entries whose keys begin with the prefix, by the rest of the key. */
export function entries(area: MemoryKeyValueArea, prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < area.length; i++) {
    const key = area.key(i)!;
    if (key.startsWith(prefix)) out[key.slice(prefix.length)] = area.getItem(key)!;
  }
  return out;
}

/** Local date and time with zone, to the second, as the cache writes it. */
export const DATE_TEXT = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d\d \d{4} \d\d:\d\d:\d\d GMT[+-]\d{4} \([A-Za-z ]+\)$/;

/**
 * The fake data service of a test file, with the account above: started
 * before its tests, cleared before each, closed after them. Each test ends
 * with real timers, its console spies gone and no console hook left.
 */
export function useDataService(): () => FakeDataService {
  let service: FakeDataService | undefined;
  beforeAll(async () => {
    service = await startDataService({ username: USERNAME, password: PASSWORD });
  });
  afterAll(() => service?.close());
  beforeEach(() => service?.clear());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    globalThis.Log?.uninstall();
  });
  return () => {
    if (!service) throw new Error('The data service has not started');
    return service;
  };
}
