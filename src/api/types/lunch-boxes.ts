// Lunch boxes: the box lists and one box's orders.
// Every record keeps the fields the server sends beyond the ones the app reads.
import type { PagedResult } from './paging'
import type { OrderRecord } from './orders'

/** One lunch box of the box lists. */
export interface LunchBoxRecord {
  canteenContainerId: number
  canteenContainerName?: string
  /** 0 loading, 1 sealed */
  status?: number
  totalOrders?: number
  deliveryToDownstairsCount?: number
  deliveryToDormCount?: number
  taskTimeMsg?: string
  [field: string]: unknown
}

/** The summary of one lunch box's order query, with one page of its orders. */
export interface LunchBoxDetail {
  containerId?: number
  name?: string
  /** 0 loading, 1 sealed */
  containerStatus?: number
  totalCount: number
  deliveryToDownstairsCount?: number
  deliveryToDormCount?: number
  unifyCanteenOrderListDtoList?: PagedResult<OrderRecord>
  [field: string]: unknown
}

/** The answer of the box-page endpoints: a summary whose orders are one paged result. */
export interface BoxPage {
  unifyCanteenOrderListDtoList?: PagedResult<OrderRecord>
  [field: string]: unknown
}
