import { computed, onBeforeUnmount, ref, type Ref } from 'vue'

/** A swipe longer than this share of the page width turns the page. */
const TURN_SHARE = 0.25
/** Or a faster flick than this, in px per ms. */
const FLICK_SPEED = 0.4
/** How far the finger must move before the direction is decided, px. */
const SLOP = 8
export const SETTLE_MS = 300

/**
 * A control under the finger that took the pointer for itself while the press
 * went down (a slide-to-confirm bar) drags by itself: the pager leaves it alone.
 * A touch screen captures a finger to the element it lands on by itself, so
 * for fingers only the elements around that one count.
 */
function capturedInside(e: PointerEvent, pager: HTMLElement): boolean {
  const landed = e.target as Element | null
  let node = e.pointerType === 'mouse' ? landed : (landed?.parentElement ?? null)
  for (; node && node !== pager; node = node.parentElement) {
    if (node.hasPointerCapture?.(e.pointerId)) return true
  }
  return false
}

export interface SwipePagerOptions {
  /** the page now shown */
  current: Ref<number>
  count: () => number
}

/**
 * A pager that follows the finger (or the mouse) sideways and settles on a page.
 * While it is dragged or settling, `position` says where it stands in pages
 * (1.5 = halfway between the second and the third), so the tab bar's indicator
 * can follow; `current` changes only once the settling animation has ended.
 */
export function useSwipePager(options: SwipePagerOptions) {
  const width = ref(1)
  const dragX = ref(0)
  const dragging = ref(false)
  /** the page being settled on, while the animation runs */
  const settlingTo = ref<number | null>(null)
  let start: { x: number; y: number; t: number; id: number } | null = null
  let horizontal: boolean | null = null
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  /** a drag just ended: the click it produces is not a tap on what lay under the finger */
  let justDragged = false

  const position = computed(() => {
    if (settlingTo.value !== null) return settlingTo.value
    return options.current.value - dragX.value / width.value
  })
  // Moved by its left edge, not by a transform: a transformed ancestor would pin
  // the dialogs the pages hold (fixed to the screen) to the track instead.
  const trackStyle = computed(() => ({
    left: `${-position.value * 100}%`,
    transition: dragging.value ? 'none' : `left ${SETTLE_MS}ms ease-out`,
  }))
  /** the indicator follows the swipe while there is one */
  const following = computed(() => dragging.value || settlingTo.value !== null)

  function settle(page: number): void {
    const target = Math.max(0, Math.min(options.count() - 1, page))
    clearTimeout(settleTimer)
    dragX.value = 0
    if (target === options.current.value) {
      settlingTo.value = null
      return
    }
    settlingTo.value = target
    settleTimer = setTimeout(() => {
      options.current.value = target
      settlingTo.value = null
    }, SETTLE_MS)
  }

  function onPointerDown(e: PointerEvent, el: HTMLElement): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    if (capturedInside(e, el)) return
    width.value = el.clientWidth || 1
    start = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId }
    horizontal = null
  }

  function onPointerMove(e: PointerEvent, el: HTMLElement): void {
    if (!start || e.pointerId !== start.id) return
    const dx = e.clientX - start.x
    const dy = e.clientY - start.y
    if (horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return
      horizontal = Math.abs(dx) > Math.abs(dy)
      if (!horizontal) {
        start = null
        return
      }
      dragging.value = true
      el.setPointerCapture?.(e.pointerId)
    }
    // No rubber band past the first and the last page.
    const atStart = options.current.value === 0 && dx > 0
    const atEnd = options.current.value === options.count() - 1 && dx < 0
    dragX.value = atStart || atEnd ? dx / 4 : dx
  }

  function onPointerUp(e: PointerEvent): void {
    if (!start || e.pointerId !== start.id) return
    const dx = e.clientX - start.x
    const speed = dx / Math.max(1, e.timeStamp - start.t)
    const wasDragging = dragging.value
    start = null
    dragging.value = false
    if (!wasDragging) return
    justDragged = true
    setTimeout(() => (justDragged = false), 0)
    let page = options.current.value
    if (dx < -width.value * TURN_SHARE || speed < -FLICK_SPEED) page += 1
    else if (dx > width.value * TURN_SHARE || speed > FLICK_SPEED) page -= 1
    settle(page)
  }

  function onPointerCancel(): void {
    start = null
    dragging.value = false
    settle(options.current.value)
  }

  function onClickCapture(e: Event): void {
    if (!justDragged) return
    e.stopPropagation()
    e.preventDefault()
  }

  onBeforeUnmount(() => clearTimeout(settleTimer))

  return { position, trackStyle, following, onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture, settle }
}
