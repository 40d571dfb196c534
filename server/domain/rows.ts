// Rows of the order tables and the records the app reads from them.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { formatClock, formatTime, minutesUntil } from './format.js'
import { BoxState, DeliveryMode, orderStateText, type OrderState } from './states.js'

/**
 * Shape of a row from selectOrders: `o.*` fills the order columns and the fields after `joined`
 * come from the aliases in that SELECT. Rows are cast to this type, so the compiler won't notice
 * when the SQL and the interface drift apart; change both together.
 */
export interface OrderRow {
  order_no: string
  school_id: number
  canteen_id: number
  building_id: number
  room: string
  order_type: number
  delivery_mode_type: number
  nick_name: string
  mobile: string
  remark: string
  state: OrderState
  /**
   * Null while nobody carries the meal. The scopes compare this with the staff id to decide whose
   * order it is, whereas pickup_staff_id is what lets the refundOrder scope find the pickup staff
   * member once the holder is null.
   */
  holder_staff_id: number | null
  pickup_staff_id: number | null
  delivery_staff_id: number | null
  transfer_id: number | null
  /**
   * Counts towards a box only together with state 'in_box': boxSelect tests both, and orderRecord
   * hides the id in any other state.
   */
  box_id: number | null
  today_num: number
  add_time: number
  payment_time: number | null
  estimate_pickup_time: number
  estimate_take_time: number
  picked_at: number | null
  delivered_at: number | null
  refund_msg: string
  pack_fen: number
  deliver_fen: number
  full_cut_fen: number
  canteen_coupon_fen: number
  hq_coupon_fen: number
  total_fen: number
  actual_fen: number
  updated_at: number
  // joined
  canteen_name: string
  canteen_address: string
  canteen_phone: string
  top_id: number
  building_name: string
  school_name: string
}

/** SELECT of orders (alias `o`, joined to `source` when given) with what their records show; add WHERE / ORDER BY after it. */
export function selectOrders(source = 'orders o'): string {
  // The inner joins drop an order whose canteen, building or school row is missing, so loadOrders
  // would report it as not found. A custom `source` must still expose the alias `o`, which the
  // columns and joins rely on.
  return `SELECT o.*, c.name AS canteen_name, c.address AS canteen_address, c.mobile AS canteen_phone,
  c.top_id AS top_id, bl.name AS building_name, sc.name AS school_name
FROM ${source}
JOIN canteen c ON c.id = o.canteen_id
JOIN building bl ON bl.id = o.building_id
JOIN school sc ON sc.id = o.school_id`
}

export const orderSelect = selectOrders()

/** The columns an order record is made of: the lists read these and nothing more. */
const RECORD_COLUMNS = [
  'order_no', 'order_type', 'delivery_mode_type', 'estimate_pickup_time', 'estimate_take_time', 'picked_at', 'delivered_at',
  'state', 'today_num', 'canteen_id', 'school_id', 'building_id', 'room', 'nick_name', 'mobile', 'payment_time', 'add_time',
  'remark', 'refund_msg', 'holder_staff_id', 'box_id', 'transfer_id',
] as const satisfies readonly (keyof OrderRow)[]

/**
 * Follows RECORD_COLUMNS, so dropping a column that orderRecord reads fails to compile. The joined
 * names are listed by hand and must match the aliases in orderListSelect. A full OrderRow fits
 * this type too.
 */
export type ListedOrderRow = Pick<OrderRow, (typeof RECORD_COLUMNS)[number] | 'canteen_name' | 'canteen_address' | 'canteen_phone' | 'building_name' | 'school_name'>

/** SELECT of the order lists: only what their records show; add WHERE / ORDER BY after it. */
export const orderListSelect = `SELECT ${RECORD_COLUMNS.map((c) => `o.${c}`).join(', ')},
  c.name AS canteen_name, c.address AS canteen_address, c.mobile AS canteen_phone, bl.name AS building_name, sc.name AS school_name
FROM orders o
JOIN canteen c ON c.id = o.canteen_id
JOIN building bl ON bl.id = o.building_id
JOIN school sc ON sc.id = o.school_id`


/**
 * States in which a passed delivery estimate still makes an order late. 'delivered', 'refunding'
 * and 'refunded' are left out, so a refunded order that was never delivered doesn't turn late as
 * time goes on.
 */
const unfinished: ReadonlySet<OrderState> = new Set(['wait_accept', 'wait_pickup', 'picked', 'at_point', 'in_box', 'received'])

