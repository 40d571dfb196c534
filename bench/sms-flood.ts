// SMS code requests without credentials, `rate` a second, for made-up phones from
// many addresses, while a signed-in staff member makes calls; then the
// cost of one code request when the code tables hold two million rows, and of the
// clean-up of as many. Figures: the codes accepted (each writes a row to sms_code and
// one to sms_daily), the staff member's p50/p99, the cost per request and the
// longest single step of the clean-up.
//   npx tsx bench/sms-flood.ts [--addresses N] [--rate per-second] [--seconds S] [--rows N] [--flood-only]
import http from 'node:http'
import { serveGateway } from './_child.js'
import { postFrom } from '../server/testing/http.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const ADDRESSES = arg('addresses', 250)
const RATE = arg('rate', 600)
const SECONDS = arg('seconds', 30)
const ROWS = arg('rows', 2_000_000)

const p = (times: number[], q: number) => {
  const s = [...times].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN
}

// ---- the flood, against a gateway in its own process ----
const { child, token, port } = await serveGateway({ env: { ...process.env, LOG_LEVEL: 'silent' } })
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
const GATEWAY = `http://127.0.0.1:${port}`

/** The answer's code, or -1 when the call failed. */
const post = (path: string, data: unknown, opts: { token?: string; from?: string } = {}): Promise<number> =>
  postFrom(GATEWAY, path, data, { ...opts, agent: opts.from ? false : agent }).then(
    (a) => a.body.code,
    () => -1,
  )

const probe = async (until: Promise<unknown>) => {
  let done = false
  void until.then(() => (done = true))
  const times: number[] = []
  while (!done) {
    const t = performance.now()
    await post('canteen-service/deliveryPickup/queryCanteenOrderCountByKey', { keys: ['dishPickup', 'pendingDelivery'] }, { token })
    times.push(performance.now() - t)
    await new Promise((r) => setTimeout(r, 5))
  }
  return times
}

for (let i = 0; i < 200; i++) await post('canteen-service/deliveryPickup/queryCanteenOrderCountByKey', { keys: ['dishPickup'] }, { token })
const quiet = await probe(new Promise((r) => setTimeout(r, 3000)))

const answers = new Map<number, number>()
let sent = 0
const flood = (async () => {
  const started = Date.now()
  const end = started + SECONDS * 1000
  const inFlight = new Set<Promise<void>>()
  while (Date.now() < end) {
    // keep to the rate: as many as are due by now, with a bound on those unanswered
    const due = Math.floor(((Date.now() - started) / 1000) * RATE)
    for (; sent < due && inFlight.size < 512; sent++) {
      const a = sent % ADDRESSES
      const one: Promise<void> = post('message-service/sms/openApi/sendSmsCode', { phone: `139${String(sent).padStart(8, '0')}`, type: 2 }, { from: `127.0.${10 + Math.floor(a / 250)}.${1 + (a % 250)}` }).then(
        (code) => {
          answers.set(code, (answers.get(code) ?? 0) + 1)
          inFlight.delete(one)
        },
      )
      inFlight.add(one)
    }
    await new Promise((r) => setTimeout(r, 5))
  }
  await Promise.all(inFlight)
})()
const flooded = await probe(flood)
agent.destroy()
child.kill('SIGTERM')

console.log(`gateway in its own process, node ${process.version}; ${RATE} code requests/s from ${ADDRESSES} addresses for ${SECONDS} s`)
console.log(`  signed-in probe, no flood:   p50 ${p(quiet, 0.5).toFixed(2)} ms, p99 ${p(quiet, 0.99).toFixed(2)} ms (${quiet.length} calls)`)
console.log(`  signed-in probe, SMS flood:  p50 ${p(flooded, 0.5).toFixed(2)} ms, p99 ${p(flooded, 0.99).toFixed(2)} ms (${flooded.length} calls)`)
console.log(`  code requests: ${sent}; accepted (a row in sms_code and in sms_daily each) ${answers.get(0) ?? 0}; refused 429 ${answers.get(429) ?? 0}`)

// ---- one code request, and the clean-up, with two million rows in the tables ----
if (process.argv.includes('--flood-only')) process.exit(0)
const { sendSmsCode } = await import('../server/auth/smsCode.js')
const { openDatabase } = await import('../server/db.js')
const { dayOf } = await import('../server/smsQuota.js')
const { startSweeper } = await import('../server/sweep.js')
const now = Date.now()
const db = await openDatabase({ file: ':memory:', demoPassword: 'bench-password', now })
const fill = (expiresAt: number, day: string) =>
  db.transaction(() => {
    const code = db.prepare('INSERT INTO sms_code (phone, type, code_hash, sent_at, expires_at) VALUES (?, 2, ?, ?, ?)')
    const daily = db.prepare("INSERT INTO sms_daily (phone, kind, day, count) VALUES (?, 'code', ?, 1)")
    for (let i = 0; i < ROWS; i++) {
      const phone = `13${String(i).padStart(9, '0')}`
      code.run(phone, 'h', expiresAt - 300_000, expiresAt)
      daily.run(phone, day)
    }
  })()
const timeSends = (count: number) => {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t = performance.now()
    db.transaction(() => sendSmsCode(db, `1599${String(i).padStart(7, '0')}`, 2, now))()
    times.push(performance.now() - t)
  }
  return times
}
// codes still good and counts of today: what a code request meets during a flood
fill(now + 300_000, dayOf(now))
const sends = timeSends(200)
// what each request used to run first: a DELETE over each table, neither indexed
db.exec('DROP INDEX sms_code_by_expiry; DROP INDEX sms_daily_by_day')
const oldDeletes: number[] = []
for (let i = 0; i < 5; i++) {
  const t = performance.now()
  db.prepare('DELETE FROM sms_code WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM sms_daily WHERE day < ?').run(dayOf(now))
  oldDeletes.push(performance.now() - t)
}
console.log(`  with ${ROWS} rows in sms_code and sms_daily: a code request p50 ${p(sends, 0.5).toFixed(3)} ms, p99 ${p(sends, 0.99).toFixed(3)} ms`)
console.log(`    (the two DELETEs each request ran before: ${p(oldDeletes, 0.5).toFixed(0)} ms)`)
// the clean-up of as many rows past their time, timed step by step as the event loop sees it
db.exec('DELETE FROM sms_code; DELETE FROM sms_daily; CREATE INDEX sms_code_by_expiry ON sms_code (expires_at); CREATE INDEX sms_daily_by_day ON sms_daily (day)')
fill(now - 1, dayOf(now - 86_400_000))
let longest = 0
let last = performance.now()
const ticker = setInterval(() => {
  const t = performance.now()
  longest = Math.max(longest, t - last)
  last = t
}, 0)
const sweeper = startSweeper(db, () => now, { lockMs: 600_000, intervalMs: 3_600_000 })
const t = performance.now()
const deleted = await sweeper.sweep()
const total = performance.now() - t
clearInterval(ticker)
sweeper.stop()
console.log(`  clean-up of ${deleted} rows past their time: ${(total / 1000).toFixed(1)} s in all, in batches of 500; the event loop was never held longer than ${longest.toFixed(1)} ms`)
db.close()
