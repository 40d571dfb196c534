// The order hall's list side: which query a tab loads and how its records are marked.
import type { HallEventName } from '@/common/events'
import { Apis, type ApiResult } from '@/api'
import type { PagedResult } from '@/api/types/paging'
import type { PickupOutcome, RiderOrderRecord } from '@/api/types/rider-hall'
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
export function queryOf(tab: HallTab, orderActionName: HallEventName | ''): (pageNum: number, pageSize: number) => Promise<RiderPageAnswer> {
  switch (tab.orderStatus) {
    case -1:
      return (n, size) => Apis.canteenServerOrderWaitList(n, size)
    case 0:
      return (n, size) => Apis.canteenOrderWaitList(n, size)
    default:
      return (n, size) => Apis.canteenOrderList(n, size, tab.orderStatus, keywordOf(tab, orderActionName))
  }
}

/** The order manager's lists of the rider's own orders are searched by its keyword. */
function keywordOf(tab: HallTab, orderActionName: HallEventName | ''): string {
  if (tab.orderStatus === -1 || tab.orderStatus === 0 || orderActionName !== 'e_orderManage') return ''
  return String(Store.state.OrderManageSearch?.searchKeyword ?? '')
}

/** What a tab's list was loaded for: the applied filter and the keyword. A list loaded for another is stale. */
export function queryKeyOf(tab: HallTab, orderActionName: HallEventName | ''): string {
  return JSON.stringify([Store.state.FilterMuneData ?? {}, keywordOf(tab, orderActionName)])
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

export interface BatchOutcome {
  /** the orders the server carried out */
  done: RiderListRecord[]
  /** one line per refused order: its number and the server's reason */
  refusals: string[]
}

/**
 * Splits a batch answer by order. Outcomes are matched by order number, by position
 * when they carry none; an order a list of outcomes does not mention counts as
 * refused. An answer without such a list says nothing against any order.
 */
export function batchOutcome(ticked: readonly RiderListRecord[], outcomes: unknown, idOf: (r: RiderListRecord) => string): BatchOutcome {
  if (!Array.isArray(outcomes)) return { done: [...ticked], refusals: [] }
  const list = outcomes as PickupOutcome[]
  const byId = new Map(list.filter((o) => o && o.id != null).map((o) => [String(o.id), o]))
  const done: RiderListRecord[] = []
  const refusals: string[] = []
  ticked.forEach((record, i) => {
    const outcome = byId.size ? byId.get(idOf(record)) : list[i]
    if (outcome && outcome.result === true) done.push(record)
    else refusals.push(`#${record.canteenTodayNum ?? ''} ${String(outcome?.msg ?? '') || '操作失败，请稍后重试'}`)
  })
  return { done, refusals }
}
