/*
 * Checks picking up orders and searching for them, in two blocks that share the variable for the
 * gateway but not its lifetime. Pickups change orders, so each test of the first block starts on a
 * fresh gateway, while the search block opens one for all its tests. Results are read through the
 * endpoints and also from the orders table, which shows that a refused pickup left the rows
 * untouched.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ALLOCATION, DELIVERY, orderGateway, paged, PICKUP, type OrderGateway, type Post } from '../../testing/orderGateway.js'

const P = 'canteen-service/deliveryPickup/'

let g: OrderGateway

/**
 * Returns the order numbers of the first page only, so a not.toContain on the result speaks for
 * that page and not for the whole list.
 */
async function ids(post: Post, status: number): Promise<string[]> {
  const answer = await post(P + 'queryCanteenListById', paged({ status }))
  expect(answer.code).toBe(0)
  return answer.data.records.map((o: { orderId: string }) => o.orderId)
}

/**
 * Reads the row past the endpoints. The cast assumes that the order exists; an unknown number
 * would give undefined.
 */
const stateOf = (no: string) => (g.gw.db.prepare('SELECT state, holder_staff_id AS holder FROM orders WHERE order_no = ?').get(no) as { state: string; holder: number | null })

describe('pickup at the canteen', () => {
  beforeEach(async () => {
    g = await orderGateway()
  })
  afterEach(() => g.close())

  it('moves the order from "waitPickup" to "alreadyPickup" of that staff member only', async () => {
    const other = g.addStaff(PICKUP)
    const [no] = g.ordersIn('wait_pickup')
    // The other staff member must see the order beforehand, otherwise its absence after the pickup
    // would prove nothing.
    expect(await ids(g.as(other), 2)).toContain(no)

    const answer = await g.as(PICKUP)(P + 'pickupAndReceiveOrder', { orderIds: [no] })
    expect(answer.code).toBe(0)

    expect(await ids(g.as(PICKUP), 2)).not.toContain(no)
    expect(await ids(g.as(other), 2)).not.toContain(no)
    expect(await ids(g.as(PICKUP), 3)).toContain(no)
    expect(await ids(g.as(other), 3)).not.toContain(no)
    const detail = await g.as(PICKUP)(P + 'queryCanteenOrderDetails', { id: no })
    expect(detail.data.statusStr).toBe('已取餐')
    expect(detail.data.orderStatusRecordsData.at(-1).changeDesc).toBe('取餐员李明已取餐')
  })

  it('lets exactly one of two staff members pick up the same order at once', async () => {
    const other = g.addStaff(PICKUP)
    const [no] = g.ordersIn('wait_pickup')
    // Both requests start before either is awaited. Promise.all keeps their order, so the index of
    // an answer is also the index of its staff member.
    const answers = await Promise.all([PICKUP, other].map((s) => g.as(s)(P + 'pickupAndReceiveOrder', { orderIds: [no] })))
    const won = answers.findIndex((a) => a.code === 0)
    // Has to come before the loser is read: with no winner findIndex gives -1, and answers[1 -
    // won] would be answers[2], which does not exist. With won 0 the loser is answers[1], with won
    // 1 it is answers[0].
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers[1 - won]).toMatchObject({ code: 409, message: '该订单已被其他取餐员取餐' })
    expect(stateOf(no)).toEqual({ state: 'picked', holder: [PICKUP, other][won] })
    // The refused request must leave no trace in the history either, so exactly one pickup entry
    // remains.
    expect(g.gw.db.prepare(`SELECT COUNT(*) AS n FROM order_history WHERE order_no = ? AND kind = 'pickup'`).get(no)).toEqual({ n: 1 })
  })

  it('picks up a selection all at once, or none of it when one order cannot be taken', async () => {
    const ready = g.ordersIn('wait_pickup').slice(0, 3)
    const [notAccepted] = g.ordersIn('wait_accept')
    // The order that cannot be taken stands last, so a pickup working through the list one by one
    // would already have changed the first three when it fails.
    const refused = await g.as(PICKUP)(P + 'pickupAndReceiveOrder', { orderIds: [...ready, notAccepted] })
    expect(refused).toMatchObject({ code: 409, message: `订单${notAccepted}：商家尚未接单，暂不能取餐` })
    expect(ready.map(stateOf).every((s) => s.state === 'wait_pickup')).toBe(true)

    // The same three orders then go through, which shows that only the fourth had stood in the
    // way.
    expect((await g.as(PICKUP)(P + 'pickupAndReceiveOrder', { orderIds: ready })).code).toBe(0)
    expect(ready.map(stateOf).every((s) => s.state === 'picked' && s.holder === PICKUP)).toBe(true)
  })

  // Payloads are functions because the table is built before any gateway exists, and each test
  // gets a new one. In the row with Number(), a 20-digit order number loses its last digits and
  // might name another order, so it must be refused by its type.
  it.each([
    ['another role', ALLOCATION, () => ({ orderIds: g.ordersIn('wait_pickup').slice(0, 1) }), 400, '只有取餐员可以取餐'],
    ['no order ids', PICKUP, () => ({}), 400, '缺少参数orderIds'],
    ['an empty selection', PICKUP, () => ({ orderIds: [] }), 400, '缺少参数orderIds'],
    ['ids not a list', PICKUP, () => ({ orderIds: g.ordersIn('wait_pickup')[0] }), 400, '参数orderIds格式错误'],
    ['a number too large to be exact', PICKUP, () => ({ orderIds: [Number(g.ordersIn('wait_pickup')[0])] }), 400, '订单号格式不正确'],
    ['an unknown order', PICKUP, () => ({ orderIds: ['20251029999999999999'] }), 404, '订单不存在：20251029999999999999'],
    ['an order already picked up', PICKUP, () => ({ orderIds: g.ordersIn('picked').slice(0, 1) }), 409, '该订单您已取餐'],
    ['an order in refund', PICKUP, () => ({ orderIds: g.ordersIn('refunding', 'holder_staff_id IS NULL').slice(0, 1) }), 409, '该订单已申请退款，不能取餐'],
    ['an order already delivered', PICKUP, () => ({ orderIds: g.ordersIn('delivered').slice(0, 1) }), 409, '该订单已送达，不能取餐'],
  ])('refuses %s and changes nothing', async (_name, staff, payload, code, message) => {
    // The snapshot covers all orders, not only the ones named, so a change to a bystander is
    // noticed too.
    const before = g.gw.db.prepare('SELECT order_no, state, holder_staff_id FROM orders ORDER BY order_no').all()
    const answer = await g.as(staff)(P + 'pickupAndReceiveOrder', payload())
    expect(answer).toMatchObject({ code, message })
    expect(g.gw.db.prepare('SELECT order_no, state, holder_staff_id FROM orders ORDER BY order_no').all()).toEqual(before)
  })

  it('does not let a staff member of another school touch or see an order', async () => {
    // For staff of another school the order does not exist: pickup and detail give 404, the code
    // an unknown number gets, and the list is simply empty.
    const stranger = g.addStaff(PICKUP, { schoolId: 99 })
    const [no] = g.ordersIn('wait_pickup')
    expect(await g.as(stranger)(P + 'pickupAndReceiveOrder', { orderIds: [no] })).toMatchObject({ code: 404 })
    expect(await ids(g.as(stranger), 2)).toEqual([])
    expect((await g.as(stranger)(P + 'queryCanteenOrderDetails', { id: no })).code).toBe(404)
  })
})

