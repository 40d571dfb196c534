// The personal figures, and the canteen lookup the canteen order page calls.
import { ApiError, Codes } from '../../domain/errors.js'
import { canteenById } from '../../domain/lists.js'
import { evaluationStatistics, orderStatistics } from '../../domain/stats.js'
import { openApi, signedIn, type RouteTable } from '../../http/route.js'
import { int, optional, record, time } from '../../http/schema.js'

/**
 * Both bounds are plain integers here, while the ratings below parse theirs with time(); either
 * way range receives numbers.
 */
const OrderFigures = record({ beginTime: int(), endTime: int(), deliveryId: optional(int()) })
const Ratings = record({ startTime: time(), endTime: time() })
const Canteen = record({ id: int(), schoolId: optional(int()) })

/**
 * Equal bounds pass: 5 to 5 is accepted, 6 to 5 is refused. Both statistics routes call it before
 * they query, so the domain functions get ordered bounds.
 */
function range(begin: number, end: number): void {
  if (begin > end) throw new ApiError(Codes.badRequest, '开始时间不能大于结束时间')
}

export function registerStatisticsRoutes(routes: RouteTable): void {
  routes.add(
    'canteen-service/deliveryOrderChain/countDeliveryOrderByDelivery',
    signedIn(OrderFigures, ({ db, data }, staff) => {
      range(data.beginTime, data.endTime)
      // The id is merely compared with the signed-in staff member and not passed on; the figures
      // are computed for staff in any case.
      if (data.deliveryId !== undefined && data.deliveryId !== staff.id) throw new ApiError(Codes.badRequest, '只能查看自己的统计')
      return orderStatistics(db, staff, data.beginTime, data.endTime)
    }),
  )
  // Takes no rider id at all, so there is nothing to compare: the ratings are those of the
  // signed-in staff member.
  routes.add(
    'canteen-service/evaluate/getDeliveryAppSt',
    signedIn(Ratings, ({ db, data }, staff) => {
      range(data.startTime, data.endTime)
      return evaluationStatistics(db, staff, data.startTime, data.endTime)
    }),
  )
  // An openApi path: it answers without a sign-in, so it tells only what the canteen shows its customers.
  routes.add(
    'canteen-service/canteen/openApi/getByIdBeCache',
    openApi(Canteen, ({ db, data }) => canteenById(db, data.id, data.schoolId ?? null)),
  )
}
