/**
 * Runs every benchmark file (bench/*.bench.ts), or those named on the
 * command line. Each file exports `run(): void | Promise<void>`. The host
 * is printed first; the browser session that browser benchmarks share
 * (bench/browser/harness.ts) is closed after the last file. A file that
 * fails is reported, the others still run, and the run ends with status 1.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { hostDescription } from './measure';
import { closeBrowserSession } from './browser/harness';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

console.log(`host: ${hostDescription()}`);
// A file that fails (no Chromium, say) is reported and the others still run.
const failed: string[] = [];
try {
  for (const f of files) {
    console.log(`\n# ${f}`);
    try {
      const mod = (await import(pathToFileURL(join(here, f)).href)) as { run: () => void | Promise<void> };
      await mod.run();
    } catch (e) {
      failed.push(f);
      console.log(`${f} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
} finally {
  await closeBrowserSession();
}
if (failed.length > 0) {
  console.log(`\n${failed.length} benchmark file(s) failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
