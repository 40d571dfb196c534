/*
 * Opens in-memory databases at a fixed moment and queries the demo data that openDatabase leaves
 * in them with plain SQL. Each test gets its own databases through fresh, which also notes them in
 * a shared list that the hook after each test closes and empties.
 */
import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db.js'

/**
 * Months count from 0, so this is noon on 29 October in local time, the same clock the seed uses
 * for the date in its order numbers.
 */
const NOW = new Date(2025, 9, 29, 12, 0, 0).getTime()
const open: Database[] = []
async function fresh(now = NOW): Promise<Database> {
  const db = await openDatabase({ file: ':memory:', demoPassword: '123456', now })
  open.push(db)
  return db
}
afterEach(() => {
  // Popping empties the list as it closes, so the next test's hook does not meet a closed database
  // again.
  while (open.length) open.pop()!.close()
})

const dump = (db: Database) =>
  ['orders', 'order_goods', 'order_history', 'lunch_box', 'lunch_box_building', 'evaluation', 'outbox'].map((t) =>
    db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
  )
const column = (db: Database, sql: string) => db.prepare(sql).pluck().all()

describe('demo orders', () => {
  it('are the same for the same moment, and follow the moment', async () => {
    const [a, b, later] = await Promise.all([fresh(), fresh(), fresh(NOW + 3 * 24 * 60 * 60_000)])
    expect(dump(a)).toEqual(dump(b))
    // The generator's seed is fixed, but an order number starts with the date the order was
    // placed, so three days later all the numbers differ.
    expect(column(later, 'SELECT order_no FROM orders')).not.toEqual(column(a, 'SELECT order_no FROM orders'))
  })

  it('cover every step of an order’s life, both delivery modes and both order types', async () => {
    const db = await fresh()
    expect(column(db, 'SELECT DISTINCT state FROM orders ORDER BY state')).toEqual(
      ['at_point', 'delivered', 'in_box', 'picked', 'received', 'refunded', 'refunding', 'wait_accept', 'wait_pickup'].sort(),
    )
    expect(column(db, 'SELECT COUNT(*) FROM orders')[0]).toBeGreaterThanOrEqual(60)
    // Limits the next two checks to unfinished orders, so that a mode or type found only among
    // delivered or refunded ones does not pass.
    const open = `state NOT IN ('delivered', 'refunded')`
    expect(column(db, `SELECT DISTINCT delivery_mode_type FROM orders WHERE ${open} ORDER BY 1`)).toEqual([1, 2])
    expect(column(db, `SELECT DISTINCT order_type FROM orders WHERE ${open} ORDER BY 1`)).toEqual([1, 2])
    // Late orders must exist too: the first one ready at a canteen was placed 30 minutes ago with
    // 10 minutes for pickup, so it is 20 minutes overdue.
    expect(column(db, `SELECT COUNT(*) FROM orders WHERE state = 'wait_pickup' AND estimate_pickup_time < ${NOW}`)[0]).toBeGreaterThan(0)
    expect(column(db, `SELECT COUNT(*) FROM orders WHERE state IN ('picked', 'received') AND estimate_take_time < ${NOW}`)[0]).toBeGreaterThan(0)
    expect(column(db, `SELECT COUNT(*) FROM orders WHERE remark <> ''`)[0]).toBeGreaterThan(0)
    expect(column(db, 'SELECT COUNT(*) FROM order_goods')[0]).toBeGreaterThanOrEqual(60)
  })

  it('number orders with 20 digits, once each', async () => {
    const nos = column(await fresh(), 'SELECT order_no FROM orders') as string[]
    // 8 digits of date, one digit from 1 to 9 and 11 random digits make 20.
    expect(nos.every((no) => /^[0-9]{20}$/.test(no))).toBe(true)
    expect(new Set(nos).size).toBe(nos.length)
  })

  it('have a history in time order that starts with the order and lies in the past', async () => {
    const db = await fresh()
    // Sorted by id rather than by time, otherwise the sort itself would satisfy the time check
    // below.
    const rows = db.prepare('SELECT order_no, at, kind FROM order_history ORDER BY order_no, id').all() as { order_no: string; at: number; kind: string }[]
    const byOrder = new Map<string, typeof rows>()
    for (const r of rows) byOrder.set(r.order_no, [...(byOrder.get(r.order_no) ?? []), r])
    // Equal sizes mean that no order lacks a history.
    expect(byOrder.size).toBe(column(db, 'SELECT COUNT(*) FROM orders')[0])
    for (const steps of byOrder.values()) {
      expect(steps[0].kind).toBe('placed')
      expect(steps.every((s, i) => i === 0 || s.at >= steps[i - 1].at)).toBe(true)
      expect(steps.at(-1)!.at).toBeLessThanOrEqual(NOW)
    }
  })

  it('set up the places the staff work with', async () => {
    const db = await fresh()
    expect(column(db, 'SELECT DISTINCT delivery_type FROM transfer_point ORDER BY 1')).toEqual([0, 1, 2, 3])
    expect(db.prepare('SELECT type FROM transfer_point WHERE id = 1').pluck().get()).toBe(1)
    expect(db.prepare('SELECT transfer_id FROM staff WHERE id = 2').pluck().get()).toBe(1)
    // The seed writes 1 here for the point it calls disabled and 0 for the other five, so this
    // asks for at least one disabled point.
    expect(column(db, 'SELECT COUNT(*) FROM transfer_point WHERE enabled = 1')[0]).toBeGreaterThan(0)
    // Boxes are inserted with state 0, so finding 1 as well shows that some have moved on from
    // there.
    expect(column(db, 'SELECT DISTINCT state FROM lunch_box WHERE state IN (0, 1) ORDER BY 1')).toEqual([0, 1])
    expect(column(db, 'SELECT COUNT(*) FROM sms_template WHERE franchise_id = 1')[0]).toBeGreaterThanOrEqual(2)
    expect(column(db, 'SELECT COUNT(*) FROM canteen_group')[0]).toBeGreaterThanOrEqual(2)
    expect(column(db, `SELECT COUNT(*) FROM canteen WHERE mobile <> ''`)[0]).toBeGreaterThanOrEqual(4)
    expect(column(db, 'SELECT COUNT(*) FROM building')[0]).toBeGreaterThanOrEqual(3)
  })
})
