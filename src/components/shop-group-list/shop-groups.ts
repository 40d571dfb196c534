// The canteen list's server side: its group chips and its page query.
import { Apis, ApiPaths } from '@/api'
import type { CanteenGroup, CanteenSummary } from '@/api/types/canteens'
import type { PagedResult } from '@/api/types/paging'
import { getList, isRecord } from '@/common/utils/values'

/** The list's own chip in front of the server's groups: no group filter. */
export const ALL_GROUPS: CanteenGroup = { id: 0, name: '全部' }

/** The chips for the server's groups; null when the request failed. */
export async function loadGroupChips(): Promise<CanteenGroup[] | null> {
  const res = await Apis.post<CanteenGroup[]>(ApiPaths.canteenGroups, {})
  if (!res.ok()) return null
  return [ALL_GROUPS, ...getList<CanteenGroup>(res.data).filter(isRecord)]
}

/** One page of the canteens with orders in the tab's state, within the group (0 = all); page 1 can be a start's first. */
export function queryCanteens(status: number, groupId: number, pageNum: number, pageSize: number) {
  const query: { status: number; groupId?: number } = { status }
  if (groupId) query.groupId = groupId
  return Apis.post<PagedResult<CanteenSummary>>(ApiPaths.canteenList, { count: true, pageNum, pageSize, query }, { showLoading: false, startPage: pageNum === 1 })
}

/** The tab badge of a canteen list: every shown canteen's open orders. */
export function orderCountOf(canteens: readonly CanteenSummary[]): number {
  return canteens.reduce((sum, c) => sum + (Number(c.orderCount) || 0), 0)
}
