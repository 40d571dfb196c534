// canteen-service/canteenTransfer/*: transfer points, hand-overs, box notices.
import { ApiError, Codes, Reply, type RouteTable } from '../../http/route.js'
import { oneOf, optBool, optInt, record, reqInt, reqOrderNos } from '../../http/validate.js'
import { handOver } from '../../domain/lifecycle.js'
import { pointOrders, transferPoints, verifyPoint } from '../../domain/lists.js'
import { sendBoxNotice } from '../../domain/notices.js'
import { loadPoint, pointRecord } from '../../domain/rows.js'
import { pagedList, signedIn } from './handler.js'

const base = 'canteen-service/canteenTransfer/'

export function registerTransferRoutes(routes: RouteTable): void {
  routes.add(base + 'getCanteenOrderLinkListByTransferId', pagedList(pointOrders))
  routes.add(
    base + 'deliverToTransferPoint',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const type = oneOf(reqInt(q, 'type'), [1, 2], 'type')
      const common = { transferId: optInt(q, 'transferId') ?? null, endTask: optBool(q, 'endTask') ?? false, modelId: optInt(q, 'modelId') ?? null }
      const count =
        type === 1
          ? handOver(db, staff, { type, orderNos: reqOrderNos(q, 'orderIds'), ...common }, now)
          : handOver(db, staff, { type, boxId: reqInt(q, 'containerId'), ...common }, now)
      return { count }
    }),
  )
  routes.add(
    base + 'getCanteenTransferList',
    signedIn(({ db }, staff) => transferPoints(db, staff)),
  )
  routes.add(
    base + 'getCanteenTransferById',
    signedIn(({ db, data }, staff) => pointRecord(loadPoint(db, staff, reqInt(record(data), 'id')))),
  )
  routes.add(
    base + 'verify',
    signedIn(({ db, data }, staff) => verifyPoint(db, staff, reqInt(record(data), 'transferId'))),
  )
  routes.add(
    base + 'sendSmsNoticeByContainerId',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const modelId = optInt(q, 'modelId')
      if (modelId === undefined) throw new ApiError(Codes.badRequest, '请选择短信模板')
      // The app shows this answer's message as the outcome of the notice.
      const count = sendBoxNotice(db, staff, reqInt(q, 'containerId'), modelId, now)
      return new Reply({ count }, `短信发送成功，已通知${count}位顾客`)
    }),
  )
}
