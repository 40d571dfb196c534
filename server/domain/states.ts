// The states an order and a lunch box pass through, and the words staff see for them.

export const OrderStates = [
  'wait_accept', // paid, the canteen has not accepted it yet
  'wait_pickup', // accepted, waiting at the canteen
  'picked', // in the hands of the pickup staff member who picked it up
  'at_point', // left at a transfer point (waiting to be allocated or received)
  'in_box', // allocated into a lunch box (at its point, or with the delivery staff member who took the box)
  'received', // received singly by a delivery staff member
  'delivered', // delivered to the customer or, finally, to a point
  'refunding',
  'refunded',
] as const
export type OrderState = (typeof OrderStates)[number]

export const orderStateText: Record<OrderState, string> = {
  wait_accept: '待商家接单',
  wait_pickup: '待取餐',
  picked: '已取餐',
  at_point: '已送达中转点',
  in_box: '已分餐',
  received: '配送中',
  delivered: '已送达',
  refunding: '退款中',
  refunded: '已退款',
}

/** lunch_box.state; 0 and 1 are also the `status` the app shows ("装餐中", "已封箱"). */
export const BoxState = { loading: 0, sealed: 1, withDelivery: 2, closed: 3 } as const

export const StaffType = { pickup: 1, allocation: 2, delivery: 3 } as const

/** orders.delivery_mode_type */
export const DeliveryMode = { dorm: 1, downstairs: 2 } as const

/** transfer_point.delivery_type: which ways of handing orders to the point are allowed. */
export function pointTakesScan(deliveryType: number): boolean {
  return deliveryType === 1 || deliveryType === 3
}
export function pointTakesPick(deliveryType: number): boolean {
  return deliveryType === 2 || deliveryType === 3
}
