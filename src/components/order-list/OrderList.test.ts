/*
 * Mounts the order list component against a fake server and checks three sides of it: the requests
 * it posts, what it renders (cards, chips, count line, bottom bar) and what it reports to its
 * holder. A case sets its answers on `server.current` first and then calls `shown`, because
 * mounting loads the first page by itself. Later steps click, change props or call the instance,
 * and wait until the next request has been recorded. The server, the collected count events, the
 * page-show callbacks and the mounted wrappers are shared by the whole module, so the hooks renew
 * or empty them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { off, on } from '@/common/events'
import { noticeOrderSeen } from '@/common/busi/order-seen'
import OrderList from './OrderList.vue'
import { createFakeServer } from '@/testing/fakeServer'
import { server } from '@/testing/fakeServerMocks'

// Vitest lifts `vi.mock` calls above the imports, so the factories fetch their helpers with a
// dynamic import instead of using a name imported at the top.
vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
/**
 * The mock factory below needs this array, and a plain `const` would not be initialised yet when
 * the lifted factory runs; `vi.hoisted` lifts the array along with it.
 */
const pageShows = vi.hoisted(() => [] as Array<() => void>)
// Callbacks given to `onShow` are kept instead of being run, so a test plays the return to the
// page by calling them itself.
vi.mock('@/platform/pageHost', () => ({ addBackInterceptor: () => () => {}, onShow: (fn: () => void) => void pageShows.push(fn) }))

/**
 * Payloads of `refershTabCount`. The array is emptied through its length and not replaced, since
 * `onCount` holds on to this one.
 */
const counts: unknown[] = []
const onCount = (p: unknown) => counts.push(p)
const mounted: VueWrapper[] = []

beforeEach(() => {
  server.current = createFakeServer()
  counts.length = 0
  on('refershTabCount', onCount)
})
// `splice(0)` empties `mounted` and hands back what it held, so a wrapper is unmounted once and
// the next test starts with none.
afterEach(() => {
  pageShows.length = 0
  off('refershTabCount', onCount)
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * Ids count up from `from`: `orders(2)` gives o1 and o2, `orders(1, 7)` gives o7 alone, which lets
 * a test tell two answers apart by their orders.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ orderId: `o${from + i}`, mobile: '13800000000' }))

/**
 * Mounts into the document, registers the wrapper for unmounting and returns once the first load
 * has been flushed. Answers set after this call come too late for page 1.
 */
async function shown(props: Record<string, unknown>) {
  const w = mount(OrderList, { props, attachTo: document.body })
  mounted.push(w)
  // The list is created 100 ms after its tab is first shown, then loads page 1.
  await vi.waitFor(() => expect(w.find('.paging-list').exists()).toBe(true), { timeout: 1000 })
  // The list element exists before its first answer is drawn; this lets the pending promises
  // finish so that callers can check cards at once.
  await flushPromises()
  return w
}

/**
 * Gives the last recorded call as a whole, path included; the posted body is under its `data`. It
 * is undefined while nothing has been sent.
 */
const lastBody = () => server.current!.calls.at(-1)
const page1 = { count: true, pageNum: 1, pageSize: 20 }

