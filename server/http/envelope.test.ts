/*
 * Checks how a service call becomes an answer of code, message and data, in two groups. The first
 * sends calls over HTTP to one shared test gateway and looks at the order of refusals: app key,
 * token, path, body. The second registers small handlers of its own on a bare Fastify app, with a
 * table that records their writes, to see what stays in the database when a handler throws,
 * refuses or succeeds. Refusals travel as HTTP 200 too, so the tests read the code in the body.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { registerEnvelope, Routes } from './envelope.js'
import { ApiError, Codes, Refusal } from '../domain/errors.js'
import { openApi, prepared, signedIn } from './route.js'
import { anything, validatorOptions } from './schema.js'

describe('envelope over HTTP', () => {
  // One gateway and one token serve the whole group, so whatever a test does to the clock or the
  // token carries over to the tests after it.
  let gw: TestGateway
  let token: string
  beforeAll(async () => {
    gw = await openTestGateway()
    token = gw.tokenFor(3)
  })
  afterAll(() => gw.close())

  it('should answer HTTP 200 with code 0 and the data as JSON text', async () => {
    const a = await gw.call('canteen-service/delivery/getWithUser', {}, { token })
    expect(a.status).toBe(200)
    expect(a.code).toBe(0)
    expect(typeof a.rawData).toBe('string')
    expect(a.data).toMatchObject({ id: 3 })
  })

  it.each([
    ['no app key', { appKey: '' }],
    ['a wrong app key', { appKey: 'kelsa002' }],
  ])('should refuse %s, also on openApi paths', async (_label, opts) => {
    // The token sent is a valid one, so the app key alone can cause the refusal; the second path
    // shows that needing no token does not lift the need for a key.
    for (const path of ['canteen-service/delivery/getWithUser', 'user-service/login/openApi/signInWithPhone']) {
      const a = await gw.call(path, { phone: '13800000001', password: '123456' }, { ...opts, token })
      expect(a).toMatchObject({ status: 200, code: Codes.badAppKey })
    }
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('should answer 20001 with a message for %s', async (_label, t) => {
    const a = await gw.call('canteen-service/delivery/getWithUser', {}, { token: t })
    expect(a.code).toBe(20001)
    expect(a.message).not.toBe('')
  })

  it('should answer 20001 once a token has expired, and not before', async () => {
    const t = gw.tokenFor(1)
    // Stops one second short of the token's lifetime, where it must still work; the 2000 ms added
    // below land one second past it.
    gw.advance(gw.config.tokenTtlHours * 3_600_000 - 1000)
    expect((await gw.call('canteen-service/delivery/getWithUser', {}, { token: t })).code).toBe(0)
    gw.advance(2000)
    expect((await gw.call('canteen-service/delivery/getWithUser', {}, { token: t })).code).toBe(20001)
    // The gateway's clock stays moved forward, which has expired the shared token as well, so the
    // tests below need a new one.
    token = gw.tokenFor(3)
  })

  it('should not ask for a token on openApi paths', async () => {
    // The answer comes from the service's own check, so the call got past the envelope.
    const a = await gw.call('message-service/sms/openApi/sendSmsCode', { phone: '1380000', type: 2 })
    expect(a).toMatchObject({ code: Codes.badRequest, message: '手机号码格式不正确' })
  })

  it.each([
    ['malformed JSON', '{"reqTime": 1, "data": {', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a list instead of an envelope', '[1, 2]', 'application/json'],
    ['a text body', 'hello', 'text/plain'],
    ['a wrongly typed reqTime', '{"reqTime": "now", "sign": "MD5", "data": {}}', 'application/json'],
    ['a payload that is not a record', '{"reqTime": 1, "sign": "MD5", "data": "x"}', 'application/json'],
  ])('should refuse %s with code 400 and a clear message', async (_label, rawBody, contentType) => {
    const a = await gw.call('canteen-service/deliveryMessageConfig/updateWithDelivery', undefined, { token, rawBody, contentType })
    expect(a).toMatchObject({ status: 200, code: Codes.badRequest })
    // The message must hold at least one Chinese character, being meant for staff, and the next
    // check keeps out stack lines and error class names.
    expect(a.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(a.message).not.toMatch(/at .*\.(ts|js)|Error:/)
  })

  it('should read an envelope sent without the JSON media type', async () => {
    const body = JSON.stringify({ reqTime: 1, sign: 'MD5', data: {} })
    // Here text/plain is accepted because the text parses as an envelope; the 'hello' case above
    // is refused for its content, not for its media type.
    const a = await gw.call('canteen-service/delivery/getWithUser', undefined, { token, rawBody: body, contentType: 'text/plain' })
    expect(a.code).toBe(0)
  })

  it('should refuse a body over the limit with code 413', async () => {
    // The remark alone is 10 bytes over the limit, before the envelope around it is counted.
    const big = 'x'.repeat(gw.config.bodyLimitBytes + 10)
    const a = await gw.call('other-service/feedback/create', { remark: big, imgList: [], type: 0 }, { token })
    expect(a).toMatchObject({ status: 200, code: Codes.tooLarge })
  })

  it('should answer an unknown service path with code 404', async () => {
    const a = await gw.call('canteen-service/nothing/here', {}, { token })
    expect(a).toMatchObject({ status: 200, code: Codes.notFound })
  })

  // The key and the token are judged before the path is looked up, so a caller without them gets
  // the same answer whether or not a path exists. An openApi path needs no token, so there the
  // lookup is reached and gives 404.
  it.each([
    ['a wrong app key', 'canteen-service/nothing/here', { appKey: 'kelsa002', token: 'signed-in' }, Codes.badAppKey],
    ['no token', 'canteen-service/nothing/here', { token: '' }, Codes.loginExpired],
    ['an unknown token', 'canteen-service/nothing/here', { token: 'x'.repeat(43) }, Codes.loginExpired],
    ['no token on an openApi path', 'base-service/nothing/openApi/list', { token: '' }, Codes.notFound],
  ])('should refuse an unknown service path with %s like a known one', async (_label, path, opts, code) => {
    // The table above is built while tests are being collected, before beforeAll has a token, so
    // 'signed-in' marks the row where the real one is put in at run time.
    const a = await gw.call(path, {}, { ...opts, token: opts.token === 'signed-in' ? token : opts.token })
    expect(a).toMatchObject({ status: 200, code })
  })

  it('should refuse a prototype-poisoning body', async () => {
    // Sent as raw text because "__proto__" in an object literal would set the prototype, and
    // JSON.stringify would then leave it out of the body.
    const a = await gw.call('canteen-service/delivery/getWithUser', undefined, {
      token,
      rawBody: '{"reqTime":1,"sign":"MD5","data":{},"__proto__":{"polluted":1}}',
    })
    expect(a.code).toBe(Codes.badRequest)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('envelope transactions', () => {
  // Builds a fresh app and in-memory database for each test, so the probe rows and the undo count
  // start at zero. The test that calls it closes both, the app first.
  const setup = async () => {
    const db = await openDatabase({ file: ':memory:', demoPassword: 'pw-for-test' })
    db.exec('CREATE TABLE probe (v TEXT)')
    const routes = new Routes()
    const write = (v: string) => db.prepare('INSERT INTO probe (v) VALUES (?)').run(v)
    // Writes before throwing, so a row left in probe would show that the transaction was not
    // rolled back.
    routes.add('test-service/openApi/throwAfterWrite', openApi(anything, () => {
      write('thrown')
      throw new ApiError(Codes.conflict, '冲突')
    }))
    // A returned Refusal is a normal result to the transaction, so this write is committed
    // although the caller gets an error code.
    routes.add('test-service/openApi/refuseAfterWrite', openApi(anything, () => {
      write('refused')
      return new Refusal(Codes.badRequest, '记下了')
    }))
    routes.add('test-service/openApi/refuseWithData', openApi(anything, () => {
      throw new ApiError(Codes.conflict, '已分餐', { orderNo: '1'.repeat(20), box: '1号箱' })
    }))
    // Not an ApiError, so its text must stay on the server; the path in it gives the test
    // something to look for in the answer.
    routes.add('test-service/openApi/crash', openApi(anything, () => {
      write('crashed')
      throw new TypeError('secret internals at /srv/x.ts:1')
    }))
    // Counts undo calls over the three prepared routes below. What prepare made lies outside the
    // transaction, so a rollback cannot remove it and undo has to.
    let undone = 0
    // The paths contain openApi, and Routes.add throws when a route's sign-in setting does not
    // match its path.
    const open = { signedIn: false }
    routes.add(
      'test-service/openApi/prepared',
      prepared(
        anything,
        {
          prepare: async () => 'made',
          run: () => {
            write('prepared')
            throw new ApiError(Codes.conflict, '冲突')
          },
          undo: () => void undone++,
        },
        open,
      ),
    )
    routes.add(
      'test-service/openApi/preparedRefusal',
      prepared(anything, { prepare: async () => 'made', run: () => new Refusal(Codes.badRequest, '不行'), undo: () => void undone++ }, open),
    )
    routes.add(
      'test-service/openApi/preparedOk',
      prepared(anything, { prepare: async () => 'made', run: (_ctx, made) => made, undo: () => void undone++ }, open),
    )
    const app = Fastify({ logger: false, ajv: validatorOptions })
    registerEnvelope(app, routes, { db, appKey: 'k', clock: Date.now, bodyLimit: 1024 * 1024, uploadsInFlight: 1, passwordAttemptsPerMinute: 10, smsCodesPerMinute: 5, smsCodesPerMinuteTotal: 60 })
    const call = async (path: string) => {
      // inject hands the request to the app without opening a port.
      const res = await app.inject({ method: 'POST', url: '/' + path, headers: { app_key: 'k' }, payload: { reqTime: 1, sign: 'MD5', data: {} } })
      return res.json() as { code: number; message: string; data: string | null }
    }
    const rows = () => (db.prepare('SELECT v FROM probe').all() as { v: string }[]).map((r) => r.v)
    return { app, db, call, rows, undone: () => undone }
  }

  it('should roll back the changes of a handler that throws, keep those of a Refusal, and undo prepared work', async () => {
    const t = await setup()
    expect(await t.call('test-service/openApi/throwAfterWrite')).toMatchObject({ code: Codes.conflict, message: '冲突' })
    expect(await t.call('test-service/openApi/refuseAfterWrite')).toMatchObject({ code: Codes.badRequest, message: '记下了' })
    expect(await t.call('test-service/openApi/prepared')).toMatchObject({ code: Codes.conflict })
    expect(await t.call('test-service/openApi/preparedRefusal')).toMatchObject({ code: Codes.badRequest })
    expect(await t.call('test-service/openApi/preparedOk')).toMatchObject({ code: 0, data: '"made"' })
    // Three of the five calls wrote a row: 'thrown' and 'prepared' were rolled back with their
    // errors, and only 'refused' was kept.
    expect(t.rows()).toEqual(['refused'])
    // Two of the three prepared calls count, the one that threw and the one that returned a
    // Refusal; the successful one keeps what it prepared.
    expect(t.undone()).toBe(2)
    await t.app.close()
    t.db.close()
  })

  it('should send the data a refusal carries as JSON text, and null when it carries none', async () => {
    const t = await setup()
    const a = await t.call('test-service/openApi/refuseWithData')
    // data arrives as JSON text inside the JSON answer, hence the second parse.
    expect([a.code, a.message, JSON.parse(a.data!)]).toEqual([Codes.conflict, '已分餐', { orderNo: '1'.repeat(20), box: '1号箱' }])
    expect((await t.call('test-service/openApi/throwAfterWrite')).data).toBeNull()
    await t.app.close()
    t.db.close()
  })

  it('should answer an unexpected failure with code 500 and no internals', async () => {
    const t = await setup()
    const a = await t.call('test-service/openApi/crash')
    expect(a.code).toBe(Codes.failed)
    expect(a.message).not.toMatch(/secret|srv|TypeError/)
    // The handler had inserted 'crashed' before it failed, so an empty table shows that unexpected
    // errors roll back too.
    expect(t.rows()).toEqual([])
    await t.app.close()
    t.db.close()
  })

  // These mistakes must fail at registration, before any request is served. Each add below differs
  // from an acceptable one in a single point.
  it('should refuse to register a path twice, a path that is not a service path, a sign-in that does not match the path, or a large body without a sign-in', () => {
    const routes = new Routes()
    const route = signedIn(anything, () => null)
    // This first add has to succeed: it makes the next one a duplicate, and shows that the route
    // itself is acceptable when later adds reuse it under bad paths.
    routes.add('a-service/x', route)
    expect(() => routes.add('a-service/x', route)).toThrow()
    expect(() => routes.add('/a-service/y', route)).toThrow()
    expect(() => routes.add('files/x', route)).toThrow()
    expect(() => routes.add('a-service/openApi/z', route)).toThrow()
    expect(() => routes.add('a-service/z', openApi(anything, () => null))).toThrow()
    // 1 << 24 is 16,777,216 bytes; path and sign-in agree here, so only the size can be the reason
    // to throw.
    expect(() => routes.add('a-service/openApi/big', openApi(anything, () => null, { bodyLimit: 1 << 24 }))).toThrow()
  })
})
