import type { PageLoader, PageLoadResult } from './use-paging-list'

export interface EarlyFirstPage<T> {
  /** asks for page 1 now, once; the list's first load takes the answer */
  start(): void
  /** drops an answer not yet taken, so that the next load asks again (the query changed) */
  forget(): void
  /** the loader to give the paging list */
  loader: PageLoader<T>
}

/**
 * A list's loader whose first page can be asked for before the list exists: a work tab's
 * list is created only a while after its tab is shown, and its rows can be on their way
 * meanwhile. Only the first load of page 1 at `pageSize` takes that answer; every other
 * load asks again.
 */
export function earlyFirstPage<T>(load: PageLoader<T>, pageSize: number): EarlyFirstPage<T> {
  let started = false
  let early: Promise<PageLoadResult<T>> | null = null
  return {
    start() {
      if (started) return
      started = true
      early = load(1, pageSize)
    },
    forget() {
      early = null
    },
    loader(pageNum, size) {
      const taken = early
      early = null
      return taken && pageNum === 1 && size === pageSize ? taken : load(pageNum, size)
    },
  }
}
