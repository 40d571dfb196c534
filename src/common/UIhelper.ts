// Toasts and dialogs with the app's fixed titles and durations, on the
// platform's toast, modal and loading indicator.
import { hideLoading as hideIndicator, modal, showLoading as showIndicator, toast } from '@/platform/ui'

/**
 * The app's one message toast: text only, 2000 ms. Shown after `delay` ms, or
 * at once when the delay is 0 (so it can take a loading indicator's place);
 * then `then` is called.
 */
export function showToast(text: string, delay = 1, then?: () => void): void {
  const show = () => {
    toast({ title: text, icon: 'none', duration: 2000 })
    then?.()
  }
  if (delay <= 0) show()
  else setTimeout(show, delay)
}

/**
 * The one loading indicator, shown with the text (or given the text when it is
 * already shown). Touches stay allowed unless `blockTouches`.
 */
export function showLoading(text: string, blockTouches = false): void {
  showIndicator(text, blockTouches)
}

export function hideLoading(): void {
  hideIndicator()
}

/** "提示" modal with a single "确定"; `onClose` runs once it is closed. */
export async function showAlert(text: string, onClose?: () => void): Promise<void> {
  await modal({ title: '提示', content: text, showCancel: false, confirmText: '确定' })
  onClose?.()
}

/** Modal with cancel and confirm; true when the user confirms. */
export async function showConfirm(text: string, title = '提示'): Promise<boolean> {
  const res = await modal({ title, content: text, showCancel: true })
  return res.confirm
}

export const UIhelper = { showToast, showLoading, hideLoading, showAlert, showConfirm }

export default UIhelper
