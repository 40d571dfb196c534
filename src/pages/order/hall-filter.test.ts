/*
 * Tests the filter functions on plain data, from the server's count answer through ticking to the
 * lists and titles that are applied. The filter object is changed in place by the tick functions,
 * so later assertions read the same object.
 */
import { describe, expect, it } from 'vitest'
import { afterBuildingTick, afterSchoolTick, applyFilter, buildFilter, menuTitle } from './hall-filter'

/**
 * The canteens' order counts are their indexes 0 to 4, adding up to 10, and the schools have 3 and
 * 2, adding up to 5.
 */
const answer = {
  canteenList: ['黄焖鸡', '煲仔饭', '兰州拉面', '麻辣香锅', '鲜果茶饮'].map((canteenName, i) => ({ canteenId: i + 1, canteenName, canteenOrderCount: i })),
  schoolList: [
    { schoolId: 1, schoolName: '东区', schoolOrderCount: 3, buildingList: [1, 2].map((id) => ({ buildingId: id, buildingName: `${id}号楼`, buildingOrderCount: 1 })) },
    { schoolId: 2, schoolName: '西区', schoolOrderCount: 2, buildingList: [7, 8].map((id) => ({ buildingId: id, buildingName: `西${id}栋`, buildingOrderCount: 1 })) },
  ],
}

describe('the order hall filter', () => {
  it('should tick everything and title both menus "全部" when nothing is remembered', () => {
    const f = buildFilter(answer, [], new Map())
    expect(f.canteenList.every((c) => c.checked) && f.schoolList.every((s) => s.checked)).toBe(true)
    expect([f.canteenOrderCount, f.schoolOrderCount]).toEqual([10, 5])
    expect(applyFilter(f)).toMatchObject({ canteenTitle: '全部商家', dormitoryBuildingTitle: '全部楼栋', canteenIdList: [1, 2, 3, 4, 5] })
  })

  it('should leave the buildings of a school missing from the remembered map unticked', () => {
    // Only school 1 is in the map, with building 2. A map that is not empty counts as a choice, so
    // school 2 ends up with nothing ticked.
    const f = buildFilter(answer, [2, 4], new Map([[1, [2]]]))
    expect(f.canteenList.filter((c) => c.checked).map((c) => c.canteenId)).toEqual([2, 4])
    expect(f.schoolList.map((s) => s.buildingList.map((b) => b.checked))).toEqual([[false, true], [false, false]])
    const applied = applyFilter(f)
    // The title "煲仔饭,麻辣香锅" is exactly 8 characters with its comma, so it is not cut.
    expect(applied).toMatchObject({ schoolIdList: [1], dormitoryBuildingIdList: [2], canteenTitle: '煲仔饭,麻辣香锅', dormitoryBuildingTitle: '2号楼' })
    expect([...applied.schoolBuildingMap]).toEqual([[1, [2]]])
  })

  // The second case keeps 4 + 1 + 3 characters before the dots. No names and all names both give
  // the "all" title.
  it.each([
    [['煲仔饭', '黄焖鸡'], 5, '煲仔饭,黄焖鸡'],
    [['兰州拉面', '麻辣香锅', '鲜果茶饮'], 5, '兰州拉面,麻辣香...'],
    [[], 5, '全部商家'],
    [['a', 'b'], 2, '全部商家'],
  ])('should title %j of %i canteens "%s"', (names, total, title) => {
    expect(menuTitle(names, total, '全部商家')).toBe(title)
  })

  it('should carry a school row to its buildings and a building row back to its school', () => {
    const f = buildFilter(answer, [], new Map())
    const [east] = f.schoolList
    // The tests set the tick first and then call the function, as the functions expect.
    east.checked = false
    afterSchoolTick(f, east)
    expect(east.buildingList.map((b) => b.checked)).toEqual([false, false])
    expect(f.schoolCheckAll).toBe(false)
    east.buildingList.forEach((b) => (b.checked = true))
    afterBuildingTick(f, east)
    expect([east.checked, f.schoolCheckAll]).toEqual([true, true])
  })
})
