/*
 * Mounts the rider order card with its UI, API and router modules replaced by mocks, and checks
 * what it shows and does per order state. A test builds a record through `order()`, mounts it with
 * `card()` and taps a button; the tap runs through the mocked question and the mocked request, and
 * ends in `ui.toasts` or an emitted `actionCallback`. The hoisted `ui`, `api` and `nav` objects
 * are shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ApiResult } from '@/common/request'
import type { RiderOrderRecord } from '@/api/types/rider-hall'
import { formatTime } from '@/common/utils/time'

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations. The helpers read
 * `ui.toasts` and `ui.confirm` when called, so a test may replace either field but must keep the
 * object itself.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], confirm: true }))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
vi.mock('@/common/UIhelper', () => {
  const helper = {
    showToast: (text: string) => void ui.toasts.push(text),
    showConfirm: async () => ui.confirm,
    // The prefix keeps an alert distinguishable from a toast, so an unexpected alert breaks the
    // exact `toEqual` checks on the shared array.
    showAlert: async (text: string) => void ui.toasts.push(`alert:${text}`),
  }
  // Exported both by name and as `UIhelper`, so either import style lands in the same recorders.
  return { ...helper, UIhelper: helper }
})
const api = vi.hoisted(() => ({
  deliveryOrderCreate: vi.fn(),
  deliveryOrderDelivery: vi.fn(),
  deliveryOrderComplete: vi.fn(),
  sendSmsNotice: vi.fn(),
  canteenGetByIdBeCache: vi.fn(),
}))
vi.mock('@/api', () => ({ Apis: api }))
const nav = vi.hoisted(() => ({ showOrderDetail: vi.fn() }))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: nav }))

const { default: BusiOrderItem } = await import('./BusiOrderItem.vue')

const answer = (data: unknown, code = 0, message = 'ok') => new ApiResult({ code, message, data }, true)
/**
 * The two day numbers differ (7 and 12) so a test can tell which was shown; `id` and
 * `canteenOrderId` are equal, so no test here tells those two apart.
 */
const order = (fields: Partial<RiderOrderRecord>): RiderOrderRecord => ({
  id: '20251029100000000001',
  canteenOrderId: '20251029100000000001',
  todayNum: 7,
  canteenTodayNum: 12,
  canteenName: '西区食堂·黄焖鸡',
  ...fields,
})
const card = (fields: Partial<RiderOrderRecord>) => mount(BusiOrderItem, { props: { index: 2, busiData: order(fields) }, attachTo: document.body })
const buttons = (w: ReturnType<typeof card>) => w.findAll('.rider-card__btn').map((b) => b.text())

