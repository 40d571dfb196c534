/*
 * Checks the bulk-order setting from both ends: the seeded list as the gateway's endpoints page
 * and count it, and how readConfig parses the environment value. One gateway, seeded with 1200
 * extra orders, is opened for the whole suite and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { readConfig } from '../config.js'

const P = 'canteen-service/deliveryPickup/'
let gw: TestGateway

beforeAll(async () => {
  gw = await openTestGateway({ config: { demoBulkOrders: 1200 } })
})
afterAll(() => gw.close())

describe('the long-list setting', () => {
  it('seeds the pickup staff member\'s "已取餐" list with the orders asked for, paged and counted alike', async () => {
    const token = gw.tokenFor(1)
    const first = await gw.call<{ records: { orderId: string }[]; total: number }>(
      P + 'queryCanteenListById',
      { count: true, pageNum: 1, pageSize: 20, query: { status: 3 } },
      { token },
    )
    expect(first.code).toBe(0)
    // A lower bound, because the regular demo data also has orders picked up by staff member 1.
    expect(first.data.total).toBeGreaterThanOrEqual(1200)
    expect(first.data.records).toHaveLength(20)
    const last = await gw.call<{ records: unknown[] }>(
      P + 'queryCanteenListById',
      { count: true, pageNum: Math.ceil(first.data.total / 20), pageSize: 20, query: { status: 3 } },
      { token },
    )
    // The remainder is the size of the last page, and a remainder of 0 means a full one: 1207
    // orders leave 7 on page 61, while 1220 fill page 61 with 20.
    expect(last.data.records.length).toBe(first.data.total % 20 || 20)
    const counts = await gw.call<{ key: string; count: number }[]>(P + 'queryCanteenOrderCountByKey', { keys: ['alreadyPickup'] }, { token })
    expect(counts.data).toEqual([{ key: 'alreadyPickup', count: first.data.total }])
  })

  it('is off unless set, and refuses a value that is not a whole number', () => {
    expect(readConfig({}).demoBulkOrders).toBe(0)
    expect(readConfig({ DEMO_BULK_ORDERS: '1500' }).demoBulkOrders).toBe(1500)
    expect(() => readConfig({ DEMO_BULK_ORDERS: 'many' })).toThrow(/DEMO_BULK_ORDERS/)
  })
})
