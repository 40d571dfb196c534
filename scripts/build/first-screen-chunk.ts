// The code of the first screen (the login and the home page with what they import)
// in one chunk beside the entry. Left to itself the bundler cuts it into a score of
// small files; a phone's browser fetches at most six at a time from one host, so on
// a slow network each further six cost a round trip before the first screen shows.

interface ModuleInfoLike {
  importedIds: readonly string[]
}
type GetModuleInfo = (id: string) => ModuleInfoLike | null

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

/**
 * A `manualChunks` function putting `pages` (absolute module ids) and what they
 * import into the chunk `name`, apart from what `entry` imports already.
 */
export function firstScreenChunk(entry: string, pages: string[], name = 'first-screen') {
  // Worked out once per build: each build hands out a getModuleInfo of its own.
  const builds = new WeakMap<GetModuleInfo, Set<string>>()
  return (id: string, { getModuleInfo }: { getModuleInfo: GetModuleInfo }): string | undefined => {
    let first = builds.get(getModuleInfo)
    if (!first) {
      const fromEntry = staticallyReached(getModuleInfo, [entry])
      first = new Set([...staticallyReached(getModuleInfo, pages)].filter((m) => !fromEntry.has(m)))
      builds.set(getModuleInfo, first)
    }
    return first.has(id) ? name : undefined
  }
}
