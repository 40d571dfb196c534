/*
 * Pins the delivery rules of the page events: synchronous, in registration order, to a snapshot of
 * the listeners taken at the emit, with nothing kept for later ones. The tests register listeners
 * through on, send with emit and read what was heard straight after, without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, off, on } from './events'

// The listeners live in a module-level map shared by the tests, so one left behind would hear the
// next test's events.
afterEach(() => {
  off('refershList')
  off('padScanResult')
})

describe('page events', () => {
  it('delivers the payload synchronously to every listener in registration order', () => {
    const heard: string[] = []
    on('refershList', (p) => heard.push(`a${p.orderStatus}`))
    on('refershList', (p) => heard.push(`b${p.orderStatus}`))
    on('padScanResult', () => heard.push('other'))
    emit('refershList', { orderStatus: 31 })
    expect(heard).toEqual(['a31', 'b31'])
  })

  // The first emit walks a copy holding first and second, so second still hears it although first
  // has just removed it, and late, added meanwhile, does not. The second emit starts from first
  // and late; late is added once more during it, which again counts only for the next.
  it('delivers only to the listeners registered at the moment of the emit', () => {
    const heard: string[] = []
    const late = () => heard.push('late')
    on('refershList', () => {
      heard.push('first')
      on('refershList', late)
      off('refershList', second)
    })
    const second = () => heard.push('second')
    on('refershList', second)
    emit('refershList', {})
    expect(heard).toEqual(['first', 'second'])
    heard.length = 0
    emit('refershList', {})
    expect(heard).toEqual(['first', 'late'])
  })

  it('removes one handler by name and handler, or all of a name', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('refershList', a)
    on('refershList', b)
    off('refershList', a)
    emit('refershList', { orderStatus: 1 })
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1])
    off('refershList')
    emit('refershList', { orderStatus: 2 })
    expect(b).toHaveBeenCalledTimes(1)
  })

  // The three expected errors are checked by the type checker, not by the running test: should one
  // of those lines start to compile, the unused directive becomes the error.
  it('takes for each name only the payload that event carries', () => {
    const heard = vi.fn()
    // @ts-expect-error a status notice is a record, not a bare status
    emit('refershList', 31)
    // @ts-expect-error the hall's lists are told the tab index
    emit('e_orderProcess', { orderStatus: 0 })
    // @ts-expect-error a misspelt name is no event
    on('refershLsit', heard)
    emit('e_orderManage', { tabIndex: 1 })
    expect(heard).not.toHaveBeenCalled()
  })

  it('drops an event nobody listens to, so a listener added later never hears it', () => {
    emit('refershList', { orderStatus: 2 })
    const late = vi.fn()
    on('refershList', late)
    expect(late).not.toHaveBeenCalled()
    emit('refershList', { orderStatus: 3 })
    expect(late.mock.calls).toEqual([[{ orderStatus: 3 }]])
  })

  it('lets the other listeners hear the event when one of them fails, and the failure still surfaces', () => {
    const failure = new Error('listener broke')
    // Fake timers must be in place before the emit, so that the rethrow it schedules waits in
    // their queue until runAllTimers brings it out here.
    vi.useFakeTimers()
    try {
      const after = vi.fn()
      on('padScanResult', () => {
        throw failure
      })
      on('padScanResult', after)
      emit('padScanResult', { scanData: 'x' })
      expect(after).toHaveBeenCalledWith({ scanData: 'x' })
      // Thrown again on its own, where nothing catches it.
      expect(() => vi.runAllTimers()).toThrow(failure)
    } finally {
      vi.useRealTimers()
    }
  })
})
