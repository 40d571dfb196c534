// The native plugin bridge and the WeChat mini program link.
import { Config } from '@/config'
import { CacheHelper } from '@/common/CacheHelper'
import { Store } from '@/common/Store'
import { UIhelper } from '@/common/UIhelper'
import { emit } from '@/common/events'
import {
  BasePlugin,
  BatteryBootPlugin,
  ShareServices,
  isPluginAvailable,
  type BasePluginConfig,
  type CorvanePluginBase,
  type CorvanePluginBatteryBoot,
  type PdaScanResult,
  type ShareService,
} from '@/platform/plugins'

interface Plugins {
  base: CorvanePluginBase | null
  battery: CorvanePluginBatteryBoot | null
}

let plugins: Plugins | null = null

// Looked up once, on first use: a build without a plugin simply goes without it.
function lookUpPlugins(): Plugins {
  plugins ??= {
    base: isPluginAvailable('Corvane_Plugin_Base') ? BasePlugin : null,
    battery: isPluginAvailable('Corvane_Plugin_BatteryBoot') ? BatteryBootPlugin : null,
  }
  return plugins
}

/** The base plugin's configuration from the stored token and the current settings; null without a token. */
export function basePluginConfig(): BasePluginConfig | null {
  const token = CacheHelper.GetToken()
  if (!token) return null
  const settings = Store.state.SettingConfig
  return {
    appName: Config.name,
    baseUrl: Config.baseUrl,
    appKey: Config.appKey,
    accessToken: token.accessToken,
    orderVoiceReminder: settings.OrderVoiceReminder,
    heartbeatTime: settings.OrderVoiceReminderInterval,
  }
}

/**
 * Gives the base plugin the current gateway, token and reminder settings, then
 * (re)starts its PDA listener. A failure stops the set-up there and is ignored:
 * the app works on without the plugin. Settles when the plugin has answered.
 */
export async function updatePluginBaseConfig(): Promise<void> {
  try {
    const base = lookUpPlugins().base
    const config = base && basePluginConfig()
    if (!base || !config) return
    await base.init(config, () => {})
    await base.initPda({}, (result: PdaScanResult) => emit('padScanResult', result))
  } catch {
    // The plugin's own faults must not reach the pages.
  }
}

/** Said where the system settings cannot be opened from here (a browser, a shell without the plugin). */
export const BATTERY_BOOT_UNAVAILABLE_TEXT = '系统保护设置仅适用于安装的App，请在手机的系统设置中允许本应用自启动和后台运行'

export function showbatteryBoot(): void {
  const battery = lookUpPlugins().battery
  if (!battery) {
    UIhelper.showToast(BATTERY_BOOT_UNAVAILABLE_TEXT)
    return
  }
  battery.show().catch(() => UIhelper.showToast(BATTERY_BOOT_UNAVAILABLE_TEXT))
}

/** Opens the service's WeChat mini program at `path` through the WeChat share service. */
export async function launchMiniProgram(path = ''): Promise<void> {
  // The share service's own error text is no message for a user: to them WeChat is out of reach.
  const services: unknown = await ShareServices.getServices().then(
    (answer) => answer.services,
    () => [],
  )
  const weixin = Array.isArray(services) ? (services as ShareService[]).find((s) => s?.id === 'weixin') : undefined
  if (!weixin) {
    void UIhelper.showAlert('当前环境不支持微信操作!')
    return
  }
  await ShareServices.launchMiniProgram({ service: 'weixin', id: Config.miniProgramId, path, type: 0 }).catch(
    () => undefined,
  )
}

/** Kept for the lifecycle timer: the position is not reported. */
export function saveGPS(): void {}

/** Kept for the legacy order hall's filter: nothing to update. */
export function updateKnightData(): void {}

export function getDeliveryModeTypeStr(order: { deliveryModeType?: unknown } | null | undefined): string {
  const raw = order?.deliveryModeType
  const mode = typeof raw === 'string' ? Number(raw) : raw
  if (mode === 1) return '送餐到寝'
  if (mode === 2) return '送到楼下'
  return ''
}
