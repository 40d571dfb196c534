/*
 * Drives the rider endpoints over a running gateway and checks both the answers and the rows left
 * in the database. An order is followed from the open list through grab, pickup and delivery, with
 * the lists read again after each step to see that it moved. Further suites check that the hall
 * and the workbench do not both handle one order, and that a carried order passes between riders
 * one take-over at a time. Tests change orders, so each one gets a new gateway in the shared g and
 * closes it afterwards. Orders are looked up by list or state, with no fixed order numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TAKE_OVER_SETTLE_MS } from '../../domain/handChanges.js'
import { envelope, holdBody } from '../../testing/http.js'
import { orderGateway, OTHER_RIDER, paged, PICKUP, RIDER, type OrderGateway, type Post } from '../../testing/orderGateway.js'

const S = 'canteen-service/'
const OPEN = S + 'canteenOrder/pageExtWithDelivery'
const OWN = S + 'deliveryOrderChain/pageRespWithDelivery'
const GRAB = S + 'deliveryOrderChain/receiveOrder'
const PICK = S + 'deliveryOrderChain/pickupOrder'
const TAKE = S + 'deliveryOrderChain/takeOrder'

let g: OrderGateway

/**
 * Fails the calling test at once if the list is refused, so callers can use the records without
 * checking the code. It makes one request and returns the records of that page only.
 */
async function listed(post: Post, path: string, query: Record<string, unknown> = {}) {
  const answer = await post(path, paged(query))
  expect(answer.code).toBe(0)
  return answer.data.records as { id: string; canteenId: number; canteenOrderStatus: number; deliveryOrderStatusText: string }[]
}
/**
 * In these tests status 1 holds grabbed orders awaiting pickup, 2 those being carried and 3 those
 * delivered.
 */
const own = (post: Post, deliveryOrderStatus: number) => listed(post, OWN, { deliveryOrderStatus })
/**
 * The route passes only canteenOrderId and remark on to the delivery step. takeId and takeType
 * have to fit the schema but do not affect the result.
 */
const take = (post: Post, no: string) => post(TAKE, [{ canteenOrderId: no, remark: '', takeId: no, takeType: 4 }])

