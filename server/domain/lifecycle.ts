// The life of an order, from the canteen to the customer: pickup, hand-over to a
// transfer point, receipt by delivery staff, delivery, refund. Lunch boxes are in
// boxes.ts. Every step checks who may take it, moves the order with a conditional
// update and writes the order's history.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { inTx } from './db.js'
import { riderClaim } from './rider.js'
import { addHistory } from './history.js'
import { closeEmptiedBoxes, moveOrder, refuseOrder, requireRole, staffLabel, stateRefusal, type OrderChange } from './move.js'
import { notifyCustomers, loadTemplate } from './notices.js'
import { boxIsAtPoint, loadBox, loadOrders, loadPoint, reloadOrder, staffName, type OrderRow, type PointRow } from './rows.js'
import { BoxState, orderStateText, pointTakesScan, StaffType, type OrderState } from './states.js'

/** The canteen accepts an order: it becomes ready for pickup. */
export function acceptOrder(db: Database, orderNo: string, now: number): void {
  inTx(db, () => {
    const row = reloadOrder(db, orderNo)
    if (!row || row.state !== 'wait_accept') throw new ApiError(Codes.conflict, '订单不在待接单状态')
    moveOrder(db, row, { state: 'wait_pickup' }, now)
    addHistory(db, { orderNo, at: now, kind: 'accepted', desc: `${row.canteen_name}已接单` })
  })
}

/**
 * One holder per order: an order a rider of the hall grabbed or carries is moved by
 * the hall alone, checked here in the same transaction as the workbench's step.
 */
function leftToTheHall(db: Database, staff: StaffRow, row: OrderRow, batch: boolean): void {
  const claim = riderClaim(db, staff, row.order_no)
  if (claim) refuseOrder(row, claim, batch)
}

function pickupRefusal(row: OrderRow, staff: StaffRow): string {
  switch (row.state) {
    case 'wait_accept':
      return '商家尚未接单，暂不能取餐'
    case 'picked':
      return row.holder_staff_id === staff.id ? '该订单您已取餐' : '该订单已被其他取餐员取餐'
    default:
      return stateRefusal(row.state, '取餐')
  }
}

/** A pickup staff member takes orders at the canteen. */
export function pickupOrders(db: Database, staff: StaffRow, orderNos: string[], now: number): void {
  requireRole(staff, [StaffType.pickup], '只有取餐员可以取餐')
  inTx(db, () => {
    for (const row of loadOrders(db, staff, orderNos)) {
      if (row.state !== 'wait_pickup') refuseOrder(row, pickupRefusal(row, staff), orderNos.length > 1)
      leftToTheHall(db, staff, row, orderNos.length > 1)
      moveOrder(db, row, { state: 'picked', holder_staff_id: staff.id, pickup_staff_id: staff.id, picked_at: now }, now)
      addHistory(db, { orderNo: row.order_no, at: now, kind: 'pickup', staffId: staff.id, desc: `${staffLabel(staff)}已取餐` })
    }
  })
}

function receiveRefusal(row: OrderRow, staff: StaffRow): string {
  if (row.state === 'received' || (row.state === 'in_box' && row.holder_staff_id !== null)) {
    return row.holder_staff_id === staff.id ? '该订单您已收餐' : '该订单已被其他送餐员收餐'
  }
  switch (row.state) {
    case 'wait_accept':
    case 'wait_pickup':
      return '该订单尚未取餐，不能收餐'
    case 'delivered':
      return '该订单已送达'
    default:
      return stateRefusal(row.state, '收餐')
  }
}

/**
 * A delivery staff member receives single orders: from a transfer point, out of a
 * lunch box still at its point, or straight from the pickup staff member carrying it.
 */
export function receiveOrders(db: Database, staff: StaffRow, orderNos: string[], now: number): void {
  requireRole(staff, [StaffType.delivery], '只有送餐员可以收餐')
  inTx(db, () => {
    const points = new Map<number, string>()
    for (const row of loadOrders(db, staff, orderNos)) {
      leftToTheHall(db, staff, row, orderNos.length > 1)
      let desc: string
      let fromStaffId: number | null = null
      if (row.state === 'picked' && row.holder_staff_id !== null) {
        fromStaffId = row.holder_staff_id
        desc = `${staffLabel(staff)}从取餐员${staffName(db, fromStaffId)}处收餐`
      } else if (row.state === 'at_point' && row.transfer_id !== null) {
        if (!points.has(row.transfer_id)) points.set(row.transfer_id, loadPoint(db, staff, row.transfer_id).name)
        desc = `${staffLabel(staff)}在中转点${points.get(row.transfer_id)}收餐`
      } else if (row.state === 'in_box' && row.box_id !== null && row.holder_staff_id === null) {
        const box = loadBox(db, staff, row.box_id)
        if (!boxIsAtPoint(box)) refuseOrder(row, receiveRefusal(row, staff), orderNos.length > 1)
        desc = `${staffLabel(staff)}从餐箱${box.name}收餐`
      } else {
        refuseOrder(row, receiveRefusal(row, staff), orderNos.length > 1)
      }
      moveOrder(db, row, { state: 'received', holder_staff_id: staff.id, delivery_staff_id: staff.id, transfer_id: null, box_id: null }, now)
      addHistory(db, {
        orderNo: row.order_no,
        at: now,
        kind: 'receive',
        staffId: staff.id,
        fromStaffId,
        transferId: row.state === 'at_point' ? row.transfer_id : null,
        boxId: row.state === 'in_box' ? row.box_id : null,
        desc,
      })
    }
  })
}

