import { nextTick, onBeforeUnmount, watch } from 'vue'

/** How long after its tab is first shown an embedded list is created. */
export const FIRST_SHOW_DELAY_MS = 100

export interface TabShowOptions {
  /** the position of the tab now shown */
  currentIndex: () => number
  /** this list's tab position */
  tabIndex: () => number
  /** the tab is shown for the first time (after the next render and the delay) */
  onFirstShow: () => void
  /** the tab is shown for the first time, at once: what the list will ask for can start here */
  onFirstSeen?: () => void
  /** the tab is shown again later */
  onShowAgain: () => void
}

/**
 * The lazy creation every embedded list of the work tabs follows: nothing
 * loads until the tab is shown; a tab shown again reloads. Pages that embed a
 * list without tabs give 0 and 0, so the list loads right after the page is built.
 */
export function useTabShow(options: TabShowOptions): void {
  let seen = false
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    options.currentIndex,
    (current) => {
      if (current !== options.tabIndex()) return
      if (seen) {
        options.onShowAgain()
        return
      }
      seen = true
      options.onFirstSeen?.()
      void nextTick(() => {
        timer = setTimeout(options.onFirstShow, FIRST_SHOW_DELAY_MS)
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))
}
