/*
 * Checks that box and order requests which must be refused return the expected code and message
 * and change neither the order row nor the box row. Each table case supplies the caller, the setup
 * and the request as functions, and a single test body runs them in that order around a
 * before-and-after comparison of the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALLOCATION, DELIVERY, orderGateway, type OrderGateway } from '../../testing/orderGateway.js'

const C = 'canteen-service/canteenContainer/'
const T = 'canteen-service/canteenTransfer/'

let g: OrderGateway
// Each case gets its own gateway, because the setups deliver orders, add staff or insert a box,
// and would otherwise change what later cases find.
beforeEach(async () => {
  g = await orderGateway()
})
afterEach(() => g.close())

/**
 * A name with no row makes this throw, so a mistyped box name fails in the setup.
 */
const boxId = (name: string) => (g.gw.db.prepare('SELECT id FROM lunch_box WHERE name = ?').get(name) as { id: number }).id
/**
 * All columns are read, so a change to any of them shows up in the comparison.
 */
const orderRow = (no: string) => g.gw.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no)
const boxRow = (id: number) => g.gw.db.prepare('SELECT * FROM lunch_box WHERE id = ?').get(id)

/** An order the delivery staff member delivered finally to the allocation point. */
async function deliveredToPoint(): Promise<string> {
  // Staff 3 must hold the order, as the hand-over below is made as the delivery staff member.
  const [no] = g.ordersIn('received', 'holder_staff_id = 3')
  expect((await g.as(DELIVERY)(T + 'deliverToTransferPoint', { type: 1, orderIds: [no], transferId: 1, endTask: true })).code).toBe(0)
  return no
}

describe('refused moves of boxes and their orders leave the rows as they were', () => {
  // [case, who asks, the box and the order concerned (both optional), request, code, message]
  it.each<[string, () => number, () => Promise<{ box?: number; no?: string }>, (t: { box?: number; no?: string }) => [string, unknown], number, string]>([
    [
      'taking an order out of a box it is not in',
      () => ALLOCATION,
      async () => ({ box: boxId('1号楼餐箱1'), no: g.ordersIn('in_box', `box_id = ${boxId('3号楼餐箱1')}`)[0] }),
      ({ box, no }) => [C + 'removeContainerOrderByOrderId', { containerId: box, orderIds: [no] }],
      409,
      '不在此餐箱中',
    ],
    [
      'taking an order out of a box by allocation staff of another point',
      () => g.addStaff(ALLOCATION, { transferId: 2 }),
      async () => ({ box: boxId('1号楼餐箱1'), no: g.ordersIn('in_box', `box_id = ${boxId('1号楼餐箱1')}`)[0] }),
      ({ box, no }) => [C + 'removeContainerOrderByOrderId', { containerId: box, orderIds: [no] }],
      400,
      '该餐箱不在您的分餐点',
    ],
    [
      'receiving an order finally delivered to a point',
      () => DELIVERY,
      async () => ({ no: await deliveredToPoint() }),
      ({ no }) => [C + 'dishPickup', { orderIdList: [no], receiptType: 1 }],
      409,
      '该订单已送达',
    ],
    [
      'allocating an order finally delivered to the allocation point',
      () => ALLOCATION,
      async () => ({ no: await deliveredToPoint() }),
      ({ no }) => [C + 'assignOrder', { orderIds: [no] }],
      409,
      '该订单已送达，不能分餐',
    ],
    [
      'receiving a sealed box without meals',
      () => DELIVERY,
      async () => {
        // The box is inserted directly and no order is put into it, so the pickup request meets an
        // empty box.
        g.gw.db.prepare("INSERT INTO lunch_box (id, transfer_id, name, state, created_at) VALUES (777, 1, '空餐箱', 1, 0)").run()
        return { box: 777 }
      },
      ({ box }) => [C + 'dishPickup', { containerId: box, receiptType: 2 }],
      409,
      '餐箱内没有餐品',
    ],
    [
      'delivering a box a second time',
      () => DELIVERY,
      async () => {
        const box = boxId('2号楼餐箱1')
        // The first delivery has to succeed; otherwise the refusal below would not show that
        // repeating it is what gets rejected.
        expect((await g.as(DELIVERY)(T + 'deliverToTransferPoint', { type: 2, containerId: box, endTask: true })).code).toBe(0)
        return { box }
      },
      ({ box }) => [T + 'deliverToTransferPoint', { type: 2, containerId: box, endTask: true }],
      409,
      '该餐箱已送达',
    ],
  ])('%s', async (_name, who, arrange, request, code, message) => {
    // Called here rather than in the table, since the table is built before beforeEach has
    // assigned g, and addStaff needs the gateway of this case.
    const staff = who()
    const target = await arrange()
    // Taken after the setup, which may itself change these rows, so that only the refused request
    // is measured. A case without an order or a box has undefined on both sides.
    const before = { order: target.no && orderRow(target.no), box: target.box && boxRow(target.box) }
    const [path, data] = request(target)
    const answer = await g.as(staff)(path, data)
    expect(answer.code).toBe(code)
    expect(answer.message).toContain(message)
    expect({ order: target.no && orderRow(target.no), box: target.box && boxRow(target.box) }).toEqual(before)
  })
})
