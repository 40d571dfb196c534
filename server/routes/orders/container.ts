// canteen-service/canteenContainer/*: lunch boxes, allocation, receipt.
import { ApiError, Codes, type RouteTable } from '../../http/route.js'
import { assignOrders, receiveBox, removeFromBox, setSealed } from '../../domain/boxes.js'
import { int, oneOf, orderNos, page, pageQuery, record } from '../../domain/input.js'
import { receiveOrders } from '../../domain/lifecycle.js'
import { assignBoxes, boxOrders, waitingBoxes, waitingOrders } from '../../domain/lists.js'
import { signedIn } from './handler.js'

const base = 'canteen-service/canteenContainer/'

export function registerContainerRoutes(routes: RouteTable): void {
  routes.add(
    base + 'deliveryWaitingOrderList',
    signedIn(({ db, data, now }, staff) => {
      const p = page(data)
      return waitingOrders(db, staff, p, pageQuery(p), now)
    }),
  )
  routes.add(
    base + 'getContainerOrderListById',
    signedIn(({ db, data, now }, staff) => {
      const p = page(data)
      return boxOrders(db, staff, p, pageQuery(p), now)
    }),
  )
  routes.add(
    base + 'queryAssignContainerList',
    signedIn(({ db, data, now }, staff) => assignBoxes(db, staff, page(data), now)),
  )
  routes.add(
    base + 'deliveryWaitingContainerList',
    signedIn(({ db, now }, staff) => waitingBoxes(db, staff, now)),
  )
  routes.add(
    base + 'dishPickup',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const receiptType = oneOf(int(q, 'receiptType', '收餐方式'), [1, 2], '收餐方式')
      if (receiptType === 1) receiveOrders(db, staff, orderNos(q, 'orderIdList'), now)
      else receiveBox(db, staff, int(q, 'containerId', '餐箱'), now)
      return null
    }),
  )
  routes.add(
    base + 'assignOrder',
    signedIn(({ db, data, now }, staff) => assignOrders(db, staff, orderNos(record(data), 'orderIds'), now)),
  )
  routes.add(
    base + 'removeContainerOrderByOrderId',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      removeFromBox(db, staff, int(q, 'containerId', '餐箱'), orderNos(q, 'orderIds'), now)
      return null
    }),
  )
  routes.add(
    base + 'openOrCloseBatch',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const type = int(q, 'type', '操作类型')
      if (type !== 0 && type !== 1) throw new ApiError(Codes.badRequest, '操作类型不正确')
      setSealed(db, staff, int(q, 'containerId', '餐箱'), type === 1, now)
      return null
    }),
  )
}
