// canteen-service/canteenSmsNotice/*: the franchise's templates and notices per order.
import { ApiError, Codes, type RouteTable } from '../../http/route.js'
import { int, list, optInt, orderNo, record } from '../../domain/input.js'
import { franchiseTemplates, sendOrderNotices, type NoticeItem } from '../../domain/notices.js'
import { signedIn } from './handler.js'

const base = 'canteen-service/canteenSmsNotice/'

function noticeItem(value: unknown): NoticeItem {
  const item = record(value, '通知')
  if (typeof item.mobile !== 'string' || item.mobile === '') throw new ApiError(Codes.badRequest, '缺少顾客手机号')
  return {
    orderNo: orderNo(item.canteenOrderId),
    mobile: item.mobile,
    modelId: int(item, 'modelId', '短信模板'),
    deliveryId: optInt(item, 'deliveryId', '送餐员'),
    franchiseId: optInt(item, 'franchiseId', '分部'),
  }
}

export function registerNoticeRoutes(routes: RouteTable): void {
  routes.add(
    base + 'franchiseModel',
    signedIn(({ db, data }, staff) => franchiseTemplates(db, staff, int(record(data), 'id', '分部'))),
  )
  routes.add(
    base + 'sendSmsNotice',
    signedIn(({ db, data, now }, staff) => {
      const items = list(data, '通知列表').map(noticeItem)
      if (items.length === 0) throw new ApiError(Codes.badRequest, '请选择要通知的订单')
      if (items.length > 500) throw new ApiError(Codes.badRequest, '一次最多通知500个订单')
      return { count: sendOrderNotices(db, staff, items, now) }
    }),
  )
}
