import { reactive } from 'vue'
import { LOAD_MORE_DISTANCE } from './texts'

/**
 * The paging and refresh state shared by the paging list and the pull-to-refresh
 * scroll. It knows which page comes next, whether a refresh or a load-more is
 * running, whether more pages exist and whether the last load failed; it never
 * fetches anything itself. Holders are told through `onDown` (a refresh began)
 * and `onUp` (a page is wanted: `num` and `size` say which), and answer with one
 * of the `end*` calls.
 */
export interface PagingOptions {
  /** records per page. @default 20 */
  size?: number
  /** page number before the first page; the first page asked for is `start + 1`. @default 0 */
  start?: number
  /** least number of loaded records for which the end of the list is marked. @default 3 */
  noMoreSize?: number
  /**
   * A refresh also restarts paging and asks for the first page through `onUp`.
   * @default true
   */
  both?: boolean
  onDown?: (paging: Paging) => void
  onUp?: (paging: Paging) => void
}

export interface Paging {
  /** the page asked for last (the one being loaded while `upLoading`) */
  num: number
  /** the page size of the page asked for last */
  size: number
  readonly start: number
  readonly noMoreSize: number
  both: boolean
  /** a refresh is running (the pull-down indicator shows) */
  downLoading: boolean
  /** a page is being loaded */
  upLoading: boolean
  /** more pages may follow */
  hasNext: boolean
  /** records loaded since the first page */
  loaded: number
  /** the last load failed */
  failed: boolean
  /** the holder asked for the empty view */
  emptyShown: boolean
  downEnabled: boolean
  upEnabled: boolean
  /** changes whenever paging restarts, so a late answer to an older request can be told apart */
  epoch: number
  /**
   * The page being loaded stands for every page loaded so far plus the next one, and
   * replaces the loaded records: records were removed here, so the server's pages
   * moved up and the next page by number would skip the ones that moved into view.
   */
  extending: boolean
  /** the end of the list is reached and enough records are loaded to say so */
  readonly showEnd: boolean
  onDown?: (paging: Paging) => void
  onUp?: (paging: Paging) => void

  /** starts a refresh (ignored while one runs); `endAtOnce` ends it right away */
  triggerDownScroll(endAtOnce?: boolean): void
  /** asks for the next page, unless a page is loading, the end is reached or load-more is off */
  triggerUpScroll(): void
  /** back to before the first page, then asks for the first page */
  resetUpScroll(): void
  /**
   * Asks again, in one request, for every page loaded so far (page 1 with the
   * combined size), so the loaded records are replaced in place.
   */
  refetchLoaded(): void
  /** the page brought `count` records; `pages` pages exist in all */
  endByPage(count: number, pages: number): void
  /** the page brought `count` records; `total` records exist in all */
  endBySize(count: number, total: number): void
  /**
   * Ends a refresh and the page being loaded. Without `count` only a refresh
   * ends; without `hasNext` a full page means more may follow.
   */
  endSuccess(count?: number, hasNext?: boolean): void
  /** the load failed: the page asked for will be asked for again */
  endErr(): void
  /** forgets `count` loaded records (the holder removed them); the next page is then asked for with the loaded ones */
  forget(count: number): void
  showEmpty(): void
  removeEmpty(): void
  setEnableDown(enabled: boolean): void
  setEnableUp(enabled: boolean): void
}

