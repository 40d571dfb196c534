// Start-up opens the login page or the home page at once (see src/common/busi/launch.ts).
// Listing their chunks in index.html lets the browser fetch them beside the entry,
// instead of learning of them only once the entry has run.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { FIRST_SCREEN_HINT } from './first-screen-hint.js'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * `screens` names each first screen by the modules it starts from (see
 * first-screen-chunk.ts). What every screen needs is preloaded by index.html itself;
 * what only one needs is listed inert, for the first-screen hint to preload when that
 * screen is the one coming. `pictures` are the files under public/ a screen shows at
 * its top: found only once the screen's script has run, they would start loading last.
 */
export function preloadFirstScreens(screens: Record<string, string[]>, pictures: Record<string, string[]> = {}): Plugin {
  return {
    name: 'kelsa-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        // Only the app's own page (a build of another page, such as a test fixture, has no such chunks).
        if (!bundle || ctx.path !== '/index.html') return []
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & typeof c => c.type === 'chunk') as unknown as ChunkLike[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const dep of byFile.get(file)?.imports ?? []) collect(dep, into)
        }
        const entry = new Set<string>()
        for (const c of chunks) if (c.isEntry) collect(c.fileName, entry)
        const entryStyles = new Set([...entry].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))

        // Each screen's scripts and styles beyond the entry's.
        const needs = Object.entries(screens).map(([name, modules]) => {
          const scripts = new Set<string>()
          for (const module of modules) {
            const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module) || c.moduleIds?.some((id) => id.endsWith(module)))
            if (!chunk) throw new Error(`no chunk is built for ${module}`)
            collect(chunk.fileName, scripts)
          }
          const styles = new Set([...scripts].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))
          return { name, scripts: [...scripts].filter((f) => !entry.has(f)), styles: [...styles].filter((f) => !entryStyles.has(f)) }
        })
        const everyScreen = (file: string) => needs.every((n) => n.scripts.includes(file) || n.styles.includes(file))
        // What every screen needs, preloaded by index.html itself; the rest inert, for the hint.
        const preloads = new Map<string, HtmlTagDescriptor>()
        const inert = new Set<string>()
        const add = (file: string, rel: string, screen: string, as?: string) => {
          const href = `./${file}`
          if (!everyScreen(file)) {
            inert.add(`<link data-first="${screen}" data-rel="${rel}"${as ? ` data-as="${as}"` : ''} crossorigin href="${href}">`)
          } else if (!preloads.has(file)) {
            preloads.set(file, { tag: 'link', attrs: { rel, ...(as ? { as } : {}), crossorigin: true, href }, injectTo: 'head' })
          }
        }
        for (const n of needs) {
          for (const file of n.scripts) add(file, 'modulepreload', n.name)
          for (const file of n.styles) add(file, 'preload', n.name, 'style')
        }
        for (const [screen, srcs] of Object.entries(pictures)) {
          for (const src of srcs) inert.add(`<link data-first="${screen}" data-rel="preload" data-as="image" href="./${src}">`)
        }
        // The inert links and the hint go before the page's first script or stylesheet:
        // a script waits for the stylesheets above it, and the preloads would wait with it.
        const at = html.search(/<(script|link rel="stylesheet")\b/)
        if (at < 0) throw new Error('index.html has no script or stylesheet to put the first-screen hint before')
        const hint = `${[...inert].join('\n    ')}\n    <script>${FIRST_SCREEN_HINT}</script>\n    `
        return { html: html.slice(0, at) + hint + html.slice(at), tags: [...preloads.values()] }
      },
    },
  }
}
