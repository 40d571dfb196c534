// A page that has just read an order from the server tells the lists, so that a list
// still showing the order in an earlier state reloads before it is seen again.
import { emit, off, on, type OrderSeen } from '../events'

export type { OrderSeen }

const ORDER_SEEN = 'orderStateSeen'

export function noticeOrderSeen(seen: OrderSeen): void {
  emit(ORDER_SEEN, seen)
}

/** Listens for orders read elsewhere; answers the remover. */
export function onOrderSeen(handler: (seen: OrderSeen) => void): () => void {
  on(ORDER_SEEN, handler)
  return () => off(ORDER_SEEN, handler)
}
