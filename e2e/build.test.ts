// The built app as the gateway sends it: every file precompressed and sent by what
// the browser accepts, and the first screen within its budget and named in index.html.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import http from 'node:http'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startGateway, type RunningGateway } from './harness.js'
import { newerSyntax } from '../scripts/build/syntax-floor.js'
import { CONTENT_SECURITY_POLICY } from '../server/static/index.js'
import { sha256Source } from '../scripts/build/inline-scripts.js'

/**
 * Resolved from this file's own place, so the tests find the build whatever directory they are
 * started from.
 */
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const BUDGET_BYTES = 100 * 1024

/**
 * The fields point at two different things: `file` and `css` are paths inside dist/, while
 * `imports` holds keys of the manifest itself, each to be looked up again to reach its file.
 */
interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
/** The build's chunks a modern engine loads (the legacy build's are for engines without modules). */
const manifest = () =>
  Object.fromEntries(
    Object.entries(JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>).filter(([, chunk]) => !chunk.file.includes('-legacy-')),
  )

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

/**
 * Uses node's plain http client because it leaves a compressed body as it was sent, where fetch
 * would decode it before the test could compare bytes. An error status still resolves; a request
 * that fails rejects.
 */
function getRaw(url: string, acceptEncoding: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

describe('the built app', () => {
  let gw: RunningGateway
  beforeAll(async () => {
    // Checked before the gateway starts, so a forgotten build fails with one clear message instead
    // of a file error in each test.
    if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: run "npm run build" first')
    gw = await startGateway()
  })
  // `gw` is still undefined when beforeAll threw, hence the optional call.
  afterAll(() => gw?.close())

  it('is sent brotli or gzip compressed as the browser accepts, decoding to the built file exactly', async () => {
    // A built file counts only when both compressed siblings lie beside it. This also leaves out
    // the .br and .gz files themselves, which would otherwise be requested as if they were built
    // files.
    const compressed = filesUnder(dist).filter((f) => existsSync(`${f}.br`) && existsSync(`${f}.gz`))
    const names = compressed.map((f) => relative(dist, f))
    // the page, the entry script, its CSS and the scanner's wasm are among them
    expect(names).toEqual(expect.arrayContaining(['index.html', 'sw.js', expect.stringMatching(/^assets\/index-.*\.js$/), expect.stringMatching(/^assets\/index-.*\.css$/), expect.stringMatching(/\.wasm$/)]))
    for (const file of compressed) {
      const built = readFileSync(file)
      const path = '/' + relative(dist, file).split('\\').join('/')
      // Each row is the header sent, the encoding expected and the way back to the built bytes.
      // The first row accepts both kinds, so it also fixes that brotli wins over gzip; the last
      // expects no content-encoding header at all.
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['identity', undefined, (b: Buffer) => b],
      ] as const) {
        const res = await getRaw(gw.url + path, accept)
        expect([path, res.status, res.headers['content-encoding']]).toEqual([path, 200, encoding])
        // Asked of the uncompressed answer too: without it a shared cache could hand a brotli body
        // to a client that accepts none.
        expect(res.headers.vary).toContain('accept-encoding')
        expect(decode(res.body).equals(built), `${path} sent as ${encoding ?? 'identity'}`).toBe(true)
      }
    }
    const page = await getRaw(gw.url + '/', 'br')
    expect([page.headers['content-encoding'], page.headers['cache-control']]).toEqual(['br', 'no-cache'])
    expect(brotliDecompressSync(page.body).equals(readFileSync(join(dist, 'index.html')))).toBe(true)
    const entry = names.find((n) => /^assets\/index-.*\.js$/.test(n))!
    // The entry's name changes with its content, so it may be kept for a year (31536000 s is 365
    // days). index.html keeps its name from build to build and names the current entry, so it has
    // to be checked again each time.
    expect((await getRaw(`${gw.url}/${entry}`, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each(['login', 'home'])('needs at most 100 KB gzip for the first screen of %s, all of it named in index.html', (screen) => {
    const chunks = manifest()
    const first = new Set<string>()
    // Walks static imports depth first. `first` is both the result and the record of visited
    // chunks: a chunk shared by two importers is counted once, and an import cycle ends. Chunks
    // loaded by a dynamic import are not reached this way, which is why the screen's own chunk is
    // visited separately below.
    const visit = (key: string) => {
      const chunk = chunks[key]
      if (!chunk) throw new Error(`${key} is not in the build`)
      if (first.has(chunk.file)) return
      first.add(chunk.file)
      chunk.css?.forEach((css) => first.add(css))
      chunk.imports?.forEach(visit)
    }
    const entry = Object.keys(chunks).find((k) => chunks[k].isEntry)!
    visit(entry)
    // The screen's own chunk, beside the entry's.
    const own = Object.keys(chunks).filter((k) => chunks[k].file.startsWith(`assets/first-${screen}-`) && k.endsWith('.js'))
    // Has to hold before `own[0]` is used: with no match there is nothing to visit, and with two
    // the budget would cover just one of them.
    expect(own).toHaveLength(1)
    visit(own[0])
    // Fonts the first screen's CSS names are downloaded with it.
    for (const file of [...first].filter((f) => f.endsWith('.css'))) {
      // A font's URL is relative to its stylesheet in assets/, so `url(./a.woff2)` becomes
      // assets/a.woff2, the same form as the manifest's paths. The loop runs over a copy of
      // `first`, so adding to the set here doesn't disturb it.
      for (const m of readFileSync(join(dist, file), 'utf8').matchAll(/url\(["']?\.?\/?([^)"']+\.(?:woff2?|ttf|otf))["']?\)/g)) first.add(join('assets', m[1]))
    }

    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // The leading "./" stays outside the capture, so these names compare directly with those in
    // `first`. The check goes one way: index.html may name further files, but each one the first
    // screen needs must be there.
    const named = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]))
    expect([...first].filter((f) => !named.has(f))).toEqual([])

    // index.html is added by hand because its own bytes, inline scripts included, count towards
    // the budget as well. Each file is compressed alone, as it would be sent.
    const sizes = [...first, 'index.html'].map((f) => [f, gzipSync(readFileSync(join(dist, f)), { level: 9 }).length] as const)
    const total = sizes.reduce((sum, [, n]) => sum + n, 0)
    expect(total, sizes.map(([f, n]) => `${(n / 1024).toFixed(1)} KB ${f}`).join('\n')).toBeLessThanOrEqual(BUDGET_BYTES)
  })

  // Each start in chromium until its first screen is drawn: a fresh one until the login
  // button, one with a stored login until the first tab's first row (a pickup staff
  // member's first tab is the canteen list, its first card the first row). What arrived
  // until then is within the budget, the screen's own chunk among it, the other's not,
  // and the page's script policy let the first-screen hint run.
  it.each([
    ['a fresh start', 'login', 'home', '[data-test="login"]'],
    ['a start with a stored login', 'home', 'login', '[data-test="shop-item"]'],
  ])('needs at most 100 KB gzip, for %s, until its first screen is drawn', async (_name, own, other, drawn) => {
    const browser = await launchBrowser()
    try {
      // Service workers are blocked because a worker's precaching would download files the first
      // screen doesn't need and blur what is measured.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
      const page = await context.newPage()
      const refused: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text())
      })
      // Left empty for the fresh start, so the init script below stores nothing and the app opens
      // on its login page.
      let stored = {}
      if (own === 'home') {
        const accessToken = gw.tokenFor(1)
        const record = await gw.call('canteen-service/delivery/getWithUser', {}, { token: accessToken })
        stored = {
          _SysToken: JSON.stringify(JSON.stringify({ accessToken, refreshToken: '' })),
          _UserInfo: JSON.stringify({ data: JSON.stringify(record.data), timeout: 0, createTime: Date.now() }),
        }
      }
      // An init script runs before the page's own scripts, so the stored login is there when the
      // first-screen hint in index.html looks for it, and the observer can't miss the element.
      await page.addInitScript({
        content: `(() => {
          for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);
          // Taken as the drawn element enters the page, before anything that waits for it can start.
          new MutationObserver((_, observer) => {
            if (!document.querySelector(${JSON.stringify(drawn)})) return
            window.__drawnAt = performance.now()
            observer.disconnect()
          }).observe(document, { childList: true, subtree: true }) })()`,
      })
      await page.goto(gw.url + '/')
      const drawnAt = (await (await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt)).jsonValue()) as number
      // `responseEnd` and `__drawnAt` are on the same clock, milliseconds since this navigation
      // began. With the element drawn at 420, a file complete at 410 counts and one complete at
      // 430 does not.
      const arrived = await page.evaluate(
        (until) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.responseEnd > 0 && e.responseEnd <= until)
            .map((e) => new URL(e.name).pathname.replace(/^\//, '')),
        drawnAt,
      )
      // The page itself is a navigation entry, not a resource one, so index.html is put in by
      // hand. Service calls and paths without a file in dist/ are dropped, and the set counts a
      // file fetched twice once.
      const files = ['index.html', ...new Set(arrived.filter((p) => !p.includes('-service/') && existsSync(join(dist, p))))]
      const sizes = files.map((f) => [f, gzipSync(readFileSync(join(dist, f)), { level: 9 }).length] as const)
      const total = sizes.reduce((sum, [, n]) => sum + n, 0)
      expect(files.filter((f) => /^assets\/first-(login|home)-.*\.js$/.test(f)), files.join('\n')).toEqual([
        expect.stringMatching(new RegExp(`^assets/first-${own}-`)),
      ])
      // Wider than the check above, which looks at scripts alone: this one covers the other
      // screen's stylesheet too.
      expect(files.some((f) => f.startsWith(`assets/first-${other}-`))).toBe(false)
      expect(total, sizes.map(([f, n]) => `${(n / 1024).toFixed(1)} KB ${f}`).join('\n')).toBeLessThanOrEqual(BUDGET_BYTES)
      expect(refused).toEqual([])
    } finally {
      await browser.close()
    }
  })
  // A start with a stored login remembers the first page its list asked for; the next
  // start sends it from index.html while the app's code is still on its way (held back
  // here, as on a slow network), and the app takes that answer instead of asking again.
  it('asks for the first page of the next start with a stored login before the code arrives, and once', async () => {
    const browser = await launchBrowser()
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
      const accessToken = gw.tokenFor(1)
      const record = await gw.call('canteen-service/delivery/getWithUser', {}, { token: accessToken })
      // Runs in both pages of the context; the guard keeps the second start from writing over what
      // the first one left in storage. The outermost JSON.stringify of each value only turns it
      // into a string literal for this script.
      await context.addInitScript({
        content: `if (!localStorage.getItem('_SysToken')) {
          localStorage.setItem('_SysToken', ${JSON.stringify(JSON.stringify(JSON.stringify({ accessToken, refreshToken: '' })))});
          localStorage.setItem('_UserInfo', ${JSON.stringify(JSON.stringify({ data: JSON.stringify(record.data), timeout: 0, createTime: Date.now() }))}) }`,
      })
      // The first start is there to leave its request remembered. Waiting for a row makes sure the
      // list was asked for and answered before the page closes; the next page shares its
      // localStorage.
      const first = await context.newPage()
      await first.goto(gw.url + '/')
      await first.locator('[data-test="shop-item"]').first().waitFor()
      await first.close()

      const page = await context.newPage()
      // Only scripts are held, each for 700 ms. index.html arrives at once, so a request sent by
      // its inline script is clearly ahead of the code.
      await page.route('**/assets/*.js', async (route) => {
        await new Promise((r) => setTimeout(r, 700))
        await route.continue()
      })
      const asked: number[] = []
      // Ends up as the time of the earliest script answer: with answers at 1705 and 1720 it is
      // 1705, and a list request at 1010 passes. Infinity lets the first answer win the Math.min.
      let codeAt = Infinity
      page.on('request', (r) => {
        if (r.url().includes('/queryCanteenListByDelivery')) asked.push(Date.now())
      })
      page.on('response', (r) => {
        if (/\/assets\/[^/]+\.js$/.test(r.url())) codeAt = Math.min(codeAt, Date.now())
      })
      await page.goto(gw.url + '/')
      await page.locator('[data-test="shop-item"]').first().waitFor()
      // Leaves time for a second request from the app to show up; counting as soon as the row is
      // drawn could miss it.
      await page.waitForTimeout(500)
      expect(asked).toHaveLength(1)
      expect(asked[0]).toBeLessThan(codeAt)
    } finally {
      await browser.close()
    }
  })
})

