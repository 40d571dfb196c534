// The order hall's endpoints: the rider's lists and filter counts, an order's detail
// and chain, and the three chain steps (grab, pick up, deliver).
import { ApiError, Codes } from '../../domain/errors.js'
import { pageOf } from '../../domain/paging.js'
import { requireRider } from '../../domain/rider.js'
import { chainInfo, hallCounts, openList, ownList, riderOrderDetail, searchByPhone, waitAcceptList } from '../../domain/riderReads.js'
import { completeOrdersByRider, grabOrder, pickupOrdersByRider } from '../../domain/riderMoves.js'
import type { StaffRow } from '../../domain/staff.js'
import { latestArrival, signedIn, type Ctx, type RouteDef, type RouteTable } from '../../http/route.js'
import { anything, filters, int, list, optional, orderNo, paged, record, text, type Schema } from '../../http/schema.js'

const ids = () => optional(list(int(), { max: 200 }))
const hall = { canteenIdList: ids(), schoolIdList: ids(), dormitoryBuildingIdList: ids() }
const HallList = paged(filters(hall))
const OwnList = paged(
  filters({ ...hall, deliveryId: optional(int()), deliveryOrderStatus: int({ min: 1, max: 5 }), keyword: optional(text({ max: 40 })) }),
)
const ById = record({ id: orderNo({ missing: '缺少订单号' }) })
// A take-over names the rider it takes the order from (the chain info's currentDeliveryId).
const Pickup = list(record({ id: orderNo({ missing: '缺少订单号' }), fromDeliveryId: optional(int()) }), { min: 1 }, { missing: '请选择要取货的订单' })
const Take = list(
  record({ canteenOrderId: orderNo({ missing: '缺少订单号' }), remark: optional(text({ max: 200 })), takeId: optional(anything), takeType: optional(int()) }),
  { min: 1 },
  { missing: '请选择要送达的订单' },
)
const ByMobile = record({ deliveryId: optional(int()), mobile: text({ max: 11 }) })

/** The app names the rider in some requests; it may only be the one signed in. */
function ownRider(staff: StaffRow, deliveryId: number | undefined): void {
  // A missing id passes, as does the rider's own; rider 4 naming 5 is refused with forbidden.
  if (deliveryId !== undefined && deliveryId !== staff.id) throw new ApiError(Codes.forbidden, '只能查看自己的订单')
}

/**
 * A route of the hall: for riders alone (they sign in as pickup staff). Anyone else is
 * refused before the handler reads anything, so the refusal tells nothing of any order.
 */
function hallRoute<D>(data: Schema<D>, handle: (ctx: Ctx<D>, staff: StaffRow) => unknown): RouteDef {
  return signedIn(data, (ctx, staff) => {
    requireRider(staff)
    return handle(ctx, staff)
  })
}

export function registerRiderRoutes(routes: RouteTable): void {
  const s = 'canteen-service/'
  routes.add(
    s + 'canteenOrder/pageOrderWithDelivery',
    hallRoute(HallList, ({ db, data }, staff) => waitAcceptList(db, staff, pageOf(data), data.query)),
  )
  routes.add(
    s + 'canteenOrder/pageExtWithDelivery',
    hallRoute(HallList, ({ db, data }, staff) => openList(db, staff, pageOf(data), data.query)),
  )
  routes.add(
    s + 'deliveryOrderChain/pageRespWithDelivery',
    hallRoute(OwnList, ({ db, data }, staff) => {
      ownRider(staff, data.query.deliveryId)
      return ownList(db, staff, pageOf(data), data.query)
    }),
  )
  routes.add(
    s + 'canteenBuildingCount/listWithDelivery',
    hallRoute(anything, ({ db }, staff) => hallCounts(db, staff)),
  )
  routes.add(
    s + 'canteenOrder/getExtDetailByIdWithDelivery',
    hallRoute(ById, ({ db, data }, staff) => riderOrderDetail(db, staff, data.id)),
  )
  routes.add(
    s + 'deliveryOrderChain/deliveryChainInfo',
    hallRoute(ById, ({ db, data }, staff) => chainInfo(db, staff, data.id)),
  )
  routes.add(
    s + 'deliveryOrderChain/searchMobile',
    hallRoute(ByMobile, ({ db, data }, staff) => {
      ownRider(staff, data.deliveryId)
      if (!/^\d{4,11}$/.test(data.mobile)) throw new ApiError(Codes.badRequest, '请输入手机后4位尾号')
      return searchByPhone(db, staff, data.mobile)
    }),
  )
  routes.add(
    s + 'deliveryOrderChain/receiveOrder',
    hallRoute(ById, ({ db, data, now }, staff) => {
      grabOrder(db, staff, data.id, now)
      return null
    }),
  )
  routes.add(
    s + 'deliveryOrderChain/pickupOrder',
    hallRoute(Pickup, ({ db, data, now, arrival }, staff) =>
      pickupOrdersByRider(
        db,
        staff,
        data.map((d) => ({ orderNo: d.id, from: d.fromDeliveryId })),
        now,
        { arrival, latest: latestArrival() },
      ),
    ),
  )
  routes.add(
    s + 'deliveryOrderChain/takeOrder',
    hallRoute(Take, ({ db, data, now }, staff) =>
      completeOrdersByRider(db, staff, data.map((d) => ({ orderNo: d.canteenOrderId, remark: d.remark ?? '' })), now),
    ),
  )
}
