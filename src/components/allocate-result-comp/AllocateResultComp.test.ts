import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const world = vi.hoisted(() => ({ log: [] as unknown[][] }))

vi.mock('@/common/utils/sounds', () => ({
  playSound: (file: string, raise: boolean) => world.log.push(['sound', file, raise]),
  vibrate: (pattern?: number[]) => world.log.push(['vibrate', pattern]),
}))
vi.mock('@/common/busi/scan', async (original) => ({
  ...(await original<typeof import('@/common/busi/scan')>()),
  noticeRefershList: (status: number) => world.log.push(['refershList', status]),
  scanSearchOrder: async (status: number) => void world.log.push(['scan', status]),
}))
// The order card is drawn by its own component; here only what it is given counts.
vi.mock('@/components/order-item/OrderItem.vue', () => ({
  default: { props: ['data', 'orderStatus'], template: '<div data-test="card">{{ data.orderId }}/{{ orderStatus }}</div>' },
}))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: { back: async () => void world.log.push(['back']) } }))

const { default: AllocateResultComp } = await import('./AllocateResultComp.vue')
const { FAIL_SOUND, SUCCESS_SOUND } = await import('./allocate-result')

const ORDER = { orderId: '20251029000000000001', statusStr: '已分餐' }
const OTHER = { orderId: '20251029000000000002', statusStr: '已分餐' }

beforeEach(() => {
  world.log = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function display(allocateResult?: Record<string, unknown>) {
  return mount(AllocateResultComp, { props: allocateResult ? { allocateResult } : {} })
}
type Display = ReturnType<typeof display>
const card = (w: Display) => (w.find('[data-test="card"]').exists() ? w.find('[data-test="card"]').text() : null)

describe('allocateResultComp', () => {
  it('should show the box and point of a success with its order, be heard, and ask the box list to reload', () => {
    const w = display({ code: 0, message: '', data: { name: '1号楼餐箱1', transferName: '东区分餐点', unifyCanteenOrderListDtoList: [ORDER, OTHER] } })
    expect(w.find('[data-test="allocate-success"]').text()).toBe('分餐成功已分餐至1号楼餐箱1东区分餐点')
    expect(w.find('[data-test="allocate-fail"]').exists()).toBe(false)
    expect(card(w)).toBe(`${ORDER.orderId}/33`)
    expect(world.log).toEqual([['refershList', 31], ['sound', SUCCESS_SOUND, false]])
  })

  it('should show a success without orders with no card, and still reload the boxes', () => {
    const w = display({ code: 0, data: { name: '1号楼餐箱1', transferName: '东区分餐点', unifyCanteenOrderListDtoList: [] } })
    expect(w.find('[data-test="allocate-success"]').exists()).toBe(true)
    expect(card(w)).toBeNull()
    expect(world.log).toEqual([['refershList', 31], ['sound', SUCCESS_SOUND, false]])
  })

  it.each([
    ['no data', { code: 409, message: '该订单尚未取餐，不能分餐' }, null, false],
    ['a single order record', { code: 409, message: '该订单尚未送达分餐点，请取餐员先送达中转点', data: ORDER }, ORDER.orderId, false],
    ['box data', { code: 409, message: '3号楼餐箱1已封箱', data: { name: '3号楼餐箱1', unifyCanteenOrderListDtoList: [OTHER] } }, OTHER.orderId, true],
    ['a transport failure', { code: -1, message: '网络连接失败，请检查网络' }, null, false],
  ])('should show a failure with %s in red with its message, the fail sound and the vibration', (_name, result, orderId, reload) => {
    const w = display(result)
    expect(w.find('[data-test="allocate-fail"]').text()).toBe(`分餐失败${result.message}`)
    expect(w.find('[data-test="allocate-success"]').exists()).toBe(false)
    expect(card(w)).toBe(orderId === null ? null : `${orderId}/33`)
    expect(world.log).toEqual([...(reload ? [['refershList', 31]] : []), ['sound', FAIL_SOUND, false], ['vibrate', undefined]])
  })

  it('should say "未找到分餐数据" silently when there is no result at all', async () => {
    const w = display()
    world.log = []
    ;(w.vm as unknown as { setResultData(r: unknown): void }).setResultData(undefined)
    await w.vm.$nextTick()
    expect(w.find('[data-test="allocate-fail"]').text()).toBe('分餐失败未找到分餐数据')
    expect(card(w)).toBeNull()
    expect(world.log).toEqual([])
  })

  it('should show no outcome and play nothing for the empty record it starts with', () => {
    const w = display()
    expect(w.find('[data-test="allocate-success"]').exists()).toBe(false)
    expect(w.find('[data-test="allocate-fail"]').exists()).toBe(false)
    expect(w.find('[data-test="allocate-continue"]').exists()).toBe(true)
    expect(world.log).toEqual([])
  })

  it('should follow each new result given, never keeping the order of the one before', async () => {
    const w = display({ code: 0, data: { name: '1号楼餐箱1', unifyCanteenOrderListDtoList: [ORDER] } })
    await w.setProps({ allocateResult: { code: 409, message: '该订单尚未取餐，不能分餐' } })
    expect(w.find('[data-test="allocate-message"]').text()).toBe('该订单尚未取餐，不能分餐')
    expect(card(w)).toBeNull()
    await w.setProps({ allocateResult: { code: 0, data: { name: '2号楼餐箱1', unifyCanteenOrderListDtoList: [OTHER] } } })
    expect(w.find('[data-test="allocate-box"]').text()).toBe('2号楼餐箱1')
    expect(card(w)).toBe(`${OTHER.orderId}/33`)
    expect(world.log.filter((e) => e[0] === 'sound').map((e) => e[1])).toEqual([SUCCESS_SOUND, FAIL_SOUND, SUCCESS_SOUND])
  })

  it('should go back, then scan for allocation 100 ms later, once however often it is tapped', async () => {
    const w = display({ code: 0, data: {} })
    world.log = []
    const button = w.find('[data-test="allocate-continue"]')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(world.log).toEqual([['back']])
    await vi.advanceTimersByTimeAsync(99)
    expect(world.log).toEqual([['back']])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.log).toEqual([['back'], ['scan', 33]])
  })
})
