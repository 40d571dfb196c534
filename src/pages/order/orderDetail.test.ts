// The rider order detail: its bottom button by the chain's state, the time rows, and
// the grab and pickup it starts, loading the order again afterwards.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, onMounted } from 'vue'
import { ApiResult } from '@/common/request'
import { mountPage } from '@/testing/mountPage'
import { ui, toasts } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', async () => ({
  ...(await import('@/testing/pageHostStub')),
  // The order id is passed as a string, since twenty digits would be rounded as a number.
  onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn({ id: '20251029000000000001' })),
}))
// The barcode is replaced by a component that renders nothing, so these tests do not depend on how
// it is drawn.
vi.mock('@/components/barcode-view/BarcodeView.vue', () => ({ default: defineComponent({ render: () => null }) }))
/**
 * The mocks for loading, grabbing, picking up and completing. Their recorded calls show which step
 * a tap really started.
 */
const api = vi.hoisted(() => ({ deliveryWaitOrderInfo: vi.fn(), deliveryOrderCreate: vi.fn(), deliveryOrderDelivery: vi.fn(), deliveryOrderComplete: vi.fn() }))
vi.mock('@/api', () => ({ Apis: api }))

const Page = (await import('./orderDetail.vue')).default

const ok = (data: unknown) => new ApiResult({ code: 0, message: 'ok', data }, true)
/**
 * All five times are sent in every state. Which rows appear therefore depends on the chain's
 * state, not on a time being absent.
 */
const TIMES = { createTime: 1761710000000, paymentTime: 1761710060000, deliveryReceiveTime: 1761710120000, deliveryPickupTime: 1761710600000, completeTime: 1761711200000 }
const detail = (status: number, statusText = '') => ok({ id: 'c1', status, statusText, todayNum: 7, canteenName: '一食堂', goodsList: [], ...TIMES })
/**
 * The time rows are in the second box of the page, and the first span of a row is its title.
 * Moving the boxes in the template breaks this lookup.
 */
const rowTitles = (w: Awaited<ReturnType<typeof mountPage>>) => w.findAll('.detail__box')[1].findAll('.detail__row span:first-child').map((s) => s.text())
const button = (w: Awaited<ReturnType<typeof mountPage>>) => w.find('.detail__btn')

beforeEach(() => vi.clearAllMocks())

describe('rider order detail', () => {
  // At 15 the pickup time is in the data but not shown; the row appears from 20 on, and the
  // completion time at 30. A null label means that there is no button at all, while 12 keeps one
  // that just names the state.
  it.each<[number, string, string | null, string[]]>([
    [10, '待抢单', '抢单', ['提交时间', '支付时间', '骑手接单时间']],
    [15, '待取货', '确认取货', ['提交时间', '支付时间', '骑手接单时间']],
    [20, '配送中', '确认送达', ['提交时间', '支付时间', '骑手接单时间', '骑手取货时间']],
    [12, '转单中', '转单中', ['提交时间', '支付时间', '骑手接单时间']],
    [30, '已完成', null, ['提交时间', '支付时间', '骑手接单时间', '骑手取货时间', '完成时间']],
  ])('at chain state %i (%s) offers %s and shows the time rows that apply', async (status, text, label, rows) => {
    api.deliveryWaitOrderInfo.mockResolvedValue(detail(status, text))
    const w = await mountPage(Page)
    await flushPromises()
    expect(rowTitles(w)).toEqual(rows)
    if (label === null) expect(button(w).exists()).toBe(false)
    else expect(button(w).text()).toBe(label)
  })

  it('does nothing on a tap of the button of another open state', async () => {
    api.deliveryWaitOrderInfo.mockResolvedValue(detail(12, '转单中'))
    const w = await mountPage(Page)
    await flushPromises()
    await button(w).trigger('click')
    await flushPromises()
    expect(ui.modal).not.toHaveBeenCalled()
    // Counts the calls of the three actions one by one, so a wrong action started by the tap would
    // be visible in its place.
    expect([api.deliveryOrderCreate, api.deliveryOrderDelivery, api.deliveryOrderComplete].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it.each([
    ['grab', 10, '确定抢单？', () => api.deliveryOrderCreate.mockResolvedValue(ok(null)), '抢单成功', 15],
    ['pickup', 15, '确定已取货？', () => api.deliveryOrderDelivery.mockResolvedValue(ok([{ id: 'c1', result: true, msg: '取货成功' }])), '取货成功', 20],
  ])('asks before a %s, then loads the order again with each time row once', async (_name, from, question, answer, done, to) => {
    // The first load gives the old state and later ones the new state, so the changed button
    // proves that the order was loaded again.
    api.deliveryWaitOrderInfo.mockResolvedValueOnce(detail(from)).mockResolvedValue(detail(to))
    answer()
    const w = await mountPage(Page)
    await flushPromises()
    await button(w).trigger('click')
    await flushPromises()
    // A real wait, as no timers are faked here: the toast and the second load may come a moment
    // after the answer.
    await new Promise((r) => setTimeout(r, 350))
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: question }))
    expect(toasts()).toContain(done)
    expect(api.deliveryWaitOrderInfo).toHaveBeenCalledTimes(2)
    const rows = rowTitles(w)
    // A Set keeps the first of equal titles in order, so the lists differ as soon as a title
    // occurs twice, for instance if the second load added its rows to the old ones.
    expect(rows).toEqual([...new Set(rows)])
    expect(button(w).text()).toBe(to === 15 ? '确认取货' : '确认送达')
  })

  it('shows a refused pickup of one order with its reason and stays', async () => {
    api.deliveryWaitOrderInfo.mockResolvedValue(detail(15))
    // The request itself succeeds with code 0 and the refusal is in the order's own entry, so the
    // page has to look at `result` and not just at the code.
    api.deliveryOrderDelivery.mockResolvedValue(ok([{ id: 'c1', result: false, msg: '该订单已退款' }]))
    const w = await mountPage(Page)
    await flushPromises()
    await button(w).trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 350))
    expect(toasts()).toEqual(['该订单已退款'])
    // The one call is the load on opening: a refused pickup does not load the order again.
    expect(api.deliveryWaitOrderInfo).toHaveBeenCalledTimes(1)
  })
})
