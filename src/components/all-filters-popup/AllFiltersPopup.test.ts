/*
 * Drives the more-filters popup through a mounted order list and checks which filters end up in
 * the list request. The network is a fake server that records its calls, so a test ticks boxes,
 * confirms or cancels, then reads the latest recorded query. The server is replaced before each
 * test, while the store lives as long as the module and has to be emptied by hand. Labels repeat
 * across the popup's sections, so boxes are picked by label and position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { Store } from '@/common/Store'
import OrderList from '../order-list/OrderList.vue'
import { createFakeServer } from '@/testing/fakeServer'
import { server } from '@/testing/fakeServerMocks'

// Vitest hoists these mocks above the imports, so the factory has to import its helper itself
// instead of using a binding from the top of the module.
vi.mock('@/platform/http', async (orig) => (await import('@/testing/fakeServerMocks')).fakeHttp(orig))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))

const BUILDINGS = [
  { dormitoryBuildingId: 11, dormitoryBuildingName: '1号楼' },
  { dormitoryBuildingId: 12, dormitoryBuildingName: '2号楼' },
  { dormitoryBuildingId: 13, dormitoryBuildingName: '3号楼' },
]

const mounted: VueWrapper[] = []
beforeEach(() => {
  server.current = createFakeServer()
  server.current.answer('queryDeliveryBuildingByDelivery', { code: 0, data: BUILDINGS })
  server.current.answer('queryCanteenListById', { code: 0, data: { records: [{ orderId: 'o1' }], total: 1 } })
  // loadBuildings answers from this list when it holds anything, so buildings left by an earlier
  // test would keep the request from being sent.
  Store.commit('setFilterBuildingList', [])
})
afterEach(() => {
  // splice(0) empties the array as it hands the wrappers over, so no wrapper is unmounted a second
  // time after a later test.
  mounted.splice(0).forEach((w) => w.unmount())
})

async function picked(): Promise<VueWrapper> {
  // This orderStatus is where the status 3 in the expected queries comes from.
  const w = mount(OrderList, { props: { orderStatus: 3 }, attachTo: document.body })
  mounted.push(w)
  await vi.waitFor(() => expect(w.find('.paging-list').exists()).toBe(true), { timeout: 1000 })
  await flushPromises()
  return w
}

async function open(w: VueWrapper): Promise<DOMWrapper<Element>> {
  await w.find('[data-test="filters-entry"]').trigger('click')
  await flushPromises()
  return w.find('[data-test="filters-popup"]')
}

/** The checkbox of the popup labelled `label`; the nth when the label repeats. */
function box(popup: DOMWrapper<Element>, label: string, nth = 0): DOMWrapper<Element> {
  // "全选" occurs once per section: 0 is the one for delivery modes, 1 the one for buildings. An
  // index past the matches gives undefined, so a wrong label fails at the first use of the result.
  return popup.findAll('.van-checkbox').filter((c) => c.text() === label)[nth]
}
const ticked = (c: DOMWrapper<Element>) => c.attributes('aria-checked') === 'true'

async function tick(popup: DOMWrapper<Element>, label: string, nth = 0): Promise<void> {
  await box(popup, label, nth).trigger('click')
  await flushPromises()
}

async function confirm(popup: DOMWrapper<Element>): Promise<void> {
  await popup.find('[data-test="filters-confirm"]').trigger('click')
  await flushPromises()
}

/**
 * Read afresh on each call and kept in call order, so at(-1) is the query of the latest reload.
 */
const listQueries = () => server.current!.calls.filter((c) => c.path.endsWith('queryCanteenListById')).map((c) => (c.data as { query: unknown }).query)

