import { computed, onBeforeUnmount, onDeactivated, ref, shallowRef, watch, type Ref } from 'vue'

export interface VirtualListOptions<T> {
  items: () => readonly T[]
  keyOf: (item: T, index: number) => PropertyKey
  /** the element that scrolls */
  scrollEl: Ref<HTMLElement | undefined>
  /** height assumed for a cell not measured yet, px. */
  estimatedHeight: () => number
  /** cells rendered beyond each edge of the view */
  overscan: () => number
  /** space inside the scroll element above the first cell, px */
  topOffset?: () => number
}

export interface VirtualRow<T> {
  item: T
  index: number
  key: PropertyKey
}

/** First index whose cell ends below `y` (offsets holds n + 1 cell tops). */
function findIndex(offsets: number[], y: number): number {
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
 * A window onto a long list: only the cells in view and `overscan` more on each side
 * are rendered. Cells may differ in height; each is measured once rendered and its
 * height kept by key. When cells above the view turn out taller or shorter than
 * assumed, the scroll position moves by the difference so the view does not jump.
 */
export function useVirtualList<T>(options: VirtualListOptions<T>) {
  const scrollTop = ref(0)
  const viewport = ref(0)
  // Heights live outside reactivity; `version` says when they changed.
  const heights = new Map<PropertyKey, number>()
  const version = ref(0)

  const keys = computed(() => options.items().map((item, i) => options.keyOf(item, i)))

  const offsets = computed(() => {
    void version.value
    const estimate = options.estimatedHeight()
    const list = keys.value
    const out = new Array<number>(list.length + 1)
    out[0] = 0
    for (let i = 0; i < list.length; i++) out[i + 1] = out[i] + (heights.get(list[i]) ?? estimate)
    return out
  })

  /** the cells actually on screen, without overscan */
  const visible = computed(() => {
    const n = keys.value.length
    if (n === 0) return { from: 0, to: 0 }
    const top = scrollTop.value - (options.topOffset?.() ?? 0)
    const from = findIndex(offsets.value, Math.max(0, top))
    // The last cell whose top lies above the bottom edge of the view.
    const to = Math.min(n, findIndex(offsets.value, Math.max(0, top + viewport.value - 0.5)) + 1)
    return { from, to }
  })

  const range = computed(() => {
    const extra = options.overscan()
    return {
      from: Math.max(0, visible.value.from - extra),
      to: Math.min(keys.value.length, visible.value.to + extra),
    }
  })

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
    () => (options.topOffset?.() ?? 0) + totalHeight.value - (scrollTop.value + viewport.value),
  )

  /** Reads the height of rendered cells (elements carrying `data-index`). */
  function measure(cells: Iterable<Element>): void {
    const list = keys.value
    const anchor = visible.value.from
    let changed = false
    let shiftAbove = 0
    for (const el of cells) {
      const index = Number((el as HTMLElement).dataset.index)
      const key = list[index]
      if (key === undefined) continue
      const h = (el as HTMLElement).offsetHeight
      // A page hidden under another one lays nothing out; keep what was known.
      if (!(h > 0)) continue
      const before = heights.get(key) ?? options.estimatedHeight()
      if (h === before && heights.has(key)) continue
      heights.set(key, h)
      changed = true
      if (index < anchor) shiftAbove += h - before
    }
    if (!changed) return
    version.value++
    const el = options.scrollEl.value
    if (shiftAbove !== 0 && el) {
      el.scrollTop += shiftAbove
      scrollTop.value = el.scrollTop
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

  // Cells resize after their first measure too (pictures arriving, text wrapping
  // differently once the page is shown): watch them and the view itself.
  const observer = shallowRef<ResizeObserver>()
  const observed = new Set<Element>()
  if (typeof ResizeObserver !== 'undefined') {
    observer.value = new ResizeObserver((entries) => {
      const cells: Element[] = []
      for (const entry of entries) {
        if (entry.target === options.scrollEl.value) readViewport()
        else cells.push(entry.target)
      }
      if (cells.length) measure(cells)
    })
  }

  watch(
    () => options.scrollEl.value,
    (el, old) => {
      if (old) observer.value?.unobserve(old)
      if (el) {
        observer.value?.observe(el)
        readViewport()
      }
    },
  )

  /** Call after every render with the rendered cells: measures them and keeps them watched. */
  function afterRender(cells: Element[]): void {
    readViewport()
    measure(cells)
    if (!observer.value) return
    for (const el of observed) {
      if (!el.isConnected) {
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
    const live = new Set(keys.value)
    for (const key of heights.keys()) if (!live.has(key)) heights.delete(key)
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
    const el = options.scrollEl.value
    if (el) observer.value?.observe(el)
  })

  return { rows, padTop, totalHeight, distanceToEnd, scrollTop, viewport, onScroll, afterRender, readViewport, prune }
}
