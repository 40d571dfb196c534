// The order hall's detail and confirmation pages read an order's chain the same way.
import type { RiderOrderRecord } from '@/api/types/rider-hall'
import { formatTime } from '@/common/utils/time'
import { isNull } from '@/common/utils/values'

/** States of the rider's delivery chain; above 20 the order is finished. */
export const CHAIN = { open: 10, grabbed: 15, carrying: 20 } as const

/** The detail answer completed as the pages read it, for the order id that was asked for. */
export function chainRecord(data: RiderOrderRecord | null | undefined, id: string): RiderOrderRecord {
  const record: RiderOrderRecord = { ...(data ?? {}) }
  record.canteenOrderId = id
  record.canteenTodayNum = record.todayNum
  record.deliveryOrderStatus = record.status
  record.deliveryOrderStatusText = record.statusText as string | undefined
  return record
}

/** The rows of "订单信息": each only when its time is there (pickup above 15, completion above 20). */
export function chainTimeRows(record: RiderOrderRecord): { title: string; time: string }[] {
  const chain = Number(record.deliveryOrderStatus)
  const rows: [string, unknown, boolean][] = [
    ['提交时间', record.createTime, true],
    ['支付时间', record.paymentTime, true],
    ['骑手接单时间', record.deliveryReceiveTime, true],
    ['骑手取货时间', record.deliveryPickupTime, chain > CHAIN.grabbed],
    ['完成时间', record.completeTime, chain > CHAIN.carrying],
  ]
  return rows.filter(([, time, shown]) => shown && !isNull(time)).map(([title, time]) => ({ title, time: formatTime(time, 'YYYY-MM-DD HH:mm') }))
}
