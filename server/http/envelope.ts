// The one layer every service call passes: POST {reqTime, sign, data} with the
// headers app_key, access_token and version; answered with HTTP 200 and
// {code, message, data}, data being the handler's result as JSON text.
// The key and the token are checked from the headers before the body is read, so a
// refused request costs no body. Each handler runs inside one immediate
// transaction, so a refusal leaves nothing half done; a read-only one in a deferred
// transaction, on a read worker (readPool.ts) when the gateway has them.
import type { Database } from 'better-sqlite3'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sha256, staffByTokenHash } from '../auth/tokens.js'
import { ApiError, Codes } from '../domain/errors.js'
import { answerBytes, answerOf, authenticate, LOGIN_EXPIRED, LOGIN_NEEDED, refusal, type Answer, type Entry } from './answer.js'
import { acceptedEncoding } from './encoding.js'
import { MAX_JSON_DEPTH, TOO_DEEP } from './json.js'
import { AttemptWindow, Slots } from './limits.js'
import { addressKey } from './proxy.js'
import type { ReadPool } from './readPool.js'
import { nextArrival, type Ctx, type RouteDef, type RouteTable } from './route.js'
import { declaredOnly, envelope, refusalText, type SchemaError } from './schema.js'

const SERVICE_PATH = /^[a-z]+(?:-[a-z]+)*-service\/[A-Za-z0-9/]+$/

/** The route table the services fill in, before the gateway starts listening. */
export class Routes implements RouteTable {
  readonly entries = new Map<string, Entry>()

  add(path: string, route: RouteDef): void {
    if (!SERVICE_PATH.test(path)) throw new Error(`not a service path: "${path}"`)
    if (this.entries.has(path)) throw new Error(`path registered twice: "${path}"`)
    const open = isOpenApi(path)
    if (open === route.signedIn) throw new Error(`"${path}" ${open ? 'is an openApi path but asks for a sign-in' : 'needs a sign-in but is declared open'}`)
    // A stranger's large body is never read: only signed-in paths may take one.
    if (route.bodyLimit && !route.signedIn) throw new Error(`"${path}" takes a large body without a sign-in`)
    if (route.readOnly && route.kind === 'prepared') throw new Error(`"${path}" has work outside its transaction, so it is no read-only call`)
    this.entries.set(path, { ...route, path, openApi: open })
  }
}

function isOpenApi(path: string): boolean {
  return path.split('/').includes('openApi')
}

export interface EnvelopeOptions {
  db: Database
  appKey: string
  clock: () => number
  /** the ordinary body limit; a larger body is only read for a signed-in staff member */
  bodyLimit: number
  /** upload-sized bodies being read or handled at once */
  uploadsInFlight: number
  /** sign-ins and password resets one client address may try per minute */
  passwordAttemptsPerMinute: number
  /** SMS codes one client address, and everyone together, may ask for per minute */
  smsCodesPerMinute: number
  smsCodesPerMinuteTotal: number
  /** workers for the read-only calls; without them those run on this thread too */
  readPool?: ReadPool
}

const answered = new WeakMap<FastifyRequest, number>()
/** what the header checks found, for the handler */
const admitted = new WeakMap<FastifyRequest, { entry: Entry; tokenHash: string; now: number; arrival: number }>()

/** The envelope code a request was answered with, for the request log. */
export function answerCodeOf(req: FastifyRequest): number | undefined {
  return answered.get(req)
}

function send(req: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  return sendBytes(req, reply, answer.code, answerBytes(answer))
}

/**
 * An answer as the bytes that travel, so that the compression and the length read
 * them as they are instead of measuring the text and copying it once more.
 */
function sendBytes(req: FastifyRequest, reply: FastifyReply, code: number, body: Buffer): FastifyReply {
  answered.set(req, code)
  return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body)
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? ''
}

/** The client a request is counted by (see proxy.ts): Fastify's req.ip is the proxy's header only from a trusted proxy. */
const clientOf = (req: FastifyRequest) => addressKey(req.ip)

