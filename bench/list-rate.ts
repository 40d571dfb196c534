// The gateway's list endpoints under a steady arrival rate, as many phones refreshing
// their lists: requests are sent at a fixed rate whatever the answers' pace (an open
// loop), and the latency of each is taken from its sending to the end of its answer.
// The gateway runs in a process of its own (`npm run gateway`, fresh in-memory demo
// data), so that the client does not share its thread.
// BENCH_ENCODING sets the Accept-Encoding sent (default "gzip, deflate, br", as a
// browser; "identity" for answers as they are). BENCH_ONLY runs only the scenarios
// whose name holds that text; BENCH_NODE_FLAGS are given to the gateway's node, e.g.
// "--cpu-prof --cpu-prof-dir=/tmp/prof" for a profile written when it stops.
// Besides the demo data, `--orders N` more orders wait for pickup at the first canteen,
// so that each page of its list is full. cpu/req is the gateway process's own CPU time
// (user + system) per request of the run, so that a saturated server shows as such.
//   npx tsx bench/list-rate.ts [--rate R] [--seconds S] [--orders N]
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import http from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { APP_VERSION, sendEnvelope } from '../server/testing/http.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const RATE = arg('rate', 1000)
const SECONDS = arg('seconds', 5)
const EXTRA_ORDERS = arg('orders', 1000)
const APP_KEY = 'kelsa001'

const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-rate-'))
// The gateway as `npm run gateway` starts it, node's own flags included, without npm between.
const [command, ...gatewayArgs] = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { gateway: string } }).scripts.gateway.split(' ')
if (command !== 'node') throw new Error('"npm run gateway" no longer starts node itself')
const gateway = spawn(process.execPath, [...(process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean), ...gatewayArgs], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', GATEWAY_DB: join(dataDir, 'rate.sqlite'), DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'none'), LOG_LEVEL: 'silent' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise<string>((resolve, reject) => {
  let out = ''
  gateway.stdout.on('data', (c: Buffer) => {
    out += c.toString()
    const m = /Kelsa gateway at (http:\/\/[^/\s]+)\//.exec(out)
    if (m) resolve(m[1])
  })
  gateway.once('exit', () => reject(new Error('the gateway stopped: ' + out)))
})
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })

/** An answer as it arrived: its bytes on the wire and their encoding, decoded only when asked. */
interface Arrived {
  sent: Buffer
  encoding: string | undefined
}

function decode({ sent, encoding }: Arrived): { code: number; data: string | null; bytes: number; wire: number } {
  const text = (encoding === 'br' ? brotliDecompressSync(sent) : encoding === 'gzip' ? gunzipSync(sent) : sent).toString('utf8')
  const answer = JSON.parse(text) as { code: number; data: string | null }
  return { ...answer, bytes: text.length, wire: sent.length }
}

/** Resolves when the answer's last byte has arrived, before any decoding. */
async function send(path: string, data: unknown, token = ''): Promise<Arrived> {
  const { bytes, headers } = await sendEnvelope(base, path, data, {
    appKey: APP_KEY,
    token,
    version: APP_VERSION,
    agent,
    // as a browser asks, so that large answers come compressed
    headers: { 'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip, deflate, br' },
  })
  return { sent: bytes, encoding: headers['content-encoding'] }
}

const post = async (path: string, data: unknown, token = '') => decode(await send(path, data, token))

async function signIn(phone: string): Promise<string> {
  const a = await post('user-service/login/openApi/signInWithPhone', { phone, password: '123456' })
  if (a.code !== 0) throw new Error('sign-in failed')
  return (JSON.parse(a.data ?? 'null') as { accessToken: string }).accessToken
}

