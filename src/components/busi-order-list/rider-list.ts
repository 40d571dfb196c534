// The order hall's list side: which query a tab loads and how its records are marked.
import { Apis, type ApiResult } from '@/api'
import type { PagedResult, RiderOrderRecord } from '@/api/types'
import { Store } from '@/common/Store'

/** A tab of the order hall or of the order manager. */
export interface HallTab {
  iconName?: string
  title: string
  orderStatus: number
  count?: number
}

/** A rider order as the list keeps it: the server's record and the list's own marks. */
export type RiderListRecord = RiderOrderRecord & { checked: boolean; refreshTime: number; showPaymentTime: boolean }

export type RiderPageAnswer = ApiResult<PagedResult<RiderOrderRecord> & { pages?: number }>

const CLOSED_TEXTS = ['已完成', '已取消', '已退款']
const CLOSED_STATES = [30, 40, 50]

/** The query of a tab's list: waiting orders, open orders, or the rider's own in one state. */
export function queryOf(tab: HallTab, orderActionName: string): (pageNum: number, pageSize: number) => Promise<RiderPageAnswer> {
  switch (tab.orderStatus) {
    case -1:
      return (n, size) => Apis.canteenServerOrderWaitList(n, size)
    case 0:
      return (n, size) => Apis.canteenOrderWaitList(n, size)
    default:
      return (n, size) => {
        const keyword = orderActionName === 'e_orderManage' ? String(Store.state.OrderManageSearch?.searchKeyword ?? '') : ''
        return Apis.canteenOrderList(n, size, tab.orderStatus, keyword)
      }
  }
}

/** Marks the records of one page in place; the "已完成" tab's orders read as closed (state 30). */
export function markRecords(records: RiderOrderRecord[], tabStatus: number, now = Date.now()): RiderListRecord[] {
  return records.map((record, i) => {
    const marked = record as RiderListRecord
    marked.checked = false
    marked.refreshTime = now + i
    if (tabStatus === 3) marked.orderStatus = 30
    marked.showPaymentTime = !CLOSED_TEXTS.includes(String(marked.statusText)) && !CLOSED_STATES.includes(Number(marked.orderStatus))
    return marked
  })
}

/** The batch button's text on the tab, "" where there is no batch step. */
export function batchButtonText(orderStatus: number): string {
  if (orderStatus === 1) return '确认取货已选订单'
  if (orderStatus === 2) return '确认送达已选订单'
  return ''
}
