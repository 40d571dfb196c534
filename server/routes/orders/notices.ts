// canteen-service/canteenSmsNotice/*: the franchise's templates and notices per order.
import { franchiseTemplates, sendOrderNotices } from '../../domain/notices.js'
import { signedIn, type RouteTable } from '../../http/route.js'
import { int, list, optional, orderNo, record, text } from '../../http/schema.js'

const base = 'canteen-service/canteenSmsNotice/'

const Templates = record({ id: int() })
/**
 * The payload is itself a list, not a record with a list inside, and needs at least one entry. One
 * request can mix templates, since modelId belongs to the entry.
 */
const Notices = list(
  record({
    canteenOrderId: orderNo({ missing: '订单号格式不正确' }),
    mobile: text({ max: 20 }),
    modelId: int(),
    deliveryId: optional(int()),
    franchiseId: optional(int()),
  }),
  { min: 1 },
  { missing: '请选择要通知的订单' },
)

export function registerNoticeRoutes(routes: RouteTable): void {
  routes.add(
    base + 'franchiseModel',
    signedIn(Templates, ({ db, data }, staff) => franchiseTemplates(db, staff, data.id)),
  )
  routes.add(
    base + 'sendSmsNotice',
    signedIn(Notices, ({ db, data, now }, staff) => {
      // Absent deliveryId and franchiseId become null, so both fields are present in each item
      // passed on. With `??` an id of 0 survives, which `||` would turn into null.
      const items = data.map((n) => ({
        orderNo: n.canteenOrderId,
        mobile: n.mobile,
        modelId: n.modelId,
        deliveryId: n.deliveryId ?? null,
        franchiseId: n.franchiseId ?? null,
      }))
      return sendOrderNotices(db, staff, items, now)
    }),
  )
}