describe('the order hall chain', () => {
  beforeEach(async () => {
    g = await orderGateway()
  })
  afterEach(() => g.close())

  it('carries an open order through grab, pickup and delivery into the rider\'s lists', async () => {
    const rider = g.as(RIDER)
    const [first] = await listed(rider, OPEN)
    expect((await rider(GRAB, { id: first.id })).code).toBe(0)
    // A grab must take the order out of the open list as well as put it into the rider's own, or a
    // second rider would still be offered it.
    expect((await listed(rider, OPEN)).map((o) => o.id)).not.toContain(first.id)
    expect((await own(rider, 1)).find((o) => o.id === first.id)).toMatchObject({ canteenOrderStatus: 15, deliveryOrderStatusText: '待取货' })

    const picked = await rider(PICK, [{ id: first.id }])
    // Pickup answers with one entry per order, so success is read from result inside data and not
    // from the outer code alone.
    expect(picked.data).toEqual([{ id: first.id, result: true, msg: '取货成功' }])
    expect((await own(rider, 2)).map((o) => o.id)).toContain(first.id)

    const taken = await take(rider, first.id)
    expect(taken.data[0].result).toBe(true)
    expect((await own(rider, 3)).find((o) => o.id === first.id)).toMatchObject({ canteenOrderStatus: 30, deliveryOrderStatusText: '已完成' })
    const detail = await rider(S + 'canteenOrder/getExtDetailByIdWithDelivery', { id: first.id })
    expect(detail.data).toMatchObject({ status: 30, statusText: '已完成' })
    expect(detail.data.completeTime).not.toBe('')
  })

  it('gives an order grabbed by two riders at once to exactly one of them', async () => {
    const [first] = await listed(g.as(RIDER), OPEN)
    // Both requests are sent before either answer is awaited, so neither rider is favoured. The
    // winner is not fixed, which is why the codes are sorted before they are compared.
    const answers = await Promise.all([g.as(RIDER)(GRAB, { id: first.id }), g.as(OTHER_RIDER)(GRAB, { id: first.id })])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    expect(answers.find((a) => a.code === 409)!.message).toBe('该订单已被其他骑手抢走')
    // The answers alone could hide a double write, so the chain rows are counted too.
    const holders = g.gw.db.prepare('SELECT rider_id FROM rider_chain WHERE order_no = ?').all(first.id)
    expect(holders).toHaveLength(1)
  })

  it('keeps a grabbed order away from the canteen pickup of the workbench', async () => {
    const [first] = await listed(g.as(RIDER), OPEN)
    await g.as(RIDER)(GRAB, { id: first.id })
    // School 2 is the riders' school. With a pickup worker from there, the refusal comes from the
    // rider's grab and not from a school mismatch.
    const pickup = g.addStaff(PICKUP, { schoolId: 2 })
    const answer = await g.as(pickup)(S + 'deliveryPickup/pickupAndReceiveOrder', { orderIds: [first.id] })
    expect(answer).toMatchObject({ code: 409, message: '该订单已被骑手抢单' })
  })

  it('lets a rider take over an order another rider carries, naming both in the chain', async () => {
    const [carried] = (await own(g.as(OTHER_RIDER), 2)).map((o) => o.id)
    // No fromDeliveryId is sent. The take-over still passes because no earlier change of hands
    // happened just before it.
    const answer = await g.as(RIDER)(PICK, [{ id: carried }])
    expect(answer.data[0]).toMatchObject({ result: true })
    const chain = await g.as(RIDER)(S + 'deliveryOrderChain/deliveryChainInfo', { id: carried })
    // backDesc names the rider who gave the order up and currentDelivery the one who has it now.
    expect(chain.data).toMatchObject({ backDesc: '陈静', currentDelivery: '刘洋', deliveryMobile: '13800000004' })
    expect((await own(g.as(OTHER_RIDER), 2)).map((o) => o.id)).not.toContain(carried)
  })

  it('answers refused steps per order and changes nothing for them', async () => {
    const rider = g.as(RIDER)
    const [grabbedByMe] = (await own(rider, 1)).map((o) => o.id)
    const [open] = (await listed(rider, OPEN)).map((o) => o.id)
    // The three requests start as the array is built and run side by side; the loop below only
    // awaits them. That is fine because each is meant to be refused, so none depends on the
    // outcome of another.
    const cases: [string, Promise<{ data: { result: boolean; msg: string }[] }>, string][] = [
      ['pickup of an order another rider grabbed', g.as(OTHER_RIDER)(PICK, [{ id: grabbedByMe }]), '该订单已被其他骑手抢单'],
      ['delivery of an order not picked up', take(rider, grabbedByMe), '该订单不在您手中，不能送达'],
      ['delivery of an open order', take(rider, open), '该订单不在您手中，不能送达'],
    ]
    for (const [name, answer, msg] of cases) expect((await answer).data[0], name).toEqual(expect.objectContaining({ result: false, msg }))
    // The refused pickup and deliveries must leave both orders where they were: the grabbed one in
    // list 1, the open one in the open list.
    expect((await own(rider, 1)).map((o) => o.id)).toContain(grabbedByMe)
    expect((await listed(rider, OPEN)).map((o) => o.id)).toContain(open)
  })

  it('refuses another rider\'s lists, foreign schools and malformed searches', async () => {
    const rider = g.as(RIDER)
    // Naming another rider is refused with 403 before any list is read, whereas leaving deliveryId
    // out means the signed-in rider.
    expect((await rider(OWN, paged({ deliveryOrderStatus: 1, deliveryId: OTHER_RIDER }))).code).toBe(403)
    const [workbenchOrder] = g.ordersIn('wait_pickup')
    // The answer is 404 and not 403, so the rider does not learn that the order exists.
    expect((await rider(GRAB, { id: workbenchOrder })).code).toBe(404)
    // The value has four characters, but the route wants 4 to 11 digits and the letter breaks
    // that.
    const search = await rider(S + 'deliveryOrderChain/searchMobile', { deliveryId: RIDER, mobile: '12a4' })
    expect(search).toMatchObject({ code: 400, message: '请输入手机后4位尾号' })
  })

  it('filters the lists by canteen and counts open orders per canteen and building', async () => {
    const rider = g.as(RIDER)
    const only6 = await listed(rider, OPEN, { canteenIdList: [6] })
    // Needed because every returns true for an empty list, which would let the filter check pass
    // with no orders at all.
    expect(only6.length).toBeGreaterThan(0)
    expect(only6.every((o) => o.canteenId === 6)).toBe(true)
    const counts = await rider(S + 'canteenBuildingCount/listWithDelivery', {})
    const all = await listed(rider, OPEN)
    const canteenSum = counts.data.canteenList.reduce((s: number, c: { canteenOrderCount: number }) => s + c.canteenOrderCount, 0)
    // Compares the counts with the length of one list page, so it holds only while the open orders
    // fit on that page.
    expect(canteenSum).toBe(all.length)
    expect(counts.data.schoolList[0].schoolOrderCount).toBe(all.length)
  })

  it('finds actionable orders by the phone tail', async () => {
    const [open] = await listed(g.as(RIDER), OPEN)
    // Four digits is the shortest search the route accepts.
    const tail = (g.gw.db.prepare('SELECT mobile FROM orders WHERE order_no = ?').get(open.id) as { mobile: string }).mobile.slice(-4)
    const found = await g.as(RIDER)(S + 'deliveryOrderChain/searchMobile', { deliveryId: RIDER, mobile: tail })
    // Checks only that the order is among the results, since other customers may share the same
    // last four digits.
    expect(found.data.map((o: { id: string }) => o.id)).toContain(open.id)
  })
})

