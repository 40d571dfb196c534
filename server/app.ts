// Builds the gateway: one Fastify instance that speaks the whole service contract,
// serves the built app, the agreement pages, uploaded images, the update service
// stand-in and the demo codes page, all from one origin.
import fastifyCompress from '@fastify/compress'
import type { Database } from 'better-sqlite3'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Writable } from 'node:stream'
import { readConfig, type GatewayConfig } from './config.js'
import { openDatabase } from './db.js'
import { answerCodeOf, registerEnvelope } from './http/envelope.js'
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD_BYTES, ENCODINGS, GZIP_OPTIONS } from './http/encoding.js'
import { boundWaitingConnections } from './http/connections.js'
import { registerJsonParser } from './http/json.js'
import { validatorOptions } from './http/schema.js'
import { ReadPool } from './http/readPool.js'
import { trustedProxies } from './http/proxy.js'
import { serviceRoutes } from './routes/services.js'
import { startSweeper } from './sweep.js'
import { registerStatic } from './static/index.js'
import { registerWechatStandin } from './static/wechatStandin.js'

export interface GatewayOptions {
  /** settings over those read from the environment */
  config?: Partial<GatewayConfig>
  /** the environment to read settings from (default process.env) */
  env?: Record<string, string | undefined>
  /** an open database to use instead of opening config.dbFile; the caller closes it */
  db?: Database
  /** the gateway's clock in Unix ms (tests move it forward) */
  clock?: () => number
  /** false for no log; a stream receives one JSON line per entry */
  log?: false | { level?: string; stream?: Writable }
}

export interface Gateway {
  db: Database
  config: GatewayConfig
  /** runs the clean-up of unused rows now (it also runs every minute) */
  sweep(): Promise<number>
}

declare module 'fastify' {
  interface FastifyInstance {
    gateway: Gateway
  }
}

const SERVICE_PATH = /^\/[a-z-]+-service\//
/** Request fields that hold a secret or a person's identity number. */
const SECRET_FIELDS = ['password', 'smsCode', 'idNumber', 'accessToken', 'refreshToken']

export async function buildGateway(opts: GatewayOptions = {}): Promise<FastifyInstance> {
  const config = readConfig(opts.env ?? process.env, opts.config)
  const clock = opts.clock ?? Date.now
  const db =
    opts.db ??
    (await openDatabase({
      file: config.dbFile,
      demoPassword: config.demoPassword,
      reset: config.reset,
      now: clock(),
      bulkOrders: config.demoBulkOrders,
      wechatDemoUnionId: config.wechat.demoUnionId,
    }))

  const log = opts.log ?? { level: config.logLevel }
  // A silent log is no log at all: Fastify would still make a child logger per request.
  const logging = log !== false && log.level !== 'silent'
  const app = Fastify({
    // Only method, path, status, envelope code and time are logged: never a body,
    // a header or a query string, so no password, token or code reaches the log.
    logger: logging
      ? {
          level: log.level ?? 'info',
          ...(log.stream ? { stream: log.stream } : {}),
          serializers: { req: () => ({}), res: () => ({}) },
          // Should a request's fields ever be logged, these never are.
          redact: { paths: SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]), censor: '[hidden]' },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // The app waits 60 s for an answer; a photo upload on a slow line gets as long to arrive.
    connectionTimeout: config.requestTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: 5_000,
    // A request's head comes in one packet or a few; one sent a byte at a time is cut
    // off after headersTimeout, looked for every second rather than every 30.
    http: { headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs), connectionsCheckingInterval: 1_000 },
    // Only a proxy the settings name may tell the client's address (X-Forwarded-For).
    trustProxy: config.trustProxy.length > 0 ? trustingProxies(config.trustProxy) : false,
    ajv: validatorOptions,
  })
  const sweeper = startSweeper(db, clock, { lockMs: config.loginLockMinutes * 60_000 })
  app.addHook('onClose', async () => sweeper.stop())
  app.decorate('gateway', { db, config, sweep: sweeper.sweep })
  if (config.connectionsPerAddress > 0) boundWaitingConnections(app.server, config.connectionsPerAddress, trustedProxies(config.trustProxy))
  if (!opts.db) app.addHook('onClose', async () => db.close())

  registerJsonParser(app)

  // One line per request at level info, so at warn and above there is nothing to make.
  if (logging && ['trace', 'debug', 'info'].includes(app.log.level)) {
    app.addHook('onResponse', async (req, reply) => {
      const code = answerCodeOf(req)
      req.log.info(
        { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ...(code === undefined ? {} : { code }), ms: Math.round(reply.elapsedTime) },
        'request',
      )
    })
  }

  // Large service answers (pages of orders) travel compressed. Everything else is
  // left alone: the built app's files are compressed once, at build time.
  app.addHook('onRoute', (route) => {
    if (!SERVICE_PATH.test(route.url)) route.compress = false
  })
  // Compressed in one call rather than through a stream: for answers of this size the
  // stream's own cost is many times that of the compression. The read workers compress
  // their answers themselves, in the same way (http/encoding.ts).
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    syncThreshold: 1024 * 1024,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    globalDecompression: false,
  })

  // Workers need a file to share; a database in memory (tests) is this thread's alone.
  const readPool = !opts.db && config.dbFile !== ':memory:' && config.readWorkers > 0 ? await openReadPool(app, config) : undefined
  if (readPool) app.addHook('onClose', async () => readPool.close())
  registerEnvelope(app, serviceRoutes(config), {
    db,
    appKey: config.appKey,
    clock,
    bodyLimit: config.bodyLimitBytes,
    uploadsInFlight: config.uploadsInFlight,
    passwordAttemptsPerMinute: config.passwordAttemptsPerMinute,
    smsCodesPerMinute: config.smsCodesPerMinute,
    smsCodesPerMinuteTotal: config.smsCodesPerMinuteTotal,
    readPool,
  })
  await registerStatic(app, config, clock)
  registerWechatStandin(app, config)
  return app
}

/** Fastify's trust test of each hop of X-Forwarded-For: the socket's peer first, then the proxies before it. */
function trustingProxies(list: readonly string[]): (address: string, hop: number) => boolean {
  const trusted = trustedProxies(list)
  return (address) => trusted(address)
}

/** The read workers; without them (they could not start) the lists are answered on this thread, as in memory. */
async function openReadPool(app: FastifyInstance, config: GatewayConfig): Promise<ReadPool | undefined> {
  try {
    return await ReadPool.open(config, config.readWorkers)
  } catch (err) {
    app.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'read workers did not start; the lists are answered on the main thread')
    return undefined
  }
}
