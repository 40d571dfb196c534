// What the order hall's cards and pages work out from a rider order record.
import type { RiderOrderRecord } from '@/api/types/rider-hall'
import { getDeliveryModeTypeStr } from '@/common/busi/plugins'
import { diffNow, formatTime } from '@/common/utils/time'
import { isNull } from '@/common/utils/values'

/** The card's step for the order's state; none for closed orders. */
export type RiderStep = 'urge' | 'grab' | 'refunding' | 'pickup' | 'deliver' | null

export function riderStep(order: RiderOrderRecord): RiderStep {
  switch (Number(order.orderStatus)) {
    case -1:
      return 'urge'
    case 1:
      return Number(order.isRefund) === 1 ? 'refunding' : 'grab'
    case 15:
      return 'pickup'
    case 20:
      return 'deliver'
    default:
      return null
  }
}

export function dayNumber(order: RiderOrderRecord): unknown {
  return Number(order.orderStatus) === 1 ? order.todayNum : order.canteenTodayNum
}

/** A missing value shows as a dash. */
export function orDash(value: unknown): string {
  return isNull(value) ? '-' : String(value)
}

export function orderNumber(order: RiderOrderRecord): string {
  const no = !isNull(order.canteenOrderId) ? order.canteenOrderId : !isNull(order.id) ? order.id : ''
  return String(no)
}

export function paymentText(order: RiderOrderRecord): string {
  return formatTime(!isNull(order.paymentTime) ? order.paymentTime : order.addTime, 'YYYY-MM-DD HH:mm')
}

export function orderTypeText(order: RiderOrderRecord): string {
  const type = Number(order.orderType)
  if (type === 1) return '即时单 — '
  if (type === 2 || type === 3 || Number(order.isReserve) === 1) return '预订单 — '
  return ''
}

/** The type of order and how it is brought, as a card's or detail's head says it. */
export function typeText(order: RiderOrderRecord): string {
  return orderTypeText(order) + getDeliveryModeTypeStr(order as { deliveryModeType?: unknown })
}

/** One time line of the head: the minutes left (negative when overdue) and what to say about them. */
export interface TimeLine {
  minutes: number
  /** the orange "N分钟内" before the text, or "已超时N分钟" after it; "" when left out */
  lead: string
  text: string
  late: string
}

const closedQuiet = (status: number) => status === 30 || status === 50

/**
 * The pickup and delivery lines of a card or detail head, by the record's
 * `orderStatus` (picked-up and closed orders have no pickup line; cancelled
 * orders no delivery line; delivered and refunded ones do not count minutes).
 */
export function timeLines(order: RiderOrderRecord): { pickup: TimeLine | null; delivery: TimeLine | null; overdue: boolean } {
  const status = Number(order.orderStatus)
  let pickup: TimeLine | null = null
  let delivery: TimeLine | null = null
  const pickupMinutes = isNull(order.estimatePickupTime) ? 0 : diffNow(order.estimatePickupTime)
  const takeMinutes = isNull(order.estimateTakeTime) ? 0 : diffNow(order.estimateTakeTime)
  if (!isNull(order.estimatePickupTime) && ![20, 30, 40, 50].includes(status) && pickupMinutes !== 0) {
    pickup =
      pickupMinutes > 0
        ? { minutes: pickupMinutes, lead: `${pickupMinutes}分钟内`, text: '取餐', late: '' }
        : { minutes: pickupMinutes, lead: '', text: '取餐', late: `已超时${-pickupMinutes}分钟` }
  }
  if (!isNull(order.estimateTakeTime) && status !== 40 && takeMinutes !== 0) {
    const at = formatTime(order.estimateTakeTime, 'MM-DD HH:mm')
    const quiet = closedQuiet(status)
    delivery =
      takeMinutes > 0
        ? { minutes: takeMinutes, lead: quiet ? '' : `${takeMinutes}分钟内`, text: `(${at}前)送达`, late: '' }
        : { minutes: takeMinutes, lead: '', text: `(${at}前)送达，`, late: quiet ? '' : `已超时${-takeMinutes}分钟` }
  }
  const overdue = takeMinutes < 0 || (pickupMinutes < 0 && status !== 30)
  return { pickup, delivery, overdue }
}

/** The time lines a head shows, pickup first. */
export function shownLines(lines: { pickup: TimeLine | null; delivery: TimeLine | null }): TimeLine[] {
  return [lines.pickup, lines.delivery].filter((line): line is TimeLine => line !== null)
}
