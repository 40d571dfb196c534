// The order hall's steps: a rider grabs an order, picks it up (or takes it over) and
// delivers it; each order's step runs in a transaction of its own.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { inTx } from './db.js'
import { addHistory } from './history.js'
import { moveOrder, stateRefusal } from './move.js'
import { staffName, type OrderRow } from './rows.js'
import { changedHandsSince, noteHandChange, type Arrival } from './handChanges.js'
import { Chain, chainOf, chainText, loadSchoolOrder, requireRider, type ChainRow } from './rider.js'

function grabRefusal(db: Database, staff: StaffRow, row: OrderRow): string {
  const chain = chainOf(db, row.order_no)
  if (chain) return chain.rider_id === staff.id ? '该订单您已抢单' : '该订单已被其他骑手抢走'
  if (row.state === 'wait_accept') return '商家尚未接单，暂不能抢单'
  return stateRefusal(row.state, '抢单')
}

function insertChain(db: Database, staff: StaffRow, orderNo: string, status: number, now: number): boolean {
  return (
    sql(
      db,
      `INSERT INTO rider_chain (order_no, rider_id, status, grabbed_at, picked_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_no) DO NOTHING`,
    ).run(orderNo, staff.id, status, now, status === Chain.carrying ? now : null).changes === 1
  )
}

/** A rider grabs an open order. Of two riders grabbing one order, only the first gets it. */
export function grabOrder(db: Database, staff: StaffRow, orderNo: string, now: number): void {
  requireRider(staff)
  inTx(db, () => {
    const row = loadSchoolOrder(db, staff, orderNo)
    if (row.state !== 'wait_pickup' || !insertChain(db, staff, orderNo, Chain.grabbed, now)) {
      throw new ApiError(Codes.conflict, grabRefusal(db, staff, row))
    }
    addHistory(db, { orderNo, at: now, kind: 'grab', staffId: staff.id, desc: `骑手${staff.real_name}已抢单` })
  })
}

function pickupRefusal(chain: ChainRow | undefined, row: OrderRow): string {
  if (!chain) return row.state === 'wait_accept' ? '商家尚未接单，暂不能取货' : stateRefusal(row.state, '取货')
  if (chain.status === Chain.grabbed) return '该订单已被其他骑手抢单'
  if (chain.status === Chain.carrying) return '该订单您已取货'
  return `该订单${chainText[chain.status]}，不能取货`
}

/** What a pickup of the hall names: the order, and for a take-over the rider it is taken from. */
export interface PickupItem {
  orderNo: string
  /** the rider the order is taken over from, as the rider saw it (the chain info's `currentDeliveryId`) */
  from?: number
}

const TAKEN_MEANWHILE = '该订单已由其他骑手中转，请刷新后重试'

/**
 * A rider picks an order up: one they grabbed, an open one (grab and pickup in one
 * step), or one another rider is carrying (a take-over). A take-over is of the rider
 * it names, or, naming none, of the holder it could have seen: of two riders taking
 * over the same order at once, the second is refused.
 */