describe('order list queries', () => {
  // The status sent is not always the list's code: 31 and 42 both ask for status 3 and 5 asks for
  // 4, while 4, 43 and 6 send no status. At 6 `queryPage` passes the paging fields alone, so the
  // `query: 0` expected here is added after it.
  it.each([
    [{ orderStatus: 1, canteenId: 9, sourceType: 'shopOrder' }, 'deliveryPickup/queryCanteenListById', { ...page1, query: { canteenId: 9, status: 1 } }],
    [{ orderStatus: 2, canteenId: 9, sourceType: 'shopOrder' }, 'deliveryPickup/queryCanteenListById', { ...page1, query: { canteenId: 9, status: 2 } }],
    [{ orderStatus: 3 }, 'deliveryPickup/queryCanteenListById', { ...page1, query: { status: 3 } }],
    [{ orderStatus: 4 }, 'canteenContainer/deliveryWaitingOrderList', { ...page1, query: {} }],
    [{ orderStatus: 31, canteenContainerId: 5 }, 'canteenContainer/getContainerOrderListById', { ...page1, query: { containerId: 5, status: 3 } }],
    [{ orderStatus: 42, canteenContainerId: 5 }, 'canteenContainer/getContainerOrderListById', { ...page1, query: { containerId: 5, status: 3 } }],
    [{ orderStatus: 5, canteenContainerId: 5 }, 'canteenContainer/getContainerOrderListById', { ...page1, query: { containerId: 5, status: 4 } }],
    [{ orderStatus: 43, transferId: 2 }, 'canteenTransfer/getCanteenOrderLinkListByTransferId', { ...page1, query: { transferId: 2 } }],
    [{ orderStatus: 6 }, 'deliveryPickup/queryCanteenOrderRefundListByStatus', { ...page1, query: 0 }],
  ])('%j posts %s', async (props, path, body) => {
    await shown(props)
    // The whole call log is compared, so a second request during the first load would fail here
    // too.
    expect(server.current!.calls).toEqual([{ path: `canteen-service/${path}`, data: body }])
    expect(counts).toEqual([{ orderStatus: props.orderStatus }])
  })

  // `queryPage` returns null for these codes. The first four get their orders from a search, and
  // 99 takes the default branch of its switch.
  it.each([21, 12, 32, 41, 99])('makes no request at code %i without search data and shows the empty list', async (code) => {
    const w = await shown({ orderStatus: code })
    expect(server.current!.calls).toEqual([])
    expect(w.text()).toContain('空空如也~~')
  })

  // At 31 the orders sit one level down, in `unifyCanteenOrderListDtoList`. `readPage` takes
  // records and total from there and keeps the outer object as `boxData`, which is what the holder
  // must receive.
  it('reads a box page, keeps its summary for the holder and writes the total into the tab badge', async () => {
    const box = { containerId: 5, name: '1号楼餐箱1', totalCount: 3, unifyCanteenOrderListDtoList: { records: orders(3), total: 3 } }
    server.current!.answer('getContainerOrderListById', { code: 0, data: box })
    const tabItem = { name: '', key: 'lunchBox', orderStatus: 31, badge: { count: 9 } }
    const w = await shown({ orderStatus: 31, canteenContainerId: 5, tabItem })
    expect(w.findAll('[data-test="order-item"]')).toHaveLength(3)
    expect(w.emitted('actionCallback')).toEqual([[{ action: 'updateData', data: box }]])
    // The badge starts at 9, so reading 3 proves that the loaded total was written into the object
    // passed as `tabItem`.
    expect(tabItem.badge.count).toBe(3)
  })

  // Chip ids and modes run crosswise: the chip with id 1 sends mode 2 and the one with id 2 sends
  // mode 1. Selecting by position instead of by name would swap the two filters.
  it('filters by the chosen delivery mode: "送到寝室" sends 1, "送到楼下" 2, "全部" none', async () => {
    server.current!.answer('queryCanteenListById', { code: 0, data: { records: orders(1), total: 1 } })
    const w = await shown({ orderStatus: 3 })
    const chip = (name: string) => w.findAll('.order-list__chip').find((c) => c.text() === name)!
    expect(w.findAll('.order-list__chip').map((c) => c.text())).toEqual(['全部', '送到楼下', '送到寝室'])
    // "全部" comes last on purpose of the check: after mode 2 has been sent, an undefined mode can
    // only come from a new request that dropped the filter.
    for (const [name, mode] of [
      ['送到寝室', 1],
      ['送到楼下', 2],
      ['全部', undefined],
    ] as const) {
      await chip(name).trigger('click')
      await vi.waitFor(() => expect((lastBody()!.data as { query: { deliveryModeType?: number } }).query.deliveryModeType).toBe(mode))
      // Lets the answer arrive before the next chip is clicked, so the loads do not overlap.
      await flushPromises()
    }
  })

  // The refusal is an answer with code 400 and a message. The message takes the place of the
  // orders, and the count line still stands, at 0.
  it('shows the failure state and a zero count when page 1 is refused', async () => {
    server.current!.answer('queryCanteenListById', { code: 400, message: '订单状态不正确' })
    const w = await shown({ orderStatus: 2, canteenId: 1, sourceType: 'shopOrder' })
    expect(w.text()).toContain('订单状态不正确')
    expect(w.find('[data-test="order-count"]').text()).toBe('0个待取')
  })

  it('reloads once for two taps on the refresh button within 5000 ms', async () => {
    const w = await shown({ orderStatus: 6 })
    await w.find('.list-refresh-btn').trigger('click')
    await w.find('.list-refresh-btn').trigger('click')
    await flushPromises()
    // Two calls in all: one from mounting and one from the first tap.
    await vi.waitFor(() => expect(server.current!.calls).toHaveLength(2))
    // `waitFor` returns as soon as the second call is there. The pause gives a third one time to
    // show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 50))
    expect(server.current!.calls).toHaveLength(2)
  })
})

