// canteen-service/deliveryPickup/*: tab counts, canteens, pickup, search, records, detail.
import { ApiError, Codes, type RouteTable } from '../../http/route.js'
import { list, optInt, optText, orderNo, orderNos, page, pageQuery, record } from '../../domain/input.js'
import { pickupOrders } from '../../domain/lifecycle.js'
import { buildings, canteenGroups, canteenList, canteenOrders, refundOrders, searchOrders, tabCountsOf } from '../../domain/lists.js'
import { orderDetail, orderRecords, type RecordFilter } from '../../domain/records.js'
import { signedIn } from './handler.js'

const base = 'canteen-service/deliveryPickup/'

export function registerPickupRoutes(routes: RouteTable): void {
  routes.add(
    base + 'queryCanteenOrderCountByKey',
    signedIn(({ db, data }, staff) => {
      const keys = list(record(data).keys, '统计项').map((k) => {
        if (typeof k !== 'string') throw new ApiError(Codes.badRequest, '统计项格式不正确')
        return k
      })
      return tabCountsOf(db, staff, keys)
    }),
  )
  routes.add(
    base + 'getCanteenGroupByLoginDeliveryId',
    signedIn(({ db }, staff) => canteenGroups(db, staff)),
  )
  routes.add(
    base + 'queryCanteenListByDelivery',
    signedIn(({ db, data, now }, staff) => {
      const p = page(data)
      return canteenList(db, staff, p, pageQuery(p), now)
    }),
  )
  routes.add(
    base + 'queryCanteenListById',
    signedIn(({ db, data, now }, staff) => {
      const p = page(data)
      return canteenOrders(db, staff, p, pageQuery(p), now)
    }),
  )
  // The app sends the number 0 as this list's query: there is nothing to filter by.
  routes.add(
    base + 'queryCanteenOrderRefundListByStatus',
    signedIn(({ db, data, now }, staff) => refundOrders(db, staff, page(data), now)),
  )
  routes.add(
    base + 'queryDeliveryBuildingByDelivery',
    signedIn(({ db }, staff) => buildings(db, staff)),
  )
  routes.add(
    base + 'pickupAndReceiveOrder',
    signedIn(({ db, data, now }, staff) => {
      pickupOrders(db, staff, orderNos(record(data), 'orderIds'), now)
      return null
    }),
  )
  routes.add(
    base + 'searchCanteenOrderByPhone',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const status = optInt(q, 'status', '查询状态')
      if (status === null) throw new ApiError(Codes.badRequest, '缺少查询状态')
      const phone = optText(q, 'phone', '手机号')
      if (phone !== null && phone !== '') {
        if (!/^\d{4}$/.test(phone)) throw new ApiError(Codes.badRequest, '请输入手机号后4位')
        return searchOrders(db, staff, status, { phone }, now)
      }
      if (q.orderId === undefined || q.orderId === null || q.orderId === '') throw new ApiError(Codes.badRequest, '请输入手机号后4位或扫描订单号')
      return searchOrders(db, staff, status, { orderNo: orderNo(q.orderId) }, now)
    }),
  )
  routes.add(
    base + 'queryDeliveryCanteenOrderRecord',
    signedIn(({ db, data, now }, staff) => {
      const p = page(data)
      const q = pageQuery(p)
      const date = optInt(q, 'date', '日期')
      const phone = optText(q, 'phone', '手机号')
      const keyword = q.orderId === undefined || q.orderId === null ? null : String(q.orderId)
      if (keyword !== null && keyword.length > 64) throw new ApiError(Codes.badRequest, '订单号过长')
      let filter: RecordFilter = null
      if (date !== null) filter = { date }
      else if (phone !== null && phone !== '') filter = { phone }
      else if (keyword) filter = { orderNo: keyword }
      return orderRecords(db, staff, p, filter, now)
    }),
  )
  routes.add(
    base + 'queryCanteenOrderDetails',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      if (q.id === undefined || q.id === null || q.id === '') throw new ApiError(Codes.badRequest, '缺少订单号')
      return orderDetail(db, staff, orderNo(q.id), now)
    }),
  )
}
