/*
 * Checks what staff can look up about their work: day records, order details, transfer points, the
 * canteen lookup, delivery statistics and ratings. One gateway serves all tests, and two of them
 * deliver orders on the way, so later expectations rest on figures taken just before or on SQL
 * rather than on fixed totals. The gateway's clock stands at NOW, which lets a handover time be
 * compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../../domain/format.js'
import { ALLOCATION, DELIVERY, NOW, orderGateway, paged, PICKUP, type OrderGateway } from '../../testing/orderGateway.js'

const P = 'canteen-service/deliveryPickup/'
const T = 'canteen-service/canteenTransfer/'
const RECORDS = P + 'queryDeliveryCanteenOrderRecord'
const COUNT = 'canteen-service/deliveryOrderChain/countDeliveryOrderByDelivery'
const EVALUATIONS = 'canteen-service/evaluate/getDeliveryAppSt'

/**
 * setHours works in the time zone of the process, so the server must reckon its days in the same
 * zone. The last millisecond, 23:59:59.999, together with startOfDay covers a day in an inclusive
 * range without touching the next.
 */
const endOfDay = (ms: number) => new Date(new Date(ms).setHours(23, 59, 59, 999)).getTime()
const startOfDay = (ms: number) => new Date(new Date(ms).setHours(0, 0, 0, 0)).getTime()
/**
 * A fixed 24 hours, 86,400,000 ms. Where clocks change, a calendar day can be longer or shorter
 * than this.
 */
const DAY = 24 * 60 * 60_000

let g: OrderGateway
beforeAll(async () => {
  g = await orderGateway()
})
afterAll(() => g.close())

/**
 * Keeps the order of the answer; tests that compare with SQL sort the result first.
 */
const ids = (records: { orderId: string }[]) => records.map((r) => r.orderId)

