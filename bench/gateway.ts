// Requests per second and latency of the gateway's hot endpoints on loopback: a fixed
// number of requests at a fixed concurrency per scenario, over keep-alive HTTP.
// The gateway runs in this process with a fresh in-memory database; the client
// shares its CPU, so the figures are a lower bound of what the gateway can do.
//   npx tsx bench/gateway.ts [--requests N] [--concurrency C] [--rate R] [--file]
// The paced scenarios send R calls a second (default 500) whatever the answers; conc 0 marks them.
// --file uses an SQLite file (WAL, synchronous=FULL) instead of memory, so every
// write pays for its sync to disk.
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildGateway } from '../server/app.js'
import { APP_VERSION, postFrom } from '../server/testing/http.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const REQUESTS = arg('requests', 3000)
const CONCURRENCY = arg('concurrency', 16)

const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-bench-'))
const onDisk = process.argv.includes('--file')
const dbFile = onDisk ? join(dataDir, 'bench.sqlite') : ':memory:'
// One client address sends every sign-in here, so its per-address limit is lifted.
const app = await buildGateway({ env: {}, config: { dbFile, dataDir, distDir: join(dataDir, 'none'), passwordAttemptsPerMinute: 1_000 }, log: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const port = (app.server.address() as { port: number }).port
const { db, config } = app.gateway
const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(CONCURRENCY, 32) })

interface Answer {
  code: number
  message: string
  data: string | null
}

const post = (path: string, data: unknown, token = ''): Promise<Answer> =>
  postFrom(`http://127.0.0.1:${port}`, path, data, { appKey: config.appKey, token, version: APP_VERSION, agent }).then((a) => a.body)

const dataOf = <T>(a: Answer): T => JSON.parse(a.data ?? 'null') as T

async function signIn(phone: string): Promise<string> {
  const a = await post('user-service/login/openApi/signInWithPhone', { phone, password: config.demoPassword })
  if (a.code !== 0) throw new Error(`sign-in failed: ${a.message}`)
  return dataOf<{ accessToken: string }>(a).accessToken
}

interface Figures {
  name: string
  requests: number
  concurrency: number
  seconds: number
  failed: number
  firstFailure?: string
  p50: number
  p99: number
  max: number
}

/** Runs `count` calls, `concurrency` at a time; `make(i)` gives the i-th call. */
async function scenario(name: string, count: number, concurrency: number, make: (i: number) => Promise<Answer>): Promise<Figures> {
  const latencies: number[] = []
  let failed = 0
  let firstFailure: string | undefined
  let next = 0
  const start = performance.now()
  const worker = async () => {
    while (next < count) {
      const i = next++
      const t = performance.now()
      const a = await make(i)
      latencies.push(performance.now() - t)
      if (a.code !== 0) {
        failed++
        firstFailure ??= `${a.code} ${a.message}`
      }
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  const seconds = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { name, requests: count, concurrency, seconds, failed, firstFailure, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1] }
}

/** Copies a waiting order under new numbers so every pickup has an order of its own. */
function cloneWaitingOrders(count: number): string[] {
  const row = db.prepare("SELECT * FROM orders WHERE state = 'wait_pickup' ORDER BY order_no LIMIT 1").get() as Record<string, unknown> | undefined
  if (!row) return []
  const columns = Object.keys(row)
  const insert = db.prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
  const numbers: string[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const orderNo = `9${String(i).padStart(19, '0')}`
      insert.run(...columns.map((c) => (c === 'order_no' ? orderNo : row[c])))
      numbers.push(orderNo)
    }
  })()
  return numbers
}

const pickupToken = await signIn('13800000001')
const deliveryToken = await signIn('13800000003')
const results: Figures[] = []

results.push(
  await scenario('tab counts (queryCanteenOrderCountByKey)', REQUESTS, CONCURRENCY, () =>
    post('canteen-service/deliveryPickup/queryCanteenOrderCountByKey', { keys: ['waitTakeOrder', 'waitPickup', 'alreadyPickup', 'refundOrder'] }, pickupToken),
  ),
)

