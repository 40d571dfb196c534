/*
 * Checks the binary search over cell tops, then the two range functions that turn its index into
 * the cells to render. Plain number arrays stand in for a laid-out list, so no DOM or component is
 * involved. A tops array holds one entry more than there are cells, and `to` is exclusive
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import { cellsInView, findIndex, withOverscan } from './virtual-window'

// Three cells of 100 px: tops 0, 100, 200, and 300 for the end of the last.
const EVEN = [0, 100, 200, 300]

describe('virtual window', () => {
  it.each([
    [0, 0],
    [99.5, 0],
    // A cell that ends exactly at y is above it.
    [100, 1],
    [250, 2],
    // Past the end: no cell, n.
    [300, 3],
    [5000, 3],
  ])('should find the cell that y = %s cuts: %s', (y, index) => {
    expect(findIndex(EVEN, y)).toBe(index)
  })

  it.each([
    // top, height → from, to
    ['a view that starts and ends on cell edges', 100, 100, 1, 2],
    ['a view cutting two cells', 50, 100, 0, 2],
    ['a view that ends 1 px into a cell', 0, 201, 0, 3],
    ['a view higher than the list', 0, 1000, 0, 3],
    ['a view starting above the first cell (a header on screen)', -80, 100, 0, 1],
    ['a view past the end (nothing, overscan aside)', 400, 100, 3, 3],
  ])('should take the cells in view for %s', (_name, top, height, from, to) => {
    // The bottom edge is searched 0.5 px higher: 100 + 100 gives 199.5, which falls in cell 1, so
    // cell 2 starting at 200 stays out.
    expect(cellsInView(EVEN, top, height)).toEqual({ from, to })
  })

  it('should take cells of their own heights, and nothing of an empty list', () => {
    // 40, 160, 90
    const tops = [0, 40, 200, 290]
    expect(cellsInView(tops, 39, 2)).toEqual({ from: 0, to: 2 })
    expect(cellsInView(tops, 40, 160)).toEqual({ from: 1, to: 2 })
    expect(cellsInView([0], 0, 600)).toEqual({ from: 0, to: 0 })
  })

  it.each([
    [{ from: 4, to: 6 }, 2, 10, { from: 2, to: 8 }],
    [{ from: 1, to: 3 }, 3, 10, { from: 0, to: 6 }],
    [{ from: 8, to: 10 }, 3, 10, { from: 5, to: 10 }],
    [{ from: 0, to: 0 }, 3, 0, { from: 0, to: 0 }],
  ])('should widen %o by %s cells within %s', (cells, extra, n, range) => {
    // Both ends are clamped: 1 - 3 becomes 0, and 10 + 3 becomes 10.
    expect(withOverscan(cells, extra, n)).toEqual(range)
  })
})
