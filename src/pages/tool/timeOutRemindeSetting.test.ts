/*
 * Checks the minute conversions by themselves, then the mounted reminder page against a mocked
 * configuration API. Each page test sets the answer for the read, mounts the page, acts on its
 * rows or pickers, and compares the shown texts or the saved payload. The two API mocks are shared
 * by all tests, so their calls are cleared and the save answer is restored before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiResult } from '@/common/request'
import { mountPage } from '@/testing/mountPage'
import { buildTimeoutOptions, optionIndex, optionMinutes } from './timeout-options'
import Page from './timeOutRemindeSetting.vue'
import { toasts } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
const api = vi.hoisted(() => ({ canteenMessageConfigGet: vi.fn(), canteenMessageConfigSet: vi.fn() }))
vi.mock('@/api', () => ({ Apis: api }))

/**
 * Both helpers build real ApiResult objects, so the page handles success and refusal through the
 * same class as in the app.
 */
const answer = (data: unknown) => new ApiResult({ code: 0, message: 'ok', data }, true)
const refusal = (message: string) => new ApiResult({ code: 500, message }, true)

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks forgets calls but keeps implementations, so the successful save is set again
  // here; otherwise a refusal or a pending promise from one test would leak into the next.
  api.canteenMessageConfigSet.mockResolvedValue(answer(null))
})

describe('timeout options', () => {
  it('should offer 1 to 10 minutes and send their digits', () => {
    const options = buildTimeoutOptions()
    expect(options).toHaveLength(10)
    expect([options[0], options[9]]).toEqual(['1分钟', '10分钟'])
    // The texts must be bare digits: option 4 is "5分钟" and travels as "5".
    expect(options.map(optionMinutes)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
  })

  it.each([
    [1, 0],
    [10, 9],
    ['5', 4],
    [0, 0],
    [42, 9],
    [undefined, 0],
  ])('reads the server value %s as option %d', (value, index) => {
    // The index is the rounded minutes less one, held within 0 to 9: 42 gives 41 and is cut to 9,
    // 0 gives -1 and is raised to 0, and undefined becomes NaN, which falls back to 0.
    expect(optionIndex(value)).toBe(index)
  })
})

describe('timeout reminder page', () => {
  async function opened(config: unknown = answer({ orderTimeoutStar: 10, orderTimeoutInterval: 1 })) {
    // Set before mounting, so that a read made while the page loads already finds its answer.
    api.canteenMessageConfigGet.mockResolvedValue(config)
    const w = await mountPage(Page)
    return w
  }
  // Texts come in row order: the star value first, then the interval.
  const values = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('.van-cell__value').map((v) => v.text())
  const save = async (w: Awaited<ReturnType<typeof opened>>) => {
    await w.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // toasts are shown a moment after they are asked for
    await new Promise((done) => setTimeout(done, 5))
  }

  it('should show the stored minutes and send them back untouched as digit texts', async () => {
    const w = await opened()
    expect(values(w)).toEqual(['10分钟', '1分钟'])
    expect(w.text()).toContain('说明：')
    await save(w)
    // The server's numbers go back as strings: 10 selects index 9, whose option "10分钟" is sent as
    // "10".
    expect(api.canteenMessageConfigSet).toHaveBeenCalledWith({ isAppPush: 1, isWechat: 1, orderTimeoutInterval: '1', orderTimeoutStar: '10' })
    expect(toasts()).toContain('保存成功')
  })

  it('should open each selector on its current choice and send the options picked', async () => {
    const w = await opened()
    await w.find('[data-test="star"]').trigger('click')
    expect(w.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([9])
    // The picker speaks in option indexes, not minutes, so 2 means "3分钟" and is saved as "3". The
    // event is emitted directly instead of scrolling the wheel.
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [2] })
    await w.find('[data-test="interval"]').trigger('click')
    expect(w.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([0])
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [6] })
    await flushPromises()
    expect(values(w)).toEqual(['3分钟', '7分钟'])
    await save(w)
    expect(api.canteenMessageConfigSet).toHaveBeenCalledWith({ isAppPush: 1, isWechat: 1, orderTimeoutInterval: '7', orderTimeoutStar: '3' })
  })

  it('should keep the choices and say the server’s message when a save is refused', async () => {
    const w = await opened()
    // Replaced after opening, so the read succeeds and just the save is refused.
    api.canteenMessageConfigSet.mockResolvedValue(refusal('保存失败了'))
    await save(w)
    expect(toasts()).toEqual(['保存失败了'])
    expect(values(w)).toEqual(['10分钟', '1分钟'])
  })

  it('should send one save however often it is tapped while one is under way', async () => {
    const w = await opened()
    let done: (r: ApiResult) => void = () => {}
    // The promise stays pending until done is called, which keeps the first save under way while
    // the second tap arrives.
    api.canteenMessageConfigSet.mockImplementation(() => new Promise((r) => (done = r)))
    await w.find('[data-test="save"]').trigger('click')
    await w.find('[data-test="save"]').trigger('click')
    done(answer(null))
    await flushPromises()
    expect(api.canteenMessageConfigSet).toHaveBeenCalledTimes(1)
  })

  it('should show the read failure in place of the rows and read again on 重新加载', async () => {
    const w = await opened(refusal('配置读取失败'))
    expect(w.find('.page-frame__error').text()).toContain('配置读取失败')
    // The button must still be in the DOM, merely hidden: isVisible throws on an element that was
    // not found.
    expect(w.find('[data-test="save"]').isVisible()).toBe(false)
    // Values unlike the defaults, so the rows checked below can come only from the second read.
    api.canteenMessageConfigGet.mockResolvedValue(answer({ orderTimeoutStar: 4, orderTimeoutInterval: 6 }))
    await w.find('.page-frame__error button').trigger('click')
    await flushPromises()
    expect(w.find('.page-frame__error').exists()).toBe(false)
    expect(w.find('.page-frame__loading').exists()).toBe(false)
    expect(values(w)).toEqual(['4分钟', '6分钟'])
  })
})