const servicePath = (req: FastifyRequest) => req.url.split('?')[0].replace(/^\//, '')

export const BUSY = '服务器繁忙，请稍后再试'
const UPLOADS_BUSY = '上传人数过多，请稍后再试'
const smsCodesMessage = (ms: number) => `验证码请求过于频繁，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`
const attemptsMessage = (ms: number) => `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

export function registerEnvelope(app: FastifyInstance, routes: Routes, opts: EnvelopeOptions): void {
  const { db } = opts
  const uploads = new Slots(opts.uploadsInFlight)
  const attempts = new AttemptWindow(opts.passwordAttemptsPerMinute, 60_000)
  const smsCodes = new AttemptWindow(opts.smsCodesPerMinute, 60_000)
  const smsCodesTotal = new AttemptWindow(opts.smsCodesPerMinuteTotal, 60_000)

  /**
   * A refusal before the body is read. A large body that is still coming is not
   * read at all: the connection closes after the answer.
   */
  const refuseEarly = (req: FastifyRequest, reply: FastifyReply, answer: Answer) => {
    const length = Number(req.headers['content-length'] ?? 0)
    if (length > opts.bodyLimit || req.headers['transfer-encoding'] !== undefined) reply.header('connection', 'close')
    return send(req, reply, answer)
  }

  // The header checks of every service call, before Fastify reads the body.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST') return
    const path = servicePath(req)
    if (!SERVICE_PATH.test(path)) return
    const now = opts.clock()
    if (header(req, 'app_key') !== opts.appKey) return refuseEarly(req, reply, refusal(Codes.badAppKey, 'app_key无效'))
    const token = header(req, 'access_token')
    // Hashed once: the handler looks the token up again by the same hash.
    const tokenHash = token ? sha256(token) : ''
    const entry = routes.entries.get(path)
    // A path the gateway does not serve is refused like a served one would be: a wrong
    // key or a missing sign-in first, so the app's way back to login works there too
    // and strangers learn nothing about which paths exist.
    const open = entry ? entry.openApi : isOpenApi(path)
    if (!open && !(tokenHash && staffByTokenHash(db, tokenHash, now))) return refuseEarly(req, reply, refusal(Codes.loginExpired, token ? LOGIN_EXPIRED : LOGIN_NEEDED))
    if (!entry) return refuseEarly(req, reply, refusal(Codes.notFound, '接口不存在'))
    if (entry.passwordAttempt) {
      const wait = attempts.hit(clientOf(req), now)
      if (wait) return refuseEarly(req, reply, refusal(Codes.tooMany, attemptsMessage(wait)))
    }
    if (entry.smsCodeRequest) {
      // one address's own flood is stopped before it counts against everyone's
      const wait = smsCodes.hit(clientOf(req), now)
      if (wait) return refuseEarly(req, reply, refusal(Codes.tooMany, smsCodesMessage(wait)))
      if (smsCodesTotal.hit('', now)) return refuseEarly(req, reply, refusal(Codes.tooMany, BUSY))
    }
    if (entry.bodyLimit) {
      const release = uploads.tryEnter()
      if (!release) return refuseEarly(req, reply, refusal(Codes.tooMany, UPLOADS_BUSY))
      reply.raw.once('close', release)
    }
    admitted.set(req, { entry, tokenHash, now, arrival: nextArrival() })
  })

  for (const entry of routes.entries.values()) {
    const run = db.transaction((ctx: Ctx, tokenHash: string, prepared?: unknown) => answerOf(entry, ctx, tokenHash, prepared))
    // A read needs no write lock: a deferred transaction is its consistent snapshot.
    const runPlain = entry.readOnly ? run : run.immediate
    const { readPool } = opts

    app.post(
      '/' + entry.path,
      { schema: { body: envelope(entry.data) }, ...(entry.bodyLimit ? { bodyLimit: entry.bodyLimit } : {}) },
      async (req, reply) => {
        const { tokenHash, now, arrival } = admitted.get(req)!
        try {
          const data = (req.body as { data?: unknown }).data
          const pooled = entry.readOnly ? readPool?.run({ path: entry.path, data: declaredOnly(entry.data, data), tokenHash, now, ip: clientOf(req), encoding: acceptedEncoding(req.headers['accept-encoding']) }) : null
          if (pooled) {
            const result = await pooled
            if ('error' in result) throw Object.assign(new Error(result.error.message), { code: result.error.code })
            // Compressed by the worker already: the compression plugin leaves an encoded answer alone.
            if (result.encoding) reply.header('content-encoding', result.encoding).header('vary', 'accept-encoding')
            return sendBytes(req, reply, result.code, Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength))
          }
          const ctx: Ctx = { db, staff: null, data, now, ip: clientOf(req), arrival }
          if (entry.kind === 'plain') return send(req, reply, runPlain(ctx, tokenHash))
          // Refuse a bad token before doing slow work for it.
          ctx.staff = authenticate(db, entry, tokenHash, now)
          const prepared = await entry.route.prepare(ctx)
          let answer: Answer
          try {
            answer = run.immediate(ctx, tokenHash, prepared)
          } catch (err) {
            await entry.route.undo?.(prepared)
            throw err
          }
          // A refusal keeps its database changes, but the work done for it is not wanted.
          if (answer.code !== 0) await entry.route.undo?.(prepared)
          return send(req, reply, answer)
        } catch (err) {
          return send(req, reply, failure(req, err))
        }
      },
    )
  }

  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'))

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (req.method === 'POST' && SERVICE_PATH.test(servicePath(req))) return send(req, reply, failure(req, err))
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : err.message)
  })
}

/** The answer for anything thrown while serving a service call. */
function failure(req: FastifyRequest, err: unknown): Answer {
  if (err instanceof ApiError) return refusal(err.code, err.message, err.data)
  const e = err as Partial<FastifyError> & { validation?: SchemaError[] }
  if (e.validation) return refusal(Codes.badRequest, refusalText(e.validation))
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusal(Codes.tooLarge, '请求内容过大')
    case 'FST_ERR_CTP_INVALID_JSON':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refusal(Codes.badRequest, '请求格式错误，不是有效的JSON')
    case TOO_DEEP:
      return refusal(Codes.badRequest, `请求格式错误，嵌套不能超过${MAX_JSON_DEPTH}层`)
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refusal(Codes.unsupported, '不支持的请求类型')
  }
  if (err instanceof SyntaxError) return refusal(Codes.badRequest, '请求格式错误，不是有效的JSON')
  if (e.statusCode === 400) return refusal(Codes.badRequest, '请求格式错误')
  if (e.code === 'SQLITE_BUSY') return refusal(Codes.failed, BUSY)
  req.log.error({ err }, 'handler failed')
  return refusal(Codes.failed, BUSY)
}
