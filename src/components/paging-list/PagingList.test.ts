/*
 * Drives a mounted paging list as a page would: it scrolls, taps the retry controls and calls the
 * exposed methods, then checks what the loader was asked for, which rows are rendered and which
 * texts show. One loader holds its requests open until the test answers them, for failures and
 * late answers; the other answers by itself from rows that can be dropped between requests.
 * Positions are px sums, with rows of 100 px in a 600 px view unless a test sets others, so 20
 * rows reach their end at 2000 - 600 = 1400. Let the list settle before reading a result that
 * depends on a load.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, type Component } from 'vue'
import PagingList from './PagingList.vue'
import type { PageLoadResult, PagingListExpose } from './use-paging-list'
import { installTestSizes } from '@/testing/layoutSizes'

beforeAll(installTestSizes)

interface Row {
  id: number
  h: number
}

/**
 * One request the list has made, left pending until the test calls `resolve`. Calls are kept in
 * the order asked, so `calls[1]` is the second request whatever its page number.
 */
interface Call {
  pageNum: number
  pageSize: number
  resolve(result: PageLoadResult<Row>): void
}

/** A loader whose answers the test gives by hand, one call at a time. */
function manualLoader() {
  const calls: Call[] = []
  const loader = (pageNum: number, pageSize: number) =>
    new Promise<PageLoadResult<Row>>((resolve) => calls.push({ pageNum, pageSize, resolve }))
  return { calls, loader }
}

