// A countdown in whole seconds that ends on its own and stops with its owner.
import { computed, getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue'

export interface UseCountdownOptions {
  /**
   * Seconds to count down from.
   * @default 60
   */
  seconds?: MaybeRefOrGetter<number>
}

export function useCountdown(options: UseCountdownOptions = {}) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    left.value = 0
  }

  /** Starts from the full length; a start while running is ignored. */
  function start() {
    if (timer !== undefined) return
    left.value = toValue(options.seconds) ?? 60
    if (left.value <= 0) return stop()
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { left, running: computed(() => left.value > 0), start, stop }
}
