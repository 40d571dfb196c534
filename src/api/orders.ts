// Orders, lunch boxes, transfer points, SMS notices, searches and records.
import { post } from '@/common/request'
import { ApiPaths } from './paths'
import { currentUser } from './session'
import type { BoxPage, LunchBoxDetail, LunchBoxRecord } from './types/lunch-boxes'
import type { BuildingRecord, DishPickupPayload, OrderDetail, OrderFilters, OrderRecord, OrderSearchQuery } from './types/orders'
import type { PagedQuery, PagedResult } from './types/paging'
import type { SmsNoticeItem, SmsTemplate } from './types/sms'
import type { AssignResultData, DeliveryHandOver, TransferPoint } from './types/transfer-points'

/**
 * Builds the request for each operation and returns the promise of post directly, so no result is
 * inspected or reshaped here and callers handle failures themselves. List queries mostly take a
 * page whose query joins their own fields with the shared OrderFilters, and pass their options
 * through quiet. Operations that change orders or boxes pass a loading text without turning the
 * indicator off. The SMS template and notice calls also read the signed-in user from the store
 * when they are called.
 */
type OrderPage<Q> = PagedQuery<Q & OrderFilters>

/** Loading text for the list queries, which show no indicator. */
const quiet = (loadingTxt: string) => ({ loadingTxt, showLoading: false })

/**
 * canteenId may be left out of the query, but status must be given.
 */
export function queryDeliveryPickupCanteenListById(page: OrderPage<{ canteenId?: number | string; status: number }>) {
  return post<PagedResult<OrderRecord>>('canteen-service/deliveryPickup/queryCanteenListById', page, quiet('查询中...'))
}

export function deliveryWaitingOrderList(page: OrderPage<object>) {
  return post<BoxPage>('canteen-service/canteenContainer/deliveryWaitingOrderList', page, quiet('查询中...'))
}

/**
 * The request is paged like the lists, yet the answer is typed as the detail of a single box, not
 * as a PagedResult.
 */
export function getContainerOrderListById(page: OrderPage<{ containerId: number | string; status: number }>) {
  return post<LunchBoxDetail>('canteen-service/canteenContainer/getContainerOrderListById', page, quiet('查看中...'))
}

export function getCanteenOrderLinkListByTransferId(page: OrderPage<{ transferId: number | string }>) {
  return post<BoxPage>('canteen-service/canteenTransfer/getCanteenOrderLinkListByTransferId', page, quiet('请求中...'))
}

/** The server reads this list's query as the number 0, never as a record. */
export function queryCanteenOrderRefundListByStatus(page: Omit<PagedQuery, 'query'> & { query?: unknown }) {
  // query is written after the spread, so it wins over the caller's: { pageNum: 2, query: {
  // status: 1 } } goes out with pageNum 2 and query 0. The caller's object stays as it was.
  return post<PagedResult<OrderRecord>>(
    'canteen-service/deliveryPickup/queryCanteenOrderRefundListByStatus',
    { ...page, query: 0 },
    quiet('请求中...'),
  )
}

/**
 * Only the paging fields of the argument get through; a query passed in is replaced by an empty
 * record, since it follows the spread.
 */
export function queryAssignContainerList(page: Omit<PagedQuery, 'query'> & { query?: unknown }) {
  return post<PagedResult<LunchBoxRecord>>(
    'canteen-service/canteenContainer/queryAssignContainerList',
    { ...page, query: {} },
    quiet('查询中...'),
  )
}

/**
 * Without an argument the body is still an empty record, not undefined.
 */
export function queryDeliveryBuildingByDelivery(query: object = {}) {
  return post<BuildingRecord[]>('canteen-service/deliveryPickup/queryDeliveryBuildingByDelivery', query, quiet('请求中...'))
}

export function pickupAndReceiveOrder(payload: { orderIds: string[] }) {
  return post('canteen-service/deliveryPickup/pickupAndReceiveOrder', payload, { loadingTxt: '取餐中...' })
}

export function canteenContainerDishPickup(payload: DishPickupPayload) {
  return post('canteen-service/canteenContainer/dishPickup', payload, { loadingTxt: '收餐中...' })
}

/**
 * Order ids are typed as strings here, so a caller holding numbers has to convert them first.
 */
export function assignOrder(payload: { orderIds: string[] }) {
  return post<AssignResultData>('canteen-service/canteenContainer/assignOrder', payload, { loadingTxt: '分餐中...' })
}

/**
 * Takes several orders out of one box per call; orders from different boxes need a call for each
 * box.
 */
