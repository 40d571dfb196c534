/*
 * Checks that a pickup made through one database connection is noticed by the other. Each test
 * gets a fresh temporary file opened twice, looks up a ready order and lets the connections act on
 * it in turn. One test gives moveOrder a row read before the pickup; the other repeats
 * pickupOrders.
 */
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openDatabase } from '../db.js'
import type { StaffRow } from './staff.js'
import { ApiError } from './errors.js'
import { pickupOrders } from './lifecycle.js'
import { moveOrder } from './move.js'
import { reloadOrder } from './rows.js'

// Two gateways on one database file, as two processes would be.
let dir: string
let first: Database
let second: Database
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelsa-move-'))
  const file = join(dir, 'gateway.sqlite')
  first = await openDatabase({ file, demoPassword: '123456', now: Date.now() })
  second = await openDatabase({ file, demoPassword: '123456' })
})
afterEach(() => {
  // Both connections close before the directory goes, because some systems refuse to delete an
  // open file.
  first.close()
  second.close()
  rmSync(dir, { recursive: true, force: true })
})

const staff = (db: Database, id: number) => db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow
const readyOrder = (db: Database) => db.prepare(`SELECT order_no FROM orders WHERE state = 'wait_pickup' AND school_id = 1 ORDER BY order_no LIMIT 1`).pluck().get() as string

it('refuses to move an order that changed after it was read', () => {
  const no = readyOrder(first)
  // Read before the pickup below, so this row still says wait_pickup when moveOrder receives it.
  const stale = reloadOrder(first, no)
  pickupOrders(second, staff(second, 1), [no], Date.now())

  let refusal: unknown
  try {
    // Holder 99 differs from staff member 1, so the last assertion shows whose write stood.
    moveOrder(first, stale, { state: 'picked', holder_staff_id: 99 }, Date.now())
  } catch (err) {
    refusal = err
  }
  expect(refusal).toBeInstanceOf(ApiError)
  expect(refusal).toMatchObject({ code: 409 })
  expect(reloadOrder(first, no)).toMatchObject({ state: 'picked', holder_staff_id: 1 })
})

it('lets the second of two pickups through two connections fail with a clear message', () => {
  const no = readyOrder(first)
  pickupOrders(first, staff(first, 1), [no], Date.now())
  expect(() => pickupOrders(second, staff(second, 1), [no], Date.now())).toThrow('该订单您已取餐')
})
