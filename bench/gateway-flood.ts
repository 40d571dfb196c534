// The gateway under floods a stranger can send, with the gateway in its own process:
// for each flood, the p99 of a signed-in staff member's calls made meanwhile and the
// gateway's peak memory (resident set, sampled every 50 ms).
//   npx tsx bench/gateway-flood.ts [--bodies N] [--mib M] [--seconds S] [--signins per-second]
// Floods: N senders of M MiB bodies for S seconds without a key or token (refused
// from the headers), the same with a signed-in token (bounded uploads in flight), and N
// sign-ins of unknown phones at once from many addresses (bounded hashing), during
// which a static page and the owner's own sign-in are timed too.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { serveGateway, TSX } from './_child.js'
import { postFrom } from '../server/testing/http.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const BODIES = arg('bodies', 150)
const MIB = arg('mib', 25)
const SIGNIN_RATE = arg('signins', 8)
const SECONDS = arg('seconds', 5)

const { child, token, pid, port } = await serveGateway()

const rssMiB = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : 0
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })
function request(method: string, path: string, body: string | null, headers: Record<string, string | number> = {}, localAddress?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, agent: localAddress ? false : agent, localAddress, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
    req.on('error', reject)
    req.end(body ?? undefined)
  })
}
const call = (path: string, data: unknown, tok = token, from?: string) =>
  postFrom(`http://127.0.0.1:${port}`, path, data, { token: tok, from, agent: from ? false : agent }).then((a) => a.body)

/** Times `probe` over and over until `until` settles; answers the latencies in ms. */
async function timeWhile(until: Promise<unknown>, probe: () => Promise<unknown>, gapMs = 5): Promise<number[]> {
  let done = false
  void until.finally(() => (done = true))
  const times: number[] = []
  while (!done) {
    const t = performance.now()
    await probe()
    times.push(performance.now() - t)
    await new Promise((r) => setTimeout(r, gapMs))
  }
  return times
}

const p = (times: number[], q: number) => {
  const s = [...times].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN
}

/** Peak memory while `work` runs. */
async function peakDuring<T>(work: Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = rssMiB()
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB())), 50)
  const result = await work
  clearInterval(timer)
  return { result, peak: Math.max(peak, rssMiB()) }
}

/** The flood runs in a process of its own, so the probe's times are the gateway's, not the flooder's. */
function bodyFlood(count: number, mib: number, headers: string, seconds: number): Promise<{ answered: number; started: number }> {
  const flooder = spawn(process.execPath, [TSX, 'bench/_flood.ts', port, String(count), String(mib), String(seconds), Buffer.from(headers).toString('base64')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  flooder.stdout.on('data', (c: Buffer) => (out += c.toString()))
  return new Promise((resolve, reject) => flooder.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error('flooder failed: ' + out)))))
}

interface Row {
  name: string
  calls: number
  p50: number
  p99: number
  peak: number
  note: string
}
const rows: Row[] = []
const signedInProbe = () => call('canteen-service/deliveryPickup/queryCanteenOrderCountByKey', { keys: ['dishPickup', 'pendingDelivery', 'pendingLunchBox'] })

// Warm up, then the quiet baseline.
for (let i = 0; i < 200; i++) await signedInProbe()
{
  const quiet = new Promise((r) => setTimeout(r, 3000))
  const { result, peak } = await peakDuring(timeWhile(quiet, signedInProbe))
  rows.push({ name: 'no flood', calls: result.length, p50: p(result, 0.5), p99: p(result, 0.99), peak, note: '' })
}

for (const [name, headers] of [
  [`${BODIES} x ${MIB} MiB bodies, no key`, ''],
  [`${BODIES} x ${MIB} MiB bodies, key but no token`, 'app_key: kelsa001\r\n'],
  [`${BODIES} x ${MIB} MiB bodies, signed in`, `app_key: kelsa001\r\naccess_token: ${token}\r\n`],
] as const) {
  const flood = bodyFlood(BODIES, MIB, headers, SECONDS)
  const { result, peak } = await peakDuring(Promise.all([flood, timeWhile(flood, signedInProbe)]))
  const [{ answered, started }, times] = result
  rows.push({ name, calls: times.length, p50: p(times, 0.5), p99: p(times, 0.99), peak, note: `${started} bodies started, ${answered} answered before the gateway closed` })
  await new Promise((r) => setTimeout(r, 1000))
}

{
  // Each stranger comes from an address of its own, so only the bound on hashing holds them.
  const strangers: Promise<{ code: number }>[] = []
  const signIns = (async () => {
    for (let i = 0; i < SIGNIN_RATE * SECONDS; i++) {
      const from = `127.0.${1 + (i >> 8)}.${2 + (i % 250)}`
      strangers.push(call('user-service/login/openApi/signInWithPhone', { phone: `1399${String(i).padStart(7, '0')}`, password: 'guess' }, '', from))
      await new Promise((r) => setTimeout(r, 1000 / SIGNIN_RATE))
    }
    return Promise.all(strangers)
  })()
  const page = () => request('GET', '/static/app/knight/privacy_policy/user_agreement.html', null)
  let ownerIn = 0
  const owner = () =>
    call('user-service/login/openApi/signInWithPhone', { phone: '13800000003', password: '123456' }, '').then((a) => {
      if (a.code === 0) ownerIn++
    })
  const { result, peak } = await peakDuring(Promise.all([signIns, timeWhile(signIns, page), timeWhile(signIns, owner, 200)]))
  const [answers, pages, owners] = result
  const busy = answers.filter((a) => a.code === 429).length
  const name = `${SIGNIN_RATE} unknown-phone sign-ins/s for ${SECONDS} s`
  rows.push({ name: `${name}: static page`, calls: pages.length, p50: p(pages, 0.5), p99: p(pages, 0.99), peak, note: `${busy} of ${answers.length} refused as busy` })
  rows.push({ name: '  ... and the owner signing in meanwhile', calls: owners.length, p50: p(owners, 0.5), p99: p(owners, 0.99), peak, note: `${ownerIn} signed in, the others refused as busy` })
}

const ms = (n: number) => n.toFixed(2).padStart(9)
console.log(`gateway in its own process on loopback, node ${process.version}; signed-in probe: tab counts, one call at a time`)
console.log(`${'flood'.padEnd(52)} ${'calls'.padStart(6)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'peak MiB'.padStart(9)}  note`)
for (const r of rows) console.log(`${r.name.padEnd(52)} ${String(r.calls).padStart(6)} ${ms(r.p50)} ${ms(r.p99)} ${r.peak.toFixed(0).padStart(9)}  ${r.note}`)

agent.destroy()
child.kill('SIGTERM')
