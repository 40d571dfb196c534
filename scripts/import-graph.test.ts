/*
 * Holds the app's real sources to its import rules, then tries the graph reader on a small source
 * tree written to a temporary folder. Each suite builds its graph once, while tests are being
 * collected, and its tests only read it. The sample files must therefore be written in the suite's
 * body, before the graph is built; a beforeAll hook would run too late.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { importCircles, importGraph, importsOutOf } from './import-graph'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src')

describe('the app import graph', () => {
  const graph = importGraph(SRC)

  it('should have no import circle', () => {
    expect(importCircles(graph)).toEqual([])
  })

  it('should keep platform/ free of imports from the layers above it', () => {
    expect(importsOutOf(graph, 'platform', ['common', 'api', 'pages', 'components'])).toEqual([])
  })

  it('should keep the pure helpers free of the platform', () => {
    const pure = ['common/utils/values.ts', 'common/utils/time.ts', 'common/busi/scan-route.ts']
    // A listed file that is missing from the graph yields undefined, which does not equal an empty
    // list, so renaming a helper fails here. Only direct imports are looked at.
    for (const file of pure) expect(graph.get(file)?.filter((t) => t.startsWith('platform/'))).toEqual([])
  })
})

describe('the import graph reader', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelsa-graph-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  write('platform/scanner.ts', "import View from '@/components/View.vue'\nexport const a = View\n")
  write('components/View.vue', "<script setup lang=\"ts\">\nimport { b } from '../common/b'\n</script>\n")
  write('common/b.ts', "export { c } from './c'\nexport const b = 1\n")
  write('common/c.ts', "import type { b } from './b'\nexport const c = () => import('./d')\n")
  write('common/d.ts', 'export const d = 1\n')
  const graph = importGraph(dir)

  it('should find the circle and the upward import it was made to catch', () => {
    // From b the walk reaches c, whose type-only import leads back to the still open b, so the
    // circle is cut from the stack starting at b.
    expect(importCircles(graph)).toEqual([['common/b.ts', 'common/c.ts']])
    expect(importsOutOf(graph, 'platform', ['components'])).toEqual(['platform/scanner.ts -> components/View.vue'])
    expect(graph.get('common/c.ts')).toEqual(['common/b.ts', 'common/d.ts'])
  })
})
