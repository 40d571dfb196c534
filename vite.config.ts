import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './scripts/build/icon-font.js'
import { precompress } from './scripts/build/precompress.js'
import { preloadFirstPages } from './scripts/build/preload-first-pages.js'

// Deployment values are read from KELSA_* build-time settings (see README); the
// gateway's default app key is the development default here too.
export default defineConfig({
  base: './',
  envPrefix: ['VITE_', 'KELSA_'],
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadFirstPages(['src/pages/tool/login.vue', 'src/pages/index/home.vue']),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    // Everything the gateway serves besides the app itself, so `npm run dev` beside
    // `npm run gateway` behaves as one origin.
    proxy: {
      '^/(?!@|src/|node_modules/|static/)[a-z-]+-service/': 'http://127.0.0.1:8080',
      '^/(files|fir|itunes|codes)(/|$)': 'http://127.0.0.1:8080',
      '/static/app/knight': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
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
