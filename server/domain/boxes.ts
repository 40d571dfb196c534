// Lunch boxes: allocation into the box of the order's building at an allocation
// point, removal, sealing for the final count, and receipt of a whole box.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { inTx } from './db.js'
import { addHistory } from './history.js'
import { aboutOrder, moveOrder, refuseOrder, requireRole, staffLabel, stateRefusal } from './move.js'
import { canReadOrder } from './records.js'
import { boxIsAtPoint, loadBox, loadOrders, loadPoint, orderRecord, reloadOrder, type BoxRow, type OrderRecord, type OrderRow } from './rows.js'
import { BoxState, StaffType } from './states.js'

export interface AssignResult {
  name: string
  transferName: string
  canteenContainerId: number
  unifyCanteenOrderListDtoList: OrderRecord[]
}

interface OpenBox {
  id: number
  name: string
  state: number
}

/** The box at the point that collects the building's orders; a sealed one comes first, because it blocks. */
function openBoxFor(db: Database, transferId: number, buildingId: number): OpenBox | undefined {
  return sql(
    db,
    `SELECT b.id, b.name, b.state FROM lunch_box b JOIN lunch_box_building lb ON lb.box_id = b.id
     WHERE b.transfer_id = ? AND lb.building_id = ? AND b.state IN (0, 1) ORDER BY b.state DESC, b.id LIMIT 1`,
  ).get(transferId, buildingId) as OpenBox | undefined
}

function newBox(db: Database, transferId: number, row: OrderRow, now: number): OpenBox {
  const { n } = sql(
    db,
    `SELECT COUNT(*) AS n FROM lunch_box b JOIN lunch_box_building lb ON lb.box_id = b.id WHERE b.transfer_id = ? AND lb.building_id = ?`,
  ).get(transferId, row.building_id) as { n: number }
  const name = `${row.building_name}餐箱${n + 1}`
  const id = Number(sql(db, 'INSERT INTO lunch_box (transfer_id, name, state, created_at) VALUES (?, ?, 0, ?)').run(transferId, name, now).lastInsertRowid)
  sql(db, 'INSERT INTO lunch_box_building (box_id, building_id) VALUES (?, ?)').run(id, row.building_id)
  return { id, name, state: BoxState.loading }
}

function allocationRefusal(row: OrderRow, staff: StaffRow): string {
  switch (row.state) {
    case 'wait_accept':
    case 'wait_pickup':
      return '该订单尚未取餐，不能分餐'
    case 'picked':
      return '该订单尚未送达分餐点，请取餐员先送达中转点'
    case 'at_point':
      return row.transfer_id === staff.transfer_id ? '该订单不能分餐' : '该订单不在本分餐点'
    default:
      return stateRefusal(row.state, '分餐')
  }
}

interface ResultBox {
  id: number
  name: string
  transferName: string
}

/**
 * Refuses an allocation. The result screen shows the order refused, and the box
 * meant when there is one, but only to a staff member allowed to read the order.
 */
function refuseAllocation(db: Database, staff: StaffRow, row: OrderRow, message: string, box: ResultBox | undefined, now: number): never {
  if (!canReadOrder(db, staff, row.order_no)) throw new ApiError(Codes.conflict, message)
  const order = orderRecord(row, staff.id, now)
  const data = box ? { name: box.name, transferName: box.transferName, canteenContainerId: box.id, unifyCanteenOrderListDtoList: [order] } : order
  throw new ApiError(Codes.conflict, message, data)
}

/**
 * An allocation staff member puts orders left at their point into the box of each
 * order's building; a box is made when the building has none open. A sealed box
 * refuses: its buildings wait until the delivery staff member unseals or takes it.
 */
export function assignOrders(db: Database, staff: StaffRow, orderNos: string[], now: number): AssignResult {
  requireRole(staff, [StaffType.allocation], '只有分餐员可以分餐')
  if (staff.transfer_id === null) throw new ApiError(Codes.badRequest, '您尚未绑定分餐点')
  const transferId = staff.transfer_id
  return inTx(db, () => {
    const point = loadPoint(db, staff, transferId)
    const batch = orderNos.length > 1
    const placed: { no: string; box: OpenBox }[] = []
    for (const row of loadOrders(db, staff, orderNos)) {
      const refuse = (message: string, box?: ResultBox) => refuseAllocation(db, staff, row, aboutOrder(row, message, batch), box, now)
      if (row.state === 'in_box' && row.box_id !== null) {
        const box = loadBox(db, staff, row.box_id)
        refuse(`该订单已分餐至${box.name}`, { id: box.id, name: box.name, transferName: box.transfer_name })
      }
      if (row.state !== 'at_point' || row.transfer_id !== transferId) refuse(allocationRefusal(row, staff))
      const box = openBoxFor(db, transferId, row.building_id) ?? newBox(db, transferId, row, now)
      if (box.state === BoxState.sealed) {
        refuseAllocation(db, staff, row, `${box.name}已封箱，暂不能分餐，请等送餐员解封或收餐`, { id: box.id, name: box.name, transferName: point.name }, now)
      }
      moveOrder(db, row, { state: 'in_box', box_id: box.id, transfer_id: null }, now)
      addHistory(db, { orderNo: row.order_no, at: now, kind: 'allocate', staffId: staff.id, transferId, boxId: box.id, desc: `${staffLabel(staff)}分餐至${box.name}` })
      placed.push({ no: row.order_no, box })
    }
    return {
      name: placed[0].box.name,
      transferName: point.name,
      canteenContainerId: placed[0].box.id,
      unifyCanteenOrderListDtoList: placed.map((p) => orderRecord(reloadOrder(db, p.no), staff.id, now)),
    }
  })
}

