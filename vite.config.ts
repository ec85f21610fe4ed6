import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineStyles } from './scripts/inline-styles';
import { inlineWorkerScripts } from './scripts/inline-worker-scripts';
import { leanPreload } from './scripts/lean-preload';
import { precompress } from './scripts/precompress';

// The brand colour of the header and the icons.
const themeColour = '#0b5fa5';

const iconSizes = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];

export default defineConfig({
  root: '.',
  base: './',
  resolve: {
    alias: {
      // The package's module entry is its ES5 build (classes and async steps written out): the ES2015+ build
      // of the same code is 1.0 kB less gzip, in the later code every screen after the first waits for.
      'workbox-window': 'workbox-window/build/workbox-window.prod.mjs',
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Which files each screen needs: read by the bench.
    manifest: true,
    // Class fields stay as they are: every browser that runs the rest of the code has them.
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Constants are written where they are used, in every chunk: a chunk then carries only the store keys
      // it reads, rather than the whole list with the first screen.
      optimization: { inlineConst: { mode: 'all' } },
      output: {
        // No manual chunk groups: with one, rolldown no longer folds the modules the first screen shares with
        // later screens (lit-html, the stores) into the entry, which then costs two more files to start.
        // The native shell's code is its own chunk anyway (only a dynamic import names it); the plugins'
        // browser forms, which only that code names, are marked so that the service worker leaves them out.
        chunkFileNames: (chunk) =>
          /node_modules[\\/]@capacitor[\\/]/.test(chunk.facadeModuleId ?? '')
            ? 'assets/shell-plugin-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  plugins: [
    leanPreload(),
    inlineStyles(),
    precompress(),
    VitePWA({
      // A new version waits until the customer reloads (the app offers it) or starts the app again.
      registerType: 'prompt',
      injectRegister: false,
      // The icons stay out of the precache: an offline start never draws them, and on a phone network their
      // 130 KB held the worker's activation back by seconds. The browser fetches them itself to install.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Tovrel',
        short_name: 'Tovrel',
        description: 'Book a vehicle with a driver, follow your bookings and pay for them.',
        lang: 'en',
        start_url: './#/index',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColour,
        background_color: '#ffffff',
        categories: ['travel', 'business'],
        icons: [
          ...iconSizes.map((size) => ({
            src: `icons/icon-${size}.png`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // One file less to fetch before the worker can install.
        inlineWorkboxRuntime: true,
        // What the first screen needs to start offline is precached; the later screens' code is kept as the
        // app fetches it (below), so that the worker installs after a handful of files, not the fifty of the
        // whole app (on a phone network that held it back by seconds). Pictures are kept at run time too.
        // settings.json belongs to the installation and is read from the network at every start; server calls
        // and payment pages are never answered by the worker.
        globPatterns: [
          'index.html',
          // The style sheet is in the page.
          'assets/index-*.js',
          // The side menu is the frame's too: it opens offline.
          'assets/{carousel,later-code,side-menu,partner-frame}-*.js',
          'assets/*.{svg,png,woff2}',
        ],
        globIgnores: ['**/native-*.js', '**/shell-plugin-*.js'],
        navigateFallback: null,
        // Pictures from the server: shown at once from the worker's cache, refreshed behind (the server's ETag
        // makes an unchanged picture a 304 without a body).
        runtimeCaching: [
          {
            // Hashed names: a file kept is never stale. The native shell's code is never fetched on the web.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname) &&
              !/\/(?:native|shell-plugin)-/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'app-code', expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: /\/(?:appcode\/)?img\/[^/]+$/,
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        // File names under assets/ carry their content hash.
        dontCacheBustURLsMatching: /^assets\//,
        // Push messages: shown, and a tap opens the booking.
        // Written into sw.js at the end of the build (inlineWorkerScripts): one round trip less to install.
        importScripts: ['push-worker.js'],
      },
    }),
    inlineWorkerScripts(),
  ],
});
