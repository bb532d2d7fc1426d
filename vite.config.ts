import { defineConfig } from 'vite';
import { execSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** The source revision of the build, when the build runs in a git checkout. */
function sourceChangeset(): string {
  try {
    return execSync('git rev-parse --short=12 HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return '';
  }
}

/** Pages that only the browser tests (e2e/pages) and the browser benchmarks (bench/pages) load: built beside the app in e2e mode. */
function e2ePages(): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const [folder, prefix] of [
    ['e2e/pages', 'e2e-'],
    ['bench/pages', 'bench-'],
  ]) {
    const dir = resolve(__dirname, folder);
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir)) {
      if (f.endsWith('.html')) pages[prefix + f.replace(/\.html$/, '')] = resolve(dir, f);
    }
  }
  return pages;
}

export default defineConfig(({ mode }) => ({
  base: './',
  define: {
    __BUILD_CHANGESET__: JSON.stringify(sourceChangeset()),
  },
  build: {
    target: 'es2022',
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    sourcemap: mode === 'e2e',
    rollupOptions: {
      input: { main: resolve(__dirname, 'index.html'), ...(mode === 'e2e' ? e2ePages() : {}) },
    },
  },
  preview: { host: '127.0.0.1', strictPort: false },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
    // Many tests provoke errors and warnings on purpose: print a test's console only when it fails.
    silent: 'passed-only',
  },
}));
