// The personal figures, and the canteen lookup the canteen order page calls.
import { ApiError, Codes, type RouteTable } from '../../http/route.js'
import { parseTime } from '../../domain/format.js'
import { optInt, record, reqInt } from '../../http/validate.js'
import { canteenById } from '../../domain/lists.js'
import { evaluationStatistics, orderStatistics } from '../../domain/stats.js'
import { signedIn } from './handler.js'

function timeText(value: unknown, key: string): number {
  if (value === undefined || value === null || value === '') throw new ApiError(Codes.badRequest, `缺少参数${key}`)
  const t = typeof value === 'string' ? parseTime(value) : null
  if (t === null) throw new ApiError(Codes.badRequest, `参数${key}格式错误`)
  return t
}

function range(begin: number, end: number): void {
  if (begin > end) throw new ApiError(Codes.badRequest, '开始时间不能大于结束时间')
}

export function registerStatisticsRoutes(routes: RouteTable): void {
  routes.add(
    'canteen-service/deliveryOrderChain/countDeliveryOrderByDelivery',
    signedIn(({ db, data }, staff) => {
      const q = record(data)
      const begin = reqInt(q, 'beginTime')
      const end = reqInt(q, 'endTime')
      range(begin, end)
      const id = optInt(q, 'deliveryId')
      if (id !== undefined && id !== staff.id) throw new ApiError(Codes.badRequest, '只能查看自己的统计')
      return orderStatistics(db, staff, begin, end)
    }),
  )
  routes.add(
    'canteen-service/evaluate/getDeliveryAppSt',
    signedIn(({ db, data }, staff) => {
      const q = record(data)
      const begin = timeText(q.startTime, 'startTime')
      const end = timeText(q.endTime, 'endTime')
      range(begin, end)
      return evaluationStatistics(db, staff, begin, end)
    }),
  )
  // An openApi path: it answers without a sign-in, so it tells only what the canteen shows its customers.
  routes.add('canteen-service/canteen/openApi/getByIdBeCache', ({ db, data }) => {
    const q = record(data)
    return canteenById(db, reqInt(q, 'id'), optInt(q, 'schoolId') ?? null)
  })
}
