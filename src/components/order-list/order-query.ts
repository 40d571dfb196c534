// Which query loads the order list at each work status code, with which body,
// and how its answer is read.
import { Apis } from '@/api'
import type { ApiResult } from '@/api'
import type { OrderFilters, OrderRecord } from '@/api/types/orders'
import type { PagedResult } from '@/api/types/paging'
import { isRecord } from '@/common/utils/values'
import { WorkStatus } from '@/common/workStatus'


/** A delivery-mode chip; `mode` is the `deliveryModeType` it sends. */
export interface ModeChip {
  id: number
  name: string
  mode?: number
  selected: boolean
}

export function chipsFor(code: number): ModeChip[] {
  if (!WorkStatus.hasChips(code)) return []
  return [
    { id: 0, name: '全部', selected: true },
    { id: 1, name: '送到楼下', mode: 2, selected: false },
    { id: 2, name: '送到寝室', mode: 1, selected: false },
  ]
}

/** Selects only the chip with the id. */
export function selectChip(chips: ModeChip[], id: number): void {
  for (const chip of chips) chip.selected = chip.id === id
}

export function filtersOf(chips: readonly ModeChip[], buildingIds: readonly number[]): OrderFilters {
  const filters: OrderFilters = {}
  const mode = chips.find((c) => c.selected)?.mode
  if (mode !== undefined) filters.deliveryModeType = mode
  if (buildingIds.length > 0) filters.dormitoryBuildingIds = [...buildingIds]
  return filters
}

/** The search whose results a list shows (handed over by the search page or the scan routing). */
export interface SearchData {
  listData?: OrderRecord[] | null
  phoneCode?: string | null
  orderId?: string | null
  searchOrderStatus?: number
}

export interface ListContext {
  code: number
  canteenId?: number | string
  canteenContainerId?: number | string
  transferId?: number | string
  filters: OrderFilters
}

/** One page of the list's own query (not a search); null where the code has none. */
export function queryPage(ctx: ListContext, pageNum: number, pageSize: number): Promise<ApiResult> | null {
  const page = { count: true, pageNum, pageSize }
  const f = ctx.filters
  switch (ctx.code) {
    case 1:
    case 2:
      return Apis.queryDeliveryPickupCanteenListById({ ...page, query: { canteenId: ctx.canteenId, status: ctx.code, ...f } })
    case 3:
      return Apis.queryDeliveryPickupCanteenListById({ ...page, query: { status: 3, ...f } })
    case 4:
      return Apis.deliveryWaitingOrderList({ ...page, query: { ...f } })
    case 31:
    case 42:
      return Apis.getContainerOrderListById({ ...page, query: { containerId: ctx.canteenContainerId ?? '', status: 3, ...f } })
    case 5:
      return Apis.getContainerOrderListById({ ...page, query: { containerId: ctx.canteenContainerId ?? '', status: 4, ...f } })
    case 43:
      return Apis.getCanteenOrderLinkListByTransferId({ ...page, query: { transferId: ctx.transferId ?? '', ...f } })
    case 6:
      return Apis.queryCanteenOrderRefundListByStatus(page)
    default:
      return null
  }
}

/** The search of a result page; null when the record names neither a phone tail nor an order number. */
export function searchQuery(search: SearchData): Promise<ApiResult<OrderRecord[]>> | null {
  const status = Number(search.searchOrderStatus)
  if (search.phoneCode) return Apis.searchCanteenOrderByPhone({ status, phone: String(search.phoneCode) }, false)
  if (search.orderId) return Apis.searchCanteenOrderByPhone({ status, orderId: String(search.orderId) }, false)
  return null
}

export interface ReadPage {
  records: OrderRecord[]
  total: number
  /** the whole answer of a box page, kept for the holder */
  boxData?: Record<string, unknown>
}

function paged(value: unknown): { records: OrderRecord[]; total: number } {
  if (!isRecord(value)) return { records: [], total: 0 }
  const page = value as Partial<PagedResult<OrderRecord>>
  const records = Array.isArray(page.records) ? page.records.filter(isRecord) : []
  const total = Number(page.total)
  return { records, total: Number.isFinite(total) ? total : records.length }
}

/** Reads the orders and their total out of a successful answer. */
export function readPage(code: number, data: unknown): ReadPage {
  if (!WorkStatus.isBoxPage(code)) return paged(data)
  if (!isRecord(data)) return { records: [], total: 0 }
  const inner = data.unifyCanteenOrderListDtoList
  return { ...(inner === undefined ? { records: [], total: 0 } : paged(inner)), boxData: data }
}

/** Stamps loaded records with the list's code, an unselected state and a redraw key. */
export function stamp(records: OrderRecord[], code: number): OrderRecord[] {
  const key = String(Date.now())
  for (const record of records) {
    record.orderStatus = code
    record.selected = false
    record.key = key
  }
  return records
}