// Searches change nothing: one gateway serves them all.
describe('search by phone tail and order number', () => {
  beforeAll(async () => {
    g = await orderGateway()
  })
  afterAll(() => g.close())
  const search = (staff: number, payload: object) => g.as(staff)(P + 'searchCanteenOrderByPhone', payload)

  it('finds the ready orders sharing a phone tail, and an order by its number', async () => {
    // ordersIn takes a piece of SQL as its second argument. More than one match is required, so
    // that the search has to return several orders for one tail.
    const tails = g.ordersIn('wait_pickup', "substr(mobile, -4) = '6688'")
    expect(tails.length).toBeGreaterThan(1)
    const byTail = await search(PICKUP, { status: 2, phone: '6688' })
    // The answer is sorted before comparing, so the order of the search results is not tested
    // here; ordersIn has to return its numbers in ascending order.
    expect(byTail.data.map((o: { orderId: string }) => o.orderId).sort()).toEqual(tails)
    // Status 21 must find as many orders for this tail as status 2.
    expect((await search(PICKUP, { status: 21, phone: '6688' })).data).toHaveLength(tails.length)
    const byNumber = await search(PICKUP, { status: 2, orderId: tails[0] })
    expect(byNumber.data.map((o: { orderId: string }) => o.orderId)).toEqual([tails[0]])
  })

  // Each search status stands for the orders of one work context; an order outside it is not found.
  it.each([
    ['a ready order is found for pickup', PICKUP, 2, 'wait_pickup', '1', true],
    ['a ready order is not found for receipt', DELIVERY, -1, 'wait_pickup', '1', false],
    ['an order at the allocation point is found for allocation', ALLOCATION, 4, 'at_point', 'transfer_id = 1', true],
    ['an order at the allocation point is not found for pickup', PICKUP, 2, 'at_point', 'transfer_id = 1', false],
    ['an order in a box at its point is found for receipt by scan', DELIVERY, 3, 'in_box', 'holder_staff_id IS NULL', true],
    ['an order a pickup staff member carries is found for receipt', DELIVERY, -1, 'picked', '1', true],
    ['my picked-up order is found for scan delivery', PICKUP, 3, 'picked', '1', true],
    ['a received order is not found for scan delivery by a pickup staff member', PICKUP, 3, 'received', '1', false],
    ['my received order is found for scan delivery', DELIVERY, 4, 'received', '1', true],
    ['an order of my box is found for scan delivery', DELIVERY, 5, 'in_box', 'holder_staff_id = 3', true],
    ['a delivered order is not found for receipt', DELIVERY, -1, 'delivered', '1', false],
  ])('%s', async (_name, staff, status, state, where, found) => {
    // The condition '1' is true for any row, so it takes the first order in that state. An order
    // outside the context gives code 0 with an empty list, not a refusal.
    const [no] = g.ordersIn(state, where)
    const answer = await search(staff, { status, orderId: no })
    expect(answer.code).toBe(0)
    expect(answer.data.map((o: { orderId: string }) => o.orderId)).toEqual(found ? [no] : [])
  })

  it('marks the delivery staff member’s own orders in a receipt search', async () => {
    // Both orders can be found with status -1, so the flag alone tells the staff member's own
    // order from one waiting at a point.
    const [own] = g.ordersIn('received', 'holder_staff_id = 3')
    const [other] = g.ordersIn('at_point', 'transfer_id = 2')
    const mine = await search(DELIVERY, { status: -1, orderId: own })
    const notMine = await search(DELIVERY, { status: -1, orderId: other })
    expect(mine.data[0].isOneself).toBe(true)
    expect(notMine.data[0].isOneself).toBe(false)
  })

  // Each payload breaks one rule. The tail must be text: as a number, one such as 0123 would lose
  // its leading zero.
  it.each([
    [{ phone: '6688' }, '缺少参数status'],
    [{ status: 2 }, '请输入手机号后4位或扫描订单号'],
    [{ status: 2, phone: '668' }, '请输入手机号后4位'],
    [{ status: 2, phone: 6688 }, '参数phone格式错误'],
    [{ status: 2, orderId: 'abc' }, '订单号格式不正确'],
    [{ status: 77, phone: '6688' }, '查询状态不正确'],
  ])('refuses %j', async (payload, message) => {
    expect(await search(PICKUP, payload)).toMatchObject({ code: 400, message })
  })
})
