/*
 * Checks the arithmetic first as plain functions and then the mounted box that reports changes.
 * The tables feed stepValue and clampInput directly, so a rounding error shows up without any
 * view. The mounted cases read the change events, whose type tells a plus, a reduce and a blur
 * apart.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberBox from './NumberBox.vue'
import { clampInput, stepValue } from './number-box'

describe('number box arithmetic', () => {
  // Decimal rows guard against float drift: 0.7 + 0.1 is 0.7999… in floats, but counted in tenths
  // it is 7 + 1 = 8, so 0.8. For 1.15 minus 0.05 the scale is 100, giving 115 - 5 = 110 and 1.1. A
  // null means the step would pass a limit, and it is not shortened to fit.
  it.each([
    // value, step, dir, min, max, result
    [1, 1, 1, 0, 100, 2],
    [0.1, 0.1, 1, 0, 100, 0.2],
    [0.2, 0.1, 1, 0, 100, 0.3],
    [0.7, 0.1, 1, 0, 100, 0.8],
    [1.15, 0.05, -1, 0, 100, 1.1],
    [100, 1, 1, 0, 100, null],
    [0, 1, -1, 0, 100, null],
    [99.5, 1, 1, 0, 100, null],
    [3, 2, -1, 0, 100, 1],
  ] as const)('should step %d by %d (dir %d) within %d..%d to %s', (value, step, dir, min, max, result) => {
    expect(stepValue(value, step, dir, min, max)).toBe(result)
  })

  // Blank and unreadable text both fall to min, so 'abc' with min 2 gives 2, while numbers outside
  // the range go to the nearer end.
  it.each([
    ['', 0, 10, 0],
    ['abc', 2, 10, 2],
    ['15', 0, 10, 10],
    ['-3', 0, 10, 0],
    ['2.345', 0, 10, 2.35],
    [' 4 ', 0, 10, 4],
  ] as const)('should clamp the typed %j into %d..%d as %d', (text, min, max, result) => {
    expect(clampInput(text, min, max)).toBe(result)
  })
})

describe('number-box', () => {
  const minus = '.number-box__minus'
  const plus = '.number-box__plus'

  it('should report plus and reduce with the holder data', async () => {
    const data = { id: 9 }
    const w = mount(NumberBox, { props: { data, defaultValue: 2, max: 3 } })
    await w.find(plus).trigger('click')
    await w.find(minus).trigger('click')
    expect(w.emitted('change')).toEqual([[{ data, value: 3, type: 'plus' }], [{ data, value: 2, type: 'reduce' }]])
    expect((w.find('input').element as HTMLInputElement).value).toBe('2')
  })

  it('should ignore "+" at max and emit nothing, and show the buttons disabled at the ends', async () => {
    const w = mount(NumberBox, { props: { defaultValue: 5, min: 0, max: 5 } })
    expect(w.find(plus).attributes('disabled')).toBeDefined()
    expect(w.find(minus).attributes('disabled')).toBeUndefined()
    await w.find(plus).trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    w.vm.setValue(0)
    // The disabled attribute changes with the next render, so the check has to wait a tick.
    await w.vm.$nextTick()
    expect(w.find(minus).attributes('disabled')).toBeDefined()
  })

  it('should clamp the field on leaving it and report a blur change', async () => {
    const w = mount(NumberBox, { props: { defaultValue: 1, min: 1, max: 10 } })
    const input = w.find('input')
    await input.setValue('25')
    await input.trigger('blur')
    // 25 was cut to max 10; an emptied field now falls back to min 1, which is a second change.
    await input.setValue('')
    await input.trigger('blur')
    expect(w.emitted('change')).toEqual([[{ data: undefined, value: 10, type: 'blur' }], [{ data: undefined, value: 1, type: 'blur' }]])
    expect((input.element as HTMLInputElement).value).toBe('1')
  })

  it('should change nothing and report nothing while disabled', async () => {
    const w = mount(NumberBox, { props: { defaultValue: 3, disabled: true } })
    await w.find(plus).trigger('click')
    await w.find(minus).trigger('click')
    expect(w.find(plus).attributes('disabled')).toBeDefined()
    expect(w.find(minus).attributes('disabled')).toBeDefined()
    expect(w.emitted('change')).toBeUndefined()
    expect(w.vm.value).toBe(3)
  })
})
