// The personal figures, and the canteen lookup the canteen order page calls.
import { ApiError, Codes, type RouteTable } from '../../http/route.js'
import { parseTime } from '../../domain/format.js'
import { int, optInt, record } from '../../domain/input.js'
import { canteenById } from '../../domain/lists.js'
import { evaluationStatistics, orderStatistics } from '../../domain/stats.js'
import { signedIn } from './handler.js'

function timeText(value: unknown, label: string): number {
  const t = typeof value === 'string' ? parseTime(value) : null
  if (t === null) throw new ApiError(Codes.badRequest, `${label}格式不正确`)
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
      const begin = int(q, 'beginTime', '开始时间')
      const end = int(q, 'endTime', '结束时间')
      range(begin, end)
      const id = optInt(q, 'deliveryId', '送餐员')
      if (id !== null && id !== staff.id) throw new ApiError(Codes.badRequest, '只能查看自己的统计')
      return orderStatistics(db, staff, begin, end)
    }),
  )
  routes.add(
    'canteen-service/evaluate/getDeliveryAppSt',
    signedIn(({ db, data }, staff) => {
      const q = record(data)
      const begin = timeText(q.startTime, '开始时间')
      const end = timeText(q.endTime, '结束时间')
      range(begin, end)
      return evaluationStatistics(db, staff, begin, end)
    }),
  )
  // An openApi path: it answers without a sign-in, so it tells only what the canteen shows its customers.
  routes.add('canteen-service/canteen/openApi/getByIdBeCache', ({ db, data }) => {
    const q = record(data)
    return canteenById(db, int(q, 'id', '商家'), optInt(q, 'schoolId', '学校'))
  })
}
