// What the order hall reads: its lists and filter counts, an order's detail and its
// chain, the search by phone. Nothing here changes a row.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { formatTime } from './format.js'
import type { Page } from './paging.js'
import { orderSelect, staffName, type OrderRow } from './rows.js'
import { canReadOrder } from './records.js'
import { hallScopes, scopeParams } from './scopes.js'
import { orderStateText } from './states.js'
import { Chain, chainOf, chainText, loadSchoolOrder, requireRider, type ChainRow } from './rider.js'

/** The `deliveryOrderStatus` of the rider's own lists → the chain status it lists. */
const listedStatus: Record<number, number> = { 1: Chain.grabbed, 2: Chain.carrying, 3: Chain.done, 4: Chain.cancelled, 5: Chain.refunded }

function chainCode(row: OrderRow, chain: ChainRow | undefined): number {
  if (chain) return chain.status
  if (row.state === 'wait_accept') return Chain.waitAccept
  if (row.state === 'wait_pickup') return Chain.open
  return Chain.elsewhere
}

function chainStatusText(code: number, row: OrderRow): string {
  return chainText[code] ?? orderStateText[row.state]
}

/** The hall's canteen, school and building filters. */
export interface HallFilters {
  canteenIdList?: number[]
  schoolIdList?: number[]
  dormitoryBuildingIdList?: number[]
}

function hallFilter(q: HallFilters): { sql: string; params: Record<string, unknown> } {
  const parts: string[] = []
  const params: Record<string, unknown> = {}
  const add = (ids: number[] | undefined, column: string, name: string) => {
    if (!ids || ids.length === 0) return
    params[name] = JSON.stringify(ids)
    parts.push(`${column} IN (SELECT value FROM json_each(@${name}))`)
  }
  add(q.canteenIdList, 'o.canteen_id', 'canteenIds')
  add(q.schoolIdList, 'o.school_id', 'schoolIds')
  add(q.dormitoryBuildingIdList, 'o.building_id', 'buildingIds')
  return { sql: parts.map((p) => ` AND ${p}`).join(''), params }
}

/** The order as the hall's lists, cards and pages read it. */
function riderRecord(db: Database, row: OrderRow) {
  const chain = chainOf(db, row.order_no)
  const code = chainCode(row, chain)
  const text = chainStatusText(code, row)
  return {
    id: row.order_no,
    canteenOrderId: chain ? row.order_no : undefined,
    todayNum: row.today_num,
    canteenTodayNum: row.today_num,
    deliveryTodayNum: row.today_num,
    orderType: row.order_type,
    isReserve: row.order_type === 1 ? 0 : 1,
    deliveryModeType: row.delivery_mode_type,
    orderStatus: code,
    canteenOrderStatus: code,
    deliveryOrderStatus: code,
    deliveryOrderStatusText: text,
    estimatePickupTime: formatTime(row.estimate_pickup_time),
    estimateTakeTime: formatTime(row.estimate_take_time),
    remark: row.remark,
    canteenId: row.canteen_id,
    canteenName: row.canteen_name,
    canteenAddress: row.canteen_address,
    canteenMobile: row.canteen_phone,
    schoolId: row.school_id,
    schoolName: row.school_name,
    dormitoryBuildingId: row.building_id,
    dormitoryBuildingName: row.building_name,
    addressRemark: row.delivery_mode_type === 1 ? row.room : '楼下',
    nickName: row.nick_name,
    mobile: row.mobile,
    paymentTime: formatTime(row.payment_time),
    addTime: formatTime(row.add_time),
    isRefund: row.state === 'refunding' ? 1 : 0,
    deliveryUserId: chain ? chain.rider_id : null,
    deliveryUserName: chain ? staffName(db, chain.rider_id) : '',
    deliveryUserMobile: chain ? riderPhone(db, chain.rider_id) : '',
  }
}

function riderPhone(db: Database, staffId: number): string {
  return (sql(db, 'SELECT phone FROM staff WHERE id = ?').get(staffId) as { phone: string } | undefined)?.phone ?? ''
}

