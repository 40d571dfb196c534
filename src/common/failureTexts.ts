// The app's own words for failures that the platform or the server leaves
// unsaid or says in English; no platform text ever reaches a user.

export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络后重试'
export const TIMEOUT_TEXT = '网络请求超时，请稍后重试'
/** An error status whose body carries no message. */
export const SERVER_ERROR_TEXT = '服务器异常，请稍后重试'
/** A refusal whose body carries no message, or a fault of the app itself. */
export const REFUSED_TEXT = '操作失败，请稍后重试'

/** What a request that never got an answer tells the user. */
export function transportFailureText(timedOut: boolean): string {
  return timedOut ? TIMEOUT_TEXT : NETWORK_FAILED_TEXT
}

/** A server's message as shown: its text, or the app's own when it gave none. */
export function shownMessage(message: unknown): string {
  const text = message === undefined || message === null ? '' : String(message)
  return text.trim() === '' ? REFUSED_TEXT : text
}
