// canteen-service/canteenContainer/*: lunch boxes, allocation, receipt.
import { assignOrders, receiveBox, removeFromBox, setSealed } from '../../domain/boxes.js'
import { receiveOrders } from '../../domain/lifecycle.js'
import { assignBoxes, boxOrders, waitingBoxes, waitingOrders } from '../../domain/lists.js'
import { pageOf } from '../../domain/paging.js'
import { signedIn, type RouteTable } from '../../http/route.js'
import { anything, filters, int, oneOf, optional, paged, record } from '../../http/schema.js'
import { distinct, needed, orderFilters, orderNos, pagedList } from './handler.js'

const base = 'canteen-service/canteenContainer/'

/**
 * containerId is required here while status may be left out. The spread adds the shared mode and
 * building filters, which are optional as well.
 */
const BoxOrders = filters({ containerId: int(), status: optional(int()), ...orderFilters })
/**
 * Both id fields are optional because receiptType decides which one counts: 1 takes orderIdList, 2
 * takes containerId. The schema alone therefore accepts { receiptType: 2 }, and it is the
 * handler's call to needed that refuses it.
 */
const Receipt = record({ receiptType: oneOf([1, 2]), orderIdList: optional(orderNos()), containerId: optional(int()) })
const Assign = record({ orderIds: orderNos() })
const Remove = record({ containerId: int(), orderIds: orderNos() })
const Seal = record({ type: oneOf([0, 1]), containerId: int() })

export function registerContainerRoutes(routes: RouteTable): void {
  routes.add(base + 'deliveryWaitingOrderList', pagedList(filters(orderFilters), waitingOrders))
  routes.add(base + 'getContainerOrderListById', pagedList(BoxOrders, boxOrders))
  routes.add(
    base + 'queryAssignContainerList',
    signedIn(paged(optional(anything)), ({ db, data, now }, staff) => assignBoxes(db, staff, pageOf(data), now)),
  )
  routes.add(
    base + 'deliveryWaitingContainerList',
    signedIn(anything, ({ db, now }, staff) => waitingBoxes(db, staff, now)),
  )
  routes.add(
    base + 'dishPickup',
    signedIn(Receipt, ({ db, data, now }, staff) => {
      // needed runs before distinct, so a missing list ends as a bad request that names the field.
      // distinct keeps first-seen order: [A, A, B] reaches receiveOrders as [A, B].
      if (data.receiptType === 1) receiveOrders(db, staff, distinct(needed(data.orderIdList, 'orderIdList')), now)
      else receiveBox(db, staff, needed(data.containerId, 'containerId'), now)
      return null
    }),
  )
  routes.add(
    base + 'assignOrder',
    signedIn(Assign, ({ db, data, now }, staff) => assignOrders(db, staff, distinct(data.orderIds), now)),
  )
  routes.add(
    base + 'removeContainerOrderByOrderId',
    signedIn(Remove, ({ db, data, now }, staff) => {
      // The schema demands at least one order number, and repeats are dropped here, so the domain
      // call gets a non-empty list without duplicates.
      removeFromBox(db, staff, data.containerId, distinct(data.orderIds), now)
      return null
    }),
  )
  routes.add(
    base + 'openOrCloseBatch',
    signedIn(Seal, ({ db, data, now }, staff) => {
      // type 1 becomes true and type 0 false. The schema has refused other values by now, so false
      // can only mean 0.
      setSealed(db, staff, data.containerId, data.type === 1, now)
      return null
    }),
  )
}
