// The one request client. Every call is a POST (or GET) of the envelope
// {reqTime, sign, data} with the headers app_key, access_token and version;
// every answer, and every failure to get one, becomes an ApiResult value.
import { Config } from '@/config'
import { getAppBuildCode } from '@/platform/device'
import { httpAnswer, httpRequest, DEFAULT_TIMEOUT_MS, type HttpResult } from '@/platform/http'
import { rememberStartRequest, takeStartRequest, type StartRequest } from '@/platform/start-request'
import { CacheHelper } from './CacheHelper'
import { hideLoading, showAlert, showLoading, showToast } from './UIhelper'
import { Store } from './Store'
import { isNull, isRecord, parseJson } from './utils/values'
import { REFUSED_TEXT, SERVER_ERROR_TEXT, shownMessage, transportFailureText } from './failureTexts'

export const LOGIN_EXPIRED = 20001
export const DEFAULT_LOADING_TEXT = '业务处理中...'
/** Code of a 200/401 answer whose body is not a JSON object. */
export const UNREADABLE_ANSWER = -2
export const UNREADABLE_ANSWER_TEXT = '服务器返回的数据无法识别'
/** The code of a result whose request never got an answer. */
export const TRANSPORT_FAILURE = -1

export interface RequestOptions {
  url?: string
  data?: unknown
  /** "GET" unless given; post and get set it */
  method?: string
  /** @default true */
  showLoading?: boolean
  /** @default "业务处理中..." */
  loadingTxt?: string
  /** @default true: a login-expired answer leads back to login */
  verifyToken?: boolean
  /** @default Config.baseUrl */
  baseUrl?: string
  /** @default "json" */
  dataType?: string
  header?: Record<string, string>
  /** ms; @default 60000 */
  timeout?: number
  /**
   * The first page of a list home can open with: the first such POST of a run is
   * remembered, and the next start with a stored login sends it before the app has loaded.
   */
  startPage?: boolean
}

// A symbol, not a name: no field of a server's JSON body can collide with it. A
// registered one, so that a result keeps its mark where the module is loaded twice
// (a test that starts the app afresh holds results of the earlier load).
const showsMessage = Symbol.for('kelsa.apiResult.showsMessage')

/** Members the result settles itself; a body field of the same name never replaces them. */
/**
 * What a login-expired answer starts. The login flow registers it at start-up
 * (installLoginExpiry): the request client itself knows nothing of pages.
 */
let onLoginExpired: () => void = () => undefined

export function setLoginExpiredHandler(handler: () => void): void {
  onLoginExpired = handler
}

const OWN_MEMBERS = new Set(['code', 'message', 'data', 'needReLogin', 'ok'])

/**
 * The normalized result of a call. For a 200/401 answer it carries every field
 * of the body; `ok(mode)` tells success and shows the message on failure
 * (0 toast, 1 modal, else nothing). Other failures never show anything.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export class ApiResult<T = any> {
  code: number
  message: string
  // Declared only: a failure result has no data and no needReLogin at all.
  declare data?: T
  declare needReLogin?: boolean;
  declare [showsMessage]: boolean;
  [field: string]: unknown

  constructor(fields: { code: number; message: string; data?: T; needReLogin?: boolean }, shows: boolean) {
    this.code = fields.code
    this.message = fields.message
    if ('data' in fields) this.data = fields.data
    if (fields.needReLogin !== undefined) this.needReLogin = fields.needReLogin
    // Not enumerable, so a result handed over in the store or copied as JSON carries only the server's fields.
    Object.defineProperty(this, showsMessage, { value: shows, enumerable: false })
  }

  ok(mode?: number): boolean {
    if (this.code === 0) return true
    if (!this[showsMessage]) return false
    if (mode === 0) showToast(shownMessage(this.message), 0)
    else if (mode === 1) void showAlert(shownMessage(this.message))
    return false
  }
}

function normalizeCode(code: unknown): number {
  if (isNull(code)) return 0
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code.trim())
  return code as number
}

/** The result of a 200/401 answer. */
function answerResult(body: unknown, verifyToken: boolean, sentToken: string): ApiResult {
  // Decision: a body that is not a JSON object (empty, a list, text, an HTML
  // error page) cannot carry a code, so it is a failure that ok() reports
  // like any other server failure; it is never taken for success.
  if (!isRecord(body)) return new ApiResult({ code: UNREADABLE_ANSWER, message: UNREADABLE_ANSWER_TEXT, needReLogin: false }, true)
  const result = new ApiResult({ code: normalizeCode(body.code), message: body.message as string }, true)
  for (const [key, value] of Object.entries(body)) {
    // Own properties only: a field named "__proto__" must not replace the prototype.
    if (OWN_MEMBERS.has(key)) continue
    Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true })
  }
  if ('data' in body) result.data = parseJson(body.data)
  result.needReLogin = false
  if (result.code === LOGIN_EXPIRED && verifyToken) {
    // A request sent with an earlier login (the user has signed in again meanwhile)
    // must not end the one the phone holds now.
    if (!Store.state.AlreadyShowReLogin && sentToken === accessToken()) onLoginExpired()
    result.needReLogin = true
  }
  return result
}