describe('more filters on the order list', () => {
  it('"全选" under "楼栋" ticks every building; "确定" sends 0 and every id and reloads', async () => {
    const w = await picked()
    const popup = await open(w)
    await tick(popup, '全选', 1)
    expect(BUILDINGS.every((b) => ticked(box(popup, b.dormitoryBuildingName)))).toBe(true)
    await confirm(popup)
    // The 0 is the id of the "全选" entry itself: tickedIds keeps it along with 11, 12 and 13 when
    // all four entries are selected.
    expect(listQueries().at(-1)).toEqual({ status: 3, dormitoryBuildingIds: [0, 11, 12, 13] })
    expect(w.find('[data-test="filters-entry"]').classes()).toContain('all-filters__entry--on')
  })

  it('unticking one building after "全选" unticks "全选", and only the ticked ids are sent', async () => {
    const w = await picked()
    const popup = await open(w)
    await tick(popup, '全选', 1)
    await tick(popup, '2号楼')
    // With 12 unticked, syncAll finds that not all the others are selected and clears "全选", which
    // also takes the 0 out of the ids sent below.
    expect(ticked(box(popup, '全选', 1))).toBe(false)
    await confirm(popup)
    expect(listQueries().at(-1)).toEqual({ status: 3, dormitoryBuildingIds: [11, 13] })
  })

  it.each([
    [['送到楼下'], { status: 3, deliveryModeType: 2 }],
    [['送到寝室'], { status: 3, deliveryModeType: 1 }],
    // Both ticked tick "全选" (the chip "全部"): no mode is sent.
    [['送到楼下', '送到寝室'], { status: 3 }],
  ])('delivery modes %j tick the list\'s chips and reach the query as %j', async (labels, query) => {
    const w = await picked()
    const popup = await open(w)
    // "全部" starts ticked; clear it first so only the chosen modes stay.
    await tick(popup, '全选', 0)
    for (const label of labels) await tick(popup, label)
    expect(ticked(box(popup, '全选', 0))).toBe(labels.length === 2)
    const chipsOn = w.findAll('.order-list__chip--on').map((c) => c.text())
    // The list's own chips change before "确定" is tapped; the request alone waits for it.
    expect(chipsOn).toEqual(labels.length === 2 ? ['全部', ...labels] : labels)
    await confirm(popup)
    expect(listQueries().at(-1)).toEqual(query)
  })

  it('"取消" leaves the query as it was; reopening shows the ticks still set', async () => {
    const w = await picked()
    let popup = await open(w)
    await tick(popup, '1号楼')
    await popup.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    await flushPromises()
    // The single entry is the query of the first load, so cancelling sent no request.
    expect(listQueries()).toEqual([{ status: 3 }])
    ;(w.vm as unknown as { reloadList(): void }).reloadList()
    await flushPromises()
    // A reload after the cancel still carries no building ids, although 1号楼 is ticked in the
    // popup: ticks count for the query once they are confirmed.
    expect(listQueries().at(-1)).toEqual({ status: 3 })
    popup = await open(w)
    expect(ticked(box(popup, '1号楼'))).toBe(true)
    expect(w.find('[data-test="filters-entry"]').classes()).not.toContain('all-filters__entry--on')
  })

  it('asks for the buildings once: a second list\'s popup copies them, all unticked', async () => {
    const first = await picked()
    // Ticked in the first popup to show that the tick does not leak: the store holds a separate
    // copy of the entries, and each later popup copies that again.
    await tick(await open(first), '1号楼')
    const second = await picked()
    const popup = await open(second)
    expect(server.current!.endpoints().filter((e) => e === 'queryDeliveryBuildingByDelivery')).toHaveLength(1)
    expect(popup.findAll('[data-test="filters-building"]').map((b) => [b.text(), ticked(b)])).toEqual(BUILDINGS.map((b) => [b.dormitoryBuildingName, false]))
  })

  it('offers "重新加载" after a failed building request, which asks again', async () => {
    // A failed answer makes loadBuildings return null before it commits anything, so the store
    // stays empty and a retry really reaches the server.
    server.current!.answer('queryDeliveryBuildingByDelivery', { code: 500, message: '失败' })
    const w = await picked()
    const popup = await open(w)
    const retry = popup.findAll('button').find((b) => b.text() === '重新加载')!
    // The answer has to change before the click, or the retry would fail in the same way.
    server.current!.answer('queryDeliveryBuildingByDelivery', { code: 0, data: BUILDINGS })
    await retry.trigger('click')
    await flushPromises()
    // Three and not four, because the "全选" entry does not carry this marker.
    expect(w.findAll('[data-test="filters-building"]')).toHaveLength(3)
  })
})
