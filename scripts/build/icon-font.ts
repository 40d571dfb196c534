// Vant's icon font arrives inlined (base64 woff2) in the CSS of its icon, followed by
// a fallback on a CDN. Inlined, it is most of the render-blocking CSS though the first
// screen needs no icon. In a build the font becomes a file of its own that the app
// loads once the first page is up (src/platform/fonts.ts); `virtual:vant-icon-font`
// answers its address. The CDN fallback is dropped: nothing may load from another
// host, and every browser we serve reads woff2.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const MODULE = 'virtual:vant-icon-font'
const RESOLVED = '\0' + MODULE
const ICON_FACE = /@font-face\s*{[^}]*font-family:\s*["']?vant-icon["']?[^}]*}/g
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/
const FOREIGN_FALLBACK = /,\s*url\((?:["']?)(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g

function inlineFont(): Buffer {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const base64 = INLINE_WOFF2.exec(css)?.[1]
  if (!base64) throw new Error("Vant's icon CSS no longer inlines its font; see scripts/build/icon-font.ts")
  return Buffer.from(base64, 'base64')
}

export function vantIconFont(): Plugin {
  let build = false
  return {
    name: 'kelsa-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    resolveId(id) {
      return id === MODULE ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      // The dev server and the unit tests keep the font inline in the CSS.
      if (!build) return 'export default ""'
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: inlineFont() })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('vant-icon')) return null
      const css = build ? code.replace(ICON_FACE, '') : code.replace(FOREIGN_FALLBACK, '')
      return css === code ? null : { code: css, map: null }
    },
  }
}
