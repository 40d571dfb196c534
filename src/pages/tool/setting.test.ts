import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mountPage'
import { ui, toasts } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
const busi = vi.hoisted(() => ({ logout: vi.fn(), showbatteryBoot: vi.fn() }))
vi.mock('@/common/busi/login', async (original) => ({ ...(await original<typeof import('@/common/busi/login')>()), logout: busi.logout }))
vi.mock('@/common/busi/plugins', async (original) => ({
  ...(await original<typeof import('@/common/busi/plugins')>()),
  showbatteryBoot: busi.showbatteryBoot,
}))
const update = vi.hoisted(() => ({ check: vi.fn() }))
vi.mock('@/common/update', () => update)
const router = vi.hoisted(() => ({ showAgreement: vi.fn() }))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: router }))
const device = vi.hoisted(() => ({ os: 'android', clipboard: vi.fn(async () => true) }))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  getSystemInfo: () => ({ osName: device.os, brand: '', windowWidth: 375, windowHeight: 812 }),
  getOsName: () => device.os,
  setClipboard: device.clipboard,
}))

async function open(os: string, clientid?: string) {
  device.os = os
  vi.resetModules()
  const { Store } = await import('@/common/Store')
  Store.commit('setPushClientInfo', clientid === undefined ? null : { clientid })
  const { default: Page } = await import('./setting.vue')
  return mountPage(Page)
}
const rows = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.van-cell').map((c) => c.find('.van-cell__title').text())


// Each test starts the app afresh; the first import compiles the modules for all of them.
beforeAll(async () => {
  await import('@/common/Store')
  await import('./setting.vue')
}, 60_000)

beforeEach(() => vi.clearAllMocks())

describe('settings page', () => {
  it.each([
    ['android', ['系统保护', '推送标识', '检查更新', '使用协议', '隐私政策']],
    ['ios', ['推送标识', '检查更新', '使用协议', '隐私政策']],
    ['web', ['推送标识', '检查更新', '使用协议', '隐私政策']],
  ])('should show the rows of %s', async (os, expected) => {
    const w = await open(os, 'cid-1')
    expect(rows(w)).toEqual(expected)
    expect(w.find('[data-test="update"] .van-cell__value').text()).toBe('v 2025102902')
    expect(w.find('[data-test="logout"]').text()).toBe('退出本账号登录')
  })

  it('should show a long push identifier by its ends and copy the whole of it', async () => {
    const id = '3f9a0c1be27d4c5a8e6b1d2f7a9c0e4b'
    const w = await open('android', id)
    expect(w.find('[data-test="push-id"] .van-cell__value').text()).toBe('3f9a…0e4b')
    await w.find('[data-test="push-id"]').trigger('click')
    await flushPromises()
    expect(device.clipboard).toHaveBeenCalledWith(id)
  })

  it('should copy the push identifier, and say there is none rather than copy nothing', async () => {
    const w = await open('android', 'cid-42')
    expect(w.find('[data-test="push-id"] .van-cell__value').text()).toBe('cid-42')
    await w.find('[data-test="push-id"]').trigger('click')
    await flushPromises()
    expect(device.clipboard).toHaveBeenCalledWith('cid-42')
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }))
    ui.toast.mockClear()
    device.clipboard.mockClear()
    const empty = await open('android')
    await empty.find('[data-test="push-id"]').trigger('click')
    await flushPromises()
    expect(device.clipboard).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['暂无推送标识，请稍后再试'])
  })

  it('should run the user-started update check, open the agreements and the battery settings', async () => {
    const w = await open('android', 'c')
    await w.find('[data-test="update"]').trigger('click')
    await w.find('[data-test="service"]').trigger('click')
    await w.find('[data-test="privacy"]').trigger('click')
    await w.find('[data-test="protect"]').trigger('click')
    expect(update.check).toHaveBeenCalledWith(true)
    expect(router.showAgreement.mock.calls).toEqual([['serviceAgreement'], ['privacyPolicy']])
    expect(busi.showbatteryBoot).toHaveBeenCalledTimes(1)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('should log out only when the question is confirmed (%s)', async (confirm, logouts) => {
    ui.modal.mockResolvedValue({ confirm, cancel: !confirm })
    const w = await open('ios', 'c')
    await w.find('[data-test="logout"]').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认退出本账号登录？', showCancel: true }))
    expect(busi.logout).toHaveBeenCalledTimes(logouts)
  })
})
