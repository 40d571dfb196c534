/*
 * Follows single orders through the delivery side: a staff member receives a meal, carries it,
 * then delivers it to the customer or leaves it at a transfer point, and sends SMS notices on the
 * way. Orders are picked from the seed by state and holder, and the outcome is read both from the
 * `orders` row and from the lists staff see. A delivery request is all or nothing, whereas a
 * notice request may succeed in part. The conditions with `holder_staff_id = 3` count on
 * `DELIVERY` being that staff member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_NOTICES_PER_REQUEST } from '../../domain/notices.js'
import { SMS_NOTICES_PER_DAY, usedToday } from '../../smsQuota.js'
import { DemoPoints } from '../../seed/orders.js'
import { DELIVERY, NOW, orderGateway, paged, PICKUP, type OrderGateway } from '../../testing/orderGateway.js'

const DAY = 24 * 60 * 60_000

const P = 'canteen-service/deliveryPickup/'
const C = 'canteen-service/canteenContainer/'
const T = 'canteen-service/canteenTransfer/'
const S = 'canteen-service/canteenSmsNotice/'

let g: OrderGateway
// Receiving and delivering use up seeded orders and notices count against a daily cap, so each
// test starts with its own gateway.
beforeEach(async () => {
  g = await orderGateway()
})
afterEach(() => g.close())

const row = (no: string) =>
  g.gw.db.prepare('SELECT state, holder_staff_id AS holder, transfer_id AS transferId, box_id AS boxId FROM orders WHERE order_no = ?').get(no) as {
    state: string
    holder: number | null
    transferId: number | null
    boxId: number | null
  }
const mobileOf = (no: string) => (g.gw.db.prepare('SELECT mobile FROM orders WHERE order_no = ?').get(no) as { mobile: string }).mobile
/**
 * Counts outbox messages of every kind, so an unchanged size shows that nothing at all was queued.
 */
