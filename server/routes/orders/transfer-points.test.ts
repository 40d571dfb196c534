/*
 * Checks getCanteenTransferList from three sides: the rows and fields a delivery staff member
 * gets, the limit to the caller's own school, and the refusal without a sign-in. Each test gets
 * its own gateway in g, opened before it and closed after it. The school test writes rows straight
 * into the database and reads them back through the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DELIVERY, orderGateway, type OrderGateway } from '../../testing/orderGateway.js'

const T = 'canteen-service/canteenTransfer/'

let g: OrderGateway
beforeEach(async () => {
  g = await orderGateway()
})
afterEach(() => g.close())

describe('the transfer point list', () => {
  it('offers the points of the staff member’s school with the fields the picker reads', async () => {
    const answer = await g.as(DELIVERY)(T + 'getCanteenTransferList', {})
    expect(answer.code).toBe(0)
    const points = answer.data as Array<{ id: number; name: string; type: number; deliveryType: number; enabled: number }>
    expect(points.length).toBeGreaterThanOrEqual(4)
    for (const p of points) {
      expect(p).toMatchObject({ id: expect.any(Number), name: expect.any(String), type: expect.any(Number), deliveryType: expect.any(Number), enabled: expect.any(Number) })
    }
    // Every kind of row the picker draws: an allocation point, each delivery type, a switched-off point.
    expect(points.some((p) => p.type === 1)).toBe(true)
    // Sets drop repeats but must match exactly, so a missing delivery type fails, and so would an
    // additional value such as 4.
    expect(new Set(points.map((p) => p.deliveryType))).toEqual(new Set([0, 1, 2, 3]))
    expect(points.some((p) => p.enabled === 1)).toBe(true)
  })

  it('leaves out the points of another school', async () => {
    const db = g.gw.db
    db.prepare('INSERT INTO school (id, franchise_id, name) VALUES (?, ?, ?)').run(99, 1, '西区')
    db.prepare('INSERT INTO transfer_point (id, school_id, name, address, type, delivery_type, enabled) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      990,
      99,
      '西区中转点',
      '西区',
      0,
      3,
      0,
    )
    const own = await g.as(DELIVERY)(T + 'getCanteenTransferList', {})
    expect(own.data.map((p: { name: string }) => p.name)).not.toContain('西区中转点')
    // Someone from school 99 must see the point; otherwise its absence above could just mean that
    // the row is never listed.
    const other = g.addStaff(DELIVERY, { schoolId: 99 })
    expect((await g.as(other)(T + 'getCanteenTransferList', {})).data.map((p: { name: string }) => p.name)).toEqual(['西区中转点'])
  })

  it('is refused without a sign-in', async () => {
    expect((await g.anonymous(T + 'getCanteenTransferList', {})).code).toBe(20001)
  })
})
