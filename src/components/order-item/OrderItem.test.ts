/*
 * Checks the order card at a fixed moment: which buttons, headers and time lines it shows for a
 * status code, source and record, and what its taps report. Most cases mount the card and read its
 * text, while a few ask `cardView` directly for the derived values. Record times are written as
 * offsets from the frozen clock, so the expected minutes and deadlines are exact. Phone,
 * clipboard, SMS, toast and router are mocked, and the tap cases use them to tell a button's own
 * action from opening the order detail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { OrderRecord } from '@/api/types/orders'
import OrderItem from './OrderItem.vue'
import { cardView } from './order-item'
import { ui } from '@/testing/ui'

/**
 * The mock factories below read these objects while the mocked modules load, so they must be
 * hoisted; an ordinary constant would not be initialised yet. `setClipboard` resolves to true so
 * that the copy test takes the success path.
 */
const device = vi.hoisted(() => ({ makePhoneCall: vi.fn(), setClipboard: vi.fn(async () => true), sendSms: vi.fn() }))
// Spreads the real module first, so just these three functions are replaced and its other exports
// keep working.
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<object>()), ...device }))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
const router = vi.hoisted(() => ({ showOrderDetailNew: vi.fn() }))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: router }))

// Every card is unmounted after its test, so the shared clock starts afresh in each.
enableAutoUnmount(afterEach)

/**
 * Built from local parts (month 11 is December), and `at` formats with local getters too, so the
 * expected clock times hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime()
/**
 * Turns an offset from NOW into the record's time format: `at(90_000)` gives 2026-12-23 12:01:30,
 * and a negative offset lies in the past.
 */
