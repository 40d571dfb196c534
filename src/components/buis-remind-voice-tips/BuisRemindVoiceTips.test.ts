import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/pageHost', () => import('@/testing/pageHostStub'))
const router = vi.hoisted(() => ({ showOrderRemind: vi.fn() }))
vi.mock('@/common/RouterHelper', () => ({ RouterHelper: router }))
const phone = vi.hoisted(() => ({
  os: 'android',
  max: 15,
  current: 5,
  audio: true,
  calls: [] as unknown[][],
}))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  getSystemInfo: () => ({ osName: phone.os, brand: 'xiaomi', windowWidth: 375, windowHeight: 812 }),
  getOsName: () => phone.os,
}))
vi.mock('@/platform/audio', () => ({
  AudioStream: { RING: 2, MUSIC: 3, ALARM: 4 },
  getAudioService: () =>
    phone.audio
      ? {
          maxVolume: async () => phone.max,
          volume: async () => phone.current,
          setVolume: async (stream: number, index: number) => void phone.calls.push(['set', stream, index]),
          raiseWithSound: async (stream: number) => void phone.calls.push(['raise', stream]),
        }
      : null,
}))

async function start(setup: (store: Awaited<ReturnType<typeof boot>>) => void = () => {}) {
  const store = await boot()
  setup(store)
  const { default: Tips } = await import('./BuisRemindVoiceTips.vue')
  const w = mount(Tips, { attachTo: document.body })
  await flushPromises()
  return { w, open: () => (w.vm as unknown as { value: boolean }).value }
}

async function boot() {
  vi.resetModules()
  return {
    Store: (await import('@/common/Store')).Store,
    CacheHelper: (await import('@/common/CacheHelper')).CacheHelper,
  }
}


// Each test starts the app afresh; the first import compiles the modules for all of them.
beforeAll(async () => {
  await import('@/common/Store')
  await import('./BuisRemindVoiceTips.vue')
}, 60_000)

beforeEach(() => {
  localStorage.clear()
  Object.assign(phone, { os: 'android', max: 15, current: 5, audio: true, calls: [] })
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('voice tips', () => {
  it('should open on Android with the media volume below its maximum, with its texts', async () => {
    const { w, open } = await start()
    expect(open()).toBe(true)
    for (const text of ['为保证订单语音播报效果，建议将手机调整为：', '响铃模式', '音量最大', '确认调整', '今日不在提醒', '订单提醒设置']) {
      expect(document.body.textContent).toContain(text)
    }
    w.unmount()
  })

  it.each([
    ['on iOS', () => (phone.os = 'ios')],
    ['in a browser', () => (phone.os = 'web')],
    ['without an audio service', () => (phone.audio = false)],
    ['at the maximum volume', () => (phone.current = 15)],
    ['with a maximum of 0', () => ((phone.max = 0), (phone.current = 0))],
  ])('should stay closed %s', async (_name, arrange) => {
    arrange()
    const { w, open } = await start()
    expect(open()).toBe(false)
    w.unmount()
  })

  it('should stay closed with the voice broadcast off, whatever the volume', async () => {
    const { w, open } = await start(({ Store }) =>
      Store.commit('setSettingConfig', { ...Store.state.SettingConfig, OrderVoiceReminder: 0 }),
    )
    expect(open()).toBe(false)
    w.unmount()
  })

  it('should stay closed the rest of the day after 今日不在提醒 and open again the next day', async () => {
    const first = await start()
    await first.w.find('[data-test="put-off"]').trigger('click')
    expect(first.open()).toBe(false)
    first.w.unmount()
    const sameDay = await start()
    expect(sameDay.open()).toBe(false)
    sameDay.w.unmount()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000)
    const nextDay = await start()
    expect(nextDay.open()).toBe(true)
    nextDay.w.unmount()
  })

  it('should close once the volume is at its maximum at a later show', async () => {
    const { w, open } = await start()
    phone.current = 15
    await (w.vm as unknown as { show(): Promise<void> }).show()
    expect(open()).toBe(false)
    w.unmount()
  })

  it('should raise media, alarm and ring to the media maximum, then one audible step, and close', async () => {
    const { w, open } = await start()
    await w.find('[data-test="raise"]').trigger('click')
    await flushPromises()
    expect(phone.calls).toEqual([
      ['set', 3, 15],
      ['set', 4, 15],
      ['set', 2, 15],
      ['raise', 3],
    ])
    expect(open()).toBe(false)
    w.unmount()
  })

  it('should open the order reminder page and stay open', async () => {
    const { w, open } = await start()
    await w.find('[data-test="settings"]').trigger('click')
    expect(router.showOrderRemind).toHaveBeenCalledTimes(1)
    expect(open()).toBe(true)
    w.unmount()
  })
})