/** The result of a request that failed or got another status. */
function failureResult(res: HttpResult): ApiResult {
  if (!res.completed) return new ApiResult({ code: TRANSPORT_FAILURE, message: transportFailureText(res.timedOut) }, false)
  const body = isRecord(res.data) ? res.data : {}
  // A body code of 0 on an error status would read as success: the status stands then.
  const code = isNull(body.code) ? res.statusCode : normalizeCode(body.code)
  const message = body.message !== undefined ? (body.message as string) : SERVER_ERROR_TEXT
  return new ApiResult({ code, message }, false)
}

function buildCode(): string {
  try {
    const code = getAppBuildCode()
    return code === undefined || code === null ? '' : String(code)
  } catch {
    return ''
  }
}

function accessToken(): string {
  try {
    const token = CacheHelper.GetToken()
    return typeof token?.accessToken === 'string' ? token.accessToken : ''
  } catch {
    return ''
  }
}

async function send(options: RequestOptions): Promise<ApiResult> {
  const token = accessToken()
  const version = buildCode()
  const baseUrl = options.baseUrl ?? Config.baseUrl
  const verifyToken = options.verifyToken ?? true
  const withLoading = options.showLoading ?? true
  const headers: Record<string, string> = {
    ...options.header,
    app_key: Config.appKey,
    access_token: token,
    version,
  }
  const url = baseUrl + (options.url ?? '')
  const method = options.method ?? 'GET'
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS
  const dataType = options.dataType ?? 'json'
  // The login header is left out: the next start sends it with the login it has then.
  const described: StartRequest = { url, headers: { ...headers }, data: options.data }
  delete described.headers.access_token
  const posted = method.toUpperCase() === 'POST'
  if (posted && options.startPage) rememberStartRequest(described)
  const early = posted ? takeStartRequest(described, token) : null
  const envelope = { reqTime: Date.now(), sign: 'MD5', data: options.data }
  if (withLoading) showLoading(options.loadingTxt ?? DEFAULT_LOADING_TEXT, true)
  let res: HttpResult
  try {
    const ask = () => httpRequest({ url, method, data: envelope, headers, timeout, dataType })
    res = early ? await httpAnswer(early, { timeout, dataType }) : await ask()
    // The network may have come back since index.html asked: a request that never got
    // through is asked again (one that ran out of time is not, that would double the wait).
    if (early && !res.completed && !res.timedOut) res = await ask()
  } finally {
    // Calls share one indicator: whichever finishes first hides it.
    if (withLoading) hideLoading()
  }
  if (res.completed && (res.statusCode === 200 || res.statusCode === 401)) return answerResult(res.data, verifyToken, token)
  const failed = failureResult(res)
  // A request with a loading indicator was the user's own action: that it never
  // went through must not look like success. Background requests stay silent.
  if (withLoading && !res.completed) showToast(failed.message, 0)
  return failed
}

/**
 * Sends one call, the one request function of the app. Takes the endpoint
 * path, payload and options, or one options record holding `url` and `data`.
 * `T` is the type of the answer's `data`. Never rejects.
 */
export async function request<T = unknown>(
  pathOrOptions: string | RequestOptions,
  data?: unknown,
  options?: RequestOptions,
): Promise<ApiResult<T>> {
  const opts: RequestOptions =
    typeof pathOrOptions === 'string' ? { ...options, url: pathOrOptions, data } : { ...pathOrOptions }
  try {
    return (await send(opts)) as ApiResult<T>
  } catch {
    // Only a fault of the app itself ends here; its English text is no message for a user.
    return new ApiResult({ code: -1, message: REFUSED_TEXT }, false)
  }
}

/**
 * The result of an operation whose code could not be fetched (the network went away
 * before its chunk came): said on screen as a request that never went through.
 */
export function unfetchedResult<T = unknown>(): ApiResult<T> {
  const failed = new ApiResult<T>({ code: TRANSPORT_FAILURE, message: transportFailureText(false) }, false)
  showToast(failed.message, 0)
  return failed
}

/**
 * The result of a user's action request: true on success. A refusal is shown by
 * `ok(mode)` (1 the "提示" modal, 0 a toast); a request that never went through was
 * told by the request itself, which had the loading indicator; an error status is
 * told by neither, so it is told here.
 */
export function succeeded(res: ApiResult, mode: 0 | 1): boolean {
  if (res.ok(mode)) return true
  if (!res[showsMessage] && res.code !== TRANSPORT_FAILURE) {
    const text = shownMessage(res.message)
    if (mode === 1) void showAlert(text)
    else showToast(text, 0)
  }
  return false
}

export function post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
  return request<T>({ ...options, url: path, data, method: 'POST' })
}

export function get<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
  return request<T>({ ...options, url: path, data, method: 'GET' })
}
