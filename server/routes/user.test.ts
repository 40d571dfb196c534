/*
 * Checks sign-in, the lockout and password recovery by SMS code, reading the codes from the
 * gateway's outbox table. The first two groups share one gateway, so clock advances, locks and
 * changed passwords carry over from test to test, and their order matters: 13800000002 must sign
 * in with its first password before the recovery test replaces it. The last group opens its own
 * gateway because it depends on counts per day. Time passes through `advance`, not through
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'

const SIGN_IN = 'user-service/login/openApi/signInWithPhone'
const SEND_CODE = 'message-service/sms/openApi/sendSmsCode'
const RESET = 'user-service/login/openApi/findPasswordWithPhone'
const ME = 'canteen-service/delivery/getWithUser'

type Token = { accessToken: string; refreshToken: string }

let gw: TestGateway
beforeAll(async () => {
  // Enough hashes at once for the sign-ins these tests send together.
  gw = await openTestGateway({ config: { hashesInFlight: 8 } })
})
afterAll(() => gw.close())

const signIn = (phone: string, password: string) => gw.call<Token>(SIGN_IN, { password, phone })

/** The code in the newest outbox text for a phone. */
const lastCodeIn = (g: TestGateway, phone: string): string => {
  // The highest id is the latest text; a phone that was sent none has no row, and reading
  // `content` then throws.
  const row = g.db.prepare("SELECT content FROM outbox WHERE phone = ? AND kind = 'sms_code' ORDER BY id DESC LIMIT 1").get(phone) as { content: string }
  return /(\d{6})/.exec(row.content)![1]
}
const lastCode = (phone: string) => lastCodeIn(gw, phone)

describe('sign-in', () => {
  it('should hand out a new token of at least 128 random bits at each sign-in, each one working', async () => {
    const a = await signIn('13800000001', '123456')
    const b = await signIn('13800000001', '123456')
    expect([a.code, b.code]).toEqual([0, 0])
    expect(a.data.accessToken).not.toBe(b.data.accessToken)
    // 16 decoded bytes are 128 bits.
    expect(Buffer.from(a.data.accessToken, 'base64url').length).toBeGreaterThanOrEqual(16)
    // The first token is tried after the second was issued, so a new sign-in must leave earlier
    // ones valid.
    for (const t of [a.data, b.data]) expect((await gw.call(ME, {}, { token: t.accessToken })).data).toMatchObject({ id: 1, type: 1 })
    // The table keeps a hash, so the token handed to the client must not be found there as it
    // stands.
    const stored = gw.db.prepare('SELECT token_hash FROM access_token').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).not.toContain(a.data.accessToken)
  })

  // Both cases must read the same, or the answer would tell which phones are registered.
  it.each([
    ['a wrong password', '13800000002', '654321'],
    ['an unknown phone', '13899999999', '123456'],
  ])('should refuse %s with the same message and no token', async (_label, phone, password) => {
    const a = await signIn(phone, password)
    expect(a.code).toBe(Codes.badRequest)
    expect(a.message).toBe('手机号或密码错误')
    expect(a.data).toBeNull()
  })

  // A missing field and a phone sent as a number both fail the schema, before any password is
  // looked at.
  it.each([
    [{ phone: '13800000001' }],
    [{ password: '123456' }],
    [{ phone: 13800000001, password: '123456' }],
  ])('should refuse the payload %j as bad input', async (data) => {
    expect((await gw.call(SIGN_IN, data)).code).toBe(Codes.badRequest)
  })

  it('should lock a phone after five failures, even for the right password, until ten minutes have passed', async () => {
    const phone = '13800000003'
    for (let i = 0; i < 4; i++) expect((await signIn(phone, 'wrong')).message).toBe('手机号或密码错误')
    // Four failures get the plain refusal; the fifth reaches the limit and is itself answered with
    // the lock.
    const fifth = await signIn(phone, 'wrong')
    expect(fifth).toMatchObject({ code: Codes.tooMany, message: '登录失败次数过多，请10分钟后再试' })
    expect((await signIn(phone, '123456')).code).toBe(Codes.tooMany)
    // another phone is not affected
    expect((await signIn('13800000002', '123456')).code).toBe(0)
    // Nine of the ten minutes are gone, so the message must count down to one; the further minute
    // below ends the lock.
    gw.advance(9 * 60_000)
    expect((await signIn(phone, '123456')).message).toBe('登录失败次数过多，请1分钟后再试')
    gw.advance(60_000)
    expect((await signIn(phone, '123456')).code).toBe(0)
  })

  it('should count failures towards the lock when they arrive together', async () => {
    const phone = '13800000004'
    // The seven requests can pass the first lock check before any failure is recorded, so the
    // check is repeated when a result is written. Failures one to four are plain refusals and five
    // to seven report the lock, hence at least three. The gateway's 8 hash places leave room for
    // all seven, so none is refused as busy.
    const answers = await Promise.all(Array.from({ length: 7 }, () => signIn(phone, 'wrong')))
    expect(answers.filter((a) => a.code === Codes.tooMany).length).toBeGreaterThanOrEqual(3)
    expect((await signIn(phone, 'x')).code).toBe(Codes.tooMany)
  })
})

