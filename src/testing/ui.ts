// The one stand-in for '@/platform/ui' in component and page tests. vi.mock is hoisted
// above the imports, so a test installs it through a factory that imports this module
// (`vi.mock('@/platform/ui', () => import(...))` with this module's path) and reads the
// same spies back by importing `ui`, `toasts` or `screen` from here.
// Every function is a spy: a dialog is confirmed and an action sheet dismissed unless
// the test answers otherwise (`ui.modal.mockResolvedValueOnce(...)`). What the user
// was told is read from the spies' calls, so `vi.clearAllMocks()` forgets it too; where
// the order matters among other things the test logs, `screen.log` has it in one line each.
import { vi } from 'vitest'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'

export { TAP_SETTLE_MS } from '@/platform/tap-shield'

function standIn() {
  /** "toast <title>" and "modal <content>" lines, for a test that interleaves its own (the test empties it). */
  const screen = { log: [] as string[] }
  const toast = vi.fn(({ title }: ToastOptions): void => void screen.log.push(`toast ${title}`))
  const modal = vi.fn(async ({ content }: ModalOptions): Promise<ModalResult> => {
    screen.log.push(`modal ${content ?? ''}`)
    return { confirm: true, cancel: false }
  })
  const ui = {
    toast,
    showLoading: vi.fn((_title: string, _mask?: boolean): void => {}),
    hideLoading: vi.fn((): void => {}),
    preloadOverlays: vi.fn((): void => {}),
    modal,
    actionSheet: vi.fn(async (_items: string[], _options?: ActionSheetOptions): Promise<number | null> => null),
    previewImages: vi.fn((_urls: string[], _start?: number): void => {}),
  }
  return { screen, ui }
}

// vi.resetModules() evaluates this file again while the mocked '@/platform/ui' stays the
// first copy: the spies are kept on the global object so that every copy hands out the same ones.
const held = globalThis as unknown as { __uiStandIn?: ReturnType<typeof standIn> }
const kept = (held.__uiStandIn ??= standIn())

export const { screen, ui } = kept
export const { toast, showLoading, hideLoading, preloadOverlays, modal, actionSheet, previewImages } = ui

/** The titles of the toasts shown, in order. */
export const toasts = (): string[] => toast.mock.calls.map(([o]) => o.title)

/** The texts of the dialogs opened, in order. */
export const modals = (): string[] => modal.mock.calls.map(([o]) => o.content ?? '')
