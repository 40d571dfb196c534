// One clock for every card that counts minutes: a card's "N分钟内" and "已超时N分钟"
// must count on by themselves, not only when the list is reloaded.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

/** How often the shown minutes are worked out again: well within a minute. */
export const CLOCK_TICK_MS = 20_000

const now = ref(Date.now())
let users = 0
let timer: ReturnType<typeof setInterval> | undefined

/**
 * The current time, renewed every CLOCK_TICK_MS while a component uses it. A computed
 * that reads it is worked out again on each tick. One timer serves all users.
 */
export function useClock(): Readonly<Ref<number>> {
  if (!getCurrentInstance()) return now
  users++
  if (users === 1) {
    now.value = Date.now()
    timer = setInterval(() => (now.value = Date.now()), CLOCK_TICK_MS)
  }
  onBeforeUnmount(() => {
    users--
    if (users === 0) clearInterval(timer)
  })
  return now
}
