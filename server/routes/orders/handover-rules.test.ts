import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DELIVERY, orderGateway, type OrderGateway } from '../../testing/orderGateway.js'

const T = 'canteen-service/canteenTransfer/'

let g: OrderGateway
beforeEach(async () => {
  g = await orderGateway()
})
afterEach(() => g.close())

const row = (no: string) =>
  g.gw.db.prepare('SELECT state, holder_staff_id AS holder, transfer_id AS transferId FROM orders WHERE order_no = ?').get(no) as {
    state: string
    holder: number | null
    transferId: number | null
  }

/** A transfer point of the delivery staff member's school taking deliveries of `deliveryType`. */
function point(deliveryType: number): number {
  const id = 900 + deliveryType
  g.gw.db
    .prepare(
      `INSERT INTO transfer_point (id, school_id, name, address, type, delivery_type, enabled)
       SELECT ?, school_id, ?, '楼下', 0, ?, 0 FROM staff WHERE id = ?`,
    )
    .run(id, `中转点${deliveryType}`, deliveryType, DELIVERY)
  return id
}

describe('handing orders over to a point, by its delivery type', () => {
  // [deliveryType, endTask (a final delivery, made by scanning the point), state after, refusal]
  it.each<[number, boolean, string | null, string | null]>([
    [0, false, null, '该中转点不支持送达'],
    [0, true, null, '该中转点不支持送达'],
    [1, false, 'at_point', null],
    [1, true, 'delivered', null],
    [2, false, 'at_point', null],
    [2, true, null, '该中转点仅支持选择送达'],
    [3, false, 'at_point', null],
    [3, true, 'delivered', null],
  ])('type %i with endTask %s', async (deliveryType, endTask, state, refusal) => {
    const [no] = g.ordersIn('received', 'holder_staff_id = 3')
    const before = row(no)
    const transferId = point(deliveryType)
    const answer = await g.as(DELIVERY)(T + 'deliverToTransferPoint', { type: 1, orderIds: [no], transferId, endTask })
    if (refusal) {
      expect(answer).toMatchObject({ code: 400, message: refusal })
      expect(row(no)).toEqual(before)
      return
    }
    expect(answer).toMatchObject({ code: 0, data: { count: 1 } })
    expect(row(no)).toMatchObject({ state, transferId })
    // Left at the point, the meal is no one's to carry until it is received there.
    if (state === 'at_point') expect(row(no).holder).toBeNull()
  })
})
