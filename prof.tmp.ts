/*
 * Profiles the first load of the login page. It starts the gateway in-process on a free local
 * port, opens it in a phone-sized page with the CPU slowed four times, and records until the login
 * element appears. Samples are then summed into self time per function, and the 25 largest are
 * printed, followed by resource timings.
 */
import { buildGateway } from './server/app.js'
import { launchBrowser } from './e2e/harness.js'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
const app = await buildGateway({ env: {}, config: { distDir: resolve('dist'), dataDir: mkdtempSync(join(tmpdir(), 'p-')), dbFile: ':memory:' }, log: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
const browser = await launchBrowser()
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.goto(url)
await page.waitForSelector('[data-test="login"]')
const { profile } = await cdp.send('Profiler.stop') as any
const self = new Map<string, number>()
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const dt = profile.timeDeltas as number[]
const counts = new Map<number, number>()
// Samples and deltas pair up by index: samples 5, 5, 7 with deltas 200, 210, 190 give node 5 410
// and node 7 190.
profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)))
// A function has one node per call path, so nodes sharing name, file and line are merged.
for (const [id, t] of counts) { const n: any = byId.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(key, (self.get(key) ?? 0) + t) }
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, t]) => `${(t / 1000).toFixed(1)}ms ${k}`).join('\n'))
const nav = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('resource').map((r: any) => [r.name.split('/').pop(), Math.round(r.startTime), Math.round(r.responseEnd)])))
console.log(nav)
await browser.close(); await app.close()
