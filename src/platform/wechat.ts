// WeChat sign-in for binding a payout account. A native build asks the phone's
// WeChat through its plugin; a browser build can only use the gateway's stand-in
// consent page, shown in a full-screen frame. Answers are plain results whose
// errMsg holds ":ok" on success and, on failure, the sentence the user is shown.
import { definePlugin, isNativePlatform, isPluginAvailable } from './plugins/bridge'
import { addBackInterceptor } from './page-host/active'
import type { KelsaWechatPlugin, WechatUserInfo } from './plugins/definitions'

export type { WechatUserInfo }

export interface WechatLoginResult {
  errMsg: string
}

export interface WechatUserInfoResult {
  errMsg: string
  userInfo?: WechatUserInfo
}

export interface WechatLoginOptions {
  /** address of the stand-in consent page for browser builds; "" when there is none */
  standinUrl?: string
}

export const WECHAT_UNSUPPORTED_TEXT = '当前环境不支持微信登录'
export const WECHAT_CANCELLED_TEXT = '已取消微信授权'
export const WECHAT_FAILED_TEXT = '微信登录失败，请稍后重试'
export const WECHAT_NO_USER_TEXT = '获取微信用户信息失败，请重新授权'

/** What the stand-in page posts to the app. */
export const STANDIN_SOURCE = 'kelsa-wechat-standin'

// No web stand-in: a browser build goes through the consent page below instead.
const nativeWechat = definePlugin<KelsaWechatPlugin>('KelsaWechat')

// The user the browser's last consent named, handed out by getUserInfo.
let standinUser: WechatUserInfo | null = null

function isUnionId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

export async function login(options: WechatLoginOptions = {}): Promise<WechatLoginResult> {
  standinUser = null
  if (isNativePlatform()) {
    if (!isPluginAvailable('KelsaWechat')) return { errMsg: WECHAT_UNSUPPORTED_TEXT }
    try {
      await nativeWechat.login()
      return { errMsg: 'login:ok' }
    } catch {
      // The plugin's own words are the platform's (often English): the app says its own.
      return { errMsg: WECHAT_FAILED_TEXT }
    }
  }
  if (!options.standinUrl) return { errMsg: WECHAT_UNSUPPORTED_TEXT }
  const user = await askStandin(options.standinUrl)
  if (!user) return { errMsg: WECHAT_CANCELLED_TEXT }
  standinUser = user
  return { errMsg: 'login:ok' }
}

export async function getUserInfo(): Promise<WechatUserInfoResult> {
  if (isNativePlatform()) {
    try {
      const { userInfo } = await nativeWechat.getUserInfo()
      if (userInfo && isUnionId(userInfo.unionId)) return { errMsg: 'getUserInfo:ok', userInfo }
    } catch {
      // answered below in the app's words
    }
    return { errMsg: WECHAT_NO_USER_TEXT }
  }
  if (!standinUser) return { errMsg: WECHAT_NO_USER_TEXT }
  return { errMsg: 'getUserInfo:ok', userInfo: standinUser }
}

/**
 * Shows the consent page over the app and waits for its answer: the user it
 * names, or null when it was refused or closed. Only a message from that very
 * frame, from the page's own origin and marked as the stand-in's, is taken.
 */
function askStandin(address: string): Promise<WechatUserInfo | null> {
  const url = new URL(address, location.href)
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'kelsa-wechat-standin'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', '微信授权')
    overlay.style.cssText =
      'position:fixed;top:0;right:0;bottom:0;left:0;z-index:3000;display:flex;flex-direction:column;background:#fff;'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭')
    close.style.cssText =
      'align-self:flex-end;width:44px;height:44px;border:none;background:none;font-size:28px;line-height:44px;color:#666;cursor:pointer;'
    const frame = document.createElement('iframe')
    frame.title = '微信授权'
    frame.src = url.href
    frame.style.cssText = 'flex:1;width:100%;border:none;'
    // appendChild: append() is missing on the oldest web views.
    overlay.appendChild(close)
    overlay.appendChild(frame)

    // The system back closes the consent page as its close button does.
    const releaseBack = addBackInterceptor(() => {
      finish(null)
      return true
    })
    const finish = (user: WechatUserInfo | null) => {
      releaseBack()
      window.removeEventListener('message', onMessage)
      overlay.remove()
      resolve(user)
    }
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== url.origin) return
      const data = event.data as Record<string, unknown> | null
      if (!data || typeof data !== 'object' || data.source !== STANDIN_SOURCE) return
      if (data.ok !== true || !isUnionId(data.unionId)) {
        finish(null)
        return
      }
      finish({
        unionId: data.unionId,
        nickName: typeof data.nickName === 'string' ? data.nickName : '',
        avatarUrl: typeof data.avatarUrl === 'string' ? data.avatarUrl : '',
      })
    }
    close.addEventListener('click', () => finish(null))
    window.addEventListener('message', onMessage)
    document.body.append(overlay)
  })
}
