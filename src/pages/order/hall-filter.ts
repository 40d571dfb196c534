// The order hall's drop-down filter: which canteens and buildings are ticked,
// what the menus are titled, and what the lists are sent.

export interface HallCanteen {
  canteenId: number
  canteenName: string
  canteenOrderCount: number
  checked: boolean
}
export interface HallBuilding {
  buildingId: number
  buildingName: string
  buildingOrderCount: number
  checked: boolean
}
export interface HallSchool {
  schoolId: number
  schoolName: string
  schoolOrderCount: number
  /**
   * Derived from the buildings, except when the school's own row is ticked and afterSchoolTick
   * passes the state down.
   */
  checked: boolean
  buildingList: HallBuilding[]
}

export interface FilterMuneData {
  canteenList: HallCanteen[]
  schoolList: HallSchool[]
  canteenOrderCount: number
  schoolOrderCount: number
  canteenCheckAll: boolean
  schoolCheckAll: boolean
  /**
   * The titles start as the two "all" texts; applyFilter computes the ones that fit the current
   * ticks.
   */
  canteenTitle: string
  dormitoryBuildingTitle: string
}

export const ALL_CANTEENS = '全部商家'
export const ALL_BUILDINGS = '全部楼栋'

/**
 * The server's answer is the same data without the ticks. The lists may be missing, and
 * buildFilter then treats them as empty.
 */
type Answer = { canteenList?: Omit<HallCanteen, 'checked'>[]; schoolList?: (Omit<HallSchool, 'checked' | 'buildingList'> & { buildingList?: Omit<HallBuilding, 'checked'>[] })[] }

/** The filter from the count answer and the remembered choice (nothing remembered: everything ticked). */
export function buildFilter(answer: Answer | null | undefined, canteenIds: unknown[], schoolBuildings: Map<unknown, unknown>): FilterMuneData {
  // A missing or non-numeric count adds 0, so one bad row does not turn the total into NaN.
  const sum = (values: number[]) => values.reduce((a, b) => a + (Number(b) || 0), 0)
  // includes compares strictly, so a remembered id has to be of the same type as canteenId: '2'
  // would not tick canteen 2.
  const canteenList = (answer?.canteenList ?? []).map((c) => ({ ...c, checked: canteenIds.length === 0 || canteenIds.includes(c.canteenId) }))
  const schoolList = (answer?.schoolList ?? []).map((s) => {
    // Undefined for a school that is not in the map; its buildings are then unticked, unless the
    // whole map is empty.
    const chosen = schoolBuildings.get(s.schoolId)
    const buildingList = (s.buildingList ?? []).map((b) => ({
      ...b,
      checked: schoolBuildings.size === 0 || (Array.isArray(chosen) && chosen.includes(b.buildingId)),
    }))
    // The length check keeps a school without buildings unticked, since every() is true for an
    // empty list.
    return { ...s, buildingList, checked: buildingList.length > 0 && buildingList.every((b) => b.checked) }
  })
  return {
    canteenList,
    schoolList,
    canteenOrderCount: sum(canteenList.map((c) => c.canteenOrderCount)),
    schoolOrderCount: sum(schoolList.map((s) => s.schoolOrderCount)),
    canteenCheckAll: true,
    schoolCheckAll: true,
    canteenTitle: ALL_CANTEENS,
    dormitoryBuildingTitle: ALL_BUILDINGS,
  }
}

/** Names joined by ",", cut to 8 characters and "..." when longer. */
export function menuTitle(names: string[], total: number, all: string): string {
  // Nothing ticked reads the same as everything ticked, and this test comes first, so a full list
  // is never spelled out or cut.
  if (names.length === 0 || names.length === total) return all
  const text = names.join(',')
  // The commas count towards the 8 characters: three names of four characters make 14 and are cut
  // after the third character of the second name.
  return text.length > 8 ? `${text.slice(0, 8)}...` : text
}

/**
 * The id lists and titles that follow from one state of the filter, together with the map that
 * buildFilter can take back as the remembered choice.
 */
export interface AppliedFilter {
  canteenIdList: number[]
  schoolIdList: number[]
  dormitoryBuildingIdList: number[]
  /** school id → its ticked building ids, as remembered */
  schoolBuildingMap: Map<number, number[]>
  canteenTitle: string
  dormitoryBuildingTitle: string
}

/**
 * Reads the ticks without changing the filter. Buildings decide for their school, whose own
 * checked flag is not consulted: with one of two buildings ticked, the school's id is still in
 * schoolIdList.
 */
export function applyFilter(f: FilterMuneData): AppliedFilter {
  const canteens = f.canteenList.filter((c) => c.checked)
  const buildings = f.schoolList.flatMap((s) => s.buildingList)
  const ticked = buildings.filter((b) => b.checked)
  const schoolBuildingMap = new Map<number, number[]>()
  for (const s of f.schoolList) {
    const ids = s.buildingList.filter((b) => b.checked).map((b) => b.buildingId)
    // Schools with nothing ticked stay out of the map, and so out of schoolIdList, which is made
    // from its keys in the order of schoolList.
    if (ids.length > 0) schoolBuildingMap.set(s.schoolId, ids)
  }
  return {
    canteenIdList: canteens.map((c) => c.canteenId),
    schoolIdList: [...schoolBuildingMap.keys()],
    dormitoryBuildingIdList: ticked.map((b) => b.buildingId),
    schoolBuildingMap,
    canteenTitle: menuTitle(canteens.map((c) => c.canteenName), f.canteenList.length, ALL_CANTEENS),
    dormitoryBuildingTitle: menuTitle(ticked.map((b) => b.buildingName), buildings.length, ALL_BUILDINGS),
  }
}

/**
 * Sets the flag and the rows together so that the two cannot disagree.
 */
export function tickAllCanteens(f: FilterMuneData, on: boolean): void {
  f.canteenCheckAll = on
  for (const c of f.canteenList) c.checked = on
}

/**
 * To be called after a row's checked has changed; one unticked canteen is enough to clear the
 * flag.
 */
export function afterCanteenTick(f: FilterMuneData): void {
  f.canteenCheckAll = f.canteenList.every((c) => c.checked)
}

/**
 * Covers all three levels, because schools and buildings each hold their own tick.
 */
export function tickAllBuildings(f: FilterMuneData, on: boolean): void {
  f.schoolCheckAll = on
  for (const s of f.schoolList) {
    s.checked = on
    for (const b of s.buildingList) b.checked = on
  }
}

/** A school's row sets all its buildings to the school's state. */
export function afterSchoolTick(f: FilterMuneData, school: HallSchool): void {
  // The caller must have set school.checked already, as it is the source here.
  for (const b of school.buildingList) b.checked = school.checked
  // Looks at the buildings of all schools and not at the schools' flags, so the other schools
  // count as well.
  f.schoolCheckAll = f.schoolList.every((s) => s.buildingList.every((b) => b.checked))
}

/** A building's row sets its school to whether all the school's buildings are ticked. */
export function afterBuildingTick(f: FilterMuneData, school: HallSchool): void {
  // Runs in the other direction from afterSchoolTick: the building's tick is already set, and the
  // school's flag follows from it.
  school.checked = school.buildingList.every((b) => b.checked)
  f.schoolCheckAll = f.schoolList.every((s) => s.buildingList.every((b) => b.checked))
}
