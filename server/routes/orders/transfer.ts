// canteen-service/canteenTransfer/*: transfer points, hand-overs, box notices.
import { ApiError, Codes, type RouteTable } from '../../http/route.js'
import { flag, int, oneOf, optInt, orderNos, page, pageQuery, record } from '../../domain/input.js'
import { handOver } from '../../domain/lifecycle.js'
import { pointOrders, transferPoints, verifyPoint } from '../../domain/lists.js'
import { sendBoxNotice } from '../../domain/notices.js'
import { loadPoint, pointRecord } from '../../domain/rows.js'
import { signedIn } from './handler.js'

const base = 'canteen-service/canteenTransfer/'

export function registerTransferRoutes(routes: RouteTable): void {
  routes.add(
    base + 'getCanteenOrderLinkListByTransferId',
    signedIn(({ db, data, now }, staff) => {
      const p = page(data)
      return pointOrders(db, staff, p, pageQuery(p), now)
    }),
  )
  routes.add(
    base + 'deliverToTransferPoint',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const type = oneOf(int(q, 'type', '送达类型'), [1, 2], '送达类型')
      const common = { transferId: optInt(q, 'transferId', '中转点'), endTask: flag(q, 'endTask', '任务结束标记'), modelId: optInt(q, 'modelId', '短信模板') }
      const count =
        type === 1
          ? handOver(db, staff, { type, orderNos: orderNos(q, 'orderIds'), ...common }, now)
          : handOver(db, staff, { type, boxId: int(q, 'containerId', '餐箱'), ...common }, now)
      return { count }
    }),
  )
  routes.add(
    base + 'getCanteenTransferList',
    signedIn(({ db }, staff) => transferPoints(db, staff)),
  )
  routes.add(
    base + 'getCanteenTransferById',
    signedIn(({ db, data }, staff) => pointRecord(loadPoint(db, staff, int(record(data), 'id', '中转点')))),
  )
  routes.add(
    base + 'verify',
    signedIn(({ db, data }, staff) => verifyPoint(db, staff, int(record(data), 'transferId', '中转点'))),
  )
  routes.add(
    base + 'sendSmsNoticeByContainerId',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const modelId = optInt(q, 'modelId', '短信模板')
      if (modelId === null) throw new ApiError(Codes.badRequest, '请选择短信模板')
      return { count: sendBoxNotice(db, staff, int(q, 'containerId', '餐箱'), modelId, now) }
    }),
  )
}
