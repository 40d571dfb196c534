// The native plugins the app calls, as the app sees them. The native side is
// built separately; on the web the implementations in this folder stand in.

/** What the base plugin is given at every set-up. */
export interface BasePluginConfig {
  appName: string
  baseUrl: string
  appKey: string
  accessToken: string
  /** 0/1 */
  orderVoiceReminder: number
  /** ms */
  heartbeatTime: number
}

/** One hardware scan as the base plugin reports it. */
export interface PdaScanResult {
  scanData: string
  [field: string]: unknown
}

export type PluginCallback<T> = (result: T) => void

export interface CorvanePluginBase {
  init(config: BasePluginConfig, callback?: PluginCallback<unknown>): Promise<unknown>
  /** Starts the hardware scanner listener; a repeated call replaces the callback. */
  initPda(options: Record<string, never>, callback: PluginCallback<PdaScanResult>): Promise<unknown>
}

export interface CorvanePluginBatteryBoot {
  /** Opens the phone's battery and auto-start guidance. */
  show(): Promise<unknown>
}

/** The record the push client gives; the app uses its `clientid`. */
export interface PushClientInfo {
  clientid: string
  [field: string]: unknown
}

export interface PushClientPlugin {
  getClientInfo(): Promise<PushClientInfo>
}

export interface ShareService {
  id: string
  description?: string
}

export interface ShareServicePlugin {
  getServices(): Promise<{ services: ShareService[] }>
  /** Launches a WeChat mini program through the service with the given id. */
  launchMiniProgram(options: { service: string; id: string; path: string; type: number }): Promise<unknown>
}

export interface MpaasScanPlugin {
  mpaasScan(options: { hideAlbum: boolean }): Promise<{ resp_result?: string }>
}

/** Android's audio manager, for the stream volumes the voice reminders need. */
export interface AudioManagerPlugin {
  getStreamMaxVolume(options: { streamType: number }): Promise<{ value: number }>
  getStreamVolume(options: { streamType: number }): Promise<{ value: number }>
  setStreamVolume(options: { streamType: number; index: number; flags: number }): Promise<void>
  adjustStreamVolume(options: { streamType: number; direction: number; flags: number }): Promise<void>
}

/** The WeChat user as the sign-in reports it; the app uses its `unionId`. */
export interface WechatUserInfo {
  unionId: string
  nickName?: string
  avatarUrl?: string
  [field: string]: unknown
}

/** WeChat sign-in through the phone's WeChat app (native builds only). */
export interface KelsaWechatPlugin {
  /** Asks WeChat for the user's consent; rejects when it is refused or fails. */
  login(): Promise<unknown>
  /** The signed-in user's information; rejects when there is none. */
  getUserInfo(): Promise<{ userInfo: WechatUserInfo }>
}
