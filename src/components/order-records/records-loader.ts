// The staff member's order records as pages of the paging list.
import type { ApiResult } from '@/api'
import type { OrderRecord } from '@/api/types/orders'
import type { PagedQuery, PagedResult } from '@/api/types/paging'
import type { PageLoader } from '../paging-list/use-paging-list'

export type RecordsQuery = PagedQuery<{ date?: number } | { phone: string } | { orderId: string }>

/**
 * A loader that asks `send` for each page with the query `query()` gives at that
 * moment. A failed query shows only in the list's failure state.
 */
export function recordsLoader(
  query: () => RecordsQuery['query'],
  send: (page: RecordsQuery, pageNum: number) => Promise<ApiResult<PagedResult<OrderRecord>>>,
): PageLoader<OrderRecord> {
  return async (pageNum, pageSize) => {
    const res = await send({ count: true, pageNum, pageSize, query: query() }, pageNum)
    if (!res.ok()) return { ok: false, message: res.message }
    const records = res.data?.records
    return { ok: true, records: Array.isArray(records) ? records : [], total: res.data?.total }
  }
}
