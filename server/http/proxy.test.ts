/*
 * Checks which address the sign-in limits count, first through a running gateway, then on the
 * settings and address functions directly. The gateway tests post sign-ins from a chosen loopback
 * peer with a chosen X-Forwarded-For and read the code in the answer. They share `gw`, so `open`
 * must come before `signIn`, and a second `open` replaces the first gateway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readConfig, startDefaults, type GatewayConfig } from '../config.js'
import { Codes } from '../domain/errors.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { postFrom } from '../testing/http.js'
import { addressKey, isAddressOrSubnet, isForwarded, isLoopbackHost, trustedProxies } from './proxy.js'

const SIGN_IN = 'user-service/login/openApi/signInWithPhone'
const OWNER = '13800000003'

let gw: TestGateway
const open = async (config: Partial<GatewayConfig> = {}) => (gw = await openTestGateway({ config }))
// Runs after every test in the file. Those that open no gateway leave the last one in `gw`, so it
// is closed again.
afterEach(() => gw?.close())

/** A sign-in that reaches the gateway from `peer`, with the X-Forwarded-For a proxy there would write. */
const signIn = (peer: string, forwardedFor: string | null, password: string) =>
  postFrom(gw.url, SIGN_IN, { phone: OWNER, password }, { from: peer, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} }).then((a) => a.body)

describe('behind a proxy the settings name', () => {
  it('should lock out the client who guessed, not every staff member behind the same proxy', async () => {
    await open({ trustProxy: ['127.0.0.1'] })
    // Four wrong guesses get a plain refusal, the fifth already tooMany; from then on this client
    // is refused even with the right password.
    for (let i = 0; i < 4; i++) expect((await signIn('127.0.0.1', '203.0.113.5', 'guess')).code).toBe(Codes.badRequest)
    expect((await signIn('127.0.0.1', '203.0.113.5', 'guess')).code).toBe(Codes.tooMany)
    expect((await signIn('127.0.0.1', '203.0.113.5', '123456')).code).toBe(Codes.tooMany)
    // the owner, through the same proxy from elsewhere
    expect((await signIn('127.0.0.1', '198.51.100.8', '123456')).code).toBe(0)
    const rows = gw.db.prepare('SELECT address FROM login_failure WHERE phone = ? ORDER BY address').pluck().all(OWNER)
    expect(rows).toEqual(['', '203.0.113.5'])
  })

  it('should throttle the client over its attempts per minute, not the others behind the proxy', async () => {
    await open({ trustProxy: ['127.0.0.0/8'], passwordAttemptsPerMinute: 3 })
    for (let i = 0; i < 3; i++) await signIn('127.0.0.1', `192.0.2.1, 203.0.113.${10 + i}`, 'guess').then((a) => expect(a.code).toBe(Codes.badRequest))
    // a forged address to the left of the proxy's own entry does not make a client someone else
    for (let i = 0; i < 3; i++) await signIn('127.0.0.1', `10.9.9.${i}, 203.0.113.20`, 'guess')
    expect((await signIn('127.0.0.1', '10.9.9.9, 203.0.113.20', '123456')).code).toBe(Codes.tooMany)
    // The eighth attempt through this proxy but the first of .21: a count by peer would refuse it.
    expect((await signIn('127.0.0.1', '203.0.113.21', '123456')).code).toBe(0)
  })

  it('should not believe the header from a peer that is not a named proxy, nor from anyone without the setting', async () => {
    await open({ trustProxy: ['127.0.0.1'], loginMaxFailures: 2 })
    // 127.0.0.7 is no proxy: its own address is counted, whatever it writes
    for (let i = 0; i < 2; i++) await signIn('127.0.0.7', `203.0.113.${i}`, 'guess')
    // If the header were believed, .99 would have no failures yet and this sign-in would succeed.
    expect((await signIn('127.0.0.7', '203.0.113.99', '123456')).code).toBe(Codes.tooMany)
    // `open` overwrites `gw`, so the first gateway is closed here; the hook reaches only the
    // second.
    await gw.close()
    await open({ loginMaxFailures: 2 })
    for (let i = 0; i < 2; i++) await signIn('127.0.0.1', `203.0.113.${i}`, 'guess')
    expect((await signIn('127.0.0.1', '203.0.113.99', '123456')).code).toBe(Codes.tooMany)
  })
})

