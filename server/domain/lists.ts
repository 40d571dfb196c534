// What the workbench lists, counts and searches answer for the signed-in staff
// member. Every one of them reads its predicate from scopes.ts.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql, wideRowsOf } from '../sql.js'
import { minutesUntil } from './format.js'
import type { Page } from './paging.js'
import { boxRecord, boxSelect, boxSummary, loadBox, loadPoint, orderListSelect, orderRecord, pointRecord, type BoxRow, type ListedOrderRow } from './rows.js'
import { boxOrderScopes, boxScopes, canteenListScopes, orderScopes, scopeParams, searchScope, tabCounts, type BoxScope, type OrderScope } from './scopes.js'
import { DeliveryMode, StaffType } from './states.js'

/**
 * The order number breaks ties between equal times, so that LIMIT and OFFSET cut pages from one
 * fixed sequence.
 */
const byPickupTime = 'o.estimate_pickup_time, o.order_no'
const byTakeTime = 'o.estimate_take_time, o.order_no'

/**
 * A condition to append to a WHERE clause, with the named values it binds. sql is either empty or
 * starts with " AND", so it needs a condition in front of it.
 */
interface Filter {
  sql: string
  params: Record<string, unknown>
}

/** The delivery-mode and building filters of the order lists, as the request declared them. */
export interface OrderFilterQuery {
  deliveryModeType?: number
  dormitoryBuildingIds?: number[]
}

/** The delivery-mode and building filters of the order lists. */
export function orderFilter(q: OrderFilterQuery): Filter {
  let sql = ''
  const params: Record<string, unknown> = {}
  // Compared with undefined rather than tested for truth, so a mode of 0 would still be applied as
  // a filter.
  if (q.deliveryModeType !== undefined) {
    params.deliveryMode = q.deliveryModeType
    sql += ' AND o.delivery_mode_type = @deliveryMode'
  }
  const ids = q.dormitoryBuildingIds
  if (ids !== undefined) {
    // 0 is the app's own "全选" entry: every building.
    if (ids.length > 0 && !ids.includes(0)) {
      // The ids travel as one JSON string that json_each unpacks, so the statement text is the
      // same for any number of buildings: [3, 7] is bound as "[3,7]".
      params.buildingIds = JSON.stringify(ids)
      sql += ' AND o.building_id IN (SELECT value FROM json_each(@buildingIds))'
    }
  }
  return { sql, params }
}

/**
 * The condition is pasted into the statement and must call the orders table o. Request values
 * belong in params, which win over a scope parameter of the same name.
 */
