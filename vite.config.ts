import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFont } from './scripts/build/icon-font.js'
import { precompress } from './scripts/build/precompress.js'
import { preloadFirstScreens } from './scripts/build/preload-first-screens.js'
import { firstScreenGroups } from './scripts/build/first-screen-chunk.js'
import { oldEngines } from './scripts/build/old-engines.js'

// The first screens: the login page; home with the list of each role's first tab.
const FIRST_SCREENS = {
  login: ['src/pages/tool/login.vue'],
  home: [
    'src/pages/index/home.vue',
    'src/components/shop-group-list/ShopGroupList.vue',
    'src/components/launch-box-list/LaunchBoxList.vue',
    'src/components/delivery-fragment/DeliveryFragment.vue',
  ],
}
const fromRoot = (path: string) => fileURLToPath(new URL(`./${path}`, import.meta.url))

// Deployment values are read from KELSA_* build-time settings (see README); the
// gateway's default app key is the development default here too.
export default defineConfig({
  base: './',
  envPrefix: ['VITE_', 'KELSA_'],
  plugins: [
    vantIconFont(),
    // No page or component uses the Options API (data, methods, mixins): its support stays out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The logo is the login page's largest picture, the last thing it waits for.
    preloadFirstScreens(FIRST_SCREENS, { login: ['static/images/login/logo.svg'] }),
    // The build's targets are package.json's browserslist; old engines get a legacy build.
    ...oldEngines(),
    VitePWA({
      // src/platform/offline.ts registers the worker and decides when a new build is used.
      injectRegister: false,
      registerType: 'prompt',
      // The icons are in public/ and so in the precache list already.
      includeManifestIcons: false,
      manifest: {
        name: 'Kelsa骑手版',
        short_name: 'Kelsa骑手版',
        description: '校园食堂配送的取餐、分餐与送餐',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#41475D',
        icons: [
          { src: 'static/images/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/images/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/images/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'static/images/app/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The whole app shell: every page's code and CSS, images, sounds, fonts and the
        // scanner's wasm, so that any page opens with the network gone. Service calls
        // (POST) and uploaded images are never cached.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff2,wasm,mp3,wav,m4a,aac,ogg}'],
        // The legacy build is for engines that cannot take the modules: a modern engine
        // never downloads it, not even into the precache. An engine that takes it keeps
        // each of its files once fetched (hashed names: a file never changes).
        globIgnores: ['**/*.br', '**/*.gz', '**/*-legacy-*.js'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+-legacy-[^/]+\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'kelsa-legacy-build', expiration: { maxEntries: 200 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed names already tell versions apart; no cache-busting query is needed.
        dontCacheBustURLsMatching: /\/assets\//,
        navigateFallback: 'index.html',
        // Only the app's own address (with any query); the gateway's other pages
        // (agreements, codes) are not the app.
        navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    // Everything the gateway serves besides the app itself, so `npm run dev` beside
    // `npm run gateway` behaves as one origin.
    proxy: {
      '^/(?!@|src/|node_modules/|static/)[a-z-]+-service/': 'http://127.0.0.1:8080',
      '^/(files|fir|itunes|codes|wechat-standin)(/|$)': 'http://127.0.0.1:8080',
      '/static/app/knight': 'http://127.0.0.1:8080',
    },
  },
  // The manifest lists each chunk's imports, for the first-load budget check.
  build: {
    chunkSizeWarningLimit: 1200,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstScreenGroups(fromRoot('src/main.ts'), Object.fromEntries(Object.entries(FIRST_SCREENS).map(([name, paths]) => [name, paths.map(fromRoot)]))),
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // A component test's first mount pays for transforming Vant: on a busy machine that alone nears 5 s.
          testTimeout: 15000,
          // Vant's components import their CSS; inlined, Vite serves those imports too.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: true,
          maxWorkers: 4,
          // after the unit tests, with a smaller pool: each journey runs a browser
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
