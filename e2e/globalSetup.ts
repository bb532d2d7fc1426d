import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { resolve } from 'node:path';
import { rmSync } from 'node:fs';
import { findChromium } from './chromium';

let server: PreviewServer | undefined;
// Each run builds into its own folder, so that runs side by side never empty each other's pages.
const outDir = `dist-e2e/run-${process.pid}`;

/** Builds the app with the test pages and serves it on 127.0.0.1 for the browser tests. */
export async function setup(project: TestProject): Promise<void> {
  // Fail at once, with the install hint, when there is no browser.
  project.provide('chromiumPath', findChromium());
  const root = resolve(__dirname, '..');
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir } });
  server = await preview({ root, mode: 'e2e', preview: { host: '127.0.0.1', port: 0 }, build: { outDir } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The test server has no address');
  project.provide('baseURL', `http://127.0.0.1:${address.port}/`);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((done) => (server ? server.httpServer.close(() => done()) : done()));
  rmSync(resolve(__dirname, '..', outDir), { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}
