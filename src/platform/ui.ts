// Toasts, modals, the shared loading indicator and action sheets, drawn with Vant.
import { closeToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import './ui.css'
import type { ActionSheetOptions, ModalOptions, ModalResult } from './ui-overlays'
import { endTapHold, holdTaps } from './tap-shield'

export { TAP_SETTLE_MS } from './tap-shield'

export type { ActionSheetOptions, ModalOptions, ModalResult }

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** @default 'none' */
  icon?: ToastIcon
  /** @default 1500 */
  duration?: number
  /** Blocks touches while shown. @default false */
  mask?: boolean
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function toast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  // A toast takes the indicator's place, as on the phone's own toast.
  hideLoading()
  showToast({ type: TOAST_TYPES[icon] ?? 'text', message: String(title ?? ''), duration, forbidClick: mask })
}

// Every request shows and hides the indicator, so it is one element made on first use
// and then only shown, hidden and given its text: no component is mounted per request.
let indicator: { root: HTMLElement; text: HTMLElement } | undefined

function loadingIndicator(): { root: HTMLElement; text: HTMLElement } {
  if (indicator?.root.isConnected) return indicator
  const root = document.createElement('div')
  root.className = 'kelsa-loading-toast'
  root.hidden = true
  root.setAttribute('role', 'status')
  root.innerHTML = '<div class="kelsa-loading-toast__box"><span class="kelsa-loading-toast__spinner"></span><span class="kelsa-loading-toast__text"></span></div>'
  document.body.appendChild(root)
  indicator = { root, text: root.querySelector<HTMLElement>('.kelsa-loading-toast__text')! }
  return indicator
}

/** Shows the one loading indicator, or changes its text when it is already shown. */
export function showLoading(title: string, mask = true): void {
  const { root, text } = loadingIndicator()
  // The indicator in turn takes the place of a toast still on screen.
  closeToast()
  // A mask takes over from a hold; an indicator that lets taps through does not end one.
  if (mask) endTapHold()
  text.textContent = String(title ?? '')
  root.classList.toggle('kelsa-loading-toast--mask', mask)
  root.hidden = false
}

export function hideLoading(): void {
  if (!indicator || indicator.root.hidden) return
  indicator.root.hidden = true
  // What the action drew under the finger (a card removed, a page closed) must not take a double tap's second half.
  if (indicator.root.classList.contains('kelsa-loading-toast--mask')) holdTaps()
}

const overlays = () => import('./ui-overlays')

/** Fetches the modal's and the action sheet's code ahead, so the first one opens at once. */
export function preloadOverlays(): void {
  overlays().catch(() => undefined)
}

// One modal at a time: a second waits until the first has closed, so every caller
// gets its answer and every message is seen.
let modalQueue: Promise<unknown> = Promise.resolve()

export function modal(options: ModalOptions): Promise<ModalResult> {
  let answer!: (result: ModalResult) => void
  const answered = new Promise<ModalResult>((done) => (answer = done))
  const shown = modalQueue.then(async () => {
    try {
      const { openModal } = await overlays()
      return openModal(options, answer)
    } catch {
      // Its code could not be fetched: answered as a cancel, so no caller waits forever.
      answer({ confirm: false, cancel: true })
    }
  })
  modalQueue = shown.catch(() => undefined)
  return answered
}

/** Answers the index of the tapped item, or null when the sheet was dismissed. */
export async function actionSheet(items: string[], options: ActionSheetOptions = {}): Promise<number | null> {
  try {
    const { openActionSheet } = await overlays()
    return await openActionSheet(items, options)
  } catch {
    return null
  }
}

/** The full-screen viewer over the pictures, starting at `start`, with a number indicator. */
export function previewImages(urls: string[], start = 0): void {
  overlays()
    .then(({ openImagePreview }) => openImagePreview(urls, start))
    .catch(() => undefined)
}
