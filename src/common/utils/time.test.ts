/*
 * Checks how dates are read, formatted and compared, with the clock frozen at 29 October 2025,
 * 08:05:09 local time (months count from 0).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { diffNow, formatDate, formatTime, isToday } from './time'

describe('dates', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 9, 29, 8, 5, 9))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [new Date(2025, 0, 2, 3, 4, 5).getTime(), undefined, '2025-01-02 03:04'],
    ['2025-01-02 03:04:05', 'YYYY/MM/DD HH:mm:ss', '2025/01/02 03:04:05'],
    [String(new Date(2024, 11, 31, 23, 59, 0).getTime()), 'MM-DD HH:mm', '12-31 23:59'],
    ['not a date', undefined, ''],
    [null, undefined, ''],
  ])('formatTime(%j, %j) is %j', (value, pattern, expected) => expect(formatTime(value, pattern)).toBe(expected))

  it('formatDate writes the full date-time with seconds', () => {
    expect(formatDate(new Date(2025, 2, 4, 15, 6, 7))).toBe('2025-03-04 15:06:07')
  })

  // For -30000 ms in minutes, -0.5 truncates to -0, which `toBe` tells apart from 0; the row
  // passes because `diffNow` ends in `|| 0`.
  it.each([
    [90_000, 'minute', 1],
    [-90_000, 'minute', -1],
    [30_000, 'minute', 0],
    [-30_000, 'minute', 0],
    [90_000, 'second', 90],
    [2 * 3_600_000 + 1, 'hour', 2],
  ])('diffNow of now%+d ms in %s is %d', (offset, unit, expected) => {
    // The rows hold offsets because the table is built before `beforeEach` sets the clock.
    expect(diffNow(Date.now() + offset, unit)).toBe(expected)
  })

  // The calendar day counts, not the distance: 23:59:59 the day before is some eight hours ago and
  // still false.
  it.each([
    [new Date(2025, 9, 29, 0, 0, 1).getTime(), true],
    ['2025-10-29 23:59:59', true],
    ['2025-10-28 23:59:59', false],
    [0, false],
    ['', false],
  ])('isToday(%j) is %s', (value, expected) => expect(isToday(value)).toBe(expected))
})
