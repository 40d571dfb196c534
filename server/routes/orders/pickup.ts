// canteen-service/deliveryPickup/*: tab counts, canteens, pickup, search, records, detail.
import { ApiError, Codes, type RouteTable } from '../../http/route.js'
import { optInt, optStr, paged, pageQuery, record, reqInt, reqList, reqOrderNos, toOrderNo, toStr } from '../../http/validate.js'
import { pickupOrders } from '../../domain/lifecycle.js'
import { buildings, canteenGroups, canteenList, canteenOrders, refundOrders, searchOrders, tabCountsOf } from '../../domain/lists.js'
import { orderDetail, orderRecords, type RecordFilter } from '../../domain/records.js'
import { pagedList, signedIn } from './handler.js'

const base = 'canteen-service/deliveryPickup/'

export function registerPickupRoutes(routes: RouteTable): void {
  routes.add(
    base + 'queryCanteenOrderCountByKey',
    signedIn(({ db, data }, staff) => {
      return tabCountsOf(db, staff, reqList(record(data), 'keys', (v, name) => toStr(v, name, { max: 40 })))
    }),
  )
  routes.add(
    base + 'getCanteenGroupByLoginDeliveryId',
    signedIn(({ db }, staff) => canteenGroups(db, staff)),
  )
  routes.add(base + 'queryCanteenListByDelivery', pagedList(canteenList))
  routes.add(base + 'queryCanteenListById', pagedList(canteenOrders))
  // The app sends the number 0 as this list's query: there is nothing to filter by.
  routes.add(
    base + 'queryCanteenOrderRefundListByStatus',
    signedIn(({ db, data, now }, staff) => refundOrders(db, staff, paged(data), now)),
  )
  routes.add(
    base + 'queryDeliveryBuildingByDelivery',
    signedIn(({ db }, staff) => buildings(db, staff)),
  )
  routes.add(
    base + 'pickupAndReceiveOrder',
    signedIn(({ db, data, now }, staff) => {
      pickupOrders(db, staff, reqOrderNos(record(data), 'orderIds'), now)
      return null
    }),
  )
  routes.add(
    base + 'searchCanteenOrderByPhone',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const status = reqInt(q, 'status')
      const phone = optStr(q, 'phone')
      if (phone) {
        if (!/^\d{4}$/.test(phone)) throw new ApiError(Codes.badRequest, '请输入手机号后4位')
        return searchOrders(db, staff, status, { phone }, now)
      }
      if (q.orderId === undefined || q.orderId === null || q.orderId === '') throw new ApiError(Codes.badRequest, '请输入手机号后4位或扫描订单号')
      return searchOrders(db, staff, status, { orderNo: toOrderNo(q.orderId) }, now)
    }),
  )
  routes.add(
    base + 'queryDeliveryCanteenOrderRecord',
    signedIn(({ db, data, now }, staff) => {
      const p = paged(data)
      const q = pageQuery(p)
      const date = optInt(q, 'date')
      const phone = optStr(q, 'phone', { max: 20 })
      // Whatever was typed is looked up as it stands: a text that is no order number finds nothing.
      const keyword = typeof q.orderId === 'number' ? String(q.orderId) : optStr(q, 'orderId', { max: 64 })
      let filter: RecordFilter = null
      if (date !== undefined) filter = { date }
      else if (phone) filter = { phone }
      else if (keyword) filter = { orderNo: keyword }
      return orderRecords(db, staff, p, filter, now)
    }),
  )
  routes.add(
    base + 'queryCanteenOrderDetails',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      if (q.id === undefined || q.id === null || q.id === '') throw new ApiError(Codes.badRequest, '缺少订单号')
      return orderDetail(db, staff, toOrderNo(q.id), now)
    }),
  )
}
