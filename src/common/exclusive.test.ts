/*
 * Checks that a wrapped action drops overlapping calls and frees its lock after success and after
 * a throw. A hand-operated promise keeps the first call open for as long as the test needs.
 */
import { describe, expect, it } from 'vitest'
import { exclusive } from './exclusive'

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('exclusive', () => {
  it('drops calls made while one is under way, then runs again once it settles', async () => {
    const gate = deferred()
    const calls: number[] = []
    const act = exclusive(async (n: number) => {
      calls.push(n)
      await gate.promise
      return n * 2
    })
    const first = act(1)
    expect(act.busy.value).toBe(true)
    // The dropped call answers at once, without waiting for the gate, and its argument 2 never
    // reaches calls.
    expect(await act(2)).toBeUndefined()
    gate.resolve()
    expect(await first).toBe(2)
    expect(act.busy.value).toBe(false)
    expect(await act(3)).toBe(6)
    expect(calls).toEqual([1, 3])
  })

  it('releases the lock when the action throws', async () => {
    let fail = true
    const act = exclusive(async () => {
      if (fail) throw new Error('boom')
      return 'ok'
    })
    await expect(act()).rejects.toThrow('boom')
    fail = false
    expect(await act()).toBe('ok')
  })
})
