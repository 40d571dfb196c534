/*
 * Drives the lunch box routes end to end: allocating orders into the box of their building,
 * sealing and receiving whole boxes, and delivering them. The tests pick seeded orders by state,
 * call a route as some staff member through the gateway, then check the answer against the lists
 * and the rows of `orders`, `lunch_box` and `outbox`. A box moves through `lunch_box.state` 0
 * (loading), 1 (sealed) and 2 (received), and the seed holds a box in each of these, which is why
 * tests name particular buildings. Refusals are checked as carefully as successes, since a refused
 * request must leave the stored state alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countToday, SMS_NOTICES_PER_DAY, usedToday } from '../../smsQuota.js'
import { ALLOCATION, DELIVERY, NOW, orderGateway, paged, PICKUP, type OrderGateway } from '../../testing/orderGateway.js'

const P = 'canteen-service/deliveryPickup/'
const C = 'canteen-service/canteenContainer/'
const T = 'canteen-service/canteenTransfer/'

let g: OrderGateway
// The tests change the seeded boxes and orders, so each one gets its own gateway. Box 1号楼餐箱1, for
// instance, is sealed by one case and has to be loading again in the next.
beforeEach(async () => {
  g = await orderGateway()
})
afterEach(() => g.close())

/** An order waiting at the allocation point for a building. */
const waiting = (building: string) => g.ordersIn('at_point', `transfer_id = 1 AND building_id = (SELECT id FROM building WHERE name = '${building}')`)[0]
/**
 * Gives undefined when no box bears the name. The test that opens a new box relies on this, while
 * callers that need a seeded box assert it with `!`.
 */
const boxId = (name: string) => (g.gw.db.prepare('SELECT id FROM lunch_box WHERE name = ?').get(name) as { id: number } | undefined)?.id
const row = (no: string) => g.gw.db.prepare('SELECT state, box_id AS boxId, transfer_id AS transferId, holder_staff_id AS holder FROM orders WHERE order_no = ?').get(no)

/**
 * Checks the answer's code here, so that a refused listing fails at once and not later as a box
 * that seems to be missing.
 */
async function boxes(staff: number) {
  const answer = await g.as(staff)(C + 'queryAssignContainerList', paged({}))
  expect(answer.code).toBe(0)
  return answer.data.records as { canteenContainerId: number; canteenContainerName: string; status: number; totalOrders: number }[]
}
/**
 * Fixed to the seeded allocation staff member. Cases about other staff have to call the route
 * themselves.
 */
const assign = (no: string) => g.as(ALLOCATION)(C + 'assignOrder', { orderIds: [no] })

