// The drag of the slide-to-confirm handle: one pointer (finger or mouse) pulls the
// rest page to the right; let go past the threshold, the pager settles on the
// slid-through page, otherwise it springs back.
import { nextTick, onBeforeUnmount, ref } from 'vue'

/** Pages of the pager: 1 at rest (start), 0 slid through. */
export type SlidePage = 0 | 1

/** How long the pager takes to settle after the pointer is let go (ms). */
export const SETTLE_MS = 200
/** How long the slid-through page stays before the handle goes back to rest (ms). */
export const RESET_MS = 30

/** The page a drag settles on: slid through once the handle has covered `threshold` of the way. */
export function settlePage(offset: number, travel: number, threshold = 0.5): SlidePage {
  return travel > 0 && offset >= travel * threshold ? 0 : 1
}

export interface SlideOptions {
  /** how far across the bar (0..1) the handle must be let go to count as slid through
   * @default 0.5 */
  threshold?: number
  /** called once each time the pager settles on the slid-through page */
  onSubmit: () => void
}

export function useSlide(options: SlideOptions) {
  /** the page the pager is on: 1 at rest, 0 slid through */
  const changeswiper = ref<SlidePage>(1)
  /** how far the rest page is pulled to the right, in px */
  const offset = ref(0)
  /** true while a pointer holds the handle (no transition then) */
  const dragging = ref(false)
  /** true while the pager moves on its own (spring back or settle) */
  const animating = ref(false)

  let pointerId: number | null = null
  let startX = 0
  let travel = 0
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let resetTimer: ReturnType<typeof setTimeout> | undefined

  function onPointerDown(event: PointerEvent): void {
    // One pointer at a time, and none while the pager is still moving.
    if (pointerId !== null || animating.value || changeswiper.value !== 1) return
    if (event.pointerType === 'mouse' && event.button !== 0) return
    const bar = event.currentTarget as HTMLElement
    travel = bar.clientWidth
    pointerId = event.pointerId
    startX = event.clientX
    dragging.value = true
    bar.setPointerCapture?.(event.pointerId)
  }

  function onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== pointerId) return
    offset.value = Math.min(travel, Math.max(0, event.clientX - startX))
  }

  function onPointerUp(event: PointerEvent): void {
    if (event.pointerId !== pointerId) return
    release(event.type === 'pointercancel' ? 1 : settlePage(offset.value, travel, options.threshold))
  }

  function release(page: SlidePage): void {
    pointerId = null
    dragging.value = false
    animating.value = true
    offset.value = page === 0 ? travel : 0
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => settle(page), SETTLE_MS)
  }

  function settle(page: SlidePage): void {
    animating.value = false
    changeswiper.value = page
    if (page !== 0) return
    options.onSubmit()
    clearTimeout(resetTimer)
    resetTimer = setTimeout(reset, RESET_MS)
  }

  /** Puts the handle back at rest after the next render. */
  function reset(): void {
    void nextTick(() => {
      if (pointerId !== null) return
      changeswiper.value = 1
      offset.value = 0
    })
  }

  onBeforeUnmount(() => {
    clearTimeout(settleTimer)
    clearTimeout(resetTimer)
  })

  return { changeswiper, offset, dragging, animating, onPointerDown, onPointerMove, onPointerUp, reset }
}
