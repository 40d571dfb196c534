/*
 * Mounts the barcode view with the real drawing library and checks the resulting SVG, both for
 * codes that can be drawn and for those that cannot.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BarcodeView from './BarcodeView.vue'
import { loadBarcodeLibrary } from './draw'

// The view fetches its drawing library on first use; let that finish, then the redraw.
const drawn = async () => {
  // The loader keeps one shared promise, so this waits for the same import the view started.
  await loadBarcodeLibrary()
  await flushPromises()
}

const bars = (w: ReturnType<typeof mount>) => w.findAll('svg rect').length

describe('barcode-view', () => {
  it('should draw the order number as bars stretched over its box, and redraw for a new number', async () => {
    const w = mount(BarcodeView, { props: { options: { width: 710, height: 160, code: '20251229312345678901' } } })
    await drawn()
    expect(w.attributes('style')).toContain('width: calc(710 *')
    expect(w.attributes('style')).toContain('height: calc(160 *')
    const svg = w.find('svg')
    expect(svg.attributes('preserveAspectRatio')).toBe('none')
    // The height of 100 is the bar height drawBarcode asks for with no vertical margin; the width
    // depends on the code.
    expect(svg.attributes('viewBox')).toMatch(/^0 0 \d+ 100$/)
    expect(svg.attributes('aria-label')).toBe('20251229312345678901')
    const first = w.find('svg').html()
    // Packed in pairs, 20 digits take twelve symbols of three bars and a stop of four, 40 bars in
    // all.
    expect(bars(w)).toBeGreaterThan(20)
    await w.setProps({ options: { width: 710, height: 160, code: '20251229398765432109' } })
    await drawn()
    expect(w.find('svg').html()).not.toBe(first)
  })

  // The first two rows return before the library is called; the third is rejected by it.
  it.each([
    ['no code yet', ''],
    ['a missing code', null],
    ['text CODE128 cannot carry', '订单号'],
  ])('should draw nothing for %s', async (_name, code) => {
    const w = mount(BarcodeView, { props: { options: { width: 710, height: 160, code } } })
    await drawn()
    expect(bars(w)).toBe(0)
    expect((w.find('svg').element as SVGElement).style.display).toBe('none')
  })
})
