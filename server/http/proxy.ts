// Who the client is. Behind a reverse proxy every request arrives from the proxy, so
// the client's address is read from the proxy's X-Forwarded-For, but only when the
// peer is a proxy the TRUST_PROXY setting names; anyone else could write that header.
// The per-address limits count an IPv6 client by its /64, the block one line is given.
import type { IncomingHttpHeaders } from 'node:http'
import { BlockList, isIP } from 'node:net'

/** An IPv4 or IPv6 address, or a subnet of one ("10.0.0.0/8", "fd00::/8"). */
export function isAddressOrSubnet(text: string): boolean {
  const [address, bits, extra] = text.split('/')
  const family = isIP(address)
  if (family === 0 || extra !== undefined) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/** An IPv4 address written as IPv6 ("::ffff:127.0.0.1") in its own form. */
export const plainAddress = (address: string): string => (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address)

/** Whether a peer is one of the proxies named; nobody is when the list is empty. */
export function trustedProxies(list: readonly string[]): (address: string | undefined) => boolean {
  if (list.length === 0) return () => false
  const trusted = new BlockList()
  for (const entry of list) {
    const [address, bits] = entry.split('/')
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6'
    if (bits === undefined) trusted.addAddress(address, type)
    else trusted.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    if (!address) return false
    const plain = plainAddress(address)
    const family = isIP(plain)
    return family !== 0 && trusted.check(plain, family === 4 ? 'ipv4' : 'ipv6')
  }
}

/**
 * The key a client address is counted by: an IPv4 address as it is, an IPv6 address
 * by its first 64 bits (one subscriber's block, from which it may pick any address).
 */
export function addressKey(address: string | undefined): string {
  if (!address) return ''
  const plain = plainAddress(address)
  if (isIP(plain) !== 6) return plain
  const [head, tail = ''] = plain.split('%')[0].toLowerCase().split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  // a trailing IPv4 part ("::1.2.3.4") fills two groups
  const width = (parts: string[]) => parts.reduce((n, p) => n + (p.includes('.') ? 2 : 1), 0)
  const groups = plain.includes('::') ? [...left, ...Array(Math.max(0, 8 - width(left) - width(right))).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

/** Headers a proxy adds; a request carrying any of them did not come straight from a browser here. */
const FORWARDING = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'x-forwarded-proto', 'via']

export function isForwarded(headers: IncomingHttpHeaders): boolean {
  return FORWARDING.some((h) => headers[h] !== undefined)
}

/** Whether a Host header names this machine itself: localhost, 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const name = host.trim().toLowerCase().replace(/:\d+$/, '')
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}
