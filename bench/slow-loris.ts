// Slow clients against everyone else: one address holds thousands of half-sent
// requests (a request head sent a byte every few seconds, never finished) while a
// signed-in staff member makes calls, each on a new connection, from another address
// and from the same one. Figures: the staff member's success rate and latencies.
// The gateway runs in its own process with 4096 file descriptors, so that the flood
// reaches the limit a real server has at its own scale.
//   npx tsx bench/slow-loris.ts [--slow N] [--gap S] [--seconds S]
import { spawn } from 'node:child_process'
import { serveGateway, TSX } from './_child.js'
import { postFrom } from '../server/testing/http.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const SLOW = arg('slow', 6000)
const GAP = arg('gap', 10)
const SECONDS = arg('seconds', 40)
const FDS = 4096

const { child, token, port } = await serveGateway({ prefix: ['prlimit', `--nofile=${FDS}:${FDS}`], env: { ...process.env, LOG_LEVEL: 'silent' } })

/** One signed-in call on a connection of its own from `from`; its time in ms, or null when it failed or took over 5 s. */
function call(from: string): Promise<number | null> {
  const t = performance.now()
  return postFrom(`http://127.0.0.1:${port}`, 'canteen-service/delivery/getWithUser', {}, { token, from, timeout: 5000 }).then(
    (a) => (a.body.code === 0 ? performance.now() - t : null),
    () => null,
  )
}

const p = (times: number[], q: number) => {
  const s = [...times].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN
}

async function probe(from: string, untilMs: number, gapMs: number) {
  const times: (number | null)[] = []
  while (Date.now() < untilMs) {
    times.push(await call(from))
    await new Promise((r) => setTimeout(r, gapMs))
  }
  return times
}

const rows: string[] = []
const report = (name: string, times: (number | null)[], note = '') => {
  const ok = times.filter((t): t is number => t !== null)
  rows.push(`${name.padEnd(46)} ${`${ok.length}/${times.length}`.padStart(9)} ${p(ok, 0.5).toFixed(1).padStart(8)} ${p(ok, 0.99).toFixed(1).padStart(8)}  ${note}`)
}

for (let i = 0; i < 50; i++) await call('127.0.0.2')
report('no flood, from another address', await probe('127.0.0.2', Date.now() + 3000, 50))

const flooder = spawn(process.execPath, [TSX, 'bench/_loris.ts', port, String(SLOW), String(GAP), String(SECONDS), '100'], { stdio: ['ignore', 'pipe', 'inherit'] })
let floodOut = ''
flooder.stdout.on('data', (c: Buffer) => (floodOut += c.toString()))
const flooded = new Promise<void>((resolve) => flooder.on('exit', () => resolve()))
// let the slow connections pile up first
await new Promise((r) => setTimeout(r, 8000))
const until = Date.now() + (SECONDS - 10) * 1000
const [elsewhere, same] = await Promise.all([probe('127.0.0.2', until, 100), probe('127.0.0.1', until, 100)])
await flooded
const flood = JSON.parse(floodOut) as { opened: number; closedByGateway: number; openAtEnd: number }
const note = `flood: ${flood.opened} opened, ${flood.closedByGateway} closed by the gateway, ${flood.openAtEnd} open at the end`
report(`${SLOW} slow requests: calls from another address`, elsewhere, note)
report('  ... calls from the flooding address', same)

console.log(`gateway in its own process with ${FDS} file descriptors, node ${process.version}; slow requests from 127.0.0.1, a header byte every ${GAP} s`)
console.log(`${'case'.padEnd(46)} ${'succeeded'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}  note`)
for (const r of rows) console.log(r)
child.kill('SIGTERM')