function countOrders(db: Database, staff: StaffRow, where: string, params: Record<string, unknown> = {}): number {
  return (sql(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get({ ...scopeParams(staff), ...params }) as { n: number }).n
}

function countBoxes(db: Database, staff: StaffRow, scope: BoxScope): number {
  return (sql(db, `SELECT COUNT(*) AS n FROM lunch_box b WHERE ${boxScopes[scope]}`).get(scopeParams(staff)) as { n: number }).n
}

/**
 * Runs one COUNT per key and answers in the order asked, a repeated key twice. One unknown key
 * refuses the whole request.
 */
export function tabCountsOf(db: Database, staff: StaffRow, keys: string[]): { key: string; count: number }[] {
  return keys.map((key) => {
    // Only the table's own keys: "constructor" or "__proto__" are no count.
    const c = Object.hasOwn(tabCounts, key) ? tabCounts[key] : undefined
    if (!c) throw new ApiError(Codes.badRequest, `未知的统计项：${key}`)
    // An entry with an orders field names an order scope; every other entry names a box scope.
    return { key, count: 'orders' in c ? countOrders(db, staff, orderScopes[c.orders]) : countBoxes(db, staff, c.boxes) }
  })
}

/**
 * The same condition and parameters feed the count and the page query, so total is the size of the
 * whole filtered list while records holds just the requested slice.
 */
function pagedOrders(db: Database, staff: StaffRow, where: string, params: Record<string, unknown>, page: Page, orderBy: string, now: number) {
  const all = { ...scopeParams(staff), ...params }
  const total = countOrders(db, staff, where, params)
  const rows = wideRowsOf<ListedOrderRow>(db, `${orderListSelect} WHERE ${where} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`, {
    ...all,
    limit: page.pageSize,
    offset: page.offset,
  })
  return { records: rows.map((r) => orderRecord(r, staff.id, now)), total }
}

/** Counts of a box-page summary: all orders of the scope, split by delivery mode. */
function modeCounts(db: Database, staff: StaffRow, where: string, params: Record<string, unknown>) {
  // A comparison yields 1 or 0 in SQLite, so SUM counts the matching rows. Over no rows SUM is
  // NULL, which COALESCE turns into 0. The total also counts orders whose mode is neither of the
  // two.
  const row = sql(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(o.delivery_mode_type = ${DeliveryMode.dorm}), 0) AS dorm,
       COALESCE(SUM(o.delivery_mode_type = ${DeliveryMode.downstairs}), 0) AS downstairs FROM orders o WHERE ${where}`,
  ).get({ ...scopeParams(staff), ...params }) as { total: number; dorm: number; downstairs: number }
  return { totalCount: row.total, deliveryToDormCount: row.dorm, deliveryToDownstairsCount: row.downstairs }
}

export function canteenGroups(db: Database, staff: StaffRow): { id: number; name: string }[] {
  return sql(db, 'SELECT id, name FROM canteen_group WHERE school_id = ? ORDER BY sort, id').all(staff.school_id) as { id: number; name: string }[]
}

/**
 * Turns the status of a request into a scope name. Callers pass -1 for a missing status, so absent
 * and unknown values go through the same lookup.
 */
function listScope(status: number): OrderScope {
  const scope = Object.hasOwn(canteenListScopes, status) ? canteenListScopes[status] : undefined
  if (!scope) throw new ApiError(Codes.badRequest, '订单状态不正确')
  return scope
}

/**
 * The sign of the minutes picks the wording: 12 with 取餐 gives "12分钟内取餐", 0 still counts as in
 * time, and -5 gives "超时5分钟未取餐".
 */
function timeMsg(at: number, now: number, verb: string): string {
  const m = minutesUntil(at, now)
  return m >= 0 ? `${m}分钟内${verb}` : `超时${-m}分钟未${verb}`
}

/** The canteens that have orders of the tab's state, with their counts and nearest times. */
export function canteenList(db: Database, staff: StaffRow, page: Page, q: { status?: number; groupId?: number }, now: number) {
  const scope = listScope(q.status ?? -1)
  // listScope accepts this scope because canteenOrders uses it too; the grouping by canteen does
  // not offer it.
  if (scope === 'alreadyPickup') throw new ApiError(Codes.badRequest, '订单状态不正确')
  // A missing group and group 0 both mean all groups, and the canteen subquery is then left out.
  const groupId = q.groupId ?? 0
  // Orders are counted and grouped by canteen straight from the index, and only the few
  // canteens found are joined: joining the canteen to every order first was most of the cost.
  const where = `${orderScopes[scope]}${groupId ? ' AND o.canteen_id IN (SELECT id FROM canteen WHERE group_id = @groupId)' : ''}`
  const params = { ...scopeParams(staff), groupId }
  // Counts canteens, not orders, because the page below is cut in canteens: 30 orders at 4
  // canteens give a total of 4.
  const { n } = sql(db, `SELECT COUNT(DISTINCT o.canteen_id) AS n FROM orders o WHERE ${where}`).get(params) as { n: number }
  // The two minima are taken independently, so the pickup time and the delivery time of one record
  // may come from different orders of that canteen. Canteens with the earliest pickup come first.
  const rows = sql(
    db,
    `SELECT c.id, c.name, c.address, c.image, p.order_count, p.pickup, p.take
     FROM (SELECT o.canteen_id, COUNT(*) AS order_count, MIN(o.estimate_pickup_time) AS pickup, MIN(o.estimate_take_time) AS take
       FROM orders o WHERE ${where} GROUP BY o.canteen_id) p
     JOIN canteen c ON c.id = p.canteen_id ORDER BY p.pickup, c.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: page.pageSize, offset: page.offset }) as {
    id: number
    name: string
    address: string
    image: string
    order_count: number
    pickup: number
    take: number
  }[]
  return {
    records: rows.map((r) => ({
      canteenId: r.id,
      canteenName: r.name,
      canteenAddress: r.address,
      canteenImage: r.image,
      orderCount: r.order_count,
      pickupTimeMsg: timeMsg(r.pickup, now, '取餐'),
      takeTimeMsg: timeMsg(r.take, now, '送达'),
    })),
    total: n,
  }
}

