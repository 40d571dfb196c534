/*
 * Checks the toast and loading helpers against a mocked platform layer, with fake timers standing
 * in for real waiting. Mock calls are cleared before each test, so the exact call lists hold only
 * that test's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))

const { UIhelper } = await import('./UIhelper')

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('UIhelper.showToast', () => {
  const TOAST = { title: '取餐成功', icon: 'none', duration: 2000 }

  it.each([
    ['no delay given: 1 ms later', undefined, 1],
    ['300 ms after a closing dialog', 300, 300],
  ])('should show the toast %s, then call back', (_name, delay, ms) => {
    const then = vi.fn()
    UIhelper.showToast('取餐成功', delay, then)
    // Stops one millisecond short to pin the delay exactly: 299 then 1 for the 300 case, 0 then 1
    // for the default.
    vi.advanceTimersByTime(ms - 1)
    expect(ui.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ui.toast.mock.calls).toEqual([[TOAST]])
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('should show the toast at once for a delay of 0, so it can take a loading indicator\'s place', () => {
    UIhelper.showToast('取餐成功', 0)
    // No timer is advanced, so a toast routed through setTimeout, even with 0, would be missing
    // here.
    expect(ui.toast.mock.calls).toEqual([[TOAST]])
  })
})

describe('UIhelper.showLoading', () => {
  it('should leave touches allowed unless asked to block them', () => {
    UIhelper.showLoading('检查更新中')
    UIhelper.showLoading('业务处理中...', true)
    expect(ui.showLoading.mock.calls).toEqual([
      ['检查更新中', false],
      ['业务处理中...', true],
    ])
  })
})
