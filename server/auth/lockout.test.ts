/*
 * Exercises the failure counter and its lock query on a test gateway's database, with times passed
 * in as plain numbers so nothing has to wait. One gateway serves every case, and the failure table
 * is emptied before each, so counts do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { clearFailures, lockedFor, recordFailure, type LockRule } from './lockout.js'

// Per-address limits only: the per-phone count is set out of reach, or it would lock first.
const RULE: LockRule = { maxFailures: 3, phoneMaxFailures: 100, lockMs: 10 * 60_000 }
const PHONE = '13800000003'
const T0 = 1_000_000_000

let gw: TestGateway
beforeAll(async () => {
  gw = await openTestGateway()
})
afterAll(() => gw.close())
beforeEach(() => gw.db.prepare('DELETE FROM login_failure').run())

const fail = (address: string, at: number) => recordFailure(gw.db, PHONE, address, at, RULE)

describe('sign-in lockout windows', () => {
  // [case, the failures before (address, ms after T0), the failure tried, the lock it answers]
  it.each<[string, Array<[string, number]>, [string, number], number]>([
    ['the third failure within the window locks', [['a', 0], ['a', 1]], ['a', 2], RULE.lockMs],
    ['failures as old as the window still count', [['a', 0], ['a', 1]], ['a', 1 + RULE.lockMs], RULE.lockMs],
    ['failures older than the window have expired', [['a', 0], ['a', 1]], ['a', 2 + RULE.lockMs], 0],
    ['failures from another address do not count', [['b', 0], ['b', 1]], ['a', 2], 0],
  ])('%s', (_name, before, [address, at], lock) => {
    // The window runs from the latest failure, not the first: with the last at 1, a try at 1 +
    // lockMs is exactly lockMs later and still counts, while one at 2 + lockMs starts again at 1.
    for (const [from, t] of before) expect(fail(from, T0 + t)).toBe(0)
    expect(fail(address, T0 + at)).toBe(lock)
  })

  it("should clear only the owner's own address at a good sign-in", () => {
    fail('owner', T0)
    fail('owner', T0 + 1)
    fail('guesser', T0)
    fail('guesser', T0 + 1)
    clearFailures(gw.db, PHONE, 'owner')
    // The owner's count restarts at 1 of 3; the guesser's row was kept, so its next failure is the
    // third.
    expect(fail('owner', T0 + 2)).toBe(0)
    expect(fail('guesser', T0 + 2)).toBe(RULE.lockMs)
  })

  it('should hold the lock to its last millisecond, then count afresh', () => {
    for (let i = 0; i < 3; i++) fail('a', T0 + i)
    // The lock runs from the third failure, at T0 + 2, not from the first.
    const end = T0 + 2 + RULE.lockMs
    expect(lockedFor(gw.db, PHONE, 'a', end - 1)).toBe(1)
    expect(lockedFor(gw.db, PHONE, 'a', end)).toBe(0)
    expect(lockedFor(gw.db, PHONE, 'b', end - 1)).toBe(0)
    // After the lock, one failure is one failure again.
    expect(fail('a', end)).toBe(0)
    expect(lockedFor(gw.db, PHONE, 'a', end)).toBe(0)
  })

  it('should lock every address once the phone reaches its own limit', () => {
    const rule: LockRule = { ...RULE, phoneMaxFailures: 4 }
    for (const [address, i] of [['a', 0], ['b', 1], ['c', 2]] as const) expect(recordFailure(gw.db, PHONE, address, T0 + i, rule)).toBe(0)
    expect(recordFailure(gw.db, PHONE, 'd', T0 + 3, rule)).toBe(RULE.lockMs)
    // This address has no row of its own; the lock comes from the phone-wide row, which lockedFor
    // also reads.
    expect(lockedFor(gw.db, PHONE, 'e', T0 + 4)).toBeGreaterThan(0)
  })
})