describe('the proxy settings', () => {
  it('should read TRUST_PROXY as a list of addresses and subnets, off by default, and refuse anything else', () => {
    expect(readConfig({}).trustProxy).toEqual([])
    expect(readConfig({ TRUST_PROXY: ' 127.0.0.1 , ::1,10.0.0.0/8 ' }).trustProxy).toEqual(['127.0.0.1', '::1', '10.0.0.0/8'])
    expect(readConfig({ TRUST_PROXY: 'off' }).trustProxy).toEqual([])
    // 33 is over the 32 bits of IPv4, a second slash leaves a third part, and the rest are no
    // addresses. The error has to name the setting.
    for (const bad of ['nginx', '127.0.0.1/33', '10.0.0.0/8/1', 'true', '*']) expect(() => readConfig({ TRUST_PROXY: bad })).toThrow(/TRUST_PROXY/)
  })

  it('should show the outbox only when asked, which npm start on this machine does for itself', () => {
    expect(readConfig({}).codesOutbox).toBe(false)
    expect(readConfig({ CODES_OUTBOX: '1' }).codesOutbox).toBe(true)
    expect(startDefaults({ npm_lifecycle_event: 'start' })).toEqual({ codesOutbox: true })
    expect(startDefaults({ npm_lifecycle_event: 'start', HOST: 'localhost' })).toEqual({ codesOutbox: true })
    // An empty object means no default is added: here HOST is not loopback; below, CODES_OUTBOX is
    // already given or the script is not `start`.
    expect(startDefaults({ npm_lifecycle_event: 'start', HOST: '0.0.0.0' })).toEqual({})
    expect(startDefaults({ npm_lifecycle_event: 'start', HOST: '192.168.1.20' })).toEqual({})
    expect(startDefaults({ npm_lifecycle_event: 'start', CODES_OUTBOX: '0' })).toEqual({})
    expect(startDefaults({ npm_lifecycle_event: 'gateway' })).toEqual({})
    expect(startDefaults({})).toEqual({})
  })
})

describe('addresses', () => {
  // A width may be 128 at most for IPv6, and a trailing slash gives an empty width, which is
  // refused, unlike no slash at all.
  it.each([
    ['127.0.0.1', true],
    ['10.0.0.0/8', true],
    ['::1', true],
    ['fd00::/8', true],
    ['2001:db8::/129', false],
    ['192.168.1.0/', false],
    ['localhost', false],
    ['', false],
  ])('should take %j for an address or subnet: %s', (text, ok) => {
    expect(isAddressOrSubnet(text)).toBe(ok)
  })

  it('should trust exactly the proxies named, IPv4 written as IPv6 included', () => {
    const trusted = trustedProxies(['127.0.0.1', '10.1.0.0/16', 'fd00::/8'])
    // The mapped IPv4 form is stripped before the lookup, and fd12::5 matches fd00::/8 because
    // only the first 8 bits must agree.
    expect(['127.0.0.1', '::ffff:127.0.0.1', '10.1.200.3', 'fd12::5'].map(trusted)).toEqual([true, true, true, true])
    expect(['127.0.0.2', '10.2.0.1', 'fe80::1', '', undefined, 'nonsense'].map(trusted)).toEqual([false, false, false, false, false, false])
    expect(trustedProxies([])('127.0.0.1')).toBe(false)
  })

  // The `::` is filled with zero groups before the first four are taken: 2001:db8::1 has three
  // groups, so five zeros go in and the key starts 2001:db8:0:0. Leading zeros and the %eth0 zone
  // are dropped, so different spellings share one key.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('should count the client %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })

  it('should tell a proxied request and a request for this machine by name', () => {
    expect(isForwarded({})).toBe(false)
    expect(isForwarded({ 'x-real-ip': '1.2.3.4' })).toBe(true)
    expect(['localhost:8080', '127.0.0.1', '[::1]:8080', 'LOCALHOST'].map(isLoopbackHost)).toEqual([true, true, true, true])
    // The pattern for 127.x.x.x is anchored at both ends, so a longer name that merely begins with
    // it does not pass.
    expect(['app.example.edu', '192.168.1.20:8080', '127.0.0.1.example.com', '', undefined].map(isLoopbackHost)).toEqual([false, false, false, false, false])
  })
})
