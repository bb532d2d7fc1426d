/**
 * What every bench page shares (see bench/browser/harness.ts): the registry
 * composed as the app composes it, the page's operations for the harness to
 * call, and progress lines printed by the bench run.
 */
import '../../e2e/pages/registry';
import { ticker, type ProgressTick } from '../timing';

type Operation = (args: never) => unknown;

/** Makes the page's operations callable by the harness; the page counts as ready from here on. */
export function definePage(ops: Record<string, Operation>): void {
  (globalThis as { benchPage?: unknown }).benchPage = ops;
}

/** A progress line on the bench run's output. */
export function pageProgress(text: string): void {
  (globalThis as { benchProgress?: (t: string) => void }).benchProgress?.(text);
}

/** A tick for `timeRuns` that prints how far a long loop is. */
export function pageTicker(name: string, unit = 'runs'): ProgressTick {
  return ticker(name, pageProgress, unit);
}
