/*
 * Drives the paging state without any DOM. A trigger call starts a load and hands the page to a
 * callback, then one of the end calls reports the outcome and decides whether more follows. A load
 * in progress blocks further load-more triggers, so the order of trigger and end matters
 * throughout.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaging, type Paging } from './paging-core'

describe('paging core', () => {
  it('should ask for pages counted from the start, one at a time', () => {
    const asked: number[] = []
    const p = createPaging({ onUp: (s) => asked.push(s.num) })
    p.triggerUpScroll()
    p.triggerUpScroll() // still loading page 1: ignored
    p.endByPage(20, 3)
    p.triggerUpScroll()
    expect(asked).toEqual([1, 2])
    expect(p.size).toBe(20)
  })

  // Each case ends page 2 at size 20. By count, 40 records are loaded: short of 41, so more
  // follows, but equal to 40, so it stops.
  it.each([
    // [how the holder ends, pages loaded before, hasNext afterwards]
    ['endByPage below the page count', (p: Paging) => p.endByPage(20, 3), 1, true],
    ['endByPage on the last page', (p: Paging) => p.endByPage(20, 2), 1, false],
    ['endBySize short of the total', (p: Paging) => p.endBySize(20, 41), 1, true],
    ['endBySize reaching the total', (p: Paging) => p.endBySize(20, 40), 1, false],
    ['endSuccess with a full page', (p: Paging) => p.endSuccess(20), 1, true],
    ['endSuccess with a short page', (p: Paging) => p.endSuccess(19), 1, false],
    ['endSuccess told there is no more', (p: Paging) => p.endSuccess(20, false), 1, false],
  ] as const)('should work out whether more follows from %s', (_name, end, before, hasNext) => {
    const p = createPaging()
    // Puts page 1 into loading; each turn of the loop then ends the current page and starts the
    // next.
    p.resetUpScroll()
    for (let i = 0; i < before; i++) {
      p.endSuccess(20, true)
      p.triggerUpScroll()
    }
    expect(p.num).toBe(before + 1)
    end(p)
    expect(p.hasNext).toBe(hasNext)
    expect(p.upLoading).toBe(false)
  })

  it('should ask for the same page again after a failure', () => {
    const asked: number[] = []
    const p = createPaging({ onUp: (s) => asked.push(s.num) })
    p.triggerUpScroll()
    p.endSuccess(20)
    p.triggerUpScroll()
    p.endErr()
    expect(p.failed).toBe(true)
    // The failed page 2 was not counted as loaded, so this trigger asks for 2 again and clears the
    // failure.
    p.triggerUpScroll()
    expect(asked).toEqual([1, 2, 2])
    expect(p.failed).toBe(false)
  })

  it('should mark the end only once at least three records are loaded', () => {
    const p = createPaging()
    p.resetUpScroll()
    p.endSuccess(2)
    expect(p.showEnd).toBe(false)
    // Starts the count again, so the threshold is tested with 3 records and not with 2 + 3.
    p.resetUpScroll()
    p.endSuccess(3)
    expect(p.showEnd).toBe(true)
    p.showEmpty()
    expect(p.showEnd).toBe(false)
  })

  it('should refresh through the first page when both callbacks are in use, and only refresh otherwise', () => {
    const both = { down: vi.fn(), up: vi.fn() }
    const p = createPaging({ onDown: both.down, onUp: (s) => both.up(s.num) })
    p.triggerUpScroll()
    p.endSuccess(20)
    p.triggerUpScroll()
    // Page 2 is still loading here; a refresh does not wait for it and asks for page 1 straight
    // away.
    p.triggerDownScroll()
    expect(both.down).toHaveBeenCalledTimes(1)
    expect(both.up.mock.calls).toEqual([[1], [2], [1]])
    expect(p.downLoading).toBe(true)
    p.endSuccess(5)
    expect(p.downLoading).toBe(false)

    const only = { down: vi.fn(), up: vi.fn() }
    const q = createPaging({ both: false, onDown: only.down, onUp: only.up })
    // Passing true runs the callback without raising downLoading.
    q.triggerDownScroll(true)
    expect(only.down).toHaveBeenCalledTimes(1)
    expect(only.up).not.toHaveBeenCalled()
    expect(q.downLoading).toBe(false)
  })

  it('should not load more while load-more is switched off or a refresh runs', () => {
    const up = vi.fn()
    const p = createPaging({ onUp: up, both: false })
    p.setEnableUp(false)
    p.triggerUpScroll()
    p.setEnableUp(true)
    p.triggerDownScroll()
    p.triggerUpScroll()
    expect(up).not.toHaveBeenCalled()
    // Ends the refresh, which had blocked load-more until now.
    p.endSuccess()
    p.triggerUpScroll()
    expect(up).toHaveBeenCalledTimes(1)
  })
})