function pickupOne(db: Database, staff: StaffRow, item: PickupItem, now: number, seen?: Arrival): void {
  const orderNo = item.orderNo
  inTx(db, () => {
    const row = loadSchoolOrder(db, staff, orderNo)
    const chain = chainOf(db, orderNo)
    const mine = chain?.rider_id === staff.id
    const takeOver = !!chain && !mine && chain.status === Chain.carrying && row.state === 'picked' && row.holder_staff_id === chain.rider_id
    if (item.from !== undefined && item.from !== staff.id && !(takeOver && chain.rider_id === item.from)) throw new ApiError(Codes.conflict, TAKEN_MEANWHILE)
    if (row.state === 'wait_pickup' && row.holder_staff_id === null && (!chain || (mine && chain.status === Chain.grabbed))) {
      moveOrder(db, row, { state: 'picked', holder_staff_id: staff.id, pickup_staff_id: staff.id, picked_at: now }, now)
      if (chain) sql(db, 'UPDATE rider_chain SET status = ?, picked_at = ? WHERE order_no = ?').run(Chain.carrying, now, orderNo)
      else if (!insertChain(db, staff, orderNo, Chain.carrying, now)) throw new ApiError(Codes.conflict, '该订单已被其他骑手抢走')
      addHistory(db, { orderNo, at: now, kind: 'pickup', staffId: staff.id, desc: `骑手${staff.real_name}已取货` })
      noteHandChange(db, orderNo, seen, now, false)
      return
    }
    if (takeOver) {
      if (item.from === undefined && changedHandsSince(db, orderNo, seen, now)) throw new ApiError(Codes.conflict, TAKEN_MEANWHILE)
      moveOrder(db, row, { state: 'picked', holder_staff_id: staff.id }, now)
      sql(db, 'UPDATE rider_chain SET rider_id = ?, prev_rider_id = ? WHERE order_no = ? AND rider_id = ?').run(staff.id, chain.rider_id, orderNo, chain.rider_id)
      addHistory(db, {
        orderNo,
        at: now,
        kind: 'takeover',
        staffId: staff.id,
        fromStaffId: chain.rider_id,
        desc: `骑手${staff.real_name}从骑手${staffName(db, chain.rider_id)}处中转`,
      })
      noteHandChange(db, orderNo, seen, now, true)
      return
    }
    throw new ApiError(Codes.conflict, pickupRefusal(chain, row))
  })
}

/** A rider delivers an order they carry. */
function completeOne(db: Database, staff: StaffRow, orderNo: string, remark: string, now: number): void {
  inTx(db, () => {
    const row = loadSchoolOrder(db, staff, orderNo)
    const chain = chainOf(db, orderNo)
    if (!chain || chain.rider_id !== staff.id || chain.status !== Chain.carrying || row.state !== 'picked' || row.holder_staff_id !== staff.id) {
      const message = chain?.status === Chain.done ? '该订单已送达' : row.state === 'refunding' ? stateRefusal(row.state, '送达') : '该订单不在您手中，不能送达'
      throw new ApiError(Codes.conflict, message)
    }
    moveOrder(db, row, { state: 'delivered', delivered_at: now, transfer_id: null, box_id: null }, now)
    sql(db, 'UPDATE rider_chain SET status = ?, completed_at = ?, remark = ? WHERE order_no = ?').run(Chain.done, now, remark, orderNo)
    addHistory(db, { orderNo, at: now, kind: 'deliver', staffId: staff.id, desc: `骑手${staff.real_name}已送达顾客` })
  })
}

export interface StepOutcome {
  id: string
  result: boolean
  msg: string
}

/** Runs one step per order; a refused order is answered in its own outcome and leaves the others be. */
function each(orderNos: string[], step: (orderNo: string) => void, done: string): StepOutcome[] {
  return orderNos.map((id) => {
    try {
      step(id)
      return { id, result: true, msg: done }
    } catch (e) {
      if (e instanceof ApiError) return { id, result: false, msg: e.message }
      throw e
    }
  })
}

export function pickupOrdersByRider(db: Database, staff: StaffRow, items: readonly (string | PickupItem)[], now: number, seen?: Arrival): StepOutcome[] {
  requireRider(staff)
  // one step per order, the first item naming it
  const byNo = new Map<string, PickupItem>()
  for (const item of items) {
    const it = typeof item === 'string' ? { orderNo: item } : item
    if (!byNo.has(it.orderNo)) byNo.set(it.orderNo, it)
  }
  return each([...byNo.keys()], (no) => pickupOne(db, staff, byNo.get(no)!, now, seen), '取货成功')
}

export function completeOrdersByRider(db: Database, staff: StaffRow, items: { orderNo: string; remark: string }[], now: number): StepOutcome[] {
  requireRider(staff)
  const remarks = new Map(items.map((i) => [i.orderNo, i.remark]))
  return each([...remarks.keys()], (no) => completeOne(db, staff, no, remarks.get(no) ?? '', now), '送达成功')
}

/** Demo data only: an order of the chain ends without a delivery. */
export function closeChain(db: Database, orderNo: string, status: typeof Chain.cancelled | typeof Chain.refunded, now: number): void {
  sql(db, 'UPDATE rider_chain SET status = ?, completed_at = ? WHERE order_no = ?').run(status, now, orderNo)
}
