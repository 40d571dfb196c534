import { onBeforeUnmount, type Ref } from 'vue'

/** The pager's animation takes 200 ms; a swipe turns the tab once it has settled. */
export const SWIPE_SETTLE_MS = 150

export interface SwipeTabsOptions {
  /** the tab shown */
  tabIndex: Ref<number>
  /** the pager (a Vant swipe) */
  swiper: Ref<{ swipeTo(index: number): void } | undefined>
  /** called once a tab has become the shown one */
  onShown?: (index: number) => void
}

/**
 * Tabs over a pager. A tap shows its tab at once and moves the pager; a swipe by
 * the finger shows the tab it settled on a moment later. Only the finger's swipes
 * are followed, never the pager's own moves made for a tap, and a newer tap or
 * swipe cancels a turn still waiting: one tap, one tab.
 */
export function useSwipeTabs(options: SwipeTabsOptions) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function showTab(index: number): void {
    clearTimeout(timer)
    if (index === options.tabIndex.value) return
    options.tabIndex.value = index
    options.swiper.value?.swipeTo(index)
    options.onShown?.(index)
  }

  /** The pager's drag-end event: where the finger left it. */
  function onSwiped({ index }: { index: number }): void {
    clearTimeout(timer)
    timer = setTimeout(() => showTab(index), SWIPE_SETTLE_MS)
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { showTab, onSwiped }
}
