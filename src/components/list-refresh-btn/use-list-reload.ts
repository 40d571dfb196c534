import { onBeforeUnmount, onMounted } from 'vue'
import { off, on } from '@/common/events'

/** One reload per this many ms from the refresh button. */
export const REFRESH_THROTTLE_MS = 5000

export interface ListReloadOptions {
  /** the list's work status code; a `refershList` event naming it reloads the list */
  orderStatus: () => number
  reload: () => void
  /** @default Date.now */
  now?: () => number
}

/**
 * The two outside ways an embedded list is told to load again: the floating
 * refresh button (throttled, so a burst of taps asks the server once) and the
 * page event `refershList` for the list's code, listened to while mounted.
 */
export function useListReload(options: ListReloadOptions): { e_refresh: () => void } {
  const now = options.now ?? Date.now
  let lastRefresh = -Infinity
  function e_refresh(): void {
    const at = now()
    if (at - lastRefresh < REFRESH_THROTTLE_MS) return
    lastRefresh = at
    options.reload()
  }
  function onRefershList(payload?: { orderStatus?: number }): void {
    if (Number(payload?.orderStatus) === options.orderStatus()) options.reload()
  }
  onMounted(() => on('refershList', onRefershList))
  onBeforeUnmount(() => off('refershList', onRefershList))
  return { e_refresh }
}