/** A box still at its point, as far as this staff member may work on it. */
function boxAtPointFor(db: Database, staff: StaffRow, boxId: number, action: string): BoxRow {
  const box = loadBox(db, staff, boxId)
  if (staff.type === StaffType.allocation && box.transfer_id !== staff.transfer_id) throw new ApiError(Codes.badRequest, '该餐箱不在您的分餐点')
  if (!boxIsAtPoint(box)) throw new ApiError(Codes.conflict, `该餐箱已被收餐，不能${action}`)
  return box
}

/** Takes orders out of a box that is still at its point; they wait at the point again. */
export function removeFromBox(db: Database, staff: StaffRow, boxId: number, orderNos: string[], now: number): void {
  requireRole(staff, [StaffType.allocation, StaffType.delivery], '只有分餐员和送餐员可以移除餐品')
  inTx(db, () => {
    const box = boxAtPointFor(db, staff, boxId, '移除餐品')
    for (const row of loadOrders(db, staff, orderNos)) {
      if (row.state !== 'in_box' || row.box_id !== box.id) refuseOrder(row, '该订单不在此餐箱中', true)
      moveOrder(db, row, { state: 'at_point', transfer_id: box.transfer_id, box_id: null }, now)
      addHistory(db, { orderNo: row.order_no, at: now, kind: 'remove', staffId: staff.id, boxId: box.id, transferId: box.transfer_id, desc: `${staffLabel(staff)}移出${box.name}` })
    }
  })
}

/** Seals (true) or unseals (false) a box at its point. */
export function setSealed(db: Database, staff: StaffRow, boxId: number, sealed: boolean, now: number): void {
  const action = sealed ? '封箱' : '解封'
  requireRole(staff, [StaffType.delivery], `只有送餐员可以${action}`)
  inTx(db, () => {
    const box = boxAtPointFor(db, staff, boxId, action)
    const [from, to] = sealed ? [BoxState.loading, BoxState.sealed] : [BoxState.sealed, BoxState.loading]
    const changed = sql(db, 'UPDATE lunch_box SET state = ?, sealed_at = ? WHERE id = ? AND state = ?').run(to, sealed ? now : null, box.id, from).changes
    if (changed !== 1) throw new ApiError(Codes.conflict, sealed ? '该餐箱已封箱' : '该餐箱未封箱')
  })
}

/** A delivery staff member takes over a sealed box with every meal in it. */
export function receiveBox(db: Database, staff: StaffRow, boxId: number, now: number): number {
  requireRole(staff, [StaffType.delivery], '只有送餐员可以收餐')
  return inTx(db, () => {
    const box = loadBox(db, staff, boxId)
    if (box.state === BoxState.loading) throw new ApiError(Codes.conflict, '请先封箱，再确认收餐')
    if (box.state === BoxState.withDelivery) throw new ApiError(Codes.conflict, box.delivery_staff_id === staff.id ? '该餐箱您已收餐' : '该餐箱已被其他送餐员收餐')
    if (box.state !== BoxState.sealed) throw new ApiError(Codes.conflict, '该餐箱已送达')
    if (box.total_orders === 0) throw new ApiError(Codes.conflict, '餐箱内没有餐品')
    const took = sql(db, 'UPDATE lunch_box SET state = 2, delivery_staff_id = ?, received_at = ? WHERE id = ? AND state = 1').run(staff.id, now, box.id)
    if (took.changes !== 1) throw new ApiError(Codes.conflict, '该餐箱已被他人处理，请刷新后重试')
    const rows = (sql(db, `SELECT order_no FROM orders WHERE box_id = ? AND state = 'in_box' ORDER BY order_no`).all(box.id) as { order_no: string }[]).map(
      (r) => reloadOrder(db, r.order_no),
    )
    for (const row of rows) {
      moveOrder(db, row, { state: 'in_box', holder_staff_id: staff.id, delivery_staff_id: staff.id }, now)
      addHistory(db, { orderNo: row.order_no, at: now, kind: 'box_receive', staffId: staff.id, boxId: box.id, desc: `${staffLabel(staff)}收取${box.name}` })
    }
    return rows.length
  })
}
