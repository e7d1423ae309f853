/// <reference types="node" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { clientPolicy } from './protocol/policy.js';

// `npx vite` talks to a local `npm run serve` on the same origin through this proxy.
const backend = process.env.MAVELO_BACKEND ?? 'http://localhost:8080';

// Screens whose chunks the worker installs with the shell: the gate's pages, the sign-in screens and the
// home tab. Every other screen (and what only it imports, like the gallery's lightbox) is cached when first
// opened. The no-connection page keeps its animation player: it is what an offline start shows.
// The offline list and the player it opens are not in it: they go into a cache of their own once an episode
// is kept (offlineShell below), so the first install stays small.
const FIRST_SCREENS =
  /\/src\/(app\/|account\/MobileLoginScreen\.tsx$|catalogue\/MobileHomeScreen\.tsx$|playback\/openPlayback\.ts$)/;
const SCREEN_MODULE = /\/src\/(app|account|catalogue|title|playback|common)\//;
// The stream player library loads with the first streamed title: a kept episode is a plain file and never needs it.
const FIRST_USE_LIBRARIES = /\/node_modules\/hls\.js\//;
// Shell files besides the chunks: the page, the no-connection animation and the logo placeholders (the
// plugin adds the manifest and its icons). Other pictures are cached when first drawn (the image route below).
const SHELL_FILES = /^(index\.html|registerSW\.js|assets\/images\/(connection_lost\.json|logo[\w-]*\.(png|svg)))$/;

/** The file names (JS, their CSS and the fonts) that the first screens need, filled in as the build writes. */
const shellChunks = new Set<string>();

// What a kept episode needs with no network: the offline list, the player it opens and what they load on their
// own (sheets, colour wheel, the ASS reader, the encoding detector); not the stream library.
const OFFLINE_ROOT = /\/src\/playback\/MobileOfflineScreen\.tsx$/;
const OFFLINE_LAZY = /\/src\/playback\/|\/node_modules\//;
const OFFLINE_CACHE = 'mavelo-offline-shell';

/**
 * The worker's part for kept episodes, imported by the generated worker: this build's offline files go into
 * their own cache when the page says an episode is kept, and on every install of a new build while that cache
 * exists (before the build takes over, so an update never leaves a kept episode without its player). "drop"
 * empties it when nothing is kept any more.
 */
function offlineShellScript(files: readonly string[]): string {
  return `(function () {
  var CACHE = ${JSON.stringify(OFFLINE_CACHE)};
  var FILES = ${JSON.stringify(files)};
  function fill() {
    return caches.open(CACHE).then(function (cache) {
      return cache.addAll(FILES);
    });
  }
  function prune() {
    var wanted = FILES.map(function (f) { return new URL(f, self.location.href).href; });
    return caches.open(CACHE).then(function (cache) {
      return cache.keys().then(function (keys) {
        return Promise.all(keys.filter(function (k) { return wanted.indexOf(k.url) < 0; }).map(function (k) { return cache.delete(k); }));
      });
    });
  }
  self.addEventListener('install', function (e) {
    e.waitUntil(caches.has(CACHE).then(function (held) { return held ? fill() : undefined; }));
  });
  self.addEventListener('activate', function (e) {
    e.waitUntil(caches.has(CACHE).then(function (held) { return held ? prune() : undefined; }));
  });
  self.addEventListener('message', function (e) {
    var kind = e.data && e.data.type;
    if (kind === 'mavelo-offline-shell') e.waitUntil(fill().then(prune).catch(function () {}));
    else if (kind === 'mavelo-offline-shell-drop') e.waitUntil(caches.delete(CACHE));
  });
})();
`;
}