describe('the built app on old engines', () => {
  it('parses on the oldest engine of its build: Chromium 64 for the modules, Chromium 51 for the legacy build', () => {
    const scripts = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
    // Without a legacy script in the list, the check below would pass for that build by having
    // nothing to parse.
    expect(scripts.some((f) => f.includes('-legacy-'))).toBe(true)
    const found = scripts.flatMap((f) => {
      const code = readFileSync(join(dist, 'assets', f), 'utf8')
      return newerSyntax(code, f.includes('-legacy-') ? 'legacy' : 'modern').map((n) => `${f}: ${n.what} at ${JSON.stringify(code.slice(n.at - 20, n.at + 30))}`)
    })
    expect(found).toEqual([])
  })

  it("runs each inline script of index.html under the page's script policy, and nothing else inline", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // The lookahead skips scripts with a src, and empty bodies are dropped. The body is not
    // trimmed, because a policy hash covers the exact text between the tags, white space included.
    const inline = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((code) => code.length > 0)
    // the old-engine check, the first-screen hint, and the legacy build's start
    expect(inline.length).toBeGreaterThanOrEqual(5)
    // Takes the directive up to its semicolon and splits it into sources: `script-src 'self'
    // 'sha256-x'; …` gives two entries. toContain on an array then needs a whole entry to match,
    // not a part of one.
    const allowed = /script-src ([^;]*)/.exec(CONTENT_SECURITY_POLICY)![1].split(' ')
    for (const code of inline) expect(allowed, code.slice(0, 80)).toContain(sha256Source(code))
    // The old-engine check comes first, right after the charset, and is plain ES5.
    expect(html.indexOf(inline[0])).toBeLessThan(html.indexOf('<script', html.indexOf('<meta charset')) + 10)
    // new Function parses the code without running it, so this shows that it is valid as a plain
    // script and has no effect on the test process.
    expect(() => new Function(inline[0])).not.toThrow()
    expect(newerSyntax(inline[0], 'legacy')).toEqual([])
    expect(/=>|`|\b(let|const|class)\b/.test(inline[0])).toBe(false)
  })

  it('keeps the legacy build out of the service worker\'s precache: a modern engine never downloads it', () => {
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
    // Comes first so that the next check means something: the worker does list assets by name in
    // this form, and the legacy ones are absent from that list.
    expect(worker).toMatch(/assets\/index-[\w-]+\.js/)
    expect(worker).not.toMatch(/assets\/[\w-]+-legacy-[\w-]+\.js/)
  })
})
