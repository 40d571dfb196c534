/*
 * Checks which scanner scanCode picks for each platform, and what it answers when that scanner
 * fails or gives nonsense. The mocks read their behaviour from one shared record, world, and
 * append each visible effect to world.log, so a test proves both the answer and the order of
 * steps. Only the edges are faked: the Android cases run through the real scanNative. Settings
 * must be placed in world before scanCode is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/testing/ui'

/**
 * vi.mock factories are lifted above the imports, so the record they use has to be hoisted with
 * them.
 */
const world = vi.hoisted(() => ({
  log: [] as unknown[][],
  platform: 'web',
  available: true,
  granted: 1,
  native: { resp_result: '20251029000000000001' } as { resp_result?: unknown },
}))

vi.mock('@/platform/plugins', () => ({
  nativePlatform: () => world.platform,
  isPluginAvailable: () => world.available,
  MpaasScan: {
    mpaasScan: async (opts: unknown) => (world.log.push(['mpaasScan', opts]), world.native),
    requestPermissions: async () => ({ camera: world.granted === 1 ? 'granted' : 'denied' }),
  },
}))
vi.mock('@/platform/permission', () => ({
  requestAndroidPermission: async (title: string, text: string, request: () => Promise<boolean>) => {
    world.log.push(['permission', title, text])
    // scanNative goes on only when this answer is exactly 1. With granted 0 the request yields
    // 'denied', this gives 0, and the log ends at the permission entry without an 'mpaasScan' one.
    return (await request()) ? 1 : 0
  },
}))
vi.mock('@/platform/ui', () => import('@/testing/ui'))
ui.toast.mockImplementation((o) => void world.log.push(['toast', o.title]))
vi.mock('./web', () => ({ scanInPage: async () => (world.log.push(['camera']), 'typed code') }))

const PERMISSION = ['permission', '相机权限申请说明', '为了扫一扫识别二维码/条形码, 我们需要申请您设备的相机权限']

beforeEach(() => {
  world.log = []
  world.platform = 'web'
  world.available = true
  world.granted = 1
  world.native = { resp_result: '20251029000000000001' }
  // Drops the cached modules so that each test's import('./index') evaluates afresh and picks up
  // the mocks in force at that moment.
  vi.resetModules()
})

describe('scanCode', () => {
  it.each([
    ['the browser scanner in a browser', 'web', true, 1, 'typed code', [['camera']]],
    ['the browser scanner on iOS', 'ios', true, 1, 'typed code', [['camera']]],
    ['the browser scanner on Android without the scan module', 'android', false, 1, 'typed code', [['camera']]],
    ['the scan module on Android, album offered', 'android', true, 1, '20251029000000000001', [PERMISSION, ['mpaasScan', { hideAlbum: false }]]],
    ['nothing on Android when the camera is refused', 'android', true, 0, '', [PERMISSION]],
  ])('should use %s', async (_name, platform, available, granted, text, effects) => {
    Object.assign(world, { platform, available, granted })
    const { scanCode } = await import('./index')
    expect(await scanCode()).toBe(text)
    expect(world.log).toEqual(effects)
  })

  // None of these holds a text in resp_result: it is absent, a number, or the whole answer is
  // null. The camera is granted here, so the "" comes from the check on the answer, not from a
  // refusal.
  it.each([[{}], [{ resp_result: 42 }], [null]])('should answer "" for the native answer %j', async (answer) => {
    Object.assign(world, { platform: 'android', native: answer })
    const { scanCode } = await import('./index')
    expect(await scanCode()).toBe('')
  })

  it('should tell the user when the scanner cannot be loaded, and answer ""', async () => {
    // A factory that throws makes the dynamic import of './web' reject, as a chunk that cannot be
    // fetched would.
    vi.doMock('./web', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { scanCode } = await import('./index')
    expect(await scanCode()).toBe('')
    expect(world.log).toEqual([['toast', '扫码组件加载失败']])
    vi.doUnmock('./web')
  })
})