// The detail page read an order that this list shows in an earlier state (delivered
// while its reply was lost): back on the list, the list is what the server holds.
describe('order list after another page read one of its orders', () => {
  it.each([
    ['in another state', '已送达', 2],
    ['in the state shown', '配送中', 1],
    ['that it does not hold', '已送达', 1, 'o9'],
  ])('reloads on its page\'s return only for an order it holds %s', async (_name, statusStr, requests, orderId = 'o1') => {
    // Both orders are held as "配送中". Seeing o1 as "已送达" differs from that and costs a reload, so 2
    // requests; seeing it unchanged, or seeing o9, which is not in the list, leaves it at 1.
    server.current!.answer('queryCanteenListById', { code: 0, data: { records: orders(2).map((o) => ({ ...o, statusStr: '配送中' })), total: 2 } })
    await shown({ orderStatus: 3 })
    expect(server.current!.calls).toHaveLength(1)
    // The notice comes before the page-show callbacks, in the order in which a user reads the
    // detail page and then returns.
    noticeOrderSeen({ orderId, statusStr })
    pageShows.forEach((fn) => fn())
    await flushPromises()
    // Two of the rows expect no further request, which can only be told after waiting a little.
    await new Promise((r) => setTimeout(r, 50))
    expect(server.current!.calls).toHaveLength(requests)
    // Once reloaded, a later return asks nothing more.
    pageShows.forEach((fn) => fn())
    await new Promise((r) => setTimeout(r, 50))
    expect(server.current!.calls).toHaveLength(requests)
  })
})

describe('order list search results', () => {
  it('shows the handed-over orders first without a request, then repeats the search on reload', async () => {
    // The handed-over orders are o1 and o2, while the server would answer with o7 alone. One card
    // after the reload therefore means that the answer replaced them.
    const search = { listData: orders(2), phoneCode: '6688', searchOrderStatus: 2 }
    server.current!.answer('searchCanteenOrderByPhone', { code: 0, data: orders(1, 7) })
    const w = await shown({ orderStatus: 21, extendedSearchOrderData: search, sourceType: 'mobile' })
    expect(server.current!.calls).toEqual([])
    expect(w.findAll('[data-test="order-item"]')).toHaveLength(2)
    ;(w.vm as unknown as { reloadList(): void }).reloadList()
    await vi.waitFor(() => expect(w.findAll('[data-test="order-item"]')).toHaveLength(1))
    // The search sends `searchOrderStatus`, here 2, and not the list's own code 21.
    expect(server.current!.calls).toEqual([
      { path: 'canteen-service/deliveryPickup/searchCanteenOrderByPhone', data: { status: 2, phone: '6688' } },
    ])
  })

  // Without `listData` the first load runs the search itself. The order number has 20 digits, more
  // than a JavaScript number holds exactly, so it has to stay a string all the way.
  it('searches a scanned order number', async () => {
    await shown({ orderStatus: 41, extendedSearchOrderData: { orderId: '20261223123456789012', searchOrderStatus: 3 }, sourceType: 'scan' })
    expect(server.current!.calls[0].data).toEqual({ status: 3, orderId: '20261223123456789012' })
  })

  // With neither `phoneCode` nor `orderId`, `searchQuery` returns null, so there is nothing to
  // send.
  it('shows an empty list for a search record without orders, phone or number', async () => {
    const w = await shown({ orderStatus: 21, extendedSearchOrderData: { searchOrderStatus: 2 }, sourceType: 'mobile' })
    expect(server.current!.calls).toEqual([])
    expect(w.text()).toContain('空空如也~~')
  })
})

