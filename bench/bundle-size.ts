// What a phone downloads before the first page shows: index.html, the entry chunk, its
// statically imported chunks and CSS, and the chunks of the entry and login pages.
// Builds the app first unless --no-build is given.
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const first = new Set<string>(['index.html'])
for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) first.add(m[1])

// A fresh start shows the welcome page, which opens the login page: both are lazy chunks.
for (const f of readdirSync(join(dist, 'assets'))) if (/^(welcome|login)-.*\.(js|css)$/.test(f)) first.add(join('assets', f))

// Follow static imports of the entry chunks (Vite writes them as import "./x.js" or from "./x.js").
const queue = [...first].filter((f) => f.endsWith('.js'))
while (queue.length) {
  const f = queue.pop()!
  const code = readFileSync(join(dist, f), 'utf8')
  for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) {
    const dep = join('assets', m[1])
    if (!first.has(dep)) {
      first.add(dep)
      queue.push(dep)
    }
  }
}

let total = 0
for (const f of [...first].sort()) {
  const size = gz(f)
  total += size
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB gz  ${f}`)
}
console.log(`first load: ${(total / 1024).toFixed(1)} KB gzip in ${first.size} files`)

let all = 0
for (const f of readdirSync(join(dist, 'assets'))) all += statSync(join(dist, 'assets', f)).size
console.log(`whole build (all lazy chunks and assets): ${(all / 1024).toFixed(0)} KB raw`)
