// Sign-ins from many addresses against a staff member's own: `addresses` strangers,
// each trying `perMinute` sign-ins a minute (under the per-address limit) with
// made-up phones, while the owner signs in every `every` seconds from an address of
// their own. Figures: the owner's successful sign-ins and their latencies, and what
// the strangers got. The gateway runs in its own process.
//   npx tsx bench/signin-flood.ts [--addresses N] [--per-minute N] [--seconds S] [--every S] [--known]
// --known: the strangers guess the passwords of phones that exist instead.
import { serveGateway } from './_child.js'
import { postFrom } from '../server/testing/http.js'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const ADDRESSES = arg('addresses', 250)
const PER_MINUTE = arg('per-minute', 19)
const SECONDS = arg('seconds', 40)
const EVERY = arg('every', 2.5)
const KNOWN = process.argv.includes('--known')

const { child, port } = await serveGateway({ env: { ...process.env, LOG_LEVEL: 'silent' } })

function signIn(phone: string, password: string, from: string): Promise<{ code: number; ms: number }> {
  const t = performance.now()
  return postFrom(`http://127.0.0.1:${port}`, 'user-service/login/openApi/signInWithPhone', { phone, password }, { from }).then(
    (a) => ({ code: a.body.code, ms: performance.now() - t }),
    () => ({ code: -1, ms: performance.now() - t }),
  )
}

const p = (times: number[], q: number) => {
  const s = [...times].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN
}

const end = Date.now() + SECONDS * 1000
const strangers: Promise<{ code: number; ms: number }>[] = []
const ratePerSecond = (ADDRESSES * PER_MINUTE) / 60
let sent = 0
const flood = (async () => {
  const started = Date.now()
  while (Date.now() < end) {
    // keep to the rate: as many as are due by now
    const due = Math.floor(((Date.now() - started) / 1000) * ratePerSecond)
    for (; sent < due; sent++) {
      const a = sent % ADDRESSES
      const from = `127.0.${10 + Math.floor(a / 250)}.${1 + (a % 250)}`
      const phone = KNOWN ? `1380000000${1 + (sent % 3)}` : `1399${String(sent).padStart(7, '0')}`
      strangers.push(signIn(phone, 'guess', from))
    }
    await new Promise((r) => setTimeout(r, 10))
  }
  return Promise.all(strangers)
})()
const owner = (async () => {
  await new Promise((r) => setTimeout(r, 3000))
  const answers: { code: number; ms: number }[] = []
  while (Date.now() < end - 1000) {
    answers.push(await signIn('13800000005', '123456', '127.0.0.2'))
    await new Promise((r) => setTimeout(r, EVERY * 1000))
  }
  return answers
})()
const [flooded, owners] = await Promise.all([flood, owner])
const ok = owners.filter((a) => a.code === 0)
const count = (code: number) => flooded.filter((a) => a.code === code).length
console.log(`gateway in its own process, node ${process.version}, HASHES_IN_FLIGHT default`)
console.log(`${ADDRESSES} addresses x ${PER_MINUTE} sign-ins/min (${ratePerSecond.toFixed(0)}/s) of ${KNOWN ? 'phones that exist' : 'made-up phones'} for ${SECONDS} s`)
console.log(`  owner, every ${EVERY} s from its own address: ${ok.length} of ${owners.length} signed in; p50 ${p(owners.map((a) => a.ms), 0.5).toFixed(0)} ms, p99 ${p(owners.map((a) => a.ms), 0.99).toFixed(0)} ms`)
console.log(`  strangers: ${flooded.length} sign-ins, ${count(400)} answered wrong password, ${count(429)} refused (busy, locked or over the limit), ${count(-1)} failed`)
child.kill('SIGTERM')