const canteens = dataOf<{ records: { id?: number; canteenId?: number }[] }>(
  await post('canteen-service/deliveryPickup/queryCanteenListByDelivery', { count: true, pageNum: 1, pageSize: 20, query: { status: 2 } }, pickupToken),
)
const canteenId = canteens?.records?.[0]?.canteenId ?? canteens?.records?.[0]?.id
results.push(
  await scenario('order list page (queryCanteenListById, 20 a page)', REQUESTS, CONCURRENCY, () =>
    post('canteen-service/deliveryPickup/queryCanteenListById', { count: true, pageNum: 1, pageSize: 20, query: { canteenId, status: 2 } }, pickupToken),
  ),
)

const pickups = cloneWaitingOrders(REQUESTS)
results.push(
  await scenario('pickup of one order (pickupAndReceiveOrder)', pickups.length, CONCURRENCY, (i) =>
    post('canteen-service/deliveryPickup/pickupAndReceiveOrder', { orderIds: [pickups[i]] }, pickupToken),
  ),
)

results.push(
  await scenario('staff record (getWithUser)', REQUESTS, CONCURRENCY, () => post('canteen-service/delivery/getWithUser', {}, deliveryToken)),
)

// Each sign-in is one scrypt hash at N=2^17: slow on purpose, and only as many at once as the gateway hashes.
results.push(
  await scenario(`sign-in (scrypt N=2^17, ${config.hashesInFlight} at once)`, 24, config.hashesInFlight, () =>
    post('user-service/login/openApi/signInWithPhone', { phone: '13800000002', password: config.demoPassword }),
  ),
)

/** `count` calls sent at a steady `rate` per second whatever the answers, as many phones would. */
async function paced(name: string, count: number, rate: number, make: () => Promise<Answer>): Promise<Figures> {
  const latencies: number[] = []
  let failed = 0
  let firstFailure: string | undefined
  const start = performance.now()
  const calls: Promise<void>[] = []
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / rate
    const wait = due - performance.now()
    if (wait > 1) await new Promise((r) => setTimeout(r, wait))
    const t = performance.now()
    calls.push(
      make().then((a) => {
        latencies.push(performance.now() - t)
        if (a.code !== 0) {
          failed++
          firstFailure ??= `${a.code} ${a.message}`
        }
      }),
    )
  }
  await Promise.all(calls)
  const seconds = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { name, requests: count, concurrency: 0, seconds, failed, firstFailure, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1] }
}

const RATE = arg('rate', 500)
results.push(
  await paced(`tab counts at ${RATE}/s`, RATE * 4, RATE, () =>
    post('canteen-service/deliveryPickup/queryCanteenOrderCountByKey', { keys: ['waitTakeOrder', 'waitPickup', 'alreadyPickup', 'refundOrder'] }, pickupToken),
  ),
)
results.push(
  await paced(`order list page at ${RATE}/s`, RATE * 4, RATE, () =>
    post('canteen-service/deliveryPickup/queryCanteenListById', { count: true, pageNum: 1, pageSize: 20, query: { canteenId, status: 2 } }, pickupToken),
  ),
)
results.push(await paced(`staff record at ${RATE}/s`, RATE * 4, RATE, () => post('canteen-service/delivery/getWithUser', {}, deliveryToken)))

const ms = (n: number) => n.toFixed(2).padStart(8)
console.log(`gateway on loopback, keep-alive, node ${process.version}, database ${onDisk ? 'file (WAL, synchronous=FULL)' : 'in memory'}`)
console.log(`${'scenario'.padEnd(52)} ${'requests'.padStart(8)} ${'conc'.padStart(5)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} failed`)
for (const r of results) {
  console.log(
    `${r.name.padEnd(52)} ${String(r.requests).padStart(8)} ${String(r.concurrency).padStart(5)} ${(r.requests / r.seconds).toFixed(0).padStart(9)} ${ms(r.p50)} ${ms(r.p99)} ${ms(r.max)} ${r.failed}${r.firstFailure ? ` (first: ${r.firstFailure})` : ''}`,
  )
}

agent.destroy()
await app.close()
rmSync(dataDir, { recursive: true, force: true })
process.exit(results.some((r) => r.failed > 0) ? 1 : 0)
