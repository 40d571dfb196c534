import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { off, on } from '@/common/events'
import type { PageLoader, PageLoadResult } from '../paging-list/use-paging-list'

/** How long after its tab is first shown an embedded list is created. */
export const FIRST_SHOW_DELAY_MS = 100
/** One reload per this many ms from the refresh button. */
export const REFRESH_THROTTLE_MS = 5000

export interface TabListOptions<T> {
  /** the position of the tab now shown */
  currentIndex: () => number
  /** this list's tab position */
  tabIndex: () => number
  /** the list's work status code; a `refershList` event naming it reloads the list */
  orderStatus: () => number
  /** the list's paging list, once created */
  pagingList: Ref<{ reload(): void } | undefined>
  /** loads one page of the list */
  load: PageLoader<T>
  /**
   * When given, page 1 at this size is asked for as soon as the tab is first shown,
   * while the list itself waits to be created; its first load takes that answer.
   * @default undefined (the list asks when it is created)
   */
  earlyPageSize?: number
  /** runs just before the list is created (after the next render and the delay) */
  onFirstShow?: () => void
  /** runs when the tab is shown again, just before the list reloads */
  onShowAgain?: () => void
  /** @default Date.now */
  now?: () => number
}

export interface TabList<T> {
  /** the paging list exists (it is created once, on the tab's first show) */
  isCurrentPage: Ref<boolean>
  /** the loader to give the paging list */
  loader: PageLoader<T>
  /** loads page 1 again (asking the server, never taking an early answer) */
  reloadList: () => void
  /** the floating refresh button: a burst of taps asks the server once */
  e_refresh: () => void
}

/**
 * The wiring every embedded list of the work tabs shares: nothing loads until its tab is
 * shown, and then only after the next render and a short wait; a tab shown again, the
 * page event `refershList` for the list's code (while mounted) and the refresh button
 * reload it. Pages that embed a list without tabs give 0 and 0, so the list loads right
 * after the page is built.
 */
export function useTabList<T>(options: TabListOptions<T>): TabList<T> {
  const isCurrentPage = ref(false)
  const now = options.now ?? Date.now
  const pageSize = options.earlyPageSize
  let early: Promise<PageLoadResult<T>> | null = null

  // Only the first load of page 1 at the early size takes the early answer.
  const loader: PageLoader<T> = (pageNum, size) => {
    const taken = early
    early = null
    return taken && pageNum === 1 && size === pageSize ? taken : options.load(pageNum, size)
  }

  function reloadList(): void {
    early = null
    void nextTick(() => options.pagingList.value?.reload())
  }

  let seen = false
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    options.currentIndex,
    (current) => {
      if (current !== options.tabIndex()) return
      if (seen) {
        options.onShowAgain?.()
        reloadList()
        return
      }
      seen = true
      if (pageSize !== undefined) early = options.load(1, pageSize)
      void nextTick(() => {
        timer = setTimeout(() => {
          options.onFirstShow?.()
          isCurrentPage.value = true
        }, FIRST_SHOW_DELAY_MS)
      })
    },
    { immediate: true },
  )

  let lastRefresh = -Infinity
  function e_refresh(): void {
    const at = now()
    if (at - lastRefresh < REFRESH_THROTTLE_MS) return
    lastRefresh = at
    reloadList()
  }
  function onRefershList(payload?: { orderStatus?: number }): void {
    if (Number(payload?.orderStatus) === options.orderStatus()) reloadList()
  }
  onMounted(() => on('refershList', onRefershList))
  onBeforeUnmount(() => {
    clearTimeout(timer)
    off('refershList', onRefershList)
  })

  return { isCurrentPage, loader, reloadList, e_refresh }
}