export function deliveryAddress(row: Pick<OrderRow, 'school_name' | 'building_name' | 'room' | 'delivery_mode_type'>): string {
  const place = `${row.school_name}${row.building_name}`
  // Only dorm mode shows the room; every other mode gets the fixed suffix and the room is left
  // out.
  return row.delivery_mode_type === DeliveryMode.dorm ? `${place}${row.room}` : `${place}（楼下）`
}

/** The order record of lists, cards and searches, as `staffId` sees it at `now`. */
export function orderRecord(row: ListedOrderRow, staffId: number, now: number) {
  // Once picked_at is set the flag is settled by that time and no longer depends on `now`. Before
  // that, only the two states ahead of pickup can be late. The comparison is strict: with an
  // estimate of 1000, a pickup at 1000 is on time, while an order still in 'wait_pickup' at 1001
  // is late.
  const pickupLate =
    row.picked_at !== null ? row.picked_at > row.estimate_pickup_time : (row.state === 'wait_accept' || row.state === 'wait_pickup') && now > row.estimate_pickup_time
  const takeLate = row.delivered_at !== null ? row.delivered_at > row.estimate_take_time : unfinished.has(row.state) && now > row.estimate_take_time
  // The box and point ids are passed on only in the state they belong to, and are null otherwise.
  // isOneself needs the matching holder as well as 'received' or 'in_box', so a meal its pickup
  // staff member carries in state 'picked' gives false.
  return {
    id: row.order_no,
    orderId: row.order_no,
    orderType: row.order_type,
    deliveryModeType: row.delivery_mode_type,
    estimatePickupTime: formatTime(row.estimate_pickup_time),
    estimateTakeTime: formatTime(row.estimate_take_time),
    pickupTimeout: pickupLate,
    takeTimeout: takeLate,
    todayNum: row.today_num,
    statusStr: orderStateText[row.state],
    canteenId: row.canteen_id,
    canteenName: row.canteen_name,
    canteenAddress: row.canteen_address,
    canteenPhone: row.canteen_phone,
    address: deliveryAddress(row),
    schoolId: row.school_id,
    schoolName: row.school_name,
    dormitoryBuildingId: row.building_id,
    dormitoryBuildingName: row.building_name,
    nickName: row.nick_name,
    mobile: row.mobile,
    paymentTime: formatTime(row.payment_time),
    addTime: formatTime(row.add_time),
    remark: row.remark,
    refundMsg: row.refund_msg,
    isOneself: row.holder_staff_id === staffId && (row.state === 'received' || row.state === 'in_box'),
    containerId: row.state === 'in_box' ? row.box_id : null,
    transferId: row.state === 'at_point' ? row.transfer_id : null,
  }
}
export type OrderRecord = ReturnType<typeof orderRecord>

/** The orders named, in the staff member's school; an unknown number is refused. */
export function loadOrders(db: Database, staff: StaffRow, nos: readonly string[]): OrderRow[] {
  const byNo = sql(db, `${orderSelect} WHERE o.order_no = ? AND o.school_id = ?`)
  // Runs one query per number, so the rows keep the order of `nos` and a repeated number gives a
  // repeated row.
  return nos.map((no) => {
    const row = byNo.get(no, staff.school_id) as OrderRow | undefined
    // An order of another school ends here too, because the school is part of the WHERE. The first
    // miss aborts the whole call, so callers never get a partial list.
    if (!row) throw new ApiError(Codes.notFound, `订单不存在：${no}`)
    return row
  })
}

/**
 * For a number already known to exist: the result is typed without undefined, and the school isn't
 * checked as it is in loadOrders.
 */
export function reloadOrder(db: Database, no: string): OrderRow {
  return sql(db, `${orderSelect} WHERE o.order_no = ?`).get(no) as OrderRow
}

export interface PointRow {
  id: number
  school_id: number
  name: string
  address: string
  type: number
  delivery_type: number
  enabled: number
}

export function pointRecord(p: PointRow) {
  return { id: p.id, name: p.name, address: p.address, type: p.type, deliveryType: p.delivery_type, enabled: p.enabled, schoolId: p.school_id }
}

/** A transfer point of the staff member's school; an unknown id is refused. */
export function loadPoint(db: Database, staff: StaffRow, id: number): PointRow {
  // Filtering on the school makes another school's point look the same as a missing one. `enabled`
  // plays no part in the lookup.
  const p = sql(db, 'SELECT * FROM transfer_point WHERE id = ? AND school_id = ?').get(id, staff.school_id) as PointRow | undefined
  if (!p) throw new ApiError(Codes.notFound, '中转点不存在')
  return p
}

