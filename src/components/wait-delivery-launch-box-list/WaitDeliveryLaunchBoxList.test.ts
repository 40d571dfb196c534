/*
 * Mounts the list of waiting lunch boxes against a fake server and checks its loading, its cards,
 * the way to the detail page and the removal of a delivered box. Navigation and count events are
 * recorded in the moves and counts arrays, which are emptied before each test. The mounted wrapper
 * is shared at module level, so shown() has to run before cards() is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { off, on } from '@/common/events'
import { createFakeServer } from '@/testing/fakeServer'
import WaitDeliveryLaunchBoxList from './WaitDeliveryLaunchBoxList.vue'
import { server } from '@/testing/fakeServerMocks'
import { screen, ui } from '@/testing/ui'

vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
/**
 * Mock factories run ahead of the module's ordinary constants, so the log they write to must be
 * created through vi.hoisted.
 */
const moves = vi.hoisted(() => ({ log: [] as unknown[][] }))
vi.mock('@/common/RouterHelper', () => ({
  RouterHelper: { showLaunchBoxDetail: async (...args: unknown[]) => void moves.log.push(['detail', ...args]) },
}))

const counts: unknown[] = []
/**
 * Kept as a named function because off() needs the same reference that on() was given.
 */
const onCount = (p: unknown) => counts.push(p)
let wrapper: VueWrapper | undefined

beforeEach(() => {
  server.current = createFakeServer()
  // The logs are emptied in place, since the mocks go on writing to these same arrays.
  screen.log.length = 0
  ui.showLoading.mockClear()
  moves.log.length = 0
  counts.length = 0
  on('refershTabCount', onCount)
})
afterEach(() => {
  off('refershTabCount', onCount)
  wrapper?.unmount()
})

const boxes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    canteenContainerId: i + 1,
    canteenContainerName: `${i + 1}号楼餐箱1`,
    totalOrders: 4,
    deliveryToDownstairsCount: 1,
    deliveryToDormCount: 3,
    taskTimeMsg: '最早一单05:25前送达，剩余16分钟',
  }))

async function shown(list: unknown[]) {
  // The answer is set before the mount because the list requests its boxes on its own. The tab
  // item is returned so that a test can read the badge the list writes into it.
  server.current!.answer('deliveryWaitingContainerList', { code: 0, data: list })
  const tabItem = { name: '待送餐箱', key: 'pendingLunchBox', orderStatus: 5, badge: { count: 0 } }
  wrapper = mount(WaitDeliveryLaunchBoxList, { props: { orderStatus: 5, tabItem }, attachTo: document.body })
  await vi.waitFor(() => expect(wrapper!.find('.paging-list').exists()).toBe(true), { timeout: 1000 })
  await flushPromises()
  return tabItem
}

/**
 * Queried anew on each call, so it reflects removals.
 */
const cards = () => wrapper!.findAll('[data-test="wait-box-item"]')

describe('waiting lunch box list', () => {
  it('asks for every waiting box at once, quietly, shows each once and writes their number into the tab', async () => {
    const tab = await shown(boxes(25))
    // Comparing the whole call log also proves that 25 boxes take no second request.
    expect(server.current!.calls).toEqual([{ path: 'canteen-service/canteenContainer/deliveryWaitingContainerList', data: {} }])
    expect(screen.log).toEqual([])
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(tab.badge.count).toBe(25)
    expect(counts).toEqual([{ orderStatus: 5 }])
    // the one answer is the whole list: its end is shown and nothing further is asked for
    expect(wrapper!.text()).toContain('没有更多了')
    // The names made by boxes() are all different, so a set as large as the number of cards means
    // no box is drawn twice.
    expect(new Set(cards().map((c) => c.find('.wait-box-item__name').text())).size).toBe(cards().length)
  })

  it('shows the time message, the name, the counts and the delivery choices of a box', async () => {
    await shown(boxes(1))
    const card = cards()[0]
    expect(card.find('.wait-box-item__time').text()).toBe('最早一单05:25前送达，剩余16分钟')
    expect(card.find('[data-test="box-counts"]').text().replace(/\s/g, '')).toBe('共4份餐，送楼下1份，送寝室3份')
    expect(card.findAll('.confirm-delivery__btn').map((b) => b.text())).toEqual(['短信通知', '扫码送达', '送达中转点'])
  })

  it('opens the box detail with 5 from the card, but not from its delivery choices', async () => {
    await shown(boxes(2))
    // A click on a button inside the card bubbles by default, so the empty log shows that it does
    // not reach the card's own navigation.
    await cards()[1].find('.confirm-delivery__btn').trigger('click')
    expect(moves.log).toEqual([])
    await cards()[1].trigger('click')
    await flushPromises()
    // 5 equals the orderStatus the list was mounted with, and 2 is the canteenContainerId of the
    // second box.
    expect(moves.log).toEqual([['detail', 5, 2]])
  })

  it('removes the last box after its delivery, leaving the empty list and refreshing the counts', async () => {
    await shown(boxes(1))
    // The first load has already reported once; clearing here leaves just the event that follows
    // the delivery.
    counts.length = 0
    // Must be set before the click on "送达中转点", which asks for the transfer points to show in the
    // dialog.
    server.current!.answer('getCanteenTransferList', { code: 0, data: [{ id: 2, name: '1号楼中转柜', deliveryType: 3 }] })
    await cards()[0].findAll('.confirm-delivery__btn')[2].trigger('click')
    await flushPromises()
    const confirm = wrapper!.findAll('.dialog-transfer-list button').find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    await flushPromises()
    // The one offered point, id 2, is sent without being picked first. This is also the last call,
    // so the card disappears without the list being requested again.
    expect(server.current!.calls.at(-1)).toEqual({
      path: 'canteen-service/canteenTransfer/deliverToTransferPoint',
      data: { containerId: 1, type: 2, transferId: 2, endTask: false },
    })
    expect(cards()).toHaveLength(0)
    expect(wrapper!.text()).toContain('空空如也~~')
    expect(counts).toEqual([{ orderStatus: 5 }])
  })
})
