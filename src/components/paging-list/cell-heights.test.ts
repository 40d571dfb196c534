/*
 * Checks the sums behind the virtual list on plain arrays and maps, with no component mounted.
 * Recording measured heights tells the first changed cell, and summing the tops takes such an
 * index to know how much of the old result it may keep. Four keys and an assumed height of 100 px
 * keep the figures easy to follow.
 */
import { describe, expect, it } from 'vitest'
import { NO_TOPS, pruneHeights, recordHeights, sumTops } from './cell-heights'

const KEYS = ['a', 'b', 'c', 'd']

describe('cell tops', () => {
  it('should sum measured heights and the estimate for the rest', () => {
    const heights = new Map([['b', 40]])
    expect(sumTops(NO_TOPS, KEYS, heights, 100, 0).tops).toEqual([0, 100, 140, 240, 340])
  })

  it('should move the cells below a changed height and keep the ones above', () => {
    const heights = new Map<PropertyKey, number>()
    const first = sumTops(NO_TOPS, KEYS, heights, 100, 0)
    heights.set('c', 30)
    // The tops of a and b (and of c itself) are taken over; d and the end move up by 70.
    const next = sumTops(first, KEYS, heights, 100, 2)
    expect(next.tops).toEqual([0, 100, 200, 230, 330])
    // The old tops are not written over: what read them sees a new array.
    expect(first.tops).toEqual([0, 100, 200, 300, 400])
  })

  it('should sum again from the first key that is not the same', () => {
    const heights = new Map<PropertyKey, number>([
      ['a', 10],
      ['b', 20],
      ['c', 30],
      ['d', 40],
    ])
    const first = sumTops(NO_TOPS, KEYS, heights, 100, 0)
    // b removed: every height was kept, yet c and d now follow a.
    expect(sumTops(first, ['a', 'c', 'd'], heights, 100, 4).tops).toEqual([0, 10, 40, 80])
    // Rows added at the end are summed onto the old end.
    expect(sumTops(first, [...KEYS, 'e'], heights, 100, 4).tops).toEqual([0, 10, 30, 60, 100, 200])
  })

  it('should sum again from the start when the assumed height changes', () => {
    const heights = new Map([['a', 10]])
    const first = sumTops(NO_TOPS, KEYS, heights, 100, 0)
    // Even with every cell declared unchanged, the tops of b, c and d were summed from 100 and are
    // wrong at 50; only the measured a keeps its 10.
    expect(sumTops(first, KEYS, heights, 50, 4).tops).toEqual([0, 10, 60, 110, 160])
  })
})

describe('cell heights', () => {
  // Hands back the map too, because `recordHeights` writes the heights into the one it is given.
  const measure = (cells: { index: number; height: number }[], anchor: number, known: [string, number][] = []) => {
    const heights = new Map<PropertyKey, number>(known)
    return { change: recordHeights(heights, cells, KEYS, 100, anchor), heights }
  }

  it('should keep a height by key and tell the first cell that changed', () => {
    const { change, heights } = measure(
      [
        { index: 3, height: 80 },
        { index: 1, height: 120 },
      ],
      0,
    )
    // The lowest index counts, not the one measured first: the cells come in as 3, then 1.
    expect(change.first).toBe(1)
    expect([...heights]).toEqual([
      ['d', 80],
      ['b', 120],
    ])
  })

  it('should count how much the cells above the anchor grew, not the ones at or below it', () => {
    const { change } = measure(
      [
        { index: 0, height: 150 },
        { index: 1, height: 60 },
        { index: 2, height: 500 },
      ],
      2,
      [['a', 120]],
    )
    // a: 120 → 150 (+30), b: assumed 100 → 60 (-40); c is the anchor itself.
    expect(change).toEqual({ first: 0, shiftAbove: -10 })
  })

  it.each([
    ['a cell of the height it was known by', { index: 0, height: 120 }],
    ['a cell laid out at 0 px (on a hidden page)', { index: 1, height: 0 }],
    ['a cell whose height is not a number', { index: 1, height: NaN }],
    ['a cell beyond the list', { index: 9, height: 50 }],
  ])('should change nothing for %s', (_name, cell) => {
    // The anchor of 4 lies below all four keys, so a wrongly accepted height would show in
    // `shiftAbove` as well.
    const { change, heights } = measure([cell], 4, [['a', 120]])
    expect(change).toEqual({ first: Infinity, shiftAbove: 0 })
    expect([...heights]).toEqual([['a', 120]])
  })

  // The height must be stored although nothing moves: a cell left unmeasured would follow the
  // assumed height when that changes.
  it('should record a first measure equal to the estimate, without moving the view', () => {
    const { change, heights } = measure([{ index: 0, height: 100 }], 2)
    expect(change).toEqual({ first: 0, shiftAbove: 0 })
    expect(heights.get('a')).toBe(100)
  })

  it('should forget only the heights of keys that left the list', () => {
    const heights = new Map<PropertyKey, number>([
      ['a', 1],
      ['x', 2],
      ['c', 3],
    ])
    pruneHeights(heights, KEYS)
    // Keys b and d are in the list but were never measured, and pruning adds no entry for them.
    expect([...heights.keys()]).toEqual(['a', 'c'])
  })
})