export interface BoxRow {
  id: number
  transfer_id: number
  name: string
  state: number
  delivery_staff_id: number | null
  created_at: number
  sealed_at: number | null
  received_at: number | null
  closed_at: number | null
  // joined
  transfer_name: string
  school_id: number
  /**
   * This count and the three fields below are computed by subqueries when the box is read, not
   * stored, so load the box again after moving orders in or out.
   */
  total_orders: number
  dorm_count: number
  downstairs_count: number
  /**
   * MIN over no rows gives NULL, so this is null exactly when the box holds no 'in_box' order with
   * a take time.
   */
  earliest_take: number | null
}

/** SELECT of a box with its point and the counts of the meals in it. */
export const boxSelect = `SELECT b.*, tp.name AS transfer_name, tp.school_id AS school_id,
  (SELECT COUNT(*) FROM orders o WHERE o.box_id = b.id AND o.state = 'in_box') AS total_orders,
  (SELECT COUNT(*) FROM orders o WHERE o.box_id = b.id AND o.state = 'in_box' AND o.delivery_mode_type = ${DeliveryMode.dorm}) AS dorm_count,
  (SELECT COUNT(*) FROM orders o WHERE o.box_id = b.id AND o.state = 'in_box' AND o.delivery_mode_type = ${DeliveryMode.downstairs}) AS downstairs_count,
  (SELECT MIN(o.estimate_take_time) FROM orders o WHERE o.box_id = b.id AND o.state = 'in_box') AS earliest_take
FROM lunch_box b JOIN transfer_point tp ON tp.id = b.transfer_id`

/** A box in the staff member's school; an unknown id is refused. */
export function loadBox(db: Database, staff: StaffRow, id: number): BoxRow {
  // The school comes from the joined transfer point, which is why the condition is on `tp` and not
  // on the box.
  const b = sql(db, `${boxSelect} WHERE b.id = ? AND tp.school_id = ?`).get(id, staff.school_id) as BoxRow | undefined
  if (!b) throw new ApiError(Codes.notFound, '餐箱不存在')
  return b
}

export function boxTimeMsg(b: BoxRow, now: number): string {
  if (b.earliest_take === null) return '餐箱内暂无餐品'
  const minutes = minutesUntil(b.earliest_take, now)
  const clock = formatClock(b.earliest_take)
  // Zero still counts as time left. A result of 12 reads as 12 minutes remaining, while -5 is
  // negated and reads as 5 minutes overdue.
  return minutes >= 0 ? `最早一单${clock}前送达，剩余${minutes}分钟` : `最早一单应于${clock}前送达，已超时${-minutes}分钟`
}

/** The lunch box record of the box lists. */
export function boxRecord(b: BoxRow, now: number) {
  return {
    canteenContainerId: b.id,
    canteenContainerName: b.name,
    status: b.state,
    totalOrders: b.total_orders,
    deliveryToDownstairsCount: b.downstairs_count,
    deliveryToDormCount: b.dorm_count,
    taskTimeMsg: boxTimeMsg(b, now),
    transferId: b.transfer_id,
    transferName: b.transfer_name,
  }
}

/** The summary at the top of a box's order page. */
export function boxSummary(b: BoxRow) {
  // Holds the same counts as boxRecord under partly different keys, and no time message, so it
  // needs no `now`.
  return {
    containerId: b.id,
    name: b.name,
    containerStatus: b.state,
    totalCount: b.total_orders,
    deliveryToDownstairsCount: b.downstairs_count,
    deliveryToDormCount: b.dorm_count,
    transferId: b.transfer_id,
    transferName: b.transfer_name,
  }
}

/**
 * Covers states 0 and 1, the same pair the box scopes spell out as `IN (0, 1)`; keep the two in
 * step.
 */
export const boxIsAtPoint = (b: Pick<BoxRow, 'state'>) => b.state === BoxState.loading || b.state === BoxState.sealed

/**
 * Returns an empty string both for a null id, without a query, and for an id with no staff row, so
 * callers can't tell the two apart.
 */
export function staffName(db: Database, id: number | null): string {
  if (id === null) return ''
  const row = sql(db, 'SELECT real_name FROM staff WHERE id = ?').get(id) as { real_name: string } | undefined
  return row?.real_name ?? ''
}
