// Which cells a view onto a long list renders, from the cell tops and the scroll
// position alone: run on every scroll frame, so a binary search and nothing more.

/** A run of cells, `from` included and `to` not. */
export interface CellRange {
  from: number
  to: number
}

/** First index whose cell ends below `y`, n when none does (offsets holds n + 1 cell tops). */
export function findIndex(offsets: readonly number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The cells on screen for a view whose top is `top` px below the first cell's top
 * and that is `height` px high: from the cell the top edge cuts, to the last cell
 * whose top lies above the bottom edge.
 */
export function cellsInView(offsets: readonly number[], top: number, height: number): CellRange {
  const n = offsets.length - 1
  if (n <= 0) return { from: 0, to: 0 }
  const from = findIndex(offsets, Math.max(0, top))
  // A cell starting right at the bottom edge is not in view.
  const to = Math.min(n, findIndex(offsets, Math.max(0, top + height - 0.5)) + 1)
  return { from, to }
}

/** The cells in view and `extra` more on each side, within the list's `n` cells. */
export function withOverscan(cells: CellRange, extra: number, n: number): CellRange {
  return { from: Math.max(0, cells.from - extra), to: Math.min(n, cells.to + extra) }
}
