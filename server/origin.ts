// The gateway's own address, for the addresses it sends: the PUBLIC_ORIGIN setting,
// else the address it listens on. Never the request's Host header, which any client
// can set to whatever it likes.
import type { FastifyInstance } from 'fastify'
import { networkInterfaces } from 'node:os'

const WILDCARDS = new Set(['0.0.0.0', '::', '::0'])

/** A wildcard address is no place to go: name the machine's first outward IPv4 address instead. */
function reachableHost(address: string, family: string): string {
  if (WILDCARDS.has(address)) {
    const outward = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)
    return outward?.address ?? '127.0.0.1'
  }
  return family === 'IPv6' ? `[${address}]` : address
}

export function ownOrigin(app: FastifyInstance): string {
  const configured = app.gateway.config.publicOrigin
  if (configured) return configured
  const address = app.server.address()
  if (!address || typeof address === 'string') return configured
  return `http://${reachableHost(address.address, address.family)}:${address.port}`
}
