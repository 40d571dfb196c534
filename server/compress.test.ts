import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_THRESHOLD_BYTES } from './http/encoding.js'
import { openTestGateway, type TestGateway } from './testing/gateway.js'
import { APP_VERSION, sendEnvelope } from './testing/http.js'

/** A service call over HTTP with the given Accept-Encoding, answering the bytes as sent. */
async function callRaw(gw: TestGateway, path: string, data: unknown, token: string, acceptEncoding: string) {
  const { headers, bytes } = await sendEnvelope(gw.url, path, data, { appKey: gw.config.appKey, token, version: APP_VERSION, headers: { 'accept-encoding': acceptEncoding } })
  return { encoding: headers['content-encoding'], vary: String(headers.vary ?? ''), sent: bytes }
}

// The same on the main thread and from the read workers, which compress their own answers.
describe.each([
  ['on the main thread', false],
  ['by the read workers', true],
])('compressed service answers, made %s', (_where, onDisk) => {
  let gw: TestGateway
  beforeAll(async () => {
    gw = await openTestGateway({ onDisk })
  })
  afterAll(() => gw.close())

  const bigList = ['canteen-service/deliveryPickup/queryCanteenListById', { count: true, pageNum: 1, pageSize: 100, query: { status: 3 } }] as const
  // The page home's first tab opens with: a few KB, the last thing a start waits for.
  const firstPage = ['canteen-service/deliveryPickup/queryCanteenListByDelivery', { count: true, pageNum: 1, pageSize: 20, query: { status: 1 } }] as const
  const smallAnswer = ['canteen-service/delivery/getWithUser', {}] as const

  it.each([
    ['a large list', 'gzip, deflate, br', 'br', brotliDecompressSync, bigList],
    ['a large list', 'gzip', 'gzip', gunzipSync, bigList],
    ["home's first page", 'gzip, deflate, br', 'br', brotliDecompressSync, firstPage],
    ["home's first page", 'gzip', 'gzip', gunzipSync, firstPage],
  ] as const)('sends %s compressed for "%s", decoding to the same answer', async (_what, accept, encoding, decode, [path, data]) => {
    const token = gw.tokenFor(1)
    const plain = await callRaw(gw, path, data, token, 'identity')
    expect(plain.encoding).toBeUndefined()
    // the fixture must be large enough to be compressed at all
    expect(plain.sent.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)
    const packed = await callRaw(gw, path, data, token, accept)
    expect(packed.encoding).toBe(encoding)
    expect(packed.vary).toContain('accept-encoding')
    expect(packed.sent.length).toBeLessThan(plain.sent.length / 2)
    expect(JSON.parse(decode(packed.sent).toString('utf8'))).toEqual(JSON.parse(plain.sent.toString('utf8')))
  })

  it('sends a small answer as it is', async () => {
    const answer = await callRaw(gw, smallAnswer[0], smallAnswer[1], gw.tokenFor(3), 'gzip, deflate, br')
    expect(answer.sent.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES)
    expect(answer.encoding).toBeUndefined()
    expect(JSON.parse(answer.sent.toString('utf8')).code).toBe(0)
  })
})
