/*
 * Checks who may see and move orders in the order hall. Staff who are not riders are turned away
 * from its routes before learning anything, while riders read open orders, their own, and those
 * another rider offers by carrying them. The tests run the same order through the hall's detail,
 * its chain information and the workbench's detail, because the three must agree on what is
 * readable. All tests share one gateway, so orders are looked up when a test runs and not fixed
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Chain } from '../../domain/rider.js'
import { ALLOCATION, DELIVERY, orderGateway, OTHER_RIDER, paged, PICKUP, RIDER, type OrderGateway } from '../../testing/orderGateway.js'

const S = 'canteen-service/'
const DETAIL = S + 'canteenOrder/getExtDetailByIdWithDelivery'
const CHAIN_INFO = S + 'deliveryOrderChain/deliveryChainInfo'

let g: OrderGateway
// One gateway serves the whole file, so what a test changes stays for those after it. Most
// requests here only read or are refused.
beforeAll(async () => {
  g = await orderGateway()
})
afterAll(() => g.close())

/** Orders of the chain of `rider` in `status`, in a fixed order. */
const chained = (rider: number, status: number) =>
  g.gw.db.prepare('SELECT order_no FROM rider_chain WHERE rider_id = ? AND status = ? ORDER BY order_no').pluck().all(rider, status) as string[]
/**
 * Open means waiting for pickup in school 2 with no entry in any rider's chain. Once a rider has
 * an entry for an order, it no longer counts.
 */
const open = () =>
  g.gw.db
    .prepare("SELECT order_no FROM orders o WHERE school_id = 2 AND state = 'wait_pickup' AND NOT EXISTS (SELECT 1 FROM rider_chain rc WHERE rc.order_no = o.order_no) ORDER BY order_no")
    .pluck()
    .all() as string[]

describe('the order hall for staff who are no riders', () => {
  // every hall route, with a body it takes
  const routes = (): [string, unknown][] => {
    // Real orders are used, so a refusal cannot be put down to an unknown number. The list is
    // built on call because it queries the gateway.
    const [no] = chained(RIDER, Chain.carrying)
    return [
      [S + 'canteenOrder/pageOrderWithDelivery', paged({})],
      [S + 'canteenOrder/pageExtWithDelivery', paged({})],
      [S + 'deliveryOrderChain/pageRespWithDelivery', paged({ deliveryOrderStatus: 2 })],
      [S + 'canteenBuildingCount/listWithDelivery', {}],
      [DETAIL, { id: no }],
      [CHAIN_INFO, { id: no }],
      [S + 'deliveryOrderChain/searchMobile', { mobile: '0000' }],
      [S + 'deliveryOrderChain/receiveOrder', { id: open()[0] }],
      [S + 'deliveryOrderChain/pickupOrder', [{ id: no }]],
      [S + 'deliveryOrderChain/takeOrder', [{ canteenOrderId: no, remark: '', takeId: no, takeType: 4 }]],
    ]
  }

  it.each([
    ['allocation staff', ALLOCATION],
    ['delivery staff', DELIVERY],
  ])('should refuse %s on every hall route, telling nothing of any order', async (_name, staff) => {
    // A snapshot of every order's state and holder, compared at the end to show that no route
    // moved anything.
    const before = g.gw.db.prepare('SELECT order_no, state, holder_staff_id FROM orders ORDER BY order_no').all()
    for (const [path, data] of routes()) {
      const answer = await g.as(staff)(path, data)
      // The path is put into both sides so that a failure tells which route it was. The exact
      // match also rules out extra fields in the answer.
      expect({ path, ...answer }).toEqual({ path, code: 403, message: '仅骑手可使用接单大厅', data: null })
    }
    // and of the same school as the hall's orders, too
    const here = g.addStaff(staff, { schoolId: 2 })
    for (const [path, data] of routes()) expect((await g.as(here)(path, data)).code, path).toBe(403)
    expect(g.gw.db.prepare('SELECT order_no, state, holder_staff_id FROM orders ORDER BY order_no').all()).toEqual(before)
  })

  it("should leave a workbench order to its pickup staff member when allocation staff try the hall's moves on it", async () => {
    const allocation = g.addStaff(ALLOCATION, { schoolId: 1 })
    const [no] = g.ordersIn('wait_pickup')
    expect((await g.as(allocation)(S + 'deliveryOrderChain/receiveOrder', { id: no })).code).toBe(403)
    expect((await g.as(allocation)(S + 'deliveryOrderChain/pickupOrder', [{ id: no }])).code).toBe(403)
    // The pickup staff member can still take the order afterwards, which shows that the refused
    // moves left it untouched.
    expect((await g.as(PICKUP)(S + 'deliveryPickup/pickupAndReceiveOrder', { orderIds: [no] })).code).toBe(0)
  })
})

describe('what a rider reads in the hall', () => {
  it("should read the hall's own lists' orders and the take-overs on offer, by the same rule as the workbench's detail", async () => {
    // One order of each readable kind: open, the rider's own grabbed, carried, delivered and
    // refunded ones, and one that another rider is carrying, which can be taken over.
    const readable = [open()[0], chained(RIDER, Chain.grabbed)[0], chained(RIDER, Chain.carrying)[0], chained(RIDER, Chain.done)[0], chained(RIDER, Chain.refunded)[0], chained(OTHER_RIDER, Chain.carrying)[0]]
    for (const no of readable) {
      const detail = await g.as(RIDER)(DETAIL, { id: no })
      expect({ no, code: detail.code }).toEqual({ no, code: 0 })
      // Riders get the full eleven-digit phone, not a masked one.
      expect(detail.data.mobile).toMatch(/^1\d{10}$/)
      expect((await g.as(RIDER)(CHAIN_INFO, { id: no })).code).toBe(0)
      const workbench = await g.as(RIDER)(S + 'deliveryPickup/queryCanteenOrderDetails', { id: no })
      expect({ no, code: workbench.code }).toEqual({ no, code: 0 })
    }
  })

  it("should refuse another rider's delivered, cancelled, refunded and grabbed orders as unknown, and the workbench's", async () => {
    // Another rider of the same school, so the refusals below come from the orders not being
    // theirs. Carried orders are missing from the list because those are readable as take-overs.
    const other = g.addStaff(RIDER, { schoolId: 2 })
    const refused = [
      ...chained(RIDER, Chain.done),
      ...chained(RIDER, Chain.cancelled),
      ...chained(RIDER, Chain.refunded),
      ...chained(RIDER, Chain.grabbed),
      g.ordersIn('wait_pickup')[0],
      '20990101000000000000',
    ]
    for (const no of refused) {
      for (const path of [DETAIL, CHAIN_INFO]) {
        const answer = await g.as(other)(path, { id: no })
        // A real order the rider may not read gets the same answer as a number that does not
        // exist, so the answer does not give away that the order is there.
        expect({ no, path, ...answer }).toEqual({ no, path, code: 404, message: '订单不存在', data: null })
      }
      // the workbench's detail refuses it alike
      expect((await g.as(other)(S + 'deliveryPickup/queryCanteenOrderDetails', { id: no })).code).toBe(404)
    }
  })

  it('should not list open orders, with their phones, to anyone but riders', async () => {
    const riderList = await g.as(RIDER)(S + 'canteenOrder/pageExtWithDelivery', paged({}))
    // The expected number comes from the database at this moment, so it allows for orders moved by
    // earlier tests.
    expect(riderList.data.records.length).toBe(open().length)
    for (const staff of [ALLOCATION, DELIVERY]) expect((await g.as(staff)(S + 'canteenOrder/pageExtWithDelivery', paged({}))).data).toBeNull()
  })
})