function pagedRider(db: Database, staff: StaffRow, where: string, extra: Record<string, unknown>, page: Page, orderBy: string) {
  requireRider(staff)
  const params = { ...scopeParams(staff), ...extra }
  const total = (sql(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(params) as { n: number }).n
  const rows = sql(db, `${orderSelect} WHERE ${where} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`).all({
    ...params,
    limit: page.pageSize,
    offset: page.offset,
  }) as OrderRow[]
  return { records: rows.map((r) => riderRecord(db, r)), total, pages: Math.ceil(total / page.pageSize) }
}

/** Orders of the rider's school the canteens have not accepted yet. */
export function waitAcceptList(db: Database, staff: StaffRow, page: Page, q: HallFilters) {
  const f = hallFilter(q)
  return pagedRider(db, staff, `${hallScopes.waitAccept}${f.sql}`, f.params, page, 'o.add_time, o.order_no')
}

/** Orders of the rider's school that are ready at the canteen and that no rider claimed. */
export function openList(db: Database, staff: StaffRow, page: Page, q: HallFilters) {
  const f = hallFilter(q)
  return pagedRider(db, staff, `${hallScopes.open}${f.sql}`, f.params, page, 'o.estimate_pickup_time, o.order_no')
}

/** The rider's own orders in one chain status, optionally matched by order number, phone or name. */
export function ownList(db: Database, staff: StaffRow, page: Page, q: HallFilters & { deliveryOrderStatus: number; keyword?: string }) {
  const status = listedStatus[q.deliveryOrderStatus]
  if (status === undefined) throw new ApiError(Codes.badRequest, '订单状态不正确')
  const f = hallFilter(q)
  let where = `${hallScopes.own} AND o.order_no IN (SELECT order_no FROM rider_chain WHERE rider_id = @staffId AND status = @status)${f.sql}`
  const params: Record<string, unknown> = { status, ...f.params }
  if (q.keyword) {
    params.keyword = q.keyword
    where += ' AND (instr(o.order_no, @keyword) > 0 OR instr(o.mobile, @keyword) > 0 OR instr(o.nick_name, @keyword) > 0)'
  }
  return pagedRider(db, staff, where, params, page, status >= Chain.done ? 'o.updated_at DESC, o.order_no' : 'o.estimate_take_time, o.order_no')
}

/** The filter menus: the school's canteens and buildings with their counts of open orders. */
export function hallCounts(db: Database, staff: StaffRow) {
  requireRider(staff)
  const params = scopeParams(staff)
  const canteenList = (
    sql(
      db,
      `SELECT c.id, c.name, (SELECT COUNT(*) FROM orders o WHERE o.canteen_id = c.id AND ${hallScopes.open}) AS n
       FROM canteen c WHERE c.school_id = @schoolId ORDER BY c.id`,
    ).all(params) as { id: number; name: string; n: number }[]
  ).map((c) => ({ canteenId: c.id, canteenName: c.name, canteenOrderCount: c.n }))
  const buildings = sql(
    db,
    `SELECT b.id, b.name, (SELECT COUNT(*) FROM orders o WHERE o.building_id = b.id AND ${hallScopes.open}) AS n
     FROM building b WHERE b.school_id = @schoolId ORDER BY b.id`,
  ).all(params) as { id: number; name: string; n: number }[]
  const school = sql(db, 'SELECT id, name FROM school WHERE id = ?').get(staff.school_id) as { id: number; name: string } | undefined
  const schoolList = school
    ? [
        {
          schoolId: school.id,
          schoolName: school.name,
          schoolOrderCount: buildings.reduce((sum, b) => sum + b.n, 0),
          buildingList: buildings.map((b) => ({ buildingId: b.id, buildingName: b.name, buildingOrderCount: b.n })),
        },
      ]
    : []
  return { canteenList, schoolList }
}

/**
 * An order the rider may read by the rule of the workbench's detail (records.ts), the
 * hall's lists among the staff member's lists; any other is refused as unknown.
 */
function loadReadableOrder(db: Database, staff: StaffRow, orderNo: string): OrderRow {
  requireRider(staff)
  if (!canReadOrder(db, staff, orderNo)) throw new ApiError(Codes.notFound, '订单不存在')
  return loadSchoolOrder(db, staff, orderNo)
}

/** The whole order for the detail and the confirmation pages. */
export function riderOrderDetail(db: Database, staff: StaffRow, orderNo: string) {
  const row = loadReadableOrder(db, staff, orderNo)
  const chain = chainOf(db, orderNo)
  const record = riderRecord(db, row)
  const goodsList = sql(db, 'SELECT name, spec_names, goods_tag_json, quantity FROM order_goods WHERE order_no = ? ORDER BY id').all(orderNo) as {
    name: string
    spec_names: string
    goods_tag_json: string
    quantity: number
  }[]
  return {
    ...record,
    status: record.deliveryOrderStatus,
    statusText: record.deliveryOrderStatusText,
    goodsList: goodsList.map((g) => ({ name: g.name, specNames: g.spec_names, goodsTagJson: g.goods_tag_json, quantity: g.quantity })),
    createTime: formatTime(row.add_time),
    deliveryReceiveTime: formatTime(chain?.grabbed_at),
    deliveryPickupTime: formatTime(chain?.picked_at),
    completeTime: formatTime(chain?.completed_at),
  }
}

/** Who carries the order now and who carried it before. */
export function chainInfo(db: Database, staff: StaffRow, orderNo: string) {
  const row = loadReadableOrder(db, staff, orderNo)
  const chain = chainOf(db, orderNo)
  if (!chain || (chain.status !== Chain.grabbed && chain.status !== Chain.carrying)) {
    return { backDesc: '', currentDelivery: '', currentDeliveryId: null, deliveryMobile: '', currentDesc: chainStatusText(chainCode(row, chain), row) }
  }
  return {
    backDesc: chain.prev_rider_id === null ? '无' : staffName(db, chain.prev_rider_id),
    currentDelivery: staffName(db, chain.rider_id),
    // a take-over names this rider, so that it is refused once the order has changed hands
    currentDeliveryId: chain.rider_id,
    deliveryMobile: riderPhone(db, chain.rider_id),
    currentDesc: chain.status === Chain.grabbed ? `待到${row.canteen_name}取货` : '骑手已取货，配送中',
  }
}

/** Orders a rider may act on, found by the customer's phone (its last digits). */
export function searchByPhone(db: Database, staff: StaffRow, digits: string) {
  requireRider(staff)
  const rows = sql(
    db,
    `${orderSelect} WHERE o.school_id = @schoolId AND substr(o.mobile, -length(@digits)) = @digits
       AND ((${hallScopes.open}) OR (${hallScopes.takeOver})
         OR ((${hallScopes.own}) AND o.order_no IN (SELECT order_no FROM rider_chain WHERE rider_id = @staffId AND status IN (${Chain.grabbed}, ${Chain.carrying}))))
     ORDER BY o.estimate_take_time, o.order_no LIMIT 50`,
  ).all({ ...scopeParams(staff), digits }) as OrderRow[]
  return rows.map((r) => riderRecord(db, r))
}
