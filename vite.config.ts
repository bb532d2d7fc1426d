import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';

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

/** Where each main-document screen keeps its page markup (`<id>.html`) and its styles (`<id>.css`). */
const SCREENS_DIR = resolve(__dirname, 'pages/screens');
/** The help page documents' sources; each is built as help/<name>.html beside index.html. */
const HELP_DIR = resolve(__dirname, 'pages/help');
/** The page documents of their own (preferences, e-mail): each is built as <name>.html beside index.html. */
const DOCUMENTS_DIR = resolve(__dirname, 'pages/documents');
/** The line of index.html that the screens' pages take the place of. */
const SCREENS_MARKER = '<!-- screens: pages/screens/*.html -->';

function filesOf(dir: string, ext: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(ext)).sort() : [];
}

/** The help documents as build inputs, named by where they are built. */
function helpInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const f of filesOf(HELP_DIR, '.html')) inputs['help-' + basename(f, '.html')] = resolve(__dirname, 'help', f);
  return inputs;
}

/** The page documents as build inputs, named by where they are built. */
function documentInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const f of filesOf(DOCUMENTS_DIR, '.html')) inputs['document-' + basename(f, '.html')] = resolve(__dirname, f);
  return inputs;
}

/**
 * A help page's document: its page (the source) in a document of its own,
 * whose head holds only the redirect that sends a help page opened on its
 * own to the main document (the app never reads a page document's head).
 */
function helpDocument(page: string): string {
  const title = /<h1[^>]*>([^<]*)<\/h1>/.exec(page)?.[1] ?? 'Help';
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Help: ${title}</title>
    <script type="module" src="/src/redirect.ts"></script>
  </head>
  <body>
${page}
  </body>
</html>
`;
}

/**
 * Assembles the pages: every screen of the main document has its own file
 * under pages/screens/ (and may have its styles beside it), put into
 * index.html in place of the marker, its styles linked in the head; so each
 * screen's issue edits only its own files. The help pages of pages/help/
 * are built as documents help/<name>.html, which the app fetches on
 * demand and the service worker precaches.
 */
function screenPages(): Plugin {
  const helpSource = (id: string): string | null => {
    const rel = id.replace(/\\/g, '/');
    const m = /\/help\/([^/]+\.html)$/.exec(rel);
    if (m && rel.startsWith(resolve(__dirname, 'help').replace(/\\/g, '/'))) {
      const src = resolve(HELP_DIR, m[1]);
      return existsSync(src) ? src : null;
    }
    // A page document of its own, asked for beside index.html.
    const d = /\/([^/]+\.html)$/.exec(rel);
    const src = d && d[1] !== 'index.html' && rel === resolve(__dirname, d[1]).replace(/\\/g, '/') ? resolve(DOCUMENTS_DIR, d[1]) : null;
    return src && existsSync(src) ? src : null;
  };
  return {
    name: 'aquorel-screen-pages',
    enforce: 'pre',
    resolveId(id) {
      return helpSource(id) ? id : null;
    },
    load(id) {
      const src = helpSource(id);
      if (!src) return null;
      this.addWatchFile(src);
      return helpDocument(readFileSync(src, 'utf8'));
    },
    configureServer(server) {
      // The development server serves the help documents from their sources too.
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split(/[?#]/)[0];
        const m = /^\/(help\/)?([^/.]+)(\.html)?$/.exec(path);
        const src = m ? resolve(m[1] ? HELP_DIR : DOCUMENTS_DIR, m[2] + '.html') : null;
        if (!src || !existsSync(src)) return next();
        server.transformIndexHtml(path, helpDocument(readFileSync(src, 'utf8'))).then(
          (html) => {
            res.setHeader('Content-Type', 'text/html');
            res.end(html);
          },
          (e) => next(e),
        );
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!html.includes(SCREENS_MARKER)) return html;
        const pages = filesOf(SCREENS_DIR, '.html').map((f) => readFileSync(resolve(SCREENS_DIR, f), 'utf8').trim());
        // The framework takes only the pages of a page document, so their styles come with the main document.
        const styles = [
          ...filesOf(SCREENS_DIR, '.css').map((f) => `    <link rel="stylesheet" href="/pages/screens/${f}" />`),
          ...filesOf(DOCUMENTS_DIR, '.css').map((f) => `    <link rel="stylesheet" href="/pages/documents/${f}" />`),
        ];
        for (const f of filesOf(SCREENS_DIR, '.html')) (ctx.server ? ctx.server.watcher : null)?.add(resolve(SCREENS_DIR, f));
        return html.replace(SCREENS_MARKER, pages.join('\n\n')).replace('</head>', styles.join('\n') + '\n  </head>');
      },
    },
  };
}

/** A help document opened on its own only redirects to the main document: it needs no manifest or worker of its own. */
function helpHeads(): Plugin {
  return {
    name: 'aquorel-help-heads',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !/^help\/[^/]+\.html$/.test(file.fileName) || typeof file.source !== 'string') continue;
        file.source = file.source.replace(/<link rel="manifest"[^>]*>/g, '').replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/g, '');
      }
    },
  };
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
  // Several documents: a missing one is a missing one, never the main document in its place.
  appType: 'mpa',
  plugins: [screenPages(), pwa, helpHeads()],
  define: {
    __BUILD_CHANGESET__: JSON.stringify(sourceChangeset()),
  },
  build: {
    target: 'es2022',
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    sourcemap: mode === 'e2e',
    rollupOptions: {
      input: { main: resolve(__dirname, 'index.html'), ...helpInputs(), ...documentInputs(), ...(mode === 'e2e' ? e2ePages() : {}) },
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
