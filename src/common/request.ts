// The one request client. Every call is a POST (or GET) of the envelope
// {reqTime, sign, data} with the headers app_key, access_token and version;
// every answer, and every failure to get one, becomes an ApiResult value.
import { Config } from '@/config'
import { getAppBuildCode } from '@/platform/device'
import { httpRequest, DEFAULT_TIMEOUT_MS, type HttpResult } from '@/platform/http'
import { hideLoading, showLoading } from '@/platform/ui'
import { CacheHelper } from './CacheHelper'
import { plainToast, showAlert } from './UIhelper'
import { Store } from './Store'
import { reLogin } from './busi/login'
import { isNull, isRecord, parseJson } from './Utils'

export const LOGIN_EXPIRED = 20001
export const DEFAULT_LOADING_TEXT = '业务处理中...'
/** Code of a 200/401 answer whose body is not a JSON object. */
export const UNREADABLE_ANSWER = -2
export const UNREADABLE_ANSWER_TEXT = '服务器返回的数据无法识别'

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
}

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
  [field: string]: unknown

  constructor(fields: { code: number; message: string; data?: T; needReLogin?: boolean }, showsMessage: boolean) {
    this.code = fields.code
    this.message = fields.message
    if ('data' in fields) this.data = fields.data
    if (fields.needReLogin !== undefined) this.needReLogin = fields.needReLogin
    // Not enumerable, so a result handed over in the store or copied as JSON carries only the server's fields.
    Object.defineProperty(this, 'showsMessage', { value: showsMessage, enumerable: false })
  }

  ok(mode?: number): boolean {
    if (this.code === 0) return true
    if (!(this as { showsMessage?: boolean }).showsMessage) return false
    if (mode === 0) plainToast(String(this.message ?? ''))
    else if (mode === 1) void showAlert(String(this.message ?? ''))
    return false
  }
}

function normalizeCode(code: unknown): number {
  if (isNull(code)) return 0
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code.trim())
  return code as number
}

/** The result of a 200/401 answer. */
function answerResult(body: unknown, verifyToken: boolean): ApiResult {
  // Decision: a body that is not a JSON object (empty, a list, text, an HTML
  // error page) cannot carry a code, so it is a failure that ok() reports
  // like any other server failure; it is never taken for success.
  if (!isRecord(body)) return new ApiResult({ code: UNREADABLE_ANSWER, message: UNREADABLE_ANSWER_TEXT, needReLogin: false }, true)
  const result = new ApiResult({ code: normalizeCode(body.code), message: body.message as string }, true)
  for (const [key, value] of Object.entries(body)) {
    // Own properties only: a field named "ok" or "__proto__" must not replace the method or the prototype.
    if (key === 'code' || key === 'ok') continue
    Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true })
  }
  if ('data' in body) result.data = parseJson(body.data)
  result.needReLogin = false
  if (result.code === LOGIN_EXPIRED && verifyToken) {
    if (!Store.state.AlreadyShowReLogin) reLogin(true)
    result.needReLogin = true
  }
  return result
}

/** The result of a request that failed or got another status. */
function failureResult(res: HttpResult): ApiResult {
  if (!res.completed) return new ApiResult({ code: -1, message: res.errMsg }, false)
  const body = isRecord(res.data) ? res.data : {}
  // A body code of 0 on an error status would read as success: the status stands then.
  const code = isNull(body.code) ? res.statusCode : normalizeCode(body.code)
  const message = body.message !== undefined ? (body.message as string) : `request:fail status ${res.statusCode}`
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
  const envelope = { reqTime: Date.now(), sign: 'MD5', data: options.data }
  if (withLoading) showLoading(options.loadingTxt ?? DEFAULT_LOADING_TEXT, true)
  let res: HttpResult
  try {
    res = await httpRequest({
      url: baseUrl + (options.url ?? ''),
      method: options.method ?? 'GET',
      data: envelope,
      headers,
      timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
      dataType: options.dataType ?? 'json',
    })
  } finally {
    // Calls share one indicator: whichever finishes first hides it.
    if (withLoading) hideLoading()
  }
  if (res.completed && (res.statusCode === 200 || res.statusCode === 401)) return answerResult(res.data, verifyToken)
  return failureResult(res)
}

/**
 * Sends one call. Takes the endpoint path, payload and options, or one options
 * record holding `url` and `data`. Never rejects.
 */
export async function request(pathOrOptions: string | RequestOptions, data?: unknown, options?: RequestOptions): Promise<ApiResult> {
  const opts: RequestOptions =
    typeof pathOrOptions === 'string' ? { ...options, url: pathOrOptions, data } : { ...pathOrOptions }
  try {
    return await send(opts)
  } catch (err) {
    return new ApiResult({ code: -1, message: err instanceof Error ? err.message : String(err) }, false)
  }
}

export function post(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResult> {
  return request({ ...options, url: path, data, method: 'POST' })
}

export function get(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResult> {
  return request({ ...options, url: path, data, method: 'GET' })
}
