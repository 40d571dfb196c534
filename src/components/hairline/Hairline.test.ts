/*
 * Mounts the hairline with different props and reads the inline style of its root element, so the
 * expected values are literal `calc(n * var(--rpx))` strings and not measured pixels.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Hairline from './Hairline.vue'

const css = (n: number) => `calc(${n} * var(--rpx))`

describe('hairline', () => {
  // `left` and `right` each override `leftRight` for their own side only. A negative one counts as
  // not given: -5 with a `leftRight` of 30 still gives 30.
  it.each([
    [{}, { left: css(0), right: css(0) }],
    [{ leftRight: 30 }, { left: css(30), right: css(30) }],
    [{ leftRight: 30, left: 10 }, { left: css(10), right: css(30) }],
    [{ leftRight: 30, right: 20 }, { left: css(30), right: css(20) }],
    [{ leftRight: 30, left: -5 }, { left: css(30), right: css(30) }],
  ])('should inset %j along the bottom as %j', (props, inset) => {
    const style = (mount(Hairline, { props }).element as HTMLElement).style
    expect({ left: style.left, right: style.right }).toEqual(inset)
  })

  it('should be a thin rule at 1 rpx and a light grey band when thicker, in the flow when relative', () => {
    const thin = mount(Hairline).element as HTMLElement
    const band = mount(Hairline, { props: { height: 20, relative: true, leftRight: 30 } }).element as HTMLElement
    expect(thin.style.background).toBe('var(--kelsa-line)')
    expect(band.style.background).toBe('var(--kelsa-page-grey)')
    expect(band.style.height).toBe(css(20))
    expect(band.classList).toContain('hairline--relative')
    // In the flow the inset becomes a margin, and `left` must stay unset.
    expect([band.style.marginLeft, band.style.left]).toEqual([css(30), ''])
  })
})
