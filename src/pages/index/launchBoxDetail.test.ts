/*
 * Mounts the lunch box detail page on a fake server and checks which bottom bar it shows and what
 * its actions do. `opened` sets the page query, mounts the page and lets the stubbed order list
 * emit a box record, as the page takes its header and bar from that record. The tests then emit
 * `submit` from the slide or tap the unseal button, and compare the server's calls with the screen
 * log, the moves, the list reloads and the count events. These logs are shared between the mocks
 * and the tests, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, onMounted } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { off, on } from '@/common/events'
import { NETWORK_FAILED_TEXT } from '@/common/failureTexts'
import { createFakeServer } from '@/testing/fakeServer'
import SlideButton from '@/components/slide-button/SlideButton.vue'
import LaunchBoxDetail from './launchBoxDetail.vue'
import { server } from '@/testing/fakeServerMocks'
import { screen } from '@/testing/ui'

// Vitest moves `vi.mock` above the imports, so the factory loads its helper with a dynamic import;
// a binding imported at the top would not be ready yet.
vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
/**
 * Created by `vi.hoisted` so that it exists when the mock factories run. `opened` replaces
 * `query`, and the mocked `onLoad` reads it through this object.
 */
const page = vi.hoisted(() => ({ query: {} as Record<string, string> }))
vi.mock('@/platform/pageHost', async () => ({
  ...(await import('@/testing/pageHostStub')),
  // Stands after the spread so that it replaces the stub's own `onLoad`. The query is read at
  // mount, not at registration, so it has to be set before the page is mounted.
  onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn(page.query)),
}))
/**
 * Written by the router mock and by the stubbed list's `reloadList`, and read by the tests to see
 * that the page left or asked the list to load again.
 */
const moves = vi.hoisted(() => ({ log: [] as string[] }))
const listReloads = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: { back: async () => void moves.log.push('back') } }))
// The embedded order list is the order list's own business; here it only hands up box records.
vi.mock('@/components/order-list/OrderList.vue', () => ({
  default: defineComponent({
    name: 'OrderList',
    props: { orderStatus: Number, canteenContainerId: [Number, String], tabIndex: Number, currentIndex: Number },
    emits: ['actionCallback'],
    methods: { reloadList: () => void listReloads.count++ },
    template: '<div class="order-list-stub" />',
  }),
}))

/**
 * `onCount` is kept as one named function because `off` in the cleanup has to be given the same
 * reference that `on` received.
 */
