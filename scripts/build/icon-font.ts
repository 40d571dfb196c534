// Vant's icon font arrives inlined (base64 woff2) in the CSS of its icon, followed by
// a fallback on a CDN. Inlined, it is most of the render-blocking CSS though the first
// screen shows no icon; so the font becomes a file of its own, which the browser
// fetches only once an icon is drawn. The CDN fallback is dropped: nothing may load
// from another host, and every browser we serve reads woff2.
import type { Plugin } from 'vite'

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g
const FOREIGN_FALLBACK = /,\s*url\((?:["']?)(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g

export function vantIconFont(): Plugin {
  let build = false
  return {
    name: 'kelsa-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('vant-icon')) return null
      let css = code.replace(FOREIGN_FALLBACK, '')
      // The dev server and the unit tests keep the inline font.
      if (build) {
        css = css.replace(INLINE_WOFF2, (_match, base64: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
          return `url(__VITE_ASSET__${ref}__)`
        })
      }
      return css === code ? null : { code: css, map: null }
    },
  }
}