function offlineShell(): Plugin {
  return {
    name: 'mavelo-offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const files = new Set<string>();
      const visit = (c: Rollup.OutputChunk | undefined) => {
        if (c === undefined || files.has(c.fileName)) return;
        files.add(c.fileName);
        for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
        for (const f of c.imports) visit(byName.get(f));
        for (const f of c.dynamicImports) {
          const id = byName.get(f)?.facadeModuleId ?? '';
          if (OFFLINE_LAZY.test(id) && !FIRST_USE_LIBRARIES.test(id)) visit(byName.get(f));
        }
      };
      for (const c of chunks) if (OFFLINE_ROOT.test(c.facadeModuleId ?? '')) visit(c);
      // What the shell installs anyway is not asked for twice.
      const own = [...files].filter((f) => !shellChunks.has(f)).map((f) => `/${f}`);
      this.emitFile({ type: 'asset', fileName: 'offline-shell.js', source: offlineShellScript(own.sort()) });
    },
  };
}

function firstScreenChunks(): Plugin {
  return {
    name: 'mavelo-first-screen-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      shellChunks.clear();
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const visit = (c: Rollup.OutputChunk | undefined) => {
        if (c === undefined || shellChunks.has(c.fileName)) return;
        shellChunks.add(c.fileName);
        for (const css of c.viteMetadata?.importedCss ?? []) shellChunks.add(css);
        for (const f of c.imports) visit(byName.get(f));
        for (const f of c.dynamicImports) {
          const target = byName.get(f);
          const id = target?.facadeModuleId ?? '';
          // Platform adapters and libraries come along; another screen waits for its first use.
          if (FIRST_USE_LIBRARIES.test(id)) continue;
          if (!SCREEN_MODULE.test(id) || FIRST_SCREENS.test(id)) visit(target);
        }
      };
      for (const c of chunks) if (c.isEntry) visit(c);
      for (const a of Object.values(bundle)) if (a.fileName.endsWith('.woff2')) shellChunks.add(a.fileName);
    },
  };
}

// The Persian face is drawn by the first screen's first text; without a preload it is asked for only after
// the script has rendered that text.
function preloadPersianFont(): Plugin {
  return {
    name: 'mavelo-preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /vazirmatn-arabic-[\w-]+\.woff2$/.test(f));
        if (font === undefined) return [];
        const attrs = { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' };
        return [{ tag: 'link', attrs, injectTo: 'head' }];
      },
    },
  };
}

/** The origin of an absolute address among the build settings; null for a path on the page's own origin. */
function originOf(address: string | undefined): string | null {
  if (address === undefined || !/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The built page states its Content Security Policy in a `<meta>`, so any host that serves it enforces it
 * (the reference service also sends it as a header, with `frame-ancestors`). Builds only: the dev server's
 * fast refresh runs inline scripts.
 */
function contentPolicy(): Plugin {
  let policy = clientPolicy();
  return {
    name: 'mavelo-content-policy',
    apply: 'build',
    configResolved(config) {
      const service = originOf(config.env.VITE_SERVICE_URL);
      const avatar = originOf(config.env.VITE_SUPPORT_AVATAR_URL);
      const media = (config.env.VITE_MEDIA_ORIGINS ?? '').split(/\s+/).map(originOf);
      policy = clientPolicy(
        service ? [service] : [],
        avatar ? [avatar] : [],
        media.filter((o: string | null): o is string => o !== null),
      );
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, ahead of everything it governs.
      handler: (html) =>
        html.replace(
          /<meta charset="UTF-8" \/>/i,
          (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        ),
    },
  };
}

/**
 * The service worker's registration, as a file of its own: the policy allows no inline script, and with
 * Trusted Types the worker's address must come from a policy (the plugin's own snippet passes a bare string).
 */
const REGISTER_SW = `if ('serviceWorker' in navigator) {
  var tt = window.trustedTypes;
  var url = tt
    ? tt.createPolicy('mavelo', {
        createScriptURL: function (u) {
          if (u !== '/sw.js') throw new TypeError('not the app worker');
          return u;
        },
      }).createScriptURL('/sw.js')
    : '/sw.js';
  window.addEventListener('load', function () {
    navigator.serviceWorker.register(url, { scope: '/' }).catch(function () {});
  });
}
`;

function registerWorker(): Plugin {
  return {
    name: 'mavelo-register-sw',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'registerSW.js', source: REGISTER_SW });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: '/registerSW.js', defer: true }, injectTo: 'head' }],
    },
  };
}

