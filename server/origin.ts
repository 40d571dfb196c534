// Addresses: the gateway's own, for the addresses it sends (the PUBLIC_ORIGIN
// setting, else the address it listens on; never the request's Host header, which
// any client can set to whatever it likes), and whether a peer is this machine.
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

/** Whether a peer address is this machine itself (127.0.0.0/8 or ::1, also IPv4-mapped). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}
