// SMS notices to customers. Texts are the franchise's templates; they go to the
// outbox and are never sent or logged.
import type { Database } from 'better-sqlite3'
import { addOutbox } from '../outbox.js'
import { countToday, quotaLeft } from '../smsQuota.js'
import { ApiError, Codes } from './errors.js'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { inTx } from './db.js'
import { addHistory } from './history.js'
import { refuseOrder, requireRole } from './move.js'
import { loadBox, loadOrders, reloadOrder, type OrderRow } from './rows.js'
import { BoxState, StaffType, type OrderState } from './states.js'

export interface TemplateRow {
  id: number
  franchise_id: number
  model_name: string
  sms_preview: string
}

/** Where a template names the phone of whoever sends it. */
export const STAFF_PHONE_SLOT = '{staffPhone}'

/** The template's text as `staff` sends it: their own phone, masked, in its slot. */
export function templateText(template: Pick<TemplateRow, 'sms_preview'>, staff: Pick<StaffRow, 'phone'>): string {
  const masked = staff.phone.length >= 7 ? `${staff.phone.slice(0, 3)}****${staff.phone.slice(-4)}` : staff.phone
  return template.sms_preview.split(STAFF_PHONE_SLOT).join(masked)
}

export function franchiseTemplates(db: Database, staff: StaffRow, franchiseId: number) {
  if (franchiseId !== staff.franchise_id) throw new ApiError(Codes.badRequest, '只能查看本分部的短信模板')
  const rows = sql(db, 'SELECT * FROM sms_template WHERE franchise_id = ? ORDER BY sort, id').all(franchiseId) as TemplateRow[]
  return rows.map((t) => ({ id: t.id, modelName: t.model_name, smsPreview: templateText(t, staff) }))
}

export function loadTemplate(db: Database, staff: StaffRow, id: number): TemplateRow {
  const t = sql(db, 'SELECT * FROM sms_template WHERE id = ? AND franchise_id = ?').get(id, staff.franchise_id) as TemplateRow | undefined
  if (!t) throw new ApiError(Codes.notFound, '短信模板不存在')
  return t
}

/**
 * Puts one notice per order into the outbox, to the phone on the order, as long as
 * that customer's notices of the day allow. Answers the number queued.
 */
export function notifyCustomers(db: Database, staff: StaffRow, template: TemplateRow, rows: readonly OrderRow[], now: number): number {
  let queued = 0
  for (const row of rows) {
    if (!quotaLeft(db, row.mobile, 'notice', now)) continue
    countToday(db, row.mobile, 'notice', now)
    queued++
    addOutbox(db, { phone: row.mobile, kind: 'sms_notice', content: templateText(template, staff), now })
    addHistory(db, { orderNo: row.order_no, at: now, kind: 'sms', staffId: staff.id, desc: `短信通知顾客：${template.model_name}` })
  }
  return queued
}

/** Orders a staff member may notify the customers of: those they carry or delivered. */
const notifiable: ReadonlySet<OrderState> = new Set(['picked', 'received', 'in_box', 'delivered'])

export interface NoticeItem {
  orderNo: string
  mobile: string
  modelId: number
  deliveryId: number | null
  franchiseId: number | null
}

/** the most orders one notice request may name */
export const MAX_NOTICES_PER_REQUEST = 200

/** What a notice request did: the notices queued and the orders refused, each with its reason. */
export interface NoticesSent {
  count: number
  refused: { orderId: string; msg: string }[]
}

/** The order a notice is for, once it may be sent for it; refuses the order otherwise. */
function noticeOrder(db: Database, staff: StaffRow, item: NoticeItem, now: number): OrderRow {
  const [row] = loadOrders(db, staff, [item.orderNo])
  if (!notifiable.has(row.state) || row.holder_staff_id !== staff.id) refuseOrder(row, '该订单不在您手中，不能发送通知', true)
  // The number comes from the app; a notice only ever goes to the customer of the order.
  if (item.mobile !== row.mobile) refuseOrder(row, '该订单的手机号与通知不符', true)
  if (!quotaLeft(db, row.mobile, 'notice', now)) refuseOrder(row, '该顾客今日收到的短信通知已达上限', true, Codes.tooMany)
  return row
}

/**
 * Sends one notice per order and template named, however often the request names
 * them. An order refused on its own account leaves the other customers' notices be;
 * when every order is refused, so is the request.
 */
export function sendOrderNotices(db: Database, staff: StaffRow, items: readonly NoticeItem[], now: number): NoticesSent {
  requireRole(staff, [StaffType.pickup, StaffType.delivery], '只有取餐员和送餐员可以发送通知')
  const distinct = [...new Map(items.map((item) => [`${item.orderNo}\n${item.modelId}`, item])).values()]
  if (distinct.length > MAX_NOTICES_PER_REQUEST) throw new ApiError(Codes.badRequest, `一次最多通知${MAX_NOTICES_PER_REQUEST}个订单`)
  return inTx(db, () => {
    const sent: NoticesSent = { count: 0, refused: [] }
    let firstRefusal: ApiError | null = null
    for (const item of distinct) {
      if (item.deliveryId !== null && item.deliveryId !== staff.id) throw new ApiError(Codes.badRequest, '通知的发送人与登录账号不符')
      if (item.franchiseId !== null && item.franchiseId !== staff.franchise_id) throw new ApiError(Codes.badRequest, '通知的分部与登录账号不符')
      const template = loadTemplate(db, staff, item.modelId)
      let row: OrderRow
      try {
        row = noticeOrder(db, staff, item, now)
      } catch (e) {
        if (!(e instanceof ApiError)) throw e
        firstRefusal ??= e
        sent.refused.push({ orderId: item.orderNo, msg: e.message })
        continue
      }
      notifyCustomers(db, staff, template, [row], now)
      sent.count++
    }
    if (sent.count === 0 && firstRefusal) throw firstRefusal
    return sent
  })
}

/** Notifies the customers of every meal in a box the staff member took over. */
export function sendBoxNotice(db: Database, staff: StaffRow, boxId: number, modelId: number, now: number): number {
  requireRole(staff, [StaffType.delivery], '只有送餐员可以发送通知')
  return inTx(db, () => {
    const box = loadBox(db, staff, boxId)
    if (box.state !== BoxState.withDelivery || box.delivery_staff_id !== staff.id) throw new ApiError(Codes.conflict, '该餐箱不在您手中，不能发送通知')
    const template = loadTemplate(db, staff, modelId)
    const rows = (sql(db, `SELECT order_no FROM orders WHERE box_id = ? AND state = 'in_box' ORDER BY order_no`).all(box.id) as { order_no: string }[]).map(
      (r) => reloadOrder(db, r.order_no),
    )
    if (rows.length === 0) throw new ApiError(Codes.conflict, '餐箱内没有餐品')
    const queued = notifyCustomers(db, staff, template, rows, now)
    if (queued === 0) throw new ApiError(Codes.tooMany, '餐箱内的顾客今日收到的短信通知均已达上限')
    return queued
  })
}
