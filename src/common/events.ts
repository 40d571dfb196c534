// Page events: named broadcasts between pages and components. Delivery is
// synchronous, in registration order, to the listeners registered at the
// moment of the emit; an event nobody listens to is dropped.
import type { PagedResult } from '@/api/types/paging'
import type { RiderOrderRecord } from '@/api/types/rider-hall'
import type { PdaScanResult } from '@/platform/plugins/definitions'
import type { ApiResult } from './request'

/** The work status of the sender, or of the list that is to reload. */
export interface StatusNotice {
  orderStatus?: number
}

/** An order a page has just read from the server, in the state it is in now. */
export interface OrderSeen {
  orderId: string
  statusStr: string
}

/** The event each page of the order hall sends its lists; a list is given the name as a prop. */
export type HallEventName = 'e_orderProcess' | 'e_orderManage'

/** Which of the hall's lists is shown, so that one reloads and every other closes its batch popup. */
export interface HallRefresh {
  tabIndex: number
}

export interface PageEvents extends Record<HallEventName, HallRefresh> {
  padScanResult: PdaScanResult
  refershTabCount: StatusNotice
  refershList: StatusNotice
  event_new_order: { newOrderData: ApiResult<PagedResult<RiderOrderRecord>> }
  // Listened to by the hall's pages; nothing sends it.
  refershOrder: undefined
  orderStateSeen: OrderSeen
}

export type PageEventName = keyof PageEvents
export type EventHandler<K extends PageEventName> = (payload: PageEvents[K]) => void
/** An event without a payload is sent with none. */
export type EventArgs<K extends PageEventName> = undefined extends PageEvents[K] ? [payload?: PageEvents[K]] : [payload: PageEvents[K]]

// Handlers are kept by name; `on` and `emit` pair each name with its own payload.
type AnyHandler = (payload: unknown) => void
const listeners = new Map<PageEventName, AnyHandler[]>()

export function on<K extends PageEventName>(name: K, handler: EventHandler<K>): void {
  const list = listeners.get(name)
  if (list) list.push(handler as AnyHandler)
  else listeners.set(name, [handler as AnyHandler])
}

/** Removes the handler from the name, or every handler of the name when none is given. */
export function off<K extends PageEventName>(name: K, handler?: EventHandler<K>): void {
  if (!handler) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)?.filter((h) => h !== handler)
  if (list && list.length > 0) listeners.set(name, list)
  else listeners.delete(name)
}

export function emit<K extends PageEventName>(name: K, ...args: EventArgs<K>): void {
  const list = listeners.get(name)
  if (!list) return
  const payload = args[0]
  // A listener added or removed by another listener changes the next emit, not this one.
  for (const handler of [...list]) {
    try {
      handler(payload)
    } catch (err) {
      // One failing listener must not keep the others from hearing the event;
      // the error still surfaces as an uncaught one.
      setTimeout(() => {
        throw err
      })
    }
  }
}

export default { emit, on, off }
