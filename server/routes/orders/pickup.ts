// canteen-service/deliveryPickup/*: tab counts, canteens, pickup, search, records, detail.
import { ApiError, Codes } from '../../domain/errors.js'
import { pickupOrders } from '../../domain/lifecycle.js'
import { buildings, canteenGroups, canteenList, canteenOrders, refundOrders, searchOrders, tabCountsOf } from '../../domain/lists.js'
import { pageOf } from '../../domain/paging.js'
import { orderDetail, orderRecords, type RecordFilter } from '../../domain/records.js'
import { signedIn, type RouteTable } from '../../http/route.js'
import { anything, filters, int, list, optional, orderNo, paged, record, text } from '../../http/schema.js'
import { distinct, orderFilters, orderNos, pagedList } from './handler.js'

const base = 'canteen-service/deliveryPickup/'

const TabCounts = record({ keys: list(text({ max: 40 })) })
const CanteenList = filters({ status: optional(int()), groupId: optional(int()) })
const CanteenOrders = filters({ status: optional(int()), canteenId: optional(int()), ...orderFilters })
// The app sends the number 0 as the refund list's query: there is nothing to filter by.
const RefundList = paged(optional(anything))
const Pickup = record({ orderIds: orderNos() })
/**
 * Both search keys are optional here because either one is enough. The handler has to refuse a
 * request that has neither.
 */
const Search = record({ status: int(), phone: optional(text()), orderId: optional(orderNo()) })
const Records = paged(
  // Whatever was typed is looked up as it stands: a text that is no order number finds nothing.
  filters({ date: optional(int()), phone: optional(text({ max: 20 })), orderId: optional(text({ max: 64, numbers: true })) }),
)
const Detail = record({ id: orderNo({ missing: '缺少订单号' }) })

export function registerPickupRoutes(routes: RouteTable): void {
  routes.add(
    base + 'queryCanteenOrderCountByKey',
    signedIn(TabCounts, ({ db, data }, staff) => tabCountsOf(db, staff, data.keys)),
  )
  // `anything` puts no demand on the body; the answer depends on the signed-in staff member alone.
  routes.add(
    base + 'getCanteenGroupByLoginDeliveryId',
    signedIn(anything, ({ db }, staff) => canteenGroups(db, staff)),
  )
  routes.add(base + 'queryCanteenListByDelivery', pagedList(CanteenList, canteenList))
  routes.add(base + 'queryCanteenListById', pagedList(CanteenOrders, canteenOrders))
  routes.add(
    base + 'queryCanteenOrderRefundListByStatus',
    signedIn(RefundList, ({ db, data, now }, staff) => refundOrders(db, staff, pageOf(data), now)),
  )
  routes.add(
    base + 'queryDeliveryBuildingByDelivery',
    signedIn(anything, ({ db }, staff) => buildings(db, staff)),
  )
  routes.add(
    base + 'pickupAndReceiveOrder',
    signedIn(Pickup, ({ db, data, now }, staff) => {
      // Ids pass through `distinct` first, as a repeated id could otherwise meet an order that the
      // same request has just picked up. The answer is null whatever happens here, so a refusal
      // has to be thrown.
      pickupOrders(db, staff, distinct(data.orderIds), now)
      return null
    }),
  )
  routes.add(
    base + 'searchCanteenOrderByPhone',
    signedIn(Search, ({ db, data, now }, staff) => {
      // A phone wins when both keys are sent. An empty phone counts as not given, so { status: 2,
      // phone: '', orderId } searches by order number.
      if (data.phone) {
        if (!/^\d{4}$/.test(data.phone)) throw new ApiError(Codes.badRequest, '请输入手机号后4位')
        return searchOrders(db, staff, data.status, { phone: data.phone }, now)
      }
      // The schema has already checked the form of a given order number, so a missing one is the
      // remaining case to refuse.
      if (data.orderId === undefined) throw new ApiError(Codes.badRequest, '请输入手机号后4位或扫描订单号')
      return searchOrders(db, staff, data.status, { orderNo: data.orderId }, now)
    }),
  )
  routes.add(
    base + 'queryDeliveryCanteenOrderRecord',
    signedIn(Records, ({ db, data, now }, staff) => {
      const q = data.query
      // At most one filter applies, in the order date, phone, order number; null leaves the
      // records unfiltered. The date is compared with undefined, so 0 still counts as a date,
      // while an empty phone or order number is skipped. For example, { phone: '', orderId: '' }
      // ends as null.
      let filter: RecordFilter = null
      if (q.date !== undefined) filter = { date: q.date }
      else if (q.phone) filter = { phone: q.phone }
      else if (q.orderId) filter = { orderNo: q.orderId }
      return orderRecords(db, staff, pageOf(data), filter, now)
    }),
  )
  routes.add(
    base + 'queryCanteenOrderDetails',
    signedIn(Detail, ({ db, data, now }, staff) => orderDetail(db, staff, data.id, now)),
  )
}
