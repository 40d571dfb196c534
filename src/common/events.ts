// Page events: named broadcasts between pages and components. Delivery is
// synchronous, in registration order, to the listeners registered at the
// moment of the emit; an event nobody listens to is dropped.

export type EventHandler = (payload?: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

const listeners = new Map<string, EventHandler[]>()

export function on(name: string, handler: EventHandler): void {
  const list = listeners.get(name)
  if (list) list.push(handler)
  else listeners.set(name, [handler])
}

/** Removes the handler from the name, or every handler of the name when none is given. */
export function off(name: string, handler?: EventHandler): void {
  if (!handler) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)?.filter((h) => h !== handler)
  if (list && list.length > 0) listeners.set(name, list)
  else listeners.delete(name)
}

export function emit(name: string, payload?: unknown): void {
  const list = listeners.get(name)
  if (!list) return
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
