/*
 * Mounts the order list with a mocked API but the real store and event bus, and checks when it
 * loads, reloads and runs batch steps. A list loads when its `tabIndex` prop reaches its own
 * `index`; events or a changed query make it load again. Batch tests open the popup, tick rows,
 * confirm, and compare the server's outcome per order with the requests, alerts and reloads that
 * follow. Popups are read from `document`, so lists are attached to the body and the body is
 * emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ApiResult } from '@/common/request'
import { emit, type HallEventName } from '@/common/events'
import { toasts, ui } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
const api = vi.hoisted(() => ({
  canteenServerOrderWaitList: vi.fn(),
  canteenOrderWaitList: vi.fn(),
  canteenOrderList: vi.fn(),
  deliveryOrderDelivery: vi.fn(),
  deliveryOrderComplete: vi.fn(),
  sendSmsNotice: vi.fn(),
  getFranchiseSmsTemplate: vi.fn(),
}))
vi.mock('@/api', () => ({ Apis: api }))

const { default: BusiOrderList } = await import('./BusiOrderList.vue')
/**
 * The store is one instance for all tests in this file, which is why the filter and keyword are
 * put back to empty before each.
 */
const { Store } = await import('@/common/Store')

/**
 * Day numbers follow the position, so 'b' is #2 and 'e' is #5 in the refusal texts. `total` can be
 * set apart from the number of records.
 */
const page = (ids: string[], total = ids.length) =>
  new ApiResult({ code: 0, message: 'ok', data: { records: ids.map((id, i) => ({ id, canteenOrderId: id, canteenTodayNum: i + 1, canteenName: `食堂${id}` })), total } }, true)

/**
 * Builds a batch answer that succeeds as a whole (code 0) while each order carries its own
 * `result`, the shape `batchOutcome` splits.
 */
const outcomes = (list: Array<[string, boolean, string?]>) =>
  new ApiResult({ code: 0, message: 'ok', data: list.map(([id, result, msg]) => ({ id, result, msg: msg ?? '' })) }, true)

type ListVm = { e_toggleBatchOpertionPopup(): void }
/**
 * Starts with `tabIndex` -1, which matches no list's `index`, so the list is hidden until a test
 * calls `setProps`.
 */
function list(orderStatus: number, index = 0) {
  return mount(BusiOrderList, {
    props: { tab: { title: 't', orderStatus }, index, tabIndex: -1, dataType: 2, orderActionName: 'e_orderProcess' },
    attachTo: document.body,
  })
}
/** The alerts shown: dialogs with no cancel button. */
const alerts = () => ui.modal.mock.calls.filter(([o]) => o.showCancel === false).map(([o]) => o.content)
/**
 * Reads order numbers from the whole document, not from one wrapper, and strips the label and the
 * copy button's text to leave the bare id.
 */
const shown = () => [...document.querySelectorAll('.rider-card__no')].map((n) => n.textContent?.replace(/订单编号：|复制/g, '').trim())

