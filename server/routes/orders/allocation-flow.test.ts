/*
 * Takes one order through the allocation steps over real gateway calls: the staff member verifies
 * a transfer point, has an order put into a box and reads it back. Each step feeds the next, as
 * the order number comes from the database and the box name from the assignment's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALLOCATION, DELIVERY, orderGateway, type OrderGateway } from '../../testing/orderGateway.js'

const P = 'canteen-service/deliveryPickup/'
const C = 'canteen-service/canteenContainer/'
const T = 'canteen-service/canteenTransfer/'

let g: OrderGateway
beforeAll(async () => {
  g = await orderGateway()
})
afterAll(() => g.close())

describe('an allocation staff member at work', () => {
  it('verifies the point, allocates an order and finds the allocation in its detail', async () => {
    const verified = await g.as(ALLOCATION)(T + 'verify', { transferId: 1 })
    expect(verified).toMatchObject({ code: 0, data: { bindingFlag: true, canteenTransferDto: { id: 1, name: '东区分餐点' } } })

    const [no] = g.ordersIn('at_point', 'transfer_id = 1')
    const assigned = await g.as(ALLOCATION)(C + 'assignOrder', { orderIds: [no] })
    expect(assigned.code).toBe(0)
    // The request names only orders, so the box is known from the answer alone.
    const box = assigned.data.name as string

    const detail = await g.as(ALLOCATION)(P + 'queryCanteenOrderDetails', { id: no })
    expect(detail.code).toBe(0)
    expect(detail.data.orderId).toBe(no)
    // The allocation must be the last history entry, not just one of them.
    const history = detail.data.orderStatusRecordsData as { changeDesc: string }[]
    expect(history.at(-1)!.changeDesc).toContain(`分餐至${box}`)
    // The delivery staff member who will carry the box reads the same order.
    expect((await g.as(DELIVERY)(P + 'queryCanteenOrderDetails', { id: no })).code).toBe(0)
  })
})