export type HandOver =
  | { type: 1; orderNos: string[]; transferId: number | null; endTask: boolean; modelId: number | null }
  | { type: 2; boxId: number; transferId: number | null; endTask: boolean; modelId: number | null }

/** Where a hand-over leaves the meals, and what the history says about it. */
function destination(staff: StaffRow, point: PointRow | null, endTask: boolean, now: number) {
  if (!point) {
    const change: OrderChange = { state: 'delivered', delivered_at: now, transfer_id: null, box_id: null }
    return { change, kind: 'deliver' as const, desc: `${staffLabel(staff)}已送达顾客` }
  }
  if (endTask) {
    const change: OrderChange = { state: 'delivered', delivered_at: now, transfer_id: point.id, box_id: null }
    return { change, kind: 'deliver_point' as const, desc: `${staffLabel(staff)}已送达中转点：${point.name}` }
  }
  const change: OrderChange = { state: 'at_point', holder_staff_id: null, transfer_id: point.id, box_id: null }
  return { change, kind: 'to_point' as const, desc: `${staffLabel(staff)}送至中转点：${point.name}` }
}

function handOverRefusal(row: OrderRow): string {
  switch (row.state) {
    case 'delivered':
      return '该订单已送达'
    case 'refunding':
    case 'refunded':
      return stateRefusal(row.state, '送达')
    default:
      return '该订单不在您手中，不能送达'
  }
}

const carried: ReadonlySet<OrderState> = new Set(['picked', 'received', 'in_box'])

/**
 * Hands meals on: to the customers (no point), finally to a transfer point
 * (`endTask`), or to a transfer point from where others take them on. Either a
 * list of orders the staff member carries, or a whole lunch box they took over.
 * Answers the number of orders handed over.
 */
export function handOver(db: Database, staff: StaffRow, h: HandOver, now: number): number {
  requireRole(staff, [StaffType.pickup, StaffType.delivery], '只有取餐员和送餐员可以送达')
  return inTx(db, () => {
    const point = h.transferId === null ? null : loadPoint(db, staff, h.transferId)
    if (!point && !h.endTask) throw new ApiError(Codes.badRequest, '请选择中转点')
    if (point && point.enabled === 1) throw new ApiError(Codes.badRequest, '该中转点已停用')
    const template = !point && h.modelId !== null ? loadTemplate(db, staff, h.modelId) : null
    const dest = destination(staff, point, h.endTask, now)

    let rows: OrderRow[]
    const boxes: number[] = []
    if (h.type === 1) {
      rows = loadOrders(db, staff, h.orderNos)
      const batch = rows.length > 1
      for (const row of rows) {
        leftToTheHall(db, staff, row, batch)
        if (!carried.has(row.state) || row.holder_staff_id !== staff.id) refuseOrder(row, handOverRefusal(row), batch)
        if (row.box_id !== null) boxes.push(row.box_id)
      }
      if (point && point.delivery_type === 0) throw new ApiError(Codes.badRequest, '该中转点不支持送达')
      if (point && h.endTask && !pointTakesScan(point.delivery_type)) throw new ApiError(Codes.badRequest, '该中转点仅支持选择送达')
    } else {
      const box = loadBox(db, staff, h.boxId)
      if (box.state !== BoxState.withDelivery || box.delivery_staff_id !== staff.id) {
        const message = box.state === BoxState.closed ? '该餐箱已送达' : boxIsAtPoint(box) ? '该餐箱尚未收餐，不能送达' : '该餐箱不在您手中，不能送达'
        throw new ApiError(Codes.conflict, message)
      }
      rows = sql(db, `SELECT order_no FROM orders WHERE box_id = ? AND state = 'in_box' ORDER BY order_no`)
        .all(box.id)
        .map((r) => reloadOrder(db, (r as { order_no: string }).order_no))
      boxes.push(box.id)
    }

    for (const row of rows) {
      moveOrder(db, row, dest.change, now)
      addHistory(db, { orderNo: row.order_no, at: now, kind: dest.kind, staffId: staff.id, transferId: point?.id ?? null, boxId: row.box_id, desc: dest.desc })
    }
    closeEmptiedBoxes(db, boxes, now)
    if (template) notifyCustomers(db, staff, template, rows, now)
    return rows.length
  })
}

const refundable: ReadonlySet<OrderState> = new Set(['wait_accept', 'wait_pickup', 'picked', 'at_point', 'in_box', 'received'])

/**
 * The customer asks for a refund before the meal arrived. The order leaves its box
 * or point; whoever carries it keeps seeing it among their refunds.
 */
export function startRefund(db: Database, orderNo: string, message: string, now: number): void {
  inTx(db, () => {
    const row = reloadOrder(db, orderNo)
    if (!row) throw new ApiError(Codes.notFound, `订单不存在：${orderNo}`)
    if (!refundable.has(row.state)) throw new ApiError(Codes.conflict, `该订单${orderStateText[row.state]}，不能退款`)
    moveOrder(db, row, { state: 'refunding', refund_msg: `退款原因：${message}`, transfer_id: null, box_id: null }, now)
    addHistory(db, { orderNo, at: now, kind: 'refund', boxId: row.box_id, desc: `顾客申请退款：${message}` })
    if (row.box_id !== null) closeEmptiedBoxes(db, [row.box_id], now)
  })
}

export function finishRefund(db: Database, orderNo: string, now: number): void {
  inTx(db, () => {
    const row = reloadOrder(db, orderNo)
    if (!row || row.state !== 'refunding') throw new ApiError(Codes.conflict, '订单不在退款中')
    moveOrder(db, row, { state: 'refunded' }, now)
    addHistory(db, { orderNo, at: now, kind: 'refunded', desc: '退款成功' })
  })
}