describe('one holder per order, on the hall and the workbench alike', () => {
  beforeEach(async () => {
    g = await orderGateway()
  })
  afterEach(() => g.close())

  // Gives undefined when no rider has a chain row for the order, which a test below uses to show
  // that the hall never got it.
  const chainOf = (no: string) => g.gw.db.prepare('SELECT rider_id, status FROM rider_chain WHERE order_no = ?').get(no)
  const orderOf = (no: string) => g.gw.db.prepare('SELECT state, holder_staff_id FROM orders WHERE order_no = ?').get(no)

  // An order in the hall has both a chain row and a holder in orders. If the workbench delivered
  // it, the two could disagree, so the test checks that the refusal leaves it picked and that the
  // hall can then finish it.
  it("should leave a rider's order to the hall when the rider tries the workbench's delivery, so that the hall delivers it", async () => {
    const rider = g.as(RIDER)
    const [carried] = (await own(rider, 2)).map((o) => o.id)
    const answer = await rider(S + 'canteenTransfer/deliverToTransferPoint', { type: 1, orderIds: [carried], endTask: true })
    expect(answer).toMatchObject({ code: 409, message: '该订单在接单大厅中，请在接单大厅操作', data: null })
    expect(orderOf(carried)).toEqual({ state: 'picked', holder_staff_id: RIDER })
    // nor does the workbench list it among what the rider picked up
    const picked = await rider(S + 'deliveryPickup/queryCanteenListById', paged({ status: 3 }))
    expect(picked.data.records.map((o: { id: string }) => o.id)).not.toContain(carried)
    expect((await take(rider, carried)).data[0]).toMatchObject({ result: true })
    // The chain row stays after delivery with the same rider and moves to 30; it is not deleted.
    expect(chainOf(carried)).toEqual({ rider_id: RIDER, status: 30 })
    expect((await own(rider, 2)).map((o) => o.id)).not.toContain(carried)
  })

  it("should refuse delivery staff of the riders' school a rider's order, and not offer it to them", async () => {
    const [carried] = (await own(g.as(OTHER_RIDER), 2)).map((o) => o.id)
    const delivery = g.addStaff(3, { schoolId: 2 })
    const tail = (g.gw.db.prepare('SELECT mobile FROM orders WHERE order_no = ?').get(carried) as { mobile: string }).mobile.slice(-4)
    const found = await g.as(delivery)(S + 'deliveryPickup/searchCanteenOrderByPhone', { status: -1, phone: tail })
    // A search by the customer's own phone tail would surely match this order, so its absence
    // shows that rider orders are held back from delivery staff.
    expect(found.data.map((o: { id: string }) => o.id)).not.toContain(carried)
    const answer = await g.as(delivery)(S + 'canteenContainer/dishPickup', { receiptType: 1, orderIdList: [carried] })
    expect(answer).toMatchObject({ code: 409, message: '该订单由骑手配送中', data: null })
    expect(orderOf(carried)).toEqual({ state: 'picked', holder_staff_id: OTHER_RIDER })
    // Status 20 is the carried stage, so the refused receipt changed neither the holder nor the
    // stage.
    expect(chainOf(carried)).toEqual({ rider_id: OTHER_RIDER, status: 20 })
    // the rider who holds it still delivers it
    expect((await take(g.as(OTHER_RIDER), carried)).data[0]).toMatchObject({ result: true })
  })

  it('should leave an order the workbench picked up to the workbench', async () => {
    const [first] = await listed(g.as(RIDER), OPEN)
    const pickup = g.addStaff(PICKUP, { schoolId: 2 })
    expect((await g.as(pickup)(S + 'deliveryPickup/pickupAndReceiveOrder', { orderIds: [first.id] })).code).toBe(0)
    // A refused grab fails the whole request with 409, while pickup and delivery below report the
    // refusal per order through result.
    expect((await g.as(RIDER)(GRAB, { id: first.id })).code).toBe(409)
    expect((await g.as(RIDER)(PICK, [{ id: first.id }])).data[0]).toMatchObject({ result: false })
    expect((await take(g.as(RIDER), first.id)).data[0]).toMatchObject({ result: false })
    // After three refused rider steps the order still belongs to the pickup worker, and no chain
    // row was left behind by any of them.
    expect(orderOf(first.id)).toEqual({ state: 'picked', holder_staff_id: pickup })
    expect(chainOf(first.id)).toBeUndefined()
  })
})