describe('order list bottom bar', () => {
  // Answers the named endpoint with three orders before mounting; the endpoint has to match the
  // code in the props, or the list will not get them.
  async function withOrders(props: Record<string, unknown>, endpoint = 'queryCanteenListById') {
    server.current!.answer(endpoint, { code: 0, data: { records: orders(3), total: 3 } })
    return shown(props)
  }

  it.each([
    [{ orderStatus: 1, canteenId: 1, sourceType: 'shopOrder' }, '催商家接单'],
    [{ orderStatus: 2, canteenId: 1, sourceType: 'shopOrder' }, '全选取餐'],
    [{ orderStatus: 3 }, '全选批量操作'],
  ])('%j shows "%s"', async (props, text) => {
    const w = await withOrders(props)
    // Whitespace is stripped because the template may break the text over several lines; the rest
    // must match in full.
    expect(w.find('[data-test="order-bar"]').text().replace(/\s+/g, '')).toBe(text)
  })

  it('shows no bar at 6 and none while the list is empty', async () => {
    const w = await withOrders({ orderStatus: 6 }, 'queryCanteenOrderRefundListByStatus')
    expect(w.find('[data-test="order-bar"]').exists()).toBe(false)
    // The answer set above belongs to the refund endpoint, so the list at 3 receives none of those
    // orders.
    const empty = await shown({ orderStatus: 3 })
    expect(empty.find('[data-test="order-bar"]').exists()).toBe(false)
  })

  it('counts the selection on the batch button and ticks "全选" when every order is selected by hand', async () => {
    const w = await withOrders({ orderStatus: 3 })
    const checks = w.findAll('[data-test="order-check"]')
    for (const c of checks) await c.trigger('click')
    await nextTick()
    expect(w.find('[data-test="order-batch"]').text()).toBe('批量操作（3）')
    expect(w.find('.order-list__all .van-checkbox__icon--checked').exists()).toBe(true)
    // With every order ticked by hand, a tap on "全选" clears the selection, and the batch button
    // loses its number instead of showing 0.
    await w.find('.order-list__all').trigger('click')
    await nextTick()
    expect(w.find('[data-test="order-batch"]').text()).toBe('批量操作')
  })

  it('asks the holder to call the canteen from "催商家接单"', async () => {
    const w = await withOrders({ orderStatus: 1, canteenId: 1, sourceType: 'shopOrder' })
    await w.find('[data-test="order-bar"] button').trigger('click')
    expect(w.emitted('actionCallback')).toEqual([[{ action: 'noticeServer', data: {} }]])
  })
})

