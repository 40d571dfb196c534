/*
 * Checks that reminder minutes saved through the API are still there after the gateway is closed
 * and built again on the same SQLite file. The helper builds an app, issues a token for staff
 * member 3 and returns a function that posts in the app's envelope. Both gateways share one
 * temporary directory, which is deleted after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildGateway } from '../app.js'
import { issueToken } from '../auth/tokens.js'

const GET_REMIND = 'canteen-service/deliveryMessageConfig/getWithDelivery'
const SET_REMIND = 'canteen-service/deliveryMessageConfig/updateWithDelivery'
const NOW = Date.UTC(2025, 9, 29, 3, 0, 0)

/**
 * Has to be set before open() is called, which derives the database path from it.
 */
let dataDir = ''
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/** A gateway on the database file in `dataDir`, as `npm start` runs it. */
async function open() {
  const app = await buildGateway({
    env: {},
    config: { distDir: join(dataDir, 'no-dist'), dbFile: join(dataDir, 'gateway.sqlite'), dataDir, reset: false },
    // The clock stands still at the time the token is issued, so its life of 3,600,000 ms, one
    // hour, cannot run out during the test.
    clock: () => NOW,
    log: false,
  })
  const token = issueToken(app.gateway.db, 3, NOW, 3_600_000).accessToken
  const call = async (path: string, data: unknown) => {
    const res = await app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/json', app_key: 'kelsa001', access_token: token, version: '2025102902' },
      payload: JSON.stringify({ reqTime: NOW, sign: 'MD5', data }),
    })
    const body = res.json() as { code: number; data: string }
    // The answer's data field is itself a JSON string, hence the second parse.
    return { code: body.code, data: JSON.parse(body.data) as Record<string, unknown> }
  }
  return { app, call }
}

describe('timeout reminder minutes', () => {
  it('survive a restart of the gateway on a database file', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelsa-restart-'))
    const first = await open()
    // The minutes go in as strings and must come back as the numbers 7 and 3. Both differ from the
    // default of 5, so defaults cannot pass for saved values.
    expect((await first.call(SET_REMIND, { isAppPush: 1, isWechat: 1, orderTimeoutInterval: '7', orderTimeoutStar: '3' })).code).toBe(0)
    await first.app.close()

    const second = await open()
    expect((await second.call(GET_REMIND, {})).data).toMatchObject({ orderTimeoutStar: 3, orderTimeoutInterval: 7 })
    await second.app.close()
  })
})
