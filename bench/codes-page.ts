// Requests per second and latency of the demo codes page on loopback: while nothing
// it shows changes (the page is drawn once and served again), and while every request
// follows a change to an order (the page is drawn for each one, the worst case).
//   npx tsx bench/codes-page.ts [--requests N] [--concurrency C]
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildGateway } from '../server/app.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const REQUESTS = arg('requests', 1000)
const CONCURRENCY = arg('concurrency', 8)

const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-bench-'))
const app = await buildGateway({ env: {}, config: { dbFile: ':memory:', dataDir, distDir: join(dataDir, 'none') }, log: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const port = (app.server.address() as { port: number }).port
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
const { db } = app.gateway

function get(): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/codes', agent }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      .on('error', reject)
  })
}

const touch = db.prepare("UPDATE orders SET add_time = add_time WHERE order_no = (SELECT order_no FROM orders WHERE state = 'wait_pickup' LIMIT 1)")

async function run(name: string, requests: number, before: () => void) {
  const times: number[] = []
  let next = 0
  let failed = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < requests) {
        next++
        before()
        const t = performance.now()
        if ((await get()) !== 200) failed++
        times.push(performance.now() - t)
      }
    }),
  )
  const seconds = (performance.now() - start) / 1000
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
  console.log(`${name.padEnd(28)} ${String(requests).padStart(5)} req  ${(requests / seconds).toFixed(0).padStart(6)} req/s  p50 ${at(0.5)} ms  p99 ${at(0.99)} ms  failed ${failed}`)
}

await get()
await run('codes page, unchanged', REQUESTS, () => {})
await run('codes page, changed each time', Math.min(REQUESTS, 200), () => touch.run())
await app.close()
agent.destroy()
rmSync(dataDir, { recursive: true, force: true })