/** Orders of one canteen (states 1, 2) or the pickup staff member's picked-up orders (3). */
export function canteenOrders(db: Database, staff: StaffRow, page: Page, q: OrderFilterQuery & { status?: number; canteenId?: number }, now: number) {
  const scope = listScope(q.status ?? -1)
  const canteenId = q.canteenId ?? null
  const filter = orderFilter(q)
  // A given canteen narrows the list except in the picked-up scope, where it is ignored. Without a
  // canteen the scope covers all of its orders.
  const where = `${orderScopes[scope]}${canteenId !== null && scope !== 'alreadyPickup' ? ' AND o.canteen_id = @canteenId' : ''}${filter.sql}`
  // Orders already picked up are sorted by when they are due at the customer, the others by when
  // they are due for pickup.
  return pagedOrders(db, staff, where, { ...filter.params, canteenId }, page, scope === 'alreadyPickup' ? byTakeTime : byPickupTime, now)
}

/** The delivery staff member's singly received orders, as a box page. */
export function waitingOrders(db: Database, staff: StaffRow, page: Page, q: OrderFilterQuery, now: number) {
  const filter = orderFilter(q)
  const scope = orderScopes.pendingDelivery
  // The mode counts leave out the request's filter, so they stay the same whichever mode or
  // building is chosen. The list and its own total apply it.
  return {
    ...modeCounts(db, staff, scope, {}),
    unifyCanteenOrderListDtoList: pagedOrders(db, staff, scope + filter.sql, filter.params, page, byTakeTime, now),
  }
}

export function refundOrders(db: Database, staff: StaffRow, page: Page, now: number) {
  return pagedOrders(db, staff, orderScopes.refundOrder, {}, page, 'o.updated_at DESC, o.order_no', now)
}

/** A box's orders with the box as summary: status 3 for a box at its point, 4 for a box the staff member took over. */
export function boxOrders(db: Database, staff: StaffRow, page: Page, q: OrderFilterQuery & { containerId: number; status?: number }, now: number) {
  const boxId = q.containerId
  const status = q.status ?? 3
  const scope = Object.hasOwn(boxOrderScopes, status) ? boxOrderScopes[status] : undefined
  if (!scope) throw new ApiError(Codes.badRequest, '订单状态不正确')
  const box = loadBox(db, staff, boxId)
  // Tests this one box against the same scope condition that the box lists and counts use, so a
  // box opens here under the rule that lists it.
  const visible = sql(db, `SELECT 1 FROM lunch_box b WHERE b.id = @boxId AND ${boxScopes[scope]}`).get({ ...scopeParams(staff), boxId })
  if (!visible) {
    if (status === 4) throw new ApiError(Codes.conflict, '该餐箱不在您手中')
    // State 2 is a box in a delivery staff member's hands and state 3 one closed after its last
    // meal left, so both mean that it was already collected. The recorded staff member decides
    // whose collection the message names.
    if (box.state === 2 || box.state === 3) throw new ApiError(Codes.conflict, box.delivery_staff_id === staff.id ? '该餐箱您已收餐' : '该餐箱已被其他送餐员收餐')
    throw new ApiError(Codes.badRequest, staff.type === StaffType.allocation ? '该餐箱不在您的分餐点' : '您不能查看该餐箱')
  }
  const filter = orderFilter(q)
  // This condition names only the box, not the staff member, so it relies on the visibility check
  // above having passed.
  const where = `o.state = 'in_box' AND o.box_id = @boxId${filter.sql}`
  return { ...boxSummary(box), unifyCanteenOrderListDtoList: pagedOrders(db, staff, where, { ...filter.params, boxId }, page, byTakeTime, now) }
}

/** Orders left at a transfer point, for a delivery staff member who scanned its code. */
export function pointOrders(db: Database, staff: StaffRow, page: Page, q: OrderFilterQuery & { transferId: number }, now: number) {
  const transferId = q.transferId
  // The role is checked before the point is loaded, so other staff get this message whatever point
  // they name.
  if (staff.type !== StaffType.delivery) throw new ApiError(Codes.badRequest, '只有送餐员可以在中转点收餐')
  const point = loadPoint(db, staff, transferId)
  const filter = orderFilter(q)
  const where = `o.state = 'at_point' AND o.transfer_id = @pointId`
  return {
    ...pointRecord(point),
    ...modeCounts(db, staff, where, { pointId: point.id }),
    unifyCanteenOrderListDtoList: pagedOrders(db, staff, where + filter.sql, { ...filter.params, pointId: point.id }, page, byTakeTime, now),
  }
}

