// What waits for the first screen runs once it is shown: after the first page's draw,
// or, while a list holds it, after its rows (or the cap).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./fonts', () => ({ loadIconFont: vi.fn() }))
vi.mock('./ui', () => ({ preloadOverlays: vi.fn() }))

type Deferred = typeof import('./deferred')
let d: Deferred

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  vi.resetModules()
  d = await import('./deferred')
})
afterEach(() => vi.useRealTimers())

/** The first page drawn and painted: two frames and the tasks after them. */
const drawn = () => vi.advanceTimersByTime(40)

describe('the first screen', () => {
  it('runs what waits once the first page is drawn, when nothing holds it', async () => {
    const later = vi.fn()
    d.loadAfterFirstPage(later)
    expect(later).not.toHaveBeenCalled()
    drawn()
    expect(later).toHaveBeenCalledTimes(1)
    const { loadIconFont } = await import('./fonts')
    expect(loadIconFont).toHaveBeenCalledTimes(1)
  })

  it('waits for every hold, then runs each waiting load once', () => {
    const later = vi.fn()
    const first = d.holdFirstScreen()
    const second = d.holdFirstScreen()
    d.afterFirstScreen(later)
    d.loadAfterFirstPage()
    drawn()
    first()
    first()
    expect(later).not.toHaveBeenCalled()
    second()
    // After the rows that let go are painted.
    expect(later).not.toHaveBeenCalled()
    drawn()
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('is shown after the cap when a hold is never let go of', () => {
    const later = vi.fn()
    d.holdFirstScreen()
    d.loadAfterFirstPage(later)
    drawn()
    vi.advanceTimersByTime(d.FIRST_SCREEN_HOLD_MS - 100)
    expect(later).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    drawn()
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('lets a hold taken after it was shown hold nothing, and runs later callers soon', () => {
    d.loadAfterFirstPage()
    drawn()
    const release = d.holdFirstScreen()
    const later = vi.fn()
    d.afterFirstScreen(later)
    vi.advanceTimersByTime(1)
    expect(later).toHaveBeenCalledTimes(1)
    expect(release).not.toThrow()
  })

  it('is not shown before the first page is drawn, though every hold was let go of', () => {
    const later = vi.fn()
    d.holdFirstScreen()()
    d.afterFirstScreen(later)
    vi.advanceTimersByTime(d.FIRST_SCREEN_HOLD_MS * 2)
    expect(later).not.toHaveBeenCalled()
  })
})
