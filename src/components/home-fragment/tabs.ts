// The badge counts of the work tabs: the count query writes them all, each
// list writes its own; whichever writes last is shown.
import { Apis, ApiPaths } from '@/api'
import type { TabCount } from '@/api/types/orders'
import { getList, isRecord } from '@/common/utils/values'
import type { TabRecord } from '@/common/workStatus'

/** What every list on a work tab is given: its tab, its place and the shown tab's, its work status. */
export interface TabListProps {
  tabItem?: TabRecord
  tabIndex?: number
  currentIndex?: number
  orderStatus?: number
}

export const TAB_LIST_DEFAULTS = {
  tabItem: (): TabRecord => ({ name: '', key: '', orderStatus: -1, badge: { count: 0 } }),
  tabIndex: 0,
  currentIndex: 0,
  orderStatus: -1,
}

/** A list's own count for its tab. */
export function writeBadge(tab: TabRecord | null | undefined, count: number): void {
  if (tab?.badge) tab.badge.count = count
}

/** Every tab whose key a reply entry names takes its count; the others keep theirs. */
export function applyCounts(tabs: TabRecord[], entries: unknown): void {
  for (const entry of getList<TabCount>(entries)) {
    if (!isRecord(entry)) continue
    const count = Number(entry.count)
    if (!Number.isFinite(count)) continue
    for (const tab of tabs) if (tab.key === entry.key) tab.badge.count = count
  }
}

/** Asks for the counts of all tabs; a failure changes nothing and shows nothing. */
export async function queryTabCounts(tabs: TabRecord[]): Promise<void> {
  const res = await Apis.post<TabCount[]>(ApiPaths.tabCounts, { keys: tabs.map((t) => t.key) }, { showLoading: false })
  if (res.ok()) applyCounts(tabs, res.data ?? [])
}
