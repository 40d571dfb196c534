import { computed, onBeforeUnmount, onDeactivated, ref, shallowRef, watch, type Ref } from 'vue'
import { NO_TOPS, pruneHeights, recordHeights, sumTops, type CellTops, type MeasuredCell } from './cell-heights'
import { cellsInView, withOverscan } from './virtual-window'

export interface VirtualListOptions<T> {
  items: () => readonly T[]
  keyOf: (item: T, index: number) => PropertyKey
  /** the element that scrolls */
  scrollEl: Ref<HTMLElement | undefined>
  /** height assumed for a cell not measured yet, px. */
  estimatedHeight: () => number
  /** cells rendered beyond each edge of the view */
  overscan: () => number
  /** an element inside the scroll element above the first cell (a header) */
  headerEl?: Ref<HTMLElement | undefined>
}

export interface VirtualRow<T> {
  item: T
  index: number
  key: PropertyKey
}

/**
 * A window onto a long list: only the cells in view and `overscan` more on each side
 * are rendered. Cells may differ in height; each is measured once rendered and its
 * height kept by key. When cells above the view turn out taller or shorter than
 * assumed, the scroll position moves by the difference so the view does not jump.
 *
 * Sizes come from a ResizeObserver, which reports after the browser's own layout, so
 * scrolling never makes the list force a layout of its own; and the cell tops are
 * updated from the first cell that changed, not summed again for the whole list.
 */
export function useVirtualList<T>(options: VirtualListOptions<T>) {
  const scrollTop = ref(0)
  const viewport = ref(0)
  /** space inside the scroll element above the first cell, px */
  const headerHeight = ref(0)
  // Heights live outside reactivity; `version` says when the offsets changed.
  const heights = new Map<PropertyKey, number>()
  const version = ref(0)

  const keys = computed(() => options.items().map((item, i) => options.keyOf(item, i)))

  // Summed again only from the first cell whose height or key changed.
  let tops: CellTops = NO_TOPS
  /** cells before this index kept their heights since the tops were summed */
  let unchangedBefore = 0

  /** offsets[i] is the top of cell i, offsets[n] the height of all n cells */
  const offsets = computed(() => {
    void version.value
    tops = sumTops(tops, keys.value, heights, options.estimatedHeight(), unchangedBefore)
    unchangedBefore = keys.value.length
    return tops.tops
  })

  /** the cells actually on screen, without overscan */
  const visible = computed(() => cellsInView(offsets.value, scrollTop.value - headerHeight.value, viewport.value))

  const range = computed(() => withOverscan(visible.value, options.overscan(), keys.value.length))

  const rows = computed<VirtualRow<T>[]>(() => {
    const list = options.items()
    const out: VirtualRow<T>[] = []
    for (let i = range.value.from; i < range.value.to; i++) out.push({ item: list[i], index: i, key: keys.value[i] })
    return out
  })

  const padTop = computed(() => offsets.value[range.value.from] ?? 0)
  const totalHeight = computed(() => offsets.value[offsets.value.length - 1] ?? 0)
  /** how far the end of the cells is below the bottom of the view, px */
  const distanceToEnd = computed(
    () => (headerHeight.value) + totalHeight.value - (scrollTop.value + viewport.value),
  )

  /** Takes the heights of cells (elements carrying `data-index`) as laid out. */
  function measure(cells: Iterable<Element>, sizes?: Map<Element, number>): void {
    const laidOut: MeasuredCell[] = []
    for (const el of cells) {
      laidOut.push({ index: Number((el as HTMLElement).dataset.index), height: sizes?.get(el) ?? (el as HTMLElement).offsetHeight })
    }
    const { first, shiftAbove } = recordHeights(heights, laidOut, keys.value, options.estimatedHeight(), visible.value.from)
    if (first === Infinity) return
    unchangedBefore = Math.min(unchangedBefore, first)
    version.value++
    const el = options.scrollEl.value
    if (shiftAbove !== 0 && el) {
      // Written, not read back: reading would lay the page out at once.
      scrollTop.value = Math.max(0, scrollTop.value + shiftAbove)
      el.scrollTop = scrollTop.value
    }
  }

  function onScroll(): void {
    const el = options.scrollEl.value
    if (el) scrollTop.value = el.scrollTop
  }

  function readViewport(): void {
    const el = options.scrollEl.value
    if (!el) return
    viewport.value = el.clientHeight
    scrollTop.value = el.scrollTop
  }

  // The observer reports each cell once it is first laid out and whenever it resizes
  // later (pictures arriving, text wrapping differently once the page is shown), and
  // the view itself. Its callback runs after layout, so the sizes read there are ready.
  const observer = shallowRef<ResizeObserver>()
  const observed = new Set<Element>()
  if (typeof ResizeObserver !== 'undefined') {
    observer.value = new ResizeObserver((entries) => {
      const cells: Element[] = []
      const sizes = new Map<Element, number>()
      for (const entry of entries) {
        if (entry.target === options.scrollEl.value) readViewport()
        else if (entry.target === options.headerEl?.value) headerHeight.value = options.headerEl.value.offsetHeight
        else {
          cells.push(entry.target)
          // The border box, as offsetHeight would give it, rounded the same way.
          const box = entry.borderBoxSize?.[0]?.blockSize
          if (box !== undefined) sizes.set(entry.target, Math.round(box))
        }
      }
      if (cells.length) measure(cells, sizes)
    })
  }

  watch(
    () => options.scrollEl.value,
    (el, old) => {
      if (old) observer.value?.unobserve(old)
      if (!el) return
      // The observer reports the view's size after the browser's layout, before the paint;
      // read now, it would force a layout of the page in the middle of its mount.
      if (observer.value) observer.value.observe(el)
      else readViewport()
    },
  )
  watch(
    () => options.headerEl?.value,
    (el, old) => {
      if (old) observer.value?.unobserve(old)
      if (el) observer.value?.observe(el)
      else headerHeight.value = 0
    },
  )

  /** Call after every render with the rendered cells: keeps them watched. */
  function afterRender(cells: Element[]): void {
    // Without an observer the cells are read here, at the cost of a layout.
    if (!observer.value) {
      readViewport()
      headerHeight.value = options.headerEl?.value?.offsetHeight ?? 0
      measure(cells)
      return
    }
    const current = new Set(cells)
    for (const el of observed) {
      if (!current.has(el)) {
        observer.value.unobserve(el)
        observed.delete(el)
      }
    }
    for (const el of cells) {
      if (!observed.has(el)) {
        observer.value.observe(el)
        observed.add(el)
      }
    }
  }

  /** Forgets the heights of keys no longer in the list. */
  function prune(): void {
    pruneHeights(heights, keys.value)
  }

  function stop(): void {
    observer.value?.disconnect()
    observed.clear()
  }
  onBeforeUnmount(stop)
  // A kept-alive page re-attaches its cells on activation; re-observe from scratch then.
  onDeactivated(() => {
    observer.value?.disconnect()
    observed.clear()
    for (const el of [options.scrollEl.value, options.headerEl?.value]) if (el) observer.value?.observe(el)
  })

  return { rows, padTop, totalHeight, distanceToEnd, scrollTop, viewport, onScroll, afterRender, readViewport, prune }
}