describe('order records', () => {
  // Requires code 0, so the test of refused queries posts to the endpoint itself. The query is
  // typed unknown because the tests send different sets of filters.
  const records = async (staff: number, query: unknown) => {
    const answer = await g.as(staff)(RECORDS, paged(query))
    expect(answer.code).toBe(0)
    return answer.data as { records: { orderId: string; statusStr: string; handoverTime: string; addTime: string; mobile: string }[]; total: number }
  }

  it('keeps the orders a staff member worked on during the chosen day', async () => {
    const today = await records(DELIVERY, { date: endOfDay(NOW) })
    const yesterday = await records(DELIVERY, { date: endOfDay(NOW - DAY) })
    expect(today.total).toBeGreaterThan(0)
    expect(yesterday.total).toBeGreaterThan(0)
    // An order can have several history entries on one day, hence DISTINCT. A sent notice does not
    // count as work, and BETWEEN includes both ends. pluck() gives bare order numbers instead of
    // row objects.
    const worked = (from: number, to: number) =>
      g.gw.db
        .prepare(`SELECT DISTINCT order_no FROM order_history WHERE staff_id = 3 AND kind NOT IN ('sms') AND at BETWEEN ? AND ? ORDER BY order_no`)
        .pluck()
        .all(from, to)
    // Compares whole sets, so the records of the day must fit on one page.
    expect(ids(today.records).sort()).toEqual(worked(startOfDay(NOW), endOfDay(NOW)))
    expect(ids(yesterday.records).sort()).toEqual(worked(startOfDay(NOW - DAY), endOfDay(NOW - DAY)))
    // A day without work gives an empty list, not an error.
    expect((await records(DELIVERY, { date: endOfDay(NOW - 7 * DAY) })).total).toBe(0)
  })

  it('holds an order delivered now in the records of today, by day, phone and number', async () => {
    const [no] = g.ordersIn('received', 'holder_staff_id = 3')
    const before = ids((await records(DELIVERY, { date: endOfDay(NOW) })).records)
    // Without a transferId, endTask true hands the meal straight to the customer.
    expect((await g.as(DELIVERY)(T + 'deliverToTransferPoint', { type: 1, orderIds: [no], endTask: true })).code).toBe(0)
    const today = await records(DELIVERY, { date: endOfDay(NOW) })
    const record = today.records.find((r) => r.orderId === no)!
    expect(record).toMatchObject({ statusStr: '已送达', handoverTime: formatTime(NOW) })
    // The latest work comes first.
    expect(today.records[0].orderId).toBe(no)
    // The order may already have been in today's records from being received. As sets, both cases
    // come out the same: it is there once more or still there, and nothing else was lost.
    expect(new Set(ids(today.records))).toEqual(new Set([...before, no]))
    expect(ids((await records(DELIVERY, { orderId: no })).records)).toEqual([no])
    expect(ids((await records(DELIVERY, { phone: record.mobile })).records)).toContain(no)
  })

  it('tells when a delivered order was handed over', async () => {
    const { records: all } = await records(DELIVERY, {})
    const delivered = all.find((r) => r.statusStr === '已送达')!
    expect(delivered.handoverTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Times written as year-month-day hour:minute:second sort as text just as they do in time, so
    // a plain comparison is enough.
    expect(delivered.addTime < delivered.handoverTime).toBe(true)
    // Orders still under way carry an empty text as handover time, not null and not a missing
    // field.
    expect(all.filter((r) => r.statusStr === '配送中').every((r) => r.handoverTime === '')).toBe(true)
  })

  it('finds records by the phone on the order or by its number', async () => {
    const { records: all, total } = await records(DELIVERY, {})
    const { mobile, orderId } = all[0]
    const byPhone = await records(DELIVERY, { phone: mobile })
    expect(byPhone.records.length).toBeGreaterThan(0)
    expect(byPhone.records.every((r) => r.mobile === mobile)).toBe(true)
    expect(ids((await records(DELIVERY, { orderId })).records)).toEqual([orderId])
    // An empty orderId means no filter and gives the full total, whereas text that is no order
    // number matches nothing. Neither is refused.
    expect((await records(DELIVERY, { orderId: '' })).total).toBe(total)
    expect((await records(DELIVERY, { orderId: 'not-an-order-number' })).total).toBe(0)
  })

  it("holds only the staff member's own work", async () => {
    const own = ids((await records(ALLOCATION, {})).records)
    expect(own.length).toBeGreaterThan(0)
    // Unlike the query by day, this one does not leave out notices, so it matches only while staff
    // 2 has no order whose sole entry is a notice.
    const allocated = g.gw.db.prepare(`SELECT DISTINCT order_no FROM order_history WHERE staff_id = 2 ORDER BY order_no`).pluck().all()
    expect(own.sort()).toEqual(allocated)
    // A new member of the same role starts with no records, so the list depends on the person and
    // not on the role.
    expect((await records(g.addStaff(DELIVERY), {})).total).toBe(0)
  })

  it.each([
    [{ date: 'today' }, '参数date格式错误'],
    [{ phone: 13800000000 }, '参数phone格式错误'],
    ['x', '参数query格式错误'],
  ])('refuses the query %j', async (query, message) => {
    expect(await g.as(DELIVERY)(RECORDS, paged(query))).toMatchObject({ code: 400, message })
  })
})

describe('order detail', () => {
  // The id is typed unknown so that a missing or malformed one can be sent as well.
  const detail = (staff: number, id: unknown) => g.as(staff)(P + 'queryCanteenOrderDetails', { id })

  it('holds the goods in fen, the amounts in yuan and the history in time order', async () => {
    const no = g.ordersIn('delivered')[0]
    const answer = await detail(DELIVERY, no)
    expect(answer.code).toBe(0)
    const order = g.gw.db.prepare('SELECT total_fen, actual_fen, pack_fen, deliver_fen FROM orders WHERE order_no = ?').get(no) as Record<string, number>
    // Amounts are fen divided by 100, while goods keep their price in fen: 1250 fen reads 12.5 as
    // an amount but 1250 on a goods line.
    expect(answer.data).toMatchObject({
      orderId: no,
      totalAmount: order.total_fen / 100,
      actualAmount: order.actual_fen / 100,
      packAmount: order.pack_fen / 100,
      deliverAmount: order.deliver_fen / 100,
      topId: expect.any(Number),
    })
    const goods = g.gw.db.prepare('SELECT name, quantity, price_fen AS price FROM order_goods WHERE order_no = ? ORDER BY id').all(no)
    // Only name, quantity and price are compared, in the order of the goods' ids; other fields of
    // a line stay free.
    expect(answer.data.orderGoodsData.map(({ name, quantity, price }: Record<string, unknown>) => ({ name, quantity, price }))).toEqual(goods)
    const history = answer.data.orderStatusRecordsData as { addTime: string; changeDesc: string }[]
    expect(history[0].changeDesc).toBe('顾客下单')
    // Sorting a copy and comparing shows that the history already runs in time order; entries with
    // equal times are allowed.
    expect(history.map((h) => h.addTime)).toEqual([...history.map((h) => h.addTime)].sort())
    expect(history.some((h) => h.changeDesc.includes('已送达'))).toBe(true)
  })

  it('labels the fee of a drinks seller by its category', async () => {
    // Relies on canteen 5 being the drinks seller in the test data; its category must reach the
    // app as topId 4.
    const [no] = g.ordersIn('wait_pickup', 'canteen_id = 5')
    expect((await detail(PICKUP, no)).data.topId).toBe(4)
  })

  it("is not shown to a staff member whose work it is not", async () => {
    const stranger = g.addStaff(PICKUP)
    // An order waiting for pickup is open to any pickup staff member of the school. Once picked up
    // it belongs to its holder, and others get the same 404 as for an unknown number.
    expect((await detail(stranger, g.ordersIn('wait_pickup')[0])).code).toBe(0)
    expect(await detail(stranger, g.ordersIn('picked')[0])).toMatchObject({ code: 404, message: '订单不存在' })
  })

  // Three different failures: no id at all, an id of the wrong form, and a well-formed number that
  // no order has.
  it.each([
    [undefined, 400, '缺少订单号'],
    ['12ab', 400, '订单号格式不正确'],
    ['20251029999999999999', 404, '订单不存在'],
  ])('refuses the id %j', async (id, code, message) => {
    expect(await detail(PICKUP, id)).toMatchObject({ code, message })
  })
})

describe('transfer points', () => {
  it('lists every point of the school with what the picker reads', async () => {
    const answer = await g.as(DELIVERY)(T + 'getCanteenTransferList', {})
    expect(answer.data.length).toBeGreaterThanOrEqual(4)
    // An enabled of 0 must not be read as switched off: such points are listed here, and the
    // handover tests deliver to them.
    expect(answer.data[0]).toMatchObject({ id: 1, name: '东区分餐点', type: 1, deliveryType: expect.any(Number), enabled: 0 })
    expect((await g.as(DELIVERY)(T + 'getCanteenTransferById', { id: 3 })).data).toMatchObject({ id: 3, deliveryType: 1 })
  })

  // A point that does not fit is still a normal answer: bindingFlag is false, meg gives the
  // reason, and the data of the point come along in each case.
  it.each([
    ['the allocation staff member at their own point', ALLOCATION, 1, true, ''],
    ['the allocation staff member at another point', ALLOCATION, 2, false, '您未绑定该分餐点，请到东区分餐点分餐'],
    ['a delivery staff member', DELIVERY, 1, false, '您不是分餐员，无需验证分餐位置'],
  ])('verifies %s', async (_name, staff, transferId, bound, meg) => {
    const answer = await g.as(staff)(T + 'verify', { transferId })
    expect(answer.data).toMatchObject({ bindingFlag: bound, meg, canteenTransferDto: { id: transferId } })
  })

  it.each([
    [{}, 400, '缺少参数transferId'],
    [{ transferId: 999 }, 404, '中转点不存在'],
  ])('refuses the verification %j', async (payload, code, message) => {
    expect(await g.as(ALLOCATION)(T + 'verify', payload)).toMatchObject({ code, message })
  })
})

describe('canteen lookup', () => {
  // It is an openApi path, so it answers without a token.
  it.each([
    [{ schoolId: '', id: 1, dormitoryBuildingId: '' }, 0, '02787650001'],
    [{ schoolId: 1, id: '2', dormitoryBuildingId: '' }, 0, '13900000012'],
    [{ schoolId: '', id: 5, dormitoryBuildingId: '' }, 0, ''],
    [{ schoolId: 2, id: 1, dormitoryBuildingId: '' }, 404, undefined],
    [{ schoolId: '', id: '', dormitoryBuildingId: '' }, 400, undefined],
  ])('%j', async (payload, code, mobile) => {
    // Ids may arrive as numbers or as text, and an empty schoolId counts as not given. A schoolId
    // that does not fit the canteen gives 404.
    const answer = await g.anonymous('canteen-service/canteen/openApi/getByIdBeCache', payload)
    expect(answer.code).toBe(code)
    // Tests for undefined and not for an empty value, because canteen 5 is expected to answer with
    // an empty mobile, which still has to be compared.
    if (mobile !== undefined) expect(answer.data.mobile).toBe(mobile)
  })
})

describe('statistics', () => {
  const today = { beginTime: startOfDay(NOW), endTime: endOfDay(NOW), deliveryId: DELIVERY }
  const figures = async (range = today) => {
    const answer = await g.as(DELIVERY)(COUNT, range)
    expect(answer.code).toBe(0)
    return answer.data
  }

  it('counts deliveries to customers and points, and a meal that came back as a repeated pickup', async () => {
    // Taken first because earlier tests on the shared gateway may have added deliveries; the
    // expectations are differences, not totals.
    const before = await figures()
    const [no] = g.ordersIn('at_point', 'transfer_id = 2')
    const post = g.as(DELIVERY)
    // Called twice with the same order. The steps must run in this order, as each needs the state
    // the one before left: received, back at point 2, received again, delivered.
    const receive = () => post('canteen-service/canteenContainer/dishPickup', { orderIdList: [no], receiptType: 1 })
    expect((await receive()).code).toBe(0)
    expect((await post(T + 'deliverToTransferPoint', { type: 1, orderIds: [no], transferId: 2, endTask: false })).code).toBe(0)
    expect((await receive()).code).toBe(0)
    expect((await post(T + 'deliverToTransferPoint', { type: 1, orderIds: [no], endTask: true })).code).toBe(0)
    // One drop at the point and one delivery to the customer make totalCount rise by 2. The second
    // receipt counts as one repeated pickup and does not enter the total.
    expect(await figures()).toMatchObject({
      customerCount: before.customerCount + 1,
      pointCount: before.pointCount + 1,
      repeatOrderCount: before.repeatOrderCount + 1,
      totalCount: before.totalCount + 2,
    })
  })

  it('answers zeros for a period without work', async () => {
    // The period lies 29 to 30 days back. Every figure must be the number 0, not null or absent.
    const empty = await figures({ beginTime: NOW - 30 * DAY, endTime: NOW - 29 * DAY, deliveryId: DELIVERY })
    expect(empty).toMatchObject({ customerCount: 0, deliveryCount: 0, pointCount: 0, repeatOrderCount: 0, totalCount: 0 })
  })

  // A begin time one millisecond after the end is already refused, and the deliveryId has to be
  // that of the signed-in staff member.
  it.each([
    [{ ...today, deliveryId: PICKUP }, '只能查看自己的统计'],
    [{ ...today, beginTime: today.endTime + 1 }, '开始时间不能大于结束时间'],
    [{ endTime: today.endTime, deliveryId: DELIVERY }, '缺少参数beginTime'],
  ])('refuses %j', async (payload, message) => {
    expect(await g.as(DELIVERY)(COUNT, payload)).toMatchObject({ code: 400, message })
  })

  it('sums the ratings of the period, with the rates as texts', async () => {
    // Ratings take their period as formatted text, while the delivery statistics take
    // milliseconds.
    const range = { startTime: formatTime(startOfDay(NOW - DAY)), endTime: formatTime(endOfDay(NOW)) }
    const { evaluateCount } = (await g.as(DELIVERY)(EVALUATIONS, range)).data
    // Has no date condition, so the comparison holds only while all ratings of staff 3 fall within
    // yesterday and today.
    const stored = g.gw.db.prepare('SELECT COUNT(*) AS total, SUM(satisfied) AS satisfied FROM evaluation WHERE staff_id = 3').get() as {
      total: number
      satisfied: number
    }
    expect(evaluateCount).toMatchObject({ totalCount: stored.total, satisfiedCount: stored.satisfied, unsatisfiedCount: stored.total - stored.satisfied })
    // Ensures at least one unsatisfied rating, so that both rates are put to the test.
    expect(evaluateCount.totalCount).toBeGreaterThan(evaluateCount.satisfiedCount)
    // parseFloat stops at the percent sign, so 66.67% reads as 66.67. toBeCloseTo checks to two
    // decimals, which forgives floating-point noise but not rates rounded so that they miss 100.
    expect(parseFloat(evaluateCount.satisfiedRate) + parseFloat(evaluateCount.unsatisfiedRate)).toBeCloseTo(100)
    const none = (await g.as(DELIVERY)(EVALUATIONS, { startTime: '2020-01-01 00:00:00', endTime: '2020-01-01 23:59:59' })).data.evaluateCount
    // With no ratings both rates are 0% rather than the outcome of a division by zero, so here
    // they do not add up to 100.
    expect(none).toEqual({ totalCount: 0, satisfiedCount: 0, satisfiedRate: '0%', unsatisfiedCount: 0, unsatisfiedRate: '0%' })
  })

  // The 30th of February has the right form but is no real day, so checking the pattern alone
  // would let it through. The second row sends milliseconds where text is required.
  it.each([
    [{ startTime: '2025-02-30 00:00:00', endTime: '2025-03-01 00:00:00' }, '参数startTime格式错误'],
    [{ startTime: '2025-03-01 00:00:00', endTime: 1740787200000 }, '参数endTime格式错误'],
    [{ startTime: '2025-03-02 00:00:00', endTime: '2025-03-01 00:00:00' }, '开始时间不能大于结束时间'],
  ])('refuses the rating period %j', async (payload, message) => {
    expect(await g.as(DELIVERY)(EVALUATIONS, payload)).toMatchObject({ code: 400, message })
  })
})
