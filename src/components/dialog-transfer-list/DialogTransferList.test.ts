/*
 * Checks the transfer point picker against a mocked API: which rows can be picked, which point is
 * selected on opening, what is remembered across restarts, and what happens when the list is
 * empty, refused or late. Tests build the store and the component afresh through start, while
 * localStorage carries the remembered id from one start to the next within a test. Most go through
 * opened, which prepares the API's answer, sets the handlers and opens the dialog before the test
 * taps and compares.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ApiResult } from '@/common/request'
import type { TransferPoint } from '@/api/types/transfer-points'

import { ui } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
/**
 * vi.mock is moved above the imports, so an ordinary constant would not exist yet when the factory
 * below needs it; vi.hoisted creates the mock early enough.
 */
const api = vi.hoisted(() => ({ getCanteenTransferList: vi.fn() }))
vi.mock('@/api', () => ({ Apis: api }))

/**
 * The defaults make a point that can be picked: enabled 0 is the switched-on state and
 * deliveryType 3 is not one that isPointDisabled greys out. Tests override just the field that
 * matters to them.
 */
const point = (id: number, fields: Partial<TransferPoint> = {}): TransferPoint => ({ id, name: `中转点${id}`, type: 0, deliveryType: 3, enabled: 0, ...fields })
const answer = (data: unknown) => new ApiResult({ code: 0, message: 'ok', data }, true)
const refusal = (message: string) => new ApiResult({ code: 500, message, needReLogin: false }, true)

/**
 * The parts of the component the tests reach through its instance. Mounted wrappers are cast to
 * this type by way of unknown, so the compiler does not compare it with the component: a renamed
 * method must be changed here by hand.
 */
type Picker = VueWrapper<{
  open(): Promise<void>
  hide(): void
  setBtnConfirmClick(h: ((c: { selectTransferId: number }) => void) | null): void
  setBtnCancelClick(h: (() => void) | null): void
  selectTransferId: number
}>

/** A fresh start of the app: the store is built again from what the phone kept. */
async function start() {
  // Emptying the module cache makes the imports below run the store's module again. Both imports
  // have to come after it, so that the component and the returned Store share one new instance.
  vi.resetModules()
  const { Store } = await import('@/common/Store')
  const { default: DialogTransferList } = await import('./DialogTransferList.vue')
  return { Store, DialogTransferList }
}

/**
 * An array is wrapped as a successful answer; anything else is taken as a finished ApiResult and
 * passed on as it is. Handlers are set before open() so that they are in place for the first tap.
 * Since start() runs here, a Store obtained earlier in the test is no longer the one in use:
 * compare against the returned one.
 */
async function opened(points: unknown, handlers: { confirm?: (c: { selectTransferId: number }) => void; cancel?: () => void } = {}) {
  const { Store, DialogTransferList } = await start()
  api.getCanteenTransferList.mockResolvedValue(Array.isArray(points) ? answer(points) : points)
  const w = mount(DialogTransferList, { attachTo: document.body }) as unknown as Picker
  if (handlers.confirm) w.vm.setBtnConfirmClick(handlers.confirm)
  if (handlers.cancel) w.vm.setBtnCancelClick(handlers.cancel)
  await w.vm.open()
  await flushPromises()
  return { w, Store }
}

const tap = (w: Picker, text: string) => w.findAll('.modal-dialog__btn').find((b) => b.text() === text)!.trigger('click')
const rows = (w: Picker) => w.findAll('.van-radio').map((r) => ({ text: r.text(), disabled: r.classes('van-radio--disabled') }))
const visible = (w: Picker) => w.find('.modal-dialog').isVisible()


// Each test starts the app afresh; the first import compiles the modules for all of them.
beforeAll(async () => {
  await import('@/common/Store')
  await import('./DialogTransferList.vue')
}, 60_000)

