// The one HTTP layer of the app: fetch with JSON bodies and a time-out.
// It never throws; the caller gets either the completed answer (any status)
// or whether the request that did not complete ran out of time.

export const DEFAULT_TIMEOUT_MS = 60000

export interface HttpOptions {
  url: string
  /** "GET" (default) or "POST"; GET sends the data as query parameters. */
  method?: string
  data?: unknown
  headers?: Record<string, string>
  /** @default 60000 */
  timeout?: number
  /** "json" (default) parses the body as JSON and keeps the text when it does not parse. */
  dataType?: string
}

export type HttpResult =
  | { completed: true; statusCode: number; data: unknown; headers: Record<string, string> }
  | { completed: false; timedOut: boolean }

function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function parseBody(text: string, dataType: string): unknown {
  if (dataType !== 'json' || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// Why fetch failed is not said: the platform's English text is no message for
// a user, and the callers only tell a time-out from a network failure.
function failure(err: unknown): HttpResult {
  const name = (err as { name?: string } | null)?.name
  return { completed: false, timedOut: name === 'TimeoutError' || name === 'AbortError' }
}

/** A completed answer, whatever its status. */
async function readAnswer(res: Response, dataType: string): Promise<HttpResult> {
  const text = await res.text()
  const headers: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    headers[key] = value
  })
  return { completed: true, statusCode: res.status, data: parseBody(text, dataType), headers }
}

export async function httpRequest(opts: HttpOptions): Promise<HttpResult> {
  const method = (opts.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...opts.headers }
  let url = opts.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = withQuery(url, opts.data)
  } else if (opts.data !== undefined) {
    if (typeof opts.data === 'string') {
      body = opts.data
    } else {
      body = JSON.stringify(opts.data)
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
    }
  }
  // The deadline is a timer, not AbortSignal.timeout, and the request is cancelled at it
  // only where the engine has AbortController (Chromium 66): the web views of older
  // phones and PDAs lack both, and there every request would fail before it was sent.
  let controller: AbortController | undefined
  if (typeof AbortController === 'function') controller = new AbortController()
  let answer: Promise<Response>
  try {
    answer = fetch(url, { method, headers, body, signal: controller?.signal })
  } catch (err) {
    return failure(err)
  }
  return untilDeadline(answer, opts, () => controller?.abort())
}

/**
 * The answer of a request sent before the app ran (index.html's first script sends
 * the start request, see start-request.ts), read as httpRequest reads its own; it
 * times out `timeout` ms from now.
 */
export function httpAnswer(response: Promise<Response>, opts: { timeout?: number; dataType?: string } = {}): Promise<HttpResult> {
  return untilDeadline(response, opts, () => undefined)
}

/** The answer read, or a time-out once `timeout` ms have passed (then `onLate` runs). */
async function untilDeadline(response: Promise<Response>, opts: { timeout?: number; dataType?: string }, onLate: () => void): Promise<HttpResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onLate()
      reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }))
    }, opts.timeout ?? DEFAULT_TIMEOUT_MS)
  })
  try {
    return await Promise.race([response.then((res) => readAnswer(res, opts.dataType ?? 'json')), late])
  } catch (err) {
    return failure(err)
  } finally {
    clearTimeout(timer)
  }
}
