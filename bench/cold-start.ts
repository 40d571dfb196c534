// Cold start of the app against the floor of its stack (a blank Vue + Vant page of 20
// list rows, bench/floor, built with the same tooling and served by the same gateway),
// side by side in one run: the bytes of the first load (gzip of the files fetched, and
// on the wire as the gateway sent them), and the time to the first screen at 4x CPU
// slowdown in a 375x812 phone page, each start in a fresh browser context:
//   fresh          until "登录" is on screen
//   stored token   until the home page's title and tabs, and until the first tab's first
//                  row, are on screen
// over loopback and over a slow network (400 ms round trip, 400 kbit/s). The first rows
// are also set against a floor that fetches its rows (the app's own first request).
// The page is asked for its times through the DevTools protocol, never by Playwright's
// waiting, whose injected script would run in the middle of the start.
//   npx tsx bench/cold-start.ts [--runs N] [--no-build] [--dist DIR]
// --dist measures another build of the app (an older one, say) instead of dist/.
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { build } from 'vite'
import type { BrowserContext, CDPSession } from 'playwright-core'
import { buildGateway } from '../server/app.js'
import { issueToken } from '../server/auth/tokens.js'
import { APP_VERSION, postFrom } from '../server/testing/http.js'
import { launchBrowser } from '../e2e/harness.js'
import { precompress } from '../scripts/build/precompress.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const RUNS = arg('runs', 5)
const distArg = process.argv.indexOf('--dist')
const DIST = distArg > 0 ? resolve(process.argv[distArg + 1]) : resolve('dist')
const CPU_SLOWDOWN = 4
const SLOW = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 }

if (!process.argv.includes('--no-build') && distArg < 0) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const floorDist = mkdtempSync(join(tmpdir(), 'kelsa-floor-'))
await build({
  configFile: false,
  logLevel: 'warn',
  root: resolve('bench/floor'),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { outDir: floorDist, emptyOutDir: true, target: 'es2020' },
})

