/*
 * Exercises the list and count endpoints as three staff roles, all through one gateway opened
 * before the first test and closed after the last. Expected values come from two sides: answers of
 * sibling endpoints, and SQL run straight on the gateway's database. Since the tests share that
 * database, they have to leave the orders as they found them; the one test that moves a pickup
 * time puts it back. The closing block sends queries that must be refused, and checks code,
 * message language and empty data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALLOCATION, DELIVERY, orderGateway, paged, PICKUP, type OrderGateway, type Post } from '../../testing/orderGateway.js'

const P = 'canteen-service/deliveryPickup/'
const C = 'canteen-service/canteenContainer/'
const T = 'canteen-service/canteenTransfer/'

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Tables may hold constants or functions that read it later, never values taken from
 * it.
 */
let g: OrderGateway
beforeAll(async () => {
  g = await orderGateway()
})
afterAll(() => g.close())

/**
 * Turns the answer's list of key and count into a record by key. A key asked twice would collapse
 * into one entry here, which is why the test on repeated keys reads the raw answer instead.
 */
async function counts(staff: number, keys: string[]): Promise<Record<string, number>> {
  const answer = await g.as(staff)(P + 'queryCanteenOrderCountByKey', { keys })
  expect(answer.code).toBe(0)
  return Object.fromEntries(answer.data.map((e: { key: string; count: number }) => [e.key, e.count]))
}

/**
 * Insists on code 0 before handing out the payload. The path is passed as the assertion's message,
 * so a failure inside a loop of many calls still names the endpoint.
 */
async function data(post: Post, path: string, payload: unknown) {
  const answer = await post(path, payload)
  expect(answer, path).toMatchObject({ code: 0 })
  return answer.data
}

