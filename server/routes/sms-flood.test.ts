/*
 * Checks the limits on requesting SMS codes and the sweep that removes stale rows. The first tests
 * send codes from chosen addresses, by default to a new phone each time, until the limit per
 * address or the one for all addresses refuses, then advance the gateway clock by a minute. The
 * later ones insert old rows directly, run the sweep by hand and look at what is left in the
 * tables.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { GatewayConfig } from '../config.js'
import { Codes } from '../domain/errors.js'
import { dayOf } from '../smsQuota.js'
import { SWEEP_BATCH } from '../sweep.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'
import { postFrom } from '../testing/http.js'

const SEND_CODE = 'message-service/sms/openApi/sendSmsCode'
let gw: TestGateway
const open = async (config: Partial<GatewayConfig> = {}) => (gw = await openTestGateway({ config }))
afterEach(() => gw.close())

let phones = 0
/**
 * The counter is never reset, so numbers do not repeat between tests: 13900000001, 13900000002 and
 * so on, always 11 digits.
 */
const nextPhone = () => `139${String(++phones).padStart(8, '0')}`
const send = (from: string, phone = nextPhone()) => postFrom(gw.url, SEND_CODE, { phone, type: 2 }, { from }).then((a) => a.body)

describe('SMS code requests', () => {
  it('should refuse an address over its codes per minute, whatever the phones, and not the others', async () => {
    await open()
    for (let i = 0; i < 5; i++) expect((await send('127.0.0.30')).code).toBe(0)
    expect(await send('127.0.0.30')).toEqual({ code: Codes.tooMany, message: '验证码请求过于频繁，请1分钟后再试', data: null })
    expect((await send('127.0.0.31', '13800000003')).code).toBe(0)
    gw.advance(60_000)
    expect((await send('127.0.0.30')).code).toBe(0)
  })

  it('should refuse codes over the bound of all addresses together, as busy', async () => {
    await open({ smsCodesPerMinute: 5, smsCodesPerMinuteTotal: 8 })
    const answers = []
    // Three addresses take turns, four requests each, which stays under the 5 per address. Only
    // the total of 8 can refuse the last four.
    for (let i = 0; i < 12; i++) answers.push(await send(`127.0.1.${1 + (i % 3)}`))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(8)
    expect(answers.slice(8)).toEqual(Array(4).fill({ code: Codes.tooMany, message: '服务器繁忙，请稍后再试', data: null }))
    gw.advance(60_000)
    expect((await send('127.0.1.9')).code).toBe(0)
  })

  it('should leave the clean-up off the request path, and clean up in batches found through an index', async () => {
    await open()
    const db = gw.db
    const now = gw.now()
    const old = dayOf(now - 2 * 86_400_000)
    const insertCode = db.prepare('INSERT INTO sms_code (phone, type, code_hash, sent_at, expires_at) VALUES (?, 2, ?, ?, ?)')
    const insertDay = db.prepare("INSERT INTO sms_daily (phone, kind, day, count) VALUES (?, 'code', ?, 1)")
    // Three full batches and a remainder of 7, so a sweep that stops after one batch or skips a
    // partial one leaves rows behind.
    const rows = 3 * SWEEP_BATCH + 7
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    // Counted beforehand, so the check below does not depend on rows already there.
    const [codes, days] = [count('sms_code'), count('sms_daily')]
    // One transaction commits all the inserts together, which is much faster than a commit for
    // each.
    db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        insertCode.run(`1300${i}`, 'x', now - 600_000, now - 300_000)
        insertDay.run(`1300${i}`, old)
      }
    })()
    expect((await send('127.0.0.32')).code).toBe(0)
    // a code request deletes nothing itself
    expect([count('sms_code') - codes, count('sms_daily') - days]).toEqual([rows + 1, rows + 1])
    // Both tables hold this many stale rows; the sweep may remove others as well, hence the lower
    // bound.
    expect(await gw.app.gateway.sweep()).toBeGreaterThanOrEqual(2 * rows)
    const left = (sqlText: string, ...params: unknown[]) => db.prepare(sqlText).pluck().get(...params)
    expect(left('SELECT COUNT(*) FROM sms_code WHERE expires_at <= ?', now)).toBe(0)
    expect(left('SELECT COUNT(*) FROM sms_daily WHERE day < ?', dayOf(now))).toBe(0)
    // the code just sent is still good
    expect(left('SELECT COUNT(*) FROM sms_code WHERE expires_at > ?', now)).toBeGreaterThanOrEqual(1)

    // every clean-up statement finds its rows through an index
    for (const [table, where] of [
      ['sms_code', 'expires_at <= 1'],
      ['sms_daily', "day < '2025-10-28'"],
      ['access_token', 'expires_at <= 1'],
      ['login_failure', 'last_at < 1 AND locked_until <= 1'],
    ]) {
      // SQLite names the index in its plan when it uses one; a plain table scan would not match.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN SELECT rowid FROM ${table} WHERE ${where} LIMIT 500`).all() as { detail: string }[]).map((r) => r.detail).join('; ')
      expect(plan, table).toMatch(/USING (COVERING )?INDEX/)
    }
  })

  it('should clean up old sign-in failures and expired tokens, and keep a lock that still holds', async () => {
    await open()
    const db = gw.db
    const now = gw.now()
    // An hour old and without a lock, so it may go.
    db.prepare('INSERT INTO login_failure (phone, address, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)').run('13900000001', '1.2.3.4', 2, now - 3_600_000, 0)
    // The lock has 9 minutes left (540,000 ms), so the row must stay; deleting it would let the
    // phone in early.
    db.prepare('INSERT INTO login_failure (phone, address, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)').run('13900000002', '1.2.3.4', 0, now - 60_000, now + 540_000)
    db.prepare('INSERT INTO access_token (token_hash, refresh_hash, staff_id, created_at, expires_at) VALUES (?, ?, 1, ?, ?)').run('old', 'old', now - 100, now - 1)
    // Issued before the sweep, to show that a valid token outlives it.
    const live = gw.tokenFor(1)
    await gw.app.gateway.sweep()
    expect(db.prepare('SELECT phone FROM login_failure').pluck().all()).toEqual(['13900000002'])
    expect(db.prepare("SELECT COUNT(*) FROM access_token WHERE token_hash = 'old'").pluck().get()).toBe(0)
    expect((await gw.call('canteen-service/delivery/getWithUser', {}, { token: live })).code).toBe(0)
  })
})
