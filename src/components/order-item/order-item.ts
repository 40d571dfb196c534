// What the order card shows for a record at a work status code: its texts, its
// blocks and its buttons, worked out each time the card is drawn. A record may
// lack any field, or carry null where a text belongs: that shows nothing.
import type { OrderRecord } from '@/api/types/orders'
import { diffNow, formatTime } from '@/common/utils/time'
import { WorkStatus } from '@/common/workStatus'

/** The actions a card reports to its holder. */
export type CardAction =
  | 'onCheckItem'
  | 'pickUp'
  | 'pickUpAndBack'
  | 'pickUpAndSearch'
  | 'pickUpAndScan'
  | 'dividedMealAndBack'
  | 'dividedMealAndSearch'
  | 'receiveMealAndBack'
  | 'receiveMealAndSearch'
  | 'removeContainer'

export interface CardButton {
  text: string
  action: CardAction
}

/** The header line: a number in orange with its text, a red late text, or a plain bold text. */
export type CardHeader =
  | { kind: 'detail'; text: string; status: string }
  | { kind: 'minutes'; minutes: number; text: string; after?: string }
  | { kind: 'late'; text: string }
  | { kind: 'plain'; text: string }

/** The time line: nothing, a grey text, minutes left, or a late text with the grey bracket. */
export type CardTimeLine =
  | { kind: 'none' }
  | { kind: 'grey'; text: string }
  | { kind: 'minutes'; minutes: number; text: string; after: string }
  | { kind: 'late'; text: string; after: string }

export interface CardView {
  header: CardHeader
  /** the "预" corner tag of a reservation */
  reserved: boolean
  timeLine: CardTimeLine
  showClock: boolean
  /** "#" and the day's number, or "" */
  todayNum: string
  /** canteen, address and customer as a route (all codes but 1 and 2) */
  route: boolean
  deliveryMode: string
  selectable: boolean
  pickUpButton: boolean
  removeButton: boolean
  deliveryChoices: boolean
  /** the row of two buttons under the card, or null */
  buttonRow: [CardButton, CardButton] | null
  /** "下单时间 …", "支付时间 …", "交接时间 …" in order, only those with a value */
  timeLines: string[]
}

export const ORDER_TYPE_TEXT: Readonly<Record<number, string>> = { 1: '即时单', 2: '预订单' }
export const DELIVERY_MODE_TEXT: Readonly<Record<number, string>> = { 1: '送餐到寝', 2: '送到楼下' }

export const orderTypeText = (type: unknown) => ORDER_TYPE_TEXT[type as number] ?? '未知单'
export const deliveryModeText = (mode: unknown) => DELIVERY_MODE_TEXT[mode as number] ?? ''

/** Whole minutes from now until the time, toward zero; a missing time counts as now. */
export function minutesLeft(value: unknown): number {
  return value === null || value === undefined || value === '' ? 0 : diffNow(value, 'minute')
}

