/*
 * Checks that the delivery choices, by slide or by button, reach their holder as one action name
 * with its data. The first suite covers the component inside a card, where the order's record goes
 * along; the second covers the batch dialog, whose actions carry a dialog_ prefix and an empty
 * object and which closes after a choice. Both drive the slide with synthetic pointer events,
 * relying on the fake timers and fixed element width set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import ConfirmDeliveryComp from './ConfirmDeliveryComp.vue'
import DialogConfirmSelectDelivery from '../dialog-confirm-select-delivery/DialogConfirmSelectDelivery.vue'
import { RESET_MS, SETTLE_MS } from '../slide-button/use-slide'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))

const order = { orderId: '20251229312345678901', mobile: '13900001111' }

/**
 * Drags from 0 to 280 on an element 300 wide, then runs the clock past both slide delays, so the
 * outcome is there without real waiting. The same pointerId on the three events makes them one
 * finger's gesture. Fake timers must be on, or advancing the clock throws.
 */
function slideThrough(el: Element) {
  const at = (type: string, clientX: number) => el.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 7, bubbles: true }))
  at('pointerdown', 0)
  at('pointermove', 280)
  at('pointerup', 280)
  vi.advanceTimersByTime(SETTLE_MS + RESET_MS)
}

beforeEach(() => {
  vi.useFakeTimers()
  // A DOM without layout, such as jsdom, reports a width of 0, which leaves a slide no distance to
  // cover. The getter is replaced on the prototype, so it holds for all HTML elements until the
  // mocks are restored.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('confirm-delivery-comp', () => {
  it('should offer the slide and the three outlined choices in order', () => {
    const w = mount(ConfirmDeliveryComp, { props: { data: order } })
    expect(w.find('.slide-button').text()).toBe('确认最终送达')
    expect(w.findAll('.confirm-delivery__btn').map((b) => b.text())).toEqual(['短信通知', '扫码送达', '送达中转点'])
  })

  it.each([
    ['短信通知', 'smsNoticeDelivery'],
    ['扫码送达', 'scanDelivery'],
    ['送达中转点', 'manualDelivery'],
  ])('should report %s as %s with its record and keep the tap from the card', async (text, action) => {
    const openDetail = vi.fn()
    const onAction = vi.fn()
    const Card = defineComponent({
      components: { ConfirmDeliveryComp },
      setup: () => ({ order, openDetail, onAction }),
      template: `<div class="card" @click="openDetail"><confirm-delivery-comp :data="order" @action-callback="onAction" /></div>`,
    })
    const w = mount(Card)
    await w.findAll('.confirm-delivery__btn').find((b) => b.text() === text)!.trigger('click')
    expect(onAction).toHaveBeenCalledTimes(1)
    expect(onAction.mock.calls[0][0]).toEqual({ action, data: order })
    // toEqual would accept a copy; this asks for the very object that was passed in.
    expect(onAction.mock.calls[0][0].data).toBe(order)
    // The card has a click handler of its own, so a tap that bubbled out of the button would open
    // the detail as well.
    expect(openDetail).not.toHaveBeenCalled()
  })

  it('should report finalDelivery when the slide goes through', async () => {
    const w = mount(ConfirmDeliveryComp, { props: { data: order } })
    slideThrough(w.find('.slide-button').element)
    await nextTick()
    expect(w.emitted('actionCallback')).toEqual([[{ action: 'finalDelivery', data: order }]])
  })
})

describe('dialog-confirm-select-delivery', () => {
  // Opens the dialog through its exposed open(), as a holder does. The count is a ref so that a
  // test can change it while the dialog is open, and visible is a function so that it reads the
  // DOM anew at the time of the call. No hook unmounts the holder: a test that calls this must
  // unmount w itself, since it is attached to the page.
  async function opened(count = 3) {
    const selectCount = ref(count)
    const onAction = vi.fn()
    const Holder = defineComponent({
      components: { DialogConfirmSelectDelivery },
      setup: () => ({ selectCount, onAction, dialog: ref() }),
      template: `<dialog-confirm-select-delivery ref="dialog" :select-count="selectCount" :order-status="4" @action-callback="onAction" />`,
    })
    const w = mount(Holder, { attachTo: document.body })
    ;(w.vm.dialog as { open(): void }).open()
    await nextTick()
    return { w, selectCount, onAction, visible: () => w.find('.modal-dialog').isVisible() }
  }

  it('should show the selection count, following it while open, and no buttons of its own', async () => {
    const { w, selectCount, visible } = await opened(3)
    expect(visible()).toBe(true)
    expect(w.find('.dialog-confirm-select-delivery__count').text()).toBe('共 3 份餐品，请选择操作项')
    selectCount.value = 5
    await nextTick()
    expect(w.find('.dialog-confirm-select-delivery__count').text()).toBe('共 5 份餐品，请选择操作项')
    expect(w.find('.modal-dialog__btn').exists()).toBe(false)
    w.unmount()
  })

  it('should report a slide as dialog_finalDelivery once and close', async () => {
    const { w, onAction, visible } = await opened()
    slideThrough(w.find('.slide-button').element)
    await nextTick()
    // Comparing the whole call list also proves that the slide reported once.
    expect(onAction.mock.calls).toEqual([[{ action: 'dialog_finalDelivery', data: {} }]])
    expect(visible()).toBe(false)
    w.unmount()
  })

  it.each([
    ['短信通知', 'dialog_smsNoticeDelivery'],
    ['扫码送达', 'dialog_scanDelivery'],
    ['送达中转点', 'dialog_manualDelivery'],
  ])('should report %s as %s and close', async (text, action) => {
    const { w, onAction, visible } = await opened()
    await w.findAll('.confirm-delivery__btn').find((b) => b.text() === text)!.trigger('click')
    expect(onAction.mock.calls).toEqual([[{ action, data: {} }]])
    await nextTick()
    expect(visible()).toBe(false)
    w.unmount()
  })

  it('should close without a choice on a tap outside', async () => {
    const { w, onAction, visible } = await opened()
    await w.find('.van-overlay').trigger('click')
    await nextTick()
    expect(visible()).toBe(false)
    expect(onAction).not.toHaveBeenCalled()
    w.unmount()
  })
})
