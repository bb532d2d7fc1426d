// Node tests share one process per file; each file starts from the global registry.
import '../src/node';
import { afterAll } from 'vitest';

// Registries made by a file's tests may still have timers running (identity
// updates, file managers, requests timing out) when its last test ends; what
// they log then belongs to no test, and would race the worker's shutdown.
afterAll(() => {
  globalThis.Log?.uninstall();
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) console[method] = () => {};
});
