import { join } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { bootFirst, compileOnLoad, extractInlineFonts, leanPreloadHelper, precompress, staticClosure, styleSheetsLast, withoutProtocolNotes } from './scripts/build/plugins.ts'

// The reference server listens here during `npm run dev`; Vite proxies every API path to it.
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'
const proxied = ['/apx.php', '/api.php', '/payment', '/app.php', '/Apx', '/v3', '/dev', '/config.json', '/media', '/uploads', '/help']

const THEME_COLOR = '#eb4735'

/**
 * The first screen's scripts as one file: the app's start-up with everything it imports (Vue
 * among it), and the home page with everything it imports. They are all needed before the
 * first row, and come as fast in one file as in several (the link is the limit), with fewer
 * requests beside the boot script and a better compression.
 */
const closure = staticClosure(import.meta.dirname, ['src/main.ts', 'src/pages/index/index.page.ts'], 'first-screen')
// main.ts itself stays the entry's own small file: the entry page then keeps one entry script
// (and the build's manifest its entry) beside the chunk.
const firstScreen: typeof closure = (id, ctx) => (id.endsWith('src/main.ts') ? null : closure(id, ctx))

const firstRequests = staticClosure(import.meta.dirname, ['src/pages/shop/first-requests.ts', 'src/pages/ordetail/first-requests.ts', 'src/app/early-replies.ts'], 'first-requests')

export default defineConfig({
  plugins: [
    leanPreloadHelper(),
    withoutProtocolNotes(import.meta.dirname),
    vue(),
    extractInlineFonts(join(import.meta.dirname, 'node_modules/.cache/qihe-fonts')),
    bootFirst('src/boot.ts', 'src/app/page-loaders.ts'),
    styleSheetsLast(),
    compileOnLoad('first-screen'),
    VitePWA({
      // Registered by the app itself once the first screen is up (src/app/service-worker.ts).
      injectRegister: false,
      // A new version waits until every window of the old one is gone: it starts at the next launch.
      registerType: 'prompt',
      strategies: 'generateSW',
      filename: 'sw.js',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: '栖禾集',
        short_name: '栖禾集',
        description: '栖禾集：附近商家外卖与到店自取',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: '#f8f8f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every page chunk. The entry page is fetched fresh whenever there is a
        // network (it carries the server's current settings); the stored copy (fetched from the
        // server, settings included) opens the app offline, with the chunks stored beside it.
        // The app's own pictures (icons, buttons, backgrounds) come with it, so a screen seen
        // for the first time offline still draws them.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'favicon.svg', 'icons/*.png', 'static/**/*.{svg,png,jpg}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: null,
        // "/" is not answered from the stored entry page while there is a network (see below).
        directoryIndex: '',
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          // The API and its settings: always the network, never a stored answer.
          { urlPattern: /\/(apx\.php|api\.php|app\.php|help\/|payment\/|v3\/|dev\/|config\.json)/, handler: 'NetworkOnly' },
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'index.html' } },
          },
          {
            // The server's pictures and uploads, once shown: kept for offline (the 300 used last,
            // for 30 days). One never fetched draws as a neutral placeholder while offline. (The
            // function is written into the worker: it may use nothing from here.) The merchant
            // edition's package under media/download is no picture.
            urlPattern: ({ url }) => /^\/(media\/(?!download\/)|uploads\/)|\/Apx\/Tpl\/Public\/images\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'qihe-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
              plugins: [
                {
                  handlerDidError: async () =>
                    new Response(
                      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#ececec"/><path d="M18 44l10-12 7 8 5-6 6 10z" fill="#c8c8c8"/><circle cx="24" cy="24" r="4" fill="#c8c8c8"/></svg>',
                      { headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' } },
                    ),
                },
              ],
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  base: './',
  // Every component is written with setup(): Vue's options API is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 700,
    manifest: true,
    // Every browser the app supports reads modulepreload links itself (one that does not still
    // loads each chunk when it is imported).
    modulePreload: { polyfill: false },
    // Small pictures inline; fonts always as files of their own, fetched only when drawn.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|eot)$/.test(file) ? false : undefined),
    rolldownOptions: {
      // The boot script is a chunk of its own, loaded before the entry script (bootFirst).
      input: { index: 'index.html', boot: 'src/boot.ts' },
      output: {
        codeSplitting: {
          groups: [
            { debugName: 'boot', name: staticClosure(import.meta.dirname, ['src/boot.ts'], 'boot'), priority: 1 },
            // Vite's helper that loads a lazy chunk with what it needs, and the bundler's own
            // helpers, in a file of their own that the entry page names: the table of the pages'
            // chunks then needs nothing from the first screen's file, nor a file it would find
            // only once it has come, so a link into another page gets its chunks at once.
            { debugName: 'preload', name: (id) => (/vite\/preload-helper|rolldown\/runtime/.test(id) ? 'preload' : null), priority: 2 },
            { debugName: 'first-screen', name: firstScreen },
            // What a linked page asks for first (page-loaders.ts), with what that needs, in one file
            // that needs nothing of the first screen's: the boot script loads it beside the table
            // of the pages' chunks, and asks those requests as soon as both have come.
            { debugName: 'first-requests', name: firstRequests },
            // What several pages share and is small, in one file: a page then comes in a few files,
            // within the browser's connections to the server, rather than in many small ones
            // one after another.
            { name: 'common', minShareCount: 3, maxModuleSize: 2000 },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
})
