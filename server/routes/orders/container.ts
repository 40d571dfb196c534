// canteen-service/canteenContainer/*: lunch boxes, allocation, receipt.
import type { RouteTable } from '../../http/route.js'
import { assignOrders, receiveBox, removeFromBox, setSealed } from '../../domain/boxes.js'
import { oneOf, paged, record, reqInt, reqOrderNos } from '../../http/validate.js'
import { receiveOrders } from '../../domain/lifecycle.js'
import { assignBoxes, boxOrders, waitingBoxes, waitingOrders } from '../../domain/lists.js'
import { pagedList, signedIn } from './handler.js'

const base = 'canteen-service/canteenContainer/'

export function registerContainerRoutes(routes: RouteTable): void {
  routes.add(base + 'deliveryWaitingOrderList', pagedList(waitingOrders))
  routes.add(base + 'getContainerOrderListById', pagedList(boxOrders))
  routes.add(
    base + 'queryAssignContainerList',
    signedIn(({ db, data, now }, staff) => assignBoxes(db, staff, paged(data), now)),
  )
  routes.add(
    base + 'deliveryWaitingContainerList',
    signedIn(({ db, now }, staff) => waitingBoxes(db, staff, now)),
  )
  routes.add(
    base + 'dishPickup',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const receiptType = oneOf(reqInt(q, 'receiptType'), [1, 2], 'receiptType')
      if (receiptType === 1) receiveOrders(db, staff, reqOrderNos(q, 'orderIdList'), now)
      else receiveBox(db, staff, reqInt(q, 'containerId'), now)
      return null
    }),
  )
  routes.add(
    base + 'assignOrder',
    signedIn(({ db, data, now }, staff) => assignOrders(db, staff, reqOrderNos(record(data), 'orderIds'), now)),
  )
  routes.add(
    base + 'removeContainerOrderByOrderId',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      removeFromBox(db, staff, reqInt(q, 'containerId'), reqOrderNos(q, 'orderIds'), now)
      return null
    }),
  )
  routes.add(
    base + 'openOrCloseBatch',
    signedIn(({ db, data, now }, staff) => {
      const q = record(data)
      const type = oneOf(reqInt(q, 'type'), [0, 1], 'type')
      setSealed(db, staff, reqInt(q, 'containerId'), type === 1, now)
      return null
    }),
  )
}
