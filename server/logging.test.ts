/*
 * Runs a test gateway whose log is gathered into one string, makes calls that carry passwords,
 * tokens and an SMS code, and then searches the whole text for each of them. Some secrets are
 * fixed; others are learned on the way, from an answer or from the outbox table, and join the
 * list.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestGateway, type TestGateway } from './testing/gateway.js'

describe('gateway log', () => {
  let gw: TestGateway
  let log = ''
  beforeAll(async () => {
    const stream = new PassThrough()
    // A chunk need not end at a line break, so the text is joined first and split into lines at
    // the end.
    stream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')))
    gw = await openTestGateway({ logStream: stream, config: { demoPassword: 'DemoPw#2025' } })
  })
  afterAll(() => gw.close())

  it('should hold method, path, status and code of every call but no password, token or SMS code', async () => {
    const phone = '13800000001'
    const secrets: string[] = ['DemoPw#2025', 'Wr0ngPassw0rd', 'N3wSecretPw']
    await gw.call('user-service/login/openApi/signInWithPhone', { phone, password: 'Wr0ngPassw0rd' })
    const ok = await gw.call<{ accessToken: string; refreshToken: string }>('user-service/login/openApi/signInWithPhone', { phone, password: 'DemoPw#2025' })
    secrets.push(ok.data.accessToken, ok.data.refreshToken)
    await gw.call('canteen-service/delivery/getWithUser', {}, { token: ok.data.accessToken })
    await gw.call('canteen-service/delivery/getWithUser', {}, { token: 'stolen-token-value-123' })
    secrets.push('stolen-token-value-123')
    await gw.call('message-service/sms/openApi/sendSmsCode', { phone, type: 2 })
    // The newest row comes first, so this is the code of the request just made.
    const outbox = gw.db.prepare("SELECT content FROM outbox WHERE kind = 'sms_code' ORDER BY id DESC").get() as { content: string }
    const code = /(\d{6})/.exec(outbox.content)![1]
    secrets.push(code)
    await gw.call('user-service/login/openApi/findPasswordWithPhone', { phone, password: 'N3wSecretPw', smsCode: code })
    // The body breaks off before its closing braces, so it is invalid JSON; the password in it
    // must stay out of the log on that path too.
    await gw.call('user-service/login/openApi/signInWithPhone', undefined, { rawBody: '{"data":{"password":"Wr0ngPassw0rd"' })
    // Here the token travels in the query string. The wait below expects the logged path to end
    // before the question mark.
    await fetch(`${gw.url}/fir/apps/latest/app1?api_token=FirSecretToken42`)
    secrets.push('FirSecretToken42')

    // pino writes asynchronously; wait for the line of the last call
    await vi.waitFor(() => expect(log).toContain('"path":"/fir/apps/latest/app1"'))
    const lines = log.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>)
    const calls = lines.filter((l) => l.msg === 'request')
    expect(calls.map((l) => l.path)).toContain('/user-service/login/openApi/findPasswordWithPhone')
    expect(calls.find((l) => l.path === '/canteen-service/delivery/getWithUser' && l.code === 20001)).toMatchObject({ method: 'POST', status: 200 })
    for (const secret of secrets) expect(log).not.toContain(secret)
  })
})
