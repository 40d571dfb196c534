import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'

// Vant's icon font names a fallback on a CDN after its inline woff2; nothing may load
// from another host, so the fallback is dropped (every browser we serve reads woff2).
function dropForeignFontFallback(): Plugin {
  const foreign = /,\s*url\((?:["']?)(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g
  return {
    name: 'kelsa-drop-foreign-font-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('//at.alicdn.com')) return null
      return { code: code.replace(foreign, ''), map: null }
    },
  }
}

// Deployment values are read from KELSA_* build-time settings (see README); the
// gateway's default app key is the development default here too.
export default defineConfig({
  base: './',
  envPrefix: ['VITE_', 'KELSA_'],
  plugins: [dropForeignFontFallback(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
