/*
 * Exercises the limits around password sign-in and reset: the small queue for password hashes, the
 * single use of an SMS code, the attempts per client address and the lockout after failures. Each
 * test opens a gateway with the limits it needs, then posts from chosen loopback addresses,
 * because the address decides which counters a request falls under. Codes are read back from the
 * outbox table, and minutes pass by advancing the gateway clock. The hashing tests depend on real
 * time and on which requests reach the queue first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { postFrom } from '../testing/http.js'
import type { GatewayConfig } from '../config.js'
import { HASH_QUEUE_PER_SLOT } from './user.js'

const SIGN_IN = 'user-service/login/openApi/signInWithPhone'
const SEND_CODE = 'message-service/sms/openApi/sendSmsCode'
const RESET = 'user-service/login/openApi/findPasswordWithPhone'
const OWNER = '13800000003'

let gw: TestGateway
/**
 * Stores the gateway in gw, which the helpers and afterEach read, so a test must await this before
 * anything else.
 */
const open = async (config: Partial<GatewayConfig> = {}) => (gw = await openTestGateway({ config }))
afterEach(() => gw.close())

const signIn = (from: string, password: string, phone = OWNER) => postFrom(gw.url, SIGN_IN, { phone, password }, { from }).then((a) => a.body)
/**
 * Takes the newest code for the phone, since an earlier request may have left older rows. It
 * throws when no code was sent.
 */