describe('password recovery', () => {
  it('should reset the password with the code from the outbox and sign out the old tokens', async () => {
    const phone = '13800000002'
    // Issued before the reset, to show further down that the reset revokes it.
    const old = gw.tokenFor(2)
    expect((await gw.call(SEND_CODE, { phone, type: 2 })).code).toBe(0)
    const code = lastCode(phone)
    // A single wrong try must not spend the code, since the right one is used next.
    expect((await gw.call(RESET, { password: 'n3wpass', phone, smsCode: code === '000000' ? '111111' : '000000' })).message).toBe('验证码错误')
    const done = await gw.call(RESET, { password: 'n3wpass', phone, smsCode: code })
    expect(done.code).toBe(0)
    expect((await signIn(phone, '123456')).code).toBe(Codes.badRequest)
    expect((await signIn(phone, 'n3wpass')).code).toBe(0)
    expect((await gw.call(ME, {}, { token: old })).code).toBe(20001)
    // a code works once
    expect((await gw.call(RESET, { password: 'other12', phone, smsCode: code })).message).toBe('验证码已失效，请重新获取')
  })

  it('should refuse a second code within a minute, and send one after', async () => {
    const phone = '13800000001'
    // Puts distance to whatever earlier tests sent, so the first request here cannot hit the
    // one-minute gap.
    gw.advance(120_000)
    expect((await gw.call(SEND_CODE, { phone, type: 2 })).code).toBe(0)
    const again = await gw.call(SEND_CODE, { phone, type: 2 })
    expect(again.code).toBe(Codes.tooMany)
    // The seconds left depend on the moment of the request, so any number is accepted.
    expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    gw.advance(60_000)
    expect((await gw.call(SEND_CODE, { phone, type: 2 })).code).toBe(0)
  })

  it('should refuse a code after five minutes and after five wrong tries', async () => {
    const phone = '13800000003'
    gw.advance(120_000)
    await gw.call(SEND_CODE, { phone, type: 2 })
    const code = lastCode(phone)
    // One millisecond past the five minutes a code lives.
    gw.advance(5 * 60_000 + 1)
    expect((await gw.call(RESET, { password: 'abcdef', phone, smsCode: code })).message).toBe('验证码已失效，请重新获取')

    // The five minutes also cover the one-minute gap between codes, so a new one can be sent
    // straight away.
    await gw.call(SEND_CODE, { phone, type: 2 })
    const fresh = lastCode(phone)
    const wrong = fresh === '123123' ? '321321' : '123123'
    // Each of the five wrong tries still gets the ordinary message; the count shows on the sixth,
    // which is refused although its code is right.
    for (let i = 0; i < 5; i++) expect((await gw.call(RESET, { password: 'abcdef', phone, smsCode: wrong })).message).toBe('验证码错误')
    expect((await gw.call(RESET, { password: 'abcdef', phone, smsCode: fresh })).message).toBe('验证码错误次数过多，请重新获取')
  })

  it.each([
    [{ phone: '1380000', type: 2 }, Codes.badRequest, '手机号码格式不正确'],
    [{ phone: '13800000001', type: 7 }, Codes.badRequest, '不支持的验证码类型'],
    [{ type: 2 }, Codes.badRequest, '缺少参数phone'],
  ])('should refuse to send a code for %j', async (data, code, message) => {
    expect(await gw.call(SEND_CODE, data)).toMatchObject({ code, message })
  })

  // Passwords of 5 and 17 characters lie just outside the range of 6 to 16. Length is checked
  // before the code, so these rows need no code to have been sent.
  it.each([
    [{ password: '12345', phone: '13800000001', smsCode: '123456' }, '密码长度须为6-16位'],
    [{ password: '12345678901234567', phone: '13800000001', smsCode: '123456' }, '密码长度须为6-16位'],
    [{ password: '123456', phone: '13800000001' }, '缺少参数smsCode'],
  ])('should refuse the reset %j', async (data, message) => {
    const a = await gw.call(RESET, data)
    expect(a.code).not.toBe(0)
    expect(a.message).toBe(message)
  })
})

