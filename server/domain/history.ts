// The history of every order: one row per step, shown on the order detail and
// read back for the staff member's records and statistics.
import type { Database } from 'better-sqlite3'
import { sql } from '../sql.js'

export type HistoryKind =
  | 'placed'
  | 'paid'
  | 'accepted'
  | 'pickup' // a pickup staff member took it at the canteen
  | 'to_point' // handed to a transfer point, to go on from there
  | 'deliver_point' // delivered finally to a transfer point
  | 'deliver' // delivered to the customer
  | 'receive' // received singly by a delivery staff member (from a point, a box or a pickup staff member)
  | 'allocate'
  | 'remove' // taken out of a lunch box again
  | 'box_receive' // received inside a whole lunch box
  | 'grab' // a rider of the order hall claimed it
  | 'takeover' // a rider took it over from the rider carrying it
  | 'refund'
  | 'refunded'
  | 'sms'

/** Steps that belong to a staff member's own work (records, statistics). */
export const workKinds: readonly HistoryKind[] = ['pickup', 'to_point', 'deliver_point', 'deliver', 'receive', 'allocate', 'remove', 'box_receive']

/** Steps by which a staff member hands a meal on. */
export const handOverKinds: readonly HistoryKind[] = ['to_point', 'deliver_point', 'deliver']

/** Steps by which a staff member takes a meal into their hands. */
export const takeKinds: readonly HistoryKind[] = ['pickup', 'receive', 'box_receive']

export const sqlList = (kinds: readonly string[]) => kinds.map((k) => `'${k}'`).join(', ')

export interface HistoryEntry {
  orderNo: string
  at: number
  kind: HistoryKind
  desc: string
  staffId?: number | null
  fromStaffId?: number | null
  transferId?: number | null
  boxId?: number | null
}

export function addHistory(db: Database, e: HistoryEntry): void {
  sql(
    db,
    `INSERT INTO order_history (order_no, at, kind, staff_id, from_staff_id, transfer_id, box_id, change_desc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.orderNo, e.at, e.kind, e.staffId ?? null, e.fromStaffId ?? null, e.transferId ?? null, e.boxId ?? null, e.desc)
}

export function orderHistory(db: Database, orderNo: string): { at: number; changeDesc: string }[] {
  return sql(db, 'SELECT at, change_desc AS changeDesc FROM order_history WHERE order_no = ? ORDER BY at, id').all(orderNo) as {
    at: number
    changeDesc: string
  }[]
}
