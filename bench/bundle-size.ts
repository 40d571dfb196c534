// What a phone downloads before the first screen shows, for a fresh start (login) and
// a start with a stored login (home with its first tab's list): index.html, what it
// loads and preloads itself, what its first-screen hint preloads for that screen, and
// the static imports of all of it.
// Builds the app first unless --no-build is given.
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const html = readFileSync(join(dist, 'index.html'), 'utf8')

/** index.html, what it loads itself, and what its first-screen hint preloads for `screen`. */
function firstLoad(screen: string): Set<string> {
  const first = new Set<string>(['index.html'])
  for (const tag of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    // The legacy build's scripts: a modern engine never runs nor fetches them.
    if (/\bnomodule\b/.test(tag[0])) continue
    const file = /(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/.exec(tag[0])?.[1]
    const only = /data-first="([^"]+)"/.exec(tag[0])?.[1]
    if (file && (!only || only === screen)) first.add(file)
  }
  // Follow static imports (Vite writes them as import "./x.js" or from "./x.js").
  const queue = [...first].filter((f) => f.endsWith('.js'))
  while (queue.length) {
    const code = readFileSync(join(dist, queue.pop()!), 'utf8')
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) {
      const dep = join('assets', m[1])
      if (first.has(dep)) continue
      first.add(dep)
      queue.push(dep)
    }
  }
  return first
}

for (const screen of ['login', 'home']) {
  let total = 0
  const first = firstLoad(screen)
  for (const f of [...first].sort()) {
    const size = gz(f)
    total += size
    console.log(`${(size / 1024).toFixed(1).padStart(8)} KB gz  ${f}`)
  }
  console.log(`first load of ${screen}: ${(total / 1024).toFixed(1)} KB gzip in ${first.size} files\n`)
}

let all = 0
for (const f of readdirSync(join(dist, 'assets'))) all += statSync(join(dist, 'assets', f)).size
console.log(`whole build (all lazy chunks and assets): ${(all / 1024).toFixed(0)} KB raw`)
