// One action at a time: staff tap twice, or a PDA key repeats, while a request
// is still under way; the second call must send nothing.
import { readonly, ref, type Ref } from 'vue'

export interface ExclusiveAction<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** true while a call is under way (for a button's loading look) */
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * Wraps an action so that it runs once at a time. A call made while an earlier
 * one has not settled is dropped and answers undefined. A throwing action
 * releases the lock and rejects as it would have.
 */
export function exclusive<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): ExclusiveAction<A, R> {
  const busy = ref(false)
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy: readonly(busy) })
}
