import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const INSTALL_HINT =
  'Chromium is needed for the browser tests and was not found. Install it (Debian: ' +
  '`sudo apt-get update && sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.';

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH. Never downloads one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist. ${INSTALL_HINT}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error(INSTALL_HINT);
}

/** Flags that keep Chromium quiet on a machine with a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