beforeEach(() => {
  vi.clearAllMocks()
  Store.commit('setFilterMuneData', {})
  Store.commit('setOrderManageSearch', {})
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the rider order list', () => {
  it('should load only once its tab is first shown, and mark the first tab\'s total for the hall', async () => {
    // Two records with a total of 7, so the emitted count can only come from `total`, not from the
    // rows loaded.
    api.canteenServerOrderWaitList.mockResolvedValue(page(['a', 'b'], 7))
    const w = list(-1, 0)
    await flushPromises()
    expect(api.canteenServerOrderWaitList).not.toHaveBeenCalled()
    await w.setProps({ tabIndex: 0 })
    await flushPromises()
    expect(api.canteenServerOrderWaitList).toHaveBeenCalledWith(1, 20)
    expect(w.emitted('actionCallback')).toContainEqual([{ action: 'canteenServerOrderWaitCount', data: 7 }])
    await w.setProps({ tabIndex: 1 })
    await w.setProps({ tabIndex: 0 })
    await flushPromises()
    // Coming back to the tab does not load again, as neither filter nor keyword has changed.
    expect(api.canteenServerOrderWaitList).toHaveBeenCalledTimes(1)
  })

  it('should replace the "新任务" list by the polled first page', async () => {
    api.canteenOrderWaitList.mockResolvedValue(page(['a', 'b']))
    const w = list(0, 1)
    await w.setProps({ tabIndex: 1 })
    await flushPromises()
    expect(shown()).toEqual(['a', 'b'])
    // The event carries a whole page answer, so 'c' replaces 'a' and 'b' without a request; the
    // call count below stays at 1.
    emit('event_new_order', { newOrderData: page(['c']) })
    await flushPromises()
    expect(shown()).toEqual(['c'])
    expect(api.canteenOrderWaitList).toHaveBeenCalledTimes(1)
  })

  it('should reload the list the refresh names and close every batch popup', async () => {
    api.canteenOrderList.mockResolvedValue(page(['a']))
    const named = list(1, 2)
    const other = list(2, 3)
    for (const w of [named, other]) (w.vm as unknown as ListVm).e_toggleBatchOpertionPopup()
    await flushPromises()
    // The 2 is compared with each list's `index`, not its `orderStatus`: `named` has index 2 and
    // state 1, `other` index 3 and state 2. Only `named` reloads, although neither tab has been
    // shown.
    emit('e_orderProcess', { tabIndex: 2 })
    await flushPromises()
    expect(api.canteenOrderList).toHaveBeenCalledTimes(1)
    // Page 1, 20 per page, state 1; the keyword is empty because `keywordOf` fills it only for
    // 'e_orderManage'.
    expect(api.canteenOrderList).toHaveBeenCalledWith(1, 20, 1, '')
    for (const w of [named, other]) expect(w.emitted('batchOpertionCallback')!.at(-1)).toEqual([{ action: 'showChange', data: false }])
  })

  // Each row changes one half of the key `queryKeyOf` builds: the filter, or the keyword, which
  // counts only under 'e_orderManage'. That is why the second row needs another `orderActionName`.
  it.each<[string, HallEventName, () => void]>([
    ['the applied filter', 'e_orderProcess', () => Store.commit('setFilterMuneData', { canteenIdList: [7], schoolIdList: [], dormitoryBuildingIdList: [] })],
    ['the order manager’s keyword', 'e_orderManage', () => Store.commit('setOrderManageSearch', { searchKeyword: '13800001234' })],
  ])('should load again when shown after %s changed while it was hidden, and only then', async (_name, orderActionName, change) => {
    api.canteenOrderList.mockResolvedValue(page(['a']))
    const w = mount(BusiOrderList, {
      props: { tab: { title: 't', orderStatus: 4 }, index: 1, tabIndex: 1, dataType: 2, orderActionName },
      attachTo: document.body,
    })
    await w.setProps({ tabIndex: 0 })
    await w.setProps({ tabIndex: 1 })
    await flushPromises()
    expect(api.canteenOrderList).toHaveBeenCalledTimes(1)
    // Hiding and showing with nothing changed is the control case; without it, a list that reloads
    // on every show would pass too.
    await w.setProps({ tabIndex: 0 })
    await w.setProps({ tabIndex: 1 })
    await flushPromises()
    expect(api.canteenOrderList).toHaveBeenCalledTimes(1)
    await w.setProps({ tabIndex: 2 })
    // Changed while tab 2 is shown, so the list at index 1 must notice the difference when it
    // returns.
    change()
    await w.setProps({ tabIndex: 1 })
    await flushPromises()
    expect(api.canteenOrderList).toHaveBeenCalledTimes(2)
  })

  it('should pick up the ticked orders in one request, and ask nothing when none is ticked', async () => {
    api.canteenOrderList.mockResolvedValue(page(['a', 'b', 'c', 'd', 'e']))
    api.deliveryOrderDelivery.mockResolvedValue(outcomes([['b', true], ['d', true]]))
    const w = list(1, 2)
    await w.setProps({ tabIndex: 2 })
    await flushPromises()
    ;(w.vm as unknown as ListVm).e_toggleBatchOpertionPopup()
    await flushPromises()
    const button = () => document.querySelector<HTMLButtonElement>('.rider-batch__btn')!
    expect(button().textContent).toBe('确认取货已选订单')
    // Confirming with nothing ticked sends no request but still closes the popup, so it has to be
    // opened again below.
    button().click()
    await flushPromises()
    expect(api.deliveryOrderDelivery).not.toHaveBeenCalled()
    expect(w.emitted('batchOpertionCallback')!.at(-1)).toEqual([{ action: 'showChange', data: false }])

    ;(w.vm as unknown as ListVm).e_toggleBatchOpertionPopup()
    await flushPromises()
    const rows = document.querySelectorAll<HTMLElement>('.rider-batch__rows .van-checkbox')
    // Rows keep the page's order, so indexes 1 and 3 are 'b' and 'd'.
    rows[1].click()
    rows[3].click()
    await flushPromises()
    button().click()
    await flushPromises()
    expect(api.deliveryOrderDelivery).toHaveBeenCalledWith(['b', 'd'])
    // One load on first show and one after the pickup.
    expect(api.canteenOrderList).toHaveBeenCalledTimes(2)
    expect(alerts()).toEqual([])
  })

  /** Opens the batch popup of a loaded list of orders a–e, ticks `ticks` (or 全选) and confirms. */
  async function batch(orderStatus: number, ticks: number[] | 'all') {
    api.canteenOrderList.mockResolvedValue(page(['a', 'b', 'c', 'd', 'e']))
    const w = list(orderStatus, 1)
    // The list must have loaded before the popup opens, or there would be no rows to tick.
    await w.setProps({ tabIndex: 1 })
    await flushPromises()
    ;(w.vm as unknown as ListVm).e_toggleBatchOpertionPopup()
    await flushPromises()
    // The child selector `>` picks the 全选 box itself; the rows' boxes sit deeper, inside
    // `.rider-batch__rows`.
    if (ticks === 'all') document.querySelector<HTMLElement>('.rider-batch > .van-checkbox')!.click()
    else for (const i of ticks) document.querySelectorAll<HTMLElement>('.rider-batch__rows .van-checkbox')[i].click()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.rider-batch__btn')!.click()
    await flushPromises()
    return w
  }

  it('should name each order the server refused to pick up, and untick 全选 for the reloaded list', async () => {
    api.deliveryOrderDelivery.mockResolvedValue(outcomes([['a', true], ['b', false, '该订单已被其他骑手取货'], ['c', true], ['d', true], ['e', false, '该订单已退款']]))
    await batch(1, 'all')
    expect(api.deliveryOrderDelivery).toHaveBeenCalledWith(['a', 'b', 'c', 'd', 'e'])
    // 'b' and 'e' were refused, so their day numbers 2 and 5 head the lines, joined by a line
    // break into one alert.
    expect(alerts()).toEqual(['#2 该订单已被其他骑手取货\n#5 该订单已退款'])
    // The list reloads even though part of the batch was refused, since the other three orders
    // have moved on.
    expect(api.canteenOrderList).toHaveBeenCalledTimes(2)
    expect(document.querySelector('.rider-batch > .van-checkbox .van-checkbox__icon--checked')).toBeNull()
  })

  it('should deliver first, then text only the customers of the orders the server delivered', async () => {
    // Both mocks push into this one array, because separate call counts could not show which
    // request ran first.
    const order: string[] = []
    api.deliveryOrderComplete.mockImplementation(async () => {
      order.push('deliver')
      return outcomes([['a', true], ['c', false, '该订单不在您手中，不能送达'], ['d', true]])
    })
    api.sendSmsNotice.mockImplementation(async () => {
      order.push('sms')
      return new ApiResult({ code: 0, message: 'ok', data: { count: 2, refused: [] } }, true)
    })
    api.getFranchiseSmsTemplate.mockResolvedValue(new ApiResult({ code: 0, message: 'ok', data: [{ id: 1, modelName: '送达楼下', smsPreview: '【Kelsa校园】已送到楼下' }] }, true))
    // Ticks 'a', 'c' and 'd'; the notice dialog is then open, and nothing is delivered until it is
    // confirmed.
    await batch(2, [0, 2, 3])
    const notice = document.querySelector('.busi-order-confirm')!
    notice.querySelectorAll<HTMLElement>('.van-radio')[1].click()
    await flushPromises()
    ;[...notice.querySelectorAll<HTMLElement>('.modal-dialog__btn')].find((b) => b.textContent === '确定')!.click()
    await flushPromises()
    expect(order).toEqual(['deliver', 'sms'])
    expect(api.deliveryOrderComplete).toHaveBeenCalledWith(['a', 'c', 'd'], '')
    // 'c' came back with `result` false, so it drops out between the two requests: three orders
    // are sent for delivery, two are texted.
    expect(api.sendSmsNotice.mock.calls[0][0].map((i: { canteenOrderId: string }) => i.canteenOrderId)).toEqual(['a', 'd'])
    // The refused order is still reported, as #3 for its place in the page, beside the success
    // toast for the texts.
    expect(alerts()).toEqual(['#3 该订单不在您手中，不能送达'])
    expect(toasts()).toContain('发送成功')
  })
})
