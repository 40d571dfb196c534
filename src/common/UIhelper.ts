// Toasts and dialogs with the app's fixed titles and durations, on the
// platform's toast, modal and loading indicator.
import { hideLoading as hideIndicator, modal, showLoading as showIndicator, toast } from '@/platform/ui'

/** The app's plain message toast: text only, 2000 ms, shown at once. */
export function plainToast(text: string): void {
  toast({ title: text, icon: 'none', duration: 2000 })
}

/** After `delay` ms shows the text as a plain toast, then calls `then`. */
export function showToast(text: string, delay = 1, then?: () => void): void {
  setTimeout(() => {
    plainToast(text)
    then?.()
  }, delay)
}

/** Replaces any loading indicator by one with the text; touches stay allowed. */
export function showLoading(text: string): void {
  hideIndicator()
  showIndicator(text, false)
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
