// The one stand-in for '@/platform/ui' in component and page tests. vi.mock is hoisted
// above the imports, so a test installs it through a factory that imports this module
// (`vi.mock('@/platform/ui', () => import(...))` with this module's path) and reads the
// same spies back by importing `ui` or `toasts` from here.
// Every function is a spy: a dialog is confirmed and an action sheet dismissed unless
// the test answers otherwise (`ui.modal.mockResolvedValueOnce(...)`). What the user
// was told is read from the spies' calls, so `vi.clearAllMocks()` forgets it too.
import { vi } from 'vitest'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'

export { TAP_SETTLE_MS } from '@/platform/tap-shield'

export const toast = vi.fn((_options: ToastOptions): void => {})
export const showLoading = vi.fn((_title: string, _mask?: boolean): void => {})
export const hideLoading = vi.fn((): void => {})
export const preloadOverlays = vi.fn((): void => {})
export const modal = vi.fn(async (_options: ModalOptions): Promise<ModalResult> => ({ confirm: true, cancel: false }))
export const actionSheet = vi.fn(async (_items: string[], _options?: ActionSheetOptions): Promise<number | null> => null)
export const previewImages = vi.fn((_urls: string[], _start?: number): void => {})

/** The stand-in's spies, for assertions and per-test answers. */
export const ui = { toast, showLoading, hideLoading, preloadOverlays, modal, actionSheet, previewImages }

/** The titles of the toasts shown, in order. */
export const toasts = (): string[] => toast.mock.calls.map(([o]) => o.title)

/** The texts of the dialogs opened, in order. */
export const modals = (): string[] => modal.mock.calls.map(([o]) => o.content ?? '')

/** Toasts and dialogs in the order they were shown: "toast <title>", "modal <content>". */
export function shown(): string[] {
  const told = [
    ...toast.mock.calls.map(([o], i) => ({ at: toast.mock.invocationCallOrder[i], text: `toast ${o.title}` })),
    ...modal.mock.calls.map(([o], i) => ({ at: modal.mock.invocationCallOrder[i], text: `modal ${o.content ?? ''}` })),
  ]
  return told.sort((a, b) => a.at - b.at).map((t) => t.text)
}
