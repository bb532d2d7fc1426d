/**
 * The configuration made from nothing, as a start does: the edition applied
 * to a new AppConfig, its catalogue filled, and the vendor data set made
 * with the built-in vendor data reconciled into configuration and
 * catalogue. Compared with start-up's 1 s budget.
 */
import { performance } from 'node:perf_hooks';
import { QVlibRegistry } from '../src/core/registry/qvlib';
import { installDefaultPlatform } from '../src/platform/installNode';
import { loadCore } from '../src/core/poolObjs';
import { loadModel } from '../src/model/survey';
import { loadConfig, loadEdition, loadSlugs } from '../src/config/application';
import type { HttpTransport } from '../src/platform/http/types';
import { budget, report } from './measure';
import { GEOCODING_KEY_DELAY_MS } from '../src/config/custom';

const RUNS = 30;
const WARMUP = 3;
const START_BUDGET_MS = 1000;

// No network: the vendor data's query fails at once, as offline on a pool deck.
const offline: HttpTransport = {
  send(_request, done) {
    setTimeout(() => done({ status: 0, responseType: '', response: undefined, text: '' }), 0);
    return { abort() {} };
  },
};

/** A loaded registry whose configuration has not been made yet. */
function registry(): QVlibRegistry {
  globalThis.Log?.uninstall();
  const lib = new QVlibRegistry();
  globalThis.QVlib = lib;
  installDefaultPlatform(lib, { http: offline });
  loadCore(lib);
  loadModel(lib);
  loadConfig(lib);
  loadEdition(lib);
  loadSlugs();
  globalThis.Log.uninstall();
  return lib;
}

export async function run(): Promise<void> {
  // The starts' own lines (file managers, the failed query) would drown the result.
  const { log, warn } = console;
  console.log = console.warn = () => undefined;
  const times: number[] = [];
  let patterns = 0;
  try {
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const lib = registry();
      const t0 = performance.now();
      const config = lib.require('AppConfig');
      lib.require('UpdatePatterns', config.appId, config.allowHttps, config.updateHostname, undefined, config.updateSettings);
      const t = performance.now() - t0;
      if (i >= WARMUP) times.push(t);
      patterns = config.liner.getSubtype('Inground')!.collections.reduce((n, c) => n + c.patterns.length, 0);
      // Let the failed query and the file managers run before the next start.
      await new Promise((r) => setTimeout(r, 5));
    }
    // The edition hands its geocoding key over 2 s after start; those lines are the starts' too.
    await new Promise((r) => setTimeout(r, GEOCODING_KEY_DELAY_MS + 50));
  } finally {
    console.log = log;
    console.warn = warn;
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  const medianMs = times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
  report({ name: `configuration with the edition and the built-in vendor data (${patterns} liner patterns)`, medianMs, runs: RUNS }, budget(START_BUDGET_MS, 'the 1 s start-up budget'));
}
