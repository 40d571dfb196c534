/*
 * Runs the canteen order page, the phone-tail search page and the search result page on a fake
 * server and a mocked page host. The host passes a query into the page on mounting and records the
 * titles and moves that come out. The tests follow the hand-overs between pages: a canteen travels
 * inside the URL, while found orders travel through the Store's `CacheMap`. `open` has to be given
 * the query up front, and it registers the page for unmounting after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onMounted } from 'vue'
import { Store } from '@/common/Store'
import { parsePageUrl } from '@/platform/page-host/query'
import ShopGroupItem from '@/components/shop-group-item/ShopGroupItem.vue'
import { createFakeServer } from '@/testing/fakeServer'
import { mountPage } from '@/testing/mountPage'
import shopOrder from './shopOrder.vue'
import searchOrder from './searchOrder.vue'
import serachOrderResult from './serachOrderResult.vue'
import { modals, toasts, ui } from '@/testing/ui'

/**
 * Null until `beforeEach` fills it. The mocked `httpRequest` looks up `current` at each call, so a
 * request goes to the server of the running test.
 */
const server = vi.hoisted(() => ({ current: null as null | ReturnType<typeof createFakeServer> }))
/**
 * `query` goes into the page; `titles`, `moves` and `barButton` are what the page gives back to
 * the host.
 */
const host = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  titles: [] as string[],
  moves: [] as { kind: string; url: string }[],
  barButton: null as null | (() => void),
}))
const calls = vi.hoisted(() => [] as string[])

// The rest of the http module stays real and `httpRequest` alone is diverted, so the code around
// the request is tested too.
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<object>()),
  httpRequest: (o: never) => server.current!.httpRequest(o),
}))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
// Records the number in `calls` instead of dialling it.
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<object>()), makePhoneCall: (n: string) => calls.push(n) }))
// This replaces the whole module, so a page that starts to use another host function needs it
// added here; Vitest reports an export that the factory does not return.
vi.mock('@/platform/pageHost', () => ({
  // `onLoad` and `onReady` both run at mount, in the order in which the page registers them.
  onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn(host.query)),
  onReady: (fn: () => void) => onMounted(fn),
  onShow: () => {},
  onHide: () => {},
  onUnload: () => {},
  onNavigationBarButtonTap: (fn: () => void) => {
    // Keeps the handler registered last, so a test has to open its page before it calls
    // `barButton`.
    host.barButton = fn
  },
  setNavigationBarTitle: (t: string) => host.titles.push(t),
  // Returns a function because the real one hands back a way to remove the interceptor; here there
  // is nothing to remove.
  addBackInterceptor: () => () => {},
  // The kind is recorded with the URL because pushing and replacing differ for the way back: after
  // a replace the search page is no longer behind the result page.
  navigateTo: async (url: string) => void host.moves.push({ kind: 'push', url }),
  redirectTo: async (url: string) => void host.moves.push({ kind: 'replace', url }),
  navigateBack: async () => void host.moves.push({ kind: 'back', url: '' }),
  reLaunch: async (url: string) => void host.moves.push({ kind: 'relaunch', url }),
  switchTab: async (url: string) => void host.moves.push({ kind: 'tab', url }),
}))