const at = (ms: number) => {
  const d = new Date(NOW + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const MIN = 60_000

beforeEach(() => {
  // Freezes the date alone and leaves real timers running; the one test that needs a moving clock
  // fakes the interval functions itself.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * An instant order due for pickup in 10 minutes and for delivery in 40. The extra 5 seconds keep
 * the rounded-down minute count from sitting right on a boundary.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: '2026122312345678901',
  orderType: 1,
  deliveryModeType: 2,
  estimatePickupTime: at(10 * MIN + 5000),
  estimateTakeTime: at(40 * MIN + 5000),
  todayNum: 7,
  canteenName: '一食堂',
  address: '东区1号楼（楼下）',
  nickName: '小王',
  mobile: '13800001234',
  ...over,
})

describe('order card layout', () => {
  it.each([
    // code, source, own order → the buttons offered (phone numbers and the order number left out)
    [2, '', false, ['选择', '取餐', '取餐并返回', '取餐并继续扫码']],
    [2, 'shopOrder', false, ['选择', '取餐']],
    [2, 'scan', false, []],
    [21, 'mobile', false, ['取餐并返回', '取餐并继续搜索']],
    [12, 'scan', false, ['取餐并返回', '取餐并继续扫码']],
    [32, 'mobile', false, ['分餐并返回', '分餐并继续搜索']],
    [41, 'mobile', false, ['收餐并返回', '收餐并继续搜索']],
    [41, 'mobile', true, []],
    [41, 'scan', false, []],
    [31, '', false, ['移除此餐']],
    [42, '', false, ['移除此餐']],
    [3, '', false, ['选择']],
    [43, 'scanTransfer', false, ['选择']],
    [1, 'shopOrder', false, []],
    [6, '', false, []],
    [0, '', false, []],
    [7, '', false, []],
  ])('code %i from "%s" (own %s) offers %j', (code, source, own, expected) => {
    // Source and ownership matter as much as the code: 41 offers its two receipt buttons from
    // 'mobile', but none from 'scan' or when the order is the staff member's own.
    const w = mount(OrderItem, { props: { data: order({ isOneself: own }), orderStatus: code, sourceType: source } })
    const labels = w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())
    // Keeps the exact labels listed plus those containing 并, the "do this and then that" pairs.
    // Other buttons, such as the delivery choices at code 3, drop out and need no mention in the
    // table.
    const offered = labels.filter((t) => ['选择', '取餐', '移除此餐'].includes(t) || /并/.test(t))
    expect(offered).toEqual(expected)
  })

  it.each([
    [3, true],
    [4, true],
    [5, true],
    [41, false],
    [2, false],
    [6, false],
  ])('code %i offers the delivery choices: %s', (code, shown) => {
    // No source is passed and the record has no `isOneself`, so 41 comes out false here; the next
    // test covers the case where ownership turns it on.
    expect(cardView(order(), code).deliveryChoices).toBe(shown)
  })

  it('offers the delivery choices at 41 only for the staff member\'s own order', () => {
    expect(cardView(order({ isOneself: true }), 41, 'scan').deliveryChoices).toBe(true)
    expect(cardView(order({ isOneself: false }), 41, 'scan').deliveryChoices).toBe(false)
  })

  it.each([
    ['pickup 90 s ahead', 2, { estimatePickupTime: at(90_000) }, '1分钟内取餐'],
    ['pickup 30 s past', 2, { estimatePickupTime: at(-30_000) }, '已超时0分钟未取餐'],
    ['pickup 5 min past', 21, { estimatePickupTime: at(-5 * MIN - 1000) }, '已超时5分钟未取餐'],
    ['no pickup time at all', 12, { estimatePickupTime: undefined }, '已超时0分钟未取餐'],
    ['code 3, delivery 3 min past', 3, { estimateTakeTime: at(-3 * MIN - 1000) }, '已超时3分钟未送达'],
    ['code 0', 0, { statusStr: '配送中' }, '配送信息'],
    ['code 7', 7, { statusStr: '已送达' }, '已送达'],
  ])('header: %s', (_name, code, over, expected) => {
    // Minutes are whole and rounded down: 90 s ahead reads 1, 30 s past reads 0, and 5 min 1 s
    // past reads 5. A missing pickup time reads as overdue by 0 minutes. Whitespace is stripped so
    // that template spacing cannot break the comparison.
    const w = mount(OrderItem, { props: { data: order(over as Partial<OrderRecord>), orderStatus: code } })
    expect(w.find('[data-test="order-header"]').text().replace(/\s+/g, '')).toBe(expected)
  })

  // A meal picked up late: allocation, boxes, delivery and receipt work to the delivery time.
  it.each([3, 4, 5, 31, 32, 33, 41, 42, 43])('header at %i of a meal picked up late is its delivery clock', (code) => {
    // Pickup is 16 minutes overdue in both checks, so a header still following the pickup clock
    // would read 未取餐 and fail. The first check has delivery ahead, the second has it equally late.
    const late = { estimatePickupTime: at(-16 * MIN - 1000) }
    const header = (over: Partial<OrderRecord>) =>
      mount(OrderItem, { props: { data: order({ ...late, ...over }), orderStatus: code } }).find('[data-test="order-header"]').text().replace(/\s+/g, '')
    expect(header({ estimateTakeTime: at(40 * MIN + 5000) })).toBe('40分钟内(即时单12-2312:40前)送达')
    expect(header({ estimateTakeTime: at(-16 * MIN - 1000) })).toBe('已超时16分钟未送达')
  })

  it.each([
    ['40 min ahead', 2, { estimateTakeTime: at(40 * MIN + 5000) }, '40分钟内(即时单12-2312:40前)送达#7'],
    ['30 s past shows nothing', 2, { estimateTakeTime: at(-30_000) }, '#7'],
    ['3 min past', 21, { estimateTakeTime: at(-3 * MIN - 1000) }, '已超时3分钟未送达(即时单12-2311:56前)#7'],
    ['picked up: the deadline under the delivery headline', 4, { estimateTakeTime: at(-3 * MIN - 1000) }, '即时单12-2311:56前#7'],
    ['reservation at code 7', 7, { orderType: 2, estimateTakeTime: at(60 * MIN) }, '预订单12-2313:00前#7'],
    ['unknown type, no number', 0, { orderType: 5, todayNum: 0, estimateTakeTime: at(0) }, '未知单12-2312:00前'],
  ])('time line: %s', (_name, code, over, expected) => {
    // The deadline is cut to the minute, not rounded: 3 min 1 s before 12:00:00 is 11:56:59, shown
    // as 11:56. Under a minute late at code 2, the whole delivery text is left out and just the
    // day number remains. A day number of 0 drops the # part, and order type 5 reads 未知单.
    const w = mount(OrderItem, { props: { data: order(over as Partial<OrderRecord>), orderStatus: code } })
    expect(w.find('[data-test="order-time"]').text().replace(/\s+/g, '')).toBe(expected)
  })

  it('counts the minutes on by itself, without a reload', async () => {
    // Fakes the interval functions as well, and does so before mounting; an interval started on
    // the real timer would not follow the advanced clock.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(NOW)
    const w = mount(OrderItem, { props: { data: order({ estimatePickupTime: at(2 * MIN + 5000) }), orderStatus: 2 } })
    const header = () => w.find('[data-test="order-header"]').text().replace(/\s+/g, '')
    expect(header()).toBe('2分钟内取餐')
    // Pickup is 2 min 5 s ahead at first. One minute on leaves 1 min 5 s, read as 1; two more put
    // it 55 s in the past, read as overdue by 0 minutes.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(header()).toBe('1分钟内取餐')
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    expect(header()).toBe('已超时0分钟未取餐')
  })

  it('marks a reservation with the corner tag, except on the order detail', () => {
    // The tag takes both order type 2 and a code other than 0, so each of the false cases breaks
    // one of the two conditions.
    const tagged = (type: number, code: number) =>
      mount(OrderItem, { props: { data: order({ orderType: type }), orderStatus: code } }).find('.order-item__tag').exists()
    expect(tagged(2, 4)).toBe(true)
    expect(tagged(2, 0)).toBe(false)
    expect(tagged(5, 4)).toBe(false)
  })

  it('shows the late stamps the record carries', () => {
    const w = mount(OrderItem, { props: { data: order({ pickupTimeout: true, takeTimeout: true }), orderStatus: 3 } })
    expect(w.findAll('.order-item__stamp').map((i) => i.attributes('src'))).toEqual([
      '/static/images/ic_estimatePickupTime.png',
      '/static/images/ic_estimateTakeTime.png',
    ])
  })

  it('shows the record lines of code 7 and the payment time elsewhere', () => {
    const rec = order({ addTime: '2026-12-23 10:00:00', paymentTime: '2026-12-23 10:01:00', handoverTime: '2026-12-23 11:00:30' })
    // Both calls get the same record with all three times. Code 7 leaves the payment time out,
    // code 4 shows nothing else, and seconds are cut off.
    expect(cardView(rec, 7).timeLines).toEqual(['下单时间 2026-12-23 10:00', '交接时间 2026-12-23 11:00'])
    expect(cardView(rec, 4).timeLines).toEqual(['支付时间 2026-12-23 10:01'])
  })

  it('draws a record with missing, null or odd fields', () => {
    const odd = { orderId: null, canteenName: null, estimatePickupTime: 'not a time', goods: null, address: '楼'.repeat(2000) }
    // Runs the odd record through many codes, including the unlisted -1, because each code may
    // draw different fields. A null order number must leave the bare label, and no raw null,
    // undefined or NaN may reach the text.
    for (const code of [0, 1, 2, 3, 4, 5, 6, 7, 12, 21, 31, 32, 41, 42, 43, -1]) {
      const w = mount(OrderItem, { props: { data: odd as unknown as OrderRecord, orderStatus: code } })
      expect(w.find('[data-test="order-id"]').text()).toBe('订单号')
      expect(w.text()).not.toMatch(/null|undefined|NaN/)
    }
    // With an empty record and no status code, mounting must still get by on the card's defaults.
    expect(() => mount(OrderItem, { props: { data: {} } })).not.toThrow()
  })
})

describe('order card taps', () => {
  it('reports a button with its index and record, without opening the detail', async () => {
    const rec = order()
    const w = mount(OrderItem, { props: { data: rec, index: 3, orderStatus: 21, sourceType: 'mobile' } })
    // The button sits inside a card that opens the detail when tapped, so the test also makes sure
    // the click does not reach that handler.
    await w.findAll('button').find((b) => b.text() === '取餐并继续搜索')!.trigger('click')
    expect(w.emitted('actionCallback')).toEqual([[{ action: 'pickUpAndSearch', index: 3, data: rec }]])
    expect(router.showOrderDetailNew).not.toHaveBeenCalled()
  })

  it('passes a delivery choice on with its index, without opening the detail', async () => {
    const rec = order()
    const w = mount(OrderItem, { props: { data: rec, index: 2, orderStatus: 4 } })
    expect(w.text()).toContain('确认最终送达')
    await w.findAll('button').find((b) => b.text() === '短信通知')!.trigger('click')
    expect(w.emitted('actionCallback')).toEqual([[{ action: 'smsNoticeDelivery', index: 2, data: rec }]])
    expect(router.showOrderDetailNew).not.toHaveBeenCalled()
    expect(mount(OrderItem, { props: { data: rec, orderStatus: 6 } }).text()).not.toContain('确认最终送达')
  })

  it('toggles the selection in place with a new key and reports it', async () => {
    // Both records start with the same key and the second one is tapped, so a change to the wrong
    // entry would show. The holder's own object is altered, and its new key is the frozen time as
    // text.
    const list = [order({ orderId: 'a', selected: false, key: '1' }), order({ orderId: 'b', selected: false, key: '1' })]
    const w = mount(OrderItem, { props: { data: list[1], index: 1, dataList: list, orderStatus: 4 } })
    await w.find('[data-test="order-check"]').trigger('click')
    expect(list[1].selected).toBe(true)
    expect(list[1].key).toBe(String(NOW))
    expect(list[0].selected).toBe(false)
    expect(w.emitted('actionCallback')?.[0][0]).toMatchObject({ action: 'onCheckItem', index: 1 })
    expect(router.showOrderDetailNew).not.toHaveBeenCalled()
  })

  it('copies the order number with "复制成功" and opens the detail only from the body', async () => {
    const w = mount(OrderItem, { props: { data: order(), orderStatus: 4 } })
    await w.find('[data-test="order-id"]').trigger('click')
    // Copying is asynchronous, so the toast appears some time after the click and has to be waited
    // for.
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' })))
    expect(device.setClipboard).toHaveBeenCalledWith('2026122312345678901')
    expect(router.showOrderDetailNew).not.toHaveBeenCalled()
    // The address has no action of its own, so this tap falls through to the card and opens the
    // detail with the order number.
    await w.find('[data-test="order-address"]').trigger('click')
    expect(router.showOrderDetailNew).toHaveBeenCalledWith('2026122312345678901')
  })

  it('keeps the detail closed when told to', async () => {
    const w = mount(OrderItem, { props: { data: order(), orderStatus: 0, isDiasbleDetail: true } })
    // Clicks the card's root element, the tap that would otherwise open the detail.
    await w.trigger('click')
    expect(router.showOrderDetailNew).not.toHaveBeenCalled()
  })

  it('calls the customer from the customer line and the canteen from its number', async () => {
    const w = mount(OrderItem, { props: { data: order({ canteenPhone: '02787650001' }), orderStatus: 4 } })
    await w.find('[data-test="order-call-customer"]').trigger('click')
    await w.find('[data-test="order-call-canteen"]').trigger('click')
    // The calls are compared in tap order: first the record's `mobile`, then its `canteenPhone`,
    // so swapped numbers would fail.
    expect(device.makePhoneCall.mock.calls).toEqual([['13800001234'], ['02787650001']])
    expect(router.showOrderDetailNew).not.toHaveBeenCalled()
  })
})

