// The one layer every service call passes: POST {reqTime, sign, data} with the
// headers app_key, access_token and version; answered with HTTP 200 and
// {code, message, data}, data being the handler's result as JSON text. Each handler
// runs inside one immediate transaction, so a refusal leaves nothing half done.
import type { Database } from 'better-sqlite3'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { staffByToken } from '../auth/tokens.js'
import { ApiError, Codes, Refusal, Reply, type Ctx, type Handler, type PreparedRoute, type RouteTable, type StaffRow } from './route.js'

const SERVICE_PATH = /^[a-z]+(?:-[a-z]+)*-service\/[A-Za-z0-9/]+$/

type Entry = { path: string; openApi: boolean; bodyLimit?: number } & (
  | { kind: 'plain'; handler: Handler }
  | { kind: 'prepared'; route: PreparedRoute<unknown> }
)

/** The route table the services fill in, before the gateway starts listening. */
export class Routes implements RouteTable {
  readonly entries = new Map<string, Entry>()

  add(path: string, handler: Handler): void {
    this.put({ path, openApi: isOpenApi(path), kind: 'plain', handler })
  }

  addPrepared<P>(path: string, route: PreparedRoute<P>): void {
    this.put({ path, openApi: isOpenApi(path), kind: 'prepared', route: route as PreparedRoute<unknown>, bodyLimit: route.bodyLimit })
  }

  private put(entry: Entry): void {
    if (!SERVICE_PATH.test(entry.path)) throw new Error(`not a service path: "${entry.path}"`)
    if (this.entries.has(entry.path)) throw new Error(`path registered twice: "${entry.path}"`)
    this.entries.set(entry.path, entry)
  }
}

function isOpenApi(path: string): boolean {
  return path.split('/').includes('openApi')
}

export interface EnvelopeOptions {
  db: Database
  appKey: string
  clock: () => number
}

export interface Answer {
  code: number
  message: string
  data: string | null
}

const answered = new WeakMap<FastifyRequest, number>()

/** The envelope code a request was answered with, for the request log. */
export function answerCodeOf(req: FastifyRequest): number | undefined {
  return answered.get(req)
}

function send(req: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  answered.set(req, answer.code)
  return reply.code(200).header('cache-control', 'no-store').send(answer)
}

function refusal(code: number, message: string, data?: unknown): Answer {
  return { code, message, data: data === undefined ? null : JSON.stringify(data) }
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? ''
}

/** The payload of a request body, or a refusal when the body is not an envelope. */
function payloadOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(Codes.badRequest, '请求格式错误')
  const env = body as Record<string, unknown>
  if (env.reqTime !== undefined && typeof env.reqTime !== 'number') throw new ApiError(Codes.badRequest, '参数reqTime格式错误')
  if (env.sign !== undefined && typeof env.sign !== 'string') throw new ApiError(Codes.badRequest, '参数sign格式错误')
  return env.data
}

const LOGIN_NEEDED = '请先登录'
const LOGIN_EXPIRED = '登录信息已失效，请重新登录'
const BUSY = '服务器繁忙，请稍后再试'

export function registerEnvelope(app: FastifyInstance, routes: Routes, opts: EnvelopeOptions): void {
  const { db } = opts

  const authenticate = (entry: Entry, token: string, now: number): StaffRow | null => {
    const staff = token ? staffByToken(db, token, now) : null
    if (!staff && !entry.openApi) throw new ApiError(Codes.loginExpired, token ? LOGIN_EXPIRED : LOGIN_NEEDED)
    return staff
  }

  const toAnswer = (result: unknown): Answer => {
    if (result instanceof Refusal) return refusal(result.code, result.message, result.data)
    if (result instanceof Promise) throw new Error('handlers must be synchronous')
    if (result instanceof Reply) return { code: 0, message: result.message, data: JSON.stringify(result.data ?? null) }
    return { code: 0, message: '成功', data: JSON.stringify(result ?? null) }
  }

  for (const entry of routes.entries.values()) {
    const runPlain = entry.kind === 'plain'
      ? db.transaction((ctx: Ctx, token: string) => {
          ctx.staff = authenticate(entry, token, ctx.now)
          return toAnswer(entry.handler(ctx))
        })
      : null
    const runPrepared = entry.kind === 'prepared'
      ? db.transaction((ctx: Ctx, token: string, prepared: unknown) => {
          ctx.staff = authenticate(entry, token, ctx.now)
          return toAnswer(entry.route.run(ctx, prepared))
        })
      : null

    app.post('/' + entry.path, entry.bodyLimit ? { bodyLimit: entry.bodyLimit } : {}, async (req, reply) => {
      const now = opts.clock()
      try {
        if (header(req, 'app_key') !== opts.appKey) return send(req, reply, refusal(Codes.badAppKey, 'app_key无效'))
        const ctx: Ctx = { db, staff: null, data: payloadOf(req.body), now }
        const token = header(req, 'access_token')
        if (runPlain) return send(req, reply, runPlain.immediate(ctx, token))
        const route = (entry as Extract<Entry, { kind: 'prepared' }>).route
        // Refuse a bad token before doing slow work for it.
        ctx.staff = authenticate(entry, token, now)
        const prepared = await route.prepare(ctx)
        let answer: Answer
        try {
          answer = runPrepared!.immediate(ctx, token, prepared)
        } catch (err) {
          await route.undo?.(prepared)
          throw err
        }
        // A refusal keeps its database changes, but the work done for it is not wanted.
        if (answer.code !== 0) await route.undo?.(prepared)
        return send(req, reply, answer)
      } catch (err) {
        return send(req, reply, failure(req, err))
      }
    })
  }

  // A path the gateway does not serve is refused like a served one would be: a wrong
  // key or a missing sign-in first, so the app's way back to login works there too
  // and strangers learn nothing about which paths exist.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0].replace(/^\//, '')
    if (req.method !== 'POST' || !SERVICE_PATH.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (header(req, 'app_key') !== opts.appKey) return send(req, reply, refusal(Codes.badAppKey, 'app_key无效'))
    const token = header(req, 'access_token')
    if (!isOpenApi(path) && !staffByToken(db, token, opts.clock())) {
      return send(req, reply, refusal(Codes.loginExpired, token ? LOGIN_EXPIRED : LOGIN_NEEDED))
    }
    return send(req, reply, refusal(Codes.notFound, '接口不存在'))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const path = req.url.split('?')[0].replace(/^\//, '')
    if (req.method === 'POST' && SERVICE_PATH.test(path)) return send(req, reply, failure(req, err))
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : err.message)
  })
}

/** The answer for anything thrown while serving a service call. */
function failure(req: FastifyRequest, err: unknown): Answer {
  if (err instanceof ApiError) return refusal(err.code, err.message, err.data)
  const e = err as Partial<FastifyError>
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusal(Codes.tooLarge, '请求内容过大')
    case 'FST_ERR_CTP_INVALID_JSON':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refusal(Codes.badRequest, '请求格式错误，不是有效的JSON')
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refusal(Codes.unsupported, '不支持的请求类型')
  }
  if (err instanceof SyntaxError) return refusal(Codes.badRequest, '请求格式错误，不是有效的JSON')
  if (e.statusCode === 400) return refusal(Codes.badRequest, '请求格式错误')
  if (e.code === 'SQLITE_BUSY') return refusal(Codes.failed, BUSY)
  req.log.error({ err }, 'handler failed')
  return refusal(Codes.failed, BUSY)
}
