// The paged query every list sends and the page it gets back.

export interface PagedQuery<Q = Record<string, unknown>> {
  count: boolean
  pageNum: number
  pageSize: number
  query: Q
}

export interface PagedResult<T> {
  records: T[]
  total: number
}
