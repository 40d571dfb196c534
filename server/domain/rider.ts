// The order hall's delivery chain: a rider grabs an open order of the school, picks
// it up at the canteen (or takes it over from the rider carrying it) and delivers
// it. The chain row is the rider's claim; the order itself moves through moveOrder
// like every other order, so the workbench never sees a claimed order as free.
// The hall's lists and pages are read in riderReads.ts, its steps made in riderMoves.ts.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { orderSelect, type OrderRow } from './rows.js'
import { StaffType } from './states.js'

/** Chain codes the app reads; 5, 10 and 90 are never stored (no chain row yet). */
export const Chain = { waitAccept: 5, open: 10, grabbed: 15, carrying: 20, done: 30, cancelled: 40, refunded: 50, elsewhere: 90 } as const

export const chainText: Record<number, string> = {
  [Chain.waitAccept]: '待商家接单',
  [Chain.open]: '待抢单',
  [Chain.grabbed]: '待取货',
  [Chain.carrying]: '配送中',
  [Chain.done]: '已完成',
  [Chain.cancelled]: '已取消',
  [Chain.refunded]: '已退款',
}

/**
 * A rider's claim on an order. An order has at most one row, since insertChain's ON CONFLICT needs
 * order_no to be unique.
 */
export interface ChainRow {
  order_no: string
  rider_id: number
  status: number
  /**
   * Null until a first take-over. Each take-over overwrites it, so it holds just the latest
   * earlier rider.
   */
  prev_rider_id: number | null
  grabbed_at: number
  /**
   * Null while the order is merely grabbed. A take-over leaves the first pickup time in place.
   */
  picked_at: number | null
  /**
   * When the chain ended. closeChain fills it for cancelled and refunded orders too, so a value
   * here does not prove a delivery.
   */
  completed_at: number | null
  remark: string
}

export function chainOf(db: Database, orderNo: string): ChainRow | undefined {
  return sql(db, 'SELECT * FROM rider_chain WHERE order_no = ?').get(orderNo) as ChainRow | undefined
}

/**
 * Why the workbench must leave an order alone, or null: a rider of the hall has
 * grabbed it or carries it, and only the hall moves it until the chain ends.
 */
export function riderClaim(db: Database, staff: StaffRow, orderNo: string): string | null {
  const chain = chainOf(db, orderNo)
  if (!chain || (chain.status !== Chain.grabbed && chain.status !== Chain.carrying)) return null
  if (chain.rider_id === staff.id) return '该订单在接单大厅中，请在接单大厅操作'
  return chain.status === Chain.grabbed ? '该订单已被骑手抢单' : '该订单由骑手配送中'
}

export const RIDERS_ONLY = '仅骑手可使用接单大厅'

/** The hall is the riders' (they sign in as pickup staff); anyone else is refused before anything is read. */
export function requireRider(staff: StaffRow): void {
  if (staff.type !== StaffType.pickup) throw new ApiError(Codes.forbidden, RIDERS_ONLY)
}

/** An order of the staff member's school, or refused as unknown. */
export function loadSchoolOrder(db: Database, staff: StaffRow, orderNo: string): OrderRow {
  const row = sql(db, `${orderSelect} WHERE o.order_no = ? AND o.school_id = ?`).get(orderNo, staff.school_id) as OrderRow | undefined
  if (!row) throw new ApiError(Codes.notFound, '订单不存在')
  return row
}
