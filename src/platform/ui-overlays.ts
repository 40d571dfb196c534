// The modal, the action sheet and the picture viewer, drawn with Vant. Kept
// apart from ui.ts so that start-up does not carry them: the first one fetches this.
import { createApp, h, nextTick, ref, type VNode } from 'vue'
import { ActionSheet, Dialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import { addBackInterceptor } from './page-host/active'
import { holdTapsOnOpen } from './tap-shield'

export interface ModalOptions {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '取消' */
  cancelText?: string
  /** @default '确定' */
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** Shows an input holding `content`; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  title?: string
}

/** Mounts an overlay of its own at the end of the body; returns its remover. */
function mountOverlay(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  holdTapsOnOpen()
  let removed = false
  return () => {
    if (removed) return
    removed = true
    app.unmount()
    host.remove()
  }
}

// If the closing animation never reports its end, remove the overlay anyway.
const CLOSE_FALLBACK_MS = 1000

export function openModal(options: ModalOptions, answer: (result: ModalResult) => void): Promise<void> {
  return new Promise((closed) => {
    const show = ref(true)
    const text = ref(options.content ?? '')
    const input = ref<HTMLInputElement | null>(null)
    let result: ModalResult | undefined

    const finish = (confirm: boolean) => {
      if (result) return
      result = { confirm, cancel: !confirm }
      if (options.editable) result.content = text.value
      show.value = false
      removeBack()
      answer(result)
      setTimeout(cleanup, CLOSE_FALLBACK_MS)
    }
    const cleanup = () => {
      remove()
      closed()
    }
    // The system back closes the modal as a cancel instead of leaving the page.
    const removeBack = addBackInterceptor(() => {
      finish(false)
      return true
    })

    const renderInput = () =>
      h('input', {
        ref: input,
        class: 'kelsa-modal__input',
        value: text.value,
        placeholder: options.placeholderText ?? '',
        onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value),
      })

    const remove = mountOverlay(() =>
      h(
        Dialog,
        {
          show: show.value,
          title: options.title ?? '',
          message: options.editable ? undefined : (options.content ?? ''),
          showCancelButton: options.showCancel ?? true,
          cancelButtonText: options.cancelText || '取消',
          confirmButtonText: options.confirmText || '确定',
          cancelButtonColor: options.cancelColor,
          confirmButtonColor: options.confirmColor,
          closeOnPopstate: false,
          callback: (action?: string) => finish(action === 'confirm'),
          'onUpdate:show': (value: boolean) => (show.value = value),
          onClosed: cleanup,
        },
        options.editable ? { default: renderInput } : undefined,
      ),
    )
    if (options.editable) void nextTick(() => input.value?.focus())
  })
}

export function openActionSheet(items: string[], options: ActionSheetOptions): Promise<number | null> {
  return new Promise((answer) => {
    const show = ref(true)
    let settled = false
    const settle = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      removeBack()
      answer(index)
      setTimeout(remove, CLOSE_FALLBACK_MS)
    }
    const removeBack = addBackInterceptor(() => {
      settle(null)
      return true
    })
    const remove = mountOverlay(() =>
      h(ActionSheet, {
        show: show.value,
        class: 'kelsa-action-sheet',
        actions: items.map((name) => ({ name })),
        title: options.title,
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        onSelect: (_action: unknown, index: number) => settle(index),
        // The sheet closes before it reports the tapped item; let that report come first.
        'onUpdate:show': (value: boolean) => {
          if (!value) setTimeout(() => settle(null))
        },
        onClosed: () => remove(),
      }),
    )
  })
}

export function openImagePreview(urls: string[], start: number): void {
  // The system back closes the viewer first, as it closes a dialog.
  let removeBack = () => {}
  holdTapsOnOpen()
  const viewer = showImagePreview({
    images: urls,
    startPosition: start,
    showIndex: true,
    closeOnPopstate: false,
    onClose: () => removeBack(),
  })
  removeBack = addBackInterceptor(() => {
    viewer?.close()
    return true
  })
}