describe('phones that belong to nobody', () => {
  // A gateway of its own: these tests count codes per phone and day.
  let own: TestGateway
  beforeAll(async () => {
    own = await openTestGateway()
  })
  afterAll(() => own.close())

  const KNOWN = '13800000002'
  const UNKNOWN = '13912345678'
  const answerOf = async (path: string, data: unknown) => {
    const { status, code, message, rawData } = await own.call(path, data)
    return { status, code, message, rawData }
  }
  const outboxOf = (phone: string) => own.db.prepare('SELECT count(*) AS n FROM outbox WHERE phone = ?').get(phone)
  // Sends the same request for the registered phone and then the unknown one, requires equal
  // answers, and returns that answer for further checks.
  const alike = async (path: string, data: (phone: string) => unknown) => {
    const [known, unknown] = [await answerOf(path, data(KNOWN)), await answerOf(path, data(UNKNOWN))]
    expect(unknown).toEqual(known)
    return known
  }

  it('should be answered exactly like a registered phone, and get no text', async () => {
    const reset = (phone: string) => ({ password: 'n3wpass', phone, smsCode: '000000' })
    // No code has been requested yet on this gateway, so the reset finds nothing to compare with
    // for either phone.
    expect(await alike(RESET, reset)).toMatchObject({ code: Codes.badRequest, message: '验证码已失效，请重新获取' })
    expect(await alike(SEND_CODE, (phone) => ({ phone, type: 2 }))).toMatchObject({ code: 0 })
    expect(await alike(SEND_CODE, (phone) => ({ phone, type: 2 }))).toMatchObject({ code: Codes.tooMany })
    // Taken from the registered phone's code, since the unknown phone has no text to read; it must
    // still be told that the code is wrong.
    const wrong = lastCodeIn(own, KNOWN) === '000000' ? '111111' : '000000'
    expect(await alike(RESET, (phone) => ({ ...reset(phone), smsCode: wrong }))).toMatchObject({ code: Codes.badRequest, message: '验证码错误' })
    expect(outboxOf(UNKNOWN)).toEqual({ n: 0 })
    // One text, because the second request was refused for coming too soon.
    expect(outboxOf(KNOWN)).toEqual({ n: 1 })
  })

  it('should cap the codes of a day alike for every phone, and send again the next day', async () => {
    // Moves a day on, so the code sent by the test before does not count towards the ten.
    own.advance(24 * 3_600_000)
    for (let i = 0; i < 10; i++) {
      expect((await alike(SEND_CODE, (phone) => ({ phone, type: 2 }))).code).toBe(0)
      // Just over the one-minute gap, also after the tenth code, so the refusal below comes from
      // the daily cap and not from the gap.
      own.advance(61_000)
    }
    expect(await alike(SEND_CODE, (phone) => ({ phone, type: 2 }))).toMatchObject({ code: Codes.tooMany, message: '今日获取验证码次数已达上限，请明天再试' })
    own.advance(24 * 3_600_000)
    expect((await alike(SEND_CODE, (phone) => ({ phone, type: 2 }))).code).toBe(0)
  })

  it('should cap the wrong tries of a day over all codes, even against the right code', async () => {
    own.advance(24 * 3_600_000)
    const phone = '13800000001'
    let code = ''
    for (let round = 0; round < 5; round++) {
      own.advance(61_000)
      expect((await own.call(SEND_CODE, { phone, type: 2 })).code).toBe(0)
      code = lastCodeIn(own, phone)
      // Four rounds of five wrong tries make 20. The fifth round stops here with a fresh, untried
      // code in `code`, so its refusal can come only from the count over the day.
      if (round === 4) break
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) expect((await own.call(RESET, { password: 'n3wpass', phone, smsCode: wrong })).message).toBe('验证码错误')
    }
    expect(await own.call(RESET, { password: 'n3wpass', phone, smsCode: code })).toMatchObject({ code: Codes.tooMany, message: '今日验证码错误次数过多，请明天再试' })
    own.advance(24 * 3_600_000)
    own.advance(61_000)
    // The code from the day before has expired, so success needs a new one.
    await own.call(SEND_CODE, { phone, type: 2 })
    expect((await own.call(RESET, { password: 'n3wpass', phone, smsCode: lastCodeIn(own, phone) })).code).toBe(0)
  })
})
