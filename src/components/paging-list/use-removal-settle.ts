import { onBeforeUnmount, ref } from 'vue'

/**
 * How long the cells that moved up after a removal take no tap. A card's action
 * removes it a moment after the tap; a re-tap up to a second later lands on the
 * card that moved into its place and would act on another order.
 */
export const REMOVAL_SETTLE_MS = 1000

/** Which rows are still settling after a removal: those from the first removed index down. */
export function useRemovalSettle(ms = REMOVAL_SETTLE_MS) {
  const start = ref<number | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  function from(index: number): void {
    if (index < 0) return
    start.value = start.value === null ? index : Math.min(start.value, index)
    clearTimeout(timer)
    timer = setTimeout(() => (start.value = null), ms)
  }

  onBeforeUnmount(() => clearTimeout(timer))

  return {
    from,
    has: (index: number) => start.value !== null && index >= start.value,
  }
}
