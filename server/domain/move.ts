// The one way an order changes state: a conditional update that names the state
// the order was read in, so that of two staff members acting on the same order
// only the first one moves it.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import type { OrderRow } from './rows.js'
import { orderStateText, StaffType, type OrderState } from './states.js'

const changeColumns = [
  'state',
  'holder_staff_id',
  'pickup_staff_id',
  'delivery_staff_id',
  'transfer_id',
  'box_id',
  'picked_at',
  'delivered_at',
  'refund_msg',
] as const
type ChangeColumn = (typeof changeColumns)[number]

export type OrderChange = { state: OrderState } & Partial<Pick<OrderRow, ChangeColumn>>

export function moveOrder(db: Database, row: OrderRow, change: OrderChange, now: number): void {
  const cols = changeColumns.filter((c) => c in change)
  const text = `UPDATE orders SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now
    WHERE order_no = @orderNo AND state = @fromState AND holder_staff_id IS @fromHolder AND box_id IS @fromBox`
  const values: Record<string, unknown> = { now, orderNo: row.order_no, fromState: row.state, fromHolder: row.holder_staff_id, fromBox: row.box_id }
  for (const c of cols) values[c] = change[c] ?? null
  if (sql(db, text).run(values).changes !== 1) {
    throw new ApiError(Codes.conflict, `订单${row.order_no}已被他人处理，请刷新后重试`)
  }
}

const roleNames: Record<number, string> = { [StaffType.pickup]: '取餐员', [StaffType.allocation]: '分餐员', [StaffType.delivery]: '送餐员' }

/** "取餐员张三": how the history names a staff member. */
export function staffLabel(staff: Pick<StaffRow, 'type' | 'real_name'>): string {
  return `${roleNames[staff.type] ?? ''}${staff.real_name}`
}

export function requireRole(staff: StaffRow, types: readonly number[], message: string): void {
  if (!types.includes(staff.type)) throw new ApiError(Codes.badRequest, message)
}

/** Why an order in `state` cannot go through `action` ("取餐", "收餐", ...) when no more particular reason applies. */
export function stateRefusal(state: OrderState, action: string): string {
  return state === 'refunding' || state === 'refunded' ? `该订单已申请退款，不能${action}` : `该订单${orderStateText[state]}，不能${action}`
}

/** A refusal's message about one order of a request: in a batch the order is named, so the staff member can find it. */
export function aboutOrder(row: Pick<OrderRow, 'order_no'>, message: string, batch: boolean): string {
  if (!batch) return message
  return message.startsWith('该订单') ? `订单${row.order_no}${message.slice(3)}` : `订单${row.order_no}：${message}`
}

/**
 * Refuses one order of a request. The refusal carries no order record: whoever is
 * refused may not be allowed to read the order.
 */
export function refuseOrder(row: OrderRow, message: string, batch: boolean, code: number = Codes.conflict): never {
  throw new ApiError(code, aboutOrder(row, message, batch))
}

/** Closes the boxes a delivery staff member holds once their last meal has left them. */
export function closeEmptiedBoxes(db: Database, boxIds: Iterable<number>, now: number): void {
  const close = sql(
    db,
    `UPDATE lunch_box SET state = 3, closed_at = ? WHERE id = ? AND state = 2
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.box_id = lunch_box.id AND o.state = 'in_box')`,
  )
  for (const id of new Set(boxIds)) close.run(now, id)
}