const lastCode = (phone: string): string => {
  const row = gw.db.prepare("SELECT content FROM outbox WHERE phone = ? AND kind = 'sms_code' ORDER BY id DESC LIMIT 1").get(phone) as { content: string }
  return /(\d{6})/.exec(row.content)![1]
}
/**
 * Differs from the real code even if that happens to be 000000.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('password hashing in flight', () => {
  it('should queue a few sign-ins behind the hash in flight and refuse the rest at once as busy', async () => {
    await open({ hashesInFlight: 1 })
    // one hashing, four waiting (HASH_QUEUE_PER_SLOT), the rest refused at once
    const started = Date.now()
    // Each request has its own address and phone, so neither the limit per address nor a lockout
    // can cause the refusals.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(`127.0.0.${2 + i}`, 'guess', `1399999000${i}`).then((a) => ({ ...a, ms: Date.now() - started }))),
    )
    // A request that waits in vain for a hash is also answered as busy, but only after
    // HASH_WAIT_MS; the 400 ms bound keeps those out.
    const atOnce = answers.filter((a) => a.code === Codes.tooMany && a.ms < 400)
    // With a queue of 4 this is 8 - 1 - 4 = 3.
    expect(atOnce.length).toBe(8 - 1 - HASH_QUEUE_PER_SLOT)
    for (const a of answers.filter((a) => a.code === Codes.tooMany)) expect(a.message).toBe('服务器繁忙，请稍后再试')
    // the queued ones were hashed in turn (on a slow machine the last may have waited too long)
    expect(answers.filter((a) => a.message === '手机号或密码错误').length).toBeGreaterThanOrEqual(2)
    expect((await signIn('127.0.0.1', '123456')).code).toBe(0)
  })

  it('should let a staff member past a queue full of unknown phones and of addresses that failed', async () => {
    await open({ hashesInFlight: 1 })
    // an address that failed already, with a phone that exists
    expect((await signIn('127.0.0.40', 'guess', '13800000001')).code).toBe(Codes.badRequest)
    const flood = Array.from({ length: 12 }, (_, i) => signIn(`127.0.1.${2 + i}`, 'guess', `1399999100${i % 10}`))
    // By priorityOf this one ranks 2 (known phone, but phone and address both failed), the made-up
    // phones rank 3 and the owner below ranks 0, the first to be served.
    const guesser = signIn('127.0.0.40', 'guess', '13800000001')
    // Gives the flood time to take the hash place and the queue; an owner arriving first would
    // prove nothing.
    await pause(50)
    // the owner comes last, from an address without failures
    const owner = await signIn('127.0.0.41', '123456')
    expect(owner.code).toBe(0)
    const answers = await Promise.all(flood)
    expect(answers.filter((a) => a.code === Codes.tooMany).length).toBeGreaterThanOrEqual(12 - 1 - HASH_QUEUE_PER_SLOT)
    expect((await guesser).code).not.toBe(0)
  })

  it('should check the code of a reset before hashing, and keep a right code usable when the reset was refused as busy', async () => {
    await open({ hashesInFlight: 1 })
    expect((await postFrom(gw.url, SEND_CODE, { phone: OWNER, type: 2 })).body.code).toBe(0)
    const code = lastCode(OWNER)
    // staff signing in fill the one hash place and its queue for a while
    const holding = Promise.all(Array.from({ length: 1 + HASH_QUEUE_PER_SLOT }, (_, i) => signIn(`127.0.0.${20 + i}`, '123456', '13800000001')))
    // The holders must be in place before the resets arrive, or the right code would find a free
    // place and succeed.
    await pause(100)
    // The wrong code is refused before any hash is asked for, so it gets its own message despite
    // the full queue. The right one passes that check and then meets the queue.
    const [wrong, right] = await Promise.all([
      postFrom(gw.url, RESET, { phone: OWNER, smsCode: wrongCode(code), password: 'n3wpass' }),
      postFrom(gw.url, RESET, { phone: OWNER, smsCode: code, password: 'n3wpass' }),
    ])
    await holding
    expect(wrong.body.message).toBe('验证码错误')
    expect(right.body).toMatchObject({ code: Codes.tooMany, message: '服务器繁忙，请稍后再试' })
    expect((await postFrom(gw.url, RESET, { phone: OWNER, smsCode: code, password: 'n3wpass' })).body.code).toBe(0)
    expect((await signIn('127.0.0.1', 'n3wpass')).code).toBe(0)
  })
})

describe('one SMS code', () => {
  it('should reset the password once when two resets with the same code arrive together', async () => {
    await open()
    expect((await postFrom(gw.url, SEND_CODE, { phone: OWNER, type: 2 })).body.code).toBe(0)
    const code = lastCode(OWNER)
    // Both resets can pass the first check, which does not use up the code. The second check, made
    // when the password is written, lets one through.
    const answers = await Promise.all(
      ['first1', 'second2'].map((password, i) => postFrom(gw.url, RESET, { phone: OWNER, smsCode: code, password }, { from: `127.0.0.${20 + i}` })),
    )
    const done = answers.filter((a) => a.body.code === 0)
    expect(done).toHaveLength(1)
    // Either request may win, so the winner is read from the answers.
    const winner = answers.indexOf(done[0]) === 0 ? 'first1' : 'second2'
    const loser = winner === 'first1' ? 'second2' : 'first1'
    expect(answers.find((a) => a !== done[0])!.body.code).not.toBe(0)
    expect((await signIn('127.0.0.1', winner)).code).toBe(0)
    expect((await signIn('127.0.0.2', loser)).code).not.toBe(0)
  })
})

describe('attempts per client address', () => {
  it('should refuse sign-ins and resets from an address over its limit, whatever the phone, until the minute is over', async () => {
    await open({ passwordAttemptsPerMinute: 3 })
    for (const phone of ['13800000001', '13800000002', '13999990000']) expect((await signIn('127.0.0.5', 'guess', phone)).code).toBe(Codes.badRequest)
    // The password is right here: the limit counts attempts, not failures.
    expect(await signIn('127.0.0.5', '123456')).toEqual({ code: Codes.tooMany, message: '尝试次数过多，请1分钟后再试', data: null })
    const reset = await postFrom(gw.url, RESET, { phone: OWNER, smsCode: '123456', password: 'n3wpass' }, { from: '127.0.0.5' })
    expect(reset.body.code).toBe(Codes.tooMany)
    expect((await signIn('127.0.0.6', '123456')).code).toBe(0)
    gw.advance(60_000)
    expect((await signIn('127.0.0.5', '123456')).code).toBe(0)
  })
})

describe('lockout', () => {
  it('should lock the guesser out, not the owner on another address', async () => {
    await open()
    for (let i = 0; i < 4; i++) expect((await signIn('127.0.0.2', 'guess')).message).toBe('手机号或密码错误')
    expect(await signIn('127.0.0.2', 'guess')).toMatchObject({ code: Codes.tooMany, message: '登录失败次数过多，请10分钟后再试' })
    expect((await signIn('127.0.0.2', '123456')).code).toBe(Codes.tooMany)
    expect((await signIn('127.0.0.1', '123456')).code).toBe(0)
  })

  it('should lock the phone everywhere after the looser limit per phone, until a password reset lifts it', async () => {
    await open({ loginMaxFailures: 3, loginPhoneMaxFailures: 5 })
    // Three failures lock the first address. Two more from another address, which stays under its
    // own limit of 3, bring the phone to 5. The address tried next has no failures, so only the
    // lock on the phone can refuse it.
    for (let i = 0; i < 3; i++) await signIn('127.0.0.2', 'guess')
    for (let i = 0; i < 2; i++) await signIn('127.0.0.3', 'guess')
    expect(await signIn('127.0.0.1', '123456')).toMatchObject({ code: Codes.tooMany, message: '登录失败次数过多，请10分钟后再试' })
    expect((await postFrom(gw.url, SEND_CODE, { phone: OWNER, type: 2 })).body.code).toBe(0)
    expect((await postFrom(gw.url, RESET, { phone: OWNER, smsCode: lastCode(OWNER), password: 'n3wpass' })).body.code).toBe(0)
    // This address had a lock of its own, which the reset lifted too.
    expect((await signIn('127.0.0.2', 'n3wpass')).code).toBe(0)
    expect((await signIn('127.0.0.1', 'n3wpass')).code).toBe(0)
  })
})
