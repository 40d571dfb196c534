/*
 * Drags the slide-to-confirm button with synthetic pointer events and checks when it submits and
 * when it returns to rest. Time is faked, so a test must advance past SETTLE_MS for the pager to
 * settle and past RESET_MS for the handle to go back. The bar's width is faked as well, which puts
 * the half-way threshold at 150 px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SlideButton from './SlideButton.vue'
import { RESET_MS, SETTLE_MS, settlePage } from './use-slide'

const WIDTH = 300

type Slide = VueWrapper<InstanceType<typeof SlideButton>>

/**
 * Sent to the bar element itself, where the width is read. The pointer id is 1 unless extra
 * overrides it, so successive calls act as the same finger.
 */
function pointer(w: Slide, type: string, clientX: number, extra: PointerEventInit = {}) {
  const event = new PointerEvent(type, { clientX, pointerId: 1, pointerType: 'touch', bubbles: true, ...extra })
  w.find('.slide-button').element.dispatchEvent(event)
}

/** Drags the handle from the left end to `to` px and lets go. */
async function slide(w: Slide, to: number) {
  // The drag starts at x = 10, so the offset equals the distance moved, not clientX. Moves go in
  // steps of 30, and the extra one lands exactly on the target: for 200 the steps end at x = 190,
  // then 210.
  pointer(w, 'pointerdown', 10)
  for (let x = 10; x <= 10 + to; x += 30) pointer(w, 'pointermove', x)
  pointer(w, 'pointermove', 10 + to)
  pointer(w, 'pointerup', 10 + to)
  await nextTick()
}

/**
 * The page number around each drawn handle; a list of one entry shows both that there is a single
 * handle and which page holds it.
 */
const handles = (w: Slide) => w.findAll('.slide-button__handle').map((h) => h.element.parentElement?.dataset.page)

beforeEach(() => {
  vi.useFakeTimers()
  // Without a layout the width would be 0, and settlePage answers 1 for zero travel, so no slide
  // could ever submit.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('settlePage', () => {
  // Half of 300 is 150 and the limit is inclusive: 149 springs back, 150 goes through. Zero travel
  // stays at rest whatever the offset.
  it.each([
    [0, WIDTH, 1],
    [149, WIDTH, 1],
    [150, WIDTH, 0],
    [WIDTH, WIDTH, 0],
    [10, 0, 1],
  ])('offset %d of %d settles on page %d', (offset, travel, page) => {
    expect(settlePage(offset, travel)).toBe(page)
  })
})

describe('slide-button', () => {
  it('should show the title on the bar colour with the handle at rest', () => {
    const w = mount(SlideButton, { props: { title: '确认最终送达', bgColor: '#00B368' } })
    expect(w.text()).toBe('确认最终送达')
    expect(w.find('.slide-button').attributes('style')).toContain('background: #00B368')
    expect(handles(w)).toEqual(['1'])
  })

  it('should emit submit once when slid through, then come back to rest by itself', async () => {
    const w = mount(SlideButton) as Slide
    await slide(w, 200)
    // Letting go at 200 px only starts the settle timer; submit is emitted when that timer fires.
    expect(w.emitted('submit')).toBeUndefined()
    vi.advanceTimersByTime(SETTLE_MS)
    await nextTick()
    expect(w.emitted('submit')).toHaveLength(1)
    expect(w.vm.changeswiper).toBe(0)
    expect(handles(w)).toEqual(['0'])
    vi.advanceTimersByTime(RESET_MS)
    // The reset timer defers its change to the next tick, and drawing the result takes another,
    // hence two waits.
    await nextTick()
    await nextTick()
    expect(w.vm.changeswiper).toBe(1)
    expect(handles(w)).toEqual(['1'])
    expect(w.find('.slide-button__track').attributes('style')).toContain('translateX(0px)')
  })

  it('should spring back and emit nothing when let go before half way', async () => {
    const w = mount(SlideButton) as Slide
    await slide(w, 120)
    // The offset returns to 0 on release, before the settle timer has run.
    expect(w.find('.slide-button__track').attributes('style')).toContain('translateX(0px)')
    vi.advanceTimersByTime(SETTLE_MS + RESET_MS)
    await nextTick()
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.vm.changeswiper).toBe(1)
  })

  it('should emit nothing for a tap or a cancelled touch', async () => {
    const w = mount(SlideButton) as Slide
    pointer(w, 'pointerdown', 10)
    pointer(w, 'pointerup', 10)
    pointer(w, 'pointerdown', 10)
    pointer(w, 'pointermove', 290)
    pointer(w, 'pointercancel', 290)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('should follow only the pointer that took the handle', async () => {
    const w = mount(SlideButton) as Slide
    pointer(w, 'pointerdown', 10)
    pointer(w, 'pointerdown', 10, { pointerId: 2 })
    pointer(w, 'pointermove', 290, { pointerId: 2 })
    pointer(w, 'pointerup', 290, { pointerId: 2 })
    // Pointer 1 never moved, and lifting it at x = 20 does not update the offset, so it settles
    // from 0. The moves of pointer 2 were ignored because its id is not the one held.
    pointer(w, 'pointerup', 20)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('should emit one submit per slide, with no repeats suppressed', async () => {
    const w = mount(SlideButton) as Slide
    for (let i = 0; i < 2; i++) {
      await slide(w, 280)
      // One advance covers both timers, since the reset timer set at 200 ms falls due at 230 ms.
      // The handle must be back on page 1 before the next slide, or its pointerdown is refused.
      vi.advanceTimersByTime(SETTLE_MS + RESET_MS)
      await nextTick()
      await nextTick()
    }
    expect(w.emitted('submit')).toHaveLength(2)
  })

  it('should change nothing when reset at rest, and bring the handle back when reset after a submit', async () => {
    const w = mount(SlideButton) as Slide
    w.vm.reset()
    await nextTick()
    expect(w.vm.changeswiper).toBe(1)
    expect(handles(w)).toEqual(['1'])
    await slide(w, 280)
    vi.advanceTimersByTime(SETTLE_MS)
    await nextTick()
    expect(w.vm.changeswiper).toBe(0)
    // The reset timer has not fired yet, so it is this call that brings the handle back, without a
    // second submit.
    w.vm.reset()
    await nextTick()
    await nextTick()
    expect(w.vm.changeswiper).toBe(1)
    expect(w.emitted('submit')).toHaveLength(1)
  })

  it('should take an rpx height and keep the handle square', () => {
    const w = mount(SlideButton, { props: { height: '90rpx' } })
    expect(w.find('.slide-button').attributes('style')).toContain('calc(90 * var(--rpx))')
    expect(w.find('.slide-button__handle').attributes('style')).toContain('width: calc(90 * var(--rpx))')
  })
})