const mounted: VueWrapper[] = []
beforeEach(() => {
  server.current = createFakeServer()
  host.query = {}
  host.titles.length = 0
  host.moves.length = 0
  // `mockClear` forgets the recorded calls but keeps the implementation, so the toast and modal go
  // on working in the next test.
  ui.toast.mockClear()
  ui.modal.mockClear()
  calls.length = 0
})
afterEach(() => {
  // `splice(0)` empties the list while returning its wrappers, so no page is unmounted a second
  // time after a later test.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

async function open(page: Parameters<typeof mountPage>[0], query: Record<string, string>) {
  // Must come before the mount, since `onLoad` reads the query while the page is being mounted.
  host.query = query
  const w = await mountPage(page)
  mounted.push(w)
  return w
}

const toastsShown = async () => {
  // The app's toasts are shown a moment after they are asked for.
  await new Promise((r) => setTimeout(r, 5))
  return toasts()
}

describe('canteen order page', () => {
  it('gets the canteen from the card intact, also a name holding "&", "=" and "#"', async () => {
    // Each of these characters would damage an unencoded URL: "&" ends the value, "=" splits it,
    // "#" starts the fragment, and the "%" at the end is no valid escape. The address adds "?" and
    // another "&".
    const data = { canteenId: 4, canteenName: 'A&B=C#D 100%', canteenAddress: '一楼?x=1&y', canteenImage: '' }
    const card = mount(ShopGroupItem, { props: { data, orderStatus: 2 } })
    await card.trigger('click')
    const move = host.moves.at(-1)!
    // The test parses the URL the card really produced and opens the page with the result, so
    // writing and reading are checked against each other.
    const { path, query } = parsePageUrl(move.url)
    // The card was given the number 2, but a query carries text, hence '2'.
    expect([move.kind, path, query.orderStatus]).toEqual(['push', 'pages/index/shopOrder', '2'])
    const page = await open(shopOrder, query)
    expect(page.find('[data-test="shop-name"]').text()).toBe('A&B=C#D 100%')
    expect(page.find('[data-test="shop-address"]').text()).toBe('一楼?x=1&y')
    await vi.waitFor(() => expect(server.current!.endpoints()).toContain('queryCanteenListById'))
    // `canteenId` is the number 4 again because the canteen travels as JSON, and the status is
    // sent as a number although the query held a string.
    expect(server.current!.calls.find((c) => c.path.endsWith('queryCanteenListById'))!.data).toMatchObject({ query: { canteenId: 4, status: 2 } })
  })

  it('says "商家电话是空" at every "联系商家" of a canteen without phone, asking for its record once', async () => {
    // An empty `mobile` is a successful answer. The page keeps this record, so the second tap
    // shows the toast again without a second request.
    server.current!.answer('getByIdBeCache', { code: 0, data: { id: 4, mobile: '' } })
    await open(shopOrder, { orderStatus: '1', shopData: JSON.stringify({ canteenId: 4, canteenName: '川味' }) })
    host.barButton!()
    await flushPromises()
    host.barButton!()
    await flushPromises()
    expect(await toastsShown()).toEqual(['商家电话是空', '商家电话是空'])
    expect(server.current!.endpoints().filter((e) => e === 'getByIdBeCache')).toHaveLength(1)
    expect(calls).toEqual([])
  })

  it('calls the canteen from "联系商家" and from the list\'s "催商家接单"; a failed lookup says the server\'s words', async () => {
    // The first lookup fails, and the failure must not be kept as the canteen's record: the later
    // tap on the order bar asks again and gets the number.
    server.current!.answer('getByIdBeCache', { code: 404, message: '商家不存在' })
    server.current!.answer('queryCanteenListById', { code: 0, data: { records: [{ orderId: 'o1' }], total: 1 } })
    const page = await open(shopOrder, { orderStatus: '1', shopData: JSON.stringify({ canteenId: 4 }) })
    host.barButton!()
    await flushPromises()
    expect(modals()).toEqual(['商家不存在'])
    server.current!.answer('getByIdBeCache', { code: 0, data: { id: 4, mobile: '02787650001' } })
    // The bar belongs to the loaded order list, so the test waits for the list's answer before
    // tapping it.
    await vi.waitFor(() => expect(page.find('[data-test="order-bar"]').exists()).toBe(true), { timeout: 1000 })
    await page.find('[data-test="order-bar"] button').trigger('click')
    await flushPromises()
    expect(page.find('[data-test="order-bar"]').text()).toBe('催商家接单')
    expect(calls).toEqual(['02787650001'])
  })
})

describe('phone-tail search page', () => {
  // The id has twenty digits, more than a JavaScript number holds exactly, so it stays a string on
  // the whole way.
  const found = [{ orderId: '20261223000000000001', mobile: '13800001234' }]

  // Types the digits but does not confirm, so that a test can look at the button first or hold the
  // server before the tap.
  async function search(code: number, digits = '1234') {
    const page = await open(searchOrder, { orderStatus: String(code) })
    const field = page.find('input')
    await field.setValue(digits)
    await flushPromises()
    return page
  }

  // Three codes can differ for one search. Opened at 2, the page sends status 2 and shows the
  // result at 21; opened at 32 it sends 4 and stays at 32; at 41 it sends -1.
  it.each([
    [2, '搜索取餐', 2, '21'],
    [21, '搜索取餐', 21, '21'],
    [32, '搜索分餐', 4, '32'],
    [41, '搜索收餐', -1, '41'],
  ])('at code %i is titled %s, sends status %i and opens the result page at %s in its place', async (code, title, status, resultCode) => {
    server.current!.answer('searchCanteenOrderByPhone', { code: 0, data: found })
    const page = await search(code)
    expect(host.titles).toEqual([title])
    await page.find('[data-test="search-confirm"]').trigger('click')
    await flushPromises()
    expect(server.current!.calls.map((c) => c.data)).toEqual([{ status, phone: '1234' }])
    const move = host.moves.at(-1)!
    expect(move.kind).toBe('replace')
    expect(parsePageUrl(move.url)).toMatchObject({ path: 'pages/index/serachOrderResult', query: { orderStatus: resultCode, type: 'mobile' } })
    // The result page reads its orders from this cache entry, so the key and the three field names
    // are a contract between both pages.
    expect(Store.state.CacheMap.get('ExtendedSearchOrderData')).toEqual({ listData: found, phoneCode: '1234', searchOrderStatus: status })
  })

  it('keeps "确认" disabled until the fourth digit and keeps four of five', async () => {
    const page = await search(2, '123')
    const confirm = () => page.find('[data-test="search-confirm"]')
    // The attribute is present in some form while the button is disabled and undefined once it is
    // enabled; its value does not matter.
    expect(confirm().attributes('disabled')).toBeDefined()
    // Five digits are put in at once, as a paste would: the first four fill the boxes and the 5 is
    // dropped.
    await page.find('input').setValue('12345')
    await flushPromises()
    expect(confirm().attributes('disabled')).toBeUndefined()
    expect(page.findAll('[data-test="code-box"]').map((b) => b.text())).toEqual(['1', '2', '3', '4'])
  })

  it('says "未查到订单" for no order and empties the boxes, staying on the page', async () => {
    server.current!.answer('searchCanteenOrderByPhone', { code: 0, data: [] })
    const page = await search(2)
    await page.find('[data-test="search-confirm"]').trigger('click')
    await flushPromises()
    expect(await toastsShown()).toEqual(['未查到订单'])
    expect(page.findAll('[data-test="code-box"]').map((b) => b.text())).toEqual(['', '', '', ''])
    // Emptying the boxes also disables the button again, so the same empty search cannot be
    // repeated by a further tap.
    expect(page.find('[data-test="search-confirm"]').attributes('disabled')).toBeDefined()
    expect(host.moves).toEqual([])
  })

  it('shows a refused search in a modal and keeps the digits; a second tap while one is under way sends nothing', async () => {
    server.current!.answer('searchCanteenOrderByPhone', { code: 400, message: '查询状态不正确' })
    const page = await search(2)
    // Holding the answer keeps the first search open during the second tap. Without it the first
    // could be finished, and a second request would be legitimate.
    server.current!.hold()
    const confirm = page.find('[data-test="search-confirm"]')
    await confirm.trigger('click')
    await confirm.trigger('click')
    server.current!.release()
    await flushPromises()
    expect(server.current!.calls).toHaveLength(1)
    expect(modals()).toEqual(['查询状态不正确'])
    // Unlike a search that finds nothing, a refused one leaves the digits in place, so it can be
    // tried again without typing.
    expect(page.findAll('[data-test="code-box"]').map((b) => b.text())).toEqual(['1', '2', '3', '4'])
  })
})

describe('search result page', () => {
  it.each([
    ['21', 'mobile', '确认取餐信息'],
    ['32', 'mobile', '确认分餐信息'],
    ['41', 'scan', '确认收餐信息'],
  ])('at code %s (%s) is titled %s and shows the handed-over orders without asking again', async (code, type, title) => {
    // Has to be in the cache before the page opens. The absence of a search request below shows
    // that the two orders come from here.
    Store.commit('setCache', { key: 'ExtendedSearchOrderData', value: { listData: [{ orderId: 'o1' }, { orderId: 'o2' }], phoneCode: '1234', searchOrderStatus: 2 } })
    const page = await open(serachOrderResult, { orderStatus: code, type })
    expect(host.titles).toEqual([title])
    await vi.waitFor(() => expect(page.findAll('[data-test="order-item"]')).toHaveLength(2), { timeout: 1000 })
    expect(server.current!.endpoints().filter((e) => e === 'searchCanteenOrderByPhone')).toEqual([])
  })

  it('shows the transfer point\'s name at code 43 once its orders have loaded', async () => {
    // The scanned transfer point uses a cache key of its own, not the one of the phone search, and
    // holds just the id to load by.
    Store.commit('setCache', { key: 'ExtendedSearchData', value: { transferId: 2 } })
    server.current!.answer('getCanteenOrderLinkListByTransferId', {
      code: 0,
      data: { id: 2, name: '1号楼中转柜', unifyCanteenOrderListDtoList: { records: [{ orderId: 'o1' }], total: 1 } },
    })
    const page = await open(serachOrderResult, { orderStatus: '43', type: 'scanTransfer' })
    // The name arrives with the orders, so right after opening there is no line for it yet.
    expect(page.find('[data-test="result-point"]').exists()).toBe(false)
    await vi.waitFor(() => expect(page.find('[data-test="result-point"]').exists()).toBe(true), { timeout: 1000 })
    expect(page.find('[data-test="result-point"]').text()).toBe('中转点：1号楼中转柜')
    expect(server.current!.calls[0].data).toMatchObject({ query: { transferId: 2 } })
  })
})
