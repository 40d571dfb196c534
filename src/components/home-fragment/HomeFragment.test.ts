/*
 * Mounts the home fragment against a fake server and checks which work tabs a role sees, when
 * their counts and lists are fetched, and when the update check runs. `asRole` stores a staff
 * record and then mounts; the assertions read the calls the server recorded or the badges drawn.
 * The clock is real, so delays are waited out with short sleeps or polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/events'
import { Store } from '@/common/Store'
import { createFakeServer } from '@/testing/fakeServer'
import HomeFragment from './HomeFragment.vue'
// The tabs load their lists' code on demand: loaded here once, the timing checks see only the tabs' own delays.
import '../order-list/OrderList.vue'
import { tabsFor } from '@/common/workStatus'
import { applyCounts } from './tabs'
import { server } from '@/testing/fakeServerMocks'
import { showFirstScreen } from '@/testing/pages'

vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary const would not be set
 * yet.
 */
const update = vi.hoisted(() => ({ check: vi.fn(async () => undefined) }))
vi.mock('@/common/update', () => update)

const mounted: VueWrapper[] = []
beforeEach(() => {
  server.current = createFakeServer()
  update.check.mockClear()
})
// `splice(0)` empties the array as it hands the wrappers over, so a later test does not unmount
// them again.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * The record goes into the store before the mount, so that the fragment finds its role from the
 * first render.
 */
function asRole(type: number) {
  Store.commit('setUserInfo', { id: 1, type, workStatus: 10, realName: '', headImg: '', franchiseId: 1, franchiseName: '', schoolId: 1 })
  const w = mount(HomeFragment, { attachTo: document.body })
  mounted.push(w)
  return w
}

const titles = (w: VueWrapper) => w.findAll('[data-test="home-tab"] .home-fragment__title').map((t) => t.text())
const countQueries = () => server.current!.calls.filter((c) => c.path.endsWith('queryCanteenOrderCountByKey'))