/** A loader serving `total` rows of height `height(i)` from a server-like store. */
function serverLoader(total: number, height: (i: number) => number = () => 100) {
  // Each request as [pageNum, pageSize], so that a test can check the combined size of a refetch
  // as well as the page.
  const asked: Array<[number, number]> = []
  let rows: Row[] = Array.from({ length: total }, (_, i) => ({ id: i + 1, h: height(i) }))
  const loader = async (pageNum: number, pageSize: number): Promise<PageLoadResult<Row>> => {
    asked.push([pageNum, pageSize])
    // `total` is read at the time of the request, so rows dropped since the last page shorten it
    // and move the later rows up.
    return { ok: true, records: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
  }
  // Drops rows on the server side only; a test that also wants them gone from the list calls
  // `removeWhere` itself.
  return { asked, loader, drop: (pred: (r: Row) => boolean) => (rows = rows.filter((r) => !pred(r))) }
}

type Exposed = PagingListExpose<Row>

type ListProps = { loader: (pageNum: number, pageSize: number) => Promise<PageLoadResult<Row>> } & Record<string, unknown>

/**
 * The view height goes in as `data-viewport` and each row's height as `data-h`; the px sums in the
 * tests are counted from these two.
 */
function mountList(props: ListProps, viewport = 600) {
  // The list is generic over its record type; mount it as a plain component.
  return mount(PagingList as unknown as Component, {
    props,
    attrs: { 'data-viewport': String(viewport) },
    slots: {
      item: ({ item }: { item: Row }) => h('div', { class: 'row', 'data-h': item.h }, `row ${item.id}`),
    },
  }) as unknown as VueWrapper<Exposed>
}

/**
 * The ids of the rendered rows only, read back from their text by cutting off "row ". For the
 * loaded records, rendered or not, tests read `w.vm.items`.
 */
const ids = (w: VueWrapper<Exposed>) => w.findAll('.row').map((r) => Number(r.text().slice(4)))

async function scrollTo(w: VueWrapper<Exposed>, top: number) {
  const el = w.find('.paging-list__scroll').element as HTMLElement
  el.scrollTop = top
  // The event is triggered by hand after the position is set, so that the list's handler runs
  // before the promises are flushed.
  await w.find('.paging-list__scroll').trigger('scroll')
  await flushPromises()
}

/**
 * An answer leads to a render, the render to measuring, and that may lead to the next request, so
 * one flush is not enough. Too few rounds here would make a test look at a list that is still half
 * way.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

describe('paging-list paging', () => {
  it('should load page 1 of 20 by itself and further pages at the end until the total is reached', async () => {
    const server = serverLoader(45)
    const w = mountList({ loader: server.loader })
    await settle()
    expect(server.asked).toEqual([[1, 20]])
    expect(w.vm.items).toHaveLength(20)

    await scrollTo(w, 2000 - 600)
    await settle()
    expect(server.asked).toEqual([[1, 20], [2, 20]])
    // Two pages make 40 rows, 4000 px. Page 3 brings the last 5, and as 40 + 5 is not below the
    // total of 45, paging ends there.
    await scrollTo(w, 4000 - 600)
    await settle()
    expect(server.asked).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(w.vm.items.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))

    await scrollTo(w, 4500 - 600)
    await settle()
    expect(server.asked).toHaveLength(3)
    expect(w.text()).toContain('没有更多了')
  })

  // Three ways to learn that the list has ended: 1 record is fewer than the 20 asked for, 2 loaded
  // records reach the total of 2, or the answer says so itself. The last case needs its full page
  // of 20, which without `last` would mean that more may follow.
  it.each([
    ['a short page without total', { ok: true, records: [{ id: 1, h: 100 }] }],
    ['a total reached by page 1', { ok: true, records: [{ id: 1, h: 100 }, { id: 2, h: 100 }], total: 2 }],
    ['a page marked last', { ok: true, records: Array.from({ length: 20 }, (_, i) => ({ id: i, h: 10 })), last: true }],
  ] as const)('should ask for no further page after %s', async (_name, answer) => {
    const { calls, loader } = manualLoader()
    const w = mountList({ loader })
    await settle()
    calls[0].resolve(answer as PageLoadResult<Row>)
    await settle()
    await scrollTo(w, 5000)
    await settle()
    expect(calls).toHaveLength(1)
  })

  it('should keep asking while the loaded pages do not fill the view', async () => {
    // At 10 px a row, the pages fill 200, 400 and then 500 px of the 600 px view. The list asks on
    // without any scrolling, and stops at 50 rows because the total is reached, not because the
    // view is full.
    const server = serverLoader(50, () => 10)
    const w = mountList({ loader: server.loader, pageSize: 20 })
    await settle()
    expect(server.asked).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(w.vm.items).toHaveLength(50)
  })

  it('should show the empty text once a first page brings nothing', async () => {
    const { calls, loader } = manualLoader()
    const w = mountList({ loader })
    await settle()
    // With the answer still out, nothing is known to be empty, so the text must wait for it.
    expect(w.text()).not.toContain('空空如也~~')
    calls[0].resolve({ ok: true, records: [] })
    await settle()
    expect(w.text()).toContain('空空如也~~')
    const custom = mountList({ loader: async () => ({ ok: true, records: [] }), emptyText: '暂无订单' })
    await settle()
    expect(custom.text()).toContain('暂无订单')
  })

  it('should show a failed first page with its message and retry it with 重新加载', async () => {
    const { calls, loader } = manualLoader()
    const w = mountList({ loader })
    await settle()
    calls[0].resolve({ ok: false, message: '网络开小差了' })
    await settle()
    expect(w.text()).toContain('网络开小差了')
    expect(w.findAll('.row')).toHaveLength(0)
    const retry = w.findAll('button').find((b) => b.text() === '重新加载')!
    await retry.trigger('click')
    await settle()
    // A failed load steps the page number back from 1 to 0, so the retry asks for page 1 and not
    // page 2.
    expect(calls.map((c) => c.pageNum)).toEqual([1, 1])
    calls[1].resolve({ ok: true, records: [{ id: 7, h: 100 }] })
    await settle()
    expect(w.text()).not.toContain('网络开小差了')
    expect(ids(w)).toEqual([7])
  })

  it('should keep the loaded rows when a further page fails and ask for the same page on retry', async () => {
    const { calls, loader } = manualLoader()
    const w = mountList({ loader })
    await settle()
    calls[0].resolve({ ok: true, records: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, h: 100 })), total: 60 })
    await settle()
    await scrollTo(w, 1400)
    calls[1].resolve({ ok: false, message: 'x' })
    await settle()
    expect(w.vm.items).toHaveLength(20)
    await w.find('.paging-footer--failed').trigger('click')
    await settle()
    // Exactly one repeat of page 2: a failed load stops the list from asking by itself at the end,
    // and the tap on the footer asks again.
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 2])
  })

  it('should count a rejecting loader as a failure', async () => {
    // A rejection carries no answer with a `message`, so the list has to show its own failure
    // text.
    const w = mountList({ loader: () => Promise.reject(new Error('boom')) })
    await settle()
    expect(w.text()).toContain('加载失败')
    expect(w.text()).toContain('重新加载')
  })
})

describe('paging-list reload, refresh and removal', () => {
  it('should reload page 1 with the pull-down indicator, keeping the rows until the answer', async () => {
    const { calls, loader } = manualLoader()
    const w = mountList({ loader })
    await settle()
    calls[0].resolve({ ok: true, records: [{ id: 1, h: 100 }, { id: 2, h: 100 }] })
    await settle()
    expect(w.find('.van-pull-refresh__loading').exists()).toBe(false)

    w.vm.reload()
    await settle()
    expect(calls).toHaveLength(2)
    expect(calls[1].pageNum).toBe(1)
    expect(w.find('.van-pull-refresh__head').text()).toContain('加载中 ...')
    // The old rows stay while the request is out; the answer then replaces them, so row 3 below
    // stands alone and is not added to 1 and 2.
    expect(ids(w)).toEqual([1, 2])

    calls[1].resolve({ ok: true, records: [{ id: 3, h: 100 }] })
    await settle()
    expect(ids(w)).toEqual([3])
    expect(w.find('.van-pull-refresh__loading').exists()).toBe(false)
  })

  // A deliverer's addresses must not vanish in a dead spot: the last good list stays.
  it('should keep the rows on screen under a notice when a reload fails, until a reload succeeds', async () => {
    const { calls, loader } = manualLoader()
    const w = mountList({ loader })
    await settle()
    calls[0].resolve({ ok: true, records: [{ id: 1, h: 100 }, { id: 2, h: 100 }] })
    await settle()
    w.vm.reload()
    await settle()
    calls[1].resolve({ ok: false, message: '网络连接失败，请检查网络' })
    await settle()
    expect(ids(w)).toEqual([1, 2])
    expect(w.find('[data-test="list-stale"]').text()).toContain('刷新失败，显示的是上次加载的内容（网络连接失败，请检查网络）')
    // A failed reload shows only as the notice above the kept rows. The footer's failure text
    // belongs to a further page that failed.
    expect(w.find('.paging-footer--failed').exists()).toBe(false)
    await w.find('[data-test="list-stale"] .paging-list__stale-retry').trigger('click')
    await settle()
    expect(calls[2].pageNum).toBe(1)
    calls[2].resolve({ ok: true, records: [{ id: 3, h: 100 }] })
    await settle()
    expect(ids(w)).toEqual([3])
    expect(w.find('[data-test="list-stale"]').exists()).toBe(false)
  })

  it('should take no tap on the rows that moved up after a removal, for a moment', async () => {
    const server = serverLoader(5)
    const w = mountList({ loader: server.loader })
    await settle()
    w.vm.removeWhere((r) => r.id === 2)
    // Just one tick, as the cells must be marked in the first render after the removal, before a
    // second tap could land on them.
    await nextTick()
    const settling = () => w.findAll('.paging-list__cell').map((c) => c.classes('paging-list__cell--settling'))
    // Row 1 lies above the removed row 2 and did not move, so it still takes taps; rows 3, 4 and 5
    // moved up under the finger.
    expect(settling()).toEqual([false, true, true, true])
    await new Promise((r) => setTimeout(r, 1050))
    expect(settling()).toEqual([false, false, false, false])
  })

  it('should drop a late answer to a request that a reload superseded', async () => {
    const { calls, loader } = manualLoader()
    const w = mountList({ loader })
    await settle()
    calls[0].resolve({ ok: true, records: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, h: 100 })) })
    await settle()
    await scrollTo(w, 1400)
    expect(calls[1].pageNum).toBe(2)
    w.vm.reload()
    w.vm.reload()
    await settle()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 1, 1])
    // The newest request is answered first and the two older ones after it. If they still counted,
    // row 21 would be appended or row 50 would replace row 100.
    calls[3].resolve({ ok: true, records: [{ id: 100, h: 100 }] })
    calls[1].resolve({ ok: true, records: [{ id: 21, h: 100 }] })
    calls[2].resolve({ ok: true, records: [{ id: 50, h: 100 }] })
    await settle()
    expect(w.vm.items.map((r) => r.id)).toEqual([100])
  })

  it('should not load before reload() when autoLoad is off', async () => {
    const server = serverLoader(5)
    const w = mountList({ loader: server.loader, autoLoad: false })
    await settle()
    expect(server.asked).toEqual([])
    // A list that has not been asked to load is not an empty one, so the empty text stays away
    // here too.
    expect(w.text()).not.toContain('空空如也~~')
    w.vm.reload()
    await settle()
    expect(server.asked).toEqual([[1, 20]])
  })

  it('should refresh the loaded pages in one request and carry on paging after them', async () => {
    const server = serverLoader(100)
    const w = mountList({ loader: server.loader })
    await settle()
    await scrollTo(w, 1400)
    await settle()
    expect(server.asked).toEqual([[1, 20], [2, 20]])
    w.vm.refresh()
    await settle()
    // Two pages of 20 are loaded, so one request for page 1 at size 40 covers both. Afterwards
    // paging is back at size 20 and counts two pages as loaded, which makes the next request [3,
    // 20].
    expect(server.asked.at(-1)).toEqual([1, 40])
    expect(w.vm.items).toHaveLength(40)
    await scrollTo(w, 3400)
    await settle()
    expect(server.asked.at(-1)).toEqual([3, 20])
    expect(w.vm.items).toHaveLength(60)
  })

  it('should skip no row that moved up on the server after rows were removed here', async () => {
    const server = serverLoader(30)
    const w = mountList({ loader: server.loader })
    await settle()
    // With these three gone on both sides, the server's rows 21, 22 and 23 move into its first 20
    // positions. Page 2 by number would begin at row 24 and skip them.
    const handled = (r: Row) => [2, 5, 9].includes(r.id)
    server.drop(handled)
    expect(w.vm.removeWhere(handled)).toBe(3)
    await scrollTo(w, 1400)
    await settle()
    // The loaded pages and the next one in one request, in place of page 2 from position 20.
    expect(server.asked).toEqual([[1, 20], [1, 40]])
    expect(w.vm.items.map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1).filter((id) => ![2, 5, 9].includes(id)))
    expect(w.text()).toContain('没有更多了')
  })

  it('should keep the rows on screen when the next page after a removal fails, and ask the same again', async () => {
    const { calls, loader } = manualLoader()
    const w = mountList({ loader })
    await settle()
    calls[0].resolve({ ok: true, records: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, h: 100 })), total: 45 })
    await settle()
    // One removal is enough to turn the next request into a refetch: the loaded page and the next
    // one together, page 1 at size 40.
    w.vm.removeWhere((r) => r.id === 1)
    w.vm.paging.triggerUpScroll()
    await settle()
    calls[1].resolve({ ok: false, message: '网络连接失败，请检查网络后重试' })
    await settle()
    expect(w.vm.items).toHaveLength(19)
    expect(w.text()).toContain('加载失败，点击重试')
    w.vm.paging.triggerUpScroll()
    await settle()
    // The failure puts back both the page number and the count of removals. Without the latter,
    // the second try would be a plain page 2 and skip a row.
    expect(calls.slice(1).map((c) => [c.pageNum, c.pageSize])).toEqual([[1, 40], [1, 40]])
    calls[2].resolve({ ok: true, records: Array.from({ length: 40 }, (_, i) => ({ id: i + 2, h: 100 })), total: 44 })
    await settle()
    expect(w.vm.items).toHaveLength(40)
    w.vm.paging.triggerUpScroll()
    await settle()
    // The 40 records stand for pages 1 and 2 and make up for the removal, and 40 is below the
    // total of 44, so paging goes on by number with page 3.
    expect([calls[3].pageNum, calls[3].pageSize]).toEqual([3, 20])
  })

  it('should remove handled rows at once and start again when the list empties with more to come', async () => {
    const server = serverLoader(30)
    const w = mountList({ loader: server.loader })
    await settle()
    expect(w.vm.removeWhere((r) => r.id % 2 === 0)).toBe(10)
    await nextTick()
    expect(w.vm.items.map((r) => r.id)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19])
    // All 10 odd rows are still loaded, but only 9 are rendered: 6 in view and 3 of overscan
    // below.
    expect(ids(w)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17])
    expect(w.findAll('.row')).toHaveLength(6 + 3)
    expect(w.vm.removeWhere(() => false)).toBe(0)

    server.drop((r) => r.id <= 20)
    // Nothing is left to scroll, so the list has to start again by itself. It asks for page 1,
    // since the 10 rows left on the server all moved there and page 2 would be empty.
    w.vm.removeWhere(() => true)
    await settle()
    expect(server.asked.at(-1)).toEqual([1, 20])
    expect(w.vm.items.map((r) => r.id)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
  })
})

describe('paging-list virtual window', () => {
  it('should render only the cells in view plus the overscan of a long list', async () => {
    const server = serverLoader(10000)
    const w = mountList({ loader: server.loader, pageSize: 10000, overscan: 3 })
    await settle()
    expect(w.vm.items).toHaveLength(10000)
    // 600 px of 100 px cells: 6 in view plus 3 below.
    expect(ids(w)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    const cells = w.find('.paging-list__cells').element as HTMLElement
    // The container has the height of all 10000 rows though 9 are rendered, so the scroll range is
    // that of the whole list.
    expect(cells.style.height).toBe('1000000px')

    await scrollTo(w, 500000)
    await settle()
    const shown = ids(w)
    // 500000 px hold 5000 rows, which puts row 5001 at the top of the view, with 3 overscan rows
    // above it.
    expect(shown[0]).toBe(5001 - 3)
    expect(shown).toHaveLength(3 + 6 + 3)
  })

  it('should place cells of varying height by their measured heights', async () => {
    const height = (i: number) => [40, 160, 90][i % 3]
    const server = serverLoader(300, height)
    // Without overscan the first rendered row is the first one in view, so the ids show directly
    // where the list believes each cell to be.
    const w = mountList({ loader: server.loader, pageSize: 300, overscan: 0, itemHeight: 100 })
    await settle()
    // 40 + 160 + 90 + 40 + 160 + 90 = 580: the seventh cell starts inside the 600 px view.
    expect(ids(w)).toEqual([1, 2, 3, 4, 5, 6, 7])

    // Jump below measured ground: the seven measured cells take 620 px, the rest
    // count as 100 px, so row 31 was assumed at 2920..3020; measured at 40 px it
    // ends above 3000 and row 32 (at 2960) is the first in view.
    await scrollTo(w, 3000)
    await settle()
    expect(ids(w)[0]).toBe(32)
    const win = w.find('.paging-list__window').element as HTMLElement
    expect(win.style.transform).toBe('translateY(2960px)')
  })

  it('should keep the view still when cells above it turn out to differ from the assumed height', async () => {
    const server = serverLoader(100, () => 50)
    const w = mountList({ loader: server.loader, pageSize: 100, overscan: 2, itemHeight: 100 })
    await settle()
    // Rows 1-14 (the view and its overscan) are measured at 50 px: 700 px. Row 28
    // then sits at 700 + 13 * 100 = 2000, the top of the view after this scroll.
    await scrollTo(w, 2000)
    await settle()
    const el = w.find('.paging-list__scroll').element as HTMLElement
    // Rows 26 and 27 above it (overscan) measure 50 instead of 100 each: the
    // scroll moves up by 100 so that row 28 stays at the top of the view.
    expect(ids(w)[0]).toBe(26)
    expect(el.scrollTop).toBe(1900)
    const win = w.find('.paging-list__window').element as HTMLElement
    // The window starts at row 26: 14 measured rows of 50 px and 11 assumed ones of 100 px make
    // 700 + 1100 = 1800. Rows 26 and 27 add 50 each, so row 28 begins at 1900, just where the
    // scroll position is.
    expect(win.style.transform).toBe('translateY(1800px)')
  })
})
