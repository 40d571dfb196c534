/*
 * Drives a running gateway over HTTP with requests that announce a body and then hold it back, so
 * an answer that comes first was decided without the whole body. `within` bounds each wait for
 * such an answer, which turns a gateway stuck on the body into a failed test. Each suite opens and
 * closes its own gateway; the second allows one upload at a time, so the order and pauses of its
 * requests matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { envelope, holdBody, postFrom } from '../testing/http.js'

const UPLOAD = 'file-service/uploadFile/uploadImage'
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const uploadBody = envelope({ fileList: [`data:image/png;base64,${PNG}`] }, 1)
const MiB = 1024 * 1024

/** The answer, or a failure when the gateway sends none in time (it would be waiting for the body). */
const within = <T>(p: Promise<T>, ms = 5000) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms))])

describe('checks before the body', () => {
  let gw: TestGateway
  let token: string
  beforeAll(async () => {
    gw = await openTestGateway()
    token = gw.tokenFor(3)
  })
  afterAll(() => gw.close())

  // The first row lacks both key and token yet expects badAppKey, which pins the order of the
  // checks: key first, then token.
  it.each([
    ['no app key', {}, Codes.badAppKey],
    ['a wrong app key', { app_key: 'kelsa002' }, Codes.badAppKey],
    ['no token', { app_key: 'kelsa001' }, Codes.loginExpired],
    ['an unknown token', { app_key: 'kelsa001', access_token: 'x'.repeat(43) }, Codes.loginExpired],
  ])('should refuse a 25 MiB upload with %s before its body has come, and close the connection', async (_label, headers, code) => {
    const held = holdBody(gw.url, UPLOAD, headers, 25 * MiB, '{"reqTime":1,"sign":"MD5","data":{"fileList":["data:image/png;base64,')
    try {
      const a = await within(held.answer)
      expect(a.status).toBe(200)
      expect(a.body.code).toBe(code)
      // refuseEarly sets this header when the announced length exceeds the ordinary body limit;
      // otherwise the connection would stay open with the rest of the 25 MiB still due.
      expect(a.headers.connection).toBe('close')
    } finally {
      held.close()
    }
  })

  // With no route entry, isOpenApi alone judges the path: lacking an openApi segment it needs a
  // sign-in, and notFound is reached only past that check.
  it('should refuse an unknown path without a token before its body, and answer it as unknown once signed in', async () => {
    const held = holdBody(gw.url, 'canteen-service/nothing/here', { app_key: 'kelsa001' }, 25 * MiB)
    expect((await within(held.answer)).body.code).toBe(Codes.loginExpired)
    held.close()
    expect((await postFrom(gw.url, 'canteen-service/nothing/here', {}, { token })).body.code).toBe(Codes.notFound)
  })

  it('should not read an upload-sized body on an openApi path', async () => {
    // The header checks let this open path through. The refusal comes from Fastify comparing the
    // announced length with the limit, and `failure` turns that into tooLarge.
    const held = holdBody(gw.url, 'user-service/login/openApi/signInWithPhone', { app_key: 'kelsa001' }, 25 * MiB)
    expect((await within(held.answer)).body).toMatchObject({ code: Codes.tooLarge, message: '请求内容过大' })
    held.close()
  })

  it('should take a signed-in upload that arrives slowly, within the 60 s the app waits', async () => {
    expect(gw.app.server.requestTimeout).toBe(60_000)
    expect(gw.app.server.headersTimeout).toBeLessThanOrEqual(60_000)
    const held = holdBody(gw.url, UPLOAD, { app_key: 'kelsa001', access_token: token }, Buffer.byteLength(uploadBody))
    // the body in six pieces over about three seconds, like a photo on a weak line
    const pieces = uploadBody.match(/[\s\S]{1,40}/g)!
    // Rounding up keeps the loop to six writes at most: 7 pieces give a step of 2 and four writes.
    const step = Math.ceil(pieces.length / 6)
    for (let i = 0; i < pieces.length; i += step) {
      held.write(pieces.slice(i, i + step).join(''))
      await new Promise((r) => setTimeout(r, 500))
    }
    const a = await within(held.answer, 10_000)
    held.close()
    expect(a.body.code).toBe(0)
    expect(JSON.parse(a.body.data!)).toEqual([{ filePath: expect.stringMatching(/^upload\/\d{6}\/[0-9a-f]{32}\.png$/) }])
  })
})

describe('uploads in flight', () => {
  let gw: TestGateway
  beforeAll(async () => {
    gw = await openTestGateway({ config: { uploadsInFlight: 1 } })
  })
  afterAll(() => gw.close())

  it('should refuse an upload at once while the allowed ones are in flight, and take one again after', async () => {
    const token = gw.tokenFor(1)
    const headers = { app_key: 'kelsa001', access_token: token }
    // The slot is taken in onRequest, so the headers alone occupy it; the 20 characters merely
    // leave the body unfinished.
    const first = holdBody(gw.url, UPLOAD, headers, Buffer.byteLength(uploadBody), uploadBody.slice(0, 20))
    // let the gateway admit the first one before the second arrives
    await new Promise((r) => setTimeout(r, 200))
    const second = await postFrom(gw.url, UPLOAD, { fileList: [`data:image/png;base64,${PNG}`] }, { token })
    expect(second.body).toMatchObject({ code: Codes.tooMany, message: '上传人数过多，请稍后再试' })
    first.write(uploadBody.slice(20))
    expect((await within(first.answer)).body.code).toBe(0)
    first.close()
    // A client that gives up half way frees its place as well.
    const dropped = holdBody(gw.url, UPLOAD, headers, Buffer.byteLength(uploadBody), uploadBody.slice(0, 20))
    await new Promise((r) => setTimeout(r, 200))
    // The slot's release hangs on the response's close event, which also fires when the connection
    // drops unanswered.
    dropped.close()
    await new Promise((r) => setTimeout(r, 200))
    expect((await postFrom(gw.url, UPLOAD, { fileList: [`data:image/png;base64,${PNG}`] }, { token })).body.code).toBe(0)
  })
})
