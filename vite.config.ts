import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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

/**
 * The service worker and web app manifest: every file of the build (the
 * SQLite WebAssembly file and the pictures too) is precached, so that each
 * start after the first works with no network, and the app can be added to
 * a home screen. A new version's worker waits until no page of the app is
 * open, so an update is taken at the next start, never while measuring.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: 'script',
  manifest: {
    name: 'Aquorel Field',
    short_name: 'Aquorel',
    description: 'Measure in-ground pools for replacement liners and safety covers',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    background_color: '#ffffff',
    theme_color: '#12355b',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,svg,json,webmanifest}'],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
});

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [pwa],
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