describe('work tabs', () => {
  // First in the file: the first screen is shown once for all the tests after it.
  it('asks for the counts once the first screen is shown, in one query with the first list\'s first page', async () => {
    asRole(1)
    await flushPromises()
    // Twice the 100 ms an embedded list waits before it is created, so a count query sent too
    // early would have been recorded by now.
    await new Promise((r) => setTimeout(r, 200))
    // The first tab's list has asked for its rows, and told the tabs so.
    expect(server.current!.calls.some((c) => c.path.endsWith('queryCanteenListByDelivery'))).toBe(true)
    expect(countQueries()).toEqual([])
    // The list holds the first screen until its rows are drawn.
    await showFirstScreen()
    await vi.waitFor(() => expect(countQueries()).toHaveLength(1))
    // Leaves time for a second query to turn up: the tabs and the list's first page both want the
    // counts, and one query must serve both.
    await new Promise((r) => setTimeout(r, 50))
    expect(countQueries()).toHaveLength(1)
  })

  // Role 0 has no tabs, yet a query with an empty `keys` is still expected.
  it.each([
    [1, ['待商家接单', '待取餐', '已取餐', '退款中'], ['waitTakeOrder', 'waitPickup', 'alreadyPickup', 'refundOrder']],
    [2, ['餐箱'], ['lunchBox']],
    [3, ['收餐', '待送订单', '待送餐箱', '退款中'], ['dishPickup', 'pendingDelivery', 'pendingLunchBox', 'refundOrder']],
    [0, [], []],
  ])('role %i sees %j and asks for their counts', async (role, expected, keys) => {
    const w = asRole(role)
    expect(titles(w)).toEqual(expected)
    await showFirstScreen()
    await vi.waitFor(() => expect(countQueries()[0]?.data).toEqual({ keys }))
  })

  // The update check waits for the first screen, so that it holds no first row up.
  it('asks for an update only once the first screen is shown', async () => {
    // The reset gives a first screen that has not been shown yet. The fragment and
    // `showFirstScreen` are both imported after it so that they share the same new modules; the
    // hoisted `update` object is outside the reset, so its spy still sees the call.
    vi.resetModules()
    const fresh = await import('./HomeFragment.vue')
    const { showFirstScreen: show } = await import('@/testing/pages')
    const w = mount(fresh.default, { attachTo: document.body })
    mounted.push(w)
    await flushPromises()
    expect(update.check).not.toHaveBeenCalled()
    await show()
    // The first tab's list, when the stored staff record gives one, holds the first screen until its rows are in.
    await vi.waitFor(() => expect(update.check).toHaveBeenCalledTimes(1))
    expect(update.check).toHaveBeenCalledWith()
  })

  it('shows the counts of the reply; a failed query keeps them', async () => {
    // `nobody` is the key of no tab, so its 99 is dropped. The two tabs the reply does not name
    // draw no badge, which leaves 12 and 8.
    server.current!.answer('queryCanteenOrderCountByKey', {
      code: 0,
      data: [
        { key: 'waitPickup', count: 12 },
        { key: 'alreadyPickup', count: 8 },
        { key: 'nobody', count: 99 },
      ],
    })
    const w = asRole(1)
    await showFirstScreen()
    await vi.waitFor(() => expect(w.findAll('[data-test="home-tab-badge"]').map((b) => b.text())).toEqual(['12', '8']))
    // The first tab's list asks again when it loads its first page.
    await flushPromises()
    // The baseline is taken only now, so that the one extra query below can be put down to the
    // event.
    const before = countQueries().length
    server.current!.answer('queryCanteenOrderCountByKey', { code: 500, message: '服务器异常' })
    emit('refershTabCount', { orderStatus: 77 })
    await vi.waitFor(() => expect(countQueries()).toHaveLength(before + 1))
    // Lets the failed reply be handled first; badges compared before that would be unchanged
    // whatever the failure did.
    await flushPromises()
    expect(w.findAll('[data-test="home-tab-badge"]').map((b) => b.text())).toEqual(['12', '8'])
  })

  it('a reply entry sets every tab of its key (the debug tabs hold "refundOrder" twice)', () => {
    const tabs = tabsFor(undefined, true)
    expect(tabs).toHaveLength(9)
    applyCounts(tabs, [{ key: 'refundOrder', count: 4 }])
    // Both tabs with the key have status 6. No third one appears, so the other seven of the nine
    // kept their counts.
    expect(tabs.filter((t) => t.badge.count === 4).map((t) => t.orderStatus)).toEqual([6, 6])
  })

  it('loads only the shown tab\'s list, 100 ms after it is first shown, and reloads it when shown again', async () => {
    const w = asRole(3)
    await new Promise((r) => setTimeout(r, 200))
    // The calls that load rows, in order, each cut to the last segment of its path; count queries
    // are left out.
    const lists = () => server.current!.calls.filter((c) => !c.path.endsWith('CountByKey')).map((c) => c.path.split('/').pop())
    // The tab role 3 starts on loads nothing by itself here, so every entry that follows comes
    // from a click.
    expect(lists()).toEqual([])
    await w.findAll('[data-test="home-tab"]')[1].trigger('click')
    // The click has been handled but the 100 ms wait has not passed, so nothing may be asked for
    // yet.
    expect(lists()).toEqual([])
    await vi.waitFor(() => expect(lists()).toEqual(['deliveryWaitingOrderList']))
    await w.findAll('[data-test="home-tab"]')[3].trigger('click')
    await vi.waitFor(() => expect(lists()).toEqual(['deliveryWaitingOrderList', 'queryCanteenOrderRefundListByStatus']))
    await w.findAll('[data-test="home-tab"]')[1].trigger('click')
    // Coming back to a tab already seen asks for its rows once more, which makes the third entry.
    await vi.waitFor(() => expect(lists()).toHaveLength(3))
    expect(lists()[2]).toBe('deliveryWaitingOrderList')
  })

  // An `undefined` endpoint means that the view is drawn but asks for no rows.
  it.each([
    [2, 0, 'launch-box-list', 'queryAssignContainerList'],
    [3, 0, 'delivery-fragment', undefined],
    [3, 2, 'wait-box-list', 'deliveryWaitingContainerList'],
  ])('role %i shows in tab %i its own list (%s), which loads %s', async (role, tab, list, endpoint) => {
    const w = asRole(role)
    await w.findAll('[data-test="home-tab"]')[tab].trigger('click')
    const page = () => w.findAll('.home-fragment__page')[tab]
    await vi.waitFor(() => expect(page().find(`[data-test="${list}"]`).exists()).toBe(true), { timeout: 2000 })
    expect(page().find('[data-test="order-list"]').exists()).toBe(false)
    // Gives an unwanted extra request time to show, since the last check compares the full list of
    // loads.
    await new Promise((r) => setTimeout(r, 200))
    await flushPromises()
    const loads = server.current!.calls.filter((c) => !c.path.endsWith('CountByKey')).map((c) => c.path.split('/').pop())
    expect(loads).toEqual(endpoint ? [endpoint] : [])
  })
})