const outboxSize = () => (g.gw.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n

/**
 * Order numbers in the staff member's pending list. A refused listing fails here and is not
 * mistaken for an empty one.
 */
async function pending(staff = DELIVERY): Promise<string[]> {
  const answer = await g.as(staff)(C + 'deliveryWaitingOrderList', paged({}))
  expect(answer.code).toBe(0)
  return answer.data.unifyCanteenOrderListDtoList.records.map((o: { orderId: string }) => o.orderId)
}

describe('receiving single orders', () => {
  // Where a delivery staff member may take a meal from.
  it.each([
    ['from a transfer point', 'at_point', 'transfer_id = 2'],
    ['out of a box at its point', 'in_box', 'holder_staff_id IS NULL'],
    ['from the pickup staff member carrying it', 'picked', '1'],
  ])('%s: it joins the pending orders', async (_name, state, where) => {
    // The condition `1` is true for every row, so the last case takes the first picked order. A
    // null holder in the box case leaves out boxes a delivery staff member has already received.
    const [no] = g.ordersIn(state, where)
    const answer = await g.as(DELIVERY)(C + 'dishPickup', { orderIdList: [no], receiptType: 1 })
    expect(answer.code).toBe(0)
    // Receiving sets the holder and clears both point and box, so the meal is no longer counted at
    // the place it came from.
    expect(row(no)).toEqual({ state: 'received', holder: DELIVERY, transferId: null, boxId: null })
    expect(await pending()).toContain(no)
  })

  it('lowers the count of the box the order came out of', async () => {
    const [no] = g.ordersIn('in_box', 'holder_staff_id IS NULL')
    const box = row(no).boxId!
    // Reads `totalCount`, not the number of records, so the page size plays no part in the
    // comparison.
    const count = async () => (await g.as(DELIVERY)(C + 'getContainerOrderListById', paged({ containerId: box, status: 3 }))).data.totalCount
    const before = await count()
    await g.as(DELIVERY)(C + 'dishPickup', { orderIdList: [no], receiptType: 1 })
    expect(await count()).toBe(before - 1)
  })

  it('hands the order over between two staff members: it leaves the pickup staff member and counts for them', async () => {
    const [no] = g.ordersIn('picked')
    // A window wide enough to include a hand-over made at the test's clock, from two days before
    // it to one day after.
    const day = { beginTime: NOW - 2 * DAY, endTime: NOW + DAY, deliveryId: PICKUP }
    const figures = async () => (await g.as(PICKUP)('canteen-service/deliveryOrderChain/countDeliveryOrderByDelivery', day)).data
    const before = await figures()
    await g.as(DELIVERY)(C + 'dishPickup', { orderIdList: [no], receiptType: 1 })
    const ids = (await g.as(PICKUP)(P + 'queryCanteenListById', paged({ status: 3 }))).data.records.map((o: { orderId: string }) => o.orderId)
    expect(ids).not.toContain(no)
    // For the pickup staff member the job ends with the hand-over: it counts as delivered for them
    // although the order itself is only `received`.
    expect(await figures()).toMatchObject({ deliveryCount: before.deliveryCount + 1, totalCount: before.totalCount + 1 })
  })

  // Orders are functions because the seed can be queried only once a gateway exists, and staff -1
  // means a delivery staff member added in the test. The first two cases take the same order and
  // differ only in who asks, which changes the message.
  it.each([
    ['an order I already received', () => g.ordersIn('received', 'holder_staff_id = 3')[0], DELIVERY, '该订单您已收餐'],
    ['an order another delivery staff member received', () => g.ordersIn('received', 'holder_staff_id = 3')[0], -1, '该订单已被其他送餐员收餐'],
    ['an order still at the canteen', () => g.ordersIn('wait_pickup')[0], DELIVERY, '该订单尚未取餐，不能收餐'],
    ['a delivered order', () => g.ordersIn('delivered')[0], DELIVERY, '该订单已送达'],
    ['an order in refund', () => g.ordersIn('refunding')[0], DELIVERY, '该订单已申请退款，不能收餐'],
  ])('refuses %s', async (_name, order, staff, message) => {
    const no = order()
    const before = row(no)
    const who = staff === -1 ? g.addStaff(DELIVERY) : staff
    expect(await g.as(who)(C + 'dishPickup', { orderIdList: [no], receiptType: 1 })).toMatchObject({ code: 409, message })
    // The whole row is compared, so a refusal may not change the holder, point or box either.
    expect(row(no)).toEqual(before)
  })

  it('is refused to a pickup staff member', async () => {
    // The table above lets delivery staff receive an order waiting at this very point, so only the
    // role can be the reason here.
    const [no] = g.ordersIn('at_point', 'transfer_id = 2')
    expect(await g.as(PICKUP)(C + 'dishPickup', { orderIdList: [no], receiptType: 1 })).toMatchObject({ code: 400, message: '只有送餐员可以收餐' })
  })
})

describe('delivering orders', () => {
  // Type 1 delivers the orders listed in `orderIds`; type 2 is the whole-box form.
  const deliver = (staff: number, payload: object) => g.as(staff)(T + 'deliverToTransferPoint', { type: 1, ...payload })

  it('to the customers: they leave the pending list and become delivered records', async () => {
    const nos = (await pending()).slice(0, 2)
    expect(await deliver(DELIVERY, { orderIds: nos, endTask: true })).toMatchObject({ code: 0, data: { count: 2 } })
    expect(nos.map((no) => row(no).state)).toEqual(['delivered', 'delivered'])
    expect(await pending()).not.toEqual(expect.arrayContaining(nos))
    // The order has left the pending list, yet the staff member who delivered it can still open
    // its details.
    const detail = await g.as(DELIVERY)(P + 'queryCanteenOrderDetails', { id: nos[0] })
    expect(detail.data.statusStr).toBe('已送达')
    // The newest status record comes last, and it names the staff member who made the delivery.
    expect(detail.data.orderStatusRecordsData.at(-1).changeDesc).toBe('送餐员赵强已送达顾客')
  })

  // The transfer points of the demo: 2 takes both ways, 3 scan only, 4 picking only, 5 neither.
  it.each([
    ['to a point, to go on from there', PICKUP, 'picked', 2, false, 0, '', 'at_point'],
    ['finally to a point that takes scans', PICKUP, 'picked', 3, true, 0, '', 'delivered'],
    ['finally to a point that is only picked from the list', PICKUP, 'picked', 4, true, 400, '该中转点仅支持选择送达', 'picked'],
    ['to a point that takes no deliveries', PICKUP, 'picked', 5, false, 400, '该中转点不支持送达', 'picked'],
    ['to an unknown point', PICKUP, 'picked', 999, false, 404, '中转点不存在', 'picked'],
    ['from the delivery staff member to a point', DELIVERY, 'received', 4, false, 0, '', 'at_point'],
  ])('%s', async (_name, staff, state, transferId, endTask, code, message, after) => {
    // The flag `endTask` tells scanning (true) from picking in the list (false). Point 4 shows
    // both: with false the order goes to `at_point`, with true the request gets 400 and the order
    // stays `picked`.
    const [no] = g.ordersIn(state, `holder_staff_id = ${staff}`)
    const answer = await deliver(staff, { orderIds: [no], transferId, endTask })
    expect(answer.code).toBe(code)
    if (code) expect(answer.message).toBe(message)
    // In the refused cases the expected state is the one the order started in.
    expect(row(no).state).toBe(after)
  })

  it('leaves an order at a point for the delivery staff to receive there', async () => {
    const [no] = g.ordersIn('picked')
    const waitingAt = async () =>
      (await g.as(DELIVERY)(T + 'getCanteenOrderLinkListByTransferId', paged({ transferId: 2 }))).data.unifyCanteenOrderListDtoList.records.map(
        (o: { orderId: string }) => o.orderId,
      )
    // The number shown under the `dishPickup` key of the delivery staff member's workbench.
    const receivable = async () => (await g.as(DELIVERY)(P + 'queryCanteenOrderCountByKey', { keys: ['dishPickup'] })).data[0].count
    const before = await receivable()
    await deliver(PICKUP, { orderIds: [no], transferId: 2, endTask: false })
    expect(await waitingAt()).toContain(no)
    // The count rises by one, so a meal still carried by pickup staff was not part of it, although
    // delivery staff could have received it directly.
    expect(await receivable()).toBe(before + 1)
  })

  it('refuses orders the staff member does not carry, and all of a selection with one of them', async () => {
    const mine = g.ordersIn('received', 'holder_staff_id = 3')[0]
    const notMine = g.ordersIn('picked')[0]
    // One order that is not carried stops the whole selection, and the message names it so that it
    // can be taken out.
    expect(await deliver(DELIVERY, { orderIds: [mine, notMine], endTask: true })).toMatchObject({
      code: 409,
      message: `订单${notMine}不在您手中，不能送达`,
    })
    // The order that could have been delivered stays received, so nothing was written before the
    // refusal.
    expect(row(mine).state).toBe('received')
    expect(await deliver(DELIVERY, { orderIds: [g.ordersIn('delivered')[0]], endTask: true })).toMatchObject({ code: 409, message: '该订单已送达' })
  })

  it.each([
    ['picked from the list', false],
    ['scanned', true],
  ])('refuses orders %s for a switched-off point, and the orders stay where they are', async (_how, endTask) => {
    // A switched-off point is refused for both ways of handing over, with its own message instead
    // of the one about scanning or picking.
    const [no] = g.ordersIn('received', 'holder_staff_id = 3')
    const before = row(no)
    expect(await deliver(DELIVERY, { orderIds: [no], transferId: DemoPoints.disabled, endTask })).toMatchObject({ code: 400, message: '该中转点已停用' })
    expect(row(no)).toEqual(before)
  })

  // The refusals name the parameter at fault, not the order `1`. A flag sent as text is refused
  // and not read as true.
  it.each([
    [{ orderIds: ['1'], endTask: true }, 400, '缺少参数type'],
    [{ type: 3, orderIds: ['1'], endTask: true }, 400, '参数type不正确'],
    [{ type: 1, endTask: true }, 400, '缺少参数orderIds'],
    [{ type: 1, orderIds: ['1'], endTask: 'yes' }, 400, '参数endTask格式错误'],
    [{ type: 1, orderIds: ['1'], transferId: 'two', endTask: false }, 400, '参数transferId格式错误'],
  ])('refuses the hand-over %j', async (payload, code, message) => {
    expect(await g.as(DELIVERY)(T + 'deliverToTransferPoint', payload)).toMatchObject({ code, message })
  })
})

describe('SMS notices for orders', () => {
  // Builds a notice that is valid for an order the delivery staff member carries, with the phone
  // read from the order itself. Fields in `extra` come last, so a case can spoil exactly one of
  // them.
  const item = (no: string, extra: object = {}) => ({ mobile: mobileOf(no), modelId: 1, canteenOrderId: no, franchiseId: 1, deliveryId: DELIVERY, ...extra })
  // The items are untyped on purpose, so that a single record can be sent where a list is
  // expected.
  const notify = (staff: number, items: unknown) => g.as(staff)(S + 'sendSmsNotice', items)

  it("go to the outbox, one per order, to the order's customer", async () => {
    const nos = g.ordersIn('received', 'holder_staff_id = 3').slice(0, 2)
    expect(await notify(DELIVERY, nos.map((no) => item(no)))).toMatchObject({ code: 0, data: { count: 2 } })
    // The newest two rows are the ones just written. Both sides are sorted below because the
    // sending order does not matter.
    const sent = g.gw.db.prepare(`SELECT phone FROM outbox WHERE kind = 'sms_notice' ORDER BY id DESC LIMIT 2`).pluck().all()
    expect(sent.sort()).toEqual(nos.map(mobileOf).sort())
    // A notice only informs the customer; the orders stay received.
    expect(nos.map(row).map((r) => r.state)).toEqual(['received', 'received'])
  })

  // When a request holds a single item, its refusal becomes the answer's own code. Messages are
  // matched in part because some also carry the order number.
  it.each([
    ['an order the staff member does not carry', () => [item(g.ordersIn('picked')[0])], 409, '不在您手中，不能发送通知'],
    ['another phone than the order’s', () => [item(g.ordersIn('received', 'holder_staff_id = 3')[0], { mobile: '13000000000' })], 409, '的手机号与通知不符'],
    ['a sender other than the signed-in one', () => [item(g.ordersIn('received', 'holder_staff_id = 3')[0], { deliveryId: PICKUP })], 400, '通知的发送人与登录账号不符'],
    ['a template of no franchise', () => [item(g.ordersIn('received', 'holder_staff_id = 3')[0], { modelId: 99 })], 404, '短信模板不存在'],
    ['an empty list', () => [], 400, '请选择要通知的订单'],
    ['a record instead of a list', () => item(g.ordersIn('received', 'holder_staff_id = 3')[0]), 400, '参数data格式错误'],
  ])('refuse %s and send nothing', async (_name, items, code, message) => {
    const before = outboxSize()
    const answer = await notify(DELIVERY, items())
    expect(answer.code).toBe(code)
    expect(answer.message).toContain(message)
    expect(outboxSize()).toBe(before)
  })

  it('go to the other customers when one order of the request is refused, naming the refused one', async () => {
    const [mine, alsoMine] = g.ordersIn('received', 'holder_staff_id = 3')
    const notMine = g.ordersIn('picked')[0]
    const before = outboxSize()
    const answer = await notify(DELIVERY, [item(mine), item(notMine), item(alsoMine)])
    // The request as a whole succeeds with a count of 2, and the refused order is reported beside
    // it. With deliveries, the same mixture would have been refused altogether.
    expect(answer).toMatchObject({ code: 0, data: { count: 2, refused: [{ orderId: notMine, msg: `订单${notMine}不在您手中，不能发送通知` }] } })
    expect(outboxSize()).toBe(before + 2)
  })

  it('send one SMS per order and template, however often a request names them', async () => {
    const [no] = g.ordersIn('received', 'holder_staff_id = 3')
    const before = outboxSize()
    // 499 equal notices and one with another template make 500 entries but only two different
    // pairs of order and template, hence a count of 2.
    const same = Array.from({ length: 499 }, () => item(no))
    expect(await notify(DELIVERY, [...same, item(no, { modelId: 2 })])).toMatchObject({ code: 0, data: { count: 2 } })
    expect(outboxSize()).toBe(before + 2)
  })

  it('refuse a request naming more orders than a list can select, and send nothing', async () => {
    const [no] = g.ordersIn('received', 'holder_staff_id = 3')
    const before = outboxSize()
    // Each entry names a different template, so the list cannot shrink by dropping repeats and
    // really is one over the limit.
    const many = Array.from({ length: MAX_NOTICES_PER_REQUEST + 1 }, (_, i) => item(no, { modelId: i + 1 }))
    expect(await notify(DELIVERY, many)).toMatchObject({ code: 400, message: `一次最多通知${MAX_NOTICES_PER_REQUEST}个订单` })
    expect(outboxSize()).toBe(before)
  })

  it('stop at the daily cap of one customer, and go again the next day', async () => {
    const [no] = g.ordersIn('received', 'holder_staff_id = 3')
    // The seed may already have used up part of the day's allowance, so only the remainder is
    // sent.
    const left = SMS_NOTICES_PER_DAY - usedToday(g.gw.db, mobileOf(no), 'notice', NOW)
    // With nothing left the loop would not run, and the test would never show that notices below
    // the cap go out.
    expect(left).toBeGreaterThan(0)
    // The same order and template may be sent again in a new request. Repeats are dropped only
    // within one request.
    for (let i = 0; i < left; i++) expect((await notify(DELIVERY, [item(no)])).code).toBe(0)
    const before = outboxSize()
    expect(await notify(DELIVERY, [item(no)])).toMatchObject({ code: 429, message: `订单${no}：该顾客今日收到的短信通知已达上限` })
    expect(outboxSize()).toBe(before)
    // just past midnight, while the test's token still holds
    g.advance(12 * 60 * 60_000 + 60_000)
    // The count belongs to the day, so the customer refused a moment ago can be notified again.
    expect((await notify(DELIVERY, [item(no)])).code).toBe(0)
  })

  // Every staff member sends the notice with their own phone in it, not one rider's for all.
  it('name the phone of the staff member who sends them, in the preview and in the text sent', async () => {
    const previews = async (staff: number) => ((await g.as(staff)(S + 'franchiseModel', { id: 1 })).data as { smsPreview: string }[]).map((t) => t.smsPreview)
    // Only templates that mention a phone are compared, two for each staff member. The number
    // appears masked, and differs between the two senders.
    expect((await previews(PICKUP)).filter((t) => t.includes('电话'))).toEqual([expect.stringContaining('138****0001'), expect.stringContaining('138****0001')])
    expect((await previews(DELIVERY)).filter((t) => t.includes('电话'))).toEqual([expect.stringContaining('138****0003'), expect.stringContaining('138****0003')])
    expect((await previews(PICKUP)).join('')).not.toContain('{staffPhone}')
    const no = g.ordersIn('received', 'holder_staff_id = 3')[0]
    expect(await notify(DELIVERY, [item(no)])).toMatchObject({ code: 0 })
    const sent = g.gw.db.prepare(`SELECT content FROM outbox WHERE kind = 'sms_notice' ORDER BY id DESC LIMIT 1`).pluck().get()
    // The text really sent carries the same masked phone as the sender's preview, not just the
    // preview.
    expect(sent).toContain('配送员电话138****0003')
  })

  it('offer only the templates of the staff member’s own franchise', async () => {
    const own = await g.as(DELIVERY)(S + 'franchiseModel', { id: 1 })
    expect(own.data.length).toBeGreaterThanOrEqual(2)
    expect(own.data[0]).toEqual({ id: expect.any(Number), modelName: expect.any(String), smsPreview: expect.stringContaining('【Kelsa校园】') })
    // Asking for another franchise's templates is refused outright instead of giving an empty
    // list.
    expect(await g.as(DELIVERY)(S + 'franchiseModel', { id: 2 })).toMatchObject({ code: 400 })
  })
})
