// The code of the first screens (the login page; the home page with its first tab's
// list) in a few chunks beside the entry. Left to itself the bundler cuts it into a
// score of small files; a phone's browser fetches at most six at a time from one host,
// so on a slow network each further six cost a round trip before the first screen shows.

interface ModuleInfoLike {
  importedIds: readonly string[]
}
type GetModuleInfo = (id: string) => ModuleInfoLike | null
interface ChunkingContext {
  getModuleInfo: GetModuleInfo
}

/** A library's module that only brings styles in (Vant's per-component `style/index.mjs`, a stylesheet). */
const LIBRARY_STYLE = /\/style\/index\.m?js$|\.css$/

/** Every module `roots` import, statically, directly or not (the roots included). */
function staticallyReached(getModuleInfo: GetModuleInfo, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...(getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/** The chunk each module of a first screen goes into, worked out once per build. */
function firstScreenChunkOf(entry: string, screens: Record<string, string[]>) {
  // Each chunking pass hands out a context of its own.
  const builds = new WeakMap<ChunkingContext, Map<string, string>>()
  return (id: string, ctx: ChunkingContext): string | undefined => {
    let chunkOf = builds.get(ctx)
    if (!chunkOf) {
      const getModuleInfo: GetModuleInfo = (m) => ctx.getModuleInfo(m)
      const fromEntry = staticallyReached(getModuleInfo, [entry])
      const reachedBy = new Map<string, string[]>()
      for (const [name, roots] of Object.entries(screens)) {
        for (const m of staticallyReached(getModuleInfo, roots)) reachedBy.set(m, [...(reachedBy.get(m) ?? []), name])
      }
      chunkOf = new Map()
      // The app's own modules are named, and the libraries' style imports: the libraries'
      // code follows the modules that use it. Named by reach, a library's index would
      // bring every part it lists along, what only later pages use included; a style
      // import lists nothing but styles, and left to follow it lands in one screen's
      // chunk, which the other screen then fetches for it.
      for (const [m, names] of reachedBy) {
        if (!m.includes('/node_modules/') || LIBRARY_STYLE.test(m)) chunkOf.set(m, names.length === 1 && !fromEntry.has(m) ? `first-${names[0]}` : 'first-screen')
      }
      builds.set(ctx, chunkOf)
    }
    return chunkOf.get(id)
  }
}

/**
 * The code-splitting groups of the first screens. `screens` names each first screen
 * (the login page; home with its first tab's list) by the modules (absolute ids) it
 * starts from. What a screen alone imports goes into the chunk `first-<name>`; what
 * several screens or the entry import, into `first-screen`; so a start fetches its
 * own screen's code and none of the other's. The shared chunk is cut first: a chunk
 * takes in the modules its own import, and a screen's chunk cut first would take
 * those of every screen.
 */
export function firstScreenGroups(entry: string, screens: Record<string, string[]>) {
  const chunkOf = firstScreenChunkOf(entry, screens)
  const names = ['first-screen', ...Object.keys(screens).map((name) => `first-${name}`)]
  return names.map((name, i) => ({
    name: (id: string, ctx: ChunkingContext) => (chunkOf(id, ctx) === name ? name : null),
    debugName: name,
    priority: names.length - i,
  }))
}
