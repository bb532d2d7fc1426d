import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { buildAndServe, type ServedApp } from '../bench/browser/appServer';

let app: ServedApp | undefined;

/** Builds the app with the test pages and serves it on 127.0.0.1 for the browser tests. */
export async function setup(project: TestProject): Promise<void> {
  // Fail at once, with the install hint, when there is no browser.
  project.provide('chromiumPath', findChromium());
  // Each run builds into its own folder, so that runs side by side never empty each other's pages.
  app = await buildAndServe(`dist-e2e/run-${process.pid}`);
  project.provide('baseURL', app.baseURL);
}

export async function teardown(): Promise<void> {
  await app?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}
