// The dialogs that offer a choice (transfer point, delivery notice, SMS template)
// on the modal dialog: one shape for all of them. Their mask and their "取消"
// always close and call the holder's cancel handler; the confirming button is
// the dialog's own.
import { computed, onMounted, watch, type Ref } from 'vue'
import { DEFAULT_BUTTONS, isOn, normalizeButtons, type DialogButton } from './buttons'
import type ModalDialog from './ModalDialog.vue'
import './choice-dialog.css'

export interface ChoiceDialogProps {
  /** shows the dialog from outside (holders call open() instead) */
  show?: boolean | string
  /** "circle" gives pill-shaped buttons */
  shape?: string
  button?: readonly DialogButton[]
  /** not read: a tap on the mask always closes */
  maskClosable?: boolean
  /** show without the scale-in animation */
  fadein?: boolean
}

export const CHOICE_DIALOG_DEFAULTS = { show: false, shape: 'square', button: () => DEFAULT_BUTTONS, maskClosable: true }

export interface ChoiceDialogOptions {
  props: Required<ChoiceDialogProps>
  dialog: Ref<InstanceType<typeof ModalDialog> | undefined>
  /** the dialog's own open, for the `show` property */
  open: () => void
  emitCancel: () => void
}

export function useChoiceDialog<C>({ props, dialog, open, emitCancel }: ChoiceDialogOptions) {
  let confirmHandler: ((record: C) => void) | null = null
  let cancelHandler: (() => void) | null = null
  // Set while the dialog closes for a confirmation or a hide(), which are no cancellation.
  let quiet = false

  const buttons = computed(() => normalizeButtons(props.button))
  const stacked = computed(() => buttons.value.length !== 2)
  const visible = computed(() => dialog.value?.visible ?? false)

  /** Whether a button tap confirms: the second button, or the only one. */
  const confirms = (index: number) => index === 1 || buttons.value.length === 1

  function close(cancelled: boolean): void {
    quiet = !cancelled
    dialog.value?.hide()
    quiet = false
  }

  /** Hands the record to the holder's handler and closes; without a handler the dialog stays. */
  function confirm(record: C): void {
    if (!confirmHandler) return
    confirmHandler(record)
    close(false)
  }

  /** The modal dialog closed (mask, first button, back press, or close()). */
  function onClosed(): void {
    emitCancel()
    if (!quiet) cancelHandler?.()
  }

  watch(
    () => props.show,
    (value) => (isOn(value) ? open() : close(false)),
  )
  onMounted(() => {
    if (isOn(props.show)) open()
  })

  /** What every choice dialog hands its modal dialog; each adds its own class and button handler. */
  const frame = computed(() => ({
    class: { 'choice-dialog--stacked': stacked.value },
    customContent: true,
    button: buttons.value,
    shape: props.shape,
    fadein: props.fadein,
    onCancel: onClosed,
  }))

  return {
    frame,
    buttons,
    stacked,
    visible,
    confirms,
    confirm,
    cancel: () => close(true),
    hide: () => close(false),
    onClosed,
    setBtnConfirmClick: (handler: ((record: C) => void) | null) => (confirmHandler = handler),
    setBtnCancelClick: (handler: (() => void) | null) => (cancelHandler = handler),
  }
}
