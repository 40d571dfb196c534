// The older rider order hall: grab, pick up and deliver single orders.
import { post, type ApiResult } from '@/common/request'
import { currentUser, filterMenu } from './session'
import type { PagedQuery, PagedResult } from './types/paging'
import type { PickupOutcome, RiderOrderRecord } from './types/rider-hall'

/**
 * Sends the hall's requests and shapes its list answers for display. The three paged lists share
 * one path: filterQuery reads the stored filters, paged wraps them with the page numbers, post
 * sends them, and decorated sets fields on the returned records before handing the result on. The
 * other operations post a small payload and return the answer as it came. Filters and user are
 * read from the store on each call, so a changed filter counts from the next request.
 */
type RiderPage = PagedResult<RiderOrderRecord>

const noLoading = { showLoading: false }

/** The hall's filters, each only when it holds something. */
function filterQuery(): Record<string, unknown> {
  const filters = filterMenu()
  const query: Record<string, unknown> = {}
  for (const name of ['canteenIdList', 'schoolIdList', 'dormitoryBuildingIdList'] as const) {
    const value = filters[name]
    // An empty list, null and undefined are left out, while a value such as 0 would still be sent.
    // { canteenIdList: [], schoolIdList: [3] } becomes { schoolIdList: [3] }.
    if (Array.isArray(value) ? value.length > 0 : value != null) query[name] = value
  }
  return query
}

function paged(pageNum: number, pageSize: number, query: Record<string, unknown>): PagedQuery {
  return { count: true, pageNum, pageSize, query }
}

/** After a success the records are always a list and each is decorated; the same result goes back. */
async function decorated(
  answer: Promise<ApiResult<RiderPage>>,
  decorate: (record: RiderOrderRecord) => void,
): Promise<ApiResult<RiderPage>> {
  const res = await answer
  // A failed result goes back before its data is touched, so callers must check ok() before they
  // read records.
  if (!res.ok()) return res
  // A success without a data object becomes an empty page with total 0. The truthiness test is
  // needed because typeof null is also 'object'.
  const page = (res.data && typeof res.data === 'object' ? res.data : { total: 0 }) as RiderPage
  if (!Array.isArray(page.records)) page.records = []
  page.records.forEach(decorate)
  // Without this the page made above for missing data would never reach the caller.
  res.data = page
  return res
}

/**
 * Joins the two names with no separator. A missing one counts as an empty string, so the text
 * "undefined" never shows up in the address.
 */
function withAddress(record: RiderOrderRecord) {
  record.address = (record.schoolName ?? '') + (record.dormitoryBuildingName ?? '')
}

export function canteenServerOrderWaitList(pageNum: number, pageSize: number) {
  return decorated(
    post<RiderPage>('canteen-service/canteenOrder/pageOrderWithDelivery', paged(pageNum, pageSize, filterQuery()), noLoading),
    (record) => {
      withAddress(record)
      record.statusText = '待商家接单'
      record.orderStatus = -1
    },
  )
}

export function canteenOrderWaitList(pageNum: number, pageSize: number) {
  return decorated(
    post<RiderPage>('canteen-service/canteenOrder/pageExtWithDelivery', paged(pageNum, pageSize, filterQuery()), noLoading),
    (record) => {
      withAddress(record)
      record.statusText = '待抢单'
      record.orderStatus = 1
    },
  )
}

export function canteenOrderList(pageNum: number, pageSize: number, deliveryOrderStatus: number, keyword?: string) {
  // The spread comes last but cannot replace deliveryId or deliveryOrderStatus, because
  // filterQuery yields only its three list names.
  const query: Record<string, unknown> = { deliveryId: currentUser()?.id, deliveryOrderStatus, ...filterQuery() }
  if (keyword) query.keyword = keyword
  return decorated(
    post<RiderPage>('canteen-service/deliveryOrderChain/pageRespWithDelivery', paged(pageNum, pageSize, query), noLoading),
    (record) => {
      // These three copies are unconditional: a record without the source field ends up with
      // undefined, even if it already held a value under the target name.
      record.statusText = record.deliveryOrderStatusText
      record.todayNum = record.deliveryTodayNum
      record.orderStatus = record.canteenOrderStatus
    },
  )
}

export function canteenBuildingCount() {
  return post('canteen-service/canteenBuildingCount/listWithDelivery', {}, noLoading)
}

export function deliveryWaitOrderInfo(id: number | string) {
  return post('canteen-service/canteenOrder/getExtDetailByIdWithDelivery', { id })
}

/** Grabs an order. */
export function deliveryOrderCreate(id: number | string) {
  return post('canteen-service/deliveryOrderChain/receiveOrder', { id })
}

/**
 * Picks orders up. A take-over names the rider it takes them from (the chain info's
 * `currentDeliveryId`), so that it is refused once another rider has taken them.
 */
function pickupOrders(ids: Array<number | string>, fromDeliveryId?: number) {
  // Ids [7, 8] taken from rider 5 go out as [{ id: 7, fromDeliveryId: 5 }, { id: 8,
  // fromDeliveryId: 5 }]. For a plain pick-up the key is absent altogether.
  return post<PickupOutcome[]>(
    'canteen-service/deliveryOrderChain/pickupOrder',
    ids.map((id) => (fromDeliveryId === undefined ? { id } : { id, fromDeliveryId })),
  )
}

/**
 * Both names are the same function, so a change to pickupOrders reaches both; only the second
 * argument turns a call into a take-over.
 */
export const deliveryOrderDelivery = pickupOrders
export const deliveryOrderPickup = pickupOrders

/**
 * One remark is shared by the whole batch, and each id is sent twice: 41 becomes { canteenOrderId:
 * 41, remark, takeId: 41, takeType: 4 }.
 */
export function deliveryOrderComplete(ids: Array<number | string>, remark: string) {
  return post<PickupOutcome[]>(
    'canteen-service/deliveryOrderChain/takeOrder',
    ids.map((id) => ({ canteenOrderId: id, remark, takeId: id, takeType: 4 })),
  )
}

export function canteenOrderWaitCount() {
  return post('canteen-service/canteenBuildingCount/listWithDelivery', {}, noLoading)
}

export function deliveryOrderCount() {
  return post('canteen-service/deliveryOrderCount/getWithDelivery', {}, noLoading)
}

export function deliveryOrderInfo(id: number | string) {
  return post('canteen-service/deliveryOrder/getDetailByCanteenOrderIdWithDelivery', { id })
}

/** The page number sent is always 1, whatever the caller asks for. */
export function deliveryCanteenList(_pageNum: number, pageSize: number) {
  return post('canteen-service/deliveryCanteen/pageRespWithCanteen', { pageNum: 1, pageSize })
}
