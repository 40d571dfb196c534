// The more-filters popup's lists and ticking rules: the first entry of each
// section is its "全选" and stands for all the others.
import { Apis } from '@/api'
import type { BuildingRecord } from '@/api/types/orders'
import { Store } from '@/common/Store'
import { getList, isRecord } from '@/common/utils/values'

/** A building the staff member serves, with its tick; id 0 is the app's own "全选". */
export interface BuildingEntry {
  dormitoryBuildingId: number
  dormitoryBuildingName: string
  selected: boolean
}

/** Anything with a tick: a building entry or a delivery-mode chip. */
export interface Tickable {
  selected: boolean
}

/** "全选" ticked or unticked: every entry of the section follows. */
export function tickAll(entries: Tickable[], checked: boolean): void {
  for (const entry of entries) entry.selected = checked
}

/** After a change among the others: "全选" is ticked exactly when all of them are. */
export function syncAll(entries: Tickable[]): void {
  const [all, ...others] = entries
  if (all) all.selected = others.length > 0 && others.every((e) => e.selected)
}

/** The ids of the ticked buildings, in list order (0 among them when "全选" is ticked). */
export function tickedIds(entries: readonly BuildingEntry[]): number[] {
  return entries.filter((e) => e.selected).map((e) => e.dormitoryBuildingId)
}

const copyOf = (entries: readonly BuildingEntry[]): BuildingEntry[] => entries.map((e) => ({ ...e }))

/**
 * This popup's own copy of the buildings, unticked. They are asked for once per
 * run: the first list the server gives is kept in the store for every popup.
 * Answers null when the request failed.
 */
export async function loadBuildings(): Promise<BuildingEntry[] | null> {
  const kept = getList<BuildingEntry>(Store.state.FilterBuildingList)
  if (kept.length > 0) return copyOf(kept)
  const res = await Apis.queryDeliveryBuildingByDelivery({})
  if (!res.ok()) return null
  const found = getList<BuildingRecord>(res.data).filter(isRecord)
  if (found.length === 0) return []
  const entries: BuildingEntry[] = [
    { dormitoryBuildingId: 0, dormitoryBuildingName: '全选', selected: false },
    ...found.map((b) => ({ dormitoryBuildingId: Number(b.dormitoryBuildingId), dormitoryBuildingName: String(b.dormitoryBuildingName ?? ''), selected: false })),
  ]
  Store.commit('setFilterBuildingList', copyOf(entries))
  return entries
}
