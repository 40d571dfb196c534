/*
 * Checks the scan that confirms where allocation staff stand, from the tap on the button to the
 * toast and the event for the parent. The scanner, the toasts and the post call are replaced,
 * while the parsing of the code and the verification itself run for real. A test sets the scanned
 * text and the server's answer first, then taps and lets promises and faked timers run out before
 * it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toasts, ui } from '@/testing/ui'

/**
 * Created with vi.hoisted because the mock factory below is lifted above ordinary declarations and
 * still needs this object.
 */
const world = vi.hoisted(() => ({ scanned: '', scans: 0 }))

// The comma expression counts the scan and then yields the text, which is read at call time, so a
// test can set it after the module has loaded.
vi.mock('@/platform/scanner', () => ({ scanCode: async () => (world.scans++, world.scanned) }))
vi.mock('@/platform/ui', () => import('@/testing/ui'))

const { Apis, ApiPaths } = await import('@/api')
const { ApiResult } = await import('@/common/request')
const { default: AllocateVerifyFragment } = await import('./AllocateVerifyFragment.vue')

const POINT = { id: 1, name: '东区分餐点' }
/**
 * The spy sits on the shared Apis object, so the verification's request is caught without
 * replacing the rest of the API module.
 */
const post = vi.spyOn(Apis, 'post')

function answer(code: number, data?: unknown, message = '') {
  post.mockResolvedValue(new ApiResult({ code, message, data }, true))
}

beforeEach(() => {
  vi.useFakeTimers()
  ui.toast.mockClear()
  world.scans = 0
  // Drops the recorded calls and the answer of the test before, which the not-called check on
  // refused codes depends on.
  post.mockReset()
})
afterEach(() => vi.useRealTimers())

async function tapVerify(scanned: string) {
  world.scanned = scanned
  const wrapper = mount(AllocateVerifyFragment)
  await wrapper.find('[data-test="verify-scan"]').trigger('click')
  await flushPromises()
  // Runs whatever is still waiting on a faked timer, so the assertions see the finished state.
  await vi.runAllTimersAsync()
  return wrapper
}

describe('allocateVerifyFragment', () => {
  it('should show the button and the hint', () => {
    const wrapper = mount(AllocateVerifyFragment)
    expect(wrapper.text()).toContain('扫码验证分餐位置')
    expect(wrapper.text()).toContain('请扫描分餐点位置进行分餐位置验证')
  })

  it('should verify the scanned point and report it when the staff member is bound to it', async () => {
    const verified = { bindingFlag: true, meg: '', canteenTransferDto: POINT }
    answer(0, verified)
    const wrapper = await tapVerify(JSON.stringify({ ACTION: 'transfer', DATA: { transferId: 1 } }))
    // The id travels from DATA.transferId in the scanned JSON through parseScanCode into the
    // request body; nothing else of the code is sent.
    expect(post).toHaveBeenCalledWith(ApiPaths.transferVerify, { transferId: 1 })
    expect(toasts()).toEqual(['验证成功'])
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves a single report. The server's data is passed on whole.
    expect(wrapper.emitted('actionCallback')).toEqual([[{ action: 'transferVerify', data: verified }]])
  })

  it("should show the server's explanation and report nothing when the staff member is not bound", async () => {
    // Code 0 with bindingFlag false is a successful request with a negative answer, so the text
    // comes from meg and not from the message of the result.
    answer(0, { bindingFlag: false, meg: '您未绑定该分餐点，请到东区分餐点分餐', canteenTransferDto: { id: 2 } })
    const wrapper = await tapVerify('{"ACTION":"transfer","DATA":{"transferId":2}}')
    expect(toasts()).toEqual(['您未绑定该分餐点，请到东区分餐点分餐'])
    expect(wrapper.emitted('actionCallback')).toBeUndefined()
  })

  it("should show the server's message when the request fails", async () => {
    answer(404, undefined, '中转点不存在')
    const wrapper = await tapVerify('{"ACTION":"transfer","DATA":{"transferId":999}}')
    // verifyTransferPoint returns null here without a toast of its own; the message is shown by
    // ApiResult.
    expect(toasts()).toEqual(['中转点不存在'])
    expect(wrapper.emitted('actionCallback')).toBeUndefined()
  })

  // The toast is the fixed prefix followed by the raw scanned text, so an empty scan leaves the
  // bare prefix. The last row has the right action but an id that is not a plain number, and it is
  // refused like a foreign code.
  it.each([
    ['nothing read', '', '请扫描正确的分餐位置码：'],
    ['an order number', '20251029000000000001', '请扫描正确的分餐位置码：20251029000000000001'],
    ['a lunch box code', '{"ACTION":"canteenContainer","DATA":{"canteenContainerId":1}}', '请扫描正确的分餐位置码：{"ACTION":"canteenContainer","DATA":{"canteenContainerId":1}}'],
    ['a point code without DATA', '{"ACTION":"transfer"}', '请扫描正确的分餐位置码：{"ACTION":"transfer"}'],
    ['a point code without a usable id', '{"ACTION":"transfer","DATA":{"transferId":"1 OR 1=1"}}', '请扫描正确的分餐位置码：{"ACTION":"transfer","DATA":{"transferId":"1 OR 1=1"}}'],
  ])('should refuse %s with the wrong-code toast and ask nothing', async (_name, scanned, toast) => {
    const wrapper = await tapVerify(scanned)
    expect(toasts()).toEqual([toast])
    expect(post).not.toHaveBeenCalled()
    expect(wrapper.emitted('actionCallback')).toBeUndefined()
  })

  it('should start one scan however often it is tapped while one is under way', async () => {
    answer(0, { bindingFlag: true, canteenTransferDto: POINT })
    world.scanned = '{"ACTION":"transfer","DATA":{"transferId":1}}'
    const wrapper = mount(AllocateVerifyFragment)
    const button = wrapper.find('[data-test="verify-scan"]')
    await button.trigger('click')
    await button.trigger('click')
    // Flushes promises alone and leaves the faked timers where they are, unlike tapVerify.
    await flushPromises()
    expect(world.scans).toBe(1)
    expect(post).toHaveBeenCalledTimes(1)
  })
})
