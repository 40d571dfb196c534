import { onBeforeUnmount, type Ref } from 'vue'
import { onTabItemTap } from '@/platform/pageHost'

/** The tab bar restyles the status bar as it is tapped; the page's own style goes back on after it. */
export const STATUS_BAR_DELAY_MS = 300

/**
 * A tab page's answer to a tap on its own tab-bar item: its status bar style
 * again a moment later (the tab bar's own restyling would otherwise win), and
 * `refresh` at once when given.
 */
export function useTabItemTap(frame: Ref<{ updateStatusBarStyle(): void } | undefined>, refresh?: () => unknown): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onTabItemTap(() => {
    clearTimeout(timer)
    timer = setTimeout(() => frame.value?.updateStatusBarStyle(), STATUS_BAR_DELAY_MS)
    if (refresh) void refresh()
  })
  onBeforeUnmount(() => clearTimeout(timer))
}