beforeEach(() => {
  // The remembered id lives in localStorage and outlasts start(), so without this a point
  // confirmed in one test would be preselected in the next.
  localStorage.clear()
  ui.toast.mockClear()
  // mockReset also drops the answer a former test prepared, whereas mockClear on the toast just
  // forgets its calls.
  api.getCanteenTransferList.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('dialog-transfer-list', () => {
  it('should list every point with its tag, greying out those that cannot be picked', async () => {
    // Points 1 and 2 can be picked, with type 1 adding the tag to the first. Points 3 and 4 are
    // greyed out by their deliveryType, point 5 by enabled 1.
    const { w, Store } = await opened([
      point(1, { type: 1 }),
      point(2, { deliveryType: 2 }),
      point(3, { deliveryType: 1 }),
      point(4, { deliveryType: 0 }),
      point(5, { enabled: 1 }),
    ])
    expect(w.find('.choice-dialog__title').text()).toBe('请选择中转点')
    expect(rows(w)).toEqual([
      { text: '中转点1分餐点', disabled: false },
      { text: '中转点2', disabled: false },
      { text: '中转点3', disabled: true },
      { text: '中转点4', disabled: true },
      { text: '中转点5', disabled: true },
    ])
    expect(Store.state.TransferList).toHaveLength(5)
    expect(api.getCanteenTransferList).toHaveBeenCalledWith()
  })

  it('should select the first point that can be picked without a remembered one, and confirm it', async () => {
    const confirm = vi.fn()
    const { w, Store } = await opened([point(4, { deliveryType: 0 }), point(5, { enabled: 1 }), point(2)], { confirm })
    // Points 4 and 5 come earlier in the list but are disabled, so the choice falls on 2.
    expect(w.vm.selectTransferId).toBe(2)
    await tap(w, '确定')
    expect(confirm).toHaveBeenCalledWith({ selectTransferId: 2 })
    expect(Store.state.SelectTransferId).toBe(2)
    expect(visible(w)).toBe(false)
    // The cancel event goes out on confirming too: it tells the holder that the dialog closed,
    // unlike the cancel handler, which stands for the user backing out.
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('should offer the confirmed point first after a restart', async () => {
    const first = await opened([point(1), point(2), point(3)], { confirm: vi.fn() })
    // The second row is chosen on purpose: without memory the next opening would select point 1,
    // so finding 2 there proves that the choice was kept.
    await first.w.findAll('.van-radio')[1].trigger('click')
    await tap(first.w, '确定')
    first.w.unmount()

    const confirm = vi.fn()
    const { w, Store } = await opened([point(1), point(2), point(3)], { confirm })
    expect(Store.state.SelectTransferId).toBe(2)
    expect(w.vm.selectTransferId).toBe(2)
    await tap(w, '确定')
    expect(confirm).toHaveBeenCalledWith({ selectTransferId: 2 })
  })

  it.each([
    ['switched off', { enabled: 1 }],
    ['no longer picked from a list', { deliveryType: 1 }],
  ])('should drop a remembered point once it is %s and select the first one that can be picked', async (_name, change) => {
    ;(await start()).Store.commit('setSelectTransferId', 2)
    const confirm = vi.fn()
    const { w, Store } = await opened([point(1, { enabled: 1 }), point(2, change), point(3)], { confirm })
    // Point 2 is still listed but disabled, so rememberedIsDisabled holds and the stored id goes
    // back to -1. The selection then skips 1 and 2 and lands on 3.
    expect(Store.state.SelectTransferId).toBe(-1)
    expect(localStorage.getItem('_SelectTransferId')).not.toBe('2')
    expect(w.vm.selectTransferId).toBe(3)
    await tap(w, '确定')
    expect(confirm).toHaveBeenCalledWith({ selectTransferId: 3 })
  })

  it('should say that no point can be picked when every row is greyed out, confirm nothing and stay open', async () => {
    ;(await start()).Store.commit('setSelectTransferId', 2)
    const confirm = vi.fn()
    const { w } = await opened([point(1, { enabled: 1 }), point(2, { enabled: 1 }), point(3, { deliveryType: 0 })], { confirm })
    // With rows present but none selectable, initialSelection gives NO_POINT instead of the
    // remembered 2, so there is nothing to confirm.
    expect(w.vm.selectTransferId).toBe(-1)
    await tap(w, '确定')
    expect(confirm).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂无可选择的中转点' }))
    expect(visible(w)).toBe(true)
  })

  it('should fall back to the first point when the remembered one has left the list', async () => {
    ;(await start()).Store.commit('setSelectTransferId', 9)
    const { w, Store } = await opened([point(3), point(4)])
    // Forgetting needs a listed, disabled match. Point 9 is not in the list at all, so it stays
    // remembered although 3 is selected for this opening.
    expect(Store.state.SelectTransferId).toBe(9)
    expect(w.vm.selectTransferId).toBe(3)
  })

  it.each([
    ['an empty list', answer([])],
    ['no data', answer(undefined)],
    ['a refusal', refusal('服务繁忙')],
  ])('with %s and a remembered point: nothing shown, 确定 confirms the remembered id', async (_name, result) => {
    const before = await start()
    before.Store.commit('setSelectTransferId', 6)
    const confirm = vi.fn()
    const { w } = await opened(result, { confirm })
    expect(rows(w)).toEqual([])
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(visible(w)).toBe(true)
    await tap(w, '确定')
    // With no rows to judge by, initialSelection returns the remembered 6 unchanged, and the
    // confirm button passes it on.
    expect(confirm).toHaveBeenCalledWith({ selectTransferId: 6 })
  })

  // The list is asked for without the loading indicator, so no one else says that it failed.
  it.each([
    ['a refusal', refusal('服务繁忙'), '服务繁忙'],
    ['a request that never got through', new ApiResult({ code: -1, message: '网络连接失败，请检查网络后重试' }, false), '网络连接失败，请检查网络后重试'],
    ['an error status without a message', new ApiResult({ code: 502, message: '' }, false), '操作失败，请稍后重试'],
  ])('should show %s as a toast and stay open', async (_, result, text) => {
    const { w } = await opened(result)
    // A single toast is expected; its text is the answer's own message, or the general one when
    // that message is empty.
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
    expect(visible(w)).toBe(true)
    expect(w.find('.choice-dialog__loading').exists()).toBe(false)
  })

  it('with an empty list and nothing remembered, 确定 says there is no point and confirms nothing', async () => {
    const confirm = vi.fn()
    const cancel = vi.fn()
    const { w, Store } = await opened([], { confirm, cancel })
    await tap(w, '确定')
    expect(confirm).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂无可选择的中转点' }))
    expect(visible(w)).toBe(true)
    // The remembered id starts as -1, which is also NO_POINT, so an empty list leaves nothing to
    // confirm here, unlike the case with a remembered point.
    expect(Store.state.SelectTransferId).toBe(-1)
  })

  it.each([
    ['取消', (w: Picker) => tap(w, '取消')],
    ['the mask', (w: Picker) => w.find('.van-overlay').trigger('click')],
  ])('should close on %s, call the cancel handler and remember nothing', async (_name, act) => {
    const confirm = vi.fn()
    const cancel = vi.fn()
    const { w, Store } = await opened([point(1), point(2)], { confirm, cancel })
    await act(w)
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(confirm).not.toHaveBeenCalled()
    expect(visible(w)).toBe(false)
    expect(Store.state.SelectTransferId).toBe(-1)
    // Null shows that cancelling wrote nothing to storage, not even the "no point" value.
    expect(localStorage.getItem('_SelectTransferId')).toBeNull()
  })

  it('should close on hide() without calling the cancel handler, emitting cancel', async () => {
    const cancel = vi.fn()
    const { w } = await opened([point(1)], { cancel })
    w.vm.hide()
    await nextTick()
    // Closing from code is not the user backing out: the handler stays silent while the event
    // still reports the close.
    expect(cancel).not.toHaveBeenCalled()
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('should show its spinner while the list loads and fill only from the latest opening', async () => {
    const { DialogTransferList } = await start()
    // Collects the resolvers in the order of the requests, so that the test decides which opening
    // is answered first.
    const answers: Array<(r: ApiResult) => void> = []
    api.getCanteenTransferList.mockImplementation(() => new Promise((done) => answers.push(done)))
    const w = mount(DialogTransferList, { attachTo: document.body }) as unknown as Picker
    // Neither opening is awaited, because their answers are held back until both requests are
    // under way.
    void w.vm.open()
    void w.vm.open()
    await nextTick()
    expect(w.find('.van-loading').exists()).toBe(true)
    answers[1](answer([point(2)]))
    await flushPromises()
    // The first opening's answer arrives last. Point 2 must stay on show, or a slow old request
    // would overwrite the newer list.
    answers[0](answer([point(1)]))
    await flushPromises()
    expect(rows(w).map((r) => r.text)).toEqual(['中转点2'])
    expect(w.find('.van-loading').exists()).toBe(false)
  })
})
