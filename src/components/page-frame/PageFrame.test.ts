/*
 * Calls the page frame's exposed methods as a page would and reads back from the DOM which of
 * loading cover, empty state, error state and content is on display. Vue renders asynchronously,
 * so a check follows a nextTick or an awaited click. The page-shown hook is replaced by a
 * recorder, which lets a test play the moment a page comes back into view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import PageFrame from './PageFrame.vue'

/**
 * vi.mock is moved above the imports, so the array its factory refers to is created in vi.hoisted,
 * which runs that early too.
 */
const host = vi.hoisted(() => ({ shows: [] as Array<() => void> }))
vi.mock('@/platform/pageHost', () => ({ onShow: (fn: () => void) => host.shows.push(fn) }))

type Frame = {
  showLoading(): void
  hideLoading(): void
  showEmpty(): void
  hideEmpty(): void
  judgEmpty(flag: boolean): void
  setOnError(text: string, retry?: () => void): void
  setOnEmpty(retry?: () => void): void
}

function mountFrame(props: Record<string, unknown> = {}) {
  return mount(PageFrame, {
    props,
    slots: { default: () => h('div', { class: 'own-content' }, '页面内容') },
  }) as unknown as VueWrapper<Frame>
}

/**
 * The content is hidden by its inline display style and stays in the DOM, so exists() could not
 * tell the two states apart.
 */
const contentShown = (w: VueWrapper<Frame>) => (w.find('.page-frame__content').element as HTMLElement).style.display !== 'none'
const btn = (w: VueWrapper<Frame>, text: string) => w.findAll('button').find((b) => b.text() === text)

// The mock reads host.shows at call time, so a new array is enough to make index 0 the first frame
// mounted in the current test.
beforeEach(() => (host.shows = []))

describe('page-frame states', () => {
  it('should replace the loading cover by the empty state on judgEmpty(true) and hide the content', async () => {
    const w = mountFrame()
    w.vm.showLoading()
    await nextTick()
    expect(w.find('.page-frame__loading').text()).toBe('数据加载中...')
    expect(contentShown(w)).toBe(true)
    // No hideLoading comes first: judgEmpty has to take the loading cover away by itself.
    w.vm.judgEmpty(true)
    await nextTick()
    expect(w.find('.page-frame__loading').exists()).toBe(false)
    expect(w.find('.page-frame__empty').text()).toContain('暂无数据')
    expect(btn(w, '刷新')).toBeUndefined()
    expect(contentShown(w)).toBe(false)
    w.vm.judgEmpty(false)
    await nextTick()
    expect(w.find('.page-frame__empty').exists()).toBe(false)
    expect(contentShown(w)).toBe(true)
  })

  it('should show the error text with 重新加载, which hides every state and calls the retry', async () => {
    const retry = vi.fn()
    const w = mountFrame()
    w.vm.showLoading()
    // Set in the same tick as showLoading, so the first render already has to show the error
    // without the cover.
    w.vm.setOnError('网络异常', retry)
    await nextTick()
    expect(w.find('.page-frame__loading').exists()).toBe(false)
    expect(w.find('.page-frame__error').text()).toContain('网络异常')
    expect(contentShown(w)).toBe(false)
    await btn(w, '重新加载')!.trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
    expect(w.find('.page-frame__error').exists()).toBe(false)
    expect(contentShown(w)).toBe(true)
  })

  it('should add 刷新 with setOnEmpty without showing the empty state, and run it from there', async () => {
    const retry = vi.fn()
    const w = mountFrame()
    w.vm.showLoading()
    // Registering the retry ends the loading state but must not bring up the empty state; that
    // takes the showEmpty below.
    w.vm.setOnEmpty(retry)
    await nextTick()
    expect(w.find('.page-frame__loading').exists()).toBe(false)
    expect(w.find('.page-frame__empty').exists()).toBe(false)
    w.vm.showEmpty()
    await nextTick()
    await btn(w, '刷新')!.trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
    expect(w.find('.page-frame__empty').exists()).toBe(false)
  })

  it('should do nothing on 重新加载 without a retry callback', async () => {
    const w = mountFrame()
    w.vm.setOnError('出错了')
    await nextTick()
    await btn(w, '重新加载')!.trigger('click')
    // With a retry the same click clears the error; without one the text has to stay, or the user
    // would face a page that never loaded.
    expect(w.find('.page-frame__error').text()).toContain('出错了')
  })

  it.each([
    ['default', 'var(--kelsa-page-grey)'],
    ['gray', 'var(--kelsa-page-grey)'],
    ['white', 'var(--kelsa-white)'],
  ])('should paint the %s background', (bgType, color) => {
    const w = mountFrame({ bgType })
    expect((w.element as HTMLElement).style.background).toBe(color)
  })

  it('should draw the top line only when asked', () => {
    expect(mountFrame().find('.page-frame__top-line').exists()).toBe(false)
    expect(mountFrame({ showTopLine: true }).find('.page-frame__top-line').exists()).toBe(true)
  })
})

describe('page-frame status bar', () => {
  it('should apply its status bar style on creation and again whenever its page is shown', () => {
    mountFrame({ statusBarStyle: 'light' })
    expect(document.documentElement.dataset.statusBarStyle).toBe('light')
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#41475D')
    mountFrame({ statusBarStyle: 'dark' })
    expect(document.documentElement.dataset.statusBarStyle).toBe('dark')
    // The first frame's callback runs after the second frame has set dark, so going back to light
    // proves that each callback applies its own frame's style.
    host.shows[0]()
    expect(document.documentElement.dataset.statusBarStyle).toBe('light')
  })
})