describe('tab counts and lists', () => {
  // Each tab's count must be exactly what its list shows, or the badges lie.
  const listTotal: Record<string, (post: Post) => Promise<number>> = {
    // This tab and the next two use one endpoint and differ only in the status. They read total,
    // not the number of records, so the page size cannot cut the figure short.
    waitTakeOrder: async (post) => (await data(post, P + 'queryCanteenListById', paged({ status: 1 }))).total,
    waitPickup: async (post) => (await data(post, P + 'queryCanteenListById', paged({ status: 2 }))).total,
    alreadyPickup: async (post) => (await data(post, P + 'queryCanteenListById', paged({ status: 3 }))).total,
    // The refund list takes its status bare: the query is the number 0 itself, not a record with a
    // status field.
    refundOrder: async (post) => (await data(post, P + 'queryCanteenOrderRefundListByStatus', paged(0))).total,
    lunchBox: async (post) => (await data(post, C + 'queryAssignContainerList', paged({}))).total,
    pendingDelivery: async (post) => (await data(post, C + 'deliveryWaitingOrderList', paged({}))).unifyCanteenOrderListDtoList.total,
    // Not a paged list: the payload is a plain record and the answer an array, so its length is
    // the count.
    pendingLunchBox: async (post) => (await data(post, C + 'deliveryWaitingContainerList', {})).length,
    // The receive tab has no list of its own: its meals are in the boxes at the points and at the points that do not allocate.
    dishPickup: async (post) => {
      // Adds up one list call per box and then one per point. The box and point ids come from the
      // database, so a row added there joins the sum without a change here.
      let sum = 0
      for (const { id } of g.gw.db.prepare('SELECT id FROM lunch_box WHERE state IN (0, 1)').all() as { id: number }[]) {
        sum += (await data(post, C + 'getContainerOrderListById', paged({ containerId: id, status: 3 }))).unifyCanteenOrderListDtoList.total
      }
      for (const { id } of g.gw.db.prepare('SELECT id FROM transfer_point WHERE type <> 1').all() as { id: number }[]) {
        sum += (await data(post, T + 'getCanteenOrderLinkListByTransferId', paged({ transferId: id }))).unifyCanteenOrderListDtoList.total
      }
      return sum
    },
  }
  // Pairs a staff member with the tabs of their role; refundOrder belongs to two roles. The test
  // of foreign tabs subtracts these keys from those of listTotal, so a tab added there but not
  // here is expected to count 0 for everyone.
  const tabs: [number, string[]][] = [
    [PICKUP, ['waitTakeOrder', 'waitPickup', 'alreadyPickup', 'refundOrder']],
    [ALLOCATION, ['lunchBox']],
    [DELIVERY, ['dishPickup', 'pendingDelivery', 'pendingLunchBox', 'refundOrder']],
  ]

  it.each(tabs)('staff %i: every tab shows something on a fresh start, and its count is its list', async (staff, keys) => {
    const got = await counts(staff, keys)
    for (const key of keys) {
      // Without this check an empty tab would pass as 0 equal to 0 and prove nothing about the
      // list.
      expect(got[key], key).toBeGreaterThan(0)
      expect(await listTotal[key](g.as(staff)), key).toBe(got[key])
    }
  })

  it.each(tabs)('staff %i sees nothing of the tabs of the other roles', async (staff, own) => {
    // For the allocation staff member, who owns only lunchBox, this leaves seven of the eight
    // keys. Foreign keys are not refused: counts() still requires code 0, and each figure must be
    // 0.
    const others = Object.keys(listTotal).filter((k) => !own.includes(k))
    expect(Object.values(await counts(staff, others)).every((n) => n === 0)).toBe(true)
  })

  it('answers a key asked twice twice, in the order asked', async () => {
    const answer = await g.as(PICKUP)(P + 'queryCanteenOrderCountByKey', { keys: ['refundOrder', 'waitPickup', 'refundOrder'] })
    expect(answer.data.map((e: { key: string }) => e.key)).toEqual(['refundOrder', 'waitPickup', 'refundOrder'])
    expect(answer.data[0].count).toBe(answer.data[2].count)
  })

  it('the canteen list adds up to the tab count and narrows to a group', async () => {
    const post = g.as(PICKUP)
    const { waitPickup } = await counts(PICKUP, ['waitPickup'])
    // Here total counts canteens, so the orders have to be summed from orderCount. That works only
    // while all canteens fit on this one page.
    const all = await data(post, P + 'queryCanteenListByDelivery', paged({ status: 2 }))
    expect(all.records.reduce((s: number, c: { orderCount: number }) => s + c.orderCount, 0)).toBe(waitPickup)
    const groups = await data(post, P + 'getCanteenGroupByLoginDeliveryId', {})
    expect(groups.length).toBeGreaterThanOrEqual(2)
    // Groups must split the canteens cleanly: one found in two groups would push the sum above
    // waitPickup, and a waiting canteen in no group would leave it short.
    let sum = 0
    for (const group of groups) {
      const some = await data(post, P + 'queryCanteenListByDelivery', paged({ status: 2, groupId: group.id }))
      // Membership is read from the database, so the answer is not checked against itself.
      const inGroup = (g.gw.db.prepare('SELECT id FROM canteen WHERE group_id = ?').all(group.id) as { id: number }[]).map((c) => c.id)
      expect(some.records.every((c: { canteenId: number }) => inGroup.includes(c.canteenId))).toBe(true)
      sum += some.records.reduce((s: number, c: { orderCount: number }) => s + c.orderCount, 0)
    }
    expect(sum).toBe(waitPickup)
    // One canteen's page lists exactly its own orders.
    const first = all.records[0]
    const orders = await data(post, P + 'queryCanteenListById', paged({ status: 2, canteenId: first.canteenId }))
    expect(orders.total).toBe(first.orderCount)
    expect(orders.records.every((o: { canteenId: number }) => o.canteenId === first.canteenId)).toBe(true)
  })

  it('pages the canteens by their nearest pickup, the total counting canteens, also within a group', async () => {
    const post = g.as(PICKUP)
    // The expected ranking: each canteen by its earliest pickup time, ties by id. A groupId of 0
    // switches the group condition off, which is why the value is bound twice.
    const waiting = (groupId: number) =>
      (
        g.gw.db
          .prepare(
            `SELECT o.canteen_id AS id FROM orders o JOIN canteen c ON c.id = o.canteen_id
             WHERE o.state = 'wait_pickup' AND o.school_id = 1 AND (? = 0 OR c.group_id = ?)
             GROUP BY o.canteen_id ORDER BY MIN(o.estimate_pickup_time), o.canteen_id`,
          )
          .all(groupId, groupId) as { id: number }[]
      ).map((c) => c.id)
    const ids = (page: { records: { canteenId: number }[] }) => page.records.map((c) => c.canteenId)
    expect(waiting(0).length).toBeGreaterThanOrEqual(3)
    // The last canteen gets the most urgent order, so that the order is not that of the ids.
    const last = waiting(0).at(-1)
    // Read before the update, because the old time is needed to restore the row. One order is
    // enough to move the canteen, as its minimum alone decides the rank.
    const moved = g.gw.db.prepare("SELECT order_no, estimate_pickup_time AS at FROM orders WHERE canteen_id = ? AND state = 'wait_pickup'").get(last) as { order_no: string; at: number }
    const setTime = g.gw.db.prepare('UPDATE orders SET estimate_pickup_time = ? WHERE order_no = ?')
    setTime.run(g.gw.now() - 3_600_000, moved.order_no)
    try {
      // Checks the setup itself: if another canteen still had an earlier pickup, the ranking could
      // again match the order of the ids and the test would show nothing.
      expect(waiting(0)[0]).toBe(last)
      const all = await data(post, P + 'queryCanteenListByDelivery', paged({ status: 2 }))
      expect([ids(all), all.total]).toEqual([waiting(0), waiting(0).length])
      // Page 2 of size 2 skips two canteens, hence slice(2, 4); with three canteens waiting it
      // holds just one. The total must still count them all.
      const second = await data(post, P + 'queryCanteenListByDelivery', paged({ status: 2 }, 2, 2))
      expect([ids(second), second.total]).toEqual([waiting(0).slice(2, 4), waiting(0).length])
      for (const { id } of await data(post, P + 'getCanteenGroupByLoginDeliveryId', {})) {
        const some = await data(post, P + 'queryCanteenListByDelivery', paged({ status: 2, groupId: id }, 1))
        expect([ids(some), some.total]).toEqual([waiting(id).slice(0, 1), waiting(id).length])
      }
    } finally {
      // Runs even when an assertion fails, so later tests on the shared database see the original
      // time.
      setTime.run(moved.at, moved.order_no)
    }
  })

  it.each([ALLOCATION, DELIVERY])('staff %i of another role see no canteen and no canteen\'s orders', async (staff) => {
    const post = g.as(staff)
    // Taken from the pickup staff member's own list, so this canteen surely has waiting orders and
    // the zero below can only come from the role.
    const [canteen] = (await data(g.as(PICKUP), P + 'queryCanteenListByDelivery', paged({ status: 2 }))).records
    expect(await data(post, P + 'queryCanteenListByDelivery', paged({ status: 2 }))).toEqual({ records: [], total: 0 })
    expect((await data(post, P + 'queryCanteenListById', paged({ status: 2, canteenId: canteen.canteenId }))).total).toBe(0)
  })

  it('filters by delivery mode and building; building 0 stands for all', async () => {
    const post = g.as(PICKUP)
    const list = (query: object) => data(post, P + 'queryCanteenListById', paged({ status: 3, ...query }))
    const all = await list({})
    const dorm = await list({ deliveryModeType: 1 })
    const downstairs = await list({ deliveryModeType: 2 })
    // The two modes must split the list without rest: an order with neither mode, or one matched
    // by both filters, would break the sum.
    expect(dorm.total + downstairs.total).toBe(all.total)
    expect(dorm.records.every((o: { deliveryModeType: number }) => o.deliveryModeType === 1)).toBe(true)
    // A building taken from a listed order guarantees that the filter has at least one match.
    const building = all.records[0].dormitoryBuildingId
    const one = await list({ dormitoryBuildingIds: [building] })
    expect(one.total).toBeGreaterThan(0)
    expect(one.records.every((o: { dormitoryBuildingId: number }) => o.dormitoryBuildingId === building)).toBe(true)
    // A 0 lifts the filter even beside a real building, and an empty list filters nothing either;
    // both give the unfiltered total.
    expect((await list({ dormitoryBuildingIds: [0, building] })).total).toBe(all.total)
    expect((await list({ dormitoryBuildingIds: [] })).total).toBe(all.total)
  })

  it('pages through a list without losing or repeating an order', async () => {
    const post = g.as(PICKUP)
    const seen: string[] = []
    // Three pages of five reach at most 15 orders. With more than that waiting, the comparison
    // with the tab count fails and the loop needs more pages.
    for (let n = 1; n <= 3; n++) seen.push(...(await data(post, P + 'queryCanteenListById', paged({ status: 2 }, 5, n))).records.map((o: { orderId: string }) => o.orderId))
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.length).toBe((await counts(PICKUP, ['waitPickup'])).waitPickup)
  })

  it('sends orders as the records the app reads, with 20-digit order numbers as text', async () => {
    const [order] = (await data(g.as(PICKUP), P + 'queryCanteenListById', paged({ status: 3 }, 1))).records
    // Twenty digits are beyond what a JavaScript number holds exactly (about 16), so the number
    // has to travel as text or its last digits would change.
    expect(order.orderId).toMatch(/^\d{20}$/)
    expect(order).toMatchObject({
      orderType: expect.any(Number),
      deliveryModeType: expect.any(Number),
      estimatePickupTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      estimateTakeTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      pickupTimeout: expect.any(Boolean),
      takeTimeout: expect.any(Boolean),
      todayNum: expect.any(Number),
      statusStr: '已取餐',
      canteenName: expect.any(String),
      canteenPhone: expect.any(String),
      address: expect.any(String),
      mobile: expect.stringMatching(/^\d{11}$/),
      isOneself: false,
    })
  })

  it('sends lunch boxes with their counts split by delivery mode', async () => {
    const { records } = await data(g.as(ALLOCATION), C + 'queryAssignContainerList', paged({}))
    for (const box of records) {
      expect([0, 1]).toContain(box.status)
      // Each order in a box counts under exactly one delivery mode. The box's own page must then
      // repeat the same total, once in its header and once in its list.
      expect(box.deliveryToDormCount + box.deliveryToDownstairsCount).toBe(box.totalOrders)
      const page = await data(g.as(ALLOCATION), C + 'getContainerOrderListById', paged({ containerId: box.canteenContainerId, status: 3 }))
      expect(page).toMatchObject({ containerId: box.canteenContainerId, name: box.canteenContainerName, containerStatus: box.status, totalCount: box.totalOrders })
      expect(page.unifyCanteenOrderListDtoList.total).toBe(box.totalOrders)
    }
    // Also keeps the loop honest: with no boxes it would assert nothing, but here both an open
    // status 0 and a status 1 must have occurred.
    expect(records.map((b: { status: number }) => b.status)).toEqual(expect.arrayContaining([0, 1]))
  })

  it('shows a transfer point with its waiting orders and the buildings the filter offers', async () => {
    const post = g.as(DELIVERY)
    const page = await data(post, T + 'getCanteenOrderLinkListByTransferId', paged({ transferId: 2 }))
    expect(page.name).toBe('1号楼中转柜')
    expect(page.unifyCanteenOrderListDtoList.records.length).toBeGreaterThan(0)
    const buildings = await data(post, P + 'queryDeliveryBuildingByDelivery', {})
    // toEqual pins the exact shape, so a further field on a building fails here, unlike with
    // toMatchObject.
    expect(buildings[0]).toEqual({ dormitoryBuildingId: expect.any(Number), dormitoryBuildingName: expect.any(String) })
  })
})

