// The check for a newer build: the distribution service on Android, the store
// lookup elsewhere. Both are plain GET requests outside the request client.
import { Config } from '@/config'
import { UIhelper } from '@/common/UIhelper'
import { isRecord } from '@/common/utils/values'
import { transportFailureText } from '@/common/failureTexts'
import { httpRequest, type HttpResult } from '@/platform/http'
import { getAppBuildCode, getOsName, openUrl } from '@/platform/device'
import { modal } from '@/platform/ui'

/** A newer build found by a check. */
export interface UpdateInfo {
  name: string
  version: string
  notes: string
  url: string
}

/** Set while an update dialog is on screen, so a second check does not stack another. */
let dialogOpen = false

/** The address the check asks; Config keeps both hosts without a trailing "/". */
export function updateAddress(isAndroid: boolean): string {
  if (isAndroid) {
    return `${Config.firHost}/apps/latest/${encodeURIComponent(Config.firAndroidId)}?api_token=${encodeURIComponent(Config.firToken)}`
  }
  return `${Config.appStoreHost}/lookup?id=${encodeURIComponent(Config.appleId)}`
}

/** A build code: a whole number, or text made of digits only; NaN for anything else. */
export function buildCodeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return NaN
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** The newer build the distribution service names, or null when the installed one is as new. */
export function androidUpdate(body: unknown, installed: number): UpdateInfo | null {
  if (!isRecord(body)) return null
  const remote = buildCodeOf(body.version)
  if (!(remote > installed)) return null
  return { name: text(body.name), version: String(remote), notes: text(body.changelog), url: text(body.update_url) }
}

/**
 * The newer build the store names, or null. The store's version text ends with
 * the build code ("1.5.2025102902"). `undefined` when the answer has no result.
 */
export function storeUpdate(body: unknown, installed: number): UpdateInfo | null | undefined {
  const results = isRecord(body) && Array.isArray(body.results) ? body.results : []
  const first = results[0]
  if (!isRecord(first)) return undefined
  const version = text(first.version)
  const last = version.slice(version.lastIndexOf('.') + 1)
  const remote = buildCodeOf(last)
  if (!(remote > installed)) return null
  return { name: text(first.trackCensoredName), version: last, notes: text(first.releaseNotes), url: text(first.trackViewUrl) }
}

export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试'

/**
 * The answer's body when the service answered properly. Otherwise what to tell
 * the user: why no answer came, or, for an answer that names no build (an error
 * page, a body that is not JSON), the check's own failure text, which only the
 * shown mode says.
 */
function answerOf(res: HttpResult): { ok: true; body: unknown } | { ok: false; text: string; silentToo: boolean } {
  if (!res.completed) return { ok: false, text: transportFailureText(res.timedOut), silentToo: true }
  const named = res.statusCode >= 200 && res.statusCode < 300 && isRecord(res.data)
  return named ? { ok: true, body: res.data } : { ok: false, text: CHECK_FAILED_TEXT, silentToo: false }
}

/**
 * Looks for a newer build. `shown` gives visible feedback (loading, "已是最新版",
 * a failed check); the silent mode shows an update dialog, or a toast when no
 * answer came at all.
 */
export async function check(shown = false): Promise<void> {
  if (Config.debug) return
  try {
    const isAndroid = getOsName() === 'android'
    if (shown) UIhelper.showLoading('检查更新中')
    const answer = answerOf(await httpRequest({ url: updateAddress(isAndroid), method: 'GET' }))
    if (shown) UIhelper.hideLoading()
    if (!answer.ok) {
      if (shown || answer.silentToo) UIhelper.showToast(answer.text)
      return
    }
    const installed = getAppBuildCode()
    if (isAndroid) {
      const found = androidUpdate(answer.body, installed)
      if (found) void showUpdateDialog(true, found.name, found.version, found.notes, found.url)
      else if (shown) UIhelper.showToast('已是最新版')
      return
    }
    const found = storeUpdate(answer.body, installed)
    if (found) void showUpdateDialog(false, found.name, found.version, found.notes, found.url)
  } catch {
    // The toast takes the place of the loading indicator.
    if (shown) UIhelper.hideLoading()
    UIhelper.showToast(CHECK_FAILED_TEXT)
  }
}

/** Only web addresses may be opened from an update dialog. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The update dialog; answers whether the user chose to update. */
export async function showUpdateDialog(
  _isAndroid: boolean,
  name: string,
  version: string,
  notes: string,
  url: string,
): Promise<boolean> {
  if (dialogOpen) return false
  dialogOpen = true
  let confirmed = false
  try {
    const res = await modal({
      title: `${name}—新版本(${version})`,
      content: notes || '  ',
      showCancel: true,
      cancelText: '下次再说',
      confirmText: '立即更新',
    })
    confirmed = res.confirm
  } finally {
    dialogOpen = false
  }
  if (confirmed) {
    if (!isWebAddress(url) || !openUrl(url)) UIhelper.showToast('下载地址无效')
  }
  return confirmed
}
