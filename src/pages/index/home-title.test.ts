/*
 * Checks homeTitle over a table of roles and transfer points: role 2 falls back to its default
 * wording when the point's name is empty or absent, and an unknown role gives an empty title.
 */
import { describe, expect, it } from 'vitest'
import { homeTitle } from './home-title'

describe('home title', () => {
  it.each([
    [1, null, '取餐列表'],
    [3, null, '送餐列表'],
    [2, null, '分餐点验证'],
    [2, { canteenTransferDto: { name: '' } }, '分餐点验证'],
    [2, { canteenTransferDto: null }, '分餐点验证'],
    [2, { canteenTransferDto: { name: '一食堂分餐点' } }, '一食堂分餐点'],
    // the point's name only matters to allocation staff
    [1, { canteenTransferDto: { name: '一食堂分餐点' } }, '取餐列表'],
    [0, null, ''],
    [undefined, null, ''],
  ])('type %s with %j reads %s', (type, transfer, title) => {
    expect(homeTitle(type, transfer)).toBe(title)
  })
})
