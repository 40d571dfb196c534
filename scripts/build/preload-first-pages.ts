// Start-up opens the login page or the home page at once (see src/common/busi/launch.ts).
// Listing their chunks in index.html lets the browser fetch them beside the entry,
// instead of learning of them only once the entry has run.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export function preloadFirstPages(modules: string[]): Plugin {
  return {
    name: 'kelsa-preload-first-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        // Only the app's own page (a build of another page, such as a test fixture, has no such chunks).
        if (!bundle || ctx.path !== '/index.html') return []
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & typeof c => c.type === 'chunk') as unknown as ChunkLike[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = new Set<string>()
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const dep of byFile.get(file)?.imports ?? []) collect(dep, into)
        }
        for (const c of chunks) if (c.isEntry) collect(c.fileName, entry)

        const scripts = new Set<string>()
        for (const module of modules) {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(module) || c.moduleIds?.some((id) => id.endsWith(module)))
          if (!page) throw new Error(`no chunk is built for ${module}`)
          collect(page.fileName, scripts)
        }
        const styles = new Set<string>()
        const entryStyles = new Set([...entry].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))
        for (const file of scripts) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css)
        const href = (file: string) => `./${file}`
        const tags: HtmlTagDescriptor[] = []
        for (const file of scripts) {
          if (!entry.has(file)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' })
        }
        for (const file of styles) if (!entryStyles.has(file)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) }, injectTo: 'head' })
        return tags
      },
    },
  }
}
