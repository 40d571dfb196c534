/*
 * Sends workbench requests from staff who have no part in an order and checks that the refusals
 * give away neither the customer's name nor mobile. The first suite takes orders by state from the
 * gateway, has a newly added staff member of the matching role try a move, then asks for the same
 * order's details as that person. It also shows the opposite case, where a refused allocation
 * still returns the box to someone entitled to read it. The second suite pins down which boxed and
 * delivered orders allocation and delivery staff can read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALLOCATION, DELIVERY, orderGateway, PICKUP, type OrderGateway } from '../../testing/orderGateway.js'

const P = 'canteen-service/deliveryPickup/'
const C = 'canteen-service/canteenContainer/'
const T = 'canteen-service/canteenTransfer/'
const S = 'canteen-service/canteenSmsNotice/'

// Every case only reads or is refused, so one gateway serves them all.
let g: OrderGateway
/**
 * One extra staff member per role, with an id different from the PICKUP, DELIVERY and ALLOCATION
 * constants, so the role fits the move but the order belongs to someone else.
 */
let strangers: Record<'pickup' | 'delivery' | 'allocation', number>
beforeAll(async () => {
  g = await orderGateway()
  strangers = { pickup: g.addStaff(PICKUP), delivery: g.addStaff(DELIVERY), allocation: g.addStaff(ALLOCATION) }
})
afterAll(() => g.close())

/**
 * Throws on an unknown name, because get then returns undefined and has no id to read.
 */
const boxId = (name: string) => (g.gw.db.prepare('SELECT id FROM lunch_box WHERE name = ?').get(name) as { id: number }).id
const customerOf = (no: string) => g.gw.db.prepare('SELECT nick_name AS name, mobile FROM orders WHERE order_no = ?').get(no) as { name: string; mobile: string }
const received = () => g.ordersIn('received', `holder_staff_id = ${DELIVERY}`)[0]
/** An order in the box the delivery staff member already took from the allocation point. */
const inTakenBox = () => g.ordersIn('in_box', `box_id = ${boxId('2号楼餐箱1')}`)[0]
const detail = (staff: number, id: string) => g.as(staff)(P + 'queryCanteenOrderDetails', { id })

describe('a refused move', () => {
  // The table is built while tests are being collected, before beforeAll has set g and strangers.
  // Staff, order and request are therefore functions, called only inside the test.
  it.each([
    ['pickup of an order another picked up', () => strangers.pickup, () => g.ordersIn('picked', `holder_staff_id = ${PICKUP}`)[0], (no: string) => [P + 'pickupAndReceiveOrder', { orderIds: [no] }]],
    ['receipt of an order another received', () => strangers.delivery, received, (no: string) => [C + 'dishPickup', { orderIdList: [no], receiptType: 1 }]],
    ['hand-over of an order another carries', () => strangers.delivery, received, (no: string) => [T + 'deliverToTransferPoint', { type: 1, orderIds: [no], endTask: true }]],
    ['removal of an order that is not in the box', () => strangers.delivery, received, (no: string) => [C + 'removeContainerOrderByOrderId', { containerId: boxId('1号楼餐箱1'), orderIds: [no] }]],
    ['notice of an order another carries', () => strangers.delivery, received, (no: string) => [S + 'sendSmsNotice', [{ mobile: customerOf(no).mobile, modelId: 1, canteenOrderId: no }]]],
    ['allocation of an order in a box that left the point', () => strangers.allocation, inTakenBox, (no: string) => [C + 'assignOrder', { orderIds: [no] }]],
  ] as const)('should tell nothing about the order in a refused %s', async (_name, staff, order, request) => {
    const no = order()
    const [path, data] = request(no) as [string, unknown]
    const answer = await g.as(staff())(path, data)
    expect(answer.code).toBeGreaterThanOrEqual(400)
    expect(answer.data).toBeNull()
    // Reads the real customer from the database, so the message is searched for the actual values
    // and not for a fixed sample.
    const { name, mobile } = customerOf(no)
    expect(answer.message).not.toContain(mobile)
    expect(answer.message).not.toContain(name)
    // the same staff member may not read it either
    expect(await detail(staff(), no)).toMatchObject({ code: 404, data: null })
  })

  it('of allocation should still show the order and its box to a staff member who may read it', async () => {
    const no = inTakenBox()
    // The same move and box as the last refused row above, but sent by the staff member who did
    // the allocation. The 409 therefore carries data here, where the stranger's refusal has null.
    const answer = await g.as(ALLOCATION)(C + 'assignOrder', { orderIds: [no] })
    expect(answer).toMatchObject({ code: 409, message: '该订单已分餐至2号楼餐箱1' })
    expect(answer.data).toMatchObject({ name: '2号楼餐箱1', unifyCanteenOrderListDtoList: [{ orderId: no, mobile: customerOf(no).mobile }] })
  })
})

describe('the reading rule of an order', () => {
  it('should let an allocation staff member read the orders of boxes at their point, not of boxes that left it', async () => {
    const atPoint = g.ordersIn('in_box', `box_id = ${boxId('1号楼餐箱1')}`)[0]
    expect(await detail(strangers.allocation, atPoint)).toMatchObject({ code: 0, data: { orderId: atPoint } })
    expect(await detail(strangers.allocation, inTakenBox())).toMatchObject({ code: 404, message: '订单不存在' })
    // Picking by an allocate entry in the history ensures the order once went through a box, which
    // the last check of this test relies on.
    const delivered = g.ordersIn('delivered', `order_no IN (SELECT order_no FROM order_history WHERE kind = 'allocate')`)[0]
    expect(await detail(strangers.allocation, delivered)).toMatchObject({ code: 404 })
    // who put them into the boxes keeps reading them, as their own work
    for (const no of [atPoint, inTakenBox(), delivered]) expect((await detail(ALLOCATION, no)).code).toBe(0)
  })

  it('should let a delivery staff member read what the boxes at the points hold and what they took over', async () => {
    const atPoint = g.ordersIn('in_box', `box_id = ${boxId('1号楼餐箱1')}`)[0]
    expect((await detail(strangers.delivery, atPoint)).code).toBe(0)
    // The same order answers 404 to one delivery staff member and 0 to the one who took the box,
    // so the role alone does not decide.
    expect((await detail(strangers.delivery, inTakenBox())).code).toBe(404)
    expect((await detail(DELIVERY, inTakenBox())).code).toBe(0)
  })
})