describe('allocation into lunch boxes', () => {
  it("puts an order into the box of its building and tells where it went", async () => {
    const no = waiting('1号楼')
    // The seeded box may already hold meals, so its count is read first and the test expects that
    // number plus one.
    const before = (await boxes(ALLOCATION)).find((b) => b.canteenContainerName === '1号楼餐箱1')!
    const answer = await assign(no)
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({ name: '1号楼餐箱1', transferName: '东区分餐点' })
    expect(answer.data.unifyCanteenOrderListDtoList.map((o: { orderId: string }) => o.orderId)).toEqual([no])
    expect((await boxes(ALLOCATION)).find((b) => b.canteenContainerId === before.canteenContainerId)!.totalOrders).toBe(before.totalOrders + 1)
    // It is no longer among the orders to allocate, and a second scan says where it is.
    expect((await g.as(ALLOCATION)(P + 'searchCanteenOrderByPhone', { status: 4, orderId: no })).data).toEqual([])
    // A second scan is a refusal by code, but its data is filled like a success, so the scanner
    // can still be told the box.
    expect(await assign(no)).toMatchObject({ code: 409, message: '该订单已分餐至1号楼餐箱1', data: { name: '1号楼餐箱1', unifyCanteenOrderListDtoList: [{ orderId: no }] } })
  })

  it('is refused for the buildings of a sealed box until the box is unsealed', async () => {
    const no = waiting('3号楼')
    // The seed has this box sealed (state 1), which is what makes the first assignment fail.
    const sealed = boxId('3号楼餐箱1')!
    const refused = await assign(no)
    expect(refused.code).toBe(409)
    expect(refused.message).toContain('3号楼餐箱1已封箱')
    // The refusal still says which box and which order, for the result screen.
    expect(refused.data).toMatchObject({ name: '3号楼餐箱1', transferName: '东区分餐点', unifyCanteenOrderListDtoList: [{ orderId: no }] })
    // The order must stay at the point after the refusal, otherwise the second attempt below could
    // not succeed.
    expect(row(no)).toMatchObject({ state: 'at_point', transferId: 1 })

    // Type 0 unseals. It is sent as delivery staff because sealing is refused to allocation staff,
    // as the table in the next group shows.
    expect((await g.as(DELIVERY)(C + 'openOrCloseBatch', { containerId: sealed, type: 0 })).code).toBe(0)
    expect(await assign(no)).toMatchObject({ code: 0, data: { name: '3号楼餐箱1' } })
    expect(row(no)).toMatchObject({ state: 'in_box', boxId: sealed })
  })

  it('opens a new box for a building that has none', async () => {
    const no = waiting('5号楼')
    // Guards the precondition: if the seed ever gained a box for this building, the rest would
    // pass without a box being opened.
    expect(boxId('5号楼餐箱1')).toBeUndefined()
    const answer = await assign(no)
    expect(answer.data.name).toBe('5号楼餐箱1')
    // The new box starts out loading (status 0) and holds just the order that caused it to be
    // opened.
    expect((await boxes(ALLOCATION)).find((b) => b.canteenContainerName === '5号楼餐箱1')).toMatchObject({ status: 0, totalOrders: 1 })
  })

  // Staff and orders are given as functions because the table is built while tests are collected,
  // when `g` is not set yet. A wrong role is answered with 400, an order in the wrong place or
  // state with 409.
  it.each([
    ['a pickup staff member', () => PICKUP, () => waiting('1号楼'), 400, '只有分餐员可以分餐'],
    ['an allocation staff member of another point', () => g.addStaff(ALLOCATION, { transferId: 2 }), () => waiting('1号楼'), 409, '该订单不在本分餐点'],
    ['an order still at the canteen', () => ALLOCATION, () => g.ordersIn('wait_pickup')[0], 409, '该订单尚未取餐，不能分餐'],
    ['an order not yet handed to the point', () => ALLOCATION, () => g.ordersIn('picked')[0], 409, '该订单尚未送达分餐点，请取餐员先送达中转点'],
  ])('refuses %s', async (_name, staff, order, code, message) => {
    const no = order()
    const answer = await g.as(staff())(C + 'assignOrder', { orderIds: [no] })
    expect(answer).toMatchObject({ code, message })
    // None of these orders is the allocation staff member's to read, so the refusal does not show it.
    expect(answer.data).toBeNull()
    // A refused allocation must not leave a trace in the order's history either.
    expect(g.gw.db.prepare(`SELECT COUNT(*) AS n FROM order_history WHERE order_no = ? AND kind = 'allocate'`).get(no)).toEqual({ n: 0 })
  })

  it('takes an order out of a box again: it waits at the point to be allocated anew', async () => {
    const box = boxId('1号楼餐箱1')!
    const [no] = g.ordersIn('in_box', `box_id = ${box}`)
    const count = (await boxes(ALLOCATION)).find((b) => b.canteenContainerId === box)!.totalOrders
    expect((await g.as(ALLOCATION)(C + 'removeContainerOrderByOrderId', { containerId: box, orderIds: [no] })).code).toBe(0)
    // The box is cleared but the point is kept. Both are needed for the order to count as waiting
    // at point 1 again.
    expect(row(no)).toMatchObject({ state: 'at_point', transferId: 1, boxId: null })
    expect((await boxes(ALLOCATION)).find((b) => b.canteenContainerId === box)!.totalOrders).toBe(count - 1)
    // Repeating the removal is a conflict and not a silent success, so a box's count cannot be
    // lowered twice for one meal.
    const again = await g.as(ALLOCATION)(C + 'removeContainerOrderByOrderId', { containerId: box, orderIds: [no] })
    expect(again).toMatchObject({ code: 409, message: `订单${no}不在此餐箱中` })
  })
})

