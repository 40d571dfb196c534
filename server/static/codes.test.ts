/*
 * Checks who gets to see the outbox on the codes page and when the page is drawn again, then the
 * rules for loopback addresses and masked phones. Most page tests ask one gateway, started before
 * them, and share its in-memory database and the clock variable `now`, so texts and order changes
 * left by one test are still there for the next. Two helpers fetch the page, one over loopback and
 * one as another machine would.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildGateway } from '../app.js'
import { issueToken } from '../auth/tokens.js'
import { addOutbox } from '../outbox.js'
import { isLoopback } from '../origin.js'
import { maskPhone } from './codes.js'

// The gateway listens on every address, as with HOST=0.0.0.0, and is asked both from
// this machine and through the machine's network address, as a phone would.
const outward = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address

let app: FastifyInstance
let port: number
/**
 * The gateway reads this through its `clock` callback, so raising it in a test moves the gateway's
 * time as well.
 */
let now = Date.UTC(2025, 9, 29, 3, 0, 0)
const dataDir = mkdtempSync(join(tmpdir(), 'kelsa-codes-'))
beforeAll(async () => {
  // The empty `env` keeps the settings of the developer's shell out of the test.
  app = await buildGateway({ env: {}, config: { dbFile: ':memory:', dataDir, distDir: join(dataDir, 'none'), codesOutbox: true }, clock: () => now, log: false })
  await app.listen({ host: '0.0.0.0', port: 0 })
  port = (app.server.address() as { port: number }).port
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** The page as a browser on this machine gets it; node's own client, since fetch sends no Host of ours. */
const fromHere = (headers: Record<string, string> = {}) =>
  new Promise<string>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/codes', headers, agent: false }, (res) => {
        // Joined before decoding, because a Chinese character takes three bytes in UTF-8 and may
        // be split between two chunks.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      })
      .on('error', reject)
  })
/** The page as another machine gets it: over the network address, or, where the machine has none, with that peer address injected. */
const fromElsewhere = async () => {
  if (outward) return (await fetch(`http://${outward}:${port}/codes`)).text()
  return (await app.inject({ method: 'GET', url: '/codes', remoteAddress: '192.0.2.77' })).body
}
/**
 * A function, since `app` has no value until `beforeAll` has run.
 */
const db = () => app.gateway.db

describe('codes page', () => {
  it('should show the outbox only to this machine, with the phones masked, and the codes to everyone', async () => {
    addOutbox(db(), { phone: '13800000002', kind: 'sms_code', content: '【Kelsa校园】您的验证码为482913，5分钟内有效，请勿泄露给他人。', now })
    addOutbox(db(), { phone: '13612345678', kind: 'sms_notice', content: '您的餐已送达楼下', now })
    const here = await fromHere()
    expect(here).toContain('482913')
    expect(here).toContain('*******5678')
    expect(here).not.toMatch(/13612345678|13800000002/)

    const elsewhere = await fromElsewhere()
    // The bare 5678 rules out the masked number too. It would also match the phone ending on an
    // order card, so no open demo order may end in these digits.
    expect(elsewhere).not.toMatch(/482913|您的餐已送达|id="outbox"|5678/)
    const titles = (page: string) => [...page.matchAll(/<div class="title">([^<]*)<\/div>/g)].map((m) => m[1])
    // Without a minimum, two pages with no cards at all would pass the comparison below.
    expect(titles(elsewhere).length).toBeGreaterThan(10)
    expect(titles(elsewhere)).toEqual(titles(here))
  })

  // The connection itself still comes from loopback in each case, so the peer address alone cannot
  // tell these requests from a local one; the header has to.
  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }],
    ['Via', { via: '1.1 proxy' }],
    ['another host name', { host: 'app.example.edu' }],
  ])('should not show the outbox to a request from this machine with %s, as a proxy here sends it', async (_name, headers) => {
    addOutbox(db(), { phone: '13800000003', kind: 'sms_code', content: '【Kelsa校园】您的验证码为771204，5分钟内有效，请勿泄露给他人。', now })
    // The plain request shows the code first, so its absence below is due to the header and not to
    // a missing text.
    expect(await fromHere()).toContain('771204')
    const proxied = await fromHere(headers)
    expect(proxied).not.toMatch(/771204|id="outbox"/)
    expect(proxied).toContain('id="transfer"')
  })

  it('should not show the outbox at all unless the settings ask for it', async () => {
    const plain = await buildGateway({ env: {}, config: { dbFile: ':memory:', dataDir, distDir: join(dataDir, 'none') }, clock: () => now, log: false })
    try {
      addOutbox(plain.gateway.db, { phone: '13800000003', kind: 'sms_code', content: '【Kelsa校园】您的验证码为550071，5分钟内有效，请勿泄露给他人。', now })
      // Peer and host are both local here, which leaves the absent `codesOutbox` setting as the
      // reason for hiding the section.
      const page = (await plain.inject({ method: 'GET', url: '/codes', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } })).body
      expect(page).not.toMatch(/550071|id="outbox"/)
      expect(page).toContain('id="orders"')
    } finally {
      await plain.close()
    }
  })

  it('should be drawn again only when what it shows has changed', async () => {
    const first = await fromHere()
    // The page prints its drawing time to the second, so a redraw after these five seconds would
    // differ even with the same data.
    now += 5_000
    // a sign-in writes, but nothing the page shows
    issueToken(db(), 1, now, 60_000)
    // The token is written over the gateway's own connection, which leaves `data_version` as it
    // was, and its table has no trigger, so the cached page still counts as current.
    expect(await fromHere()).toBe(first)
    const [no] = db().prepare("SELECT order_no FROM orders WHERE state = 'wait_pickup' ORDER BY order_no").pluck().all() as string[]
    // A delivered order is no longer open, so its card drops out; the update trigger on `orders`
    // raises the counter that makes the cached page stale.
    db().prepare("UPDATE orders SET state = 'delivered' WHERE order_no = ?").run(no)
    const after = await fromHere()
    expect(after).not.toBe(first)
    expect(first).toContain(`<div class="title">${no}</div>`)
    // The drawing time alone would make the two pages differ; the vanished card shows that the new
    // data was read.
    expect(after).not.toContain(`<div class="title">${no}</div>`)
    // the other machine's page follows the change as well
    expect(await fromElsewhere()).not.toContain(`<div class="title">${no}</div>`)
  })

  // The whole 127 block counts, also when written as an IPv4-mapped IPv6 address. The entry
  // 1127.0.0.1 guards against finding "127." in the middle of an address, and an unknown peer is
  // not local.
  it.each([
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('should take the peer %s for this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })

  // Eleven digits give 11 - 4 = 7 stars and the last four digits. With four or fewer there is
  // nothing to hide, so the text comes back unchanged.
  it.each([
    ['13812345678', '*******5678'],
    ['5678', '5678'],
    ['', ''],
  ])('should mask %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
