/**
 * The built app on 127.0.0.1, for the browser tests (e2e/globalSetup.ts)
 * and the browser benchmarks (harness.ts): a build in e2e mode, which adds
 * the test pages (e2e/pages/) and the bench pages (bench/pages/) beside the
 * app, served by Vite's preview server on a free port.
 */
import { build, preview } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';

export interface ServedApp {
  /** The served root, ending in "/": the app is there, a page at its path below it. */
  baseURL: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds into `outDir` (relative to the repository) and serves it. Runs side by side never share a folder. */
export async function buildAndServe(outDir: string): Promise<ServedApp> {
  await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir } });
  const server = await preview({ root: ROOT, mode: 'e2e', preview: { host: '127.0.0.1', port: 0 }, build: { outDir } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The server of the built app has no address');
  return {
    baseURL: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(resolve(ROOT, outDir), { recursive: true, force: true });
    },
  };
}
