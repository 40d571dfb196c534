/*
 * Checks the bound on waiting connections from the client's side, over real TCP sockets. Each test
 * opens its own gateway with small limits, sends request heads that never end from chosen loopback
 * addresses, and watches which sockets get closed. The gateway and the list of sockets are shared
 * with the clean-up that runs after each test.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { GatewayConfig } from '../config.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { postFrom } from '../testing/http.js'

let gw: TestGateway
const open = async (config: Partial<GatewayConfig>) => (gw = await openTestGateway({ config }))
const sockets: net.Socket[] = []
afterEach(async () => {
  // splice(0) empties the shared list while handing its sockets over. They go first, so that the
  // gateway's close has none of them left to wait for.
  for (const s of sockets.splice(0)) s.destroy()
  await gw.close()
})

/** A connection from `from` that sends the start of a request head and never the rest. */
function halfRequest(from: string): Promise<net.Socket & { closedAt?: number }> {
  const { port } = new URL(gw.url)
  return new Promise((resolve, reject) => {
    const s: net.Socket & { closedAt?: number } = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from }, () => {
      // No blank line ends this head, so the server emits no 'request' event and the socket stays
      // among the fresh ones.
      s.write('POST /canteen-service/delivery/getWithUser HTTP/1.1\r\nHost: 127.0.0.1\r\n')
      resolve(s)
    })
    // A reset can still come after the connection is made; without a lasting listener Node would
    // throw it as an unhandled error.
    s.on('error', () => {})
    s.on('close', () => (s.closedAt = Date.now()))
    s.once('error', reject)
    sockets.push(s)
  })
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
const stillOpen = (list: (net.Socket & { closedAt?: number })[]) => list.filter((s) => s.closedAt === undefined).length
const me = () => postFrom(gw.url, 'canteen-service/delivery/getWithUser', {}, { token: gw.tokenFor(3), from: '127.0.0.21' }).then((a) => a.body.code)

describe('connections a client keeps waiting', () => {
  it('should close the oldest half-sent requests of an address beyond the bound, and serve a whole request from it at once', async () => {
    await open({ connectionsPerAddress: 8 })
    const slow: (net.Socket & { closedAt?: number })[] = []
    for (let i = 0; i < 40; i++) slow.push(await halfRequest('127.0.0.21'))
    await pause(100)
    // 40 opened against a bound of 8: the 9th closes the 1st, the 10th the 2nd, and so on, 32
    // closed in all.
    expect(stillOpen(slow)).toBe(8)
    // the newest are the ones kept
    expect(slow.slice(-8).every((s) => s.closedAt === undefined)).toBe(true)
    // someone at the same address whose request comes whole, and someone elsewhere
    for (let i = 0; i < 5; i++) expect(await me()).toBe(0)
    expect((await postFrom(gw.url, 'canteen-service/delivery/getWithUser', {}, { token: gw.tokenFor(3), from: '127.0.0.22' })).body.code).toBe(0)
  })

  it('should cut off a request head that takes longer than its time', async () => {
    await open({ headersTimeoutMs: 1000 })
    const s = await halfRequest('127.0.0.23')
    const started = Date.now()
    let answer = ''
    s.on('data', (c: Buffer) => (answer += c.toString()))
    while (s.closedAt === undefined && Date.now() - started < 5000) {
      // A byte every 200 ms keeps the socket busy, so a limit on silence would not end it, only
      // one on the whole head.
      s.write('X')
      await pause(200)
    }
    expect(s.closedAt).toBeDefined()
    expect(s.closedAt! - started).toBeLessThan(3000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('should not bound a proxy the settings name, which brings every client', async () => {
    await open({ connectionsPerAddress: 4, trustProxy: ['127.0.0.24'] })
    const fromProxy: (net.Socket & { closedAt?: number })[] = []
    for (let i = 0; i < 20; i++) fromProxy.push(await halfRequest('127.0.0.24'))
    await pause(100)
    expect(stillOpen(fromProxy)).toBe(20)
  })
})
