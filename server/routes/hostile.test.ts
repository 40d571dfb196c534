import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'

// Every field whose value selects an entry of a table (a count, a list's scope, a
// kind of receipt or hand-over, a code's purpose), with values that name members
// every plain object inherits.
const P = 'canteen-service/deliveryPickup/'
const C = 'canteen-service/canteenContainer/'
const page = (query: unknown) => ({ count: true, pageNum: 1, pageSize: 20, query })
/**
 * Each entry holds a label, the route, a function placing the value in an otherwise plausible
 * payload, and the id of the staff member who calls. Id 0 means a call with an empty token.
 */
const FIELDS: [string, string, (v: unknown) => unknown, number][] = [
  ['tab count keys', P + 'queryCanteenOrderCountByKey', (v) => ({ keys: ['waitPickup', v] }), 1],
  ['canteen list status', P + 'queryCanteenListByDelivery', (v) => page({ status: v }), 1],
  ['canteen orders status', P + 'queryCanteenListById', (v) => page({ status: v, canteenId: 1 }), 1],
  ['delivery mode filter', P + 'queryCanteenListById', (v) => page({ status: 2, deliveryModeType: v }), 1],
  ['search status', P + 'searchCanteenOrderByPhone', (v) => ({ status: v, phone: '1234' }), 1],
  ['lunch box list status', C + 'getContainerOrderListById', (v) => page({ containerId: 1, status: v }), 2],
  ['receipt type', C + 'dishPickup', (v) => ({ receiptType: v, containerId: 1 }), 3],
  ['seal type', C + 'openOrCloseBatch', (v) => ({ containerId: 1, type: v }), 3],
  ['hand-over type', 'canteen-service/canteenTransfer/deliverToTransferPoint', (v) => ({ type: v, containerId: 1 }), 3],
  ['SMS code purpose', 'message-service/sms/openApi/sendSmsCode', (v) => ({ phone: '13800000001', type: v }), 0],
]
// and a number that is no entry of any of these tables
const HOSTILE = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'prototype', 77]

describe('fields that select from a table', () => {
  let gw: TestGateway
  const tokens: Record<number, string> = {}
  const errors: string[] = []
  beforeAll(async () => {
    const log = new PassThrough()
    log.on('data', (line: Buffer) => {
      if (/"level":(50|60)/.test(line.toString())) errors.push(line.toString())
    })
    // every hostile value is tried from this one address: the SMS code limits would refuse them first
    gw = await openTestGateway({ logStream: log, config: { smsCodesPerMinute: 10_000, smsCodesPerMinuteTotal: 10_000 } })
    for (const id of [1, 2, 3]) tokens[id] = gw.tokenFor(id)
  })
  afterAll(() => gw.close())

  describe.each(FIELDS)('%s', (_label, path, payload, staff) => {
    it.each(HOSTILE)('should refuse %j as bad input, without touching a prototype', async (value) => {
      // total_changes() counts the rows inserted, updated or deleted through this connection since
      // it was opened. An equal count before and after shows that the refused call wrote nothing
      // through it.
      const before = gw.db.prepare('SELECT total_changes() AS n').get()
      const a = await gw.call(path, payload(value), { token: staff ? tokens[staff] : '' })
      expect(a.code).toBe(Codes.badRequest)
      // The message must begin with a Chinese character, so an English runtime error passed
      // through to the app would fail here.
      expect(a.message).toMatch(/^[\u4e00-\u9fa5]/)
      expect(gw.db.prepare('SELECT total_changes() AS n').get()).toEqual(before)
      expect(errors).toEqual([])
    })
  })

  it('should name the unknown count key it refused', async () => {
    const a = await gw.call(P + 'queryCanteenOrderCountByKey', { keys: ['constructor'] }, { token: tokens[1] })
    expect(a).toMatchObject({ code: Codes.badRequest, message: '未知的统计项：constructor' })
  })
})
