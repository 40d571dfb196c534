// The install scripts the project relies on are approved, and only those: npm blocks
// unapproved ones, and CI installs strictly against the list.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const root = new URL('..', import.meta.url)
const read = (file: string) => readFileSync(new URL(file, root), 'utf8')

describe('install scripts', () => {
  it('approves exactly better-sqlite3 and esbuild in package.json, leaving none unreviewed', () => {
    const { allowScripts } = JSON.parse(read('package.json')) as { allowScripts?: Record<string, boolean> }
    // Reviewed and refused: core-js's only prints a banner; puppeteer-core's would download a browser.
    expect(allowScripts).toEqual({ 'better-sqlite3': true, esbuild: true, 'core-js': false, 'puppeteer-core': false })
    const pending = JSON.parse(execFileSync('npm', ['install-scripts', 'ls', '--json'], { cwd: root, encoding: 'utf8' })) as { allowScripts: unknown[] }
    expect(pending.allowScripts).toEqual([])
  })

  it('makes CI fail on an install script nobody reviewed', () => {
    const install = read('.ci/run').split('\n').filter((line) => /^npm (ci|install)\b/.test(line))
    expect(install).toEqual(['npm ci --no-audit --no-fund --strict-allow-scripts'])
  })
})
