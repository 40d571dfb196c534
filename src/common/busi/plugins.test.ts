/*
 * Checks the native plugin set-up, the battery guidance, the mini program launch and the delivery
 * mode label. The stubs for the Store, dialogs, events and plugins write to one log in world, so a
 * test can compare both the effects and their order. Tests arrange world and then load a fresh
 * copy of plugins.ts, because that module keeps the plugins it found on first use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const world = vi.hoisted(() => ({
  log: [] as unknown[][],
  token: { accessToken: 'tok-123', refreshToken: '' } as { accessToken: string; refreshToken?: string } | null,
  available: new Set(['Corvane_Plugin_Base', 'Corvane_Plugin_BatteryBoot']),
  state: { SettingConfig: { AutoOrders: 1, OrderVoiceReminder: 0, OrderVoiceReminderInterval: 45000 } },
  pda: null as null | ((r: unknown) => void),
  initFails: false,
  services: [] as { id: string }[] | Error,
}))

vi.mock('@/config', () => ({
  Config: { name: 'Kelsa骑手版', baseUrl: 'http://gw.test/', appKey: 'kelsa001', miniProgramId: 'gh_0123456789ab' },
}))
// Read at each call, so a test can replace world.token between two set-ups.
vi.mock('@/common/CacheHelper', () => ({ CacheHelper: { GetToken: () => world.token } }))
vi.mock('@/common/Store', () => ({
  Store: {
    state: world.state,
    commit: (name: string, value: unknown) => world.log.push(['commit', name, value]),
  },
}))
vi.mock('@/common/UIhelper', () => ({
  UIhelper: { showAlert: (text: string) => world.log.push(['alert', text]), showToast: (text: string) => world.log.push(['toast', text]) },
}))
vi.mock('@/common/events', () => ({ emit: (name: string, payload: unknown) => world.log.push(['emit', name, payload]) }))
vi.mock('@/platform/plugins', () => ({
  isPluginAvailable: (name: string) => world.available.has(name),
  BasePlugin: {
    init: async (config: unknown) => {
      // Logged before the throw, so a failing init still shows in the log.
      world.log.push(['init', config])
      if (world.initFails) throw new Error('native failure')
    },
    initPda: async (options: unknown, cb: (r: unknown) => void) => {
      world.log.push(['initPda', options])
      // Kept so that a test can play the scanner after the set-up has finished.
      world.pda = cb
    },
  },
  BatteryBootPlugin: { show: async () => void world.log.push(['battery']) },
  ShareServices: {
    getServices: async () => {
      if (world.services instanceof Error) throw world.services
      return { services: world.services }
    },
    launchMiniProgram: async (opts: unknown) => void world.log.push(['launch', opts]),
  },
}))

async function load() {
  vi.resetModules()
  return import('./plugins')
}
/**
 * A timer runs after the promise callbacks already queued, so work that is started but not
 * awaited, such as showbatteryBoot's, has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  world.log = []
  world.token = { accessToken: 'tok-123', refreshToken: '' }
  // A new set each time, since tests delete names from it.
  world.available = new Set(['Corvane_Plugin_Base', 'Corvane_Plugin_BatteryBoot'])
  world.pda = null
  world.initFails = false
  world.services = []
})

describe('base plugin set-up', () => {
  it('should pass the gateway, key, token and reminder settings, then relay every PDA scan as padScanResult', async () => {
    const { updatePluginBaseConfig } = await load()
    await updatePluginBaseConfig()
    await settle()
    // initPda comes second because the set-up awaits init first. heartbeatTime carries
    // OrderVoiceReminderInterval, here 45000.
    expect(world.log).toEqual([
      ['init', { appName: 'Kelsa骑手版', baseUrl: 'http://gw.test/', appKey: 'kelsa001', accessToken: 'tok-123', orderVoiceReminder: 0, heartbeatTime: 45000 }],
      ['initPda', {}],
    ])
    world.pda?.({ scanData: '20251029000000000001' })
    world.pda?.({ scanData: '20251029000000000002' })
    // The first two entries are the set-up itself; the rest are the scans in the order they came,
    // both passed on by the one listener.
    expect(world.log.slice(2)).toEqual([
      ['emit', 'padScanResult', { scanData: '20251029000000000001' }],
      ['emit', 'padScanResult', { scanData: '20251029000000000002' }],
    ])
  })

  it('should pass a new token at the next set-up', async () => {
    const { updatePluginBaseConfig } = await load()
    await updatePluginBaseConfig()
    world.token = { accessToken: 'tok-456' }
    // The plugin look-up is reused, but the configuration is built again from the token stored
    // now, so tok-456 is passed.
    await updatePluginBaseConfig()
    await settle()
    const tokens = world.log.filter(([k]) => k === 'init').map(([, c]) => (c as { accessToken: string }).accessToken)
    expect(tokens).toEqual(['tok-123', 'tok-456'])
  })

  // Both cases return before init: basePluginConfig gives null without a token, and the look-up
  // gives null for a base plugin that is not available.
  it.each([
    ['no stored token', () => (world.token = null)],
    ['no base plugin in this build', () => world.available.delete('Corvane_Plugin_Base')],
  ])('should set nothing up with %s', async (_name, arrange) => {
    arrange()
    const { updatePluginBaseConfig } = await load()
    await expect(updatePluginBaseConfig()).resolves.toBeUndefined()
    await settle()
    expect(world.log).toEqual([])
  })

  it('should swallow a failing native init and start no PDA listener after it', async () => {
    world.initFails = true
    const { updatePluginBaseConfig } = await load()
    await expect(updatePluginBaseConfig()).resolves.toBeUndefined()
    // The throw leaves the try block before initPda is reached, so no listener is started on a
    // plugin that was not set up.
    expect(world.log.map(([k]) => k)).toEqual(['init'])
  })

  it('should open the battery guidance where the plugin exists, and say where it does not that it is the installed app\'s', async () => {
    let m = await load()
    m.showbatteryBoot()
    await settle()
    world.available.delete('Corvane_Plugin_BatteryBoot')
    // Loaded again because the first module instance would still hold the battery plugin.
    m = await load()
    m.showbatteryBoot()
    await settle()
    expect(world.log).toEqual([['battery'], ['toast', m.BATTERY_BOOT_UNAVAILABLE_TEXT]])
    expect(m.BATTERY_BOOT_UNAVAILABLE_TEXT).toContain('仅适用于安装的App')
  })
})

describe('WeChat mini program', () => {
  // A rejected getServices is turned into an empty list, so it ends at the same alert as a list
  // without weixin, and the text 'share failed' is not shown.
  it.each([
    ['launch through the weixin service', [{ id: 'qq' }, { id: 'weixin' }], 'pages_low/discover/applyKnight',
      [['launch', { service: 'weixin', id: 'gh_0123456789ab', path: 'pages_low/discover/applyKnight', type: 0 }]]],
    ['launch at "" when no path is given', [{ id: 'weixin' }], undefined,
      [['launch', { service: 'weixin', id: 'gh_0123456789ab', path: '', type: 0 }]]],
    ['say WeChat is missing', [{ id: 'qq' }], 'x', [['alert', '当前环境不支持微信操作!']]],
    ['say WeChat is out of reach, in its own words, when the services cannot be listed', new Error('share failed'), 'x',
      [['alert', '当前环境不支持微信操作!']]],
  ])('should %s', async (_name, services, path, effects) => {
    world.services = services
    const { launchMiniProgram } = await load()
    await launchMiniProgram(path)
    expect(world.log).toEqual(effects)
  })
})

describe('delivery mode label', () => {
  // Only text is converted to a number, so '2' counts as 2 while true does not count as 1.
  it.each([
    [{ deliveryModeType: 1 }, '送餐到寝'],
    [{ deliveryModeType: 2 }, '送到楼下'],
    [{ deliveryModeType: '2' }, '送到楼下'],
    [{ deliveryModeType: 3 }, ''],
    [{ deliveryModeType: true }, ''],
    [{}, ''],
    [null, ''],
  ])('%j reads %s', async (order, label) => {
    const { getDeliveryModeTypeStr } = await load()
    expect(getDeliveryModeTypeStr(order)).toBe(label)
  })
})