/** A missing time counts as now, like the minutes. */
function timeText(value: unknown, pattern: string): string {
  return formatTime(value === null || value === undefined || value === '' ? Date.now() : value, pattern)
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

const ROWS: Readonly<Record<string, [CardButton, CardButton]>> = {
  pickUpSearch: [
    { text: '取餐并返回', action: 'pickUpAndBack' },
    { text: '取餐并继续搜索', action: 'pickUpAndSearch' },
  ],
  pickUpScan: [
    { text: '取餐并返回', action: 'pickUpAndBack' },
    { text: '取餐并继续扫码', action: 'pickUpAndScan' },
  ],
  divide: [
    { text: '分餐并返回', action: 'dividedMealAndBack' },
    { text: '分餐并继续搜索', action: 'dividedMealAndSearch' },
  ],
  receive: [
    { text: '收餐并返回', action: 'receiveMealAndBack' },
    { text: '收餐并继续搜索', action: 'receiveMealAndSearch' },
  ],
}

function buttonRow(code: number, sourceType: string, own: boolean): [CardButton, CardButton] | null {
  if (code === 21) return ROWS.pickUpSearch
  if (code === 12) return ROWS.pickUpScan
  if (code === 2 && sourceType !== 'scan' && sourceType !== 'shopOrder') return ROWS.pickUpScan
  if (code === 32) return ROWS.divide
  if (code === 41 && sourceType !== 'scan' && !own) return ROWS.receive
  return null
}

/** The delivery clock as a headline: minutes left in orange, or the lateness in bold red (never negative minutes). */
function deliveryHeader(record: OrderRecord, typeText: string, takeText: string): CardHeader {
  const minutes = minutesLeft(record.estimateTakeTime)
  if (minutes > 0) return { kind: 'minutes', minutes, text: '分钟内', after: `(${typeText}${takeText}前)送达` }
  return { kind: 'late', text: `已超时${-minutes}分钟未送达` }
}

function header(record: OrderRecord, code: number, typeText: string, takeText: string): CardHeader {
  if (code === 0) return { kind: 'detail', text: '配送信息', status: text(record.statusStr) }
  if (code === 7) return { kind: 'plain', text: text(record.statusStr) }
  // Once a meal is picked up its pickup lateness is history: what matters is the delivery.
  if (!WorkStatus.isBeforePickup(code)) return deliveryHeader(record, typeText, takeText)
  const minutes = minutesLeft(record.estimatePickupTime)
  if (minutes > 0) return { kind: 'minutes', minutes, text: '分钟内取餐' }
  return { kind: 'late', text: `已超时${Math.abs(minutes)}分钟未取餐` }
}

function timeLine(record: OrderRecord, code: number, typeText: string, takeText: string): CardTimeLine {
  // Where the headline is the delivery clock, the time line gives its deadline only.
  if (code === 0 || code === 7 || !WorkStatus.isBeforePickup(code)) return { kind: 'grey', text: `${typeText}${takeText}前` }
  const minutes = minutesLeft(record.estimateTakeTime)
  if (minutes > 0) return { kind: 'minutes', minutes, text: '分钟内', after: `(${typeText}${takeText}前)送达` }
  if (minutes < 0) return { kind: 'late', text: `已超时${-minutes}分钟未送达`, after: `(${typeText}${takeText}前)` }
  return { kind: 'none' }
}

function timeLines(record: OrderRecord, code: number): string[] {
  const at = (label: string, value: unknown) => (value === null || value === undefined || value === '' ? [] : [`${label} ${formatTime(value)}`])
  if (code === 7) return [...at('下单时间', record.addTime ?? Date.now()), ...at('交接时间', record.handoverTime)]
  return at('支付时间', record.paymentTime)
}

export function cardView(record: OrderRecord | null | undefined, code: number, sourceType = ''): CardView {
  const r = record ?? {}
  const typeText = orderTypeText(r.orderType)
  const takeText = timeText(r.estimateTakeTime, 'MM-DD HH:mm')
  const own = !!r.isOneself
  const scanned = sourceType === 'scan'
  return {
    header: header(r, code, typeText, takeText),
    reserved: r.orderType === 2 && code !== 0,
    timeLine: timeLine(r, code, typeText, takeText),
    showClock: code !== 1,
    todayNum: r.todayNum ? `#${r.todayNum}` : '',
    route: code !== 1 && code !== 2,
    deliveryMode: deliveryModeText(r.deliveryModeType),
    selectable: WorkStatus.isSelectable(code) && !(code === 2 && scanned),
    pickUpButton: code === 2 && !scanned,
    removeButton: code === 31 || code === 42,
    deliveryChoices: WorkStatus.offersDelivery(code) || (code === 41 && own),
    buttonRow: buttonRow(code, sourceType, own),
    timeLines: timeLines(r, code),
  }
}

/** Flips the record's selection and gives it a new key, in place in the holder's list, so its card redraws. */
export function toggleSelected(record: OrderRecord, index: number, dataList: OrderRecord[]): OrderRecord {
  record.selected = !record.selected
  record.key = String(Date.now())
  if (index >= 0 && index < dataList.length) dataList.splice(index, 1, record)
  return record
}