describe('sealing and receiving a whole box', () => {
  // Type 1 seals and type 0 unseals. The number is also the state the box ends up in, which the
  // table below uses for its check.
  const seal = (staff: number, containerId: number, type: number) => g.as(staff)(C + 'openOrCloseBatch', { containerId, type })

  // The expected message is compared only when the code is not 0, so successful cases leave it
  // empty. Sealing twice or unsealing a loading box is refused, not ignored.
  it.each([
    ['seal a loading box', DELIVERY, '1号楼餐箱1', 1, 0, ''],
    ['unseal a sealed box', DELIVERY, '3号楼餐箱1', 0, 0, ''],
    ['seal a sealed box', DELIVERY, '3号楼餐箱1', 1, 409, '该餐箱已封箱'],
    ['unseal a loading box', DELIVERY, '1号楼餐箱1', 0, 409, '该餐箱未封箱'],
    ['seal as allocation staff', ALLOCATION, '1号楼餐箱1', 1, 400, '只有送餐员可以封箱'],
    ['seal a box already taken over', DELIVERY, '2号楼餐箱1', 1, 409, '该餐箱已被收餐，不能封箱'],
  ])('%s', async (_name, staff, name, type, code, message) => {
    const id = boxId(name)!
    const before = g.gw.db.prepare('SELECT state FROM lunch_box WHERE id = ?').get(id) as { state: number }
    const answer = await seal(staff, id, type)
    expect(answer.code).toBe(code)
    if (code) expect(answer.message).toBe(message)
    // A refusal must leave the state as read before. On success the state equals the type sent:
    // sealing with type 1 gives state 1.
    expect(g.gw.db.prepare('SELECT state FROM lunch_box WHERE id = ?').get(id)).toEqual(code ? before : { state: type })
  })

  it("moves a received box and its orders to the delivery staff member's lists", async () => {
    // This box is chosen because the seed has it sealed, and only a sealed box can be received.
    const id = boxId('3号楼餐箱1')!
    // Taken before the receipt, as the reference for the lists below. It is compared with a sorted
    // list further on, so it depends on `ordersIn` giving order numbers in ascending order.
    const inBox = g.ordersIn('in_box', `box_id = ${id}`)
    const other = g.addStaff(DELIVERY)
    // Receipt type 2 takes a whole box by `containerId`, while type 1 takes single orders by
    // `orderIdList`.
    const answer = await g.as(DELIVERY)(C + 'dishPickup', { containerId: id, receiptType: 2 })
    expect(answer.code).toBe(0)

    // Once received, the box is gone from the allocation side, so nothing more can be put into it
    // from that list.
    expect((await boxes(ALLOCATION)).map((b) => b.canteenContainerId)).not.toContain(id)
    const waitingBoxes = await g.as(DELIVERY)(C + 'deliveryWaitingContainerList', {})
    expect(waitingBoxes.data.find((b: { canteenContainerId: number }) => b.canteenContainerId === id)).toMatchObject({ totalOrders: inBox.length })
    const orders = await g.as(DELIVERY)(C + 'getContainerOrderListById', paged({ containerId: id, status: 4 }))
    expect(orders.data.unifyCanteenOrderListDtoList.records.map((o: { orderId: string }) => o.orderId).sort()).toEqual(inBox)
    expect(orders.data.unifyCanteenOrderListDtoList.records.every((o: { isOneself: boolean }) => o.isOneself)).toBe(true)

    // Nobody else gets it or its orders.
    expect((await g.as(other)(C + 'deliveryWaitingContainerList', {})).data).toEqual([])
    expect(await g.as(other)(C + 'dishPickup', { containerId: id, receiptType: 2 })).toMatchObject({ code: 409, message: '该餐箱已被其他送餐员收餐' })
    expect((await g.as(other)(C + 'getContainerOrderListById', paged({ containerId: id, status: 4 }))).code).toBe(409)
    // Asking for one meal by its order number must not get round the box's holder: orders in a
    // received box belong to whoever received the box.
    expect(await g.as(other)(C + 'dishPickup', { orderIdList: [inBox[0]], receiptType: 1 })).toMatchObject({ code: 409, message: '该订单已被其他送餐员收餐' })
  })

  it('refuses to receive a box that is not sealed', async () => {
    const id = boxId('1号楼餐箱1')!
    expect(await g.as(DELIVERY)(C + 'dishPickup', { containerId: id, receiptType: 2 })).toMatchObject({ code: 409, message: '请先封箱，再确认收餐' })
    // The failed receipt must not seal the box on the way; it is still loading.
    expect(g.gw.db.prepare('SELECT state FROM lunch_box WHERE id = ?').get(id)).toEqual({ state: 0 })
  })

  // The first two payloads carry a `containerId`, so only the receipt type can be what is refused.
  // A malformed id is 400, a well-formed one without a box is 404, and an empty order list counts
  // as a missing one.
  it.each([
    [{ receiptType: 3, containerId: 1 }, 400, '参数receiptType不正确'],
    [{ containerId: 1 }, 400, '缺少参数receiptType'],
    [{ receiptType: 2 }, 400, '缺少参数containerId'],
    [{ receiptType: 2, containerId: 'x' }, 400, '参数containerId格式错误'],
    [{ receiptType: 2, containerId: 999 }, 404, '餐箱不存在'],
    [{ receiptType: 1, orderIdList: [] }, 400, '缺少参数orderIdList'],
  ])('refuses the receipt %j', async (payload, code, message) => {
    expect(await g.as(DELIVERY)(C + 'dishPickup', payload)).toMatchObject({ code, message })
  })
})