/** The gateway's CPU time so far (user + system) in ms, where the system tells it (Linux). */
function gatewayCpuMs(): number {
  try {
    const fields = readFileSync(`/proc/${gateway.pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
  } catch {
    return NaN
  }
}

/** Sends `RATE` requests a second for `SECONDS` and answers the latency figures. */
async function atRate(make: () => Promise<Arrived>) {
  const total = RATE * SECONDS
  const latencies: number[] = []
  const answers: Arrived[] = []
  let failed = 0
  const pending: Promise<void>[] = []
  const start = performance.now()
  const cpuBefore = gatewayCpuMs()
  let sent = 0
  await new Promise<void>((done) => {
    const tick = () => {
      // As many as are due by now: a late timer catches up instead of lowering the rate.
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * RATE))
      for (; sent < due; sent++) {
        const t = performance.now()
        pending.push(
          make().then(
            (a) => {
              latencies.push(performance.now() - t)
              answers.push(a)
            },
            () => void failed++,
          ),
        )
      }
      if (sent < total) setTimeout(tick, 1)
      else done()
    }
    tick()
  })
  await Promise.all(pending)
  const seconds = (performance.now() - start) / 1000
  const cpu = (gatewayCpuMs() - cpuBefore) / total
  // Checked once the run is over: decoding on the way would hold up the answers behind.
  for (const a of answers) if (decode(a).code !== 0) failed++
  const sorted = latencies.sort((a, b) => a - b)
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN
  return { rate: total / seconds, cpu, p50: q(0.5), p99: q(0.99), max: sorted[sorted.length - 1] ?? NaN, failed }
}

try {
  const pickup = await signIn('13800000001')
  const delivery = await signIn('13800000003')
  const canteens = JSON.parse(
    (await post('canteen-service/deliveryPickup/queryCanteenListByDelivery', { count: true, pageNum: 1, pageSize: 20, query: { status: 2 } }, pickup)).data ?? 'null',
  ) as { records: { canteenId: number }[] }
  const canteenId = canteens.records[0]?.canteenId
  // More orders like a waiting one of that canteen, each with a number of its own.
  const db = new Database(join(dataDir, 'rate.sqlite'))
  db.exec('CREATE TEMP TABLE model AS SELECT * FROM orders WHERE canteen_id = ' + Number(canteenId) + " AND state = 'wait_pickup' LIMIT 1")
  const copy = db.prepare("INSERT INTO orders SELECT * FROM temp.model")
  const renumber = db.prepare('UPDATE temp.model SET order_no = ?, today_num = ?')
  db.transaction(() => {
    for (let i = 0; i < EXTRA_ORDERS; i++) {
      renumber.run(`9${String(i).padStart(19, '0')}`, 100 + i)
      copy.run()
    }
  })()
  db.close()
  const scenarios: [string, string, unknown, string][] = [
    ['canteen list (queryCanteenListByDelivery)', 'canteen-service/deliveryPickup/queryCanteenListByDelivery', { count: true, pageNum: 1, pageSize: 20, query: { status: 2 } }, pickup],
    ['order list page (queryCanteenListById, 20)', 'canteen-service/deliveryPickup/queryCanteenListById', { count: true, pageNum: 1, pageSize: 20, query: { canteenId, status: 2 } }, pickup],
    ['tab counts (queryCanteenOrderCountByKey)', 'canteen-service/deliveryPickup/queryCanteenOrderCountByKey', { keys: ['waitTakeOrder', 'waitPickup', 'alreadyPickup', 'refundOrder'] }, pickup],
    ['staff record (getWithUser)', 'canteen-service/delivery/getWithUser', {}, delivery],
  ]
  console.log(`open loop at ${RATE} requests/s for ${SECONDS} s each, gateway in its own process, loopback; ${EXTRA_ORDERS} more waiting orders`)
  console.log(`${'endpoint'.padEnd(46)} ${'answer'.padStart(8)} ${'sent'.padStart(7)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'max ms'.padStart(7)} ${'cpu/req'.padStart(7)} failed`)
  for (const [name, path, data, token] of scenarios) {
    if (process.env.BENCH_ONLY && !name.includes(process.env.BENCH_ONLY)) continue
    const sample = await post(path, data, token)
    if (sample.code !== 0) throw new Error(`${name}: answer code ${sample.code}`)
    // Warm up the statements and the connections first.
    for (let i = 0; i < 200; i++) await post(path, data, token)
    const f = await atRate(() => send(path, data, token))
    console.log(
      `${name.padEnd(46)} ${`${(sample.bytes / 1024).toFixed(1)}KB`.padStart(8)} ${`${(sample.wire / 1024).toFixed(1)}KB`.padStart(7)} ${f.rate.toFixed(0).padStart(7)} ${f.p50.toFixed(2).padStart(7)} ${f.p99.toFixed(2).padStart(7)} ${f.max.toFixed(1).padStart(7)} ${f.cpu.toFixed(2).padStart(7)} ${f.failed}`,
    )
  }
} finally {
  agent.destroy()
  gateway.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
