/** The page of a paged list: how many rows, after how many. */
export interface Page {
  pageSize: number
  /** rows to skip */
  offset: number
}

export function pageOf(q: { pageNum: number; pageSize: number }): Page {
  return { pageSize: q.pageSize, offset: (q.pageNum - 1) * q.pageSize }
}