const counts: unknown[] = []
const onCount = (p: unknown) => counts.push(p)
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Faking `setTimeout` alone leaves `flushPromises` working, while steps the page delays, such as
  // going back after a receipt, wait until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  server.current = createFakeServer()
  // Setting the length to 0 empties the array in place, so the code that writes to it keeps the
  // same array.
  screen.log.length = 0
  moves.log.length = 0
  listReloads.count = 0
  counts.length = 0
  on('refershTabCount', onCount)
})
// The page is attached to `document.body`, so without the unmount its elements would still be
// there in the next test.
afterEach(() => {
  off('refershTabCount', onCount)
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * A sealed box (`containerStatus` 1) whose parts add up to its total: 1 downstairs + 3 to the dorm
 * = 4. Tests vary it by spreading it into a new object, so this one stays unchanged.
 */
const BOX = { containerId: 9, name: '3号楼餐箱1', containerStatus: 1, totalCount: 4, deliveryToDownstairsCount: 1, deliveryToDormCount: 3 }

/**
 * A marker of its own, because `null` is itself a case to hand up: `null` is emitted as the
 * record, `NOTHING` skips the emit.
 */
const NOTHING = Symbol('the list hands up nothing')

/** The page opened at the code for box 9; the list then hands up `box`. */
async function opened(orderStatus: number, box: unknown = BOX) {
  // Both values are strings, as in a real page URL. The order list is expected to get the numbers
  // 42 and 9, so the page has to convert them.
  page.query = { orderStatus: String(orderStatus), canteenContainerId: '9' }
  wrapper = mount(LaunchBoxDetail, { attachTo: document.body })
  await flushPromises()
  // The first flush lets the page finish loading before the list speaks, the second renders what
  // the record changed.
  if (box !== NOTHING) wrapper.findComponent({ name: 'OrderList' }).vm.$emit('actionCallback', { action: 'updateData', data: box })
  await flushPromises()
  return wrapper
}

/**
 * Functions rather than values, so that they look at the page as it is at the time of the call; a
 * test can compare before and after an action.
 */
const text = () => wrapper!.text()
const slides = () => wrapper!.findAllComponents(SlideButton).map((s) => s.props('title'))
const bar = () => wrapper!.find('[data-test="box-bar"]')

describe('lunch box detail', () => {
  it('passes its code and box to the order list and shows the header of the box handed up', async () => {
    await opened(42)
    expect(wrapper!.findComponent({ name: 'OrderList' }).props()).toMatchObject({ orderStatus: 42, canteenContainerId: 9, tabIndex: 0, currentIndex: 0 })
    expect(wrapper!.find('[data-test="box-head"]').text()).toBe('餐箱：3号楼餐箱1已分餐4份')
  })

  // With the same sealed box, code 31 gets no slide while 41 and 42 can receive it. The status
  // picks the action: 0 offers the seal, 1 the receipt, and 2 neither a name nor a slide.
  it.each([
    ['allocation staff: state and counts, no action', 31, BOX, '已封箱', []],
    ['delivery staff, loading box: the seal slide', 42, { ...BOX, containerStatus: 0 }, '装餐中', ['封箱，做最终数量确认']],
    ['delivery staff, sealed box: unseal and receive', 42, BOX, '已封箱', ['确认收餐']],
    ['delivery staff at 41, sealed box', 41, BOX, '已封箱', ['确认收餐']],
    ['a box of another state: no state name and no action', 42, { ...BOX, containerStatus: 2 }, '', []],
  ])('%s', async (_name, code, box, badge, titles) => {
    await opened(code, box)
    expect(bar().exists()).toBe(true)
    // A status element that is absent and one that is empty both count as '' here.
    expect(bar().find('[data-test="box-status"]').exists() ? bar().find('[data-test="box-status"]').text() : '').toBe(badge)
    expect(bar().find('[data-test="box-counts"]').text().replace(/\s/g, '')).toBe('已分餐4份，送楼下1份，送寝室3份')
    expect(slides()).toEqual(titles)
    // Unsealing is offered exactly where the receive slide is. For an empty title list `titles[0]`
    // is undefined, so the button is expected to be absent.
    expect(bar().find('[data-test="box-unseal"]').exists()).toBe(titles[0] === '确认收餐')
  })

  // The last column tells whether the header still shows. It goes only for the `null` record; the
  // summary at code 4 has no `containerId` and keeps its header.
  it.each([
    ['an empty box', 42, { ...BOX, totalCount: 0 }, true],
    ['the waiting list (its order list has the batch bar)', 5, BOX, true],
    ['a record-less updateData', 42, null, false],
    ['a code whose list hands up nothing', 3, NOTHING, true],
    ['the waiting orders (a summary without a box)', 4, { totalCount: 6, unifyCanteenOrderListDtoList: { records: [], total: 6 } }, true],
  ])('shows no bottom bar for %s', async (_name, code, box, header) => {
    await opened(code, box)
    expect(bar().exists()).toBe(false)
    expect(wrapper!.find('[data-test="box-head"]').exists()).toBe(header)
  })

  it('seals, then unseals, switching the bar at once', async () => {
    server.current!.answer('getContainerOrderListById', { code: 0, data: { ...BOX, containerStatus: 0 } })
    await opened(42, { ...BOX, containerStatus: 0 })
    wrapper!.findComponent(SlideButton).vm.$emit('submit')
    await flushPromises()
    // The stubbed list has emitted nothing new, so the switch to the sealed layout comes from the
    // page itself after the accepted call.
    expect(slides()).toEqual(['确认收餐'])
    expect(text()).toContain('已封箱，分餐员已无法对该餐箱对应楼栋的订单进行分餐，请尽快确认收餐或解封')
    await wrapper!.find('[data-test="box-unseal"]').trigger('click')
    await flushPromises()
    expect(slides()).toEqual(['封箱，做最终数量确认'])
    expect(text()).toContain('封箱后分餐员无法对该餐箱对应楼栋的订单进行分餐')
    // Sealing takes two calls, a fresh read of the box and then type 1. Unsealing sends type 0
    // directly, without a read.
    expect(server.current!.calls).toEqual([
      { path: 'canteen-service/canteenContainer/getContainerOrderListById', data: { count: true, pageNum: 1, pageSize: 1, query: { containerId: 9, status: 3 } } },
      { path: 'canteen-service/canteenContainer/openOrCloseBatch', data: { containerId: 9, type: 1 } },
      { path: 'canteen-service/canteenContainer/openOrCloseBatch', data: { containerId: 9, type: 0 } },
    ])
  })

  // Allocation staff add meals while the page is open: the seal is confirmed for the box as it is now.
  it('reads the box again before sealing, shows its count and asks to confirm that count', async () => {
    // The list handed up 4 portions and the server now says 7 (3 + 4), so a 7 in the header or the
    // question can only come from the second read.
    server.current!.answer('getContainerOrderListById', {
      code: 0,
      data: { ...BOX, containerStatus: 0, totalCount: 7, deliveryToDownstairsCount: 3, deliveryToDormCount: 4 },
    })
    await opened(42, { ...BOX, containerStatus: 0 })
    expect(wrapper!.find('[data-test="box-head"]').text()).toContain('已分餐4份')
    wrapper!.findComponent(SlideButton).vm.$emit('submit')
    await flushPromises()
    // The test answers no question itself: the mocked modal confirms, and the seal call follows.
    expect(screen.log).toEqual(['modal 餐箱内现有7份餐（送到楼下3份，送餐到寝4份），确认按7份封箱？'])
    expect(wrapper!.find('[data-test="box-head"]').text()).toContain('已分餐7份')
    expect(server.current!.endpoints()).toEqual(['getContainerOrderListById', 'openOrCloseBatch'])
    // The orders shown follow the count, before and after the seal.
    expect(listReloads.count).toBe(2)
  })

  it('seals nothing when the box cannot be read again, and says why', async () => {
    server.current!.answer('getContainerOrderListById', 'offline')
    await opened(42, { ...BOX, containerStatus: 0 })
    wrapper!.findComponent(SlideButton).vm.$emit('submit')
    // Runs delayed steps as well, so a seal sent late would show up in the endpoints below.
    await vi.runAllTimersAsync()
    expect(server.current!.endpoints()).toEqual(['getContainerOrderListById'])
    expect(screen.log).toEqual([`toast ${NETWORK_FAILED_TEXT}`])
    expect(slides()).toEqual(['封箱，做最终数量确认'])
  })

  it('keeps the layout after a refused seal, with the message as a toast', async () => {
    server.current!.answer('getContainerOrderListById', { code: 0, data: { ...BOX, containerStatus: 0 } })
    server.current!.answer('openOrCloseBatch', { code: 409, message: '该餐箱已被收餐，不能封箱' })
    await opened(42, { ...BOX, containerStatus: 0 })
    wrapper!.findComponent(SlideButton).vm.$emit('submit')
    await flushPromises()
    // The first entry is the question about the count, asked before the seal is sent; `slice(1)`
    // leaves what the refusal added.
    expect(screen.log.slice(1)).toEqual(['toast 该餐箱已被收餐，不能封箱'])
    expect(slides()).toEqual(['封箱，做最终数量确认'])
  })

  it('receives the whole box: counts refresh at once, then "收餐成功" and back', async () => {
    await opened(42)
    // Two submits in a row without waiting: the second arrives while the first receipt is under
    // way, and one `dishPickup` is expected.
    wrapper!.findComponent(SlideButton).vm.$emit('submit')
    wrapper!.findComponent(SlideButton).vm.$emit('submit')
    await flushPromises()
    expect(server.current!.calls).toEqual([{ path: 'canteen-service/canteenContainer/dishPickup', data: { containerId: 9, receiptType: 2 } }])
    expect(counts).toEqual([{ orderStatus: 42 }])
    // The counts are already refreshed here but the page has not left; the move back needs the 100
    // ms advanced below.
    expect(moves.log).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.log).toEqual(['toast 收餐成功'])
    expect(moves.log).toEqual(['back'])
  })

  it('stays after a refused receipt, with the message in a modal', async () => {
    server.current!.answer('dishPickup', { code: 409, message: '该餐箱已被其他送餐员收餐' })
    await opened(42)
    wrapper!.findComponent(SlideButton).vm.$emit('submit')
    // With all timers run, the empty counts and moves below prove that a refusal neither refreshes
    // the tabs nor leaves later.
    await vi.runAllTimersAsync()
    expect(screen.log).toEqual(['modal 该餐箱已被其他送餐员收餐'])
    expect(counts).toEqual([])
    expect(moves.log).toEqual([])
  })
})