describe('the work status code through the list and its cards', () => {
  // The same orders in the two answer shapes: wrapped for box codes, bare for the others. A code
  // paired with the wrong shape would show no cards.
  const boxPage = (n: number) => ({ code: 0, data: { totalCount: n, unifyCanteenOrderListDtoList: { records: orders(n), total: n } } })
  const flatPage = (n: number) => ({ code: 0, data: { records: orders(n), total: n } })
  // [code, props, endpoint, answer, delivery-mode chips, selection marks, delivery choices, bottom bar]
  it.each<[number, Record<string, unknown>, string, unknown, boolean, boolean, boolean, boolean]>([
    [3, {}, 'queryCanteenListById', flatPage(2), true, true, true, true],
    [4, {}, 'deliveryWaitingOrderList', boxPage(2), true, true, true, true],
    [6, {}, 'queryCanteenOrderRefundListByStatus', flatPage(2), false, false, false, false],
    [31, { canteenContainerId: 5 }, 'getContainerOrderListById', boxPage(2), false, false, false, false],
    [43, { transferId: 2 }, 'getCanteenOrderLinkListByTransferId', boxPage(2), true, true, false, true],
  ])('code %i: chips, selection marks, delivery choices and bottom bar as the code says', async (code, extra, endpoint, answer, chips, selection, delivery, bar) => {
    const props = { orderStatus: code, ...extra }
    server.current!.answer(endpoint, answer as { code: number; data: unknown })
    const w = await shown(props)
    // Checked first because the absent parts below would prove nothing on an empty list.
    expect(w.findAll('[data-test="order-item"]')).toHaveLength(2)
    expect(w.findAll('.order-list__chip').length > 0).toBe(chips)
    // Selection marks are counted per card, so two orders give two marks or none.
    expect(w.findAll('[data-test="order-check"]').length).toBe(selection ? 2 : 0)
    expect(w.findAll('.order-item__delivery').length).toBe(delivery ? 2 : 0)
    expect(w.find('[data-test="order-bar"]').exists()).toBe(bar)
  })
})

describe('what the list shows besides its cards', () => {
  const lastQuery = () => (lastBody()!.data as { query: Record<string, unknown> }).query

  it.each([
    [1, '7个待接'],
    [2, '7个待取'],
  ])('code %i counts the orders of the canteen as "%s"', async (code, text) => {
    // Three records with a total of 7: the count line must follow the total the server states, not
    // the number of cards loaded so far.
    server.current!.answer('queryCanteenListById', { code: 0, data: { records: orders(3), total: 7 } })
    const w = await shown({ orderStatus: code, canteenId: 1, sourceType: 'shopOrder' })
    expect(w.find('[data-test="order-count"]').text()).toBe(text)
  })

  it('shows no count line where the orders are not the canteen’s waiting ones', async () => {
    server.current!.answer('queryCanteenListById', { code: 0, data: { records: orders(3), total: 7 } })
    const w = await shown({ orderStatus: 3 })
    expect(w.find('[data-test="order-count"]').exists()).toBe(false)
  })

  it('goes back to "全部" and reloads when its tab is shown again', async () => {
    server.current!.answer('queryCanteenListById', { code: 0, data: { records: orders(1), total: 1 } })
    const w = await shown({ orderStatus: 3, currentIndex: 0, tabIndex: 0 })
    await w.findAll('.order-list__chip').find((c) => c.text() === '送到寝室')!.trigger('click')
    await vi.waitFor(() => expect(lastQuery().deliveryModeType).toBe(1))
    await flushPromises()
    // Taken after the filtered load has settled, so the one extra call below belongs to the return
    // to the tab.
    const calls = server.current!.calls.length
    // Moving `currentIndex` away from `tabIndex` and back plays leaving the tab and returning to
    // it.
    await w.setProps({ currentIndex: 1 })
    await w.setProps({ currentIndex: 0 })
    await vi.waitFor(() => expect(server.current!.calls.length).toBe(calls + 1))
    expect(lastQuery().deliveryModeType).toBeUndefined()
    expect(w.find('.order-list__chip--on').text()).toBe('全部')
  })

  it('sends the buildings chosen under more filters and marks the entry while any is chosen', async () => {
    server.current!.answer('queryCanteenListById', { code: 0, data: { records: orders(1), total: 1 } })
    const w = await shown({ orderStatus: 3 })
    // Checked before anything is chosen, so that the mark found at the end is known to come from
    // the choice.
    expect(w.find('[data-test="filters-entry"]').classes()).not.toContain('all-filters__entry--on')
    ;(w.vm as unknown as { e_actionCallback(r: unknown): void }).e_actionCallback({ action: 'allFilltersConfirm', data: { dormitoryBuildingIds: [2, 5] } })
    await vi.waitFor(() => expect(lastQuery().dormitoryBuildingIds).toEqual([2, 5]))
    expect(w.find('[data-test="filters-entry"]').classes()).toContain('all-filters__entry--on')
  })
})
