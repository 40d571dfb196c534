/*
 * Calls the order detail's text and amount helpers directly with plain values, with no page
 * mounted and nothing mocked. The tables pair one input with the exact text expected for it, and
 * the last case works through the discounts of small order records.
 */
import { describe, expect, it } from 'vitest'
import { deliverFeeText, discountLines, discountTotal, goodsName, goodsPrice, packFeeLabel } from './order-detail'

describe('order detail goods and amounts', () => {
  // Tags are shown only beside a variant: the third row has 微辣 but an empty specNames, so the bare
  // name comes back.
  it.each([
    [{ name: '宫保鸡丁', specNames: '大份', goodsTagJson: '微辣' }, '宫保鸡丁[大份,微辣]'],
    [{ name: '宫保鸡丁', specNames: '大份', goodsTagJson: '' }, '宫保鸡丁[大份]'],
    [{ name: '宫保鸡丁', specNames: '', goodsTagJson: '微辣' }, '宫保鸡丁'],
    [{ name: '米饭' }, '米饭'],
  ])('names %j as %s', (line, name) => {
    expect(goodsName(line)).toBe(name)
  })

  it.each([
    [350, '3.50'],
    [1, '0.01'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('shows a price of %j fen as %s yuan', (price, shown) => {
    expect(goodsPrice({ price })).toBe(shown)
  })

  it.each([
    [4, '打包费'],
    [1, '餐盒费'],
    [undefined, '餐盒费'],
  ])('labels the fee of seller category %j %s', (topId, label) => {
    expect(packFeeLabel(topId)).toBe(label)
  })

  // The text repeats the amount as it was passed, so 1.5 becomes "¥ 1.5" and not "¥ 1.50". The
  // string '0.00' is read as a number first and so counts as free.
  it.each([
    [0, '免配送费'],
    ['0.00', '免配送费'],
    [3, '¥ 3'],
    [1.5, '¥ 1.5'],
  ])('shows a delivery fee of %j as %s', (amount, text) => {
    expect(deliverFeeText(amount)).toBe(text)
  })

  it('lists only the discounts granted and adds them up', () => {
    const detail = { fullCutAmount: 2, canteenCouponAmount: 0, hqCouponAmount: 1 }
    expect(discountLines(detail)).toEqual([
      { label: '满减', amount: 2 },
      { label: 'Kelsa红包', amount: 1 },
    ])
    expect(discountTotal(detail)).toBe(3)
    // Plain addition gives 0.30000000000000004 here, which toBe would reject. The missing
    // hqCouponAmount adds 0.
    expect(discountTotal({ fullCutAmount: 0.1, canteenCouponAmount: 0.2 })).toBe(0.3)
    expect(discountLines({})).toEqual([])
    expect(discountTotal({})).toBe(0)
  })
})
