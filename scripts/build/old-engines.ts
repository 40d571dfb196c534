// The phones and PDAs this app serves keep the system WebView they shipped with, often
// for life. Modern engines (Chromium 64 and later) take the module build, compiled to
// their syntax; older ones (Chromium 51 to 63) take the legacy `nomodule` build with the
// polyfills it needs; below that, index.html itself says what to update.
import legacy from '@vitejs/plugin-legacy'
import { readFileSync } from 'node:fs'
import type { Plugin, PluginOption } from 'vite'
import { MODERN_ENGINE_CHECK, MODERN_FLAG, OLD_ENGINE_CHECK } from './inline-scripts.js'

interface Browserslists {
  /** Every engine the app runs on: the legacy build's targets and the CSS check's. */
  production: string[]
  /** The engines the module build is compiled for: the syntax and API floor of the app's code. */
  modern: string[]
}

export const ENGINES: Browserslists = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { browserslist: Browserslists }).browserslist

/** The plugin's inline script that this build replaces, as the plugin writes it. */
const PLUGIN_MODERN_CHECK = `import'data:text/javascript,if(!import.meta.resolve)throw Error("import.meta.resolve not supported")';import.meta.url;import("_").catch(()=>1);(async function*(){})().next();window.${MODERN_FLAG}=true`

/** The plugin's fix for Safari 10.1, which runs both module and nomodule scripts. */
const SAFARI_10_FIX = /\s*<script nomodule>!function\(\)\{var e=document,t=e\.createElement\("script"\);if\(!\("noModule"in t\)[^<]*<\/script>/

/** The guard the plugin puts before the module entry, importing a data: module for the same test. */
const PLUGIN_ENTRY_GUARD = /^import'data:text\/javascript,[^']*import\.meta\.resolve[^']*';/

/**
 * Moves the plugin's idea of a modern engine down to the module build's targets:
 * the entry keeps the plugin's syntax guard (an engine that cannot parse it falls back
 * to the legacy build) without the data: import, and the page's check is ours.
 */
function modernFromTargets(): Plugin {
  return {
    name: 'kelsa-modern-from-targets',
    apply: 'build',
    // After the plugin's own post-processing, which adds the guard.
    enforce: 'post',
    renderChunk(code, chunk) {
      if (!chunk.isEntry || chunk.fileName.includes('-legacy') || !PLUGIN_ENTRY_GUARD.test(code)) return null
      return { code: code.replace(PLUGIN_ENTRY_GUARD, ''), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(MODERN_FLAG)) return html
        // The plugin's Safari 10.1 fix goes: no engine of the targets needs it.
        const out = html.split(PLUGIN_MODERN_CHECK).join(MODERN_ENGINE_CHECK).replace(SAFARI_10_FIX, '')
        if (out.includes('import.meta.resolve')) throw new Error("the legacy plugin's modern-engine check has changed; update scripts/build/old-engines.ts")
        return out
      },
    },
  }
}

/** The old-engine check as index.html's first script, in the build and on the dev server alike. */
function oldEngineCheck(): Plugin {
  return {
    name: 'kelsa-old-engine-check',
    transformIndexHtml: {
      order: 'pre',
      // Right after the charset, so that the page's text is read as UTF-8 and nothing runs before the check.
      handler(html) {
        const out = html.replace(/<meta charset="UTF-8" \/>/i, (meta) => `${meta}\n    <script>${OLD_ENGINE_CHECK}</script>`)
        if (out === html) throw new Error('index.html has no <meta charset="UTF-8" /> to put the old-engine check after')
        return out
      },
    },
  }
}

export function oldEngines(): PluginOption[] {
  return [
    oldEngineCheck(),
    legacy({
      targets: ENGINES.production,
      modernTargets: ENGINES.modern,
      // The module build carries its own few polyfills (src/platform/polyfills.ts).
      modernPolyfills: false,
    }),
    modernFromTargets(),
  ]
}