describe('a take-over', () => {
  beforeEach(async () => {
    g = await orderGateway()
  })
  afterEach(() => g.close())

  // Ordered by id, so the rows come in the order the take-overs were recorded, which the checks on
  // whole sequences rely on.
  const history = (no: string) =>
    g.gw.db.prepare("SELECT staff_id, from_staff_id FROM order_history WHERE order_no = ? AND kind = 'takeover' ORDER BY id").all(no) as { staff_id: number; from_staff_id: number }[]

  /** Pickup requests whose heads all reach the gateway before any body: they arrive at the same moment. */
  async function together(bodies: { staff: number; items: unknown[] }[]) {
    // Each request is opened with its headers and the byte length of a body that is not sent yet.
    // Byte length matters because it differs from the string length once the text holds characters
    // beyond ASCII.
    const held = bodies.map(({ staff, items }) => {
      const body = envelope(items, 1)
      return { body, req: holdBody(g.gw.url, PICK, { app_key: 'kelsa001', access_token: g.gw.tokenFor(staff) }, Buffer.byteLength(body)) }
    })
    // Gives the heads time to arrive. Without the pause a body could follow its own head before
    // the other request's head had come in, and the requests would no longer overlap.
    await new Promise((r) => setTimeout(r, 50))
    for (const h of held) h.req.write(h.body)
    return Promise.all(held.map(async (h) => (await h.req.answer).body))
  }

  it('should be acknowledged once when two riders take over the same order at the same moment', async () => {
    // Two riders have to compete for an order that a third person holds, so one more rider is
    // needed beside the two constants.
    const third = g.addStaff(RIDER, { schoolId: 2 })
    const open = (await listed(g.as(RIDER), OPEN)).map((o) => o.id)
    // Runs the race on each open order listed. Indexes 0, 2, 4 use the held bodies and 1, 3, 5
    // plain parallel posts, so both ways of arriving together are covered. The held way returns
    // data as a JSON string that has to be parsed; the plain way returns it ready to use.
    for (const [i, no] of open.entries()) {
      // Pickup also works on an order nobody has grabbed, which gives the other rider something to
      // lose in the race.
      expect((await g.as(OTHER_RIDER)(PICK, [{ id: no }])).data[0].result).toBe(true)
      // the heads of both requests first, or simply both requests at once
      const outcomes = (
        i % 2 === 0
          ? (await together([
              { staff: RIDER, items: [{ id: no }] },
              { staff: third, items: [{ id: no }] },
            ])).map((a) => JSON.parse(a.data!))
          : (await Promise.all([g.as(RIDER)(PICK, [{ id: no }]), g.as(third)(PICK, [{ id: no }])])).map((a) => a.data)
      ).map((d) => d[0] as { result: boolean; msg: string })
      // Comparing the whole list of successes proves there was exactly one; a second success would
      // add a second message.
      expect(outcomes.filter((o) => o.result).map((o) => o.msg)).toEqual(['取货成功'])
      expect(outcomes.find((o) => !o.result)!.msg).toBe('该订单已由其他骑手中转，请刷新后重试')
      // One history row means the loser was not recorded either. That row names the original
      // holder, so the order did not pass from one competitor to the other.
      expect(history(no)).toHaveLength(1)
      expect(history(no)[0]).toMatchObject({ from_staff_id: OTHER_RIDER })
    }
  })

  it('should be refused when it names a rider who no longer holds the order, and go through naming the one who does', async () => {
    const third = g.addStaff(RIDER, { schoolId: 2 })
    const [carried] = (await own(g.as(OTHER_RIDER), 2)).map((o) => o.id)
    const info = await g.as(third)(S + 'deliveryOrderChain/deliveryChainInfo', { id: carried })
    expect(info.data).toMatchObject({ currentDelivery: '陈静', currentDeliveryId: OTHER_RIDER })
    // The first take-over names the real holder and wins, which makes the name the third rider
    // read a moment ago out of date.
    expect((await g.as(RIDER)(PICK, [{ id: carried, fromDeliveryId: OTHER_RIDER }])).data[0].result).toBe(true)
    // the third rider still had the page that named the other rider
    const late = await g.as(third)(PICK, [{ id: carried, fromDeliveryId: OTHER_RIDER }])
    expect(late.data[0]).toEqual({ id: carried, result: false, msg: '该订单已由其他骑手中转，请刷新后重试' })
    // No time has been advanced since the first take-over. Naming the current holder is enough to
    // pass at once, without the wait that applies when nobody is named.
    expect((await g.as(third)(PICK, [{ id: carried, fromDeliveryId: RIDER }])).data[0].result).toBe(true)
    expect(history(carried).map((h) => h.from_staff_id)).toEqual([OTHER_RIDER, RIDER])
    // naming a holder for an order nobody carries is refused too
    const [open] = (await listed(g.as(RIDER), OPEN)).map((o) => o.id)
    expect((await g.as(RIDER)(PICK, [{ id: open, fromDeliveryId: OTHER_RIDER }])).data[0].result).toBe(false)
  })

  it('should still go through naming nobody, once the last change of hands came well before it', async () => {
    const third = g.addStaff(RIDER, { schoolId: 2 })
    const [carried] = (await own(g.as(OTHER_RIDER), 2)).map((o) => o.id)
    expect((await g.as(RIDER)(PICK, [{ id: carried }])).data[0].result).toBe(true)
    // a moment later, though sent after the change, it may still have meant the rider before
    g.advance(TAKE_OVER_SETTLE_MS - 1)
    // One millisecond short of TAKE_OVER_SETTLE_MS the unnamed take-over is still refused.
    expect((await g.as(third)(PICK, [{ id: carried }])).data[0]).toMatchObject({ result: false, msg: '该订单已由其他骑手中转，请刷新后重试' })
    // The two advances add up to exactly TAKE_OVER_SETTLE_MS, so this fixes the limit as
    // inclusive: the request passes once the full span has gone by, not only after it.
    g.advance(1)
    expect((await g.as(third)(PICK, [{ id: carried }])).data[0].result).toBe(true)
    // Two rows for three attempts: the refused one left no trace, and each row starts from the
    // rider the previous one ended with.
    expect(history(carried).map((h) => [h.from_staff_id, h.staff_id])).toEqual([
      [OTHER_RIDER, RIDER],
      [RIDER, third],
    ])
  })
})