describe('delivering a whole box', () => {
  // The seed has this box already received by the delivery staff member (state 2). It is looked up
  // on each call because the gateway changes with each test.
  const box = () => boxId('2号楼餐箱1')!
  // The payload is spread last, so a case can replace the box, as the one with `containerId: 3`
  // does.
  const deliver = (payload: object, staff = DELIVERY) => g.as(staff)(T + 'deliverToTransferPoint', { type: 2, containerId: box(), ...payload })
  // Ordered by id, so that slicing at an earlier length leaves exactly the notices added since
  // then.
  const outbox = () => g.gw.db.prepare(`SELECT phone, content FROM outbox WHERE kind = 'sms_notice' ORDER BY id`).all() as { phone: string; content: string }[]

  it('to its customers, with a notice to each of them', async () => {
    const inBox = g.ordersIn('in_box', `box_id = ${box()}`)
    // One phone per order, repeats included: a customer with two meals in the box is expected
    // twice in the outbox.
    const phones = inBox.map((no) => (g.gw.db.prepare('SELECT mobile FROM orders WHERE order_no = ?').get(no) as { mobile: string }).mobile)
    const sent = outbox().length
    expect(await deliver({ endTask: true, modelId: 1 })).toMatchObject({ code: 0, data: { count: inBox.length } })
    expect(inBox.map((no) => (row(no) as { state: string }).state)).toEqual(inBox.map(() => 'delivered'))
    expect(outbox().slice(sent).map((m) => m.phone).sort()).toEqual(phones.sort())
    expect((await g.as(DELIVERY)(C + 'deliveryWaitingContainerList', {})).data).toEqual([])
  })

  it('to its customers without a notice when the template is null', async () => {
    const inBox = g.ordersIn('in_box', `box_id = ${box()}`)
    const sent = outbox().length
    // A null template is a valid choice meaning no notice, unlike an unknown template id, which is
    // refused with 404.
    expect(await deliver({ endTask: true, modelId: null })).toMatchObject({ code: 0, data: { count: inBox.length } })
    expect(inBox.map((no) => (row(no) as { state: string }).state)).toEqual(inBox.map(() => 'delivered'))
    expect(outbox()).toHaveLength(sent)
  })

  it('to a scanned point, ending the task there', async () => {
    const inBox = g.ordersIn('in_box', `box_id = ${box()}`)
    // With `endTask` true the point is where the meals finish: they become delivered, and the
    // point is stored on each order.
    expect((await deliver({ transferId: 3, endTask: true })).code).toBe(0)
    expect(inBox.map((no) => row(no))).toEqual(inBox.map(() => expect.objectContaining({ state: 'delivered', transferId: 3 })))
  })

  it('to a transfer point, from where the meals go on singly', async () => {
    const inBox = g.ordersIn('in_box', `box_id = ${box()}`)
    // With `endTask` false the box is dissolved at the point, and its orders appear one by one in
    // the point's own list.
    expect((await deliver({ transferId: 2, endTask: false })).code).toBe(0)
    const atPoint = await g.as(DELIVERY)(T + 'getCanteenOrderLinkListByTransferId', paged({ transferId: 2 }))
    // Other orders may be waiting at that point too, so the list only has to contain these.
    expect(atPoint.data.unifyCanteenOrderListDtoList.records.map((o: { orderId: string }) => o.orderId)).toEqual(expect.arrayContaining(inBox))
  })

  it('order by order from its page: the box leaves the waiting list with its last meal', async () => {
    const inBox = g.ordersIn('in_box', `box_id = ${box()}`)
    const waitingIds = async () => (await g.as(DELIVERY)(C + 'deliveryWaitingContainerList', {})).data.map((b: { canteenContainerId: number }) => b.canteenContainerId)
    // Type 1 delivers by order number. All meals but the first go out, which needs a seeded box
    // with at least two orders.
    expect((await g.as(DELIVERY)(T + 'deliverToTransferPoint', { type: 1, orderIds: inBox.slice(1), endTask: true })).code).toBe(0)
    // One meal is left, so the box must still be listed. It disappears only after the second
    // delivery below empties it.
    expect(await waitingIds()).toEqual([box()])
    const left = await g.as(DELIVERY)(C + 'getContainerOrderListById', paged({ containerId: box(), status: 4 }))
    expect(left.data).toMatchObject({ totalCount: 1, unifyCanteenOrderListDtoList: { records: [{ orderId: inBox[0] }] } })
    expect((await g.as(DELIVERY)(T + 'deliverToTransferPoint', { type: 1, orderIds: inBox.slice(0, 1), endTask: true })).code).toBe(0)
    expect(await waitingIds()).toEqual([])
  })

  // Staff -1 stands for a delivery staff member added inside the test, since the table is built
  // before there is a gateway to add one to.
  it.each([
    ['an unknown template', { endTask: true, modelId: 99 }, DELIVERY, 404, '短信模板不存在'],
    ['no point and no final delivery', { endTask: false }, DELIVERY, 400, '请选择中转点'],
    ['a box of another staff member', { endTask: true }, -1, 409, '该餐箱不在您手中，不能送达'],
    ['a box still at its point', { endTask: true, containerId: 3 }, DELIVERY, 409, '该餐箱尚未收餐，不能送达'],
  ])('refuses %s and leaves the box as it was', async (_name, payload, staff, code, message) => {
    const who = staff === -1 ? g.addStaff(DELIVERY) : staff
    const sent = outbox().length
    expect(await deliver(payload, who)).toMatchObject({ code, message })
    expect(g.gw.db.prepare('SELECT state FROM lunch_box WHERE id = ?').get(box())).toEqual({ state: 2 })
    expect(outbox()).toHaveLength(sent)
  })

  it('notifies the customers of a box without delivering it', async () => {
    const n = g.ordersIn('in_box', `box_id = ${box()}`).length
    const answer = await g.as(DELIVERY)(T + 'sendSmsNoticeByContainerId', { containerId: box(), modelId: 2 })
    expect(answer).toMatchObject({ code: 0, data: { count: n } })
    // the app shows this message as the outcome
    expect(answer.message).toBe(`短信发送成功，已通知${n}位顾客`)
    // The newest n notices are the ones just sent, and their text must come from the chosen
    // template.
    expect(outbox().slice(-n).every((m) => m.content.includes('5分钟后送达'))).toBe(true)
    expect(g.gw.db.prepare('SELECT state FROM lunch_box WHERE id = ?').get(box())).toEqual({ state: 2 })
  })

  it('leaves out the customers whose notices of the day are used up, and delivers all the same', async () => {
    const inBox = g.ordersIn('in_box', `box_id = ${box()}`)
    const mobile = (no: string) => (g.gw.db.prepare('SELECT mobile FROM orders WHERE order_no = ?').get(no) as { mobile: string }).mobile
    // Raises the day's count to the cap without sending anything. It does nothing for a phone
    // already there, so running it again over the whole box, repeated phones included, is
    // harmless.
    const useUp = (phone: string) => {
      while (usedToday(g.gw.db, phone, 'notice', NOW) < SMS_NOTICES_PER_DAY) countToday(g.gw.db, phone, 'notice', NOW)
    }
    const notice = () => g.as(DELIVERY)(T + 'sendSmsNoticeByContainerId', { containerId: box(), modelId: 2 })
    const full = mobile(inBox[0])
    useUp(full)
    // Counted by phone and not as the length minus one, because the customer at the cap may own
    // several meals in the box.
    expect(await notice()).toMatchObject({ code: 0, data: { count: inBox.filter((no) => mobile(no) !== full).length } })

    inBox.map(mobile).forEach(useUp)
    const sent = outbox().length
    // While someone can still be notified the answer is a success with a smaller count. Only when
    // nobody is left does it become 429.
    expect(await notice()).toMatchObject({ code: 429, message: '餐箱内的顾客今日收到的短信通知均已达上限' })
    // The cap blocks the notices, not the hand-over: the delivery asks for template 1, counts
    // every meal and adds nothing to the outbox.
    expect(await deliver({ endTask: true, modelId: 1 })).toMatchObject({ code: 0, data: { count: inBox.length } })
    expect(outbox()).toHaveLength(sent)
  })
})
