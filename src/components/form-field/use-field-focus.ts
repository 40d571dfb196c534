import { nextTick, reactive } from 'vue'
import type { FormFieldExpose } from './FormField.vue'

/**
 * The focus of a form's fields: one flag per field saying which holds the focus,
 * and a way to move it. The focus is moved on the element itself, so a field that
 * held it before and lost it without a blur gets it back too.
 */
export function useFieldFocus<F extends string>(fields: readonly F[]) {
  const focus = reactive({} as Record<F, boolean>) as Record<F, boolean>
  for (const f of fields) focus[f] = false
  const elements = new Map<F, FormFieldExpose>()

  /** A template ref for the field's component. */
  function fieldRef(field: F) {
    return (el: unknown) => {
      if (el) elements.set(field, el as FormFieldExpose)
      else elements.delete(field)
    }
  }

  function focusField(field: F): void {
    for (const name of fields) focus[name] = name === field
    void nextTick(() => elements.get(field)?.focus())
  }

  function blurred(field: F): void {
    focus[field] = false
  }

  return { focus, fieldRef, focusField, blurred }
}
