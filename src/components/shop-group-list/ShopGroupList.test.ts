/*
 * Mounts the canteen list against a fake server and checks which requests it sends, in what order,
 * and what it shows for the answers. Answers are normally set before mounting, because the list
 * asks for its groups and first page on its own as soon as it is shown. The paging list inside
 * appears somewhat later than the mount, and several tests depend on that gap. The last block
 * mounts a single card alone, with no server involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/events'
import ShopGroupList from './ShopGroupList.vue'
import ShopGroupItem from '../shop-group-item/ShopGroupItem.vue'
import { createFakeServer } from '@/testing/fakeServer'
import { server } from '@/testing/fakeServerMocks'

// Vitest moves vi.mock calls above the imports, so the factories load their helpers with a dynamic
// import instead of using the names imported above.
vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))

const mounted: VueWrapper[] = []
// A new server for each test starts with an empty call log, which the exact request counts below
// rely on.
beforeEach(() => {
  server.current = createFakeServer()
})
afterEach(() => {
  // The lists are attached to document.body, so they must be unmounted to leave it; splice(0) also
  // empties the array for the next test.
  mounted.splice(0).forEach((w) => w.unmount())
})

const canteen = (canteenId: number, orderCount: number) => ({
  canteenId,
  canteenName: `食堂${canteenId}`,
  canteenAddress: '一楼',
  orderCount,
  pickupTimeMsg: '5分钟内取餐',
  takeTimeMsg: '超时3分钟未送达',
})

/**
 * Waits until the paging list exists and pending answers have been handled. The default tabItem is
 * built anew on each call, so a badge written by one test cannot leak into another.
 */
async function shown(orderStatus: number, tabItem = { name: '', key: 'waitPickup', orderStatus, badge: { count: 0 } }) {
  const w = mount(ShopGroupList, { props: { orderStatus, tabItem }, attachTo: document.body })
  mounted.push(w)
  await vi.waitFor(() => expect(w.find('.paging-list').exists()).toBe(true), { timeout: 1000 })
  await flushPromises()
  return w
}

/**
 * The bodies of the canteen page requests in the order they were sent; other endpoints are left
 * out, so group requests do not disturb the counts.
 */
const canteenQueries = () => server.current!.calls.filter((c) => c.path.endsWith('queryCanteenListByDelivery')).map((c) => c.data)

