// The confirm-order page: the orders it shows come from the search's hand-over,
// and each of its failure states loads again from the start on "重新加载".
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { onMounted } from 'vue'
import { ApiResult } from '@/common/request'
import { mountPage } from '@/testing/mountPage'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', async () => ({
  ...(await import('@/testing/pageHostStub')),
  // The page gets one parameter named `query` whose value is JSON text; the type sits inside that
  // text, not beside it.
  onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn({ query: JSON.stringify({ type: 'mobile' }) })),
}))
/**
 * Hoisted so that the mock factory and the tests use the same functions.
 */
const api = vi.hoisted(() => ({ deliveryWaitOrderInfo: vi.fn(), post: vi.fn() }))
vi.mock('@/api', () => ({ Apis: api }))

const { Store } = await import('@/common/Store')
const Page = (await import('./confirmOrder.vue')).default

const order = (id: string) => new ApiResult({ code: 0, message: 'ok', data: { id, canteenName: '一食堂', deliveryOrderStatus: 0 } }, true)
/**
 * Hands over ids alone. The page asks `deliveryWaitOrderInfo` for the order's details, which is
 * why a failing request is a case of its own.
 */
const handOver = (ids: string[]) => Store.commit('setCache', { key: 'ExtendedOrderConfirmData', value: ids.map((id) => ({ id })) })

beforeEach(() => {
  vi.clearAllMocks()
  api.post.mockResolvedValue(new ApiResult({ code: 0, message: 'ok', data: null }, true))
})

describe('confirm order', () => {
  // `arrange` has to run before the page is mounted, because the hand-over is read on loading.
  it.each([
    ['nothing to show', () => handOver([]), '未查询到符合条件的订单'],
    ['a failed order request', () => (handOver(['9']), api.deliveryWaitOrderInfo.mockResolvedValueOnce(new ApiResult({ code: 500, message: '服务繁忙' }, true))), '服务繁忙'],
  ])('should load again from the start on 重新加载 after %s', async (_name, arrange, text) => {
    arrange()
    const w = await mountPage(Page)
    expect(w.find('.page-frame__error').text()).toContain(text)
    // The hand-over changes between the failure and the retry. The retry must read the cache again
    // to show two orders; repeating the old request would not get there.
    handOver(['7', '8'])
    api.deliveryWaitOrderInfo.mockImplementation(async (id: string) => order(id))
    await w.find('.page-frame__error button').trigger('click')
    await flushPromises()
    expect(w.find('.page-frame__error').exists()).toBe(false)
    expect(w.find('[data-test="switch"]').text()).toBe('共2单，点击切换')
    w.unmount()
  })
})
