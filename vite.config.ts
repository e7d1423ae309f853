import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// `npx vite` talks to a local `npm run serve` on the same origin through this proxy.
const backend = process.env.MAVELO_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registers in production builds only (the plugin leaves the dev server alone).
      injectRegister: 'script-defer',
      // The glob below already takes the public pictures; listing them here again would make the
      // worker refuse to install (the same address twice in its list).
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
        theme_color: '#000000',
        background_color: '#000000',
        icons: [
          { src: '/assets/icon/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icon/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: every chunk (lazy screens included), fonts and our own pictures and animation.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,json,webmanifest}'],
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
  ],
  build: {
    target: 'es2022',
    // Every browser that runs an es2022 build has module preloading.
    modulePreload: { polyfill: false },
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