export function removeContainerOrderByOrderId(payload: { containerId: number | string; orderIds: string[] }) {
  return post('canteen-service/canteenContainer/removeContainerOrderByOrderId', payload, { loadingTxt: '移除中...' })
}

/** type 1 seals the box, 0 unseals it. */
export function openOrCloseBatch(payload: { containerId: number | string; type: 0 | 1 }) {
  return post('canteen-service/canteenContainer/openOrCloseBatch', payload, { loadingTxt: '请求中...' })
}

export function canteenTransferToTransferPoint(handOver: DeliveryHandOver) {
  return post('canteen-service/canteenTransfer/deliverToTransferPoint', handOver, { loadingTxt: '处理中...' })
}

export function getCanteenTransferList() {
  return post<TransferPoint[]>('canteen-service/canteenTransfer/getCanteenTransferList', {}, quiet('处理中...'))
}

/** The transfer point a scanned code names. */
export function getCanteenTransferById(id: number | string) {
  // The path comes from ApiPaths, which pages also use for their own posts, so both follow a
  // change made there. No options are passed, which leaves the loading behaviour to the request
  // client.
  return post<TransferPoint>(ApiPaths.transferById, { id })
}

export function getFranchiseSmsTemplate() {
  // With no signed-in user the id is undefined and the request is still made.
  return post<SmsTemplate[]>(
    'canteen-service/canteenSmsNotice/franchiseModel',
    { id: currentUser()?.franchiseId },
    { showLoading: false, verifyToken: false },
  )
}

/** Stamps the staff member's franchise and id on each item (the caller's items change too). */
export function sendSmsNotice(items: SmsNoticeItem[]) {
  // Read once before the loop, so all items of a batch carry the same sender.
  const user = currentUser()
  for (const item of items) {
    // Values already on the item are overwritten. For user { id: 9, franchiseId: 2 } each item
    // gets franchiseId 2 and deliveryId 9; with no user both become undefined.
    item.franchiseId = user?.franchiseId
    item.deliveryId = user?.id
  }
  // The array itself is the payload, and an empty one is posted too.
  return post('canteen-service/canteenSmsNotice/sendSmsNotice', items, { verifyToken: false })
}

/**
 * Names a box and a template instead of listing items, and unlike sendSmsNotice adds nothing about
 * the staff member.
 */
export function sendSmsNoticeByContainerId(payload: { modelId: number | string; containerId: number | string }) {
  return post('canteen-service/canteenTransfer/sendSmsNoticeByContainerId', payload, { loadingTxt: '发送中...' })
}

/**
 * Passing false for showLoading turns the indicator off while the text is still handed over. The
 * answer is a plain list, not a page.
 */
export function searchCanteenOrderByPhone(query: OrderSearchQuery, showLoading = true) {
  return post<OrderRecord[]>('canteen-service/deliveryPickup/searchCanteenOrderByPhone', query, {
    loadingTxt: '搜索中...',
    showLoading,
  })
}

/**
 * The query looks records up by date, phone or order id. As date is optional, an empty query is
 * accepted as well.
 */
export function queryDeliveryCanteenOrderRecords(
  page: PagedQuery<{ date?: number } | { phone: string } | { orderId: string }>,
  showLoading = true,
) {
  return post<PagedResult<OrderRecord>>('canteen-service/deliveryPickup/queryDeliveryCanteenOrderRecord', page, {
    loadingTxt: '查询中...',
    showLoading,
  })
}

export function queryCanteenOrderDetails(id: string) {
  return post<OrderDetail>('canteen-service/deliveryPickup/queryCanteenOrderDetails', { id }, quiet('查询中...'))
}

type OptionalId = number | string | null | undefined

/** Ids that are not given go out as "". */
export function canteenGetByIdBeCache(schoolId: OptionalId, id: OptionalId, dormitoryBuildingId: OptionalId, showLoading = true) {
  // Uses ?? so that only null and undefined are replaced and an id of 0 survives: (0, null, 12)
  // goes out as schoolId 0, id "" and dormitoryBuildingId 12.
  const orEmpty = (value: OptionalId) => value ?? ''
  // Only mobile has a known type; other fields are unknown and must be narrowed before use.
  return post<{ mobile?: string; [field: string]: unknown }>(
    'canteen-service/canteen/openApi/getByIdBeCache',
    { schoolId: orEmpty(schoolId), id: orEmpty(id), dormitoryBuildingId: orEmpty(dormitoryBuildingId) },
    { loadingTxt: '获取数据中...', showLoading },
  )
}
