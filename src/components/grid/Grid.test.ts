/*
 * Checks the column widths cellWidth gives and how the grid and its cells draw separators and the
 * pressed highlight. The highlight depends on a delay, so that group runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Grid from './Grid.vue'
import GridCell from './GridCell.vue'
import { cellWidth } from './grid'

describe('grid', () => {
  // Cells of 2 to 5 columns divide the row evenly. 1 and 0 lie below 2 and fall back to three
  // columns, and 8 is capped at five, hence 20%.
  it.each([
    [2, '50%'],
    [3, `${100 / 3}%`],
    [4, '25%'],
    [5, '20%'],
    [1, `${100 / 3}%`],
    [0, `${100 / 3}%`],
    [8, '20%'],
  ])('should give a cell of %d columns %s of the row', (cell, width) => {
    expect(cellWidth(cell)).toBe(width)
  })

  it('should draw separators unless the cell or the grid says not to', () => {
    const lined = (gridProps: object, cellProps: object) =>
      mount(Grid, { props: gridProps, slots: { default: () => h(GridCell, cellProps) } })
        .find('.grid-cell')
        .classes()
        .includes('grid-cell--lined')
    expect(lined({}, {})).toBe(true)
    expect(lined({}, { border: false })).toBe(false)
    // The cell keeps its default border here, so it is the grid's setting alone that removes the
    // line.
    expect(lined({ unlined: true }, {})).toBe(false)
  })

  describe('pressed highlight', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('should keep the highlight 150 ms after release, and pass the tap on', async () => {
      const w = mount(GridCell, { props: { hover: true } })
      await w.trigger('touchstart')
      expect(w.classes()).toContain('grid-cell--pressed')
      await w.trigger('touchend')
      await w.trigger('click')
      await vi.advanceTimersByTimeAsync(140)
      expect(w.classes()).toContain('grid-cell--pressed')
      // 140 plus 20 makes 160 ms since release, just past the 150.
      await vi.advanceTimersByTimeAsync(20)
      expect(w.classes()).not.toContain('grid-cell--pressed')
      expect(w.emitted('click')).toHaveLength(1)
      const plain = mount(GridCell)
      await plain.trigger('touchstart')
      // Without the hover prop a touch leaves no highlight.
      expect(plain.classes()).not.toContain('grid-cell--pressed')
    })
  })
})
