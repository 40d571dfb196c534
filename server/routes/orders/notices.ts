// canteen-service/canteenSmsNotice/*: the franchise's templates and notices per order.
import { ApiError, Codes, type RouteTable } from '../../http/route.js'
import { optInt, record, reqInt, reqStr, toList, toOrderNo } from '../../http/validate.js'
import { franchiseTemplates, sendOrderNotices, type NoticeItem } from '../../domain/notices.js'
import { signedIn } from './handler.js'

const base = 'canteen-service/canteenSmsNotice/'

function noticeItem(value: unknown, name: string): NoticeItem {
  const item = record(value, name)
  return {
    orderNo: toOrderNo(item.canteenOrderId),
    mobile: reqStr(item, 'mobile', { max: 20 }),
    modelId: reqInt(item, 'modelId'),
    deliveryId: optInt(item, 'deliveryId') ?? null,
    franchiseId: optInt(item, 'franchiseId') ?? null,
  }
}

export function registerNoticeRoutes(routes: RouteTable): void {
  routes.add(
    base + 'franchiseModel',
    signedIn(({ db, data }, staff) => franchiseTemplates(db, staff, reqInt(record(data), 'id'))),
  )
  routes.add(
    base + 'sendSmsNotice',
    signedIn(({ db, data, now }, staff) => {
      if (Array.isArray(data) && data.length === 0) throw new ApiError(Codes.badRequest, '请选择要通知的订单')
      const items = toList(data, 'data', noticeItem)
      return { count: sendOrderNotices(db, staff, items, now) }
    }),
  )
}
