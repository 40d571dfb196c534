// The native plugin bridge, push registration and the WeChat mini program link.
import { Config } from '@/config'
import { Apis } from '@/api'
import { CacheHelper } from '@/common/CacheHelper'
import { Store } from '@/common/Store'
import { UIhelper } from '@/common/UIhelper'
import { errorJson } from '@/common/Utils'
import { emit } from '@/common/events'
import { needLogin } from '@/common/busi/login'
import {
  BasePlugin,
  BatteryBootPlugin,
  ShareServices,
  isPluginAvailable,
  type BasePluginConfig,
  type CorvanePluginBase,
  type CorvanePluginBatteryBoot,
  type PdaScanResult,
} from '@/platform/plugins'
import { getPushClientInfo, type PushClientInfo } from '@/platform/push'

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

export function showbatteryBoot(): void {
  lookUpPlugins().battery?.show().catch(() => undefined)
}

/** Asks the push client for its information and keeps it in the store; undefined when it cannot tell. */
export async function getClientInfoAsync(): Promise<PushClientInfo | undefined> {
  try {
    const info = await getPushClientInfo()
    Store.commit('setPushClientInfo', info)
    return info
  } catch {
    return undefined
  }
}

/** Registers this device's push client id with the server for the signed-in staff member. */
export async function saveMessagePushUser(): Promise<void> {
  const stored = Store.state.PushClientInfo as PushClientInfo | null
  const info = stored ?? (await getClientInfoAsync())
  if (!info?.clientid || needLogin()) return
  await Apis.saveMessagePushUser(info.clientid)
}

/** Opens the service's WeChat mini program at `path` through the WeChat share service. */
export async function launchMiniProgram(path = ''): Promise<void> {
  let services
  try {
    services = (await ShareServices.getServices()).services
  } catch (err) {
    UIhelper.showAlert(errorJson(err, 'message'))
    return
  }
  const weixin = Array.isArray(services) ? services.find((s) => s?.id === 'weixin') : undefined
  if (!weixin) {
    UIhelper.showAlert('当前环境不支持微信操作!')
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
