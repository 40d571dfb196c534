// Device services: clipboard, vibration, sounds, phone and SMS links, the system
// browser, and what the app knows about the phone it runs on.
import { definePlugin, isNativePlatform, isPluginAvailable, nativePlatform } from './plugins/bridge'

/** The widest the app is drawn; on a desktop it is a column of this width. */
export const MAX_APP_WIDTH = 480

const BUILD_CODE = 2025102902
const APP_VERSION = '1.5.2025102902'

export function getAppBuildCode(): number {
  return BUILD_CODE
}

export function getAppVersion(): string {
  return APP_VERSION
}

/** The app's width in CSS pixels: the window, at most the desktop column. */
export function appWidth(): number {
  return Math.min(window.innerWidth || MAX_APP_WIDTH, MAX_APP_WIDTH)
}

// Phone makers as they appear in Android user agents (model or brand names).
const BRANDS: ReadonlyArray<[brand: string, pattern: RegExp]> = [
  ['honor', /\bhonor\b/i],
  ['huawei', /huawei|\b(?:hma|ele|vog|lya|ana|noh|tas)-/i],
  // Redmi phones report their own brand, not Xiaomi's.
  ['redmi', /\bredmi\b/i],
  ['xiaomi', /xiaomi|\bmi \d/i],
  ['oppo', /\boppo\b|\b(?:pbem|pcam|pdem|cph)\d/i],
  ['vivo', /\bvivo\b|\bv\d{4}[a-z]{0,2}\b/i],
  ['meizu', /meizu|\bm\d note\b/i],
  ['oneplus', /oneplus/i],
  ['realme', /realme|\brmx\d/i],
  ['samsung', /samsung|\bsm-[a-z]\d/i],
]

export function detectOsName(userAgent: string, platform = ''): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && platform === 'touch') return 'ios'
  return 'web'
}

export function detectBrand(userAgent: string, osName: string): string {
  if (osName === 'ios') return 'apple'
  if (osName !== 'android') return ''
  return BRANDS.find(([, pattern]) => pattern.test(userAgent))?.[0] ?? ''
}

export interface SystemInfo {
  osName: 'android' | 'ios' | 'web' | string
  brand: string
  windowWidth: number
  windowHeight: number
}

/**
 * 'android', 'ios' or 'web'. Apart from getSystemInfo because it reads no window
 * size: a size read while a page is being built forces its layout early.
 */
export function getOsName(): string {
  const native = isNativePlatform() ? nativePlatform() : ''
  let touch = ''
  // Older Safari has no maxTouchPoints: there an iPad names itself in its user agent.
  if ('maxTouchPoints' in navigator && navigator.maxTouchPoints > 1) touch = 'touch'
  return native || detectOsName(navigator.userAgent, touch)
}

export function getSystemInfo(): SystemInfo {
  const osName = getOsName()
  return { osName, brand: detectBrand(navigator.userAgent, osName), windowWidth: appWidth(), windowHeight: window.innerHeight }
}

export async function setClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Not a secure context, or no permission: the selected text area below.
  }
  // Older web views have no clipboard API at all.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Calls `listener` whenever the app comes to the foreground or goes to the background. */
export function onAppVisibilityChange(listener: () => void): void {
  document.addEventListener('visibilitychange', listener)
}

/** Stops any vibration, then vibrates with the pattern (ms on, off, on, ...). */
export function vibrate(pattern: number[] | number): void {
  try {
    if (navigator.vibrate) {
      navigator.vibrate(0)
      navigator.vibrate(pattern)
    }
  } catch {
    // Vibration is a nicety; a device without it just stays still.
  }
}

export interface AudioPlayer {
  play(): void
  stop(): void
  /** True while no sound comes out: not started yet, held up, or stopped. */
  paused(): boolean
  onEnded(fn: () => void): void
  onError(fn: (error: unknown) => void): void
  destroy(): void
}

export function createAudio(src: string): AudioPlayer {
  const audio = new Audio(src)
  audio.preload = 'auto'
  const ended: Array<() => void> = []
  const failed: Array<(error: unknown) => void> = []
  const fail = (error: unknown) => failed.forEach((fn) => fn(error))
  const onEnded = () => ended.forEach((fn) => fn())
  const onError = () => fail(audio.error)
  audio.addEventListener('ended', onEnded)
  audio.addEventListener('error', onError)
  return {
    play() {
      try {
        audio.currentTime = 0
        // Autoplay rules may refuse a sound that no tap started.
        void audio.play()?.catch(fail)
      } catch (error) {
        fail(error)
      }
    },
    paused() {
      return audio.paused
    },
    stop() {
      audio.pause()
      try {
        audio.currentTime = 0
      } catch {
        // Not loaded yet: nothing to rewind.
      }
    },
    onEnded(fn) {
      ended.push(fn)
    },
    onError(fn) {
      failed.push(fn)
    },
    destroy() {
      audio.pause()
      audio.removeEventListener('ended', onEnded)
      audio.removeEventListener('error', onError)
      ended.length = 0
      failed.length = 0
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

/** The number as it may stand in a tel:/sms: address: digits and dialling signs only. */
export function dialString(phone: string): string {
  return String(phone ?? '')
    .replace(/[^\d+*#,;]/g, '')
    .replace(/[#*,;]/g, (c) => encodeURIComponent(c))
}

function openLink(href: string): void {
  const link = document.createElement('a')
  link.href = href
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function makePhoneCall(phone: string): void {
  const number = dialString(phone)
  if (number) openLink(`tel:${number}`)
}

export function sendSms(phone: string, body?: string): void {
  const number = dialString(phone)
  // iOS separates the body with "&", everyone else with "?".
  const separator = getOsName() === 'ios' ? '&' : '?'
  openLink(`sms:${number}${body ? `${separator}body=${encodeURIComponent(body)}` : ''}`)
}

/** Opens an http(s) address in the system browser; anything else is refused. */
export function openUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  try {
    window.open(parsed.href, '_blank', 'noopener,noreferrer')
    return true
  } catch {
    return false
  }
}

// Only a native shell can ask the system whether another app is installed.
const AppLauncher = definePlugin<{ canOpenUrl(options: { url: string }): Promise<{ value: boolean }> }>('AppLauncher')

/** Whether WeChat is installed; a browser never has it. */
export async function isWeChatInstalled(): Promise<boolean> {
  if (!isNativePlatform() || !isPluginAvailable('AppLauncher')) return false
  const url = nativePlatform() === 'android' ? 'com.tencent.mm' : 'weixin://'
  try {
    return (await AppLauncher.canOpenUrl({ url })).value === true
  } catch {
    return false
  }
}