const MAIN_SCREEN_CHUNK = /(^|\/)(MobileMainScreen|MobileHomeScreen)-[\w-]+\.js$/;

const TEXT_FILE = /\.(html|m?js|css|json|webmanifest|svg|txt)$/;

/**
 * Writes `name.br` (brotli at its highest level) and `name.gz` (gzip -9) beside every text file of the build,
 * the service worker's included, so the service sends them without compressing at start.
 */
function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = 'dist';
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  return {
    name: 'mavelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const texts = files(outDir).filter((f) => TEXT_FILE.test(f));
        await Promise.all(
          texts.map(async (file) => {
            const body = readFileSync(file);
            if (body.length < 256) return;
            const [b, g] = await Promise.all([
              br(body, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
              gz(body, { level: 9 }),
            ]);
            writeFileSync(`${file}.br`, b);
            writeFileSync(`${file}.gz`, g);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    firstScreenChunks(),
    // After the shell's list is known: its files are left out of the offline one.
    offlineShell(),
    preloadPersianFont(),
    contentPolicy(),
    registerWorker(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by our own script (registerWorker above), in production builds only.
      injectRegister: false,
      // The plugin adds the manifest and its icons to the precache list itself; the filter below leaves them
      // out of the glob's list, as the same address twice would make the worker refuse to install.
      manifest: {
        name: 'ماولو',
        short_name: 'ماولو',
        description: 'فیلم و سریال شرق آسیا با زیرنویس فارسی',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // A title link opened while the installed app runs goes to that window (launchQueue), which keeps its
        // pages; the site's title links open in the installed app rather than in a browser tab.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        handle_links: 'preferred',
        theme_color: '#000000',
        background_color: '#000000',
        icons: [
          { src: '/assets/icon/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icon/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: the first screens' chunks, the fonts and the no-connection animation (see above).
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,json,webmanifest}'],
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((e) => shellChunks.has(e.url) || SHELL_FILES.test(e.url)) }),
        ],
        // The offline list and player's cache (offlineShell above).
        importScripts: ['/offline-shell.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        // A new worker takes over the open page at once, so the first visit already works offline.
        skipWaiting: true,
        clientsClaim: true,
        // Our public pictures live under assets/ too: only names with a build hash skip the revision check.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        // Workbox routes match GET only, so the service's POSTs never touch a cache.
        runtimeCaching: [
          {
            // Chunks left out of the shell: their names carry their hash, so a cached copy never goes stale.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'mavelo-chunks',
              expiration: { maxEntries: 200 },
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // The offline list and the player, kept beside kept episodes, are served from their own
                  // cache. Written into the generated worker as its text: no outside names inside.
                  cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
                    cachedResponse ?? (await caches.match(request, { cacheName: 'mavelo-offline-shell' })) ?? null,
                },
              ],
            },
          },
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'mavelo-images',
              expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    // After the worker is written (its closeBundle), so sw.js is precompressed too.
    precompress(),
  ],
  build: {
    target: 'es2022',
    // Every browser that runs an es2022 build has module preloading.
    modulePreload: {
      polyfill: false,
      // The main screen and its home tab are fetched while `connection` is on its way, their files found by
      // the module loader itself: a preload link for each of their files is a costly insertion on a slow
      // phone, all of them in one task. Their stylesheets still come through the links.
      resolveDependencies: (file, deps) =>
        MAIN_SCREEN_CHUNK.test(file) ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    cssCodeSplit: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': backend,
      '/media': backend,
    },
  },
  preview: {
    proxy: {
      '/api': backend,
      '/media': backend,
    },
  },
});