describe('canteen list', () => {
  it('puts "全部" before the server\'s groups; a group chip sends its groupId, "全部" none', async () => {
    server.current!.answer('getCanteenGroupByLoginDeliveryId', { code: 0, data: [{ id: 7, name: '一食堂' }, { id: 9, name: '二食堂' }] })
    const w = await shown(2)
    const chips = w.findAll('[data-test="shop-group"]')
    expect(chips.map((c) => c.text())).toEqual(['全部', '一食堂', '二食堂'])
    // The first display asks for the groups once, though the list and its first page both want them.
    expect(server.current!.endpoints().filter((e) => e === 'getCanteenGroupByLoginDeliveryId')).toHaveLength(1)
    // Index 2 is the group with id 9, since "全部" takes index 0. Going back to "全部" must drop
    // groupId from the query altogether, not send it as 0.
    await chips[2].trigger('click')
    await flushPromises()
    await chips[0].trigger('click')
    await flushPromises()
    const page1 = { count: true, pageNum: 1, pageSize: 20 }
    expect(canteenQueries()).toEqual([
      { ...page1, query: { status: 2 } },
      { ...page1, query: { status: 2, groupId: 9 } },
      { ...page1, query: { status: 2 } },
    ])
  })

  it('asks for the first page beside the groups, not after their answer', async () => {
    server.current!.answer('getCanteenGroupByLoginDeliveryId', { code: 0, data: [{ id: 7, name: '一食堂' }] })
    server.current!.answer('queryCanteenListByDelivery', { code: 0, data: { records: [canteen(1, 2)], total: 1 } })
    // Holding has to begin before the mount. If the page request waited for the groups' answer, it
    // would never be sent and the wait below would time out.
    server.current!.hold()
    const w = await shown(2)
    // Both are on the wire while neither has been answered.
    await vi.waitFor(() => expect(server.current!.endpoints()).toEqual(expect.arrayContaining(['getCanteenGroupByLoginDeliveryId', 'queryCanteenListByDelivery'])))
    expect(canteenQueries()).toEqual([{ count: true, pageNum: 1, pageSize: 20, query: { status: 2 } }])
    server.current!.release()
    await flushPromises()
    await vi.waitFor(() => expect(w.findAll('[data-test="shop-item"]')).toHaveLength(1))
    expect(w.findAll('[data-test="shop-group"]').map((c) => c.text())).toEqual(['全部', '一食堂'])
  })

  it('asks for its first page when its tab is first shown, before the list exists, and asks once', async () => {
    server.current!.answer('queryCanteenListByDelivery', { code: 0, data: { records: [canteen(1, 2)], total: 1 } })
    // Mounted directly because shown() would wait for the paging list, and this test has to look
    // at the moment before it exists.
    const w = mount(ShopGroupList, { props: { orderStatus: 2 }, attachTo: document.body })
    mounted.push(w)
    await flushPromises()
    expect(w.find('.paging-list').exists()).toBe(false)
    expect(canteenQueries()).toHaveLength(1)
    await vi.waitFor(() => expect(w.findAll('[data-test="shop-item"]')).toHaveLength(1))
    // The count is still 1 once the card is drawn, so the list used the answer to the early
    // request instead of asking again.
    expect(canteenQueries()).toHaveLength(1)
  })

  it('drops the early page when a chip is chosen before the list exists', async () => {
    server.current!.answer('getCanteenGroupByLoginDeliveryId', { code: 0, data: [{ id: 7, name: '一食堂' }, { id: 9, name: '二食堂' }] })
    const w = mount(ShopGroupList, { props: { orderStatus: 2 }, attachTo: document.body })
    mounted.push(w)
    await flushPromises()
    expect(w.find('.paging-list').exists()).toBe(false)
    await w.findAll('[data-test="shop-group"]')[2].trigger('click')
    // This answer is set after the early query has gone out, and the last query must carry groupId
    // 9, so the page for "全部" does not end up as the chosen group's list.
    server.current!.answer('queryCanteenListByDelivery', { code: 0, data: { records: [canteen(9, 1)], total: 1 } })
    await vi.waitFor(() => expect(w.findAll('[data-test="shop-item"]')).toHaveLength(1))
    expect(canteenQueries().at(-1)).toEqual({ count: true, pageNum: 1, pageSize: 20, query: { status: 2, groupId: 9 } })
  })

  it('keeps no chips after a failed group request and asks again with the next first page', async () => {
    server.current!.answer('getCanteenGroupByLoginDeliveryId', { code: 500, message: '服务繁忙' })
    const w = await shown(1)
    // Not even "全部" is shown, because loadGroupChips gives null on failure instead of a list with
    // that chip alone.
    expect(w.findAll('[data-test="shop-group"]')).toHaveLength(0)
    server.current!.answer('getCanteenGroupByLoginDeliveryId', { code: 0, data: [{ id: 7, name: '一食堂' }] })
    // The status matches the list's own, so this reloads the first page, and the missing groups
    // are requested along with it.
    emit('refershList', { orderStatus: 1 })
    await flushPromises()
    await flushPromises()
    expect(w.findAll('[data-test="shop-group"]').map((c) => c.text())).toEqual(['全部', '一食堂'])
  })

  it('sets the tab badge to the sum of the shown canteens\' orders, page by page', async () => {
    const tabItem = { name: '待取餐', key: 'waitPickup', orderStatus: 2, badge: { count: 0 } }
    server.current!.answer('queryCanteenListByDelivery', { code: 0, data: { records: [canteen(1, 2), canteen(2, 0), canteen(3, 5)], total: 3 } })
    const w = await shown(2, tabItem)
    expect(w.findAll('[data-test="shop-item"]')).toHaveLength(3)
    // 2 + 0 + 5 = 7, read from the very object passed as a prop: the list writes the count into
    // its parent's tab item.
    expect(tabItem.badge.count).toBe(7)
  })

  // Columns are the list's status, the status sent with the event, and whether a reload follows. A
  // list reloads for its own status; 21 also reloads the list at 2, but not the one at 1.
  it.each([
    [2, 21, true],
    [2, 2, true],
    [1, 21, false],
    [1, 1, true],
    [2, 3, false],
  ])('at code %i, refershList with %i reloads: %s', async (code, sent, reloads) => {
    await shown(code)
    // The mount has already sent a first page, so the difference is compared, not the total.
    const before = canteenQueries().length
    emit('refershList', { orderStatus: sent })
    await flushPromises()
    expect(canteenQueries().length - before).toBe(reloads ? 1 : 0)
  })

  it('offers "扫码取餐" and "搜索取餐" on "待取餐" only', async () => {
    const waiting = await shown(2)
    expect(waiting.find('[data-test="shop-bar"]').text()).toMatch(/扫码取餐\s*搜索取餐/)
    const accepting = await shown(1)
    expect(accepting.find('[data-test="shop-bar"]').exists()).toBe(false)
  })

  it('shows a failed canteen request as the list\'s error state, and the refresh button retries', async () => {
    server.current!.answer('queryCanteenListByDelivery', { code: 500, message: '查询失败' })
    const w = await shown(2)
    expect(w.text()).toContain('查询失败')
    server.current!.answer('queryCanteenListByDelivery', { code: 0, data: { records: [canteen(1, 1)], total: 1 } })
    await w.find('.list-refresh-btn').trigger('click')
    // The second click comes before the retry's answer has been flushed. Two queries in total, the
    // failed one and one retry, show that it started no further request.
    await w.find('.list-refresh-btn').trigger('click')
    await flushPromises()
    expect(canteenQueries()).toHaveLength(2)
    expect(w.findAll('[data-test="shop-item"]')).toHaveLength(1)
  })
})

describe('canteen card', () => {
  it('shows the count and "最短" before each of the server\'s two times', () => {
    const w = mount(ShopGroupItem, { props: { data: canteen(1, 4), orderStatus: 2 } })
    expect(w.find('[data-test="shop-count"]').text()).toBe('4')
    expect(w.find('[data-test="shop-times"]').text().replace(/\s+/g, '')).toBe('最短5分钟内取餐最短超时3分钟未送达')
    // The time elements hold the server's text unchanged; "最短" stands outside them.
    expect(w.findAll('.shop-group-item__time').map((t) => t.text())).toEqual(['5分钟内取餐', '超时3分钟未送达'])
  })
})
