// The order records search against the real request client: which keyword is sent
// as what, the refusal of a short one, and what stays on screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/testing/pages'
import { startPageTest } from '@/testing/pageTest'
import { ui, toasts } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
/**
 * Read anew for every request, so a test can change the answer midway. A `total` of 0 means the
 * number of records, and a `code` other than 0 turns the answer into a failure.
 */
const server = { records: [] as Record<string, unknown>[], total: 0, code: 0 }
/**
 * The records go out as JSON text inside `data`, which the real request client has to parse. This
 * setup is awaited before the page is imported below.
 */
const { gateway } = await startPageTest(() =>
  server.code ? { code: server.code, message: '查询失败了' } : { code: 0, data: JSON.stringify({ records: server.records, total: server.total || server.records.length }) },
)

const { GLOBAL_COMPONENTS } = await import('@/components')
const Search = (await import('./orderRecordsSearch.vue')).default


let wrapper: VueWrapper

/**
 * Enter is sent as a keypress with both `key` and `keyCode`, and `settle` waits until the search
 * has been answered and shown.
 */
async function search(keyword: string) {
  const input = wrapper.get('input')
  await input.setValue(keyword)
  await input.trigger('focus')
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await settle()
}

/**
 * `sent` only looks, while `queries` also empties the record. Tests call `queries()` first to drop
 * the search made on opening, so the next call returns just what came after.
 */
const sent = () => gateway.sent.map((s) => s.data)
const queries = () => gateway.sent.splice(0).map((s) => s.data.query)

beforeEach(async () => {
  vi.clearAllMocks()
  gateway.sent.length = 0
  server.code = 0
  server.total = 0
  server.records = [{ orderId: '2025103012000000001', statusStr: '已送达' }]
  // The page searches by itself when mounted, so the default answer has to be set before this
  // line.
  wrapper = mount(Search, { global: { components: GLOBAL_COMPONENTS }, attachTo: document.body })
  await settle()
})

afterEach(() => wrapper.unmount())

describe('order records search', () => {
  it('should load a first page by itself with an empty order number and the loading indicator', () => {
    expect(sent()).toEqual([{ count: true, pageNum: 1, pageSize: 20, query: { orderId: '' } }])
    expect(ui.showLoading).toHaveBeenCalledWith('查询中...', true)
    expect(wrapper.text()).toContain('订单号 2025103012000000001')
  })

  // The length decides, not the kind of character: eleven characters go out as `phone`, even
  // letters, and twelve or more as `orderId`.
  it.each([
    { name: '11 digits as a phone', keyword: '13800000003', query: { phone: '13800000003' } },
    { name: 'eleven letters as a phone too', keyword: 'abcdefghijk', query: { phone: 'abcdefghijk' } },
    { name: '12 digits as an order number', keyword: '138000000031', query: { orderId: '138000000031' } },
    { name: 'an order number', keyword: '2025103012000000001', query: { orderId: '2025103012000000001' } },
  ])('should send $name', async ({ keyword, query }) => {
    queries()
    await search(keyword)
    expect(queries()).toEqual([query])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('should send a search once however often it is confirmed while it runs, and a new keyword at once', async () => {
    queries()
    const input = wrapper.get('input')
    await input.setValue('13800000003')
    // Nothing is awaited until the search ends, so the second Enter meets the first search still
    // running and is dropped. The new keyword differs and goes out without waiting for it.
    await input.trigger('keypress', { keyCode: 13 })
    await input.trigger('keypress', { keyCode: 13 })
    await input.setValue('2025103012000000001')
    await input.trigger('keypress', { keyCode: 13 })
    await settle()
    expect(queries()).toEqual([{ phone: '13800000003' }, { orderId: '2025103012000000001' }])
  })

  it('should ask every further page of a search with the keyword searched for, not the one typed since', async () => {
    // A full page of 20 records with a total of 60 leaves further pages to ask for; with fewer
    // records the list could regard itself as finished.
    server.records = Array.from({ length: 20 }, (_, i) => ({ orderId: `20251030120000000${String(i).padStart(2, '0')}`, statusStr: '已送达' }))
    server.total = 60
    await search('13800001234')
    queries()
    // Typed but not confirmed, so the running search keeps its keyword and the next page still
    // asks for 13800001234.
    await wrapper.get('input').setValue('139')
    const list = wrapper.findComponent({ name: 'PagingList' }).vm as unknown as { paging: { triggerUpScroll(): void } }
    // Asks for the next page through the list's own paging object, as there is no real scrolling
    // in the test.
    list.paging.triggerUpScroll()
    await settle()
    expect(queries()).toEqual([{ phone: '13800001234' }])
  })

  it('should refuse a keyword of 10 characters with its toast and send nothing', async () => {
    queries()
    // Ten characters, one short of the shortest keyword accepted.
    await search('1380000000')
    expect(toasts()).toEqual(['请输入正确的手机号或者订单号'])
    expect(queries()).toEqual([])
  })

  it('should keep the last results when the box is cleared', async () => {
    await search('13800000003')
    // From here on the server would answer with no records, so a search started by the clearing
    // would make the old result disappear.
    server.records = []
    queries()
    // The clear icon of the field reacts to `touchstart`, not to a click.
    await wrapper.get('.van-field__clear').trigger('touchstart')
    await settle()
    expect(queries()).toEqual([])
    expect(wrapper.text()).toContain('订单号 2025103012000000001')
  })

  it('should show a failed search in the list, with no message of its own', async () => {
    // Set after the page has loaded its first records, so the failure meets a list that already
    // shows results.
    server.code = 500
    await search('13800000003')
    expect(wrapper.find('.paging-list__state').text()).toContain('查询失败了')
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.modal).not.toHaveBeenCalled()
  })
})
