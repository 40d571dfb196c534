import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mountPage'
import { ui } from '@/testing/ui'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
const busi = vi.hoisted(() => ({ updatePluginBaseConfig: vi.fn(async () => {}) }))
vi.mock('@/common/busi/plugins', async (original) => ({ ...(await original<typeof import('@/common/busi/plugins')>()), ...busi }))
const router = vi.hoisted(() => ({ showPromiseSetLead: vi.fn() }))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: router }))

async function start() {
  vi.resetModules()
  const { Store } = await import('@/common/Store')
  const { default: Page } = await import('./orderRemind.vue')
  return { Store, w: await mountPage(Page) }
}


// Each test starts the app afresh; the first import compiles the modules for all of them.
beforeAll(async () => {
  await import('@/common/Store')
  await import('./orderRemind.vue')
}, 60_000)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('order reminder page', () => {
  it('should show the two rows and open the setup guide from the first', async () => {
    const { w } = await start()
    expect(w.text()).toContain('系统保护设置【非常重要】')
    expect(w.text()).toContain('如果App被系统关闭，将无法进行订单提醒和语音播报')
    expect(w.text()).toContain('当有新订单、订单超时未接单时，进行语音播报提醒')
    expect(w.find('.van-switch--on').exists()).toBe(true)
    await w.find('[data-test="protect"]').trigger('click')
    expect(router.showPromiseSetLead).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['confirmed', true, 0],
    ['declined', false, 1],
  ])('when the question is %s: stores the record, re-sends the plugin configuration, survives a restart', async (_n, confirm, after) => {
    ui.modal.mockResolvedValue({ confirm, cancel: !confirm })
    const { Store, w } = await start()
    const record = Store.state.SettingConfig
    await w.find('[data-test="voice"]').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '确认打开/关闭“订单语音提醒”？',
        content: '注：只有当应用处于运行状态时，语音提醒功能才能正常运作，建议将本应用设置为允许自启动和后台清理白名单。',
      }),
    )
    // The store's own record changes, not a copy.
    expect(Store.state.SettingConfig).toBe(record)
    expect(record.OrderVoiceReminder).toBe(after)
    expect(w.find('.van-switch--on').exists()).toBe(after === 1)
    expect(busi.updatePluginBaseConfig).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('_SettingConfig')).not.toBeNull()
    expect((await start()).Store.state.SettingConfig.OrderVoiceReminder).toBe(after)
  })

  it('should switch the broadcast back on from off', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    const first = await start()
    await first.w.find('[data-test="voice"]').trigger('click')
    await flushPromises()
    const { Store, w } = await start()
    await w.find('[data-test="voice"]').trigger('click')
    await flushPromises()
    expect(Store.state.SettingConfig.OrderVoiceReminder).toBe(1)
  })
})
