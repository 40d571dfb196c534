// A bound on the connections one client address keeps waiting: those that have not
// sent a whole request head yet, and idle kept-alive ones. Beyond the bound the
// oldest waiting one is closed, never the newcomer, so that a client sending half
// requests by the thousand (slow-loris) only ever closes its own, while someone at
// the same address whose request arrives at once is served. Together with the time a
// request head may take (headersTimeout), a slow client holds few sockets, briefly.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { addressKey } from './proxy.js'

interface Waiting {
  /** connected, no request head yet: the first ones to close */
  fresh: Set<Socket>
  /** kept alive between requests */
  idle: Set<Socket>
}

export interface ConnectionBound {
  /** connections of an address waiting now */
  waiting(address: string): number
  /** connections closed for the bound so far */
  readonly closed: number
}

/**
 * Bounds the waiting connections of each client address (an IPv6 client by its /64)
 * to `perAddress`; `exempt` names peers never bounded (the reverse proxies, which
 * bring every client's requests).
 */
export function boundWaitingConnections(server: Server, perAddress: number, exempt: (address: string | undefined) => boolean): ConnectionBound {
  const byAddress = new Map<string, Waiting>()
  let closed = 0
  const entryOf = (key: string): Waiting => {
    let w = byAddress.get(key)
    if (!w) byAddress.set(key, (w = { fresh: new Set(), idle: new Set() }))
    return w
  }
  const forget = (key: string, socket: Socket) => {
    const w = byAddress.get(key)
    if (!w) return
    w.fresh.delete(socket)
    w.idle.delete(socket)
    if (w.fresh.size === 0 && w.idle.size === 0) byAddress.delete(key)
  }
  const keys = new WeakMap<Socket, string>()

  const wait = (socket: Socket, kind: keyof Waiting) => {
    const key = keys.get(socket)
    if (key === undefined || socket.destroyed) return
    const w = entryOf(key)
    w[kind].add(socket)
    while (w.fresh.size + w.idle.size > perAddress) {
      const oldest = w.fresh.values().next().value ?? w.idle.values().next().value
      if (!oldest) break
      w.fresh.delete(oldest)
      w.idle.delete(oldest)
      closed++
      oldest.destroy()
    }
  }

  server.on('connection', (socket: Socket) => {
    if (exempt(socket.remoteAddress)) return
    const key = addressKey(socket.remoteAddress)
    keys.set(socket, key)
    socket.once('close', () => forget(key, socket))
    wait(socket, 'fresh')
  })
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const key = keys.get(req.socket)
    if (key === undefined) return
    forget(key, req.socket)
    // answered and kept alive: waiting again, for the next request or for its close
    res.once('finish', () => wait(req.socket, 'idle'))
  })

  return {
    waiting: (address) => {
      const w = byAddress.get(addressKey(address))
      return w ? w.fresh.size + w.idle.size : 0
    },
    get closed() {
      return closed
    },
  }
}
