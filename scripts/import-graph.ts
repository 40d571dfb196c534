// The app's import graph read from its sources, and the two rules it keeps:
// no import circles, and platform/ importing nothing above it.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/gm
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

export type ImportGraph = Map<string, string[]>

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

function resolveImport(srcDir: string, from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(srcDir, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  base = base.replace(/\?.*$/, '')
  for (const ext of EXTENSIONS) {
    const path = base + ext
    if (existsSync(path) && statSync(path).isFile()) return path
  }
  return null
}

/** Every source file (tests left out) with the source files it imports, paths relative to `srcDir`. */
export function importGraph(srcDir: string): ImportGraph {
  const graph: ImportGraph = new Map()
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8')
    const targets = new Set<string>()
    for (const match of text.matchAll(IMPORT)) {
      // `import type` leaves nothing behind at run time, but it still ties the layers; it counts.
      const target = resolveImport(srcDir, file, match[1] ?? match[2])
      if (target && /\.(ts|vue)$/.test(target)) targets.add(relative(srcDir, target))
    }
    graph.set(relative(srcDir, file), [...targets])
  }
  return graph
}

/** The files of every import circle, each circle once. */
export function importCircles(graph: ImportGraph): string[][] {
  const circles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    stack.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push(stack.slice(stack.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return circles
}

/** Imports from `layer/` into a folder it must not reach, as "from -> to". */
export function importsOutOf(graph: ImportGraph, layer: string, forbidden: string[]): string[] {
  const out: string[] = []
  for (const [file, targets] of graph) {
    if (!file.startsWith(`${layer}/`)) continue
    for (const target of targets) if (forbidden.some((f) => target.startsWith(`${f}/`))) out.push(`${file} -> ${target}`)
  }
  return out
}