async function serve(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-bench-'))
  const app = await buildGateway({ env: {}, config: { distDir, dataDir, dbFile: ':memory:' }, log: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
  return { app, url, distDir, close: async () => (await app.close(), rmSync(dataDir, { recursive: true, force: true })) }
}
const ours = await serve(DIST)
const floor = await serve(floorDist)

// A signed-in pickup staff member, stored as the app stores a login.
const { db, config } = ours.app.gateway
const token = issueToken(db, 1, Date.now(), config.tokenTtlHours * 3_600_000).accessToken
const userAnswer = (await postFrom(ours.url, 'canteen-service/delivery/getWithUser', {}, { appKey: config.appKey, token, version: APP_VERSION })).body
if (userAnswer.code !== 0) throw new Error('no staff record for the stored-token start')
const loginOf = (accessToken: string) => JSON.stringify(JSON.stringify({ accessToken, refreshToken: '' }))
const storedLogin: Record<string, string> = {
  _SysToken: loginOf(token),
  _UserInfo: JSON.stringify({ data: userAnswer.data, timeout: 0, createTime: Date.now() }),
}
// The same staff member signed in on the floor's gateway, for the floor that fetches its rows.
const floorGateway = floor.app.gateway
const floorToken = issueToken(floorGateway.db, 1, Date.now(), floorGateway.config.tokenTtlHours * 3_600_000).accessToken

// Each condition is checked in the page on every frame and its first time kept, so
// that the waiting from outside does not add to what is measured.
const visible = `(el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'`
const CONDITIONS = {
  login: `() => { const b = document.querySelector('section.kelsa-page[data-page="pages/tool/login"] [data-test="login"]'); return (${visible})(b) && b.textContent.includes('登录') }`,
  // The title, and the first tab's first row (a cell of its paging list) on screen.
  homeTitle: `() => { const s = document.querySelector('section.kelsa-page[data-page="pages/index/home"]'); const t = s && s.querySelector('[data-test="home-title"]'); return (${visible})(t) && !!t.textContent.trim() && (${visible})(s.querySelector('.home-fragment__tab')) }`,
  home: `() => { const s = document.querySelector('section.kelsa-page[data-page="pages/index/home"]'); const t = s && s.querySelector('[data-test="home-title"]');
    if (!(${visible})(t) || !t.textContent.trim()) return false
    const first = s.querySelector('.home-fragment__page'); const cell = first && first.querySelector('.paging-list__cell')
    return (${visible})(cell) && cell.textContent.trim().length > 0 }`,
  floor: `() => document.querySelectorAll('.floor-row').length === 20 && (${visible})(document.querySelectorAll('.floor-row')[19]) && document.body.textContent.includes('登录')`,
  // The floor that fetches its rows: the answer's rows drawn.
  floorNet: `() => { const rows = document.querySelectorAll('[data-rows="network"] .floor-row'); return rows.length > 0 && (${visible})(rows[rows.length - 1]) && document.body.textContent.includes('登录') }`,
} as const

/**
 * When the page saw its condition hold. Asked through the DevTools protocol itself:
 * Playwright's own waiting injects its script into the page in the middle of the
 * start, a task of 40-65 ms at 4x CPU; one evaluation of a global costs next to nothing.
 */
async function shownTime(cdp: CDPSession, url: string, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__shownAt', returnByValue: true })
    if (typeof result.value === 'number') return result.value
    if (Date.now() > until) throw new Error(`the first screen of ${url} did not show`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

interface Start {
  ms: number
  /** when the earlier condition held (home's title and tabs), if one was given */
  earlyMs: number
  gzip: number
  wire: number
  files: number
}

async function coldStart(context: BrowserContext, url: string, root: string, condition: string, slow: boolean, storage?: Record<string, string>, early?: string): Promise<Start> {
  const page = await context.newPage()
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log(`  [${url}] ${m.type()}: ${m.text()}`))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // The context is fresh, so its cache is empty; the network domain, which costs every
  // request some main-thread time, is only enabled where the slow network needs it.
  if (slow) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW)
  }
  // Plain text, so that it runs under the page's script policy (no eval) and no helper
  // of the TypeScript runner leaks into the page.
  const seed = storage ? `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);` : ''
  await page.addInitScript({
    content: `(() => { ${seed} const holds = ${condition}; const early = ${early ?? 'null'};
      const check = () => { const now = performance.now();
        if (early && window.__earlyAt === undefined && early()) window.__earlyAt = now;
        if (holds()) { window.__shownAt = now; if (window.__earlyAt === undefined) window.__earlyAt = now } else requestAnimationFrame(check) };
      requestAnimationFrame(check) })()`,
  })
  await page.goto(url, { waitUntil: 'commit' })
  const shownAt = await shownTime(cdp, url)
  const earlyAt = ((await cdp.send('Runtime.evaluate', { expression: 'window.__earlyAt', returnByValue: true })).result.value as number | undefined) ?? shownAt
  // What had arrived when the first screen showed: the page's own timings say when
  // each file ended and how many bytes it took on the wire.
  const arrived = await page.evaluate(
    (until) =>
      (performance.getEntries() as PerformanceResourceTiming[])
        .filter((e) => (e.entryType === 'navigation' || e.entryType === 'resource') && e.responseEnd > 0 && e.responseEnd <= until)
        .map((e) => ({ url: e.name, wire: e.transferSize, start: e.startTime, end: e.responseEnd })),
    shownAt,
  )
  if (process.env.BENCH_VERBOSE) for (const e of arrived) console.log(`  ${e.start.toFixed(0).padStart(6)} → ${e.end.toFixed(0).padStart(6)} ms ${String(e.wire).padStart(7)} B  ${new URL(e.url).pathname}`)
  let gzip = 0
  let wire = 0
  const paths = new Set<string>()
  for (const { url: u, wire: w } of arrived) {
    const path = new URL(u).pathname.replace(/^\//, '') || 'index.html'
    wire += w
    const file = join(root, path)
    if (/-service\//.test(path) || !existsSync(file) || paths.has(path)) continue
    paths.add(path)
    gzip += gzipSync(readFileSync(file), { level: 9 }).length
  }
  if (process.env.BENCH_VERBOSE) console.log(shownAt.toFixed(0), [...paths].join(' '))
  await page.close()
  return { ms: shownAt, earlyMs: earlyAt, gzip, wire, files: paths.size }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const browser = await launchBrowser()
/** One start in a fresh browser context, as a phone that never opened the app (no cache, no worker). */
async function once(url: string, root: string, condition: string, slow: boolean, storage?: Record<string, string>, early?: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    return await coldStart(context, url, root, condition, slow, storage, early)
  } finally {
    await context.close()
  }
}
/**
 * A phone that opened the app before keeps what its last start stored besides the login:
 * the first page home's list asked for, sent at the next start before the code arrives.
 * One start, not measured, stores it.
 */
async function storedByAStart(): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(storedLogin)})) localStorage.setItem(k, v);` })
    await page.goto(ours.url)
    await page.waitForFunction(CONDITIONS.home, undefined, { timeout: 60_000 })
    const kept = (await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))) as Record<string, string>
    if (!kept._StartRequest) throw new Error('the start stored no start request')
    return { ...storedLogin, _StartRequest: kept._StartRequest }
  } finally {
    await context.close()
  }
}
const medianOf = (runs: Start[]): Start => ({
  ms: median(runs.map((r) => r.ms)),
  earlyMs: median(runs.map((r) => r.earlyMs)),
  gzip: median(runs.map((r) => r.gzip)),
  wire: median(runs.map((r) => r.wire)),
  files: median(runs.map((r) => r.files)),
})
/**
 * The floor, the fresh start and the stored-token start in turn, `RUNS` rounds: the
 * machine's pace drifts over a run by a fifth and more, and measured one after the
 * other the three would each see another part of it.
 */
async function measureAll(slow: boolean) {
  const floorRuns: Start[] = []
  const floorNetRuns: Start[] = []
  const freshRuns: Start[] = []
  const storedRuns: Start[] = []
  for (let i = 0; i < RUNS; i++) {
    floorRuns.push(await once(floor.url, floor.distDir, CONDITIONS.floor, slow))
    floorNetRuns.push(await once(`${floor.url}?net`, floor.distDir, CONDITIONS.floorNet, slow, { ...stored, _SysToken: loginOf(floorToken) }))
    freshRuns.push(await once(ours.url, ours.distDir, CONDITIONS.login, slow))
    storedRuns.push(await once(ours.url, ours.distDir, CONDITIONS.home, slow, stored, CONDITIONS.homeTitle))
  }
  return { f: medianOf(floorRuns), fNet: medianOf(floorNetRuns), fresh: medianOf(freshRuns), stored: medianOf(storedRuns) }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const row = (label: string, a: number, b: number, fmt: (n: number) => string) =>
  console.log(`${label.padEnd(40)} ${fmt(a).padStart(10)} ${fmt(b).padStart(10)} ${(a / b).toFixed(2).padStart(7)}`)
const stored = await storedByAStart()
try {
  console.log(`cold starts: median of ${RUNS} rounds (floor, fresh, stored token in turn), CPU ${CPU_SLOWDOWN}x slower, 375x812; slow network = 400 ms round trip, 400 kbit/s`)
  console.log(`${''.padEnd(40)} ${'ours'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(7)}`)
  for (const slow of [false, true]) {
    const net = slow ? 'slow network' : 'loopback'
    const { f, fNet, fresh, stored } = await measureAll(slow)
    if (!slow) {
      row('first load, gzip (fresh, to login)', fresh.gzip, f.gzip, kb)
      row('first load, gzip (stored token, to home)', stored.gzip, f.gzip, kb)
      row('first load, on the wire (fresh)', fresh.wire, f.wire, kb)
      row('first load, on the wire (stored token)', stored.wire, f.wire, kb)
    }
    row(`cold start, fresh → "登录", ${net}`, fresh.ms, f.ms, (n) => `${Math.round(n)} ms`)
    const ms = (n: number) => `${Math.round(n)} ms`
    row(`cold start, token → title and tabs, ${net}`, stored.earlyMs, f.ms, ms)
    row(`cold start, token → first rows, ${net}`, stored.ms, f.ms, ms)
    row(`  against the floor fetching its rows`, stored.ms, fNet.ms, ms)
    // The first rows may take the list's wait of 100 ms after its tab shows on top.
    console.log(`  first rows within 1.2 × floor + 100 ms: ${stored.ms <= 1.2 * f.ms + 100 ? 'yes' : 'no'}, against the fetching floor: ${stored.ms <= 1.2 * fNet.ms + 100 ? 'yes' : 'no'}`)
  }
} finally {
  await browser.close()
  await ours.close()
  await floor.close()
  rmSync(floorDist, { recursive: true, force: true })
}
