/**
 * Runs every benchmark file (bench/*.bench.ts), or those named on the
 * command line. Each file exports `run(): void | Promise<void>`. The host
 * is printed first; the browser session that browser benchmarks share
 * (bench/browser/harness.ts) is closed after the last file.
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
try {
  for (const f of files) {
    console.log(`\n# ${f}`);
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { run: () => void | Promise<void> };
    await mod.run();
  }
} finally {
  await closeBrowserSession();
}
