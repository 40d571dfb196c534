// canteen-service/canteenTransfer/*: transfer points, hand-overs, box notices.
import { handOver } from '../../domain/lifecycle.js'
import { pointOrders, transferPoints, verifyPoint } from '../../domain/lists.js'
import { sendBoxNotice } from '../../domain/notices.js'
import { loadPoint, pointRecord } from '../../domain/rows.js'
import { Reply, signedIn, type RouteTable } from '../../http/route.js'
import { anything, filters, flag, int, oneOf, optional, record } from '../../http/schema.js'
import { distinct, needed, orderFilters, orderNos, pagedList } from './handler.js'

const base = 'canteen-service/canteenTransfer/'

/**
 * Which point is meant has to be given; the shared order filters are added beside it.
 */
const PointOrders = filters({ transferId: int(), ...orderFilters })
/**
 * Which optional field is required depends on type: orderIds for 1, containerId for 2. The record
 * does not express that, so the handler checks it with needed.
 */
const Deliver = record({
  type: oneOf([1, 2]),
  transferId: optional(int()),
  endTask: optional(flag()),
  modelId: optional(int()),
  orderIds: optional(orderNos()),
  containerId: optional(int()),
})
const PointById = record({ id: int() })
const Verify = record({ transferId: int() })
const BoxNotice = record({ modelId: int({}, { missing: '请选择短信模板' }), containerId: int() })

export function registerTransferRoutes(routes: RouteTable): void {
  routes.add(base + 'getCanteenOrderLinkListByTransferId', pagedList(PointOrders, pointOrders))
  routes.add(
    base + 'deliverToTransferPoint',
    signedIn(Deliver, ({ db, data, now }, staff) => {
      // Left-out fields become null or false here, so handOver gets a definite value for each in
      // both branches.
      const common = { transferId: data.transferId ?? null, endTask: data.endTask ?? false, modelId: data.modelId ?? null }
      // Type 1 hands over single orders, with the numbers run through distinct first; type 2 hands
      // over a whole box. With type 2 and containerId 7, boxId is 7 and any orderIds sent along
      // are ignored.
      const count =
        data.type === 1
          ? handOver(db, staff, { type: 1, orderNos: distinct(needed(data.orderIds, 'orderIds')), ...common }, now)
          : handOver(db, staff, { type: 2, boxId: needed(data.containerId, 'containerId'), ...common }, now)
      return { count }
    }),
  )
  routes.add(
    base + 'getCanteenTransferList',
    signedIn(anything, ({ db }, staff) => transferPoints(db, staff)),
  )
  // The point is loaded together with the staff row, then turned into the record that is sent out.
  routes.add(
    base + 'getCanteenTransferById',
    signedIn(PointById, ({ db, data }, staff) => pointRecord(loadPoint(db, staff, data.id))),
  )
  routes.add(
    base + 'verify',
    signedIn(Verify, ({ db, data }, staff) => verifyPoint(db, staff, data.transferId)),
  )
  routes.add(
    base + 'sendSmsNoticeByContainerId',
    signedIn(BoxNotice, ({ db, data, now }, staff) => {
      // The app shows this answer's message as the outcome of the notice.
      const count = sendBoxNotice(db, staff, data.containerId, data.modelId, now)
      // Reply sets the message beside the data: for a count of 3 the text says that 3 customers
      // were notified, and data holds the same number.
      return new Reply({ count }, `短信发送成功，已通知${count}位顾客`)
    }),
  )
}
