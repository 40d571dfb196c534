/*
 * Checks that read-only calls answered on worker threads match those answered on the main thread.
 * Two gateways share one temporary database file, `pooled` with two read workers and `inline` with
 * none, and the same call goes to both. The last test moves an order to another status, so the
 * tests after it would find changed lists.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildGateway } from '../app.js'
import { issueToken } from '../auth/tokens.js'
import { Codes } from '../domain/errors.js'
import { ReadPool } from './readPool.js'
import { postFrom } from '../testing/http.js'

/**
 * Month 9 is October, since months count from 0. Both gateways take this as their clock, so time
 * stands still for them.
 */
const NOW = new Date(2025, 9, 29, 12, 0, 0).getTime()
const P = 'canteen-service/deliveryPickup/'
const paged = (query: unknown, pageSize = 100) => ({ count: true, pageNum: 1, pageSize, query })

describe('read workers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelsa-read-'))
  const open = async (readWorkers: number) => {
    const app = await buildGateway({
      env: {},
      config: { dbFile: join(dir, 'gateway.sqlite'), dataDir: dir, distDir: join(dir, 'no-dist'), readWorkers, demoPassword: 'pw-for-test' },
      clock: () => NOW,
      log: false,
    })
    // Port 0 lets the system pick a free port, so both gateways can listen at once; `caller` reads
    // the port back.
    await app.listen({ host: '127.0.0.1', port: 0 })
    return app
  }
  const caller = (app: FastifyInstance) => async (path: string, data: unknown, token: string) => {
    const { port } = app.server.address() as { port: number }
    return (await postFrom(`http://127.0.0.1:${port}`, path, data, { appKey: app.gateway.config.appKey, token })).body
  }
  let pooled: FastifyInstance
  let inline: FastifyInstance
  let pickup: string
  let delivery: string
  beforeAll(async () => {
    pooled = await open(2)
    // A second gateway on the same file answers everything on its main thread.
    inline = await open(0)
    // Issued through one gateway but stored in the shared file, so the other accepts it too. It
    // lasts an hour, and the fixed clock never gets there.
    const token = (id: number) => issueToken(pooled.gateway.db, id, NOW, 3_600_000).accessToken
    pickup = token(1)
    delivery = token(3)
  })
  afterAll(async () => {
    // Both gateways are closed before the folder with their database is removed; `?.` covers a
    // setup that failed halfway.
    await pooled?.close()
    await inline?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The table is built before beforeAll has issued the tokens, so a row names its caller and the
  // test looks the token up.
  it.each([
    ['the canteen list', P + 'queryCanteenListByDelivery', paged({ status: 2 }), 'pickup', 0],
    ["one canteen's orders", P + 'queryCanteenListById', paged({ status: 2, canteenId: 1 }), 'pickup', 0],
    ['the picked-up orders', P + 'queryCanteenListById', paged({ status: 3 }), 'pickup', 0],
    ['the orders a delivery staff member received', 'canteen-service/canteenContainer/deliveryWaitingOrderList', paged({}), 'delivery', 0],
    ['a refusal of the handler', P + 'queryCanteenListById', paged({ status: 9 }), 'pickup', Codes.badRequest],
    ['a token that is not known', P + 'queryCanteenListById', paged({ status: 2 }), 'stranger', Codes.loginExpired],
  ])('should answer %s as the main thread does', async (_label, path, data, who, code) => {
    const token = who === 'pickup' ? pickup : who === 'delivery' ? delivery : 'x'.repeat(43)
    const fromWorker = await caller(pooled)(path, data, token)
    // Checked on its own first, since two gateways failing alike would still compare as equal.
    expect(fromWorker.code).toBe(code)
    expect(fromWorker).toEqual(await caller(inline)(path, data, token))
  })

  it('should leave the calls to the caller once its workers have stopped', async () => {
    // A pool of its own, so that stopping it leaves the workers of `pooled` running for the next
    // test.
    const pool = await ReadPool.open(pooled.gateway.config, 1)
    await pool.close()
    expect(pool.run({ path: P + 'queryCanteenListById', data: paged({ status: 2 }), tokenHash: '', now: NOW, ip: '127.0.0.1' })).toBeNull()
  })

  it('should see a write the moment it is answered', async () => {
    const call = caller(pooled)
    const waiting = async () => JSON.parse((await call(P + 'queryCanteenListById', paged({ status: 2 }), pickup)).data!) as { records: { id: string }[]; total: number }
    const before = await waiting()
    const no = before.records[0].id
    // The write is committed before this answer, and the next read opens a new transaction on its
    // worker's connection, so it must see the change.
    expect((await call(P + 'pickupAndReceiveOrder', { orderIds: [no] }, pickup)).code).toBe(0)
    const after = await waiting()
    // The total is compared, not the page length, because a page holds at most 100 orders.
    expect([after.total, after.records.some((o) => o.id === no)]).toEqual([before.total - 1, false])
    const picked = JSON.parse((await call(P + 'queryCanteenListById', paged({ status: 3 }), pickup)).data!) as { records: { id: string }[] }
    expect(picked.records.some((o) => o.id === no)).toBe(true)
  })
})
