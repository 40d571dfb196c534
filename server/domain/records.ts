// A staff member's order records and the order detail.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { formatTime, yuan } from './format.js'
import { handOverKinds, orderHistory, sqlList, workKinds } from './history.js'
import { orderRecord, orderSelect, selectOrders, type OrderRow } from './rows.js'
import { boxScopes, hallScopes, orderScopes, scopeParams } from './scopes.js'
import type { Page } from './paging.js'

const DAY = 24 * 60 * 60 * 1000

export type RecordFilter = { date: number } | { phone: string } | { orderNo: string } | null

/**
 * The orders the staff member worked on, latest first. `date` is the last
 * millisecond of a day and keeps the orders worked on that day.
 */
export function orderRecords(db: Database, staff: StaffRow, page: Page, filter: RecordFilter, now: number) {
  const params: Record<string, unknown> = { staffId: staff.id, from: null, to: null, phone: null, orderNo: null }
  if (filter && 'date' in filter) Object.assign(params, { from: filter.date - DAY + 1, to: filter.date })
  if (filter && 'phone' in filter) params.phone = filter.phone
  if (filter && 'orderNo' in filter) params.orderNo = filter.orderNo
  const mine = `WITH mine AS (
      SELECT order_no, MAX(at) AS last_at FROM order_history
      WHERE staff_id = @staffId AND kind IN (${sqlList(workKinds)}) AND (@from IS NULL OR at BETWEEN @from AND @to)
      GROUP BY order_no)`
  const where = `(@phone IS NULL OR o.mobile = @phone) AND (@orderNo IS NULL OR o.order_no = @orderNo)`
  const { n } = sql(db, `${mine} SELECT COUNT(*) AS n FROM mine JOIN orders o ON o.order_no = mine.order_no WHERE ${where}`).get(params) as { n: number }
  const rows = sql(
    db,
    `${mine} ${selectOrders('mine JOIN orders o ON o.order_no = mine.order_no')}
     WHERE ${where} ORDER BY mine.last_at DESC, o.order_no DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: page.pageSize, offset: page.offset }) as OrderRow[]
  const handedAt = sql(
    db,
    `SELECT MAX(at) AS at FROM order_history
     WHERE order_no = ? AND ((staff_id = ? AND kind IN (${sqlList(handOverKinds)})) OR from_staff_id = ?)`,
  )
  return {
    records: rows.map((r) => {
      const handed = handedAt.get(r.order_no, staff.id, staff.id) as { at: number | null }
      return { ...orderRecord(r, staff.id, now), handoverTime: formatTime(handed.at) }
    }),
    total: n,
  }
}

const inLists = [...Object.values(orderScopes), ...Object.values(hallScopes)]
  .map((s) => `(${s})`)
  .join(' OR ')
const inBoxes = `(o.state = 'in_box' AND EXISTS (SELECT 1 FROM lunch_box b WHERE b.id = o.box_id AND ((${boxScopes.atPoint}) OR (${boxScopes.pendingLunchBox}))))`
const workedOn = `o.holder_staff_id = @staffId OR o.pickup_staff_id = @staffId OR o.delivery_staff_id = @staffId
  OR EXISTS (SELECT 1 FROM order_history h WHERE h.order_no = o.order_no AND (h.staff_id = @staffId OR h.from_staff_id = @staffId))`
const READABLE = `SELECT 1 FROM orders o WHERE o.order_no = @orderNo AND o.school_id = @schoolId AND (${inLists} OR ${inBoxes} OR ${workedOn})`

/**
 * The one rule for who may read an order (its detail, or its record in a refusal), on
 * the workbench and in the order hall alike: it is in one of the staff member's lists
 * (the hall's among them) or in a box they may look into, or they worked on it. A box
 * that has left its point is no longer looked into from there.
 */
export function canReadOrder(db: Database, staff: StaffRow, orderNo: string): boolean {
  return sql(db, READABLE).get({ ...scopeParams(staff), orderNo }) !== undefined
}

export function orderDetail(db: Database, staff: StaffRow, orderNo: string, now: number) {
  if (!canReadOrder(db, staff, orderNo)) throw new ApiError(Codes.notFound, '订单不存在')
  const row = sql(db, `${orderSelect} WHERE o.order_no = ?`).get(orderNo) as OrderRow
  const goods = sql(
    db,
    'SELECT name, spec_names AS specNames, goods_tag_json AS goodsTagJson, quantity, price_fen AS price FROM order_goods WHERE order_no = ? ORDER BY id',
  ).all(orderNo)
  return {
    ...orderRecord(row, staff.id, now),
    orderGoodsData: goods,
    orderStatusRecordsData: orderHistory(db, orderNo).map((h) => ({ addTime: formatTime(h.at), changeDesc: h.changeDesc })),
    packAmount: yuan(row.pack_fen),
    deliverAmount: yuan(row.deliver_fen),
    fullCutAmount: yuan(row.full_cut_fen),
    canteenCouponAmount: yuan(row.canteen_coupon_fen),
    hqCouponAmount: yuan(row.hq_coupon_fen),
    totalAmount: yuan(row.total_fen),
    actualAmount: yuan(row.actual_fen),
    topId: row.top_id,
    deliveredTime: formatTime(row.delivered_at),
  }
}
