// The modal dialog's own fields: a one-line input, a multi-line input, a checkbox
// beside the one-line input and a number box, what a button tap reports of them,
// and the refusal of an input left empty.
import { computed, nextTick, onBeforeUnmount, ref, useTemplateRef, watch } from 'vue'
import { showToast } from '@/common/UIhelper'
import type NumberBox from '../number-box/NumberBox.vue'
import type { NumberBoxChange } from '../number-box/NumberBox.vue'
import { parseValue } from '../number-box/number-box'
import { isOn } from './buttons'

/** The dialog's props the fields read. */
export interface DialogFieldsProps {
  showTextarea: boolean | string
  showInput: boolean | string
  showCheckbox: boolean | string
  showNumberBox: boolean | string
  /** keyboard of the input: text, number, digit, tel, idcard, password */
  inputType: string
  /** starting value of the number box; empty counts as 0 */
  inputValue: number | string
  inputEmptyTips: string
  isAllowInputEmpty: boolean | string
}

const INPUT_MODES: Record<string, 'numeric' | 'decimal' | 'tel'> = { number: 'numeric', digit: 'decimal', tel: 'tel' }

export interface DialogFieldsOptions {
  /** the dialog's props */
  props: DialogFieldsProps
  /** whether the dialog is on screen: a focus that comes due after it closed is dropped */
  isOpen: () => boolean
}

export function useDialogFields({ props, isOpen }: DialogFieldsOptions) {
  const inputModel = ref('')
  const checkboxModel = ref(false)
  const numberBoxModel = ref(parseValue(props.inputValue, 0))
  const focused = ref(false)
  // The dialog's template names them: ref="inputEl", ref="numberBox".
  const inputEl = useTemplateRef<HTMLInputElement>('inputEl')
  const numberBox = useTemplateRef<InstanceType<typeof NumberBox>>('numberBox')
  let focusTimer: ReturnType<typeof setTimeout> | undefined

  const on = computed(() => ({
    textarea: isOn(props.showTextarea),
    input: isOn(props.showInput),
    checkbox: isOn(props.showCheckbox),
    numberBox: isOn(props.showNumberBox),
  }))
  const keyboard = computed(() => {
    const t = props.inputType
    return { type: t === 'password' ? 'password' : t === 'tel' ? 'tel' : 'text', inputmode: INPUT_MODES[t] ?? 'text' }
  })

  watch(
    () => props.inputValue,
    (value) => setNumberboxData(value),
  )

  /** What a button tap reports: the input's text, the number box's value, or nothing. */
  function currentData(): unknown {
    if (on.value.textarea || on.value.input) {
      if (on.value.input && on.value.checkbox) return { inputValue: inputModel.value, checkboxValue: checkboxModel.value }
      return inputModel.value
    }
    if (on.value.numberBox) return numberBoxModel.value
    return undefined
  }

  /** An input that must not stay empty is refused with the dialog's tip. */
  function inputRefused(): boolean {
    const hasInput = on.value.textarea || on.value.input
    if (!hasInput || isOn(props.isAllowInputEmpty) || inputModel.value.trim() !== '') return false
    showToast(props.inputEmptyTips, 0)
    return true
  }

  function onNumberChange(change: NumberBoxChange): void {
    numberBoxModel.value = change.value
  }

  /** Focuses the one-line input once the dialog has zoomed in, the caret at its end. */
  function focusInputSoon(): void {
    if (!on.value.input) return
    clearTimeout(focusTimer)
    focusTimer = setTimeout(() => {
      void nextTick(() => {
        const el = inputEl.value
        if (!el || !isOpen()) return
        el.focus()
        const end = el.value.length
        el.setSelectionRange(end, end)
      })
    }, 300)
  }

  function cancelFocus(): void {
    clearTimeout(focusTimer)
  }

  /** Lets go of the keyboard as the dialog closes. */
  function releaseInput(): void {
    focused.value = false
    inputEl.value?.blur()
  }

  function setInputValue(text: string): void {
    inputModel.value = text == null ? '' : String(text)
  }

  function setCheckboxValue(flag: boolean): void {
    checkboxModel.value = !!flag
  }

  function setNumberboxData(value: unknown): void {
    numberBoxModel.value = parseValue(value, 0)
    numberBox.value?.setValue(numberBoxModel.value)
  }

  onBeforeUnmount(cancelFocus)

  return {
    on,
    keyboard,
    inputModel,
    checkboxModel,
    numberBoxModel,
    focused,
    currentData,
    inputRefused,
    onNumberChange,
    focusInputSoon,
    cancelFocus,
    releaseInput,
    setInputValue,
    setCheckboxValue,
    setNumberboxData,
  }
}
