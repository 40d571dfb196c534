import { computed, getCurrentInstance, inject, nextTick, ref, toRaw, type Ref } from 'vue'
import { createPaging, type Paging } from './paging-core'
import { LOAD_FAILED_TEXT } from './texts'
import { FIRST_ROWS } from '@/platform/deferred'

/** What a loader answers for one page. */
export type PageLoadResult<T> =
  | {
      ok: true
      records: T[]
      /** records that exist in all; the list ends once as many are loaded */
      total?: number
      /** no page follows this one (for lists handed over whole) */
      last?: boolean
    }
  | { ok: false; message: string }

/** Fetches one page; pages are numbered from 1. Must not reject (a rejection counts as a failure). */
export type PageLoader<T> = (pageNum: number, pageSize: number) => Promise<PageLoadResult<T>>

/** Records a page holds unless a list says otherwise. */
export const DEFAULT_PAGE_SIZE = 20

export interface PagingListOptions<T> {
  loader: () => PageLoader<T>
  /** @default DEFAULT_PAGE_SIZE */
  pageSize?: number
  /** a failed first page leaves the records loaded before in place. @default () => true */
  keepOnFailedReload?: () => boolean
}

export interface PagingListState<T> {
  paging: Paging
  /** the loaded records, in order */
  items: Ref<T[]>
  /** the text of the last failure */
  errorMessage: Ref<string>
  /** a first page has arrived at least once */
  loadedOnce: Ref<boolean>
  /** loaded, nothing to show and nothing failing */
  isEmpty: Readonly<Ref<boolean>>
  /** the first page failed with nothing loaded before: the whole list shows the failure */
  isFailed: Readonly<Ref<boolean>>
  /** a reload failed: the records loaded before stay on screen, marked as not refreshed */
  refreshFailed: Ref<boolean>
  /** a further page is loading */
  isLoadingMore: Readonly<Ref<boolean>>
  /** loads page 1 again with the pull-down indicator; records stay on screen until it arrives */
  reload(): void
  /** asks again for every page loaded so far, without the indicator, and replaces them in place */
  refresh(): void
  /** asks for the next page if there is one */
  loadMore(): void
  /** removes the records for which `pred` holds; answers how many went */
  removeWhere(pred: (item: T, index: number) => boolean): number
}

/** What a holder may call and read on the paging list (refs read as their values). */
export type PagingListExpose<T> = Pick<PagingListState<T>, 'reload' | 'refresh' | 'removeWhere' | 'paging'> & { items: T[] }

/**
 * The paging list's data side: the shared paging core driven by a loader. Late
 * answers to requests that a newer reload superseded are dropped.
 */
export function usePagingList<T>(options: PagingListOptions<T>): PagingListState<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const errorMessage = ref('')
  const loadedOnce = ref(false)
  const refreshFailed = ref(false)

  const paging = createPaging({ size: options.pageSize ?? DEFAULT_PAGE_SIZE, start: 0, both: true, onUp: (p) => void load(p) })

  let firstRows = getCurrentInstance() ? inject(FIRST_ROWS, undefined) : undefined
  function firstPageDone(): void {
    const report = firstRows
    firstRows = undefined
    if (report) void nextTick(report)
  }

  async function load(p: Paging): Promise<void> {
    const { epoch, num, size, extending } = p
    let result: PageLoadResult<T>
    try {
      result = await options.loader()(num, size)
    } catch {
      result = { ok: false, message: LOAD_FAILED_TEXT }
    }
    if (p.epoch !== epoch || p.num !== num || !p.upLoading) return
    const first = num === p.start + 1
    if (!result || !result.ok) {
      // What was shown stays on screen: a next page asked for together with the loaded
      // ones leaves those, and an outage must not take away the addresses a deliverer is
      // carrying (a failed reload is marked as not refreshed instead).
      if (first && !extending && !(options.keepOnFailedReload?.() ?? true)) items.value = []
      if (first && !extending) refreshFailed.value = items.value.length > 0
      errorMessage.value = (result && result.message) || LOAD_FAILED_TEXT
      p.endErr()
      if (first) firstPageDone()
      return
    }
    const records = Array.isArray(result.records) ? result.records : []
    items.value = first ? [...records] : [...items.value, ...records]
    loadedOnce.value = true
    if (first) refreshFailed.value = false
    errorMessage.value = ''
    let hasNext: boolean
    if (result.last) hasNext = false
    else if (typeof result.total === 'number') hasNext = items.value.length < result.total
    else hasNext = records.length >= size
    p.endSuccess(records.length, hasNext)
    if (first) firstPageDone()
  }

  function reload(): void {
    // A reload asked for while one runs restarts it, so the newest query wins.
    if (paging.downLoading) paging.resetUpScroll()
    else paging.triggerDownScroll()
  }

  function removeWhere(pred: (item: T, index: number) => boolean): number {
    const kept = items.value.filter((item, i) => !pred(item, i))
    const removed = items.value.length - kept.length
    if (!removed) return 0
    items.value = kept
    paging.forget(removed)
    // Pages further on have moved up on the server; an emptied list starts again.
    if (kept.length === 0 && paging.hasNext && !paging.upLoading) reload()
    return removed
  }

  return {
    paging,
    items,
    errorMessage,
    loadedOnce,
    isEmpty: computed(
      () => loadedOnce.value && items.value.length === 0 && !paging.failed && !paging.upLoading && !paging.downLoading,
    ),
    isFailed: computed(() => paging.failed && items.value.length === 0),
    refreshFailed,
    isLoadingMore: computed(() => paging.upLoading && !paging.downLoading && (paging.num > paging.start + 1 || paging.extending)),
    reload,
    refresh: () => paging.refetchLoaded(),
    loadMore: () => paging.triggerUpScroll(),
    removeWhere,
  }
}

let nextKey = 1
const objectKeys = new WeakMap<object, number>()

/** A key that stays with a record object for its life (records need not carry an id). */
export function autoKey(item: unknown, index: number): PropertyKey {
  if (typeof item !== 'object' || item === null) return `i${index}`
  const raw = toRaw(item)
  let key = objectKeys.get(raw)
  if (key === undefined) {
    key = nextKey++
    objectKeys.set(raw, key)
  }
  return key
}
