/*
 * Drives the captcha button, and the countdown behind it, on a fake clock. The holder calls
 * `begin` through the exposed handle, and the title, class and `canSend` then follow the seconds
 * left until the button is ready again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope, nextTick } from 'vue'
import CaptchaButton, { type CaptchaButtonExpose } from './CaptchaButton.vue'
import { useCountdown } from './use-countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('captcha-button', () => {
  it('should count down with the seconds left in the waiting title and come back ready', async () => {
    const wrapper = mount(CaptchaButton, { props: { second: 3 } })
    const button = wrapper.vm as unknown as CaptchaButtonExpose
    expect(wrapper.text()).toBe('获取验证码')
    expect(button.canSend()).toBe(true)

    button.begin()
    await nextTick()
    // The first title is taken before any second has passed, so a length of 3 gives four entries:
    // 3, 2, 1 and the ready title.
    const seen: string[] = [wrapper.text()]
    expect(button.canSend()).toBe(false)
    expect(wrapper.classes()).toContain('captcha-button--disabled')
    for (let i = 0; i < 3; i++) {
      // The async form also lets promises run, so Vue has rendered the new title before it is
      // read.
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(wrapper.text())
    }
    expect(seen).toEqual(['稍等(3)秒', '稍等(2)秒', '稍等(1)秒', '获取验证码'])
    expect(button.canSend()).toBe(true)
    expect(wrapper.classes()).toContain('captcha-button--normal')
  })

  it('should keep reporting taps during the countdown, leaving the decision to the holder', async () => {
    const wrapper = mount(CaptchaButton)
    ;(wrapper.vm as unknown as CaptchaButtonExpose).begin()
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(2)
  })

  it('should not restart a running countdown when begun again', async () => {
    const wrapper = mount(CaptchaButton, { props: { second: 5 } })
    const button = wrapper.vm as unknown as CaptchaButtonExpose
    button.begin()
    // Two of five seconds are gone, so the title must read 3; a restart would show 5.
    await vi.advanceTimersByTimeAsync(2000)
    button.begin()
    await nextTick()
    expect(wrapper.text()).toBe('稍等(3)秒')
  })

  it('should stop its timer when it is unmounted', () => {
    const wrapper = mount(CaptchaButton)
    ;(wrapper.vm as unknown as CaptchaButtonExpose).begin()
    // One interval is pending, and unmounting clears it because `useCountdown` registers `stop`
    // with its owner's scope.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useCountdown', () => {
  it.each([0, -1])('should not run at all for a length of %i', (seconds) => {
    // The scope stands in for a component, giving `onScopeDispose` an owner to attach to.
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown({ seconds }))!
    countdown.start()
    expect(countdown.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })
})
