import { onHide, onShow } from '@/platform/pageHost'

/** Reloads a page when the user comes back to it; its first showing loads on its own. */
export function refreshOnReturn(refresh: () => unknown): void {
  let left = false
  onHide(() => {
    left = true
  })
  onShow(() => {
    if (!left) return
    left = false
    void refresh()
  })
}
