/*
 * Drives the mounted pull-to-refresh scroller through its instance methods and checks which pages
 * it asks for and what it draws. A paging test sets its callbacks or listeners, calls
 * triggerDownScroll to start, then usually plays the server's part itself with endByPage or
 * endErr. Scrolling is simulated on an element with assumed heights, so reaching the end is plain
 * arithmetic on scrollTop.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import PullScroll from './PullScroll.vue'
import type { Paging } from '../paging-list/paging-core'
import { installTestSizes } from '@/testing/layoutSizes'

beforeAll(installTestSizes)

type Scroll = {
  getScroller(): Paging
  triggerDownScroll(endAtOnce?: boolean): void
  showEmpty(): void
  endByPage(count: number, pages: number): void
  endErr(): void
  setOnRefreshListener(refresh: (p: Paging) => void): void
  setOnRefreshLoadMoreListener(refresh: (p: Paging) => void, more: (p: Paging) => void): void
  setOnEmptyClick(cb: () => void): void
}

/**
 * With a viewport of 600 and the default content of 2000, the furthest scrollTop is 1400; the
 * scroll positions in the tests are counted from that.
 */
function mountScroll(props: Record<string, unknown> = {}, content = 2000) {
  return mount(PullScroll, {
    props,
    attrs: { 'data-viewport': '600', 'data-content': String(content) },
    slots: { default: () => h('div', { class: 'rows' }, 'rows') },
  }) as unknown as VueWrapper<Scroll>
}

/**
 * Setting scrollTop by itself does not run the component's handler here, so the scroll event is
 * sent by hand.
 */
async function scrollTo(w: VueWrapper<Scroll>, top: number) {
  const el = w.find('.pull-scroll__scroll')
  ;(el.element as HTMLElement).scrollTop = top
  await el.trigger('scroll')
  await nextTick()
}

describe('pull-scroll paging', () => {
  it('should refresh through page 1 and load the next pages at the end when both callbacks are set', async () => {
    const w = mountScroll()
    const seen: string[] = []
    w.vm.setOnRefreshLoadMoreListener(
      (p) => seen.push(`refresh ${p.num}`),
      (p) => seen.push(`more ${p.num}/${p.size}`),
    )
    w.vm.triggerDownScroll()
    await nextTick()
    // The refresh callback sees num still at 0; page 1 is then asked for through the load-more
    // callback, without any scrolling.
    expect(seen).toEqual(['refresh 0', 'more 1/20'])
    expect(w.find('.van-pull-refresh__head').text()).toContain('加载中 ...')

    w.vm.endByPage(20, 2)
    await nextTick()
    expect(w.find('.van-pull-refresh__loading').exists()).toBe(false)
    // 1350 is 50 px short of the bottom, so the next page must be requested before the very end is
    // reached.
    await scrollTo(w, 2000 - 600 - 50)
    expect(seen.at(-1)).toBe('more 2/20')
    expect(w.find('.paging-footer').text()).toBe('加载中 ...')
    // Page 2 of 2 has now arrived, so the later scroll to the bottom must leave the three recorded
    // calls as they are.
    w.vm.endByPage(20, 2)
    await nextTick()
    expect(w.find('.paging-footer').text()).toBe('没有更多了')
    await scrollTo(w, 2000 - 600)
    expect(seen).toHaveLength(3)
  })

  it('should emit down and up with the paging state to its listeners', async () => {
    // Calling resetUpScroll from the down listener is what starts page 1. The up mock returns
    // p.num because the paging state changes later, while a returned number keeps its value at
    // call time.
    const onDown = vi.fn((p: Paging) => p.resetUpScroll())
    const onUp = vi.fn((p: Paging) => p.num)
    const w = mountScroll({ onDown, onUp })
    w.vm.triggerDownScroll()
    expect(onDown).toHaveBeenCalledWith(w.vm.getScroller())
    expect(onUp.mock.results.map((r) => r.value)).toEqual([1])
    expect(w.vm.getScroller().num).toBe(1)
  })

  it('should only refresh, without load-more, when just a refresh callback is set', async () => {
    const refresh = vi.fn()
    const w = mountScroll()
    w.vm.setOnRefreshListener(refresh)
    // Passing true ends the refresh at once, so downLoading is false although the test never calls
    // endByPage.
    w.vm.triggerDownScroll(true)
    await nextTick()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(w.vm.getScroller().downLoading).toBe(false)
    expect(w.find('.paging-footer').exists()).toBe(false)
  })

  it('should show the failure at the end and ask for the same page again on a tap', async () => {
    const more = vi.fn()
    const w = mountScroll()
    w.vm.setOnRefreshLoadMoreListener(() => {}, (p) => more(p.num))
    w.vm.triggerDownScroll()
    w.vm.endByPage(20, 5)
    await scrollTo(w, 1400)
    w.vm.endErr()
    await nextTick()
    expect(w.find('.paging-footer').text()).toBe('加载失败，点击重试')
    await w.find('.paging-footer').trigger('click')
    // Page 1 comes from the refresh, the first 2 from the scroll and the second 2 from the tap: a
    // failure does not advance the page number.
    expect(more.mock.calls).toEqual([[1], [2], [2]])
  })

  it('should not mark the end of a list of fewer than three records', async () => {
    const w = mountScroll()
    w.vm.setOnRefreshLoadMoreListener(() => {}, () => {})
    w.vm.triggerDownScroll()
    w.vm.endByPage(2, 1)
    await nextTick()
    expect(w.text()).not.toContain('没有更多了')
  })

  it('should not load more when useUp is off', async () => {
    const more = vi.fn()
    const w = mountScroll({ useUp: false })
    w.vm.setOnRefreshLoadMoreListener(() => {}, more)
    w.vm.triggerDownScroll()
    w.vm.endByPage(20, 5)
    await scrollTo(w, 1400)
    // The single call is page 1, which the refresh itself brings. Scrolling to the bottom adds
    // none, though 5 pages were announced.
    expect(more).toHaveBeenCalledTimes(1)
  })
})

describe('pull-scroll views', () => {
  it('should show the empty view and, on 重新加载, call back, refresh and remove it', async () => {
    const clicked = vi.fn()
    const refresh = vi.fn()
    const w = mountScroll()
    w.vm.setOnRefreshListener(refresh)
    w.vm.setOnEmptyClick(clicked)
    w.vm.showEmpty()
    await nextTick()
    expect(w.find('.pull-scroll__empty').text()).toContain('暂无相关数据')
    await w.find('.pull-scroll__empty button').trigger('click')
    expect(clicked).toHaveBeenCalledTimes(1)
    // The test never triggers a refresh itself, so this one call comes from the button.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(w.find('.pull-scroll__empty').exists()).toBe(false)
  })

  it.each([
    [{}, 1200, true],
    [{}, 900, false],
    [{ hideToTop: true }, 1200, false],
  ])('should show the back-to-top button for %j after scrolling %d: %s', async (props, top, shown) => {
    // A content height of 5000 allows scrollTop up to 4400, so both 900 and 1200 are real
    // positions on either side of the button's threshold.
    const w = mountScroll(props, 5000)
    await scrollTo(w, top)
    expect(w.find('.pull-scroll__to-top').exists()).toBe(shown)
  })

  it('should sit below its top offset in rpx while fixed', () => {
    const w = mountScroll({ top: 380 })
    expect((w.element as HTMLElement).style.top).toBe('calc(380 * var(--rpx))')
    // Without fixed, the same top value must leave no style at all.
    expect(mountScroll({ fixed: false, top: 380 }).attributes('style')).toBeUndefined()
  })
})
