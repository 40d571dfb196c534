/*
 * Checks how an amount is split into sign, whole yuan and decimals, first on `splitPrice` alone
 * and then in the mounted label. The component cases look at the order of the spans, their scaled
 * sizes and the options that hide the currency sign and decimals.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceLabel from './PriceLabel.vue'
import { splitPrice } from './price'

describe('price-label', () => {
  // Two rows guard the rounding: 1.005 is read as 1.005e2 = 100.5 and rounds to 101 cents, and
  // -0.001 rounds to 0 cents, so it must not keep its minus.
  it.each([
    [12.5, { negative: false, integer: '12', decimals: '50' }],
    [-3.2, { negative: true, integer: '3', decimals: '20' }],
    ['abc', { negative: false, integer: '0', decimals: '00' }],
    ['', { negative: false, integer: '0', decimals: '00' }],
    [null, { negative: false, integer: '0', decimals: '00' }],
    ['8.999', { negative: false, integer: '9', decimals: '00' }],
    [1.005, { negative: false, integer: '1', decimals: '01' }],
    [-0.001, { negative: false, integer: '0', decimals: '00' }],
    [' 7 ', { negative: false, integer: '7', decimals: '00' }],
  ])('should split %j for display', (price, parts) => {
    expect(splitPrice(price)).toEqual(parts)
  })

  it('should draw the minus at full size, the sign and decimals scaled', () => {
    const w = mount(PriceLabel, { props: { price: -3.2, priceSize: 40 } })
    const spans = w.findAll('.price-label > span')
    expect(spans.map((s) => s.text())).toEqual(['-', '￥', '3', '.20'])
    // In span order: minus and integer take the full 40, the currency sign and decimals 29.
    expect(spans.map((s) => s.attributes('style'))).toEqual([
      expect.stringContaining('calc(40 *'),
      expect.stringContaining('calc(29 *'),
      expect.stringContaining('calc(40 *'),
      expect.stringContaining('calc(29 *'),
    ])
  })

  it('should leave out the sign and the decimals when asked, as counts are shown', () => {
    const w = mount(PriceLabel, { props: { price: 17, showSymbol: false, showDecimal: false, fontBold: false } })
    expect(w.text()).toBe('17')
    expect(w.attributes('style')).toContain('font-weight: normal')
  })
})