/**
 * Lists the boxes of one scope, higher states first and then by id. With a null page it returns
 * the whole scope.
 */
function boxesOf(db: Database, staff: StaffRow, scope: BoxScope, page: Page | null, now: number) {
  // The clause and its two values are added under the same test, because better-sqlite3 throws
  // when a named parameter in the statement has no value.
  const limit = page ? ' LIMIT @limit OFFSET @offset' : ''
  const rows = sql(db, `${boxSelect} WHERE ${boxScopes[scope]} ORDER BY b.state DESC, b.id${limit}`).all({
    ...scopeParams(staff),
    ...(page ? { limit: page.pageSize, offset: page.offset } : {}),
  }) as BoxRow[]
  return rows.map((b) => boxRecord(b, now))
}

export function assignBoxes(db: Database, staff: StaffRow, page: Page, now: number) {
  return { records: boxesOf(db, staff, 'lunchBox', page, now), total: countBoxes(db, staff, 'lunchBox') }
}

export function waitingBoxes(db: Database, staff: StaffRow, now: number) {
  return boxesOf(db, staff, 'pendingLunchBox', null, now)
}

export function buildings(db: Database, staff: StaffRow) {
  return sql(db, 'SELECT id AS dormitoryBuildingId, name AS dormitoryBuildingName FROM building WHERE school_id = ? ORDER BY id').all(staff.school_id)
}

/** Search by the last four digits of the customer's phone or by the order number. */
export function searchOrders(db: Database, staff: StaffRow, status: number, by: { phone: string } | { orderNo: string }, now: number) {
  // The staff type takes part in the choice, so one status number can stand for different scopes,
  // or for none, depending on who searches.
  const scope = searchScope(status, staff.type)
  if (!scope) throw new ApiError(Codes.badRequest, '查询状态不正确')
  // Both searches are exact comparisons. "1234" finds numbers ending in 1234, while "234" finds
  // nothing among longer numbers, since four digits are compared with three. An order number has
  // to match as a whole.
  const [match, params] = 'phone' in by ? ['substr(o.mobile, -4) = @key', { key: by.phone }] : ['o.order_no = @key', { key: by.orderNo }]
  // The parentheses keep an OR inside the scope from escaping the match condition. At most 100
  // rows come back, earliest delivery time first.
  const rows = wideRowsOf<ListedOrderRow>(db, `${orderListSelect} WHERE (${orderScopes[scope]}) AND ${match} ORDER BY ${byTakeTime} LIMIT 100`, {
    ...scopeParams(staff),
    ...params,
  })
  return rows.map((r) => orderRecord(r, staff.id, now))
}

export function transferPoints(db: Database, staff: StaffRow) {
  return (sql(db, 'SELECT * FROM transfer_point WHERE school_id = ? ORDER BY id').all(staff.school_id) as Parameters<typeof pointRecord>[0][]).map(pointRecord)
}

export function verifyPoint(db: Database, staff: StaffRow, transferId: number) {
  const point = loadPoint(db, staff, transferId)
  const bound = staff.type === StaffType.allocation && staff.transfer_id === point.id
  let meg = ''
  if (!bound) {
    // The reasons run from the wrong role to no binding to another point. The last branch may load
    // the bound point because null was handled just before it.
    if (staff.type !== StaffType.allocation) meg = '您不是分餐员，无需验证分餐位置'
    else if (staff.transfer_id === null) meg = '您尚未绑定分餐点，请联系管理员'
    else meg = `您未绑定该分餐点，请到${loadPoint(db, staff, staff.transfer_id).name}分餐`
  }
  return { bindingFlag: bound, meg, canteenTransferDto: pointRecord(point) }
}

/**
 * A null schoolId lifts the restriction to one school; otherwise a canteen of another school gets
 * the same answer as a missing one. The value is passed twice because the placeholders are
 * positional.
 */
export function canteenById(db: Database, id: number, schoolId: number | null) {
  const row = sql(db, 'SELECT * FROM canteen WHERE id = ? AND (? IS NULL OR school_id = ?)').get(id, schoolId, schoolId) as
    | { id: number; school_id: number; group_id: number; name: string; address: string; image: string; mobile: string }
    | undefined
  if (!row) throw new ApiError(Codes.notFound, '商家不存在')
  return { id: row.id, schoolId: row.school_id, groupId: row.group_id, name: row.name, address: row.address, image: row.image, mobile: row.mobile }
}
