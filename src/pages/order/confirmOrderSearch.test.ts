// The confirm-order search: a phone number (or its tail) finds the rider's orders and
// hands them to the confirm-order page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiResult } from '@/common/request'
import { mountPage } from '@/testing/mountPage'
import { toasts } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
/**
 * `post` is the one API function offered here, so the search has to go through it.
 */
const api = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/api', () => ({ Apis: api }))
/**
 * `showConfirmOrder` resolves at once without moving anywhere, so the search page stays mounted
 * and can still be inspected.
 */
const router = vi.hoisted(() => ({ showConfirmOrder: vi.fn(async () => {}) }))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: router }))

const { Store } = await import('@/common/Store')
const Page = (await import('./confirmOrderSearch.vue')).default

const answer = (data: unknown) => new ApiResult({ code: 0, message: 'ok', data }, true)

beforeEach(() => {
  vi.clearAllMocks()
  // The rider's id 4 comes back as `deliveryId` in the expected request, so the search reads the
  // signed-in user from the Store.
  Store.commit('setUserInfo', { id: 4, type: 4, workStatus: 10, realName: '刘洋', headImg: '', franchiseId: 1, franchiseName: '', schoolId: 2 })
})

/**
 * Goes the whole way of a search and returns the page after the answer has been handled. The
 * answer of `api.post` has to be set before the call.
 */
async function search(typed: string) {
  const w = await mountPage(Page)
  await w.get('[data-test="mobile"]').setValue(typed)
  await w.get('[data-test="confirm"]').trigger('click')
  await flushPromises()
  return w
}

describe('confirm-order search', () => {
  it('should say an empty field is empty and ask nothing', async () => {
    await search('')
    expect(toasts()).toEqual(['手机号码不能为空'])
    // The toast alone would not prove it: the check for an empty field has to come before the
    // request.
    expect(api.post).not.toHaveBeenCalled()
  })

  it('should say nothing was found and empty the field', async () => {
    api.post.mockResolvedValue(answer([]))
    const w = await search('0003')
    expect(api.post).toHaveBeenCalledWith('canteen-service/deliveryOrderChain/searchMobile', { deliveryId: 4, mobile: '0003' })
    expect(toasts()).toEqual(['未查到订单'])
    expect((w.get('[data-test="mobile"]').element as HTMLInputElement).value).toBe('')
    expect(router.showConfirmOrder).not.toHaveBeenCalled()
  })

  it('should hand the orders found to the confirm-order page', async () => {
    // The cache must hold the found records as they came, since the confirm-order page picks up
    // its orders there.
    const found = [{ id: '7' }, { id: '8' }]
    api.post.mockResolvedValue(answer(found))
    await search('13800000003')
    expect(Store.state.CacheMap.get('ExtendedOrderConfirmData')).toEqual(found)
    expect(router.showConfirmOrder).toHaveBeenCalledWith(true, 'mobile')
  })

  // Anything but digits is removed first and the rest is cut after that. '138-0000-0003-9' has 12
  // digits, so the final 9 is dropped; cutting the raw text to eleven characters first would lose
  // real digits.
  it.each([
    ['138 0000 0003', '13800000003'],
    ['138-0000-0003-9', '13800000003'],
  ])('should keep the digits of the paste %j, up to eleven', async (typed, sent) => {
    api.post.mockResolvedValue(answer([]))
    await search(typed)
    expect(api.post).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ mobile: sent }))
  })
})
