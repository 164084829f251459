import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Paths the app fetches for fresh data: the worker never answers them from its precache. */
const DATA_PATHS = [/^\/api\//, /^\/media\//, /^\/Orvane\//];

const DEV_SERVICE = 'http://localhost:8080';
/**
 * The page's own Host goes along (no changeOrigin): the service takes a write only from the origin
 * it was sent to, and the page's is the dev server's.
 */
export const devProxy = (target: string) => ({ target, changeOrigin: false });

// Build-time settings come from ORVANE_* environment variables (see src/shell/settings.ts). The
// diagnostic log follows Vite's mode: on under `vite`, off in `vite build` unless ORVANE_DEBUG=true.
export default defineConfig({
  envPrefix: 'ORVANE_',
  // No source maps: the service would hand the whole source to anyone who asks.
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // The page links no chunk ahead (the entry imports none), so the polyfill for such links has
    // nothing to do; the chunks a feature needs are still fetched together when it loads.
    modulePreload: { polyfill: false },
  },
  plugins: [
    VitePWA({
      // The app registers the worker itself (src/shell/service-worker.ts): never in the phone shell.
      injectRegister: false,
      registerType: 'prompt',
      // The icons are under public/img/, which the glob below takes whole.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Orvane Companion',
        short_name: 'Orvane',
        description: 'The Orvane conference in your pocket: agenda, people, exhibitors and maps, offline.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1d4ed8',
        background_color: '#1d4ed8',
        icons: [
          { src: '/img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/img/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell: the page, scripts, styles and every picture under public/img/.
        // (The manifest is added by the plugin itself.)
        globPatterns: ['**/*.{html,js,css,svg,png}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: DATA_PATHS,
        cleanupOutdatedCaches: true,
        // A new worker waits; the app lets it take over at its next start (never mid-use).
        skipWaiting: false,
        clientsClaim: true,
        runtimeCaching: [
          {
            // Media ids name fixed pictures and documents: kept for a week so a gallery or a logo
            // seen once still shows without network. Only whole, same-origin answers are kept.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
            handler: 'CacheFirst',
            method: 'GET',
            options: {
              cacheName: 'orvane-media',
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  server: {
    // `npm run dev` talks to a demo data service started with `npm start` on its default port.
    proxy: {
      '/api': devProxy(DEV_SERVICE),
      '/media': devProxy(DEV_SERVICE),
      '/Orvane': devProxy(DEV_SERVICE),
    },
  },
});
