// The measuring side of the virtual list: heights kept by key as cells are laid out,
// and the cell tops summed from them, again only from the first cell that changed.

/** The cell tops of a list: tops[i] is the top of cell i, tops[n] the height of all n cells. */
export interface CellTops {
  tops: readonly number[]
  /** the keys the tops were summed for */
  keys: readonly PropertyKey[]
  /** the height assumed for cells not measured then */
  estimate: number
}

export const NO_TOPS: CellTops = { tops: [0], keys: [], estimate: 0 }

/**
 * The tops of `keys`, taken over from `prev` up to the first cell that may differ:
 * `unchangedBefore` (cells before it kept their heights since), the first key that
 * is not the same, or the very first cell when the assumed height changed.
 * `prev` is left as it is; the answer is always a new array.
 */
export function sumTops(
  prev: CellTops,
  keys: readonly PropertyKey[],
  heights: ReadonlyMap<PropertyKey, number>,
  estimate: number,
  unchangedBefore: number,
): CellTops {
  let from = estimate === prev.estimate ? Math.min(unchangedBefore, keys.length, prev.keys.length) : 0
  if (keys !== prev.keys) {
    let same = 0
    while (same < from && keys[same] === prev.keys[same]) same++
    from = same
  }
  const out = prev.tops.slice(0, from + 1)
  out.length = keys.length + 1
  for (let i = from; i < keys.length; i++) out[i + 1] = out[i] + (heights.get(keys[i]) ?? estimate)
  return { tops: out, keys, estimate }
}

/** One cell as laid out: its index in the list and its height, px. */
export interface MeasuredCell {
  index: number
  height: number
}

export interface HeightChange {
  /** the first cell whose height changed; Infinity when none did */
  first: number
  /** how much taller the changed cells above `anchor` became, px (negative: shorter) */
  shiftAbove: number
}

/**
 * Keeps the heights of measured cells by key and tells what changed, so that the
 * tops are summed again from `first` and the view can move by `shiftAbove` to keep
 * the cell at `anchor` where it was on screen.
 */
export function recordHeights(
  heights: Map<PropertyKey, number>,
  cells: Iterable<MeasuredCell>,
  keys: readonly PropertyKey[],
  estimate: number,
  anchor: number,
): HeightChange {
  let first = Infinity
  let shiftAbove = 0
  for (const { index, height } of cells) {
    const key = keys[index]
    if (key === undefined) continue
    // A page hidden under another one lays nothing out; keep what was known.
    if (!(height > 0)) continue
    const before = heights.get(key) ?? estimate
    if (height === before && heights.has(key)) continue
    heights.set(key, height)
    first = Math.min(first, index)
    if (index < anchor) shiftAbove += height - before
  }
  return { first, shiftAbove }
}

/** Forgets the heights of keys no longer in the list. */
export function pruneHeights(heights: Map<PropertyKey, number>, keys: readonly PropertyKey[]): void {
  const live = new Set(keys)
  for (const key of heights.keys()) if (!live.has(key)) heights.delete(key)
}
