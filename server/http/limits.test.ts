/*
 * Tests the two bounds of limits.ts without waiting: the window test passes its times in by hand,
 * so the results are exact.
 */
import { describe, expect, it } from 'vitest'
import { AttemptWindow, Slots } from './limits.js'

describe('bounds', () => {
  it('should hand out at most its slots, each released once however often it is called', () => {
    const slots = new Slots(2)
    const a = slots.tryEnter()!
    expect(slots.tryEnter()).not.toBeNull()
    expect(slots.tryEnter()).toBeNull()
    a()
    // A second release changes nothing; if it counted, inUse would drop to 0 while one holder
    // remains.
    a()
    expect(slots.inUse).toBe(1)
    expect(slots.tryEnter()).not.toBeNull()
    expect(slots.tryEnter()).toBeNull()
  })

  it('should count attempts per key in a window, and keep a bounded table under many keys', () => {
    const w = new AttemptWindow(2, 60_000, 3)
    // The third hit exceeds the limit of 2 and must wait until the window ends: 0 + 60,000 - 2 =
    // 59,998.
    expect([w.hit('a', 0), w.hit('a', 1), w.hit('a', 2)]).toEqual([0, 0, 59_998])
    expect(w.hit('a', 60_000)).toBe(0)
    // a flood of new keys pushes out the oldest, not the table's bound
    for (let i = 0; i < 100; i++) w.hit(`k${i}`, 60_001)
    expect(w.size).toBeLessThanOrEqual(3)
    expect([w.hit('k99', 60_002), w.hit('k99', 60_003)]).toEqual([0, 59_998])
  })
})