export function createPaging(options: PagingOptions = {}): Paging {
  const baseSize = options.size ?? 20
  // Set while a refetch of several pages runs: how many pages it stands for.
  let refetchPages = 0
  // Records removed by the holder since paging began; a later page by number would skip as many.
  let removed = 0
  // While a refetch stands for the next page: the page asked for last before it and
  // the removals it makes up for (kept, should it fail).
  let extendingFrom = 0
  let extendingRemoved = 0

  const paging: Paging = reactive({
    num: options.start ?? 0,
    size: baseSize,
    start: options.start ?? 0,
    noMoreSize: options.noMoreSize ?? 3,
    both: options.both ?? true,
    downLoading: false,
    upLoading: false,
    hasNext: true,
    loaded: 0,
    failed: false,
    emptyShown: false,
    downEnabled: true,
    upEnabled: true,
    epoch: 0,
    extending: false,
    onDown: options.onDown,
    onUp: options.onUp,
    get showEnd(): boolean {
      return !this.hasNext && !this.upLoading && !this.failed && !this.emptyShown && this.loaded >= this.noMoreSize
    },

    triggerDownScroll(endAtOnce = false) {
      if (paging.downLoading) return
      paging.downLoading = true
      paging.failed = false
      // Back to the start first, so a refresh handler may itself restart paging.
      if (!paging.both) paging.num = paging.start
      paging.onDown?.(paging)
      if (paging.both) paging.resetUpScroll()
      if (endAtOnce) paging.endSuccess()
    },

    triggerUpScroll() {
      if (!paging.upEnabled || paging.upLoading || !paging.hasNext || paging.downLoading) return
      if (!removed || paging.num === paging.start) {
        ask(paging.num + 1, baseSize)
        return
      }
      refetch(paging.num - paging.start + 1, paging.num, removed)
    },

    resetUpScroll() {
      restart()
      ask(paging.start + 1, baseSize)
    },

    refetchLoaded() {
      refetch(Math.max(1, paging.num - paging.start))
    },

    endByPage(count, pages) {
      paging.endSuccess(count, paging.num < pages)
    },

    endBySize(count, total) {
      paging.endSuccess(count, loadedWith(count) < total)
    },

    endSuccess(count?: number, hasNext?: boolean) {
      paging.downLoading = false
      if (!paging.upLoading || count === undefined) return
      paging.upLoading = false
      paging.failed = false
      paging.loaded = loadedWith(count)
      paging.hasNext = hasNext ?? count >= paging.size
      if (count > 0) paging.emptyShown = false
      finishRefetch(true)
    },

    endErr() {
      paging.downLoading = false
      if (!paging.upLoading) return
      paging.upLoading = false
      paging.failed = true
      if (!finishRefetch(false)) paging.num -= 1
    },

    forget(count) {
      paging.loaded = Math.max(0, paging.loaded - count)
      removed += count
    },

    showEmpty() {
      paging.emptyShown = true
    },
    removeEmpty() {
      paging.emptyShown = false
    },
    setEnableDown(enabled) {
      paging.downEnabled = enabled
    },
    setEnableUp(enabled) {
      paging.upEnabled = enabled
    },
  })

  /** The records loaded once the page asked for brings `count`: a first page starts the count again. */
  function loadedWith(count: number): number {
    return paging.num <= paging.start + 1 ? count : paging.loaded + count
  }

  function restart(): void {
    removed = 0
    extendingFrom = 0
    paging.extending = false
    paging.epoch += 1
    paging.num = paging.start
    paging.size = baseSize
    paging.hasNext = true
    paging.failed = false
    paging.upLoading = false
    refetchPages = 0
  }

  function refetch(pages: number, from = 0, gone = 0): void {
    restart()
    refetchPages = pages
    extendingFrom = from
    extendingRemoved = gone
    paging.extending = from > 0
    ask(paging.start + 1, baseSize * pages)
  }

  function ask(num: number, size: number): void {
    paging.num = num
    paging.size = size
    paging.upLoading = true
    paging.failed = false
    paging.onUp?.(paging)
  }

  // After a refetch the next page to ask for follows the pages it stood for. A
  // failed one standing for the next page leaves the loaded pages as they were,
  // so asking again repeats it.
  function finishRefetch(succeeded: boolean): boolean {
    if (!refetchPages) return false
    if (succeeded) paging.num = paging.start + refetchPages
    else if (extendingFrom) {
      paging.num = extendingFrom
      removed += extendingRemoved
    } else paging.num = paging.start
    paging.size = baseSize
    refetchPages = 0
    extendingFrom = 0
    paging.extending = false
    return true
  }

  return paging
}

/**
 * Whether a view whose content ends `distanceToEnd` px below its bottom edge should
 * ask for the next page now: load-more is on, nothing is loading, the last load did
 * not fail, more pages may follow and paging has begun (it begins with a refresh).
 */
export function wantsNextPage(paging: Paging, distanceToEnd: number): boolean {
  if (!paging.upEnabled || paging.failed || !paging.hasNext || paging.upLoading || paging.downLoading) return false
  if (paging.num === paging.start) return false
  return distanceToEnd <= LOAD_MORE_DISTANCE
}