beforeEach(() => {
  // Clears recorded calls but not answers set with `mockResolvedValue`, so a test needing an
  // answer sets its own.
  vi.clearAllMocks()
  ui.toasts = []
  ui.confirm = true
  // The fake clock moves along with real time, so timer-based waits still finish without being
  // advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the rider order card', () => {
  // State 1 appears twice because `isRefund` alone turns the grab into a refund notice, as in
  // `riderStep`, where 30, 40 and 50 fall to the null default.
  it.each([
    [-1, 0, ['催商家']],
    [1, 0, ['抢单']],
    [1, 1, ['申请退款处理中']],
    [15, 0, ['确认取货']],
    [20, 0, ['短信通知', '确认送达']],
    [30, 0, []],
    [40, 0, []],
    [50, 0, []],
  ])('should offer for state %i (refund %i) the buttons %j', (orderStatus, isRefund, expected) => {
    expect(buttons(card({ orderStatus, isRefund }))).toEqual(expected)
  })

  it('should show the day number of the state: todayNum when open, the canteen\'s otherwise', () => {
    expect(card({ orderStatus: 1 }).find('.rider-card__num').text()).toBe('#7')
    expect(card({ orderStatus: 15 }).find('.rider-card__num').text()).toBe('#12')
  })

  it('should grab after the question, then tell its list', async () => {
    api.deliveryOrderCreate.mockResolvedValue(answer(null))
    const w = card({ orderStatus: 1 })
    await w.find('.rider-card__btn').trigger('click')
    await flushPromises()
    expect(api.deliveryOrderCreate).toHaveBeenCalledWith('20251029100000000001')
    expect(ui.toasts).toContain('抢单成功')
    // The 2 is the `index` prop that `card()` passes.
    expect(w.emitted('actionCallback')).toEqual([[{ action: 'deliveryOrderDelivery', data: { index: 2 } }]])
  })

  it('should send one grab however often it is tapped, and nothing when the question is declined', async () => {
    let release!: (v: unknown) => void
    // The promise stays pending until `release` is called, so the second tap falls while the first
    // grab is still unanswered.
    api.deliveryOrderCreate.mockReturnValue(new Promise((r) => (release = r)))
    const w = card({ orderStatus: 1 })
    await w.find('.rider-card__btn').trigger('click')
    await w.find('.rider-card__btn').trigger('click')
    await flushPromises()
    release(answer(null, 409, '该订单已被其他骑手抢走'))
    await flushPromises()
    expect(api.deliveryOrderCreate).toHaveBeenCalledTimes(1)
    expect(ui.toasts).toEqual(['该订单已被其他骑手抢走'])
    expect(w.emitted('actionCallback')).toBeUndefined()

    // The count stays at 1 from the first grab: declining adds no request.
    ui.confirm = false
    await w.find('.rider-card__btn').trigger('click')
    await flushPromises()
    expect(api.deliveryOrderCreate).toHaveBeenCalledTimes(1)
  })

  it('should leave the card in place with the server\'s words when a pickup is refused inside a success', async () => {
    // The outer code is 0 while the order's own `result` is false, so checking the code alone
    // would treat this refusal as a pickup.
    api.deliveryOrderDelivery.mockResolvedValue(answer([{ result: false, msg: '该订单已被其他骑手抢单' }]))
    const w = card({ orderStatus: 15 })
    await w.find('.rider-card__btn').trigger('click')
    await flushPromises()
    expect(api.deliveryOrderDelivery).toHaveBeenCalledWith(['20251029100000000001'])
    expect(ui.toasts).toEqual(['该订单已被其他骑手抢单'])
    expect(w.emitted('actionCallback')).toBeUndefined()
  })

  it('should open no detail for an order still waiting for the canteen', async () => {
    await card({ orderStatus: -1 }).find('[data-test="ticket"]').trigger('click')
    expect(nav.showOrderDetail).not.toHaveBeenCalled()
    await card({ orderStatus: 15 }).find('[data-test="ticket"]').trigger('click')
    expect(nav.showOrderDetail).toHaveBeenCalledWith('20251029100000000001', 15)
  })

  it('should say how late a carried order is, and only stamp it once it is closed', () => {
    // The extra second puts the time just past the five-minute mark, giving the expected 5.
    const fiveAgo = formatTime(Date.now() - 5 * 60000 - 1000, 'YYYY-MM-DD HH:mm:ss')
    const at = formatTime(fiveAgo, 'MM-DD HH:mm')
    const carried = card({ orderStatus: 20, estimateTakeTime: fiveAgo })
    expect(carried.find('.rider-card__time').text()).toBe(`(${at}前)送达，已超时5分钟`)
    expect(carried.find('[data-test="overdue"]').exists()).toBe(true)
    const closed = card({ orderStatus: 30, estimateTakeTime: fiveAgo })
    // State 30 blanks the "已超时" part, leaving the text's trailing comma, while `overdue` stays
    // true because the minutes are still negative.
    expect(closed.find('.rider-card__time').text()).toBe(`(${at}前)送达，`)
    expect(closed.find('[data-test="overdue"]').exists()).toBe(true)
  })
})
