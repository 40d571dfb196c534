/*
 * Runs the lunch box list on a fake server and follows what it asks for, what its cards show and
 * where its taps lead. Navigation and scanning are replaced by functions that push their arguments
 * into `moves.log` and `scanning.log`, while `counts` collects the `refershTabCount` events. After
 * `shown` the server has recorded exactly one request, and the reload test counts on from there.
 * These logs outlive a test, so `beforeEach` empties them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { emit, off, on } from '@/common/events'
import { createFakeServer } from '@/testing/fakeServer'
import LaunchBoxList from './LaunchBoxList.vue'
import LaunchBoxItem from '../launch-box-item/LaunchBoxItem.vue'
import { server } from '@/testing/fakeServerMocks'

vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
const moves = vi.hoisted(() => ({ log: [] as unknown[][] }))
vi.mock('@/common/RouterHelper', () => ({
  RouterHelper: {
    // `void` drops the new length that `push` returns, so the mock resolves to undefined.
    showLaunchBoxDetail: async (...args: unknown[]) => void moves.log.push(['detail', ...args]),
    showSearchOrder: async (...args: unknown[]) => void moves.log.push(['search', ...args]),
  },
}))
const scanning = vi.hoisted(() => ({ log: [] as unknown[][] }))
// Only `scanSearchOrder` is replaced; the rest of the scan module stays real.
vi.mock('@/common/busi/scan', async (orig) => ({
  ...(await orig<object>()),
  scanSearchOrder: async (...args: unknown[]) => void scanning.log.push(args),
}))

const counts: unknown[] = []
/**
 * Kept in a const because `off` needs the very function that `on` was given.
 */
const onCount = (p: unknown) => counts.push(p)
let wrapper: VueWrapper | undefined

beforeEach(() => {
  server.current = createFakeServer()
  moves.log.length = 0
  scanning.log.length = 0
  counts.length = 0
  on('refershTabCount', onCount)
})
afterEach(() => {
  off('refershTabCount', onCount)
  wrapper?.unmount()
})

/**
 * One box for each badge case: 0 and 1 have a name, 2 has none.
 */
const boxes = [
  { canteenContainerId: 1, canteenContainerName: '1号楼餐箱1', status: 0, totalOrders: 5, deliveryToDownstairsCount: 2, deliveryToDormCount: 3 },
  { canteenContainerId: 2, canteenContainerName: '3号楼餐箱1', status: 1, totalOrders: 4, deliveryToDownstairsCount: 1, deliveryToDormCount: 3 },
  { canteenContainerId: 3, canteenContainerName: '2号楼餐箱1', status: 2, totalOrders: 1, deliveryToDownstairsCount: 1, deliveryToDormCount: 0 },
]

async function shown() {
  // The answer must be in place before the mount, since the list asks for its first page without
  // being told to.
  server.current!.answer('queryAssignContainerList', { code: 0, data: { records: boxes, total: 3 } })
  wrapper = mount(LaunchBoxList, { props: { orderStatus: 31 }, attachTo: document.body })
  // The paging list is created after a delay on the real clock, so its appearance is polled for.
  await vi.waitFor(() => expect(wrapper!.find('.paging-list').exists()).toBe(true), { timeout: 1000 })
  await flushPromises()
  return wrapper
}

const cards = () => wrapper!.findAll('[data-test="launch-box-item"]')

describe('lunch box list', () => {
  it('loads page 1 of the boxes with a page size of 50 and tells the tab counts', async () => {
    await shown()
    // Comparing the whole record also shows that the list sends no count query itself; it only
    // emits the event checked next.
    expect(server.current!.calls).toEqual([
      { path: 'canteen-service/canteenContainer/queryAssignContainerList', data: { count: true, pageNum: 1, pageSize: 50, query: {} } },
    ])
    expect(counts).toEqual([{ orderStatus: 31 }])
  })

  it.each([
    [0, '装餐中', false],
    [1, '已封箱', true],
    [2, '', false],
  ])('shows a box of status %i with the badge "%s"', async (status, badge, grey) => {
    await shown()
    // Cards are drawn in the order of `boxes`, so the index of a record finds its card.
    const card = cards()[boxes.findIndex((b) => b.status === status)]
    const tag = card.find('[data-test="box-status"]')
    expect(tag.exists() ? tag.text() : '').toBe(badge)
    if (badge) expect(tag.classes('box-badge--sealed')).toBe(grey)
  })

  it('shows each box with its id, name and counts, and opens its detail with the list code', async () => {
    await shown()
    // The text opens with the id 1, directly followed by the name `1号楼餐箱1`, hence the double 1.
    expect(cards()[0].text().replace(/\s/g, '')).toBe('11号楼餐箱1装餐中共5份餐，送楼下2份，送寝室3份')
    // the second tap comes while the first is still opening the page
    void cards()[1].trigger('click')
    await cards()[1].trigger('click')
    await flushPromises()
    // A single entry for the two taps: 31 is the list's code and 2 the id of the second box.
    expect(moves.log).toEqual([['detail', 31, 2]])
    expect(wrapper!.findAllComponents(LaunchBoxItem)).toHaveLength(3)
  })

  it('reloads on refershList for its code only, and once for two taps on the refresh button', async () => {
    await shown()
    emit('refershList', { orderStatus: 5 })
    await flushPromises()
    // Still only the first load: the event named code 5, while this list has 31.
    expect(server.current!.calls).toHaveLength(1)
    emit('refershList', { orderStatus: 31 })
    await flushPromises()
    expect(server.current!.calls).toHaveLength(2)
    await wrapper!.find('.list-refresh-btn').trigger('click')
    await wrapper!.find('.list-refresh-btn').trigger('click')
    await flushPromises()
    // First load, matching event and one reload for both taps make three.
    expect(server.current!.calls).toHaveLength(3)
  })

  it('scans with 33 to allocate and searches with 32', async () => {
    await shown()
    await wrapper!.find('[data-test="box-scan"]').trigger('click')
    await wrapper!.find('[data-test="box-search"]').trigger('click')
    await flushPromises()
    // Both buttons pass fixed codes of their own, 33 and 32, and not the list's 31.
    expect(scanning.log).toEqual([[33]])
    expect(moves.log).toEqual([['search', 32]])
  })

  it('shows the error state when the load fails', async () => {
    // `shown` is not used here because it would set a successful answer.
    server.current!.answer('queryAssignContainerList', { code: 500, message: '系统繁忙' })
    wrapper = mount(LaunchBoxList, { props: { orderStatus: 31 }, attachTo: document.body })
    // The paging list is created even though its load fails; it is where the message then has to
    // appear.
    await vi.waitFor(() => expect(wrapper!.find('.paging-list').exists()).toBe(true), { timeout: 1000 })
    await flushPromises()
    expect(wrapper.text()).toContain('系统繁忙')
    expect(cards()).toHaveLength(0)
  })
})
