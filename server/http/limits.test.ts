/*
 * Exercises each limiter with bounds small enough to fill in a few calls. AttemptWindow and
 * RecentKeys are handed the time as an argument, so their windows pass without waiting;
 * PriorityGate runs on real time.
 */
import { describe, expect, it } from 'vitest'
import { AttemptWindow, PriorityGate, RecentKeys, Slots } from './limits.js'

describe('bounds', () => {
  it('should hand out at most its slots, each released once however often it is called', () => {
    const slots = new Slots(2)
    const a = slots.tryEnter()!
    expect(slots.tryEnter()).not.toBeNull()
    expect(slots.tryEnter()).toBeNull()
    a()
    // The second call must change nothing: inUse falls from 2 to 1, not to 0.
    a()
    expect(slots.inUse).toBe(1)
    expect(slots.tryEnter()).not.toBeNull()
    expect(slots.tryEnter()).toBeNull()
  })

  it('should count attempts per key in a window, and keep a bounded table under many keys', () => {
    const w = new AttemptWindow(2, 60_000, 3)
    // 0 means admitted. A refusal returns the time left in the window opened at 0: 60,000 - 2.
    expect([w.hit('a', 0), w.hit('a', 1), w.hit('a', 2)]).toEqual([0, 0, 59_998])
    expect(w.hit('a', 60_000)).toBe(0)
    // a flood of new keys pushes out the oldest, not the table's bound
    for (let i = 0; i < 100; i++) w.hit(`k${i}`, 60_001)
    expect(w.size).toBeLessThanOrEqual(3)
    // k99 was first hit at 60,001, so these are its second and third attempts; the third must wait
    // 60,001 + 60,000 - 60,003.
    expect([w.hit('k99', 60_002), w.hit('k99', 60_003)]).toEqual([0, 59_998])
  })

  it('should admit waiters best priority first, push out the worst for a better one, and refuse an equal one when full', async () => {
    const gate = new PriorityGate(1, 2, 10_000)
    const first = (await gate.enter(2))!
    const order: string[] = []
    const wait = (name: string, priority: number) =>
      gate.enter(priority).then((release) => {
        order.push(release ? name : `${name} refused`)
        return release
      })
    const poor = wait('poor', 2)
    const worse = wait('worse', 3)
    // the queue is full: a better one pushes out the worst, an equal one is refused
    const good = wait('good', 0)
    // Lower numbers are better: with 0 and 2 queued, a 3 displaces nobody and gets null.
    const late = wait('late', 3)
    first()
    ;(await good)?.()
    ;(await poor)?.()
    await Promise.all([worse, late])
    expect(order).toEqual(['worse refused', 'late refused', 'good', 'poor'])
    expect(gate.inUse).toBe(0)
  })

  it('should refuse a waiter that waited too long', async () => {
    const gate = new PriorityGate(1, 4, 20)
    const held = (await gate.enter(0))!
    expect(await gate.enter(0)).toBeNull()
    expect(gate.queued).toBe(0)
    held()
    // The timed-out waiter has left the queue, so the freed slot goes to this call.
    expect(await gate.enter(0)).not.toBeNull()
  })

  it('should remember keys for a window, and no more of them than its bound', () => {
    const keys = new RecentKeys(1000, 3)
    keys.note('a', 0)
    // A key is forgotten once its age reaches the full 1000.
    expect([keys.has('a', 999), keys.has('a', 1000), keys.has('b', 0)]).toEqual([true, false, false])
    for (let i = 0; i < 10; i++) keys.note(`k${i}`, 10)
    expect(keys.size).toBeLessThanOrEqual(3)
    expect(keys.has('k9', 11)).toBe(true)
  })
})