describe('bad list queries', () => {
  // Rows hold title, staff id (null for no token), path, payload and expected code. The payloads
  // with page or size 0 are written out in full, the others go through paged().
  it.each([
    ['no token', null, P + 'queryCanteenOrderCountByKey', { keys: [] }, 20001],
    ['keys not a list', PICKUP, P + 'queryCanteenOrderCountByKey', { keys: 'waitPickup' }, 400],
    ['unknown key', PICKUP, P + 'queryCanteenOrderCountByKey', { keys: ['nope'] }, 400],
    ['payload a list', PICKUP, P + 'queryCanteenListById', [1, 2], 400],
    ['unknown status', PICKUP, P + 'queryCanteenListById', paged({ status: 9 }), 400],
    ['status as letters', PICKUP, P + 'queryCanteenListById', paged({ status: 'two' }), 400],
    ['page size 0', PICKUP, P + 'queryCanteenListById', { count: true, pageNum: 1, pageSize: 0, query: { status: 2 } }, 400],
    ['page 0', PICKUP, P + 'queryCanteenListByDelivery', { count: true, pageNum: 0, pageSize: 20, query: { status: 2 } }, 400],
    ['canteens of picked-up orders', PICKUP, P + 'queryCanteenListByDelivery', paged({ status: 3 }), 400],
    ['canteens without a status', PICKUP, P + 'queryCanteenListByDelivery', paged({}), 400],
    ['unknown delivery mode', PICKUP, P + 'queryCanteenListById', paged({ status: 3, deliveryModeType: 3 }), 400],
    ['buildings not numbers', PICKUP, P + 'queryCanteenListById', paged({ status: 3, dormitoryBuildingIds: ['a'] }), 400],
    ['box without id', ALLOCATION, C + 'getContainerOrderListById', paged({ status: 3 }), 400],
    ['unknown box', ALLOCATION, C + 'getContainerOrderListById', paged({ containerId: 999, status: 3 }), 404],
    ['box of another role', PICKUP, C + 'getContainerOrderListById', paged({ containerId: 3, status: 3 }), 400],
    ['unknown transfer point', DELIVERY, T + 'getCanteenTransferById', { id: 999 }, 404],
  ])('%s: refused with a Chinese message', async (_name, staff, path, payload, code) => {
    const post = staff === null ? g.anonymous : g.as(staff)
    const answer = await post(path, payload)
    expect(answer.code).toBe(code)
    // Asks for at least one Chinese character and leaves the wording free, so a message left in
    // English is caught.
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(answer.data).toBeNull()
  })
})
