// The pieces of the start-up sequence that main.ts runs in order: the
// behaviour of every page, the helper objects on every page, the expiring
// cache, the permission explanations and the launch lifecycle.
import type { App, Plugin } from 'vue'
import { Config, type AppConfig } from '@/config'
import { Apis } from '@/api'
import { onAppVisibilityChange } from '@/platform/device'
import { EVERY_PAGE_SHOW } from '@/platform/pageHost'
import { PERMISSION_OPS, registerPermissionExplanation } from '@/platform/permission'
import { addPushListener } from '@/platform/push'
import { afterFirstScreen } from '@/platform/deferred'
import { BusiHelper } from './BusiHelper'
import { saveGPS } from './busi/plugins'
import { getClientInfoAsync } from './busi/push'
import { CacheHelper } from './CacheHelper'
import type { ExpiringCache } from './ExpiringCache'
import { RouterHelper } from './RouterHelper'
import { Store } from './Store'
import { UIhelper } from './UIhelper'
import { Utils } from './Utils'
import { formatDate } from './utils/time'

// The shared helper objects every page reaches. Code elsewhere imports the small
// helpers (values, times, links, sounds, login, scanning, plugins, push) from their
// own modules, the one path lint allows; Utils and BusiHelper gather them for pages.
export const helpers = { Utils, Config, Apis, Store, RouterHelper, BusiHelper, UIhelper, CacheHelper }

declare module 'vue' {
  interface ComponentCustomProperties {
    Utils: typeof Utils
    Config: AppConfig
    Apis: typeof Apis
    Store: typeof Store
    RouterHelper: typeof RouterHelper
    BusiHelper: typeof BusiHelper
    UIhelper: typeof UIhelper
    CacheHelper: typeof CacheHelper
    $cache: ExpiringCache
    formatDate: typeof formatDate
  }
}

interface RemindVoiceTips {
  showRemindVoiceTips?: () => void
}

/**
 * The behaviour of every page: each time a page is shown, a remind-voice tips
 * component held by the page's root under the reference `remindVoiceTips`
 * re-checks whether to show itself; and every template can format a date-time.
 */
export const pageBehaviour: Plugin = {
  install(app) {
    app.config.globalProperties.formatDate = formatDate
    app.provide(EVERY_PAGE_SHOW, (page) => {
      const tips = page.$refs.remindVoiceTips as RemindVoiceTips | null | undefined
      tips?.showRemindVoiceTips?.()
    })
  },
}

export function installPageBehaviour(app: App): void {
  app.use(pageBehaviour)
}

export function installHelpers(app: App): void {
  Object.assign(app.config.globalProperties, helpers)
}

/** Every page gets the one expiring cache, the one CacheHelper keeps its settings in. */
export function installCache(app: App): void {
  app.config.globalProperties.$cache = CacheHelper.getCache()
}

export const PERMISSION_EXPLANATIONS: ReadonlyArray<[op: string, text: string]> = [
  [PERMISSION_OPS.camera, '为了扫一扫识别二维码/条形码, 我们需要申请您设备的相机权限'],
  [PERMISSION_OPS.chooseImage, '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限'],
  [PERMISSION_OPS.chooseVideo, '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限'],
  [PERMISSION_OPS.saveImageToPhotosAlbum, '为了保存推广海报到手机相册, 我们需要申请您设备的存储权限'],
  [PERMISSION_OPS.getLocation, '为了根据您的位置展示信息, 我们需要申请您设备的位置权限'],
  [PERMISSION_OPS.makePhoneCall, '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限'],
  [PERMISSION_OPS.startRecord, '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限'],
  [PERMISSION_OPS.startLocationUpdate, '为了根据您的位置展示信息, 我们需要申请您设备的位置权限'],
  [PERMISSION_OPS.scanCode, '为了识别二维码信息, 我们需要申请您设备的相机权限'],
]

export function registerPermissionExplanations(): void {
  for (const [op, text] of PERMISSION_EXPLANATIONS) registerPermissionExplanation(op, text)
}

export const GPS_INTERVAL_MS = 30000

/**
 * The launch lifecycle: push listeners (they have nothing to do yet), the push
 * client information, and the position report every 30 s and whenever the
 * app comes to the foreground or goes to the background. Runs for the life of
 * the process.
 */
export function startLifecycle(): void {
  addPushListener('click', () => {})
  addPushListener('receive', () => {})
  // The push client's details are not needed for the first screen.
  afterFirstScreen(() => void getClientInfoAsync().catch(() => undefined))
  setInterval(() => saveGPS(), GPS_INTERVAL_MS)
  onAppVisibilityChange(() => saveGPS())
}
