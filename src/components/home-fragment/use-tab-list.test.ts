/*
 * Drives `useTabList` inside a bare host component under fake timers, with spies in place of the
 * server and the paging list. `tabList` puts the list on tab 1 and returns the spies, an ordered
 * `log` of the callbacks and the `current` ref; a test shows or hides the tab by setting that ref.
 * Creation and reload both pass through `nextTick`, so ticks are awaited before the results are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/events'
import { FIRST_SHOW_DELAY_MS, REFRESH_THROTTLE_MS, useTabList, type TabList } from './use-tab-list'

/**
 * Every load resolves to this same object, so it is the number of `load` calls that tells whether
 * the early answer was used.
 */
const answer = { ok: true as const, records: [{ id: 1 }] }
let wrapper: VueWrapper | undefined

beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the return to real timers, so that a pending wait is cleared on the fake
// clock that started it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** A list on tab 1 of its holder, with the tab now shown given by the holder. */
function tabList(options: { earlyPageSize?: number; current?: number; now?: () => number } = {}) {
  const load = vi.fn(async () => answer)
  const reload = vi.fn()
  const log: string[] = []
  const current = ref(options.current ?? 0)
  let list!: TabList<{ id: number }>
  const Host = defineComponent({
    setup() {
      list = useTabList({
        currentIndex: () => current.value,
        tabIndex: () => 1,
        orderStatus: () => 31,
        pagingList: ref({ reload: () => (log.push('reload'), reload()) }),
        load,
        earlyPageSize: options.earlyPageSize,
        // `list` can be read here even if tab 1 is shown from the start: this runs from the timer,
        // after `useTabList` has returned. The logged `false` shows that the callback comes before
        // the list is created.
        onFirstShow: () => log.push(`first show, created: ${list.isCurrentPage.value}`),
        onShowAgain: () => log.push('show again'),
        now: options.now,
      })
      return () => h('div')
    },
  })
  wrapper = mount(Host)
  return { load, reload, log, current, list: () => list }
}

describe('a work tab\'s list', () => {
  it('is created only once its tab is shown, after the next render and the wait, and asks early for page 1', async () => {
    const t = tabList({ earlyPageSize: 50 })
    // Three full waits with another tab shown: time alone must not create the list.
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_DELAY_MS * 3)
    expect(t.list().isCurrentPage.value).toBe(false)
    expect(t.load).not.toHaveBeenCalled()

    t.current.value = 1
    await nextTick()
    expect(t.load.mock.calls).toEqual([[1, 50]])
    // The fake clock has stood still since the tab was shown, so 99 ms leave the list uncreated
    // and one more creates it.
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_DELAY_MS - 1)
    expect(t.list().isCurrentPage.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.list().isCurrentPage.value).toBe(true)
    expect(t.log).toEqual(['first show, created: false'])

    // The first load of page 1 at that size takes the early answer; every later one asks.
    await expect(t.list().loader(1, 50)).resolves.toBe(answer)
    expect(t.load).toHaveBeenCalledTimes(1)
    await t.list().loader(1, 50)
    expect(t.load).toHaveBeenCalledTimes(2)
  })

  // Each case ends at two loads: the early one made when the tab was shown, and the one the loader
  // makes because it may not use that answer.
  it.each([
    ['a reload before the list takes it', (l: TabList<unknown>) => (l.reloadList(), l.loader(1, 50))],
    ['another page size', (l: TabList<unknown>) => l.loader(1, 20)],
    ['another page', (l: TabList<unknown>) => l.loader(2, 50)],
  ])('asks again after %s, without the early answer', async (_, next) => {
    const t = tabList({ earlyPageSize: 50, current: 1 })
    await next(t.list() as TabList<unknown>)
    expect(t.load).toHaveBeenCalledTimes(2)
  })

  it('without an early size asks only when the list loads', async () => {
    const t = tabList({ current: 1 })
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_DELAY_MS)
    expect(t.list().isCurrentPage.value).toBe(true)
    expect(t.load).not.toHaveBeenCalled()
  })

  it('reloads when its tab is shown again, after its own step, and not when another tab is', async () => {
    const t = tabList({ current: 1 })
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_DELAY_MS)
    t.current.value = 0
    // One tick runs the watcher; a reload it asked for would come a tick later, hence the second
    // wait.
    await nextTick()
    await nextTick()
    expect(t.reload).not.toHaveBeenCalled()
    t.current.value = 1
    await nextTick()
    await nextTick()
    expect(t.log).toEqual(['first show, created: false', 'show again', 'reload'])
  })

  it('reloads on refershList for its own code only, while mounted', async () => {
    const t = tabList({ current: 1 })
    emit('refershList', { orderStatus: 5 })
    emit('refershList', { orderStatus: 31 })
    await nextTick()
    expect(t.reload).toHaveBeenCalledTimes(1)
    // Unmounting takes the listener off. Clearing `wrapper` as well keeps `afterEach` from
    // unmounting it twice.
    wrapper!.unmount()
    wrapper = undefined
    emit('refershList', { orderStatus: 31 })
    await nextTick()
    expect(t.reload).toHaveBeenCalledTimes(1)
  })

  it('reloads once for a burst of refresh taps, and again after the throttle', async () => {
    // A clock moved by hand: the tap at 1000 reloads, the one at 5999 is 4999 ms later and is
    // dropped, and the one at 6000 passes because exactly 5000 ms is enough.
    let at = 1_000
    const t = tabList({ current: 1, now: () => at })
    t.list().e_refresh()
    at += REFRESH_THROTTLE_MS - 1
    t.list().e_refresh()
    await nextTick()
    expect(t.reload).toHaveBeenCalledTimes(1)
    at += 1
    t.list().e_refresh()
    await nextTick()
    expect(t.reload).toHaveBeenCalledTimes(2)
  })

  it('is never created when unmounted during its wait', async () => {
    const t = tabList({ current: 1 })
    // The tick lets the 100 ms timer start, so the unmount has a running wait to cancel.
    await nextTick()
    wrapper!.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_DELAY_MS * 2)
    expect(t.log).toEqual([])
  })
})
