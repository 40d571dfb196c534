/*
 * Feeds lanAddresses a made-up interface table instead of the machine's own, so the answer is the
 * same on every computer. Wildcard hosts yield the outward IPv4 addresses in table order; loopback
 * and IPv6 entries drop out.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { lanAddresses } from './lan.js'

/**
 * Carries just the three fields that lanAddresses reads.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo

describe('lanAddresses', () => {
  const interfaces = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    wlan0: [nic('192.168.1.23', 'IPv4'), nic('fe80::1', 'IPv6')],
    eth0: [nic('10.0.0.5', 'IPv4')],
  }

  it.each([
    ['0.0.0.0', ['192.168.1.23', '10.0.0.5']],
    ['::', ['192.168.1.23', '10.0.0.5']],
    // a gateway bound to one address is only reachable there; nothing to add
    ['127.0.0.1', []],
    ['192.168.1.23', []],
  ])('for HOST=%s answers %j', (host, expected) => {
    expect(lanAddresses(host, interfaces)).toEqual(expected)
  })
})
