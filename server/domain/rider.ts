// The order hall's delivery chain: a rider grabs an open order of the school, picks
// it up at the canteen (or takes it over from the rider carrying it) and delivers
// it. The chain row is the rider's claim; the order itself moves through moveOrder
// like every other order, so the workbench never sees a claimed order as free.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { inTx } from './db.js'
import { formatTime } from './format.js'
import { addHistory } from './history.js'
import { moveOrder, stateRefusal } from './move.js'
import type { Page } from './paging.js'
import { orderSelect, staffName, type OrderRow } from './rows.js'
import { changedHandsSince, noteHandChange, type Arrival } from './handChanges.js'
import { canReadOrder } from './records.js'
import { hallScopes, scopeParams } from './scopes.js'
import { orderStateText, StaffType } from './states.js'

/** Chain codes the app reads; 5, 10 and 90 are never stored (no chain row yet). */
export const Chain = { waitAccept: 5, open: 10, grabbed: 15, carrying: 20, done: 30, cancelled: 40, refunded: 50, elsewhere: 90 } as const

const chainText: Record<number, string> = {
  [Chain.waitAccept]: '待商家接单',
  [Chain.open]: '待抢单',
  [Chain.grabbed]: '待取货',
  [Chain.carrying]: '配送中',
  [Chain.done]: '已完成',
  [Chain.cancelled]: '已取消',
  [Chain.refunded]: '已退款',
}

/** The `deliveryOrderStatus` of the rider's own lists → the chain status it lists. */
const listedStatus: Record<number, number> = { 1: Chain.grabbed, 2: Chain.carrying, 3: Chain.done, 4: Chain.cancelled, 5: Chain.refunded }

export interface ChainRow {
  order_no: string
  rider_id: number
  status: number
  prev_rider_id: number | null
  grabbed_at: number
  picked_at: number | null
  completed_at: number | null
  remark: string
}

function chainOf(db: Database, orderNo: string): ChainRow | undefined {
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

export const RIDERS_ONLY = '仅骑手可使用接单大厅'

/** The hall is the riders' (they sign in as pickup staff); anyone else is refused before anything is read. */
export function requireRider(staff: StaffRow): void {
  if (staff.type !== StaffType.pickup) throw new ApiError(Codes.forbidden, RIDERS_ONLY)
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

function loadSchoolOrder(db: Database, staff: StaffRow, orderNo: string): OrderRow {
  const row = sql(db, `${orderSelect} WHERE o.order_no = ? AND o.school_id = ?`).get(orderNo, staff.school_id) as OrderRow | undefined
  if (!row) throw new ApiError(Codes.notFound, '订单不存在')
  return row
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
