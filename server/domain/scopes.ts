// Which orders and lunch boxes each work status stands for, for one staff member.
// Every list, tab count and search of the workbench reads its predicate from here,
// so a count always equals the length of the list it stands for.
//
// Order predicates are written against the alias `o` (orders), box predicates
// against `b` (lunch_box); both take the named parameters of `scopeParams`.
import type { StaffRow } from './staff.js'
import { StaffType } from './states.js'

export interface ScopeParams {
  staffId: number
  staffType: number
  schoolId: number
  transferId: number | null
}

export function scopeParams(staff: StaffRow): ScopeParams {
  return { staffId: staff.id, staffType: staff.type, schoolId: staff.school_id, transferId: staff.transfer_id }
}

const boxAtPoint = `EXISTS (SELECT 1 FROM lunch_box bx WHERE bx.id = o.box_id AND bx.state IN (0, 1))`
const mine = `o.holder_staff_id = @staffId`
/**
 * No rider of the order hall has grabbed or carries the order: one the hall holds is
 * the hall's alone, so the workbench neither lists nor moves it (lifecycle.ts).
 */
const noRider = `NOT EXISTS (SELECT 1 FROM rider_chain rc WHERE rc.order_no = o.order_no AND rc.status IN (15, 20))`

export const orderScopes = {
  /** pickup staff: orders of the school the canteen has not accepted yet */
  waitTakeOrder: `@staffType = ${StaffType.pickup} AND o.school_id = @schoolId AND o.state = 'wait_accept'`,
  /** pickup staff: orders of the school ready at the canteen */
  waitPickup: `@staffType = ${StaffType.pickup} AND o.school_id = @schoolId AND o.state = 'wait_pickup' AND ${noRider}`,
  /** pickup staff: what I picked up and still carry */
  alreadyPickup: `o.state = 'picked' AND ${mine} AND ${noRider}`,
  /** refunds of what I carry; pickup staff also see refunds of meals nobody carries that they picked up or that nobody picked up yet */
  refundOrder: `o.state = 'refunding' AND o.school_id = @schoolId AND ${noRider} AND (${mine} OR (@staffType = ${StaffType.pickup} AND o.holder_staff_id IS NULL AND (o.pickup_staff_id = @staffId OR o.pickup_staff_id IS NULL)))`,
  /** delivery staff: meals waiting to be received (boxes at their points, orders at points that do not allocate) */
  dishPickup: `@staffType = ${StaffType.delivery} AND o.school_id = @schoolId AND ((o.state = 'at_point' AND o.transfer_id IN (SELECT id FROM transfer_point WHERE type <> 1)) OR (o.state = 'in_box' AND ${boxAtPoint}))`,
  /** delivery staff: orders I received singly and still have to deliver */
  pendingDelivery: `o.state = 'received' AND ${mine}`,
  /** delivery staff: orders in the boxes I took over */
  inMyBoxes: `o.state = 'in_box' AND ${mine}`,
  /** allocation staff: orders left at my point, not yet in a box */
  toAllocate: `@staffType = ${StaffType.allocation} AND o.state = 'at_point' AND o.transfer_id = @transferId`,
  /** delivery staff: everything I may receive (also straight from a pickup staff member), and what I already carry */
  receiveOrOwn: `@staffType = ${StaffType.delivery} AND o.school_id = @schoolId AND ${noRider} AND (o.state IN ('picked', 'at_point') OR (o.state = 'in_box' AND ${boxAtPoint}) OR (o.state IN ('received', 'in_box') AND ${mine}))`,
} as const
export type OrderScope = keyof typeof orderScopes

/** An order of the rider chain with no rider on it yet. */
const unclaimed = `NOT EXISTS (SELECT 1 FROM rider_chain rc WHERE rc.order_no = o.order_no)`
const rider = `@staffType = ${StaffType.pickup}`

/**
 * What the order hall shows a rider (who signs in as pickup staff), for its lists, its
 * search and the one rule of who may read an order (records.ts).
 */
export const hallScopes = {
  /** orders of the school the canteen has not accepted yet */
  waitAccept: `${rider} AND o.school_id = @schoolId AND o.state = 'wait_accept'`,
  /** orders of the school ready at the canteen that no rider claimed */
  open: `${rider} AND o.school_id = @schoolId AND o.state = 'wait_pickup' AND ${unclaimed}`,
  /** my orders of the chain, in whatever state it is */
  own: `${rider} AND o.school_id = @schoolId AND EXISTS (SELECT 1 FROM rider_chain rc WHERE rc.order_no = o.order_no AND rc.rider_id = @staffId)`,
  /** orders another rider of the school carries, which I may take over */
  takeOver: `${rider} AND o.school_id = @schoolId AND o.state = 'picked'
    AND EXISTS (SELECT 1 FROM rider_chain rc WHERE rc.order_no = o.order_no AND rc.status = 20 AND rc.rider_id = o.holder_staff_id AND rc.rider_id <> @staffId)`,
} as const

export const boxScopes = {
  /** allocation staff: the boxes at my point that are still being filled or sealed */
  lunchBox: `@staffType = ${StaffType.allocation} AND b.transfer_id = @transferId AND b.state IN (0, 1)`,
  /** delivery staff: the boxes I took over and have not delivered */
  pendingLunchBox: `b.state = 2 AND b.delivery_staff_id = @staffId`,
  /** a box still at its point, as far as this staff member may look into it */
  atPoint: `b.state IN (0, 1) AND ((@staffType = ${StaffType.allocation} AND b.transfer_id = @transferId) OR (@staffType = ${StaffType.delivery} AND b.transfer_id IN (SELECT id FROM transfer_point WHERE school_id = @schoolId)))`,
} as const
export type BoxScope = keyof typeof boxScopes

export type TabCount = { orders: OrderScope } | { boxes: BoxScope }

/** The count keys of the work tabs. */
export const tabCounts: Record<string, TabCount> = {
  waitTakeOrder: { orders: 'waitTakeOrder' },
  waitPickup: { orders: 'waitPickup' },
  alreadyPickup: { orders: 'alreadyPickup' },
  refundOrder: { orders: 'refundOrder' },
  lunchBox: { boxes: 'lunchBox' },
  dishPickup: { orders: 'dishPickup' },
  pendingDelivery: { orders: 'pendingDelivery' },
  pendingLunchBox: { boxes: 'pendingLunchBox' },
}

/** The `status` of the per-canteen order list and of the canteen list. */
export const canteenListScopes: Record<number, OrderScope> = {
  1: 'waitTakeOrder',
  2: 'waitPickup',
  3: 'alreadyPickup',
}

/** The `status` of a box's order list: 3 = a box at its point, 4 = a box I took over. */
export const boxOrderScopes: Record<number, BoxScope> = {
  3: 'atPoint',
  4: 'pendingLunchBox',
}

/**
 * The server status of the order search, read with the searcher's role: the app
 * sends 3 and 4 from different places for different roles.
 */
export function searchScope(status: number, staffType: number): OrderScope | null {
  switch (status) {
    case 1:
      return 'waitTakeOrder'
    case 2:
    case 21:
      return 'waitPickup'
    case 3:
      return staffType === StaffType.delivery ? 'receiveOrOwn' : 'alreadyPickup'
    case 4:
      return staffType === StaffType.allocation ? 'toAllocate' : 'pendingDelivery'
    case 5:
      return 'inMyBoxes'
    case 6:
      return 'refundOrder'
    case -1:
      return 'receiveOrOwn'
    default:
      return null
  }
}
